// Command palette: one search box over the screens, the guides and their chapters,
// the accents, the theme switch and the account action.

import '../styles/palette.css';
import { esc, names, norm } from './store.ts';
import { VIEWS, addOverlay, go, screenIds, type ScreenId } from './router.ts';
import { call, provide, services, type PalItem, type ServiceName } from './services.ts';
import { focusMain, holdFocus, releaseFocus } from './ui.ts';
import { loadAll } from './lazy.ts';
import { setHtml, setText } from './typo.ts';
import { guard, onEvent } from './guard.ts';

export type { PalItem };

export interface PaletteService {
  open: () => void;
  toggle: () => void;
}

declare module './services.ts' {
  interface Services {
    palette?: PaletteService;
  }
}

/** The features whose entries follow the screens, in this order. */
const SOURCES: ServiceName[] = ['reader', 'appearance', 'account', 'prompts'];

export let palItems: PalItem[] = [];
export let palSel = 0;

const EMPTY = 'Aucun résultat. Essaie « prompt », « GPT » ou « installation ».';
const PROMPT_LABEL = 'Prompt : ';
const $ = (id: string) => document.getElementById(id);

function titleOf(id: ScreenId): string {
  return VIEWS[id]?.[0] ?? id;
}

function allItems(): PalItem[] {
  const items: PalItem[] = [];
  for (const id of screenIds()) items.push({ ico: '→', text: titleOf(id), sub: 'Onglet', act: () => go(id) });
  for (const name of SOURCES) {
    const from = (services[name] as { palette?: () => PalItem[] } | undefined)?.palette;
    if (from) items.push(...call(name, from, []));
  }
  return items;
}

/**
 * One query word against one item: 3 when the item starts with it, 2 when a word of a guide's
 * or chapter's title starts with it or is another form of it ("installation" finds
 * "Installer"), 1 when it appears anywhere, else 0. A prompt's "Prompt : " label is no start.
 */
export function wordScore(it: PalItem, t: string, w: string): number {
  const own = it.kind === 'prompt' ? norm(it.text.slice(PROMPT_LABEL.length) + ' ' + it.sub) : t;
  if (own.startsWith(w)) return 3;
  if (it.kind === 'title') {
    const words = norm(it.text).split(/[^a-z0-9]+/);
    if (words.some((x) => x.startsWith(w) || (w.length >= 5 && names(w, x)))) return 2;
  }
  return t.includes(w) ? 1 : 0;
}

/** The items for a query: the screens when it is empty, else the 14 best word matches. */
export function palData(query: string): PalItem[] {
  const n = norm(query.trim());
  const items = allItems();
  if (!n.trim()) return items.slice(0, screenIds().length);
  const words = n.split(/\s+/).filter(Boolean);
  const scored: { it: PalItem; s: number; i: number }[] = [];
  items.forEach((it, i) => {
    const t = norm(it.text + ' ' + it.sub);
    let s = 0;
    for (const w of words) s += wordScore(it, t, w);
    if (s > 0) scored.push({ it, s, i });
  });
  scored.sort((a, b) => b.s - a.s || a.i - b.i);
  return scored.slice(0, 14).map((x) => x.it);
}

function icon(it: PalItem): string {
  if (it.logo) return `<span class="pal-ico pal-logo">${it.logo}</span>`;
  return `<span class="pal-ico">${esc(it.ico)}</span>`;
}

export function drawPal(): void {
  const list = $('palList');
  if (!list) return;
  const f = $('palQ');
  if (!palItems.length) {
    // No options: the line is plain text, not an empty list box.
    list.removeAttribute('role');
    setHtml(list, `<div class="pal-empty">${esc(EMPTY)}</div>`);
    f?.removeAttribute('aria-activedescendant');
    return;
  }
  list.setAttribute('role', 'listbox');
  setHtml(
    list,
    palItems
      .map(
        (it, i) =>
          `<button type="button" class="pal-row${i === palSel ? ' on' : ''}" id="palO${i}" role="option" aria-selected="${i === palSel}" tabindex="-1" data-pi="${i}">${icon(it)}<span class="pal-t">${esc(it.text)}</span><span class="pal-s">${esc(it.sub)}</span></button>`,
      )
      .join(''),
  );
  f?.setAttribute('aria-activedescendant', 'palO' + palSel);
  const on = list.querySelector<HTMLElement>('.pal-row.on');
  on?.scrollIntoView?.({ block: 'nearest' });
}

export function palRender(): void {
  const f = $('palQ') as HTMLInputElement | null;
  try {
    palItems = palData(f?.value ?? '');
  } catch (e) {
    console.warn('[palette]', e);
    palItems = [];
  }
  palSel = 0;
  drawPal();
}

export function palOpen(): boolean {
  const p = $('pal');
  return !!p && !p.hidden;
}

// The control that had focus before the palette opened, given focus back when it closes.
let opener: HTMLElement | null = null;

let lazyDone = false;

export function openPal(): void {
  const p = $('pal');
  if (!p) return;
  // Prompts and other lazily loaded entries: the list is built again once they are in.
  if (!lazyDone) {
    void loadAll().then(() => {
      lazyDone = true;
      if (!p.hidden) palRender();
    });
  }
  build();
  if (p.hidden) {
    const a = document.activeElement;
    opener = a instanceof HTMLElement && a !== document.body ? a : null;
  }
  p.hidden = false;
  holdFocus(p);
  document.documentElement.classList.add('pal-open');
  const f = $('palQ') as HTMLInputElement | null;
  if (f) f.value = '';
  palRender();
  f?.focus();
}

export function closePal(): void {
  const p = $('pal');
  if (!p || p.hidden) return;
  const hadFocus = p.contains(document.activeElement);
  p.hidden = true;
  document.documentElement.classList.remove('pal-open');
  releaseFocus(p);
  if (hadFocus) {
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    else focusMain();
  }
  opener = null;
}

function run(i: number): void {
  const it = palItems[i];
  closePal();
  if (!it) return;
  const view = $('view');
  const before = view?.firstElementChild ?? null;
  guard('palette', () => it.act());
  // A choice that drew a screen leaves focus on its heading (routing runs on the fragment
  // change, after this handler); one that only changed the look keeps it where it was.
  setTimeout(() => {
    if (!view || view.firstElementChild === before) return;
    const a = document.activeElement;
    if (!a || a === document.body || !a.closest('#pal') || a === opener) focusMain();
  }, 60);
}

let built = false;
function build(): void {
  const p = $('pal');
  if (!p || built) return;
  built = true;
  p.setAttribute('role', 'dialog');
  p.setAttribute('aria-modal', 'true');
  p.setAttribute('aria-label', 'Recherche');
  setHtml(
    p,
    `<div class="pal-box">
  <div class="pal-head"><input id="palQ" type="search" placeholder="${esc('Rechercher un guide, une section, une action…')}" autocomplete="off" autocorrect="on" spellcheck="true" role="combobox" aria-label="Rechercher" aria-autocomplete="list" aria-expanded="true" aria-controls="palList"></div>
  <div id="palList" class="pal-list" role="listbox" aria-label="Résultats" tabindex="-1"></div>
  <div class="pal-foot" aria-hidden="true"><span><kbd>↑↓</kbd> naviguer</span><span><kbd>Entrée</kbd> ouvrir</span><span><kbd>Échap</kbd> fermer</span></div>
</div>`,
  );
  const f = $('palQ') as HTMLInputElement;
  onEvent('palette', f, 'input', palRender);
  onEvent('palette', f, 'keydown', (e) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      if (palSel < palItems.length - 1) palSel++;
      drawPal();
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      if (palSel > 0) palSel--;
      drawPal();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      if (palItems.length) run(palSel);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      closePal();
    }
  });
  onEvent('palette', p, 'click', (e) => {
    const t = e.target as HTMLElement;
    const row = t.closest<HTMLElement>('[data-pi]');
    if (row) run(Number(row.dataset.pi));
    else if (!t.closest('.pal-box')) closePal();
  });
}

function keyHint(): void {
  const k = $('kHint');
  if (!k) return;
  const plat =
    (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ||
    navigator.platform ||
    '';
  const mac = /Mac|iPhone|iPad/.test(plat);
  setText(k, mac ? '⌘K' : 'Ctrl K');
  $('searchBtn')?.setAttribute('aria-keyshortcuts', mac ? 'Meta+K' : 'Control+K');
}

export function register(): void {
  provide('palette', { open: openPal, toggle: () => (palOpen() ? closePal() : openPal()) });
  addOverlay({ name: 'palette', isOpen: palOpen, close: closePal });
  keyHint();
}
