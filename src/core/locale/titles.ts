import { currentScreens, screenRuntime, type ScreenInstance } from '@/platform/screens';
import { translate, type TranslateParams } from './translate';

/** A tab screen and the simplified-Chinese source of its tab text. */
export interface TabTextSource {
  pagePath: string;
  source: string;
}

/** The five tab screens in tab order. */
export const tabTextSources: readonly TabTextSource[] = Object.freeze([
  { pagePath: 'pages/home/index', source: '首页' },
  { pagePath: 'pages/tutors/index', source: '找老师' },
  { pagePath: 'pages/messages/index', source: '消息' },
  { pagePath: 'pages/bookings/index', source: '订单' },
  { pagePath: 'pages/profile/index', source: '我的' },
]);

/**
 * What a screen last set as its title: a catalog source with its values,
 * translated again on each change of language, or a raw text shown as it is.
 */
export type PageTitleMemo =
  { source: string; params: TranslateParams | undefined } | { source: string; raw: string };

/** Titles by screen; an entry goes with its screen. */
export const pageTitleMemory = new WeakMap<ScreenInstance, PageTitleMemo>();

/** The screen on top of the stack, or nothing before there is one. */
export function currentPage(): ScreenInstance | undefined {
  const stack = currentScreens();
  return stack[stack.length - 1];
}

function showTitle(title: string, screen: ScreenInstance | undefined, asWritten = false): void {
  try {
    screenRuntime()
      .setNavigationBarTitle(title, screen, asWritten)
      .catch(() => undefined);
  } catch {
    // No screen runtime yet: there is no bar to set.
  }
}

/** Sets the top screen's title from a catalog source and remembers it for a change of language. */
export function setPageTitle(source: string, params?: TranslateParams): void {
  const screen = currentPage();
  if (screen) pageTitleMemory.set(screen, { source, params });
  showTitle(translate(source, params), screen);
}

/**
 * Shows a title that no language changes (a chat partner's name); `source`
 * names the screen and is the title when the raw text is empty.
 */
export function setRawPageTitle(raw: string, source = '聊天'): void {
  if (!raw) {
    setPageTitle(source);
    return;
  }
  const screen = currentPage();
  if (screen) pageTitleMemory.set(screen, { source, raw });
  showTitle(raw, screen, true);
}

function routeOf(screen: ScreenInstance): string {
  const route = screen.route || screen.fullPath;
  return route.replace(/^\//, '').split('?', 1)[0] ?? '';
}

/**
 * Re-applies the top screen's remembered title and, while a tab screen is on
 * top, the five tab texts. On any other screen the tab texts wait for the
 * next show of a tab screen.
 */
export function refreshPageTexts(): void {
  const screen = currentPage();
  if (!screen) return;
  const memo = pageTitleMemory.get(screen);
  if (memo) {
    if ('raw' in memo) showTitle(memo.raw, screen, true);
    else showTitle(translate(memo.source, memo.params), screen);
  }
  const route = routeOf(screen);
  if (!tabTextSources.some((tab) => tab.pagePath === route)) return;
  const runtime = screenRuntime();
  tabTextSources.forEach((tab, index) => {
    runtime.setTabBarItem({ index, text: translate(tab.source) }).catch(() => undefined);
  });
}
