/*
 * Drives push registration end to end against a test platform: calls go through the real session,
 * queue and request code, and the tests read the recorded requests and the stored pending marks.
 * Each test begins with a fresh run, in which storage is new and the module state of session,
 * token refresh and push is reset. Held requests and delayed push answers stop an operation
 * midway, so that a sign-out or a token change can land between two of its steps. Fake timers make
 * the throttle and the time limits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/config/settings';
import { resetTokenLifecycleForTests } from '@/core/http/tokenRefresh';
import {
  handleSessionExpired,
  resetSessionRestoreForTests,
  sessionExpiryHooks,
} from '@/core/session/restore';
import {
  beginLoginAttempt,
  clearSession,
  currentSessionEpoch,
  deviceIdKey,
  resetSessionCoreForTests,
  storeAccessToken,
  storeTokensForAttempt,
} from '@/core/session/session';
import { installPlatform, type PushService } from '@/platform';
import { createTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { createTestPush, type TestPush, type TestPushAnswer } from '@/platform/testing/push';
import { createWebPush } from '@/platform/web/push';
import { pushRegisterPath, pushRevokePath } from './pushApi';
import { pushClientIdKey, pushRevokePendingKey } from './pushIdStore';
import {
  installPush,
  lookupPushClientId,
  registerPushClient,
  resetPushForTests,
  revokePushClient,
  unregisterPushOnSignOut,
} from './pushRegistration';

/**
 * 64 lowercase hexadecimal digits, the form a device secret must have. It is put into storage
 * under the device id key, so the requests can be compared with a known value.
 */
const deviceId = 'ab'.repeat(32);
const ok = { data: { code: '00000', data: null, msg: '' } };
/**
 * A code other than that of ok makes the request reject with this msg, which is why the tests
 * below expect an error with the text refused.
 */
const refused = { data: { code: 'B0001', data: null, msg: 'refused' } };
const tokenInvalid = { data: { code: 'A0230', data: null, msg: '' } };

let platform: TestPlatform;
let push: TestPush;

/** A fresh run; `push: null` is a platform without a push service. */
function start(options: { storage?: Record<string, unknown>; push?: PushService | null } = {}): void {
  // The test push is created even when another service or none is installed. Leaving the option
  // out installs it, while null becomes undefined, a platform without push; the two cases must
  // stay distinct.
  push = createTestPush();
  platform = installPlatform(
    createTestPlatform({
      storage: { [deviceIdKey]: deviceId, ...options.storage },
      push: options.push === undefined ? push : (options.push ?? undefined),
    }),
  ) as TestPlatform;
  // These modules keep their state between tests, so a new platform alone would not be a fresh
  // run: an old queue, throttle time or stop flag would leak into the next test.
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  resetSessionRestoreForTests();
  resetPushForTests();
}

/**
 * Goes through a login attempt as a real sign-in does. It does not register push; each test makes
 * that call itself. A second call with another token stands for a newer session.
 */
function signIn(token = 'access-1'): void {
  storeTokensForAttempt(beginLoginAttempt(), token, 'refresh-1');
}

const sent = (path: string): RecordedRequest[] =>
  platform.http.requests.filter((request) => request.path === path);
const registered = (): unknown[] => sent(pushRegisterPath).map((request) => request.data);
const revoked = (): unknown[] =>
  sent(pushRevokePath).map((request) => (request.data as { clientId: string }).clientId);
const pending = (): unknown => platform.storage.get(pushRevokePendingKey);
/**
 * Gives register and revoke the same answer. Tests that hold a request call this before they
 * release it, so that the operations queued behind it find an answer waiting.
 */
const answerPush = (answer: 'ok' | 'refused' = 'ok', times?: number): void => {
  platform.http.on('POST', pushRegisterPath, answer === 'ok' ? ok : refused, times);
  platform.http.on('POST', pushRevokePath, answer === 'ok' ? ok : refused, times);
};

beforeEach(() => {
  vi.useFakeTimers();
  // The clock moves only when a test advances it. The last success starts at 0, so against this
  // date the first unforced registration is far outside the throttle.
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  start();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what a registration sends', () => {
  it('posts the client id, the device secret and the app and device details in the body, silently, within 3000 ms', async () => {
    // The spy still calls through while its own return value is being built, so the spread takes
    // the platform's real details, among them the platform name expected below.
    vi.spyOn(platform.system, 'info').mockReturnValue({
      ...platform.system.info(),
      appId: '__UNI__VELMORA',
      deviceModel: 'Pixel 8',
      osName: 'android',
      osVersion: '14',
    });
    signIn();
    answerPush();
    await registerPushClient(true);
    const [request] = sent(pushRegisterPath);
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${settings.apiBase}${pushRegisterPath}`);
    // Written as a number rather than taken from the constant, so a changed timeout shows up here.
    expect(request?.timeout).toBe(3000);
    expect(request?.header.Authorization).toBe('Bearer access-1');
    expect(request?.data).toEqual({
      clientId: 'cid-1',
      deviceSecret: deviceId,
      operationEpoch: expect.any(Number) as number,
      roleCode: 'STUDENT',
      platform: 'android',
      appId: '__UNI__VELMORA',
      appVersion: '1.3.57',
      deviceModel: 'Pixel 8',
      osName: 'android',
      osVersion: '14',
    });
    // The id is stored before the request goes out, so that a later run can tell whether the push
    // service has given a different one.
    expect(platform.storage.get(pushClientIdKey)).toBe('cid-1');
  });

  it('sends the revoke without a token and without a token repair, every id in the body only', async () => {
    signIn();
    // An invalid-token answer would normally set off a token refresh. The single recorded request
    // below proves that a revoke skips it and passes the code on to its caller.
    platform.http.on('POST', pushRevokePath, tokenInvalid);
    await expect(revokePushClient('  cid-9 ')).rejects.toMatchObject({ code: 'A0230' });
    expect(platform.http.requests.map((request) => request.path)).toEqual([pushRevokePath]);
    const [request] = platform.http.requests;
    expect(request?.header).not.toHaveProperty('Authorization');
    expect(request?.timeout).toBe(3000);
    expect(request?.data).toEqual({
      clientId: 'cid-9',
      deviceSecret: deviceId,
      operationEpoch: expect.any(Number) as number,
    });
    // The exact match shows that no id was added to the address as a query.
    expect(request?.url).toBe(`${settings.apiBase}${pushRevokePath}`);
    // The id was trimmed before it was marked, and the refused revoke leaves the mark in place for
    // a later attempt.
    expect(pending()).toEqual(['cid-9']);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('gives every register and revoke a larger operation epoch than the one before', async () => {
    signIn();
    answerPush();
    // A different stored id makes one registration send two requests: the revoke of cid-old, then
    // the register of cid-1. The sign-out adds a third.
    platform.storage.set(pushClientIdKey, 'cid-old');
    await registerPushClient(true);
    await unregisterPushOnSignOut();
    const epochs = platform.http.requests.map(
      (request) => (request.data as { operationEpoch: number }).operationEpoch,
    );
    expect(platform.http.requests.map((request) => request.path)).toEqual([
      pushRevokePath,
      pushRegisterPath,
      pushRevokePath,
    ]);
    // The clock stands still here, so the growth comes from adding 1 to the previous epoch. The
    // fallback to 0 makes an absent epoch fail the comparison.
    expect(epochs[0]).toBeLessThan(epochs[1] ?? 0);
    expect(epochs[1]).toBeLessThan(epochs[2] ?? 0);
  });
});

describe('the 180 s throttle', () => {
  // The limit itself is already outside the throttle: 179,999 is below 180,000 and sends nothing
  // more, 180,000 is not and sends a second request. Force skips the comparison.
  it.each([
    { wait: 179_999, force: false, sends: 1 },
    { wait: 180_000, force: false, sends: 2 },
    { wait: 1, force: true, sends: 2 },
  ])(
    'a second call $wait ms after a registration, forced $force: $sends sent',
    async ({ wait, force, sends }) => {
      signIn();
      answerPush();
      await registerPushClient();
      await vi.advanceTimersByTimeAsync(wait);
      await registerPushClient(force);
      expect(registered()).toHaveLength(sends);
    },
  );

  // A refusal throws before the success time is set, so that time stays 0 and the unforced retry
  // passes the throttle.
  it('counts only a registration the server accepted: after a failed one the next show tries again', async () => {
    signIn();
    answerPush('refused', 1);
    await expect(registerPushClient()).rejects.toThrow('refused');
    answerPush();
    await registerPushClient();
    expect(registered()).toHaveLength(2);
  });

  it('fails a register request that has no answer after 3000 ms, and the next call tries again', async () => {
    signIn();
    const held = platform.http.hold('POST', pushRegisterPath);
    const first = registerPushClient();
    // The rejection is caught before the clock moves; otherwise it would happen while nobody
    // handles it and count as an unhandled error.
    const outcome = first.catch((error: unknown) => error);
    // Waits until the request has reached the platform, so that the 3000 ms are counted from a
    // request already under way.
    await held;
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toMatchObject({ message: '网络请求失败' });
    answerPush();
    await registerPushClient();
    expect(registered()).toHaveLength(2);
  });
});

describe('one queue, one registration in flight', () => {
  it('lets concurrent calls of one session share one registration', async () => {
    signIn();
    answerPush();
    const calls = [registerPushClient(), registerPushClient(), registerPushClient()];
    // The callers receive the very same promise, not merely equal results. This works because the
    // running registration is noted synchronously, before its queued step starts.
    expect(new Set(calls).size).toBe(1);
    await Promise.all(calls);
    expect(registered()).toHaveLength(1);
  });

  it('upgrades a waiting unforced registration when a forced call joins it', async () => {
    signIn();
    answerPush();
    await registerPushClient();
    // Within the throttle: the unforced registration alone would send nothing.
    const unforced = registerPushClient();
    // The queued step has not started yet and reads the force flag only when it does, so raising
    // the flag now lets the shared registration pass the throttle.
    const forced = registerPushClient(true);
    expect(forced).toBe(unforced);
    await forced;
    expect(registered()).toHaveLength(2);
  });

  // The tokens differ, so the second call queues a registration of its own. When the first step
  // runs, its token is no longer the current one and it ends before looking up an id.
  it('does not share a registration of another session: only the newer one registers', async () => {
    answerPush();
    signIn('access-1');
    const first = registerPushClient(true);
    signIn('access-2');
    const second = registerPushClient(true);
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(sent(pushRegisterPath).map((request) => request.header.Authorization)).toEqual([
      'Bearer access-2',
    ]);
  });

  it('ends a registration waiting in the queue at its guard when the user signs out, and revokes after it', async () => {
    signIn();
    const heldRegister = platform.http.hold('POST', pushRegisterPath);
    const running = registerPushClient(true);
    const register = await heldRegister;
    // A refreshed token: the same session, but a registration of its own, queued behind the running one.
    storeAccessToken('access-refreshed');
    const waiting = registerPushClient();
    // The sign-out raises the generation and marks cid-1 at once, while its revoke queues third.
    // The running registration then leaves the mark alone, the waiting one stops at its guard, and
    // the revoke goes out last.
    const signOut = unregisterPushOnSignOut();
    answerPush();
    register.answer(ok);
    await Promise.all([running, waiting, signOut]);
    expect(registered()).toHaveLength(1);
    expect(revoked()).toEqual(['cid-1']);
    expect(pending()).toEqual([]);
  });

  it('drops a registration whose token was replaced while it looked up the id; the next show registers', async () => {
    signIn();
    answerPush();
    push.answerDelayMs = 100;
    const registration = registerPushClient(true);
    await vi.advanceTimersByTimeAsync(50);
    // Confirms that the lookup is under way at 50 ms, so the token changes between the first guard
    // and the one after the lookup.
    expect(push.lookups).toBe(1);
    storeAccessToken('access-refreshed');
    await vi.advanceTimersByTimeAsync(50);
    await registration;
    expect(registered()).toEqual([]);
    // The dropped registration set no success time, so this call passes the throttle without
    // force.
    const next = registerPushClient();
    await vi.advanceTimersByTimeAsync(100);
    await next;
    expect(sent(pushRegisterPath).map((request) => request.header.Authorization)).toEqual([
      'Bearer access-refreshed',
    ]);
  });

  it('keeps the mark of an id whose register request answers after a sign-out, until its revoke is accepted', async () => {
    signIn();
    const heldRegister = platform.http.hold('POST', pushRegisterPath);
    const registration = registerPushClient(true);
    const register = await heldRegister;
    const signOut = unregisterPushOnSignOut();
    // The mark is there synchronously, although the register request is still unanswered and the
    // revoke waits behind it.
    expect(pending()).toEqual(['cid-1']);
    platform.http.on('POST', pushRevokePath, refused);
    register.answer(ok);
    await registration;
    // The register succeeded, but the sign-out had raised the generation, so the success did not
    // clear the mark. Without that check an accepted register would wipe out a revoke still owed.
    expect(pending()).toEqual(['cid-1']);
    await expect(signOut).rejects.toThrow('refused');
    expect(pending()).toEqual(['cid-1']);
  });
});

describe('a changed client id', () => {
  // The stored cid-old differs from the cid-1 of the push service. The order matters: the new id
  // is stored only after the revoke succeeded, so the old one is not forgotten early.
  it('revokes the stored id before it registers the new one', async () => {
    start({ storage: { [pushClientIdKey]: 'cid-old' } });
    signIn();
    answerPush();
    await registerPushClient(true);
    expect(
      platform.http.requests.map((request) => [
        request.path,
        (request.data as { clientId: string }).clientId,
      ]),
    ).toEqual([
      [pushRevokePath, 'cid-old'],
      [pushRegisterPath, 'cid-1'],
    ]);
    expect(platform.storage.get(pushClientIdKey)).toBe('cid-1');
    expect(pending()).toEqual([]);
  });

  it('leaves the new id unregistered while the old one cannot be revoked, and catches up at the next call', async () => {
    start({ storage: { [pushClientIdKey]: 'cid-old' } });
    signIn();
    platform.http.on('POST', pushRevokePath, refused, 1);
    // The failed revoke ends the step before the new id is stored. The next call therefore finds
    // cid-old again and repeats the whole change.
    await expect(registerPushClient(true)).rejects.toThrow('refused');
    expect(registered()).toEqual([]);
    expect(pending()).toEqual(['cid-old']);
    expect(platform.storage.get(pushClientIdKey)).toBe('cid-old');
    answerPush();
    await registerPushClient();
    expect(revoked()).toEqual(['cid-old', 'cid-old']);
    expect(registered()).toHaveLength(1);
    expect(pending()).toEqual([]);
  });

  it('registers nothing when the user signs out while the old id is being revoked', async () => {
    start({ storage: { [pushClientIdKey]: 'cid-old' } });
    signIn();
    const heldRevoke = platform.http.hold('POST', pushRevokePath);
    const registration = registerPushClient(true);
    const revoke = await heldRevoke;
    // The new id has not been stored at this point, so cid-old is still the id that the sign-out
    // knows.
    const signOut = unregisterPushOnSignOut();
    answerPush();
    revoke.answer(ok);
    await Promise.all([registration, signOut]);
    expect(registered()).toEqual([]);
    // Accepting the first revoke clears the mark, and the registration then stops at its guard.
    // The sign-out finds cid-old as the stored id and revokes it a second time.
    expect(revoked()).toEqual(['cid-old', 'cid-old']);
  });

  // The mark comes from an earlier run. The ids are equal, so no revoke precedes the register, and
  // its success cancels the revoke still owed; otherwise a later signed-out call would send it.
  it('clears the pending mark when the same id is registered again after a new sign-in', async () => {
    start({ storage: { [pushClientIdKey]: 'cid-1', [pushRevokePendingKey]: ['cid-1'] } });
    signIn();
    answerPush();
    await registerPushClient(true);
    expect(revoked()).toEqual([]);
    expect(registered()).toHaveLength(1);
    expect(pending()).toEqual([]);
  });
});

describe('looking up the client id', () => {
  // A usable cid wins over clientId; a blank one falls through to it. A finite number becomes
  // text, while null, an empty record and a failed call give no id.
  it.each<{ answer: TestPushAnswer; id: string | undefined }>([
    { answer: { cid: 'cid-7' }, id: 'cid-7' },
    { answer: { clientId: 'client-7' }, id: 'client-7' },
    { answer: { cid: 'cid-7', clientId: 'client-7' }, id: 'cid-7' },
    { answer: { cid: '  ', clientId: 'client-7' }, id: 'client-7' },
    { answer: { cid: 12345 }, id: '12345' },
    { answer: { cid: null }, id: undefined },
    { answer: {}, id: undefined },
    { answer: 'fail', id: undefined },
  ])('answer $answer gives $id', async ({ answer, id }) => {
    push.answer = answer;
    await expect(lookupPushClientId()).resolves.toBe(id);
  });

  it('gives up after 5000 ms without an answer', async () => {
    push.answer = 'silent';
    // A placeholder that differs from undefined, so that a lookup still waiting can be told from
    // one that ended without an id.
    let result: string | undefined = 'waiting';
    void lookupPushClientId().then((id) => (result = id));
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });

  it('takes an answer that comes just within the limit', async () => {
    // One millisecond under the limit: the answer settles the lookup first and cancels its timer.
    push.answerDelayMs = 4999;
    const lookup = lookupPushClientId();
    await vi.advanceTimersByTimeAsync(4999);
    await expect(lookup).resolves.toBe('cid-1');
  });

  it('registers nothing and reports no failure when no id comes within 5 s', async () => {
    push.answer = 'silent';
    signIn();
    const registration = registerPushClient(true);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(registration).resolves.toBeUndefined();
    expect(platform.http.requests).toEqual([]);
  });
});

describe('sign-out and the pending revoke', () => {
  it('marks the known id before anything is queued, and clears it once the server accepts the revoke', async () => {
    signIn();
    answerPush();
    await registerPushClient(true);
    const signOut = unregisterPushOnSignOut();
    // Read before the sign-out is awaited: the mark has to exist from the moment of the call, so
    // that closing the app now does not lose the revoke.
    expect(pending()).toEqual(['cid-1']);
    await signOut;
    expect(revoked()).toEqual(['cid-1']);
    expect(pending()).toEqual([]);
  });

  it('asks the push service for the id when nothing is known, and does nothing when it tells none', async () => {
    push.answer = 'fail';
    // With no pending, remembered or stored id there is nothing to mark, so the lookup inside the
    // queued step is the last source. Its failure ends the sign-out quietly.
    await unregisterPushOnSignOut();
    expect(push.lookups).toBe(1);
    expect(platform.http.requests).toEqual([]);
    push.answer = { cid: 'cid-1' };
    answerPush();
    await unregisterPushOnSignOut();
    expect(revoked()).toEqual(['cid-1']);
    expect(platform.storage.get(pushClientIdKey)).toBe('cid-1');
  });

  it('stops unforced registrations after an unregister until a forced one', async () => {
    signIn();
    answerPush();
    await registerPushClient(true);
    await unregisterPushOnSignOut();
    // The user still has a token here, so it is the stop left by the unregister, not a signed-out
    // state, that holds this call back.
    await registerPushClient();
    expect(registered()).toHaveLength(1);
    await registerPushClient(true);
    expect(registered()).toHaveLength(2);
  });

  it('resets the throttle: after an unregister an unforced registration runs at once', async () => {
    signIn();
    answerPush();
    await registerPushClient();
    await unregisterPushOnSignOut();
    signIn('access-2');
    // The forced call after the new sign-in finds no id and registers nothing.
    push.answer = 'fail';
    // This call is needed to lift the stop. As it finds no id, it sets no success time either,
    // which leaves the throttle as the unregister reset it.
    await registerPushClient(true);
    push.answer = { cid: 'cid-1' };
    await vi.advanceTimersByTimeAsync(1000);
    // Only 1 s after the first registration, well within 180 s, so this passes solely because the
    // unregister set the last success back to 0.
    await registerPushClient();
    expect(registered()).toHaveLength(2);
  });

  // Without a token, an unforced call acts only on a pending mark. A forced one also revokes the
  // stored id when nothing is marked.
  it.each([
    { force: false, mark: true, revokes: 1 },
    { force: false, mark: false, revokes: 0 },
    { force: true, mark: false, revokes: 1 },
  ])('signed out, forced $force, pending mark $mark: $revokes revoke', async ({ force, mark, revokes }) => {
    start({
      storage: { [pushClientIdKey]: 'cid-1', ...(mark ? { [pushRevokePendingKey]: ['cid-1'] } : {}) },
    });
    answerPush();
    await registerPushClient(force);
    expect(revoked()).toHaveLength(revokes);
    expect(registered()).toEqual([]);
  });

  it('sends the revoke again at every signed-out show until the server accepts it', async () => {
    signIn();
    answerPush('ok', 2);
    await registerPushClient(true);
    clearSession();
    platform.http.reset();
    platform.http.on('POST', pushRevokePath, refused, 2);
    await expect(unregisterPushOnSignOut()).rejects.toThrow('refused');
    await expect(registerPushClient()).rejects.toThrow('refused');
    platform.http.on('POST', pushRevokePath, ok);
    await registerPushClient();
    // The accepted revoke cleared the mark, so this fourth attempt sends nothing and the count
    // stays at three.
    await registerPushClient();
    expect(revoked()).toEqual(['cid-1', 'cid-1', 'cid-1']);
    expect(pending()).toEqual([]);
  });
});

describe('session expiry', () => {
  it('revokes through the expiry handler once installed, after the session was cleared and without a token', async () => {
    sessionExpiryHooks.showProfileTab = () => Promise.resolve();
    installPush();
    signIn();
    answerPush();
    await registerPushClient(true);
    let epochAtRevoke = 0;
    // Records the session epoch at the moment the revoke is sent. It counts sessions and is
    // unrelated to the operation epoch in the request body.
    platform.http.on('POST', pushRevokePath, () => {
      epochAtRevoke = currentSessionEpoch();
      return ok;
    });
    const epoch = currentSessionEpoch();
    handleSessionExpired(epoch);
    // Lets the queued promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const [revoke] = sent(pushRevokePath);
    expect(revoke?.header).not.toHaveProperty('Authorization');
    // One above the epoch before expiry: the session had already been cleared when the request
    // went out, so the revoke cannot depend on its token.
    expect(epochAtRevoke).toBe(epoch + 1);
    expect(pending()).toEqual([]);
  });
});

describe('without a push runtime', () => {
  it.each([
    { name: 'no push service', push: null },
    { name: 'the browser', push: createWebPush() },
  ])(
    '$name: registration is skipped, a pending revoke still reaches the server',
    async ({ push: service }) => {
      start({ push: service, storage: { [pushClientIdKey]: 'cid-1', [pushRevokePendingKey]: ['cid-1'] } });
      answerPush();
      // Signed out with a mark, this call revokes the stored id without asking the push service,
      // so it works where none exists.
      await registerPushClient();
      expect(revoked()).toEqual(['cid-1']);
      signIn();
      await registerPushClient(true);
      expect(registered()).toEqual([]);
      // The one request is the earlier revoke: the forced registration finds no id and ends
      // without sending or failing.
      expect(platform.http.requests).toHaveLength(1);
    },
  );
});
