/** Review trees as the review screens read them: counts, filters, likes and reply bodies. */
import type { ReviewReplyBody, TeacherReview } from '@/api/reviews';
import { toggleLike, LikeType } from '@/api/likes';
import { likeCountAfter } from '@/domain/community';
import { readNumber } from '@/core/readNumber';
import { splitReviewTags, parseReviewPhotos } from '@/domain/reviews';
import { timeSortKey } from '../tutorDetail/tutorProfile';

export const currentReviewDetailKey = 'currentReviewDetail';

export type ReviewSort = 'default' | 'latest';
export type ReviewFilter = 'all' | 'withPhoto' | 'good' | 'bad' | 'tag';

export const reviewFilters: readonly { key: ReviewFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'withPhoto', label: '有图' },
  { key: 'good', label: '好评' },
  { key: 'bad', label: '中差评' },
  { key: 'tag', label: '标签' },
];

const childrenOf = (node: TeacherReview): TeacherReview[] =>
  Array.isArray(node.children) ? node.children : [];

/** Every node once, replies at every depth included. */
export function countReviewNodes(tree: readonly TeacherReview[]): number {
  return tree.reduce((sum, node) => sum + 1 + countReviewNodes(childrenOf(node)), 0);
}

const ratingOf = (review: TeacherReview): number => {
  const number = readNumber(review.rating);
  return Number.isFinite(number) ? number : 0;
};

const keeps: Record<ReviewFilter, (review: TeacherReview) => boolean> = {
  all: () => true,
  withPhoto: (review) => parseReviewPhotos(review.photo).length > 0,
  good: (review) => ratingOf(review) >= 4,
  bad: (review) => ratingOf(review) > 0 && ratingOf(review) < 4,
  tag: (review) => splitReviewTags(review.tags).length > 0,
};

export function shownReviews(
  tree: readonly TeacherReview[],
  filter: ReviewFilter,
  sort: ReviewSort,
): TeacherReview[] {
  const kept = tree.filter(keeps[filter]);
  return sort === 'latest'
    ? kept.sort((a, b) => timeSortKey(b.createTime) - timeSortKey(a.createTime))
    : kept;
}

/** The node with that id, depth first through the children. */
export function findReviewNode(tree: readonly TeacherReview[], id: unknown): TeacherReview | undefined {
  for (const node of tree) {
    if (node.id !== undefined && String(node.id) === String(id)) return node;
    const found = findReviewNode(childrenOf(node), id);
    if (found) return found;
  }
  return undefined;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A reply keeps its thread's root: a reply to a reply still names the root review. */
export function replyBody(target: TeacherReview, userId: number | string, text: string): ReviewReplyBody {
  const body: ReviewReplyBody = { userId, comment: text.trim(), isUnnamed: 0 };
  if (present(target.orderId)) body.orderId = target.orderId!;
  if (present(target.teacherId)) body.teacherId = target.teacherId!;
  const root = present(target.rootId) ? target.rootId! : target.id;
  if (present(root)) body.rootId = root!;
  if (present(target.id)) body.parentId = target.id!;
  return body;
}

/**
 * Toggles a node's like: nothing while one of this node is on its way. The
 * answer and the count read at the tap give the new state.
 */
export async function likeReviewNode(node: TeacherReview, userId: string): Promise<void> {
  if (node.likePending) return;
  node.likePending = true;
  const wasLiked = node.isLiked === true;
  const count = node.likeNum;
  try {
    const liked = await toggleLike({
      userId,
      targetId: String(node.id),
      likeType: LikeType.ORDER_REVIEW,
      islike: 1,
    });
    node.isLiked = liked;
    node.likeNum = likeCountAfter(wasLiked, count, liked);
  } finally {
    node.likePending = false;
  }
}
