/*
 * Checks the arithmetic behind the time-range sheet without mounting anything. Times are minutes
 * counted from midnight, and the grid starts at the window's left edge. The drag cases pass the
 * committed value in by hand, because the snapping function keeps no state between moves; the
 * remaining cases cover the opening range, the step button and the confirmation text.
 */
import { describe, expect, it } from 'vitest';
import { dragHysteresis, openingRange, rangeButtonText, snapRangeDrag, stepTarget } from './rangeSheet';

describe('range drag snapping', () => {
  // Half a step plus 15% of it, the extra capped at 4: 10 gives 5 + 1.5, 30 gives 15 + 4 instead
  // of 15 + 4.5, and 5 gives 2.5 + 0.75.
  it.each([
    [10, 6.5],
    [30, 19],
    [5, 3.25],
  ])('step %i has a hysteresis of %f minutes', (step, hysteresis) => {
    expect(dragHysteresis(step)).toBe(hysteresis);
  });

  // Window 600 to 720, range 600-690, the end thumb held: bounds [630, 720], a track 120 px wide (1 px = 1 minute).
  const dragEnd = (fingerMinute: number, current: number): number =>
    snapRangeDrag(690, fingerMinute - 690, 120, 120, 630, 720, current, 10, 600).value;

  // A finger exactly 6.5 from the committed minute changes nothing. From 700, 693.6 is 6.4 away
  // and holds, while 693.4 is 6.6 away and falls to 690. A long jump goes straight to the grid
  // point under the finger, not one step at a time.
  it.each([
    [683.5, 690, 690],
    [696.5, 690, 690],
    [696.6, 690, 700],
    [693.6, 700, 700],
    [693.4, 700, 690],
    [720, 690, 720],
    [640, 690, 640],
  ])('a finger at %f with %i committed commits %i', (finger, current, committed) => {
    expect(dragEnd(finger, current)).toBe(committed);
  });

  it('keeps the fraction as the visual minute and holds the thumb within its bounds', () => {
    expect(snapRangeDrag(690, 6.6, 120, 120, 630, 720, 690, 10, 600).visual).toBeCloseTo(696.6);
    // 690 - 200 = 490 is clamped to the lower bound 630 before snapping, so the visual and the
    // committed minute agree.
    expect(snapRangeDrag(690, -200, 120, 120, 630, 720, 690, 10, 600)).toEqual({ visual: 630, value: 630 });
  });

  it('leaves the thumb where it is without a measured track or a finite travel', () => {
    // A width of 0 would divide by zero, so the committed minute comes back as both results.
    expect(snapRangeDrag(690, 30, 0, 120, 630, 720, 690, 10, 600)).toEqual({ visual: 690, value: 690 });
    expect(snapRangeDrag(690, Number.NaN, 120, 120, 630, 720, 690, 10, 600)).toEqual({
      visual: 690,
      value: 690,
    });
  });

  it('commits the nearest grid point at a bound off the grid, and the step button reaches the bound', () => {
    // Window 600 to 653: the grid point 650 is nearest the right end.
    expect(snapRangeDrag(630, 23, 53, 53, 630, 653, 630, 10, 600).value).toBe(650);
    // The step button clamps without snapping to the grid: 650 + 10 = 660 is cut to 653, a minute
    // that dragging does not commit here.
    expect(stepTarget(650, 1, 10, 630, 653)).toBe(653);
  });
});

describe('range sheet opening and text', () => {
  const defaults = { stepMin: 10, minLenMin: 30, defaultLenMin: 120 };

  it('centres the default length on the grid, or takes the whole window', () => {
    // 120 of 240 minutes leave 60 on each side, six steps, so the start is 480 + 60 = 540.
    expect(openingRange({ ...defaults, loMin: 480, hiMin: 720 })).toEqual({ start: 540, end: 660 });
    // The default of 120 minutes is cut to the window's 90, which leaves no margin.
    expect(openingRange({ ...defaults, loMin: 600, hiMin: 690 })).toEqual({ start: 600, end: 690 });
  });

  it('opens on an initial range only when it fits the window and the shortest length', () => {
    const window = { ...defaults, loMin: 480, hiMin: 720 };
    // A fitting initial range is kept as given, even off the 10-minute grid.
    expect(openingRange({ ...window, initialStartMin: 505, initialEndMin: 565 })).toEqual({
      start: 505,
      end: 565,
    });
    // 20 minutes is shorter than the minimum of 30, so the proposal falls back to the centred
    // default. In the next case the start, 470, lies before the window's 480.
    expect(openingRange({ ...window, initialStartMin: 500, initialEndMin: 520 })).toEqual({
      start: 540,
      end: 660,
    });
    expect(openingRange({ ...window, initialStartMin: 470, initialEndMin: 560 })).toEqual({
      start: 540,
      end: 660,
    });
  });

  it('states the lessons and their price or duration', () => {
    // The price covers all weeks together: 4 × 90 minutes are 6 hours, at 150 an hour 900.00. A
    // rate of 0 switches the text to the duration, and a missing week count counts as one.
    expect(rangeButtonText(90, 4, 150)).toBe('共4次 · ¥900.00');
    expect(rangeButtonText(90, 4, 0)).toBe('共4次 · 6小时');
    expect(rangeButtonText(90, 1, 0)).toBe('共1次 · 1小时30分钟');
    expect(rangeButtonText(90, undefined, 0)).toBe('共1次 · 1小时30分钟');
  });
});
