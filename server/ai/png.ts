// A small PNG writer (8-bit RGB, one IDAT) and the offline provider's drawing: a scene that
// depends only on the prompt, the style and the format.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Ratio } from './provider.ts';

/**
 * Remainders of the 256 byte values for the reflected CRC-32 polynomial that PNG uses, worked out
 * once at load. Entry 128 shifts down to 1 in seven steps, and the eighth turns it into
 * 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Runs over the bytes from an all-ones start and inverts the result, as PNG requires. The final
 * `>>> 0` matters: XOR gives a signed number, and `writeUInt32BE` throws on a negative one.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone while the checksum
 * covers type and data, so the empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes width × height RGB pixels (3 bytes each, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer size mismatch');
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  // Bytes 10 to 12 stay 0: deflate, the standard filter set, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Pixel size of a format, longest side `long`. */
export function sizeFor(ratio: Ratio, long = 1024): { w: number; h: number } {
  // For 9:16 and 1024, the height is the long side and the width is 1024 × 9 / 16 = 576.
  const [a, b] = ratio.split(':').map(Number);
  return a >= b ? { w: long, h: Math.round((long * b) / a) } : { w: Math.round((long * a) / b), h: long };
}

type RGB = [number, number, number];

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1. The `% 12` wraps hues past 360,
 * which `lookFor` produces by adding offsets. hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * Linear blend: `t` 0 gives `a`, 1 gives `b`. Channels may be fractional; storing them in the
 * pixel bytes drops the fraction.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A deterministic generator seeded from a text. */
function rng(seed: string): () => number {
  const h = createHash('sha256').update(seed).digest();
  // A zero state would stay zero through the shifts and XORs below, hence the fallback to 1.
  let s = h.readUInt32LE(0) || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Colours and switches that `drawPicture` paints from: `sky` runs top to bottom, `hills` back to
 * front, and `plain` swaps the landscape for a centred disc with a shadow.
 */
interface Look {
  sky: [RGB, RGB];
  sun: RGB;
  hills: RGB[];
  stars: boolean;
  plain: boolean;
}

/**
 * The first match wins, so a style with both « nuit » and « pastel » gets the dark look. The
 * numbers drawn here come out of the same sequence as the rest of the picture; one more draw would
 * shift all that follows.
 */
function lookFor(style: string, r: () => number): Look {
  const s = style.toLowerCase();
  const hue = r() * 360;
  if (/néon|neon|cyberpunk|nuit/.test(s))
    return {
      sky: [hsl(260, 0.6, 0.06), hsl(300, 0.7, 0.22)],
      sun: hsl(hue, 1, 0.6),
      hills: [hsl(190, 1, 0.5), hsl(320, 1, 0.45), hsl(280, 0.8, 0.15)],
      stars: true,
      plain: false,
    };
  if (/aquarelle|douces|pastel/.test(s))
    return {
      sky: [hsl(hue, 0.5, 0.9), hsl(hue + 40, 0.5, 0.8)],
      sun: hsl(hue + 180, 0.6, 0.75),
      hills: [hsl(hue + 90, 0.35, 0.75), hsl(hue + 120, 0.35, 0.65), hsl(hue + 150, 0.3, 0.55)],
      stars: false,
      plain: false,
    };
  if (/logo|produit|fond blanc|vectoriel/.test(s))
    return {
      sky: [
        [250, 250, 252],
        [236, 238, 244],
      ],
      sun: hsl(hue, 0.75, 0.5),
      hills: [],
      stars: false,
      plain: true,
    };
  return {
    sky: [hsl(hue, 0.65, 0.55 + r() * 0.2), hsl(hue + 50, 0.7, 0.85)],
    sun: hsl(hue + 170, 0.9, 0.65),
    hills: [hsl(hue + 100, 0.45, 0.45), hsl(hue + 130, 0.5, 0.32), hsl(hue + 160, 0.5, 0.2)],
    stars: false,
    plain: false,
  };
}

/** Glyphs of the demo label, 5 × 7 pixels, a row a string ("#" lit). */
const GLYPHS: Record<string, readonly string[]> = {
  M: ['#...#', '##.##', '#.#.#', '#...#', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  // É: the accent sits in the row above the letter (drawn by `label`).
  É: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  G: ['.####', '#....', '#....', '#.###', '#...#', '#...#', '.###.'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  ':': ['.....', '..#..', '..#..', '.....', '..#..', '..#..', '.....'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/** The words every offline picture carries, so that nobody takes it for a model's work. */
export const DEMO_LABEL = 'MODE DÉMO : IMAGE DESSINÉE SANS IA';

/** Writes the demo label in white on a darkened band across the top left of the picture. */
function label(px: Uint8Array, w: number, h: number): void {
  // Size of one label dot: 576 / 260 rounds to 2 pixels, 1024 / 260 to 4. A letter takes 5 dots
  // and a gap of 1, hence the 6 below.
  const k = Math.max(2, Math.round(Math.min(w, h) / 260));
  const text = [...DEMO_LABEL];
  const tw = text.length * 6 * k;
  const x0 = Math.round(Math.min(w, h) * 0.04);
  const y0 = x0 + 2 * k;
  // Text wider than the picture allows is not drawn. At 576 pixels, 34 characters × 6 × 2 = 408
  // plus two margins of 23 fits.
  if (tw + 2 * x0 > w) return;
  // The band starts three dots above the letters to take in the accent on É.
  for (let y = y0 - 3 * k; y < y0 + 9 * k; y++)
    for (let x = x0 - 2 * k; x < x0 + tw + k; x++) {
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      const o = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(px[o + c] * 0.45);
    }
  const dot = (gx: number, gy: number) => {
    for (let y = 0; y < k; y++)
      for (let x = 0; x < k; x++) {
        const o = ((y0 + gy * k + y) * w + (gx + x)) * 3;
        px[o] = px[o + 1] = px[o + 2] = 255;
      }
  };
  text.forEach((ch, i) => {
    const g = GLYPHS[ch] ?? GLYPHS[' '];
    const gx = x0 + i * 6 * k;
    g.forEach((row, ry) => [...row].forEach((v, rx) => v === '#' && dot(gx + rx * k, ry)));
    if (ch === 'É') {
      dot(gx + 2 * k, -2);
      dot(gx + 3 * k, -3);
    }
  });
}

/** The offline picture for a request, as PNG bytes at the format's proportions. */
export function drawPicture(
  prompt: string,
  style: string,
  ratio: Ratio,
  long = 1024,
): { png: Buffer; w: number; h: number } {
  const { w, h } = sizeFor(ratio, long);
  // The zero characters keep the three parts apart, so that moving a letter from prompt to style
  // changes the seed.
  const r = rng(prompt + '\u0000' + style + '\u0000' + ratio);
  const look = lookFor(style, r);
  const px = new Uint8Array(w * h * 3);
  const sunX = w * (0.25 + r() * 0.5);
  const sunY = h * (look.plain ? 0.5 : 0.22 + r() * 0.2);
  const sunR = Math.min(w, h) * (look.plain ? 0.22 : 0.09 + r() * 0.06);
  // Later hills start lower, at 58, 70 and 82 % of the height, and are painted over earlier ones.
  const waves = look.hills.map((_, i) => ({
    base: h * (0.58 + i * 0.12),
    amp: h * (0.04 + r() * 0.05),
    f1: (1 + r() * 3) / w,
    f2: (3 + r() * 5) / w,
    p: r() * 6.283,
  }));
  const stars = new Set<number>();
  if (look.stars) for (let i = 0; i < (w * h) / 900; i++) stars.add(Math.floor(r() * w * h * 0.6));
  for (let y = 0; y < h; y++) {
    const sky = mix(look.sky[0], look.sky[1], y / h);
    for (let x = 0; x < w; x++) {
      let c: RGB = sky;
      const d = Math.hypot(x - sunX, y - sunY);
      // Solid inside the radius, then a glow that fades out at 2.2 radii: at 1.3 radii the
      // fraction is 0.25, its root 0.5, so half sun and half sky.
      if (d < sunR) c = look.sun;
      else if (d < sunR * 2.2) c = mix(look.sun, c, Math.min(1, (d - sunR) / (sunR * 1.2)) ** 0.5);
      if (look.plain) {
        // A soft shadow under the centred shape, as on a studio background.
        const sy = (y - (sunY + sunR * 1.25)) / (sunR * 0.18);
        const sx = (x - sunX) / (sunR * 1.1);
        const s = sx * sx + sy * sy;
        // `s` is 0 at the shadow's centre and 1 at its edge, where it meets the background; the
        // test on `d` keeps it off the disc.
        if (s < 1 && d >= sunR) c = mix([180, 182, 190], c, s);
      } else if (stars.has(y * w + x)) c = [255, 255, 255];
      for (let i = 0; i < waves.length; i++) {
        const v = waves[i];
        const top =
          v.base + v.amp * Math.sin(x * v.f1 * 6.283 + v.p) + v.amp * 0.35 * Math.sin(x * v.f2 * 6.283 + v.p * 2);
        if (y > top) c = mix(look.hills[i], [0, 0, 0], Math.min(0.35, ((y - top) / h) * 0.8));
      }
      const o = (y * w + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
  label(px, w, h);
  return { png: encodePng(w, h, px), w, h };
}
