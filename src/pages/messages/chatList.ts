/**
 * The conversations of the chat tab, in one request, kept in their order
 * (pinned, unread, newest) as live frames, presence, recalls and deletions
 * arrive. Everything belongs to the list's session epoch: frames and events
 * of another session are ignored, and the next refresh starts empty. Only
 * the newest reload applies its answer, and a recall abandons a running one
 * so that an older answer cannot bring a recalled preview back.
 */
import { ref, shallowRef } from 'vue';
import {
  chatApi,
  chatPreviewText,
  normalizePreviewText,
  type ChatMessageRecord,
  type ConversationRecord,
} from '@/api/chat';
import { interactionBlockEvent, isUserBlocked } from '@/core/blockState';
import { classifyChatEvent, liveChannel, liveDestinations, studentRoleCode } from '@/core/liveChannel';
import { translate } from '@/core/locale';
import { readNumber } from '@/core/readNumber';
import { currentSessionEpoch, readStoredUser } from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import { sortConversations, unreadCountOf, unreadTotal } from '@/domain/messages';
import { platform } from '@/platform';
import { buildRouteUrl, navigateTo } from '@/platform/screens';
import { chatMessageChangedEvent, defaultPeerRoleCode } from '@/stores/chat';

export const chatScreenRoute = '/pagesUser/chat/index';

/**
 * Called after each replacement of the rows, even when the total stays the same, so a listener
 * must tolerate repeated values.
 */
export interface ChatListEvents {
  unreadChange: (total: number) => void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives 0 for anything positiveIdString turns into an empty text. The handlers below therefore
 * treat 0 as "no usable id", never as a real user.
 */
const idNumber = (value: unknown): number => {
  const text = positiveIdString(value);
  return text === '' ? 0 : Number(text);
};

/**
 * An absent or empty role counts as the default peer role. findPeer applies this to the rows and
 * onChatFrame to the frame, so a row without a role still matches a frame without one.
 */
const roleOrTeacher = (role: unknown): string =>
  typeof role === 'string' && role !== '' ? role : defaultPeerRoleCode;

/**
 * 0 and false count as filled; only undefined, null and the empty text do not.
 */
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The returned object holds live subscriptions and two platform event listeners, so its owner must
 * call destroy when the list goes away; cleanup alone leaves the listeners registered.
 */
export function useChatList(events: ChatListEvents) {
  const conversations = shallowRef<ConversationRecord[]>([]);
  const loading = ref(false);
  const refreshing = ref(false);
  const failed = ref(false);
  // Ids of messages whose recall was already applied. The same recall can come as a live frame and
  // as an app event, and this set keeps the unread count from being lowered twice.
  const recalled = new Set<string>();
  // Stays 0 until refresh has read the stored user; recall, deletion and ordinary message frames
  // change nothing before that.
  let myId = 0;
  // The session the present rows belong to. Only refresh moves it forward, together with emptying
  // the rows.
  let listEpoch = currentSessionEpoch();
  // Number of the newest reload. Raising it without starting a request abandons the one that is
  // running.
  let sequence = 0;
  let destroyed = false;
  let connecting = false;
  let messagesSubscription: (() => void) | undefined;
  let statusSubscription: (() => void) | undefined;

  function emitTotal(): void {
    events.unreadChange(unreadTotal(conversations.value));
  }

  // The only place that assigns the rows, which keeps the reported unread total in step with them.
  // The ref is shallow, so a change must come as a new array; editing a row in place would not be
  // noticed.
  function replace(list: ConversationRecord[], sort = true): void {
    conversations.value = sort ? sortConversations(list) : list;
    emitTotal();
  }

  // ---- loading --------------------------------------------------------------

  async function reload(): Promise<void> {
    if (destroyed) return;
    const epoch = currentSessionEpoch();
    sequence += 1;
    // Each run remembers its own number. If run 3 is still waiting when run 4 starts, 3 no longer
    // equals sequence and its answer is dropped.
    const run = sequence;
    loading.value = true;
    failed.value = false;
    try {
      const answer = await chatApi.getConversations(studentRoleCode);
      if (destroyed || currentSessionEpoch() !== epoch || run !== sequence) return;
      // Thrown into the catch below, so a malformed answer sets the failed flag and leaves the
      // earlier rows standing.
      if (!Array.isArray(answer)) throw new Error('Invalid conversation list response');
      replace(
        answer
          .filter(isRecord)
          .filter((item) => !isUserBlocked(item.otherUserId))
          .map((item) => ({
            ...item,
            lastMessageContent: normalizePreviewText(item.lastMessageContent),
            isTop: item.isTop === true || item.isTop === 1,
          })),
      );
      failed.value = false;
    } catch {
      if (!destroyed && currentSessionEpoch() === epoch && run === sequence) failed.value = true;
    } finally {
      // Only the newest run lowers the flags; otherwise an older run finishing first would end the
      // loading state of the one still waiting. The session is not checked here, so the flags are
      // released even when the answer was dropped for a session change.
      if (!destroyed && run === sequence) loading.value = refreshing.value = false;
    }
  }

  // Safe to call on every refresh: connecting blocks overlapping runs, and ??= keeps a
  // subscription that already exists instead of adding a second one that would deliver each frame
  // twice.
  async function setUpLive(): Promise<void> {
    if (connecting || destroyed) return;
    connecting = true;
    try {
      if (!liveChannel.getConnectionStatus()) await liveChannel.connect();
      // The list may have been destroyed while connecting. Subscribing now would leave
      // subscriptions that nobody releases, because cleanup has already run.
      if (destroyed) return;
      messagesSubscription ??= liveChannel.subscribe(liveDestinations.messages, onChatFrame);
      statusSubscription ??= liveChannel.subscribe(liveDestinations.userStatus, onStatusFrame);
    } catch {
      // The next refresh tries again.
    } finally {
      connecting = false;
    }
  }

  let joined: { epoch: number; promise: Promise<void> } | undefined;
  function refresh(): Promise<void> {
    if (destroyed) return Promise.resolve();
    // The old session's rows and recall ids go before the new request starts, so the next user
    // never sees them while waiting.
    if (currentSessionEpoch() !== listEpoch) {
      recalled.clear();
      replace([], false);
      listEpoch = currentSessionEpoch();
    }
    const user = readStoredUser();
    // A missing or invalid userId gives 0, which falls through to id: no userId and an id of "42"
    // gives 42.
    myId = idNumber(user?.userId) || idNumber(user?.id);
    // Not awaited, so the rows load over the request even while the live connection is slow or
    // fails.
    void setUpLive();
    // The list's first activation and the tab's show come together: one request serves both.
    if (joined?.epoch === listEpoch) return joined.promise;
    // The identity check matters when the session changed in between: the older request finishing
    // late must not clear the entry of the newer one.
    const promise = reload().finally(() => {
      if (joined?.promise === promise) joined = undefined;
    });
    joined = { epoch: listEpoch, promise };
    return promise;
  }

  // Goes straight to reload instead of joining a running refresh, so a pull always sends a new
  // request and supersedes the older one.
  function pullDown(): void {
    refreshing.value = true;
    void reload();
  }

  // ---- live frames ----------------------------------------------------------

  const findPeer = (peerId: number, role: string): ConversationRecord | undefined =>
    conversations.value.find(
      (item) => idNumber(item.otherUserId) === peerId && roleOrTeacher(item.otherUserRoleCode) === role,
    );

  // The row is matched by object identity, and each change replaces the row with a copy. A caller
  // that waited for something must look its row up again, as togglePin does, or nothing is
  // changed.
  function update(
    conversation: ConversationRecord,
    change: Partial<ConversationRecord>,
    sort: boolean,
  ): void {
    replace(
      conversations.value.map((item) => (item === conversation ? { ...item, ...change } : item)),
      sort,
    );
  }

  function applyRecall(peerId: number, peerRole: string, messageId: string, mine: boolean): void {
    if (messageId === '') return;
    const conversation = conversations.value.find(
      (item) => idNumber(item.otherUserId) === peerId && item.otherUserRoleCode === peerRole,
    );
    // Only the newest message shows in the row. With lastMessageId 80, a recall of 79 changes
    // nothing here.
    if (!conversation || String(conversation.lastMessageId ?? '') !== messageId) return;
    // The flags are lowered by hand because the abandoned run no longer matches sequence and will
    // skip its own finally step.
    if (loading.value) {
      sequence += 1;
      loading.value = refreshing.value = false;
    }
    // Worked out before the id joins the set, or it would always be false. With 3 unread, the
    // peer's first recall report gives 2 and a second report of the same id leaves 2. The user's
    // own recalls never lower the count, and it cannot drop below 0.
    const lower = !mine && !recalled.has(messageId) && unreadCountOf(conversation.unreadCount) > 0;
    recalled.add(messageId);
    update(
      conversation,
      {
        lastMessageContent: translate(mine ? '你撤回了一条消息' : '对方撤回了一条消息'),
        ...(lower ? { unreadCount: unreadCountOf(conversation.unreadCount) - 1 } : {}),
      },
      false,
    );
  }

  function onChatFrame(body: unknown): void {
    if (!isRecord(body) || destroyed || currentSessionEpoch() !== listEpoch) return;
    const frame = body as ChatMessageRecord;
    if (frame.event === 'MESSAGE_RECALLED' || frame.event === 'MESSAGE_DELETED') {
      if (myId <= 0) return;
      const sent = idNumber(frame.senderId) === myId && frame.senderRoleCode === studentRoleCode;
      const received = idNumber(frame.receiverId) === myId && frame.receiverRoleCode === studentRoleCode;
      // Equal values mean the user is on neither side, or on both; in either case there is no peer
      // to look up.
      if (sent === received) return;
      const peerId = idNumber(sent ? frame.receiverId : frame.senderId);
      const peerRole = sent ? frame.receiverRoleCode : frame.senderRoleCode;
      if (peerId === 0 || !filled(peerRole) || isUserBlocked(peerId)) return;
      // The row needs another preview after a deletion, and the frame is not used for that, so the
      // list is read again.
      if (frame.event === 'MESSAGE_DELETED') {
        void reload();
        return;
      }
      const messageId = positiveIdString(frame.messageId) || positiveIdString(frame.id);
      applyRecall(peerId, String(peerRole), messageId, sent);
      return;
    }
    const kind = classifyChatEvent(frame, myId, studentRoleCode);
    if (kind === 'ignore') return;
    const sentByMe = idNumber(frame.senderId) === myId && frame.senderRoleCode === studentRoleCode;
    const peerId = idNumber(sentByMe ? frame.receiverId : frame.senderId);
    if (isUserBlocked(peerId)) return;
    // Drops all rows of this peer, whatever their role, at once; the reload then restores those
    // the server still lists.
    if (kind === 'remove') {
      replace(
        conversations.value.filter((item) => idNumber(item.otherUserId) !== peerId),
        false,
      );
      void reload();
      return;
    }
    const myRole = sentByMe ? frame.senderRoleCode : frame.receiverRoleCode;
    // A frame that names another role for the user is not for this list, while one that names no
    // role is accepted. Messages to oneself are dropped too.
    if ((filled(myRole) && myRole !== studentRoleCode) || myId === 0 || peerId === 0 || peerId === myId)
      return;
    const peerRole = roleOrTeacher(sentByMe ? frame.receiverRoleCode : frame.senderRoleCode);
    const conversation = findPeer(peerId, peerRole);
    // No row to update, so the reload fetches the whole conversation.
    if (!conversation) {
      void reload();
      return;
    }
    const frameId = positiveIdString(frame.id);
    // The same message delivered again (a reconnect, a second subscription) is counted once.
    const repeated = frameId !== '' && String(conversation.lastMessageId ?? '') === frameId;
    // With 2 unread, a received frame 51 gives 3; the same frame again refreshes preview and time
    // but leaves 3. A frame without a usable id cannot be recognised as a repeat and counts each
    // time. A missing createTime becomes the present moment, and the row is sorted into its new
    // place.
    update(
      conversation,
      {
        lastMessageContent: chatPreviewText(frame),
        lastMessageTime:
          typeof frame.createTime === 'string' && frame.createTime !== ''
            ? frame.createTime
            : new Date().toISOString(),
        ...(frameId !== '' ? { lastMessageId: frameId } : {}),
        ...(!sentByMe && !repeated ? { unreadCount: unreadCountOf(conversation.unreadCount) + 1 } : {}),
      },
      true,
    );
  }

  function onStatusFrame(body: unknown): void {
    if (!isRecord(body) || destroyed) return;
    const userId = idNumber(body.userId);
    const conversation = conversations.value.find((item) => idNumber(item.otherUserId) === userId);
    // Presence does not affect the order, so the rows are not sorted again; a status for someone
    // without a row is dropped.
    if (conversation) update(conversation, { otherUserStatus: body.status }, false);
  }

  function onMessageChanged(event: unknown): void {
    if (!isRecord(event) || destroyed) return;
    const epoch = event.epoch;
    // The event must match both the list's session and the present one, since the two differ
    // between a session change and the next refresh.
    if (epoch !== listEpoch || epoch !== currentSessionEpoch() || event.currentRoleCode !== studentRoleCode)
      return;
    const peerId = readNumber(event.otherUserId);
    if (!Number.isSafeInteger(peerId) || peerId <= 0 || !filled(event.otherUserRoleCode)) return;
    if ((event.kind !== 'recalled' && event.kind !== 'deleted') || typeof event.isMine !== 'boolean') return;
    // An id that is not a positive number is still accepted as plain text, since applyRecall
    // compares ids as strings.
    const messageId =
      positiveIdString(event.messageId) || (typeof event.messageId === 'string' ? event.messageId : '');
    if (messageId === '' || isUserBlocked(peerId)) return;
    const role = String(event.otherUserRoleCode);
    if (event.kind === 'recalled') applyRecall(peerId, role, messageId, event.isMine);
    else if (
      conversations.value.some(
        (item) => idNumber(item.otherUserId) === peerId && item.otherUserRoleCode === role,
      )
    )
      void reload();
  }

  // Removes the rows at once, without a request; the filter in reload keeps them out later. An
  // event for lifting a block changes nothing here.
  function onInteractionBlock(event: unknown): void {
    if (!isRecord(event) || event.epoch !== listEpoch || event.blocked !== true) return;
    const userId = idNumber(event.userId);
    replace(
      conversations.value.filter((item) => idNumber(item.otherUserId) !== userId),
      false,
    );
  }

  // ---- actions --------------------------------------------------------------

  async function open(conversation: ConversationRecord): Promise<void> {
    // Cleared before navigating, so the badge total drops at once. The row keeps its place,
    // because sorting now would move it under the user's finger.
    update(conversation, { unreadCount: 0 }, false);
    const url = buildRouteUrl(chatScreenRoute, {
      otherUserId: positiveIdString(conversation.otherUserId),
      otherUserRoleCode: roleOrTeacher(conversation.otherUserRoleCode),
      otherUserName: typeof conversation.otherUserNickname === 'string' ? conversation.otherUserNickname : '',
      otherUserAvatar: typeof conversation.otherUserAvatar === 'string' ? conversation.otherUserAvatar : '',
    });
    await navigateTo(url);
  }

  const failureText = (error: unknown, fallback: string): string => {
    const message = isRecord(error) && typeof error.message === 'string' ? error.message : '';
    return message !== '' ? message : translate(fallback);
  };

  /** True when the pin changed. */
  async function togglePin(conversation: ConversationRecord): Promise<boolean> {
    const next = conversation.isTop !== true;
    try {
      await chatApi.setConversationTop(conversation.id, next);
    } catch (error) {
      platform.ui.showToast({ title: failureText(error, '操作失败'), icon: 'none' });
      return false;
    }
    // The rows may have been replaced during the request, so the row is found again by id. If it
    // is gone, the pin still counts as changed.
    const current = conversations.value.find((item) => item.id === conversation.id);
    if (current) update(current, { isTop: next }, true);
    return true;
  }

  /** True when the conversation was deleted. */
  async function remove(conversation: ConversationRecord): Promise<boolean> {
    const answer = await platform.ui.showModal({
      title: translate('删除会话'),
      content: translate('删除后可通过新消息重新恢复，确认删除？'),
      confirmText: translate('删除'),
      cancelText: translate('取消'),
    });
    if (!answer.confirm) return false;
    try {
      await chatApi.deleteConversation(conversation.id);
    } catch (error) {
      platform.ui.showToast({ title: failureText(error, '删除失败'), icon: 'none' });
      return false;
    }
    // Runs only after the server agreed, and filters by id because the row object may be a newer
    // copy by now.
    replace(
      conversations.value.filter((item) => item.id !== conversation.id),
      false,
    );
    return true;
  }

  /**
   * Marks every conversation read. The counts are cleared only once the server
   * agreed to every request; after a failure the list is read again instead,
   * so it never shows as read what the server still counts unread.
   */
  async function markAllAsRead(): Promise<void> {
    const unread = conversations.value.filter((item) => unreadCountOf(item.unreadCount) > 0);
    if (unread.length === 0) return;
    const epoch = listEpoch;
    try {
      await chatApi.markAllChatRead(studentRoleCode);
      // One failed request rejects the whole group and leads to the reload below, even if others
      // succeeded.
      await Promise.all(
        unread.map((item) =>
          chatApi.markConversationRead(
            item.otherUserId,
            studentRoleCode,
            roleOrTeacher(item.otherUserRoleCode),
          ),
        ),
      );
    } catch {
      if (!destroyed && epoch === currentSessionEpoch()) await reload();
      return;
    }
    if (destroyed || epoch !== currentSessionEpoch()) return;
    // Sorted again, because unread rows rank above read ones and lose that rank at 0.
    replace(conversations.value.map((item) => ({ ...item, unreadCount: 0 })));
  }

  // Resetting both to undefined lets the next refresh subscribe again, so the list remains usable
  // after this call.
  function cleanup(): void {
    messagesSubscription?.();
    statusSubscription?.();
    messagesSubscription = statusSubscription = undefined;
  }

  platform.events.on(chatMessageChangedEvent, onMessageChanged);
  platform.events.on(interactionBlockEvent, onInteractionBlock);

  function destroy(): void {
    destroyed = true;
    // Outdates a running reload, so its late answer changes neither rows nor flags.
    sequence += 1;
    cleanup();
    platform.events.off(chatMessageChangedEvent, onMessageChanged);
    platform.events.off(interactionBlockEvent, onInteractionBlock);
  }

  return {
    conversations,
    loading,
    refreshing,
    failed,
    refresh,
    pullDown,
    open,
    togglePin,
    remove,
    markAllAsRead,
    cleanup,
    destroy,
    onChatFrame,
  };
}
