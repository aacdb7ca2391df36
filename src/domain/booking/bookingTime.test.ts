/*
 * Checks that a selection record is accepted only for the context it was made for, and that the
 * storage key follows the same context fields.
 */
import { describe, expect, it } from 'vitest';
import { bookingTimeKey, bookingTimeSelection, matchesBookingTimeContext } from './bookingTime';

const context = { draftId: 'k3x9-2ab', ownerId: '501', sessionEpoch: 4, teacherId: '30001', teachWay: 1 };

describe('booking-time hand-back record', () => {
  it('is keyed by owner, epoch, tutor, teaching way and visit', () => {
    expect(bookingTimeKey(context)).toBe('vm:booking-time:501:4:30001:1:k3x9-2ab');
    expect(bookingTimeKey({ ...context, teachWay: 2 })).not.toBe(bookingTimeKey(context));
  });

  // An empty slots list still matches, as only its being an array is checked.
  it('matches only the same fields with the same types and a slots list', () => {
    const record = bookingTimeSelection(context, []);
    expect(matchesBookingTimeContext(record, context)).toBe(true);
    // Object.keys keeps insertion order, so this also pins the order in which the fields are
    // written.
    expect(Object.keys(record)).toEqual([
      'draftId',
      'ownerId',
      'sessionEpoch',
      'teacherId',
      'teachWay',
      'slots',
    ]);
    // Each altered record spoils one field, by value or by type alone: epoch '4' is not 4.
    const misses: unknown[] = [
      { ...record, sessionEpoch: '4' },
      { ...record, teachWay: '1' },
      { ...record, draftId: 'other-1' },
      { ...record, ownerId: '502' },
      { ...record, teacherId: '30002' },
      { ...record, teachWay: 2 },
      { ...record, slots: undefined },
      { ...record, slots: {} },
      null,
      'text',
    ];
    for (const miss of misses) expect(matchesBookingTimeContext(miss, context)).toBe(false);
  });
});
