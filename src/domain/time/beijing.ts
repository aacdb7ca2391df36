/**
 * Server date-times are Beijing wall-clock times ("2025-03-01 08:30:00" or
 * ISO 8601 text). They are shown as the wall-clock they are; whenever one is
 * set against the present it is read at +08:00, so that windows, countdowns,
 * deadlines and "today" come out the same whatever the phone's time zone.
 * Instants are handled only as milliseconds since 1970 UTC.
 */
import { epochDayOf, isoDateFromEpochDay, isoDateFromParts, msPerDay, type IsoDate } from '@/core/calendar';

/** Beijing keeps +08:00 all year (no daylight saving time). */
export const beijingOffsetMs = 8 * 3_600_000;

/** A server date-time as Beijing wall-clock parts. */
export interface BeijingDateTime {
  date: IsoDate;
  /** Minutes from midnight, 0 to 1439. */
  minutes: number;
  /** 0 to 59; a fraction of a second is dropped. */
  seconds: number;
}

// Date, then optionally "T" or one blank and a time (minutes, seconds, fraction) with an optional zone.
const serverDateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Minutes east of UTC of "Z", "+08:00", "-0530" or "+08"; undefined when out of range. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** The instant of a server text; a text without a zone is Beijing time. */
export function serverTimeToEpochMs(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = serverDateTimePattern.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const date = isoDateFromParts(Number(year), Number(month), Number(day));
  if (date === undefined || Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  const offsetMinutes = zone === undefined ? beijingOffsetMs / 60_000 : zoneOffsetMinutes(zone);
  if (offsetMinutes === undefined) return undefined;
  const wallMs =
    epochDayOf(date) * msPerDay +
    ((Number(hour) * 60 + Number(minute) - offsetMinutes) * 60 + Number(second)) * 1000 +
    Number(fraction.slice(0, 3).padEnd(3, '0'));
  return wallMs;
}

/** The Beijing wall-clock of an instant; undefined outside the years 0000 to 9999. */
export function beijingDateTimeAt(epochMs: number): BeijingDateTime | undefined {
  if (!Number.isFinite(epochMs)) return undefined;
  const wallMs = Math.floor(epochMs) + beijingOffsetMs;
  const epochDay = Math.floor(wallMs / msPerDay);
  const date = isoDateFromEpochDay(epochDay);
  if (date === undefined) return undefined;
  const secondOfDay = Math.floor((wallMs - epochDay * msPerDay) / 1000);
  return { date, minutes: Math.floor(secondOfDay / 60), seconds: secondOfDay % 60 };
}

/**
 * The wall-clock parts of a server date-time, or undefined for anything
 * else. A text that names its zone is turned into Beijing wall-clock; a date
 * alone is midnight of that day.
 */
export function parseServerDateTime(text: unknown): BeijingDateTime | undefined {
  const epochMs = serverTimeToEpochMs(text);
  return epochMs === undefined ? undefined : beijingDateTimeAt(epochMs);
}

/** The Beijing date and minute of the day now. */
export function beijingNow(nowMs: number = Date.now()): { date: IsoDate; minutes: number } {
  const now = beijingDateTimeAt(nowMs);
  if (now === undefined) throw new RangeError(`Not a usable instant: ${nowMs}`);
  return { date: now.date, minutes: now.minutes };
}

/** Today's date in Beijing. */
export function beijingToday(nowMs: number = Date.now()): IsoDate {
  return beijingNow(nowMs).date;
}
