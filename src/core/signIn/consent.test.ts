/*
 * Runs the stored sign-in consent against a test platform whose storage operations can be made to
 * fail one by one. What counts as consent depends on three things together: the stored record, the
 * configured version tag and the withdrawal flag of the current run, so both platform and module
 * state are renewed before each test. The cases go from judging a record on its own, through the
 * state of the box on a new screen, to ticking and unticking with storage that works, fails or
 * returns a different record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  initialLoginConsent,
  isValidLoginConsent,
  loginConsentStorageKey,
  loginConsentWithdrawn,
  persistLoginConsent,
} from './consent';
import { resetSignInForTests } from './index';

/**
 * Both tags have the required form of two 64-digit lower-case hex digests; the second is 16 digits
 * repeated 4 times. `olderVersion` is equally well formed, so a record carrying it is refused for
 * not matching, not for its form.
 */
const version = `sha256:${'a'.repeat(64)}:${'0123456789abcdef'.repeat(4)}`;
const olderVersion = `sha256:${'b'.repeat(64)}:${'c'.repeat(64)}`;
const valid = {
  source: 'outer-login-checkbox',
  accepted: true,
  documentVersion: version,
  choiceToken: 'm1-abc',
};

let phone: TestPlatform;

beforeEach(() => {
  // A new platform brings its own storage, but the withdrawal flag and version tag live in the
  // consent module and need the separate reset; otherwise an untick in one test would keep the box
  // unticked in the next.
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  resetSignInForTests(version);
});

/**
 * Looks at the storage snapshot instead of calling `get`, so a test can see what is really stored
 * while `get` is replaced.
 */
const stored = (): unknown => phone.storage.snapshot()[loginConsentStorageKey];

describe('isValidLoginConsent', () => {
  // Most refused rows change a single field of `valid`, so that field's check alone must turn the
  // result. The list holds a valid record and is still refused, because the record itself must be
  // a plain object.
  it.each<[string, unknown, boolean]>([
    ['a consent to these documents', valid, true],
    ['a consent to other documents', { ...valid, documentVersion: olderVersion }, false],
    ['accepted as the text "true"', { ...valid, accepted: 'true' }, false],
    ['a withdrawal', { source: 'outer-login-checkbox', accepted: false }, false],
    ['an empty choice token', { ...valid, choiceToken: '' }, false],
    ['a choice token that is no text', { ...valid, choiceToken: 5 }, false],
    ['another source', { ...valid, source: 'inner-checkbox' }, false],
    ['a list', [valid], false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, record, expected) => {
    expect(isValidLoginConsent(record)).toBe(expected);
  });

  it.each([
    ['upper-case digits', `sha256:${'A'.repeat(64)}:${'a'.repeat(64)}`],
    ['one digest', `sha256:${'a'.repeat(64)}`],
    ['a short digest', `sha256:${'a'.repeat(63)}:${'a'.repeat(64)}`],
    ['no tag', ''],
  ])('accepts nothing with a version tag of %s', (_name, tag) => {
    resetSignInForTests(tag);
    // The record carries the same malformed tag that is configured, so comparing the two would
    // succeed; the refusal comes from the form check made at the reset.
    expect(isValidLoginConsent({ ...valid, documentVersion: tag })).toBe(false);
  });
});

describe('the agreement box at creation', () => {
  it('starts ticked with a valid stored consent only', () => {
    expect(initialLoginConsent()).toBe(false);
    phone.storage.set(loginConsentStorageKey, valid);
    expect(initialLoginConsent()).toBe(true);
    phone.storage.set(loginConsentStorageKey, { ...valid, documentVersion: olderVersion });
    expect(initialLoginConsent()).toBe(false);
  });

  it('starts unticked when the storage cannot be read', () => {
    phone.storage.set(loginConsentStorageKey, valid);
    // A valid record is in place before reading fails, so false cannot be put down to an absent
    // record.
    phone.storage.failing.get = true;
    expect(initialLoginConsent()).toBe(false);
  });
});

describe('persistLoginConsent', () => {
  it('stores a consent to these documents with a fresh choice token each time', () => {
    // Freezes the time half of the choice token: 1,700,000,000,000 in base 36 is `loyw3v28`, the
    // prefix expected below.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(persistLoginConsent(['terms'])).toBe(true);
    const first = stored() as Record<string, unknown>;
    expect(first).toEqual({
      source: 'outer-login-checkbox',
      accepted: true,
      documentVersion: version,
      choiceToken: expect.stringMatching(/^loyw3v28-[0-9a-z]+$/) as unknown,
    });
    persistLoginConsent(['terms']);
    // The clock has not moved, so the two tokens can differ only in their random digits.
    expect((stored() as Record<string, unknown>).choiceToken).not.toBe(first.choiceToken);
    expect(initialLoginConsent()).toBe(true);
  });

  it('withdraws: removes the record, and a later screen of this run starts unticked until a new consent', () => {
    persistLoginConsent(['terms']);
    expect(persistLoginConsent([])).toBe(false);
    expect(stored()).toBeUndefined();
    // The import is a live binding to the module's variable, so it shows the value after the call
    // above, not the one at import time.
    expect(loginConsentWithdrawn).toBe(true);
    // A valid record that comes back (another tab, a restore) does not tick the box in this run.
    phone.storage.set(loginConsentStorageKey, valid);
    // The flag is checked before storage is read, so even a valid record has no say here.
    expect(initialLoginConsent()).toBe(false);
    persistLoginConsent(['other', 'terms']);
    // Ticking clears the flag because the record read back is valid and has the token just
    // written; other values in the group do not matter.
    expect(loginConsentWithdrawn).toBe(false);
    expect(initialLoginConsent()).toBe(true);
  });

  it('overwrites a consent it cannot remove with a withdrawal record', () => {
    persistLoginConsent(['terms']);
    phone.storage.failing.remove = true;
    persistLoginConsent([]);
    // The overwrite happens because the record read back after the failed removal still says
    // accepted. The withdrawal has neither version tag nor token, so it would also be refused in a
    // later run, when the flag is gone.
    expect(stored()).toEqual({ source: 'outer-login-checkbox', accepted: false });
    expect(initialLoginConsent()).toBe(false);
  });

  it('starts unticked after an untick whose removal and overwrite both failed', () => {
    persistLoginConsent(['terms']);
    phone.storage.failing.remove = true;
    phone.storage.failing.set = true;
    expect(persistLoginConsent([])).toBe(false);
    // The old consent is still stored and still valid, so the flag of this run is all that keeps
    // the box unticked.
    expect(stored()).toMatchObject({ accepted: true });
    expect(initialLoginConsent()).toBe(false);
  });

  it('keeps the withdrawal when the new consent cannot be stored or reads back as another', () => {
    persistLoginConsent([]);
    phone.storage.failing.set = true;
    // The result reports the user's tick, not the success of the write; the flag asserted next
    // tells the two apart.
    expect(persistLoginConsent(['terms'])).toBe(true);
    expect(loginConsentWithdrawn).toBe(true);
    phone.storage.failing.set = false;
    // Taken before the spy replaces `get`; calling `phone.storage.get` from inside the mock would
    // call the mock again without end.
    const get = phone.storage.get.bind(phone.storage);
    // The record returned passes `isValidLoginConsent`, so the differing token is the one thing
    // that shows it is not the write just made.
    vi.spyOn(phone.storage, 'get').mockImplementation((key) =>
      key === loginConsentStorageKey ? { ...valid, choiceToken: 'someone-else' } : get(key),
    );
    persistLoginConsent(['terms']);
    expect(loginConsentWithdrawn).toBe(true);
  });

  it('stores nothing with a version tag of another form, and still reports the tick', () => {
    resetSignInForTests('sha256:abc');
    // With a malformed tag the function returns before it builds a record, so storage stays
    // untouched.
    expect(persistLoginConsent(['terms'])).toBe(true);
    expect(stored()).toBeUndefined();
    expect(initialLoginConsent()).toBe(false);
  });
});
