// Z Code's sheets: the project memory, the versions list with restore, the changes of one
// answer as a line diff, and renaming the project in place.

import type { IconName } from '../shell/icons.ts';
import { lastWrite, savedOr, savedText } from '../shell/persist.ts';
import { esc } from '../shell/store.ts';
import { toast, iconHTML, openStudioSheet, closeStudioSheet, renameInPlace } from '../shell/ui.ts';
import { when } from '../shell/dates.ts';
import { currentProject, saveProjects, restoreVersion, snapOf, isImage, MEMORY_MAX, type FileMap } from './store.ts';
import { diffTexts, hasChange } from './zdiff.ts';
import { $, plural } from './common.ts';
import { renderStudio, renderOptionChips } from './messages.ts';
import { setText } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

/**
 * Builds the studio's sheets as HTML strings and connects their buttons to the current project.
 * Snapshots and the live files form one numbered series: positions below the snapshot count are
 * saved versions, and the position equal to it is the project as it is. The version comparison and
 * the changes of one answer both pick two file maps from that series and pass them to the same
 * diff renderer. Memory, restore and rename change the project in place, then save it.
 */
function head(icon: IconName, title: string, sub: string): string {
  return `<div class="zc-sh-head">${iconHTML(icon, 'violet', 'tile')}<div><h3 class="zs-title">${esc(title)}</h3><p class="zs-sub">${esc(sub)}</p></div></div>`;
}

export function openMemorySheet(): void {
  const p = currentProject();
  if (!p) {
    toast('Crée d’abord un projet');
    return;
  }
  // The stored memory is escaped because it lands inside the textarea's markup: a typed closing
  // tag would otherwise end the field early.
  const el = openStudioSheet(
    head(
      'brain',
      'Mémoire du projet',
      'Des instructions que Z Code respecte à chaque demande (comme un fichier de règles).',
    ) +
      `<textarea class="zc-mem" id="zcMem" rows="8" maxlength="${MEMORY_MAX + 500}" placeholder="Ex. : Couleurs noir et doré. Textes en français et en créole. Toujours garder le menu en haut. Ne jamais utiliser de bibliothèque externe.">${esc(p.memory ?? '')}</textarea>` +
      `<button type="button" class="btn btn-primary btn-block" id="zcMemSave">Enregistrer</button>`,
  );
  onEvent('sheets', el.querySelector('#zcMemSave'), 'click', () => {
    // The field accepts 500 characters more than are kept. Outer blanks go first, so they don't
    // use up the limit, then the text is cut to MEMORY_MAX. An empty result is stored too, and is
    // announced as an erased memory.
    const v = (el.querySelector<HTMLTextAreaElement>('#zcMem')?.value ?? '').trim().slice(0, MEMORY_MAX);
    p.memory = v;
    saveProjects();
    closeStudioSheet();
    // Read after saveProjects, so the message reflects this write and can say that the memory was
    // not kept.
    const kept = lastWrite('zc_projects');
    toast(
      v
        ? savedText('Mémoire enregistrée', 'Mémoire non enregistrée', kept)
        : savedText('Mémoire effacée', 'Mémoire non effacée', kept),
    );
    renderOptionChips();
  });
}

/** One row's name for a version: "Version 3", or "Actuel" for the project as it is. */
const verName = (i: number, n: number) => (i === n ? 'Actuel' : 'Version ' + (i + 1));

export function openVersionsSheet(): void {
  const p = currentProject();
  if (!p || !p.snaps?.length) {
    toast('Pas encore de versions pour ce projet');
    return;
  }
  const snaps = p.snaps;
  // The index is attached before the list is reversed, so each button still carries its position
  // in snaps. With three snapshots the rows read Version 3, 2, 1 and carry 2, 1, 0.
  const rows = snaps
    .map((s, i) => ({ s, i }))
    .reverse()
    .map(({ s, i }) => {
      const n = Object.keys(s.files).length;
      const label = s.label ? `<span class="zc-vlabel">« ${esc(s.label)} »</span>` : '';
      return `<div class="zc-ver"><div><b>Version ${i + 1}</b>${label}<small>${esc(when(s.at))} · ${plural(n, 'fichier')}</small></div><button type="button" class="btn btn-soft zc-restore" data-restore="${i}">Restaurer</button></div>`;
    })
    .join('');
  // One option more than there are snapshots: the last value stands for the current files. With
  // three snapshots the values run 3, 2, 1, 0, shown as Actuel, Version 3, Version 2, Version 1.
  // The defaults, 2 and 3, compare the newest snapshot with the current files.
  const options = (sel: number) =>
    [...snaps.keys(), snaps.length]
      .reverse()
      .map((i) => `<option value="${i}"${i === sel ? ' selected' : ''}>${verName(i, snaps.length)}</option>`)
      .join('');
  const compare =
    snaps.length > 0
      ? `<div class="zc-vcmp"><label>De <select id="zcCmpA">${options(snaps.length - 1)}</select></label>` +
        `<label>à <select id="zcCmpB">${options(snaps.length)}</select></label>` +
        `<button type="button" class="btn btn-soft" data-compare>Comparer</button></div>`
      : '';
  const el = openStudioSheet(
    head('layers', 'Versions du projet', 'Reviens à l’état du projet avant une modification.') +
      compare +
      `<div class="zc-vers">${rows}</div>`,
  );
  onEvent('sheets', el.querySelector('[data-compare]'), 'click', () => {
    const a = Number(el.querySelector<HTMLSelectElement>('#zcCmpA')?.value);
    const b = Number(el.querySelector<HTMLSelectElement>('#zcCmpB')?.value);
    compareVersions(a, b);
  });
  // The sheet's body outlives each opening: the listener goes on the list drawn just now.
  onEvent('sheets', el.querySelector('.zc-vers'), 'click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-restore]');
    if (!b) return;
    // Restoring takes two clicks: the first only arms this row's button and changes its text, the
    // second goes on to the restore.
    if (!b.classList.contains('armed')) {
      b.classList.add('armed');
      setText(b, 'Confirmer');
      return;
    }
    const i = Number(b.dataset.restore);
    // When the restore reports failure, nothing is saved and the sheet stays open.
    if (!restoreVersion(p, i)) return;
    saveProjects();
    closeStudioSheet();
    renderStudio();
    toast(savedOr('Version ' + (i + 1) + ' restaurée', lastWrite('zc_projects')));
  });
}

/** The line changes of `names` from one file map to another, one block per file. */
function diffBlocks(before: FileMap, after: FileMap, names: string[]): string {
  return names
    .map((n) => {
      // Pictures get no block, since a line diff of their data would mean nothing to a reader;
      // they still count in the sheet's subtitle.
      if (isImage(after[n]) || isImage(before[n])) return '';
      // Presence is tested by key, not by content: an empty file still exists and must not be
      // labelled as deleted.
      const gone = !Object.hasOwn(after, n);
      const d = diffTexts(before[n], after[n] ?? '');
      const title = `<b>${esc(n)}</b>${gone ? ' <span class="dim">(supprimé)</span>' : !Object.hasOwn(before, n) ? ' <span class="dim">(nouveau)</span>' : ''}`;
      if (!hasChange(d)) return `<div class="zc-dfile">${title}<p class="dim">Aucune différence de contenu.</p></div>`;
      // At most 600 diff entries are drawn per file, which bounds the size of the sheet; the rest
      // are left out without a notice.
      const lines = d
        .slice(0, 600)
        .map(([k, t]) =>
          k === '+'
            ? `<span class="zd-a">+ ${esc(t)}</span>`
            : k === '-'
              ? `<span class="zd-r">- ${esc(t)}</span>`
              : k === '~'
                ? `<span class="zd-g">${esc(t)}</span>`
                : `<span>  ${esc(t)}</span>`,
        )
        .join('');
      return `<div class="zc-dfile">${title}<pre class="zc-diff">${lines}</pre></div>`;
    })
    .join('');
}

/** Compares two versions of the current project (the position after the last is the project as it is). */
export function compareVersions(a: number, b: number): void {
  const p = currentProject();
  const snaps = p?.snaps ?? [];
  // Maps a position to its files: with three snapshots, 0 to 2 give a snapshot and 3 gives the
  // live files. Any other number, NaN included, gives undefined and ends in the toast below.
  const at = (i: number) => (i === snaps.length ? p?.files : snaps[i]?.files);
  const from = at(a);
  const to = at(b);
  if (!p || !from || !to) {
    toast('Changements indisponibles');
    return;
  }
  // Both key lists are merged so that added and deleted files are seen too: a name missing on one
  // side reads as undefined, which differs from any text. The Set keeps a name present on both
  // sides from appearing twice.
  const names = [...new Set([...Object.keys(from), ...Object.keys(to)])].filter((n) => from[n] !== to[n]);
  const sub =
    verName(a, snaps.length) +
    ' → ' +
    verName(b, snaps.length) +
    ' · ' +
    (names.length ? names.length + ' fichier(s) modifié(s)' : 'aucune différence');
  openStudioSheet(
    `<div class="zs-head"><h3 class="zs-title">Comparer deux versions</h3><p class="zs-sub">${esc(sub)}</p></div>${diffBlocks(from, to, names)}`,
  );
}

/**
 * The index is the message's position in the project's conversation. The answer's snapshot gives
 * the "before" side, and only the files the answer lists are compared.
 */
export function openChangesSheet(i: number): void {
  const p = currentProject();
  if (!p) return;
  const m = p.msgs[i];
  const v = snapOf(p, m);
  if (!m || !v) {
    toast('Changements indisponibles');
    return;
  }
  // The state after an answer is the next snapshot, or the live files when there is none. With
  // three snapshots, an answer whose snap is 1 compares positions 1 and 2; one whose snap is 2
  // compares position 2 with the current files.
  const after = p.snaps![(m.snap as number) + 1]?.files ?? p.files;
  const names = m.files ?? [];
  openStudioSheet(
    `<div class="zs-head"><h3 class="zs-title">Changements</h3><p class="zs-sub">${names.length} fichier(s) modifié(s)</p></div>${diffBlocks(v.files, after, names)}`,
  );
}

/**
 * The project is captured when editing starts, so the new title goes to that project even if
 * another one is opened before it is saved.
 */
export function rename(): void {
  const p = currentProject();
  const t = $('zcTitle');
  if (!p || !t) return;
  renameInPlace(t, {
    value: p.title,
    max: 60,
    className: 'zc-rename',
    label: 'Titre du projet',
    save: (v) => {
      p.title = v;
      saveProjects();
    },
    // Evaluated when called, so it gives the title as saved by then, or the default wording when
    // the title is empty.
    shown: () => p.title || 'Nouveau projet',
  });
}
