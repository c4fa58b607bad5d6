// Z Code's composer: the growing text box, its send button, when Enter sends, and the list of
// slash commands matching what is being typed.

import { esc } from '../shell/store.ts';
import { IS_APP } from '../shell/bridge.ts';
import { SLASH_COMMANDS, slashMatches } from './data.ts';
import { studioState, $ } from './common.ts';
import { studioSelection } from './store.ts';
import { sendSvg, stopSvg } from './view.ts';
import { setHtml } from '../shell/typo.ts';
import { quietly } from '../shell/guard.ts';

/**
 * False in the app and wherever the main pointer is coarse (a finger), so Enter sends only with a
 * precise pointer such as a mouse.
 */
export function enterSends(): boolean {
  if (IS_APP) return false;
  return quietly(() => !window.matchMedia('(pointer: coarse)').matches, true);
}

/**
 * Refreshes everything that depends on the box's text: its height, the send button, then the
 * command list. Without the box, none of the three is touched.
 */
export function grow(): void {
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!i) return;
  // Back to auto first: scrollHeight never drops below the box's current height, so the box could
  // not shrink after a deletion. Past 140 px it stops growing.
  i.style.height = 'auto';
  i.style.height = Math.min(140, i.scrollHeight) + 'px';
  updateSendButton();
  slashList();
}

/**
 * Assigning `value` fires no input event, so `grow` is called by hand.
 */
export function setInput(text: string): void {
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!i) return;
  i.value = text;
  grow();
}

/** The send button: the stop button of the project whose request runs, else enabled with text. */
export function updateSendButton(): void {
  const b = $<HTMLButtonElement>('zcSend');
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!b) return;
  // A request running for another project gives no stop button here; it only keeps this one
  // disabled.
  const stop = !!studioState.busy && studioState.busy === studioSelection.projectId;
  // The icon and label are rewritten only when the state flips, not at every call from `grow`.
  if (b.classList.contains('stop') !== stop) {
    b.classList.toggle('stop', stop);
    b.setAttribute('aria-label', stop ? 'Arrêter la réponse' : 'Envoyer');
    setHtml(b, stop ? stopSvg : sendSvg);
  }
  b.disabled = stop ? false : !!studioState.busy || !(i?.value.trim() ?? '');
}

/**
 * Positions in SLASH_COMMANDS, in the order shown; null while the menu is hidden.
 */
export let slashHits: number[] | null = null;

/**
 * `data-cmd` holds the position in SLASH_COMMANDS, not the row: "/se" gives rows 0 and 1 but
 * commands 3 and 9. The first row starts selected.
 */
export function slashMenuHTML(text: string): string {
  const hits = slashMatches(text);
  if (!hits) return '';
  return hits
    .map(
      (k, n) =>
        `<button type="button" class="zc-cmd${n === 0 ? ' on' : ''}" role="option" aria-selected="${n === 0}" data-cmd="${k}"><code>${esc(SLASH_COMMANDS[k].name)}</code><span>${esc(SLASH_COMMANDS[k].desc)}</span></button>`,
    )
    .join('');
}

export function slashList(): void {
  const box = $('zcCmds');
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!box || !i) return;
  const html = slashMenuHTML(i.value);
  slashHits = html ? slashMatches(i.value) : null;
  setHtml(box, html);
  box.hidden = !html;
}
