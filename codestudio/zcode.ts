// Z Code, the code studio screen: its registration, the screen's click and keyboard wiring,
// and the way in from a code block elsewhere in the app. The screen's parts live beside it:
// common (state), view, messages, request, composer, slash, sheets, files (with the lazily
// loaded editor), preview, outward.

import '../styles/zcode.css';
import { screen, onViewClick, setRail, nav } from '../shell/router.ts';
import { IS_APP, callPlugin } from '../shell/bridge.ts';
import { toast, haptic } from '../shell/ui.ts';
import { call, provide, services } from '../shell/services.ts';
import { onWrite } from '../shell/persist.ts';
import { addSettingsRows, setRow, redrawSettings } from '../shell/settings-rows.ts';
import { askConfirm } from '../shell/confirm.ts';
import {
  projectList,
  studioSelection,
  currentProject,
  saveProjects,
  createProject,
  startNew,
  clearProjects,
  undoAnswer,
  redoAnswer,
  projectAsText,
  setFile,
  initProjects,
  projectsRead,
  onProjectsHeard,
  type Project,
} from './store.ts';
import { buildPreview, singleFilePage } from './build.ts';
import { SAAS_FORM_LINES, QUICK_ACTIONS } from './data.ts';
import { studioState, $, arm, onStudio, TITLE, SUBTITLE, type Tab, setStudioState, initStudioState } from './common.ts';
import { view } from './view.ts';
import { renderStudio, selectTab, progressStepText, down, updateComposerNote } from './messages.ts';
import { askCode, stopCodeRequest } from './request.ts';
import { grow, setInput, enterSends, slashHits, updateSendButton } from './composer.ts';
import { runSlashCommand, setPlan, submit } from './slash.ts';
import { openChangesSheet, openMemorySheet, openVersionsSheet, rename } from './sheets.ts';
import { filesClick } from './files.ts';
import { previewClick, onMessage, refit } from './preview.ts';
import { setText } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

export {
  currentProject,
  saveProjects,
  projectAsText,
  buildPreview,
  singleFilePage,
  studioState,
  renderStudio,
  updateSendButton,
  selectTab,
  askCode,
  TITLE,
  SUBTITLE,
};

/** Reads the projects and the plan switch from the store (boot, tests). */
export function init(): void {
  // The side panel reads the projects at boot, before this module arrives: what it changed
  // since is in memory and saved, so the list is not read again over it.
  if (!projectsRead()) initProjects();
  initStudioState();
}

/** Shows one tab of the studio and draws the screen again. */
export function showTab(tab: Tab): void {
  setStudioState({ tab: tab });
  renderStudio();
}

function fixWithZ(request: string): void {
  selectTab('chat');
  void askCode(request);
}

function onClick(e: MouseEvent): void {
  const t = e.target as HTMLElement;
  if (!t.closest('#zcRoot')) return;
  let b: HTMLElement | null;
  if ((b = t.closest<HTMLElement>('[data-ztab]'))) return selectTab(b.dataset.ztab as Tab);
  if (t.closest('.zc-files')) {
    filesClick(t, renderStudio);
    return;
  }
  if (t.closest('.zc-prev') && previewClick(t, fixWithZ)) return;
  if (t.closest('[data-plan]')) return setPlan(!studioState.plan);
  if ((b = t.closest<HTMLElement>('[data-quick]'))) {
    void askCode(QUICK_ACTIONS[Number(b.dataset.quick)].text);
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-idea]'))) {
    void askCode(b.dataset.idea!);
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-undo]'))) {
    if (!arm(b, 'Touche encore pour annuler', '')) return;
    const p = currentProject();
    if (!p || !undoAnswer(p, Number(b.dataset.undo))) return;
    saveProjects();
    renderStudio();
    toast('Changements annulés');
    haptic('light');
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-redo]'))) {
    const p = currentProject();
    if (!p || !redoAnswer(p, Number(b.dataset.redo))) return;
    saveProjects();
    renderStudio();
    toast('Changements rétablis');
    haptic('light');
    return;
  }
  if (t.closest('[data-saas]')) {
    const i = $<HTMLTextAreaElement>('zcIn');
    if (!i) return;
    setInput(SAAS_FORM_LINES);
    i.focus();
    const at = SAAS_FORM_LINES.indexOf('Nom : ') + 'Nom : '.length;
    i.setSelectionRange(at, at);
    toast('Remplis la fiche, puis envoie');
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-openfile]'))) {
    setFile(b.dataset.openfile!);
    selectTab('files');
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-changes]'))) return openChangesSheet(Number(b.dataset.changes));
  if (t.closest('[data-mem]')) return openMemorySheet();
  if (t.closest('[data-versions]')) return openVersionsSheet();
  if (t.closest('[data-slashchip]')) {
    setInput('/');
    $('zcIn')?.focus();
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-cmd]'))) return runSlashCommand(Number(b.dataset.cmd));
}

export function initStudioScreen(): void {
  if (IS_APP) void callPlugin('LocalNotifications', 'removeAllDeliveredNotifications');
  renderStudio();
  onViewClick(onClick);
  const i = $<HTMLTextAreaElement>('zcIn');
  onEvent('zcode', i, 'input', () => {
    grow();
    down();
  });
  onEvent('zcode', i, 'focus', () => [60, 250, 500].forEach((ms) => setTimeout(down, ms)));
  onEvent('zcode', i, 'keydown', (e) => {
    if (e.key === 'Escape' && studioState.busy && studioState.busy === studioSelection.projectId) {
      e.preventDefault();
      stopCodeRequest();
      return;
    }
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    if (slashHits?.length && !$('zcCmds')?.hidden) {
      e.preventDefault();
      runSlashCommand(slashHits[0]);
      return;
    }
    if (!enterSends()) return;
    e.preventDefault();
    void submit();
  });
  onEvent('zcode', $('zcForm'), 'submit', (e) => {
    e.preventDefault();
    // While a request of the project on screen runs, the send button is its stop button.
    if (studioState.busy && studioState.busy === studioSelection.projectId) stopCodeRequest();
    else void submit();
  });
  onEvent('zcode', $('zcMenu'), 'click', () => setRail(true));
  onEvent('zcode', $('zcNew'), 'click', () => {
    startNew();
    setStudioState({ tab: 'chat' });
    renderStudio();
    $('zcIn')?.focus();
  });
  onEvent('zcode', $('zcTitle'), 'click', rename);
  onEvent('zcode', $('zcMic'), 'click', (e) => {
    const field = $<HTMLTextAreaElement>('zcIn');
    const button = e.currentTarget as HTMLElement;
    if (field) call('zcode:voice', () => services.voice?.dictate(field, button));
  });
  updateSendButton();
}

/** A new project with a prompt in its composer, for the user to review and send. */
function draft(prompt: string): void {
  startNew();
  showTab('chat');
  const i = document.getElementById('zcIn') as HTMLTextAreaElement | null;
  if (!i) return;
  i.value = prompt;
  i.dispatchEvent(new Event('input', { bubbles: true }));
  updateSendButton();
  i.focus();
}

/** "Ouvrir dans Z Code" from a code block: a new project holding it as its page. */
export function fromCode(code: string, title = 'Code depuis la discussion'): void {
  const p = createProject(title);
  p.files['index.html'] = String(code ?? '');
  saveProjects();
  setStudioState({ tab: 'prev' });
  if (nav.curView === 'zcode') renderStudio();
  else location.hash = 'zcode';
}

export interface ZcodeService {
  /** "Ouvrir dans Z Code" from a code block: a new project holding it as its page, named `title`. */
  fromCode: (code: string, title?: string) => void;
  /** The projects kept on the device (the data export). */
  projects: () => readonly Project[];
  /** A new project with this prompt in its composer, for the user to review and send (the Studio). */
  draft: (prompt: string) => void;
}

declare module '../shell/services.ts' {
  interface Services {
    zcode?: ZcodeService;
  }
}

let wired = false;
export function register(): void {
  screen('zcode', TITLE, SUBTITLE, view, initStudioScreen);
  // Another tab's changes are drawn at once, unless a file is being edited here.
  onProjectsHeard(() => {
    if (!studioState.editing) renderStudio();
  });
  onWrite((key) => {
    if (key === 'zc_projects' && onStudio()) updateComposerNote();
  });
  provide('zcode', {
    fromCode,
    projects: () => projectList,
    draft,
  });
  addSettingsRows(
    'donnees',
    () =>
      setRow(
        'Vider les projets Z Code',
        `${projectList.length} projet(s) sur cet appareil.`,
        `<button type="button" class="btn btn-sm" data-zcclear>Vider</button>`,
      ),
    (v) => {
      onEvent('zcode', v.querySelector('[data-zcclear]'), 'click', () =>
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
  onEvent('zcode', window, 'message', onMessage);
  onEvent('zcode', window, 'resize', refit);
  setInterval(() => {
    const s = $('zcStep');
    if (s && studioState.busy) {
      const t = progressStepText();
      if (s.textContent !== t) setText(s, t);
    }
  }, 1500);
}
