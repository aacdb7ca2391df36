/*
 * Adds message search and the signed-in user's saved quick replies to the chat paths. A search
 * takes the messages between the caller and the named peer, filters them by kind and text,
 * reverses them and cuts out one page. Quick replies are kept per user id in world.chatExtras; the
 * routes read the body and pass the caller's id along, so a reply is looked up under its owner.
 */
import { matchesSearch, readQuickReplyBody } from '../chat/chatExtras';
import type { Party } from '../chat/chatWorld';
import type { RoleCode } from '../fixtures/users';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { STUDY_KINDS } from '../study/studyWorld';
import type { SandboxServices } from './index';

const ROLE_CODES: readonly string[] = ['STUDENT', 'TEACHER', 'AGENT'];
/**
 * The kinds a search may ask for. Those of the study cards come from STUDY_KINDS, so a kind added
 * there becomes searchable here without a change.
 */
const SEARCH_KINDS: readonly string[] = ['text', 'image', 'file', 'voice', ...STUDY_KINDS, 'location'];

function peerOf(query: URLSearchParams): Party {
  // A missing or empty role means TEACHER; anything outside ROLE_CODES is refused before the id is
  // read.
  const roleCode = query.get('otherUserRoleCode') || 'TEACHER';
  if (!ROLE_CODES.includes(roleCode))
    throw new ApiFailure(ResultCode.BAD_REQUEST, 'otherUserRoleCode 格式不正确');
  return { id: idOf(query.get('otherUserId'), 'otherUserId'), roleCode: roleCode as RoleCode };
}

/**
 * "/api/v1/chat": the search of a conversation and the caller's quick
 * replies. Registered before the chat routes, so that "messages/search" is
 * not read as a message id.
 */
export function chatExtraRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/chat/messages/search',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const kind = query.get('kind');
      // Leaving kind out is allowed and reaches matchesSearch as null. An empty "kind=" is not the
      // same: it is a text outside the list and is refused.
      if (kind !== null && !SEARCH_KINDS.includes(kind))
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'kind 格式不正确');
      const { pageNum, pageSize } = pageOf(query);
      // The filter makes a new array, so the reversal after it cannot disturb the order of the
      // stored conversation. Reversing before the cut matters too, or page 1 would hold the other
      // end of the hits.
      const hits = world.chat
        .between(user, peerOf(query))
        .filter((message) => matchesSearch(message, kind, query.get('query')))
        .reverse();
      // With 45 hits and pages of 20, page 3 cuts positions 40 to 60 and returns 5 records, while
      // total stays 45. Records are built for the page alone, as the caller sees them.
      return {
        records: hits
          .slice((pageNum - 1) * pageSize, pageNum * pageSize)
          .map((message) => world.chat.recordFor(message, user.id)),
        total: hits.length,
      };
    }),
  );

  router.get(
    '/api/v1/chat/quick-replies',
    apiHandler(({ headers }) => world.chatExtras.quickRepliesOf(tokens.requireUser(headers).id)),
  );
  router.post(
    '/api/v1/chat/quick-replies',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      // Creating and updating share one body reader, but expectedRevision is passed on only by the
      // update below.
      const { content, clientRequestId } = readQuickReplyBody(body);
      return world.chatExtras.createQuickReply(user.id, content, clientRequestId);
    }),
  );
  router.put(
    '/api/v1/chat/quick-replies/:id',
    apiHandler(({ headers, body, params }) => {
      const user = tokens.requireUser(headers);
      const { content, clientRequestId, expectedRevision } = readQuickReplyBody(body);
      return world.chatExtras.updateQuickReply(
        user.id,
        idOf(params.id, 'id'),
        content,
        clientRequestId,
        expectedRevision,
      );
    }),
  );
  router.delete(
    '/api/v1/chat/quick-replies/:id',
    apiHandler(({ headers, params }) => {
      // Nothing returned here is checked, so a reply that cannot be removed must be reported by a
      // throw.
      world.chatExtras.removeQuickReply(tokens.requireUser(headers).id, idOf(params.id, 'id'));
      return true;
    }),
  );
}
