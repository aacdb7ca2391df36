// Measures what the first screen costs to download.
//
//   npm run size [-- --check]
//
// Reads the build manifest (dist/.vite/manifest.json) and adds up the gzipped
// size of the JavaScript and CSS the browser loads before its first screen can
// be drawn, for each of two visitors: one who already agreed to the first-run
// prompt (the entry chunk of index.html with everything it imports statically,
// and the lazily loaded home screen with its own static imports, together with
// the style sheets of all of them) and a first-time visitor, who also loads the
// consent prompt's files. Each file is counted once. Both are printed against
// the target; with --check the script fails when either is over its ceiling,
// which keeps what was reached from growing back.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** What each visitor's first screen should weigh at most. */
const TARGET_KB = 100;
/** What --check allows: the figures reached so far, so that they do not grow. */
const CEILING_KB = { agreed: 115, firstTime: 125 };
const ENTRY = 'index.html';
const FIRST_SCREEN = 'src/pages/home/index.vue';
/** The consent prompt's own modules, which only a first-time visitor loads before the first screen. */
const CONSENT_PROMPT = ['src/app/firstRunConsent.ts', 'src/platform/web/ConsentDialog.vue'];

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

  const agreed = new Set();
  collect(manifest, ENTRY, agreed);
  collect(manifest, FIRST_SCREEN, agreed);
  const firstTime = new Set(agreed);
  for (const key of CONSENT_PROMPT) collect(manifest, key, firstTime);

  const sizes = new Map([...firstTime].map((file) => [file, measure(file)]));
  const sum = (files) =>
    [...files].reduce(
      (total, file) => ({ raw: total.raw + sizes.get(file).raw, gzip: total.gzip + sizes.get(file).gzip }),
      {
        raw: 0,
        gzip: 0,
      },
    );

  const width = Math.max(4, ...[...firstTime].map((file) => file.length));
  const line = (file, raw, gzip, note = '') =>
    `${file.padEnd(width)}  ${String(raw).padStart(10)}  ${String(gzip).padStart(10)}${note}`;
  console.log(line('file', 'raw bytes', 'gzip bytes'));
  for (const [file, size] of sizes)
    console.log(line(file, size.raw, size.gzip, agreed.has(file) ? '' : '  (first-time visitor only)'));
  const visitors = [
    ['agreed visitor', sum(agreed), CEILING_KB.agreed],
    ['first-time visitor', sum(firstTime), CEILING_KB.firstTime],
  ];
  for (const [name, total] of visitors) console.log(line(`total, ${name}`, total.raw, total.gzip));
  console.log('');
  for (const [name, total, ceiling] of visitors)
    console.log(
      `first screen, ${name}: ${kb(total.gzip)} gzipped (target ${TARGET_KB} KB, ceiling ${ceiling} KB)`,
    );
  const small = [...firstTime].filter((file) => file.endsWith('.js') && sizes.get(file).raw < 1024);
  if (small.length > 0) console.log(`first-screen chunks under 1 KB: ${small.join(', ')}`);

  const everything = allCode(dist).reduce((total, file) => total + measure(file).gzip, 0);
  console.log(`all JS and CSS in dist: ${kb(everything)} gzipped`);

  let failed = false;
  for (const [name, total, ceiling] of visitors) {
    if (check && total.gzip > ceiling * 1024) {
      console.error(
        `size: the first screen of a ${name} is ${kb(total.gzip)} gzipped, ${kb(total.gzip - ceiling * 1024)} over its ${ceiling} KB ceiling.`,
      );
      failed = true;
    }
  }
  return failed ? 1 : 0;
}

process.exitCode = main();
