// The settings screen's rows that other features add (their own cards or rows), and the
// helpers they draw them with. Kept apart from the screen itself, which loads when first shown.

import { nav, show } from './router.ts';
import { esc } from './store.ts';
import { frSpaces } from './typo.ts';

/** French spacing: no line break before high punctuation or inside guillemets (fixed texts only). */
export function frenchNoBreak(text: string): string {
  return frSpaces(text);
}

export type SetCard =
  'compte' | 'assistant' | 'notifications' | 'apparence' | 'profil' | 'donnees' | 'stockage' | 'apropos';

interface Extra {
  html: () => string;
  wire?: (view: HTMLElement) => void;
}
export const EXTRA: Record<SetCard, Extra[]> = {
  compte: [],
  assistant: [],
  notifications: [],
  apparence: [],
  profil: [],
  donnees: [],
  stockage: [],
  apropos: [],
};

/**
 * Lets another feature add rows at the end of a card (its wire runs after every draw).
 * A card with no rows at all is not shown, so a feature can bring a whole card this way.
 */
export function addSettingsRows(card: SetCard, html: () => string, wire?: (view: HTMLElement) => void): void {
  EXTRA[card].push({ html, wire });
}

/** One row: a bold label, a description under it and a control. `wide` controls go under the text on phones. */
export function setRow(label: string, desc: string, control = '', opts: { wide?: boolean; cls?: string } = {}): string {
  const cls = ['set-row', opts.wide ? 'wide' : '', opts.cls ?? ''].filter(Boolean).join(' ');
  return (
    `<div class="${cls}"><div class="set-txt"><div class="set-label">${frenchNoBreak(esc(label))}</div>` +
    (desc ? `<div class="set-desc">${frenchNoBreak(desc)}</div>` : '') +
    `</div>${control ? `<div class="set-ctl">${control}</div>` : ''}</div>`
  );
}

/** Draws the settings screen again where the user was, without the entrance animation. */
export function redrawSettings(): void {
  if (nav.curView !== 'reglages') return;
  const y = window.scrollY;
  show('reglages');
  document.querySelectorAll<HTMLElement>('#view > *').forEach((el) => (el.style.animation = 'none'));
  window.scrollTo(0, y);
}
