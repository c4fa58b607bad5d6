// The Markdown dialect of the guides, the answers, the notes and the studio texts.
// Not CommonMark: an ordered table of line-based block rules and five inline rules.
// Everything must stay linear in the text's length, because the typing effect of the
// assistant renders the growing answer again at every step.

import { esc, slug } from '../shell/store.ts';

export interface TocEntry {
  /** The heading's raw text, before inline rendering. */
  t: string;
  id: string;
  lv: 2 | 3;
}
export interface MdResult {
  html: string;
  toc: TocEntry[];
}

/**
 * A button in the head of a code block, before "Copier", for the languages it serves: the
 * caller that handles the click (found by its `data-*` mark) passes it to `md`.
 */
export interface CodeAction {
  /** The button's text (a fixed text of the app). */
  label: string;
  cls: string;
  /** The `data-*` attribute that the caller's click handler looks for. */
  mark: string;
  /** Fence labels, in lower case, whose blocks get the button. */
  langs: readonly string[];
}

export interface MdOptions {
  codeActions?: readonly CodeAction[];
}

/** "Ouvrir dans Z Code" on HTML blocks: the chat and the reader hand the code to Z Code. */
export const TO_ZCODE: readonly CodeAction[] = [
  { label: 'Ouvrir dans Z Code', cls: 'cb-zc', mark: 'data-tozc', langs: ['html', 'htm'] },
];

// ---------------------------------------------------------------------------------------
// Inline rules

const CODE_SPAN = /`([^`]+)`/g;
const STRONG = /\*\*([^*]+)\*\*/g;
// The character before the opening "*" is captured so that "**" never opens an emphasis;
// the lazy body cannot run past the next "*", which keeps the scan linear.
const EMPHASIS = /(^|[^*])\*([^*\s][^*]*?)\*/g;

// The same notion of whitespace as the block rules' \s, no-break spaces included.
const WS = /\s/;
const isSpace = (c: string) => c !== '' && WS.test(c);

/**
 * Links, "[label](http(s):address)", scanned by hand: the obvious regular expression
 * goes quadratic on lines like "[[[[…" or "[a](http:[a](http:…" with no closing ")".
 * Every "[" that shares the same next "]" fails or succeeds the same way, and the end of
 * an address (its ")" or the whitespace that spoils it) is cached, so each character is
 * looked at a bounded number of times.
 * The text is already escaped here, so a "<" can only be markup made by an earlier rule:
 * an address holding one is refused rather than leaking tags into href.
 */
function links(s: string): string {
  if (s.indexOf('](') < 0) return s;
  let out = '';
  let from = 0; // start of the text not yet copied to out
  let at = 0; // where to look for the next "["
  let stopFrom = -1; // cached scan: first stop character at or after stopFrom is stopAt
  let stopAt = -1;
  for (;;) {
    const p = s.indexOf('[', at);
    if (p < 0) break;
    const q = s.indexOf(']', p + 1);
    if (q < 0) break;
    if (q === p + 1 || s.charCodeAt(q + 1) !== 40 /* ( */) {
      at = q + 1;
      continue;
    }
    const a = q + 2;
    const scheme = /^https?:/i.exec(s.slice(a, a + 6));
    if (!scheme) {
      at = q + 1;
      continue;
    }
    const body = a + scheme[0].length;
    let r: number;
    if (stopFrom >= 0 && body >= stopFrom && body <= stopAt) r = stopAt;
    else {
      r = body;
      while (r < s.length) {
        const c = s[r];
        if (c === ')' || c === '<' || c === '>' || isSpace(c)) break;
        r++;
      }
      stopFrom = body;
      stopAt = r;
    }
    if (r > body && s[r] === ')') {
      const href = s.slice(a, r);
      out += s.slice(from, p) + `<a href="${href}" target="_blank" rel="noopener noreferrer">${s.slice(p + 1, q)}</a>`;
      from = at = r + 1;
    } else {
      at = q + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/** Markup of one line or paragraph: escape, then code spans, strong, emphasis, links. */
export function inline(text: string): string {
  let h = esc(text);
  if (h.indexOf('`') >= 0) h = h.replace(CODE_SPAN, '<code>$1</code>');
  if (h.indexOf('*') >= 0) {
    h = h.replace(STRONG, '<strong>$1</strong>');
    h = h.replace(EMPHASIS, '$1<em>$2</em>');
  }
  return links(h);
}

// ---------------------------------------------------------------------------------------
// Block rules

interface Cursor {
  lines: string[];
  i: number;
  toc: TocEntry[];
  actions: readonly CodeAction[];
}

interface BlockRule {
  name: string;
  test: (line: string) => boolean;
  /** Consumes the lines of the block, starting at c.i, and returns its markup. */
  run: (c: Cursor) => string;
}

const FENCE = /^```/;
const H1 = /^#\s/;
const H2 = /^##\s/;
const H3 = /^###\s/;
const HR = /^---\s*$/;
const BULLET = /^\s*[-*]\s/;
const NUMBER = /^\s*\d+[.)]\s/;
const BLANK = /^\s*$/;
const BULLET_MARK = /^\s*[-*]\s+/;
const NUMBER_MARK = /^\s*\d+[.)]\s+/;
const PARA_BREAK = /\n\s*\n/;

/** Lines that end a paragraph because they open a block of their own. */
function opensBlock(line: string): boolean {
  const c = line[0];
  return (
    c === '#' || c === '>' || c === '|' || FENCE.test(line) || HR.test(line) || BULLET.test(line) || NUMBER.test(line)
  );
}

/** Takes the run of lines that pass the test, starting at the current one. */
function takeWhile(c: Cursor, test: (line: string) => boolean): string[] {
  const start = c.i;
  while (c.i < c.lines.length && test(c.lines[c.i])) c.i++;
  return c.lines.slice(start, c.i);
}

function fence(c: Cursor): string {
  const label = c.lines[c.i].slice(3).trim();
  c.i++;
  const start = c.i;
  while (c.i < c.lines.length && !FENCE.test(c.lines[c.i])) c.i++;
  const code = c.lines.slice(start, c.i).join('\n');
  if (c.i < c.lines.length) c.i++; // the closing fence; an unclosed one runs to the end
  const low = label.toLowerCase();
  let head = label ? `<span class="cb-lang">${esc(label)}</span>` : '';
  for (const a of c.actions)
    if (a.langs.includes(low)) head += `<button type="button" class="${a.cls}" ${a.mark}>${esc(a.label)}</button>`;
  head += '<button type="button" class="cb-copy" data-cb>Copier</button>';
  return `<pre class="cb"><span class="cb-head">${head}</span><code>${esc(code)}</code></pre>`;
}

/** Heading text: what follows the marker and its run of whitespace. */
const headingText = (line: string, marks: number) => line.slice(marks).replace(/^\s+/, '');

function heading(c: Cursor, lv: 2 | 3): string {
  const t = headingText(c.lines[c.i], lv);
  c.i++;
  // Level-3 ids carry the number of entries before them: subsections such as
  // "Exemple" repeat from chapter to chapter and still need distinct anchors.
  const id = 's-' + slug(t) + (lv === 3 ? '-' + c.toc.length : '');
  c.toc.push({ t, id, lv });
  return `<h${lv} id="${esc(id)}">${inline(t)}</h${lv}>`;
}

const WARN = ['**Attention', '**Important', '**Prudence'];
const KEY = ['**À retenir', '**En résumé', '**L’essentiel', "**L'essentiel"];

function quote(c: Cursor): string {
  const text = takeWhile(c, (l) => l[0] === '>')
    .map((l) => (isSpace(l[1] ?? '') ? l.slice(2) : l.slice(1)))
    .join('\n');
  // The class comes from the first words, wherever a bare ">" line above them left them.
  const head = text.trimStart();
  const cls = WARN.some((w) => head.startsWith(w))
    ? ' class="warn"'
    : KEY.some((k) => head.startsWith(k))
      ? ' class="key"'
      : '';
  const body = text
    .split(PARA_BREAK)
    // A bare ">" line at either end of the quote would otherwise open or close it with a <br>.
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${inline(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
  return `<blockquote${cls}>${body}</blockquote>`;
}

/** The cells of one table line: one leading and one trailing "|" removed, split at the others. */
function split(row: string): string[] {
  // Every table line starts with "|". Trailing spaces after the closing "|" are invisible in
  // the source and must not add an empty column.
  let r = row.slice(1).trimEnd();
  if (r.endsWith('|')) r = r.slice(0, -1);
  return r.split('|').map((cell) => cell.trim());
}

/** A column head as plain words (emphasis and code marks dropped). */
const plain = (cell: string) => cell.replace(/[*_`~]/g, '').trim();

/**
 * One row. Body cells carry their column's head as `data-label`: on a narrow screen each row
 * is drawn as a card with the heads as labels, and the roles keep it a table for assistive
 * technology once the layout no longer is one.
 */
function cells(row: string, tag: 'th' | 'td', heads: readonly string[] = []): string {
  const role = tag === 'th' ? 'columnheader' : 'cell';
  return (
    '<tr role="row">' +
    split(row)
      .map((cell, i) => {
        const label = tag === 'td' && heads[i] ? ` data-label="${esc(heads[i])}"` : '';
        return `<${tag} role="${role}"${label}>${inline(cell)}</${tag}>`;
      })
      .join('') +
    '</tr>'
  );
}

function table(c: Cursor): string {
  const rows = takeWhile(c, (l) => l[0] === '|');
  const heads = split(rows[0]).map(plain);
  // The second row is the separator, whatever it holds.
  const body = rows
    .slice(2)
    .map((r) => cells(r, 'td', heads))
    .join('');
  // The wrapper scrolls sideways on wider screens when the table is wider than its frame: it is
  // a named region the keyboard can reach and scroll, named by the table's column heads.
  return `<div class="tbl" role="region" tabindex="0" aria-label="${esc(tableName(heads))}"><table role="table"><thead role="rowgroup">${cells(rows[0], 'th')}</thead><tbody role="rowgroup">${body}</tbody></table></div>`;
}

/** "Tableau : " and the column heads as plain words. */
function tableName(heads: readonly string[]): string {
  const cols = heads.filter(Boolean);
  return cols.length ? 'Tableau : ' + cols.join(', ') : 'Tableau';
}

function list(c: Cursor, tag: 'ul' | 'ol', test: RegExp, mark: RegExp): string {
  // Indentation is ignored on purpose: lists are flat, and an <ol> always counts from 1.
  const items = takeWhile(c, (l) => test.test(l)).map((l) => `<li>${inline(l.replace(mark, ''))}</li>`);
  return `<${tag}>${items.join('')}</${tag}>`;
}

function paragraph(c: Cursor): string {
  const start = c.i;
  c.i++; // the first line always belongs to the paragraph, whatever it starts with
  while (c.i < c.lines.length && !BLANK.test(c.lines[c.i]) && !opensBlock(c.lines[c.i])) c.i++;
  return `<p>${inline(c.lines.slice(start, c.i).join(' '))}</p>`;
}

/** The block grammar: the first rule whose test accepts the current line consumes it. */
export const BLOCK_RULES: readonly BlockRule[] = [
  { name: 'fence', test: (l) => FENCE.test(l), run: fence },
  {
    name: 'title',
    test: (l) => H1.test(l),
    run: (c) => {
      c.i++; // the screen around the text shows the title
      return '';
    },
  },
  { name: 'chapter', test: (l) => H2.test(l), run: (c) => heading(c, 2) },
  { name: 'section', test: (l) => H3.test(l), run: (c) => heading(c, 3) },
  {
    name: 'rule',
    test: (l) => HR.test(l),
    run: (c) => {
      c.i++;
      return '<hr>';
    },
  },
  { name: 'quote', test: (l) => l[0] === '>', run: quote },
  { name: 'table', test: (l) => l[0] === '|', run: table },
  { name: 'bullets', test: (l) => BULLET.test(l), run: (c) => list(c, 'ul', BULLET, BULLET_MARK) },
  { name: 'numbers', test: (l) => NUMBER.test(l), run: (c) => list(c, 'ol', NUMBER, NUMBER_MARK) },
  {
    name: 'blank',
    test: (l) => BLANK.test(l),
    run: (c) => {
      c.i++;
      return '';
    },
  },
  { name: 'paragraph', test: () => true, run: paragraph },
];

/** Renders a text of the dialect. Pure; every input renders. */
export function md(text: string, opts: MdOptions = {}): MdResult {
  try {
    return render(typeof text === 'string' ? text : String(text ?? ''), opts.codeActions ?? []);
  } catch (e) {
    // Only a value whose string conversion throws gets here; the caller still gets a result.
    console.warn('[md]', e);
    return { html: '', toc: [] };
  }
}

function render(src: string, actions: readonly CodeAction[]): MdResult {
  // A byte-order mark left by an editor would hide the first line's block marker.
  if (src.charCodeAt(0) === 0xfeff) src = src.slice(1);
  const c: Cursor = { lines: src.replace(/\r/g, '').split('\n'), i: 0, toc: [], actions };
  const out: string[] = [];
  while (c.i < c.lines.length) {
    const before = c.i;
    const line = c.lines[c.i];
    for (const rule of BLOCK_RULES) {
      if (!rule.test(line)) continue;
      const h = rule.run(c);
      if (h) out.push(h);
      break;
    }
    if (c.i <= before) c.i = before + 1; // a rule that consumed nothing must not stall the loop
  }
  return { html: out.join('\n'), toc: c.toc };
}

/** The text of the code block that holds a "Copier" or "Ouvrir dans Z Code" button. */
export function blockText(button: Element): string {
  return button.closest('pre')?.querySelector('code')?.textContent ?? '';
}
