/**
 * One-shot hand-offs between screens: a chooser screen stores its result and
 * goes back, the screen below takes it when it is shown again. A record is
 * delivered at most once, and only to the owner and session that wrote it.
 */
import { platform } from '@/platform';
import { currentOwnerContext, isLocationContext, type LocationContext } from './ownerStorage';

export const pageTransferPrefix = 'vm:student:transfer:';

/** The stored record of one hand-off. */
export interface PageTransfer<Value = unknown> {
  context: LocationContext;
  value: Value;
}

export function pageTransferKey(key: string): string {
  return `${pageTransferPrefix}${key}`;
}

/** The owner stamp a hand-off is written with and checked against. */
export function pageTransferContext(): LocationContext {
  return currentOwnerContext();
}

/**
 * Stores a hand-off, replacing any earlier one under the key. A guest stores
 * nothing and gets false. A storage failure reaches the caller.
 */
export function putPageTransfer(key: string, value: unknown): boolean {
  const context = pageTransferContext();
  if (context.ownerId === '') return false;
  const record: PageTransfer = { context, value };
  platform.storage.set(pageTransferKey(key), record);
  return true;
}

/**
 * Reads and removes a hand-off in one step, so that a second reader gets
 * nothing. The value comes back only while the same owner is signed in under
 * the same session epoch; otherwise, and when there is no record, null.
 */
export function takePageTransfer<Value = unknown>(key: string): Value | null {
  const storageKey = pageTransferKey(key);
  const stored = platform.storage.get(storageKey);
  platform.storage.remove(storageKey);
  if (stored === null || typeof stored !== 'object') return null;
  const record = stored as Partial<PageTransfer<Value>>;
  if (!isLocationContext(record.context)) return null;
  const current = pageTransferContext();
  if (current.ownerId === '') return null;
  if (record.context.ownerId !== current.ownerId || record.context.epoch !== current.epoch) return null;
  return record.value === undefined ? null : record.value;
}
