import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawPicture } from './png.ts';

/** The RGB pixel at (x, y) of a PNG written by encodePng (one IDAT, no row filter). */
function pixelAt(png: Buffer, x: number, y: number): number[] {
  const w = png.readUInt32BE(16);
  let o = 8;
  const idat: Buffer[] = [];
  while (o < png.length) {
    const len = png.readUInt32BE(o);
    if (png.subarray(o + 4, o + 8).toString() === 'IDAT') idat.push(png.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const at = y * (w * 3 + 1) + 1 + x * 3;
  return [raw[at], raw[at + 1], raw[at + 2]];
}

describe('the offline picture', () => {
  it('carries its demo label in white at the top left, on every format', () => {
    for (const ratio of ['1:1', '9:16', '16:9'] as const) {
      const { png, w, h } = drawPicture('un phare', '', ratio);
      const k = Math.max(2, Math.round(Math.min(w, h) / 260));
      const x0 = Math.round(Math.min(w, h) * 0.04);
      // The first column of the « M » is lit from its top row.
      expect(pixelAt(png, x0, x0 + 2 * k), ratio).toEqual([255, 255, 255]);
    }
  });
});
