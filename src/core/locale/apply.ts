import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { platform } from '@/platform';
import { screenRuntime } from '@/platform/screens';
import { currentLocale, normalizeLocale, writeCurrentLocale, type UiLocale } from './locales';
import { uiLocaleStorageKey } from './storageKey';
import { refreshPageTexts } from './titles';

export { uiLocaleStorageKey };

/** The control kit's own locale name and built-in texts. */
export interface UiKitLocale {
  name: string;
  messages: Record<string, unknown>;
}

/**
 * The kit's texts per interface language. Simplified Chinese and English are
 * there from the start; the others arrive with their language
 * (`loadUiKitLocale`, which the language's tables wait for), so that the first
 * screen carries only these two. Until then the kit speaks English.
 */
export const uiKitLocaleMessages: Partial<Record<UiLocale, UiKitLocale>> = {
  'zh-Hans': { name: 'zh-CN', messages: zhCN },
  en: { name: 'en-US', messages: enUS },
};

const uiKitLoaders: Record<UiLocale, () => Promise<UiKitLocale>> = {
  'zh-Hans': () => Promise.resolve({ name: 'zh-CN', messages: zhCN }),
  en: () => Promise.resolve({ name: 'en-US', messages: enUS }),
  ja: async () => ({ name: 'ja-JP', messages: (await import('vant/es/locale/lang/ja-JP')).default }),
  ko: async () => ({ name: 'ko-KR', messages: (await import('vant/es/locale/lang/ko-KR')).default }),
  'zh-Hant': async () => ({
    name: 'zh-TW',
    messages: (await import('vant/es/locale/lang/zh-TW')).default,
  }),
  es: async () => ({ name: 'es-ES', messages: (await import('vant/es/locale/lang/es-ES')).default }),
};

/** Makes a language's kit texts available; loads each once. */
export async function loadUiKitLocale(locale: UiLocale): Promise<void> {
  if (uiKitLocaleMessages[locale] !== undefined) return;
  uiKitLocaleMessages[locale] = await uiKitLoaders[locale]();
}

/**
 * Brings the control kit, the screen framework (configured titles, tab texts
 * and its own dialogs) and the visible titles to `currentLocale`. Running it
 * again changes nothing.
 */
export function applyLocale(): void {
  const kit = uiKitLocaleMessages[currentLocale.value] ?? { name: 'en-US', messages: enUS };
  Locale.use(kit.name, kit.messages);
  try {
    screenRuntime().setLocale(currentLocale.value);
  } catch {
    // No framework to switch yet; it starts in the default locale.
  }
  refreshPageTexts();
}

let restored = false;

/** Restores the stored language on the first call of a run, then applies the locale. */
export function initLocale(): void {
  if (!restored) {
    restored = true;
    let code: UiLocale = 'zh-Hans';
    try {
      code = normalizeLocale(platform.storage.get(uiLocaleStorageKey)) ?? 'zh-Hans';
    } catch {
      // An unreadable store starts the interface in simplified Chinese.
    }
    writeCurrentLocale(code);
  }
  applyLocale();
}

/** The settings' language choice: false for a code that is no interface language. */
export function setUiLocale(code: string): boolean {
  const locale = normalizeLocale(code);
  if (!locale) return false;
  writeCurrentLocale(locale);
  try {
    platform.storage.set(uiLocaleStorageKey, locale);
  } catch {
    // The choice still holds for this run.
  }
  applyLocale();
  return true;
}

/** Starts a new run for the test harness: the next `initLocale` restores from storage again. */
export function resetLocaleRun(): void {
  restored = false;
  writeCurrentLocale('zh-Hans');
}
