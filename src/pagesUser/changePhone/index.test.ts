/*
 * Walks the phone-change screen through both steps: proving the current number by SMS code, then
 * binding a new one by SMS code or carrier proof. `open` starts a signed-in app with scripted
 * carrier and cloud-function doubles, and `verified` takes it to step 2, where the binding tests
 * begin. HTTP answers are registered before the tap that needs them, and the carrier doubles are
 * answered one stage at a time with a flush in between. Fake timers let the countdown and the
 * delayed return run without waiting. The last block checks the stale-verification wording
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey } from '@/core/session/session';
import { resetSignInForTests } from '@/core/signIn';
import { connectedFrame } from '@/core/liveChannel/testSupport';
import { createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import { useChatStore } from '@/stores/chat';
import { startApp, type AppHarness } from '@/test/harness';
import { answerDictionaries, ok, refusal, sentForm, toastsOf } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { isStaleVerificationMessage } from './phoneChange';

const route = 'pagesUser/changePhone/index';
/**
 * `change` is a prefix of `code`, `verify` and `byCarrier`, so requests are compared with the
 * whole path; a prefix match would mix them up.
 */
const paths = {
  code: '/api/v1/users/mobile/code',
  verify: '/api/v1/users/mobile/verify',
  change: '/api/v1/users/mobile',
  byCarrier: '/api/v1/users/mobile/univerify-bind',
  profile: '/api/v1/users/profile',
};
/**
 * This `mobile` is the current number. Tests that refuse "the current number" use the same digits,
 * so both have to change together.
 */
const lin = { id: 10001, userId: 10001, nickname: '林同学', mobile: '13800000001' };
const screens = { 'pagesUser/customerService/index': stubScreen('ContactSupportStub') };
const deliveryHint = '短信已提交运营商；若 1 分钟仍未收到，请检查骚扰拦截或短信黑名单。';

let app: AppHarness | undefined;
let signIn: TestSignIn;
// The fake clock is installed before the app starts, so that the countdown and the delayed return
// run on it. Sign-in state is reset and a fresh double created, so no carrier call carries over
// between tests.
beforeEach(() => {
  vi.useFakeTimers();
  resetSignInForTests();
  signIn = createTestSignIn();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * The screen is opened on top of the home screen, which is what remains after it goes back.
 */
async function open(): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage(lin), signIn });
  answerDictionaries(app.platform);
  await app.runtime.navigateTo(`/${route}`);
  await app.flush();
  return app;
}

const codeButton = (harness: AppHarness): HTMLButtonElement =>
  harness.screenElement().querySelector<HTMLButtonElement>('[data-testid="sms-code-button"]')!;

/**
 * Expects the screen to be on step 1 and leaves it on step 2. It also leaves a verify request in
 * the recorded list, which later counts must allow for.
 */
async function verified(harness: AppHarness): Promise<void> {
  harness.platform.http.on('POST', paths.verify, ok(true));
  await harness.type('请输入验证码', '654321');
  await harness.tap('下一步');
}

describe('verifying the current number', () => {
  it('sends a code to the current number, shows the hint while counting, and moves on to step 2', async () => {
    const harness = await open();
    const { platform } = harness;
    platform.http.on('POST', paths.code, ok(true));
    expect(harness.title()).toBe('更换手机号');
    expect(harness.visibleText()).toContain('验证当前手机号');
    // Masking keeps the first three and last four of the eleven digits: 138, four stars, 0001.
    expect(harness.screenElement().querySelector('[data-testid="current-number"]')?.textContent).toBe(
      '138****0001',
    );
    expect(harness.visibleText()).not.toContain(deliveryHint);
    await harness.tap('获取验证码');
    // The unmasked number is sent; the mask applies to the display alone.
    expect(platform.http.requests.find((request) => request.path === paths.code)?.query).toEqual({
      mobile: '13800000001',
    });
    expect(codeButton(harness).textContent?.trim()).toBe('60s');
    expect(harness.visibleText()).toContain(deliveryHint);
    // Advancing by the full 60 seconds brings the counter from 60s to zero, which frees the button
    // and takes the hint away.
    await harness.advance(60_000);
    expect(codeButton(harness).textContent?.trim()).toBe('获取验证码');
    expect(harness.visibleText()).not.toContain(deliveryHint);

    await verified(harness);
    expect(platform.http.requests.find((request) => request.path === paths.verify)?.query).toEqual({
      code: '654321',
    });
    expect(platform.ui.lastToast()).toMatchObject({ title: '验证成功', icon: 'success' });
    expect(harness.visibleText()).toContain('绑定新手机号');
    expect(harness.visibleText()).toContain('自动获取本机手机号，快速更换');
  });

  // The second case has six characters, so a check of the length alone would let it through.
  it.each<[string, string]>([
    ['five digits', '12345'],
    ['a letter', '12345a'],
  ])('refuses a code of %s before any request', async (_case, code) => {
    const harness = await open();
    await harness.type('请输入验证码', code);
    await harness.tap('下一步');
    expect(toastsOf(harness.platform)).toEqual(['none: 请输入6位验证码']);
    // Looks at every path under the users prefix, so neither a code request nor a check may have
    // gone out.
    expect(
      harness.platform.http.requests.filter((request) => request.path.startsWith('/api/v1/users')),
    ).toEqual([]);
  });

  // A check can fail in two ways. `ok(false)` is a successful response whose value is false, which
  // the screen itself turns into an error; a refusal rejects the call. Both end in the same catch
  // and leave `step` at 1.
  it.each<[string, Parameters<AppHarness['platform']['http']['on']>[2], string]>([
    ['refused', ok(false), 'error: 验证码校验未通过'],
    ['failed', refusal('A0240', '验证码错误'), 'error: 验证码错误'],
  ])('stays on step 1 when the check is %s', async (_case, answer, toast) => {
    const harness = await open();
    harness.platform.http.on('POST', paths.verify, answer);
    await harness.type('请输入验证码', '654321');
    await harness.tap('下一步');
    expect(toastsOf(harness.platform).at(-1)).toBe(toast);
    expect(harness.visibleText()).toContain('验证当前手机号');
  });

  it('opens the contact-support screen from the line under the form', async () => {
    const harness = await open();
    await harness.tap('联系客服');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/customerService/index'));
  });
});

describe('binding the new number', () => {
  it('changes by SMS code, locks everything, reloads the user and goes back after 1500 ms', async () => {
    const harness = await open();
    const { platform } = harness;
    await verified(harness);
    platform.http.on('POST', paths.code, ok(true));
    platform.http.on('PUT', paths.change, ok(true));
    // The user reload is made to fail on purpose: it is started without being awaited, so it may
    // not hold up or undo the finished change.
    platform.http.on('GET', paths.profile, refusal('B0001', '服务器繁忙'));
    await harness.tap('手动输入手机号');
    expect(harness.visibleText()).toContain('输入新手机号');
    await harness.type('请输入手机号', '13900000008');
    await harness.tap('获取验证码');
    expect(harness.visibleText()).toContain(deliveryHint);
    await harness.type('请输入验证码', '112233');
    await harness.tap('确认更换');
    const sent = platform.http.requests.find((request) => request.path === paths.change)!;
    expect(sent.method).toBe('PUT');
    // Only the number and its own code are sent. The code 654321 from step 1 does not appear,
    // since the server keeps that check itself.
    expect(JSON.parse(sent.body ?? '')).toEqual({ mobile: '13900000008', code: '112233' });
    expect(toastsOf(platform)).toContain('success: 更换成功');
    expect(harness.visibleText()).toContain('已更换');
    const back = harness.screenElement().querySelector<HTMLButtonElement>('.change-phone__back')!;
    expect(back.disabled).toBe(true);
    expect(codeButton(harness).disabled).toBe(true);
    // The submit button now reads 已更换. Tapping it must add no request, because `locked` stays true
    // once `changed` is set.
    await harness.tap('已更换');
    expect(platform.http.requests.filter((request) => request.path === paths.change)).toHaveLength(1);
    // Exactly `phoneChangedDelayMs`, so the timer for going back is due at this moment.
    await harness.advance(1500);
    // The failed reload does not keep the screen.
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  // The number is checked before the code, so each of the first three rows has a valid code and
  // the last a valid number. The malformed number has ten digits, one too few.
  it.each<[string, string, string, string]>([
    ['no number', '', '112233', '请输入手机号'],
    ['a malformed number', '1390000000', '112233', '请输入正确的11位手机号'],
    ['the current number', '13800000001', '112233', '新手机号不能与当前手机号相同'],
    ['a five-digit code', '13900000008', '11223', '请输入6位验证码'],
  ])('refuses %s before any request', async (_case, mobile, code, toast) => {
    const harness = await open();
    await verified(harness);
    // Counted after step 1, because the verify request is already in the list; the comparison then
    // covers step 2 alone.
    const before = harness.platform.http.requests.length;
    await harness.tap('手动输入手机号');
    await harness.type('请输入手机号', mobile);
    await harness.type('请输入验证码', code);
    await harness.tap('确认更换');
    expect(toastsOf(harness.platform).at(-1)).toBe(`none: ${toast}`);
    expect(harness.platform.http.requests.length).toBe(before);
  });

  // The first message is matched as a whole phrase, the second by 旧手机号验证 followed by 过期.
  it.each<[string]>([['请先验证当前绑定手机号'], ['旧手机号验证已过期，请重新验证']])(
    'returns to step 1 when the server says %s',
    async (message) => {
      const harness = await open();
      await verified(harness);
      harness.platform.http.on('PUT', paths.change, refusal('B0001', message));
      await harness.tap('手动输入手机号');
      await harness.type('请输入手机号', '13900000008');
      await harness.type('请输入验证码', '112233');
      await harness.tap('确认更换');
      // The toast is the screen's own fixed text, the same for both server messages.
      expect(toastsOf(harness.platform).at(-1)).toBe('error: 旧手机号验证已失效，请重新验证');
      expect(harness.visibleText()).toContain('验证当前手机号');
    },
  );

  // This refusal has nothing to do with the check of the current number, so `changing` is released
  // and the user can correct the number without verifying again.
  it('keeps step 2 unlocked after another failure', async () => {
    const harness = await open();
    await verified(harness);
    harness.platform.http.on('PUT', paths.change, refusal('B0001', '该手机号已被其他账号使用'));
    await harness.tap('手动输入手机号');
    await harness.type('请输入手机号', '13900000008');
    await harness.type('请输入验证码', '112233');
    await harness.tap('确认更换');
    expect(toastsOf(harness.platform).at(-1)).toBe('error: 该手机号已被其他账号使用');
    expect(harness.visibleText()).toContain('确认更换');
  });

  it('changes by the carrier proof behind a loading overlay and takes a token pair of the answer', async () => {
    const harness = await open();
    const { platform } = harness;
    // A live channel is connected first, so that the token swap has an old socket to close and
    // replace.
    const chat = useChatStore();
    // Not awaited yet: the test itself must open the socket and send the connected frame, and
    // awaiting here would block before it could.
    const connecting = chat.initWebSocket(false);
    const oldSocket = platform.socket.last()!;
    oldSocket.serverOpen();
    oldSocket.serverSend(connectedFrame('0,0'));
    await connecting;
    await verified(harness);
    platform.http.on(
      'POST',
      paths.byCarrier,
      ok({ accessToken: 'access-swapped', refreshToken: 'refresh-swapped' }),
    );
    platform.http.on('GET', paths.profile, ok({ ...lin, mobile: '13900000008' }));

    await harness.tap('本机号码一键绑定');
    // The carrier flow is answered in stages: pre-login, authorization view, then the cloud
    // function that yields the number. The flush after a stage lets the next call be made before
    // `at(-1)` looks for it.
    signIn.carrier.preLogins.at(-1)!.succeed();
    await harness.flush();
    expect(signIn.carrier.authViews.at(-1)!.screen).toMatchObject({
      authButton: { title: '本机号码一键更换' },
    });
    signIn.carrier.authViews.at(-1)!.succeed({ authResult: { access_token: 'a', openid: 'o' } });
    await harness.flush();
    // The overlay appears on authorization, while the cloud function is still unanswered, so it
    // covers both that call and the binding request.
    expect(platform.ui.loading).toEqual({ title: '更换中...', mask: true });
    signIn.cloudFunctions.calls
      .at(-1)!
      .answer({ code: 0, data: { phoneNumber: '13900000008', ts: 5, sign: 's' } });
    await harness.flush();
    // Form fields arrive as text, so the number 5 becomes '5' and the false passed for merging
    // becomes 'false'.
    expect(sentForm(platform, paths.byCarrier)).toEqual({
      mobile: '13900000008',
      ts: '5',
      sign: 's',
      mergeAccount: 'false',
    });
    expect(platform.ui.loading).toBeUndefined();
    // The answer carried an access token, so the stored one is replaced. An answer without one
    // would leave the session and its live channel as they were.
    expect(platform.storage.get(accessTokenKey)).toBe('access-swapped');
    expect(oldSocket.state).toBe('closed');
    const newSocket = platform.socket.last()!;
    newSocket.serverOpen();
    await harness.flush();
    // The first frame on the new socket must already carry the swapped token, which proves that
    // the tokens were stored before the reconnect.
    expect(newSocket.sent[0]).toContain('Authorization:Bearer access-swapped');
    expect(toastsOf(platform)).toContain('success: 更换成功');
  });

  it('tells a number held by another account in its own words, once', async () => {
    const harness = await open();
    await verified(harness);
    // The text after the prefix names another account. The screen tests for the prefix and shows
    // its own wording, so that name never reaches the toast.
    harness.platform.http.on('POST', paths.byCarrier, refusal('B0001', 'MOBILE_CONFLICT:周同学'));
    await harness.tap('本机号码一键绑定');
    signIn.carrier.preLogins.at(-1)!.succeed();
    await harness.flush();
    signIn.carrier.authViews.at(-1)!.succeed({ authResult: { access_token: 'a', openid: 'o' } });
    await harness.flush();
    signIn.cloudFunctions.calls
      .at(-1)!
      .answer({ code: 0, data: { phoneNumber: '13900000002', ts: 5, sign: 's' } });
    await harness.flush();
    expect(toastsOf(harness.platform).slice(-1)).toEqual(['error: 手机号已被使用']);
    expect(toastsOf(harness.platform).join()).not.toContain('MOBILE_CONFLICT');
    // The overlay is hidden in the failure path too; left open, its mask would cover the screen.
    expect(harness.platform.ui.loading).toBeUndefined();
  });

  it('refuses the current number delivered by the carrier', async () => {
    const harness = await open();
    await verified(harness);
    await harness.tap('本机号码一键绑定');
    signIn.carrier.preLogins.at(-1)!.succeed();
    await harness.flush();
    signIn.carrier.authViews.at(-1)!.succeed({ authResult: { access_token: 'a', openid: 'o' } });
    await harness.flush();
    // The carrier returns the number the account already has. The comparison comes before the
    // binding call, hence the check below that no such request was sent.
    signIn.cloudFunctions.calls
      .at(-1)!
      .answer({ code: 0, data: { phoneNumber: '13800000001', ts: 5, sign: 's' } });
    await harness.flush();
    expect(toastsOf(harness.platform).at(-1)).toBe('error: 新手机号不能与当前手机号相同');
    expect(harness.platform.ui.loading).toBeUndefined();
    expect(harness.platform.http.requests.some((request) => request.path === paths.byCarrier)).toBe(false);
    // Choosing manual entry is ignored while `locked` is true, so reaching the form shows that the
    // refusal released the lock.
    await harness.tap('手动输入手机号');
    expect(harness.visibleText()).toContain('输入新手机号');
  });
});

describe('the stale-verification test', () => {
  // Order matters in the fourth row: 过期 stands before 旧手机号验证 and nothing follows it, so the result
  // is false. The last row speaks of an expired SMS code and lacks the phrase, so it must not send
  // the user back to step 1.
  it.each<[string, boolean]>([
    ['请先验证当前绑定手机号', true],
    ['旧手机号验证已过期，请重新验证', true],
    ['旧手机号验证失效', true],
    ['已过期的旧手机号验证', false],
    ['验证码已过期，请重新获取', false],
  ])('%s → %s', (message, stale) => {
    expect(isStaleVerificationMessage(message)).toBe(stale);
  });
});
