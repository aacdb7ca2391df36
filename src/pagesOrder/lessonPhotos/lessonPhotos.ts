/**
 * Every class photo of one lesson. A load runs at a time, only for a positive
 * booking id; an answer after the screen closed, for another booking or for
 * another signed-in user is dropped, and a change of user empties the screen.
 */
import { reactive } from 'vue';
import { lessonRecordsApi } from '@/api/lessonRecords';
import { setPageTitle } from '@/core/locale';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { routeId } from '@/domain/ids';
import { parseLessonPhotos } from '@/domain/lessons/lessonRecords';
import { retryOnStaleSession } from '@/domain/orders/bookingRules';
import { onLoad, onUnload } from '@/platform/screens';

const currentUserId = (): string => storedUserId(readStoredUser());

export function useLessonPhotos() {
  const state = reactive({ bookingId: '', photos: [] as string[], loading: false, failed: false });
  let alive = true;
  const owner = currentUserId();

  async function load(): Promise<void> {
    const bookingId = state.bookingId;
    if (bookingId === '' || state.loading) return;
    state.loading = true;
    state.failed = false;
    const current = (): boolean => alive && state.bookingId === bookingId && currentUserId() === owner;
    try {
      const answer = await retryOnStaleSession(
        () => lessonRecordsApi.fetchLessonRecord(bookingId),
        currentSessionEpoch,
        current,
      );
      if (current()) state.photos = parseLessonPhotos(answer?.photo);
    } catch {
      if (current()) state.failed = true;
    } finally {
      if (alive) state.loading = false;
    }
  }

  function reset(): void {
    Object.assign(state, { bookingId: '', photos: [], loading: false, failed: false });
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (currentUserId() !== owner) reset();
  });

  onLoad((query) => {
    setPageTitle('上课照片');
    state.bookingId = routeId(query.bookingId);
    void load();
  });
  onUnload(() => {
    alive = false;
    stopCleared();
    stopChanged();
  });

  return { state, load };
}
