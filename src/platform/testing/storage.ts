import type { KeyValueStorage } from '../types';

export interface TestStorage extends KeyValueStorage {
  /** Raw JSON texts by key, as a device would hold them. */
  readonly entries: Map<string, string>;
  /** Makes reads, writes or both throw until set back to false. */
  failing: { get: boolean; set: boolean; remove: boolean };
  snapshot(): Record<string, unknown>;
}

export function createTestStorage(initial: Record<string, unknown> = {}): TestStorage {
  const entries = new Map<string, string>();
  const failing = { get: false, set: false, remove: false };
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
    },
    remove(key) {
      if (failing.remove) throw new Error('removeStorageSync:fail');
      entries.delete(key);
    },
    keys: () => [...entries.keys()],
    snapshot: () => Object.fromEntries([...entries].map(([key, text]) => [key, JSON.parse(text) as unknown])),
  };
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}
