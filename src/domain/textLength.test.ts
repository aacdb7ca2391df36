/*
 * Checks that text is counted and cut by code points, with emoji cases where UTF-16 units would
 * give other numbers. The plain cut and the field filter run on the same inputs and must agree
 * when no caret is given. The caret cases then show which characters go when a field is overfull.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength, cutToCodePoints, cutTyped, withinCodePoints } from './textLength';

describe('text lengths as users count them', () => {
  // The thumb with a skin tone looks like one character but is two code points, a base and a
  // modifier, so it counts as 2.
  it.each([
    ['', 0],
    ['学', 1],
    ['🙂', 1],
    [`${'好'.repeat(139)}😀😀`, 141],
    ['👍🏽', 2],
  ])('%j holds %i code points', (text, count) => {
    expect(codePointLength(text)).toBe(count);
  });

  it.each([
    // A cut by UTF-16 units would leave half of the last emoji here.
    [`${'学'.repeat(499)}🙂🙂`, 500, `${'学'.repeat(499)}🙂`],
    ['🙂'.repeat(80), 80, '🙂'.repeat(80)],
    ['🙂'.repeat(81), 80, '🙂'.repeat(80)],
    ['张三🙂李四', 3, '张三🙂'],
    ['short', 20, 'short'],
  ])('cuts %j to %i code points', (text, limit, cut) => {
    expect(cutToCodePoints(text, limit)).toBe(cut);
    expect(withinCodePoints(limit)(text)).toBe(cut);
    // What remains is well-formed: it can be put into a request.
    expect(() => encodeURIComponent(cutToCodePoints(text, limit))).not.toThrow();
  });

  // In the middle insert, 学XY学学学 has 6 points against a limit of 5. The caret at 3 has 3 points
  // before it, so the one point just before it, Y, goes and X stays. Carets count UTF-16 units:
  // after 学 and three emoji the caret is at 7, not 4.
  it.each<[string, string, number, number | undefined, string]>([
    ['a full field refuses what is typed at its end', `${'学'.repeat(5)}X`, 5, 6, '学'.repeat(5)],
    ['a full field refuses an emoji typed at its end', `${'学'.repeat(5)}😀`, 5, 7, '学'.repeat(5)],
    ['a full field refuses what is typed into its middle', `学X${'学'.repeat(4)}`, 5, 2, '学'.repeat(5)],
    [
      'a nearly full field keeps what fits of a middle insert',
      `学XY${'学'.repeat(3)}`,
      5,
      3,
      `学X${'学'.repeat(3)}`,
    ],
    ['a paste in the middle keeps whole emoji', `学😀😀😀${'学'.repeat(2)}`, 5, 7, `学😀😀${'学'.repeat(2)}`],
    ['without a caret the end goes', `${'学'.repeat(4)}😀😀`, 5, undefined, `${'学'.repeat(4)}😀`],
    ['a caret at the start cuts the end', `X${'学'.repeat(5)}`, 5, 0, `X${'学'.repeat(4)}`],
    ['a text within the limit stays', '学😀', 5, 1, '学😀'],
  ])('%s', (_name, text, limit, caret, kept) => {
    expect(cutTyped(text, limit, caret)).toBe(kept);
    expect(withinCodePoints(limit)(text, caret)).toBe(kept);
  });
});
