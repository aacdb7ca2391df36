/**
 * Signing in with a mobile number: an SMS code or a password. Test login
 * numbers sign in by password only and never get a code. Every sign-in is a
 * login attempt of its own; a result of an attempt that a newer one replaced
 * shows nothing, and once the screen is gone nothing is shown or opened.
 */
import { computed, reactive, ref } from 'vue';
import { authApi } from '@/api/auth';
import { leaveAuthFlow } from '@/core/authFlow';
import { errorToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { registerPushClient } from '@/core/push';
import {
  assertLoginAttempt,
  beginLoginAttempt,
  isLoginAttemptCurrent,
  storeTokensForAttempt,
  writeStoredUser,
  type LoginAttempt,
} from '@/core/session/session';
import { useSmsCountdown } from '@/services/sms';
import { createToastHelper } from '@/core/toastHelper';
import { isTestLoginNumber, testNumberSmsNotice } from '@/domain/accountRules';
import { isMobileNumber } from '@/domain/credentialRules';

import { platform } from '@/platform';
import { navigateTo, onLoad, onUnload, redirectTo, useScreenTimers } from '@/platform/screens';
import { missingTokenPairMessage, useUserStore } from '@/stores/user';
import { studentRoleCode as roleCode } from '@/core/config/identity';

/**
 * 'code' is the SMS form and 'password' the password form. Each mode has its own form object with
 * its own number, so switching modes does not carry the number over.
 */
export type PhoneSignInMode = 'code' | 'password';

export const appleBindingIntent = 'appleBinding';
export const appleBindingPath = '/pagesUser/appleBinding/index';
export const resetPasswordPath = '/pagesUser/forgotPassword/index';
/** The server's code for an account that has no password yet. */
export const passwordNotSetCode = 'A0213';
export const testNumberUsePasswordNotice = '测试登录编号请使用密码登录';
/** The pause between the success toast and leaving the sign-in screens. */
export const finishDelayMs = 500;

const supersededText = 'Login attempt superseded';

/**
 * An empty result makes the caller use its own fallback, because both callers write
 * messageOf(error) || a fixed text. A missing token pair thus ends as 登录失败 in a sign-in.
 */
function messageOf(error: unknown): string {
  // Our own guard texts are not for users; the server's internals never reach the toast.
  return error instanceof Error && error.message === missingTokenPairMessage ? '' : errorToastText(error);
}

/**
 * Anything can be thrown, so null, a plain value and a non-string code all give ''. That never
 * equals passwordNotSetCode, and such an error takes the ordinary failure path.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The match is on message text, so supersededText must stay part of the message raised for a
 * replaced attempt. If the two drift apart, failed shows a toast for an attempt the user has
 * already replaced.
 */
const isSuperseded = (error: unknown): boolean =>
  error instanceof Error && error.message.includes(supersededText);

/** A toast without mark for a refused input; the text is already in the interface language. */
function hint(title: string): void {
  platform.ui.showToast({ title, icon: 'none' });
}

export function usePhoneSignIn() {
  const toast = createToastHelper();
  const timers = useScreenTimers();
  const user = useUserStore();

  const mode = ref<PhoneSignInMode>('code');
  const codeForm = reactive({ mobile: '', code: '' });
  const passwordForm = reactive({ mobile: '', password: '' });
  const sending = ref(false);
  const resendWait = useSmsCountdown(timers);
  const countdown = resendWait.seconds;
  const submitting = ref(false);
  const agreed = ref(false);
  const passwordVisible = ref(false);
  const appleBinding = ref(false);
  let alive = true;
  // Number of the latest code request. A new send and the unload both raise it, so a late answer
  // holding an older number is ignored.
  let sendSequence = 0;

  // Looks at both forms whatever the mode, so a test number left in the form that is not in use
  // still blocks openPasswordReset.
  const holdsTestNumber = computed(
    () => isTestLoginNumber(codeForm.mobile) || isTestLoginNumber(passwordForm.mobile),
  );
  const passwordFormTestNumber = computed(() => isTestLoginNumber(passwordForm.mobile));

  onLoad((query) => {
    appleBinding.value = query.intent === appleBindingIntent;
  });

  // Raising the sequence makes current() false for a request still out, so its finally block no
  // longer clears sending. That is why sending is cleared here.
  onUnload(() => {
    alive = false;
    sendSequence += 1;
    sending.value = false;
    resendWait.reset();
  });

  function switchMode(next: PhoneSignInMode): void {
    if (next === mode.value) return;
    // The number checked is the one in the password form, the form being left. On refusal the mode
    // stays as it is.
    if (next === 'code' && isTestLoginNumber(passwordForm.mobile)) {
      hint(translate(testNumberSmsNotice));
      return;
    }
    mode.value = next;
  }

  /** The first problem of a number, or none. */
  function mobileProblem(mobile: string): string | undefined {
    if (mobile === '') return translate('请输入手机号');
    if (!isMobileNumber(mobile)) return translate('请输入正确的11位手机号');
    return undefined;
  }

  function agreementProblem(): string | undefined {
    return agreed.value ? undefined : translate('请先同意用户协议和隐私政策');
  }

  async function sendLoginSmsCode(): Promise<void> {
    // These refusals are silent. A running sign-in blocks a new code too, and so does a wait that
    // has not reached 0.
    if (!alive || sending.value || countdown.value > 0 || submitting.value) return;
    const mobile = codeForm.mobile;
    // The test number check comes before the format check, so such a number gets its own notice
    // even if isMobileNumber would refuse it.
    const problem = isTestLoginNumber(mobile)
      ? translate(testNumberUsePasswordNotice)
      : mobileProblem(mobile);
    if (problem) return hint(problem);
    sendSequence += 1;
    const sequence = sendSequence;
    const current = (): boolean => alive && sequence === sendSequence;
    sending.value = true;
    try {
      await authApi.sendSmsCode(mobile);
      if (!current()) return;
      toast.success('验证码已发送');
      // The wait starts only after the server took the request, so a failed send can be repeated
      // at once.
      resendWait.start(() => sequence === sendSequence && alive);
    } catch (error) {
      if (current()) toast.error(messageOf(error) || '发送验证码失败');
    } finally {
      if (current()) sending.value = false;
    }
  }

  /** After the success toast: leave the sign-in screens, or go on to link the Apple ID. */
  function finish(attempt: LoginAttempt): void {
    // Runs synchronously inside the caller's try block, so a throw here lands in that caller's
    // catch and goes through failed.
    assertLoginAttempt(attempt);
    // submitting stays true through the pause and the navigation, so a second tap in those 500 ms
    // starts no new attempt.
    timers.setTimeout(() => {
      if (!alive || !isLoginAttemptCurrent(attempt)) {
        submitting.value = false;
        return;
      }
      let leaving: Promise<void>;
      if (appleBinding.value) {
        // The intent is used up before the redirect, so a further finish on this screen goes
        // through leaveAuthFlow instead.
        appleBinding.value = false;
        leaving = redirectTo(appleBindingPath);
      } else {
        leaving = leaveAuthFlow();
      }
      // A failed navigation is swallowed, and finally frees the form in both cases. Without it the
      // screen would stay locked when the redirect fails.
      void leaving
        .catch(() => undefined)
        .finally(() => {
          submitting.value = false;
        });
    }, finishDelayMs);
  }

  function failed(error: unknown): void {
    // The form is freed even for a superseded attempt or a closed screen; only the toast is held
    // back.
    submitting.value = false;
    if (alive && !isSuperseded(error)) toast.error(messageOf(error) || '登录失败');
  }

  async function signInBySmsCode(): Promise<void> {
    const mobile = codeForm.mobile;
    if (isTestLoginNumber(mobile)) return hint(translate(testNumberUsePasswordNotice));
    if (submitting.value) return;
    const code = codeForm.code.trim();
    // Problems show one at a time: number, then code, then agreement. With a valid number, an
    // empty code and no agreement, the hint is 请输入验证码. A code of only spaces was trimmed to '' and
    // counts as empty.
    const problem = mobileProblem(mobile) ?? (code === '' ? translate('请输入验证码') : agreementProblem());
    if (problem) return hint(problem);
    // Set before the first await, so a second tap finds it already true.
    submitting.value = true;
    const attempt = beginLoginAttempt();
    try {
      const pair = await authApi.loginBySms(mobile, code, roleCode);
      // One missing token is enough to fail. The throw comes before the writes below, so an
      // incomplete reply does not replace the stored record or tokens here.
      if (!pair?.accessToken || !pair.refreshToken) throw new Error('');
      // A newer attempt can begin during any await, so the check is repeated after each one. This
      // first check keeps a replaced attempt from clearing the user record and storing its tokens.
      assertLoginAttempt(attempt);
      // The previous account's record must not stay beside the new tokens.
      user.userInfo = null;
      writeStoredUser(null);
      storeTokensForAttempt(attempt, pair.accessToken, pair.refreshToken);
      // Not awaited and its failure is dropped, so push registration can neither delay nor fail
      // the sign-in.
      void registerPushClient(true).catch(() => undefined);
      assertLoginAttempt(attempt);
      await user.getInfo();
      assertLoginAttempt(attempt);
      await user.connectSignedInOwner();
      assertLoginAttempt(attempt);
      if (alive) toast.success('登录成功');
      finish(attempt);
    } catch (error) {
      failed(error);
    }
  }

  async function signInByPassword(): Promise<void> {
    if (submitting.value) return;
    // Copies both values now, so edits made while the request is out change neither what is sent
    // nor the number passed to offerPasswordSetting. The password is not trimmed, since spaces may
    // belong to it.
    const { mobile, password } = passwordForm;
    const problem = mobileProblem(mobile) ?? (password === '' ? translate('请输入密码') : agreementProblem());
    if (problem) return hint(problem);
    submitting.value = true;
    const attempt = beginLoginAttempt();
    try {
      await user.loginByMobilePassword({ mobile, password, roleCode }, attempt);
      assertLoginAttempt(attempt);
      await user.getInfo();
      assertLoginAttempt(attempt);
      if (alive) toast.success('登录成功');
      finish(attempt);
    } catch (error) {
      // An account without a password gets a dialog instead of an error toast. Test numbers are
      // left out because the dialog offers the SMS code, which they cannot use; they go to failed.
      if (codeOf(error) === passwordNotSetCode && !isTestLoginNumber(mobile)) {
        submitting.value = false;
        if (alive) void offerPasswordSetting(mobile);
        return;
      }
      failed(error);
    }
  }

  async function offerPasswordSetting(mobile: string): Promise<void> {
    const answer = await platform.ui.showModal({
      title: translate('密码未设置'),
      content: translate('您的账号尚未设置密码，请选择其他方式登录或设置密码'),
      confirmText: translate('设置密码'),
      cancelText: translate('验证码登录'),
    });
    if (!alive) return;
    if (answer.confirm) {
      void navigateTo(resetPasswordPath).catch(() => undefined);
      return;
    }
    // Any answer but confirm ends here. The mode is set directly, without the check in switchMode,
    // because the caller has already ruled out test numbers.
    codeForm.mobile = mobile;
    mode.value = 'code';
  }

  function openPasswordReset(): void {
    if (holdsTestNumber.value) return hint(translate(testNumberSmsNotice));
    void navigateTo(resetPasswordPath).catch(() => undefined);
  }

  const codeButtonText = computed(() => {
    // Sending wins over the countdown, so a request in flight never shows a leftover number of
    // seconds.
    if (sending.value) return translate('发送中...');
    if (countdown.value > 0) return translate('{value1}s 后重发', { value1: countdown.value });
    return translate('获取验证码');
  });

  return {
    mode,
    codeForm,
    passwordForm,
    sending,
    countdown,
    submitting,
    agreed,
    passwordVisible,
    holdsTestNumber,
    passwordFormTestNumber,
    codeButtonText,
    switchMode,
    sendLoginSmsCode,
    signInBySmsCode,
    signInByPassword,
    openPasswordReset,
  };
}
