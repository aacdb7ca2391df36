/*
 * Checks the URL, query and answer of each course summary call against the test platform's fake
 * HTTP layer. Each table row holds a call, the path and query it must produce; the test registers
 * an answer for that path, runs the call and compares the recorded requests. The record has to be
 * empty when a case begins, because it is compared whole.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { courseSummaryApi } from './courseSummary';

const test = (): TestPlatform => platform as TestPlatform;
/**
 * The envelope is unwrapped on the way back, so the calls resolve with the inner `data`.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const march = { startDate: '2025-03-01', endDate: '2025-03-31' };

describe('courseSummaryApi', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      'getByBookingId',
      () => courseSummaryApi.getByBookingId('301'),
      '/api/v1/course-summary/booking/301',
      {},
    ],
    [
      'getRecentByStudentId without a range',
      () => courseSummaryApi.getRecentByStudentId(42),
      '/api/v1/course-summary/student/42/recent',
      { limit: '6' },
    ],
    [
      'getRecentByStudentId with a limit and a range',
      () => courseSummaryApi.getRecentByStudentId('42', 20, march),
      '/api/v1/course-summary/student/42/recent',
      { limit: '20', ...march },
    ],
    [
      'getStudentOverview without a range',
      () => courseSummaryApi.getStudentOverview(42),
      '/api/v1/course-summary/student/42/overview',
      {},
    ],
    [
      'getStudentOverview with a range',
      () => courseSummaryApi.getStudentOverview(42, march),
      '/api/v1/course-summary/student/42/overview',
      march,
    ],
  ])('%s', async (_name, call, path, query) => {
    test().http.on('GET', path, ok({ totalHours: 12 }));
    await expect(call()).resolves.toEqual({ totalHours: 12 });
    // Comparing the full list also catches a second request. Query values arrive as text: the
    // default limit 6 is recorded as '6'.
    expect(test().http.requests.map((request) => [request.path, request.query])).toEqual([[path, query]]);
  });

  it('refuses an id that is not a positive id without a request', async () => {
    // The id is checked while the URL is built, before `apiRequest` runs, so nothing is recorded.
    await expect(courseSummaryApi.getStudentOverview('42?x=1')).rejects.toMatchObject({ code: 'INVALID_ID' });
    expect(test().http.requests).toEqual([]);
  });
});
