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
import type { GeoPoint } from '@/core/location';
import { historyWith } from '@/services/location/browsingCity';
import { readLocationHistory, saveLocationHistory } from '@/core/session/ownerStorage';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/screens';
import { usePickerSession } from './pickerSession';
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
  const session = usePickerSession(() => reset());
  const { stamp: context, isCurrent } = session;

  const currentLabel = ref(notLocatedLabel);
  const currentPlace = ref<PlaceCandidate>();
  const position = ref<GeoPoint>();
  const recent = ref<PlaceCandidate[]>([]);
  const located = computed(() => currentLabel.value !== notLocatedLabel);

  const nearby = session.nearbyPlaces(searchNearbyPlaces);
  const search = session.keywordSearch((keyword) => searchPlacesByKeyword(keyword, position.value));

  function reset(): void {
    recent.value = [];
    nearby.reset();
    search.clear();
    currentPlace.value = undefined;
    position.value = undefined;
    currentLabel.value = notLocatedLabel;
  }

  onMounted(() => {
    recent.value = isCurrent() ? recentFromStorage() : [];
  });

  const locateForPlacePicker = session.locate(async (point) => {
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
    void nearby.load(point);
  });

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
    if (await session.clearHistory()) recent.value = [];
  }

  return {
    keyword: search.text,
    currentLabel,
    currentPlace,
    located,
    searchStarted: search.started,
    searchLoading: search.loading,
    nearbyLoading: nearby.loading,
    results: search.results,
    nearby: nearby.places,
    recent,
    hotCities,
    locateForPlacePicker,
    onKeywordInput: search.type,
    clearSearch: search.clear,
    choosePlace,
    useCurrentPlace,
    clearRecent,
  };
}
