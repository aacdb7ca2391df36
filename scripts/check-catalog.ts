// Checks the message catalog against the code:
//
//   npm run catalog
//
// Reads every table of src/locales/ and every .ts and .vue file under src/
// (tests and test support left out), and fails when a literal source text
// has no entry in some table or a table disagrees with the key list.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkCatalog, keyListLocale, type CatalogTables, type SourceText } from './catalogCheck';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceRoot = join(root, 'src');
const catalogRoot = join(sourceRoot, 'locales');

/**
 * Sources that may be passed without an entry, shown in simplified Chinese in
 * every language. None: every text the app itself shows is in the chosen language.
 */
const allowedMissing: string[] = [];

function isCheckedSource(path: string): boolean {
  const inRepo = relative(root, path).split(sep).join('/');
  if (!/\.(ts|vue)$/.test(inRepo) || inRepo.endsWith('.d.ts')) return false;
  if (/\.test\.ts$/.test(inRepo)) return false;
  return !inRepo.startsWith('src/test/');
}

function readSources(): SourceText[] {
  return readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' })
    .map((name) => join(sourceRoot, name))
    .filter(isCheckedSource)
    .sort()
    .map((path) => ({ path: relative(root, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }));
}

function readTables(): CatalogTables {
  const tables: Record<string, Record<string, unknown>> = {};
  for (const name of readdirSync(catalogRoot).filter((file) => file.endsWith('.json'))) {
    const value: unknown = JSON.parse(readFileSync(join(catalogRoot, name), 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error(`src/locales/${name} is not an object of texts`);
    tables[name.replace(/\.json$/, '')] = value as Record<string, unknown>;
  }
  return tables;
}

const tables = readTables();
const files = readSources();
const { problems, found } = checkCatalog({ files, tables, allowedMissing });

if (problems.length > 0) {
  console.error(`catalog: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  for (const problem of problems) console.error(`  ${problem.message}`);
  process.exit(1);
}
const keyCount = Object.keys(tables[keyListLocale] ?? {}).length;
console.log(
  `catalog: ${Object.keys(tables).length} tables of ${keyCount} keys; ` +
    `${found.length} literal texts in ${files.length} files have their entries`,
);
