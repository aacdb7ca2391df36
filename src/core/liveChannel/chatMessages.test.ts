/*
 * Checks the message-list operations on hand-made items: making client ids, ordering, finding the
 * entry a server copy stands for, and withdrawing quotes from replies. The run tag and counter
 * behind the fallback ids are module state, so they are reset before each test; without that the
 * expected endings "-1" and "-2" would depend on which tests ran earlier. Timers go back to real
 * ones after each test because one test freezes the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import {
  compareChatMessages,
  findMatchingMessage,
  markRepliesUnavailable,
  newClientMessageId,
  resetClientMessageIdsForTests,
  type ChatListItem,
} from './chatMessages';

/**
 * Supplies the two required fields, so an item is a peer's message at 1000 ms unless a case says
 * otherwise.
 */
const item = (fields: Partial<ChatListItem>): ChatListItem => ({ timestamp: 1000, isMine: false, ...fields });

beforeEach(() => {
  resetClientMessageIdsForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('newClientMessageId', () => {
  it('is a version 4 UUID from the platform random source', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newClientMessageId()));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('without a random source: time, run tag and counter in base 36, the first ending in "-1"', () => {
    installPlatform(createTestPlatform({ withoutSecureRandom: true }));
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // A fixed random number makes the tag predictable: the expected tag is cut from the same
    // base-36 text at the same positions, after the leading "0.".
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const tag = (0.123456789).toString(36).slice(2, 12);
    const time = (1_700_000_000_000).toString(36);
    expect([newClientMessageId(), newClientMessageId()]).toEqual([
      `m-${time}-${tag}-1`,
      `m-${time}-${tag}-2`,
    ]);
    // Two ids but a single draw: the tag is kept for the whole run and only the counter moves.
    expect(Math.random).toHaveBeenCalledTimes(1);
  });
});

describe('compareChatMessages', () => {
  it.each<[string, Partial<ChatListItem>, Partial<ChatListItem>, number]>([
    ['earlier first', { timestamp: 1 }, { timestamp: 2 }, -1],
    ['later last', { timestamp: 5, id: 1 }, { timestamp: 2, id: 9 }, 1],
    ['same time: the shorter id first (99 before 100)', { id: 99 }, { id: '100' }, -1],
    ['same time and length: text order', { id: '123' }, { id: 122 }, 1],
    ['same time and id', { id: 5 }, { id: '5' }, 0],
    ['same time, one id not positive', { id: 5 }, { id: 'local-1' }, 0],
  ])('%s', (_name, a, b, sign) => {
    // Only the sign counts, because the comparison returns raw differences: timestamps 5 and 2
    // give 3, id lengths 2 and 3 give -1.
    expect(Math.sign(compareChatMessages(item(a), item(b)))).toBe(sign);
  });
});

describe('findMatchingMessage', () => {
  // The expected results are positions in this list. An image of mine without ids can only match
  // index 2, which is mine, still sending, without a server id and of the same type; index 0 is
  // also sending, but it is a text.
  const list = [
    item({ id: 'tmp', isMine: true, status: 'sending', type: 'text', clientMessageId: 'c-1' }),
    item({ id: 55, isMine: false, type: 'text' }),
    item({ isMine: true, status: 'sending', type: 'image' }),
    item({ isMine: false, clientMessageId: 'c-2' }),
  ];

  it.each<[string, Partial<ChatListItem>, number]>([
    ['by server id', { id: '55' }, 1],
    [
      'by client id and side when the server id is unknown',
      { id: 99, clientMessageId: 'c-1', isMine: true },
      0,
    ],
    ['a client id on the other side', { clientMessageId: 'c-1', isMine: false }, -1],
    [
      'an echo whose client id matches nothing, though a sending item of its type exists',
      { isMine: true, type: 'image', clientMessageId: 'c-9' },
      -1,
    ],
    ['my message without ids: the sending item of the same type', { isMine: true, type: 'image' }, 2],
    ['my message of a type nobody is sending', { isMine: true, type: 'voice' }, -1],
    ['a peer message without ids', { type: 'image' }, -1],
  ])('%s', (_name, message, index) => {
    expect(findMatchingMessage(list, item(message))).toBe(index);
  });
});

describe('markRepliesUnavailable', () => {
  it('marks the replies to the message and drops their quote', () => {
    const list = [
      item({ id: 1, replyToId: 9, replyToContent: '原文', replyToPreview: '原文', replyToType: 'text' }),
      item({ id: 2, replyToId: '9', replyToContent: '原文' }),
      item({ id: 3, replyToId: 8, replyToContent: '别的' }),
      item({ id: 4 }),
    ];
    // The id is passed as text while item 1 holds the number 9 and item 2 the text "9"; both must
    // match, since ids are compared as text.
    markRepliesUnavailable(list, '9', 'recalled');
    expect(list).toEqual([
      item({ id: 1, replyToId: 9, replyUnavailable: true, replyToType: 'recalled' }),
      item({ id: 2, replyToId: '9', replyUnavailable: true, replyToType: 'recalled' }),
      item({ id: 3, replyToId: 8, replyToContent: '别的' }),
      item({ id: 4 }),
    ]);
  });

  it.each([undefined, ''])(
    'an empty message id (%j) marks nothing, not every message without a quote',
    (id) => {
      const list = [item({ id: 4 })];
      markRepliesUnavailable(list, id, 'unavailable');
      expect(list).toEqual([item({ id: 4 })]);
    },
  );
});
