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
import { computed, onMounted, ref, shallowRef } from 'vue';
import { placesAround, placesByKeyword, reverseGeocode } from '@/api/mapWebService';
import type { GeoPoint } from '@/core/location';
import {
  highlightPieces,
  historyWith,
  hotCities,
  placeFromPoi,
  placeFromRegeo,
  unresolvedPlace,
  writeCurrentCity,
  type PlaceCandidate,
} from '@/services/location/browsingCity';
import { translate } from '@/core/locale';
import { readLocationHistory, saveLocationHistory } from '@/core/session/ownerStorage';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/screens';
import { usePickerSession } from './pickerSession';

export const locateLabel = '点击定位';
export const staleOwnerToast = '登录状态已变化，请重新进入页面';
export const guestPickNotice = '游客可选热门城市浏览，详细地址请登录后选择';
export const loginRoute = '/pages/login/index';

/**
 * Turns a value of unknown type into a string, with '' for anything else, so a stored entry with a
 * missing or numeric address still yields a usable place.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored history entry as a place; anything unreadable is left out. */
function historyPlace(value: unknown): PlaceCandidate | undefined {
  // The null test is needed because typeof null is 'object' too, and reading a field of null would
  // throw.
  if (value === null || typeof value !== 'object') return undefined;
  const entry = value as Record<string, unknown>;
  const name = text(entry.name);
  // The name is the one field an entry cannot do without; the others fall back to ''.
  if (name === '') return undefined;
  const place: PlaceCandidate = {
    name,
    address: text(entry.address),
    fullAddress: text(entry.fullAddress),
    location: text(entry.location),
    cityName: text(entry.cityName),
  };
  // The key is added only for a string, so an entry stored without a code is picked as a place of
  // unknown city.
  if (typeof entry.cityCode === 'string') place.cityCode = entry.cityCode;
  return place;
}

export function useCityPicker() {
  // The arrow function defers the call: reset touches located, nearby and search, which are
  // declared below and cannot be read before their declarations have run.
  const session = usePickerSession(() => reset());
  const { stamp, isCurrent } = session;
  const guest = stamp.ownerId === '';

  const currentLabel = ref(locateLabel);
  const located = shallowRef<PlaceCandidate>();
  // Stays undefined until a locate succeeds, and the keyword search reads it when it runs. It is a
  // plain variable because nothing on the screen renders it.
  let coordinates: GeoPoint | undefined;
  const history = shallowRef<PlaceCandidate[]>([]);

  const nearby = session.nearbyPlaces(async (at): Promise<PlaceCandidate[]> => {
    try {
      const answer = await placesAround(at);
      return (answer.pois ?? []).map((poi) => placeFromPoi(poi, 'always'));
    } catch {
      // A failed request gives the same empty list as a request that found nothing, so no error
      // reaches the screen.
      return [];
    }
  });
  const search = session.keywordSearch(async (keyword): Promise<PlaceCandidate[]> => {
    try {
      const answer = await placesByKeyword(keyword, coordinates);
      return (answer.pois ?? []).map((poi) => placeFromPoi(poi, 'above zero'));
    } catch {
      // With an empty list and text still in the field, body becomes 'none'.
      return [];
    }
  });

  // Returns the screen to its state before any locate, search or history read. The stamp and the
  // guest flag are left as they were.
  function reset(): void {
    history.value = [];
    located.value = undefined;
    coordinates = undefined;
    nearby.reset();
    search.clear();
    currentLabel.value = locateLabel;
  }

  // Reads storage only while the stamp is current; after a session change the list is emptied
  // instead of showing another owner's entries.
  function readHistory(): void {
    history.value = isCurrent()
      ? readLocationHistory()
          .map(historyPlace)
          .filter((place): place is PlaceCandidate => place !== undefined)
      : [];
  }

  const locateBrowsingPosition = session.locate(async (point) => {
    // Set before the address lookup, so a keyword search can use the position even while that
    // lookup is pending or after it fails.
    coordinates = point;
    let place: PlaceCandidate | undefined;
    try {
      place = placeFromRegeo(await reverseGeocode(point), point);
    } catch {
      // Only the address is missing here. The position itself is known, so the row below gets a
      // fallback place.
      place = undefined;
    }
    // The session may have changed during the lookup; without this check the old owner's place
    // would refill what reset has emptied.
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
    // Not awaited, so the locate ends without waiting for the list, and it runs whether or not the
    // address was found.
    void nearby.load(point);
  });

  async function pickBrowsingPlace(place: PlaceCandidate, hotCity = false): Promise<void> {
    if (!isCurrent()) {
      platform.ui.showToast({ title: translate(staleOwnerToast), icon: 'none' });
      return;
    }
    // A false result leads to the sign-in dialog and ends the pick: no history entry is saved and
    // the screen stays open.
    if (!writeCurrentCity(place, stamp, hotCity)) {
      const answer = await platform.ui.showModal({
        title: translate('请先登录'),
        content: translate(guestPickNotice),
        cancelText: translate('选择城市'),
        confirmText: translate('去登录'),
        showCancel: true,
      });
      // The dialog can stay open for long, so the session is checked again before leaving for the
      // login screen.
      if (answer.confirm && isCurrent()) void navigateTo(loginRoute).catch(() => undefined);
      return;
    }
    if (!guest && isCurrent()) {
      // The copy lets the distance be dropped without changing the place shown in a list. A
      // distance holds only for the position it was measured from.
      const entry = { ...place };
      delete entry.distance;
      if (saveLocationHistory(historyWith(history.value, entry), stamp)) readHistory();
    }
    // A missing code does not stop the pick: the user is told that no region applies, and the
    // screen still goes back.
    if (!place.cityCode) {
      platform.ui.showToast({ title: translate('未识别城市，当前不限地区'), icon: 'none' });
    }
    void navigateBack().catch(() => undefined);
  }

  // One row with two uses: the first tap locates, and once a place is known the next tap picks it.
  function tapCurrentRow(): void {
    if (located.value) void pickBrowsingPlace(located.value);
    else void locateBrowsingPosition();
  }

  async function clearHistory(): Promise<void> {
    if (await session.clearHistory()) history.value = [];
  }

  onMounted(readHistory);

  const searchText = search.text;
  // The order decides: a running search hides earlier results. Text of blanks alone counts as
  // empty, so '  ' shows the panel when no search is loading.
  const body = computed<'searching' | 'results' | 'none' | 'panel'>(() => {
    if (search.loading.value) return 'searching';
    if (searchText.value.trim() !== '' && search.results.value.length > 0) return 'results';
    if (searchText.value.trim() !== '') return 'none';
    return 'panel';
  });

  return {
    guest,
    hotCities,
    searchText,
    currentLabel,
    focused: search.started,
    nearbyLoading: nearby.loading,
    results: search.results,
    history,
    nearby: nearby.places,
    body,
    highlight: (name: string) => highlightPieces(name, searchText.value),
    searchPlacesByKeyword: search.type,
    clearSearch: search.clear,
    locateBrowsingPosition,
    tapCurrentRow,
    pickBrowsingPlace,
    clearHistory,
  };
}
