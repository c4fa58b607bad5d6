// The guide library: icon tiles, guide cards, the guides screen with its filters, the path
// screen, the rail's guide counter and the page-wide "Copier" of code blocks.

import '../styles/content.css';
import { provide } from '../shell/services.ts';
import { onViewClick, screen } from '../shell/router.ts';
import { appState, esc } from '../shell/store.ts';
import { copy } from '../shell/ui.ts';
import {
  loadedGuides,
  GUIDES,
  GUIDE_PATH,
  guidePct,
  guidePending,
  loadGuides,
  onGuidesChanged,
  type Guide,
  type GuideEntry,
} from './guides.ts';
import { LOGOS, type LogoKey } from './logos.ts';
import { blockText } from './md.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

/** Standard tile (cards, lists), large tile (reader head), inline mark (text rows). */
export type TileKind = 'tile' | 'big' | 'in';

/** The guide's icon tile: its mark when it has one, else its icon text. */
export function gico(g: Pick<GuideEntry, 'id' | 'icon' | 'logo'>, kind: TileKind = 'tile'): string {
  const logo = g.logo && (LOGOS as Record<string, string>)[g.logo as LogoKey];
  const k: TileKind = kind === 'big' || kind === 'in' ? kind : 'tile';
  const inner = logo || `<span class="gico-t">${esc(g.icon)}</span>`;
  // Claude Code shares Claude's mark; the badge tells the two apart where cards sit side by side.
  const badge = k === 'tile' && g.id === 'claude-code' ? '<span class="gico-badge">&gt;_</span>' : '';
  return `<span class="gico gico-${k}${logo ? ' gico-logo' : ''}" data-g="${esc(g.id)}" aria-hidden="true">${inner}${badge}</span>`;
}

let fr: Intl.NumberFormat | null = null;
/**
 * French digit grouping, "7 360", with the narrow no-break space Intl writes. Whole numbers
 * are grouped here: the first Intl object of a page loads its locale's data, some 25 ms on a
 * phone while the first screen is being drawn.
 */
export const frNum = (n: number): string =>
  Number.isSafeInteger(n)
    ? String(n).replace(/\B(?=(\d{3})+$)/g, '\u202f')
    : (fr ??= new Intl.NumberFormat('fr-FR')).format(n);

const bar = (p: number) =>
  `<div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}" aria-label="Progression"><i style="width:${p}%"></i></div>`;

/**
 * Figures that a guide's text gives, in the words each screen uses. Screens are drawn
 * before the texts arrive: until then a figure reads "…", and it is filled in place when
 * its guide comes (see fillFigures).
 */
const FIGS = {
  read: (r: Guide | undefined, wait: boolean) => (wait ? '…' : String(r?.mins ?? 0)) + ' min de lecture',
  words: (r: Guide | undefined, wait: boolean) => (wait ? '…' : frNum(r?.words ?? 0)) + ' mots',
  min: (r: Guide | undefined, wait: boolean) => (wait ? '…' : String(r?.mins ?? 0)) + ' min',
  /** Only a loaded text has a length: a guide that failed shows none. */
  okMin: (r: Guide | undefined) => (r?.ok ? r.mins + ' min' : ''),
  heroMin: (r: Guide | undefined) => (r?.ok ? ` · ${r.mins} min.` : '.'),
} as const;
export type GuideFigure = keyof typeof FIGS;

const figText = (id: string, kind: GuideFigure) =>
  FIGS[kind](loadedGuides[id as GuideEntry['id']], !loadedGuides[id as GuideEntry['id']] && guidePending(id));

/** One figure of a guide, marked so that it fills in when the guide's text arrives. */
export function guideFig(id: string, kind: GuideFigure, cls = ''): string {
  return `<span${cls ? ` class="${cls}"` : ''} data-gfig="${kind}" data-gid="${esc(id)}">${esc(figText(id, kind))}</span>`;
}

let filling = 0;
/** Brings every guide figure on screen up to date, once per frame however many guides arrived. */
function fillFigures(): void {
  if (filling || typeof requestAnimationFrame !== 'function') return;
  filling = requestAnimationFrame(() => {
    filling = 0;
    document.querySelectorAll<HTMLElement>('[data-gfig]').forEach((el) => {
      const kind = el.dataset.gfig as GuideFigure;
      if (!(kind in FIGS)) return;
      const t = figText(el.dataset.gid ?? '', kind);
      if (el.textContent !== t) setText(el, t);
    });
  });
}

/** One guide card; it opens the reader through the page-wide data-open mark. */
export function gcard(g: GuideEntry): string {
  const done = !!appState.done[g.id];
  const p = guidePct(g.id);
  const state = done
    ? '<span class="chip chip-done">Terminé</span>'
    : p > 0
      ? `<span class="chip chip-acc">${p}% lu</span>`
      : '';
  return (
    `<button type="button" class="card gcard${done ? ' done' : ''}" data-open="${esc(g.id)}" data-tag="${esc(g.tag)}">` +
    `<span class="gcard-top">${gico(g)}<span class="gcard-h"><span class="gcard-title">${esc(g.title)}</span>` +
    `<span class="gcard-meta">${esc(g.tag)} · ${esc(g.lvl)}</span></span></span>` +
    `<span class="gcard-desc">${esc(g.desc)}</span>` +
    bar(p) +
    `<span class="chips gcard-chips">${guideFig(g.id, 'read', 'chip')}${guideFig(g.id, 'words', 'chip')}${state}</span>` +
    `</button>`
  );
}

/** Filter buttons of the guides screen: label, and the tag it keeps (none keeps all). */
export const FILTERS: readonly { label: string; tag: string | null }[] = [
  { label: 'Tous', tag: null },
  { label: 'Fondamentaux', tag: 'Fondamentaux' },
  { label: 'Assistants', tag: 'Assistant' },
  { label: 'Création', tag: 'Création' },
];

const grid = (tag: string | null) =>
  GUIDES.filter((g) => tag === null || g.tag === tag)
    .map(gcard)
    .join('');

function guidesView(): string {
  const chips = FILTERS.map(
    (f, i) =>
      `<button type="button" class="chip lib-f${i === 0 ? ' on' : ''}" data-f="${i}" aria-pressed="${i === 0}">${esc(f.label)}</button>`,
  ).join('');
  return (
    `<div class="lib">` +
    `<div class="chips scroll lib-filters" role="group" aria-label="Filtrer les guides">${chips}</div>` +
    `<div class="grid lib-grid" id="libGrid">${grid(null)}</div>` +
    `</div>`
  );
}

function guidesAfter(): void {
  onViewClick((e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-f]');
    if (!b) return;
    const f = FILTERS[Number(b.dataset.f)];
    if (!f) return;
    document.querySelectorAll<HTMLElement>('.lib-f').forEach((x) => {
      const on = x === b;
      x.classList.toggle('on', on);
      x.setAttribute('aria-pressed', String(on));
    });
    const g = document.getElementById('libGrid');
    if (g) setHtml(g, grid(f.tag));
  });
}

function step(id: string, i: number): string {
  const g = GUIDES.find((x) => x.id === id);
  if (!g) return '';
  const done = !!appState.done[g.id];
  const p = guidePct(g.id);
  const pos = i + 1;
  const last = i === GUIDE_PATH.length - 1;
  const label = done ? 'Relire' : p > 0 ? 'Continuer' : 'Commencer';
  return (
    `<li class="pstep${done ? ' done' : p > 0 ? ' started' : ''}">` +
    `<div class="pstep-rail"><span class="pdot" aria-hidden="true">${done ? '✓' : pos}</span>${last ? '' : '<span class="pline" aria-hidden="true"></span>'}</div>` +
    `<div class="card pcard">` +
    `<div class="pcard-head">${gico(g)}<div class="pcard-h"><div class="pcard-step">Étape ${pos}/${GUIDE_PATH.length} · ${esc(g.tag)}</div>` +
    `<h3 class="pcard-title">${esc(g.title)}</h3></div></div>` +
    `<p class="pcard-desc">${esc(g.desc)}</p>` +
    bar(p) +
    `<div class="pcard-foot"><button type="button" class="btn btn-primary btn-sm" data-open="${esc(g.id)}">${label}</button>` +
    `${guideFig(g.id, 'min', 'chip')}${done ? '<span class="chip chip-done">Terminé</span>' : ''}</div>` +
    `</div></li>`
  );
}

function pathView(): string {
  return `<ol class="path" aria-label="Parcours conseillé">${GUIDE_PATH.map(step).join('')}</ol>`;
}

/**
 * "Copier" of a code block anywhere outside the chat, whose own handler copies its answers'
 * blocks (so a tap there is left alone). A handler that already dealt with the tap can say so
 * with preventDefault.
 */
export function onCopyClick(e: MouseEvent): void {
  if (e.defaultPrevented) return;
  const t = e.target as Element | null;
  const b = t?.closest?.<HTMLElement>('pre.cb [data-cb]');
  if (!b || b.closest('[data-screen="assistant"]')) return;
  e.preventDefault();
  void copy(blockText(b), b);
}

let copyWired = false;

export interface GuidesService {
  /** Loads the guide texts (boot step; never rejects for one missing guide). */
  load: () => Promise<void>;
  count: () => number;
}

declare module '../shell/services.ts' {
  interface Services {
    guides?: GuidesService;
  }
}

export function register(): void {
  screen('guides', 'Guides', 'Six guides longs, écrits pour être compris du premier coup.', guidesView, guidesAfter);
  screen('parcours', 'Parcours', 'L’ordre conseillé pour passer de zéro à autonome.', pathView);
  provide('guides', { load: loadGuides, count: () => GUIDES.length });
  onGuidesChanged(fillFigures);
  if (!copyWired) {
    copyWired = true;
    onEvent('library', document, 'click', onCopyClick);
  }
}
