/*
 * Stands in for the chat's recorder, audio player, document picker, private files and pasteboard,
 * all in memory. Calls from the code under test are logged in arrays, a map, a counter and a flag,
 * which the test reads back. Device events mostly come from the test: listeners must be registered
 * first, because an event reaches only those present when it is reported and is not replayed. Each
 * created recorder or player is also kept in a list, so the test can reach the instance that the
 * app holds.
 */
import type {
  ChatDevices,
  ChooseDocumentOptions,
  PlatformAudioPlayer,
  PlatformRecorder,
  RecorderStartOptions,
} from '../chatDevices';

/** A scripted recorder: the test confirms the start, stops it or fails it. */
export interface TestRecorder extends PlatformRecorder {
  readonly starts: RecorderStartOptions[];
  /**
   * Counts stop requests, not finished recordings; those are reported through reportStop.
   */
  readonly stops: number;
  confirmStart(): void;
  reportStop(tempFilePath?: string, type?: string): void;
  reportError(error?: unknown): void;
  interrupt(): void;
}

export interface TestAudioPlayer extends PlatformAudioPlayer {
  readonly played: string[];
  readonly destroyed: boolean;
  reportPlay(): void;
  reportEnded(): void;
  reportError(): void;
}

export interface TestChatDevices extends ChatDevices {
  readonly recorders: TestRecorder[];
  readonly players: TestAudioPlayer[];
  readonly pickerCalls: ChooseDocumentOptions[];
  readonly deletedDocuments: string[];
  /**
   * Paths of the copied images, in call order; no image data is read.
   */
  readonly pasteboard: string[];
  /** Addresses opened outside the app. */
  readonly openedUrls: string[];
  /** The private documents area: copy path → source path. */
  readonly privateCopies: Map<string, string>;
}

function createTestRecorder(): TestRecorder {
  const starts: RecorderStartOptions[] = [];
  const on = {
    start: [] as (() => void)[],
    stop: [] as ((r: { tempFilePath: string; type?: string }) => void)[],
  };
  const errors: ((error: unknown) => void)[] = [];
  const interruptions: (() => void)[] = [];
  let stops = 0;
  return {
    starts,
    // A getter, because a plain property would keep the value 0 from the moment the object was
    // built.
    get stops() {
      return stops;
    },
    onStart: (listener) => on.start.push(listener),
    onStop: (listener) => on.stop.push(listener),
    onError: (listener) => errors.push(listener),
    onInterruptionBegin: (listener) => interruptions.push(listener),
    // Only logs the options. The start listeners wait for confirmStart, so a test can act between
    // the request and its confirmation.
    start(options) {
      starts.push(options);
    },
    // Does not notify the stop listeners; the test follows with reportStop when the recording
    // should end.
    stop() {
      stops += 1;
    },
    confirmStart: () => on.start.forEach((listener) => listener()),
    // Without a type the key is left out rather than set to undefined: reportStop() delivers just
    // { tempFilePath: '/tmp/voice.mp3' }.
    reportStop: (tempFilePath = '/tmp/voice.mp3', type?: string) =>
      on.stop.forEach((listener) => listener(type === undefined ? { tempFilePath } : { tempFilePath, type })),
    reportError: (error = new Error('recorder')) => errors.forEach((listener) => listener(error)),
    interrupt: () => interruptions.forEach((listener) => listener()),
  };
}

function createTestAudioPlayer(): TestAudioPlayer {
  const played: string[] = [];
  const listeners = {
    play: [] as (() => void)[],
    ended: [] as (() => void)[],
    stop: [] as (() => void)[],
    error: [] as ((error: unknown) => void)[],
  };
  let destroyed = false;
  return {
    played,
    get destroyed() {
      return destroyed;
    },
    onPlay: (listener) => listeners.play.push(listener),
    onEnded: (listener) => listeners.ended.push(listener),
    onStop: (listener) => listeners.stop.push(listener),
    onError: (listener) => listeners.error.push(listener),
    play: (src) => void played.push(src),
    // Unlike the recorder, the player tells its stop listeners at once, before stop returns.
    stop: () => listeners.stop.forEach((listener) => listener()),
    // Only raises the flag; listeners stay registered, so events reported afterwards still reach
    // them.
    destroy() {
      destroyed = true;
    },
    reportPlay: () => listeners.play.forEach((listener) => listener()),
    reportEnded: () => listeners.ended.forEach((listener) => listener()),
    reportError: () => listeners.error.forEach((listener) => listener(new Error('audio'))),
  };
}

export function createTestChatDevices(): TestChatDevices {
  const recorders: TestRecorder[] = [];
  const players: TestAudioPlayer[] = [];
  const pickerCalls: ChooseDocumentOptions[] = [];
  const deletedDocuments: string[] = [];
  const pasteboard: string[] = [];
  const privateCopies = new Map<string, string>();
  const openedUrls: string[] = [];
  return {
    privateCopies,
    openedUrls,
    openExternalUrl: (url) => {
      openedUrls.push(url);
      return Promise.resolve();
    },
    privateFiles: {
      // Copying "a.pdf" into folder "cv" gives "_doc/cv/a.pdf". A second copy with the same folder
      // and name replaces the recorded source.
      copy(source, folder, name) {
        const path = `_doc/${folder}/${name}`;
        privateCopies.set(path, source);
        return Promise.resolve(path);
      },
      remove: (path) => void privateCopies.delete(path),
    },
    recorders,
    players,
    pickerCalls,
    deletedDocuments,
    pasteboard,
    createRecorder() {
      const recorder = createTestRecorder();
      recorders.push(recorder);
      return recorder;
    },
    createAudioPlayer() {
      const player = createTestAudioPlayer();
      players.push(player);
      return player;
    },
    documentPicker: {
      // Nothing is picked here; the test takes the recorded options and continues from them.
      chooseChatDocument: (options) => void pickerCalls.push(options),
      deleteResumeDocument: (path) => void deletedDocuments.push(path),
    },
    copyImageToPasteboard: (path) => {
      pasteboard.push(path);
      return Promise.resolve();
    },
    // Leading slashes are dropped first, so "/img/a.png" and "img/a.png" both become
    // "/app/img/a.png".
    absoluteFilePath: (path) => `/app/${path.replace(/^\/+/, '')}`,
  };
}
