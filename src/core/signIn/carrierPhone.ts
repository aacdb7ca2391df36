/**
 * The number of the SIM card in the phone, confirmed by the carrier and
 * signed by the back end, for binding or changing the account's number: the
 * carrier pre-login, its authorisation screen, then the cloud function
 * "velmoraGetPhone" that turns the carrier's answer into a `CarrierPhoneProof`.
 * Each stage's end is reported as an outcome; `carrierFailureText` words the
 * failures alike for the number screens.
 */
import { localizeOneClickOptions } from '@/core/locale';
import { platform } from '@/platform';
import type { CarrierAuthorization } from '@/platform';
import { carrierPreLogin } from './carrierPreLogin';
import { safeProperty, trimmedNonBlank } from './constants';
import { oneClickScreenOptions, otherMethodCode } from './oneClickLogin';

export const carrierPhoneFunction = 'velmoraGetPhone';

/** The signed proof of the SIM's number; passed to the server as it came. */
export interface CarrierPhoneProof {
  phoneNumber: string;
  ts: number;
  sign: string;
}

export type CarrierPhoneOutcome =
  | { kind: 'preLoginFailed' }
  /** otherMethod: the user chose the screen's other-method button. */
  | { kind: 'authorizeFailed'; otherMethod: boolean }
  /** The caller's run ended while the carrier answered; nothing was asked of the cloud. */
  | { kind: 'superseded' }
  | { kind: 'cloudFailed' }
  /** The function answered a code other than 0. */
  | { kind: 'refused'; message: string }
  | { kind: 'invalidProof' }
  | { kind: 'proof'; proof: CarrierPhoneProof };

/** The toast for a run that brought no proof; none when the user chose another way or the run was dropped. */
export function carrierFailureText(outcome: CarrierPhoneOutcome): string | undefined {
  switch (outcome.kind) {
    case 'preLoginFailed':
      return '一键绑定暂不可用，请使用其他方式';
    case 'authorizeFailed':
      return outcome.otherMethod ? undefined : '获取手机号失败';
    case 'invalidProof':
      return '手机号验证凭据无效，请重试';
    case 'refused':
      return outcome.message || '获取手机号失败';
    case 'cloudFailed':
      return '获取手机号失败';
    default:
      return undefined;
  }
}

/** The proof as the function's data holds it, or none when any part of it is unusable. */
export function readCarrierPhoneProof(data: unknown): CarrierPhoneProof | undefined {
  const phoneText = safeProperty(data, 'phoneNumber');
  const phoneNumber = typeof phoneText === 'string' ? phoneText.trim() : '';
  const tsValue = safeProperty(data, 'ts');
  const ts = typeof tsValue === 'string' && tsValue.trim() !== '' ? Number(tsValue.trim()) : tsValue;
  const sign = trimmedNonBlank(safeProperty(data, 'sign'));
  if (!/^1\d{10}$/.test(phoneNumber) || typeof ts !== 'number' || !Number.isSafeInteger(ts) || !sign) {
    return undefined;
  }
  return { phoneNumber, ts, sign };
}

function errCodeOf(error: unknown): number | undefined {
  const value = safeProperty(error, 'errCode') ?? safeProperty(error, 'code');
  const code = typeof value === 'string' ? Number(value) : value;
  return typeof code === 'number' && Number.isFinite(code) ? code : undefined;
}

function preLogin(): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      carrierPreLogin({ success: () => resolve(true), fail: () => resolve(false) });
    } catch {
      resolve(false);
    }
  });
}

function authorize(
  authButtonTitle: string,
): Promise<{ ok: true; answer: CarrierAuthorization } | { ok: false; error: unknown }> {
  return new Promise((resolve) => {
    try {
      const carrier = platform.signIn?.carrier;
      if (!carrier) throw new Error('Carrier one-click service unavailable');
      carrier.openAuthView({
        screen: localizeOneClickOptions({
          ...oneClickScreenOptions,
          authButton: { ...oneClickScreenOptions.authButton, title: authButtonTitle },
          otherLoginButton: { ...oneClickScreenOptions.otherLoginButton, title: '切换绑定方式' },
        }),
        success: (answer) => resolve({ ok: true, answer }),
        fail: (error) => resolve({ ok: false, error }),
      });
    } catch (error) {
      resolve({ ok: false, error });
    }
  });
}

function closeAuthView(): void {
  try {
    platform.signIn?.carrier?.closeAuthView();
  } catch {
    // The screen may already be gone.
  }
}

export interface CarrierPhoneOptions {
  /** The authorisation button's source text ("本机号码一键绑定", "本机号码一键更换"). */
  authButtonTitle: string;
  /** The caller's run is still wanted; checked after each carrier answer. */
  isCurrent?: () => boolean;
  /** The user confirmed on the carrier's screen; the cloud function is called next. */
  onAuthorized?: () => void;
}

export async function requestCarrierPhoneProof({
  authButtonTitle,
  isCurrent = () => true,
  onAuthorized,
}: CarrierPhoneOptions): Promise<CarrierPhoneOutcome> {
  if (!(await preLogin())) return { kind: 'preLoginFailed' };
  if (!isCurrent()) return { kind: 'superseded' };
  const authorization = await authorize(authButtonTitle);
  if (!authorization.ok) {
    return { kind: 'authorizeFailed', otherMethod: errCodeOf(authorization.error) === otherMethodCode };
  }
  if (!isCurrent()) {
    closeAuthView();
    return { kind: 'superseded' };
  }
  onAuthorized?.();
  const authResult = safeProperty(authorization.answer, 'authResult');
  let call: Promise<{ result: unknown }>;
  try {
    const cloud = platform.signIn?.cloudFunctions;
    if (!cloud) throw new Error('Cloud functions unavailable');
    call = cloud.call(carrierPhoneFunction, {
      access_token: safeProperty(authResult, 'access_token'),
      openid: safeProperty(authResult, 'openid'),
    });
  } catch {
    closeAuthView();
    return { kind: 'cloudFailed' };
  }
  // The carrier's screen goes at once; the function's answer is not waited for.
  closeAuthView();
  let result: unknown;
  try {
    result = (await call).result;
  } catch {
    return { kind: 'cloudFailed' };
  }
  const code = safeProperty(result, 'code');
  if (code !== 0) {
    const message = safeProperty(result, 'message');
    return { kind: 'refused', message: typeof message === 'string' ? message : '' };
  }
  const proof = readCarrierPhoneProof(safeProperty(result, 'data'));
  return proof ? { kind: 'proof', proof } : { kind: 'invalidProof' };
}
