/*
 * Drives the phone sign-in screen from typed fields to stored session, for SMS codes, passwords
 * and test login numbers. A test sets the server's answers on the harness platform, fills the form
 * by placeholder text, taps, and then reads toasts, requests, storage and the screen stack. `hold`
 * keeps a request pending where the order of events matters, such as leaving the screen before the
 * answer. Timers are faked, so the one-minute countdown and the half second before navigation pass
 * only when a test advances them. `app` holds the running harness until it is unmounted after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginLoginAttempt, readStoredUser } from '@/core/session/session';
import { connectedFrame } from '@/core/liveChannel/testSupport';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { useChatStore } from '@/stores/chat';
import { useNotificationStore } from '@/stores/notification';
import {
  answerDictionaries,
  askedPaths,
  connectLiveChannel,
  newPair,
  ok,
  paths,
  refusal,
  refuseSocket,
  sentForm,
  settle,
  storedSession,
  student,
  toastsOf,
} from '@/test/signInSupport';

/**
 * The Apple ID binding is replaced by a stub because these tests check only that it is reached.
 */
const screens = {
  'pagesUser/appleBinding/index': stubScreen('AppleIdBindingStub'),
};

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/** The home tab with the phone sign-in on top, as the sign-in screens open it. */
async function open(query = ''): Promise<AppHarness> {
  app = await startApp({ screens });
  answerDictionaries(app.platform);
  await app.runtime.navigateTo(`/pagesUser/phoneLogin/index${query}`);
  await app.flush();
  return app;
}

/**
 * Found by test id, since its text changes from the request label to the sending label and the
 * seconds. A missing button throws at once instead of failing later on null.
 */
const codeButton = (harness: AppHarness): HTMLButtonElement => {
  const button = harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="sms-code-button"]');
  if (!button) throw new Error('no code button');
  return button;
};

/**
 * The mode is switched first because the number field has another placeholder in password mode,
 * and `type` finds fields by placeholder.
 */
async function fillPasswordForm(harness: AppHarness, mobile: string, password: string): Promise<void> {
  await harness.tap('密码登录');
  await harness.type('手机号或测试登录编号', mobile);
  await harness.type('密码', password);
}

describe('phone sign-in with an SMS code', () => {
  it('sends a code, counts down a minute, signs in and goes back where the sign-in began', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.smsCode, ok(true));
    platform.http.on('POST', paths.smsLogin, ok(newPair));
    platform.http.on('GET', paths.profile, ok(student));
    expect(harness.title()).toBe('手机号登录');

    // The number alone is enough to ask for a code; the agreement is ticked later, just before
    // signing in.
    await harness.type('手机号', '13800000001');
    await harness.tap('获取验证码');
    expect(sentForm(platform, paths.smsCode)).toEqual({ mobile: '13800000001' });
    expect(toastsOf(platform)).toEqual(['success: 验证码已发送']);
    expect(codeButton(harness).textContent?.trim()).toBe('60s 后重发');
    expect(codeButton(harness).disabled).toBe(true);
    await harness.advance(1000);
    expect(codeButton(harness).textContent?.trim()).toBe('59s 后重发');
    // The steps add up to the full minute: 1 s shows 59, another 58 s shows 1, and the last second
    // brings the label back and enables the button.
    await harness.advance(58_000);
    expect(codeButton(harness).textContent?.trim()).toBe('1s 后重发');
    await harness.advance(1000);
    expect(codeButton(harness).textContent?.trim()).toBe('获取验证码');
    expect(codeButton(harness).disabled).toBe(false);

    await harness.type('验证码', '123456');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    expect(harness.visibleText()).toContain('登录中...');
    // The live channel is refused on purpose. The sign-in must still store its session and report
    // success without it.
    await refuseSocket(platform);
    expect(sentForm(platform, paths.smsLogin)).toEqual({
      mobile: '13800000001',
      code: '123456',
      roleCode: 'STUDENT',
    });
    expect(storedSession(platform)).toEqual({
      access: 'access-new',
      refresh: 'refresh-new',
      user: student,
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' });
    // The screen stays for half a second after the success toast, so the stack is checked on both
    // sides of that delay.
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/phoneLogin/index']);
    await harness.advance(500);
    expect(harness.stack()).toEqual(['pages/home/index']);
    // The whole list is compared, so a repeated request or a profile asked for before the sign-in
    // would fail here.
    expect(askedPaths(platform)).toEqual([paths.smsCode, paths.smsLogin, paths.profile]);
  });

  it.each([
    ['an SMS code', 'sms'],
    ['a password', 'password'],
  ] as const)(
    'signing in by %s over another live session drops its channel and counts and connects the new owner',
    async (_case, way) => {
      // Started directly rather than through `open`, because a signed-in user has to be in storage
      // before the app begins.
      app = await startApp({
        screens,
        storage: signedInStorage({ id: 10002, userId: 10002, nickname: '周同学' }),
      });
      const harness = app;
      const { platform } = harness;
      answerDictionaries(platform);
      const chat = useChatStore();
      const notifications = useNotificationStore();
      const oldSocket = await connectLiveChannel(platform);
      // Gives the old owner an unread count to lose: 7 before the sign-in, 0 after it.
      notifications.setChatUnread(7);
      expect(notifications.totalUnread).toBe(7);

      await harness.runtime.navigateTo('/pagesUser/phoneLogin/index');
      await harness.flush();
      // Both sign-in paths are answered, so the two cases share one setup; `way` decides which of
      // them is used.
      platform.http.on('POST', paths.smsLogin, ok(newPair));
      platform.http.on('POST', paths.passwordLogin, ok(newPair));
      platform.http.on('GET', paths.profile, ok(student));
      if (way === 'sms') {
        await harness.type('手机号', '13800000001');
        await harness.type('验证码', '123456');
      } else {
        await fillPasswordForm(harness, '13800000001', 'Lin@2025pass');
      }
      await harness.tap('登录即表示同意');
      await harness.tap('登录');
      await harness.flush();

      expect(oldSocket.state).toBe('closed');
      expect(notifications.totalUnread).toBe(0);
      const newSocket = platform.socket.last()!;
      // `last()` would return the old socket if no new connection had been made, so the two are
      // compared before the new one is used.
      expect(newSocket).not.toBe(oldSocket);
      newSocket.serverOpen();
      await harness.flush();
      // The first frame must carry the new access token; with the old one the channel would still
      // belong to the previous user.
      expect(newSocket.sent[0]).toContain('Authorization:Bearer access-new');
      // The channel is expected to count as connected after the server's own connected frame, so
      // that frame is sent before the check.
      newSocket.serverSend(connectedFrame('0,0'));
      await harness.flush();
      expect(chat.isConnected).toBe(true);
      expect(platform.ui.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' });
      await harness.advance(500);
      expect(harness.stack()).toEqual(['pages/home/index']);
    },
  );

  // Apart from the last row, each row spoils one input and keeps the others valid, so the toast
  // shows which rule refused it. The last row also lacks the code and the tick, yet gets the test
  // number message: that check comes before both.
  it.each<[string, string, string, boolean, string]>([
    // case, number, code, agreement ticked, toast
    ['no number', '', '123456', true, '请输入手机号'],
    ['a short number', '1380000000', '123456', true, '请输入正确的11位手机号'],
    ['a number not beginning with 1', '23800000001', '123456', true, '请输入正确的11位手机号'],
    ['no code', '13800000001', '', true, '请输入验证码'],
    ['a blank code', '13800000001', '   ', true, '请输入验证码'],
    ['the agreement unticked', '13800000001', '123456', false, '请先同意用户协议和隐私政策'],
    ['a test login number', '10060000001', '', false, '测试登录编号请使用密码登录'],
  ])('refuses %s without a request', async (_case, mobile, code, agreed, toast) => {
    const harness = await open();
    await harness.type('手机号', mobile);
    await harness.type('验证码', code);
    if (agreed) await harness.tap('登录即表示同意');
    await harness.tap('登录');
    // The full list is compared, so exactly one toast may appear even when several inputs are
    // wrong.
    expect(harness.platform.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    expect(harness.platform.http.requests).toEqual([]);
  });

  // Neither a code nor the agreement is filled in here, so asking for a code depends on the number
  // alone. The test number differs from the one in the table above.
  it.each<[string, string, string]>([
    ['no number', '', '请输入手机号'],
    ['a short number', '138', '请输入正确的11位手机号'],
    ['a test login number', '10060001234', '测试登录编号请使用密码登录'],
  ])('asks for no code for %s', async (_case, mobile, toast) => {
    const harness = await open();
    await harness.type('手机号', mobile);
    await harness.tap('获取验证码');
    expect(toastsOf(harness.platform)).toEqual([`none: ${toast}`]);
    expect(harness.platform.http.requests).toEqual([]);
  });

  it('keeps only the digits of a number, at most eleven', async () => {
    const harness = await open();
    // The text holds thirteen digits, 1380000000199; cutting after eleven leaves 13800000001.
    await harness.type('手机号', ' 138 abc-0000 0001 99');
    const input = harness.screenElement().querySelector<HTMLInputElement>('input[placeholder="手机号"]');
    expect(input?.value).toBe('13800000001');
  });

  it('shows the server message twice for a wrong code and keeps the form', async () => {
    const harness = await open();
    harness.platform.http.on('POST', paths.smsLogin, refusal('A0240', '验证码错误'));
    await harness.type('手机号', '13800000001');
    await harness.type('验证码', '000000');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    // One refusal gives two toasts with the same text, first without a mark, then with the error
    // mark. The order is part of the expectation.
    expect(toastsOf(harness.platform)).toEqual(['none: 验证码错误', 'error: 验证码错误']);
    expect(storedSession(harness.platform).access).toBeUndefined();
    const code = harness.screenElement().querySelector<HTMLInputElement>('input[placeholder="验证码"]');
    // The rejected code stays in its field, so the user can correct it without typing the number
    // again.
    expect(code?.value).toBe('000000');
    expect(harness.visibleText()).not.toContain('登录中...');
  });

  it('stays signed in when the profile fails to load after the tokens were stored', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.smsLogin, ok(newPair));
    // The tokens are stored before the profile is requested, so this refusal comes when the
    // session already exists and must not undo it.
    platform.http.on('GET', paths.profile, refusal('B0001', '用户信息加载失败'));
    await harness.type('手机号', '13800000001');
    await harness.type('验证码', '123456');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    // Passes the delay after which a successful sign-in would leave; the stack below shows that no
    // navigation was scheduled.
    await harness.advance(500);
    expect(toastsOf(platform)).toEqual(['none: 用户信息加载失败', 'error: 用户信息加载失败']);
    expect(storedSession(platform)).toMatchObject({ access: 'access-new', refresh: 'refresh-new' });
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/phoneLogin/index']);
    expect(harness.visibleText()).not.toContain('登录中...');
  });

  it('shows the server message of a refused code request and keeps the button usable', async () => {
    const harness = await open();
    harness.platform.http.on('POST', paths.smsCode, refusal('B0001', '发送过于频繁'));
    await harness.type('手机号', '13800000001');
    await harness.tap('获取验证码');
    expect(toastsOf(harness.platform)).toEqual(['none: 发送过于频繁', 'error: 发送过于频繁']);
    // A refused request must not start the countdown, or the user would wait a minute for a code
    // that was not sent.
    expect(codeButton(harness).textContent?.trim()).toBe('获取验证码');
    expect(codeButton(harness).disabled).toBe(false);
  });
});

describe('phone sign-in with a password', () => {
  it('signs in and opens the Apple ID binding in its place when asked to', async () => {
    // The `intent` query decides where a successful sign-in leads; without it the screen goes
    // back.
    const harness = await open('?intent=appleBinding');
    const { platform } = harness;
    platform.http.on('POST', paths.passwordLogin, ok(newPair));
    platform.http.on('GET', paths.profile, ok(student));
    await fillPasswordForm(harness, '13800000001', 'Lin@2025pass');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    await refuseSocket(platform);
    expect(sentForm(platform, paths.passwordLogin)).toEqual({
      mobile: '13800000001',
      password: 'Lin@2025pass',
      roleCode: 'STUDENT',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '登录成功', icon: 'success' });
    expect(readStoredUser()).toEqual(student);
    // Stops one millisecond short of the delay and then adds it, which fixes the navigation at 500
    // ms: 499 is too early, 500 is enough.
    await harness.advance(499);
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/phoneLogin/index']);
    await harness.advance(1);
    await settle(harness, 'pagesUser/appleBinding/index');
    // The binding takes the place of the sign-in, so going back from it leads home and not to a
    // finished form.
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/appleBinding/index']);
  });

  // Each row has one fault. The password "secret" is accepted in form, so the number and agreement
  // rows cannot be refused because of it.
  it.each<[string, string, string, boolean, string]>([
    ['no number', '', 'secret', true, '请输入手机号'],
    ['a malformed number', '1380000', 'secret', true, '请输入正确的11位手机号'],
    ['no password', '13800000001', '', true, '请输入密码'],
    ['the agreement unticked', '13800000001', 'secret', false, '请先同意用户协议和隐私政策'],
  ])('refuses %s without a request', async (_case, mobile, password, agreed, toast) => {
    const harness = await open();
    await fillPasswordForm(harness, mobile, password);
    if (agreed) await harness.tap('登录即表示同意');
    await harness.tap('登录');
    expect(toastsOf(harness.platform)).toEqual([`none: ${toast}`]);
    expect(harness.platform.http.requests).toEqual([]);
  });

  it('shows the server message for a wrong password', async () => {
    const harness = await open();
    harness.platform.http.on('POST', paths.passwordLogin, refusal('A0210', '手机号或密码错误'));
    await fillPasswordForm(harness, '13800000001', 'wrong-pass');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    expect(toastsOf(harness.platform)).toEqual(['none: 手机号或密码错误', 'error: 手机号或密码错误']);
    // A wrong password gets toasts and no dialog; the dialog belongs to the answer for an account
    // that has no password.
    expect(harness.platform.ui.openModal()).toBeUndefined();
    expect(storedSession(harness.platform).access).toBeUndefined();
  });

  // Confirming leads to the password reset; cancelling stays on this screen and switches it to the
  // SMS code.
  it.each<[string, boolean, string, string]>([
    // answer, confirmed, route on top, mode afterwards
    ['设置密码', true, 'pagesUser/forgotPassword/index', 'password'],
    ['验证码登录', false, 'pagesUser/phoneLogin/index', 'code'],
  ])('offers an account without a password a way on: %s', async (_answer, confirm, top, mode) => {
    const harness = await open();
    harness.platform.http.on(
      'POST',
      paths.passwordLogin,
      refusal('A0213', '该账号尚未设置密码，请使用验证码登录或设置密码'),
    );
    await fillPasswordForm(harness, '13800000009', 'anything');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options).toMatchObject({
      title: '密码未设置',
      content: '您的账号尚未设置密码，请选择其他方式登录或设置密码',
      confirmText: '设置密码',
      cancelText: '验证码登录',
    });
    // The unmarked toast appears alone here. The second one with the error mark is left out, as
    // the dialog takes its place.
    expect(toastsOf(harness.platform)).toEqual(['none: 该账号尚未设置密码，请使用验证码登录或设置密码']);
    if (confirm) dialog?.confirm();
    else dialog?.cancel();
    await settle(harness, top);
    // This placeholder belongs to the code mode, so finding the field proves the switch, and its
    // value shows that the number was carried over.
    if (mode === 'code') {
      const number = harness.screenElement().querySelector<HTMLInputElement>('input[placeholder="手机号"]');
      expect(number?.value).toBe('13800000009');
    }
  });
});

describe('test login numbers', () => {
  it('sign in by password only and never ask for a code', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.passwordLogin, ok(newPair));
    platform.http.on('GET', paths.profile, ok({ id: 10003, nickname: '测试学生', isTestAccount: true }));
    // A function, so each call reads the prefix as it is now; the element changes between the
    // checks.
    const prefix = () => harness.screenElement().querySelector('[data-testid="mobile-prefix"]')?.textContent;

    await harness.tap('密码登录');
    expect(prefix()?.trim()).toBe('+86');
    await harness.type('手机号或测试登录编号', '10060000001');
    // The prefix follows the typed number: "+86" while the field is empty, the test mark once a
    // test login number is in it.
    expect(prefix()?.trim()).toBe('测试');
    expect(harness.visibleText()).toContain('测试编号仅支持预置密码登录，不发送验证码。');

    await harness.tap('验证码登录');
    expect(harness.platform.ui.lastToast()).toMatchObject({
      title: '测试编号仅支持预置密码登录，不发送验证码。',
      icon: 'none',
    });
    // The password field is still there, so the switch to code mode was refused and not just
    // commented on by the toast.
    expect(harness.screenElement().querySelector('input[placeholder="密码"]')).not.toBeNull();
    await harness.tap('忘记密码？');
    // The second toast comes from the tap on the forgotten password link, which also leaves the
    // stack unchanged: the reset needs an SMS code too.
    expect(harness.platform.ui.toasts).toHaveLength(2);
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/phoneLogin/index']);

    await harness.type('密码', 'Test@10060000001');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    await refuseSocket(platform);
    expect(sentForm(platform, paths.passwordLogin)).toMatchObject({ mobile: '10060000001' });
    await harness.advance(500);
    expect(harness.stack()).toEqual(['pages/home/index']);
    // The list has no code request, although the test tried to reach both screens that send one.
    expect(askedPaths(platform)).toEqual([paths.passwordLogin, paths.profile]);
  });

  // The refusal has the same code as in the dialog test, but both ways out of that dialog need an
  // SMS code, which a test number does not get. The ordinary pair of toasts is shown instead.
  it('answer an account without a password with the server message, not the dialog', async () => {
    const harness = await open();
    harness.platform.http.on('POST', paths.passwordLogin, refusal('A0213', '该账号尚未设置密码'));
    await fillPasswordForm(harness, '10060000002', 'x');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    expect(harness.platform.ui.openModal()).toBeUndefined();
    expect(toastsOf(harness.platform)).toEqual(['none: 该账号尚未设置密码', 'error: 该账号尚未设置密码']);
  });
});

describe('late results', () => {
  it('are dropped once the screen is left: no toast, no countdown, no navigation', async () => {
    const harness = await open();
    const { platform } = harness;
    // Held before the tap, so the request stays open until the test answers it after the screen
    // has gone.
    const codeRequest = platform.http.hold('POST', paths.smsCode);
    await harness.type('手机号', '13800000001');
    await harness.tap('获取验证码');
    expect(codeButton(harness).textContent?.trim()).toBe('发送中...');
    await harness.tap('验证码登录'); // a second tap on the current mode changes nothing
    const signIn = platform.http.hold('POST', paths.smsLogin);
    platform.http.on('GET', paths.profile, ok(student));
    await harness.type('验证码', '123456');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');

    // Both the code request and the sign-in are still pending when the screen is left.
    await harness.runtime.navigateBack();
    await harness.flush();
    (await codeRequest).answer(ok(true));
    (await signIn).answer(ok(newPair));
    await refuseSocket(platform);
    // A full minute covers both the countdown and the half second before navigation, so either
    // would have shown itself by now.
    await harness.advance(60_000);

    expect(platform.ui.toasts).toEqual([]);
    expect(harness.stack()).toEqual(['pages/home/index']);
    // The attempt was not superseded by leaving: the session it started stays.
    expect(storedSession(platform)).toMatchObject({ access: 'access-new', user: student });
  });

  it('of a superseded attempt store nothing and show nothing', async () => {
    const harness = await open();
    const signIn = harness.platform.http.hold('POST', paths.smsLogin);
    await harness.type('手机号', '13800000001');
    await harness.type('验证码', '123456');
    await harness.tap('登录即表示同意');
    await harness.tap('登录');
    // A newer attempt begins while the first request is open. The tokens that arrive afterwards
    // belong to the older attempt and must not reach storage.
    beginLoginAttempt();
    (await signIn).answer(ok(newPair));
    await harness.flush();
    expect(storedSession(harness.platform).access).toBeUndefined();
    expect(harness.platform.ui.toasts).toEqual([]);
    // Dropping the result must still end the busy state, or the button would keep its signing-in
    // label.
    expect(harness.visibleText()).not.toContain('登录中...');
  });
});

describe('the rest of the screen', () => {
  // The links sit beside the text whose tap ticks the agreement, so a tap on a link could tick it
  // by accident.
  it.each<[string, string]>([
    ['《用户协议》', 'agreement'],
    ['《隐私政策》', 'privacy'],
  ])('%s opens the document without ticking the box', async (link, doc) => {
    const harness = await open();
    await harness.tap(link);
    await settle(harness, 'pagesUser/docViewer/index');
    expect(harness.top()?.query).toEqual({ doc });
    await harness.runtime.navigateBack();
    await harness.flush();
    await harness.type('手机号', '13800000001');
    await harness.type('验证码', '123456');
    // Number and code are valid, so the agreement is all that can refuse this; its toast proves
    // that the box is still empty.
    await harness.tap('登录');
    expect(harness.platform.ui.lastToast()?.title).toBe('请先同意用户协议和隐私政策');
  });

  it('shows the password only while the eye is open', async () => {
    const harness = await open();
    await fillPasswordForm(harness, '13800000001', 'secret');
    // Looked up again on each call by placeholder, which stays the same while the input type
    // changes.
    const field = () => harness.screenElement().querySelector<HTMLInputElement>('input[placeholder="密码"]');
    expect(field()?.type).toBe('password');
    const eye = harness.screenElement().querySelector<HTMLButtonElement>('button[aria-label="显示密码"]');
    // Clicked as an element because the button is identified by its `aria-label`; the label then
    // changes to name the opposite action.
    eye?.click();
    await harness.flush();
    expect(field()?.type).toBe('text');
    expect(harness.screenElement().querySelector('button[aria-label="隐藏密码"]')).not.toBeNull();
  });

  it('opens the password reset from "忘记密码？"', async () => {
    const harness = await open();
    await harness.tap('密码登录');
    await harness.tap('忘记密码？');
    await settle(harness, 'pagesUser/forgotPassword/index');
    // The reset is put on top and the sign-in stays beneath it, so going back returns to the
    // sign-in.
    expect(harness.stack()).toEqual([
      'pages/home/index',
      'pagesUser/phoneLogin/index',
      'pagesUser/forgotPassword/index',
    ]);
  });
});
