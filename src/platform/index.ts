import type { Platform } from './types';

export * from './types';

/**
 * The one platform object. Its members are installed at start-up: the browser
 * implementations in the running app, the scripted ones in tests.
 */
export const platform = {} as Platform;

export function installPlatform(implementation: Platform): Platform {
  Object.assign(platform, implementation);
  return platform;
}
