/*
 * Checks the user API in two parts. A table pins the method, path, query and body of each listed
 * call, with further cases for encoding and refused ids. The second part covers the guard that
 * keeps a signed-in test account from binding a mobile, an email or a WeChat login. Session state
 * is reset before each test, so the request cases run signed out, and the guard cases build the
 * session they need themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { testAccountBindingNotice } from '@/domain/accountRules';
import { platform, type HttpMethod } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { usersApi } from './users';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const form = 'application/x-www-form-urlencoded';

/**
 * The guard needs both halves: tokens that make the session signed in, and a stored user flagged
 * as a test account. The last test of the guard leaves out the tokens and gets through.
 */
function signInTestAccount(): void {
  storeTokensForAttempt(beginLoginAttempt(), 'access-1', 'refresh-1');
  writeStoredUser({ id: 9, nickname: '测试学生', isTestAccount: true });
}

// Without the reset, a test account signed in by one case would make the guard refuse the bindings
// of the next.
beforeEach(() => {
  resetSessionCoreForTests();
});

describe('usersApi requests', () => {
  // The columns are the name, the call, the method, the path, the query, the kind of body and the
  // expected body. A form body is given as its exact encoded text, a JSON body as an object.
  it.each<
    [
      string,
      () => Promise<unknown>,
      HttpMethod,
      string,
      Record<string, string>,
      'form' | 'json' | 'none',
      unknown,
    ]
  >([
    ['getUserInfo', () => usersApi.getUserInfo(), 'GET', '/api/v1/users/profile', {}, 'none', undefined],
    ['getProfile', () => usersApi.getProfile(), 'GET', '/api/v1/users/profile', {}, 'none', undefined],
    [
      'sendMobileCode',
      () => usersApi.sendMobileCode('13800000000'),
      'POST',
      '/api/v1/users/mobile/code',
      { mobile: '13800000000' },
      'none',
      undefined,
    ],
    [
      'verifyCurrentMobileCode',
      () => usersApi.verifyCurrentMobileCode('123456'),
      'POST',
      '/api/v1/users/mobile/verify',
      { code: '123456' },
      'none',
      undefined,
    ],
    [
      'bindMobile',
      () => usersApi.bindMobile({ mobile: '13800000000', code: '123456' }),
      'PUT',
      '/api/v1/users/mobile',
      {},
      'json',
      { mobile: '13800000000', code: '123456' },
    ],
    [
      'bindMobileWithMerge',
      () => usersApi.bindMobileWithMerge('13800000000', '123456'),
      'PUT',
      '/api/v1/users/mobile/bindWithMerge',
      {},
      'form',
      'mobile=13800000000&code=123456&mergeAccount=false',
    ],
    [
      'bindMobileByCarrier',
      () => usersApi.bindMobileByCarrier('13800000000', 1700000000, 'sig/+=', true),
      'POST',
      '/api/v1/users/mobile/univerify-bind',
      {},
      'form',
      'mobile=13800000000&ts=1700000000&sign=sig%2F%2B%3D&mergeAccount=true',
    ],
    [
      'getPage',
      () => usersApi.getPage({ pageNum: 1 }),
      'GET',
      '/api/v1/users/page',
      { pageNum: '1' },
      'none',
      undefined,
    ],
    [
      'add',
      () =>
        usersApi.add({
          nickname: '小明',
          isTestAccount: true,
          testLoginCode: 'x',
          testSimulatedVerified: true,
        }),
      'POST',
      '/api/v1/users',
      {},
      'json',
      { nickname: '小明' },
    ],
    ['getFormData', () => usersApi.getFormData('12'), 'GET', '/api/v1/users/12/form', {}, 'none', undefined],
    [
      'update',
      () => usersApi.update(12, { nickname: '小明', isTestAccount: false }),
      'PUT',
      '/api/v1/users/12',
      {},
      'json',
      { nickname: '小明' },
    ],
    [
      'changePassword',
      () => usersApi.changePassword({ oldPassword: 'a', newPassword: 'b' }),
      'PUT',
      '/api/v1/users/password',
      {},
      'json',
      { oldPassword: 'a', newPassword: 'b' },
    ],
    [
      'bindMobileByWechat',
      () => usersApi.bindMobileByWechat('wx-code'),
      'POST',
      '/api/v1/users/mobile/wx-bind',
      {},
      'json',
      { code: 'wx-code' },
    ],
    [
      'bindEmail',
      () => usersApi.bindEmail({ email: 'a@b.cn', code: '123456' }),
      'PUT',
      '/api/v1/users/email',
      {},
      'json',
      { email: 'a@b.cn', code: '123456' },
    ],
    [
      'deleteByIds',
      () => usersApi.deleteByIds([3, '4']),
      'DELETE',
      '/api/v1/users/3%2C4',
      {},
      'none',
      undefined,
    ],
  ])('%s: %s %s', async (_name, call, method, path, query, kind, body) => {
    // The answer is registered for exactly this method and path; its content does not matter here,
    // as only the request is compared.
    test().http.on(method, path, ok(true));
    await call();
    const [request] = test().http.requests;
    // Query values are recorded as text, so pageNum 1 is expected as '1'. The ids [3, '4'] are
    // joined to "3,4" and encoded as one path segment, 3%2C4.
    expect([request?.method, request?.path, request?.query]).toEqual([method, path, query]);
    // Only form calls are expected to set this header themselves; JSON rows must leave it unset.
    expect(request?.header['Content-Type']).toBe(kind === 'form' ? form : undefined);
    // Comparing the raw text checks field order and encoding: 'sig/+=' must become sig%2F%2B%3D,
    // since a bare + in a form body reads as a space. It also shows that mergeAccount is sent as
    // false when the caller leaves it out.
    if (kind === 'form') expect(request?.body).toBe(body);
    // Key order is irrelevant after parsing, but an extra key fails. This is how the add and
    // update rows prove that isTestAccount and the other test-account fields are dropped before
    // sending.
    if (kind === 'json') expect(JSON.parse(request?.body ?? '')).toEqual(body);
    if (kind === 'none') expect(request?.body).toBeUndefined();
  });

  // Unencoded, '138&code=1' would split into a mobile and a second parameter named code, and
  // everything after the # in '12#34' would be cut off as a fragment.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['sendMobileCode', () => usersApi.sendMobileCode('138&code=1'), 'mobile', '138&code=1'],
    ['verifyCurrentMobileCode', () => usersApi.verifyCurrentMobileCode('12#34'), 'code', '12#34'],
  ])('%s sends its value as one encoded query value, silently', async (_name, call, key, value) => {
    // One pattern serves both rows, whose paths differ only after /mobile/. The refusal is needed
    // to see that a failure shows no toast.
    test().http.on('POST', /^\/api\/v1\/users\/mobile\//, {
      data: { code: 'B0001', data: null, msg: '发送失败' },
    });
    await expect(call()).rejects.toMatchObject({ message: '发送失败' });
    expect(test().http.requests[0]?.query).toEqual({ [key]: value });
    expect(test().ui.toasts).toEqual([]);
  });

  // One bad entry refuses the whole list: in '3,x' the valid 3 is not deleted on its own. Zero is
  // refused too, as ids start at 1.
  it.each<[string, () => Promise<unknown>]>([
    ['getFormData', () => usersApi.getFormData('../admin')],
    ['update', () => usersApi.update(0, {})],
    ['deleteByIds', () => usersApi.deleteByIds('3,x')],
  ])('%s refuses an id that is not a positive id without a request', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'INVALID_ID' });
    expect(test().http.requests).toEqual([]);
  });
});

describe('the test-session guard', () => {
  // The two updateProfile rows matter because a profile update could otherwise set a mobile or an
  // email past the binding calls. A permitted field beside it, such as the nickname, does not let
  // the update through.
  it.each<[string, () => Promise<unknown>]>([
    ['sendMobileCode', () => usersApi.sendMobileCode('13800000000')],
    ['verifyCurrentMobileCode', () => usersApi.verifyCurrentMobileCode('123456')],
    ['bindMobile', () => usersApi.bindMobile({ mobile: '13800000000', code: '123456' })],
    ['bindMobileWithMerge', () => usersApi.bindMobileWithMerge('13800000000', '123456')],
    ['bindMobileByCarrier', () => usersApi.bindMobileByCarrier('13800000000', 1, 's')],
    ['bindMobileByWechat', () => usersApi.bindMobileByWechat('wx-code')],
    ['bindEmail', () => usersApi.bindEmail({ email: 'a@b.cn' })],
    ['updateProfile with a mobile', () => usersApi.updateProfile({ nickname: '新', mobile: '13800000000' })],
    ['updateProfile with an email', () => usersApi.updateProfile({ email: 'a@b.cn' })],
  ])('refuses %s for a signed-in test account without a request', async (_name, call) => {
    signInTestAccount();
    // No answer is registered for these calls; the refusal has to come before the request layer is
    // reached.
    await expect(call()).rejects.toThrow(testAccountBindingNotice);
    expect(test().http.requests).toEqual([]);
  });

  // An empty mobile does not count as a binding, so the guard lets it pass and it is sent as ''.
  // studentInformId is missing from the expected body because it is not among the profile fields
  // that are sent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a nickname only', { nickname: '新昵称' }, { nickname: '新昵称' }],
    [
      'an empty mobile',
      { nickname: '新昵称', mobile: '', studentInformId: 3 },
      { nickname: '新昵称', mobile: '' },
    ],
  ])(
    'lets a test account update its profile with %s, sending only profile fields',
    async (_name, body, sent) => {
      signInTestAccount();
      test().http.on('PUT', '/api/v1/users/profile', ok(null));
      await usersApi.updateProfile(body);
      expect(JSON.parse(test().http.requests[0]?.body ?? '')).toEqual(sent);
    },
  );

  // The stored flag alone must not block: someone signed out is not using the test account, even
  // if its user record is still on the device.
  it('sends a binding for a stored test account that is signed out', async () => {
    writeStoredUser({ id: 9, isTestAccount: true });
    test().http.on('POST', '/api/v1/users/mobile/code', ok(true));
    await expect(usersApi.sendMobileCode('13800000000')).resolves.toBe(true);
  });
});
