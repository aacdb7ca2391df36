/*
 * Drives the block state through its module functions and reads the result in three places: the
 * membership, the change counter and the events emitted on the test platform. Each test begins
 * signed in with an empty cache, since the cache belongs to a session epoch and the events carry
 * that epoch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  beginLoginAttempt,
  clearSession,
  currentSessionEpoch,
  resetSessionCoreForTests,
  storeTokensForAttempt,
} from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  blockStateCache,
  interactionBlockEvent,
  isUserBlocked,
  resetBlockStateForTests,
  setUserBlocked,
  type InteractionBlockEvent,
} from './index';

const blockEvents = (): InteractionBlockEvent[] =>
  (platform as TestPlatform).events.emitted
    .filter(({ name }) => name === interactionBlockEvent)
    .map(({ args }) => args[0] as InteractionBlockEvent);

// The session is reset before the tokens are stored, as the reset would otherwise undo the
// sign-in.
beforeEach(() => {
  resetSessionCoreForTests();
  resetBlockStateForTests();
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
});

describe('block state', () => {
  it('records a block by number or decimal text and announces every accepted call', () => {
    setUserBlocked('7', true);
    setUserBlocked(7, true);
    expect(isUserBlocked(7)).toBe(true);
    expect(isUserBlocked(' 7 ')).toBe(true);
    // Both calls name the same user, once as text and once as a number. The second finds the user
    // already blocked, so the counter stays at 1 although two events go out.
    expect(blockStateCache.changeCount(7)).toBe(1);
    const epoch = currentSessionEpoch();
    expect(blockEvents()).toEqual([
      { userId: 7, blocked: true, epoch },
      { userId: 7, blocked: true, epoch },
    ]);
    setUserBlocked(7, false);
    expect(isUserBlocked(7)).toBe(false);
    expect(blockStateCache.changeCount(7)).toBe(2);
    expect(blockEvents().at(-1)).toEqual({ userId: 7, blocked: false, epoch });
  });

  // The last numeric case, 2 ** 53, is a whole number but no longer a safe integer, so it is
  // refused like the fractions.
  it.each<[string, unknown]>([
    ['0', 0],
    ['a negative number', -3],
    ['a fraction', 1.5],
    ['a non-numeric text', 'abc'],
    ['a hexadecimal text', '0x10'],
    ['a blank text', ' '],
    ['an id beyond the safe integers', 2 ** 53],
    ['nothing', undefined],
    ['null', null],
  ])('ignores %s: no change and no event', (_name, id) => {
    setUserBlocked(id, true);
    expect(blockEvents()).toEqual([]);
    expect(isUserBlocked(id)).toBe(false);
  });

  it('an unblock of a user who is not blocked changes no counter but is announced', () => {
    setUserBlocked(9, false);
    expect(blockStateCache.changeCount(9)).toBe(0);
    expect(blockEvents()).toHaveLength(1);
  });

  it.each([
    ['sign-out', () => clearSession()],
    ['another sign-in', () => void storeTokensForAttempt(beginLoginAttempt(), 'access-2', 'refresh-2')],
  ])('after %s nobody is blocked and the counters start again', (_name, change) => {
    setUserBlocked(7, true);
    change();
    // Nothing clears the cache when the session changes; this first read notices the new epoch and
    // empties it.
    expect(isUserBlocked(7)).toBe(false);
    expect(blockStateCache.changeCount(7)).toBe(0);
    setUserBlocked(8, true);
    // The event has to carry the epoch after the change, or listeners of the new session would
    // ignore it.
    expect(blockEvents().at(-1)).toEqual({ userId: 8, blocked: true, epoch: currentSessionEpoch() });
  });
});
