/**
 * The browsing-city picker: the device's position with its nearby places, a
 * keyword search of the map service, the user's location history and the
 * hot cities. The picked place's city becomes the browsing city of its owner
 * (a guest may pick only a hot city) and the screen goes back.
 *
 * Everything is bound to the owner stamp taken when the screen was created:
 * a late answer, a search for an older text or a locate that ends after the
 * screen closed or the session changed changes nothing. One locate runs at a
 * time; each keystroke restarts the 500 ms search timer.
 */
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue';
import { placesAround, placesByKeyword, reverseGeocode } from '@/api/mapWebService';
import { locateWithFallback, promptLocationFailure, type GeoPoint } from '@/core/location';
import {
  highlightPieces,
  historyWith,
  hotCities,
  placeFromPoi,
  placeFromRegeo,
  unresolvedPlace,
  writeCurrentCity,
  type PlaceCandidate,
} from '@/core/location/browsingCity';
import { translate } from '@/core/locale';
import {
  clearLocationHistory,
  currentOwnerContext,
  isCurrentOwnerContext,
  readLocationHistory,
  saveLocationHistory,
  type LocationContext,
} from '@/core/session/ownerStorage';
import { onSessionChanged, onSessionCleared } from '@/core/session/session';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/screens';

export const locateLabel = '点击定位';
export const searchDelayMs = 500;
export const staleOwnerToast = '登录状态已变化，请重新进入页面';
export const guestPickNotice = '游客可选热门城市浏览，详细地址请登录后选择';
export const loginRoute = '/pages/login/index';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored history entry as a place; anything unreadable is left out. */
function historyPlace(value: unknown): PlaceCandidate | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const entry = value as Record<string, unknown>;
  const name = text(entry.name);
  if (name === '') return undefined;
  const place: PlaceCandidate = {
    name,
    address: text(entry.address),
    fullAddress: text(entry.fullAddress),
    location: text(entry.location),
    cityName: text(entry.cityName),
  };
  if (typeof entry.cityCode === 'string') place.cityCode = entry.cityCode;
  return place;
}

export function useCityPicker() {
  const stamp: LocationContext = currentOwnerContext();
  let alive = true;
  const guest = stamp.ownerId === '';

  const searchText = ref('');
  const currentLabel = ref(locateLabel);
  const located = shallowRef<PlaceCandidate>();
  let coordinates: GeoPoint | undefined;
  const focused = ref(false);
  const searching = ref(false);
  const nearbyLoading = ref(false);
  let locating = false;
  const results = shallowRef<PlaceCandidate[]>([]);
  const history = shallowRef<PlaceCandidate[]>([]);
  const nearby = shallowRef<PlaceCandidate[]>([]);
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let rememberedText = '';

  const isCurrent = (): boolean => alive && isCurrentOwnerContext(stamp);

  function cancelSearchTimer(): void {
    if (searchTimer !== undefined) clearTimeout(searchTimer);
    searchTimer = undefined;
  }

  function reset(): void {
    history.value = [];
    located.value = undefined;
    coordinates = undefined;
    nearby.value = [];
    results.value = [];
    searchText.value = '';
    focused.value = false;
    searching.value = false;
    nearbyLoading.value = false;
    currentLabel.value = locateLabel;
    cancelSearchTimer();
  }

  function readHistory(): void {
    history.value = isCurrent()
      ? readLocationHistory()
          .map(historyPlace)
          .filter((place): place is PlaceCandidate => place !== undefined)
      : [];
  }

  async function loadNearby(): Promise<void> {
    const at = coordinates;
    if (!isCurrent() || !at) return;
    nearbyLoading.value = true;
    let places: PlaceCandidate[] = [];
    try {
      const answer = await placesAround(at);
      places = (answer.pois ?? []).map((poi) => placeFromPoi(poi, 'always'));
    } catch {
      places = [];
    }
    if (!isCurrent()) return;
    nearby.value = places;
    nearbyLoading.value = false;
  }

  async function locateBrowsingPosition(): Promise<void> {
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
      coordinates = point;
      let place: PlaceCandidate | undefined;
      try {
        place = placeFromRegeo(await reverseGeocode(point), point);
      } catch {
        place = undefined;
      }
      if (!isCurrent()) return;
      if (place) {
        currentLabel.value = place.name;
        located.value = place;
        platform.ui.showToast({ title: translate('定位成功'), icon: 'success' });
      } else {
        currentLabel.value = '当前位置';
        located.value = unresolvedPlace(point);
        platform.ui.showToast({ title: translate('已定位，地址解析暂不可用'), icon: 'none' });
      }
      void loadNearby();
    } finally {
      platform.ui.hideLoading();
      locating = false;
      if (again && isCurrent()) void locateBrowsingPosition();
    }
  }

  function searchPlacesByKeyword(value: string): void {
    searchText.value = value;
    if (!isCurrent()) return;
    cancelSearchTimer();
    const trimmed = value.trim();
    if (trimmed === '') {
      focused.value = false;
      searching.value = false;
      results.value = [];
      return;
    }
    focused.value = true;
    searching.value = true;
    rememberedText = trimmed;
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      void runKeywordSearch(trimmed);
    }, searchDelayMs);
  }

  async function runKeywordSearch(keyword: string): Promise<void> {
    const stillAsked = () => isCurrent() && searchText.value.trim() === keyword && rememberedText === keyword;
    if (!stillAsked()) return;
    let places: PlaceCandidate[] = [];
    try {
      const answer = await placesByKeyword(keyword, coordinates);
      places = (answer.pois ?? []).map((poi) => placeFromPoi(poi, 'above zero'));
    } catch {
      places = [];
    }
    if (!stillAsked()) return;
    results.value = places;
    searching.value = false;
  }

  function clearSearch(): void {
    cancelSearchTimer();
    searchText.value = '';
    results.value = [];
    focused.value = false;
    searching.value = false;
  }

  async function pickBrowsingPlace(place: PlaceCandidate, hotCity = false): Promise<void> {
    if (!isCurrent()) {
      platform.ui.showToast({ title: translate(staleOwnerToast), icon: 'none' });
      return;
    }
    if (!writeCurrentCity(place, stamp, hotCity)) {
      const answer = await platform.ui.showModal({
        title: translate('请先登录'),
        content: translate(guestPickNotice),
        cancelText: translate('选择城市'),
        confirmText: translate('去登录'),
        showCancel: true,
      });
      if (answer.confirm && isCurrent()) void navigateTo(loginRoute).catch(() => undefined);
      return;
    }
    if (!guest && isCurrent()) {
      const entry = { ...place };
      delete entry.distance;
      if (saveLocationHistory(historyWith(history.value, entry), stamp)) readHistory();
    }
    if (!place.cityCode) {
      platform.ui.showToast({ title: translate('未识别城市，当前不限地区'), icon: 'none' });
    }
    void navigateBack().catch(() => undefined);
  }

  function tapCurrentRow(): void {
    if (located.value) void pickBrowsingPlace(located.value);
    else void locateBrowsingPosition();
  }

  async function clearHistory(): Promise<void> {
    const answer = await platform.ui.showModal({
      title: translate('提示'),
      content: translate('确定要清空历史记录吗？'),
      showCancel: true,
    });
    if (!answer.confirm || !isCurrent()) return;
    clearLocationHistory(stamp);
    history.value = [];
    platform.ui.showToast({ title: translate('已清空'), icon: 'success' });
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (!isCurrentOwnerContext(stamp)) reset();
  });
  onMounted(readHistory);
  onUnmounted(() => {
    alive = false;
    cancelSearchTimer();
    stopCleared();
    stopChanged();
  });

  const body = computed<'searching' | 'results' | 'none' | 'panel'>(() => {
    if (searching.value) return 'searching';
    if (searchText.value.trim() !== '' && results.value.length > 0) return 'results';
    if (searchText.value.trim() !== '') return 'none';
    return 'panel';
  });

  return {
    guest,
    hotCities,
    searchText,
    currentLabel,
    focused,
    nearbyLoading,
    results,
    history,
    nearby,
    body,
    highlight: (name: string) => highlightPieces(name, searchText.value),
    searchPlacesByKeyword,
    clearSearch,
    locateBrowsingPosition,
    tapCurrentRow,
    pickBrowsingPlace,
    clearHistory,
  };
}
