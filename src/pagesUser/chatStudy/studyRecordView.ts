/**
 * What the study-record screen shows of a record: the query it opens with,
 * the record card's lines, the homework's states and the feedback cards.
 * Texts are source texts; the template translates them.
 */
import { studyRecordKinds, type StudyRecord, type StudyRecordKind } from '@/api/studyRecords';
import { translate } from '@/core/locale';
import { routeId } from '@/domain/ids';
import { chatRecordStatusLabel } from '@/domain/study/recordStatus';
import { masteryLabels } from '@/domain/study/studyRecords';
import type { StudyAttachmentReference } from '@/api/studyRecords';

export interface StudyQuery {
  kind: StudyRecordKind;
  /** The record's id when it is a positive decimal without leading zero, else "". */
  id: string;
}

export const asStudyKind = (value: unknown): StudyRecordKind =>
  studyRecordKinds.find((kind) => kind === value) ?? 'lesson';

/** The peer and creation keys are not read: the peer is always the loaded record's tutor. */
export function readStudyQuery(query: Readonly<Record<string, string | undefined>>): StudyQuery {
  return { kind: asStudyKind(query.kind), id: routeId(query.id) };
}

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const clock = (value: unknown): string => textOf(value).slice(0, 5);

/** courseTitle, date and the times: "高二 英语 2025-03-01 10:00–12:00". */
/**
 * The server writes a lesson's course as its grade and subject labels, blank-separated: each label
 * the catalog has shows in the interface language, any other word as written.
 */
export function lessonLine(record: StudyRecord): string {
  const times = [clock(record.startTime), clock(record.endTime)].filter((part) => part !== '').join('–');
  const course = textOf(record.courseTitle)
    .split(' ')
    .map((word) => translate(word))
    .join(' ');
  return [course, textOf(record.date), times].filter((part) => part !== '').join(' ');
}

/** The translated progress text when the server gives one, else the status label. */
export function recordStatusText(record: StudyRecord): string {
  const progress = textOf(record.progress).trim();
  return progress !== '' ? translate(progress) : chatRecordStatusLabel(record.status, record.orderStatus);
}

export const teachWayText = (record: StudyRecord): string =>
  Number(record.teachWay) === 2 ? '线上授课' : '上门授课';

export interface SubmissionView {
  key: string;
  number: string;
  createdAt: string;
  content: string;
  attachments: StudyAttachmentReference[];
  reviewed: boolean;
  reviewText: string;
  reviewedAt: string;
}

export interface HomeworkView {
  overdueNotice: boolean;
  withdrawn: boolean;
  instructions: string;
  dueAt: string;
  attachments: StudyAttachmentReference[];
  submissions: SubmissionView[];
  /** The button that opens the answer form; none when the student may not answer. */
  answerAction: '提交作业' | '重新提交作业' | undefined;
  expectedRevision: number;
}

const attachmentsOf = (value: unknown): StudyAttachmentReference[] =>
  Array.isArray(value)
    ? (value as unknown[]).filter(
        (item): item is StudyAttachmentReference =>
          item !== null && typeof item === 'object' && typeof (item as { url?: unknown }).url === 'string',
      )
    : [];

export function homeworkView(record: StudyRecord): HomeworkView {
  const canSubmit = record.canSubmit === true;
  const submissions = (Array.isArray(record.submissions) ? record.submissions : [])
    .filter((item) => item !== null && typeof item === 'object')
    .map((item, index): SubmissionView => {
      const reviewText = textOf(item.reviewText);
      return {
        key: textOf(item.id) || `submission-${index}`,
        number: textOf(item.number) || String(index + 1),
        createdAt: textOf(item.createdAt),
        content: textOf(item.content),
        attachments: attachmentsOf(item.attachments),
        reviewed: reviewText.trim() !== '',
        reviewText,
        reviewedAt: textOf(item.reviewedAt),
      };
    });
  const revision = Number(record.revision);
  return {
    overdueNotice: record.overdue === true && canSubmit,
    withdrawn: record.status === 'WITHDRAWN',
    instructions: textOf(record.instructions).trim() === '' ? '' : textOf(record.instructions),
    dueAt: textOf(record.dueAt),
    attachments: attachmentsOf(record.attachments),
    submissions,
    answerAction: canSubmit ? (submissions.length > 0 ? '重新提交作业' : '提交作业') : undefined,
    expectedRevision: Number.isSafeInteger(revision) && record.revision !== null ? revision : 1,
  };
}

export interface FeedbackCard {
  heading: string;
  text: string;
  /** The text is a source text to translate (a mastery label or "未记录"). */
  translated: boolean;
}

export function feedbackCards(record: StudyRecord): FeedbackCard[] {
  const feedback = record.feedback ?? {};
  const field = (heading: string, value: unknown): FeedbackCard => {
    const text = textOf(value);
    return text.trim() === ''
      ? { heading, text: '未记录', translated: true }
      : { heading, text, translated: false };
  };
  const level = textOf(feedback.masteryLevel);
  return [
    field('本次课重点', feedback.keyPoints),
    {
      heading: '掌握情况',
      text: Object.hasOwn(masteryLabels, level) ? masteryLabels[level]! : '未记录',
      translated: true,
    },
    field('课堂表现', feedback.performance),
    field('课后作业', feedback.homework),
    field('下次计划', feedback.nextPlan),
  ];
}

/** Every attachment of the homework and of its answers, for finding one by address. */
export function allAttachments(record: StudyRecord): StudyAttachmentReference[] {
  const view = homeworkView(record);
  return [...view.attachments, ...view.submissions.flatMap((submission) => submission.attachments)];
}
