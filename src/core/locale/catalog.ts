import { ref } from 'vue';
import type { UiLocale } from './locales';
import type { CatalogEntry } from './plural';

/** Display texts (or a count text's plural forms) by simplified-Chinese source, matched exactly as written. */
export type MessageTable = ReadonlyMap<string, CatalogEntry>;

export type MessageCatalog = Readonly<Record<UiLocale, MessageTable>>;

type TranslatedLocale = Exclude<UiLocale, 'zh-Hans'>;
type TableModule = { default: Readonly<Record<string, CatalogEntry>> };

// Each translated table is a chunk of its own, loaded when its language is
// used: the first screen carries none of them.
const tableLoaders: Readonly<Record<TranslatedLocale, () => Promise<TableModule>>> = {
  en: () => import('../../locales/en.json'),
  ja: () => import('../../locales/ja.json'),
  ko: () => import('../../locales/ko.json'),
  'zh-Hant': () => import('../../locales/zh-Hant.json'),
  es: () => import('../../locales/es.json'),
};

const tables: Record<UiLocale, Map<string, CatalogEntry>> = {
  'zh-Hans': new Map(),
  en: new Map(),
  ja: new Map(),
  ko: new Map(),
  'zh-Hant': new Map(),
  es: new Map(),
};

/**
 * The message catalog. Every source maps to itself in "zh-Hans", so that
 * table is left empty here and a lookup there gives the source; the full key
 * list lives in src/locales/zh-Hans.json for the catalog check and its tests.
 * A translated table is empty until `loadCatalogTable` has filled it.
 */
export const messageCatalog: MessageCatalog = Object.freeze(tables);

/** Advances whenever a table arrives, so that texts rendered before re-render. */
export const catalogRevision = ref(0);

const loads = new Map<UiLocale, Promise<void>>();

/** Loads the table of a language once; a failed load is tried again at the next call. */
export function loadCatalogTable(locale: UiLocale): Promise<void> {
  if (locale === 'zh-Hans') return Promise.resolve();
  const running = loads.get(locale);
  if (running) return running;
  const load = tableLoaders[locale]().then(
    (module) => {
      const table = tables[locale];
      for (const [source, text] of Object.entries(module.default)) table.set(source, text);
      catalogRevision.value += 1;
    },
    (error: unknown) => {
      loads.delete(locale);
      throw error;
    },
  );
  loads.set(locale, load);
  return load;
}
