/**
 * The sign-in screen: carrier one-click as the main road, Sign in with Apple
 * on iPhone and iPad, and the way to the phone sign-in. It keeps the user's
 * consent to the agreement and the privacy policy, which the one-click and
 * Apple roads require. Every result that arrives after the screen closed,
 * after its login attempt was superseded or after the session changed is
 * dropped without a word.
 */
import { computed, ref } from 'vue';
import { appleBindingErrorCodes } from '@/api/appleBinding';
import { leaveAuthFlow } from '@/core/authFlow';
import { failureToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { registerPushClient } from '@/core/push';
import {
  assertLoginAttempt,
  beginLoginAttempt,
  currentSessionEpoch,
  isLoginAttemptCurrent,
  type LoginAttempt,
} from '@/core/session/session';
import {
  createOneClickLogin,
  initialLoginConsent,
  loginConsentBoxValue,
  oneClickIssueMessage,
  persistLoginConsent,
  readNativeCarrierDiagnostics,
  requestAppleIdentity,
  showSignInIssueDetails,
  type NativeCarrierDiagnostics,
  type OneClickIssue,
} from '@/core/signIn';
import { createToastHelper } from '@/core/toastHelper';
import { platform } from '@/platform';
import { navigateTo, onUnload, useScreenTimers } from '@/platform/screens';
import { missingTokenPairMessage, useUserStore, type AppleLoginForm } from '@/stores/user';
import { studentRoleCode as roleCode } from '@/core/config/identity';

export const oneClickCloudFunction = 'velmoraLogin';
export const phoneSignInPath = '/pagesUser/phoneLogin/index';
export const appleBindingSignInPath = '/pagesUser/phoneLogin/index?intent=appleBinding';
export const bindPhoneAfterApplePath = '/pagesUser/bindPhone/index?from=appleLogin';
export const shakeMs = 500;
export const finishDelayMs = 500;
export const oneClickToastMs = 2500;
export const successToastMs = 1500;

/** What the toast says for a failure of the Apple road, by its code. */
export const appleFailureTexts: Readonly<Record<string, string>> = {
  APPLE_NATIVE_TIMEOUT: 'Apple 授权未完成，请重试。',
  APPLE_NATIVE_UNAVAILABLE: '当前设备暂不支持 Apple 登录。',
  APPLE_NATIVE_INVALID_PROOF: '获取 Apple 授权信息失败',
  APPLE_NATIVE_FAILED: 'Apple 登录失败',
};

/** The server's codes for an Apple ID that must first be linked to an account through a phone sign-in. */
const linkThroughPhoneCodes: readonly string[] = [
  appleBindingErrorCodes.archivedIdentity,
  appleBindingErrorCodes.identityConflict,
];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The toast text of an Apple failure other than a cancel or the linking codes. */
function appleFailureText(error: unknown): string {
  const known = appleFailureTexts[codeOf(error)];
  if (known) return known;
  const message = error instanceof Error ? error.message.trim() : '';
  // An answer without a token pair is an empty sign-in answer.
  if (message === missingTokenPairMessage) return '登录失败';
  // The server's internals never reach the toast.
  return message === '' ? 'Apple 登录失败' : failureToastText(message);
}

/** An empty sign-in answer: none, false, 0 or the empty text. */
const isEmptyAnswer = (answer: unknown): boolean =>
  answer === undefined || answer === null || answer === false || answer === 0 || answer === '';

export function useSignInScreen() {
  const toast = createToastHelper();
  const timers = useScreenTimers();
  const user = useUserStore();

  let active = true;
  const busy = ref(false);
  const oneClickActive = ref(false);
  const consentTicked = ref(initialLoginConsent());
  const shaking = ref(false);
  const issue = ref<OneClickIssue | undefined>();
  let issueAttempt: LoginAttempt | undefined;
  let nativeDiagnostics: NativeCarrierDiagnostics | undefined;
  let appleAttempt: LoginAttempt | undefined;
  let shakeTimer: ReturnType<typeof timers.setTimeout> | undefined;
  const showApple = platform.system.info().platform === 'ios';

  /** The phone and Apple entries wait while a sign-in other than a one-click run is busy. */
  const entriesDisabled = computed(() => busy.value && !oneClickActive.value);
  const consentValues = computed(() => (consentTicked.value ? [loginConsentBoxValue] : []));

  function setConsent(values: readonly unknown[]): void {
    consentTicked.value = persistLoginConsent(values);
  }

  function clearIssue(): void {
    issue.value = undefined;
    issueAttempt = undefined;
    nativeDiagnostics = undefined;
  }

  function handleOneClickIssue(
    reported: OneClickIssue | null,
    attempt: LoginAttempt,
    withToast = true,
  ): void {
    issue.value = reported ?? undefined;
    issueAttempt = reported ? attempt : undefined;
    nativeDiagnostics = reported?.stage === 'prelogin' ? readNativeCarrierDiagnostics() : undefined;
    if (reported && withToast) {
      platform.ui.showToast({
        title: translate(oneClickIssueMessage(reported)),
        icon: 'none',
        duration: oneClickToastMs,
      });
    }
  }

  function openPhoneSignIn(): void {
    if (entriesDisabled.value) return;
    controller.cancel();
    clearIssue();
    void navigateTo(phoneSignInPath).catch(() => undefined);
  }

  const controller = createOneClickLogin({
    roleCode,
    cloudFunction: oneClickCloudFunction,
    isPageActive: () => active,
    hasPrivacyConsent: () => consentTicked.value,
    onBusyChange: (value) => {
      busy.value = value;
    },
    onActiveChange: (value) => {
      oneClickActive.value = value;
    },
    onIssue: handleOneClickIssue,
    onPhoneLogin: openPhoneSignIn,
    async onSuccess(_attempt, isCurrent) {
      // This road connects no channel of its own, but the one of whoever was signed in before goes.
      user.dropPreviousOwner();
      void registerPushClient(true).catch(() => undefined);
      // Signed in with the stored pair even when the profile does not load now.
      await user.getInfo().catch(() => undefined);
      if (!isCurrent()) return;
      platform.ui.showToast({ title: translate('登录成功!'), icon: 'success', duration: successToastMs });
      timers.setTimeout(() => {
        if (isCurrent()) void leaveAuthFlow();
      }, finishDelayMs);
    },
  });

  /** The one-click and Apple roads need the ticked agreement; otherwise the row shakes and a dialog says why. */
  function requireConsent(): boolean {
    if (consentTicked.value) return true;
    if (shakeTimer !== undefined) timers.clear(shakeTimer);
    shaking.value = true;
    shakeTimer = timers.setTimeout(() => {
      shaking.value = false;
      shakeTimer = undefined;
    }, shakeMs);
    void platform.ui.showModal({
      title: translate('温馨提示'),
      content: translate('请先阅读并同意《用户协议》和《隐私政策》'),
      showCancel: false,
      confirmText: translate('我知道了'),
    });
    return false;
  }

  function startOneClick(): void {
    if (!active || busy.value || !requireConsent()) return;
    controller.start();
  }

  /** After the success toast, the step that leaves this screen, while the attempt is still current. */
  function finishAfterDelay(attempt: LoginAttempt, step: () => Promise<unknown>): void {
    assertLoginAttempt(attempt);
    timers.setTimeout(() => {
      if (!isLoginAttemptCurrent(attempt)) {
        busy.value = false;
        return;
      }
      void step()
        .catch(() => undefined)
        .finally(() => {
          busy.value = false;
        });
    }, finishDelayMs);
  }

  async function linkThroughPhoneSignIn(mine: () => boolean): Promise<void> {
    const answer = await platform.ui.showModal({
      title: translate('通过手机号关联 Apple ID'),
      content: translate('请先用现用手机号登录，再重新授权 Apple ID 并短信验证，确认关联到该账号。'),
      confirmText: translate('手机登录'),
      cancelText: translate('取消'),
    });
    if (answer.confirm && mine()) void navigateTo(appleBindingSignInPath).catch(() => undefined);
  }

  async function signInWithApple(): Promise<void> {
    if (!active || entriesDisabled.value || !requireConsent()) return;
    controller.cancel();
    clearIssue();
    const attempt = beginLoginAttempt();
    appleAttempt = attempt;
    busy.value = true;
    const epoch = currentSessionEpoch();
    const mine = (): boolean => active && isLoginAttemptCurrent(attempt);
    const current = (): boolean => mine() && currentSessionEpoch() === epoch;
    let finishing = false;
    try {
      const identity = await requestAppleIdentity(current);
      if (!current()) return;
      const form = { identityToken: identity.identityToken, roleCode, fullName: identity.fullName };
      const answer = await user.loginByApple(form as AppleLoginForm, attempt);
      if (!mine()) return;
      if (isEmptyAnswer(answer)) {
        toast.error('登录失败');
        return;
      }
      await user.getInfo().catch(() => undefined);
      if (!mine()) return;
      if (answer.needBindPhone === true) {
        toast.success('登录成功，请绑定手机号');
        finishAfterDelay(attempt, () => navigateTo(bindPhoneAfterApplePath));
      } else {
        toast.success('登录成功');
        finishAfterDelay(attempt, leaveAuthFlow);
      }
      finishing = true;
    } catch (error) {
      if (!mine() || currentSessionEpoch() !== epoch) return;
      const code = codeOf(error);
      if (code === 'APPLE_NATIVE_CANCELED') return;
      if (linkThroughPhoneCodes.includes(code)) void linkThroughPhoneSignIn(mine);
      else toast.error(appleFailureText(error));
    } finally {
      if (appleAttempt === attempt) {
        appleAttempt = undefined;
        if (!finishing) busy.value = false;
      }
    }
  }

  function openDocument(doc: 'agreement' | 'privacy'): void {
    void navigateTo(`/pagesUser/docViewer/index?doc=${doc}`).catch(() => undefined);
  }

  function showIssueDetails(): void {
    void showSignInIssueDetails({ active, issue: issue.value, issueAttempt, nativeDiagnostics });
  }

  onUnload(() => {
    active = false;
    controller.cancel();
    // A running Apple sign-in is superseded, so that none of its late results lands.
    if (appleAttempt && isLoginAttemptCurrent(appleAttempt)) beginLoginAttempt();
    appleAttempt = undefined;
  });

  return {
    busy,
    consentValues,
    shaking,
    issue,
    showApple,
    entriesDisabled,
    setConsent,
    startOneClick,
    signInWithApple,
    openPhoneSignIn,
    openDocument,
    showIssueDetails,
  };
}
