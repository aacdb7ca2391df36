/**
 * multipart/form-data bodies (RFC 7578), as the app's uploads send them: one
 * part per field, each with a Content-Disposition naming the field and, for
 * a file, its file name.
 */
import { BodyError } from './bodyError';

export interface MultipartPart {
  /** The form field. */
  name: string;
  /** The file name as the sender gave it, without any folder; undefined for a plain field. */
  filename: string | undefined;
  /** The part's Content-Type, lower-cased without parameters; "text/plain" when absent. */
  contentType: string;
  data: Buffer;
}

/** A decoded multipart body, as handlers see it. */
export class MultipartForm {
  constructor(readonly parts: readonly MultipartPart[]) {}

  /** The first part of the field that carries a file. */
  file(name: string): MultipartPart | undefined {
    return this.parts.find((part) => part.name === name && part.filename !== undefined);
  }

  /** The text of the first plain field of that name. */
  field(name: string): string | undefined {
    return this.parts
      .find((part) => part.name === name && part.filename === undefined)
      ?.data.toString('utf8');
  }
}

export const MAX_MULTIPART_PARTS = 16;
const MAX_HEADER_BYTES = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function refuse(message: string): BodyError {
  return new BodyError(400, `multipart body: ${message}`);
}

/** The boundary parameter of a multipart Content-Type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

// Browsers write a quote in a name as %22 and a backslash as it is: no quoted-pair escapes.
function parameters(value: string): Map<string, string> {
  const found = new Map<string, string>();
  const parameter = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"([^"]*)"|([^;\s"]*))/g;
  for (const match of value.matchAll(parameter)) {
    const key = (match[1] as string).toLowerCase();
    const text = match[2] ?? match[3] ?? '';
    if (!found.has(key)) found.set(key, text);
  }
  return found;
}

function partOf(headerText: string, data: Buffer): MultipartPart {
  const headers = new Map<string, string>();
  for (const line of headerText.split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw refuse('a part header without a name');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition') ?? '';
  if (!/^form-data\s*(?:;|$)/i.test(disposition)) throw refuse('a part that is not form data');
  const params = parameters(disposition);
  const name = params.get('name');
  if (name === undefined || name === '') throw refuse('a part without a field name');
  const given = params.get('filename');
  // Some senders put the whole local path in; only the last segment is a name.
  const filename = given === undefined ? undefined : given.split(/[\\/]/).pop()?.trim();
  const contentType = (headers.get('content-type') ?? 'text/plain').split(';')[0]?.trim().toLowerCase();
  return { name, filename, contentType: contentType || 'text/plain', data };
}

/** The parts of a body; anything that is not a well-formed multipart body is a 400. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.concat([CRLF, delimiter]);
  // Text before the first delimiter (a preamble) is ignored.
  const first = body.indexOf(delimiter);
  if (first === -1 || (first > 0 && body.lastIndexOf(CRLF, first) !== first - 2)) {
    throw refuse('no opening boundary');
  }
  const parts: MultipartPart[] = [];
  let position = first + delimiter.length;
  for (;;) {
    if (body[position] === 0x2d && body[position + 1] === 0x2d) return parts;
    while (body[position] === 0x20 || body[position] === 0x09) position += 1;
    if (body[position] !== 0x0d || body[position + 1] !== 0x0a) throw refuse('a boundary not ended by CRLF');
    position += 2;
    let headerText = '';
    let dataStart = position;
    if (!(body[position] === 0x0d && body[position + 1] === 0x0a)) {
      const headerEnd = body.indexOf(HEADER_END, position);
      if (headerEnd === -1 || headerEnd - position > MAX_HEADER_BYTES)
        throw refuse('unterminated part headers');
      headerText = body.subarray(position, headerEnd).toString('utf8');
      dataStart = headerEnd + HEADER_END.length;
    } else {
      dataStart = position + CRLF.length;
    }
    const end = body.indexOf(nextDelimiter, dataStart);
    if (end === -1) throw refuse('no closing boundary');
    parts.push(partOf(headerText, body.subarray(dataStart, end)));
    if (parts.length > MAX_MULTIPART_PARTS) throw refuse(`more than ${MAX_MULTIPART_PARTS} parts`);
    position = end + nextDelimiter.length;
  }
}
