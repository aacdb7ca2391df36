import type { InstanceLocks } from '../types';

export interface TestLocks extends InstanceLocks {
  /** Names held at this moment, by any instance. */
  held(): string[];
  /** Every name granted so far, in order (one entry per grant). */
  readonly grants: string[];
  /** Takes the named lock as another instance would; resolves, once granted, with its release. */
  take(name: string): Promise<() => void>;
}

/** In-process exclusive locks; give one set to several test platforms and they share it, as tabs do. */
export function createTestLocks(): TestLocks {
  const tails = new Map<string, Promise<void>>();
  const holding = new Map<string, number>();
  const grants: string[] = [];

  /** Waits for the name's earlier holders; resolves with the release of this turn. */
  function enter(name: string): Promise<() => void> {
    const before = tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => done);
    tails.set(name, tail);
    return before.then(() => {
      grants.push(name);
      holding.set(name, (holding.get(name) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holding.set(name, (holding.get(name) ?? 1) - 1);
        if (tails.get(name) === tail) tails.delete(name);
        release();
      };
    });
  }

  return {
    grants,
    held: () => [...holding].filter(([, count]) => count > 0).map(([name]) => name),
    take: enter,
    async run(name, task) {
      const release = await enter(name);
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
