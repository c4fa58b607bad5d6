// The notebook screen: list pane (search, tag bar, notes) and editor pane (title, Markdown body
// with a formatting bar, rendered preview, autosave), and the note's action sheet.

import type { NoteEditor } from './note-editor.ts';
import '../styles/notes.css';
import { updCounts } from '../shell/boot.ts';
import { call, provide, services } from '../shell/services.ts';
import { VIEWS, go, nav, onViewClick, screen } from '../shell/router.ts';
import { appState, esc, setState, store, takeStored } from '../shell/store.ts';
import { CONFLICT, claimField, onStored, sharedList } from '../shell/records.ts';
import { checked, lendRecord, savedOr, unsavedStatus, type WriteOutcome } from '../shell/persist.ts';
import {
  closeSheet,
  copy,
  openSheet,
  sheetHead,
  sheetRow,
  shareText,
  toast,
  iconHTML,
  iconSvg,
  type IconSpec,
} from '../shell/ui.ts';
import { when } from '../shell/dates.ts';
import { reportProgress } from '../xp/xp.ts';
import { saveWord, warmPdf, documentHTML, pdfFromMarkdown } from '../content/documents.ts';
import { TO_ZCODE, blockText } from '../content/md.ts';
import { fileBase, saveToDevice } from '../shell/save.ts';
import {
  FORMATS,
  TITLE_MAX,
  allTags,
  applyFormat,
  excerpt,
  freshId,
  isStoredNote,
  listNotes,
  noteFromStored,
  noteTags,
  noteText,
  noteToStored,
  stamp,
  storedTitle,
  wordCount,
  type Note,
  type StoredNote,
} from './note-model.ts';
import { frHtml, setHtml, setText } from '../shell/typo.ts';
import { onEvent, guarded } from '../shell/guard.ts';

export type { Note };
export { noteTags };

/** Screen state, kept for the life of the page. */
export const notesScreen: { openId: number | null; query: string; tag: string; preview: boolean } = {
  openId: null,
  query: '',
  tag: '',
  preview: false,
};

const AUTOSAVE_MS = 500;
const IMPROVE =
  'Améliore cette note : corrige les fautes, structure-la avec des titres et des listes, et ajoute un résumé en 3 points à la fin.';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

// The notes are stored under the short keys of their stored shape (`StoredNote`); this module
// works on spelled-out notes, each the same object for as long as its record stays stored, and
// maps them back when it writes.
const noteOf = new WeakMap<StoredNote, Note>();
function asNote(s: StoredNote): Note {
  let n = noteOf.get(s);
  if (!n) noteOf.set(s, (n = noteFromStored(s)));
  return n;
}
/** The record to store for a note, which reads back as the same note object. */
function storedNote(n: Note): StoredNote {
  const s = noteToStored(n);
  noteOf.set(s, n);
  return s;
}

/** The stored notes (records of another shape are left alone and not shown). */
export function allNotes(): Note[] {
  return (Array.isArray(appState.notes) ? appState.notes : []).filter(isStoredNote).map(asNote);
}

const find = (id: number | null) => (id === null ? undefined : allNotes().find((n) => n.id === id));

// Whether the last write reached the store; until one does, the work stays in memory and is
// written again (merged into what is stored then) at the next change.
let stored = true;
let outcome: WriteOutcome = 'ok';

let lastCopy = 0;
/** The other tab's version of a note changed on both sides, kept beside this page's as a copy. */
function conflictCopy(s: StoredNote): StoredNote {
  const now = Math.max(Date.now(), lastCopy + 1);
  lastCopy = now;
  return { ...s, id: now, t: (storedTitle(s) || 'Sans titre') + CONFLICT, d: now, upd: now };
}

// Entries of another shape are kept as they are, under their own text.
const noteKey = (n: unknown) => (isStoredNote(n) ? String(n.id) : 'x' + JSON.stringify(n));
const shared = sharedList<unknown>({
  key: 'notes',
  id: noteKey,
  read: (raw): unknown[] => (Array.isArray(raw) ? (raw as unknown[]) : []),
  both: (m, t) => (isStoredNote(m) && isStoredNote(t) ? [m, conflictCopy(t)] : [m]),
});

const CONFLICT_TOAST =
  'Cette note a aussi été modifiée dans un autre onglet : les deux versions sont gardées, l’autre en « (copie en conflit) ».';
const toldConflict = new Set<string>();

/**
 * Writes the list (by default as it stands, with the changes made to its notes) merged into
 * what another tab stored meanwhile, and notes whether the write reached the device.
 */
function writeNotes(list: readonly unknown[] = appState.notes): WriteOutcome {
  const r = shared.merge(list.map((e) => (isStoredNote(e) ? storedNote(asNote(e)) : e)));
  outcome = checked('notes', setState('notes', r.list));
  stored = outcome === 'ok';
  if (stored) shared.seen(r.list);
  const fresh = r.copies.filter((c) => isStoredNote(c) && !toldConflict.has(storedTitle(c)));
  if (fresh.length) {
    for (const c of fresh) toldConflict.add(storedTitle(c as StoredNote));
    toast(CONFLICT_TOAST);
  }
  if (r.taken.size || r.dropped.size) setTimeout(redrawHeard, 0);
  return outcome;
}

/** Another tab changed the notes: what this page typed goes first, then the list is taken. */
function heardNotes(): void {
  flush();
  const r = shared.merge(appState.notes);
  if (r.write) writeNotes();
  else {
    takeStored('notes');
    shared.seen(appState.notes);
  }
  redrawHeard();
}

/* ------------------------------------------------------------ body editor */

// The body is typed in a plain text area at once, and in the formatting editor once it has
// arrived (fetched at the first note opened); a redraw of the pane drops it.
let ed: NoteEditor | null = null;
let edRun = 0;

function dropEditor(): void {
  edRun++;
  ed?.destroy();
  ed = null;
}

const liveEditor = () => (ed?.box.isConnected ? ed : null);
const bodyArea = () => {
  const el = $('ntB');
  return el instanceof HTMLTextAreaElement ? el : null;
};

/** The body as typed, or undefined when it is not being edited (preview, no note). */
function bodyValue(): string | undefined {
  const e = liveEditor();
  if (e) return e.value();
  return bodyArea()?.value;
}

/** Swaps the text area for the formatting editor; the text area stays when it cannot load. */
function upgradeBody(): void {
  const run = edRun;
  import('./note-editor.ts').then(
    (mod) => {
      const area = bodyArea();
      if (run !== edRun || !area) return;
      ed = mod.mountNoteEditor(area, typed);
    },
    (e: unknown) => console.warn('[notes] editor', e instanceof Error ? e.message : e),
  );
}

const keepCaret = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  if (el.value === value) return;
  const [a, b] = [el.selectionStart, el.selectionEnd];
  el.value = value;
  if (document.activeElement === el && a !== null && b !== null) el.setSelectionRange(a, b);
};

/** Draws what another tab changed: the list, and the open note when nothing is being typed in it. */
function redrawHeard(): void {
  updCounts();
  if (!onScreen()) return;
  const n = find(notesScreen.openId);
  if (notesScreen.openId !== null && !n) {
    openNote(null);
    return;
  }
  notesRender();
  if (!n || (pending && pending.id === n.id)) return;
  const t = $<HTMLInputElement>('ntT');
  const b = bodyArea();
  const e = liveEditor();
  if (t) keepCaret(t, n.title);
  if (notesScreen.preview) noteEditor();
  else if (e) e.set(n.body);
  else if (b) keepCaret(b, n.body);
  const w = $('ntW');
  if (w) setText(w, wordCount(n.body));
}

/** What the status line says once a write is done: saved only when it was. */
function savedStatus(): void {
  const el = $('ntS');
  if (!el) return;
  setText(el, stored ? 'Enregistré ✓' : unsavedStatus(outcome));
  el.classList.toggle('bad', !stored);
}

/** Puts a note at the front of the list and writes it. */
function putFirst(n: Note): void {
  writeNotes([storedNote(n), ...appState.notes]);
  updCounts();
}

/**
 * Adds a note from elsewhere in the app (prompt library): no save time until it is edited.
 * Gives back whether it was written to the device.
 */
export function noteAdd(title: string, body: string): { note: Note; outcome: WriteOutcome } {
  const now = Date.now();
  const n: Note = { id: freshId(allNotes(), now), title: String(title ?? ''), body: String(body ?? ''), created: now };
  putFirst(n);
  return { note: n, outcome };
}

export function notesList(): Note[] {
  return listNotes(allNotes(), notesScreen.query, notesScreen.tag);
}

const onScreen = () => nav.curView === 'notes' && !!$('ntRoot');

/* ---------------------------------------------------------------- autosave */

let pending: { id: number; title?: string; body?: string } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function setStatus(s: string): void {
  const el = $('ntS');
  if (!el) return;
  setText(el, s);
  el.classList.remove('bad');
}

function typed(): void {
  if (notesScreen.openId === null) return;
  const t = $<HTMLInputElement>('ntT');
  const b = bodyValue();
  pending = { id: notesScreen.openId, title: t?.value.slice(0, TITLE_MAX), body: b };
  const w = $('ntW');
  if (w && b !== undefined) setText(w, wordCount(b));
  setStatus('Enregistrement…');
  if (timer) clearTimeout(timer);
  timer = setTimeout(flush, AUTOSAVE_MS);
}

/** Writes what was last typed into the note it was typed in, wherever the user is now. */
function flush(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const p = pending;
  pending = null;
  if (!p) return;
  const n = find(p.id);
  if (!n) return;
  if (p.title !== undefined) n.title = p.title;
  if (p.body !== undefined) n.body = p.body;
  n.updated = Date.now();
  writeNotes();
  if (onScreen()) {
    notesRender();
    if (notesScreen.openId === p.id) savedStatus();
  }
}

/**
 * Saves the open note's fields (the body only while it is being edited, not previewed). `quiet`
 * leaves the status line as it is, unless the save failed.
 */
export function noteSave({ quiet = false }: { quiet?: boolean } = {}): void {
  const n = find(notesScreen.openId);
  if (!n) return;
  if (pending && pending.id === n.id) {
    if (pending.title !== undefined) n.title = pending.title;
    if (pending.body !== undefined) n.body = pending.body;
    pending = null;
    if (timer) clearTimeout(timer);
    timer = null;
  }
  const t = $<HTMLInputElement>('ntT');
  const b = bodyValue();
  if (t) n.title = t.value.slice(0, TITLE_MAX);
  if (b !== undefined && !notesScreen.preview) n.body = b;
  n.updated = Date.now();
  writeNotes();
  if (!quiet || !stored) savedStatus();
}

/* ----------------------------------------------------------------- drawing */

function editing(on: boolean): void {
  $('ntRoot')?.classList.toggle('editing', on);
}

function row(n: Note): string {
  const open = n.id === notesScreen.openId;
  return (
    `<button type="button" class="nt-row${open ? ' on' : ''}" data-nrow="${n.id}"${open ? ' aria-current="true"' : ''}>` +
    `<span class="nt-row-t">${n.pinned ? `<span class="nt-pin" title="Épinglée">${iconHTML('pin', 'red')}</span>` : ''}` +
    `<b>${esc(n.title || 'Sans titre')}</b></span>` +
    `<span class="nt-row-x">${esc(excerpt(n.body))}</span>` +
    `<span class="nt-row-d">${esc(when(stamp(n)))}</span></button>`
  );
}

/** Draws the tag bar and the list. */
export function notesRender(): void {
  const tags = allTags(allNotes());
  // A tag that no note carries any more would leave an empty list with no chip to undo it.
  if (notesScreen.tag && !tags.includes(notesScreen.tag)) notesScreen.tag = '';
  const bar = $('ntTags');
  if (bar) {
    bar.hidden = !tags.length;
    const html = tags.length
      ? `<button type="button" class="chip nt-tag${notesScreen.tag ? '' : ' on'}" data-ntag="" aria-pressed="${!notesScreen.tag}">Toutes</button>` +
        tags
          .map(
            (t) =>
              `<button type="button" class="chip nt-tag${notesScreen.tag === t ? ' on' : ''}" data-ntag="${esc(t)}" aria-pressed="${notesScreen.tag === t}">#${esc(t)}</button>`,
          )
          .join('')
      : '';
    // A search leaves the tags as they were: the bar is redrawn only when they change.
    if (bar.dataset.drawn !== html) {
      setHtml(bar, html);
      bar.dataset.drawn = html;
    }
  }
  const list = $('ntList');
  if (!list) return;
  const rows = notesList();
  stopMore();
  setHtml(
    list,
    rows.length
      ? rows.slice(0, ROWS_FIRST).map(row).join('')
      : `<p class="nt-none">${allNotes().length ? 'Aucune note ne correspond.' : 'Aucune note pour l’instant. Crée ta première note !'}</p>`,
  );
  // The rest is drawn as the list scrolls towards its end, a step at a time: a long notebook
  // never holds the page up, and a search redraws only what can be seen.
  let at = ROWS_FIRST;
  if (at >= rows.length || typeof IntersectionObserver !== 'function') {
    if (at < rows.length) list.insertAdjacentHTML('beforeend', frHtml(rows.slice(at).map(row).join('')));
    return;
  }
  const mark = document.createElement('div');
  mark.className = 'nt-more';
  mark.setAttribute('aria-hidden', 'true');
  list.append(mark);
  // Two watchers, one over the list's own scroll box and one over the page: which one counts is
  // known only once the list is laid out (on a phone the page scrolls, on a desktop the list),
  // and is read when they report, after the layout, rather than forcing one here.
  const watch = (root: HTMLElement | null) => {
    const io = new IntersectionObserver(
      (seen) => {
        if (!seen.some((e) => e.isIntersecting)) return;
        if (!list.isConnected) {
          stopMore();
          return;
        }
        const own = list.scrollHeight > list.clientHeight + 1;
        if (own !== (root === list)) return;
        mark.insertAdjacentHTML(
          'beforebegin',
          frHtml(
            rows
              .slice(at, at + ROWS_STEP)
              .map(row)
              .join(''),
          ),
        );
        at += ROWS_STEP;
        if (at >= rows.length) {
          stopMore();
          mark.remove();
        } else {
          // Both asked again: the mark may still be in reach after the rows it brought, and
          // those rows may have made the list a scroll box of its own, which the other watcher
          // then reports on.
          for (const w of moreRows) {
            w.unobserve(mark);
            w.observe(mark);
          }
        }
      },
      { root, rootMargin: '0px 0px 900px 0px' },
    );
    io.observe(mark);
    return io;
  };
  moreRows = [watch(list), watch(null)];
}

function stopMore(): void {
  for (const io of moreRows) io.disconnect();
  moreRows = [];
}

/**
 * Rows drawn at once, then at each step: a search's first frame draws the top of the list, the
 * frames after it the rest of the screen and beyond, so that none of them lays out more than a
 * few new rows on a slow phone (twelve at once made frames of 65–75 ms at CPU ×4, four then
 * eight 40–55 ms).
 */
const ROWS_FIRST = 4;
const ROWS_STEP = 8;
let moreRows: IntersectionObserver[] = [];
/** The list follows the search field after a pause in typing. */
export const SEARCH_PAUSE_MS = 160;
let searching: ReturnType<typeof setTimeout> | null = null;

const ibtn = (act: string, label: string, icon: string, extra = '') =>
  `<button type="button" class="nt-ib" data-nact="${act}" aria-label="${label}" title="${label}"${extra}>${icon}</button>`;

const FMT_FACE: Record<string, string> = {
  bold: '<b>B</b>',
  italic: '<i>I</i>',
  h: '<b>H</b>',
  list: '<span aria-hidden="true">•</span>',
  check:
    '<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="3" width="18" height="18" rx="3"/><path d="m8 12 3 3 5-6"/></svg>',
  quote: iconSvg('quote'),
  tag: '<span class="nt-fmt-tag">#tag</span>',
};

/** Draws the editor pane: the welcome card without an open note, otherwise the note. */
export function noteEditor(): void {
  const pane = $('ntEd');
  if (!pane) return;
  dropEditor();
  const n = find(notesScreen.openId);
  if (!n) {
    setHtml(
      pane,
      `<div class="nt-hello">${iconHTML('note', 'blue', 'big')}<h2>Tes notes</h2>` +
        `<p>Prends des notes pendant tes guides, garde tes meilleurs prompts, organise tes idées avec des #tags.</p>` +
        `<button type="button" class="btn btn-primary" data-nact="new">+ Nouvelle note</button></div>`,
    );
    return;
  }
  const body = n.body;
  const bar =
    `<div class="nt-bar">${ibtn('back', 'Retour à la liste', zxSvgBack())}<span class="spacer"></span>` +
    ibtn('pin', 'Épingler', iconSvg('pin'), ` aria-pressed="${!!n.pinned}"${n.pinned ? ' data-on' : ''}`) +
    ibtn('prev', 'Aperçu', iconSvg(notesScreen.preview ? 'pencil' : 'eye'), ` aria-pressed="${notesScreen.preview}"`) +
    ibtn('more', 'Plus d’actions', iconSvg('more')) +
    `</div>`;
  const title = `<input id="ntT" class="nt-title" type="text" maxlength="${TITLE_MAX}" placeholder="Titre" aria-label="Titre" autocomplete="off" value="${esc(n.title)}">`;
  const main = notesScreen.preview
    ? `<div class="md nt-prev">${documentHTML(body.trim() ? body : '*Note vide*', { codeActions: services.zcode ? TO_ZCODE : [] })}</div>`
    : `<div class="nt-fmt" role="toolbar" aria-label="Mise en forme">${FORMATS.map(
        (f, i) =>
          `<button type="button" class="nt-fb" data-fmt="${i}" aria-label="${f.label}" title="${f.label}">${FMT_FACE[f.key]}</button>`,
      ).join('')}</div>` +
      `<textarea id="ntB" class="nt-body" aria-label="Texte de la note" placeholder="Écris ici… (Markdown accepté : **gras**, - listes, - [ ] cases à cocher, #tags)">${esc(body)}</textarea>`;
  setHtml(
    pane,
    bar +
      title +
      main +
      `<div class="nt-foot"><span id="ntS" class="nt-status${stored ? '' : ' bad'}" aria-live="polite">${stored ? 'Enregistré' : esc(unsavedStatus(outcome))}</span><span id="ntW">${wordCount(body)}</span></div>`,
  );
  onEvent('notes', $('ntT'), 'input', typed);
  const area = bodyArea();
  if (area) {
    onEvent('notes', area, 'input', typed);
    upgradeBody();
  }
}

function zxSvgBack(): string {
  return '<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="m12 19-7-7 7-7"/><path d="M19 12H5"/></svg>';
}

/* ----------------------------------------------------------------- actions */

function openNote(id: number | null): void {
  notesScreen.openId = id;
  notesScreen.preview = false;
  notesRender();
  noteEditor();
  editing(id !== null);
}

export function noteNew(): void {
  noteSave({ quiet: true });
  const now = Date.now();
  const n: Note = { id: freshId(allNotes(), now), title: '', body: '', created: now, updated: now };
  putFirst(n);
  openNote(n.id);
  reportProgress('note');
  setTimeout(() => $('ntT')?.focus(), 80);
}

function format(i: number): void {
  const f = FORMATS[i];
  if (!f) return;
  const e = liveEditor();
  if (e) {
    const [a, z] = e.selection();
    const r = applyFormat(e.value(), a, z, f.text, f.wrap);
    // The editor reports the change itself: the autosave runs as for typing.
    e.replace(r.value, r.start, r.end);
    e.focus();
    return;
  }
  const b = bodyArea();
  if (!b) return;
  const r = applyFormat(b.value, b.selectionStart ?? 0, b.selectionEnd ?? 0, f.text, f.wrap);
  b.value = r.value;
  b.focus();
  b.setSelectionRange(r.start, r.end);
  b.dispatchEvent(new Event('input', { bubbles: true }));
}

function togglePin(): void {
  const n = find(notesScreen.openId);
  if (!n) return;
  // Pinning is no edit: only text still waiting for the autosave is written (with its own time).
  flush();
  n.pinned = !n.pinned;
  writeNotes();
  notesRender();
  noteEditor();
  toast(n.pinned ? 'Note épinglée' : 'Note désépinglée');
}

async function exportPdf(n: Note): Promise<void> {
  const pdf = await pdfFromMarkdown(noteText(n), n.title);
  if (pdf) await saveToDevice(fileBase(n.title) + '.pdf', pdf, 'application/pdf');
}

async function exportWord(n: Note): Promise<void> {
  await saveWord(fileBase(n.title), noteText(n), n.title);
}

function improve(n: Note): void {
  const text = IMPROVE + '\n\n' + noteText(n);
  go('assistant');
  setTimeout(() => {
    const c = document.getElementById('cin') as HTMLTextAreaElement | HTMLInputElement | null;
    if (!c) return;
    c.value = text;
    c.dispatchEvent(new Event('input', { bubbles: true }));
    c.focus();
  }, 400);
}

function duplicate(n: Note): void {
  const now = Date.now();
  const c: Note = {
    id: freshId(allNotes(), now),
    title: (n.title || 'Note') + ' (copie)',
    body: n.body,
    created: now,
    updated: now,
  };
  putFirst(c);
  openNote(c.id);
  toast(savedOr('Note dupliquée', outcome));
}

function remove(n: Note): void {
  let ok: boolean;
  try {
    ok = window.confirm('Supprimer cette note ?');
  } catch {
    ok = false;
  }
  if (!ok) return;
  const i = appState.notes.findIndex((e) => isStoredNote(e) && noteOf.get(e) === n);
  shared.deleted([String(n.id)]);
  writeNotes(appState.notes.filter((_, k) => k !== i));
  if (pending?.id === n.id) pending = null;
  openNote(null);
  updCounts();
  toast('Note supprimée');
}

/** The note's action sheet. */
export function noteMore(): void {
  const n = find(notesScreen.openId);
  if (!n) return;
  warmPdf(); // the PDF writer is fetched while the user reads the menu
  const rows: [string, IconSpec, string, string][] = [];
  // Z's composer lives on the assistant screen: without it, the row would lead nowhere.
  if (VIEWS.assistant)
    rows.push(['improve', 'sparkles|violet', 'Améliorer avec Z', 'Corriger, structurer ou résumer la note']);
  rows.push(
    ['pdf', 'file|red', 'Exporter en PDF', 'Enregistrer ou partager'],
    ['word', 'word|blue', 'Exporter en Word', 'Fichier .docx'],
    ['share', 'share|teal', 'Partager le texte', 'WhatsApp, email…'],
    ['copy', 'copy|slate', 'Copier', 'Tout le texte'],
    ['dup', 'layers|indigo', 'Dupliquer', 'Créer une copie'],
    ['del', 'trash|red', 'Supprimer', 'Définitivement'],
  );
  const body = openSheet(
    sheetHead(n.title || 'Sans titre', 'Actions sur la note') +
      rows.map(([k, ico, label, line]) => sheetRow(ico, label, line, { nm: k })).join(''),
  );
  // Leaving the screen (back button, fragment) takes the sheet away with it.
  const view = document.getElementById('view');
  const away = onEvent('notes', view, 'zr:shown', () => {
    away();
    if (body.querySelector('[data-nm]')) closeSheet();
  });
  body.onclick = guarded('notes', (e: MouseEvent) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-nm]');
    if (!b) return;
    closeSheet();
    const note = find(n.id);
    if (!note) return;
    const act = b.dataset.nm;
    if (act === 'improve') improve(note);
    else if (act === 'pdf') void exportPdf(note);
    else if (act === 'word') void exportWord(note);
    else if (act === 'share') void shareText(noteText(note));
    else if (act === 'copy') void copy(noteText(note));
    else if (act === 'dup') duplicate(note);
    else if (act === 'del') remove(note);
  });
}

/* ------------------------------------------------------------------ screen */

function view(): string {
  return (
    `<div class="nt" id="ntRoot">` +
    `<aside class="nt-side" aria-label="Liste des notes">` +
    `<div class="nt-find"><input id="ntQ" type="search" placeholder="Rechercher dans tes notes…" aria-label="Rechercher dans tes notes" autocomplete="off" value="${esc(notesScreen.query)}">` +
    `<button type="button" class="btn btn-primary btn-icon nt-add" data-nact="new" aria-label="Nouvelle note" title="Nouvelle note">+</button></div>` +
    `<div id="ntTags" class="chips scroll nt-tags" role="group" aria-label="Filtrer par tag"></div>` +
    `<div id="ntList" class="nt-list"></div>` +
    `</aside>` +
    `<section id="ntEd" class="nt-ed" aria-label="Éditeur"></section>` +
    `</div>`
  );
}

function onClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t?.closest) return;
  const rowEl = t.closest<HTMLElement>('[data-nrow]');
  if (rowEl) {
    noteSave({ quiet: true });
    openNote(Number(rowEl.dataset.nrow));
    return;
  }
  const tag = t.closest<HTMLElement>('[data-ntag]');
  if (tag) {
    notesScreen.tag = tag.dataset.ntag ?? '';
    notesRender();
    return;
  }
  const zc = t.closest('.nt-prev [data-tozc]');
  if (zc) {
    noteSave({ quiet: true });
    call('notes:zcode', () => services.zcode?.fromCode(blockText(zc), 'Code depuis une note'));
    return;
  }
  const fb = t.closest<HTMLElement>('[data-fmt]');
  if (fb) {
    format(Number(fb.dataset.fmt));
    return;
  }
  const a = t.closest<HTMLElement>('[data-nact]')?.dataset.nact;
  if (a === 'new') noteNew();
  else if (a === 'back') {
    noteSave({ quiet: true });
    openNote(null);
  } else if (a === 'pin') togglePin();
  else if (a === 'prev') {
    noteSave({ quiet: true });
    notesScreen.preview = !notesScreen.preview;
    noteEditor();
  } else if (a === 'more') {
    noteSave({ quiet: true });
    noteMore();
  }
}

function after(): void {
  // What another tab changed is merged in as it is heard; this page's own typing goes first.
  flush();
  if (!find(notesScreen.openId)) {
    notesScreen.openId = null;
    notesScreen.preview = false;
  }
  updCounts();
  notesRender();
  noteEditor();
  editing(notesScreen.openId !== null);
  onEvent('notes', $('ntQ'), 'input', (e) => {
    notesScreen.query = (e.target as HTMLInputElement).value;
    if (searching) clearTimeout(searching);
    searching = setTimeout(() => {
      searching = null;
      if (onScreen()) notesRender();
    }, SEARCH_PAUSE_MS);
  });
  onViewClick(onClick);
}

/** What other features may do with the notebook. */
export interface NotesService {
  /** Adds a note at the top of the notebook; answers how its save went. */
  add: (title: string, body: string) => Promise<WriteOutcome>;
}

declare module '../shell/services.ts' {
  interface Services {
    notes?: NotesService;
  }
}

export function register(): void {
  provide('notes', { add: (title, body) => Promise.resolve(noteAdd(title, body).outcome) });
  lendRecord('notes', () => appState.notes);
  // What is stored now is the base of this page's merges; another tab's changes are heard.
  const now = store.get<unknown>('notes', []);
  shared.seen(Array.isArray(now) ? now : []);
  claimField('notes');
  onStored('notes', heardNotes);
  screen('notes', 'Notes', 'Tes idées et ce que tu retiens, enregistrés sur cet appareil.', view, after);
}
