/**
 * A list of system notifications of some types, in pages of 20, keyed by id
 * (a notice that a newer one pushed onto the next page is shown once). A
 * refresh that keeps what is loaded asks for it in one request while it fits
 * the server's page limit, in pages of the limit past it. Each load is
 * numbered and bound to the session, the user and the types it asked for:
 * only the newest applies its answer, and a load that asks exactly what the
 * one in flight asks joins it. Marking all read abandons a running load, so a
 * page read before the marking is never shown after it.
 */
import { computed, reactive, ref, watch } from 'vue';
import { getCommentForm } from '@/api/momentComments';
import {
  deleteNotification,
  getNotificationPage,
  markAllNotificationsRead,
  markNotificationRead,
  countUnreadOfType,
  getTypeUnreadCounts,
  type NotificationPage,
  type NotificationRecord,
} from '@/api/notifications';
import { translate } from '@/core/locale';
import { currentSessionEpoch } from '@/core/session/session';
import { messageDialogColors } from '@/domain/dialogColors';
import { positiveIdString } from '@/domain/ids';
import { routeNotification } from '@/domain/messages';
import {
  advanceCursor,
  KeyedRows,
  nextPageRequest,
  readLoadedPages,
  serverPageLimit,
  startCursor,
  type PageRequest,
} from '@/domain/paging';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/screens';
import { useNotificationStore } from '@/stores/notification';
import { useUserStore } from '@/stores/user';

export const notificationPageSize = 20;
export const loadUncertainMessage = '消息加载结果暂无法确认';
export const typeUnknownMessage = '通知分类无法确认';
export const typeChangedMessage = '操作所属消息分类已变更';
export const outcomeUncertainMessage = '操作结果暂时无法确认';

export type ListError = '' | 'initial' | 'refresh' | 'more';

export interface NotificationListProps {
  active: boolean;
  notificationType: string;
}

export interface NotificationListEvents {
  read: (notification: NotificationRecord) => void;
  unreadChange: (count: number) => void;
}

const notificationKey = (item: NotificationRecord): string => positiveIdString(item.id);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The post of a learning-post comment, "" when it cannot be read. */
async function postOfComment(commentId: string): Promise<string> {
  const form = await getCommentForm(commentId);
  return positiveIdString(form?.studentExperienceId);
}

export function useNotificationList(props: NotificationListProps, events: NotificationListEvents) {
  const user = useUserStore();
  const notifications = useNotificationStore();
  const state = reactive({
    items: [] as NotificationRecord[],
    loading: false,
    loadingMore: false,
    refreshing: false,
    error: '',
    loadedKey: '',
    hasMore: true,
  });
  /** How far the server's list has been read. */
  let cursor = startCursor();
  /** The id of the row swiped open, if any. */
  const openRow = ref<string>('');
  let sequence = 0;
  let inFlight: { key: string; promise: Promise<void> } | undefined;
  let destroyed = false;

  const userId = computed(() => {
    const info = user.userInfo;
    const value = info?.userId ?? info?.id;
    return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  });
  const currentKey = (): string => `${userId.value}:${props.notificationType}`;
  const unreadInList = (): number => state.items.filter((item) => item.isRead === 0).length;

  function reset(): void {
    sequence += 1;
    inFlight = undefined;
    state.items = [];
    state.loading = state.loadingMore = state.refreshing = false;
    state.error = '';
    state.loadedKey = '';
    cursor = startCursor();
    state.hasMore = true;
    openRow.value = '';
  }

  async function countOfList(): Promise<number> {
    if (props.notificationType !== '') return countUnreadOfType(props.notificationType);
    return (await getTypeUnreadCounts()).orderCount;
  }

  /** An answer the list can show: its rows and a total that counts at least them. */
  function readAnswer(page: unknown): NotificationPage {
    const answer = page as Partial<NotificationPage> | null;
    const list = Array.isArray(answer?.list) ? answer.list : undefined;
    if (list === undefined || !isCount(answer?.total) || answer.total < list.length)
      throw new Error(loadUncertainMessage);
    return { list, total: answer.total };
  }

  function load(refresh: boolean, preserveLoaded = false): Promise<void> {
    // A refresh keeping what is loaded asks for it in one request while that fits the server's
    // page limit, and in pages of the limit past it.
    const loaded = refresh && preserveLoaded ? Math.max(cursor.covered, state.items.length) : 0;
    const first = refresh
      ? { pageNum: 1, pageSize: Math.min(serverPageLimit, Math.max(notificationPageSize, loaded)) }
      : nextPageRequest(cursor, notificationPageSize);
    const epoch = currentSessionEpoch();
    const owner = userId.value;
    const type = props.notificationType;
    const key = [epoch, owner, type, first.pageNum, first.pageSize, loaded, refresh].join('|');
    if (inFlight?.key === key) return inFlight.promise;
    sequence += 1;
    const run = sequence;
    state.error = '';
    state.loading = state.items.length === 0;
    state.loadingMore = !refresh;
    const stillCurrent = (): boolean =>
      run === sequence &&
      !destroyed &&
      currentSessionEpoch() === epoch &&
      userId.value === owner &&
      props.notificationType === type;
    const askPage = (request: PageRequest) => getNotificationPage({ ...request, type }).then(readAnswer);
    const promise = (async () => {
      try {
        const [read, count] = await Promise.all([
          refresh
            ? readLoadedPages(askPage, {
                pageSize: notificationPageSize,
                loaded,
                keyOf: notificationKey,
                current: stillCurrent,
              })
            : askPage(first),
          refresh ? countOfList() : Promise.resolve(0),
        ]);
        if (!stillCurrent() || read === undefined) return;
        if (!isCount(count)) throw new Error(loadUncertainMessage);
        if ('rows' in read) {
          state.items = read.rows;
          cursor = read.cursor;
        } else {
          const held = new KeyedRows(state.items, notificationKey);
          const added = held.append(read.list);
          cursor = advanceCursor(cursor, first, { count: read.list.length, added, total: read.total });
        }
        state.loadedKey = `${owner}:${type}`;
        state.hasMore = !cursor.ended;
        if (refresh) events.unreadChange(count);
      } catch {
        if (stillCurrent()) state.error = refresh ? (state.items.length > 0 ? 'refresh' : 'initial') : 'more';
      } finally {
        if (run === sequence && !destroyed) {
          if (currentSessionEpoch() !== epoch || userId.value !== owner) reset();
          else {
            state.loading = state.loadingMore = state.refreshing = false;
            inFlight = undefined;
          }
        }
      }
    })();
    inFlight = { key, promise };
    return promise;
  }

  const refresh = (options: { preserveLoaded?: boolean } = {}): Promise<void> =>
    load(true, options.preserveLoaded === true);

  function reachBottom(): void {
    if (!state.hasMore || state.loading || state.loadingMore || inFlight || state.error !== '') return;
    void load(false);
  }

  function pullDown(): void {
    state.refreshing = true;
    void load(true, false);
  }

  function retry(): void {
    if (state.error === 'more') void load(false);
    else void load(true, state.error === 'refresh');
  }

  const showEmpty = computed(
    () =>
      !state.loading &&
      !state.loadingMore &&
      state.error === '' &&
      state.loadedKey === currentKey() &&
      state.items.length === 0,
  );

  async function open(notification: NotificationRecord): Promise<void> {
    if (openRow.value !== '') {
      openRow.value = '';
      return;
    }
    if (notification.isRead === 0) {
      try {
        await markNotificationRead(notification.id);
        notification.isRead = 1;
        events.read(notification);
        events.unreadChange(unreadInList());
        notifications.decrementByType(notification.type, 1);
      } catch {
        // Opened anyway; it stays unread until the next try.
      }
    }
    const url = await routeNotification(notification, postOfComment);
    await navigateTo(url);
  }

  async function remove(notification: NotificationRecord): Promise<void> {
    if (notification.isRead === 0) {
      platform.ui.showToast({ title: translate('请先阅读后再删除'), icon: 'none' });
      return;
    }
    let confirmed = false;
    try {
      const answer = await platform.ui.showModal({
        title: translate('删除消息'),
        content: translate('确认删除这条已读消息吗？'),
        confirmColor: messageDialogColors.notificationDelete,
        confirmText: translate('删除'),
        cancelText: translate('取消'),
      });
      confirmed = answer.confirm;
    } catch {
      confirmed = false;
    }
    if (!confirmed) return;
    try {
      await deleteNotification(notification.id);
    } catch {
      platform.ui.showToast({ title: translate('删除失败'), icon: 'none' });
      return;
    }
    state.items = state.items.filter((item) => item !== notification && item.id !== notification.id);
    openRow.value = '';
    events.unreadChange(unreadInList());
    platform.ui.showToast({ title: translate('已删除'), icon: 'success' });
  }

  /** Marks every notification of the list's types read; the number the server marked. */
  async function markAllAsRead(): Promise<number> {
    const epoch = currentSessionEpoch();
    const type = props.notificationType;
    if (type === '') throw new Error(typeUnknownMessage);
    const marked = await markAllNotificationsRead(type);
    if (currentSessionEpoch() !== epoch || props.notificationType !== type)
      throw new Error(typeChangedMessage);
    if (!isCount(marked)) throw new Error(outcomeUncertainMessage);
    sequence += 1;
    inFlight = undefined;
    state.loading = state.loadingMore = state.refreshing = false;
    return marked;
  }

  function loadIfNeeded(): void {
    if (props.active && state.loadedKey !== currentKey() && inFlight === undefined) void load(true);
  }

  watch(
    userId,
    (id) => {
      reset();
      if (id !== '' && props.active) void load(true);
    },
    { flush: 'sync' },
  );
  watch(
    () => props.notificationType,
    () => {
      reset();
      if (props.active) void load(true);
    },
    { flush: 'sync' },
  );
  watch(
    () => props.active,
    (active) => {
      if (active) loadIfNeeded();
    },
  );

  function start(): void {
    if (props.active) void load(true);
  }

  function stop(): void {
    destroyed = true;
    sequence += 1;
    inFlight = undefined;
  }

  return {
    state,
    openRow,
    showEmpty,
    refresh,
    reachBottom,
    pullDown,
    retry,
    open,
    remove,
    markAllAsRead,
    start,
    stop,
  };
}
