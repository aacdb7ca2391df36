/** Encoding of request data shared by the web and the scripted HTTP clients. */

function scalarText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Key-value pairs of a plain object; arrays become repeated keys, absent values are left out. */
export function dataPairs(data: unknown): [string, string][] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      const text = scalarText(item);
      if (text !== undefined) pairs.push([key, text]);
    }
  }
  return pairs;
}

// A surrogate without its partner, e.g. text cut inside an emoji; encodeURIComponent throws on it.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes as UTF-8; a lone surrogate goes as U+FFFD, as a browser's own encoders send it.
 * The one encoder of values in request data, API paths and route urls.
 */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

export function encodePairs(pairs: [string, string][]): string {
  return pairs.map(([key, value]) => `${encodeText(key)}=${encodeText(value)}`).join('&');
}

export function encodeForm(data: unknown): string {
  return typeof data === 'string' ? data : encodePairs(dataPairs(data));
}

export function appendQuery(url: string, data: unknown): string {
  const query = typeof data === 'string' ? data : encodePairs(dataPairs(data));
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}${query}${hash}`;
}

export function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export function isFormEncoded(header: Record<string, string> | undefined): boolean {
  return (headerValue(header, 'content-type') ?? '')
    .toLowerCase()
    .startsWith('application/x-www-form-urlencoded');
}

export function sendsBody(method: string): boolean {
  return !['GET', 'HEAD', 'DELETE'].includes(method);
}

/** The body text of a request: form-encoded or JSON as its headers ask. */
export function encodeBody(data: unknown, header: Record<string, string> | undefined): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  return isFormEncoded(header) ? encodeForm(data) : JSON.stringify(data);
}

/** A body text read as JSON when it is JSON, else kept as text. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
