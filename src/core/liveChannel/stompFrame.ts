/**
 * The STOMP text frames of the live channel: the five frames the client
 * writes, and reading what the server sends. One web socket message carries
 * one frame. The reader works on the text itself (indexOf for line ends, the
 * blank line and the NUL), which keeps decoding a chat message cheap.
 *
 * Reading rules: CR LF and lone CR count as LF; header values are taken as
 * they stand (no unescaping); line feeds around a frame are heart-beats that
 * shared the message and are skipped.
 *
 * This file imports nothing, so that tools outside the app can use it.
 */

export type StompHeader = readonly [name: string, value: string];

export interface StompFrame {
  command: string;
  /** The header lines in order, each split at its first ":"; lines without ":" are left out. */
  headers: StompHeader[];
  /** Everything after the blank line without the closing NUL; undefined when the frame has no blank line. */
  body: string | undefined;
}

/** The outgoing heart-beat: one line feed and nothing else. */
export const heartbeatLine = '\n';

const LF = 10;
const CR = 13;
const NUL = 0;

/** A header part that would change the frame's shape: a line end or the NUL. */
const frameBreaking = /[\r\n\0]/;

/**
 * One frame as the client writes it: the command line, "name:value" lines,
 * an empty line, the body and one NUL. Lines end with a single line feed.
 * Throws when a header would break the frame (a CR, LF or NUL in it) or the
 * body holds a NUL (the server would cut the frame there).
 */
export function encodeFrame(command: string, headers: readonly StompHeader[], body = ''): string {
  let text = command + '\n';
  for (const [name, value] of headers) {
    if (frameBreaking.test(name) || frameBreaking.test(value))
      throw new Error('A STOMP header cannot hold a line end or NUL');
    text += name + ':' + value + '\n';
  }
  if (body.includes('\0')) throw new Error('A STOMP body cannot hold NUL');
  return text + '\n' + body + '\0';
}

export function connectFrame(accessToken: string): string {
  return encodeFrame('CONNECT', [
    ['accept-version', '1.1,1.2'],
    ['Authorization', 'Bearer ' + accessToken],
    ['heart-beat', '10000,10000'],
  ]);
}

/** A destination has one subscription on the server, whose id is "sub-" and the destination. */
export function subscribeFrame(destination: string): string {
  return encodeFrame('SUBSCRIBE', [
    ['id', 'sub-' + destination],
    ['destination', destination],
  ]);
}

export function unsubscribeFrame(destination: string): string {
  return encodeFrame('UNSUBSCRIBE', [['id', 'sub-' + destination]]);
}

export function sendFrame(destination: string, body: string): string {
  return encodeFrame(
    'SEND',
    [
      ['destination', destination],
      ['content-type', 'application/json'],
    ],
    body,
  );
}

export function disconnectFrame(): string {
  return encodeFrame('DISCONNECT', []);
}

/** CR LF, then any lone CR, become LF. */
function normaliseLineEnds(text: string): string {
  return text.indexOf('\r') === -1 ? text : text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

/** Where the command line starts: after any heart-beat line feeds in front of the frame. */
function frameStart(text: string): number {
  let start = 0;
  while (start < text.length && text.charCodeAt(start) === LF) start += 1;
  return start;
}

/**
 * Where the body ends: before a closing NUL, and before the line ends that
 * may follow that NUL; a body without a closing NUL runs to the end.
 */
function bodyEnd(text: string, bodyStart: number): number {
  let end = text.length;
  while (end > bodyStart && (text.charCodeAt(end - 1) === LF || text.charCodeAt(end - 1) === CR)) end -= 1;
  return end > bodyStart && text.charCodeAt(end - 1) === NUL ? end - 1 : text.length;
}

/** The command of a frame (its first line), with line ends read as the frame reader reads them. */
export function frameCommand(text: string): string {
  const start = frameStart(text);
  let end = start;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    if (code === LF || code === CR) break;
    end += 1;
  }
  return text.slice(start, end);
}

/** Reads any frame; never throws. */
export function parseFrame(raw: string): StompFrame {
  const text = normaliseLineEnds(raw);
  const start = frameStart(text);
  const commandEnd = text.indexOf('\n', start);
  if (commandEnd === -1) return { command: text.slice(start), headers: [], body: undefined };
  const command = text.slice(start, commandEnd);
  const headers: StompHeader[] = [];
  let line = commandEnd + 1;
  while (line <= text.length) {
    let lineEnd = text.indexOf('\n', line);
    if (lineEnd === -1) lineEnd = text.length;
    if (lineEnd === line) {
      // The blank line; a text that ends right after the headers' last line end has one too.
      const bodyStart = lineEnd + 1;
      const body = bodyStart > text.length ? '' : text.slice(bodyStart, bodyEnd(text, bodyStart));
      return { command, headers, body };
    }
    const colon = text.indexOf(':', line);
    if (colon !== -1 && colon < lineEnd)
      headers.push([text.slice(line, colon), text.slice(colon + 1, lineEnd)]);
    line = lineEnd + 1;
  }
  return { command, headers, body: undefined };
}

/** The value of a header, the last one winning; "" when the frame has none. */
export function lastHeader(headers: readonly StompHeader[], name: string): string {
  let value = '';
  for (const [key, text] of headers) if (key === name) value = text;
  return value;
}

export interface MessageFrameText {
  destination: string;
  /** The body trimmed of surrounding white space; never empty. */
  body: string;
}

/**
 * The destination and body text of a MESSAGE frame, read straight off the
 * text: the destination is the last "destination" header (none gives ""),
 * the body runs from the blank line to the closing NUL and is trimmed.
 * Undefined for any other command, a frame without the blank line, and an
 * empty body. Never throws.
 *
 * Servers end the command and header lines with a plain LF; such a frame is
 * read where it stands. A CR in its body is left as it is: CR and LF are both
 * white space to JSON and neither may stand raw inside a JSON string, so the
 * parsed body is the same as after turning CRs into LFs.
 */
export function readMessageFrame(text: string): MessageFrameText | undefined {
  const start = text.charCodeAt(0) === LF ? frameStart(text) : 0;
  if (startsWithAt(text, 'MESSAGE\n', start)) {
    const commandEnd = start + 7;
    const blank = text.indexOf('\n\n', commandEnd);
    if (blank !== -1) {
      const head = text.slice(0, blank + 1);
      if (head.indexOf('\r') === -1) return messageParts(text, head, commandEnd);
    }
  }
  if (text.indexOf('\r') === -1) return undefined;
  // CRs in the command or header lines: read the frame with its line ends made plain.
  const plain = normaliseLineEnds(text);
  const plainStart = frameStart(plain);
  if (!startsWithAt(plain, 'MESSAGE\n', plainStart)) return undefined;
  const blank = plain.indexOf('\n\n', plainStart + 7);
  return blank === -1 ? undefined : messageParts(plain, plain.slice(0, blank + 1), plainStart + 7);
}

/** `prefix` stands in `text` at `at`; for a short prefix, cheaper than `startsWith`. */
function startsWithAt(text: string, prefix: string, at: number): boolean {
  for (let index = 0; index < prefix.length; index += 1)
    if (text.charCodeAt(at + index) !== prefix.charCodeAt(index)) return false;
  return true;
}

/** The parts of a MESSAGE frame: `head` is its text up to and with the LF before the blank line. */
function messageParts(text: string, head: string, commandEnd: number): MessageFrameText | undefined {
  const bodyStart = head.length + 1;
  const body = text.slice(bodyStart, bodyEnd(text, bodyStart)).trim();
  return body === '' ? undefined : { destination: lastDestination(head, commandEnd), body };
}

const destinationLine = '\ndestination:';

/** The value of the last "destination" header in the command and header lines (each ending in LF). */
function lastDestination(head: string, commandEnd: number): string {
  let found = head.indexOf(destinationLine, commandEnd);
  if (found === -1) return '';
  for (
    let next = head.indexOf(destinationLine, found + 1);
    next !== -1;
    next = head.indexOf(destinationLine, next + 1)
  )
    found = next;
  return head.slice(found + destinationLine.length, head.indexOf('\n', found + 1));
}
