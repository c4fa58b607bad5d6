// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_RENDER, RENDERERS, VIEWS } from '../shell/router.ts';
import { xpEngine } from '../xp/xp.ts';
import { readFileSync } from 'node:fs';
import { GUIDES, setGuide } from '../content/guides.ts';
import { grade, qid } from '../xp/review.ts';
import {
  QUESTION_BANK,
  MODES,
  QUIZ,
  QUIZ_PLUS,
  arrange,
  assemble,
  draw,
  lessonOf,
  recordRun,
  register,
  shuffle,
  themes,
  verdict,
} from './quiz.ts';
import { frSpaces } from '../shell/typo.ts';

/** How many questions have their right answer strictly longer, or strictly shorter, than every other. */
function lengthTells(bank: readonly { a: readonly string[]; c: number }[]) {
  let longest = 0;
  let shortest = 0;
  for (const q of bank) {
    const right = q.a[q.c].length;
    const others = q.a.filter((_, i) => i !== q.c).map((a) => a.length);
    // The comparison lets ties through: with a right answer of 5 characters against 5, 3 and 2,
    // the question counts as longest. Four answers of equal length count in both tallies.
    if (others.every((l) => right >= l)) longest++;
    if (others.every((l) => right <= l)) shortest++;
  }
  return { longest, shortest };
}

describe('question bank', () => {
  it('joins 30 questions without difficulty and 62 with, into 92', () => {
    expect(QUIZ).toHaveLength(30);
    expect(QUIZ.every((q) => q.d === undefined)).toBe(true);
    expect(QUIZ_PLUS).toHaveLength(62);
    expect(QUIZ_PLUS.every((q) => q.d === 1 || q.d === 2 || q.d === 3)).toBe(true);
    expect(QUESTION_BANK).toHaveLength(92);
    // Bank order matters here: the 30 questions stored without a difficulty come first and have
    // been given 1.
    expect(QUESTION_BANK.slice(0, 30).every((q) => q.d === 1)).toBe(true);
  });

  it('holds the themes in order of first appearance with their counts per difficulty', () => {
    const by = themes().map(({ th, count }) => {
      const d = [1, 2, 3].map((n) => QUESTION_BANK.filter((q) => q.th === th && q.d === n).length);
      return [th, count, ...d];
    });
    // Each row is theme, total, then the counts for difficulty 1, 2 and 3: "Fiabilité" is 8 + 7 +
    // 4 = 19. The row order matters too, since the screen tests pick a theme by its index, 0 for
    // "Prompts" and 6 for "Business".
    expect(by).toEqual([
      ['Prompts', 14, 7, 4, 3],
      ['Fiabilité', 19, 8, 7, 4],
      ['Outils', 18, 9, 7, 2],
      ['Créer', 9, 5, 2, 2],
      ['Code', 12, 7, 3, 2],
      ['Sécurité', 15, 7, 6, 2],
      ['Business', 5, 1, 2, 2],
    ]);
  });

  it('stores well-formed questions: four distinct answers, a valid key, typographic apostrophes', () => {
    for (const q of QUESTION_BANK) {
      expect(q.a).toHaveLength(4);
      // Answers must differ in text because they are shuffled for each run, and rightIndex below
      // finds the right one on screen by comparing text.
      expect(new Set(q.a).size).toBe(4);
      expect(q.c).toBeGreaterThanOrEqual(0);
      expect(q.c).toBeLessThanOrEqual(3);
      for (const t of [q.q, q.e, ...q.a]) expect(t, t).not.toMatch(/'/);
      expect(q.e.trim()).toMatch(/[.!]$/);
    }
  });

  it('cannot be guessed from the answer layout: 23 right answers per letter, length no tell', () => {
    const pos = [0, 1, 2, 3].map((i) => QUESTION_BANK.filter((q) => q.c === i).length);
    expect(pos).toEqual([23, 23, 23, 23]);
    // Ties count against the bank: a right answer as long as the longest other one is "longest".
    const { longest, shortest } = lengthTells(QUESTION_BANK);
    // A third of 92 rounded down is 30, so always picking the longest answer, or always the
    // shortest, succeeds on at most 30 questions.
    expect(longest).toBeLessThanOrEqual(Math.floor(QUESTION_BANK.length / 3));
    expect(shortest).toBeLessThanOrEqual(Math.floor(QUESTION_BANK.length / 3));
    // A theme run, which draws from one theme, is no easier to guess: each letter holds at most a quarter.
    for (const { th: t } of themes()) {
      // The quarter is rounded up: 14 "Prompts" questions allow 4 per letter, and 5 "Business"
      // questions allow 2.
      const qs = QUESTION_BANK.filter((q) => q.th === t);
      for (let i = 0; i < 4; i++)
        expect(qs.filter((q) => q.c === i).length).toBeLessThanOrEqual(Math.ceil(qs.length / 4));
    }
  });

  it('spreads the Expert pool too: no letter holds more than 5 of its 17 questions', () => {
    const ex = QUESTION_BANK.filter((q) => q.d === 3);
    expect(ex).toHaveLength(17);
    // Five is the tightest cap possible: 17 questions over four letters force at least one letter
    // to hold 5.
    for (let i = 0; i < 4; i++) expect(ex.filter((q) => q.c === i).length).toBeLessThanOrEqual(5);
  });

  it('points each referenced question to a chapter of the shipped guides', () => {
    // The guide texts are loaded first because chapters are looked up in them. The path is
    // relative, so the tests have to run from the project root.
    for (const { id } of GUIDES) setGuide(id, readFileSync(`public/guides/${id}.md`, 'utf8'));
    // A question that fails is listed by its reference, or by its own text when it has none, so
    // the failure message says which one to mend.
    const missing = QUESTION_BANK.filter((q) => !lessonOf(q)?.sec).map((q) => q.ref?.join(' ') ?? q.q);
    expect(missing).toEqual([]);
    expect(lessonOf({ ref: ['prompt', 'exemples'] })).toMatchObject({
      g: 'prompt',
      title: "L'art du prompt",
      sec: { t: 'Montrer plutôt qu’expliquer\u00a0: les exemples', id: expect.stringMatching(/^s-/) },
    });
    // An unknown chapter still yields the guide, just without a section, whereas a question with
    // no reference yields null. Callers have to handle both cases.
    expect(lessonOf({ ref: ['grok', 'chapitre', 'inexistant'] })).toEqual({ g: 'grok', title: 'Grok sans détour' });
    expect(lessonOf({})).toBeNull();
  });

  it('gives difficulty 1 to a question stored without one, and keeps a stored one', () => {
    const base = { th: 'T', q: 'Q ?', a: ['a', 'b', 'c', 'd'] as const, c: 1 as const, e: 'E.' };
    expect(assemble([base], [{ ...base, d: 3 }]).map((q) => q.d)).toEqual([1, 3]);
  });
});

describe('drawing a run', () => {
  it('shuffles uniformly: Fisher–Yates over the indices the random source picks', () => {
    // rnd always 0 sends each element i to the front in turn: [a,b,c,d] → [b,c,d,a]
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // rnd just under 1 picks j = i: nothing moves
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.999999)).toEqual(['a', 'b', 'c', 'd']);
    // Three elements have 6 orders, so 6000 draws give about 1000 each. The floor of 800 lies
    // nearly seven standard deviations below that, far enough for real randomness not to fail the
    // test by chance.
    const counts: Record<string, number> = {};
    for (let n = 0; n < 6000; n++) {
      const k = shuffle([1, 2, 3]).join('');
      counts[k] = (counts[k] ?? 0) + 1;
    }
    expect(Object.keys(counts)).toHaveLength(6);
    for (const v of Object.values(counts)) expect(v).toBeGreaterThan(800);
  });

  // A run is cut to what its pool holds: "Business" has 5 questions and gives 5, while "Prompts"
  // has 14 and stops at 10. Modes record under a key prefixed with "mode_", themes under their
  // bare name.
  it.each([
    [{ mode: 'mix' as const }, 10, 'mode_mix', 'Mélange', false],
    [{ mode: 'chrono' as const }, 10, 'mode_chrono', 'Chrono', true],
    [{ mode: 'exam' as const }, 20, 'mode_exam', 'Examen', false],
    [{ mode: 'expert' as const }, 10, 'mode_expert', 'Expert', false],
    [{ theme: 'Business' }, 5, 'Business', 'Business', false],
    [{ theme: 'Prompts' }, 10, 'Prompts', 'Prompts', false],
  ])('%j draws %i distinct questions under key %s', (target, n, key, label, timed) => {
    const r = draw(target)!;
    expect(r).toMatchObject({ key, label, timed, i: 0, ok: 0 });
    expect(r.qs).toHaveLength(n);
    expect(new Set(r.qs).size).toBe(n);
    if ('theme' in target) expect(r.qs.every((q) => q.th === target.theme)).toBe(true);
  });

  it('draws expert questions only among the 17 of difficulty 3', () => {
    const seen = new Set<string>();
    // Each run takes 10 of the 17 questions, so one question is missed by a given run with
    // probability 7/17. Over 40 runs the chance of never seeing it is negligible, which makes the
    // exact size check below dependable.
    for (let k = 0; k < 40; k++) for (const q of draw({ mode: 'expert' })!.qs) seen.add(q.q);
    expect(QUESTION_BANK.filter((q) => q.d >= 3)).toHaveLength(17);
    expect([...seen].every((t) => QUESTION_BANK.find((q) => q.q === t)!.d === 3)).toBe(true);
    expect(seen.size).toBe(17);
  });

  it('shuffles the answers per run: the right answer kept, its letters spread over the run, each equally likely', () => {
    const tally = [0, 0, 0, 0];
    for (let k = 0; k < 2000; k++) {
      const r = draw({ mode: 'mix' })!;
      for (const q of r.qs) {
        const b = QUESTION_BANK.find((x) => x.q === q.q)!;
        // The key has to move with its answer: c may differ from the stored one, but it must still
        // point at the same text.
        expect(q.a[q.c]).toBe(b.a[b.c]);
        expect([...q.a].sort()).toEqual([...b.a].sort());
      }
      // Ten questions: the four letters hold 2 or 3 right answers each.
      const per = [0, 1, 2, 3].map((i) => r.qs.filter((q) => q.c === i).length);
      expect(Math.max(...per) - Math.min(...per)).toBeLessThanOrEqual(1);
      // Only the first question is tallied. The letters inside one run are balanced against each
      // other and so are not independent, while the first letters of separate runs are.
      tally[r.qs[0].c]++;
    }
    // The first question's letter is uniform: about 500 each (well within 400–600).
    for (const n of tally) expect(n).toBeGreaterThan(400);
    for (const n of tally) expect(n).toBeLessThan(600);
    // The questions keep their order; only their answers move.
    expect(arrange(QUESTION_BANK.slice(0, 3)).map((q) => q.q)).toEqual(QUESTION_BANK.slice(0, 3).map((q) => q.q));
  });

  it('gives nothing for an unknown mode or theme', () => {
    expect(draw({ theme: 'Cuisine' })).toBeNull();
    // The cast gets an invalid mode past the type checker, to reach the runtime check that returns
    // null.
    expect(draw({ mode: 'nope' as never })).toBeNull();
  });
});

describe('records and verdicts', () => {
  it('keeps the best score per key, stores 0, and counts every finished run', () => {
    // recordRun changes the object it is given, so a plain literal is enough here and the engine's
    // own record stays out of it.
    const rec = { quiz: { done: 0, best: {} as Record<string, number> } };
    recordRun(rec, 'mode_mix', 0);
    expect(rec.quiz).toEqual({ done: 1, best: { mode_mix: 0 } });
    recordRun(rec, 'mode_mix', 7);
    // The lower 4 leaves the best at 7 but still counts as a finished run, hence 4 runs for two
    // keys at the end.
    recordRun(rec, 'mode_mix', 4);
    recordRun(rec, 'Business', 3);
    expect(rec.quiz).toEqual({ done: 4, best: { mode_mix: 7, Business: 3 } });
  });

  // The rows sit around the two thresholds: 4/5 and 8/10 are exactly 80 % and earn the trophy,
  // 7/10 falls just short, 5/10 is exactly half and still gets the thumb, 4/10 does not.
  it.each([
    [4, 5, 'trophy', 'Excellent, tu maîtrises le sujet !'],
    [8, 10, 'trophy', 'Excellent, tu maîtrises le sujet !'],
    [7, 10, 'thumb', 'Bien joué, encore un peu d’entraînement !'],
    [5, 10, 'thumb', 'Bien joué, encore un peu d’entraînement !'],
    [4, 10, 'up', 'Continue, chaque quiz te fait progresser.'],
    [0, 20, 'up', 'Continue, chaque quiz te fait progresser.'],
  ])('%i / %i gets %s', (ok, n, icon, msg) => {
    expect(verdict(ok, n)).toMatchObject({ icon, msg });
  });
});

// ── The screen, driven through its markup ────────────────────────────────────

const view = () => document.getElementById('view')!;
const click = (sel: string) => (view().querySelector(sel) as HTMLElement).click();
const q = (sel: string) => view().querySelector(sel);
/**
 * The screen shows no-break spaces where the bank stores ordinary ones, so displayed text must
 * pass through here before it is compared with a stored question or answer.
 */
const flat = (t: string | null | undefined) => (t ?? '').replace(/\u00a0/g, ' ');
/** Index on screen of the correct answer of the question shown (answers are shuffled per run). */
function rightIndex(): number {
  const b = QUESTION_BANK.find((x) => x.q === flat(q('.qz-text')!.textContent))!;
  // The result is the position on screen, not the stored c. It has to be read again for each
  // question, and before the click on "next" replaces it.
  return [...view().querySelectorAll('.qz-ans-t')].findIndex((e) => flat(e.textContent) === b.a[b.c]);
}

describe('quiz screen', () => {
  beforeAll(async () => {
    register();
    // The review scheduler arrives with a dynamic import: fetched here once, so that what a test
    // grades is written within that test, never late into the storage of a later one.
    await grade(qid('préchargement'), false);
    localStorage.clear();
  });
  beforeEach(() => {
    // 1 January 2026: the daily challenges are quiz, image and media.
    vi.useFakeTimers({
      now: new Date(2026, 0, 1, 10),
      toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'],
    });
    const rec = xpEngine.record();
    // The record is reset in place, because the screen reaches the same object through xpEngine. A
    // leftover score or event count would upset the exact totals checked below.
    Object.assign(rec, { xp: 0, days: {}, ev: {}, badges: {}, quiz: { done: 0, best: {} }, gloss: {}, day: {} });
    document.body.innerHTML = '<main id="view"></main>';
    view().innerHTML = RENDERERS.quiz!();
    AFTER_RENDER.quiz!();
  });
  afterEach(() => vi.useRealTimers());

  it('is registered with its title and subtitle, and opens on the home', () => {
    expect(VIEWS.quiz).toEqual(['Quiz IA', 'Teste tes connaissances et gagne des XP']);
    expect(q('.qz-intro')!.textContent).toBe('92 questions sur 7 thèmes · bonne réponse = +10 XP');
    expect([...view().querySelectorAll('.qz-mode .qz-opt-title')].map((e) => e.textContent)).toEqual(
      MODES.map((m) => m.label),
    );
    expect(view().querySelectorAll('.qz-theme')).toHaveLength(7);
    expect(q('.qz-rec')).toBeNull();
  });

  it('reports each answer once: 10 XP when right, the daily challenge counting every answer', () => {
    click('[data-theme="6"]'); // Business, 5 questions
    expect(q('#qzHome')!.hasAttribute('hidden')).toBe(true);
    expect(q('.qz-meta')!.textContent).toMatch(/^Business · 1\/5 · (Facile|Moyen|Expert)$/);
    for (let i = 0; i < 5; i++) {
      const c = rightIndex();
      // The first three answers are right and the last two wrong; adding 1 modulo 4 gives a wrong
      // position whatever c is.
      const pick = i < 3 ? c : (c + 1) % 4;
      click(`[data-ans="${pick}"]`);
      // The second tap always lands on a different answer, sometimes the right one, so a run that
      // accepted it would show in the marks or the counts below.
      click(`[data-ans="${(pick + 2) % 4}"]`); // a second tap is ignored
      expect(view().querySelectorAll('.qz-ans.ok')).toHaveLength(1);
      expect(view().querySelectorAll('.qz-ans.ko')).toHaveLength(i < 3 ? 0 : 1);
      expect(q('.qz-res b')!.textContent).toBe(frSpaces(i < 3 ? 'Bonne réponse !' : 'Pas tout à fait.'));
      expect(q('.qz-next')!.textContent).toBe(i < 4 ? 'Question suivante' : 'Voir mon score');
      click('[data-next]');
    }
    const rec = xpEngine.record();
    // A right answer counts under "quizok" and a wrong one under "quiz", so the five answers
    // appear as 3 and 2. The daily challenge adds up both.
    expect(rec.ev).toMatchObject({ quizok: 3, quiz: 2, chal: 1 });
    // 3 × 10, plus the "Réponds à 5 questions de quiz" bonus at the fifth answer
    expect(rec.xp).toBe(30 + 40);
    expect(q('.qz-score')!.textContent).toBe('3 / 5');
    // The end screen shows only what the answers earned, 3 × 10. The 40 XP of the challenge go to
    // the record without appearing here.
    expect(q('.qz-end-xp')!.textContent).toBe('+30 XP');
    expect(rec.quiz).toEqual({ done: 1, best: { Business: 3 } });
  });

  it('counts a timed question left for 15 seconds as timed out', () => {
    click('[data-mode="chrono"]');
    expect(q('#qzChip')!.textContent).toBe('15 s');
    vi.advanceTimersByTime(10_000);
    expect(q('#qzChip')!.textContent).toBe('5 s');
    expect(q('#qzChip')!.classList.contains('low')).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(q('.qz-res b')!.textContent).toBe('Temps écoulé.');
    expect(view().querySelectorAll('.qz-ans.ok')).toHaveLength(1);
    // Running out of time reveals the right answer but marks none as wrong, since none was picked.
    // In the record it counts like a wrong answer, under "quiz".
    expect(view().querySelectorAll('.qz-ans.ko')).toHaveLength(0);
    expect(xpEngine.record().ev).toEqual({ quiz: 1 });
    vi.advanceTimersByTime(30_000); // the countdown has stopped
    expect(xpEngine.record().ev).toEqual({ quiz: 1 });
  });

  it('stops a countdown when the screen is left, reporting nothing late', () => {
    click('[data-mode="chrono"]');
    // The markup is replaced without telling the quiz, so the countdown has to notice by itself
    // that its question is gone. The 20 seconds that follow outlast its 15.
    view().innerHTML = '<p>autre écran</p>';
    vi.advanceTimersByTime(20_000);
    expect(xpEngine.record().ev).toEqual({});
  });

  it('keeps a higher record only, shows it on the home, and replays with a new draw', () => {
    // Answers the first "right" questions correctly and misses the rest. It assumes a run of
    // exactly 5, which the "Business" theme gives.
    const play = (right: number) => {
      for (let i = 0; i < 5; i++) {
        const c = rightIndex();
        click(`[data-ans="${i < right ? c : (c + 1) % 4}"]`);
        click('[data-next]');
      }
    };
    click('[data-theme="6"]');
    play(4);
    expect(q('.qz-end .zx-big')!.getAttribute('data-tone')).toBe('amber'); // the trophy
    expect(q('.qz-end-msg')!.textContent).toContain(frSpaces('Excellent, tu maîtrises le sujet !'));
    click('[data-replay]');
    expect(q('.qz-meta')!.textContent).toMatch(/^Business · 1\/5/);
    play(2);
    // The second run scores 2, below the 4 already held: the best stays and only the number of
    // finished runs grows.
    expect(xpEngine.record().quiz).toEqual({ done: 2, best: { Business: 4 } });
    click('[data-others]');
    expect(q('#qzHome')!.hasAttribute('hidden')).toBe(false);
    expect(q('#qzRun')!.innerHTML).toBe('');
    expect(q('[data-theme="6"] .qz-rec')!.textContent).toBe(frSpaces('Record : 4'));
  });

  it('ends with a review of the missed questions: the answers, why, and a link to the chapter', () => {
    for (const { id } of GUIDES) setGuide(id, readFileSync(`public/guides/${id}.md`, 'utf8'));
    click('[data-theme="0"]'); // Prompts: every question points to a chapter
    const missed: string[] = [];
    // The letters and answers as they were shown when the first miss was made.
    let shown = { given: 0, right: 0, answers: [] as string[] };
    for (let i = 0; i < 10; i++) {
      const c = rightIndex();
      const wrong = i === 1 || i === 6;
      if (wrong) missed.push(q('.qz-text')!.textContent.replace(/\u00a0/g, ' '));
      // The second question is the first one missed, so it becomes the first item of the review.
      // Its letters must be captured now, because the shuffled order exists only in this run.
      if (i === 1)
        shown = {
          given: (c + 1) % 4,
          right: c,
          answers: [...view().querySelectorAll('.qz-ans-t')].map((e) => flat(e.textContent)),
        };
      click(`[data-ans="${wrong ? (c + 1) % 4 : c}"]`);
      click('[data-next]');
    }
    expect(q('.qz-rev-h')!.textContent).toBe('Les 2 questions à revoir');
    const items = [...view().querySelectorAll('.qz-rev-item')];
    expect(items.map((li) => li.querySelector('.qz-rev-q')!.textContent.replace(/\u00a0/g, ' '))).toEqual(missed);
    const first = QUESTION_BANK.find((b) => b.q === missed[0])!;
    const t = (sel: string) => items[0].querySelector(sel)!.textContent.replace(/\u00a0/g, ' ');
    expect(t('.qz-rev-given')).toBe(`Ta réponse : ${'ABCD'[shown.given]}. ${shown.answers[shown.given]}`);
    expect(t('.qz-rev-right')).toBe(`Bonne réponse : ${'ABCD'[shown.right]}. ${first.a[first.c]}`);
    expect(t('.qz-rev-e')).toBe(first.e);
    const lesson = lessonOf(first)!;
    expect(t('.qz-rev-link')).toBe(`Relire : ${lesson.title} › ${lesson.sec!.t.replace(/\u00a0/g, ' ')}`);
    (items[0].querySelector('.qz-rev-link') as HTMLElement).click();
    // A Prompts question may be taught by an assistant's guide: the link opens that one.
    expect(location.hash).toBe('#guide-' + lesson.g);
  });

  it('offers « Refaire mes erreurs »: a run of exactly the questions missed, answers reshuffled', () => {
    click('[data-theme="6"]');
    const missed: string[] = [];
    for (let i = 0; i < 5; i++) {
      const c = rightIndex();
      // Questions 1, 3 and 5 are missed, which leaves a score of 2 and a redo run of 3.
      if (i % 2 === 0) missed.push(flat(q('.qz-text')!.textContent));
      click(`[data-ans="${i % 2 === 0 ? (c + 1) % 4 : c}"]`);
      click('[data-next]');
    }
    expect(q('[data-redo]')!.textContent).toBe('Refaire mes erreurs');
    click('[data-redo]');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(q('.qz-meta')!.textContent).toMatch(new RegExp(`^Mes erreurs · ${i + 1}/3 · `));
      seen.push(flat(q('.qz-text')!.textContent));
      click(`[data-ans="${rightIndex()}"]`);
      click('[data-next]');
    }
    // Both lists are sorted because the redo run need not ask the questions in the order they were
    // missed.
    expect(seen.sort()).toEqual(missed.sort());
    expect(q('.qz-score')!.textContent).toBe('3 / 3');
    // No record under a key of its own, no second redo after a run without a miss.
    expect(xpEngine.record().quiz.best).toEqual({ Business: 2 });
    expect(q('[data-redo]')).toBeNull();
  });

  it('runs the day’s review of the questions that are due, then counts its challenge', async () => {
    localStorage.clear();
    const [a, b] = QUESTION_BANK.filter((x) => x.th === 'Code');
    // Months count from 0, so 11 is December. Both misses are dated well before the faked 1
    // January 2026, which makes the two questions due on that day.
    await grade(qid(a.q), false, new Date(2025, 11, 20));
    await grade(qid(b.q), false, new Date(2025, 11, 22));
    // The home was already drawn in beforeEach, before these grades existed, so it has to be drawn
    // again to offer the review.
    view().innerHTML = RENDERERS.quiz!();
    AFTER_RENDER.quiz!();
    expect(q('.qz-review-go .qz-opt-sub')!.textContent).toBe('2 questions manquées reviennent aujourd’hui');
    click('[data-review]');
    const asked: string[] = [];
    for (let i = 0; i < 2; i++) {
      expect(q('.qz-meta')!.textContent).toMatch(new RegExp(`^Révisions du jour · ${i + 1}/2 · `));
      asked.push(flat(q('.qz-text')!.textContent));
      click(`[data-ans="${rightIndex()}"]`);
      click('[data-next]');
    }
    expect(asked.sort()).toEqual([a.q, b.q].sort());
    // Once no question is due any more, the day's review challenge is met, once.
    await vi.waitFor(() => expect(xpEngine.record().day['2026-01-01']).toMatchObject({ review: 1, done_review: 1 }));
    expect(xpEngine.record().ev.review).toBe(1);
  });

  it('shows no review after a run without a miss', () => {
    click('[data-theme="6"]');
    for (let i = 0; i < 5; i++) {
      click(`[data-ans="${rightIndex()}"]`);
      click('[data-next]');
    }
    // The review block is left out entirely when nothing was missed, not drawn empty.
    expect(q('.qz-review')).toBeNull();
  });
});
