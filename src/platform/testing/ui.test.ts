/*
 * Pins down how the scripted UI behaves for tests that rely on it: toasts and loading overlays are
 * recorded, while modals and action sheets wait for an answer. The dialog cases share one path:
 * show, fetch the open dialog, answer it, then check the promise and the settled state. A refused
 * answer must throw and leave the dialog open.
 */
import { describe, expect, it } from 'vitest';
import { createTestUi } from './ui';

describe('scripted toasts and loading', () => {
  it('records toasts with the defaults filled in', () => {
    const ui = createTestUi();
    ui.showToast({ title: 'Saved' });
    ui.showToast({ title: 'Failed', icon: 'error', duration: 3000 });
    expect(ui.toasts).toEqual([
      { title: 'Saved', icon: 'none', duration: 1500 },
      { title: 'Failed', icon: 'error', duration: 3000 },
    ]);
    // `toBe` compares identity: the last toast must be the recorded object itself, not an equal
    // copy.
    expect(ui.lastToast()).toBe(ui.toasts[1]);
  });

  it('knows the loading overlay on screen and every one shown', () => {
    const ui = createTestUi();
    ui.showLoading({ title: 'Paying' });
    ui.showLoading();
    // The second call replaces the first without a hide between them. An overlay shown without
    // options is `{}`, which keeps it distinct from undefined, meaning no overlay.
    expect(ui.loading).toEqual({});
    ui.hideLoading();
    expect(ui.loading).toBeUndefined();
    expect(ui.loadings).toEqual([{ title: 'Paying' }, {}]);
  });
});

describe('scripted modals', () => {
  it.each([
    { answer: 'confirm', result: { confirm: true, cancel: false } },
    { answer: 'cancel', result: { confirm: false, cancel: true } },
  ] as const)('$answer resolves $result', async ({ answer, result }) => {
    const ui = createTestUi();
    const outcome = ui.showModal({ title: 'Leave?' });
    const modal = ui.openModal()!;
    expect(modal.options).toEqual({ title: 'Leave?' });
    // The table's `answer` doubles as the method name, so each row calls `confirm` or `cancel`.
    modal[answer]();
    await expect(outcome).resolves.toEqual(result);
    expect(modal.settled).toBe(true);
    expect(ui.openModal()).toBeUndefined();
  });

  it('settles once: a second answer throws', () => {
    const ui = createTestUi();
    void ui.showModal({});
    const modal = ui.openModal()!;
    modal.confirm();
    expect(() => modal.cancel()).toThrow(/already answered/);
    expect(() => modal.confirm()).toThrow(/already answered/);
  });

  it('has no cancel on a dialog shown without one, and stays open', async () => {
    const ui = createTestUi();
    const outcome = ui.showModal({ content: 'Saved', showCancel: false });
    const modal = ui.openModal()!;
    // The refusal must come before anything settles; otherwise the `confirm` below would throw as
    // a second answer.
    expect(() => modal.cancel()).toThrow(/no cancel/);
    expect(modal.settled).toBe(false);
    modal.confirm();
    await expect(outcome).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('the open modal is the oldest one still waiting', () => {
    const ui = createTestUi();
    void ui.showModal({ title: 'one' });
    void ui.showModal({ title: 'two' });
    ui.openModal()!.confirm();
    expect(ui.openModal()!.options.title).toBe('two');
    // Answered modals stay in the list, so it still counts both although only "two" is waiting.
    expect(ui.modals).toHaveLength(2);
  });
});

describe('scripted action sheets', () => {
  it.each([
    { name: 'choosing an item resolves its index', answer: 'choose', result: { tapIndex: 2 } },
    { name: 'cancel resolves cancel', answer: 'cancel', result: { cancel: true } },
  ] as const)('$name', async ({ answer, result }) => {
    const ui = createTestUi();
    const outcome = ui.showActionSheet({ itemList: ['Camera', 'Album', 'Files'] });
    const sheet = ui.openActionSheet()!;
    if (answer === 'choose') sheet.choose(2);
    else sheet.cancel();
    await expect(outcome).resolves.toEqual(result);
    expect(ui.openActionSheet()).toBeUndefined();
    expect(() => sheet.cancel()).toThrow(/already answered/);
  });

  // Three items have the indexes 0 to 2, so -1 and 3 are the nearest values outside on either
  // side.
  it.each([-1, 3])('refuses item %d of three and stays open', (index) => {
    const ui = createTestUi();
    void ui.showActionSheet({ itemList: ['Camera', 'Album', 'Files'] });
    const sheet = ui.openActionSheet()!;
    expect(() => sheet.choose(index)).toThrow(/no item/);
    expect(sheet.settled).toBe(false);
  });
});
