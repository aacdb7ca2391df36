/*
 * Runs the phone binding screen through its two ways, an SMS code and the carrier's one-click
 * proof, and checks what follows a success, a conflict or another failure. `open` starts the app
 * signed in as a user without a number and puts the screen on top of the stack. Tests then script
 * answers, act by visible label and read toasts, dialogs, requests and the navigation stack. The
 * carrier way has to be answered step by step: pre-login, carrier screen, cloud function, then the
 * server. The hooks renew the shared `signIn` and `push` doubles and the fake clock for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessTokenKey,
  beginLoginAttempt,
  refreshTokenKey,
  storeTokensForAttempt,
} from '@/core/session/session';
import { connectedFrame } from '@/core/liveChannel/testSupport';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { answerDictionaries, ok, refusal, sentForm, toastsOf } from '@/test/signInSupport';
import { useChatStore } from '@/stores/chat';
import { resetSignInForTests } from '@/core/signIn';
import { createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import { createTestPush, type TestPush } from '@/platform/testing/push';

const route = 'pagesUser/bindPhone/index';
const paths = {
  code: '/api/v1/users/mobile/code',
  bySms: '/api/v1/users/mobile/bindWithMerge',
  byCarrier: '/api/v1/users/mobile/univerify-bind',
  profile: '/api/v1/users/profile',
};
/**
 * The user before binding, and as the profile request returns him afterwards.
 */
const zhou = { id: 10002, userId: 10002, nickname: '周同学', mobile: '' };
const zhouBound = { ...zhou, mobile: '13900000002' };
const screens = {
  'pagesUser/customerService/index': stubScreen('ContactSupportStub'),
  'pages/login/index': stubScreen('SignInStub'),
};

let app: AppHarness | undefined;
let signIn: TestSignIn;
let push: TestPush;
beforeEach(() => {
  vi.useFakeTimers();
  resetSignInForTests();
  signIn = createTestSignIn();
  push = createTestPush();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * `query` carries the screen's entry reason, and `below` lists screens to open underneath it, from
 * the bottom up. The home screen is already at the bottom of the stack.
 */
async function open(
  query = '',
  user: Record<string, unknown> = zhou,
  below: string[] = [],
): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage(user), signIn, push });
  answerDictionaries(app.platform);
  // Each navigation is awaited before the next, since the tests compare the exact order of the
  // stack.
  for (const url of below) await app.runtime.navigateTo(url);
  await app.runtime.navigateTo(`/${route}${query}`);
  await app.flush();
  return app;
}

/**
 * Found by its test id because its label changes between asking, sending and counting down.
 */
const codeButton = (harness: AppHarness): HTMLButtonElement =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="sms-code-button"]')!;

/**
 * The number and code fields are reached through the manual entry button, so that tap comes first.
 */
async function fillForm(harness: AppHarness, mobile = '13900000002', code = '123456'): Promise<void> {
  await harness.tap('手动输入手机号');
  await harness.type('请输入手机号', mobile);
  await harness.type('请输入验证码', code);
}

describe('binding a phone number by SMS code', () => {
  it('sends a code, counts a minute down, binds, reloads the user and goes back one screen', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.code, ok(true));
    platform.http.on('PUT', paths.bySms, ok(null));
    platform.http.on('GET', paths.profile, ok(zhouBound));
    expect(harness.title()).toBe('绑定手机号');
    expect(harness.visibleText()).not.toContain('为了保障您的账号安全');

    await harness.tap('手动输入手机号');
    // The space and the dash are taken out before sending, which leaves the 11 digits
    // "13900000002".
    await harness.type('请输入手机号', '139 0000-0002');
    await harness.tap('获取验证码');
    expect(platform.http.requests.find((request) => request.path === paths.code)?.query).toEqual({
      mobile: '13900000002',
    });
    expect(toastsOf(platform)).toEqual(['success: 短信请求已受理，请留意短信及拦截箱']);
    expect(codeButton(harness).textContent?.trim()).toBe('60s');
    // A tap during the countdown must not send a second code, so the count of requests stays at
    // one.
    await harness.tap('60s');
    expect(platform.http.requests.filter((request) => request.path === paths.code)).toHaveLength(1);
    await harness.advance(1000);
    expect(codeButton(harness).textContent?.trim()).toBe('59s');
    // Together with the second above this makes 60,000 ms, when the button becomes usable again.
    await harness.advance(59_000);
    expect(codeButton(harness).textContent?.trim()).toBe('获取验证码');
    expect(codeButton(harness).disabled).toBe(false);

    // The code is trimmed, and four digits are accepted.
    await harness.type('请输入验证码', ' 1234 ');
    await harness.tap('确认绑定');
    // The body is a form, so the values are strings and `mergeAccount` is "false", not a boolean.
    expect(sentForm(platform, paths.bySms)).toEqual({
      mobile: '13900000002',
      code: '1234',
      mergeAccount: 'false',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' });
    // No token pair in the answer: the session stays as it was.
    expect(platform.storage.get(accessTokenKey)).toBe('access');
    // The reloaded profile has replaced the stored user, so the number is known outside this
    // screen too.
    expect(platform.storage.get('user-info')).toEqual(zhouBound);
    // 1499 ms and then 1 ms pin the delay before leaving to exactly 1500 ms. During it the success
    // toast can be read.
    await harness.advance(1499);
    expect(harness.stack()).toEqual(['pages/home/index', route]);
    await harness.advance(1);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  // Each row has one bad field and the toast that names it. The code of the last row is only
  // spaces, which counts as empty after trimming.
  it.each<[string, string, string, string]>([
    ['no number', '', '1234', '请输入手机号'],
    ['a short number', '1390000000', '1234', '请输入正确的11位手机号'],
    ['a number not beginning with 1', '23900000002', '1234', '请输入正确的11位手机号'],
    ['a blank code', '13900000002', '   ', '请输入验证码'],
  ])('refuses %s without a request', async (_case, mobile, code, toast) => {
    const harness = await open();
    await fillForm(harness, mobile, code);
    await harness.tap('确认绑定');
    expect(toastsOf(harness.platform)).toEqual([`none: ${toast}`]);
    // Covers all the user endpoints, so neither a bind nor a profile reload was sent.
    expect(
      harness.platform.http.requests.filter((request) => request.path.startsWith('/api/v1/users')),
    ).toEqual([]);
  });

  // The first row is a successful answer whose data is false. The request went through but no SMS
  // was taken on, so it has to be treated as a failure as well.
  it.each<[string, Parameters<AppHarness['platform']['http']['on']>[2], string]>([
    ['the gateway did not take it', ok(false), 'error: 短信通道未受理请求，请稍后重试'],
    [
      'the server refused',
      refusal('B0001', '验证码发送过于频繁，请60秒后再试'),
      'error: 验证码发送过于频繁，请60秒后再试',
    ],
  ])('starts no countdown when %s', async (_case, answer, toast) => {
    const harness = await open();
    harness.platform.http.on('POST', paths.code, answer);
    await harness.tap('手动输入手机号');
    await harness.type('请输入手机号', '13900000002');
    await harness.tap('获取验证码');
    expect(toastsOf(harness.platform)).toEqual([toast]);
    expect(codeButton(harness).textContent?.trim()).toBe('获取验证码');
    // The button stays enabled, so the user can try again without waiting.
    expect(codeButton(harness).disabled).toBe(false);
  });

  it('drops a code answer that arrives after the session changed', async () => {
    const harness = await open();
    await harness.tap('手动输入手机号');
    await harness.type('请输入手机号', '13900000002');
    // The request is held open, so the session can change while the button still shows that it is
    // sending.
    const held = harness.platform.http.hold('POST', paths.code);
    await harness.tap('获取验证码');
    expect(codeButton(harness).textContent?.trim()).toBe('发送中...');
    // A sign-in elsewhere changes the session: the late answer must not start a countdown.
    storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2');
    (await held).answer(ok(true));
    await harness.flush();
    // The late answer leaves no toast either, because it belongs to a session that is over.
    expect(toastsOf(harness.platform)).toEqual([]);
    expect(codeButton(harness).textContent?.trim()).not.toBe('60s');
  });

  it('takes the new token pair of an answer, forces push and reconnects the live channel on it', async () => {
    const harness = await open();
    const { platform } = harness;
    const chat = useChatStore();
    // Awaited only after the test, as the server, has opened the socket and sent the connected
    // frame.
    const connecting = chat.initWebSocket(false);
    const oldSocket = platform.socket.last()!;
    oldSocket.serverOpen();
    oldSocket.serverSend(connectedFrame('0,0'));
    await connecting;
    expect(chat.isConnected).toBe(true);

    const pair = { accessToken: 'access-swapped', refreshToken: 'refresh-swapped' };
    platform.http.on('PUT', paths.bySms, ok(pair));
    // Records the token in use at the moment of the reload. Looking at the storage afterwards
    // would not show whether the pair was stored before the profile was asked for.
    let tokenAtReload: string | undefined;
    platform.http.on('GET', paths.profile, (request) => {
      tokenAtReload = request.header.Authorization;
      return ok(zhouBound);
    });
    await fillForm(harness);
    await harness.tap('确认绑定');
    expect(platform.storage.get(accessTokenKey)).toBe('access-swapped');
    expect(platform.storage.get(refreshTokenKey)).toBe('refresh-swapped');
    expect(tokenAtReload).toBe('Bearer access-swapped');
    expect(push.lookups).toBeGreaterThan(0);
    // The push registration is not awaited by the binding, so the test waits for it. It must carry
    // the new token, which ties the device to the new session.
    await vi.waitFor(() =>
      expect(
        platform.http.requests.some(
          (request) =>
            request.path === '/api/v1/notifications/push/register' &&
            request.header.Authorization === 'Bearer access-swapped',
        ),
      ).toBe(true),
    );
    // The old connection was made with the old token, so it is closed and a new socket introduces
    // itself with the new one.
    expect(oldSocket.state).toBe('closed');
    const newSocket = platform.socket.last()!;
    expect(newSocket).not.toBe(oldSocket);
    newSocket.serverOpen();
    await harness.flush();
    expect(newSocket.sent[0]).toContain('Authorization:Bearer access-swapped');
    expect(platform.ui.lastToast()).toMatchObject({ title: '绑定成功' });
  });
});

describe('a number that belongs to another account', () => {
  it('shows the holder in the dialog, keeps the lock until it closes and opens support on confirm', async () => {
    const harness = await open();
    const { platform } = harness;
    // The text after "MOBILE_CONFLICT:" is the holder's name, which the dialog puts between its
    // quotes.
    platform.http.on('PUT', paths.bySms, refusal('B0001', 'MOBILE_CONFLICT:林同学'));
    await fillForm(harness, '13800000001');
    await harness.tap('确认绑定');
    const dialog = platform.ui.openModal()!;
    expect(dialog.options).toMatchObject({
      title: '手机号已被使用',
      content:
        '该手机号已绑定账号「林同学」，当前不支持自动合并。为避免订单、钱包等数据丢失，请联系客服处理。',
      confirmText: '联系客服',
      cancelText: '取消',
    });
    // The button still shows the busy label while the dialog is open, and a tap on it sends no
    // second bind.
    expect(harness.visibleText()).toContain('绑定中...');
    await harness.tap('绑定中...');
    expect(platform.http.requests.filter((request) => request.path === paths.bySms)).toHaveLength(1);

    dialog.cancel();
    await harness.flush();
    // Cancelling releases the lock and stays on the screen, so another number can be tried.
    expect(harness.visibleText()).toContain('确认绑定');
    expect(harness.stack()).toEqual(['pages/home/index', route]);

    // The same refusal is still scripted, so the second attempt opens the dialog again, this time
    // to be confirmed.
    await harness.tap('确认绑定');
    platform.ui.openModal()!.confirm();
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/customerService/index'));
    expect(harness.stack()).toEqual(['pages/home/index', route, 'pagesUser/customerService/index']);
    // Nothing was bound, so there is no reason to reload the user.
    expect(platform.http.requests.some((request) => request.path === paths.profile)).toBe(false);
  });

  // Both ways must end in the same dialog. Each row brings the screen up to its own request, which
  // is refused with the same conflict.
  it.each<[string, (harness: AppHarness) => Promise<void>]>([
    [
      'by SMS code',
      async (harness) => {
        await fillForm(harness, '13800000001');
        await harness.tap('确认绑定');
      },
    ],
    [
      'by the carrier proof',
      async (harness) => {
        await harness.tap('本机号码一键绑定');
        signIn.carrier.preLogins.at(-1)!.succeed();
        await harness.flush();
        signIn.carrier.authViews.at(-1)!.succeed({ authResult: { access_token: 'a', openid: 'o' } });
        await harness.flush();
        // The function's answer supplies the proof. Only then is the bind request sent, which
        // meets the conflict.
        signIn.cloudFunctions.calls
          .at(-1)!
          .answer({ code: 0, data: { phoneNumber: '13800000001', ts: '1766900000000', sign: 's1' } });
      },
    ],
  ])('answers a conflict %s with the dialog alone, never the server text', async (_case, bind) => {
    const harness = await open();
    harness.platform.http.on('PUT', paths.bySms, refusal('B0001', 'MOBILE_CONFLICT:林同学'));
    harness.platform.http.on('POST', paths.byCarrier, refusal('B0001', 'MOBILE_CONFLICT:林同学'));
    await bind(harness);
    await harness.flush();
    expect(harness.platform.ui.openModal()?.options.content).toContain('「林同学」');
    // The raw "MOBILE_CONFLICT" text is for the program, so it must not also appear as a toast.
    expect(toastsOf(harness.platform)).toEqual([]);
  });

  // A refusal without the conflict prefix gives exactly one toast: the server's message, or the
  // screen's own text when that message is empty.
  it.each([
    ['its message once', refusal('A0240', '验证码错误'), ['error: 验证码错误']],
    ['the screen fallback when it has none', refusal('B0001', ''), ['error: 绑定失败']],
  ])('tells another refusal by %s', async (_case, answer, toasts) => {
    const harness = await open();
    harness.platform.http.on('PUT', paths.bySms, answer);
    await fillForm(harness);
    await harness.tap('确认绑定');
    expect(toastsOf(harness.platform)).toEqual(toasts);
    expect(harness.visibleText()).toContain('确认绑定');
  });

  // An empty name still counts as a conflict. The prefix decides, not what follows it.
  it('shows a conflict without a name with empty quotes', async () => {
    const harness = await open();
    harness.platform.http.on('PUT', paths.bySms, refusal('B0001', 'MOBILE_CONFLICT:'));
    await fillForm(harness);
    await harness.tap('确认绑定');
    expect(harness.platform.ui.openModal()?.options.content).toContain('该手机号已绑定账号「」');
  });
});

describe('binding by the carrier one-click service', () => {
  // Taps the button and lets the pre-login succeed, which opens the carrier screen. `at(-1)` picks
  // the newest call, and the carrier double is returned so that a test can answer the screen it
  // opened.
  async function startOneClick(harness: AppHarness) {
    await harness.tap('本机号码一键绑定');
    const carrier = signIn.carrier;
    carrier.preLogins.at(-1)!.succeed();
    await harness.flush();
    return carrier;
  }

  it('binds with the proof of velmoraGetPhone and closes the carrier screen at once', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.byCarrier, ok(null));
    platform.http.on('GET', paths.profile, ok(zhouBound));
    const carrier = await startOneClick(harness);
    // The lock is already held while the carrier screen is open.
    expect(harness.visibleText()).toContain('绑定中...');
    const view = carrier.authViews.at(-1)!;
    expect(view.screen).toMatchObject({
      authButton: { title: '本机号码一键绑定' },
      otherLoginButton: { title: '切换绑定方式' },
    });
    view.succeed({ authResult: { access_token: 'carrier-token', openid: 'open-1' } });
    await harness.flush();
    const call = signIn.cloudFunctions.calls.at(-1)!;
    expect(call.name).toBe('velmoraGetPhone');
    // The carrier's result is passed on to the function unchanged.
    expect(call.data).toEqual({ access_token: 'carrier-token', openid: 'open-1' });
    // The carrier screen is closed once its result is in, before the function has answered.
    expect(carrier.closes).toBe(1);
    // The spaces around the number and the sign check that both are trimmed before they are sent.
    call.answer({ code: 0, data: { phoneNumber: ' 13900000002 ', ts: '1766900000000', sign: ' s1 ' } });
    await harness.flush();
    expect(sentForm(platform, paths.byCarrier)).toEqual({
      mobile: '13900000002',
      ts: '1766900000000',
      sign: 's1',
      mergeAccount: 'false',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' });
  });

  // The rows fail at successive steps: pre-login, carrier screen, cloud function and the proof's
  // own check. Each gives the toasts expected, where an empty list means a quiet end.
  it.each<[string, (harness: AppHarness) => Promise<void>, string[]]>([
    [
      'the pre-login fails',
      async (harness) => {
        await harness.tap('本机号码一键绑定');
        signIn.carrier.preLogins.at(-1)!.fail({ errCode: 30005 });
      },
      ['error: 一键绑定暂不可用，请使用其他方式'],
    ],
    [
      'the carrier screen fails',
      async (harness) => (await startOneClick(harness)).authViews.at(-1)!.fail({ errCode: 30006 }),
      ['error: 获取手机号失败'],
    ],
    [
      'the user picks the other method on the carrier screen',
      async (harness) => (await startOneClick(harness)).authViews.at(-1)!.fail({ errCode: 30002 }),
      [],
    ],
    [
      'the function answers a code of its own',
      async (harness) => {
        (await startOneClick(harness)).authViews
          .at(-1)!
          .succeed({ authResult: { access_token: 'a', openid: 'o' } });
        await harness.flush();
        // A function answer with a non-zero code shows the message it brought.
        signIn.cloudFunctions.calls.at(-1)!.answer({ code: 40101, message: '认证凭据无效或已过期' });
      },
      ['error: 认证凭据无效或已过期'],
    ],
    [
      'the function call fails',
      async (harness) => {
        (await startOneClick(harness)).authViews
          .at(-1)!
          .succeed({ authResult: { access_token: 'a', openid: 'o' } });
        await harness.flush();
        // The call itself was rejected. The error text "offline" is not shown, and the general
        // message takes its place.
        signIn.cloudFunctions.calls.at(-1)!.reject(new Error('offline'));
      },
      ['error: 获取手机号失败'],
    ],
    ...(
      [
        ['a proof with a short number', { phoneNumber: '1390000000', ts: 1, sign: 's' }],
        ['a proof with a fractional ts', { phoneNumber: '13900000002', ts: 1.5, sign: 's' }],
        ['a proof without a sign', { phoneNumber: '13900000002', ts: 1, sign: '  ' }],
      ] as const
    ).map(([name, data]): [string, (harness: AppHarness) => Promise<void>, string[]] => [
      name,
      async (harness) => {
        (await startOneClick(harness)).authViews
          .at(-1)!
          .succeed({ authResult: { access_token: 'a', openid: 'o' } });
        await harness.flush();
        // Code 0 alone is not enough. A ten-digit number, a `ts` of 1.5 or a sign of only spaces
        // makes the proof invalid, so it is refused before the server is asked.
        signIn.cloudFunctions.calls.at(-1)!.answer({ code: 0, data });
      },
      ['error: 手机号验证凭据无效，请重试'],
    ]),
  ])('releases the lock and binds nothing when %s', async (_case, act, toasts) => {
    const harness = await open();
    await act(harness);
    await harness.flush();
    expect(toastsOf(harness.platform)).toEqual(toasts);
    // The idle label is back, so the lock was released and the user can start again.
    expect(harness.visibleText()).toContain('本机号码一键绑定');
    expect(harness.platform.http.requests.some((request) => request.path === paths.byCarrier)).toBe(false);
  });

  it('stops without a message when a newer login attempt supersedes the binding', async () => {
    const harness = await open();
    const carrier = await startOneClick(harness);
    carrier.authViews.at(-1)!.succeed({ authResult: { access_token: 'a', openid: 'o' } });
    await harness.flush();
    // The new attempt begins while the function is still working, so the proof that arrives next
    // belongs to an attempt that has been overtaken.
    beginLoginAttempt();
    signIn.cloudFunctions.calls.at(-1)!.answer({
      code: 0,
      data: { phoneNumber: '13900000002', ts: 1, sign: 's' },
    });
    await harness.flush();
    expect(toastsOf(harness.platform)).toEqual([]);
    // Although the proof is valid it is not used, since binding with it could interfere with the
    // newer sign-in.
    expect(harness.platform.http.requests.some((request) => request.path === paths.byCarrier)).toBe(false);
    expect(harness.visibleText()).toContain('本机号码一键绑定');
    // Stopping quietly must still release the lock, or the button would stay busy.
    expect(harness.visibleText()).not.toContain('绑定中...');
  });
});

describe('after the Apple sign-in', () => {
  it('shows the subtitle and skips out of the sign-in screens', async () => {
    // The stack is home, sign-in, binding. Skipping must take away both upper screens, because
    // going back just one would land on the sign-in screen again.
    const harness = await open('?from=appleLogin', zhou, ['/pages/login/index']);
    expect(harness.visibleText()).toContain('为了保障您的账号安全，请绑定手机号');
    await harness.tap('暂时跳过');
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/home/index']));
  });

  it('leaves through the sign-in screens once the number is bound', async () => {
    // The help screen lies under the sign-in screen, so the test can tell leaving the sign-in
    // screens from going straight home.
    const harness = await open('?from=appleLogin', zhou, ['/pagesUser/help/index', '/pages/login/index']);
    harness.platform.http.on('PUT', paths.bySms, ok(null));
    harness.platform.http.on('GET', paths.profile, ok(zhouBound));
    await fillForm(harness);
    // With the form open, the skip button is no longer offered.
    expect(harness.visibleText()).not.toContain('暂时跳过');
    await harness.tap('确认绑定');
    // The same 1500 ms pause as in the ordinary way, but then the sign-in screen goes together
    // with this one.
    await harness.advance(1500);
    await vi.waitFor(() => expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/help/index']));
  });
});

describe('a test account', () => {
  // The notice replaces both ways of binding, so such an account can start neither.
  it('sees only the test-account notice', async () => {
    const harness = await open('', { id: 10003, userId: 10003, nickname: '测试学生', isTestAccount: true });
    expect(harness.screenElement().querySelector('[data-testid="test-account-notice"]')).not.toBeNull();
    expect(harness.visibleText()).not.toContain('本机号码一键绑定');
    expect(harness.visibleText()).not.toContain('手动输入手机号');
  });
});
