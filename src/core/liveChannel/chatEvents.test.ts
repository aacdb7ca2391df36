/*
 * Pins the decision tables of the chat event predicates: which id values count, whether an event
 * belongs to the user's conversation, how it is classified and whether it shows as the user's own.
 * The rows share two mirrored messages between student 42 and teacher 7, and each row overrides
 * just the fields that should tip the result. The functions get plain values and return plain
 * results, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyChatEvent,
  isOwnChatEvent,
  isPositiveIdText,
  isSentBy,
  type ChatEventKind,
} from './chatEvents';

const student = 'STUDENT';
/**
 * Rows spread this first and put their overrides after it, since the later key wins: `{
 * ...fromPeer, receiverId: 8 }` is addressed to 8, not 42.
 */
const fromPeer = { senderId: 7, senderRoleCode: 'TEACHER', receiverId: 42, receiverRoleCode: 'STUDENT' };
const fromMe = { senderId: 42, senderRoleCode: 'STUDENT', receiverId: 7, receiverRoleCode: 'TEACHER' };

describe('isPositiveIdText', () => {
  // Texts are matched as they stand, without trimming or conversion to a number, so 19 digits pass
  // while "007" and " 7" fail. 1e21 fails because String turns it into "1e+21".
  it.each<[unknown, boolean]>([
    [1, true],
    ['42', true],
    ['9007199254740993123', true],
    [0, false],
    ['0', false],
    ['007', false],
    [' 7', false],
    [-3, false],
    [1.5, false],
    [1e21, false],
    [undefined, false],
    [null, false],
    [false, false],
    [true, false],
    ['', false],
    [[5], false],
  ])('%j → %s', (value, expected) => {
    expect(isPositiveIdText(value)).toBe(expected);
  });
});

describe('isOwnChatEvent', () => {
  // An id counts only together with its role, so 42 as "AGENT" is somebody else. In the last row
  // both sides match; the sent side decides, which makes receiver 42 the other party.
  it.each<[string, Record<string, unknown>, unknown[], boolean]>([
    ['received by me', fromPeer, [], true],
    ['sent by me', fromMe, [], true],
    ['ids as texts', { ...fromPeer, senderId: '7', receiverId: '42' }, [], true],
    ['between others', { ...fromPeer, receiverId: 8 }, [], false],
    ['my id in another role', { ...fromPeer, receiverRoleCode: 'AGENT' }, [], false],
    ['the other party without a role', { ...fromPeer, senderRoleCode: '' }, [], false],
    ['the other party with id 0', { ...fromPeer, senderId: 0 }, [], false],
    ['with the matching peer and role', fromPeer, ['7', 'TEACHER'], true],
    ['with another peer', fromPeer, [8], false],
    ['with another peer role', fromPeer, [7, 'AGENT'], false],
    [
      'sent to myself counts as sent: the other party is me',
      { ...fromMe, receiverId: 42, receiverRoleCode: 'STUDENT' },
      [42, 'STUDENT'],
      true,
    ],
  ])('%s → %s', (_name, message, peer, expected) => {
    // An empty peer list leaves both optional arguments undefined, which skips the peer checks;
    // `[8]` checks the id alone.
    expect(isOwnChatEvent(message, 42, student, ...(peer as [unknown?, string?]))).toBe(expected);
  });

  it.each([0, '', undefined, 'abc'])('no event is mine without a positive id of mine (%j)', (myId) => {
    expect(isOwnChatEvent(fromPeer, myId, student)).toBe(false);
  });
});

describe('classifyChatEvent', () => {
  // The message id is checked before moderation, so id 0 gives "ignore" even for a pending
  // message. Moderation comes before the missing-type check: without a type, a pending message of
  // mine gives "remove", an unmoderated one "ignore".
  it.each<[string, Record<string, unknown>, ChatEventKind]>([
    ['an incoming text', { id: 1, type: 'text', ...fromPeer }, 'incoming'],
    ['my own text', { id: 1, type: 'text', ...fromMe }, 'own'],
    ['approved', { id: 1, type: 'text', moderationStatus: 'APPROVED', ...fromPeer }, 'incoming'],
    ['my pending message', { id: 1, type: 'image', moderationStatus: 'PENDING', ...fromMe }, 'own'],
    ['my pending message without type', { id: 1, moderationStatus: 'PENDING', ...fromMe }, 'remove'],
    ['a peer pending message', { id: 1, type: 'text', moderationStatus: 'PENDING', ...fromPeer }, 'remove'],
    ['a peer rejected message', { id: 1, type: 'text', moderationStatus: 'REJECTED', ...fromPeer }, 'remove'],
    ['no type', { id: 1, ...fromPeer }, 'ignore'],
    ['id 0', { id: 0, type: 'text', moderationStatus: 'PENDING', ...fromMe }, 'ignore'],
    ['an id beyond the safe integers', { id: 2 ** 53 + 2, type: 'text', ...fromPeer }, 'ignore'],
    ['a long id as text', { id: '90071992547409931', type: 'text', ...fromPeer }, 'incoming'],
    ['between others', { id: 1, type: 'text', ...fromPeer, receiverId: 8 }, 'ignore'],
    [
      'to my id in the role TEACHER',
      { id: 1, type: 'text', ...fromPeer, receiverRoleCode: 'TEACHER' },
      'ignore',
    ],
  ])('%s → %s', (_name, message, kind) => {
    expect(classifyChatEvent(message, 42, student)).toBe(kind);
  });

  it('my id beyond the safe integers gives "ignore"', () => {
    expect(classifyChatEvent({ id: 1, type: 'text', ...fromPeer }, 2 ** 53 + 2, student)).toBe('ignore');
  });
});

describe('isSentBy', () => {
  // A missing or null sender role is accepted, unlike in the two functions above. The unsafe
  // number 2 ** 53 + 2 would print as the very text it is compared with, so these rows hold only
  // because numbers are range-checked before the texts are compared.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['my message', { senderId: 42, senderRoleCode: 'STUDENT' }, 42, true],
    ['sender role missing', { senderId: '42' }, '42', true],
    ['sender role null', { senderId: 42, senderRoleCode: null }, 42, true],
    ['another role', { senderId: 42, senderRoleCode: 'TEACHER' }, 42, false],
    ['another sender', { senderId: 7, senderRoleCode: 'STUDENT' }, 42, false],
    ['no id of mine', { senderId: 0 }, 0, false],
    ['a sender id beyond the safe integers', { senderId: 2 ** 53 + 2 }, '9007199254740994', false],
    ['my id beyond the safe integers', { senderId: '9007199254740994' }, 2 ** 53 + 2, false],
  ])('%s → %s', (_name, message, myId, expected) => {
    expect(isSentBy(message, myId, student)).toBe(expected);
  });
});
