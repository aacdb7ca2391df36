import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { UiLocaleCode } from '../config/localeTexts';

/** An interface language; the catalog's keys are written in "zh-Hans". */
export type UiLocale = UiLocaleCode;

export const supportedLocales: readonly UiLocale[] = Object.freeze([
  'zh-Hans',
  'en',
  'ja',
  'ko',
  'zh-Hant',
  'es',
]);

/** The tag handed to the platform's date formatter for each interface language. */
export const localeDateTags: Readonly<Record<UiLocale, string>> = Object.freeze({
  'zh-Hans': 'zh-CN',
  en: 'en-US',
  ja: 'ja-JP',
  ko: 'ko-KR',
  'zh-Hant': 'zh-TW',
  es: 'es-ES',
});

const locale = ref<UiLocale>('zh-Hans');

/**
 * The interface language now. Rendering that reads it (every `t(...)` in a
 * template) re-runs when it changes. Written only by `initLocale` and
 * `setUiLocale`.
 */
export const currentLocale: Readonly<Ref<UiLocale>> = locale;

export function writeCurrentLocale(code: UiLocale): void {
  locale.value = code;
}

export interface LanguageOption {
  value: UiLocale;
  /** The language's name in itself, shown untranslated. */
  label: string;
}

export const languageOptions: readonly LanguageOption[] = Object.freeze([
  { value: 'zh-Hans', label: '简体中文' },
  { value: 'en', label: 'English' },
  { value: 'ja', label: '日本語' },
  { value: 'ko', label: '한국어' },
  { value: 'zh-Hant', label: '繁體中文' },
  { value: 'es', label: 'Español' },
]);

export const currentLanguageLabel: ComputedRef<string> = computed(
  () => languageOptions.find((option) => option.value === locale.value)?.label ?? '',
);

/**
 * A stored or platform language tag as an interface language: "_" counts as
 * "-" and case does not matter; Chinese is told apart by script or region,
 * the others by their language part ("en_US" → "en"). Anything else is
 * nothing, other Chinese tags ("zh-Hant-TW", "zh-SG") included.
 */
export function normalizeLocale(value: unknown): UiLocale | undefined {
  if (typeof value !== 'string') return undefined;
  const tag = value.replace(/_/g, '-').toLowerCase();
  switch (tag) {
    case 'zh-hans':
    case 'zh-cn':
    case 'zh':
      return 'zh-Hans';
    case 'zh-hant':
    case 'zh-tw':
    case 'zh-hk':
    case 'zh-mo':
      return 'zh-Hant';
  }
  const language = tag.split('-', 1)[0];
  switch (language) {
    case 'en':
    case 'ja':
    case 'ko':
    case 'es':
      return language;
  }
  return undefined;
}
