// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tutorFixtures } from './fixtures/tutors';
import { userFixtures } from './fixtures/users';
import { reviewParents } from './tutors/tutorPages';
import { World } from './world';

describe('world', () => {
  // Serialises whole user records, so the password would be found under whatever field it was kept
  // as text.
  it('keeps fixture passwords only as salted hashes', () => {
    const world = new World();
    const other = new World();
    const student = world.userByAccount('student')!;
    expect(JSON.stringify([...world.users.values()])).not.toContain('Lin@2025pass');
    // Both worlds hash the same password, but each hash draws its own random salt, so equal bytes
    // would mean the salt is no longer random.
    expect(student.password?.hash.equals(other.userByAccount('student')!.password!.hash)).toBe(false);
  });

  it.each([
    ['student', 'Lin@2025pass', true],
    ['student', 'lin@2025pass', false],
    ['student', '', false],
    ['test', 'Test@10060000001', true],
    ['test', 'Lin@2025pass', false],
    ['student-no-phone', '', false],
    ['student-no-password', '', false],
    // No such account: compared against a stand-in, never true.
    ['nobody', '', false],
  ])('checks the password of %s against %j: %s', (account, password, expected) => {
    const world = new World();
    expect(world.verifyPassword(world.userByAccount(account), password)).toBe(expected);
  });

  it('reset reseeds users, drops tokens, zeroes counters and rewinds the clock', () => {
    const world = new World();
    world.users.get(10001)!.nickname = 'changed';
    world.users.delete(10002);
    world.refreshTokens.set('k', { userId: 10001, sessionId: 's', expiresAt: 0, state: 'active' });
    world.accessTokens.set('j', { userId: 10001, sessionId: 's' });
    world.stats.refreshCalls = 3;
    world.clock.advance(1000);

    world.reset();
    // The order counts: a Map iterates in insertion order, and `reset` puts in the fixture users
    // first and the review parents after them.
    expect([...world.users.values()].map((user) => user.nickname)).toEqual([
      ...userFixtures.map((fixture) => fixture.nickname),
      ...reviewParents().map((parent) => parent.nickname),
    ]);
    // Sizes cannot be negative, so a sum of 0 means both maps are empty.
    expect(world.refreshTokens.size + world.accessTokens.size).toBe(0);
    expect(world.stats).toEqual({ refreshCalls: 0, profileCalls: 0, rejectedAccess: 0 });
    expect(world.clock.offsetMs).toBe(0);
  });
});

describe('the parents behind the reviews', () => {
  it('are users of the world, under the names their reviews and replies carry', () => {
    const world = new World();
    const authors = new Map<number, string>();
    for (const tutor of tutorFixtures) {
      for (const node of world.tutorPages.reviewsOf(tutor)) authors.set(node.userId, node.nickname);
    }
    // Without this an empty map would let the loop below pass with nothing checked.
    expect(authors.size).toBeGreaterThan(0);
    for (const [userId, nickname] of authors) expect(world.users.get(userId)?.nickname).toBe(nickname);
  });
});
