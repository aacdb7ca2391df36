/*
 * Covers the Apple binding calls and the small helpers that read error codes and user ids. The
 * call tests register answers on the test platform and compare the recorded request, while the
 * test-account tests first build a session, because the calls consult it before sending anything.
 * Session state is shared by the whole module, so it is reset before each test. The helper tests
 * are plain tables of input and expected output.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RequestError } from '@/core/http/requestError';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  appleBindingApi,
  appleBindingErrorCodes,
  appleTestAccountMessage,
  errorCodeOf,
  isChallengeResetError,
  userIdOf,
} from './appleBinding';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const base = '/api/v1/users/me/apple';

// Without this, the tokens and test-account user stored by one test could make a later call be
// refused before it is sent.
beforeEach(() => {
  resetSessionCoreForTests();
});

describe('appleBindingApi', () => {
  // The third column is the method and path joined by a space, and the fourth is the parsed body,
  // where undefined means that none may be sent. Unbinding drops the identity token even when one
  // is passed. The challenge id 'ch/1 ?' must be encoded as ch%2F1%20%3F, or its slash and
  // question mark would change the path.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['getState', () => appleBindingApi.getState(), `GET ${base}`, undefined],
    [
      'createChallenge to bind',
      () => appleBindingApi.createChallenge('BIND', 'apple-proof'),
      `POST ${base}/challenges`,
      { operation: 'BIND', identityToken: 'apple-proof' },
    ],
    [
      'createChallenge to unbind, with an identity token',
      () => appleBindingApi.createChallenge('UNBIND', 'apple-proof'),
      `POST ${base}/challenges`,
      { operation: 'UNBIND' },
    ],
    [
      'sendCode',
      () => appleBindingApi.sendCode('ch/1 ?'),
      `POST ${base}/challenges/ch%2F1%20%3F/sms`,
      undefined,
    ],
    [
      'confirm a binding',
      () => appleBindingApi.confirm('BIND', 'ch-1', '123456'),
      `POST ${base}/bind`,
      { challengeId: 'ch-1', code: '123456' },
    ],
    [
      'confirm an unbinding',
      () => appleBindingApi.confirm('UNBIND', 'ch-1', '123456'),
      `POST ${base}/unbind`,
      { challengeId: 'ch-1', code: '123456' },
    ],
  ])('%s: %s', async (_name, call, line, body) => {
    test().http.on('GET', base, ok(true));
    // One pattern answers the challenge, sms, bind and unbind paths alike, so a wrong path is
    // caught by the comparison below and not by a missing answer.
    test().http.on('POST', /^\/api\/v1\/users\/me\/apple\//, ok(true));
    await call();
    const [request] = test().http.requests;
    // Cuts the scheme and host off the full URL, leaving the path still percent-encoded as it was
    // sent.
    const sentPath = request?.url.replace(/^[a-z]+:\/\/[^/]+/, '');
    expect(`${request?.method} ${sentPath}`).toBe(line);
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it('is silent: a refusal reaches the caller with its code and no toast', async () => {
    test().http.on('POST', `${base}/bind`, { data: { code: 'A0255', data: null, msg: '验证码错误' } });
    await expect(appleBindingApi.confirm('BIND', 'ch-1', '000000')).rejects.toMatchObject({ code: 'A0255' });
    expect(test().ui.toasts).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getState', () => appleBindingApi.getState()],
    ['createChallenge', () => appleBindingApi.createChallenge('BIND', 'proof')],
    ['sendCode', () => appleBindingApi.sendCode('ch-1')],
    ['confirm', () => appleBindingApi.confirm('BIND', 'ch-1', '123456')],
  ])('refuses %s for a signed-in test account with A0261 and no request', async (_name, call) => {
    // The refusal needs both halves of this setup: tokens, which make the user signed in, and a
    // stored user marked as a test account. The tokens are stored under a login attempt begun just
    // before.
    storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
    writeStoredUser({ id: 9, isTestAccount: true });
    // Turns the rejection into a value so that it can be checked twice. If the call resolved
    // instead, its result would fail the RequestError check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect(failure).toMatchObject({ code: 'A0261', message: appleTestAccountMessage });
    expect(test().http.requests).toEqual([]);
  });

  it('sends the call of a signed-out user to the server', async () => {
    // The same test-account user as above but with no tokens stored, so the call is not refused
    // locally and the registered answer comes back.
    writeStoredUser({ id: 9, isTestAccount: true });
    test().http.on(
      'GET',
      base,
      ok({ appleBound: false, canBind: true, canUnbind: false, mobileMasked: '138****0000' }),
    );
    await expect(appleBindingApi.getState()).resolves.toMatchObject({ canBind: true });
  });
});

describe('error and user helpers', () => {
  // Only a record with a code yields text: a bare 'A0253' or a list gives nothing, while the
  // number 500 becomes '500'.
  it.each<[string, unknown, string]>([
    ['a plain text', 'A0253', ''],
    ['nothing', undefined, ''],
    ['a list', [{ code: 'A0253' }], ''],
    ['a record without a code', { message: 'x' }, ''],
    ['a record with an empty code', { code: '' }, ''],
    ['a record of A0253', { code: 'A0253' }, 'A0253'],
    ['a numeric code', { code: 500 }, '500'],
    ['a request error', new RequestError('过期', 'A0253'), 'A0253'],
  ])('errorCodeOf %s is %j', (_name, value, code) => {
    expect(errorCodeOf(value)).toBe(code);
  });

  // userId wins over id when both are usable, so 5 and 7 give '5'. A userId of 0 counts as absent,
  // and id 7 is taken instead.
  it.each<[string, unknown, string]>([
    ['userId 0 and id 7', { userId: 0, id: 7 }, '7'],
    ['userId and id', { userId: 5, id: 7 }, '5'],
    ['a text userId', { userId: '12' }, '12'],
    ['an empty userId and no id', { userId: '' }, ''],
    ['nothing', null, ''],
    ['a text', '7', ''],
  ])('userIdOf %s is %j', (_name, user, text) => {
    expect(userIdOf(user)).toBe(text);
  });

  // Keys of appleBindingErrorCodes, not the codes themselves. These are the errors after which the
  // current challenge cannot go on.
  const resets = [
    'challengeExpired',
    'challengeInvalid',
    'codeAttemptsExceeded',
    'proofReplayed',
    'freshProofRequired',
    'alreadyBoundDifferent',
    'identityConflict',
    'notBound',
  ];

  // Walks every entry of the table, so a newly added code is tested at once and is expected to
  // keep the challenge unless its key is listed above.
  it.each(Object.entries(appleBindingErrorCodes))('isChallengeResetError of %s (%s)', (key, code) => {
    expect(isChallengeResetError({ code })).toBe(resets.includes(key));
  });

  // A failure that carries no code, such as a lost connection, says nothing about the challenge,
  // so the user can go on with it.
  it('keeps the challenge for an error without a code', () => {
    expect(isChallengeResetError(new Error('network'))).toBe(false);
  });
});
