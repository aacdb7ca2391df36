/**
 * Whether the first-run consent was given, on its own: a launch reads it
 * before deciding to load the prompt (./firstRunConsent) at all.
 */
import { platform } from '@/platform';
import { firstRunConsentStorageKey, firstRunConsentValue } from './firstRunConsentKey';

export { firstRunConsentStorageKey, firstRunConsentValue };

export function hasFirstRunConsent(): boolean {
  try {
    return platform.storage.get(firstRunConsentStorageKey) === firstRunConsentValue;
  } catch {
    return false;
  }
}

/** The app must show the prompt itself: the platform leaves it to the app and it was not answered yet. */
export function firstRunConsentPending(): boolean {
  return platform.consentPrompt !== undefined && !hasFirstRunConsent();
}
