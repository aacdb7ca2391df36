import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import esES from 'vant/es/locale/lang/es-ES';
import jaJP from 'vant/es/locale/lang/ja-JP';
import koKR from 'vant/es/locale/lang/ko-KR';
import zhCN from 'vant/es/locale/lang/zh-CN';
import zhTW from 'vant/es/locale/lang/zh-TW';
import { platform } from '@/platform';
import { screenRuntime } from '@/platform/screens';
import { currentLocale, normalizeLocale, writeCurrentLocale, type UiLocale } from './locales';
import { refreshPageTexts } from './titles';

/** Where the chosen interface language is kept, across runs and sign-outs. */
export const uiLocaleStorageKey = 'vm_ui_locale_v1';

/** The control kit's own locale name and built-in texts. */
export interface UiKitLocale {
  name: string;
  messages: Record<string, unknown>;
}

export const uiKitLocaleMessages: Readonly<Record<UiLocale, UiKitLocale>> = Object.freeze({
  'zh-Hans': { name: 'zh-CN', messages: zhCN },
  en: { name: 'en-US', messages: enUS },
  ja: { name: 'ja-JP', messages: jaJP },
  ko: { name: 'ko-KR', messages: koKR },
  'zh-Hant': { name: 'zh-TW', messages: zhTW },
  es: { name: 'es-ES', messages: esES },
});

/**
 * Brings the control kit, the screen framework (configured titles, tab texts
 * and its own dialogs) and the visible titles to `currentLocale`. Running it
 * again changes nothing.
 */
export function applyLocale(): void {
  const kit = uiKitLocaleMessages[currentLocale.value];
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
