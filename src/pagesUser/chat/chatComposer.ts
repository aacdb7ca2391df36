/**
 * The chat screen's text composer: the field that grows from one line to
 * four, the send control and the keyboard's send key, the guard against
 * sending in the middle of an input-method composition, and the keyboard:
 * the input area follows the keyboard's height (reported by the platform),
 * and a swipe or a scroll of the list hides it.
 *
 * What it guarantees: a text being composed is never sent half-way (the
 * send waits for the composition to end); a stale measurement never sets the
 * field's height; the keyboard listener and the blur timer end with the screen.
 */
import { withinCodePoints } from '@/domain/textLength';
import { keepFiltered } from '@/services/sms';
import { computed, nextTick, ref } from 'vue';
import { iosBottomSafeInset } from '@/components/BottomInputBar';
import { keyboardOverlap } from '@/domain/keyboard';
import { platform } from '@/platform';

export const composerLineHeight = 20;
export const composerMaxHeight = 80;
/** The keyboard's send key right after a composition ended is the composition's own confirmation. */
export const compositionSettleMs = 80;
const blurSettleMs = 100;
const swipeHideDelayMs = 300;
const scrollHideDelayMs = 800;
const swipeMinPx = 12;

/** The field's height for the measured height of its text: whole lines, one to four. */
export function fieldHeightFor(measured: number): number {
  return Math.min(
    composerMaxHeight,
    Math.max(composerLineHeight, Math.ceil(measured / composerLineHeight) * composerLineHeight),
  );
}

export interface ComposerHost {
  /** Whether the screen is current, and whether it is shown. */
  current(): boolean;
  visible(): boolean;
  selecting(): boolean;
  /** Sends the composer's text; answers whether it was taken. */
  sendText(text: string): boolean;
  /** After the render, scrolls to the end when the user is there and no older page is being inserted. */
  followBottom(): void;
}

interface Measurable {
  scrollHeight?: number;
  offsetHeight?: number;
}

interface TextEvent {
  isComposing?: boolean;
  detail?: unknown;
  target?: unknown;
  preventDefault?(): void;
}

const valueOf = (source: unknown): string | undefined => {
  if (source === null || typeof source !== 'object') return undefined;
  const value = (source as { value?: unknown }).value;
  return typeof value === 'string' ? value : undefined;
};

/** The longest text message the server takes, in characters as users count them. */
export const chatTextMaxLength = 2000;

export function useChatComposer(host: ComposerHost) {
  const text = ref('');
  const fieldHeight = ref(composerLineHeight);
  const inputAreaHeight = ref(64);
  const focused = ref(false);
  const focusRequest = ref(false);
  const composing = ref(false);
  const pendingSend = ref(false);
  const keyboardHeight = ref(0);
  const bottomInset = ref(iosBottomSafeInset());
  const mirror = ref<Measurable | null>(null);
  const inputArea = ref<Measurable | null>(null);
  let lastCompositionEnd = Number.NEGATIVE_INFINITY;
  let focusTime = 0;
  let keyboardTime = 0;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;
  let measureSequence = 0;
  let stopKeyboard: (() => void) | undefined;
  let swipeStart: { x: number; y: number } | undefined;

  const overlap = computed(() => keyboardOverlap(keyboardHeight.value, bottomInset.value));
  const canSend = computed(() => text.value.trim() !== '');
  const keyboardUp = (): boolean => focused.value || keyboardHeight.value > 0;
  const settledSince = (): number => Date.now() - Math.max(focusTime, keyboardTime);

  function measureComposer(): void {
    const sequence = ++measureSequence;
    void nextTick(() => {
      if (!host.current() || !host.visible()) return;
      if (!host.selecting()) {
        const height = mirror.value?.scrollHeight;
        if (sequence === measureSequence && typeof height === 'number' && height > 0)
          fieldHeight.value = fieldHeightFor(height);
      }
      void nextTick(() => {
        if (sequence !== measureSequence || !host.current()) return;
        const area = inputArea.value?.offsetHeight;
        if (typeof area !== 'number' || area <= 0 || Math.abs(area - inputAreaHeight.value) < 0.5) return;
        inputAreaHeight.value = area;
        if (host.visible()) host.followBottom();
      });
    });
  }

  function hideKeyboard(): void {
    try {
      platform.system.hideKeyboard?.();
    } catch {
      // Nothing to hide.
    }
  }

  /** Hides the keyboard and forgets the focus, as entering the selection mode does. */
  function releaseKeyboard(): void {
    hideKeyboard();
    focused.value = false;
    focusRequest.value = false;
    keyboardHeight.value = 0;
  }

  function dismissKeyboard(): void {
    if (keyboardUp()) hideKeyboard();
  }

  function focusComposer(): void {
    if (!host.current() || host.selecting() || focused.value) return;
    focusRequest.value = false;
    void nextTick(() => {
      if (host.current() && !host.selecting()) focusRequest.value = true;
    });
  }

  function sendNow(): void {
    pendingSend.value = false;
    if (host.sendText(text.value)) text.value = '';
  }

  function runPendingSend(): void {
    void nextTick(() => {
      if (!pendingSend.value) return;
      pendingSend.value = false;
      if (host.current() && host.visible() && !host.selecting()) sendNow();
    });
  }

  /**
   * The send control's touch: outside a composition its default is prevented,
   * so that the field keeps the focus (and the keyboard stays), and it counts
   * as the tap; within one, the tap that follows sends once it ends.
   */
  function onSendTouchStart(event: TextEvent): void {
    if (composing.value) return;
    event.preventDefault?.();
    onSendTap();
  }

  function onSendTap(): void {
    if (!host.current() || !host.visible()) return;
    if (composing.value) {
      pendingSend.value = true;
      focusRequest.value = false;
      hideKeyboard();
      return;
    }
    sendNow();
  }

  /** The keyboard's send key. */
  function onConfirm(event: TextEvent): void {
    event.preventDefault?.();
    if (composing.value || event.isComposing === true) return;
    if (Date.now() - lastCompositionEnd < compositionSettleMs) return;
    const value = valueOf(event.detail) ?? valueOf(event.target);
    if (value !== undefined) text.value = value;
    sendNow();
  }

  function onCompositionStart(): void {
    composing.value = true;
  }

  /**
   * What is typed or pasted past the limit is cut in the field itself, so the field never holds a
   * text the server would refuse; a composition in progress is cut once it ends.
   */
  function onComposerInput(event: Event): void {
    if (!composing.value)
      keepFiltered(event, withinCodePoints(chatTextMaxLength), (value) => (text.value = value));
    measureComposer();
  }

  function onCompositionEnd(event?: Event): void {
    if (event) keepFiltered(event, withinCodePoints(chatTextMaxLength), (value) => (text.value = value));
    composing.value = false;
    lastCompositionEnd = Date.now();
    measureComposer();
    if (pendingSend.value) runPendingSend();
  }

  function onFocus(): void {
    focusRequest.value = true;
    if (keyboardHeight.value <= 0) bottomInset.value = iosBottomSafeInset();
    clearTimeout(blurTimer);
    focused.value = true;
    focusTime = Date.now();
    host.followBottom();
  }

  function onBlur(event: TextEvent): void {
    focused.value = false;
    focusRequest.value = false;
    if (pendingSend.value) {
      const value = valueOf(event.detail) ?? valueOf(event.target);
      if (value !== undefined) text.value = value;
      composing.value = false;
      runPendingSend();
    }
    clearTimeout(blurTimer);
    blurTimer = setTimeout(() => {
      if (focused.value) return;
      keyboardHeight.value = 0;
      host.followBottom();
    }, blurSettleMs);
  }

  function onKeyboardHeight(height: number): void {
    keyboardHeight.value = Number.isFinite(height) ? Math.max(0, height) : 0;
    if (keyboardHeight.value > 0) {
      clearTimeout(blurTimer);
      keyboardTime = Date.now();
    }
    host.followBottom();
    measureComposer();
  }

  /** A line-count report of the field sets its height at once. */
  function onLineCount(count: number): void {
    if (!Number.isFinite(count) || count <= 0) return;
    fieldHeight.value = Math.min(4, count) * composerLineHeight;
    measureComposer();
  }

  /** A quick reply goes into the composer, after what is already typed. */
  function insertReply(reply: string): void {
    if (!host.current()) return;
    text.value = text.value.trim() === '' ? reply : `${text.value}\n${reply}`;
    measureComposer();
    focusComposer();
  }

  // ---- the list hides the keyboard ----

  interface TouchList {
    touches?: ArrayLike<{ clientX: number; clientY: number }>;
  }

  function onListTouchStart(event: TouchList): void {
    const touch = event.touches?.length === 1 ? event.touches[0] : undefined;
    swipeStart =
      touch && keyboardUp() && settledSince() >= swipeHideDelayMs
        ? { x: touch.clientX, y: touch.clientY }
        : undefined;
  }

  function onListTouchMove(event: TouchList): void {
    const touch = event.touches?.length === 1 ? event.touches[0] : undefined;
    if (!touch || !swipeStart) {
      swipeStart = undefined;
      return;
    }
    const dy = Math.abs(touch.clientY - swipeStart.y);
    const dx = Math.abs(touch.clientX - swipeStart.x);
    if (dy >= swipeMinPx && dy > dx) {
      swipeStart = undefined;
      hideKeyboard();
    }
  }

  function onListScroll(): void {
    if (keyboardUp() && settledSince() >= scrollHideDelayMs) hideKeyboard();
  }

  function start(): void {
    stopKeyboard?.();
    stopKeyboard = platform.system.onKeyboardHeightChange?.(onKeyboardHeight);
  }

  function hide(): void {
    pendingSend.value = false;
  }

  function dispose(): void {
    clearTimeout(blurTimer);
    stopKeyboard?.();
    stopKeyboard = undefined;
  }

  return {
    text,
    fieldHeight,
    inputAreaHeight,
    focused,
    focusRequest,
    composing,
    keyboardHeight,
    overlap,
    canSend,
    mirror,
    inputArea,
    measureComposer,
    releaseKeyboard,
    dismissKeyboard,
    focusComposer,
    onSendTouchStart,
    onSendTap,
    onConfirm,
    onCompositionStart,
    onCompositionEnd,
    onComposerInput,
    onFocus,
    onBlur,
    onLineCount,
    insertReply,
    onListTouchStart,
    onListTouchMove,
    onListScroll,
    start,
    hide,
    dispose,
  };
}

export type ChatComposer = ReturnType<typeof useChatComposer>;
