/**
 * The pieces of the browsing-city picker that do not depend on its screen:
 * the hot cities, places made from the map service's answers, storing the
 * picked city for its owner, and highlighting a keyword in a place name.
 */
import type { MapPoi, ReverseGeocodeAnswer } from '@/api/mapWebService';
import {
  cityCodeFromAreaCode,
  explicitCityKey,
  isCurrentOwnerContext,
  locationStorageKey,
  removeLegacyLocationKeys,
  validCityCode,
  type LocationContext,
} from '@/core/session/ownerStorage';
import { platform } from '@/platform';
import type { GeoPoint } from '@/platform/coordinates';
import { formatDistance } from '@/core/location';

export interface PlaceCandidate {
  name: string;
  address: string;
  fullAddress: string;
  /** GCJ-02 "lng,lat"; empty for a hot city. */
  location: string;
  cityCode?: string;
  cityName: string;
  distance?: string;
}

const hotCityRows: readonly [string, string, string][] = [
  ['北京', '北京市', '1101'],
  ['上海', '上海市', '3101'],
  ['深圳', '广东省深圳市', '4403'],
  ['广州', '广东省广州市', '4401'],
  ['成都', '四川省成都市', '5101'],
  ['武汉', '湖北省武汉市', '4201'],
  ['杭州', '浙江省杭州市', '3301'],
  ['天津', '天津市', '1201'],
  ['西安', '陕西省西安市', '6101'],
  ['南京', '江苏省南京市', '3201'],
  ['重庆', '重庆市', '5001'],
  ['长沙', '湖南省长沙市', '4301'],
];

export const hotCities: readonly PlaceCandidate[] = hotCityRows.map(([name, fullAddress, cityCode]) => ({
  name,
  address: fullAddress,
  fullAddress,
  location: '',
  cityCode,
  cityName: name,
}));

/** The service writes a missing field as an empty list. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A POI of a nearby or keyword search; keyword results carry a distance only above 0. */
export function placeFromPoi(poi: MapPoi, distance: 'always' | 'above zero'): PlaceCandidate {
  const [pname, cityname, adname] = [text(poi.pname), text(poi.cityname), text(poi.adname)];
  const place: PlaceCandidate = {
    name: text(poi.name),
    address: text(poi.address) || `${pname}${cityname}${adname}`,
    fullAddress: `${pname}${cityname}${adname}`,
    location: text(poi.location),
    cityName: cityname || pname,
  };
  const cityCode = cityCodeFromAreaCode(poi.adcode);
  if (cityCode) place.cityCode = cityCode;
  const metres = Number(poi.distance);
  if (distance === 'always' || (Number.isFinite(metres) && metres > 0)) {
    place.distance = formatDistance(
      text(poi.distance) || (typeof poi.distance === 'number' ? poi.distance : ''),
    );
  }
  return place;
}

/** The located place from a good reverse-geocoding answer, or none when it holds no regeocode. */
export function placeFromRegeo(answer: ReverseGeocodeAnswer, at: GeoPoint): PlaceCandidate | undefined {
  const regeo = answer.regeocode;
  if (!regeo) return undefined;
  const component = regeo.addressComponent ?? {};
  const province = text(component.province);
  const city = component.city;
  // A municipality's city is an empty list: the province stands for it only when the field is missing.
  const cityPart = Array.isArray(city) ? '' : text(city) || province;
  const formatted = text(regeo.formatted_address);
  const place: PlaceCandidate = {
    name: text(regeo.pois?.[0]?.name) || formatted || '未知位置',
    address: formatted,
    fullAddress: `${province}${cityPart}${text(component.district)}`,
    location: `${at.lng},${at.lat}`,
    cityName: text(city) || province,
  };
  const cityCode = cityCodeFromAreaCode(component.adcode);
  if (cityCode) place.cityCode = cityCode;
  return place;
}

/** The stand-in when the position is known but the address is not. */
export const unresolvedPlace = (at: GeoPoint): PlaceCandidate => ({
  name: '当前位置',
  address: '地址解析暂不可用，可从附近地点中选择',
  fullAddress: '',
  location: `${at.lng},${at.lat}`,
  cityName: '',
});

/**
 * Stores the picked place's city as the browsing city; whether the pick may
 * go on. A guest may pick only a hot city; a place without a city code
 * removes the stored city (no city).
 */
export function writeCurrentCity(place: PlaceCandidate, context: LocationContext, hotCity: boolean): boolean {
  removeLegacyLocationKeys();
  if (!isCurrentOwnerContext(context)) return false;
  const guest = context.ownerId === '';
  if (guest && !hotCity) return false;
  const key = guest ? explicitCityKey : locationStorageKey(context, 'current');
  const cityCode = validCityCode(place.cityCode);
  if (!cityCode) {
    platform.storage.remove(key);
    return !guest;
  }
  const name = place.cityName || place.name;
  platform.storage.set(key, { name, fullAddress: '', cityCode, cityName: name });
  return true;
}

/** The place first, without older entries of the same name. */
export function historyWith<T extends { name: string }>(entries: readonly T[], place: T): T[] {
  return [place, ...entries.filter((entry) => entry.name !== place.name)];
}

/** A name cut into plain pieces, those equal to the keyword (literally, ignoring case) marked. */
export function highlightPieces(name: string, keyword: string): { text: string; match: boolean }[] {
  const needle = keyword.trim().toLowerCase();
  if (!needle) return name ? [{ text: name, match: false }] : [];
  const pieces: { text: string; match: boolean }[] = [];
  const lower = name.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: name.slice(from, at), match: false });
    pieces.push({ text: name.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < name.length) pieces.push({ text: name.slice(from), match: false });
  return pieces;
}
