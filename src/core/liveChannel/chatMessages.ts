/** Operations on the message lists of the chat screens and the chat store. */
import { platform } from '@/platform';
import { idText, isPositiveIdText } from './chatEvents';

export type ChatItemStatus = 'sending' | 'success' | 'failed';

/** What these operations read of a chat screen's message item. */
export interface ChatListItem {
  id?: number | string | null;
  /** Milliseconds. */
  timestamp: number;
  isMine: boolean;
  /** A `ChatItemStatus` on the chat screens; the store also marks read messages "read". */
  status?: string;
  type?: string;
  clientMessageId?: string;
  replyToId?: number | string | null;
  replyToContent?: string;
  replyToPreview?: string;
  replyToType?: string;
  replyUnavailable?: boolean;
}

export type ReplyUnavailableReason = 'recalled' | 'unavailable';

let runTag: string | undefined;
let fallbackCounter = 0;

/** A version 4 UUID in its usual text form, from the platform's secure random bytes. */
function randomUuid(): string | undefined {
  const bytes = platform.secureRandom?.bytes(16);
  if (!bytes || bytes.length !== 16) return undefined;
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The client id of a new message. Without a random source the id is made of
 * the time, a tag drawn once per run and a counter, so that ids of one run
 * never repeat and two phones sending in the same millisecond still differ.
 */
export function newClientMessageId(): string {
  const uuid = randomUuid();
  if (uuid) return uuid;
  runTag ??= Math.random().toString(36).slice(2, 12);
  fallbackCounter += 1;
  return `m-${Date.now().toString(36)}-${runTag}-${fallbackCounter.toString(36)}`;
}

export function resetClientMessageIdsForTests(): void {
  runTag = undefined;
  fallbackCounter = 0;
}

/** Time order; messages of the same millisecond by server id (a shorter id is an older one). */
export function compareChatMessages(a: ChatListItem, b: ChatListItem): number {
  const difference = a.timestamp - b.timestamp;
  if (difference !== 0 && !Number.isNaN(difference)) return difference;
  if (!isPositiveIdText(a.id) || !isPositiveIdText(b.id)) return 0;
  const left = idText(a.id);
  const right = idText(b.id);
  if (left.length !== right.length) return left.length - right.length;
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The index of the list item that a server copy or echo of a message stands for, or -1. */
export function findMatchingMessage(list: readonly ChatListItem[], message: ChatListItem): number {
  if (isPositiveIdText(message.id)) {
    const id = idText(message.id);
    const index = list.findIndex((item) => idText(item.id) === id);
    if (index !== -1) return index;
  }
  if (message.clientMessageId) {
    return list.findIndex(
      (item) => item.clientMessageId === message.clientMessageId && item.isMine === message.isMine,
    );
  }
  if (message.isMine) {
    return list.findIndex(
      (item) =>
        item.isMine && item.status === 'sending' && !isPositiveIdText(item.id) && item.type === message.type,
    );
  }
  return -1;
}

/** Marks, in place, every reply to the message as no longer able to show its quote. */
export function markRepliesUnavailable(
  list: ChatListItem[],
  messageId: unknown,
  reason: ReplyUnavailableReason,
): void {
  const id = idText(messageId);
  // Without an id nothing is a reply to it; "" would otherwise match every message that quotes nothing.
  if (id === '') return;
  for (const item of list) {
    if (idText(item.replyToId) !== id) continue;
    item.replyUnavailable = true;
    item.replyToType = reason;
    delete item.replyToContent;
    delete item.replyToPreview;
  }
}
