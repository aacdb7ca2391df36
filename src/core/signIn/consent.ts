/**
 * The stored consent of the sign-in screen's agreement box. A consent counts
 * only for the documents it was given for: it carries the version tag of the
 * user agreement and privacy policy, and a choice token by which the screen
 * recognises its own write when it reads the record back.
 */
import { platform } from '@/platform';

export const loginConsentStorageKey = 'student:outer-login-agreement-consent:v1';
export const loginConsentSource = 'outer-login-checkbox';
/** The value of the agreement box in its checkbox group. */
export const loginConsentBoxValue = 'terms';

export interface LoginConsentRecord {
  source: typeof loginConsentSource;
  /** False only in a withdrawal record. */
  accepted: boolean;
  /** Absent in a withdrawal record. */
  documentVersion?: string;
  /** Absent in a withdrawal record. */
  choiceToken?: string;
}

const versionForm = /^sha256:[a-f0-9]{64}:[a-f0-9]{64}$/;

const configuredVersion = (): string => {
  const value = (import.meta.env as Record<string, unknown>).VITE_LOGIN_CONSENT_DOCUMENT_VERSION;
  return typeof value === 'string' ? value : '';
};

/**
 * The version tag of the user agreement and privacy policy, a build setting:
 * "sha256:", the digest of one document, ":", the digest of the other. A
 * build without a well-formed tag stores no consent and accepts none.
 */
export let loginConsentDocumentVersion = configuredVersion();
export let loginConsentVersionWellFormed = versionForm.test(loginConsentDocumentVersion);

/** Set when the user unticks the box; cleared once a fresh consent was stored and read back. */
export let loginConsentWithdrawn = false;

/** A fresh run of the app, with the given version tag or the configured one. */
export function resetLoginConsentForTests(documentVersion = configuredVersion()): void {
  loginConsentDocumentVersion = documentVersion;
  loginConsentVersionWellFormed = versionForm.test(documentVersion);
  loginConsentWithdrawn = false;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isValidLoginConsent(record: unknown): record is LoginConsentRecord {
  return (
    loginConsentVersionWellFormed &&
    isPlainRecord(record) &&
    record.source === loginConsentSource &&
    record.accepted === true &&
    record.documentVersion === loginConsentDocumentVersion &&
    typeof record.choiceToken === 'string' &&
    record.choiceToken !== ''
  );
}

/** The present time in base 36, "-", random base-36 digits. */
export function makeLoginConsentChoiceToken(): string {
  const random = Math.random().toString(36).slice(2, 12) || '0';
  return `${Date.now().toString(36)}-${random}`;
}

/** Whether a sign-in screen created now starts with its agreement box ticked. */
export function initialLoginConsent(): boolean {
  if (!loginConsentVersionWellFormed || loginConsentWithdrawn) return false;
  try {
    return isValidLoginConsent(platform.storage.get(loginConsentStorageKey));
  } catch {
    return false;
  }
}

/**
 * Records a change of the agreement box, given the values of the ticked
 * boxes of its group; the result is whether the box is ticked now. Storage
 * failures are ignored: the box shows the user's choice for this screen.
 */
export function persistLoginConsent(values: readonly unknown[]): boolean {
  const ticked = Array.isArray(values) && values.includes(loginConsentBoxValue);
  if (!ticked) {
    withdrawLoginConsent();
    return false;
  }
  if (!loginConsentVersionWellFormed) return true;
  const choiceToken = makeLoginConsentChoiceToken();
  const record: LoginConsentRecord = {
    source: loginConsentSource,
    accepted: true,
    documentVersion: loginConsentDocumentVersion,
    choiceToken,
  };
  try {
    platform.storage.set(loginConsentStorageKey, record);
    const stored = platform.storage.get(loginConsentStorageKey);
    if (isValidLoginConsent(stored) && stored.choiceToken === choiceToken) loginConsentWithdrawn = false;
  } catch {
    // Not stored: the withdrawal of this run still holds.
  }
  return true;
}

function withdrawLoginConsent(): void {
  loginConsentWithdrawn = true;
  try {
    platform.storage.remove(loginConsentStorageKey);
  } catch {
    // Overwritten below when it is still there.
  }
  try {
    const left = platform.storage.get(loginConsentStorageKey);
    if (isPlainRecord(left) && left.accepted === true) {
      platform.storage.set(loginConsentStorageKey, { source: loginConsentSource, accepted: false });
    }
  } catch {
    // The flag of this run keeps the box unticked.
  }
}
