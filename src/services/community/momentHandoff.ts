/**
 * The in-memory hand-off of a learning post to its detail screen and of a
 * root comment to its replies screen. Each slot carries the owner and the
 * session epoch it was written under, so a sign-out, another sign-in or a
 * session expiry makes it stale without touching it. Nothing goes to storage.
 */
import {
  currentOwnerContext,
  isCurrentOwnerContext,
  type LocationContext,
} from '@/core/session/ownerStorage';
import type { CommentView } from '@/domain/community/commentTree';
import type { MomentPostView } from '@/domain/community/postViews';
import { positiveIdString } from '@/domain/ids';

interface Slot<Value> {
  stamp: LocationContext;
  momentId: string;
  commentId?: string;
  value: Value;
}

/** What the feed and my posts hand over: the post as the detail screen shows it (`momentPostView`). */
export type HandedPost = MomentPostView;

let postHandoff: Slot<HandedPost> | undefined;
let commentHandoff: Slot<CommentView> | undefined;

export function rememberPost(view: HandedPost): void {
  const momentId = positiveIdString(view.id);
  if (momentId === '') return;
  postHandoff = { stamp: currentOwnerContext(), momentId, value: view };
}

export function rememberComment(momentId: unknown, root: CommentView): void {
  const post = positiveIdString(momentId);
  const commentId = positiveIdString(root.id);
  if (post === '' || commentId === '') return;
  commentHandoff = { stamp: currentOwnerContext(), momentId: post, commentId, value: root };
}

/** The handed post for that id, when it was handed in this session by this user; else the slot is emptied. */
export function takePost(momentId: unknown): HandedPost | undefined {
  const slot = postHandoff;
  if (slot && slot.momentId === positiveIdString(momentId) && isCurrentOwnerContext(slot.stamp))
    return slot.value;
  postHandoff = undefined;
  return undefined;
}

/** The handed root comment for exactly these ids in this session; else the slot is emptied. */
export function takeComment(momentId: unknown, commentId: unknown): CommentView | undefined {
  const slot = commentHandoff;
  const comment = positiveIdString(commentId);
  if (
    slot &&
    comment !== '' &&
    slot.commentId === comment &&
    slot.momentId === positiveIdString(momentId) &&
    isCurrentOwnerContext(slot.stamp)
  ) {
    return slot.value;
  }
  commentHandoff = undefined;
  return undefined;
}

/** After a failed load: every slot of that post goes, and every slot when the id is no post id. */
export function forgetPost(momentId: unknown): void {
  const post = positiveIdString(momentId);
  if (post === '' || postHandoff?.momentId === post) postHandoff = undefined;
  if (post === '' || commentHandoff?.momentId === post) commentHandoff = undefined;
}

export function resetMomentHandoffForTests(): void {
  postHandoff = undefined;
  commentHandoff = undefined;
}
