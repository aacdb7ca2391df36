import type { RoleCode } from '../fixtures/users';

/** The kinds a message can be posted as. */
export const MESSAGE_KINDS = [
  'text',
  'image',
  'file',
  'voice',
  'location',
  'lesson',
  'homework',
  'feedback',
] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** A chat message as the server answers it over HTTP and delivers it on "/user/queue/messages". */
export interface ChatMessageRecord {
  id: number;
  clientMessageId?: string;
  senderId: number;
  senderRoleCode: RoleCode;
  senderNickname: string;
  senderAvatar: string;
  receiverId: number;
  receiverRoleCode: RoleCode;
  receiverNickname: string;
  receiverAvatar: string;
  type: MessageKind;
  messageKind: MessageKind;
  content: string;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  mediaUrl?: string;
  payload?: Record<string, unknown>;
  referenceId?: string;
  createTime: string;
  /** 1 once recalled. */
  isRecalled: 0 | 1;
  moderationStatus: 'APPROVED';
  replyToId?: number;
  replyToContent?: string;
  replyToPreview?: string;
  /** The quoted message's kind, or "recalled" / "unavailable" once it is gone. */
  replyToType?: string;
  replyToSenderNickname?: string;
  replyUnavailable?: boolean;
  /** Only in a single-message read: the message is gone for the reader. */
  unavailable?: boolean;
}

/** An item of the conversation list, seen from one party. */
export interface ConversationRecord {
  id: number;
  otherUserId: number;
  otherUserRoleCode: RoleCode;
  otherUserNickname: string;
  otherUserAvatar: string;
  lastMessageContent: string;
  lastMessageTime: string;
  lastMessageId: number;
  unreadCount: number;
  isTop: boolean;
}

/** One page of a conversation's history, newest first. */
export interface ChatHistoryPage {
  records: ChatMessageRecord[];
  total: number;
  current: number;
  pages: number;
}

/** Control frames on "/user/queue/messages", told apart from messages by `event`. */
export type ChatQueueEvent =
  | { event: 'USER_BLOCKED'; otherUserId: number; interactionBlocked: boolean }
  | {
      event: 'MESSAGE_RECALLED' | 'MESSAGE_DELETED';
      messageId: number;
      senderId: number;
      senderRoleCode: RoleCode;
      receiverId: number;
      receiverRoleCode: RoleCode;
    };

/** {blockedByMe, interactionBlocked}: one user's block state towards another. */
export interface BlockState {
  blockedByMe: boolean;
  interactionBlocked: boolean;
}

export const ChatDestination = {
  MESSAGES: '/user/queue/messages',
  READ: '/user/queue/read',
  RECALL: '/topic/chat/recall',
  USER_STATUS: '/topic/user/status',
} as const;
