// Times the text function, which almost every rendered text goes through:
//
//   npm run bench
//
// Prints nanoseconds per call over the catalog's keys in every language:
// without values, and for the keys with placeholders with a value for each.
// Each figure is the best of five runs, as other work on the machine only
// ever adds time.

import keyList from '../src/locales/zh-Hans.json';
import { supportedLocales } from '../src/core/locale/locales';
import { loadCatalogTable } from '../src/core/locale/catalog';
import { translate, type TranslateParams } from '../src/core/locale/translate';

await Promise.all(supportedLocales.map(loadCatalogTable));

const keys = Object.keys(keyList);
const placeholder = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;
const withValues = keys
  .filter((key) => key.match(placeholder) !== null)
  .map((key): [string, TranslateParams] => [
    key,
    Object.fromEntries([...key.matchAll(placeholder)].map(([, name = ''], index) => [name, index + 12])),
  ]);

let sink = 0;

function nsPerCall<T>(items: readonly T[], run: (item: T) => string): { ns: number; calls: number } {
  const rounds = Math.max(1, Math.ceil(1_000_000 / items.length));
  for (let warm = 0; warm < 10_000; warm += 1) for (const item of items) sink += run(item).length;
  let best = Number.POSITIVE_INFINITY;
  for (let run5 = 0; run5 < 5; run5 += 1) {
    const started = process.hrtime.bigint();
    for (let round = 0; round < rounds; round += 1) for (const item of items) sink += run(item).length;
    best = Math.min(best, Number(process.hrtime.bigint() - started) / (rounds * items.length));
  }
  return { ns: best, calls: rounds * items.length };
}

function report<T>(label: string, items: readonly T[], run: (item: T) => string): void {
  if (items.length === 0) return;
  const { ns, calls } = nsPerCall(items, run);
  console.log(`${label.padEnd(36)} ${ns.toFixed(1).padStart(7)} ns/call  (best of 5 × ${calls} calls)`);
}

console.log(`translate over ${keys.length} catalog keys, ${withValues.length} of them with placeholders`);
for (const locale of supportedLocales) {
  report(`${locale}, no values`, keys, (source) => translate(source, undefined, locale));
  report(`${locale}, with values`, withValues, ([source, values]) => translate(source, values, locale));
}
report('current locale, no values', keys, (source) => translate(source));
report('a text without an entry', ['没有这一条的源文本'], (source) => translate(source, undefined, 'en'));
if (sink === 0) console.log('(nothing was translated)');
