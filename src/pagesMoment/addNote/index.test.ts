/*
 * Drives the booking remark editor through its rendered screen: a test opens it above a stubbed
 * booking confirmation, taps chips or types, then reads the textarea, the counter, the selected
 * chips and the last toast. What is handed back shows in the page transfer "booking-remark", read
 * by taking it or by looking into storage. `app` is shared, so each test leaves its harness there
 * for afterEach to unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSession } from '@/core/session/session';
import { pageTransferKey, takePageTransfer } from '@/core/session/pageTransfer';
import { createTestPlatform } from '@/platform/testing';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const placeholder = '请输入辅导要求、学习情况等备注信息～';

/**
 * The confirmation stub lies under the editor so that "完成" has a screen to go back to. The remark
 * is percent-encoded because the editor decodes the query value; without one the query is left out
 * and the editor starts empty.
 */
async function open(remark?: string): Promise<AppHarness> {
  const platform = createTestPlatform({ storage: signedInStorage() });
  app = await startApp({
    platform,
    url: '/pagesOrder/bookingConfirm/index',
    screens: { 'pagesOrder/bookingConfirm/index': stubScreen('confirm') },
  });
  const query = remark === undefined ? '' : `?remark=${encodeURIComponent(remark)}`;
  await app.runtime.navigateTo(`/pagesMoment/addNote/index${query}`);
  await app.flush();
  return app;
}

const field = (harness: AppHarness): HTMLTextAreaElement =>
  harness.screenElement().querySelector('textarea') as HTMLTextAreaElement;
const counter = (harness: AppHarness): string =>
  harness.screenElement().querySelector('[data-testid="remark-counter"]')!.textContent.trim();
/**
 * Reads the chips in page order, not in the order they were tapped, so expected lists follow the
 * tag list.
 */
const selectedTags = (harness: AppHarness): string[] =>
  [...harness.screenElement().querySelectorAll('[data-testid="remark-tag"][aria-pressed="true"]')].map(
    (chip) => chip.textContent.trim(),
  );
async function done(harness: AppHarness): Promise<void> {
  harness.screenElement().querySelector<HTMLElement>('[data-testid="remark-done"]')!.click();
  await harness.flush();
}

describe('the booking remark editor', () => {
  it('opens with the remark of the query and its whole-segment tags selected', async () => {
    // The second segment is "请准时到达哦", one character longer than the tag "请准时到达", so that chip
    // stays unselected. The counter reads 7 + 1 + 6 = 14, the comma included.
    const harness = await open('希望多做练习题，请准时到达哦');
    expect(harness.title()).toBe('添加备注');
    expect(field(harness).value).toBe('希望多做练习题，请准时到达哦');
    expect(selectedTags(harness)).toEqual(['希望多做练习题']);
    expect(counter(harness)).toBe('14/140');
  });

  it('adds and removes tags as segments, and hands the remark back with "完成"', async () => {
    // The remark already ends in a comma, so the first tag must be joined without a second one.
    const harness = await open('提前十分钟，');
    expect(selectedTags(harness)).toEqual([]);
    await harness.tap('请准时到达');
    expect(field(harness).value).toBe('提前十分钟，请准时到达');
    await harness.tap('希望多做练习题');
    expect(field(harness).value).toBe('提前十分钟，请准时到达，希望多做练习题');
    expect(selectedTags(harness)).toEqual(['希望多做练习题', '请准时到达']);
    // Takes out the middle segment: one comma has to go with it, or two would stand side by side.
    await harness.tap('请准时到达');
    expect(field(harness).value).toBe('提前十分钟，希望多做练习题');
    expect(selectedTags(harness)).toEqual(['希望多做练习题']);
    await done(harness);
    expect(harness.stack()).toEqual(['pagesOrder/bookingConfirm/index']);
    expect(takePageTransfer('booking-remark')).toBe('提前十分钟，希望多做练习题');
  });

  it('refuses a tag that would pass the limit, and cuts typed text to 140 code points', async () => {
    const harness = await open();
    // 135 characters, a comma and the five of the tag make 141, one over the limit, so the tag is
    // refused and the text stays as typed.
    await harness.type(placeholder, '好'.repeat(135));
    await harness.tap('请准时到达');
    expect(field(harness).value).toBe('好'.repeat(135));
    expect(harness.platform.ui.lastToast()).toMatchObject({
      title: '备注最多140字，请缩短后再试',
      icon: 'none',
    });
    // 138 + 3 = 141 code points, so one emoji is cut. An emoji takes two UTF-16 units, and a cut
    // at 140 units would leave just one of the three.
    await harness.type(placeholder, `${'好'.repeat(138)}😀😀😀`);
    expect(field(harness).value).toBe(`${'好'.repeat(138)}😀😀`);
    expect(counter(harness)).toBe('140/140');
  });

  it('shows a remark over the limit whole and refuses to hand it back until it is shortened', async () => {
    // A remark from the query is not cut as typed text is. finish() stops at the limit check,
    // before it stores a transfer or leaves the screen.
    const harness = await open('长'.repeat(150));
    expect(counter(harness)).toBe('150/140');
    await done(harness);
    expect(harness.platform.ui.lastToast()?.title).toBe('备注最多140字，请缩短后再试');
    expect(harness.stack()).toContain('pagesMoment/addNote/index');
    expect(harness.platform.storage.get(pageTransferKey('booking-remark'))).toBeUndefined();
  });

  it('hands an emptied remark back, and nothing after a sign-out', async () => {
    const harness = await open('请准时到达');
    await harness.tap('请准时到达');
    expect(field(harness).value).toBe('');
    // Without an owner putPageTransfer turns the remark down, so finish() shows the toast and does
    // not go back. The remark is empty here, which by itself would not stop it.
    clearSession();
    await harness.flush();
    await done(harness);
    expect(harness.platform.ui.lastToast()?.title).toBe('登录状态已变化，请重新进入预约');
    expect(harness.stack()).toContain('pagesMoment/addNote/index');
  });

  it('removes a tag from the list in edit mode, for this visit only', async () => {
    const harness = await open('希望多做练习题，请准时到达');
    await harness.tap('编辑');
    const remove = harness.screenElement().querySelector<HTMLElement>('[aria-label="移除标签请准时到达"]')!;
    remove.click();
    await harness.flush();
    expect(field(harness).value).toBe('希望多做练习题');
    expect(harness.screenElement().querySelectorAll('[data-testid="remark-tag"]')).toHaveLength(9);
    // Goes back without "完成", so no transfer may be stored. The tag list is built anew when the
    // editor opens, which brings the removed tag back.
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.platform.storage.get(pageTransferKey('booking-remark'))).toBeUndefined();
    await harness.runtime.navigateTo('/pagesMoment/addNote/index');
    await harness.flush();
    expect(harness.screenElement().querySelectorAll('[data-testid="remark-tag"]')).toHaveLength(10);
  });
});
