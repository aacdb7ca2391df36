import { STUDENT_ROLE } from '../accounts/rules';
import { textField } from '../http/body';
import { cloudHandler, type CloudResult } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** Codes of the sandbox's cloud functions besides 0. */
export const CloudCode = {
  OK: 0,
  BAD_REQUEST: 40000,
  /** The carrier grant is unknown, already used, expired, or its openid does not match. */
  GRANT_INVALID: 40101,
} as const;

const invalidGrant: CloudResult = { code: CloudCode.GRANT_INVALID, message: '认证凭据无效或已过期' };

/** The carrier grant {access_token, openid} that the app got from the authorisation screen. */
function grantOf(body: unknown): { accessToken: string; openid: string } | undefined {
  const accessToken = textField(body, 'access_token')?.trim() ?? '';
  const openid = textField(body, 'openid')?.trim() ?? '';
  return accessToken === '' || openid === '' ? undefined : { accessToken, openid };
}

/**
 * "/__cloud/{name}": the back end's cloud functions over HTTP, POST with a
 * JSON data object, answering the function's result. The client's simulated
 * carrier service calls them in development.
 */
export function cloudRoutes(router: Router, { signIn, proofs }: SandboxServices): void {
  // {access_token, openid, roleCode} → the TokenPair of the number's student (signed up when new).
  router.post(
    '/__cloud/velmoraLogin',
    cloudHandler(({ body }) => {
      if (textField(body, 'roleCode') !== STUDENT_ROLE) {
        return { code: CloudCode.BAD_REQUEST, message: 'roleCode 仅支持 STUDENT' };
      }
      const grant = grantOf(body);
      if (grant === undefined) return { code: CloudCode.BAD_REQUEST, message: '缺少认证凭据' };
      const pair = signIn.byCarrier(grant.accessToken, grant.openid);
      return pair === undefined ? invalidGrant : { code: CloudCode.OK, data: pair, message: 'ok' };
    }),
  );

  // {access_token, openid} → the signed CarrierPhoneProof {phoneNumber, ts, sign} for a binding.
  router.post(
    '/__cloud/velmoraGetPhone',
    cloudHandler(({ body }) => {
      const grant = grantOf(body);
      if (grant === undefined) return { code: CloudCode.BAD_REQUEST, message: '缺少认证凭据' };
      const mobile = proofs.redeemCarrierGrant(grant.accessToken, grant.openid);
      return mobile === undefined
        ? invalidGrant
        : { code: CloudCode.OK, data: proofs.signPhoneProof(mobile), message: 'ok' };
    }),
  );
}
