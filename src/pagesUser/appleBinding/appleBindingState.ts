/**
 * The rules of the Apple ID binding screen that need no screen: the session
 * key a loaded state belongs to, the shown number, the challenge's time text,
 * the reading of a challenge answer and the message of each failure code.
 */
import { appleBindingErrorCodes, appleTestAccountMessage, errorCodeOf } from '@/api/appleBinding';

/** The longest a challenge is kept open, whatever the server says. */
export const challengeMaxSeconds = 300;
/** The wait before another SMS code of the same challenge may be asked for. */
export const appleResendMs = 60_000;

export type AppleOperation = 'BIND' | 'UNBIND';

export interface AppleBindingChallenge {
  challengeId: string;
  expiresIn: number;
  mobileMasked: string;
  operation: AppleOperation;
  expiresAt: number;
}

const maskedForm = /^1\d{2}\*{4}\d{4}$/;

export const isMaskedMobile = (text: unknown): text is string =>
  typeof text === 'string' && maskedForm.test(text);

/** The state's masked number, else the user's own number masked, else "". */
export function shownAppleMobile(stateMasked: unknown, userMobile: unknown): string {
  if (isMaskedMobile(stateMasked)) return stateMasked;
  const mobile = typeof userMobile === 'string' ? userMobile.trim() : '';
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '';
}

/** "4:59", "0:07". */
export function challengeTimeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A failure with a code, as the screen raises its own. */
export class AppleBindingFailure extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.code = code;
  }
}

const readNumberValue = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value.trim());
  return value === null ? 0 : Number.NaN;
};

/** The challenge of a create answer; a failure "A0254" when the answer cannot be used. */
export function readChallenge(
  answer: unknown,
  operation: AppleOperation,
  now: number,
): AppleBindingChallenge {
  const record = (answer ?? {}) as Record<string, unknown>;
  const challengeId = typeof record.challengeId === 'string' ? record.challengeId : '';
  const seconds = Math.min(challengeMaxSeconds, readNumberValue(record.expiresIn));
  if (
    challengeId === '' ||
    !Number.isFinite(seconds) ||
    seconds <= 0 ||
    !isMaskedMobile(record.mobileMasked)
  ) {
    throw new AppleBindingFailure(appleBindingErrorCodes.challengeInvalid);
  }
  return {
    challengeId,
    expiresIn: seconds,
    mobileMasked: record.mobileMasked,
    operation,
    expiresAt: now + 1000 * seconds,
  };
}

const messages: Record<string, string> = {
  [appleBindingErrorCodes.archivedIdentity]: '请先用手机号登录现用账号，再到账号安全绑定 Apple ID。',
  [appleBindingErrorCodes.identityConflict]:
    '此 Apple ID 已关联其他账号，请使用其他 Apple ID，或先登录原账号解绑。',
  [appleBindingErrorCodes.phoneRequired]: '请先绑定当前账号的手机号。',
  [appleBindingErrorCodes.challengeExpired]: '本次验证已过期，请重新开始。',
  [appleBindingErrorCodes.challengeInvalid]: '本次验证已失效，请重新开始。',
  [appleBindingErrorCodes.codeInvalid]: '验证码不正确，请重新输入。',
  [appleBindingErrorCodes.codeAttemptsExceeded]: '验证码尝试次数过多，请重新开始。',
  [appleBindingErrorCodes.proofReplayed]: '本次 Apple 授权已失效，请重新授权。',
  [appleBindingErrorCodes.alreadyBoundDifferent]: '当前账号已绑定 Apple ID，请先解绑后再更换。',
  [appleBindingErrorCodes.sendTooFrequent]: '验证码发送过于频繁，请稍后重试。',
  [appleBindingErrorCodes.freshProofRequired]: '请重新授权 Apple ID 后再试。',
  [appleBindingErrorCodes.testAccountForbidden]: appleTestAccountMessage,
  [appleBindingErrorCodes.notBound]: '当前账号尚未绑定 Apple ID。',
  APPLE_NATIVE_UNAVAILABLE: '请在 iOS 13 及以上版本的 App 中绑定 Apple ID。',
  APPLE_NATIVE_TIMEOUT: 'Apple 授权未完成，请重试。',
  APPLE_NATIVE_FAILED: 'Apple 授权失败，请重试。',
};

export const appleFallbackMessage = '操作未完成，请稍后重试。';

/** The source text of a failure's message (translated when shown). */
export function appleBindingErrorMessage(error: unknown): string {
  return messages[errorCodeOf(error)] ?? appleFallbackMessage;
}
