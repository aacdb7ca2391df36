import { watch, type Plugin } from 'vue';
import type { ScreenRuntime } from '@/platform/screens';
import { applyLocale, initLocale, loadUiKitLocale } from './apply';
import { loadRuntimeLocaleTexts } from '@/core/config/localeTexts/runtime';
import { loadCatalogTable } from './catalog';
import { currentLocale, type UiLocale } from './locales';
import { translate } from './translate';

/** Makes `translate` the `t` of every template. */
export const localePlugin: Plugin = {
  install(app) {
    app.config.globalProperties.t = translate;
  },
};

/**
 * Restores the interface language before the first screen exists and keeps
 * it applied: on every change, at app launch and at every screen show (which
 * is what carries a change made on a pushed screen to the tab texts).
 * Returns a function that stops all of it.
 */
export function startLocale(runtime: ScreenRuntime): () => void {
  initLocale();
  void withTable(currentLocale.value);
  const stopWatching = watch(currentLocale, (locale) => {
    applyLocale();
    void withTable(locale);
  });
  const stopLaunch = runtime.onAppLaunch(() => initLocale());
  const stopShow = runtime.onEveryScreenShow(() => applyLocale());
  return () => {
    stopWatching();
    stopLaunch();
    stopShow();
  };
}

/**
 * Loads a language's tables (the message catalog, the configured titles and
 * tab texts, and the kit's own texts) and applies the language again once they are there (texts set while
 * they loaded were the sources, and configured titles the English ones). A table
 * that cannot be loaded leaves those showing; the next change tries again.
 */
export async function withTable(locale: UiLocale): Promise<void> {
  try {
    await Promise.all([loadCatalogTable(locale), loadRuntimeLocaleTexts(locale), loadUiKitLocale(locale)]);
  } catch {
    return;
  }
  if (currentLocale.value === locale) applyLocale();
}
