import { dictionaryFixtures } from '../fixtures/dictionaries';
import { ApiFailure, ResultCode } from '../http/envelope';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/**
 * The dictionaries: reference data shared by every user, so a call needs no
 * signed-in user; an unknown code answers "A0404".
 */
export function dictRoutes(router: Router, _services: SandboxServices): void {
  router.get(
    '/api/v1/dicts/:code/items',
    apiHandler(({ params }) => {
      const code = params.code ?? '';
      const items = Object.hasOwn(dictionaryFixtures, code) ? dictionaryFixtures[code] : undefined;
      if (!items) throw new ApiFailure(ResultCode.NOT_FOUND, '字典不存在');
      return items.map((item) => ({ ...item }));
    }),
  );
}
