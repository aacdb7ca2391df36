import type { ConfigLocaleTable } from '../../../platform/screens/routeConfig';
import type { UiLocaleCode } from './index';
import { zhHans } from './zh-Hans';

/**
 * The tables the screen runtime reads: the same keys without the consent
 * prompt's, which only a phone's first-run prompt shows. Simplified Chinese is
 * there from the start; the others, English (every title's fallback) among
 * them, are loaded with their language (`loadRuntimeLocaleTexts`), and English
 * once the first screen is there, so that a Chinese start carries no other table.
 */
export const runtimeLocaleTexts: Partial<Record<UiLocaleCode, ConfigLocaleTable>> = {
  'zh-Hans': zhHans,
};

const loaders: Record<UiLocaleCode, () => Promise<ConfigLocaleTable>> = {
  'zh-Hans': () => Promise.resolve(zhHans),
  en: async () => (await import('./en')).en,
  ja: async () => (await import('./ja')).ja,
  ko: async () => (await import('./ko')).ko,
  'zh-Hant': async () => (await import('./zh-Hant')).zhHant,
  es: async () => (await import('./es')).es,
};

/** Makes a language's configured texts readable by the screen runtime; loads each once. */
export async function loadRuntimeLocaleTexts(locale: UiLocaleCode): Promise<void> {
  if (runtimeLocaleTexts[locale] !== undefined) return;
  runtimeLocaleTexts[locale] = await loaders[locale]();
}
