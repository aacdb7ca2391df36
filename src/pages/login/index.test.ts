/*
 * Runs the sign-in screen on a simulated platform in which the tests play the phone carrier, the
 * cloud function, Apple's native sign-in and the server. `open` launches the app, puts the sign-in
 * screen on top of the home tab and returns the fakes; a test then answers the recorded calls by
 * index, in the order the screen makes them. Timers are faked, so each time limit is checked one
 * millisecond before it and again on it. The sign-in state is reset before each test because a
 * withdrawn consent is remembered for the whole run. The groups cover the consent, the carrier
 * road, the Apple road, leaving the screen with an answer still due, and the plain content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginConsentStorageKey, resetSignInForTests } from '@/core/signIn';
import type { PlatformName } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { createTestPrivacyAgreement, createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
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
  settle,
  storedSession,
  student,
  toastsOf,
} from '@/test/signInSupport';

/**
 * The accepted shape is a prefix and two parts of 64 hex digits. A stored consent counts only if
 * it names exactly this version.
 */
const version = `sha256:${'a'.repeat(64)}:${'b'.repeat(64)}`;
const genericOneClickToast = '本机号码认证暂不可用，请使用其他登录方式';
/**
 * Compared as a whole with `toEqual`, so an added button or a changed word fails the consent
 * tests.
 */
const consentDialog = {
  title: '温馨提示',
  content: '请先阅读并同意《用户协议》和《隐私政策》',
  showCancel: false,
  confirmText: '我知道了',
};

/**
 * Only the phone-binding screen is stubbed here. Tests that go on to the phone sign-in or the
 * document screen wait for those with `settle`.
 */
const screens = { 'pagesUser/bindPhone/index': stubScreen('BindPhoneStub') };

interface Opened {
  harness: AppHarness;
  platform: TestPlatform;
  signIn: TestSignIn;
}

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Has to run before `open`, both to forget a withdrawal made by an earlier test and to set the
  // document version that stored records are compared with.
  resetSignInForTests(version);
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Without options this is a signed-out iPhone on iOS 17.2 with empty storage, where the Apple
 * entry is shown and usable.
 */
async function open(
  options: { platformName?: PlatformName; osVersion?: string; storage?: Record<string, unknown> } = {},
): Promise<Opened> {
  const signIn = createTestSignIn();
  const platform = createTestPlatform({
    platformName: options.platformName ?? 'ios',
    storage: options.storage,
    signIn,
    privacyAgreement: createTestPrivacyAgreement(),
  });
  // The original method is bound before it is replaced, so the override can still call it and
  // change only the system version. This happens before the launch, so the screen sees the version
  // from the start.
  const info = platform.system.info.bind(platform.system);
  platform.system.info = () => ({ ...info(), osVersion: options.osVersion ?? '17.2' });
  answerDictionaries(platform);
  app = await startApp({ platform, screens });
  // The home tab stays underneath, which gives a successful sign-in a page to go back to; the
  // tests check this through `stack()`.
  await app.runtime.navigateTo('/pages/login/index');
  await app.flush();
  return { harness: app, platform, signIn };
}

/** A second sign-in screen of the same app run. */
async function reopen(harness: AppHarness): Promise<void> {
  // Going back discards the old screen, while storage and the state of the run remain. The box on
  // the new screen therefore shows what was really kept.
  await harness.runtime.navigateBack();
  await harness.runtime.navigateTo('/pages/login/index');
  await harness.flush();
}

/**
 * Throws with the test id when the element is missing, so a failure names it. Use `has` when
 * absence is a valid outcome.
 */
const element = (harness: AppHarness, testId: string): HTMLElement => {
  const found = harness.screenElement().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!found) throw new Error(`no ${testId}`);
  return found;
};
const has = (harness: AppHarness, testId: string): boolean =>
  harness.screenElement().querySelector(`[data-testid="${testId}"]`) !== null;
/**
 * A missing checkbox also reads as unticked.
 */
const ticked = (harness: AppHarness): boolean =>
  harness.screenElement().querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true';
/**
 * The tests use this button as the sign of a run in progress: it is disabled from the tap until
 * the run ends, fails or times out.
 */
const oneClickDisabled = (harness: AppHarness): boolean =>
  (element(harness, 'one-click-button') as HTMLButtonElement).disabled;

/**
 * This is a toggle: a second call unticks the box and withdraws the consent, which several tests
 * rely on.
 */
const tickConsent = (harness: AppHarness): Promise<void> => harness.tap('我已阅读并同意');
const carrierProof = { authResult: { access_token: 'carrier-token', openid: 'open-1' } };

/** One-click up to the cloud call, which stays open. */
async function runOneClickToCloud({ harness, signIn }: Opened): Promise<void> {
  await tickConsent(harness);
  await harness.tap('本机号码一键登录');
  // Each step makes the next call only after the previous answer, so the flushes are needed before
  // the next index exists. A call that was not made is skipped here and shows up in the later
  // assertions.
  signIn.carrier.preLogins[0]?.succeed();
  await harness.flush();
  signIn.carrier.authViews[0]?.succeed(carrierProof);
  await harness.flush();
}

describe('the consent', () => {
  // A record that ticks the box. Each failing case built from it spoils a single field, so the
  // cause of the refusal is clear.
  const consent = (fields: Record<string, unknown>) => ({
    source: 'outer-login-checkbox',
    accepted: true,
    documentVersion: version,
    choiceToken: 'c1',
    ...fields,
  });
  it.each<[string, boolean, unknown]>([
    ['a valid record', true, consent({})],
    [
      'another document version',
      false,
      consent({ documentVersion: `sha256:${'c'.repeat(64)}:${'d'.repeat(64)}` }),
    ],
    ['accepted as text', false, consent({ accepted: 'true' })],
    ['no choice token', false, consent({ choiceToken: undefined })],
    ['a withdrawal record', false, { source: 'outer-login-checkbox', accepted: false }],
    ['nothing', false, undefined],
  ])('starts from %s ticked: %s', async (_case, expected, record) => {
    // For the case with nothing stored, the key is left out altogether instead of being stored as
    // undefined.
    const { harness } = await open({
      storage: record === undefined ? {} : { [loginConsentStorageKey]: record },
    });
    expect(ticked(harness)).toBe(expected);
  });

  it('is stored with a new choice token at each tick, and withdrawn for the rest of the run', async () => {
    const { harness, platform } = await open();
    expect(ticked(harness)).toBe(false);
    await tickConsent(harness);
    const first = platform.storage.get(loginConsentStorageKey) as Record<string, unknown>;
    expect(first).toMatchObject({ source: 'outer-login-checkbox', accepted: true, documentVersion: version });
    expect(first.choiceToken).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);

    await tickConsent(harness);
    expect(ticked(harness)).toBe(false);
    expect(platform.storage.get(loginConsentStorageKey)).toBeUndefined();
    // Storage is empty again and the screen is new, so this shows that the withdrawal lasts beyond
    // the screen on which it was made.
    await reopen(harness);
    expect(ticked(harness)).toBe(false);

    // Time stands still under fake timers. Moving it on keeps the second tick from falling in the
    // same millisecond as the first, since the two tokens must differ.
    vi.advanceTimersByTime(5);
    await tickConsent(harness);
    const second = platform.storage.get(loginConsentStorageKey) as Record<string, unknown>;
    expect(second.choiceToken).not.toBe(first.choiceToken);
    await reopen(harness);
    expect(ticked(harness)).toBe(true);
  });

  it('stays withdrawn in this run when the record cannot be removed', async () => {
    const record = {
      source: 'outer-login-checkbox',
      accepted: true,
      documentVersion: version,
      choiceToken: 'c1',
    };
    const { harness, platform } = await open({ storage: { [loginConsentStorageKey]: record } });
    // With removal failing, the screen overwrites the record with a refusal, so that the old
    // acceptance is not left to be read at the next launch.
    platform.storage.failing.remove = true;
    await tickConsent(harness);
    expect(platform.storage.get(loginConsentStorageKey)).toEqual({
      source: 'outer-login-checkbox',
      accepted: false,
    });
    // From here on neither kind of write works, and the reopened screen must still come up
    // unticked.
    platform.storage.failing.set = true;
    await reopen(harness);
    expect(ticked(harness)).toBe(false);
  });

  it('with a malformed version tag is never stored nor accepted, yet the ticked box lets one-click run', async () => {
    // Replaces the well-formed version set before each test. The record below names the same tag,
    // so it is refused for its format and not for a mismatch.
    resetSignInForTests('sha256:not-a-digest');
    const record = {
      source: 'outer-login-checkbox',
      accepted: true,
      documentVersion: 'sha256:not-a-digest',
      choiceToken: 'c1',
    };
    const { harness, platform, signIn } = await open({ storage: { [loginConsentStorageKey]: record } });
    expect(ticked(harness)).toBe(false);
    // Clears the planted record, so that finding nothing after the tick shows that the tick itself
    // stored nothing.
    platform.storage.remove(loginConsentStorageKey);
    await tickConsent(harness);
    expect(ticked(harness)).toBe(true);
    expect(platform.storage.get(loginConsentStorageKey)).toBeUndefined();
    await harness.tap('本机号码一键登录');
    expect(signIn.carrier.preLogins).toHaveLength(1);
  });

  it.each(['本机号码一键登录', 'Apple登录'])(
    'is asked for by %s: the row shakes for 500 ms and a dialog says why',
    async (entry) => {
      const { harness, signIn } = await open();
      // The box is left unticked, so the tap must stop at the dialog. The checks at the end
      // confirm that neither the carrier, the native sign-in nor the platform's privacy consent
      // was touched.
      await harness.tap(entry);
      expect(harness.platform.ui.openModal()?.options).toEqual(consentDialog);
      expect(element(harness, 'agreement-row').classList).toContain('sign-in__agreement--shaking');
      await harness.advance(500);
      expect(element(harness, 'agreement-row').classList).not.toContain('sign-in__agreement--shaking');
      expect(signIn.carrier.preLogins).toEqual([]);
      expect(signIn.nativeServices.signIns).toEqual([]);
      expect(harness.platform.privacyAgreement).toMatchObject({ agrees: 0 });
    },
  );

  it('is not asked for by the phone sign-in, whose screen asks for its own', async () => {
    const { harness } = await open();
    await harness.tap('手机号登录');
    await settle(harness, 'pagesUser/phoneLogin/index');
    expect(harness.platform.ui.modals).toEqual([]);
  });

  it.each<[string, string]>([
    ['《用户协议》', 'agreement'],
    ['《隐私政策》', 'privacy'],
  ])('%s opens the document and leaves the box as it was', async (link, doc) => {
    const { harness } = await open();
    await harness.tap(link);
    await settle(harness, 'pagesUser/docViewer/index');
    // The link passes on which document to show. Tapping it must not count as a tap on the box
    // beside it.
    expect(harness.top()?.query).toEqual({ doc });
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(ticked(harness)).toBe(false);
  });
});

describe('the carrier one-click sign-in', () => {
  it('records the privacy consent, exchanges the carrier proof, loads the profile and goes back', async () => {
    const opened = await open({ platformName: 'android' });
    const { harness, platform, signIn } = opened;
    // The profile is the one server request on this road; the token pair itself comes from the
    // cloud function.
    platform.http.on('GET', paths.profile, ok(student));
    await runOneClickToCloud(opened);
    expect(platform.privacyAgreement).toMatchObject({ agrees: 1 });
    expect(signIn.carrier.closes).toBe(1);
    // The carrier screen has closed but the cloud call is still open, so the button has to stay
    // locked against a second run.
    expect(oneClickDisabled(harness)).toBe(true);
    const call = signIn.cloudFunctions.calls[0];
    expect(call?.name).toBe('velmoraLogin');
    // The two carrier tokens are lifted out of `authResult` and sent flat, together with the role.
    expect(call?.data).toEqual({ access_token: 'carrier-token', openid: 'open-1', roleCode: 'STUDENT' });
    call?.answer({ code: 0, data: newPair });
    await harness.flush();

    expect(storedSession(platform)).toEqual({ access: 'access-new', refresh: 'refresh-new', user: student });
    expect(platform.ui.lastToast()).toEqual({ title: '登录成功!', icon: 'success', duration: 1500 });
    // The screen goes back 500 ms after the success toast: at 499 ms it is still on top, and one
    // millisecond later it is gone.
    await harness.advance(499);
    expect(harness.stack()).toEqual(['pages/home/index', 'pages/login/index']);
    await harness.advance(1);
    expect(harness.stack()).toEqual(['pages/home/index']);
    // This road leaves the live channel to the screens that need it.
    expect(platform.socket.tasks).toEqual([]);
    expect(askedPaths(platform)).toEqual([paths.profile]);
  });

  it("ends the previous owner's live channel and counts over a live session, and connects none itself", async () => {
    const opened = await open({ platformName: 'android', storage: signedInStorage() });
    const { harness, platform } = opened;
    platform.http.on('GET', paths.profile, ok(student));
    const chat = useChatStore();
    const notifications = useNotificationStore();
    const oldSocket = await connectLiveChannel(platform);
    // A count other than zero is needed, so that the zero checked below shows a reset and not the
    // starting value.
    notifications.setChatUnread(3);
    await runOneClickToCloud(opened);
    opened.signIn.cloudFunctions.calls[0]?.answer({ code: 0, data: newPair });
    await harness.flush();
    expect(oldSocket.state).toBe('closed');
    expect(chat.isConnected).toBe(false);
    expect(notifications.totalUnread).toBe(0);
    // The one task is the previous owner's socket, which stays listed after it closes. A second
    // entry would mean that this road had connected by itself.
    expect(platform.socket.tasks).toHaveLength(1);
    // Lets the delayed return to the home tab run before the test ends and the app is unmounted.
    await harness.advance(500);
  });

  it('gives up the pre-login after 12 s with the toast and ignores its late answer', async () => {
    const { harness, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('本机号码一键登录');
    expect(oneClickDisabled(harness)).toBe(true);
    await harness.advance(11_999);
    expect(harness.platform.ui.toasts).toEqual([]);
    await harness.advance(1);
    expect(harness.platform.ui.toasts).toEqual([
      { title: genericOneClickToast, icon: 'none', duration: 2500 },
    ]);
    expect(oneClickDisabled(harness)).toBe(false);
    expect(has(harness, 'issue-button')).toBe(true);
    // The run has already been given up, so this answer must not open the carrier screen on a user
    // who may have chosen another way.
    signIn.carrier.preLogins[0]?.succeed();
    await harness.flush();
    expect(signIn.carrier.authViews).toEqual([]);
  });

  it('turns idle after 15 s on the carrier screen without a toast, and still signs in when it answers', async () => {
    const { harness, platform, signIn } = await open();
    platform.http.on('GET', paths.profile, ok(student));
    await tickConsent(harness);
    await harness.tap('本机号码一键登录');
    signIn.carrier.preLogins[0]?.succeed();
    // The 15 seconds count from the opening of the carrier screen, not from the tap. The button is
    // still locked at 14,999 ms.
    await harness.advance(14_999);
    expect(oneClickDisabled(harness)).toBe(true);
    await harness.advance(1);
    expect(platform.ui.toasts).toEqual([]);
    expect(oneClickDisabled(harness)).toBe(false);
    expect(has(harness, 'issue-button')).toBe(true);

    // Unlike a late pre-login or a late cloud answer, this one is still accepted: it clears the
    // issue button and carries on to the cloud call.
    signIn.carrier.authViews[0]?.succeed(carrierProof);
    await harness.flush();
    expect(has(harness, 'issue-button')).toBe(false);
    signIn.cloudFunctions.calls[0]?.answer({ code: 0, data: newPair });
    await harness.advance(500);
    expect(harness.stack()).toEqual(['pages/home/index']);
    expect(storedSession(platform).access).toBe('access-new');
  });

  it('gives up the cloud exchange after 20 s and stores no late token pair', async () => {
    const opened = await open();
    const { harness, platform, signIn } = opened;
    await runOneClickToCloud(opened);
    await harness.advance(19_999);
    expect(platform.ui.toasts).toEqual([]);
    await harness.advance(1);
    expect(toastsOf(platform)).toEqual([`none: ${genericOneClickToast}`]);
    // The pair is valid but arrives after the limit. Storing it would sign the user in after the
    // screen had already reported a failure.
    signIn.cloudFunctions.calls[0]?.answer({ code: 0, data: newPair });
    await harness.flush();
    expect(storedSession(platform).access).toBeUndefined();
    expect(harness.stack()).toEqual(['pages/home/index', 'pages/login/index']);
  });

  it('ends a run without a toast when the box is unticked meanwhile', async () => {
    const { harness, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('本机号码一键登录');
    // The second tap withdraws the consent while the pre-login is open. The screen checks it again
    // when the pre-login succeeds and stops before opening the carrier screen.
    await tickConsent(harness);
    signIn.carrier.preLogins[0]?.succeed();
    await harness.flush();
    expect(signIn.carrier.authViews).toEqual([]);
    expect(harness.platform.ui.toasts).toEqual([]);
    expect(oneClickDisabled(harness)).toBe(false);
  });

  it('opens the phone sign-in when the carrier screen asks for another way', async () => {
    const { harness, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('本机号码一键登录');
    signIn.carrier.preLogins[0]?.succeed();
    await harness.flush();
    // This code is a choice made by the user and not a failure, so it leads to the phone sign-in
    // without a toast.
    signIn.carrier.authViews[0]?.fail({ errCode: '30002', errMsg: '用户点击了其他登录方式' });
    await settle(harness, 'pagesUser/phoneLogin/index');
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  // The error code and the operator line at the top of the dialog come from this answer. The lines
  // after them come from the native diagnosis, so the native record's own code 30006 does not
  // replace 30005.
  const failedPreLogin = { code: 30005, errMsg: 'preLogin:fail', operatorType: 2 };
  // In the first record, "timeout" yields a line and "other" yields none. The second has a code
  // list but no finding, so a single placeholder replaces all the native lines.
  it.each<[string, unknown, string[]]>([
    [
      'the native record',
      JSON.stringify({
        code: 30006,
        operatorType: 1,
        codes: [1001, 1002],
        networkInfo: { carrier: 1, network: 2 },
        reasons: ['other', 'timeout'],
      }),
      [
        '原生子码: 1001, 1002',
        '原生回调通道: 中国移动',
        'SDK识别的数据卡: 中国移动',
        'SDK网络状态: Wi-Fi',
        '请求超时',
      ],
    ],
    ['a native record of no finding', JSON.stringify({ code: 30000, codes: [1] }), ['原生诊断暂未取得']],
  ])('explains a failed pre-login with %s', async (_case, failureJSON, tail) => {
    const { harness, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('本机号码一键登录');
    // Set before the pre-login fails, so that the record is already there when the screen looks
    // for the cause.
    signIn.carrierDiagnostics.failureJSON = failureJSON;
    signIn.carrier.preLogins[0]?.fail(failedPreLogin);
    await harness.flush();
    await harness.tap('查看登录原因');
    const dialog = harness.platform.ui.openModal();
    expect(dialog?.options).toMatchObject({
      title: '查看登录原因',
      showCancel: false,
      confirmText: '我知道了',
    });
    // Comparing the split text as a whole checks the order of the lines and that none is added.
    expect(dialog?.options.content?.split('\n')).toEqual([
      '诊断阶段: prelogin',
      '错误码: 30005',
      '运营商子码: 无',
      '错误类型（SDK提示）: 预登录失败',
      '运营商通道: 中国联通',
      ...tail,
    ]);
  });

  it('forgets the issue when the phone entry or a new run is chosen', async () => {
    const { harness, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('本机号码一键登录');
    signIn.carrier.preLogins[0]?.fail(failedPreLogin);
    await harness.flush();
    expect(has(harness, 'issue-button')).toBe(true);
    // Starting a new run removes the old issue at once, before the new pre-login has answered.
    await harness.tap('本机号码一键登录');
    expect(has(harness, 'issue-button')).toBe(false);
    // The list keeps the calls of both runs, so the second run's pre-login is at index 1.
    signIn.carrier.preLogins[1]?.fail(failedPreLogin);
    await harness.flush();
    await harness.tap('手机号登录');
    await settle(harness, 'pagesUser/phoneLogin/index');
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(has(harness, 'issue-button')).toBe(false);
  });
});

describe('Sign in with Apple', () => {
  // The two name parts are joined with the family name first and no space, so the request carries
  // "林同学".
  const appleAnswer = {
    appleInfo: { identityToken: 'apple-proof', fullName: { familyName: '林', givenName: '同学' } },
  };

  it.each<[string, boolean, string, string[]]>([
    ['an account with a phone', false, '登录成功', ['pages/home/index']],
    [
      'an account without a phone',
      true,
      '登录成功，请绑定手机号',
      ['pages/home/index', 'pages/login/index', 'pagesUser/bindPhone/index'],
    ],
  ])('signs in %s', async (_case, needBindPhone, toast, stack) => {
    const { harness, platform, signIn } = await open();
    platform.http.on('POST', paths.appleLogin, ok({ ...newPair, needBindPhone }));
    platform.http.on('GET', paths.profile, ok(student));
    await tickConsent(harness);
    await harness.tap('Apple登录');
    // Checked before any flush: the other entries are locked in the same turn as the tap, leaving
    // no gap in which a second sign-in could start.
    expect(oneClickDisabled(harness)).toBe(true);
    expect(element(harness, 'phone-entry').getAttribute('aria-disabled')).toBe('true');
    await harness.flush();
    signIn.nativeServices.signIns[0]?.answer(appleAnswer);
    // Unlike the one-click road, this one goes on to the live channel. The connection is refused
    // here, and the sign-in must complete all the same.
    await refuseSocket(platform);
    const sent = platform.http.requests.find((request) => request.path === paths.appleLogin);
    expect(sent?.data).toEqual({ identityToken: 'apple-proof', roleCode: 'STUDENT', fullName: '林同学' });
    expect(signIn.nativeServices.signOuts).toEqual(['apple']);
    expect(storedSession(platform)).toEqual({ access: 'access-new', refresh: 'refresh-new', user: student });
    expect(platform.ui.lastToast()).toMatchObject({ title: toast, icon: 'success' });
    await harness.advance(499);
    expect(harness.stack()).toEqual(['pages/home/index', 'pages/login/index']);
    await harness.advance(1);
    // Opening the binding screen can take more turns than going back, so the stack is polled. An
    // account without a phone keeps the sign-in screen beneath the binding screen.
    await vi.waitFor(() => expect(harness.stack()).toEqual(stack));
    if (needBindPhone) expect(harness.top()?.query).toEqual({ from: 'appleLogin' });
  });

  // Each action gets both the fakes and the harness, because the 45-second case acts by moving the
  // clock and not by answering. An undefined toast stands for none at all, as after a cancel.
  it.each<[string, (signIn: TestSignIn, harness: AppHarness) => Promise<void> | void, string | undefined]>([
    ['a cancel', (signIn) => signIn.nativeServices.signIns[0]?.reject({ errCode: '1001' }), undefined],
    ['no answer within 45 s', (_signIn, harness) => harness.advance(45_000), 'Apple 授权未完成，请重试。'],
    [
      'an answer without a token',
      (signIn) => signIn.nativeServices.signIns[0]?.answer({ authResult: {} }),
      '获取 Apple 授权信息失败',
    ],
    [
      'a platform failure',
      (signIn) => signIn.nativeServices.signIns[0]?.reject({ errCode: 1004 }),
      'Apple 登录失败',
    ],
  ])('after %s shows the right toast and lets the user choose again', async (_case, act, toast) => {
    const { harness, platform, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('Apple登录');
    await harness.flush();
    await act(signIn, harness);
    await harness.flush();
    // The whole list is compared, so a second toast for the same failure would be noticed.
    expect(platform.ui.toasts).toEqual(
      toast === undefined ? [] : [{ title: toast, icon: 'error', duration: 1500 }],
    );
    expect(oneClickDisabled(harness)).toBe(false);
    expect(element(harness, 'phone-entry').getAttribute('aria-disabled')).toBe('false');
    expect(askedPaths(platform)).toEqual([]);
  });

  it('tells an iPhone with iOS 12 that the device cannot sign in with Apple', async () => {
    // The entry is still shown on this system. The refusal comes at the tap and before the native
    // sign-in is called.
    const { harness, signIn } = await open({ osVersion: '12.5' });
    expect(has(harness, 'apple-entry')).toBe(true);
    await tickConsent(harness);
    await harness.tap('Apple登录');
    expect(toastsOf(harness.platform)).toEqual(['error: 当前设备暂不支持 Apple 登录。']);
    expect(signIn.nativeServices.signIns).toEqual([]);
  });

  it('calls an answer without a token pair a failed sign-in', async () => {
    const { harness, platform, signIn } = await open();
    // The server reports success but sends no tokens. That must not pass for a sign-in, so nothing
    // is stored and the entries are unlocked.
    platform.http.on('POST', paths.appleLogin, ok(null));
    await tickConsent(harness);
    await harness.tap('Apple登录');
    await harness.flush();
    signIn.nativeServices.signIns[0]?.answer(appleAnswer);
    await harness.flush();
    expect(toastsOf(platform)).toEqual(['error: 登录失败']);
    expect(storedSession(platform).access).toBeUndefined();
    expect(oneClickDisabled(harness)).toBe(false);
  });

  it('shows the server message of any other refusal once', async () => {
    const { harness, platform, signIn } = await open();
    platform.http.on('POST', paths.appleLogin, refusal('A0257', '该 Apple 授权已使用，请重新授权'));
    await tickConsent(harness);
    await harness.tap('Apple登录');
    await harness.flush();
    signIn.nativeServices.signIns[0]?.answer(appleAnswer);
    await harness.flush();
    // Exactly one entry, in the server's own words: the general failure text must not be added to
    // it.
    expect(toastsOf(platform)).toEqual(['error: 该 Apple 授权已使用，请重新授权']);
    expect(storedSession(platform).access).toBeUndefined();
  });

  // These two codes are the exception to the toast: a dialog offers the way on and the server's
  // message is not shown. Confirming passes the intent along, so the phone screen knows that
  // linking comes next.
  it.each(['A0250', 'A0251'])(
    'answered with %s offers the phone sign-in to link the Apple ID',
    async (code) => {
      const { harness, platform, signIn } = await open();
      platform.http.on('POST', paths.appleLogin, refusal(code, '请先用手机号登录现用账号'));
      await tickConsent(harness);
      await harness.tap('Apple登录');
      await harness.flush();
      signIn.nativeServices.signIns[0]?.answer(appleAnswer);
      await harness.flush();
      const dialog = platform.ui.openModal();
      expect(dialog?.options).toEqual({
        title: '通过手机号关联 Apple ID',
        content: '请先用现用手机号登录，再重新授权 Apple ID 并短信验证，确认关联到该账号。',
        confirmText: '手机登录',
        cancelText: '取消',
      });
      expect(platform.ui.toasts).toEqual([]);
      dialog?.confirm();
      await settle(harness, 'pagesUser/phoneLogin/index');
      expect(harness.top()?.query).toEqual({ intent: 'appleBinding' });
    },
  );

  it('is not offered outside iOS', async () => {
    const { harness } = await open({ platformName: 'android' });
    expect(has(harness, 'apple-entry')).toBe(false);
    expect(harness.visibleText()).not.toContain('Apple登录');
  });
});

describe('leaving the screen mid-flight', () => {
  it('drops a late Apple identity: no request, no toast, no navigation', async () => {
    const { harness, platform, signIn } = await open();
    await tickConsent(harness);
    await harness.tap('Apple登录');
    await harness.flush();
    await harness.runtime.navigateBack();
    signIn.nativeServices.signIns[0]?.answer({ appleInfo: { identityToken: 'apple-proof' } });
    // One second is longer than the 500 ms delay before a return, so a navigation that was wrongly
    // scheduled would have happened by now.
    await harness.advance(1000);
    expect(platform.http.requests).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('drops a late Apple sign-in answer without storing its tokens', async () => {
    const { harness, platform, signIn } = await open();
    // The hold is set before the tap, so that the exchange request is caught whenever it goes out.
    const held = platform.http.hold('POST', paths.appleLogin);
    await tickConsent(harness);
    await harness.tap('Apple登录');
    await harness.flush();
    signIn.nativeServices.signIns[0]?.answer({ appleInfo: { identityToken: 'apple-proof' } });
    // Waiting for the request shows that the identity was accepted and sent before the user left.
    // What comes late here is the server's answer, not the identity as in the test above.
    const request = await held;
    await harness.runtime.navigateBack();
    request.answer(ok(newPair));
    await harness.advance(1000);
    expect(storedSession(platform).access).toBeUndefined();
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.ui.modals).toEqual([]);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });

  it('drops a late cloud answer of the one-click road', async () => {
    const opened = await open();
    const { harness, platform, signIn } = opened;
    await runOneClickToCloud(opened);
    await harness.runtime.navigateBack();
    signIn.cloudFunctions.calls[0]?.answer({ code: 0, data: newPair });
    // Goes past the 20-second limit of the cloud call as well, so a timer left running after the
    // screen closed would show its toast here.
    await harness.advance(30_000);
    expect(storedSession(platform).access).toBeUndefined();
    expect(platform.ui.toasts).toEqual([]);
    expect(harness.stack()).toEqual(['pages/home/index']);
  });
});

describe('the screen', () => {
  it('shows the logo, the welcome, the entries and the carrier note', async () => {
    const { harness } = await open();
    expect(harness.title()).toBe('登录');
    const text = harness.visibleText();
    // The Apple entry is in the list because `open` simulates iOS unless told otherwise.
    for (const shown of [
      '欢迎来到Velmora',
      '登录后体验更多功能',
      '我已阅读并同意',
      '《用户协议》',
      '《隐私政策》',
      '本机号码一键登录',
      '其他登录方式',
      '手机号登录',
      'Apple登录',
      '认证服务由运营商提供',
    ]) {
      expect(text).toContain(shown);
    }
    // The button that explains a failure appears only after a run has gone wrong, so a fresh
    // screen has none.
    expect(has(harness, 'issue-button')).toBe(false);
  });
});
