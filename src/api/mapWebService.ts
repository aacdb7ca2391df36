/**
 * The outside map provider's web service (reverse geocoding, nearby and
 * keyword place search). Plain GETs through the platform client, without the
 * app's authorization header: the service knows the app by its key, which is
 * a build setting and goes only into the request itself — never into a log,
 * an error text or an address the app shows.
 */
import { settings } from '@/core/config/settings';
import type { GeoPoint } from '@/core/location';
import { platform } from '@/platform';

/** One place as the service lists it; every field may be missing or an empty list. */
export interface MapPoi {
  name?: unknown;
  address?: unknown;
  pname?: unknown;
  cityname?: unknown;
  adname?: unknown;
  distance?: unknown;
  location?: unknown;
  adcode?: unknown;
}

export interface MapAddressComponent {
  province?: unknown;
  /** A text, or an empty list for a municipality. */
  city?: unknown;
  district?: unknown;
  adcode?: unknown;
}

export interface ReverseGeocodeAnswer {
  status?: unknown;
  info?: unknown;
  regeocode?: {
    formatted_address?: unknown;
    pois?: MapPoi[];
    addressComponent?: MapAddressComponent;
  };
}

export interface PlaceSearchAnswer {
  status?: unknown;
  info?: unknown;
  pois?: MapPoi[];
}

/** A bad answer or no answer; says which use failed and the service's info, never the key. */
export class MapServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapServiceError';
  }
}

export const mapLocation = (point: GeoPoint): string => `${point.lng},${point.lat}`;

async function mapGet<T extends { status?: unknown; info?: unknown }>(
  path: string,
  query: Record<string, string | number>,
): Promise<T> {
  const { base, key } = settings.mapWebService;
  if (!base || !key) throw new MapServiceError(`${path}: no map service configured`);
  let answer: unknown;
  try {
    const response = await platform.http.request({
      method: 'GET',
      url: `${base}${path}`,
      data: { key, ...query },
    });
    answer = response.data;
  } catch {
    throw new MapServiceError(`${path}: no answer`);
  }
  const body = (answer && typeof answer === 'object' ? answer : {}) as T;
  if (body.status !== '1') {
    throw new MapServiceError(`${path}: ${typeof body.info === 'string' ? body.info : 'bad answer'}`);
  }
  return body;
}

export function reverseGeocode(point: GeoPoint): Promise<ReverseGeocodeAnswer> {
  return mapGet('/v3/geocode/regeo', { location: mapLocation(point), output: 'json', extensions: 'all' });
}

export function placesAround(point: GeoPoint): Promise<PlaceSearchAnswer> {
  return mapGet('/v3/place/around', {
    location: mapLocation(point),
    radius: 3000,
    types: '120000|141200|150000|160000|170000',
    offset: 10,
    page: 1,
    extensions: 'all',
  });
}

/** Sorted by distance from `near` when the device position is known. */
export function placesByKeyword(keywords: string, near?: GeoPoint): Promise<PlaceSearchAnswer> {
  return mapGet('/v3/place/text', {
    keywords,
    offset: 20,
    page: 1,
    extensions: 'all',
    ...(near ? { location: mapLocation(near), sortrule: 'distance' } : {}),
  });
}

export const mapServiceTexts = {
  refused: '地点查询失败，请重试或使用当前位置',
  transport: '地点查询失败，请检查网络',
  notConfigured: '地点搜索暂不可用，请使用当前位置并填写地址',
} as const;

/**
 * One call of the web service as the chat uses it: "/v3/" + `path`, no retry,
 * 10 s at most. Fails with a text of `mapServiceTexts` (untranslated); a key
 * left as its "REPLACE_" placeholder sends nothing.
 */
export async function requestMapWebService(
  path: string,
  parameters: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const { base, key } = settings.mapWebService;
  if (!base || !key || key.startsWith('REPLACE_')) throw new MapServiceError(mapServiceTexts.notConfigured);
  let answer: unknown;
  try {
    const response = await platform.http.request({
      method: 'GET',
      url: `${base}/v3/${path}`,
      data: { key, ...parameters },
      timeout: 10000,
    });
    answer = response.data;
  } catch {
    throw new MapServiceError(mapServiceTexts.transport);
  }
  const body = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (body.status !== '1') throw new MapServiceError(mapServiceTexts.refused);
  return body;
}
