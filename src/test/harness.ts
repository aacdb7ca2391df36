/**
 * Starts the app on the scripted platform for screen tests and drives it as a
 * user would: open a route, tap a text, type, let time pass, answer dialogs,
 * and look at what is shown, at toasts and dialogs, at requests and the stack.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { vi } from 'vitest';
import { resetFirstContentForTests } from '@/core/firstContent';
import { localePlugin, resetLocaleRun, startLocale } from '@/core/locale';
import { createAppRoot } from '@/app/appRoot';
import { setSessionExpiredHook } from '@/core/http/tokenRefresh';
import { installLiveChannel } from '@/core/liveChannel';
// The app loads the chat code after its first screen; the harness has it from the start.
import '@/stores/chat';
import { installPush } from '@/core/push';
import { createAppRuntime, resolveScreen } from '@/app/screens';
import { staticAssetUrl } from '@/core/staticAssets';
import { handleSessionExpired } from '@/core/session/restore';
import { installPlatform } from '@/platform';
import {
  installScreenRuntime,
  type ScreenInstance,
  type ScreenLoader,
  type ScreenRuntime,
} from '@/platform/screens';
import ScreenHost from '@/platform/screens/ScreenHost.vue';
import { stubScreen } from './stubs';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';

export interface StartOptions extends TestPlatformOptions {
  /** The url the app opens at; the entry screen when absent. */
  url?: string;
  /** Screens to use in place of (or in addition to) the built ones, by route name. */
  screens?: Record<string, Component>;
  /** Only the screens given above exist. */
  onlyGivenScreens?: boolean;
  /** A platform made by the test, when it scripted answers before start. */
  platform?: TestPlatform;
  /** Starts the app root too (badges, live channel, unread counts at launch and show). */
  withAppRoot?: boolean;
  /** Launches the app in place of `runtime.launch(url)`, as the entry does it. */
  launch?: (runtime: ScreenRuntime) => Promise<void>;
}

export interface AppHarness {
  platform: TestPlatform;
  runtime: ScreenRuntime;
  wrapper: VueWrapper;
  /** The navigations the runtime refused, as the app reports them. */
  navigationFailures: Error[];
  /** Route names of the stack, bottom first. */
  stack(): string[];
  top(): ScreenInstance | undefined;
  /** The element of the screen on top. */
  screenElement(): HTMLElement;
  /** The text of the screen on top, its bar and the tab bar (pop-ups excluded). */
  visibleText(): string;
  /** The navigation title shown, or undefined for a screen without a bar. */
  title(): string | undefined;
  tabTexts(): string[];
  /** Taps the innermost element showing exactly this text (else containing it), on the page or in a pop-up. */
  tap(text: string): Promise<void>;
  /** Types into the input whose placeholder is this text, or which the selector finds. */
  type(placeholderOrSelector: string, value: string): Promise<void>;
  /** Lets time pass on fake timers and settles what that started. */
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
  unmount(): void;
}

/** Settles promise chains and re-renders without depending on timers. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await Promise.resolve();
    await nextTick();
  }
}

function ownText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function findByText(root: ParentNode, text: string): HTMLElement | undefined {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (element) => !element.closest('[aria-hidden="true"]') && !element.closest('[style*="display: none"]'),
  );
  const exact = all.filter((element) => ownText(element) === text);
  const pick = (candidates: HTMLElement[]): HTMLElement | undefined =>
    candidates.find((element) => !candidates.some((other) => other !== element && element.contains(other)));
  return pick(exact) ?? pick(all.filter((element) => ownText(element).includes(text)));
}

const quietHomeTab = stubScreen('home tab');

export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const platform = installPlatform(options.platform ?? createTestPlatform(options)) as TestPlatform;
  // The home tab loads its sections as soon as it is shown; a test of another screen starts over a
  // quiet stand-in of it, unless it gives the home tab itself.
  const given = options.onlyGivenScreens
    ? (options.screens ?? {})
    : { 'pages/home/index': quietHomeTab, ...options.screens };
  const resolve = (route: string): ScreenLoader | undefined => {
    const screen = given[route];
    if (screen) return () => Promise.resolve(screen);
    return options.onlyGivenScreens ? undefined : resolveScreen(route);
  };
  const navigationFailures: Error[] = [];
  const runtime = createAppRuntime(resolve, (error) => navigationFailures.push(error));
  installScreenRuntime(runtime);
  setSessionExpiredHook(handleSessionExpired);
  installPush();
  installLiveChannel();
  // Each started app is a new run: the interface language is restored from its storage.
  resetLocaleRun();
  resetFirstContentForTests();
  const stopLocale = startLocale(runtime);
  const pinia = createPinia();
  setActivePinia(pinia);
  const Root = defineComponent({ render: () => h(ScreenHost, { runtime, assetUrl: staticAssetUrl }) });
  const wrapper = mount(Root, { attachTo: document.body, global: { plugins: [pinia, localePlugin] } });
  if (options.withAppRoot) createAppRoot(runtime).setUp();
  await (options.launch ? options.launch(runtime) : runtime.launch(options.url));
  await flush();

  const screenElement = (): HTMLElement => {
    const element = document.querySelector<HTMLElement>('[data-testid="screen"][data-active="true"]');
    if (!element) throw new Error('no screen is shown');
    return element;
  };

  const harness: AppHarness = {
    platform,
    runtime,
    wrapper,
    navigationFailures,
    stack: () => runtime.currentScreens().map((screen) => screen.route),
    top: () => runtime.top(),
    screenElement,
    visibleText() {
      const tabBar = document.querySelector('[data-testid="tabbar"]');
      return [ownText(screenElement()), tabBar ? ownText(tabBar) : ''].filter(Boolean).join(' ');
    },
    title() {
      const title = screenElement().querySelector('[data-testid="nav-title"]');
      return title ? ownText(title) : undefined;
    },
    tabTexts: () =>
      [...document.querySelectorAll('[data-testid="tab-item"]')].map((item) =>
        ownText(item.querySelector('.vm-tabbar__text') ?? item),
      ),
    async tap(text) {
      const target = findByText(screenElement(), text) ?? findByText(document.body, text);
      if (!target) throw new Error(`nothing shows the text ${JSON.stringify(text)}`);
      target.click();
      await flush();
    },
    async type(placeholderOrSelector, value) {
      const root = document.body;
      // Placeholders are compared as text, so no selector escaping is needed (jsdom has no CSS.escape).
      const fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
      const input =
        fields.find((field) => field.placeholder === placeholderOrSelector) ??
        root.querySelector<HTMLInputElement | HTMLTextAreaElement>(placeholderOrSelector);
      if (!input) throw new Error(`no input ${JSON.stringify(placeholderOrSelector)}`);
      // A browser keeps no more of typed or pasted text than the field's native maxlength, in
      // UTF-16 units; jsdom does not, so the harness does it, as a phone would.
      input.value = input.maxLength >= 0 ? value.slice(0, input.maxLength) : value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async advance(ms) {
      if (!vi.isFakeTimers()) throw new Error('advance needs vi.useFakeTimers()');
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    flush,
    unmount() {
      stopLocale();
      runtime.shutdown();
      wrapper.unmount();
    },
  };
  return harness;
}
