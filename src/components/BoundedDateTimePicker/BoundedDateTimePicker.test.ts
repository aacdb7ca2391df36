/*
 * Mounts the picker on the document body with a fixed date range and checks how its trigger and
 * its dialog are named. The dialog is looked up in the whole document, so each case unmounts its
 * wrapper at the end to leave nothing for the next one to find.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { localePlugin } from '@/core/locale';
import { BoundedDateTimePicker } from './index';

/**
 * Without an argument the default slot is left out entirely, which lets the picker draw its own
 * trigger text.
 */
const picker = (slot?: string) =>
  mount(BoundedDateTimePicker, {
    props: { mode: 'date', value: '2026-12-29', start: '2026-12-28', end: '2027-03-01' },
    slots: slot === undefined ? {} : { default: slot },
    global: { plugins: [localePlugin] },
    attachTo: document.body,
  });

describe('BoundedDateTimePicker trigger', () => {
  it('is named by the text it shows, so a spoken name matches the visible one', () => {
    const wrapper = picker('<span>开始日期</span><span>2026-12-29</span>');
    const trigger = wrapper.get('.picker__trigger');
    // An aria-label would replace the visible text as the accessible name, so it must be absent.
    expect(trigger.attributes('aria-label')).toBeUndefined();
    expect(trigger.text()).toContain('开始日期');
    expect(trigger.text()).toContain('2026-12-29');
    wrapper.unmount();
  });

  it('shows its own label and the value when the opener gives no content', () => {
    const wrapper = picker();
    expect(wrapper.get('.picker__trigger').text()).toBe('选择日期 2026-12-29');
    wrapper.unmount();
  });

  it('opens a dialog named by its title', async () => {
    const wrapper = picker('<span>开始日期</span>');
    await wrapper.get('.picker__trigger').trigger('click');
    const dialog = document.body.querySelector('[role="dialog"]');
    // Follows the id in aria-labelledby to the real element, so a reference that leads nowhere
    // fails the case.
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('选择日期');
    wrapper.unmount();
  });
});
