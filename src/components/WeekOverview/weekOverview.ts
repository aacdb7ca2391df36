/** The day records of the week overview and the text of one of its cells. */
import { minutesToHoursText } from '@/domain/time';

export interface WeekOverviewPeriod {
  /** Open minutes of the period outside the user's picks, counting only free pieces of 30 minutes or more. */
  freeMinutes: number;
  /** Minutes of the period inside the tutor's open windows. */
  openMinutes: number;
  /** One of the user's picks overlaps the period. */
  hasMine: boolean;
}

export interface WeekOverviewDay {
  dayName: string;
  monthDay: string;
  fullDate: string;
  disabled: boolean;
  /** Morning, afternoon and evening. */
  periods: readonly WeekOverviewPeriod[];
}

export const periodLabels: readonly string[] = ['上午', '下午', '晚上'];

export type PeriodCellText = { kind: 'free'; hours: string } | { kind: 'full' } | { kind: 'closed' };

export function periodCellText(period: WeekOverviewPeriod): PeriodCellText {
  if (period.freeMinutes >= 30) return { kind: 'free', hours: `${minutesToHoursText(period.freeMinutes)}h` };
  return period.openMinutes > 0 ? { kind: 'full' } : { kind: 'closed' };
}
