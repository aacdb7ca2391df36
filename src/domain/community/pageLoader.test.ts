/*
 * Runs the page loader against small fake servers and checks the state object it changes in place.
 * Where loads overlap, the server holds its answers so that the test decides their order; the
 * other cases settle at once, and most record which pages were asked for. Each test makes its own
 * state and loader, because the load number and the failure mark live inside the loader.
 */
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/api/pageResult';
import { createPageLoader, createPagedListState } from './pageLoader';

/** A server whose answers the test releases one by one. */
function heldServer() {
  // Entries stand in the order of the requests, so a test can answer an older one after a newer
  // one was made.
  const asked: {
    page: number;
    answer: (result: PageResult<string>) => void;
    fail: (error: Error) => void;
  }[] = [];
  const fetch = (page: number) =>
    new Promise<PageResult<string>>((answer, fail) => asked.push({ page, answer, fail }));
  return { asked, fetch };
}

/**
 * With a total of 25, pages 1 and 2 hold 10 entries, page 3 holds 25 - 20 = 5, and later pages are
 * clamped to none.
 */
const pageOf = (page: number, total = 25): PageResult<string> => ({
  list: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => `p${page}-${i}`),
  total,
});
/**
 * A timer fires only after the pending promise callbacks, so the loader has handled an answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the paging of a post list', () => {
  it('a reload while page 2 is on its way fetches page 1, and the late page 2 is dropped', async () => {
    const server = heldServer();
    const state = createPagedListState<string>();
    const loader = createPageLoader(state, server.fetch, () => 'failed');
    void loader.load();
    server.asked[0]!.answer(pageOf(1));
    await settle();
    void loader.loadMore();
    expect(server.asked.map((entry) => entry.page)).toEqual([1, 2]);

    void loader.reload();
    // Page 1 is asked for while page 2 is still open. That works because reload clears the loading
    // flag before it calls load, which would otherwise return at once.
    expect(server.asked.map((entry) => entry.page)).toEqual([1, 2, 1]);
    expect(state).toMatchObject({ items: [], page: 1, loading: true });
    server.asked[1]!.answer(pageOf(2));
    await settle();
    // Page 2 ran as number 2. The reload took 3 and its own load 4, so the late answer no longer
    // matches and neither the items nor the loading flag change.
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(true);

    server.asked[2]!.answer(pageOf(1));
    await settle();
    expect(state.items).toEqual(pageOf(1).list);
    expect(state.loading).toBe(false);
  });

  it('a failure of a superseded load shows nothing', async () => {
    const server = heldServer();
    const state = createPagedListState<string>();
    const loader = createPageLoader(state, server.fetch, () => 'failed');
    void loader.load();
    void loader.reload();
    server.asked[0]!.fail(new Error('late'));
    await settle();
    // The failed load had number 1 and the current one has 3, so its error text is never set.
    expect(state.errorText).toBe('');
    server.asked[1]!.answer(pageOf(1, 3));
    await settle();
    expect(state).toMatchObject({ items: ['p1-0', 'p1-1', 'p1-2'], hasMore: false, errorText: '' });
  });

  it('25 posts are three pages, each asked for once the list reaches its end', async () => {
    const asked: number[] = [];
    const state = createPagedListState<string>();
    const loader = createPageLoader(
      state,
      (page) => {
        asked.push(page);
        return Promise.resolve(pageOf(page));
      },
      () => 'failed',
    );
    await loader.load();
    await loader.loadMore();
    expect(asked).toEqual([1, 2]);
    await loader.loadMore();
    expect(state.items).toHaveLength(25);
    expect(state.hasMore).toBe(false);
    // After page 3 the list holds 25 of 25, so hasMore is false and this call returns without a
    // request.
    await loader.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('a page that failed is asked for again, not skipped', async () => {
    const asked: number[] = [];
    let failNext = false;
    const state = createPagedListState<string>();
    const loader = createPageLoader(
      state,
      (page) => {
        asked.push(page);
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('down'));
        }
        return Promise.resolve(pageOf(page));
      },
      (error) => `failed: ${(error as Error).message}`,
    );
    await loader.load();
    failNext = true;
    // The loader catches the rejection and resolves, so awaiting it does not throw; the failure
    // shows only in the state.
    await loader.loadMore();
    expect(state).toMatchObject({ errorText: 'failed: down', loading: false });
    expect(state.items).toHaveLength(10);
    await loader.loadMore();
    // The page had already moved to 2 when it failed, and the failure mark keeps the next call
    // from moving it to 3.
    expect(asked).toEqual([1, 2, 2]);
    expect(state.items).toHaveLength(20);
    expect(state.errorText).toBe('');
  });

  it('a list with nothing to ask ends at once without a request', async () => {
    const state = createPagedListState<string>();
    const loader = createPageLoader<string>(
      state,
      () => undefined,
      () => 'failed',
    );
    await loader.reload();
    // The loading flag is cleared even though load returns early, since that happens in its
    // finally block.
    expect(state).toMatchObject({ items: [], hasMore: false, loading: false });
  });

  it('a server that claims more than it sends ends the list instead of asking forever', async () => {
    const asked: number[] = [];
    const state = createPagedListState<string>();
    const loader = createPageLoader(
      state,
      (page) => {
        asked.push(page);
        // After page 1 there is 1 item of a claimed 40, so the list goes on. Page 2 is empty, and
        // that alone ends it although 1 is still below 40.
        return Promise.resolve({ list: page === 1 ? ['a'] : [], total: 40 });
      },
      () => 'failed',
    );
    await loader.load();
    await loader.loadMore();
    await loader.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(state.hasMore).toBe(false);
  });
});
