/**
 * The support desk: sessions with the assistant and a human agent, their
 * messages, progress, rating, read marks and the help entries. Every answer a
 * screen builds on is checked first (see `@/domain/support/records`); a
 * failed check rejects the call with its own text and shows no toast.
 */
import { apiRequest } from '@/core/http/apiRequest';
import {
  checkSupportAttachment,
  checkSupportDetail,
  checkSupportOrder,
  checkSupportProgress,
  checkSupportSession,
  type SupportAttachment,
  type SupportEvaluation,
  type SupportFaqEntry,
  type SupportOrder,
  type SupportProgress,
  type SupportSession,
  type SupportSessionDetail,
} from '@/domain/support/records';
import { id, idText, path } from './paths';

export const supportBase = '/api/v1/support';
/**
 * Only the message post passes this limit; the other calls here leave the timeout to apiRequest.
 */
export const supportPostTimeoutMs = 40000;
export const supportContextPageSize = 20;

export interface SupportOrderContext {
  orderId?: string;
  orderNo?: string;
}

/**
 * One shape per kind of message, posted as it stands. Plain text has no messageType, an order is
 * named by a text id and a file by a numeric attachment id. postSupportMessage does not rebuild
 * the body, so a field added here goes straight to the server.
 */
export type SupportMessageBody =
  | { requestId: string; content: string }
  | { requestId: string; messageType: 'ORDER'; orderId: string }
  | { requestId: string; messageType: 'IMAGE' | 'AUDIO'; attachmentId: number };

/**
 * Turns an answer that is no array, null included, into an empty list, so the map after it cannot
 * fail on it. Only the entries of a real array reach a check.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A support session or attachment id for a path: whole numbers from 0 up, not only positive ones. */
function supportId(value: number) {
  // Zero fails the > 0 test and is written by String as "0"; id would refuse it. Positive whole
  // numbers still go through id.
  return Number.isSafeInteger(value) && value > 0 ? id(value) : String(value);
}

/**
 * The rest is joined outside the path tag and keeps its slashes: sessionPath(7, '/read') gives
 * /api/v1/support/sessions/7/read. Pass only fixed text as the rest, as the callers here do.
 */
const sessionPath = (sessionId: number, rest = ''): string =>
  `${path`/api/v1/support/sessions/${supportId(sessionId)}`}${rest}`;

export async function listSupportSessions(): Promise<SupportSession[]> {
  const answer = await apiRequest<unknown>({ url: `${supportBase}/sessions`, silent: true });
  // One entry that fails its check rejects the whole list; no shortened list is returned.
  return listOf(answer).map(checkSupportSession);
}

export async function createSupportSession(
  body: { requestId: string } & SupportOrderContext,
): Promise<SupportSessionDetail> {
  // The request data is built key by key, so an order field that is missing or empty text is left
  // out instead of being sent blank. Both order fields go along when both are filled.
  const data: Record<string, string> = { requestId: body.requestId };
  if (body.orderId) data.orderId = body.orderId;
  if (body.orderNo) data.orderNo = body.orderNo;
  const answer = await apiRequest<unknown>({ url: `${supportBase}/sessions`, method: 'POST', data });
  return checkSupportDetail(answer);
}

export async function getSupportSession(
  sessionId: number,
  afterMessageId = 0,
): Promise<SupportSessionDetail> {
  // The default 0 is sent as well, so the query has afterMessageId on every call.
  const answer = await apiRequest<unknown>({
    url: sessionPath(sessionId),
    data: { afterMessageId },
    silent: true,
  });
  return checkSupportDetail(answer);
}

export async function postSupportMessage(
  sessionId: number,
  body: SupportMessageBody,
): Promise<SupportSessionDetail> {
  // The requestId comes from the caller and is sent unchanged, so the caller decides whether a
  // repeated post carries the same one.
  const answer = await apiRequest<unknown>({
    url: sessionPath(sessionId, '/messages'),
    method: 'POST',
    data: body,
    timeout: supportPostTimeoutMs,
  });
  return checkSupportDetail(answer);
}

export async function handoffSupportSession(sessionId: number): Promise<SupportSessionDetail> {
  const answer = await apiRequest<unknown>({ url: sessionPath(sessionId, '/handoff'), method: 'POST' });
  return checkSupportDetail(answer);
}

export async function resolveSupportSession(sessionId: number): Promise<void> {
  // The answer is dropped, unlike that of the handoff; a caller that needs the session's new state
  // has to fetch it again.
  await apiRequest<unknown>({ url: sessionPath(sessionId, '/resolve'), method: 'POST' });
}

export async function getSupportProgress(sessionId: number): Promise<SupportProgress> {
  const answer = await apiRequest<unknown>({ url: sessionPath(sessionId, '/progress'), silent: true });
  return checkSupportProgress(answer);
}

export async function getSupportAttachment(
  sessionId: number,
  attachmentId: number,
): Promise<SupportAttachment> {
  // Two tagged pieces make the address, so both ids pass through supportId: session 7 with
  // attachment 3 gives /api/v1/support/sessions/7/attachments/3.
  const answer = await apiRequest<unknown>({
    url: `${sessionPath(sessionId)}${path`/attachments/${supportId(attachmentId)}`}`,
    silent: true,
  });
  return checkSupportAttachment(answer);
}

export async function evaluateSupportSession(
  sessionId: number,
  body: { requestId: string; rating: number; comment: string },
): Promise<SupportEvaluation> {
  // The comment is trimmed here, so one made of spaces is sent as empty text. It has to be a
  // string, because trim is called on it without a test.
  return apiRequest<SupportEvaluation>({
    url: sessionPath(sessionId, '/evaluation'),
    method: 'POST',
    data: { requestId: body.requestId, rating: body.rating, comment: body.comment.trim() },
  });
}

export async function markSupportRead(sessionId: number, throughMessageId: number): Promise<void> {
  await apiRequest<unknown>({
    url: sessionPath(sessionId, '/read'),
    method: 'PUT',
    data: { throughMessageId },
    silent: true,
  });
}

export async function getSupportUnread(): Promise<number> {
  return apiRequest<number>({ url: `${supportBase}/unread`, silent: true });
}

/** A page of the orders the user may ask about; the next page is asked with the id of the last one. */
export async function listSupportContextOrders(beforeOrderId?: string): Promise<SupportOrder[]> {
  const data: Record<string, string | number> = { pageSize: supportContextPageSize };
  // Only undefined means the first page, which sends pageSize alone. Empty text still goes to
  // idText, unlike the order fields of createSupportSession, where it is skipped.
  if (beforeOrderId !== undefined) data.beforeOrderId = idText(beforeOrderId);
  const answer = await apiRequest<unknown>({ url: `${supportBase}/context-orders`, data, silent: true });
  return listOf(answer).map(checkSupportOrder);
}

export async function getSupportFaq(): Promise<SupportFaqEntry[]> {
  return apiRequest<SupportFaqEntry[]>({ url: `${supportBase}/faq`, silent: true });
}

/**
 * Holds the same functions as the single exports. None of them uses this, so they can be taken off
 * the object and passed around; a new call has to be listed here to be reachable through it.
 */
export const supportApi = {
  listSupportSessions,
  createSupportSession,
  getSupportSession,
  postSupportMessage,
  handoffSupportSession,
  resolveSupportSession,
  getSupportProgress,
  getSupportAttachment,
  evaluateSupportSession,
  markSupportRead,
  getSupportUnread,
  listSupportContextOrders,
  getSupportFaq,
};
