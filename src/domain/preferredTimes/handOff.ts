/**
 * The chosen preferred lesson times on their way to the request form: written
 * by the preferred-time list or editor, read once by the form. The record
 * names the user who chose them, so a form of another user never takes them;
 * the session takes the key with it at a sign-out.
 */
import { currentOwnerContext } from '@/core/session/ownerStorage';
import { platform } from '@/platform';

export const expectTimeHandOffKey = 'temp_selected_expect_time';

interface ExpectTimeHandOff {
  ownerId: string;
  times: unknown[];
}

/** Stores the times for the signed-in user; a guest stores nothing and gets false. */
export function putExpectTimeHandOff(times: readonly unknown[]): boolean {
  const { ownerId } = currentOwnerContext();
  if (ownerId === '') return false;
  const record: ExpectTimeHandOff = { ownerId, times: [...times] };
  platform.storage.set(expectTimeHandOffKey, record);
  return true;
}

/**
 * Takes the times handed to the signed-in user, removing the record; nothing
 * for a record of someone else, one without owner, or none at all.
 */
export function takeExpectTimeHandOff(): unknown[] | undefined {
  const stored = platform.storage.get(expectTimeHandOffKey);
  if (stored === null || stored === undefined) return undefined;
  platform.storage.remove(expectTimeHandOffKey);
  if (typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const record = stored as Partial<ExpectTimeHandOff>;
  const { ownerId } = currentOwnerContext();
  if (ownerId === '' || record.ownerId !== ownerId || !Array.isArray(record.times)) return undefined;
  return record.times;
}
