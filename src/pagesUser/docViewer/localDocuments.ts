/**
 * The documents shipped with the app: static pages under src/hybrid/html/,
 * one file per document and interface language ("agreement.en.html"). The
 * build emits each as a file of its own, served from the app's origin.
 */
import type { UiLocale } from '@/core/locale';

export type LocalDocument = 'agreement' | 'privacy' | 'about';

export const localDocuments: readonly LocalDocument[] = Object.freeze(['agreement', 'privacy', 'about']);

const documentFiles = import.meta.glob<string>('/src/hybrid/html/*.html', {
  query: '?url',
  import: 'default',
  eager: true,
});

const fileOf = (name: LocalDocument, locale: UiLocale): string => `/src/hybrid/html/${name}.${locale}.html`;

/** The address of a document in a language, else of its simplified-Chinese original. */
export function localDocumentUrl(name: LocalDocument, locale: UiLocale): string {
  return documentFiles[fileOf(name, locale)] ?? documentFiles[fileOf(name, 'zh-Hans')] ?? '';
}
