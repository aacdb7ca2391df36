/**
 * Comments on learning posts ("student") and teaching posts ("teacher"), and
 * the likes of learning posts and of both kinds of comments. A new comment
 * waits for moderation ("PENDING"): only its author sees it until a control
 * decides it. A create that carries a client request id its author used
 * before answers the comment made the first time. Only a learning post's
 * author deletes its comments; deleting a root takes its thread with it.
 *
 * Seeded: 王老师's first teaching post (300010) and 周同学's approved post
 * (69001) each have a root with five replies, a hot root (101 likes) and a
 * root without replies; 林同学's own post (69002) has two comments of others.
 */
import { beijingDateTime } from '../beijingTime';
import { ApiFailure, ResultCode } from '../http/envelope';
import type { ModerationStatus } from './momentWorld';

export type CommentKind = 'student' | 'teacher';

export interface CommentNode {
  id: number;
  kind: CommentKind;
  postId: number;
  userId: number;
  rootId: number | null;
  parentId: number | null;
  nickname: string;
  comment: string;
  createTime: string;
  moderationStatus: ModerationStatus;
  baseLikes: number;
  pusername: string | null;
  clientRequestId: string | null;
}

export interface CommentAuthor {
  id: number;
  nickname: string;
}

const FIRST_COMMENT_ID = 500_001;
const notFound = () => new ApiFailure(ResultCode.NOT_FOUND, '评论不存在或已删除');

const postField = (kind: CommentKind): string =>
  kind === 'student' ? 'studentExperienceId' : 'teacherExperienceId';

export class CommentWorld {
  private readonly nodes = new Map<number, CommentNode>();
  private readonly likes = new Set<string>();
  private nextId = FIRST_COMMENT_ID;

  constructor(private readonly now: () => number) {
    seedComments(this);
  }

  private visible(node: CommentNode, viewer: number): boolean {
    return node.moderationStatus === 'APPROVED' || node.userId === viewer;
  }

  private likeKey(kind: CommentKind | 'post', id: number): string {
    return kind === 'post' ? `studentExperience:${id}` : `${kind}Comment:${id}`;
  }

  likeCount(key: string): number {
    let count = 0;
    for (const entry of this.likes) if (entry.endsWith(`|${key}`)) count += 1;
    return count;
  }

  isLiked(viewer: number, key: string): boolean {
    return this.likes.has(`${viewer}|${key}`);
  }

  /** A learning post's likes as its viewer sees them. */
  postLikes(viewer: number, postId: number): { likes: number; isLiked: boolean } {
    const key = this.likeKey('post', postId);
    return { likes: this.likeCount(key), isLiked: this.isLiked(viewer, key) };
  }

  toggleLike(viewer: number, target: CommentKind | 'post', id: number): boolean {
    if (target !== 'post') {
      const node = this.nodes.get(id);
      if (node === undefined || node.kind !== target || !this.visible(node, viewer)) throw notFound();
    }
    const entry = `${viewer}|${this.likeKey(target, id)}`;
    if (this.likes.delete(entry)) return false;
    this.likes.add(entry);
    return true;
  }

  private view(node: CommentNode, viewer: number): Record<string, unknown> {
    const { baseLikes, kind, postId, clientRequestId, ...rest } = node;
    const key = this.likeKey(kind, node.id);
    return {
      ...rest,
      [postField(kind)]: postId,
      isUnnamed: 0,
      avatar: '',
      likeNum: baseLikes + this.likeCount(key),
      isLiked: this.isLiked(viewer, key),
      ...(node.userId === viewer ? { clientRequestId } : {}),
    };
  }

  /** The roots in the order written, each with every reply of its thread that the viewer may see. */
  tree(kind: CommentKind, postId: number, viewer: number): Record<string, unknown>[] {
    const ofPost = [...this.nodes.values()]
      .filter((node) => node.kind === kind && node.postId === postId && this.visible(node, viewer))
      .sort((a, b) => a.id - b.id);
    return ofPost
      .filter((node) => node.rootId === null)
      .map((root) => ({
        ...this.view(root, viewer),
        children: ofPost.filter((node) => node.rootId === root.id).map((node) => this.view(node, viewer)),
      }));
  }

  /** Approved comments and replies of a post, as its comment count. */
  count(kind: CommentKind, postId: number): number {
    return [...this.nodes.values()].filter(
      (node) => node.kind === kind && node.postId === postId && node.moderationStatus === 'APPROVED',
    ).length;
  }

  add(
    kind: CommentKind,
    author: CommentAuthor,
    postId: number,
    fields: { comment: string; rootId?: number; parentId?: number },
    clientRequestId: string | null,
  ): CommentNode {
    if (clientRequestId !== null) {
      const made = [...this.nodes.values()].find(
        (node) => node.userId === author.id && node.kind === kind && node.clientRequestId === clientRequestId,
      );
      if (made) return made;
    }
    let rootId: number | null = null;
    let parentId: number | null = null;
    let pusername: string | null = null;
    if (fields.parentId !== undefined) {
      const parent = this.nodes.get(fields.parentId);
      if (parent === undefined || parent.kind !== kind || parent.postId !== postId) throw notFound();
      // A reply always joins the thread of the comment it answers, whatever root it names.
      rootId = parent.rootId ?? parent.id;
      parentId = parent.id;
      // A reply to a reply names whom it answers; a reply to the root needs no name.
      pusername = parent.parentId === null ? null : parent.nickname;
    } else if (fields.rootId !== undefined) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, '回复缺少被回复的评论');
    }
    const node: CommentNode = {
      id: this.nextId++,
      kind,
      postId,
      userId: author.id,
      rootId,
      parentId,
      nickname: author.nickname,
      comment: fields.comment,
      createTime: beijingDateTime(this.now()),
      moderationStatus: 'PENDING',
      baseLikes: 0,
      pusername,
      clientRequestId,
    };
    this.nodes.set(node.id, node);
    return node;
  }

  node(id: number): CommentNode | undefined {
    return this.nodes.get(id);
  }

  form(id: number, viewer: number): Record<string, unknown> {
    const node = this.nodes.get(id);
    if (node === undefined || !this.visible(node, viewer)) throw notFound();
    return this.view(node, viewer);
  }

  /** Deletes a comment of a post the caller wrote; a root goes with its replies. */
  delete(id: number, mayDelete: (node: CommentNode) => boolean): void {
    const node = this.nodes.get(id);
    if (node === undefined) throw notFound();
    if (!mayDelete(node)) throw new ApiFailure(ResultCode.FORBIDDEN, '无权删除该评论');
    this.nodes.delete(id);
    if (node.rootId === null) {
      for (const other of [...this.nodes.values()]) if (other.rootId === id) this.nodes.delete(other.id);
    }
  }

  moderate(id: number, status: ModerationStatus): CommentNode {
    const node = this.nodes.get(id);
    if (node === undefined) throw notFound();
    node.moderationStatus = status;
    return node;
  }

  /** For the seeds: a stored, approved comment. */
  seed(node: Omit<CommentNode, 'moderationStatus' | 'clientRequestId' | 'pusername'>): CommentNode {
    const parent = node.parentId === null ? undefined : this.nodes.get(node.parentId);
    const stored: CommentNode = {
      ...node,
      moderationStatus: 'APPROVED',
      clientRequestId: null,
      pusername: parent && parent.parentId !== null ? parent.nickname : null,
    };
    this.nodes.set(stored.id, stored);
    return stored;
  }
}

/** The parents who comment in the seeds: the same users who wrote and replied to reviews. */
const commenters = [
  { id: 10020, nickname: '刘爸爸' },
  { id: 10021, nickname: '赵妈妈' },
  { id: 10022, nickname: '黄爸爸' },
  { id: 10023, nickname: '周妈妈' },
  { id: 10024, nickname: '张妈妈' },
  { id: 10025, nickname: '李爸爸' },
];

function seedThread(world: CommentWorld, kind: CommentKind, postId: number, firstId: number): void {
  const at = (day: number, hour: number) => `2026-03-${String(day).padStart(2, '0')} ${hour}:00:00`;
  const base = { kind, postId, rootId: null, parentId: null } as const;
  const first = world.seed({
    ...base,
    id: firstId,
    userId: commenters[0]!.id,
    nickname: commenters[0]!.nickname,
    comment: '讲得很清楚，孩子说终于听懂了。',
    createTime: at(2, 10),
    baseLikes: 12,
  });
  for (let index = 0; index < 5; index += 1) {
    const author = commenters[(index + 1) % commenters.length]!;
    world.seed({
      ...base,
      id: firstId + 1 + index,
      userId: author.id,
      nickname: author.nickname,
      rootId: first.id,
      // The fourth reply answers the second one; the others answer the root.
      parentId: index === 3 ? firstId + 2 : first.id,
      comment: `同意，我们家也是这样。(${index + 1})`,
      createTime: at(2, 11 + index),
      baseLikes: index,
    });
  }
  const hot = world.seed({
    ...base,
    id: firstId + 10,
    userId: commenters[2]!.id,
    nickname: commenters[2]!.nickname,
    comment: '收藏了，期末复习就按这个来。',
    createTime: at(4, 9),
    baseLikes: 101,
  });
  world.seed({
    ...base,
    id: firstId + 11,
    userId: commenters[3]!.id,
    nickname: commenters[3]!.nickname,
    rootId: hot.id,
    parentId: hot.id,
    comment: '一起加油！',
    createTime: at(4, 10),
    baseLikes: 0,
  });
  world.seed({
    ...base,
    id: firstId + 20,
    userId: commenters[4]!.id,
    nickname: commenters[4]!.nickname,
    comment: '请问有配套练习吗？',
    createTime: at(3, 20),
    baseLikes: 0,
  });
}

function seedComments(world: CommentWorld): void {
  seedThread(world, 'teacher', 300010, 400_100);
  seedThread(world, 'student', 69001, 400_200);
  world.seed({
    kind: 'student',
    postId: 69002,
    id: 400_300,
    userId: 10002,
    nickname: '周同学',
    rootId: null,
    parentId: null,
    comment: '好厉害，学习了！',
    createTime: '2026-03-05 19:00:00',
    baseLikes: 1,
  });
  world.seed({
    kind: 'student',
    postId: 69002,
    id: 400_301,
    userId: commenters[1]!.id,
    nickname: commenters[1]!.nickname,
    rootId: null,
    parentId: null,
    comment: '坚持就是胜利。',
    createTime: '2026-03-05 20:00:00',
    baseLikes: 0,
  });
}
