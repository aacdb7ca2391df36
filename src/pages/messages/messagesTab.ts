/**
 * The messages tab: conversations and three lists of system notifications,
 * with the unread counters of the notification store kept fresh (their total
 * is the tab's and the app icon's badge). Mark-all-read verifies its outcome
 * with the server before it changes a counter, and stops without a word once
 * the session, the tab or the filter it was started for is no longer shown.
 */
import { computed, ref, shallowRef } from 'vue';
import { countUnreadOfType, getTypeUnreadCounts, getUnreadCount } from '@/api/notifications';
import { markAllChatRead } from '@/api/chat';
import { tabBarPageShowEvent } from '@/core/config/identity';
import { liveChannel, studentRoleCode } from '@/core/liveChannel';
import { translate } from '@/core/locale';
import { useAuthState } from '@/core/session/restore';
import { currentSessionEpoch } from '@/core/session/session';
import { messageDialogColors } from '@/domain/dialogColors';
import {
  commentNoticeTypes,
  emptyNoticeOf,
  likeNoticeTypes,
  liveNoticeTab,
  systemNoticeFilter,
  type MessageTabKey,
  type SystemNoticeFilterValue,
} from '@/domain/messages';
import { slateIcons } from '@/domain/icons';
import { platform } from '@/platform';
import {
  navigateTo,
  onHide,
  onPullDownRefresh,
  onShow,
  onUnload,
  stopPullDownRefresh,
} from '@/platform/screens';
import { useNotificationStore } from '@/stores/notification';
import { createLiveNotificationFeed, type LiveNotificationListener } from './liveNotificationFeed';

export const signInRoute = '/pages/login/index';
export const uncertainCountMessage = '未读消息数量暂时无法确认';

export interface ChatListHandle {
  refresh(): Promise<void>;
  cleanup(): void;
}
export interface NotificationListHandle {
  refresh(options?: { preserveLoaded?: boolean }): Promise<void>;
  markAllAsRead(): Promise<number>;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Fails with the text the user is shown for this step. */
class MarkAllFailure extends Error {}

export function useMessagesTab() {
  const store = useNotificationStore();
  // The session decides, not the stored profile: a profile that could not be read is fetched again later.
  const { isAuthenticated: signedIn } = useAuthState();
  const activeTab = ref<MessageTabKey>('chat');
  const chatCount = ref(0);
  const filter = ref<string>('all');
  const busy = ref(false);
  const chatList = shallowRef<ChatListHandle | null>(null);
  const noticeList = shallowRef<NotificationListHandle | null>(null);
  let listening = false;
  const liveNotificationFeed = createLiveNotificationFeed();

  const noticeTypes = computed(() => {
    if (activeTab.value === 'like') return likeNoticeTypes;
    if (activeTab.value === 'comment') return commentNoticeTypes;
    return systemNoticeFilter(filter.value)?.types ?? '';
  });
  const empty = computed(() => {
    const notice = emptyNoticeOf(activeTab.value, filter.value as SystemNoticeFilterValue);
    return { text: translate(notice.text), icon: slateIcons[notice.icon], hint: translate(notice.hint) };
  });

  async function refreshUnreadCounts(): Promise<void> {
    await Promise.all([store.fetchUnreadCount(), store.fetchTypeUnreadCounts()]);
    chatCount.value = store.chatUnread;
  }

  function onChatUnread(total: number): void {
    chatCount.value = total;
    store.setChatUnread(total);
  }

  function refreshVisibleList(preserveLoaded = true): Promise<void> {
    if (activeTab.value === 'chat') return chatList.value?.refresh() ?? Promise.resolve();
    return noticeList.value?.refresh({ preserveLoaded }) ?? Promise.resolve();
  }

  const refreshOnLiveNotification: LiveNotificationListener = (payload) => {
    if (liveNoticeTab(payload.notificationType) === activeTab.value) void refreshVisibleList(true);
  };

  function listen(): void {
    if (listening) return;
    listening = true;
    liveNotificationFeed.addListener(refreshOnLiveNotification);
  }
  function stopListening(): void {
    listening = false;
    liveNotificationFeed.removeListener(refreshOnLiveNotification);
  }

  async function show(): Promise<void> {
    platform.events.emit(tabBarPageShowEvent);
    if (!signedIn.value) return;
    // Asked beside the counts, not after them: a list that loads on its own first activation is
    // still on its way then, and the show joins it instead of asking again.
    void refreshVisibleList(true);
    await refreshUnreadCounts();
    void liveNotificationFeed.subscribe(liveChannel);
    listen();
  }
  onShow(() => void show());
  onHide(stopListening);
  async function pullDown(): Promise<void> {
    try {
      if (signedIn.value) {
        await refreshUnreadCounts();
        await refreshVisibleList(false);
      }
    } finally {
      stopPullDownRefresh();
    }
  }
  onPullDownRefresh(() => void pullDown());
  onUnload(() => {
    chatList.value?.cleanup();
    stopListening();
    liveNotificationFeed.close();
  });

  function onTabChange(key: MessageTabKey): void {
    // A new tab's list is made afresh and loads itself; the selected one reloads from its first page.
    if (key !== activeTab.value) return;
    void refreshVisibleList(false);
  }
  function selectTab(key: MessageTabKey): void {
    const again = key === activeTab.value;
    activeTab.value = key;
    if (again) onTabChange(key);
  }

  function onNoticeRead(): void {
    void refreshUnreadCounts();
  }

  function signIn(): void {
    void navigateTo(signInRoute);
  }

  async function markTabAllRead(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const epoch = currentSessionEpoch();
    const tab = activeTab.value;
    const filterAt = filter.value;
    const current = (): boolean =>
      currentSessionEpoch() === epoch &&
      activeTab.value === tab &&
      (tab !== 'order' || filter.value === filterAt);
    const toast = (title: string): void => platform.ui.showToast({ title, icon: 'none' });
    let marking = false;
    try {
      const types = tab === 'chat' ? '' : noticeTypes.value;
      if (tab !== 'chat' && types === '') throw new MarkAllFailure('通知分类无法确认');
      const before = tab === 'chat' ? (await getUnreadCount()).chatCount : await countUnreadOfType(types);
      if (!current()) return;
      if (!isCount(before)) throw new MarkAllFailure(uncertainCountMessage);
      if (before === 0) {
        toast(translate('暂无未读消息'));
        return;
      }
      const name =
        tab === 'chat'
          ? '聊天消息'
          : tab === 'like'
            ? '点赞消息'
            : tab === 'comment'
              ? '评论消息'
              : (systemNoticeFilter(filterAt)?.label ?? '系统消息');
      const answer = await platform.ui.showModal({
        title: translate('一键已读'),
        content: translate('将“{value1}”中的所有未读消息标为已读？', { value1: translate(name) }),
        confirmText: translate('标为已读'),
        cancelText: translate('取消'),
        confirmColor: messageDialogColors.markAllRead,
      });
      if (!answer.confirm || !current()) return;
      marking = true;
      if (tab === 'chat') {
        await markAllChatRead(studentRoleCode);
        if (!current()) return;
        await chatList.value?.refresh();
        if (!current()) return;
        const after = (await getUnreadCount()).chatCount;
        if (!current()) return;
        if (typeof after !== 'number' || !Number.isSafeInteger(after) || after >= before)
          throw new MarkAllFailure('操作结果暂时无法确认');
        chatCount.value = after;
        store.setChatUnread(after);
        toast(after > 0 ? translate('已处理，仍有新消息') : translate('已清除未读提醒'));
        return;
      }
      const list = noticeList.value;
      if (!list) throw new MarkAllFailure('消息列表尚未就绪');
      const marked = await list.markAllAsRead();
      if (!current()) return;
      const [remaining, counts] = await Promise.all([countUnreadOfType(types), getTypeUnreadCounts()]);
      if (!current()) return;
      if (marked === 0 && remaining > 0) throw new MarkAllFailure('操作结果暂时无法确认');
      store.setTypeUnread('STUDENT_LIKE', counts.likeCount);
      store.setTypeUnread('STUDENT_COMMENT', counts.commentCount);
      store.setTypeUnread('STUDENT_ORDER_BOOKING', counts.orderCount);
      await list.refresh({ preserveLoaded: true });
      if (!current()) return;
      toast(remaining > 0 ? translate('已处理，仍有新消息') : translate('已清除未读提醒'));
    } catch {
      if (!current()) return;
      if (!marking) return toast(translate('操作结果暂时无法确认，请刷新重试'));
      // Marking read repeats safely, so nothing is sent again: the counters and rows are read afresh
      // instead, and show what the server holds whether or not the lost call arrived.
      const left = await unreadAfterFailure(tab, tab === 'chat' ? '' : noticeTypes.value);
      if (!current()) return;
      toast(translate(left === 0 ? '已清除未读提醒' : '操作结果暂时无法确认，请刷新重试'));
    } finally {
      busy.value = false;
    }
  }

  /** The tab's unread count read afresh with its list and badges; undefined when that read fails too. */
  async function unreadAfterFailure(tab: MessageTabKey, types: string): Promise<number | undefined> {
    try {
      await Promise.all([refreshUnreadCounts(), refreshVisibleList(true)]);
      const left =
        tab === 'chat' ? chatCount.value : types === '' ? undefined : await countUnreadOfType(types);
      return isCount(left) ? left : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    signedIn,
    activeTab,
    chatCount,
    filter,
    busy,
    chatList,
    noticeList,
    noticeTypes,
    empty,
    store,
    selectTab,
    onChatUnread,
    onNoticeRead,
    signIn,
    markTabAllRead,
    refreshVisibleList,
  };
}
