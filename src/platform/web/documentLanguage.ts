/** The page's language, for the browser's fonts, hyphenation and screen readers. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
