// The quiz screen: four modes and one run per theme over a fixed question bank. Every answer
// is reported to the XP engine as it is given; a finished run keeps its best score per key.

import type { IconName } from '../shell/icons.ts';
import type { Tone } from '../shell/ui.ts';
import '../styles/quiz.css';
import { onViewClick, screen } from '../shell/router.ts';
import { esc, norm } from '../shell/store.ts';
import { haptic, shareText, iconHTML, iconSvg } from '../shell/ui.ts';
import { xpEngine, reportProgress, type XpRecord } from '../xp/xp.ts';
import { loadedGuides, GUIDES, type GuideId } from '../content/guides.ts';
import { openGuideAt } from '../content/reader.ts';
import {
  QUIZ,
  QUIZ_PLUS,
  MODES,
  DIFF_NAMES,
  THEME_COUNT,
  SECONDS,
  XP_PER_CORRECT,
  type QuizQuestion,
  type QuizMode,
  type ModeId,
} from './quiz-data.ts';
import { frHtml, frSpaces, setHtml } from '../shell/typo.ts';
import { dueIds, dueNow, finishIfClear, grade, prune, qid, takeAsk, warm } from '../xp/review.ts';
import { guard, quietly } from '../shell/guard.ts';

export { QUIZ, QUIZ_PLUS, MODES };

/** A question of the assembled bank: its difficulty is always set. */
export type Question = QuizQuestion & { d: 1 | 2 | 3 };

/** Joins the stored lists; a question stored without a difficulty counts as "Facile". */
export function assemble(...lists: ReadonlyArray<readonly QuizQuestion[]>): Question[] {
  return lists.flatMap((l) => l.map((q) => ({ ...q, d: q.d ?? 1 })));
}

export const QUESTION_BANK: readonly Question[] = assemble(QUIZ, QUIZ_PLUS);

/** Themes in order of first appearance, with their question counts. */
export function themes(bank: readonly Question[] = QUESTION_BANK): { th: string; count: number }[] {
  const out: { th: string; count: number }[] = [];
  for (const q of bank) {
    const t = out.find((x) => x.th === q.th);
    if (t) t.count++;
    else out.push({ th: q.th, count: 1 });
  }
  return out;
}

/** Fisher–Yates, in place: each i from the end swaps with a uniform j in [0, i]. */
export function shuffle<T>(list: T[], rnd: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(rnd() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Gives each question of a run its answers in a new order. The right answers' letters are
 * spread over the run (each letter within one of the others) and each letter is equally likely
 * for any question, so neither the bank's order nor a run's pattern tells the answer.
 */
export function arrange(qs: readonly Question[], rnd: () => number = Math.random): Question[] {
  const letters = shuffle([0, 1, 2, 3], rnd);
  const slots = shuffle(
    qs.map((_, k) => letters[k % 4]),
    rnd,
  );
  return qs.map((q, k) => {
    const others = shuffle(
      q.a.filter((_, i) => i !== q.c),
      rnd,
    );
    const c = slots[k] as Question['c'];
    const a = [...others.slice(0, c), q.a[q.c], ...others.slice(c)] as unknown as Question['a'];
    return { ...q, a, c };
  });
}

/**
 * What a run asks: a mode, a theme, the questions missed in the run before (`redo`), or the
 * questions whose review is due today.
 */
export type Target = { mode: ModeId } | { theme: string } | { redo: readonly Question[] } | { review: true };

/** Label of a run of the missed questions, and of the day's review. */
export const REDO_LABEL = 'Mes erreurs';
export const REVIEW_LABEL = 'Révisions du jour';
/** At most this many review questions in one run; the rest wait for the next. */
export const REVIEW_MAX = 20;

/** The bank's questions whose review is due on the day of `now`, the longest overdue first. */
export function dueQuestions(now: Date = new Date(), bank: readonly Question[] = QUESTION_BANK): Question[] {
  const byId = new Map(bank.map((q) => [qid(q.q), q]));
  return dueIds(now)
    .map((id) => byId.get(id))
    .filter((q): q is Question => !!q);
}

export interface Run {
  target: Target;
  key: string;
  label: string;
  timed: boolean;
  qs: Question[];
  i: number;
  ok: number;
  /** Whether the current question has been answered. */
  done: boolean;
  /** Questions answered wrong or timed out, in the order they were asked, with the answer given. */
  missed: { q: Question; pick: number | null }[];
}

/** Draws a new run: the pool of the mode or theme, shuffled, cut to the run's length. */
export function draw(
  target: Target,
  bank: readonly Question[] = QUESTION_BANK,
  rnd: () => number = Math.random,
): Run | null {
  let pool: Question[];
  let count: number;
  let key: string;
  let label: string;
  let timed = false;
  if ('mode' in target) {
    const m: QuizMode | undefined = MODES.find((x) => x.id === target.mode);
    if (!m) return null;
    pool = bank.filter((q) => q.d >= m.minD);
    ({ count, key, label, timed } = m);
  } else if ('redo' in target) {
    pool = target.redo.slice();
    count = pool.length;
    key = '';
    label = REDO_LABEL;
  } else if ('review' in target) {
    pool = dueQuestions(new Date(), bank).slice(0, REVIEW_MAX);
    count = pool.length;
    key = '';
    label = REVIEW_LABEL;
  } else {
    pool = bank.filter((q) => q.th === target.theme);
    count = THEME_COUNT;
    key = label = target.theme;
  }
  if (!pool.length) return null;
  const qs = arrange(shuffle(pool.slice(), rnd).slice(0, count), rnd);
  return { target, key, label, timed, qs, i: 0, ok: 0, done: false, missed: [] };
}

/** Records a finished run: best score per key (none for a run without one), and one more finished run. */
export function recordRun(rec: Pick<XpRecord, 'quiz'>, key: string, correct: number): void {
  const best = rec.quiz.best;
  if (key) {
    const old = Object.prototype.hasOwnProperty.call(best, key) && Number.isFinite(best[key]) ? best[key] : 0;
    best[key] = Math.max(old, correct);
  }
  rec.quiz.done = (Number.isFinite(rec.quiz.done) ? rec.quiz.done : 0) + 1;
}

/** The end card's icon, tone and message for a score share p. */
export function verdict(correct: number, count: number): { icon: IconName; tone: Tone; msg: string } {
  const p = count > 0 ? correct / count : 0;
  if (p >= 0.8) return { icon: 'trophy', tone: 'amber', msg: 'Excellent, tu maîtrises le sujet !' };
  if (p >= 0.5) return { icon: 'thumb', tone: 'blue', msg: 'Bien joué, encore un peu d’entraînement !' };
  return { icon: 'up', tone: 'green', msg: 'Continue, chaque quiz te fait progresser.' };
}

export function shareLine(correct: number, count: number, label: string): string {
  return `J’ai fait ${correct}/${count} au quiz IA « ${label} » sur Orbilo AI 🧠 Tu fais mieux ?`;
}

/** Where a question is taught: a guide, and its level-2 chapter when one matches the reference. */
export interface Lesson {
  g: GuideId;
  title: string;
  /** Chapter heading and anchor; absent when only the guide is known. */
  sec?: { t: string; id: string };
}

/**
 * The chapter a question points to: the first level-2 heading of its guide whose words hold
 * every reference word. A guide not loaded, or a heading since reworded past recognition,
 * still gives the guide itself.
 */
export function lessonOf(q: Pick<Question, 'ref'>): Lesson | null {
  const ref = q.ref;
  if (!ref) return null;
  const [g, ...words] = ref;
  const entry = GUIDES.find((x) => x.id === g);
  if (!entry) return null;
  const want = words.map((w) => norm(w));
  for (const t of loadedGuides[g]?.toc ?? []) {
    if (t.lv !== 2) continue;
    const have = new Set(norm(t.t).split(/[^a-z0-9]+/));
    if (want.every((w) => have.has(w))) return { g, title: entry.title, sec: { t: t.t, id: t.id } };
  }
  return { g, title: entry.title };
}

// ── Screen ───────────────────────────────────────────────────────────────────

const LETTERS = ['A', 'B', 'C', 'D'];
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/** Escaped text in French display form. */
const fr = (t: string) => esc(frSpaces(t));

let run: Run | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function stopTimer(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

function bests(): Record<string, number> {
  return quietly(() => xpEngine.record().quiz.best, {});
}

function recordChip(best: Record<string, number>, key: string): string {
  return has(best, key) ? `<span class="chip qz-rec">Record : ${esc(best[key])}</span>` : '';
}

/** The day's review, above the modes while questions are due. */
function reviewCard(): string {
  const n = dueQuestions().length;
  if (!n) return '';
  return (
    `<button type="button" class="card click qz-opt qz-review-go" data-review>` +
    iconHTML('brain', 'pink', 'tile') +
    `<span class="qz-opt-main"><span class="qz-opt-title">${REVIEW_LABEL}</span>` +
    `<span class="qz-opt-sub">${n === 1 ? '1 question manquée revient aujourd’hui' : `${Math.min(n, REVIEW_MAX)} questions manquées reviennent aujourd’hui`}</span></span>` +
    `<span class="chip">Réviser</span></button>`
  );
}

function renderHome(): string {
  const best = bests();
  const th = themes();
  const modes = MODES.map(
    (m) =>
      `<button type="button" class="card click qz-opt qz-mode" data-mode="${m.id}">` +
      iconHTML(m.icon, m.tone, 'tile') +
      `<span class="qz-opt-main"><span class="qz-opt-title">${esc(m.label)}</span>` +
      `<span class="qz-opt-sub">${esc(m.desc)}</span></span>` +
      recordChip(best, m.key) +
      `</button>`,
  ).join('');
  const themeBtns = th
    .map(
      (t, i) =>
        `<button type="button" class="card click qz-opt qz-theme" data-theme="${i}">` +
        `<span class="qz-opt-main"><span class="qz-opt-title">${esc(t.th)}</span>` +
        `<span class="qz-opt-sub">${t.count} questions</span></span>` +
        recordChip(best, t.th) +
        `</button>`,
    )
    .join('');
  return (
    `<div class="qz" id="qzRoot">` +
    `<div id="qzHome" class="qz-home">` +
    `<section class="card qz-intro">${iconHTML('brain', 'violet', 'tile')}` +
    `<p><b>${QUESTION_BANK.length} questions</b> sur ${th.length} thèmes · bonne réponse = +${XP_PER_CORRECT} XP</p></section>` +
    reviewCard() +
    `<div class="eyebrow qz-eyebrow">Modes</div>` +
    `<div class="qz-grid qz-modes">${modes}</div>` +
    `<div class="eyebrow qz-eyebrow">Par thème</div>` +
    `<div class="qz-grid qz-themes">${themeBtns}</div>` +
    `</div>` +
    `<div id="qzRun" class="qz-run"></div>` +
    `</div>`
  );
}

const $ = (id: string) => document.getElementById(id);

function chipHtml(r: Run, left?: number): string {
  if (r.timed) return `${iconSvg('timer')}<span>${left ?? SECONDS} s</span>`;
  return `${iconSvg('check')}<span>${r.ok}</span>`;
}

function questionHtml(r: Run): string {
  const q = r.qs[r.i];
  const n = r.qs.length;
  const pct = Math.round((r.i / n) * 100);
  const answers = q.a
    .map(
      (a, i) =>
        `<button type="button" class="qz-ans" data-ans="${i}">` +
        `<span class="qz-letter" aria-hidden="true">${LETTERS[i]}</span><span class="sr-only">${LETTERS[i]}.</span><span class="qz-ans-t">${fr(a)}</span></button>`,
    )
    .join('');
  return (
    `<section class="card qz-q">` +
    `<div class="qz-head"><span class="qz-meta">${esc(r.label)} · ${r.i + 1}/${n} · ${DIFF_NAMES[q.d] ?? DIFF_NAMES[1]}</span>` +
    `<span class="chip qz-chip" id="qzChip" aria-live="off">${chipHtml(r)}</span></div>` +
    `<div class="bar qz-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}" aria-label="Progression du quiz"><i style="width:${pct}%"></i></div>` +
    `<h2 class="qz-text">${fr(q.q)}</h2>` +
    `<div class="qz-answers" role="group" aria-label="Réponses">${answers}</div>` +
    `<div id="qzRes" class="qz-res-wrap" aria-live="polite"></div>` +
    `</section>`
  );
}

function startTimer(r: Run): void {
  stopTimer();
  if (!r.timed) return;
  const area = $('qzRun');
  const at = r.i;
  let left = SECONDS;
  timer = setInterval(() => {
    // Leaving the screen abandons the run: no late timed-out answer for a question gone from view.
    if (run !== r || r.i !== at || r.done || !area?.isConnected) {
      stopTimer();
      return;
    }
    left -= 1;
    const chip = $('qzChip');
    if (chip) {
      setHtml(chip, chipHtml(r, Math.max(0, left)));
      chip.classList.toggle('low', left <= 5);
    }
    if (left <= 0) {
      stopTimer();
      answer(null);
    }
  }, 1000);
}

/** After a redraw took the focused control away, the keyboard goes on from `el`. */
function refocus(el: HTMLElement | null | undefined): void {
  const a = document.activeElement;
  const kept = !!a && a !== document.body && a.isConnected && !a.closest('[hidden]');
  if (!el || kept) return;
  if (!el.matches('button, a[href], input') && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

function showQuestion(): void {
  const r = run;
  const area = $('qzRun');
  if (!r || !area) return;
  r.done = false;
  setHtml(area, questionHtml(r));
  refocus(area.querySelector<HTMLElement>('.qz-text'));
  startTimer(r);
}

/** Records the answer to the current question; `pick` null is a timed-out answer. */
function answer(pick: number | null): void {
  const r = run;
  if (!r || r.done) return;
  r.done = true;
  stopTimer();
  const q = r.qs[r.i];
  const right = pick === q.c;
  const btns = document.querySelectorAll<HTMLButtonElement>('#qzRun .qz-ans');
  // Right and chosen answers say so with an icon and a word, not by colour alone; every answer is
  // described by the result line, which names the right one.
  btns.forEach((b, i) => {
    b.setAttribute('aria-disabled', 'true');
    b.setAttribute('aria-describedby', 'qzResT');
    const marks: string[] = [];
    if (i === q.c) marks.push(`<span class="qz-mark is-ok">${iconSvg('ok')}Bonne réponse</span>`);
    if (i === pick)
      marks.push(
        `<span class="qz-mark${i === q.c ? '' : ' is-ko'}">${iconSvg(i === q.c ? 'check' : 'ko')}Ta réponse</span>`,
      );
    if (i === q.c) b.classList.add('ok');
    else if (i === pick) b.classList.add('ko');
    if (marks.length) b.insertAdjacentHTML('beforeend', frHtml(`<span class="qz-marks">${marks.join('')}</span>`));
  });
  if (right) {
    r.ok++;
    reportProgress('quizok');
    haptic('light');
  } else {
    r.missed.push({ q, pick });
    reportProgress('quiz');
    haptic('warn');
  }
  // A miss starts the question's spaced review; a right answer spaces an existing one further.
  // Not in a run of the errors just shown: their answers are still on screen.
  if (!('redo' in r.target)) {
    const id = qid(q.q);
    const wasDue = dueNow(id);
    void grade(id, right).then((ok) => {
      if (!ok) console.warn('[quiz] review card not kept');
      // The last question due today answered, in any run: the day's review is done.
      else if (wasDue && finishIfClear()) reportProgress('review');
    });
  }
  if (!r.timed) {
    const chip = $('qzChip');
    if (chip) setHtml(chip, chipHtml(r));
  }
  const [icon, tone, text] = right
    ? (['ok', 'green', 'Bonne réponse !'] as const)
    : pick === null
      ? (['timer', 'orange', 'Temps écoulé.'] as const)
      : (['ko', 'red', 'Pas tout à fait.'] as const);
  const last = r.i + 1 >= r.qs.length;
  const res = $('qzRes');
  if (!res) return;
  setHtml(
    res,
    `<p class="qz-res ${right ? 'is-ok' : pick === null ? 'is-late' : 'is-ko'}">${iconHTML(icon, tone)}` +
      `<span id="qzResT"><b>${text}</b> ${right ? 'C’est bien' : 'La bonne réponse est'} ${LETTERS[q.c]} : « ${fr(q.a[q.c])} ». ${fr(q.e)}</span></p>` +
      `<button type="button" class="btn btn-primary btn-block btn-lg qz-next" data-next>${last ? 'Voir mon score' : 'Question suivante'}</button>`,
  );
  const next = res.querySelector<HTMLElement>('.qz-next');
  // No scrolling in this environment.
  quietly(() => {
    next?.focus({ preventScroll: true });
    next?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  });
}

/** The missed questions of a finished run: the right answer, why, and where the guides teach it. */
function reviewHtml(r: Run): string {
  if (!r.missed.length) return '';
  const items = r.missed
    .map(({ q, pick }, k) => {
      const l = lessonOf(q);
      const link = l
        ? `<button type="button" class="btn btn-ghost btn-sm qz-rev-link" data-lesson="${esc(l.g + '|' + (l.sec?.id ?? ''))}">` +
          `${iconSvg('book')}<span>${fr('Relire : ' + l.title + (l.sec ? ' › ' + l.sec.t : ''))}</span></button>`
        : '';
      const given =
        pick === null
          ? `<p class="qz-rev-given">Pas de réponse dans le temps.</p>`
          : `<p class="qz-rev-given">Ta réponse : ${LETTERS[pick]}. ${fr(q.a[pick])}</p>`;
      return (
        `<li class="qz-rev-item"><h4 class="qz-rev-q" id="qzRev${k}">${fr(q.q)}</h4>` +
        given +
        `<p class="qz-rev-right">${iconHTML('ok', 'green')}<span>Bonne réponse : ${LETTERS[q.c]}. ${fr(q.a[q.c])}</span></p>` +
        `<p class="qz-rev-e">${fr(q.e)}</p>${link}</li>`
      );
    })
    .join('');
  const n = r.missed.length;
  return (
    `<section class="card qz-review" aria-labelledby="qzRevH">` +
    `<h3 id="qzRevH" class="qz-rev-h">${n === 1 ? 'La question à revoir' : `Les ${n} questions à revoir`}</h3>` +
    `<ol class="qz-rev-list">${items}</ol></section>`
  );
}

function finish(): void {
  const r = run;
  const area = $('qzRun');
  if (!r || !area) return;
  stopTimer();
  guard('quiz record', () => {
    recordRun(xpEngine.record(), r.key, r.ok);
    xpEngine.save();
  });
  const n = r.qs.length;
  const v = verdict(r.ok, n);
  setHtml(
    area,
    `<section class="card qz-end">` +
      iconHTML(v.icon, v.tone, 'big') +
      `<h2 class="num qz-score">${r.ok} / ${n}</h2>` +
      `<p class="qz-end-msg">${esc(v.msg)}<br><b class="qz-end-xp">+${r.ok * XP_PER_CORRECT} XP</b></p>` +
      `<div class="qz-end-acts">` +
      (r.missed.length
        ? `<button type="button" class="btn btn-primary" data-redo>Refaire mes erreurs</button>` +
          `<button type="button" class="btn" data-replay>Rejouer</button>`
        : `<button type="button" class="btn btn-primary" data-replay>Rejouer</button>`) +
      `<button type="button" class="btn" data-others>Autres quiz</button>` +
      `<button type="button" class="btn btn-ghost" data-share>${iconSvg('share')}Partager mon score</button>` +
      `</div></section>` +
      reviewHtml(r),
  );
  refocus(area.querySelector<HTMLElement>('.qz-score'));
  // The score card starts in view, whatever the last question's scroll.
  // No scrolling in this environment.
  quietly(() => area.scrollIntoView({ block: 'start' }));
  r.done = true;
  r.i = n;
}

function start(target: Target): void {
  const r = draw(target);
  if (!r) return;
  warm();
  run = r;
  const home = $('qzHome');
  if (home) home.hidden = true;
  showQuestion();
  // No scrolling in this environment.
  quietly(() => {
    window.scrollTo(0, 0);
    const v = $('view');
    if (v) v.scrollTop = 0;
  });
}

function backHome(): void {
  stopTimer();
  run = null;
  const root = $('qzRoot');
  if (!root) return;
  // The records may have changed: redraw the home with its chips.
  const wrap = document.createElement('div');
  setHtml(wrap, renderHome());
  const fresh = wrap.firstElementChild;
  if (fresh) root.replaceWith(fresh);
  refocus(fresh?.querySelector<HTMLElement>('[data-mode]'));
}

function afterQuiz(): void {
  stopTimer();
  run = null;
  // The home screen's review card asked for the day's review.
  if (takeAsk()) start({ review: true });
  onViewClick((e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const el = t.closest<HTMLElement>(
      '[data-mode],[data-theme],[data-ans],[data-next],[data-replay],[data-redo],[data-review],[data-others],[data-share],[data-lesson]',
    );
    if (!el) return;
    const d = el.dataset;
    if (d.mode) start({ mode: d.mode as ModeId });
    else if (d.theme !== undefined) {
      const th = themes()[Number(d.theme)];
      if (th) start({ theme: th.th });
    } else if (d.ans !== undefined) answer(Number(d.ans));
    else if (d.next !== undefined && run) {
      run.i++;
      if (run.i >= run.qs.length) finish();
      else showQuestion();
    } else if (d.replay !== undefined && run) start(run.target);
    else if (d.redo !== undefined && run?.missed.length) start({ redo: run.missed.map((m) => m.q) });
    else if (d.review !== undefined) start({ review: true });
    else if (d.others !== undefined) backHome();
    else if (d.lesson !== undefined) {
      const [g, sec] = d.lesson.split('|');
      openGuideAt(g, sec ?? '');
    } else if (d.share !== undefined && run) {
      const n = run.qs.length;
      void shareText(shareLine(run.ok, n, run.label)).catch(() => {});
    }
  });
}

export function register(): void {
  // Cards of questions since reworded or removed would never come back: drop them (this module
  // is fetched once the page is idle, so the home screen's count is soon right too).
  guard('quiz review', () => prune(new Set(QUESTION_BANK.map((q) => qid(q.q)))));
  screen('quiz', 'Quiz IA', 'Teste tes connaissances et gagne des XP', renderHome, afterQuiz);
}
