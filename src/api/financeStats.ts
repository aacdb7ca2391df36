/** The student's money statistics: a month's bill and a year's expense or income by month. */
import { apiRequest } from '@/core/http/apiRequest';

/** 0 expense, 1 income (refunds). */
export type AmountType = 0 | 1;

/**
 * Amounts may come as numbers or as text, so convert them before adding: "12.5" + 3 would give
 * "12.53".
 */
export interface BillSummary {
  year?: number;
  month?: number;
  expenseAmount?: number | string | null;
  incomeAmount?: number | string | null;
  expenseCount?: number | null;
  incomeCount?: number | null;
}

/**
 * `amountType` is a plain number here, not `AmountType`, so the compiler also lets values other
 * than 0 and 1 through.
 */
export interface BillEntry {
  id?: number | string;
  title?: string | null;
  amountType?: number;
  amount?: number | string | null;
  createTime?: string | null;
  orderNo?: string | null;
}

export interface MonthlyDetail {
  month?: number;
  count?: number | null;
  amount?: number | string | null;
}

export interface YearlyStats {
  year?: number;
  totalAmount?: number | string | null;
  totalCount?: number | null;
  monthlyDetails?: MonthlyDetail[] | null;
}

const base = '/api/v1/finance-stats/student';

/**
 * The answer stays `unknown`, so a caller has to narrow it before reading a field, although the
 * arguments are the same as for `getYearlyStats`.
 */
export async function getMonthlyStats(year: number, amountType: AmountType): Promise<unknown> {
  return apiRequest<unknown>({ url: `${base}/monthly`, data: { year, amountType } });
}

/**
 * The declared shape is a compile-time view only: nothing here checks the answer, and null has to
 * be handled before `monthlyDetails`, itself nullable, is read.
 */
export async function getYearlyStats(year: number, amountType: AmountType): Promise<YearlyStats | null> {
  return apiRequest({ url: `${base}/yearly`, data: { year, amountType } });
}

export async function getBillSummary(year: number, month: number): Promise<BillSummary | null> {
  return apiRequest({ url: `${base}/bill/summary`, data: { year, month } });
}

export async function getBillList(year: number, month: number): Promise<BillEntry[] | null> {
  return apiRequest({ url: `${base}/bill/list`, data: { year, month } });
}

export const financeStatsApi = { getMonthlyStats, getYearlyStats, getBillSummary, getBillList };
