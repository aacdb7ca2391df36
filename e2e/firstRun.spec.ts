/*
 * These tests drive the consent prompt through a browser, both as the app's own dialog and as the
 * markup shown before the app's scripts arrive. startFresh removes the stored answer and loads the
 * page; the tests then answer the dialog and read the result from the shown route, the stored
 * entry and the recorded server calls. The tests for the early prompt first call holdScripts,
 * whose returned function lets the scripts through, so they can compare the page before and after
 * the app takes over. Init scripts, routes and request listeners have to be in place before the
 * page is opened, or the first load escapes them.
 */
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
/**
 * Has no visibility filter, unlike the dialog locator: a count of zero means that no screen is in
 * the document at all, not just that the dialog covers it.
 */
const screens = (page: Page) => page.locator('[data-testid="screen"]');

/**
 * The texts expected in one language. The second dialog lists no accept text of its own because
 * its agree button carries the same label as the first one.
 */
interface Language {
  /**
   * Undefined stores no language choice, so that run checks the default, which the tests label
   * zh-Hans.
   */
  locale: string | undefined;
  first: { title: string; accept: string; refuse: string };
  second: { title: string; refuse: string };
  /**
   * The patterns leave room for a build suffix between language and extension: agreement.en.html
   * and agreement.en-4f2a.html both match, while a file in the other language does not.
   */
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

/**
 * Opens the root page without a stored answer. The removal is guarded by a sessionStorage mark,
 * which survives a reload in the same tab; without it the reload at the end of the first test
 * would wipe the agreement again. Pass 'commit' when scripts are held back: the load event waits
 * for the page's scripts, so with 'load' this call would wait for a release that comes only after
 * it returns.
 */
async function startFresh(
  page: Page,
  locale: string | undefined,
  waitUntil: 'load' | 'commit' = 'load',
): Promise<void> {
  // Runs after the shared init script: this road starts before the prompt was ever answered.
  // Only at the first load of the tab: a reload finds what the app stored.
  await page.addInitScript(
    inAppDocument(`if (!sessionStorage.getItem('road:fresh')) {
      sessionStorage.setItem('road:fresh', '1');
      localStorage.removeItem(${JSON.stringify(firstRunConsentEntry.key)});
    }`),
  );
  // Registered before the navigation so that the first document already finds the language; a
  // change after goto would come too late for the early prompt.
  if (locale) await prefillStorage(page, { vm_ui_locale_v1: locale });
  await page.goto('/', { waitUntil });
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
    // Collects requests to the API paths and web socket addresses in one list. It must stay empty
    // up to the agreement and is expected to fill afterwards.
    const serverCalls: string[] = [];
    // Listening starts before the page is opened, so a call made during startup is caught as well.
    // The pattern is tested against the path alone; an "/api/" inside a query string does not
    // count.
    page.on('request', (request) => {
      if (/\/api\/|\/prod-api\//.test(new URL(request.url()).pathname)) serverCalls.push(request.url());
    });
    page.on('websocket', (socket) => serverCalls.push(socket.url()));
    await startFresh(page, language.locale);
    await expect(dialog(page)).toContainText(language.first.title);
    await expect(screens(page)).toHaveCount(0);
    await screenshot(page, testInfo, `consent-first-${suffix}`);

    // The wait for the new tab starts together with the click, since a tab opened before anyone
    // waits for it would be missed. Closing the tab leaves the prompt's page in place for the next
    // link.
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
    // A refusal must not be stored, otherwise a later start could take it for an answer. Both
    // refusals have been given by now.
    expect(await storedJson(page, firstRunConsentEntry.key)).toBeNull();
    expect(serverCalls).toEqual([]);

    await dialog(page).getByRole('button', { name: language.first.accept }).click();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    await expect(dialog(page)).toHaveCount(0);
    // Now the app runs: the live channel connects and the unread counts are asked for.
    await expect.poll(() => serverCalls.some((url) => url.includes('/prod-api/ws'))).toBe(true);
    // Stored only after the accept button; the null check above shows that the entry was not there
    // earlier.
    expect(await storedJson(page, firstRunConsentEntry.key)).toBe(firstRunConsentEntry.value);

    // Once agreed, the next start goes straight to the app.
    await page.reload();
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    await expect(dialog(page)).toHaveCount(0);
  });
}

// Takes the other way out of the second dialog: refuse once, then agree there. The outcome has to
// equal that of agreeing at once, meaning the home screen and the same stored value.
test('agreeing in the second dialog lets the app run too', async ({ page }) => {
  await startFresh(page, undefined);
  await dialog(page).getByRole('button', { name: '暂不同意' }).click();
  await expect(dialog(page)).toContainText('确认提示');
  await dialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect(await storedJson(page, firstRunConsentEntry.key)).toBe(firstRunConsentEntry.value);
});

// Before the code arrives: the page's own prompt, and the app's dialog that takes its place.
const earlyDialog = (page: Page) => page.locator('#vm-early-consent [role="dialog"]');

/** Holds every script of the app back until released, as a slow network does. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  // The promise executor runs synchronously, so release is assigned before the function goes on;
  // the "!" tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests for scripts under /assets/ wait on one shared promise. Once it is resolved, a script
  // asked for later passes straight through.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // The order matters: 'wait' makes unrouteAll wait for handlers still running, and those finish
  // only after release. The other way round, this would hang.
  return async () => {
    release();
    await page.unrouteAll({ behavior: 'wait' });
  };
}

/** Where the dialog, its title and its two buttons are drawn. */
async function layout(root: ReturnType<Page['locator']>, title: string, buttons: readonly string[]) {
  // The result keeps a fixed order: index 0 is the dialog, 1 the title, then the buttons as
  // passed. Two calls with the same button list can therefore be compared index by index. A box is
  // null when its element is not visible.
  return Promise.all([
    root.boundingBox(),
    root.getByText(title, { exact: true }).boundingBox(),
    ...buttons.map((name) => root.getByRole('button', { name }).boundingBox()),
  ]);
}

test.describe('the prompt in the page', () => {
  for (const language of languages) {
    test(`paints before the code and is replaced in place (${language.locale ?? 'zh-Hans'})`, async ({
      page,
      roadWatch,
    }, testInfo) => {
      const suffix = language.locale ?? 'zh-Hans';
      // Has to come before the navigation, or scripts could load and replace the early prompt
      // before it is measured.
      const release = await holdScripts(page);
      await startFresh(page, language.locale, 'commit');
      const early = earlyDialog(page);
      await expect(early).toBeVisible();
      await expect(page.locator('#vm-early-consent')).toHaveAttribute('lang', language.locale ?? 'zh-Hans');
      await expect(early.getByRole('heading')).toHaveText(language.first.title);
      for (const link of language.links)
        await expect(early.getByRole('link', { name: link.text })).toHaveAttribute('href', link.document);
      await roadWatch.checkScreen(page, null);
      const buttons = [language.first.refuse, language.first.accept];
      // Measured while the scripts are still held, because the early prompt is gone from the
      // document after the release.
      const before = await layout(early, language.first.title, buttons);
      await page.screenshot({ path: testInfo.outputPath(`consent-early-${suffix}.png`) });

      await release();
      await expect(dialog(page)).toContainText(language.first.title);
      await expect(page.locator('#vm-early-consent')).toHaveCount(0);
      const after = await layout(dialog(page), language.first.title, buttons);
      // Compares position and size within one pixel: x at 24 and then 24.6 differs by 0.6 and
      // passes, 24 and then 25.5 differs by 1.5 and fails. A null box turns into NaN, which fails
      // the comparison, so an element that is not drawn cannot slip through.
      for (const [index, box] of after.entries()) {
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(
            Math.abs((box?.[side] ?? NaN) - (before[index]?.[side] ?? NaN)),
            `${index}.${side}`,
          ).toBeLessThanOrEqual(1);
      }
      await page.screenshot({ path: testInfo.outputPath(`consent-taken-over-${suffix}.png`) });
    });
  }

  // Without the app's scripts the early prompt can still take a tap. It marks the pressed button,
  // and the app acts on that answer after it arrives.
  test('keeps a tap made before the code arrives, and shows it kept', async ({ page }) => {
    const release = await holdScripts(page);
    await startFresh(page, undefined, 'commit');
    const refuse = earlyDialog(page).getByRole('button', { name: '暂不同意' });
    await refuse.click();
    await expect(refuse).toHaveAttribute('aria-pressed', 'true');
    // A second tap does not change the answer kept.
    await earlyDialog(page).getByRole('button', { name: '同意并继续' }).click();
    // The refusal came first, so the app has to open with the second dialog. Had the later tap on
    // agree won, the home screen would show and the entry would be stored.
    await release();
    await expect(dialog(page)).toContainText('确认提示');
    await expect(page.locator('#vm-early-consent')).toHaveCount(0);
    expect(await storedJson(page, firstRunConsentEntry.key)).toBeNull();
  });

  // Skips startFresh, so the page starts from the shared storage, where the prompt is already
  // answered.
  test('is not in the page once the agreement is stored', async ({ page }) => {
    await signInAs(page);
    await page.goto('/');
    await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/home/index');
    await expect(page.locator('#vm-early-consent')).toHaveCount(0);
  });
});
