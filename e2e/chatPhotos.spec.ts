/*
 * Drives the chat page in a browser while control calls to the sandbox play the tutor, who sends a
 * picture, lets its address expire or recalls it. The tests compare the drawn box with sizes
 * worked out by hand, count the reads of a single message, and look for the retry mark or the
 * recall notice in its row. Listeners, routes and waits are set up before the step that triggers
 * them, since an event that has passed can no longer be caught. Photos from the tutor are found by
 * the message id the sandbox returned.
 */
import type { Locator, Page } from '@playwright/test';
import { drawSamplePhoto } from '../sandbox/files/samplePhoto';
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// Photos in the chat with 王老师: drawn at the size that fits their box, read afresh once when their
// stored address has expired, and turned into the recall notice when the tutor recalled them while
// the phone was not listening (found on a failed load, or on a tap).

const chatRoute = 'pagesUser/chat/index';
const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

/**
 * Answer to both sending and expiring a photo. After an expiry the returned fileUrl is the new
 * address, while the object from the send still holds the old one.
 */
interface SentPhoto {
  id: number;
  fileUrl: string;
}

/**
 * The prefix match takes in rows from either side of the conversation.
 */
const rows = (page: Page) => shownScreen(page).locator('[data-testid^="chat-row"]');
const rowOf = (page: Page, id: number) => shownScreen(page).locator(`[data-message-id="${id}"]`);

/** The drawn box of a photo, once its picture has loaded. */
async function loadedBox(photo: Locator, natural: [number, number]): Promise<[number, number]> {
  // A picture that has not loaded reports 0 by 0, so polling for the natural size waits for the
  // load and also proves which picture is in the box.
  await expect
    .poll(() =>
      photo.evaluate((image) => {
        const picture = image as unknown as { naturalWidth: number; naturalHeight: number };
        return [picture.naturalWidth, picture.naturalHeight];
      }),
    )
    .toEqual(natural);
  // A missing box becomes 0 by 0, so the size comparison fails with numbers instead of this helper
  // throwing.
  const box = await photo.boundingBox();
  return [box?.width ?? 0, box?.height ?? 0];
}

function expectSize([width, height]: [number, number], expected: [number, number]): void {
  // One decimal digit means within 0.05 px: 300 scaled by 260/900 is 86.666…, which passes against
  // 86.67.
  expect(width).toBeCloseTo(expected[0], 1);
  expect(height).toBeCloseTo(expected[1], 1);
}

async function openChat(page: Page): Promise<void> {
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
}

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a tall and a wide photo sent, and one from the tutor, show at their fitted sizes', async ({ page }) => {
  await openChat(page);
  // On a 390 px phone both sides fit photos into 160 by 260 px.
  const sent: { name: string; natural: [number, number]; drawn: [number, number] }[] = [
    { name: '竖版作业.png', natural: [300, 900], drawn: [86.67, 260] },
    { name: 'wide board.png', natural: [1200, 400], drawn: [160, 53.33] },
  ];
  for (const { name, natural } of sent) {
    // The wait starts before the tap, because the chooser may open before the tap returns.
    const chooser = page.waitForEvent('filechooser');
    await shownScreen(page).getByTestId('chat-photo-button').tap();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: drawSamplePhoto(...natural) });
    // On the second pass last() may still find the first photo, already marked success; the
    // differing natural sizes make loadedBox wait for the right one.
    await expect(rows(page).last()).toHaveAttribute('data-status', 'success');
    const photo = rows(page).last().getByTestId('chat-photo');
    expectSize(await loadedBox(photo, natural), sent.find((item) => item.name === name)!.drawn);
  }
  // Smaller than the box, so it is enlarged: the lesser of 160/90 = 1.78 and 260/60 = 4.33
  // applies, giving a height of 60 × 160/90 = 106.67.
  const fromTutor = await control<SentPhoto>('/__sandbox/tutor-send-photo', { width: 90, height: 60 });
  const peerPhoto = rowOf(page, fromTutor.id).getByTestId('chat-photo');
  expectSize(await loadedBox(peerPhoto, [90, 60]), [160, 106.67]);
  await expect(peerPhoto).toBeInViewport();
  await page.screenshot({ path: '/tmp/photoBubble-sizes-zh.png' });
});

test('a photo whose address expired is read afresh once and shows; English texts', async ({ page, app }) => {
  // The expired address answers 404 once, as the stored link it stands for does.
  app.allowSandboxError(/^\/sandbox-files\//, 404);
  const sent = await control<SentPhoto>('/__sandbox/tutor-send-photo', { width: 120, height: 160 });
  const renewed = await control<SentPhoto>('/__sandbox/chat-media-expire', { messageId: sent.id });
  const reads: string[] = [];
  page.on('request', (request) => {
    // Matching the whole path counts reads of this one message and leaves out requests for a list
    // of messages.
    if (request.method() === 'GET' && new URL(request.url()).pathname === `/api/v1/chat/messages/${sent.id}`)
      reads.push(request.url());
  });
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await openChat(page);
  const photo = rowOf(page, sent.id).getByTestId('chat-photo');
  await expect(photo).toHaveAttribute('src', renewed.fileUrl);
  expectSize(await loadedBox(photo, [120, 160]), [160, 213.33]);
  await expect(rowOf(page, sent.id).getByTestId('chat-photo-retry')).toHaveCount(0);
  // An array check does not wait, so it comes after the loaded picture has shown that the renewal
  // is over.
  expect(reads).toHaveLength(1);
  await page.screenshot({ path: '/tmp/photoBubble-refreshed-en.png' });
});

test('a photo whose fresh address fails too keeps "点击重试"; a tap opens it as the server holds it now', async ({
  page,
  app,
}) => {
  app.allowSandboxError(/^\/sandbox-files\//, 404);
  const sent = await control<SentPhoto>('/__sandbox/tutor-send-photo', { width: 120, height: 90 });
  await control('/__sandbox/chat-media-expire', { messageId: sent.id });
  // The fresh address expires too before the picture comes: the second failure is not read afresh.
  let expired = false;
  await page.route('**/sandbox-files/**', async (route) => {
    // The first request for an address other than the sent one is for the renewed one, and
    // expiring it before it continues makes that load fail too. The flag is set before the await,
    // so a request arriving meanwhile does not expire it again and later addresses stay valid.
    if (!expired && route.request().url() !== sent.fileUrl) {
      expired = true;
      await control('/__sandbox/chat-media-expire', { messageId: sent.id });
    }
    await route.continue();
  });
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === `/api/v1/chat/messages/${sent.id}`)
      reads.push(request.url());
  });
  await openChat(page);
  const row = rowOf(page, sent.id);
  await expect(row.getByTestId('chat-photo-retry')).toHaveText('点击重试');
  await expect.poll(() => expired).toBe(true);
  await expect(row.getByTestId('chat-photo-retry')).toHaveText('点击重试');
  expect(reads).toHaveLength(1);
  await page.screenshot({ path: '/tmp/photoBubble-retry-zh.png' });

  await row.getByTestId('chat-photo-open').tap();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // The tap costs one more read of the message, which brings a working address: the retry mark
  // goes, and 120 by 90 is drawn at 4/3 of its size.
  expect(reads).toHaveLength(2);
  await expect(row.getByTestId('chat-photo-retry')).toHaveCount(0);
  await expect.poll(() => loadedBox(row.getByTestId('chat-photo'), [120, 90])).toEqual([160, 120]);
});

test('a photo the tutor recalled unheard turns into the recall notice when it fails to load', async ({
  page,
  app,
}) => {
  app.allowSandboxError(/^\/sandbox-files\//, 404);
  await openChat(page);
  // A slow network holds the picture back while the tutor recalls it and its address expires.
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release is already the resolver when the route starts
  // holding requests.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/sandbox-files/**', async (route) => {
    await held;
    await route.continue();
  });
  const requested = page.waitForRequest('**/sandbox-files/**');
  const sent = await control<SentPhoto>('/__sandbox/tutor-send-photo', { width: 200, height: 150 });
  // The old address must be requested before the recall and the expiry, or the page would not be
  // waiting on it when they happen.
  await requested;
  await expect(rowOf(page, sent.id).getByTestId('chat-photo')).toBeVisible();
  await control('/__sandbox/recall', { messageId: sent.id, unheard: true });
  await control('/__sandbox/chat-media-expire', { messageId: sent.id });
  release();
  await expect(rowOf(page, sent.id).getByTestId('chat-recalled')).toHaveText('对方撤回了一条消息');
  await expect(rowOf(page, sent.id).getByTestId('chat-photo')).toHaveCount(0);
});

test('a photo the tutor recalled unheard turns into the recall notice when tapped', async ({ page, app }) => {
  app.expectToast('消息已撤回');
  await openChat(page);
  const sent = await control<SentPhoto>('/__sandbox/tutor-send-photo', { width: 160, height: 120 });
  const photo = rowOf(page, sent.id).getByTestId('chat-photo');
  // Waiting for a finished load rules out the failed-load path, so the notice below comes from the
  // tap.
  expectSize(await loadedBox(photo, [160, 120]), [160, 120]);
  await control('/__sandbox/recall', { messageId: sent.id, unheard: true });
  await rowOf(page, sent.id).getByTestId('chat-photo-open').tap();
  await expect(page.locator('.van-toast').filter({ hasText: '消息已撤回' })).toBeVisible();
  await expect(rowOf(page, sent.id).getByTestId('chat-recalled')).toHaveText('对方撤回了一条消息');
  await page.screenshot({ path: '/tmp/photoBubble-recalled-zh.png' });
});
