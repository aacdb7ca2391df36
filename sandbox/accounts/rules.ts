import { ApiFailure, ResultCode } from '../http/envelope';

/** Texts the client also knows: it shows them as they come. */
export const TEST_NUMBER_SMS_NOTICE = '测试编号仅支持预置密码登录，不发送验证码。';
export const TEST_ACCOUNT_BINDING_NOTICE = '测试账号不绑定真实手机、邮箱或收款账户';
export const MOBILE_CONFLICT_PREFIX = 'MOBILE_CONFLICT:';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

/** The only role this client signs in with. */
export const STUDENT_ROLE = 'STUDENT';

const mobileText = /^1\d{10}$/;
const testLoginText = /^1006000\d{4}$/;

export function isMobile(text: string): boolean {
  return mobileText.test(text);
}

/** Test accounts sign in under these instead of a phone number; no SMS ever goes to one. */
export function isTestLoginNumber(text: string): boolean {
  return testLoginText.test(text.trim());
}

/** "138****0001"; '' for anything that is not a mobile number. */
export function maskMobile(mobile: string): string {
  return isMobile(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

/** Length in UTF-16 units, as the client counts it. */
export function isPasswordLengthOk(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

export function badRequest(msg: string): ApiFailure {
  return new ApiFailure(ResultCode.BAD_REQUEST, msg);
}

/** A business refusal ("B0001") whose message the client shows. */
export function refusal(msg: string): ApiFailure {
  return new ApiFailure(ResultCode.ERROR, msg);
}

/** A mobile number field, trimmed; anything but "1" and ten digits answers "A0400". */
export function mobileOf(text: string | undefined): string {
  const mobile = (text ?? '').trim();
  if (mobile === '') throw badRequest('请输入手机号');
  if (!isMobile(mobile)) throw badRequest('请输入正确的11位手机号');
  return mobile;
}

/** The roleCode of a sign-in: this client only ever signs students in. */
export function requireStudentRole(roleCode: string | undefined): void {
  if (roleCode !== STUDENT_ROLE) throw badRequest('roleCode 仅支持 STUDENT');
}
