/*
 * Checks how a school's honour is rewritten for display and that the honour line is left out when
 * no honour is given.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { honorLine, SchoolIdentity } from './index';

describe('honorLine', () => {
  // A rewrite needs a year from 2000 to 2099 and a nonzero rank with nothing after it, so 1999, a
  // rank of 0 and a trailing word leave the text as it was, apart from trimming.
  it.each([
    ['QS 2025 12', 'QS 2025 · #12'],
    ['qs2026  50-60', 'QS 2026 · #50-60'],
    ['QS 2024 51–100', 'QS 2024 · #51–100'],
    ['  QS 2023 200+ ', 'QS 2023 · #200+'],
    ['QS 1999 12', 'QS 1999 12'],
    ['QS 2025', 'QS 2025'],
    ['QS 2025 #12', 'QS 2025 #12'],
    ['QS 2025 0', 'QS 2025 0'],
    ['QS 2025 12 world', 'QS 2025 12 world'],
    ['  985 · 211  ', '985 · 211'],
  ])('%j is shown as %j', (honor, shown) => {
    expect(honorLine(honor)).toBe(shown);
  });
});

describe('SchoolIdentity', () => {
  it('shows the honour line only when there is an honour', () => {
    const withHonor = mount(SchoolIdentity, { props: { name: '北京大学', honor: 'QS 2025 14' } });
    expect(withHonor.text()).toContain('北京大学');
    expect(withHonor.find('.school-identity__honor').text()).toBe('QS 2025 · #14');
    const without = mount(SchoolIdentity, { props: { name: '北京大学' } });
    expect(without.find('.school-identity__honor').exists()).toBe(false);
  });
});
