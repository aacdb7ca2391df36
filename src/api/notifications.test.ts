/*
 * Checks how notification queries are built and how unread counts are requested, validated and
 * reported on failure. The query cases are pure calls, while the count cases register an answer on
 * the test platform, make the call and look at the result, the recorded request or the toasts. A
 * malformed count has to reject with one fixed text instead of passing as a number. Counting
 * requests and toasts relies on both records being empty when a case starts.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  countUnreadOfType,
  getTypeUnreadCounts,
  getUnreadCount,
  notificationQuery,
  withStudentRole,
} from './notifications';

const test = (): TestPlatform => platform as TestPlatform;
/**
 * Wraps data in the envelope of a successful answer; the refusal cases at the end use another code
 * and null data instead.
 */
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const uncertain = '未读消息数量暂时无法确认';

describe('query building', () => {
  // Each row gives a name, the parameters and the expected copy. In the last row the caller's
  // TEACHER role is replaced, not kept.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['nothing', undefined, { roleCode: 'STUDENT' }],
    ['a page', { pageNum: 2, pageSize: 10 }, { pageNum: 2, pageSize: 10, roleCode: 'STUDENT' }],
    ['another role, moved last', { roleCode: 'TEACHER', type: 'X' }, { type: 'X', roleCode: 'STUDENT' }],
  ])('withStudentRole of %s', (_name, params, expected) => {
    const copy = withStudentRole(params);
    expect(copy).toEqual(expected);
    // `toEqual` ignores key order, so the position of roleCode needs its own check; it decides
    // where the role stands in the query text.
    expect(Object.keys(copy).at(-1)).toBe('roleCode');
    // The result has to be a new object even when the contents are equal.
    if (params) expect(copy).not.toBe(params);
  });

  it('leaves the given parameters unchanged', () => {
    const params = { roleCode: 'AGENT' };
    withStudentRole(params);
    expect(params).toEqual({ roleCode: 'AGENT' });
  });

  // Empty text, null and undefined are dropped, but 0 is kept: { a: undefined, b: null, c: 0 }
  // gives 'c=0'. Names and values are both encoded, so the comma between two types becomes %2C.
  it.each<[string, Record<string, unknown>, string]>([
    ['roleCode alone', withStudentRole(), 'roleCode=STUDENT'],
    ['an empty type, dropped', withStudentRole({ type: '' }), 'roleCode=STUDENT'],
    ['missing and null values, dropped', { a: undefined, b: null, c: 0 }, 'c=0'],
    [
      'a type filter, type first',
      withStudentRole({ type: 'STUDENT_LIKE' }),
      'type=STUDENT_LIKE&roleCode=STUDENT',
    ],
    ['a blank and separators, encoded', { 'a b': 'x y&z=1' }, 'a%20b=x%20y%26z%3D1'],
    ['two types joined by ","', { type: 'A,B' }, 'type=A%2CB'],
    ['nothing', {}, ''],
  ])('notificationQuery of %s', (_name, params, expected) => {
    expect(notificationQuery(params)).toBe(expected);
  });
});

describe('unread counts', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ['getUnreadCount', () => getUnreadCount(), '/api/v1/notifications/unread-count', { roleCode: 'STUDENT' }],
    [
      'getTypeUnreadCounts',
      () => getTypeUnreadCounts(),
      '/api/v1/notifications/type-unread-count',
      { roleCode: 'STUDENT' },
    ],
    [
      'countUnreadOfType',
      () => countUnreadOfType('STUDENT_COMMENT,STUDENT_COMMENT_REPLY'),
      '/api/v1/notifications',
      {
        pageNum: '1',
        pageSize: '1',
        type: 'STUDENT_COMMENT,STUDENT_COMMENT_REPLY',
        isRead: '0',
        roleCode: 'STUDENT',
      },
    ],
  ])('%s asks with the student role', async (_name, call, path, query) => {
    // One answer serves all three calls: it holds the three type counts and the total that the
    // validating calls insist on, so none of them rejects before its request is checked.
    test().http.on('GET', path, ok({ chatCount: 1, likeCount: 0, commentCount: 0, orderCount: 0, total: 0 }));
    await call();
    // Collecting the rest in `more` proves that the call sent exactly one request.
    const [request, ...more] = test().http.requests;
    expect(more).toEqual([]);
    expect([request?.method, request?.path, request?.query]).toEqual(['GET', path, query]);
  });

  // The flag says whether the answer is accepted as it is. 2 ** 53 is one above the largest safe
  // integer, so it is refused although it is whole; a single bad or missing count spoils the whole
  // answer.
  it.each<[string, unknown, boolean]>([
    ['three whole counts', { likeCount: 3, commentCount: 0, orderCount: 12 }, true],
    ['a count as text', { likeCount: 3, commentCount: '2', orderCount: 1 }, false],
    ['a fraction', { likeCount: 1.5, commentCount: 0, orderCount: 0 }, false],
    ['a negative count', { likeCount: 0, commentCount: -1, orderCount: 0 }, false],
    ['a count beyond the safe integers', { likeCount: 2 ** 53, commentCount: 0, orderCount: 0 }, false],
    ['a missing count', { likeCount: 0, commentCount: 0 }, false],
    ['an empty answer', null, false],
  ])('getTypeUnreadCounts of %s', async (_name, data, trusted) => {
    test().http.on('GET', '/api/v1/notifications/type-unread-count', ok(data));
    const result = getTypeUnreadCounts();
    if (trusted) await expect(result).resolves.toEqual(data);
    else await expect(result).rejects.toThrow(uncertain);
  });

  // An expected total of undefined stands for a rejection. The first row shows that the total is
  // used and not the list length: one entry, but 17 is returned.
  it.each<[string, unknown, number | undefined]>([
    ['a whole total', { list: [{ id: 1 }], total: 17 }, 17],
    ['a total of 0', { list: [], total: 0 }, 0],
    ['a total as text', { list: [], total: '17' }, undefined],
    ['a fractional total', { list: [], total: 1.5 }, undefined],
    ['no total', { list: [] }, undefined],
    ['an empty answer', null, undefined],
  ])('countUnreadOfType of %s', async (_name, data, total) => {
    test().http.on('GET', '/api/v1/notifications', ok(data));
    const result = countUnreadOfType('STUDENT_LIKE');
    // Compares with undefined because 0 is a valid total and a plain truth test would treat it as
    // a failure.
    if (total === undefined) await expect(result).rejects.toThrow(uncertain);
    else await expect(result).resolves.toBe(total);
  });

  // The last column is the number of toasts expected: 1 by default, 0 when the call is given true
  // for silent.
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['getUnreadCount', () => getUnreadCount(), '/api/v1/notifications/unread-count', 1],
    ['a silent getUnreadCount', () => getUnreadCount(true), '/api/v1/notifications/unread-count', 0],
    [
      'a silent getTypeUnreadCounts',
      () => getTypeUnreadCounts(true),
      '/api/v1/notifications/type-unread-count',
      0,
    ],
    ['countUnreadOfType', () => countUnreadOfType('STUDENT_LIKE'), '/api/v1/notifications', 1],
  ])('a refused %s shows the toast its silence says', async (_name, call, path, toasts) => {
    test().http.on('GET', path, { data: { code: 'B0001', data: null, msg: '暂不可用' } });
    // A refusal keeps the server's own message; the fixed text for uncertain counts is only for
    // answers that arrive as successful but malformed.
    await expect(call()).rejects.toEqual(expect.objectContaining({ message: '暂不可用' }));
    // A silent call still rejects, so silence changes only the toast and the caller has to handle
    // the error either way.
    expect(test().ui.toasts).toHaveLength(toasts);
  });
});
