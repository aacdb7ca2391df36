import { describe, expect, it } from 'vitest';
import { ScreenRuntime } from '@/platform/screens';
import { appConfig, normalizeRoutes, routes, tabBarConfig } from './appConfig';
import { routeTable } from './routeTable';

const named = (names: string[]) =>
  routes.filter((route) => names.includes(route.name)).map((route) => route.name);
const where = (test: (route: (typeof routes)[number]) => boolean) =>
  routes.filter(test).map((route) => route.name);

describe('route table after load', () => {
  it('names each route by its bare path and gives the path a leading slash', () => {
    expect(routes).toHaveLength(75);
    for (const route of routes) {
      expect(route.path).toBe(`/${route.name}`);
      expect(route.name.startsWith('/')).toBe(false);
    }
  });

  it('fills the page list in table order, the entry screen first', () => {
    expect(appConfig.pages).toEqual(routeTable.map((entry) => entry.path));
    expect(appConfig.pages[0]).toBe(appConfig.entryPagePath);
    expect(new Set(appConfig.pages).size).toBe(75);
  });

  it('normalises a table without touching the table itself', () => {
    const pages: string[] = [];
    const loaded = normalizeRoutes([{ path: 'a/b', navigationBar: {} }], pages);
    expect(loaded).toEqual([{ path: '/a/b', name: 'a/b', navigationBar: {} }]);
    expect(pages).toEqual(['a/b']);
  });

  it.each([
    ['pages/', 9],
    ['pagesDemand/', 7],
    ['pagesTutor/', 7],
    ['pagesOrder/', 11],
    ['pagesUser/', 33],
    ['pagesMoment/', 8],
  ])('holds the expected number of routes under %s', (folder, count) => {
    expect(routes.filter((route) => route.name.startsWith(folder))).toHaveLength(count);
  });
});

describe('tab rows', () => {
  const tabs = [
    'pages/home/index',
    'pages/tutors/index',
    'pages/messages/index',
    'pages/bookings/index',
    'pages/profile/index',
  ];

  it('has the five tab screens at indexes 0-4, in the tab bar order, and only they are root screens', () => {
    expect(tabBarConfig.list.map((item) => item.pagePath)).toEqual(tabs);
    expect(tabs.map((name) => routes.find((route) => route.name === name)?.tabBarIndex)).toEqual([
      0, 1, 2, 3, 4,
    ]);
    expect(where((route) => route.isTabBar === true)).toEqual(tabs);
    expect(where((route) => route.isQuit === true)).toEqual(tabs);
    expect(where((route) => route.isEntry === true)).toEqual(['pages/home/index']);
  });

  it('offers pull-down refresh on home, tutors, messages and bookings', () => {
    expect(where((route) => route.enablePullDownRefresh === true)).toEqual(tabs.slice(0, 4));
  });

  it('points each tab at an icon pair under static/tabbar', () => {
    for (const item of tabBarConfig.list) {
      const name = item.pagePath.split('/')[1] ?? '';
      expect([item.iconPath, item.selectedIconPath]).toEqual([
        `/static/tabbar/${name}.png`,
        `/static/tabbar/${name}_selected.png`,
      ]);
    }
  });
});

describe('per-screen settings', () => {
  it('lets seven screens draw their own header, two on a grey bar', () => {
    expect(where((route) => route.navigationBar.style === 'custom')).toEqual([
      'pages/home/index',
      'pages/tutors/filter',
      'pages/tutors/filter-history',
      'pages/messages/index',
      'pagesDemand/demandConfirmPay/index',
      'pagesOrder/payment/index',
      'pagesUser/support/index',
    ]);
    expect(where((route) => route.navigationBar.backgroundColor === '#f5f5f5')).toEqual([
      'pagesDemand/demandConfirmPay/index',
      'pagesOrder/payment/index',
    ]);
    expect(where((route) => route.titleNView === false)).toEqual([
      'pages/tutors/filter',
      'pages/tutors/filter-history',
      'pages/messages/index',
    ]);
  });

  it('colours the profile bar and gives the chat screen its one button', () => {
    const profile = routes.find((route) => route.name === 'pages/profile/index');
    expect(profile?.navigationBar).toMatchObject({ backgroundColor: '#EEF4FF', titleColor: '#000000' });
    const chat = routes.find((route) => route.name === 'pagesUser/chat/index');
    expect(chat?.navigationBar.buttons).toEqual([
      { text: '⋯', fontSize: '26px', width: '44px', color: '#1c1c1e' },
    ]);
    expect(chat?.bounce).toBe('none');
    expect(where((route) => route.navigationBar.buttons !== undefined)).toEqual(['pagesUser/chat/index']);
  });

  it('sets the soft-input mode of eight screens', () => {
    const pan = [
      'pagesTutor/momentDetail/index',
      'pagesTutor/momentReplies/index',
      'pagesUser/support/index',
      'pagesUser/chat/index',
      'pagesMoment/studentMomentDetail/index',
      'pagesMoment/studentMomentReplies/index',
      'pagesMoment/publishMoment/index',
    ];
    expect(where((route) => route.softinputMode === 'adjustPan')).toEqual(named(pan));
    expect(where((route) => route.softinputNavBar === 'none')).toEqual(named(pan));
    expect(where((route) => route.softinputMode === 'adjustResize')).toEqual(['pagesUser/chatStudy/index']);
  });

  it('leaves four screens without a title and shows the study-record title as written', () => {
    expect(where((route) => route.navigationBar.titleText === undefined)).toEqual([
      'pages/home/index',
      'pages/tutors/filter',
      'pages/tutors/filter-history',
      'pages/messages/index',
    ]);
    expect(routes.find((route) => route.name === 'pagesUser/chatStudy/index')?.navigationBar.titleText).toBe(
      '学习记录',
    );
  });
});

describe('configured texts', () => {
  const runtime = (locales: Record<string, Record<string, string>>) =>
    new ScreenRuntime({
      routes,
      tabBar: tabBarConfig,
      entryPagePath: appConfig.entryPagePath,
      defaultTitle: '%navigation.default%',
      defaultBarBackground: '#fff',
      defaultBarTextColor: '#000000',
      locales,
      fallbackLocale: 'en',
      startLocale: 'zh-Hans',
      resolveScreen: () => undefined,
    });

  it.each([
    ['zh-Hans', '%navigation.pagesOrder.payment.index%', 'Velmora收银台'],
    ['en', '%navigation.pagesOrder.payment.index%', 'Velmora checkout'],
    ['en', '%tab.pages.tutors.index%', 'Find a tutor'],
    ['ko', '%tab.pages.profile.index%', '내 계정'],
    ['es', '%ui.app.quit%', undefined],
    ['ja', '%navigation.pages.login.index%', undefined],
    // A locale the app does not offer takes the fallback table.
    ['fr', '%navigation.pages.login.index%', 'Sign in'],
    ['fr', '%tab.pages.home.index%', 'Home'],
    // Texts that are not keys are shown as written, and so are keys nobody has.
    ['en', '学习记录', '学习记录'],
    ['en', '%no.such.key%', '%no.such.key%'],
    ['en', '%%', '%%'],
  ])('in %s, %s reads %s', (locale, text, expected) => {
    const live = runtime(appConfig.locales);
    live.setLocale(locale);
    const value = live.configText(text);
    if (expected !== undefined) expect(value).toBe(expected);
    else expect(value).not.toMatch(/^%.*%$/);
  });

  it('takes a key that a locale lacks from the fallback locale', () => {
    const live = runtime({ en: { 'a.b': 'English', 'c.d': 'Only English' }, ja: { 'a.b': '日本語' } });
    live.setLocale('ja');
    expect([live.configText('%a.b%'), live.configText('%c.d%')]).toEqual(['日本語', 'Only English']);
  });
});
