// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { TokenPair } from '../auth';
import { LIN, useAccountSandbox, wrongCodeFor, ZHOU_APPLE_SUBJECT } from './accountHarness';

/**
 * Registers the start, reset and close hooks for this file. Since the reset runs before each test,
 * a test may delete or relink an account without affecting the next one.
 */
const box = useAccountSandbox();

/**
 * Returns the whole envelope instead of its data, so that the same helper serves accepted updates
 * and refusals, which are told apart by the code.
 */
const updateProfile = (token: string, json: unknown) =>
  box.envelope('PUT', '/api/v1/users/profile', { token, json });

describe('profile update', () => {
  it("changes only the caller's own profile fields", async () => {
    const { accessToken } = await box.client.signIn('student');
    // Zhou's profile is read before the update because the body below names user 10002. Comparing
    // it again at the end shows that the stray userId did not redirect the write.
    const zhouBefore = await box.profileOf((await box.client.signIn('student-no-phone')).accessToken);
    // Mixes editable fields with ones a caller must not set. The id is the caller's own and
    // passes; userId, isTestAccount, testLoginCode, role and studentInformId have to be ignored
    // without failing the request, and the nickname carries spaces to show that it is trimmed.
    const answer = await updateProfile(accessToken, {
      id: 10001,
      userId: 10002,
      nickname: ' 林小同 ',
      gender: 1,
      email: 'lin@example.com',
      avatar: 'https://img.example/lin.png',
      isTestAccount: true,
      testLoginCode: '10060000009',
      role: 'TEACHER',
      studentInformId: 20002,
    });
    expect(answer.code).toBe('00000');
    expect(await box.profileOf(accessToken)).toMatchObject({
      id: 10001,
      nickname: '林小同',
      gender: 1,
      email: 'lin@example.com',
      avatar: 'https://img.example/lin.png',
      isTestAccount: false,
      testLoginCode: '',
      role: 'STUDENT',
      studentInformId: 20001,
      mobile: LIN.mobile,
    });
    const zhou = await box.profileOf((await box.client.signIn('student-no-phone')).accessToken);
    expect(zhou).toEqual(zhouBefore);
  });

  // Most rows pair one bad value with an otherwise acceptable nickname. If the handler wrote
  // fields before it had checked them all, that nickname would show up in the second profile read.
  // The const assertion keeps the account names as literals instead of widening them to string.
  it.each([
    ['an id of another user', 'student', { id: 10002, nickname: '冒名' }, 'A0400'],
    ['a new mobile', 'student', { nickname: '冒名', mobile: '13800000077' }, 'B0001'],
    ['a mobile of a test account', 'test', { nickname: '冒名', mobile: '13800000077' }, 'B0001'],
    ['an e-mail of a test account', 'test', { nickname: '冒名', email: 't@example.com' }, 'B0001'],
    ['a blank nickname', 'student', { nickname: '  ' }, 'A0400'],
    ['a gender outside 0 to 2', 'student', { nickname: '冒名', gender: 9 }, 'A0400'],
    ['a taken username', 'student', { nickname: '冒名', username: 'student_zhou' }, 'B0001'],
    ['a script address as avatar', 'student', { nickname: '冒名', avatar: 'javascript:alert(1)' }, 'A0400'],
    ['a body that is no object', 'student', ['nickname'], 'A0400'],
  ] as const)('refuses %s and changes nothing', async (_case, account, body, code) => {
    const { accessToken } = await box.client.signIn(account);
    // Taken from the same session as the later read, so the two profiles can be compared in full
    // and not just in the fields the row tried to change.
    const before = await box.profileOf(accessToken);
    expect((await updateProfile(accessToken, body)).code).toBe(code);
    expect(await box.profileOf(accessToken)).toEqual(before);
  });

  it('lets a test account change its nickname, and keep its empty mobile', async () => {
    const { accessToken } = await box.client.signIn('test');
    // Empty strings for mobile and email are accepted here, while the table above shows a
    // filled-in mobile or email refused with B0001 for the same account. A form that sends back
    // its blank fields therefore still saves.
    expect((await updateProfile(accessToken, { nickname: '测试二号', mobile: '', email: '' })).code).toBe(
      '00000',
    );
    expect(await box.profileOf(accessToken)).toMatchObject({ nickname: '测试二号', isTestAccount: true });
  });
});

describe('account deletion', () => {
  it('removes the account with its tokens, and frees its number', async () => {
    const { accessToken, refreshToken } = await box.client.signIn('student');
    expect(await box.data('DELETE', '/api/v1/users/account', { token: accessToken })).toBe(true);
    // The access token, the refresh token and the password are tried separately, because each
    // fails with a code of its own: A0230, A0231 and A0210.
    expect((await box.client.profile(accessToken)).envelope.code).toBe('A0230');
    expect((await box.client.refresh(refreshToken)).envelope.code).toBe('A0231');
    expect((await box.passwordSignIn(LIN.mobile, LIN.password)).code).toBe('A0210');
    // Signing in by SMS with the freed number must succeed and create an account. The differing id
    // proves that it is a new user and not the deleted one brought back.
    const newcomer = await box.profileOf((await box.smsSignIn(LIN.mobile)).accessToken);
    expect(newcomer).toMatchObject({ mobile: LIN.mobile });
    expect(newcomer.id).not.toBe(10001);
  });
});

describe('profile tab reads', () => {
  it('answer the learner record, the bound agent and the study overview of the caller', async () => {
    const { accessToken: token } = await box.client.signIn('student');
    expect(await box.data('GET', '/api/v1/student-inform/20001/form', { token })).toMatchObject({
      id: 20001,
      studentId: 10001,
      nickname: '林同学',
      avatar: '',
    });
    // The avatar and creation time are matched by pattern, since the port is picked at start and
    // the time is not fixed by the test. The casts give the untyped matchers the type of the field
    // they stand in for.
    expect(await box.data('GET', '/api/v1/agent-binding/my-agent?roleCode=STUDENT', { token })).toEqual({
      agentId: 40001,
      userName: '赵顾问',
      avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/avatars\/\d+\.svg$/) as string,
      shortInviteCode: 'ZH4K7',
      inviteCode: 'CVN7ZH4K2',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
    });
    expect(await box.data('GET', '/api/v1/course-summary/student/10001/overview', { token })).toEqual({
      totalCourses: 8,
      totalHours: 12,
    });
  });

  it('counts only the lessons inside a date range', async () => {
    const { accessToken: token } = await box.client.signIn('student');
    // Shifts the sandbox clock by eight hours before cutting out the UTC date, which gives the
    // calendar day at UTC+8. At 17:00 UTC the result is already the next day; without the shift,
    // the range could end a day early.
    const today = new Date(box.sandbox.world.clock.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
    const path = `/api/v1/course-summary/student/10001/overview?startDate=2000-01-01&endDate=${today}`;
    expect(await box.data('GET', path, { token })).toEqual({ totalCourses: 8, totalHours: 12 });
    // With no endDate, the start date alone must bound the range, and a range without lessons
    // answers zeros, not an error or null.
    const future = '/api/v1/course-summary/student/10001/overview?startDate=2999-01-01';
    expect(await box.data('GET', future, { token })).toEqual({ totalCourses: 0, totalHours: 0 });
  });

  it('answers nothing for a student without agent', async () => {
    const { accessToken: token } = await box.client.signIn('student-no-phone');
    // The data helper also requires the success code, so this null means a successful answer with
    // no agent, not a refusal.
    expect(await box.data('GET', '/api/v1/agent-binding/my-agent?roleCode=STUDENT', { token })).toBeNull();
  });

  // Refusals differ by endpoint: another student's record or overview looks as if it did not exist
  // (A0404), while the order list answers B0001. The date 2025-1-1 fails because its month and day
  // lack the leading zero.
  it.each([
    ["another student's learner record", '/api/v1/student-inform/20002/form', 'A0404'],
    ["another student's overview", '/api/v1/course-summary/student/10002/overview', 'A0404'],
    ["another student's orders", '/api/v1/orders/10002/studentOrderList', 'B0001'],
    ['the agent of another role', '/api/v1/agent-binding/my-agent?roleCode=TEACHER', 'A0400'],
    ['a malformed date', '/api/v1/course-summary/student/10001/overview?startDate=2025-1-1', 'A0400'],
  ])('refuses %s', async (_case, path, code) => {
    const { accessToken: token } = await box.client.signIn('student');
    expect((await box.envelope('GET', path, { token })).code).toBe(code);
  });
});

describe('Apple ID binding', () => {
  type Challenge = { challengeId: string; expiresIn: number; mobileMasked: string };
  const state = (token: string) => box.envelope('GET', '/api/v1/users/me/apple', { token });
  // Takes the body as unknown so that tests can leave out the identity token for an unlink, or
  // send it twice.
  const open = (token: string, json: unknown) =>
    box.envelope<Challenge>('POST', '/api/v1/users/me/apple/challenges', { token, json });
  const sendCode = (token: string, challengeId: string) =>
    box.envelope('POST', `/api/v1/users/me/apple/challenges/${encodeURIComponent(challengeId)}/sms`, {
      token,
    });
  // The operation goes into the path in lower case, whereas opening a challenge names it in upper
  // case in the body.
  const confirm = (token: string, operation: 'bind' | 'unbind', challengeId: string, code: string) =>
    box.envelope<{ token: TokenPair; appleBound: boolean }>('POST', `/api/v1/users/me/apple/${operation}`, {
      token,
      json: { challengeId, code },
    });

  it('links an Apple ID by an SMS-confirmed challenge, swaps the session, and signs in with it', async () => {
    const { accessToken } = await box.client.signIn('student');
    // Lin has a number but no Apple ID, so linking is possible and unlinking is not. The mask
    // keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect((await state(accessToken)).data).toEqual({
      appleBound: false,
      canBind: true,
      canUnbind: false,
      mobileMasked: '138****0001',
    });
    const challenge = await open(accessToken, {
      operation: 'BIND',
      identityToken: await box.appleIdentity('777777.sandbox.lin'),
    });
    expect(challenge.data).toEqual({
      challengeId: expect.any(String) as string,
      expiresIn: 300,
      mobileMasked: '138****0001',
    });
    const { challengeId } = challenge.data!;
    expect((await sendCode(accessToken, challengeId)).data).toBe(true);
    // Asks for the code by purpose as well as number, so a login code sent to the same phone would
    // not be picked up here.
    const code = await box.smsCode(LIN.mobile, 'APPLE_BIND');
    const confirmed = await confirm(accessToken, 'bind', challengeId, code);
    expect(confirmed.data?.appleBound).toBe(true);

    // Confirming ends the session that made the call, so the old access token is refused at once
    // and the test goes on with the pair from the answer.
    expect((await box.client.profile(accessToken)).envelope.code).toBe('A0230');
    const next = confirmed.data!.token.accessToken;
    expect((await state(next)).data).toMatchObject({ appleBound: true, canBind: false, canUnbind: true });
    // Needs a newly made identity token for the same subject, because opening the challenge used
    // up the first one.
    const signedIn = await box.envelope<{ accessToken: string; needBindPhone: boolean }>(
      'POST',
      '/api/v1/auth/apple/login',
      { json: { identityToken: await box.appleIdentity('777777.sandbox.lin'), roleCode: 'STUDENT' } },
    );
    expect(signedIn.data?.needBindPhone).toBe(false);
    expect(await box.profileOf(signedIn.data!.accessToken)).toMatchObject({ id: 10001 });
  });

  it('unlinks after an SMS-confirmed challenge; an account without number can not', async () => {
    const { accessToken: zhou } = await box.client.signIn('student-no-phone');
    // Zhou has an Apple ID but no number to receive a code, so canUnbind is false and opening an
    // unlink answers A0252.
    expect((await state(zhou)).data).toMatchObject({ appleBound: true, canUnbind: false });
    expect((await open(zhou, { operation: 'UNBIND' })).code).toBe('A0252');

    // Writes the number straight into the world of the running sandbox, which the service reads on
    // its next call. The same session can then open the challenge that was just refused.
    box.sandbox.world.users.get(10002)!.mobile = '13800000055';
    const { challengeId } = (await open(zhou, { operation: 'UNBIND' })).data!;
    await sendCode(zhou, challengeId);
    const confirmed = await confirm(
      zhou,
      'unbind',
      challengeId,
      await box.smsCode('13800000055', 'APPLE_UNBIND'),
    );
    expect(confirmed.data?.appleBound).toBe(false);
    const signIn = await box.envelope('POST', '/api/v1/auth/apple/login', {
      json: { identityToken: await box.appleIdentity(ZHOU_APPLE_SUBJECT), roleCode: 'STUDENT' },
    });
    // After the unlink, a valid identity for that subject matches no account, so sign-in answers
    // A0250.
    expect(signIn.code).toBe('A0250');
  });

  it('refuses to link an Apple ID that another account has linked', async () => {
    const { accessToken } = await box.client.signIn('student');
    const identityToken = await box.appleIdentity(ZHOU_APPLE_SUBJECT);
    expect((await open(accessToken, { operation: 'BIND', identityToken })).code).toBe('A0251');
  });

  it('refuses a replayed identity, a wrong code, and the challenge of another user', async () => {
    const { accessToken } = await box.client.signIn('student');
    const identityToken = await box.appleIdentity('777777.sandbox.lin');
    const { challengeId } = (await open(accessToken, { operation: 'BIND', identityToken })).data!;
    // The replay is refused before earlier challenges are dropped, so the first challenge stays
    // open and the steps below can still use its id.
    expect((await open(accessToken, { operation: 'BIND', identityToken })).code).toBe('A0257');

    await sendCode(accessToken, challengeId);
    expect((await sendCode(accessToken, challengeId)).code).toBe('A0259');
    const code = await box.smsCode(LIN.mobile, 'APPLE_BIND');
    const wrong = wrongCodeFor(code);
    // One wrong code costs an attempt but leaves the challenge open. The two A0254 refusals that
    // follow come from the operation and owner checks, which run before the code is looked at, so
    // the right code still works at the end.
    expect((await confirm(accessToken, 'bind', challengeId, wrong)).code).toBe('A0255');
    expect((await confirm(accessToken, 'unbind', challengeId, code)).code).toBe('A0254');

    const { accessToken: other } = await box.client.signIn('student-no-password');
    expect((await confirm(other, 'bind', challengeId, code)).code).toBe('A0254');
    expect((await confirm(accessToken, 'bind', challengeId, code)).code).toBe('00000');
  });

  it('drops a challenge after five wrong codes, and one past its 300 seconds', async () => {
    const { accessToken } = await box.client.signIn('student');
    const first = (
      await open(accessToken, { operation: 'BIND', identityToken: await box.appleIdentity('a.1') })
    ).data!;
    await sendCode(accessToken, first.challengeId);
    const answers = [];
    // Awaits each attempt in turn, because the position of each answer matters: four wrong codes
    // answer A0255 and the fifth answers A0256 and removes the challenge. A sixth try then finds
    // nothing and gets A0254.
    for (let i = 0; i < 5; i += 1)
      answers.push((await confirm(accessToken, 'bind', first.challengeId, 'x')).code);
    expect(answers).toEqual(['A0255', 'A0255', 'A0255', 'A0255', 'A0256']);
    expect((await confirm(accessToken, 'bind', first.challengeId, 'x')).code).toBe('A0254');

    const second = (
      await open(accessToken, { operation: 'BIND', identityToken: await box.appleIdentity('a.2') })
    ).data!;
    // Moves the clock forward by exactly the lifetime, 300,000 ms. A challenge counts as expired
    // once the clock reaches its end time, so no extra millisecond is needed.
    box.sandbox.world.clock.advance(300 * 1000);
    expect((await sendCode(accessToken, second.challengeId)).code).toBe('A0253');
  });

  it('refuses every call of a test account with A0261', async () => {
    const { accessToken } = await box.client.signIn('test');
    // Even reading the state is refused, so a test account gets no flags to show, just the code
    // and its message.
    expect(await state(accessToken)).toEqual({
      code: 'A0261',
      data: null,
      msg: '测试账号不绑定真实 Apple ID',
    });
    expect((await open(accessToken, { operation: 'UNBIND' })).code).toBe('A0261');
  });
});
