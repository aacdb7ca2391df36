/*
 * Exercises the browser's media services with the parts jsdom does not supply replaced by fakes:
 * object URLs, image decoding, the canvas and XMLHttpRequest. A test picks files by planting them
 * on the hidden input and firing its change event, then follows the resulting path into measuring,
 * compressing, copying or uploading. The fakes answer only when the test or a microtask drives
 * them, so the order of steps matters: a request can be inspected only after the file has been
 * read. The last group keeps attachments in an in-memory store shared by several simulated pages,
 * which shows what survives a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type ChooseImageOptions, type MediaServices } from '../types';
import { createWebMedia } from './media';
import { createWebPrivateFiles, type BlobStore } from './privateFiles';

/**
 * Counts the object URLs handed out, which makes paths predictable: the first blob registered in a
 * test is blob:local/1, the second blob:local/2.
 */
let objectUrls: number;
let media: MediaServices;
const allowed: string[] = [];

// The media object is rebuilt for each test, so no path picked in one test can be read in the
// next.
beforeEach(() => {
  objectUrls = 0;
  // jsdom has no object URLs.
  URL.createObjectURL = () => `blob:local/${++objectUrls}`;
  allowed.length = 0;
  media = createWebMedia((url) => {
    allowed.push(url);
    return url.startsWith('https://api.example/');
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(URL, 'createObjectURL');
});

function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

/**
 * Starts a choice and returns the list its callbacks write to. The list is still empty on return
 * and fills when the test fires change or cancel on the input.
 */
function choose(options: ChooseImageOptions): [string, unknown][] {
  const calls: [string, unknown][] = [];
  // With click stubbed the input stays in the document unanswered, and the test plays the user.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  media.chooseImage({
    ...options,
    success: (result) => calls.push(['success', result]),
    fail: (failure) => calls.push(['fail', failure]),
    complete: (outcome) => calls.push(['complete', outcome]),
  });
  return calls;
}

function pickFiles(input: HTMLInputElement, files: File[]): void {
  // An own property on the element hides the prototype's files getter, so the code under test
  // reads this plain array. It only spreads or indexes the list, so an array will do.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string, bytes: number): File =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

describe('the album through a file input', () => {
  // The last two columns are the expected capture and multiple. Capture is set only when camera is
  // asked for without album, and multiple is on whenever the limit exceeds 1; a request without a
  // count gets a limit of 9.
  it.each<[string, ChooseImageOptions, boolean, boolean]>([
    ['camera only asks for the camera', { sourceType: ['camera'], count: 1 }, true, false],
    ['album only', { sourceType: ['album'], count: 3 }, false, true],
    ['both sources', { sourceType: ['camera', 'album'] }, false, true],
    ['no source', {}, false, true],
  ])('%s', (_name, options, capture, multiple) => {
    choose(options);
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(capture);
    expect(input.multiple).toBe(multiple);
  });

  it('hands on at most count picks, each under its own path with its size and name', async () => {
    const calls = choose({ count: 2 });
    // Three files against a count of 2: c.jpg is cut off before it gets an object URL, so the
    // paths stop at blob:local/2.
    pickFiles(fileInput(), [photo('a.jpg', 5), photo('b.jpg', 7), photo('c.jpg', 9)]);
    const result = {
      tempFilePaths: ['blob:local/1', 'blob:local/2'],
      tempFiles: [
        { path: 'blob:local/1', size: 5, name: 'a.jpg' },
        { path: 'blob:local/2', size: 7, name: 'b.jpg' },
      ],
      errMsg: 'chooseImage:ok',
    };
    // The order is part of the contract: success comes first, then complete with the same result.
    expect(calls).toEqual([
      ['success', result],
      ['complete', result],
    ]);
    expect(document.body.querySelector('input[type="file"]')).toBeNull();
    await expect(media.getFileInfo('blob:local/2')).resolves.toEqual({ size: 7 });
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the chooser is dismissed', (input) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is picked', (input) => pickFiles(input, [])],
  ])('%s: the cancel failure, once', (_name, act) => {
    const calls = choose({ count: 1 });
    const input = fileInput();
    act(input);
    // In both rows the choice is already settled here. The listener still fires on the detached
    // input, and the settled flag must swallow this second cancel.
    input.dispatchEvent(new Event('cancel'));
    expect(calls).toEqual([
      ['fail', { errMsg: 'chooseImage:fail cancel' }],
      ['complete', { errMsg: 'chooseImage:fail cancel' }],
    ]);
  });
});

describe('files the page did not pick', () => {
  // A server address, a path on the page's own site and a blob URL this page never registered all
  // fail the same lookup.
  it.each(['https://cdn.example/a.jpg', '/storage/a.jpg', 'blob:local/99'])(
    '%s is never read',
    async (path) => {
      const image = vi.fn();
      vi.stubGlobal('Image', image);
      await expect(media.getFileInfo(path)).rejects.toThrow('getFileInfo:fail file not found');
      await expect(media.getImageInfo(path)).rejects.toThrow('getImageInfo:fail file not found');
      await expect(media.compressImage({ src: path, quality: 80 })).rejects.toThrow(
        'compressImage:fail file not found',
      );
      // Refusal must come before any Image is created, because setting its src would make the
      // browser load the address.
      expect(image).not.toHaveBeenCalled();
    },
  );
});

/**
 * Stands in for the browser's decoder: assigning src reports a 3000 by 4000 image one microtask
 * later. The handlers therefore have to be set in the same synchronous step as src.
 */
class FakeImage {
  static width = 3000;
  static height = 4000;
  naturalWidth = FakeImage.width;
  naturalHeight = FakeImage.height;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_value: string) {
    queueMicrotask(() => this.onload?.());
  }
}

describe('image information and compression through a canvas', () => {
  let drawn: unknown[][];
  let encoded: { type: string | undefined; quality: number | undefined; width: number; height: number }[];

  beforeEach(() => {
    vi.stubGlobal('Image', FakeImage);
    drawn = [];
    encoded = [];
    // The real method is bound before the spy replaces it. Calling document.createElement inside
    // the mock would recurse without end for every tag but canvas.
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      if (tag !== 'canvas') return createElement(tag);
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
        toBlob(done: (blob: Blob) => void, type?: string, quality?: number) {
          // Width and height are read from the canvas at encoding time, so the record shows the
          // size the code had set by then.
          encoded.push({ type, quality, width: canvas.width, height: canvas.height });
          done(new Blob([new Uint8Array(1234)]));
        },
      };
      return canvas as unknown as HTMLCanvasElement;
    });
  });

  async function pickedPath(): Promise<string> {
    const calls = choose({ count: 1 });
    pickFiles(fileInput(), [photo('a.jpg', 50)]);
    await Promise.resolve();
    // The first call is the success callback, and its result carries the path under which the
    // photo was registered.
    return (calls[0]?.[1] as { tempFilePaths: string[] }).tempFilePaths[0] ?? '';
  }

  it('measures a picked image as the browser shows it, upright', async () => {
    await expect(media.getImageInfo(await pickedPath())).resolves.toEqual({
      width: 3000,
      height: 4000,
      orientation: 'up',
    });
  });

  // For the first row the height is 4000 * 2048 / 3000 = 2730.67, which rounds to 2731.
  it.each<[string, { width?: number; height?: number }, number, number]>([
    ['a width alone keeps the proportions', { width: 2048 }, 2048, 2731],
    ['width and height as given', { width: 3000, height: 4000 }, 3000, 4000],
    ['neither keeps the size', {}, 3000, 4000],
  ])('%s', async (_name, size, width, height) => {
    const src = await pickedPath();
    const { tempFilePath } = await media.compressImage({ src, quality: 76, ...size });
    // Quality is given on a scale of 0 to 100 and reaches the canvas as a fraction, 76 becoming
    // 0.76.
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.76, width, height }]);
    expect(drawn[0]?.slice(1)).toEqual([0, 0, width, height]);
    // The pick took blob:local/1, so the compressed copy is registered as a second file and the
    // original stays readable.
    expect(tempFilePath).toBe('blob:local/2');
    await expect(media.getFileInfo(tempFilePath ?? '')).resolves.toEqual({ size: 1234 });
  });
});

/**
 * Records what the upload code sets and sends nothing. The test plays the server by filling in
 * status and responseText and calling the handlers itself.
 */
class FakeXhr {
  static last: FakeXhr | undefined;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  timeout = 0;
  /**
   * Starts as true, so the expectation of false holds only if the upload code switches it off.
   */
  withCredentials = true;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    // The newest request is reachable from the tests, and last staying undefined proves that none
    // was created.
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

describe('uploads through XMLHttpRequest', () => {
  beforeEach(() => {
    FakeXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  async function picked(): Promise<string> {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    let path = '';
    media.chooseImage({ success: (result) => (path = result.tempFilePaths[0] ?? '') });
    pickFiles(fileInput(), [photo('a.jpg', 50)]);
    await Promise.resolve();
    return path;
  }

  // The default address passes the transport policy, and an undefined url falls back to it, which
  // the refusal table below relies on.
  const upload = (filePath: string, url = 'https://api.example/api/v1/files') =>
    media.uploadFile({ url, filePath, name: 'file', header: { Authorization: 'Bearer t' }, timeout: 60000 });
  /** The file is read before the request opens. */
  const opened = async (): Promise<void> => {
    // Each round lets one more step of the promise chain run. The rounds must cover the steps from
    // uploadFile to send, so a longer chain there would need more of them here.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  };

  it('posts the file under its field with the headers, the time-out and no cookies', async () => {
    const task = upload(await picked());
    await opened();
    const xhr = FakeXhr.last;
    expect(xhr).toMatchObject({
      method: 'POST',
      url: 'https://api.example/api/v1/files',
      headers: { Authorization: 'Bearer t' },
      timeout: 60000,
      withCredentials: false,
    });
    const sent = xhr?.body?.get('file');
    expect(sent).toBeInstanceOf(File);
    expect((sent as File).size).toBe(50);
    expect([...(xhr?.body?.keys() ?? [])]).toEqual(['file']);

    const progress: number[] = [];
    // The listener is added after the request has gone out and still hears its progress, because
    // listeners are looked up at each event.
    task.onProgressUpdate((event) => progress.push(event.progress));
    xhr?.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 50 });
    // An event without a computable length is dropped, so the list holds only 25 of 50 as 50 and
    // 50 of 50 as 100.
    xhr?.upload.onprogress?.({ lengthComputable: false, loaded: 30, total: 0 });
    xhr?.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 50 });
    expect(progress).toEqual([50, 100]);

    Object.assign(xhr ?? {}, { status: 201, responseText: '{"code":"00000"}' });
    xhr?.onload?.();
    // The response text is handed on unparsed, together with whatever status the server gave.
    await expect(task.result).resolves.toEqual({ statusCode: 201, data: '{"code":"00000"}' });
  });

  it.each<['onerror' | 'ontimeout', 'network' | 'timeout']>([
    ['onerror', 'network'],
    ['ontimeout', 'timeout'],
  ])('%s is a transport failure (%s)', async (event, reason) => {
    const task = upload(await picked());
    await opened();
    FakeXhr.last?.[event]?.();
    await expect(task.result).rejects.toMatchObject({ reason });
  });

  it('abort ends the request', async () => {
    const task = upload(await picked());
    await opened();
    // The request is open by now, so abort reaches the XMLHttpRequest, and its onabort handler is
    // what rejects the result.
    task.abort();
    expect(FakeXhr.last?.aborted).toBe(true);
    await expect(task.result).rejects.toMatchObject({ reason: 'abort' });
  });

  // The first row has a valid file and a refused address. The second passes an empty url, which
  // becomes undefined and so the allowed default, leaving the file path as the only reason to
  // refuse.
  it.each<[string, () => Promise<[string, string]>]>([
    ['an address the transport policy refuses', async () => [await picked(), 'http://evil.example/up']],
    ['a file the page did not pick', () => Promise.resolve(['https://cdn.example/a.jpg', ''])],
  ])('%s is never sent', async (_name, arrange) => {
    const [filePath, url] = await arrange();
    const task = upload(filePath, url || undefined);
    await expect(task.result).rejects.toBeInstanceOf(HttpTransportError);
    // Both refusals must happen before a request object even exists.
    expect(FakeXhr.last).toBeUndefined();
  });
});

/** IndexedDB as the test sees it: a map that outlives the page, and can refuse writes. */
function memoryStore(): BlobStore & { kept: Map<string, Blob>; full: boolean } {
  const kept = new Map<string, Blob>();
  const store = {
    kept,
    full: false,
    put: (key: string, blob: Blob) => {
      // The flag is read from the store object on each put, so a test can set full after creating
      // the store.
      if (store.full) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
      kept.set(key, blob);
      return Promise.resolve();
    },
    get: (key: string) => Promise.resolve(kept.get(key)),
    delete: (key: string) => Promise.resolve(void kept.delete(key)),
  };
  return store;
}

describe('private copies of attachments', () => {
  const allowAll = () => true;
  const settle = async (): Promise<void> => {
    for (let round = 0; round < 8; round += 1) await Promise.resolve();
  };

  beforeEach(() => {
    FakeXhr.last = undefined;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  /** A page with its media and private files over the store; a reload is a new page over the same store. */
  function page(store: BlobStore) {
    // Every page gets its own registry of picked files, while the store is passed in. Two pages
    // over one store therefore share the private copies but no object URLs.
    const pageMedia = createWebMedia(allowAll, store);
    return { media: pageMedia, files: createWebPrivateFiles(pageMedia.files, store)! };
  }

  // Can return the path directly because the change event runs its listeners synchronously, so
  // success has been called before pickFiles returns.
  function pickDocument(pageMedia: ReturnType<typeof createWebMedia>, file: File): string {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    let path = '';
    pageMedia.documentPicker.chooseChatDocument({
      success: (picked) => (path = picked.path),
      cancel: () => undefined,
      fail: () => undefined,
    });
    pickFiles(fileInput(), [file]);
    return path;
  }

  const upload = (pageMedia: ReturnType<typeof createWebMedia>, filePath: string) =>
    pageMedia.uploadFile({ url: 'https://api.example/up', filePath, name: 'file' });

  it('outlive the page: after a reload the copy uploads under the picked name and type', async () => {
    const store = memoryStore();
    const first = page(store);
    const picked = pickDocument(
      first.media,
      new File([new Uint8Array(70)], 'homework-page.png', { type: 'image/png' }),
    );
    const copy = await first.files.copy(picked, 'chat-outbox', 'c-1.png');
    expect(copy).toBe('_doc/chat-outbox/c-1.png');

    // The new page's registry is empty, so the bytes, the name and the type can come only from the
    // store.
    const reloaded = page(store);
    const task = upload(reloaded.media, copy);
    await settle();
    const sent = FakeXhr.last?.body?.get('file') as File;
    // The upload carries the name the user picked, not the c-1.png under which the copy is stored.
    expect([sent.name, sent.type, sent.size]).toEqual(['homework-page.png', 'image/png', 70]);
    Object.assign(FakeXhr.last ?? {}, { status: 200, responseText: '{}' });
    FakeXhr.last?.onload?.();
    await expect(task.result).resolves.toMatchObject({ statusCode: 200 });

    reloaded.files.remove(copy);
    await settle();
    expect([...store.kept.keys()]).toEqual([]);
  });

  // The first path looks like an object URL but was never registered on this page; the second has
  // the form of a private copy but the store holds nothing under it.
  it.each<[string, (store: ReturnType<typeof memoryStore>) => Promise<string>]>([
    ['a picked file after the page that picked it is gone', () => Promise.resolve('blob:local/1')],
    ['a copy deleted meanwhile', () => Promise.resolve('_doc/chat-outbox/c-9.jpg')],
  ])('%s cannot be sent: the failure says the file is missing', async (_name, arrange) => {
    const store = memoryStore();
    const task = upload(page(store).media, await arrange(store));
    await expect(task.result).rejects.toMatchObject({ reason: 'missing' });
    expect(FakeXhr.last).toBeUndefined();
  });

  // An empty source tells the test to pick a real document, so in the last two rows the source is
  // fine and only the full store or the name can cause the failure.
  it.each([
    ['the source is gone', 'blob:local/404', false, 'no-source'],
    ['the browser refuses to store it', '', true, 'quota'],
    ['a name with a path in it', '', false, 'bad-name'],
  ])('a copy fails when %s, and nothing is kept', async (_name, source, full, reason) => {
    const store = memoryStore();
    store.full = full;
    const { media: pageMedia, files } = page(store);
    const path = source || pickDocument(pageMedia, new File(['x'], 'a.pdf'));
    // The only row with a path in its name is the one expecting bad-name; the others use a plain
    // name.
    const name = reason === 'bad-name' ? '../a.pdf' : 'c-2.pdf';
    await expect(files.copy(path, 'chat-outbox', name)).rejects.toThrow(reason);
    expect(store.kept.size).toBe(0);
  });

  it('an upload aborted while its file is read never opens a request', async () => {
    const store = memoryStore();
    const { media: pageMedia, files } = page(store);
    const copy = await files.copy(
      pickDocument(pageMedia, new File(['x'], 'a.pdf')),
      'chat-outbox',
      'c-3.pdf',
    );
    const reloaded = page(store);
    const task = upload(reloaded.media, copy);
    // Called in the same synchronous step as the upload, before the file has been read. No request
    // exists to abort yet, so the upload must remember the abort and reject once the read ends.
    task.abort();
    await expect(task.result).rejects.toMatchObject({ reason: 'abort' });
    expect(FakeXhr.last).toBeUndefined();
  });

  it('are not offered where the browser has no store', () => {
    expect(createWebPrivateFiles(createWebMedia(allowAll).files, undefined)).toBeUndefined();
  });
});
