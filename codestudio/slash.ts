// Z Code's slash commands and sending: running a command picked from the list or typed in
// full, plan mode, and the composer's submit (a command, or a request to Z Code).

import { store } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { currentProject, startNew } from './store.ts';
import { SLASH_COMMANDS, slashExact } from './data.ts';
import { studioState, $, setStudioState } from './common.ts';
import { setInput, updateSendButton } from './composer.ts';
import { renderStudio, renderOptionChips } from './messages.ts';
import { askCode } from './request.ts';
import { openMemorySheet, openVersionsSheet } from './sheets.ts';
import { downloadProjectZip } from './outward.ts';

export function runSlashCommand(k: number): void {
  const box = $('zcCmds');
  if (box) box.hidden = true;
  const c = SLASH_COMMANDS[k];
  if (!c) return;
  if (c.text) {
    setInput('');
    void askCode(c.text);
    return;
  }
  setInput(c.action === 'aide' ? '/' : '');
  switch (c.action) {
    case 'plan':
      setPlan(true, { quiet: true });
      toast('Mode plan activé : décris ton projet');
      $('zcIn')?.focus();
      break;
    case 'memoire':
      openMemorySheet();
      break;
    case 'versions':
      openVersionsSheet();
      break;
    case 'zip': {
      const p = currentProject();
      if (p) void downloadProjectZip(p);
      else toast('Aucun projet');
      break;
    }
    case 'nouveau':
      startNew();
      setStudioState({ tab: 'chat' });
      renderStudio();
      break;
    case 'aide':
      toast('Tape / pour voir toutes les commandes');
      break;
  }
}

/** Turns plan mode on or off and keeps the choice; a toast says so unless `quiet` (the caller has its own). */
export function setPlan(on: boolean, { quiet = false }: { quiet?: boolean } = {}): void {
  setStudioState({ plan: on });
  store.set('zc_plan', on);
  renderOptionChips();
  if (!quiet) toast(on ? 'Mode plan : Z propose un plan avant de coder' : 'Mode plan désactivé');
}

export async function submit(): Promise<void> {
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!i) return;
  const text = i.value.trim();
  if (!text) return;
  // A command runs even while a request is in flight (a request command is then dropped).
  const k = slashExact(text);
  if (k >= 0) {
    runSlashCommand(k);
    return;
  }
  if (studioState.busy) return;
  setInput('');
  const ok = await askCode(text);
  if (ok === false && !i.value) setInput(text);
  updateSendButton();
}
