/**
 * Replacing the account's mobile number in two steps: an SMS code proves
 * control of the current number (the server remembers the check), then the
 * new number is bound by an SMS code or the carrier's proof. When the server
 * says that the check is missing or has expired, the screen returns to the
 * first step by itself. Once changed, every control stays locked and the
 * screen goes back.
 */
import { computed, reactive, ref } from 'vue';
import { usersApi, type MobileBindingAnswer } from '@/api/users';
import { errorToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { registerPushClient } from '@/core/push';
import { beginLoginAttempt, storeTokensForAttempt } from '@/core/session/session';
import { carrierFailureText, requestCarrierPhoneProof } from '@/core/signIn/carrierPhone';
import { reconnectLiveChannelAfterSwap } from '@/stores/sessionSwap';
import { useSmsCodeRequest } from '@/services/sms';
import { createToastHelper } from '@/core/toastHelper';
import { isSixDigitCode, mobileProblem } from '@/domain/credentialRules';
import { mobileConflictPrefix } from '@/domain/accountRules';
import { platform } from '@/platform';
import { navigateBack, navigateTo, onUnload, useScreenTimers } from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const contactSupportPath = '/pagesUser/customerService/index';
/** The pause between "更换成功" and going back. */
export const phoneChangedDelayMs = 1500;

export type ChangeStep = 1 | 2;
export type EntryMode = 'none' | 'manual';

/** An 11-character number as its first 3 digits, "****" and its last 4; anything else as it is. */
export function shownCurrentNumber(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}

/** The server's word that the check of the current number is missing, or has run out. */
export function isStaleVerificationMessage(message: string): boolean {
  if (message.includes('请先验证当前绑定手机号')) return true;
  const at = message.indexOf('旧手机号验证');
  if (at === -1) return false;
  const rest = message.slice(at + '旧手机号验证'.length);
  return rest.includes('过期') || rest.includes('失效');
}

export function usePhoneChange() {
  const toast = createToastHelper();
  const timers = useScreenTimers();
  const user = useUserStore();

  const step = ref<ChangeStep>(1);
  const verifyCode = ref('');
  const verifying = ref(false);
  const entryMode = ref<EntryMode>('none');
  const form = reactive({ mobile: '', code: '' });
  const changing = ref(false);
  const changed = ref(false);
  const locked = computed(() => changing.value || changed.value);
  let open = true;

  const currentMobile = (): string => {
    const mobile = user.userInfo?.mobile;
    return typeof mobile === 'string'
      ? mobile
      : mobile === undefined || mobile === null
        ? ''
        : String(mobile);
  };
  const shownMobile = computed(() => shownCurrentNumber(currentMobile()));

  const currentCode = useSmsCodeRequest(() => open, timers);
  const newCode = useSmsCodeRequest(() => open, timers);

  onUnload(() => {
    open = false;
    currentCode.wait.reset();
    newCode.wait.reset();
  });

  // ---- step 1 -------------------------------------------------------------------

  async function sendCurrentPhoneCode(): Promise<void> {
    if (!open || currentCode.sending.value || currentCode.wait.seconds.value > 0) return;
    const mobile = currentMobile();
    if (mobile === '') return toast.hint('未找到当前手机号');
    await currentCode.send(mobile);
  }

  async function verifyCurrentPhoneCode(): Promise<void> {
    if (verifying.value) return;
    const code = verifyCode.value.trim();
    if (!isSixDigitCode(code)) return toast.hint('请输入6位验证码');
    verifying.value = true;
    try {
      const answer = await usersApi.verifyCurrentMobileCode(code);
      if (answer === false) throw new Error(translate('验证码校验未通过'));
      toast.success('验证成功');
      step.value = 2;
      entryMode.value = 'none';
    } catch (error) {
      toast.error(errorToastText(error) || '验证码错误或已过期');
    } finally {
      verifying.value = false;
    }
  }

  // ---- step 2 -------------------------------------------------------------------

  function newMobileProblem(mobile: string): string | undefined {
    return mobileProblem(mobile) ?? (mobile === currentMobile() ? '新手机号不能与当前手机号相同' : undefined);
  }

  async function sendNewPhoneCode(): Promise<void> {
    if (!open || newCode.sending.value || newCode.wait.seconds.value > 0 || locked.value) return;
    const problem = newMobileProblem(form.mobile);
    if (problem) return toast.hint(problem);
    await newCode.send(form.mobile);
  }

  /** Takes the message when it says the check of the current number is gone, and starts over. */
  function resetOnStaleVerification(message: string): boolean {
    if (!isStaleVerificationMessage(message)) return false;
    step.value = 1;
    changed.value = false;
    entryMode.value = 'none';
    form.mobile = '';
    form.code = '';
    newCode.wait.reset();
    toast.error('旧手机号验证已失效，请重新验证');
    return true;
  }

  function changeFailed(error: unknown): void {
    const message = error instanceof Error ? error.message : '';
    if (resetOnStaleVerification(message)) return;
    // The conflict answer is a code with an account's name, not a text for the user.
    if (message.startsWith(mobileConflictPrefix)) toast.error('手机号已被使用');
    else toast.error(errorToastText(error) || '更换失败');
  }

  function finishPhoneChange(): void {
    changed.value = true;
    toast.success('更换成功');
    timers.setTimeout(() => void navigateBack(1).catch(() => undefined), phoneChangedDelayMs);
    void user.getInfo().catch(() => undefined);
  }

  async function changePhoneBySms(): Promise<void> {
    if (locked.value) return;
    const code = form.code.trim();
    const problem = newMobileProblem(form.mobile) ?? (isSixDigitCode(code) ? undefined : '请输入6位验证码');
    if (problem) return toast.hint(problem);
    changing.value = true;
    try {
      await usersApi.bindMobile({ mobile: form.mobile, code });
      finishPhoneChange();
    } catch (error) {
      changeFailed(error);
    } finally {
      if (!changed.value) changing.value = false;
    }
  }

  /**
   * The carrier binding may hand out a new session as the first binding does:
   * it is taken the same way, and the live channel follows it.
   */
  function adoptTokenPair(answer: MobileBindingAnswer): void {
    const accessToken = answer?.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') return;
    storeTokensForAttempt(beginLoginAttempt(), accessToken, answer?.refreshToken ?? '');
    void registerPushClient(true).catch(() => undefined);
    void reconnectLiveChannelAfterSwap();
  }

  async function changePhoneByOneClick(): Promise<void> {
    if (locked.value) return;
    changing.value = true;
    let overlay = false;
    const hideOverlay = (): void => {
      if (overlay) platform.ui.hideLoading();
      overlay = false;
    };
    const outcome = await requestCarrierPhoneProof({
      authButtonTitle: '本机号码一键更换',
      onAuthorized: () => {
        overlay = true;
        platform.ui.showLoading({ title: translate('更换中...'), mask: true });
      },
    });
    if (outcome.kind === 'proof' && outcome.proof.phoneNumber !== currentMobile()) {
      try {
        const { phoneNumber, ts, sign } = outcome.proof;
        const answer = await usersApi.bindMobileByCarrier(phoneNumber, ts, sign, false);
        hideOverlay();
        adoptTokenPair(answer);
        finishPhoneChange();
      } catch (error) {
        hideOverlay();
        changing.value = false;
        changeFailed(error);
      }
      return;
    }
    hideOverlay();
    changing.value = false;
    if (outcome.kind === 'proof') return toast.error('新手机号不能与当前手机号相同');
    const failure = carrierFailureText(outcome);
    if (failure) toast.error(failure);
  }

  function chooseManual(): void {
    if (!locked.value) entryMode.value = 'manual';
  }

  function backToMethods(): void {
    if (locked.value) return;
    entryMode.value = 'none';
    form.mobile = '';
    form.code = '';
    newCode.wait.reset();
  }

  function contactSupport(): void {
    void navigateTo(contactSupportPath).catch(() => undefined);
  }

  const submitText = computed(() => {
    if (changed.value) return translate('已更换');
    if (changing.value) return translate('更换中...');
    return translate('确认更换');
  });

  return {
    step,
    shownMobile,
    verifyCode,
    verifying,
    currentSending: currentCode.sending,
    currentCountdown: currentCode.wait.seconds,
    currentCodeButtonText: currentCode.buttonText,
    entryMode,
    form,
    newSending: newCode.sending,
    newCountdown: newCode.wait.seconds,
    newCodeButtonText: newCode.buttonText,
    changing,
    changed,
    locked,
    submitText,
    sendCurrentPhoneCode,
    verifyCurrentPhoneCode,
    sendNewPhoneCode,
    changePhoneBySms,
    changePhoneByOneClick,
    chooseManual,
    backToMethods,
    contactSupport,
  };
}
