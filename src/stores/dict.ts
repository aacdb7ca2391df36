/**
 * The store "dict": dictionary items by code, filled on demand for the screens
 * that bind to them. Its lists are kept for the whole run, across sign-outs:
 * dictionaries belong to no user.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { DictItem } from '@/api/dict';
import { getDictItemsCached } from './dictCache';

export type { DictItem } from '@/api/dict';
export {
  dictLabel,
  getCourseDictionaries,
  getDictItemsCached,
  preloadAllDicts,
  readDictCache,
} from './dictCache';

export const useDictStore = defineStore('dict', () => {
  const dictItems = ref<Record<string, DictItem[]>>({});
  const runningLoads = new Map<string, Promise<void>>();

  async function fill(code: string): Promise<void> {
    try {
      dictItems.value[code] = await getDictItemsCached(code);
    } catch {
      dictItems.value[code] = [];
    }
  }

  /** Fills the list of a code once; an empty result is asked for again at the next call. */
  async function loadDictItems(code: string): Promise<void> {
    if ((dictItems.value[code]?.length ?? 0) > 0) return;
    let load = runningLoads.get(code);
    if (!load) {
      load = fill(code).finally(() => runningLoads.delete(code));
      runningLoads.set(code, load);
    }
    await load;
  }

  /** The loaded list of a code, or an empty list; a screen reading it sees later loads. */
  function getDictItems(code: string): DictItem[] {
    return dictItems.value[code] ?? [];
  }

  function removeDictItem(code: string): void {
    delete dictItems.value[code];
  }

  function clearDictCache(): void {
    dictItems.value = {};
  }

  return { dictItems, loadDictItems, getDictItems, removeDictItem, clearDictCache };
});

export type DictStore = ReturnType<typeof useDictStore>;
