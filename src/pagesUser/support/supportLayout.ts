/**
 * The support chat's page above the keyboard: the page is as tall as the
 * window less the part of it the keyboard covers above the bottom inset, so
 * the composer stays on the keyboard and the page itself is never pushed.
 * The inset is read again with the window metrics and whenever the keyboard
 * starts to open from closed (it may have changed while the keyboard was up).
 */
import { computed, reactive } from 'vue';
import { iosBottomSafeInset } from '@/components/BottomInputBar';
import { keyboardOverlap } from '@/domain/keyboard';
import { platform } from '@/platform';

/** The text input grows with its lines from one line to five. */
export const inputMinHeight = 22;
export const inputMaxHeight = 110;
/** Room kept between the input's last line and the keyboard. */
export const cursorSpacingPx = 12;

export interface SupportLayoutHost {
  closePlusPanel(): void;
}

export function useSupportLayout(host: SupportLayoutHost) {
  const layout = reactive({
    statusBarHeight: 0,
    /** 0 until the window metrics were read. */
    windowHeight: 0,
    keyboardHeight: 0,
    bottomInset: 0,
    /** The keyboard is up: the composer sits on it instead of on the bottom inset. */
    raised: false,
  });
  let stopKeyboard: (() => void) | undefined;

  const overlap = computed(() => keyboardOverlap(layout.keyboardHeight, layout.bottomInset));
  /** The page's height as a CSS length. */
  const pageHeight = computed(() =>
    layout.windowHeight > 0
      ? `${Math.max(0, layout.windowHeight - overlap.value)}px`
      : `max(0px, calc(100vh - ${overlap.value}px))`,
  );

  /** Reads the status bar, the window and the bottom inset; a resize gives its new window height. */
  function readMetrics(windowHeight?: number): void {
    try {
      const info = platform.system.info();
      layout.statusBarHeight = info.statusBarHeight;
      const height = windowHeight ?? info.windowHeight;
      layout.windowHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      // Without metrics the page keeps the whole viewport.
    }
    layout.bottomInset = iosBottomSafeInset();
  }

  function onKeyboardHeight(height: number): void {
    const value = Number.isFinite(height) && height > 0 ? height : 0;
    if (value > 0 && layout.keyboardHeight <= 0) layout.bottomInset = iosBottomSafeInset();
    layout.keyboardHeight = value;
    layout.raised = value > 0;
    if (value > 0) host.closePlusPanel();
  }

  function listen(): void {
    stopKeyboard?.();
    stopKeyboard = platform.system.onKeyboardHeightChange?.(onKeyboardHeight);
  }

  /** A hidden screen has no keyboard over it. */
  function hide(): void {
    layout.keyboardHeight = 0;
    layout.raised = false;
  }

  function dispose(): void {
    stopKeyboard?.();
    stopKeyboard = undefined;
  }

  return { layout, overlap, pageHeight, readMetrics, listen, hide, dispose };
}
