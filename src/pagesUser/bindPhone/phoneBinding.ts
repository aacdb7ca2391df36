/**
 * Binding a first mobile number to the signed-in account: by the carrier's
 * proof of the SIM's number or by an SMS code. One binding runs at a time
 * (the binding lock, held by a login attempt), and any newer login attempt in
 * the app ends it without a message. The server is always asked not to merge
 * accounts: a number held by another account opens a dialog that points to
 * customer support. An answer that carries a new token pair replaces the
 * session; the live channel then reconnects on the new session.
 */
import { computed, reactive, ref } from 'vue';
import { usersApi, type MobileBindingAnswer } from '@/api/users';
import { leaveAuthFlow } from '@/core/authFlow';
import { errorToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { registerPushClient } from '@/core/push';
import { useAuthState } from '@/core/session/restore';
import {
  assertLoginAttempt,
  beginLoginAttempt,
  isLoginAttemptCurrent,
  storeTokensForAttempt,
  type LoginAttempt,
} from '@/core/session/session';
import {
  carrierFailureText,
  requestCarrierPhoneProof,
  type CarrierPhoneProof,
} from '@/core/signIn/carrierPhone';
import { reconnectLiveChannelAfterSwap } from '@/stores/sessionSwap';
import { useSmsCodeRequest } from '@/services/sms';
import { createToastHelper } from '@/core/toastHelper';
import { isTestAccountSession, mobileConflictPrefix } from '@/domain/accountRules';
import { mobileProblem } from '@/domain/credentialRules';
import { platform } from '@/platform';
import { navigateBack, navigateTo, onLoad, onUnload, useScreenTimers } from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const appleLoginSource = 'appleLogin';
export const contactSupportPath = '/pagesUser/customerService/index';
/** The pause between "绑定成功" and leaving the screen. */
export const bindingDoneDelayMs = 1500;

export type EntryMode = 'none' | 'manual';

export function usePhoneBinding() {
  const toast = createToastHelper();
  const timers = useScreenTimers();
  const user = useUserStore();
  const { isAuthenticated } = useAuthState();

  const fromAppleLogin = ref(false);
  const entryMode = ref<EntryMode>('none');
  const form = reactive({ mobile: '', code: '' });
  const codeRequest = useSmsCodeRequest(() => open, timers);
  const resendWait = codeRequest.wait;
  const binding = ref(false);
  let lockOwner: LoginAttempt | undefined;
  let open = true;

  const testMode = computed(() => isTestAccountSession(user.userInfo, isAuthenticated.value));

  onLoad((query) => {
    fromAppleLogin.value = query.from === appleLoginSource;
  });

  onUnload(() => {
    open = false;
    resendWait.reset();
  });

  // ---- the binding lock -------------------------------------------------------

  function takeLock(): LoginAttempt | undefined {
    if (binding.value) return undefined;
    const attempt = beginLoginAttempt();
    lockOwner = attempt;
    binding.value = true;
    return attempt;
  }

  function releaseLock(attempt: LoginAttempt): void {
    if (lockOwner !== attempt) return;
    lockOwner = undefined;
    binding.value = false;
  }

  // ---- the SMS code -----------------------------------------------------------

  async function sendBindSmsCode(): Promise<void> {
    if (!open || codeRequest.sending.value || resendWait.seconds.value > 0) return;
    const problem = mobileProblem(form.mobile);
    if (problem) return toast.hint(problem);
    await codeRequest.send(form.mobile);
  }

  // ---- binding ----------------------------------------------------------------

  async function completePhoneBinding(answer: MobileBindingAnswer, attempt: LoginAttempt): Promise<void> {
    assertLoginAttempt(attempt);
    const accessToken = answer?.accessToken;
    if (typeof accessToken === 'string' && accessToken !== '') {
      storeTokensForAttempt(attempt, accessToken, answer?.refreshToken ?? '');
      void registerPushClient(true).catch(() => undefined);
      void reconnectLiveChannelAfterSwap();
      assertLoginAttempt(attempt);
    }
    assertLoginAttempt(attempt);
    await user.getInfo();
    assertLoginAttempt(attempt);
    toast.success('绑定成功');
    timers.setTimeout(() => {
      if (!isLoginAttemptCurrent(attempt)) return;
      const leaving = fromAppleLogin.value ? leaveAuthFlow() : navigateBack(1);
      void leaving.catch(() => undefined);
    }, bindingDoneDelayMs);
    releaseLock(attempt);
  }

  async function showMobileConflict(accountName: string, attempt: LoginAttempt): Promise<void> {
    try {
      assertLoginAttempt(attempt);
      const answer = await platform.ui.showModal({
        title: translate('手机号已被使用'),
        content: translate(
          '该手机号已绑定账号「{value1}」，当前不支持自动合并。为避免订单、钱包等数据丢失，请联系客服处理。',
          { value1: accountName },
        ),
        confirmText: translate('联系客服'),
        cancelText: translate('取消'),
      });
      if (answer.confirm && isLoginAttemptCurrent(attempt)) {
        // The support screen may not exist in this build: that failure stays quiet.
        void navigateTo(contactSupportPath).catch(() => undefined);
      }
    } catch {
      // A dialog that cannot open leaves the number unbound, as a cancel does.
    } finally {
      releaseLock(attempt);
    }
  }

  /** Every failure of a binding once its request was sent. */
  function bindingFailed(error: unknown, attempt: LoginAttempt): void {
    if (!isLoginAttemptCurrent(attempt)) {
      releaseLock(attempt);
      return;
    }
    const message = error instanceof Error ? error.message : '';
    if (message.startsWith(mobileConflictPrefix)) {
      void showMobileConflict(message.slice(mobileConflictPrefix.length), attempt);
      return;
    }
    releaseLock(attempt);
    toast.error(errorToastText(error) || '绑定失败');
  }

  async function bindPhoneBySms(): Promise<void> {
    if (binding.value) return;
    const code = form.code.trim();
    const problem = mobileProblem(form.mobile) ?? (code === '' ? '请输入验证码' : undefined);
    if (problem) return toast.hint(problem);
    const attempt = takeLock();
    if (!attempt) return;
    try {
      assertLoginAttempt(attempt);
      const answer = await usersApi.bindMobileWithMerge(form.mobile, code, false);
      assertLoginAttempt(attempt);
      await completePhoneBinding(answer, attempt);
    } catch (error) {
      bindingFailed(error, attempt);
    }
  }

  async function bindWithProof(proof: CarrierPhoneProof, attempt: LoginAttempt): Promise<void> {
    try {
      assertLoginAttempt(attempt);
      const answer = await usersApi.bindMobileByCarrier(proof.phoneNumber, proof.ts, proof.sign, false);
      assertLoginAttempt(attempt);
      await completePhoneBinding(answer, attempt);
    } catch (error) {
      bindingFailed(error, attempt);
    }
  }

  async function bindPhoneByOneClick(): Promise<void> {
    const attempt = takeLock();
    if (!attempt) return;
    const current = (): boolean => isLoginAttemptCurrent(attempt);
    const outcome = await requestCarrierPhoneProof({
      authButtonTitle: '本机号码一键绑定',
      isCurrent: current,
    });
    if (outcome.kind === 'proof' && current()) return bindWithProof(outcome.proof, attempt);
    releaseLock(attempt);
    if (!current()) return;
    const failure = carrierFailureText(outcome);
    if (failure) toast.error(failure);
  }

  // ---- the method cards and the form -----------------------------------------

  function chooseManual(): void {
    entryMode.value = 'manual';
  }

  function backToMethods(): void {
    entryMode.value = 'none';
    form.mobile = '';
    form.code = '';
    resendWait.reset();
  }

  function skip(): void {
    void leaveAuthFlow();
  }

  return {
    fromAppleLogin,
    entryMode,
    form,
    sending: codeRequest.sending,
    countdown: resendWait.seconds,
    binding,
    testMode,
    codeButtonText: codeRequest.buttonText,
    sendBindSmsCode,
    bindPhoneBySms,
    bindPhoneByOneClick,
    chooseManual,
    backToMethods,
    skip,
  };
}
