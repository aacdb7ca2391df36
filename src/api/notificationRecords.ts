/**
 * The records of the notifications interface as they travel, and which
 * notification types each unread counter counts. It imports nothing, so that
 * the sandbox backend answers with these same types and a changed field is a
 * type error on both sides.
 */

/** The notification kind as the server names it ("STUDENT_LIKE", "ORDER_CANCELED", ...). */
export type NotificationType = string;

/** What a notification points to: "SUPPORT", "ORDER", "COMMENT" or "EXPERIENCE" (a learning post). */
export type NotificationBusinessType = string;

export interface NotificationRecord {
  id: number | string;
  type: NotificationType;
  title?: string;
  content?: string;
  /** 0 unread, 1 read. */
  isRead?: number;
  createTime?: string;
  businessType?: NotificationBusinessType | null;
  businessId?: number | string | null;
  /** Target ids: bookingId, orderId, refundId, experienceId, contentId, contentType, reviewId, teacherId. */
  extraData?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export interface UnreadCounts {
  chatCount?: number;
  systemCount?: number;
}

export interface TypeUnreadCounts {
  likeCount: number;
  commentCount: number;
  orderCount: number;
}

export type NotificationGroup = 'like' | 'comment' | 'order';

/** The types each group names; every other type is counted with the system notices (`countedGroupOf`). */
export const notificationTypeGroups: Readonly<Record<NotificationGroup, readonly NotificationType[]>> = {
  like: ['STUDENT_LIKE'],
  comment: ['STUDENT_COMMENT', 'STUDENT_COMMENT_REPLY'],
  order: [
    'SUPPORT_UPDATE',
    'STUDENT_ORDER_BOOKING',
    'ORDER_CANCELED',
    'ORDER_COMPLETED',
    'ORDER_TIME_CHANGED',
    'ORDER_PENDING_CONFIRM',
    'BOOKING_RESCHEDULE_PROPOSED',
    'BOOKING_RESCHEDULE_DECIDED',
    'ORDER_TIMEOUT_CANCELED',
    'ORDER_AUTO_COMPLETED',
    'STUDENT_BOOKING_AWAIT_CONFIRM',
    'BOOKING_ARRIVAL_REVIEW_REQUESTED',
    'STUDENT_ORDER_ACCEPTED',
    'STUDENT_ORDER_REJECTED',
    'STUDENT_CLASS_START_REMINDER',
    'DEMAND_APPLICATION',
    'DEMAND_APPLICATION_CANCELED',
    'DEMAND_ACCEPTED',
    'DEMAND_REJECTED',
    'DEMAND_EXPIRED',
    'REFUND_REQUESTED',
    'REFUND_SUBMITTED',
    'REFUND_APPROVED',
    'REFUND_REJECTED',
    'REFUND_COMPLETED',
    'REFUND_APPEAL_SUBMITTED',
    'REFUND_APPEAL_RECEIVED',
    'REFUND_APPEAL_APPROVED',
    'REFUND_APPEAL_REJECTED',
  ],
};

/** The group a type is named in, if any. */
export function namedGroupOf(type: string): NotificationGroup | undefined {
  return (Object.keys(notificationTypeGroups) as NotificationGroup[]).find((group) =>
    notificationTypeGroups[group].includes(type),
  );
}

/**
 * The counter a notification of the type counts in: its named group, else
 * the system notices ("other"), so that the badge, the tab counters and the
 * list's unread dots count the same notifications; nothing for no type.
 */
export function countedGroupOf(type: unknown): NotificationGroup | undefined {
  if (typeof type !== 'string' || type === '') return undefined;
  return namedGroupOf(type) ?? 'order';
}
