// Draws the consent box of the carrier sign-in screen, unticked and ticked, as
// 88×88 RGBA PNGs (the box is 44 points, drawn at twice that):
//
//   node scripts/draw-consent-checkboxes.mjs
//
// The unticked box is a grey ring, the ticked one a filled disc in the app's
// primary colour with a white tick, as the kit's round checkbox draws them.
// Each pixel is sampled 4×4 times. Only Node's standard library is used.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const SIZE = 88;
const SAMPLES = 4;
const CENTRE = SIZE / 2;
// The mark fills the middle of the box, as a 16-point checkbox inside a 44-point touch area.
const RADIUS = 18;
const RING = 2.5;
const TICK_HALF_STROKE = 2.6;

const GREY = [0xc8, 0xc9, 0xcc];
const PRIMARY = [0x2f, 0x6f, 0xed];
const WHITE = [0xff, 0xff, 0xff];

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'icons');

function segment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

const tick = [
  [CENTRE - 9, CENTRE + 0.5],
  [CENTRE - 2.5, CENTRE + 7],
  [CENTRE + 10, CENTRE - 6.5],
];

/** The colour and coverage of one sample point, or null when it is outside the mark. */
function sample(x, y, checked) {
  const fromCentre = Math.hypot(x - CENTRE, y - CENTRE);
  if (!checked) return Math.abs(fromCentre - (RADIUS - RING / 2)) <= RING / 2 ? GREY : null;
  if (fromCentre > RADIUS) return null;
  const onTick =
    Math.min(segment(x, y, tick[0], tick[1]), segment(x, y, tick[1], tick[2])) <= TICK_HALF_STROKE;
  return onTick ? WHITE : PRIMARY;
}

function render(checked) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const step = 1 / SAMPLES;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = sample(px + (sx + 0.5) * step, py + (sy + 0.5) * step, checked);
          if (!colour) continue;
          covered += 1;
          colour.forEach((channel, index) => (sum[index] += channel));
        }
      }
      const o = (py * SIZE + px) * 4;
      for (let index = 0; index < 3; index++)
        rgba[o + index] = covered ? Math.round(sum[index] / covered) : 0;
      rgba[o + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return rgba;
}

mkdirSync(OUT_DIR, { recursive: true });
for (const checked of [false, true]) {
  const file = join(OUT_DIR, `oneclick-consent-${checked ? 'checked' : 'unchecked'}.png`);
  writeFileSync(file, encodePng(render(checked), SIZE, SIZE));
  console.log(`wrote ${file}`);
}
