/**
 * What the tutor pages read besides the profile: each tutor's reviews with
 * replies, teaching posts, the students' favourites and likes. Reviews and
 * posts are made from the tutor's user id, so every run has the same ones;
 * 王老师 (30001) has a review with six replies, one photo review and three
 * posts. A student's new reply waits for moderation: only its author sees it
 * (as "PENDING") until a control approves it.
 */
import type { TutorFixture } from '../fixtures/tutors';

export interface ReviewNode {
  id: number;
  orderId: number;
  teacherId: number;
  userId: number;
  rootId: number | null;
  parentId: number | null;
  rating: number | null;
  ratingQuality: number | null;
  ratingAttitude: number | null;
  ratingEffect: number | null;
  tags: string;
  comment: string;
  photo: string;
  isUnnamed: number;
  isAdditional: number;
  nickname: string;
  pusername: string | null;
  replyContent: string | null;
  replyTime: string | null;
  baseLikes: number;
  moderationStatus: ReviewModeration;
  createTime: string;
}

export const REVIEW_MODERATION = ['PENDING', 'APPROVED', 'REJECTED', 'HIDDEN'] as const;
export type ReviewModeration = (typeof REVIEW_MODERATION)[number];

/** What a student's review of an order carries; scores are null where the review gives none. */
export interface OrderReviewInput {
  orderId: number;
  rating: number | null;
  ratingQuality: number | null;
  ratingAttitude: number | null;
  ratingEffect: number | null;
  tags: string;
  comment: string;
  photo: string;
  isUnnamed: number;
  isAdditional: number;
  clientRequestId: string;
}

export interface PostRecord {
  id: number;
  teacherId: number;
  content: string;
  photo: string;
  baseLikes: number;
  commentNum: number;
  createTime: string;
}

const parents = ['张妈妈', '李爸爸', '陈妈妈', '刘爸爸', '赵妈妈', '黄爸爸', '周妈妈'];
const comments = [
  '老师讲解很清楚，孩子进步明显。',
  '非常耐心，每次课后都有反馈。',
  '准时守约，备课充分。',
  '课堂互动多，孩子很喜欢。',
  '讲得有点快，希望多练习。',
];

export class TutorPageWorld {
  private reviews = new Map<number, ReviewNode[]>();
  private posts = new Map<number, PostRecord[]>();
  /** "user:teacher" → the favourite entry's id and when the tutor was marked. */
  private favorites = new Map<string, { id: number; teacherId: number; userId: number; markedAt: number }>();
  private nextFavoriteId = 88_000;
  private likes = new Set<string>();
  private nextId = 900_000;
  /** "user:clientRequestId" → the review it made. */
  private reviewRequests = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  reviewsOf(tutor: TutorFixture): ReviewNode[] {
    let list = this.reviews.get(tutor.teacherId);
    if (!list) {
      list = seedReviews(tutor);
      this.reviews.set(tutor.teacherId, list);
    }
    return list;
  }

  postsOf(tutor: TutorFixture): PostRecord[] {
    let list = this.posts.get(tutor.teacherId);
    if (!list) {
      list = seedPosts(tutor);
      this.posts.set(tutor.teacherId, list);
    }
    return list;
  }

  /** Roots with their replies as the caller sees them: others' pending replies are left out. */
  tree(nodes: readonly ReviewNode[], viewer: number): Record<string, unknown>[] {
    const visible = (node: ReviewNode) => node.moderationStatus === 'APPROVED' || node.userId === viewer;
    return nodes
      .filter((node) => node.parentId === null && visible(node))
      .map((root) => ({
        ...this.view(root, viewer),
        children: nodes
          .filter((node) => node.rootId === root.id && node.parentId !== null && visible(node))
          .map((node) => this.view(node, viewer)),
      }));
  }

  private view(node: ReviewNode, viewer: number): Record<string, unknown> {
    const { baseLikes, ...rest } = node;
    const key = `orderReview:${node.id}`;
    return {
      ...rest,
      avatar: '',
      likeNum: baseLikes + this.likeCount(key),
      isLiked: this.likes.has(`${viewer}:${key}`),
    };
  }

  postView(post: PostRecord, viewer: number, tutor: TutorFixture, avatar: string): Record<string, unknown> {
    const { baseLikes, ...rest } = post;
    const key = `teacherExperience:${post.id}`;
    return {
      ...rest,
      nickname: tutor.nickname,
      avatar,
      likeNum: baseLikes + this.likeCount(key),
      isLiked: this.likes.has(`${viewer}:${key}`),
      moderationStatus: 'APPROVED',
    };
  }

  private likeCount(key: string): number {
    let count = 0;
    for (const entry of this.likes) if (entry.endsWith(`:${key}`)) count += 1;
    return count;
  }

  /** Finds a review node of any tutor seeded so far. */
  node(id: number): ReviewNode | undefined {
    for (const list of this.reviews.values()) {
      const found = list.find((node) => node.id === id);
      if (found) return found;
    }
    return undefined;
  }

  post(id: number): PostRecord | undefined {
    for (const list of this.posts.values()) {
      const found = list.find((post) => post.id === id);
      if (found) return found;
    }
    return undefined;
  }

  toggleLike(userId: number, likeType: string, targetId: number): boolean {
    const key = `${userId}:${likeType}:${targetId}`;
    if (this.likes.delete(key)) return false;
    this.likes.add(key);
    return true;
  }

  orderTree(orderId: number, viewer: number): Record<string, unknown>[] {
    for (const list of this.reviews.values()) {
      const nodes = list.filter((node) => node.orderId === orderId);
      if (nodes.length) return this.tree(nodes, viewer);
    }
    return [];
  }

  addReply(author: { id: number; nickname: string }, parent: ReviewNode, comment: string): ReviewNode {
    const list = [...this.reviews.values()].find((nodes) => nodes.includes(parent))!;
    const reply: ReviewNode = {
      id: (this.nextId += 1),
      orderId: parent.orderId,
      teacherId: parent.teacherId,
      userId: author.id,
      rootId: parent.rootId ?? parent.id,
      parentId: parent.id,
      rating: null,
      ratingQuality: null,
      ratingAttitude: null,
      ratingEffect: null,
      tags: '',
      comment,
      photo: '',
      isUnnamed: 0,
      isAdditional: 0,
      nickname: author.nickname,
      pusername: parent.parentId === null ? null : parent.nickname,
      replyContent: null,
      replyTime: null,
      baseLikes: 0,
      moderationStatus: 'PENDING',
      createTime: beijingText(new Date(this.now())),
    };
    list.push(reply);
    return reply;
  }

  /** The review a student's request id already made, so that a repeated request adds nothing. */
  reviewByRequest(userId: number, clientRequestId: string): ReviewNode | undefined {
    const id = this.reviewRequests.get(`${userId}:${clientRequestId}`);
    return id === undefined ? undefined : this.node(id);
  }

  /** A student's review of an order, main or follow-up; it waits for moderation as replies do. */
  addOrderReview(
    tutor: TutorFixture,
    author: { id: number; nickname: string },
    review: OrderReviewInput,
  ): ReviewNode {
    const node: ReviewNode = {
      id: (this.nextId += 1),
      orderId: review.orderId,
      teacherId: tutor.teacherId,
      userId: author.id,
      rootId: null,
      parentId: null,
      rating: review.rating,
      ratingQuality: review.ratingQuality,
      ratingAttitude: review.ratingAttitude,
      ratingEffect: review.ratingEffect,
      tags: review.tags,
      comment: review.comment,
      photo: review.photo,
      isUnnamed: review.isUnnamed,
      isAdditional: review.isAdditional,
      nickname: author.nickname,
      pusername: null,
      replyContent: null,
      replyTime: null,
      baseLikes: 0,
      moderationStatus: 'PENDING',
      createTime: beijingText(new Date(this.now())),
    };
    this.reviewsOf(tutor).unshift(node);
    if (review.clientRequestId !== '')
      this.reviewRequests.set(`${author.id}:${review.clientRequestId}`, node.id);
    return node;
  }

  /** Moderation decides one review or reply; others see it only while approved. */
  moderate(id: number, status: ReviewModeration): ReviewNode | undefined {
    const found = this.node(id);
    if (found !== undefined) found.moderationStatus = status;
    return found;
  }

  /** Approves every pending reply; the number approved. */
  approveReplies(): number {
    let count = 0;
    for (const list of this.reviews.values()) {
      for (const node of list) {
        if (node.moderationStatus === 'PENDING') {
          node.moderationStatus = 'APPROVED';
          count += 1;
        }
      }
    }
    return count;
  }

  isFavorite(userId: number, teacherId: number): boolean {
    return this.favorites.has(`${userId}:${teacherId}`);
  }

  setFavorite(userId: number, teacherId: number, favorited: boolean, markedAt = this.now()): boolean {
    const key = `${userId}:${teacherId}`;
    if (!favorited) this.favorites.delete(key);
    else if (!this.favorites.has(key)) {
      this.nextFavoriteId += 1;
      this.favorites.set(key, { id: this.nextFavoriteId, teacherId, userId, markedAt });
    }
    return favorited;
  }

  /** The user's favourites, the latest marked first. */
  favoritesOf(userId: number): { id: number; teacherId: number; markedAt: number }[] {
    return [...this.favorites.values()]
      .filter((entry) => entry.userId === userId)
      .sort((a, b) => b.markedAt - a.markedAt || b.id - a.id);
  }
}

function beijingText(at: Date): string {
  const wall = new Date(at.getTime() + 8 * 3600_000).toISOString();
  return `${wall.slice(0, 10)} ${wall.slice(11, 19)}`;
}

/** The first user id of the parents who wrote reviews, and of the parents who replied to them. */
const reviewAuthorBase = 10010;
const replierBase = 10020;
/** The most reviews a tutor has (王老师), and the most replies. */
const mostReviews = 4;
const mostReplies = 6;

const authorName = (index: number): string => parents[index % parents.length]!;
const replierName = (index: number): string => parents[(index + 3) % parents.length]!;

/** Every parent who wrote a review or a reply, as the world knows them: each can be blocked, reported, chatted with. */
export function reviewParents(): { id: number; nickname: string }[] {
  return [
    ...Array.from({ length: mostReviews }, (_, index) => ({
      id: reviewAuthorBase + index,
      nickname: authorName(index),
    })),
    ...Array.from({ length: mostReplies }, (_, index) => ({
      id: replierBase + index,
      nickname: replierName(index),
    })),
  ];
}

/** A tutor's rating figures as its review records give them: rated root reviews only, replies aside. */
export type ReviewFigures = Pick<TutorFixture, 'ratingCount' | 'averageRatingTenths' | 'goodRatePercent'>;

export function reviewFigures(nodes: readonly ReviewNode[]): ReviewFigures {
  const ratings = nodes
    .filter((node) => node.parentId === null && node.rating !== null && node.rating > 0)
    .map((node) => node.rating!);
  if (ratings.length === 0) return { ratingCount: 0, averageRatingTenths: 0, goodRatePercent: 0 };
  const sum = ratings.reduce((total, rating) => total + rating, 0);
  return {
    ratingCount: ratings.length,
    averageRatingTenths: Math.round((sum * 10) / ratings.length),
    goodRatePercent: Math.round((100 * ratings.filter((rating) => rating >= 4).length) / ratings.length),
  };
}

/** The figures of the reviews a tutor is seeded with. */
export const seededReviewFigures = (tutor: TutorFixture): ReviewFigures => reviewFigures(seedReviews(tutor));

// Every tutor has been reviewed at least once, so no tutor shows a rating without a review behind it.
function seedReviews(tutor: TutorFixture): ReviewNode[] {
  const count = tutor.teacherId === 30001 ? mostReviews : 1 + (tutor.teacherId % 3);
  const base = tutor.teacherId * 100;
  const nodes: ReviewNode[] = [];
  for (let index = 0; index < count; index += 1) {
    const rating = index === count - 1 && count > 2 ? 3 : 5 - (index % 2);
    const day = String(20 - index * 3).padStart(2, '0');
    nodes.push({
      id: base + index * 10,
      orderId: base + index,
      teacherId: tutor.teacherId,
      userId: reviewAuthorBase + index,
      rootId: null,
      parentId: null,
      rating,
      ratingQuality: rating,
      ratingAttitude: 5,
      ratingEffect: Math.max(1, rating - 1),
      tags: rating >= 4 ? `${101 + index},${102 + index}` : '202',
      comment: comments[index % comments.length]!,
      photo: index === 1 ? JSON.stringify(['/oss/avatars/30001.svg']) : '',
      isUnnamed: index === 2 ? 1 : 0,
      isAdditional: 0,
      nickname: authorName(index),
      pusername: null,
      replyContent: index === 0 ? '感谢家长的认可，我们继续加油！' : null,
      replyTime: index === 0 ? `2026-02-${day} 20:00:00` : null,
      baseLikes: 3 + index,
      moderationStatus: 'APPROVED',
      createTime: `2026-02-${day} 18:30:00`,
    });
  }
  const first = nodes[0]!;
  const replyCount = tutor.teacherId === 30001 ? mostReplies : 1;
  for (let index = 0; index < replyCount; index += 1) {
    nodes.push({
      ...first,
      id: first.id + 1 + index,
      userId: replierBase + index,
      rootId: first.id,
      parentId: first.id,
      rating: null,
      ratingQuality: null,
      ratingAttitude: null,
      ratingEffect: null,
      tags: '',
      comment: `同感，老师很负责。(${index + 1})`,
      photo: '',
      nickname: replierName(index),
      replyContent: null,
      replyTime: null,
      baseLikes: index % 3,
      createTime: `2026-02-21 0${index}:15:00`,
    });
  }
  return nodes;
}

function seedPosts(tutor: TutorFixture): PostRecord[] {
  const count = tutor.teacherId === 30001 ? 3 : tutor.teacherId % 2;
  return Array.from({ length: count }, (_, index) => ({
    id: tutor.teacherId * 10 + index,
    teacherId: tutor.teacherId,
    content: [
      '今天和同学们一起复盘了函数的图像变换。',
      '分享一个记单词的小方法：词根联想。',
      '期中考试前的复习计划表，欢迎参考。',
    ][index % 3]!,
    photo: index === 0 ? JSON.stringify([`/oss/avatars/${tutor.teacherId}.svg`]) : '',
    baseLikes: 5 - index,
    // The world keeps no comments on posts, so none are counted.
    commentNum: 0,
    createTime: `2026-03-0${index + 1} 09:00:00`,
  }));
}
