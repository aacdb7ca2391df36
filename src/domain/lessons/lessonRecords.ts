/**
 * How a lesson's record and its summary are read for display: the class
 * photos of a record, the weekday of a lesson date, the clock times and the
 * length of a lesson, and the mastery level a tutor gave. Pure: no requests.
 */
import { parseIsoDate, weekdayOf } from '@/core/calendar';
import { weekdayShortNames } from '@/domain/time/lessonTime';

const webAddress = /^https?:\/\//i;

function listOf(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // Not JSON: a list of addresses separated by ",".
  }
  return text.split(',');
}

/**
 * The photo addresses of a record's photo text: a JSON list, or addresses
 * joined by ","; only web addresses, trimmed, each once, in their order.
 */
export function parseLessonPhotos(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  const seen = new Set<string>();
  for (const entry of listOf(text)) {
    if (typeof entry !== 'string') continue;
    const address = entry.trim();
    if (webAddress.test(address)) seen.add(address);
  }
  return [...seen];
}

/** The source text of the weekday of a lesson date ("周一"), or '' for a text that is no date. */
export function lessonWeekday(date: unknown): string {
  const parsed = parseIsoDate(date);
  return parsed === undefined ? '' : (weekdayShortNames[weekdayOf(parsed)] ?? '');
}

const leadingClock = /^(\d{2}):(\d{2})/;
const innerClock = /(\d{2}):(\d{2})/;

/** "HH:mm" of a clock time at the start of a text, else of the first one inside it; '' for none. */
export function clockTextOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = leadingClock.exec(value) ?? innerClock.exec(value);
  return match ? `${match[1]!}:${match[2]!}` : '';
}

/** Minutes from the start to the end clock ("HH:mm…"); 0 when either is missing. */
export function lessonLengthMinutes(start: string, end: string): number {
  const from = leadingClock.exec(start);
  const to = leadingClock.exec(end);
  if (!from || !to) return 0;
  return Number(to[1]) * 60 + Number(to[2]) - (Number(from[1]) * 60 + Number(from[2]));
}

/** "19:00-21:00" of two times of a summary, else "-". */
export function summaryTimeText(realStart: unknown, realEnd: unknown): string {
  const start = clockTextOf(realStart);
  const end = clockTextOf(realEnd);
  return start !== '' && end !== '' ? `${start}-${end}` : '-';
}

export const masteryLevels = {
  excellent: { label: '优秀', tone: 'success' },
  good: { label: '良好', tone: 'primary' },
  average: { label: '一般', tone: 'warning' },
  poor: { label: '待提高', tone: 'danger' },
} as const;

export type MasteryTone = (typeof masteryLevels)[keyof typeof masteryLevels]['tone'] | 'muted';

/** The label (a source text for the four levels, else the value as it came) and tone of a level. */
export function masteryOf(level: unknown): { label: string; known: boolean; tone: MasteryTone } | undefined {
  if (typeof level !== 'string' || level === '') return undefined;
  const known = Object.hasOwn(masteryLevels, level)
    ? masteryLevels[level as keyof typeof masteryLevels]
    : undefined;
  return known
    ? { label: known.label, known: true, tone: known.tone }
    : { label: level, known: false, tone: 'muted' };
}
