// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REVIEW_KEY, dueIds, finishIfClear, grade, markDone, prune, qid, readRev, reviewToday } from './review.ts';
import { defaultRecord, xpEngine } from './xp.ts';

/**
 * A local time in January 2026. Due dates are compared by local date key, so the hour should
 * change nothing within a day.
 */
const day = (d: number, h = 10) => new Date(2026, 0, d, h);
/**
 * Reads the raw stored record without going through readRev, so a test sees what was really
 * written; null when nothing is stored.
 */
const stored = () => JSON.parse(localStorage.getItem('zr_' + REVIEW_KEY) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked: real timers keep running while grade awaits its dynamically imported
  // scheduler.
  vi.useFakeTimers({ now: day(1), toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

describe('spaced review of missed questions', () => {
  it('brings a question missed today back on a later day, not today', async () => {
    const id = qid('Qu’est-ce qu’un prompt ?');
    expect(await grade(id, false, day(1))).toBe(true);
    expect(dueIds(day(1))).toEqual([]);
    expect(reviewToday(day(1))).toBe(false);
    // Due on some later day: find it, and check it stays due after that day too.
    const due = [2, 3, 4, 5].find((d) => dueIds(day(d, 9)).includes(id));
    // The exact day is left open because the scheduler runs with fuzz enabled.
    expect(due).toBeDefined();
    expect(dueIds(day(due!, 23))).toEqual([id]);
    expect(dueIds(day(due! + 7))).toEqual([id]);
  });

  it('moves a card further out when answered right, and back to tomorrow when missed again', async () => {
    const id = qid('Q');
    await grade(id, false, day(1));
    const first = readRev().cards[id];
    await grade(id, true, day(3));
    const after = readRev().cards[id];
    // Compares the two intervals, each measured from its own grading day; comparing due dates
    // alone would pass even if the interval had not grown.
    expect(after.due - day(3).getTime()).toBeGreaterThan(first.due - day(1).getTime());
    expect(after.reps).toBe(2);
    await grade(id, false, day(10));
    const lapse = readRev().cards[id];
    expect(lapse.lapses).toBeGreaterThanOrEqual(1);
    // Scheduling is in whole days, so a card missed again cannot return on the same day.
    expect(dueIds(day(10))).toEqual([]);
    expect(dueIds(day(20))).toEqual([id]);
  });

  it('counts the day’s review done once, when the last due question is answered in any run', async () => {
    await grade('qa', false, day(1));
    await grade('qb', false, day(1));
    vi.setSystemTime(day(9));
    await grade('qa', true, day(9));
    // Grading qa moved its due date past day 9, but qb still blocks the finish, and nothing is
    // marked.
    expect(finishIfClear(day(9))).toBe(false); // qb still due
    await grade('qb', true, day(9));
    expect(finishIfClear(day(9))).toBe(true);
    // The first call stored the day's key in done, so the second answers false and the caller
    // cannot report the same review twice.
    expect(finishIfClear(day(9))).toBe(false);
    expect(reviewToday(day(9))).toBe(true); // still listed, done, until midnight
  });

  it('keeps no card for a question answered right that was never missed', async () => {
    expect(await grade(qid('jamais manquée'), true, day(1))).toBe(true);
    // grade returns before loading the scheduler or writing, so the storage key is never created.
    expect(localStorage.getItem('zr_' + REVIEW_KEY)).toBeNull();
  });

  it('writes the one card that changed into what is stored now (another tab’s cards stay)', async () => {
    await grade('qa', false, day(1));
    // Another tab adds its own card after this page read the record.
    const other = { ...stored().cards.qa, due: day(2).getTime() };
    // Writing straight to storage plays the other tab: the next grade must re-read the record or
    // qb would be lost.
    localStorage.setItem('zr_' + REVIEW_KEY, JSON.stringify({ cards: { ...stored().cards, qb: other } }));
    await grade('qc', false, day(1));
    expect(Object.keys(stored().cards).sort()).toEqual(['qa', 'qb', 'qc']);
    markDone(day(1));
    expect(Object.keys(stored().cards)).toHaveLength(3);
    // markDone goes through the same re-read and write as grade, so it adds the date and leaves
    // the three cards in place.
    expect(stored().done).toBe('2026-01-01');
  });

  it('reads a damaged record card by card and drops the cards of questions gone from the bank', () => {
    localStorage.setItem(
      'zr_' + REVIEW_KEY,
      JSON.stringify({
        cards: {
          ok: { due: 1, stab: 1, diff: 5, days: 1, reps: 1, lapses: 0, state: 2, last: 1, t: 1 },
          broken: { due: 'demain' },
          __proto__: { due: 1 },
        },
        done: 7,
      }),
    );
    expect(Object.keys(readRev().cards)).toEqual(['ok']);
    // A done value that is not a string is left out, without costing the valid card.
    expect(readRev().done).toBeUndefined();
    prune(new Set(['other']));
    expect(stored().cards).toEqual({});
    // An explicit null does not trigger the default argument, so this parses null itself and gives
    // an empty record, whatever is stored.
    expect(readRev(null)).toEqual({ cards: {} });
  });

  it('gives the same id to a question whatever its spacing or accents, another to another text', () => {
    expect(qid('Qu’est-ce  qu’un prompt ?')).toBe(qid('qu’est-ce qu’un PROMPT ?'));
    expect(qid('Qu’est-ce qu’un prompt ?')).not.toBe(qid('Qu’est-ce qu’un token ?'));
  });
});

describe('the review challenge', () => {
  beforeEach(() => {
    // xpEngine is shared between tests and holds its record in memory, so clearing localStorage is
    // not enough to reset it.
    Object.assign(xpEngine.record(), defaultRecord());
  });

  it('joins the three drawn challenges on a day with questions due, and stays, done, once the review is finished', async () => {
    await grade('qa', false, day(1));
    expect(xpEngine.chalState().map((c) => c.id)).toEqual(['quiz', 'image', 'media']);
    // A week later the card is due: a fourth challenge.
    vi.setSystemTime(day(8));
    expect(xpEngine.chalState().map((c) => c.id)).toContain('review');
    await grade('qa', true, day(8));
    // After the right answer no card is due any more; the stored done date is what keeps the
    // challenge listed for the rest of the day.
    markDone(day(8));
    xpEngine.event('review');
    const rv = xpEngine.chalState().find((c) => c.id === 'review');
    expect(rv).toMatchObject({ done: true, v: 1, text: 'Fais tes révisions du jour' });
    // The review event itself is worth 0 XP, so the 30 is the challenge bonus alone.
    expect(xpEngine.record().xp).toBe(30);
    // The next day, nothing due: no review challenge.
    vi.setSystemTime(day(9));
    expect(xpEngine.chalState().map((c) => c.id)).not.toContain('review');
  });
});
