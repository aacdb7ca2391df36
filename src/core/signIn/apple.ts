/**
 * Sign in with Apple: the availability test and the identity request that
 * the sign-in and Apple ID binding screens use. The request settles exactly
 * once, and only for a caller that still wants the answer.
 */
import { platform } from '@/platform';
import type { NativeSignInService } from '@/platform';
import { confirmNativePrivacy } from './carrierPreLogin';
import { safeProperty, trimmedNonBlank } from './constants';

export const appleIdentityTimeoutMs = 45_000;
export const appleServiceId = 'apple';
/** The platform's code of a sign-in the user cancelled. */
export const appleCanceledCode = 1001;

export interface AppleIdentity {
  identityToken: string;
  fullName?: string;
}

export type AppleFailureCode =
  | 'APPLE_PAGE_STALE'
  | 'APPLE_NATIVE_UNAVAILABLE'
  | 'APPLE_NATIVE_TIMEOUT'
  | 'APPLE_NATIVE_INVALID_PROOF'
  | 'APPLE_NATIVE_CANCELED'
  | 'APPLE_NATIVE_FAILED';

/** The failure of `requestAppleIdentity`: its code, and the platform's own code when it had one. */
export class AppleIdentityFailure extends Error {
  readonly code: AppleFailureCode;
  readonly errCode?: number;

  constructor(code: AppleFailureCode, errCode?: number) {
    super(code);
    this.name = 'AppleIdentityFailure';
    this.code = code;
    if (errCode !== undefined) this.errCode = errCode;
  }
}

/** Sign in with Apple exists here: the native runtime, iOS, and an iOS version of 13 or later. */
export function isAppleSignInAvailable(): boolean {
  try {
    if (!platform.signIn?.nativeServices) return false;
    const info = platform.system.info();
    if (info.platform !== 'ios') return false;
    const major = /\d+/.exec(String(info.osVersion ?? ''));
    return (major ? Number(major[0]) : 0) >= 13;
  } catch {
    return false;
  }
}

function platformCodeOf(error: unknown): number | undefined {
  for (const key of ['errCode', 'code']) {
    const value = safeProperty(error, key);
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d{1,5}$/.test(value)) return Number(value);
  }
  return undefined;
}

/** A failure of the platform's Apple sign-in as our failure record. */
function platformFailure(error: unknown): AppleIdentityFailure {
  const code = platformCodeOf(error);
  return new AppleIdentityFailure(
    code === appleCanceledCode ? 'APPLE_NATIVE_CANCELED' : 'APPLE_NATIVE_FAILED',
    code,
  );
}

function recordOf(value: unknown): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function fullNameOf(value: unknown): string | undefined {
  if (typeof value === 'string') return trimmedNonBlank(value);
  if (value === null || typeof value !== 'object') return undefined;
  const part = (key: string): string => trimmedNonBlank(safeProperty(value, key)) ?? '';
  return trimmedNonBlank(`${part('familyName')}${part('givenName')}`);
}

/** The identity token and the name in the platform's Apple sign-in answer. */
export function extractAppleCredential(answer: unknown): { identityToken?: string; fullName?: string } {
  const authResult = safeProperty(answer, 'authResult');
  const candidates = [
    safeProperty(answer, 'appleInfo'),
    safeProperty(authResult, 'appleInfo'),
    authResult,
  ].map(recordOf);
  const credential: { identityToken?: string; fullName?: string } = {};
  for (const candidate of candidates) {
    const token =
      trimmedNonBlank(safeProperty(candidate, 'identityToken')) ??
      trimmedNonBlank(safeProperty(candidate, 'access_token'));
    if (token !== undefined) {
      credential.identityToken = token;
      break;
    }
  }
  for (const candidate of candidates) {
    const fullName = fullNameOf(safeProperty(candidate, 'fullName'));
    if (fullName !== undefined) {
      credential.fullName = fullName;
      break;
    }
  }
  return credential;
}

type Outcome = { identity: AppleIdentity } | { failure: AppleIdentityFailure };

/**
 * Asks Apple for an identity token. isCurrent() holds while the caller still
 * wants the answer; rejects with an `AppleIdentityFailure`.
 */
export function requestAppleIdentity(isCurrent: () => boolean): Promise<AppleIdentity> {
  if (!isCurrent()) return Promise.reject(new AppleIdentityFailure('APPLE_PAGE_STALE'));
  if (!isAppleSignInAvailable()) return Promise.reject(new AppleIdentityFailure('APPLE_NATIVE_UNAVAILABLE'));
  return new Promise<AppleIdentity>((resolve, reject) => {
    let pending = true;
    const settle = (outcome: Outcome): void => {
      if (!pending) return;
      pending = false;
      clearTimeout(timer);
      if (!isCurrent()) reject(new AppleIdentityFailure('APPLE_PAGE_STALE'));
      else if ('failure' in outcome) reject(outcome.failure);
      else resolve(outcome.identity);
    };
    const fail = (code: AppleFailureCode): void => settle({ failure: new AppleIdentityFailure(code) });
    const timer = setTimeout(() => fail('APPLE_NATIVE_TIMEOUT'), appleIdentityTimeoutMs);
    const wanted = (): boolean => pending && isCurrent();

    const run = async (): Promise<void> => {
      confirmNativePrivacy();
      const services = platform.signIn?.nativeServices;
      if (!services) return fail('APPLE_NATIVE_UNAVAILABLE');
      let list: readonly NativeSignInService[];
      try {
        list = await services.list();
      } catch (error) {
        return settle({ failure: platformFailure(error) });
      }
      if (!wanted()) return fail('APPLE_PAGE_STALE');
      const apple = (Array.isArray(list) ? list : []).find(
        (service) => safeProperty(service, 'id') === appleServiceId,
      );
      if (!apple) return fail('APPLE_NATIVE_UNAVAILABLE');
      try {
        // Without the sign-out Apple would hand back the earlier authorisation without asking.
        await apple.signOut();
      } catch (error) {
        return settle({ failure: platformFailure(error) });
      }
      if (!wanted()) return fail('APPLE_PAGE_STALE');
      let answer: unknown;
      try {
        answer = await apple.signIn();
      } catch (error) {
        return settle({ failure: platformFailure(error) });
      }
      if (!wanted()) return fail('APPLE_PAGE_STALE');
      let credential: ReturnType<typeof extractAppleCredential>;
      try {
        credential = extractAppleCredential(answer);
      } catch {
        return fail('APPLE_NATIVE_INVALID_PROOF');
      }
      if (credential.identityToken === undefined) return fail('APPLE_NATIVE_INVALID_PROOF');
      const identity: AppleIdentity = { identityToken: credential.identityToken };
      if (credential.fullName !== undefined) identity.fullName = credential.fullName;
      settle({ identity });
    };
    run().catch((error: unknown) => settle({ failure: platformFailure(error) }));
  });
}
