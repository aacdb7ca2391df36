/**
 * The study archive's rules: answers are checked before they are shown (a
 * malformed one is a failure, never zero), the 30-day range ends on today's
 * date in Beijing whatever the phone's zone, and a load guard voids answers of
 * an older load, another user or another session.
 */
import type { CourseSummary, StudyDateRange } from '@/api/courseSummary';
import { addDays, beijingToday } from '@/domain/time';

export interface CheckedStudyOverview {
  totalCourses: number;
  totalHours: number;
}

export const masteryLabels: Readonly<Record<string, string>> = {
  excellent: '优秀',
  good: '良好',
  average: '一般',
  poor: '待提高',
};

export const studyStatsInvalid = '学习统计暂不可核对';
export const summaryListInvalid = '课后小结暂不可读取';

function figure(value: unknown): number {
  if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) {
    const number = Number(value);
    if (Number.isFinite(number) && number >= 0) return number;
  }
  throw new Error(studyStatsInvalid);
}

export function validateStudyStats(answer: unknown): CheckedStudyOverview {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
    throw new Error(studyStatsInvalid);
  const record = answer as Record<string, unknown>;
  const totalCourses = figure(record.totalCourses);
  const totalHours = figure(record.totalHours);
  if (!Number.isSafeInteger(totalCourses)) throw new Error(studyStatsInvalid);
  return { totalCourses, totalHours };
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

export function validateSummaryList(answer: unknown, range?: StudyDateRange): CourseSummary[] {
  if (!Array.isArray(answer) || answer.some((entry) => entry === null || typeof entry !== 'object')) {
    throw new Error(summaryListInvalid);
  }
  const list = answer as CourseSummary[];
  if (!range) return list;
  return list.filter(
    (entry) =>
      typeof entry.bookingDate === 'string' &&
      datePattern.test(entry.bookingDate) &&
      entry.bookingDate >= range.startDate &&
      entry.bookingDate <= range.endDate,
  );
}

/** Today in Beijing and the days − 1 calendar days before it. */
export function recentDaysRange(nowMs: number = Date.now(), days = 30): StudyDateRange {
  const endDate = beijingToday(nowMs);
  return { startDate: addDays(endDate, -(days - 1)), endDate };
}

export interface LoadTicket {
  id: string;
  current(): boolean;
}

export interface LoadGuard {
  invalidate(): void;
  begin(): LoadTicket;
}

export function createLoadGuard(readUserId: () => string, readEpoch: () => number): LoadGuard {
  let counter = 0;
  return {
    invalidate: () => {
      counter += 1;
    },
    begin: () => {
      const id = readUserId();
      const epoch = readEpoch();
      counter += 1;
      const mine = counter;
      return { id, current: () => counter === mine && readUserId() === id && readEpoch() === epoch };
    },
  };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** subjectName, else subject, else "-". */
export const summarySubject = (summary: CourseSummary): string =>
  text(summary.subjectName) || text(summary.subject) || '-';

/** The label of the level, else the level as it came, else "-". */
export const masteryLabel = (summary: CourseSummary): string => {
  const level = text(summary.masteryLevel);
  return masteryLabels[level] ?? (level || '-');
};
