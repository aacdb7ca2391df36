import type { Locator, Page, TestInfo } from '@playwright/test';
import { firstRunConsentEntry } from './everyRoad';
import { expect, prefillStorage, shownScreen, tabItem, test, inAppDocument } from './support';

// One look: a stored theme colour reaches primary buttons, links, tabs and
// checkboxes alike, in the control kit's controls and in the app's own.

// A green dark enough for white button texts; links are drawn in its dark shade.
const green = { stored: '#0B7A45', rgb: 'rgb(11, 122, 69)', linkRgb: 'rgb(8, 97, 55)' };

interface StyleWindow {
  getComputedStyle(element: unknown): { getPropertyValue(name: string): string };
}

/** A computed style value, read in the page. */
const css = (locator: Locator, property: string): Promise<string> =>
  locator.evaluate(
    (element, name) =>
      (globalThis as unknown as StyleWindow).getComputedStyle(element).getPropertyValue(name),
    property,
  );

async function openWithTheme(page: Page, locale?: string): Promise<void> {
  await prefillStorage(page, {
    vm_theme_color_v2: green.stored,
    ...(locale ? { vm_ui_locale_v1: locale } : {}),
  });
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const locale of [undefined, 'en']) {
  const suffix = locale ?? 'zh-Hans';
  const texts =
    locale === 'en'
      ? {
          oneClick: 'Sign in with this phone number',
          agreement: 'the User Agreement',
          phone: 'Sign in with phone',
        }
      : { oneClick: '本机号码一键登录', agreement: '《用户协议》', phone: '手机号登录' };

  test(`a stored theme colour colours buttons, links, tabs and checkboxes (${suffix})`, async ({
    page,
  }, testInfo) => {
    await openWithTheme(page, locale);
    await page.goto('/');
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');

    // The selected tab, from the theme's tab-bar style; the others keep the tab text colour.
    await expect.poll(() => css(tabItem(page, 0), 'color')).toBe(green.rgb);
    expect(await css(tabItem(page, 1), 'color')).toBe('rgb(100, 116, 139)');
    await tabItem(page, 4).tap();
    await expect.poll(() => css(tabItem(page, 4), 'color')).toBe(green.rgb);
    await expect
      .poll(() => css(tabItem(page, 4).getByTestId('tab-icon'), 'background-color'))
      .toBe(green.rgb);
    await screenshot(page, testInfo, `theme-profile-tab-${suffix}`);

    await page.goto('/#/pages/login/index');
    const signIn = shownScreen(page);
    await expect(signIn).toHaveAttribute('data-route', 'pages/login/index');
    const button = signIn.getByTestId('one-click-button');
    await expect(button).toContainText(texts.oneClick);
    await expect.poll(() => css(button, 'background-color')).toBe(green.rgb);
    await expect
      .poll(() => css(signIn.getByRole('button', { name: texts.agreement }), 'color'))
      .toBe(green.linkRgb);

    await signIn.getByRole('checkbox').tap();
    const tick = signIn.locator('.van-checkbox__icon--checked .van-icon');
    await expect(tick).toBeVisible();
    // The kit fades the tick in.
    await expect.poll(() => css(tick, 'background-color')).toBe(green.rgb);
    await screenshot(page, testInfo, `theme-sign-in-${suffix}`);

    // The app's own tabs (the sign-in ways) underline the chosen one in the theme colour.
    await signIn.getByText(texts.phone, { exact: true }).tap();
    const phone = shownScreen(page);
    await expect(phone).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
    const current = phone.locator('[role="tab"][aria-selected="true"]');
    await expect.poll(() => css(current, 'border-bottom-color')).toBe(green.rgb);
    await expect.poll(() => css(phone.locator('.van-button--primary'), 'background-color')).toBe(green.rgb);
    await screenshot(page, testInfo, `theme-phone-sign-in-${suffix}`);
  });
}

test('the first-run consent prompt is in the stored theme colour too', async ({ page }) => {
  await openWithTheme(page);
  await page.addInitScript(
    inAppDocument(`localStorage.removeItem(${JSON.stringify(firstRunConsentEntry.key)})`),
  );
  await page.goto('/');
  const accept = page.locator('[data-testid="consent-dialog"]:visible .van-dialog__confirm');
  await expect(accept).toBeVisible();
  // A dialog's confirm text sits on white like a link, so it takes the dark shade too.
  await expect.poll(() => css(accept, 'color')).toBe(green.linkRgb);
  await expect.poll(() => css(page.getByTestId('consent-link').first(), 'color')).toBe(green.linkRgb);
});
