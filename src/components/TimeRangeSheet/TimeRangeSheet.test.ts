/*
 * Mounts the time-range sheet on a test platform and drives it as a finger would, with synthetic
 * touch events, clicks and typed week counts. Each test opens the sheet through one helper, then
 * checks the shown end time, the button text and the emitted events. Layout is mocked to a fixed
 * width, so pixel travel converts to minutes predictably. The wrapper is shared at module level so
 * that the teardown can unmount it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { localePlugin } from '@/core/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { TimeRangeSheet } from './index';

/**
 * Five microtask turns let chained promises inside the component finish; no timer is advanced.
 */
const settle = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
};

/**
 * A plain Event has no touches, so the property is defined on it by hand. On touchend the list is
 * empty, as no finger is left, and clientX is ignored.
 */
function touch(target: Element, type: string, clientX: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX }] });
  target.dispatchEvent(event);
}

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  installPlatform(createTestPlatform());
  // One pixel of the track is one minute of a 120-minute window.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 120 } as DOMRect);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so the sheet never runs against the real
  // layout.
  wrapper?.unmount();
  vi.restoreAllMocks();
});

/**
 * Opens a 10:00 to 12:00 window with 10:00 to 11:30 chosen; the given props override these, and an
 * explicit undefined removes an initial value.
 */
const open = async (props: Record<string, unknown> = {}) => {
  wrapper = mount(TimeRangeSheet, {
    global: { plugins: [localePlugin] },
    props: {
      visible: true,
      title: '周一 3/2',
      loMin: 600,
      hiMin: 720,
      initialStartMin: 600,
      initialEndMin: 690,
      ...props,
    },
  });
  await settle();
  return wrapper;
};
const shownEnd = (sheet: VueWrapper) => sheet.get('[data-testid="range-end"]').text();

describe('time-range sheet', () => {
  it('drags the end thumb with hysteresis and confirms the snapped range', async () => {
    const sheet = await open({ ratePerHour: 150 });
    const thumb = sheet.get('[data-testid="range-thumb-end"]').element;
    touch(thumb, 'touchstart', 100);
    await settle();
    // The hysteresis of a 10-minute step is 6.5 minutes and must be exceeded: 690 + 6.5 stays at
    // 690, while 690 + 6.6 commits 700, shown as 11:40.
    touch(thumb, 'touchmove', 106.5);
    await sheet.vm.$nextTick();
    expect(shownEnd(sheet)).toBe('11:30');
    touch(thumb, 'touchmove', 106.6);
    await sheet.vm.$nextTick();
    expect(shownEnd(sheet)).toBe('11:40');
    // Going back, the distance counts from the committed 700: 693.6 is only 6.4 away, so 11:40
    // stays although 690 is the nearer grid point.
    touch(thumb, 'touchmove', 103.6);
    await sheet.vm.$nextTick();
    expect(shownEnd(sheet)).toBe('11:40');
    touch(thumb, 'touchend', 0);
    await sheet.vm.$nextTick();
    // 600 to 700 is 100 minutes, which at 150 an hour costs 250.00.
    expect(sheet.text()).toContain('共1次 · ¥250.00');
    await sheet.get('.range-sheet__confirm').trigger('click');
    expect(sheet.emitted('confirm')).toEqual([[{ startMin: 600, endMin: 700, repeatWeeks: 1 }]]);
  });

  it('repeats weekly for a valid week count only', async () => {
    const sheet = await open({
      showRepeat: true,
      loMin: 540,
      hiMin: 720,
      initialStartMin: undefined,
      initialEndMin: undefined,
      defaultLenMin: 90,
    });
    await sheet.get('.range-sheet__repeat-open').trigger('click');
    await sheet.get('.range-sheet__weeks').setValue('53');
    expect(sheet.text()).toContain('填写1—52周');
    expect(sheet.get('.range-sheet__confirm').attributes('disabled')).toBeDefined();
    // The leading zero is accepted and the count emitted as the number 4; four lessons of 90
    // minutes make 6 hours, shown because no rate is given.
    await sheet.get('.range-sheet__weeks').setValue('04');
    expect(sheet.text()).toContain('共4次 · 6小时');
    await sheet.get('.range-sheet__confirm').trigger('click');
    // With no initial range, 90 minutes are centred in the 180-minute window: 45 minutes of margin
    // are 4.5 steps, rounded up to 5, so the start is 540 + 50 = 590.
    expect(sheet.emitted('confirm')).toEqual([[{ startMin: 590, endMin: 680, repeatWeeks: 4 }]]);
  });

  it('does nothing while busy', async () => {
    const sheet = await open({ busy: true });
    const thumb = sheet.get('[data-testid="range-thumb-end"]').element;
    touch(thumb, 'touchstart', 100);
    // If the sheet were not busy, 30 pixels would carry the end from 690 to 720, so an unchanged
    // 11:30 shows that the drag was ignored.
    touch(thumb, 'touchmove', 130);
    await settle();
    await sheet.get('.range-sheet__mask').trigger('click');
    await sheet.get('.range-sheet__confirm').trigger('click');
    expect(shownEnd(sheet)).toBe('11:30');
    expect(sheet.emitted('close')).toBeUndefined();
    expect(sheet.emitted('confirm')).toBeUndefined();
    expect(sheet.text()).toContain('核对可约时间中…');
  });
});
