/*
 * Drives the Pinia store through the test platform, whose scripted HTTP answers and storage stand
 * under the real cache functions. The hooks renew only the store and the clock: each case gets
 * empty lists and a stopped time. Two layers decide whether a request goes out: the store's own
 * list, which never ages, then the stored entry, which does, so cases count requests to tell them
 * apart.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import type { DictItem } from '@/api/dict';
import { clearSession } from '@/core/session/session';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { useDictStore } from './dict';
import { dictCacheStorageKey } from './dictCache';

const test = (): TestPlatform => platform as TestPlatform;
const ok = (data: unknown) => ({ data: { code: '00000', data, msg: '' } });
const item = (value: number | string, label: string): DictItem => ({ id: 1, value, label });
const gradesPath = '/api/v1/dicts/grade_data/items';
const grades = [item(7, '七年级'), item(8, '八年级')];
const now = Date.UTC(2025, 4, 1, 2, 0, 0);

beforeEach(() => {
  // A new Pinia makes the store's setup run again, so neither lists nor running loads carry over
  // from the case before.
  setActivePinia(createPinia());
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the store "dict"', () => {
  it('is one instance', () => {
    expect(useDictStore()).toBe(useDictStore());
  });

  it('fills the list of a code, which a screen reading it sees', async () => {
    const store = useDictStore();
    const labels = computed(() => store.getDictItems('grade_data').map((entry) => entry.label));
    // This read comes before the load so that the computed has already settled on an empty list;
    // the later value then shows that adding the key woke it.
    expect(labels.value).toEqual([]);
    test().http.on('GET', gradesPath, ok(grades));
    await store.loadDictItems('grade_data');
    expect(labels.value).toEqual(['七年级', '八年级']);
  });

  it('keeps a loaded list without asking again, even after the cache expired', async () => {
    const store = useDictStore();
    test().http.on('GET', gradesPath, ok(grades));
    await store.loadDictItems('grade_data');
    // Two hours is past the one-hour limit of the stored entry, but the store returns at its own
    // non-empty list before the cache is asked.
    vi.setSystemTime(now + 2 * 3600000);
    await store.loadDictItems('grade_data');
    expect(test().http.requests).toHaveLength(1);
  });

  it('shares one load of a code among the calls made while it runs', async () => {
    const store = useDictStore();
    const held = test().http.hold('GET', gradesPath);
    // The second call finds the first one's promise in the store's map and awaits it, so the cache
    // function is entered once.
    const calls = [store.loadDictItems('grade_data'), store.loadDictItems('grade_data')];
    (await held).answer(ok(grades));
    await Promise.all(calls);
    expect(store.getDictItems('grade_data')).toEqual(grades);
    expect(test().http.requests).toHaveLength(1);
  });

  it('after a failed request the list is empty and the next call loads again', async () => {
    const store = useDictStore();
    test().http.on('GET', gradesPath, { data: { code: 'B0001', msg: '失败' } }, 1);
    // The refusal is caught in the cache layer, which answers an empty list as nothing is stored.
    // The store therefore fills in [] and resolves, and length 0 lets the next call through.
    await expect(store.loadDictItems('grade_data')).resolves.toBeUndefined();
    expect(store.getDictItems('grade_data')).toEqual([]);
    test().http.on('GET', gradesPath, ok(grades));
    await store.loadDictItems('grade_data');
    expect(store.getDictItems('grade_data')).toEqual(grades);
    expect(test().http.requests).toHaveLength(2);
  });

  it('asks the cache again after an empty answer, and the server once that is an hour old', async () => {
    const store = useDictStore();
    // Later scripts answer first.
    test().http.on('GET', gradesPath, ok(grades), 1);
    test().http.on('GET', gradesPath, ok([]), 1);
    await store.loadDictItems('grade_data');
    // The store asks again because its list has length 0, but the empty list was stored as a fresh
    // entry and is answered without a request. At age 3600001 ms, one past the limit, the second
    // script is used.
    await store.loadDictItems('grade_data');
    expect(store.getDictItems('grade_data')).toEqual([]);
    vi.setSystemTime(now + 3600001);
    await store.loadDictItems('grade_data');
    expect(store.getDictItems('grade_data')).toEqual(grades);
    expect(test().http.requests).toHaveLength(2);
  });

  it('takes a fresh cached list without a request', async () => {
    test().storage.set(dictCacheStorageKey, { grade_data: { items: grades, timestamp: now - 1000 } });
    const store = useDictStore();
    await store.loadDictItems('grade_data');
    expect(store.getDictItems('grade_data')).toEqual(grades);
    expect(test().http.requests).toEqual([]);
  });

  it.each<[string, (store: ReturnType<typeof useDictStore>) => void, string[]]>([
    ['removeDictItem forgets one code', (store) => store.removeDictItem('grade_data'), ['gender']],
    ['clearDictCache forgets every code', (store) => store.clearDictCache(), []],
  ])('%s', async (_name, forget, left) => {
    const store = useDictStore();
    test().http.on('GET', /\/items$/, ok(grades));
    await Promise.all([store.loadDictItems('grade_data'), store.loadDictItems('gender')]);
    // Both ways of forgetting touch only the store's lists; the stored cache entries stay.
    forget(store);
    expect(['grade_data', 'gender'].filter((code) => store.getDictItems(code).length > 0)).toEqual(left);
  });

  it('keeps its lists and the stored cache across a sign-out', async () => {
    const store = useDictStore();
    test().http.on('GET', gradesPath, ok(grades));
    await store.loadDictItems('grade_data');
    clearSession();
    expect(store.getDictItems('grade_data')).toEqual(grades);
    expect(test().storage.get(dictCacheStorageKey)).toEqual({
      grade_data: { items: grades, timestamp: now },
    });
  });
});
