/*
 * Boots the whole app for each table row, opens a screen whose id is refused or unusable, and
 * checks the not-found text, the absence of inputs and retry prompts, and the quiet network
 * afterwards. Rows with a request pattern have that GET answered by the refusal; rows without one
 * name no usable id, such as 1e3, -1 or 0x10, and must not lead to a lookup at all. The fake clock
 * lets a case wait a full minute at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { refusal } from '@/test/signInSupport';
import { signedInStorage } from '@/test/stubs';

// A screen opened with an id the server does not know (or an address that names none) shows one
// not-found state with a way back, and asks nothing more: not a retry prompt, an empty form or a
// list with an input.

let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared while the app goes down are
  // still the fake ones.
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

const unknown = refusal('A0404', '不存在');
/**
 * True for paths outside /dict/ and /dicts/, which keeps dictionary loads out of the check for id
 * lookups.
 */
const isKnown = (path: string): boolean => !/\/(dict|dicts)\//.test(path);

describe('a screen opened for something the server does not know', () => {
  it.each([
    ['the order detail', '/pagesOrder/bookingDetail/index?id=81999', /orders\/81999\/form/, '订单不存在'],
    [
      'the refund detail',
      '/pagesOrder/refundDetail/index?id=96999',
      /refund-application\/96999/,
      '退款申请不存在',
    ],
    [
      'the rating screen',
      '/pagesOrder/courseRating/index?orderId=81999&teacherId=30001',
      /orders\/81999/,
      '订单不存在',
    ],
    [
      'the study record',
      '/pagesUser/chatStudy/index?kind=homework&id=97999',
      /study\/records/,
      '学习记录不存在或已不可查看',
    ],
    [
      'the lesson summary',
      '/pagesMoment/summaryDetail/index?bookingId=91999',
      /course-summary/,
      '课后小结不存在',
    ],
    [
      'the peer profile without a user',
      '/pagesUser/peerProfile/index?userId=1e3&roleCode=TEACHER',
      undefined,
      '用户不存在',
    ],
    [
      'the teaching posts without a tutor',
      '/pagesTutor/teacherMoments/index?teacherId=-1',
      undefined,
      '老师不存在',
    ],
    [
      'the lesson summary without a lesson',
      '/pagesMoment/summaryDetail/index?id=0x10',
      undefined,
      '课后小结不存在',
    ],
  ])('%s shows the not-found state and asks nothing more', async (_name, url, asked, text) => {
    app = await startApp({ storage: signedInStorage(), url: '/pages/home/index' });
    if (asked) app.platform.http.on('GET', asked, unknown);
    await app.runtime.navigateTo(url);
    await app.flush();
    await app.advance(1000);
    const state = app.screenElement().querySelector('[data-testid="not-found"]');
    expect(state?.textContent).toContain(text);
    expect(app.screenElement().querySelectorAll('textarea, input, [data-testid="study-error"]')).toHaveLength(
      0,
    );
    // Without a pattern to look for, a digit in a request path counts as an id being asked for.
    if (!asked)
      expect(
        app.platform.http.requests.filter((request) => /\d/.test(request.path) && isKnown(request.path)),
      ).toEqual([]);
    // Marks where later requests begin, so `slice(sent)` holds just those sent from here on.
    const sent = app.platform.http.requests.length;
    // Shown again (back from another screen, the app brought back): still nothing is asked.
    await app.runtime.navigateTo('/pagesUser/about/index');
    await app.runtime.navigateBack();
    await app.advance(60_000);
    expect(app.platform.http.requests.slice(sent).filter((request) => asked?.test(request.path))).toEqual([]);
    // The way back must leave home as the sole entry, not push a second home on top.
    await app.tap('返回');
    expect(app.stack()).toEqual(['pages/home/index']);
  });
});
