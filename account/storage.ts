// The settings' "Stockage" card: what each feature keeps on this device (its records in the
// local store and its pictures in IndexedDB), the browser's own estimate and quota, one way per
// feature to free space, and whether the browser promised to keep the site's data.

import { IS_APP } from '../shell/bridge.ts';
import { esc } from '../shell/store.ts';
import { mediaUsage } from '../shell/media.ts';
import {
  checkPersist,
  freeActions,
  persistState,
  workUsage,
  type PersistState,
  type WorkGroup,
} from '../shell/persist.ts';

/** "850 Ko", "3,2 Mo" for a number of bytes; "0 Ko" for nothing at all. */
export function bytesText(bytes: number): string {
  if (bytes <= 0) return '0 Ko';
  if (bytes >= 1073741824) return (bytes / 1073741824).toFixed(1).replace('.', ',') + ' Go';
  if (bytes >= 1048576) return (bytes / 1048576).toFixed(1).replace('.', ',') + ' Mo';
  return Math.max(1, Math.round(bytes / 1024)) + ' Ko';
}

export interface FeatureUse {
  group: WorkGroup | 'pg';
  label: string;
  bytes: number;
}

const SHOWN: [WorkGroup | 'pg', string][] = [
  ['notes', 'Notes'],
  ['convs', 'Discussions'],
  ['zc_projects', 'Projets Z Code'],
  ['creations', 'Créations'],
  ['pg', 'Guides gardés pour ton compte'],
];

/** Bytes each feature takes on this device: its records (two bytes a character) and its pictures. */
export function featureUsage(): FeatureUse[] {
  const ls = workUsage();
  const media = mediaUsage();
  let pg = 0;
  try {
    pg = (window.localStorage.getItem('zr_pg') ?? '').length;
  } catch {
    pg = 0;
  }
  const pics: Partial<Record<WorkGroup, number>> = { convs: media.c, creations: media.k, zc_projects: media.p };
  return SHOWN.map(([group, label]) => ({
    group,
    label,
    bytes: group === 'pg' ? pg * 2 : (ls[group] ?? 0) * 2 + (pics[group] ?? 0),
  }));
}

const PERSIST_TEXT: Record<PersistState, string> = {
  granted: 'Accordé : le navigateur garde tes données même quand il manque de place.',
  denied:
    'Non accordé : le navigateur peut effacer tes données s’il manque de place. Exporte une sauvegarde de temps en temps.',
  unknown: 'Demandé au premier enregistrement de ton travail.',
  unsupported: 'Ce navigateur ne le propose pas. Exporte une sauvegarde de temps en temps.',
};

type Row = (label: string, desc: string, control?: string, opts?: { wide?: boolean }) => string;

/** The card's rows, drawn with the settings screen's own row helper. */
export function storageRows(row: Row): string {
  const actions = freeActions();
  let html = '';
  for (const f of featureUsage()) {
    if (f.group === 'pg' && !f.bytes) continue;
    const act = actions.find((a) => a.group === f.group);
    const what = act?.what() ?? '';
    const desc = esc(bytesText(f.bytes)) + (what ? ' · ' + esc(what) : '');
    const control =
      f.group === 'pg'
        ? `<button type="button" class="btn btn-sm" data-set="cache">Vider</button>`
        : act && what
          ? `<button type="button" class="btn btn-sm" data-free="${esc(f.group)}">${esc(act.label)}</button>`
          : '';
    // long action names go under the text on phones
    html += row(f.label, desc, control, { wide: control.length > 0 && f.group !== 'pg' });
  }
  html += row('Espace du navigateur', `<span id="setQuota">Estimation en cours…</span>`);
  if (!IS_APP) {
    const st = persistState();
    html += row(
      'Stockage persistant',
      `<span id="setPersist">${esc(PERSIST_TEXT[st])}</span>`,
      st === 'granted' || st === 'unsupported'
        ? ''
        : `<button type="button" class="btn btn-sm" data-set="persist">Demander</button>`,
    );
  }
  return html;
}

/** Fills in what the browser answers later: its estimate and quota, the persistence state. */
export function wireStorage(view: HTMLElement): void {
  const quota = view.querySelector<HTMLElement>('#setQuota');
  void (async () => {
    let text = 'Le navigateur ne donne pas d’estimation.';
    try {
      const e = await navigator.storage?.estimate?.();
      if (e && typeof e.usage === 'number' && typeof e.quota === 'number')
        text = `${bytesText(e.usage)} utilisés sur ${bytesText(e.quota)} disponibles (estimation du navigateur)`;
    } catch {
      /* no estimate: the text says so */
    }
    if (quota?.isConnected) quota.textContent = text;
  })();
  const persist = view.querySelector<HTMLElement>('#setPersist');
  if (persist)
    void checkPersist().then((st) => {
      if (persist.isConnected) persist.textContent = PERSIST_TEXT[st];
    });
}

export { PERSIST_TEXT };
