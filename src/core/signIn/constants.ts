/**
 * Field-name lists, number rules and label tables with which a carrier
 * one-click failure is taken apart and explained. Every label is a
 * simplified-Chinese source text, translated where it is shown.
 */

/** Fields of an error object read as carrier codes, in this order. */
export const carrierCodeKeys = [
  'resultCode',
  'result_code',
  'errorCode',
  'error_code',
  'errCode',
  'subCode',
  'sub_code',
  'code',
] as const;

/** Fields followed into nested errors, in this order. */
export const nestedErrorKeys = [
  'cause',
  'data',
  'metadata',
  'error',
  'underlyingError',
  'NSUnderlyingError',
  'userInfo',
] as const;

/** Fields read as messages, in this order. */
export const errorMessageKeys = [
  'errMsg',
  'message',
  'msg',
  'desc',
  'resultDesc',
  'resultMsg',
  'errorMsg',
  'errorMessage',
  'NSLocalizedDescription',
] as const;

export type NativeErrorDomain =
  | 'NSURLErrorDomain'
  | 'NSPOSIXErrorDomain'
  | 'NSCocoaErrorDomain'
  | 'NSOSStatusErrorDomain'
  | 'kCFErrorDomainCFNetwork';

/** Operating-system error domains: an error of one of them is a system error, not a carrier code. */
export const nativeErrorDomains: ReadonlySet<string> = new Set<NativeErrorDomain>([
  'NSURLErrorDomain',
  'NSPOSIXErrorDomain',
  'NSCocoaErrorDomain',
  'NSOSStatusErrorDomain',
  'kCFErrorDomainCFNetwork',
]);

export function isNativeErrorDomain(value: unknown): value is NativeErrorDomain {
  return typeof value === 'string' && nativeErrorDomains.has(value);
}

export type OneClickCategory =
  | 'account'
  | 'service'
  | 'network'
  | 'privacy'
  | 'rate_limit'
  | 'timeout'
  | 'prelogin'
  | 'authorize'
  | 'unknown';

/** The line "错误类型（SDK提示）" of the diagnostics dialog. */
export const oneClickCategoryLabels: Readonly<Record<OneClickCategory, string>> = {
  timeout: '请求超时',
  rate_limit: '请求频繁或受限',
  account: '账号或余额异常',
  network: '当前网络不可用',
  privacy: '未确认原生隐私协议',
  service: '一键登录服务配置异常',
  prelogin: '预登录失败',
  authorize: '授权失败',
  unknown: '未提供明确提示',
};

export type CarrierOperator = 'CM' | 'CU' | 'CT';

/** China Mobile, China Unicom, China Telecom. */
export const carrierOperatorNames: Readonly<Record<CarrierOperator, string>> = {
  CM: '中国移动',
  CU: '中国联通',
  CT: '中国电信',
};

/** The SIM card the carrier service detected, by index. */
export const simCardOperatorLabels: readonly string[] = ['未知', '中国移动', '中国联通', '中国电信'];

/** The network state the carrier service saw, by index. */
export const networkStateLabels: readonly string[] = ['无网络', '蜂窝数据', 'Wi-Fi', '蜂窝数据与 Wi-Fi'];

export type NativeReason = 'undefined_exception' | 'timeout' | 'no_connection';

export const nativeReasonLabels: Readonly<Record<NativeReason, string>> = {
  undefined_exception: '运营商 SDK 未知异常',
  timeout: '请求超时',
  no_connection: '当前网络不可用',
};

export function isNativeReason(value: unknown): value is NativeReason {
  return value === 'undefined_exception' || value === 'timeout' || value === 'no_connection';
}

/**
 * The field of an object that is not a list; nothing for anything else, or
 * when looking at the value or reading the field throws (getters, proxies).
 */
export function safeProperty(value: unknown, key: string): unknown {
  try {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

const smallIntegerText = /^-?\d{1,9}$/;

/**
 * An integer of at most 9 digits, optionally negative, given as a number or
 * a text of exactly that form; null for everything else (fractions, longer
 * numbers, blanks around the digits, other types).
 */
export function parseSmallInteger(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value);
  if (!smallIntegerText.test(text)) return null;
  // "-0" reads as 0.
  const parsed = Number(text) || 0;
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** An index of the native diagnostics tables: an integer from 0 to 3, else nothing. */
export function diagnosticIndex(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3 ? value : undefined;
}

/** The trimmed text when the value is a text with a non-blank character. */
export function trimmedNonBlank(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}
