import type { Page, TestInfo } from '@playwright/test';
import { firstRunConsentEntry } from './everyRoad';
import {
  control,
  expect,
  prefillStorage,
  shownScreen,
  signInAs,
  storedJson,
  test,
  inAppDocument,
} from './support';

// The first start of the app in a browser: the consent prompt comes before any
// screen, and only an agreement lets the app run.

const dialog = (page: Page) => page.locator('[data-testid="consent-dialog"]:visible');
const screens = (page: Page) => page.locator('[data-testid="screen"]');

interface Language {
  locale: string | undefined;
  first: { title: string; accept: string; refuse: string };
  second: { title: string; refuse: string };
  links: readonly { text: string; document: RegExp }[];
}

const languages: readonly Language[] = [
  {
    locale: undefined,
    first: { title: '服务协议和隐私政策', accept: '同意并继续', refuse: '暂不同意' },
    second: { title: '确认提示', refuse: '退出应用' },
    links: [
      { text: '《服务协议》', document: /agreement\.zh-Hans[^/]*\.html$/ },
      { text: '《隐私政策》', document: /privacy\.zh-Hans[^/]*\.html$/ },
    ],
  },
  {
    locale: 'en',
    first: { title: 'Service agreement and privacy policy', accept: 'Agree and continue', refuse: 'Not now' },
    second: { title: 'Confirmation', refuse: 'Exit app' },
    links: [
      { text: '"Service Agreement"', document: /agreement\.en[^/]*\.html$/ },
      { text: '"Privacy Policy"', document: /privacy\.en[^/]*\.html$/ },
    ],
  },
];

async function startFresh(page: Page, locale: string | undefined): Promise<void> {
  // Runs after the shared init script: this road starts before the prompt was ever answered.
  // Only at the first load of the tab: a reload finds what the app stored.
  await page.addInitScript(
    inAppDocument(`if (!sessionStorage.getItem('road:fresh')) {
      sessionStorage.setItem('road:fresh', '1');
      localStorage.removeItem(${JSON.stringify(firstRunConsentEntry.key)});
    }`),
  );
  if (locale) await prefillStorage(page, { vm_ui_locale_v1: locale });
  await page.goto('/');
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(400); // the dialog's fade
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const language of languages) {
  test(`the first start asks for consent before anything runs (${language.locale ?? 'zh-Hans'})`, async ({
    page,
    context,
  }, testInfo) => {
    const suffix = language.locale ?? 'zh-Hans';
    // A signed-in user: nothing behind the prompt runs, no request to the server, no live channel.
    await control('/__sandbox/reset', {});
    await signInAs(page);
    const serverCalls: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/|\/prod-api\//.test(new URL(request.url()).pathname)) serverCalls.push(request.url());
    });
    page.on('websocket', (socket) => serverCalls.push(socket.url()));
    await startFresh(page, language.locale);
    await expect(dialog(page)).toContainText(language.first.title);
    await expect(screens(page)).toHaveCount(0);
    await screenshot(page, testInfo, `consent-first-${suffix}`);

    for (const link of language.links) {
      const [document] = await Promise.all([
        context.waitForEvent('page'),
        dialog(page).getByRole('link', { name: link.text }).click(),
      ]);
      await document.waitForLoadState();
      expect(new URL(document.url()).pathname).toMatch(link.document);
      await expect(document.locator('body')).not.toBeEmpty();
      await document.close();
    }

    await dialog(page).getByRole('button', { name: language.first.refuse }).click();
    await expect(dialog(page)).toContainText(language.second.title);
    await screenshot(page, testInfo, `consent-second-${suffix}`);

    // A page cannot close itself: "Exit app" asks again, and still nothing behind it runs.
    await dialog(page).getByRole('button', { name: language.second.refuse }).click();
    await expect(dialog(page)).toContainText(language.first.title);
    await expect(screens(page)).toHaveCount(0);
    expect(await storedJson(page, firstRunConsentEntry.key)).toBeNull();
    expect(serverCalls).toEqual([]);

    await dialog(page).getByRole('button', { name: language.first.accept }).click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    await expect(dialog(page)).toHaveCount(0);
    // Now the app runs: the live channel connects and the unread counts are asked for.
    await expect.poll(() => serverCalls.some((url) => url.includes('/prod-api/ws'))).toBe(true);
    expect(await storedJson(page, firstRunConsentEntry.key)).toBe(firstRunConsentEntry.value);

    // Once agreed, the next start goes straight to the app.
    await page.reload();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    await expect(dialog(page)).toHaveCount(0);
  });
}

test('agreeing in the second dialog lets the app run too', async ({ page }) => {
  await startFresh(page, undefined);
  await dialog(page).getByRole('button', { name: '暂不同意' }).click();
  await expect(dialog(page)).toContainText('确认提示');
  await dialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect(await storedJson(page, firstRunConsentEntry.key)).toBe(firstRunConsentEntry.value);
});
