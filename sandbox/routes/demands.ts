import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

/** "/api/v1/demands": the caller's tutoring requests. */
export function demandRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/demands/someoneDemands',
    apiHandler(({ headers }) => world.demands.listOf(tokens.requireUser(headers).id)),
  );
}
