/**
 * What push registration remembers across runs: the client id last
 * registered or revoked, the ids whose revoke the server has not accepted
 * yet, and the operation epoch. A revoke marked before the app was closed is
 * found again at the next launch.
 */
import { platform } from '@/platform';

export const pushClientIdKey = 'push_client_id';
export const pushRevokePendingKey = 'push_revoke_pending';
export const pushOperationEpochKey = 'push_operation_epoch';

function read(key: string): unknown {
  try {
    return platform.storage.get(key);
  } catch {
    return undefined;
  }
}

// A store that refuses a write never stops a register or revoke; the next
// one writes its values again.
function write(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value);
  } catch {
    // Nothing more can be done with a store that refuses.
  }
}

export function storedPushClientId(): string {
  const value = read(pushClientIdKey);
  return typeof value === 'string' ? value : '';
}

export function storePushClientId(id: string): void {
  write(pushClientIdKey, id);
}

/** Several ids can wait for their revoke; the oldest comes first. */
function pendingIds(): string[] {
  const value = read(pushRevokePendingKey);
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && id !== '');
}

export function pendingRevokeClientId(): string {
  return pendingIds()[0] ?? '';
}

export function markPushRevokePending(id: string): void {
  if (id === '') return;
  const ids = pendingIds();
  if (!ids.includes(id)) write(pushRevokePendingKey, [...ids, id]);
}

/** Removes the mark of this id only; other ids stay pending. */
export function clearPushRevokePending(id: string): void {
  const ids = pendingIds();
  if (ids.includes(id))
    write(
      pushRevokePendingKey,
      ids.filter((pending) => pending !== id),
    );
}

let lastOperationEpoch = 0;

/**
 * The operationEpoch of the next register or revoke. Every call gives a value
 * above every earlier one, also across runs, so the server can tell a late
 * request of this device from a newer one; it follows the clock, so a
 * reinstalled app that lost its store still starts above what it sent before.
 */
export function pushOperationEpoch(): number {
  const stored = read(pushOperationEpochKey);
  const previous = Math.max(
    lastOperationEpoch,
    typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0,
  );
  const epoch = Math.max(Date.now(), previous + 1);
  lastOperationEpoch = epoch;
  write(pushOperationEpochKey, epoch);
  return epoch;
}

export function resetPushIdStoreForTests(): void {
  lastOperationEpoch = 0;
}
