/*
 * Gives the app its media functions in the browser: choosing images and documents, measuring and
 * compressing images, and uploading files with progress. Everything meets in one registry per
 * createWebMedia call, which maps a path to its blob. Choosers, the recorder and the compressor
 * add to it, and the other functions accept a path only if it can be found there or, for uploads,
 * through the file reader that also gets the store. Choosers report through callbacks, while the
 * remaining operations return promises.
 */
import {
  HttpTransportError,
  type ChooseImageOptions,
  type ChooseImageSuccess,
  type CompressImageOptions,
  type DocumentPickerPlugin,
  type MediaServices,
  type UploadFileOptions,
  type UploadFileResponse,
  type UploadProgress,
  type UploadTask,
} from '../types';
import type { RecordingStore } from './recorder';
import { readLocalFile, type BlobStore, type LocalFiles } from './privateFiles';

const defaultUploadTimeout = 60000;

/**
 * The browser has no file paths: a picked or compressed image is kept as a
 * blob under an object URL, and that URL is its path. Only such paths are
 * read, compressed or uploaded; any other text (a server address included) is
 * refused. The blobs live as long as the page; the private copies of
 * attachments are kept beyond it (`privateFiles.ts`).
 */
class PickedFiles implements LocalFiles {
  private readonly blobs = new Map<string, Blob>();

  add(blob: Blob): string {
    const path = URL.createObjectURL(blob);
    this.blobs.set(path, blob);
    return path;
  }

  remove(path: string): void {
    // Map.delete tells whether the path was known, so a second removal does not revoke again.
    if (this.blobs.delete(path)) URL.revokeObjectURL(path);
  }

  /**
   * The gate in front of measuring and compressing: it throws for an unknown path, and the
   * operation name becomes the prefix of the error text.
   */
  require(path: string, operation: string): Blob {
    const blob = this.blobs.get(path);
    if (!blob) throw new Error(`${operation}:fail file not found`);
    return blob;
  }

  get(path: string): Blob | undefined {
    return this.blobs.get(path);
  }

  /**
   * Registers a blob under a path the caller chose. No object URL is created for it, so there may
   * be none to revoke later.
   */
  keep(path: string, blob: Blob): void {
    this.blobs.set(path, blob);
  }

  /**
   * Only blob: paths own an object URL that holds memory until revoked; for others, dropping the
   * map entry is enough.
   */
  forget(path: string): void {
    if (path.startsWith('blob:')) this.remove(path);
    else this.blobs.delete(path);
  }
}

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('getImageInfo:fail image could not be decoded'));
    image.src = path;
  });
}

function chooseImage(files: PickedFiles, options: ChooseImageOptions): void {
  // A count of 2.7 becomes 2. An absent count, 0, a negative number or NaN fails the test and
  // gives 9.
  const limit = typeof options.count === 'number' && options.count >= 1 ? Math.floor(options.count) : 9;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = limit > 1;
  // Where the browser offers it, a camera-only request opens the camera; the browser has no cropper.
  const sources = options.sourceType;
  if (sources && sources.includes('camera') && !sources.includes('album'))
    input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  let settled = false;
  // Change and cancel can both fire for one chooser, and the first one wins. The input is removed
  // before the callbacks run, so a callback that throws cannot leave it in the page.
  const settle = (deliver: () => void): void => {
    if (settled) return;
    settled = true;
    input.remove();
    deliver();
  };
  const cancel = (): void =>
    settle(() => {
      const failure = { errMsg: 'chooseImage:fail cancel' };
      // The finally block makes complete run even when the caller's fail throws.
      try {
        options.fail?.(failure);
      } finally {
        options.complete?.(failure);
      }
    });
  input.addEventListener('change', () => {
    // The multiple attribute only allows several files and cannot cap them, so the limit is
    // applied here.
    const picked = [...(input.files ?? [])].slice(0, limit);
    if (picked.length === 0) {
      cancel();
      return;
    }
    settle(() => {
      // Files are registered only inside settle, so an event arriving after the choice was settled
      // creates no object URLs.
      const tempFiles = picked.map((file) => ({ path: files.add(file), size: file.size, name: file.name }));
      const result: ChooseImageSuccess = {
        tempFilePaths: tempFiles.map((file) => file.path),
        tempFiles,
        errMsg: 'chooseImage:ok',
      };
      try {
        options.success?.(result);
      } finally {
        options.complete?.(result);
      }
    });
  });
  // Browsers that report no "cancel" leave a dismissed chooser unanswered.
  input.addEventListener('cancel', cancel);
  document.body.appendChild(input);
  input.click();
}

async function compressImage(files: PickedFiles, options: CompressImageOptions): Promise<string> {
  // Must come before loadImage, which would otherwise let the browser fetch whatever address it
  // was given.
  files.require(options.src, 'compressImage');
  const image = await loadImage(options.src);
  const width = Math.max(1, Math.round(options.width ?? image.naturalWidth));
  // Without a given height the proportions follow the width: 3000 by 4000 at width 2048 gives
  // 2731. The lower bounds of 1 keep the division valid and the canvas from being empty.
  const height = Math.max(
    1,
    Math.round(options.height ?? (image.naturalHeight * width) / Math.max(1, image.naturalWidth)),
  );
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('compressImage:fail canvas unavailable');
  context.drawImage(image, 0, 0, width, height);
  // Quality is clamped to 0 to 100 and divided, so 76 is passed as 0.76 and 150 as 1. The callback
  // receives null when the browser cannot encode the canvas.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100),
  );
  if (!blob) throw new Error('compressImage:fail image could not be encoded');
  return files.add(blob);
}

function uploadFile(
  files: PickedFiles,
  store: BlobStore | undefined,
  allowUrl: (url: string) => boolean,
  options: UploadFileOptions,
): UploadTask {
  const listeners: ((progress: UploadProgress) => void)[] = [];
  let request: XMLHttpRequest | undefined;
  // Remembers an abort that arrives while the file is still being read, when there is no request
  // to stop.
  let aborted = false;
  const result = new Promise<UploadFileResponse>((resolve, reject) => {
    // The address is checked before the file is read, so a refused upload touches neither the file
    // nor the network.
    if (!allowUrl(options.url)) {
      reject(new HttpTransportError('uploadFile:fail url refused by the transport policy', 'network'));
      return;
    }
    void readLocalFile(files, store, options.filePath).then((blob) => {
      if (aborted) return reject(new HttpTransportError('uploadFile:fail abort', 'abort'));
      if (!blob) return reject(new HttpTransportError('uploadFile:fail file not found', 'missing'));
      send(blob, resolve, reject);
    });
  });
  function send(
    blob: Blob,
    resolve: (response: UploadFileResponse) => void,
    reject: (error: HttpTransportError) => void,
  ): void {
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value);
    // A picked File keeps its own name, while a bare blob, such as a compressed image, has none
    // and is sent as image.jpg.
    form.append(options.name, blob, blob instanceof File ? blob.name : 'image.jpg');
    const xhr = new XMLHttpRequest();
    request = xhr;
    // Headers can be set only on an opened request; setRequestHeader throws before open.
    xhr.open('POST', options.url);
    xhr.timeout = options.timeout ?? defaultUploadTimeout;
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      // Without a known total there is no percentage to compute, and a total of 0 would divide by
      // zero.
      if (!event.lengthComputable || event.total <= 0) return;
      const progress: UploadProgress = {
        progress: Math.min(100, Math.round((event.loaded / event.total) * 100)),
        totalBytesSent: event.loaded,
        totalBytesExpectedToSend: event.total,
      };
      listeners.forEach((listener) => listener(progress));
    };
    // Any HTTP answer resolves, an error status included; only transport failures reject, so the
    // caller has to check statusCode.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new HttpTransportError('uploadFile:fail network error', 'network'));
    xhr.ontimeout = () => reject(new HttpTransportError('uploadFile:fail timeout', 'timeout'));
    xhr.onabort = () => reject(new HttpTransportError('uploadFile:fail abort', 'abort'));
    xhr.send(form);
  }
  return {
    result,
    onProgressUpdate: (listener) => listeners.push(listener),
    abort: () => {
      // The flag covers an abort before send, and the call below covers one after it. Once the
      // result has settled, neither changes it.
      aborted = true;
      request?.abort();
    },
  };
}

/**
 * The album through a file input, image information and compression through
 * a canvas, uploads through XMLHttpRequest (fetch reports no upload progress).
 * `allowUrl` is the transport policy: a refused address is never contacted.
 */
/** The documents the chat may attach: the browser's file input stands in for the native picker. */
const chatDocumentTypes = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.zip,image/*';

/**
 * Follows the same settle-once pattern as chooseImage, but takes a single file and ends in exactly
 * one of success, cancel or fail.
 */
function documentPicker(files: PickedFiles): DocumentPickerPlugin {
  return {
    chooseChatDocument(options) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = chatDocumentTypes;
      input.style.display = 'none';
      let settled = false;
      const settle = (deliver: () => void): void => {
        if (settled) return;
        settled = true;
        input.remove();
        deliver();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return settle(() => options.cancel());
        settle(() => options.success({ path: files.add(file), name: file.name, size: file.size }));
      });
      input.addEventListener('cancel', () => settle(() => options.cancel()));
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        // A click that throws would otherwise leave the input in the page and the caller without
        // an answer.
        settle(() => options.fail(error instanceof Error ? error.message : 'chooseChatDocument:fail'));
      }
    },
    deleteResumeDocument(path) {
      files.remove(path);
    },
  };
}

export function createWebMedia(
  allowUrl: (url: string) => boolean,
  store?: BlobStore,
): MediaServices & { documentPicker: DocumentPickerPlugin; recordings: RecordingStore; files: LocalFiles } {
  // One registry is shared by all the services below, which is why a path from a chooser or a
  // recording works in every later call on the same media object.
  const files = new PickedFiles();
  return {
    files,
    documentPicker: documentPicker(files),
    // A recording is kept like a picked file, so that it uploads the same way.
    recordings: { add: (blob) => files.add(blob) },
    chooseImage: (options) => chooseImage(files, options),
    async getImageInfo(src) {
      files.require(src, 'getImageInfo');
      const image = await loadImage(src);
      // Browsers decode photos upright (EXIF orientation applied), so what they measure is "up".
      return { width: image.naturalWidth, height: image.naturalHeight, orientation: 'up' };
    },
    async compressImage(options) {
      return { tempFilePath: await compressImage(files, options) };
    },
    getFileInfo(path) {
      // This method is not async, so the throw from require is turned into a rejection here and
      // callers see failures only through the promise.
      try {
        return Promise.resolve({ size: files.require(path, 'getFileInfo').size });
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    uploadFile: (options) => uploadFile(files, store, allowUrl, options),
  };
}
