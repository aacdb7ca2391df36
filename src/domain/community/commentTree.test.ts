/*
 * Checks the path of a comment from server record to screen: mapping records to views, then
 * counting, sorting and searching the mapped tree, and last the thread ids a new comment is sent
 * with. The searching and sorting cases share one tree, whose roots are built to hit the reply
 * limit, a tie in time and an unreadable time.
 */
import { describe, expect, it } from 'vitest';
import {
  countComments,
  findComment,
  inlineReplies,
  locateComment,
  mapComment,
  mapCommentTree,
  replyPlacement,
  sortRoots,
  type CommentRecord,
} from './commentTree';

/**
 * Replies belong to root 1 unless overridden, so a reply placed under another root has to pass its
 * own rootId and parentId.
 */
const reply = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  rootId: 1,
  parentId: 1,
  userId: 20000 + id,
  nickname: `回复者${id}`,
  comment: `回复${id}`,
  createTime: '2026-03-02 10:00:00',
  ...extra,
});
/**
 * The learning post id is set by default and wins in mapComment, so the teaching post case has to
 * null it before teacherExperienceId becomes the postId.
 */
const root = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  studentExperienceId: 69001,
  userId: 10000 + id,
  nickname: `家长${id}`,
  comment: `评论${id}`,
  createTime: '2026-03-01 10:00:00',
  likeNum: 0,
  children: [],
  ...extra,
});

describe('a comment as the screens show it', () => {
  // Each row changes a few fields of root 7, and toMatchObject compares only the fields named. The
  // hot limit is exclusive: 100 likes stay below it, 101 pass.
  it.each<[string, Partial<CommentRecord>, Record<string, unknown>]>([
    [
      'an anonymous comment hides its author',
      { isUnnamed: 1, nickname: '张妈妈', avatar: 'https://cdn/a.png', isCommunitySample: true },
      { userName: '匿名用户', userAvatar: '', isCommunitySample: false },
    ],
    ['a comment without a name', { nickname: '' }, { userName: '用户' }],
    ['101 likes make a hot comment', { likeNum: 101 }, { isHot: true, likeCount: 101 }],
    ['100 likes do not', { likeNum: '100' }, { isHot: false, likeCount: 100 }],
    ['a count that is no number', { likeNum: 'many' }, { isHot: false, likeCount: 0 }],
    ['a reply names whom it answers', { pusername: '刘爸爸' }, { replyTo: '刘爸爸' }],
    [
      'a teaching post comment',
      { studentExperienceId: null, teacherExperienceId: 300010 },
      { postId: 300010 },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(mapComment(root(7, extra))).toMatchObject(expected);
  });

  // Mapping recurses, so reply 4 under reply 3 survives. Only an array counts as roots; an object
  // wrapping a list gives an empty tree.
  it('keeps every reply of the thread and reads an unusable answer as no comments', () => {
    const [mapped] = mapCommentTree([root(1, { children: [reply(2), reply(3, { children: [reply(4)] })] })]);
    expect(mapped!.replies.map((entry) => entry.id)).toEqual([2, 3]);
    expect(mapped!.replies[1]!.replies.map((entry) => entry.id)).toEqual([4]);
    expect(mapCommentTree(null)).toEqual([]);
    expect(mapCommentTree({ list: [] })).toEqual([]);
  });
});

describe('the tree of a post', () => {
  // Root 1 has five replies, two over the inline limit of three. Roots 2 and 4 share a time, root
  // 3 has none that can be read, and root 5 is written with slashes.
  const tree = mapCommentTree([
    root(1, { createTime: '2026-03-01 10:00:00', children: [1, 2, 3, 4, 5].map((n) => reply(10 + n)) }),
    root(2, { createTime: '2026-03-03 09:00:00', children: [reply(21, { rootId: 2, parentId: 2 })] }),
    root(3, { createTime: 'not a time' }),
    root(4, { createTime: '2026-03-03 09:00:00' }),
    root(5, { createTime: '2026/03/02 23:30:00' }),
  ]);

  // Five roots, five replies under root 1 and one under root 2 make 11.
  it('counts roots and all their replies, and shows three replies under a root', () => {
    expect(countComments(tree)).toBe(5 + 5 + 1);
    expect(inlineReplies(tree[0]!).map((entry) => entry.id)).toEqual([11, 12, 13]);
  });

  // Roots 2 and 4 tie and keep their order, 5 follows from the evening before, then 1; root 3
  // sorts as minus infinity and ends last. Root 1 therefore sits at index 3 below.
  it('puts the newest root first under "latest", keeping ties and unreadable times in order', () => {
    expect(sortRoots(tree, 'latest').map((entry) => entry.id)).toEqual([2, 4, 5, 1, 3]);
    expect(sortRoots(tree, 'default').map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5]);
    // Replies keep the server's order under both.
    expect(sortRoots(tree, 'latest')[3]!.replies.map((entry) => entry.id)).toEqual([11, 12, 13, 14, 15]);
  });

  // Reply 13 is at position 2, still inside the limit; 14 is at position 3 and collapsed. Ids are
  // compared as normalised text, so '13' finds 13 but '012' finds nothing.
  it.each<[string, unknown, string | undefined, unknown]>([
    ['a root', 4, 'inline', 4],
    ['the second reply', 12, 'inline', 1],
    ['the third reply', '13', 'inline', 1],
    ['the fourth reply, hidden under its root', 14, 'collapsed', 1],
    ['the fifth reply', 15, 'collapsed', 1],
    ['a comment not in the tree', 99, undefined, undefined],
    ['an id with a leading zero', '012', undefined, undefined],
  ])('finds %s', (_name, id, kind, rootId) => {
    const place = locateComment(tree, id);
    expect(place?.kind).toBe(kind);
    expect(place?.root.id).toBe(rootId);
  });

  it('finds an entry depth first', () => {
    expect(findComment(tree, 21)?.content).toBe('回复21');
    expect(findComment(tree, 2)?.content).toBe('评论2');
    expect(findComment(tree, 0)).toBeUndefined();
  });
});

describe('where a new comment goes', () => {
  const shownRoot = { id: 1 };
  // The parent is the comment answered. The root comes from the target's rootId, else from the
  // shown root, else from the target itself, which is how a root gets its own id twice.
  it.each<[string, { id: number; rootId?: number } | null, { id: number } | null, object]>([
    ['a reply to a reply of the thread', { id: 12, rootId: 1 }, null, { rootId: 1, parentId: 12 }],
    ['a reply to a root', { id: 1 }, null, { rootId: 1, parentId: 1 }],
    ['a new root comment', null, null, {}],
    ['on the replies screen, a reply naming no root', { id: 12 }, shownRoot, { rootId: 1, parentId: 12 }],
    ['on the replies screen, no target answers the root', null, shownRoot, { rootId: 1, parentId: 1 }],
  ])('%s', (_name, target, shown, expected) => {
    expect(replyPlacement(target, shown)).toEqual(expected);
  });
});
