// Offline answer search: the assistant's answers from the loaded guides in local mode.
// No DOM access anywhere, so the backend's offline provider can import it under Node.

import { esc, norm, slug, S } from '../shell/store.ts';
import { G, GUIDES, onGuidesChanged, type GuideId } from './guides.ts';
import {
  STOP_WORDS,
  BOOST,
  GREETING,
  GREETING_MAX,
  IDENTITY,
  APOSTROPHES,
  GREETING_HTML,
  IDENTITY_HTML,
  NOT_FOUND,
  INTRO_SECTION,
  PASSAGE_MAX,
  ANSWER_DELAY_MS,
} from './search-data.ts';

export { norm };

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
}

/** Lower case, accents stripped, and the two product names rewritten as searchable words. */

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

/** The indexed paragraphs of one guide text, in order. */
export function indexGuide(g: GuideId, src: string): IdxEntry[] {
  const out: IdxEntry[] = [];
  let sec = INTRO_SECTION;
  let secId = '';
  for (const para of src.replace(FENCED, '').split(PARAGRAPH_BREAK)) {
    if (/^##\s/.test(para)) {
      sec = para.split('\n', 1)[0].slice(2).trim();
      secId = 's-' + slug(sec);
      continue;
    }
    const trimmed = para.trim();
    if (/^#\s/.test(para) || trimmed.startsWith('|') || trimmed.length < 60) continue;
    const text = para.replace(LINE_MARKS, '').replace(/\*\*/g, '').replace(/`/g, '').trim();
    out.push({ g, sec, secId, text, toks: tokens(sec + ' ' + para) });
  }
  return out;
}

let IDX: Scored[] | null = null;

// Any change of a loaded guide invalidates the index; the next search rebuilds it.
onGuidesChanged(() => {
  IDX = null;
});

/** Builds the index from the loaded guides, in catalogue order. */
export function buildIdx(): IdxEntry[] {
  const idx: Scored[] = [];
  for (const { id } of GUIDES) {
    const src = G[id]?.src;
    if (typeof src !== 'string') continue;
    for (const e of indexGuide(id, src)) {
      const counts = new Map<string, number>();
      for (const t of e.toks) counts.set(t, (counts.get(t) ?? 0) + 1);
      idx.push({ ...e, counts });
    }
  }
  IDX = idx;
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

function score(e: Scored, q: readonly string[]): number {
  let s = 0;
  for (const w of q) {
    const n = matches(e, w);
    if (n > 0) s += 1 + Math.log(1 + n);
  }
  if (s === 0) return 0;
  const boost = BOOST_SETS.get(e.g);
  if (boost && q.some((w) => boost.has(w))) s *= 1.6;
  const sn = normSec(e.sec);
  if (q.some((w) => sn.includes(w))) s *= 1.3;
  return s / Math.sqrt(1 + e.toks.length / 60);
}

/** A passage chosen for a question, with the score that ranked it. */
export interface RankedPassage {
  g: GuideId;
  sec: string;
  secId: string;
  text: string;
  score: number;
}

/**
 * The best passages of the loaded guides for a question, best first, at most one per guide
 * section and at most `limit` of them. This is the ranking searchAnswer shows; it builds the
 * index when there is none and touches no DOM, so the backend's offline provider can use it.
 */
export function rankPassages(question: string, limit = 2): RankedPassage[] {
  const max = Math.max(0, Math.floor(Number(limit) || 0));
  const words = tokens(question);
  if (!words.length || max === 0) return [];
  const idx = IDX ?? (buildIdx() as Scored[]);
  const found: Array<{ e: Scored; s: number; i: number }> = [];
  for (let i = 0; i < idx.length; i++) {
    const s = score(idx[i], words);
    if (s > 0) found.push({ e: idx[i], s, i });
  }
  // Equal scores keep index order: catalogue order, then paragraph order.
  found.sort((a, b) => b.s - a.s || a.i - b.i);
  const out: RankedPassage[] = [];
  const seen = new Set<string>();
  for (const { e, s } of found) {
    const k = e.g + '\u0000' + e.sec;
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ g: e.g, sec: e.sec, secId: e.secId, text: e.text, score: s });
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

const p = (html: string) => `<p>${html}</p>`;

function passageHtml(e: RankedPassage): string {
  const title = GUIDES.find((x) => x.id === e.g)?.title ?? e.g;
  const body = esc(cutPassage(e.text)).replace(/\n/g, '<br>');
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
  return GREETING.test(question) && question.trim().length < GREETING_MAX;
}

export function isIdentity(question: string): boolean {
  const q = question.normalize('NFC').replace(APOSTROPHES, "'");
  return IDENTITY.some((re) => re.test(q));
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
  return new Promise((resolve) => {
    setTimeout(() => resolve(searchAnswer(question)), ANSWER_DELAY_MS);
  });
}
