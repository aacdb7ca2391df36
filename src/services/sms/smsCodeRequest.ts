/**
 * One SMS code request of the screens that bind or change the number: its
 * sending flag, its resend wait and the code button's text. A request that is
 * no longer wanted (a newer one, another session, the screen gone) shows
 * nothing and leaves the flag to the newer one.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { usersApi } from '@/api/users';
import { errorToastText } from '@/core/http/apiRequest';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { createToastHelper } from '@/core/toastHelper';
import { useScreenTimers } from '@/platform/screens';
import { useSmsCountdown, type SmsCountdown } from './smsCountdown';

export interface SmsCodeRequest {
  readonly sending: Ref<boolean>;
  readonly wait: SmsCountdown;
  readonly buttonText: ComputedRef<string>;
  /** Asks for a code to the number; the wait starts once the channel took the request. */
  send(mobile: string): Promise<void>;
}

type ScreenTimers = ReturnType<typeof useScreenTimers>;

/** isOpen: the screen is still shown. */
export function useSmsCodeRequest(
  isOpen: () => boolean,
  timers: ScreenTimers = useScreenTimers(),
): SmsCodeRequest {
  const toast = createToastHelper();
  const sending = ref(false);
  const wait = useSmsCountdown(timers);
  let runs = 0;

  async function send(mobile: string): Promise<void> {
    runs += 1;
    const run = runs;
    const epoch = currentSessionEpoch();
    const ownsState = (): boolean => isOpen() && run === runs;
    const current = (): boolean => ownsState() && currentSessionEpoch() === epoch;
    sending.value = true;
    try {
      const answer = await usersApi.sendMobileCode(mobile);
      if (!current()) return;
      if (answer === false) throw new Error(translate('短信通道未受理请求，请稍后重试'));
      toast.success('短信请求已受理，请留意短信及拦截箱');
      wait.start(current);
    } catch (error) {
      if (current()) toast.error(errorToastText(error) || '发送验证码失败');
    } finally {
      if (ownsState()) sending.value = false;
    }
  }

  const buttonText = computed(() => {
    if (sending.value) return translate('发送中...');
    if (wait.seconds.value > 0) return `${wait.seconds.value}s`;
    return translate('获取验证码');
  });

  return { sending, wait, buttonText, send };
}
