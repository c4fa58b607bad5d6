// Home, progression and challenges screens, and the small reading-progress calculations
// that other screens show (rail account card, settings, notes).
//
// Two measures run side by side: reading progress from the app state's minutes log and
// per-guide progress, and XP progress from the XP engine. Nothing here is stored; every
// figure is recomputed when its screen is drawn.

import '../styles/dashboard.css';
import { guard } from '../shell/guard.ts';
import { provide } from '../shell/services.ts';
import { IS_APP } from '../shell/bridge.ts';
import { CONFIG } from '../shell/config.ts';
import { dataGo, go, greet, onViewClick, screen } from '../shell/router.ts';
import { appState, esc, keyOf } from '../shell/store.ts';
import { ring, iconHTML } from '../shell/ui.ts';
import { loadedGuides, GUIDES, GUIDE_PATH, nextGuide, type GuideEntry } from '../content/guides.ts';
import { gcard, guideFig } from '../content/library.ts';
import { BADGE_DEFS, LEVELS, xpEngine, type ChalState, type LevelInfo, type XpRecord } from '../xp/xp.ts';
import { chart, points } from './chart.ts';
import { level, minutes, totalMin } from '../xp/reading.ts';
import { askReview, dueIds } from '../xp/review.ts';
import { setHtml } from '../shell/typo.ts';

/**
 * Passed on from the router and the store, so that other modules can import them from here along
 * with the calculations.
 */
export { greet, keyOf };

/**
 * Values are unknown because they come from saved state; they go through minutes() before any
 * arithmetic.
 */
type Log = Readonly<Record<string, unknown>>;

// ── Reading-progress calculations ────────────────────────────────────────────

/** Number of catalogue guides marked as finished. */
export function doneCount(done: Readonly<Record<string, unknown>> = appState.done): number {
  // Walks the catalogue rather than the saved map, so an id that is no longer a guide cannot push
  // the count above the number of guides.
  return GUIDES.filter((g) => !!done?.[g.id]).length;
}

/** Reading progress of one guide for the averages and bars: 100 when finished, else 0–100. */
export function guideShare(
  id: string,
  prog: Log = appState.prog,
  done: Readonly<Record<string, unknown>> = appState.done,
): number {
  // The finished flag wins over the stored figure, so a finished guide whose progress reads 20
  // still counts as 100.
  if (done?.[id]) return 100;
  // Only the upper bound is set here; minutes() turns a missing or odd value into a number first.
  return Math.min(100, minutes(prog?.[id]));
}

/** Mean progress over the six guides, a finished guide counting 100, rounded. */
export function globalPct(prog: Log = appState.prog, done: Readonly<Record<string, unknown>> = appState.done): number {
  // Shares are added unrounded and the mean is rounded once. With one guide of six finished and
  // the rest at zero, 100 / 6 = 16.67 shows as 17.
  const sum = GUIDES.reduce((a, g) => a + guideShare(g.id, prog, done), 0);
  return Math.round(sum / GUIDES.length);
}

/**
 * Builds the date from local calendar parts, so day 0 of March becomes the last day of February.
 * Subtracting 24 hours instead could land on the wrong day around a clock change.
 */
const dayBefore = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);

/** Consecutive days with reading, counted back from today, or from yesterday when today has none. */
export function streak(log: Log = appState.log, now: Date = new Date()): number {
  let d = now;
  // Today is not over yet, so an empty today does not end the streak. This allows a single step:
  // with only 27 February logged, 1 March steps back to the 28th, finds nothing and returns 0.
  if (!(minutes(log?.[keyOf(d)]) > 0)) d = dayBefore(d, 1);
  let n = 0;
  // Stops at the first day whose minutes are not above zero, whether the entry is missing or zero.
  // Any fraction of a minute keeps the streak going.
  while (minutes(log?.[keyOf(d)]) > 0) {
    n++;
    d = dayBefore(d, 1);
  }
  return n;
}

/** Minutes of today and the six days before, rounded. */
export function weekMin(log: Log = appState.log, now: Date = new Date()): number {
  let sum = 0;
  // Rounding waits until the sum is complete: seven days of 0.4 minutes make 2.8 and show as 3,
  // where rounding each day would show 0.
  for (let i = 0; i < 7; i++) sum += minutes(log?.[keyOf(dayBefore(now, i))]);
  return Math.round(sum);
}

// ── XP engine, read defensively ──────────────────────────────────────────────
// The screens must draw even when the engine fails: every read falls back to a fresh record.

interface XpView {
  lvl: LevelInfo;
  streak: number;
  /**
   * Holds only entries with a text and a target above zero, so drawing code may divide by the
   * target.
   */
  chal: ChalState[];
  badges: readonly { id: string; title: string; desc: string }[];
  /**
   * Keyed by badge id; a truthy value means the badge is earned.
   */
  earned: Readonly<Record<string, unknown>>;
  chalCount: number;
}

/**
 * The fallback serves two cases: the read throws, which guard() catches, or it returns null or
 * undefined. A legitimate 0 is kept, because ?? does not replace it.
 */
const attempt = <T>(fn: () => T | null | undefined, fallback: T): T =>
  guard('dashboard xp', () => fn() ?? fallback, fallback);

/**
 * The type test alone would accept NaN and Infinity, which would then appear on screen.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the XP screens show, read once per drawing. */
export function xpView(): XpView {
  const first = LEVELS[0];
  const lvl = attempt(() => xpEngine.level(), {
    n: first.n,
    name: first.name,
    xp: 0,
    from: 0,
    to: LEVELS[1].at,
    pct: 0,
  });
  // An empty record is a valid result here; the optional reads of its counters and badges below
  // turn it into 0 and no earned badges.
  const st = attempt<Partial<XpRecord>>(() => xpEngine.record(), {});
  const chal = attempt(() => xpEngine.chalState(), [] as ChalState[]);
  const chalCount = st.ev?.chal;
  // Each engine call has its own fallback, so one failing call does not wipe out the others. An
  // empty badge list from the engine also gives way to BADGE_DEFS.
  return {
    lvl,
    streak: attempt(() => xpEngine.streak(), 0),
    chal: Array.isArray(chal) ? chal.filter((c) => c && typeof c.text === 'string' && c.target > 0) : [],
    badges: attempt(() => (xpEngine.badges.length ? xpEngine.badges : BADGE_DEFS), BADGE_DEFS),
    earned: st.badges ?? {},
    chalCount: isNum(chalCount) ? chalCount : 0,
  };
}

/**
 * French keeps the singular for zero as well as one: "0 jour", "1 jour", "2 jours".
 */
const days = (n: number) => `${n} jour${n > 1 ? 's' : ''}`;
/**
 * NaN and both infinities become 0, while finite values are rounded and held within range: 66.7
 * gives 67 and 150 gives 100.
 */
const clampPct = (p: number) => (Number.isFinite(p) ? Math.max(0, Math.min(100, Math.round(p))) : 0);
/** A progress bar; `tag` "span" where it sits inside a button, which admits no div. */
function bar(p: number, cls = '', label = 'Progression', tag: 'div' | 'span' = 'div'): string {
  // One clamped value feeds both the announced figure and the drawn width, so they cannot
  // disagree. The label is escaped but the class is not, so callers pass fixed class names.
  const v = clampPct(p);
  return (
    `<${tag} class="bar${cls ? ' ' + cls : ''}" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${v}" aria-label="${esc(label)}">` +
    `<i style="width:${v}%"></i></${tag}>`
  );
}

// ── Home screen ──────────────────────────────────────────────────────────────

/** The XP card at the top of the home screen; one button that opens the challenges. */
export function homeCard(): string {
  const x = xpView();
  // Finished challenges out of those listed; when the list is empty, the total in the markup falls
  // back to 3, giving "0/3".
  const d = x.chal.filter((c) => c.done).length;
  return (
    `<button type="button" class="card click db-xp" ${dataGo('defis')}>` +
    `<span class="db-lvl"><span class="sr-only">Niveau </span>${x.lvl.n}</span>` +
    `<span class="db-xp-main">` +
    `<span class="db-xp-top"><span class="db-xp-name">${esc(x.lvl.name)} · ${x.lvl.xp} XP</span>` +
    `<span class="chip db-xp-chip">Défis →</span></span>` +
    bar(x.lvl.pct, 'db-xp-bar', 'Progression du niveau', 'span') +
    `<span class="db-xp-line">${iconHTML('flame', 'orange')}<span>${days(x.streak)} · défis du jour ${d}/${x.chal.length || 3}</span></span>` +
    `</span></button>`
  );
}

function entry(id: string): GuideEntry {
  // Prefers the loaded guide, then its catalogue entry, then the first catalogue guide, so callers
  // can read a title even for an unknown id.
  return loadedGuides[id as keyof typeof loadedGuides] ?? GUIDES.find((g) => g.id === id) ?? GUIDES[0];
}

function hero(): string {
  const id = nextGuide();
  const g = entry(id);
  // Looks at the guides of the path, while the ring on the same card averages the whole catalogue.
  const allDone = GUIDE_PATH.every((p) => !!appState.done[p]);
  // A finished guide counts as started even without stored progress, so its button offers to
  // resume rather than to begin.
  const started = !!appState.done[id] || minutes(appState.prog[id]) > 0;
  // Once the path is finished, the text drops the guide's title and reading time, but the button
  // still opens the guide chosen by nextGuide().
  const text = allDone
    ? 'Tu as terminé tout le parcours. Relis un guide ou passe aux prompts.'
    : `${started ? 'Reprends où tu t’étais arrêté : ' : 'Prochaine étape : '}<strong>${esc(g.title)}</strong>` +
      guideFig(id, 'heroMin');
  return (
    `<section class="card hero db-hero">` +
    `<div class="db-hero-main">` +
    `<div class="eyebrow">Ton parcours IA</div>` +
    `<h2 class="display db-hero-title">Maîtrise l’IA, <em>un guide</em> à la fois.</h2>` +
    `<p class="db-hero-text">${text}</p>` +
    `<div class="btn-row">` +
    `<button type="button" class="btn btn-primary" data-open="${esc(id)}">${started ? 'Reprendre la lecture' : 'Commencer'}</button>` +
    `<button type="button" class="btn" ${dataGo('parcours')}>Voir le parcours</button>` +
    `</div></div>` +
    `<div class="db-hero-ring">${ring(globalPct())}</div>` +
    `</section>`
  );
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must not be changed to start on
 * Monday.
 */
const WEEKDAYS = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'];

/** The seven columns of the week card, oldest first; today is the last one. */
export function weekBars(log: Log = appState.log, now: Date = new Date()): string {
  const cols = Array.from({ length: 7 }, (_, k) => {
    // Column 0 is six days ago and column 6 is today, so the weekday labels shift with the date
    // instead of starting on a fixed day.
    const d = dayBefore(now, 6 - k);
    return { d, v: minutes(log?.[keyOf(d)]), today: k === 6 };
  });
  // The floor of 10 avoids dividing by zero in an empty week and stops a tiny maximum from filling
  // the whole height.
  const max = Math.max(10, ...cols.map((c) => c.v));
  return (
    `<div class="db-week" role="list">` +
    cols
      .map((c) => {
        // The tallest bar is 90 px and the shortest 6, so an empty day still shows. Any day below
        // one fifteenth of the scale therefore looks the same as zero.
        const h = Math.max(6, (c.v / max) * 90);
        // The text uses whole minutes while the height uses the exact value, so two bars with the
        // same label can differ slightly.
        const t = `${Math.round(c.v)} min`;
        return (
          `<div class="db-wcol${c.today ? ' today' : ''}" role="listitem" title="${t}" aria-label="${WEEKDAYS[c.d.getDay()]} : ${t}">` +
          `<span class="db-wbar" style="height:${Math.round(h * 100) / 100}px"></span>` +
          `<span class="db-wlab">${WEEKDAYS[c.d.getDay()]}</span></div>`
        );
      })
      .join('') +
    `</div>`
  );
}

function weekCard(): string {
  // The total and the bars cover the same seven days, but the total is rounded once, so it can
  // differ from the sum of the figures shown on the bars.
  return (
    `<section class="card db-weekcard">` +
    `<div class="db-week-head"><div>` +
    `<div class="eyebrow">Cette semaine</div>` +
    `<div class="db-week-fig"><span class="num">${weekMin()}</span> min de lecture</div>` +
    `<p class="db-week-note muted">Un guide complet prend environ 30 à 40 minutes. Dix minutes par jour suffisent pour finir le parcours en un mois.</p>` +
    `</div></div>` +
    weekBars() +
    `</section>`
  );
}

function tile(eyebrow: string, value: string, caption: string, icon?: string): string {
  // All arguments go into the markup as they are, because the icon is itself markup. A caller
  // passing text from data must escape it first, as the progression screen does with the level
  // name.
  return (
    `<div class="card db-tile">` +
    (icon ? `<span class="db-tile-ico">${icon}</span>` : '') +
    `<div class="eyebrow">${eyebrow}</div>` +
    `<div class="num db-tile-val">${value}</div>` +
    `<div class="db-tile-cap muted">${caption}</div></div>`
  );
}

function homeTiles(): string {
  const n = GUIDES.length;
  // Saved notes that are not an array count as none.
  const notes = Array.isArray(appState.notes) ? appState.notes.length : 0;
  // The streak here comes from the minutes log, while the XP card shows the engine's own streak,
  // so the two numbers may differ on one screen.
  return (
    `<section class="db-tiles">` +
    tile('Minutes lues', String(totalMin()), 'au total sur cet appareil', iconHTML('timer', 'blue')) +
    tile('Guides terminés', `${doneCount()}/${n}`, `objectif : les ${n}`, iconHTML('book', 'green')) +
    tile('Série', `${streak()} j`, 'jours de lecture d’affilée', iconHTML('flame', 'orange')) +
    tile('Notes', String(notes), 'idées enregistrées', iconHTML('note', 'violet')) +
    `</section>`
  );
}

function libraryBlock(): string {
  // Shows the first three guides in catalogue order, not in path order. As a map callback, gcard
  // also receives the index as its second argument.
  return (
    `<section class="db-lib">` +
    `<div class="section-head db-lib-head"><div><div class="eyebrow">Bibliothèque</div><h2>Les guides ZORVANE</h2></div>` +
    `<button type="button" class="btn btn-sm btn-ghost" ${dataGo('guides')}>Tout voir</button></div>` +
    `<div class="grid db-lib-grid">${GUIDES.slice(0, 3).map(gcard).join('')}</div>` +
    `</section>`
  );
}

/** Android browsers only: never in the phone app, never on other systems. */
export function showDownload(ua: string = navigator.userAgent, app: boolean = IS_APP): boolean {
  // The match ignores case, and an empty browser string gives false.
  return !app && /android/i.test(ua || '');
}

function downloadCard(): string {
  // If reading the browser string throws, it becomes empty and the card is left out instead of
  // breaking the home screen.
  let ua: string;
  try {
    ua = navigator.userAgent;
  } catch {
    ua = '';
  }
  if (!showDownload(ua)) return '';
  return (
    `<section class="card db-apk">` +
    `<img class="db-apk-logo" src="logo.svg" alt="" width="56" height="56">` +
    `<div class="db-apk-main"><h3>L’appli ZORVANE Studio</h3>` +
    `<p class="muted">Installe l’appli Android : plus rapide, en plein écran, sur ton écran d’accueil.</p></div>` +
    `<a class="btn btn-primary" href="zorvane-studio.apk" download="zorvane-studio.apk">${iconHTML('download', 'slate')}Télécharger l’appli</a>` +
    `</section>`
  );
}

/** The configured WhatsApp contact, only as a web address. */
function whatsappLink(): string {
  // A setting that is not a string is treated as absent, and surrounding spaces are removed so
  // that the prefix test below sees the real start.
  const v = typeof CONFIG.whatsapp === 'string' ? CONFIG.whatsapp.trim() : '';
  // Escaping in founderCard() protects the attribute's syntax but does not change the scheme, so
  // the scheme is checked here. An empty result tells the card to leave the link out.
  return /^https?:\/\//i.test(v) ? v : '';
}

/** The founder card; it also heads the community screen. */
export function founderCard(): string {
  const wa = whatsappLink();
  return (
    `<section class="card db-founder">` +
    `<div class="db-founder-head"><span class="db-avatar" aria-hidden="true">TO</span>` +
    `<div><div class="eyebrow">Le fondateur</div><h3 class="db-founder-name">Tavrel Osmonde</h3></div></div>` +
    `<p class="db-founder-bio">Fondateur et CEO de ZORVANE, le collectif qui aide les créateurs et entrepreneurs francophones à maîtriser l’IA. ` +
    `Il a conçu ZORVANE Studio et Zorvane IA pour que chacun puisse apprendre ChatGPT, Claude, Gemini, Grok et Claude Code, et s’en servir dans de vrais projets.</p>` +
    `<blockquote class="db-quote">« L’IA ne remplace pas les créateurs. Elle donne un avantage à ceux qui apprennent à s’en servir. »</blockquote>` +
    `<div class="btn-row">` +
    (wa
      ? `<a class="btn btn-primary" href="${esc(wa)}" target="_blank" rel="noopener noreferrer">${iconHTML('chat', 'green')}Écrire à Tavrel sur WhatsApp</a>`
      : '') +
    `<button type="button" class="btn" ${dataGo('communaute')}>Rejoindre la communauté</button>` +
    `</div></section>`
  );
}

/** The day's review of missed quiz questions, while any is due. */
function reviewHome(): string {
  // Stays 0 when reading the due questions throws, which hides the card just as an empty list
  // does.
  let n = 0;
  guard('dashboard review', () => (n = dueIds().length));
  if (!n) return '';
  return (
    `<section class="card db-review">` +
    iconHTML('brain', 'pink', 'tile') +
    `<div class="db-review-main"><div class="eyebrow">Quiz</div><h2 class="db-review-title">Révisions du jour</h2>` +
    `<p class="muted">${n === 1 ? '1 question que tu avais manquée revient aujourd’hui.' : `${n} questions que tu avais manquées reviennent aujourd’hui.`} Quelques minutes suffisent pour les fixer.</p></div>` +
    `<button type="button" class="btn btn-primary" data-askreview>Réviser maintenant</button>` +
    `</section>`
  );
}

/**
 * Runs as the after hook of the home screen. One listener covers the whole view, and closest()
 * finds the button when the click lands on an element inside it.
 */
function afterHome(): void {
  onViewClick((e) => {
    const b = (e.target as Element | null)?.closest?.('[data-askreview]');
    if (!b) return;
    // The review is requested before moving on, so the quiz screen can already take it into
    // account when it is drawn.
    askReview();
    go('quiz');
  });
}

function renderHome(): string {
  // The level card comes first; the screen draws without it when the XP engine fails.
  const top = guard('home', homeCard, '');
  // The review and download blocks return an empty string when they have nothing to show, so they
  // leave no gap in the markup.
  return `${top}<div class="db db-home">${hero()}${reviewHome()}${weekCard()}${homeTiles()}${libraryBlock()}${downloadCard()}${founderCard()}</div>`;
}

// ── Progression screen ───────────────────────────────────────────────────────

const RANGES = [7, 14, 30] as const;
/**
 * Shared by the drawing code and the click handler. Typed as a plain number because the handler
 * assigns a value parsed from the markup.
 */
let range: number = 14;

/**
 * Reads the log again on each call, so changing the period also picks up minutes recorded since
 * the screen was drawn.
 */
function chartFor(d: number): string {
  return chart(points(appState.log, d));
}

function renderProgression(): string {
  // Every fresh drawing returns to 14 days. This must come before the markup is built, since both
  // the pressed button and the chart read it.
  range = 14;
  // This is the reading level from the reading module, not the XP level of the challenges screen.
  // Its label is stripped to its digits for the tile below.
  const [lab, name] = level();
  const rows = GUIDES.map((g) => {
    // Rounded once and used for both the text and the bar, so the two agree.
    const p = Math.round(guideShare(g.id));
    const e = entry(g.id);
    return (
      `<li class="db-grow"><div class="db-grow-top"><span class="db-grow-title">${esc(e.title)}</span>` +
      guideFig(g.id, 'okMin', 'db-grow-min muted') +
      `<span class="db-grow-pct num">${p}%</span></div>` +
      bar(p, '', e.title) +
      `</li>`
    );
  }).join('');
  return (
    `<div class="db db-prog">` +
    `<section class="db-tiles">` +
    tile('Progression globale', `${globalPct()}%`, 'moyenne des 6 guides', iconHTML('target', 'violet')) +
    tile('Minutes lues', String(totalMin()), 'temps actif sur les guides', iconHTML('timer', 'blue')) +
    tile('Série', `${streak()} j`, 'sans interruption', iconHTML('flame', 'orange')) +
    tile('Niveau', lab.replace(/\D/g, ''), esc(name), iconHTML('up', 'green')) +
    `</section>` +
    `<section class="card db-chartcard">` +
    `<div class="db-chart-head"><div><div class="eyebrow">Temps de lecture</div><h2>Minutes par jour</h2></div>` +
    `<div class="db-seg" role="group" aria-label="Période">` +
    RANGES.map(
      (d) =>
        `<button type="button" class="db-seg-b${d === range ? ' on' : ''}" data-days="${d}" aria-pressed="${d === range}">${d} jours</button>`,
    ).join('') +
    `</div></div>` +
    `<div id="dbChart" class="db-chart">${chartFor(range)}</div>` +
    `</section>` +
    `<section class="card db-guides"><h2>Par guide</h2><ul class="db-glist">${rows}</ul>` +
    `<p class="db-privacy muted">${iconHTML('shield', 'green')}<span>Ta progression est enregistrée dans ce navigateur. Elle n’est pas partagée.</span></p>` +
    `</section></div>`
  );
}

function afterProgression(): void {
  onViewClick((e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-days]');
    if (!b) return;
    const d = Number(b.dataset.days);
    // Accepts only the offered periods; anything else, including NaN from an unreadable attribute,
    // is ignored. The cast only satisfies the literal types of the list and checks nothing at run
    // time.
    if (!RANGES.includes(d as (typeof RANGES)[number])) return;
    range = d;
    // The buttons are updated in place rather than redrawn, so the one just pressed keeps the
    // keyboard focus. Class and aria-pressed change together to keep the visible and announced
    // states equal.
    document.querySelectorAll<HTMLElement>('.db-seg-b').forEach((x) => {
      const on = Number(x.dataset.days) === d;
      x.classList.toggle('on', on);
      x.setAttribute('aria-pressed', String(on));
    });
    const box = document.getElementById('dbChart');
    // Only the chart box is replaced; the tiles and guide rows keep the figures from the last full
    // drawing.
    if (box) setHtml(box, chartFor(d));
  });
}

// ── Challenges and badges screen ─────────────────────────────────────────────

const EARN: ReadonlyArray<readonly [string, string]> = [
  ['Bonne réponse au quiz : ', '+10'],
  ['Question à Z : ', '+2'],
  ['Image créée : ', '+5'],
  ['Projet Z Code : ', '+15'],
  ['Défi du jour : ', '+20 à +40'],
  ['Minute de lecture d’un guide : ', '+1'],
];

function renderDefis(): string {
  const x = xpView();
  const { n, name, xp: pts, to, pct } = x.lvl;
  // Compares the level number with the length of the table, which relies on levels being numbered
  // from 1 without gaps. At the top level the remaining XP is left out, as there is no next level
  // to name.
  const top = n >= LEVELS.length;
  // Counts through the displayed badges, so an earned id missing from the list cannot give more
  // earned badges than the total beside it.
  const earnedCount = x.badges.filter((b) => x.earned[b.id]).length;
  // A finished challenge shows a full bar whatever its counter says. Otherwise 2 out of a target
  // of 3 gives 66.67, drawn as 67%, and bar() caps a counter that passes its target.
  const chal = x.chal
    .map(
      (c) =>
        `<li class="db-chal${c.done ? ' done' : ''}">` +
        `<span class="db-check" aria-hidden="true">${c.done ? '✓' : ''}</span>` +
        `<div class="db-chal-main"><span class="db-chal-text">${esc(c.text)}</span>${bar(c.done ? 100 : (c.v / c.target) * 100, '', c.text)}</div>` +
        `<span class="chip db-chal-xp">+${c.bonus} XP</span></li>`,
    )
    .join('');
  const badges = x.badges
    .map((b) => {
      // Drives the class, the icon and the hidden wording together, so the state is also available
      // without seeing the icon.
      const on = !!x.earned[b.id];
      return (
        `<li class="db-badge${on ? ' on' : ''}">${on ? iconHTML('medal', 'amber', 'tile') : iconHTML('lock', 'slate', 'tile')}` +
        `<div><div class="db-badge-title">${esc(b.title)}</div><span class="sr-only">${on ? 'Obtenu' : 'À débloquer'}</span><div class="db-badge-desc muted">${esc(b.desc)}</div></div></li>`
      );
    })
    .join('');
  // The XP still needed is the next threshold minus the current total: with a threshold of 100 and
  // 40 XP, the line says 60 more.
  return (
    `<div class="db db-defis">` +
    `<section class="card hero db-level">` +
    `<div class="db-level-top"><span class="db-lvl big" aria-hidden="true">${n}</span>` +
    `<div class="db-level-main"><div class="eyebrow">Niveau ${n}</div><h2 class="db-level-name">${esc(name)}</h2>` +
    bar(pct, 'db-level-bar', 'Progression du niveau') +
    `<div class="db-level-xp muted"><strong>${pts} XP</strong>${top ? '' : ` · encore ${to - pts} XP pour le niveau ${n + 1}`}</div>` +
    `</div></div>` +
    `<div class="db-figs">` +
    `<div class="db-fig">${iconHTML('flame', 'orange')}<span><strong class="num">${days(x.streak)}</strong> d’affilée</span></div>` +
    `<div class="db-fig">${iconHTML('medal', 'amber')}<span><strong class="num">${earnedCount}/${x.badges.length}</strong> badges</span></div>` +
    `<div class="db-fig">${iconHTML('ok', 'green')}<span><strong class="num">${x.chalCount}</strong> défis réussis</span></div>` +
    `</div></section>` +
    `<section class="card db-today"><h2>Défis du jour</h2><ul class="db-chals">${chal}</ul>` +
    `<p class="db-today-note muted">Nouveaux défis chaque jour à minuit.</p></section>` +
    `<section class="card db-badges-card"><h2>Badges</h2><ul class="db-badges">${badges}</ul></section>` +
    `<section class="card db-earn"><h2>Comment gagner des XP</h2><ul class="db-earn-list">` +
    EARN.map(([l, f]) => `<li>${l}<strong>${f}</strong></li>`).join('') +
    `</ul></section></div>`
  );
}

function defisSub(): string {
  // Takes its own reading of the engine, separate from the one renderDefis() makes, and falls back
  // to the first level in the same way when the engine fails.
  const { n, name, xp: pts } = xpView().lvl;
  return `Niveau ${n} · ${name} · ${pts} XP`;
}

export interface ProgressService {
  /** The founder's card: the home screen's last card, also on the community screen. */
  founderCard: () => string;
}

/**
 * Merges an optional entry into the shared service types, so that provide() accepts it. It is
 * optional because the service does not exist until register() has run.
 */
declare module '../shell/services.ts' {
  interface Services {
    progress?: ProgressService;
  }
}

/**
 * Importing the module registers no screen; this call does. The subtitles of the home and
 * challenges screens are passed as functions so that they can follow the current time, name and
 * XP, while the progression subtitle is fixed text.
 */
export function register(): void {
  screen('accueil', 'Tableau de bord', () => greet(), renderHome, afterHome);
  screen(
    'progression',
    'Progression',
    'Ton temps de lecture et tes guides terminés.',
    renderProgression,
    afterProgression,
  );
  screen('defis', 'Défis et badges', defisSub, renderDefis);
  // Lets the community screen obtain the card through the service registry without importing this
  // module directly.
  provide('progress', { founderCard });
}
