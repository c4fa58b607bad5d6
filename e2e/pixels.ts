// Pixel comparison for the focus and forced-colours tests: how many pixels of two captures of the
// same box differ at a contrast of 3:1 or more (the figure WCAG asks of a non-text indicator).
import { PNG } from 'pngjs';

function lum(r: number, g: number, b: number): number {
  const c = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

/** Pixels whose colour changes between the two captures at a contrast of 3:1 or more. */
export function strongChange(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return Infinity;
  let n = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    const la = lum(pa.data[i], pa.data[i + 1], pa.data[i + 2]);
    const lb = lum(pb.data[i], pb.data[i + 1], pb.data[i + 2]);
    const ratio = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
    if (ratio >= 3) n++;
  }
  return n;
}
