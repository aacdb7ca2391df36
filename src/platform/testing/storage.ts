import type { KeyValueStorage } from '../types';

export interface TestStorage extends KeyValueStorage {
  /** Raw JSON texts by key, as a device would hold them; shared by every instance of one store. */
  readonly entries: Map<string, string>;
  /** Makes reads, writes or both throw until set back to false. */
  failing: { get: boolean; set: boolean; remove: boolean };
  snapshot(): Record<string, unknown>;
  onExternalChange(listener: (key: string | null) => void): () => void;
  /**
   * Notices of other instances' writes: delivered on a microtask, as a browser
   * delivers them as a task after the writer's; with `held` they wait for
   * `deliver()` (a tab that has not heard yet).
   */
  readonly notices: { held: boolean; pending: (string | null)[]; deliver(): void };
}

/** One store that several instances of the app share, as the tabs of one browser share local storage. */
export interface SharedTestStorage {
  readonly entries: Map<string, string>;
  /** The storage as one more instance sees it. */
  instance(): TestStorage;
}

export function createSharedTestStorage(initial: Record<string, unknown> = {}): SharedTestStorage {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) entries.set(key, JSON.stringify(value));
  const instances: TestStorage[] = [];
  const shared: SharedTestStorage = {
    entries,
    instance() {
      const storage = createStorageOn(entries, (key) => {
        for (const other of instances) if (other !== storage) notify(other, key);
      });
      instances.push(storage);
      return storage;
    },
  };
  return shared;
}

function notify(storage: TestStorage, key: string | null): void {
  storage.notices.pending.push(key);
  if (!storage.notices.held) queueMicrotask(() => storage.notices.deliver());
}

function createStorageOn(entries: Map<string, string>, changed: (key: string) => void): TestStorage {
  const failing = { get: false, set: false, remove: false };
  const listeners = new Set<(key: string | null) => void>();
  const storage: TestStorage = {
    entries,
    failing,
    get(key) {
      if (failing.get) throw new Error('getStorageSync:fail');
      const text = entries.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    set(key, value) {
      if (failing.set) throw new Error('setStorageSync:fail');
      if (value === undefined) entries.delete(key);
      else entries.set(key, JSON.stringify(value));
      changed(key);
    },
    remove(key) {
      if (failing.remove) throw new Error('removeStorageSync:fail');
      const had = entries.delete(key);
      if (had) changed(key);
    },
    keys: () => [...entries.keys()],
    snapshot: () => Object.fromEntries([...entries].map(([key, text]) => [key, JSON.parse(text) as unknown])),
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notices: {
      held: false,
      pending: [],
      deliver() {
        const keys = storage.notices.pending.splice(0);
        for (const key of keys) for (const listener of [...listeners]) listener(key);
      },
    },
  };
  return storage;
}

export function createTestStorage(initial: Record<string, unknown> = {}): TestStorage {
  return createSharedTestStorage(initial).instance();
}
