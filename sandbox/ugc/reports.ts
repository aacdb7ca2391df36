/** Reports users sent about content; the platform's moderators would read them, here a control does. */
import type { ReportReasonValue, ReportTargetTypeValue } from './vocabulary';

export interface StoredReport {
  id: number;
  reporterId: number;
  targetType: ReportTargetTypeValue;
  targetId: number;
  reason: ReportReasonValue;
  description: string;
  /** Milliseconds of the sandbox clock. */
  createdAt: number;
}

const FIRST_REPORT_ID = 9001;

export class ReportWorld {
  readonly reports: StoredReport[] = [];
  private nextId = FIRST_REPORT_ID;

  constructor(private readonly now: () => number) {}

  add(report: Omit<StoredReport, 'id' | 'createdAt'>): StoredReport {
    const stored: StoredReport = { ...report, id: this.nextId++, createdAt: this.now() };
    this.reports.push(stored);
    return stored;
  }
}
