/**
 * The user's quick replies: short texts kept on the server and put into the
 * chat composer with one tap. Every change names the revision it was made
 * from, so an edit made on a stale copy is refused instead of overwriting a
 * newer one; a save carries a client request id, so a retry after a lost
 * answer is not kept twice.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

export interface QuickReply {
  id: number | string;
  /** At most 500 characters. */
  content: string;
  /** Advanced by the server on every change. */
  revision: number;
}

export const quickReplyMaxLength = 500;
const repliesPath = '/api/v1/chat/quick-replies';

const listOf = (answer: unknown): QuickReply[] => (Array.isArray(answer) ? (answer as QuickReply[]) : []);

export async function listQuickReplies(): Promise<QuickReply[]> {
  return listOf(await apiRequest<unknown>({ url: repliesPath, silent: true }));
}

/** A new reply without `editing`, else a change of that reply; answers the whole list after it. */
export async function saveQuickReply(
  content: string,
  clientRequestId: string,
  editing?: QuickReply,
): Promise<QuickReply[]> {
  const answer = await apiRequest<unknown>(
    editing
      ? {
          url: path`/api/v1/chat/quick-replies/${id(editing.id)}`,
          method: 'PUT',
          data: { content, clientRequestId, expectedRevision: editing.revision },
          silent: true,
        }
      : { url: repliesPath, method: 'POST', data: { content, clientRequestId }, silent: true },
  );
  return listOf(answer);
}

export async function removeQuickReply(replyId: unknown): Promise<void> {
  await apiRequest({ url: path`/api/v1/chat/quick-replies/${id(replyId)}`, method: 'DELETE', silent: true });
}

export const quickRepliesApi = { listQuickReplies, saveQuickReply, removeQuickReply };
