/**
 * Binding and unbinding the account's Apple ID under "/api/v1/users/me/apple".
 * Each change is a challenge confirmed with an SMS code to the bound number.
 * Every call is silent: the binding screen shows its own messages by code.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { RequestError } from '@/core/http/requestError';
import { currentAccessToken, readStoredUser, type TokenPair } from '@/core/session/session';
import { isTestAccountSession } from '@/domain/accountRules';
import { path } from './paths';

/** The server's result codes of Apple ID binding. */
export const appleBindingErrorCodes = {
  archivedIdentity: 'A0250',
  identityConflict: 'A0251',
  phoneRequired: 'A0252',
  challengeExpired: 'A0253',
  challengeInvalid: 'A0254',
  codeInvalid: 'A0255',
  codeAttemptsExceeded: 'A0256',
  proofReplayed: 'A0257',
  alreadyBoundDifferent: 'A0258',
  sendTooFrequent: 'A0259',
  freshProofRequired: 'A0260',
  testAccountForbidden: 'A0261',
  notBound: 'A0262',
} as const;

export const appleTestAccountMessage = '测试账号不绑定真实 Apple ID';

export type AppleBindingOperation = 'BIND' | 'UNBIND';

export interface AppleBindingState {
  appleBound: boolean;
  canBind: boolean;
  canUnbind: boolean;
  /** The bound number as its first 3 digits, "****" and its last 4. */
  mobileMasked: string;
}

export interface AppleBindingChallengeAnswer {
  challengeId: string;
  /** Seconds until the challenge expires. */
  expiresIn: number;
  /** The number the SMS code goes to, masked. */
  mobileMasked: string;
}

export interface AppleBindingConfirmation {
  /** Replaces the session's token pair. */
  token: TokenPair;
  appleBound: boolean;
}

const base = '/api/v1/users/me/apple';

/** A test account never binds a real Apple ID: refused before any request. */
function refuseTestSession(): void {
  if (isTestAccountSession(readStoredUser(), currentAccessToken() !== '')) {
    throw new RequestError(appleTestAccountMessage, appleBindingErrorCodes.testAccountForbidden);
  }
}

export async function getState(): Promise<AppleBindingState> {
  refuseTestSession();
  return apiRequest({ url: base, silent: true });
}

/** Only a binding sends the identity token of the Apple ID to bind. */
export async function createChallenge(
  operation: string,
  identityToken?: string,
): Promise<AppleBindingChallengeAnswer> {
  refuseTestSession();
  const data = operation === 'BIND' ? { operation: 'BIND', identityToken } : { operation: 'UNBIND' };
  return apiRequest({ url: `${base}/challenges`, method: 'POST', data, silent: true });
}

/** True when the code was sent. */
export async function sendCode(challengeId: string): Promise<boolean> {
  refuseTestSession();
  return apiRequest({
    url: path`/api/v1/users/me/apple/challenges/${challengeId}/sms`,
    method: 'POST',
    silent: true,
  });
}

export async function confirm(
  operation: string,
  challengeId: string,
  code: string,
): Promise<AppleBindingConfirmation> {
  refuseTestSession();
  return apiRequest({
    url: `${base}/${operation === 'BIND' ? 'bind' : 'unbind'}`,
    method: 'POST',
    data: { challengeId, code },
    silent: true,
  });
}

export const appleBindingApi = { getState, createChallenge, sendCode, confirm };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The code of an error or answer record as text; "" for anything else. */
export function errorCodeOf(value: unknown): string {
  if (!isRecord(value)) return '';
  const code = value.code;
  if (typeof code === 'string') return code;
  return typeof code === 'number' && Number.isFinite(code) ? String(code) : '';
}

const idText = (value: unknown): string =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && value !== 0 && Number.isFinite(value))
    ? String(value)
    : '';

/** The user's userId, else its id, as text; "" when it has neither. */
export function userIdOf(user: unknown): string {
  if (!isRecord(user)) return '';
  return idText(user.userId) || idText(user.id);
}

const challengeResetCodes: readonly string[] = [
  appleBindingErrorCodes.challengeExpired,
  appleBindingErrorCodes.challengeInvalid,
  appleBindingErrorCodes.codeAttemptsExceeded,
  appleBindingErrorCodes.proofReplayed,
  appleBindingErrorCodes.freshProofRequired,
  appleBindingErrorCodes.alreadyBoundDifferent,
  appleBindingErrorCodes.identityConflict,
  appleBindingErrorCodes.notBound,
];

/** Failures after which the open challenge is of no further use and is dropped. */
export function isChallengeResetError(error: unknown): boolean {
  return challengeResetCodes.includes(errorCodeOf(error));
}
