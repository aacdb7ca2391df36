/*
 * Registers a device for push messages and revokes it again. Both routes read the same three
 * identifying values through operationOf and pass them to world.push, which keeps the
 * registrations. Registering also needs a signed-in user and takes a description of the device;
 * revoking relies on the client id, secret and epoch alone.
 */
import { bodyField, textField } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { PushSecretMismatch, type PushDevice } from '../push/pushRegistry';
import type { SandboxServices } from './index';

/**
 * Exactly 64 lower-case hexadecimal digits; upper-case letters are refused.
 */
const deviceSecretText = /^[0-9a-f]{64}$/;
const MAX_CLIENT_ID_LENGTH = 256;
const MAX_DEVICE_TEXT_LENGTH = 128;

function badRequest(msg: string): ApiFailure {
  return new ApiFailure(ResultCode.BAD_REQUEST, msg);
}

interface PushOperation {
  clientId: string;
  deviceSecret: string;
  operationEpoch: number;
}

function operationOf(body: unknown): PushOperation {
  const clientId = (textField(body, 'clientId') ?? '').trim();
  // Spaces around the id are removed before it is measured and passed on, so both routes use the
  // same trimmed form.
  if (clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH) throw badRequest('clientId 格式不正确');
  const deviceSecret = textField(body, 'deviceSecret') ?? '';
  if (!deviceSecretText.test(deviceSecret)) throw badRequest('deviceSecret 格式不正确');
  const operationEpoch = bodyField(body, 'operationEpoch');
  // Must be a JSON number, so "5" is refused while 0 is allowed. Beyond the safe range,
  // neighbouring integers can no longer be told apart.
  if (typeof operationEpoch !== 'number' || !Number.isSafeInteger(operationEpoch) || operationEpoch < 0) {
    throw badRequest('operationEpoch 格式不正确');
  }
  return { clientId, deviceSecret, operationEpoch };
}

/**
 * Device details are optional: an absent one becomes '', and only a text over 128 UTF-16 units is
 * refused.
 */
function deviceOf(body: unknown): PushDevice {
  const text = (name: keyof PushDevice): string => {
    const value = textField(body, name) ?? '';
    if (value.length > MAX_DEVICE_TEXT_LENGTH) throw badRequest(`${name} 过长`);
    return value;
  };
  return {
    platform: text('platform'),
    appId: text('appId'),
    appVersion: text('appVersion'),
    deviceModel: text('deviceModel'),
    osName: text('osName'),
    osVersion: text('osVersion'),
  };
}

/**
 * "/api/v1/notifications/push/register" (the signed-in user's device) and
 * ".../revoke" (no token: it runs after sign-out; the device secret proves
 * the device). Both answer null; what they did shows in "/__sandbox/push".
 */
export function pushRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.post(
    '/api/v1/notifications/push/register',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      const roleCode = textField(body, 'roleCode');
      // An absent roleCode is undefined and therefore refused too.
      if (roleCode !== user.roleCode) throw badRequest('roleCode 与当前用户不符');
      const { clientId, deviceSecret, operationEpoch } = operationOf(body);
      // deviceOf runs before register is entered, so an over-long device text leaves the registry
      // unchanged.
      world.push.register(user, clientId, deviceSecret, operationEpoch, deviceOf(body));
      return null;
    }),
  );

  router.post(
    '/api/v1/notifications/push/revoke',
    apiHandler(({ body }) => {
      const { clientId, deviceSecret, operationEpoch } = operationOf(body);
      try {
        world.push.revoke(clientId, deviceSecret, operationEpoch);
      } catch (error) {
        // A wrong secret becomes an ordinary error answer; other errors are thrown on unchanged.
        if (error instanceof PushSecretMismatch) throw new ApiFailure(ResultCode.ERROR, '设备校验失败');
        throw error;
      }
      return null;
    }),
  );
}
