/** Review tags and dimensions: how reviews are labelled when written and shown. */
import type { DictItem } from '@/api/dict';

export const reviewTagDictCodes = { good: 'review_tag_good', bad: 'review_tag_bad' } as const;

export const reviewDimensions = [
  { key: 'ratingQuality', label: '教学质量' },
  { key: 'ratingAttitude', label: '教学态度' },
  { key: 'ratingEffect', label: '辅导效果' },
] as const;

export type ReviewDimensionKey = (typeof reviewDimensions)[number]['key'];

/** What the review functions need of the dict store. */
export interface ReviewTagDictSource {
  loadDictItems(code: string): Promise<void>;
  getDictItems(code: string): DictItem[];
}

export async function loadReviewTagDicts(store: ReviewTagDictSource): Promise<void> {
  await Promise.all([
    store.loadDictItems(reviewTagDictCodes.good),
    store.loadDictItems(reviewTagDictCodes.bad),
  ]);
}

/** Value (as text) → label; the bad list is read last, so its label wins for a value in both. */
export function reviewTagLabelMap(store: Pick<ReviewTagDictSource, 'getDictItems'>): Map<string, string> {
  const labels = new Map<string, string>();
  for (const code of [reviewTagDictCodes.good, reviewTagDictCodes.bad]) {
    for (const item of store.getDictItems(code)) labels.set(String(item.value), item.label);
  }
  return labels;
}

export function splitReviewTags(tags: unknown): string[] {
  if (typeof tags !== 'string' || tags === '') return [];
  return tags
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The labels of a review's tags in order; a value without a label is shown as written. */
export function reviewTagLabels(tags: unknown, labelMap: ReadonlyMap<string, string>): string[] {
  return splitReviewTags(tags).map((piece) => labelMap.get(piece) ?? piece);
}

export interface ReviewTagCount {
  label: string;
  count: number;
}

/** The three labels most reviews carry; a review counts each of its values once, ties keep first-met order. */
export function topReviewTags(
  reviews: readonly { tags?: unknown }[],
  labelMap: ReadonlyMap<string, string>,
): ReviewTagCount[] {
  const counts = new Map<string, number>();
  for (const review of reviews) {
    for (const piece of new Set(splitReviewTags(review.tags))) {
      const label = labelMap.get(piece);
      if (label === undefined) continue;
      counts.set(label, (counts.get(label) ?? 0) + 1);
    }
  }
  // Array sort is stable: equal counts keep the order of the map, which is first-met.
  return [...counts]
    .map(([label, count]) => ({ label, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, 3);
}

export interface SelfIntroduction {
  specialty: string;
  teachingStyle: string;
  experience: string;
}

export interface IntroHighlight {
  label: string;
  content: string;
}

/** Up to two filled sections, experience first. */
export function teacherIntroHighlights(introduction: SelfIntroduction | null | undefined): IntroHighlight[] {
  if (!introduction) return [];
  return [
    { label: '家教经验', content: introduction.experience },
    { label: '授课风格', content: introduction.teachingStyle },
    { label: '自我特长', content: introduction.specialty },
  ]
    .filter((entry) => typeof entry.content === 'string' && entry.content.trim() !== '')
    .slice(0, 2);
}
