// Measures what the first screen costs to download.
//
//   npm run size [-- --check]
//
// Reads the build manifest (dist/.vite/manifest.json) and adds up the gzipped
// size of the JavaScript and CSS the browser loads before the home tab can be
// drawn: the entry chunk of index.html with everything it imports statically,
// and the lazily loaded home screen with its own static imports, together with
// the style sheets of all of them. Each file is counted once. With --check the
// script fails when that total is over the budget.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 115;
const BUDGET_BYTES = BUDGET_KB * 1024;
const ENTRY = 'index.html';
const FIRST_SCREEN = 'src/pages/home/index.vue';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
const check = process.argv.includes('--check');

const isCode = (file) => /\.(m?js|css)$/.test(file);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function measure(file) {
  const content = readFileSync(join(dist, file));
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

// Files of a chunk and of everything it imports statically, in load order.
function collect(manifest, key, files, seen = new Set()) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the manifest has no entry "${key}"`);
  for (const imported of chunk.imports ?? []) collect(manifest, imported, files, seen);
  for (const file of [chunk.file, ...(chunk.css ?? [])]) if (file && isCode(file)) files.add(file);
}

function allCode(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && isCode(entry.name))
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)));
}

function main() {
  if (!existsSync(manifestPath)) {
    console.error('size: dist/.vite/manifest.json is missing; run `npm run build` first.');
    return 1;
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  if (!manifest[ENTRY]?.isEntry) {
    console.error(`size: the manifest has no entry chunk for ${ENTRY}.`);
    return 1;
  }
  // The entry's own chunks, which the bundler may split: the home screen is loaded by one of them.
  const entryChunks = new Set();
  const walk = (key) => {
    if (entryChunks.has(key) || !manifest[key]) return;
    entryChunks.add(key);
    for (const imported of manifest[key].imports ?? []) walk(imported);
  };
  walk(ENTRY);
  if (![...entryChunks].some((key) => manifest[key].dynamicImports?.includes(FIRST_SCREEN))) {
    console.error(`size: ${FIRST_SCREEN} is not loaded by ${ENTRY}; the first screen cannot be measured.`);
    return 1;
  }

  const files = new Set();
  collect(manifest, ENTRY, files);
  collect(manifest, FIRST_SCREEN, files);

  const rows = [...files].map((file) => ({ file, ...measure(file) }));
  const total = rows.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), {
    raw: 0,
    gzip: 0,
  });

  const width = Math.max(4, ...rows.map((row) => row.file.length));
  const line = (file, raw, gzip) =>
    `${file.padEnd(width)}  ${String(raw).padStart(10)}  ${String(gzip).padStart(10)}`;
  console.log(line('file', 'raw bytes', 'gzip bytes'));
  for (const row of rows) console.log(line(row.file, row.raw, row.gzip));
  console.log(line('total', total.raw, total.gzip));
  console.log('');
  console.log(`first screen: ${kb(total.gzip)} gzipped (budget ${BUDGET_KB} KB)`);

  const everything = allCode(dist).reduce((sum, file) => sum + measure(file).gzip, 0);
  console.log(`all JS and CSS in dist: ${kb(everything)} gzipped`);

  if (check && total.gzip > BUDGET_BYTES) {
    console.error(
      `size: the first screen is ${kb(total.gzip)} gzipped, ${kb(total.gzip - BUDGET_BYTES)} over the ${BUDGET_KB} KB budget.`,
    );
    return 1;
  }
  return 0;
}

process.exitCode = main();
