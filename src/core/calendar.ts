/**
 * Calendar dates as "YYYY-MM-DD" texts. All arithmetic runs on whole day
 * numbers (days since 1970-01-01, proleptic Gregorian calendar), never on a
 * local-zone Date, so no device time zone can move a date by a day.
 */

declare const isoDateBrand: unique symbol;

/** A real calendar date: four-digit year, two-digit month and day joined by "-". */
export type IsoDate = string & { readonly [isoDateBrand]: true };

export const msPerDay = 86_400_000;

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

// The day numbers of 0000-01-01 and 9999-12-31: the dates a four-digit year can write.
const firstEpochDay = -719_528;
const lastEpochDay = 2_932_896;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days of a month (1 = January); throws for a month that does not exist. */
export function daysInMonth(year: number, month: number): number {
  const length = Number.isInteger(month) ? monthLengths[month - 1] : undefined;
  if (length === undefined || !Number.isInteger(year)) {
    throw new RangeError(`No month ${month} in year ${year}`);
  }
  return month === 2 && isLeapYear(year) ? 29 : length;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The date of a year, month and day, or undefined when there is no such date. */
export function isoDateFromParts(year: number, month: number, day: number): IsoDate | undefined {
  if (!Number.isInteger(year) || year < 0 || year > 9999) return undefined;
  if (!Number.isInteger(month) || month < 1 || month > 12) return undefined;
  if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` as IsoDate;
}

/** The date a text names when it is exactly "YYYY-MM-DD" of a real day, else undefined. */
export function parseIsoDate(text: unknown): IsoDate | undefined {
  if (typeof text !== 'string') return undefined;
  const match = isoDatePattern.exec(text);
  if (!match) return undefined;
  return isoDateFromParts(Number(match[1]), Number(match[2]), Number(match[3]));
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export function isoDateParts(date: IsoDate): DateParts {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)), day: Number(date.slice(8, 10)) };
}

/** Days from 1970-01-01 to the date (negative before it). */
export function epochDayOf(date: IsoDate): number {
  const { year, month, day } = isoDateParts(date);
  // Counted in years that start on 1 March, so that the leap day ends a year.
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The date of a day number; undefined outside the years 0000 to 9999. */
export function isoDateFromEpochDay(epochDay: number): IsoDate | undefined {
  if (!Number.isInteger(epochDay) || epochDay < firstEpochDay || epochDay > lastEpochDay) return undefined;
  const shifted = epochDay + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const marchMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * marchMonth + 2) / 5) + 1;
  const month = marchMonth < 10 ? marchMonth + 3 : marchMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return isoDateFromParts(year, month, day);
}

function requireWholeCount(count: number, what: string): void {
  if (!Number.isSafeInteger(count)) throw new RangeError(`${what} must be a whole number, got ${count}`);
}

function dateOfDayOrThrow(epochDay: number): IsoDate {
  const date = isoDateFromEpochDay(epochDay);
  if (date === undefined) throw new RangeError('Date outside the years 0000 to 9999');
  return date;
}

/** The date that many whole days later (earlier for a negative count). */
export function addDays(date: IsoDate, days: number): IsoDate {
  requireWholeCount(days, 'A number of days');
  return dateOfDayOrThrow(epochDayOf(date) + days);
}

/**
 * The same day that many whole months later, cut to the last day of the
 * target month (31 January plus one month is 28 or 29 February).
 */
export function addMonthsClampedDay(date: IsoDate, months: number): IsoDate {
  requireWholeCount(months, 'A number of months');
  const { year, month, day } = isoDateParts(date);
  const monthIndex = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(monthIndex / 12);
  const targetMonth = monthIndex - targetYear * 12 + 1;
  const target = isoDateFromParts(
    targetYear,
    targetMonth,
    Math.min(day, daysInMonth(targetYear, targetMonth)),
  );
  if (target === undefined) throw new RangeError('Date outside the years 0000 to 9999');
  return target;
}

/** 0 = Sunday to 6 = Saturday. */
export function weekdayOf(date: IsoDate): number {
  // 1970-01-01 was a Thursday.
  return (((epochDayOf(date) + 4) % 7) + 7) % 7;
}

/** Whole days from the first date to the second, negative when the second is earlier. */
export function daysBetween(from: IsoDate, to: IsoDate): number {
  return epochDayOf(to) - epochDayOf(from);
}

/** Negative, zero or positive as a is before, on or after b. */
export function compareIsoDates(a: IsoDate, b: IsoDate): number {
  // Four-digit years make text order the calendar order.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The instant 00:00 UTC of the date, in milliseconds since 1970. */
export function utcMidnightMs(date: IsoDate): number {
  return epochDayOf(date) * msPerDay;
}
