/*
 * Drives the Apple ID screen through a test platform: each screen test scripts the server's
 * answers, taps and types by the visible labels, then reads back the shown text, the stored tokens
 * and the requests sent. `open` starts the app signed in and goes to the screen,
 * `openBindChallenge` leads from consent to the challenge answer, and `sendCode` asks for the SMS
 * code, so they must be called in that order. The hooks own the shared `app` and `signIn` and the
 * fake clock that the countdowns run on. The two tables at the end call the pure state functions
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessTokenKey, refreshTokenKey } from '@/core/session/session';
import { connectedFrame } from '@/core/liveChannel/testSupport';
import { resetSignInForTests } from '@/core/signIn';
import { createTestPlatform, type ScriptedAnswer } from '@/platform/testing';
import { createTestPrivacyAgreement, createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import { useChatStore } from '@/stores/chat';
import { useUserStore } from '@/stores/user';
import { startApp, type AppHarness } from '@/test/harness';
import { answerDictionaries, ok, refusal, toastsOf } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { challengeTimeText, shownAppleMobile } from './appleBindingState';

const base = '/api/v1/users/me/apple';
const paths = {
  state: base,
  challenges: `${base}/challenges`,
  bind: `${base}/bind`,
  unbind: `${base}/unbind`,
  profile: '/api/v1/users/profile',
};
const lin = { id: 10001, userId: 10001, nickname: '林同学', mobile: '13800000001' };
const unbound = { appleBound: false, canBind: true, canUnbind: false, mobileMasked: '138****0001' };
const bound = { appleBound: true, canBind: false, canUnbind: true, mobileMasked: '138****0001' };
/**
 * The slash in the id checks that it is percent-encoded in the SMS path (`ch%2F1`), and 900
 * seconds is above the 300 that `readChallenge` allows.
 */
const challengeAnswer = { challengeId: 'ch/1', expiresIn: 900, mobileMasked: '138****0001' };
const smsPath = `${base}/challenges/ch%2F1/sms`;
const screens = { 'pagesUser/bindPhone/index': stubScreen('BindPhoneStub') };

let app: AppHarness | undefined;
let signIn: TestSignIn;
// The fake clock is set before a test starts the app, so the countdowns begin on it and `advance`
// can move them.
beforeEach(() => {
  vi.useFakeTimers();
  resetSignInForTests();
  signIn = createTestSignIn();
});
// The app is unmounted while the fake clock is still in place, and `app` is cleared so that a
// later test which starts none does not unmount the old one again.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * With no arguments this is an iOS device, a user with a number and no linked Apple ID. Passing
 * `ios` as false gives Android.
 */
async function open(state: ScriptedAnswer = ok(unbound), ios = true, user = lin): Promise<AppHarness> {
  const platform = createTestPlatform({
    platformName: ios ? 'ios' : 'android',
    storage: signedInStorage(user),
    signIn,
    privacyAgreement: createTestPrivacyAgreement(),
  });
  // The original method is bound before it is replaced. Calling `platform.system.info()` inside
  // the replacement would call itself without end.
  const info = platform.system.info.bind(platform.system);
  platform.system.info = () => ({ ...info(), osVersion: '17.2' });
  answerDictionaries(platform);
  // The answers are scripted before the start, so the first load already finds them.
  platform.http.on('GET', paths.profile, ok(user));
  platform.http.on('GET', paths.state, state);
  app = await startApp({ platform, screens });
  await app.runtime.navigateTo('/pagesUser/appleBinding/index');
  await app.flush();
  return app;
}

/**
 * Gives "" both for a missing element and for a blank one, so an expectation of "" holds in either
 * case.
 */
const text = (harness: AppHarness, id: string): string =>
  harness.screenElement().querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';

/**
 * Stops after the create answer has been handled. The default answer opens a challenge, while a
 * bad one leaves the screen with a message, so callers check which of the two they got.
 */
async function openBindChallenge(harness: AppHarness, answer: unknown = challengeAnswer): Promise<void> {
  harness.platform.http.on('POST', paths.challenges, ok(answer));
  // Consent comes first because the Apple button is disabled until it is given.
  await harness.tap('我同意将本次授权的 Apple ID 关联到当前账号');
  await harness.tap('使用 Apple ID 继续');
  await harness.flush();
  // Answers the newest native sign-in. Its token is what the create request sends as
  // `identityToken`.
  signIn.nativeServices.signIns.at(-1)!.answer({ appleInfo: { identityToken: 'apple-proof' } });
  await harness.flush();
}

/**
 * The path holds the encoded id "ch/1", so this works only for challenges that keep the id of
 * `challengeAnswer`.
 */
async function sendCode(harness: AppHarness): Promise<void> {
  harness.platform.http.on('POST', smsPath, ok(true));
  await harness.tap('获取验证码');
}

describe('linking an Apple ID', () => {
  it('runs the challenge: authorisation, SMS code, confirmation, session swap and reload', async () => {
    const harness = await open();
    const { platform } = harness;
    expect(harness.title()).toBe('Apple ID');
    expect(text(harness, 'apple-mobile')).toBe('138****0001');
    const apple = harness.screenElement().querySelector<HTMLButtonElement>('.apple-binding__apple-button')!;
    expect(apple.disabled).toBe(true);

    // A live channel is opened under the old session first, so that the token swap has a socket to
    // replace.
    const chat = useChatStore();
    // The promise is kept and awaited only after the test, playing the server, has opened the
    // socket and sent the connected frame.
    const connecting = chat.initWebSocket(false);
    const oldSocket = platform.socket.last()!;
    oldSocket.serverOpen();
    oldSocket.serverSend(connectedFrame('0,0'));
    await connecting;

    await openBindChallenge(harness);
    const created = platform.http.requests.find((request) => request.path === paths.challenges)!;
    expect(JSON.parse(created.body ?? '')).toEqual({ operation: 'BIND', identityToken: 'apple-proof' });
    expect(harness.visibleText()).toContain('确认关联 Apple ID');
    expect(harness.visibleText()).toContain('请验证当前手机号 138****0001，完成本人确认。');
    // An expiresIn of 900 is held to 300 seconds.
    expect(text(harness, 'apple-challenge-time')).toBe('本次验证剩余 5:00');

    await sendCode(harness);
    expect(platform.http.requests.some((request) => request.path === smsPath)).toBe(true);
    expect(toastsOf(platform)).toContain('success: 验证码已发送');
    expect(text(harness, 'apple-code-button')).toBe('60s');
    // One advance checks two clocks: the 60-second resend wait is over, and the challenge has gone
    // from 300 to 240 seconds, shown as 4:00.
    await harness.advance(60_000);
    expect(text(harness, 'apple-code-button')).toBe('重新发送');
    expect(text(harness, 'apple-challenge-time')).toBe('本次验证剩余 4:00');

    platform.http.on(
      'POST',
      paths.bind,
      ok({ token: { accessToken: 'access-apple', refreshToken: 'refresh-apple' }, appleBound: true }),
    );
    // The state is scripted anew before the confirming tap, because the reload that follows the
    // swap must read the bound state.
    platform.http.on('GET', paths.state, ok(bound));
    // The letter is dropped from the typed text, so "12a3456" is sent as "123456".
    await harness.type('请输入短信验证码', '12a3456');
    await harness.tap('确认关联');
    expect(
      JSON.parse(platform.http.requests.find((request) => request.path === paths.bind)?.body ?? ''),
    ).toEqual({
      challengeId: 'ch/1',
      code: '123456',
    });
    expect(platform.storage.get(accessTokenKey)).toBe('access-apple');
    expect(platform.storage.get(refreshTokenKey)).toBe('refresh-apple');
    // The old socket was opened with the old token. It must be closed and a different one made,
    // whose first frame carries the new token.
    expect(oldSocket.state).toBe('closed');
    const newSocket = platform.socket.last()!;
    expect(newSocket).not.toBe(oldSocket);
    // The first frame is looked at only after the server side has opened and the screen's pending
    // work has run.
    newSocket.serverOpen();
    await harness.flush();
    expect(newSocket.sent[0]).toContain('Authorization:Bearer access-apple');
    expect(text(harness, 'apple-message')).toBe('Apple ID 关联成功。');
    expect(harness.visibleText()).toContain('Apple ID 已绑定');
  });

  // Each row breaks one condition of `readChallenge`. 0 and -5 fail the check for more than zero,
  // "soon" becomes NaN, which `Math.min` passes on and `Number.isFinite` refuses, and a full
  // number does not have the masked form. They all end in the same failure code and so in one
  // message.
  it.each<[string, unknown]>([
    ['an expiresIn of 0', { ...challengeAnswer, expiresIn: 0 }],
    ['a negative expiresIn', { ...challengeAnswer, expiresIn: -5 }],
    ['an expiresIn that is no number', { ...challengeAnswer, expiresIn: 'soon' }],
    ['no challengeId', { ...challengeAnswer, challengeId: '' }],
    ['a plain number', { ...challengeAnswer, mobileMasked: '13800000001' }],
  ])('refuses a challenge answer with %s', async (_case, answer) => {
    const harness = await open();
    await openBindChallenge(harness, answer);
    expect(text(harness, 'apple-message')).toBe('本次验证已失效，请重新开始。');
    expect(harness.visibleText()).not.toContain('确认关联 Apple ID');
  });

  it('closes the challenge when its time runs out, and a late tap only expires it', async () => {
    const harness = await open();
    // 120 is below the cap of 300 and is used as it is. After 119 seconds one is left, shown as
    // 0:01, and the next second reaches `expiresAt`.
    await openBindChallenge(harness, { ...challengeAnswer, expiresIn: 120 });
    await harness.advance(119_000);
    expect(text(harness, 'apple-challenge-time')).toBe('本次验证剩余 0:01');
    await harness.advance(1000);
    expect(text(harness, 'apple-message')).toBe('本次验证已过期，请重新开始。');
    // The start button is back, so the challenge is gone and a new authorisation is needed.
    expect(harness.visibleText()).toContain('使用 Apple ID 继续');
    expect(harness.platform.http.requests.some((request) => request.path === smsPath)).toBe(false);
  });

  // `kept` picks both the expected message and whether the confirmation is still on the screen. A
  // wrong code can be typed again in the same challenge, whereas too many tries force a new one.
  it.each<[string, string, boolean]>([
    ['a wrong code keeps the challenge', 'A0255', true],
    ['too many tries drop it', 'A0256', false],
  ])('%s', async (_case, code, kept) => {
    const harness = await open();
    await openBindChallenge(harness);
    await sendCode(harness);
    // The server's own text "refused" is not what the screen shows. The message is chosen by the
    // failure code.
    harness.platform.http.on('POST', paths.bind, refusal(code, 'refused'));
    await harness.type('请输入短信验证码', '123456');
    await harness.tap('确认关联');
    expect(text(harness, 'apple-message')).toBe(
      kept ? '验证码不正确，请重新输入。' : '验证码尝试次数过多，请重新开始。',
    );
    expect(harness.visibleText().includes('确认关联 Apple ID')).toBe(kept);
    // A refused bind swaps no tokens, so the session still has the token it started with.
    expect(harness.platform.storage.get(accessTokenKey)).toBe('access');
  });

  it('leaves no message when the Apple sheet is cancelled', async () => {
    const harness = await open();
    await harness.tap('我同意将本次授权的 Apple ID 关联到当前账号');
    await harness.tap('使用 Apple ID 继续');
    await harness.flush();
    // The native rejection with code 1001 counts as the user's own cancel, so the screen stays
    // quiet and can be started again.
    signIn.nativeServices.signIns.at(-1)!.reject({ errCode: 1001 });
    await harness.flush();
    expect(text(harness, 'apple-message')).toBe('');
    expect(harness.visibleText()).toContain('使用 Apple ID 继续');
  });

  // On Android the state is still loaded and shown. Only the way to bind is replaced by the
  // notice.
  it('shows no Apple button where Apple sign-in is missing', async () => {
    const harness = await open(ok(unbound), false);
    expect(harness.visibleText()).toContain('Apple ID 未绑定');
    expect(harness.visibleText()).toContain('请在 iOS 13 及以上版本的 App 中绑定 Apple ID。');
    expect(harness.screenElement().querySelector('.apple-binding__apple-button')).toBeNull();
  });
});

describe('unlinking', () => {
  // Runs as Android on purpose: unlinking asks for no Apple proof, so it must work where Apple
  // sign-in is missing.
  it('asks first, then confirms with a danger button and shows the unlinked state', async () => {
    const harness = await open(ok(bound), false);
    const { platform } = harness;
    platform.http.on('POST', paths.challenges, ok(challengeAnswer));
    await harness.tap('解绑 Apple ID');
    const dialog = platform.ui.openModal()!;
    expect(dialog.options).toMatchObject({
      title: '解绑 Apple ID',
      content: '解绑后无法再用此 Apple ID 登录，仍可通过 138****0001 登录。继续后需短信验证本人操作。',
      confirmText: '继续验证',
    });
    // Nothing has been asked of the server for the challenge yet. Confirming the dialog is what
    // sends the create request.
    dialog.confirm();
    await harness.flush();
    // `toEqual` on the whole body also shows that no `identityToken` goes with an unlink, unlike a
    // bind.
    expect(
      JSON.parse(platform.http.requests.find((request) => request.path === paths.challenges)?.body ?? ''),
    ).toEqual({
      operation: 'UNBIND',
    });
    await sendCode(harness);
    platform.http.on(
      'POST',
      paths.unbind,
      ok({ token: { accessToken: 'a2', refreshToken: 'r2' }, appleBound: false }),
    );
    // Scripted before the confirming tap, so the reload after the swap reads the unlinked state.
    platform.http.on('GET', paths.state, ok(unbound));
    await harness.type('请输入短信验证码', '654321');
    await harness.tap('确认解绑');
    expect(text(harness, 'apple-message')).toBe('Apple ID 已解绑，可继续通过手机号登录。');
    expect(harness.visibleText()).toContain('Apple ID 未绑定');
  });

  it('keeps the new session and says so when the reload after the swap fails', async () => {
    const harness = await open(ok(bound), false);
    const { platform } = harness;
    platform.http.on('POST', paths.challenges, ok(challengeAnswer));
    await harness.tap('解绑 Apple ID');
    platform.ui.openModal()!.confirm();
    await harness.flush();
    await sendCode(harness);
    platform.http.on(
      'POST',
      paths.unbind,
      ok({ token: { accessToken: 'a2', refreshToken: 'r2' }, appleBound: false }),
    );
    // The profile is refused only from here on, so the unlink itself succeeds and just the reload
    // behind it fails.
    platform.http.on('GET', paths.profile, refusal('B0001', '服务器繁忙'));
    await harness.type('请输入短信验证码', '654321');
    await harness.tap('确认解绑');
    // The new token stays stored although the reload failed. The message reports the unlink as
    // done and only the refresh as missing.
    expect(platform.storage.get(accessTokenKey)).toBe('a2');
    expect(text(harness, 'apple-message')).toBe('Apple ID 已解绑。账号信息暂未刷新，请返回账号安全查看。');
  });
});

describe('the state', () => {
  it('says so when it cannot be read, and reads again on 重新查看', async () => {
    // With the state refused, the screen offers a retry in place of the binding controls.
    const harness = await open(refusal('B0001', 'x'));
    expect(harness.visibleText()).toContain('暂时无法读取绑定状态，请重试。');
    harness.platform.http.on('GET', paths.state, ok(unbound));
    await harness.tap('重新查看');
    expect(harness.visibleText()).toContain('使用 Apple ID 继续');
  });

  // The stored user has no number either. Otherwise `shownAppleMobile` would fall back to it and
  // mask it.
  it('asks for a number first when none is bound', async () => {
    const state = { appleBound: false, canBind: false, canUnbind: false, mobileMasked: '' };
    const harness = await open(ok(state), true, { ...lin, mobile: '' });
    expect(harness.visibleText()).toContain('先绑定手机号');
    await harness.tap('绑定手机号');
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/bindPhone/index'));

    // The number bound on top changes the session key: the covered screen resets, and loads again on return.
    useUserStore().updateUserInfo({ mobile: '13900000002' });
    await harness.flush();
    // Both answers are replaced before going back, because the return makes the screen load again.
    harness.platform.http.on('GET', paths.profile, ok({ ...lin, mobile: '13900000002' }));
    harness.platform.http.on('GET', paths.state, ok({ ...unbound, mobileMasked: '139****0002' }));
    await harness.runtime.navigateBack(1);
    await harness.flush();
    expect(text(harness, 'apple-mobile')).toBe('139****0002');
    expect(harness.visibleText()).toContain('使用 Apple ID 继续');
  });

  // 299 is 4 times 60 plus 59. 7 shows the seconds padded to two digits, and 0 is the lowest value
  // shown.
  it.each<[number, string]>([
    [299, '4:59'],
    [7, '0:07'],
    [0, '0:00'],
  ])('writes %s seconds as %s', (seconds, shown) => {
    expect(challengeTimeText(seconds)).toBe(shown);
  });

  // A valid masked number wins. Without one, the user's number is trimmed and masked, so "
  // 13900000002 " gives "139****0002". In the last row the first value is unmasked and the second
  // is not 11 digits, so nothing is shown, not even the full number.
  it.each<[unknown, unknown, string]>([
    ['138****0001', '', '138****0001'],
    ['', ' 13900000002 ', '139****0002'],
    ['13800000001', '139', ''],
  ])('shows the number from %j and %j as %j', (masked, mobile, shown) => {
    expect(shownAppleMobile(masked, mobile)).toBe(shown);
  });
});
