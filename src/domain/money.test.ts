/*
 * Checks that amounts are read strictly into integer cents and written back without loss. Tables
 * fix the single cases, and generated amounts cover the whole accepted range and what lies outside
 * it. The shared `amountTexts` rows are run through `parseMoney`, `yuanToCents` and
 * `lessonPriceCents`, so the three agree on what is an amount.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { amountTexts } from '@/test/fixtures/amountTexts';
import {
  centsText,
  formatMoney,
  groupedCentsText,
  isValidClaimAmount,
  lessonPriceCents,
  parseMoney,
  yuanText,
  yuanToCents,
  type MoneyRange,
} from './money';

describe('parseMoney', () => {
  // Numbers are read through their text: 12.5 as "12.5", but 1e21 as "1e+21", which is refused.
  // "12345678901" has 11 integer digits, one too many, and the full-width digits fail because `\d`
  // matches ASCII digits alone.
  it.each<[unknown, { amount: string; cents: number } | undefined]>([
    ['007.5', { amount: '7.50', cents: 750 }],
    [12, { amount: '12.00', cents: 1200 }],
    [' 5 ', { amount: '5.00', cents: 500 }],
    ['0', { amount: '0.00', cents: 0 }],
    ['0.01', { amount: '0.01', cents: 1 }],
    [12.5, { amount: '12.50', cents: 1250 }],
    ['9999999999.99', { amount: '9999999999.99', cents: 999999999999 }],
    ['1e3', undefined],
    [1e21, undefined],
    ['-1', undefined],
    [-1, undefined],
    ['+1', undefined],
    ['1.234', undefined],
    ['12345678901', undefined],
    ['', undefined],
    ['   ', undefined],
    ['1,000', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['１２', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ amount: 1 }, undefined],
  ])('%j → %j', (value, expected) => {
    expect(parseMoney(value)).toEqual(expected);
  });

  it.each(amountTexts)('$text reads as the cents it spells, or as no amount', (row) => {
    expect(parseMoney(row.text)?.cents).toBe(row.cents);
    expect(yuanToCents(row.text)).toBe(row.cents);
  });

  // Both bounds are inclusive: 100 yuan passes a maximum of 10000 cents and 100.01 does not.
  // `wholeYuan` looks at the value and not the spelling, so "120.00" passes while "120.5", 12050
  // cents, is refused.
  it.each<[string, MoneyRange, number | undefined]>([
    ['120', { wholeYuan: true }, 12000],
    ['120.00', { wholeYuan: true }, 12000],
    ['120.5', { wholeYuan: true }, undefined],
    ['0', { minCents: 1 }, undefined],
    ['0.01', { minCents: 1 }, 1],
    ['100', { maxCents: 10000 }, 10000],
    ['100.01', { maxCents: 10000 }, undefined],
  ])('%j within %j → %j', (text, range, cents) => {
    expect(parseMoney(text, range)?.cents).toBe(cents);
  });

  const digits = (min: number, max: number) =>
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

  it('accepts exactly 1-10 integer digits with up to 2 decimals, with the cents they spell', () => {
    fc.assert(
      fc.property(digits(1, 10), digits(0, 2), fc.boolean(), (integer, decimals, dot) => {
        // The dot is drawn on its own so that "12." turns up as well, the one shape here that must
        // be refused.
        const text = decimals === '' && !dot ? integer : `${integer}.${decimals}`;
        const parsed = parseMoney(text);
        if (decimals === '' && dot) {
          expect(parsed).toBeUndefined();
          return;
        }
        // The expected cents are worked out in `BigInt`, apart from the parser's own number
        // arithmetic. Decimals are padded on the right, so "7.5" means 750 and not 705.
        const expected = BigInt(integer) * 100n + BigInt(decimals.padEnd(2, '0') || '0');
        expect(parsed?.cents).toBe(Number(expected));
        // Leading zeros go and two decimals stay: "007" and "5" give "7.50".
        expect(parsed?.amount).toBe(`${BigInt(integer).toString()}.${decimals.padEnd(2, '0')}`);
      }),
    );
  });

  // The length of the integer part counts, not its value, so eleven digits are refused even with
  // leading zeros. The filter removes texts such as "12 ", where the drawn mark is a blank at the
  // edge that the parser trims away.
  it('refuses longer integer parts, more decimals and any other character', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.tuple(digits(11, 20), digits(0, 2)).map(([i, d]) => (d === '' ? i : `${i}.${d}`)),
          fc.tuple(digits(1, 10), digits(3, 6)).map(([i, d]) => `${i}.${d}`),
          fc
            .tuple(digits(0, 5), fc.constantFrom(...'-+eE,_ x$¥/'), digits(0, 5))
            .map(([a, mark, b]) => `${a}${mark}${b}`)
            .filter((text) => !/^\d+$/.test(text.trim())),
        ),
        (text) => {
          expect(parseMoney(text)).toBeUndefined();
        },
      ),
    );
  });

  it('reads back every amount the formatter writes, cent for cent', () => {
    // The upper end is 9999999999.99 yuan, the largest amount the parser takes; one cent more
    // would need an eleventh integer digit.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999_999 }), (cents) => {
        const shown = formatMoney(cents);
        expect(shown.startsWith('¥')).toBe(true);
        // The "¥" is cut off first because the parser accepts no currency sign.
        expect(parseMoney(shown.slice(1))).toEqual({ amount: shown.slice(1), cents });
      }),
    );
  });
});

describe('isValidClaimAmount', () => {
  // A claim equal to what remains is allowed, and " 1.5 " against "1.50" shows that cents are
  // compared, not texts. The result is the normalized amount; an unreadable side on either hand
  // gives undefined.
  it.each<[unknown, unknown, string | undefined]>([
    ['0', '100', undefined],
    ['100', '100', '100.00'],
    ['100.01', '100', undefined],
    ['99.99', 100, '99.99'],
    [' 1.5 ', '1.50', '1.50'],
    ['1.234', '100', undefined],
    ['10', 'abc', undefined],
    [undefined, '10', undefined],
  ])('%j of %j remaining → %j', (requested, remaining, expected) => {
    expect(isValidClaimAmount(requested, remaining)).toBe(expected);
  });
});

describe('the money formatter', () => {
  // 0.1 + 0.2 is written as 0.30000000000000004 and so has too many decimals. It is refused and
  // not rounded to 0.30, and the text is then "" instead of a zero amount.
  it.each<[unknown, number | undefined, string]>([
    [12.5, 1250, '12.50'],
    ['199.9', 19990, '199.90'],
    [' 680 ', 68000, '680.00'],
    [49.99, 4999, '49.99'],
    // Read as strictly as parseMoney: no exponent, no third decimal, no sign, nothing for nothing.
    ['1e3', undefined, ''],
    ['800.005', undefined, ''],
    [800.005, undefined, ''],
    [0.1 + 0.2, undefined, ''],
    [-0.05, undefined, ''],
    [null, undefined, ''],
    ['', undefined, ''],
    ['abc', undefined, ''],
    [undefined, undefined, ''],
    [Number.POSITIVE_INFINITY, undefined, ''],
  ])('yuan %j are %j cents, shown %j', (yuan, cents, text) => {
    expect(yuanToCents(yuan)).toBe(cents);
    expect(yuanText(yuan)).toBe(text);
  });

  it('writes cents with two decimals after ¥', () => {
    // The parser takes no sign, yet `centsText` writes negative cents. 5 cents needs its decimals
    // padded on the left to become 0.05.
    expect([formatMoney(750), formatMoney(5), formatMoney(0), centsText(-1250)]).toEqual([
      '¥7.50',
      '¥0.05',
      '¥0.00',
      '-12.50',
    ]);
    // An unreadable amount must look different from a real zero, which shows as "¥0.00".
    expect(formatMoney(undefined)).toBe('¥—');
    // 99999 cents has three integer digits and gets no comma; a minus sign does not disturb the
    // grouping.
    expect([100000, 99999, 123456789, -100000].map(groupedCentsText)).toEqual([
      '1,000.00',
      '999.99',
      '1,234,567.89',
      '-1,000.00',
    ]);
  });

  // The price is rounded to the nearest cent: a fee of 33.33 is 3333 cents, and 3333 × 90 / 60 =
  // 4999.5 becomes 5000.
  it.each(amountTexts)('a lesson fee of $text prices its lessons or prices nothing', (row) => {
    // 90 minutes: an unreadable fee never becomes a price of 0 or of another amount.
    expect(lessonPriceCents(row.text, 90)).toBe(
      row.cents === undefined ? undefined : Math.round((row.cents * 90) / 60),
    );
  });
});
