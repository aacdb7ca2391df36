/*
 * Pairs each Apple ID result code with the text shown to the user and turns a code into a failure
 * that carries both. Services name a code and leave the wording to the table here.
 */
import { ApiFailure } from '../http/envelope';

/** Result codes of Apple ID sign-in and binding. */
export const AppleCode = {
  /** No account has linked this Apple ID: sign in by phone, then link it. */
  ARCHIVED_IDENTITY: 'A0250',
  IDENTITY_CONFLICT: 'A0251',
  PHONE_REQUIRED: 'A0252',
  CHALLENGE_EXPIRED: 'A0253',
  CHALLENGE_INVALID: 'A0254',
  CODE_INVALID: 'A0255',
  CODE_ATTEMPTS_EXCEEDED: 'A0256',
  PROOF_REPLAYED: 'A0257',
  ALREADY_BOUND_DIFFERENT: 'A0258',
  SEND_TOO_FREQUENT: 'A0259',
  FRESH_PROOF_REQUIRED: 'A0260',
  TEST_ACCOUNT_FORBIDDEN: 'A0261',
  NOT_BOUND: 'A0262',
} as const;
/**
 * The union of the code values, which makes the message table fail to compile if a code has no
 * text.
 */
export type AppleCode = (typeof AppleCode)[keyof typeof AppleCode];

const messages: Record<AppleCode, string> = {
  A0250: '请先用手机号登录现用账号，再到账号安全绑定 Apple ID。',
  A0251: '此 Apple ID 已关联其他账号，请使用其他 Apple ID，或先登录原账号解绑。',
  A0252: '请先绑定当前账号的手机号。',
  A0253: '本次验证已过期，请重新开始。',
  A0254: '本次验证已失效，请重新开始。',
  A0255: '验证码不正确，请重新输入。',
  A0256: '验证码尝试次数过多，请重新开始。',
  A0257: '本次 Apple 授权已失效，请重新授权。',
  A0258: '当前账号已绑定 Apple ID，请先解绑后再更换。',
  A0259: '验证码发送过于频繁，请稍后重试。',
  A0260: '请重新授权 Apple ID 后再试。',
  A0261: '测试账号不绑定真实 Apple ID',
  A0262: '当前账号尚未绑定 Apple ID。',
};

/**
 * Returns the failure without throwing it, so callers must write throw themselves.
 */
export function appleFailure(code: AppleCode): ApiFailure {
  return new ApiFailure(code, messages[code]);
}
