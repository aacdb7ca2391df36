/* eslint-disable vue/one-component-per-file -- each test brings the small screens it drives */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { onLoad } from '@/platform/screens';
import { startApp, type AppHarness } from '@/test/harness';
import { setUiLocale, uiLocaleStorageKey } from './apply';
import { currentPage, setPageTitle, setRawPageTitle } from './titles';
import type { UiLocale } from './locales';

/**
 * The harness of the running test, kept here so that the hook can unmount it even when the test
 * fails halfway.
 */
let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

// A pushed screen whose title comes from the route table only.
const plainScreen = defineComponent({ render: () => h('p', 'plain') });

/**
 * Starts the app with an optional stored language. Leaving `stored` out gives an empty store, not
 * a key holding undefined. Entries in `screens` are spread last and so replace the plain login
 * screen if they use its path.
 */
async function start(stored?: unknown, screens: Record<string, Component> = {}): Promise<AppHarness> {
  app = await startApp({
    storage: stored === undefined ? {} : { [uiLocaleStorageKey]: stored },
    screens: { 'pages/login/index': plainScreen, ...screens },
  });
  return app;
}

/** A pushed screen that sets its own title when it loads. */
const titledScreen = (setTitle: () => void): Component =>
  defineComponent({
    // The title is set from `onLoad`, when this screen is already the top one; `setPageTitle`
    // takes its screen from the top of the stack and remembers the title under it.
    setup() {
      onLoad(setTitle);
      return () => h('p', 'titled');
    },
  });

const tabTexts: Record<UiLocale, string[]> = {
  'zh-Hans': ['首页', '找老师', '消息', '订单', '我的'],
  en: ['Home', 'Find a tutor', 'Messages', 'Orders', 'My account'],
  ja: ['ホーム', '先生を探す', 'メッセージ', '注文', 'マイページ'],
  ko: ['홈', '선생님 찾기', '메시지', '주문', '내 계정'],
  'zh-Hant': ['首頁', '找老師', '訊息', '訂單', '我的'],
  es: ['Inicio', 'Buscar docente', 'Mensajes', 'Pedidos', 'Mi cuenta'],
};

/** The tab texts the framework holds, also while no tab bar is drawn. */
const heldTabTexts = (harness: AppHarness): string[] =>
  [0, 1, 2, 3, 4].map((index) => harness.runtime.tabTextOf(index));

describe('starting in the stored language', () => {
  // The plain login screen sets no title of its own, so the expected one must come from the
  // route's configured title in the restored language.
  it.each<[unknown, UiLocale, string]>([
    ['en', 'en', 'Sign in'],
    ['ja', 'ja', 'ログイン'],
    ['zh_TW', 'zh-Hant', '登入'],
  ])('a stored %j shows tab texts and configured titles in %s', async (stored, locale, loginTitle) => {
    const harness = await start(stored);
    expect(harness.tabTexts()).toEqual(tabTexts[locale]);
    await harness.runtime.navigateTo('/pages/login/index');
    await harness.flush();
    expect(harness.title()).toBe(loginTitle);
  });

  it.each([['zh-Hant-TW'], ['fr'], [7]])(
    'a stored %j starts in simplified Chinese and stays stored as it was',
    async (stored) => {
      const harness = await start(stored);
      expect(harness.tabTexts()).toEqual(tabTexts['zh-Hans']);
      // The whole store is compared, so neither a corrected code nor an additional key may have
      // been written during the start.
      expect(harness.platform.storage.snapshot()).toEqual({ [uiLocaleStorageKey]: stored });
    },
  );
});

describe('changing the language', () => {
  it('updates all five tab texts at once on a tab screen', async () => {
    const harness = await start();
    // The orders tab is on top when the language changes, so `refreshPageTexts` finds its route
    // among the tab sources and sets all five texts, while the bar title follows to "주문".
    await harness.runtime.switchTab('/pages/bookings/index');
    setUiLocale('ko');
    await harness.flush();
    expect(harness.tabTexts()).toEqual(tabTexts.ko);
    expect(harness.title()).toBe('주문');
  });

  it('leaves the tab texts alone on a pushed screen until a tab screen is shown', async () => {
    const harness = await start('en');
    await harness.runtime.navigateTo('/pages/login/index');
    // With the login screen on top the route is not a tab, so the refresh stops before the tab
    // texts. The framework keeps the English ones until going back shows a tab screen, whose
    // refresh then writes the Japanese.
    setUiLocale('ja');
    await harness.flush();
    expect(harness.title()).toBe('ログイン');
    expect(heldTabTexts(harness)).toEqual(tabTexts.en);
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.tabTexts()).toEqual(tabTexts.ja);
  });

  it('re-renders template texts', async () => {
    // Reads the text through `this.t` during render, which makes the render depend on
    // `currentLocale`; that dependency is what redraws it after the change.
    const Unknown = defineComponent({
      render() {
        return h('p', { 'data-testid': 'unknown' }, this.t('时间未知'));
      },
    });
    // The small screen stands in at the route of the settings page, so it can be opened by a path
    // the runtime knows.
    const harness = await start(undefined, { 'pagesUser/settings/index': Unknown });
    await harness.runtime.navigateTo('/pagesUser/settings/index');
    const shown = (): string | null | undefined =>
      harness.screenElement().querySelector('[data-testid="unknown"]')?.textContent;
    expect(shown()).toBe('时间未知');
    setUiLocale('es');
    await harness.flush();
    expect(shown()).toBe('Hora desconocida');
  });
});

describe('screen titles', () => {
  it('translates a title with values again on a change, also when its screen is shown again', async () => {
    // Source and values are remembered separately. A stored "查看第3张照片" would match no catalog key,
    // whereas "{number}" with 3 can be worded again in each language.
    const photos = titledScreen(() => setPageTitle('查看第{number}张照片', { number: 3 }));
    const harness = await start(undefined, { 'pagesOrder/lessonPhotos/index': photos });
    await harness.runtime.navigateTo('/pagesOrder/lessonPhotos/index');
    expect(harness.title()).toBe('查看第3张照片');
    setUiLocale('en');
    await harness.flush();
    expect(harness.title()).toBe('View photo 3');

    // The language now changes while the login screen covers the photo screen. The refresh at that
    // moment concerns the login screen, so the photo title becomes Japanese only when going back
    // shows its screen and applies what was remembered for it.
    await harness.runtime.navigateTo('/pages/login/index');
    setUiLocale('ja');
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.title()).toBe('3枚目の写真を見る');
  });

  // A name is free text: its bar says its language is not known (lang=""), a catalog title says nothing.
  it.each<[string, string, string[], string | null]>([
    ['keeps a partner name in every language', '张老师', ['张老师', '张老师'], ''],
    ['follows the language without a name', '', ['聊天', 'Chat'], null],
  ])('%s', async (_name, partner, titles, language) => {
    // An empty partner makes `setRawPageTitle` fall back to `setPageTitle` with "聊天", which is why
    // that row reads "Chat" after the change. "张老师" is remembered as raw and shown again
    // untouched.
    const chat = titledScreen(() => setRawPageTitle(partner));
    const harness = await start(undefined, { 'pagesUser/chat/index': chat });
    await harness.runtime.navigateTo('/pagesUser/chat/index');
    // Looks within the active screen only, as covered screens may have a bar too. A missing
    // attribute gives null and a missing bar gives undefined, so the null row also requires the
    // bar to exist.
    const titleLanguage = () =>
      document
        .querySelector('[data-testid="screen"][data-active="true"] [data-testid="nav-title"]')
        ?.getAttribute('lang');
    // Title and language are sampled before and after the change; the mark has to survive the
    // refresh, which passes the as-written flag again for a raw title.
    const shown = [harness.title()];
    const languages = [titleLanguage()];
    setUiLocale('en');
    await harness.flush();
    shown.push(harness.title());
    languages.push(titleLanguage());
    expect(shown).toEqual(titles);
    expect(languages).toEqual([language, language]);
  });

  it('sets a title on the screen on top only', async () => {
    const harness = await start();
    expect(currentPage()?.route).toBe('pages/home/index');
    await harness.runtime.navigateTo('/pages/login/index');
    // Called while the login screen is on top, so the title belongs to that screen. After going
    // back and switching to the tutors tab, the bar must show that tab's own title instead of
    // "丹麦".
    setPageTitle('丹麦');
    await harness.flush();
    expect(harness.title()).toBe('丹麦');
    await harness.runtime.navigateBack();
    await harness.runtime.switchTab('/pages/tutors/index');
    await harness.flush();
    expect(harness.title()).toBe('找老师');
  });
});
