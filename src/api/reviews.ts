/** Lesson reviews of tutors with their replies: trees by tutor or by order, and saving a review or a reply. */
import { apiRequest, businessFailureMessage } from '@/core/http/apiRequest';
import { RequestError } from '@/core/http/requestError';
import { id, path } from './paths';

type Id = number | string;

/** One node of a review tree; the screens add likePending while a like of it runs. */
export interface TeacherReview {
  id?: Id;
  orderId?: Id;
  teacherId?: Id;
  userId?: Id;
  rootId?: Id | null;
  parentId?: Id | null;
  rating?: number | null;
  ratingQuality?: number | null;
  ratingAttitude?: number | null;
  ratingEffect?: number | null;
  /** Dictionary values of the review tag dictionaries joined by ",". */
  tags?: string | null;
  comment?: string | null;
  /** JSON array text of addresses, or one address. */
  photo?: string | null;
  isUnnamed?: number | boolean | null;
  isAdditional?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  pusername?: string | null;
  replyContent?: string | null;
  replyTime?: string | null;
  likeNum?: number | string | null;
  isLiked?: boolean | null;
  moderationStatus?: string | null;
  createTime?: string | null;
  children?: TeacherReview[] | null;
  likePending?: boolean;
}

/** A reply from the review pages; a review body of the rating screen also goes through save. */
export interface ReviewReplyBody {
  orderId?: Id;
  teacherId?: Id;
  userId: Id;
  rootId?: Id;
  parentId?: Id;
  comment: string;
  isUnnamed: 0;
}

/** A tree answer; an answer without one is a failure, so that a screen keeps the tree it shows. */
function treeOf(answer: unknown): TeacherReview[] {
  if (!Array.isArray(answer)) throw new RequestError(businessFailureMessage);
  return answer as TeacherReview[];
}

/** The tutor's (user id) reviews as trees. */
export async function getTeacherReviewTree(teacherId: unknown): Promise<TeacherReview[]> {
  return treeOf(await apiRequest({ url: path`/api/v1/reviews/tree/${id(teacherId)}` }));
}

export async function getOrderReviewTree(orderId: unknown): Promise<TeacherReview[]> {
  return treeOf(await apiRequest({ url: path`/api/v1/reviews/orderTree/${id(orderId)}` }));
}

export async function save(body: ReviewReplyBody | Readonly<Record<string, unknown>>): Promise<void> {
  await apiRequest({ url: '/api/v1/reviews', method: 'POST', data: body });
}

export const reviewsApi = { getTeacherReviewTree, getOrderReviewTree, save };
