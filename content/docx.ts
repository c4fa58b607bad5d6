// Word documents (.docx, Office Open XML) from Markdown: titles as Word headings, bold and
// italic runs, lists with their levels, check boxes as Word check-box controls, tables,
// links, quotes and code. Loaded on first use only: the writer library is large.

import {
  AlignmentType,
  BorderStyle,
  CheckBox,
  Document,
  ExternalHyperlink,
  HeadingLevel,
  LevelFormat,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type ILevelsOptions,
  type ParagraphChild,
} from 'docx';

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/* ----------------------------------------------------------------- inline */

export interface Span {
  t: string;
  b?: boolean;
  i?: boolean;
  s?: boolean;
  code?: boolean;
  href?: string;
}

/**
 * The styles without the text: `spans` hands them down when it calls itself, so inner text keeps
 * the styles around it.
 */
type Marks = Omit<Span, 't'>;

/**
 * Targets of [label](target) links must match this from end to end: http or https, with no space,
 * quote or angle bracket.
 */
const SAFE_URL = /^https?:\/\/[^\s<>"]+$/i;
/**
 * A backslash before any other character is ordinary text, so `C:\dir` keeps its backslash.
 */
const ESCAPABLE = '\\`*_{}[]()#+-.!|~>';
/**
 * Undefined counts as no word character, which lets callers look one place before the start or
 * past the end of the text.
 */
const isWord = (c: string | undefined) => !!c && /[\p{L}\p{N}]/u.test(c);

/**
 * Inline Markdown as styled spans: `code`, [links](https://…), <https://…>, ***, **, __, *, _
 * and ~~ emphasis. An unmatched mark stays as text, so no character is lost.
 */
export function spans(text: string, marks: Marks = {}): Span[] {
  const out: Span[] = [];
  let buf = '';
  // Has to run before a styled span is pushed, or the plain text collected so far would land after
  // it. An empty buffer adds no span.
  const flush = () => {
    if (buf) out.push({ t: buf, ...marks });
    buf = '';
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    // Tested before the marks below, so an escaped mark goes into the buffer and cannot open
    // emphasis, code or a link.
    if (c === '\\' && i + 1 < text.length && ESCAPABLE.includes(text[i + 1])) {
      buf += text[i + 1];
      i += 2;
      continue;
    }
    if (c === '`') {
      const run = /^`+/.exec(text.slice(i))![0];
      // The closing run repeats the opening one, so double backticks can hold a single one:
      // ``a`b`` gives the code a`b. The content is not parsed again, and marks inside it stay as
      // typed.
      const end = text.indexOf(run, i + run.length);
      if (end > 0) {
        flush();
        out.push({ t: text.slice(i + run.length, end), ...marks, code: true });
        i = end + run.length;
        continue;
      }
      // With no closing run the whole run becomes text in one go; its remaining backticks are not
      // tried as shorter openers.
      buf += run;
      i += run.length;
      continue;
    }
    if (c === '[' && !marks.href) {
      const m = /^\[([^\]]+)\]\(\s*([^)\s]+)\s*\)/.exec(text.slice(i));
      if (m) {
        flush();
        // The label is parsed again with the target in its marks, so it can hold bold or code but
        // no second link. A target that fails the test is written out after the label: [a](ftp:b)
        // reads "a (ftp:b)".
        if (SAFE_URL.test(m[2])) out.push(...spans(m[1], { ...marks, href: m[2] }));
        else out.push(...spans(m[1], marks), { t: ` (${m[2]})`, ...marks });
        i += m[0].length;
        continue;
      }
    }
    if (c === '<' && !marks.href) {
      const m = /^<(https?:\/\/[^\s<>]+)>/i.exec(text.slice(i));
      if (m) {
        flush();
        out.push({ t: m[1], ...marks, href: m[1] });
        i += m[0].length;
        continue;
      }
    }
    if (c === 'h' && !marks.href && !isWord(text[i - 1])) {
      // The last character may not be punctuation, so the full stop or closing parenthesis after a
      // bare address stays outside the link.
      const m = /^https?:\/\/[^\s<>"]+[^\s<>".,;:!?)]/i.exec(text.slice(i));
      if (m) {
        flush();
        out.push({ t: m[0], ...marks, href: m[0] });
        i += m[0].length;
        continue;
      }
    }
    if (c === '*' || c === '_' || (c === '~' && text[i + 1] === '~')) {
      // At most three marks are taken at a time; a longer run leaves the rest for the next turn of
      // the loop.
      const run = c === '~' ? '~~' : /^(\*+|_+)/.exec(text.slice(i))![0].slice(0, 3);
      const after = text[i + run.length];
      // "_" inside a word (snake_case) is no emphasis; an opening mark is followed by a non-space
      const opens = !!after && !/\s/.test(after) && !(c === '_' && isWord(text[i - 1]));
      if (opens) {
        let end = text.indexOf(run, i + run.length);
        while (end > 0) {
          const before = text[end - 1];
          const next = text[end + run.length];
          // A closing mark may not follow a space or come just before the same character. In `**a
          // *b***` the first `**` found after the opener is followed by another star, so the
          // search moves on by one, and the inner text is `a *b*` with its own closing star
          // intact.
          const closes = !/\s/.test(before) && !(c === '_' && isWord(next)) && next !== c;
          if (closes) break;
          end = text.indexOf(run, end + 1);
        }
        if (end > 0) {
          flush();
          const inner = text.slice(i + run.length, end);
          const add: Marks =
            c === '~'
              ? { s: true }
              : run.length === 3
                ? { b: true, i: true }
                : run.length === 2
                  ? { b: true }
                  : { i: true };
          // New styles are added to the ones already in force: in `**a *b***`, "a" comes out bold
          // and "b" bold and italic.
          out.push(...spans(inner, { ...marks, ...add }));
          i = end + run.length;
          continue;
        }
      }
      buf += run;
      i += run.length;
      continue;
    }
    buf += c;
    i++;
  }
  flush();
  return out;
}

/* ----------------------------------------------------------------- blocks */

export type Block =
  | { k: 'h'; level: number; text: string }
  | { k: 'p'; lines: string[] }
  | { k: 'li'; level: number; ordered: boolean; list: number; text: string }
  | { k: 'check'; level: number; checked: boolean; text: string }
  | { k: 'quote'; text: string }
  | { k: 'code'; lines: string[] }
  | { k: 'table'; rows: string[][]; align: ('left' | 'center' | 'right' | null)[] }
  | { k: 'hr' };

const indentOf = (s: string) => s.replace(/\t/g, '    ').length;
/**
 * Outer pipes go first so that they make no empty cells, then the row is cut at pipes without a
 * backslash: `| a \| b | c |` gives "a | b" and "c".
 */
const cellsOf = (row: string) =>
  row
    .trim()
    .replace(/^\|/, '')
    .replace(/(?<!\\)\|$/, '')
    .split(/(?<!\\)\|/)
    .map((c) => c.trim().replace(/\\\|/g, '|'));
const SEP_ROW = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

/** The Markdown's blocks, with list levels taken from each item's indentation. */
export function blocks(markdown: string): Block[] {
  // Null or undefined reads as empty text and yields no blocks. All line endings become \n before
  // the split.
  const lines = String(markdown ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const out: Block[] = [];
  let indents: number[] = []; // indentation of each open list level
  let numbered: number[] = []; // numbering instance per open level: each list counts from 1
  let list = 0;
  let inList = false;
  // The same array that sits in the last paragraph block of `out`, so later lines pushed here
  // reach a block already emitted.
  let para: string[] | null = null;
  const endPara = () => (para = null);
  const endList = () => {
    indents = [];
    numbered = [];
    inList = false;
  };
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n].replace(/\s+$/, '');
    let m: RegExpExecArray | null;
    if ((m = /^\s*(`{3,}|~{3,})/.exec(line))) {
      endPara();
      endList();
      const fence = m[1];
      const code: string[] = [];
      // Moves the outer loop's index up to the closing fence. A line closes the block if it starts
      // with the opening run, so a fence of four backticks can hold a line of three. Without a
      // closing fence, the rest of the text is code.
      while (++n < lines.length && !lines[n].trim().startsWith(fence)) code.push(lines[n].replace(/\r$/, ''));
      out.push({ k: 'code', lines: code });
      continue;
    }
    // The list stays open across a blank line, so items set apart by blank lines keep one
    // numbering.
    if (!line.trim()) {
      endPara();
      continue;
    }
    if ((m = /^(#{1,6})[ \t]+(.+?)(?:[ \t]+#+)?$/.exec(line))) {
      endPara();
      endList();
      out.push({ k: 'h', level: m[1].length, text: m[2] });
      continue;
    }
    // Must come before the list test, which would take `- - -` for a bullet item.
    if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(line)) {
      endPara();
      endList();
      out.push({ k: 'hr' });
      continue;
    }
    if ((m = /^(\s*)([-*+]|\d{1,9}[.)])\s+(.*)$/.exec(line))) {
      endPara();
      const ind = indentOf(m[1]);
      // Levels come from comparing indentations, not from a fixed step. With items at 0, 4 and 2
      // columns, the third pops 4 and pushes 2, so it is at level 1 like the second.
      while (indents.length && ind < indents[indents.length - 1]) indents.pop();
      if (!indents.length || ind > indents[indents.length - 1]) indents.push(ind);
      // Cutting the array forgets the numbering of deeper levels just left, so a later sublist
      // there gets a new instance.
      numbered.length = indents.length;
      // Word lists have nine levels, 0 to 8, as `listLevels` defines them; deeper items share the
      // last one.
      const level = Math.min(indents.length - 1, 8);
      const ordered = /\d/.test(m[2]);
      // The first numbered item of a level takes a new instance and its siblings reuse it. The
      // typed number only marks the item as ordered; its value is not kept.
      if (ordered) numbered[indents.length - 1] ??= ++list;
      inList = true;
      const box = /^\[([ xX])\]\s+(.*)$/.exec(m[3]);
      if (box && !ordered) out.push({ k: 'check', level, checked: box[1] !== ' ', text: box[2] });
      else out.push({ k: 'li', level, ordered, list: numbered[indents.length - 1] ?? 0, text: m[3] });
      continue;
    }
    if ((m = /^\s*>\s?(.*)$/.exec(line))) {
      endPara();
      endList();
      out.push({ k: 'quote', text: m[1] });
      continue;
    }
    if (/^\s*\|/.test(line)) {
      endPara();
      endList();
      const rows: string[][] = [];
      let align: ('left' | 'center' | 'right' | null)[] = [];
      for (; n < lines.length && /^\s*\|/.test(lines[n]); n++) {
        const row = lines[n].replace(/\s+$/, '');
        // The separator row sets the column alignments and is not kept as a row.
        if (SEP_ROW.test(row)) {
          align = cellsOf(row).map((c) =>
            c.startsWith(':') && c.endsWith(':')
              ? 'center'
              : c.endsWith(':')
                ? 'right'
                : c.startsWith(':')
                  ? 'left'
                  : null,
          );
        } else rows.push(cellsOf(row));
      }
      // The inner loop stopped on the first line after the table. Stepping back lets the outer
      // loop's increment land on that line instead of skipping it.
      n--;
      out.push({ k: 'table', rows, align });
      continue;
    }
    // A line under a list item, indented, continues that item.
    const prev = out[out.length - 1];
    if (inList && /^\s+/.test(line) && (prev?.k === 'li' || prev?.k === 'check')) {
      // The line break is kept in the item's text, and `runs` turns it into a break inside the
      // same Word paragraph.
      prev.text += '\n' + line.trim();
      continue;
    }
    endList();
    if (para) para.push(line);
    else {
      para = [line];
      out.push({ k: 'p', lines: para });
    }
  }
  return out;
}

/* --------------------------------------------------------------- document */

// Characters that XML 1.0 cannot hold at all (the document would not open); everything else stays.
// eslint-disable-next-line no-control-regex
const XML_BAD = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const FONT = 'Calibri';
const MONO = 'Consolas';
const GREY = '999999';

/**
 * Each line is parsed by itself, so emphasis opened on one line and closed on the next stays as
 * typed. `extra` styles the whole text, as for quotes and header cells.
 */
function runs(text: string, extra: Marks = {}): ParagraphChild[] {
  const out: ParagraphChild[] = [];
  String(text)
    .replace(XML_BAD, '')
    .split('\n')
    .forEach((line, n) => {
      if (n > 0) out.push(new TextRun({ break: 1 }));
      for (const s of spans(line, extra)) {
        const run = new TextRun({
          text: s.t,
          bold: s.b,
          italics: s.i,
          strike: s.s,
          font: s.code ? MONO : undefined,
          style: s.href ? 'Hyperlink' : undefined,
        });
        out.push(s.href ? new ExternalHyperlink({ link: s.href, children: [run] }) : run);
      }
    });
  return out;
}

/**
 * Indexed by level minus one; `blocks` matches one to six hashes, so the index stays within 0 to
 * 5.
 */
const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
] as const;

const BULLETS = ['•', '◦', '▪'];
/**
 * Formats and bullets repeat every three levels. `%2.` is Word's placeholder for the counter of
 * the second level, which shows as "a." in lower letters. Indents are in twentieths of a point,
 * 720 being half an inch.
 */
const listLevels = (ordered: boolean): ILevelsOptions[] =>
  Array.from({ length: 9 }, (_, level) => ({
    level,
    format: ordered
      ? [LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER, LevelFormat.LOWER_ROMAN][level % 3]
      : LevelFormat.BULLET,
    text: ordered ? `%${level + 1}.` : BULLETS[level % 3],
    alignment: AlignmentType.LEFT,
    style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
  }));

const ALIGN = { left: AlignmentType.LEFT, center: AlignmentType.CENTER, right: AlignmentType.RIGHT } as const;
const cellBorder = { style: BorderStyle.SINGLE, size: 4, color: GREY };

function table(b: Extract<Block, { k: 'table' }>): Table {
  // The longest row sets the column count and shorter rows are filled with empty cells: rows of 3
  // and 2 cells make a table of 3 columns.
  const width = Math.max(1, ...b.rows.map((r) => r.length));
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    borders: {
      top: cellBorder,
      bottom: cellBorder,
      left: cellBorder,
      right: cellBorder,
      insideHorizontal: cellBorder,
      insideVertical: cellBorder,
    },
    rows: b.rows.map(
      (row, r) =>
        new TableRow({
          tableHeader: r === 0,
          children: Array.from(
            { length: width },
            (_, c) =>
              new TableCell({
                margins: { top: 80, bottom: 80, left: 160, right: 160 },
                children: [
                  new Paragraph({
                    alignment: b.align[c] ? ALIGN[b.align[c]] : undefined,
                    children: runs(row[c] ?? '', r === 0 ? { b: true } : {}),
                  }),
                ],
              }),
          ),
        }),
    ),
  });
}

function toDocx(b: Block): (Paragraph | Table)[] {
  switch (b.k) {
    case 'h':
      return [new Paragraph({ heading: HEADINGS[b.level - 1], children: runs(b.text) })];
    case 'p':
      return [new Paragraph({ children: runs(b.lines.join('\n')) })];
    // The references must match the names in the `numbering` config of `docxFromMd`. The instance
    // is what makes separate numbered lists restart.
    case 'li':
      return [
        new Paragraph({
          numbering: b.ordered
            ? { reference: 'zr-number', level: b.level, instance: b.list }
            : { reference: 'zr-bullet', level: b.level },
          children: runs(b.text),
        }),
      ];
    case 'check':
      return [
        new Paragraph({
          indent: { left: 720 * b.level + 360 },
          children: [new CheckBox({ checked: b.checked }), new TextRun(' '), ...runs(b.text)],
        }),
      ];
    case 'quote':
      return [
        new Paragraph({
          indent: { left: 720 },
          border: { left: { style: BorderStyle.SINGLE, size: 12, color: 'BBBBBB', space: 8 } },
          children: runs(b.text, { i: true }),
        }),
      ];
    // Does not go through `runs`, so marks stay literal and the XML filter is applied here. One
    // paragraph with breaks keeps the shading in one piece; an empty block still gets one empty
    // run.
    case 'code':
      return [
        new Paragraph({
          shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'F2F2F2' },
          children: (b.lines.length ? b.lines : ['']).map(
            (l, n) => new TextRun({ text: l.replace(XML_BAD, ''), font: MONO, size: 19, break: n ? 1 : undefined }),
          ),
        }),
      ];
    case 'table':
      // The empty paragraph keeps two tables in a row apart, since Word joins tables that touch.
      return [table(b), new Paragraph({})];
    case 'hr':
      return [new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'BBBBBB', space: 1 } } })];
  }
}

/** The .docx of a Markdown text; `title` goes into the document's properties. */
export async function docxFromMd(markdown: string, title: string): Promise<Blob> {
  // Font sizes are in half-points, so 22 is 11 pt. A `line` of 360 is one and a half lines,
  // counted in 240ths.
  const doc = new Document({
    creator: 'Orbilo AI',
    title: title.replace(XML_BAD, ''),
    styles: {
      default: {
        document: { run: { font: FONT, size: 22 }, paragraph: { spacing: { after: 120, line: 360 } } },
        heading1: { run: { font: FONT, size: 40, bold: true }, paragraph: { spacing: { before: 240, after: 120 } } },
        heading2: { run: { font: FONT, size: 30, bold: true }, paragraph: { spacing: { before: 240, after: 120 } } },
        heading3: { run: { font: FONT, size: 25, bold: true }, paragraph: { spacing: { before: 200, after: 80 } } },
      },
    },
    numbering: {
      config: [
        { reference: 'zr-bullet', levels: listLevels(false) },
        { reference: 'zr-number', levels: listLevels(true) },
      ],
    },
    sections: [{ children: blocks(markdown).flatMap(toDocx) }],
  });
  return new Blob([await Packer.toArrayBuffer(doc)], { type: DOCX_TYPE });
}
