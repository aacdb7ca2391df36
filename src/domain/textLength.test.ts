import { describe, expect, it } from 'vitest';
import { codePointLength, cutToCodePoints, withinCodePoints } from './textLength';

describe('text lengths as users count them', () => {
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
});
