/** What the server accepts in a report. */
export const REPORT_TARGET_TYPES = [
  'EXPERIENCE',
  'COMMENT',
  'STUDENT_EXPERIENCE',
  'STUDENT_COMMENT',
  'CHAT_MESSAGE',
  'ORDER_REVIEW',
] as const;

export const REPORT_REASONS = ['HARASSMENT', 'SEXUAL', 'VIOLENCE', 'SCAM', 'PRIVACY', 'OTHER'] as const;

/**
 * Both types are read off the arrays, whose `as const` keeps the literals, so a value added to a
 * list widens its type too.
 */
export type ReportTargetTypeValue = (typeof REPORT_TARGET_TYPES)[number];
export type ReportReasonValue = (typeof REPORT_REASONS)[number];

export const MAX_REPORT_DESCRIPTION = 1000;
