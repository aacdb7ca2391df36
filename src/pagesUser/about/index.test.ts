/*
 * Mounts the about screen in a started app and checks its texts, once with no stored locale and
 * once for each of five stored ones. The cases go through open, which starts the app at the
 * screen's url and leaves the harness in the shared app variable, so afterEach can unmount it even
 * when an assertion has thrown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uiLocaleStorageKey, type UiLocale } from '@/core/locale';
import { staticAssetUrl } from '@/core/staticAssets';
import { startApp, type AppHarness } from '@/test/harness';

let app: AppHarness | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Without a locale the storage stays empty, and the first case expects the Simplified Chinese
 * texts then.
 */
async function open(locale?: UiLocale): Promise<AppHarness> {
  app = await startApp({
    url: '/pagesUser/about/index',
    storage: locale ? { [uiLocaleStorageKey]: locale } : {},
  });
  return app;
}

describe('the about screen', () => {
  it('shows the logo, the name, the version and the two paragraphs', async () => {
    const harness = await open();
    expect(harness.title()).toBe('关于我们');
    const logo = harness.screenElement().querySelector<HTMLImageElement>('.about__logo');
    expect(logo?.getAttribute('src')).toBe(staticAssetUrl('/static/brand/logo.png'));
    const text = harness.visibleText();
    expect(text).toContain('Velmora家教平台');
    expect(text).toContain('我们致力于打造一个连接优秀老师与学生的专业、高效、可信赖的在线家教服务平台。');
    expect(text).toContain(
      '在这里，学生可以找到最适合自己的老师，老师可以发挥自己的专业价值，教学相长，共育未来。',
    );
    expect(harness.screenElement().querySelector('[data-testid="about-version"]')?.textContent).toBe(
      '版本 1.3.57',
    );
  });

  it.each<[UiLocale, string, string, string]>([
    ['en', 'About us', 'Velmora Home Tutoring Platform', 'Version 1.3.57'],
    ['ja', '私たちについて', 'Velmora家庭教師プラットフォーム', 'バージョン 1.3.57'],
    ['ko', '회사 소개', 'Velmora 과외 플랫폼', '버전 1.3.57'],
    ['zh-Hant', '關於我們', 'Velmora家教平台', '版本 1.3.57'],
    ['es', 'Sobre nosotros', 'Velmora, plataforma de clases particulares', 'Versión 1.3.57'],
  ])('speaks %s, with the version number as it is', async (locale, title, name, version) => {
    const harness = await open(locale);
    expect(harness.title()).toBe(title);
    expect(harness.visibleText()).toContain(name);
    expect(harness.screenElement().querySelector('[data-testid="about-version"]')?.textContent).toBe(version);
    // The start of the Simplified Chinese paragraph must be gone, which catches a paragraph left
    // behind while title and name did switch. The zh-Hant row can pass too, as its characters
    // differ.
    expect(harness.visibleText()).not.toContain('我们致力于');
  });
});
