// Z Code's files tab: the open file with its tabs, viewing, editing and saving it, documents
// shown as pages, new and deleted files, and importing files from the device.
// Actions that change the whole screen call the `redraw` they are given.

import { lastWrite, savedOr, savedText } from '../shell/persist.ts';
import { esc } from '../shell/store.ts';
import { isRef, mediaOriginal, mediaSrc } from '../shell/media.ts';
import { contentProblem, refusedText, screenFiles, shownName, utf8Text } from '../shell/filename.ts';
import { IS_APP } from '../shell/bridge.ts';
import { toast, iconHTML, iconSvg, uiSvg, copy } from '../shell/ui.ts';
import { saveWord, documentHTML, pdfFromMarkdown } from '../content/documents.ts';
import { saveToDevice } from '../shell/save.ts';
import {
  studioSelection,
  currentProject,
  saveProjects,
  createProject,
  takeVersion,
  isImage,
  MAX_SNAPS,
  setFile,
  conflictText,
} from './store.ts';
import { conflictName } from '../shell/records.ts';
import { textName } from './build.ts';
import { studioState, $, fileCount, plural, arm, setStudioState, nextTask } from './common.ts';
import { downloadProjectZip, downloadText, projectAsTextWithPictures } from './outward.ts';
import type { CodeEditor } from './editor.ts';
import { frHtml, setHtml } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

const IMPORT_MAX = 1500000;

// The code editor, once loaded for the file being edited; a redraw of the tab drops it.
let editor: CodeEditor | null = null;
let editorRun = 0;

function dropEditor(): void {
  editorRun++;
  editor?.destroy();
  editor = null;
}

/**
 * A file longer than this waits for the code editor in its read view: a text area holding it
 * whole would cost the phone a long layout, only to be replaced a moment later.
 */
export const WAIT_EDITOR_CHARS = 20000;

const textArea = (name: string, content: string) =>
  `<textarea class="zc-editor" id="zcEditor" spellcheck="false" autocapitalize="off" autocorrect="off" aria-label="${esc(name)}">${esc(content)}</textarea>`;

/** At most this many slices of 20 ms of parsing before a long file's editor is drawn; a longer parse goes on in the background. */
const PARSE_AHEAD_SLICES = 30;

/** Swaps the plain text area (or the waiting read view) for the code editor once it has arrived. */
async function upgradeEditor(name: string, content: string, { focus }: { focus: boolean }): Promise<void> {
  const run = editorRun;
  let mod: typeof import('./editor.ts');
  let lang: Awaited<ReturnType<typeof mod.languageOf>>;
  try {
    // Each step in a task of its own: the request for the editor's module (not in the tap's),
    // the module, the grammar's, then the mounting, rather than in one long stretch.
    await nextTask();
    if (run !== editorRun) return;
    mod = await import('./editor.ts');
    await nextTask();
    lang = await mod.languageOf(name);
    await nextTask();
  } catch (e) {
    // Offline before the module was ever fetched: the text area stays, or takes the waiting
    // view's place, and works.
    console.warn('[zcode] editor', e instanceof Error ? e.message : e);
    const wait = $('zcWait');
    if (run === editorRun && wait) {
      wait.outerHTML = textArea(name, content);
      if (focus) $('zcEditor')?.focus();
    }
    return;
  }
  const save = () => document.querySelector<HTMLElement>('#zcFiles [data-fsave]')?.click();
  const area = $<HTMLTextAreaElement>('zcEditor');
  if (run !== editorRun) return;
  if (area) {
    // A short file, in a text area the user may be typing into: taken as it is now, at once.
    const focused = focus || document.activeElement === area;
    editor = mod.mountEditor(area, mod.editorState(area.value, name, save, lang));
    if (focused) editor.focus();
    return;
  }
  // A long file, waiting in its read view: its state (where the grammar first parses), the
  // rest of the parse a slice per task, the editor, and the focus, each in tasks of their own.
  let state = mod.editorState(content, name, save, lang);
  for (let i = 0; i < PARSE_AHEAD_SLICES; i++) {
    await nextTask();
    if (run !== editorRun) return;
    const parsed = mod.parsedAhead(state, 20);
    if (parsed) {
      state = parsed;
      break;
    }
  }
  await nextTask();
  const spot = $('zcWait');
  if (run !== editorRun || !spot) return;
  // Null when the editor stopped being wanted while it got ready.
  const mounted = await mod.mountBehind(spot, state, () => run === editorRun);
  if (!mounted) return;
  editor = mounted;
  if (focus)
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (editor === mounted) mounted.focus();
      }, 0),
    );
}

/** The text being edited: the code editor's, or the text area's until it has loaded. */
function editedText(): string | undefined {
  return editor ? editor.value() : $<HTMLTextAreaElement>('zcEditor')?.value;
}

const isDoc = (n: string) => /\.(md|txt|markdown)$/i.test(n);

export function openFile(): { name: string; content: string } | null {
  const p = currentProject();
  if (!p || !fileCount(p)) return null;
  const names = Object.keys(p.files);
  const name =
    studioSelection.fileName && names.includes(studioSelection.fileName)
      ? studioSelection.fileName
      : names.includes('index.html')
        ? 'index.html'
        : names[0];
  setFile(name);
  return { name, content: p.files[name] };
}

/** Exports the open file: as PDF, as a Word document, or as it is. */
async function zxExport(kind: 'pdf' | 'word' | 'file'): Promise<void> {
  const f = openFile();
  if (!f) return;
  const leaf = f.name.split('/').pop() || f.name;
  const base = leaf.replace(/\.[^.]*$/, '') || 'document';
  if (kind === 'pdf') {
    const pdf = await pdfFromMarkdown(f.content, base);
    if (pdf) await saveToDevice(base + '.pdf', pdf, 'application/pdf');
  } else if (kind === 'word') {
    await saveWord(base, f.content, base);
  } else {
    // A picture is kept on the device and read when it is saved.
    const body = isRef(f.content) ? await mediaOriginal(f.content) : f.content;
    if (body) await saveToDevice(leaf, body);
    else toast('Image retirée');
  }
}

/** Lines per block of a long file's view. */
const CODE_PART = 120;

/**
 * A long file is drawn as blocks of lines that the browser lays out only when they come
 * into view (see .zc-part); the text, newlines included, is the file's.
 */
export function codeHTML(text: string): string {
  const lines = text.split('\n');
  if (lines.length <= CODE_PART) return esc(text);
  let out = '';
  for (let i = 0; i < lines.length; i += CODE_PART) {
    const part = lines.slice(i, i + CODE_PART);
    const last = i + CODE_PART >= lines.length;
    out += `<span class="zc-part" style="--n:${part.length}">${esc(part.join('\n'))}${last ? '' : '\n'}</span>`;
  }
  return out;
}

/** The file's tools: those of the editor while editing, otherwise those of the read view. */
function toolsHTML(img: boolean): string {
  return studioState.editing
    ? `<button type="button" class="btn btn-ghost" data-fsearch>${uiSvg('search')}Rechercher</button><button type="button" class="btn btn-ghost" data-fcancel>Annuler</button><button type="button" class="btn btn-primary" data-fsave>Enregistrer</button>`
    : (img
        ? ''
        : `<button type="button" class="btn btn-ghost" data-fedit>${iconSvg('pencil')}Modifier</button><button type="button" class="btn btn-ghost" data-fcopy>${iconSvg('copy')}Copier</button>`) +
        `<button type="button" class="btn btn-ghost" data-fexport>${iconSvg('save')}Sauver</button>`;
}

const WAIT_NOTE = '<p class="zc-wait-t" role="status">Ouverture de l’éditeur…</p>';

// The long file drawn in the read view (its box, and what it holds), so that "Modifier" can
// turn that view into the waiting one where it stands rather than draw its lines again.
let shownLong: { box: HTMLElement; name: string; content: string } | null = null;

/**
 * "Modifier" on a long file in its read view: the view stays as drawn, its tools become the
 * editor's and it is marked as waiting. False when the view on screen is not that one.
 */
function waitInPlace(): boolean {
  const f = openFile();
  const box = shownLong?.box;
  if (!f || !box?.isConnected || shownLong?.name !== f.name || shownLong.content !== f.content) return false;
  const tools = document.querySelector('#zcFiles .zc-tools');
  if (!tools) return false;
  shownLong = null;
  dropEditor();
  setHtml(tools, toolsHTML(false));
  document.querySelector('#zcFiles .zc-docbar')?.remove();
  box.id = 'zcWait';
  box.className = 'zc-wait';
  box.setAttribute('aria-busy', 'true');
  box.insertAdjacentHTML('afterbegin', frHtml(WAIT_NOTE));
  void upgradeEditor(f.name, f.content, { focus: true });
  return true;
}

/** The read-only view of a file: a Tab stop, so that it scrolls by keyboard, named by its file. */
function codeBox(name: string, content: string): string {
  return `<pre class="zc-code" tabindex="0" role="region" aria-label="${esc('Code de ' + name)}"><code>${codeHTML(content)}</code></pre>`;
}

export function renderFiles(): void {
  const el = $('zcFiles');
  if (!el) return;
  const p = currentProject();
  const f = openFile();
  dropEditor();
  const importBtn = `<button type="button" class="btn btn-soft" data-fimport>${iconSvg('folder')}${IS_APP ? 'Importer du téléphone' : 'Importer des fichiers'}</button>`;
  if (!p || !f) {
    setHtml(
      el,
      `<div class="zc-fempty"><p>Pas encore de fichiers. Décris ton projet dans l’onglet Discussion, crée un fichier, ou importe des fichiers de ${IS_APP ? 'ton téléphone' : 'ton appareil'}.</p>` +
        `<div class="zc-row"><button type="button" class="btn btn-primary" data-fnew>+ Nouveau fichier</button>${importBtn}</div></div>`,
    );
    return;
  }
  const img = isImage(f.content);
  const tabs = Object.keys(p.files)
    .map(
      (n) =>
        `<button type="button" class="zc-ftab${n === f.name ? ' on' : ''}" data-fopen="${esc(n)}"${n === f.name ? ' aria-current="true"' : ''}>` +
        // An image file's tab shows its small copy beside its name.
        (isImage(p.files[n]) ? `<img class="zc-fthumb" ${mediaSrc(p.files[n])} alt="">` : '') +
        `${esc(n)}</button>`,
    )
    .join('');
  const lines = img ? 'Image' : plural(f.content.split('\n').length, 'ligne');
  const tools = toolsHTML(img);
  const doc =
    !studioState.editing && isDoc(f.name)
      ? `<div class="zc-docbar"><span>Document :</span><button type="button" class="chip" data-fpdf>${iconHTML('file', 'red')}PDF</button><button type="button" class="chip" data-fword>${iconHTML('word', 'blue')}Word</button>` +
        `<button type="button" class="chip" data-fmdv>${studioState.docPreview ? 'Code' : iconSvg('eye') + 'Aperçu'}</button></div>`
      : '';
  let body: string;
  // A long file waits for the editor in its read view, marked busy, unless the editor has
  // failed to load this time.
  const wait = studioState.editing && f.content.length > WAIT_EDITOR_CHARS;
  // A long file's read view is boxed as its waiting view is, so that one becomes the other.
  const long = !img && f.content.length > WAIT_EDITOR_CHARS;
  if (wait)
    body = `<div class="zc-wait" id="zcWait" aria-busy="true">${WAIT_NOTE}` + `${codeBox(f.name, f.content)}</div>`;
  else if (studioState.editing) body = textArea(f.name, f.content);
  else if (img) body = `<div class="zc-img" aria-busy="true"><img ${mediaSrc(f.content)} alt="${esc(f.name)}"></div>`;
  else if (isDoc(f.name) && studioState.docPreview) body = `<div class="zc-doc md">${documentHTML(f.content)}</div>`;
  else if (long) body = `<div class="zc-read" id="zcRead">${codeBox(f.name, f.content)}</div>`;
  else body = codeBox(f.name, f.content);
  setHtml(
    el,
    `<div class="zc-ftabs">${tabs}</div>` +
      `<div class="zc-info"><span class="dim">${lines}</span><span class="zc-tools">${tools}</span></div>` +
      doc +
      `<div class="zc-fbody">${body}</div>` +
      `<div class="zc-fbars">` +
      `<div class="zc-row"><button type="button" class="btn btn-soft" data-fnew>+ Nouveau fichier</button>${importBtn}<button type="button" class="btn btn-soft zc-danger" data-fdel>Supprimer ce fichier</button></div>` +
      // One button takes the whole project (the archive); the one-text export is its plain alternative.
      `<div class="zc-row"><button type="button" class="btn btn-soft" data-fzip>${iconSvg('download')}Télécharger le projet (.zip)</button>` +
      `<button type="button" class="linkbtn" data-ftext>${IS_APP ? 'Partager en un seul texte' : 'ou en un seul fichier texte'}</button></div>` +
      `</div>`,
  );
  const read = $('zcRead');
  shownLong = read ? { box: read, name: f.name, content: f.content } : null;
  if (img && !studioState.editing) void showPicture(f.content);
  if (studioState.editing) {
    const p = currentProject();
    // What the edit started from: a change made meanwhile in another tab is kept beside it.
    if (p && (editFrom?.pid !== p.id || editFrom.name !== f.name))
      editFrom = { pid: p.id, name: f.name, content: f.content };
    void upgradeEditor(f.name, f.content, { focus: wantFocus });
  } else editFrom = null;
  wantFocus = false;
}

/** The open picture: its small copy at once, the picture itself once read ("Image retirée" when it is gone). */
async function showPicture(ref: string): Promise<void> {
  const pic = await mediaOriginal(ref);
  const box = document.querySelector<HTMLElement>('#zcFiles .zc-img');
  if (!box || openFile()?.content !== ref) return;
  box.removeAttribute('aria-busy');
  const img = box.querySelector('img');
  if (pic && img) {
    img.removeAttribute('data-mk');
    if (img.getAttribute('src') !== pic) img.src = pic;
  } else if (pic === '') setHtml(box, `<p class="zc-gone">Image retirée</p>`);
}

let editFrom: { pid: string; name: string; content: string } | null = null;

// Set by the "Modifier" tap: the editor takes the focus once it is mounted.
let wantFocus = false;

function newFile(redraw: () => void): void {
  let name: string | null;
  try {
    name = window.prompt('Nom du fichier (ex. page.html, style.css, script.js) :');
  } catch {
    name = null;
  }
  name = (name ?? '').trim();
  if (!name) return;
  const held = currentProject()?.files ?? {};
  const why = screenFiles({ [name]: '' }, Object.keys(held)).refused[0]?.why;
  if (why) {
    toast(`Nom invalide : « ${shownName(name)} » (${why})`);
    return;
  }
  const p = currentProject() ?? createProject('Nouveau projet');
  if (!Object.prototype.hasOwnProperty.call(p.files, name)) p.files[name] = '';
  setFile(name);
  setStudioState({ editing: true });
  saveProjects();
  setStudioState({ tab: 'files' });
  redraw();
}

export function filesClick(t: HTMLElement, redraw: () => void): boolean {
  const p = currentProject();
  const hit = (sel: string) => t.closest<HTMLElement>(sel);
  let b: HTMLElement | null;
  if ((b = hit('[data-fopen]'))) {
    setFile(b.dataset.fopen!);
    renderFiles();
  } else if (hit('[data-fnew]')) newFile(redraw);
  else if (hit('[data-fimport]')) importFiles(redraw);
  else if (!p) return !!hit('.zc-files button');
  else if (hit('[data-fedit]')) {
    setStudioState({ editing: true });
    if (waitInPlace()) return true;
    wantFocus = true;
    renderFiles();
    $('zcEditor')?.focus();
  } else if (hit('[data-fsearch]')) {
    if (editor) editor.search();
    else $('zcEditor')?.focus();
  } else if (hit('[data-fcancel]')) {
    setStudioState({ editing: false });
    renderFiles();
  } else if (hit('[data-fsave]')) {
    const f = openFile();
    const v = editedText();
    if (!f || v === undefined) return true;
    // A pasted binary (a NUL character) is no text: the file keeps what it held.
    const why = contentProblem(v);
    if (why) {
      toast(refusedText([{ name: f.name, why }]));
      return true;
    }
    const other = p.files[f.name];
    const from = editFrom?.pid === p.id && editFrom.name === f.name ? editFrom.content : other;
    editFrom = null;
    takeVersion(p, MAX_SNAPS, Date.now(), 'Modification de « ' + f.name + ' »');
    p.files[f.name] = v;
    // Changed in another tab while it was edited here: both versions stay.
    const twice = typeof other === 'string' && other !== from && other !== v;
    if (twice) p.files[conflictName(f.name, (n) => Object.prototype.hasOwnProperty.call(p.files, n))] = other;
    p.at = Date.now();
    setStudioState({ editing: false });
    saveProjects();
    redraw();
    toast(savedText('Fichier enregistré', 'Fichier non enregistré', lastWrite('zc_projects')));
    if (twice) toast(conflictText([f.name]));
  } else if (hit('[data-fcopy]')) void copy(openFile()?.content ?? '', hit('[data-fcopy]'));
  else if (hit('[data-fexport]')) void zxExport('file');
  else if (hit('[data-fpdf]')) void zxExport('pdf');
  else if (hit('[data-fword]')) void zxExport('word');
  else if (hit('[data-fmdv]')) {
    setStudioState({ docPreview: !studioState.docPreview });
    renderFiles();
  } else if ((b = hit('[data-fdel]'))) {
    if (!arm(b, 'Touche encore pour supprimer', '')) return true;
    const f = openFile();
    if (!f) return true;
    takeVersion(p, MAX_SNAPS, Date.now(), 'Suppression de « ' + f.name + ' »');
    delete p.files[f.name];
    setFile(null);
    setStudioState({ editing: false });
    saveProjects();
    setStudioState({ tab: 'files' });
    redraw();
    toast('Fichier supprimé');
  } else if (hit('[data-fzip]')) void downloadProjectZip(p);
  else if (hit('[data-ftext]')) void projectAsTextWithPictures(p).then((t) => downloadText(textName(p.title), t));
  else return false;
  return true;
}

/** Imports files picked on the device into the current project (a new one when there is none). */
export function importFiles(redraw: () => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = '.html,.htm,.css,.js,.json,.md,.txt,.csv,.py,.xml,.svg,image/*';
  input.style.display = 'none';
  onEvent('files', input, 'cancel', () => input.remove());
  const importPicked = async () => {
    const list = Array.from(input.files ?? []);
    input.remove();
    if (!list.length) return;
    const p = currentProject() ?? createProject('Projet importé');
    let added = 0;
    for (const file of list) {
      if (file.size > IMPORT_MAX) {
        toast(file.name + ' : trop lourd (1,5 Mo max)');
        continue;
      }
      const clean = file.name.replace(/[^A-Za-z0-9_.-]+/g, '_');
      try {
        const image = file.type.startsWith('image/') && file.type !== 'image/svg+xml';
        const name = image ? 'assets/' + clean : clean;
        const body = image ? await dataUrl(file) : utf8Text(await file.arrayBuffer());
        // Bytes that are not UTF-8 text (a program, an archive) are refused as binary.
        const { ok, refused } = screenFiles({ [name]: body ?? null }, Object.keys(p.files));
        if (refused.length) {
          toast(refusedText(refused));
          continue;
        }
        Object.assign(p.files, ok);
        added++;
      } catch (e) {
        console.warn('[zcode] import', e instanceof Error ? e.message : e);
      }
    }
    p.at = Date.now();
    saveProjects();
    setFile(null);
    setStudioState({ tab: 'files' });
    redraw();
    if (added)
      toast(savedOr(added === 1 ? '1 fichier importé' : added + ' fichiers importés', lastWrite('zc_projects')));
  };
  onEvent('files', input, 'change', () => {
    importPicked().catch((e) => console.warn('[zcode] import', e instanceof Error ? e.message : e));
  });
  document.body.appendChild(input);
  input.click();
}

function dataUrl(file: Blob): Promise<string> {
  return new Promise((ok, ko) => {
    const r = new FileReader();
    r.onload = () => ok(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => ko(r.error ?? new Error('read failed'));
    r.readAsDataURL(file);
  });
}
