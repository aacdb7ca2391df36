/** Which unread counter a notification type moves. */
export type NotificationGroup = 'like' | 'comment' | 'order';

const LIKE_TYPES = ['STUDENT_LIKE'];
const COMMENT_TYPES = ['STUDENT_COMMENT', 'STUDENT_COMMENT_REPLY'];
/** Shown as "系统" by the messages screens. */
const ORDER_TYPES = [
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
];

const groups = new Map<string, NotificationGroup>([
  ...LIKE_TYPES.map((type) => [type, 'like'] as const),
  ...COMMENT_TYPES.map((type) => [type, 'comment'] as const),
  ...ORDER_TYPES.map((type) => [type, 'order'] as const),
]);

/** Undefined for a type of no group (it still counts towards the total of system notifications). */
export function groupOf(type: string): NotificationGroup | undefined {
  return groups.get(type);
}

/** The business object a notification of the type points to, when the type alone decides it. */
export function businessTypeOf(type: string): string | undefined {
  if (type === 'SUPPORT_UPDATE') return 'SUPPORT';
  switch (groupOf(type)) {
    case 'like':
      return 'EXPERIENCE';
    case 'comment':
      return 'COMMENT';
    case 'order':
      return 'ORDER';
    default:
      return undefined;
  }
}
