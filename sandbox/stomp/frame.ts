/**
 * STOMP 1.1/1.2 frames as the broker reads and writes them: a command line,
 * header lines, an empty line, the body and a NUL octet. Incoming bytes are a
 * stream: a frame may span several web socket messages and one message may
 * carry several frames, with end-of-line heart-beats between them.
 */

export type Header = readonly [name: string, value: string];

export interface StompFrame {
  command: string;
  /** In the order written; a repeated header keeps every copy, and the first one counts. */
  headers: Header[];
  body: string;
}

export interface FrameLimits {
  /** Command line, headers, body and the NUL together. */
  maxFrameBytes: number;
  maxHeaders: number;
}

export const DEFAULT_FRAME_LIMITS: FrameLimits = { maxFrameBytes: 64 * 1024, maxHeaders: 32 };

/** A stream the decoder cannot go on with; the session answers ERROR and closes. */
export class FrameError extends Error {
  constructor(
    readonly kind: 'too-large' | 'malformed',
    message: string,
  ) {
    super(message);
    this.name = 'FrameError';
  }
}

export type Decoded = { kind: 'frame'; frame: StompFrame } | { kind: 'heart-beat' };

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;
const commandText = /^[A-Z]+$/;
const lengthText = /^\d{1,9}$/;

/** CONNECT, STOMP and CONNECTED carry their header values unescaped. */
function escapesHeaders(command: string): boolean {
  return command !== 'CONNECT' && command !== 'STOMP' && command !== 'CONNECTED';
}

export function escapeHeaderText(text: string): string {
  return text.replace(/[\\\r\n:]/g, (char) => {
    switch (char) {
      case '\\':
        return '\\\\';
      case '\r':
        return '\\r';
      case '\n':
        return '\\n';
      default:
        return '\\c';
    }
  });
}

export function unescapeHeaderText(text: string): string {
  return text.replace(/\\(.?)/gs, (_sequence, next: string) => {
    switch (next) {
      case '\\':
        return '\\';
      case 'r':
        return '\r';
      case 'n':
        return '\n';
      case 'c':
        return ':';
      default:
        throw new FrameError('malformed', 'undefined escape sequence in a header');
    }
  });
}

/** The first value of a header, which is the one that counts. */
export function headerOf(frame: StompFrame, name: string): string | undefined {
  return frame.headers.find(([headerName]) => headerName === name)?.[1];
}

/**
 * The text of one frame. Header names and values are escaped except in the
 * frames that STOMP leaves unescaped; a body holding NUL needs a
 * content-length header, which the caller adds.
 */
export function encodeFrame(frame: StompFrame): string {
  const escape = escapesHeaders(frame.command) ? escapeHeaderText : (text: string) => text;
  const lines = [frame.command, ...frame.headers.map(([name, value]) => `${escape(name)}:${escape(value)}`)];
  return `${lines.join('\n')}\n\n${frame.body}\0`;
}

/** A heart-beat as the broker sends it: one end-of-line on its own. */
export const HEART_BEAT = '\n';

interface HeaderBlock {
  lines: string[];
  /** Offset of the first body octet. */
  bodyStart: number;
}

/** The command and header lines up to the empty line, or undefined while it has not arrived. */
function readHeaderBlock(buffer: Buffer): HeaderBlock | undefined {
  const lines: string[] = [];
  let start = 0;
  for (;;) {
    const end = buffer.indexOf(LF, start);
    if (end < 0) return undefined;
    const lineEnd = end > start && buffer[end - 1] === CR ? end - 1 : end;
    if (lineEnd === start) return { lines, bodyStart: end + 1 };
    lines.push(buffer.toString('utf8', start, lineEnd));
    start = end + 1;
  }
}

function parseHeaders(lines: string[], command: string, limits: FrameLimits): Header[] {
  if (lines.length > limits.maxHeaders) throw new FrameError('malformed', 'too many headers');
  const unescape = escapesHeaders(command) ? unescapeHeaderText : (text: string) => text;
  return lines.map((line): Header => {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new FrameError('malformed', 'a header line without a name and a colon');
    return [unescape(line.slice(0, colon)), unescape(line.slice(colon + 1))];
  });
}

/**
 * Turns the bytes of one connection into frames. Nothing is kept beyond one
 * frame's limit: a frame that would exceed it fails as soon as that is known,
 * before its end arrives.
 */
export class FrameDecoder {
  private buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly limits: FrameLimits = DEFAULT_FRAME_LIMITS) {}

  /** Everything complete so far; throws `FrameError` on a stream it cannot read. */
  push(chunk: Buffer | string): Decoded[] {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    this.buffer = this.buffer.length === 0 ? bytes : Buffer.concat([this.buffer, bytes]);
    const out: Decoded[] = [];
    for (;;) {
      const decoded = this.next();
      if (decoded === undefined) break;
      out.push(decoded);
    }
    return out;
  }

  private consume(count: number): void {
    this.buffer = this.buffer.subarray(count);
  }

  private tooLarge(): FrameError {
    return new FrameError('too-large', `frame larger than ${this.limits.maxFrameBytes} bytes`);
  }

  private next(): Decoded | undefined {
    const buffer = this.buffer;
    if (buffer.length === 0) return undefined;
    if (buffer[0] === LF) {
      this.consume(1);
      return { kind: 'heart-beat' };
    }
    if (buffer[0] === CR) {
      if (buffer.length < 2) return undefined;
      if (buffer[1] !== LF) throw new FrameError('malformed', 'a carriage return without a line feed');
      this.consume(2);
      return { kind: 'heart-beat' };
    }

    const block = readHeaderBlock(buffer);
    if (block === undefined) {
      if (buffer.length >= this.limits.maxFrameBytes) throw this.tooLarge();
      return undefined;
    }
    const [command = '', ...headerLines] = block.lines;
    if (!commandText.test(command)) throw new FrameError('malformed', 'not a STOMP command');
    const headers = parseHeaders(headerLines, command, this.limits);
    const declared = headers.find(([name]) => name === 'content-length')?.[1];

    let bodyEnd: number;
    if (declared !== undefined) {
      if (!lengthText.test(declared)) throw new FrameError('malformed', 'content-length is not a byte count');
      bodyEnd = block.bodyStart + Number(declared);
      if (bodyEnd + 1 > this.limits.maxFrameBytes) throw this.tooLarge();
      if (buffer.length < bodyEnd + 1) return undefined;
      if (buffer[bodyEnd] !== NUL)
        throw new FrameError('malformed', 'the body does not end where content-length says');
    } else {
      bodyEnd = buffer.indexOf(NUL, block.bodyStart);
      if (bodyEnd < 0) {
        if (buffer.length >= this.limits.maxFrameBytes) throw this.tooLarge();
        return undefined;
      }
      if (bodyEnd + 1 > this.limits.maxFrameBytes) throw this.tooLarge();
    }
    const body = buffer.toString('utf8', block.bodyStart, bodyEnd);
    this.consume(bodyEnd + 1);
    return { kind: 'frame', frame: { command, headers, body } };
  }
}
