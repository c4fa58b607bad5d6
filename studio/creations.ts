// Creations: every picture or text a Studio job made, kept on the device (80 records, 30
// pictures), their grid, the project filter and the viewer with its actions.

import { esc, store } from '../shell/store.ts';
import { call, services } from '../shell/services.ts';
import { checked, lendRecord, offerFree, type WriteOutcome } from '../shell/persist.ts';
import {
  MEDIA_MIN,
  isRef,
  mediaKept,
  mediaOriginal,
  mediaSrc,
  mediaThumb,
  mediaWriter,
  onThumbs,
  whenMedia,
  type MediaWriter,
} from '../shell/media.ts';
import { onStored, sharedList, type Merged } from '../shell/records.ts';
import { dataGo, go, nav } from '../shell/router.ts';
import { closeStudioSheet, copy, openStudioSheet, shareText, toast, iconSvg } from '../shell/ui.ts';
import { TO_ZCODE, blockText, md } from '../content/md.ts';
import { when } from '../shell/dates.ts';
import { saveToDevice } from '../shell/save.ts';
import { callPlugin, plugin } from '../shell/bridge.ts';
import { speakableText } from '../shell/plain.ts';
import type { IconName } from '../shell/icons.ts';
import { setHtml } from '../shell/typo.ts';
import { guard, onEvent } from '../shell/guard.ts';

/**
 * One finished job. `img` is '' for a text creation and also once a picture has been dropped;
 * after a read from the store it can be a media reference until hydrate replaces it.
 */
export interface Creation {
  id: string;
  tool: string;
  toolId: string;
  input: string;
  img: string;
  txt: string;
  ratio: string;
  proj: string;
  at: number;
}

export const MAX_CREATIONS = 80;
export const MAX_PICS = 30;
export const TILE_TEXT = 140;
export const PROJ_MAX = 30;
export const DEFAULT_PROJ = 'Général';
export const FULL_TOAST = 'Mémoire pleine : anciennes images retirées';
const ARM_MS = 3000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Keeps entries with a non-empty string id and repairs the rest of each one: a text field of
 * another type becomes '', a missing project becomes the default, an unreadable time becomes 0. A
 * value that is not an array gives an empty list.
 */
function readCreations(raw: unknown): Creation[] {
  if (!Array.isArray(raw)) return [];
  return (raw as unknown[])
    .filter((c): c is Record<string, unknown> & { id: string } => {
      // The optional chaining lets a null entry be filtered out instead of throwing and losing the
      // whole list.
      const id = (c as { id?: unknown } | null)?.id;
      return typeof id === 'string' && id !== '';
    })
    .map((c) => ({
      id: c.id,
      tool: str(c.tool),
      toolId: str(c.toolId),
      input: str(c.input),
      img: str(c.img),
      txt: str(c.txt),
      ratio: str(c.ratio),
      proj: str(c.proj).slice(0, PROJ_MAX) || DEFAULT_PROJ,
      at: Number(c.at) || 0,
    }));
}

/** Every creation, newest first; mutated in place so importers keep the same list. */
export const creations: Creation[] = [];
/** The project filter ("" for all), shared with the Studio screen. */
export const creationsFilter: { project: string } = { project: '' };

/** Reads the list from the store (boot, tests). */
export function initCreations(): void {
  creations.splice(0, creations.length, ...readCreations(store.get<unknown>('creations', [])));
  shared.seen(readCreations(store.get<unknown>('creations', [])));
  // A list written elsewhere (a restore, a sync, an older version) may hold more than the
  // limits: they apply here as at every save, in memory; the next save writes the result.
  trimCreations(creations);
  if (!following) {
    following = true;
    onStored('creations', heardCreations);
    onThumbs(useThumbs);
  }
  whenMedia(hydrate);
}

/** Tiles already drawn take the small copies made since. */
function useThumbs(): void {
  document.querySelectorAll<HTMLImageElement>('.cre-tile[data-cre] img').forEach((img) => {
    const id = img.closest<HTMLElement>('[data-cre]')?.dataset.cre;
    const c = creations.find((x) => x.id === id);
    const t = c?.img ? mediaThumb(c.img) : '';
    if (t && img.getAttribute('src') !== t) img.src = t;
  });
}

/* ------------------------------------------------- other tabs of the device */

// A creation changed in two tabs (moved to another project) keeps the later change.
const shared = sharedList<Creation>({
  key: 'creations',
  id: (c) => c.id,
  read: readCreations,
  both: (m, t) => [t.at > m.at ? t : m],
});
let following = false;

function takeMerged(r: Merged<Creation>): void {
  if (!r.taken.size && !r.dropped.size) return;
  const mine = new Map(creations.map((c) => [c.id, c]));
  const next = r.list.map((c) => {
    const held = mine.get(c.id);
    if (held && !r.taken.has(c.id)) return held;
    return held ? Object.assign(held, c) : c;
  });
  // Newest first, whichever tab made them.
  next.sort((a, b) => b.at - a.at);
  creations.splice(0, creations.length, ...next);
}

function heardCreations(): void {
  const r = shared.merge(storedCreations(mediaWriter('k', () => void creSave())));
  if (r.write) creSave();
  else {
    takeMerged(r);
    trimCreations(creations);
    shared.seen(r.list);
  }
  if (r.taken.size || r.dropped.size) refresh();
}
lendRecord('creations', () => creations);

/** References to pictures the media store lost dropped; pictures stored inline moved out once. */
function hydrate(): void {
  let inline = false;
  for (const c of creations) {
    if (isRef(c.img)) c.img = mediaKept(c.img);
    else if (c.img.length >= MEDIA_MIN && c.img.startsWith('data:')) inline = true;
  }
  if (inline) creSave();
}

/** Keeps the 80 newest creations and the pictures of the 30 newest that have one. */
export function trimCreations(list: Creation[]): Creation[] {
  // Cutting the tail removes the oldest only because the list is newest first; a list in another
  // order would lose the wrong records.
  if (list.length > MAX_CREATIONS) list.length = MAX_CREATIONS;
  let pics = 0;
  for (const c of list) {
    if (!c.img) continue;
    pics++;
    // The picture is blanked but the record keeps its place. Records without a picture are not
    // counted, so the 30 pictures may reach well past index 29.
    if (pics > MAX_PICS) c.img = '';
  }
  return list;
}

function storedCreations(w: MediaWriter): Creation[] {
  return creations.map((c) => {
    const img = c.img ? w.out(c.img) : c.img;
    return img === c.img ? c : { ...c, img };
  });
}

function write(): { ok: boolean; waiting: number } {
  const w = mediaWriter('k', () => void creSave());
  const list = storedCreations(w);
  const ok = store.set('creations', list);
  if (ok) {
    w.done();
    shared.seen(list);
  }
  return { ok, waiting: w.waiting };
}

/**
 * Trims and writes the creations. Pictures kept inline (no media store) are dropped oldest
 * first when the store is full, and the gallery drawn again at once; a list that still does
 * not fit stays in memory, whole, and the next save tries again.
 */
export function creSave(): WriteOutcome {
  // What another tab stored meanwhile (a job it ran, a creation it moved) is merged in first.
  takeMerged(shared.merge(storedCreations(mediaWriter('k', () => void creSave()))));
  trimCreations(creations);
  let r = write();
  let dropped = 0;
  while (!r.ok && !r.waiting) {
    let last = creations.length - 1;
    while (last >= 0 && !creations[last].img) last--;
    if (last < 0) break;
    creations[last].img = '';
    dropped++;
    r = write();
  }
  if (dropped) {
    refresh();
    if (r.ok) toast(FULL_TOAST);
  }
  return r.waiting && !r.ok ? 'ok' : checked('creations', r.ok);
}

/** Puts a finished creation first in the list and saves. */
export function addCreation(c: Creation): WriteOutcome {
  creations.unshift(c);
  return creSave();
}

/** The newest creations kept when the old ones are removed to free space. */
export const KEEP_NEWEST = 10;
const old = () => Math.max(0, creations.length - KEEP_NEWEST);
offerFree({
  group: 'creations',
  label: 'Retirer les anciennes créations',
  what: () =>
    old()
      ? old() > 1
        ? `${old()} créations avant les ${KEEP_NEWEST} dernières`
        : '1 création avant les ' + KEEP_NEWEST + ' dernières'
      : '',
  ask: () =>
    `Retirer ${old() > 1 ? `les ${old()} créations les plus anciennes` : 'la création la plus ancienne'} ? Les ${KEEP_NEWEST} plus récentes restent.`,
  run: () => {
    const n = old();
    shared.deleted(creations.slice(KEEP_NEWEST).map((c) => c.id));
    creations.length = Math.min(creations.length, KEEP_NEWEST);
    creSave();
    refresh();
    return n > 1 ? `${n} créations retirées` : 'Création retirée';
  },
});

export function creFiltered(): Creation[] {
  return creationsFilter.project ? creations.filter((c) => c.proj === creationsFilter.project) : creations.slice();
}

function tileHTML(c: Creation): string {
  let inner: string;
  // The tile draws the picture's small copy (made once, beside it in the picture store).
  if (c.img) inner = `<img ${mediaSrc(c.img)} alt="${esc(c.tool)}" loading="lazy" decoding="async">`;
  else if (c.toolId && !c.txt) inner = `<span class="cre-t cre-gone">Image retirée</span>`;
  else inner = `<span class="cre-t">${esc(speakableText(c.txt).slice(0, TILE_TEXT))}</span>`;
  return `<button type="button" class="cre-tile${c.img ? ' pic' : ''}" data-cre="${esc(c.id)}">${inner}<span class="cre-cap">${esc(c.tool)}</span></button>`;
}

export function creGridHTML(limit?: number): string {
  let list = creFiltered();
  // The type test makes a limit of 0 mean no tile rather than no limit. The limit applies after
  // the project filter.
  if (typeof limit === 'number') list = list.slice(0, limit);
  if (!list.length) return `<p class="cre-none">Tes créations apparaîtront ici.</p>`;
  return `<div class="cre-grid">${list.map(tileHTML).join('')}</div>`;
}

/** Distinct project names, in order of first appearance. */
export function creProjects(): string[] {
  const seen: string[] = [];
  for (const c of creations) if (c.proj && !seen.includes(c.proj)) seen.push(c.proj);
  return seen;
}

const refresh = () => {
  guard('creations redraw', () => services.studio?.refresh());
};

/* ---------------------------------------------------------- picture actions */

// The Studio's picture actions (the image tools' download sheet and sharing) when present;
// a plain download and share otherwise.

async function dataBlob(url: string): Promise<Blob> {
  return (await fetch(url)).blob();
}

async function downloadPic(url: string): Promise<void> {
  const studio = services.studio;
  if (studio) return studio.download(url);
  try {
    const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
    await saveToDevice('Orbilo-' + stamp + '.jpg', await dataBlob(url), 'image/jpeg');
  } catch (e) {
    console.warn('[creations] download', e);
  }
}

async function sharePic(url: string): Promise<void> {
  const studio = services.studio;
  if (studio) return void (await studio.share(url));
  try {
    const blob = await dataBlob(url);
    if (plugin('Share') && plugin('Filesystem')) {
      const name = 'orbilo-' + Date.now() + '.jpg';
      const w = await callPlugin<{ uri?: string }>('Filesystem', 'writeFile', {
        path: name,
        data: url.split(',')[1] ?? '',
        directory: 'CACHE',
      });
      if (w?.uri) {
        await callPlugin('Share', 'share', { title: 'Orbilo AI', files: [w.uri] });
        return;
      }
    }
    const file = new File([blob], 'orbilo-image.jpg', { type: blob.type || 'image/jpeg' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] });
      return;
    }
    await saveToDevice('orbilo-image.jpg', blob, 'image/jpeg');
  } catch {
    /* cancelled or refused */
  }
}

/* ------------------------------------------------------------------ viewer */

const btn = (act: string, icon: IconName, label: string, cls = 'btn') =>
  `<button type="button" class="${cls}" data-cv="${act}">${iconSvg(icon)}<span>${esc(label)}</span></button>`;

/**
 * Shared by successive viewers, so opening a new one can clear the timer left by the one before.
 */
let armTimer: ReturnType<typeof setTimeout> | undefined;

export function creViewer(id: string): void {
  const c = creations.find((x) => x.id === id);
  if (!c) return;
  const meta = [c.input, when(c.at), c.proj].join(' · ');
  // The picture's small copy at once, the picture itself once it is read.
  const body = c.img
    ? `<div class="cv-pic" aria-busy="true"><img ${mediaSrc(c.img)} alt="${esc(c.tool)}"></div>`
    : `<div class="cv-txt md">${md(c.txt, { codeActions: services.zcode ? TO_ZCODE : [] }).html}</div>`;
  const acts = c.img
    ? btn('dl', 'download', 'Télécharger', 'btn btn-primary') + btn('share', 'share', 'Partager')
    : btn('copy', 'copy', 'Copier', 'btn btn-primary') +
      btn('sharet', 'share', 'Partager') +
      btn('z', 'chat', 'Continuer avec Z');
  const again = call('creations', () => !!services.studio?.hasTool(c.toolId), false)
    ? btn('again', 'sparkles', 'Refaire')
    : '';
  const el = openStudioSheet(
    `<div class="st-sheet cv">` +
      `<div class="zs-head"><h3 class="zs-title">${esc(c.tool)}</h3><p class="zs-sub">${esc(meta)}</p></div>` +
      body +
      `<div class="cv-acts">${acts}${again}${btn('proj', 'folder', 'Projet')}` +
      `<button type="button" class="btn btn-icon cv-del" data-cv="del" aria-label="Supprimer" title="Supprimer">${iconSvg('trash')}</button></div>` +
      `</div>`,
  );
  clearTimeout(armTimer);
  onEvent('creations', el.querySelector('.cv-acts'), 'click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-cv]');
    if (b) viewerAct(c, b.dataset.cv!, b);
  });
  onEvent('creations', el.querySelector('.cv-txt'), 'click', (e) => {
    const b = (e.target as Element).closest('[data-tozc]');
    if (!b) return;
    const code = blockText(b);
    closeStudioSheet();
    call('creations', () => services.zcode?.fromCode(code, 'Code depuis une création'));
  });
  if (c.img) void showOriginal(el, c.img);
}

/** The viewer's picture: the original once read, or "Image retirée" when it is gone. */
async function showOriginal(el: HTMLElement, ref: string): Promise<void> {
  const src = await mediaOriginal(ref);
  const pic = el.querySelector<HTMLElement>('.cv-pic');
  if (!pic?.isConnected) return;
  pic.removeAttribute('aria-busy');
  if (src) {
    const img = pic.querySelector('img');
    img?.removeAttribute('data-mk');
    if (img && img.getAttribute('src') !== src) img.src = src;
    return;
  }
  if (src === null && mediaThumb(ref)) return; // cannot be read now: its small copy stays
  pic.outerHTML = `<p class="cre-t cre-gone cv-gone">Image retirée</p>`;
  el.querySelectorAll<HTMLButtonElement>('[data-cv="dl"], [data-cv="share"]').forEach((b) => (b.disabled = true));
}

/** A picture action on the picture itself, read first. */
function withOriginal(ref: string, f: (src: string) => Promise<void>): void {
  void mediaOriginal(ref).then((src) => (src ? f(src) : toast('Image retirée')));
}

function viewerAct(c: Creation, act: string, b: HTMLElement): void {
  switch (act) {
    case 'dl':
      closeStudioSheet();
      setTimeout(() => withOriginal(c.img, downloadPic), 250);
      return;
    case 'share':
      withOriginal(c.img, sharePic);
      return;
    case 'copy':
      void copy(c.txt, b);
      return;
    case 'sharet':
      void shareText(c.txt);
      return;
    case 'z':
      continueWithZ(c.txt);
      return;
    case 'again': {
      const tid = c.toolId;
      closeStudioSheet();
      setTimeout(() => call('creations', () => services.studio?.toolSheet(tid)), 250);
      return;
    }
    case 'proj': {
      let answer: string | null;
      try {
        answer = window.prompt('Nom du projet :', c.proj);
      } catch {
        answer = null;
      }
      const name = (answer ?? '').trim().slice(0, PROJ_MAX);
      if (!name) return;
      c.proj = name;
      creSave();
      toast('Déplacé dans « ' + name + ' »');
      closeStudioSheet();
      refresh();
      return;
    }
    case 'del':
      if (!b.classList.contains('armed')) {
        b.classList.add('armed');
        toast('Touche encore pour supprimer');
        clearTimeout(armTimer);
        armTimer = setTimeout(() => b.classList.remove('armed'), ARM_MS);
        return;
      }
      clearTimeout(armTimer);
      {
        const i = creations.indexOf(c);
        if (i >= 0) creations.splice(i, 1);
        shared.deleted([c.id]);
      }
      creSave();
      closeStudioSheet();
      refresh();
      toast('Création supprimée');
      return;
  }
}

/** A text creation becomes Z's first message of a new conversation. */
function continueWithZ(text: string): void {
  closeStudioSheet();
  call('creations', () => services.chat?.select(null));
  go('assistant');
  setTimeout(() => {
    call('creations', () => {
      const chat = services.chat;
      if (chat) chat.select(chat.startWithAnswer(text));
    });
  }, 400);
}

/* ------------------------------------------------------------------ screen */

export const CRE_TITLE = 'Mes créations';
export const CRE_SUB = 'Tout ce que tu as créé dans le Studio';

function chipsHTML(): string {
  const chip = (p: string, label: string) =>
    `<button type="button" class="chip${creationsFilter.project === p ? ' on' : ''}" data-crep="${esc(p)}" aria-pressed="${creationsFilter.project === p}">${esc(label)}</button>`;
  return `<div class="chips scroll cre-chips">${chip('', 'Tout (' + creations.length + ')')}${creProjects()
    .map((p) => chip(p, p))
    .join('')}</div>`;
}

export function creView(): string {
  return (
    `<div class="cre-page">${chipsHTML()}` +
    `<div id="creGrid">${creGridHTML()}</div>` +
    `<div class="cre-foot"><button type="button" class="btn btn-primary" ${dataGo('studio')}>${iconSvg('sparkles')}<span>Créer avec le Studio</span></button></div></div>`
  );
}

/** Redraws the creations screen's grid when it is showing. */
export function creRefresh(): void {
  if (nav.curView !== 'creations') return;
  const g = document.getElementById('creGrid');
  if (g) setHtml(g, creGridHTML());
  const chips = document.querySelector('.cre-chips');
  if (chips) chips.outerHTML = chipsHTML();
}

/**
 * Returns true when the click was on a tile, which tells creAfter to look no further.
 */
export function creClick(e: MouseEvent): boolean {
  const t = e.target as Element | null;
  const tile = t?.closest<HTMLElement>('[data-cre]');
  if (tile) {
    creViewer(tile.dataset.cre!);
    return true;
  }
  return false;
}

export function creAfter(onClick: (fn: (e: MouseEvent) => void) => void, redraw: () => void): void {
  onClick((e) => {
    if (creClick(e)) return;
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-crep]');
    if (chip) {
      creationsFilter.project = chip.dataset.crep ?? '';
      redraw();
    }
  });
}
