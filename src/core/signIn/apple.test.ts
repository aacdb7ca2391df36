/*
 * These tests run the Apple sign-in functions against a test platform whose native service records
 * each call and holds the sign-in open until the test answers it. Each test starts on fake timers
 * with an iOS 17.4 phone, and a test that needs another device installs it over that one. A
 * request test starts the request, lets the service list and the sign-out finish, then answers,
 * rejects or lets the time run out, and compares how the promise settled. The shared `signIn` must
 * therefore be read after the phone is installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform, type PlatformName } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createTestPrivacyAgreement, createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import {
  AppleIdentityFailure,
  extractAppleCredential,
  isAppleSignInAvailable,
  requestAppleIdentity,
  type AppleFailureCode,
} from './apple';
import { resetSignInForTests } from './index';

let signIn: TestSignIn;

/**
 * Replaces both the installed platform and the shared `signIn`, so calls recorded earlier are
 * gone. With `withSignIn` false the platform gets no sign-in runtime at all.
 */
function phone(platformName: PlatformName, osVersion: string | undefined, withSignIn = true): void {
  signIn = createTestSignIn();
  installPlatform(
    createTestPlatform({
      platformName,
      signIn: withSignIn ? signIn : undefined,
      privacyAgreement: createTestPrivacyAgreement(),
    }),
  );
  // Read before the spy takes over, so that only the iOS version differs from what the test
  // platform reports.
  const info = platform.system.info();
  vi.spyOn(platform.system, 'info').mockReturnValue({ ...info, osVersion });
}

// The fake clock must be in place before a request starts, or its 45 s timer would run in real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  resetSignInForTests();
  phone('ios', '17.4');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isAppleSignInAvailable', () => {
  // The major version is the first run of digits: "iOS 17.4.1" gives 17 and passes, 12.5.7 gives
  // 12 and fails. Text without digits, or no version, counts as 0. The Android and web rows carry
  // versions of 13 or more, so it is the platform name that rules them out.
  it.each<[PlatformName, string | undefined, boolean, boolean]>([
    ['ios', '13.0', true, true],
    ['ios', 'iOS 17.4.1', true, true],
    ['ios', '12.5.7', true, false],
    ['ios', 'unknown', true, false],
    ['ios', undefined, true, false],
    ['ios', '17.4', false, false],
    ['android', '14', true, false],
    ['web', '17.4', true, false],
  ])('on %s %j with the native runtime %s: %s', (name, version, withSignIn, expected) => {
    phone(name, version, withSignIn);
    expect(isAppleSignInAvailable()).toBe(expected);
  });

  // The availability test catches the exception, so a screen asking for it gets an answer instead
  // of an error.
  it('is false when the system cannot be asked', () => {
    vi.spyOn(platform.system, 'info').mockImplementation(() => {
      throw new Error('no system info');
    });
    expect(isAppleSignInAvailable()).toBe(false);
  });
});

describe('extractAppleCredential', () => {
  // The records are searched in the order `appleInfo`, `authResult.appleInfo`, `authResult`, once
  // for the token and once more for the name, so the two may come from different records. In the
  // second row "nested" wins over "outer" because its record comes first, even though it is only
  // an `access_token`, while the name is found in `authResult`. Name parts are trimmed and then
  // joined, family name first. Text and arrays in place of a record count as empty.
  it.each<[string, unknown, { identityToken?: string; fullName?: string }]>([
    [
      'appleInfo first',
      {
        appleInfo: { identityToken: ' top ', fullName: { familyName: ' 林 ', givenName: '小雨 ' } },
        authResult: { identityToken: 'inner' },
      },
      { identityToken: 'top', fullName: '林小雨' },
    ],
    [
      'the appleInfo of authResult, then authResult',
      { authResult: { appleInfo: { access_token: 'nested' }, identityToken: 'outer', fullName: ' Lin ' } },
      { identityToken: 'nested', fullName: 'Lin' },
    ],
    [
      'identityToken before access_token',
      { authResult: { access_token: 'a', identityToken: 'i' } },
      { identityToken: 'i' },
    ],
    ['only access_token', { authResult: { access_token: ' only ' } }, { identityToken: 'only' }],
    [
      'a blank token is none',
      { appleInfo: { identityToken: '  ' }, authResult: { access_token: 'b' } },
      { identityToken: 'b' },
    ],
    [
      'an empty name record is none',
      { appleInfo: { identityToken: 't', fullName: {} }, authResult: { fullName: 'N' } },
      { identityToken: 't', fullName: 'N' },
    ],
    ['nothing usable', { appleInfo: 'text', authResult: [1] }, {}],
    ['no answer', undefined, {}],
  ])('%s', (_name, answer, expected) => {
    expect(extractAppleCredential(answer)).toEqual(expected);
  });
});

/**
 * Turns a rejection into a plain object that `toEqual` can compare. A request that resolves
 * instead leaves `error` undefined and fails the instance check.
 */
async function failureOf(request: Promise<unknown>): Promise<{ code: AppleFailureCode; errCode?: number }> {
  const error: unknown = await request.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AppleIdentityFailure);
  const failure = error as AppleIdentityFailure;
  return failure.errCode === undefined
    ? { code: failure.code }
    : { code: failure.code, errCode: failure.errCode };
}

/** Lets the request reach the Apple sign-in sheet. */
async function reachSignIn(): Promise<void> {
  // Advancing by 0 ms runs the pending promise steps, the listing and the sign-out, without using
  // up any of the 45 s. The length check makes the later `signIns[0]!` sound.
  await vi.advanceTimersByTimeAsync(0);
  expect(signIn.nativeServices.signIns).toHaveLength(1);
}

describe('requestAppleIdentity', () => {
  it('signs out of Apple first, then resolves with the identity token and name', async () => {
    const request = requestAppleIdentity(() => true);
    await reachSignIn();
    // Checked while the sign-in is still unanswered: the sign-out has to come before the sheet,
    // not after its answer.
    expect(signIn.nativeServices.signOuts).toEqual(['apple']);
    signIn.nativeServices.signIns[0]!.answer({ appleInfo: { identityToken: 'id-token', fullName: 'Lin' } });
    await expect(request).resolves.toEqual({ identityToken: 'id-token', fullName: 'Lin' });
  });

  it('accepts a token given only as access_token, without a name', async () => {
    const request = requestAppleIdentity(() => true);
    await reachSignIn();
    signIn.nativeServices.signIns[0]!.answer({ authResult: { access_token: 'tok' } });
    await expect(request).resolves.toEqual({ identityToken: 'tok' });
  });

  it('rejects at once for a caller that is not current', async () => {
    expect(await failureOf(requestAppleIdentity(() => false))).toEqual({ code: 'APPLE_PAGE_STALE' });
    // Gives any step started by mistake the chance to run, so that the empty sign-out list means
    // something.
    await vi.advanceTimersByTimeAsync(0);
    expect(signIn.nativeServices.signOuts).toEqual([]);
  });

  it('rejects at once on iOS 12', async () => {
    phone('ios', '12.4');
    expect(await failureOf(requestAppleIdentity(() => true))).toEqual({ code: 'APPLE_NATIVE_UNAVAILABLE' });
  });

  // The phone passes the availability test here; the failure comes later, when no listed service
  // has the id "apple".
  it('is unavailable when the runtime lists no Apple service', async () => {
    signIn.nativeServices.serviceIds = ['weixin'];
    expect(await failureOf(requestAppleIdentity(() => true))).toEqual({ code: 'APPLE_NATIVE_UNAVAILABLE' });
  });

  // `errCode` is tried before `code`, and text counts only with one to five digits and an optional
  // minus sign. So "x" is passed over and "-100" is used, while "100100" gives no code. Only 1001
  // means cancelled: with `errCode` -3 and `code` 1001 the first one decides, and the outcome is a
  // failure.
  it.each<[string, unknown, { code: AppleFailureCode; errCode?: number }]>([
    [
      'the code "1001" as text cancels',
      { code: '1001', errMsg: 'login:fail cancel' },
      { code: 'APPLE_NATIVE_CANCELED', errCode: 1001 },
    ],
    ['errCode 1001 cancels', { errCode: 1001 }, { code: 'APPLE_NATIVE_CANCELED', errCode: 1001 }],
    ['errCode before code', { errCode: -3, code: 1001 }, { code: 'APPLE_NATIVE_FAILED', errCode: -3 }],
    [
      'an unreadable errCode leaves code',
      { errCode: 'x', code: '-100' },
      { code: 'APPLE_NATIVE_FAILED', errCode: -100 },
    ],
    ['six digits are no code', { code: '100100' }, { code: 'APPLE_NATIVE_FAILED' }],
    ['an error without a code', new Error('boom'), { code: 'APPLE_NATIVE_FAILED' }],
  ])('reads a sign-in failure: %s', async (_name, error, expected) => {
    const request = requestAppleIdentity(() => true);
    await reachSignIn();
    signIn.nativeServices.signIns[0]!.reject(error);
    expect(await failureOf(request)).toEqual(expected);
  });

  // Listing and sign-out failures go through the same mapping as sign-in failures, so a 1001 from
  // the listing also counts as cancelled. Neither request gets as far as the sheet, hence no
  // `reachSignIn`.
  it('reads a failure to list the services and to sign out', async () => {
    signIn.nativeServices.serviceIds = { fail: { errCode: 1001 } };
    expect(await failureOf(requestAppleIdentity(() => true))).toEqual({
      code: 'APPLE_NATIVE_CANCELED',
      errCode: 1001,
    });
    signIn.nativeServices.serviceIds = ['apple'];
    signIn.nativeServices.signOutFails = { code: 7 };
    expect(await failureOf(requestAppleIdentity(() => true))).toEqual({
      code: 'APPLE_NATIVE_FAILED',
      errCode: 7,
    });
  });

  // A blank token is trimmed to none, and a name alone does not make an identity.
  it('is an invalid proof without an identity token', async () => {
    const request = requestAppleIdentity(() => true);
    await reachSignIn();
    signIn.nativeServices.signIns[0]!.answer({ authResult: { identityToken: ' ', fullName: 'Lin' } });
    expect(await failureOf(request)).toEqual({ code: 'APPLE_NATIVE_INVALID_PROOF' });
  });

  it('gives up after 45 s and ignores the later answer', async () => {
    const request = requestAppleIdentity(() => true);
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const settled = failureOf(request);
    await reachSignIn();
    await vi.advanceTimersByTimeAsync(44_999);
    let done = false;
    // A flag shows whether the request has settled without waiting for it. The 0 ms step that
    // follows lets this callback run, so a false value after 44,999 ms is real.
    void settled.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual({ code: 'APPLE_NATIVE_TIMEOUT' });
    // By now the request is no longer pending, so the late token ends in a `settle` call that
    // returns without effect.
    signIn.nativeServices.signIns[0]!.answer({ authResult: { identityToken: 'late' } });
    await vi.advanceTimersByTimeAsync(0);
  });

  // The token is valid, but `isCurrent` is asked again after the sheet closes, and its answer
  // outweighs the token.
  it('is stale when the caller stopped wanting the answer', async () => {
    let current = true;
    const request = requestAppleIdentity(() => current);
    await reachSignIn();
    current = false;
    signIn.nativeServices.signIns[0]!.answer({ authResult: { identityToken: 'tok' } });
    expect(await failureOf(request)).toEqual({ code: 'APPLE_PAGE_STALE' });
  });

  // The timer still fires, but `settle` asks `isCurrent` before it looks at the outcome, so the
  // timeout is reported as stale.
  it('is stale, not timed out, when the caller left before the 45 s passed', async () => {
    let current = true;
    const settled = failureOf(requestAppleIdentity(() => current));
    await reachSignIn();
    current = false;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await settled).toEqual({ code: 'APPLE_PAGE_STALE' });
  });

  it('fails when the privacy agreement cannot be recorded', async () => {
    // Installed without a privacy agreement, which makes `confirmNativePrivacy` throw before the
    // services are listed. The final catch of the request turns that into a failure without a
    // platform code. `signIn` is the one from the setup, so its sign-out list can still be
    // checked.
    installPlatform(createTestPlatform({ platformName: 'ios', signIn }));
    // The spy calls through until it is given a return value, so the spread still gets the test
    // platform's own record.
    vi.spyOn(platform.system, 'info').mockReturnValue({ ...platform.system.info(), osVersion: '17.0' });
    expect(await failureOf(requestAppleIdentity(() => true))).toEqual({ code: 'APPLE_NATIVE_FAILED' });
    expect(signIn.nativeServices.signOuts).toEqual([]);
  });
});
