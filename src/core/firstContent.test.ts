/*
 * Pins when `afterFirstContent` resolves: at once without holds, after the last release, or when
 * the cap runs out. The holds live in module state, so each test resets them and runs on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstContent,
  firstContentCapMs,
  holdForFirstContent,
  resetFirstContentForTests,
} from './firstContent';

/** Whether the wait has ended once the pending promise callbacks ran. */
async function ended(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  // Two turns of the microtask queue let the callback above run. No timer is involved, so this
  // works under fake timers too.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('the secondary work waits for the first content', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstContentForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('goes on at once when nothing holds it back', async () => {
    expect(await ended(afterFirstContent())).toBe(true);
  });

  it('waits for every hold, a release counting once', async () => {
    const first = holdForFirstContent();
    const second = holdForFirstContent();
    const wait = afterFirstContent();
    first();
    // With two holds, a second count of this release would bring them to zero and end the wait too
    // early.
    first();
    expect(await ended(wait)).toBe(false);
    second();
    expect(await ended(wait)).toBe(true);
  });

  it('waits no longer than the cap, and takes no hold after it', async () => {
    holdForFirstContent();
    const wait = afterFirstContent();
    vi.advanceTimersByTime(firstContentCapMs - 1);
    expect(await ended(wait)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await ended(wait)).toBe(true);
    // The cap has settled the start-up, so this hold is a no-op and the next wait resolves at
    // once.
    holdForFirstContent();
    expect(await ended(afterFirstContent())).toBe(true);
  });
});
