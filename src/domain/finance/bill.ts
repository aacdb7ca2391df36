/**
 * The rules of the bill and the yearly statistics: the month and year they
 * open on (Beijing's, whatever the phone's zone), amounts with thousands
 * separators, entry texts and the monthly average.
 */
import type { BillEntry, MonthlyDetail, YearlyStats } from '@/api/financeStats';
import { readNumber } from '@/core/readNumber';
import { groupedCentsText, unreadableMoneyText, yuanToCents } from '@/domain/money';
import { beijingToday, pad2 } from '@/domain/time';

export interface BillMonth {
  year: number;
  month: number;
}

export type BillFilter = 'ALL' | 'EXPENSE' | 'INCOME';

export const billFilters: readonly { key: BillFilter; label: string }[] = [
  { key: 'ALL', label: '全部' },
  { key: 'EXPENSE', label: '支出' },
  { key: 'INCOME', label: '收入' },
];

/** The calendar month in Beijing at that moment. */
export function beijingMonth(nowMs: number = Date.now()): BillMonth {
  const today = beijingToday(nowMs);
  return { year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) };
}

/** The month picker's value: the year, "-" and the month of two digits. */
export const billMonthValue = ({ year, month }: BillMonth): string => `${year}-${pad2(month)}`;

/** A picked "YYYY-MM"; nothing when the year or month is zero or unreadable. */
export function parseBillMonth(value: unknown): BillMonth | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{1,2})$/.exec(value.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year > 0 && month >= 1 && month <= 12 ? { year, month } : undefined;
}

/** A served amount in cents; a missing one is 0, one that is no amount ("1e3", "800.005") is undefined. */
const billCents = (value: unknown): number | undefined =>
  value === undefined || value === null ? 0 : yuanToCents(value);

/** Two decimals with "," between groups of three integer digits; a missing value is 0, an unreadable one "—". */
export function formatBillAmount(value: unknown): string {
  const cents = billCents(value);
  return cents === undefined ? '—' : groupedCentsText(cents);
}

/** An entry's amount with its direction: "-¥1,000.00", "+¥5.00"; "¥—" when it cannot be read. */
export function billEntryAmount(entry: BillEntry): string {
  const cents = billCents(entry.amount);
  if (cents === undefined) return unreadableMoneyText;
  return `${isIncome(entry) ? '+' : '-'}¥${groupedCentsText(cents)}`;
}

/** The last six characters of an order number, trimmed; "—" without one. */
export function orderTailNumber(orderNo: unknown): string {
  const text = typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo).trim() : '';
  return text === '' ? '—' : text.slice(-6);
}

/** Date, blank, hours and minutes of an entry's time. */
export const billEntryTime = (entry: BillEntry): string =>
  typeof entry.createTime === 'string' ? entry.createTime.replace('T', ' ').slice(0, 16) : '';

export const isIncome = (entry: BillEntry): boolean => readNumber(entry.amountType) === 1;

/** The entry's own title, else what it was: shown as written in every language. */
export function billEntryTitle(entry: BillEntry): string {
  if (typeof entry.title === 'string' && entry.title !== '') return entry.title;
  return isIncome(entry) ? '退款到账' : '课程支付';
}

export function filterBillEntries(entries: readonly BillEntry[], filter: BillFilter): BillEntry[] {
  if (filter === 'ALL') return [...entries];
  const type = filter === 'EXPENSE' ? 0 : 1;
  return entries.filter((entry) => readNumber(entry.amountType) === type);
}

/** The months that have entries, latest first. */
export const statsMonths = (stats: YearlyStats): MonthlyDetail[] =>
  [...(stats.monthlyDetails ?? [])].sort((a, b) => readNumber(b.month) - readNumber(a.month));

/** The year's total over the months that have entries, to the cent, as `formatBillAmount` writes it. */
export function monthlyAverage(stats: YearlyStats): string {
  const months = stats.monthlyDetails?.length ?? 0;
  if (months === 0) return groupedCentsText(0);
  const total = billCents(stats.totalAmount);
  return total === undefined ? '—' : groupedCentsText(Math.round(total / months));
}
