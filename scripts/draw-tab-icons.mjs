// Draws the tab-bar icons (normal + selected) as 81×81 RGBA PNGs.
//
//   node scripts/draw-tab-icons.mjs
//
// Every icon is described with signed-distance functions in an 81×81
// coordinate space (y grows downwards). Each pixel is sampled 4×4 times:
// a sample is opaque if it lies within half the stroke width of the
// outline (or inside a solid part), and gets a light tint if it lies
// inside the shape of a selected icon. Only Node's standard library is used.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const SIZE = 81;
const SAMPLES = 4; // per axis
const HALF_STROKE = 3; // 6 px lines
const FILL_ALPHA = 0.15; // tint inside selected icons

const COLORS = {
  normal: [0x64, 0x74, 0x8b],
  selected: [0x2f, 0x6f, 0xed],
};

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'tabbar');

// ---------------------------------------------------------------------------
// Distance functions (negative = inside)

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

/** Unsigned distance from (x, y) to the segment a–b. */
function segment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy), 0, 1);
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** Distance to a polyline through the given points. */
function polyline(x, y, points) {
  let d = Infinity;
  for (let i = 0; i + 1 < points.length; i++) d = Math.min(d, segment(x, y, points[i], points[i + 1]));
  return d;
}

/** Unsigned distance to the part of a circle's outline that lies above the line y = yCut. */
function arcAbove(x, y, cx, cy, r, yCut) {
  const len = Math.hypot(x - cx, y - cy) || 1;
  if (cy + (r * (y - cy)) / len <= yCut) return Math.abs(len - r);
  const half = Math.sqrt(r * r - (yCut - cy) ** 2);
  return Math.min(Math.hypot(x - cx + half, y - yCut), Math.hypot(x - cx - half, y - yCut));
}

function circle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) - r;
}

/** Rounded rectangle centred on (cx, cy) with half extents hw × hh and corner radius r. */
function roundRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Closed polygon (any winding); sign from the even–odd rule. */
function polygon(x, y, points) {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    d = Math.min(d, segment(x, y, points[i], points[j]));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
}

// ---------------------------------------------------------------------------
// Icons. `line` returns the distance to the stroked centre lines, `area` the
// signed distance of the region tinted when selected, `solid` (optional) the
// signed distance of parts painted fully opaque.

const C = SIZE / 2; // horizontal centre

const house = [
  [C, 14],
  [66, 37],
  [66, 67],
  [15, 67],
  [15, 37],
];
const door = [
  [33, 67],
  [33, 51],
  [48, 51],
  [48, 67],
];

const bubble = (x, y) =>
  Math.min(
    roundRect(x, y, C, 35, 27, 20, 11),
    polygon(x, y, [
      [22, 48],
      [18, 67],
      [40, 53],
    ]),
  );

// Shoulders: the top of a disc, cut off flat at y = 66.
const torso = (x, y) => Math.max(circle(x, y, C, 71, 25), y - 66);
const torsoHalfWidth = Math.sqrt(25 ** 2 - 5 ** 2);
const torsoLine = (x, y) =>
  Math.min(arcAbove(x, y, C, 71, 25, 66), segment(x, y, [C - torsoHalfWidth, 66], [C + torsoHalfWidth, 66]));

const ICONS = {
  home: {
    line: (x, y) => Math.min(Math.abs(polygon(x, y, house)), polyline(x, y, door)),
    area: (x, y) => polygon(x, y, house),
  },
  tutors: {
    line: (x, y) => Math.min(Math.abs(circle(x, y, 35, 35, 19)), segment(x, y, [49, 49], [65, 65])),
    area: (x, y) => circle(x, y, 35, 35, 19),
  },
  messages: {
    line: (x, y) => Math.abs(bubble(x, y)),
    area: bubble,
    solid: (x, y) =>
      Math.min(circle(x, y, C - 12, 35, 3.5), circle(x, y, C, 35, 3.5), circle(x, y, C + 12, 35, 3.5)),
  },
  bookings: {
    line: (x, y) =>
      Math.min(
        Math.abs(roundRect(x, y, C, 43, 23, 25, 6)),
        segment(x, y, [30, 36], [51, 36]),
        segment(x, y, [30, 47], [51, 47]),
        segment(x, y, [30, 58], [43, 58]),
      ),
    area: (x, y) => roundRect(x, y, C, 43, 23, 25, 6),
    solid: (x, y) => roundRect(x, y, C, 18, 10, 5, 3), // the clip
  },
  profile: {
    line: (x, y) => Math.min(Math.abs(circle(x, y, C, 26, 11)), torsoLine(x, y)),
    area: (x, y) => Math.min(circle(x, y, C, 26, 11), torso(x, y)),
  },
};

// ---------------------------------------------------------------------------
// Rasterising

function render(icon, selected) {
  const [r, g, b] = selected ? COLORS.selected : COLORS.normal;
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const step = 1 / SAMPLES;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let alpha = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) * step;
          const y = py + (sy + 0.5) * step;
          if (icon.line(x, y) <= HALF_STROKE || (icon.solid && icon.solid(x, y) <= 0)) alpha += 1;
          else if (selected && icon.area(x, y) < 0) alpha += FILL_ALPHA;
        }
      }
      const o = (py * SIZE + px) * 4;
      rgba[o] = r;
      rgba[o + 1] = g;
      rgba[o + 2] = b;
      rgba[o + 3] = Math.round((alpha / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return rgba;
}

// ---------------------------------------------------------------------------

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, icon] of Object.entries(ICONS)) {
  for (const selected of [false, true]) {
    const file = join(OUT_DIR, `${name}${selected ? '_selected' : ''}.png`);
    writeFileSync(file, encodePng(render(icon, selected), SIZE, SIZE));
    console.log(`wrote ${file}`);
  }
}
