import type { ConfigLocaleTable } from '../../../platform/screens/routeConfig';
import type { UiLocaleCode } from './index';

// Each table is its own chunk: the prompt's texts stay out of the first screen and
// are loaded only when the prompt shows.
const consentTables: Readonly<Record<UiLocaleCode, () => Promise<ConfigLocaleTable>>> = {
  'zh-Hans': () => import('./consent/zh-Hans').then((module) => module.zhHansConsent),
  en: () => import('./consent/en').then((module) => module.enConsent),
  ja: () => import('./consent/ja').then((module) => module.jaConsent),
  ko: () => import('./consent/ko').then((module) => module.koConsent),
  'zh-Hant': () => import('./consent/zh-Hant').then((module) => module.zhHantConsent),
  es: () => import('./consent/es').then((module) => module.esConsent),
};

/** The first-run consent prompt's texts of a locale. */
export function loadConsentTexts(locale: UiLocaleCode): Promise<ConfigLocaleTable> {
  return consentTables[locale]();
}
