/*
 * Pins the exact markup and table of contents that md produces, and tests inline separately for
 * rules that apply within one line. md hands the current line to the first block rule that accepts
 * it, and that rule consumes its lines and usually passes their text to inline, so the cases show
 * both which rule wins and what it leaves for the next. Expected strings depend on attribute order
 * and on the single newline between blocks. Blocks rendered through the html helper carry only the
 * Copier button, because it passes no code actions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TO_ZCODE, inline, md, type CodeAction } from './md.ts';

const FIX = join(import.meta.dirname, 'fixtures');
const html = (text: string) => md(text).html;
/**
 * The href must be given as it appears in the output, already escaped ("&amp;", not "&"), and the
 * label is markup, not plain text.
 */
const A = (href: string, label: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;

describe('fixture pairs', () => {
  // The folder is read while tests are being collected, so a new .md file becomes a case without
  // any edit here. It needs an .html file of the same base name, or the read below throws and that
  // case fails.
  const names = readdirSync(FIX).filter((f) => f.endsWith('.md'));
  it.each(names)('%s renders as its .html twin', (name) => {
    const src = readFileSync(join(FIX, name), 'utf8');
    // Blocks are joined with newlines and none follows the last one, so the final newline of the
    // expected file has to go before comparing.
    const want = readFileSync(join(FIX, name.replace(/\.md$/, '.html')), 'utf8').trimEnd();
    expect(html(src)).toBe(want);
  });
});

describe('headings and table of contents', () => {
  it('gives repeated chapters one id and repeated subsections distinct ids', () => {
    // The suffix of a level-3 id is the number of entries already in the toc: the first "Essai"
    // follows one entry and gets 1, the second follows three and gets 3. Level-2 ids have no
    // suffix, so both chapters share "s-exemple".
    const r = md('## Exemple\n### Essai\n## Exemple\n### Essai');
    expect(r.toc).toEqual([
      { t: 'Exemple', id: 's-exemple', lv: 2 },
      { t: 'Essai', id: 's-essai-1', lv: 3 },
      { t: 'Exemple', id: 's-exemple', lv: 2 },
      { t: 'Essai', id: 's-essai-3', lv: 3 },
    ]);
    expect(r.html).toContain('<h3 id="s-essai-3">Essai</h3>');
  });

  it('slugs accents and apostrophes, keeps the raw text in the toc and renders it inline', () => {
    const r = md("##   Les six ingrédients d'un bon **prompt**");
    expect(r.toc).toEqual([
      { t: "Les six ingrédients d'un bon **prompt**", id: 's-les-six-ingredients-d-un-bon-prompt', lv: 2 },
    ]);
    expect(r.html).toBe(
      `<h2 id="s-les-six-ingredients-d-un-bon-prompt">Les six ingrédients d&#39;un bon <strong>prompt</strong></h2>`,
    );
  });

  // A heading marker needs whitespace right after its one to three hashes, and a tab counts.
  // "####", "#tag" and a bare "##" therefore fall through to the paragraph rule. A title yields an
  // empty string, which is left out of the output, and it never enters the toc.
  it.each([
    ['# Titre du guide', ''],
    ['#\tTitre', ''],
    ['#### Trop profond', '<p>#### Trop profond</p>'],
    ['#tag', '<p>#tag</p>'],
    ['##', '<p>##</p>'],
    ['\uFEFF# Titre après une marque d’ordre', ''],
  ])('%j → %j', (src, want) => {
    expect(html(src)).toBe(want);
    expect(md(src).toc).toEqual([]);
  });
});

describe('code fences', () => {
  const zc = (text: string) => md(text, { codeActions: TO_ZCODE }).html;
  it('shows the label, the Z Code button for html in any case, then Copier, and escapes the code', () => {
    // Fence content is escaped but never goes through inline, so the asterisks survive. The label
    // is shown as typed and lowercased only to look up its actions.
    const h = zc('```HTML\n<p>**pas gras**</p>\n```');
    expect(h).toBe(
      '<pre class="cb"><span class="cb-head"><span class="cb-lang">HTML</span>' +
        '<button type="button" class="cb-zc" data-tozc>Ouvrir dans Z Code</button>' +
        '<button type="button" class="cb-copy" data-cb>Copier</button></span>' +
        '<code>&lt;p&gt;**pas gras**&lt;/p&gt;</code></pre>',
    );
  });

  it.each([
    ['```', 0, 0],
    ['```htm', 1, 1],
    ['```js', 1, 0],
    ['```  Html  ', 1, 1],
  ])('%j: label %i, Z Code %i, always Copier', (open, lang, n) => {
    const h = zc(open + '\nx\n```');
    // Splitting on a marker that occurs n times gives n + 1 pieces, so the length minus one is the
    // count.
    expect(h.split('cb-lang').length - 1).toBe(lang);
    expect(h.split('data-tozc').length - 1).toBe(n);
    expect(h.split('>Copier<').length - 1).toBe(1);
  });

  it('offers only the actions its caller passes, in their order, before Copier', () => {
    expect(html('```html\nx\n```')).not.toContain('data-tozc');
    const run: CodeAction = { label: 'Lancer', cls: 'cb-run', mark: 'data-run', langs: ['js', 'html'] };
    const h = md('```html\nx\n```\n\n```js\ny\n```', { codeActions: [...TO_ZCODE, run] }).html;
    // The html block matches both actions and the js block only "Lancer", hence three buttons and
    // then two.
    expect(h.match(/<button[^>]*>[^<]*<\/button>/g)).toEqual([
      '<button type="button" class="cb-zc" data-tozc>Ouvrir dans Z Code</button>',
      '<button type="button" class="cb-run" data-run>Lancer</button>',
      '<button type="button" class="cb-copy" data-cb>Copier</button>',
      '<button type="button" class="cb-run" data-run>Lancer</button>',
      '<button type="button" class="cb-copy" data-cb>Copier</button>',
    ]);
  });

  it('runs an unclosed fence to the end and closes on any line opening with backticks', () => {
    expect(html('```\n# pas un titre\n- pas une puce')).toContain('<code># pas un titre\n- pas une puce</code></pre>');
    // The "```js" line closes the block instead of opening another, and its label is discarded, so
    // "suite" becomes an ordinary paragraph.
    expect(html('```\na\n```js\nsuite')).toMatch(/<code>a<\/code><\/pre>\n<p>suite<\/p>$/);
  });

  it('escapes the label', () => {
    expect(html('```<img src=x onerror=alert(1)>\n```')).toContain(
      '<span class="cb-lang">&lt;img src=x onerror=alert(1)&gt;</span>',
    );
  });
});

describe('quotes', () => {
  it.each([
    ['> **Attention :** x', 'warn'],
    ['> **Important :** x', 'warn'],
    ['> **Prudence** x', 'warn'],
    ['> **À retenir :** x', 'key'],
    ['> **En résumé :** x', 'key'],
    ["> **L'essentiel :** x", 'key'],
    ['> **L’essentiel :** x', 'key'],
    ['> **Astuce :** x', null],
    ['> Attention sans gras', null],
    ['>**Attention collé**', 'warn'],
  ])('%j has class %s', (src, cls) => {
    // The bold marker is part of the prefix being compared, so "Attention" without it gets no
    // class. Matching "<blockquote>" with its closing bracket proves that the class is absent.
    expect(html(src).startsWith(cls ? `<blockquote class="${cls}">` : '<blockquote>')).toBe(true);
  });

  it('splits paragraphs at blank lines, even ones holding spaces', () => {
    // The third line loses ">" and one space and still holds two more, which the paragraph break
    // accepts between its newlines. The newline between a and b becomes a <br>.
    expect(html('> a\n> b\n>   \n> c')).toBe('<blockquote><p>a<br>b</p><p>c</p></blockquote>');
  });
});

describe('tables', () => {
  it('renders a single row as a header with an empty body', () => {
    expect(html('| Seul | rang |')).toBe(
      '<div class="tbl" role="region" tabindex="0" aria-label="Tableau : Seul, rang"><table role="table"><thead role="rowgroup"><tr role="row"><th role="columnheader">Seul</th><th role="columnheader">rang</th></tr></thead><tbody role="rowgroup"></tbody></table></div>',
    );
  });

  it('labels each body cell with its column head in plain words, escaped, and none past the last head', () => {
    // The second row is dropped unread as the separator. The third cell of the last row has no
    // head at its index, so it is kept but gets no data-label.
    const h = html('| **Mode** | `Prix` & co |\n|---|---|\n| Rapide | 0 € | de trop |');
    expect(h).toContain(
      '<td role="cell" data-label="Mode">Rapide</td><td role="cell" data-label="Prix &amp; co">0 €</td>',
    );
    expect(h).toContain('<td role="cell">de trop</td>');
  });
});

describe('lists', () => {
  it('flattens indented bullets into one list', () => {
    expect(html('- un\n    - deux\n* trois')).toBe('<ul><li>un</li><li>deux</li><li>trois</li></ul>');
  });

  it('numbers from 1 whatever the text says, and keeps the two kinds apart', () => {
    expect(html('3) trois\n7. sept\n- puce')).toBe('<ol><li>trois</li><li>sept</li></ol>\n<ul><li>puce</li></ul>');
  });

  // A marker counts only when whitespace follows it, which also rules out "1.5". "---" is taken by
  // the horizontal rule.
  it.each(['-sans espace', '*emphase*', '**gras** en tête', '1.5 million', '---'])('%j is not a list item', (src) => {
    expect(html(src)).not.toMatch(/<[uo]l>/);
  });
});

describe('inline rules', () => {
  // Code spans are replaced first, but their content still passes through the emphasis rules, so
  // bold works inside code. In "**a*b**" strong fails because its body may not hold an asterisk;
  // emphasis then pairs the star after "a" with the next one and leaves the last as text.
  it.each([
    ['a <b> & "c"', 'a &lt;b&gt; &amp; &quot;c&quot;'],
    ['`code` et `**gras**`', '<code>code</code> et <code><strong>gras</strong></code>'],
    ['`un *mot*`', '<code>un <em>mot</em></code>'],
    ['**a*b**', '**a<em>b</em>*'],
    ['**ok** et *oui*', '<strong>ok</strong> et <em>oui</em>'],
    ['x*y*z', 'x<em>y</em>z'],
    ['* pas * ici', '* pas * ici'],
    ['2 * 3 * 4', '2 * 3 * 4'],
    ['`non fermé', '`non fermé'],
    ['**non fermé', '**non fermé'],
    ['``', '``'],
  ])('%j → %j', (src, want) => {
    expect(inline(src)).toBe(want);
  });
});

describe('links', () => {
  it.each([
    ['[site](https://exemple.fr/a?b=1&c=2)', A('https://exemple.fr/a?b=1&amp;c=2', 'site')],
    ['[s](http://x.y)', A('http://x.y', 's')],
    ['[S](HTTPS://X.Y)', A('HTTPS://X.Y', 'S')],
    ['[**gras**](https://x.y)', A('https://x.y', '<strong>gras</strong>')],
    ['[a[b](https://x.y)', A('https://x.y', 'a[b')],
    ['[a](https://x.y) et [b](https://z.w)', A('https://x.y', 'a') + ' et ' + A('https://z.w', 'b')],
  ])('accepts %j', (src, want) => {
    expect(inline(src)).toBe(want);
  });

  // Each address breaks a different condition: wrong or absent scheme, whitespace, no closing
  // parenthesis, empty label, or nothing after "https:". In the "*a*" case emphasis has already
  // put a tag in the address, and the "<" stops the scan.
  it.each([
    '[f](ftp://x.y)',
    '[j](javascript:alert(1))',
    '[d](data:text/html;base64,PHNjcmlwdD4=)',
    '[v](vbscript:x)',
    '[r](//x.y)',
    '[e](https://x.y/a b)',
    '[o](https://x.y',
    '[](https://x.y)',
    '[i](https://x.y/*a*)',
    '[n](https:)',
  ])('leaves %j without a link', (src) => {
    const out = inline(src);
    expect(out).not.toContain('<a ');
  });

  it('keeps quotes of an address inside the attribute', () => {
    // The address ends at the first ")", so the second one stays as text after the link. Quotes
    // were escaped before the link scan and cannot end the href.
    expect(inline('[q](https://x.y/"onmouseover="alert(1))')).toBe(
      A('https://x.y/&quot;onmouseover=&quot;alert(1', 'q') + ')',
    );
  });
});

describe('robustness', () => {
  it.each([null, undefined, 42, { a: 1 }])('renders %j without throwing', (v) => {
    expect(() => md(v as unknown as string)).not.toThrow();
  });

  it('swallows a value whose conversion throws', () => {
    // String() calls this toString inside md's try block, so the error is logged with console.warn
    // and an empty result comes back.
    const bad = {
      toString: () => {
        throw new Error('non');
      },
    };
    expect(md(bad as unknown as string)).toEqual({ html: '', toc: [] });
  });

  it('removes carriage returns', () => {
    expect(html('## A\r\nb\r\nc')).toBe('<h2 id="s-a">A</h2>\n<p>b c</p>');
  });

  // Shapes that make a naive regular expression backtrack quadratically; at this size a
  // quadratic rule would stall the run far past the test's time limit.
  it.each([
    ['[', '[a](http:'],
    ['[]', '[]('],
    ['brackets', '['],
    ['stars', '*a'],
    ['double stars', '**a'],
    ['backticks', '`a'],
    ['spaces', ' '],
    ['hashes', '#'],
    ['quote lines', '>\n'],
    ['list lines', '  - '],
  ])('stays fast on a long run of %s', (_name, unit) => {
    // The repeat count is scaled to the unit's length, so each source has about 200,000
    // characters: "[a](http:" has 9 and is repeated 22,223 times.
    const src = unit.repeat(Math.ceil(200_000 / unit.length));
    expect(typeof md(src).html).toBe('string');
    expect(typeof md('> ' + src).html).toBe('string');
    // The same text is sent through the list and table paths as well, since each splits or strips
    // its lines with its own code before calling inline. The assertion is trivial; the time limit
    // does the checking.
    expect(typeof md('- ' + src + '\n| ' + src).html).toBe('string');
  });
});
