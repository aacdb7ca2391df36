/*
 * Drives the refund application screen through the app harness with stubbed answers and checks
 * what it sends and shows. The shared opener signs in, loads one order and fills the form; a test
 * then adds the answers it needs and taps submit or switches user. The tests centre on a
 * submission whose outcome is unknown, where a second tap must not create a second application.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from '@/test/harness';
import { signedInStorage, stubScreen } from '@/test/stubs';
import { writeStoredUser } from '@/core/session/session';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The envelope of a successful answer. The bare 'Gateway Timeout' text used below has no code, so
 * the app cannot read it as success.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const order = {
  id: 81010,
  orderNo: 'VM2025020100081010',
  status: 'Finished',
  settlementVersion: 1,
  teacherName: '陈老师',
  totalPrice: 1440,
  realPrice: 1440,
  refundMoney: 0,
  gradeId: 11,
  subjectId: 3,
};
const createPath = '/api/v1/refund-application';
const pagePath = '/api/v1/refund-application/my-page';

/**
 * Answers are registered before navigating, because the screen requests the order as it opens. The
 * problem text has two spaces at both ends, which the trimming checks rely on.
 */
async function opened(): Promise<AppHarness> {
  app = await startApp({ storage: signedInStorage(), screens: { 'pages/home/index': stubScreen('home') } });
  app.platform.http.on('GET', '/api/v1/orders/81010/form', ok(order));
  app.platform.http.on('GET', /\/api\/v1\/dicts\//, ok([]));
  await app.runtime.navigateTo('/pagesOrder/refundApply/index?orderId=81010');
  await app.flush();
  await app.tap('时间安排有冲突');
  await app.type('#refund-problem', '  第二次课改了三次时间  ');
  return app;
}

/**
 * The path is compared whole, so lookups under my-page are not counted as creations.
 */
const creations = (harness: AppHarness) =>
  harness.platform.http.requests.filter(
    (request) => request.method === 'POST' && request.path === createPath,
  );

describe('the refund application', () => {
  it('sends the reason as its source text, the trimmed problem and no photo key', async () => {
    const harness = await opened();
    harness.platform.http.on('POST', createPath, ok(null));
    await harness.tap('提交申请');
    const [sent] = creations(harness);
    expect(sent?.data).toMatchObject({
      orderId: '81010',
      studentId: '10001',
      reason: '时间安排有冲突',
      problem: '第二次课改了三次时间',
      status: 'Pending',
    });
    // Needs its own check, since toMatchObject ignores extra properties.
    expect(sent?.data).not.toHaveProperty('photo');
    expect(harness.platform.ui.modals.at(-1)).toMatchObject({ options: { title: '提交成功' } });
  });

  it('after an answer that was lost, looks the application up and sends nothing when it arrived', async () => {
    const harness = await opened();
    harness.platform.http.on('POST', createPath, { data: 'Gateway Timeout' }, 1);
    await harness.tap('提交申请');
    expect(harness.platform.ui.toasts.at(-1)?.title).toBe('业务处理失败');
    // The field keeps its outer spaces after a failed try: trimming applies to what is sent, not
    // to what the user typed.
    expect((harness.screenElement().querySelector('#refund-problem') as HTMLTextAreaElement).value).toBe(
      '  第二次课改了三次时间  ',
    );
    harness.platform.http.on(
      'GET',
      pagePath,
      ok({ list: [{ id: 96001, orderId: 81010, status: 'Pending' }], total: 1 }),
    );
    await harness.tap('提交申请');
    // The single creation is the one from the first tap. The second tap found order 81010 in the
    // lookup and went straight to the success dialog.
    expect(creations(harness)).toHaveLength(1);
    expect(harness.platform.ui.modals.at(-1)).toMatchObject({ options: { title: '提交成功' } });
  });

  it('sends again with the same client request id when the lookup finds nothing', async () => {
    const harness = await opened();
    harness.platform.http.on('POST', createPath, { data: 'Gateway Timeout' }, 1);
    await harness.tap('提交申请');
    harness.platform.http.on('GET', pagePath, ok({ list: [], total: 0 }));
    harness.platform.http.on('POST', createPath, ok(null));
    await harness.tap('提交申请');
    const [first, second] = creations(harness).map(
      (request) => (request.data as { clientRequestId: string }).clientRequestId,
    );
    // Checking the form of the first id matters: if both were missing, undefined would equal
    // undefined and the next line would pass.
    expect(first).toMatch(/^refund-/);
    expect(second).toBe(first);
  });

  it('empties the form and drops the order when another user signs in', async () => {
    const harness = await opened();
    // The stored user changes while the screen stays mounted, so the form has to react in place
    // instead of being built anew.
    writeStoredUser({ id: 10002, userId: 10002, nickname: '周同学' });
    await harness.flush();
    expect((harness.screenElement().querySelector('#refund-problem') as HTMLTextAreaElement).value).toBe('');
    expect(harness.screenElement().querySelector('[aria-checked="true"]')).toBeNull();
  });
});
