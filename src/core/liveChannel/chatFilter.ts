/**
 * The safety check in front of every chat-queue subscriber: block events are
 * recorded and go no further, frames of blocked peers are dropped, and only
 * frames from or to this user in the role "STUDENT" pass.
 */
import { isUserBlocked, setUserBlocked } from '@/core/blockState';
import { readStoredUser } from '@/core/session/session';
import { classifyChatEvent, idText, isOwnChatEvent } from './chatEvents';
import { studentRoleCode } from '@/core/config/identity';

/** This client always acts as a student. */
export { studentRoleCode } from '@/core/config/identity';

const chatQueuePattern = /\/queue\/messages(?:-|$)/;

/** "/queue/messages" followed by "-" (a per-session suffix) or by the end of the destination. */
export function isChatQueueDestination(destination: string): boolean {
  return chatQueuePattern.test(destination);
}

/** The signed-in user's id as the chat queue names it: the stored user's userId, else its id; "" when none. */
export function chatUserIdText(): string {
  const user = readStoredUser();
  return idText(user?.userId) || idText(user?.id);
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a chat-queue body may reach subscribers; records a block event on the way. */
export function admitChatQueueFrame(body: unknown): boolean {
  // A body that is no object (a number, a list, null) is neither from nor to anyone.
  const frame: Fields = isFields(body) ? body : {};
  if (frame.event === 'USER_BLOCKED' && frame.interactionBlocked === true) {
    setUserBlocked(frame.otherUserId, true);
    return false;
  }
  const me = chatUserIdText();
  const peer = idText(frame.senderId) === me ? frame.receiverId : frame.senderId;
  if (isUserBlocked(peer)) return false;
  if (frame.event === 'MESSAGE_RECALLED' || frame.event === 'MESSAGE_DELETED')
    return isOwnChatEvent(frame, me, studentRoleCode);
  return classifyChatEvent(frame, me, studentRoleCode) !== 'ignore';
}
