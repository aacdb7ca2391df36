/**
 * Lessons, homework and after-lesson feedback that a tutor and a student
 * share in their chat. The chat offers them as cards; the study-record screen
 * shows one in full.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { idText } from './paths';

export type StudyRecordKind = 'lesson' | 'homework' | 'feedback';

export const studyRecordKinds: readonly StudyRecordKind[] = ['lesson', 'homework', 'feedback'];

/** A record as the server sends it; only referenceId and kind are always there. */
export interface StudyRecord {
  /** A positive decimal, sent and compared as text. */
  referenceId: string | number;
  kind: StudyRecordKind;
  teacherId?: number | string;
  studentId?: number | string;
  orderId?: number | string;
  bookingId?: number | string;
  title?: string;
  courseTitle?: string;
  date?: string;
  startTime?: string;
  endTime?: string;
  status?: string;
  orderStatus?: string;
  progress?: string;
  teachWay?: number | string;
  [field: string]: unknown;
}

export const studyPageSize = 20;

/** One page of the records of a kind with one peer; the next page starts after `beforeId`. */
export async function listStudyRecords(
  kind: StudyRecordKind,
  otherUserId: unknown,
  otherUserRoleCode: string,
  beforeId?: unknown,
): Promise<StudyRecord[]> {
  const answer = await apiRequest<unknown>({
    url: kind === 'homework' ? '/api/v1/chat/study/homeworks' : '/api/v1/chat/study/lessons',
    data: {
      kind,
      otherUserId: idText(otherUserId),
      otherUserRoleCode,
      ...(beforeId === undefined ? {} : { beforeId: idText(beforeId) }),
      size: studyPageSize,
    },
    silent: true,
  });
  return Array.isArray(answer) ? (answer as StudyRecord[]) : [];
}

export const chatStudyApi = { listStudyRecords };
