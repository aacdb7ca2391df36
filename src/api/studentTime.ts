/** The student's preferred lesson times ("student-time"). */
import { apiRequest } from '@/core/http/apiRequest';
import type { PageResult } from './pageResult';
import { RequestError } from '@/core/http/requestError';
import { positiveIdString } from '@/domain/ids';
import { readAllPages } from '@/domain/paging';
import { id, INVALID_ID, invalidIdMessage, path } from './paths';

export interface StudentTime {
  id?: number | string;
  studentId?: number | string;
  /** ISO weekday of daytime: 1 Monday … 7 Sunday. */
  week?: number;
  /** "YYYY-MM-DD". */
  daytime?: string | null;
  /** "HH:MM:SS". */
  startTime?: string;
  endTime?: string;
  createTime?: string | null;
}

export interface NewStudentTime {
  studentId: number;
  week: number;
  daytime: string;
  startTime: string;
  endTime: string;
}

const base = '/api/v1/student-time';

export async function getStudentTimePage(query: {
  pageNum: number;
  pageSize: number;
  studentId: number;
}): Promise<PageResult<StudentTime> | null> {
  return apiRequest({ url: `${base}/page`, data: query });
}

const timeKey = (time: StudentTime): string =>
  typeof time.id === 'number' || typeof time.id === 'string' ? String(time.id) : '';

/** Every time of the student, page after page within the server's page limit; a failed page fails the whole read. */
export function getAllStudentTimes(studentId: number): Promise<StudentTime[]> {
  return readAllPages((request) => getStudentTimePage({ ...request, studentId }), { keyOf: timeKey });
}

export async function getStudentTimeForm(timeId: unknown): Promise<StudentTime | null> {
  return apiRequest({ url: path`/api/v1/student-time/${id(timeId)}/form` });
}

export async function saveStudentTime(record: NewStudentTime): Promise<unknown> {
  return apiRequest<unknown>({ url: base, method: 'POST', data: record });
}

/** The batch carries the client's request id, kept for every retry of the same plan. */
export async function saveStudentTimeBatch(
  items: readonly NewStudentTime[],
  requestId: string,
): Promise<unknown> {
  return apiRequest<unknown>({ url: `${base}/batch`, method: 'POST', data: { items, requestId } });
}

export async function updateStudentTime(
  timeId: unknown,
  record: NewStudentTime & { id: number },
): Promise<unknown> {
  return apiRequest<unknown>({ url: path`/api/v1/student-time/${id(timeId)}`, method: 'PUT', data: record });
}

/** The ids travel as one path segment, "1,2,3" (its commas encoded); one id that is not valid refuses all. */
export async function deleteStudentTimes(ids: readonly unknown[]): Promise<unknown> {
  const list = ids.map((value) => positiveIdString(value));
  if (list.length === 0 || list.includes('')) throw new RequestError(invalidIdMessage, INVALID_ID);
  return apiRequest<unknown>({ url: path`/api/v1/student-time/${list.join(',')}`, method: 'DELETE' });
}

export const studentTimeApi = {
  getStudentTimePage,
  getAllStudentTimes,
  getStudentTimeForm,
  saveStudentTime,
  saveStudentTimeBatch,
  updateStudentTime,
  deleteStudentTimes,
};
