/*
 * Exercises the cache functions on the test platform, with storage filled by hand, scripted HTTP
 * answers and a stopped clock. Cases set up a stored value, call a function and compare the
 * result, the requests sent and what storage holds afterwards. The map of running loads belongs to
 * the imported module and outlives a case, so a held request has to be answered or failed before
 * its case ends; otherwise a later case asking for the same code would join it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dictCodes, type DictItem } from '@/api/dict';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import {
  dictCacheFreshMs,
  dictCacheStorageKey,
  dictLabel,
  getDictItemsCached,
  preloadAllDicts,
  readDictCache,
} from './dictCache';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
/**
 * A code other than the success one makes the api call reject; the msg is what the toast shows.
 */
const refusal = { data: { code: 'B0001', data: null, msg: '字典不存在' } };
const item = (value: number | string, label: string): DictItem => ({ id: 1, value, label });
const itemsPath = (code: string) => `/api/v1/dicts/${code}/items`;

const now = Date.UTC(2025, 4, 1, 2, 0, 0);
const served = [item(7, '七年级'), item(8, '八年级')];
/**
 * Same value as the first served item but another label, so a result tells whether it came from
 * storage or the server.
 */
const cachedGrades = [item(7, '初一')];

/**
 * Takes any value, since malformed and older shapes have to reach storage unchecked.
 */
function storeCache(value: unknown): void {
  test().storage.set(dictCacheStorageKey, value);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('readDictCache', () => {
  const entry = { items: cachedGrades, timestamp: now };

  // The checks on the first entry are for truthiness: empty text and timestamp 0 fail, while an
  // empty array passes. An empty object has no first entry and is returned as it is. The broken
  // later entry survives here, but lookups by code treat an array in its place as no entry.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', undefined, {}],
    ['a list', [entry], {}],
    ['a text', 'dict', {}],
    ['a number', 3, {}],
    ['an empty object', {}, {}],
    ['an older form: a bare list as first entry', { grade_data: cachedGrades }, {}],
    ['a first entry without items', { grade_data: { timestamp: now } }, {}],
    ['a first entry with empty-text items', { grade_data: { items: '', timestamp: now } }, {}],
    ['a first entry without timestamp', { grade_data: { items: cachedGrades } }, {}],
    ['a first entry with timestamp 0', { grade_data: { items: cachedGrades, timestamp: 0 } }, {}],
    ['a first entry that is a number', { grade_data: 5 }, {}],
    ['a well-formed cache', { grade_data: entry }, { grade_data: entry }],
    [
      'an empty list of items, which is a dictionary without items',
      { gender: { items: [], timestamp: now } },
      { gender: { items: [], timestamp: now } },
    ],
    [
      'a broken later entry: only the first is checked',
      { grade_data: entry, gender: [] },
      { grade_data: entry, gender: [] },
    ],
  ])('%s', (_name, stored, expected) => {
    storeCache(stored);
    expect(readDictCache()).toEqual(expected);
  });

  it('gives an empty cache when the store cannot be read', () => {
    storeCache({ grade_data: entry });
    // Set after the cache is stored: a well-formed value is there, yet the throwing read gives an
    // empty cache.
    test().storage.failing.get = true;
    expect(readDictCache()).toEqual({});
  });
});

describe('getDictItemsCached', () => {
  // The number is the entry's age in milliseconds, and both ends of the range count as fresh: 0
  // and 3600000 pass, 3600001 does not. Age -1 stamps the entry at now + 1, which fails the lower
  // bound. The forced row skips the cache although its entry is brand new.
  it.each<[string, number, boolean, 'cache' | 'server']>([
    ['a fresh entry', 1000, false, 'cache'],
    ['an entry exactly one hour old', dictCacheFreshMs, false, 'cache'],
    ['an entry one millisecond older', dictCacheFreshMs + 1, false, 'server'],
    ['an entry stamped in the future', -1, false, 'server'],
    ['a fresh entry, forced', 0, true, 'server'],
  ])('%s comes from the %s', async (_name, age, force, source) => {
    storeCache({ grade_data: { items: cachedGrades, timestamp: now - age } });
    // Scripted for the cache rows too, so a needless request would succeed and show up in the
    // count below.
    test().http.on('GET', itemsPath('grade_data'), ok(served));
    const items = await getDictItemsCached('grade_data', force);
    expect(items).toEqual(source === 'cache' ? cachedGrades : served);
    expect(test().http.requests).toHaveLength(source === 'cache' ? 0 : 1);
  });

  it('stores a load under its code with the time of the load, keeping the other codes', async () => {
    const gender = { items: [item(1, '男')], timestamp: now - 10 };
    storeCache({ gender });
    const held = test().http.hold('GET', itemsPath('grade_data'));
    const load = getDictItemsCached('grade_data');
    // The clock moves while the request is open, so the expected stamp of now + 250 shows that the
    // time is taken after the answer, not at the call.
    vi.setSystemTime(now + 250);
    (await held).answer(ok(served));
    await expect(load).resolves.toEqual(served);
    expect(test().storage.get(dictCacheStorageKey)).toEqual({
      gender,
      grade_data: { items: served, timestamp: now + 250 },
    });
  });

  it('replaces a cache of an older form with the new load', async () => {
    // A bare list as first entry makes the whole cache read as empty, so the write drops gender
    // along with the old form.
    storeCache({ gender: [item(1, '男')] });
    test().http.on('GET', itemsPath('grade_data'), ok(served));
    await getDictItemsCached('grade_data');
    expect(test().storage.get(dictCacheStorageKey)).toEqual({
      grade_data: { items: served, timestamp: now },
    });
  });

  it('sends one request for calls made while it runs, and all of them get its list', async () => {
    const held = test().http.hold('GET', itemsPath('grade_data'));
    const first = getDictItemsCached('grade_data');
    const second = getDictItemsCached('grade_data');
    // Forcing skips only the look into storage; the map of running loads is still consulted, so
    // this call joins the open request.
    const forced = getDictItemsCached('grade_data', true);
    (await held).answer(ok(served));
    const results = await Promise.all([first, second, forced]);
    expect(results).toEqual([served, served, served]);
    // Callers get the very same array, not copies, so one that changed it would change it for the
    // others.
    expect(results[1]).toBe(results[0]);
    expect(test().http.requests).toHaveLength(1);
  });

  it('loads different codes side by side', async () => {
    test().http.on('GET', /\/items$/, (request) => ok([item(1, request.path)]));
    await Promise.all([getDictItemsCached('grade_data'), getDictItemsCached('gender')]);
    // Running loads are keyed by code, so the second call does not wait for the first; the paths
    // follow the order of the calls.
    expect(test().http.requests.map((request) => request.path)).toEqual([
      itemsPath('grade_data'),
      itemsPath('gender'),
    ]);
  });

  // Each stored value lacks a fresh entry for grade_data, so the request is made and refused. In
  // the last row the first entry, gender, is well formed and lets the cache through; grade_data
  // then has no timestamp to be fresh by, and its text items are rejected as no list, which leaves
  // [].
  it.each<[string, unknown, DictItem[]]>([
    [
      'an expired entry of the code',
      { grade_data: { items: cachedGrades, timestamp: now - 2 * 3600000 } },
      cachedGrades,
    ],
    ['nothing cached', undefined, []],
    ['only other codes cached', { gender: { items: [item(1, '男')], timestamp: now - 2 * 3600000 } }, []],
    [
      'an entry whose items are no list',
      { gender: { items: [], timestamp: 1 }, grade_data: { items: 'x' } },
      [],
    ],
  ])(
    'a refused request with %s answers the stale items, after the toast',
    async (_name, stored, expected) => {
      storeCache(stored);
      test().http.on('GET', itemsPath('grade_data'), refusal);
      await expect(getDictItemsCached('grade_data')).resolves.toEqual(expected);
      expect(test().ui.toasts.map((toast) => toast.title)).toEqual(['字典不存在']);
      // A failed load writes nothing, so the stale entry keeps its old timestamp and the next call
      // asks the server again.
      expect(test().storage.get(dictCacheStorageKey)).toEqual(stored);
    },
  );

  it('answers the stale items when no answer arrives', async () => {
    storeCache({ grade_data: { items: cachedGrades, timestamp: now - 2 * 3600000 } });
    const held = test().http.hold('GET', itemsPath('grade_data'));
    const load = getDictItemsCached('grade_data');
    // A transport failure ends in the same catch as a refusal, so the expired items stand in here
    // as well.
    (await held).fail('network');
    await expect(load).resolves.toEqual(cachedGrades);
  });

  it('answers the loaded list even when the store refuses to keep it', async () => {
    test().http.on('GET', itemsPath('grade_data'), ok(served));
    // The write has a try of its own after the request, so its failure cannot discard the list
    // already received.
    test().storage.failing.set = true;
    await expect(getDictItemsCached('grade_data')).resolves.toEqual(served);
  });

  it('starts a new load after a failed one', async () => {
    test().http.on('GET', itemsPath('grade_data'), refusal, 1);
    // Once settled, the load leaves the map, and its empty result is not stored; either one
    // staying would keep the next call from reaching the server.
    await getDictItemsCached('grade_data');
    test().http.on('GET', itemsPath('grade_data'), ok(served));
    await expect(getDictItemsCached('grade_data')).resolves.toEqual(served);
    expect(test().http.requests).toHaveLength(2);
  });

  it('keeps online lessons as the label of teaching mode 2 in the cache', async () => {
    test().http.on(
      'GET',
      itemsPath('teach_way'),
      ok([item('1', '线下'), item('2', '网课'), item('3', '均可')]),
    );
    await getDictItemsCached('teach_way');
    // Answered from storage, as the single request shows. The cache keeps items as the api call
    // returns them, so the label was already replaced before they were stored.
    const items = await getDictItemsCached('teach_way');
    expect(items.map((entry) => entry.label)).toEqual(['线下', '线上授课', '均可']);
    expect(test().http.requests).toHaveLength(1);
  });
});

describe('dictLabel', () => {
  beforeEach(() => {
    // Runs after the outer hook has set the clock, so the entry is fresh. One value is text and
    // the other a number because both sides are compared as text.
    storeCache({ grade_data: { items: [item('7', '七年级'), item(8, '八年级')], timestamp: now } });
  });

  it.each<[string, number | string | null | undefined, string]>([
    ['a number against a text value', 7, '七年级'],
    ['a text against a number value', '8', '八年级'],
    ['a value no item has', 9, ''],
    ['a missing value', undefined, ''],
    ['null', null, ''],
  ])('%s', async (_name, value, label) => {
    await expect(dictLabel('grade_data', value)).resolves.toBe(label);
  });

  it('gives the label untranslated and empty for a dictionary that cannot be loaded', async () => {
    // The load fails and no stored items exist for gender, so the search runs over an empty list.
    await expect(dictLabel('gender', 1)).resolves.toBe('');
    expect(test().http.requests.map((request) => request.path)).toEqual([itemsPath('gender')]);
  });
});

describe('preloadAllDicts', () => {
  it('loads every code of the table, one at a time, in table order', async () => {
    const codes = Object.values(dictCodes);
    test().http.on('GET', /\/items$/, ok([item(1, 'x')]));
    const held = test().http.hold('GET', itemsPath(dictCodes.PAY_WAY));
    const preload = preloadAllDicts();
    const first = await held;
    // Lets pending promise steps run while the first request is still open; loads started in
    // parallel would have sent theirs by now. The count of 1 also needs PAY_WAY to be the first
    // code of the table.
    await vi.advanceTimersByTimeAsync(0);
    expect(test().http.requests).toHaveLength(1);
    first.answer(ok([item(1, 'x')]));
    await preload;
    expect(test().http.requests.map((request) => request.path)).toEqual(codes.map(itemsPath));
    // Keys keep the order in which they were added, so one load at a time leaves them in table
    // order.
    expect(Object.keys(readDictCache())).toEqual(codes);
  });

  it('goes on past failures and ends without one', async () => {
    test().http.on('GET', /\/items$/, refusal);
    // The loop goes on because each refused load resolves with an empty list; a rejection would
    // end it at the catch.
    await expect(preloadAllDicts()).resolves.toBeUndefined();
    expect(test().http.requests).toHaveLength(Object.values(dictCodes).length);
  });

  it('asks only for codes whose cache entry is no longer fresh', async () => {
    // Age 0 is fresh, so this code is answered from storage and the count is one below the table's
    // size.
    storeCache({ pay_way: { items: [item(1, '微信')], timestamp: now } });
    test().http.on('GET', /\/items$/, ok([]));
    await preloadAllDicts();
    expect(test().http.requests.map((request) => request.path)).not.toContain(itemsPath('pay_way'));
    expect(test().http.requests).toHaveLength(Object.values(dictCodes).length - 1);
  });
});
