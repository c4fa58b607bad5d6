// Z Code, the code studio screen: its registration, the screen's click and keyboard wiring,
// and the way in from a code block elsewhere in the app. The screen's parts live beside it:
// common (state), view, messages, request, composer, slash, sheets, files, preview, outward.

import '../styles/zcode.css';
import { screen, onViewClick, setRail, nav } from '../shell/router.ts';
import { IS_APP, callPlugin } from '../shell/bridge.ts';
import { toast, haptic } from '../shell/ui.ts';
import { readerHooks } from '../content/reader.ts';
import { zHooks } from '../assistant/hooks.ts';
import { zxDictate } from '../assistant/voice.ts';
import { dataHooks, addSettingsRows, askConfirm, setRow, redrawSettings } from '../account/settings.ts';
import { exportHooks } from '../notes/export.ts';
import { ZP, ZS, zCur, zSave, createProject, startNew, clearProjects, undoAnswer, zExport } from './store.ts';
import { zBuild, zSingleFile } from './build.ts';
import { ZSAAS, ZQUICK } from './data.ts';
import { ZT, $, arm, TITLE, SUBTITLE, type Tab } from './common.ts';
import { view } from './view.ts';
import { zRender, zTab, zStepTxt, down } from './messages.ts';
import { zAsk } from './request.ts';
import { grow, setInput, enterSends, slashHits, zSetSend } from './composer.ts';
import { zSlashRun, setPlan, submit } from './slash.ts';
import { zChanges, zMemSheet, zVersions, rename } from './sheets.ts';
import { filesClick, openFile } from './files.ts';
import { previewClick, onMessage } from './preview.ts';

export { zCur, zSave, zExport, zBuild, zSingleFile, ZT, zRender, zSetSend, zTab, zAsk, TITLE, SUBTITLE };

function fixWithZ(request: string): void {
  zTab('chat');
  void zAsk(request);
}

<<<<<<< HEAD
const sendSvg =
  '<svg class="zi" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m5 12 7-7 7 7"/><path d="M12 19V5"/></svg>';
const micSvg =
  '<svg class="zi" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="9" y="2" width="6" height="12" rx="3"/><path d="M19 10v1a7 7 0 0 1-14 0v-1"/><path d="M12 18v4"/></svg>';

/* ------------------------------------------------------------- messages */

export function zEmpty(): string {
  return (
    `<div class="zc-empty">${zxMascot(6, 'zc-big')}<h2>Z Code</h2>` +
    `<p>Décris le site ou la mini-app que tu veux : Z écrit le code complet, et tu le vois tourner tout de suite dans l’onglet Aperçu.</p>` +
    `<button type="button" class="zc-saas" data-saas>${zxI('layers', 'violet', 'tile')}<span><b>Créer un SaaS complet</b><small>Remplis la fiche : nom, fonctions, prix… Z construit tout</small></span></button>` +
    `<div class="zc-ideas">${ZIDEAS.map((t) => `<button type="button" class="chip" data-idea="${esc(t)}">${esc(t)}</button>`).join('')}</div></div>`
  );
}

function msgHTML(m: ZMsg, i: number): string {
  if (m.r === 'u') return `<div class="msg u"><div class="bub">${esc(m.t)}</div></div>`;
  const files = (m.f ?? [])
    .map((n) => {
      const d = m.d?.[n];
      const counts =
        d && !('del' in d) ? ` <span class="zc-add">+${d.a}</span> <span class="zc-rem">−${d.r}</span>` : '';
      return `<button type="button" class="zc-fchip" data-openfile="${esc(n)}">${zxSvg('file')}<span>${esc(n)}</span>${counts}</button>`;
    })
    .join('');
  const linked = typeof m.snap === 'number';
  const actions = m.f?.length
    ? `<div class="zc-acts"><button type="button" class="linkbtn" data-ztab="prev">Voir l’aperçu →</button>` +
      (linked ? `<button type="button" class="linkbtn" data-changes="${i}">Voir les changements</button>` : '') +
      (linked && !m.undone
        ? `<button type="button" class="linkbtn" data-undo="${i}">↶ Annuler ces changements</button>`
        : '') +
      (linked && m.undone ? `<span class="dim">Changements annulés</span>` : '') +
      `</div>`
    : '';
  const plan = m.plan
    ? `<p class="zc-plan">${zxSvg('clipboard')}Plan proposé · écris « Go » pour le construire</p>`
    : '';
  return (
    `<div class="msg b"><div class="zav" aria-hidden="true">${zxMascot(1.5)}</div><div class="m-col">` +
    `<div class="bub md">${m.t ? md(m.t).html : ''}${files ? `<div class="zc-fchips">${files}</div>` : ''}${plan}${actions}</div></div></div>`
  );
}

function waitHTML(): string {
  return `<div class="msg b wait" id="zcWait"><div class="zav" aria-hidden="true">${zxMascot(1.5, 'think')}</div><div class="m-col"><div class="dots"><i></i><i></i><i></i></div><p class="zc-step" id="zcStep">${esc(zStepTxt())}</p></div></div>`;
}

export function zStepTxt(now = Date.now()): string {
  return stepText(Math.max(0, (now - ZT.BUSYAT) / 1000));
}

function down(top = false): void {
  const l = $('zcList');
  if (l) l.scrollTop = top ? 0 : l.scrollHeight;
}

export function zRender(): void {
  if (!onStudio()) return;
  const p = zCur();
  const t = $('zcTitle');
  if (t) t.textContent = p?.title || 'Nouveau projet';
  const n = fileCount(p);
  const ft = $('zcFilesTab');
  if (ft) ft.textContent = 'Fichiers' + (n ? ' (' + n + ')' : '');
  const sub = $('zcSub');
  if (sub) sub.textContent = p ? 'Z Code · ' + plural(n, 'fichier') : SUBTITLE;
  const list = $('zcList');
  const empty = !p || !p.msgs.length;
  if (list) {
    let html = empty ? zEmpty() : p.msgs.map(msgHTML).join('');
    if (ZT.BUSY && ZT.BUSY === ZS.ZCUR) html += waitHTML();
    list.innerHTML = html;
  }
  zOpts();
  const note = $('zcNote');
  if (note) note.textContent = useAI() ? 'Z Code peut se tromper, teste ton projet' : '';
  zTab(ZT.TAB);
  down(empty && !(ZT.BUSY && ZT.BUSY === ZS.ZCUR));
}

export function zOpts(): void {
  const el = $('zcOpts');
  if (!el) return;
  const p = zCur();
  let h = `<button type="button" class="chip" data-slashchip>/ Commandes</button>`;
  if (p) h += `<button type="button" class="chip${p.memory ? ' on' : ''}" data-mem>${zxSvg('brain')}Mémoire</button>`;
  if (p?.snaps?.length) h += `<button type="button" class="chip" data-versions>${zxSvg('layers')}Versions</button>`;
  h += `<button type="button" class="chip${ZT.PLAN ? ' on' : ''}" data-plan aria-pressed="${ZT.PLAN}">${zxSvg('clipboard')}Plan d’abord</button>`;
  if (fileCount(p))
    h += ZQUICK.map(
      (q, i) => `<button type="button" class="chip" data-quick="${i}">${zxI(q.icon, q.tone)}${esc(q.label)}</button>`,
    ).join('');
  el.innerHTML = h;
}

export function zTab(tab: Tab): void {
  ZT.TAB = tab;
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
  if (!chat) $('zcCmds')!.hidden = true;
  if (tab === 'files') zFiles();
  else if (tab === 'prev') zPreview();
}

export function zSetSend(): void {
  const b = $<HTMLButtonElement>('zcSend');
  const i = $<HTMLTextAreaElement>('zcIn');
  if (b) b.disabled = !!ZT.BUSY || !(i?.value.trim() ?? '');
}

/* -------------------------------------------------------------- request */

export async function zAsk(text: string): Promise<boolean | undefined> {
  if (ZT.BUSY) return undefined;
  if (!useAI()) {
    if (ONLINE) hooks.openLogin?.('Connecte-toi pour utiliser Z Code.');
    else toast('Connecte-toi pour utiliser Z Code');
    return false;
  }
  if (navigator.onLine === false) {
    haptic('warn');
    toast('Pas de connexion internet : Z Code en a besoin');
    return false;
  }
  const p = zCur() ?? createProject(titleFrom(text));
  const user: ZMsg = { r: 'u', t: text };
  p.msgs.push(user);
  p.at = Date.now();
  zSave();
  const id = p.id;
  ZT.BUSY = id;
  ZT.BUSYAT = Date.now();
  zRender();
  zSetSend();

  const mode = modeFor(ZT.PLAN, text);
  const fields: Record<string, unknown> = { messages: historyOf(p.msgs), files: filesForRequest(p.files), mode };
  if (p.memory) fields.memory = p.memory;
  let r: Record<string, unknown> | null = null;
  try {
    r = await api('code', fields, CODE_LIMIT);
  } catch (e) {
    console.warn('[zcode] request', e instanceof Error ? e.message : e);
  }
  ZT.BUSY = false;
  const q = findProject(id);
  if (!q) {
    zSetSend();
    return false;
  }
  if (r && r.ok === true) {
    const files =
      r.files && typeof r.files === 'object' && !Array.isArray(r.files) ? (r.files as Record<string, string>) : {};
    const deleted = Array.isArray(r.deleted) ? (r.deleted as string[]) : [];
    const done = applyChanges(q, files, deleted);
    let t = typeof r.text === 'string' ? r.text : '';
    if (!t && done.written.length) t = 'C’est prêt.';
    if (r.truncated === true)
      t += '\n\n_Le projet était trop long pour une seule réponse : demande-moi de « continuer » ou de simplifier._';
    if (done.written.length) zxEvent('code');
    const m: ZMsg = { r: 'b', t, f: done.written, d: done.counts, snap: done.snap };
    if (Array.isArray(r.todo) && r.todo.length) m.todo = r.todo as ZMsg['todo'];
    if (mode === 'plan') m.plan = true;
    q.msgs.push(m);
    ZT.LOG = [];
    zLogs();
    q.at = Date.now();
    zSave();
    haptic('light');
    if (document.hidden) void notifyReply(id, 'Z Code a terminé : ' + (t || 'ton projet est prêt'));
    else if (!(onStudio() && ZS.ZCUR === id)) toast('Z Code a terminé « ' + q.title + ' »');
    if (onStudio() && ZS.ZCUR === id) zRender();
    zSetSend();
    return true;
  }
  const k = q.msgs.lastIndexOf(user);
  if (k >= 0) q.msgs.splice(k, 1);
  zSave();
  if (onStudio() && ZS.ZCUR === id) {
    zRender();
    $('zcList')?.insertAdjacentHTML(
      'beforeend',
      `<div class="msg b tmp"><div class="zav" aria-hidden="true">${zxMascot(1.5)}</div><div class="m-col"><div class="bub">${DOWN}</div></div></div>`,
    );
    const i = $<HTMLTextAreaElement>('zcIn');
    if (i && !i.value) {
      i.value = text;
      grow();
    }
    zSetSend();
    down();
  }
  haptic('warn');
  return false;
}

/* ------------------------------------------------------------ composer */

function enterSends(): boolean {
  if (IS_APP) return false;
  try {
    return !window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return true;
  }
}

function grow(): void {
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!i) return;
  i.style.height = 'auto';
  i.style.height = Math.min(140, i.scrollHeight) + 'px';
  zSetSend();
  slashList();
}

function setInput(text: string): void {
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!i) return;
  i.value = text;
  grow();
}

async function submit(): Promise<void> {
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

/* ------------------------------------------------------ slash commands */

let slashHits: number[] | null = null;

export function zSlashHTML(text: string): string {
  const hits = slashMatches(text);
  if (!hits) return '';
  return hits
    .map(
      (k, n) =>
        `<button type="button" class="zc-cmd${n === 0 ? ' on' : ''}" role="option" aria-selected="${n === 0}" data-cmd="${k}"><code>${esc(ZSLASH[k].name)}</code><span>${esc(ZSLASH[k].desc)}</span></button>`,
    )
    .join('');
}

function slashList(): void {
  const box = $('zcCmds');
  const i = $<HTMLTextAreaElement>('zcIn');
  if (!box || !i) return;
  const html = zSlashHTML(i.value);
  slashHits = html ? slashMatches(i.value) : null;
  box.innerHTML = html;
  box.hidden = !html;
}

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
      ZT.TAB = 'chat';
      zRender();
      break;
    case 'aide':
      toast('Tape / pour voir toutes les commandes');
      break;
  }
}

function setPlan(on: boolean, say = true): void {
  ZT.PLAN = on;
  store.set('zc_plan', on);
  zOpts();
  if (say) toast(on ? 'Mode plan : Z propose un plan avant de coder' : 'Mode plan désactivé');
}

/* --------------------------------------------------------------- sheets */

function head(icon: string, title: string, sub: string): string {
  return `<div class="zc-sh-head">${zxI(icon, 'violet', 'tile')}<div><h3 class="zs-title">${esc(title)}</h3><p class="zs-sub">${esc(sub)}</p></div></div>`;
}

export function zMemSheet(): void {
  const p = zCur();
  if (!p) {
    toast('Crée d’abord un projet');
    return;
  }
  const el = openStudioSheet(
    head(
      'brain',
      'Mémoire du projet',
      'Des instructions que Z Code respecte à chaque demande (comme un fichier de règles).',
    ) +
      `<textarea class="zc-mem" id="zcMem" rows="8" maxlength="${MEMORY_MAX + 500}" placeholder="Ex. : Couleurs noir et doré. Textes en français et en créole. Toujours garder le menu en haut. Ne jamais utiliser de bibliothèque externe.">${esc(p.memory ?? '')}</textarea>` +
      `<button type="button" class="btn btn-primary btn-block" id="zcMemSave">Enregistrer</button>`,
  );
  el.querySelector('#zcMemSave')?.addEventListener('click', () => {
    const v = (el.querySelector<HTMLTextAreaElement>('#zcMem')?.value ?? '').trim().slice(0, MEMORY_MAX);
    p.memory = v;
    zSave();
    closeStudioSheet();
    toast(v ? 'Mémoire enregistrée' : 'Mémoire effacée');
    zOpts();
  });
}

export function zVersions(): void {
  const p = zCur();
  if (!p || !p.snaps?.length) {
    toast('Pas encore de versions pour ce projet');
    return;
  }
  const rows = p.snaps
    .map((s, i) => ({ s, i }))
    .reverse()
    .map(({ s, i }) => {
      const n = Object.keys(s.files).length;
      return `<div class="zc-ver"><div><b>Version ${i + 1}</b><small>${esc(when(s.at))} · ${plural(n, 'fichier')}</small></div><button type="button" class="btn btn-soft zc-restore" data-restore="${i}">Restaurer</button></div>`;
    })
    .join('');
  const el = openStudioSheet(
    head('layers', 'Versions du projet', 'Reviens à l’état du projet avant une modification.') +
      `<div class="zc-vers">${rows}</div>`,
  );
  // The sheet's body outlives each opening: the listener goes on the list drawn just now.
  el.querySelector('.zc-vers')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-restore]');
    if (!b) return;
    if (!b.classList.contains('armed')) {
      b.classList.add('armed');
      b.textContent = 'Confirmer';
      return;
    }
    const i = Number(b.dataset.restore);
    if (!restoreVersion(p, i)) return;
    zSave();
    closeStudioSheet();
    zRender();
    toast('Version ' + (i + 1) + ' restaurée');
  });
}

export function zChanges(i: number): void {
  const p = zCur();
  if (!p) return;
  const m = p.msgs[i];
  const v = snapOf(p, m);
  if (!m || !v) {
    toast('Changements indisponibles');
    return;
  }
  const after = p.snaps![(m.snap as number) + 1]?.files ?? p.files;
  const names = m.f ?? [];
  const blocks = names
    .map((n) => {
      if (isImage(after[n])) return '';
      const d = zDiff(v.files[n], after[n] ?? '');
      if (!hasChange(d))
        return `<div class="zc-dfile"><b>${esc(n)}</b><p class="dim">Aucune différence de contenu.</p></div>`;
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
      return `<div class="zc-dfile"><b>${esc(n)}</b><pre class="zc-diff">${lines}</pre></div>`;
    })
    .join('');
  openStudioSheet(
    `<div class="zs-head"><h3 class="zs-title">Changements</h3><p class="zs-sub">${names.length} fichier(s) modifié(s)</p></div>${blocks}`,
  );
}

/** Two-tap confirmation: the first tap arms (red, a toast) for 3 s; returns true on the second. */
function arm(b: HTMLElement, say: string, label?: string): boolean {
  if (b.classList.contains('armed')) return true;
  const was = b.innerHTML;
  b.classList.add('armed');
  if (label !== undefined) b.textContent = say;
  else toast(say);
  setTimeout(() => {
    if (!b.isConnected) return;
    b.classList.remove('armed');
    if (label !== undefined) b.innerHTML = was;
  }, ARM_MS);
  return false;
}

function rename(): void {
  const p = zCur();
  const t = $('zcTitle');
  if (!p || !t) return;
  const input = document.createElement('input');
  input.className = 'zc-rename';
  input.value = p.title;
  input.maxLength = 60;
  input.setAttribute('aria-label', 'Titre du projet');
  t.replaceWith(input);
  input.focus();
  input.select();
  let done = false;
  const finish = (commit: boolean) => {
    if (done) return;
    done = true;
    const v = input.value.trim().slice(0, 60);
    if (commit && v) {
      p.title = v;
      zSave();
    }
    t.textContent = p.title || 'Nouveau projet';
    input.replaceWith(t);
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') finish(true);
    else if (e.key === 'Escape') finish(false);
  });
  input.addEventListener('blur', () => finish(true));
}

/* ------------------------------------------------------------ files tab */

const isDoc = (n: string) => /\.(md|txt|markdown)$/i.test(n);

function openFile(): { name: string; content: string } | null {
  const p = zCur();
  if (!p || !fileCount(p)) return null;
  const names = Object.keys(p.files);
  const name = ZS.ZFILE && names.includes(ZS.ZFILE) ? ZS.ZFILE : names.includes('index.html') ? 'index.html' : names[0];
  ZS.ZFILE = name;
  return { name, content: p.files[name] };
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

export function zFiles(): void {
  const el = $('zcFiles');
  if (!el) return;
  const p = zCur();
  const f = openFile();
  const importBtn = `<button type="button" class="btn btn-soft" data-fimport>${zxSvg('folder')}Importer du téléphone</button>`;
  if (!p || !f) {
    el.innerHTML =
      `<div class="zc-fempty"><p>Pas encore de fichiers. Décris ton projet dans l’onglet Discussion, crée un fichier, ou importe des fichiers de ton téléphone.</p>` +
      `<div class="zc-row"><button type="button" class="btn btn-primary" data-fnew>+ Nouveau fichier</button>${importBtn}</div></div>`;
    return;
  }
  const img = isImage(f.content);
  const tabs = Object.keys(p.files)
    .map(
      (n) =>
        `<button type="button" class="zc-ftab${n === f.name ? ' on' : ''}" data-fopen="${esc(n)}"${n === f.name ? ' aria-current="true"' : ''}>${esc(n)}</button>`,
    )
    .join('');
  const lines = img ? 'Image' : plural(f.content.split('\n').length, 'ligne');
  const tools = ZT.EDIT
    ? `<button type="button" class="btn btn-ghost" data-fcancel>Annuler</button><button type="button" class="btn btn-primary" data-fsave>Enregistrer</button>`
    : (img
        ? ''
        : `<button type="button" class="btn btn-ghost" data-fedit>${zxSvg('pencil')}Modifier</button><button type="button" class="btn btn-ghost" data-fcopy>${zxSvg('copy')}Copier</button>`) +
      `<button type="button" class="btn btn-ghost" data-fexport>${zxSvg('save')}Sauver</button>`;
  const doc =
    !ZT.EDIT && isDoc(f.name)
      ? `<div class="zc-docbar"><span>Document :</span><button type="button" class="chip" data-fpdf>${zxI('file', 'red')}PDF</button><button type="button" class="chip" data-fword>${zxI('word', 'blue')}Word</button>` +
        `<button type="button" class="chip" data-fmdv>${ZT.MDV ? 'Code' : zxSvg('eye') + 'Aperçu'}</button></div>`
      : '';
  let body: string;
  if (ZT.EDIT)
    body = `<textarea class="zc-editor" id="zcEditor" spellcheck="false" autocapitalize="off" autocorrect="off" aria-label="${esc(f.name)}">${esc(f.content)}</textarea>`;
  else if (img) body = `<div class="zc-img"><img src="${esc(f.content)}" alt="${esc(f.name)}"></div>`;
  else if (isDoc(f.name) && ZT.MDV) body = `<div class="zc-doc md">${zxMd(f.content)}</div>`;
  else body = `<pre class="zc-code"><code>${codeHTML(f.content)}</code></pre>`;
  el.innerHTML =
    `<div class="zc-ftabs">${tabs}</div>` +
    `<div class="zc-info"><span class="dim">${lines}</span><span class="zc-tools">${tools}</span></div>` +
    doc +
    `<div class="zc-fbody">${body}</div>` +
    `<div class="zc-fbars">` +
    `<div class="zc-row"><button type="button" class="btn btn-soft" data-fnew>+ Nouveau fichier</button><button type="button" class="btn btn-soft zc-danger" data-fdel>Supprimer ce fichier</button></div>` +
    `<div class="zc-row"><button type="button" class="btn btn-soft" data-fzip>${zxSvg('download')}Projet complet (.zip)</button></div>` +
    `<div class="zc-row">${importBtn}<button type="button" class="btn btn-soft" data-ftext>${zxSvg(IS_APP ? 'share' : 'download')}${IS_APP ? 'Partager tout le projet' : 'Télécharger tout le projet'}</button></div>` +
    `</div>`;
}

function newFile(): void {
  let name: string | null = null;
  try {
    name = window.prompt('Nom du fichier (ex. page.html, style.css, script.js) :');
  } catch {
    name = null;
  }
  name = (name ?? '').trim();
  if (!name) return;
  if (!/^[A-Za-z0-9_.\-/]+$/.test(name)) {
    toast('Nom invalide');
    return;
  }
  const p = zCur() ?? createProject('Nouveau projet');
  if (!Object.prototype.hasOwnProperty.call(p.files, name)) p.files[name] = '';
  ZS.ZFILE = name;
  ZT.EDIT = true;
  zSave();
  ZT.TAB = 'files';
  zRender();
}

function filesClick(t: HTMLElement): boolean {
  const p = zCur();
  const hit = (sel: string) => t.closest<HTMLElement>(sel);
  let b: HTMLElement | null;
  if ((b = hit('[data-fopen]'))) {
    ZS.ZFILE = b.dataset.fopen!;
    zFiles();
  } else if (hit('[data-fnew]')) newFile();
  else if (hit('[data-fimport]')) zxImport();
  else if (!p) return !!hit('.zc-files button');
  else if (hit('[data-fedit]')) {
    ZT.EDIT = true;
    zFiles();
    $('zcEditor')?.focus();
  } else if (hit('[data-fcancel]')) {
    ZT.EDIT = false;
    zFiles();
  } else if (hit('[data-fsave]')) {
    const f = openFile();
    const v = $<HTMLTextAreaElement>('zcEditor')?.value;
    if (!f || v === undefined) return true;
    takeVersion(p);
    p.files[f.name] = v;
    p.at = Date.now();
    ZT.EDIT = false;
    zSave();
    zRender();
    toast('Fichier enregistré');
  } else if (hit('[data-fcopy]')) void copy(openFile()?.content ?? '', hit('[data-fcopy]'));
  else if (hit('[data-fexport]')) void zxExport('file');
  else if (hit('[data-fpdf]')) void zxExport('pdf');
  else if (hit('[data-fword]')) void zxExport('word');
  else if (hit('[data-fmdv]')) {
    ZT.MDV = !ZT.MDV;
    zFiles();
  } else if ((b = hit('[data-fdel]'))) {
    if (!arm(b, 'Touche encore pour supprimer', '')) return true;
    const f = openFile();
    if (!f) return true;
    takeVersion(p);
    delete p.files[f.name];
    ZS.ZFILE = null;
    ZT.EDIT = false;
    zSave();
    ZT.TAB = 'files';
    zRender();
    toast('Fichier supprimé');
  } else if (hit('[data-fzip]')) void zxZip(p);
  else if (hit('[data-ftext]')) void zDownload(textName(p.title), zExport(p));
  else return false;
  return true;
}

/** Imports files picked on the device into the current project (a new one when there is none). */
export function zxImport(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = '.html,.htm,.css,.js,.json,.md,.txt,.csv,.py,.xml,.svg,image/*';
  input.style.display = 'none';
  input.addEventListener('cancel', () => input.remove());
  input.addEventListener('change', async () => {
    const list = Array.from(input.files ?? []);
    input.remove();
    if (!list.length) return;
    const p = zCur() ?? createProject('Projet importé');
    let added = 0;
    for (const file of list) {
      if (file.size > IMPORT_MAX) {
        toast(file.name + ' : trop lourd (1,5 Mo max)');
        continue;
      }
      const clean = file.name.replace(/[^A-Za-z0-9_.-]+/g, '_');
      try {
        if (file.type.startsWith('image/') && file.type !== 'image/svg+xml')
          p.files['assets/' + clean] = await dataUrl(file);
        else p.files[clean] = await file.text();
        added++;
      } catch (e) {
        console.warn('[zcode] import', e instanceof Error ? e.message : e);
      }
    }
    p.at = Date.now();
    zSave();
    ZS.ZFILE = null;
    ZT.TAB = 'files';
    zRender();
    if (added) toast(added === 1 ? '1 fichier importé' : added + ' fichiers importés');
  });
  document.body.appendChild(input);
  input.click();
}

function dataUrl(file: Blob): Promise<string> {
  return new Promise((ok, ko) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result));
    r.onerror = () => ko(r.error);
    r.readAsDataURL(file);
  });
}

/* -------------------------------------------------------------- preview */

let frameProject: string | null = null;
let lsTimer: ReturnType<typeof setTimeout> | undefined;

function frameEl(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('#zcPrev iframe');
}

export function zPreview(): void {
  const el = $('zcPrev');
  if (!el) return;
  const p = zCur();
  const page = p ? zBuild(p.files, p.ls) : null;
  if (!p || page === null) {
    frameProject = null;
    el.innerHTML = `<div class="zc-fempty"><p>${fileCount(p) ? 'Ce projet n’a pas de page web à afficher (pas de fichier .html).' : 'L’aperçu apparaîtra ici dès que Z aura créé ta page.'}</p></div>`;
    return;
  }
  el.innerHTML =
    `<div class="zc-pbar"><button type="button" class="btn btn-ghost" data-pshare>${zxSvg('share')}Partager</button>` +
    `<button type="button" class="btn btn-ghost" data-preset title="Effacer les données enregistrées par le projet">Réinitialiser</button>` +
    `<button type="button" class="btn btn-ghost" data-preload>Recharger</button></div>` +
    `<div class="zc-frame"></div><div class="zc-console" id="zcConsole" hidden></div>`;
  ZT.LOG = [];
  const f = document.createElement('iframe');
  f.title = 'Aperçu du projet';
  // No allow-same-origin: the page gets an opaque origin and cannot reach the app's storage.
  f.setAttribute('sandbox', 'allow-scripts allow-forms allow-modals allow-popups');
  f.setAttribute('referrerpolicy', 'no-referrer');
  frameProject = p.id;
  f.srcdoc = page;
  el.querySelector('.zc-frame')!.appendChild(f);
}

function onMessage(e: MessageEvent): void {
  const d = e.data as { zc?: unknown; t?: unknown; m?: unknown; ls?: unknown } | null;
  if (!d || typeof d !== 'object' || !d.zc) return;
  const f = frameEl();
  if (!f || e.source !== f.contentWindow) return;
  if (d.zc === 2) {
    const ls = d.ls;
    if (!ls || typeof ls !== 'object' || Array.isArray(ls)) return;
    let text = '';
    try {
      text = JSON.stringify(ls);
    } catch {
      return;
    }
    const p = frameProject ? findProject(frameProject) : undefined;
    if (!p || text.length >= LS_MAX) return;
    const clean: Record<string, string> = {};
    for (const [k, v] of Object.entries(ls as Record<string, unknown>)) clean[k] = String(v);
    p.ls = clean;
    clearTimeout(lsTimer);
    lsTimer = setTimeout(() => zSave(), 800);
    return;
  }
  // The page is outside code: only the four console kinds are kept, anything else counts as a log.
  const kind = typeof d.t === 'string' && LOG_KINDS.includes(d.t) ? d.t : 'log';
  ZT.LOG.push({ t: kind, m: String(d.m ?? '').slice(0, 500) });
  if (ZT.LOG.length > LOG_KEEP) ZT.LOG.splice(0, ZT.LOG.length - LOG_KEEP);
  zLogs();
}

export function zLogs(): void {
  const el = $('zcConsole');
  if (!el) return;
  el.hidden = !ZT.LOG.length;
  if (!ZT.LOG.length) {
    el.innerHTML = '';
    return;
  }
  const errs = ZT.LOG.filter((l) => l.t === 'error').length;
  const count = errs ? plural(errs, 'erreur') : plural(ZT.LOG.length, 'message');
  el.innerHTML =
    `<div class="zc-cbar"><b>Console</b><span class="${errs ? 'zc-cerr' : 'dim'}">${count}</span><span class="zc-grow"></span>` +
    (errs ? `<button type="button" class="chip" data-fixz>Corriger avec Z</button>` : '') +
    `<button type="button" class="chip" data-clog>Effacer</button></div>` +
    `<div class="zc-lines">${ZT.LOG.slice(-LOG_SHOW)
      .map((l) => `<div class="zc-line k-${esc(l.t)}">${esc(l.m)}</div>`)
      .join('')}</div>`;
  const lines = el.querySelector('.zc-lines');
  if (lines) lines.scrollTop = lines.scrollHeight;
}

function previewClick(t: HTMLElement): boolean {
  const p = zCur();
  if (t.closest('[data-preload]')) zPreview();
  else if (t.closest('[data-preset]')) {
    if (!p) return true;
    p.ls = {};
    zSave();
    zPreview();
    toast('Données de l’aperçu effacées');
  } else if (t.closest('[data-pshare]')) {
    if (p) void zShareSite(p);
  } else if (t.closest('[data-clog]')) {
    ZT.LOG = [];
    zLogs();
  } else if (t.closest('[data-fixz]')) {
    const errs = ZT.LOG.filter((l) => l.t === 'error')
      .slice(-8)
      .map((l) => l.m);
    zTab('chat');
    void zAsk('L’aperçu affiche ces erreurs, corrige-les :\n' + errs.join('\n'));
  } else return false;
  return true;
}

/* ------------------------------------------------------ saving outward */

export async function zShareSite(p: Project): Promise<void> {
  const page = zSingleFile(p.files);
  if (page === null) {
    toast('Ce projet n’a pas de page web à partager');
    return;
  }
  const name = siteName(p.title);
  if (IS_APP && plugin('Filesystem') && plugin('Share')) {
    try {
      const w = await callPlugin<{ uri?: string }>('Filesystem', 'writeFile', {
        path: name,
        data: await toB64(page),
        directory: 'CACHE',
      });
      if (w?.uri) {
        await callPlugin('Share', 'share', {
          title: p.title || 'Mon site',
          text: 'Ouvre ce fichier dans ton navigateur pour voir le site.',
          files: [w.uri],
        });
        return;
      }
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
      console.warn('[zcode] share', e instanceof Error ? e.message : e);
    }
  }
  await zxSaveToPhone(name, page, 'text/html');
}

/** The project as a DEFLATE archive; the ZIP writer is fetched on first use. */
export async function zxZip(p: Project): Promise<void> {
  const entries: Record<string, string | Uint8Array> = {};
  for (const [name, body] of Object.entries(p.files)) {
    if (isImage(body)) {
      try {
        const bin = atob(await toB64(body));
        const bytes = new Uint8Array(bin.length);
        for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
        entries[name] = bytes;
      } catch {
        entries[name] = body;
      }
    } else entries[name] = body;
  }
  const blob = await zxZipFiles(entries);
  if (blob) await zxSaveToPhone(zipBase(p.title) + '.zip', blob, 'application/zip');
}

export async function zDownload(name: string, text: string): Promise<void> {
  if (IS_APP) {
    await shareText(text);
    return;
  }
  try {
    downloadBlob(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  } catch (e) {
    console.warn('[zcode] download', e instanceof Error ? e.message : e);
  }
}

/* --------------------------------------------------------------- wiring */

=======
>>>>>>> main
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
    ZS.ZFILE = b.dataset.openfile!;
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
    void submit();
  });
  $('zcMenu')?.addEventListener('click', () => setRail(true));
  $('zcNew')?.addEventListener('click', () => {
    startNew();
    ZT.TAB = 'chat';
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
  ZT.TAB = 'prev';
  if (nav.curView === 'zcode') zRender();
  else location.hash = 'zcode';
}

let wired = false;
export function register(): void {
  screen('zcode', TITLE, SUBTITLE, view, zcInit);
  readerHooks.toZCode = fromCode;
  zHooks.toZCode = fromCode;
  dataHooks.projects = () => ZP;
  exportHooks.openFile = () => (nav.curView === 'zcode' ? openFile() : null);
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
  setInterval(() => {
    const s = $('zcStep');
    if (s && ZT.BUSY) {
      const t = zStepTxt();
      if (s.textContent !== t) s.textContent = t;
    }
  }, 1500);
}
