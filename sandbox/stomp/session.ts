import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocket, type RawData } from 'ws';
import type { AccessRefusal } from '../auth';
import { maskSecret } from '../requestLog';
import {
  encodeFrame,
  FrameDecoder,
  FrameError,
  HEART_BEAT,
  headerOf,
  type FrameLimits,
  type Header,
  type StompFrame,
} from './frame';
import {
  formatHeartBeat,
  negotiateHeartBeat,
  parseHeartBeat,
  type HeartBeat,
  type NegotiatedHeartBeat,
} from './heartBeat';
import {
  authFailure,
  chooseVersion,
  CloseCode,
  protocolFailure,
  refusalDetail,
  tokenOf,
  versionFailure,
  type Failure,
} from './connectFrame';

/** The user a connection acts for: always the one its access token names. */
export interface LiveUser {
  id: number;
  roleCode: string;
}

export type Authenticate = (token: string) => { user: LiveUser } | { refused: AccessRefusal };

export interface SessionSettings {
  heartBeat: HeartBeat;
  connectTimeoutMs: number;
  limits: FrameLimits;
  maxSubscriptions: number;
}

/** What a session needs from the broker that owns it. */
export interface SessionHost {
  settings: SessionSettings;
  authenticate: Authenticate;
  log(line: string): void;
  /** Called before CONNECTED; a text refuses the session with it. */
  admit(session: StompSession): string | undefined;
  closed(session: StompSession): void;
  /** False when no handler takes SEND frames for the destination. */
  receive(session: StompSession, destination: string, body: string): boolean;
}

/** How a subscription's messages are acknowledged; anything but "auto" puts an "ack" header on them. */
export type AckMode = 'auto' | 'client' | 'client-individual';
const ACK_MODES: readonly string[] = ['auto', 'client', 'client-individual'];

export interface SubscriptionInfo {
  id: string;
  destination: string;
  ack: AckMode;
}

/** A client that has not heard from its peer for this many intervals gives up on it. */
export const SILENCE_INTERVALS = 3;
/** A client that reads this slowly is dropped rather than queued for. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
const SERVER_NAME = 'velmora-sandbox/1';

const ownQueue = /^\/user\/queue\/[A-Za-z0-9_.-]+$/;
const topic = /^\/topic\/[A-Za-z0-9_.-]+(?:\/[A-Za-z0-9_.-]+)*$/;

function rawText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * One web socket of the live channel: waits for CONNECT, then keeps the
 * subscriptions of this connection by their ids and runs the heart-beats.
 */
export class StompSession {
  readonly id = randomBytes(6).toString('hex');
  user: LiveUser | undefined;
  version = '';
  heartBeat: NegotiatedHeartBeat = { outgoingMs: 0, incomingMs: 0 };
  /** SEND frames to "/app/chat/heartbeat" so far. */
  appHeartbeats = 0;

  private state: 'awaiting-connect' | 'connected' | 'closed' = 'awaiting-connect';
  private readonly subscriptions = new Map<string, { destination: string; ack: AckMode }>();
  private readonly decoder: FrameDecoder;
  private readonly timers: NodeJS.Timeout[] = [];
  private beatTimer: NodeJS.Timeout | undefined;
  private lastReceivedAt = Date.now();
  private lastSentAt = Date.now();
  private messageCount = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly request: IncomingMessage,
    private readonly host: SessionHost,
  ) {
    this.decoder = new FrameDecoder(host.settings.limits);
    socket.on('message', (data) => this.onData(rawText(data)));
    socket.on('close', () => this.end());
    socket.on('error', () => this.end());
    this.timers.push(
      setTimeout(
        () => this.fail(protocolFailure('no CONNECT frame in time'), undefined),
        host.settings.connectTimeoutMs,
      ),
    );
  }

  /** The host this connection reached the sandbox at. */
  get requestHost(): string | undefined {
    return this.request.headers.host;
  }

  get connected(): boolean {
    return this.state === 'connected';
  }

  get ended(): boolean {
    return this.state === 'closed';
  }

  subscriptionList(): SubscriptionInfo[] {
    return [...this.subscriptions].map(([id, { destination, ack }]) => ({ id, destination, ack }));
  }

  /** MESSAGE frames for every subscription of this connection to the destination; their count. */
  deliver(destination: string, body: string): number {
    if (this.state !== 'connected') return 0;
    let sent = 0;
    for (const [id, subscription] of this.subscriptions) {
      if (subscription.destination !== destination) continue;
      this.messageCount += 1;
      const messageId = `${this.id}-${this.messageCount}`;
      const headers: Header[] = [
        ['destination', destination],
        ['subscription', id],
        ['message-id', messageId],
      ];
      // The value an ACK or NACK of this message names it by.
      if (subscription.ack !== 'auto') headers.push(['ack', messageId]);
      headers.push(['content-type', 'application/json'], ['content-length', String(Buffer.byteLength(body))]);
      const frame = encodeFrame({ command: 'MESSAGE', headers, body });
      if (this.write(frame)) sent += 1;
    }
    return sent;
  }

  /** The server no longer accepts the session's credentials: an authentication ERROR frame, then the close. */
  refuseCredentials(): void {
    this.fail(authFailure(refusalDetail('expired')), undefined);
  }

  /** Ends the connection without an ERROR frame (the sandbox resets or shuts down). */
  close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.end();
    this.socket.close(code, reason);
  }

  private write(text: string): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.host.log(`live: session ${this.id} reads too slowly; dropped`);
      this.end();
      this.socket.terminate();
      return false;
    }
    this.socket.send(text);
    this.lastSentAt = Date.now();
    return true;
  }

  private end(): void {
    if (this.state === 'closed') return;
    const wasConnected = this.state === 'connected';
    this.state = 'closed';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
    clearTimeout(this.beatTimer);
    this.subscriptions.clear();
    this.host.closed(this);
    if (wasConnected) this.host.log(`live: session ${this.id} of user ${this.user?.id ?? '?'} closed`);
  }

  /** An ERROR frame, then the close: STOMP allows nothing after an ERROR. */
  private fail(failure: Failure, cause: StompFrame | undefined): void {
    if (this.state === 'closed') return;
    const receipt = cause === undefined ? undefined : headerOf(cause, 'receipt');
    const headers: Header[] = [
      ['message', failure.message],
      ...(failure.headers ?? []),
      ['content-type', 'text/plain'],
      ['content-length', String(Buffer.byteLength(failure.detail))],
    ];
    if (receipt !== undefined) headers.push(['receipt-id', receipt]);
    this.write(encodeFrame({ command: 'ERROR', headers, body: failure.detail }));
    this.end();
    this.socket.close(failure.closeCode, failure.message);
  }

  private onData(data: Buffer): void {
    if (this.state === 'closed') return;
    this.lastReceivedAt = Date.now();
    let decoded;
    try {
      decoded = this.decoder.push(data);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.fail(
        error.kind === 'too-large'
          ? { message: 'Frame too large', detail: error.message, closeCode: CloseCode.TOO_LARGE }
          : protocolFailure(error.message),
        undefined,
      );
      return;
    }
    for (const item of decoded) {
      // A frame may have ended the session; what followed it is not read.
      if (this.ended) return;
      if (item.kind === 'frame') this.onFrame(item.frame);
    }
  }

  private onFrame(frame: StompFrame): void {
    if (this.state === 'awaiting-connect') {
      if (frame.command === 'CONNECT' || frame.command === 'STOMP') this.onConnect(frame);
      else this.fail(protocolFailure(`expected CONNECT, got ${frame.command}`), frame);
      return;
    }
    const failure = this.onSessionFrame(frame);
    if (failure !== undefined) {
      this.fail(failure, frame);
      return;
    }
    const receipt = headerOf(frame, 'receipt');
    if (receipt !== undefined) {
      this.write(encodeFrame({ command: 'RECEIPT', headers: [['receipt-id', receipt]], body: '' }));
    }
    if (frame.command === 'DISCONNECT') this.close(CloseCode.NORMAL, 'disconnected');
  }

  private onConnect(frame: StompFrame): void {
    const version = chooseVersion(headerOf(frame, 'accept-version'));
    if (version === undefined) return this.fail(versionFailure(), frame);
    const offered = parseHeartBeat(headerOf(frame, 'heart-beat'));
    if (offered === undefined) return this.fail(protocolFailure('malformed heart-beat header'), frame);

    const credential = tokenOf(frame, this.request.headers.authorization);
    if ('failure' in credential) {
      this.host.log(`live: CONNECT refused (${credential.failure.detail})`);
      return this.fail(credential.failure, frame);
    }
    const check = this.host.authenticate(credential.token);
    if ('refused' in check) {
      this.host.log(`live: CONNECT refused (${check.refused}) for token ${maskSecret(credential.token)}`);
      return this.fail(authFailure(refusalDetail(check.refused)), frame);
    }
    this.user = check.user;
    const refusal = this.host.admit(this);
    if (refusal !== undefined) {
      return this.fail(
        { message: 'Connection refused', detail: refusal, closeCode: CloseCode.POLICY },
        frame,
      );
    }

    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
    this.state = 'connected';
    this.version = version;
    this.heartBeat = negotiateHeartBeat(this.host.settings.heartBeat, offered);
    this.write(
      encodeFrame({
        command: 'CONNECTED',
        headers: [
          ['version', version],
          ['heart-beat', formatHeartBeat(this.host.settings.heartBeat)],
          ['server', SERVER_NAME],
          ['session', this.id],
          ['user-name', String(check.user.id)],
        ],
        body: '',
      }),
    );
    this.startHeartBeats();
    this.host.log(`live: session ${this.id} opened for user ${check.user.id}`);
  }

  /** Handles a frame of a connected session; a failure ends the session. */
  private onSessionFrame(frame: StompFrame): Failure | undefined {
    switch (frame.command) {
      case 'SUBSCRIBE':
        return this.onSubscribe(frame);
      case 'UNSUBSCRIBE': {
        const id = headerOf(frame, 'id');
        if (id === undefined) return protocolFailure('UNSUBSCRIBE needs an id header');
        this.subscriptions.delete(id);
        return undefined;
      }
      case 'SEND': {
        const destination = headerOf(frame, 'destination');
        if (destination === undefined) return protocolFailure('SEND needs a destination header');
        if (!this.host.receive(this, destination, frame.body)) {
          return protocolFailure(`nothing receives SEND frames at ${destination}`);
        }
        return undefined;
      }
      case 'DISCONNECT':
        return undefined;
      // Every subscription acknowledges automatically: acknowledgements change nothing.
      case 'ACK':
      case 'NACK':
        return undefined;
      case 'CONNECT':
      case 'STOMP':
        return protocolFailure('this connection is already connected');
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        return protocolFailure('transactions are not supported');
      default:
        return protocolFailure(`unknown command ${frame.command}`);
    }
  }

  private onSubscribe(frame: StompFrame): Failure | undefined {
    const id = headerOf(frame, 'id');
    const destination = headerOf(frame, 'destination');
    if (id === undefined || id === '' || destination === undefined) {
      return protocolFailure('SUBSCRIBE needs id and destination headers');
    }
    if (this.subscriptions.has(id)) return protocolFailure(`subscription id ${id} is already in use`);
    const ack = headerOf(frame, 'ack') ?? 'auto';
    if (!ACK_MODES.includes(ack)) return protocolFailure(`unknown ack mode ${ack}`);
    // A user's own queues are addressed as "/user/queue/…": the queues of other users are not reachable.
    if (!ownQueue.test(destination) && !topic.test(destination)) {
      return protocolFailure(`subscribing to ${destination} is not permitted`);
    }
    if (this.subscriptions.size >= this.host.settings.maxSubscriptions) {
      return protocolFailure('too many subscriptions on one connection');
    }
    this.subscriptions.set(id, { destination, ack: ack as AckMode });
    return undefined;
  }

  private every(intervalMs: number, tick: () => void): void {
    this.timers.push(setInterval(tick, intervalMs));
  }

  /**
   * Beats when nothing else went out for a whole interval, counted from the
   * last frame sent: the client never waits longer than the interval. (A
   * fixed tick that skips a beat after any frame leaves silences of almost
   * two intervals.)
   */
  private scheduleBeat(outgoingMs: number): void {
    const wait = this.lastSentAt + outgoingMs - Date.now();
    // A beat that could not be written leaves the due time behind: try again an interval later.
    this.beatTimer = setTimeout(
      () => {
        if (this.state !== 'connected') return;
        if (Date.now() >= this.lastSentAt + outgoingMs) this.write(HEART_BEAT);
        if (this.state === 'connected') this.scheduleBeat(outgoingMs);
      },
      wait > 0 ? wait : outgoingMs,
    );
  }

  private startHeartBeats(): void {
    const { outgoingMs, incomingMs } = this.heartBeat;
    this.lastReceivedAt = Date.now();
    if (outgoingMs > 0) this.scheduleBeat(outgoingMs);
    if (incomingMs > 0) {
      this.every(incomingMs, () => {
        if (Date.now() - this.lastReceivedAt <= incomingMs * SILENCE_INTERVALS) return;
        this.host.log(`live: session ${this.id} fell silent`);
        this.fail(
          {
            message: 'Heart-beat timeout',
            detail: 'nothing arrived in time',
            closeCode: CloseCode.SILENT_PEER,
          },
          undefined,
        );
      });
    }
  }
}
