// Types of png.mjs, for the sandbox and the browser roads.

/** An RGBA buffer (4 bytes per pixel, rows top to bottom) as a PNG file. */
export function encodePng(rgba: Buffer, width: number, height: number): Buffer;
