import type { ConfigLocaleTable } from '../../../platform/screens/routeConfig';
import { en } from './en';
import { es } from './es';
import { ja } from './ja';
import { ko } from './ko';
import { zhHans } from './zh-Hans';
import { zhHant } from './zh-Hant';
import { enConsent } from './consent/en';
import { esConsent } from './consent/es';
import { jaConsent } from './consent/ja';
import { koConsent } from './consent/ko';
import { zhHansConsent } from './consent/zh-Hans';
import { zhHantConsent } from './consent/zh-Hant';

/** The interface locales the app offers, in the order the language picker lists them. */
export type UiLocaleCode = 'zh-Hans' | 'en' | 'ja' | 'ko' | 'zh-Hant' | 'es';

/**
 * Configured titles, tab texts, framework texts and consent texts per locale.
 * Every table carries the same keys in the same order; a "%key%" title or tab
 * text is looked up in the framework locale's table, then in "en".
 */
export const configLocaleTexts: Readonly<Record<UiLocaleCode, ConfigLocaleTable>> = Object.freeze({
  'zh-Hans': { ...zhHans, ...zhHansConsent },
  en: { ...en, ...enConsent },
  ja: { ...ja, ...jaConsent },
  ko: { ...ko, ...koConsent },
  'zh-Hant': { ...zhHant, ...zhHantConsent },
  es: { ...es, ...esConsent },
});

export { runtimeLocaleTexts } from './runtime';
