/**
 * The paging of a post list: one page at a time, page 1 replacing the list
 * and later pages appending. Every load is numbered; a reload takes a new
 * number, so the answer of a load it superseded (a late page 2, say) is
 * dropped instead of being shown as the new first page. A page that failed
 * is asked for again, never skipped.
 */
import type { PageResult } from '@/api/pageResult';

export interface PagedListState<T> {
  items: T[];
  total: number;
  loading: boolean;
  hasMore: boolean;
  /** The page of the next or current load. */
  page: number;
  errorText: string;
}

export const createPagedListState = <T>(): PagedListState<T> => ({
  items: [],
  total: 0,
  loading: false,
  hasMore: true,
  page: 1,
  errorText: '',
});

/** Asks for one page; undefined when there is nothing to ask (then the list ends without a request). */
export type PageFetch<T> = (page: number) => Promise<PageResult<T>> | undefined;

export interface PageLoader {
  /** Loads the current page, unless a load runs or the list has ended. */
  load(): Promise<void>;
  /** Starts again from page 1; a running load is superseded. */
  reload(): Promise<void>;
  /** The next page at the end of the list, or the failed page again. */
  loadMore(): Promise<void>;
  /** Drops every answer still on its way (the screen is gone). */
  cancel(): void;
}

export function createPageLoader<T>(
  state: PagedListState<T>,
  fetchPage: PageFetch<T>,
  failureText: (error: unknown) => string,
): PageLoader {
  let sequence = 0;
  let failed = false;

  async function load(): Promise<void> {
    if (state.loading || !state.hasMore) return;
    sequence += 1;
    const run = sequence;
    const page = state.page;
    state.loading = true;
    state.errorText = '';
    failed = false;
    try {
      const request = fetchPage(page);
      if (request === undefined) {
        state.hasMore = false;
        return;
      }
      const answer = await request;
      if (run !== sequence) return;
      const list = Array.isArray(answer?.list) ? answer.list : [];
      state.items = page === 1 ? [...list] : [...state.items, ...list];
      const total = Number(answer?.total);
      state.total = Number.isFinite(total) ? total : state.items.length;
      state.hasMore = state.items.length < state.total && list.length > 0;
    } catch (error) {
      if (run !== sequence) return;
      failed = true;
      state.errorText = failureText(error);
    } finally {
      if (run === sequence) state.loading = false;
    }
  }

  function reload(): Promise<void> {
    sequence += 1;
    failed = false;
    Object.assign(state, { loading: false, page: 1, hasMore: true, items: [], errorText: '' });
    return load();
  }

  function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore) return Promise.resolve();
    if (!failed) state.page += 1;
    return load();
  }

  return {
    load,
    reload,
    loadMore,
    cancel: () => {
      sequence += 1;
      state.loading = false;
    },
  };
}
