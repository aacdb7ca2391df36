/**
 * The rules of the course rating form: what a tap on the stars does to the
 * dimension scores and the chosen tags, what keeps a review from being sent,
 * and the review as the server receives it. Pure: the screen holds the state.
 */
import { reviewDimensions, reviewTagDictCodes, type ReviewDimensionKey } from './reviewTags';

export const maxRatingPhotos = 9;
export const maxRatingCommentLength = 500;

export type DimensionScores = Record<ReviewDimensionKey, number>;

export interface RatingForm {
  /** 0 until the student taps a star, then 1 to 5. */
  overall: number;
  dimensions: DimensionScores;
  /** Dimensions the student set with their own stars: the overall score no longer moves them. */
  handSet: ReviewDimensionKey[];
  /** Tag values as texts, in the order chosen. */
  tags: string[];
  comment: string;
  anonymous: boolean;
}

export const emptyDimensions = (): DimensionScores => ({
  ratingQuality: 0,
  ratingAttitude: 0,
  ratingEffect: 0,
});

export function emptyRatingForm(): RatingForm {
  return { overall: 0, dimensions: emptyDimensions(), handSet: [], tags: [], comment: '', anonymous: false };
}

/** The tag dictionary offered for an overall score: praise from 4 stars, else what to improve. */
export const tagDictCodeFor = (overall: number): string =>
  overall >= 4 ? reviewTagDictCodes.good : reviewTagDictCodes.bad;

const starsOf = (stars: number): number => Math.max(1, Math.min(5, Math.trunc(stars)));

/**
 * Star n of the overall line: the score becomes n, so do the dimensions the
 * student has not set by hand, and chosen tags that the new list lacks are dropped.
 */
export function setOverall(
  form: RatingForm,
  stars: number,
  tagValuesFor: (code: string) => readonly string[],
): void {
  form.overall = starsOf(stars);
  for (const { key } of reviewDimensions) {
    if (!form.handSet.includes(key)) form.dimensions[key] = form.overall;
  }
  const offered = new Set(tagValuesFor(tagDictCodeFor(form.overall)));
  form.tags = form.tags.filter((value) => offered.has(value));
}

export function setDimension(form: RatingForm, key: ReviewDimensionKey, stars: number): void {
  if (!form.handSet.includes(key)) form.handSet.push(key);
  form.dimensions[key] = starsOf(stars);
}

export function toggleTag(form: RatingForm, value: unknown): void {
  const text = String(value);
  const index = form.tags.indexOf(text);
  if (index >= 0) form.tags.splice(index, 1);
  else form.tags.push(text);
}

/** Why the form cannot be sent yet (a source text), or '' when it can. */
export function ratingProblem(form: RatingForm, additional: boolean, photoCount: number): string {
  if (!additional && form.overall === 0) return '请选择评分';
  if (additional && form.comment.trim() === '' && photoCount === 0) return '请填写追评内容或添加照片';
  return '';
}

export interface ReviewIdentity {
  orderId: string;
  userId: string;
  teacherId: string;
  additional: boolean;
  /** Names this review for the server: a repeat of the same request adds nothing. */
  clientRequestId: string;
}

/**
 * The review as sent. A follow-up carries no score, dimensions or tags: the
 * student gives none for it, and the server takes it without them.
 */
export function buildReviewBody(
  form: RatingForm,
  identity: ReviewIdentity,
  photoUrls: readonly string[],
): Record<string, unknown> {
  return {
    orderId: identity.orderId,
    userId: identity.userId,
    ...(identity.teacherId === '' ? {} : { teacherId: identity.teacherId }),
    ...(identity.additional
      ? {}
      : {
          rating: form.overall,
          ratingQuality: form.dimensions.ratingQuality,
          ratingAttitude: form.dimensions.ratingAttitude,
          ratingEffect: form.dimensions.ratingEffect,
          ...(form.tags.length > 0 ? { tags: form.tags.join(',') } : {}),
        }),
    isUnnamed: form.anonymous ? 1 : 0,
    comment: form.comment.trim(),
    isAdditional: identity.additional ? 1 : 0,
    ...(photoUrls.length > 0 ? { photo: JSON.stringify(photoUrls) } : {}),
    clientRequestId: identity.clientRequestId,
  };
}
