/*
 * Stores one notification for a user and pushes it over the live connection in the same call. The
 * record goes into the shared notification world first; the frame is then built from what was
 * stored, and the same record goes back to the caller.
 */
import type { LiveDelivery } from '../stomp/broker';
import type { UserRecord, World } from '../world';
import type { NotificationInput, NotificationRecord } from './notificationWorld';

export const NOTIFICATION_DESTINATION = '/user/queue/notifications';

/** The body of a MESSAGE frame on the notification queue. */
export interface LiveNotificationFrame {
  type: 'SYSTEM_NOTIFICATION';
  data: {
    id: number;
    notificationType: string;
    title: string;
    content: string;
    businessType: string;
    businessId: number;
    extraData: Record<string, unknown>;
    createTime: string;
    targetRoleCode: string;
  };
  /** The user's unread system notifications, this one included. */
  unreadCount: number;
}

export class NotificationService {
  constructor(
    private readonly world: World,
    private readonly live: LiveDelivery,
  ) {}

  /** Stores a notification for the user and tells each of the user's connections. */
  notify(user: UserRecord, input: NotificationInput): NotificationRecord {
    const notifications = this.world.notifications;
    // add throws for a user without a known role, and then nothing is stored or sent. recordOf
    // fills absent optional fields, so a missing businessId goes out as 0.
    const record = notifications.recordOf(notifications.add(user.id, input));
    // Built after the add above, because the count is taken from the stored rows.
    const frame: LiveNotificationFrame = {
      type: 'SYSTEM_NOTIFICATION',
      data: {
        id: record.id,
        notificationType: record.type,
        title: record.title,
        content: record.content,
        businessType: record.businessType,
        businessId: record.businessId,
        extraData: record.extraData,
        createTime: record.createTime,
        targetRoleCode: user.roleCode,
      },
      unreadCount: notifications.unreadCount(user.id),
    };
    this.live.toUser(user.id, NOTIFICATION_DESTINATION, frame);
    return record;
  }
}
