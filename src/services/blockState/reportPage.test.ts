import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setUiLocale } from '@/core/locale';
import type { ReportTargetType } from '@/domain/moderation';
import { startApp, type AppHarness } from '@/test/harness';
import { openReportPage, reportPageRoute } from './reportPage';

const blank = (name: string) => defineComponent({ name, render: () => h('div', name) });
const failure = { title: '举报页面打开失败，请返回后重试', icon: 'none' };

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function start(withReportScreen: boolean): Promise<AppHarness> {
  const screens: Record<string, ReturnType<typeof blank>> = { 'pages/home/index': blank('Home') };
  if (withReportScreen) screens[reportPageRoute] = blank('Report');
  app = await startApp({ screens, onlyGivenScreens: true });
  return app;
}

describe('openReportPage', () => {
  it.each<[ReportTargetType, unknown, string]>([
    ['CHAT_MESSAGE', 42, '/pagesUser/report/index?targetType=CHAT_MESSAGE&targetId=42'],
    ['ORDER_REVIEW', '42', '/pagesUser/report/index?targetType=ORDER_REVIEW&targetId=42'],
    ['STUDENT_COMMENT', ' 42 ', '/pagesUser/report/index?targetType=STUDENT_COMMENT&targetId=42'],
    [
      'EXPERIENCE',
      9007199254740991,
      '/pagesUser/report/index?targetType=EXPERIENCE&targetId=9007199254740991',
    ],
    [
      'COMMENT&targetId=1' as ReportTargetType,
      7,
      '/pagesUser/report/index?targetType=COMMENT%26targetId%3D1&targetId=7',
    ],
  ])('opens the report screen for %s %j', async (targetType, targetId, fullPath) => {
    const harness = await start(true);
    await openReportPage(targetType, targetId);
    expect(harness.stack()).toEqual(['pages/home/index', reportPageRoute]);
    expect(harness.top()?.fullPath).toBe(fullPath);
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['a negative id', -5],
    ['a fraction', 4.2],
    ['a non-numeric text', 'abc'],
    ['a path in the id', '42/../1'],
    ['an id beyond the safe integers', '9007199254740993'],
    ['no id', undefined],
    ['null', null],
  ])('opens nothing for %s', async (_name, targetId) => {
    const harness = await start(true);
    await openReportPage('COMMENT', targetId);
    expect(harness.stack()).toEqual(['pages/home/index']);
    expect(harness.platform.ui.toasts).toEqual([]);
  });

  it('tells in a toast, shown as written in every language, when the screen cannot open', async () => {
    const harness = await start(false);
    setUiLocale('en');
    await expect(openReportPage('CHAT_MESSAGE', 42)).resolves.toBeUndefined();
    expect(harness.stack()).toEqual(['pages/home/index']);
    expect(harness.platform.ui.toasts).toEqual([expect.objectContaining(failure)]);
  });
});
