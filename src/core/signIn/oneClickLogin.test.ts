/*
 * Drives a one-click controller by hand through a test platform and checks what it reports to its
 * screen. `install` puts a fresh fake carrier and cloud client in place, `screen` builds a
 * controller whose callbacks write into a `state` object, and the tests then settle the recorded
 * pre-logins, authorisation screens and cloud calls in the order they need. The platform has to be
 * installed before `start`, because the controller looks it up while it runs. Time limits are
 * passed by moving a fake clock. Late or repeated answers are played by settling a recorded
 * request after its run has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '@/core/locale';
import {
  beginLoginAttempt,
  clearSession,
  currentAccessToken,
  isLoginAttemptCurrent,
  readRefreshToken,
  type LoginAttempt,
} from '@/core/session/session';
import { installPlatform, type PrivacyAgreement } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { createTestPrivacyAgreement, createTestSignIn, type TestSignIn } from '@/platform/testing/signIn';
import { carrierPreLogin, carrierPreLoginInFlight } from './carrierPreLogin';
import { resetSignInForTests } from './index';
import { oneClickIssueMessage, type OneClickIssue } from './oneClickIssue';
import {
  createOneClickLogin,
  oneClickAuthViewOwner,
  oneClickScreenOptions,
  type OneClickConfig,
} from './oneClickLogin';

/**
 * Replaced on each `install`, so a test that installs again must read the recorded calls from the
 * new object, not from one it kept earlier.
 */
let signIn: TestSignIn;

/** null: a platform without a privacy-agreement record. */
function install(privacyAgreement: PrivacyAgreement | null = createTestPrivacyAgreement()): void {
  signIn = createTestSignIn();
  // A caller asks for a platform without a record by passing null, since undefined would select
  // the default parameter; `??` turns that null back into an absent record.
  installPlatform(createTestPlatform({ signIn, privacyAgreement: privacyAgreement ?? undefined }));
}

beforeEach(() => {
  // The clock must be faked before a run starts, because each stage arms its limit with
  // `setTimeout`; a real timer armed earlier would not follow `advanceTimersByTime`.
  vi.useFakeTimers();
  install();
  // The in-flight pre-login and the owner of the open carrier screen are module state that
  // outlives a test. Some tests end with a run still waiting, and a leftover pre-login would make
  // the next `start` fail.
  resetSignInForTests();
});

afterEach(() => {
  // Going back to real timers also discards the fake ones still pending, so the limit of a run
  // left open cannot fire in a later test.
  vi.useRealTimers();
});

/**
 * One call of `onIssue`. A null `issue` is a clearing, which `start` and the beginning of the
 * cloud stage both send, so a list of reports is not a list of failures.
 */
interface ReportedIssue {
  issue: OneClickIssue | null;
  attempt: LoginAttempt;
  toast: boolean;
}

/** A sign-in screen as the controller sees it. */
function screen(onSuccess: OneClickConfig['onSuccess'] = () => Promise.resolve()) {
  // `active` and `consent` are inputs: the controller asks for them again at each check, so a test
  // can change them in the middle of a run. The other fields record what the controller reported.
  const state = {
    active: true,
    consent: true,
    busy: false,
    running: false,
    issues: [] as ReportedIssue[],
    phoneLogins: 0,
    successes: [] as { attempt: LoginAttempt; isCurrent: () => boolean }[],
  };
  const controller = createOneClickLogin({
    roleCode: 'STUDENT',
    cloudFunction: 'velmoraLogin',
    isPageActive: () => state.active,
    hasPrivacyConsent: () => state.consent,
    onBusyChange: (busy) => (state.busy = busy),
    onActiveChange: (active) => (state.running = active),
    // The controller leaves `toast` out for ordinary failures and passes false for the ended
    // authorisation wait, so the default records an omitted value as true.
    onIssue: (issue, attempt, toast = true) => state.issues.push({ issue, attempt, toast }),
    onPhoneLogin: () => (state.phoneLogins += 1),
    onSuccess: (attempt, isCurrent) => {
      // Recorded before the handler is called, so the success is counted even when the handler's
      // promise rejects or stays pending.
      state.successes.push({ attempt, isCurrent });
      return onSuccess(attempt, isCurrent);
    },
  });
  /** The last issue reported, when it was not a clearing. */
  const lastIssue = (): ReportedIssue | undefined => {
    // Looks at the final entry alone: after a failure followed by a clearing the result is
    // undefined, which matches what the screen would then show.
    const last = state.issues[state.issues.length - 1];
    return last?.issue ? last : undefined;
  };
  return { state, controller, lastIssue };
}

/**
 * Both fields must be non-blank for the controller to make the cloud call; it passes them on
 * unchanged together with the role code.
 */
const proof = { authResult: { access_token: 'carrier-access', openid: 'carrier-openid' } };
/**
 * Meets each condition for storing the pair: `code` is the number 0, and both tokens are non-blank
 * strings.
 */
const tokenAnswer = { code: 0, data: { accessToken: 'access-1', refreshToken: 'refresh-1' }, message: 'ok' };

/** Runs a started controller up to its cloud call. */
function authorise(): void {
  // These two steps run synchronously: the pre-login's success opens the authorisation screen, so
  // its entry exists on the next line, and that screen's success makes the cloud call. Callers can
  // therefore use `calls[0]` at once. `at(-1)` picks the newest request when there were several
  // runs.
  signIn.carrier.preLogins.at(-1)!.succeed();
  signIn.carrier.authViews.at(-1)!.succeed(proof);
}

describe('the one-click road', () => {
  it('signs in: privacy, pre-login, authorisation screen, cloud exchange, stored pair', async () => {
    const privacy = createTestPrivacyAgreement();
    install(privacy);
    const { state, controller } = screen();
    expect(controller.start()).toBe(true);
    expect(privacy.agrees).toBe(1);
    expect(state).toMatchObject({ busy: true, running: true });
    expect(controller.isActive()).toBe(true);
    // The controller does not hand out its run, so the attempt is taken from the clearing that
    // `start` reports first.
    const attempt = state.issues[0]!.attempt;
    expect(state.issues).toEqual([{ issue: null, attempt, toast: true }]);

    signIn.carrier.preLogins[0]!.succeed();
    const view = signIn.carrier.authViews[0]!;
    // The two button titles and the terms prefix are not in `oneClickScreenOptions`; they are
    // added when the options are localized just before the screen opens.
    expect(view.screen).toMatchObject({
      fullScreen: false,
      backgroundColor: '#ffffff',
      authButton: { title: translate('本机号码一键登录'), height: '52px', borderRadius: '16px' },
      otherLoginButton: { title: translate('其他方式登录'), visible: true },
      privacyTerms: { defaultCheckBoxState: false, prefix: translate('我已阅读并同意') },
    });
    expect(oneClickAuthViewOwner).toBeDefined();

    view.succeed(proof);
    // The carrier screen closes as soon as the proof arrives, before the cloud answers. The owner
    // marker is cleared with it, so the end of the run does not close a second time.
    expect(signIn.carrier.closes).toBe(1);
    expect(oneClickAuthViewOwner).toBeUndefined();
    expect(signIn.cloudFunctions.calls.map(({ name, data }) => ({ name, data }))).toEqual([
      {
        name: 'velmoraLogin',
        data: { access_token: 'carrier-access', openid: 'carrier-openid', roleCode: 'STUDENT' },
      },
    ]);

    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    // The cloud answer is handled in a promise callback. Advancing by 0 ms passes no time but lets
    // the pending promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect([currentAccessToken(), readRefreshToken()]).toEqual(['access-1', 'refresh-1']);
    expect(state.successes).toHaveLength(1);
    expect(state.successes[0]!.attempt).toBe(attempt);
    // Holds after the run has ended because this check looks at the page, the attempt and the
    // session epoch, not at the end mark. The run takes the epoch anew after storing the pair, so
    // its own sign-in does not count as a foreign session change.
    expect(state.successes[0]!.isCurrent()).toBe(true);
    expect(state).toMatchObject({ busy: false, running: false, phoneLogins: 0 });
    expect(state.issues.filter((reported) => reported.issue !== null)).toEqual([]);
    expect(controller.isActive()).toBe(false);
  });

  it('stays busy until onSuccess finished, and ends also when it fails', async () => {
    // Assigned when `onSuccess` is called, so it may be used only after the cloud answer has been
    // handled.
    let finish!: () => void;
    const { state, controller } = screen(
      () => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('profile failed')))),
    );
    controller.start();
    authorise();
    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    // 30 s is well past the 20 s cloud limit. The run stays alive because its timer is cleared
    // before the tokens are stored, so a slow profile load cannot turn a finished sign-in into a
    // timeout.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state).toMatchObject({ busy: true, running: true });
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ busy: false, running: false });
    // A rejection from `onSuccess` is swallowed by the controller: the pair is already stored, and
    // the screen reports its own failures from there on.
    expect(state.issues.filter((reported) => reported.issue !== null)).toEqual([]);
  });

  it('refuses to start while the screen is gone, the consent is not ticked or a run is busy', () => {
    const { state, controller } = screen();
    state.active = false;
    expect(controller.start()).toBe(false);
    state.active = true;
    state.consent = false;
    expect(controller.start()).toBe(false);
    expect(signIn.carrier.preLogins).toHaveLength(0);
    state.consent = true;
    expect(controller.start()).toBe(true);
    // A busy run is refused before `start` reaches its `cancel`, so a double tap leaves the first
    // run untouched.
    expect(controller.start()).toBe(false);
    expect(signIn.carrier.preLogins).toHaveLength(1);
  });
});

describe('failures of the one-click road', () => {
  it('fails at once in stage "prelogin" while the phone binding runs a pre-login', () => {
    // Occupies the shared pre-login from outside the controller, as the phone binding would.
    carrierPreLogin({});
    const { controller, state, lastIssue } = screen();
    expect(controller.start()).toBe(false);
    const reported = lastIssue()!;
    expect(reported.issue).toMatchObject({ stage: 'prelogin', category: 'unknown' });
    expect(reported.toast).toBe(true);
    expect(oneClickIssueMessage(reported.issue!)).toBe('本机号码认证暂不可用，请使用其他登录方式');
    expect(state).toMatchObject({ busy: false, running: false });
    // The marker belongs to the other pre-login, so the refused run must not clear it.
    expect(carrierPreLoginInFlight).toBeDefined();
  });

  it('fails in stage "privacy" where the platform keeps no privacy record (the web)', () => {
    install(null);
    const { controller, lastIssue } = screen();
    expect(controller.start()).toBe(false);
    // The privacy step throws while the run's stage is still `privacy`; the stage moves on to
    // `prelogin` after that step has succeeded, which is why the carrier is not asked at all.
    expect(lastIssue()!.issue).toMatchObject({ stage: 'privacy', category: 'unknown', code: null });
    expect(signIn.carrier.preLogins).toHaveLength(0);
  });

  it('fails in stage "prelogin" without a carrier service', () => {
    // Replaces the platform with one that has no sign-in services; `signIn` still points at the
    // fake from `beforeEach`, which is no longer in use here.
    installPlatform(createTestPlatform({ privacyAgreement: createTestPrivacyAgreement() }));
    const { controller, lastIssue } = screen();
    expect(controller.start()).toBe(false);
    expect(lastIssue()!.issue).toMatchObject({ stage: 'prelogin', category: 'unknown' });
    expect(carrierPreLoginInFlight).toBeUndefined();
  });

  it('times the pre-login out after 12 s and ignores its late success', () => {
    const { controller, state, lastIssue } = screen();
    controller.start();
    // Checks the limit from both sides: nothing is reported at 11,999 ms, and one more millisecond
    // reaches 12,000.
    vi.advanceTimersByTime(11_999);
    expect(lastIssue()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(lastIssue()).toMatchObject({ issue: { stage: 'prelogin', category: 'timeout' }, toast: true });
    expect(oneClickIssueMessage(lastIssue()!.issue!)).toBe('本机号码认证暂不可用，请使用其他登录方式');
    expect(state).toMatchObject({ busy: false, running: false });
    // The run has already ended, so its success callback finds it no longer live and opens no
    // screen.
    signIn.carrier.preLogins[0]!.succeed();
    expect(signIn.carrier.authViews).toHaveLength(0);
    expect(carrierPreLoginInFlight).toBeUndefined();
  });

  it('reports a pre-login failure with its codes', () => {
    const { controller, lastIssue } = screen();
    controller.start();
    // The two codes take separate ways: `errCode` becomes `code`, while the number inside the
    // message, 103101, is collected in `carrierCodes`.
    signIn.carrier.preLogins[0]!.fail({ errCode: 30005, errMsg: 'preLogin:fail [resultCode=103101]' });
    expect(lastIssue()!.issue).toMatchObject({
      stage: 'prelogin',
      code: 30005,
      carrierCodes: [103101],
      category: 'prelogin',
    });
  });

  // The outcome depends on the parsed `code`: 30002 leads to the phone login even when it arrives
  // as text, and 30003 or 30008 end the run silently. A 30003 that appears only in the message
  // text lands in `carrierCodes` instead, so that row counts as a failure.
  it.each<[string, unknown, 'phone' | 'silent' | 'issue', number[]?]>([
    ['the other-method button (errCode as text)', { errCode: '30002', errMsg: 'login:fail' }, 'phone'],
    ['leaving the screen (30003)', { code: 30003 }, 'silent'],
    ['leaving the screen (30008)', { errCode: 30008 }, 'silent'],
    ['30003 named only after login:fail', { errMsg: 'login:fail 30003 user cancelled' }, 'issue', [30003]],
    ['another failure', { errCode: 30006, errMsg: 'login:fail' }, 'issue', []],
  ])('on the authorisation screen: %s', (_name, error, outcome, carrierCodes) => {
    const { controller, state, lastIssue } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    signIn.carrier.authViews[0]!.fail(error);
    expect(state).toMatchObject({ busy: false, running: false, phoneLogins: outcome === 'phone' ? 1 : 0 });
    expect(signIn.carrier.closes).toBe(1);
    if (outcome === 'issue')
      expect(lastIssue()!.issue).toMatchObject({ stage: 'native_authorize', carrierCodes });
    else expect(lastIssue()).toBeUndefined();
  });

  it('fails in stage "native_authorize" when the screen cannot open, and closing failures are ignored', () => {
    // The owner marker is set before the screen is opened, so a throwing open still leads to a
    // close attempt. The marker is cleared before that attempt, and so it is gone even when
    // closing throws as well.
    signIn.carrier.openThrows = new Error('no view');
    signIn.carrier.closeThrows = new Error('none open');
    const { controller, lastIssue } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    expect(lastIssue()!.issue).toMatchObject({ stage: 'native_authorize', category: 'unknown' });
    expect(oneClickAuthViewOwner).toBeUndefined();
  });

  it('keeps the authorisation screen open after 15 s: idle, a silent issue, and a later success signs in', async () => {
    const { controller, state, lastIssue } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    vi.advanceTimersByTime(15_000);
    // Only the wait is over: the run still exists and can accept an answer, but no longer being
    // busy frees the screen's controls and lets `start` through.
    expect(state).toMatchObject({ busy: false, running: true });
    expect(lastIssue()).toMatchObject({
      issue: { stage: 'native_authorize', category: 'timeout' },
      toast: false,
    });
    expect(oneClickIssueMessage(lastIssue()!.issue!)).toBe('认证尚未完成，可选择其他登录方式');
    expect(signIn.carrier.closes).toBe(0);

    signIn.carrier.authViews[0]!.succeed(proof);
    // The late proof makes the run busy again and clears the timeout issue, so the screen does not
    // show a stale message during the cloud call.
    expect(state.busy).toBe(true);
    expect(state.issues.at(-1)!.issue).toBeNull();
    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    await vi.advanceTimersByTimeAsync(0);
    expect(currentAccessToken()).toBe('access-1');
    expect(state.successes).toHaveLength(1);
  });

  it('ends silently when the user closes the carrier screen after the 15 s wait', () => {
    const { controller, state } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    vi.advanceTimersByTime(15_000);
    // The timeout issue is already in the list and stays its last entry, so silence is shown by an
    // unchanged count rather than by `lastIssue`.
    const issues = state.issues.length;
    signIn.carrier.authViews[0]!.fail({ errCode: 30003 });
    expect(state.issues).toHaveLength(issues);
    expect(state.running).toBe(false);
  });

  it('lets a new run start after the 15 s wait; the old screen closes and its late answers do nothing', () => {
    const { controller, state } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    vi.advanceTimersByTime(15_000);
    const firstAttempt = state.issues[0]!.attempt;
    // Accepted because the old run is idle. `start` first cancels that run, which closes its
    // carrier screen and supersedes its attempt, and then begins a new one.
    expect(controller.start()).toBe(true);
    expect(isLoginAttemptCurrent(firstAttempt)).toBe(false);
    expect(signIn.carrier.closes).toBe(1);
    signIn.carrier.preLogins[1]!.succeed();
    const owner = oneClickAuthViewOwner;
    // Both late answers reach the old run, which is no longer the current one, so ending it again
    // changes nothing. Without that check they would end the new run or close a screen it owns.
    signIn.carrier.authViews[0]!.fail({ errCode: 30006 });
    signIn.carrier.authViews[0]!.succeed(proof);
    expect(oneClickAuthViewOwner).toBe(owner);
    expect(signIn.carrier.closes).toBe(1);
    expect(signIn.cloudFunctions.calls).toHaveLength(0);
    expect(state).toMatchObject({ busy: true, running: true });
  });

  it('fails in stage "cloud" without a complete carrier proof', () => {
    const { controller, lastIssue } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    // A blank `openid` counts as missing. The stage is already `cloud` when the proof is examined,
    // so the failure carries that stage although no call was made.
    signIn.carrier.authViews[0]!.succeed({ authResult: { access_token: 'a', openid: '  ' } });
    expect(lastIssue()!.issue).toMatchObject({ stage: 'cloud', category: 'unknown' });
    expect(signIn.cloudFunctions.calls).toHaveLength(0);
  });

  // The reported `code` is the parsed one: text "0" is refused because the controller compares
  // strictly with the number 0, yet it is reported as 0. An absent result has no code and gives
  // null.
  it.each<[string, unknown, Partial<OneClickIssue>]>([
    [
      'code 0 with a blank refresh token',
      { code: 0, data: { accessToken: 'a', refreshToken: ' ' } },
      { code: 0 },
    ],
    [
      'code 0 with tokens that are no texts',
      { code: 0, data: { accessToken: 1, refreshToken: 2 } },
      { code: 0 },
    ],
    ['code "0" as text', { code: '0', data: { accessToken: 'a', refreshToken: 'r' } }, { code: 0 }],
    ['a refusal of the function', { code: 40101, message: '认证凭据无效或已过期' }, { code: 40101 }],
    ['no result', undefined, { code: null }],
  ])('fails in stage "cloud" on %s, storing nothing', async (_name, result, expected) => {
    const { controller, lastIssue } = screen();
    controller.start();
    authorise();
    signIn.cloudFunctions.calls[0]!.answer(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(lastIssue()!.issue).toMatchObject({ stage: 'cloud', category: 'unknown', ...expected });
    expect(currentAccessToken()).toBe('');
  });

  it('fails with a network issue when the cloud call is rejected', async () => {
    const { controller, lastIssue } = screen();
    controller.start();
    authorise();
    signIn.cloudFunctions.calls[0]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(lastIssue()!.issue).toMatchObject({ stage: 'cloud', category: 'network' });
  });

  it('fails when the cloud call cannot be made', () => {
    // A call that throws is caught synchronously, so the issue is there without waiting; a
    // rejected promise would be reported as a network issue instead.
    signIn.cloudFunctions.callThrows = new Error('no client');
    const { controller, lastIssue } = screen();
    controller.start();
    authorise();
    expect(lastIssue()!.issue).toMatchObject({ stage: 'cloud', category: 'unknown' });
  });

  it('times the cloud out after 20 s and drops its late answer', async () => {
    const { controller, state, lastIssue } = screen();
    controller.start();
    authorise();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(lastIssue()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(lastIssue()).toMatchObject({ issue: { stage: 'cloud', category: 'timeout' }, toast: true });
    const issues = state.issues.length;
    // The answer itself is valid; it is dropped because the timeout has ended the run, so nobody
    // is signed in after being told that it failed.
    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    await vi.advanceTimersByTimeAsync(0);
    expect(currentAccessToken()).toBe('');
    expect(state.issues).toHaveLength(issues);
    expect(state.successes).toHaveLength(0);
  });
});

describe('a run that stopped being wanted', () => {
  it('ends at its next step without a report when the consent is unticked', () => {
    const { controller, state } = screen();
    controller.start();
    // Unticking does not notify the controller. The change is noticed when the next step checks
    // whether the run is still live, here on the pre-login's success.
    state.consent = false;
    signIn.carrier.preLogins[0]!.succeed();
    expect(signIn.carrier.authViews).toHaveLength(0);
    expect(state.running).toBe(false);
    expect(state.issues.filter((reported) => reported.issue !== null)).toEqual([]);
  });

  it('drops the cloud answer when the screen closed meanwhile', async () => {
    const { controller, state } = screen();
    controller.start();
    authorise();
    state.active = false;
    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    await vi.advanceTimersByTimeAsync(0);
    expect(currentAccessToken()).toBe('');
    expect(state.successes).toHaveLength(0);
    expect(state.running).toBe(false);
  });

  // Neither action tells the controller anything: the first outdates the run's attempt, the second
  // its session.
  it.each([
    ['a newer login attempt', () => void beginLoginAttempt()],
    ['a change of the session', () => clearSession()],
  ])('drops every late answer after %s', async (_name, supersede) => {
    const { controller, state } = screen();
    controller.start();
    authorise();
    supersede();
    // The 20 s cloud timer still fires, finds the run not live and ends it without an issue. The
    // answer that follows meets a run that is already over.
    vi.advanceTimersByTime(20_000);
    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    await vi.advanceTimersByTimeAsync(0);
    expect(currentAccessToken()).toBe('');
    expect(state.issues.filter((reported) => reported.issue !== null)).toEqual([]);
    expect(state.running).toBe(false);
  });

  it('is cancelled: the run ends, its carrier screen closes and its attempt is superseded', () => {
    const { controller, state } = screen();
    controller.start();
    signIn.carrier.preLogins[0]!.succeed();
    const attempt = state.issues[0]!.attempt;
    // Ends the run first and then begins a new attempt, so holders of the old attempt can see that
    // it is outdated.
    controller.cancel();
    expect(isLoginAttemptCurrent(attempt)).toBe(false);
    expect(signIn.carrier.closes).toBe(1);
    expect(state).toMatchObject({ busy: false, running: false });
    signIn.carrier.authViews[0]!.succeed(proof);
    expect(signIn.cloudFunctions.calls).toHaveLength(0);
  });

  it('tells onSuccess when it is no longer current', async () => {
    let release!: () => void;
    const { controller, state } = screen(() => new Promise<void>((resolve) => (release = resolve)));
    controller.start();
    authorise();
    signIn.cloudFunctions.calls[0]!.answer(tokenAnswer);
    await vi.advanceTimersByTimeAsync(0);
    const { isCurrent } = state.successes[0]!;
    expect(isCurrent()).toBe(true);
    controller.cancel();
    expect(isCurrent()).toBe(false);
    // Cancelling after the pair was stored stops the follow-up work but does not sign the user
    // out.
    expect(currentAccessToken()).toBe('access-1');
    // Lets the pending handler finish; the controller then tries to end the run once more, which
    // does nothing because it is no longer current.
    release();
  });
});

describe('the carrier screen options', () => {
  it('name only images the app ships', () => {
    // The keys alone matter here: they are the project paths of the existing images, and the
    // images themselves are not loaded.
    const shipped = import.meta.glob('/src/static/**/*.png');
    const { icon, privacyTerms } = oneClickScreenOptions as {
      icon: { path: string };
      privacyTerms: { checkedImage: string; uncheckedImage: string };
    };
    const images = [icon.path, privacyTerms.checkedImage, privacyTerms.uncheckedImage];
    // The options write paths without a leading slash, so `static/brand/logo.png` is looked up as
    // `/src/static/brand/logo.png`. Comparing the filtered list with an empty one makes a failure
    // name the missing images.
    expect(images.filter((image) => !(`/src/${image}` in shipped))).toEqual([]);
  });
});
