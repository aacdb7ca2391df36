/*
 * Walks the region picker through its levels in the document body and checks titles, rows and
 * emitted events. `shown` opens the sheet and `tap` presses a button by its text, both waiting for
 * updates, so each step reads a settled sheet.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { localePlugin } from '@/core/locale';
import { flush } from '@/test/harness';
import { RegionPicker } from './index';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounted hidden and then shown, so the picker goes through a change of `visible` as it would
 * under a parent screen.
 */
async function shown(): Promise<VueWrapper> {
  wrapper = mount(RegionPicker, {
    props: { visible: false },
    attachTo: document.body,
    global: { plugins: [localePlugin] },
  });
  await wrapper.setProps({ visible: true });
  await flush();
  return wrapper;
}

const sheetTitle = () => document.querySelector('.region-picker__title')?.textContent?.trim();
const rowTexts = () =>
  [...document.querySelectorAll('[data-testid="region-rows"] button')].map((row) =>
    (row.textContent ?? '').replace(/\s+/g, ''),
  );
/**
 * The arrow is stripped, so callers pass the bare name, while `rowTexts` keeps it. An unknown name
 * throws at once instead of failing in a later check.
 */
async function tap(text: string): Promise<void> {
  const target = [...document.querySelectorAll<HTMLButtonElement>('.region-picker button')].find(
    (button) => (button.textContent ?? '').replace(/\s+/g, '').replace('›', '') === text,
  );
  if (!target) throw new Error(`no ${text}`);
  target.click();
  await flush();
}

describe('cu-region-picker', () => {
  it('goes province, city, district and emits the three names, then closes and starts over', async () => {
    const picker = await shown();
    expect(sheetTitle()).toBe('选择省份');
    expect(rowTexts()[0]).toBe('北京市›');
    await tap('四川省');
    expect(sheetTitle()).toBe('选择城市');
    await tap('成都市');
    expect(sheetTitle()).toBe('选择区县');
    await tap('武侯区');
    const names = ['四川省', '成都市', '武侯区'];
    // The outer list holds the emissions and the inner one their arguments: one emission carrying
    // one array of names.
    expect(picker.emitted('update:modelValue')).toEqual([[names]]);
    expect(picker.emitted('confirm')).toEqual([[names]]);
    expect(picker.emitted('update:visible')).toEqual([[false]]);
    // The test does not feed `update:visible` back, so the prop stays true and the restarted sheet
    // can still be read.
    expect(sheetTitle()).toBe('选择省份');
  });

  it('steps back a level forgetting the choice, and cancels', async () => {
    const picker = await shown();
    expect(document.querySelector('.region-picker__tool--blank')).not.toBeNull();
    // The first tap picks the province, the second its city of the same name.
    await tap('北京市');
    await tap('北京市');
    await tap('返回');
    expect(sheetTitle()).toBe('选择城市');
    await tap('返回');
    expect(sheetTitle()).toBe('选择省份');
    await tap('上海市');
    await tap('取消');
    expect(picker.emitted('cancel')).toHaveLength(1);
    expect(picker.emitted('update:visible')).toEqual([[false]]);
    expect(picker.emitted('confirm')).toBeUndefined();
  });
});
