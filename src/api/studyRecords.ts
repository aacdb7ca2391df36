/**
 * The study records a tutor and a student share in their chat: lessons,
 * homework and after-lesson feedback. Every call is silent: the study screens
 * show their own failure texts. Record ids go into paths and queries only as
 * positive ids.
 */
import { apiRequest } from '@/core/http/apiRequest';
import type { ChatMessageRecord, RoleCode } from '@/core/liveChannel';
import { id, idText, path } from './paths';

export type StudyRecordKind = 'lesson' | 'homework' | 'feedback';
export const studyRecordKinds: readonly StudyRecordKind[] = ['lesson', 'homework', 'feedback'];

/** An attachment of a homework or of an answer: an uploaded chat-media file with its kind. */
export interface StudyAttachmentReference {
  url: string;
  previewUrl?: string | null;
  name?: string | null;
  size?: number | null;
  kind?: string | null;
  contentType?: string | null;
}

export interface StudySubmission {
  id: number | string;
  number?: number | string | null;
  createdAt?: string | null;
  content?: string | null;
  attachments?: StudyAttachmentReference[] | null;
  reviewText?: string | null;
  reviewedAt?: string | null;
  clientRequestId?: string | null;
  reviewRevision?: number | null;
}

export interface StudyFeedback {
  keyPoints?: string | null;
  masteryLevel?: string | null;
  performance?: string | null;
  homework?: string | null;
  nextPlan?: string | null;
}

export interface StudyRecord {
  /** A positive decimal, sent and compared as text. */
  referenceId: string | number;
  /** "lesson", "homework" or "feedback"; any other kind is read as "lesson". */
  kind: string;
  teacherId?: number | string | null;
  studentId?: number | string | null;
  orderId?: number | string | null;
  bookingId?: number | string | null;
  title?: string | null;
  courseTitle?: string | null;
  date?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  /** A lesson status, or for homework "ACTIVE", "WITHDRAWN" or "UNKNOWN". */
  status?: string | null;
  orderStatus?: string | null;
  progress?: string | null;
  teachWay?: number | string | null;
  canSubmit?: boolean | null;
  canReview?: boolean | null;
  canAssignHomework?: boolean | null;
  revision?: number | null;
  overdue?: boolean | null;
  instructions?: string | null;
  dueAt?: string | null;
  attachments?: StudyAttachmentReference[] | null;
  submissions?: StudySubmission[] | null;
  feedback?: StudyFeedback | null;
  /** The chat message the server made for this change, when it made one. */
  notificationMessage?: ChatMessageRecord | null;
}

export interface HomeworkSubmissionBody {
  content: string;
  /** The uploaded addresses, in the order shown. */
  attachments: string[];
  clientRequestId: string;
  expectedRevision: number;
}

export interface SubmissionReviewBody {
  content: string;
  expectedRevision: number;
}

export const studyPageSize = 20;

/** A page of at most 20 records; the next page continues after beforeId, the last record held. */
export async function listStudyRecords(
  kind: StudyRecordKind,
  otherUserId: unknown,
  otherUserRoleCode: RoleCode,
  beforeId?: unknown,
): Promise<StudyRecord[]> {
  const answer = await apiRequest<unknown>({
    url: kind === 'homework' ? '/api/v1/chat/study/homeworks' : '/api/v1/chat/study/lessons',
    data: {
      kind,
      otherUserId: idText(otherUserId),
      otherUserRoleCode,
      ...(beforeId === undefined || beforeId === '' ? {} : { beforeId: idText(beforeId) }),
      size: studyPageSize,
    },
    silent: true,
  });
  return Array.isArray(answer) ? (answer as StudyRecord[]) : [];
}

export function getStudyRecord(kind: StudyRecordKind, recordId: unknown): Promise<StudyRecord> {
  return apiRequest<StudyRecord>({
    url: path`/api/v1/chat/study/records/${kind}/${id(recordId)}`,
    silent: true,
  });
}

export function postHomeworkSubmission(
  homeworkId: unknown,
  body: HomeworkSubmissionBody,
): Promise<StudyRecord> {
  return apiRequest<StudyRecord>({
    url: path`/api/v1/chat/study/homeworks/${id(homeworkId)}/submissions`,
    method: 'POST',
    data: body,
    silent: true,
  });
}

/** A tutor's call; this app never makes it. */
export function putSubmissionReview(
  homeworkId: unknown,
  submissionId: unknown,
  body: SubmissionReviewBody,
): Promise<StudyRecord> {
  return apiRequest<StudyRecord>({
    url: path`/api/v1/chat/study/homeworks/${id(homeworkId)}/submissions/${id(submissionId)}/review`,
    method: 'PUT',
    data: body,
    silent: true,
  });
}

export const chatStudyApi = {
  listStudyRecords,
  getStudyRecord,
  postHomeworkSubmission,
  putSubmissionReview,
};
