import type { AppEvents, PlatformName, SystemInfo, SystemServices } from '../types';
import type { WebHistory } from './history';

type Insets = Record<'top' | 'bottom' | 'left' | 'right', number>;

/** The safe-area insets, read from one hidden probe (each read makes the browser compute styles). */
function readSafeAreaInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: keyof Insets): number => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') };
  probe.remove();
  return insets;
}

export function createWebSystem(platformName: PlatformName = 'web'): SystemServices {
  // Many callers ask at start-up; the insets change only with the window (a rotation), so they are
  // measured once and again after a resize.
  let insetsRead: Insets | undefined;
  let watchingResize = false;
  const currentInsets = (): Insets => {
    if (!watchingResize) {
      watchingResize = true;
      window.addEventListener('resize', () => {
        insetsRead = undefined;
      });
    }
    insetsRead ??= readSafeAreaInsets();
    return insetsRead;
  };
  // Each figure is read when a caller first asks for it and then kept: the window's size makes the
  // browser lay the page out first, which most callers (the platform name, the status bar) never need.
  const info = (): SystemInfo => {
    let size: { width: number; height: number } | undefined;
    let insets: Insets | undefined;
    const windowSize = () => (size ??= { width: window.innerWidth, height: window.innerHeight });
    const insetsNow = () => (insets ??= { ...currentInsets() });
    return {
      platform: platformName,
      get windowWidth() {
        return windowSize().width;
      },
      get windowHeight() {
        return windowSize().height;
      },
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      get statusBarHeight() {
        return insetsNow().top;
      },
      pixelRatio: window.devicePixelRatio || 1,
      get safeArea() {
        const { width, height } = windowSize();
        const edge = insetsNow();
        return {
          top: edge.top,
          bottom: height - edge.bottom,
          left: edge.left,
          right: width - edge.right,
          width: width - edge.left - edge.right,
          height: height - edge.top - edge.bottom,
        };
      },
      get safeAreaInsets() {
        return insetsNow();
      },
      language: navigator.language,
    };
  };
  return {
    info,
    rpxToPx: (rpx) => (rpx * window.innerWidth) / 750,
    onWindowResize(listener) {
      const handler = (): void =>
        listener({ windowWidth: window.innerWidth, windowHeight: window.innerHeight });
      window.addEventListener('resize', handler);
      return () => window.removeEventListener('resize', handler);
    },
    setAppBadge(count) {
      // The Badging API where the browser offers it (an installed web app); a refusal changes nothing.
      const badging = navigator as Navigator & {
        setAppBadge?: (count: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      const answer = count > 0 ? badging.setAppBadge?.(count) : badging.clearAppBadge?.();
      answer?.catch(() => undefined);
    },
    exitApp() {
      // A web page cannot close itself; staying is what a browser does.
    },
    vibrateShort() {
      try {
        navigator.vibrate?.(15);
      } catch {
        // A refused vibration changes nothing.
      }
    },
    hideKeyboard() {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    onKeyboardHeightChange(listener) {
      // A browser tells no keyboard height; the part of the layout that the visual viewport no
      // longer shows at its bottom is the keyboard where the browser overlays it.
      const viewport = window.visualViewport;
      if (!viewport) return () => undefined;
      let last = 0;
      const handler = (): void => {
        const covered = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
        if (covered === last) return;
        last = covered;
        listener(covered);
      };
      viewport.addEventListener('resize', handler);
      return () => viewport.removeEventListener('resize', handler);
    },
  };
}

/**
 * App show and hide follow the page's visibility. The browser's back button
 * becomes a back press (see `createWebHistory`).
 */
export function createWebAppEvents(history: Pick<WebHistory, 'onBack'>): AppEvents {
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  document.addEventListener('visibilitychange', () => {
    const listeners = document.visibilityState === 'visible' ? showListeners : hideListeners;
    [...listeners].forEach((listener) => listener());
  });
  const subscribe = (set: Set<() => void>, listener: () => void): (() => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    onShow: (listener) => subscribe(showListeners, listener),
    onHide: (listener) => subscribe(hideListeners, listener),
    onBackButton: (listener) => history.onBack(listener),
    isVisible: () => document.visibilityState !== 'hidden',
    onUncaughtFailure(listener) {
      const onError = (event: ErrorEvent): void => listener(event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent): void => listener(event.reason);
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      return () => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      };
    },
    reportFault(fault) {
      // Thrown from a task of its own, it reaches the console (and the listeners above) with its stack.
      setTimeout(() => {
        throw fault;
      }, 0);
    },
  };
}
