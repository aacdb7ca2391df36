/** The order of the conversation list: pinned first, then those with unread messages, then the newest. */
import { serverInstantOf } from './relativeTime';

export interface SortableConversation {
  isTop?: unknown;
  unreadCount?: unknown;
  lastMessageTime?: unknown;
}

const unreadOf = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isSafeInteger(number) && number > 0 ? number : 0;
};

/** A stable sort: conversations that compare equal keep their previous order. */
export function sortConversations<T extends SortableConversation>(list: readonly T[]): T[] {
  const keyed = list.map((item, index) => ({
    item,
    index,
    top: item.isTop === true ? 1 : 0,
    unread: unreadOf(item.unreadCount) > 0 ? 1 : 0,
    time: serverInstantOf(item.lastMessageTime) ?? 0,
  }));
  keyed.sort((a, b) => b.top - a.top || b.unread - a.unread || b.time - a.time || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

export const unreadCountOf = unreadOf;

/** The sum of the unread counts; missing or unreadable counts are 0. */
export function unreadTotal(list: readonly SortableConversation[]): number {
  return list.reduce((sum, item) => sum + unreadOf(item.unreadCount), 0);
}
