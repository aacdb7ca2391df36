import type { AppEvents, PlatformName, SystemInfo, SystemServices } from '../types';

function safeAreaInset(side: 'top' | 'bottom' | 'left' | 'right'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}

export function createWebSystem(platformName: PlatformName = 'web'): SystemServices {
  const info = (): SystemInfo => {
    const windowWidth = window.innerWidth;
    const windowHeight = window.innerHeight;
    const insets = {
      top: safeAreaInset('top'),
      bottom: safeAreaInset('bottom'),
      left: safeAreaInset('left'),
      right: safeAreaInset('right'),
    };
    return {
      platform: platformName,
      windowWidth,
      windowHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      statusBarHeight: insets.top,
      pixelRatio: window.devicePixelRatio || 1,
      safeArea: {
        top: insets.top,
        bottom: windowHeight - insets.bottom,
        left: insets.left,
        right: windowWidth - insets.right,
        width: windowWidth - insets.left - insets.right,
        height: windowHeight - insets.top - insets.bottom,
      },
      safeAreaInsets: insets,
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
 * becomes a back press: one guard history entry is kept in place, and every
 * time the browser leaves it, it is put back and the press is reported.
 */
export function createWebAppEvents(): AppEvents {
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  document.addEventListener('visibilitychange', () => {
    const listeners = document.visibilityState === 'visible' ? showListeners : hideListeners;
    [...listeners].forEach((listener) => listener());
  });
  let guarded = false;
  const guard = (): void => {
    window.history.pushState({ velmoraGuard: true }, '');
  };
  window.addEventListener('popstate', () => {
    if (!guarded) return;
    guard();
    [...backListeners].forEach((listener) => listener());
  });
  const subscribe = (set: Set<() => void>, listener: () => void): (() => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    onShow: (listener) => subscribe(showListeners, listener),
    onHide: (listener) => subscribe(hideListeners, listener),
    onBackButton(listener) {
      if (!guarded) {
        guarded = true;
        guard();
      }
      return subscribe(backListeners, listener);
    },
    isVisible: () => document.visibilityState !== 'hidden',
  };
}
