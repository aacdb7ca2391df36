/**
 * The tutor's summary of one lesson. The tutor may write it some time after
 * the lesson, so the screen reads it again by itself when it is shown again,
 * a few times only: with no summary yet at once and then after 30 s, with a
 * summary after 30 s, twice each at most. What it guarantees: only the latest
 * load writes, and only while the same user holds the same session; a failed
 * load keeps the summary shown before; only a positive booking id is asked
 * for, so a link with a bad id shows the not-found state and sends nothing.
 */
import { isNotFoundRefusal } from '@/core/http/requestError';
import { computed, reactive, shallowRef } from 'vue';
import { courseSummaryApi, type CourseSummary } from '@/api/courseSummary';
import { openLessonPhotos } from '@/components/LessonPhotoGrid';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { positiveIdString, routeId } from '@/domain/ids';
import { lessonWeekday, masteryOf, parseLessonPhotos, summaryTimeText } from '@/domain/lessons/lessonRecords';
import { retryOnStaleSession } from '@/domain/orders/bookingRules';
import { buildRouteUrl, navigateTo, onLoad, onShow, onUnload } from '@/platform/screens';

export const refreshGapMs = 30_000;
export const maxAutomaticRefreshes = 2;

const currentUserId = (): string => storedUserId(readStoredUser());
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useLessonSummary() {
  const state = reactive({ bookingId: '', loading: true, failed: false, notFound: false });
  const summary = shallowRef<CourseSummary | null>(null);
  let alive = true;
  let seq = 0;
  const epoch = currentSessionEpoch();
  let owner = currentUserId();
  const refreshes = { empty: 0, lastEmptyAt: 0, shown: 0, lastSummaryAt: 0 };

  function contextCurrent(): boolean {
    const user = currentUserId();
    if (owner === '' && user !== '') owner = user;
    return currentSessionEpoch() === epoch && user === owner;
  }

  async function load(): Promise<void> {
    const bookingId = state.bookingId;
    if (bookingId === '') {
      state.loading = false;
      summary.value = null;
      return;
    }
    state.loading = true;
    state.failed = false;
    seq += 1;
    const mine = seq;
    const current = (): boolean => alive && mine === seq && state.bookingId === bookingId && contextCurrent();
    try {
      const answer = await retryOnStaleSession(
        () => courseSummaryApi.getByBookingId(bookingId),
        currentSessionEpoch,
        current,
      );
      if (!current()) return;
      const found = answer !== null && typeof answer === 'object' ? answer : null;
      summary.value = found;
      if (found) refreshes.lastSummaryAt = Date.now();
    } catch (error) {
      if (current() && isNotFoundRefusal(error)) state.notFound = true;
      else if (current()) state.failed = true;
    } finally {
      if (current()) state.loading = false;
    }
  }

  /** A show of the screen: read the summary again when the limits above allow it. */
  function refreshOnShow(): void {
    if (state.bookingId === '' || state.loading || state.failed || state.notFound) return;
    const now = Date.now();
    if (summary.value) {
      if (refreshes.shown >= maxAutomaticRefreshes || now - refreshes.lastSummaryAt < refreshGapMs) return;
      refreshes.shown += 1;
    } else {
      if (refreshes.empty >= maxAutomaticRefreshes || now - refreshes.lastEmptyAt < refreshGapMs) return;
      refreshes.empty += 1;
      refreshes.lastEmptyAt = now;
    }
    void load();
  }

  function reset(): void {
    seq += 1;
    summary.value = null;
    Object.assign(state, { bookingId: '', loading: false, failed: false, notFound: false });
  }

  const photos = computed(() => parseLessonPhotos(summary.value?.photo));
  const mastery = computed(() => masteryOf(summary.value?.masteryLevel));
  const weekday = computed(() => lessonWeekday(summary.value?.bookingDate));
  const timeText = computed(() => summaryTimeText(summary.value?.realStart, summary.value?.realEnd));
  const orderLink = computed(() => {
    const shown = summary.value;
    if (state.loading || state.failed || !shown || !contextCurrent()) return undefined;
    const orderId = positiveIdString(shown.orderId);
    const bookingId = positiveIdString(shown.bookingId);
    if (orderId === '' || bookingId === '' || bookingId !== state.bookingId) return undefined;
    return { orderId, bookingId };
  });

  function openOrder(): void {
    const link = orderLink.value;
    if (!link || !contextCurrent()) return;
    void navigateTo(
      buildRouteUrl('/pagesOrder/bookingDetail/index', { id: link.orderId, bookingId: link.bookingId }),
    ).catch(() => {});
  }

  function openPhotos(): void {
    openLessonPhotos(positiveIdString(summary.value?.bookingId) || state.bookingId);
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (!contextCurrent()) reset();
  });

  onLoad((query) => {
    state.bookingId = query.id !== undefined ? routeId(query.id) : routeId(query.bookingId);
    // An address without a lesson id names no summary.
    state.notFound = state.bookingId === '';
    summary.value = null;
    Object.assign(refreshes, { empty: 0, lastEmptyAt: 0, shown: 0, lastSummaryAt: 0 });
    void load();
  });
  onShow(refreshOnShow);
  onUnload(() => {
    alive = false;
    seq += 1;
    stopCleared();
    stopChanged();
  });

  return {
    state,
    summary,
    photos,
    mastery,
    weekday,
    timeText,
    orderLink,
    load,
    openOrder,
    openPhotos,
    field: (name: keyof CourseSummary) => textOf(summary.value?.[name]),
  };
}
