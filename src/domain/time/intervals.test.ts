/*
 * Checks the interval helpers in two ways. Tables of worked cases pin the exact lists that come
 * back, order included, while fast-check properties compare results minute by minute over random
 * days. For the properties, coverage turns a list into 1440 counters, so two lists that split the
 * same minutes differently still compare equal. Totals come from sumIntervals, which adds end
 * minus start and would count a reversed pair as negative, so the properties sum merged lists and
 * not the raw random ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MinuteInterval } from './clock';
import { clipIntervals, mergeIntervals, subtractIntervals, sumIntervals } from './intervals';

/**
 * Intervals are half-open: minute 0 belongs to the day, and 1440 is only its end.
 */
const day: MinuteInterval = [0, 1440];

/** How many of the intervals cover each minute of the day. */
function coverage(intervals: readonly MinuteInterval[]): number[] {
  // The index is the minute, 0 to 1439. Ends may reach 1440 because the end minute itself is not
  // counted.
  const counts = new Array<number>(1440).fill(0);
  // [540, 600] and [600, 660] share no minute here, and an empty or reversed pair counts nothing
  // because the inner loop does not run.
  for (const [start, end] of intervals)
    for (let minute = start; minute < end; minute += 1) counts[minute]! += 1;
  return counts;
}

// Busy time of one day: lessons of any length, overlapping or touching, some empty or reversed.
const anyInterval = fc.tuple(fc.integer({ min: 0, max: 1440 }), fc.integer({ min: 0, max: 1440 }));
/**
 * The empty list is among the generated values, so a day without lessons is covered too.
 */
const busyDay = fc.array(anyInterval, { maxLength: 12 });

describe('subtractIntervals', () => {
  // 'cuts in turn' runs as follows: [10, 20] turns [0, 100] into [0, 10] and [20, 100], [15, 40]
  // trims the second to [40, 100], and [90, 100] leaves [40, 90]. Without the check for empty
  // cuts, the reversed cut [700, 600] would turn [540, 720] into [540, 700] and [600, 720],
  // holding 100 minutes twice.
  it.each<[string, MinuteInterval[], MinuteInterval[], MinuteInterval[]]>([
    [
      'cuts a hole',
      [[540, 720]],
      [[600, 660]],
      [
        [540, 600],
        [660, 720],
      ],
    ],
    ['keeps an interval a cut only touches', [[540, 720]], [[720, 800]], [[540, 720]]],
    ['removes an interval a cut covers', [[540, 720]], [[500, 800]], []],
    ['cuts the start off', [[540, 720]], [[500, 600]], [[600, 720]]],
    [
      'keeps the order of the input and never joins pieces',
      [
        [900, 960],
        [540, 600],
        [600, 660],
      ],
      [[620, 630]],
      [
        [900, 960],
        [540, 600],
        [600, 620],
        [630, 660],
      ],
    ],
    [
      'cuts in turn',
      [[0, 100]],
      [
        [10, 20],
        [15, 40],
        [90, 100],
      ],
      [
        [0, 10],
        [40, 90],
      ],
    ],
    ['ignores an empty cut rather than split at it', [[590, 620]], [[600, 600]], [[590, 620]]],
    ['ignores a reversed cut rather than duplicate minutes', [[540, 720]], [[700, 600]], [[540, 720]]],
  ])('%s', (_name, intervals, removed, expected) => {
    expect(subtractIntervals(intervals, removed)).toEqual(expected);
  });

  it('leaves its arguments as they were', () => {
    const intervals: MinuteInterval[] = [[540, 720]];
    const result = subtractIntervals(intervals, []);
    expect(result).toEqual(intervals);
    // Equal content in a different array: even with nothing to cut, the caller gets a list of its
    // own.
    expect(result).not.toBe(intervals);
  });

  it('takes away exactly the minutes a cut covers, from every interval that has them', () => {
    fc.assert(
      fc.property(fc.array(anyInterval, { maxLength: 8 }), busyDay, (intervals, removed) => {
        const before = coverage(intervals);
        const cut = coverage(removed);
        const after = coverage(subtractIntervals(intervals, removed));
        // A minute outside the cuts keeps its full count, for example 2 where two intervals
        // overlap, since subtracting does not merge. One cut or several over a minute bring it to
        // 0.
        expect(after).toEqual(before.map((count, minute) => (cut[minute] === 0 ? count : 0)));
      }),
    );
  });
});

describe('mergeIntervals', () => {
  // In the first case sorting by start gives [540, 600], [590, 660], [660, 720]; 590 <= 600
  // extends the end to 660, and 660 <= 660 extends it to 720. A gap of one minute, 599 to 600, is
  // enough to keep two intervals apart.
  it.each<[string, MinuteInterval[], MinuteInterval[]]>([
    [
      'joins overlapping and touching intervals in time order',
      [
        [660, 720],
        [540, 600],
        [590, 660],
      ],
      [[540, 720]],
    ],
    [
      'keeps a gap',
      [
        [600, 660],
        [540, 599],
      ],
      [
        [540, 599],
        [600, 660],
      ],
    ],
    [
      'drops empty and reversed intervals',
      [
        [600, 600],
        [700, 650],
        [0, 30],
      ],
      [[0, 30]],
    ],
    [
      'swallows a contained interval',
      [
        [540, 720],
        [600, 610],
      ],
      [[540, 720]],
    ],
  ])('%s', (_name, intervals, expected) => {
    expect(mergeIntervals(intervals)).toEqual(expected);
  });

  it('accounts for every minute of a day: busy and free cover it once, with no overlap', () => {
    fc.assert(
      fc.property(busyDay, (busy) => {
        const merged = mergeIntervals(busy);
        const free = subtractIntervals([day], merged);
        // Merging covers the same minutes, each once, as separate sorted intervals.
        expect(coverage(merged)).toEqual(coverage(busy).map((count) => Math.min(count, 1)));
        // The comparison is strict because an equal end and start would be two touching intervals,
        // which merging has to join.
        for (let index = 1; index < merged.length; index += 1) {
          expect(merged[index]![0]).toBeGreaterThan(merged[index - 1]![1]);
        }
        // A 0 would be a lost minute and a 2 a minute both busy and free.
        expect(coverage([...merged, ...free])).toEqual(new Array<number>(1440).fill(1));
        expect(sumIntervals(merged) + sumIntervals(free)).toBe(1440);
        // The free time does not depend on whether the busy time was merged first.
        expect(coverage(subtractIntervals([day], busy))).toEqual(coverage(free));
      }),
    );
  });
});

describe('clipIntervals', () => {
  // An interval that only touches the range shrinks to nothing: [600, 720] clipped to 720 and 1080
  // becomes [720, 720] and is dropped.
  it.each<[string, MinuteInterval[], number, number, MinuteInterval[]]>([
    ['cuts to the afternoon', [[600, 800]], 720, 1080, [[720, 800]]],
    ['drops what lies before', [[600, 700]], 720, 1080, []],
    ['drops what only touches', [[600, 720]], 720, 1080, []],
    [
      'keeps order and pieces',
      [
        [1000, 1200],
        [700, 800],
        [0, 1440],
      ],
      720,
      1080,
      [
        [1000, 1080],
        [720, 800],
        [720, 1080],
      ],
    ],
  ])('%s', (_name, intervals, from, to, expected) => {
    expect(clipIntervals(intervals, from, to)).toEqual(expected);
  });

  it('splits a day into its three parts without losing a minute', () => {
    fc.assert(
      fc.property(busyDay, (busy) => {
        // Clipping drops reversed pairs but sumIntervals would subtract them, so the two totals
        // agree only on a merged list.
        const merged = mergeIntervals(busy);
        // The parts share the bounds 720 and 1080 without counting a minute twice: [700, 1100]
        // splits into 20 + 360 + 20 = 400.
        const parts = [
          [0, 720],
          [720, 1080],
          [1080, 1440],
        ].map(([from, to]) => sumIntervals(clipIntervals(merged, from!, to!)));
        expect(parts.reduce((a, b) => a + b, 0)).toBe(sumIntervals(merged));
      }),
    );
  });
});

describe('sumIntervals', () => {
  it.each<[MinuteInterval[], number]>([
    [[], 0],
    [[[540, 630]], 90],
    [
      [
        [0, 720],
        [720, 1440],
      ],
      1440,
    ],
  ])('of %j is %i', (intervals, total) => {
    expect(sumIntervals(intervals)).toBe(total);
  });
});
