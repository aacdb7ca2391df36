import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorageLocks, createWebLocks, leaseMs, type LockManagerLike } from './locks';

beforeEach(() => {
  window.localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A task that records its start and end and finishes when the test lets it. */
function task(log: string[], name: string) {
  // The Promise executor runs synchronously, so finish is already assigned when the object below
  // is returned.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    finish: () => finish(),
    run: async () => {
      log.push(`${name} start`);
      await done;
      log.push(`${name} end`);
      return name;
    },
  };
}

describe('locks across tabs', () => {
  it('hands the task to the Web Locks API where the browser has one', async () => {
    const request = vi.fn<LockManagerLike['request']>((_name, callback) => callback());
    const locks = createWebLocks({ request });
    await expect(locks.run('token-refresh', () => Promise.resolve(7))).resolves.toBe(7);
    expect(request).toHaveBeenCalledWith('vm:lock:token-refresh', expect.any(Function));
  });

  it('without it, two tabs on one storage take turns, and the lease is gone afterwards', async () => {
    // Two lock sets on one local storage are two tabs; jsdom sends no storage events, so the waiter looks again.
    const tabA = createStorageLocks(window.localStorage);
    const tabB = createStorageLocks(window.localStorage);
    const log: string[] = [];
    const first = task(log, 'a');
    const second = task(log, 'b');
    const ranA = tabA.run('token-refresh', first.run);
    // Tab A needs 50 ms (settleMs) before its task starts, so after 100 ms it surely holds the
    // lease.
    await vi.advanceTimersByTimeAsync(100);
    const ranB = tabB.run('token-refresh', second.run);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['a start']);
    first.finish();
    // Tab B may have just looked, so it can need another 250 ms to see the removal plus 50 ms to
    // settle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['a start', 'a end', 'b start']);
    second.finish();
    await expect(Promise.all([ranA, ranB])).resolves.toEqual(['a', 'b']);
    expect(window.localStorage.getItem('vm:lock:token-refresh')).toBeNull();
  });

  it('queues the holders of one tab in order, and a failing task frees the lock', async () => {
    const locks = createStorageLocks(window.localStorage);
    const order: number[] = [];
    const failing = locks.run('n', () => Promise.reject(new Error('refused')));
    const next = locks.run('n', () => Promise.resolve(void order.push(2)));
    await vi.advanceTimersByTimeAsync(500);
    await expect(failing).rejects.toThrow('refused');
    await next;
    expect(order).toEqual([2]);
  });

  it('takes over a lease left by a tab that was closed while holding it', async () => {
    window.localStorage.setItem(
      'vm:lock:token-refresh',
      JSON.stringify({ holder: 'closed-tab', until: Date.now() + leaseMs }),
    );
    const locks = createStorageLocks(window.localStorage);
    let ran = false;
    const run = locks.run('token-refresh', () => Promise.resolve(void (ran = true)));
    // The lease runs to 10,000 ms, so at 9,500 it must still block. The next advance reaches
    // 10,500, which covers the expiry and the 50 ms settle wait.
    await vi.advanceTimersByTimeAsync(leaseMs - 500);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(ran).toBe(true);
  });

  it('goes on at once when the holder frees the lease and its storage event arrives', async () => {
    window.localStorage.setItem(
      'vm:lock:token-refresh',
      JSON.stringify({ holder: 'other-tab', until: Date.now() + leaseMs }),
    );
    const events = new EventTarget();
    const locks = createStorageLocks(window.localStorage, events);
    let ran = false;
    const run = locks.run('token-refresh', () => Promise.resolve(void (ran = true)));
    await vi.advanceTimersByTimeAsync(10);
    window.localStorage.removeItem('vm:lock:token-refresh');
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'vm:lock:token-refresh' }));
    // Sixty ms covers the 50 ms settle wait but ends well before the 250 ms retry, so only the
    // storage event can have woken the waiter.
    await vi.advanceTimersByTimeAsync(60);
    await run;
    expect(ran).toBe(true);
  });
});
