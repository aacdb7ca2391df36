import type { ConfigLocaleTable } from '../types';
import type { UiLocaleCode } from './index';
import { en } from './en';
import { es } from './es';
import { ja } from './ja';
import { ko } from './ko';
import { zhHans } from './zh-Hans';
import { zhHant } from './zh-Hant';

/**
 * The tables the screen runtime reads at start: the same keys without the
 * consent prompt's, which only a phone's first-run prompt shows, so that they
 * stay out of the first screen.
 */
export const runtimeLocaleTexts: Readonly<Record<UiLocaleCode, ConfigLocaleTable>> = Object.freeze({
  'zh-Hans': zhHans,
  en,
  ja,
  ko,
  'zh-Hant': zhHant,
  es,
});
