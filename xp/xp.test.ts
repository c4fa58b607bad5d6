/*
 * Checks the XP engine from the daily draw up to merging two records. Most tests set the fake
 * clock, make a new engine over an in-memory store, send it events, then compare its record, the
 * stored JSON and the toasts. The date matters because it decides which three challenges can
 * progress: 2026-12-19, used in many tests, draws read, note and quiz. Toasts partly wait on
 * timers, so a test must advance the clock before expecting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast, haptic } from '../shell/ui.ts';
import {
  xpEngine,
  reportProgress,
  makeXpEngine,
  hashKey,
  nextState,
  pickChallenges,
  levelOf,
  streakOf,
  mergeXp,
  readRecord,
  type XpRecord,
} from './xp.ts';

// The engine's toasts and haptics land in these mocks, so tests can read their order without any
// screen.
vi.mock('../shell/ui.ts', () => ({ toast: vi.fn(), haptic: vi.fn() }));

/**
 * Stands in for browser storage, which the Node environment does not offer through a window.
 * Engines made within one test share it, which is how a reload is imitated.
 */
const mem = new Map<string, string>();
const localStorage = {
  getItem: (k: string) => (mem.has(k) ? mem.get(k)! : null),
  setItem: (k: string, v: string) => void mem.set(k, String(v)),
  removeItem: (k: string) => void mem.delete(k),
};

/** Local noon of a date key, so that stepping days never trips over midnight. */
const at = (key: string, hour = 12) => {
  // Date counts months from 0, hence m - 1. Building from parts gives local time, whereas parsing
  // the bare key as a string would give UTC midnight and could fall on the day before.
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, hour);
};
/**
 * Call this before making the engine that should load the record. Fields left out fall back to
 * their defaults.
 */
const seed = (rec: Partial<XpRecord>) => mem.set('zr_zx', JSON.stringify(rec));
/**
 * Throws when nothing has been stored yet, so use it only after an event has been saved.
 */
const stored = (): XpRecord => JSON.parse(mem.get('zr_zx')!);
/**
 * The text of each toast so far, in the order shown.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

beforeEach(() => {
  mem.clear();
  vi.stubGlobal('window', { localStorage });
  // Fakes Date as well as the timers: setSystemTime picks the day and advanceTimersByTime releases
  // the delayed toasts.
  vi.useFakeTimers();
  // The mocks live as long as the module, so calls from one test would otherwise show up in the
  // next.
  vi.mocked(toast).mockClear();
  vi.mocked(haptic).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The draw redone in exact integer arithmetic, independent of the engine's 32-bit tricks.
const M32 = 2n ** 32n;
/**
 * Multiplies by 31 and adds the character code, modulo 2^32. The first two characters "20" give 50
 * * 31 + 48 = 1598.
 */
const refHash = (key: string) => [...key].reduce((h, c) => (h * 31n + BigInt(c.charCodeAt(0))) % M32, 0n);
/**
 * The product can pass 2^53, where plain numbers lose their low digits; BigInt keeps it exact.
 */
const refNext = (h: bigint) => (h * 1103515245n + 12345n) % M32;
function refDraw(key: string): string[] {
  // Must list the ids in the same order as CHALLENGES, since the draw picks by position.
  const pool = ['ask', 'read', 'quiz', 'gloss', 'prompt', 'image', 'media', 'note'];
  const out: string[] = [];
  // The hash itself makes the first pick, and each drawn id leaves the pool. For 2026-01-01,
  // 1161665730 % 8 = 2 gives quiz, 3238726355 % 7 = 4 gives image, and 2167543312 % 6 = 4 gives
  // media.
  for (let h = refHash(key); out.length < 3; h = refNext(h))
    out.push(pool.splice(Number(h % BigInt(pool.length)), 1)[0]);
  return out;
}

describe('daily selection', () => {
  // Pins the reference to literal values first, so that agreement with the engine further down
  // means something.
  it.each([
    ['2026-01-01', 1161665730n, 3238726355n, 2167543312n],
    ['2026-12-19', 1162619081n, null, null],
    ['2025-03-09', 274221639n, null, null],
  ])('the exact-arithmetic reference agrees with the worked example of %s', (key, hash, s1, s2) => {
    expect(refHash(key)).toBe(hash);
    if (s1 !== null) expect(refNext(hash)).toBe(s1);
    if (s2 !== null) expect(refNext(refNext(hash))).toBe(s2);
  });

  it('matches the exact-arithmetic draw on every day of three years', () => {
    const d = at('2025-01-01');
    // 1098 days, from 2025-01-01 to 2028-01-03. The date object is advanced in place, and starting
    // at noon keeps a clock change from skipping or repeating a day.
    for (let i = 0; i < 3 * 366; i++, d.setDate(d.getDate() + 1)) {
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const h = refHash(key);
      // The key goes along as the failure message, so a mismatch names its day. Converting to
      // Number is exact here because both values are below 2^32.
      expect([hashKey(key), nextState(Number(h))], key).toEqual([Number(h), Number(refNext(h))]);
      expect(
        pickChallenges(key).map((c) => c.id),
        key,
      ).toEqual(refDraw(key));
    }
  });

  it.each([
    ['2026-01-01', 1161665730, [3238726355, 2167543312], ['quiz', 'image', 'media']],
    ['2026-12-19', 1162619081, null, ['read', 'note', 'quiz']],
    ['2025-03-09', 274221639, null, ['note', 'ask', 'quiz']],
  ])('%s hashes to %i and draws its three challenges', (key, hash, states, ids) => {
    expect(hashKey(key)).toBe(hash);
    if (states) {
      expect(nextState(hash)).toBe(states[0]);
      expect(nextState(nextState(hash))).toBe(states[1]);
    }
    expect(pickChallenges(key).map((c) => c.id)).toEqual(ids);
  });

  it('is what chalState shows all day, with progress capped at the target', () => {
    vi.setSystemTime(at('2026-01-01', 0));
    const zx = makeXpEngine();
    expect(zx.chalState().map((c) => [c.id, c.v, c.done])).toEqual([
      ['quiz', 0, false],
      ['image', 0, false],
      ['media', 0, false],
    ]);
    // Same date key, 23 hours later: the draw must not change within the day.
    vi.setSystemTime(at('2026-01-01', 23));
    // An amount of 3 against a target of 1 must show as 1. Image is at index 1 of this day's draw.
    zx.event('image', 3);
    expect(zx.chalState()[1]).toMatchObject({
      id: 'image',
      text: 'Crée une image avec Z',
      target: 1,
      v: 1,
      done: true,
    });
  });
});

describe('level', () => {
  // Columns are XP, level number, name, start of the level, start of the next, and percentage
  // between them. 279 XP is 29 of 200, or 14.5, shown as 15. 4999 rounds to 100 while still at
  // level 11, so 100 does not prove the next level was reached. At the last level from and to are
  // equal, and the percentage is fixed at 100.
  it.each([
    [0, 1, 'Curieux', 0, 100, 0],
    [99, 1, 'Curieux', 0, 100, 99],
    [100, 2, 'Apprenti', 100, 250, 0],
    [175, 2, 'Apprenti', 100, 250, 50],
    // Exact halves round up, whatever the floating-point order of operations.
    [279, 3, 'Explorateur', 250, 450, 15],
    [1230, 6, 'Expert', 1000, 1400, 58],
    [4999, 11, 'Mythe', 4000, 5000, 100],
    [5000, 12, 'Zorvane', 5000, 5000, 100],
    [123456, 12, 'Zorvane', 5000, 5000, 100],
  ])('%i XP is level %i %s (%i → %i, %i %)', (xp, n, name, from, to, pct) => {
    expect(levelOf(xp)).toEqual({ n, name, xp, from, to, pct });
  });

  it('starts a fresh install at level 1 with no streak and no badges', () => {
    vi.setSystemTime(at('2026-01-01'));
    const zx = makeXpEngine();
    expect(zx.level()).toMatchObject({ n: 1, name: 'Curieux', xp: 0, pct: 0 });
    expect(zx.streak()).toBe(0);
    expect(zx.record().badges).toEqual({});
  });
});

describe('streak', () => {
  const days = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 1]));
  // Counting runs backwards from today, or from yesterday while today has no event yet. In the gap
  // case it takes 31 and 30 December, then stops at the missing 29th, so the 28th does not count.
  it.each([
    ['across a month end', days('2026-02-27', '2026-02-28', '2026-03-01'), at('2026-03-01'), 3],
    ['across a year end', days('2026-12-30', '2026-12-31', '2027-01-01'), at('2027-01-01'), 3],
    ['on a morning with no event yet', days('2026-12-30', '2026-12-31', '2027-01-01'), at('2027-01-02', 7), 3],
    ['after one whole day without events', days('2026-12-30', '2026-12-31', '2027-01-01'), at('2027-01-03', 7), 0],
    ['broken by a gap', days('2026-12-28', '2026-12-30', '2026-12-31'), at('2026-12-31'), 2],
    ['with no day at all', {}, at('2026-12-31'), 0],
  ])('%s', (_name, d, now, n) => {
    expect(streakOf(d, now)).toBe(n);
  });
});

describe('event', () => {
  it('completes the reading challenge on the fortieth quarter minute with 1 + 40 XP', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    // 39 quarter minutes make 9.75, just under the target of 10, and each event pays 1 XP whatever
    // its amount.
    for (let i = 0; i < 39; i++) zx.event('read', 0.25);
    expect(zx.record().xp).toBe(39);
    expect(zx.record().day['2026-12-19']).toEqual({ read: 9.75 });

    zx.event('read', 0.25);
    // 39 + 1 for the event + 40 for the challenge.
    expect(zx.record().xp).toBe(80);
    expect(zx.record().ev).toMatchObject({ read: 10, chal: 1 });
    // done_read records that the bonus was paid, so further reading that day cannot earn it again.
    expect(zx.record().day['2026-12-19']).toEqual({ read: 10, done_read: 1 });
    // The XP is credited at once but the toast is delayed; it must have appeared by 300 ms.
    expect(toasts()).not.toContain('✅ Défi réussi : Lis 10 minutes d’un guide (+40 XP)');
    vi.advanceTimersByTime(300);
    expect(toasts()).toContain('✅ Défi réussi : Lis 10 minutes d’un guide (+40 XP)');

    // Once done, the type earns only its own XP and the day record stays as it is.
    zx.event('read', 0.25);
    expect(zx.record().xp).toBe(81);
    expect(zx.record().ev.chal).toBe(1);
    expect(zx.record().day['2026-12-19']).toEqual({ read: 10, done_read: 1 });
  });

  it('records no progress for a challenge that is not among today’s three', () => {
    vi.setSystemTime(at('2026-12-19')); // read, note, quiz
    const zx = makeXpEngine();
    zx.event('ask');
    // The day's entry is created but stays empty, while the event still pays its own 2 XP.
    expect(zx.record().day).toEqual({ '2026-12-19': {} });
    expect(zx.record().xp).toBe(2);
  });

  it('counts a wrong quiz answer towards the challenge and the day without XP', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    // quiz and quizok feed the same challenge; only quizok carries XP.
    zx.event('quiz');
    expect(zx.record()).toMatchObject({
      xp: 0,
      days: { '2026-12-19': 1 },
      ev: { quiz: 1 },
      day: { '2026-12-19': { quiz: 1 } },
    });
    expect(stored().day['2026-12-19']).toEqual({ quiz: 1 });
  });

  // An amount that is not a positive number counts as 1, so an event cannot lower a counter or
  // turn it into NaN.
  it.each([
    ['a missing amount', undefined, 1],
    ['a zero amount', 0, 1],
    ['a negative amount', -3, 1],
    ['a non-number', Number.NaN, 1],
    ['a real amount', 2.5, 2.5],
  ])('counts %s as %s', (_name, amount, counted) => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    zx.event('quiz', amount);
    expect(zx.record().ev.quiz).toBe(counted);
    expect(zx.record().day['2026-12-19'].quiz).toBe(counted);
  });

  it('counts unknown types, even names of object members, with no XP', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    // A plain lookup in the events table would find the inherited Object member under this name,
    // whose missing xp would turn the total into NaN.
    zx.event('constructor');
    zx.event('toString', 2);
    expect(zx.record().xp).toBe(0);
    expect(zx.record().ev).toEqual({ constructor: 1, toString: 2 });
    expect(zx.record().days).toEqual({ '2026-12-19': 1 });
  });

  it('pays a first-time event once: the first prompt check earns 10 XP, later ones are only counted', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    zx.event('check');
    zx.event('check');
    expect(zx.record().xp).toBe(10);
    expect(zx.record().ev.check).toBe(2);
    // A reload does not make the next check a first one again.
    expect(makeXpEngine().record().xp).toBe(10);
    const again = makeXpEngine();
    again.event('check');
    expect(again.record().xp).toBe(10);
  });

  it('keeps the 14 newest day records and every active day', () => {
    const zx = makeXpEngine();
    const start = at('2026-01-25');
    const keys: string[] = [];
    for (let i = 0; i < 15; i++) {
      const d = new Date(start);
      d.setDate(d.getDate() + i);
      vi.setSystemTime(d);
      zx.event('note');
      // Date keys keep their insertion order in an object, so the last key is the day just added.
      keys.push(Object.keys(zx.record().days).at(-1)!);
    }
    expect(keys.at(-1)).toBe('2026-02-08');
    // The fifteenth day pushes out 25 January, leaving 26 January to 8 February.
    expect(Object.keys(zx.record().day).sort()).toEqual(keys.slice(1));
    expect(Object.keys(stored().day)).toHaveLength(14);
    // The active days are not trimmed: streaks are counted from them, and the 30-day badge needs
    // more than 14.
    expect(Object.keys(zx.record().days)).toEqual(keys);
  });
});

describe('badges and toasts', () => {
  it('gives a single code event on a fresh record "first" then "code"', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    zx.event('code');
    expect(zx.record().xp).toBe(15);
    // Badge toasts come 900 ms after the event, so one millisecond earlier nothing may show.
    vi.advanceTimersByTime(899);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['🏅 Badge débloqué : Premier pas', '🏅 Badge débloqué : Bâtisseur']);
    // The badges are stored in the order of BADGE_DEFS, the same order as their toasts.
    expect(Object.keys(zx.record().badges)).toEqual(['first', 'code']);
    expect(haptic).not.toHaveBeenCalled();
  });

  it('orders one event’s toasts level, challenge, badges', () => {
    vi.setSystemTime(at('2026-12-19'));
    // Set up so that one event triggers everything: 9.75 + 0.25 minutes completes the challenge,
    // 95 + 1 + 40 = 136 XP passes the 100 of level 2, and the tenth challenge earns its badge. The
    // first badge comes too, because the seeded record has XP but no badges.
    seed({ xp: 95, ev: { chal: 9, read: 9.75 }, day: { '2026-12-19': { read: 9.75 } } });
    const zx = makeXpEngine();
    zx.event('read', 0.25);
    expect(zx.record().xp).toBe(136);
    // The level toast appears at once; the others wait for the clock.
    expect(toasts()).toEqual(['🎉 Niveau 2 : Apprenti !']);
    expect(haptic).toHaveBeenCalledWith('med');
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([
      '🎉 Niveau 2 : Apprenti !',
      '✅ Défi réussi : Lis 10 minutes d’un guide (+40 XP)',
      '🏅 Badge débloqué : Premier pas',
      '🏅 Badge débloqué : Défi relevé',
    ]);
  });

  it('never announces a badge twice, even after its condition broke', () => {
    const zx = makeXpEngine();
    // Three days in a row reach a streak of 3. Quiz events pay no XP, so days count even without
    // any gain.
    for (const key of ['2026-12-01', '2026-12-02', '2026-12-03']) {
      vi.setSystemTime(at(key));
      zx.event('quiz');
    }
    vi.advanceTimersByTime(900);
    const earned = zx.record().badges.s3;
    expect(earned).toBeGreaterThan(0);
    // After a week's gap the streak starts over and reaches 3 again, which would earn the badge a
    // second time if the stored one were not checked.
    for (const key of ['2026-12-10', '2026-12-11', '2026-12-12']) {
      vi.setSystemTime(at(key));
      zx.event('quiz');
    }
    vi.advanceTimersByTime(900);
    expect(toasts().filter((t) => t === '🏅 Badge débloqué : En rythme')).toHaveLength(1);
    // The value stored for the badge stays that of the first time, here and after a reload.
    expect(zx.record().badges.s3).toBe(earned);
    expect(makeXpEngine().record().badges.s3).toBe(earned);
  });

  it('exposes the fourteen badges in order with live tests', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    expect(zx.badges.map((b) => b.id)).toEqual([
      'first',
      's3',
      's7',
      's30',
      'q10',
      'q50',
      'z20',
      'z100',
      'img',
      'code',
      'gl',
      'ch',
      'l5',
      'l10',
    ]);
    const code = zx.badges.find((b) => b.id === 'code')!;
    expect(code.test()).toBe(false);
    // record() hands out the engine's live object, so this direct change is seen by the badge's
    // test at once, without an event.
    zx.record().ev.code = 1;
    expect(code.test()).toBe(true);
  });
});

describe('record', () => {
  it('survives a reload and falls back to defaults when unreadable', () => {
    vi.setSystemTime(at('2026-12-19'));
    makeXpEngine().event('prompt');
    expect(makeXpEngine().record()).toMatchObject({ xp: 3, ev: { prompt: 1 }, days: { '2026-12-19': 1 } });

    // Text that cannot be parsed must give a complete default record, not an exception.
    mem.set('zr_zx', '{not json');
    expect(makeXpEngine().record()).toEqual({
      xp: 0,
      days: {},
      ev: {},
      badges: {},
      quiz: { done: 0, best: {} },
      gloss: {},
      day: {},
    });
    // Damage is handled field by field: the bad xp becomes 0 and the bad counter is dropped, while
    // ask and the quiz results survive.
    seed({
      xp: 'lots' as unknown as number,
      ev: { ask: 4, bad: 'x' as unknown as number },
      quiz: { done: 2, best: { a: 3 } },
    });
    expect(makeXpEngine().record()).toMatchObject({ xp: 0, ev: { ask: 4 }, quiz: { done: 2, best: { a: 3 } } });
    expect(makeXpEngine().record().ev).not.toHaveProperty('bad');
  });

  it('stays correct in memory when the store refuses writes', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    // Replaces the method on the object that window already points to, so the engine's next write
    // throws.
    localStorage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      zx.event('code');
      expect(zx.record().xp).toBe(15);
      expect(zx.record().badges).toHaveProperty('code');
    } finally {
      // Restored in finally because the object is shared: a failed assertion would otherwise leave
      // later tests with a store that refuses writes.
      localStorage.setItem = (k: string, v: string) => void mem.set(k, String(v));
    }
  });

  it('glossSeen rewards a term only the first time', () => {
    vi.setSystemTime(at('2026-12-19'));
    const zx = makeXpEngine();
    zx.glossSeen('Prompt');
    zx.glossSeen('Prompt');
    // Gloss is not among this day's challenges, so the 2 XP come from the single counted event,
    // with no bonus.
    expect(zx.record()).toMatchObject({ xp: 2, gloss: { Prompt: 1 }, ev: { gloss: 1 } });
  });
});

describe('reportProgress', () => {
  it('swallows a fault of the engine', () => {
    const spy = vi.spyOn(xpEngine, 'event').mockImplementation(() => {
      throw new Error('boom');
    });
    // Keeps an expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => reportProgress('ask')).not.toThrow();
    expect(spy).toHaveBeenCalledWith('ask', undefined);
    spy.mockRestore();
    warn.mockRestore();
  });
});

describe('mergeXp', () => {
  // Starts from a full default record, so a case needs to name only the fields it is about.
  const rec = (o: Partial<XpRecord>): XpRecord => ({ ...readRecord(null), ...o });
  it('adds what each side earned since the base, keeps the union of days and badges, never goes back', () => {
    const base = rec({ xp: 100, ev: { note: 2 }, days: { '2027-01-01': 1 } });
    const mine = rec({ xp: 110, ev: { note: 3 }, days: { '2027-01-01': 1, '2027-01-02': 1 }, badges: { b1: 50 } });
    const theirs = rec({
      xp: 130,
      ev: { note: 2, quiz: 1 },
      days: { '2027-01-01': 1, '2027-01-03': 1 },
      badges: { b1: 40 },
      quiz: { done: 1, best: { a: 3 } },
    });
    // Gains are added to the base, not the totals to each other: 100 + 10 + 30 = 140 XP, and note
    // goes 2 + 1 + 0 = 3. Adding the totals would count the shared 100 twice.
    const m = mergeXp(mine, theirs, base);
    expect(m.xp).toBe(140);
    expect(m.ev).toEqual({ note: 3, quiz: 1 });
    expect(Object.keys(m.days).sort()).toEqual(['2027-01-01', '2027-01-02', '2027-01-03']);
    // When both sides hold the same badge, the smaller value, 40, is kept.
    expect(m.badges).toEqual({ b1: 40 });
    expect(m.quiz).toEqual({ done: 1, best: { a: 3 } });
    // A side behind the base (restored from an old copy) cannot pull the total down.
    expect(mergeXp(rec({ xp: 20 }), rec({ xp: 130 }), base).xp).toBe(130);
  });
});
