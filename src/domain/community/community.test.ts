/*
 * Covers small rules of the community screens: which error text may be shown, the like count after
 * a tap, the age of a post and the height a keyboard covers. Each is a table of inputs and
 * results; the age cases pass a fixed now and set the locale first, so neither clock nor language
 * can change them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUiLocale } from '@/core/locale';
import { keyboardOverlap } from '@/domain/keyboard';
import { formatPublishAge, likeCountAfter, toCommunityErrorMessage } from './index';

describe('toCommunityErrorMessage', () => {
  // Two characters and 148 more make 150, so the result must be cut to the limit of 120.
  const long = `内容${'长'.repeat(148)}`;
  // Network words are tested first and in lower case, so 'Read TIMEOUT' gets the network text. The
  // busy text names no user-facing word and falls to the fallback.
  it.each<[string, unknown, string | undefined, string]>([
    ['no message', new Error(''), undefined, '操作暂未成功，请稍后重试'],
    ['no error at all', undefined, '点赞失败', '点赞失败'],
    ['a blank message', { message: '   ' }, undefined, '操作暂未成功，请稍后重试'],
    ['request:fail', new Error('request:fail abort'), undefined, '网络连接异常，请检查后重试'],
    ['TIMEOUT in capitals', new Error('Read TIMEOUT'), undefined, '网络连接异常，请检查后重试'],
    [
      'the transport failure of a request',
      new Error('网络请求失败'),
      undefined,
      '网络连接异常，请检查后重试',
    ],
    ['a message on own content', new Error('  该评论已下架  '), undefined, '该评论已下架'],
    ['a 150-unit message naming 内容', new Error(long), undefined, long.slice(0, 120)],
    ['the busy text', new Error('服务器繁忙，请稍后重试'), undefined, '操作暂未成功，请稍后重试'],
    ['server internals', new Error('NullPointerException at x'), '失败了', '失败了'],
  ])('%s', (_name, error, fallback, expected) => {
    expect(toCommunityErrorMessage(error, fallback)).toBe(expected);
  });
});

describe('likeCountAfter', () => {
  // The count moves only when the liked state changes: true to true leaves 4 at 4. An unreadable
  // count starts from 0, and taking a like from 0 stays at 0.
  it.each<[boolean, unknown, boolean, number]>([
    [false, 4, true, 5],
    [true, 4, true, 4],
    [true, 4, false, 3],
    [false, 4, false, 4],
    [true, 0, false, 0],
    [false, '7', true, 8],
    [false, 'many', true, 1],
    [true, undefined, false, 0],
  ])('liked %s with %j, liked now %s: %i', (wasLiked, count, likedNow, expected) => {
    expect(likeCountAfter(wasLiked, count, likedNow)).toBe(expected);
  });
});

describe('formatPublishAge', () => {
  // 2025-03-10 12:00:00 in Beijing.
  const now = Date.UTC(2025, 2, 10, 4, 0, 0);
  beforeEach(() => setUiLocale('zh-Hans'));
  // The translation case switches to English, so the locale is put back after each test.
  afterEach(() => setUiLocale('zh-Hans'));

  // Ages round down: 90 minutes is one hour, and 6 days 23 hours is six days; from 7 days on the
  // date is shown. 23:00 UTC on January 4 is 07:00 on January 5 in Beijing, hence 1月5日.
  it.each([
    ['59 seconds ago', '2025-03-10 11:59:01', '刚刚'],
    ['a time in the future', '2025-03-10 12:30:00', '刚刚'],
    ['5 minutes ago', '2025-03-10 11:55:00', '5分钟前'],
    ['90 minutes ago', '2025-03-10 10:30:00', '1小时前'],
    ['6 days and 23 hours ago', '2025-03-03 13:00:00', '6天前'],
    ['7 days ago', '2025-03-03 12:00:00', '3月3日'],
    ['a date written with slashes', '2025/01/05 08:00:00', '1月5日'],
    ['an ISO text with its zone', '2025-01-04T23:00:00Z', '1月5日'],
    ['an unreadable text', 'yesterday', ''],
    ['an empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(formatPublishAge(text, now)).toBe(expected);
  });

  it('does not depend on the time zone of the phone', () => {
    vi.stubEnv('TZ', 'America/Los_Angeles');
    expect(formatPublishAge('2025-03-10 11:00:00', now)).toBe('1小时前');
    vi.unstubAllEnvs();
  });

  it('is translated', () => {
    setUiLocale('en');
    expect(formatPublishAge('2025-03-10 11:55:00', now)).not.toBe('5分钟前');
    expect(formatPublishAge('2025-03-10 11:55:00', now)).toContain('5');
  });
});

describe('keyboardOverlap', () => {
  // The overlap is the height less the inset, 300 - 34 = 266, and not below 0. A negative or NaN
  // inset counts as 0, and a height that is not finite covers nothing.
  it.each([
    [300, 34, 266],
    [300, -5, 300],
    [300, Number.NaN, 300],
    [20, 34, 0],
    [0, 34, 0],
    [Number.POSITIVE_INFINITY, 0, 0],
    [Number.NaN, 0, 0],
  ])('keyboard %d over inset %d covers %d', (height, inset, expected) => {
    expect(keyboardOverlap(height, inset)).toBe(expected);
  });
});
