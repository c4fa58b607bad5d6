// Spaced review of missed quiz questions. Each question answered wrong gets a review card,
// scheduled by FSRS in whole days; a card comes back on the day it is due, in the day's
// review run (a daily challenge of the XP engine counts it, hence its place here). The record is
// the quiz’s own ("quizrev"): every change re-reads what is stored
// and writes back only the card that changed, so another tab's cards are kept.
//
// Reading what is due needs no scheduler: the home screen and the daily challenge read the
// stored due dates. The scheduler itself is fetched the first time a card is graded.

import { store, keyOf, norm } from '../shell/store.ts';
import { onDemand } from '../shell/lazy.ts';
import { writeWork, type WriteOutcome } from '../shell/persist.ts';

export const REVIEW_KEY = 'quizrev';

/** One question's review card, as stored: the scheduler's fields, with dates in milliseconds. */
export interface RevCard {
  /** When the card is next due. */
  due: number;
  stab: number;
  diff: number;
  /** Days the last grading scheduled (the interval). */
  days: number;
  reps: number;
  lapses: number;
  /** The scheduler's state: 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  /** When it was last graded. */
  last: number;
  /** When this card last changed (merging across tabs keeps the newer one). */
  t: number;
}

export interface RevRecord {
  cards: Record<string, RevCard>;
  /** Date key of the last day a review run was finished. */
  done?: string;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const FIELDS = ['due', 'stab', 'diff', 'days', 'reps', 'lapses', 'state', 'last', 't'] as const;

/** A question's stable id: its text, normalised and hashed (rewording a question starts it afresh). */
export function qid(text: string): string {
  const t = norm(text).replace(/\s+/g, ' ').trim();
  // FNV-1a, 32 bits
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) h = Math.imul(h ^ t.charCodeAt(i), 0x01000193) >>> 0;
  return 'q' + h.toString(36);
}

// The home screen's review card asks for the day's review; the quiz screen takes the ask when
// it opens (it is fetched on demand, so it cannot be called before).
let asked = false;
export function askReview(): void {
  asked = true;
}
/** Whether the day's review was asked for since the last call. */
export function takeAsk(): boolean {
  const a = asked;
  asked = false;
  return a;
}

/** Reads the stored record card by card; a card with a missing or unusable field is dropped. */
export function readRev(raw: unknown = store.get<unknown>(REVIEW_KEY, null)): RevRecord {
  const out: RevRecord = { cards: {} };
  if (!isMap(raw)) return out;
  if (isMap(raw.cards))
    for (const [id, c] of Object.entries(raw.cards)) {
      if (id === '__proto__' || !isMap(c) || !FIELDS.every((f) => isNum(c[f]))) continue;
      out.cards[id] = Object.fromEntries(FIELDS.map((f) => [f, c[f]])) as unknown as RevCard;
    }
  if (typeof raw.done === 'string') out.done = raw.done;
  return out;
}

/** Whether a card is due on the day of `now` (any time that day counts). */
export const isDue = (c: RevCard, now: Date = new Date()): boolean => keyOf(new Date(c.due)) <= keyOf(now);

/** Ids of the cards due today, the longest overdue first. */
export function dueIds(now: Date = new Date(), rec: RevRecord = readRev()): string[] {
  return Object.entries(rec.cards)
    .filter(([, c]) => isDue(c, now))
    .sort((a, b) => a[1].due - b[1].due)
    .map(([id]) => id);
}

/** Whether one question's card is due on the day of `now`. */
export function dueNow(id: string, now: Date = new Date()): boolean {
  const c = readRev().cards[id];
  return !!c && isDue(c, now);
}

/** Whether today's review is on: cards are due, or the day's review run was already finished. */
export function reviewToday(now: Date = new Date(), rec: RevRecord = readRev()): boolean {
  return rec.done === keyOf(now) || dueIds(now, rec).length > 0;
}

/** Changes the stored record as it is now (not a copy held from earlier) and writes it. */
function update(change: (r: RevRecord) => void): WriteOutcome {
  const r = readRev();
  change(r);
  return writeWork(REVIEW_KEY, r, { quiet: true });
}

const scheduler = onDemand(() =>
  import('ts-fsrs').then((m) => {
    // Whole days only, no same-day learning steps: a question missed today is due tomorrow at
    // the earliest. The fuzz spreads cards missed together over neighbouring days.
    const f = m.fsrs(m.generatorParameters({ enable_short_term: false, enable_fuzz: true }));
    return { f, m };
  }),
);

/** Fetches the scheduler ahead of the first grading (a run starting). Never fails. */
export function warm(): void {
  scheduler().catch(() => {});
}

/**
 * Grades one answer: a wrong one creates the question's card or sends it back to the start,
 * a right one moves an existing card further out. A right answer to a question with no card
 * changes nothing. Answers false when the card could not be kept.
 */
export async function grade(id: string, right: boolean, now: Date = new Date()): Promise<boolean> {
  const have = readRev().cards[id];
  if (!have && right) return true;
  let next: RevCard;
  try {
    const { f, m } = await scheduler();
    const card = have
      ? {
          due: new Date(have.due),
          stability: have.stab,
          difficulty: have.diff,
          elapsed_days: 0,
          scheduled_days: have.days,
          learning_steps: 0,
          reps: have.reps,
          lapses: have.lapses,
          state: have.state as 0 | 1 | 2 | 3,
          last_review: new Date(have.last),
        }
      : m.createEmptyCard(now);
    const c = f.next(card, now, right ? m.Rating.Good : m.Rating.Again).card;
    next = {
      due: c.due.getTime(),
      stab: c.stability,
      diff: c.difficulty,
      days: c.scheduled_days,
      reps: c.reps,
      lapses: c.lapses,
      state: c.state,
      last: now.getTime(),
      t: Date.now(),
    };
  } catch (e) {
    console.warn('[review]', e);
    return false;
  }
  return (
    update((r) => {
      r.cards[id] = next;
    }) === 'ok'
  );
}

/** Notes that today's review run was finished (the day's challenge stays shown, done). */
export function markDone(now: Date = new Date()): boolean {
  return (
    update((r) => {
      r.done = keyOf(now);
    }) === 'ok'
  );
}

/**
 * Marks today's review done when no question is due any more and it was not marked yet;
 * answers whether it did (the caller then reports the day's review challenge, once).
 */
export function finishIfClear(now: Date = new Date()): boolean {
  const r = readRev();
  if (r.done === keyOf(now) || dueIds(now, r).length) return false;
  return markDone(now);
}

/** Drops the cards of questions no longer in the bank. */
export function prune(known: ReadonlySet<string>): void {
  const r = readRev();
  if (Object.keys(r.cards).every((id) => known.has(id))) return;
  update((x) => {
    for (const id of Object.keys(x.cards)) if (!known.has(id)) delete x.cards[id];
  });
}
