/*
 * Checks that a value handed from one screen to another arrives at most once and only within the
 * session that stored it. The cases put a record as a signed-in user, or plant a raw one, then
 * change the session or leave it alone and take the record. Nearly all refusals must also remove
 * the record, so those tests look at the storage keys as well as at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestStorage } from '@/platform/testing/storage';
import { currentOwnerContext } from './ownerStorage';
import {
  pageTransferContext,
  pageTransferKey,
  putPageTransfer,
  takePageTransfer,
  type PageTransfer,
} from './pageTransfer';
import {
  beginLoginAttempt,
  clearSession,
  currentSessionEpoch,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
  type StoredUser,
} from './session';

const storage = (): TestStorage => platform.storage as TestStorage;
/**
 * Written out in full rather than built with pageTransferKey, so a changed prefix fails the tests
 * instead of moving along with them.
 */
const remarkKey = 'vm:student:transfer:booking-remark';
const address = { id: 31, name: '张三', detail: '浦东新区 1 号', isDefault: true };

/**
 * Each call begins a new login attempt and so a new session, even when the user is the same.
 */
function signIn(user: StoredUser = { id: 7 }): void {
  storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');
  writeStoredUser(user);
}

beforeEach(() => {
  resetSessionCoreForTests();
});

describe('page hand-offs', () => {
  it('keys records under the transfer prefix', () => {
    expect(pageTransferKey('booking-remark')).toBe(remarkKey);
  });

  it.each<[string, () => void, string]>([
    ['a guest', () => undefined, ''],
    ['a signed-in user', () => signIn({ id: 7 }), '7'],
    ['a user known by userId', () => signIn({ userId: 'u-9' }), 'u-9'],
  ])('stamps %s as the owner stamp does', (_name, arrange, ownerId) => {
    arrange();
    expect(pageTransferContext()).toEqual({ ownerId, epoch: currentSessionEpoch() });
    // Hand-offs and location data must share one stamp; if the two drifted apart, they would
    // disagree on whether a session is still current.
    expect(pageTransferContext()).toEqual(currentOwnerContext());
  });

  it('stores the value with the stamp and delivers it once, removing the record', () => {
    signIn();
    expect(putPageTransfer('booking-address', address)).toBe(true);
    // The value is stored as an object beside its stamp, not as JSON text.
    expect(storage().snapshot()['vm:student:transfer:booking-address']).toEqual({
      context: { ownerId: '7', epoch: currentSessionEpoch() },
      value: address,
    });
    expect(takePageTransfer('booking-address')).toEqual(address);
    expect(storage().keys()).not.toContain('vm:student:transfer:booking-address');
    expect(takePageTransfer('booking-address')).toBeNull();
  });

  it('replaces an earlier record of the same key and leaves other keys alone', () => {
    signIn();
    putPageTransfer('booking-remark', '第一次');
    putPageTransfer('booking-remark', '请带草稿纸');
    putPageTransfer('booking-address', address);
    // The second put wins and nothing queues up: the earlier text is gone for good.
    expect(takePageTransfer('booking-remark')).toBe('请带草稿纸');
    expect(takePageTransfer('booking-address')).toEqual(address);
  });

  // Null is the only sign for "nothing there". A truthiness test on the value would lose these
  // three.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['zero', 0],
    ['false', false],
  ])('delivers %s as it is, not as nothing', (_name, value) => {
    signIn();
    putPageTransfer('booking-remark', value);
    expect(takePageTransfer('booking-remark')).toBe(value);
  });

  it.each<[string, StoredUser | undefined]>([
    ['signed out', undefined],
    ['signed in without a user id', { nickname: '小明' }],
  ])('writes nothing while %s', (_name, user) => {
    // The second row holds tokens but has no user id, so its owner is empty and it is treated like
    // a guest.
    if (user) signIn(user);
    expect(putPageTransfer('booking-remark', '请带草稿纸')).toBe(false);
    expect(
      storage()
        .keys()
        .filter((key) => key.startsWith('vm:student:transfer:')),
    ).toEqual([]);
  });

  it('lets a storage failure of the write reach the caller', () => {
    signIn();
    // Set after the sign-in, which needs working storage itself.
    storage().failing.set = true;
    // The caller must learn of a failed write; otherwise it would go back to a screen that waits
    // for a value nobody stored.
    expect(() => putPageTransfer('booking-remark', 'x')).toThrow();
  });

  // In the first four rows the session has moved on, so even the same user 7 gets nothing. In the
  // last the session stays and the changed owner id alone is enough.
  it.each<[string, () => void]>([
    ['the owner signed out', () => clearSession()],
    [
      'another owner signed in after a sign-out',
      () => {
        clearSession();
        signIn({ id: 8 });
      },
    ],
    [
      'the same owner signed in again after a sign-out',
      () => {
        clearSession();
        signIn({ id: 7 });
      },
    ],
    ['a new sign-in replaced the session', () => signIn({ id: 7 })],
    ['the stored user changed within the session', () => writeStoredUser({ id: 8 })],
  ])('gives nothing and removes the record when %s', (_name, change) => {
    signIn({ id: 7 });
    putPageTransfer('booking-remark', '请带草稿纸');
    change();
    expect(takePageTransfer('booking-remark')).toBeNull();
    expect(storage().keys()).not.toContain(remarkKey);
  });

  it('takes the owner id as text, so a number and its text are the same owner', () => {
    signIn({ id: 7 });
    putPageTransfer('booking-remark', 'x');
    // Only the user record is rewritten, which leaves the epoch as it was, and both ids read as
    // "7". The stamp therefore still matches.
    writeStoredUser({ id: '7' });
    expect(takePageTransfer('booking-remark')).toBe('x');
  });

  // Malformed records planted directly in storage. None may throw, and each is removed so that it
  // cannot come up again. The guest record has a valid shape but matches no signed-in owner.
  it.each<[string, unknown]>([
    ['a plain text', '请带草稿纸'],
    ['a record without context', { value: 'x' }],
    ['a context with a text epoch', { context: { ownerId: '7', epoch: 'now' }, value: 'x' }],
    ['a context without owner', { context: { epoch: 1 }, value: 'x' }],
    ['a guest record', { context: { ownerId: '', epoch: 0 }, value: 'x' }],
  ])('gives nothing for %s and removes it', (_name, stored) => {
    signIn();
    storage().set(remarkKey, stored);
    expect(takePageTransfer('booking-remark')).toBeNull();
    expect(storage().keys()).not.toContain(remarkKey);
  });

  it('gives nothing to a guest even for a record that carries the guest stamp', () => {
    // This stamp equals the current one in both fields, so a plain comparison would let it
    // through; it takes the separate check for an empty owner to refuse it.
    const record: PageTransfer = { context: { ownerId: '', epoch: currentSessionEpoch() }, value: 'x' };
    storage().set(remarkKey, record);
    expect(takePageTransfer('booking-remark')).toBeNull();
  });

  it('gives nothing for a key never written', () => {
    signIn();
    expect(takePageTransfer('booking-address')).toBeNull();
  });
});
