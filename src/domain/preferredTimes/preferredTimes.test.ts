/*
 * Checks how stored times become cards, when a date counts as past, how hours and ranges are
 * written, and how chosen times are handed on through storage. The first group builds records with
 * one helper and passes the present in as milliseconds, so the device clock plays no part. The
 * second group depends on shared platform storage, so a test platform with a signed-in user is
 * installed before each test and the session is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StudentTime } from '@/api/studentTime';
import { clearSession } from '@/core/session/session';
import { installPlatform, platform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { signedInStorage } from '@/test/stubs';
import { expectTimeHandOffKey, putExpectTimeHandOff, takeExpectTimeHandOff } from './handOff';
import {
  isPastPreferredTime,
  preferredTimeHours,
  preferredTimeRange,
  shownPreferredTimes,
} from './preferredTimes';

/**
 * Leaves out id and createTime, so a test that depends on identity or age order has to give them
 * itself.
 */
const time = (fields: Partial<StudentTime>): StudentTime => ({
  daytime: '2025-03-06',
  startTime: '09:00:00',
  endTime: '10:30:00',
  week: 4,
  ...fields,
});

describe('shown preferred times', () => {
  it('shows copies of one date and range once, the newest, holding every id', () => {
    const cards = shownPreferredTimes([
      time({ id: 1, createTime: '2025-03-01 10:00:00' }),
      time({ id: 2, createTime: '2025-03-02 10:00:00' }),
      time({ id: 3, createTime: '2025-03-01 12:00:00', startTime: '14:00:00', endTime: '15:00:00' }),
      time({ id: 4 }),
    ]);
    // Newest first the records run 2, 3, 1, 4, the one without a createTime last. Records 1 and 4
    // have the date and range of 2, so they only add their ids to its card.
    expect(cards.map((card) => card.record.id)).toEqual([2, 3]);
    expect(cards[0]?.ids).toEqual(['2', '1', '4']);
  });

  it.each<[string, number, string | null, boolean]>([
    // 2025-03-05 16:30 UTC is 6 March 00:30 in Beijing.
    ['today in Beijing is past', Date.UTC(2025, 2, 5, 16, 30), '2025-03-06', true],
    ['tomorrow in Beijing is available', Date.UTC(2025, 2, 5, 16, 30), '2025-03-07', false],
    ['still the day before in Beijing', Date.UTC(2025, 2, 5, 15, 59), '2025-03-06', false],
    ['no date is past', Date.UTC(2025, 2, 5, 15, 59), null, true],
  ])('%s', (_name, now, daytime, past) => {
    // At 15:59 UTC it is 23:59 on 5 March in Beijing, so 6 March is still ahead; at 16:30 UTC it
    // has become today and counts as past.
    expect(isPastPreferredTime(time({ daytime }), now)).toBe(past);
  });

  it.each<[string, string, string]>([
    ['09:00:00', '10:30:00', '1.5'],
    ['09:00:00', '11:00:00', '2'],
    ['09:00:00', '10:40:00', '1.7'],
  ])('%s to %s is %s hours', (startTime, endTime, hours) => {
    // 100 minutes are 1.666… hours; times ten that rounds to 17, hence "1.7".
    expect(preferredTimeHours(time({ startTime, endTime }))).toBe(hours);
    expect(preferredTimeRange(time({ startTime, endTime }))).toBe(
      `${startTime.slice(0, 5)}-${endTime.slice(0, 5)}`,
    );
  });
});

describe('the hand-off to the request form', () => {
  beforeEach(() => {
    installPlatform(createTestPlatform({ storage: signedInStorage() }));
  });
  afterEach(() => clearSession());

  it('reaches the user who chose the times, once', () => {
    expect(putExpectTimeHandOff([time({ id: 1 })])).toBe(true);
    expect(takeExpectTimeHandOff()).toEqual([time({ id: 1 })]);
    // Taking uses the record up, so a second visit to the form finds nothing.
    expect(takeExpectTimeHandOff()).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a record of another user', { ownerId: '10002', times: [time({})] }],
    ['a record without owner', [time({})]],
  ])('ignores %s and removes it', (_name, stored) => {
    // Stored directly, because these shapes have to get past the function that normally writes the
    // record.
    platform.storage.set(expectTimeHandOffKey, stored);
    expect(takeExpectTimeHandOff()).toBeUndefined();
    // A missing key may read as undefined or null; both count as removed.
    expect(platform.storage.get(expectTimeHandOffKey) ?? null).toBeNull();
  });

  it('goes with the session at a sign-out', () => {
    putExpectTimeHandOff([time({})]);
    clearSession();
    expect(platform.storage.get(expectTimeHandOffKey) ?? null).toBeNull();
  });
});
