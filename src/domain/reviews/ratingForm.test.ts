/*
 * Checks the rating form from the first tap to the body that is sent. Steps change one form in
 * place, in order, since the result depends on what was set before: a dimension set by hand
 * resists later overall scores, and a new overall score can drop chosen tags. The last group
 * builds a first review and a follow-up from the same filled form, to show which fields each one
 * carries.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReviewBody,
  emptyRatingForm,
  ratingProblem,
  setDimension,
  setOverall,
  toggleTag,
  type RatingForm,
} from './ratingForm';

/**
 * Value 2 is in both lists, so it is the one tag that can survive a change between a low and a
 * high score.
 */
const tagLists: Record<string, string[]> = {
  review_tag_good: ['1', '2', '3'],
  review_tag_bad: ['2', '7', '8'],
};
/**
 * An unknown code gives an empty list, which would make the form drop every chosen tag.
 */
const tagsFor = (code: string): string[] => tagLists[code] ?? [];

/**
 * Starts from a new form on each call, so no scores or tags carry over between cases.
 */
function formAfter(steps: ((form: RatingForm) => void)[]): RatingForm {
  const form = emptyRatingForm();
  for (const step of steps) step(form);
  return form;
}

describe('the rating form', () => {
  // In the second case the overall 5 fills all three dimensions, the hand-set 2 replaces one of
  // them, and the later 3 moves only the other two.
  it.each([
    {
      name: 'the overall score moves every dimension not set by hand',
      steps: [(f: RatingForm) => setOverall(f, 5, tagsFor)],
      dimensions: { ratingQuality: 5, ratingAttitude: 5, ratingEffect: 5 },
    },
    {
      name: 'a dimension set by hand keeps its score when the overall changes',
      steps: [
        (f: RatingForm) => setOverall(f, 5, tagsFor),
        (f: RatingForm) => setDimension(f, 'ratingAttitude', 2),
        (f: RatingForm) => setOverall(f, 3, tagsFor),
      ],
      dimensions: { ratingQuality: 3, ratingAttitude: 2, ratingEffect: 3 },
    },
    {
      name: 'a dimension set before any overall score still counts as set by hand',
      steps: [
        (f: RatingForm) => setDimension(f, 'ratingEffect', 1),
        (f: RatingForm) => setOverall(f, 4, tagsFor),
      ],
      dimensions: { ratingQuality: 4, ratingAttitude: 4, ratingEffect: 1 },
    },
  ])('$name', ({ steps, dimensions }) => {
    expect(formAfter(steps).dimensions).toEqual(dimensions);
  });

  it('drops chosen tags that the list of the new score lacks, keeping the order of the rest', () => {
    const form = formAfter([
      (f) => setOverall(f, 3, tagsFor),
      (f) => toggleTag(f, 8),
      (f) => toggleTag(f, '2'),
      (f) => toggleTag(f, 7),
      (f) => toggleTag(f, 7),
      (f) => setOverall(f, 4, tagsFor),
    ]);
    // The toggles leave 8 and 2, because the second tap on 7 takes it out again. Score 4 then
    // switches to the good list of 1, 2 and 3, which lacks 8. Numbers are kept as texts, so the
    // result is '2'.
    expect(form.tags).toEqual(['2']);
  });

  // A first review needs only a score. A follow-up needs no score but does need a photo or a
  // comment with more than white space.
  it.each([
    { additional: false, overall: 0, comment: '', photos: 0, problem: '请选择评分' },
    { additional: false, overall: 1, comment: '', photos: 0, problem: '' },
    { additional: true, overall: 0, comment: '  \n ', photos: 0, problem: '请填写追评内容或添加照片' },
    { additional: true, overall: 0, comment: '', photos: 1, problem: '' },
    { additional: true, overall: 0, comment: '孩子进步了', photos: 0, problem: '' },
  ])(
    'additional $additional, score $overall, comment "$comment", $photos photos: "$problem"',
    ({ additional, overall, comment, photos, problem }) => {
      const form = { ...emptyRatingForm(), overall, comment };
      expect(ratingProblem(form, additional, photos)).toBe(problem);
    },
  );
});

describe('the review as sent', () => {
  const identity = { orderId: '81004', userId: '10001', teacherId: '30002', clientRequestId: 'review-1' };
  // Both tests below share this form, which works because building the body only reads it. The
  // overall 4 sets all three dimensions before the effect is raised to 5.
  const rated = formAfter([
    (f) => setOverall(f, 4, tagsFor),
    (f) => setDimension(f, 'ratingEffect', 5),
    (f) => toggleTag(f, 3),
    (f) => toggleTag(f, 1),
    (f) => {
      // Comment and anonymity are plain fields with no rule attached, so they are written straight
      // to the form.
      f.comment = '  讲得清楚 😀 ';
      f.anonymous = true;
    },
  ]);

  it('carries the scores, the tags in the order chosen, the trimmed comment and the photos as a JSON list', () => {
    // Tags stay in the order of the taps, 3 before 1, rather than being sorted by value.
    expect(
      buildReviewBody(rated, { ...identity, additional: false }, ['https://a/1.png', 'https://a/2.png']),
    ).toEqual({
      orderId: '81004',
      userId: '10001',
      teacherId: '30002',
      rating: 4,
      ratingQuality: 4,
      ratingAttitude: 4,
      ratingEffect: 5,
      tags: '3,1',
      isUnnamed: 1,
      comment: '讲得清楚 😀',
      isAdditional: 0,
      photo: '["https://a/1.png","https://a/2.png"]',
      clientRequestId: 'review-1',
    });
  });

  it('a follow-up carries no score the student never gave, no dimensions and no tags', () => {
    // The form still holds scores and tags, so their absence comes from the additional flag alone.
    // The empty teacher id and the empty photo list leave out their keys instead of sending blank
    // values.
    const body = buildReviewBody(rated, { ...identity, teacherId: '', additional: true }, []);
    expect(body).toEqual({
      orderId: '81004',
      userId: '10001',
      isUnnamed: 1,
      comment: '讲得清楚 😀',
      isAdditional: 1,
      clientRequestId: 'review-1',
    });
  });
});
