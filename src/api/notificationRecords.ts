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

/** The types of each group; a type of no group changes no counter. */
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
    'REFUND_SUBMITTED',
    'REFUND_APPROVED',
    'REFUND_REJECTED',
    'REFUND_COMPLETED',
    'REFUND_APPEAL_SUBMITTED',
    'REFUND_APPEAL_APPROVED',
    'REFUND_APPEAL_REJECTED',
  ],
};
