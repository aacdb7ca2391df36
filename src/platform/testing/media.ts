/*
 * Plays the phone's image chooser, image tools and uploads for tests, all working on one map of
 * files keyed by plain path. Image information, compression and file information are answered
 * straight from that map, while a chooser or an upload is left pending in a list until the test
 * settles it. Picked and compressed images are written back to the map, so later calls on their
 * paths find them. The separate system picker passes the test's calls directly to the app's
 * callbacks, and can remove deleted images from the same map.
 */
import {
  HttpTransportError,
  type ChooseImageFailure,
  type ChooseImageOptions,
  type ChooseImageSuccess,
  type CompressImageOptions,
  type CompressImageResult,
  type MediaServices,
  type SystemImagePickerOptions,
  type SystemImagePickerPlugin,
  type SystemImagePickerResult,
  type UploadFileOptions,
  type UploadFileResponse,
  type UploadProgress,
  type UploadTask,
} from '../types';

/** A file on the scripted phone; an image has a width and a height. */
export interface TestFile {
  /**
   * Reported by the chooser and by `getFileInfo`, and used as the total when upload progress is
   * computed.
   */
  size: number;
  /** The name a chooser reports for the file. */
  name?: string;
  /**
   * Both width and height are needed for `getImageInfo`; a file that lacks either is refused as if
   * it were not there.
   */
  width?: number;
  height?: number;
  orientation?: string;
}

export interface TestMediaOptions {
  /** Files present from the start, by path. */
  files?: Record<string, TestFile>;
}

/**
 * Can be settled once, by `pick`, `cancel` or `fail`; a further call throws, so a test that
 * answers twice notices.
 */
export interface PendingChoice {
  readonly options: ChooseImageOptions;
  readonly settled: boolean;
  /** The user picks these files; they are added to the phone's files. */
  pick(files: ({ path: string } & TestFile)[]): void;
  cancel(): void;
  fail(reason: string): void;
}

/** What one compression gives: a new file (its path and what it holds), no path, or a failure. */
export type CompressOutcome = { tempFilePath?: string; file?: TestFile } | Error;
/**
 * `index` counts from 0 and is the position of this request in `compressions`.
 */
export type CompressScript = (options: CompressImageOptions, index: number) => CompressOutcome;

/**
 * Once the upload has ended, whether by an answer, a failure, its time-out or an abort,
 * `progress`, `answer` and `fail` throw.
 */
export interface PendingUpload {
  readonly options: UploadFileOptions;
  readonly settled: boolean;
  /**
   * True only after the app called `abort` on an open upload; a failure or a time-out leaves it
   * false.
   */
  readonly aborted: boolean;
  /** Reports upload progress in percent. */
  progress(percent: number): void;
  /** A body that is not a text is sent as JSON. */
  answer(data: unknown, statusCode?: number): void;
  fail(reason?: 'network' | 'timeout' | 'missing'): void;
}

export interface TestMedia extends MediaServices {
  /** The phone's files by path ("file://" and the plain path name the same file). */
  readonly files: Map<string, TestFile>;
  readonly choices: PendingChoice[];
  readonly imageInfoReads: string[];
  readonly compressions: CompressImageOptions[];
  readonly fileInfoReads: string[];
  readonly uploads: PendingUpload[];
  addFile(path: string, file: TestFile): void;
  /** Decides every later compression; without a script a compression keeps the size and the bytes. */
  compressWith(script: CompressScript): void;
  openChoice(): PendingChoice | undefined;
  openUpload(): PendingUpload | undefined;
}

const fileKey = (path: string): string => (path.startsWith('file://') ? path.slice('file://'.length) : path);

function deliver<T extends ChooseImageSuccess | ChooseImageFailure>(
  first: ((outcome: T) => void) | undefined,
  complete: ((outcome: T) => void) | undefined,
  outcome: T,
): void {
  // `complete` runs even when the first callback throws, and the error then still reaches the test
  // that settled the choice.
  try {
    first?.(outcome);
  } finally {
    complete?.(outcome);
  }
}

export function createTestMedia(options: TestMediaOptions = {}): TestMedia {
  const files = new Map<string, TestFile>(
    Object.entries(options.files ?? {}).map(([path, file]) => [fileKey(path), file]),
  );
  const choices: PendingChoice[] = [];
  const imageInfoReads: string[] = [];
  const compressions: CompressImageOptions[] = [];
  const fileInfoReads: string[] = [];
  const uploads: PendingUpload[] = [];
  let script: CompressScript | undefined;

  // A missing width falls back to the source's, and a missing height follows the proportions. A
  // source of 4000 by 3000 with a requested width of 1000 gets 3000 * 1000 / 4000 = 750. A
  // requested height is taken as it is, and a source without a width gives height 0, which avoids
  // dividing by zero.
  const keepSize: CompressScript = (request, index) => {
    const source = files.get(fileKey(request.src));
    if (!source) return new Error('compressImage:fail file not found');
    const width = request.width ?? source.width ?? 0;
    const height =
      request.height ?? (source.width ? Math.round(((source.height ?? 0) * width) / source.width) : 0);
    // The first compression is named compressed-1, since `index` starts at 0. The copied fields
    // keep size, name and orientation; only the dimensions are replaced.
    return {
      tempFilePath: `/tmp/compressed-${index + 1}.jpg`,
      file: { ...source, width, height },
    };
  };

  const media: TestMedia = {
    files,
    choices,
    imageInfoReads,
    compressions,
    fileInfoReads,
    uploads,
    addFile: (path, file) => void files.set(fileKey(path), file),
    compressWith(next) {
      script = next;
    },
    // Choices are listed in the order they were opened, so this finds the oldest one still
    // waiting, not the newest.
    openChoice: () => choices.find((choice) => !choice.settled),
    openUpload: () => uploads.find((upload) => !upload.settled),

    chooseImage(request) {
      let settled = false;
      // Marked as settled before the callbacks run, so a callback that throws or tries to answer
      // again can't reopen the choice.
      const settle = (action: () => void): void => {
        if (settled) throw new Error('already answered');
        settled = true;
        action();
      };
      choices.push({
        options: request,
        // A getter, because the variable changes later; a plain property would stay false.
        get settled() {
          return settled;
        },
        pick: (picked) =>
          settle(() => {
            // The files are stored before the app hears of them, so its success callback can read
            // or upload them at once. The path becomes the key and is left out of the stored file.
            picked.forEach(({ path, ...file }) => files.set(fileKey(path), file));
            deliver(request.success, request.complete, {
              tempFilePaths: picked.map((file) => file.path),
              tempFiles: picked.map((file) => ({
                path: file.path,
                size: file.size,
                ...(file.name === undefined ? {} : { name: file.name }),
              })),
              errMsg: 'chooseImage:ok',
            });
          }),
        cancel: () =>
          settle(() => deliver(request.fail, request.complete, { errMsg: 'chooseImage:fail cancel' })),
        fail: (reason) =>
          settle(() => deliver(request.fail, request.complete, { errMsg: `chooseImage:fail ${reason}` })),
      });
    },

    getImageInfo(src) {
      imageInfoReads.push(src);
      const file = files.get(fileKey(src));
      if (!file || file.width === undefined || file.height === undefined)
        return Promise.reject(new Error('getImageInfo:fail file not found'));
      const info = { width: file.width, height: file.height };
      return Promise.resolve(
        file.orientation === undefined ? info : { ...info, orientation: file.orientation },
      );
    },

    compressImage(request) {
      // Read before the push, so the first request has index 0.
      const index = compressions.length;
      compressions.push(request);
      const outcome = (script ?? keepSize)(request, index);
      if (outcome instanceof Error) return Promise.reject(outcome);
      // A path given without a file is still returned to the app, but nothing is stored for it; a
      // script can use this for an output that can't be read afterwards.
      if (outcome.tempFilePath !== undefined && outcome.file)
        files.set(fileKey(outcome.tempFilePath), outcome.file);
      const result: CompressImageResult =
        outcome.tempFilePath === undefined ? {} : { tempFilePath: outcome.tempFilePath };
      return Promise.resolve(result);
    },

    getFileInfo(path) {
      fileInfoReads.push(path);
      const file = files.get(fileKey(path));
      return file
        ? Promise.resolve({ size: file.size })
        : Promise.reject(new Error('getFileInfo:fail file not found'));
    },

    uploadFile(request): UploadTask {
      const listeners: ((progress: UploadProgress) => void)[] = [];
      let settled = false;
      let aborted = false;
      // A placeholder until the promise below is built. That happens at once, so the real function
      // is in place before the upload is visible to the test or the app.
      let settleWith: (outcome: UploadFileResponse | HttpTransportError) => void = () => {};
      const result = new Promise<UploadFileResponse>((resolve, reject) => {
        const timer = setTimeout(
          () => settleWith(new HttpTransportError('uploadFile:fail timeout', 'timeout')),
          request.timeout ?? 60000,
        );
        // The first outcome wins and stops the timer. Only an `HttpTransportError` rejects, so an
        // answer with status 500 still resolves.
        settleWith = (outcome) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (outcome instanceof HttpTransportError) reject(outcome);
          else resolve(outcome);
        };
      });
      // Taken once at the start, so later changes to the file don't alter the totals. An unknown
      // path counts as 0 bytes and does not fail by itself; the test decides that with
      // `fail('missing')`.
      const size = files.get(fileKey(request.filePath))?.size ?? 0;
      uploads.push({
        options: request,
        get settled() {
          return settled;
        },
        get aborted() {
          return aborted;
        },
        progress(percent) {
          if (settled) throw new Error('the upload has ended');
          // For a file of 2000 bytes, 25 percent reports 500 of 2000 sent. Even 100 percent leaves
          // the upload open until it is answered.
          const progress = {
            progress: percent,
            totalBytesSent: Math.round((size * percent) / 100),
            totalBytesExpectedToSend: size,
          };
          listeners.forEach((listener) => listener(progress));
        },
        answer(data, statusCode = 200) {
          if (settled) throw new Error('the upload has ended');
          // A text goes through unchanged, while { ok: true } arrives as '{"ok":true}', so the app
          // has to parse it.
          settleWith({ statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) });
        },
        fail(reason = 'network') {
          if (settled) throw new Error('the upload has ended');
          settleWith(new HttpTransportError(`uploadFile:fail ${reason}`, reason));
        },
      });
      return {
        result,
        // A listener hears only the progress reported after it was added; earlier reports are not
        // repeated.
        onProgressUpdate: (listener) => listeners.push(listener),
        abort() {
          // The app may abort after the end without effect, unlike the test's own calls, which
          // throw then.
          if (settled) return;
          aborted = true;
          settleWith(new HttpTransportError('uploadFile:fail abort', 'abort'));
        },
      };
    },
  };
  return media;
}

export interface PendingSystemPick {
  readonly options: SystemImagePickerOptions;
  /** Calls the plug-in's success as the native side would; nothing stops a second call. */
  succeed(result: SystemImagePickerResult): void;
  cancel(): void;
  fail(reason: unknown): void;
}

export interface TestSystemImagePicker extends Required<SystemImagePickerPlugin> {
  readonly picks: PendingSystemPick[];
  readonly deleted: string[];
  lastPick(): PendingSystemPick | undefined;
}

/**
 * The Android plug-in "vmSystemImagePicker", scripted. Give it the scripted
 * media so that a deleted image also leaves the phone's files.
 */
export function createTestSystemImagePicker(media?: TestMedia): TestSystemImagePicker {
  const picks: PendingSystemPick[] = [];
  const deleted: string[] = [];
  return {
    picks,
    deleted,
    // The newest pick, or undefined when there is none. Picks carry no settled state, so an
    // answered one is returned as well.
    lastPick: () => picks[picks.length - 1],
    chooseSystemImages(options) {
      picks.push({
        options,
        succeed: (result) => options.success(result),
        cancel: () => options.cancel(),
        fail: (reason) => options.fail(reason),
      });
    },
    deleteSystemImage(path) {
      deleted.push(path);
      // Without scripted media the deletion is only recorded. With it, the path is reduced to its
      // key first, so either form removes the file.
      media?.files.delete(fileKey(path));
    },
  };
}
