// Self-hosted fonts: copies the WOFF2 files the app uses from the @fontsource packages into
// the build's fonts/ folder, and serves the same files under /fonts/ in dev. Nothing is
// fetched at run time; styles/fonts.css points at these names.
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
        // Only the known names are served, so the URL can never reach another path.
        if (!m || !files.has(m[1])) return next();
        const src = sourceOf(root, m[1]);
        if (!existsSync(src)) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.setHeader('Cache-Control', 'max-age=31536000, immutable');
        res.end(readFileSync(src));
      });
    },
    generateBundle(_opts, bundle) {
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
    },
  };
}
