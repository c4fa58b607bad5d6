// The XP engine: one record under "zx", levels, the active-day streak, three daily
// challenges and badges. Other modules report what the user does through reportProgress only.

import { store, keyOf, today } from '../shell/store.ts';
import { onStored } from '../shell/records.ts';
import { syncRule } from '../shell/sync-rules.ts';
import { toast, haptic } from '../shell/ui.ts';
import {
  LEVELS,
  CHALLENGES,
  EVENTS,
  BADGE_DEFS,
  REVIEW_CHALLENGE,
  type ChallengeDef,
  type ChallengeId,
  type BadgeFacts,
  type LevelDef,
} from './xp-data.ts';
import { reviewToday } from './review.ts';
import { quietly } from '../shell/guard.ts';

export { LEVELS, CHALLENGES, EVENTS, BADGE_DEFS };
export type { ChallengeDef, ChallengeId, BadgeFacts, LevelDef };

const KEY = 'zx';
const KEEP_DAYS = 14;
const CHAL_TOAST_MS = 300;
const BADGE_TOAST_MS = 900;

/** Challenge progress of one day: amount per challenge id, and "done_<id>" = 1 once completed. */
export type DayRecord = Record<string, number>;

export interface XpRecord {
  xp: number;
  /** Every date key with at least one event; never pruned. */
  days: Record<string, 1>;
  /** Running total of amounts per event type, plus `chal`, the challenges completed. */
  ev: Record<string, number>;
  /** Badge id → moment it was earned (ms since the epoch). */
  badges: Record<string, number>;
  quiz: { done: number; best: Record<string, number> };
  gloss: Record<string, 1>;
  /** Date key → challenge progress; only the 14 newest keys are kept. */
  day: Record<string, DayRecord>;
}

export interface LevelInfo {
  n: number;
  name: string;
  xp: number;
  from: number;
  /** Threshold of the next level; equal to `from` at the top level. */
  to: number;
  pct: number;
}

/** One of today's challenges: its definition, the progress capped at the target, and done. */
export interface ChalState extends ChallengeDef {
  v: number;
  done: boolean;
}

export interface Badge {
  id: string;
  title: string;
  desc: string;
  /** Whether the condition holds for the live record now (earned or not). */
  test: () => boolean;
}

export interface XpEngine {
  record(): XpRecord;
  save(): void;
  level(): LevelInfo;
  streak(): number;
  event(type: string, amount?: number): void;
  chalState(): ChalState[];
  readonly badges: readonly Badge[];
  glossSeen(term: string): void;
  /** Reads the record again from the store (boot, tests). */
  init(): void;
  /** Takes what another tab or the account wrote into the store, merged with this page's gains. */
  take(): void;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function numMap<T extends number>(v: unknown, only?: T): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isMap(v)) return out;
  for (const k of Object.keys(v)) {
    if (k === '__proto__') continue;
    const x = v[k];
    if (isNum(x)) out[k] = (only ?? x) as T;
  }
  return out;
}

export function defaultRecord(): XpRecord {
  return { xp: 0, days: {}, ev: {}, badges: {}, quiz: { done: 0, best: {} }, gloss: {}, day: {} };
}

/** Reads the stored record field by field; anything unusable falls back to its default. */
export function readRecord(raw: unknown): XpRecord {
  const r = defaultRecord();
  if (!isMap(raw)) return r;
  if (isNum(raw.xp) && raw.xp > 0) r.xp = raw.xp;
  r.days = numMap(raw.days, 1);
  r.ev = numMap(raw.ev);
  r.badges = numMap(raw.badges);
  r.gloss = numMap(raw.gloss, 1);
  if (isMap(raw.quiz)) {
    if (isNum(raw.quiz.done)) r.quiz.done = raw.quiz.done;
    r.quiz.best = numMap(raw.quiz.best);
  }
  if (isMap(raw.day)) {
    for (const k of Object.keys(raw.day)) if (k !== '__proto__' && isMap(raw.day[k])) r.day[k] = numMap(raw.day[k]);
  }
  return r;
}

// ---------------------------------------------------------------------------------------
// Pure calculations

export function levelOf(xp: number): LevelInfo {
  let i = 0;
  while (i + 1 < LEVELS.length && xp >= LEVELS[i + 1].at) i++;
  const cur = LEVELS[i];
  const from = cur.at;
  const to = i + 1 < LEVELS.length ? LEVELS[i + 1].at : from;
  // Multiply before dividing: (xp − from) ÷ (to − from) × 100 lands just under an exact half
  // for some totals (279 XP gives 14.499…), which would then round down.
  const pct = to > from ? Math.round(((xp - from) * 100) / (to - from)) : 100;
  return { n: cur.n, name: cur.name, xp, from, to, pct };
}

/** h ← h × 31 + code, kept as an unsigned 32-bit integer at every step. */
export function hashKey(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  return h;
}

/** The linear congruential step of the daily draw, exact modulo 2^32. */
export function nextState(h: number): number {
  return (Math.imul(h, 1103515245) + 12345) >>> 0;
}

/** The three challenges of a date key, in the order drawn. */
export function pickChallenges(key: string): ChallengeDef[] {
  const pool = CHALLENGES.slice();
  const out: ChallengeDef[] = [];
  let h = hashKey(key);
  while (out.length < 3 && pool.length) {
    out.push(pool.splice(h % pool.length, 1)[0]);
    h = nextState(h);
  }
  return out;
}

/** Today's challenges: the three drawn, then the review one on a day with questions to review. */
function todays(key: string): ChallengeDef[] {
  const list = pickChallenges(key);
  let on = false;
  // An unreadable review record offers no review.
  quietly(() => (on = key === today() && reviewToday()));
  return on ? [...list, REVIEW_CHALLENGE] : list;
}

/** Active days counted back from today, or from yesterday while today has no event yet. */
export function streakOf(days: Record<string, unknown>, now: Date = new Date()): number {
  // Noon keeps calendar steps clear of daylight-saving shifts around midnight.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  if (!has(days, keyOf(d))) d.setDate(d.getDate() - 1);
  let n = 0;
  while (has(days, keyOf(d))) {
    n++;
    d.setDate(d.getDate() - 1);
  }
  return n;
}

// ---------------------------------------------------------------------------------------
// Side effects that must never break an event: toasts and haptics may be unavailable.

function say(text: string, delay = 0): void {
  const show = () => {
    // No toast facility.
    quietly(() => toast(text));
  };
  if (delay > 0) setTimeout(show, delay);
  else show();
}

function buzz(): void {
  // No haptics.
  quietly(() => haptic('med'));
}

// ---------------------------------------------------------------------------------------
// Two tabs, two devices

const addUp = (m: number, t: number, b: number) => Math.max(m, t, m + t - b);

function addMaps(m: Record<string, number>, t: Record<string, number>, b: Record<string, number>) {
  const out: Record<string, number> = {};
  for (const k of new Set([...Object.keys(m), ...Object.keys(t)])) out[k] = addUp(m[k] ?? 0, t[k] ?? 0, b[k] ?? 0);
  return out;
}

function maxMaps(m: Record<string, number>, t: Record<string, number>, pick = Math.max) {
  const out: Record<string, number> = { ...t, ...m };
  for (const k of Object.keys(t)) if (k in m) out[k] = pick(m[k], t[k]);
  return out;
}

/**
 * The XP record of this page merged with another's (a tab, a device), from what both last
 * shared (`base`; an empty record when they never did): XP and the counts of events add what
 * each side earned since and never go back; active days, terms and badges are the union (the
 * streak follows from the days), a badge keeping its first moment; best quiz scores and the
 * challenges of a day keep the higher.
 */
export function mergeXp(mine: XpRecord, theirs: XpRecord, base: XpRecord = defaultRecord()): XpRecord {
  const day: Record<string, DayRecord> = {};
  for (const k of new Set([...Object.keys(mine.day), ...Object.keys(theirs.day)]))
    day[k] = maxMaps(mine.day[k] ?? {}, theirs.day[k] ?? {});
  const keys = Object.keys(day).sort();
  for (const k of keys.slice(0, Math.max(0, keys.length - KEEP_DAYS))) delete day[k];
  return {
    xp: addUp(mine.xp, theirs.xp, base.xp),
    days: { ...theirs.days, ...mine.days },
    ev: addMaps(mine.ev, theirs.ev, base.ev),
    badges: maxMaps(mine.badges, theirs.badges, Math.min),
    quiz: {
      done: addUp(mine.quiz.done, theirs.quiz.done, base.quiz.done),
      best: maxMaps(mine.quiz.best, theirs.quiz.best),
    },
    gloss: { ...theirs.gloss, ...mine.gloss },
    day,
  };
}

// ---------------------------------------------------------------------------------------
// The engine

/**
 * An engine over the record stored under "zx" (the app holds one, `xpEngine`); with `fromStore`
 * false, over an empty record until `init`.
 */
export function makeXpEngine({ fromStore = true }: { fromStore?: boolean } = {}): XpEngine {
  let rec = readRecord(fromStore ? store.get<unknown>(KEY, null) : null);
  // What this page last read or wrote: another tab's gains are added to this page's, not lost.
  let seen = readRecord(JSON.parse(JSON.stringify(rec)));
  const copy = (r: XpRecord) => readRecord(JSON.parse(JSON.stringify(r)));
  /** The record in memory takes what another writer stored meanwhile (kept as the same object). */
  const take = (): void => {
    const stored = readRecord(store.get<unknown>(KEY, null));
    if (JSON.stringify(stored) === JSON.stringify(seen)) return;
    Object.assign(rec, mergeXp(rec, stored, seen));
    seen = stored;
  };
  const init = (): void => {
    rec = readRecord(store.get<unknown>(KEY, null));
    seen = copy(rec);
  };

  const save = (): void => {
    take();
    if (store.set(KEY, rec)) seen = copy(rec);
  };
  const streak = () => streakOf(rec.days);
  const level = () => levelOf(rec.xp);
  const facts = (): BadgeFacts => ({
    xp: rec.xp,
    ev: rec.ev,
    glossCount: Object.keys(rec.gloss).length,
    streak: streak(),
    level: level().n,
  });

  const BADGES: Badge[] = BADGE_DEFS.map((b) => ({
    id: b.id,
    title: b.title,
    desc: b.desc,
    test: () => b.test(facts()),
  }));

  function checkBadges(): void {
    const f = facts();
    for (const b of BADGE_DEFS) {
      if (has(rec.badges, b.id) || !b.test(f)) continue;
      rec.badges[b.id] = Date.now();
      save();
      say('🏅 Badge débloqué : ' + b.title, BADGE_TOAST_MS);
    }
  }

  function addXp(amount: number, dayKey: string): void {
    const before = levelOf(rec.xp).n;
    rec.xp += amount;
    rec.days[dayKey] = 1;
    save();
    const after = levelOf(rec.xp);
    if (after.n > before) {
      say(`🎉 Niveau ${after.n} : ${after.name} !`);
      buzz();
    }
    checkBadges();
  }

  function event(type: string, amount?: number): void {
    const t = String(type);
    // "__proto__" would reach the record's prototype instead of a field.
    if (t === '__proto__') return;
    const a = isNum(amount) && amount > 0 ? amount : 1;
    const key = today();
    const before = has(rec.ev, t) ? rec.ev[t] : 0;
    rec.ev[t] = before + a;
    rec.days[key] = 1;
    if (!has(rec.day, key)) rec.day[key] = {};
    const dr = rec.day[key];

    const def = has(EVENTS, t) ? EVENTS[t] : null;
    let gained = def && !(def.once && before > 0) ? def.xp : 0;
    const chal = def?.chal ? todays(key).find((c) => c.id === def.chal) : undefined;
    if (chal && !has(dr, 'done_' + chal.id)) {
      dr[chal.id] = (has(dr, chal.id) ? dr[chal.id] : 0) + a;
      if (dr[chal.id] >= chal.target) {
        dr['done_' + chal.id] = 1;
        rec.ev.chal = (has(rec.ev, 'chal') ? rec.ev.chal : 0) + 1;
        gained += chal.bonus;
        say(`✅ Défi réussi : ${chal.text} (+${chal.bonus} XP)`, CHAL_TOAST_MS);
      }
    }

    const keys = Object.keys(rec.day).sort();
    for (const k of keys.slice(0, Math.max(0, keys.length - KEEP_DAYS))) delete rec.day[k];

    if (gained > 0) addXp(gained, key);
    else {
      save();
      checkBadges();
    }
  }

  function chalState(): ChalState[] {
    const key = today();
    const dr = (has(rec.day, key) ? rec.day[key] : null) ?? {};
    return todays(key).map((c) => ({
      ...c,
      v: Math.min(has(dr, c.id) ? dr[c.id] : 0, c.target),
      done: has(dr, 'done_' + c.id),
    }));
  }

  function glossSeen(term: string): void {
    const k = String(term);
    if (k === '__proto__' || has(rec.gloss, k)) return;
    rec.gloss[k] = 1;
    save();
    event('gloss');
  }

  return { record: () => rec, save, level, streak, event, chalState, badges: BADGES, glossSeen, init, take };
}

/** The app's XP engine; its record is read from the store by `init` at boot. */
export const xpEngine: XpEngine = makeXpEngine({ fromStore: false });

export function init(): void {
  xpEngine.init();
  onStored(KEY, () => xpEngine.take());
  syncRule('progress', (l, r, b) => [mergeProgress(l, r, b)]);
}

const numbers = (v: unknown): Record<string, number> => (isMap(v) ? numMap(v) : {});

/**
 * The progress of two devices as one: the XP record merged as above, each guide's reading as
 * far as either got, a guide done on either done, and the minutes of a day added up.
 */
export function mergeProgress(
  l: Record<string, unknown>,
  r: Record<string, unknown>,
  b?: Record<string, unknown>,
): Record<string, unknown> {
  const done: Record<string, boolean> = {};
  for (const src of [r.done, l.done]) if (isMap(src)) for (const [k, v] of Object.entries(src)) if (v) done[k] = true;
  return {
    zx: mergeXp(readRecord(l.zx), readRecord(r.zx), b ? readRecord(b.zx) : undefined),
    prog: maxMaps(numbers(l.prog), numbers(r.prog)),
    done,
    log: addMaps(numbers(l.log), numbers(r.log), numbers(b?.log)),
  };
}

/** The one entry point for progress events; a fault in the engine never reaches the caller. */
export function reportProgress(type: string, amount?: number): void {
  try {
    xpEngine.event(type, amount);
  } catch (e) {
    console.warn('[xp]', e instanceof Error ? e.message : e);
  }
}

// ZX is ready as soon as this module is imported; nothing more to do at start.
export function register(): void {}
