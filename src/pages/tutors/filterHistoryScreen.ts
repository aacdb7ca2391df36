/**
 * The saved search conditions of the signed-in user, the latest 20, reloaded
 * at every show (also when coming back from the sign-in screen). "使用" hands
 * an entry's conditions to the filter screen, which applies them at its next
 * show; deleting one or all reloads the list whatever the answer.
 */
import { ref, shallowRef } from 'vue';
import { tutorFilterHistoryApi } from '@/api/tutorFilterHistory';
import { currentAccessToken } from '@/core/session/session';
import { readHistoryEntry, type HistoryItem } from '@/domain/tutors/tutorFilter';
import { tutorStorageKeys } from '@/domain/tutors/tutorSearch';
import { platform } from '@/platform';
import { navigateBack, onShow, useScreenTimers } from '@/platform/screens';
import { askToSignIn } from './tutorFilterScreen';

export const historyLimit = 20;

export function useFilterHistory() {
  const timers = useScreenTimers();
  const entries = shallowRef<HistoryItem[]>([]);
  const loading = ref(false);
  const loaded = ref(false);

  async function loadFilterHistory(): Promise<void> {
    if (currentAccessToken() === '') {
      askToSignIn(timers);
      return;
    }
    loading.value = true;
    try {
      entries.value = (await tutorFilterHistoryApi.list(historyLimit)).map(readHistoryEntry);
    } catch {
      entries.value = [];
    } finally {
      loading.value = false;
      loaded.value = true;
    }
  }

  const goBack = (): void => void navigateBack().catch(() => undefined);

  function useEntry(entry: HistoryItem): void {
    try {
      platform.storage.set(tutorStorageKeys.historyPicked, entry.filter);
    } catch {
      // The filter screen then keeps its conditions.
    }
    goBack();
  }

  async function deleteEntry(entry: HistoryItem): Promise<void> {
    await tutorFilterHistoryApi.deleteById(entry.id).catch(() => undefined);
    await loadFilterHistory();
  }

  async function clearAll(): Promise<void> {
    await tutorFilterHistoryApi.clear().catch(() => undefined);
    await loadFilterHistory();
  }

  onShow(() => void loadFilterHistory());

  return { entries, loading, loaded, goBack, useEntry, deleteEntry, clearAll };
}
