/*
 * Pins the plain year-month-day text that formatDate and formatDateTime give once making a
 * formatter fails. Each test runs with a stubbed Intl, which is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatDateTime } from './dates';

// A file of its own: the module keeps the formatters it made, and here the
// platform has none to make.
beforeEach(() => {
  // The stub works because formatterFor looks up the global Intl at call time. It throws before
  // anything is cached, so the next call fails the same way.
  vi.stubGlobal('Intl', {
    ...Intl,
    DateTimeFormat: () => {
      throw new RangeError('no date formatter');
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('formatDate without a date formatter', () => {
  // Only hour or minute adds the time, and always both parts; dateStyle with timeStyle sets
  // neither, so the date stands alone.
  it.each<[string, unknown, Intl.DateTimeFormatOptions | undefined, string]>([
    ['the default fields', '2025-03-01 08:30', undefined, '2025-03-01'],
    ['hours and minutes', '2025-03-01 08:30', { hour: '2-digit', minute: '2-digit' }, '2025-03-01 08:30'],
    ['minutes alone', '2025-01-05 07:05', { minute: 'numeric' }, '2025-01-05 07:05'],
    ['a date alone with a time asked', '2025-03-01', { day: 'numeric', hour: 'numeric' }, '2025-03-01 00:00'],
    ['the combined styles', '2025-03-01 08:30', { dateStyle: 'medium', timeStyle: 'short' }, '2025-03-01'],
  ])('falls back to year-month-day for %s', (_name, value, options, expected) => {
    expect(formatDate(value, options)).toBe(expected);
  });

  it('keeps the time of day of a server time', () => {
    expect(formatDateTime('2025-12-31 23:59')).toBe('2025-12-31 23:59');
  });
});
