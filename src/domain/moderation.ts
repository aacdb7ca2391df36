/**
 * The fixed vocabulary of content safety that several screens share: what
 * can be reported, why, and how a moderation state is labelled on the
 * author's own content. Labels are simplified-Chinese sources; screens
 * translate them where they show them.
 */

/** What a report can be about. */
export const reportTargetTypes = [
  'CHAT_MESSAGE',
  'EXPERIENCE',
  'COMMENT',
  'STUDENT_EXPERIENCE',
  'STUDENT_COMMENT',
  'ORDER_REVIEW',
] as const;

export type ReportTargetType = (typeof reportTargetTypes)[number];

export interface ReportReason {
  /** Sent to the server as it stands. */
  readonly value: string;
  /** Shown after translation. */
  readonly label: string;
}

/** In the order the report screen offers them. */
export const reportReasons: readonly ReportReason[] = Object.freeze(
  [
    { value: 'HARASSMENT', label: '骚扰或辱骂' },
    { value: 'SEXUAL', label: '色情或低俗' },
    { value: 'VIOLENCE', label: '暴力或危险行为' },
    { value: 'SCAM', label: '诈骗或垃圾信息' },
    { value: 'PRIVACY', label: '泄露隐私' },
    { value: 'OTHER', label: '其他违规内容' },
  ].map((reason) => Object.freeze(reason)),
);

/** The moderation state of a post, comment, review or chat message. */
export type ModerationStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'HIDDEN';

const moderationLabels: ReadonlyMap<unknown, string> = new Map<ModerationStatus, string>([
  ['PENDING', '审核中，通过后对他人可见'],
  ['REJECTED', '未通过审核'],
  ['HIDDEN', '内容已隐藏'],
]);

/**
 * The label of a moderation state, untranslated; "" for approved content and
 * for any state this client does not know (compared exactly as it comes).
 */
export function moderationStatusLabel(status: unknown): string {
  return moderationLabels.get(status) ?? '';
}
