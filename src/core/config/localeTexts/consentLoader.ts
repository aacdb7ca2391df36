import type { ConfigLocaleTable } from '../../../platform/screens/routeConfig';
import type { UiLocaleCode } from './index';
import { enConsent } from './consent/en';
import { esConsent } from './consent/es';
import { jaConsent } from './consent/ja';
import { koConsent } from './consent/ko';
import { zhHansConsent } from './consent/zh-Hans';
import { zhHantConsent } from './consent/zh-Hant';

// The prompt's texts travel with the prompt's own code (which only a first launch loads), all
// languages at once: they are small, and the language that shows is known only at start-up.
const consentTables: Readonly<Record<UiLocaleCode, ConfigLocaleTable>> = {
  'zh-Hans': zhHansConsent,
  en: enConsent,
  ja: jaConsent,
  ko: koConsent,
  'zh-Hant': zhHantConsent,
  es: esConsent,
};

/** The first-run consent prompt's texts of a locale. */
export function loadConsentTexts(locale: UiLocaleCode): Promise<ConfigLocaleTable> {
  return Promise.resolve(consentTables[locale]);
}
