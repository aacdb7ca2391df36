/**
 * How a review or a reply is read for display wherever reviews are drawn: its
 * age, date, photos, stars, dimension scores, likes and anonymity, and the
 * figures over a tutor's main reviews. Pure: no requests, no state.
 */
import type { TeacherRatingStats } from '@/api/teacherInform';
import type { TeacherReview } from '@/api/reviews';
import { translate } from '@/core/locale';
import { readNumber } from '@/core/readNumber';
import { serverTimeToEpochMs } from '@/domain/time';
import { reviewDimensions } from './reviewTags';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The age of a review or a reply; a week and older, or unreadable, the date as written. */
export function reviewTimeText(value: unknown, nowMs: number = Date.now()): string {
  if (typeof value !== 'string' || value === '') return '';
  const at = serverTimeToEpochMs(value.replace(/\//g, '-'));
  if (at === undefined) return value.slice(0, 10);
  const age = nowMs - at;
  if (age < 0) return translate('刚刚');
  const days = Math.floor(age / dayMs);
  if (days === 0) {
    const hours = Math.floor(age / hourMs);
    if (hours === 0) {
      const minutes = Math.floor(age / minuteMs);
      return minutes === 0 ? translate('刚刚') : translate('{count}分钟前', { count: minutes });
    }
    return translate('{count}小时前', { count: hours });
  }
  if (days < 7) return translate('{count}天前', { count: days });
  return value.slice(0, 10);
}

/** "MM-DD" of a server time; empty for none. */
export function shortDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const match = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})/.exec(value.replace(' ', 'T'));
  if (!match) return '';
  return `${match[1]!.padStart(2, '0')}-${match[2]!.padStart(2, '0')}`;
}

function jsonArray(value: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed)
      ? parsed.filter((item): item is string => typeof item === 'string')
      : undefined;
  } catch {
    return undefined;
  }
}

export function parsePostPhotos(photo: unknown): string[] {
  if (typeof photo !== 'string' || photo.trim() === '') return [];
  const list = jsonArray(photo);
  if (list) return list;
  if (photo.includes(','))
    return photo
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  return [photo];
}

export function parseReviewPhotos(photo: unknown): string[] {
  if (typeof photo !== 'string' || photo === '') return [];
  return jsonArray(photo) ?? [photo];
}

export const isMainReview = (review: TeacherReview): boolean =>
  (review.parentId === undefined || review.parentId === null || review.parentId === '') &&
  (review.isAdditional === undefined || review.isAdditional === null || Number(review.isAdditional) === 0);

const ratingOf = (review: TeacherReview): number => {
  const number = readNumber(review.rating);
  return Number.isFinite(number) ? number : 0;
};

/** The good rate in per cent: the statistics' own when they counted reviews, else the share of 4 and 5 stars. */
export function goodRatePercent(
  stats: TeacherRatingStats | null | undefined,
  mainReviews: readonly TeacherReview[],
): number | undefined {
  const rate = readNumber(stats?.goodRate ?? Number.NaN);
  const count = readNumber(stats?.ratingCount ?? Number.NaN);
  if (Number.isFinite(rate) && Number.isFinite(count) && count !== 0) return Math.round(100 * rate);
  if (mainReviews.length === 0) return undefined;
  const good = mainReviews.filter((review) => ratingOf(review) >= 4).length;
  return Math.round((100 * good) / mainReviews.length);
}

export interface DimensionAverage {
  key: string;
  label: string;
  average: number;
}

const scoreOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Means of the three dimensions over the reviews that score all three; none without such a review. */
export function dimensionAverages(mainReviews: readonly TeacherReview[]): DimensionAverage[] {
  const scored = mainReviews.filter(
    (review) =>
      present(review.ratingQuality) && present(review.ratingAttitude) && present(review.ratingEffect),
  );
  if (scored.length === 0) return [];
  return reviewDimensions.map(({ key, label }) => ({
    key,
    label,
    average: scored.reduce((sum, review) => sum + scoreOf(review[key]), 0) / scored.length,
  }));
}

/** "{label} {value}分" of each dimension of a review, the score or 0. */
export function reviewDimensionScores(review: TeacherReview): { label: string; score: number }[] {
  if (!present(review.ratingQuality)) return [];
  return reviewDimensions.map(({ key, label }) => ({ label, score: scoreOf(review[key]) }));
}

export const starCount = (review: TeacherReview): number =>
  Math.max(0, Math.min(5, Math.floor(ratingOf(review))));
export const isAnonymous = (node: { isUnnamed?: unknown }): boolean =>
  node.isUnnamed === 1 || node.isUnnamed === true || node.isUnnamed === '1';

export const likeNumberOf = (node: TeacherReview): number => {
  const number = readNumber(node.likeNum);
  return Number.isFinite(number) ? number : 0;
};
