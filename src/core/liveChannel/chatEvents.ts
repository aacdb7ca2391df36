/**
 * Tests on chat messages and chat-queue events that the live channel's filter
 * and the chat screens share. Ids are compared as decimal texts throughout.
 */

/** "STUDENT", "TEACHER" or "AGENT". */
export type RoleCode = string;

/** A chat message as the server stores and delivers it (over HTTP and on "/user/queue/messages"). */
export interface ChatMessageRecord {
  id?: number | string;
  senderId?: number | string;
  receiverId?: number | string;
  senderRoleCode?: RoleCode;
  receiverRoleCode?: RoleCode;
  senderNickname?: string;
  senderAvatar?: string;
  receiverNickname?: string;
  receiverAvatar?: string;
  /** Basic kind: "text", "image", "file", "voice" and the like. */
  type?: string;
  /** Richer kind, preferred over type where present. */
  messageKind?: string;
  content?: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number | string;
  mediaUrl?: string;
  payload?: unknown;
  createTime?: string;
  isRecalled?: boolean | number | string;
  /** "PENDING", "APPROVED", "REJECTED", "HIDDEN", or absent. */
  moderationStatus?: string | null;
  clientMessageId?: string;
  replyToId?: number | string | null;
  replyToContent?: string;
  replyToPreview?: string;
  replyToType?: string;
  replyToSenderNickname?: string;
  replyUnavailable?: boolean;
  [field: string]: unknown;
}

/** A control frame on the chat queue, told apart by its event. */
export interface ChatQueueEvent {
  /** "USER_BLOCKED", "MESSAGE_RECALLED" or "MESSAGE_DELETED". */
  event: string;
  otherUserId?: number | string;
  interactionBlocked?: boolean;
  messageId?: number | string;
  id?: number | string;
  senderId?: number | string;
  senderRoleCode?: RoleCode;
  receiverId?: number | string;
  receiverRoleCode?: RoleCode;
  [field: string]: unknown;
}

export type ChatEventKind = 'own' | 'incoming' | 'remove' | 'ignore';

/** The fields these tests read, from whatever shape the caller holds. */
type ChatParties = {
  id?: unknown;
  senderId?: unknown;
  receiverId?: unknown;
  senderRoleCode?: unknown;
  receiverRoleCode?: unknown;
  type?: unknown;
  moderationStatus?: unknown;
};

/** The text of an id value: a missing value, null, 0, false and anything that is not a number or text give "". */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value === 0 ? '' : String(value);
  if (typeof value === 'bigint') return value === 0n ? '' : String(value);
  return '';
}

const positiveIdPattern = /^[1-9]\d*$/;

export function isPositiveIdText(value: unknown): boolean {
  return positiveIdPattern.test(idText(value));
}

/** The id text only when it is a positive id; a number beyond the safe integers gives "". */
function normalisedId(value: unknown): string {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return '';
  const text = idText(value);
  return positiveIdPattern.test(text) ? text : '';
}

const isFilled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Whether a recall or delete event concerns one of my conversations (with that peer, when one is given). */
export function isOwnChatEvent(
  message: ChatParties,
  myId: unknown,
  myRole: RoleCode,
  peerId?: unknown,
  peerRole?: RoleCode,
): boolean {
  const me = idText(myId);
  if (!positiveIdPattern.test(me)) return false;
  const sent = idText(message.senderId) === me && message.senderRoleCode === myRole;
  const received = idText(message.receiverId) === me && message.receiverRoleCode === myRole;
  if (!sent && !received) return false;
  const otherId = idText(sent ? message.receiverId : message.senderId);
  const otherRole = sent ? message.receiverRoleCode : message.senderRoleCode;
  if (!positiveIdPattern.test(otherId) || typeof otherRole !== 'string' || otherRole === '') return false;
  if (peerId !== undefined && otherId !== idText(peerId)) return false;
  if (peerRole !== undefined && otherRole !== peerRole) return false;
  return true;
}

export function classifyChatEvent(message: ChatParties, myId: unknown, myRole: RoleCode): ChatEventKind {
  const me = normalisedId(myId);
  if (normalisedId(message.id) === '' || me === '') return 'ignore';
  const sent = normalisedId(message.senderId) === me && message.senderRoleCode === myRole;
  const received = normalisedId(message.receiverId) === me && message.receiverRoleCode === myRole;
  if (!sent && !received) return 'ignore';
  const hasType = isFilled(message.type);
  if (isFilled(message.moderationStatus) && message.moderationStatus !== 'APPROVED')
    return sent && hasType ? 'own' : 'remove';
  if (!hasType) return 'ignore';
  return sent ? 'own' : 'incoming';
}

/** Whether the chat screens show a message as the user's own. */
export function isSentBy(message: ChatParties, myId: unknown, myRole: RoleCode): boolean {
  const beyondSafe = (value: unknown): boolean => typeof value === 'number' && !Number.isSafeInteger(value);
  if (beyondSafe(myId) || beyondSafe(message.senderId)) return false;
  const me = idText(myId);
  if (!positiveIdPattern.test(me) || idText(message.senderId) !== me) return false;
  return (
    message.senderRoleCode === undefined ||
    message.senderRoleCode === null ||
    message.senderRoleCode === myRole
  );
}
