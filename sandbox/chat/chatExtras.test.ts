// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ApiFailure } from '../http/envelope';
import { ChatExtrasWorld, matchesSearch, quickReplyConflict } from './chatExtras';
import type { StoredMessage } from './chatWorld';

const owner = 10001;

function world(): ChatExtrasWorld {
  return new ChatExtrasWorld([{ owner, content: '收到' }]);
}

/**
 * Hands back what the write threw, or undefined when it went through, so that a test can check
 * both the failure and the state left behind. The cast is unchecked; toMatchObject on the code
 * does the real test.
 */
const failureOf = (write: () => unknown): ApiFailure | undefined => {
  try {
    write();
  } catch (error) {
    return error as ApiFailure;
  }
  return undefined;
};

describe('quick replies with revisions', () => {
  it.each([
    { name: 'an edit of the current revision', steps: [['c-1', '好的', 1]], revision: 2, content: '好的' },
    {
      name: 'a repeat of a kept edit after its answer was lost',
      steps: [
        ['c-1', '好的', 1],
        ['c-1', '好的', 1],
      ],
      revision: 2,
      content: '好的',
    },
    {
      name: 'a second edit made from the first edit’s revision',
      steps: [
        ['c-1', '好的', 1],
        ['c-2', '好的，谢谢', 2],
      ],
      revision: 3,
      content: '好的，谢谢',
    },
  ] as const)('$name', ({ steps, revision, content }) => {
    const book = world();
    const [reply] = book.quickRepliesOf(owner);
    // In the repeat case the first c-1 write moves revision 1 to 2. The second still expects 1,
    // but its id and text are recognised before revisions are compared, so the reply stays at 2.
    for (const [requestId, text, expected] of steps)
      book.updateQuickReply(owner, reply!.id, text, requestId, expected);
    // The exact comparison also proves that the stored owner and request ids don't leak into the
    // answer.
    expect(book.quickRepliesOf(owner)).toEqual([{ id: reply!.id, content, revision }]);
  });

  it.each([
    { name: 'a stale revision', expected: 0, elsewhere: false },
    { name: 'no revision at all', expected: undefined, elsewhere: false },
    { name: 'an edit made on another device meanwhile', expected: 1, elsewhere: true },
  ])('refuses $name as a conflict and keeps the reply', ({ expected, elsewhere }) => {
    const book = world();
    const [reply] = book.quickRepliesOf(owner);
    // The seeded reply is at revision 1 and this edit makes it 2, so the expected 1, right when
    // the list was read, is stale by the time of the write.
    if (elsewhere) book.editElsewhere(owner, reply!.id, '在另一台手机上改过');
    // Taken after the other device's edit, so the last check shows that the refused write changed
    // neither text nor revision. The list holds fresh copies, which later writes can't alter.
    const before = book.quickRepliesOf(owner);
    const failure = failureOf(() => book.updateQuickReply(owner, reply!.id, '好的', 'c-9', expected));
    expect(failure).toMatchObject({ code: 'A0409', message: quickReplyConflict });
    expect(book.quickRepliesOf(owner)).toEqual(before);
  });

  it('keeps one reply for a create repeated with its client request id, and none for another user', () => {
    const book = world();
    book.createQuickReply(owner, '明天见', 'c-5');
    const list = book.createQuickReply(owner, '明天见', 'c-5');
    expect(list.map((reply) => reply.content)).toEqual(['收到', '明天见']);
    // Another user's reply fails with the same code as an id that doesn't exist.
    expect(failureOf(() => book.removeQuickReply(10002, list[0]!.id))).toMatchObject({ code: 'A0404' });
  });
});

describe('the search of a conversation', () => {
  // The cast lets a row give just the fields that matter to matchesSearch; the rest of a stored
  // message is absent.
  const message = (fields: Partial<StoredMessage>): StoredMessage =>
    ({ type: 'text', content: '', recalled: false, ...fields }) as StoredMessage;

  it.each([
    { fields: { content: '周六的数学课' }, kind: null, text: '数学', found: true },
    { fields: { content: '周六的数学课' }, kind: 'image', text: '', found: false },
    { fields: { type: 'file', fileName: '错题.pdf' }, kind: 'file', text: '错题', found: true },
    { fields: { type: 'location', payload: { name: '星海广场' } }, kind: null, text: '星海', found: true },
    { fields: { content: '撤回了', recalled: true }, kind: null, text: '', found: false },
  ] as const)('$fields.type $text in $kind → $found', ({ fields, kind, text, found }) => {
    // The recalled row searches for empty text, which matches whatever passes the earlier checks,
    // so its false can come only from the recall. The image row likewise fails on kind alone.
    expect(matchesSearch(message(fields), kind, text)).toBe(found);
  });
});
