/**
 * The reading of a server list that pages by offset (pageNum, pageSize),
 * while the list may change between two pages.
 *
 * - Items are keyed by server id: an id that comes again (the list moved
 *   down under a new item) updates the row in place and is never shown twice.
 * - The next page follows what the server has paged (`covered`: how far
 *   into the server's list everything still there has been read), not the
 *   rows held, so a page of repeats moves on instead of being asked forever.
 *   When the total shrinks, items may have moved up past what was read; the
 *   read position steps back by the shrink, and the next page reads them.
 * - The end is reached by a short page, by a read position at the total, or,
 *   when the server gives no total, by a page that adds nothing new.
 * - A refresh of what is loaded asks for it again in pages no larger than
 *   the server's limit, and replaces the rows only once it has all of it.
 * - Every load is numbered; a newer one makes the answers of older ones void.
 */
import type { PageResult } from '@/api/pageResult';

/** The largest page the server answers. */
export const serverPageLimit = 100;

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export interface PageCursor {
  /** Every item still on the server before this position has been read. */
  covered: number;
  /** The total of the previous answer, when it gave one. */
  lastTotal?: number;
  ended: boolean;
}

export const startCursor = (): PageCursor => ({ covered: 0, ended: false });

/** The page that holds the first position not read yet. */
export const nextPageRequest = (cursor: PageCursor, pageSize: number): PageRequest => ({
  pageNum: Math.floor(cursor.covered / pageSize) + 1,
  pageSize,
});

const readTotal = (value: unknown): number | undefined => {
  const total = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(total) && total >= 0 ? total : undefined;
};

/** Where the reading stands after an answer of `count` items of which `added` were new. */
export function advanceCursor(
  cursor: PageCursor,
  request: PageRequest,
  answer: { count: number; added: number; total: unknown },
): PageCursor {
  const total = readTotal(answer.total);
  const shrink =
    total !== undefined && cursor.lastTotal !== undefined ? Math.max(0, cursor.lastTotal - total) : 0;
  const reach = Math.max(0, cursor.covered - shrink);
  const start = (request.pageNum - 1) * request.pageSize;
  const connected = start <= reach;
  const covered = connected ? Math.max(reach, start + answer.count) : reach;
  const short = connected && answer.count < request.pageSize;
  // Without a total, a page of repeats is the only sign of a server that repeats itself. With one,
  // the read position moves on anyway: a page of repeats is the list moved down under new items.
  const repeated = total === undefined && connected && answer.count > 0 && answer.added === 0;
  const full = total !== undefined && covered >= total;
  return { covered, lastTotal: total ?? cursor.lastTotal, ended: short || full || repeated };
}

/**
 * Rows keyed by id, in the order the server listed them. Rows without an id
 * are kept as they come (nothing can tell them apart).
 */
export class KeyedRows<T> {
  private readonly index = new Map<string, number>();
  private indexed = 0;

  constructor(
    readonly rows: T[],
    private readonly keyOf: (item: T) => string,
  ) {
    this.reindex();
  }

  private reindex(): void {
    this.index.clear();
    this.rows.forEach((row, position) => {
      const key = this.keyOf(row);
      if (key !== '') this.index.set(key, position);
    });
    this.indexed = this.rows.length;
  }

  /** The position of a held row, checked against the rows (a caller may have replaced one). */
  private positionOf(key: string): number | undefined {
    const position = this.index.get(key);
    if (position === undefined || this.keyOf(this.rows[position] as T) === key) return position;
    this.reindex();
    return this.index.get(key);
  }

  /** A page naming one id twice: once, at its first place, with its last value. */
  private once(items: readonly T[]): readonly T[] {
    const places = new Map<string, number>();
    const unique: T[] = [];
    for (const item of items) {
      const key = this.keyOf(item);
      const place = key === '' ? undefined : places.get(key);
      if (place !== undefined) unique[place] = item;
      else {
        if (key !== '') places.set(key, unique.length);
        unique.push(item);
      }
    }
    return unique.length === items.length ? items : unique;
  }

  /**
   * Adds the items of a page; a held id is updated in place. A new item goes
   * after the held item before it in the page (before the first held one when
   * none is), so an item that moved up into pages already read takes its place
   * instead of the end. Returns how many were new.
   */
  append(items: readonly T[]): number {
    // Rows removed or added by a caller since the last page: index them again.
    if (this.indexed !== this.rows.length) this.reindex();
    items = this.once(items);
    const held = items.map((item) => {
      const key = this.keyOf(item);
      return key === '' ? undefined : this.positionOf(key);
    });
    const firstHeld = held.find((position) => position !== undefined);
    let at = firstHeld ?? this.rows.length;
    let added = 0;
    let moved = false;
    items.forEach((item, order) => {
      const position = held[order];
      if (position !== undefined) {
        this.rows[position] = item;
        at = Math.max(at, position + 1);
        return;
      }
      if (at === this.rows.length) {
        const key = this.keyOf(item);
        if (key !== '') this.index.set(key, at);
        this.rows.push(item);
      } else {
        this.rows.splice(at, 0, item);
        // Positions after it moved: fix every later held position of this page.
        for (let later = order + 1; later < held.length; later += 1) {
          const next = held[later];
          if (next !== undefined && next >= at) held[later] = next + 1;
        }
        moved = true;
      }
      at += 1;
      this.indexed += 1;
      added += 1;
    });
    if (moved) this.reindex();
    return added;
  }
}

/** What a list screen shows of a paged list. */
export interface PagedListState<T> {
  items: T[];
  total: number;
  loading: boolean;
  hasMore: boolean;
  errorText: string;
}

export const createPagedListState = <T>(): PagedListState<T> => ({
  items: [],
  total: 0,
  loading: false,
  hasMore: true,
  errorText: '',
});

/** Asks for one page; undefined when there is nothing to ask (then the list ends without a request). */
export type PagedFetch<T> = (request: PageRequest) => Promise<PageResult<T> | null | undefined> | undefined;

export interface PagedListOptions<T> {
  pageSize: number;
  keyOf: (item: T) => string;
  fetch: PagedFetch<T>;
  failureText: (error: unknown) => string;
  /** The server's largest page. */
  limit?: number;
}

export interface PagedList {
  /** The next page, unless a load runs or the list has ended; a page that failed is asked again. */
  loadMore(): Promise<void>;
  /**
   * Starts again from the first page; a running load is superseded. With
   * `keepRows` the rows stay shown until the first page replaces them.
   */
  reload(keepRows?: boolean): Promise<void>;
  /** Takes out the row of a key the user removed on the server: the read position moves up by it. */
  remove(key: string): boolean;
  /**
   * Asks again for what is loaded, the rows staying until the answers are all
   * there; false when it failed (the rows held stay as they were).
   */
  refreshLoaded(): Promise<boolean>;
  /** Drops every answer still on its way (the screen is gone). */
  cancel(): void;
  /** Where the reading of the server's list stands. */
  readonly cursor: PageCursor;
}

export interface LoadedPages<T> {
  rows: T[];
  cursor: PageCursor;
  /** The last answer. */
  last?: PageResult<T>;
}

/**
 * Reads again the first `loaded` rows of a list (in whole pages of it): in
 * one request while that fits the server's limit, else in pages of the
 * limit. Undefined when `current` says the reading was superseded; a failed
 * request throws.
 */
export async function readLoadedPages<T>(
  askPage: PagedFetch<T>,
  options: {
    pageSize: number;
    loaded: number;
    limit?: number;
    keyOf: (item: T) => string;
    current?: () => boolean;
  },
): Promise<LoadedPages<T> | undefined> {
  const { pageSize, keyOf } = options;
  const limit = Math.max(1, options.limit ?? serverPageLimit);
  const wanted = Math.max(pageSize, Math.ceil(options.loaded / pageSize) * pageSize);
  const size = Math.min(wanted, limit);
  const fresh = new KeyedRows<T>([], keyOf);
  let cursor = startCursor();
  let last: PageResult<T> | undefined;
  while (!cursor.ended && cursor.covered < wanted) {
    const request = nextPageRequest(cursor, size);
    const asked = askPage(request);
    if (asked === undefined) {
      cursor = { ...cursor, ended: true };
      break;
    }
    last = (await asked) ?? undefined;
    if (options.current?.() === false) return undefined;
    const list = itemsOf(last);
    cursor = advanceCursor(cursor, request, {
      count: list.length,
      added: fresh.append(list),
      total: last?.total,
    });
  }
  return { rows: fresh.rows, cursor, last };
}

/**
 * Reads a whole list in pages of the server's limit (for a screen that shows
 * all of it at once); a failed request throws.
 */
export async function readAllPages<T>(
  askPage: PagedFetch<T>,
  options: { keyOf: (item: T) => string; limit?: number },
): Promise<T[]> {
  const limit = Math.max(1, options.limit ?? serverPageLimit);
  const read = await readLoadedPages(askPage, {
    pageSize: limit,
    loaded: Number.POSITIVE_INFINITY,
    limit,
    keyOf: options.keyOf,
  });
  return read?.rows ?? [];
}

const itemsOf = <T>(answer: PageResult<T> | null | undefined): T[] =>
  Array.isArray(answer?.list) ? answer.list : [];

export function createPagedList<T>(state: PagedListState<T>, options: PagedListOptions<T>): PagedList {
  const limit = Math.max(1, options.limit ?? serverPageLimit);
  const pageSize = Math.min(options.pageSize, limit);
  let sequence = 0;
  let cursor = startCursor();
  let rows = new KeyedRows(state.items, options.keyOf);
  /** The next answer replaces the rows instead of adding to them. */
  let replacing = false;

  const holding = (): KeyedRows<T> => {
    // A screen may replace its rows (a removal by filter): the index follows them.
    if (rows.rows !== state.items) rows = new KeyedRows(state.items, options.keyOf);
    return rows;
  };

  function settle(next: PageCursor, answer: PageResult<T> | null | undefined, target: KeyedRows<T>): void {
    cursor = next;
    const total = readTotal(answer?.total);
    state.total = total ?? target.rows.length;
    state.hasMore = !next.ended;
  }

  async function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore) return;
    sequence += 1;
    const run = sequence;
    const request = nextPageRequest(cursor, pageSize);
    state.loading = true;
    state.errorText = '';
    try {
      const asked = options.fetch(request);
      if (asked === undefined) {
        state.hasMore = false;
        return;
      }
      const answer = await asked;
      if (run !== sequence) return;
      const list = itemsOf(answer);
      const target = replacing ? new KeyedRows<T>([], options.keyOf) : holding();
      const added = target.append(list);
      if (replacing) {
        replacing = false;
        state.items = target.rows;
        rows = new KeyedRows(state.items, options.keyOf);
      }
      settle(
        advanceCursor(cursor, request, { count: list.length, added, total: answer?.total }),
        answer,
        rows,
      );
    } catch (error) {
      if (run !== sequence) return;
      state.errorText = options.failureText(error);
    } finally {
      if (run === sequence) state.loading = false;
    }
  }

  function reload(keepRows = false): Promise<void> {
    sequence += 1;
    cursor = startCursor();
    replacing = keepRows;
    if (!keepRows) {
      state.items = [];
      rows = new KeyedRows(state.items, options.keyOf);
    }
    Object.assign(state, { loading: false, hasMore: true, errorText: '' });
    return loadMore();
  }

  function remove(key: string): boolean {
    const position = key === '' ? -1 : state.items.findIndex((item) => options.keyOf(item) === key);
    if (position === -1) return false;
    state.items.splice(position, 1);
    if (!replacing && position < cursor.covered) {
      const lastTotal = cursor.lastTotal === undefined ? undefined : Math.max(0, cursor.lastTotal - 1);
      cursor = { ...cursor, covered: cursor.covered - 1, lastTotal };
    }
    state.total = Math.max(0, state.total - 1);
    return true;
  }

  async function refreshLoaded(): Promise<boolean> {
    sequence += 1;
    const run = sequence;
    state.loading = true;
    try {
      const read = await readLoadedPages(options.fetch, {
        pageSize,
        loaded: Math.max(cursor.covered, state.items.length),
        limit,
        keyOf: options.keyOf,
        current: () => run === sequence,
      });
      if (read === undefined) return false;
      replacing = false;
      state.items = read.rows;
      rows = new KeyedRows(state.items, options.keyOf);
      state.errorText = '';
      settle(read.cursor, read.last, rows);
      return true;
    } catch (error) {
      if (run === sequence) state.errorText = options.failureText(error);
      return false;
    } finally {
      if (run === sequence) state.loading = false;
    }
  }

  return {
    loadMore,
    reload,
    remove,
    refreshLoaded,
    cancel: () => {
      sequence += 1;
      state.loading = false;
    },
    get cursor() {
      return cursor;
    },
  };
}
