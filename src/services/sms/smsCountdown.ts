/**
 * The resend wait of an SMS code on one screen: 60 seconds counted down by
 * one 1000 ms timer of the screen, so it ends with the screen. A count that
 * is no longer wanted (a newer request, a changed session) stops at once.
 */
import { ref, type Ref } from 'vue';
import { useScreenTimers } from '@/platform/screens';
import { smsResendSeconds } from '@/domain/credentialRules';

export interface SmsCountdown {
  /** Seconds until another code may be requested; 0 when one may. */
  readonly seconds: Ref<number>;
  /** Starts a fresh wait; each tick counts only while stillWanted holds, else the timer stops. */
  start(stillWanted?: () => boolean): void;
  /** Stops the timer and clears the wait. */
  reset(): void;
}

type ScreenTimers = ReturnType<typeof useScreenTimers>;

export function useSmsCountdown(timers: ScreenTimers = useScreenTimers()): SmsCountdown {
  const seconds = ref(0);
  let timer: ReturnType<ScreenTimers['setInterval']> | undefined;

  function stopTimer(): void {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
  }

  return {
    seconds,
    start(stillWanted = () => true) {
      stopTimer();
      seconds.value = smsResendSeconds;
      timer = timers.setInterval(() => {
        if (!stillWanted()) return stopTimer();
        seconds.value = Math.max(0, seconds.value - 1);
        if (seconds.value <= 0) stopTimer();
      }, 1000);
    },
    reset() {
      stopTimer();
      seconds.value = 0;
    },
  };
}
