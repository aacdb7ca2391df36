/*
 * Pins down how a source text becomes a shown one: exact lookup of the key, then a single pass
 * that fills the placeholders. Tables of cases name the locale explicitly, which keeps them
 * independent of the interface language; one test leaves it out to check that default. A property
 * test tries random mixtures of text and placeholders. The last group covers the variant that cuts
 * a text in two around one placeholder.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import keyList from '@/locales/zh-Hans.json';
import { resetLocaleRun, setUiLocale } from './apply';
import { translate, translateAround, type TranslateParams } from './translate';
import type { UiLocale } from './locales';

// Returns to simplified Chinese, the starting point the test without an explicit locale relies on.
beforeEach(() => resetLocaleRun());

describe('translate', () => {
  // Columns are the case name, source, values, locale and result. A name missing from the values
  // leaves its placeholder as written, while a name present with undefined or null is replaced by
  // nothing. A filled-in "{count}" stays as it is even though `count` has a value, since inserted
  // text is not scanned again.
  const cases: [string, string | null | undefined, TranslateParams | undefined, UiLocale, string][] = [
    ['nothing gives the empty text', undefined, undefined, 'en', ''],
    ['null gives the empty text', null, undefined, 'en', ''],
    ['the empty text gives itself', '', undefined, 'en', ''],
    ['a text without an entry shows as written', '没有这一条', undefined, 'en', '没有这一条'],
    ['an entry gives its translation', '时间未知', undefined, 'en', 'Unknown time'],
    ['only the exact key counts', ' 时间未知', undefined, 'en', ' 时间未知'],
    ['names of the object prototype are no entries', 'constructor', undefined, 'ja', 'constructor'],
    ['a placeholder is filled', '查看第{number}张照片', { number: 3 }, 'en', 'View photo 3'],
    ['empty params leave it as written', '查看第{number}张照片', {}, 'en', 'View photo {number}'],
    [
      'an absent value fills in as nothing',
      '查看第{number}张照片',
      { number: undefined },
      'en',
      'View photo ',
    ],
    [
      'a null value fills in as nothing',
      '已加载全部 {count} 条',
      { count: null },
      'ko',
      '개 항목을 모두 불러왔습니다',
    ],
    [
      'a number in its shortest form',
      '已加载全部 {count} 条',
      { count: 1.5 },
      'en',
      'All 1.5 records loaded',
    ],
    [
      'a filled-in value is not scanned again',
      '[文件] {value1}',
      { value1: '{count}', count: 2 },
      'en',
      '[File] {count}',
    ],
    [
      'brace texts that are no names are left alone',
      '第{1}个{ count }与{count}',
      { count: 2, 1: 'x', ' count ': 'y' },
      'ja',
      '第{1}个{ count }与2',
    ],
    ['placeholders in the key language', '查看第{number}张照片', { number: 3 }, 'zh-Hans', '查看第3张照片'],
  ];
  it.each(cases)('%s', (_name, source, params, locale, expected) => {
    expect(translate(source, params, locale)).toBe(expected);
  });

  it('gives every catalog key unchanged in simplified Chinese', () => {
    // Called without values, so keys with placeholders must come back with them intact.
    for (const key of Object.keys(keyList)) expect(translate(key, undefined, 'zh-Hans')).toBe(key);
  });

  it('reads the interface language when none is given', () => {
    expect(translate('操作失败')).toBe('操作失败');
    // No locale is passed below, so the Japanese results show that the current language is read at
    // the time of the call.
    setUiLocale('ja');
    expect(translate('操作失败')).toBe('操作に失敗しました');
    expect(translate('查看第{number}张照片', { number: 2 })).toBe('2枚目の写真を見る');
  });

  it('fills each named placeholder once and keeps the others as written', () => {
    const name = fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,5}$/);
    // Braces are removed so that random text can't form a placeholder by accident; `name` yields a
    // letter followed by up to five letters, digits or underscores.
    const plain = fc.string().map((text) => text.replace(/[{}]/g, ''));
    const piece = fc.oneof(
      plain.map((text) => ({ text })),
      name.map((placeholder) => ({ placeholder })),
    );
    fc.assert(
      fc.property(fc.array(piece), fc.dictionary(name, fc.string()), (pieces, params) => {
        // The pieces are joined into a source, and the expected text is built from the same
        // pieces. For "a", "{x}" and x = "b" the source is "a{x}" and the result "ab".
        const source = pieces.map((p) => ('text' in p ? p.text : `{${p.placeholder}}`)).join('');
        const expected = pieces
          .map((p) => {
            if ('text' in p) return p.text;
            // Asks for an own property, so an empty string still counts as a value and replaces
            // its placeholder.
            return Object.hasOwn(params, p.placeholder) ? params[p.placeholder] : `{${p.placeholder}}`;
          })
          .join('');
        // In the key language a source serves as its own text, so random sources need no catalog
        // entry.
        expect(translate(source, params, 'zh-Hans')).toBe(expected);
      }),
    );
  });
});

describe('translateAround', () => {
  // The cut follows the translated text, not the source: the name opens the Chinese sentence,
  // giving an empty `before`, but closes the English one, giving an empty `after`. Other
  // placeholders are filled as usual, and a text without the named one gives undefined.
  it.each<[string, string, string, TranslateParams, UiLocale, { before: string; after: string } | undefined]>(
    [
      [
        'a name in the middle',
        '{value1}的教学动态',
        'value1',
        {},
        'zh-Hans',
        { before: '', after: '的教学动态' },
      ],
      [
        'the same in English',
        '{value1}的教学动态',
        'value1',
        {},
        'en',
        { before: 'Teaching posts by ', after: '' },
      ],
      ['at the start in English', '共 {value1} 条', 'value1', {}, 'en', { before: '', after: ' in total' }],
      [
        'other values filled in',
        '{value1} 赞了 {value2}',
        'value2',
        { value1: 'A' },
        'zh-Hans',
        { before: 'A 赞了 ', after: '' },
      ],
      ['a text without that placeholder', '时间未知', 'value1', {}, 'en', undefined],
    ],
  )('%s', (_name, source, name, params, locale, cut) => {
    expect(translateAround(source, name, params, locale)).toEqual(cut);
  });
});
