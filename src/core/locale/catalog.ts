import en from '../../locales/en.json';
import es from '../../locales/es.json';
import ja from '../../locales/ja.json';
import ko from '../../locales/ko.json';
import zhHant from '../../locales/zh-Hant.json';
import type { UiLocale } from './locales';

/** Display texts by simplified-Chinese source, matched exactly as written. */
export type MessageTable = ReadonlyMap<string, string>;

export type MessageCatalog = Readonly<Record<UiLocale, MessageTable>>;

function table(entries: Readonly<Record<string, string>>): MessageTable {
  return new Map(Object.entries(entries));
}

/**
 * The message catalog. Every source maps to itself in "zh-Hans", so that
 * table is left empty here and a lookup there gives the source; the full key
 * list lives in src/locales/zh-Hans.json for the catalog check and its tests.
 */
export const messageCatalog: MessageCatalog = Object.freeze({
  'zh-Hans': new Map<string, string>(),
  en: table(en),
  ja: table(ja),
  ko: table(ko),
  'zh-Hant': table(zhHant),
  es: table(es),
});
