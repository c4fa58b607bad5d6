/*
 * Compares the font declarations of the style sheet and the page's preload links with the list and
 * character ranges the font plugin exports. Both files are read as text and searched with regular
 * expressions, so a change in their layout, such as the order of a link's attributes, can fail a
 * test.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { FR_FILES, frUnicodeRange } from './vite-fonts.ts';

const root = new URL('..', import.meta.url);
const css = readFileSync(new URL('styles/fonts.css', root), 'utf8');
const html = readFileSync(new URL('index.html', root), 'utf8');
const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]);
const prop = (face: string, name: string) =>
  new RegExp(`${name}:\\s*([^;]+);`).exec(face)?.[1].replace(/\s+/g, ' ').trim() ?? '';

describe('the first screen’s font files', () => {
  it('are preloaded by the page, and only they', () => {
    const preloads = [...html.matchAll(/<link rel="preload" href="fonts\/([^"]+)" as="font"/g)].map((m) => m[1]);
    expect(preloads.sort()).toEqual(FR_FILES.map((f) => f.file).sort());
  });

  it.each(FR_FILES.map((f) => [f.file, f] as const))(
    '%s is declared last for its family, over the French characters it holds',
    (file, f) => {
      const family = prop(
        faces.find((x) => x.includes(file))!,
        'font-family',
      );
      // For a character covered by several faces of equal match, CSS prefers the one declared
      // last, so the French file must follow the static ones.
      const same = faces.filter((x) => prop(x, 'font-family') === family);
      expect(same.at(-1)).toContain(file);
      expect(prop(same.at(-1)!, 'unicode-range')).toBe(frUnicodeRange());
      // The pair [400, 700] becomes "400 700", the CSS form for a variable face's weight range.
      expect(prop(same.at(-1)!, 'font-weight')).toBe(f.wght.join(' '));
    },
  );

  it('never block text: every face swaps in', () => {
    // Faces without a url() download nothing, so they are left out.
    for (const f of faces.filter((x) => x.includes('url('))) expect(prop(f, 'font-display')).toBe('swap');
  });
});
