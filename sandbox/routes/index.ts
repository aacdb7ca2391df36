import type { TokenService } from '../auth';
import { ChatService } from '../chat/chatService';
import { Router } from '../http/router';
import { NotificationService } from '../notifications/notificationService';
import type { StompBroker } from '../stomp/broker';
import type { World } from '../world';
import { authRoutes } from './auth';
import { blockRoutes } from './blocks';
import { chatRoutes } from './chat';
import { controlRoutes } from './controls';
import { notificationRoutes } from './notifications';
import { userRoutes } from './users';

/** What route modules work on. */
export interface SandboxServices {
  world: World;
  tokens: TokenService;
  live: StompBroker;
  chat: ChatService;
  notifications: NotificationService;
}

export function createServices(world: World, tokens: TokenService, live: StompBroker): SandboxServices {
  return {
    world,
    tokens,
    live,
    chat: new ChatService(world, live),
    notifications: new NotificationService(world, live),
  };
}

/** The "/api/v1/" interface of the platform's server; each resource adds its routes here. */
export function apiRouter(services: SandboxServices): Router {
  const router = new Router();
  authRoutes(router, services);
  userRoutes(router, services);
  chatRoutes(router, services);
  notificationRoutes(router, services);
  blockRoutes(router, services);
  return router;
}

/** The "/__sandbox/" controls used by tests and demos. */
export function controlRouter(services: SandboxServices): Router {
  const router = new Router();
  controlRoutes(router, services);
  return router;
}
