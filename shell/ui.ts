// Toasts, icons, the mascot, the two bottom sheets, the progress ring, copy/share and haptics.
// Everything here is safe to call before the shell is wired: missing elements are created
// on first use, and platform failures (clipboard, share, vibrations) are swallowed.
import { esc, store } from './store.ts';
import { callPlugin, IS_APP, plugin } from './bridge.ts';
import { PICTOGRAMS, SHELL_ICONS, type IconName, type UiIconName } from './icons.ts';
import { frHtml, setHtml, setText } from './typo.ts';
import { guard, quietly, guarded, onEvent } from './guard.ts';

export { PICTOGRAMS, SHELL_ICONS };
export type { IconName, UiIconName };

export type HapticKind = 'light' | 'med' | 'sel' | 'warn';
export type Tone = 'violet' | 'blue' | 'green' | 'amber' | 'red' | 'pink' | 'teal' | 'orange' | 'indigo' | 'slate';
export type IconKind = 'in' | 'tile' | 'big';

/** Each tone as [light, dark]. */
export const TONES: Readonly<Record<Tone, readonly [string, string]>> = {
  violet: ['#a78bfa', '#6d28d9'],
  blue: ['#60a5fa', '#1d4ed8'],
  green: ['#34d399', '#047857'],
  amber: ['#fcd34d', '#d97706'],
  red: ['#f87171', '#b91c1c'],
  pink: ['#f9a8d4', '#be185d'],
  teal: ['#5eead4', '#0f766e'],
  orange: ['#fdba74', '#c2410c'],
  indigo: ['#a5b4fc', '#4338ca'],
  slate: ['#94a3b8', '#334155'],
};

/** Leading emoji of a toast → its icon tile. */
export const TOAST_EMOJI_ICONS: Readonly<Record<string, readonly [IconName, Tone]>> = {
  '🎉': ['party', 'pink'],
  '🏅': ['medal', 'amber'],
  '🏆': ['trophy', 'amber'],
  '✅': ['check', 'green'],
  '🎨': ['palette', 'violet'],
  '🔒': ['lock', 'slate'],
  '⚡': ['zap', 'amber'],
  '🐉': ['flame', 'red'],
  '📄': ['file', 'red'],
  '📝': ['word', 'blue'],
  '💾': ['save', 'teal'],
  '📂': ['folder', 'amber'],
  '🛡️': ['shield', 'green'],
  '🎬': ['film', 'pink'],
  '⏱️': ['timer', 'orange'],
};

const isTone = (t: unknown): t is Tone => typeof t === 'string' && Object.prototype.hasOwnProperty.call(TONES, t);
const isIcon = (n: unknown): n is IconName =>
  typeof n === 'string' && Object.prototype.hasOwnProperty.call(PICTOGRAMS, n);

/* ------------------------------------------------------------------ icons */

function shapes(list: readonly string[]): string {
  let out = '';
  for (const s of list) {
    if (s[0] === 'c') {
      const [cx, cy, r] = s.slice(1).split(',');
      out += `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
    } else if (s[0] === 'r') {
      const [x, y, w, h, rx = '0'] = s.slice(1).split(',');
      out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
    } else {
      out += `<path d="${s}"/>`;
    }
  }
  return out;
}

const SVG_OPEN =
  '<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">';

/** An icon with its tone: "image|blue". */
export type IconSpec = IconName | `${IconName}|${Tone}`;

/** The line icon of that name; a name from outside text that is not known draws "sparkles". */
export function iconSvg(name: IconName): string {
  const list = isIcon(name) ? PICTOGRAMS[name] : PICTOGRAMS.sparkles;
  return SVG_OPEN + shapes(list) + '</svg>';
}

/** An icon of the shell's own controls (back, menu, sun, moon, search…); unknown → sparkles. */
export function uiSvg(name: UiIconName): string {
  const list = Object.prototype.hasOwnProperty.call(SHELL_ICONS, name) ? SHELL_ICONS[name] : PICTOGRAMS.sparkles;
  return SVG_OPEN + shapes(list) + '</svg>';
}

/**
 * An icon in a tone. `name` may carry its tone as "image|blue"; an unknown tone is violet.
 * "in" sits in running text; "tile" is a 38 px gradient square; "big" the same at 64 px.
 */
export function iconHTML(name: IconSpec, tone?: Tone, kind: IconKind = 'in'): string {
  let n = String(name ?? '');
  let t: string | undefined = tone;
  const bar = n.indexOf('|');
  if (bar >= 0) {
    if (!t) t = n.slice(bar + 1);
    n = n.slice(0, bar);
  }
  const tn: Tone = isTone(t) ? t : 'violet';
  const k: IconKind = kind === 'tile' || kind === 'big' ? kind : 'in';
  const [lt, dk] = TONES[tn];
  // The spec is typed; a name that still reaches here unknown (stored data) draws the fallback.
  return `<span class="zx zx-${k}" data-tone="${tn}" style="--tl:${lt};--td:${dk}">${iconSvg(n as IconName)}</span>`;
}

/** The dark "Z" tile used where no pictogram applies (toasts without a known emoji). */
export function zLogoTile(): string {
  return '<span class="zx zx-tile zx-z" aria-hidden="true">Z</span>';
}

/* ----------------------------------------------------------------- mascot */

// 14 × 12 cells: "#" body (text colour), "v" visor, "@" visor with an eye, "*" spark, "." empty.
export const MASCOT: readonly string[] = [
  '......**......',
  '......##......',
  '...########...',
  '..##########..',
  '.##vvvvvvvv##.',
  '##vv@vvvv@vv##',
  '##vv@vvvv@vv##',
  '.##vvvvvvvv##.',
  '..##########..',
  '...########...',
  '....######....',
  '...########...',
];

let mascotBody = '';
function mascotCells(): string {
  if (mascotBody) return mascotBody;
  // 1.03-unit squares overlap their neighbours slightly, so no hairline seams show when scaled.
  const S = 1.03;
  let body = '';
  let visor = '';
  let eyes = '';
  let spark = '';
  MASCOT.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const c = row[x];
      const cell = `<rect x="${x}" y="${y}" width="${S}" height="${S}"/>`;
      if (c === '#') body += cell;
      else if (c === 'v') visor += cell;
      else if (c === '@') {
        visor += cell;
        // An eye spanning several rows is one bar: inset only at its own top and bottom.
        const top = MASCOT[y - 1]?.[x] === '@' ? 0 : 0.16;
        const bottom = MASCOT[y + 1]?.[x] === '@' ? S : 0.84;
        eyes += `<rect x="${x + 0.2}" y="${y + top}" width=".62" height="${Math.round((bottom - top) * 100) / 100}"/>`;
      } else if (c === '*') spark += cell;
    }
  });
  mascotBody =
    `<g class="m-body" fill="currentColor">${body}</g>` +
    `<g class="m-visor">${visor}</g>` +
    `<g class="m-eyes">${eyes}</g>` +
    `<g class="m-spark">${spark}</g>`;
  return mascotBody;
}

/** Z's pixel mascot at 14 × px by 12 × px (rounded). */
export function mascotHTML(px = 3, cls = ''): string {
  const p = Number.isFinite(+px) && +px > 0 ? +px : 3;
  const w = Math.round(14 * p);
  const h = Math.round(12 * p);
  return (
    `<svg class="mascot${cls ? ' ' + esc(cls) : ''}" viewBox="0 0 14 12" width="${w}" height="${h}" ` +
    `shape-rendering="crispEdges" aria-hidden="true" focusable="false">${mascotCells()}</svg>`
  );
}

/* ------------------------------------------------------------------- ring */

/** A progress ring: faint full circle, an arc from twelve o'clock, the percentage in the middle. */
export function ring(pct: number, size = 118, stroke = 10, colour = 'currentColor'): string {
  const p = Math.max(0, Math.min(100, Number.isFinite(+pct) ? +pct : 0));
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const off = c * (1 - p / 100);
  const mid = size / 2;
  const f = (n: number) => String(Math.round(n * 1000) / 1000);
  const col = esc(colour);
  // A zero-length dash with round caps would still paint a dot: no arc at all at 0 %.
  const arc =
    p > 0
      ? `<circle class="ring-arc" cx="${f(mid)}" cy="${f(mid)}" r="${f(r)}" fill="none" stroke="${col}" stroke-width="${stroke}" ` +
        `stroke-linecap="round" stroke-dasharray="${f(c)}" stroke-dashoffset="${f(off)}" ` +
        `style="--c:${f(c)}" transform="rotate(-90 ${f(mid)} ${f(mid)})"/>`
      : '';
  return (
    `<div class="ring" style="width:${size}px;height:${size}px" role="img" aria-label="${Math.round(p)} %">` +
    `<svg viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" aria-hidden="true">` +
    `<circle class="ring-bg" cx="${f(mid)}" cy="${f(mid)}" r="${f(r)}" fill="none" stroke="${col}" stroke-width="${stroke}" opacity=".22"/>` +
    arc +
    `</svg><b class="ring-val" style="font-size:${f(size * 0.22)}px">${Math.round(p)}%</b></div>`
  );
}

/* ----------------------------------------------------------------- toasts */

/** Toast queue: waiting texts in order, and the time before which no new toast may start. */
export const TOAST_QUEUE: string[] = [];
export const toastClock = { TBUSY: 0 };
const TOAST_GAP = 1700;

/** How long a toast stays, from the length of the whole text in UTF-16 units. */
export function toastDuration(text: string): number {
  return Math.min(4200, 1800 + 35 * text.length);
}

const EMO_RE = /^(\p{Extended_Pictographic})(\uFE0F?)\s*/u;

/** Splits one leading pictographic emoji (and its variation selector) off a text. */
export function splitEmoji(text: string): { emo: string; rest: string } {
  const m = EMO_RE.exec(text);
  if (!m) return { emo: '', rest: text };
  return { emo: m[1] + m[2], rest: text.slice(m[0].length) };
}

function emoTile(emo: string): string {
  if (!emo) return zLogoTile();
  const base = emo.replace(/\uFE0F$/, '');
  const hit = TOAST_EMOJI_ICONS[emo] ?? TOAST_EMOJI_ICONS[base] ?? TOAST_EMOJI_ICONS[base + '\uFE0F'];
  return hit ? iconHTML(hit[0], hit[1], 'tile') : zLogoTile();
}

function showToast(text: string): void {
  guard('toast', () => {
    document.querySelectorAll<HTMLElement>('.toast:not(.out)').forEach((old) => {
      // A leaving toast is not read again, nor heard as removed.
      old.setAttribute('aria-hidden', 'true');
      old.classList.add('out');
      setTimeout(() => old.remove(), 220);
    });
    const { emo, rest } = splitEmoji(text);
    const el = document.createElement('div');
    el.className = 'toast';
    setHtml(el, `<span class="toast-ico">${emoTile(emo)}</span><span class="toast-txt"></span>`);
    setText(el.querySelector('.toast-txt') as HTMLElement, rest);
    liveRegion().appendChild(el);
    setTimeout(() => {
      if (!el.isConnected || el.classList.contains('out')) return;
      el.classList.add('out');
      setTimeout(() => el.remove(), 260);
    }, toastDuration(text));
  });
}

/**
 * The page's one polite live region, in the page's markup from the start (created here only if
 * it went missing) and never made inert. Toasts are
 * drawn inside it, so each is announced once, when it is added (a region that exists before
 * its content changes is the one screen readers follow reliably).
 */
export function liveRegion(): HTMLElement {
  let el = document.getElementById('zToasts');
  if (el) return el;
  el = document.createElement('div');
  el.id = 'zToasts';
  el.className = 'toast-host';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  document.body.appendChild(el);
  return el;
}

function runQueue(): void {
  const next = TOAST_QUEUE.shift();
  if (next === undefined) return;
  toastClock.TBUSY = Date.now() + TOAST_GAP;
  showToast(next);
  if (TOAST_QUEUE.length) setTimeout(runQueue, TOAST_GAP);
}

/** Shows a message now, or queues it so toasts start at least 1.7 s apart and in order. */
export function toast(text: string): void {
  const t = String(text ?? '');
  const now = Date.now();
  if (now < toastClock.TBUSY) {
    TOAST_QUEUE.push(t);
    if (TOAST_QUEUE.length === 1) setTimeout(runQueue, toastClock.TBUSY - now);
    return;
  }
  toastClock.TBUSY = now + TOAST_GAP;
  showToast(t);
}

/* ----------------------------------------------------------- copy & share */

const COPY_BOX = 'pre, .cb, .prompt, .pcard, .p-card, .prompt-card, [data-copybox], .msg, .card';

function selectAround(btn: HTMLElement | null | undefined): void {
  if (!btn) return;
  const box = btn.closest<HTMLElement>(COPY_BOX);
  if (!box) return;
  const part = box.matches('pre')
    ? (box.querySelector('code') ?? box)
    : (box.querySelector<HTMLElement>('code, pre, .ptext, .p-text') ?? box);
  const sel = window.getSelection?.();
  if (!sel) return;
  const range = document.createRange();
  range.selectNodeContents(part);
  sel.removeAllRanges();
  sel.addRange(range);
}

/** Copies a text; when the clipboard refuses, selects the block around the button instead. */
export async function copy(text: string, btn?: HTMLElement | null): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(String(text ?? ''));
    toast('Copié');
  } catch {
    // Nothing selectable around the button.
    quietly(() => selectAround(btn));
    toast('Sélectionné : fais Copier');
  }
}

export const SHARE_SIGN = '— Z, via Orbilo AI';

/** Shares a text: the phone's share sheet (signed), the browser's, else the clipboard. */
export async function shareText(text: string): Promise<void> {
  const t = String(text ?? '');
  try {
    const sh = plugin('Share');
    if (sh && typeof sh.share === 'function') {
      await callPlugin('Share', 'share', { text: t + '\n\n' + SHARE_SIGN });
      return;
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: t });
      return;
    }
    await copy(t);
  } catch {
    /* cancelled or refused: nothing to report */
  }
}

/* ---------------------------------------------------------------- haptics */

/** A short vibration in the phone app; nothing when vibrations are off or unsupported. */
export function haptic(kind: HapticKind = 'light'): void {
  try {
    if (store.get<unknown>('hap', true) === false) return;
    const h = plugin('Haptics');
    if (!h) return;
    let p: Promise<unknown>;
    if (kind === 'warn') p = callPlugin('Haptics', 'notification', { type: 'WARNING' });
    else if (kind === 'sel' && typeof h.selectionChanged === 'function') p = callPlugin('Haptics', 'selectionChanged');
    else p = callPlugin('Haptics', 'impact', { style: kind === 'med' ? 'MEDIUM' : 'LIGHT' });
    p.catch(() => {});
  } catch {
    /* vibrations are a nicety */
  }
}

/** Controls that get a light tap vibration in the phone app. */
export const TAP_TARGETS = [
  '.tab',
  '.btn-primary',
  '#zSend',
  '.z-send',
  'button[aria-label="Envoyer"]',
  '[data-cp]',
  '[data-cpm]',
  '.swatch',
  '[data-swatch]',
  '[data-accent]',
  '[data-setacc]',
  '#zNew',
  '[data-newconv]',
  'button[aria-label="Nouvelle discussion"]',
].join(',');

let tapOn = false;
/** Installs the tap-feedback listener once (phone app only); it runs before the screens' own. */
export function tapFeedback(): void {
  if (tapOn || !IS_APP) return;
  tapOn = true;
  onEvent(
    'ui',
    document,
    'click',
    (e) => {
      const t = e.target as Element | null;
      if (t && typeof t.closest === 'function' && t.closest(TAP_TARGETS)) haptic('light');
    },
    { capture: true, passive: true },
  );
}

/* ------------------------------------------------------------ modal layers */

// Layers that hold the keyboard while open (sheets, dialogs, the palette, the drawer), innermost
// last. Everything outside the innermost one is made inert, and Tab wraps inside it, so focus
// never lands behind a dialog nor leaves the page.
const MODALS: HTMLElement[] = [];
const madeInert = new Set<HTMLElement>();
// Never made inert: toasts and the live region must still be heard while a dialog is open, and
// the drawer's scrim must still take the tap that closes it.
const KEEP_LIVE = (el: Element) => el.id === 'zToasts' || el.id === 'scrim' || el.classList.contains('toast');

function applyModals(): void {
  for (const el of madeInert) el.inert = false;
  madeInert.clear();
  for (let i = MODALS.length - 1; i >= 0; i--) if (!MODALS[i].isConnected) MODALS.splice(i, 1);
  const top = MODALS[MODALS.length - 1];
  if (!top) return;
  for (let node: HTMLElement | null = top; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sib of Array.from(parent.children) as HTMLElement[]) {
      if (sib === node || sib.inert || KEEP_LIVE(sib) || sib.tagName === 'SCRIPT') continue;
      sib.inert = true;
      madeInert.add(sib);
    }
  }
}

/** The layer now holds the keyboard: the rest of the page is inert until `releaseFocus`. */
export function holdFocus(layer: HTMLElement | null | undefined): void {
  if (!layer) return;
  const i = MODALS.indexOf(layer);
  if (i >= 0) MODALS.splice(i, 1);
  MODALS.push(layer);
  applyModals();
}

/** Gives the keyboard back to the layer below (or the page). */
export function releaseFocus(layer: HTMLElement | null | undefined): void {
  if (!layer) return;
  const i = MODALS.indexOf(layer);
  if (i < 0) return;
  MODALS.splice(i, 1);
  applyModals();
}

// Layers opened through openLayer: what closes them on Escape, and who had focus before.
const layerClose = new Map<HTMLElement, () => void>();
const layerOpener = new Map<HTMLElement, HTMLElement | null>();

/**
 * A dialog-like layer opens: it holds the keyboard, Escape calls `close` (when given), and
 * focus moves into it unless the opener already put it there.
 */
export function openLayer(layer: HTMLElement | null | undefined, close?: () => void): void {
  if (!layer) return;
  if (!MODALS.includes(layer)) {
    const a = document.activeElement;
    layerOpener.set(layer, a instanceof HTMLElement && a !== document.body && !layer.contains(a) ? a : null);
  }
  if (close) layerClose.set(layer, close);
  else layerClose.delete(layer);
  holdFocus(layer);
  requestAnimationFrame(() => {
    if (!MODALS.includes(layer) || layer.contains(document.activeElement)) return;
    const box = layer.matches('[role="dialog"]') ? layer : layer.querySelector<HTMLElement>('[role="dialog"]');
    const target = box ?? layer;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  });
}

/** The layer closes: the page below gets the keyboard back, and focus returns to the opener. */
export function closeLayer(layer: HTMLElement | null | undefined): void {
  if (!layer || !MODALS.includes(layer)) return;
  const a = document.activeElement;
  const had = !a || a === document.body || layer.contains(a);
  releaseFocus(layer);
  layerClose.delete(layer);
  const back = layerOpener.get(layer);
  layerOpener.delete(layer);
  if (!had) return;
  if (back?.isConnected && !back.closest('[inert]') && back.getClientRects().length)
    back.focus({ preventScroll: true });
  else focusMain();
}

/** The innermost layer holding the keyboard, if any. */
export function topModal(): HTMLElement | null {
  return MODALS[MODALS.length - 1] ?? null;
}

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),iframe,summary,[contenteditable="true"],[tabindex]:not([tabindex="-1"])';

/** The keyboard stops inside an element, in order, skipping what is hidden or out of the Tab order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert],[hidden]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

function wrapTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented) return;
  const top = topModal();
  if (!top) return;
  const stops = tabStops(top);
  const a = document.activeElement as HTMLElement | null;
  if (!stops.length) {
    e.preventDefault();
    (top.querySelector<HTMLElement>('[tabindex="-1"]') ?? top).focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = !!a && top.contains(a);
  // Measured by position, not by identity: the focus may sit on something inside that is no stop
  // of the list (a scrolling box the browser lets the keyboard reach), past the last stop.
  const has = (dir: number) => !!a && stops.some((s) => s !== a && a.compareDocumentPosition(s) & dir);
  if (e.shiftKey) {
    if (!inside || !has(Node.DOCUMENT_POSITION_PRECEDING)) {
      e.preventDefault();
      last.focus();
    }
  } else if (!inside || !has(Node.DOCUMENT_POSITION_FOLLOWING)) {
    e.preventDefault();
    first.focus();
  }
}
if (typeof document !== 'undefined') onEvent('ui', document, 'keydown', wrapTab);

/** Names a dialog by its first heading (given an id when it has none), else by `fallback`. */
export function nameByHeading(dialog: HTMLElement, fallback: string): void {
  const h = dialog.querySelector<HTMLElement>('h1,h2,h3,h4,.zs-title');
  if (h && h.textContent?.trim()) {
    if (!h.id) h.id = (dialog.id || 'dlg') + '-title-' + Math.random().toString(36).slice(2, 7);
    dialog.setAttribute('aria-labelledby', h.id);
    dialog.removeAttribute('aria-label');
  } else {
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', fallback);
  }
}

/* ----------------------------------------------------------------- sheets */

interface SheetDef {
  id: string;
  cls: string;
  hideMs: number;
  /** The name of a sheet whose content has no heading. */
  label: string;
}
const ACTION: SheetDef = { id: 'zSheet', cls: 'zsheet', hideMs: 200, label: 'Choix' };
const STUDIO: SheetDef = { id: 'zStudio', cls: 'zsheet zsheet-studio', hideMs: 220, label: 'Détails' };
const hideTimers: Record<string, ReturnType<typeof setTimeout> | undefined> = {};
// The control that had focus before each sheet opened, given focus back when it closes.
const opener: Record<string, HTMLElement | null> = {};
// Whether a sheet was last asked to open (a close within the opening frame must win). Kept on
// the element itself so every caller sees the same answer.
const wanted = (el: HTMLElement): boolean => el.dataset.want === '1';
const want = (el: HTMLElement, on: boolean): void => {
  el.dataset.want = on ? '1' : '0';
};

function sheetEl(d: SheetDef): HTMLElement {
  let el = document.getElementById(d.id);
  if (el) return el;
  el = document.createElement('div');
  el.id = d.id;
  el.className = d.cls;
  el.hidden = true;
  setHtml(
    el,
    `<div class="zs-bd" data-zs-close></div>` +
      `<div class="zs-panel" role="dialog" aria-modal="true" tabindex="-1"><div class="zs-grip" aria-hidden="true"></div><div class="zs-body"></div></div>`,
  );
  onEvent('ui', el.querySelector('.zs-bd'), 'click', () => closeOne(d));
  document.body.appendChild(el);
  return el;
}

function openOne(d: SheetDef, html: string, label?: string): HTMLElement {
  const el = sheetEl(d);
  clearTimeout(hideTimers[d.id]);
  hideTimers[d.id] = undefined;
  const body = el.querySelector('.zs-body') as HTMLElement;
  setHtml(body, html);
  body.scrollTop = 0;
  const panel = el.querySelector<HTMLElement>('.zs-panel');
  if (panel) nameByHeading(panel, label || d.label);
  if (el.hidden) {
    const a = document.activeElement;
    opener[d.id] = a instanceof HTMLElement && a !== document.body ? a : null;
  }
  el.hidden = false;
  want(el, true);
  holdFocus(el);
  // The panel must be laid out closed for one frame, or the slide-up transition is skipped.
  requestAnimationFrame(() => {
    if (!wanted(el) || el.hidden) return;
    el.classList.add('open');
    // Keyboard focus moves into the sheet unless the opener already focused a field in it.
    const panel = el.querySelector<HTMLElement>('.zs-panel');
    if (panel && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
  });
  return body;
}

function closeOne(d: SheetDef): void {
  const el = document.getElementById(d.id);
  if (!el || el.hidden) return;
  want(el, false);
  el.classList.remove('open');
  const hadFocus = el.contains(document.activeElement);
  // The page gets the keyboard back at once; the panel only finishes sliding away.
  releaseFocus(el);
  const back = opener[d.id];
  if (hadFocus) {
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
    else focusMain();
  }
  clearTimeout(hideTimers[d.id]);
  hideTimers[d.id] = setTimeout(() => {
    hideTimers[d.id] = undefined;
    if (wanted(el)) return;
    el.hidden = true;
    opener[d.id] = null;
  }, d.hideMs);
}

/**
 * Fills the action sheet and slides it up; returns its content element for wiring. The sheet is
 * named by its first heading, else by `label`.
 */
export function openSheet(html: string, label?: string): HTMLElement {
  return openOne(ACTION, html, label);
}
export function closeSheet(): void {
  closeOne(ACTION);
}
/** Fills the taller studio sheet (forms, viewers) and slides it up; returns its content element. */
export function openStudioSheet(html: string, label?: string): HTMLElement {
  return openOne(STUDIO, html, label);
}
export function closeStudioSheet(): void {
  closeOne(STUDIO);
}
/** True while either sheet is showing (or sliding away). */
export function sheetOpen(): boolean {
  return [ACTION.id, STUDIO.id].some((id) => {
    const el = document.getElementById(id);
    return !!el && !el.hidden && el.classList.contains('open');
  });
}

/** A sheet heading: a title and an optional line under it (both shown as text). */
export function sheetHead(title: string, sub = ''): string {
  return `<div class="zs-head"><h3 class="zs-title">${esc(title)}</h3>${sub ? `<p class="zs-sub">${esc(sub)}</p>` : ''}</div>`;
}

/**
 * One choice of the action sheet: an icon tile ("name|tone" or name + tone), a bold label and a
 * description line. `data` becomes data-* attributes for the opener's click handler.
 */
export function sheetRow(
  icon: IconSpec,
  label: string,
  desc = '',
  data: Record<string, string | number> = {},
  tone?: Tone,
): string {
  const attrs = Object.entries(data)
    .filter(([k]) => /^[a-z][a-z0-9-]*$/.test(k))
    .map(([k, v]) => ` data-${k}="${esc(v)}"`)
    .join('');
  return (
    `<button type="button" class="zs-row"${attrs}>${iconHTML(icon, tone, 'tile')}` +
    `<span class="zs-txt"><b>${esc(label)}</b>${desc ? `<small>${esc(desc)}</small>` : ''}</span></button>`
  );
}

/* ------------------------------------------------------------ shell icons */

/** Draws the rail, tab bar and header icons into the shell markup (idempotent). */
export function paintShellIcons(): void {
  guard('icons', () => {
    document.querySelectorAll<HTMLElement>('.rail-item[data-ico] .ri, .tab[data-ico] .ti').forEach((slot) => {
      const name = (slot.parentElement as HTMLElement).dataset.ico ?? '';
      if (!slot.firstElementChild) setHtml(slot, iconSvg(name as IconName));
    });
    const put = (id: string, html: string) => {
      const el = document.getElementById(id);
      if (el && !el.querySelector('svg')) el.insertAdjacentHTML('afterbegin', frHtml(html));
    };
    put('backBtn', uiSvg('back'));
    put('menuBtn', uiSvg('menu'));
    put('loginX', uiSvg('close'));
    const hs = document.querySelector('#searchBtn .hs-ico');
    if (hs && !hs.firstElementChild) setHtml(hs, uiSvg('search'));
    const mb = document.getElementById('modeBtn');
    if (mb && !mb.querySelector('svg'))
      setHtml(mb, `<span class="mi-sun">${uiSvg('sun')}</span><span class="mi-moon">${uiSvg('moon')}</span>`);
    const k = document.getElementById('kHint');
    if (k && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent || '')) setText(k, '⌘ K');
  });
}

/** Closes the studio sheet, else the action sheet; false when neither was showing. */
export function closeTopSheet(): boolean {
  for (const d of [STUDIO, ACTION]) {
    const el = document.getElementById(d.id);
    if (el && !el.hidden && wanted(el)) {
      closeOne(d);
      return true;
    }
  }
  return false;
}

// Escape closes the innermost layer that says how, else the topmost sheet.
if (typeof document !== 'undefined') {
  onEvent('ui', document, 'keydown', (e) => {
    if (e.key !== 'Escape') return;
    const top = topModal();
    const close = top ? layerClose.get(top) : undefined;
    if (close) {
      guard('layer', close);
      return;
    }
    closeTopSheet();
  });
}

/** A screen's own main heading; headings inside rendered Markdown (notes, answers) are not. */
export const SCREEN_H1 = 'h1:not(.md h1)';

/**
 * Gives focus to the main heading of the screen shown: the view's own h1 when it has one (the
 * reader, the chat screens), else the header's title. Used by the skip link, after a palette
 * choice and when the control that opened a closed layer is gone.
 */
export function focusMain(): void {
  const view = document.getElementById('view');
  const own = view?.querySelector<HTMLElement>(SCREEN_H1);
  const head = document.getElementById('hTitle');
  const h = own && own.getClientRects().length ? own : head && head.getClientRects().length ? head : null;
  const target = h ?? view;
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/* ------------------------------------------------------------- downloads */

/** Offers a data or object URL as a browser download under a name; `done` runs once the link is gone. */
export function downloadHref(href: string, name: string, done?: () => void): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  setTimeout(() => {
    done?.();
    a.remove();
  }, 800);
}

/* --------------------------------------------------------- choice sheets */

/** One row of a choice sheet: its icon, label and line, its own data marks, and what it does. */
export interface SheetChoice {
  icon: IconSpec;
  label: string;
  desc?: string;
  data?: Record<string, string>;
  act: () => void;
}

/** A bottom sheet of choices under an optional head: a tap on a row closes the sheet, then runs its action. */
export function chooseFromSheet(rows: readonly SheetChoice[], head = ''): HTMLElement {
  const body = openSheet(
    head + rows.map((r, i) => sheetRow(r.icon, r.label, r.desc ?? '', { ...r.data, choice: i })).join(''),
  );
  body.onclick = guarded('ui sheet', (e: MouseEvent) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-choice]');
    if (!el) return;
    closeSheet();
    rows[Number(el.dataset.choice)]?.act();
  });
  return body;
}

/* ------------------------------------------------------- rename in place */

export interface RenameField {
  value: string;
  max: number;
  className: string;
  label: string;
  /** Called with the trimmed text when the rename is committed with some text. */
  save: (text: string) => void;
  /** What the element shows again once the field is gone. */
  shown: () => string;
  done?: () => void;
}

/**
 * Replaces `el` by a one-line field. Enter commits, Escape cancels, leaving the field commits;
 * it finishes once, puts `el` back and runs `done`. Keys and taps in the field stay in it.
 */
export function renameInPlace(el: HTMLElement, f: RenameField): void {
  if (!el.isConnected) return;
  const input = document.createElement('input');
  input.type = 'text';
  input.className = f.className;
  input.value = f.value;
  input.maxLength = f.max;
  input.setAttribute('aria-label', f.label);
  input.setAttribute('enterkeyhint', 'done');
  el.replaceWith(input);
  input.focus();
  input.select();
  let finished = false;
  const finish = (commit: boolean) => {
    if (finished) return;
    finished = true;
    const v = input.value.trim().slice(0, f.max);
    if (commit && v) f.save(v);
    setText(el, f.shown());
    if (input.isConnected) input.replaceWith(el);
    guard('rename', () => f.done?.());
  };
  onEvent('ui', input, 'keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      e.stopPropagation();
      finish(true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      finish(false);
    }
  });
  onEvent('ui', input, 'blur', () => finish(true));
  // Taps in the field stay in the field (a list row around it would open its record).
  onEvent('ui', input, 'click', (e) => e.stopPropagation());
}
