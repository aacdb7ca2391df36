/*
 * Drives the consent prompt through its real dialog component in the document, under fake timers.
 * Each test asks, lets the view load and render with `settle`, then inspects or clicks the
 * elements and checks the promise from `ask`. The later tests first place an element with the
 * early prompt's id in the page, to cover the handover from markup that was there before the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The prompt loads its dialog when first asked; loaded with the test, that load does not race the fake timers.
import 'vant/es/button/style';
import 'vant/es/dialog/style';
import './ConsentDialog.vue';
import type { ConsentDialog } from '../types';
import { createWebConsentPrompt } from './consentPrompt';
import { earlyConsentAnswerAttribute, earlyConsentId } from './earlyConsentNames';

beforeEach(() => vi.useFakeTimers());
// The prompt usually removes the early element itself when it mounts. Removing a leftover here
// keeps the next test's prompt from finding it by id and starting in instant mode.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById(earlyConsentId)?.remove();
});

/**
 * Advances five steps of 16 ms, 80 ms in all. The async variant also lets pending promises run
 * between steps, which the lazily loaded dialog and Vue's rendering need.
 */
async function settle(): Promise<void> {
  for (let frame = 0; frame < 5; frame += 1) await vi.advanceTimersByTimeAsync(16);
}

const dialog = (title: string): ConsentDialog => ({
  title,
  message: [
    { text: 'Read the ' },
    { text: '"Privacy Policy"', href: '/assets/privacy.en.html' },
    { text: '.' },
  ],
  accept: 'Agree and continue',
  refuse: 'Not now',
});

/**
 * Closing only turns the view's `show` off and the view stays mounted, so a closed dialog may
 * remain in the document and is told apart by its inline display.
 */
const visibleDialogs = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="consent-dialog"]')].filter(
    (element) => element.style.display !== 'none',
  );

describe('the web consent prompt', () => {
  it('shows the message with its links as document links, and answers with the button tapped', async () => {
    const prompt = createWebConsentPrompt();
    const first = prompt.ask(dialog('First'));
    await settle();
    const [shown] = visibleDialogs();
    expect(shown?.querySelector('.van-dialog__header')?.textContent).toBe('First');
    expect(shown?.querySelector('[data-testid="consent-message"]')?.textContent).toBe(
      'Read the "Privacy Policy".',
    );
    const link = shown?.querySelector<HTMLAnchorElement>('[data-testid="consent-link"]');
    expect([link?.getAttribute('href'), link?.target, link?.rel]).toEqual([
      '/assets/privacy.en.html',
      '_blank',
      'noopener noreferrer',
    ]);
    shown?.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    await expect(first).resolves.toBe(false);

    // The same prompt asks again, so the view mounted for the first question is reused with new
    // content.
    const second = prompt.ask(dialog('Second'));
    await settle();
    expect(
      visibleDialogs().map((element) => element.querySelector('.van-dialog__header')?.textContent),
    ).toEqual(['Second']);
    visibleDialogs()[0]?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(second).resolves.toBe(true);
    await settle();
    expect(visibleDialogs()).toEqual([]);
  });

  it('is not closed by a tap beside it', async () => {
    const prompt = createWebConsentPrompt();
    // Set only when the promise settles. Since `settle` also runs pending promise callbacks, a
    // value still false afterwards means that no answer was given.
    let answered = false;
    void prompt.ask(dialog('First')).then(() => (answered = true));
    await settle();
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await settle();
    expect(answered).toBe(false);
    expect(visibleDialogs()).toHaveLength(1);
  });

  describe('where the page painted the prompt before the code arrived', () => {
    // Must run before `createWebConsentPrompt`, which looks the element up once, when it is
    // created. Without `tapped` the element carries no answer and is simply replaced.
    const paintEarly = (tapped?: string): HTMLElement => {
      const early = document.createElement('div');
      early.id = earlyConsentId;
      if (tapped) early.setAttribute(earlyConsentAnswerAttribute, tapped);
      document.body.appendChild(early);
      return early;
    };

    it('takes its place at once: no fade, and the painted prompt gone with the first render', async () => {
      const early = paintEarly();
      const prompt = createWebConsentPrompt();
      void prompt.ask(dialog('First'));
      await settle();
      expect(early.isConnected).toBe(false);
      const [shown] = visibleDialogs();
      expect(shown?.querySelector('.van-dialog__header')?.textContent).toBe('First');
      expect(document.querySelector<HTMLElement>('.van-overlay')?.style.animationDuration).toBe('0s');
    });

    it.each([
      ['accept', true],
      ['refuse', false],
    ])('answers with a tap made on it before (%s)', async (tapped, accepted) => {
      paintEarly(tapped);
      const prompt = createWebConsentPrompt();
      // `ask` stores its resolver synchronously, while the view is still loading. The recorded tap
      // is read after the mount, so it finds that resolver: 'accept' resolves true, 'refuse'
      // false.
      const first = prompt.ask(dialog('First'));
      await settle();
      await expect(first).resolves.toBe(accepted);
      // The next dialog fades in as usual, and waits for its own tap.
      let answered = false;
      // The early element was consumed by the first dialog, so its recorded tap must not answer
      // this one too.
      void prompt.ask(dialog('Second')).then(() => (answered = true));
      await settle();
      expect(answered).toBe(false);
      expect(
        visibleDialogs().map((element) => element.querySelector('.van-dialog__header')?.textContent),
      ).toEqual(['Second']);
    });
  });
});
