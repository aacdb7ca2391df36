import type { World } from '../world';

/**
 * Failures a road or demo asks for once each: the next upload fails, the next
 * refund application or batch of preferred times is stored but times out.
 */
export interface ForcedFailures {
  upload: number;
  refundCreateTimeout: number;
  studentTimeBatchTimeout: number;
}

export const forcedFailureKinds = ['upload', 'refundCreateTimeout', 'studentTimeBatchTimeout'] as const;

export const isForcedFailureKind = (kind: unknown): kind is keyof ForcedFailures =>
  (forcedFailureKinds as readonly unknown[]).includes(kind);

// Kept per order world, so a reset of the world forgets them too.
const failures = new WeakMap<object, ForcedFailures>();

export function forcedFailures(world: World): ForcedFailures {
  let entry = failures.get(world.orders);
  if (entry === undefined) {
    entry = { upload: 0, refundCreateTimeout: 0, studentTimeBatchTimeout: 0 };
    failures.set(world.orders, entry);
  }
  return entry;
}

/** Uses up one forced failure of the kind; true when there was one. */
export function takeForcedFailure(world: World, kind: keyof ForcedFailures): boolean {
  const entry = forcedFailures(world);
  if (entry[kind] <= 0) return false;
  entry[kind] -= 1;
  return true;
}

/** The answer of a gateway that gave up waiting: no envelope, so the app cannot tell what happened. */
export function gatewayTimeout() {
  return {
    status: 504,
    body: null,
    raw: { data: Buffer.from('Gateway Timeout'), headers: { 'content-type': 'text/plain' } },
  };
}
