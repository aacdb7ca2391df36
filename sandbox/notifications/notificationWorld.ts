/*
 * Keeps the notifications of the sandbox's users in one map and answers lists, counts and read or
 * delete changes from it. Rows enter through add, both from the seed and later; lists and counts
 * go through one private filter that sorts newest first, and recordOf turns a stored row into the
 * shape sent out. The read flag on the stored row is what the counts are computed from, so no
 * separate counter has to be kept in step.
 */
import { beijingDateTime } from '../beijingTime';
import type { RoleCode } from '../fixtures/users';
import {
  countedGroupOf,
  type NotificationRecord as AppNotificationRecord,
  type TypeUnreadCounts,
} from '../../src/api/notificationRecords';

/** One item of the notification list: the app's record, with every field always sent. */
export interface NotificationRecord extends Required<AppNotificationRecord> {
  id: number;
  /** 0 unread, 1 read. */
  isRead: 0 | 1;
  businessType: string;
  businessId: number;
  extraData: Record<string, unknown>;
}

export interface NotificationInput {
  type: string;
  title: string;
  content: string;
  businessType?: string;
  businessId?: number;
  extraData?: Record<string, unknown>;
}

export interface NotificationSeed extends NotificationInput {
  userId: number;
  minutesAgo: number;
  read: boolean;
}

interface StoredNotification extends NotificationInput {
  id: number;
  userId: number;
  roleCode: RoleCode;
  createdAt: number;
  read: boolean;
}

export interface NotificationFilter {
  /** Any of these types; none: every type. */
  types?: readonly string[];
  isRead?: 0 | 1;
}

const FIRST_NOTIFICATION_ID = 8001;

/** The system notifications of every user, in memory. */
export class NotificationWorld {
  private readonly items = new Map<number, StoredNotification>();
  private nextId = FIRST_NOTIFICATION_ID;

  constructor(
    private readonly now: () => number,
    private readonly roleOf: (userId: number) => RoleCode | undefined,
    seed: readonly NotificationSeed[] = [],
  ) {
    // One clock reading serves the whole seed, so the gaps between rows are exact: minutesAgo 5
    // gives start − 300,000 ms.
    const start = now();
    for (const { userId, minutesAgo, read, ...input } of seed) {
      const stored = this.add(userId, input, start - minutesAgo * 60_000);
      // add stores a row as unread, so a seeded read state has to be set afterwards.
      stored.read = read;
    }
  }

  add(userId: number, input: NotificationInput, createdAt = this.now()): StoredNotification {
    const roleCode = this.roleOf(userId);
    // Thrown before an id is taken or a row stored.
    if (roleCode === undefined) throw new Error(`no user ${userId}`);
    const stored: StoredNotification = {
      ...input,
      id: this.nextId++,
      userId,
      roleCode,
      createdAt,
      read: false,
    };
    this.items.set(stored.id, stored);
    return stored;
  }

  recordOf(stored: StoredNotification): NotificationRecord {
    return {
      id: stored.id,
      type: stored.type,
      title: stored.title,
      content: stored.content,
      isRead: stored.read ? 1 : 0,
      createTime: beijingDateTime(stored.createdAt),
      businessType: stored.businessType ?? '',
      businessId: stored.businessId ?? 0,
      extraData: stored.extraData ?? {},
    };
  }

  /**
   * Gives a new array holding the stored rows themselves, so markAllRead can change them through
   * it. An empty types array matches nothing, unlike an absent one. Rows of the same millisecond
   * come with the higher id first.
   */
  private of(userId: number, filter: NotificationFilter = {}): StoredNotification[] {
    return [...this.items.values()]
      .filter(
        (item) =>
          item.userId === userId &&
          (filter.types === undefined || filter.types.includes(item.type)) &&
          (filter.isRead === undefined || item.read === (filter.isRead === 1)),
      )
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  /** A page of the user's notifications, newest first. */
  page(userId: number, filter: NotificationFilter, pageNum: number, pageSize: number) {
    const all = this.of(userId, filter);
    // Pages count from 1: page 2 of size 20 takes indexes 20 to 39, which for 33 rows gives 13. A
    // page past the end is empty.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((item) => this.recordOf(item));
    return { list, total: all.length };
  }

  unreadCount(userId: number): number {
    return this.of(userId, { isRead: 0 }).length;
  }

  typeUnreadCounts(userId: number): TypeUnreadCounts {
    const counts: TypeUnreadCounts = { likeCount: 0, commentCount: 0, orderCount: 0 };
    for (const item of this.of(userId, { isRead: 0 })) {
      const group = countedGroupOf(item.type);
      // A type without a counted group is skipped, so these three can add up to less than
      // unreadCount.
      if (group !== undefined) counts[`${group}Count`] += 1;
    }
    return counts;
  }

  /** False when the user has no such notification. */
  markRead(userId: number, id: number): boolean {
    const item = this.items.get(id);
    // A row of another user is answered like a missing one. Marking a row that is already read
    // still gives true.
    if (item === undefined || item.userId !== userId) return false;
    item.read = true;
    return true;
  }

  /** The number of notifications that were unread and now are read. */
  markAllRead(userId: number, types: readonly string[] | undefined): number {
    const unread = this.of(userId, { ...(types === undefined ? {} : { types }), isRead: 0 });
    for (const item of unread) item.read = true;
    return unread.length;
  }

  delete(userId: number, id: number): boolean {
    const item = this.items.get(id);
    if (item === undefined || item.userId !== userId) return false;
    return this.items.delete(id);
  }
}
