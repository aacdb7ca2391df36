import type { PlatformRecorder, RecorderStartOptions } from '../chatDevices';

/** Where a finished recording is kept: the answer is its local path. */
export interface RecordingStore {
  add(blob: Blob): string;
}

/** The browser's audio capture, when it has one. */
export interface AudioCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createMediaRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
}

export function browserAudioCapture(): AudioCapture | undefined {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined')
    return undefined;
  return {
    getUserMedia: (constraints) => devices.getUserMedia(constraints),
    createMediaRecorder: (stream, options) => new MediaRecorder(stream, options),
  };
}

/** The recorder's file type without its codec parameters, the way the server stores types. */
function plainType(type: string): string {
  return type.split(';')[0]?.trim() || 'audio/webm';
}

/**
 * The phone's recorder as a browser gives it: the microphone through
 * getUserMedia and a MediaRecorder. The browser records in its own format
 * (webm with opus here); the requested sample rate and channels go in as
 * constraints, and the requested length stops the recording by itself. A
 * browser without capture throws on start, as a phone without a microphone
 * permission does.
 */
export function createWebRecorder(
  store: RecordingStore,
  capture: AudioCapture | undefined,
): PlatformRecorder {
  const startListeners: (() => void)[] = [];
  const stopListeners: ((result: { tempFilePath: string; type?: string }) => void)[] = [];
  const errorListeners: ((error: unknown) => void)[] = [];
  // One attempt at a time; every start ends in a start and a stop, or in an error.
  let opening = false;
  let stopWhenOpen = false;
  let active:
    { recorder: MediaRecorder; stream: MediaStream; limit: ReturnType<typeof setTimeout> } | undefined;

  const release = (stream: MediaStream): void => stream.getTracks().forEach((track) => track.stop());
  const fail = (error: unknown): void => errorListeners.forEach((listener) => listener(error));

  function start(options: RecorderStartOptions): void {
    if (!capture) throw new Error('start:fail no microphone in this browser');
    if (active || opening) throw new Error('start:fail already recording');
    opening = true;
    stopWhenOpen = false;
    capture
      .getUserMedia({
        audio: {
          channelCount: options.numberOfChannels,
          sampleRate: options.sampleRate,
          echoCancellation: true,
        },
      })
      .then((stream) => {
        const recorder = capture.createMediaRecorder(stream, { audioBitsPerSecond: options.encodeBitRate });
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        });
        recorder.addEventListener('stop', () => {
          if (active?.recorder === recorder) {
            clearTimeout(active.limit);
            active = undefined;
          }
          release(stream);
          const type = plainType(recorder.mimeType || chunks[0]?.type || '');
          const file = new File(chunks, type === 'audio/mpeg' ? 'voice.mp3' : 'voice.webm', { type });
          const tempFilePath = store.add(file);
          stopListeners.forEach((listener) => listener({ tempFilePath, type }));
        });
        recorder.addEventListener('error', (event) => {
          if (active?.recorder === recorder) {
            clearTimeout(active.limit);
            active = undefined;
          }
          release(stream);
          fail(event);
        });
        const limit = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), options.duration);
        active = { recorder, stream, limit };
        opening = false;
        recorder.start();
        startListeners.forEach((listener) => listener());
        if (stopWhenOpen) stop();
      })
      .catch((error: unknown) => {
        opening = false;
        const broken = active;
        active = undefined;
        if (broken) {
          clearTimeout(broken.limit);
          release(broken.stream);
        }
        fail(error);
      });
  }

  function stop(): void {
    const current = active;
    if (!current) {
      // Asked to stop while the microphone is still being opened: it stops as soon as it is open.
      if (opening) stopWhenOpen = true;
      return;
    }
    if (current.recorder.state !== 'inactive') current.recorder.stop();
  }

  return {
    onStart: (listener) => startListeners.push(listener),
    onStop: (listener) => stopListeners.push(listener),
    onError: (listener) => errorListeners.push(listener),
    start,
    stop,
  };
}
