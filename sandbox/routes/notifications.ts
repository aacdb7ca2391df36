/*
 * Answers a signed-in user's notification list and unread counts, and marks or deletes
 * notifications. Each handler resolves the user from the headers, checks the roleCode of the query
 * against that user, and then calls world.notifications with the user's id. Query text is turned
 * into a filter here, so the store receives types as a list and the read state as 0 or 1.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import { checkRole, idOf, pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { UnreadCounts } from '../../src/api/notificationRecords';
import type { NotificationFilter } from '../notifications/notificationWorld';
import type { SandboxServices } from './index';

function notFound(): ApiFailure {
  return new ApiFailure(ResultCode.NOT_FOUND, '通知不存在');
}

/** "type" of a list query: one type or several joined by ","; empty means every type. */
function typesOf(query: URLSearchParams): string[] | undefined {
  // For "a, b,," this gives ['a', 'b']. A value of "," leaves nothing and so means no restriction,
  // the same as a missing parameter.
  const types = (query.get('type') ?? '')
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type !== '');
  return types.length > 0 ? types : undefined;
}

function filterOf(query: URLSearchParams): NotificationFilter {
  const types = typesOf(query);
  const isRead = query.get('isRead');
  // Missing or empty means both read and unread; another value such as "true" is refused rather
  // than ignored.
  if (isRead !== null && isRead !== '' && isRead !== '0' && isRead !== '1') {
    throw new ApiFailure(ResultCode.BAD_REQUEST, 'isRead 格式不正确');
  }
  // Unset conditions are left out of the object. An isRead of 0 is a real condition, so code
  // reading the filter must compare with undefined and not test for truthiness.
  return {
    ...(types === undefined ? {} : { types }),
    ...(isRead === '0' || isRead === '1' ? { isRead: Number(isRead) as 0 | 1 } : {}),
  };
}

/** "/api/v1/notifications": the caller's system notifications and unread counts. */
export function notificationRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/notifications',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      const { pageNum, pageSize } = pageOf(query);
      return world.notifications.page(user.id, filterOf(query), pageNum, pageSize);
    }),
  );

  router.get(
    '/api/v1/notifications/unread-count',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      // The two numbers come from separate stores, chat and notifications, and are not added up
      // here.
      const counts: UnreadCounts = {
        chatCount: world.chat.unreadCountOf(user.id),
        systemCount: world.notifications.unreadCount(user.id),
      };
      return counts;
    }),
  );

  router.get(
    '/api/v1/notifications/type-unread-count',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      return world.notifications.typeUnreadCounts(user.id);
    }),
  );

  router.put(
    '/api/v1/notifications/read-all',
    apiHandler(({ headers, query }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      // Takes the same "type" syntax as the list, but isRead plays no part.
      return world.notifications.markAllRead(user.id, typesOf(query));
    }),
  );

  router.put(
    '/api/v1/notifications/:id/read',
    apiHandler(({ headers, query, params }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      // The store reports a miss by returning false, which becomes the NOT_FOUND answer; a
      // malformed id is refused earlier by idOf.
      if (!world.notifications.markRead(user.id, idOf(params.id, 'id'))) throw notFound();
      return true;
    }),
  );

  router.delete(
    '/api/v1/notifications/:id',
    apiHandler(({ headers, query, params }) => {
      const user = tokens.requireUser(headers);
      checkRole(query, 'roleCode', user);
      // The user's id goes along with the notification's id, so the store can tell whose it is;
      // false again becomes NOT_FOUND.
      if (!world.notifications.delete(user.id, idOf(params.id, 'id'))) throw notFound();
      return true;
    }),
  );
}
