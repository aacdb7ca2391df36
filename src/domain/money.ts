/**
 * Money inside the client is integer cents. Amounts the client checks come in
 * through one strict parser; every amount shown goes out through one
 * formatter, two decimals after "¥".
 */
export interface ParsedMoney {
  /** The integer part without leading zeros, ".", two decimals: "7.50". */
  amount: string;
  cents: number;
}

// 1 to 10 integer digits, optionally "." and 1 or 2 decimals: no sign, exponent or separators.
const moneyPattern = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Bounds a caller puts on an amount, in cents; `wholeYuan` refuses a part of a yuan. */
export interface MoneyRange {
  minCents?: number;
  maxCents?: number;
  wholeYuan?: boolean;
}

/**
 * The one reading of a typed or served amount: a number or text of at most
 * 10 integer digits and 2 decimals, surrounding blanks ignored, within the
 * caller's range. Anything else ("1e3", "0x64", "１２０", "-5", "33.333", "")
 * is no amount, never 0 and never another number.
 */
export function parseMoney(value: unknown, range: MoneyRange = {}): ParsedMoney | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const match = moneyPattern.exec(String(value).trim());
  if (!match) return undefined;
  const integer = match[1] as string;
  const decimals = (match[2] ?? '').padEnd(2, '0');
  const cents = Number(integer) * 100 + Number(decimals);
  if (!Number.isSafeInteger(cents)) return undefined;
  if (range.wholeYuan === true && cents % 100 !== 0) return undefined;
  if (range.minCents !== undefined && cents < range.minCents) return undefined;
  if (range.maxCents !== undefined && cents > range.maxCents) return undefined;
  return { amount: `${String(Number(integer))}.${decimals}`, cents };
}

/** The requested amount when it is above 0 and at most what remains, else nothing. */
export function isValidClaimAmount(requested: unknown, remaining: unknown): string | undefined {
  const claim = parseMoney(requested);
  const left = parseMoney(remaining);
  if (claim === undefined || left === undefined) return undefined;
  return claim.cents > 0 && claim.cents <= left.cents ? claim.amount : undefined;
}

/**
 * Yuan as the server sends them in cents, read as strictly as `parseMoney`:
 * at most 10 integer digits and 2 decimals, nothing else. "1e3" or "800.005"
 * is no amount (undefined) rather than ¥1000.00 or ¥800.01, so an amount the
 * client cannot read exactly never becomes one it shows or pays.
 */
export function yuanToCents(value: unknown): number | undefined {
  return parseMoney(value)?.cents;
}

/**
 * The price of lessons of so many minutes at an hourly fee in yuan, in cents:
 * the fee in cents times the minutes over 60, to the nearest cent. Booking
 * confirmation prices the order so; every screen that shows a lesson price
 * shows this figure. A fee that is no amount prices nothing (undefined), so
 * it never shows as a free course.
 */
export function lessonPriceCents(hourlyFee: unknown, minutes: number): number | undefined {
  const feeCents = yuanToCents(hourlyFee);
  return feeCents === undefined ? undefined : Math.round((feeCents * minutes) / 60);
}

/** Cents as yuan with exactly two decimals: 750 → "7.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const whole = Math.abs(Math.trunc(cents));
  const sign = cents < 0 && whole !== 0 ? '-' : '';
  return `${sign}${String(Math.floor(whole / 100))}.${String(whole % 100).padStart(2, '0')}`;
}

/** What a screen shows of an amount in cents: "¥7.50"; "¥—" for an amount that could not be read. */
export function formatMoney(cents: number | undefined): string {
  return cents === undefined ? unreadableMoneyText : `¥${centsText(cents)}`;
}

/** What stands for an amount the client could not read. */
export const unreadableMoneyText = '¥—';

/** Cents with "," between groups of three integer digits: 100000 → "1,000.00". */
export function groupedCentsText(cents: number): string {
  const text = centsText(cents);
  const sign = text.startsWith('-') ? '-' : '';
  const [whole = '0', decimals = '00'] = text.slice(sign.length).split('.');
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${decimals}`;
}

/** A served amount in yuan as a screen shows it: "¥12.50", or "¥—" when it is no amount. */
export function yuanMoneyText(value: unknown): string {
  return formatMoney(yuanToCents(value));
}

/** A server amount in yuan with two decimals ("12.5" → "12.50"); '' when it is no finite number. */
export function yuanText(value: unknown): string {
  const cents = yuanToCents(value);
  return cents === undefined ? '' : centsText(cents);
}
