/**
 * Dictionary items kept in storage for an hour per code, shared by every user
 * of the device. One load per code runs at a time; its callers share its result.
 */
import { dictApi, dictCodes, type DictItem } from '@/api/dict';
import { platform } from '@/platform';

export const dictCacheStorageKey = 'dict_cache_v3';
/** How long a loaded dictionary is used without asking the server again. */
export const dictCacheFreshMs = 3600000;

export interface DictCacheEntry {
  items: DictItem[];
  /** Date.now() of the load. */
  timestamp: number;
}

export type DictCache = Record<string, DictCacheEntry>;

const runningLoads = new Map<string, Promise<DictItem[]>>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The stored cache, or an empty one. Only the first entry is looked at: an
 * older form (a bare list there) or an entry without items or timestamp makes
 * the whole value count as empty, and the next load replaces it.
 */
export function readDictCache(): DictCache {
  let stored: unknown;
  try {
    stored = platform.storage.get(dictCacheStorageKey);
  } catch {
    return {};
  }
  if (!isRecord(stored)) return {};
  const first = Object.values(stored)[0];
  if (first === undefined) return stored as DictCache;
  if (!isRecord(first) || !first.items || !first.timestamp) return {};
  return stored as DictCache;
}

function entryOf(cache: DictCache, code: string): Record<string, unknown> | undefined {
  const entry: unknown = Object.hasOwn(cache, code) ? cache[code] : undefined;
  return isRecord(entry) ? entry : undefined;
}

/** The cached items of a code when they are a list, however old. */
function cachedItems(cache: DictCache, code: string): DictItem[] | undefined {
  const items = entryOf(cache, code)?.items;
  return Array.isArray(items) ? (items as DictItem[]) : undefined;
}

function freshItems(cache: DictCache, code: string): DictItem[] | undefined {
  const timestamp = entryOf(cache, code)?.timestamp;
  if (typeof timestamp !== 'number') return undefined;
  const age = Date.now() - timestamp;
  // A load stamped in the future (the clock was set back since) is not trusted.
  return age >= 0 && age <= dictCacheFreshMs ? cachedItems(cache, code) : undefined;
}

async function loadAndStore(code: string): Promise<DictItem[]> {
  let items: DictItem[];
  try {
    items = await dictApi.getDictItems(code);
  } catch {
    // The request has shown its toast; the items of the last load stand in, however old.
    return cachedItems(readDictCache(), code) ?? [];
  }
  try {
    const cache = readDictCache();
    cache[code] = { items, timestamp: Date.now() };
    platform.storage.set(dictCacheStorageKey, cache);
  } catch {
    // A full or failing store still gets the fresh list for this call.
  }
  return items;
}

/**
 * The items of a dictionary: from the cache while they are at most an hour
 * old (unless forced), else from the server. Never fails: a failed load
 * answers the cached items of the code, however old, or an empty list.
 */
export function getDictItemsCached(code: string, force = false): Promise<DictItem[]> {
  if (!force) {
    const items = freshItems(readDictCache(), code);
    if (items) return Promise.resolve(items);
  }
  let load = runningLoads.get(code);
  if (!load) {
    load = loadAndStore(code).finally(() => runningLoads.delete(code));
    runningLoads.set(code, load);
  }
  return load;
}

/** The subject and grade dictionaries that course texts are made of; never fails (empty lists at worst). */
export async function getCourseDictionaries(): Promise<{ subjects: DictItem[]; grades: DictItem[] }> {
  const [subjects, grades] = await Promise.all([
    getDictItemsCached('subject_data').catch(() => []),
    getDictItemsCached('grade_data').catch(() => []),
  ]);
  return { subjects: subjects ?? [], grades: grades ?? [] };
}

/** The untranslated label of the item whose value equals the given one as text, else "". */
export async function dictLabel(code: string, value: number | string | null | undefined): Promise<string> {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const items = await getDictItemsCached(code);
  const item = items.find(
    (candidate) =>
      candidate !== null &&
      typeof candidate === 'object' &&
      candidate.value !== undefined &&
      candidate.value !== null &&
      String(candidate.value) === text,
  );
  return typeof item?.label === 'string' ? item.label : '';
}

/** Loads every dictionary of `dictCodes`, one after another; started without waiting after a profile load. */
export async function preloadAllDicts(): Promise<void> {
  try {
    for (const code of Object.values(dictCodes)) await getDictItemsCached(code);
  } catch {
    // A preload only warms the cache; screens load what is still missing.
  }
}
