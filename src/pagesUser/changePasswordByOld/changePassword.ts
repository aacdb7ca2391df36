/**
 * Changing the sign-in password with the current one. A change that went
 * through ends the session on this device, but only when the session is
 * still the one that sent it; the screen then accepts nothing more.
 */
import { reactive, ref } from 'vue';
import { authApi } from '@/api/auth';
import { failureToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { passwordChangeSession, signOutAfterPasswordChange } from '@/core/session/signOutAfterPasswordChange';
import { createToastHelper } from '@/core/toastHelper';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const passwordResetPath = '/pagesUser/forgotPassword/index?source=account';
export const passwordMinLength = 6;
export const passwordMaxLength = 20;

/** The first refusal of the inputs, as a source text, or nothing. Nothing is trimmed. */
export function passwordChangeProblem(form: {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}): string | undefined {
  if (form.oldPassword === '') return '请输入原密码';
  if (form.newPassword === '') return '请输入新密码';
  // Length counts UTF-16 units and both limits are allowed: 5 and 21 are refused, 6 and 20 pass.
  // The text spells the limits out, so it has to change together with the constants.
  if (form.newPassword.length < passwordMinLength || form.newPassword.length > passwordMaxLength)
    return '密码长度需要6-20位';
  if (form.confirmPassword === '') return '请再次输入新密码';
  if (form.newPassword !== form.confirmPassword) return '两次输入的密码不一致';
  // Reached only once both new entries agree, so a mistyped confirmation is reported before a
  // reused password.
  if (form.newPassword === form.oldPassword) return '新密码不能与原密码相同';
  return undefined;
}

/**
 * The case is recognised by the wording of the error message alone; `submit` then offers the reset
 * instead of a failure toast.
 */
const passwordNotSet = (message: string): boolean =>
  message.includes('尚未设置密码') || message.includes('密码未设置');

function openPasswordReset(): void {
  void navigateTo(passwordResetPath).catch(() => undefined);
}

export function useChangePassword() {
  const user = useUserStore();
  const toast = createToastHelper();
  const form = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' });
  const shown = reactive({ oldPassword: false, newPassword: false, confirmPassword: false });
  const submitting = ref(false);
  const done = ref(false);

  async function submit(): Promise<void> {
    // `submitting` falls back to false after a success as well, so `done` is what keeps a second
    // change from starting.
    if (submitting.value || done.value) return;
    const problem = passwordChangeProblem(form);
    if (problem) {
      platform.ui.showToast({ title: translate(problem), icon: 'none' });
      return;
    }
    // Read before the request goes out. Read after the await, it would describe whatever session
    // is current by then, and a newer sign-in could be ended.
    const sessionBefore = passwordChangeSession();
    submitting.value = true;
    platform.ui.showLoading({ title: translate('修改中...') });
    try {
      await authApi.changePasswordByOld(form.oldPassword, form.newPassword);
      platform.ui.hideLoading();
      done.value = true;
      form.oldPassword = '';
      form.newPassword = '';
      form.confirmPassword = '';
      toast.success('登录密码已修改，请重新登录');
      // A failing sign-out is turned into a value here. Otherwise it would land in the catch below
      // and report 修改失败 for a password that has already changed.
      await signOutAfterPasswordChange(user, sessionBefore).catch(() => false);
    } catch (error) {
      platform.ui.hideLoading();
      const message = error instanceof Error ? error.message : '';
      if (passwordNotSet(message)) {
        // `submitting` stays true while the dialog waits for its answer, because the finally block
        // runs only afterwards.
        const answer = await platform.ui.showModal({
          title: translate('提示'),
          content: translate('尚未设置登录密码，请用绑定手机号接收验证码后设置。'),
          confirmText: translate('去设置'),
          showCancel: false,
        });
        if (answer.confirm) openPasswordReset();
      } else {
        // An empty message skips the conversion, and an empty result of it also ends in 修改失败, so
        // the toast has a text either way.
        const shownMessage = message === '' ? '' : failureToastText(message);
        platform.ui.showToast({ title: shownMessage || translate('修改失败'), icon: 'none' });
      }
    } finally {
      submitting.value = false;
    }
  }

  return { form, shown, submitting, done, submit, openPasswordReset };
}
