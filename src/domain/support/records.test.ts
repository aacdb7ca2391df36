/*
 * Covers the checks that support answers pass before a screen uses them. The action list is tested
 * for what it silently drops, while ids in sessions, messages, orders and attachments are tested
 * for making the whole answer fail. Further cases look at the values filled in or converted on
 * success, and at the shape of request keys.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSupportDetail,
  checkSupportSession,
  invalidCourseIdText,
  invalidSupportIdText,
  normalizeSupportActions,
  supportRequestId,
} from './records';

/**
 * Builds a valid answer and lays the changes over it. The merge is shallow: a changed session
 * replaces the whole session, so it must bring its own id and status.
 */
const detail = (changes: Record<string, unknown> = {}) => ({
  session: { id: 7, status: 'AI_ACTIVE' },
  messages: [],
  nextMessageId: 3,
  ...changes,
});

describe('normalizeSupportActions', () => {
  // Expected labels are always the client's: the 'x' sent with the first hand-off is lost. The
  // third hand-off goes because it carries an order id, the second because it repeats the first.
  it.each<[string, unknown, unknown[]]>([
    [
      'keeps one hand-off without an order, with the client label',
      [{ type: 'HANDOFF', label: 'x' }, { type: 'HANDOFF' }, { type: 'HANDOFF', orderId: 5 }],
      [{ type: 'HANDOFF', label: '转交人工' }],
    ],
    [
      'takes an order id as text or number once',
      [
        { type: 'COURSE_REVIEW', orderId: 12 },
        { type: 'COURSE_REVIEW', orderId: '12' },
        { type: 'ORDER_DETAIL', orderId: '12' },
      ],
      [
        { type: 'COURSE_REVIEW', orderId: '12', label: '去评价课程' },
        { type: 'ORDER_DETAIL', orderId: '12', label: '查看课程详情' },
      ],
    ],
    [
      'drops order ids that are no positive decimal the client can hold',
      ['012', 0, -3, 1.5, 2 ** 53, '', null].map((orderId) => ({ type: 'COURSE_REVIEW', orderId })),
      [],
    ],
    ['drops other types and non-records', [{ type: 'REFUND' }, 'HANDOFF', null, [1]], []],
    ['gives nothing for a value that is not a list', { type: 'HANDOFF' }, []],
    [
      'keeps a choice of order only without an order id, in first-seen order',
      [{ type: 'SELECT_ORDER', orderId: '1' }, { type: 'HANDOFF' }, { type: 'SELECT_ORDER' }],
      [
        { type: 'HANDOFF', label: '转交人工' },
        { type: 'SELECT_ORDER', label: '选择课程' },
      ],
    ],
  ])('%s', (_name, value, expected) => {
    expect(normalizeSupportActions(value)).toEqual(expected);
  });
});

describe('answer checks', () => {
  // Each row spoils one field of a valid answer, and the expected text tells which check refused
  // it: support ids and order ids fail with different messages.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative cursor', { nextMessageId: -1 }, invalidSupportIdText],
    ['a cursor that is no number', { nextMessageId: 'abc' }, invalidSupportIdText],
    ['a message id beyond 2^53 − 1', { messages: [{ id: 2 ** 53, senderType: 'AI' }] }, invalidSupportIdText],
    ['a fractional session id', { session: { id: 1.5, status: 'AI_ACTIVE' } }, invalidSupportIdText],
    [
      'a session order with id 0',
      { session: { id: 7, status: 'AI_ACTIVE', order: { id: 0 } } },
      invalidCourseIdText,
    ],
    [
      'a message order with a leading zero',
      { messages: [{ id: 1, order: { id: '012' } }] },
      invalidCourseIdText,
    ],
    [
      'an attachment id that is no number',
      { messages: [{ id: 1, attachment: { id: 'x', byteSize: '12' } }] },
      invalidSupportIdText,
    ],
  ])('reject %s', (_name, changes, text) => {
    expect(() => checkSupportDetail(detail(changes))).toThrow(text);
  });

  it('keeps ids as numbers, order ids as text, and fills what the screens rely on', () => {
    // Ids and the byte size arrive as text here, and the actions as a word instead of a list, to
    // show conversion and filling in one answer.
    const checked = checkSupportDetail(
      detail({
        nextMessageId: '9',
        messages: [{ id: '4', senderType: 'AI', actions: 'none', attachment: { id: 2, byteSize: '2048' } }],
      }),
    );
    expect(checked.nextMessageId).toBe(9);
    // Matches only the fields named, so the sender type and the attachment's id may be present
    // without being listed.
    expect(checked.messages[0]).toMatchObject({
      id: 4,
      sources: [],
      actions: [],
      attachment: { byteSize: 2048 },
    });
    expect(checked.suggestedQuestions).toEqual([]);
  });

  // Each of these values means "no order", and the field must be absent altogether, not present
  // with a blank value.
  it.each([0, '', '0', null])('drops a session order id of %j and an empty pending id', (orderId) => {
    const session = checkSupportSession({ id: 7, status: 'AI_ACTIVE', orderId, pendingMessageId: '' });
    expect(session).not.toHaveProperty('orderId');
    expect(session).not.toHaveProperty('pendingMessageId');
    // A numeric order id is kept, but as text, unlike the session's own id, which stays a number.
    expect(checkSupportSession({ id: 7, status: 'AI_ACTIVE', orderId: 81004 }).orderId).toBe('81004');
  });
});

describe('supportRequestId', () => {
  it('is "support_", the time, "_" and a random tail of up to ten base-36 characters', () => {
    // Passing both arguments makes the key repeatable; the pattern allows fewer than ten
    // characters because the base-36 form of a number may be short.
    expect(supportRequestId(1700000000000, 0.123456789)).toMatch(/^support_1700000000000_[0-9a-z]{1,10}$/);
    const now = Date.now();
    // The time is the same in both calls, so only the random tail can tell the keys apart.
    expect(supportRequestId(now)).not.toBe(supportRequestId(now));
  });
});
