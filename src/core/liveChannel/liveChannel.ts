/**
 * The client's one live connection to the server: STOMP 1.1/1.2 over a web
 * socket on the API host. It keeps a table of subscriptions by destination
 * that survives every reconnect, keeps heart-beats going, reconnects a lost
 * connection a bounded number of times, and hands each MESSAGE body to the
 * subscribers of its destination, chat-queue frames after the safety filter.
 *
 * Late events are the main hazard: every connect, close handling and
 * disconnect advances `socketGeneration`, and each socket event and timer
 * acts only while the generation and the socket it was made for are still
 * the current ones. Message events also need the session epoch that connect
 * saw, so frames meant for an ended session are never delivered.
 */
import { appConfig } from '@/core/config/appConfig';
import { settings } from '@/core/config/settings';
import { isTokenExpired, refreshTransportFailureMessage } from '@/core/http/tokenRefresh';
import { currentAccessToken, currentSessionEpoch } from '@/core/session/session';
import { platform, type SocketTask } from '@/platform';
import { admitChatQueueFrame, isChatQueueDestination } from './chatFilter';
import { resetClientMessageIdsForTests } from './chatMessages';
import { webSocketOriginFor, webSocketUrlFor } from './endpoint';
import { clientHeartbeatMs, negotiateHeartbeat, type HeartbeatIntervals } from './heartbeat';
import {
  connectFrame,
  disconnectFrame,
  frameCommand,
  heartbeatLine,
  lastHeader,
  parseFrame,
  readMessageFrame,
  sendFrame,
  subscribeFrame,
  unsubscribeFrame,
} from './stompFrame';

export type ConnectionStatus = 'connected' | 'disconnected' | 'error';

/** Takes the frame body parsed as JSON. */
export type MessageCallback = (body: unknown) => void;
export type StatusCallback = (status: ConnectionStatus) => void;

/** The destinations the app uses on the channel. */
export const liveDestinations = {
  messages: '/user/queue/messages',
  read: '/user/queue/read',
  notifications: '/user/queue/notifications',
  recall: '/topic/chat/recall',
  userStatus: '/topic/user/status',
  heartbeat: '/app/chat/heartbeat',
} as const;

/** Why `connect` failed; none of these is shown to the user by the channel. */
export const liveChannelErrors = {
  notSignedIn: '未登录',
  noEndpoint: '未配置 WebSocket 端点',
  handshakeTimeout: 'STOMP 握手超时',
  closed: 'WebSocket 连接已关闭',
  cancelled: 'WebSocket 连接已取消',
  heartbeatTimeout: 'WebSocket 心跳超时',
  tokenNotRenewed: refreshTransportFailureMessage,
} as const;

/**
 * Makes the session's access token usable again after the server refused it
 * (or before a connect with one that has expired): the token refresh that
 * requests share. It ends the session itself when the refresh is refused.
 */
export type TokenRenewal = (refusedToken: string) => Promise<void>;

/** Words of an ERROR frame that mean the server refused our credentials. */
const authenticationFailureWords = [
  'unauthorized',
  'authorization',
  'invalid token',
  'credentials expired',
  'user roles changed',
  'user is disabled',
  'authentication',
  'access denied',
];

const handshakeTimeoutMs = 5000;
/** Server silence longer than this many incoming intervals ends the connection. */
const silenceIntervals = 3;

type Timer = ReturnType<typeof setTimeout>;

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export class LiveChannel {
  socketTask: SocketTask | undefined = undefined;
  /** The current socket is open. */
  isConnected = false;
  /** A CONNECTED frame arrived on the current socket. */
  isStompConnected = false;
  /** From `connect` until CONNECTED or its failure. */
  isConnecting = false;
  /** Reconnects scheduled since the last connection that proved healthy. */
  reconnectAttempts = 0;
  readonly maxReconnectAttempts = 5;
  /** The base of the reconnect delay: the n-th reconnect waits n times this. */
  readonly reconnectDelay = 3000;
  heartbeatTimer: Timer | undefined = undefined;
  transportHeartbeatTimer: Timer | undefined = undefined;
  heartbeatTimeoutTimer: Timer | undefined = undefined;
  reconnectTimer: Timer | undefined = undefined;
  /** When the last web socket message of any kind arrived (ms). */
  lastHeartbeatTime = 0;
  /** Destination → callbacks in the order they subscribed. */
  readonly messageCallbacks = new Map<string, MessageCallback[]>();
  readonly statusCallbacks: StatusCallback[] = [];
  connectPromise: Promise<void> | undefined = undefined;
  connectResolve: (() => void) | undefined = undefined;
  connectReject: ((error: Error) => void) | undefined = undefined;
  socketGeneration = 0;
  sessionExpiredHandler: (() => void) | undefined = undefined;
  tokenRenewal: TokenRenewal | undefined = undefined;
  /** The access token the current connection authenticates with. */
  connectionToken = '';
  /**
   * The token the last renewal gave, until a connection with it proves
   * healthy: when the server refuses that one too, another refresh would not
   * help, so the channel stays down and the session is left as it is.
   */
  renewedToken: string | undefined = undefined;
  /** When CONNECTED arrived on the current socket (ms); 0 while not STOMP-connected. */
  connectedAt = 0;

  /**
   * Settles when the STOMP session is up, or rejects with the reason the
   * attempt failed. Only one attempt runs at a time: a second call while one
   * is in flight gets the same result.
   */
  connect(): Promise<void> {
    if (this.isStompConnected) return Promise.resolve();
    if (this.connectPromise) return this.connectPromise;
    const token = currentAccessToken();
    if (token === '') return Promise.reject(new Error(liveChannelErrors.notSignedIn));
    const url = this.getWebSocketUrl();
    if (url === '') return Promise.reject(new Error(liveChannelErrors.noEndpoint));

    this.socketGeneration += 1;
    const generation = this.socketGeneration;
    const epoch = currentSessionEpoch();
    this.cleanupConnection();
    this.isConnecting = true;
    const promise = new Promise<void>((resolve, reject) => {
      this.connectResolve = resolve;
      this.connectReject = reject;
    });
    this.connectPromise = promise;
    // An expired token would only be refused: the shared refresh comes first.
    if (this.tokenRenewal && isTokenExpired(token)) {
      void this.renewToken(token).then((fresh) => {
        if (generation !== this.socketGeneration) return;
        if (fresh === undefined) {
          this.handleClose(new Error(liveChannelErrors.tokenNotRenewed));
          this.retryRenewalLater(() => void this.connect().catch(() => undefined));
        } else this.openSocket(fresh, url, generation, epoch);
      });
    } else this.openSocket(token, url, generation, epoch);
    return promise;
  }

  private openSocket(token: string, url: string, generation: number, epoch: number): void {
    this.connectionToken = token;
    try {
      const task = platform.socket.connect({
        url,
        // A browser cannot send these two; the CONNECT frame carries the token there.
        header: { Origin: this.getWebSocketOrigin(url), Authorization: `Bearer ${token}` },
        timeout: appConfig.networkTimeout.connectSocket,
      });
      this.socketTask = task;
      const isCurrent = (): boolean => generation === this.socketGeneration && task === this.socketTask;
      task.onOpen(() => {
        if (!isCurrent()) return;
        this.isConnected = true;
        this.sendStompConnect(token);
        setTimeout(() => {
          if (isCurrent() && !this.isStompConnected && this.isConnecting)
            this.handleClose(new Error(liveChannelErrors.handshakeTimeout));
        }, handshakeTimeoutMs);
      });
      task.onMessage((data) => {
        if (isCurrent() && currentSessionEpoch() === epoch) this.handleMessage(data);
      });
      task.onClose(() => {
        if (isCurrent()) this.handleClose();
      });
      task.onError((error) => {
        if (!isCurrent()) return;
        this.notifyStatus('error');
        this.handleClose(error);
      });
    } catch (error) {
      if (generation === this.socketGeneration) this.handleClose(asError(error));
    }
  }

  /** The usable access token after the shared refresh, or undefined (refused, no answer, another session). */
  private async renewToken(refused: string): Promise<string | undefined> {
    const epoch = currentSessionEpoch();
    try {
      await this.tokenRenewal?.(refused);
    } catch {
      return undefined;
    }
    // A token just received is used whatever the device clock says of it: a clock that runs fast would
    // otherwise discard every fresh token and keep the channel down.
    const token = currentAccessToken();
    const usable = token !== '' && token !== refused;
    return usable && currentSessionEpoch() === epoch ? token : undefined;
  }

  /**
   * The server refused the connection's token. With a renewal installed the
   * channel joins the shared refresh and connects again with the new token;
   * only a refused refresh ends the session (the renewal's own step).
   */
  private repairCredentials(refused: string): void {
    if (!this.tokenRenewal) {
      this.sessionExpiredHandler?.();
      return;
    }
    if (refused === this.renewedToken) return;
    const generation = this.socketGeneration;
    void this.renewToken(refused).then((fresh) => {
      // A disconnect meanwhile (hidden, signed out) keeps the channel down.
      if (generation !== this.socketGeneration) return;
      if (fresh === undefined) {
        this.retryRenewalLater(() => this.repairCredentials(refused));
        return;
      }
      this.renewedToken = fresh;
      this.connect().catch(() => undefined);
    });
  }

  /** Closes everything and cancels any reconnect; the subscriptions and status listeners stay. */
  disconnect(): void {
    if (this.reconnectTimer !== undefined) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
    }
    if (this.isStompConnected && this.socketTask) this.write(disconnectFrame);
    const wasActive = this.isConnected || this.isStompConnected || this.isConnecting;
    this.socketGeneration += 1;
    this.rejectPendingConnection(new Error(liveChannelErrors.cancelled));
    this.cleanupConnection();
    if (wasActive) this.notifyStatus('disconnected');
    this.reconnectAttempts = 0;
  }

  /**
   * Adds a callback for a destination, in any state: the server hears of the
   * destination with its first callback while connected, and again at every
   * CONNECTED. The returned function removes this callback once.
   */
  subscribe(destination: string, callback: MessageCallback): () => void {
    let callbacks = this.messageCallbacks.get(destination);
    if (!callbacks) {
      callbacks = [];
      this.messageCallbacks.set(destination, callbacks);
      if (this.isStompConnected) this.sendStompSubscribe(destination);
    }
    callbacks.push(callback);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const current = this.messageCallbacks.get(destination);
      const index = current ? current.indexOf(callback) : -1;
      if (!current || index === -1) return;
      current.splice(index, 1);
      if (current.length > 0) return;
      this.messageCallbacks.delete(destination);
      if (this.isStompConnected) this.sendStompUnsubscribe(destination);
    };
  }

  /** A SEND frame while connected, else nothing. A text body goes unchanged, any other value as JSON. */
  send(destination: string, body: unknown): void {
    if (!this.isStompConnected || !this.socketTask) return;
    this.write(() => sendFrame(destination, typeof body === 'string' ? body : (JSON.stringify(body) ?? '')));
  }

  /** The returned function removes this registration once. */
  onStatusChange(callback: StatusCallback): () => void {
    this.statusCallbacks.push(callback);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const index = this.statusCallbacks.indexOf(callback);
      if (index !== -1) this.statusCallbacks.splice(index, 1);
    };
  }

  getConnectionStatus(): boolean {
    return this.isStompConnected;
  }

  /** Called without arguments after the server refused the channel's credentials and no renewal is set. */
  setSessionExpiredHandler(handler: (() => void) | undefined): void {
    this.sessionExpiredHandler = handler;
  }

  setTokenRenewal(renewal: TokenRenewal | undefined): void {
    this.tokenRenewal = renewal;
  }

  getWebSocketUrl(): string {
    return webSocketUrlFor(settings.apiBase);
  }

  getWebSocketOrigin(url: string): string {
    return webSocketOriginFor(url);
  }

  private resolvePendingConnection(): void {
    const resolve = this.connectResolve;
    this.connectPromise = this.connectResolve = this.connectReject = undefined;
    resolve?.();
  }

  private rejectPendingConnection(error: Error): void {
    const reject = this.connectReject;
    this.connectPromise = this.connectResolve = this.connectReject = undefined;
    reject?.(error);
  }

  /** Writes one frame on the current socket; a frame that cannot be built or sent is dropped. */
  private write(frame: () => string): void {
    try {
      this.socketTask?.send(frame());
    } catch {
      // The close handling of the socket deals with a broken connection.
    }
  }

  private sendStompConnect(token: string): void {
    this.write(() => connectFrame(token));
  }

  private handleMessage(text: string): void {
    this.lastHeartbeatTime = Date.now();
    if (text === '' || text === heartbeatLine) {
      this.provedHealthy();
      return;
    }
    // RECEIPT and any other command: only the time of arrival counts.
    const command = frameCommand(text);
    if (command === 'MESSAGE') {
      this.provedHealthy();
      this.handleMessageFrame(text);
    } else if (command === 'CONNECTED') this.handleConnectedFrame(text);
    else if (command === 'ERROR') this.handleErrorFrame(text);
  }

  private handleMessageFrame(text: string): void {
    const frame = readMessageFrame(text);
    if (!frame) return;
    let body: unknown;
    try {
      body = JSON.parse(frame.body);
    } catch {
      return;
    }
    try {
      this.notifyMessage(frame.destination, body);
    } catch {
      // A subscriber that throws ends this frame's delivery, not the channel.
    }
  }

  private handleConnectedFrame(text: string): void {
    const heartbeat = parseFrame(text).headers.find(([name]) => name === 'heart-beat')?.[1];
    this.isStompConnected = true;
    this.isConnecting = false;
    // The count starts again only once this connection proves healthy: a server that accepts CONNECT
    // and then refuses a SUBSCRIBE with ERROR would otherwise be reconnected to without end.
    this.connectedAt = Date.now();
    this.startHeartbeat(heartbeat);
    this.sendPendingSubscriptions();
    this.notifyStatus('connected');
    this.resolvePendingConnection();
  }

  private handleErrorFrame(text: string): void {
    const message = lastHeader(parseFrame(text).headers, 'message');
    const testText = `${message} ${text}`.toLowerCase();
    if (!authenticationFailureWords.some((word) => testText.includes(word))) {
      this.handleClose();
      return;
    }
    this.notifyStatus('error');
    const refused = this.connectionToken;
    this.disconnect();
    this.repairCredentials(refused);
  }

  /** Traffic after CONNECTED: the server keeps this connection, so the reconnect count starts again. */
  private provedHealthy(): void {
    if (!this.isStompConnected) return;
    this.reconnectAttempts = 0;
    this.renewedToken = undefined;
  }

  private sendPendingSubscriptions(): void {
    for (const destination of this.messageCallbacks.keys()) this.sendStompSubscribe(destination);
  }

  private sendStompSubscribe(destination: string): void {
    this.write(() => subscribeFrame(destination));
  }

  private sendStompUnsubscribe(destination: string): void {
    this.write(() => unsubscribeFrame(destination));
  }

  private notifyMessage(destination: string, body: unknown): void {
    const targets = this.deliveryTargets(destination);
    // A chat frame reaching chat subscribers through an alias or prefix is filtered all the same.
    if (isChatQueueDestination(destination) || targets.some(isChatQueueDestination)) {
      if (!admitChatQueueFrame(body)) return;
    }
    for (const target of targets) {
      for (const callback of [...(this.messageCallbacks.get(target) ?? [])]) callback(body);
    }
  }

  /**
   * Whose callbacks get a frame: the exact destination's; else, for a user
   * destination such as "/user/{id}/queue/read", those of "/user/queue/read";
   * else every registration that, without its first "*", is a prefix of it.
   */
  private deliveryTargets(destination: string): string[] {
    if (this.messageCallbacks.has(destination)) return [destination];
    const queue = destination.indexOf('/queue/');
    if (destination.startsWith('/user/') && queue !== -1) {
      const alias = '/user' + destination.slice(queue);
      if (this.messageCallbacks.has(alias)) return [alias];
    }
    return [...this.messageCallbacks.keys()].filter(
      (registered) => registered !== destination && destination.startsWith(registered.replace('*', '')),
    );
  }

  private notifyStatus(status: ConnectionStatus): void {
    for (const callback of [...this.statusCallbacks]) {
      try {
        callback(status);
      } catch {
        // A listener's fault must not leave the connection half handled.
      }
    }
  }

  private cleanupConnection(): void {
    this.stopHeartbeat();
    const socket = this.socketTask;
    this.socketTask = undefined;
    try {
      socket?.close();
    } catch {
      // The socket is forgotten either way.
    }
    this.isConnected = false;
    this.isStompConnected = false;
    this.isConnecting = false;
    this.connectedAt = 0;
  }

  private handleClose(error: Error = new Error(liveChannelErrors.closed)): void {
    const wasStompConnected = this.isStompConnected;
    const wasConnecting = this.isConnecting;
    // A connection that stayed up past the first reconnect delay was healthy too.
    if (wasStompConnected && Date.now() - this.connectedAt >= this.reconnectDelay) this.reconnectAttempts = 0;
    // A first connection that never reached CONNECTED is not retried.
    const reconnectWanted = wasStompConnected || this.reconnectAttempts > 0;
    this.socketGeneration += 1;
    if (wasConnecting) this.rejectPendingConnection(error);
    this.cleanupConnection();
    this.notifyStatus('disconnected');
    if (reconnectWanted && this.reconnectAttempts < this.maxReconnectAttempts) this.scheduleReconnect();
  }

  private scheduleReconnect(step: () => void = () => void this.connect().catch(() => undefined)): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectAttempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      step();
    }, this.reconnectDelay * this.reconnectAttempts);
  }

  /**
   * A renewal without a usable answer (a busy server, no network) left the
   * session as it was: the channel tries again on its own, with the same
   * bounded back-off as a reconnect, instead of waiting for the next show.
   */
  private retryRenewalLater(step: () => void): void {
    if (currentAccessToken() === '' || this.reconnectTimer !== undefined) return;
    if (this.reconnectAttempts >= this.maxReconnectAttempts) return;
    this.scheduleReconnect(step);
  }

  private negotiateHeartbeat(value: string | undefined): HeartbeatIntervals {
    return negotiateHeartbeat(value);
  }

  private startHeartbeat(value: string | undefined): void {
    this.stopHeartbeat();
    this.lastHeartbeatTime = Date.now();
    const generation = this.socketGeneration;
    const socket = this.socketTask;
    const isLive = (): boolean =>
      this.isStompConnected && generation === this.socketGeneration && socket === this.socketTask;
    const { incoming, outgoing } = this.negotiateHeartbeat(value);
    this.heartbeatTimer = setInterval(() => {
      if (isLive()) this.send(liveDestinations.heartbeat, '{}');
    }, clientHeartbeatMs);
    if (outgoing > 0) {
      this.transportHeartbeatTimer = setInterval(() => {
        if (!isLive()) return;
        try {
          socket?.send(heartbeatLine);
        } catch {
          this.handleClose();
        }
      }, outgoing);
    }
    if (incoming > 0) {
      this.heartbeatTimeoutTimer = setInterval(() => {
        if (isLive() && Date.now() - this.lastHeartbeatTime > silenceIntervals * incoming)
          this.handleClose(new Error(liveChannelErrors.heartbeatTimeout));
      }, incoming);
    }
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    clearInterval(this.transportHeartbeatTimer);
    clearInterval(this.heartbeatTimeoutTimer);
    this.heartbeatTimer = this.transportHeartbeatTimer = this.heartbeatTimeoutTimer = undefined;
  }
}

/** The one channel of the run. */
export const liveChannel = new LiveChannel();

/** A fresh channel state for the next test: no socket, timers, subscriptions, listeners or handler. */
export function resetLiveChannelForTests(): void {
  clearTimeout(liveChannel.reconnectTimer);
  clearInterval(liveChannel.heartbeatTimer);
  clearInterval(liveChannel.transportHeartbeatTimer);
  clearInterval(liveChannel.heartbeatTimeoutTimer);
  // Events of the old socket find neither their socket nor their generation current.
  Object.assign(liveChannel, new LiveChannel(), { socketGeneration: liveChannel.socketGeneration + 1 });
  resetClientMessageIdsForTests();
}
