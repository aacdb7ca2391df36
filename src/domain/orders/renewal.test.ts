/*
 * Checks the renewal rules against one base preview whose three slots carry the conflict values
 * true, false and none at all. The base itself can be confirmed, and each rejected case lays one
 * change over it, so that change alone accounts for the undefined result. A separate table feeds
 * raw texts to the week parser.
 */
import { describe, expect, it } from 'vitest';
import type { RenewPreview } from '@/api/orderRecords';
import { bookableSlots, customRenewalWeeks, expectedRenewPreview } from './renewal';

/**
 * Without a second argument the conflict key is absent altogether, which is how the third base
 * slot stands for a server that left it out.
 */
const slot = (bookingDate: string, conflict?: boolean) => ({
  bookingDate,
  realStart: '19:00:00',
  realEnd: '21:00:00',
  ...(conflict === undefined ? {} : { conflict }),
});
const base: RenewPreview = {
  confirmationVersion: 1,
  durationMinutes: 240,
  totalPrice: 200,
  slots: [slot('2025-03-03', true), slot('2025-03-10', false), slot('2025-03-17')],
};

describe('the renewal preview', () => {
  it('counts and sends back only the lessons whose conflict is exactly false', () => {
    expect(bookableSlots(base).map((entry) => entry.bookingDate)).toEqual(['2025-03-10']);
    // The number 200 comes back as the text '200.00', and the kept slot loses its conflict key.
    expect(expectedRenewPreview(base)).toEqual({
      confirmationVersion: 1,
      durationMinutes: 240,
      totalPrice: '200.00',
      slots: [{ bookingDate: '2025-03-10', realStart: '19:00:00', realEnd: '21:00:00' }],
    });
  });

  it.each<[string, Partial<RenewPreview>]>([
    ['another protocol version', { confirmationVersion: 2 }],
    ['a duration of 0', { durationMinutes: 0 }],
    ['a fractional duration', { durationMinutes: 90.5 }],
    ['no slot list', { slots: undefined }],
    ['a price of 0', { totalPrice: 0 }],
    ['a price of three decimals', { totalPrice: '12.345' }],
    ['only lessons without a conflict value', { slots: [slot('2025-03-17'), slot('2025-03-24')] }],
    ['a malformed date', { slots: [slot('2025-3-10', false)] }],
    [
      'a time without seconds',
      { slots: [{ bookingDate: '2025-03-10', realStart: '19:00', realEnd: '21:00:00', conflict: false }] },
    ],
    ['the same lesson twice', { slots: [slot('2025-03-10', false), slot('2025-03-10', false)] }],
  ])('cannot be confirmed with %s', (_name, change) => {
    // The change is spread last so that it wins over the base; an explicit slots: undefined
    // replaces the list too.
    expect(expectedRenewPreview({ ...base, ...change })).toBeUndefined();
  });

  it.each<[unknown, number | undefined]>([
    ['5', 5],
    [' 8 ', 8],
    ['9', undefined],
    ['0', undefined],
    ['12', undefined],
    ['', undefined],
    ['1.5', undefined],
  ])('reads the custom weeks %j as %j', (text, weeks) => {
    expect(customRenewalWeeks(text)).toBe(weeks);
  });
});
