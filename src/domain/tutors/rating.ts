/** The rating shown for a tutor, on the tutors tab and on tutor detail. */
import { readNumber } from '@/core/readNumber';

export interface RatingFields {
  displayRating?: unknown;
  ratingCount?: unknown;
  averageRating?: unknown;
}

const ratingNumber = (value: unknown): number => (value === undefined ? Number.NaN : readNumber(value));

/**
 * The server's display rating clamped to 1–5; else the average pulled towards
 * 4.0 with the weight of five ratings, to one decimal; 4 without ratings.
 */
export function resolveDisplayRating(record: RatingFields): number {
  const display = record.displayRating;
  if (display !== undefined && display !== null) {
    const value = ratingNumber(display);
    if (Number.isFinite(value)) return Math.min(5, Math.max(1, value));
  }
  const count = record.ratingCount === undefined ? 0 : ratingNumber(record.ratingCount);
  const average = record.averageRating;
  const mean = average === undefined || average === null ? Number.NaN : ratingNumber(average);
  if (!(count > 0) || !Number.isFinite(mean)) return 4;
  const pulled = (20 + count * Math.min(5, Math.max(1, mean))) / (5 + count);
  // Halves go up: Math.round rounds .5 towards +∞, which is up for these positive values.
  return Math.round(pulled * 10) / 10;
}
