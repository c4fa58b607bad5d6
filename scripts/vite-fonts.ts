// Self-hosted fonts: copies the WOFF2 files the app uses from the @fontsource packages into
// the build's fonts/ folder, and serves the same files under /fonts/ in dev. Nothing is
// fetched at run time; styles/fonts.css points at these names.
//
// The first screen needs only two files: the text face and the heading face, each one
// variable file cut down to the characters French text uses (FR_RANGES) and to the weights
// the styles use. The static files stay declared behind them, for any other character.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { OutputAsset } from 'rolldown';
import type { Plugin } from 'vite';

/** Family package → the weights (and styles) the styles use. */
export const FONT_SET: ReadonlyArray<{ pkg: string; faces: ReadonlyArray<[number, 'normal' | 'italic']> }> = [
  {
    pkg: 'inter',
    faces: [
      [400, 'normal'],
      [500, 'normal'],
      [600, 'normal'],
      [700, 'normal'],
    ],
  },
  {
    pkg: 'archivo',
    faces: [
      [600, 'normal'],
      [700, 'normal'],
      [800, 'normal'],
    ],
  },
  {
    pkg: 'newsreader',
    faces: [
      [400, 'normal'],
      [400, 'italic'],
      [500, 'italic'],
    ],
  },
  {
    pkg: 'jetbrains-mono',
    faces: [
      [400, 'normal'],
      [600, 'normal'],
    ],
  },
];
const SUBSETS = ['latin', 'latin-ext'] as const;

/** Code points of French text: basic Latin, Latin-1, œ Œ Ÿ, the typographic punctuation, € ™ − and arrows. */
export const FR_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2009, 0x2009],
  [0x2011, 0x2011],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/** The CSS unicode-range of FR_RANGES, as styles/fonts.css must declare it for the French files. */
export function frUnicodeRange(): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return FR_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

const frText = (): string =>
  FR_RANGES.map(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)).join('')).join('');

/** The two French files: a variable source, and the weights kept of its axis. */
export const FR_FILES: ReadonlyArray<{ file: string; pkg: string; src: string; wght: [number, number] }> = [
  { file: 'inter-fr-wght.woff2', pkg: 'inter', src: 'inter-latin-wght-normal.woff2', wght: [400, 700] },
  { file: 'archivo-fr-wght.woff2', pkg: 'archivo', src: 'archivo-latin-wght-normal.woff2', wght: [600, 800] },
];

const made = new Map<string, Promise<Buffer>>();
/** Cuts one French file from its variable source (once per process). */
function frFile(root: string, f: (typeof FR_FILES)[number]): Promise<Buffer> {
  let p = made.get(f.file);
  if (!p) {
    const src = join(root, 'node_modules', '@fontsource-variable', f.pkg, 'files', f.src);
    p = import('subset-font').then(({ default: subsetFont }) =>
      subsetFont(readFileSync(src), frText(), {
        targetFormat: 'woff2',
        variationAxes: { wght: { min: f.wght[0], max: f.wght[1] } },
      }),
    );
    made.set(f.file, p);
  }
  return p;
}
const FONT_URL = /^\/fonts\/[a-z0-9-]+\.woff2$/;

/** Every file name the app needs, e.g. "inter-latin-400-normal.woff2". */
export function fontFiles(): string[] {
  const out: string[] = [];
  for (const f of FONT_SET)
    for (const [w, s] of f.faces) for (const sub of SUBSETS) out.push(`${f.pkg}-${sub}-${w}-${s}.woff2`);
  return out;
}

function sourceOf(root: string, file: string): string {
  const pkg = FONT_SET.find((f) => file.startsWith(f.pkg + '-latin'))?.pkg ?? '';
  return join(root, 'node_modules', '@fontsource', pkg, 'files', file);
}

export function fontsPlugin(): Plugin {
  let root = process.cwd();
  const files = new Set(fontFiles());
  return {
    name: 'zr-fonts',
    enforce: 'post',
    config() {
      // The font URLs are ours to place: marking them external keeps the CSS step from
      // looking for them among the sources (and warning once per file).
      return { build: { rolldownOptions: { external: (id: string) => FONT_URL.test(id) } } };
    },
    configResolved(cfg) {
      root = cfg.root ? resolve(cfg.root) : root;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/fonts\/([a-z0-9-]+\.woff2)(?:\?.*)?$/.exec(req.url ?? '');
        const fr = m && FR_FILES.find((f) => f.file === m[1]);
        if (fr) {
          frFile(root, fr).then(
            (buf) => {
              res.setHeader('Content-Type', 'font/woff2');
              res.end(buf);
            },
            (e: unknown) => next(e),
          );
          return;
        }
        // Only the known names are served, so the URL can never reach another path.
        if (!m || !files.has(m[1])) return next();
        const src = sourceOf(root, m[1]);
        if (!existsSync(src)) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.setHeader('Cache-Control', 'max-age=31536000, immutable');
        res.end(readFileSync(src));
      });
    },
    async generateBundle(_opts, bundle) {
      // Style sheets land in assets/: their root-relative font URLs become relative, so the
      // same build works from any folder and from the phone app's bundled files.
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue;
        const up = '../'.repeat(out.fileName.split('/').length - 1) || './';
        const a = out as OutputAsset;
        a.source = String(a.source).replace(/url\((['"]?)\/fonts\//g, (_m, q: string) => `url(${q}${up}fonts/`);
      }
      for (const file of files) {
        const src = sourceOf(root, file);
        if (!existsSync(src)) {
          this.warn(`font file missing: ${file}`);
          continue;
        }
        this.emitFile({ type: 'asset', fileName: `fonts/${file}`, source: readFileSync(src) });
      }
      for (const f of FR_FILES)
        this.emitFile({ type: 'asset', fileName: `fonts/${f.file}`, source: await frFile(root, f) });
    },
  };
}
