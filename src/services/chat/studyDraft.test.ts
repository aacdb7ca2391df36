/*
 * Runs homework drafts through write, read and remove against the test platform's storage, to pin
 * down who gets a draft back, for how long, and how much of a damaged one survives. The draft
 * functions take the owner as an argument and never look at the session, so the sign-ins here
 * matter for the removal rules alone. Each test starts from a fresh platform with user 10001
 * signed in and the clock held at `now`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleSessionExpired } from '@/core/session/restore';
import {
  beginLoginAttempt,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { installOutboxOwnership, resetChatOutboxes } from './outbox';
import {
  readStudyDraft,
  removeStudyDraft,
  studyDraftKey,
  studyDraftMaxAgeMs,
  writeStudyDraft,
  type StudyDraftAttachment,
} from './studyDraft';

let phone: TestPlatform;
const now = Date.UTC(2026, 0, 10, 4);
const photo = (index: number): StudyDraftAttachment => ({
  url: `https://files.example/p${index}.jpg`,
  name: `p${index}.jpg`,
  size: 100 + index,
  kind: 'image',
});

function signIn(id: number): void {
  storeTokensForAttempt(beginLoginAttempt(), `access-${id}`, `refresh-${id}`);
  writeStoredUser({ id, nickname: `user ${id}` });
}

/**
 * The revision is written with the draft, but a read does not hand it back, so no expectation on a
 * restored draft mentions it.
 */
function saveFor(owner: string, record = '96101', text = '第一题答案'): void {
  writeStudyDraft(owner, record, {
    revision: 2,
    text,
    requestId: 'req-1',
    saveRequestId: 'save-1',
    attachments: [photo(1)],
  });
}

beforeEach(() => {
  // The clock is set before anything is written: `writeStudyDraft` stamps `at` from `Date.now()`
  // by default, and the stored stamp must equal `now` exactly.
  vi.useFakeTimers({ now });
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  resetSessionCoreForTests();
  installOutboxOwnership();
  signIn(10001);
});

describe('a homework draft belongs to its owner and record', () => {
  it('is stored under the role, the owner and the record, and read back only by that owner', () => {
    saveFor('10001');
    expect(phone.storage.keys()).toContain('chat-study-draft:STUDENT:10001:96101');
    expect(phone.storage.get(studyDraftKey('10001', '96101'))).toMatchObject({
      at: now,
      mode: 'submission',
      revision: 2,
      submissionText: '第一题答案',
      submissionRequestId: 'req-1',
      saveRequestId: 'save-1',
      title: '',
    });
    expect(readStudyDraft('10001', '96101')).toEqual({
      text: '第一题答案',
      requestId: 'req-1',
      saveRequestId: 'save-1',
      attachments: [photo(1)],
    });
    expect(readStudyDraft('10004', '96101')).toBeUndefined();
    expect(readStudyDraft('10001', '96102')).toBeUndefined();
    expect(readStudyDraft('', '96101')).toBeUndefined();
    // An empty owner is refused differently by each function: a read gives undefined and a removal
    // returns quietly, but a write throws, so the caller learns that nothing was stored.
    expect(() => saveFor('')).toThrow();
    removeStudyDraft('10001', '96101');
    expect(readStudyDraft('10001', '96101')).toBeUndefined();
  });

  it('survives the app starting again and an expired session of the same user', () => {
    saveFor('10001');
    // The start-up of the next run, then the same user signing in again after the expiry.
    installOutboxOwnership();
    handleSessionExpired();
    signIn(10001);
    expect(readStudyDraft('10001', '96101')?.text).toBe('第一题答案');
  });

  it('goes when another user signs in, and every owner’s goes at an explicit sign-out', () => {
    saveFor('10001');
    handleSessionExpired();
    signIn(10004);
    expect(readStudyDraft('10001', '96101')).toBeUndefined();
    saveFor('10004', '96101', '另一位学生');
    // Copies a stored draft under the key of a user who is not signed in. The sign-out has to
    // clear by prefix, as clearing the current owner's keys would leave this one behind.
    phone.storage.set(studyDraftKey('10001', '96102'), phone.storage.get(studyDraftKey('10004', '96101')));
    resetChatOutboxes();
    expect(phone.storage.keys().filter((key) => key.startsWith('chat-study-draft:'))).toEqual([]);
  });

  // The age limit is inclusive: 604800000 ms still passes `<=`, and 604800001 ms does not.
  it.each<[string, number, boolean]>([
    ['six days old', 6 * 86_400_000, true],
    ['exactly seven days old', studyDraftMaxAgeMs, true],
    ['a millisecond past seven days', studyDraftMaxAgeMs + 1, false],
    ['eight days old', 8 * 86_400_000, false],
  ])('a draft %s is restored: %s', (_name, age, restored) => {
    saveFor('10001');
    // The age comes in through the `now` argument of the read; the clock itself stays where it
    // was.
    expect(readStudyDraft('10001', '96101', now + age) !== undefined).toBe(restored);
  });

  it('restores at most nine uploaded attachments of kind image or file, and reads a damaged draft as none', () => {
    // The three unusable attachments come first on purpose. They are filtered out before the cut
    // to nine, which leaves p0 to p8; cutting first would leave only p0 to p5.
    const stored = {
      at: now,
      submissionText: 42,
      submissionRequestId: 'req-9',
      attachments: [
        { url: '', name: 'empty.jpg', kind: 'image' },
        { url: 'https://files.example/v.mp3', name: 'v.mp3', kind: 'voice' },
        null,
        ...Array.from({ length: 11 }, (_, index) => photo(index)),
      ],
    };
    phone.storage.set(studyDraftKey('10001', '96101'), stored);
    const draft = readStudyDraft('10001', '96101');
    expect(draft?.text).toBe('');
    expect(draft?.requestId).toBe('req-9');
    expect(draft?.attachments.map((item) => item.name)).toEqual(
      Array.from({ length: 9 }, (_, index) => `p${index}.jpg`),
    );
    // Each value fails a different check: not an object, an array, and a stamp that is no number.
    // A wrong text merely becomes empty, but without a usable stamp the age cannot be judged and
    // the whole draft is dropped.
    for (const damaged of ['text', [stored], { ...stored, at: 'yesterday' }]) {
      phone.storage.set(studyDraftKey('10001', '96101'), damaged);
      expect(readStudyDraft('10001', '96101')).toBeUndefined();
    }
  });
});
