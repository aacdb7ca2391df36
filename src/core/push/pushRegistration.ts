/**
 * Push registration: the server learns which push client id belongs to this
 * signed-in device, and forgets it at sign-out and session expiry. Every
 * register and revoke runs on one queue, one after another; a revoke the
 * server has not accepted stays marked until it is.
 */
import { studentRoleCode } from '@/core/config/identity';
import { appVersionName } from '@/core/config/version';
import { sessionExpiryHooks } from '@/core/session/restore';
import { currentAccessToken, getDeviceId } from '@/core/session/session';
import { platform } from '@/platform';
import { postPushRegistration, postPushRevocation, type PushRegistration } from './pushApi';
import {
  clearPushRevokePending,
  markPushRevokePending,
  pendingRevokeClientId,
  pushOperationEpoch,
  resetPushIdStoreForTests,
  storedPushClientId,
  storePushClientId,
} from './pushIdStore';

export const pushRegistrationThrottleMs = 180000;
export const pushClientIdLookupLimitMs = 5000;

interface Registration {
  force: boolean;
  generation: number;
  token: string;
  completion: Promise<void>;
}

let pushStopped = false;
let pushGeneration = 0;
let lastPushSuccessAt = 0;
let lastPushClientId = '';
let inFlight: Registration | undefined;
let pushOperationQueue: Promise<void> = Promise.resolve();

/** Runs the step after every step queued before it has settled, whether it succeeded or failed. */
function enqueue(step: () => Promise<void>): Promise<void> {
  const completion = pushOperationQueue.then(step);
  pushOperationQueue = completion.catch(() => undefined);
  return completion;
}

/**
 * Registers this device's client id for the signed-in session. Unforced
 * calls do nothing within 180 s of the last registration; a forced call
 * (sign-in, launch) also lifts the stop that an unregister left. Signed out,
 * it revokes instead when forced or when a revoke is still pending.
 */
export function registerPushClient(force = false): Promise<void> {
  const token = currentAccessToken();
  if (token === '') {
    return force || pendingRevokeClientId() !== '' ? unregisterPushOnSignOut() : Promise.resolve();
  }
  if (force) pushStopped = false;
  if (pushStopped) return Promise.resolve();
  const running = inFlight;
  if (running && running.generation === pushGeneration && running.token === token) {
    if (force) running.force = true;
    return running.completion;
  }
  const registration: Registration = {
    force,
    generation: pushGeneration,
    token,
    completion: Promise.resolve(),
  };
  registration.completion = enqueue(async () => {
    try {
      await registrationStep(registration);
    } finally {
      // Cleared as the step ends, so that a call right after it starts a registration of its own.
      if (inFlight === registration) inFlight = undefined;
    }
  });
  inFlight = registration;
  return registration.completion;
}

async function registrationStep(registration: Registration): Promise<void> {
  const isCurrent = (): boolean =>
    !pushStopped && registration.generation === pushGeneration && currentAccessToken() === registration.token;
  if (!isCurrent()) return;
  if (!registration.force && Date.now() - lastPushSuccessAt < pushRegistrationThrottleMs) return;
  const id = await lookupPushClientId();
  if (id === undefined || !isCurrent()) return;
  const old = storedPushClientId();
  if (old !== '' && old !== id) {
    await revokePushClient(old);
    if (!isCurrent()) return;
  }
  storePushClientId(id);
  lastPushClientId = id;
  await postPushRegistration(registrationOf(id));
  // An unregister that came in during the request has marked this id for its
  // revoke: the mark must outlast this answer until that revoke is accepted.
  if (registration.generation === pushGeneration) clearPushRevokePending(id);
  if (isCurrent()) {
    lastPushClientId = id;
    lastPushSuccessAt = Date.now();
  }
}

function registrationOf(clientId: string): PushRegistration {
  const info = platform.system.info();
  return {
    clientId,
    deviceSecret: getDeviceId(),
    operationEpoch: pushOperationEpoch(),
    roleCode: studentRoleCode,
    platform: info.platform,
    appId: info.appId ?? '',
    appVersion: appVersionName,
    deviceModel: info.deviceModel ?? '',
    osName: info.osName ?? '',
    osVersion: info.osVersion ?? '',
  };
}

/**
 * Stops registering and revokes this device's client id: the pending one,
 * else the one of this run, else the stored one, else the one the push
 * service gives. The id is marked pending before anything is queued.
 */
export function unregisterPushOnSignOut(): Promise<void> {
  pushStopped = true;
  pushGeneration += 1;
  lastPushSuccessAt = 0;
  const generation = pushGeneration;
  const known = pendingRevokeClientId() || lastPushClientId || storedPushClientId();
  if (known !== '') markPushRevokePending(known);
  return enqueue(async () => {
    const id =
      pendingRevokeClientId() || lastPushClientId || storedPushClientId() || (await lookupPushClientId());
    if (id === undefined || id === '') return;
    storePushClientId(id);
    lastPushClientId = id;
    await revokePushClient(id);
    if (generation === pushGeneration) lastPushSuccessAt = 0;
  });
}

/** One revoke request; the id stays marked pending unless the server accepts it. */
export async function revokePushClient(clientId: string): Promise<void> {
  const id = clientId.trim();
  if (id === '') return;
  markPushRevokePending(id);
  await postPushRevocation({
    clientId: id,
    deviceSecret: getDeviceId(),
    operationEpoch: pushOperationEpoch(),
  });
  clearPushRevokePending(id);
}

/** A record's client id as text: its cid, else its clientId; blank or unreadable ones count as none. */
function clientIdOf(info: unknown): string | undefined {
  if (info === null || typeof info !== 'object') return undefined;
  const { cid, clientId } = info as { cid?: unknown; clientId?: unknown };
  for (const value of [cid, clientId]) {
    const text =
      typeof value === 'string'
        ? value.trim()
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : '';
    if (text !== '') return text;
  }
  return undefined;
}

/** The push service's client id; none when it fails, has no push runtime or gives no answer within 5 s. */
export function lookupPushClientId(): Promise<string | undefined> {
  const push = platform.push;
  if (!push) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), pushClientIdLookupLimitMs);
    const settle = (id: string | undefined): void => {
      clearTimeout(timer);
      resolve(id);
    };
    Promise.resolve()
      .then(() => push.getClientInfo())
      .then(
        (info) => settle(clientIdOf(info)),
        () => settle(undefined),
      );
  });
}

/** Makes the session expiry revoke push; the app calls it once at start-up. */
export function installPush(): void {
  sessionExpiryHooks.revokePush = unregisterPushOnSignOut;
}

/** A fresh run: registering allowed, nothing queued, nothing remembered in memory. */
export function resetPushForTests(): void {
  pushStopped = false;
  pushGeneration = 0;
  lastPushSuccessAt = 0;
  lastPushClientId = '';
  inFlight = undefined;
  pushOperationQueue = Promise.resolve();
  resetPushIdStoreForTests();
}
