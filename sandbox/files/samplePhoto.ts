import { encodePng } from '../../scripts/png.mjs';

/** The largest side of a drawn photo: big enough for any bubble, small enough to draw at once. */
export const MAX_SAMPLE_PHOTO_SIDE = 1600;

/**
 * A photo of the given size as a PNG: a sky over a field with a sun, so that
 * a road's screenshot shows which way up and how wide it is drawn.
 */
export function drawSamplePhoto(width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  const horizon = Math.round(height * 0.62);
  const sun = { x: width * 0.72, y: height * 0.3, r: Math.max(2, Math.min(width, height) * 0.12) };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const inSun = (x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2;
      const shade = y / height;
      const [r, g, b] = inSun
        ? [250, 204, 72]
        : y < horizon
          ? [120 + 60 * shade, 170 + 50 * shade, 235]
          : [86 - 30 * shade, 160 - 40 * shade, 90 - 20 * shade];
      rgba[at] = Math.round(r);
      rgba[at + 1] = Math.round(g);
      rgba[at + 2] = Math.round(b);
      rgba[at + 3] = 255;
    }
  }
  return encodePng(rgba, width, height);
}
