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

/**
 * A write of the app met by a gateway that gives up: "answerCut" lets the
 * server handle it (so it is stored) and loses the answer, "requestLost"
 * loses the request before the server sees it. Either way the app reads a
 * 504 without an envelope.
 */
export const cutKinds = ['answerCut', 'requestLost'] as const;
export type CutKind = (typeof cutKinds)[number];
export const isCutKind = (kind: unknown): kind is CutKind => (cutKinds as readonly unknown[]).includes(kind);

export interface PlannedCut {
  kind: CutKind;
  method: string;
  path: string;
}

const cuts = new WeakMap<object, PlannedCut[]>();

function cutsOf(world: World): PlannedCut[] {
  let list = cuts.get(world.orders);
  if (list === undefined) {
    list = [];
    cuts.set(world.orders, list);
  }
  return list;
}

export function planCut(world: World, cut: PlannedCut): PlannedCut[] {
  const list = cutsOf(world);
  list.push({ kind: cut.kind, method: cut.method.toUpperCase(), path: cut.path });
  return [...list];
}

/** Uses up the first cut planned for this request, if any. */
export function takeCut(world: World, method: string, path: string): CutKind | undefined {
  const list = cutsOf(world);
  const index = list.findIndex((cut) => cut.method === method.toUpperCase() && cut.path === path);
  if (index < 0) return undefined;
  const [cut] = list.splice(index, 1);
  return cut?.kind;
}

/** The answer of a gateway that gave up waiting: no envelope, so the app cannot tell what happened. */
export function gatewayTimeout() {
  return {
    status: 504,
    body: null,
    raw: { data: Buffer.from('Gateway Timeout'), headers: { 'content-type': 'text/plain' } },
  };
}
