/*
 * Maps the request routes onto world.demands. Listing and reading a form take any signed-in user,
 * while creating, changing, removing, accepting and rejecting go through a check for a student
 * account. Accept and reject are handled by the acceptance functions, which work on a desk joining
 * demands, addresses and orders. On the routes with an id, idOf runs before the token is looked
 * at.
 */
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { acceptApplication, rejectApplication, type AcceptanceDesk } from '../demands/demandAcceptance';
import type { SandboxServices } from './index';

/** "/api/v1/demands": the caller's tutoring requests; the student comes from the token, never the body. */
export function demandRoutes(router: Router, { world, tokens }: SandboxServices): void {
  // The header type is borrowed from requireUser, so the helper follows that signature. A
  // signed-in account with another role fails with ERROR.
  const student = (headers: Parameters<typeof tokens.requireUser>[0]) => {
    const user = tokens.requireUser(headers);
    if (user.roleCode !== 'STUDENT') throw new ApiFailure(ResultCode.ERROR, '仅学生账号可以发布需求');
    return user;
  };

  router.get(
    '/api/v1/demands/someoneDemands',
    apiHandler(({ headers }) => world.demands.listOf(tokens.requireUser(headers).id)),
  );

  router.post(
    '/api/v1/demands',
    apiHandler(({ headers, body }) => world.demands.create(student(headers).id, body)),
  );

  router.get(
    '/api/v1/demands/:id/form',
    apiHandler(({ headers, params }) =>
      world.demands.form(idOf(params.id, 'id'), tokens.requireUser(headers).id),
    ),
  );

  router.put(
    '/api/v1/demands/:id',
    apiHandler(({ headers, params, body }) => {
      world.demands.update(idOf(params.id, 'id'), student(headers).id, body);
      return null;
    }),
  );

  router.delete(
    '/api/v1/demands/:id',
    apiHandler(({ headers, params }) => {
      world.demands.remove(idOf(params.id, 'id'), student(headers).id);
      return null;
    }),
  );

  // Read through the world at each call: a reset world replaces its parts.
  const desk: AcceptanceDesk = {
    // A plain property would hold the demands object present at registration, and accept and
    // reject would go on changing it after a reset while the other routes used the new one.
    get demands() {
      return world.demands;
    },
    addressOf: (studentId, addressId) => world.addresses.find(studentId, addressId),
    addDemandOrder: (input, demandId, demandType) => world.orders.addDemandOrder(input, demandId, demandType),
  };

  // The result of accepting is the answer itself, whereas rejecting answers null.
  router.put(
    '/api/v1/demands/:id/uniappaccept',
    apiHandler(({ headers, params, body }) =>
      acceptApplication(desk, idOf(params.id, 'id'), student(headers).id, body),
    ),
  );

  router.put(
    '/api/v1/demands/:id/uniappreject',
    apiHandler(({ headers, params, body }) => {
      rejectApplication(desk, idOf(params.id, 'id'), student(headers).id, body);
      return null;
    }),
  );
}
