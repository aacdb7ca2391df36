/**
 * The place picker of lesson addresses: the current position with its
 * nearby places, keyword search, recent places and the hot cities. The
 * chosen place goes back to the address editor as the pending map
 * selection, stamped with the owner and session this screen was opened
 * under; a guest or a stale screen may look but not choose. One locate at a
 * time; a keyword's results apply only while the field still holds it;
 * nothing arrives after the screen closed or the session changed.
 */
import { computed, onMounted, ref } from 'vue';
import { translate } from '@/core/locale';
import { locateWithFallback, promptLocationFailure, type GeoPoint } from '@/core/location';
import { historyWith } from '@/core/location/browsingCity';
import {
  clearLocationHistory,
  currentOwnerContext,
  isCurrentOwnerContext,
  readLocationHistory,
  saveLocationHistory,
} from '@/core/session/ownerStorage';
import { onSessionChanged, onSessionCleared } from '@/core/session/session';
import { platform } from '@/platform';
import { navigateBack, onUnload, useScreenTimers } from '@/platform/screens';
import {
  coordinatesPlace,
  describePosition,
  hotCities,
  searchNearbyPlaces,
  searchPlacesByKeyword,
  writePendingMapSelection,
  type PlaceCandidate,
} from './placeSearch';

export const notLocatedLabel = '点击定位';
export const searchDelayMs = 500;

/** The recent places kept for the owner: names with their address lines. */
function recentFromStorage(): PlaceCandidate[] {
  return readLocationHistory().flatMap((entry) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { name, address, fullAddress } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') return [];
    return [
      {
        name,
        address: typeof address === 'string' ? address : '',
        fullAddress: typeof fullAddress === 'string' ? fullAddress : '',
        location: '',
      },
    ];
  });
}

export function usePlacePicker() {
  const context = currentOwnerContext();
  const timers = useScreenTimers();

  const keyword = ref('');
  const currentLabel = ref(notLocatedLabel);
  const currentPlace = ref<PlaceCandidate>();
  const position = ref<GeoPoint>();
  const searchStarted = ref(false);
  const searchLoading = ref(false);
  const nearbyLoading = ref(false);
  const results = ref<PlaceCandidate[]>([]);
  const nearby = ref<PlaceCandidate[]>([]);
  const recent = ref<PlaceCandidate[]>([]);
  let locating = false;
  let searchTimer: ReturnType<typeof timers.setTimeout> | undefined;
  let searchedKeyword = '';
  let alive = true;

  const isCurrent = (): boolean => alive && isCurrentOwnerContext(context);
  const located = computed(() => currentLabel.value !== notLocatedLabel);

  function cancelSearchTimer(): void {
    if (searchTimer !== undefined) timers.clear(searchTimer);
    searchTimer = undefined;
  }

  function reset(): void {
    recent.value = [];
    nearby.value = [];
    results.value = [];
    currentPlace.value = undefined;
    position.value = undefined;
    keyword.value = '';
    searchStarted.value = false;
    searchLoading.value = false;
    nearbyLoading.value = false;
    currentLabel.value = notLocatedLabel;
    cancelSearchTimer();
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrentOwnerContext(context)) reset();
  });

  onMounted(() => {
    recent.value = isCurrent() ? recentFromStorage() : [];
  });
  onUnload(() => {
    alive = false;
    cancelSearchTimer();
    stopCleared();
    stopChanged();
  });

  async function loadNearby(point: GeoPoint): Promise<void> {
    nearbyLoading.value = true;
    const places = await searchNearbyPlaces(point);
    if (!isCurrent()) return;
    nearby.value = places;
    nearbyLoading.value = false;
  }

  async function locateForPlacePicker(): Promise<void> {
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
      if (!isCurrent()) return;
      position.value = point;
      let place: PlaceCandidate;
      try {
        place = await describePosition(point);
      } catch {
        place = coordinatesPlace(point);
      }
      if (!isCurrent()) return;
      currentLabel.value = place.name;
      currentPlace.value = place;
      platform.ui.showToast({ title: translate('定位成功'), icon: 'success', duration: 1000 });
      void loadNearby(point);
    } finally {
      platform.ui.hideLoading();
      locating = false;
      if (again && isCurrent()) void locateForPlacePicker();
    }
  }

  function schedulePlaceSearch(): void {
    if (!isCurrent()) return;
    cancelSearchTimer();
    const trimmed = keyword.value.trim();
    if (trimmed === '') {
      searchStarted.value = false;
      searchLoading.value = false;
      results.value = [];
      return;
    }
    searchStarted.value = true;
    searchLoading.value = true;
    searchedKeyword = trimmed;
    searchTimer = timers.setTimeout(() => {
      searchTimer = undefined;
      const asked = searchedKeyword;
      const stillAsked = () => isCurrent() && keyword.value.trim() === asked;
      if (!stillAsked()) return;
      void searchPlacesByKeyword(asked, position.value).then((places) => {
        if (!stillAsked()) return;
        results.value = places;
        searchLoading.value = false;
      });
    }, searchDelayMs);
  }

  function onKeywordInput(value: string): void {
    keyword.value = value;
    schedulePlaceSearch();
  }

  function clearSearch(): void {
    keyword.value = '';
    results.value = [];
    searchStarted.value = false;
    searchLoading.value = false;
  }

  async function choosePlace(place: PlaceCandidate): Promise<void> {
    if (!isCurrent()) return;
    if (!writePendingMapSelection(context, place)) return;
    if (saveLocationHistory(historyWith(recent.value, place), context)) recent.value = recentFromStorage();
    await navigateBack().catch(() => undefined);
  }

  function useCurrentPlace(): void {
    if (!located.value) {
      platform.ui.showToast({ title: translate('正在定位，请稍候...'), icon: 'none', duration: 1500 });
      void locateForPlacePicker();
      return;
    }
    if (currentPlace.value) void choosePlace(currentPlace.value);
  }

  async function clearRecent(): Promise<void> {
    let confirmed = false;
    try {
      const answer = await platform.ui.showModal({
        title: translate('提示'),
        content: translate('确定要清空历史记录吗？'),
      });
      confirmed = answer.confirm;
    } catch {
      return;
    }
    if (!confirmed || !isCurrent()) return;
    clearLocationHistory(context);
    recent.value = [];
    platform.ui.showToast({ title: translate('已清空'), icon: 'success' });
  }

  return {
    keyword,
    currentLabel,
    currentPlace,
    located,
    searchStarted,
    searchLoading,
    nearbyLoading,
    results,
    nearby,
    recent,
    hotCities,
    locateForPlacePicker,
    onKeywordInput,
    clearSearch,
    choosePlace,
    useCurrentPlace,
    clearRecent,
  };
}
