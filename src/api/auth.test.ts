/*
 * Runs the sign-in and credential calls against the HTTP double of the test platform: a test
 * registers an answer with http.on, makes the call, then inspects the recorded requests and
 * toasts. The first block covers the shape of requests, silence and time-outs; the second covers
 * the guard that keeps test numbers and test accounts from causing an SMS. Session state lives in
 * a module these tests share, so it is reset before each one. A test signs in by storing tokens
 * for a fresh login attempt; writing the stored user alone leaves it signed out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTokenLifecycleForTests } from '@/core/http/tokenRefresh';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { testNumberSmsNotice } from '@/domain/accountRules';
import { platform, type HttpMethod } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { authApi } from './auth';

/**
 * The cast is unchecked and holds only while the tests run on the test platform.
 */
const test = (): TestPlatform => platform as TestPlatform;
/**
 * The success envelope; callers receive the inner data, so ok(true) makes sendSmsCode resolve to
 * true.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * Written out here, not taken from formHeader, so that a change to that constant fails the table.
 */
const form = 'application/x-www-form-urlencoded';

// The signed-out rows need this: with an access token left over, the stored test account of the
// last table would be refused.
beforeEach(() => {
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
});

describe('authApi requests', () => {
  // Form bodies are compared as the encoded text that goes out, JSON bodies as parsed.
  it.each<[string, () => Promise<unknown>, HttpMethod, string, 'form' | 'json' | 'none', unknown]>([
    [
      'sendSmsCode',
      () => authApi.sendSmsCode('13800000000'),
      'POST',
      '/api/v1/auth/sms/code',
      'form',
      'mobile=13800000000',
    ],
    [
      'loginBySms',
      () => authApi.loginBySms('13800000000', '123456', 'STUDENT'),
      'POST',
      '/api/v1/auth/login/sms',
      'form',
      'mobile=13800000000&code=123456&roleCode=STUDENT',
    ],
    [
      'loginByMobilePassword',
      () => authApi.loginByMobilePassword('13800000000', 'p&ss=1', 'STUDENT'),
      'POST',
      '/api/v1/auth/login/mobile-password',
      'form',
      'mobile=13800000000&password=p%26ss%3D1&roleCode=STUDENT',
    ],
    [
      'loginByApple',
      () => authApi.loginByApple('proof', 'STUDENT', 'Ming Li'),
      'POST',
      '/api/v1/auth/apple/login',
      'json',
      { identityToken: 'proof', roleCode: 'STUDENT', fullName: 'Ming Li' },
    ],
    [
      'sendPasswordResetCode',
      () => authApi.sendPasswordResetCode('13800000000', 'STUDENT'),
      'POST',
      '/api/v1/auth/password-reset/mobile/sms/code',
      'form',
      'mobile=13800000000&roleCode=STUDENT',
    ],
    [
      'resetPasswordByMobile',
      () => authApi.resetPasswordByMobile('13800000000', 'STUDENT', '123456', 'new-pass'),
      'PUT',
      '/api/v1/auth/login/mobile-password/reset-by-mobile',
      'form',
      'mobile=13800000000&roleCode=STUDENT&code=123456&newPassword=new-pass',
    ],
    [
      'changePasswordByOld',
      () => authApi.changePasswordByOld('old-pass', 'new-pass'),
      'PUT',
      '/api/v1/users/password',
      'json',
      { oldPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' },
    ],
    ['logout', () => authApi.logout(), 'DELETE', '/api/v1/auth/logout', 'none', undefined],
    ['deleteAccount', () => authApi.deleteAccount(), 'DELETE', '/api/v1/users/account', 'none', undefined],
    [
      'wechatLogin',
      () => authApi.wechatLogin('wx-code', 'STUDENT'),
      'POST',
      '/api/v1/auth/wechat/login',
      'json',
      { code: 'wx-code', roleCode: 'STUDENT' },
    ],
    [
      'loginByMobileOneClick',
      () => authApi.loginByMobileOneClick('13800000000', 'STUDENT'),
      'POST',
      '/api/v1/auth/login/mobile-oneclick',
      'form',
      'mobile=13800000000&roleCode=STUDENT',
    ],
  ])('%s: %s %s', async (_name, call, method, path, kind, body) => {
    // One token pair answers every row, since only the request is checked and not what the call
    // resolves to.
    test().http.on(method, path, ok({ accessToken: 'a', refreshToken: 'r' }));
    await call();
    const [request] = test().http.requests;
    // The empty query shows that no parameter travels in the address, not even for PUT and DELETE.
    // A call that sent nothing fails here, on three undefined values.
    expect([request?.method, request?.path, request?.query]).toEqual([method, path, {}]);
    expect(request?.header['Content-Type']).toBe(kind === 'form' ? form : undefined);
    // Comparing text fixes the order of the fields and their escaping: the password "p&ss=1" must
    // leave as "p%26ss%3D1", as a bare "&" would start another field.
    if (kind === 'form') expect(request?.body).toBe(body);
    // Key order does not count once parsed. A missing body becomes "", on which JSON.parse throws,
    // so the row still fails.
    if (kind === 'json') expect(JSON.parse(request?.body ?? '')).toEqual(body);
    if (kind === 'none') expect(request?.body).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>, HttpMethod, string, number | undefined]>([
    [
      'loginByApple',
      () => authApi.loginByApple('proof', 'STUDENT', ''),
      'POST',
      '/api/v1/auth/apple/login',
      undefined,
    ],
    ['logout', () => authApi.logout(), 'DELETE', '/api/v1/auth/logout', 3000],
  ])('%s is silent (time-out %s)', async (_name, call, method, path, timeout) => {
    test().http.on(method, path, { data: { code: 'B0001', data: null, msg: '失败' } });
    // Silence drops only the toast: the caller still gets the rejection, with the server's msg as
    // its message.
    await expect(call()).rejects.toMatchObject({ message: '失败' });
    expect(test().ui.toasts).toEqual([]);
    if (timeout !== undefined) expect(test().http.requests[0]?.timeout).toBe(timeout);
  });

  it('refreshes without the access token and without repairing a rejected one', async () => {
    // Signed in first, as otherwise the missing Authorization header below would prove nothing.
    storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
    test().http.on('POST', '/api/v1/auth/refresh-token', { data: { code: 'A0230', data: null, msg: '' } });
    await expect(authApi.refreshToken('refresh-1')).rejects.toMatchObject({ code: 'A0230' });
    const requests = test().http.requests;
    // A count of one means that the refusal led neither to another refresh nor to a repeat.
    expect(requests).toHaveLength(1);
    // The call passes "no-auth" as its Authorization, and that marker must not go out either.
    expect(requests[0]?.header.Authorization).toBeUndefined();
    expect([requests[0]?.body, requests[0]?.timeout]).toEqual(['refreshToken=refresh-1', 3000]);
  });
});

describe('the test-number guard', () => {
  // The calls of authApi that run refuseTestNumber; each takes the number as a parameter so that
  // both tests below can share the rows.
  const guarded: [string, (mobile: string) => Promise<unknown>][] = [
    ['sendSmsCode', (mobile) => authApi.sendSmsCode(mobile)],
    ['sendPasswordResetCode', (mobile) => authApi.sendPasswordResetCode(mobile, 'STUDENT')],
    [
      'resetPasswordByMobile',
      (mobile) => authApi.resetPasswordByMobile(mobile, 'STUDENT', '123456', 'pw-1234'),
    ],
  ];

  // Nobody is signed in here, so the number alone causes the refusal.
  it.each(guarded)('%s refuses a test number framed by blanks without a request', async (_name, call) => {
    await expect(call(' 10060001234 ')).rejects.toThrow(testNumberSmsNotice);
    expect(test().http.requests).toEqual([]);
  });

  it.each(guarded)('%s refuses any number while a test account is signed in', async (_name, call) => {
    storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
    // The guard needs both the token and this flag. The number itself is an ordinary one, which
    // the last table shows being accepted.
    writeStoredUser({ id: 9, isTestAccount: true });
    await expect(call('13800000000')).rejects.toThrow(testNumberSmsNotice);
    expect(test().http.requests).toEqual([]);
  });

  // Near misses of the guard. "100600012345" is the test number "10060001234" with one more digit,
  // so a comparison by prefix would wrongly refuse it. The second row has the flag but no token.
  it.each<[string, string, boolean]>([
    ['a twelve-digit number that begins like a test number', '100600012345', false],
    ['a real number of a stored test account that is signed out', '13800000000', true],
  ])('sends the code for %s', async (_name, mobile, storedTest) => {
    writeStoredUser({ id: 9, isTestAccount: storedTest });
    test().http.on('POST', '/api/v1/auth/sms/code', ok(true));
    await expect(authApi.sendSmsCode(mobile)).resolves.toBe(true);
    expect(test().http.requests).toHaveLength(1);
  });
});
