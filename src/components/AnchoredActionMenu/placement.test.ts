/*
 * Checks the placement arithmetic with plain numbers, without a DOM or a platform. Free menus are
 * run through a table of anchors and windows, and they get a place in each case. Constrained menus
 * are checked for their scroller height and for the cases where they must stay hidden. The last
 * group covers how measurements and tap events become the anchor rectangles that placement starts
 * from.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu, readMeasuredRect, tapAnchorRect, type MenuViewport } from './placement';
import type { AnchorRect } from './types';

/**
 * Turns the defaults into the numbers used below: margin 12, menu width 160, padding 8, gap 10 and
 * arrow inset 18 px. Two default rows are then 2 × 44 + 8 = 96 px high and need 106 px with the
 * gap.
 */
const halfPixel = (rpx: number): number => rpx * 0.5;
/**
 * Has no insets or guard, so the margin alone limits a free menu here.
 */
const phone: MenuViewport = { width: 375, height: 667 };
const rect = (left: number, top: number, right: number, bottom: number): AnchorRect => ({
  left,
  top,
  right,
  bottom,
  width: right - left,
  height: bottom - top,
});

// At the right edge the anchor's centre is 356, but the box stops at 375 - 12 - 160 = 203 and the
// arrow, wanting 153, stops at 160 - 18 = 142. With a 34 px guard the room below is 667 - 46 - 520
// = 101, short of 106, so the menu goes above at 480 - 106 = 374. Fourteen rows need 634 px and
// fit nowhere; above is larger (388 against 215), and the top is clamped to 12.
describe('free menu placement (anchor × window × safe area → box and arrow)', () => {
  // Each row: a case name, the number of rows, options, window, anchor → placement, top, left, width, arrow.
  const cases: [
    string,
    number,
    Parameters<typeof placeMenu>[1],
    MenuViewport,
    AnchorRect | undefined,
    string,
    number,
    number,
    number,
    number,
  ][] = [
    [
      'near the bottom: above, pushed right of the margin',
      2,
      {},
      phone,
      rect(20, 600, 100, 640),
      'above',
      494,
      12,
      160,
      48,
    ],
    ['near the top: below the anchor', 2, {}, phone, rect(150, 60, 230, 100), 'below', 110, 110, 160, 80],
    [
      'at the right edge: box stops at the margin, arrow at its inset',
      2,
      {},
      phone,
      rect(340, 300, 372, 330),
      'below',
      340,
      203,
      160,
      142,
    ],
    [
      'a bottom safe area makes room below too small',
      2,
      {},
      { ...phone, bottomGuard: 34 },
      rect(100, 480, 200, 520),
      'above',
      374,
      70,
      160,
      80,
    ],
    [
      'preferring above with room above',
      2,
      { preferredPlacement: 'above' },
      phone,
      rect(150, 300, 230, 340),
      'above',
      194,
      110,
      160,
      80,
    ],
    [
      'preferring above without room above: below',
      2,
      { preferredPlacement: 'above' },
      phone,
      rect(150, 40, 230, 80),
      'below',
      90,
      110,
      160,
      80,
    ],
    [
      'room on neither side: the larger side, clamped inside the window',
      14,
      {},
      phone,
      rect(150, 400, 230, 440),
      'above',
      12,
      110,
      160,
      80,
    ],
    ['no anchor: an 88 rpx square at the bottom centre', 2, {}, phone, undefined, 'above', 493, 108, 160, 80],
    [
      'a menu wider than the window is narrowed to it',
      1,
      { menuWidthRpx: 1000 },
      { width: 200, height: 400 },
      rect(90, 300, 110, 320),
      'below',
      330,
      12,
      176,
      88,
    ],
    [
      'the profile agent menu: tall rows, no padding, a bottom guard',
      2,
      { menuWidthRpx: 328, itemHeightRpx: 92, menuPaddingRpx: 0, bottomGuardRpx: 112 },
      { ...phone, bottomGuard: 34 },
      rect(290, 520, 360, 580),
      'above',
      418,
      199,
      164,
      126,
    ],
    [
      'rows given below 44 px are raised to it',
      3,
      { itemHeightRpx: 40, menuPaddingRpx: 0 },
      phone,
      rect(150, 400, 230, 440),
      'below',
      450,
      110,
      160,
      80,
    ],
    [
      'a missing window counts as 375 × 667',
      2,
      {},
      { width: 0, height: 0 },
      rect(20, 600, 100, 640),
      'above',
      494,
      12,
      160,
      48,
    ],
  ];

  it.each(cases)('%s', (_name, count, options, viewport, anchor, placement, top, left, width, arrow) => {
    const position = placeMenu(count, options, viewport, halfPixel, anchor);
    // Free positions are rounded to whole pixels: with no anchor the left edge is 107.5 and comes
    // out as 108. The comparison also fails if a free menu gains a maxHeight or a scroller.
    expect(position).toEqual({
      placement,
      menuStyle: { top: `${top}px`, left: `${left}px`, width: `${width}px` },
      arrowStyle: { left: `${arrow}px` },
    });
  });

  it('uses the fallback anchor when the element cannot be measured, filling in its size', () => {
    const position = placeMenu(2, { fallbackAnchor: { left: 200, top: 300 } }, phone, halfPixel, undefined);
    // A 44 px square at (200, 300): below fits, centre 222.
    expect(position?.placement).toBe('below');
    // The square ends at 344, and the 10 px gap gives 354; half the menu width left of the centre
    // is 222 - 80 = 142.
    expect(position?.menuStyle).toEqual({ top: '354px', left: '142px', width: '160px' });
    expect(position?.arrowStyle).toEqual({ left: '80px' });
  });

  it('keeps the arrow within the box however far the anchor lies outside it', () => {
    // At -500 the box rests at 12 and the arrow at its lower limit, 18; at 900 the box rests at
    // 203 and the arrow at 142.
    for (const left of [-500, -10, 0, 5, 360, 374, 900]) {
      const position = placeMenu(2, {}, phone, halfPixel, rect(left, 300, left + 2, 302));
      // A missing position becomes NaN, which fails the comparisons below instead of slipping
      // through.
      const arrow = parseFloat(position?.arrowStyle.left ?? 'NaN');
      expect(arrow).toBeGreaterThanOrEqual(18);
      expect(arrow).toBeLessThanOrEqual(160 - 18);
      expect(parseFloat(position?.menuStyle.left ?? 'NaN')).toBeGreaterThanOrEqual(12);
    }
  });
});

describe('constrained menu placement', () => {
  // The vertical limits come from viewportTop and bottomGuard: 44 + 12 = 56 and 667 - 34 - 12 =
  // 621. Of the insets, a constrained menu reads just left and right.
  const notched: MenuViewport = {
    width: 375,
    height: 667,
    insets: { top: 44, bottom: 34, left: 0, right: 0 },
    viewportTop: 44,
    bottomGuard: 34,
  };
  // Leaves 420 - 56 - 10 = 354 px above and 621 - 476 - 10 = 135 px below.
  const row = { left: 16, top: 420, bottom: 476, width: 343, right: 359, height: 56 };

  // Six rows take 272 px, fit above and start at 420 - 10 - 272 = 138. Twelve would take 536 px,
  // so the box is cut to 354 and starts right at the top limit; its scroller gets 346, the box
  // less the padding. The left edge keeps its half pixel, since constrained positions are not
  // rounded.
  it.each([
    ['six rows fit above', 6, 'above', 138, 107.5, 160, 272, 264, 80],
    ['twelve rows are cut to the space above and scroll', 12, 'above', 56, 107.5, 160, 354, 346, 80],
  ] as const)('%s', (_name, count, placement, top, left, width, boxHeight, contentHeight, arrow) => {
    const position = placeMenu(count, { constrainToViewport: true }, notched, halfPixel, row);
    expect(position).toEqual({
      placement,
      menuStyle: { top: `${top}px`, left: `${left}px`, width: `${width}px`, maxHeight: `${boxHeight}px` },
      arrowStyle: { left: `${arrow}px` },
      scrollStyle: { height: `${contentHeight}px`, maxHeight: `${contentHeight}px` },
    });
  });

  // The left limit is 30 + 12 = 42, and the anchor's centre at 10 lies outside it, so the arrow is
  // held at its inset of 18. Above there is no space, because 60 - 56 is less than the gap.
  it('opens below an anchor near the top, inside the side insets', () => {
    const position = placeMenu(
      3,
      { constrainToViewport: true },
      { ...notched, insets: { top: 44, bottom: 34, left: 30, right: 30 } },
      halfPixel,
      { left: 0, top: 60, bottom: 100, width: 20, right: 20, height: 40 },
    );
    expect(position?.placement).toBe('below');
    expect(position?.menuStyle).toEqual({ top: '110px', left: '42px', width: '160px', maxHeight: '140px' });
    expect(position?.arrowStyle).toEqual({ left: '18px' });
  });

  // An edge that just touches a limit already counts as outside: a bottom of 56 equals the top
  // limit. In the width case the limits cross, 12 on the left and 8 on the right. In the last case
  // both spaces are 0, so nothing is left for rows once the padding is taken off.
  it.each([
    ['no anchor at all', undefined, notched],
    ['an anchor scrolled above the top limit', { left: 16, top: 0, bottom: 56, width: 100 }, notched],
    ['an anchor below the bottom limit', { left: 16, top: 630, bottom: 660, width: 100 }, notched],
    ['an anchor without a finite width', { left: 16, top: 300, bottom: 340, width: Number.NaN }, notched],
    [
      'no width between the side limits',
      { left: 16, top: 300, bottom: 340, width: 10 },
      { ...notched, width: 20 },
    ],
    ['no space on either side', { left: 16, top: 64, bottom: 612, width: 100 }, notched],
  ] as const)('stays hidden with %s', (_name, anchor, viewport) => {
    expect(
      placeMenu(3, { constrainToViewport: true, fallbackAnchor: anchor }, viewport, halfPixel, undefined),
    ).toBeUndefined();
  });
});

describe('anchors from measurements and taps', () => {
  it('accepts a measurement with four finite edges and derives a missing size', () => {
    // A width of 0 counts as missing, like the absent height, so the size becomes 40 × 60 from the
    // edges.
    expect(readMeasuredRect({ left: 10, top: 20, right: 50, bottom: 80, width: 0 })).toEqual(
      rect(10, 20, 50, 80),
    );
    // One bad edge discards the whole rectangle, which lets placement turn to the fallback anchor.
    expect(readMeasuredRect({ left: 10, top: 20, right: Number.NaN, bottom: 80 })).toBeUndefined();
    expect(readMeasuredRect(null)).toBeUndefined();
  });

  it('takes the tapped element, else the touch point, else nothing', () => {
    // Has no right edge, as tapAnchorRect works it out from left and width: 5 + 30 = 35.
    const element = { getBoundingClientRect: () => ({ left: 5, top: 10, width: 30, bottom: 50 }) };
    expect(tapAnchorRect({ currentTarget: element })).toEqual(rect(5, 10, 35, 50));
    // When a finger lifts, touches no longer lists it, so changedTouches is looked at first.
    expect(tapAnchorRect({ changedTouches: [{ clientX: 7, clientY: 9 }], touches: [] })).toEqual(
      rect(7, 9, 8, 10),
    );
    expect(tapAnchorRect({ touches: [{ clientX: 3, clientY: 4 }] })).toEqual(rect(3, 4, 4, 5));
    expect(tapAnchorRect({ clientX: 1, clientY: 2 })).toEqual(rect(1, 2, 2, 3));
    // Coordinates that are not finite numbers give no anchor; a string is not converted.
    expect(tapAnchorRect({ clientX: 'a', clientY: 2 })).toBeUndefined();
    expect(tapAnchorRect(undefined)).toBeUndefined();
  });
});
