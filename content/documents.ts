// Documents from Markdown: PDF and Word-readable documents, and the Markdown rendering that
// keeps level-1 titles. The PDF and Word writers are heavy: they are imported on first use only.
// Putting the file on the device is the shell's (shell/save.ts).

import type { jsPDF } from 'jspdf';
import { esc } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { writer, saveToDevice } from '../shell/save.ts';
import { md, type MdOptions } from './md.ts';

/* ------------------------------------------------------------ lazy writers */

const loadPdf = writer('[pdf]', () => import('jspdf'));

/** Starts fetching the PDF writer in the background, so a first PDF does not wait. */
export function warmPdf(): void {
  void loadPdf();
}

/* ------------------------------------------------------------------- PDF */

export const PDF_LAYOUT = {
  margin: 54,
  lh: 1.35,
  body: 11,
  h1: 20,
  h2: 15,
  h3: 12.5,
  table: 10,
  foot: 8.5,
  footGrey: 150,
  footBase: 24,
  h1Rule: 200,
  hrGrey: 210,
  code: 9.5,
  codeTint: 243,
} as const;

/**
 * The 27 characters that the standard fonts' WinAnsi encoding places in 0x80–0x9F, on top of
 * printable ASCII and Latin-1 (PDF 32000-1, annex D.2). The PDF writer encodes them itself.
 */
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const drawable = (c: string) => {
  const n = c.codePointAt(0)!;
  return (n >= 0x20 && n <= 0x7e) || (n >= 0xa0 && n <= 0xff) || WIN_ANSI_EXTRA.includes(c);
};

/** Usual characters outside WinAnsi, with their closest WinAnsi spelling. */
const NEAR: Record<string, string> = {
  '\u202f': '\u00a0', // narrow no-break space (French punctuation) keeps its no-break
  '\u2007': '\u00a0',
  '\u2060': '',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '–',
  '\u2015': '—',
  '\u2212': '-',
  '\u2032': "'",
  '\u2033': '"',
  '\u201b': '‘',
  '\u201f': '“',
  '\u2192': '->',
  '\u2190': '<-',
  '\u21d2': '=>',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2248': '~',
  '\u2713': 'v',
  '\u2714': 'v',
  '\u2717': 'x',
  ı: 'i',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ħ: 'h',
};
/** Zero-width characters and variation selectors: nothing to draw, nothing lost. */
const invisible = (g: string) =>
  Array.from(g).every((c) => {
    const n = c.codePointAt(0)!;
    return (n >= 0x200b && n <= 0x200d) || n === 0x2060 || n === 0xfeff || (n >= 0xfe00 && n <= 0xfe0f);
  });
// The segmenter is made at the first export, not when the app starts.
let seg: Intl.Segmenter | null | undefined;
const graphemes = (t: string): string[] => {
  if (seg === undefined) {
    const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    seg = Seg ? new Seg('fr', { granularity: 'grapheme' }) : null;
  }
  return seg ? Array.from(seg.segment(t), (x) => x.segment) : Array.from(t);
};

/** French names of emoji by code points (variation selectors left out), once a PDF needs them. */
let emojiNames: Map<string, string> | null = null;
const PICTO = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
const codes = (g: string) =>
  Array.from(g, (c) => c.codePointAt(0)!)
    .filter((n) => n !== 0xfe0f && n !== 0xfe0e)
    .map((n) => n.toString(16).toUpperCase())
    .join('-');

/** Reads the emoji names (a data file fetched on first use) when the text holds an emoji. */
export async function loadEmojiNames(text: string): Promise<void> {
  if (emojiNames || !PICTO.test(text)) return;
  try {
    emojiNames = (await import('./emoji-names.ts')).emojiNameMap();
  } catch (e) {
    // Offline before the names were ever fetched: emoji print as "[émoji]".
    console.warn('[pdf] emoji', e instanceof Error ? e.message : e);
  }
}

/** An emoji as its name in brackets ("[fusée]"), its tone left out when unnamed; null when not one. */
function emojiName(g: string): string | null {
  if (!PICTO.test(g)) return null;
  const hex = codes(g);
  const name = emojiNames?.get(hex) ?? emojiNames?.get(hex.replace(/-1F3F[B-F]/g, ''));
  return '[' + (name ?? 'émoji') + ']';
}

/** One character cluster in WinAnsi: itself, a near spelling, its letter without accent, an emoji's name, or "?". */
function winAnsi(g: string): string {
  if (g.length === 1 && drawable(g)) return g;
  if (g in NEAR) return NEAR[g];
  if (invisible(g)) return '';
  if (/^\s+$/u.test(g)) return ' ';
  // A letter with marks the encoding lacks ("ő", "ș", "ﬁ") keeps its base letters.
  const base = g.normalize('NFKD').replace(/\p{M}/gu, '');
  if (base && Array.from(base).every(drawable)) return base;
  // An emoji: its name in brackets, its letters drawable in turn.
  const name = emojiName(g);
  if (name !== null) return Array.from(name.normalize('NFC'), (c) => (drawable(c) ? c : winAnsi(c))).join('');
  // Scripts the standard fonts cannot draw: one visible stand-in, never a gap.
  return '?';
}

/**
 * What the standard Helvetica can print: every WinAnsi character as it is, everything else
 * replaced (never dropped) by its nearest WinAnsi spelling, an emoji's name or "?"; bold and
 * code marks removed.
 */
export function pdfClean(text: string): string {
  return winText(text).replace(/\*\*|__|`/g, '');
}

/** The text in WinAnsi, marks kept. */
function winText(text: string): string {
  const t = String(text ?? '').normalize('NFC');
  if (/^[\u0020-\u007e\u00a0-\u00ff]*$/.test(t)) return t;
  let out = '';
  for (const g of graphemes(t)) out += winAnsi(g);
  return out;
}

type Style = 'normal' | 'bold' | 'italic' | 'bolditalic';
/** A piece of text in one face: Helvetica in a style, or Courier for code. */
export interface Run {
  t: string;
  s: Style;
  code?: boolean;
}

const withBold = (s: Style): Style => (s === 'italic' || s === 'bolditalic' ? 'bolditalic' : 'bold');
const withItalic = (s: Style): Style => (s === 'bold' || s === 'bolditalic' ? 'bolditalic' : 'italic');

// Bold and italic together, bold, code, a link, then italics with "*" or with "_" standing at word edges.
const INLINE =
  /\*\*\*(?=\S)([^*]+?)(?<=\S)\*\*\*|(\*\*|__)(?=\S)([\s\S]+?)(?<=\S)\2|`([^`]+)`|\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)|(?<![*\w])\*(?=[^\s*])([^*]+?)(?<=\S)\*(?!\*)|(?<![\w_])_(?=[^\s_])([^_]+?)(?<=\S)_(?![\w_])/g;

/** The inline formatting of one line as runs: bold, italics, both, code, links as their text and address. */
export function inlineRuns(text: string, base: Style = 'normal'): Run[] {
  const out: Run[] = [];
  const push = (t: string, s: Style, code = false) => {
    if (!t) return;
    const last = out[out.length - 1];
    if (last && last.s === s && !!last.code === code) last.t += t;
    else out.push(code ? { t, s, code } : { t, s });
  };
  const walk = (src: string, style: Style) => {
    let from = 0;
    for (const m of src.matchAll(new RegExp(INLINE.source, 'g'))) {
      push(src.slice(from, m.index), style);
      if (m[1] !== undefined) push(m[1], 'bolditalic');
      else if (m[3] !== undefined) for (const r of inlineRuns(m[3], withBold(style))) push(r.t, r.s, r.code);
      else if (m[4] !== undefined) push(m[4], style, true);
      else if (m[5] !== undefined) {
        walk(m[5], style);
        if (m[6] !== m[5]) push(' (' + m[6] + ')', style);
      } else for (const r of inlineRuns(m[7] ?? m[8], withItalic(style))) push(r.t, r.s, r.code);
      from = m.index + m[0].length;
    }
    push(src.slice(from), style);
  };
  walk(text, base);
  // Marks left without their pair are not printed; what they held is.
  return out
    .map((r) => ({ ...r, t: r.code ? winText(r.t) : winText(r.t).replace(/\*\*|__|`/g, '') }))
    .filter((r) => r.t);
}

/** Lays the Markdown out on an empty A4 document, footers included. */
export function layPdf(doc: jsPDF, markdown: string): void {
  const M = PDF_LAYOUT.margin;
  const W = doc.internal.pageSize.getWidth();
  const H = doc.internal.pageSize.getHeight();
  let y = M;

  const room = (h: number) => {
    if (y + h > H - M) {
      doc.addPage();
      y = M;
    }
  };
  const face = (r: Run) => doc.setFont(r.code ? 'courier' : 'helvetica', r.code ? 'normal' : r.s);
  /** Draws runs wrapped to the width, word by word, each piece in its own face. */
  const block = (text: string | Run[], s: number, style: Style, i: number, g: number) => {
    const runs = typeof text === 'string' ? inlineRuns(text, style) : text;
    doc.setFontSize(s);
    const width = W - 2 * M - i;
    type Piece = { t: string; r: Run; w: number };
    const lines: Piece[][] = [[]];
    let x = 0;
    const place = (t: string, r: Run, w: number) => {
      const line = lines[lines.length - 1];
      const last = line[line.length - 1];
      if (last && last.r.s === r.s && !!last.r.code === !!r.code) {
        last.t += t;
        last.w += w;
      } else line.push({ t, r, w });
      x += w;
    };
    const newLine = () => {
      const line = lines[lines.length - 1];
      // A line ends without the space that broke it.
      const last = line[line.length - 1];
      if (last) {
        const trimmed = last.t.replace(/ +$/, '');
        if (trimmed !== last.t) {
          face(last.r);
          last.t = trimmed;
          last.w = doc.getTextWidth(trimmed);
        }
      }
      lines.push([]);
      x = 0;
    };
    for (const r of runs) {
      face(r);
      for (const word of r.t.split(/(?<= )/)) {
        const w = doc.getTextWidth(word);
        const bare = doc.getTextWidth(word.replace(/ +$/, ''));
        if (x > 0 && x + bare > width) newLine();
        if (x === 0 && /^ +$/.test(word)) continue;
        if (bare <= width) {
          place(x === 0 ? word.replace(/^ +/, '') : word, r, x === 0 ? doc.getTextWidth(word.replace(/^ +/, '')) : w);
          continue;
        }
        // A word longer than the line is cut where it reaches the edge.
        let part = '';
        for (const c of word) {
          if (part && x + doc.getTextWidth(part + c) > width) {
            place(part, r, doc.getTextWidth(part));
            newLine();
            part = '';
          }
          part += c;
        }
        if (part) place(part, r, doc.getTextWidth(part));
      }
    }
    for (const line of lines) {
      if (!line.length && lines.length > 1) continue;
      room(PDF_LAYOUT.lh * s);
      let at = M + i;
      for (const p of line) {
        face(p.r);
        doc.text(p.t, at, y + s);
        at += p.w;
      }
      y += PDF_LAYOUT.lh * s;
    }
    y += g;
  };
  /** A fenced block: Courier on a light tint, every space kept, long lines cut at the edge. */
  const codeBlock = (src: string[]) => {
    const s = PDF_LAYOUT.code;
    doc.setFont('courier', 'normal');
    doc.setFontSize(s);
    const width = W - 2 * M - 16;
    const rows: string[] = [];
    for (const l of src) {
      let t = winText(l.replace(/\t/g, '  '));
      if (!t) rows.push('');
      while (t) {
        let n = t.length;
        while (n > 1 && doc.getTextWidth(t.slice(0, n)) > width) n--;
        rows.push(t.slice(0, n));
        t = t.slice(n);
      }
    }
    y += 2;
    for (const r of rows) {
      room(PDF_LAYOUT.lh * s);
      doc.setFillColor(PDF_LAYOUT.codeTint, PDF_LAYOUT.codeTint, PDF_LAYOUT.codeTint);
      doc.rect(M, y, W - 2 * M, PDF_LAYOUT.lh * s, 'F');
      doc.text(r, M + 8, y + s);
      y += PDF_LAYOUT.lh * s;
    }
    y += 6;
  };
  /** A list item's mark, then its text with its own formatting. */
  const lead = (mark: string, text: string): Run[] => inlineRuns(mark + text);
  /** Nested items step in by 12 points a level (two spaces or a tab each). */
  const nest = (ws: string) => Math.min(4, Math.floor(ws.replace(/\t/g, '  ').length / 2)) * 12;
  const rule = (grey: number, at: number) => {
    doc.setDrawColor(grey);
    doc.setLineWidth(0.8);
    doc.line(M, at, W - M, at);
  };

  let fence: { mark: string; lines: string[] } | null = null;
  for (const raw of String(markdown ?? '')
    .replace(/\r/g, '')
    .split('\n')) {
    const line = raw.replace(/\s+$/, '');
    const trimmed = line.trim();
    let m: RegExpExecArray | null;
    // A fenced block prints its code only: the fence and its language name are left out.
    if (fence) {
      if (trimmed.startsWith(fence.mark) && /^(`{3,}|~{3,})$/.test(trimmed)) {
        codeBlock(fence.lines);
        fence = null;
      } else fence.lines.push(raw);
      continue;
    }
    if ((m = /^\s*(`{3,}|~{3,})/.exec(line))) {
      fence = { mark: m[1], lines: [] };
      continue;
    }
    if (!trimmed) {
      y += 6;
    } else if ((m = /^#\s+(.+)$/.exec(line))) {
      room(30);
      block(m[1], PDF_LAYOUT.h1, 'bold', 0, 6);
      rule(PDF_LAYOUT.h1Rule, y - 2);
      y += 6;
    } else if ((m = /^##\s+(.+)$/.exec(line))) {
      y += 6;
      block(m[1], PDF_LAYOUT.h2, 'bold', 0, 4);
    } else if ((m = /^#{3,}\s+(.+)$/.exec(line))) {
      y += 4;
      block(m[1], PDF_LAYOUT.h3, 'bold', 0, 2);
    } else if ((m = /^(\s*)[-*+]\s+\[([ xX])\]\s+(.+)$/.exec(line))) {
      block(lead(m[2] === ' ' ? '[ ] ' : '[x] ', m[3]), PDF_LAYOUT.body, 'normal', 14 + nest(m[1]), 1);
    } else if ((m = /^(\s*)[-*+]\s+(.+)$/.exec(line))) {
      block(lead('•  ', m[2]), PDF_LAYOUT.body, 'normal', 12 + nest(m[1]), 1);
    } else if ((m = /^(\s*)(\d+)[.)]\s+(.+)$/.exec(line))) {
      block(lead(m[2] + '.  ', m[3]), PDF_LAYOUT.body, 'normal', 12 + nest(m[1]), 1);
    } else if (/^\s*\|/.test(line)) {
      if (/^[|:\- ]*\|$/.test(trimmed)) continue;
      const cells = trimmed
        .replace(/^\|/, '')
        .replace(/\|$/, '')
        .split('|')
        .map((c) => c.trim());
      block(cells.join('   |   '), PDF_LAYOUT.table, 'normal', 0, 1);
    } else if ((m = /^> ?(.*)$/.exec(line))) {
      block(m[1], PDF_LAYOUT.body, 'italic', 12, 2);
    } else if (/^-{3,}$/.test(trimmed)) {
      room(12);
      rule(PDF_LAYOUT.hrGrey, y + 4);
      y += 12;
    } else {
      block(line, PDF_LAYOUT.body, 'normal', 0, 3);
    }
  }
  if (fence) codeBlock(fence.lines);

  const n = doc.getNumberOfPages();
  for (let p = 1; p <= n; p++) {
    doc.setPage(p);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(PDF_LAYOUT.foot);
    doc.setTextColor(PDF_LAYOUT.footGrey);
    doc.text(`Créé avec Orbilo AI · ${p} / ${n}`, W / 2, H - PDF_LAYOUT.footBase, { align: 'center' });
  }
  doc.setTextColor(0);
}

/** The PDF of a Markdown text, or null (with a toast) when the PDF writer is unavailable. */
export async function pdfFromMarkdown(markdown: string, _title?: string): Promise<Blob | null> {
  const mod = await loadPdf();
  if (!mod) {
    toast('Module PDF indisponible');
    return null;
  }
  try {
    await loadEmojiNames(markdown);
    const doc = new mod.jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
    layPdf(doc, markdown);
    return doc.output('blob');
  } catch (e) {
    console.warn('[pdf]', e instanceof Error ? e.message : e);
    toast('Module PDF indisponible');
    return null;
  }
}

/* ------------------------------------------------------ Markdown and Word */

const H1_LINE = /^#[ \t]+(.+)$/;

/**
 * The Markdown renderer's output with level-1 title lines kept as titles; the code blocks get
 * the buttons of `opts`, which the caller handles.
 */
export function documentHTML(text: string, opts: MdOptions = {}): string {
  const out: string[] = [];
  let part: string[] = [];
  const flush = () => {
    const src = part.join('\n');
    if (src.trim()) out.push(md(src, opts).html);
    part = [];
  };
  for (const line of String(text ?? '')
    .replace(/\r/g, '')
    .split('\n')) {
    const m = H1_LINE.exec(line);
    if (m && m[1].trim()) {
      flush();
      out.push(`<h1>${esc(m[1].trim())}</h1>`);
    } else part.push(line);
  }
  flush();
  return out.join('\n');
}

/** The Word writer's module, or null when it cannot be loaded. */
const loadDocx = writer('[docx]', () => import('./docx.ts'));

export const WORD_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * A Word document (.docx) of the Markdown: headings, bold and italic, lists with their levels,
 * check boxes, tables, links and every character. Null (with a toast) when the writer is missing.
 */
export async function wordFromMarkdown(markdown: string, title?: string): Promise<Blob | null> {
  const mod = await loadDocx();
  if (mod) {
    try {
      return await mod.docxFromMd(markdown, String(title ?? '').trim() || 'Document');
    } catch (e) {
      console.warn('[docx]', e instanceof Error ? e.message : e);
    }
  }
  toast('Module Word indisponible');
  return null;
}

/** Writes the Word document of a Markdown text under a base name, ".docx" added. */
export async function saveWord(base: string, markdown: string, title?: string): Promise<void> {
  const blob = await wordFromMarkdown(markdown, title);
  if (blob) await saveToDevice(base + '.docx', blob, WORD_TYPE);
}
