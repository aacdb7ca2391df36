/**
 * Reading a failed carrier one-click attempt: whatever the carrier service,
 * the operating system or our own code handed over becomes a `OneClickIssue`
 * with a category and the text of its toast. The reading is bounded (depth,
 * objects, messages, message length) so that no error shape can make it
 * loop or throw.
 */
import {
  carrierCodeKeys,
  errorMessageKeys,
  isNativeErrorDomain,
  nativeErrorDomains,
  nestedErrorKeys,
  parseSmallInteger,
  safeProperty,
  type CarrierOperator,
  type NativeErrorDomain,
  type OneClickCategory,
} from './constants';

/** The stage of the one-click road in which an attempt failed. */
export type OneClickIssueStage = 'privacy' | 'prelogin' | 'native_authorize' | 'cloud';

export interface NativeSystemError {
  domain: NativeErrorDomain;
  code: number;
}

export interface OneClickIssue {
  stage: OneClickIssueStage;
  /** The error's errCode, else its code. */
  code: number | null;
  /** Further codes found anywhere in the error, without the main code. */
  carrierCodes: number[];
  category: OneClickCategory;
  /** Operating-system errors named in the error; only present when there are any. */
  nativeErrors?: NativeSystemError[];
  /** Only present when exactly one carrier channel was seen. */
  operator?: CarrierOperator;
}

export const oneClickIssueLimits = {
  carrierCodes: 4,
  nativeErrors: 3,
  messages: 6,
  messageLength: 4096,
  /** Objects read in one error; later ones are not looked at. */
  objects: 24,
  /** Nested errors are followed from objects above this depth only. */
  depth: 3,
  listEntries: 3,
} as const;

/** The codes each operating-system domain really uses; anything else is no system error. */
const nativeCodeAccepted: Readonly<Record<NativeErrorDomain, (code: number) => boolean>> = {
  NSURLErrorDomain: (code) => code >= -4000 && code <= -1,
  NSPOSIXErrorDomain: (code) => code >= 1 && code <= 255,
  NSCocoaErrorDomain: (code) => code >= 1 && code <= 8191,
  NSOSStatusErrorDomain: (code) => code >= -100000 && code <= -1,
  kCFErrorDomainCFNetwork: (code) => code >= -4000 && code <= 999 && code !== 0,
};

const domainNames = [...nativeErrorDomains].join('|');
const codeKeyNames = carrierCodeKeys.join('|');

/** "NSURLErrorDomain -1009", "(NSPOSIXErrorDomain:60)". */
const domainCodeInText = new RegExp(
  `(?<![^\\s\\[(])(${domainNames})[_: \\t]+(-?\\d{1,6})(?=[\\s\\])]|$)`,
  'g',
);
/** "Error Domain=NSURLErrorDomain Code=-1001", as a system error describes itself. */
const domainEqualsInText = new RegExp(
  `(?<![^\\s\\[(])(?:Error[ \\t]+)?Domain=(${domainNames})[ \\t]+Code=(-?\\d{1,6})(?=[\\s\\])}]|$)`,
  'g',
);
/** A line "resultCode: 103000", "[code = '30005']," … */
const codeLineInText = new RegExp(
  `^[ \\t]*\\[?(?:${codeKeyNames})[ \\t]*[:=][ \\t]*["']?(\\d{1,9})["']?[ \\t]*(?=[,}\\]\\r\\n]|$)`,
  'gm',
);
/** "[resultCode=103000]" within a text. */
const bracketedCodeInText = new RegExp(
  `(?<![^\\s])\\[[ \\t]*(?:${codeKeyNames})[ \\t]*[:=][ \\t]*["']?(\\d{1,9})["']?[ \\t]*\\]`,
  'g',
);
const failurePrefix = /^(?:preLogin|login):fail[ \t]+(-?\d{1,9})(?!\d)/;
const leadingInteger = /^(-?\d{1,9})(?!\d)/;

function isList(value: unknown): boolean {
  try {
    return Array.isArray(value);
  } catch {
    // A revoked proxy: nothing of it can be read.
    return true;
  }
}

function isReadableObject(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !isList(value);
}

function listHead(list: unknown, count: number): unknown[] {
  const head: unknown[] = [];
  try {
    const items = list as unknown[];
    const length = Math.min(Number(items.length) || 0, count);
    for (let index = 0; index < length; index += 1) head.push(items[index]);
  } catch {
    // Entries that cannot be read are left out.
  }
  return head;
}

function operatorOf(value: unknown): CarrierOperator | undefined {
  if (value === 1 || value === '1' || value === 'CM') return 'CM';
  if (value === 2 || value === '2' || value === 'CU') return 'CU';
  if (value === 3 || value === '3' || value === 'CT') return 'CT';
  return undefined;
}

interface Reading {
  main: number | null;
  carrierCodes: number[];
  nativeErrors: NativeSystemError[];
  operators: Set<CarrierOperator>;
  messages: string[];
  objects: number;
}

function addCarrierCode(reading: Reading, value: unknown): void {
  const code = parseSmallInteger(value);
  if (code === null || code === reading.main || reading.carrierCodes.includes(code)) return;
  if (reading.carrierCodes.length < oneClickIssueLimits.carrierCodes) reading.carrierCodes.push(code);
}

function addNativeError(reading: Reading, domain: NativeErrorDomain, value: unknown): void {
  const code = parseSmallInteger(value);
  if (code === null || !nativeCodeAccepted[domain](code)) return;
  if (reading.nativeErrors.some((error) => error.domain === domain && error.code === code)) return;
  if (reading.nativeErrors.length < oneClickIssueLimits.nativeErrors)
    reading.nativeErrors.push({ domain, code });
}

const notJson = Symbol('not JSON');

function parseJsonPart(text: string): unknown {
  const open = text.indexOf('{');
  const close = text.lastIndexOf('}');
  if (open < 0 || close <= open) return notJson;
  try {
    return JSON.parse(text.slice(open, close + 1)) as unknown;
  } catch {
    return notJson;
  }
}

function readMessage(reading: Reading, text: string, depth: number, topMessage: boolean): void {
  if (reading.messages.length >= oneClickIssueLimits.messages) return;
  const message = text.slice(0, oneClickIssueLimits.messageLength);
  reading.messages.push(message);
  const failure = failurePrefix.exec(message);
  if (failure) addCarrierCode(reading, failure[1]);
  if (topMessage) {
    const leading = leadingInteger.exec(message);
    if (leading) addCarrierCode(reading, leading[1]);
  }
  if (depth < oneClickIssueLimits.depth) {
    const parsed = parseJsonPart(message);
    if (parsed !== notJson) {
      walk(reading, parsed, depth + 1);
      return;
    }
  }
  for (const match of message.matchAll(domainCodeInText)) {
    addNativeError(reading, match[1] as NativeErrorDomain, match[2]);
  }
  for (const match of message.matchAll(domainEqualsInText)) {
    addNativeError(reading, match[1] as NativeErrorDomain, match[2]);
  }
  for (const match of message.matchAll(codeLineInText)) addCarrierCode(reading, match[1]);
  for (const match of message.matchAll(bracketedCodeInText)) addCarrierCode(reading, match[1]);
}

function walk(reading: Reading, value: unknown, depth: number): void {
  if (!isReadableObject(value)) return;
  reading.objects += 1;
  if (reading.objects > oneClickIssueLimits.objects) return;
  const domain = safeProperty(value, 'domain');
  if (isNativeErrorDomain(domain)) addNativeError(reading, domain, safeProperty(value, 'code'));
  else for (const key of carrierCodeKeys) addCarrierCode(reading, safeProperty(value, key));
  const operator = operatorOf(safeProperty(value, 'operatorType') ?? safeProperty(value, 'operator_type'));
  if (operator) reading.operators.add(operator);
  for (const key of errorMessageKeys) {
    const message = safeProperty(value, key);
    if (typeof message === 'string') readMessage(reading, message, depth, depth === 0 && key === 'message');
  }
  if (depth >= oneClickIssueLimits.depth) return;
  for (const key of nestedErrorKeys) {
    const nested = safeProperty(value, key);
    if (typeof nested === 'string') readMessage(reading, nested, depth + 1, false);
    else if (nested !== null && typeof nested === 'object' && isList(nested)) {
      for (const entry of listHead(nested, oneClickIssueLimits.listEntries)) walk(reading, entry, depth + 1);
    } else walk(reading, nested, depth + 1);
  }
}

/** Takes a one-click failure of the given stage apart. Never throws. */
export function parseOneClickIssue(stage: OneClickIssueStage, error: unknown): OneClickIssue {
  const errCode = parseSmallInteger(safeProperty(error, 'errCode'));
  const reading: Reading = {
    main: errCode ?? parseSmallInteger(safeProperty(error, 'code')),
    carrierCodes: [],
    nativeErrors: [],
    operators: new Set(),
    messages: [],
    objects: 0,
  };
  const domain = safeProperty(error, 'domain');
  if (errCode === null && isNativeErrorDomain(domain)) {
    // A bare system error: its code is the main code only when the domain really uses it.
    if (reading.main !== null && nativeCodeAccepted[domain](reading.main)) {
      addNativeError(reading, domain, reading.main);
    } else reading.main = null;
  }
  walk(reading, error, 0);
  const issue: OneClickIssue = {
    stage,
    code: reading.main,
    carrierCodes: reading.carrierCodes,
    category: classifyOneClickError(reading.main, reading.messages),
  };
  if (reading.nativeErrors.length > 0) issue.nativeErrors = reading.nativeErrors;
  if (reading.operators.size === 1) issue.operator = [...reading.operators][0];
  return issue;
}

const privacyText =
  /(?:未同意|未确认)[^\r\n]{0,12}隐私|隐私[^\r\n]{0,12}(?:未同意|未确认)|privacy[^\r\n]{0,40}not[^\r\n]{0,8}(?:agree|accept|confirm)/i;
const rateLimitText =
  /频繁|频控|频率[^\r\n]{0,12}(?:限制|过高)|次数[^\r\n]{0,12}(?:限制|超限)|too[ \t]+many|rate[ \t_-]*limit/i;
const timeoutText = /超时|timed?[ \t_-]*out/i;
const accountText = /余额[^\r\n]{0,16}(?:不足|异常)|欠费|insufficient[^\r\n]{0,16}(?:balance|credit)/i;
const networkText =
  /网络[^\r\n]{0,15}(?:异常|失败|不可用)|无网络|network[^\r\n]{0,15}(?:error|fail|unavailable)|no[^\r\n]{0,8}network/i;

/** The category of a failure by its main code and messages; the first rule that holds wins. */
export function classifyOneClickError(code: number | null, messages: readonly string[]): OneClickCategory {
  if (code === 1002) return 'account';
  if (code === 1000 || code === 1001 || code === 40004 || code === -7) return 'service';
  if (code === 20202 || code === 30001) return 'network';
  const text = messages.join('\n');
  if (privacyText.test(text)) return 'privacy';
  if (rateLimitText.test(text)) return 'rate_limit';
  if (timeoutText.test(text)) return 'timeout';
  if (accountText.test(text)) return 'account';
  if (networkText.test(text)) return 'network';
  if (code === 30005) return 'prelogin';
  if (code === 30006) return 'authorize';
  return 'unknown';
}

/** The simplified-Chinese source of the toast for an issue. */
export function oneClickIssueMessage(issue: OneClickIssue): string {
  if (issue.category === 'privacy') return '请先阅读并同意《用户协议》和《隐私政策》';
  if (issue.category === 'rate_limit') return '认证请求频繁，请稍后再试或使用其他登录方式';
  if (issue.category === 'timeout' && issue.stage === 'native_authorize')
    return '认证尚未完成，可选择其他登录方式';
  return '本机号码认证暂不可用，请使用其他登录方式';
}
