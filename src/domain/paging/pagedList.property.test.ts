/**
 * The paging against a server whose list changes between any two pages:
 * new items at the top (a new post, an approval), deletions anywhere, and
 * so repeats across pages. Every item that stayed on the server from the
 * first page to the end is shown exactly once, nothing is shown twice, the
 * end is reached within a bounded number of requests, and no request asks
 * for more than the server's limit, a refresh of what is loaded included.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/api/pageResult';
import { runs } from '@/test/propertyRuns';
import { createPagedList, createPagedListState, type PageRequest } from './pagedList';

/**
 * An edit raises the version and keeps the id, so comparing whole rows tells a stale copy from a
 * current one.
 */
interface Row {
  id: number;
  version: number;
}

/**
 * The position is any natural number, because the list's length is not known when the change is
 * generated; it is reduced to a valid index when applied.
 */
type Change = { kind: 'top'; count: number } | { kind: 'delete'; at: number } | { kind: 'edit'; at: number };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('top' as const), count: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('edit' as const), at: fc.nat() }),
);

/**
 * Holds rows newest first and answers each page from what it holds at that moment. Ids are handed
 * out in rising order and not reused, so an id identifies one row even after a deletion. The set
 * of ids keeps deleted ones too, since a list may rightly still show a row that was removed after
 * it was read.
 */
class ChangingServer {
  rows: Row[];
  readonly everShown = new Set<number>();
  readonly requests: PageRequest[] = [];
  private nextId: number;

  constructor(length: number) {
    // A length of 3 gives the ids 3, 2, 1 and leaves 4 as the next id.
    this.rows = Array.from({ length }, (_, index) => ({ id: length - index, version: 0 }));
    this.nextId = length + 1;
    this.rows.forEach((row) => this.everShown.add(row.id));
  }

  apply(step: Change): void {
    if (step.kind === 'top') {
      const added = Array.from({ length: step.count }, () => ({ id: this.nextId++, version: 0 }));
      added.forEach((row) => this.everShown.add(row.id));
      // New ids are drawn in rising order and reversed to keep the newest first: adding two to 3,
      // 2, 1 gives 5, 4, 3, 2, 1.
      this.rows = [...added.reverse(), ...this.rows];
    } else if (this.rows.length > 0) {
      // With 5 rows, position 7 means index 2. An empty list never gets here, as a remainder by
      // zero would be NaN.
      const at = step.at % this.rows.length;
      if (step.kind === 'delete') this.rows = this.rows.filter((_, index) => index !== at);
      else
        this.rows = this.rows.map((row, index) =>
          index === at ? { ...row, version: row.version + 1 } : row,
        );
    }
  }

  page(request: PageRequest): PageResult<Row> {
    this.requests.push(request);
    // Pages count from 1, so page 2 of size 5 starts at index 5. A start past the end yields an
    // empty list with the current total.
    const start = (request.pageNum - 1) * request.pageSize;
    return { list: this.rows.slice(start, start + request.pageSize), total: this.rows.length };
  }
}

const scenario = fc.record({
  length: fc.integer({ min: 0, max: 60 }),
  pageSize: fc.integer({ min: 1, max: 12 }),
  limit: fc.integer({ min: 1, max: 30 }),
  /** The changes made before each request, in turn. */
  changes: fc.array(fc.array(change, { maxLength: 3 }), { maxLength: 12 }),
});

/**
 * Connects a fresh paged list to the server and applies the n-th group of changes just before the
 * n-th request is answered, so consecutive pages can come from different lists.
 */
function open(server: ChangingServer, pageSize: number, limit: number, changes: Change[][]) {
  let asked = 0;
  const pending = [...changes];
  const state = createPagedListState<Row>();
  const list = createPagedList(state, {
    pageSize,
    limit,
    keyOf: (row) => String(row.id),
    failureText: () => 'failed',
    fetch: (request) => {
      // Once the groups run out, the lookup is undefined and the server stays as it is.
      for (const step of pending[asked] ?? []) server.apply(step);
      asked += 1;
      return Promise.resolve(server.page(request));
    },
  });
  // Empties the very array that the fetch reads, so later requests bring no further changes.
  return { state, list, quiet: () => void pending.splice(0) };
}

/**
 * Rows added after the first page may be shown or missed; they need only be ids the server once
 * held. Rows that stayed must all be there.
 */
function expectShownOnce(state: { items: Row[] }, stayed: readonly number[], server: ChangingServer): void {
  const ids = state.items.map((row) => row.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of stayed) expect(ids).toContain(id);
  for (const id of ids) expect(server.everShown.has(id)).toBe(true);
}

async function readToEnd(length: number, pageSize: number, limit: number, changes: Change[][]) {
  const server = new ChangingServer(length);
  const first = server.rows.map((row) => row.id);
  const { state, list, quiet } = open(server, pageSize, limit, changes);
  const flat = changes.flat();
  // Counts the additions as if none were deleted, the most rows the server could hold. With 10
  // rows, one addition of 5, one deletion and pages of 3, the bound is 5 + 2 + 2 = 9 requests.
  const grown = length + flat.reduce((sum, step) => sum + (step.kind === 'top' ? step.count : 0), 0);
  const deletions = flat.filter((step) => step.kind === 'delete').length;
  const bound = Math.ceil(grown / Math.min(pageSize, limit)) + 2 * deletions + 2;
  await list.reload();
  // The second condition stops a list that keeps asking: it ends one request past the bound, which
  // the caller's expectation then reports.
  while (state.hasMore && server.requests.length <= bound) await list.loadMore();
  const remaining = new Set(server.rows.map((row) => row.id));
  // Since ids are not reused, a row present at both the start and the end was there throughout.
  return { server, state, list, quiet, bound, stayed: first.filter((id) => remaining.has(id)) };
}

describe('paging a server list that changes between pages', () => {
  it('shows every item that stayed exactly once and reaches the end in bounded requests', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ length, pageSize, limit, changes }) => {
        const { server, state, bound, stayed } = await readToEnd(length, pageSize, limit, changes);
        expect(state.hasMore).toBe(false);
        expect(server.requests.length).toBeLessThanOrEqual(bound);
        expect(server.requests.every((request) => request.pageSize <= limit)).toBe(true);
        expectShownOnce(state, stayed, server);
      }),
      { numRuns: runs(300) },
    );
  });

  it('a refresh of what is loaded asks within the limit and shows what the server holds now, once each', async () => {
    await fc.assert(
      fc.asyncProperty(
        scenario,
        fc.array(change, { maxLength: 4 }),
        async ({ length, pageSize, limit, changes }, later) => {
          const { server, state, list, quiet } = await readToEnd(length, pageSize, limit, changes);
          // Changes left over from the first reading would otherwise strike between the refresh's
          // own pages, and the comparison with the server's rows would no longer hold.
          quiet();
          later.forEach((step) => server.apply(step));
          // Marks where the refresh's requests begin, so that the limit is checked on those alone.
          const asked = server.requests.length;
          const loaded = state.items.length;
          expect(await list.refreshLoaded()).toBe(true);
          const refresh = server.requests.slice(asked);
          expect(refresh.every((request) => request.pageSize <= limit)).toBe(true);
          const held = state.items.map((row) => row.id);
          expect(new Set(held).size).toBe(held.length);
          // Nothing changed during the refresh: it is the server's list as far as it was read.
          expect(state.items).toEqual(server.rows.slice(0, state.items.length));
          // The refresh may not shrink the list unless the server did: with 20 loaded and 17 left
          // on the server, at least 17 must be held.
          expect(held.length).toBeGreaterThanOrEqual(Math.min(server.rows.length, loaded));
        },
      ),
      { numRuns: runs(200) },
    );
  });
});
