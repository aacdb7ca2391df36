export {
  currentLanguageLabel,
  currentLocale,
  languageOptions,
  localeDateTags,
  normalizeLocale,
  supportedLocales,
  type LanguageOption,
  type UiLocale,
} from './locales';
export {
  catalogRevision,
  loadCatalogTable,
  messageCatalog,
  type MessageCatalog,
  type MessageTable,
} from './catalog';
export { translate, translateAround, type TranslateParams } from './translate';
export {
  currentPage,
  pageTitleMemory,
  refreshPageTexts,
  setPageTitle,
  setRawPageTitle,
  tabTextSources,
  type PageTitleMemo,
  type TabTextSource,
} from './titles';
export {
  applyLocale,
  initLocale,
  resetLocaleRun,
  setUiLocale,
  uiKitLocaleMessages,
  uiLocaleStorageKey,
  type UiKitLocale,
} from './apply';
export {
  errorText,
  localizeOneClickOptions,
  type OneClickButton,
  type OneClickConsent,
  type OneClickConsentItem,
  type OneClickScreenOptions,
} from './texts';
export { formatDate, formatDateTime, parseDateValue, weekdayLabel } from './dates';
export { localePlugin, startLocale, withTable } from './app';
