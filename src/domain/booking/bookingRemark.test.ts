/*
 * Checks that a tag counts only as a whole segment between full-width commas, and that adding or
 * removing one leaves no stray separator.
 */
import { describe, expect, it } from 'vitest';
import {
  findTagSegment,
  quickRemarkTags,
  remarkWithTag,
  remarkWithoutTag,
  selectedTagsOf,
} from './bookingRemark';

/**
 * Picks the tags at positions 0, 5 and 6. The first two contain a full-width comma themselves, so
 * splitting the remark at commas would miss them.
 */
const [patient, , , , , shy, onTime] = quickRemarkTags as [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

describe('booking remark segments', () => {
  it.each([
    ['请准时到达', '请准时到达', true],
    ['希望多做练习题，请准时到达', '请准时到达', true],
    ['请准时到达哦', '请准时到达', false],
    ['请准时到达,谢谢', '请准时到达', false],
    ['先说请准时到达，请准时到达', '请准时到达', true],
    [`${patient}，${shy}`, patient, true],
    [`${patient}，${shy}`, shy, true],
    ['需要耐心讲解', patient, false],
  ])('%j holds %j as a segment: %s', (remark, tag, found) => {
    expect(findTagSegment(remark, tag) !== undefined).toBe(found);
  });

  it('finds the first whole occurrence, skipping one inside a longer segment', () => {
    // The match at 0 is followed by 哦 and is skipped; 哦 and the comma take 5 and 6, so the next
    // one spans 7 to 12.
    expect(findTagSegment('请准时到达哦，请准时到达', onTime)).toEqual({ start: 7, end: 12 });
  });

  it.each([
    ['', onTime, onTime],
    ['希望多做练习题', onTime, '希望多做练习题，请准时到达'],
    ['希望多做练习题，', onTime, '希望多做练习题，请准时到达'],
  ])('adding to %j', (remark, tag, expected) => {
    expect(remarkWithTag(remark, tag)).toBe(expected);
  });

  // In the middle of a remark the comma before the tag goes with it, which leaves 'a，b'.
  it.each([
    ['请准时到达', onTime, ''],
    ['希望多做练习题，请准时到达', onTime, '希望多做练习题'],
    ['希望多做练习题，请准时到达', '希望多做练习题', '请准时到达'],
    ['a，希望多做练习题，b', '希望多做练习题', 'a，b'],
    [`${patient}，${shy}`, patient, shy],
    [`${patient}，${shy}`, shy, patient],
    ['请准时到达哦', onTime, '请准时到达哦'],
  ])('removing from %j', (remark, tag, expected) => {
    expect(remarkWithoutTag(remark, tag)).toBe(expected);
  });

  it('selects every tag standing whole, those with a comma of their own too', () => {
    expect([...selectedTagsOf(`${patient}，请准时到达，${shy}`, quickRemarkTags)]).toEqual([
      patient,
      shy,
      onTime,
    ]);
  });
});
