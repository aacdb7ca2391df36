/**
 * The student's system notifications and unread counts. Every call carries
 * roleCode "STUDENT": the same server serves the tutors' and agents' apps.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { studentRoleCode } from '@/core/config/identity';
import { encodePairs } from '@/platform/encoding';
import type { NotificationRecord, TypeUnreadCounts, UnreadCounts } from './notificationRecords';
import type { PageResult } from './pageResult';
import { id, path } from './paths';

export type {
  NotificationBusinessType,
  NotificationRecord,
  NotificationType,
  TypeUnreadCounts,
  UnreadCounts,
} from './notificationRecords';

export const notificationsBase = '/api/v1/notifications';

export type NotificationPage = PageResult<NotificationRecord>;

/** Counts that the server sent in a shape that cannot be trusted. */
export const unreadCountUncertainMessage = '未读消息数量暂时无法确认';

export type NotificationParams = Readonly<Record<string, unknown>>;

/** The parameters with roleCode "STUDENT" as the last one, whatever roleCode they held. */
export function withStudentRole(params?: NotificationParams | null): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...params };
  delete copy.roleCode;
  copy.roleCode = studentRoleCode;
  return copy;
}

const isLeftOut = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The query text of the parameters, in their order; missing, null and empty values are left out. */
export function notificationQuery(params: NotificationParams): string {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(params)) {
    if (!isLeftOut(value)) pairs.push([key, String(value)]);
  }
  return encodePairs(pairs);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export async function getUnreadCount(silent = false): Promise<UnreadCounts> {
  return apiRequest<UnreadCounts>({
    url: `${notificationsBase}/unread-count`,
    data: withStudentRole(),
    silent,
  });
}

/** Rejects unless the server sent all three counts as whole non-negative numbers. */
export async function getTypeUnreadCounts(silent = false): Promise<TypeUnreadCounts> {
  const answer = await apiRequest<unknown>({
    url: `${notificationsBase}/type-unread-count`,
    data: withStudentRole(),
    silent,
  });
  const counts = (answer ?? {}) as Partial<Record<keyof TypeUnreadCounts, unknown>>;
  if (!isCount(counts.likeCount) || !isCount(counts.commentCount) || !isCount(counts.orderCount))
    throw new Error(unreadCountUncertainMessage);
  return { likeCount: counts.likeCount, commentCount: counts.commentCount, orderCount: counts.orderCount };
}

/** Unread notifications of one type, or of several joined by ","; not silent. */
export async function countUnreadOfType(type: string): Promise<number> {
  const page = await apiRequest<Partial<NotificationPage> | null>({
    url: notificationsBase,
    data: withStudentRole({ pageNum: 1, pageSize: 1, type, isRead: 0 }),
  });
  const total = page?.total;
  if (!isCount(total)) throw new Error(unreadCountUncertainMessage);
  return total;
}

export interface NotificationPageQuery {
  pageNum: number;
  pageSize: number;
  /** One type or several joined by ","; every type when empty. */
  type?: string;
}

/** A page of the student's notifications, newest first; not silent. */
export async function getNotificationPage(query: NotificationPageQuery): Promise<NotificationPage> {
  return apiRequest<NotificationPage>({
    url: notificationsBase,
    data: withStudentRole({ pageNum: query.pageNum, pageSize: query.pageSize, type: query.type }),
  });
}

const roleQuery = (): string => notificationQuery(withStudentRole());

export async function markNotificationRead(notificationId: unknown): Promise<void> {
  await apiRequest({
    url: `${path`/api/v1/notifications/${id(notificationId)}/read`}?${roleQuery()}`,
    method: 'PUT',
  });
}

/** Marks every unread notification of the types read; the answer is how many the server marked. */
export async function markAllNotificationsRead(type: string): Promise<unknown> {
  return apiRequest<unknown>({
    url: `${notificationsBase}/read-all?${notificationQuery(withStudentRole({ type }))}`,
    method: 'PUT',
  });
}

export async function deleteNotification(notificationId: unknown): Promise<void> {
  await apiRequest({
    url: `${path`/api/v1/notifications/${id(notificationId)}`}?${roleQuery()}`,
    method: 'DELETE',
  });
}

export const notificationsApi = {
  getNotificationPage,
  markNotificationRead,
  markAllNotificationsRead,
  deleteNotification,
  withStudentRole,
  notificationQuery,
  getUnreadCount,
  getTypeUnreadCounts,
  countUnreadOfType,
};
