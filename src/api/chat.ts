/**
 * Conversations and messages of the one-to-one chat, and the one-line
 * previews that the conversation list shows. Messages, read marks and recalls
 * go to the server here, over HTTP; the live channel only delivers.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { RequestError } from '@/core/http/requestError';
import { translate } from '@/core/locale';
import { studentRoleCode, type ChatMessageRecord, type RoleCode } from '@/core/liveChannel';
import { positiveIdString } from '@/domain/ids';
import { encodePairs } from '@/platform/encoding';
import { id, INVALID_ID, invalidIdMessage, path } from './paths';

export type { ChatMessageRecord } from '@/core/liveChannel';

/** An item of the conversation list: the conversation with one peer in one role. */
export interface ConversationRecord {
  /** 0 for a conversation made up from a live message. */
  id: number | string;
  otherUserId: number | string;
  /** Missing counts as "TEACHER". */
  otherUserRoleCode?: RoleCode | null;
  otherUserNickname?: string | null;
  otherUserAvatar?: string | null;
  lastMessageContent?: string | null;
  lastMessageTime?: string | null;
  lastMessageId?: number | string | null;
  /** Missing counts as 0. */
  unreadCount?: number | string | null;
  isTop?: boolean | number | null;
  /** Presence, set only from "/topic/user/status" frames. */
  otherUserStatus?: unknown;
  [field: string]: unknown;
}

/** One page of a conversation's history, newest first. */
export interface ChatHistoryPage {
  records: ChatMessageRecord[];
  total: number;
  current: number;
  pages: number;
}

/** The body of a new message, built by the chat screens and posted unchanged. */
export interface OutboundMessageForm {
  /** The identity of this send; every retry posts the same one. */
  clientMessageId: string;
  senderRoleCode: RoleCode;
  receiverId: number;
  receiverRoleCode: RoleCode;
  type: string;
  content?: string;
  replyToId?: number;
  fileName?: string;
  fileSize?: number;
  fileUrl?: string;
  payload?: Record<string, unknown>;
  referenceId?: string;
  [field: string]: unknown;
}

const messagesPath = '/api/v1/chat/messages';

/** A peer id for a query: a positive id, else the call fails before anything is sent. */
function peerIdText(otherUserId: unknown): string {
  const text = positiveIdString(otherUserId);
  if (text === '') throw new RequestError(invalidIdMessage, INVALID_ID);
  return text;
}

export async function getConversations(
  currentRoleCode: RoleCode,
  silent = false,
): Promise<ConversationRecord[]> {
  const answer = await apiRequest<unknown>({
    url: '/api/v1/chat/conversations',
    data: { currentRoleCode },
    silent,
  });
  return Array.isArray(answer) ? (answer as ConversationRecord[]) : [];
}

export async function getChatMessages(
  otherUserId: unknown,
  currentRoleCode: RoleCode,
  otherUserRoleCode: RoleCode,
  pageNum = 1,
  pageSize = 20,
  silent = false,
): Promise<ChatHistoryPage> {
  return apiRequest<ChatHistoryPage>({
    url: messagesPath,
    data: { otherUserId: peerIdText(otherUserId), currentRoleCode, otherUserRoleCode, pageNum, pageSize },
    silent,
  });
}

/** Resolves with the message as the server stored it. */
export async function postChatMessage(form: OutboundMessageForm, silent = false): Promise<ChatMessageRecord> {
  return apiRequest<ChatMessageRecord>({ url: messagesPath, method: 'POST', data: form, silent });
}

export async function recallChatMessage(messageId: unknown): Promise<void> {
  await apiRequest({ url: path`/api/v1/chat/messages/${id(messageId)}/recall`, method: 'PUT' });
}

/** Removes the message for this user only. */
export async function deleteChatMessage(messageId: unknown): Promise<void> {
  await apiRequest({ url: path`/api/v1/chat/messages/${id(messageId)}`, method: 'DELETE' });
}

/** The server takes the three values from the query, in this order, and no body. */
export async function markConversationRead(
  otherUserId: unknown,
  currentRoleCode: RoleCode,
  otherUserRoleCode: RoleCode,
): Promise<void> {
  // Every value encoded, so that none can add a parameter of its own.
  const query = encodePairs([
    ['otherUserId', peerIdText(otherUserId)],
    ['currentRoleCode', currentRoleCode],
    ['otherUserRoleCode', otherUserRoleCode],
  ]);
  await apiRequest({ url: `${messagesPath}/read?${query}`, method: 'PUT' });
}

export async function markAllChatRead(currentRoleCode: RoleCode): Promise<void> {
  const query = encodePairs([['currentRoleCode', currentRoleCode]]);
  await apiRequest({ url: `${messagesPath}/read-all?${query}`, method: 'PUT' });
}

/** A fresh copy of one message; always silent, the caller decides what a failure means. */
export async function getChatMessage(messageId: unknown): Promise<ChatMessageRecord> {
  return apiRequest<ChatMessageRecord>({ url: path`/api/v1/chat/messages/${id(messageId)}`, silent: true });
}

/** Pins or unpins a conversation; the id goes through the path helper. */
export async function setConversationTop(conversationId: unknown, isTop: boolean): Promise<void> {
  const query = encodePairs([
    ['currentRoleCode', studentRoleCode],
    ['isTop', String(isTop)],
  ]);
  await apiRequest({
    url: `${path`/api/v1/chat/conversations/${id(conversationId)}/top`}?${query}`,
    method: 'PUT',
  });
}

/** Removes a conversation from this user's list; a new message brings it back. */
export async function deleteConversation(conversationId: unknown): Promise<void> {
  const query = encodePairs([['currentRoleCode', studentRoleCode]]);
  await apiRequest({
    url: `${path`/api/v1/chat/conversations/${id(conversationId)}`}?${query}`,
    method: 'DELETE',
  });
}

/** One page of search hits in a conversation, newest first. */
export interface ChatSearchPage {
  records?: ChatMessageRecord[];
  list?: ChatMessageRecord[];
  total?: number;
}

export const chatSearchPageSize = 20;

/** Messages and files of one conversation that match a kind and a text; blank values are left out. */
export async function searchChatMessages(
  otherUserId: unknown,
  otherUserRoleCode: RoleCode,
  kind: string,
  text: string,
  pageNum: number,
): Promise<ChatSearchPage> {
  const trimmed = text.trim();
  return apiRequest<ChatSearchPage>({
    url: `${messagesPath}/search`,
    data: {
      pageSize: chatSearchPageSize,
      otherUserId: peerIdText(otherUserId),
      otherUserRoleCode,
      ...(kind === '' ? {} : { kind }),
      ...(trimmed === '' ? {} : { query: trimmed }),
      pageNum,
    },
    silent: true,
  });
}

export const chatApi = {
  searchChatMessages,
  getConversations,
  setConversationTop,
  deleteConversation,
  getChatMessages,
  postChatMessage,
  recallChatMessage,
  deleteChatMessage,
  markConversationRead,
  markAllChatRead,
  getChatMessage,
};

// ---- previews ---------------------------------------------------------------

/** The placeholders a server preview may hold, by their cleaned lower-case form. */
export const previewPlaceholders: Readonly<Record<string, string>> = {
  '[image]': '[照片]',
  '[图片]': '[照片]',
  '[照片]': '[照片]',
  '[file]': '[文件]',
  '[文件]': '[文件]',
  '[voice]': '[语音]',
  '[语音]': '[语音]',
  '[emoji]': '[表情]',
  '[表情]': '[表情]',
  '[表情包]': '[表情]',
  '[message]': '[新消息]',
  '[消息]': '[新消息]',
  '[新消息]': '[新消息]',
  '[消息已撤回]': '消息已撤回',
};

const collapseSpace = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** A server preview on one line, its known placeholders in their one spelling; not translated. */
export function normalizePreviewText(text: string | null | undefined): string {
  const cleaned = collapseSpace(typeof text === 'string' ? text : '');
  if (cleaned === '') return '';
  return Object.hasOwn(previewPlaceholders, cleaned.toLowerCase())
    ? previewPlaceholders[cleaned.toLowerCase()]!
    : cleaned;
}

/** messageKind, else type, on one line in lower case. */
function kindOf(message: ChatMessageRecord): string {
  for (const value of [message.messageKind, message.type]) {
    const kind = collapseSpace(typeof value === 'string' ? value : '').toLowerCase();
    if (kind !== '') return kind;
  }
  return '';
}

const isRecalled = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** The one-line preview of a message in the current language; a text message shows its own text. */
export function chatPreviewText(message: ChatMessageRecord): string {
  if (isRecalled(message.isRecalled)) return translate('消息已撤回');
  const kind = kindOf(message);
  switch (kind) {
    case 'text': {
      const content = normalizePreviewText(message.content);
      return content === '' ? translate('[文字消息]') : content;
    }
    case 'image':
      return translate('[照片]');
    case 'file': {
      const name = collapseSpace(typeof message.fileName === 'string' ? message.fileName : '');
      return name === '' ? translate('[文件]') : translate('[文件] {value1}', { value1: name });
    }
    case 'voice':
      return translate('[语音]');
    case 'location':
      return translate('[位置]');
    case 'lesson':
      return translate('[课次]');
    case 'homework':
      return translate('[作业]');
    case 'feedback':
      return translate('[课后反馈]');
    case 'emoji':
      return translate('[表情]');
    default:
      return translate('[新消息]');
  }
}
