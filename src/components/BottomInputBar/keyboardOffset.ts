/**
 * Lifts a bottom input bar above the on-screen keyboard. The inset and the
 * window height are captured while the keyboard is closed; the part of the
 * keyboard that the platform already took from the window (it shrank) is not
 * added again. It listens only while its screen is shown.
 */
import { computed, ref } from 'vue';
import { keyboardOverlap } from '@/domain/keyboard';
import { platform } from '@/platform';
import { onHide, onShow, onUnload } from '@/platform/screens';
import { iosBottomSafeInset } from './bottomInset';

function windowHeightNow(): number | undefined {
  try {
    const height = platform.system.info().windowHeight;
    return Number.isFinite(height) ? height : undefined;
  } catch {
    return undefined;
  }
}

export function useKeyboardOffset() {
  const keyboardHeight = ref(0);
  const windowShrink = ref(0);
  let bottomInset = 0;
  let windowHeight = 0;
  let stopListening: (() => void) | undefined;

  const keyboardOpen = computed(() => keyboardHeight.value > 0);
  const keyboardOffset = computed(() =>
    Math.max(0, keyboardOverlap(keyboardHeight.value, bottomInset) - windowShrink.value),
  );

  function capture(): void {
    if (keyboardHeight.value > 0) return;
    bottomInset = iosBottomSafeInset();
    windowHeight = windowHeightNow() ?? 0;
  }

  function onKeyboardHeight(height: unknown): void {
    const value = typeof height === 'number' ? height : Number(height);
    keyboardHeight.value = Number.isFinite(value) ? Math.max(0, value) : 0;
    windowShrink.value =
      keyboardHeight.value > 0 ? Math.max(0, windowHeight - (windowHeightNow() ?? windowHeight)) : 0;
  }

  function stop(): void {
    stopListening?.();
    stopListening = undefined;
    keyboardHeight.value = 0;
    windowShrink.value = 0;
  }

  onShow(() => {
    capture();
    stopListening?.();
    stopListening = platform.system.onKeyboardHeightChange?.(onKeyboardHeight);
  });
  onHide(stop);
  onUnload(stop);

  return { keyboardOffset, keyboardOpen, onCommentFocus: capture };
}
