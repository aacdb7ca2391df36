/*
 * Holds the talk button with a simulated finger and checks what a release and a swipe up each
 * leave behind. Finger sends raw touch events, so a test can look at the notice and the button
 * between press, slide and lift. A sent recording is compared in three places: the row in the
 * chat, the tutor's messages and the files the sandbox holds. A cancelled one must leave those
 * counts as they were. The seconds in the notice also serve as the signal that recording is under
 * way.
 */
import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';
import { tutorSide } from './chatPeers';
import { control, expect, prefillStorage, shownScreen, signInAs, test } from './support';

// Voice messages with 王老师, recorded through Chromium's fake microphone: a
// held talk button sends one voice message that both sides see and that
// plays; a hold swiped up is cancelled and sends nothing.

const chatRoute = 'pagesUser/chat/index';
const chatPath = '/#/pagesUser/chat/index?otherUserId=30001&otherUserName=%E7%8E%8B%E8%80%81%E5%B8%88';

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

async function openChat(page: Page): Promise<void> {
  await signInAs(page);
  await page.goto(chatPath);
  await expect(shownScreen(page)).toHaveAttribute('data-route', chatRoute);
  await expect(shownScreen(page).locator('[data-testid="chat-row-peer"]').first()).toBeVisible();
}

/** One finger on the talk button, through the browser's own touch input. */
class Finger {
  /**
   * Private, so a Finger comes from down() and has already touched the screen when a test gets it.
   */
  private constructor(
    private readonly client: CDPSession,
    private readonly x: number,
    private y: number,
  ) {}

  static async down(page: Page, target: Locator): Promise<Finger> {
    // The point is taken once, at the centre of the button, and the finger does not follow if the
    // layout shifts later.
    const box = await target.boundingBox();
    if (!box) throw new Error('the talk button is not shown');
    // A raw protocol session works in Chromium only, and it stays open until lift() detaches it.
    const client = await page.context().newCDPSession(page);
    const finger = new Finger(client, box.x + box.width / 2, box.y + box.height / 2);
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: finger.x, y: finger.y }],
    });
    return finger;
  }

  /** Moves up by dy px in a few steps, as a finger slides. */
  async up(dy: number): Promise<void> {
    // Steps are measured from the starting height, so they do not add up: up(80) passes 16, 32,
    // 48, 64 and 80 px above it. The last height is kept, and another call would go on from there.
    const from = this.y;
    for (let step = 1; step <= 5; step += 1) {
      this.y = from - (dy * step) / 5;
      await this.client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
    }
  }

  async lift(): Promise<void> {
    // A touchEnd carries no points, as no finger is left on the screen. After the detach this
    // Finger cannot be used again.
    await this.client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.client.detach();
  }
}

/**
 * The inner locator is matched inside each of the student's rows, so text and other cards are left
 * out.
 */
const voiceRows = (page: Page) =>
  shownScreen(page)
    .locator('[data-testid="chat-row-mine"]')
    .filter({
      has: page.locator('[data-testid="chat-rich-bubble"][data-kind="voice"]'),
    });
const notice = (page: Page) => page.getByTestId('chat-voice-notice');
const talk = (page: Page) => shownScreen(page).getByTestId('chat-talk');

test.beforeEach(async () => {
  await control('/__sandbox/reset', {});
});

test('a held talk button sends a voice message both sides see and that plays; a swipe up sends nothing', async ({
  page,
}, testInfo) => {
  await openChat(page);
  await shownScreen(page).getByRole('button', { name: '切换语音输入' }).tap();
  await expect(talk(page)).toHaveText('按住说话');
  await expect(shownScreen(page).getByTestId('chat-input')).toHaveCount(0);
  await shot(page, testInfo, 'chat-voice-mode-zh');

  const finger = await Finger.down(page, talk(page));
  // Waiting for the first full second before the release guarantees a recording long enough for
  // the check of at least 1 below.
  await expect(notice(page)).toContainText('1″ / 60″');
  await expect(notice(page)).toContainText('松开发送，上滑取消');
  await expect(talk(page)).toHaveText('松开发送，上滑取消');
  await shot(page, testInfo, 'chat-voice-notice-zh');
  await finger.lift();
  await expect(notice(page)).toBeHidden();

  await expect(voiceRows(page)).toHaveCount(1);
  const row = voiceRows(page).first();
  await expect(row).toHaveAttribute('data-status', 'success');
  const bubble = row.getByTestId('chat-rich-bubble');
  // Takes the digits before the ″ mark, so "2″" gives 2. Without a match the result is NaN, which
  // fails the comparison that follows.
  const shownSeconds = Number(/(\d+)″/.exec((await bubble.textContent()) ?? '')?.[1]);
  expect(shownSeconds).toBeGreaterThanOrEqual(1);
  await shot(page, testInfo, 'chat-voice-sent-zh');
  const [stored] = await tutorSide();
  expect(stored).toMatchObject({ type: 'voice', payload: { durationSeconds: shownSeconds } });
  const { files } = await control<{ files: { contentType: string }[] }>('/__sandbox/files');
  // The list must hold exactly this one recording, which also makes it the baseline for the
  // cancelled hold.
  expect(files).toEqual([expect.objectContaining({ name: 'voice.webm', contentType: 'audio/webm' })]);

  await bubble.tap();
  await expect(bubble).toContainText('播放中');
  // The label returns without a second tap, which shows that playback ran to its end.
  await expect(bubble).toContainText('点击播放');

  // A second hold, swiped up past the line before the release, is cancelled.
  const second = await Finger.down(page, talk(page));
  // The counter at 0″ shows that the second recording has started, so the swipe cancels a running
  // one.
  await expect(notice(page)).toContainText('0″ / 60″');
  await second.up(80);
  await expect(notice(page)).toContainText('松开取消');
  await expect(talk(page)).toHaveText('松开取消');
  await second.lift();
  await expect(notice(page)).toBeHidden();
  await expect(talk(page)).toHaveText('按住说话');
  // Still the one message from the first hold: no new row, no new file and no new record for the
  // tutor. The last two checks do not wait, so they follow the closed notice.
  await expect(voiceRows(page)).toHaveCount(1);
  expect((await control<{ files: unknown[] }>('/__sandbox/files')).files).toHaveLength(1);
  expect((await tutorSide()).filter((message) => message.type === 'voice')).toHaveLength(1);

  await shownScreen(page).getByRole('button', { name: '切换文字输入' }).tap();
  await expect(shownScreen(page).getByTestId('chat-input')).toBeFocused();
});

test('the voice mode and its notice in English', async ({ page }, testInfo) => {
  await prefillStorage(page, { vm_ui_locale_v1: 'en' });
  await openChat(page);
  await shownScreen(page).getByRole('button', { name: 'Switch to voice input' }).tap();
  await expect(talk(page)).toHaveText('Hold to talk');
  await shot(page, testInfo, 'chat-voice-mode-en');
  const finger = await Finger.down(page, talk(page));
  await expect(notice(page)).toContainText('Release to send, swipe up to cancel');
  await expect(notice(page)).toContainText('0″ / 60″');
  await shot(page, testInfo, 'chat-voice-notice-en');
  // The same 80 px as in the Chinese test, enough to cross the cancel line.
  await finger.up(80);
  await expect(notice(page)).toContainText('Release to cancel');
  await shot(page, testInfo, 'chat-voice-cancel-en');
  await finger.lift();
  await expect(notice(page)).toBeHidden();
  await expect(voiceRows(page)).toHaveCount(0);
});
