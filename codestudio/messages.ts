// Z Code's conversation pane: the empty state, message bubbles with their file chips and
// actions, the waiting bubble, the chips row, tab switching and the whole-screen redraw.

import { esc } from '../shell/store.ts';
import { lastWrite } from '../shell/persist.ts';
import { iconHTML, iconSvg, mascotHTML } from '../shell/ui.ts';
import { md } from '../content/md.ts';
import { useAI } from '../shell/ai.ts';
import { ONLINE } from '../shell/config.ts';
import { studioSelection, currentProject, canRedo, type CodeMessage } from './store.ts';
import { stepText, PROJECT_IDEAS, QUICK_ACTIONS } from './data.ts';
import { studioState, $, onStudio, fileCount, plural, SUBTITLE, type Tab, setStudioState } from './common.ts';
import { renderFiles } from './files.ts';
import { renderPreview, leavePreview } from './preview.ts';
import { setHtml, setText } from '../shell/typo.ts';

/**
 * Depends only on the build and the idea list, not on a project. Each idea is escaped twice
 * because the same text serves as the `data-idea` value and as the visible label, and a quote in
 * it would otherwise end the attribute early.
 */
export function emptyStudioHTML(): string {
  return (
    `<div class="zc-empty">${mascotHTML(6, 'zc-big')}<h2>Z Code</h2>` +
    `<p>Décris le site ou la mini-app que tu veux : Z écrit le code complet, et tu le vois tourner tout de suite dans l’onglet Aperçu.</p>` +
    (ONLINE
      ? ''
      : `<p class="zc-local">${iconSvg('sparkles')}<span>Sur cet appareil, sans IA : Z Code part d’un modèle prêt à l’emploi (page de commerce, présentation, portfolio, formulaire, quiz, calculatrice, to-do list…) et le remplit avec ta demande. La version en ligne écrit du code sur mesure.</span></p>`) +
    `<button type="button" class="zc-saas" data-saas>${iconHTML('layers', 'violet', 'tile')}<span><b>Créer un SaaS complet</b><small>Remplis la fiche : nom, fonctions, prix… Z construit tout</small></span></button>` +
    `<div class="zc-ideas">${PROJECT_IDEAS.map((t) => `<button type="button" class="chip" data-idea="${esc(t)}">${esc(t)}</button>`).join('')}</div></div>`
  );
}

/**
 * `i` is the message's position in the project's `msgs` and is written into the `data-changes`,
 * `data-undo` and `data-redo` buttons, so the list must be redrawn whenever positions shift. What
 * the user typed is escaped as plain text, while an answer goes through `md`.
 */
function msgHTML(m: CodeMessage, i: number, redo: boolean): string {
  // Each message opens with a heading for screen readers: who speaks.
  if (m.role === 'user')
    return `<div class="msg u"><h2 class="sr-only">Tu as écrit</h2><div class="bub">${esc(m.text)}</div></div>`;
  const files = (m.files ?? [])
    .map((n) => {
      const d = m.changes?.[n];
      // An entry with a `del` key carries no line counts, so its chip shows the name alone, as
      // does a file with no entry. With `added` 12 and `removed` 3 the chip ends in +12 −3.
      const counts =
        d && !('del' in d) ? ` <span class="zc-add">+${d.added}</span> <span class="zc-rem">−${d.removed}</span>` : '';
      return `<button type="button" class="zc-fchip" data-openfile="${esc(n)}">${iconSvg('file')}<span>${esc(n)}</span>${counts}</button>`;
    })
    .join('');
  // Tested by type because snapshot 0 is a valid link that a truthiness test would drop.
  const linked = typeof m.snap === 'number';
  // An answer without files gets no actions, and one without a snapshot only the preview link.
  // With a snapshot, undo and redo exclude each other: `undone` replaces the undo button with a
  // note, and redo joins it only while `redo` allows it.
  const actions = m.files?.length
    ? `<div class="zc-acts"><button type="button" class="linkbtn" data-ztab="prev">Voir l’aperçu →</button>` +
      (linked ? `<button type="button" class="linkbtn" data-changes="${i}">Voir les changements</button>` : '') +
      (linked && !m.undone
        ? `<button type="button" class="linkbtn" data-undo="${i}">↶ Annuler ces changements</button>`
        : '') +
      (linked && m.undone ? `<span class="dim">Changements annulés</span>` : '') +
      (linked && m.undone && redo
        ? `<button type="button" class="linkbtn" data-redo="${i}">↷ Rétablir ces changements</button>`
        : '') +
      `</div>`
    : '';
  const plan = m.plan
    ? `<p class="zc-plan">${iconSvg('clipboard')}Plan proposé · écris « Go » pour le construire</p>`
    : '';
  return (
    `<div class="msg b"><h2 class="sr-only">Z a répondu</h2><div class="zav" aria-hidden="true">${mascotHTML(1.5)}</div><div class="m-col">` +
    // The blocks of Z Code's own answers are this project's files already: no « Ouvrir dans Z Code ».
    `<div class="bub md">${m.text ? md(m.text).html : ''}${files ? `<div class="zc-fchips">${files}</div>` : ''}${plan}${actions}</div></div></div>`
  );
}

function waitHTML(): string {
  return `<div class="msg b wait" id="zcWait"><div class="zav" aria-hidden="true">${mascotHTML(1.5, 'think')}</div><div class="m-col"><div class="dots"><i></i><i></i><i></i></div><p class="zc-step" id="zcStep">${esc(progressStepText())}</p></div></div>`;
}

/**
 * Worked out from `busySince` rather than counted, so a redraw during the wait resumes at the
 * right step. A start at 10000 and a `now` of 14500 give 4.5 seconds; a clock set back gives 0,
 * not a negative time.
 */
export function progressStepText(now = Date.now()): string {
  return stepText(Math.max(0, (now - studioState.busySince) / 1000));
}

/** Scrolls the message list to its end, or to its top (the empty studio's first lines). */
export function down({ top = false }: { top?: boolean } = {}): void {
  const l = $('zcList');
  // The browser caps `scrollTop` at the furthest position, so the full height is enough to reach
  // the end.
  if (l) l.scrollTop = top ? 0 : l.scrollHeight;
}

/** Under the composer in local mode: what answers here. */
export const LOCAL_NOTE = 'Mode démo sur cet appareil : Z Code construit à partir de modèles, sans IA';

/** The line under the composer: says when the projects are not kept, else the usual caution. */
export function updateComposerNote(): void {
  const note = $('zcNote');
  if (!note) return;
  const kept = lastWrite('zc_projects');
  // A failed write comes first, since losing work matters more than the other notes. Any result
  // other than `ok` or `full` is worded as storage being off.
  setText(
    note,
    kept !== 'ok'
      ? 'Projet non enregistré : ' + (kept === 'full' ? 'mémoire pleine' : 'stockage désactivé sur ce navigateur')
      : useAI()
        ? 'Z Code peut se tromper, teste ton projet'
        : ONLINE
          ? ''
          : LOCAL_NOTE,
  );
  note.classList.toggle('bad', kept !== 'ok');
}

/**
 * With the files tab selected, this also rebuilds that pane from the stored file, so text being
 * edited must be saved into the project before calling it.
 */
export function renderStudio(): void {
  if (!onStudio()) return;
  const p = currentProject();
  const t = $('zcTitle');
  if (t) setText(t, p?.title || 'Nouveau projet');
  const n = fileCount(p);
  const ft = $('zcFilesTab');
  if (ft) setText(ft, 'Fichiers' + (n ? ' (' + n + ')' : ''));
  const sub = $('zcSub');
  if (sub) setText(sub, p ? 'Z Code · ' + plural(n, 'fichier') : SUBTITLE);
  const list = $('zcList');
  // A project can hold files and still count as empty here, for example one just created by an
  // import.
  const empty = !p || !p.msgs.length;
  if (list) {
    let html = empty ? emptyStudioHTML() : p.msgs.map((m, i) => msgHTML(m, i, canRedo(p, i))).join('');
    // `busy` holds a project's id, so the waiting bubble appears only in the conversation that is
    // waiting, not in another one opened meanwhile.
    if (studioState.busy && studioState.busy === studioSelection.projectId) html += waitHTML();
    setHtml(list, html);
  }
  renderOptionChips();
  updateComposerNote();
  selectTab(studioState.tab);
  // Comes after `selectTab`, because an element that is not displayed has a scroll height of 0. An
  // empty conversation that is waiting scrolls to the end, where its bubble is.
  down({ top: empty && !(studioState.busy && studioState.busy === studioSelection.projectId) });
}

export function renderOptionChips(): void {
  const el = $('zcOpts');
  if (!el) return;
  const p = currentProject();
  let h = `<button type="button" class="chip" data-slashchip>/ Commandes</button>`;
  if (p) h += `<button type="button" class="chip${p.memory ? ' on' : ''}" data-mem>${iconSvg('brain')}Mémoire</button>`;
  if (p?.snaps?.length) h += `<button type="button" class="chip" data-versions>${iconSvg('layers')}Versions</button>`;
  h += `<button type="button" class="chip${studioState.plan ? ' on' : ''}" data-plan aria-pressed="${studioState.plan}">${iconSvg('clipboard')}Plan d’abord</button>`;
  // `data-quick` holds an index into `QUICK_ACTIONS`, so whatever reads it must use the same array
  // in the same order.
  if (fileCount(p))
    h += QUICK_ACTIONS.map(
      (q, i) =>
        `<button type="button" class="chip" data-quick="${i}">${iconHTML(q.icon, q.tone)}${esc(q.label)}</button>`,
    ).join('');
  setHtml(el, h);
}

/**
 * The tab is stored before the root is looked up, so a choice made while the screen is absent
 * still applies at the next `renderStudio`. The chat pane is only shown or hidden here; its
 * messages are drawn by `renderStudio`.
 */
export function selectTab(tab: Tab): void {
  setStudioState({ tab: tab });
  const root = $('zcRoot');
  if (!root) return;
  root.querySelectorAll<HTMLElement>('.zc-tab').forEach((b) => {
    const on = b.dataset.ztab === tab;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
  });
  root.querySelectorAll<HTMLElement>('.zc-pane').forEach((p) => (p.hidden = p.dataset.pane !== tab));
  const chat = tab === 'chat';
  for (const id of ['zcOpts', 'zcForm']) {
    const el = $(id);
    if (el) el.hidden = !chat;
  }
  // `zcCmds` must exist whenever `zcRoot` does: without it this line throws and the chosen pane is
  // never drawn.
  if (!chat) $('zcCmds')!.hidden = true;
  // Runs on each switch or redraw that ends outside the preview, even if the preview was not open
  // before.
  if (tab !== 'prev') leavePreview();
  if (tab === 'files') renderFiles();
  else if (tab === 'prev') renderPreview();
}
