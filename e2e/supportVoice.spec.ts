/*
 * Drives the support chat's voice mode in a real page and checks each result twice: on screen, and
 * in what the sandbox server stored. Each test signs in, switches the chat to voice mode, then
 * presses the hold button through a DevTools session, because the press has to last across several
 * assertions. The tests differ in how the recording ends: sent from the preview, dropped by a
 * swipe, or cancelled in the preview. The server is reset before each test, so message counts are
 * absolute.
 */
import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// Voice in online support: the talk button is held with a finger (touch events on its centre, through
// Chromium's fake microphone), the clip waits in the preview where it can be played, and is sent as a
// voice message; a swipe up while holding drops the recording.

interface DeskSession {
  messages: { senderType: string; messageType: string }[];
}

const desk = () => control<DeskSession[]>('/__sandbox/support-sessions?account=student');
/**
 * Counts over all of the student's sessions, so it gives 0 when there is no session yet. It reads
 * once without retrying: call it after a screen assertion that waits for the action to finish.
 */
const audioMessages = async (): Promise<number> =>
  (await desk()).flatMap((session) => session.messages).filter((m) => m.messageType === 'AUDIO').length;

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/** A finger on the centre of the control, which it moves and lifts through the returned functions. */
async function holdWithFinger(page: Page, cdp: CDPSession, control: Locator) {
  // The box is measured once, in viewport pixels, the same coordinates the touch events take. A
  // layout shift after this point would not move the finger with the button.
  const box = await control.boundingBox();
  if (box === null) throw new Error('the hold button is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    // The distance counts from the starting point, not from the last move: with the centre at y
    // 720, `moveUp(120)` puts the finger at 600, and a second `moveUp(120)` leaves it there.
    moveUp: (by: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - by }] }),
    // The protocol requires an empty list of touch points for `touchEnd`.
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

async function openVoiceMode(page: Page): Promise<Locator> {
  await page.goto('/#/pagesUser/support/index');
  const screen = shownScreen(page);
  await expect(screen.getByTestId('support-order-panel')).toBeVisible();
  // Matches both languages because the English test opens voice mode through this helper too.
  await screen.getByRole('button', { name: /咨询其他问题|Ask about something else/ }).tap();
  await expect(screen.getByTestId('support-order-panel')).toBeHidden();
  await screen.getByTestId('support-voice-mode').tap();
  const hold = screen.getByTestId('support-hold');
  await expect(hold).toBeVisible();
  return hold;
}

test('a clip held for a second waits in the preview, plays there and is sent as a voice message', async ({
  page,
}, testInfo) => {
  await signInAs(page);
  const hold = await openVoiceMode(page);
  const screen = shownScreen(page);
  await expect(hold).toHaveText('按住说话');
  await expect(screen.getByRole('button', { name: '切换文字' })).toBeVisible();
  await expect(screen.getByPlaceholder('输入消息...')).toBeHidden();
  await shot(page, testInfo, 'support-voice-mode');

  const cdp = await page.context().newCDPSession(page);
  const finger = await holdWithFinger(page, cdp, hold);
  const overlay = screen.getByTestId('support-recording');
  await expect(overlay).toContainText('上滑取消，松开结束');
  await expect(hold).toHaveText('松开结束，上滑取消');
  // Held until the counter shows a second, as a user watching it would.
  await expect(overlay).toContainText('1″');
  await shot(page, testInfo, 'support-voice-recording');
  await finger.lift();
  await expect(overlay).toBeHidden();

  const preview = screen.getByTestId('support-voice-preview');
  await expect(preview).toBeVisible();
  // Either second is accepted: the finger lifts some time after the counter shows 1″, so the clip
  // may already have reached two.
  await expect(preview).toContainText(/[12]″/);
  await shot(page, testInfo, 'support-voice-preview');
  const play = preview.getByRole('button', { name: /[12]″/ });
  await play.tap();
  await expect(play).toHaveAttribute('aria-pressed', 'true');
  // The clip is short: it ends by itself, and the button shows it is ready to play again.
  await expect(play).toHaveAttribute('aria-pressed', 'false');
  // Nothing may reach the server while the clip only waits in the preview; playing it must not
  // send it.
  expect(await audioMessages()).toBe(0);

  await preview.getByRole('button', { name: '发送' }).tap();
  await expect(preview).toBeHidden();
  const mine = screen.getByTestId('support-message').filter({ has: page.locator('.support__voice') });
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-sender', 'USER');
  await expect(mine).toContainText(/[12]″/);
  await expect(screen.getByTestId('support-upload')).toHaveCount(0);
  expect(await audioMessages()).toBe(1);
  // Stored under the name of what the browser recorded.
  const { files } = await control<{ files: { name: string; contentType: string }[] }>('/__sandbox/files');
  // The array must hold exactly one file, so a duplicate upload fails here, while
  // `objectContaining` lets the file carry other fields.
  expect(files).toEqual([expect.objectContaining({ name: 'voice.webm', contentType: 'audio/webm' })]);
  await shot(page, testInfo, 'support-voice-sent');
});

test('a swipe up while holding drops the recording and sends nothing', async ({ page }, testInfo) => {
  await signInAs(page);
  const hold = await openVoiceMode(page);
  const screen = shownScreen(page);
  const cdp = await page.context().newCDPSession(page);
  const finger = await holdWithFinger(page, cdp, hold);
  const overlay = screen.getByTestId('support-recording');
  // Waiting for the first second means there is a recording under way for the swipe to drop.
  await expect(overlay).toContainText('1″');
  await finger.moveUp(120);
  await expect(overlay).toContainText('松开取消');
  await expect(hold).toHaveText('松开取消');
  await shot(page, testInfo, 'support-voice-canceling');
  await finger.lift();
  await expect(overlay).toBeHidden();
  await expect(hold).toHaveText('按住说话');
  await expect(screen.getByTestId('support-voice-preview')).toBeHidden();
  await expect(screen.getByTestId('support-upload')).toHaveCount(0);
  expect(await audioMessages()).toBe(0);
});

test('the voice controls in English', async ({ page }, testInfo) => {
  // The locale is stored before `openVoiceMode` loads the page, whose texts are then expected in
  // English.
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await signInAs(page);
  const hold = await openVoiceMode(page);
  await expect(hold).toHaveText('Hold to talk');
  await shot(page, testInfo, 'support-voice-mode-en');
  const cdp = await page.context().newCDPSession(page);
  const finger = await holdWithFinger(page, cdp, hold);
  const overlay = shownScreen(page).getByTestId('support-recording');
  await expect(overlay).toContainText('Swipe up to cancel, release to finish');
  await expect(overlay).toContainText('1″');
  await shot(page, testInfo, 'support-voice-recording-en');
  await finger.lift();
  const preview = shownScreen(page).getByTestId('support-voice-preview');
  await expect(preview).toBeVisible();
  await shot(page, testInfo, 'support-voice-preview-en');
  // Covers the other way to discard a clip: after a normal release, from the preview, with the
  // server still holding no audio message.
  await preview.getByRole('button', { name: 'Cancel' }).tap();
  await expect(preview).toBeHidden();
  expect(await audioMessages()).toBe(0);
});
