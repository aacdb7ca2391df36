import { WebSocket } from 'ws';

/**
 * A live channel client for tests over a real web socket. It writes frames the
 * way the app does (line feeds, no escaping, no content-length) and reads them
 * the way the app does: one web socket text message is one frame or one
 * heart-beat, headers split at their first colon and never unescaped.
 */

export interface ReceivedFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
  /** The whole message, NUL included. */
  text: string;
}

export type Received =
  { kind: 'heart-beat'; at: number } | { kind: 'frame'; frame: ReceivedFrame; at: number };

export interface Closed {
  code: number;
  reason: string;
}

/** The reading of the app's client; a message it could not read fails the test that receives it. */
export function readMessage(text: string): ReceivedFrame | 'heart-beat' {
  if (text === '' || text === '\n') return 'heart-beat';
  const nul = text.indexOf('\0');
  if (nul !== text.length - 1)
    throw new Error(`not exactly one frame in one message: ${JSON.stringify(text)}`);
  const lines = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const blank = lines.indexOf('');
  if (blank < 0) throw new Error(`a frame without the empty line: ${JSON.stringify(text)}`);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1, blank)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return {
    command: lines[0] ?? '',
    headers,
    body: lines
      .slice(blank + 1)
      .join('\n')
      .slice(0, -1),
    text,
  };
}

export function frameText(command: string, headers: Record<string, string> = {}, body = ''): string {
  const lines = [command, ...Object.entries(headers).map(([name, value]) => `${name}:${value}`)];
  return `${lines.join('\n')}\n\n${body}\0`;
}

export class TestSocket {
  readonly received: Received[] = [];
  readonly closed: Promise<Closed>;
  private readonly waiters: Array<() => void> = [];
  private fault: Error | undefined;
  private receiptCount = 0;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      try {
        if (isBinary) throw new Error('a binary message: the app reads text messages only');
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        const read = readMessage(bytes.toString('utf8'));
        this.received.push(
          read === 'heart-beat'
            ? { kind: 'heart-beat', at: Date.now() }
            : { kind: 'frame', frame: read, at: Date.now() },
        );
      } catch (error) {
        this.fault = error as Error;
      }
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake();
      });
    });
  }

  static open(port: number, headers: Record<string, string> = {}): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/prod-api/ws`, { headers });
      const client = new TestSocket(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  write(text: string | Buffer): void {
    this.socket.send(text);
  }

  send(command: string, headers: Record<string, string> = {}, body = ''): void {
    this.write(frameText(command, headers, body));
  }

  /** Waits until the check finds what it wants among the messages not yet taken. */
  private async until<T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (this.fault !== undefined) throw this.fault;
      const found = find();
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0 || this.socket.readyState === WebSocket.CLOSED) {
        throw new Error(`no ${what} within ${timeoutMs} ms; received ${JSON.stringify(this.received)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The next frame, skipping heart-beats (which stay in `received`). */
  async nextFrame(timeoutMs = 2000): Promise<ReceivedFrame> {
    return this.until(
      () => {
        const index = this.received.findIndex((item) => item.kind === 'frame');
        if (index < 0) return undefined;
        const [item] = this.received.splice(index, 1);
        return item?.kind === 'frame' ? item.frame : undefined;
      },
      'frame',
      timeoutMs,
    );
  }

  heartBeats(): number[] {
    return this.received.filter((item) => item.kind === 'heart-beat').map((item) => item.at);
  }

  async waitForHeartBeats(count: number, timeoutMs: number): Promise<number[]> {
    return this.until(
      () => {
        const beats = this.heartBeats();
        return beats.length >= count ? beats : undefined;
      },
      `${count} heart-beats`,
      timeoutMs,
    );
  }

  /** The app's CONNECT frame; the answer (CONNECTED or ERROR). */
  connect(
    token: string | undefined,
    heartBeat = '0,0',
    extra: Record<string, string> = {},
  ): Promise<ReceivedFrame> {
    this.send('CONNECT', {
      'accept-version': '1.1,1.2',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      'heart-beat': heartBeat,
      ...extra,
    });
    return this.nextFrame();
  }

  /** A frame with a receipt; resolves with the frames that arrived before the RECEIPT. */
  async withReceipt(
    command: string,
    headers: Record<string, string> = {},
    body = '',
  ): Promise<ReceivedFrame[]> {
    this.receiptCount += 1;
    const receipt = `r-${this.receiptCount}`;
    this.send(command, { ...headers, receipt }, body);
    const before: ReceivedFrame[] = [];
    for (;;) {
      const frame = await this.nextFrame();
      if (frame.command === 'RECEIPT' && frame.headers['receipt-id'] === receipt) return before;
      before.push(frame);
    }
  }

  /** SUBSCRIBE as the app writes it ("sub-" and the destination as the id), in effect once this resolves. */
  async subscribe(destination: string, id = `sub-${destination}`): Promise<void> {
    const early = await this.withReceipt('SUBSCRIBE', { id, destination });
    if (early.length > 0) throw new Error(`frames before the receipt: ${JSON.stringify(early)}`);
  }

  /** Every frame the broker sent before now: a round trip through the broker. */
  drain(): Promise<ReceivedFrame[]> {
    return this.withReceipt(
      'SEND',
      { destination: '/app/chat/heartbeat', 'content-type': 'application/json' },
      '{}',
    );
  }

  close(): void {
    this.socket.close();
  }
}

/** The words that make the app's client read an ERROR frame as a failed sign-in and end the session. */
export const APP_AUTH_WORDS =
  /unauthorized|authorization|invalid token|credentials expired|user roles changed|user is disabled|authentication|access denied/i;

/** The app's test of an ERROR frame: its message header, a blank and the whole frame text. */
export function readsAsAuthFailure(frame: ReceivedFrame): boolean {
  return APP_AUTH_WORDS.test(`${frame.headers.message ?? ''} ${frame.text}`);
}
