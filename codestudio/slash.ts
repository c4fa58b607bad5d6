// Z Code's slash commands and sending: running a command picked from the list or typed in
// full, plan mode, and the composer's submit (a command, or a request to Z Code).

import { store } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { zCur, startNew } from './store.ts';
import { ZSLASH, slashExact } from './data.ts';
import { ZT, $, setZT } from './common.ts';
import { setInput, zSetSend } from './composer.ts';
import { zRender, zOpts } from './messages.ts';
import { zAsk } from './request.ts';
import { zMemSheet, zVersions } from './sheets.ts';
import { zxZip } from './outward.ts';

export function zSlashRun(k: number): void {
  const box = $('zcCmds');
  if (box) box.hidden = true;
  const c = ZSLASH[k];
  if (!c) return;
  if (c.text) {
    setInput('');
    void zAsk(c.text);
    return;
  }
  setInput(c.action === 'aide' ? '/' : '');
  switch (c.action) {
    case 'plan':
      setPlan(true, false);
      toast('Mode plan activé : décris ton projet');
      $('zcIn')?.focus();
      break;
    case 'memoire':
      zMemSheet();
      break;
    case 'versions':
      zVersions();
      break;
    case 'zip': {
      const p = zCur();
      if (p) void zxZip(p);
      else toast('Aucun projet');
      break;
    }
    case 'nouveau':
      startNew();
      setZT({ TAB: 'chat' });
      zRender();
      break;
    case 'aide':
      toast('Tape / pour voir toutes les commandes');
      break;
  }
}

export function setPlan(on: boolean, say = true): void {
  setZT({ PLAN: on });
  store.set('zc_plan', on);
  zOpts();
  if (say) toast(on ? 'Mode plan : Z propose un plan avant de coder' : 'Mode plan désactivé');
}

export async function submit(): Promise<void> {
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!i) return;
  const text = i.value.trim();
  if (!text) return;
  // A command runs even while a request is in flight (a request command is then dropped).
  const k = slashExact(text);
  if (k >= 0) {
    zSlashRun(k);
    return;
  }
  if (ZT.BUSY) return;
  setInput('');
  const ok = await zAsk(text);
  if (ok === false && !i.value) setInput(text);
  zSetSend();
}
