/**
 * "/api/v1/student-experience": students' learning posts. Every post is
 * reviewed by the server before others see it. Topics, mentions and photos
 * are JSON texts inside the record (see `@/domain/community/moments`).
 */
import { apiRequest } from '@/core/http/apiRequest';
import type { PageResult } from './pageResult';
import { id, idText, path } from './paths';

type Id = number | string;

export const studentMomentsBase = '/api/v1/student-experience';

export type MomentModerationStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'HIDDEN';

export interface StudentMomentRecord {
  id?: Id | null;
  studentId?: Id | null;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  /** A JSON array of picture addresses, as text. */
  photo?: string | null;
  /** A JSON array of topic names, as text. */
  topics?: string | null;
  /** A JSON array of mentions, as text. */
  mentions?: string | null;
  visibility?: string | null;
  channelCode?: string | null;
  channelName?: string | null;
  moderationStatus?: string | null;
  isCommunitySample?: boolean | null;
  likeNum?: number | string | null;
  commentNum?: number | string | null;
  isLiked?: boolean | null;
  createTime?: string | null;
  /** The id the author's device gave the post when it created it; the server keeps it with the post. */
  clientRequestId?: string | null;
  [field: string]: unknown;
}

export interface StudentMomentPageQuery {
  pageNum: number;
  pageSize: number;
  studentId?: Id;
  channelCode?: string;
  /** Sent as the repeated key "channelCodes". */
  channelCodes?: string[];
}

/** The body of add and update; photo, topics and mentions are JSON texts ("[]" when empty). */
export interface StudentMomentBody {
  content: string;
  photo: string;
  channelCode: string;
  visibility: string;
  topics: string;
  mentions: string;
  /**
   * One id per post the user writes, the same on every retry of it: the
   * server creates the post once however often the request reaches it.
   */
  clientRequestId?: string;
}

function pageOf(answer: unknown): PageResult<StudentMomentRecord> {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const list = Array.isArray(record.list) ? (record.list as StudentMomentRecord[]) : [];
  const total = Number(record.total);
  return { list, total: Number.isFinite(total) ? total : list.length };
}

const recordOf = (answer: unknown): StudentMomentRecord =>
  answer && typeof answer === 'object' ? (answer as StudentMomentRecord) : {};

export async function getPage(
  query: StudentMomentPageQuery,
  silent = false,
): Promise<PageResult<StudentMomentRecord>> {
  const data: Record<string, unknown> = { pageNum: query.pageNum, pageSize: query.pageSize };
  if (query.studentId !== undefined) data.studentId = idText(query.studentId);
  if (query.channelCode) data.channelCode = query.channelCode;
  if (query.channelCodes && query.channelCodes.length > 0) data.channelCodes = query.channelCodes;
  return pageOf(await apiRequest<unknown>({ url: `${studentMomentsBase}/page`, data, silent }));
}

export async function add(body: StudentMomentBody, silent = false): Promise<void> {
  await apiRequest<unknown>({ url: studentMomentsBase, method: 'POST', data: body, silent });
}

export async function getFormData(postId: unknown, silent = false): Promise<StudentMomentRecord> {
  return recordOf(
    await apiRequest<unknown>({ url: path`/api/v1/student-experience/${id(postId)}/form`, silent }),
  );
}

export async function getDetail(postId: unknown, silent = false): Promise<StudentMomentRecord> {
  return recordOf(await apiRequest<unknown>({ url: path`/api/v1/student-experience/${id(postId)}`, silent }));
}

export async function update(postId: unknown, body: StudentMomentBody, silent = false): Promise<void> {
  await apiRequest<unknown>({
    url: path`/api/v1/student-experience/${id(postId)}`,
    method: 'PUT',
    data: body,
    silent,
  });
}

async function remove(postId: unknown): Promise<void> {
  await apiRequest<unknown>({ url: path`/api/v1/student-experience/${id(postId)}`, method: 'DELETE' });
}

export const studentMomentsApi = { getPage, add, getFormData, getDetail, update, delete: remove };
