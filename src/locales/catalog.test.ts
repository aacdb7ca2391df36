import { describe, expect, it } from 'vitest';
import { appConfig } from '@/core/config/appConfig';
import { configLocaleTexts } from '@/core/config/localeTexts';
import { supportedLocales, tabTextSources, translate, type UiLocale } from '@/core/locale';
import { abilityTags } from '@/domain/tutors/tutorFilter';

const tables = Object.fromEntries(
  Object.entries(
    import.meta.glob<Record<string, unknown>>('./*.json', { eager: true, import: 'default' }),
  ).map(([path, table]) => [path.replace(/^\.\/(.*)\.json$/, '$1'), table]),
);
const keyList = tables['zh-Hans'] ?? {};
const keys = Object.keys(keyList);
const translated = supportedLocales.filter((locale) => locale !== 'zh-Hans');

// A count text's entry may be its plural forms; every form is a text of its own.
const entryTexts = (entry: unknown): unknown[] =>
  typeof entry === 'object' && entry !== null ? Object.values(entry) : [entry];

const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{([A-Za-z][A-Za-z0-9_]*)\}/g)].map((match) => match[1] ?? '').sort();

describe('the message catalog', () => {
  it('has one table per interface language, the simplified-Chinese one listing every key as itself', () => {
    expect(Object.keys(tables).sort()).toEqual([...supportedLocales].sort());
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(keyList[key]).toBe(key);
  });

  it.each(translated)('%s has exactly the keys of the key list, each a non-empty text', (locale) => {
    const table = tables[locale] ?? {};
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
    for (const key of keys) for (const text of entryTexts(table[key])) expect(text, key).toMatch(/\S/);
  });

  it.each(translated)('%s keeps every placeholder of its keys', (locale) => {
    const table = tables[locale] ?? {};
    for (const key of keys)
      for (const text of entryTexts(table[key]))
        expect(placeholders(String(text)), key).toEqual(placeholders(key));
  });

  // Titles and labels that were once shown in Chinese in every language are the app's own texts too.
  // The tutor filter's tags are passed by value, out of the catalog check's sight; Latin names (KET) stay.
  it('has every tutor filter tag written in Chinese', () => {
    const missing = abilityTags.filter((tag) => /[\u3400-\u9fff]/.test(tag) && !keys.includes(tag));
    expect(missing).toEqual([]);
  });

  it.each<[string, string]>([
    ['编辑上课地址', 'Edit lesson address'],
    ['编辑期望时间', 'Edit preferred time'],
    ['编辑动态', 'Edit post'],
    ['可约', 'Available'],
  ])('translates %s', (source, english) => {
    expect(keys).toContain(source);
    expect(translate(source, undefined, 'en')).toBe(english);
  });
});

describe('the catalog and the configured texts', () => {
  it('lists the tab text sources in tab bar order', () => {
    expect(tabTextSources.map((tab) => tab.pagePath)).toEqual(
      appConfig.tabBar.list.map((item) => item.pagePath),
    );
  });

  // Tab texts are set from the catalog once the app runs; configured titles and
  // catalog translations of the same Chinese text use the same wording.
  it.each(supportedLocales)(
    'words tab texts and titles as the configuration does in %s',
    (locale: UiLocale) => {
      const zhHans = configLocaleTexts['zh-Hans'];
      const configured = configLocaleTexts[locale];
      const checked = Object.keys(zhHans).filter(
        (key) => /^(navigation|tab)\./.test(key) && keys.includes(zhHans[key] ?? ''),
      );
      expect(checked).toEqual(
        expect.arrayContaining(appConfig.tabBar.list.map((item) => item.text.slice(1, -1))),
      );
      for (const key of checked) expect(translate(zhHans[key], undefined, locale), key).toBe(configured[key]);
    },
  );
});
