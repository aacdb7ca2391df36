import { describe, expect, it } from 'vitest';
import { dialogDangerColors, messageDialogColors } from './dialogColors';

/** The relative luminance of "#rrggbb", as the contrast rules define it. */
function luminance(color: string): number {
  const [red, green, blue] = [1, 3, 5].map((start) => {
    const channel = Number.parseInt(color.slice(start, start + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (red ?? 0) + 0.7152 * (green ?? 0) + 0.0722 * (blue ?? 0);
}

const contrastOnWhite = (color: string): number => 1.05 / (luminance(color) + 0.05);

describe('the dialog confirm colours', () => {
  it.each(Object.entries({ ...dialogDangerColors, ...messageDialogColors }))(
    '%s (%s) reads on the dialog white at 4.5:1 or more',
    (_name, color) => {
      expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('measures as the contrast rules do', () => {
    // The light red the address dialog once had, as axe measured it.
    expect(contrastOnWhite('#ff4040')).toBeCloseTo(3.47, 2);
  });
});
