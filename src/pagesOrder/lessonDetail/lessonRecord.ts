/**
 * The record of one held lesson: its date, times and length from the route,
 * and the class photos of the tutor's record. What it guarantees: only a
 * positive booking id is asked for (anything else shows the lesson from the
 * route and sends nothing); an answer that comes back after the screen
 * closed, or for another booking or another signed-in user, is dropped; a
 * change of user empties the screen.
 */
import { computed, reactive, shallowRef } from 'vue';
import { lessonRecordsApi, type LessonRecord } from '@/api/lessonRecords';
import { translate } from '@/core/locale';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { routeId } from '@/domain/ids';
import { lessonLengthMinutes, lessonWeekday, parseLessonPhotos } from '@/domain/lessons/lessonRecords';
import { retryOnStaleSession } from '@/domain/orders/bookingRules';
import { platform } from '@/platform';
import { decodeQueryValue, onLoad, onUnload } from '@/platform/screens';
import { openLessonPhotos } from '@/components/LessonPhotoGrid';

const currentUserId = (): string => storedUserId(readStoredUser());

export function useLessonRecord() {
  const state = reactive({ bookingId: '', date: '', weekday: '', start: '', end: '', loading: true });
  const record = shallowRef<LessonRecord | null>(null);
  let alive = true;
  const owner = currentUserId();

  const photos = computed(() => parseLessonPhotos(record.value?.photo));
  const lengthMinutes = computed(() => lessonLengthMinutes(state.start, state.end));
  const createTime = computed(() => {
    const value = record.value?.createTime;
    return typeof value === 'string' ? value : '';
  });

  async function load(): Promise<void> {
    const bookingId = state.bookingId;
    const current = (): boolean => alive && state.bookingId === bookingId && currentUserId() === owner;
    state.loading = true;
    try {
      const answer = await retryOnStaleSession(
        () => lessonRecordsApi.fetchLessonRecord(bookingId),
        currentSessionEpoch,
        current,
      );
      if (current()) record.value = answer ?? null;
    } catch {
      if (current()) platform.ui.showToast({ title: translate('获取记录失败'), icon: 'none' });
    } finally {
      if (alive) state.loading = false;
    }
  }

  function reset(): void {
    record.value = null;
    Object.assign(state, { bookingId: '', date: '', weekday: '', start: '', end: '', loading: false });
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (currentUserId() !== owner) reset();
  });

  onLoad((query) => {
    const text = (key: string): string => decodeQueryValue(query[key]);
    state.date = text('bookingDate');
    state.weekday = lessonWeekday(state.date);
    state.start = text('realStart').slice(0, 5);
    state.end = text('realEnd').slice(0, 5);
    state.bookingId = routeId(query.id);
    if (state.bookingId === '') {
      state.loading = false;
      return;
    }
    void load();
  });
  onUnload(() => {
    alive = false;
    stopCleared();
    stopChanged();
  });

  return {
    state,
    photos,
    lengthMinutes,
    createTime,
    openPhotos: () => openLessonPhotos(state.bookingId),
  };
}
