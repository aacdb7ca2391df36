/*
 * Checks the paged list against fake servers, from single loads down to the arithmetic of the read
 * position. The fakes either hold each answer until the test releases it, which makes races
 * repeatable, or slice a mutable array by offset, which lets rows come and go between two pages.
 * Tests drive a list through its methods and then read two things: the shared state object and the
 * log of requests. That log matters as much as the rows, since a wrong cursor can show the right
 * rows while asking for too many pages. The last groups call the whole-list read and the cursor
 * step directly, without a list state.
 */
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/api/pageResult';
import {
  advanceCursor,
  createPagedList,
  createPagedListState,
  readAllPages,
  startCursor,
  type PagedFetch,
  type PageRequest,
} from './pagedList';

/** A server whose answers the test releases one by one. */
function heldServer() {
  // Entries stand in the order of the requests, so `asked[1]` is the second request made, whatever
  // page it asked for.
  const asked: {
    request: PageRequest;
    answer: (result: PageResult<string>) => void;
    fail: (error: Error) => void;
  }[] = [];
  // The promise executor runs at once, so a request is logged as soon as `loadMore()` is called.
  // Tests can therefore read `pages()` without awaiting anything.
  const fetch = (request: PageRequest) =>
    new Promise<PageResult<string>>((answer, fail) => asked.push({ request, answer, fail }));
  return { asked, fetch, pages: () => asked.map((entry) => entry.request.pageNum) };
}

/**
 * With the default total of 25, page 3 holds min(10, 25 - 20) = 5 rows and page 4 holds none; the
 * outer `max` keeps a page past the end from getting a negative length.
 */
const pageOf = (page: number, total = 25): PageResult<string> => ({
  list: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => `p${page}-${i}`),
  total,
});
/**
 * A timer fires only after the queued promise callbacks have run, so by then the list has handled
 * an answer that was just released.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The state is returned beside the list because the list writes its results there; its methods
 * hand back no rows.
 */
function listOf<T = string>(fetch: PagedFetch<T>, pageSize = 10, limit?: number) {
  const state = createPagedListState<T>();
  const list = createPagedList<T>(state, {
    pageSize,
    limit,
    keyOf: (item) => (typeof item === 'string' ? item : String((item as { id: unknown }).id)),
    fetch,
    failureText: (error) => `failed: ${(error as Error).message}`,
  });
  return { state, list };
}

/** A server holding `rows`, answering by offset; `rows` may be changed between two pages. */
function offsetServer(rows: string[]) {
  // Keeps whole requests, not just page numbers, because a refresh may change the page size as
  // well.
  const asked: PageRequest[] = [];
  const fetch = (request: PageRequest) => {
    asked.push(request);
    const start = (request.pageNum - 1) * request.pageSize;
    // The slice and the total are taken when the request is made. Changing `rows` afterwards
    // affects later pages only, as with a real list that changes between two reads.
    return Promise.resolve({ list: rows.slice(start, start + request.pageSize), total: rows.length });
  };
  return { rows, asked, fetch };
}
/**
 * Numbering starts at `from`: `names('a', 4, 20)` gives a20 to a23.
 */
const names = (prefix: string, count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => `${prefix}${from + index}`);

describe('a paged list and its loads', () => {
  it('a reload while page 2 is on its way fetches page 1, and the late page 2 is dropped', async () => {
    const server = heldServer();
    const { state, list } = listOf(server.fetch);
    void list.loadMore();
    server.asked[0]!.answer(pageOf(1));
    await settle();
    void list.loadMore();
    expect(server.pages()).toEqual([1, 2]);

    // `reload` raises the sequence number, empties the rows and starts its own load before it
    // returns, which is why page 1 is already logged on the next line.
    void list.reload();
    expect(server.pages()).toEqual([1, 2, 1]);
    expect(state).toMatchObject({ items: [], loading: true });
    server.asked[1]!.answer(pageOf(2));
    await settle();
    expect(state.items).toEqual([]);
    // The dropped answer must not clear `loading` either: that flag now belongs to the reload, and
    // clearing it would let another `loadMore` start beside it.
    expect(state.loading).toBe(true);

    server.asked[2]!.answer(pageOf(1));
    await settle();
    expect(state.items).toEqual(pageOf(1).list);
    expect(state.loading).toBe(false);
  });

  it('a failure of a superseded load shows nothing', async () => {
    const server = heldServer();
    const { state, list } = listOf(server.fetch);
    void list.loadMore();
    void list.reload();
    // The first load's number is no longer the current one, so its rejection is swallowed before
    // `failureText` is used.
    server.asked[0]!.fail(new Error('late'));
    await settle();
    expect(state.errorText).toBe('');
    server.asked[1]!.answer(pageOf(1, 3));
    await settle();
    expect(state).toMatchObject({ items: ['p1-0', 'p1-1', 'p1-2'], hasMore: false, errorText: '' });
  });

  it('25 posts are three pages, each asked for once the list reaches its end', async () => {
    const asked: number[] = [];
    const { state, list } = listOf((request) => {
      asked.push(request.pageNum);
      return Promise.resolve(pageOf(request.pageNum));
    });
    await list.reload();
    await list.loadMore();
    expect(asked).toEqual([1, 2]);
    // Page 3 brings 5 rows where 10 were asked for, and the read position reaches 25, the total;
    // either would end the list.
    await list.loadMore();
    expect(state.items).toHaveLength(25);
    expect(state.hasMore).toBe(false);
    // `hasMore` is false by now, so this call returns before it builds a request.
    await list.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a page that failed is asked for again, not skipped', async () => {
    const asked: number[] = [];
    let failNext = false;
    const { state, list } = listOf((request) => {
      asked.push(request.pageNum);
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('down'));
      }
      return Promise.resolve(pageOf(request.pageNum));
    });
    await list.reload();
    failNext = true;
    await list.loadMore();
    expect(state).toMatchObject({ errorText: 'failed: down', loading: false });
    expect(state.items).toHaveLength(10);
    // The failure left the read position at 10, so the next page is again floor(10 / 10) + 1 = 2.
    // Starting the load also clears the old error text.
    await list.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(state.items).toHaveLength(20);
    expect(state.errorText).toBe('');
  });

  it('a list with nothing to ask ends at once without a request', async () => {
    // The fetch returns plain `undefined`, not a promise of it; a promise resolving to `undefined`
    // would count as an answer with an empty page.
    const { state, list } = listOf<string>(() => undefined);
    await list.reload();
    expect(state).toMatchObject({ items: [], hasMore: false, loading: false });
  });

  // Each row gives the answer for a page number and the pages that should be asked for. Ten
  // repeated rows with a total of 30 move the position to 10, 20 and 30, so three requests are
  // made; without a total, the second page adds nothing new and ends the list. One row of a
  // claimed 40 is a short page, which ends it whatever the total says.
  it.each<[string, (page: number) => PageResult<string> | { list: string[] }, number[]]>([
    ['claims more than it sends', (page) => ({ list: page === 1 ? ['a'] : [], total: 40 }), [1]],
    ['sends page 1 for every page, with a total', () => ({ list: names('a', 10), total: 30 }), [1, 2, 3]],
    ['sends page 1 for every page, without a total', () => ({ list: names('a', 10) }), [1, 2]],
    [
      'names one item twice in a page',
      (page) => ({ list: page === 1 ? ['a', 'b', 'a'] : [], total: 2 }),
      [1],
    ],
    [
      'gives no total and a short last page',
      (page) => ({ list: names('a', page === 1 ? 10 : 4, page * 10) }),
      [1, 2],
    ],
  ])('a server that %s: the list ends after its pages, each item once', async (_case, answer, expected) => {
    const asked: number[] = [];
    const { state, list } = listOf((request) => {
      asked.push(request.pageNum);
      return Promise.resolve(answer(request.pageNum) as PageResult<string>);
    });
    await list.reload();
    // The step bound turns a list that never ends into a failed expectation instead of a hanging
    // test.
    for (let step = 0; step < 6 && state.hasMore; step += 1) await list.loadMore();
    expect(asked).toEqual(expected);
    expect(state.hasMore).toBe(false);
    expect(new Set(state.items).size).toBe(state.items.length);
  });
});

describe('a paged list whose server list changes between pages', () => {
  it('an item added at the top moves page 2 down: its repeat is not shown twice and page 3 follows', async () => {
    // Ten shown of 19; one more saved elsewhere makes it 20.
    const server = offsetServer(names('f', 19));
    const { state, list } = listOf(server.fetch);
    await list.reload();
    // The 20 rows now put f10 to f19 on page 2: f10 repeats and nine rows are new. The position
    // becomes 20 and meets the new total, so the second `loadMore` below sends nothing.
    server.rows.unshift('f0');
    await list.loadMore();
    await list.loadMore();
    expect(server.asked.map((request) => request.pageNum)).toEqual([1, 2]);
    expect(state.items).toEqual([...names('f', 19), ...[]]);
    expect(state.hasMore).toBe(false);
    expect(server.rows.filter((row) => !state.items.includes(row))).toEqual(['f0']);
  });

  it('a page that is all repeats moves on to the next page instead of asking for it again', async () => {
    const server = offsetServer(names('f', 25));
    const { state, list } = listOf(server.fetch);
    await list.reload();
    // Ten new rows push f1 to f10 exactly onto page 2. The position still moves from 10 to 20,
    // since counting only new rows would ask for page 2 forever.
    server.rows.unshift(...names('n', 10));
    await list.loadMore();
    expect(state.items).toHaveLength(10);
    expect(state.hasMore).toBe(true);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(server.asked.map((request) => request.pageNum)).toEqual([1, 2, 3, 4]);
    expect(state.items).toEqual(names('f', 25));
    expect(state.hasMore).toBe(false);
  });

  it('a deletion above what was read moves an item up into read pages: the position steps back for it', async () => {
    const server = offsetServer(names('d', 30));
    const { state, list } = listOf(server.fetch);
    await list.reload();
    // Page 2 now starts at d13, and the total falls from 30 to 28, so the position steps back from
    // 10 to 8. Page 1 is read again and brings d11 and d12, which had moved up into it.
    server.rows.splice(0, 2);
    while (state.hasMore) await list.loadMore();
    // Comparing in order also proves that d11 and d12 were placed before d13 and not at the end.
    // The filter is needed because the deleted d1 and d2 are still held.
    expect(state.items.filter((row) => server.rows.includes(row))).toEqual(server.rows);
    expect(new Set(state.items).size).toBe(state.items.length);
  });

  it('a repeated id updates its row in place', async () => {
    const rows = [
      { id: 1, liked: false },
      ...Array.from({ length: 12 }, (_, index) => ({ id: index + 2, liked: false })),
    ];
    const asked: PageRequest[] = [];
    const { state, list } = listOf<{ id: number; liked: boolean }>((request) => {
      asked.push(request);
      const start = (request.pageNum - 1) * request.pageSize;
      return Promise.resolve({ list: rows.slice(start, start + request.pageSize), total: rows.length });
    });
    await list.reload();
    rows.unshift({ id: 99, liked: false });
    // After the `unshift`, id 10 sits at index 10, the first row of page 2, so it arrives a second
    // time with a changed value.
    rows[10] = { id: 10, liked: true };
    await list.loadMore();
    expect(state.items.map((row) => row.id)).toEqual(Array.from({ length: 13 }, (_, index) => index + 1));
    expect(state.items[9]).toEqual({ id: 10, liked: true });
  });
});

describe('a refresh of what is loaded', () => {
  // 160 loaded rows exceed the limit of 100, so two pages of 100 are read; 250 rows take three.
  it.each<[string, number, number, number, number[]]>([
    // loaded rows, page size, the server's limit, the page sizes of the refresh
    ['fits the limit: one request of all of it', 60, 20, 100, [60]],
    ['exactly the limit', 100, 20, 100, [100]],
    ['past the limit: pages of the limit', 160, 20, 100, [100, 100]],
    ['far past it', 250, 10, 100, [100, 100, 100]],
  ])('%s', async (_case, loaded, pageSize, limit, sizes) => {
    const server = offsetServer(names('n', 400));
    const { state, list } = listOf(server.fetch, pageSize, limit);
    await list.reload();
    while (state.items.length < loaded) await list.loadMore();
    // Separates the requests of the first loading from those of the refresh.
    const before = server.asked.length;
    expect(await list.refreshLoaded()).toBe(true);
    const refresh = server.asked.slice(before);
    expect(refresh.map((request) => request.pageSize)).toEqual(sizes);
    expect(refresh.map((request) => request.pageNum)).toEqual(sizes.map((_, index) => index + 1));
    expect(state.items).toEqual(server.rows.slice(0, state.items.length));
    // Whole pages of the limit may read further than was loaded: 160 rows become 200, and 250
    // become 300.
    expect(state.items.length).toBeGreaterThanOrEqual(loaded);
    // Paging goes on after what the refresh read.
    await list.loadMore();
    const next = server.asked.at(-1)!;
    // The offset asked for must equal the row count before this page. After a refresh to 200 rows
    // with page size 20, that is page 11, offset 200.
    expect((next.pageNum - 1) * next.pageSize).toBe(state.items.length - pageSize);
  });

  it('keeps the rows held when one of its pages fails, and a newer reload voids it', async () => {
    const server = heldServer();
    const { state, list } = listOf(server.fetch);
    void list.reload();
    server.asked[0]!.answer(pageOf(1));
    await settle();
    const refreshed = list.refreshLoaded();
    server.asked[1]!.fail(new Error('down'));
    expect(await refreshed).toBe(false);
    expect(state.items).toEqual(pageOf(1).list);
    expect(state.errorText).toBe('failed: down');

    const again = list.refreshLoaded();
    void list.reload();
    // This answers the refresh after the reload has taken over, so the refresh resolves to false
    // and its row never reaches the state.
    server.asked[2]!.answer({ list: ['late'], total: 1 });
    expect(await again).toBe(false);
    server.asked[3]!.answer(pageOf(1, 2));
    await settle();
    expect(state.items).toEqual(['p1-0', 'p1-1']);
  });
});

describe('a read of the whole list', () => {
  // In the removal case page 2 starts at offset 100 while the position has dropped to 99, so that
  // answer does not connect and its short length does not end the read. Page 1 then brings t101,
  // and page 2 is read once more.
  it.each<[string, number, ((rows: string[]) => void) | undefined, number[], string[]]>([
    // rows, a change after the first page, the pages asked, the rows on the server not read
    ['an empty list: one request', 0, undefined, [1], []],
    ['450 rows: pages of the limit, the last one short', 450, undefined, [1, 2, 3, 4, 5], []],
    ['exactly two pages: the total ends it', 200, undefined, [1, 2], []],
    // Page 2 repeats one row and the total brings page 3; the new one is above what was read.
    ['a row added at the top after the first page', 200, (rows) => rows.unshift('new'), [1, 2, 3], ['new']],
    // The read steps back to page 1 for the row that moved up into it.
    ['a row removed after the first page', 200, (rows) => rows.splice(0, 1), [1, 2, 1, 2], []],
  ])('%s', async (_case, count, change, pages, missed) => {
    const server = offsetServer(names('t', count));
    const fetch: PagedFetch<string> = (request) => {
      const answer = server.fetch(request);
      // Runs after the first answer has been sliced, so page 1 still carries the old rows and the
      // old total.
      if (server.asked.length === 1) change?.(server.rows);
      return answer;
    };
    const rows = await readAllPages(fetch, { keyOf: (row) => row });
    expect(server.asked.map((request) => request.pageNum)).toEqual(pages);
    // No limit is passed, so this checks the default page size.
    expect(server.asked.every((request) => request.pageSize === 100)).toBe(true);
    expect(new Set(rows).size).toBe(rows.length);
    expect(server.rows.filter((row) => !rows.includes(row))).toEqual(missed);
  });

  it('fails as a whole when one page fails', async () => {
    // A total of 150 forces a second page after the full first one; its failure must reject the
    // read, not return the first 100 rows.
    const fetch: PagedFetch<string> = (request) =>
      request.pageNum === 1
        ? Promise.resolve({ list: names('t', 100), total: 150 })
        : Promise.reject(new Error('down'));
    await expect(readAllPages(fetch, { keyOf: (row) => row })).rejects.toThrow('down');
  });
});

describe('the read position', () => {
  // Columns are the cursor before, the request, the answer, and the expected position and end. In
  // the shrink case the position falls from 10 to 7; the page started at 10, beyond that gap, so
  // its ten rows do not move the position forward.
  it.each<
    [
      string,
      { covered: number; lastTotal?: number },
      PageRequest,
      { count: number; added: number; total: unknown },
      number,
      boolean,
    ]
  >([
    [
      'a full page moves on',
      { covered: 10, lastTotal: 30 },
      { pageNum: 2, pageSize: 10 },
      { count: 10, added: 10, total: 30 },
      20,
      false,
    ],
    [
      'a page of repeats moves on too',
      { covered: 10, lastTotal: 30 },
      { pageNum: 2, pageSize: 10 },
      { count: 10, added: 0, total: 40 },
      20,
      false,
    ],
    [
      'a short page ends it',
      { covered: 10, lastTotal: 15 },
      { pageNum: 2, pageSize: 10 },
      { count: 5, added: 5, total: 15 },
      15,
      true,
    ],
    [
      'the total met ends it',
      { covered: 10, lastTotal: 20 },
      { pageNum: 2, pageSize: 10 },
      { count: 10, added: 10, total: 20 },
      20,
      true,
    ],
    [
      'a shrink of 3 leaves a gap: step back',
      { covered: 10, lastTotal: 30 },
      { pageNum: 2, pageSize: 10 },
      { count: 10, added: 10, total: 27 },
      7,
      false,
    ],
    [
      'a total that is no number is not believed',
      { covered: 10 },
      { pageNum: 2, pageSize: 10 },
      { count: 10, added: 10, total: 'x' },
      20,
      false,
    ],
  ])('%s', (_case, from, request, answer, covered, ended) => {
    expect(advanceCursor({ ...startCursor(), ...from }, request, answer)).toMatchObject({ covered, ended });
  });
});
