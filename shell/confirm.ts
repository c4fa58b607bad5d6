// The app's own yes/no question, in the action sheet (settings, Z Code).

import { esc } from './store.ts';
import { closeSheet, openSheet, sheetHead } from './ui.ts';
import { frenchNoBreak } from './settings-rows.ts';
import { onEvent } from './guard.ts';

/** A yes/no question in the action sheet; declining (or tapping beside it) does nothing. */
export function askConfirm(question: string, sub: string, yes: string, onYes: () => void, danger = false): void {
  const el = openSheet(
    sheetHead(frenchNoBreak(question), sub) +
      `<div class="set-confirm"><button type="button" class="btn" data-no>Annuler</button>` +
      `<button type="button" class="btn ${danger ? 'btn-danger' : 'btn-primary'}" data-yes>${esc(yes)}</button></div>`,
  );
  onEvent('confirm', el.querySelector('[data-no]'), 'click', () => closeSheet());
  onEvent('confirm', el.querySelector('[data-yes]'), 'click', () => {
    closeSheet();
    onYes();
  });
}
