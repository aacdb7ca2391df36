/**
 * What the document viewer shows for each value of its `doc` query key. The
 * value only picks an entry of this table; it never becomes part of an address.
 */
import { feedbackExampleUrl } from '@/core/config/feedbackExample';
import type { UiLocale } from '@/core/locale';
import { localDocumentUrl, type LocalDocument } from './localDocuments';

export type DocumentKey = 'agreement' | 'privacy' | 'about' | 'example';

export interface DocumentPage {
  /** A document of the app, or the feedback example page of the product's web site. */
  page: LocalDocument | 'feedbackExample';
  /** The navigation title, a catalog source. */
  title: string;
}

export const documentPages: Readonly<Record<DocumentKey, DocumentPage>> = Object.freeze({
  agreement: { page: 'agreement', title: '用户协议' },
  privacy: { page: 'privacy', title: '隐私政策' },
  about: { page: 'about', title: '关于我们' },
  example: { page: 'feedbackExample', title: '课后反馈示例' },
});

/** An unrecognised value still shows the agreement, under the route's own generic title. */
const unknownDocument: DocumentPage = Object.freeze({ page: 'agreement', title: '协议' });

const isDocumentKey = (value: string): value is DocumentKey => Object.hasOwn(documentPages, value);

/** The page for a `doc` query value; a missing or empty value means the agreement. */
export function documentForQuery(doc: string | undefined): DocumentPage {
  const key = doc === undefined || doc === '' ? 'agreement' : doc;
  return isDocumentKey(key) ? documentPages[key] : unknownDocument;
}

/** The address the web view loads; local documents follow the interface language. */
export function documentAddress(page: DocumentPage['page'], locale: UiLocale): string {
  return page === 'feedbackExample' ? feedbackExampleUrl : localDocumentUrl(page, locale);
}
