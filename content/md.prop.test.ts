// @vitest-environment happy-dom
// Random and hostile text must never produce markup beyond the dialect's own: the output is
// parsed into a DOM and every element and attribute is checked against the allowed set.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TO_ZCODE, inline, md } from './md.ts';

/**
 * Allowed attributes by tagName, which is upper case for HTML elements. A tag absent from the
 * table is a violation, and an empty list means the element must be bare, so event handlers and
 * style are refused without being named.
 */
const ALLOWED: Record<string, readonly string[]> = {
  P: [],
  BR: [],
  HR: [],
  STRONG: [],
  EM: [],
  CODE: [],
  UL: [],
  OL: [],
  LI: [],
  TABLE: ['role'],
  THEAD: ['role'],
  TBODY: ['role'],
  TR: ['role'],
  TH: ['role'],
  TD: ['role', 'data-label'],
  H2: ['id'],
  H3: ['id'],
  BLOCKQUOTE: ['class'],
  DIV: ['class', 'role', 'tabindex', 'aria-label'],
  PRE: ['class'],
  SPAN: ['class'],
  BUTTON: ['type', 'class', 'data-tozc', 'data-cb'],
  A: ['href', 'target', 'rel'],
};
/**
 * Values are compared with the whole class attribute, so two allowed names combined would fail. An
 * element that may carry a class needs an entry here as well as in ALLOWED.
 */
const CLASSES: Record<string, readonly string[]> = {
  BLOCKQUOTE: ['warn', 'key'],
  DIV: ['tbl'],
  PRE: ['cb'],
  SPAN: ['cb-head', 'cb-lang'],
  BUTTON: ['cb-zc', 'cb-copy'],
};

/** Returns the first rule the markup breaks, or null. */
const box = document.createElement('div');
/**
 * Judges the tree the parser builds, not the raw string, so escaped markup is plain text here and
 * passes. Each call overwrites the shared box, and elements are visited in document order.
 */
function violation(markup: string): string | null {
  box.innerHTML = markup;
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const allowed = ALLOWED[el.tagName];
    if (!allowed) return 'element ' + el.tagName;
    for (const a of Array.from(el.attributes)) {
      if (!allowed.includes(a.name)) return `attribute ${a.name} on ${el.tagName}`;
      if (a.name === 'class' && !CLASSES[el.tagName]?.includes(a.value)) return `class ${a.value} on ${el.tagName}`;
      // The star lets a bare "s-" through, for a heading that leaves no usable characters.
      if (a.name === 'id' && !/^s-[a-z0-9-]*$/.test(a.value)) return 'id ' + a.value;
    }
    // The table above only rejects extra attributes; these checks also catch missing ones, as a
    // link without href is tested as an empty string.
    if (el.tagName === 'A') {
      if (!/^https?:/i.test(el.getAttribute('href') ?? '')) return 'href ' + el.getAttribute('href');
      if (el.getAttribute('target') !== '_blank') return 'target';
      if (el.getAttribute('rel') !== 'noopener noreferrer') return 'rel';
    }
    // A button without a type acts as a submit button in HTML, so the explicit value is required.
    if (el.tagName === 'BUTTON' && el.getAttribute('type') !== 'button') return 'button type';
  }
  return null;
}

/**
 * Mixes complete constructs with lone delimiters, because pieces are joined without a separator:
 * "[", "](", "javascript:" and ")" in a row form a whole link.
 */
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '<svg onload=alert(1)>',
  '</p>',
  '<!--',
  '-->',
  '<![CDATA[',
  '<style>',
  '<iframe src=//x>',
  '"',
  "'",
  '`',
  '*',
  '**',
  '_',
  '[',
  ']',
  '(',
  ')',
  '](',
  ')(',
  '|',
  '\\',
  '&',
  '&amp;',
  '&lt;',
  '&#60;',
  '&#x3C;',
  '&quot;',
  'onmouseover=',
  'style=',
  'javascript:',
  'JaVaScRiPt:',
  'data:text/html,<b>x</b>',
  'vbscript:',
  'http:',
  'https:',
  'https://a.b/c?d=1&e=2',
  'http://x"y',
  'ftp://x',
  '[x](javascript:alert(1))',
  '[x](data:text/html;base64,PHNjcmlwdD4=)',
  '[a"b](https://x"y)',
  "[a'b](https://x'onclick='y)",
  '[x](https://a.b/<b>)',
  '[`x`](https://a)',
  '[**x**](https://a.b)',
  '[x](https://a.b',
  '[x](https://a b)',
  '[[[[',
  ']]]]',
  '`code`',
  '**gras**',
  '*em*',
  '***',
  '* x *',
];
/**
 * Prefixes that open a line, with near misses such as "#### " or ">" without its space; the empty
 * one leaves ordinary text.
 */
const STARTS = [
  '',
  '# ',
  '## ',
  '### ',
  '#### ',
  '> ',
  '>',
  '| ',
  '|',
  '- ',
  '* ',
  '  - ',
  '1. ',
  '3) ',
  '---',
  '```',
  '```html',
  '```HTML',
  '```<b>',
];

/**
 * The weights add up to 9, so about four pieces in nine come from HOSTILE. The repeated runs reach
 * 1500 copies, or 13,500 characters for "[a](http:", which makes costly pattern matching show up
 * as a timeout.
 */
const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...HOSTILE) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\t', '\u00a0', '\r', '\n', '\n\n') },
  // very long runs of one marker
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('[', '*', '`', '[a](http:', '**a', ' ', '|', '<'), fc.integer({ min: 50, max: 1500 }))
      .map(([s, n]) => s.repeat(n)),
  },
);
/**
 * Pieces can contain newlines, so one generated "line" may span several.
 */
const line = fc.tuple(fc.constantFrom(...STARTS), fc.array(piece, { maxLength: 10 })).map(([s, ps]) => s + ps.join(''));
const doc = fc.array(line, { maxLength: 14 }).map((ls) => ls.join('\n'));

// The full count in CI; a tenth of it on a developer's machine (RUNS= sets it either way).
const RUN = { seed: 20260305, numRuns: Number(process.env.RUNS || (process.env.CI ? 3000 : 300)) } as const;
/**
 * Milliseconds allowed for each property test, since thousands of runs could exceed vitest's short
 * default.
 */
const SLOW = 120_000;

describe('rendering hostile text', () => {
  it(
    'md only ever produces the dialect’s elements, attributes and safe links',
    () => {
      // The seed in RUN is fixed, so a failing document comes up again on the next run with the
      // same count, and fast-check shrinks it before reporting.
      fc.assert(
        fc.property(doc, (text) => {
          // setGuide passes the same option, so the rendering checked is the one guides get.
          const r = md(text, { codeActions: TO_ZCODE });
          expect(violation(r.html)).toBeNull();
          // These ids are returned beside the html, where violation cannot see them.
          for (const e of r.toc) expect(e.id).toMatch(/^s-[a-z0-9-]*$/);
        }),
        RUN,
      );
    },
    SLOW,
  );

  it(
    'inline alone does the same on a single line or paragraph',
    () => {
      // Pieces are joined without a line prefix and given straight to inline, so its output is
      // judged without md around it.
      fc.assert(
        fc.property(
          fc.array(piece, { maxLength: 16 }).map((ps) => ps.join('')),
          (text) => {
            expect(violation(inline(text))).toBeNull();
          },
        ),
        RUN,
      );
    },
    SLOW,
  );

  it(
    'shows every character of text without markers as text',
    () => {
      // Without any marker character, the rendered text must read exactly as the source.
      const plain = fc.string({ maxLength: 60 }).map((s) => s.replace(/[`*[\]()\r\n]/g, ''));
      // Characters such as "<", "&" and quotes are left in, so the property also covers escaping:
      // "a<b" must come back as the same three characters.
      fc.assert(
        fc.property(plain, (text) => {
          const box = document.createElement('div');
          box.innerHTML = inline(text);
          // No child elements means nothing was read as markup; the equality below then catches
          // dropped or doubly escaped characters.
          expect(box.children.length).toBe(0);
          expect(box.textContent).toBe(text);
        }),
        RUN,
      );
    },
    SLOW,
  );

  // Guards the checker itself: if violation returned null for everything, the properties above
  // would pass without testing anything.
  it('catches what it is meant to catch', () => {
    expect(violation('<p onclick="x">a</p>')).toMatch(/onclick/);
    // target and rel are correct here, so only the href rule can be the one that fires.
    expect(violation('<a href="javascript:x" target="_blank" rel="noopener noreferrer">a</a>')).toMatch(/href/);
    expect(violation('<a href="https://x" target="_blank">a</a>')).toBe('rel');
    expect(violation('<img src=x>')).toMatch(/IMG/);
  });
});
