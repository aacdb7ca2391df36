/**
 * The first screen's content before the app's secondary work. A phone's
 * browser talks to one host over a few connections at a time: the badges'
 * requests (unread counts, the unpaid orders) and the live channel's code
 * would take the connections the entry screen's own content needs. The entry
 * screen holds them back while it loads (`holdForFirstContent`); they start
 * once every hold is released, or after `firstContentCapMs` whatever happens.
 * Without a hold, nothing waits.
 */

/** The longest the secondary work waits for the first content. */
export const firstContentCapMs = 3000;

let holds = 0;
/** Set once the first content was shown (or the cap passed): later holds are ignored. */
let settled = false;
let waiters: (() => void)[] = [];
let cap: ReturnType<typeof setTimeout> | undefined;

function settle(): void {
  if (settled) return;
  settled = true;
  if (cap !== undefined) clearTimeout(cap);
  cap = undefined;
  const waiting = waiters;
  waiters = [];
  for (const resume of waiting) resume();
}

/**
 * Holds the secondary work back until the returned release is called (once is enough; later
 * calls do nothing). Only the start-up's holds count: once the first content is out, none is taken.
 */
export function holdForFirstContent(): () => void {
  if (settled) return () => undefined;
  holds += 1;
  cap ??= setTimeout(settle, firstContentCapMs);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) settle();
  };
}

/** Resolves once the first content was shown: at once when nothing holds it back. */
export function afterFirstContent(): Promise<void> {
  if (settled || holds === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}

/** Tests start from a fresh start-up. */
export function resetFirstContentForTests(): void {
  holds = 0;
  settled = false;
  waiters = [];
  if (cap !== undefined) clearTimeout(cap);
  cap = undefined;
}
