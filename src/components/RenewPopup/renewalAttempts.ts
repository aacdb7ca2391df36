/**
 * The renewal attempts of this app run, per session epoch and order. They
 * live outside the pop-up on purpose: the orders tab builds the pop-up again
 * on every show, and a confirmation whose outcome is open must still be known
 * to the next pop-up, or a second renewal of the same order could be sent.
 * A sign-out forgets them all; an entry of an earlier epoch is never read.
 */
import type { RenewPreview } from '@/api/orderRecords';
import { currentSessionEpoch, onSessionCleared } from '@/core/session/session';

export type RenewalAttemptState = 'pending' | 'created' | 'unknown';

export interface RenewalAttempt {
  attempt: number;
  state: RenewalAttemptState;
  weeks: number;
  /** A copy of the preview that was confirmed. */
  preview: RenewPreview;
  orderNo?: string;
}

const table = new Map<string, RenewalAttempt>();
let attemptCounter = 0;
let subscribed = false;

function watchSession(): void {
  if (subscribed) return;
  subscribed = true;
  onSessionCleared(() => table.clear());
}

export function renewalAttemptKey(epoch: number, orderId: string): string {
  return `${String(epoch)}:${orderId}`;
}

export function nextRenewalAttemptNumber(): number {
  attemptCounter += 1;
  return attemptCounter;
}

export function readRenewalAttempt(key: string): RenewalAttempt | undefined {
  watchSession();
  return table.get(key);
}

/** Stores the entry under its key, replacing any earlier one, and drops entries of other epochs. */
export function storeRenewalAttempt(key: string, entry: RenewalAttempt): void {
  watchSession();
  const epochPrefix = `${String(currentSessionEpoch())}:`;
  for (const other of [...table.keys()]) if (!other.startsWith(epochPrefix)) table.delete(other);
  table.set(key, entry);
}

/** Removes the entry only when the table still holds this very one. */
export function removeRenewalAttempt(key: string, entry: RenewalAttempt): void {
  if (table.get(key) === entry) table.delete(key);
}

export function isStoredRenewalAttempt(key: string, entry: RenewalAttempt): boolean {
  return table.get(key) === entry;
}

/**
 * A created renewal whose order the student can see again (the orders list
 * shows it, unpaid or cancelled) no longer holds back a new renewal of the
 * order it renewed.
 */
export function releaseKnownRenewals(orderNumbers: readonly unknown[]): void {
  const known = new Set(orderNumbers.filter((number): number is string => typeof number === 'string'));
  for (const [key, entry] of [...table.entries()]) {
    if (entry.state === 'created' && entry.orderNo !== undefined && known.has(entry.orderNo))
      table.delete(key);
  }
}

export function forgetRenewalAttempts(): void {
  table.clear();
}
