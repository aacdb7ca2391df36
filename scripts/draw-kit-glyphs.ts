// Writes the style sheet of the control kit's marks (src/styles/kitGlyphs.css)
// from the drawings listed in src/domain/icons/kitGlyphs.ts.
//
//   npx tsx scripts/draw-kit-glyphs.ts
//
// The build serves that file in place of the kit's icon style sheet
// (vite.config.ts); a unit test fails when the file and the list differ.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { kitGlyphsCssFile, kitGlyphsCssText } from '../src/domain/icons/kitGlyphs';

writeFileSync(join(import.meta.dirname, '..', kitGlyphsCssFile), kitGlyphsCssText());
console.log(`wrote ${kitGlyphsCssFile}`);
