import type { PrivateFiles } from '../chatDevices';

/**
 * The browser's stand-in for the app's private documents area: copies live in
 * IndexedDB, so that an attachment waiting to be sent survives a reload, and
 * each copy is also held in the page while it lasts. A copy's address reads
 * like the phone's ("_doc/<folder>/<name>"), so the outbox's naming and
 * deletion rules hold unchanged.
 */

/** Where the copies are kept between page loads. */
export interface BlobStore {
  put(key: string, blob: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
}

/** The page's own files (picked, recorded, copied), by their local address. */
export interface LocalFiles {
  get(path: string): Blob | undefined;
  keep(path: string, blob: Blob): void;
  forget(path: string): void;
}

export const privateRoot = '_doc/';
const segmentPattern = /^[A-Za-z0-9_.-]{1,128}$/;

export const isPrivatePath = (path: string): boolean => path.startsWith(privateRoot);

/** A local file as the page holds it, else from the copies kept for it; undefined when it is gone. */
export async function readLocalFile(
  files: LocalFiles,
  store: BlobStore | undefined,
  path: string,
): Promise<Blob | undefined> {
  const held = files.get(path);
  if (held || !store || !isPrivatePath(path)) return held;
  let kept: Blob | undefined;
  try {
    kept = await store.get(path);
  } catch {
    return undefined;
  }
  if (kept) files.keep(path, kept);
  return kept;
}

export function createWebPrivateFiles(
  files: LocalFiles,
  store: BlobStore | undefined,
): PrivateFiles | undefined {
  if (!store) return undefined;
  return {
    async copy(sourcePath, folder, name) {
      if (!segmentPattern.test(folder) || !segmentPattern.test(name) || name.startsWith('.'))
        throw new Error('bad-name');
      const source = await readLocalFile(files, store, sourcePath);
      if (!source) throw new Error('no-source');
      const path = `${privateRoot}${folder}/${name}`;
      // The picked file goes in as it is: its own name and type travel with the upload.
      await store.put(path, source);
      files.keep(path, source);
      return path;
    },
    remove(path) {
      if (!isPrivatePath(path)) return;
      files.forget(path);
      store.delete(path).catch(() => undefined);
    },
  };
}

const databaseName = 'vm-private-files';
const storeName = 'files';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexeddb'));
  });
}

/** IndexedDB as a blob store; undefined where the browser offers none (or refuses it, as some private modes do). */
export function indexedDbBlobStore(): BlobStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  let opened: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexeddb'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    action: (files: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const transaction = (await database()).transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('indexeddb'));
      transaction.onabort = () => reject(transaction.error ?? new Error('indexeddb'));
    });
    const [result] = await Promise.all([promised(action(transaction.objectStore(storeName))), done]);
    return result;
  };
  return {
    put: async (key, blob) => void (await run('readwrite', (files) => files.put(blob, key))),
    get: async (key) => {
      const value: unknown = await run('readonly', (files) => files.get(key));
      return value instanceof Blob ? value : undefined;
    },
    delete: async (key) => void (await run('readwrite', (files) => files.delete(key))),
  };
}
