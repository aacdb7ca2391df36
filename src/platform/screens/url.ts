/** Route urls: "/pagesOrder/bookingDetail/index?id=12". */
import { encodeText } from '../encoding';

export interface ParsedRouteUrl {
  /** The route name: the path without its leading "/". */
  route: string;
  /** Query values exactly as written in the url; screens decode what they encode. */
  query: Record<string, string>;
  /** "/" + route, with the query string as given. */
  fullPath: string;
}

export type RouteUrlProblem = 'empty' | 'malformed-path' | 'malformed-query';

/** A value a screen can decode: its percent escapes form valid UTF-8. */
function decodable(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A query value as its text: URI-decoded, or the raw text when its escapes are
 * malformed (a lone "%"), so that a hand-written or cut-off link never leaves
 * a screen blank.
 */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function parseRouteUrl(url: unknown): ParsedRouteUrl | RouteUrlProblem {
  if (typeof url !== 'string' || url.trim() === '') return 'empty';
  const queryAt = url.indexOf('?');
  const rawPath = (queryAt >= 0 ? url.slice(0, queryAt) : url).replace(/#.*$/, '');
  const rawQuery = queryAt >= 0 ? url.slice(queryAt + 1).replace(/#.*$/, '') : '';
  const route = rawPath.replace(/^\//, '');
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(route)) return 'malformed-path';
  const query: Record<string, string> = {};
  if (rawQuery !== '') {
    for (const pair of rawQuery.split('&')) {
      if (pair === '') continue;
      const equalsAt = pair.indexOf('=');
      const key = equalsAt >= 0 ? pair.slice(0, equalsAt) : pair;
      const value = equalsAt >= 0 ? pair.slice(equalsAt + 1) : '';
      if (key === '' || !decodable(key) || !decodable(value)) return 'malformed-query';
      query[key] = value;
    }
  }
  return { route, query, fullPath: rawQuery === '' ? `/${route}` : `/${route}?${rawQuery}` };
}

/** Builds a route url; every query value is percent-encoded, absent values are left out. */
export function buildRouteUrl(
  route: string,
  query: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const path = route.startsWith('/') ? route : `/${route}`;
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => `${encodeText(key)}=${encodeText(String(value))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
