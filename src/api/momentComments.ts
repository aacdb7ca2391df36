/** Comments on students' learning posts, as far as the notification list reads them. */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

export interface MomentCommentForm {
  id?: number | string;
  studentExperienceId?: number | string | null;
  rootId?: number | string | null;
  parentId?: number | string | null;
  [field: string]: unknown;
}

export async function getCommentForm(commentId: unknown): Promise<MomentCommentForm> {
  return apiRequest<MomentCommentForm>({
    url: path`/api/v1/student-experience-comment/${id(commentId)}/form`,
  });
}

export const momentCommentsApi = { getCommentForm };
