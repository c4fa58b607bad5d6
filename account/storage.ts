// The settings' "Stockage" card: what each feature keeps on this device (its records in the
// local store and its pictures in IndexedDB), the browser's own estimate and quota, one way per
// feature to free space, and whether the browser promised to keep the site's data.

import { IS_APP } from '../shell/bridge.ts';
import { esc, localStore } from '../shell/store.ts';
import { setRow } from '../shell/settings-rows.ts';
import { mediaFailures, mediaUsage } from '../shell/media.ts';
import {
  WORK_GROUPS,
  checkPersist,
  freeActions,
  persistState,
  sizeOf,
  storeFull,
  workUsage,
  type PersistState,
  type WorkGroup,
} from '../shell/persist.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { quietly } from '../shell/guard.ts';

/**
 * About how many characters (keys and values) a browser's local store keeps for one site,
 * whatever room the disk has: Chromium, Firefox and Safari all stop near 5 million.
 */
export const LOCAL_LIMIT = 5_000_000;
/** Share of a store above which it is said to be full: the next save may well not fit. */
const NEARLY = 0.97;

/** Characters the local store holds for this site, every key counted, as the browser counts them. */
export function localChars(ls: Pick<Storage, 'length' | 'key' | 'getItem'> | null = localStore()): number {
  let n = 0;
  if (!ls) return 0;
  // Unreadable: what was counted.
  quietly(() => {
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i) ?? '';
      n += k.length + (ls.getItem(k) ?? '').length;
    }
  });
  return n;
}

export interface StoreLoad {
  /** Characters in the local store, and whether it is full (a save refused, or nearly at its limit). */
  chars: number;
  full: boolean;
  /** What takes the most of it, in characters. */
  top: { label: string; chars: number } | null;
  /** Pictures kept in IndexedDB, in bytes; whether copies into it failed; what takes the most of it. */
  pics: number;
  picsFull: boolean;
  picsTop: { label: string; bytes: number } | null;
}

const PIC_LABEL: Record<'c' | 'k' | 'p', string> = { c: 'Discussions', k: 'Créations', p: 'Projets Z Code' };

/** How full each of the two stores is, and what takes the most room in each. */
export function storeLoad(): StoreLoad {
  const chars = localChars();
  const use = workUsage();
  let pg = 0;
  try {
    pg = ('zr_pg' + (window.localStorage.getItem('zr_pg') ?? '')).length;
  } catch {
    pg = 0;
  }
  const groups: { label: string; chars: number }[] = (Object.entries(use) as [WorkGroup, number][]).map(([g, n]) => ({
    label: WORK_GROUPS[g].label,
    chars: g === 'settings' ? n - pg : n,
  }));
  if (pg > 'zr_pg'.length) groups.push({ label: 'Guides gardés pour ton compte', chars: pg });
  const top = groups.filter((g) => g.chars > 0).sort((a, b) => b.chars - a.chars)[0] ?? null;
  const media = mediaUsage();
  const picsTop =
    (Object.entries(media) as ['c' | 'k' | 'p', number][])
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1])
      .map(([o, n]) => ({ label: PIC_LABEL[o], bytes: n }))[0] ?? null;
  return {
    chars,
    full: storeFull() || chars >= LOCAL_LIMIT * NEARLY,
    top,
    pics: media.c + media.k + media.p,
    picsFull: mediaFailures() > 0,
    picsTop,
  };
}

const pct = (n: number, of: number) => Math.min(100, Math.round((n / of) * 100));

/** The row saying which store is full and what takes the most room there, or "" when none is. */
export function fullRow(
  row: Row,
  load: StoreLoad,
  { picsNearlyFull = false }: { picsNearlyFull?: boolean } = {},
): string {
  let html = '';
  if (load.full)
    html += row(
      'Mémoire locale pleine',
      esc(
        'Tes nouvelles modifications (notes, discussions, projets) ne peuvent plus être enregistrées.' +
          (load.top ? ` Ce qui y prend le plus de place : ${load.top.label} (${sizeOf(load.top.chars)}).` : '') +
          ' Libère de la place ci-dessous.',
      ),
      '',
      { cls: 'set-alert' },
    );
  if (load.picsFull || picsNearlyFull)
    html += row(
      'Stockage des images plein',
      esc(
        'Les nouvelles images restent dans la mémoire locale, qui se remplit vite.' +
          (load.picsTop
            ? ` Ce qui y prend le plus de place : ${load.picsTop.label} (${bytesText(load.picsTop.bytes)}).`
            : ''),
      ),
      '',
      { cls: 'set-alert' },
    );
  return html;
}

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

type Row = (label: string, desc: string, control?: string, opts?: { wide?: boolean; cls?: string }) => string;

/** The card's rows, drawn with the settings screen's own row helper. */
export function storageRows(row: Row): string {
  const actions = freeActions();
  const load = storeLoad();
  let html = `<div class="set-full" id="setFull" role="status">${fullRow(row, load)}</div>`;
  // A browser that keeps less than usual is full before the usual limit: said as it is.
  const early = load.full && load.chars < LOCAL_LIMIT * NEARLY;
  html += row(
    'Mémoire locale de l’app',
    esc(
      early
        ? `Pleine à ${sizeOf(load.chars)} : ce navigateur en garde moins que les ${sizeOf(LOCAL_LIMIT)} habituels, quelle que soit la place sur l’appareil`
        : `${pct(load.chars, LOCAL_LIMIT)} % utilisés · ${sizeOf(load.chars)} sur environ ${sizeOf(LOCAL_LIMIT)}, sa propre limite quelle que soit la place sur l’appareil`,
    ),
  );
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
  html += row('Images (IndexedDB)', `<span id="setQuota">${esc(bytesText(load.pics))} · estimation en cours…</span>`);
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
  const pics = bytesText(storeLoad().pics);
  void (async () => {
    let text = `${pics} · le navigateur ne donne pas d’estimation de sa place`;
    let nearly = false;
    try {
      const e = await navigator.storage?.estimate?.();
      if (e && typeof e.usage === 'number' && typeof e.quota === 'number' && e.quota > 0) {
        text = `${pics} · le navigateur estime son espace à ${bytesText(e.usage)} utilisés sur ${bytesText(e.quota)}`;
        nearly = e.usage >= e.quota * NEARLY;
      }
    } catch {
      /* no estimate: the text says so */
    }
    if (quota?.isConnected) setText(quota, text);
    const full = view.querySelector<HTMLElement>('#setFull');
    if (nearly && full?.isConnected) setHtml(full, fullRow(setRow, storeLoad(), { picsNearlyFull: true }));
  })();
  const persist = view.querySelector<HTMLElement>('#setPersist');
  if (persist)
    void checkPersist().then((st) => {
      if (persist.isConnected) setText(persist, PERSIST_TEXT[st]);
    });
}

export { PERSIST_TEXT };
