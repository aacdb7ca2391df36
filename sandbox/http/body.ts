import type { IncomingMessage } from 'node:http';
import { BodyError } from './bodyError';
import { boundaryOf, MultipartForm, parseMultipart } from './multipart';

export { BodyError } from './bodyError';

export const MAX_BODY_BYTES = 1024 * 1024;

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Reads and decodes a request body: JSON, form fields (the first value of a
 * repeated field wins), a `MultipartForm` for multipart/form-data (uploads),
 * or plain text for any other type; an empty body is
 * undefined. A declared or actual size over the limit is refused with 413.
 * The rest of a refused body is still drained (not kept), so the client gets
 * to read the refusal instead of a reset connection.
 */
export function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      request.resume();
      reject(new BodyError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      if (refused) return;
      if (size === 0) {
        resolve(undefined);
        return;
      }
      try {
        const header = request.headers['content-type'] ?? '';
        const type = mediaType(header);
        const raw = Buffer.concat(chunks);
        if (type === 'multipart/form-data') {
          const boundary = boundaryOf(header);
          if (boundary === undefined) throw new BodyError(400, 'multipart body without a boundary');
          resolve(new MultipartForm(parseMultipart(raw, boundary)));
          return;
        }
        resolve(decodeBody(type, raw.toString('utf8')));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

export function decodeBody(type: string, text: string): unknown {
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new BodyError(400, 'body is not valid JSON');
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    const firstValues = new Map<string, string>();
    for (const [name, value] of new URLSearchParams(text)) {
      if (!firstValues.has(name)) firstValues.set(name, value);
    }
    // fromEntries defines own properties, so a field named "__proto__" stays a field.
    return Object.fromEntries(firstValues);
  }
  return text;
}

/** A field of a JSON object or form body, of any type; undefined for any other body. */
export function bodyField(body: unknown, name: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

/** A text field of a JSON object or form body; anything else is undefined. */
export function textField(body: unknown, name: string): string | undefined {
  const value = bodyField(body, name);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The length of a text as users and the app count it: an emoji once, not as
 * the two UTF-16 units of `length`.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** A field that forms send as text and JSON may send as a number, as text. */
export function numberOrTextField(body: unknown, name: string): string | undefined {
  const value = bodyField(body, name);
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined;
}
