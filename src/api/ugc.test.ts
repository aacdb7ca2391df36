/*
 * Exercises reading, setting and lifting a block against prepared HTTP answers, and compares three
 * effects: the requests sent, the block state held for the session, and the events announcing it.
 * The stale-answer cases hold a GET open, change the state or the session, and only then let it
 * finish. Each test begins with a fresh sign-in, since both the cached state and the event epochs
 * belong to a session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  blockStateCache,
  interactionBlockEvent,
  isUserBlocked,
  setUserBlocked,
  type BlockState,
  type InteractionBlockEvent,
} from '@/core/blockState';
import { RequestError } from '@/core/http/requestError';
import {
  beginLoginAttempt,
  clearSession,
  currentSessionEpoch,
  storeTokensForAttempt,
} from '@/core/session/session';
import { platform, type HttpMethod } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { blockUser, fetchBlockState, unblockUser } from './ugc';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * The request layer turns this envelope into a rejection carrying msg, because its code is not
 * '00000'.
 */
const refused = { data: { code: 'B0001', data: null, msg: '用户不存在' } };
const state = (blockedByMe: boolean, interactionBlocked: boolean): BlockState => ({
  blockedByMe,
  interactionBlocked,
});
/**
 * Both messages are written out instead of imported, so a changed text in the module fails these
 * tests.
 */
const changed = '屏蔽状态已变化，请重试';
const uncertain = '屏蔽状态暂时无法确认';
const path7 = '/api/v1/ugc/blocks/7';

/**
 * Keeps the emitted order, so the last entry is the latest announcement.
 */
const blockEvents = (): InteractionBlockEvent[] =>
  test()
    .events.emitted.filter(({ name }) => name === interactionBlockEvent)
    .map(({ args }) => args[0] as InteractionBlockEvent);

/**
 * Also serves as the second sign-in of the stale-read cases, where it must move the session epoch.
 */
const signIn = (): void => void storeTokensForAttempt(beginLoginAttempt(), 'access', 'refresh');

// The counts below rely on this: a new session starts with a change count of 0 for user 7.
beforeEach(signIn);

type Operation = [string, (userId: unknown) => Promise<unknown>, HttpMethod];
const operations: Operation[] = [
  ['fetchBlockState', fetchBlockState, 'GET'],
  ['blockUser', blockUser, 'PUT'],
  ['unblockUser', unblockUser, 'DELETE'],
];

/** Every operation with every one of the ids. */
const withIds = (ids: unknown[]) =>
  operations.flatMap(([name, call, method]) =>
    ids.map((userId): [...Operation, unknown] => [name, call, method, userId]),
  );

describe('block calls', () => {
  // Number, text and padded text must all lead to the same address. The refusal lets one body fit
  // all three operations: unblockUser stops after its failed DELETE, so its follow-up GET does not
  // appear in the request list.
  it.each(withIds([7, '7', ' 7 ']))(
    '%s of %j asks about user 7, silently',
    async (_name, call, method, userId) => {
      test().http.on(method, path7, refused);
      await expect(call(userId)).rejects.toEqual(expect.objectContaining({ message: '用户不存在' }));
      expect(test().http.requests.map((request) => [request.method, request.path])).toEqual([
        [method, path7],
      ]);
      expect(test().ui.toasts).toEqual([]);
    },
  );

  // 2 ** 53 is one above the largest safe integer, where neighbouring ids can no longer be told
  // apart. The texts with dots would change the path if they were inserted as they are.
  it.each(withIds([0, -3, 1.5, 'abc', '7/../1', '..', '', null, undefined, 2 ** 53, { id: 7 }]))(
    '%s of %j fails before anything is sent',
    async (_name, call, _method, userId) => {
      await expect(call(userId)).rejects.toMatchObject({ code: 'INVALID_ID' });
      expect(test().http.requests).toEqual([]);
      expect(blockEvents()).toEqual([]);
    },
  );

  it.each(operations)(
    'a refused %s changes nothing and rejects with the request error',
    async (_name, call, method) => {
      // This seed accounts for the one change and the one event expected below; a refused call
      // must add neither.
      setUserBlocked(7, true);
      test().http.on(method, path7, refused);
      const failure = await call(7).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RequestError);
      expect(isUserBlocked(7)).toBe(true);
      expect(blockStateCache.changeCount(7)).toBe(1);
      expect(blockEvents()).toHaveLength(1);
    },
  );
});

describe('fetchBlockState', () => {
  // interactionBlocked alone decides the recorded value: with blockedByMe false and
  // interactionBlocked true, the user still counts as blocked.
  it.each<[string, BlockState, boolean]>([
    ['blocked by me', state(true, true), true],
    ['blocked by the other side', state(false, true), true],
    ['not blocked', state(false, false), false],
  ])('records a user %s and resolves with the answer', async (_name, answer, blocked) => {
    test().http.on('GET', path7, ok(answer));
    await expect(fetchBlockState(7)).resolves.toEqual(answer);
    expect(isUserBlocked(7)).toBe(blocked);
    expect(blockEvents()).toEqual([{ userId: 7, blocked, epoch: currentSessionEpoch() }]);
  });

  // Both fields must be real booleans. The text 'false' is truthy, so a loose check would record a
  // block from it.
  it.each<[string, unknown]>([
    ['no data', null],
    ['an empty object', {}],
    ['interactionBlocked as text', { blockedByMe: false, interactionBlocked: 'false' }],
    ['interactionBlocked as a number', { blockedByMe: true, interactionBlocked: 1 }],
    ['no blockedByMe', { interactionBlocked: true }],
  ])('an answer with %s is not taken as a state', async (_name, answer) => {
    setUserBlocked(7, true);
    test().http.on('GET', path7, ok(answer));
    await expect(fetchBlockState(7)).rejects.toThrow(uncertain);
    expect(isUserBlocked(7)).toBe(true);
    // The single event comes from the seed, so the rejected answer announced nothing.
    expect(blockEvents()).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ['a block of that user succeeds', () => blockUser(7)],
    ['a live event blocks that user', () => setUserBlocked('7', true)],
  ])('an answer is stale when %s while it is out', async (_name, change) => {
    test().http.on('PUT', path7, ok(state(true, true)));
    const held = test().http.hold('GET', path7);
    const read = fetchBlockState(7);
    // Waiting for the held request guarantees that the read has already noted the change count, so
    // the change below falls between that note and the answer.
    const request = await held;
    // Raises the count for user 7 from 0 to 1, so the "not blocked" answer no longer fits and the
    // block stays. The live event passes '7' as text and must reach the same cache entry as the
    // number.
    await change();
    request.answer(ok(state(false, false)));
    await expect(read).rejects.toThrow(changed);
    expect(isUserBlocked(7)).toBe(true);
    expect(blockEvents().map((event) => event.blocked)).toEqual([true]);
  });

  it('an answer about one user is not stale because another user changed', async () => {
    const held = test().http.hold('GET', path7);
    const read = fetchBlockState(7);
    const request = await held;
    // Change counts are kept per user: this raises the count of user 8 and leaves the one the read
    // compares untouched.
    setUserBlocked(8, true);
    request.answer(ok(state(false, true)));
    await expect(read).resolves.toEqual(state(false, true));
    expect([isUserBlocked(7), isUserBlocked(8)]).toEqual([true, true]);
  });

  // Both reads start with a count of 0. The first answer turns the user blocked and raises it to
  // 1, so the second read finds 1 where it noted 0 and rejects.
  it('of two overlapping reads, only the first that changes the state applies', async () => {
    const first = test().http.hold('GET', path7);
    const readOne = fetchBlockState(7);
    const second = test().http.hold('GET', path7);
    const readTwo = fetchBlockState(7);
    (await first).answer(ok(state(false, true)));
    await expect(readOne).resolves.toEqual(state(false, true));
    (await second).answer(ok(state(false, false)));
    await expect(readTwo).rejects.toThrow(changed);
    expect(isUserBlocked(7)).toBe(true);
  });

  it('overlapping reads that change nothing both apply', async () => {
    const first = test().http.hold('GET', path7);
    const readOne = fetchBlockState(7);
    const second = test().http.hold('GET', path7);
    const readTwo = fetchBlockState(7);
    (await first).answer(ok(state(false, false)));
    (await second).answer(ok(state(false, false)));
    await expect(Promise.all([readOne, readTwo])).resolves.toEqual([
      state(false, false),
      state(false, false),
    ]);
    // Recording an unchanged state still announces it, but leaves the change count alone; that is
    // why the second read is not stale.
    expect(blockEvents()).toHaveLength(2);
  });

  // The answered rows reach the epoch check after the request, the failed rows the one in the
  // catch branch. Both must give the same message, so a network error from the old session does
  // not surface in the new one.
  it.each<[string, () => void, 'answer' | 'fail']>([
    ['a sign-out, answered', () => clearSession(), 'answer'],
    ['a sign-out, failed', () => clearSession(), 'fail'],
    ['another sign-in, answered', signIn, 'answer'],
    ['another sign-in, failed', signIn, 'fail'],
  ])('a read out across %s is stale and leaves the new session alone', async (_name, change, outcome) => {
    setUserBlocked(7, true);
    const held = test().http.hold('GET', path7);
    const read = fetchBlockState(7);
    const request = await held;
    change();
    if (outcome === 'answer') request.answer(ok(state(true, true)));
    else request.fail('network');
    await expect(read).rejects.toThrow(changed);
    expect(isUserBlocked(7)).toBe(false);
    // The count restarts at 0 with the session, so it cannot reveal a session change for a user
    // whose count was 0 before; the epoch comparison covers that.
    expect(blockStateCache.changeCount(7)).toBe(0);
    // The seed's event is still in the record under the old epoch, hence the filter.
    expect(blockEvents().filter((event) => event.epoch === currentSessionEpoch())).toEqual([]);
    expect(test().ui.toasts).toEqual([]);
  });
});

describe('blockUser and unblockUser', () => {
  it('a block is recorded and announced once the server accepted it', async () => {
    test().http.on('PUT', path7, ok(state(true, true)));
    await expect(blockUser('7')).resolves.toEqual(state(true, true));
    expect(isUserBlocked(7)).toBe(true);
    // The id was passed as '7', yet the event carries the number 7.
    expect(blockEvents()).toEqual([{ userId: 7, blocked: true, epoch: currentSessionEpoch() }]);
  });

  it.each<[string, BlockState, boolean]>([
    ['still blocks the signed-in user', state(false, true), true],
    ['does not block', state(false, false), false],
  ])('an unblock reads again: when the other side %s', async (_name, reread, blocked) => {
    setUserBlocked(7, true);
    // Deliberately not shaped like a block state: the result must be the DELETE answer, while the
    // recorded state can only come from the GET.
    const deleteAnswer = { unblocked: true };
    test().http.on('DELETE', path7, ok(deleteAnswer));
    test().http.on('GET', path7, ok(reread));
    await expect(unblockUser(7)).resolves.toEqual(deleteAnswer);
    expect(test().http.requests.map((request) => request.method)).toEqual(['DELETE', 'GET']);
    expect(isUserBlocked(7)).toBe(blocked);
    // The seed's event comes first, so only the last one tells the outcome of the read.
    expect(blockEvents().at(-1)).toEqual({ userId: 7, blocked, epoch: currentSessionEpoch() });
  });

  it('an unblock whose read fails rejects, though the server lifted the block', async () => {
    setUserBlocked(7, true);
    test().http.on('DELETE', path7, ok(state(false, false)));
    test().http.on('GET', path7, refused);
    await expect(unblockUser(7)).rejects.toEqual(expect.objectContaining({ message: '用户不存在' }));
    // The DELETE answer says "not blocked", but only the follow-up read writes to the cache. When
    // that read fails, the user stays recorded as blocked until a later read succeeds.
    expect(isUserBlocked(7)).toBe(true);
  });
});
