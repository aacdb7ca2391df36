/*
 * These tests cover two steps that come before a native sign-in: recording the user's privacy
 * consent with the platform, and the carrier pre-login, of which the app may run only one at a
 * time. The test carrier keeps the options of each pre-login it receives, so a test plays the
 * carrier by calling `success`, `fail` or `complete` itself. Whether the lock is free shows in
 * what the next `carrierPreLogin` call returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type PrivacyAgreement } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createTestPrivacyAgreement, createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import { carrierPreLogin, confirmNativePrivacy, preLoginBusyMessage } from './carrierPreLogin';
import { resetSignInForTests } from './index';

let signIn: TestSignIn;

// Some tests end with a pre-login still unanswered, so the setup has to leave the lock free or the
// next test would be refused.
beforeEach(() => {
  signIn = createTestSignIn();
  installPlatform(createTestPlatform({ signIn, privacyAgreement: createTestPrivacyAgreement() }));
  resetSignInForTests();
});

describe('confirmNativePrivacy', () => {
  it('tells the platform that the user agreed', () => {
    const record = createTestPrivacyAgreement();
    installPlatform(createTestPlatform({ privacyAgreement: record }));
    confirmNativePrivacy();
    expect(record.agrees).toBe(1);
  });

  // Only a clear false counts as a missing consent, whether returned or handed to the callback at
  // once. An object, no answer yet or an exception from `query` lets the sign-in go on. The third
  // column is the expected message; undefined means nothing is thrown.
  it.each<[string, PrivacyAgreement | undefined, string | undefined]>([
    ['no record', undefined, 'Native privacy runtime unavailable'],
    [
      'no agree operation',
      { query: () => true } as unknown as PrivacyAgreement,
      'Native privacy runtime unavailable',
    ],
    [
      'a query that returns false',
      { agree: () => undefined, query: () => false },
      'Native privacy consent was not recorded',
    ],
    [
      'a query that answers false at once',
      { agree: () => undefined, query: (callback) => callback(false) },
      'Native privacy consent was not recorded',
    ],
    [
      'a query that answers an object',
      { agree: () => undefined, query: () => ({ agreed: false }) },
      undefined,
    ],
    ['a query that answers later', { agree: () => undefined, query: () => undefined }, undefined],
    [
      'a query that throws',
      {
        agree: () => undefined,
        query: () => {
          throw new Error('no query');
        },
      },
      undefined,
    ],
  ])('with %s', (_name, record, failure) => {
    installPlatform(createTestPlatform({ privacyAgreement: record }));
    if (failure) expect(() => confirmNativePrivacy()).toThrow(failure);
    else expect(() => confirmNativePrivacy()).not.toThrow();
  });
});

describe('carrierPreLogin', () => {
  // The `fail` after a `success` is dropped, so a caller gets one result, but `complete` still
  // gets through. The second call then reaches the carrier.
  it('passes the first answer on, always the completion, and then lets the next one start', () => {
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    expect(carrierPreLogin({ success, fail, complete })).toBe(true);
    const held = signIn.carrier.preLogins[0]!;
    held.options.success?.({ first: true });
    held.options.fail?.({ errCode: 1 });
    held.options.complete?.({});
    expect(success).toHaveBeenCalledExactlyOnceWith({ first: true });
    expect(fail).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledOnce();
    expect(carrierPreLogin({})).toBe(true);
    expect(signIn.carrier.preLogins).toHaveLength(2);
  });

  // The refusal arrives before the call returns, which is why `calls` can be compared without
  // waiting. The single recorded pre-login shows that the carrier was not asked again.
  it('refuses a second pre-login anywhere in the app at once, with fail and then complete', () => {
    expect(carrierPreLogin({})).toBe(true);
    const calls: string[] = [];
    const refused = carrierPreLogin({
      success: () => calls.push('success'),
      fail: (error) => calls.push(`fail ${JSON.stringify(error)}`),
      complete: () => calls.push('complete'),
    });
    expect(refused).toBe(false);
    expect(calls).toEqual([`fail ${JSON.stringify({ errMsg: preLoginBusyMessage })}`, 'complete']);
    expect(signIn.carrier.preLogins).toHaveLength(1);
  });

  // One callback is enough to free the lock; it does not wait for the other to follow.
  it.each(['fail', 'complete'] as const)('is free again after a %s alone', (answer) => {
    carrierPreLogin({});
    signIn.carrier.preLogins[0]!.options[answer]?.({ errCode: 30005 });
    expect(carrierPreLogin({})).toBe(true);
  });

  // The exception reaches the caller, so callers need their own catch, as `preLogin` in the
  // carrier phone request has. A lock kept after it would block later attempts.
  it('frees the lock and lets the exception go on when the service cannot start', () => {
    signIn.carrier.preLoginThrows = new Error('sdk missing');
    expect(() => carrierPreLogin({})).toThrow('sdk missing');
    signIn.carrier.preLoginThrows = undefined;
    expect(carrierPreLogin({})).toBe(true);
  });

  it('throws without a carrier service and stays free', () => {
    installPlatform(createTestPlatform());
    expect(() => carrierPreLogin({})).toThrow('Carrier one-click service unavailable');
    // With the service back, a start that succeeds proves the failed call left no lock behind.
    installPlatform(createTestPlatform({ signIn }));
    expect(carrierPreLogin({})).toBe(true);
  });
});
