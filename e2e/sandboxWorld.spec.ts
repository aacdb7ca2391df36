/*
 * Runs two flows against a sandbox that is reset before each test. One reaches the phone sign-in
 * through the mounted app's own runtime, signs in with a password, then compares the stored
 * dictionary cache with a fixed list of codes. The other uses the token of a ready sign-in to
 * upload from inside the page, then asks the sandbox which files it holds. That last check expects
 * exactly one file, so it relies on the reset.
 */
import type { Page } from '@playwright/test';
import { control, expect, sandboxUrl, shownScreen, signInAs, storedJson, tabItem, test } from './support';

// What the sandbox's world gives the app around a sign-in: the dictionaries
// the profile load preloads, and a page that loads nothing that is missing.

interface PageDocument {
  document: { querySelector(selector: string): unknown };
}

interface MountedApp {
  __vue_app__?: { _props?: { runtime?: { navigateTo(url: string): Promise<unknown> } } };
}

/**
 * Both sides are sorted before comparing, so order here is free, but an extra cached code fails
 * the test just as a missing one does.
 */
const preloadedCodes = [
  'pay_way',
  'english_level',
  'subject_data',
  'grade_data',
  'teach_way',
  'identity_data',
  'school_data',
  'gender',
  'notice_type',
  'notice_level',
];

async function openPhoneSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await tabItem(page, 1).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');
  // This callback runs in the browser: it cannot reach variables of the spec, and the interfaces
  // above only type what it finds there.
  await page.evaluate(async () => {
    const root = (globalThis as unknown as PageDocument).document.querySelector('#app') as MountedApp;
    const runtime = root.__vue_app__?._props?.runtime;
    if (!runtime) throw new Error('the mounted app carries no screen runtime');
    await runtime.navigateTo('/pages/login/index');
  });
  await shownScreen(page).getByText('手机号登录', { exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/phoneLogin/index');
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a password sign-in preloads every dictionary without a failure toast', async ({ page }) => {
  const failed: string[] = [];
  // Listening starts before the first navigation, so failed responses of the initial load count
  // too.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await openPhoneSignIn(page);
  const screen = shownScreen(page);
  await screen.getByRole('tab', { name: '密码登录' }).tap();
  await screen.getByPlaceholder('手机号或测试登录编号').fill('13800000001');
  await screen.getByPlaceholder('密码').fill('Lin@2025pass');
  await screen.getByText('登录即表示同意').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/tutors/index');

  // The cache may fill after the route changes, hence the polling; an absent cache reads as an
  // empty list and is tried again.
  await expect
    .poll(async () => Object.keys((await storedJson(page, 'dict_cache_v3')) ?? {}).sort())
    .toEqual([...preloadedCodes].sort());
  const cache = (await storedJson(page, 'dict_cache_v3')) as Record<string, { items: { label: string }[] }>;
  for (const code of preloadedCodes) expect(cache[code]?.items.length, code).toBeGreaterThan(0);
  expect(cache.teach_way?.items.map((item) => item.label)).toEqual(['线下授课', '线上授课', '线上线下均可']);
  await expect(page.getByText('接口不存在')).toHaveCount(0);
  expect(failed).toEqual([]);
});

test('an upload from the app page is stored and served back to it', async ({ page }) => {
  const tokens = await signInAs(page);
  await page.goto('/');
  const answer = await page.evaluate(
    async ({ url, token }) => {
      const form = new FormData();
      const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      form.append('file', new Blob([png], { type: 'image/png' }), 'avatar.png');
      // No Content-Type is set, because the browser must add the multipart boundary itself.
      const upload = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const envelope = (await upload.json()) as { code: string; data: { url: string } };
      // This request carries no Authorization header, so the returned address has to work without
      // the token.
      const served = await fetch(envelope.data.url);
      return {
        code: envelope.code,
        type: served.headers.get('content-type'),
        size: (await served.arrayBuffer()).byteLength,
      };
    },
    { url: sandboxUrl('/api/v1/files'), token: tokens.accessToken },
  );
  expect(answer).toEqual({ code: '00000', type: 'image/png', size: 8 });
  const { files } = await control<{ files: { name: string; ownerId: number }[] }>('/__sandbox/files');
  expect(files).toEqual([expect.objectContaining({ name: 'avatar.png', ownerId: 10001 })]);
});
