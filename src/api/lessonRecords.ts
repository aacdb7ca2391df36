/** The tutor's record of one held lesson, with its class photos. */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

/** A lesson record; callers read its photos and when it was written. */
export interface LessonRecord {
  id?: number | string;
  bookingId?: number | string;
  /** The class photos as one text: a JSON list of addresses, or addresses joined by ",". */
  photo?: string | null;
  createTime?: string | null;
  [field: string]: unknown;
}

/** Not silent: a failure shows the request's own toast. A booking id that is not a positive id sends nothing. */
export async function fetchLessonRecord(bookingId: unknown): Promise<LessonRecord | null> {
  return apiRequest({ url: path`/api/v1/audio/${id(bookingId)}` });
}

export const lessonRecordsApi = { fetchLessonRecord };
