/**
 * Blocks between the signed-in user and another user. Every answer goes
 * through the session's block-state cache, which announces each change; a
 * read is applied only when nothing changed that user's state while it was
 * on its way. The calls are silent: screens tell failures in their own toast.
 */
import { blockStateCache, setUserBlocked, type BlockState } from '@/core/blockState';
import { apiRequest } from '@/core/http/apiRequest';
import type { ReportTargetType } from '@/domain/moderation';
import { readNumber } from '@/core/readNumber';
import type { PageResult } from './pageResult';
import { id, path } from './paths';

export const ugcBase = '/api/v1/ugc';

/** A read that may predate a change the client already knows of. */
export const blockStateChangedMessage = '屏蔽状态已变化，请重试';
/** A read whose answer does not say whether interaction is blocked. */
export const blockStateUncertainMessage = '屏蔽状态暂时无法确认';

// The id is read as a number first, as the cache keys it, so that the path
// and the cache always name the same user.
const blockPath = (userId: unknown): string => path`/api/v1/ugc/blocks/${id(readNumber(userId))}`;

const isBlockState = (value: unknown): value is BlockState =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Partial<BlockState>).blockedByMe === 'boolean' &&
  typeof (value as Partial<BlockState>).interactionBlocked === 'boolean';

/** Reads the block state with one user and records it in the cache. */
export async function fetchBlockState(userId: unknown): Promise<BlockState> {
  const url = blockPath(userId);
  const epoch = blockStateCache.epoch();
  const changes = blockStateCache.changeCount(userId);
  let answer: unknown;
  try {
    answer = await apiRequest<unknown>({ url, silent: true });
  } catch (error) {
    // The session moved on while the read was out: it tells nothing about this session.
    if (blockStateCache.epoch() !== epoch) throw new Error(blockStateChangedMessage);
    throw error;
  }
  if (blockStateCache.epoch() !== epoch || blockStateCache.changeCount(userId) !== changes)
    throw new Error(blockStateChangedMessage);
  if (!isBlockState(answer)) throw new Error(blockStateUncertainMessage);
  setUserBlocked(userId, answer.interactionBlocked);
  return answer;
}

/** Blocks a user; the cache records the block once the server accepted it. */
export async function blockUser(userId: unknown): Promise<unknown> {
  const answer = await apiRequest<unknown>({ url: blockPath(userId), method: 'PUT', silent: true });
  setUserBlocked(userId, true);
  return answer;
}

/**
 * Lifts the user's block and reads the state again: the other side may still
 * block, so interaction can stay blocked. Resolves with the unblock's answer.
 */
export async function unblockUser(userId: unknown): Promise<unknown> {
  const answer = await apiRequest<unknown>({ url: blockPath(userId), method: 'DELETE', silent: true });
  await fetchBlockState(userId);
  return answer;
}

/** A user on the signed-in user's block list, as the server lists it. */
export interface BlockedUserRecord {
  userId: number | string;
  nickname?: string | null;
}

export const blockedUsersPageSize = 20;

/** One page of the users the signed-in user blocks. */
export function getBlockedUsers(pageNum: number): Promise<PageResult<BlockedUserRecord>> {
  return apiRequest({
    url: '/api/v1/ugc/blocks',
    data: { pageNum, pageSize: blockedUsersPageSize },
    silent: true,
  });
}

/** What a report sends: the content, the reason value and the trimmed description. */
export interface ReportBody {
  targetType: ReportTargetType;
  targetId: number;
  reason: string;
  description: string;
}

export function submitReport(body: ReportBody): Promise<unknown> {
  return apiRequest({ url: '/api/v1/ugc/reports', method: 'POST', data: body, silent: true });
}

export const ugcApi = {
  fetchBlockState,
  blockUser,
  unblockUser,
  getBlockedUsers,
  submitReport,
};

/** The public profile of a community sample author. */
export interface CommunityAuthorProfile {
  avatar?: string | null;
  nickname?: string | null;
  /** "TEACHER", "AGENT", or another role (a parent or student). */
  roleCode?: string | null;
  introduction?: string | null;
}

/** Silent: the author page tells a failure itself. Refused before sending for anything but a positive id. */
export async function getCommunityAuthor(userId: unknown): Promise<CommunityAuthorProfile> {
  const answer = await apiRequest<unknown>({
    url: path`/api/v1/ugc/community-authors/${id(userId)}`,
    silent: true,
  });
  return answer !== null && typeof answer === 'object' ? answer : {};
}
