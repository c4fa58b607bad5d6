// Screens, routing and navigation: the three registries keyed by screen id, the back stack,
// and the page-wide click marks (data-tab, data-login, data-open, data-go, rail entries).

import { IS_APP } from './bridge.ts';
import { ONLINE } from './config.ts';
import { appState } from './store.ts';
import { call, services } from './services.ts';
import { guard, guarded, quietly } from './guard.ts';
import { setHtml, setText } from './typo.ts';
import { closeLayer, openLayer } from './ui.ts';

/** Every screen id of the app, in registration order. */
export const SCREEN_ORDER = [
  'accueil',
  'guides',
  'parcours',
  'progression',
  'zcode',
  'assistant',
  'prompts',
  'notes',
  'communaute',
  'reglages',
  'glossaire',
  'quiz',
  'defis',
  'studio',
  'creations',
  'verifier',
] as const;
export type ScreenId = (typeof SCREEN_ORDER)[number];

export type Subtitle = string | (() => string);
export const VIEWS: Partial<Record<ScreenId, [string, Subtitle]>> = {};
export const RENDERERS: Partial<Record<ScreenId, () => string>> = {};
export const AFTER_RENDER: Partial<Record<ScreenId, () => void>> = {};

export function isScreen(id: string): id is ScreenId {
  return (SCREEN_ORDER as readonly string[]).includes(id);
}

/**
 * The wrappings applied to each screen, in order: a screen registered again (a lazily loaded
 * module taking over from its placeholder) keeps the extensions other features made to it.
 */
const WRAPS: Partial<Record<string, Array<() => void>>> = {};

/** Registers one screen: title, subtitle, render and optional after-render. */
export function screen(id: ScreenId, title: string, sub: Subtitle, render: () => string, after?: () => void): void {
  VIEWS[id] = [title, sub];
  RENDERERS[id] = render;
  if (after) AFTER_RENDER[id] = after;
  else delete AFTER_RENDER[id];
  for (const again of WRAPS[id] ?? []) again();
}

/** Wraps a registered after-render the same way. */
export function wrapAfter(id: ScreenId, wrap: (prev: () => void) => void): void {
  const apply = () => {
    const prev = AFTER_RENDER[id] ?? (() => {});
    AFTER_RENDER[id] = () => wrap(prev);
  };
  (WRAPS[id] ??= []).push(apply);
  apply();
}

/** Registered screen ids in registration order. */
export function screenIds(): ScreenId[] {
  return SCREEN_ORDER.filter((id) => VIEWS[id]);
}

/** Overlays that back closes, in priority order; onboarding blocks back entirely. */
export interface Overlay {
  name: 'voice' | 'onboarding' | 'sheet' | 'viewer' | 'notif' | 'convs' | 'login' | 'palette';
  isOpen: () => boolean;
  close: () => void;
}
const OVERLAYS: Overlay[] = [];
// An open bottom sheet sits above every other layer, so back closes it first.
// The full-screen voice layer covers everything, onboarding included.
const OVERLAY_RANK: Overlay['name'][] = [
  'voice',
  'onboarding',
  'sheet',
  'viewer',
  'notif',
  'convs',
  'login',
  'palette',
];
export function addOverlay(o: Overlay): void {
  const i = OVERLAYS.findIndex((x) => x.name === o.name);
  if (i >= 0) OVERLAYS.splice(i, 1);
  OVERLAYS.push(o);
  OVERLAYS.sort((a, b) => OVERLAY_RANK.indexOf(a.name) - OVERLAY_RANK.indexOf(b.name));
}
export function overlayOpen(name: Overlay['name']): boolean {
  const o = OVERLAYS.find((x) => x.name === name);
  return quietly(() => !!o && o.isOpen(), false);
}

const navState = {
  /** The screen shown, or "guide" while the reader shows a guide. */
  curView: 'accueil' as ScreenId | 'guide',
  STACK: [] as string[],
  goingBack: false,
};

/** Where the app is: the screen shown and the back stack. Changed only by the router. */
export const nav: Readonly<{ curView: ScreenId | 'guide'; STACK: readonly string[]; goingBack: boolean }> = navState;

/** Starts the navigation afresh (boot, tests), optionally with a back stack. */
export function initNav(stack: string[] = []): void {
  navState.curView = 'accueil';
  navState.STACK = stack;
  navState.goingBack = false;
}

/** The reader took the view area over to show a guide. */
export function guideShown(): void {
  navState.curView = 'guide';
}

export const STACK_MAX = 40;

const $ = (id: string) => document.getElementById(id);

export function setHead(title: string, sub: Subtitle): void {
  const t = $('hTitle');
  const s = $('hSub');
  const text = guard('subtitle', () => (typeof sub === 'function' ? sub() : sub), '');
  if (t) setText(t, title);
  if (s) setText(s, text);
  // The window (and the tab, and what a screen reader first says) names the screen too.
  document.title = title ? `${title} · Orbilo AI` : 'Orbilo AI';
}

export function updBack(): void {
  const b = $('backBtn');
  if (b) b.hidden = IS_APP || nav.STACK.length < 2;
}

export function drawerOpen(): boolean {
  return document.body.classList.contains('rail-open');
}

/** The rail is a drawer over the screen on narrow screens only. */
const isDrawer = () => {
  return quietly(() => window.matchMedia('(max-width: 860px)').matches, false);
};

export function setRail(open: boolean): void {
  const was = drawerOpen();
  document.body.classList.toggle('rail-open', open);
  const m = $('menuBtn');
  if (m) m.setAttribute('aria-expanded', String(open));
  const rail = $('rail');
  // Open as a drawer, it holds the keyboard like a dialog; closing gives focus back.
  if (open && !was && isDrawer()) openLayer(rail, () => setRail(false));
  else if (!open && was) closeLayer(rail);
}

export function markNav(id: string): void {
  document.querySelectorAll<HTMLElement>('[data-nav],[data-tab]').forEach((el) => {
    const on = (el.dataset.nav ?? el.dataset.tab) === id;
    el.classList.toggle('on', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  });
  setRail(false);
}

let viewClick: ((e: MouseEvent) => void) | null = null;
/**
 * A screen's own click handler on the view area, dropped when another screen is drawn. It is
 * the screen's one delegated listener, so it is the boundary: a failure in it is logged.
 */
export function onViewClick(fn: (e: MouseEvent) => void): void {
  const v = $('view');
  if (!v) return;
  if (viewClick) v.removeEventListener('click', viewClick);
  viewClick = guarded('view ' + nav.curView, fn);
  v.addEventListener('click', viewClick);
}

function dropViewClick(): void {
  const v = $('view');
  if (v && viewClick) v.removeEventListener('click', viewClick);
  viewClick = null;
}

/** Chat-layout screens have their own top bar. */
const CHAT_SCREENS = new Set<ScreenId>(['assistant', 'zcode']);

export function show(id: ScreenId): void {
  call('reader', () => services.reader?.stop());
  const v = VIEWS[id];
  if (!v) return;
  navState.curView = id;
  markNav(id);
  setHead(v[0], v[1]);
  dropViewClick();
  const view = $('view');
  const chat = CHAT_SCREENS.has(id);
  view?.classList.toggle('chat', chat);
  document.documentElement.classList.toggle('chatv', chat);
  document.documentElement.classList.remove('kb');
  call('panel', () => services.panel?.close());
  if (!view) return;
  // The first screen starts at the top: scrolling there would only lay the shell out once
  // more, before its content is in.
  if (view.dataset.screen) {
    // The screen left goes first: set on it, the scroll would lay it out once more, in the
    // new screen's layout, only to throw it away.
    view.textContent = '';
    view.scrollTop = 0;
    // The page itself scrolls when the view grows with its content (sticky header).
    // No scrolling in this environment.
    quietly(() => window.scrollTo(0, 0));
  }
  let html: string;
  try {
    html = RENDERERS[id]?.() ?? '';
  } catch (e) {
    console.error('[view]', id, e);
    html = '<div class="card empty">Cet écran n’a pas pu s’afficher.</div>';
  }
  setHtml(view, html);
  // The screen the app opens on is there at once, as is one drawn again in its place; those
  // the user goes to come in.
  view.classList.toggle('still', !view.dataset.screen || view.dataset.screen === id);
  view.dataset.screen = id;
  try {
    AFTER_RENDER[id]?.();
  } catch (e) {
    console.error('[view:after]', id, e);
  }
  view.dispatchEvent(new CustomEvent('zr:shown', { detail: id }));
}

function defaultScreen(): ScreenId {
  const token = call('account', () => !!services.account?.hasToken(), false);
  return IS_APP && (!ONLINE || token) ? 'assistant' : 'accueil';
}

function fragment(): string {
  const raw = location.hash.replace(/^#/, '');
  return quietly(() => decodeURIComponent(raw), raw);
}

/** The screen an address shows when it names no guide: its own, or the home screen. */
const screenOf = (frag: string): ScreenId => (isScreen(frag) && VIEWS[frag] ? frag : 'accueil');

/** Whether the screen the address names (or the default one) is the home screen. */
export function opensOnHome(): boolean {
  const frag = fragment() || defaultScreen();
  return !frag.startsWith('guide-') && screenOf(frag) === 'accueil';
}

export function route(): void {
  let frag = fragment();
  if (!frag) frag = defaultScreen();
  if (nav.goingBack) navState.goingBack = false;
  else if (nav.STACK[nav.STACK.length - 1] !== frag) navState.STACK.push(frag);
  while (navState.STACK.length > STACK_MAX) navState.STACK.shift();
  updBack();
  if (frag.startsWith('guide-')) {
    const gid = frag.slice(6);
    const reader = services.reader;
    if (reader && call('reader', () => reader.loaded(gid), false)) {
      guard('reader', () => reader.show(gid));
      return;
    }
  }
  show(screenOf(frag));
}

/** A guide's address: the reader shows it. */
export type GuideRoute = `guide-${string}`;

export function go(id: ScreenId | GuideRoute): void {
  if (location.hash === '#' + id) route();
  else location.hash = id;
}

/** Closes the topmost overlay, or goes one step back. */
export function goBack(): void {
  for (const o of OVERLAYS) {
    if (!quietly(() => o.isOpen(), false)) continue;
    if (o.name === 'onboarding') return;
    guard('overlay ' + o.name, () => o.close());
    return;
  }
  if (drawerOpen()) {
    setRail(false);
    return;
  }
  if (nav.STACK.length > 1) {
    navState.STACK.pop();
    navState.goingBack = true;
    location.hash = nav.STACK[nav.STACK.length - 1];
  }
}

/** Something back would close (not counting onboarding). */
export function anyClosable(): boolean {
  return OVERLAYS.some((o) => o.name !== 'onboarding' && overlayOpen(o.name)) || drawerOpen();
}

/** The phone's hardware back button. Returns true when the app should close. */
export function hardwareBack(canGoBack: boolean): boolean {
  if (anyClosable()) {
    goBack();
    return false;
  }
  if (overlayOpen('onboarding')) return true;
  if (canGoBack && nav.STACK.length > 1) {
    goBack();
    return false;
  }
  return true;
}

/** A field the user types into: an input, a text area or an editable box. */
export function isField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (el as HTMLElement).isContentEditable;
}

const LEGAL = /(^|\/)legal\.html(#.*)?$/;

/** The page-wide click handler: the first matching mark wins. */
export function onPageClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  const tab = t.closest<HTMLElement>('[data-tab]');
  if (tab) {
    goMark(tab.dataset.tab);
    return;
  }
  if (IS_APP) {
    const a = t.closest<HTMLAnchorElement>('a[href]');
    if (a) {
      const href = a.getAttribute('href') || '';
      if (LEGAL.test(href)) {
        e.preventDefault();
        location.replace(a.href);
        return;
      }
      if (/^https?:\/\//i.test(href) && a.target === '_blank') {
        e.preventDefault();
        location.href = a.href;
        return;
      }
    }
  }
  if (t.closest('[data-login]')) {
    call('account', () => services.account?.openLogin());
    return;
  }
  const open = t.closest<HTMLElement>('[data-open]');
  if (open) {
    location.hash = 'guide-' + open.dataset.open;
    return;
  }
  const g = t.closest<HTMLElement>('[data-go]');
  if (g) {
    goMark(g.dataset.go);
    return;
  }
  const r = t.closest<HTMLElement>('[data-nav]');
  if (r) goMark(r.dataset.nav);
}

/** Follows a `data-go`, `data-tab` or `data-nav` mark (written with `dataGo`, so it names a screen). */
function goMark(id: string | undefined): void {
  const to = id ?? '';
  if (location.hash === '#' + to) route();
  else location.hash = to;
}

/** The `data-go` mark of a link to a screen: typed, so a misspelt screen fails the type check. */
export function dataGo(id: ScreenId): string {
  return `data-go="${id}"`;
}

export function onKey(e: KeyboardEvent): void {
  if (
    (e.altKey && e.key === 'ArrowLeft') ||
    (e.key === 'Backspace' && !e.altKey && !e.ctrlKey && !e.metaKey && !isField(document.activeElement))
  ) {
    e.preventDefault();
    goBack();
    return;
  }
  if (e.key === 'Escape') {
    if (overlayOpen('palette')) OVERLAYS.find((o) => o.name === 'palette')?.close();
    else if (drawerOpen()) setRail(false);
  }
}

/** The greeting that serves as the home screen's subtitle. */
export function greet(now = new Date()): string {
  const h = now.getHours();
  const hello = h < 12 ? 'Bonjour' : h < 18 ? 'Bon après-midi' : 'Bonsoir';
  const name = (appState.name || '').trim();
  return hello + (name ? ', ' + name : '') + '. Prêt à apprendre ?';
}
