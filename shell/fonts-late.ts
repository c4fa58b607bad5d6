// The serif face (Newsreader: a guide's lead, the emphasised words of large headings, the
// founder's quotation) is not needed for the first paint: its faces are added once the first
// screen is drawn, and each file then loads when text first uses it. Until then the metric-
// matched local stand-in of styles/fonts.css draws those words.

import { guard } from './guard.ts';

/** Newsreader's files (from @fontsource, copied by scripts/vite-fonts.ts) with their ranges. */
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

export const LATE_FACES: ReadonlyArray<{ file: string; style: 'normal' | 'italic'; weight: string; range: string }> = [
  { file: 'newsreader-latin-ext-400-normal.woff2', style: 'normal', weight: '400', range: LATIN_EXT },
  { file: 'newsreader-latin-400-normal.woff2', style: 'normal', weight: '400', range: LATIN },
  { file: 'newsreader-latin-ext-400-italic.woff2', style: 'italic', weight: '400', range: LATIN_EXT },
  { file: 'newsreader-latin-400-italic.woff2', style: 'italic', weight: '400', range: LATIN },
  { file: 'newsreader-latin-ext-500-italic.woff2', style: 'italic', weight: '500', range: LATIN_EXT },
  { file: 'newsreader-latin-500-italic.woff2', style: 'italic', weight: '500', range: LATIN },
];

let added = false;

/** Adds the late faces to the page (once). Their files load only when text uses them. */
export function addLateFonts(): void {
  if (added || typeof FontFace !== 'function' || !document.fonts) return;
  added = true;
  for (const f of LATE_FACES) {
    guard('fonts', () => {
      const url = new URL('fonts/' + f.file, document.baseURI).href;
      document.fonts.add(
        new FontFace('Newsreader', `url(${JSON.stringify(url)}) format('woff2')`, {
          style: f.style,
          weight: f.weight,
          unicodeRange: f.range,
          display: 'swap',
        }),
      );
    });
  }
}

/** After the first screen is painted: two frames, then a task of its own. */
export function addLateFontsAfterPaint(): void {
  if (typeof requestAnimationFrame !== 'function') return addLateFonts();
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(addLateFonts, 0)));
}
