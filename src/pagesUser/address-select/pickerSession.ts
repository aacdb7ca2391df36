/**
 * What the browsing-city picker and the place picker do the same way. Both
 * are bound to the owner stamp taken when the screen was created: once the
 * screen closed or the owner or session changed, it is no longer current and
 * late answers change nothing. One locate runs at a time behind the loading
 * overlay; a keyword is searched 500 ms after the last keystroke and its
 * answer applies only while the field still holds it.
 */
import { onUnmounted, ref, shallowRef } from 'vue';
import { translate } from '@/core/locale';
import { locateWithFallback, promptLocationFailure, type GeoPoint } from '@/core/location';
import {
  clearLocationHistory,
  currentOwnerContext,
  isCurrentOwnerContext,
  type LocationContext,
} from '@/core/session/ownerStorage';
import { onSessionChanged, onSessionCleared } from '@/core/session/session';
import { platform } from '@/platform';
import { onUnload, useScreenTimers } from '@/platform/screens';

export const searchDelayMs = 500;

/**
 * The picker's session: its stamp, whether it is current, and the pieces
 * below bound to it. `reset` runs when the session ends or changes owner.
 */
export function usePickerSession(reset: () => void) {
  const stamp = currentOwnerContext();
  let alive = true;
  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrentOwnerContext(stamp)) reset();
  });
  const close = (): void => {
    if (!alive) return;
    alive = false;
    stopCleared();
    stopChanged();
  };
  onUnload(close);
  onUnmounted(close);
  const isCurrent = (): boolean => alive && isCurrentOwnerContext(stamp);
  return {
    stamp,
    isCurrent,
    locate: (located: (point: GeoPoint) => Promise<void>) => locator(isCurrent, located),
    nearbyPlaces: <T>(search: (point: GeoPoint) => Promise<T[]>) => nearbyPlaces(isCurrent, search),
    keywordSearch: <T>(search: (keyword: string) => Promise<T[]>) => keywordSearch(isCurrent, search),
    clearHistory: () => clearHistoryAfterConfirm(stamp, isCurrent),
  };
}

/**
 * The device position for a picker: `located` gets the fix while the screen
 * is current; a failure opens the failure dialog, whose retry answer locates
 * again once this attempt has ended.
 */
function locator(isCurrent: () => boolean, located: (point: GeoPoint) => Promise<void>) {
  let locating = false;
  async function locate(): Promise<void> {
    if (!isCurrent() || locating) return;
    locating = true;
    platform.ui.showLoading({ title: translate('定位中...') });
    let again = false;
    try {
      let point: GeoPoint;
      try {
        point = await locateWithFallback();
      } catch (failure) {
        if (isCurrent())
          again = await promptLocationFailure(failure as Parameters<typeof promptLocationFailure>[0]);
        return;
      }
      if (isCurrent()) await located(point);
    } finally {
      platform.ui.hideLoading();
      locating = false;
      if (again && isCurrent()) void locate();
    }
  }
  return locate;
}

/** The places near a fix; `search` answers an empty list rather than failing. */
function nearbyPlaces<T>(isCurrent: () => boolean, search: (point: GeoPoint) => Promise<T[]>) {
  const places = shallowRef<T[]>([]);
  const loading = ref(false);
  async function load(point: GeoPoint): Promise<void> {
    loading.value = true;
    const found = await search(point);
    if (!isCurrent()) return;
    places.value = found;
    loading.value = false;
  }
  function reset(): void {
    places.value = [];
    loading.value = false;
  }
  return { places, loading, load, reset };
}

/**
 * The search field and its results: `started` while the field holds a
 * keyword, `loading` until the answer for the keyword it holds has come.
 * `search` answers an empty list rather than failing.
 */
function keywordSearch<T>(isCurrent: () => boolean, search: (keyword: string) => Promise<T[]>) {
  const timers = useScreenTimers();
  const text = ref('');
  const started = ref(false);
  const loading = ref(false);
  const results = shallowRef<T[]>([]);
  let timer: ReturnType<typeof timers.setTimeout> | undefined;

  function cancelTimer(): void {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
  }

  async function run(keyword: string): Promise<void> {
    const stillAsked = () => isCurrent() && text.value.trim() === keyword;
    if (!stillAsked()) return;
    const found = await search(keyword);
    if (!stillAsked()) return;
    results.value = found;
    loading.value = false;
  }

  function type(value: string): void {
    text.value = value;
    if (!isCurrent()) return;
    cancelTimer();
    const keyword = value.trim();
    if (keyword === '') {
      started.value = false;
      loading.value = false;
      results.value = [];
      return;
    }
    started.value = true;
    loading.value = true;
    timer = timers.setTimeout(() => {
      timer = undefined;
      void run(keyword);
    }, searchDelayMs);
  }

  /** Empties the field; a search still waiting is dropped. */
  function clear(): void {
    cancelTimer();
    text.value = '';
    results.value = [];
    started.value = false;
    loading.value = false;
  }

  return { text, started, loading, results, type, clear };
}

/** Empties the owner's location history after the user confirmed it; whether it was emptied. */
async function clearHistoryAfterConfirm(stamp: LocationContext, isCurrent: () => boolean): Promise<boolean> {
  const answer = await platform.ui
    .showModal({ title: translate('提示'), content: translate('确定要清空历史记录吗？'), showCancel: true })
    .catch(() => undefined);
  if (!answer?.confirm || !isCurrent()) return false;
  clearLocationHistory(stamp);
  platform.ui.showToast({ title: translate('已清空'), icon: 'success' });
  return true;
}
