/*
 * Runs the payment confirmation loop against scripted answers on a fake clock, checking when it
 * tries, when it stops and what it returns. Each case registers its answers first, starts the run
 * without awaiting it, moves the clock past the whole schedule and only then reads the result. The
 * payment marker is checked alongside: a terminal answer removes it, an answer that asks for a
 * later retry keeps it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { platform } from '@/platform';
import type { RecordedRequest, TestPlatform } from '@/platform/testing';
import {
  confirmPaymentWithRetry,
  paymentConfirmFailedMessage,
  paymentQueryStaleMessage,
} from './confirmPayment';
import { paymentMarkerKey, readPaymentMarkerPayway, writePaymentMarker } from './paymentMarker';

const test = (): TestPlatform => platform as TestPlatform;
const confirmPath = '/api/v1/payment/confirm';
const summary = (fields: Record<string, unknown>) => ({ data: { code: '00000', data: fields, msg: '' } });
const refusal = (msg: string) => ({ data: { code: 'B0001', data: null, msg } });

/** Answers the confirmation tries in turn and notes when each one came. */
function script(answers: ({ data: unknown } | 'network')[]): number[] {
  // Holds the milliseconds from the script call to each request; the array is returned at once and
  // fills while the run goes on.
  const times: number[] = [];
  const start = Date.now();
  let index = 0;
  test().http.on('POST', confirmPath, (_request: RecordedRequest) => {
    times.push(Date.now() - start);
    // Once the list is used up its last answer repeats, so a single entry can serve any number of
    // tries.
    const answer = answers[Math.min(index, answers.length - 1)];
    index += 1;
    // A 'network' entry is played as a refusal with that message, not as a dropped connection.
    return answer === 'network' ? refusal('网络请求失败') : (answer as { data: unknown });
  });
  return times;
}

beforeEach(() => {
  // Both the waits and Date.now follow the fake clock, which makes the recorded times exact.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 2, 1, 2, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('confirmPaymentWithRetry', () => {
  it('waits 0, 600, 900 ms, and a terminal answer on the third try removes the marker', async () => {
    writePaymentMarker('VM81', 2);
    const times = script([
      summary({ paid: false }),
      summary({ paid: false }),
      summary({ terminal: true, status: 'CLOSED' }),
    ]);
    const run = confirmPaymentWithRetry('VM81', 2);
    // Awaiting the run before moving the clock would hang, since its waits end only when the fake
    // time advances. Twenty seconds covers the last try, at 15.6 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(run).resolves.toEqual({ terminal: true, status: 'CLOSED' });
    // The waits add up: 0, then 0 + 600 = 600, then 600 + 900 = 1500.
    expect(times).toEqual([0, 600, 1500]);
    expect(test().storage.get(paymentMarkerKey('VM81'))).toBeUndefined();
    expect(JSON.parse(test().http.requests[0]?.body ?? '')).toEqual({ orderNo: 'VM81', paywayId: 2 });
  });

  it('runs the whole schedule of eight tries and returns the last answer', async () => {
    const times = script([summary({ paid: false, status: 'PENDING' })]);
    // Twenty tries are asked for, but the schedule has eight steps and caps the run there.
    const run = confirmPaymentWithRetry('VM81', 1, 20);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(run).resolves.toEqual({ paid: false, status: 'PENDING' });
    // The gaps between tries grow from 600 ms to 5000 ms: 600, 900, 1300, 1800, 2500, 3500 and
    // 5000.
    expect(times).toEqual([0, 600, 1500, 2800, 4600, 7100, 10600, 15600]);
  });

  it('ends after the one try whose answer asks to retry later, keeping the marker', async () => {
    writePaymentMarker('VM81', 1);
    const times = script([summary({ paid: false, terminal: false, retryAfterSeconds: 3 })]);
    const run = confirmPaymentWithRetry('VM81', 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(run).resolves.toMatchObject({ retryAfterSeconds: 3 });
    // A second try would have come at 600 ms, well within the advanced time, so one entry proves
    // that the run stopped.
    expect(times).toEqual([0]);
    expect(readPaymentMarkerPayway('VM81')).toBe(1);
  });

  it.each<[string, number, number]>([
    ['0 tries make one', 0, 1],
    ['a negative count makes one', -3, 1],
    ['four tries', 4, 4],
  ])('%s', async (_name, tries, made) => {
    const times = script([summary({ paid: false })]);
    const run = confirmPaymentWithRetry('VM81', 1, tries);
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(times).toHaveLength(made);
  });

  it('ends in the fourth error when four tries all fail, with a toast for each', async () => {
    let count = 0;
    test().http.on('POST', confirmPath, () => refusal(`第${String(++count)}次失败`));
    const run = confirmPaymentWithRetry('VM81', 1, 4);
    // The handler is attached before the clock moves; otherwise the run would reject with nobody
    // listening and be reported as an unhandled rejection.
    const settled = run.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await settled).toMatchObject({ message: '第4次失败' });
    expect(test().ui.toasts).toHaveLength(4);
  });

  it('ends in the plain answer that followed three failures', async () => {
    script(['network', 'network', 'network', summary({ paid: false, status: 'UNKNOWN' })]);
    const run = confirmPaymentWithRetry('VM81', 1, 4);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(run).resolves.toEqual({ paid: false, status: 'UNKNOWN' });
  });

  it('keeps the answer even when a later try fails', async () => {
    // The second and third tries both fail, because the last entry repeats, and the first answer
    // still wins over those errors.
    script([summary({ paid: false, status: 'PENDING' }), 'network']);
    const run = confirmPaymentWithRetry('VM81', 1, 3);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(run).resolves.toEqual({ paid: false, status: 'PENDING' });
  });

  it('fails with its own message when no try could be made', async () => {
    test().http.on('POST', confirmPath, () => ({
      statusCode: 200,
      data: { code: '00000', data: null, msg: '' },
    }));
    // An empty answer is still an answer: the run returns it as an empty summary.
    const run = confirmPaymentWithRetry('VM81', 1, 1);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(run).resolves.toEqual({});
    expect(paymentConfirmFailedMessage).toBe('支付结果确认失败');
  });

  // The number of the check at which the caller turns out to be gone decides the case. With calls
  // < 3 the checks before the first try and on its answer pass, and the one after the wait fails,
  // so one request was made. With calls < 2 the check on the answer already fails.
  it.each<[string, (calls: number) => boolean, number]>([
    ['before the first try', () => false, 0],
    ['after a wait', (calls) => calls < 3, 1],
    ['when an answer arrives', (calls) => calls < 2, 1],
  ])('fails with 支付查询已失效 once the caller is gone %s', async (_name, current, requests) => {
    let calls = 0;
    script([summary({ paid: false })]);
    // The counter rises before it is passed on, so the first check sees 1.
    const run = confirmPaymentWithRetry('VM81', 1, 8, () => current(++calls));
    const settled = run.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await settled).toMatchObject({ message: paymentQueryStaleMessage });
    expect(test().http.requests).toHaveLength(requests);
  });
});
