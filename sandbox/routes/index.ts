import type { TokenService } from '../auth';
import { Router } from '../http/router';
import type { World } from '../world';
import { authRoutes } from './auth';
import { controlRoutes } from './controls';
import { userRoutes } from './users';

/** What route modules work on. */
export interface SandboxServices {
  world: World;
  tokens: TokenService;
}

/** The "/api/v1/" interface of the platform's server; each resource adds its routes here. */
export function apiRouter(services: SandboxServices): Router {
  const router = new Router();
  authRoutes(router, services);
  userRoutes(router, services);
  return router;
}

/** The "/__sandbox/" controls used by tests and demos. */
export function controlRouter(services: SandboxServices): Router {
  const router = new Router();
  controlRoutes(router, services);
  return router;
}
