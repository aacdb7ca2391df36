// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { TokenPair } from '../auth';
import { signAccessToken } from '../auth';
import {
  HE_MOBILE,
  LIN,
  TEST_LOGIN,
  useAccountSandbox,
  wrongCodeFor,
  ZHOU_APPLE_SUBJECT,
} from './accountHarness';
import { APPLE_IDENTITY_LIFETIME_SECONDS, CARRIER_GRANT_LIFETIME_MS } from './proofs';
import { SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS } from './smsCodes';

/**
 * One sandbox serves the whole file, and the tests count on fresh accounts and codes each time.
 * 13800000077 gets signed up in one test yet must be unheld in others, and LIN is sent codes in
 * many tests although a second one within 60 s would be refused.
 */
const box = useAccountSandbox();

/**
 * Spelled out here and not taken from the rules module, so a changed wording makes these tests
 * fail.
 */
const TEST_NUMBER_NOTICE = '测试编号仅支持预置密码登录，不发送验证码。';
/**
 * Hands back the whole envelope, so a test can read a refusal code as easily as a token pair.
 */
const loginBySms = (mobile: string, code: string) =>
  box.envelope<TokenPair>('POST', '/api/v1/auth/login/sms', { form: { mobile, code, roleCode: 'STUDENT' } });
/**
 * Answers only whether a code went out; the code itself has to be read with box.smsCode.
 */
const sendLoginCode = (mobile: string) =>
  box.envelope<boolean>('POST', '/api/v1/auth/sms/code', { form: { mobile } });
/**
 * On success data holds the token pair plus needBindPhone; on a refusal it is null, hence the
 * optional access in the callers.
 */
const appleSignIn = (identityToken: string) =>
  box.envelope<TokenPair & { needBindPhone: boolean }>('POST', '/api/v1/auth/apple/login', {
    json: { identityToken, roleCode: 'STUDENT', fullName: '' },
  });

describe('every sign-in road answers a working TokenPair', () => {
  // Each row carries a function instead of a finished token pair, because the table is built while
  // tests are collected and the sign-in has to run inside its own test.
  it.each([
    ['password', 10001, async () => (await box.passwordSignIn(LIN.mobile, LIN.password)).data!],
    [
      'password under the test login number',
      10003,
      async () => (await box.passwordSignIn(TEST_LOGIN.mobile, TEST_LOGIN.password)).data!,
    ],
    ['SMS code', 10001, () => box.smsSignIn(LIN.mobile)],
    [
      'carrier proof through velmoraLogin',
      10004,
      async () => {
        // The grant holds the access_token and openid that byCarrier redeems together, so it is
        // spread into the call unchanged.
        const grant = await box.carrierGrant(HE_MOBILE);
        const result = await box.cloud<{ code: number; data: TokenPair }>('velmoraLogin', {
          ...grant,
          roleCode: 'STUDENT',
        });
        // The cloud function reports success as the number 0, unlike the HTTP routes with their
        // string '00000'.
        expect(result.code).toBe(0);
        return result.data;
      },
    ],
    [
      'Apple identity',
      10002,
      async () => {
        const answer = await appleSignIn(await box.appleIdentity(ZHOU_APPLE_SUBJECT));
        // byApple sets this flag when the account's mobile is the empty string, so user 10002 must
        // have no phone for this row to hold.
        expect(answer.data?.needBindPhone).toBe(true);
        return answer.data!;
      },
    ],
  ])('%s signs in user %i', async (_road, userId, signIn) => {
    // A token pair counts as working only if both halves do: the access token must read the right
    // profile, and the refresh token must yield a new pair for the same user.
    const pair = await signIn();
    expect(await box.profileOf(pair.accessToken)).toMatchObject({ id: userId });
    const rotated = await box.client.refresh(pair.refreshToken);
    expect(rotated.envelope.code).toBe('00000');
    expect(await box.profileOf(rotated.envelope.data!.accessToken)).toMatchObject({ id: userId });
  });
});

describe('password sign-in', () => {
  // The first three rows must give the same code and message, so the answer does not tell whether
  // the number is held. An account without password gets A0213 before any comparison, which is why
  // the text 'anything1' does not matter. An empty password is turned down before the account is
  // looked up.
  it.each([
    ['a wrong password', LIN.mobile, 'lin@2025pass', 'A0210', '手机号或密码错误'],
    ['a number nobody holds', '13800000077', LIN.password, 'A0210', '手机号或密码错误'],
    ['the test password under a real number', LIN.mobile, TEST_LOGIN.password, 'A0210', '手机号或密码错误'],
    ['an account without password', HE_MOBILE, 'anything1', 'A0213', expect.any(String) as string],
    ['an empty password', LIN.mobile, '', 'A0400', '请输入密码'],
  ])('refuses %s', async (_case, mobile, password, code, msg) => {
    expect(await box.passwordSignIn(mobile, password)).toEqual({ code, data: null, msg });
  });

  it('signs students in only', async () => {
    // LIN supplies a correct mobile and password, so the role is the one thing left to cause the
    // refusal.
    const answer = await box.envelope('POST', '/api/v1/auth/login/mobile-password', {
      form: { ...LIN, roleCode: 'TEACHER' },
    });
    expect(answer.code).toBe('A0400');
  });
});

describe('SMS sign-in', () => {
  it('keeps the code out of every answer to the app', async () => {
    // The raw call is used so that the complete answer can be compared: it says true and carries
    // no trace of the code.
    const sent = await box.client.call('POST', '/api/v1/auth/sms/code', { form: { mobile: LIN.mobile } });
    const code = await box.smsCode(LIN.mobile, 'LOGIN');
    expect(sent.envelope).toEqual({ code: '00000', data: true, msg: '' });
    const signedIn = await loginBySms(LIN.mobile, code);
    expect(JSON.stringify(signedIn)).not.toContain(code);
    // The sign-in request just carried the code in its form, so this checks that the log does not
    // retain it.
    const log = await box.client.control<{ entries: unknown[] }>('/__sandbox/log');
    expect(JSON.stringify(log.body)).not.toContain(code);
  });

  it('refuses a wrong code and still takes the right one after it', async () => {
    await sendLoginCode(LIN.mobile);
    const code = await box.smsCode(LIN.mobile, 'LOGIN');
    // One wrong try raises wrongTries to 1 and leaves the code active, so the right code on the
    // next line still passes.
    expect(await loginBySms(LIN.mobile, wrongCodeFor(code))).toMatchObject({ code: 'A0240', data: null });
    expect((await loginBySms(LIN.mobile, code)).code).toBe('00000');
  });

  // Both limits are probed from each side. A code sent at time 0 expires at 300000 ms because
  // check uses >=, so 299000 ms still passes. Four wrong tries stay under the limit of five; the
  // fifth burns the code, and then even the right one answers A0241.
  it.each([
    ['an expired code', SMS_CODE_LIFETIME_MS, 0, 'A0242'],
    ['a code a moment before expiry', SMS_CODE_LIFETIME_MS - 1000, 0, '00000'],
    ['a code after four wrong tries', 0, 4, '00000'],
    ['a code burnt by five wrong tries', 0, 5, 'A0241'],
  ])('answers %s with %s', async (_case, wait, wrongTries, expected) => {
    await sendLoginCode(LIN.mobile);
    const code = await box.smsCode(LIN.mobile, 'LOGIN');
    // The tries are awaited one by one and before the clock moves, so each is counted against a
    // code that is still valid.
    for (let i = 0; i < wrongTries; i += 1) await loginBySms(LIN.mobile, wrongCodeFor(code));
    box.sandbox.world.clock.advance(wait);
    expect((await loginBySms(LIN.mobile, code)).code).toBe(expected);
  });

  it('takes a code once', async () => {
    await sendLoginCode(LIN.mobile);
    const code = await box.smsCode(LIN.mobile, 'LOGIN');
    expect((await loginBySms(LIN.mobile, code)).code).toBe('00000');
    // A used code is reported as 'none' by the code book, which reaches the app as A0242, the same
    // answer as for an expired code.
    expect(await loginBySms(LIN.mobile, code)).toMatchObject({ code: 'A0242', data: null });
  });

  it('sends another code only 60 s after the last one, and the new code replaces it', async () => {
    await sendLoginCode(LIN.mobile);
    const first = await box.smsCode(LIN.mobile, 'LOGIN');
    expect(await sendLoginCode(LIN.mobile)).toMatchObject({ code: 'B0001', data: null });
    // Exactly 60000 ms is enough: send refuses only while the elapsed time is below the interval.
    box.sandbox.world.clock.advance(SMS_RESEND_INTERVAL_MS);
    expect((await sendLoginCode(LIN.mobile)).code).toBe('00000');
    const second = await box.smsCode(LIN.mobile, 'LOGIN');
    // Two random draws can be equal, and then the first text would be the valid code and use it
    // up; the guard keeps that rare case from failing the test. When they differ, the old text
    // counts as a wrong try against the new code, hence A0240.
    if (second !== first) expect((await loginBySms(LIN.mobile, first)).code).toBe('A0240');
    expect((await loginBySms(LIN.mobile, second)).code).toBe('00000');
  });

  it('does not take a code sent for another purpose', async () => {
    await box.data('POST', '/api/v1/auth/password-reset/mobile/sms/code', {
      form: { mobile: LIN.mobile, roleCode: 'STUDENT' },
    });
    // The code is valid, but check looks entries up by purpose. No LOGIN entry exists for this
    // number, so the answer is A0242 and not the wrong-code answer A0240.
    const code = await box.smsCode(LIN.mobile, 'RESET_PASSWORD');
    expect((await loginBySms(LIN.mobile, code)).code).toBe('A0242');
  });

  it('signs up a number nobody holds, without password, and finds it again next time', async () => {
    const first = await box.smsSignIn('13800000077');
    const user = await box.profileOf(first.accessToken);
    expect(user).toMatchObject({ mobile: '13800000077', role: 'STUDENT', isTestAccount: false });
    expect(user.studentInformId).toEqual(expect.any(Number));
    // The second smsSignIn needs a new code for the same number, which would be refused within the
    // resend interval.
    box.sandbox.world.clock.advance(SMS_RESEND_INTERVAL_MS);
    // The same id proves that studentFor found the account by its mobile and did not create a
    // second one.
    expect(await box.profileOf((await box.smsSignIn('13800000077')).accessToken)).toMatchObject({
      id: user.id,
    });
    // An account made by SMS sign-up has a null password, so a password sign-in answers A0213 and
    // not A0210.
    expect((await box.passwordSignIn('13800000077', 'whatever1')).code).toBe('A0213');
  });
});

describe('test login numbers never get an SMS code', () => {
  // The row with blanks makes sure that padding does not let a test number slip past the check,
  // which runs on the text before mobileOf normalises it.
  it.each([
    ['the sign-in code', '/api/v1/auth/sms/code', { mobile: TEST_LOGIN.mobile }],
    ['the sign-in code with blanks', '/api/v1/auth/sms/code', { mobile: ` ${TEST_LOGIN.mobile} ` }],
    [
      'the reset code',
      '/api/v1/auth/password-reset/mobile/sms/code',
      { mobile: TEST_LOGIN.mobile, roleCode: 'STUDENT' },
    ],
  ])('refuses %s', async (_case, path, form) => {
    expect(await box.envelope('POST', path, { form })).toEqual({
      code: 'B0001',
      data: null,
      msg: TEST_NUMBER_NOTICE,
    });
    // The 404 shows that the refusal came before a code was drawn, not merely before it was
    // announced.
    const control = await box.client.control(`/__sandbox/sms-codes?mobile=${TEST_LOGIN.mobile}`);
    expect(control.status).toBe(404);
  });

  it('refuses an SMS sign-in and a reset under a test number', async () => {
    // The value '123456' plays no part: smsMobileOf throws on the test number before requireCode
    // runs, in the sign-in as in the reset.
    expect(await loginBySms(TEST_LOGIN.mobile, '123456')).toMatchObject({ msg: TEST_NUMBER_NOTICE });
    const reset = await box.envelope('PUT', '/api/v1/auth/login/mobile-password/reset-by-mobile', {
      form: { mobile: TEST_LOGIN.mobile, roleCode: 'STUDENT', code: '123456', newPassword: 'Newpass1' },
    });
    expect(reset).toMatchObject({ code: 'B0001', msg: TEST_NUMBER_NOTICE });
  });

  it('sends nothing for a test-account session, whatever the number', async () => {
    const { accessToken } = await box.client.signIn('test');
    // The number is an ordinary one, so the refusal can only come from the session belonging to a
    // test account.
    const answer = await box.envelope('POST', '/api/v1/users/mobile/code?mobile=13800000077', {
      token: accessToken,
    });
    expect(answer).toMatchObject({ code: 'B0001', msg: '测试账号不绑定真实手机、邮箱或收款账户' });
    expect((await box.client.control('/__sandbox/sms-codes?mobile=13800000077')).status).toBe(404);
  });
});

describe('carrier one-click sign-in', () => {
  // A refusal has a code other than 0 and no data, so callers must check the code before using the
  // pair.
  const login = (grant: { access_token: string; openid: string }, roleCode = 'STUDENT') =>
    box.cloud<{ code: number; data?: TokenPair; message: string }>('velmoraLogin', { ...grant, roleCode });

  it('takes a grant once', async () => {
    const grant = await box.carrierGrant(LIN.mobile);
    expect((await login(grant)).code).toBe(0);
    expect(await login(grant)).toEqual({ code: 40101, message: '认证凭据无效或已过期' });
  });

  // Each row spoils one part of a valid grant: the openid, the access_token or the age. The change
  // is spread over a fresh grant, so the other parts stay right.
  it.each([
    ['another openid', { openid: 'sandbox-someone-else' }, 0],
    ['an unknown access_token', { access_token: 'x'.repeat(43) }, 0],
    ['a grant past its two minutes', {}, CARRIER_GRANT_LIFETIME_MS],
  ])('refuses %s', async (_case, change, wait) => {
    const grant = { ...(await box.carrierGrant(LIN.mobile)), ...change };
    box.sandbox.world.clock.advance(wait);
    expect(await login(grant)).toMatchObject({ code: 40101 });
    // The refusal must not lead to a profile read, so the counter is still at zero.
    expect((await box.client.stats()).profileCalls).toBe(0);
  });

  it('signs students in only and needs the whole grant', async () => {
    const grant = await box.carrierGrant(LIN.mobile);
    // A wrong role or a blank openid is a bad request (40000), not a failed grant (40101), and
    // neither may use the grant up: the same grant still signs in at the end.
    expect(await login(grant, 'TEACHER')).toMatchObject({ code: 40000 });
    expect(await login({ ...grant, openid: ' ' })).toMatchObject({ code: 40000 });
    expect((await login(grant)).code).toBe(0);
  });

  it('signs up a number nobody holds', async () => {
    // byCarrier shares studentFor with the SMS road, so an unheld number creates a student here
    // too.
    const result = await login(await box.carrierGrant('13800000066'));
    expect(await box.profileOf(result.data!.accessToken)).toMatchObject({ mobile: '13800000066' });
  });

  // The second number has only ten digits and the third starts with 2; the control must reject
  // them with 400 and issue no grant.
  it.each(['10060000001', '1380000000', '23800000001'])('issues no grant for %s', async (mobile) => {
    expect((await box.client.control('/__sandbox/carrier-proof', { mobile })).status).toBe(400);
  });
});

describe('Apple ID sign-in', () => {
  // Unlike a verified phone number, an unknown Apple subject creates no account; the message sends
  // the user to a phone sign-in first.
  it('answers A0250 for an Apple ID no account has linked', async () => {
    expect(await appleSignIn(await box.appleIdentity('999999.sandbox.nobody'))).toEqual({
      code: 'A0250',
      data: null,
      msg: '请先用手机号登录现用账号，再到账号安全绑定 Apple ID。',
    });
  });

  it('takes an identity token once', async () => {
    const token = await box.appleIdentity(ZHOU_APPLE_SUBJECT);
    expect((await appleSignIn(token)).code).toBe('00000');
    // A replay has its own code, A0257, so it can be told from the other refused tokens, which
    // answer A0260.
    expect((await appleSignIn(token)).code).toBe('A0257');
  });

  // byApple maps each failure other than a replay to the same code. The first token has the right
  // subject and an exp far in the future, so expiry is not what refuses it. The sandbox's own
  // access token must not pass as an Apple identity either.
  it.each([
    [
      'a token signed with another key',
      () =>
        Promise.resolve(
          signAccessToken(
            { sub: ZHOU_APPLE_SUBJECT, iat: 0, exp: 4_102_444_800, jti: 'x' },
            'another-key-of-at-least-thirty-two-chars',
          ),
        ),
    ],
    ['an access token of the sandbox', async () => (await box.client.signIn('student-no-phone')).accessToken],
    [
      'an expired identity',
      async () => {
        const token = await box.appleIdentity(ZHOU_APPLE_SUBJECT);
        // The lifetime is given in seconds while the clock advances in milliseconds, hence the
        // factor 1000.
        box.sandbox.world.clock.advance(APPLE_IDENTITY_LIFETIME_SECONDS * 1000);
        return token;
      },
    ],
    ['no token', () => Promise.resolve('')],
  ])('refuses %s with A0260', async (_case, tokenOf) => {
    expect((await appleSignIn(await tokenOf())).code).toBe('A0260');
  });
});

describe('sign-out', () => {
  it("revokes the tokens of the caller's session, rotated ones included, and no other session", async () => {
    // first and rotated belong to one session, other is a second session of the same user. Signing
    // out with the rotated token must end the former pair and leave the latter alone.
    const first = (await box.passwordSignIn(LIN.mobile, LIN.password)).data!;
    const rotated = (await box.client.refresh(first.refreshToken)).envelope.data!;
    const other = (await box.passwordSignIn(LIN.mobile, LIN.password)).data!;

    expect(await box.data('DELETE', '/api/v1/auth/logout', { token: rotated.accessToken })).toBe(true);
    // The token from before the rotation is checked too, since revoking only the one sent with the
    // request would leave it usable.
    for (const accessToken of [first.accessToken, rotated.accessToken]) {
      expect((await box.client.profile(accessToken)).envelope.code).toBe('A0230');
    }
    // A dead refresh token answers A0231, a dead access token A0230.
    expect((await box.client.refresh(rotated.refreshToken)).envelope.code).toBe('A0231');
    expect(await box.profileOf(other.accessToken)).toMatchObject({ id: 10001 });
    expect((await box.client.refresh(other.refreshToken)).envelope.code).toBe('00000');
  });

  it('answers A0230 without a session', async () => {
    expect((await box.envelope('DELETE', '/api/v1/auth/logout')).code).toBe('A0230');
  });
});

describe('password reset by SMS code', () => {
  const reset = (mobile: string, code: string, newPassword: string) =>
    box.envelope('PUT', '/api/v1/auth/login/mobile-password/reset-by-mobile', {
      form: { mobile, roleCode: 'STUDENT', code, newPassword },
    });
  // Requests the code and reads it back, so a test can pass the result straight to reset.
  const sendResetCode = async (mobile: string) => {
    await box.data('POST', '/api/v1/auth/password-reset/mobile/sms/code', {
      form: { mobile, roleCode: 'STUDENT' },
    });
    return box.smsCode(mobile, 'RESET_PASSWORD');
  };

  it('sets the new password and ends every session of the account', async () => {
    // This session is opened before the reset so that the last two checks can show both its tokens
    // have ended.
    const before = (await box.passwordSignIn(LIN.mobile, LIN.password)).data!;
    expect((await reset(LIN.mobile, await sendResetCode(LIN.mobile), 'Lin@2026new')).code).toBe('00000');
    expect((await box.passwordSignIn(LIN.mobile, LIN.password)).code).toBe('A0210');
    expect((await box.passwordSignIn(LIN.mobile, 'Lin@2026new')).code).toBe('00000');
    expect((await box.client.profile(before.accessToken)).envelope.code).toBe('A0230');
    expect((await box.client.refresh(before.refreshToken)).envelope.code).toBe('A0231');
  });

  it('sets a first password for an account that had none', async () => {
    // resetPassword does not look at the old password, so an account whose password is null can
    // get its first one this way.
    expect((await reset(HE_MOBILE, await sendResetCode(HE_MOBILE), 'He@first1')).code).toBe('00000');
    expect((await box.passwordSignIn(HE_MOBILE, 'He@first1')).code).toBe('00000');
  });

  // The length limits are inclusive: 6 and 20 pass, 5 and 21 do not.
  it.each([
    ['five characters', 'Ab@12', 'A0400'],
    ['21 characters', 'A'.repeat(21), 'A0400'],
    ['six characters', 'Ab@123', '00000'],
    ['20 characters', 'A'.repeat(20), '00000'],
  ])('with a new password of %s answers %s, and a refusal leaves the code usable', async (_c, pw, code) => {
    const sent = await sendResetCode(LIN.mobile);
    expect((await reset(LIN.mobile, sent, pw)).code).toBe(code);
    // The length is checked before requireCode, so a refused password has not used the code up and
    // the same code works with a valid one. Swapping those two steps would force the user to wait
    // for another SMS.
    if (code !== '00000') expect((await reset(LIN.mobile, sent, 'Lin@2026new')).code).toBe('00000');
  });

  it('sends no reset code to a number nobody holds', async () => {
    const answer = await box.envelope('POST', '/api/v1/auth/password-reset/mobile/sms/code', {
      form: { mobile: '13800000077', roleCode: 'STUDENT' },
    });
    expect(answer).toMatchObject({ code: 'B0001', data: null });
    // The account lookup comes before sendCode, so an unregistered number has no code on record.
    expect((await box.client.control('/__sandbox/sms-codes?mobile=13800000077')).status).toBe(404);
  });
});

describe('password change', () => {
  // The confirmation defaults to the new password, so only a test about a mismatch has to pass it.
  const change = (token: string, oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
    box.envelope('PUT', '/api/v1/users/password', {
      token,
      json: { oldPassword, newPassword, confirmPassword },
    });

  // An undefined confirmation means "same as the new password". Reusing the old password answers
  // B0001 because that check comes after the old one is verified; the test account is refused
  // before any password is looked at.
  it.each([
    ['a wrong old password', 'student', 'lin@2025pass', 'Lin@2026new', undefined, 'A0210'],
    ['a confirmation that differs', 'student', LIN.password, 'Lin@2026new', 'Lin@2026neW', 'A0400'],
    ['a new password too short', 'student', LIN.password, 'Ab@12', undefined, 'A0400'],
    ['the old password again', 'student', LIN.password, LIN.password, undefined, 'B0001'],
    ['the test account', 'test', TEST_LOGIN.password, 'Test@changed1', undefined, 'B0001'],
  ] as const)('refuses %s', async (_case, account, oldPassword, newPassword, confirm, code) => {
    const { accessToken } = await box.client.signIn(account);
    expect((await change(accessToken, oldPassword, newPassword, confirm ?? newPassword)).code).toBe(code);
    // A refused change must leave the session alive, so the same token still reads the profile.
    expect(await box.profileOf(accessToken)).toMatchObject({ role: 'STUDENT' });
  });

  it('tells an account without password to set one by SMS', async () => {
    const { accessToken } = await box.client.signIn('student-no-password');
    // The null password is noticed before the old one is compared, so 'anything1' is not reported
    // as wrong.
    const answer = await change(accessToken, 'anything1', 'He@first1');
    expect(answer.code).toBe('B0001');
    expect(answer.msg).toContain('尚未设置密码');
  });

  it('sets the new password and ends every session of the account', async () => {
    const { accessToken, refreshToken } = await box.client.signIn('student');
    expect((await change(accessToken, LIN.password, 'Lin@2026new')).code).toBe('00000');
    // The session that made the change ends as well, so the app has to sign in again with the new
    // password.
    expect((await box.client.profile(accessToken)).envelope.code).toBe('A0230');
    expect((await box.client.refresh(refreshToken)).envelope.code).toBe('A0231');
    expect((await box.passwordSignIn(LIN.mobile, 'Lin@2026new')).code).toBe('00000');
  });
});
