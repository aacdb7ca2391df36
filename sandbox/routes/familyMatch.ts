/*
 * Serves the supply search, the latest feedback, and the caller's invitations and waits. Supply
 * and feedback are answered by world.familyMatch directly; invitations, waits and capabilities go
 * to a FamilyMatchDesk that is built on first use and kept while the same world.familyMatch object
 * is in place. Each handler resolves the caller from the token before it checks path or query
 * values.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import { FamilyMatchDesk } from '../familyMatch/familyMatchDesk';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const base = '/api/v1/family-match';

/**
 * Reads an optional filter: absent or empty gives undefined, "12" gives 12, and "-1" or "1.5" is
 * refused. The limit of nine digits keeps the result within a signed 32-bit integer.
 */
function wholeNumber(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new ApiFailure(ResultCode.BAD_REQUEST, `${name} 格式不正确`);
  return Number(text);
}

/** "/api/v1/family-match": the seven-day supply and the caller's own family-match records. */
export function familyMatchRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    `${base}/supply`,
    apiHandler(({ headers, query }) => {
      tokens.requireUser(headers);
      const cityCode = query.get('cityCode') ?? '';
      // The code stays text, so leading zeros survive; anything given must be exactly four digits.
      if (cityCode !== '' && !/^\d{4}$/.test(cityCode)) {
        throw new ApiFailure(ResultCode.BAD_REQUEST, 'cityCode 格式不正确');
      }
      return world.familyMatch.supply({
        subjectId: wholeNumber(query, 'subjectId'),
        gradeId: wholeNumber(query, 'gradeId'),
        teacherId: wholeNumber(query, 'teacherId'),
        teachWay: wholeNumber(query, 'teachWay'),
        cityCode,
      });
    }),
  );

  router.get(
    `${base}/my/feedback`,
    apiHandler(({ headers }) => {
      const user = tokens.requireUser(headers);
      // The callback lets the feedback lookup learn an order's status without holding the orders
      // itself. It searches only the caller's own orders, so another user's order id gives
      // undefined, as does a status that is not a string.
      return world.familyMatch.latestFeedback(user.id, (orderId) => {
        const order = world.orders.listOf(user.id).find((record) => record.id === orderId);
        return typeof order?.status === 'string' ? order.status : undefined;
      });
    }),
  );

  // One desk per family-match world: a reset world starts again from the seeded records.
  const desks = new WeakMap<object, FamilyMatchDesk>();
  // Called at each request, not once at registration. The key is the current world.familyMatch
  // object: after a reset the lookup misses and a new desk is built, and the WeakMap does not keep
  // the old key alive.
  const desk = (): FamilyMatchDesk => {
    let found = desks.get(world.familyMatch);
    if (!found) {
      found = new FamilyMatchDesk({
        // The desk is given functions, so each call reads the clock, addresses and orders the
        // world holds at that moment.
        now: () => world.clock.now(),
        addressOf: (studentId, addressId) => world.addresses.find(studentId, addressId),
        addOrder: (input) => world.orders.addBookingOrder(input),
        orderStatusOf: (studentId, orderId) => {
          const order = world.orders.listOf(studentId).find((record) => record.id === orderId);
          return typeof order?.status === 'string' ? order.status : undefined;
        },
      });
      desks.set(world.familyMatch, found);
    }
    return found;
  };
  // Takes exactly 32 lowercase hex digits; uppercase letters or hyphens are refused before a desk
  // method receives the value.
  const reference = (value: string | undefined): string => {
    if (value === undefined || !/^[0-9a-f]{32}$/.test(value)) {
      throw new ApiFailure(ResultCode.BAD_REQUEST, 'reference 格式不正确');
    }
    return value;
  };

  router.get(
    `${base}/capabilities`,
    apiHandler(({ headers }) => {
      tokens.requireUser(headers);
      return desk().capabilities();
    }),
  );

  // The "before" value is handed on as sent, or as null when absent; its form is not checked here.
  // The waits list does the same.
  router.get(
    `${base}/my/invitations`,
    apiHandler(({ headers, query }) =>
      desk().listInvitations(tokens.requireUser(headers).id, query.get('before')),
    ),
  );

  router.get(
    `${base}/my/invitations/:reference`,
    apiHandler(({ headers, params }) =>
      desk().invitation(tokens.requireUser(headers).id, reference(params.reference)),
    ),
  );

  router.post(
    `${base}/my/invitations/:reference/confirm`,
    apiHandler(({ headers, params, body }) =>
      desk().confirm(tokens.requireUser(headers).id, reference(params.reference), body),
    ),
  );

  router.get(
    `${base}/my/waits`,
    apiHandler(({ headers, query }) => desk().listWaits(tokens.requireUser(headers).id, query.get('before'))),
  );

  router.post(
    `${base}/my/waits`,
    apiHandler(({ headers, body }) => desk().createWait(tokens.requireUser(headers).id, body)),
  );

  router.put(
    `${base}/my/waits/:id`,
    apiHandler(({ headers, params, body }) =>
      desk().editWait(tokens.requireUser(headers).id, idOf(params.id, 'id'), body),
    ),
  );

  router.delete(
    `${base}/my/waits/:id`,
    apiHandler(({ headers, params }) => {
      desk().cancelWait(tokens.requireUser(headers).id, idOf(params.id, 'id'));
      return null;
    }),
  );
}
