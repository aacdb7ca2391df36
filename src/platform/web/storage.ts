import type { KeyValueStorage } from '../types';

/** Values are kept as JSON text in the browser's local storage. */
export function createWebStorage(
  store: Storage = window.localStorage,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // A value written by something other than this layer: hand back the text.
        return text;
      }
    },
    set(key, value) {
      if (value === undefined) {
        store.removeItem(key);
        return;
      }
      store.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(key);
    },
    keys() {
      const keys: string[] = [];
      for (let index = 0; index < store.length; index += 1) {
        const key = store.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    // The browser tells every other tab of the same origin, never the writer itself.
    onExternalChange(listener) {
      const onStorage = (event: Event): void => {
        const change = event as StorageEvent;
        if (change.storageArea === store) listener(change.key);
      };
      events.addEventListener('storage', onStorage);
      return () => events.removeEventListener('storage', onStorage);
    },
  };
}
