import { ApiFailure, ResultCode } from '../http/envelope';
import { refusal } from './rules';
import type { SmsCodeBook, SmsCodeCheck, SmsPurpose } from './smsCodes';

/** Sends a code, or answers why not yet. The answer never holds the code. */
export function sendCode(book: SmsCodeBook, purpose: SmsPurpose, mobile: string, scope = ''): true {
  const result = book.send(purpose, mobile, scope);
  if (!result.sent) throw refusal(`验证码发送过于频繁，请${result.retryAfterSeconds}秒后再试`);
  return true;
}

const codeFailures: Record<Exclude<SmsCodeCheck, 'ok'>, () => ApiFailure> = {
  wrong: () => new ApiFailure(ResultCode.SMS_CODE_WRONG, '验证码错误'),
  burnt: () => new ApiFailure(ResultCode.SMS_CODE_BURNT, '验证码错误次数过多，请重新获取'),
  expired: () => new ApiFailure(ResultCode.SMS_CODE_INVALID, '验证码已过期，请重新获取'),
  none: () => new ApiFailure(ResultCode.SMS_CODE_INVALID, '验证码已失效，请重新获取'),
};

/** Uses up the right code; anything else answers its failure. */
export function requireCode(
  book: SmsCodeBook,
  purpose: SmsPurpose,
  mobile: string,
  scope: string,
  code: string | undefined,
): void {
  const given = (code ?? '').trim();
  if (given === '') throw new ApiFailure(ResultCode.BAD_REQUEST, '请输入验证码');
  const check = book.check(purpose, mobile, scope, given);
  if (check !== 'ok') throw codeFailures[check]();
}
