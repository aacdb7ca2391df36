/** Times of day and minute intervals of one day. */

declare const clockTimeBrand: unique symbol;

/** A time of day: two-digit hour (00-23), ":", two-digit minute (00-59). */
export type ClockTime = string & { readonly [clockTimeBrand]: true };

/**
 * [start, end) in minutes from midnight of one day; 1440 is the end of the
 * day. A lesson from 09:00 to 10:30 is [540, 630].
 */
export type MinuteInterval = readonly [start: number, end: number];

export const minutesPerDay = 1440;

// Servers may add seconds; only whole minutes (":00") are times of day here.
const clockPattern = /^([01]\d|2[0-3]):([0-5]\d)(?::00)?$/;

/** "HH:mm" (or "HH:mm:00") as its "HH:mm" text, else undefined. */
export function parseClockTime(text: unknown): ClockTime | undefined {
  if (typeof text !== 'string') return undefined;
  const match = clockPattern.exec(text);
  return match ? (`${match[1]}:${match[2]}` as ClockTime) : undefined;
}

export function clockTimeMinutes(time: ClockTime): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}
