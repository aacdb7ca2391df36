/**
 * The kinds of system notifications as the messages tab groups them: its
 * tabs, the filters of the system tab with the types each one lists, the tab a
 * live notification refreshes, and the mark drawn for each type.
 */
import type { NotificationType } from '@/api/notificationRecords';

export type MessageTabKey = 'chat' | 'like' | 'comment' | 'order';

export interface MessageTabInfo {
  key: MessageTabKey;
  label: string;
}

export const messageTabs: readonly MessageTabInfo[] = [
  { key: 'chat', label: '聊天' },
  { key: 'like', label: '点赞' },
  { key: 'comment', label: '评论' },
  { key: 'order', label: '系统' },
];

export const likeNoticeTypes = 'STUDENT_LIKE';
export const commentNoticeTypes = 'STUDENT_COMMENT,STUDENT_COMMENT_REPLY';

const supportTypes = ['SUPPORT_UPDATE'];
const orderTypes = [
  'STUDENT_ORDER_BOOKING',
  'STUDENT_BOOKING_AWAIT_CONFIRM',
  'BOOKING_ARRIVAL_REVIEW_REQUESTED',
  'STUDENT_ORDER_ACCEPTED',
  'STUDENT_ORDER_REJECTED',
  'STUDENT_CLASS_START_REMINDER',
  'ORDER_CANCELED',
  'ORDER_COMPLETED',
  'ORDER_TIME_CHANGED',
  'BOOKING_RESCHEDULE_PROPOSED',
  'BOOKING_RESCHEDULE_DECIDED',
  'ORDER_PENDING_CONFIRM',
  'ORDER_TIMEOUT_CANCELED',
  'ORDER_AUTO_COMPLETED',
];
export const demandNoticeTypes: readonly string[] = [
  'DEMAND_APPLICATION',
  'DEMAND_APPLICATION_CANCELED',
  'DEMAND_ACCEPTED',
  'DEMAND_REJECTED',
  'DEMAND_EXPIRED',
];
export const refundNoticeTypes: readonly string[] = [
  'REFUND_SUBMITTED',
  'REFUND_APPROVED',
  'REFUND_REJECTED',
  'REFUND_COMPLETED',
  'REFUND_APPEAL_SUBMITTED',
  'REFUND_APPEAL_APPROVED',
  'REFUND_APPEAL_REJECTED',
];
// "全部" also lists the two refund steps that no narrow filter shows, in the server's order.
const allTypes = [
  ...supportTypes,
  ...orderTypes,
  ...demandNoticeTypes,
  'REFUND_REQUESTED',
  ...refundNoticeTypes.slice(0, 4),
  'REFUND_APPEAL_SUBMITTED',
  'REFUND_APPEAL_RECEIVED',
  'REFUND_APPEAL_APPROVED',
  'REFUND_APPEAL_REJECTED',
];

export type SystemNoticeFilterValue = 'all' | 'support' | 'order' | 'demand' | 'refund';

export interface SystemNoticeFilter {
  value: SystemNoticeFilterValue;
  label: string;
  /** The types listed, joined by "," as the server takes them. */
  types: string;
}

export const systemNoticeFilters: readonly SystemNoticeFilter[] = [
  { value: 'all', label: '全部', types: allTypes.join(',') },
  { value: 'support', label: '客服通知', types: supportTypes.join(',') },
  { value: 'order', label: '订单通知', types: orderTypes.join(',') },
  { value: 'demand', label: '需求通知', types: demandNoticeTypes.join(',') },
  { value: 'refund', label: '退款通知', types: refundNoticeTypes.join(',') },
];

export function systemNoticeFilter(value: unknown): SystemNoticeFilter | undefined {
  return systemNoticeFilters.find((filter) => filter.value === value);
}

export interface EmptyNotice {
  text: string;
  icon: 'heart' | 'chat' | 'bell' | 'calendar' | 'edit' | 'wallet';
  hint: string;
}

const emptyAll: EmptyNotice = {
  text: '暂无系统消息',
  icon: 'bell',
  hint: '订单、需求、退款等通知将显示在这里',
};

const emptyByFilter: Partial<Record<SystemNoticeFilterValue, EmptyNotice>> = {
  all: emptyAll,
  order: { text: '暂无订单通知', icon: 'calendar', hint: '预约、取消、完成等订单消息将显示在这里' },
  demand: { text: '暂无需求通知', icon: 'edit', hint: '教师申请、需求过期等消息将显示在这里' },
  refund: { text: '暂无退款通知', icon: 'wallet', hint: '退款申请、审核结果等消息将显示在这里' },
};

/** What an empty notification list of the tab says (untranslated). */
export function emptyNoticeOf(tab: MessageTabKey, filter: SystemNoticeFilterValue): EmptyNotice {
  if (tab === 'like') return { text: '暂无点赞消息', icon: 'heart', hint: '收到的点赞将显示在这里' };
  if (tab === 'comment') return { text: '暂无评论消息', icon: 'chat', hint: '收到的评论将显示在这里' };
  return emptyByFilter[filter] ?? emptyAll;
}

/**
 * The tab whose list a live notification of this type refreshes: likes and
 * comments their own; every other type is counted with the system notices,
 * so the system list refreshes too and its dots come with its counter.
 */
export function liveNoticeTab(type: unknown): MessageTabKey | undefined {
  if (typeof type !== 'string' || type === '') return undefined;
  if (type === likeNoticeTypes) return 'like';
  if (commentNoticeTypes.split(',').includes(type)) return 'comment';
  return 'order';
}

/** The colour a notification's mark is drawn on: a style token of the app, by what the notice means. */
export type NoticeTone =
  'primary' | 'like' | 'comment' | 'demand' | 'success' | 'warning' | 'danger' | 'muted';

export type NoticeIcon =
  | 'calendar'
  | 'chat'
  | 'undo'
  | 'heart'
  | 'x'
  | 'check'
  | 'clock'
  | 'mapPin'
  | 'edit'
  | 'clipboard'
  | 'wallet'
  | 'file'
  | 'bell';

const noticeMarks: Readonly<Record<NotificationType, readonly [NoticeIcon, NoticeTone]>> = {
  STUDENT_ORDER_BOOKING: ['calendar', 'primary'],
  STUDENT_COMMENT: ['chat', 'comment'],
  STUDENT_COMMENT_REPLY: ['undo', 'comment'],
  STUDENT_LIKE: ['heart', 'like'],
  ORDER_CANCELED: ['x', 'muted'],
  ORDER_COMPLETED: ['check', 'success'],
  ORDER_TIME_CHANGED: ['clock', 'warning'],
  ORDER_PENDING_CONFIRM: ['clock', 'warning'],
  ORDER_TIMEOUT_CANCELED: ['x', 'muted'],
  ORDER_AUTO_COMPLETED: ['check', 'success'],
  STUDENT_BOOKING_AWAIT_CONFIRM: ['clock', 'warning'],
  BOOKING_RESCHEDULE_PROPOSED: ['calendar', 'warning'],
  BOOKING_RESCHEDULE_DECIDED: ['check', 'success'],
  STUDENT_ORDER_ACCEPTED: ['check', 'success'],
  STUDENT_ORDER_REJECTED: ['x', 'danger'],
  STUDENT_CLASS_START_REMINDER: ['clock', 'warning'],
  BOOKING_ARRIVAL_REVIEW_REQUESTED: ['mapPin', 'primary'],
  DEMAND_APPLICATION: ['edit', 'demand'],
  DEMAND_APPLICATION_CANCELED: ['edit', 'muted'],
  DEMAND_ACCEPTED: ['check', 'success'],
  DEMAND_REJECTED: ['x', 'danger'],
  DEMAND_EXPIRED: ['clock', 'muted'],
  REFUND_REQUESTED: ['clipboard', 'warning'],
  REFUND_SUBMITTED: ['clipboard', 'warning'],
  REFUND_APPROVED: ['check', 'success'],
  REFUND_REJECTED: ['x', 'danger'],
  REFUND_COMPLETED: ['wallet', 'success'],
  REFUND_APPEAL_SUBMITTED: ['file', 'warning'],
  REFUND_APPEAL_APPROVED: ['check', 'success'],
  REFUND_APPEAL_REJECTED: ['x', 'danger'],
};

export function noticeMarkOf(type: unknown): { icon: NoticeIcon; tone: NoticeTone } {
  const mark = typeof type === 'string' && Object.hasOwn(noticeMarks, type) ? noticeMarks[type] : undefined;
  return mark ? { icon: mark[0], tone: mark[1] } : { icon: 'bell', tone: 'primary' };
}
