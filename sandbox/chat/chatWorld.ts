import { beijingDateTime } from '../beijingTime';
import type { RoleCode } from '../fixtures/users';
import type { MessageContent } from './outboundForm';
import type {
  BlockState,
  ChatHistoryPage,
  ChatMessageRecord,
  ConversationRecord,
  MessageKind,
} from './records';

/** One side of a conversation. */
export interface Party {
  id: number;
  roleCode: RoleCode;
}

export interface PartyProfile extends Party {
  nickname: string;
  avatar: string;
}

export interface StoredMessage extends MessageContent {
  id: number;
  clientMessageId: string | undefined;
  sender: Party;
  receiver: Party;
  createdAt: number;
  recalled: boolean;
  /** When the receiver read it. */
  readAt: number | undefined;
  /** Users who deleted it for themselves. */
  deletedFor: Set<number>;
  /** The file's address since its stored one expired: only reading the one message names it. */
  renewedFileUrl?: string;
}

/** A message of the seed: who wrote to whom, how long ago, and whether the receiver has read it. */
export interface SeedMessage {
  from: number;
  to: number;
  text: string;
  minutesAgo: number;
  read: boolean;
}

/** A message can be recalled by its sender this long after it was sent. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;

const FIRST_MESSAGE_ID = 5001;
const FIRST_CONVERSATION_ID = 701;

const previewByKind: Record<MessageKind, string> = {
  text: '',
  image: '[图片]',
  file: '[文件]',
  voice: '[语音]',
  location: '[位置]',
  lesson: '[课次]',
  homework: '[作业]',
  feedback: '[课后反馈]',
};

function pairKey(a: Party, b: Party): string {
  const [first, second] = [`${a.id}:${a.roleCode}`, `${b.id}:${b.roleCode}`].sort();
  return `${first}|${second}`;
}

function samePeer(message: StoredMessage, viewer: Party, peer: Party): boolean {
  const key = pairKey(viewer, peer);
  return pairKey(message.sender, message.receiver) === key;
}

/** The conversations, messages, read marks and blocks of the sandbox, in memory. */
export class ChatWorld {
  readonly messages = new Map<number, StoredMessage>();
  private readonly conversationIds = new Map<string, number>();
  /** "blocker>blocked" for every block one user set on another. */
  private readonly blocks = new Set<string>();
  /** "viewerId|pairKey" of the conversations a viewer pinned. */
  private readonly pinned = new Set<string>();
  /** Per "viewerId|pairKey", the newest message id when the viewer deleted the conversation. */
  private readonly deletedUpTo = new Map<string, number>();
  private nextMessageId = FIRST_MESSAGE_ID;
  private nextConversationId = FIRST_CONVERSATION_ID;

  constructor(
    private readonly now: () => number,
    private readonly profileOf: (userId: number) => PartyProfile | undefined,
    seed: readonly SeedMessage[] = [],
    pinnedSeed: readonly { viewer: number; peer: number }[] = [],
  ) {
    const start = now();
    for (const item of seed) {
      const sender = profileOf(item.from);
      const receiver = profileOf(item.to);
      if (sender === undefined || receiver === undefined)
        throw new Error('a chat seed names an unknown user');
      const createdAt = start - item.minutesAgo * 60_000;
      const message = this.store(
        sender,
        receiver,
        { type: 'text', content: item.text },
        undefined,
        createdAt,
      );
      if (item.read) message.readAt = createdAt;
    }
    for (const { viewer, peer } of pinnedSeed) {
      const a = profileOf(viewer);
      const b = profileOf(peer);
      if (a === undefined || b === undefined) throw new Error('a pinned conversation names an unknown user');
      this.pinned.add(`${viewer}|${pairKey(a, b)}`);
    }
  }

  /** The key of the viewer's conversation with that id, if the viewer has one. */
  private keyOfConversation(viewer: Party, conversationId: number): string | undefined {
    for (const [key, id] of this.conversationIds) {
      if (id === conversationId && key.split('|').includes(`${viewer.id}:${viewer.roleCode}`)) return key;
    }
    return undefined;
  }

  /** False when the viewer has no conversation with that id. */
  setTop(viewer: Party, conversationId: number, isTop: boolean): boolean {
    const key = this.keyOfConversation(viewer, conversationId);
    if (key === undefined) return false;
    if (isTop) this.pinned.add(`${viewer.id}|${key}`);
    else this.pinned.delete(`${viewer.id}|${key}`);
    return true;
  }

  /** Hides the conversation from the viewer's list until a newer message arrives; false when there is none. */
  deleteConversation(viewer: Party, conversationId: number): boolean {
    const key = this.keyOfConversation(viewer, conversationId);
    if (key === undefined) return false;
    let newest = 0;
    for (const message of this.messages.values())
      if (pairKey(message.sender, message.receiver) === key) newest = Math.max(newest, message.id);
    this.deletedUpTo.set(`${viewer.id}|${key}`, newest);
    this.pinned.delete(`${viewer.id}|${key}`);
    return true;
  }

  /** The message a sender already posted under a client message id: a retry gets it back instead of a copy. */
  byClientMessageId(senderId: number, clientMessageId: string): StoredMessage | undefined {
    for (const message of this.messages.values()) {
      if (message.sender.id === senderId && message.clientMessageId === clientMessageId) return message;
    }
    return undefined;
  }

  store(
    sender: Party,
    receiver: Party,
    content: MessageContent,
    clientMessageId: string | undefined,
    createdAt = this.now(),
  ): StoredMessage {
    const key = pairKey(sender, receiver);
    if (!this.conversationIds.has(key)) this.conversationIds.set(key, this.nextConversationId++);
    const message: StoredMessage = {
      ...content,
      id: this.nextMessageId++,
      clientMessageId,
      sender: { id: sender.id, roleCode: sender.roleCode },
      receiver: { id: receiver.id, roleCode: receiver.roleCode },
      createdAt,
      recalled: false,
      readAt: undefined,
      deletedFor: new Set(),
    };
    this.messages.set(message.id, message);
    return message;
  }

  isParty(message: StoredMessage, userId: number): boolean {
    return message.sender.id === userId || message.receiver.id === userId;
  }

  visibleTo(message: StoredMessage, userId: number): boolean {
    return this.isParty(message, userId) && !message.deletedFor.has(userId);
  }

  /** The messages between the two that the viewer still sees, oldest first. */
  between(viewer: Party, peer: Party): StoredMessage[] {
    return [...this.messages.values()].filter(
      (message) => samePeer(message, viewer, peer) && this.visibleTo(message, viewer.id),
    );
  }

  history(viewer: Party, peer: Party, pageNum: number, pageSize: number): ChatHistoryPage {
    const newestFirst = this.between(viewer, peer).reverse();
    const records = newestFirst
      .slice((pageNum - 1) * pageSize, pageNum * pageSize)
      .map((message) => this.recordFor(message, viewer.id));
    return {
      records,
      total: newestFirst.length,
      current: pageNum,
      pages: Math.ceil(newestFirst.length / pageSize),
    };
  }

  private isUnreadFor(message: StoredMessage, viewerId: number): boolean {
    return (
      message.receiver.id === viewerId &&
      message.readAt === undefined &&
      !message.recalled &&
      !message.deletedFor.has(viewerId)
    );
  }

  /** The viewer's conversations that still show a message, latest activity first. */
  conversationsOf(viewer: Party): ConversationRecord[] {
    const latest = new Map<string, { peer: Party; last: StoredMessage; unread: number }>();
    for (const message of this.messages.values()) {
      if (!this.visibleTo(message, viewer.id)) continue;
      const peer = message.sender.id === viewer.id ? message.receiver : message.sender;
      const key = pairKey(viewer, peer);
      const entry = latest.get(key) ?? { peer, last: message, unread: 0 };
      if (message.id > entry.last.id) entry.last = message;
      if (this.isUnreadFor(message, viewer.id)) entry.unread += 1;
      latest.set(key, entry);
    }
    return [...latest.entries()]
      .filter(([key, { last }]) => last.id > (this.deletedUpTo.get(`${viewer.id}|${key}`) ?? 0))
      .sort(([, a], [, b]) => b.last.createdAt - a.last.createdAt || b.last.id - a.last.id)
      .map(([key, { peer, last, unread }]) => {
        const profile = this.profileOf(peer.id);
        return {
          id: this.conversationIds.get(key) ?? 0,
          otherUserId: peer.id,
          otherUserRoleCode: peer.roleCode,
          otherUserNickname: profile?.nickname ?? '',
          otherUserAvatar: profile?.avatar ?? '',
          lastMessageContent: this.preview(last),
          lastMessageTime: beijingDateTime(last.createdAt),
          lastMessageId: last.id,
          unreadCount: unread,
          isTop: this.pinned.has(`${viewer.id}|${key}`),
        };
      });
  }

  unreadCountOf(viewerId: number): number {
    let count = 0;
    for (const message of this.messages.values()) if (this.isUnreadFor(message, viewerId)) count += 1;
    return count;
  }

  /** Marks the peer's messages to the viewer read; the number that changed. */
  markRead(viewer: Party, peer: Party): number {
    let count = 0;
    for (const message of this.between(viewer, peer)) {
      if (!this.isUnreadFor(message, viewer.id)) continue;
      message.readAt = this.now();
      count += 1;
    }
    return count;
  }

  /** The peers who have sent the viewer messages that are still unread. */
  peersWithUnread(viewer: Party): Party[] {
    const peers = new Map<string, Party>();
    for (const message of this.messages.values()) {
      if (this.isUnreadFor(message, viewer.id)) peers.set(pairKey(viewer, message.sender), message.sender);
    }
    return [...peers.values()];
  }

  recall(message: StoredMessage): void {
    message.recalled = true;
  }

  deleteFor(message: StoredMessage, userId: number): void {
    message.deletedFor.add(userId);
  }

  setBlock(blockerId: number, blockedId: number, blocked: boolean): void {
    const key = `${blockerId}>${blockedId}`;
    if (blocked) this.blocks.add(key);
    else this.blocks.delete(key);
  }

  /** The users a user blocks, the earliest block first. */
  blockedBy(blockerId: number): number[] {
    const prefix = `${blockerId}>`;
    return [...this.blocks]
      .filter((key) => key.startsWith(prefix))
      .map((key) => Number(key.slice(prefix.length)));
  }

  blockState(viewerId: number, otherId: number): BlockState {
    const blockedByMe = this.blocks.has(`${viewerId}>${otherId}`);
    return { blockedByMe, interactionBlocked: blockedByMe || this.blocks.has(`${otherId}>${viewerId}`) };
  }

  /** The server's one-line preview of a message; the client cleans it up for display. */
  preview(message: StoredMessage): string {
    if (message.recalled) return '[消息已撤回]';
    return message.type === 'text' ? message.content : previewByKind[message.type];
  }

  /** The message as the viewer is shown it: a recalled or deleted one keeps no content or attachment. */
  recordFor(message: StoredMessage, viewerId: number): ChatMessageRecord {
    const withheld = message.recalled || message.deletedFor.has(viewerId);
    const sender = this.profileOf(message.sender.id);
    const receiver = this.profileOf(message.receiver.id);
    const record: ChatMessageRecord = {
      id: message.id,
      ...(message.clientMessageId === undefined ? {} : { clientMessageId: message.clientMessageId }),
      senderId: message.sender.id,
      senderRoleCode: message.sender.roleCode,
      senderNickname: sender?.nickname ?? '',
      senderAvatar: sender?.avatar ?? '',
      receiverId: message.receiver.id,
      receiverRoleCode: message.receiver.roleCode,
      receiverNickname: receiver?.nickname ?? '',
      receiverAvatar: receiver?.avatar ?? '',
      type: message.type,
      messageKind: message.type,
      content: withheld ? '' : message.content,
      createTime: beijingDateTime(message.createdAt),
      isRecalled: message.recalled ? 1 : 0,
      moderationStatus: 'APPROVED',
    };
    if (!withheld) {
      if (message.fileUrl !== undefined) record.fileUrl = message.fileUrl;
      if (message.fileName !== undefined) record.fileName = message.fileName;
      if (message.fileSize !== undefined) record.fileSize = message.fileSize;
      if (message.type === 'voice' && message.fileUrl !== undefined) record.mediaUrl = message.fileUrl;
      if (message.payload !== undefined) record.payload = message.payload;
    }
    if (message.referenceId !== undefined) record.referenceId = message.referenceId;
    if (message.replyToId !== undefined) Object.assign(record, this.replyFields(message.replyToId, viewerId));
    return record;
  }

  private replyFields(replyToId: number, viewerId: number): Partial<ChatMessageRecord> {
    const quoted = this.messages.get(replyToId);
    if (quoted === undefined || !this.visibleTo(quoted, viewerId)) {
      return { replyToId, replyToType: 'unavailable', replyUnavailable: true };
    }
    if (quoted.recalled) return { replyToId, replyToType: 'recalled', replyUnavailable: true };
    return {
      replyToId,
      replyToType: quoted.type,
      ...(quoted.type === 'text' ? { replyToContent: quoted.content } : {}),
      replyToPreview: this.preview(quoted),
      replyToSenderNickname: this.profileOf(quoted.sender.id)?.nickname ?? '',
      replyUnavailable: false,
    };
  }
}
