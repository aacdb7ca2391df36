/*
 * Checks that picker options come back translated while the source list keeps its own texts. The
 * locale is shared state, so it is set to English before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLocaleRun, setUiLocale } from '@/core/locale';
import { translateOptions } from './options';

beforeEach(() => {
  setUiLocale('en');
});

afterEach(() => resetLocaleRun());

describe('translateOptions', () => {
  it('translates texts and labels, keeps values, order and anything else', () => {
    const label = { label: '操作失败', value: '0' };
    const plain = { value: 3 };
    // One entry of each kind: a text, a labelled object, a number, null, an object without a
    // label, and a text with no English entry, which comes back as it is.
    const source = ['时间未知', label, 7, null, plain, '没有这一条'];
    const shown = translateOptions(source);
    expect(shown).toEqual([
      'Unknown time',
      { label: 'Action failed', value: '0' },
      7,
      null,
      plain,
      '没有这一条',
    ]);
    // `toEqual` would accept a copy; an object without a label has to be the very same one.
    expect(shown[4]).toBe(plain);
  });

  it('leaves the source list and its entries untouched', () => {
    const option = { label: '时间未知', value: 'a' };
    const source = [option, '操作失败'];
    const shown = translateOptions(source);
    expect(source).toEqual([{ label: '时间未知', value: 'a' }, '操作失败']);
    // A labelled option must be a copy, or translating it would overwrite the source label.
    expect(shown[0]).not.toBe(option);
  });

  // Absent and null labels become "", not the words "undefined" or "null", and a number becomes
  // its text.
  it.each<[string, unknown, string]>([
    ['an empty label', '', ''],
    ['an absent label', undefined, ''],
    ['a null label', null, ''],
    ['a number label', 5, '5'],
  ])('gives %s the translation of its text', (_name, label, shown) => {
    expect(translateOptions([{ label, value: 1 }])).toEqual([{ label: shown, value: 1 }]);
  });

  it.each([null, undefined])('gives an empty list for %j', (options) => {
    expect(translateOptions(options)).toEqual([]);
  });
});
