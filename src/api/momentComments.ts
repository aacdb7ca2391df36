/** Comments on students' learning posts. No call is silent: the request layer tells a failure first. */
import { apiRequest } from '@/core/http/apiRequest';
import type { CommentRecord } from '@/domain/community/commentTree';
import { id, idText, path } from './paths';

type Id = number | string;

export interface MomentCommentForm {
  id?: number | string;
  studentExperienceId?: number | string | null;
  rootId?: number | string | null;
  parentId?: number | string | null;
  [field: string]: unknown;
}

export type MomentCommentRecord = CommentRecord;

export interface MomentCommentBody {
  studentExperienceId: Id;
  userId: Id;
  comment: string;
  isUnnamed: 0;
  rootId?: Id;
  parentId?: Id;
  /** One id per comment the user writes, the same on every retry: the server stores the comment once. */
  clientRequestId?: string;
}

export async function getCommentForm(commentId: unknown): Promise<MomentCommentForm> {
  return apiRequest<MomentCommentForm>({
    url: path`/api/v1/student-experience-comment/${id(commentId)}/form`,
  });
}

export async function add(body: MomentCommentBody): Promise<void> {
  await apiRequest<unknown>({
    url: '/api/v1/student-experience-comment',
    method: 'POST',
    // A post id that is not a positive id never leaves the client.
    data: { ...body, studentExperienceId: idText(body.studentExperienceId) },
  });
}

export async function getCommentTree(postId: unknown): Promise<MomentCommentRecord[]> {
  const answer = await apiRequest<unknown>({
    url: path`/api/v1/student-experience-comment/tree/${id(postId)}`,
  });
  return Array.isArray(answer) ? (answer as MomentCommentRecord[]) : [];
}

async function remove(commentId: unknown): Promise<void> {
  await apiRequest<unknown>({
    url: path`/api/v1/student-experience-comment/${id(commentId)}`,
    method: 'DELETE',
  });
}

export const momentCommentsApi = { getCommentForm, add, getCommentTree, delete: remove };
