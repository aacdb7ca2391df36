import { withStorageOrigin } from '../files/objectStorage';
import { avatarBaseOf } from '../tutors/avatars';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { CloseCode } from './connectFrame';
import { DEFAULT_FRAME_LIMITS } from './frame';
import type { HeartBeat, NegotiatedHeartBeat } from './heartBeat';
import { StompSession, type Authenticate, type SessionHost, type SubscriptionInfo } from './session';

export interface BrokerOptions {
  /** What the broker offers in CONNECTED: it can send every `send` ms and wants to hear every `receive` ms. */
  heartBeat: HeartBeat;
  /** A socket that sends no CONNECT within this time is closed. */
  connectTimeoutMs: number;
  maxFrameBytes: number;
  maxSubscriptions: number;
  maxSessionsPerUser: number;
}

export const DEFAULT_BROKER_OPTIONS: BrokerOptions = {
  heartBeat: { send: 10_000, receive: 10_000 },
  connectTimeoutMs: 10_000,
  maxFrameBytes: DEFAULT_FRAME_LIMITS.maxFrameBytes,
  maxSubscriptions: 32,
  maxSessionsPerUser: 8,
};

/** A frame's body for one connection: storage paths become addresses of this sandbox as that connection reached it. */
const bodyFor = (session: StompSession, body: unknown): string =>
  JSON.stringify(withStorageOrigin(body, avatarBaseOf(session.requestHost)));

/** How the rest of the sandbox reaches connected clients. */
export interface LiveDelivery {
  /** To every connection of the user subscribed to a "/user/queue/…" destination; the frame count. */
  toUser(userId: number, destination: string, body: unknown): number;
  /** To every connection subscribed to a "/topic/…" destination; the frame count. */
  broadcast(destination: string, body: unknown): number;
}

export interface SessionInfo {
  id: string;
  userId: number;
  roleCode: string;
  version: string;
  heartBeat: NegotiatedHeartBeat;
  subscriptions: SubscriptionInfo[];
  appHeartbeats: number;
}

export const APP_HEARTBEAT_DESTINATION = '/app/chat/heartbeat';

/**
 * The live channel's STOMP broker: authenticates each connection with its
 * bearer token, keeps the connected sessions by user and delivers MESSAGE
 * frames to user queues and topics.
 */
export class StompBroker implements LiveDelivery {
  private readonly pending = new Set<StompSession>();
  private readonly byUser = new Map<number, Set<StompSession>>();
  readonly options: BrokerOptions;
  private readonly host: SessionHost;

  constructor(
    authenticate: Authenticate,
    options: Partial<BrokerOptions> = {},
    log: (line: string) => void = () => {},
  ) {
    this.options = { ...DEFAULT_BROKER_OPTIONS, ...options };
    const { heartBeat, connectTimeoutMs, maxFrameBytes, maxSubscriptions } = this.options;
    this.host = {
      settings: {
        heartBeat,
        connectTimeoutMs,
        maxSubscriptions,
        limits: { ...DEFAULT_FRAME_LIMITS, maxFrameBytes },
      },
      authenticate,
      log,
      admit: (session) => this.admit(session),
      closed: (session) => this.forget(session),
      receive: (session, destination) => {
        if (destination !== APP_HEARTBEAT_DESTINATION) return false;
        session.appHeartbeats += 1;
        return true;
      },
    };
  }

  /** The largest web socket message taken at all: a frame over the limit still gets its ERROR frame. */
  get maxMessageBytes(): number {
    return this.options.maxFrameBytes * 2;
  }

  accept = (socket: WebSocket, request: IncomingMessage): void => {
    this.pending.add(new StompSession(socket, request, this.host));
  };

  toUser(userId: number, destination: string, body: unknown): number {
    if (!destination.startsWith('/user/queue/')) throw new Error(`not a user queue: ${destination}`);
    let sent = 0;
    for (const session of this.byUser.get(userId) ?? [])
      sent += session.deliver(destination, bodyFor(session, body));
    return sent;
  }

  broadcast(destination: string, body: unknown): number {
    if (!destination.startsWith('/topic/')) throw new Error(`not a topic: ${destination}`);
    let sent = 0;
    for (const sessions of this.byUser.values()) {
      for (const session of sessions) sent += session.deliver(destination, bodyFor(session, body));
    }
    return sent;
  }

  sessions(): SessionInfo[] {
    return [...this.byUser.values()].flatMap((sessions) =>
      [...sessions].map((session) => ({
        id: session.id,
        userId: session.user?.id ?? 0,
        roleCode: session.user?.roleCode ?? '',
        version: session.version,
        heartBeat: session.heartBeat,
        subscriptions: session.subscriptionList(),
        appHeartbeats: session.appHeartbeats,
      })),
    );
  }

  /** Closes every connection, connected or not, without an ERROR frame. */
  closeAll(code: number = CloseCode.RESTART, reason = 'sandbox reset'): void {
    for (const session of [...this.pending]) session.close(code, reason);
    for (const sessions of [...this.byUser.values()]) {
      for (const session of [...sessions]) session.close(code, reason);
    }
  }

  /** Closes the connections of one user (a deleted account); the count. */
  closeUser(userId: number, code: number = CloseCode.POLICY, reason = 'account deleted'): number {
    const sessions = [...(this.byUser.get(userId) ?? [])];
    for (const session of sessions) session.close(code, reason);
    return sessions.length;
  }

  /** Ends the connections of one user with an authentication ERROR frame; the count. */
  refuseUser(userId: number): number {
    const sessions = [...(this.byUser.get(userId) ?? [])];
    for (const session of sessions) session.refuseCredentials();
    return sessions.length;
  }

  private admit(session: StompSession): string | undefined {
    const user = session.user;
    if (user === undefined) return 'no user';
    const sessions = this.byUser.get(user.id) ?? new Set<StompSession>();
    if (sessions.size >= this.options.maxSessionsPerUser) return 'too many connections for one user';
    sessions.add(session);
    this.byUser.set(user.id, sessions);
    this.pending.delete(session);
    return undefined;
  }

  private forget(session: StompSession): void {
    this.pending.delete(session);
    const userId = session.user?.id;
    if (userId === undefined) return;
    const sessions = this.byUser.get(userId);
    sessions?.delete(session);
    if (sessions?.size === 0) this.byUser.delete(userId);
  }
}
