/**
 * Where a tapped system notification leads. Every id a notification carries
 * is taken only as a positive id and goes into the route encoded, so a
 * notification can never add a query key or reach another screen; a
 * notification whose target cannot be told for certain opens its own detail.
 */
import type { NotificationRecord } from '@/api/notificationRecords';
import { positiveIdString } from '@/domain/ids';
import { buildRouteUrl } from '@/platform/screens/url';
import { demandNoticeTypes, refundNoticeTypes } from './notificationKinds';

/**
 * `familyMatch` is returned bare, while the other paths get their ids or texts as a query through
 * `buildRouteUrl`.
 */
export const notificationRoutes = {
  detail: '/pages/messages/detail',
  familyMatch: '/pagesDemand/family-match/index',
  bookingDetail: '/pagesOrder/bookingDetail/index',
  demandDetail: '/pagesDemand/demandDetail/index',
  refundDetail: '/pagesOrder/refundDetail/index',
  teacherReviews: '/pagesTutor/teacherReviews/index',
  momentDetail: '/pagesMoment/studentMomentDetail/index',
  support: '/pagesUser/support/index',
} as const;

/** The post a learning-post comment belongs to, as a positive id text; "" when it cannot be told. */
export type PostOfComment = (commentId: string) => Promise<string>;

/**
 * These open a lesson within an order, so the route needs two ids: the business id as `id` and
 * `bookingId` from the extra data. If either is missing the notification's detail opens instead.
 */
const bookingTypes = new Set([
  'STUDENT_ORDER_BOOKING',
  'ORDER_TIMEOUT_CANCELED',
  'ORDER_AUTO_COMPLETED',
  'STUDENT_BOOKING_AWAIT_CONFIRM',
  'BOOKING_ARRIVAL_REVIEW_REQUESTED',
]);
/**
 * These lead to the same page as the booking types but need only the business id, so a missing
 * `bookingId` does not hold them back.
 */
const orderTypes = new Set([
  'BOOKING_RESCHEDULE_PROPOSED',
  'BOOKING_RESCHEDULE_DECIDED',
  'STUDENT_ORDER_ACCEPTED',
  'STUDENT_ORDER_REJECTED',
]);
const demandTypes = new Set(demandNoticeTypes);
const refundTypes = new Set(refundNoticeTypes);
const classStartReminder = 'STUDENT_CLASS_START_REMINDER';

/**
 * A value that is neither text nor number becomes "", so an odd `type` matches no set below and an
 * odd title shows as blank instead of "[object Object]".
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The notification's own detail: its id, title, content and time, each encoded once. */
export function notificationDetailUrl(notification: NotificationRecord): string {
  return buildRouteUrl(notificationRoutes.detail, {
    id: positiveIdString(notification.id),
    title: textOf(notification.title),
    content: textOf(notification.content),
    time: textOf(notification.createTime),
  });
}

/** Builds a route whose ids must all be positive ids, else the notification's detail. */
function withIds(
  notification: NotificationRecord,
  route: string,
  ids: Record<string, string>,
  optional: Record<string, string> = {},
): string {
  // "" marks an id that could not be read; one such required id gives up the whole route, so a
  // target page is not opened with half its ids.
  if (Object.values(ids).some((value) => value === '')) return notificationDetailUrl(notification);
  // An unreadable optional id is dropped from the query and the route still stands.
  const extra = Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== ''));
  return buildRouteUrl(route, { ...ids, ...extra });
}

/**
 * Catches a business id that was not given, with 0 and "0" counted as such. A malformed one such
 * as "abc" passes here and is left to the id checks of the single routes.
 */
const isEmptyBusinessId = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0 || value === '0';

/**
 * Finds the post of a comment through the caller's lookup, then opens that post with the comment
 * highlighted. A blank comment id returns before any lookup is made.
 */
async function momentOfComment(
  notification: NotificationRecord,
  commentId: string,
  postOfComment: PostOfComment,
): Promise<string> {
  if (commentId === '') return notificationDetailUrl(notification);
  let post = '';
  try {
    // The lookup's answer goes through the same id check as the notification's own ids. A failed
    // lookup ends as "" too, so `withIds` falls back to the detail and the tap still leads
    // somewhere.
    post = positiveIdString(await postOfComment(commentId));
  } catch {
    post = '';
  }
  return withIds(notification, notificationRoutes.momentDetail, {
    momentId: post,
    highlightCommentId: commentId,
  });
}

/**
 * The first matching check decides, so their order matters: family match, then a missing business
 * id, then the notification's type, and the business type last. Whatever stays unresolved ends at
 * the notification's detail.
 */
export async function routeNotification(
  notification: NotificationRecord,
  postOfComment: PostOfComment,
): Promise<string> {
  const type = textOf(notification.type);
  const businessType = textOf(notification.businessType);
  // `typeof null` is "object", hence the separate null test. Extra data that is no object, a JSON
  // text for instance, is read as empty, so the lookups below give undefined and do not throw.
  const extra: Record<string, unknown> =
    notification.extraData !== null && typeof notification.extraData === 'object'
      ? notification.extraData
      : {};
  // Must come before the business id check: this page takes no id, and a notification without one
  // would otherwise open its detail.
  if (type === 'FAMILY_MATCH_AVAILABLE' || businessType === 'FAMILY_MATCH')
    return notificationRoutes.familyMatch;
  // The class-start reminder is let through because it can name its lesson in `extra.bookingId`
  // instead.
  if (isEmptyBusinessId(notification.businessId) && type !== classStartReminder)
    return notificationDetailUrl(notification);
  const businessId = positiveIdString(notification.businessId);

  if (type === 'STUDENT_LIKE') {
    // For a like on a comment, business id 9 with `experienceId` 5 opens post 5 with comment 9
    // highlighted; with no post id in the extra data, the post of comment 9 is looked up first.
    const post = positiveIdString(extra.experienceId) || positiveIdString(extra.contentId);
    const onComment = extra.contentType === 'COMMENT' || businessType === 'COMMENT';
    if (onComment && post === '') return momentOfComment(notification, businessId, postOfComment);
    if (onComment)
      return withIds(notification, notificationRoutes.momentDetail, {
        momentId: post,
        highlightCommentId: businessId,
      });
    // For a like on a post itself the business id stands in when the extra data names no post.
    return withIds(notification, notificationRoutes.momentDetail, { momentId: post || businessId });
  }
  if (type === 'STUDENT_COMMENT' || type === 'STUDENT_COMMENT_REPLY') {
    const reviewId = positiveIdString(extra.reviewId);
    const teacherId = positiveIdString(extra.teacherId);
    // Both ids are needed to open a review; with just one of them the notification is handled as a
    // comment on a post. They are already known to be filled, so `withIds` is not needed here.
    if (reviewId !== '' && teacherId !== '')
      return buildRouteUrl(notificationRoutes.teacherReviews, { teacherId, highlightReviewId: reviewId });
    const post = positiveIdString(extra.experienceId);
    if (post !== '')
      return withIds(notification, notificationRoutes.momentDetail, {
        momentId: post,
        highlightCommentId: businessId,
      });
    return momentOfComment(notification, businessId, postOfComment);
  }
  if (bookingTypes.has(type)) {
    return withIds(notification, notificationRoutes.bookingDetail, {
      id: businessId,
      bookingId: positiveIdString(extra.bookingId),
    });
  }
  if (orderTypes.has(type))
    return withIds(notification, notificationRoutes.bookingDetail, { id: businessId });
  if (type === classStartReminder) {
    // Business id 7 with `bookingId` 7, or with none, opens lesson 7; 7 against 8 opens the
    // detail. The order id has to be readable as well, since the page is opened with both.
    const fromBusiness = positiveIdString(notification.businessId);
    const fromExtra = positiveIdString(extra.bookingId);
    // Two different lessons named: which one starts is not certain.
    if (fromBusiness !== '' && fromExtra !== '' && fromBusiness !== fromExtra)
      return notificationDetailUrl(notification);
    return withIds(notification, notificationRoutes.bookingDetail, {
      id: positiveIdString(extra.orderId),
      bookingId: fromBusiness || fromExtra,
    });
  }
  if (demandTypes.has(type))
    return withIds(notification, notificationRoutes.demandDetail, { id: businessId });
  if (refundTypes.has(type)) {
    // The business id stands in only for an absent `refundId`. One that is present but unreadable,
    // such as "abc", becomes "" and leads to the detail, so another refund is not opened in its
    // place.
    const present = (value: unknown) => value !== undefined && value !== null && value !== '';
    return withIds(
      notification,
      notificationRoutes.refundDetail,
      { id: present(extra.refundId) ? positiveIdString(extra.refundId) : businessId },
      { orderId: positiveIdString(extra.orderId) },
    );
  }
  // Reached when the type matched none of the checks above, so a type this client does not know
  // can still open its target through its business type.
  switch (businessType) {
    case 'SUPPORT':
      return withIds(notification, notificationRoutes.support, { sessionId: businessId });
    case 'ORDER':
      return withIds(notification, notificationRoutes.bookingDetail, { id: businessId });
    case 'EXPERIENCE':
      return withIds(notification, notificationRoutes.momentDetail, { momentId: businessId });
    case 'COMMENT':
      return momentOfComment(notification, businessId, postOfComment);
    default:
      return notificationDetailUrl(notification);
  }
}
