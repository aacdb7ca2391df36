import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// One visual language: screens and components use the variables of
// src/styles/tokens.css, never literal colours, and every variable they use exists.
const root = join(import.meta.dirname, '..');
const tokens = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8');

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

const read = (files: string[]): [string, string][] =>
  files.map((file) => [relative(root, file), readFileSync(file, 'utf8')]);
const vueFiles = read(filesUnder(join(root, 'src'), '.vue'));
// The logic files of screens and components, whose colours reach dialogs and styles too.
const screenLogicFiles = read(
  readdirSync(join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && (entry.name.startsWith('pages') || entry.name === 'components'))
    .flatMap((entry) => filesUnder(join(root, 'src', entry.name), '.ts'))
    .filter((file) => !file.endsWith('.test.ts')),
);
const styleSheets = read(filesUnder(join(root, 'src/styles'), '.css'));
// Variables the app's own style sheets declare (tokens.css, and the kit's glyph sheet for its marks).
const defined = new Set(
  [tokens, ...styleSheets.map(([, text]) => text)].flatMap((text) =>
    [...text.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1]),
  ),
);

describe('the app stylesheet variables', () => {
  it('are the only colours in screens and components', () => {
    const literal = vueFiles.flatMap(([file, text]) =>
      [...text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(/g)].map((match) => `${file}: ${match[0]}`),
    );
    expect(vueFiles.length).toBeGreaterThan(10);
    expect(literal).toEqual([]);
  });

  it('are the only colours in the logic of screens and components', () => {
    const literal = screenLogicFiles.flatMap(([file, text]) =>
      [...text.matchAll(/['"`]#[0-9a-fA-F]{3,8}\b|rgba?\(|hsla?\(/g)].map((match) => `${file}: ${match[0]}`),
    );
    expect(screenLogicFiles.length).toBeGreaterThan(10);
    expect(literal).toEqual([]);
  });

  it('are all defined where screens use them', () => {
    // Variables a component sets for itself (`--vm-tabbar-color` from the tab-bar style, the anchored
    // menu's drawn sizes from its placement) count as defined.
    const own = new Set(
      [...vueFiles, ...screenLogicFiles].flatMap(([, text]) =>
        [...text.matchAll(/'(--vm-[\w-]+)'\s*[:?]/g)].map((match) => match[1]),
      ),
    );
    const missing = [...vueFiles, ...styleSheets].flatMap(([file, text]) =>
      [...text.matchAll(/var\((--(?:vm|primary)[\w-]*)/g)]
        .map((match) => match[1] ?? '')
        .filter((name) => !defined.has(name) && !own.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('fill and outline primary surfaces with the one primary colour', () => {
    // The dark shade is for text on the light tint; a button, pill or badge filled with it looks like a
    // second blue beside the kit's buttons.
    const shaded = [...vueFiles, ...styleSheets].flatMap(([file, text]) =>
      [...text.matchAll(/(?:background|border)[\w-]*\s*:[^;{}]*var\(--primary-color-dark\)/g)].map(
        (match) => `${file}: ${match[0]}`,
      ),
    );
    expect(shaded).toEqual([]);
  });

  it('set the control kit from the theme colour', () => {
    for (const name of [
      '--van-primary-color',
      '--van-button-primary-background',
      '--van-checkbox-checked-icon-color',
      '--van-tabs-bottom-bar-color',
      '--van-text-link-color',
    ]) {
      expect(tokens).toMatch(new RegExp(`${name}: var\\(--(primary-color|vm-color-link)\\)`));
    }
  });
});
