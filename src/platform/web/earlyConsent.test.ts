/*
 * Builds a small page with withEarlyConsent and runs its inline script against the test document,
 * to check the consent prompt that appears before the app's own code. The cases leave a language
 * or an agreement in localStorage first, then call load, because the script decides what to show
 * as it runs. The expected language comes from the app's normalizeLocale, so the script and the
 * app are held to the same choice. Storage and body are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeLocale } from '@/core/locale/locales';
import { earlyConsentAnswerAttribute, earlyConsentId } from './earlyConsentNames';
import { usedVariables, withEarlyConsent, type EarlyConsentTexts } from '../../../scripts/earlyConsent';

const texts = (locale: string): EarlyConsentTexts => ({
  title: `Title ${locale}`,
  message: `Read the "Privacy Policy" <b>now</b> & the 《服务协议》.`,
  accept: `Yes ${locale}`,
  refuse: `No ${locale}`,
});
const locales = ['zh-Hans', 'en', 'ja', 'ko', 'zh-Hant', 'es'];
const page = withEarlyConsent('<html><head></head><body><div id="app"></div></body></html>', {
  texts: Object.fromEntries(locales.map((locale) => [locale, texts(locale)])),
  hrefOf: (document, locale) => `/assets/${document}.${locale}.html`,
  css: '.a{color:var(--b)}',
  tokens: ':root{--b:var(--c);--c:#123456;--unused:1px}',
  consentKey: 'consent',
  consentValue: '"agreed"',
  localeKey: 'locale',
});

/** Runs the page's body as the browser would: its markup, then its script. */
function load() {
  const body = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));
  const script = /<script>([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';
  // A script put in through innerHTML does not run, so it is cut from the markup and appended
  // below as a created element, which runs at once. The markup has to be in place first for the
  // script to find it.
  document.body.innerHTML = body.replace(/<script>[\s\S]*?<\/script>/, '');
  const tag = document.createElement('script');
  tag.textContent = script;
  document.body.appendChild(tag);
  return document.getElementById(earlyConsentId);
}

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the consent prompt in the page', () => {
  it('takes the variables its rules read, and those they read in turn, from the tokens', () => {
    // The rule reads --b and the value of --b reads --c, so both are kept; nothing reads --d, so
    // it is dropped.
    expect(usedVariables('.a{color:var(--b)}', ':root{--b:var(--c);--c:#123;--d:0}')).toBe(
      '--b:var(--c);--c:#123',
    );
    expect(() => usedVariables('.a{color:var(--missing)}', ':root{--b:0}')).toThrow('--missing');
  });

  it.each([
    ['nothing stored', undefined],
    ['a stored language', '"en"'],
    ['a region tag', '"zh_TW"'],
    ['a Chinese region', '"zh-MO"'],
    ['another Chinese', '"zh-SG"'],
    ['a language with its region', '"es-MX"'],
    ['text that is not JSON', 'ko'],
    ['a language the app lacks', '"fr"'],
    ['a number', '7'],
  ])('shows in the language the app will show it in (%s)', (_, stored) => {
    if (stored !== undefined) localStorage.setItem('locale', stored);
    let value: unknown = stored;
    try {
      // JSON.parse throws on the bare text ko, which leaves value as the raw string; "7" becomes
      // the number 7.
      value = stored === undefined ? undefined : JSON.parse(stored);
    } catch {
      // kept as text, as the app's store does
    }
    const expected = normalizeLocale(value) ?? 'zh-Hans';
    const shown = load();
    expect(shown?.getAttribute('lang')).toBe(expected);
    expect(shown?.querySelector('h2')?.textContent).toBe(`Title ${expected}`);
  });

  it('is not shown once the agreement is stored', () => {
    localStorage.setItem('consent', '"agreed"');
    expect(load()).toBeNull();
  });

  it('shows the message as text, its document names as links of the language', () => {
    localStorage.setItem('locale', '"ja"');
    const message = load()?.querySelector('p');
    expect(message?.textContent).toBe('Read the "Privacy Policy" <b>now</b> & the 《服务协议》.');
    // No b element may exist: the tags in the message must come out as literal characters, not as
    // markup.
    expect(message?.querySelector('b')).toBeNull();
    expect([...(message?.querySelectorAll('a') ?? [])].map((link) => link.getAttribute('href'))).toEqual([
      '/assets/privacy.ja.html',
      '/assets/agreement.ja.html',
    ]);
  });

  it('keeps the first button tapped and marks it', () => {
    const shown = load();
    // Refuse comes first in the document. Accept is tapped second and must neither replace the
    // stored answer nor gain aria-pressed.
    const [refuse, accept] = [...(shown?.querySelectorAll('button') ?? [])];
    refuse?.click();
    accept?.click();
    expect(shown?.getAttribute(earlyConsentAnswerAttribute)).toBe('refuse');
    expect([refuse?.getAttribute('aria-pressed'), accept?.getAttribute('aria-pressed')]).toEqual([
      'true',
      null,
    ]);
  });
});
