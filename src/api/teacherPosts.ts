/** Tutors' teaching posts and their comments. */
import { apiRequest } from '@/core/http/apiRequest';
import type { PageResult } from './pageResult';
import { id, idText, path } from './paths';

type Id = number | string;

export interface TeacherPost {
  id?: Id;
  teacherId?: Id;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  /** JSON array text, or one address. */
  photo?: string | null;
  likeNum?: number | string | null;
  commentNum?: number | string | null;
  isLiked?: boolean | null;
  moderationStatus?: string | null;
  isCommunitySample?: boolean | null;
  createTime?: string | null;
  channelName?: string | null;
}

export interface TeacherPostComment {
  id?: Id;
  teacherExperienceId?: Id;
  userId?: Id;
  rootId?: Id | null;
  parentId?: Id | null;
  isUnnamed?: number | boolean | null;
  nickname?: string | null;
  avatar?: string | null;
  comment?: string | null;
  createTime?: string | null;
  likeNum?: number | string | null;
  isLiked?: boolean | null;
  pusername?: string | null;
  moderationStatus?: string | null;
  children?: TeacherPostComment[] | null;
}

export interface TeacherPostPageQuery {
  pageNum: number;
  pageSize: number;
  /** One tutor's posts; without it the posts of all tutors. */
  teacherId?: Id;
}

/** Silent: the post screens tell a missing post themselves. */
export async function getDetail(postId: unknown): Promise<TeacherPost> {
  return apiRequest({ url: path`/api/v1/teacher-experience/${id(postId)}`, silent: true });
}

/** A tutor id that is not a positive id fails the call before it is sent. */
export async function getPage(query: TeacherPostPageQuery): Promise<PageResult<TeacherPost>> {
  const data: Record<string, unknown> = { pageNum: query.pageNum, pageSize: query.pageSize };
  if (query.teacherId !== undefined) data.teacherId = idText(query.teacherId);
  return apiRequest({ url: '/api/v1/teacher-experience/page', data });
}

export const teacherPostsApi = { getDetail, getPage };

export interface PostCommentBody {
  teacherExperienceId: Id;
  userId: Id;
  comment: string;
  isUnnamed: 0;
  rootId?: Id;
  parentId?: Id;
  /** One id per comment the user writes, the same on every retry: the server stores the comment once. */
  clientRequestId?: string;
}

export async function add(body: PostCommentBody): Promise<void> {
  await apiRequest({
    url: '/api/v1/teacher-experience-comment',
    method: 'POST',
    // A post id that is not a positive id never leaves the client.
    data: { ...body, teacherExperienceId: idText(body.teacherExperienceId) },
  });
}

export async function getCommentTree(postId: unknown): Promise<TeacherPostComment[]> {
  const answer = await apiRequest({ url: path`/api/v1/teacher-experience-comment/tree/${id(postId)}` });
  return Array.isArray(answer) ? answer : [];
}

export const teacherPostCommentsApi = { add, getCommentTree };
