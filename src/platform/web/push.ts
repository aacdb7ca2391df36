import type { PushService } from '../push';

/**
 * A browser has no push runtime: no client id can be looked up, so nothing is
 * ever registered. Revokes need no client id of the runtime and still reach
 * the server.
 */
export function createWebPush(): PushService {
  return {
    getClientInfo: () => Promise.reject(new Error('push runtime missing')),
  };
}
