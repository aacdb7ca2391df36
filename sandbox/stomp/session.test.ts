// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import fc from 'fast-check';
import { runs } from '../../src/test/propertyRuns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_FRAME_LIMITS } from './frame';
import { StompSession, type SessionHost } from './session';
import { frameText, readMessage, type ReceivedFrame } from './testSocket';

// The session on a socket stand-in, so that Vitest's clock drives its timers.

class FakeSocket extends EventEmitter {
  /**
   * The session writes only to an open socket, so any other starting value would leave the sent
   * list empty.
   */
  readyState: number = WebSocket.OPEN;
  bufferedAmount = 0;
  readonly sent: Array<{ at: number; text: string }> = [];
  closedWith: number | undefined;

  send(text: string): void {
    this.sent.push({ at: Date.now(), text });
  }

  /**
   * No close event is emitted here. The session ends itself before it closes the socket, so its
   * timers are cleared without one, and the CLOSED state makes later writes return false.
   */
  close(code: number): void {
    this.closedWith = code;
    this.readyState = WebSocket.CLOSED;
  }

  terminate(): void {
    this.close(1006);
  }

  /**
   * Emitting is synchronous: the session has handled the frame, and its replies are in the sent
   * list, when this returns.
   */
  write(command: string, headers: Record<string, string> = {}, body = ''): void {
    this.emit('message', Buffer.from(frameText(command, headers, body)));
  }

  frames(): ReceivedFrame[] {
    return this.sent.map(({ text }) => readMessage(text)).filter((item) => item !== 'heart-beat');
  }
}

const BEAT_MS = 10_000;

function open(heartBeat = { send: BEAT_MS, receive: BEAT_MS }) {
  const socket = new FakeSocket();
  const host: SessionHost = {
    settings: { heartBeat, connectTimeoutMs: 10_000, limits: DEFAULT_FRAME_LIMITS, maxSubscriptions: 8 },
    authenticate: (token) =>
      token === 'good' ? { user: { id: 10001, roleCode: 'STUDENT' } } : { refused: 'invalid' },
    log: () => {},
    admit: () => undefined,
    closed: () => {},
    receive: () => true,
  };
  // The request has no authorization header, so the token has to come from the CONNECT frame.
  const session = new StompSession(socket as unknown as WebSocket, { headers: {} } as IncomingMessage, host);
  return { socket, session };
}

function connect(socket: FakeSocket, heartBeat: string, version = '1.1,1.2'): void {
  socket.write('CONNECT', {
    'accept-version': version,
    Authorization: 'Bearer good',
    'heart-beat': heartBeat,
  });
}

/**
 * Both ends of the window count as events, so silence before the first and after the last frame is
 * measured too. With a window of 0 to 25000 and one frame at 10000, the gaps are 10000 and 15000,
 * and the result is 15000.
 */
const longestSilence = (socket: FakeSocket, from: number, to: number): number => {
  const times = [from, ...socket.sent.map(({ at }) => at).filter((at) => at >= from && at <= to), to];
  return Math.max(...times.slice(1).map((at, index) => at - (times[index] as number)));
};

beforeEach(() => {
  // The clock must be faked before a session is opened, because the session reads Date.now() and
  // sets its connect timer while it is constructed.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('broker heart-beats', () => {
  it('is never silent longer than the interval, however its frames fall', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 60_000 }), { maxLength: 12 }), (sendTimes) => {
        const { socket, session } = open();
        connect(socket, '0,10000');
        socket.write('SUBSCRIBE', { id: 'sub-1', destination: '/user/queue/messages' });
        const start = Date.now();
        // The clock only moves forward, so the times are sorted first; two equal times advance it
        // by zero and send two frames at the same moment.
        for (const at of [...sendTimes].sort((a, b) => a - b)) {
          vi.advanceTimersByTime(start + at - Date.now());
          session.deliver('/user/queue/messages', '{"id":1}');
        }
        // The last frame falls at 60 seconds at the latest, so running to 70 leaves a whole
        // interval in which its following beat must appear.
        vi.advanceTimersByTime(start + 70_000 - Date.now());
        expect(longestSilence(socket, start, Date.now())).toBeLessThanOrEqual(BEAT_MS);
        // All runs of the property share one fake clock. Closing clears this session's timers,
        // which would otherwise go on firing in later runs.
        session.close(1000, 'done');
      }),
      { numRuns: runs(40) },
    );
  });

  // What a fixed tick did: a frame just after one tick silenced the next, leaving almost two intervals.
  it('beats one interval after a frame sent just after the previous beat', () => {
    const { socket, session } = open();
    connect(socket, '0,10000');
    socket.write('SUBSCRIBE', { id: 'sub-1', destination: '/user/queue/messages' });
    // The first beat falls at 10000 and the clock stops at 10010, so the frame delivered next goes
    // out 10 ms after that beat.
    vi.advanceTimersByTime(BEAT_MS + 10);
    const beatAt = socket.sent.at(-1)?.at ?? 0;
    session.deliver('/user/queue/messages', '{}');
    // The timer set by the first beat fires at 20000, finds only 9990 ms of silence and waits 10
    // ms more, so the next beat comes at 20010.
    vi.advanceTimersByTime(BEAT_MS);
    expect(socket.sent.at(-1)).toEqual({ at: beatAt + 10 + BEAT_MS, text: '\n' });
  });

  it.each([
    ['0,0', 0],
    ['0,30000', 2],
    ['10000,0', 0],
  ])('with the client offering %s sends %i beats in a minute', (offer, beats) => {
    const { socket } = open();
    connect(socket, offer);
    vi.advanceTimersByTime(60_000);
    // With 30000 wanted, beats fall at 30 and 60 seconds, the last one just inside the minute.
    expect(socket.sent.filter(({ text }) => text === '\n')).toHaveLength(beats);
  });

  it('stops beating when the connection ends', () => {
    const { socket, session } = open();
    connect(socket, '0,10000');
    session.close(1000, 'bye');
    vi.advanceTimersByTime(60_000);
    expect(socket.sent.filter(({ text }) => text === '\n')).toEqual([]);
  });

  it('closes a client silent for more than three of its intervals', () => {
    const { socket } = open();
    connect(socket, '10000,0');
    // The check runs every 10 seconds and tolerates exactly three intervals: at 30000 the silence
    // equals the limit and passes, and the check at 40000 closes the socket.
    vi.advanceTimersByTime(30_000);
    expect(socket.closedWith).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(socket.closedWith).toBe(4408);
  });
});

describe('acknowledgement modes', () => {
  it.each([
    [undefined, false],
    ['auto', false],
    ['client', true],
    ['client-individual', true],
  ])('a subscription with ack %s carries an ack header: %s', (ack, carries) => {
    const { socket, session } = open();
    connect(socket, '0,0');
    socket.write('SUBSCRIBE', {
      id: 'sub-1',
      destination: '/user/queue/messages',
      ...(ack === undefined ? {} : { ack }),
    });
    session.deliver('/user/queue/messages', '{"id":1}');
    const message = socket.frames().find((frame) => frame.command === 'MESSAGE');
    // The ack header repeats the message id, and in auto mode it is absent altogether.
    expect(message?.headers.ack).toBe(carries ? message?.headers['message-id'] : undefined);
    // A subscription without an ack header is stored as auto, so the list reports the mode in
    // effect.
    expect(session.subscriptionList()).toEqual([
      { id: 'sub-1', destination: '/user/queue/messages', ack: ack ?? 'auto' },
    ]);
  });

  it('refuses an ack mode it does not know', () => {
    const { socket } = open();
    connect(socket, '0,0');
    socket.write('SUBSCRIBE', { id: 'sub-1', destination: '/user/queue/messages', ack: 'sometimes' });
    // The last frame is taken because CONNECTED was already sent before the refusal.
    expect(socket.frames().at(-1)).toMatchObject({
      command: 'ERROR',
      headers: { message: 'Protocol error' },
    });
    expect(socket.closedWith).toBe(1002);
  });
});

describe('versions', () => {
  it.each(['1.0', '2.0', '1.3,2.1'])('answers accept-version %s with the versions it speaks', (offered) => {
    const { socket } = open();
    connect(socket, '0,0', offered);
    // The version is checked before the token and before CONNECTED is written, so the ERROR is the
    // first frame out.
    const [error] = socket.frames();
    expect(error).toMatchObject({
      command: 'ERROR',
      headers: { version: '1.1,1.2', message: 'Protocol error' },
      body: 'Supported protocol versions are 1.1 1.2',
    });
    expect(socket.closedWith).toBe(1002);
  });
});
