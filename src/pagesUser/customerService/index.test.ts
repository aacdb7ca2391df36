/*
 * Runs the contact-support and progress screens inside the app harness with faked HTTP answers,
 * and checks the help-entry correction directly as a function. Stub screens stand in for the chat
 * and the progress page where only the navigation matters; the progress tests start without stubs,
 * so the real screen is shown. The clock is faked throughout, which lets a test move time forward
 * to reach a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { ok, refusal } from '@/test/signInSupport';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { correctedFaqEntry } from './contactSupport';

const screens = {
  'pagesUser/support/index': stubScreen('SupportChatStub'),
  'pagesUser/support/progress': stubScreen('SupportProgressStub'),
};
let app: AppHarness | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Must equal the pair of texts that the correction compares with, or the tests would see the
 * answer pass through unchanged.
 */
const rescheduling = {
  question: '课次改期如何确认？',
  answer:
    '请在对应订单的课次详情查看改期申请和可用操作，只有页面显示已确认的改期才视为生效。AI客服不能替你提交或确认改期。',
};

/**
 * Registers no support answers, as its callers look only at where the chat link leads.
 */
async function open(query: string): Promise<AppHarness> {
  app = await startApp({ screens, storage: signedInStorage() });
  await app.runtime.navigateTo(`/pagesUser/customerService/index${query}`);
  await app.flush();
  return app;
}

describe('the contact-support screen', () => {
  it('shows the count, keeps the help entries failing apart, and a later show replaces them', async () => {
    app = await startApp({ screens, storage: signedInStorage() });
    app.platform.http.on('GET', '/api/v1/support/unread', ok(3));
    app.platform.http.on('GET', '/api/v1/support/faq', refusal('B0001', 'down'), 1);
    await app.runtime.navigateTo('/pagesUser/customerService/index');
    await app.flush();
    expect(app.visibleText()).toContain('在线客服 (3)');
    expect(app.visibleText()).toContain('帮助资料加载失败，点击重试');
    // The failed read is told in the page itself, so no toast may appear beside it.
    expect(app.platform.ui.toasts).toEqual([]);
    app.platform.http.on('GET', '/api/v1/support/faq', ok([rescheduling]));
    // This line acts as the retry button, and the tap runs the load again with the answer
    // registered just above.
    await app.tap('帮助资料加载失败，点击重试');
    // Entries start folded after a load, so the answer has to be opened before its text can be
    // checked.
    await app.tap('课次改期如何确认？');
    expect(app.visibleText()).toContain('只有页面显示已确认的改期才视为生效。');
    expect(app.visibleText()).not.toContain('AI客服不能替你提交或确认改期');
  });

  // The id is preferred to the number, and 081004 is not accepted as an id, which leaves the plain
  // chat address without a query.
  it.each([
    ['both an order id and a number', '?orderId=81004&orderNo=VM1', 'pagesUser/support/index?orderId=81004'],
    ['a number alone', '?orderNo=VM_2025-1', 'pagesUser/support/index?orderNo=VM_2025-1'],
    ['an order id with a leading zero', '?orderId=081004', 'pagesUser/support/index'],
  ])('opens the chat for %s', async (_name, query, url) => {
    const harness = await open(query);
    harness.platform.http.on('GET', '/api/v1/support/unread', ok(0));
    await harness.tap('在线客服');
    // The link does not hand back its navigation promise, so the test polls until the new screen
    // is on top; under fake timers waitFor moves the clock itself.
    await vi.waitFor(() => expect(harness.top()?.route).toBe('pagesUser/support/index'));
    expect(harness.top()?.fullPath).toBe(`/${url}`);
  });

  it('corrects only the whole rescheduling answer', () => {
    // One trailing space is enough to make the answer a different text, and it then comes back as
    // it was.
    expect(correctedFaqEntry({ ...rescheduling, answer: `${rescheduling.answer} ` })).toEqual({
      ...rescheduling,
      answer: `${rescheduling.answer} `,
    });
    // The same answer under another question is also left alone, so both halves of the comparison
    // are covered.
    expect(correctedFaqEntry({ question: '其他', answer: rescheduling.answer }).answer).toBe(
      rescheduling.answer,
    );
  });
});

describe('the progress screen', () => {
  it('counts a timeline of another session as a failure and shows the rating as stars', async () => {
    app = await startApp({ screens: {}, storage: signedInStorage() });
    const own = {
      session: { id: 8, status: 'RESOLVED', evaluation: { rating: 4, comment: '很好' } },
      events: [{ id: 1, eventType: 'OPENED', detail: '已创建客服咨询', createTime: '2026-12-28T10:05:00' }],
    };
    // Asked for session 8, the server answers with session 9; the screen must treat that as a
    // failed load and not show a foreign timeline.
    app.platform.http.on(
      'GET',
      '/api/v1/support/sessions/8/progress',
      ok({ ...own, session: { id: 9, status: 'RESOLVED' } }),
      1,
    );
    await app.runtime.navigateTo('/pagesUser/support/progress?sessionId=8');
    await app.flush();
    expect(app.visibleText()).toContain('服务进度加载失败，点击重试');
    app.platform.http.on('GET', '/api/v1/support/sessions/8/progress', ok(own));
    // Nothing is tapped here: the screen loads again by itself within these 8 seconds, and the
    // good answer clears the failure.
    await app.advance(8000);
    // A rating of 4 gives four filled stars and one empty one.
    expect(app.visibleText()).toContain('★★★★☆');
    expect(app.visibleText()).toContain('2026-12-28 10:05');
    expect(app.visibleText()).toContain('咨询已创建');
    expect(app.visibleText()).not.toContain('服务进度加载失败');
  });
});
