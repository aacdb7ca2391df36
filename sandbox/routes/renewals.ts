/*
 * Offers a signed-in user a preview of an order's renewal and then the renewal itself. Both routes
 * pass the token's user id along with the order id, so the renewal functions can tell whose order
 * is meant.
 */
import { bodyField } from '../http/body';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import { renewalPreview, renewOrder } from '../orders/renewal';
import type { SandboxServices } from './index';

/** "/api/v1/orders/{id}/renew-preview" and "/renew": renewing the caller's own order by whole weeks. */
export function renewalRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/orders/:id/renew-preview',
    apiHandler(({ headers, params, query }) => {
      const user = tokens.requireUser(headers);
      return renewalPreview(world.orders, idOf(params.id, 'id'), user.id, query.get('weeks') ?? '');
    }),
  );

  router.post(
    '/api/v1/orders/:id/renew',
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      // Both body fields go on exactly as sent, with no type check here, so renewOrder must cope
      // with missing or wrongly typed values.
      return renewOrder(
        world.orders,
        idOf(params.id, 'id'),
        user.id,
        bodyField(body, 'weeks'),
        bodyField(body, 'expectedPreview'),
      );
    }),
  );
}
