/**
 * The store "notification": unread counters by kind. The app root fills it
 * at launch and show and from live notification frames and mirrors
 * `totalUnread` onto the messages tab and the app icon; the messages screens
 * read the per-kind counters and correct them as notifications are read.
 * Memory only; a cleared session takes every counter back to 0.
 */
import { defineStore } from 'pinia';
import { computed, ref, type Ref } from 'vue';
import { countedGroupOf, type NotificationGroup, type NotificationType } from '@/api/notificationRecords';
import { getTypeUnreadCounts, getUnreadCount } from '@/api/notifications';
import { currentSessionEpoch, onSessionCleared } from '@/core/session/session';
import { readNumber } from '@/core/readNumber';
import { platform } from '@/platform';

export { notificationTypeGroups, type NotificationGroup } from '@/api/notificationRecords';

export const notificationGroupOf = countedGroupOf;

/**
 * A count as the counters keep it: a whole number, at least 0. Counts come
 * from the server and from live frames, so a text of digits is read as its
 * number; anything that is not a number at all gives undefined.
 */
function countOf(value: unknown): number | undefined {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.max(0, Math.floor(number)) : undefined;
}

/** Sets the number on the app icon; 0 for anything that is not a finite number. Failures are ignored. */
export function setAppIconBadge(n: unknown): void {
  const count = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  try {
    platform.system.setAppBadge(count);
  } catch {
    // The badge is a hint; a platform that refuses it changes nothing else.
  }
}

/** "" at 0 or below, "99+" above 99, else the number. */
export function formatUnreadTotal(total: number): string {
  if (!(total > 0)) return '';
  return total > 99 ? '99+' : String(total);
}

export const useNotificationStore = defineStore('notification', () => {
  const likeUnread = ref(0);
  const commentUnread = ref(0);
  const orderUnread = ref(0);
  const chatUnread = ref(0);
  /** A total-count fetch is running. */
  const loading = ref(false);
  /** When a fetch last succeeded (ms), if one has in this session. */
  const lastFetchTime = ref<number | undefined>(undefined);

  const systemUnread = computed(() => likeUnread.value + commentUnread.value + orderUnread.value);
  const totalUnread = computed(() => systemUnread.value + chatUnread.value);
  const formattedTotalUnread = computed(() => formatUnreadTotal(totalUnread.value));

  const counters: Record<NotificationGroup, Ref<number>> = {
    like: likeUnread,
    comment: commentUnread,
    order: orderUnread,
  };

  // The fetch that set `loading`, and the session it belongs to: a fetch of an
  // earlier session never blocks, nor ends, a fetch of the current one.
  let loadingRun = 0;
  let loadingEpoch: number | undefined;

  /**
   * chatUnread from the server, silently; one fetch at a time per session.
   * `stillWanted` lets the caller drop an answer it no longer wants (the app
   * root's show that a hide has overtaken).
   */
  async function fetchUnreadCount(stillWanted: () => boolean = () => true): Promise<void> {
    const epoch = currentSessionEpoch();
    if (loading.value && loadingEpoch === epoch) return;
    loadingRun += 1;
    const run = loadingRun;
    loadingEpoch = epoch;
    loading.value = true;
    try {
      const answer = await getUnreadCount(true);
      if (currentSessionEpoch() !== epoch || !stillWanted()) return;
      if (answer !== null && typeof answer === 'object') {
        setChatUnread(answer.chatCount ?? 0);
        lastFetchTime.value = Date.now();
      }
    } catch {
      // The counters stay as they were; the next show asks again.
    } finally {
      if (run === loadingRun) loading.value = false;
    }
  }

  /** The three system counters from the server, silently; calls may overlap and the last answer wins. */
  async function fetchTypeUnreadCounts(stillWanted: () => boolean = () => true): Promise<void> {
    const epoch = currentSessionEpoch();
    try {
      const counts = await getTypeUnreadCounts(true);
      if (currentSessionEpoch() !== epoch || !stillWanted()) return;
      likeUnread.value = counts.likeCount;
      commentUnread.value = counts.commentCount;
      orderUnread.value = counts.orderCount;
      lastFetchTime.value = Date.now();
    } catch {
      // Counts that cannot be trusted leave the counters as they were.
    }
  }

  /** Spreads a total over the three counters, the remainder to like first, then to comment. */
  function setSystemUnread(n: unknown): void {
    const total = countOf(n);
    if (total === undefined) return;
    const share = Math.floor(total / 3);
    const rest = total % 3;
    likeUnread.value = rest > 0 ? share + 1 : share;
    commentUnread.value = rest === 2 ? share + 1 : share;
    orderUnread.value = share;
  }

  function setChatUnread(n: unknown): void {
    const count = countOf(n);
    if (count !== undefined) chatUnread.value = count;
  }

  /** Applies a change to the counter of the type's group; a type no group names counts as a system notice. */
  function changeGroup(type: unknown, next: (counter: number) => number): void {
    const group = notificationGroupOf(type);
    if (group === undefined) return;
    const counter = counters[group];
    const value = next(counter.value);
    if (Number.isFinite(value)) counter.value = Math.max(0, Math.floor(value));
  }

  function incrementByType(type: NotificationType, n: number = 1): void {
    changeGroup(type, (counter) => counter + n);
  }

  function decrementByType(type: NotificationType, n: number = 1): void {
    changeGroup(type, (counter) => counter - n);
  }

  function setTypeUnread(type: NotificationType, n: number): void {
    changeGroup(type, () => n);
  }

  /** Live frames without a type count as likes. */
  function incrementSystemUnread(n: number = 1): void {
    const value = likeUnread.value + n;
    if (Number.isFinite(value)) likeUnread.value = Math.max(0, Math.floor(value));
  }

  /** Takes from like, then comment, then order, until n is used up. */
  function decrementSystemUnread(n: number = 1): void {
    let left = countOf(n) ?? 0;
    for (const counter of [likeUnread, commentUnread, orderUnread]) {
      const taken = Math.min(counter.value, left);
      counter.value -= taken;
      left -= taken;
    }
  }

  function incrementChatUnread(n: number = 1): void {
    setChatUnread(chatUnread.value + n);
  }

  function decrementChatUnread(n: number = 1): void {
    setChatUnread(chatUnread.value - n);
  }

  function clearAllUnread(): void {
    likeUnread.value = commentUnread.value = orderUnread.value = chatUnread.value = 0;
  }

  function reset(): void {
    clearAllUnread();
    // A fetch still under way belongs to the ended session and must not clear a later one's flag.
    loadingRun += 1;
    loadingEpoch = undefined;
    loading.value = false;
    lastFetchTime.value = undefined;
  }

  onSessionCleared(reset);

  return {
    likeUnread,
    commentUnread,
    orderUnread,
    chatUnread,
    loading,
    lastFetchTime,
    systemUnread,
    totalUnread,
    formattedTotalUnread,
    fetchUnreadCount,
    fetchTypeUnreadCounts,
    setSystemUnread,
    setChatUnread,
    incrementByType,
    decrementByType,
    setTypeUnread,
    incrementSystemUnread,
    decrementSystemUnread,
    incrementChatUnread,
    decrementChatUnread,
    clearAllUnread,
    reset,
    setAppIconBadge,
  };
});

export type NotificationStore = ReturnType<typeof useNotificationStore>;
