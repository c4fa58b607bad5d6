// Accent, light/dark theme, the guides' text size, and the phone's system bars.
import { appState, setState } from './store.ts';
import { callPlugin, plugin } from './bridge.ts';
import { provide, type PalItem, type ServiceBase } from './services.ts';
import { closeSheet, closeStudioSheet, closeTopSheet, paintShellIcons, sheetOpen, tapFeedback } from './ui.ts';
import { addOverlay } from './router.ts';
import { quietly, onEvent } from './guard.ts';

export type AccentId = 'encre' | 'braise' | 'lagon' | 'amethyste' | 'or';
export type Mode = 'light' | 'dark' | null;

export interface Accent {
  id: AccentId;
  label: string;
  swatch: string;
}

export const ACCENTS: readonly Accent[] = [
  { id: 'encre', label: 'Encre', swatch: '#121214' },
  { id: 'braise', label: 'Braise', swatch: '#e5603b' },
  { id: 'lagon', label: 'Lagon', swatch: '#13917f' },
  { id: 'amethyste', label: 'Améthyste', swatch: '#6d4ee0' },
  { id: 'or', label: 'Or', swatch: '#b98a2c' },
];

/** Text sizes of the guides, with the labels of the settings screen. */
export const SIZES: ReadonlyArray<{ px: 15 | 17 | 19 | 21; label: string }> = [
  { px: 15, label: 'A-' },
  { px: 17, label: 'A' },
  { px: 19, label: 'A+' },
  { px: 21, label: 'A++' },
];

const root = () => document.documentElement;

/** Stores the accent and recolours the whole page through the root's accent attribute. */
export function setAcc(id: string): void {
  const acc = ACCENTS.some((a) => a.id === id) ? id : 'encre';
  setState('acc', acc);
  root().setAttribute('data-acc', acc);
}

/** Stores the mode ("light", "dark", or null to follow the system) and applies it. */
export function setMode(mode: unknown): void {
  const m: Mode = mode === 'light' || mode === 'dark' ? mode : null;
  setState('mode', m);
  if (m) root().setAttribute('data-theme', m);
  else root().removeAttribute('data-theme');
  syncBars();
}

function systemDark(): boolean {
  return quietly(() => !!window.matchMedia?.('(prefers-color-scheme: dark)').matches, false);
}

/** True when the page currently shows the dark theme. */
export function isDark(): boolean {
  return appState.mode === 'dark' || (appState.mode !== 'light' && systemDark());
}

/** Flips between light and dark, always storing an explicit choice. */
export function toggleMode(): void {
  setMode(isDark() ? 'light' : 'dark');
}

/** Text size of the guides in px (15, 17, 19 or 21). */
export function setSize(px: number): void {
  if (!SIZES.some((s) => s.px === px)) return;
  setState('size', px);
  root().style.setProperty('--read-size', px + 'px');
}

/** "#rrggbb" of a CSS colour text such as "rgb(15, 15, 17)"; null when unreadable. */
export function hexOf(colour: string): { hex: string; r: number; g: number; b: number } | null {
  const m = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%?))?/i.exec(colour || '');
  let rgb: number[] | null = null;
  // A fully transparent background ("rgba(0, 0, 0, 0)") says nothing about the page colour.
  if (m && m[4] !== undefined && +m[4] === 0) return null;
  if (m) rgb = [m[1], m[2], m[3]].map((v) => Math.max(0, Math.min(255, Math.round(+v))));
  else {
    const h = /^#([0-9a-f]{6})$/i.exec((colour || '').trim());
    if (h) rgb = [0, 2, 4].map((i) => parseInt(h[1].slice(i, i + 2), 16));
  }
  if (!rgb || rgb.some((v) => !Number.isFinite(v))) return null;
  const [r, g, b] = rgb;
  return { hex: '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join(''), r, g, b };
}

/** Mirrors the page background to the phone's status and navigation bars. */
export function syncBars(): void {
  try {
    if (!plugin('ZrBars')) return;
    requestAnimationFrame(() => {
      // Bars keep their colour.
      quietly(() => {
        const c = hexOf(getComputedStyle(document.body || root()).backgroundColor) ??
          hexOf(getComputedStyle(root()).getPropertyValue('--bg')) ?? { hex: '#0f0f11', r: 15, g: 15, b: 17 };
        const light = 0.299 * c.r + 0.587 * c.g + 0.114 * c.b > 150;
        const meta = document.querySelector('meta[name="theme-color"]');
        if (meta) meta.setAttribute('content', c.hex);
        void callPlugin('ZrBars', 'setColor', { color: c.hex, light });
      });
    });
  } catch {
    /* no frame callback: bars keep their colour */
  }
}

/** Applies the stored accent, mode and text size (boot step, after the early script). */
export function applyAppearance(): void {
  setAcc(appState.acc);
  if (appState.mode) setMode(appState.mode);
  syncBars();
  root().style.setProperty('--read-size', (SIZES.some((s) => s.px === appState.size) ? appState.size : 17) + 'px');
}

export interface AppearanceService extends ServiceBase {
  apply: () => void;
  toggleMode: () => void;
  syncBars: () => void;
  tapFeedback: () => void;
}

declare module './services.ts' {
  interface Services {
    appearance?: AppearanceService;
  }
}

/** The palette's theme entries: one per accent, then the light/dark switch. */
function paletteItems(): PalItem[] {
  const items: PalItem[] = ACCENTS.map((a) => ({
    ico: '●',
    text: 'Couleur : ' + a.label,
    sub: 'Thème',
    act: () => setAcc(a.id),
  }));
  items.push({ ico: '◐', text: 'Basculer clair / sombre', sub: 'Thème', act: () => toggleMode() });
  return items;
}

export function register(): void {
  provide('appearance', { apply: applyAppearance, toggleMode, syncBars, tapFeedback, palette: paletteItems });
  // The core wires tap feedback before the layers register; installing it here as well is
  // harmless because the listener is installed at most once.
  tapFeedback();
  paintShellIcons();
  addOverlay({ name: 'sheet', isOpen: sheetOpen, close: () => void closeTopSheet() });
  // A sheet belongs to the screen that opened it: moving to another screen puts it away.
  onEvent('appearance', window, 'hashchange', () => {
    closeSheet();
    closeStudioSheet();
  });
}
