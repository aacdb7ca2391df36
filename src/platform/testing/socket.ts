/*
 * Plays sockets without a network: each `connect` adds a task, and the test moves it from
 * connecting to open to closed. Listeners are called synchronously, in the order they registered,
 * and nothing is replayed, so one added after `serverOpen` misses that event.
 */
import type { SocketClient, SocketCloseEvent, SocketConnectOptions, SocketTask } from '../types';

/** One scripted socket: the test plays the server's side. */
export interface TestSocketTask extends SocketTask {
  readonly options: SocketConnectOptions;
  readonly sent: string[];
  readonly state: 'connecting' | 'open' | 'closed';
  /** The close the client asked for, if it did. */
  readonly closedByClient: SocketCloseEvent | undefined;
  serverOpen(): void;
  serverSend(data: string): void;
  serverError(message?: string): void;
  serverClose(code?: number, reason?: string): void;
}

export interface TestSocketClient extends SocketClient {
  readonly tasks: TestSocketTask[];
  last(): TestSocketTask | undefined;
}

function createTask(options: SocketConnectOptions): TestSocketTask {
  const open: (() => void)[] = [];
  const message: ((data: string) => void)[] = [];
  const close: ((event: SocketCloseEvent) => void)[] = [];
  const error: ((error: Error) => void)[] = [];
  const sent: string[] = [];
  let state: TestSocketTask['state'] = 'connecting';
  let closedByClient: SocketCloseEvent | undefined;

  const closeWith = (event: SocketCloseEvent): void => {
    // Closes from either side end here and the first one wins, so close listeners are notified
    // once per socket.
    if (state === 'closed') return;
    // Set before the listeners run, so one that calls `send` gets the not-open error and one that
    // calls `close` changes nothing.
    state = 'closed';
    close.forEach((listener) => listener(event));
  };

  return {
    options,
    sent,
    get state() {
      return state;
    },
    get closedByClient() {
      return closedByClient;
    },
    onOpen: (listener) => void open.push(listener),
    onMessage: (listener) => void message.push(listener),
    onClose: (listener) => void close.push(listener),
    onError: (listener) => void error.push(listener),
    send(data) {
      if (state !== 'open') throw new Error('sendSocketMessage:fail socket is not open');
      sent.push(data);
    },
    close(code = 1000, reason = '') {
      if (state === 'closed') return;
      // Recorded before the listeners run, so they can already tell a client close from a server
      // one.
      closedByClient = { code, reason };
      closeWith({ code, reason });
    },
    serverOpen() {
      if (state !== 'connecting') return;
      state = 'open';
      open.forEach((listener) => listener());
    },
    serverSend(data) {
      if (state !== 'open') throw new Error('the scripted socket is not open');
      message.forEach((listener) => listener(data));
    },
    serverError(text = 'socket error') {
      // An error leaves the state as it was; a dropped connection also takes a `serverClose`.
      error.forEach((listener) => listener(new Error(text)));
    },
    serverClose(code = 1006, reason = '') {
      closeWith({ code, reason });
    },
  };
}

export function createTestSocketClient(): TestSocketClient {
  const tasks: TestSocketTask[] = [];
  return {
    tasks,
    last: () => tasks[tasks.length - 1],
    connect(options) {
      const task = createTask(options);
      tasks.push(task);
      return task;
    },
  };
}
