/**
 * Setting a new (or a first) password with an SMS code sent to the number,
 * without the old password. Opened from account security it uses the
 * account's bound number. After the reset the old session is of no use: it
 * is signed out locally and the app starts again on the sign-in screen.
 */
import { computed, reactive, ref } from 'vue';
import { authApi } from '@/api/auth';
import { errorToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { currentAccessToken } from '@/core/session/session';
import {
  passwordChangeSession,
  signInPagePath,
  signOutAfterPasswordChange,
} from '@/core/session/signOutAfterPasswordChange';
import { useSmsCountdown } from '@/services/sms';
import { createToastHelper } from '@/core/toastHelper';
import { isTestAccountSession, isTestLoginNumber, testNumberSmsNotice } from '@/domain/accountRules';
import { isMobileNumber, isNewPasswordLength, isSixDigitCode, maskMobile } from '@/domain/credentialRules';
import { platform } from '@/platform';
import {
  navigateBack,
  navigateTo,
  onLoad,
  onUnload,
  redirectTo,
  reLaunch,
  useScreenTimers,
} from '@/platform/screens';
import { useUserStore } from '@/stores/user';
import { studentRoleCode as roleCode } from '@/core/config/identity';

/**
 * The `source` query value that puts the screen in account mode. With another value, or none, the
 * number stays empty for the user to type.
 */
export const accountSource = 'account';
export const accountSecurityPath = '/pagesUser/accountSecurity/index';
export const bindPhonePath = '/pagesUser/bindPhone/index';

/** A toast without mark; the text is already in the interface language. */
function hint(title: string): void {
  platform.ui.showToast({ title, icon: 'none' });
}

export function useResetPassword() {
  const toast = createToastHelper();
  const timers = useScreenTimers();
  const user = useUserStore();

  const accountMode = ref(false);
  const boundMobile = ref('');
  const form = reactive({ mobile: '', code: '', newPassword: '', confirmPassword: '' });
  const sending = ref(false);
  const resendWait = useSmsCountdown(timers);
  const countdown = resendWait.seconds;
  const submitting = ref(false);
  const done = ref(false);
  const newPasswordVisible = ref(false);
  const confirmVisible = ref(false);
  // A plain flag, since the template does not show it. Requests can finish after the screen is
  // gone, so the code after each `await` checks it before touching toasts or the countdown.
  let alive = true;

  // An empty bound number blocks both requests in account mode alone; outside it, `boundMobile` is
  // empty all the time and means nothing.
  const blocked = computed(() => accountMode.value && boundMobile.value === '');
  const maskedBoundMobile = computed(() => maskMobile(boundMobile.value));

  // The bound number is copied into the form once, so both requests read `form.mobile` in either
  // mode. A missing number becomes '' rather than "undefined", which is what `blocked` tests for.
  onLoad((query) => {
    if (query.source !== accountSource) return;
    accountMode.value = true;
    const mobile = user.userInfo?.mobile;
    boundMobile.value = mobile === undefined || mobile === null ? '' : String(mobile);
    form.mobile = boundMobile.value;
  });

  // Once `alive` is false the reset no longer hides its loading mark, so a pending one has to be
  // hidden here.
  onUnload(() => {
    alive = false;
    resendWait.reset();
    if (submitting.value) platform.ui.hideLoading();
  });

  /** Test numbers and test accounts never get a code. */
  function refusedAsTest(): boolean {
    const testSession = isTestAccountSession(user.userInfo, currentAccessToken() !== '');
    if (!isTestLoginNumber(form.mobile) && !testSession) return false;
    hint(translate(testNumberSmsNotice));
    return true;
  }

  // Returns the text to show, or undefined when the number is fine. Emptiness is tested first, so
  // an untouched field is not called malformed.
  function mobileProblem(): string | undefined {
    if (form.mobile === '') return translate('请输入手机号');
    if (!isMobileNumber(form.mobile)) return translate('请输入正确的11位手机号');
    return undefined;
  }

  async function sendPasswordResetSmsCode(): Promise<void> {
    if (refusedAsTest()) return;
    // Repeats the terms of `codeButtonDisabled`, so a call that does not come through the disabled
    // button is stopped too. Keep the two in step.
    if (sending.value || countdown.value > 0 || blocked.value || submitting.value || done.value) return;
    const problem = mobileProblem();
    if (problem) return hint(problem);
    // Set before the `await`, so a second tap during the request ends at the guard above.
    sending.value = true;
    try {
      await authApi.sendPasswordResetCode(form.mobile, roleCode);
      // Unloading has already reset the countdown; going on would start it again for a screen that
      // is gone.
      if (!alive) return;
      toast.success('验证码已发送');
      resendWait.start();
    } catch (error) {
      if (alive) hint(errorToastText(error) || translate('发送验证码失败'));
    } finally {
      sending.value = false;
    }
  }

  // Gives the first problem in the order of the checks: with a valid code and two different
  // passwords, the first of them too short, the length message is returned and the mismatch is not
  // reached.
  function resetProblem(): string | undefined {
    const { code, newPassword, confirmPassword } = form;
    if (!isSixDigitCode(code)) return translate('请输入6位短信验证码');
    if (newPassword === '') return translate('请输入新密码');
    if (!isNewPasswordLength(newPassword)) return translate('密码长度需要6-20位');
    if (confirmPassword === '') return translate('请再次输入新密码');
    if (confirmPassword !== newPassword) return translate('两次输入的密码不一致');
    return undefined;
  }

  async function resetPasswordBySms(): Promise<void> {
    if (refusedAsTest()) return;
    if (blocked.value || submitting.value || done.value) return;
    const problem = mobileProblem() ?? resetProblem();
    if (problem) return hint(problem);
    // Taken before the request, so the later sign-out is handed the session the reset began in,
    // even if another one starts meanwhile.
    const sessionBefore = passwordChangeSession();
    submitting.value = true;
    platform.ui.showLoading({ title: translate('重置中...') });
    try {
      await authApi.resetPasswordByMobile(form.mobile, roleCode, form.code.trim(), form.newPassword);
    } catch (error) {
      if (alive) {
        platform.ui.hideLoading();
        hint(errorToastText(error) || translate('重置失败'));
      }
      // A failed reset keeps the code and passwords in the form and opens the guard again, so the
      // user can correct and resubmit.
      submitting.value = false;
      return;
    }
    // Stays true from here on. Both actions remain closed even when the sign-out below fails, and
    // the used code and passwords leave the form.
    done.value = true;
    form.code = '';
    form.newPassword = '';
    form.confirmPassword = '';
    if (alive) {
      platform.ui.hideLoading();
      toast.success('登录密码已重置，请使用新密码登录');
    }
    try {
      // The password changed on the server whether or not the screen is still there: the old session goes.
      await signOutAfterPasswordChange(user, sessionBefore);
    } catch {
      // A relaunch that fails leaves the user signed out on the current screen.
    } finally {
      submitting.value = false;
    }
  }

  function openPhoneBinding(): void {
    void navigateTo(bindPhonePath).catch(() => undefined);
  }

  // Account mode replaces this screen with account security. Otherwise it goes one screen back,
  // and when that fails, for example with nothing beneath, the app restarts on the sign-in screen.
  async function goBack(): Promise<void> {
    if (accountMode.value) {
      await redirectTo(accountSecurityPath).catch(() => undefined);
      return;
    }
    try {
      await navigateBack();
    } catch {
      await reLaunch(signInPagePath).catch(() => undefined);
    }
  }

  // With 42 seconds left the button reads "42s"; at 0 the request label returns.
  const codeButtonText = computed(() =>
    countdown.value > 0 ? `${countdown.value}s` : translate('获取验证码'),
  );
  const codeButtonDisabled = computed(
    () => sending.value || countdown.value > 0 || blocked.value || submitting.value || done.value,
  );

  return {
    accountMode,
    boundMobile,
    maskedBoundMobile,
    blocked,
    form,
    sending,
    countdown,
    submitting,
    done,
    newPasswordVisible,
    confirmVisible,
    codeButtonText,
    codeButtonDisabled,
    sendPasswordResetSmsCode,
    resetPasswordBySms,
    openPhoneBinding,
    goBack,
  };
}
