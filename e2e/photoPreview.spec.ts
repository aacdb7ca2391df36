/*
 * Walks a signed-in student to a photo in three places and checks that tapping it lays a labelled
 * preview over the screen. Each test calls previewShows, takes a screenshot and then calls
 * closePreview; the order matters, because the last step removes what the first two look at. The
 * sandbox is reset before each test, so one run's chat message does not show up in the next.
 */
import type { Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// Every photo opens in the app's one preview, named as a whole and photo by photo: a teaching post's
// photo on 王老师's detail and on the post itself (in English), and a photo sent in the support chat.

// The smallest PNG: one transparent pixel.
const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const tutorDetail = '/#/pagesTutor/tutorDetail/index?id=70001';
const postText = '今天和同学们一起复盘了函数的图像变换。';

/**
 * outputPath puts the picture in the running test's own output folder, so a name has to be unique
 * within one test only.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The open preview: named, showing the photo of that name; a tap closes it. */
async function previewShows(page: Page, name: string, photo: string): Promise<void> {
  const preview = page.locator('.photo-preview');
  await expect(preview).toBeVisible();
  // The label names the preview as a whole, while the image's accessible name tells which photo is
  // shown; checking both catches a preview opened on the wrong photo.
  await expect(preview).toHaveAttribute('aria-label', name);
  await expect(preview.getByRole('img', { name: photo })).toBeVisible();
}

async function closePreview(page: Page): Promise<void> {
  const size = page.viewportSize();
  // Taps the middle of the viewport. viewportSize() is null when no fixed viewport is set, and
  // then 390 by 844 is assumed, which gives a tap at 195, 422.
  await page.touchscreen.tap((size?.width ?? 390) / 2, (size?.height ?? 844) / 2);
  await expect(page.locator('.photo-preview')).toBeHidden();
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test("a teaching post's photo opens in the named preview, not the post", async ({ page }, testInfo) => {
  await signInAs(page);
  await page.goto(tutorDetail);
  const post = shownScreen(page).getByTestId('detail-post').filter({ hasText: postText });
  await post.getByRole('button', { name: '查看第1张照片' }).tap();
  await previewShows(page, '照片', '第1张照片');
  await shot(page, testInfo, 'post-photo-preview-zh');
  await closePreview(page);
  // Checked once the preview is gone: had the tap on the photo also reached the post around it,
  // the route would now be the post's.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/tutorDetail/index');
});

test('the post screen opens its photo in English', async ({ page }, testInfo) => {
  await signInAs(page);
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await page.goto(tutorDetail);
  // Tapping the post's text opens the post itself, unlike the tap on its photo in the test above.
  await shownScreen(page).getByTestId('detail-post').filter({ hasText: postText }).getByText(postText).tap();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesTutor/momentDetail/index');
  await shownScreen(page).getByRole('button', { name: 'View photo 1' }).tap();
  await previewShows(page, 'Photos', 'Photo 1');
  await shot(page, testInfo, 'post-detail-photo-preview-en');
  await closePreview(page);
});

test('a photo sent in the support chat opens in the named preview', async ({ page }, testInfo) => {
  await signInAs(page);
  await page.goto('/#/pagesUser/support/index');
  await expect(shownScreen(page).getByTestId('support-order-panel')).toBeVisible();
  await shownScreen(page).getByRole('button', { name: '咨询其他问题' }).tap();
  await shownScreen(page).getByRole('button', { name: '更多' }).tap();
  // Starts listening before the tap and is awaited after it; a wait begun after the tap could miss
  // the chooser and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await shownScreen(page).getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: pixelPng });
  // Waits until the picture stands in the chat, since there is nothing to open before that.
  await expect(shownScreen(page).getByTestId('support-image')).toHaveCount(1);
  await shownScreen(page).getByRole('button', { name: '查看图片' }).tap();
  await previewShows(page, '照片', '[照片]');
  await shot(page, testInfo, 'support-photo-preview-zh');
  await closePreview(page);
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pagesUser/support/index');
});
