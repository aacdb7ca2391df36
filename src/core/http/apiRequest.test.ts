/*
 * Drives `apiRequest` against a scripted test platform and checks both ends: what is sent, and
 * what the caller, the toasts and the session get back. Most tests script answers per method and
 * path, make a request, then read the recorded requests. Tests about ordering hold an answer open,
 * change the session meanwhile and release it afterwards. The token repair tests follow an "A0230"
 * through one refresh to a repeat, and separate failures that end the session from those that
 * leave it alone. A property test closes the file with arbitrary answers.
 */
import fc from 'fast-check';
import { runs } from '@/test/propertyRuns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/config/settings';
import {
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  currentSessionEpoch,
  readRefreshToken,
  resetSessionCoreForTests,
  sessionExpiredFlagKey,
  storeTokensForAttempt,
} from '@/core/session/session';
import { HttpTransportError, installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { apiRequest, capabilityList, failureToastText } from './apiRequest';
import { isResultEnvelope, RequestError } from './requestError';
import { isTokenExpired, resetTokenLifecycleForTests, setSessionExpiredHook } from './tokenRefresh';

const base = settings.apiBase;
/**
 * Success is decided by this code in the body, not by the HTTP status; the tests below build their
 * answers from these two envelopes.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const fail = (code: string, msg = '') => ({ data: { code, data: null, msg } });

function jwt(payload: Record<string, unknown>): string {
  // Encoding to UTF-8 bytes first matters because `btoa` throws on characters above 255, such as
  // the Chinese name used further down. The replacements turn base64 into the unpadded base64url
  // form that JWT parts use.
  const encode = (value: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}

let platform: TestPlatform;
/**
 * Epochs passed to the expiry hook, in order. An empty list therefore means that no session was
 * declared over.
 */
let expiredReports: (number | undefined)[];

/**
 * Goes through a login attempt as a real sign-in does, and returns the epoch so that a test can
 * compare it with what the expiry hook reports.
 */
function signIn(accessToken = 'access-1', refreshToken = 'refresh-1'): number {
  storeTokensForAttempt(beginLoginAttempt(), accessToken, refreshToken);
  return currentSessionEpoch();
}

beforeEach(() => {
  // A new platform per test starts with no recorded requests or toasts, which the exact counts
  // below rely on.
  platform = installPlatform(createTestPlatform()) as TestPlatform;
  resetSessionCoreForTests();
  resetTokenLifecycleForTests();
  expiredReports = [];
  setSessionExpiredHook((epoch) => expiredReports.push(epoch));
});

afterEach(() => {
  // Restoring the clock here rather than in the test that fakes it also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
});

describe('what a request sends', () => {
  it('appends GET data to an existing query, one pair per list element, and sends no body', async () => {
    platform.http.on('GET', '/api/v1/teacher-inform/page', ok([]));
    await apiRequest({
      url: '/api/v1/teacher-inform/page?sort=1',
      data: { page: 2, ids: [3, 4], missing: undefined, none: null },
    });
    const [request] = platform.http.requests;
    // The url already has a query, so the pairs are joined with "&" and not "?". The undefined and
    // null values leave no pair at all, not even an empty one.
    expect(request?.url).toBe(`${base}/api/v1/teacher-inform/page?sort=1&page=2&ids=3&ids=4`);
    expect(request?.body).toBeUndefined();
  });

  it('compares GET without regard to case and sends other methods with a body', async () => {
    platform.http.on('GET', '/api/v1/a', ok(1));
    platform.http.on('POST', '/api/v1/b', ok(2));
    await apiRequest({ url: '/api/v1/a', method: 'get', data: { x: 1 } });
    await apiRequest({
      url: '/api/v1/b',
      method: 'POST',
      data: { mobile: '13800000001', code: '1 2' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The lower-case "get" is sent as "GET" with its data in the query. In the form body the space
    // becomes "%20", not "+".
    expect(platform.http.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['GET', `${base}/api/v1/a?x=1`, undefined],
      ['POST', `${base}/api/v1/b`, 'mobile=13800000001&code=1%202'],
    ]);
  });

  // The caller's names come first, trimmed, without empty entries or duplicates; the built-in ones
  // follow unless already listed. In the second row "my-own" is kept once and "custom-demands-v1"
  // is not added again at the end.
  it.each([
    [undefined, 'lesson-settlement-v2,lesson-order-lifecycle-v1,custom-demands-v1'],
    [
      ' custom-demands-v1 , my-own,, my-own ',
      'custom-demands-v1,my-own,lesson-settlement-v2,lesson-order-lifecycle-v1',
    ],
    ['lesson-order-lifecycle-v1', 'lesson-order-lifecycle-v1,lesson-settlement-v2,custom-demands-v1'],
  ])('lists capabilities %j as %s', (given, sent) => {
    expect(capabilityList(given)).toBe(sent);
  });

  // Signed out and "no-auth" differ: the first still sends the header with an empty value, the
  // second leaves the header out.
  it.each([
    ['signed in', 'tok', {}, 'Bearer tok'],
    ['signed out', '', {}, ''],
    ['no-auth', 'tok', { Authorization: 'no-auth' }, undefined],
  ])('sends Authorization %s', async (_name, token, header, expected) => {
    if (token) signIn(token);
    platform.http.on('GET', '/api/v1/x', ok(null));
    await apiRequest({ url: '/api/v1/x', header });
    const sent = platform.http.requests[0]?.header ?? {};
    expect(sent.Authorization).toBe(expected);
    // A lookup gives undefined both for a missing key and for a key set to undefined, so the
    // presence of the key is checked on its own.
    expect('Authorization' in sent).toBe(expected !== undefined);
    expect(sent['X-Velmora-Capabilities']).toContain('lesson-settlement-v2');
  });

  it('never puts a token into the url', async () => {
    signIn('secret-access', 'secret-refresh');
    platform.http.on('GET', '/api/v1/x', ok(1));
    // Limited to one use and served ahead of the lasting answer registered before it: the first
    // request gets "A0230", the repeat gets the success.
    platform.http.on('GET', '/api/v1/x', fail('A0230'), 1);
    platform.http.on(
      'POST',
      '/api/v1/auth/refresh-token',
      ok({ accessToken: 'secret-2', refreshToken: 'secret-r2' }),
    );
    await apiRequest({ url: '/api/v1/x', data: { q: 'a' } });
    // The request, the refresh and the repeat. Both old and new tokens contain "secret", so the
    // pattern would catch any of them in any of the three urls.
    expect(platform.http.requests).toHaveLength(3);
    expect(platform.http.requests.every((request) => !/secret/.test(request.url))).toBe(true);
  });
});

describe('answers', () => {
  it('resolves the data of a "00000" envelope', async () => {
    platform.http.on('GET', '/api/v1/x', ok({ list: [1], total: 1 }));
    await expect(apiRequest({ url: '/api/v1/x' })).resolves.toEqual({ list: [1], total: 1 });
  });

  // The error keeps the server's words for the caller, while the toast may replace them. Only the
  // empty message changes both, since there is nothing to keep.
  it.each([
    ['a plain message', 'B0001', '名额已满', '名额已满', '名额已满'],
    [
      'server internals in capitals',
      'B0001',
      'CONNECTION reset by peer',
      'CONNECTION reset by peer',
      '服务器繁忙，请稍后重试',
    ],
    ['an empty message', 'B0002', '', '业务处理失败', '业务处理失败'],
  ])(
    'fails on %s, toasting a safe text and keeping the server message',
    async (_name, code, msg, message, toast) => {
      platform.http.on('GET', '/api/v1/x', fail(code, msg));
      const error = await apiRequest({ url: '/api/v1/x' }).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ message, code });
      expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })]);
    },
  );

  it('stays silent when asked and fails all the same', async () => {
    platform.http.on('GET', '/api/v1/x', fail('B0001', 'no'));
    await expect(apiRequest({ url: '/api/v1/x', silent: true })).rejects.toMatchObject({
      message: 'no',
      code: 'B0001',
    });
    expect(platform.ui.toasts).toEqual([]);
  });

  // Without an envelope there is no code to pass on, so callers must expect `code` to be undefined
  // on a RequestError.
  it('fails a body without an envelope as a business failure', async () => {
    platform.http.on('GET', '/api/v1/x', { statusCode: 502, data: '<html>bad gateway</html>' });
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({
      message: '业务处理失败',
      code: undefined,
    });
  });

  // The 200 row fails as well, because its code is not "00000". The status is carried along so
  // that a caller can tell such a refusal from a 500 that has the same code.
  it.each<[number, unknown, string | undefined]>([
    [500, { code: 'B0001', data: null, msg: '系统执行出错' }, 'B0001'],
    [200, { code: 'B0001', data: null, msg: '本课已有待确认的改期申请' }, 'B0001'],
    [504, 'Gateway Timeout', undefined],
  ])('keeps the HTTP status %s of a failed answer beside its code', async (statusCode, data, code) => {
    platform.http.on('POST', '/api/v1/x', { statusCode, data });
    await expect(apiRequest({ url: '/api/v1/x', method: 'POST', silent: true })).rejects.toMatchObject({
      code,
      status: statusCode,
    });
  });

  // The platform's own error object stays reachable under `error`, so a caller can still look at
  // its reason.
  it('toasts a transport failure for 2000 ms and keeps the platform failure', async () => {
    const failure = new HttpTransportError('request:fail', 'network');
    platform.http.on('GET', '/api/v1/x', () => failure);
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({
      message: '网络请求失败',
      error: failure,
    });
    expect(platform.ui.toasts).toEqual([{ title: '网络请求失败', icon: 'none', duration: 2000 }]);
  });

  it('fails an answer that arrives after a sign-out as a stale session, without a toast', async () => {
    signIn();
    const held = platform.http.hold('GET', '/api/v1/x');
    const pending = apiRequest({ url: '/api/v1/x' });
    // The request began under the session that ends here, so its answer belongs to nobody who is
    // still signed in. The server's "late" must not reach the caller or a toast.
    clearSession();
    (await held).answer(fail('B0001', 'late'));
    await expect(pending).rejects.toMatchObject({ message: '请求所属登录会话已变更', code: 'SESSION_STALE' });
    expect(platform.ui.toasts).toEqual([]);
  });

  it('fails a late "A0230" with its own code and starts no refresh', async () => {
    signIn();
    const held = platform.http.hold('GET', '/api/v1/x');
    const pending = apiRequest({ url: '/api/v1/x' });
    clearSession();
    (await held).answer(fail('A0230'));
    await expect(pending).rejects.toMatchObject({ message: '请求所属登录会话已变更', code: 'A0230' });
    // Only the original path was requested: a refresh here would work for a session that is
    // already gone. The code stays "A0230" instead of becoming "SESSION_STALE".
    expect(platform.http.requests.map((request) => request.path)).toEqual(['/api/v1/x']);
  });

  // One word anywhere in the message is enough to replace the whole text, and the rows mix upper
  // and lower case.
  it.each([
    'sql',
    'Database',
    'JDBC',
    'druid',
    'MySQL',
    'timeout',
    'refused',
    'Communications link',
    'datasource',
    'pool',
    'NullPointerException',
    'stacktrace',
    'Internal Server Error',
  ])('hides server internals (%s) from the toast', (word) => {
    expect(failureToastText(`failed: ${word}`)).toBe('服务器繁忙，请稍后重试');
  });
});

describe('token repair', () => {
  const refreshPath = '/api/v1/auth/refresh-token';

  it('shares one refresh among three requests answered "A0230" and repeats each once', async () => {
    signIn('old', 'r1');
    for (const path of ['/api/v1/a', '/api/v1/b', '/api/v1/c']) {
      platform.http.on('GET', path, fail('A0230'), 1);
      // Answers by the token presented, so a repeat succeeds only if it was rebuilt with the
      // refreshed token instead of resending the old header.
      platform.http.on('GET', path, (request) =>
        request.header.Authorization === 'Bearer new' ? ok(path) : fail('A0230'),
      );
    }
    platform.http.on('POST', refreshPath, ok({ accessToken: 'new', refreshToken: 'r2' }));
    const results = await Promise.all(
      ['/api/v1/a', '/api/v1/b', '/api/v1/c'].map((url) => apiRequest({ url })),
    );
    expect(results).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c']);
    const refreshes = platform.http.requests.filter((request) => request.path === refreshPath);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.body).toBe('refreshToken=r1');
    // The exact comparison also shows that the refresh carries neither the expired access token
    // nor the capability header.
    expect(refreshes[0]?.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(refreshes[0]?.timeout).toBe(3000);
    // Three first attempts, one shared refresh and three repeats make seven.
    expect(platform.http.requests).toHaveLength(7);
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['new', 'r2']);
  });

  it('repeats without a second refresh a request whose "A0230" arrives after another request refreshed', async () => {
    signIn('old', 'r1');
    platform.http.on('GET', '/api/v1/late', (request) =>
      request.header.Authorization === 'Bearer new' ? ok('late') : fail('A0230'),
    );
    // The hold takes the first request to this path. The repeat falls through to the handler
    // above, which accepts only the new token.
    const lateAnswer = platform.http.hold('GET', '/api/v1/late');
    platform.http.on('GET', '/api/v1/early', (request) =>
      request.header.Authorization === 'Bearer new' ? ok('early') : fail('A0230'),
    );
    platform.http.on('POST', refreshPath, ok({ accessToken: 'new', refreshToken: 'r2' }));
    const late = apiRequest({ url: '/api/v1/late' });
    await expect(apiRequest({ url: '/api/v1/early' })).resolves.toBe('early');
    // By now the early request has replaced the token. The late one was sent with "old", so its
    // "A0230" says nothing about the current token, and a repeat with "new" is enough.
    (await lateAnswer).answer(fail('A0230'));
    await expect(late).resolves.toBe('late');
    expect(platform.http.requests.filter((request) => request.path === refreshPath)).toHaveLength(1);
  });

  it('keeps the epoch across a refresh and clears a pending expiry flag', async () => {
    const epoch = signIn('old', 'r1');
    platform.storage.set(sessionExpiredFlagKey, '1');
    platform.http.on('GET', '/api/v1/x', ok(1));
    platform.http.on('GET', '/api/v1/x', fail('A0230'), 1);
    platform.http.on('POST', refreshPath, ok({ accessToken: 'new', refreshToken: 'r2' }));
    await apiRequest({ url: '/api/v1/x' });
    // The epoch identifies the login and not the token, so work tied to it stays valid when only
    // the tokens rotate.
    expect(currentSessionEpoch()).toBe(epoch);
    expect(platform.storage.get(sessionExpiredFlagKey)).toBeUndefined();
  });

  it('reports the session expired when no refresh token is stored', async () => {
    const epoch = signIn('old', '');
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({
      message: '登录已过期，请重新登录',
      code: 'A0230',
    });
    // The report names the epoch of the failing request, which tells the hook which login ended.
    expect(expiredReports).toEqual([epoch]);
  });

  // With this option the "A0230" goes straight to the caller, although a refresh token is stored
  // and could have been used.
  it('fails at once with skipAuthRefresh and ends nothing', async () => {
    signIn();
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    await expect(apiRequest({ url: '/api/v1/x', skipAuthRefresh: true })).rejects.toMatchObject({
      message: '登录已过期',
      code: 'A0230',
    });
    expect(expiredReports).toEqual([]);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('fails a repeat answered "A0230" again without ending the session', async () => {
    signIn();
    // No use limit, so the repeat gets "A0230" too. The request then gives up instead of
    // refreshing in a loop, and since the refresh itself worked, the new token stays and the
    // session is not reported as expired.
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    platform.http.on('POST', refreshPath, ok({ accessToken: 'new', refreshToken: 'r2' }));
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({
      message: '登录已过期',
      code: 'A0230',
    });
    expect(expiredReports).toEqual([]);
    expect(currentAccessToken()).toBe('new');
  });

  it('reports the session expired when the server refuses the refresh', async () => {
    const epoch = signIn();
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    platform.http.on('POST', refreshPath, fail('A0231', '刷新令牌无效'));
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({
      message: '刷新令牌无效',
      code: 'A0231',
    });
    expect(expiredReports).toEqual([epoch]);
    // No toast is shown for a refused refresh; the expiry report is the only signal besides the
    // rejection.
    expect(platform.ui.toasts).toEqual([]);
  });

  it('keeps the session when the refresh times out after 3000 ms', async () => {
    vi.useFakeTimers();
    signIn('old', 'r1');
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    // Nothing answers this hold, so only the refresh timeout can end the wait.
    void platform.http.hold('POST', refreshPath);
    // The rejection is caught right here because it happens while the timers advance, before the
    // test awaits the promise; otherwise it would count as unhandled.
    const pending = apiRequest({ url: '/api/v1/x' }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2999);
    expect(platform.http.requests.filter((request) => request.path === refreshPath)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A timeout does not show that the refresh token is bad, so both tokens stay and the failure
    // reads as a network problem.
    expect(await pending).toMatchObject({ message: '网络请求失败' });
    expect(expiredReports).toEqual([]);
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['old', 'r1']);
    expect(platform.ui.toasts).toEqual([{ title: '网络请求失败', icon: 'none', duration: 2000 }]);
  });

  // None of these is taken as the server's verdict on the refresh token. The last row matters
  // most: it carries the refusing code "A0231", but its 503 status outweighs the envelope.
  it.each<{ name: string; answer: { statusCode?: number; data?: unknown } }>([
    {
      name: "a proxy's 502 page",
      answer: { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' },
    },
    { name: 'an empty body', answer: { statusCode: 200, data: '' } },
    { name: 'a JSON body without code', answer: { statusCode: 200, data: { error: 'upstream' } } },
    { name: 'a 503 carrying an envelope', answer: { statusCode: 503, ...fail('A0231', '刷新令牌无效') } },
  ])('keeps the session when the refresh gets $name', async ({ answer }) => {
    signIn('old', 'r1');
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    platform.http.on('POST', refreshPath, answer);
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({ message: '网络请求失败' });
    expect(expiredReports).toEqual([]);
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['old', 'r1']);
    expect(platform.ui.toasts).toEqual([{ title: '网络请求失败', icon: 'none', duration: 2000 }]);
  });

  // An envelope with a general failure code is not a refusal of the token either. Unlike the cases
  // above, its code and message reach the caller, with a fixed text when the message is empty.
  it.each([
    { name: 'with its message', msg: '系统繁忙', shown: '系统繁忙' },
    { name: 'without a message', msg: '', shown: '刷新登录状态失败' },
  ])('keeps the session when a busy server answers the refresh "B0001" $name', async ({ msg, shown }) => {
    signIn('old', 'r1');
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    platform.http.on('POST', refreshPath, fail('B0001', msg));
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({ message: shown, code: 'B0001' });
    expect(expiredReports).toEqual([]);
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['old', 'r1']);
    expect(platform.ui.toasts).toMatchObject([{ title: shown, icon: 'none' }]);
  });

  // The counterpart of the 503 row: the same envelope with a 401 does end the session, so a 4xx
  // status must not be treated like a 5xx.
  it('still reports the session expired for a refusing envelope with a 4xx status', async () => {
    const epoch = signIn();
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    platform.http.on('POST', refreshPath, { statusCode: 401, ...fail('A0231', '刷新令牌无效') });
    await expect(apiRequest({ url: '/api/v1/x' })).rejects.toMatchObject({ code: 'A0231' });
    expect(expiredReports).toEqual([epoch]);
  });

  it('drops a refresh that loses to a newer session and expires nothing', async () => {
    signIn('old', 'r1');
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    const held = platform.http.hold('POST', refreshPath);
    const pending = apiRequest({ url: '/api/v1/x' });
    // Waits until the refresh has really been sent; only then does the new sign-in overtake it.
    const refresh = await held;
    const newer = signIn('someone-else', 'r9');
    refresh.answer(ok({ accessToken: 'stale', refreshToken: 'stale-r' }));
    await expect(pending).rejects.toThrow('Token refresh superseded by a newer session');
    expect(expiredReports).toEqual([]);
    // The late pair must not overwrite the newer login's tokens, nor move its epoch.
    expect([currentAccessToken(), readRefreshToken(), currentSessionEpoch()]).toEqual([
      'someone-else',
      'r9',
      newer,
    ]);
  });

  it('hands a report made before the handler existed to the handler when it is installed', async () => {
    // Removes the hook set before each test, so the expiry happens while nobody listens. The
    // report has to be kept until a hook is installed.
    setSessionExpiredHook(undefined);
    const epoch = signIn('old', '');
    platform.http.on('GET', '/api/v1/x', fail('A0230'));
    await apiRequest({ url: '/api/v1/x' }).catch(() => undefined);
    const late: (number | undefined)[] = [];
    setSessionExpiredHook((reported) => late.push(reported));
    expect(late).toEqual([epoch]);
  });
});

describe('a device whose storage is full', () => {
  const refreshPath = '/api/v1/auth/refresh-token';
  const pair = (n: number) => ok({ accessToken: `access-${n}`, refreshToken: `refresh-${n}` });
  // Reads the token from the data given to the platform, in sending order, to show which refresh
  // token each refresh used up.
  const presented = () =>
    platform.http.requests
      .filter((request) => request.path === refreshPath)
      .map((request) => (request.data as { refreshToken: string }).refreshToken);

  it('keeps the rotated pair in memory, goes on with it and says so once', async () => {
    signIn('access-1', 'refresh-1');
    // Set only after the sign-in, so "refresh-1" is in storage and later writes fail. Storage then
    // holds a used token while memory holds the current one.
    platform.storage.failing.set = true;
    platform.http.on('GET', '/api/v1/x', ok('first'), 1);
    platform.http.on('GET', '/api/v1/x', fail('A0230'), 1);
    platform.http.on('POST', refreshPath, pair(2), 1);
    await expect(apiRequest({ url: '/api/v1/x' })).resolves.toBe('first');
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['access-2', 'refresh-2']);
    // The next lifetime ends: the refresh presents the token it was given, not the used one still stored.
    platform.http.on('GET', '/api/v1/x', ok('second'), 1);
    platform.http.on('GET', '/api/v1/x', fail('A0230'), 1);
    platform.http.on('POST', refreshPath, pair(3), 1);
    await expect(apiRequest({ url: '/api/v1/x' })).resolves.toBe('second');
    // Reading the token from storage would present "refresh-1" twice. The second refresh must use
    // the "refresh-2" that exists only in memory.
    expect(presented()).toEqual(['refresh-1', 'refresh-2']);
    expect(currentAccessToken()).toBe('access-3');
    expect(expiredReports).toEqual([]);
    // Two refreshes failed to store their pair, yet the warning shows once.
    expect(platform.ui.toasts).toMatchObject([{ title: '设备存储空间已满，关闭应用后需要重新登录' }]);
    const lastHeader = platform.http.requests.at(-1)?.header;
    expect(lastHeader?.Authorization).toBe('Bearer access-3');
  });
});

describe('isTokenExpired', () => {
  // In milliseconds, while `exp` counts seconds: the current second is 1,800,000,000. An `exp`
  // equal to it is already expired, one more is not.
  const now = 1_800_000_000_000;
  // A token that cannot be read, or has no usable `exp`, counts as not expired, which leaves the
  // decision to the server. Only the empty token is expired without any date.
  it.each([
    ['an empty token', '', true],
    ['a token without a payload part', 'opaque', false],
    ['a payload that is not base64 JSON', 'a.%%%.c', false],
    ['a payload without exp', jwt({ sub: '1' }), false],
    ['a zero exp', jwt({ exp: 0 }), false],
    ['an exp equal to the current second', jwt({ exp: now / 1000 }), true],
    ['an exp one second ahead', jwt({ exp: now / 1000 + 1 }), false],
    ['an exp in the past', jwt({ exp: 1 }), true],
    ['a non-numeric exp', jwt({ exp: 'soon' }), false],
    ['a payload with non-ASCII text', jwt({ exp: now / 1000 - 5, name: '林同学' }), true],
  ])('%s → %s', (_name, token, expired) => {
    // The clock is passed in, so the one-second boundary does not depend on when the test runs.
    expect(isTokenExpired(token, now)).toBe(expired);
  });
});

describe('every answer ends in data or a RequestError', () => {
  it('never throws anything else and never resolves on a failure envelope', async () => {
    // Three kinds of answer: any JSON body, an envelope with any code and message, and a transport
    // failure. The known codes are listed explicitly because random strings would hardly ever
    // produce them.
    const answer = fc.oneof(
      fc.record({
        kind: fc.constant('body' as const),
        status: fc.integer({ min: 100, max: 599 }),
        body: fc.jsonValue(),
      }),
      fc.record({
        kind: fc.constant('envelope' as const),
        status: fc.integer({ min: 100, max: 599 }),
        code: fc.oneof(fc.constantFrom('00000', 'B0001', 'A0230', 'A0231', ''), fc.string()),
        msg: fc.oneof(fc.string(), fc.constant(undefined)),
        data: fc.jsonValue(),
      }),
      fc.record({
        kind: fc.constant('transport' as const),
        reason: fc.constantFrom('network', 'timeout', 'abort'),
      }),
    );
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (scripted, silent) => {
        // The hook before each test runs once for the whole property, so every generated case
        // needs its own reset; toasts from one case would otherwise show up in the next.
        installPlatform(createTestPlatform());
        resetSessionCoreForTests();
        resetTokenLifecycleForTests();
        // Imports the installed platform under a local name, since `platform` in this file is the
        // variable filled before each test and still points to the earlier instance.
        const local = (await import('@/platform')).platform as TestPlatform;
        local.http.on('GET', '/api/v1/x', () => {
          if (scripted.kind === 'transport') return new HttpTransportError('fail', scripted.reason);
          if (scripted.kind === 'body') return { statusCode: scripted.status, data: scripted.body };
          return {
            statusCode: scripted.status,
            data: { code: scripted.code, msg: scripted.msg, data: scripted.data },
          };
        });
        // Both outcomes become plain values, so a rejection is checked below instead of ending the
        // case.
        const outcome = await apiRequest({ url: '/api/v1/x', silent }).then(
          (data) => ({ resolved: true as const, data }),
          (error: unknown) => ({ resolved: false as const, error }),
        );
        const body = scripted.kind === 'body' ? scripted.body : undefined;
        // A random body may happen to be a success envelope, so it is tested as well. The HTTP
        // status plays no part: "00000" with a 500 still resolves.
        const success =
          (scripted.kind === 'envelope' && scripted.code === '00000') ||
          (isResultEnvelope(body) && body.code === '00000');
        expect(outcome.resolved).toBe(success);
        if (!outcome.resolved) expect(outcome.error).toBeInstanceOf(RequestError);
        if (silent) expect(local.ui.toasts).toEqual([]);
      }),
      { numRuns: runs(200) },
    );
  });
});
