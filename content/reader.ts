// The guide reader: one guide as a long article with its table of contents, the stored
// reading progress (it only ever grows), the resume point, the end box, and the reading
// timer that logs active minutes in quarter steps and reports them to the XP engine.

import '../styles/reader.css';
import { appState, setState, today, esc, norm } from '../shell/store.ts';
import { dataGo, guideShown, nav, markNav, setHead, onViewClick } from '../shell/router.ts';
import { boot } from '../shell/boot.ts';
import { call, provide, services, type PalItem, type ServiceBase } from '../shell/services.ts';
import { toast, haptic, iconSvg, openStudioSheet, closeStudioSheet, sheetHead } from '../shell/ui.ts';
import {
  loadedGuides,
  GUIDES,
  GUIDE_PATH,
  guidePending,
  nextGuide,
  onGuidesChanged,
  whenGuide,
  type Guide,
  type GuideId,
} from './guides.ts';
import { LOGOS } from './logos.ts';
import { inline, blockText } from './md.ts';
import { termLinker, type TermLinker } from './glosslinks.ts';
import { gico, frNum } from './library.ts';
import { reportProgress } from '../xp/xp.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { guard, quietly, onEvent } from '../shell/guard.ts';

/** Quarter of a minute, every 15 s of active reading. */
export const TICK_MS = 15000;
export const TICK_MINUTES = 0.25;
/** Without pointer, key, wheel, touch or scroll for this long, the reader counts as idle. */
export const IDLE_MS = 120000;
/** Below this stored progress the guide reopens at the top, without a toast. */
const RESUME_MIN = 2;
/** A table-of-contents jump leaves the heading this far below the top of the view. */
const TOC_GAP = 10;
/** A heading becomes the current section this far before it reaches the top. */
const SECTION_LEAD = 40;

export interface ReaderService extends ServiceBase {
  show: (id: string) => void;
  stop: () => void;
  /** Whether a guide of that id is loaded and can be shown. */
  loaded: (id: string) => boolean;
  /** Opens a guide at the section with that heading (at its top when there is none). */
  openSection: (id: string, heading: string) => void;
  /** The page saw the person act (pointer, key, wheel, touch). */
  activity: () => void;
}

declare module '../shell/services.ts' {
  interface Services {
    reader?: ReaderService;
  }
}

let readTimer: ReturnType<typeof setInterval> | null = null;
let lastAct = Date.now();
/** Bumped at every open and stop, so that a deferred resume of an older reader does nothing. */
let session = 0;
let cur: { id: GuideId; g: Guide } | null = null;
let detach: (() => void) | null = null;

const $ = (id: string) => document.getElementById(id);

/** The element that scrolls the reader: the view area, or the page when the view grows with its content. */
function scroller(): HTMLElement | null {
  const v = $('view');
  if (!v) return null;
  try {
    const o = getComputedStyle(v).overflowY;
    if (o === 'auto' || o === 'scroll' || o === 'overlay') return v;
  } catch {
    /* no styles: fall back to the page */
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Whole minutes left: "Encore N min", or "Fin du guide" once nothing is left. */
export function timeLeft(mins: number, pct: number): string {
  const left = Math.round(Math.max(0, mins * (1 - pct / 100)));
  return left > 0 ? 'Encore ' + left + ' min' : 'Fin du guide';
}

/**
 * Progress in percent for a scroll position. Content that fits the view (nothing to
 * scroll) is read at once; the last pixel counts as the end, since fractional scroll
 * offsets on zoomed screens never quite reach the maximum.
 */
export function progressAt(offset: number, scrollHeight: number, visible: number): number {
  const range = scrollHeight - visible;
  if (range <= 1) return 100;
  if (offset >= range - 1) return 100;
  return Math.min(100, Math.max(0, (offset / Math.max(1, range)) * 100));
}

/** The guide after this one on the recommended path, wrapping from the last to the first. */
export function nextOnPath(id: string): GuideId {
  const i = GUIDE_PATH.indexOf(id as GuideId);
  return GUIDE_PATH[(i + 1) % GUIDE_PATH.length];
}

/** Adds reading minutes to today's entry of the log and reports them to the XP engine. */
export function addMinutes(minutes: number): void {
  const m = Number(minutes);
  if (!Number.isFinite(m) || m === 0) return;
  const k = today();
  setState('log', { ...appState.log, [k]: (Number(appState.log[k]) || 0) + m });
  if (m > 0) {
    guard('reader:xp', () => reportProgress('read', m));
  }
}

function markActive(): void {
  lastAct = Date.now();
}

function tick(): void {
  try {
    if (document.visibilityState === 'hidden') return;
    // The boot's own activity stamp covers listeners that ran before this module was wired.
    const last = Math.max(lastAct, boot.lastAct || 0);
    if (Date.now() - last >= IDLE_MS) return;
    addMinutes(TICK_MINUTES);
  } catch (e) {
    console.warn('[reader:timer]', e);
  }
}

export function stopReading(): void {
  const reading = readTimer !== null;
  session++;
  warm = false;
  resuming = false;
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  if (later !== null) clearTimeout(later);
  later = null;
  marks = null;
  shown = { bar: -1, left: '', at: '', read: -1 };
  if (readTimer !== null) clearInterval(readTimer);
  readTimer = null;
  if (detach) {
    // Listeners already gone.
    quietly(detach);
  }
  detach = null;
  cur = null;
  document.documentElement.classList.remove('reading');
  // The guides left to prepare wait for the reader to be left (see prepareGuides).
  if (reading) queueMicrotask(() => prepareGuides());
}

function tile(g: Guide): string {
  try {
    // The standard tile, enlarged by the reader's sheet: it keeps Claude Code's ">_" badge.
    return gico(g, 'tile');
  } catch (e) {
    console.warn('[reader:tile]', e);
    return `<span class="rd-tile-txt">${esc(g.icon)}</span>`;
  }
}

function chapters(g: Guide): { t: string; id: string }[] {
  return (Array.isArray(g.toc) ? g.toc : []).filter((e) => e && e.lv === 2);
}

const svg = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
const ICON_BOOK = svg(
  '<path d="M12 5v16"/><path d="M20 19a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-4a5 5 0 0 0-4 2 5 5 0 0 0-4-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4a5 5 0 0 1 4 2 5 5 0 0 1 4-2z"/>',
);
const ICON_DONE = svg('<path d="M20 6 9 17l-5-5"/>');

function endBox(done: boolean): string {
  return (
    `<span class="rd-end-ico" id="rdEndIco">${done ? ICON_DONE : ICON_BOOK}</span>` +
    (done
      ? `<h2 class="rd-end-t">Guide terminé</h2><p class="rd-end-p">Tu peux le relire quand tu veux.</p>` +
        `<button type="button" class="btn btn-primary rd-end-btn" id="rdEndBtn">Guide suivant →</button>`
      : `<h2 class="rd-end-t">Tu arrives au bout.</h2><p class="rd-end-p">Marque-le comme terminé pour avancer dans ton parcours.</p>` +
        `<button type="button" class="btn btn-primary rd-end-btn" id="rdEndBtn">Marquer comme terminé</button>`)
  );
}

function markup(g: Guide): string {
  const chaps = chapters(g);
  const size = [15, 17, 19, 21].includes(Number(appState.size)) ? Number(appState.size) : 17;
  const done = !!appState.done[g.id];
  const toc = tocLinks(chaps);
  return `<div class="rd" id="rd" data-guide="${esc(g.id)}">
  <div class="rd-bar" aria-hidden="true"><i id="rdBar"></i></div>
  <div class="rd-grid${chaps.length ? '' : ' rd-notoc'}">
    <article class="rd-art">
      <header class="rd-head">
        <div class="rd-tile">${tile(g)}</div>
        <div class="rd-kick">${esc(g.tag)} · ${esc(g.lvl)}</div>
        <h1 class="rd-title">${esc(g.title)}</h1>
        <div class="rd-by"><span class="rd-av" aria-hidden="true">TO</span><span>Un guide <b>ZORVANE</b> · dirigé par <b>Tavrel Osmonde</b></span></div>
        <p class="rd-lead">${esc(g.lead)}</p>
        <div class="rd-chips">
          <span class="rd-chip">${frNum(g.mins)} min de lecture</span>
          <span class="rd-chip">${frNum(g.words)} mots</span>
          ${chaps.length ? `<button type="button" class="rd-chip rd-chaps" data-chapters aria-haspopup="dialog">${chaps.length} chapitres</button>` : `<span class="rd-chip">0 chapitres</span>`}
          <span class="rd-chip rd-left" id="rdLeft"></span>
          <button type="button" class="rd-chip rd-back" ${dataGo('guides')}>← Bibliothèque</button>
        </div>
      </header>
      <div class="md rd-body" id="rdBody" style="font-size:${size}px">${chaptered(g)}</div>
      <section class="rd-end${done ? ' is-done' : ''}" id="rdEnd">${endBox(done)}</section>
    </article>
    ${chaps.length ? `<nav class="rd-toc" id="rdToc" aria-label="Sommaire"><div class="rd-toc-h">Sommaire</div>${toc}</nav>` : ''}
  </div>
</div>`;
}

/**
 * The chapter list's own button, floating over the article on narrow screens. It lives on the
 * page itself: the article's entrance animation would otherwise carry a fixed button along.
 */
function addFab(): () => void {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'rd-fab';
  b.id = 'rdFab';
  b.setAttribute('aria-haspopup', 'dialog');
  setHtml(b, `${ICON_LIST}<span id="rdFabT">Chapitres</span>`);
  onEvent('reader', b, 'click', openChapters);
  document.body.appendChild(b);
  return () => b.remove();
}

const ICON_LIST = svg(
  '<path d="M8 6h13"/><path d="M8 12h13"/><path d="M8 18h13"/><path d="M3 6h.01"/><path d="M3 12h.01"/><path d="M3 18h.01"/>',
).replace('width="22" height="22"', 'width="18" height="18"');
const ICON_READ = svg('<path d="M20 6 9 17l-5-5"/>').replace('width="22" height="22"', 'width="14" height="14"');

/** The chapter links: each with its mark once read (seen to its end), shown and told. */
function tocLinks(chaps: { t: string; id: string }[]): string {
  return chaps
    .map(
      (c) =>
        `<a class="rd-toc-a" href="#${esc(c.id)}" data-toc="${esc(c.id)}"><span class="rd-toc-t">${inline(String(c.t ?? ''))}</span>` +
        `<span class="rd-toc-ck">${ICON_READ}<span class="sr-only">, lu</span></span></a>`,
    )
    .join('');
}

/** Marks the links of the chapters read and the current one, in the side column and the sheet. */
function paintToc(read: number, at: string): void {
  document.querySelectorAll<HTMLElement>('#rdToc [data-toc], #rdSheet [data-toc]').forEach((a) => {
    const k = Number(a.dataset.k ?? -1);
    a.classList.toggle('read', k >= 0 && k < read);
    const on = a.dataset.toc === at;
    if (on && !a.classList.contains('on') && a.closest('#rdToc')) keepInToc(a);
    a.classList.toggle('on', on);
    if (on) a.setAttribute('aria-current', 'location');
    else a.removeAttribute('aria-current');
  });
  const n = cur ? chapters(cur.g).length : 0;
  const k = cur ? chapters(cur.g).findIndex((c) => c.id === at) : -1;
  const fab = $('rdFabT');
  if (fab && n) setText(fab, k >= 0 ? `Chapitre ${k + 1}/${n}` : 'Chapitres');
  const sub = document.querySelector('#rdSheet .zs-sub');
  if (sub) setText(sub, readLine(read, n));
}

const readLine = (read: number, n: number) =>
  read >= n ? 'Tous les chapitres sont lus' : read === 0 ? 'Aucun chapitre lu pour l’instant' : `${read} sur ${n} lus`;

/** The chapter list in a sheet (phones and narrow windows): a tap goes to the chapter. */
function openChapters(): void {
  if (!cur) return;
  const chaps = chapters(cur.g);
  const body = openStudioSheet(
    `<div id="rdSheet" class="rd-sheet">${sheetHead('Chapitres', readLine(shown.read, chaps.length))}` +
      `<nav class="rd-sheet-list" aria-label="Chapitres">${tocLinks(chaps)}</nav></div>`,
    'Chapitres',
  );
  numberLinks(body);
  paintToc(shown.read, shown.at);
  const on = body.querySelector<HTMLElement>('.on');
  // The current chapter is in sight when the list opens.
  if (on) requestAnimationFrame(() => on.scrollIntoView({ block: 'center' }));
  onEvent('reader', body, 'click', (e) => {
    const a = (e.target as Element | null)?.closest?.<HTMLElement>('[data-toc]');
    if (!a) return;
    e.preventDefault();
    closeStudioSheet();
    jumpTo(a.dataset.toc || '');
  });
}

/** Each link knows its chapter's place, for the read marks. */
function numberLinks(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-toc]').forEach((a, k) => (a.dataset.k = String(k)));
}

/**
 * The guide's markup with each chapter (a level-2 heading and what follows it, up to the
 * next) wrapped in its own section. The style sheet skips the drawing of sections far from
 * the view (`content-visibility: auto`), each holding an estimated height until it has been
 * drawn once: `--t` is the chapter's length in characters of text, `--b` its count of blocks.
 * What comes before the first heading stays as it is.
 */
export function sectionize(html: string): string {
  const parts = html.split(/(?=<h[23][\s>])/);
  if (parts.length < 2) return html;
  // A heading alone (a chapter title right above its first subheading) stays with what follows.
  const merged: string[] = [parts[0]];
  for (const part of parts.slice(1)) {
    const prev = merged.length > 1 ? merged[merged.length - 1] : '';
    if (prev && /^<h2[\s>][\s\S]*?<\/h2>\s*$/.test(prev)) merged[merged.length - 1] = prev + part;
    else merged.push(part);
  }
  let out = merged[0];
  for (const part of merged.slice(1)) {
    const text = part.replace(/<[^>]*>/g, '').length;
    const blocks = (part.match(/<(?:p|li|h[2-6]|tr|blockquote|pre|table|hr)[\s>]/g) ?? []).length;
    const pre = (part.match(/<pre[\s\S]*?<\/pre>/g) ?? []).reduce((n, b) => n + b.split('\n').length - 1, 0);
    out += `<section class="rd-ch" style="--t:${text};--b:${blocks + pre}">${part}</section>`;
  }
  return out;
}

/**
 * Once the guide is drawn, every section is laid out once, a batch per frame, so that each
 * height is real soon after opening (progress, resume and jumps then rest on the real page
 * rather than on estimates). A section's real size is remembered from the frame it was laid
 * out in; it is skipped again afterwards. Sets `data-sized` on the body when done.
 */
let sizing = 0;
function sizeSections(body: HTMLElement, mine: number, only?: Iterable<HTMLElement>): void {
  const run = ++sizing;
  const todo = only ? [...only] : Array.from(body.querySelectorAll<HTMLElement>(':scope > .rd-ch'));
  delete body.dataset.sized;
  let batch: HTMLElement[] = [];
  warm = todo.length > 0;
  sizeQueue = todo;
  const step = () => {
    for (const sec of batch) sec.classList.remove('rd-warm');
    batch = [];
    if (session !== mine || run !== sizing || !body.isConnected) return;
    if (!todo.length) {
      warm = false;
      body.dataset.sized = '1';
      return;
    }
    for (let chars = 0; todo.length && chars < SIZE_BATCH;) {
      const sec = todo.shift()!;
      chars += Number(sec.style.getPropertyValue('--t')) || 0;
      sec.classList.add('rd-warm');
      batch.push(sec);
    }
    // Two frames: tables that turn into cards on a narrow screen settle in the second.
    requestAnimationFrame(() => requestAnimationFrame(step));
  };
  // After the first frame, which draws what is in view, and once its fonts are in: sizes
  // taken with a fallback face would be wrong.
  // (Asking for the fonts' readiness settles the layout first: not while the guide is put in.)
  requestAnimationFrame(() =>
    setTimeout(() => {
      const fonts = (document as { fonts?: FontFaceSet }).fonts;
      if (fonts) fonts.ready.then(step, step);
      else step();
    }, 0),
  );
}

/**
 * A face that arrives later (first used in a chapter being sized) changes the heights
 * remembered with the fallback: the sections are sized again.
 */
function resizeOnChange(body: HTMLElement, mine: number): () => void {
  const fonts = document.fonts;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => {};
  const again = () => {
    if (session !== mine || !body.isConnected) return;
    sizeSections(body, mine);
  };
  const offFonts = onEvent('reader', fonts, 'loadingdone', again);
  // Markup added to a chapter later (glossary links, buttons) changes its height too: that
  // chapter is sized again.
  let changed = new Set<HTMLElement>();
  let queued = false;
  const seen =
    typeof MutationObserver === 'function'
      ? new MutationObserver((list) => {
          for (const m of list) {
            const el = m.target instanceof Element ? m.target : m.target.parentElement;
            const sec = el?.closest<HTMLElement>('.rd-ch');
            if (sec) changed.add(sec);
          }
          if (queued || !changed.size) return;
          queued = true;
          requestAnimationFrame(() => {
            queued = false;
            if (session !== mine || !body.isConnected) return;
            const some = changed;
            changed = new Set();
            // A full sizing still running covers them, unless it has passed them already.
            sizeSections(body, mine, warm ? [...some, ...pendingSizes()] : some);
          });
        })
      : null;
  seen?.observe(body, { childList: true, subtree: true, characterData: true });
  return () => {
    offFonts();
    seen?.disconnect();
  };
}
/** Characters of text laid out per frame while sizing: a short task on a slow phone. */
const SIZE_BATCH = 2500;
/** Whether sections are still being sized. */
let warm = false;
/** The sections the running sizing has still to lay out. */
let sizeQueue: HTMLElement[] = [];
const pendingSizes = () => sizeQueue.slice();
/** Whether a resume is being held on its mark. */
let resuming = false;

const sectioned = new WeakMap<Guide, string>();
function chaptered(g: Guide): string {
  let html = sectioned.get(g);
  if (html === undefined) sectioned.set(g, (html = sectionize(g.html ?? '')));
  return html;
}

/*
 * Opening a guide puts its whole text in at once. While the app is idle, the guides a learner
 * is about to open are prepared (the Markdown rendered, the chapters as sections), one step
 * per idle moment, so that opening one only hands that text to the page; what is added to the
 * drawn text (the prompt checks, the glossary's links) follows in idle moments of its own.
 */
let preparing = false;
let prepareAll = false;

type Terms = readonly (readonly [string, string])[];

/** Runs `f` in an idle moment, with the time left in it (ms). */
function idleStep(f: (left: () => number) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((d) => f(() => d.timeRemaining()));
  else setTimeout(() => f(() => 10), 50);
}

/**
 * Links the glossary's terms in the parts of `root` (its sections, and what stands before
 * them), as many per idle moment as it leaves time for. Stops when `alive` says the text is no
 * longer shown.
 */
function linkInParts(root: ParentNode, link: TermLinker, alive: () => boolean, done: () => void): void {
  const parts = Array.from(root.children);
  let i = 0;
  const step = (left: () => number) => {
    if (!alive()) return;
    do link(parts[i++]);
    while (i < parts.length && left() > 8);
    if (i < parts.length) idleStep(step);
    else done();
  };
  if (parts.length) idleStep(step);
  else done();
}

/** Marks the drawn text as complete: its prompt checks and glossary links are all in. */
function settled(body: HTMLElement): void {
  body.dataset.settled = '1';
}

const linkerFor = (g: Guide, terms: Terms): TermLinker => {
  const subject = norm(g.title);
  return termLinker(terms, (term) => subject.includes(norm(term)));
};

/** The guides to prepare: the one opened last and the next one on the path, or all of them. */
function toPrepare(): Guide[] {
  const ids = prepareAll ? [appState.last as GuideId, ...GUIDE_PATH] : [appState.last as GuideId, nextGuide()];
  return ids
    .filter((id, i) => id && ids.indexOf(id) === i)
    .map((id) => loadedGuides[id])
    .filter((g): g is Guide => !!g && g.ok && !sectioned.has(g) && !unprepared.has(g));
}
const unprepared = new WeakSet<Guide>();

/** Prepares the guides a learner is about to open (`all`: every guide, from the library). */
const readerOpen = () => readTimer !== null;

export function prepareGuides(all = false): void {
  prepareAll ||= all;
  if (preparing) return;
  const next = () => {
    // Not while a guide is read: its own scrolling and sizing have the idle moments; the
    // preparing goes on once the reader is left.
    const g = readerOpen() ? undefined : toPrepare()[0];
    preparing = !!g;
    if (!g) return;
    // The Markdown first (the costliest step), then its chapters.
    idleStep(() => {
      if (readerOpen()) {
        preparing = false;
        return;
      }
      try {
        void g.html;
        idleStep(() => {
          try {
            chaptered(g);
          } catch (e) {
            console.warn('[reader] prepare', e);
            unprepared.add(g);
          }
          next();
        });
      } catch (e) {
        console.warn('[reader] prepare', e);
        unprepared.add(g); // opening it does the work, as without preparing
        next();
      }
    });
  };
  next();
}

/**
 * Sets the scale of the sections' estimated heights for the body's width and text size: a
 * line holds about width ÷ (0.5 × size) characters at 1.7 × size, and each block adds its
 * margins (fitted on the shipped guides, within about 15 % per chapter at 390 and 1280 px).
 */
function scaleEstimates(body: HTMLElement): void {
  const w = body.clientWidth;
  const size = parseFloat(body.style.fontSize) || 17;
  if (w <= 0) return;
  const tpx = ((1.17 * size * size) / w).toFixed(4) + 'px';
  // Unchanged values are not written again: a write would ask for another layout.
  if (body.style.getPropertyValue('--rd-tpx') === tpx) return;
  body.style.setProperty('--rd-tpx', tpx);
  body.style.setProperty('--rd-bpx', (0.7 * size).toFixed(2) + 'px');
}

/**
 * Once the reader is idle, links the first use of each glossary term in the text (the
 * glossary's entries come from its own module, fetched then). Nothing when the reader has
 * moved on meanwhile.
 */
function linkGlossaryLater(body: HTMLElement, g: Guide, mine: number): void {
  if (session !== mine || !body.isConnected) return;
  const ask = services.glossary?.entries();
  if (!ask) return settled(body);
  ask.then(
    (entries) => {
      const alive = () => session === mine && body.isConnected;
      // The terms' pattern in an idle moment of its own, then the text a part at a time.
      idleStep(() => {
        if (alive()) linkInParts(body, linkerFor(g, entries), alive, () => settled(body));
      });
    },
    (e: unknown) => {
      console.warn('[reader] glossary', e);
      settled(body);
    },
  );
}

/** The lead is drawn in the head; its italic line at the top of the text would repeat it. */
/**
 * The prompt guide's exercises end with a way to check the learner's own prompt: a button
 * after each exercise section (up to the next heading).
 */
export function addPromptChecks(body: HTMLElement | DocumentFragment): void {
  for (const h of Array.from(body.querySelectorAll('h3'))) {
    if (!/^exercice/i.test(h.textContent?.trim() ?? '')) continue;
    let end: Element | null = h.nextElementSibling;
    let expected: Element | null = null;
    while (end && !/^H[23]$/.test(end.tagName)) {
      if (end.tagName === 'P' && /^résultat attendu/i.test(end.textContent?.trim() ?? '')) expected = end;
      end = end.nextElementSibling;
    }
    // Right after the expected result when the exercise gives one, else at the end of the exercise.
    if (expected) end = expected.nextElementSibling;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn btn-sm pc-ex';
    b.setAttribute('data-go', 'verifier');
    setHtml(b, iconSvg('check') + '<span>Vérifier mon prompt</span>');
    // The exercise's own parent: its chapter's section (or the body itself).
    (h.parentNode ?? body).insertBefore(b, end);
  }
}

function dropRepeatedLead(body: HTMLElement | DocumentFragment): void {
  const p = body.firstElementChild;
  if (!p || p.tagName !== 'P') return;
  const kids = Array.from(p.childNodes).filter((n) => !(n.nodeType === 3 && !n.textContent?.trim()));
  if (kids.length === 1 && (kids[0] as Element).tagName === 'EM') p.remove();
}

const isPage = (sc: HTMLElement) => sc === document.scrollingElement || sc === document.documentElement;

/** Offset of an element from the top of the scrolled content. */
function offsetIn(sc: HTMLElement, el: Element): number {
  const top = isPage(sc) ? 0 : sc.getBoundingClientRect().top;
  return el.getBoundingClientRect().top - top + sc.scrollTop;
}

function visibleHeight(sc: HTMLElement): number {
  return isPage(sc) ? window.innerHeight : sc.clientHeight;
}

/** Height hidden at the top of the scroller: the sticky header when the page itself scrolls. */
function coverTop(sc: HTMLElement): number {
  if (!isPage(sc)) return 0;
  const head = $('head');
  if (!head) return 0;
  try {
    const pos = getComputedStyle(head).position;
    if (pos !== 'sticky' && pos !== 'fixed') return 0;
  } catch {
    return 0;
  }
  return Math.max(0, head.getBoundingClientRect().bottom);
}

/** Pins the bar and the contents under whatever covers the top, whichever element scrolls. */
function placeFrame(): void {
  const rd = $('rd');
  const view = $('view');
  const sc = scroller();
  if (!rd || !view || !sc) return;
  let pt = 0;
  // Keep 0.
  quietly(() => (pt = parseFloat(getComputedStyle(view).paddingTop) || 0));
  const cover = coverTop(sc);
  // A scrolling view measures sticky offsets from inside its padding; the page from its top.
  rd.style.setProperty('--rd-pt', pt + 'px');
  rd.style.setProperty('--rd-bar-top', (isPage(sc) ? cover : -pt) + 'px');
  rd.style.setProperty('--rd-cover', (isPage(sc) ? cover : 0) + 'px');
}

/**
 * What the scroll handling needs from the layout, measured once per layout change rather
 * than at every scroll: the heading offsets in the scrolled content and the covered top.
 * A resize of the guide's body (fonts arriving, pictures, text size, window) drops it.
 */
let marks: { sc: HTMLElement; cover: number; heads: { id: string; top: number }[]; end: number } | null = null;
/** Last values written, so that a frame writes only what changed. */
let shown = { bar: -1, left: '', at: '', read: -1 };
let frame = 0;
let later: ReturnType<typeof setTimeout> | null = null;
let cssBar = false;
/** How long the figures beside the bar (time left, section, stored progress) may lag a scroll. */
const SCROLL_WAIT_MS = 120;

/**
 * Whether the style sheet ties the bar to the scroll itself (scroll-driven animation): the
 * compositor then moves it, and a scroll asks no frame of the page's own thread.
 */
function barByCss(): boolean {
  return quietly(
    () =>
      typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('animation-timeline: scroll()'),
    false,
  );
}

/** A heading's top margin, the distance from its section's top to its own. */
function headingMargin(h: Element): number {
  return quietly(() => parseFloat(getComputedStyle(h).marginTop) || 0, 0);
}

function measure(sc: HTMLElement, g: Guide): NonNullable<typeof marks> {
  if (marks && marks.sc === sc) return marks;
  const heads: { id: string; top: number }[] = [];
  // A heading's place is read from its section, whose box is laid out even while its content
  // is skipped: asking the heading itself would lay out every chapter at once.
  let lead = -1;
  for (const c of chapters(g)) {
    const h = document.getElementById(c.id);
    if (!h) continue;
    const sec = h.parentElement;
    if (sec?.classList.contains('rd-ch') && sec.firstElementChild === h) {
      if (lead < 0) lead = headingMargin(h);
      heads.push({ id: c.id, top: offsetIn(sc, sec) + lead });
    } else heads.push({ id: c.id, top: offsetIn(sc, h) });
  }
  const last = $('rdEnd') ?? $('rdBody');
  marks = { sc, cover: coverTop(sc), heads, end: last ? offsetIn(sc, last) : sc.scrollHeight };
  return marks;
}

function onScroll(): void {
  if (nav.curView !== 'guide' || !cur) return;
  const sc = scroller();
  if (!sc) return;
  const vis = visibleHeight(sc);
  if (vis <= 0) return; // not laid out: nothing can be measured
  const { id, g } = cur;
  const top = sc.scrollTop;
  const p = progressAt(top, sc.scrollHeight, vis);
  // A guide that failed to load is a single line: it must not count as read.
  const stored = Number(appState.prog[id]) || 0;
  // While a resume is held on its mark, the moves are the page's, not the reader's.
  if (g.ok && !resuming && p > stored && Math.round(p) !== stored) {
    setState('prog', { ...appState.prog, [id]: Math.round(p) });
  }
  const m = measure(sc, g);
  // The bar is scaled, not resized: a transform is drawn by the compositor without a layout.
  // Where the style sheet drives it from the scroll, writing it would only cost a style pass.
  if (p !== shown.bar && !cssBar) {
    shown.bar = p;
    const bar = $('rdBar');
    if (bar) bar.style.transform = `scaleX(${p / 100})`;
  }
  const left = timeLeft(g.mins, p);
  if (left !== shown.left) {
    shown.left = left;
    const el = $('rdLeft');
    if (el) setText(el, left);
  }
  let at = '';
  for (const h of m.heads) {
    if (!at) at = h.id;
    if (h.top - SECTION_LEAD <= top + m.cover) at = h.id;
    else break;
  }
  // Chapters read: those seen to their end at the furthest point reached (the stored
  // progress), all of them once the guide is done.
  const far = ((sc.scrollHeight - vis) * (Number(appState.prog[id]) || 0)) / 100 + vis;
  let read = 0;
  if (appState.done[id]) read = m.heads.length;
  else
    for (let k = 0; k < m.heads.length; k++) {
      const end = k + 1 < m.heads.length ? m.heads[k + 1].top : m.end;
      if (end <= far + 1) read = k + 1;
      else break;
    }
  if (at !== shown.at || read !== shown.read) {
    shown.at = at;
    shown.read = read;
    paintToc(read, at);
  }
  markActive();
}

/**
 * Scroll events come faster than frames. When the bar follows the scroll on its own, the
 * figures beside it are brought up to date a little after the scroll moves and once more
 * when it ends, so that scrolling never asks for a frame of script; otherwise the bar is
 * moved once per frame, before it is drawn.
 */
function onScrollEvent(): void {
  markActive();
  if (cssBar) {
    if (later === null)
      later = setTimeout(() => {
        later = null;
        onScroll();
      }, SCROLL_WAIT_MS);
    return;
  }
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    onScroll();
  });
}

function onScrollEnd(): void {
  if (later !== null) clearTimeout(later);
  later = null;
  onScroll();
}

/** Scrolls the table of contents itself (never the view) so that its current link shows. */
function keepInToc(a: HTMLElement): void {
  const box = a.parentElement;
  if (!box || box.clientHeight <= 0 || box.scrollHeight <= box.clientHeight) return;
  const top = a.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  if (top < box.scrollTop + 24) box.scrollTop = Math.max(0, top - 24);
  else if (top + a.offsetHeight > box.scrollTop + box.clientHeight - 24)
    box.scrollTop = top + a.offsetHeight - box.clientHeight + 24;
}

function smooth(): ScrollBehavior {
  try {
    if (document.documentElement.classList.contains('lowfx')) return 'auto';
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return 'auto';
  } catch {
    /* no media queries */
  }
  return 'smooth';
}

/** Top of an element in layout terms: unlike client rectangles, not moved by entrance animations. */
function layoutTop(el: HTMLElement): number {
  let y = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) y += e.offsetTop;
  return y;
}

/** Where the scroller must stand for a heading to sit just below the sticky header. */
function headingStop(sc: HTMLElement, h: HTMLElement): number {
  // From the section's layout top (rounded once), then the heading's exact place inside it:
  // both rectangles move together under an entrance animation.
  const sec = h.parentElement?.classList.contains('rd-ch') ? h.parentElement : null;
  const at = sec ? layoutTop(sec) + h.getBoundingClientRect().top - sec.getBoundingClientRect().top : layoutTop(h);
  const top = isPage(sc) ? at : at - layoutTop(sc);
  return Math.max(0, Math.min(top - coverTop(sc) - TOC_GAP, sc.scrollHeight - visibleHeight(sc)));
}

/**
 * Keeps a scroll on its mark while chapters near it are drawn for the first time and trade
 * their estimated height for their real one: each frame, once the scroll has stopped moving,
 * it is set again where `stop` says, until it stays put for a few frames. A touch, key or
 * wheel of the reader's own ends it.
 */
function holdScroll(stop: (sc: HTMLElement) => number, mine: number, end: () => void = () => {}): void {
  let frames = 0;
  let still = 0;
  let was = -1;
  let gone = false;
  const quit = () => {
    gone = true;
    end();
  };
  const opts = { passive: true, once: true, capture: true } as const;
  for (const ev of ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const)
    onEvent('reader', window, ev, quit, opts);
  const step = () => {
    const sc = scroller();
    if (gone) return;
    if (session !== mine || !sc || ++frames > 600) return end();
    const at = sc.scrollTop;
    if (Math.abs(at - was) > 0.5) {
      // still moving (a smooth scroll): wait for it to stop
      was = at;
      still = 0;
    } else {
      const want = stop(sc);
      // Set again when off by more than half a pixel, unless the scroller cannot get closer
      // (it snaps to whole device pixels): a mark one pixel off is seen.
      if (Math.abs(want - at) > 0.5) sc.scrollTop = want;
      if (Math.abs(sc.scrollTop - at) > 0.5) {
        was = sc.scrollTop;
        still = 0;
      } else if (++still >= 4 && !warm) return end();
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Scrolls a heading of the open guide to just below the sticky header. A far jump goes at
 * once: a smooth one would draw every chapter it passes.
 */
export function jumpTo(sectionId: string, behavior: ScrollBehavior = smooth()): void {
  const sc = scroller();
  const h = document.getElementById(sectionId);
  if (!sc || !h) return;
  const top = headingStop(sc, h);
  const far = Math.abs(top - sc.scrollTop) > 2 * visibleHeight(sc);
  sc.scrollTo({ top, behavior: far ? 'auto' : behavior });
  holdScroll((s) => headingStop(s, h), session);
}

/** Opens a guide and, once it is drawn, lands on one of its sections (palette, found answers). */
export function openGuideAt(guideId: string, sectionId: string, behavior?: ScrollBehavior): void {
  location.hash = 'guide-' + guideId;
  if (sectionId) setTimeout(() => jumpTo(sectionId, behavior), 120);
}

function endTap(id: GuideId): void {
  if (appState.done[id]) {
    location.hash = 'guide-' + nextOnPath(id);
    return;
  }
  setState('done', { ...appState.done, [id]: true });
  setState('prog', { ...appState.prog, [id]: 100 });
  toast('Bravo, guide terminé');
  // No vibration.
  quietly(() => haptic('med'));
  const btn = $('rdEndBtn');
  if (btn) setText(btn, 'Guide suivant →');
  $('rdEnd')?.classList.add('is-done');
  const ico = $('rdEndIco');
  if (ico) setHtml(ico, ICON_DONE);
  call('reader:me', () => services.account?.updMe());
}

function onClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function' || !cur) return;
  if (t.closest('[data-chapters]')) {
    openChapters();
    return;
  }
  const toc = t.closest<HTMLElement>('[data-toc]');
  if (toc) {
    e.preventDefault();
    jumpTo(toc.dataset.toc || '');
    return;
  }
  if (t.closest('#rdEndBtn')) {
    endTap(cur.id);
    return;
  }
  const gl = t.closest<HTMLElement>('[data-gloss]');
  if (gl) {
    const term = gl.dataset.gloss ?? '';
    call('reader:glossary', () => services.glossary?.open(term));
    return;
  }
  const zc = t.closest('[data-tozc]');
  if (zc) {
    const code = blockText(zc);
    const zcode = services.zcode;
    if (zcode) call('reader:zcode', () => zcode.fromCode(code, 'Code depuis un guide'));
    else toast('Z Code n’est pas disponible pour le moment.');
  }
}

/** A guide opened before its text arrived: its head at once, the article once the text is in. */
function showWaiting(id: GuideId): void {
  const e = GUIDES.find((x) => x.id === id);
  const view = $('view');
  if (!e || !view) return;
  stopReading();
  const mine = session;
  guideShown();
  markNav('guides');
  setHead(e.title, e.tag);
  setHtml(
    view,
    `<div class="rd rd-wait" aria-busy="true"><div class="rd-head"><div class="rd-tile">${tile(e as Guide)}</div>` +
      `<div class="rd-kick">${esc(e.tag)} · ${esc(e.lvl)}</div><h1 class="rd-title">${esc(e.title)}</h1>` +
      `<p class="rd-lead">${esc(e.desc)}</p></div>` +
      `<div class="skel" aria-hidden="true"><i></i><i></i><i></i><i></i></div>` +
      `<p class="sr-only">Chargement du guide…</p></div>`,
  );
  view.dataset.screen = 'guide';
  void whenGuide(id).then(() => {
    // Only if the user is still waiting on this very guide.
    if (session === mine && location.hash === '#guide-' + id && loadedGuides[id]) showReader(id);
  });
}

export function showReader(id: string): void {
  const g = loadedGuides[id as GuideId];
  const view = $('view');
  if (!g && guidePending(id)) {
    showWaiting(id as GuideId);
    return;
  }
  if (!g || !view) return;
  view.classList.remove('chat');
  document.documentElement.classList.remove('chatv', 'kb');
  call('reader:panel', () => services.panel?.close());
  stopReading();
  const mine = session;
  guideShown();
  markNav('guides');
  setState('last', g.id);
  setHead(g.title, g.tag + ' · ' + g.mins + ' min de lecture');

  const sc = scroller();
  if (sc) sc.scrollTop = 0;
  setHtml(view, markup(g));
  view.dataset.screen = 'guide';
  document.documentElement.classList.add('reading');
  const tocEl = $('rdToc');
  if (tocEl) numberLinks(tocEl);
  const body = $('rdBody');
  if (body && g.ok && g.lead !== g.desc) dropRepeatedLead(body);
  // After the opening's own task: the prompt checks, then the glossary's links, when idle.
  if (body && g.ok)
    idleStep(() => {
      if (session !== mine || !body.isConnected) return;
      if (g.id === 'prompt') addPromptChecks(body);
      idleStep(() => linkGlossaryLater(body, g, mine));
    });
  if (body) sizeSections(body, mine);
  const unfonts = body ? resizeOnChange(body, mine) : () => {};
  onViewClick(onClick);
  // Still at the top: the old content was scrolled there before the guide replaced it (asking
  // again now would lay out the whole guide in this task).
  cur = { id: g.id, g };

  const stored = Number(appState.prog[g.id]) || 0;
  if (stored > RESUME_MIN && !appState.done[g.id]) {
    requestAnimationFrame(() => {
      if (session !== mine) return;
      const s = scroller();
      if (!s) return;
      const at = (x: HTMLElement) => ((x.scrollHeight - visibleHeight(x)) * stored) / 100;
      resuming = true;
      s.scrollTop = at(s);
      holdScroll(at, mine, () => (resuming = false));
      toast('Reprise à ' + Math.round(stored) + '%');
    });
  }

  const resize = () => {
    marks = null;
    if (body) scaleEstimates(body);
    placeFrame();
    onScroll();
  };
  const target: HTMLElement | Window = sc && !isPage(sc) ? sc : window;
  cssBar = barByCss();
  $('rd')?.classList.toggle('rd-css-bar', cssBar);
  const unlisten = [
    onEvent('reader', target, 'scroll', onScrollEvent, { passive: true }),
    onEvent('reader', target, 'scrollend', onScrollEnd, { passive: true }),
    onEvent('reader', window, 'resize', resize, { passive: true }),
  ];
  // The body's height changes as fonts and pictures arrive: heading offsets are measured again.
  let sized: ResizeObserver | null = null;
  try {
    if (body && typeof ResizeObserver === 'function') {
      // Also where the estimates learn the body's width, after a layout the frame does anyway:
      // asking for it while the guide is being put in would lay out the page at once.
      sized = new ResizeObserver(() => {
        marks = null;
        placeFrame();
        scaleEstimates(body);
      });
      sized.observe(body);
    }
  } catch {
    sized = null;
  }
  // Without a size observer, the frame is placed at once.
  if (!sized) placeFrame();
  const dropFab = chapters(g).length ? addFab() : () => {};
  detach = () => {
    unfonts();
    dropFab();
    for (const off of unlisten) off();
    sized?.disconnect();
  };
  // The first figures once the guide is drawn, in a task of their own.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (session !== mine) return;
      // Not the reader's activity: the idle clock keeps counting from the opening.
      const was = lastAct;
      onScroll();
      lastAct = was;
    }, 0),
  );
  markActive();
  readTimer = setInterval(tick, TICK_MS);
  view.dispatchEvent(new CustomEvent('zr:shown', { detail: 'guide' }));
}

/** Empties the reading progress, the finished guides, the minutes log and the last guide. */
export function resetProgress(): void {
  setState('prog', {});
  setState('done', {});
  setState('log', {});
  setState('last', null);
}

/** The palette's guide entries: each guide, then its chapters. */
function paletteItems(): PalItem[] {
  const items: PalItem[] = [];
  for (const entry of GUIDES) {
    const g = loadedGuides[entry.id];
    const logo = entry.logo ? (LOGOS as Record<string, string>)[entry.logo] : undefined;
    const open = () => {
      location.hash = 'guide-' + entry.id;
    };
    items.push({ ico: entry.icon, logo, text: entry.title, sub: (g?.mins ?? 0) + ' min', act: open, kind: 'title' });
    for (const t of g?.toc ?? []) {
      if (t.lv !== 2) continue;
      items.push({
        ico: entry.icon,
        logo,
        text: t.t,
        sub: entry.title,
        act: () => openGuideAt(entry.id, t.id, 'smooth'),
        kind: 'title',
      });
    }
  }
  return items;
}

export function register(): void {
  // Guides are prepared for opening: the likely next ones from the start, every one from the
  // screens that list them.
  onGuidesChanged(() => prepareGuides());
  onEvent('reader', $('view'), 'zr:shown', (e) => {
    const id = (e as CustomEvent<string>).detail;
    if (id === 'guides' || id === 'parcours') prepareGuides(true);
  });
  provide('reader', {
    show: showReader,
    stop: stopReading,
    loaded: (id: string) => !!loadedGuides[id as GuideId] || guidePending(id),
    openSection: (id: string, heading: string) =>
      openGuideAt(id, loadedGuides[id as GuideId]?.toc.find((t) => t.t === heading)?.id ?? '', 'smooth'),
    activity: markActive,
    palette: paletteItems,
  });
}
