import { watch, type Plugin } from 'vue';
import type { ScreenRuntime } from '@/platform/screens';
import { applyLocale, initLocale } from './apply';
import { currentLocale } from './locales';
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
  const stopWatching = watch(currentLocale, () => applyLocale());
  const stopLaunch = runtime.onAppLaunch(() => initLocale());
  const stopShow = runtime.onEveryScreenShow(() => applyLocale());
  return () => {
    stopWatching();
    stopLaunch();
    stopShow();
  };
}
