/**
 * The place picker's places: the located position described by the map
 * service (repeated with growing pauses, as that answer is worth waiting
 * for), places near it and places found by keyword (an empty list on any
 * failure), the hot cities, and the one-shot hand-back to the address
 * editor. Places keep their GCJ-02 coordinates, which the editor saves.
 */
import { placesAround, placesByKeyword, reverseGeocode, type MapPoi } from '@/api/mapWebService';
import { retryWithBackoff, type GeoPoint } from '@/core/location';
import {
  hotCities as browsingHotCities,
  placeFromPoi,
  placeFromRegeo,
} from '@/services/location/browsingCity';
import {
  isCurrentOwnerContext,
  pendingMapSelectionKey,
  removeLegacyLocationKeys,
  type LocationContext,
  type PendingMapSelection,
} from '@/core/session/ownerStorage';
import { platform } from '@/platform';

export const nearbyLimit = 10;
export const keywordLimit = 20;

export interface PlaceCandidate {
  name: string;
  address: string;
  fullAddress: string;
  location: string;
  longitude?: number;
  latitude?: number;
  distance?: string;
}

/** The twelve hot cities, as names and region texts only: no position. */
export const hotCities: readonly PlaceCandidate[] = browsingHotCities.map(({ name, fullAddress }) => ({
  name,
  address: fullAddress,
  fullAddress,
  location: '',
}));

function withCoordinates(place: PlaceCandidate): PlaceCandidate {
  const [lng, lat] = place.location.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (lng !== undefined && Number.isFinite(lng)) place.longitude = lng;
  if (lat !== undefined && Number.isFinite(lat)) place.latitude = lat;
  return place;
}

function fromPoi(poi: MapPoi, distance: 'always' | 'above zero'): PlaceCandidate {
  const { name, address, fullAddress, location, distance: shown } = placeFromPoi(poi, distance);
  const place: PlaceCandidate = { name, address, fullAddress, location };
  if (shown !== undefined) place.distance = shown;
  return withCoordinates(place);
}

/** The located place; fails after three tries. */
export function describePosition(point: GeoPoint): Promise<PlaceCandidate> {
  return retryWithBackoff(async () => {
    const described = placeFromRegeo(await reverseGeocode(point), point);
    if (!described) throw new Error('reverse geocoding: no regeocode');
    const { name, address, fullAddress, location } = described;
    return { name, address, fullAddress, location, longitude: point.lng, latitude: point.lat };
  });
}

/** The stand-in for a position the service could not describe: its coordinates, latitude first. */
export const coordinatesPlace = (point: GeoPoint): PlaceCandidate => ({
  name: '定位成功',
  address: `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`,
  fullAddress: '',
  location: `${point.lng},${point.lat}`,
  longitude: point.lng,
  latitude: point.lat,
});

export async function searchNearbyPlaces(point: GeoPoint): Promise<PlaceCandidate[]> {
  try {
    const answer = await placesAround(point);
    return Array.isArray(answer.pois)
      ? answer.pois.slice(0, nearbyLimit).map((poi) => fromPoi(poi, 'always'))
      : [];
  } catch {
    return [];
  }
}

export async function searchPlacesByKeyword(keyword: string, point?: GeoPoint): Promise<PlaceCandidate[]> {
  try {
    const answer = await placesByKeyword(keyword, point);
    return Array.isArray(answer.pois)
      ? answer.pois.slice(0, keywordLimit).map((poi) => fromPoi(poi, 'above zero'))
      : [];
  } catch {
    return [];
  }
}

/**
 * Stores the chosen place for the editor below; false (nothing stored) for a
 * guest or a stamp that is no longer current.
 */
export function writePendingMapSelection(context: LocationContext, item: PlaceCandidate): boolean {
  removeLegacyLocationKeys();
  if (context.ownerId === '' || !isCurrentOwnerContext(context)) return false;
  const record: PendingMapSelection<PlaceCandidate> = { context, item: { ...item } };
  platform.storage.set(pendingMapSelectionKey, record);
  return true;
}
