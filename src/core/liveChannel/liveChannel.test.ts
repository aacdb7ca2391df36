/*
 * These tests drive the shared `liveChannel` through a scripted socket and a fake clock. Most of
 * them sign in, let `connect` open a socket, play the server with `serverOpen`, `serverSend` and
 * `serverClose`, and then compare the frames written, the number of sockets made and the list of
 * reported statuses. `startChannelTest` prepares the state before each test and `run.restore`
 * undoes it, since the channel is one object shared by them all. Time passes only when a test
 * advances the timers, so delays are checked to the millisecond.
 */
import fc from 'fast-check';
import { runs } from '@/test/propertyRuns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/config/settings';
import { clearSession } from '@/core/session/session';
import type { SocketTask } from '@/platform';
import type { TestSocketTask } from '@/platform/testing';
import { liveChannel } from './liveChannel';
import {
  connectChannel,
  connectedFrame,
  framesAfterConnect,
  messageFrame,
  scripted,
  signIn,
  startChannelTest,
  testSocketUrl,
  type ChannelTestRun,
} from './testSupport';

/**
 * The whole frame is compared as text, so the header order counts too. In `heart-beat` the first
 * number is how often the client can send, the second how often it wants to hear from the server,
 * both in milliseconds.
 */
const connectText =
  'CONNECT\naccept-version:1.1,1.2\nAuthorization:Bearer access-token-1\nheart-beat:10000,10000\n\n\0';
/**
 * The id is derived from the destination, so a destination has one subscription on the wire
 * however many callbacks it has, and UNSUBSCRIBE can name it by the id alone.
 */
const subscribeText = (destination: string): string =>
  `SUBSCRIBE\nid:sub-${destination}\ndestination:${destination}\n\n\0`;
/**
 * An ordinary SEND with the body `{}`, not to be confused with the protocol's own heart-beat,
 * which is a bare line feed.
 */
const heartbeatSend = 'SEND\ndestination:/app/chat/heartbeat\ncontent-type:application/json\n\n{}\0';

/**
 * Holds the statuses reported since the test began, and is replaced before each test so that none
 * carry over.
 */
let run: ChannelTestRun;

beforeEach(() => {
  run = startChannelTest();
});

afterEach(() => {
  run.restore();
});

/** Outcome of a connect result, without leaving a rejection unhandled. */
/** `settled` is "fulfilled" or the rejection's message. */
function outcome(result: Promise<void>): { settled?: string } {
  // Returned empty and filled in later, so a test has to let pending promise callbacks run before
  // it reads `settled`.
  const seen: { settled?: string } = {};
  result.then(
    () => (seen.settled = 'fulfilled'),
    (error: Error) => (seen.settled = error.message),
  );
  return seen;
}

/**
 * Counts the sockets made during the test, closed ones included, so an unwanted retry shows up as
 * a higher number.
 */
const socketCount = (): number => scripted().socket.tasks.length;

describe('connecting', () => {
  it('opens the socket with both handshake headers and sends CONNECT on open', async () => {
    signIn();
    const seen = outcome(liveChannel.connect());
    const socket = scripted().socket.last()!;
    expect(socket.options).toEqual({
      url: testSocketUrl,
      header: { Origin: 'https://api.velmora.example', Authorization: 'Bearer access-token-1' },
      timeout: 60000,
    });
    // Nothing may be written before the socket is open.
    expect(socket.sent).toEqual([]);
    socket.serverOpen();
    expect(socket.sent).toEqual([connectText]);
    // An open socket is not yet a connection: the status turns true only when the server answers
    // with CONNECTED.
    expect(liveChannel.getConnectionStatus()).toBe(false);
    socket.serverSend(connectedFrame('0,0'));
    // Advancing by 0 ms fires no later timer but lets the promise callbacks run, so `seen` gets
    // filled.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.settled).toBe('fulfilled');
    expect(liveChannel.getConnectionStatus()).toBe(true);
    expect(run.statuses).toEqual(['connected']);
  });

  it('connects to the loopback sandbox over ws', () => {
    // An http base gives a ws address, as https gives wss, and the path is appended to the address
    // but left out of Origin.
    settings.apiBase = 'http://127.0.0.1:8787';
    signIn();
    void liveChannel.connect().catch(() => undefined);
    expect(scripted().socket.last()!.options).toMatchObject({
      url: 'ws://127.0.0.1:8787/prod-api/ws',
      header: { Origin: 'http://127.0.0.1:8787' },
    });
  });

  it('is fulfilled at once when connected, and shares one attempt while connecting', async () => {
    signIn();
    const first = liveChannel.connect();
    const second = liveChannel.connect();
    // Both callers get the very same promise, so one handshake settles them together.
    expect(second).toBe(first);
    expect(socketCount()).toBe(1);
    const socket = scripted().socket.last()!;
    socket.serverOpen();
    socket.serverSend(connectedFrame());
    await first;
    // Already connected, so this call adds no socket, no CONNECT frame and no second status.
    await liveChannel.connect();
    expect(socketCount()).toBe(1);
    expect(socket.sent).toEqual([connectText]);
    expect(run.statuses).toEqual(['connected']);
  });

  // Both cases are refused before an attempt begins, which is why no status is reported. The
  // malformed endpoint in the next test does begin one and reports `disconnected`.
  it.each([
    ['signed out', () => undefined, '未登录'],
    [
      'no server configured',
      () => {
        // Signing in leaves the missing base as the only reason for the refusal.
        signIn();
        settings.apiBase = '';
      },
      '未配置 WebSocket 端点',
    ],
  ])('%s: rejected without a socket or a status', async (_name, arrange, message) => {
    arrange();
    await expect(liveChannel.connect()).rejects.toThrow(message);
    expect(socketCount()).toBe(0);
    expect(run.statuses).toEqual([]);
  });

  it('an endpoint of the wrong form fails the attempt before a socket is opened', async () => {
    signIn();
    // The host has an underscore where the usual base has a dot, and that alone makes the endpoint
    // unacceptable.
    settings.apiBase = 'https://api_velmora.example';
    await expect(liveChannel.connect()).rejects.toThrow('WebSocket 端点配置不正确');
    expect(socketCount()).toBe(0);
    expect(run.statuses).toEqual(['disconnected']);
  });

  // Each row gives the failure, the expected rejection message and the expected statuses. A socket
  // error reports `error` and then `disconnected`, the other failures `disconnected` alone.
  it.each<[string, (socket: TestSocketTask) => void, string, string[]]>([
    [
      'the socket closes before opening',
      (socket) => socket.serverClose(1006),
      'WebSocket 连接已关闭',
      ['disconnected'],
    ],
    [
      'the socket reports an error',
      (socket) => socket.serverError('connectSocket:fail timeout'),
      'connectSocket:fail timeout',
      ['error', 'disconnected'],
    ],
    [
      'no CONNECTED within 5000 ms of opening',
      (socket) => {
        // The handshake timer starts when the socket opens. At 4999 ms nothing has happened yet,
        // and the next millisecond ends the attempt.
        socket.serverOpen();
        vi.advanceTimersByTime(4999);
        expect(run.statuses).toEqual([]);
        vi.advanceTimersByTime(1);
      },
      'STOMP 握手超时',
      ['disconnected'],
    ],
    [
      'an ERROR frame not about authentication',
      (socket) => {
        // Without authentication wording the frame simply closes the socket, so the caller sees
        // the general closed message and not the broker's text.
        socket.serverOpen();
        socket.serverSend('ERROR\nmessage:broker busy\n\n\0');
      },
      'WebSocket 连接已关闭',
      ['disconnected'],
    ],
  ])('a first connection fails when %s, and is not retried', async (_name, act, message, statuses) => {
    signIn();
    const seen = outcome(liveChannel.connect());
    const socket = scripted().socket.last()!;
    act(socket);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.settled).toBe(message);
    expect(run.statuses).toEqual(statuses);
    expect(socket.state).toBe('closed');
    // Two minutes is well past the 3 s first retry delay, so a scheduled retry would have made a
    // second socket by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCount()).toBe(1);
  });

  it('a platform that refuses to open fails the attempt with its error', async () => {
    signIn();
    // Throws synchronously, and the channel has to turn that into a rejected promise instead of
    // letting it escape from `connect`.
    scripted().socket.connect = () => {
      throw new Error('connectSocket:fail refused');
    };
    await expect(liveChannel.connect()).rejects.toThrow('connectSocket:fail refused');
    expect(run.statuses).toEqual(['disconnected']);
  });
});

describe('subscriptions', () => {
  it('are sent at CONNECTED in subscription order when made before connecting', async () => {
    // Three subscriptions name two destinations. The repeated one adds a callback but no frame,
    // and keeps its first place in the order.
    liveChannel.subscribe('/user/queue/messages', () => undefined);
    liveChannel.subscribe('/topic/chat/recall', () => undefined);
    liveChannel.subscribe('/user/queue/messages', () => undefined);
    signIn();
    const socket = await connectChannel();
    expect(framesAfterConnect(socket)).toEqual([
      subscribeText('/user/queue/messages'),
      subscribeText('/topic/chat/recall'),
    ]);
  });

  it('reach the server once per destination, and leave it with the last callback', async () => {
    signIn();
    const socket = await connectChannel();
    const first = liveChannel.subscribe('/user/queue/read', () => undefined);
    const second = liveChannel.subscribe('/user/queue/read', () => undefined);
    expect(framesAfterConnect(socket)).toEqual([subscribeText('/user/queue/read')]);
    first();
    // Calling the same function again must do nothing. If it removed another callback, the
    // destination would be left while `second` still listens.
    first();
    expect(framesAfterConnect(socket)).toHaveLength(1);
    second();
    expect(framesAfterConnect(socket)).toEqual([
      subscribeText('/user/queue/read'),
      'UNSUBSCRIBE\nid:sub-/user/queue/read\n\n\0',
    ]);
  });

  it('removing the last callback while disconnected sends nothing and drops the destination', async () => {
    // There is no socket to tell, so leaving only forgets the destination, and the later connect
    // subscribes to the one that remains.
    const leave = liveChannel.subscribe('/topic/user/status', () => undefined);
    liveChannel.subscribe('/user/queue/read', () => undefined);
    leave();
    signIn();
    const socket = await connectChannel();
    expect(framesAfterConnect(socket)).toEqual([subscribeText('/user/queue/read')]);
  });

  it('one callback subscribed twice is removed once per unsubscribe function', async () => {
    const received: unknown[] = [];
    // The same function is registered twice, so removal cannot go by the function alone. After
    // `first` has run twice one registration is left, and the message arrives once, not twice or
    // never.
    const callback = (body: unknown): number => received.push(body);
    const first = liveChannel.subscribe('/topic/user/status', callback);
    liveChannel.subscribe('/topic/user/status', callback);
    first();
    first();
    signIn();
    const socket = await connectChannel();
    socket.serverSend(messageFrame('/topic/user/status', { userId: 7, status: 'online' }));
    expect(received).toEqual([{ userId: 7, status: 'online' }]);
  });
});

describe('sending and disconnecting', () => {
  it('writes SEND only while connected: a text unchanged, other values as JSON', async () => {
    // Sent while disconnected, this is dropped and not queued: the list below holds one heartbeat,
    // from the call after connecting.
    liveChannel.send('/app/chat/heartbeat', '{}');
    signIn();
    const socket = await connectChannel();
    liveChannel.send('/app/chat/heartbeat', '{}');
    liveChannel.send('/app/x', { a: [1, '二'] });
    expect(framesAfterConnect(socket)).toEqual([
      heartbeatSend,
      'SEND\ndestination:/app/x\ncontent-type:application/json\n\n{"a":[1,"二"]}\0',
    ]);
  });

  it('disconnect writes DISCONNECT, closes, notifies once and never reconnects', async () => {
    signIn();
    const socket = await connectChannel();
    liveChannel.disconnect();
    expect(socket.sent.at(-1)).toBe('DISCONNECT\n\n\0');
    expect(socket.closedByClient).toBeDefined();
    // The second call finds nothing to end, so no further status is reported.
    liveChannel.disconnect();
    expect(run.statuses).toEqual(['connected', 'disconnected']);
    expect(liveChannel.getConnectionStatus()).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCount()).toBe(1);
  });

  it('disconnect while connecting cancels the attempt without a DISCONNECT frame', async () => {
    signIn();
    const seen = outcome(liveChannel.connect());
    const socket = scripted().socket.last()!;
    socket.serverOpen();
    liveChannel.disconnect();
    // Ten seconds passes the 5 s handshake limit, so a timer left running would have fired. The
    // outcome must stay the cancellation, not the timeout.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.settled).toBe('WebSocket 连接已取消');
    // No DISCONNECT follows, because the server has not yet accepted the CONNECT.
    expect(socket.sent).toEqual([connectText]);
    expect(run.statuses).toEqual(['disconnected']);
  });
});

describe('heart-beats', () => {
  it('CONNECTED without heart-beat: only the application heartbeat, every 10 s', async () => {
    signIn();
    const result = liveChannel.connect();
    const socket = scripted().socket.last()!;
    socket.serverOpen();
    socket.serverSend(connectedFrame());
    await result;
    // The first heartbeat goes out a full interval after connecting, not at once: none at 9999 ms,
    // one at 10000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(framesAfterConnect(socket)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(framesAfterConnect(socket)).toEqual([heartbeatSend]);
    // Beats at 20, 30, 40, 50 and 60 s join the first, which makes six.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(framesAfterConnect(socket)).toEqual(Array<string>(6).fill(heartbeatSend));
    expect(run.statuses).toEqual(['connected']);
  });

  it('"0,25000": a line feed every 25 s and no silence check', async () => {
    signIn();
    // The server sends no heart-beats (0) and wants one every 25000 ms. The client offered 10000,
    // and the larger number applies, so 50 s holds two line feeds.
    const socket = await connectChannel('0,25000');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(framesAfterConnect(socket).filter((frame) => frame === '\n')).toHaveLength(2);
    // Ten silent minutes must not end the connection, since this server never promised to send
    // anything.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(liveChannel.getConnectionStatus()).toBe(true);
  });

  it('"3000,0": silence of more than 30 s is noticed at the next 10 s tick; any message resets it', async () => {
    signIn();
    const socket = await connectChannel('3000,0');
    // The line feed at 20 s restarts the silence. The tick at 50 s then sees 30 s, which is
    // allowed, and the tick at 60 s sees 40 s and ends the connection.
    await vi.advanceTimersByTimeAsync(20_000);
    socket.serverSend('\n');
    // The tick at 50 s sees exactly 30 s of silence, which is not yet too long.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(liveChannel.getConnectionStatus()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(liveChannel.getConnectionStatus()).toBe(false);
    // The second number was 0, so the server wants no line feeds and none may be sent.
    expect(framesAfterConnect(socket)).not.toContain('\n');
    expect(run.statuses).toEqual(['connected', 'disconnected']);
  });

  it('a heart-beat line feed that cannot be sent ends the connection and starts reconnecting', async () => {
    signIn();
    const socket = await connectChannel('0,10000');
    // Replaced after the handshake, so CONNECT has already gone out and the first write to fail is
    // a timed one.
    socket.send = () => {
      throw new Error('sendSocketMessage:fail');
    };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.statuses).toEqual(['connected', 'disconnected']);
    // The failed write is treated as a lost connection, so the first retry comes after the usual 3
    // s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(socketCount()).toBe(2);
  });
});

describe('reconnecting', () => {
  /** Lets the current attempt's socket fail at once; returns the ms since the previous socket was made. */
  async function failEachReconnect(): Promise<number[]> {
    const waits: number[] = [];
    // Waits are counted from this moment, so the helper has to be called straight after the
    // connection is lost.
    let last = Date.now();
    // Covers ten minutes in steps of one second, long enough after the 45 s that the five delays
    // add up to for a sixth retry to show.
    for (let step = 0; step < 600; step += 1) {
      const before = socketCount();
      await vi.advanceTimersByTimeAsync(1000);
      if (socketCount() > before) {
        waits.push(Date.now() - last);
        // Closing before the socket opens makes this attempt count as failed, which schedules the
        // next, longer delay.
        scripted().socket.last()!.serverClose(1006);
        last = Date.now();
      }
    }
    return waits;
  }

  it('a lost connection is retried after 3, 6, 9, 12 and 15 s, then no more', async () => {
    signIn();
    const socket = await connectChannel();
    socket.serverClose(1006);
    expect(await failEachReconnect()).toEqual([3000, 6000, 9000, 12000, 15000]);
    // Six times `disconnected`: once for the lost connection and once for each of the five failed
    // retries.
    expect(run.statuses).toEqual(['connected', ...Array<string>(6).fill('disconnected')]);
  });

  /** Two failed reconnects, then a third that reaches CONNECTED; resolves with that socket. */
  async function reconnectAfterTwoFailures(): Promise<TestSocketTask> {
    const first = await connectChannel();
    // The loss is followed by a 3 s wait, and the failed second socket by 6 s, so the third opens
    // 9 s after the loss. Without a reset the next wait would be 9 s.
    first.serverClose(1006);
    await vi.advanceTimersByTimeAsync(3000);
    scripted().socket.last()!.serverClose(1006);
    await vi.advanceTimersByTimeAsync(6000);
    const third = scripted().socket.last()!;
    third.serverOpen();
    third.serverSend(connectedFrame());
    return third;
  }

  // Each row is a sign that the connection really works, and each alone must be enough to put the
  // retry count back to zero.
  it.each<{ name: string; proof: (socket: TestSocketTask) => Promise<void> }>([
    {
      name: 'stays up past the first delay',
      proof: async () => void (await vi.advanceTimersByTimeAsync(3000)),
    },
    { name: 'carries a heart-beat', proof: (socket) => Promise.resolve(socket.serverSend('\n')) },
    {
      name: 'carries a MESSAGE',
      proof: (socket) =>
        Promise.resolve(socket.serverSend(messageFrame('/topic/user/status', { userId: 7 }))),
    },
  ])('a reconnect that $name starts the count again', async ({ proof }) => {
    signIn();
    const third = await reconnectAfterTwoFailures();
    await proof(third);
    // With the count back at zero the next wait is 3000 ms again: no new socket at 2999 ms, one at
    // 3000 ms.
    third.serverClose(1006);
    const count = socketCount();
    await vi.advanceTimersByTimeAsync(2999);
    expect(socketCount()).toBe(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(socketCount()).toBe(count + 1);
  });

  it('every destination is subscribed anew on a reconnect', async () => {
    liveChannel.subscribe('/user/queue/messages', () => undefined);
    liveChannel.subscribe('/topic/user/status', () => undefined);
    signIn();
    const third = await reconnectAfterTwoFailures();
    // The server keeps no subscriptions from the earlier sockets, so the new one has to carry them
    // all again, in the original order.
    expect(framesAfterConnect(third)).toEqual([
      subscribeText('/user/queue/messages'),
      subscribeText('/topic/user/status'),
    ]);
  });

  it('a connection dropped right after CONNECTED does not start the count again', async () => {
    signIn();
    const third = await reconnectAfterTwoFailures();
    // CONNECTED alone proves too little, so the count stays at two failures and the third delay of
    // 9000 ms applies: three sockets at 8999 ms, four at 9000 ms.
    third.serverClose(1006);
    await vi.advanceTimersByTimeAsync(8999);
    expect(socketCount()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(socketCount()).toBe(4);
  });

  it('a server that accepts CONNECT and refuses the SUBSCRIBE with ERROR is retried five times, then left', async () => {
    liveChannel.subscribe('/topic/refused', () => undefined);
    signIn();
    const first = await connectChannel();
    // The refusal is not about authentication, so it leads to a retry and not to the end of the
    // session.
    first.serverSend('ERROR\nmessage:destination refused\n\n\0');
    const waits: number[] = [];
    let last = Date.now();
    for (let step = 0; step < 600; step += 1) {
      const before = socketCount();
      await vi.advanceTimersByTimeAsync(1000);
      if (socketCount() === before) continue;
      waits.push(Date.now() - last);
      const socket = scripted().socket.last()!;
      socket.serverOpen();
      socket.serverSend(connectedFrame());
      // The ERROR follows CONNECTED at once and must not count as a sign of a working connection.
      // If it did, each wait would be 3000 ms and the retries would never stop.
      socket.serverSend('ERROR\nmessage:destination refused\n\n\0');
      last = Date.now();
    }
    expect(waits).toEqual([3000, 6000, 9000, 12000, 15000]);
    expect(liveChannel.getConnectionStatus()).toBe(false);
  });

  it('subscriptions survive disconnect and a later connect', async () => {
    liveChannel.subscribe('/user/queue/read', () => undefined);
    signIn();
    await connectChannel();
    // Disconnecting ends the connection but keeps the registered callbacks, so callers need not
    // subscribe again.
    liveChannel.disconnect();
    const again = await connectChannel();
    expect(framesAfterConnect(again)).toEqual([subscribeText('/user/queue/read')]);
  });

  it('a reconnect that finds no access token ends the chain without a close', async () => {
    signIn();
    const socket = await connectChannel();
    socket.serverClose(1006);
    // Cleared during the 3 s wait, so the retry finds no token when it fires. It stops there, with
    // no socket and no second `disconnected`.
    clearSession();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCount()).toBe(1);
    expect(run.statuses).toEqual(['connected', 'disconnected']);
  });

  it('disconnect cancels a pending reconnect', async () => {
    signIn();
    const socket = await connectChannel();
    socket.serverClose(1006);
    // The socket is already gone at this point. What has to be cancelled is the retry timer.
    liveChannel.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCount()).toBe(1);
  });
});

describe('late events', () => {
  /** Sockets whose close the platform has not carried out yet: their events still arrive. */
  function lagBehindClose(): TestSocketTask[] {
    const made: TestSocketTask[] = [];
    // Taken before `connect` is replaced, or the wrapper would call itself, and bound so that it
    // still runs on its own object.
    const original = scripted().socket.connect.bind(scripted().socket);
    scripted().socket.connect = (options): SocketTask => {
      const task = original(options) as TestSocketTask;
      made.push(task);
      // The channel gets a copy whose `close` does nothing, while the test keeps the original task
      // and can go on sending events through it as if the close were still under way.
      return { ...task, close: () => undefined };
    };
    return made;
  }

  it('an old socket is ignored after a new connect: frames, CONNECTED, errors and its close', async () => {
    const made = lagBehindClose();
    const received: unknown[] = [];
    liveChannel.subscribe('/topic/user/status', (body) => received.push(body));
    signIn();
    const first = liveChannel.connect();
    made[0]!.serverOpen();
    made[0]!.serverSend(connectedFrame());
    await first;
    liveChannel.disconnect();
    // Left in the middle of its handshake on purpose: a CONNECTED from the old socket could now be
    // mistaken for the answer to this attempt.
    void liveChannel.connect().catch(() => undefined);
    const [old, current] = made as [TestSocketTask, TestSocketTask];
    current.serverOpen();
    // Taken for current, these events would in turn mark the channel connected, deliver user 1 to
    // the callback and add `error` and `disconnected` to the statuses.
    old.serverSend(connectedFrame());
    old.serverSend(messageFrame('/topic/user/status', { userId: 1 }));
    old.serverError();
    old.serverClose(1006);
    expect(received).toEqual([]);
    expect(run.statuses).toEqual(['connected', 'disconnected']);
    expect(liveChannel.getConnectionStatus()).toBe(false);
    // The current socket must come through untouched, so it still completes its handshake and
    // delivers its message.
    current.serverSend(connectedFrame());
    current.serverSend(messageFrame('/topic/user/status', { userId: 2 }));
    expect(received).toEqual([{ userId: 2 }]);
    expect(run.statuses).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('the handshake timer of a socket that failed does not touch the next attempt', async () => {
    signIn();
    void liveChannel.connect().catch(() => undefined);
    scripted().socket.last()!.serverOpen();
    scripted().socket.last()!.serverClose(1006);
    // The first socket's timer would have fired at 5000 ms. The second opens at 3000 ms and is
    // answered at 5500 ms, within its own limit, so a leftover timer would have ended it halfway.
    await vi.advanceTimersByTimeAsync(3000);
    const next = liveChannel.connect();
    scripted().socket.last()!.serverOpen();
    await vi.advanceTimersByTimeAsync(2500);
    scripted().socket.last()!.serverSend(connectedFrame());
    await next;
    expect(liveChannel.getConnectionStatus()).toBe(true);
  });

  it('frames after the session ended are dropped and do not count as heard', async () => {
    const received: unknown[] = [];
    liveChannel.subscribe('/topic/user/status', (body) => received.push(body));
    signIn();
    const socket = await connectChannel('10000,0');
    // Ends the session without `disconnect`, so the socket stays open and frames keep arriving.
    clearSession();
    // A message comes every 5 s, so if these counted as heard the silence limit would never be
    // reached. Since they do not, the tick at 30 s sees exactly 30 s and the tick at 40 s ends the
    // connection.
    for (let second = 5; second <= 40; second += 5) {
      socket.serverSend(messageFrame('/topic/user/status', { userId: second }));
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(received).toEqual([]);
    expect(run.statuses).toEqual(['connected', 'disconnected']);
  });

  it('any text from the server is handled without an exception', async () => {
    signIn();
    const socket = await connectChannel();
    liveChannel.subscribe('/user/queue/messages', () => undefined);
    // Mixes arbitrary text, well-formed messages and MESSAGE frames whose raw body need not be
    // JSON, so both the frame parsing and the body handling are exercised.
    const text = fc.oneof(
      fc.string(),
      fc.json().map((body) => messageFrame('/user/queue/messages', body)),
      fc.string().map((body) => `MESSAGE\ndestination:/user/queue/messages\n\n${body}\0`),
    );
    fc.assert(
      fc.property(text, (frame) => {
        // The runs share one socket, and a generated frame may end the connection, so sending
        // depends on its still being open.
        if (socket.state === 'open') socket.serverSend(frame);
      }),
      { numRuns: runs(500) },
    );
  });
});

describe('authentication ERROR', () => {
  // The wording is recognised in the message header or the body, in upper or lower case, and with
  // either kind of line ending.
  it.each([
    ['message header in capitals', 'ERROR\nmessage:ACCESS DENIED\n\n\0'],
    ['body text', 'ERROR\nmessage:failed\n\nInvalid Token for this session\0'],
    ['CR LF frame', 'ERROR\r\nmessage:Credentials expired\r\n\r\n\0'],
    [
      'Spring security text',
      'ERROR\nmessage:Failed to send message to ExecutorSubscribableChannel\n\nUnauthorized\0',
    ],
  ])('%s: error, disconnected, the handler once, no reconnect', async (_name, frame) => {
    const handler = vi.fn();
    liveChannel.setSessionExpiredHandler(handler);
    signIn();
    const socket = await connectChannel();
    socket.serverSend(frame);
    // The statuses are compared right after the frame, with no time advanced: `error` comes first,
    // then `disconnected`.
    expect(run.statuses).toEqual(['connected', 'error', 'disconnected']);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith();
    // The server had accepted the connection, so a DISCONNECT is still written before closing,
    // unlike in the handshake case below.
    expect(socket.sent.at(-1)).toBe('DISCONNECT\n\n\0');
    // Connecting again with refused credentials would fail the same way, so the usual retries must
    // not start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCount()).toBe(1);
  });

  it('during the handshake the attempt is cancelled', async () => {
    signIn();
    const seen = outcome(liveChannel.connect());
    const socket = scripted().socket.last()!;
    socket.serverOpen();
    socket.serverSend('ERROR\nmessage:Authentication failed\n\n\0');
    await vi.advanceTimersByTimeAsync(0);
    // The caller sees the cancellation message and not the closed one, because the channel ends
    // the attempt itself through the authentication path.
    expect(seen.settled).toBe('WebSocket 连接已取消');
    expect(socket.sent).toEqual([connectText]);
  });

  it('an ERROR about anything else after CONNECTED reconnects after 3 s', async () => {
    const handler = vi.fn();
    liveChannel.setSessionExpiredHandler(handler);
    signIn();
    const socket = await connectChannel();
    // Has no authentication wording, so it is handled like a lost connection: one retry after 3 s,
    // and the session is left alone.
    socket.serverSend('ERROR\nmessage:broker restarting\n\n\0');
    await vi.advanceTimersByTimeAsync(3000);
    expect(socketCount()).toBe(2);
    expect(handler).not.toHaveBeenCalled();
  });
});
