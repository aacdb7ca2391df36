import { readNumber } from '@/core/readNumber';

/**
 * A like count after the server answered a toggle: one more when the item is
 * liked now and was not before, one less (never below 0) when it was liked
 * and is not now, else unchanged. A count that is not a number counts as 0.
 */
export function likeCountAfter(wasLiked: boolean, count: unknown, likedNow: boolean): number {
  const numeric = readNumber(count);
  const before = Number.isFinite(numeric) ? numeric : 0;
  if (likedNow) return wasLiked ? before : before + 1;
  return wasLiked ? Math.max(0, before - 1) : before;
}
