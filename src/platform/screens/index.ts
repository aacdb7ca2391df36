/*
 * Gathers the exports of the screen modules and offers free functions that forward to one
 * installed runtime, held in a module variable. Install a runtime before navigating: until then
 * the functions that go through `call` reject, while reading the stack gives an empty list and the
 * two void functions do nothing. The work itself is done by the runtime; this code only finds it
 * and evens out how errors arrive.
 */
import type { EventChannel } from './eventChannel';
import type { NavigateOptions, ScreenInstance, ScreenRuntime, TabBarState } from './runtime';
import { ScreenRuntimeError } from './runtime';

export * from './lifecycle';
export { EventChannel } from './eventChannel';
export { ScreenNotBuiltError, ScreenRuntime, ScreenRuntimeError } from './runtime';
export type { ScreenInstance, RuntimeConfig, ScreenLoader, BackPressEvent, NavigateOptions } from './runtime';
export { buildRouteUrl, decodeQueryValue, parseRouteUrl } from './url';

let active: ScreenRuntime | undefined;

/** Makes a runtime the one that the free navigation functions below drive. */
export function installScreenRuntime(runtime: ScreenRuntime | undefined): void {
  // Passing undefined takes the runtime away, and the functions then behave as before start-up.
  // Nothing is called on the runtime being replaced.
  active = runtime;
}

export function screenRuntime(): ScreenRuntime {
  if (!active) throw new ScreenRuntimeError('screen runtime is not started');
  return active;
}

/**
 * Looks the runtime up at each call, so a newly installed one takes effect at once. A missing
 * runtime or a synchronous throw in the operation becomes a rejection, so callers need to handle
 * errors only on the promise. A promise the operation returns is passed on as it is, with its own
 * rejection reason.
 */
function call<T>(operation: (runtime: ScreenRuntime) => Promise<T>): Promise<T> {
  try {
    return operation(screenRuntime());
  } catch (error) {
    // Callers get an Error here even when something else was thrown: a thrown "x" arrives as an
    // Error with the message "x".
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export const navigateTo = (url: string, options?: NavigateOptions): Promise<{ eventChannel: EventChannel }> =>
  call((runtime) => runtime.navigateTo(url, options));
export const redirectTo = (url: string): Promise<void> => call((runtime) => runtime.redirectTo(url));
export const reLaunch = (url: string): Promise<void> => call((runtime) => runtime.reLaunch(url));
export const switchTab = (url: string): Promise<void> => call((runtime) => runtime.switchTab(url));
export const navigateBack = (delta = 1): Promise<void> => call((runtime) => runtime.navigateBack(delta));

/** The stack, bottom first; empty before the app started. */
export function currentScreens(): ScreenInstance[] {
  // Does not go through `screenRuntime`, which would throw, so it can be asked at any time.
  return active ? active.currentScreens() : [];
}

export const setNavigationBarTitle = (title: string): Promise<void> =>
  call((runtime) => runtime.setNavigationBarTitle(title));
export const setNavigationBarColor = (colors: {
  frontColor?: string;
  backgroundColor?: string;
}): Promise<void> => call((runtime) => runtime.setNavigationBarColor(colors));
export const setTabBarItem = (options: {
  index: number;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}) => call((runtime) => runtime.setTabBarItem(options));
export const setTabBarBadge = (options: { index: number; text: string }): Promise<void> =>
  call((runtime) => runtime.setTabBarBadge(options));
export const removeTabBarBadge = (options: { index: number }): Promise<void> =>
  call((runtime) => runtime.removeTabBarBadge(options));
export const showTabBarRedDot = (options: { index: number }): Promise<void> =>
  call((runtime) => runtime.showTabBarRedDot(options));
export const hideTabBarRedDot = (options: { index: number }): Promise<void> =>
  call((runtime) => runtime.hideTabBarRedDot(options));
/**
 * Any subset of these four keys may be given; the type refuses the other fields of the tab bar
 * state.
 */
export const setTabBarStyle = (
  style: Partial<Pick<TabBarState, 'color' | 'selectedColor' | 'backgroundColor' | 'borderStyle'>>,
): Promise<void> => call((runtime) => runtime.setTabBarStyle(style));
export const startPullDownRefresh = (): Promise<void> => call((runtime) => runtime.startPullDownRefresh());
/**
 * Without a runtime this does nothing, whereas starting a refresh rejects. It bypasses `call`, so
 * an error thrown by the runtime reaches the caller directly.
 */
export const stopPullDownRefresh = (): void => active?.stopPullDownRefresh();
export const pageScrollTo = (options: { scrollTop: number; duration?: number }): void =>
  active?.pageScrollTo(options);
