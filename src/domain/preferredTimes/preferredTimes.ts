/**
 * The preferred lesson times as the list shows them: newest first, the same
 * date and range once (holding the ids of every copy, so a deletion removes
 * them all), past from today's date in Beijing on, and their card texts.
 */
import type { StudentTime } from '@/api/studentTime';
import { readStoredUser, storedUserId } from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import { beijingToday } from '@/domain/time';

/** A shown time: the newest of its copies, and the ids of all of them. */
export interface PreferredTimeCard {
  record: StudentTime;
  ids: string[];
}

export const weekdayLabels: Readonly<Record<number, string>> = {
  1: '周一',
  2: '周二',
  3: '周三',
  4: '周四',
  5: '周五',
  6: '周六',
  7: '周日',
};

/** The one rule for the student id of these screens: the stored user's id, as a positive number; 0 without one. */
export function preferredTimeStudentId(): number {
  const text = positiveIdString(storedUserId(readStoredUser()));
  return text === '' ? 0 : Number(text);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const sameSlotKey = (record: StudentTime): string =>
  `${text(record.daytime)}|${text(record.startTime)}|${text(record.endTime)}`;

export function shownPreferredTimes(records: readonly StudentTime[]): PreferredTimeCard[] {
  const sorted = records
    .map((record, index) => ({ record, index }))
    .sort((a, b) => {
      const at = text(a.record.createTime);
      const bt = text(b.record.createTime);
      if (at === bt) return a.index - b.index;
      if (at === '') return 1;
      if (bt === '') return -1;
      return at < bt ? 1 : -1;
    });
  const cards = new Map<string, PreferredTimeCard>();
  for (const { record } of sorted) {
    const key = sameSlotKey(record);
    const id = positiveIdString(record.id);
    const card = cards.get(key);
    if (card) {
      if (id !== '' && !card.ids.includes(id)) card.ids.push(id);
    } else cards.set(key, { record, ids: id === '' ? [] : [id] });
  }
  return [...cards.values()];
}

/** Past: no date, or a date of today in Beijing or earlier. */
export function isPastPreferredTime(record: StudentTime, nowMs: number = Date.now()): boolean {
  const day = text(record.daytime);
  return day === '' || day <= beijingToday(nowMs);
}

/** "{month}月{day}" parts of the date, without leading zeros; nothing without a date. */
export function preferredTimeDateParts(record: StudentTime): { month: number; day: number } | undefined {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(text(record.daytime));
  return match ? { month: Number(match[1]), day: Number(match[2]) } : undefined;
}

function minutesOf(clock: string): number {
  const match = /^(\d{2}):(\d{2})/.exec(clock);
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/** Hours to one decimal without a trailing ".0": 90 minutes "1.5", 120 "2", 100 "1.7". */
export function preferredTimeHours(record: StudentTime): string {
  const minutes = minutesOf(text(record.endTime)) - minutesOf(text(record.startTime));
  if (!Number.isFinite(minutes)) return '';
  return (Math.round((minutes / 60) * 10) / 10).toFixed(1).replace(/\.0$/, '');
}

export const preferredTimeRange = (record: StudentTime): string =>
  `${text(record.startTime).slice(0, 5)}-${text(record.endTime).slice(0, 5)}`;
