/*
 * Lets the signed-in user block and unblock others, read the block state towards one of them and
 * page through those they block. The routes for a single user share parties, which settles who
 * acts on whom. Reads go straight to world.chat, while changes go through chat.setBlock.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf, pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { RequestContext, Router } from '../http/router';
import type { UserRecord } from '../world';
import type { SandboxServices } from './index';

/**
 * "/api/v1/ugc/blocks/{userId}": the caller's block towards another user;
 * "/api/v1/ugc/blocks": the users the caller blocks, a page at a time.
 */
export function blockRoutes(router: Router, { world, tokens, chat }: SandboxServices): void {
  // The caller comes first and the target second. The pair is spread into setBlock in that order,
  // so swapping them would turn the block round.
  function parties({ headers, params }: RequestContext): [UserRecord, UserRecord] {
    const user = tokens.requireUser(headers);
    const other = world.users.get(idOf(params.userId, 'userId'));
    // Naming oneself gets the same answer as an unknown user, so no self-block can be stored.
    if (other === undefined || other.id === user.id) throw new ApiFailure(ResultCode.NOT_FOUND, '用户不存在');
    return [user, other];
  }

  router.get(
    '/api/v1/ugc/blocks',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      const { pageNum, pageSize } = pageOf(query);
      const blocked = world.chat.blockedBy(user.id);
      // Pages count from 1: page 2 of 20 takes positions 20 to 39. A page past the end is an empty
      // list, and total still counts the whole.
      const list = blocked.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((userId) => ({
        userId,
        nickname: world.users.get(userId)?.nickname ?? '',
      }));
      return { list, total: blocked.length };
    }),
  );

  router.get(
    '/api/v1/ugc/blocks/:userId',
    apiHandler((context) => {
      const [user, other] = parties(context);
      return world.chat.blockState(user.id, other.id);
    }),
  );

  router.put(
    '/api/v1/ugc/blocks/:userId',
    apiHandler((context) => chat.setBlock(...parties(context), true)),
  );

  router.delete(
    '/api/v1/ugc/blocks/:userId',
    apiHandler((context) => chat.setBlock(...parties(context), false)),
  );
}
