/**
 * Comment trees of learning posts and teaching posts, one model for both.
 * The server answers the roots, each with every reply of its thread among
 * its children; screens show a root with its first few replies and the
 * replies screen shows them all. Deeper children are kept but never shown.
 */
import { readNumber } from '@/core/readNumber';
import { serverTimeInstant } from '@/domain/relativeAge';
import { positiveIdString } from '@/domain/ids';
import { formatPublishAge } from './publishAge';

type Id = number | string;

/** One entry of a comment tree as the server answers it, on either kind of post. */
export interface CommentRecord {
  id?: Id | null;
  studentExperienceId?: Id | null;
  teacherExperienceId?: Id | null;
  userId?: Id | null;
  rootId?: Id | null;
  parentId?: Id | null;
  isUnnamed?: number | boolean | null;
  nickname?: string | null;
  avatar?: string | null;
  isCommunitySample?: boolean | null;
  comment?: string | null;
  createTime?: string | null;
  likeNum?: number | string | null;
  isLiked?: boolean | null;
  pusername?: string | null;
  moderationStatus?: string | null;
  children?: CommentRecord[] | null;
}

/** A comment as the post screens show it. */
export interface CommentView {
  id: Id | undefined;
  moderationStatus: string;
  /** The post the comment belongs to. */
  postId: Id | undefined;
  userId: Id | undefined;
  rootId: Id | undefined;
  parentId: Id | undefined;
  /** "匿名用户" or "用户" are shown as written. */
  userName: string;
  userAvatar: string;
  isCommunitySample: boolean;
  content: string;
  createTime: string;
  publishTime: string;
  isHot: boolean;
  likeCount: number;
  isLiked: boolean;
  replyTo: string | undefined;
  replies: CommentView[];
  likePending?: boolean;
}

export type CommentSort = 'default' | 'latest';

/** Replies shown under a root; the rest are on the replies screen. */
export const inlineReplyLimit = 3;
/** More likes than this make a hot comment. */
export const hotCommentLikes = 100;

const present = (value: Id | null | undefined): value is Id =>
  value !== undefined && value !== null && value !== '';
const optionalId = (value: Id | null | undefined): Id | undefined => (present(value) ? value : undefined);

const countOf = (value: unknown): number => {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

const isSet = (value: unknown): boolean => value === true || value === 1 || value === '1';

export function mapComment(record: CommentRecord, nowMs?: number): CommentView {
  const anonymous = isSet(record.isUnnamed);
  const likes = countOf(record.likeNum);
  const createTime = typeof record.createTime === 'string' ? record.createTime : '';
  return {
    id: optionalId(record.id),
    moderationStatus: typeof record.moderationStatus === 'string' ? record.moderationStatus : '',
    postId: optionalId(record.studentExperienceId) ?? optionalId(record.teacherExperienceId),
    userId: optionalId(record.userId),
    rootId: optionalId(record.rootId),
    parentId: optionalId(record.parentId),
    userName: anonymous ? '匿名用户' : record.nickname || '用户',
    userAvatar: anonymous ? '' : (record.avatar ?? ''),
    isCommunitySample: !anonymous && record.isCommunitySample === true,
    content: typeof record.comment === 'string' ? record.comment : '',
    createTime,
    publishTime: formatPublishAge(createTime, nowMs),
    isHot: likes > hotCommentLikes,
    likeCount: likes,
    isLiked: record.isLiked === true,
    replyTo: record.pusername || undefined,
    replies: Array.isArray(record.children) ? record.children.map((child) => mapComment(child, nowMs)) : [],
  };
}

export const mapCommentTree = (roots: unknown, nowMs?: number): CommentView[] =>
  Array.isArray(roots) ? (roots as CommentRecord[]).map((root) => mapComment(root, nowMs)) : [];

/** Roots and their replies, as the comment count of a post screen shows it. */
export const countComments = (roots: readonly CommentView[]): number =>
  roots.reduce((total, root) => total + 1 + root.replies.length, 0);

/**
 * The roots in the chosen order: the server's, or the newest first. Roots
 * without a readable time go last; equal times keep the server's order.
 * Replies keep the server's order under both.
 */
export function sortRoots(roots: readonly CommentView[], sort: CommentSort): CommentView[] {
  if (sort === 'default') return [...roots];
  const at = (root: CommentView): number => serverTimeInstant(root.createTime) ?? Number.NEGATIVE_INFINITY;
  return roots
    .map((root, index) => ({ root, index, time: at(root) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map((entry) => entry.root);
}

export const inlineReplies = (root: CommentView): CommentView[] => root.replies.slice(0, inlineReplyLimit);
export const hasHiddenReplies = (root: CommentView): boolean => root.replies.length > inlineReplyLimit;

const sameId = (a: unknown, b: unknown): boolean => {
  const text = positiveIdString(a);
  return text !== '' && text === positiveIdString(b);
};

/** The comment with that id, depth first in the server's order (each root, then its replies). */
export function findComment(roots: readonly CommentView[], id: unknown): CommentView | undefined {
  for (const root of roots) {
    if (sameId(root.id, id)) return root;
    const found = findComment(root.replies, id);
    if (found) return found;
  }
  return undefined;
}

/** Where a comment named by a notification is: shown on the detail, or among the hidden replies of a root. */
export type CommentPlace = { kind: 'inline'; root: CommentView } | { kind: 'collapsed'; root: CommentView };

export function locateComment(roots: readonly CommentView[], id: unknown): CommentPlace | undefined {
  for (const root of roots) if (sameId(root.id, id)) return { kind: 'inline', root };
  for (const root of roots) {
    const position = root.replies.findIndex((reply) => sameId(reply.id, id));
    if (position >= 0) return { kind: position < inlineReplyLimit ? 'inline' : 'collapsed', root };
  }
  return undefined;
}

/**
 * The thread ids of a new comment. Answering a reply: its thread's root (the
 * shown root when the reply names none) and the reply. Answering a root: the
 * root twice. No target on the replies screen answers its root; no target
 * and no root is a new root comment.
 */
export function replyPlacement(
  target: { id?: Id | null; rootId?: Id | null } | null | undefined,
  root?: { id?: Id | null } | null,
): { rootId?: Id; parentId?: Id } {
  if (target && present(target.id)) {
    const shownRoot = root?.id;
    const rootId = present(target.rootId) ? target.rootId : present(shownRoot) ? shownRoot : target.id;
    return { rootId, parentId: target.id };
  }
  if (root && present(root.id)) return { rootId: root.id, parentId: root.id };
  return {};
}
