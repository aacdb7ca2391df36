/**
 * The one way API paths are built. Every value put into a path is
 * percent-encoded as one segment or query value, and ids must be positive
 * ids: a crafted id from a route or a notification can never change which
 * endpoint a request reaches.
 */
import { RequestError } from '@/core/http/requestError';
import { positiveIdString } from '@/domain/ids';
import { encodeText } from '@/platform/encoding';

export const invalidIdMessage = '请求参数无效';
export const INVALID_ID = 'INVALID_ID';

const idMark = Symbol('api id');

/** A value already checked to be a positive id. */
export interface ApiId {
  readonly [idMark]: string;
}

/** Checks an id for a path; anything but a positive id fails the call before it is sent. */
export function id(value: unknown): ApiId {
  const text = positiveIdString(value);
  if (text === '') throw new RequestError(invalidIdMessage, INVALID_ID);
  return { [idMark]: text };
}

/** The decimal text of an id for a query value; anything but a positive id fails the call before it is sent. */
export function idText(value: unknown): string {
  return id(value)[idMark];
}

function segment(value: unknown): string {
  if (value !== null && typeof value === 'object' && idMark in value) return (value as ApiId)[idMark];
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    const text = String(value);
    // "." and ".." would be read as a step within the path, not as a value.
    if (text === '' || text === '.' || text === '..') throw new RequestError(invalidIdMessage, INVALID_ID);
    return encodeText(text);
  }
  throw new RequestError(invalidIdMessage, INVALID_ID);
}

/**
 * The query string of an API path: "?reason=…&reopenDemand=true", every key and
 * value encoded; undefined values are left out, an empty text is sent empty.
 */
export function query(values: Record<string, string | number | boolean | undefined>): string {
  const pairs = Object.entries(values)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeText(key)}=${encodeText(String(value))}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * `path\`/api/v1/teacher-inform/${id(profileId)}/form\``: ids through `id()`,
 * any other value encoded as one path segment; an empty value, "." and ".." are refused.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let built = strings[0] ?? '';
  values.forEach((value, index) => {
    built += segment(value) + (strings[index + 1] ?? '');
  });
  return built;
}
