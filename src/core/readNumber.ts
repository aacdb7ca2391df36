// Plain decimal notation only: "0x1f", "0b1" or "Infinity" are not numbers a server or a query sends.
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * How ids, teaching modes, fees and counts from the server or a screen query
 * are read as numbers: a number stays itself; a text is trimmed and read as a
 * decimal number, a blank text being 0; null is 0. Anything else, a missing
 * value included, is NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return decimalPattern.test(text) ? Number(text) : Number.NaN;
}
