/**
 * The store "chat": keeps the live channel connected for the app and, from
 * the chat frames and the server's conversation list, a snapshot of the
 * user's conversations and messages. The app root connects at launch and on
 * every show and disconnects on hide; sign-in paths connect; sign-out and any
 * cleared session reset it, which also disconnects the channel.
 *
 * The four chat subscriptions are made once per run and never removed: the
 * channel sends them again at every CONNECTED, for whoever is signed in then,
 * and each handler reads the user afresh from the stored user.
 *
 * Messages go to the server over HTTP (`chatApi`); this store writes no chat
 * frames on the channel.
 */
import { defineStore } from 'pinia';
import { computed, ref, toRaw } from 'vue';
import {
  chatApi,
  chatPreviewText,
  normalizePreviewText,
  type ChatHistoryPage,
  type ConversationRecord,
  type OutboundMessageForm,
} from '@/api/chat';
import { interactionBlockEvent, isUserBlocked } from '@/core/blockState';
import {
  chatUserIdText,
  classifyChatEvent,
  isOwnChatEvent,
  liveChannel,
  liveDestinations,
  markRepliesUnavailable,
  newClientMessageId,
  studentRoleCode,
  type ChatListItem,
  type ChatMessageRecord,
  type ConnectionStatus,
  type RoleCode,
} from '@/core/liveChannel';
import { currentSessionEpoch, onSessionCleared } from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import { registerChatCode } from './chatLink';
import { readNumber } from '@/core/readNumber';
import { beijingDateTimeAt } from '@/domain/time';
import { platform } from '@/platform';

export type { ConversationRecord } from '@/api/chat';

/** Announced by the chat screen when a message of its conversation was recalled or deleted. */
export const chatMessageChangedEvent = 'vm:chat-message-changed';

export interface ChatMessageChangedEvent {
  epoch: number;
  currentRoleCode: RoleCode;
  otherUserId: number;
  otherUserRoleCode: RoleCode;
  messageId: string;
  kind: 'recalled' | 'deleted';
  isMine: boolean;
}

/** A peer whose role is missing is a tutor. */
export const defaultPeerRoleCode = 'TEACHER';

/** Where a message stands: own messages start "sending"; server copies are "success" until read. */
export type ChatMessageStatus = 'sending' | 'success' | 'failed' | 'read';

export interface ChatStoreMessage extends ChatMessageRecord {
  status?: ChatMessageStatus;
}

/**
 * The only moves a message's status may make. A failed message may turn out
 * stored after all (its answer was lost but the server's copy arrived).
 */
export const chatMessageTransitions: Readonly<Record<ChatMessageStatus, readonly ChatMessageStatus[]>> = {
  sending: ['success', 'failed'],
  failed: ['sending', 'success'],
  success: ['read'],
  read: [],
};

const isPending = (message: ChatStoreMessage): boolean =>
  message.status === 'sending' || message.status === 'failed';

/** Moves a message's status; a move outside the table is a bug, which development builds and tests throw on. */
function moveStatus(message: ChatStoreMessage, next: ChatMessageStatus): void {
  const current = message.status ?? 'success';
  if (current === next) return;
  if (!chatMessageTransitions[current].includes(next)) {
    if (import.meta.env.DEV) throw new Error(`chat message status may not go from ${current} to ${next}`);
    return;
  }
  message.status = next;
}

const roleOf = (role: unknown): RoleCode =>
  typeof role === 'string' && role !== '' ? role : defaultPeerRoleCode;

/** The key of a peer's message list: the peer's id and role joined by ":". */
export function peerKey(peerId: unknown, roleCode: unknown): string {
  return `${positiveIdString(peerId)}:${roleOf(roleCode)}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameId = (a: unknown, b: unknown): boolean => {
  const text = positiveIdString(a);
  return text !== '' && text === positiveIdString(b);
};

const numberOrZero = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

const unreadOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isSafeInteger(number) && number > 0 ? number : 0;
};

const two = (value: number): string => String(value).padStart(2, '0');

/** Now as the server writes times: Beijing wall-clock, "YYYY-MM-DD HH:mm:ss". */
function serverTimeNow(): string {
  const now = beijingDateTimeAt(Date.now());
  if (now === undefined) return '';
  return `${now.date} ${two(Math.floor(now.minutes / 60))}:${two(now.minutes % 60)}:${two(now.seconds)}`;
}

/** A frame handler that never throws: the screens subscribed after the store must still get the frame. */
const guarded =
  <Frame extends object>(handler: (body: Frame) => void) =>
  (body: unknown): void => {
    if (!isRecord(body)) return;
    try {
      handler(body as Frame);
    } catch {
      // The snapshot misses this frame; the next conversation reload repairs it.
    }
  };

export const useChatStore = defineStore('chat', () => {
  /** Latest activity first; blocked peers are left out. */
  const conversations = ref<ConversationRecord[]>([]);
  /** Nothing in this client opens one; kept so that a peer's messages do not count as unread while it is. */
  const currentConversation = ref<ConversationRecord | null>(null);
  /** Per peer key, that conversation's messages in time order. */
  const messages = ref<Record<string, ChatStoreMessage[]>>({});
  const isConnected = ref(false);
  const totalUnreadCount = computed(() =>
    conversations.value.reduce((sum, conversation) => sum + unreadOf(conversation.unreadCount), 0),
  );

  let chatQueuesSubscribed = false;
  let conversationLoads = 0;
  /** The bodies of own messages not yet confirmed, by client message id, for their resend. */
  const outboundForms = new Map<string, OutboundMessageForm>();

  const myIdText = (): string => positiveIdString(chatUserIdText());

  function currentUserId(): number {
    return numberOrZero(myIdText());
  }

  /** The peer's list, created when missing (read back so that it is the reactive one). */
  function listOf(key: string): ChatStoreMessage[] {
    messages.value[key] ??= [];
    return messages.value[key];
  }

  const isConversationWith = (conversation: ConversationRecord, peerId: unknown, role: RoleCode): boolean =>
    sameId(conversation.otherUserId, peerId) && roleOf(conversation.otherUserRoleCode) === role;

  // ---- the channel ----------------------------------------------------------

  function subscribeChatQueues(): void {
    if (chatQueuesSubscribed) return;
    chatQueuesSubscribed = true;
    liveChannel.subscribe(liveDestinations.messages, guarded(onChatQueueFrame));
    liveChannel.subscribe(liveDestinations.recall, guarded(onRecallFrame));
    liveChannel.subscribe(liveDestinations.read, guarded(onReadFrame));
    liveChannel.subscribe(liveDestinations.userStatus, guarded(onUserStatusFrame));
  }

  /** Connects when needed and subscribes; never fails, a refused connection only leaves `isConnected` false. */
  async function initWebSocket(withConversations = false): Promise<void> {
    try {
      if (!liveChannel.getConnectionStatus()) await liveChannel.connect();
      isConnected.value = true;
      subscribeChatQueues();
      if (withConversations) await loadConversations();
    } catch {
      isConnected.value = false;
    }
  }

  /** Connects when the channel is down; the connect error goes to the caller. Conversations are not reloaded. */
  async function reconnectWebSocket(): Promise<void> {
    if (!liveChannel.getConnectionStatus()) await liveChannel.connect();
    isConnected.value = true;
    // Someone else may have connected the channel before the store first subscribed.
    subscribeChatQueues();
  }

  function disconnectWebSocket(): void {
    liveChannel.disconnect();
    isConnected.value = false;
  }

  /** Disconnects and forgets everything of the session; the subscriptions stay for the next one. */
  function resetChatState(): void {
    liveChannel.disconnect();
    isConnected.value = false;
    conversations.value = [];
    currentConversation.value = null;
    messages.value = {};
    outboundForms.clear();
  }

  // ---- conversations --------------------------------------------------------

  function normaliseConversation(conversation: ConversationRecord): ConversationRecord {
    return {
      ...conversation,
      id: numberOrZero(conversation.id),
      otherUserId: numberOrZero(conversation.otherUserId),
      lastMessageContent: normalizePreviewText(conversation.lastMessageContent),
      unreadCount: unreadOf(conversation.unreadCount),
    };
  }

  /** Reloads the conversation list; a failure keeps the previous list after the request's toast. */
  async function loadConversations(): Promise<void> {
    const epoch = currentSessionEpoch();
    conversationLoads += 1;
    const load = conversationLoads;
    try {
      const list = await chatApi.getConversations(studentRoleCode);
      // Only the newest reload counts: an older answer may still hold what a later frame removed.
      if (currentSessionEpoch() !== epoch || load !== conversationLoads) return;
      conversations.value = list
        .filter(isRecord)
        .filter((conversation) => !isUserBlocked(conversation.otherUserId))
        .map(normaliseConversation);
    } catch {
      // The request function has shown its toast.
    }
  }

  /** The peer's conversation takes the message's preview and moves to the front; one is made when missing. */
  function showInConversation(
    message: ChatMessageRecord,
    peerId: string,
    role: RoleCode,
    sentByMe: boolean,
  ): void {
    const time = message.createTime ?? serverTimeNow();
    const preview = chatPreviewText(message);
    const index = conversations.value.findIndex((conversation) =>
      isConversationWith(conversation, peerId, role),
    );
    if (index !== -1) {
      const [conversation] = conversations.value.splice(index, 1);
      conversations.value.unshift({ ...conversation!, lastMessageContent: preview, lastMessageTime: time });
      return;
    }
    conversations.value.unshift({
      id: 0,
      otherUserId: numberOrZero(peerId),
      otherUserRoleCode: role,
      otherUserNickname: (sentByMe ? message.receiverNickname : message.senderNickname) ?? '',
      otherUserAvatar: (sentByMe ? message.receiverAvatar : message.senderAvatar) ?? '',
      lastMessageContent: preview,
      lastMessageTime: time,
      unreadCount: 0,
    });
  }

  function countUnread(peerId: string, role: RoleCode): void {
    const current = currentConversation.value;
    if (current && isConversationWith(current, peerId, role)) return;
    const conversation = conversations.value.find((item) => isConversationWith(item, peerId, role));
    if (conversation) conversation.unreadCount = unreadOf(conversation.unreadCount) + 1;
  }

  function setCurrentConversation(conversation: ConversationRecord | null): void {
    currentConversation.value = conversation;
  }

  // ---- frames ---------------------------------------------------------------

  function markRecalled(messageId: string): void {
    if (messageId === '') return;
    for (const list of Object.values(messages.value)) {
      for (const message of list) {
        if (!sameId(message.id, messageId)) continue;
        message.isRecalled = 1;
        message.content = '';
        delete message.fileUrl;
      }
      markRepliesUnavailable(list as unknown as ChatListItem[], messageId, 'recalled');
    }
  }

  function removeMessage(messageId: string, markReplies: boolean): void {
    if (messageId === '') return;
    for (const [key, list] of Object.entries(messages.value)) {
      if (markReplies) markRepliesUnavailable(list as unknown as ChatListItem[], messageId, 'unavailable');
      messages.value[key] = list.filter((message) => !sameId(message.id, messageId));
    }
  }

  /** The stored copy a frame stands for: same server id, else (own messages) the same client message id. */
  function findStored(list: ChatStoreMessage[], frame: ChatMessageRecord, sentByMe: boolean): number {
    const byId = list.findIndex((message) => sameId(message.id, frame.id));
    if (byId !== -1 || !sentByMe || !frame.clientMessageId) return byId;
    return list.findIndex((message) => message.clientMessageId === frame.clientMessageId);
  }

  function mergeLiveMessage(
    frame: ChatMessageRecord,
    peerId: string,
    role: RoleCode,
    sentByMe: boolean,
  ): void {
    const list = listOf(peerKey(peerId, role));
    const index = findStored(list, frame, sentByMe);
    if (index !== -1) {
      const stored = list[index]!;
      const status = stored.status;
      const wasPending = isPending(stored);
      Object.assign(stored, frame, { status });
      if (!wasPending) return;
      // The server's copy of our own pending message: it is sent.
      moveStatus(stored, 'success');
      outboundForms.delete(stored.clientMessageId ?? '');
      showInConversation(stored, peerId, role, true);
      return;
    }
    list.push({ ...frame, status: 'success' });
    showInConversation(frame, peerId, role, sentByMe);
    if (!sentByMe) countUnread(peerId, role);
  }

  function onChatQueueFrame(frame: ChatMessageRecord): void {
    const me = myIdText();
    if (frame.event === 'MESSAGE_RECALLED' || frame.event === 'MESSAGE_DELETED') {
      if (!isOwnChatEvent(frame, me, studentRoleCode)) return;
      const messageId = positiveIdString(frame.messageId) || positiveIdString(frame.id);
      if (frame.event === 'MESSAGE_RECALLED') markRecalled(messageId);
      else removeMessage(messageId, true);
      void loadConversations();
      return;
    }
    if (me === '') return;
    const kind = classifyChatEvent(frame, me, studentRoleCode);
    if (kind === 'ignore') return;
    const sentByMe = positiveIdString(frame.senderId) === me;
    const peer = sentByMe ? frame.receiverId : frame.senderId;
    if (isUserBlocked(peer)) return;
    const role = roleOf(sentByMe ? frame.receiverRoleCode : frame.senderRoleCode);
    if (kind === 'remove') {
      removeMessage(positiveIdString(frame.id), false);
      conversations.value = conversations.value.filter(
        (conversation) => !isConversationWith(conversation, peer, role),
      );
      void loadConversations();
      return;
    }
    const myRole = sentByMe ? frame.senderRoleCode : frame.receiverRoleCode;
    if (myRole !== undefined && myRole !== null && myRole !== '' && myRole !== studentRoleCode) return;
    const peerId = positiveIdString(peer);
    if (peerId === '' || peerId === me) return;
    mergeLiveMessage(frame, peerId, role, sentByMe);
  }

  function onRecallFrame(frame: Record<string, unknown>): void {
    const messageId = readNumber(frame.messageId);
    if (!Number.isSafeInteger(messageId) || messageId <= 0) return;
    markRecalled(String(messageId));
  }

  /** The peer read the conversation: every message of it that reached the server is read. */
  function onReadFrame(frame: Record<string, unknown>): void {
    const list = messages.value[peerKey(numberOrZero(frame.otherUserId), frame.otherUserRoleCode)];
    for (const message of list ?? []) if (!isPending(message)) moveStatus(message, 'read');
  }

  function onUserStatusFrame(frame: Record<string, unknown>): void {
    const userId = readNumber(frame.userId);
    if (!(userId > 0)) return;
    const conversation = conversations.value.find((item) => readNumber(item.otherUserId) === userId);
    if (conversation) conversation.otherUserStatus = frame.status;
  }

  // ---- messages of a conversation -------------------------------------------

  /**
   * An older page before the loaded messages. It can overlap only their front
   * (newer messages moved the pages down), so only that front is looked at
   * and the merge costs the page, not the conversation: a message held
   * already takes the server's copy in place, keeping its status.
   */
  function withOlderPage(
    known: ChatStoreMessage[],
    records: readonly ChatMessageRecord[],
  ): ChatStoreMessage[] {
    const held = toRaw(known);
    const newest = Math.max(0, ...records.map((record) => readNumber(positiveIdString(record.id))));
    const front = new Map<string, number>();
    for (const [index, message] of held.entries()) {
      const id = positiveIdString(message.id);
      if (id === '' || readNumber(id) > newest) break;
      front.set(id, index);
    }
    const older: ChatStoreMessage[] = [];
    for (const record of [...records].reverse()) {
      const index = front.get(positiveIdString(record.id));
      // Through the reactive list, so that the row shows the server's copy.
      const same = index === undefined ? undefined : known[index];
      if (same) Object.assign(same, { ...record, status: same.status });
      else older.push({ ...record, status: 'success' });
    }
    return older.length === 0 ? known : [...older, ...held];
  }

  /**
   * Loads a page of a conversation's history. Page 1 replaces the list; a
   * later page goes before it. Own messages not yet on the server stay; one
   * that the server turns out to hold is replaced by the server's copy.
   */
  async function loadMessages(
    otherUserId: unknown,
    otherUserRoleCode?: RoleCode | null,
    pageNum = 1,
    pageSize = 20,
  ): Promise<ChatHistoryPage | undefined> {
    const role = roleOf(otherUserRoleCode);
    const epoch = currentSessionEpoch();
    const page = await chatApi.getChatMessages(otherUserId, studentRoleCode, role, pageNum, pageSize);
    if (currentSessionEpoch() !== epoch || isUserBlocked(otherUserId)) return undefined;
    const key = peerKey(otherUserId, role);
    const known = messages.value[key] ?? [];
    const records = (Array.isArray(page?.records) ? page.records : []).filter(
      isRecord,
    ) as ChatMessageRecord[];
    if (pageNum > 1) {
      messages.value[key] = withOlderPage(known, records);
      return page;
    }
    const loaded: ChatStoreMessage[] = [...records].reverse().map((record) => ({
      ...record,
      status: known.some((message) => sameId(message.id, record.id) && message.status === 'read')
        ? 'read'
        : 'success',
    }));
    const onServer = (message: ChatStoreMessage): boolean =>
      loaded.some(
        (record) =>
          sameId(record.id, message.id) ||
          (message.clientMessageId !== undefined && record.clientMessageId === message.clientMessageId),
      );
    for (const message of known)
      if (isPending(message) && onServer(message)) outboundForms.delete(message.clientMessageId ?? '');
    // Page 1 keeps only what the server does not hold yet; a later page goes before what is loaded.
    const kept = known.filter((message) => (pageNum > 1 || isPending(message)) && !onServer(message));
    messages.value[key] = [...loaded, ...kept];
    return page;
  }

  /** Adds an own message in state "sending"; a second add with the same client message id changes nothing. */
  function addLocalMessage(
    otherUserId: unknown,
    otherUserRoleCode: RoleCode | null | undefined,
    message: ChatMessageRecord,
  ): ChatStoreMessage | undefined {
    const peerId = positiveIdString(otherUserId);
    if (peerId === '' || !message.clientMessageId) return undefined;
    const list = listOf(peerKey(peerId, otherUserRoleCode));
    const existing = list.find((item) => item.clientMessageId === message.clientMessageId);
    if (existing) return existing;
    list.push({ ...message, status: 'sending' });
    return list[list.length - 1];
  }

  /** Changes an own message's status, and its server id when one is given, by its client message id. */
  function updateLocalMessage(
    otherUserId: unknown,
    otherUserRoleCode: RoleCode | null | undefined,
    clientMessageId: string,
    change: { status?: ChatMessageStatus; id?: number | string },
  ): boolean {
    const message = messages.value[peerKey(otherUserId, otherUserRoleCode)]?.find(
      (item) => item.clientMessageId === clientMessageId,
    );
    if (!message) return false;
    if (change.status !== undefined) moveStatus(message, change.status);
    if (positiveIdString(change.id) !== '') message.id = change.id;
    return true;
  }

  /** The server's answer to a post replaces the local copy; a live copy that came first wins instead. */
  function confirmSent(key: string, clientMessageId: string, answer: unknown): void {
    outboundForms.delete(clientMessageId);
    const list = messages.value[key];
    const index = list?.findIndex((message) => message.clientMessageId === clientMessageId) ?? -1;
    if (!list || index === -1) return;
    const local = list[index]!;
    const stored: ChatMessageRecord = isRecord(answer) ? answer : {};
    const echo = list.findIndex((message, at) => at !== index && sameId(message.id, stored.id));
    if (echo !== -1) {
      list[echo]!.clientMessageId = clientMessageId;
      list.splice(index, 1);
      return;
    }
    const status = local.status;
    const wasPending = isPending(local);
    Object.assign(local, stored, { clientMessageId, status });
    if (!wasPending) return;
    moveStatus(local, 'success');
    const [peerId = '', role = defaultPeerRoleCode] = key.split(':');
    showInConversation(local, peerId, role, true);
  }

  async function deliver(key: string, clientMessageId: string): Promise<boolean> {
    const form = outboundForms.get(clientMessageId);
    if (!form) return false;
    const epoch = currentSessionEpoch();
    let answer: ChatMessageRecord;
    try {
      // Silent: the message's "failed" state is what the user sees.
      answer = await chatApi.postChatMessage(form, true);
    } catch {
      if (currentSessionEpoch() !== epoch) return false;
      const message = messages.value[key]?.find((item) => item.clientMessageId === clientMessageId);
      if (message?.status === 'sending') moveStatus(message, 'failed');
      return false;
    }
    if (currentSessionEpoch() !== epoch) return false;
    confirmSent(key, clientMessageId, answer);
    return true;
  }

  /** Sends a text or file message (its file already uploaded) over HTTP; false when it is left "failed". */
  async function sendMessage(form: OutboundMessageForm): Promise<boolean> {
    const me = myIdText();
    const peerId = positiveIdString(form.receiverId);
    if (me === '' || peerId === '') return false;
    const role = roleOf(form.receiverRoleCode);
    const outbound: OutboundMessageForm = {
      ...form,
      clientMessageId: form.clientMessageId || newClientMessageId(),
      senderRoleCode: studentRoleCode,
      receiverRoleCode: role,
    };
    const local = addLocalMessage(peerId, role, {
      ...outbound,
      senderId: numberOrZero(me),
      createTime: serverTimeNow(),
    });
    if (!local || local.status !== 'sending') return false;
    outboundForms.set(outbound.clientMessageId, outbound);
    return deliver(peerKey(peerId, role), outbound.clientMessageId);
  }

  /** Posts a failed message again under the same client message id. */
  async function resendMessage(
    otherUserId: unknown,
    otherUserRoleCode: RoleCode | null | undefined,
    clientMessageId: string,
  ): Promise<boolean> {
    const key = peerKey(otherUserId, otherUserRoleCode);
    const message = messages.value[key]?.find((item) => item.clientMessageId === clientMessageId);
    if (message?.status !== 'failed' || !outboundForms.has(clientMessageId)) return false;
    moveStatus(message, 'sending');
    return deliver(key, clientMessageId);
  }

  /** Recalls an own message over HTTP; a failure goes to the caller after the request's toast. */
  async function recallMessage(messageId: unknown): Promise<void> {
    const epoch = currentSessionEpoch();
    await chatApi.recallChatMessage(messageId);
    if (currentSessionEpoch() === epoch) markRecalled(positiveIdString(messageId));
  }

  /** Marks a conversation read over HTTP; its unread count goes to 0 once the server agreed. */
  async function markConversationRead(
    otherUserId: unknown,
    otherUserRoleCode?: RoleCode | null,
  ): Promise<void> {
    const role = roleOf(otherUserRoleCode);
    const epoch = currentSessionEpoch();
    await chatApi.markConversationRead(otherUserId, studentRoleCode, role);
    if (currentSessionEpoch() !== epoch) return;
    const conversation = conversations.value.find((item) => isConversationWith(item, otherUserId, role));
    if (conversation) conversation.unreadCount = 0;
  }

  // ---- for the whole run ----------------------------------------------------

  platform.events.on(interactionBlockEvent, (event: unknown) => {
    if (!isRecord(event) || event.blocked !== true || event.epoch !== currentSessionEpoch()) return;
    const userId = positiveIdString(event.userId);
    if (userId === '') return;
    for (const key of Object.keys(messages.value))
      if (key.startsWith(`${userId}:`)) delete messages.value[key];
    conversations.value = conversations.value.filter((item) => !sameId(item.otherUserId, userId));
    if (currentConversation.value && sameId(currentConversation.value.otherUserId, userId))
      currentConversation.value = null;
  });

  liveChannel.onStatusChange((status: ConnectionStatus) => {
    isConnected.value = status === 'connected';
  });

  onSessionCleared(resetChatState);

  return {
    conversations,
    currentConversation,
    messages,
    isConnected,
    totalUnreadCount,
    initWebSocket,
    reconnectWebSocket,
    disconnectWebSocket,
    resetChatState,
    loadConversations,
    loadMessages,
    sendMessage,
    resendMessage,
    recallMessage,
    markConversationRead,
    setCurrentConversation,
    addLocalMessage,
    updateLocalMessage,
    currentUserId,
  };
});

export type ChatStore = ReturnType<typeof useChatStore>;

registerChatCode({ useChatStore, liveChannel });
