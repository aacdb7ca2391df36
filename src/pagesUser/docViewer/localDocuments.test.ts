/*
 * Checks the HTML documents themselves, read as raw text at build time and parsed into detached
 * DOM documents, against the list of documents and the supported languages. The pairs of document
 * and language drive the checks on file names, addresses and static content; further tests compare
 * the structure across translations, so that a section, table row or named service lost in one
 * language is noticed. The address lookup is tested on the same pairs, and once with a language
 * that has no file.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales, type UiLocale } from '@/core/locale';
import { localDocumentUrl, localDocuments, type LocalDocument } from './localDocuments';

/**
 * Takes the text of the files where the app's own lookup takes their URLs; loading eagerly makes
 * the texts available without awaiting.
 */
const sources = import.meta.glob<string>('/src/hybrid/html/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const source = (name: LocalDocument, locale: UiLocale): string => {
  const text = sources[`/src/hybrid/html/${name}.${locale}.html`];
  // Names the absent file, which says more than a parse of undefined would.
  if (text === undefined) throw new Error(`${name}.${locale}.html is missing`);
  return text;
};

const parse = (name: LocalDocument, locale: UiLocale): Document =>
  new DOMParser().parseFromString(source(name, locale), 'text/html');

/**
 * Each document is paired with each supported language, so a new language is covered here as soon
 * as it joins the list.
 */
const everyDocument = localDocuments.flatMap((name) =>
  supportedLocales.map((locale): [LocalDocument, UiLocale] => [name, locale]),
);

describe('the documents shipped with the app', () => {
  it('are the three documents in each of the six languages, and nothing else', () => {
    // Sorted on both sides because the order of the files is of no interest. Comparing whole lists
    // catches a surplus file as well as an absent one.
    expect(Object.keys(sources).sort()).toEqual(
      everyDocument.map(([name, locale]) => `/src/hybrid/html/${name}.${locale}.html`).sort(),
    );
  });

  it('each have an address of their own', () => {
    const addresses = everyDocument.map(([name, locale]) => localDocumentUrl(name, locale));
    // The lookup gives an empty text when it finds no file at all, and falls back to the Chinese
    // file when one language is absent; the first check catches the former, the count of distinct
    // addresses the latter.
    expect(addresses.every((address) => address !== '')).toBe(true);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it.each(everyDocument)('%s in %s is static and speaks its language', (name, locale) => {
    const page = parse(name, locale);
    expect(page.documentElement.lang).toBe(locale);
    // Plain links are on the list too, so a page offers no way to leave it.
    expect(page.querySelectorAll('script, iframe, object, embed, form, link, img, a')).toHaveLength(0);
    // Collects inline event attributes such as onclick from all elements, which the selector above
    // cannot find by tag.
    const handlers = [...page.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((attribute) => attribute.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    // Compared as a whole: nothing may be loaded, and inline styles are the one exception.
    expect(policy).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(page.querySelector('main.card')).not.toBeNull();
    expect(page.body.textContent).toContain('Velmora');
  });

  it.each<[LocalDocument, number]>([
    ['agreement', 11],
    ['privacy', 9],
  ])(
    '%s has %i numbered sections, a dates line, a notice and a footer in every language',
    (name, sections) => {
      // The same count is asked of each translation, so a section dropped or split in one of them
      // fails.
      for (const locale of supportedLocales) {
        const page = parse(name, locale);
        expect(page.querySelectorAll('h1')).toHaveLength(1);
        expect(page.querySelectorAll('h2')).toHaveLength(sections);
        expect(page.querySelector('.dates')?.textContent).toMatch(/2026/);
        expect(page.querySelector('.notice')).not.toBeNull();
        expect(page.querySelector('footer')?.textContent).toContain('support@velmora.example');
      }
    },
  );

  it('privacy policy names in every language the services and data the consent prompt names', () => {
    const named = [
      'Getui',
      'OAID',
      'Android ID',
      'MAC',
      'IP',
      'Wi-Fi SSID',
      'CID',
      'AAID',
      'Tessaly',
      'Apple Inc.',
    ];
    for (const locale of supportedLocales) {
      const page = parse('privacy', locale);
      // Line breaks and indentation in the source become single spaces, so a name such as "Android
      // ID" is found even when it is wrapped.
      const text = (page.body.textContent ?? '').replace(/\s+/g, ' ');
      for (const name of named) expect(text, `${name} in ${locale}`).toContain(name);
      // The table of outside services, and the one of the iPhone and iPad edition with its trigger column.
      const tables = [...page.querySelectorAll('table')];
      // Checks the tables in page order: three columns and five rows in the first, four columns
      // and four rows in the second.
      expect(tables.map((table) => table.querySelectorAll('thead th').length)).toEqual([3, 4]);
      expect(tables.map((table) => table.querySelectorAll('tbody tr').length)).toEqual([5, 4]);
      expect(page.querySelectorAll('h3')).toHaveLength(2);
    }
  });

  it('about page has a heading, a subtitle, two paragraphs and a footer line in every language', () => {
    for (const locale of supportedLocales) {
      const page = parse('about', locale);
      expect(page.querySelectorAll('h1')).toHaveLength(1);
      expect(page.querySelector('.subtitle')).not.toBeNull();
      // The subtitle may be a paragraph as well, so it is left out of the count.
      expect(page.querySelectorAll('main > p:not(.subtitle)')).toHaveLength(2);
      expect(page.querySelector('footer')?.textContent).toContain('Velmora');
      expect(page.body.textContent).toContain('www.velmora.example');
    }
  });

  it('a language without its own file falls back to the simplified-Chinese original', () => {
    // The cast is needed because the type does not admit this language.
    expect(localDocumentUrl('agreement', 'fr' as UiLocale)).toBe(localDocumentUrl('agreement', 'zh-Hans'));
  });
});
