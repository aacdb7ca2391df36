import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { EventChannel } from './eventChannel';
import type { BackPressEvent, ScreenEventName, ScreenInstance, ScreenRuntime } from './runtime';

export const screenKey: InjectionKey<ScreenInstance> = Symbol('screen');
export const runtimeKey: InjectionKey<ScreenRuntime> = Symbol('screen runtime');

interface ScreenContext {
  runtime: ScreenRuntime;
  screen: ScreenInstance;
}

function context(hook: string): ScreenContext {
  if (!getCurrentInstance()) throw new Error(`${hook} must be called in a screen's setup`);
  const runtime = inject(runtimeKey, undefined);
  const screen = inject(screenKey, undefined);
  if (!runtime || !screen) throw new Error(`${hook} must be called inside a routed screen`);
  return { runtime, screen };
}

function register(hook: string, event: ScreenEventName, handler: (...args: never[]) => unknown): void {
  const { runtime, screen } = context(hook);
  const remove = runtime.addHandler(screen, event, handler);
  onUnmounted(remove);
}

/** The screen this component belongs to. */
export function useScreen(): ScreenInstance {
  return context('useScreen').screen;
}

export const onLoad = (handler: (query: Record<string, string>) => void): void =>
  register('onLoad', 'load', handler);
export const onShow = (handler: () => void): void => register('onShow', 'show', handler);
export const onHide = (handler: () => void): void => register('onHide', 'hide', handler);
export const onUnload = (handler: () => void): void => register('onUnload', 'unload', handler);
export const onPullDownRefresh = (handler: () => void): void =>
  register('onPullDownRefresh', 'pullDownRefresh', handler);
export const onReachBottom = (handler: () => void): void => register('onReachBottom', 'reachBottom', handler);

/**
 * For a paged list: call after a page is shown while more pages are expected.
 * When the content still ends in the bottom zone (the list does not fill the
 * screen, or the page added nothing visible), the screen reaches the bottom
 * again, so the next page comes without a scroll that could not happen.
 */
export function useReachBottomCheck(): () => void {
  const { runtime, screen } = context('useReachBottomCheck');
  return () => runtime.checkReachBottom(screen);
}
/** Return true to keep the screen open. */
export const onBackPress = (handler: (event: BackPressEvent) => boolean | void): void =>
  register('onBackPress', 'backPress', handler);
export const onResize = (
  handler: (event: { size: { windowWidth: number; windowHeight: number } }) => void,
): void => register('onResize', 'resize', handler);
export const onPageScroll = (handler: (event: { scrollTop: number }) => void): void =>
  register('onPageScroll', 'pageScroll', handler);
export const onNavigationBarButtonTap = (handler: (event: { index: number; text: string }) => void): void =>
  register('onNavigationBarButtonTap', 'navigationBarButtonTap', handler);

/** The channel to the screen that opened this one, when the opener gave one. */
export function useOpenerEventChannel(): EventChannel | undefined {
  return context('useOpenerEventChannel').screen.openerChannel;
}

/**
 * Timers that belong to the screen: they are cleared when the screen closes,
 * so nothing of a closed screen runs later.
 */
type TimerId = ReturnType<typeof globalThis.setTimeout>;

export function useScreenTimers(): {
  setTimeout: (callback: () => void, ms: number) => TimerId;
  setInterval: (callback: () => void, ms: number) => TimerId;
  clear: (id: TimerId) => void;
} {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  const { screen } = context('useScreenTimers');
  const clearAll = (): void => {
    timeouts.forEach((id) => globalThis.clearTimeout(id));
    intervals.forEach((id) => globalThis.clearInterval(id));
    timeouts.clear();
    intervals.clear();
  };
  register('useScreenTimers', 'unload', clearAll);
  onUnmounted(clearAll);
  return {
    setTimeout(callback, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id);
        if (screen.state !== 'closed') callback();
      }, ms);
      timeouts.add(id);
      return id;
    },
    setInterval(callback, ms) {
      const id = globalThis.setInterval(() => {
        if (screen.state !== 'closed') callback();
      }, ms);
      intervals.add(id);
      return id;
    },
    clear(id) {
      globalThis.clearTimeout(id);
      globalThis.clearInterval(id);
      timeouts.delete(id);
      intervals.delete(id);
    },
  };
}
