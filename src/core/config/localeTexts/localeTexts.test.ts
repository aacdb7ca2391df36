import { describe, expect, it } from 'vitest';
import { routeTable } from '../routeTable';
import { configLocaleTexts, type UiLocaleCode } from './index';

const locales = Object.keys(configLocaleTexts) as UiLocaleCode[];
const referenceKeys = Object.keys(configLocaleTexts['zh-Hans']);

const TAB_KEYS = [
  'tab.pages.home.index',
  'tab.pages.tutors.index',
  'tab.pages.messages.index',
  'tab.pages.bookings.index',
  'tab.pages.profile.index',
];

const TAB_TEXTS: Record<UiLocaleCode, readonly string[]> = {
  'zh-Hans': ['首页', '找老师', '消息', '订单', '我的'],
  en: ['Home', 'Find a tutor', 'Messages', 'Orders', 'My account'],
  ja: ['ホーム', '先生を探す', 'メッセージ', '注文', 'マイページ'],
  ko: ['홈', '선생님 찾기', '메시지', '주문', '내 계정'],
  'zh-Hant': ['首頁', '找老師', '訊息', '訂單', '我的'],
  es: ['Inicio', 'Buscar docente', 'Mensajes', 'Pedidos', 'Mi cuenta'],
};

const routeKey = (path: string) => path.replaceAll('/', '.');

describe('configLocaleTexts', () => {
  it('offers the six interface locales in picker order', () => {
    expect(locales).toEqual(['zh-Hans', 'en', 'ja', 'ko', 'zh-Hant', 'es']);
  });

  it('has 112 keys in the reference table, grouped 71 / 5 / 28 / 8', () => {
    expect(referenceKeys).toHaveLength(112);
    const count = (prefix: string) => referenceKeys.filter((k) => k.startsWith(prefix)).length;
    expect([count('navigation.'), count('tab.'), count('ui.'), count('privacy.student.')]).toEqual([
      71, 5, 28, 8,
    ]);
  });

  it.each(locales)('%s has the reference keys in the reference order', (locale) => {
    expect(Object.keys(configLocaleTexts[locale])).toEqual(referenceKeys);
  });

  it.each(locales)('%s has no empty or placeholder value', (locale) => {
    const bad = Object.entries(configLocaleTexts[locale]).filter(
      ([, text]) => text.trim() === '' || /\bTODO\b/i.test(text),
    );
    expect(bad).toEqual([]);
  });

  it.each(locales)('%s carries the fixed product texts', (locale) => {
    const table = configLocaleTexts[locale];
    expect(table['navigation.default']).toBe('Velmora');
    expect(table['navigation.pagesUser.appleBinding.index']).toBe('Apple ID');
  });

  it.each(locales)('%s tab texts match the tab bar wording', (locale) => {
    const table = configLocaleTexts[locale];
    expect(TAB_KEYS.map((key) => table[key])).toEqual(TAB_TEXTS[locale]);
  });
});

describe('configLocaleTexts against the route table', () => {
  const titleKeys = routeTable
    .map((route) => /^%(.+)%$/.exec(route.navigationBar.titleText ?? '')?.[1])
    .filter((key): key is string => key !== undefined);

  it('has a navigation key for every configured title and nothing beyond them but the app name', () => {
    expect(titleKeys).toHaveLength(70);
    const navigationKeys = referenceKeys.filter((k) => k.startsWith('navigation.'));
    expect(navigationKeys).toEqual(['navigation.default', ...titleKeys]);
  });

  it('title keys are the route key of their own route', () => {
    const mismatched = routeTable.filter((route) => {
      const text = route.navigationBar.titleText;
      return text?.startsWith('%') && text !== `%navigation.${routeKey(route.path)}%`;
    });
    expect(mismatched).toEqual([]);
  });

  it('tab keys follow the tab screens in tab order', () => {
    const tabRoutes = routeTable
      .filter((route) => route.isTabBar)
      .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0));
    expect(tabRoutes.map((route) => `tab.${routeKey(route.path)}`)).toEqual(TAB_KEYS);
    expect(referenceKeys.filter((k) => k.startsWith('tab.'))).toEqual(TAB_KEYS);
  });
});
