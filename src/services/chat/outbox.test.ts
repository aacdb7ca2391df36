/*
 * Checks the outbox on a fake platform and a frozen clock: who may touch a conversation's entries,
 * how many it holds and for how long, how attachment copies are named and deleted, and which
 * events clear it. Ownership rests on the user stored at the moment of each call, so many tests
 * write as user 10001 and then change the session to see what remains. Some tests put values
 * straight into storage, to stage states that the outbox's own writes would not produce.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboundMessageForm } from '@/api/chat';
import { handleSessionExpired } from '@/core/session/restore';
import {
  beginLoginAttempt,
  clearSession,
  resetSessionCoreForTests,
  storeTokensForAttempt,
  writeStoredUser,
} from '@/core/session/session';
import { installPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import {
  chatOutboxKey,
  deleteOutboxCopy,
  keepOutboxCopy,
  outboxTexts,
  readOutbox,
  removeOutboxEntry,
  installOutboxOwnership,
  resetChatOutboxes,
  writeOutboxEntry,
  type OutboxEntry,
} from './outbox';

let phone: TestPlatform;
const now = Date.UTC(2026, 0, 10, 4);

/**
 * Both steps matter: the tokens open the session, while the outbox takes its owner from the stored
 * user's id.
 */
function signIn(id: number): void {
  storeTokensForAttempt(beginLoginAttempt(), `access-${id}`, `refresh-${id}`);
  writeStoredUser({ id, nickname: `user ${id}` });
}

function entry(clientMessageId: string, createdAt = now, localPath?: string): OutboxEntry {
  const form: OutboundMessageForm = {
    clientMessageId,
    senderRoleCode: 'STUDENT',
    receiverId: 30001,
    receiverRoleCode: 'TEACHER',
    type: 'text',
    content: clientMessageId,
  };
  return { clientMessageId, form, type: 'text', content: clientMessageId, createdAt, localPath };
}

/**
 * Goes through `readOutbox`, so it shows what the signed-in owner can see, after the age and shape
 * filters, not the raw stored list.
 */
const ids = (key: string): string[] => readOutbox(key).map((item) => item.clientMessageId);

beforeEach(() => {
  // Freezes `Date.now()` at `now`, which makes the age limit testable to the millisecond.
  vi.useFakeTimers({ now });
  phone = installPlatform(createTestPlatform()) as TestPlatform;
  resetSessionCoreForTests();
  installOutboxOwnership();
  signIn(10001);
});

describe('the outbox of one conversation', () => {
  it('is keyed by owner, role and peer, and refuses another owner or a signed-out user', () => {
    const key = chatOutboxKey('STUDENT', '30001', 'TEACHER');
    expect(key).toBe('chat-outbox-v1:10001:STUDENT:30001:TEACHER');
    writeOutboxEntry(key, entry('a'));
    signIn(10004);
    expect(readOutbox(key)).toEqual([]);
    expect(() => writeOutboxEntry(key, entry('b'))).toThrow(outboxTexts.ownerChanged);
    // Undefined marks a key that is not the current owner's; false is kept for a storage write
    // that failed.
    expect(removeOutboxEntry(key, 'a')).toBeUndefined();
    clearSession();
    // The key is built after the sign-out, so its owner part is empty. An empty owner is refused
    // outright, even though such a key would match its own prefix.
    expect(() => writeOutboxEntry(chatOutboxKey('STUDENT', '30001', 'TEACHER'), entry('c'))).toThrow(
      outboxTexts.ownerChanged,
    );
  });

  it('holds 50 entries: a rewrite moves one to the end, a new one is refused', () => {
    const key = chatOutboxKey('STUDENT', '30001', 'TEACHER');
    for (let index = 0; index < 50; index += 1) writeOutboxEntry(key, entry(`m${index}`));
    // The limit counts the other entries: rewriting m3 leaves 49 others and passes, while a new id
    // meets all 50 and is refused.
    writeOutboxEntry(key, { ...entry('m3'), content: 'again' });
    expect(ids(key).at(-1)).toBe('m3');
    expect(ids(key)).toHaveLength(50);
    expect(() => writeOutboxEntry(key, entry('new'))).toThrow(outboxTexts.tooMany);
  });

  // An age of exactly 604800000 ms counts as expired, 604799999 does not. Reading is also what
  // deletes the expired entry's copy. The numeric id and the null fail the shape check and are
  // skipped without an error.
  it('drops an entry 7 days old with its copy, keeps one a millisecond younger, and skips broken elements', () => {
    const key = chatOutboxKey('STUDENT', '30001', 'TEACHER');
    phone.chatDevices.privateCopies.set('_doc/chat-outbox/old.jpg', 'x');
    phone.storage.set(key, [
      entry('old', now - 604800000, '_doc/chat-outbox/old.jpg'),
      entry('young', now - 604799999),
      { clientMessageId: 7, form: {} },
      null,
    ]);
    expect(ids(key)).toEqual(['young']);
    expect(phone.chatDevices.privateCopies.has('_doc/chat-outbox/old.jpg')).toBe(false);
  });

  it('removes an entry with its private copy', async () => {
    const key = chatOutboxKey('STUDENT', '30001', 'TEACHER');
    const copy = await keepOutboxCopy('blob:photo', 'IMG.JPG', 'c-1');
    expect(copy).toBe('_doc/chat-outbox/c-1.jpg');
    writeOutboxEntry(key, entry('c-1', now, copy));
    expect(removeOutboxEntry(key, 'c-1')).toBe(true);
    expect(readOutbox(key)).toEqual([]);
    expect(phone.chatDevices.privateCopies.size).toBe(0);
  });
});

describe('private copies', () => {
  // A name without a dot is its own extension, "noext". "a." gives an empty one, so the last
  // segment of the source path supplies "png". In the last row the extension is valid but the
  // source is empty, so the call is refused and "heic" is never compared.
  it.each([
    ['noext', 'blob:x', 'noext'],
    ['a.', '/tmp/b.png', 'png'],
    ['Photo.HEIC', '', 'heic'],
  ])('names the copy of %j from %j with the extension %j', async (name, source, extension) => {
    if (source === '') {
      await expect(keepOutboxCopy(source, name, 'c')).rejects.toThrow(outboxTexts.noSource);
      return;
    }
    expect(await keepOutboxCopy(source, name, 'c')).toBe(`_doc/chat-outbox/c.${extension}`);
  });

  // "abcdefghi" has nine characters where eight are allowed, and "p-g" contains a hyphen; only
  // lower-case letters and digits pass.
  it.each(['a.abcdefghi', 'a.p-g'])('refuses the extension of %j', async (name) => {
    await expect(keepOutboxCopy('blob:x', name, 'c')).rejects.toThrow(outboxTexts.badFormat);
  });

  // Only a file directly inside the outbox folder with a lower-case extension is deleted, which
  // protects other files from a stored path that points elsewhere.
  it.each([
    ['_doc/chat-outbox/sub/c.jpg', true],
    ['_doc/chat-outbox/c.JPG', true],
    ['_doc/other/c.jpg', true],
    ['_doc/chat-outbox/c.jpg', false],
  ])('deleting %j leaves it alone: %j', (path, kept) => {
    phone.chatDevices.privateCopies.set(path, 'x');
    deleteOutboxCopy(path);
    expect(phone.chatDevices.privateCopies.has(path)).toBe(kept);
  });
});

describe('what clears the outboxes', () => {
  function seed(): string {
    const key = chatOutboxKey('STUDENT', '30001', 'TEACHER');
    writeOutboxEntry(key, entry('kept'));
    // Draft keys carry the role before the owner, the reverse of outbox keys, so 10001 is the
    // second part after the prefix here.
    phone.storage.set('chat-study-draft:STUDENT:10001:96001', [{ localPath: '_doc/chat-outbox/d.png' }]);
    phone.chatDevices.privateCopies.set('_doc/chat-outbox/d.png', 'x');
    return key;
  }

  it('keeps unsent messages and drafts through an expired session, for the same user to retry', () => {
    const key = seed();
    handleSessionExpired();
    signIn(10001);
    expect(ids(key)).toEqual(['kept']);
    expect(phone.storage.get('chat-study-draft:STUDENT:10001:96001')).toBeDefined();
  });

  // The sign-in itself does the clearing, through the listener installed before each test. The
  // draft's copy goes too, because each dropped element's localPath is followed.
  it('drops those of other owners when another user signs in', () => {
    seed();
    handleSessionExpired();
    signIn(10004);
    expect(phone.storage.keys().filter((key) => key.startsWith('chat-'))).toEqual([]);
    expect(phone.chatDevices.privateCopies.size).toBe(0);
  });

  it('drops every owner’s at an explicit sign-out', () => {
    seed();
    // A second owner's key, written directly because `writeOutboxEntry` would refuse it while
    // 10001 is signed in.
    phone.storage.set('chat-outbox-v1:10004:STUDENT:30001:TEACHER', [entry('other')]);
    resetChatOutboxes();
    expect(phone.storage.keys().filter((key) => key.startsWith('chat-'))).toEqual([]);
  });
});
