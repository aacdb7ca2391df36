/**
 * The root comment of a teaching post that the replies screen shows, handed
 * over in storage. The record names its owner, the session epoch and the
 * post and comment it belongs to; a record of another user, session, post or
 * comment is not shown. It goes with the session (see `sessionKeyLists`).
 */
import { currentOwnerContext, isCurrentOwnerContext, isLocationContext } from '@/core/session/ownerStorage';
import type { CommentView } from '@/domain/community/commentTree';
import { positiveIdString } from '@/domain/ids';
import { platform } from '@/platform';

export const currentMomentCommentKey = 'currentMomentComment';

export function writePostComment(momentId: unknown, root: CommentView): boolean {
  const post = positiveIdString(momentId);
  const commentId = positiveIdString(root.id);
  const context = currentOwnerContext();
  if (post === '' || commentId === '' || context.ownerId === '') return false;
  try {
    platform.storage.set(
      currentMomentCommentKey,
      JSON.stringify({ context, momentId: post, commentId, value: root }),
    );
    return true;
  } catch {
    return false;
  }
}

function isComment(value: unknown): value is CommentView {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return Array.isArray(record.replies) && typeof record.userName === 'string';
}

/** The handed root for these ids, when this user wrote it in this session; nothing otherwise. */
export function readPostComment(momentId: unknown, commentId: unknown): CommentView | undefined {
  const post = positiveIdString(momentId);
  const comment = positiveIdString(commentId);
  if (post === '' || comment === '') return undefined;
  let stored: unknown;
  try {
    const text = platform.storage.get(currentMomentCommentKey);
    stored = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
  if (stored === null || typeof stored !== 'object') return undefined;
  const record = stored as Record<string, unknown>;
  if (!isLocationContext(record.context) || !isCurrentOwnerContext(record.context)) return undefined;
  if (record.momentId !== post || record.commentId !== comment || !isComment(record.value)) return undefined;
  return record.value;
}
