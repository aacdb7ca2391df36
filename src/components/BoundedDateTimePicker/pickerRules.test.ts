/*
 * Checks the range rules by direct calls first, then the mounted picker that shows their results.
 * The pure cases fix how a pending value is carried, clamped and cut to its bounds. The mounted
 * ones step a month and confirm, or disable the picker while it is open, and compare what is
 * emitted.
 */
import { mount } from '@vue/test-utils';
import { localePlugin } from '@/core/locale';
import { describe, expect, it } from 'vitest';
import { BoundedDateTimePicker } from './index';
import {
  canShowNext,
  canShowPrevious,
  clampPending,
  effectiveBounds,
  minutesOfHour,
  pendingInMonth,
  yearListHeight,
} from './pickerRules';

/**
 * Both ends fall inside a month, so the first and the last month are offered only in part.
 */
const range = { start: '2026-03-18', end: '2027-03-17' };

describe('bounded picker rules', () => {
  it('carries the pending day into other months, cut to their length and the bounds', () => {
    expect(pendingInMonth('2026-03-31', 2026, 4, range)).toBe('2026-04-30');
    // March has a 30th, but 2027-03-30 lies past the end and is clamped to the 17th; April 2027
    // offers no day at all, hence undefined below.
    expect(pendingInMonth('2026-04-30', 2027, 3, range)).toBe('2027-03-17');
    expect(pendingInMonth('2026-04-30', 2027, 4, range)).toBeUndefined();
  });

  it('reaches only the months of the range', () => {
    // Months compare as text: "2026-03" is not above the start's "2026-03" but is below the end's
    // "2027-03".
    expect([canShowPrevious(2026, 3, range), canShowNext(2026, 3, range)]).toEqual([false, true]);
    expect([canShowPrevious(2027, 3, range), canShowNext(2027, 3, range)]).toEqual([true, false]);
  });

  it('sizes the year list', () => {
    // Two years need 2 rows, but the 12 months of 2027 need 12 / 3 = 4, so 4 × 48 = 192. The
    // default range has far more than 6 years: 6 × 48 = 288, capped at 264.
    expect(yearListHeight({ start: '2026-12-20', end: '2027-12-20' })).toBe(192);
    expect(yearListHeight(effectiveBounds('date', '', '', 2026))).toBe(264);
  });

  it('clamps times and lists the minutes each hour offers', () => {
    const bounds = { start: '09:30', end: '18:15' };
    expect(clampPending('time', '', bounds)).toBe('09:30');
    // 09:30 is minute 570, less 540 for the hour gives 30, so 30 to 59 remain. For hour 18 the end
    // is 1095 - 1080 = 15, so 0 to 15 remain, 16 minutes.
    expect(minutesOfHour(9, bounds)).toHaveLength(30);
    expect(minutesOfHour(18, bounds)).toEqual(Array.from({ length: 16 }, (_, minute) => minute));
    expect(clampPending('time', '18:45', bounds)).toBe('18:15');
    // Reversed bounds leave no valid day, so the result is empty rather than one of the ends.
    expect(clampPending('date', '2026-03-20', { start: '2026-03-21', end: '2026-03-01' })).toBe('');
  });
});

describe('bounded picker', () => {
  it('steps from 03-31 to April and hands the day back', async () => {
    const picker = mount(BoundedDateTimePicker, {
      global: { plugins: [localePlugin] },
      props: { value: '2026-03-31', ...range },
      slots: { default: '<span>open</span>' },
      attachTo: document.body,
    });
    await picker.get('.picker__trigger').trigger('click');
    const next = document.body.querySelector<HTMLButtonElement>('[aria-label="下个月"]')!;
    next.click();
    await picker.vm.$nextTick();
    expect(document.body.querySelector('.picker__pending')?.textContent).toBe('2026-04-30');
    // The last action button confirms: its click is what yields the change event expected below.
    [...document.body.querySelectorAll<HTMLButtonElement>('.picker__action')].at(-1)!.click();
    await picker.vm.$nextTick();
    expect(picker.emitted('open')).toHaveLength(1);
    expect(picker.emitted('change')).toEqual([[{ detail: { value: '2026-04-30' } }]]);
    picker.unmount();
  });

  it('closes without a word when disabled while open', async () => {
    const picker = mount(BoundedDateTimePicker, {
      global: { plugins: [localePlugin] },
      props: { value: '', ...range },
      attachTo: document.body,
    });
    await picker.get('.picker__trigger').trigger('click');
    // With no value the picker opens on the start of the range.
    expect(document.body.querySelector('.picker__pending')?.textContent).toBe('2026-03-18');
    await picker.setProps({ disabled: true });
    expect(document.body.querySelector('.picker__panel')).toBeNull();
    // Closing by disabling is neither a cancellation nor a choice, so the owner hears of neither.
    expect(picker.emitted('cancel')).toBeUndefined();
    expect(picker.emitted('change')).toBeUndefined();
    picker.unmount();
  });
});
