// Z Code's preview tab: the project's page in an isolated frame, the messages the page sends
// back (console lines, its stored data) and the console drawn under the frame.
// "Corriger avec Z" hands the errors to the `fix` it is given.

import { esc } from '../shell/store.ts';
import { toast, zxSvg } from '../shell/ui.ts';
import { zCur, zSave, findProject } from './store.ts';
import { zBuild } from './build.ts';
import { ZT, $, fileCount, plural } from './common.ts';
import { zShareSite } from './outward.ts';

const LOG_KEEP = 200;
const LOG_SHOW = 30;
const LS_MAX = 600000;
const LOG_KINDS = ['log', 'info', 'warn', 'error'];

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

export function onMessage(e: MessageEvent): void {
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

export function previewClick(t: HTMLElement, fix: (request: string) => void): boolean {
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
    fix('L’aperçu affiche ces erreurs, corrige-les :\n' + errs.join('\n'));
  } else return false;
  return true;
}
