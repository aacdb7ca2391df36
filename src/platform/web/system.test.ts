import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAppEvents, createWebSystem } from './system';

// The app events hang their handlers on window and document for the page's life.
// Each test takes its handlers off again so that no instance hears another test's events.
const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];

function trackListeners(target: Window | Document): void {
  const original = target.addEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener) added.push([target, type, listener]);
    original(type, listener, options);
  });
}

function setWindowSize(width: number, height: number): void {
  window.innerWidth = width;
  window.innerHeight = height;
}

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  trackListeners(window);
  trackListeners(document);
  setWindowSize(390, 844);
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  for (const [target, type, listener] of added.splice(0)) target.removeEventListener(type, listener);
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('system services', () => {
  it.each<[rpx: number, width: number, px: number]>([
    [750, 390, 390],
    [375, 390, 195],
    [0, 390, 0],
    [750, 768, 768],
    [30, 375, 15],
  ])('%d rpx on a %d px wide window is %d px', (rpx, width, px) => {
    const system = createWebSystem();
    setWindowSize(width, 800);
    expect(system.rpxToPx(rpx)).toBeCloseTo(px);
  });

  it('reports window, screen and safe area consistently', () => {
    const insets: Record<string, string> = {
      'padding-top': '47px',
      'padding-bottom': '34px',
      'padding-left': '10px',
      'padding-right': '20px',
    };
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ getPropertyValue: (property: string) => insets[property] ?? '' }) as CSSStyleDeclaration,
    );
    const before = document.body.childElementCount;
    const info = createWebSystem('ios').info();
    expect(info).toMatchObject({
      platform: 'ios',
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      statusBarHeight: 47,
      pixelRatio: window.devicePixelRatio || 1,
      language: navigator.language,
      safeAreaInsets: { top: 47, bottom: 34, left: 10, right: 20 },
      safeArea: {
        top: 47,
        bottom: 844 - 34,
        left: 10,
        right: 390 - 20,
        width: 390 - 10 - 20,
        height: 844 - 47 - 34,
      },
    });
    const { safeArea } = info;
    expect(safeArea.right - safeArea.left).toBe(safeArea.width);
    expect(safeArea.bottom - safeArea.top).toBe(safeArea.height);
    // The probes that measure the insets do not stay in the page.
    expect(document.body.childElementCount).toBe(before);
  });

  it('takes the whole window as safe area where the browser reports no insets', () => {
    const info = createWebSystem().info();
    expect(info.platform).toBe('web');
    expect(info.safeArea).toEqual({ top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 });
  });

  it('measures the insets once, and again after the window changed size', () => {
    let top = '20px';
    const measure = vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () =>
        ({
          getPropertyValue: (property: string) => (property === 'padding-top' ? top : ''),
        }) as CSSStyleDeclaration,
    );
    const system = createWebSystem();
    expect([system.info().statusBarHeight, system.info().statusBarHeight]).toEqual([20, 20]);
    expect(measure).toHaveBeenCalledTimes(1);
    top = '0px';
    setWindowSize(844, 390);
    window.dispatchEvent(new Event('resize'));
    expect(system.info()).toMatchObject({ statusBarHeight: 0, windowWidth: 844 });
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('reads the window size only for a caller that asks for it, and keeps what it read', () => {
    let reads = 0;
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads += 1;
        return 390;
      },
    });
    try {
      const info = createWebSystem('android').info();
      // Asking for the platform or the status bar lays nothing out.
      expect([info.platform, info.statusBarHeight]).toEqual(['android', 0]);
      expect(reads).toBe(0);
      expect([info.windowWidth, info.safeArea.width, info.windowWidth]).toEqual([390, 390, 390]);
      expect(reads).toBe(1);
    } finally {
      if (width) Object.defineProperty(window, 'innerWidth', width);
    }
  });

  it('reports window resizes until unsubscribed', () => {
    const system = createWebSystem();
    const sizes: unknown[] = [];
    const unsubscribe = system.onWindowResize((size) => sizes.push(size));
    setWindowSize(844, 390);
    window.dispatchEvent(new Event('resize'));
    unsubscribe();
    setWindowSize(390, 844);
    window.dispatchEvent(new Event('resize'));
    expect(sizes).toEqual([{ windowWidth: 844, windowHeight: 390 }]);
  });
});

describe('app events', () => {
  function changeVisibility(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('follows the page visibility with hide and show', () => {
    const app = createWebAppEvents({ onBack: () => () => undefined });
    const log: string[] = [];
    app.onShow(() => log.push('show'));
    const stopHide = app.onHide(() => log.push('hide'));
    expect(app.isVisible()).toBe(true);
    changeVisibility('hidden');
    expect(app.isVisible()).toBe(false);
    changeVisibility('visible');
    stopHide();
    changeVisibility('hidden');
    expect(log).toEqual(['hide', 'show']);
  });

  it('reports the back button through the history', () => {
    const listeners: (() => void)[] = [];
    const app = createWebAppEvents({ onBack: (listener) => (listeners.push(listener), () => undefined) });
    let pressed = 0;
    app.onBackButton(() => (pressed += 1));
    listeners.forEach((listener) => listener());
    expect(pressed).toBe(1);
  });
});
