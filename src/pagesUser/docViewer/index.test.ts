/*
 * Opens the document viewer by its route and compares the address given to the web view, and the
 * navigation title, with what the query and the interface language call for. Expected addresses of
 * local documents come from the same lookup the screen uses, so these tests cover which document
 * is chosen, not whether its file exists. Most tests start the app directly on the viewer; the one
 * about going back starts at home to have a screen beneath it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedbackExampleUrl } from '@/core/config/feedbackExample';
import { setUiLocale, uiLocaleStorageKey, type UiLocale } from '@/core/locale';
import { startApp, type AppHarness } from '@/test/harness';
import { localDocumentUrl, type LocalDocument } from './localDocuments';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The language is put into storage before the start, so the first rendering already uses it;
 * without one the storage is empty and the expectations are simplified Chinese.
 */
async function open(query: string, locale?: UiLocale): Promise<AppHarness> {
  app = await startApp({
    url: `/pagesUser/docViewer/index${query}`,
    storage: locale ? { [uiLocaleStorageKey]: locale } : {},
  });
  return app;
}

/**
 * Reads the address from the data attribute of the element that stands for the web view; undefined
 * if there is none.
 */
const shownAddress = (harness: AppHarness): string | undefined =>
  harness.screenElement().querySelector<HTMLElement>('[data-testid="web-view"]')?.dataset.src;

const local = (name: LocalDocument, locale: UiLocale = 'zh-Hans'): string => localDocumentUrl(name, locale);

describe('the document viewer', () => {
  // A missing or empty value gets the agreement's own title, an unrecognised one the generic title
  // 协议. "toString" exists on every plain object by inheritance, so it checks that only the table's
  // own keys count, and "Privacy" checks that case matters. The path and the full URL show that a
  // value is never used as an address.
  it.each<[string, string, string]>([
    // query, address shown, title
    ['', local('agreement'), '用户协议'],
    ['?doc=', local('agreement'), '用户协议'],
    ['?doc=agreement', local('agreement'), '用户协议'],
    ['?doc=privacy', local('privacy'), '隐私政策'],
    ['?doc=about', local('about'), '关于我们'],
    ['?doc=example', feedbackExampleUrl, '课后反馈示例'],
    ['?doc=terms', local('agreement'), '协议'],
    ['?doc=..%2F..%2Findex.html', local('agreement'), '协议'],
    ['?doc=https%3A%2F%2Fevil.example%2F', local('agreement'), '协议'],
    ['?doc=toString', local('agreement'), '协议'],
    ['?doc=Privacy', local('agreement'), '协议'],
  ])('opened with %j shows %s titled %s', async (query, address, title) => {
    const harness = await open(query);
    expect(shownAddress(harness)).toBe(address);
    expect(harness.title()).toBe(title);
  });

  it('consists of the web view alone', async () => {
    const harness = await open('?doc=privacy');
    const views = harness.screenElement().querySelectorAll('[data-testid="web-view"]');
    expect(views).toHaveLength(1);
    // The title is the sole visible text, so the screen adds none of its own around the web view.
    expect(harness.visibleText()).toBe('隐私政策');
    expect(harness.platform.webView.shown).toEqual([local('privacy')]);
    expect(harness.platform.http.requests).toEqual([]);
  });

  it('shows the local documents in the interface language', async () => {
    const harness = await open('?doc=privacy', 'en');
    expect(shownAddress(harness)).toBe(local('privacy', 'en'));
    expect(harness.title()).toBe('Privacy Policy');
  });

  it('follows a change of language with the page and its title', async () => {
    const harness = await open('?doc=agreement');
    // Changed while the viewer is open: address and title must both follow without a new
    // navigation.
    setUiLocale('ko');
    await harness.flush();
    expect(shownAddress(harness)).toBe(local('agreement', 'ko'));
    expect(harness.title()).toBe('이용약관');
  });

  it('keeps the feedback example page in every language', async () => {
    const harness = await open('?doc=example', 'es');
    expect(shownAddress(harness)).toBe(feedbackExampleUrl);
    // The title is translated although the address stays the same.
    expect(harness.title()).toBe('Ejemplo de comentarios tras la clase');
  });

  it('goes back to the screen that opened it', async () => {
    const harness = await startApp();
    // Handed to the shared variable because the cleanup unmounts only what is stored there.
    app = harness;
    await harness.runtime.navigateTo('/pagesUser/docViewer/index?doc=about');
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/home/index', 'pagesUser/docViewer/index']);
    await harness.runtime.navigateBack();
    await harness.flush();
    expect(harness.stack()).toEqual(['pages/home/index']);
  });
});
