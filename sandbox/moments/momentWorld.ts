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
const refused = () => new ApiFailure(ResultCode.FORBIDDEN, '无权查看该动态');

/** A post's likes as one viewer sees them. */
export type PostLikes = (viewerId: number, postId: number) => { likes: number; isLiked: boolean };

export class MomentWorld {
  private readonly posts = new Map<number, MomentRecord>();
  private nextId = FIRST_MOMENT_ID;

  constructor(
    private readonly now: () => number,
    private readonly authorOf: (studentId: number) => MomentAuthor | undefined,
    private readonly channelName: (code: string) => string,
    seed: readonly SeedMoment[] = [],
    private readonly likesOf: PostLikes = () => ({ likes: 0, isLiked: false }),
    private readonly commentsOf: (postId: number) => number = () => 0,
  ) {
    seedMoments(this.posts, now());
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
    const likes = this.likesOf(viewerId, post.id);
    return {
      ...rest,
      likeNum: post.likeNum + likes.likes,
      // Counted from the comments held, as the detail counts them.
      commentNum: this.commentsOf(post.id),
      // Only the author's own device needs the id it gave the post.
      ...(post.studentId === viewerId ? { clientRequestId } : {}),
      nickname: author?.nickname ?? '',
      avatar: author?.avatar ?? '',
      isCommunitySample: author?.isCommunitySample ?? false,
      channelName: this.channelName(post.channelCode),
      isLiked: likes.isLiked,
    };
  }

  detail(viewerId: number, id: number): Record<string, unknown> {
    const post = this.posts.get(id);
    if (post === undefined || (post.moderationStatus === 'HIDDEN' && post.studentId !== viewerId))
      throw notFound();
    // A post the viewer may not see (private, or not approved yet) is refused, not hidden.
    if (!this.visibleTo(viewerId, post)) throw refused();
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
      // Newest first by publish time; the seeded posts' ids do not follow it.
      .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id);
    const start = (query.pageNum - 1) * query.pageSize;
    return {
      list: matching.slice(start, start + query.pageSize).map((post) => this.shown(viewerId, post)),
      total: matching.length,
    };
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

/**
 * Three approved posts written before the app starts, outside the ids of new
 * posts: 周同学's public one with comments (69001), 林同学's own (69002) and
 * 何同学's private one (69003), which others are refused.
 */
function seedMoments(posts: Map<number, MomentRecord>, nowMs: number): void {
  const common = {
    photo: '[]',
    channelCode: 'daily',
    topics: '[]',
    mentions: '[]',
    moderationStatus: 'APPROVED' as const,
    clientRequestId: null,
  };
  const seeds: MomentRecord[] = [
    {
      ...common,
      id: 69001,
      studentId: 10002,
      content: '这周把函数图像的变换整理成了一张表，分享给大家。',
      topics: JSON.stringify(['期末复习']),
      visibility: 'PUBLIC',
      likeNum: 8,
      createTime: beijingDateTime(nowMs - 3 * 3_600_000),
    },
    {
      ...common,
      id: 69002,
      studentId: 10001,
      content: '今天背完了第三单元的单词，打卡！',
      visibility: 'PUBLIC',
      likeNum: 2,
      createTime: beijingDateTime(nowMs - 26 * 3_600_000),
    },
    {
      ...common,
      id: 69003,
      studentId: 10004,
      content: '只给自己看的学习计划。',
      visibility: 'PRIVATE',
      likeNum: 0,
      createTime: '2026-03-01 08:00:00',
    },
  ];
  for (const post of seeds) posts.set(post.id, post);
}
