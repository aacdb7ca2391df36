/**
 * Students' learning posts. Every new or edited post waits for moderation
 * ("PENDING"); a control decides it (approved, rejected, hidden). Others see
 * only approved public posts; the author sees all of their own. A create that
 * carries a client request id already used by that author answers the post it
 * made the first time instead of making a second one. Likes are kept per
 * user: the server toggles, and each viewer sees whether they like a post.
 */
import { beijingDateTime } from '../beijingTime';
import type { SeedMoment } from '../fixtures/moments';
import { ApiFailure, ResultCode } from '../http/envelope';

export const MODERATION_STATES = ['PENDING', 'APPROVED', 'REJECTED', 'HIDDEN'] as const;
export type ModerationStatus = (typeof MODERATION_STATES)[number];

export interface MomentFields {
  content: string;
  photo: string;
  channelCode: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  topics: string;
  mentions: string;
}

export interface MomentRecord extends MomentFields {
  id: number;
  studentId: number;
  moderationStatus: ModerationStatus;
  likeNum: number;
  commentNum: number;
  createTime: string;
  clientRequestId: string | null;
}

export interface MomentAuthor {
  nickname: string;
  avatar: string;
  isCommunitySample: boolean;
}

const FIRST_MOMENT_ID = 70001;

const notFound = () => new ApiFailure(ResultCode.NOT_FOUND, '动态不存在或已删除');

export class MomentWorld {
  private readonly posts = new Map<number, MomentRecord>();
  /** "user:post" of every like. */
  private readonly likes = new Set<string>();
  private nextId = FIRST_MOMENT_ID;

  constructor(
    private readonly now: () => number,
    private readonly authorOf: (studentId: number) => MomentAuthor | undefined,
    private readonly channelName: (code: string) => string,
    seed: readonly SeedMoment[] = [],
  ) {
    // The oldest first, so that a newer post has the greater id, as new posts do.
    for (const entry of [...seed].sort((a, b) => b.ageMinutes - a.ageMinutes)) {
      const post: MomentRecord = {
        photo: '[]',
        topics: '[]',
        mentions: '[]',
        visibility: 'PUBLIC',
        ...entry,
        id: this.nextId++,
        moderationStatus: entry.moderationStatus ?? 'APPROVED',
        likeNum: entry.likeNum ?? 0,
        commentNum: entry.commentNum ?? 0,
        createTime: beijingDateTime(this.now() - entry.ageMinutes * 60_000),
        clientRequestId: null,
      };
      delete (post as Partial<SeedMoment>).ageMinutes;
      this.posts.set(post.id, post);
    }
  }

  add(studentId: number, fields: MomentFields, clientRequestId: string | null): MomentRecord {
    if (clientRequestId !== null) {
      const made = [...this.posts.values()].find(
        (post) => post.studentId === studentId && post.clientRequestId === clientRequestId,
      );
      if (made) return made;
    }
    const post: MomentRecord = {
      ...fields,
      id: this.nextId++,
      studentId,
      moderationStatus: 'PENDING',
      likeNum: 0,
      commentNum: 0,
      createTime: beijingDateTime(this.now()),
      clientRequestId,
    };
    this.posts.set(post.id, post);
    return post;
  }

  private own(studentId: number, id: number): MomentRecord {
    const post = this.posts.get(id);
    if (post === undefined || post.studentId !== studentId) throw notFound();
    return post;
  }

  update(studentId: number, id: number, fields: MomentFields): void {
    Object.assign(this.own(studentId, id), fields, { moderationStatus: 'PENDING' });
  }

  delete(studentId: number, id: number): void {
    this.own(studentId, id);
    this.posts.delete(id);
  }

  form(studentId: number, id: number): MomentFields & { id: number } {
    const { content, photo, channelCode, visibility, topics, mentions } = this.own(studentId, id);
    return { id, content, photo, channelCode, visibility, topics, mentions };
  }

  private visibleTo(viewerId: number, post: MomentRecord): boolean {
    return (
      post.studentId === viewerId || (post.moderationStatus === 'APPROVED' && post.visibility === 'PUBLIC')
    );
  }

  private shown(viewerId: number, post: MomentRecord): Record<string, unknown> {
    const author = this.authorOf(post.studentId);
    const { clientRequestId, ...rest } = post;
    return {
      ...rest,
      // Only the author's own device needs the id it gave the post.
      ...(post.studentId === viewerId ? { clientRequestId } : {}),
      nickname: author?.nickname ?? '',
      avatar: author?.avatar ?? '',
      isCommunitySample: author?.isCommunitySample ?? false,
      channelName: this.channelName(post.channelCode),
      likeNum: post.likeNum + this.likeCount(post.id),
      isLiked: this.likes.has(`${viewerId}:${post.id}`),
    };
  }

  detail(viewerId: number, id: number): Record<string, unknown> {
    const post = this.posts.get(id);
    if (post === undefined || !this.visibleTo(viewerId, post)) throw notFound();
    return this.shown(viewerId, post);
  }

  page(
    viewerId: number,
    query: { pageNum: number; pageSize: number; studentId?: number; channelCodes: string[] },
  ): { list: Record<string, unknown>[]; total: number } {
    const matching = [...this.posts.values()]
      .filter((post) => this.visibleTo(viewerId, post))
      .filter((post) => query.studentId === undefined || post.studentId === query.studentId)
      .filter((post) => query.channelCodes.length === 0 || query.channelCodes.includes(post.channelCode))
      .sort((a, b) => b.id - a.id);
    const start = (query.pageNum - 1) * query.pageSize;
    return {
      list: matching.slice(start, start + query.pageSize).map((post) => this.shown(viewerId, post)),
      total: matching.length,
    };
  }

  private likeCount(id: number): number {
    let count = 0;
    for (const entry of this.likes) if (entry.endsWith(`:${id}`)) count += 1;
    return count;
  }

  /** Toggles the viewer's like of a post they can see; true when liked afterwards. */
  toggleLike(viewerId: number, id: number): boolean {
    const post = this.posts.get(id);
    if (post === undefined || !this.visibleTo(viewerId, post)) throw notFound();
    const key = `${viewerId}:${id}`;
    if (this.likes.delete(key)) return false;
    this.likes.add(key);
    return true;
  }

  /** What moderation decides; a control, not an app call. */
  moderate(id: number, status: ModerationStatus): MomentRecord {
    const post = this.posts.get(id);
    if (post === undefined) throw notFound();
    post.moderationStatus = status;
    return post;
  }

  ofStudent(studentId: number): MomentRecord[] {
    return [...this.posts.values()].filter((post) => post.studentId === studentId);
  }
}
