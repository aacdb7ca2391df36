import type { InstanceLocks } from '../types';

/** What is used of the Web Locks API (`navigator.locks`). */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** A lease older than this is taken over: its tab was closed or froze while holding it. */
export const leaseMs = 10_000;
/** How long a writer waits before reading back whether its lease, or a rival's written at once, stands. */
export const settleMs = 50;
/** How often a waiting instance looks again when no storage event tells it the lease went. */
export const retryMs = 250;

const lockKeyPrefix = 'vm:lock:';

/**
 * Locks across the tabs of one browser: the Web Locks API where the browser
 * has it, else leases kept in local storage.
 */
export function createWebLocks(
  lockManager: LockManagerLike | undefined = globalThis.navigator?.locks,
  store: Storage = window.localStorage,
): InstanceLocks {
  if (!lockManager) return createStorageLocks(store);
  return {
    run: <T>(name: string, task: () => Promise<T>) =>
      lockManager.request(`${lockKeyPrefix}${name}`, () => task()) as Promise<T>,
  };
}

interface Lease {
  holder: string;
  until: number;
}

function randomHolder(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The fallback: a lease {holder, until} under "vm:lock:{name}". A taker writes
 * its lease when none is live, waits `settleMs` and goes on only when its own
 * write is still the one stored (two tabs writing at once: the later wins).
 * Others wait for the storage event of its removal, or look again every
 * `retryMs`. Within one tab the holders of a name queue up in order.
 */
export function createStorageLocks(
  store: Storage,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): InstanceLocks {
  const holder = randomHolder();
  const queues = new Map<string, Promise<unknown>>();

  const readLease = (key: string): Lease | undefined => {
    try {
      const lease = JSON.parse(store.getItem(key) ?? 'null') as Partial<Lease> | null;
      return typeof lease?.holder === 'string' && typeof lease.until === 'number'
        ? { holder: lease.holder, until: lease.until }
        : undefined;
    } catch {
      return undefined;
    }
  };

  const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  /** Resolves when another tab changes the key, or after `ms`. */
  const changeOf = (key: string, ms: number): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        events.removeEventListener('storage', onStorage);
        resolve();
      };
      const onStorage = (event: Event): void => {
        const changed = (event as StorageEvent).key;
        if (changed === key || changed === null) done();
      };
      const timer = setTimeout(done, ms);
      events.addEventListener('storage', onStorage);
    });

  async function acquire(key: string): Promise<void> {
    for (;;) {
      const lease = readLease(key);
      if (!lease || lease.until <= Date.now() || lease.holder === holder) {
        try {
          store.setItem(key, JSON.stringify({ holder, until: Date.now() + leaseMs }));
        } catch {
          // A store that takes no write cannot coordinate anything: go on alone.
          return;
        }
        await pause(settleMs);
        if (readLease(key)?.holder === holder) return;
        continue;
      }
      await changeOf(key, Math.min(retryMs, Math.max(1, lease.until - Date.now())));
    }
  }

  function release(key: string): void {
    try {
      if (readLease(key)?.holder === holder) store.removeItem(key);
    } catch {
      // The lease runs out by itself.
    }
  }

  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const key = `${lockKeyPrefix}${name}`;
      const before = queues.get(key) ?? Promise.resolve();
      const turn = before
        .catch(() => undefined)
        .then(async () => {
          await acquire(key);
          try {
            return await task();
          } finally {
            release(key);
          }
        });
      queues.set(key, turn);
      const forget = (): void => {
        if (queues.get(key) === turn) queues.delete(key);
      };
      turn.then(forget, forget);
      return turn;
    },
  };
}
