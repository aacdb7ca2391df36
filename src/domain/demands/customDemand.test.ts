/*
 * Checks how a custom request is recognised, titled and priced, and which coupon scopes it
 * accepts. The tables pass null, missing records and values of the wrong type, cast with `as
 * never` where the declared types would refuse them, because the functions must return a plain
 * result for these too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { amountTexts } from '@/test/fixtures/amountTexts';
import { resetLocaleRun } from '@/core/locale';
import {
  couponScopeAllowed,
  customDemandContent,
  customDemandTitle,
  isCustomDemand,
  quotedHourlyFeeOf,
} from './customDemand';

// The fallback title goes through `translate`, so locale state is reset after each case.
afterEach(() => resetLocaleRun());

const custom = { demandType: 'CUSTOM' };
const catalog = { demandType: 'CATALOG' };

describe('custom request presentation', () => {
  // The match is exact and case-sensitive, so 'custom' is not a custom request.
  it.each<[unknown, boolean]>([
    [custom, true],
    [catalog, false],
    [{ demandType: 'custom' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('isCustomDemand of %j is %s', (record, expected) => {
    expect(isCustomDemand(record as never)).toBe(expected);
  });

  // A title that is not text, such as 12, is not converted; it gets the fallback like a blank one.
  it.each<[unknown, string]>([
    [{ customTitle: '  高考物理冲刺 \n' }, '高考物理冲刺'],
    [{ customTitle: ' \t ' }, '自定义需求'],
    [{ customTitle: null }, '自定义需求'],
    [{ customTitle: 12 }, '自定义需求'],
    [undefined, '自定义需求'],
  ])('customDemandTitle of %j is %j', (record, expected) => {
    expect(customDemandTitle(record as never)).toBe(expected);
  });

  // Content keeps its outer blanks, unlike the title, and has no fallback text.
  it.each<[unknown, string]>([
    [{ customContent: ' 每周两次，重点讲错题 ' }, ' 每周两次，重点讲错题 '],
    [{ customContent: '' }, ''],
    [{ customContent: null }, ''],
    [null, ''],
  ])('customDemandContent of %j is %j', (record, expected) => {
    expect(customDemandContent(record as never)).toBe(expected);
  });

  // A fee passes through whole cents and back, so '120.5' becomes 12050 and then 120.5. Zero,
  // negative and unreadable fees all give undefined, which callers take as no quoted price.
  it.each<[unknown, number | undefined]>([
    ['120.5', 120.5],
    [' 80 ', 80],
    [200, 200],
    [0.01, 0.01],
    [0, undefined],
    ['0', undefined],
    ['-3', undefined],
    [-3, undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['12元', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('quotedHourlyFeeOf a fee of %j is %j', (fee, expected) => {
    expect(quotedHourlyFeeOf({ quotedHourlyFee: fee })).toBe(expected);
  });

  it.each(amountTexts)('a quoted fee of $text is its own amount or none', (row) => {
    // The shared amounts include their expected cents; zero cents is a readable amount but not a
    // quoted fee, so it is expected as undefined.
    const cents = row.cents === undefined || row.cents === 0 ? undefined : row.cents;
    expect(quotedHourlyFeeOf({ quotedHourlyFee: row.text })).toBe(
      cents === undefined ? undefined : cents / 100,
    );
  });

  it('quotedHourlyFeeOf a missing record is nothing', () => {
    expect(quotedHourlyFeeOf(undefined)).toBeUndefined();
  });

  // Without a custom order, even a missing one, any scope passes unread. For a custom order only
  // undefined, null, 0 and '0' mean no scope; '' and false are refused because the comparison is
  // strict.
  it.each<[unknown, unknown, boolean]>([
    [catalog, 1, true],
    [catalog, '2', true],
    [catalog, '', true],
    [undefined, 1, true],
    [custom, 0, true],
    [custom, '0', true],
    [custom, undefined, true],
    [custom, null, true],
    [custom, 1, false],
    [custom, 2, false],
    [custom, '', false],
    [custom, '1', false],
    [custom, false, false],
  ])('couponScopeAllowed of %j with scope %j is %s', (order, scope, expected) => {
    expect(couponScopeAllowed(order as never, scope)).toBe(expected);
  });
});
