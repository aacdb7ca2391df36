import { describe, expect, it } from 'vitest';
import { RequestError } from '@/core/http/requestError';
import { platform } from '@/platform';
import type { RecordedRequest, TestPlatform } from '@/platform/testing';
import {
  getAvailProjection,
  getAvailProjectionRange,
  getCurrentTeacherInform,
  getTeacherAvailTime,
  getTeacherBookingList,
  getTeacherInformForm,
  getTeacherInformPage,
  getTeacherRatingStats,
  getTeacherSubjectsPage,
  teacherInformApi,
  type ProjectionExtra,
} from './teacherInform';

/**
 * The cast only tells the compiler about the recording and answering members; it changes nothing
 * at run time.
 */
const test = (): TestPlatform => platform as TestPlatform;
/**
 * The envelope of a successful answer. The client resolves with the inner data alone, while a code
 * such as B0001 makes the call reject with msg.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * Tutor 9 is fixed in this path, so the cases that register an answer on it have to call the
 * client with 9 or '9'.
 */
const projectionPath = '/api/v1/teacher-availtime/9/projection';
const windowOf = (request: RecordedRequest | undefined) => [request?.query.from, request?.query.to];

/**
 * Each answer holds one day, dated with the from of its own request. The joined result therefore
 * shows which windows were asked for and in which order.
 */
function answerEachWindowWithItsFirstDay(): void {
  test().http.on('GET', projectionPath, (request) =>
    ok([{ date: request.query.from, slots: [{ startTime: '09:00:00', endTime: '12:00' }] }]),
  );
}

describe('tutor profiles and search', () => {
  // Each row wraps its call in a function, so the request is sent inside the case, after the
  // answer is registered. Ids appear as numbers and as text because both have to end up in the
  // path the same way.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getTeacherRatingStats', () => getTeacherRatingStats(12), '/api/v1/teacher-inform/12/rating-stats'],
    ['getTeacherInformForm', () => getTeacherInformForm('34'), '/api/v1/teacher-inform/34/form'],
    ['getCurrentTeacherInform', () => getCurrentTeacherInform(), '/api/v1/teacher-inform/current'],
    ['getTeacherAvailTime', () => getTeacherAvailTime(5), '/api/v1/teacher-availtime/5/timeList'],
    ['getTeacherBookingList', () => getTeacherBookingList('5'), '/api/v1/teacher-booking/5/bookingList'],
  ])('%s GETs %s and resolves with the data', async (_name, call, path) => {
    test().http.on('GET', path, ok({ id: 34, teacherSubjects: [] }));
    await expect(call()).resolves.toEqual({ id: 34, teacherSubjects: [] });
    // The empty query matters too: these reads must add no parameters of their own.
    expect(test().http.requests.map((request) => [request.method, request.path, request.query])).toEqual([
      ['GET', path, {}],
    ]);
  });

  it('sends the search as the query, a list as its key repeated, empty fields left out', async () => {
    test().http.on('GET', '/api/v1/teacher-inform/page', ok({ list: [], total: 0 }));
    await expect(
      getTeacherInformPage({
        pageNum: 2,
        pageSize: 5,
        keywords: '数学 & 物理',
        serviceCityCode: '3100',
        hourlyFee: [100, 300],
        coursePairKeys: ['3:12', '4:12'],
        subjectsIds: [12],
        teachWay: 2,
        gender: undefined,
      }),
    ).resolves.toEqual({ list: [], total: 0 });
    // Numbers arrive as text. A list of two, such as the fees 100 and 300, is recorded as an
    // array, while the single subject id 12 is recorded as plain '12' because its key occurs only
    // once.
    expect(test().http.requests[0]?.query).toEqual({
      pageNum: '2',
      pageSize: '5',
      keywords: '数学 & 物理',
      serviceCityCode: '3100',
      hourlyFee: ['100', '300'],
      coursePairKeys: ['3:12', '4:12'],
      subjectsIds: '12',
      teachWay: '2',
    });
  });

  it('pages the tutor courses with the query', async () => {
    test().http.on('GET', '/api/v1/teacher-subjects/page', ok({ list: [], total: 0 }));
    await getTeacherSubjectsPage({ pageNum: 1, teacherId: 8 });
    expect(test().http.requests[0]?.query).toEqual({ pageNum: '1', teacherId: '8' });
  });

  it('shows the failure toast and rejects with the server message', async () => {
    test().http.on('GET', '/api/v1/teacher-inform/34/form', {
      data: { code: 'B0001', data: null, msg: '教师档案不存在' },
    });
    // The promise is kept and examined twice, so only one request is sent. Calling the client
    // again for the second expectation would add another toast and break the check on the toast
    // list.
    const failure = getTeacherInformForm(34);
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toHaveProperty('message', '教师档案不存在');
    expect(test().ui.toasts.map((toast) => toast.title)).toEqual(['教师档案不存在']);
  });

  // The parameter is unknown so that values of a wrong type compile. The dates of the two
  // projection rows are valid on purpose: the range call checks its dates before the id, so a bad
  // date would fail with another error than INVALID_ID.
  it.each<[string, (teacherId: unknown) => Promise<unknown>]>([
    ['getTeacherRatingStats', (teacherId) => getTeacherRatingStats(teacherId)],
    ['getTeacherInformForm', (teacherId) => getTeacherInformForm(teacherId)],
    ['getTeacherAvailTime', (teacherId) => getTeacherAvailTime(teacherId)],
    ['getTeacherBookingList', (teacherId) => getTeacherBookingList(teacherId)],
    ['getAvailProjection', (teacherId) => getAvailProjection(teacherId, '2025-01-01', '2025-01-07')],
    [
      'getAvailProjectionRange',
      (teacherId) => getAvailProjectionRange(teacherId, '2025-01-01', '2025-01-07'),
    ],
  ])('%s refuses a crafted or missing tutor id before any request', async (_name, call) => {
    // The first two values would change the path or add a query if they were put in unchecked.
    // '012' is refused for its leading zero although it reads as a number, and 0 and -3 because an
    // id has to be positive.
    for (const teacherId of ['12/../../auth', '12?x=1', '012', 0, -3, '', undefined]) {
      await expect(call(teacherId)).rejects.toEqual(expect.objectContaining({ code: 'INVALID_ID' }));
    }
    // Checked after the whole loop, so it covers all seven values at once.
    expect(test().http.requests).toEqual([]);
  });

  it('offers all nine operations on the client object', () => {
    // Adding an operation to teacherInformApi or removing one means changing this number.
    expect(Object.keys(teacherInformApi)).toHaveLength(9);
  });
});

describe('availability projection', () => {
  // The expected query is a list of pairs because comparing objects with toEqual would ignore the
  // order of keys. A from inside the object replaces the date but stays in first place, since a
  // spread over an existing key keeps its position. An undefined teachWay is still in the object
  // projectionQuery builds and is dropped later, when the request is made. Of the values that are
  // no object, 123 and '77' are truthy and become excludeOrderId; 0, '', false, null and undefined
  // add nothing.
  it.each<[string, ProjectionExtra, [string, string][]]>([
    [
      'a teaching mode',
      { teachWay: 2 },
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
        ['teachWay', '2'],
      ],
    ],
    [
      'an object field named from',
      { from: 'x' },
      [
        ['from', 'x'],
        ['to', '2025-01-07'],
      ],
    ],
    [
      'an object field left empty',
      { teachWay: undefined },
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
      ],
    ],
    [
      'an order id',
      123,
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
        ['excludeOrderId', '123'],
      ],
    ],
    [
      'an order id as text',
      '77',
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
        ['excludeOrderId', '77'],
      ],
    ],
    [
      'zero',
      0,
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
      ],
    ],
    [
      'the empty text',
      '',
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
      ],
    ],
    [
      'false',
      false,
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
      ],
    ],
    [
      'null',
      null,
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
      ],
    ],
    [
      'nothing',
      undefined,
      [
        ['from', '2025-01-01'],
        ['to', '2025-01-07'],
      ],
    ],
  ])('with %s sends the query in this order', async (_name, extra, query) => {
    test().http.on('GET', projectionPath, ok([]));
    await getAvailProjection(9, '2025-01-01', '2025-01-07', extra);
    const [request] = test().http.requests;
    expect(request?.path).toBe(projectionPath);
    expect(Object.entries(request?.query ?? {})).toEqual(query);
  });

  // The null row shows that an answer that is no array becomes an empty list, so callers can loop
  // over the days without a test.
  it.each<[string, unknown, unknown[]]>([
    ['the days', [{ date: '2025-01-01', slots: [] }], [{ date: '2025-01-01', slots: [] }]],
    ['no days for a missing answer', null, []],
  ])('resolves with %s', async (_name, answer, days) => {
    test().http.on('GET', projectionPath, ok(answer));
    await expect(getAvailProjection('9', '2025-01-01', '2025-01-01')).resolves.toEqual(days);
  });
});

describe('availability over a range', () => {
  // A window holds 90 days with both ends included, so its last day lies 89 after its first. With
  // a span of 89 the range ends on 31 March and fits one window. With a span of 90 the loop runs
  // again at offset 90 and asks for 1 April alone. With 366 the offsets are 0, 90, 180, 270 and
  // 360, and the last window is cut to the seven days from 27 December to 2 January.
  it.each<[string, string, string, [string, string][]]>([
    ['one day', '2025-01-01', '2025-01-01', [['2025-01-01', '2025-01-01']]],
    ['90 days (span 89)', '2025-01-01', '2025-03-31', [['2025-01-01', '2025-03-31']]],
    [
      '91 days (span 90)',
      '2025-01-01',
      '2025-04-01',
      [
        ['2025-01-01', '2025-03-31'],
        ['2025-04-01', '2025-04-01'],
      ],
    ],
    [
      'the longest range (span 366)',
      '2025-01-01',
      '2026-01-02',
      [
        ['2025-01-01', '2025-03-31'],
        ['2025-04-01', '2025-06-29'],
        ['2025-06-30', '2025-09-27'],
        ['2025-09-28', '2025-12-26'],
        ['2025-12-27', '2026-01-02'],
      ],
    ],
  ])('%s is asked for in these windows, days joined in window order', async (_name, from, to, windows) => {
    answerEachWindowWithItsFirstDay();
    const days = await getAvailProjectionRange(9, from, to, { teachWay: 3 });
    const requests = test().http.requests;
    expect(requests.map(windowOf)).toEqual(windows);
    // The extra has to be repeated in every window, or the later ones would answer for other
    // conditions than the first.
    expect(requests.every((request) => request.query.teachWay === '3')).toBe(true);
    // Each answered day has the start of its window as its date, so this list matches only if the
    // answers were joined in the order of the windows.
    expect(days.map((day) => day.date)).toEqual(windows.map(([windowFrom]) => windowFrom));
  });

  it('sends the order to leave out with every window', async () => {
    answerEachWindowWithItsFirstDay();
    await getAvailProjectionRange(9, '2025-01-01', '2025-04-01', 123);
    // The range spans 90, which makes two windows and so two requests with the same order id.
    expect(test().http.requests.map((request) => request.query.excludeOrderId)).toEqual(['123', '123']);
  });

  it('asks for a window only after the previous one answered, a missing answer counting as no days', async () => {
    // The standing null answer serves the second window; the first request is caught by the hold
    // and waits until the case answers it.
    test().http.on('GET', projectionPath, ok(null));
    const first = test().http.hold('GET', projectionPath);
    const range = getAvailProjectionRange(9, '2025-01-01', '2025-04-01');
    const held = await first;
    // Gives pending promise steps a turn, so that a second request sent without waiting would
    // already be recorded when the count is checked.
    await Promise.resolve();
    expect(test().http.requests).toHaveLength(1);
    held.answer(ok([{ date: '2025-01-05', slots: [] }]));
    // The one day comes from the held window; the null of the second adds nothing and does not
    // fail the range.
    await expect(range).resolves.toEqual([{ date: '2025-01-05', slots: [] }]);
    expect(test().http.requests.map(windowOf)).toEqual([
      ['2025-01-01', '2025-03-31'],
      ['2025-04-01', '2025-04-01'],
    ]);
  });

  it('fails as a whole with the first failed window and asks for no further window', async () => {
    // Only the window starting on 1 April fails. The first one has already answered with a day by
    // then, and that day must not reach the caller as a partial result.
    test().http.on('GET', projectionPath, (request) =>
      request.query.from === '2025-04-01'
        ? { data: { code: 'B0001', data: null, msg: '排课数据暂不可用' } }
        : ok([{ date: request.query.from, slots: [] }]),
    );
    const range = getAvailProjectionRange(9, '2025-01-01', '2025-12-31');
    await expect(range).rejects.toBeInstanceOf(RequestError);
    await expect(range).rejects.toHaveProperty('message', '排课数据暂不可用');
    // A range up to 31 December spans 364 and would need five windows; the loop stops at the
    // second because the error leaves it.
    expect(test().http.requests.map(windowOf)).toEqual([
      ['2025-01-01', '2025-03-31'],
      ['2025-04-01', '2025-06-29'],
    ]);
  });

  // The first row lies one day over the limit of 366 and the second has a span of -1; both get the
  // range message. 30 February has the right form but is no calendar day, and '2025-3-2' lacks the
  // leading zeros. The message for these two comes from daySpan, which runs before the range is
  // compared.
  it.each<[string, string, string, string]>([
    ['367 days after the start', '2025-01-01', '2026-01-03', '请选择未来12个月内的日期范围'],
    ['an end before the start', '2025-01-02', '2025-01-01', '请选择未来12个月内的日期范围'],
    ['a start that is no date', '2025-02-30', '2025-03-01', '请选择有效的开始和结束日期'],
    ['an end that is no date', '2025-03-01', '2025-3-2', '请选择有效的开始和结束日期'],
  ])('refuses %s before any request', async (_name, from, to, message) => {
    await expect(getAvailProjectionRange(9, from, to)).rejects.toThrow(message);
    expect(test().http.requests).toEqual([]);
  });
});
