/** What the sign-in and password screens accept as a mobile number, an SMS code and a password. */

export const mobileLength = 11;
export const smsCodeMaxLength = 6;
export const newPasswordMinLength = 6;
export const newPasswordMaxLength = 20;
/** Seconds before another SMS code may be requested on the same screen. */
export const smsResendSeconds = 60;

/** What a number field keeps of what is typed: digits only, at most 11. */
export function mobileInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, mobileLength);
}

/** What a code field keeps of what is typed. */
export function smsCodeInput(text: string): string {
  return text.slice(0, smsCodeMaxLength);
}

/** What a digits-only code field keeps of what is typed (the Apple confirmation). */
export function digitCodeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, smsCodeMaxLength);
}

/** 11 digits beginning with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** What keeps a typed number from being sent, as a source text; none for a mainland number. */
export function mobileProblem(mobile: string): string | undefined {
  if (mobile === '') return '请输入手机号';
  if (!isMobileNumber(mobile)) return '请输入正确的11位手机号';
  return undefined;
}

/** A code the password reset accepts: exactly six digits once the blanks around it are gone. */
export function isSixDigitCode(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

/** Counted in UTF-16 units, as the server counts them. */
export function isNewPasswordLength(password: string): boolean {
  return password.length >= newPasswordMinLength && password.length <= newPasswordMaxLength;
}

/** "138****0001"; a text that is not a whole number is shown as it is. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}
