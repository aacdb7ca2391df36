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

/** A number or text of at most 10 integer digits and 2 decimals, surrounding blanks ignored. */
export function parseMoney(value: unknown): ParsedMoney | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const match = moneyPattern.exec(String(value).trim());
  if (!match) return undefined;
  const integer = match[1] as string;
  const decimals = (match[2] ?? '').padEnd(2, '0');
  const cents = Number(integer) * 100 + Number(decimals);
  if (!Number.isSafeInteger(cents)) return undefined;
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
 * shows this figure.
 */
export function lessonPriceCents(hourlyFee: unknown, minutes: number): number {
  const feeCents = yuanToCents(hourlyFee) ?? 0;
  return Math.round((feeCents * minutes) / 60);
}

/** Cents as yuan with exactly two decimals: 750 → "7.50", -5 → "-0.05". */
export function centsText(cents: number): string {
  const whole = Math.abs(Math.trunc(cents));
  const sign = cents < 0 && whole !== 0 ? '-' : '';
  return `${sign}${String(Math.floor(whole / 100))}.${String(whole % 100).padStart(2, '0')}`;
}

/** What a screen shows of an amount in cents: "¥7.50". */
export function formatMoney(cents: number): string {
  return `¥${centsText(cents)}`;
}

/** A server amount in yuan with two decimals ("12.5" → "12.50"); '' when it is no finite number. */
export function yuanText(value: unknown): string {
  const cents = yuanToCents(value);
  return cents === undefined ? '' : centsText(cents);
}
