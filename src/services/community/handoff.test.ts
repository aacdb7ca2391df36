/*
 * Checks the in-memory slots that hand a post or a root comment to its screen, and the request ids
 * that comments are sent with. The slots are module variables shared by all cases, so the first
 * suite signs a user in before a case and empties the slots after it. A slot answers only while
 * its ids and its session stamp both match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accessTokenKey, clearSession, refreshTokenKey, userInfoKey } from '@/core/session/session';
import { mapComment } from '@/domain/community/commentTree';
import { momentPostView } from '@/domain/community/postViews';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  CommentRequestIds,
  forgetPost,
  rememberComment,
  rememberPost,
  resetMomentHandoffForTests,
  takeComment,
  takePost,
} from './index';

const test = (): TestPlatform => platform as TestPlatform;
const signIn = (id: number): void => {
  test().storage.set(accessTokenKey, `access-${id}`);
  test().storage.set(refreshTokenKey, 'refresh');
  test().storage.set(userInfoKey, { id, userId: id, nickname: `学生${id}` });
};
const post = momentPostView({ id: 69002, studentId: 10001, content: '打卡', moderationStatus: 'APPROVED' });
const root = mapComment({ id: 400300, comment: '好厉害', children: [{ id: 400301, comment: '谢谢' }] });

describe('the post and comment hand-offs', () => {
  beforeEach(() => signIn(10001));
  afterEach(resetMomentHandoffForTests);

  it('gives a post only for its id, leaving the slot; another id empties it', () => {
    rememberPost(post);
    expect(takePost('69002')).toBe(post);
    expect(takePost(69002)).toBe(post);
    // The padded id does not match the stored one, and a failed take empties the slot, so the
    // correct id finds nothing on the next line.
    expect(takePost('069002')).toBeUndefined();
    expect(takePost('69002')).toBeUndefined();
  });

  it('gives nothing once the session ended or another user signed in', () => {
    rememberPost(post);
    rememberComment('69002', root);
    clearSession();
    // Neither call touches the slots; what they hold goes stale because the stamp taken for user
    // 10001 no longer matches.
    signIn(10002);
    expect(takePost('69002')).toBeUndefined();
    expect(takeComment('69002', '400300')).toBeUndefined();
  });

  it('gives a comment only for its post and comment, and forgets the slots of a failed post', () => {
    rememberComment('69002', root);
    expect(takeComment('69002', '400300')?.replies).toHaveLength(1);
    expect(takeComment('69001', '400300')).toBeUndefined();
    // The miss above emptied the comment slot, so it is filled again before the forgetPost steps.
    rememberComment('69002', root);
    rememberPost(post);
    forgetPost('69001');
    expect(takePost('69002')).toBe(post);
    forgetPost('not an id');
    expect(takeComment('69002', '400300')).toBeUndefined();
  });
});

describe('the client request id of a comment', () => {
  it('stays the same across retries of one comment and changes for another comment', () => {
    const ids = new CommentRequestIds();
    const first = ids.for('你好', { rootId: 1, parentId: 12 });
    expect(ids.for('你好', { rootId: 1, parentId: 12 })).toBe(first);
    const edited = ids.for('你好呀', { rootId: 1, parentId: 12 });
    expect(edited).not.toBe(first);
    // The text equals the edited one but the target is gone, so the target counts towards the id
    // as well as the text.
    expect(ids.for('你好呀', {})).not.toBe(edited);
    const sent = ids.for('你好呀', {});
    // Settling closes the comment: the same text and target then count as a new comment.
    ids.settle();
    expect(ids.for('你好呀', {})).not.toBe(sent);
  });
});
