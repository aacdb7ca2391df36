/*
 * Simulates the phone around the app: window size, keyboard, vibration, icon badge and exit in one
 * factory, app visibility, back button and faults in the other. What the app does is counted or
 * recorded for the test to read, and what the test does is passed synchronously to the subscribed
 * listeners. Subscribing returns the function that unsubscribes. Listeners are held in sets, so
 * the same function added twice is called once and removed by one unsubscribe.
 */
import type { AppEvents, PlatformName, ScreenBottomInsets, SystemInfo, SystemServices } from '../types';

export interface TestSystem extends SystemServices {
  platformName: PlatformName;
  /** Every number set on the app icon, in order. */
  readonly appBadges: number[];
  resize(windowWidth: number, windowHeight: number): void;
  readonly exits: number;
  /** What the top screen's web view answers for its bottom insets; none (undefined) at first. */
  bottomInsets: ScreenBottomInsets | undefined | (() => ScreenBottomInsets | undefined);
  /** The keyboard reports a height (0: it closed). */
  keyboard(height: number): void;
  readonly keyboardListeners: number;
  /** How often the app closed the keyboard. */
  readonly keyboardHides: number;
  /** How often the app gave a short vibration. */
  readonly vibrations: number;
}

export interface TestAppEvents extends AppEvents {
  show(): void;
  hide(): void;
  pressBack(): void;
  /** What the app reported as faults of its own code. */
  readonly faults: unknown[];
  /** Plays an exception or rejection that nothing caught. */
  failUncaught(failure: unknown): void;
}

/** A phone of 390×844 points with a notch and a home indicator. */
export function createTestSystem(platformName: PlatformName = 'android'): TestSystem {
  let windowWidth = 390;
  let windowHeight = 844;
  let exits = 0;
  let keyboardHides = 0;
  let vibrations = 0;
  const appBadges: number[] = [];
  const listeners = new Set<(size: { windowWidth: number; windowHeight: number }) => void>();
  const keyboardListeners = new Set<(height: number) => void>();
  const system: TestSystem = {
    platformName,
    bottomInsets: undefined,
    get keyboardListeners() {
      return keyboardListeners.size;
    },
    get keyboardHides() {
      return keyboardHides;
    },
    hideKeyboard() {
      keyboardHides += 1;
    },
    get vibrations() {
      return vibrations;
    },
    vibrateShort() {
      vibrations += 1;
    },
    keyboard(height) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does
      // not change who hears this height.
      [...keyboardListeners].forEach((listener) => listener(height));
    },
    onKeyboardHeightChange(listener) {
      keyboardListeners.add(listener);
      return () => keyboardListeners.delete(listener);
    },
    topScreenBottomInsets() {
      // The function form is called on every query, so a test can vary the answer or make the
      // query throw.
      return typeof system.bottomInsets === 'function' ? system.bottomInsets() : system.bottomInsets;
    },
    get exits() {
      return exits;
    },
    info(): SystemInfo {
      // With the initial 844 point height, the safe area runs from 47 to 810 and is 763 high. It
      // is computed on each call and so follows `resize`, while the insets stay the same.
      const insets = { top: 47, bottom: 34, left: 0, right: 0 };
      return {
        platform: system.platformName,
        windowWidth,
        windowHeight,
        screenWidth: windowWidth,
        screenHeight: windowHeight,
        statusBarHeight: insets.top,
        pixelRatio: 3,
        safeArea: {
          top: insets.top,
          bottom: windowHeight - insets.bottom,
          left: 0,
          right: windowWidth,
          width: windowWidth,
          height: windowHeight - insets.top - insets.bottom,
        },
        safeAreaInsets: insets,
        language: 'zh-CN',
      };
    },
    // 750 rpx span the window width: at 390 points, 100 rpx are 52. The result changes after
    // `resize`.
    rpxToPx: (rpx) => (rpx * windowWidth) / 750,
    onWindowResize(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    appBadges,
    setAppBadge(count) {
      appBadges.push(count);
    },
    exitApp() {
      exits += 1;
    },
    resize(width, height) {
      // The new size is stored before listeners run, so `info()` and `rpxToPx` called from a
      // listener agree with the size it receives.
      windowWidth = width;
      windowHeight = height;
      [...listeners].forEach((listener) => listener({ windowWidth, windowHeight }));
    },
  };
  return system;
}

export function createTestAppEvents(): TestAppEvents {
  const show = new Set<() => void>();
  const hide = new Set<() => void>();
  const back = new Set<() => void>();
  const failures = new Set<(failure: unknown) => void>();
  const faults: unknown[] = [];
  let visible = true;
  // Takes the set as a parameter so that show, hide and back share one add and remove path;
  // `onUncaughtFailure` has its own because its listeners take an argument.
  const subscribe = (set: Set<() => void>, listener: () => void): (() => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    onShow: (listener) => subscribe(show, listener),
    onHide: (listener) => subscribe(hide, listener),
    onBackButton: (listener) => subscribe(back, listener),
    isVisible: () => visible,
    onUncaughtFailure(listener) {
      failures.add(listener);
      return () => failures.delete(listener);
    },
    faults,
    reportFault(fault) {
      faults.push(fault);
    },
    failUncaught(failure) {
      // Goes to listeners only; `faults` holds just what the app passes to `reportFault`.
      [...failures].forEach((listener) => listener(failure));
    },
    show() {
      // Updated before the listeners run, so `isVisible()` is already true inside them. Calling
      // `show` while visible notifies them again.
      visible = true;
      [...show].forEach((listener) => listener());
    },
    hide() {
      visible = false;
      [...hide].forEach((listener) => listener());
    },
    pressBack() {
      [...back].forEach((listener) => listener());
    },
  };
}
