// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inlineDocumentStyle, servesDocumentPage, STYLESHEET } from './documentStyle';

/**
 * The trailing slash matters: without it, `new URL(name, folder)` would replace `html` instead of
 * resolving inside it.
 */
const folder = new URL('../src/hybrid/html/', import.meta.url);
/**
 * Listed while the file loads, because `it.each` needs its rows when the tests are registered.
 */
const documents = readdirSync(folder).filter((name) => name.endsWith('.html'));
const css = readFileSync(new URL(STYLESHEET, folder), 'utf8');
/** The texts of a built page's style elements, lines without their indentation. */
const stylesOf = (html: string): string[] =>
  [...html.matchAll(/<style>\n([\s\S]*?)\n\s*<\/style>/g)].map((match) =>
    (match[1] ?? '')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.replace(/^ {6}/, ''))
      .join('\n'),
  );
/**
 * Must match the plugin's placeholder pattern character for character, or the count is 0 and
 * inlining throws.
 */
const slot = '<style data-shared-style="document.css"></style>';

describe('the shared style of the local documents', () => {
  it('fills the one placeholder of a document', () => {
    const page = `<head>\n    ${slot}\n  </head>`;
    // The stylesheet's final newline is trimmed, and each non-empty line gains six spaces on top
    // of its own.
    expect(inlineDocumentStyle(page, 'p {\n  margin: 0;\n}\n')).toBe(
      '<head>\n    <style>\n      p {\n        margin: 0;\n      }\n    </style>\n  </head>',
    );
  });

  // The first two rows fail on the placeholder count (0 and 2); the third has exactly one, so it
  // reaches the `</style` check.
  it.each([
    ['no placeholder', '<head></head>', 'p{}'],
    ['two placeholders', `${slot}${slot}`, 'p{}'],
    ['a stylesheet that closes its element', slot, 'p{}</style><script>'],
  ])('refuses %s', (_case, page, style) => {
    expect(() => inlineDocumentStyle(page, style)).toThrow();
  });

  it.each(documents)('%s takes its whole style from the stylesheet', (name) => {
    const source = readFileSync(new URL(name, folder), 'utf8');
    // Counted before inlining, since `inlineDocumentStyle` counts placeholders only and would let
    // a second, ordinary style element through.
    expect(source.match(/<style/g)).toHaveLength(1);
    // Blank lines are dropped on both sides, so only differences in non-empty lines fail.
    expect(stylesOf(inlineDocumentStyle(source, css, name))).toEqual([
      css.trimEnd().split('\n').filter(Boolean).join('\n'),
    ]);
  });
});

describe('what the development server answers with a document page', () => {
  // Query keys decide by presence, so a bare `?url` counts, while `?t=1` names no module query and
  // still gets the page.
  it.each([
    ['/src/hybrid/html/agreement.zh-Hans.html', true],
    ['/src/hybrid/html/agreement.zh-Hans.html?t=1', true],
    // The app's own import of a document's address is a module request: it must reach the bundler.
    ['/src/hybrid/html/agreement.zh-Hans.html?import&url', false],
    ['/src/hybrid/html/about.en.html?url', false],
    ['/src/hybrid/html/about.en.html?raw', false],
    ['/src/main.ts', false],
    ['relative.html', false],
  ])('%s → %s', (url, page) => {
    expect(servesDocumentPage(url)).toBe(page);
  });
});
