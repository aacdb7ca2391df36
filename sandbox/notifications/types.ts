import { notificationTypeGroups, type NotificationGroup } from '../../src/api/notificationRecords';

export type { NotificationGroup } from '../../src/api/notificationRecords';

// The app's own table of which types each counter counts (support updates are shown as "系统").
const groups = new Map<string, NotificationGroup>(
  (Object.keys(notificationTypeGroups) as NotificationGroup[]).flatMap((group) =>
    notificationTypeGroups[group].map((type) => [type, group] as const),
  ),
);

/** Undefined for a type no group names (its unread count goes with the system notices). */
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
