/*
 * Runs the write rule against an in-memory server that can store a write and lose its answer, so
 * no network is involved. Most cases arm one failure with failNext, let a first try end uncertain,
 * then try again and compare the outcome, the records held, the request ids sent and the mark.
 * Marks are module state kept per signed-in user, so they are cleared and a user is stored before
 * each test. The table of rows crosses what the server did with what the user changed; the single
 * tests after it cover failing reads, lost or refused edits, other keys and other users.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RequestError, SESSION_STALE } from '@/core/http/requestError';
import { installPlatform, HttpTransportError } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { writeStoredUser } from '@/core/session/session';
import {
  classifyFailure,
  contentFingerprint,
  isUnconfirmed,
  resetUnconfirmedWritesForTests,
  runWrite,
  type GuardedWrite,
} from './uncertainWrite';

/**
 * The error has no business code, which is what makes classifyFailure call it uncertain.
 */
const cut = () => new RequestError('网络请求失败', undefined, new HttpTransportError('timeout', 'timeout'));

/** A server of one kind of record, keyed by request id; it can store a write and lose its answer. */
function fakeServer(options: { editable: boolean }) {
  // Keyed by request id, so a resend under the same id cannot make a second record, while a fresh
  // id does.
  const held = new Map<string, { id: number; text: string }>();
  const sent: { requestId: string; text: string }[] = [];
  const edits: string[] = [];
  let next: 'cutAfterStore' | 'cutBeforeStore' | 'refuse' | 'answer' = 'answer';
  return {
    held,
    sent,
    edits,
    // Arms the next send and nothing else; check and edit do not look at it.
    failNext(kind: typeof next) {
      next = kind;
    },
    /** A pop-up: it keeps nothing between openings but what the user typed. */
    write(text: string, requestId?: string): GuardedWrite<number, { id: number; text: string }> {
      // The key is fixed, so writes built for different texts share one mark, as two openings of
      // the same pop-up would.
      return {
        key: 'appeal:96001',
        requestId,
        content: { text },
        // This requestId hides the outer one: it is the id runWrite settled on, which may differ
        // from the one the caller named.
        send: (requestId) => {
          sent.push({ requestId, text });
          const mode = next;
          // Reset before any return, so one armed failure hits one send and the retry is answered
          // normally.
          next = 'answer';
          if (mode === 'refuse') return Promise.reject(new RequestError('已提交过申诉', 'B0001'));
          if (mode === 'cutBeforeStore') return Promise.reject(cut());
          // A known id gives back the first record with its first text, even if the new send
          // carries another text. New records are numbered from 1.
          const record = held.get(requestId) ?? { id: held.size + 1, text };
          held.set(requestId, record);
          // Placed after the record is stored, unlike cutBeforeStore above: the two losses look
          // the same to the caller and differ only in what held contains.
          if (mode === 'cutAfterStore') return Promise.reject(cut());
          return Promise.resolve(record.id);
        },
        // Looks under the id in the mark, so a reopened pop-up with another id still finds the
        // first try's record.
        check: ({ requestId }) => Promise.resolve(held.get(requestId)),
        edit: options.editable
          ? (stored) => {
              edits.push(text);
              // Changes the record inside held, so the tests see the edited text there without a
              // second entry.
              stored.text = text;
              return Promise.resolve(stored.id);
            }
          : undefined,
      };
    },
  };
}

beforeEach(() => {
  installPlatform(createTestPlatform());
  // Nearly all tests write under appeal:96001, and some end with the mark still set.
  resetUnconfirmedWritesForTests();
  writeStoredUser({ userId: 10001, nickname: '林同学' });
});

describe('classifyFailure', () => {
  // The code alone does not decide: B0001 is refused with status 200 or none, but uncertain with
  // 500, as a server fault says nothing of what was stored.
  it.each<[string, unknown, 'refused' | 'uncertain']>([
    ['a business refusal', new RequestError('本课已有待确认的改期申请', 'B0001'), 'refused'],
    ['a rejected token after its repair', new RequestError('登录已过期', 'A0230'), 'refused'],
    ['a time-out', cut(), 'uncertain'],
    ['a gateway answer without an envelope', new RequestError('业务处理失败'), 'uncertain'],
    [
      'a server fault answered 500 with an envelope',
      new RequestError('系统执行出错', 'B0001', undefined, 500),
      'uncertain',
    ],
    [
      'a refusal answered 200',
      new RequestError('本课已有待确认的改期申请', 'B0001', undefined, 200),
      'refused',
    ],
    ['an answer dropped for a changed session', new RequestError('x', SESSION_STALE), 'uncertain'],
    ['an unreadable answer', new TypeError('bad'), 'uncertain'],
  ])('%s is %s', (_name, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});

describe('contentFingerprint', () => {
  it('ignores field order and absent fields, not values', () => {
    // Field names are sorted and undefined fields dropped at each depth, so d vanishes inside the
    // array. The order of array items still counts.
    expect(contentFingerprint({ a: 1, b: [2, { c: 3, d: undefined }] })).toBe(
      contentFingerprint({ b: [2, { c: 3 }], a: 1 }),
    );
    expect(contentFingerprint({ a: '第一版' })).not.toBe(contentFingerprint({ a: '第二版' }));
  });
});

/**
 * "refused" means that the first try was lost before it was stored and the second is answered with
 * a refusal.
 */
type Server = 'stored' | 'not stored' | 'refused';
type Content = 'unchanged' | 'changed';

interface Row {
  server: Server;
  content: Content;
  editable: boolean;
  outcome: string;
  held: string[];
  /**
   * Undefined means that no second send may happen. Otherwise it says whether the second send
   * repeats the first one's id.
   */
  sameId: boolean | undefined;
  edits: string[];
}

// The first try is always sent and its answer lost; the row says what the server did with it,
// what the user did before the second try, and what must come of that try.
const rows: Row[] = [
  {
    server: 'stored',
    content: 'unchanged',
    editable: true,
    outcome: 'stored/found',
    held: ['第一版'],
    sameId: undefined,
    edits: [],
  },
  {
    server: 'stored',
    content: 'changed',
    editable: true,
    outcome: 'stored/edited',
    held: ['第二版'],
    sameId: undefined,
    edits: ['第二版'],
  },
  {
    server: 'stored',
    content: 'unchanged',
    editable: false,
    outcome: 'stored/found',
    held: ['第一版'],
    sameId: undefined,
    edits: [],
  },
  {
    server: 'stored',
    content: 'changed',
    editable: false,
    outcome: 'storedEarlier',
    held: ['第一版'],
    sameId: undefined,
    edits: [],
  },
  {
    server: 'not stored',
    content: 'unchanged',
    editable: true,
    outcome: 'stored/sent',
    held: ['第一版'],
    sameId: true,
    edits: [],
  },
  {
    server: 'not stored',
    content: 'changed',
    editable: true,
    outcome: 'stored/sent',
    held: ['第二版'],
    sameId: false,
    edits: [],
  },
  {
    server: 'refused',
    content: 'unchanged',
    editable: false,
    outcome: 'refused',
    held: [],
    sameId: true,
    edits: [],
  },
  {
    server: 'refused',
    content: 'changed',
    editable: false,
    outcome: 'refused',
    held: [],
    sameId: false,
    edits: [],
  },
];

/**
 * Joins kind and via, so { kind: 'stored', via: 'found' } reads "stored/found", while "refused"
 * stands alone.
 */
const outcomeName = (outcome: { kind: string; via?: string }): string =>
  outcome.via === undefined ? outcome.kind : `${outcome.kind}/${outcome.via}`;

describe('a write whose answer was lost, tried again', () => {
  for (const reopened of [false, true]) {
    it.each(rows)(
      `server $server, content $content, editable $editable${reopened ? ', pop-up reopened' : ''} → $outcome`,
      async (row) => {
        const server = fakeServer({ editable: row.editable });
        // The "refused" rows begin like the "not stored" ones, since the refusal belongs to the
        // second try.
        server.failNext(row.server === 'stored' ? 'cutAfterStore' : 'cutBeforeStore');
        const first = await runWrite(server.write('第一版', 'popup-1'));
        expect(first.kind).toBe('uncertain');
        expect(isUnconfirmed('appeal:96001')).toBe(true);

        // Armed only now because the fake holds a single pending failure; set earlier, it would
        // have replaced the first try's cut.
        if (row.server === 'refused') server.failNext('refuse');
        const text = row.content === 'unchanged' ? '第一版' : '第二版';
        // A reopened pop-up names a fresh id: only the module can remember the first try's.
        const second = await runWrite(server.write(text, reopened ? 'popup-2' : 'popup-1'));

        expect(outcomeName(second)).toBe(row.outcome);
        expect([...server.held.values()].map((record) => record.text)).toEqual(row.held);
        expect(server.edits).toEqual(row.edits);
        const ids = server.sent.map((entry) => entry.requestId);
        // One id in the list means that the second try settled by reading or editing. For changed
        // content the ids must differ even when the pop-up names popup-1 again.
        if (row.sameId === undefined) expect(ids).toHaveLength(1);
        else expect(ids[1] === ids[0]).toBe(row.sameId);
        // Each row ends settled, and a refused send settles too, so the next write under this key
        // need not read first.
        expect(isUnconfirmed('appeal:96001')).toBe(false);
      },
    );
  }

  it.each<[string, 'cutAfterStore' | 'cutBeforeStore', string]>([
    ['stored', 'cutAfterStore', 'stored/found'],
    ['not stored', 'cutBeforeStore', 'uncertain'],
  ])('read at once after the loss, a write %s ends %s', async (_name, cutKind, outcome) => {
    const server = fakeServer({ editable: false });
    server.failNext(cutKind);
    // A single call both sends and reads. If the record is there, it ends "found"; if the read
    // gives undefined, the uncertain outcome and its mark stay.
    const result = await runWrite({ ...server.write('第一版'), readAtOnce: true });
    expect(outcomeName(result)).toBe(outcome);
    expect(isUnconfirmed('appeal:96001')).toBe(outcome === 'uncertain');
    expect(server.sent).toHaveLength(1);
  });

  it('a lost edit is not read at once as stored: the earlier content is what the server holds', async () => {
    const server = fakeServer({ editable: true });
    server.failNext('cutAfterStore');
    await runWrite(server.write('第一版'));
    // The mark still describes 第一版, which differs from the 第二版 now being written, so runWrite
    // skips the immediate read. Reading would find the old record and report the new text as
    // stored.
    const lost = { ...server.write('第二版'), edit: () => Promise.reject(cut()), readAtOnce: true };
    expect((await runWrite(lost)).kind).toBe('uncertain');
    expect(isUnconfirmed('appeal:96001')).toBe(true);
  });

  it('stays unconfirmed while the read fails, and sends nothing meanwhile', async () => {
    const server = fakeServer({ editable: false });
    server.failNext('cutAfterStore');
    await runWrite(server.write('第一版'));
    const write = { ...server.write('第一版'), check: () => Promise.reject(cut()) };
    // The failed read ends the try before any send, because sending without knowing could store
    // the write twice.
    expect((await runWrite(write)).kind).toBe('uncertain');
    expect(server.sent).toHaveLength(1);
    expect(isUnconfirmed('appeal:96001')).toBe(true);
    expect(outcomeName(await runWrite(server.write('第一版')))).toBe('stored/found');
  });

  it('an edit whose answer is lost too keeps the mark, and the next try edits again', async () => {
    const server = fakeServer({ editable: true });
    server.failNext('cutAfterStore');
    await runWrite(server.write('第一版'));
    const lost = { ...server.write('第二版'), edit: () => Promise.reject(cut()) };
    expect((await runWrite(lost)).kind).toBe('uncertain');
    expect(isUnconfirmed('appeal:96001')).toBe(true);
    // The lost edit was marked with the first try's id and content, so this try finds that record
    // again and repeats the edit.
    expect(outcomeName(await runWrite(server.write('第二版')))).toBe('stored/edited');
    expect([...server.held.values()].map((record) => record.text)).toEqual(['第二版']);
  });

  it('a refused edit keeps the mark: the next try edits the stored record again, never makes another', async () => {
    const server = fakeServer({ editable: true });
    server.failNext('cutAfterStore');
    await runWrite(server.write('第一版'));
    const refused = {
      ...server.write('第二版'),
      edit: () => Promise.reject(new RequestError('内容不合规', 'B0001')),
    };
    expect((await runWrite(refused)).kind).toBe('refused');
    // Dropping the mark here would make the next try send 第三版 as a new record beside the first.
    expect(isUnconfirmed('appeal:96001')).toBe(true);
    expect(outcomeName(await runWrite(server.write('第三版')))).toBe('stored/edited');
    expect([...server.held.values()].map((record) => record.text)).toEqual(['第三版']);
    expect(server.sent).toHaveLength(1);
  });

  it('a second try of another key sends at once', async () => {
    const server = fakeServer({ editable: false });
    server.failNext('cutAfterStore');
    await runWrite(server.write('第一版'));
    const other = {
      ...server.write('别的'),
      key: 'appeal:96002',
      // This check would turn the outcome uncertain if it ran, so "stored/sent" proves that a key
      // without a mark is not read.
      check: () => Promise.reject(new Error('read')),
    };
    expect(outcomeName(await runWrite(other))).toBe('stored/sent');
  });

  it('another user signed in sees none of the marks; the user back again still reads first', async () => {
    const server = fakeServer({ editable: false });
    server.failNext('cutAfterStore');
    await runWrite(server.write('第一版'));
    writeStoredUser({ userId: 10009, nickname: '何同学' });
    // Marks are stored under the user id and the key together, so user 10009 looks up another
    // entry while the one of 10001 stays in place.
    expect(isUnconfirmed('appeal:96001')).toBe(false);
    writeStoredUser({ userId: 10001, nickname: '林同学' });
    expect(outcomeName(await runWrite(server.write('第一版')))).toBe('stored/found');
  });
});
