/*
 * Drives the browser recorder through whole attempts without a microphone. The harness hands it a
 * fake capture whose permission answer waits until a test calls grant or deny, and a fake media
 * recorder that fires its events synchronously. What the recorder tells its listeners is gathered
 * as strings in one list, so the tests check the order of events as well as their presence. Timers
 * are faked so that the length limit can be reached at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderStartOptions } from '../chatDevices';
import { createWebRecorder, type AudioCapture } from './recorder';

const options: RecorderStartOptions = {
  format: 'mp3',
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 48000,
  duration: 61000,
};

/** A MediaRecorder stand-in that records one chunk per stop. */
class FakeMediaRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    // The recorder's limit timer and stop both look at the state, and a second stop here must not
    // fire the events again.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    const data = new Blob(['sound'], { type: this.mimeType });
    // Data has to come before the stop event, because the recorder builds its file from the
    // collected chunks in its stop handler.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
}

interface Harness {
  capture: AudioCapture;
  grant(): void;
  deny(): void;
  tracksStopped(): number;
  recorders: FakeMediaRecorder[];
  constraints: MediaStreamConstraints[];
}

function harness(): Harness {
  // Holds the latest microphone request, so grant and deny settle that one and do nothing before a
  // start.
  let settle: { resolve: (stream: MediaStream) => void; reject: (error: unknown) => void } | undefined;
  let stopped = 0;
  const recorders: FakeMediaRecorder[] = [];
  const constraints: MediaStreamConstraints[] = [];
  const stream = { getTracks: () => [{ stop: () => (stopped += 1) }] } as unknown as MediaStream;
  return {
    recorders,
    constraints,
    capture: {
      getUserMedia: (asked) => {
        constraints.push(asked);
        return new Promise((resolve, reject) => (settle = { resolve, reject }));
      },
      createMediaRecorder: () => {
        const recorder = new FakeMediaRecorder();
        recorders.push(recorder);
        return recorder as unknown as MediaRecorder;
      },
    },
    grant: () => settle?.resolve(stream),
    deny: () => settle?.reject(new DOMException('denied', 'NotAllowedError')),
    tracksStopped: () => stopped,
  };
}

/** The microphone's answer reaches the recorder two promise steps later. */
const settled = async (): Promise<void> => {
  await Promise.resolve();
  await Promise.resolve();
};

function listen(recorder: ReturnType<typeof createWebRecorder>): string[] {
  const seen: string[] = [];
  recorder.onStart(() => seen.push('start'));
  recorder.onStop(({ tempFilePath }) => seen.push(`stop ${tempFilePath}`));
  recorder.onError(() => seen.push('error'));
  return seen;
}

describe('the browser recorder', () => {
  let kept: Blob[];
  // push returns the new length, so the first kept file gets the path blob:local/1.
  const store = { add: (blob: Blob) => `blob:local/${kept.push(blob)}` };

  beforeEach(() => {
    kept = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('confirms the start once the microphone is open and hands over the recording as a kept file', async () => {
    const h = harness();
    const recorder = createWebRecorder(store, h.capture);
    const seen = listen(recorder);
    recorder.start(options);
    // Nothing is announced while the permission is pending, although the constraints have already
    // been handed over.
    expect(seen).toEqual([]);
    expect(h.constraints[0]?.audio).toMatchObject({ channelCount: 1, sampleRate: 16000 });
    h.grant();
    await settled();
    expect(seen).toEqual(['start']);
    recorder.stop();
    expect(seen).toEqual(['start', 'stop blob:local/1']);
    expect(kept[0]).toBeInstanceOf(File);
    // The fake reports audio/webm;codecs=opus; the part from the semicolon on is cut off before
    // the file is made.
    expect((kept[0] as File).type).toBe('audio/webm');
    expect(h.tracksStopped()).toBe(1);
  });

  it('stops by itself at the requested length', async () => {
    const h = harness();
    const recorder = createWebRecorder(store, h.capture);
    const seen = listen(recorder);
    recorder.start(options);
    h.grant();
    await settled();
    // The limit is set when the microphone opens and fake time has not moved since, so 60999 ms is
    // one short of the 61000 asked for.
    vi.advanceTimersByTime(60999);
    expect(seen).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['start', 'stop blob:local/1']);
  });

  it('a stop asked while the microphone opens still ends in a start and a stop', async () => {
    const h = harness();
    const recorder = createWebRecorder(store, h.capture);
    const seen = listen(recorder);
    recorder.start(options);
    // With no active recording yet, this stop is remembered and carried out right after the start
    // listeners have run.
    recorder.stop();
    h.grant();
    await settled();
    expect(seen).toEqual(['start', 'stop blob:local/1']);
    // The next attempt starts afresh.
    recorder.start(options);
    h.grant();
    await settled();
    // Skips the first attempt's two entries. A lone start shows that the remembered stop was
    // cleared and does not end the second recording.
    expect(seen.slice(2)).toEqual(['start']);
  });

  it('reports a refused microphone as an error and can start again', async () => {
    const h = harness();
    const recorder = createWebRecorder(store, h.capture);
    const seen = listen(recorder);
    recorder.start(options);
    h.deny();
    await settled();
    expect(seen).toEqual(['error']);
    // A refusal must clear the opening mark, or this start would throw as already recording.
    expect(() => recorder.start(options)).not.toThrow();
  });

  it('throws on start without microphone capture, and on a second start while one runs', () => {
    expect(() => createWebRecorder(store, undefined).start(options)).toThrow();
    const recorder = createWebRecorder(store, harness().capture);
    // The permission is never granted here, so the second start is refused while the microphone is
    // still opening.
    recorder.start(options);
    expect(() => recorder.start(options)).toThrow();
  });
});
