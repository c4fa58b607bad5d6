// The colour tokens meet WCAG AA in both themes and with every accent: text on the page and its
// surfaces, text on filled accent controls, the accent as text, and the accent against the page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCENTS } from './appearance.ts';

const CSS = readFileSync(new URL('../styles/tokens.css', import.meta.url), 'utf8');

/** The declarations of the first rule whose selector is exactly `sel`. */
function rule(sel: string, from = CSS): Record<string, string> {
  // The ' {' suffix keeps ':root' from matching ':root[data-acc=…] {', so the selector must be
  // written with exactly one space before its brace. A selector that isn't found gives an empty
  // object, which adds nothing when tokens() merges it.
  const at = from.indexOf(sel + ' {');
  if (at < 0) return {};
  // The body runs to the first '}', so a rule read here can't hold a nested block.
  const body = from.slice(at + sel.length + 2, from.indexOf('}', at));
  const out: Record<string, string> = {};
  // Only custom properties ending in a semicolon are read; a name declared twice keeps its last
  // value, as in CSS.
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out[m[1]] = m[2].trim();
  return out;
}

type Theme = 'light' | 'dark';
function tokens(theme: Theme, acc: string): Record<string, string> {
  // Layers follow the cascade, later ones winning: base, accent, dark theme, then the accent's own
  // dark values.
  const t = { ...rule(':root'), ...rule(`:root[data-acc='${acc}']`) };
  if (theme === 'dark')
    Object.assign(t, rule(":root[data-theme='dark']"), rule(`:root[data-theme='dark'][data-acc='${acc}']`));
  return t;
}

/**
 * Shorthand is doubled first, so '#abc' becomes 'aabbcc'. Anything else that isn't six hex digits,
 * such as an unresolved var(), throws instead of yielding NaN ratios.
 */
function rgb(c: string): [number, number, number] {
  let h = c.trim().replace('#', '');
  if (h.length === 3) h = [...h].map((x) => x + x).join('');
  if (!/^[0-9a-f]{6}$/i.test(h)) throw new Error('not a hex colour: ' + c);
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}
/** A translucent rgba() laid over an opaque colour. */
function over(rgba: string, base: string): string {
  // A value that isn't rgba() with four numbers comes back unchanged, so an opaque hex tint works
  // too.
  const m = /rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*\)/.exec(rgba);
  if (!m) return rgba;
  const a = +m[4];
  const b = rgb(base);
  // Match groups count from 1 and the base channels from 0, hence i and k. Black at 0.5 over white
  // gives 127.5 per channel, rounded to 128, so '#808080'; padding keeps small channels at two
  // digits.
  return (
    '#' +
    [1, 2, 3]
      .map((i, k) =>
        Math.round(+m[i] * a + b[k] * (1 - a))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
/**
 * Channels are linearised before weighting, giving 0 for black and 1 for white.
 */
function lum(c: string): number {
  const [r, g, b] = rgb(c).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
export function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order doesn't matter: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

const CASES = (['light', 'dark'] as const).flatMap((theme) => ACCENTS.map((a) => [theme, a.id] as const));

describe('colour tokens', () => {
  it.each(CASES)('%s theme, %s accent: AA for text and controls', (theme, acc) => {
    const t = tokens(theme, acc);
    const grounds = [t['--bg'], t['--bg-2'], t['--surface'], t['--surface-2'], t['--surface-3'], t['--raised']];
    const soft = over(t['--acc-soft'], t['--surface']);
    // Failures are collected rather than thrown, so one run lists every weak pair of this theme
    // and accent.
    const low: string[] = [];
    const need = (what: string, fg: string, bg: string, min: number) => {
      // The unrounded ratio is compared: 4.498 fails a minimum of 4.5 although the message prints
      // 4.50.
      const r = contrast(fg, bg);
      if (r < min) low.push(`${what}: ${fg} on ${bg} = ${r.toFixed(2)} < ${min}`);
    };
    // Body text is held to 7, above the 4.5 that AA asks; 3 is the minimum for non-text marks.
    for (const g of grounds) {
      need('text', t['--text'], g, 7);
      need('muted', t['--muted'], g, 4.5);
      need('accent as text', t['--acc-text'], g, 4.5);
      need('accent against the page', t['--acc'], g, 3);
    }
    need('faint on the page', t['--faint'], t['--bg'], 4.5);
    need('faint on a card', t['--faint'], t['--surface'], 4.5);
    need('accent text on its tint', t['--acc-text'], soft, 4.5);
    need('muted on the accent tint', t['--muted'], soft, 4.5);
    need('ink on the accent', t['--acc-ink'], t['--acc'], 4.5);
    need('ink on the second stop', t['--acc-ink'], t['--acc-2'], 4.5);
    for (const k of ['--ok', '--warn', '--danger', '--info']) {
      need(k, t[k], t['--bg'], 4.5);
      need(k + ' on its tint', t[k], over(t[k + '-soft'], t['--bg']), 4.5);
    }
    need('white on the destructive fill', '#ffffff', t['--danger-solid'], 4.5);
    // The focus mark is drawn 2 px clear of the control, so what lies beside it is a ground.
    const focus = t['--focus'] === 'var(--acc-text)' ? t['--acc-text'] : t['--focus'];
    for (const g of grounds) need('focus mark', focus, g, 3);
    // Destructive soft buttons sit on the danger tint, never on the accent's.
    for (const g of [t['--surface'], t['--surface-2'], t['--raised']])
      need('danger on its tint on a card', t['--danger'], over(t['--danger-soft'], g), 4.5);
    expect(low).toEqual([]);
  });

  it('the system-dark copy matches the explicit dark theme', () => {
    // Searching starts at the media query, and the selectors below carry its two-space
    // indentation, so reformatting the stylesheet affects these lookups.
    const media = CSS.slice(CSS.indexOf('@media (prefers-color-scheme: dark)'));
    expect(rule('  :root:not([data-theme])', media)).toEqual(rule(":root[data-theme='dark']"));
    for (const a of ACCENTS.slice(1))
      expect(rule(`  :root:not([data-theme])[data-acc='${a.id}']`, media), a.id).toEqual(
        rule(`:root[data-theme='dark'][data-acc='${a.id}']`),
      );
  });

  it('every accent keeps its swatch as its tint colour', () => {
    for (const a of ACCENTS.slice(1)) {
      // The comparison is on strings: a swatch of '#ff8000' needs '255, 128, 0', with a space
      // after each comma.
      const tint = rule(`:root[data-acc='${a.id}']`)['--acc-rgb'];
      expect(tint, a.id).toBe(rgb(a.swatch).join(', '));
    }
  });
});
