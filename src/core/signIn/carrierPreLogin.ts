/**
 * What every phone sign-in road does first: record the user's consent with
 * the platform's privacy-agreement record, and start the carrier pre-login,
 * of which the app runs at most one at a time (sign-in, phone binding and
 * phone change share it).
 */
import { platform } from '@/platform';
import type { CarrierPreLoginOptions } from '@/platform';

/** Tells the platform that the user agreed to its privacy agreement; throws when that was not recorded. */
export function confirmNativePrivacy(): void {
  const record = platform.privacyAgreement;
  if (!record || typeof record.agree !== 'function') throw new Error('Native privacy runtime unavailable');
  record.agree();
  if (typeof record.query !== 'function') return;
  let answer: unknown;
  let returned: unknown;
  try {
    returned = record.query((given) => {
      answer ??= given;
    });
  } catch {
    // A query that cannot answer says nothing against the agreement just told.
    return;
  }
  // Only an answer given at once counts: the road goes on right away.
  if (returned === false || answer === false) throw new Error('Native privacy consent was not recorded');
}

/** The marker of the carrier pre-login that runs now, or none. */
export let carrierPreLoginInFlight: symbol | undefined;

export const preLoginBusyMessage = '认证仍在处理中，请使用其他登录方式';

/**
 * Starts the platform's carrier pre-login unless one runs already; then the
 * caller's fail and complete are called at once and the result is false.
 * Only the first of success and fail reaches the caller; complete always does.
 */
export function carrierPreLogin(options: CarrierPreLoginOptions): boolean {
  if (carrierPreLoginInFlight !== undefined) {
    const refusal = { errMsg: preLoginBusyMessage };
    options.fail?.(refusal);
    options.complete?.(refusal);
    return false;
  }
  const marker = Symbol('carrier pre-login');
  carrierPreLoginInFlight = marker;
  const release = (): void => {
    if (carrierPreLoginInFlight === marker) carrierPreLoginInFlight = undefined;
  };
  let answered = false;
  try {
    const carrier = platform.signIn?.carrier;
    if (!carrier) throw new Error('Carrier one-click service unavailable');
    carrier.preLogin({
      ...options,
      success(result) {
        release();
        if (answered) return;
        answered = true;
        options.success?.(result);
      },
      fail(error) {
        release();
        if (answered) return;
        answered = true;
        options.fail?.(error);
      },
      complete(result) {
        release();
        options.complete?.(result);
      },
    });
  } catch (error) {
    release();
    throw error;
  }
  return true;
}

export function resetCarrierPreLoginForTests(): void {
  carrierPreLoginInFlight = undefined;
}
