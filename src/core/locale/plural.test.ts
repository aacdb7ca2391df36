/*
 * Covers which plural categories a language's texts must supply and which form a count then picks.
 * Most cases go through `translate`, so table lookup, form choice and placeholder filling are
 * tested as one path. The last test calls `pluralText` directly with hand-made forms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadCatalogTable } from './catalog';
import { neededPluralForms, pluralText } from './plural';
import { translate, type TranslateParams } from './translate';
import type { UiLocale } from './locales';

// `translate` returns its text at once and can't wait for a table, so the tables are loaded up
// front. "zh-Hans" needs none, as its texts are the keys themselves.
beforeEach(async () => {
  await Promise.all((['en', 'es', 'ja', 'ko', 'zh-Hant'] as const).map((locale) => loadCatalogTable(locale)));
});

describe('plural forms', () => {
  it.each([
    ['en', ['one', 'other']],
    // Spanish "many" (exact millions in digits) reads as the plural.
    ['es', ['one', 'other']],
    ['ja', ['other']],
    ['ko', ['other']],
    ['zh-Hans', ['other']],
    ['zh-Hant', ['other']],
  ])('%s needs the forms %j', (locale, forms) => {
    expect(neededPluralForms(locale)).toEqual(forms);
  });

  // A numeric string counts as its number, so "1" picks "one". "—" becomes NaN and picks "other",
  // but is still filled in as written. With no count the text is also "other" and keeps its
  // placeholder.
  const cases: [UiLocale, string, TranslateParams, string][] = [
    ['en', '{count} 赞', { count: 1 }, '1 like'],
    ['en', '{count} 赞', { count: 0 }, '0 likes'],
    ['en', '{count} 赞', { count: 2 }, '2 likes'],
    ['en', '{count} 评论', { count: 1.5 }, '1.5 comments'],
    ['en', '{count} 评论', { count: '1' }, '1 comment'],
    ['en', '{count} 评论', { count: '—' }, '— comments'],
    ['en', '{count} 评论', {}, '{count} comments'],
    ['es', '{count} 评论', { count: 1 }, '1 comentario'],
    ['es', '{count} 评论', { count: 21 }, '21 comentarios'],
    ['es', '{count} 评论', { count: 1000000 }, '1000000 comentarios'],
    ['ja', '{count} 评论', { count: 1 }, 'コメント 1'],
    ['zh-Hans', '{count} 评论', { count: 1 }, '1 评论'],
    // The count and the name are two keys: a name never picks a form.
    ['en', '回复 {count}', { count: 1 }, '1 reply'],
    ['en', '回复 {name}', { name: '1' }, 'Reply to 1'],
  ];
  it.each(cases)('%s: %s with %j reads %s', (locale, source, params, expected) => {
    expect(translate(source, params, locale)).toBe(expected);
  });

  it('takes "other" when the form a count asks for is absent', () => {
    // English asks for "one" at 1, which these forms lack. NaN is turned away before the plural
    // rules are consulted, so "other" wins even though "one" exists.
    expect(pluralText({ other: '{count} x' }, 1, 'en')).toBe('{count} x');
    expect(pluralText({ one: 'a', other: 'b' }, Number.NaN, 'en')).toBe('b');
  });
});
