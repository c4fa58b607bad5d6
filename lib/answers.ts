// Z's local answers: the passages of the guides (and of the app's help) that answer a
// question, or an honest "not found" with the closest chapters. A BM25F ranking over
// paragraphs, with their sub-heading, chapter heading and chapter text as weighted fields,
// French stems, spelling tolerance and the vocabulary of vocab.ts. No DOM and no app state:
// the app and the service both build an index from the texts they hold.

import { oneEdit, slug, words } from './text.ts';
import { stem } from './stem.ts';
import {
  CHOOSING_CHAPTER,
  COMPARING,
  DEFINING,
  GUIDE_NAMES,
  FOLLOW_PRONOUNS,
  FOLLOW_START,
  JOINS,
  OFF_TOPIC,
  OTHER_ASSISTANTS,
  PRODUCTS,
  SPELLINGS,
  STOP_WORDS,
  SYNONYMS,
} from './vocab.ts';

// ---------------------------------------------------------------------------------------
// Texts and passages

/** One text to search: a guide, or the app's help (`id` "app"). */
export interface SourceText {
  id: string;
  title: string;
  src: string;
}

export type BlockKind = 'code' | 'table' | 'quote' | 'list';

/** The list, table, quote or fenced example that a paragraph ending with a colon announces. */
export interface Carried {
  kind: BlockKind;
  /** Its lines as written (Markdown); a code block's lines without the fences. */
  lines: string[];
  /** A code block's language label. */
  lang?: string;
}

export interface Passage {
  /** Guide id, or "app" for the help of the app. */
  g: string;
  /** Name of the level-2 section (the chapter) holding the paragraph. */
  sec: string;
  /** Anchor of that section in the reader; empty for the introduction. */
  secId: string;
  /** The level-3 heading above the paragraph in its chapter, or empty. */
  sub: string;
  /** The paragraph as plain text. */
  text: string;
  /** The paragraph as written (Markdown). */
  md: string;
  more?: Carried;
  /** Position of the paragraph in its chapter, from 0. */
  at: number;
  /** Help topics: the screen the answer opens, and the button's words. */
  go?: string;
  goLabel?: string;
}

export const INTRO_SECTION = 'Introduction';
/** A passage that announces a block may grow to carry it, up to this length. */
export const CARRY_MAX = 1100;
const MIN_PARAGRAPH = 60;

const FENCED = /```[\s\S]*?```/g;
const PARAGRAPH_BREAK = /\n\s*\n/;
// A fenced block stands in the text as a paragraph of its own holding this mark and its number,
// so that it can be carried by the paragraph announcing it; it is never indexed.
// eslint-disable-next-line no-control-regex -- NUL is the mark: no guide text holds one
const CODE_MARK = /\u0000(\d+)\u0000/g;
// eslint-disable-next-line no-control-regex -- the same mark
const CODE_ONLY = /^\s*\u0000(\d+)\u0000\s*$/;
const LIST_LINE = /^\s*(?:[-*+•]|\d+[.)])\s+/;
// List, quote and heading marks at the start of each line.
const LINE_MARKS = /^[>#\-*\d.)\s]+/gm;
const HELP_SCREEN = /<!--\s*écran\s*:\s*([a-z]+)\s*\|\s*([^>]*?)\s*-->/i;

/** Markdown as plain text: marks of lines, emphasis, code spans and links removed. */
export function plain(mdText: string): string {
  return mdText
    .replace(LINE_MARKS, '')
    .replace(/\[([^\]]*)\]\([^)\s]*\)/g, '$1')
    .replace(/\*\*/g, '')
    .replace(/`/g, '')
    .trim();
}

function block(para: string, code: readonly string[]): Carried | null {
  const m = CODE_ONLY.exec(para);
  if (m) {
    const src = code[Number(m[1])] ?? '';
    const lang = /^```([^\n]*)/.exec(src)?.[1].trim() ?? '';
    const body = src.replace(/^```[^\n]*\n?/, '').replace(/\n?```$/, '');
    return { kind: 'code', lines: body.split('\n'), lang };
  }
  const lines = para.split('\n').filter((l) => l.trim());
  if (!lines.length) return null;
  const t = lines[0].trim();
  if (t.startsWith('|')) return { kind: 'table', lines: lines.map((l) => l.trim()) };
  if (t.startsWith('>')) return { kind: 'quote', lines };
  if (LIST_LINE.test(lines[0])) return { kind: 'list', lines: lines.map((l) => l.trimEnd()) };
  return null;
}

/** The searchable paragraphs of one text, in order. */
export function passagesOf(g: string, src: string): Passage[] {
  const out: Passage[] = [];
  let sec = INTRO_SECTION;
  let secId = '';
  let sub = '';
  let at = 0;
  let go: string | undefined;
  let goLabel: string | undefined;
  const code: string[] = [];
  const paras = String(src ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(FENCED, (m) => {
      code.push(m);
      return '\n\n\u0000' + (code.length - 1) + '\u0000\n\n';
    })
    .split(PARAGRAPH_BREAK);
  for (let i = 0; i < paras.length; i++) {
    let para = paras[i].replace(CODE_MARK, '');
    if (/^##\s/.test(para)) {
      sec = para.split('\n', 1)[0].slice(2).trim();
      secId = 's-' + slug(sec);
      sub = '';
      at = 0;
      go = goLabel = undefined;
      continue;
    }
    const screen = HELP_SCREEN.exec(para);
    if (screen) {
      go = screen[1];
      goLabel = screen[2];
      para = para.replace(HELP_SCREEN, '');
    }
    if (/^#{3,}\s/.test(para)) {
      const [head, ...rest] = para.split('\n');
      sub = head.replace(/^#+\s+/, '').trim();
      para = rest.join('\n');
    }
    const trimmed = para.trim();
    if (/^#\s/.test(para) || /^(?:\||<!--)/.test(trimmed) || trimmed.length < MIN_PARAGRAPH) continue;
    const entry: Passage = { g, sec, secId, sub, text: plain(para), md: trimmed, at: at++ };
    if (go) {
      entry.go = go;
      entry.goLabel = goLabel;
    }
    // "…contient typiquement :" — the list, table or example that follows belongs with it; a
    // loose list (blank lines between its items) is taken whole.
    if (entry.text.endsWith(':')) {
      let more: Carried | null = null;
      for (let j = i + 1; j < paras.length; j++) {
        const b = block(paras[j], code);
        if (!b || (more && (more.kind !== 'list' || b.kind !== 'list'))) break;
        if (more) more.lines.push(...b.lines);
        else more = b;
        if (more.lines.join('\n').length > CARRY_MAX) break;
      }
      if (more) entry.more = more;
    }
    out.push(entry);
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Vocabulary

const STOP_SET = new Set(STOP_WORDS);

interface Rule {
  /** Phrases as word lists (folded, spellings applied). */
  from: string[][];
  /** Stems added when one of them is met. */
  to: string[];
}

const parsePhrases = (s: string) =>
  s
    .split('|')
    .map((p) => join(spell(words(p))))
    .filter((p) => p.length);

function spell(ws: readonly string[]): string[] {
  const out: string[] = [];
  for (const w of ws) {
    const s = Object.prototype.hasOwnProperty.call(SPELLINGS, w) ? SPELLINGS[w] : w;
    if (s) out.push(...s.split(' '));
  }
  return out;
}

// "x" is the network Grok lives in; other single letters say nothing.
const topical = (w: string) => !STOP_SET.has(w) && (w.length > 1 || w === 'x' || /\d/.test(w));

let JOINED: Array<[string[], string]> | null = null;
/** Two-word names written as one ("z code" → "zcode"). */
function join(ws: string[]): string[] {
  JOINED ??= JOINS.trim()
    .split('\n')
    .map((l) => {
      const [a, b = ''] = l.split('=>');
      return [words(a), b.trim()] as [string[], string];
    });
  let out = ws;
  if (out.length < 2) return out;
  for (const [p, w] of JOINED) {
    for (let i = findPhrase(out, p); i >= 0; i = findPhrase(out, p))
      out = [...out.slice(0, i), w, ...out.slice(i + p.length)];
  }
  return out;
}

let RULES: Rule[] | null = null;
function rules(): Rule[] {
  return (RULES ??= SYNONYMS.trim()
    .split('\n')
    .map((line) => {
      const [l, r = ''] = line.split('=>');
      return { from: parsePhrases(l), to: [...new Set(spell(words(r)).filter(topical).map(stem))] };
    }));
}

let OFF: string[][] | null = null;
const offTopic = () => (OFF ??= OFF_TOPIC.trim().split('\n').flatMap(parsePhrases));

let OTHERS: Array<{ from: string[][]; name: string }> | null = null;
function others() {
  return (OTHERS ??= OTHER_ASSISTANTS.trim()
    .split('\n')
    .map((line) => {
      const [l, r = ''] = line.split('=>');
      return { from: parsePhrases(l), name: r.trim() };
    }));
}

let PSTEMS: Map<string, string[]> | null = null;
/** The stems of the product names, and the guides they name. */
function PRODUCT_STEMS(): Map<string, string[]> {
  if (!PSTEMS) {
    PSTEMS = new Map();
    for (const [w, gs] of PRODUCT_OF) PSTEMS.set(stem(w), [...(PSTEMS.get(stem(w)) ?? []), ...gs]);
  }
  return PSTEMS;
}

let OSTEMS: Set<string> | null = null;
/** A concept made of the name of an assistant no guide covers. */
function isOther(c: Concept): boolean {
  OSTEMS ??= new Set(others().flatMap((o) => o.from.flat().filter(topical).map(stem)));
  return c.terms.every((x) => OSTEMS!.has(x.t));
}

let NSTEMS: Set<string> | null = null;
/** Stems of the names of the guides' subjects ("chatgpt", "claude"): they say where, not what. */
function isName(t: string): boolean {
  NSTEMS ??= new Set(Object.values(GUIDE_NAMES).flat().map(stem));
  return NSTEMS.has(t);
}
/** A concept that only names a guide's subject. */
const naming = (c: Concept) => c.terms.some((x) => x.credit === 1 && isName(x.t));

let TERMS: Set<string> | null = null;
/** Whether a word is a product name or a word of the vocabulary's phrases. */
function isTerm(w: string): boolean {
  TERMS ??= new Set([...PRODUCT_OF.keys(), ...rules().flatMap((r) => r.from.flat())]);
  return TERMS.has(w);
}

const PRODUCT_OF = new Map<string, string[]>();
for (const [g, ws] of Object.entries(PRODUCTS))
  for (const w of ws) PRODUCT_OF.set(w, [...(PRODUCT_OF.get(w) ?? []), g]);

/** Where phrase p starts in ws at or after `from`, or -1. */
function findPhrase(ws: readonly string[], p: readonly string[]): number {
  outer: for (let i = 0; i + p.length <= ws.length; i++) {
    for (let k = 0; k < p.length; k++) if (ws[i + k] !== p[k]) continue outer;
    return i;
  }
  return -1;
}

// ---------------------------------------------------------------------------------------
// Index

const FIELDS = ['body', 'sub', 'chap'] as const;
type Field = (typeof FIELDS)[number];
/** Weight and length normalisation of each field in BM25F. */
const W: Record<Field, number> = { body: 1, sub: 2.2, chap: 4.5 };
const B: Record<Field, number> = { body: 0.75, sub: 0.3, chap: 0.3 };
const K1 = 1.2;
/** Factors of a paragraph whose chapter heading names all, or half, of the question. */
let TITLE_ALL = 1.35;
let TITLE_HALF = 1.1;
/** Factor of a paragraph whose own sub-heading names the whole question. */
let SUB_ALL = 1.2;
/** Factor of a chapter's opening paragraph for a question asking what something is. */
let LEAD_DEFINING = 1.3;
/** Share of a paragraph's score that comes from the text of its whole chapter. */
let CHAPTER_SHARE = 0.3;

/** Sets ranking weights, for calibration runs only. */
export function tune(t: {
  sub?: number;
  chap?: number;
  share?: number;
  all?: number;
  half?: number;
  prod?: number;
  exp?: number;
  rest?: number;
  suball?: number;
  lead?: number;
}): void {
  if (t.all !== undefined) TITLE_ALL = t.all;
  if (t.prod !== undefined) PRODUCT_IMP = t.prod;
  if (t.exp !== undefined) EXPANSION_WEIGHT = t.exp;
  if (t.rest !== undefined) REST = t.rest;
  if (t.suball !== undefined) SUB_ALL = t.suball;
  if (t.lead !== undefined) LEAD_DEFINING = t.lead;
  if (t.half !== undefined) TITLE_HALF = t.half;
  if (t.sub !== undefined) W.sub = t.sub;
  if (t.chap !== undefined) W.chap = t.chap;
  if (t.share !== undefined) CHAPTER_SHARE = t.share;
}

interface Doc {
  p: Passage;
  tf: Record<Field, Map<string, number>>;
  len: Record<Field, number>;
  chapter: number;
}

interface ChapterDoc {
  g: string;
  sec: string;
  secId: string;
  tf: Map<string, number>;
  len: number;
}

export interface AnswerIndex {
  docs: Doc[];
  chapters: ChapterDoc[];
  /** Stem → documents holding it (in any field). */
  post: Map<string, number[]>;
  /** Stem → chapters holding it. */
  cpost: Map<string, number[]>;
  /** The stems of each chapter's heading. */
  chapterHeads: Set<string>[];
  avg: Record<Field, number>;
  cavg: number;
  /** Every folded word of the texts, for spelling corrections. */
  vocab: Set<string>;
  titles: Map<string, string>;
}

function stems(text: string, vocab?: Set<string>): string[] {
  const out: string[] = [];
  for (const w of join(words(text))) {
    if (!topical(w)) continue;
    vocab?.add(w);
    out.push(stem(w));
  }
  return out;
}

function count(into: Map<string, number>, ts: readonly string[]): void {
  for (const t of ts) into.set(t, (into.get(t) ?? 0) + 1);
}

const moreText = (m?: Carried) => (m ? plain(m.lines.join('\n')) : '');

/** An index being built, one text at a time. */
export interface IndexDraft {
  docs: Doc[];
  chapters: ChapterDoc[];
  chapterOf: Map<string, number>;
  vocab: Set<string>;
  titles: Map<string, string>;
}

export function startIndex(): IndexDraft {
  return { docs: [], chapters: [], chapterOf: new Map(), vocab: new Set(), titles: new Map() };
}

/** Adds one text's paragraphs to an index being built. */
export function addText(draft: IndexDraft, t: SourceText): void {
  const { docs, chapters, chapterOf, vocab } = draft;
  draft.titles.set(t.id, t.title);
  for (const p of passagesOf(t.id, t.src)) {
    const key = p.g + '\u0000' + p.sec;
    let c = chapterOf.get(key);
    if (c === undefined) {
      c = chapters.length;
      chapterOf.set(key, c);
      chapters.push({ g: p.g, sec: p.sec, secId: p.secId, tf: new Map(), len: 0 });
      // The chapter's heading counts in its text too.
      const head = stems(p.sec, vocab);
      count(chapters[c].tf, head);
      chapters[c].len += head.length;
    }
    const body = stems(p.text + ' ' + moreText(p.more), vocab);
    const sub = stems(p.sub, vocab);
    const chap = stems(p.sec, vocab);
    const tf = { body: new Map<string, number>(), sub: new Map<string, number>(), chap: new Map<string, number>() };
    count(tf.body, body);
    count(tf.sub, sub);
    count(tf.chap, chap);
    const ch = chapters[c];
    count(ch.tf, body);
    ch.len += body.length;
    docs.push({ p, tf, len: { body: body.length, sub: sub.length, chap: chap.length }, chapter: c });
  }
}

/** The searchable index of what was added. */
export function finishIndex(draft: IndexDraft): AnswerIndex {
  const { docs, chapters, vocab, titles } = draft;
  const post = new Map<string, number[]>();
  docs.forEach((d, i) => {
    const seen = new Set<string>();
    for (const f of FIELDS) for (const t of d.tf[f].keys()) seen.add(t);
    for (const t of seen) {
      const l = post.get(t);
      if (l) l.push(i);
      else post.set(t, [i]);
    }
  });
  const cpost = new Map<string, number[]>();
  chapters.forEach((c, i) => {
    for (const t of c.tf.keys()) {
      const l = cpost.get(t);
      if (l) l.push(i);
      else cpost.set(t, [i]);
    }
  });
  const n = Math.max(1, docs.length);
  const avg = { body: 0, sub: 0, chap: 0 };
  for (const d of docs) for (const f of FIELDS) avg[f] += d.len[f] / n;
  for (const f of FIELDS) avg[f] ||= 1;
  const cavg = chapters.reduce((s, c) => s + c.len, 0) / Math.max(1, chapters.length) || 1;
  const chapterHeads = chapters.map((c) => new Set(stems(c.sec)));
  return { docs, chapters, post, cpost, chapterHeads, avg, cavg, vocab, titles };
}

/** Builds the index of the given texts (guides in catalogue order, then the help). */
export function buildAnswerIndex(texts: readonly SourceText[]): AnswerIndex {
  const draft = startIndex();
  for (const t of texts) addText(draft, t);
  return finishIndex(draft);
}

// ---------------------------------------------------------------------------------------
// Questions

interface Term {
  t: string;
  /** Weight in the score: 1 for the question's own words, less for what stands for them. */
  w: number;
  /** How much a passage holding it answers the idea: corrections of spelling count less. */
  credit: number;
}

/** One idea of the question: a word or phrase, with the stems that stand for it. */
interface Concept {
  terms: Term[];
  /** How much it counts, from the rarity of its own words in the texts. */
  imp: number;
  /** From the previous question of a follow-up. */
  carried?: boolean;
}

interface Query {
  concepts: Concept[];
  products: Set<string>;
  /** The guides named by their subject's name alone, when the question holds nothing else. */
  only: Set<string>;
  /** Two assistants or more, named to be compared. */
  compare: boolean;
  /** A named assistant that no guide covers. */
  other?: string;
  /** Names a subject outside the guides and the app (the weather, sports, cooking…). */
  off: boolean;
  /** A follow-up that moves the previous question to another guide ("et pour Gemini ?"). */
  moved?: boolean;
  /** Asks what something is ("c’est quoi un Gem ?"). */
  defining: boolean;
}

let EXPANSION_WEIGHT = 0.8;
const FUZZY_WEIGHT = 0.55;
const PREFIX_WEIGHT = 0.7;
/** Share of importance of a product name: the guide it names is favoured apart. */
let PRODUCT_IMP = 0.3;
const FUZZY_MIN = 5;

function idf(ix: AnswerIndex, t: string): number {
  const df = ix.post.get(t)?.length ?? 0;
  const n = ix.docs.length;
  return Math.log(1 + (n - df + 0.5) / (df + 0.5));
}

/**
 * What the texts may mean by a word they never use: a longer or shorter form of one of their
 * words ("prompting" → "prompt"), or a word one edit away ("promt" → "prompt").
 */
function corrections(ix: AnswerIndex, w: string): Term[] {
  if (w.length < FUZZY_MIN || /\d/.test(w)) return [];
  const out = new Map<string, Term>();
  for (const v of ix.vocab) {
    if (v.length < FUZZY_MIN - 1) continue;
    const longer =
      w.length > v.length ? w.startsWith(v) && w.length - v.length <= 4 : v.startsWith(w) && v.length - w.length <= 3;
    if (longer && v.length >= FUZZY_MIN) out.set(stem(v), { t: stem(v), w: PREFIX_WEIGHT, credit: 0.8 });
    else if (oneEdit(w, v) && !out.has(stem(v)))
      // One letter wrong in a long word, or in a word of the vocabulary, is a typo; in another
      // short word, it may be another word ("crepes" is not "creees").
      out.set(stem(v), { t: stem(v), w: FUZZY_WEIGHT, credit: w.length >= 8 || isTerm(v) ? 0.8 : 0.3 });
  }
  return [...out.values()];
}

/** The question's words after spellings and folding, and its topical words. */
function prepare(question: string): string[] {
  return join(spell(words(question)));
}

function parse(ix: AnswerIndex, question: string): Query {
  const ws = prepare(question);
  const used = new Array<boolean>(ws.length).fill(false);
  const concepts: Concept[] = [];
  const products = new Set<string>();
  const maxIdf = Math.log(1 + ix.docs.length);
  let other: string | undefined;
  for (const o of others())
    for (const p of o.from)
      if (findPhrase(ws, p) >= 0) {
        other ??= o.name;
      }
  // Phrases of the vocabulary first, longest first: "deep research" before "research".
  const all = rules()
    .flatMap((r) => r.from.map((p) => ({ p, r })))
    .sort((a, b) => b.p.length - a.p.length);
  const byPhrase = new Map<string, Concept>();
  for (const { p, r } of all) {
    const i = findPhrase(ws, p);
    if (i < 0) continue;
    if (p.length > 1 && used.slice(i, i + p.length).some(Boolean)) continue;
    const own = p.filter(topical).map(stem);
    // An idiom of several words ("données perso", "revenir en arrière") means what the guides
    // call it more than each of its words.
    const idiom = own.length > 1;
    const key = own.join(' ');
    let c = byPhrase.get(key);
    if (!c) {
      c = { terms: own.map((t) => ({ t, w: idiom ? EXPANSION_WEIGHT : 1, credit: 1 })), imp: 0 };
      byPhrase.set(key, c);
      concepts.push(c);
    }
    for (const t of r.to) {
      const w = idiom ? 1 : EXPANSION_WEIGHT;
      const had = c.terms.find((x) => x.t === t);
      if (had) had.w = Math.max(had.w, w);
      else c.terms.push({ t, w, credit: 1 });
      // "l'application", "chat gpt": what the phrase stands for may name a guide or the app.
      for (const g of PRODUCT_STEMS().get(t) ?? []) if (g !== 'prompt') products.add(g);
    }
    for (let k = i; k < i + p.length; k++) used[k] = true;
  }
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i];
    // "prompt injection" is not a question about prompting.
    for (const g of PRODUCT_OF.get(w) ?? []) if (!(g === 'prompt' && used[i])) products.add(g);
    if (used[i] || !topical(w)) continue;
    const t = stem(w);
    // A bare number ("100 pages", "5 idées") is a detail of the question.
    if (/^\d+$/.test(w)) continue;
    if (concepts.some((c) => c.terms.length === 1 && c.terms[0].t === t)) continue;
    const c: Concept = { terms: [{ t, w: 1, credit: 1 }], imp: 0 };
    if (!ix.post.has(t) && !ix.vocab.has(w)) {
      const fixes = corrections(ix, w);
      c.terms.push(...fixes);
      // "chatgtp" names ChatGPT as surely as its right spelling.
      const named = fixes.length === 1 ? PRODUCT_STEMS().get(fixes[0].t) : undefined;
      for (const g of named ?? []) products.add(g);
    }
    concepts.push(c);
  }
  // "claude" beside "claude code" names the code guide alone, and its two words say nothing more.
  if (products.has('claude-code')) products.delete('claude');
  if (ws.includes('claudecode')) {
    const dup = new Set([stem('claude'), stem('code')]);
    for (let i = concepts.length - 1; i >= 0; i--)
      if (concepts[i].terms.length === 1 && dup.has(concepts[i].terms[0].t)) concepts.splice(i, 1);
  }
  // "claude" with "code" in the same question is most often about the code guide.
  if (products.has('claude') && ws.includes('code')) products.add('claude-code');
  for (const c of concepts) {
    const own = c.terms.filter((x) => x.w === 1 && ix.post.has(x.t));
    const known = c.terms.filter((x) => x.credit === 1 && ix.post.has(x.t));
    // A word the texts never hold weighs as much as the rarest one.
    c.imp = own.length
      ? Math.max(...own.map((x) => idf(ix, x.t)))
      : known.length
        ? 0.8 * Math.max(...known.map((x) => idf(ix, x.t)))
        : maxIdf;
    // A product name says where to look more than what is asked.
    if (naming(c)) c.imp *= PRODUCT_IMP;
  }
  const only = new Set<string>();
  // A misspelt name ("promt") counts as the name it was corrected to.
  const names = concepts.map(
    (c) => (c.terms.length === 2 && c.terms[1].w < 1 && !ix.post.has(c.terms[0].t) ? c.terms[1] : c.terms[0]).t,
  );
  for (const [g, ns] of Object.entries(GUIDE_NAMES)) {
    const stems = ns.map(stem);
    if (names.some((n) => stems.includes(n)) && products.has(g)) only.add(g);
  }
  const allNames = names.length > 0 && names.every((n) => [...only].some((g) => GUIDE_NAMES[g].map(stem).includes(n)));
  const assistants = [...products].filter((g) => g !== 'prompt' && g !== 'app' && g !== 'claude-code');
  const compare =
    assistants.length >= 2 && (allNames || COMPARING.some((p) => findPhrase(ws, words(p)) >= 0) || ws.includes('ou'));
  const off = offTopic().some((p) => findPhrase(ws, p) >= 0);
  const defining = DEFINING.some((p) => findPhrase(ws, words(p)) >= 0);
  return { concepts, products, only: allNames ? only : new Set(), compare, other, off, defining };
}

/** Whether a short question leans on the previous one for its topic. */
function leans(question: string, q: Query): boolean {
  const ws = prepare(question);
  if (!ws.length || ws.length > 7) return false;
  if (FOLLOW_START.includes(ws[0])) return true;
  if (q.products.size) return false;
  if (ws.some((w) => FOLLOW_PRONOUNS.includes(w))) return true;
  // Too short to carry a topic of its own: "c payant ?", "donne un exemple".
  return ws.length <= 4;
}

const CARRY_WEIGHT = 0.6;

/** The question as searched: a follow-up takes the topic of the question before it. */
export function queryOf(ix: AnswerIndex, question: string, previous: readonly string[] = []): Query {
  const q = parse(ix, question);
  const prev = previous.filter((p) => p.trim());
  if (!prev.length || !leans(question, q)) return q;
  // The previous question may itself lean on the one before.
  const before = queryOf(ix, prev[prev.length - 1], prev.slice(0, -1));
  const named = q.products.size > 0;
  // "et pour le code ?" swaps the topic and keeps the guide; "et pour Claude ?" swaps the
  // guide and keeps the topic; a pronoun ("comment je les supprime") keeps both.
  const ws = prepare(question);
  const swaps =
    FOLLOW_START.includes(ws[0]) && !ws.some((w) => FOLLOW_PRONOUNS.includes(w)) && q.concepts.some((c) => !naming(c));
  for (const c of before.concepts) {
    if (named && naming(c)) continue;
    if (swaps && !naming(c)) continue;
    q.concepts.push({ ...c, imp: c.imp * CARRY_WEIGHT, carried: true });
  }
  if (!named) for (const g of before.products) q.products.add(g);
  else q.moved = [...before.products].some((g) => !q.products.has(g));
  q.only.clear();
  q.compare = false;
  q.other ??= before.other;
  q.off ||= before.off;
  return q;
}

// ---------------------------------------------------------------------------------------
// Ranking

function fieldTf(ix: AnswerIndex, d: Doc, t: string): number {
  // A guide's name in a heading ("Installer Claude Code") says where, not what the chapter is about.
  if (isName(t)) {
    const n = d.tf.body.get(t);
    return n ? n / (1 - B.body + (B.body * d.len.body) / ix.avg.body) : 0;
  }
  let s = 0;
  for (const f of FIELDS) {
    const n = d.tf[f].get(t);
    if (n) s += (W[f] * n) / (1 - B[f] + (B[f] * d.len[f]) / ix.avg[f]);
  }
  return s;
}

const sat = (x: number) => (x * (K1 + 1)) / (K1 + x);

let REST = 0.25;
/** Per concept, its best term's score in one document, then a share of the others'. */
function conceptScore(scores: number[]): number {
  let best = 0;
  let sum = 0;
  for (const s of scores) {
    sum += s;
    if (s > best) best = s;
  }
  return best + REST * (sum - best);
}

export interface Ranked {
  p: Passage;
  score: number;
  /** Share of the question's importance that the passage or its chapter holds. */
  cover: number;
}

/** Factor of a passage's score by the products the question names. */
function productFactor(q: Query, g: string): number {
  // The help answers questions about the app, which most often use its words.
  if (!q.products.size) return g === 'app' ? 0.85 : 1;
  // Every guide speaks of prompts: naming them points to the prompting guide less surely.
  const [yes, no] = q.moved ? [1.6, 0.3] : q.products.size === 1 && q.products.has('prompt') ? [1.3, 0.8] : [1.5, 0.55];
  return q.products.has(g) ? yes : no;
}

/** Every passage holding a word of the question, best first. */
export function rank(ix: AnswerIndex, q: Query): Ranked[] {
  const total = q.concepts.reduce((s, c) => s + c.imp, 0);
  if (!total) return [];
  const score = new Map<number, number>();
  const covered = new Map<number, number>();
  const chapScore = new Map<number, number>();
  const chapCovered = new Map<number, number>();
  for (const c of q.concepts) {
    const per = new Map<number, number[]>();
    const cper = new Map<number, number[]>();
    const credit = new Map<number, number>();
    const ccredit = new Map<number, number>();
    for (const { t, w, credit: cr } of c.terms) {
      const i = idf(ix, t);
      for (const d of ix.post.get(t) ?? []) {
        const s = w * i * sat(fieldTf(ix, ix.docs[d], t));
        const l = per.get(d);
        if (l) l.push(s);
        else per.set(d, [s]);
        credit.set(d, Math.max(credit.get(d) ?? 0, cr));
      }
      for (const k of ix.cpost.get(t) ?? []) {
        const ch = ix.chapters[k];
        const n = ch.tf.get(t) ?? 0;
        const s = w * i * sat(n / (1 - 0.75 + (0.75 * ch.len) / ix.cavg));
        const l = cper.get(k);
        if (l) l.push(s);
        else cper.set(k, [s]);
        ccredit.set(k, Math.max(ccredit.get(k) ?? 0, cr));
      }
    }
    const weight = c.imp / total;
    for (const [d, ss] of per) {
      score.set(d, (score.get(d) ?? 0) + weight * conceptScore(ss));
      covered.set(d, (covered.get(d) ?? 0) + weight * (credit.get(d) ?? 0));
    }
    for (const [k, ss] of cper) {
      chapScore.set(k, (chapScore.get(k) ?? 0) + weight * conceptScore(ss));
      chapCovered.set(k, (chapCovered.get(k) ?? 0) + weight * (ccredit.get(k) ?? 0));
    }
  }
  // How much of what the question asks (product names aside) each chapter's heading names.
  const topic = q.concepts.filter((c) => !c.carried && !naming(c));
  const topicTotal = topic.reduce((s, c) => s + c.imp, 0);
  const titled = new Map<number, number>();
  const titleShare = (k: number): number => {
    let v = titled.get(k);
    if (v === undefined) {
      const head = ix.chapterHeads[k];
      v = 0;
      for (const c of topic) if (c.terms.some((x) => x.credit === 1 && head.has(x.t))) v += c.imp;
      v = topicTotal ? v / topicTotal : 0;
      titled.set(k, v);
    }
    return v;
  };
  const subShare = (d: number): number => {
    const sub = ix.docs[d].tf.sub;
    if (!sub.size || !topicTotal) return 0;
    let v = 0;
    for (const c of topic) if (c.terms.some((x) => x.credit === 1 && sub.has(x.t))) v += c.imp;
    return v / topicTotal;
  };
  const out: Ranked[] = [];
  for (const [d, s] of score) {
    const doc = ix.docs[d];
    const k = doc.chapter;
    // A chapter whose heading names the whole question is about it; so is a part of it.
    const t = titleShare(k);
    const u = subShare(d);
    const named = (t >= 0.99 ? TITLE_ALL : t >= 0.5 ? TITLE_HALF : 1) * (u >= 0.99 ? SUB_ALL : 1);
    const full = (1 - CHAPTER_SHARE) * s + CHAPTER_SHARE * (chapScore.get(k) ?? 0);
    // Within a chapter, its opening paragraphs say what it is about.
    const lead = doc.p.at === 0 ? (q.defining ? LEAD_DEFINING : 1.08) : 1;
    // A guide's introduction speaks of everything in it, and of nothing in depth.
    const intro = doc.p.secId ? 1 : 0.6;
    out.push({
      p: doc.p,
      score: full * productFactor(q, doc.p.g) * lead * intro * named,
      cover: Math.max(covered.get(d) ?? 0, chapCovered.get(k) ?? 0),
    });
  }
  out.sort((a, b) => b.score - a.score);
  return out;
}

// ---------------------------------------------------------------------------------------
// Answers

/** Calibrated on the tuning half of the evaluation set (bench/answers-eval.ts). */
export const MIN_SCORE = 1.5;
export const MIN_COVER = 0.66;
/** A question that names a guide's subject is in scope: less of it need be found. */
export const MIN_COVER_NAMED = 0.2;
/** A chapter suggested after a not-found holds at least this share of the question. */
const SUGGEST_COVER = 0.3;

export interface ChapterRef {
  g: string;
  sec: string;
  secId: string;
}

export type Answer =
  | { found: true; passages: Passage[] }
  | {
      found: false;
      /** The closest chapters, at most two; or, when none is close, where to start. */
      suggest: ChapterRef[];
      /** Whether the suggestions are close to the question (else they are where to start). */
      near: boolean;
      /** An assistant the guides do not cover, as named to the learner. */
      other?: string;
    };

const ref = (p: { g: string; sec: string; secId: string }): ChapterRef => ({ g: p.g, sec: p.sec, secId: p.secId });

function chapterByWords(ix: AnswerIndex, ws: readonly string[]): ChapterRef | null {
  const c = ix.chapters.find((ch) => {
    const have = new Set(words(ch.sec));
    return ws.every((w) => have.has(w));
  });
  return c ? ref(c) : null;
}

/**
 * Z's local answer: at most `limit` passages from different chapters, or not found with the
 * closest chapters. `previous` holds the conversation's earlier questions, oldest first.
 */
export function answer(ix: AnswerIndex, question: string, previous: readonly string[] = [], limit = 2): Answer {
  const q = queryOf(ix, question, previous);
  const ranked = q.concepts.length ? rank(ix, q) : [];
  const top = ranked[0];
  const known = q.products.size > 0 && [...q.products].some((g) => g !== 'prompt');
  if (q.other && !known) {
    const choose = chapterByWords(ix, CHOOSING_CHAPTER);
    return { found: false, suggest: choose ? [choose] : [], near: true, other: q.other };
  }
  if (
    q.compare ||
    (q.other && known && !q.concepts.some((c) => !naming(c) && !c.carried && c.imp > 0 && !isOther(c)))
  ) {
    const choose = chapterByWords(ix, CHOOSING_CHAPTER);
    const first = choose && ix.docs.find((d) => d.p.g === choose.g && d.p.sec === choose.sec);
    if (first) return { found: true, passages: [first.p] };
  }
  if (q.only.size === 1) {
    const g = [...q.only][0];
    const first = ix.docs.find((d) => d.p.g === g && d.p.secId);
    if (first) return { found: true, passages: [first.p] };
  }
  const minCover = q.products.size ? MIN_COVER_NAMED : q.off ? Infinity : MIN_COVER;
  if (!top || top.score < MIN_SCORE || top.cover < minCover) {
    const near = q.off ? [] : closest(ranked);
    return near.length
      ? { found: false, suggest: near, near: true }
      : { found: false, suggest: starters(ix), near: false };
  }
  const out: Passage[] = [];
  const seen = new Set<string>();
  for (const r of ranked) {
    const k = r.p.g + '\u0000' + r.p.sec;
    if (seen.has(k)) continue;
    // A second passage must answer too, not merely share a word.
    if (out.length && r.score < top.score * 0.35) break;
    if (out.length && r.cover < minCover) continue;
    // An answer about the app stays with the app's help.
    if (out.length && out[0].g === 'app' && r.p.g !== 'app') continue;
    seen.add(k);
    out.push(r.p);
    if (out.length >= Math.max(1, limit)) break;
  }
  return { found: true, passages: out };
}

/** The guide chapters closest to a question nothing answered: those holding most of it. */
function closest(ranked: readonly Ranked[]): ChapterRef[] {
  const out: ChapterRef[] = [];
  const seen = new Set<string>();
  for (const r of ranked) {
    if (r.p.g === 'app' || r.cover < SUGGEST_COVER) continue;
    const k = r.p.g + '\u0000' + r.p.sec;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(ref(r.p));
    if (out.length === 2) break;
  }
  return out;
}

/** Where to start when nothing is close: the first chapter of the first guide, and the one comparing the assistants. */
function starters(ix: AnswerIndex): ChapterRef[] {
  const out: ChapterRef[] = [];
  const first = ix.chapters.find((c) => c.g !== 'app' && c.secId);
  if (first) out.push(ref(first));
  const choose = chapterByWords(ix, CHOOSING_CHAPTER);
  if (choose && choose.secId !== first?.secId) out.push(choose);
  return out;
}

/** The title of a text of the index, or its id. */
export function titleOf(ix: AnswerIndex, id: string): string {
  return ix.titles.get(id) ?? id;
}

// ---------------------------------------------------------------------------------------
// Passages as shown

export const PASSAGE_MAX = 520;

// One unit of inline Markdown that a cut must not split: a link, a code span, a strong span,
// or a word; or a run of spaces.
const ATOM = /\[[^\]\n]*\]\([^)\s]*\)|`[^`\n]+`|\*\*[^*\n]+\*\*|\S+|\s+/g;
const visible = (atom: string) =>
  atom.startsWith('[') && atom.endsWith(')')
    ? atom.slice(1, atom.indexOf(']')).length
    : atom.startsWith('`')
      ? atom.length - 2
      : atom.startsWith('**')
        ? atom.length - 4
        : atom.length;

/** Visible length of inline Markdown. */
export const shownLength = (mdText: string) => (mdText.match(ATOM) ?? []).reduce((n, a) => n + visible(a), 0);

/**
 * Inline Markdown cut to at most `max` visible characters at a word boundary, then "…"; links,
 * code and strong spans stay whole or go whole. Shorter text is kept as it is.
 */
export function cutMarkdown(mdText: string, max = PASSAGE_MAX): string {
  if (shownLength(mdText) <= max) return mdText;
  let n = 0;
  let out = '';
  for (const a of mdText.match(ATOM) ?? []) {
    const v = visible(a);
    if (n + v > max) {
      // A first word longer than the whole cut is cut where the limit falls.
      if (!out && !/^[[`*]/.test(a)) return a.slice(0, max) + '…';
      break;
    }
    n += v;
    out += a;
  }
  // From the last whitespace on: the word that filled the last places may be cut short.
  const cut = /\s\S*$/.exec(out);
  return (cut ? out.slice(0, cut.index) : out) + '…';
}

function carriedMd(m: Carried, lines: readonly string[]): string {
  if (m.kind === 'code') return '```' + (m.lang ?? '') + '\n' + lines.join('\n') + '\n```';
  return lines.join('\n');
}

/**
 * A passage as shown, in Markdown: with the block it announces when both fit in CARRY_MAX
 * characters, else cut after the last whole line of the block that fits, then "…". A passage
 * that announces nothing is cut at 520 characters.
 */
export function shownMarkdown(p: Pick<Passage, 'md' | 'more'>): string {
  const head = p.md;
  const len = shownLength(head);
  if (!p.more || len >= CARRY_MAX) return cutMarkdown(head);
  const m = p.more;
  const lines: string[] = [];
  let n = len;
  let whole = true;
  for (const l of m.lines) {
    const v = shownLength(l) + 1;
    if (n + v > CARRY_MAX) {
      whole = false;
      break;
    }
    n += v;
    lines.push(l);
  }
  // A table without its rows says nothing: the passage goes alone.
  if (m.kind === 'table' && lines.length < 3) return cutMarkdown(head);
  if (!lines.length) return cutMarkdown(head);
  return head + '\n\n' + carriedMd(m, lines) + (whole ? '' : '\n\n…');
}

/** A passage as plain text (for reading aloud and short answers), cut at 520 characters. */
export function shownText(p: Pick<Passage, 'text'>): string {
  return cutMarkdown(p.text.replace(/[`*[\]]/g, ''));
}
