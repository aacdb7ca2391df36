import { describe, expect, it } from 'vitest';
import type { BillEntry } from '@/api/financeStats';
import { amountTexts } from '@/test/fixtures/amountTexts';
import {
  beijingMonth,
  billEntryAmount,
  billEntryTime,
  billEntryTitle,
  billMonthValue,
  filterBillEntries,
  formatBillAmount,
  monthlyAverage,
  orderTailNumber,
  parseBillMonth,
  statsMonths,
} from './bill';

// `npm run test:tz` runs these under Los Angeles and Shanghai as well as the machine's own zone.
describe('the bill month in Beijing', () => {
  it.each<[string, number, { year: number; month: number }]>([
    [
      '16:00 UTC on 31 December is New Year in Beijing',
      Date.UTC(2024, 11, 31, 16, 0),
      { year: 2025, month: 1 },
    ],
    ['15:59 UTC on 31 December is still December', Date.UTC(2024, 11, 31, 15, 59), { year: 2024, month: 12 }],
    [
      '16:00 UTC on 28 February of a leap year is 29 February',
      Date.UTC(2024, 1, 28, 16, 0),
      { year: 2024, month: 2 },
    ],
    ['16:00 UTC on 29 February is March', Date.UTC(2024, 1, 29, 16, 0), { year: 2024, month: 3 }],
  ])('%s', (_name, now, month) => {
    expect(beijingMonth(now)).toEqual(month);
  });

  it('writes January as "01" for the picker and reads a picked month back', () => {
    expect(billMonthValue({ year: 2025, month: 1 })).toBe('2025-01');
    expect(parseBillMonth('2025-01')).toEqual({ year: 2025, month: 1 });
    expect(['0000-05', '2025-00', '2025-13', '', 'abc'].map(parseBillMonth)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('bill texts', () => {
  it.each<[unknown, string]>([
    [1234567.5, '1,234,567.50'],
    [999, '999.00'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['1000.45', '1,000.45'],
    ['1000.456', '—'],
    [-1234.5, '—'],
  ])('amount %j reads %j', (value, text) => {
    expect(formatBillAmount(value)).toBe(text);
  });

  it.each(amountTexts)('a served amount of $text is shown as itself or as unreadable', (row) => {
    const entry: BillEntry = { amountType: 1, amount: row.text };
    if (row.cents === undefined) {
      expect([formatBillAmount(row.text), billEntryAmount(entry)]).toEqual(['—', '¥—']);
    } else {
      expect(formatBillAmount(row.text).replaceAll(',', '')).toBe((row.cents / 100).toFixed(2));
      expect(billEntryAmount(entry)).toBe(`+¥${formatBillAmount(row.text)}`);
    }
  });

  it.each<[unknown, string]>([
    ['20250305000000123456', '123456'],
    ['  ABC  ', 'ABC'],
    [undefined, '—'],
    ['   ', '—'],
  ])('order number %j ends in %j', (orderNo, tail) => {
    expect(orderTailNumber(orderNo)).toBe(tail);
  });

  it('names an entry without title by what it was, and cuts its time to the minute', () => {
    const refund: BillEntry = { amountType: 1, title: '', createTime: '2025-03-05T10:20:30' };
    expect(billEntryTitle(refund)).toBe('退款到账');
    expect(billEntryTitle({ amountType: 0 })).toBe('课程支付');
    expect(billEntryTime(refund)).toBe('2025-03-05 10:20');
    expect(billEntryTime({})).toBe('');
  });

  it('filters by type in the server order', () => {
    const entries: BillEntry[] = [
      { id: 1, amountType: 0 },
      { id: 2, amountType: 1 },
      { id: 3, amountType: 0 },
    ];
    expect(filterBillEntries(entries, 'ALL').map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(filterBillEntries(entries, 'EXPENSE').map((entry) => entry.id)).toEqual([1, 3]);
    expect(filterBillEntries(entries, 'INCOME').map((entry) => entry.id)).toEqual([2]);
  });
});

describe('yearly statistics', () => {
  it('averages over the months with entries and lists the latest month first', () => {
    const stats = {
      year: 2025,
      totalAmount: 300,
      monthlyDetails: [
        { month: 3, count: 1, amount: 100 },
        { month: 5, count: 2, amount: 200 },
      ],
    };
    expect(monthlyAverage(stats)).toBe('150.00');
    expect(statsMonths(stats).map((detail) => detail.month)).toEqual([5, 3]);
    expect(monthlyAverage({ year: 2025, totalAmount: 300, monthlyDetails: [] })).toBe('0.00');
    const threeMonths = { year: 2025, monthlyDetails: [{ month: 1 }, { month: 2 }, { month: 3 }] };
    expect(monthlyAverage({ ...threeMonths, totalAmount: 100 })).toBe('33.33');
    expect(monthlyAverage({ ...threeMonths, totalAmount: '1e3' })).toBe('—');
  });
});
