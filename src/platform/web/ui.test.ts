import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalOptions, ModalResult, ToastIcon } from '../types';
import type * as WebUi from './ui';

// Vant keeps one dialog for the page, mounted into the body, and every test ends
// with the body emptied: each test loads a fresh Vant. Timers are fake throughout,
// so no toast is left to close itself in a page that has moved on.
let createWebUi: typeof WebUi.createWebUi;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  ({ createWebUi } = await import('./ui'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets Vue render and Vant's transitions run to their end. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let frame = 0; frame < 5; frame += 1) await vi.advanceTimersByTimeAsync(16);
}

const texts = { confirm: () => 'Confirm (locale)', cancel: () => 'Cancel (locale)' };

function click(selector: string, index = 0): void {
  const element = document.querySelectorAll<HTMLElement>(selector)[index];
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
}

/** The text of the visible elements matching a selector (v-show hides closed popups). */
function shown(selector: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((element) => !element.closest('[style*="display: none"]'))
    .map((element) => element.textContent?.trim() ?? '');
}

describe('modal', () => {
  it.each<{ name: string; options: ModalOptions; button: string; result: ModalResult; buttons: string[] }>([
    {
      name: 'confirm resolves confirm',
      options: { title: 'Cancel the lesson?', content: 'The tutor is told.' },
      button: '.van-dialog__confirm',
      result: { confirm: true, cancel: false },
      buttons: ['Cancel (locale)', 'Confirm (locale)'],
    },
    {
      name: 'cancel resolves cancel',
      options: { title: 'Cancel the lesson?', confirmText: 'Yes', cancelText: 'No' },
      button: '.van-dialog__cancel',
      result: { confirm: false, cancel: true },
      buttons: ['No', 'Yes'],
    },
    {
      name: 'a dialog without cancel has only its confirm button',
      options: { content: 'Saved', showCancel: false, confirmText: 'OK' },
      button: '.van-dialog__confirm',
      result: { confirm: true, cancel: false },
      buttons: ['OK'],
    },
  ])('$name', async ({ options, button, result, buttons }) => {
    const ui = createWebUi(texts);
    const answer = ui.showModal(options);
    await settle();
    expect(shown('.van-dialog__header')).toEqual(options.title ? [options.title] : []);
    expect(shown('.van-dialog__message')).toEqual(options.content ? [options.content] : []);
    expect(shown('.van-dialog__footer .van-button')).toEqual(buttons);
    // The dialog is named by its title, else its message, for assistive technology.
    const dialog = document.querySelector('.van-dialog[role="dialog"]');
    const name = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(name?.textContent?.trim()).toBe(options.title ?? options.content);
    click(button);
    await expect(answer).resolves.toEqual(result);
  });

  it('shows a second dialog only after the first is answered, and answers both', async () => {
    const ui = createWebUi(texts);
    const first = ui.showModal({ content: 'first' });
    const second = ui.showModal({ content: 'second' });
    await settle();
    expect(shown('.van-dialog__message')).toEqual(['first']);
    click('.van-dialog__cancel');
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await settle();
    expect(shown('.van-dialog__message')).toEqual(['second']);
    click('.van-dialog__confirm');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('asks the framework texts each time, in the locale of the moment', async () => {
    let locale = 'en';
    const ui = createWebUi({ confirm: () => `ok-${locale}`, cancel: () => `cancel-${locale}` });
    locale = 'zh';
    const answer = ui.showModal({ content: 'x' });
    await settle();
    expect(shown('.van-dialog__footer .van-button')).toEqual(['cancel-zh', 'ok-zh']);
    click('.van-dialog__confirm');
    await answer;
  });
});

describe('toast and loading', () => {
  it.each<{ icon: ToastIcon | undefined; type: string; iconClass: string | undefined }>([
    { icon: 'success', type: 'success', iconClass: 'van-icon-success' },
    { icon: 'error', type: 'fail', iconClass: 'van-icon-fail' },
    { icon: 'none', type: 'text', iconClass: undefined },
    { icon: undefined, type: 'text', iconClass: undefined },
  ])('icon $icon shows a $type toast', async ({ icon, type, iconClass }) => {
    createWebUi(texts).showToast({ title: 'Booked', icon });
    await settle();
    const toast = document.querySelector('.van-toast')!;
    expect(toast.classList).toContain(`van-toast--${type}`);
    expect(toast.querySelector('.van-toast__text')?.textContent).toBe('Booked');
    const mark = toast.querySelector('.van-toast__icon');
    if (iconClass) expect(mark?.classList).toContain(iconClass);
    else expect(mark).toBeNull();
  });

  it.each<{ duration: number | undefined; lasts: number }>([
    { duration: undefined, lasts: 1500 },
    { duration: 3000, lasts: 3000 },
  ])('a toast of duration $duration stays $lasts ms', async ({ duration, lasts }) => {
    createWebUi(texts).showToast({ title: 'Saved', duration });
    await settle(lasts - 100);
    expect(shown('.van-toast')).toEqual(['Saved']);
    await settle(100);
    expect(shown('.van-toast')).toEqual([]);
  });

  it('a new toast takes the place of the one on screen', async () => {
    const ui = createWebUi(texts);
    ui.showToast({ title: 'First', duration: 5000 });
    await settle();
    ui.showToast({ title: 'Second', duration: 5000 });
    await settle();
    expect(shown('.van-toast')).toEqual(['Second']);
  });

  it('keeps the loading overlay up while toasts come and go', async () => {
    const ui = createWebUi(texts);
    ui.showLoading({ title: 'Paying', mask: true });
    await settle();
    expect(shown('.van-toast--loading')).toEqual(['Paying']);
    expect(document.body.classList).toContain('van-toast--unclickable');
    ui.showToast({ title: 'Coupon applied' });
    ui.hideToast();
    await settle();
    expect(shown('.van-toast--loading')).toEqual(['Paying']);
    ui.hideLoading();
    await settle();
    expect(shown('.van-toast--loading')).toEqual([]);
    expect(document.body.classList).not.toContain('van-toast--unclickable');
  });
});

describe('action sheet', () => {
  it.each<{ name: string; pick: () => void; result: unknown }>([
    {
      name: 'an item resolves its index',
      pick: () => click('.van-action-sheet__item', 1),
      result: { tapIndex: 1 },
    },
    {
      name: 'cancel resolves cancel',
      pick: () => click('.van-action-sheet__cancel'),
      result: { cancel: true },
    },
    { name: 'the overlay resolves cancel', pick: () => click('.van-overlay'), result: { cancel: true } },
  ])('$name', async ({ pick, result }) => {
    const ui = createWebUi(texts);
    const answer = ui.showActionSheet({ itemList: ['Camera', 'Album'], title: 'Avatar' });
    await settle();
    expect(shown('.van-action-sheet__item')).toEqual(['Camera', 'Album']);
    expect(shown('.van-action-sheet__cancel')).toEqual(['Cancel (locale)']);
    pick();
    await expect(answer).resolves.toEqual(result);
    await settle(300);
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });
});
