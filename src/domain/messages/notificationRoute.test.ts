import { describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '@/api/notificationRecords';
import { notificationDetailUrl, routeNotification } from './notificationRoute';

/**
 * A complete booking notification, so a case names only what differs from it. The title carries
 * "%", "&" and spaces because those show whether the detail address is encoded properly.
 */
const base: NotificationRecord = {
  id: 8001,
  type: 'STUDENT_ORDER_BOOKING',
  title: '预约成功 50% & 更多',
  content: '周六 09:00',
  createTime: '2025-03-01 10:00:00',
  businessType: 'ORDER',
  businessId: 81003,
  extraData: { bookingId: 91023 },
};
const detail = (notification: NotificationRecord) => notificationDetailUrl(notification);
/**
 * A lookup that finds no post: it resolves to an empty id, so the table's cases depend on the
 * record alone.
 */
const noPost = () => Promise.resolve('');

describe('routeNotification', () => {
  // The third entry is the expected address, or the word "detail" for the fallback page, whose
  // address depends on the changed record and is worked out in the test. Ids must be refused
  // whole: '91023&x=1' would otherwise add a parameter to the address, and '81003/../x' a path.
  // Where a start reminder's businessId 91023 and its bookingId 91024 disagree, neither lesson is
  // chosen.
  const cases: [string, Partial<NotificationRecord>, string][] = [
    ['a booking with its lesson', {}, '/pagesOrder/bookingDetail/index?id=81003&bookingId=91023'],
    ['a booking without its lesson', { extraData: {} }, 'detail'],
    ['a booking whose lesson id is not an id', { extraData: { bookingId: '91023&x=1' } }, 'detail'],
    ['an order id that is not an id', { businessId: '81003/../x', type: 'STUDENT_ORDER_ACCEPTED' }, 'detail'],
    ['an accepted order', { type: 'STUDENT_ORDER_ACCEPTED' }, '/pagesOrder/bookingDetail/index?id=81003'],
    [
      'a start reminder naming one lesson',
      { type: 'STUDENT_CLASS_START_REMINDER', businessId: 91023, extraData: { orderId: 81003 } },
      '/pagesOrder/bookingDetail/index?id=81003&bookingId=91023',
    ],
    [
      'a start reminder naming two lessons',
      {
        type: 'STUDENT_CLASS_START_REMINDER',
        businessId: 91023,
        extraData: { orderId: 81003, bookingId: 91024 },
      },
      'detail',
    ],
    [
      'a start reminder without business id',
      {
        type: 'STUDENT_CLASS_START_REMINDER',
        businessId: 0,
        extraData: { orderId: 81003, bookingId: 91024 },
      },
      '/pagesOrder/bookingDetail/index?id=81003&bookingId=91024',
    ],
    [
      'a tutor application',
      { type: 'DEMAND_APPLICATION', businessId: 60001 },
      '/pagesDemand/demandDetail/index?id=60001',
    ],
    [
      'an approved refund',
      { type: 'REFUND_APPROVED', extraData: { refundId: 7, orderId: 9 } },
      '/pagesOrder/refundDetail/index?id=7&orderId=9',
    ],
    [
      'a refund with an unusable order id',
      { type: 'REFUND_COMPLETED', businessId: 5, extraData: { orderId: 'x' } },
      '/pagesOrder/refundDetail/index?id=5',
    ],
    [
      'a refund with an unusable refund id',
      { type: 'REFUND_REJECTED', extraData: { refundId: -1 } },
      'detail',
    ],
    [
      'a support update',
      { type: 'SUPPORT_UPDATE', businessType: 'SUPPORT', businessId: 3001 },
      '/pagesUser/support/index?sessionId=3001',
    ],
    [
      'a cancelled order',
      { type: 'ORDER_CANCELED', businessType: 'ORDER' },
      '/pagesOrder/bookingDetail/index?id=81003',
    ],
    ['an unknown business', { type: 'ORDER_CANCELED', businessType: 'SOMETHING' }, 'detail'],
    ['no business id', { type: 'DEMAND_EXPIRED', businessId: 0 }, 'detail'],
    [
      'a family match',
      { type: 'FAMILY_MATCH_AVAILABLE', businessId: null },
      '/pagesDemand/family-match/index',
    ],
    [
      'a like on a post',
      { type: 'STUDENT_LIKE', businessId: 9001, extraData: { experienceId: 9001 } },
      '/pagesMoment/studentMomentDetail/index?momentId=9001',
    ],
    [
      'a like on a comment',
      { type: 'STUDENT_LIKE', businessId: 77, extraData: { contentType: 'COMMENT', experienceId: 9001 } },
      '/pagesMoment/studentMomentDetail/index?momentId=9001&highlightCommentId=77',
    ],
    [
      'a comment on a review',
      { type: 'STUDENT_COMMENT_REPLY', businessId: 9502, extraData: { reviewId: 9501, teacherId: 30001 } },
      '/pagesTutor/teacherReviews/index?teacherId=30001&highlightReviewId=9501',
    ],
    [
      'a comment whose post cannot be read',
      { type: 'STUDENT_COMMENT', businessId: 77, extraData: {} },
      'detail',
    ],
  ];
  it.each(cases)('opens %s', async (_case, change, expected) => {
    // The merge is shallow: a case that gives extraData replaces the whole object, so `{}` removes
    // the bookingId. Cases that leave it out keep 91023, which is why the accepted order also
    // shows that its address carries no bookingId.
    const notification = { ...base, ...change };
    const url = await routeNotification(notification, noPost);
    expect(url).toBe(expected === 'detail' ? detail(notification) : expected);
  });

  // With empty extraData the record holds only the comment's id, 77, so the post has to come from
  // the lookup: 9001 becomes momentId and 77 the comment to highlight.
  it('finds the post of a comment, and falls back when the lookup fails', async () => {
    const comment = {
      ...base,
      type: 'STUDENT_COMMENT',
      businessType: 'COMMENT',
      businessId: 77,
      extraData: {},
    };
    const lookup = vi.fn(() => Promise.resolve('9001'));
    expect(await routeNotification(comment, lookup)).toBe(
      '/pagesMoment/studentMomentDetail/index?momentId=9001&highlightCommentId=77',
    );
    // The lookup takes the comment id as text, although the record holds the number 77.
    expect(lookup).toHaveBeenCalledWith('77');
    // A rejected lookup must end in the detail address; if the rejection passed through, this
    // await would throw and the tap would open nothing.
    expect(await routeNotification(comment, () => Promise.reject(new Error('gone')))).toBe(detail(comment));
  });

  it('encodes the detail texts once', () => {
    // "50%" has to appear as "50%25"; encoding a second time would turn that into "50%2525", and
    // the page would show escapes after decoding once.
    expect(detail(base)).toBe(
      '/pages/messages/detail?id=8001&title=%E9%A2%84%E7%BA%A6%E6%88%90%E5%8A%9F%2050%25%20%26%20%E6%9B%B4%E5%A4%9A&content=%E5%91%A8%E5%85%AD%2009%3A00&time=2025-03-01%2010%3A00%3A00',
    );
  });
});
