import type { CodeScanner } from '../types';

/** A browser has no code scanner: every scan fails as on a phone without one (never as a cancel). */
export function createWebScanner(): CodeScanner {
  return {
    scan: () => Promise.reject(new Error('scanCode:fail no code scanner on this device')),
  };
}
