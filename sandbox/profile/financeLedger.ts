import { beijingDateTime } from '../beijingTime';

/**
 * The fixture student's payments (amountType 0) and refunds (1), spread over
 * the fourteen months before the seed moment: every month has lesson payments
 * but the third-last, which has none; every third month has a refund. Months
 * are Beijing calendar months counted back from the seed moment, so the bill
 * of this month and the last always has entries.
 */
export interface LedgerEntry {
  id: number;
  userId: number;
  title: string;
  amountType: 0 | 1;
  /** Yuan. */
  amount: number;
  /** Beijing wall-clock "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  orderNo: string;
}

const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;

/** The Beijing year and month that lies `back` months before the moment. */
function monthBefore(nowMs: number, back: number): { year: number; month: number } {
  const wall = new Date(nowMs + BEIJING_MS);
  const index = wall.getUTCFullYear() * 12 + wall.getUTCMonth() - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** 10:00 Beijing time on that day of the month, no later than the seed moment. */
function momentIn(year: number, month: number, day: number, nowMs: number): number {
  const at = Date.UTC(year, month - 1, day, 10 - 8, 0, 0);
  return Math.min(at, nowMs - DAY_MS / 24);
}

export function seedLedger(nowMs: number, userId = 10001): LedgerEntry[] {
  const entries: LedgerEntry[] = [];
  let id = 77_000;
  for (let back = 0; back < 14; back += 1) {
    if (back === 2) continue;
    const { year, month } = monthBefore(nowMs, back);
    const payments = 1 + (back % 3);
    for (let n = 0; n < payments; n += 1) {
      id += 1;
      entries.push({
        id,
        userId,
        // Some payments come without title; the app names them itself.
        title: n === 1 ? '' : `${['数学', '英语', '物理'][n % 3]}一对一 ${2 + n} 课时`,
        amountType: 0,
        amount: 180 * (2 + n) + back * 10 + 0.5,
        createTime: beijingDateTime(momentIn(year, month, 1 + n * 3, nowMs)),
        orderNo: `VM${year}${String(month).padStart(2, '0')}${String(id).padStart(12, '0')}`,
      });
    }
    if (back % 3 === 0) {
      id += 1;
      entries.push({
        id,
        userId,
        title: back === 0 ? '' : '课次取消退款',
        amountType: 1,
        amount: 90 + back,
        createTime: beijingDateTime(momentIn(year, month, 2, nowMs)),
        orderNo:
          back === 0 ? '' : `VM${year}${String(month).padStart(2, '0')}${String(id).padStart(12, '0')}`,
      });
    }
  }
  return entries.sort((a, b) => b.createTime.localeCompare(a.createTime));
}

const yearOf = (entry: LedgerEntry): number => Number(entry.createTime.slice(0, 4));
const monthOf = (entry: LedgerEntry): number => Number(entry.createTime.slice(5, 7));
const cents = (yuan: number): number => Math.round(yuan * 100);
const sumYuan = (list: readonly LedgerEntry[]): number =>
  list.reduce((total, entry) => total + cents(entry.amount), 0) / 100;

export class FinanceLedger {
  constructor(private readonly entries: readonly LedgerEntry[]) {}

  private monthOf(userId: number, year: number, month: number): LedgerEntry[] {
    return this.entries.filter(
      (entry) => entry.userId === userId && yearOf(entry) === year && monthOf(entry) === month,
    );
  }

  billList(userId: number, year: number, month: number): Omit<LedgerEntry, 'userId'>[] {
    return this.monthOf(userId, year, month).map(({ userId: _owner, ...entry }) => entry);
  }

  billSummary(userId: number, year: number, month: number): Record<string, number> {
    const list = this.monthOf(userId, year, month);
    const expenses = list.filter((entry) => entry.amountType === 0);
    const income = list.filter((entry) => entry.amountType === 1);
    return {
      year,
      month,
      expenseAmount: sumYuan(expenses),
      incomeAmount: sumYuan(income),
      expenseCount: expenses.length,
      incomeCount: income.length,
    };
  }

  yearly(userId: number, year: number, amountType: 0 | 1): Record<string, unknown> {
    const list = this.entries.filter(
      (entry) => entry.userId === userId && yearOf(entry) === year && entry.amountType === amountType,
    );
    const months = [...new Set(list.map(monthOf))].sort((a, b) => a - b);
    return {
      year,
      totalAmount: sumYuan(list),
      totalCount: list.length,
      monthlyDetails: months.map((month) => {
        const inMonth = list.filter((entry) => monthOf(entry) === month);
        return { month, count: inMonth.length, amount: sumYuan(inMonth) };
      }),
    };
  }
}
