// Types of system-packages.mjs, for the Playwright configuration.

export class SystemPackagesError extends Error {}

/**
 * Throws SystemPackagesError when CHROMIUM_PATH is set but names no executable file; undefined
 * means that neither name was found on PATH.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function hasCjkFont(env?: NodeJS.ProcessEnv): boolean;
export function missingPackages(env?: NodeJS.ProcessEnv): string[];
export function ensureSystemPackages(options?: {
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}): string;
