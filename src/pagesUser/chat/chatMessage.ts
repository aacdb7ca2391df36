/**
 * One row of the chat list and the rules that make it: the kinds, the reading
 * of server records and times, the time labels, and the table of the state
 * changes a message may go through. A change outside that table is a fault
 * of the screen, reported as such rather than shown to the user.
 */
import type { OutboundMessageForm } from '@/api/chat';
import { RequestError } from '@/core/http/requestError';
import { isSentBy, type ChatMessageRecord } from '@/core/liveChannel';
import { translate } from '@/core/locale';
import { isProductionBuild } from '@/core/config/settings';
import { beijingDateTimeAt, isoDateParts, serverTimeToEpochMs, weekdayOf } from '@/domain/time';
import { ChatMediaError } from '@/services/chat/chatMedia';
import { OutboxError } from '@/services/chat/outbox';

export type MessageStatus = 'sending' | 'success' | 'failed';
export type GoneState = 'recalled' | 'deleted';

export interface LocalChatMessage {
  id: string;
  clientMessageId?: string;
  type: string;
  content: string;
  timestamp: number;
  isMine: boolean;
  status: MessageStatus;
  moderationStatus?: string | null;
  isRecalled?: boolean;
  replyUnavailable?: boolean;
  payload?: unknown;
  mediaUrl?: string;
  fileName?: string;
  fileSize?: number;
  replyToId?: number | string | null;
  replyToContent?: string;
  replyToPreview?: string;
  replyToType?: string;
  replyToSenderNickname?: string;
  outboundForm?: OutboundMessageForm;
  localImagePath?: string;
  localFilePath?: string;
  localFile?: unknown;
  localCleanup?: () => void;
  uploadProgress?: number;
  sendError?: string;
  /** A photo that failed to load: the bubble offers a tap to try again. */
  imageFailed?: boolean;
  /** A photo whose fresh address was already read once after a failed load. */
  mediaRefreshTried?: boolean;
  /** Refused by a full outbox: it is not kept once the screen closes. */
  unsaved?: boolean;
}

export const richMessageKinds: readonly string[] = ['voice', 'location', 'lesson', 'homework', 'feedback'];
const plainKinds = ['text', 'image', 'file'];

export function normalizeMessageKind(kind: unknown): string {
  return typeof kind === 'string' && (plainKinds.includes(kind) || richMessageKinds.includes(kind))
    ? kind
    : 'text';
}

export { messageKindLabel } from '@/domain/chat/richMessages';

const pad = (value: unknown): string => String(value).padStart(2, '0');

/**
 * A server time as an instant. The server's times name no zone and are
 * Beijing wall-clock times, so they are read at +08:00: the recall window and
 * the time labels then come out the same whatever the phone's zone.
 */
export function parseChatTime(value: unknown): number {
  if (value === undefined || value === null || value === '') return Date.now();
  let text: string;
  if (Array.isArray(value)) {
    const [year, month, day, hour, minute, second] = value as unknown[];
    text = `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)} ${pad(hour ?? 0)}:${pad(minute ?? 0)}:${pad(second ?? 0)}`;
  } else {
    text = (typeof value === 'string' ? value : JSON.stringify(value)).trim().replace(/\//g, '-');
  }
  return serverTimeToEpochMs(text) ?? Date.now();
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Steps 1 to 3 of reading a record: the caller applies what the screen remembers of gone messages. */
export function recordToMessage(record: ChatMessageRecord, myId: string, id: string): LocalChatMessage {
  let kind = normalizeMessageKind(record.messageKind ?? record.type);
  const hasPayload = record.payload !== undefined && record.payload !== null;
  if (['location', 'lesson', 'homework', 'feedback'].includes(kind) && !hasPayload) kind = 'text';
  if (kind === 'voice' && !textOf(record.mediaUrl)) kind = 'text';
  let content = typeof record.content === 'string' ? record.content : '';
  if (record.type === 'image' || record.type === 'file') {
    kind = record.type;
    content = typeof record.fileUrl === 'string' ? record.fileUrl : '';
  }
  const size = Number(record.fileSize);
  const message: LocalChatMessage = {
    id,
    type: kind,
    content,
    timestamp: parseChatTime(record.createTime),
    isMine: isSentBy(record, myId, 'STUDENT'),
    status: 'success',
    isRecalled: record.isRecalled === 1,
    moderationStatus: record.moderationStatus,
    clientMessageId: textOf(record.clientMessageId),
    replyUnavailable: record.replyUnavailable === true ? true : undefined,
    payload: record.payload ?? undefined,
    mediaUrl: textOf(record.mediaUrl),
    fileName: textOf(record.fileName),
    fileSize: Number.isFinite(size) && size > 0 ? size : undefined,
  };
  if (record.replyToId !== undefined && record.replyToId !== null) message.replyToId = record.replyToId;
  for (const field of ['replyToContent', 'replyToPreview', 'replyToType', 'replyToSenderNickname'] as const) {
    const value = textOf(record[field]);
    if (value !== undefined) message[field] = value;
  }
  return message;
}

export function isConfirmedMessage(message: LocalChatMessage): boolean {
  return (
    /^\d+$/.test(message.id) &&
    Number(message.id) > 0 &&
    message.status !== 'sending' &&
    message.status !== 'failed'
  );
}

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The label of a message time, as the Beijing wall-clock it was sent at. */
export function formatChatTimestamp(ms: unknown, now = Date.now()): string {
  const at = typeof ms === 'number' ? beijingDateTimeAt(ms) : undefined;
  const today = beijingDateTimeAt(now);
  if (at === undefined || today === undefined) return translate('刚刚');
  const hm = `${pad(Math.floor(at.minutes / 60))}:${pad(at.minutes % 60)}`;
  if (at.date === today.date) return hm;
  if (at.date === beijingDateTimeAt(now - 86400000)?.date) return translate('昨天 {value1}', { value1: hm });
  if (now - (ms as number) < 604800000) return `${translate(weekdays[weekdayOf(at.date)])} ${hm}`;
  const { month, day } = isoDateParts(at.date);
  return translate('{value1}月{value2}日 {value3}', { value1: month, value2: day, value3: hm });
}

/** Separators: above the first message and above one more than five minutes after the one before. */
export function showsTimeSeparator(list: readonly LocalChatMessage[], index: number): boolean {
  if (index === 0) return true;
  return list[index]!.timestamp - list[index - 1]!.timestamp > 300000;
}

// ---- the states of a message -----------------------------------------------------------

export type MessageChange = MessageStatus | 'discarded' | GoneState;

/** Every change a shown message may go through; anything else is a fault of the screen. */
export const allowedMessageChanges: Readonly<Record<MessageStatus, readonly MessageChange[]>> = {
  sending: ['sending', 'success', 'failed', 'deleted'],
  failed: ['failed', 'sending', 'success', 'discarded', 'deleted'],
  success: ['success', 'recalled', 'deleted'],
};

export class MessageStateError extends Error {
  constructor(from: MessageStatus, to: MessageChange) {
    super(`a chat message cannot go from ${from} to ${to}`);
    this.name = 'MessageStateError';
  }
}

/**
 * Whether the message may take the change. Outside production builds a
 * forbidden change throws, so that tests and roads catch it; a shipped app
 * refuses it and keeps the message as it is.
 */
export function mayChange(message: LocalChatMessage, to: MessageChange): boolean {
  if (allowedMessageChanges[message.status].includes(to)) return true;
  if (!isProductionBuild) throw new MessageStateError(message.status, to);
  return false;
}

// ---- what a failure tells the user ---------------------------------------------------------

/** A failure of the chat whose message is one of its own texts. */
export class ChatNotice extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatNotice';
  }
}

/**
 * The text a failure may show: the chat's own texts, the outbox's, the
 * transfer's and the server's answer. What the platform or a fault threw
 * (a storage quota, a type error) is no text for a user: empty, and the
 * caller shows its general one instead.
 */
export function chatFailureText(error: unknown): string {
  const known =
    error instanceof ChatNotice ||
    error instanceof OutboxError ||
    error instanceof ChatMediaError ||
    error instanceof RequestError;
  return known ? error.message : '';
}
