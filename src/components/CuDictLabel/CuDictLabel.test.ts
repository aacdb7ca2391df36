/*
 * Checks the mapping from tag types to drawn styles by itself, then the mounted label against a
 * dictionary answered by the test platform. The mounted case moves one value through a tagged
 * item, an untagged item and no item at all.
 */
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { localePlugin } from '@/core/locale';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { flush } from '@/test/harness';
import { ok } from '@/test/signInSupport';
import { CuDictLabel, validTagTypeOf } from './index';

const test = (): TestPlatform => platform as TestPlatform;

describe('validTagTypeOf', () => {
  // An empty type means no tag, while an unknown one such as "purple" still gets a tag in the
  // default style.
  it.each<[unknown, string | undefined]>([
    ['', undefined],
    [null, undefined],
    ['info', 'primary'],
    ['danger', 'danger'],
    ['success', 'success'],
    ['purple', 'default'],
  ])('%j is drawn as %j', (tagType, drawn) => {
    expect(validTagTypeOf(tagType)).toBe(drawn);
  });
});

describe('cu-dict-label', () => {
  it('shows the label of the value, as a tag when the item has a tag type, and follows a changed value', async () => {
    // The answer is registered before mounting, so it is ready when the label asks for its items.
    test().http.on(
      'GET',
      '/api/v1/dicts/identity_data/items',
      ok([
        { id: 1, value: '1', label: '在校大学生', tagType: 'info' },
        { id: 2, value: 2, label: '外籍教师' },
      ]),
    );
    const value = ref<number | string>(1);
    // The render function reads the ref, so each new value reaches the label as a changed prop
    // without mounting it again.
    const wrapper = mount(
      defineComponent({ render: () => h(CuDictLabel, { code: 'identity_data', modelValue: value.value }) }),
      { global: { plugins: [createPinia(), localePlugin] } },
    );
    await flush();
    // The number 1 finds the item whose value is the text "1"; further down the text "2" finds the
    // number 2, since both sides are compared as text.
    expect(wrapper.find('.van-tag--primary').text()).toBe('在校大学生');
    value.value = '2';
    await flush();
    expect(wrapper.text()).toBe('外籍教师');
    expect(wrapper.find('.van-tag').exists()).toBe(false);
    // No item has the value 9, so the label goes empty instead of keeping the last text or showing
    // the raw value.
    value.value = 9;
    await flush();
    expect(wrapper.text()).toBe('');
    wrapper.unmount();
  });
});
