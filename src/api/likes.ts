/** Likes of posts, comments and reviews: the server toggles and answers the state after the toggle. */
import { apiRequest } from '@/core/http/apiRequest';

export const LikeType = {
  STUDENT_EXPERIENCE: 'studentExperience',
  STUDENT_EXPERIENCE_COMMENT: 'studentExperienceComment',
  TEACHER_EXPERIENCE: 'teacherExperience',
  TEACHER_EXPERIENCE_COMMENT: 'teacherExperienceComment',
  ORDER_REVIEW: 'orderReview',
} as const;

export type LikeType = (typeof LikeType)[keyof typeof LikeType];

export interface ToggleLikeBody {
  userId: number | string;
  targetId: number | string;
  likeType: LikeType;
  /** Always 1: the server toggles, for liking and for unliking alike. */
  islike: 1;
}

/** True when the item is liked after the toggle. Not silent: a failure shows the request toast. */
export async function toggleLike(body: ToggleLikeBody): Promise<boolean> {
  const answer = await apiRequest<unknown>({ url: '/api/v1/user-like', method: 'POST', data: body });
  return answer === true || answer === 1 || answer === 'true';
}

export const likesApi = { toggleLike };
