// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  kitGlyphs,
  kitGlyphsCssFile,
  kitGlyphsCssText,
  kitGlyphStylesheet,
  kitGlyphUrl,
} from '../src/domain/icons/kitGlyphs';

// The kit's marks drawn by the app (src/domain/icons/kitGlyphs.ts): the style
// sheet the build serves, and the icon names of the kit and of the screens.
const root = join(import.meta.dirname, '..');
const srcDir = join(root, 'src');
const kitDir = join(root, 'node_modules', 'vant', 'es');

/** The svg document inside a glyph's url("data:image/svg+xml,…"). */
function svgOf(url: string): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(url);
  if (!match?.[1]) throw new Error(`not an SVG data url: ${url.slice(0, 40)}`);
  return decodeURIComponent(match[1]);
}

/** The literal icon names that the app's templates give the kit's controls. */
function iconNamesInTemplates(): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.vue'),
  );
  // The icon of <van-icon>, and the icon props of the other controls (icon, left-icon, close-icon, …).
  const attribute = /<van-(?:icon\b[^>]*?\s:?name|[a-z-]+\b[^>]*?\s:?(?:[a-z]+-)?icon)="([^"]*)"/g;
  for (const file of files) {
    const text = readFileSync(join(srcDir, file), 'utf8');
    for (const [, value = ''] of text.matchAll(attribute)) {
      // A bound value names its icons as quoted literals; a plain one is the name itself.
      const quoted = [...value.matchAll(/'([a-z-]+)'/g)].map((found) => found[1] ?? '');
      for (const name of quoted.length > 0 ? quoted : [value]) if (/^[a-z-]+$/.test(name)) names.add(name);
    }
  }
  return names;
}

describe('kit glyphs', () => {
  it('replaces the kit icon font: no font, and a mask for every listed name', () => {
    const sheet = kitGlyphStylesheet();
    expect(sheet).not.toMatch(/@font-face|woff|vant-icon/);
    for (const name of Object.keys(kitGlyphs)) {
      expect(sheet).toContain(`.van-icon-${name}{--vm-kit-glyph:url("data:image/svg+xml,`);
      expect(sheet).toContain(`.van-icon-${name}:before`);
    }
  });

  it('is what the build serves: the written file matches the list', () => {
    const written = readFileSync(join(root, kitGlyphsCssFile), 'utf8');
    expect(written, 'run `npx tsx scripts/draw-kit-glyphs.ts`').toBe(kitGlyphsCssText());
  });

  it('draws each glyph as a valid SVG of its drawing, filled only where asked', () => {
    for (const glyph of Object.values(kitGlyphs)) {
      const svg = svgOf(kitGlyphUrl(glyph));
      expect(svg).toMatch(/^<svg xmlns='http:\/\/www.w3.org\/2000\/svg'.*<\/svg>$/);
      expect(svg).not.toContain('"');
      expect(svg).toContain(`fill='${'filled' in glyph ? '#000' : 'none'}'`);
      expect(svg.match(/<(path|circle|line|rect|polyline|polygon)\b/g)).toHaveLength(glyph.drawing.length);
    }
  });

  it('covers the names the kit controls use by default', () => {
    // Default icon props of the kit's controls and the marks they draw themselves.
    const defaults = new Set<string>();
    for (const folder of readdirSync(kitDir)) {
      let files: string[];
      try {
        files = readdirSync(join(kitDir, folder)).filter((file) => /^[A-Z].*\.mjs$/.test(file));
      } catch {
        continue;
      }
      for (const file of files) {
        const text = readFileSync(join(kitDir, folder, file), 'utf8');
        for (const [, name = ''] of text.matchAll(/[iI]con: makeStringProp\("([a-z-]+)"\)/g))
          defaults.add(name);
        for (const [, name = ''] of text.matchAll(/"name": "([a-z-]+)"/g)) defaults.add(name);
      }
    }
    // Address and contact lists, the floating bubble and the share sheet are kit parts the app does not use.
    for (const unused of ['edit', 'records', 'van-fade', 'back-top']) defaults.delete(unused);
    expect(defaults.size).toBeGreaterThan(10);
    expect([...defaults].filter((name) => !(name in kitGlyphs))).toEqual([]);
  });

  it('covers every icon name the screens give the kit', () => {
    const names = iconNamesInTemplates();
    expect(names).toContain('eye-o');
    expect([...names].filter((name) => !(name in kitGlyphs))).toEqual([]);
  });
});
