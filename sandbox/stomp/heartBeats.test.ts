// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useLiveSandbox } from '../liveHarness';

// Short intervals keep these real-time checks quick: the broker offers 40 ms both ways.
const BEAT_MS = 40;
const live = useLiveSandbox({
  live: { heartBeat: { send: BEAT_MS, receive: BEAT_MS }, connectTimeoutMs: 150 },
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Dropping the first time shifts the indexes by one, so each time is compared with the one before
 * it: five times give four gaps.
 */
const gaps = (times: number[]) => times.slice(1).map((time, index) => time - (times[index] as number));

describe('server heart-beats', () => {
  // The slower side wins: max(40, 60) is 60, while a wish for 10 ms still gets max(40, 10) = 40.
  it.each([
    ['0,60', 60],
    ['0,10', BEAT_MS],
  ])('a client offering %s hears a heart-beat every %i ms', async (offer, interval) => {
    const { socket, connected } = await live.connectAs('student', offer);
    // CONNECTED carries the broker's own offer, not the negotiated result, so it is the same in
    // both rows.
    expect(connected.headers['heart-beat']).toBe(`${BEAT_MS},${BEAT_MS}`);
    const beats = await socket.waitForHeartBeats(5, interval * 12);
    for (const gap of gaps(beats.slice(0, 5))) {
      // Real timers drift, so the bounds are wide: 45 to 150 ms for an interval of 60.
      expect(gap).toBeGreaterThanOrEqual(interval * 0.75);
      expect(gap).toBeLessThan(interval * 2.5);
    }
  });

  it('sends none to a client that wants none', async () => {
    const { socket } = await live.connectAs('student', '0,0');
    await sleep(BEAT_MS * 6);
    expect(socket.heartBeats()).toEqual([]);
  });
});

describe('client silence', () => {
  it('ends a connection that stays silent beyond three intervals', async () => {
    // Counted from before the CONNECT: the broker's silence window starts when it reads it.
    const started = Date.now();
    // The client's 30 ms negotiates to max(30, 40) = 40, so the session tolerates 120 ms of
    // silence.
    const { socket } = await live.connectAs('student', '30,0');
    const closed = await socket.closed;
    expect(closed.code).toBe(4408);
    expect(Date.now() - started).toBeGreaterThan(BEAT_MS * 3);
  });

  it('keeps a connection whose client sends its heart-beats', async () => {
    const { socket } = await live.connectAs('student', '30,0');
    // Twelve beats 30 ms apart span about 360 ms, well past the 120 ms that would end a silent
    // connection.
    for (let beat = 0; beat < 12; beat += 1) {
      socket.write('\n');
      await sleep(30);
    }
    expect(socket.isOpen).toBe(true);
    expect(await socket.drain()).toEqual([]);
  });

  it('does not watch a client that offers no heart-beats', async () => {
    const { socket } = await live.connectAs('student', '0,0');
    await sleep(BEAT_MS * 5);
    expect(socket.isOpen).toBe(true);
  });

  it('closes a socket that sends no CONNECT in time', async () => {
    const socket = await live.open();
    // The ERROR frame is written before the socket closes, so it is read first.
    const error = await socket.nextFrame(1000);
    expect(error).toMatchObject({ command: 'ERROR', headers: { message: 'Protocol error' } });
    expect((await socket.closed).code).toBe(1002);
  });
});
