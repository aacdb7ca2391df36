/**
 * The conversation of the chat screen, without its drawing: the history with
 * its pages, the optimistic send of every message through the outbox, the
 * live frames, recalls and deletions, read marks and the block gate.
 *
 * What it guarantees: a message the user sent carries one clientMessageId
 * through every retry, reload and visit, so the server keeps it once and the
 * list shows it once (the server's copy, a live frame and a restored outbox
 * entry all meet on that id); a message the server has is never shown as
 * failed; every pending step stops at its next wait once the screen closed or
 * the session changed. Texts, photos, documents, recordings and cards take one
 * path: listed, the quote dropped, the file copied into the outbox's private
 * folder, uploaded, posted. The screen binds it to the DOM and the screen events.
 */
import { reactive } from 'vue';
import { chatApi, type ChatHistoryPage } from '@/api/chat';
import { isUserBlocked } from '@/core/blockState';
import {
  classifyChatEvent,
  compareChatMessages,
  findMatchingMessage,
  isOwnChatEvent,
  isSentBy,
  liveChannel,
  liveDestinations,
  markRepliesUnavailable,
  newClientMessageId,
  type ChatMessageRecord,
} from '@/core/liveChannel';
import { idText } from '@/core/liveChannel/chatEvents';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import { uploadChatMedia, type UploadHandle } from '@/services/chat/chatMedia';
import {
  chatOutboxKey,
  deleteOutboxCopy,
  keepOutboxCopy,
  OutboxError,
  outboxTexts,
  readOutbox,
  removeOutboxEntry,
  writeOutboxEntry,
  type OutboxEntry,
} from '@/services/chat/outbox';
import { stopVoicePlayback } from '@/services/chat/voice';
import { chatMessageChangedEvent } from '@/stores/chat';
import { platform } from '@/platform';
import { messagePreview, senderLabel } from './messageActions';
import {
  chatFailureText,
  ChatNotice,
  isConfirmedMessage,
  mayChange,
  normalizeMessageKind,
  recordToMessage,
  type GoneState,
  type LocalChatMessage,
} from './chatMessage';

export const historyPageSize = 20;
export const chatRecordSentEvent = 'vm:chat-record-sent';
export const blockedToast = '当前无法与该用户互动，请查看屏蔽状态';
export const sendFailedText = '发送失败，点击重试';
export const unconfirmedText = '上次发送未确认，点击重试';
export const missingLocalFileText = '本地附件不可用，请重新选择';
export const noMessageIdText = '发送结果未确认，点击重试';
export const storageFullText = '设备存储空间已满，未发送的消息离开聊天或重启后不会保留';
/** How many older pages a restore reads to find an unconfirmed message the server kept. */
export const restoreLookupPages = 10;
/** A device clock may run behind the server's: a page this much older than an entry may still hold it. */
const restoreClockSlackMs = 3600000;
const myRole = 'STUDENT';

/** What the conversation reaches outside itself; tests give their own. */
export interface ConversationDeps {
  api: Pick<typeof chatApi, 'getChatMessages' | 'postChatMessage' | 'markConversationRead'>;
  subscribe: (destination: string, callback: (body: unknown) => void) => () => void;
  upload: typeof uploadChatMedia;
}

export const defaultConversationDeps: ConversationDeps = {
  api: chatApi,
  subscribe: (destination, callback) => liveChannel.subscribe(destination, callback),
  upload: uploadChatMedia,
};

export interface ConversationPeer {
  id: string;
  role: string;
  name: string;
  avatar: string;
}

/** What the drawing does for the conversation. */
export interface ConversationView {
  /** After the next render, scroll the list to its end. */
  scrollToEnd(): void;
  /** Runs the insertion of older messages and keeps the first old message where it was. */
  keepPosition(insert: () => void): Promise<void>;
}

const noView: ConversationView = {
  scrollToEnd: () => undefined,
  keepPosition: (insert) => {
    insert();
    return Promise.resolve();
  },
};

/** What only a pending message carries: gone once the server has it. */
const localFields = [
  'outboundForm',
  'localImagePath',
  'localFilePath',
  'localFile',
  'localCleanup',
  'uploadProgress',
  'unsaved',
] as const;

/** A file to send as it was picked or recorded. */
export interface AttachmentFile {
  path: string;
  name: string;
  /** Bytes; 0 when unknown. */
  size: number;
  /** The platform's file object, when there is one. */
  file?: unknown;
  /** Deletes the picker's own copy, when there is one. */
  cleanup?: () => void;
}

export type AttachmentKind = 'image' | 'file' | 'voice';

/** A picked photo's name: its own, else the path's last segment, else "photo.jpg". */
export function photoName(path: string, name: string | undefined): string {
  if (name) return name;
  return path.split('/').pop() || 'photo.jpg';
}
/** The peer's id under the one id rule: "1e3", "0x10" or "-1" name no peer, so nothing is loaded or sent. */
const isNonZeroNumber = (text: string): boolean => positiveIdString(text) !== '';

export function createChatConversation(
  peer: ConversationPeer,
  myId: string,
  deps: ConversationDeps = defaultConversationDeps,
) {
  const epoch = currentSessionEpoch();
  const state = reactive({
    messages: [] as LocalChatMessage[],
    currentPage: 1,
    morePages: true,
    loadingOlder: false,
    historyFailed: false,
    firstLoadDone: false,
    userInteracted: false,
    atBottom: true,
    newCount: 0,
    visible: true,
    blocked: false,
    restoringPosition: false,
    /** The message the composer quotes. */
    quote: null as LocalChatMessage | null,
    selectionMode: false,
    selected: new Set<string>(),
    /** The message the long-press menu is open on, or empty. */
    menuTargetId: '',
  });
  let view = noView;
  let unmounted = false;
  const gone = new Map<string, GoneState>();
  const liveStamps = new Map<string, number>();
  let stampCounter = 0;
  let frameCounter = 0;
  const uploads = new Set<UploadHandle>();
  const unsubscribers: (() => void)[] = [];
  let firstScrollTimer: ReturnType<typeof setTimeout> | undefined;

  const isScreenCurrent = (): boolean => !unmounted && currentSessionEpoch() === epoch;
  const peerBlocked = (): boolean => isUserBlocked(Number(peer.id));
  const outboxKey = (): string => chatOutboxKey(myRole, peer.id, peer.role);
  const stamp = (message: LocalChatMessage): void => void liveStamps.set(message.id, ++stampCounter);

  function canInteract(): boolean {
    if (!isScreenCurrent() || !isNonZeroNumber(peer.id)) return false;
    if (state.blocked || peerBlocked()) {
      platform.ui.showToast({ title: translate(blockedToast), icon: 'none' });
      return false;
    }
    return true;
  }

  function applyGoneState(message: LocalChatMessage): LocalChatMessage {
    if (message.isRecalled && !gone.has(message.id)) gone.set(message.id, 'recalled');
    if (gone.get(message.id) === 'recalled') {
      message.isRecalled = true;
      message.status = 'success';
      message.content = '';
      delete message.payload;
      delete message.mediaUrl;
      delete message.outboundForm;
      delete message.localImagePath;
    }
    const quoted =
      message.replyToId === undefined || message.replyToId === null ? '' : String(message.replyToId);
    const quotedState = gone.get(quoted);
    if (quotedState)
      markRepliesUnavailable([message], quoted, quotedState === 'recalled' ? 'recalled' : 'unavailable');
    return message;
  }

  const counts = (message: LocalChatMessage): boolean => gone.get(message.id) !== 'deleted';

  function toLocalChatMessage(record: ChatMessageRecord): LocalChatMessage {
    if (record.id === undefined || record.id === null || record.id === '')
      throw new ChatNotice(translate(noMessageIdText));
    return applyGoneState(recordToMessage(record, myId, String(record.id)));
  }

  const listedOwn = (clientMessageId: string | undefined): LocalChatMessage | undefined =>
    clientMessageId
      ? state.messages.find((item) => item.isMine && item.clientMessageId === clientMessageId)
      : undefined;

  function markRead(): void {
    if (!isScreenCurrent() || !isNonZeroNumber(peer.id)) return;
    deps.api.markConversationRead(Number.parseInt(peer.id, 10), myRole, peer.role).catch(() => undefined);
  }

  function scrollToBottom(): void {
    if (!isScreenCurrent()) return;
    const hadNew = state.newCount > 0;
    state.newCount = 0;
    state.atBottom = true;
    if (hadNew && state.visible) markRead();
    view.scrollToEnd();
  }

  /** A scroll of the list: where the user is, and the arrivals seen once the bottom is reached. */
  function trackScroll(distanceFromBottom: number): void {
    if (state.restoringPosition) return;
    state.atBottom = distanceFromBottom < 40;
    if (state.atBottom && state.newCount > 0) {
      state.newCount = 0;
      if (state.visible) markRead();
    }
  }

  const recordsOf = (page: ChatHistoryPage | undefined): ChatMessageRecord[] => {
    const answer = page as { list?: unknown; records?: unknown } | undefined;
    if (Array.isArray(answer?.list)) return answer.list as ChatMessageRecord[];
    if (Array.isArray(answer?.records)) return answer.records as ChatMessageRecord[];
    return [];
  };

  async function loadLatestHistory(): Promise<void> {
    if (!isNonZeroNumber(peer.id) || !isScreenCurrent()) return;
    const counterAtStart = stampCounter;
    state.historyFailed = false;
    let records: ChatMessageRecord[];
    try {
      const page = await deps.api.getChatMessages(
        Number(peer.id),
        myRole,
        peer.role,
        1,
        historyPageSize,
        true,
      );
      if (!isScreenCurrent() || peerBlocked()) return;
      records = recordsOf(page);
    } catch {
      if (isScreenCurrent()) state.historyFailed = true;
      return;
    }
    const keepPosition = state.messages.length > 0 && !state.atBottom;
    const changed = new Map(
      state.messages
        .filter((item) => (liveStamps.get(item.id) ?? 0) > counterAtStart)
        .map((item) => [item.id, item]),
    );
    const kept = keepPosition
      ? state.messages
      : state.messages.filter(
          (item) => (item.outboundForm && item.status !== 'success') || changed.has(item.id),
        );
    const page = records
      .flatMap((record) => {
        try {
          const message = toLocalChatMessage(record);
          return [changed.get(message.id) ?? message];
        } catch {
          return [];
        }
      })
      .filter(counts)
      .sort(compareChatMessages);
    const extra = kept.filter(
      (item) =>
        !page.some(
          (listed) =>
            listed.id === item.id ||
            (listed.clientMessageId !== undefined && listed.clientMessageId === item.clientMessageId),
        ),
    );
    state.messages = [...page, ...extra.map(applyGoneState)].filter(counts).sort(compareChatMessages);
    if (!keepPosition) {
      state.currentPage = 1;
      state.morePages = records.length >= historyPageSize;
      scrollToBottom();
      if (state.visible) markRead();
    }
    if (!state.firstLoadDone && !state.userInteracted) {
      clearTimeout(firstScrollTimer);
      firstScrollTimer = setTimeout(() => {
        if (isScreenCurrent() && state.visible && !state.userInteracted && !state.restoringPosition)
          scrollToBottom();
      }, 120);
    }
    state.firstLoadDone = true;
  }

  async function loadOlderHistory(): Promise<void> {
    if (state.loadingOlder || !state.morePages || !isScreenCurrent() || !isNonZeroNumber(peer.id)) return;
    state.userInteracted = true;
    state.loadingOlder = true;
    state.historyFailed = false;
    state.restoringPosition = true;
    try {
      const asked = state.currentPage + 1;
      const page = await deps.api.getChatMessages(
        Number(peer.id),
        myRole,
        peer.role,
        asked,
        historyPageSize,
        true,
      );
      if (!isScreenCurrent() || peerBlocked()) return;
      const records = recordsOf(page);
      state.morePages = records.length >= historyPageSize;
      state.currentPage = asked;
      const listed = new Set(state.messages.map((item) => item.id));
      const older = records
        .filter((record) => !listed.has(String(record.id)))
        .flatMap((record) => {
          try {
            return [toLocalChatMessage(record)];
          } catch {
            return [];
          }
        })
        .sort(compareChatMessages);
      if (older.length === 0) return;
      await view.keepPosition(() => {
        state.messages = [...older, ...state.messages].map(applyGoneState).filter(counts);
      });
    } catch {
      if (isScreenCurrent()) state.historyFailed = true;
    } finally {
      state.loadingOlder = false;
      state.restoringPosition = false;
    }
  }

  function retryHistory(): Promise<void> {
    return state.messages.length > 0 ? loadOlderHistory() : loadLatestHistory();
  }

  function restoredMessage(entry: OutboxEntry): LocalChatMessage {
    const type = normalizeMessageKind(entry.type);
    return {
      id: `tmp-${entry.clientMessageId}`,
      clientMessageId: entry.clientMessageId,
      type,
      content: entry.content,
      timestamp: entry.createdAt,
      isMine: true,
      status: 'failed',
      outboundForm: entry.form,
      localFilePath: entry.localPath,
      localImagePath: type === 'image' ? entry.localPath : undefined,
      fileName: entry.localName,
      fileSize: entry.fileSize,
      payload: entry.form.payload,
      sendError: translate(unconfirmedText),
    };
  }

  /**
   * The client ids among `wanted` that the server holds further back than the
   * pages listed: older pages are read until one reaches before the oldest
   * entry, the history ends, or the bound is met. Nothing read is listed: the
   * reader's place stays as it is. A page that fails ends the search.
   */
  async function keptOnServer(entries: readonly OutboxEntry[]): Promise<Set<string>> {
    const wanted = new Set(entries.map((entry) => entry.clientMessageId));
    const found = new Set<string>();
    const oldest = Math.min(...entries.map((entry) => entry.createdAt)) - restoreClockSlackMs;
    if (!state.morePages) return found;
    for (let step = 1; step <= restoreLookupPages && found.size < wanted.size; step += 1) {
      let records: ChatMessageRecord[];
      try {
        const page = await deps.api.getChatMessages(
          Number(peer.id),
          myRole,
          peer.role,
          state.currentPage + step,
          historyPageSize,
          true,
        );
        records = recordsOf(page);
      } catch {
        break;
      }
      if (!isScreenCurrent()) break;
      let reachedBefore = false;
      for (const record of records) {
        const message = recordToMessage(record, myId, String(record.id ?? ''));
        if (message.isMine && message.clientMessageId && wanted.has(message.clientMessageId))
          found.add(message.clientMessageId);
        if (message.timestamp < oldest) reachedBefore = true;
      }
      if (records.length < historyPageSize || reachedBefore) break;
    }
    return found;
  }

  let restoring: Promise<void> | undefined;
  let opening = false;

  /**
   * Each unconfirmed message of the outbox comes back as failed, unless the
   * server has it: listed anywhere by its client id (not only on the first
   * page), or found on an older page. Runs once at a time.
   */
  function restoreOutbox(): Promise<void> {
    if (!isScreenCurrent() || !isNonZeroNumber(peer.id)) return Promise.resolve();
    restoring ??= restoreEntries().finally(() => (restoring = undefined));
    return restoring;
  }

  async function restoreEntries(): Promise<void> {
    const key = outboxKey();
    const unlisted: OutboxEntry[] = [];
    for (const entry of readOutbox(key)) {
      const listed = listedOwn(entry.clientMessageId);
      if (!listed) unlisted.push(entry);
      else if (listed.status === 'success') removeOutboxEntry(key, entry.clientMessageId);
    }
    if (unlisted.length === 0) return;
    const kept = state.firstLoadDone ? await keptOnServer(unlisted) : new Set<string>();
    if (!isScreenCurrent()) return;
    const waiting = new Set(readOutbox(key).map((entry) => entry.clientMessageId));
    for (const entry of unlisted) {
      if (kept.has(entry.clientMessageId)) removeOutboxEntry(key, entry.clientMessageId);
      else if (waiting.has(entry.clientMessageId) && !listedOwn(entry.clientMessageId))
        state.messages.push(restoredMessage(entry));
    }
  }

  /** A row the server's copy settled moves to the place its time gives it among the others. */
  function placeByTime(message: LocalChatMessage): void {
    const others = state.messages.filter((item) => item !== message);
    if (others.length === state.messages.length) return;
    const at = others.findIndex((item) => compareChatMessages(message, item) < 0);
    const next = at === -1 ? [...others, message] : [...others.slice(0, at), message, ...others.slice(at)];
    if (next.some((item, index) => item !== state.messages[index])) state.messages = next;
  }

  /** The quote fields of a new message: only a confirmed message can be quoted. */
  function quoteFields(): Partial<LocalChatMessage> {
    const quoted = state.quote;
    if (!quoted || !isConfirmedMessage(quoted)) return {};
    return {
      replyToId: Number(quoted.id),
      ...(quoted.type === 'text' ? { replyToContent: quoted.content } : {}),
      replyToPreview: messagePreview(quoted),
      replyToType: quoted.type,
      replyToSenderNickname: senderLabel(quoted, peer.name),
    };
  }

  function createLocalMessage(kind: string, content: string): LocalChatMessage {
    const clientMessageId = newClientMessageId();
    const quote = quoteFields();
    return {
      ...quote,
      id: `tmp-${clientMessageId}`,
      clientMessageId,
      type: kind,
      content,
      timestamp: Date.now(),
      isMine: true,
      status: 'sending',
      outboundForm: {
        clientMessageId,
        senderRoleCode: myRole,
        receiverId: Number(peer.id),
        receiverRoleCode: peer.role,
        type: kind,
        ...(kind === 'text' ? { content } : {}),
        ...(quote.replyToId === undefined ? {} : { replyToId: quote.replyToId as number }),
      },
    };
  }

  function persistOutboxEntry(message: LocalChatMessage): void {
    if (!message.outboundForm || !message.clientMessageId || !isScreenCurrent()) return;
    writeOutboxEntry(outboxKey(), {
      clientMessageId: message.clientMessageId,
      form: message.outboundForm,
      type: message.type,
      content: message.content,
      createdAt: message.timestamp,
      localPath: message.localFilePath ?? message.localImagePath,
      localName: message.fileName,
      fileSize: message.fileSize,
    });
  }

  let storageFullSaid = false;

  /**
   * Writes the message's outbox entry. The outbox's own refusals fail the
   * send; storage that refuses the write does not: the message is sent
   * without its copy, and the user is told once that what stays unsent will
   * not survive.
   */
  function keepInOutbox(message: LocalChatMessage): void {
    try {
      persistOutboxEntry(message);
    } catch (error) {
      if (error instanceof OutboxError) throw error;
      if (!storageFullSaid) {
        storageFullSaid = true;
        platform.ui.showToast({ title: translate(storageFullText), icon: 'none' });
      }
    }
  }

  /** The listed message by its send identity; reactive, so the drawing follows every change. */
  const live = (message: LocalChatMessage): LocalChatMessage => listedOwn(message.clientMessageId) ?? message;

  async function sendChatMessage(given: LocalChatMessage): Promise<void> {
    if (!isScreenCurrent() || !given.outboundForm || !canInteract()) return;
    const message = live(given);
    const form = message.outboundForm!;
    if (!mayChange(message, 'sending')) return;
    message.status = 'sending';
    message.sendError = '';
    let handle: UploadHandle | undefined;
    try {
      try {
        keepInOutbox(message);
        message.unsaved = false;
      } catch (error) {
        // A message the outbox refused is lost when the screen closes: the screen says so before.
        message.unsaved = error instanceof OutboxError && error.message === outboxTexts.tooMany;
        throw error;
      }
      if (['image', 'file', 'voice'].includes(message.type) && !form.fileUrl) {
        const path = message.localFilePath ?? message.localImagePath;
        if (!path) throw new ChatNotice(translate(missingLocalFileText));
        message.uploadProgress = 0;
        const uploaded = await deps.upload(path, {
          kind: message.type,
          name: message.fileName,
          file: message.localFile,
          current: () => isScreenCurrent() && !peerBlocked(),
          progress: (percent) => void (live(message).uploadProgress = percent),
          task: (task) => {
            handle = task;
            uploads.add(task);
          },
        });
        if (!isScreenCurrent() || state.blocked || peerBlocked()) return;
        form.fileUrl = uploaded.url;
        form.fileName = uploaded.name ?? form.fileName;
        form.fileSize = uploaded.size ?? message.fileSize;
        const listed = live(message);
        listed.fileName = form.fileName;
        listed.fileSize = form.fileSize;
        delete listed.uploadProgress;
        keepInOutbox(listed);
      }
      const answer = await deps.api.postChatMessage(form, true);
      if (!isScreenCurrent() || peerBlocked()) return;
      const stored = toLocalChatMessage(answer);
      const listed = listedOwn(form.clientMessageId);
      const cleanup = listed?.localCleanup ?? given.localCleanup;
      // A live copy without the send identity may have been listed meanwhile: that copy stands.
      const twin = state.messages.find((item) => item !== listed && item.id === stored.id);
      if (listed && twin) {
        twin.clientMessageId = form.clientMessageId;
        state.messages = state.messages.filter((item) => item !== listed);
      } else if (listed && counts(stored)) {
        if (listed.status !== 'success') mayChange(listed, 'success');
        Object.assign(listed, stored, {
          clientMessageId: form.clientMessageId,
          status: 'success',
          sendError: '',
        });
        for (const field of localFields) delete listed[field];
        stamp(listed);
        placeByTime(listed);
      } else if (listed) {
        state.messages = state.messages.filter((item) => item !== listed);
      }
      removeOutboxEntry(outboxKey(), form.clientMessageId);
      cleanup?.();
      const overtaken = gone.get(stored.id);
      if (overtaken) markMessageGone(stored.id, overtaken, true);
    } catch (error) {
      const listed = listedOwn(form.clientMessageId);
      if (isScreenCurrent() && listed && listed.status !== 'success') {
        mayChange(listed, 'failed');
        listed.status = 'failed';
        delete listed.uploadProgress;
        listed.sendError = chatFailureText(error) || translate(sendFailedText);
      }
    } finally {
      if (handle) uploads.delete(handle);
    }
  }

  /** A new message of the user's: listed at the end, the quote it carries dropped, then sent. */
  function listNew(message: LocalChatMessage): void {
    state.messages.push(message);
    state.quote = null;
    scrollToBottom();
  }

  function sendText(text: string): boolean {
    if (!canInteract()) return false;
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const message = createLocalMessage('text', trimmed);
    listNew(message);
    void sendChatMessage(message);
    return true;
  }

  /**
   * A photo, document or recording: listed at once, its file copied into the
   * outbox's private folder (so that a retry after a reload still has it),
   * then sent. A copy made for a screen that has gone is deleted again.
   */
  async function sendAttachment(
    file: AttachmentFile,
    kind: AttachmentKind,
    durationSeconds = 0,
  ): Promise<void> {
    if (!canInteract()) return file.cleanup?.();
    const content = kind === 'image' ? file.path : `[${translate(kind === 'voice' ? '语音' : '文件')}]`;
    const message = createLocalMessage(kind, content);
    const form = message.outboundForm!;
    message.fileName = file.name;
    form.fileName = file.name;
    if (file.size > 0) {
      message.fileSize = file.size;
      form.fileSize = file.size;
    }
    if (file.file !== undefined) message.localFile = file.file;
    if (file.cleanup) message.localCleanup = () => file.cleanup?.();
    if (kind === 'voice') {
      message.payload = { durationSeconds };
      form.payload = { durationSeconds };
    }
    listNew(message);
    let copy: string;
    try {
      copy = await keepOutboxCopy(file.path, file.name, message.clientMessageId!);
    } catch (error) {
      const listed = listedOwn(message.clientMessageId);
      if (isScreenCurrent() && listed && listed.status === 'sending') {
        mayChange(listed, 'failed');
        listed.status = 'failed';
        listed.sendError = chatFailureText(error) || translate('附件准备失败，请重新选择');
      }
      return;
    }
    if (!isScreenCurrent() || !canInteract()) {
      deleteOutboxCopy(copy);
      return file.cleanup?.();
    }
    const listed = live(message);
    listed.localFilePath = copy;
    if (kind === 'image') {
      listed.localImagePath = copy;
      listed.content = copy;
    }
    await sendChatMessage(listed);
  }

  /** A place or a study-record card, with the fields its form carries. */
  function sendCard(
    kind: string,
    content: string,
    payload: unknown,
    form: { payload?: unknown; referenceId?: string },
  ): Promise<void> {
    if (!canInteract()) return Promise.resolve();
    const message = createLocalMessage(kind, content);
    message.payload = payload;
    Object.assign(message.outboundForm!, form);
    listNew(message);
    return sendChatMessage(message);
  }

  function retry(message: LocalChatMessage): void {
    if (message.status !== 'failed' || !message.outboundForm || !canInteract()) return;
    void sendChatMessage(message);
  }

  async function discard(message: LocalChatMessage): Promise<void> {
    if (!isScreenCurrent() || message.status !== 'failed') return;
    const answer = await platform.ui.showModal({
      title: translate('取消发送'),
      content: translate('将移除这条未确认发送的消息。已经送达的内容仍以聊天记录为准。'),
    });
    if (!answer.confirm || !isScreenCurrent() || message.status !== 'failed') return;
    mayChange(message, 'discarded');
    if (message.clientMessageId) removeOutboxEntry(outboxKey(), message.clientMessageId);
    message.localCleanup?.();
    state.messages = state.messages.filter((item) => item !== message);
  }

  /** A message that left the list is no longer quoted, selected or under the menu. */
  function forgetActionsOn(id: string): void {
    if (state.quote?.id === id) state.quote = null;
    state.selected.delete(id);
    if (state.menuTargetId === id) state.menuTargetId = '';
  }

  function markMessageGone(id: string, kind: GoneState, isMineHint = false): void {
    if (!isScreenCurrent()) return;
    if (gone.get(id) !== 'deleted') gone.set(id, kind);
    const listed = state.messages.find((item) => item.id === id);
    if (listed) {
      delete listed.payload;
      delete listed.mediaUrl;
      if (kind === 'recalled') {
        if (listed.status === 'success' || mayChange(listed, 'recalled')) {
          listed.isRecalled = true;
          listed.status = 'success';
          listed.content = '';
          delete listed.outboundForm;
          delete listed.localImagePath;
        }
      } else {
        mayChange(listed, 'deleted');
        state.messages = state.messages.filter((item) => item !== listed);
      }
    }
    markRepliesUnavailable(state.messages, id, kind === 'recalled' ? 'recalled' : 'unavailable');
    forgetActionsOn(id);
    platform.events.emit(chatMessageChangedEvent, {
      epoch,
      currentRoleCode: myRole,
      otherUserId: Number(peer.id),
      otherUserRoleCode: peer.role,
      messageId: id,
      kind,
      isMine: listed ? listed.isMine : isMineHint,
    });
  }

  const record = (body: unknown): Record<string, unknown> | undefined =>
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;

  /**
   * The listed message a frame stands for. An own frame without the send
   * identity settles no failed copy: the same text may have been sent from
   * another device while this one was never sent. A retry posts the copy's
   * client id, and the server's answer names the message it kept.
   */
  const matchingIndex = (message: LocalChatMessage): number => findMatchingMessage(state.messages, message);

  function onQueueFrame(body: unknown): void {
    const frame = record(body);
    if (!frame || !isScreenCurrent()) return;
    if (frame.event === 'MESSAGE_RECALLED' || frame.event === 'MESSAGE_DELETED') {
      if (isOwnChatEvent(frame, myId, myRole, peer.id, peer.role)) {
        const id = idText(frame.messageId ?? frame.id);
        if (id !== '')
          markMessageGone(
            id,
            frame.event === 'MESSAGE_RECALLED' ? 'recalled' : 'deleted',
            isSentBy(frame, myId, myRole),
          );
      }
      return;
    }
    if (state.blocked || peerBlocked()) return;
    const kind = classifyChatEvent(frame, myId, myRole);
    if (kind === 'remove') {
      const id = idText(frame.id);
      const listed = state.messages.find((item) => item.id === id);
      if (listed) state.messages = state.messages.filter((item) => item !== listed);
      if (state.quote?.id === id) state.quote = null;
      markRepliesUnavailable(state.messages, id, 'unavailable');
      return;
    }
    if (kind === 'ignore') return;
    if (!isOwnChatEvent(frame, myId, myRole, peer.id, peer.role)) return;
    const message = recordToMessage(
      frame,
      myId,
      idText(frame.id) === '' ? `tmp-${++frameCounter}-${Date.now()}` : idText(frame.id),
    );
    if (message.isMine && message.clientMessageId) removeOutboxEntry(outboxKey(), message.clientMessageId);
    applyGoneState(message);
    const index = matchingIndex(message);
    if (!counts(message)) {
      if (index !== -1) state.messages.splice(index, 1);
      return;
    }
    stamp(message);
    if (index !== -1) {
      const match = state.messages[index]!;
      if (match.status !== 'success') mayChange(match, 'success');
      const merged = applyGoneState({
        ...match,
        ...message,
        clientMessageId: message.clientMessageId ?? match.clientMessageId,
        status: 'success',
        sendError: '',
      });
      for (const field of localFields) delete merged[field];
      state.messages.splice(index, 1, merged);
      placeByTime(merged);
      return;
    }
    state.messages.push(message);
    if (state.atBottom && !state.restoringPosition && state.visible) view.scrollToEnd();
    else if (!message.isMine) state.newCount += 1;
    if (!message.isMine && state.atBottom && state.visible) markRead();
  }

  function onRecallFrame(body: unknown): void {
    const frame = record(body);
    if (!frame || !isScreenCurrent()) return;
    const id = idText(frame.messageId);
    const listed = state.messages.find((item) => item.id === id);
    if (listed && !listed.isRecalled) markMessageGone(id, 'recalled', listed.isMine);
  }

  function subscribeChatFrames(): void {
    unsubscribers.splice(0).forEach((stop) => stop());
    unsubscribers.push(
      deps.subscribe(liveDestinations.messages, onQueueFrame),
      deps.subscribe(liveDestinations.recall, onRecallFrame),
      deps.subscribe(liveDestinations.userStatus, () => undefined),
    );
  }

  function abortUploads(): void {
    for (const task of uploads) task.abort();
    uploads.clear();
  }

  function applyBlockState(blocked: boolean): void {
    if (blocked) {
      stopVoicePlayback();
      abortUploads();
    }
    const was = state.blocked;
    state.blocked = blocked;
    if (blocked) {
      state.messages = [];
      state.menuTargetId = '';
      state.quote = null;
    } else if (was) void loadLatestHistory();
  }

  return {
    state,
    peer,
    isScreenCurrent,
    canInteract,
    attachView(next: ConversationView) {
      view = next;
    },
    async open(): Promise<void> {
      subscribeChatFrames();
      opening = true;
      try {
        await loadLatestHistory();
      } finally {
        opening = false;
      }
      await restoreOutbox();
    },
    show(): 'inert' | 'shown' {
      if (!isScreenCurrent()) {
        state.messages = [];
        state.quote = null;
        stopVoicePlayback();
        return 'inert';
      }
      state.visible = true;
      // While the first page loads, the opening restores once it is listed.
      if (peer.id !== '' && !opening) void restoreOutbox();
      return 'shown';
    },
    hide(): void {
      clearTimeout(firstScrollTimer);
      stopVoicePlayback();
      state.visible = false;
    },
    unmount(): void {
      clearTimeout(firstScrollTimer);
      stopVoicePlayback();
      abortUploads();
      unmounted = true;
      unsubscribers.splice(0).forEach((stop) => stop());
    },
    /** A message of this conversation sent from another screen: listed, or the listed copy refreshed. */
    acceptMessage: onQueueFrame,
    /** Messages the outbox refused: lost once the screen closes. */
    unsavedCount: (): number =>
      state.messages.filter((item) => item.unsaved && item.status === 'failed').length,
    sendText,
    sendAttachment,
    sendCard,
    createLocalMessage,
    sendChatMessage,
    toLocalChatMessage,
    retry,
    discard,
    loadLatestHistory,
    loadOlderHistory,
    retryHistory,
    restoreOutbox,
    scrollToBottom,
    trackScroll,
    markMessageGone,
    /** What the screen remembers of a recalled or deleted message, if anything. */
    goneState: (id: string): GoneState | undefined => gone.get(id),
    applyBlockState,
    isConfirmedMessage,
  };
}

export type ChatConversation = ReturnType<typeof createChatConversation>;
