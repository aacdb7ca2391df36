import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketCloseEvent, SocketConnectOptions, SocketTask } from '../types';
import { createWebSocketClient } from './socket';

/** The browser's WebSocket as far as the client uses it; the test plays the network's side. */
class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static created: FakeWebSocket[] = [];

  readyState = FakeWebSocket.CONNECTING;
  readonly sent: string[] = [];
  readonly closeCalls: unknown[][] = [];

  constructor(...args: unknown[]) {
    super();
    this.args = args;
    FakeWebSocket.created.push(this);
  }

  readonly args: unknown[];

  send(data: string): void {
    this.sent.push(data);
  }

  close(...args: unknown[]): void {
    this.closeCalls.push(args);
    this.readyState = FakeWebSocket.CLOSING;
  }

  serverOpen(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.dispatchEvent(new Event('open'));
  }

  serverMessage(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  serverError(): void {
    this.dispatchEvent(new Event('error'));
  }

  serverClose(code: number, reason: string): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.dispatchEvent(new CloseEvent('close', { code, reason }));
  }
}

interface Connection {
  task: SocketTask;
  socket: FakeWebSocket;
  log: string[];
}

function connect(options: Partial<SocketConnectOptions> = {}, defaultTimeout = 10000): Connection {
  const task = createWebSocketClient(defaultTimeout, () => true).connect({
    url: 'wss://im.example.com/ws',
    ...options,
  });
  const log: string[] = [];
  task.onOpen(() => log.push('open'));
  task.onMessage((data) => log.push(`message ${data}`));
  task.onClose(({ code, reason }: SocketCloseEvent) => log.push(`close ${code} ${reason}`));
  task.onError((error) => log.push(`error ${error.message}`));
  const socket = FakeWebSocket.created.at(-1)!;
  return { task, socket, log };
}

beforeEach(() => {
  FakeWebSocket.created = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web socket', () => {
  it('opens the url with the protocols, and no handshake headers', () => {
    // A browser web socket has no way to send handshake headers: only the url and
    // the sub-protocols reach the constructor, whatever header the caller gives.
    connect({ protocols: ['v12.stomp'], header: { Authorization: 'Bearer t' } });
    expect(FakeWebSocket.created).toHaveLength(1);
    expect(FakeWebSocket.created[0]!.args).toEqual(['wss://im.example.com/ws', ['v12.stomp']]);
  });

  it('forwards open, messages, errors and the close to every listener', () => {
    const { task, socket, log } = connect();
    const second: string[] = [];
    task.onMessage((data) => second.push(data));
    socket.serverOpen();
    socket.serverMessage('CONNECTED\n\n\0');
    socket.serverMessage(new ArrayBuffer(2));
    socket.serverError();
    socket.serverClose(4001, 'kicked');
    expect(log).toEqual([
      'open',
      'message CONNECTED\n\n\0',
      'message ',
      'error socket error',
      'close 4001 kicked',
    ]);
    expect(second).toEqual(['CONNECTED\n\n\0', '']);
  });

  it.each<{ name: string; before: (socket: FakeWebSocket) => void }>([
    { name: 'before it opens', before: () => {} },
    {
      name: 'once it closes',
      before: (socket) => {
        socket.serverOpen();
        socket.serverClose(1000, '');
      },
    },
  ])('send throws $name', ({ before }) => {
    const { task, socket } = connect();
    before(socket);
    expect(() => task.send('x')).toThrow(/not open/);
    expect(socket.sent).toEqual([]);
  });

  it('sends on an open socket', () => {
    const { task, socket } = connect();
    socket.serverOpen();
    task.send('SEND\n\n\0');
    expect(socket.sent).toEqual(['SEND\n\n\0']);
  });

  it('closes once, however often close is called', () => {
    const { task, socket } = connect();
    socket.serverOpen();
    task.close(4000, 'logout');
    task.close();
    expect(socket.closeCalls).toEqual([[4000, 'logout']]);
    socket.serverClose(4000, 'logout');
    task.close();
    expect(socket.closeCalls).toHaveLength(1);
  });

  it('closes with the normal code by default', () => {
    const { task, socket } = connect();
    socket.serverOpen();
    task.close();
    expect(socket.closeCalls).toEqual([[1000, '']]);
  });
});

describe('connect time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each<{ name: string; timeout: number | undefined; waits: number }>([
    { name: 'the configured time-out', timeout: undefined, waits: 10000 },
    { name: 'the time-out of the connect', timeout: 3000, waits: 3000 },
  ])('a socket still connecting after $name reports an error and closes', ({ timeout, waits }) => {
    const { socket, log } = connect({ timeout });
    vi.advanceTimersByTime(waits - 1);
    expect(log).toEqual([]);
    expect(socket.closeCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['error connectSocket:fail timeout']);
    expect(socket.closeCalls).toHaveLength(1);
  });

  it.each<{ name: string; settle: (connection: Connection) => void }>([
    { name: 'opened in time', settle: ({ socket }) => socket.serverOpen() },
    { name: 'closed by the caller', settle: ({ task }) => task.close() },
    { name: 'closed by the server', settle: ({ socket }) => socket.serverClose(1006, '') },
  ])('does not fire for a socket $name', ({ settle }) => {
    const connection = connect({ timeout: 3000 });
    settle(connection);
    const before = [...connection.log];
    vi.advanceTimersByTime(3000);
    expect(connection.log).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('transport policy', () => {
  it('a refused url opens no socket; its task reports an error and a close', () => {
    vi.useFakeTimers();
    const task = createWebSocketClient(10000, (url) => url.startsWith('wss:')).connect({
      url: 'ws://im.example.com',
    });
    const log: string[] = [];
    task.onOpen(() => log.push('open'));
    task.onError((error) => log.push(`error ${error.message}`));
    task.onClose(({ code }) => log.push(`close ${code}`));
    expect(FakeWebSocket.created).toEqual([]);
    expect(() => task.send('x')).toThrow(/not open/);
    vi.runAllTimers();
    expect(log).toEqual(['error connectSocket:fail url refused by the transport policy', 'close 1006']);
  });
});
