// Z Code, the code studio screen: its registration, the screen's click and keyboard wiring,
// and the way in from a code block elsewhere in the app. The screen's parts live beside it:
// common (state), view, messages, request, composer, slash, sheets, files (with the lazily
// loaded editor), preview, outward.

import '../styles/zcode.css';
import { screen, onViewClick, setRail, nav } from '../shell/router.ts';
import { IS_APP, callPlugin } from '../shell/bridge.ts';
import { toast, haptic } from '../shell/ui.ts';
import { provide } from '../shell/services.ts';
import { onWrite } from '../shell/persist.ts';
import { zxDictate } from '../assistant/voice.ts';
import { addSettingsRows, setRow, redrawSettings } from '../shell/settings-rows.ts';
import { askConfirm } from '../shell/confirm.ts';
import {
  ZP,
  ZS,
  zCur,
  zSave,
  createProject,
  startNew,
  clearProjects,
  undoAnswer,
  redoAnswer,
  zExport,
  setFile,
  initProjects,
  projectsRead,
  onProjectsHeard,
  type Project,
} from './store.ts';
import { zBuild, zSingleFile } from './build.ts';
import { ZSAAS, ZQUICK } from './data.ts';
import { ZT, $, arm, onStudio, TITLE, SUBTITLE, type Tab, setZT, initZT } from './common.ts';
import { view } from './view.ts';
import { zRender, zTab, zStepTxt, down, zNote } from './messages.ts';
import { zAsk, zStop } from './request.ts';
import { grow, setInput, enterSends, slashHits, zSetSend } from './composer.ts';
import { zSlashRun, setPlan, submit } from './slash.ts';
import { zChanges, zMemSheet, zVersions, rename } from './sheets.ts';
import { filesClick } from './files.ts';
import { previewClick, onMessage, refit } from './preview.ts';
import { setText } from '../shell/typo.ts';

export { zCur, zSave, zExport, zBuild, zSingleFile, ZT, zRender, zSetSend, zTab, zAsk, TITLE, SUBTITLE };

/** Reads the projects and the plan switch from the store (boot, tests). */
export function init(): void {
  // The side panel reads the projects at boot, before this module arrives: what it changed
  // since is in memory and saved, so the list is not read again over it.
  if (!projectsRead()) initProjects();
  initZT();
}

/** Shows one tab of the studio and draws the screen again. */
export function zShowTab(tab: Tab): void {
  setZT({ TAB: tab });
  zRender();
}

function fixWithZ(request: string): void {
  zTab('chat');
  void zAsk(request);
}

function onClick(e: MouseEvent): void {
  const t = e.target as HTMLElement;
  if (!t.closest('#zcRoot')) return;
  let b: HTMLElement | null;
  if ((b = t.closest<HTMLElement>('[data-ztab]'))) return zTab(b.dataset.ztab as Tab);
  if (t.closest('.zc-files')) {
    filesClick(t, zRender);
    return;
  }
  if (t.closest('.zc-prev') && previewClick(t, fixWithZ)) return;
  if (t.closest('[data-plan]')) return setPlan(!ZT.PLAN);
  if ((b = t.closest<HTMLElement>('[data-quick]'))) {
    void zAsk(ZQUICK[Number(b.dataset.quick)].text);
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-idea]'))) {
    void zAsk(b.dataset.idea!);
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-undo]'))) {
    if (!arm(b, 'Touche encore pour annuler', '')) return;
    const p = zCur();
    if (!p || !undoAnswer(p, Number(b.dataset.undo))) return;
    zSave();
    zRender();
    toast('Changements annulés');
    haptic('light');
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-redo]'))) {
    const p = zCur();
    if (!p || !redoAnswer(p, Number(b.dataset.redo))) return;
    zSave();
    zRender();
    toast('Changements rétablis');
    haptic('light');
    return;
  }
  if (t.closest('[data-saas]')) {
    const i = $<HTMLTextAreaElement>('zcIn');
    if (!i) return;
    setInput(ZSAAS);
    i.focus();
    const at = ZSAAS.indexOf('Nom : ') + 'Nom : '.length;
    i.setSelectionRange(at, at);
    toast('Remplis la fiche, puis envoie');
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-openfile]'))) {
    setFile(b.dataset.openfile!);
    zTab('files');
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-changes]'))) return zChanges(Number(b.dataset.changes));
  if (t.closest('[data-mem]')) return zMemSheet();
  if (t.closest('[data-versions]')) return zVersions();
  if (t.closest('[data-slashchip]')) {
    setInput('/');
    $('zcIn')?.focus();
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-cmd]'))) return zSlashRun(Number(b.dataset.cmd));
}

export function zcInit(): void {
  if (IS_APP) void callPlugin('LocalNotifications', 'removeAllDeliveredNotifications');
  zRender();
  onViewClick(onClick);
  const i = $<HTMLTextAreaElement>('zcIn');
  i?.addEventListener('input', () => {
    grow();
    down();
  });
  i?.addEventListener('focus', () => [60, 250, 500].forEach((ms) => setTimeout(down, ms)));
  i?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && ZT.BUSY && ZT.BUSY === ZS.ZCUR) {
      e.preventDefault();
      zStop();
      return;
    }
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    if (slashHits?.length && !$('zcCmds')?.hidden) {
      e.preventDefault();
      zSlashRun(slashHits[0]);
      return;
    }
    if (!enterSends()) return;
    e.preventDefault();
    void submit();
  });
  $('zcForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    // While a request of the project on screen runs, the send button is its stop button.
    if (ZT.BUSY && ZT.BUSY === ZS.ZCUR) zStop();
    else void submit();
  });
  $('zcMenu')?.addEventListener('click', () => setRail(true));
  $('zcNew')?.addEventListener('click', () => {
    startNew();
    setZT({ TAB: 'chat' });
    zRender();
    $('zcIn')?.focus();
  });
  $('zcTitle')?.addEventListener('click', rename);
  $('zcMic')?.addEventListener(
    'click',
    (e) => void zxDictate($<HTMLTextAreaElement>('zcIn'), e.currentTarget as HTMLElement),
  );
  zSetSend();
}

/** "Ouvrir dans Z Code" from a code block: a new project holding it as its page. */
export function fromCode(code: string): void {
  const p = createProject('Code depuis la discussion');
  p.files['index.html'] = String(code ?? '');
  zSave();
  setZT({ TAB: 'prev' });
  if (nav.curView === 'zcode') zRender();
  else location.hash = 'zcode';
}

export interface ZcodeService {
  /** "Ouvrir dans Z Code" from a code block: a new project holding it as its page. */
  fromCode: (code: string) => void;
  /** The projects kept on the device (the data export). */
  projects: () => readonly Project[];
}

declare module '../shell/services.ts' {
  interface Services {
    zcode?: ZcodeService;
  }
}

let wired = false;
export function register(): void {
  screen('zcode', TITLE, SUBTITLE, view, zcInit);
  // Another tab's changes are drawn at once, unless a file is being edited here.
  onProjectsHeard(() => {
    if (!ZT.EDIT) zRender();
  });
  onWrite((key) => {
    if (key === 'zc_projects' && onStudio()) zNote();
  });
  provide('zcode', {
    fromCode,
    projects: () => ZP,
  });
  addSettingsRows(
    'donnees',
    () =>
      setRow(
        'Vider les projets Z Code',
        `${ZP.length} projet(s) sur cet appareil.`,
        `<button type="button" class="btn btn-sm" data-zcclear>Vider</button>`,
      ),
    (v) => {
      v.querySelector('[data-zcclear]')?.addEventListener('click', () =>
        askConfirm(
          'Effacer tous les projets Z Code de cet appareil ?',
          'Cette action est définitive.',
          'Effacer',
          () => {
            clearProjects();
            toast('Projets effacés');
            redrawSettings();
          },
          true,
        ),
      );
    },
  );
  if (wired) return;
  wired = true;
  window.addEventListener('message', onMessage);
  window.addEventListener('resize', refit);
  setInterval(() => {
    const s = $('zcStep');
    if (s && ZT.BUSY) {
      const t = zStepTxt();
      if (s.textContent !== t) setText(s, t);
    }
  }, 1500);
}
