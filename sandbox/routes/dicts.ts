import { pageOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/**
 * "/api/v1/dicts/{code}/items": the option lists, in sort order. A code the
 * platform does not keep has no items, as on the server.
 */
export function dictRoutes(router: Router, { world, tokens }: SandboxServices): void {
  const itemsOf = (code: string | undefined) =>
    [...(world.dictionaries.get(code ?? '') ?? [])].sort((a, b) => a.sort - b.sort || a.id - b.id);

  router.get(
    '/api/v1/dicts/:code/items',
    apiHandler(({ headers, params }) => {
      tokens.requireUser(headers);
      return itemsOf(params.code);
    }),
  );

  router.get(
    '/api/v1/dicts/:code/items/page',
    apiHandler(({ headers, params, query }) => {
      tokens.requireUser(headers);
      const { pageNum, pageSize } = pageOf(query, 10);
      const items = itemsOf(params.code);
      const start = (pageNum - 1) * pageSize;
      return { list: items.slice(start, start + pageSize), total: items.length };
    }),
  );
}
