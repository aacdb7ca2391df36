/**
 * Minute intervals of one day. Lists keep the order they were produced in:
 * subtracting and clipping never join or sort pieces, because a lesson must
 * lie inside one open window of a tutor, even when two windows touch.
 */
import type { MinuteInterval } from './clock';

const isEmpty = ([start, end]: MinuteInterval): boolean => !(end > start);

/**
 * The intervals with every removed interval cut out in turn. An interval a
 * removed one does not overlap stays as it is (touching ends do not
 * overlap); an overlapped one leaves its piece before and its piece after
 * the removed one, each only when not empty.
 */
export function subtractIntervals(
  intervals: readonly MinuteInterval[],
  removed: readonly MinuteInterval[],
): MinuteInterval[] {
  let current: MinuteInterval[] = intervals.map(([start, end]) => [start, end]);
  for (const cut of removed) {
    // An empty cut covers no minute; cutting with it would split a free interval in two.
    if (isEmpty(cut)) continue;
    const [cutStart, cutEnd] = cut;
    const next: MinuteInterval[] = [];
    for (const interval of current) {
      const [start, end] = interval;
      if (cutEnd <= start || cutStart >= end) {
        next.push(interval);
        continue;
      }
      if (cutStart > start) next.push([start, cutStart]);
      if (cutEnd < end) next.push([cutEnd, end]);
    }
    current = next;
  }
  return current;
}

/** Each interval cut to [from, to]; what is left empty is dropped. */
export function clipIntervals(
  intervals: readonly MinuteInterval[],
  from: number,
  to: number,
): MinuteInterval[] {
  const clipped: MinuteInterval[] = [];
  for (const [start, end] of intervals) {
    const piece: MinuteInterval = [Math.max(start, from), Math.min(end, to)];
    if (!isEmpty(piece)) clipped.push(piece);
  }
  return clipped;
}

export function sumIntervals(intervals: readonly MinuteInterval[]): number {
  return intervals.reduce((total, [start, end]) => total + (end - start), 0);
}

/**
 * The minutes the intervals cover, as the fewest intervals in time order:
 * overlapping and touching intervals become one, empty ones are dropped.
 * For busy time, where it does not matter which lesson covers a minute.
 */
export function mergeIntervals(intervals: readonly MinuteInterval[]): MinuteInterval[] {
  const sorted = intervals.filter((interval) => !isEmpty(interval)).sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}
