/*
 * Checks the shape of the region tree and that every locale table can name its provinces and
 * cities. The tables are loaded eagerly, because `it.each` needs the list of locales before the
 * cases run.
 */
import { describe, expect, it } from 'vitest';
import { regionTree } from './regionTree';

/**
 * Keys each table by its file name: `../../locales/zh-Hans.json` becomes `zh-Hans`.
 */
const tables = Object.fromEntries(
  Object.entries(
    import.meta.glob<Record<string, unknown>>('../../locales/*.json', { eager: true, import: 'default' }),
  ).map(([path, table]) => [path.replace(/^.*\/(.*)\.json$/, '$1'), table]),
);
/**
 * The set folds names that occur at both levels, such as 北京市.
 */
const provinceAndCityNames = [
  ...new Set(
    regionTree.flatMap((province) => [
      province.label,
      ...(province.children ?? []).map((city) => city.label),
    ]),
  ),
];

describe('the region tree', () => {
  it('holds provinces, cities and districts with values unique among siblings', () => {
    expect(regionTree.length).toBe(34);
    const sichuan = regionTree.find((node) => node.label === '四川省');
    const chengdu = sichuan?.children?.find((node) => node.label === '成都市');
    expect(chengdu?.children?.map((node) => node.label)).toContain('武侯区');
    const beijing = regionTree.find((node) => node.label === '北京市');
    expect(beijing?.children?.map((node) => node.label)).toEqual(['北京市']);
    // Compares the provinces with one another, then the cities within each province.
    for (const siblings of [regionTree, ...regionTree.map((node) => node.children ?? [])]) {
      expect(new Set(siblings.map((node) => node.value)).size).toBe(siblings.length);
    }
  });

  // The picker shows every province and city name through the catalog; districts show as written.
  it.each(Object.keys(tables))('names every province and city in %s', (locale) => {
    const table = tables[locale] ?? {};
    expect(Object.keys(tables).sort()).toEqual(['en', 'es', 'ja', 'ko', 'zh-Hans', 'zh-Hant']);
    // A name fails when its entry is missing, is not a string or holds only blanks.
    expect(
      provinceAndCityNames.filter((name) => typeof table[name] !== 'string' || !/\S/.test(table[name])),
    ).toEqual([]);
    // The tree's labels are already simplified Chinese, so this table must map each name to
    // itself.
    if (locale === 'zh-Hans') expect(provinceAndCityNames.filter((name) => table[name] !== name)).toEqual([]);
  });
});
