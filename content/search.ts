// Offline answer search: the assistant's answers from the loaded guides in local mode.
// No DOM access anywhere, so the backend's offline provider can import it under Node.

import { esc, names, norm, slug, S } from '../shell/store.ts';
import { G, GUIDES, guidesSettled, onGuidesChanged, type GuideId } from './guides.ts';
import {
  STOP_WORDS,
  BOOST,
  greetingPattern,
  GREETING_MAX,
  identityPatterns,
  APOSTROPHES,
  GREETING_HTML,
  IDENTITY_HTML,
  NOT_FOUND,
  INTRO_SECTION,
  PASSAGE_MAX,
  ANSWER_DELAY_MS,
  CARRY_MAX,
  FUZZY_WEIGHT,
  FUZZY_MIN,
  TITLE_NAMES,
  PRODUCTS,
} from './search-data.ts';

export { names, norm };

/** A found answer: ready markup, built only from escaped text. */
export interface FoundAnswer {
  h: string;
}

export interface IdxEntry {
  g: GuideId;
  /** Name of the level-2 section holding the paragraph. */
  sec: string;
  /** Anchor of that section in the reader; empty for the introduction. */
  secId: string;
  text: string;
  /** Search tokens of the section name and the paragraph, duplicates kept. */
  toks: string[];
  /**
   * The list, table or example block that a paragraph ending with a colon announces, as plain
   * lines; shown with the paragraph, never searched.
   */
  more?: string;
  /** Position of the paragraph in its section, from 0. */
  at?: number;
}

export function tokens(text: string): string[] {
  return norm(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 2 && !STOP_WORDS.has(w));
}

// ---------------------------------------------------------------------------------------
// Index

const FENCED = /```[\s\S]*?```/g;
const PARAGRAPH_BREAK = /\n\s*\n/;
// List, quote and heading marks at the start of each line. A line made only of marks (the
// ">" between two quoted paragraphs) goes with its line break instead of leaving a blank line.
const LINE_MARKS = /^[>#\-*\d.)\s]+/gm;

interface Scored extends IdxEntry {
  /** Token → occurrences, to count matches without rescanning duplicates. */
  counts: Map<string, number>;
}

// A fenced block stands in the text as a paragraph of its own holding this mark and its number,
// so that it can be carried by the paragraph announcing it; it is never indexed. Fences in the
// guides open and close on lines of their own, so the prose splits as if the block were gone.
// eslint-disable-next-line no-control-regex -- NUL is the mark: no guide text holds one
const CODE_MARK = /\u0000(\d+)\u0000/g;
// eslint-disable-next-line no-control-regex -- the same mark
const CODE_ONLY = /^\s*\u0000(\d+)\u0000\s*$/;
const LIST_LINE = /^\s*(?:[-*+•]|\d+[.)])\s+/;

type Block = { kind: 'code' | 'table' | 'quote' | 'list'; lines: string[] };

/** A block that a colon may announce: a list, a table, a quote or a fenced example. */
function block(para: string, code: readonly string[]): Block | null {
  const m = CODE_ONLY.exec(para);
  if (m) {
    const body = (code[Number(m[1])] ?? '').replace(/^```[^\n]*\n?/, '').replace(/\n?```$/, '');
    return { kind: 'code', lines: body.split('\n').filter((l) => l.trim()) };
  }
  const lines = blockLines(para);
  if (!lines) return null;
  const t = para.trim();
  return { kind: t.startsWith('|') ? 'table' : t.startsWith('>') ? 'quote' : 'list', lines };
}

function blockLines(para: string): string[] | null {
  const lines = para.split('\n').filter((l) => l.trim());
  if (!lines.length) return null;
  const t = lines[0].trim();
  if (t.startsWith('|')) {
    return lines
      .filter((l) => !/^\s*\|?[\s:|-]+\|?\s*$/.test(l))
      .map((l) =>
        l
          .trim()
          .replace(/^\||\|$/g, '')
          .split('|')
          .map((c) => c.trim())
          .filter(Boolean)
          .join(' · '),
      )
      .map((l) => l.replace(/\*\*/g, '').replace(/`/g, ''));
  }
  if (t.startsWith('>'))
    return lines.map((l) =>
      l
        .replace(/^\s*>\s?/, '')
        .replace(/\*\*/g, '')
        .replace(/`/g, ''),
    );
  if (LIST_LINE.test(lines[0])) {
    return lines.map((l) =>
      l
        .replace(LIST_LINE, (mk) => (/\d/.test(mk) ? mk.trim() + ' ' : '• '))
        .replace(/\*\*/g, '')
        .replace(/`/g, '')
        .trimEnd(),
    );
  }
  return null;
}

/** The indexed paragraphs of one guide text, in order. */
export function indexGuide(g: GuideId, src: string): IdxEntry[] {
  const out: IdxEntry[] = [];
  let sec = INTRO_SECTION;
  let secId = '';
  let at = 0;
  const code: string[] = [];
  const paras = src
    .replace(FENCED, (m) => {
      code.push(m);
      return '\n\n\u0000' + (code.length - 1) + '\u0000\n\n';
    })
    .split(PARAGRAPH_BREAK);
  for (let i = 0; i < paras.length; i++) {
    const para = paras[i].replace(CODE_MARK, '');
    if (/^##\s/.test(para)) {
      sec = para.split('\n', 1)[0].slice(2).trim();
      secId = 's-' + slug(sec);
      at = 0;
      continue;
    }
    const trimmed = para.trim();
    if (/^#\s/.test(para) || trimmed.startsWith('|') || trimmed.length < 60) continue;
    const text = para.replace(LINE_MARKS, '').replace(/\*\*/g, '').replace(/`/g, '').trim();
    const entry: IdxEntry = { g, sec, secId, text, toks: tokens(sec + ' ' + para), at: at++ };
    // "…contient typiquement :" — the list, table or example that follows belongs with it; a
    // loose list (blank lines between its items) is taken whole.
    if (text.endsWith(':')) {
      const more: string[] = [];
      let first: Block['kind'] | null = null;
      for (let j = i + 1; j < paras.length; j++) {
        const b = block(paras[j], code);
        // One block; only a list runs on, over the blank lines between its items.
        if (!b || (first && (first !== 'list' || b.kind !== 'list'))) break;
        first = b.kind;
        more.push(...b.lines);
        if (more.join('\n').length > CARRY_MAX) break;
      }
      if (more.length) entry.more = more.join('\n');
    }
    out.push(entry);
  }
  return out;
}

let IDX: Scored[] | null = null;
/** Every token of the index, for correcting question words the guides never use. */
let VOCAB: Set<string> = new Set();

// Any change of a loaded guide invalidates the index; the next search rebuilds it.
onGuidesChanged(() => {
  IDX = null;
});

/** Builds the index from the loaded guides, in catalogue order. */
export function buildIdx(): IdxEntry[] {
  const idx: Scored[] = [];
  const vocab = new Set<string>();
  for (const { id } of GUIDES) {
    const src = G[id]?.src;
    if (typeof src !== 'string') continue;
    for (const e of indexGuide(id, src)) {
      const counts = new Map<string, number>();
      for (const t of e.toks) {
        counts.set(t, (counts.get(t) ?? 0) + 1);
        vocab.add(t);
      }
      idx.push({ ...e, counts });
    }
  }
  IDX = idx;
  VOCAB = vocab;
  const df = new Map<string, number>();
  for (const e of idx) if (e.at === 0) for (const t of titleWords(e.g, e.sec)) df.set(t, (df.get(t) ?? 0) + 1);
  TITLE_DF = df;
  return idx;
}

/** The current index, or null when it will be rebuilt by the next search. */
export function currentIdx(): readonly IdxEntry[] | null {
  return IDX;
}

// ---------------------------------------------------------------------------------------
// Scoring

/** Occurrences of w among the entry's tokens; words over 4 characters also match by prefix. */
function matches(e: Scored, w: string): number {
  if (w.length <= 4) return e.counts.get(w) ?? 0;
  const stem = w.slice(0, -1);
  let n = 0;
  for (const [t, c] of e.counts) if (t.startsWith(stem)) n += c;
  return n;
}

const BOOST_SETS = new Map<string, ReadonlySet<string>>(Object.entries(BOOST).map(([g, ws]) => [g, new Set(ws)]));
const secNorm = new Map<string, string>();
const normSec = (s: string) => {
  let n = secNorm.get(s);
  if (n === undefined) secNorm.set(s, (n = norm(s)));
  return n;
};

/** Whether a and b differ by one insertion, deletion, substitution or swap of neighbours. */
export function oneEdit(a: string, b: string): boolean {
  if (a === b) return false;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** Whether the index holds w by the matching rule: the word itself, or its stem when long. */
function known(w: string): boolean {
  if (VOCAB.has(w)) return true;
  if (w.length <= 4) return false;
  const stem = w.slice(0, -1);
  for (const t of VOCAB) if (t.startsWith(stem)) return true;
  return false;
}

/** Index words one edit away from a question word the guides never use ("promt" → "prompt"). */
function corrections(w: string): string[] {
  if (w.length < FUZZY_MIN || known(w)) return [];
  const out: string[] = [];
  for (const t of VOCAB) if (t.length >= FUZZY_MIN && oneEdit(w, t)) out.push(t);
  return out;
}

/** The question as searched: its own words, and the corrections of words the guides lack. */
interface Query {
  words: readonly string[];
  fuzzy: readonly (readonly string[])[];
  /** Every word the question means, corrections included, for the guide and section checks. */
  all: readonly string[];
}

function query(question: string): Query {
  const toks = tokens(question);
  const words: string[] = [];
  const fuzzy: string[][] = [];
  for (const w of toks) {
    const alts = corrections(w);
    if (alts.length) fuzzy.push(alts);
    else words.push(w);
  }
  return { words, fuzzy, all: [...words, ...fuzzy.flat()] };
}

function score(e: Scored, q: Query): number {
  let s = 0;
  for (const w of q.words) {
    const n = matches(e, w);
    if (n > 0) s += 1 + Math.log(1 + n);
  }
  for (const alts of q.fuzzy) {
    let n = 0;
    for (const t of alts) n += e.counts.get(t) ?? 0;
    if (n > 0) s += FUZZY_WEIGHT * (1 + Math.log(1 + n));
  }
  if (s === 0) return 0;
  const boost = BOOST_SETS.get(e.g);
  if (boost && q.all.some((w) => boost.has(w))) s *= 1.6;
  const sn = normSec(e.sec);
  if (q.all.some((w) => sn.includes(w))) s *= 1.3;
  return s / Math.sqrt(1 + e.toks.length / 60);
}

/** Chapters per title word across the loaded guides: a word in many titles names none of them. */
let TITLE_DF: Map<string, number> = new Map();

function titleWords(g: GuideId, sec: string): string[] {
  const skip = TITLE_NAMES[g] ?? [];
  return [...new Set(tokens(sec))].filter((t) => !skip.includes(t));
}

/**
 * How strongly the question names a chapter title, or 0 when it does not. The title's own
 * words (product names aside) that the question holds must be two or more, or all of them, or
 * half of the question's own words when they are specific (in at most three titles). A pair
 * in the question's order counts one more, and a fuller cover breaks ties.
 */
export function titleScore(g: GuideId, sec: string, words: readonly string[]): number {
  const title = titleWords(g, sec);
  if (!title.length) return 0;
  const hit = title.map((t) => words.findIndex((w) => names(w, t)));
  const n = hit.filter((i) => i >= 0).length;
  if (n === 0) return 0;
  const own = new Set(words.filter((w) => !NAME_WORDS.has(w))).size;
  const specific = title.every((t, k) => hit[k] < 0 || (TITLE_DF.get(t) ?? 0) <= 3);
  if (n < 2 && n < title.length && !(specific && own > 0 && n * 2 >= own)) return 0;
  let pairs = 0;
  for (let k = 1; k < hit.length; k++) if (hit[k - 1] >= 0 && hit[k] === hit[k - 1] + 1) pairs++;
  return n + pairs + n / title.length;
}

const PRODUCT_WORDS = new Map<string, GuideId[]>();
for (const [g, ws] of Object.entries(PRODUCTS))
  for (const w of ws) PRODUCT_WORDS.set(w, [...(PRODUCT_WORDS.get(w) ?? []), g as GuideId]);
const NAME_WORDS = new Set([...PRODUCT_WORDS.keys(), ...Object.values(TITLE_NAMES).flat()]);

/** The guides a question names by their subject; none when it names no product. */
function namedGuides(words: readonly string[]): Set<GuideId> {
  const code = words.includes('claudecode');
  const out = new Set<GuideId>();
  for (const w of words) {
    if (code && (w === 'claude' || w === 'code')) continue;
    for (const g of PRODUCT_WORDS.get(w) ?? []) out.add(g);
  }
  return out;
}

/** A passage chosen for a question, with the score that ranked it. */
export interface RankedPassage {
  g: GuideId;
  sec: string;
  secId: string;
  text: string;
  /** The block the passage announces, shown with it. */
  more?: string;
  score: number;
}

/**
 * The best passages of the loaded guides for a question, best first, at most one per guide
 * section and at most `limit` of them. This is the ranking searchAnswer shows; it builds the
 * index when there is none and touches no DOM, so the backend's offline provider can use it.
 *
 * A chapter whose title the question names comes first, by its opening paragraph; then the
 * paragraphs by score.
 */
export function rankPassages(question: string, limit = 2): RankedPassage[] {
  const max = Math.max(0, Math.floor(Number(limit) || 0));
  if (max === 0) return [];
  const idx = IDX ?? (buildIdx() as Scored[]);
  const q = query(question);
  if (!q.words.length && !q.fuzzy.length) return [];
  const found: Array<{ e: Scored; s: number; i: number; t: number }> = [];
  // A question that names a product looks for chapter titles in that product's guides only.
  const products = namedGuides(q.all);
  const titles = new Map<string, number>();
  for (let i = 0; i < idx.length; i++) {
    const e = idx[i];
    const s = score(e, q);
    if (s <= 0) continue;
    let t = 0;
    if (e.at === 0 && (!products.size || products.has(e.g))) {
      const k = e.g + '\u0000' + e.sec;
      t = titles.get(k) ?? titleScore(e.g, e.sec, q.all);
      titles.set(k, t);
    }
    found.push({ e, s, i, t });
  }
  // Named chapters first, the most fully named first; then score; equal scores keep index
  // order: catalogue order, then paragraph order.
  found.sort((a, b) => b.t - a.t || b.s - a.s || a.i - b.i);
  const out: RankedPassage[] = [];
  const seen = new Set<string>();
  for (const { e, s } of found) {
    const k = e.g + '\u0000' + e.sec;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ g: e.g, sec: e.sec, secId: e.secId, text: e.text, more: e.more, score: s });
    if (out.length >= max) break;
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Answers

/** The passage as shown: over 520 characters, the first 520 up to their last whitespace, then "…". */
export function cutPassage(text: string): string {
  if (text.length <= PASSAGE_MAX) return text;
  const head = text.slice(0, PASSAGE_MAX);
  const ws = head.search(/\s\S*$/);
  return (ws >= 0 ? head.slice(0, ws) : head) + '…';
}

/**
 * The passage as shown with the block it announces: whole when both fit in CARRY_MAX
 * characters, else cut after the last whole line that fits, then "…". A passage that
 * announces nothing is cut as usual.
 */
export function shownPassage(e: Pick<RankedPassage, 'text' | 'more'>): string {
  if (!e.more || e.text.length >= CARRY_MAX) return cutPassage(e.text);
  const full = e.text + '\n' + e.more;
  if (full.length <= CARRY_MAX) return full;
  const head = full.slice(0, CARRY_MAX);
  const nl = head.lastIndexOf('\n');
  if (nl > e.text.length) return head.slice(0, nl) + '\n…';
  const ws = head.search(/\s\S*$/);
  return (ws > e.text.length ? head.slice(0, ws) : head) + '…';
}

const p = (html: string) => `<p>${html}</p>`;

function passageHtml(e: RankedPassage): string {
  const title = GUIDES.find((x) => x.id === e.g)?.title ?? e.g;
  const body = esc(shownPassage(e)).replace(/\n/g, '<br>');
  return (
    `<div class="fa-pass"><p class="fa-text">${body}</p>` +
    `<p class="fa-src">Source : <button type="button" class="fa-jump" data-jump="${esc(e.g + '|' + e.secId)}">` +
    `${esc(title + ' › ' + e.sec)}</button></p></div>`
  );
}

function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}

export function isGreeting(question: string): boolean {
  return greetingPattern().test(question) && question.trim().length < GREETING_MAX;
}

export function isIdentity(question: string): boolean {
  const q = question.normalize('NFC').replace(APOSTROPHES, "'");
  return identityPatterns().some((re) => re.test(q));
}

/**
 * The local answer to a question: a greeting, the identity answer, or the two best passages
 * of the loaded guides from different sections. `name` defaults to the user's first name.
 */
export function searchAnswer(question: string, name: unknown = S.name): FoundAnswer {
  const q = String(question ?? '');
  try {
    if (isGreeting(q)) return { h: GREETING_HTML(esc(firstName(name))) };
    if (isIdentity(q)) return { h: IDENTITY_HTML };
    const taken = rankPassages(q, 2);
    if (!taken.length) return { h: p(NOT_FOUND) };
    return { h: taken.map(passageHtml).join('<hr class="fa-sep">') };
  } catch (e) {
    console.warn('[search]', e instanceof Error ? e.message : e);
    return { h: p(NOT_FOUND) };
  }
}

/** searchAnswer, delivered after a short pause so the answer feels considered. Never rejects. */
export function askSearch(question: string): Promise<FoundAnswer> {
  // A question asked in the first moments waits for the texts it is answered from.
  return guidesSettled().then(
    () =>
      new Promise((resolve) => {
        setTimeout(() => resolve(searchAnswer(question)), ANSWER_DELAY_MS);
      }),
  );
}
