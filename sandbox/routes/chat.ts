/*
 * Serves the signed-in user's conversations and messages: listing, pinning, history, sending, read
 * marks, recall and deletion. Handlers take the caller from the token, and those that carry
 * currentRoleCode check it against that caller before acting. Conversation lists, history and pins
 * are handled by world.chat directly, whereas sending, read marks and recall go through the chat
 * service. Sending is the one route wrapped by hand, because its answer can be lost or held back
 * after the message is already stored.
 */
import type { Party } from '../chat/chatWorld';
import { readOutboundForm } from '../chat/outboundForm';
import type { RoleCode } from '../fixtures/users';
import { ApiFailure, ResultCode } from '../http/envelope';
import { checkRole, idOf, pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const ROLE_CODES: readonly string[] = ['STUDENT', 'TEACHER', 'AGENT'];

/** The peer a conversation call names: otherUserId and otherUserRoleCode, a missing role being "TEACHER". */
function peerOf(query: URLSearchParams): Party {
  // An empty otherUserRoleCode falls back to TEACHER just as a missing one does, which "??" would
  // not do.
  const roleCode = query.get('otherUserRoleCode') || 'TEACHER';
  if (!ROLE_CODES.includes(roleCode))
    throw new ApiFailure(ResultCode.BAD_REQUEST, 'otherUserRoleCode 格式不正确');
  // The cast holds because the role was found in ROLE_CODES just above.
  return { id: idOf(query.get('otherUserId'), 'otherUserId'), roleCode: roleCode as RoleCode };
}

function conversationNotFound(): ApiFailure {
  return new ApiFailure(ResultCode.NOT_FOUND, '会话不存在');
}

/** "/api/v1/chat": conversations and messages of the caller. */
export function chatRoutes(router: Router, { world, tokens, chat }: SandboxServices): void {
  router.get(
    '/api/v1/chat/conversations',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'currentRoleCode', user);
      return world.chat.conversationsOf(user);
    }),
  );

  router.put(
    '/api/v1/chat/conversations/:id/top',
    apiHandler(({ headers, query, params }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'currentRoleCode', user);
      const isTop = query.get('isTop');
      // Only the exact texts "true" and "false" pass. A missing value or "1" is refused instead of
      // being read as false, which would silently unpin the conversation.
      if (isTop !== 'true' && isTop !== 'false')
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'isTop 格式不正确');
      // A falsy result means the caller has no such conversation, and it is answered as not found.
      if (!world.chat.setTop(user, idOf(params.id, 'id'), isTop === 'true')) throw conversationNotFound();
      return true;
    }),
  );
  router.delete(
    '/api/v1/chat/conversations/:id',
    apiHandler(({ headers, query, params }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'currentRoleCode', user);
      if (!world.chat.deleteConversation(user, idOf(params.id, 'id'))) throw conversationNotFound();
      return true;
    }),
  );
  router.get(
    '/api/v1/chat/messages',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'currentRoleCode', user);
      const { pageNum, pageSize } = pageOf(query);
      return world.chat.history(user, peerOf(query), pageNum, pageSize);
    }),
  );

  // The usual handler is run inside and its reply examined afterwards, since a simulated gateway
  // failure must replace the finished envelope with a bare 502.
  router.post('/api/v1/chat/messages', async (context) => {
    const reply = await apiHandler(({ headers, body }) =>
      chat.send(tokens.requireUser(headers), readOutboundForm(body)),
    )(context);
    // Stored and delivered already: only the answer is lost or late.
    const stored = reply.status === 200 && (reply.body as { code?: unknown }).code === ResultCode.SUCCESS;
    // A fault is taken only for a message that was stored. A refused post leaves it waiting, so a
    // test that arms one fault still gets it on the next successful post.
    const fault = stored ? chat.takeAnswerFault() : undefined;
    // A gateway that lost the server's answer: no envelope, so the app cannot know the message was kept.
    if (fault?.mode === 'drop') return { status: 502, body: 'Bad Gateway' };
    // Holds back this answer alone: with delayMs 1000 the sender waits a second longer, though the
    // message is already stored and delivered.
    if (fault?.mode === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    return reply;
  });

  router.put(
    '/api/v1/chat/messages/read',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'currentRoleCode', user);
      // The caller is the reader and the query names the other side, whose messages become read.
      return chat.markRead(user, peerOf(query));
    }),
  );

  router.put(
    '/api/v1/chat/messages/read-all',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'currentRoleCode', user);
      return chat.markAllRead(user);
    }),
  );

  router.get(
    '/api/v1/chat/messages/:id',
    apiHandler(({ headers, params }) => chat.read(tokens.requireUser(headers), idOf(params.id, 'id'))),
  );

  router.put(
    '/api/v1/chat/messages/:id/recall',
    apiHandler(({ headers, params }) => {
      // The result is not looked at, so a refusal has to arrive as a throw; otherwise the answer
      // is true.
      chat.recall(idOf(params.id, 'id'), tokens.requireUser(headers));
      return true;
    }),
  );

  router.delete(
    '/api/v1/chat/messages/:id',
    apiHandler(({ headers, params }) => {
      chat.delete(tokens.requireUser(headers), idOf(params.id, 'id'));
      return true;
    }),
  );
}
