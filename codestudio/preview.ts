// Z Code's preview tab: the project's page in an isolated frame (at the pane's width or a
// phone's, a tablet's, a computer's), the messages the page sends back (console lines in
// batches, its stored data), the console drawn under the frame at most once a frame, and the
// page opened on its own in a new tab. "Corriger avec Z" hands the errors to the `fix` it is given.

import { esc } from '../shell/store.ts';
import { IS_APP } from '../shell/bridge.ts';
import { toast, iconSvg } from '../shell/ui.ts';
import { currentProject, saveProjects, findProject, readPictures, withPictures, type Project } from './store.ts';
import { buildPreviewMapped, fileLine, type LineSpan } from './build.ts';
import { studioState, $, fileCount, type LogLine, type PreviewWidth, setStudioState } from './common.ts';
import { shareSite } from './outward.ts';
import { frHtml, setHtml } from '../shell/typo.ts';
import { quietly, onEvent } from '../shell/guard.ts';

const LOG_KEEP = 200;
const LOG_SHOW = 30;
const LS_MAX = 600000;
const LOG_KINDS = ['log', 'info', 'warn', 'error'];
// No allow-same-origin: the page gets an opaque origin and cannot reach the app's storage.
export const SANDBOX = 'allow-scripts allow-forms allow-modals allow-popups allow-downloads';
const WIDTHS: Record<Exclude<PreviewWidth, 'auto'>, { px: number; label: string }> = {
  phone: { px: 390, label: 'Téléphone' },
  tablet: { px: 768, label: 'Tablette' },
  desktop: { px: 1280, label: 'Ordinateur' },
};

/** Silence after which a page that was answering is said to be stuck, and how often it is looked at. */
export const HUNG_MS = 2500;
const DOG_MS = 500;

let frameProject: string | null = null;
/** The page's last heartbeat; whether it has sent one since it loaded (a page it navigated to sends none). */
let lastBeat = 0;
let beating = false;
let dog: ReturnType<typeof setInterval> | undefined;
let frameSpans: LineSpan[] = [];
/** The page the preview frame asks for each time its document loads (a reload of the page too). */
let framePage = '';
/** Tabs opened on a project, each waiting for its page. */
const tabPages = new Map<MessageEventSource, { page: string; title: string }>();

/**
 * The document a project runs in: fetched with a policy of its own, since a frame written from
 * the app would inherit the app's, which allows no inline script (see public/preview-frame.js).
 */
export const PREVIEW_DOC = 'preview.html';
let lsTimer: ReturnType<typeof setTimeout> | undefined;
let drawQueued = false;

function frameEl(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('#zcPrev iframe');
}

/** Empties the console of the running page (a new run, a merged answer, "Effacer"). */
export function clearLog(): void {
  setStudioState({ log: [], logCount: 0, errorCount: 0 });
  renderConsole();
}

function widthBar(): string {
  return (
    `<div class="zc-widths" role="group" aria-label="Largeur de l’aperçu">` +
    (Object.keys(WIDTHS) as (keyof typeof WIDTHS)[])
      .map(
        (k) =>
          `<button type="button" class="chip${studioState.previewWidth === k ? ' on' : ''}" data-pwidth="${k}" aria-pressed="${studioState.previewWidth === k}" title="${WIDTHS[k].px} px">${WIDTHS[k].label}</button>`,
      )
      .join('') +
    `</div>`
  );
}

/** Shows the frame at the chosen width, scaled down to fit when the pane is narrower. */
function fitFrame(): void {
  const box = document.querySelector<HTMLElement>('#zcPrev .zc-frame');
  const f = frameEl();
  if (!box || !f) return;
  // Measured at the pane's own size: a frame wider than the pane must not widen it first.
  f.style.cssText = '';
  box.classList.toggle('sized', studioState.previewWidth !== 'auto');
  if (studioState.previewWidth === 'auto') return;
  const px = WIDTHS[studioState.previewWidth].px;
  const room = box.clientWidth || px;
  const k = Math.min(1, room / px);
  const h = box.clientHeight || 600;
  f.style.cssText = `width:${px}px;height:${Math.round(h / k)}px;transform:scale(${k});transform-origin:0 0`;
}

export function renderPreview(): void {
  const el = $('zcPrev');
  if (!el) return;
  const p = currentProject();
  const files = p && withPictures(p.files);
  if (p && !files) {
    // Its pictures are read first, once: the page then runs with them.
    setHtml(el, `<div class="zc-fempty" aria-busy="true"><p>Chargement de l’aperçu…</p></div>`);
    void readPictures(p.files).then(() => {
      if (currentProject() === p && $('zcPrev') === el && el.isConnected) renderPreview();
    });
    return;
  }
  const built = p && files ? buildPreviewMapped(files, p.ls) : null;
  stopDog();
  if (!p || built === null) {
    frameProject = null;
    setHtml(
      el,
      `<div class="zc-fempty"><p>${fileCount(p) ? 'Ce projet n’a pas de page web à afficher (pas de fichier .html).' : 'L’aperçu apparaîtra ici dès que Z aura créé ta page.'}</p></div>`,
    );
    return;
  }
  setHtml(
    el,
    `<div class="zc-pbar">${widthBar()}<span class="zc-grow"></span><span class="zc-pacts">` +
      `<button type="button" class="btn btn-ghost" data-pshare>${iconSvg('share')}Partager</button>` +
      `<button type="button" class="btn btn-ghost" data-preset title="Effacer les données enregistrées par le projet">Réinitialiser</button>` +
      `<button type="button" class="btn btn-ghost" data-preload>Recharger</button>` +
      (IS_APP
        ? ''
        : `<button type="button" class="btn btn-ghost" data-ptab aria-label="Ouvrir dans un nouvel onglet" title="Ouvrir dans un nouvel onglet"><span class="zc-long">Ouvrir dans un nouvel onglet</span><span class="zc-short">Nouvel onglet</span></button>`) +
      `</span></div>` +
      `<div class="zc-frame"></div><div class="zc-console" id="zcConsole" hidden></div>`,
  );
  setStudioState({ log: [], logCount: 0, errorCount: 0 });
  const f = document.createElement('iframe');
  f.title = 'Aperçu du projet';
  f.setAttribute('sandbox', SANDBOX);
  f.setAttribute('referrerpolicy', 'no-referrer');
  frameProject = p.id;
  frameSpans = built.spans;
  framePage = built.page;
  f.src = PREVIEW_DOC;
  el.querySelector('.zc-frame')!.appendChild(f);
  fitFrame();
  startDog();
  if (!IS_APP && navigator.onLine === false) offlineNote();
}

/**
 * On the website the preview document comes from the server (a frame with an opaque origin is
 * not served by the app's worker): without a connection the preview says so, and runs again
 * as soon as the connection is back. The phone app has its files on the device.
 */
function offlineNote(): void {
  const box = document.querySelector<HTMLElement>('#zcPrev .zc-frame');
  if (!box || box.querySelector('.zc-offline')) return;
  box.insertAdjacentHTML(
    'beforeend',
    frHtml(
      `<div class="zc-hung zc-offline" role="status"><p class="zc-hung-h">Aperçu indisponible hors connexion</p>` +
        `<p>Tes fichiers sont bien enregistrés. L’aperçu s’affichera dès que la connexion reviendra.</p></div>`,
    ),
  );
  onEvent(
    'preview',
    window,
    'online',
    () => {
      if (document.querySelector('#zcPrev .zc-offline')) renderPreview();
    },
    { once: true },
  );
}

function startDog(): void {
  lastBeat = Date.now();
  beating = false;
  dog = setInterval(watch, DOG_MS);
}

function stopDog(): void {
  clearInterval(dog);
  dog = undefined;
  beating = false;
}

/** Looks at the heartbeat: a page silent for a few seconds while shown is said to be stuck. */
function watch(): void {
  const f = frameEl();
  if (!f) return stopDog();
  // A hidden app slows the page's timers: the silence counts from when it is seen again.
  if (document.hidden) {
    lastBeat = Date.now();
    return;
  }
  if (beating && Date.now() - lastBeat > HUNG_MS) showHung(true);
}

function showHung(on: boolean): void {
  const box = document.querySelector<HTMLElement>('#zcPrev .zc-frame');
  if (!box) return;
  const was = box.querySelector('.zc-hung');
  if (!on || was) {
    if (!on) was?.remove();
    return;
  }
  box.insertAdjacentHTML(
    'beforeend',
    frHtml(
      `<div class="zc-hung" role="alert"><p class="zc-hung-h">Ce code ne répond plus</p>` +
        `<p>Une boucle sans fin ou un calcul très long bloque la page. Arrête-la pour libérer ${IS_APP ? 'le téléphone' : 'l’appareil'}, ou relance-la.</p>` +
        `<div class="zc-row"><button type="button" class="btn btn-primary" data-pstop>Arrêter</button>` +
        `<button type="button" class="btn btn-soft" data-prestart>Relancer</button></div></div>`,
    ),
  );
  box.querySelector<HTMLElement>('[data-pstop]')?.focus();
}

/** Unloads the page at once: the frame goes, and with it whatever its code was running. */
function dropFrame(): void {
  stopDog();
  frameEl()?.remove();
}

/** "Arrêter": the page stops; the files stay as they are, and "Relancer" runs it again. */
function stopPage(): void {
  dropFrame();
  const box = document.querySelector<HTMLElement>('#zcPrev .zc-frame');
  if (!box) return;
  setHtml(
    box,
    `<div class="zc-hung zc-stopped" role="status"><p class="zc-hung-h">Aperçu arrêté</p>` +
      `<p>Tes fichiers sont intacts. Corrige la boucle, puis relance l’aperçu.</p>` +
      `<div class="zc-row"><button type="button" class="btn btn-soft" data-prestart>Relancer</button></div></div>`,
  );
  box.querySelector<HTMLElement>('[data-prestart]')?.focus();
}

/**
 * The preview left the screen (another tab of the studio): its page is unloaded rather than
 * left running out of sight. Asked first, a page that still answers sends at once the data it
 * was about to save; the frame goes a moment later, or at once when the preview is redrawn.
 */
export function leavePreview(): void {
  const f = frameEl();
  if (!f) return;
  stopDog();
  // Gone already.
  quietly(() => f.contentWindow?.postMessage({ zcq: 1 }, '*'));
  setTimeout(() => {
    if (f.isConnected && studioState.tab !== 'prev') f.remove();
  }, 200);
}

/**
 * The page on its own in a new tab: a still page without script of its own holding the project
 * in a frame with the same sandbox, so it keeps its opaque origin there too. What it stores
 * in that tab lasts as long as the tab.
 */
export function openInTab(p: Project): void {
  // (offered by the preview, which has read the pictures)
  const built = buildPreviewMapped(withPictures(p.files) ?? p.files, p.ls);
  if (!built) return;
  // Not "noopener": the tab asks this page for the project, then lets go of it at once.
  const w = window.open(PREVIEW_DOC, '_blank');
  if (!w) return;
  tabPages.set(w, { page: built.page, title: p.title || 'Mon site' });
  // A tab that never asks (closed at once) is forgotten.
  setTimeout(() => tabPages.delete(w), 60000);
}

/** The preview document of the frame or of a tab asks for its page. */
function givePage(e: MessageEvent): void {
  const src = e.source;
  if (!src) return;
  const f = frameEl();
  if (f && src === f.contentWindow && framePage) {
    f.contentWindow.postMessage({ zcPage: framePage, title: 'Aperçu du projet', sandbox: SANDBOX }, '*');
    return;
  }
  const t = tabPages.get(src);
  if (!t) return;
  tabPages.delete(src);
  (src as Window).postMessage({ zcPage: t.page, title: t.title, sandbox: SANDBOX }, '*');
}

function take(kind: unknown, text: unknown, line: unknown): void {
  // The page is outside code: only the four console kinds are kept, anything else counts as a log.
  const t = typeof kind === 'string' && LOG_KINDS.includes(kind) ? kind : 'log';
  const entry: LogLine = { t, m: typeof text === 'string' ? text.slice(0, 500) : '' };
  const at = typeof line === 'number' ? fileLine(frameSpans, line) : '';
  if (at) entry.at = at;
  studioState.log.push(entry);
  setStudioState({ logCount: studioState.logCount + 1, errorCount: studioState.errorCount + (t === 'error' ? 1 : 0) });
}

/** One redraw of the console per frame, however many lines arrived meanwhile. */
function drawSoon(): void {
  if (drawQueued) return;
  drawQueued = true;
  requestAnimationFrame(() => {
    drawQueued = false;
    renderConsole();
  });
}

export function onMessage(e: MessageEvent): void {
  const d = e.data as {
    zc?: unknown;
    zcReady?: unknown;
    t?: unknown;
    m?: unknown;
    ls?: unknown;
    b?: unknown;
    n?: unknown;
  } | null;
  if (d && typeof d === 'object' && d.zcReady === 1) return givePage(e);
  if (!d || typeof d !== 'object' || !d.zc) return;
  const f = frameEl();
  if (!f || e.source !== f.contentWindow) return;
  if (d.zc === 4) {
    lastBeat = Date.now();
    beating = true;
    showHung(false);
    return;
  }
  if (d.zc === 5) {
    beating = false;
    showHung(false);
    return;
  }
  if (d.zc === 2) {
    const ls = d.ls;
    if (!ls || typeof ls !== 'object' || Array.isArray(ls)) return;
    let text: string;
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
    lsTimer = setTimeout(() => saveProjects(), 800);
    return;
  }
  if (d.zc === 3 && Array.isArray(d.b)) {
    // A batch: at most the newest LOG_KEEP lines are looked at; the others are only counted.
    const list = d.b as unknown[];
    const skip = Math.max(0, list.length - LOG_KEEP);
    const dropped = typeof d.n === 'number' && d.n > 0 ? Math.floor(d.n) : 0;
    setStudioState({ logCount: studioState.logCount + skip + dropped });
    for (let i = skip; i < list.length; i++) {
      const x = list[i];
      if (Array.isArray(x)) take(x[0], x[1], x[2]);
    }
  } else take(d.t, d.m, undefined);
  if (studioState.log.length > LOG_KEEP) studioState.log.splice(0, studioState.log.length - LOG_KEEP);
  drawSoon();
}

const n = (k: number) => k.toLocaleString('fr-FR');

export function renderConsole(): void {
  const el = $('zcConsole');
  if (!el) return;
  el.hidden = !studioState.log.length;
  if (!studioState.log.length) {
    setHtml(el, '');
    return;
  }
  const total = Math.max(studioState.logCount, studioState.log.length);
  const errs = studioState.errorCount;
  const count = errs ? n(errs) + ' erreur' + (errs > 1 ? 's' : '') : n(total) + ' message' + (total > 1 ? 's' : '');
  const shown = studioState.log.slice(-LOG_SHOW);
  const hidden = total - shown.length;
  setHtml(
    el,
    `<div class="zc-cbar"><b>Console</b><span class="${errs ? 'zc-cerr' : 'dim'}">${count}</span><span class="zc-grow"></span>` +
      (errs ? `<button type="button" class="chip" data-fixz>Corriger avec Z</button>` : '') +
      `<button type="button" class="chip" data-clog>Effacer</button></div>` +
      `<div class="zc-lines" tabindex="0" aria-label="Messages de la console">` +
      (hidden > 0
        ? `<div class="zc-line zc-masked">${n(hidden)} ${hidden > 1 ? 'messages masqués' : 'message masqué'}</div>`
        : '') +
      shown
        .map(
          (l) =>
            `<div class="zc-line k-${esc(l.t)}">${l.at ? `<span class="zc-at">${esc(l.at)}</span>` : ''}${esc(l.m)}</div>`,
        )
        .join('') +
      `</div>`,
  );
  const lines = el.querySelector('.zc-lines');
  if (lines) lines.scrollTop = lines.scrollHeight;
}

/** The request "Corriger avec Z" sends: the last eight errors, each with its place. */
function fixRequest(): string {
  const errs = studioState.log
    .filter((l) => l.t === 'error')
    .slice(-8)
    .map((l) => (l.at ? l.m + ' (' + l.at + ')' : l.m));
  return 'L’aperçu affiche ces erreurs, corrige-les :\n' + errs.join('\n');
}

export function previewClick(t: HTMLElement, fix: (request: string) => void): boolean {
  const p = currentProject();
  let b: HTMLElement | null;
  if (t.closest('[data-preload]') || t.closest('[data-prestart]')) renderPreview();
  else if (t.closest('[data-pstop]')) stopPage();
  else if (t.closest('[data-preset]')) {
    if (!p) return true;
    p.ls = {};
    saveProjects();
    renderPreview();
    toast('Données de l’aperçu effacées');
  } else if (t.closest('[data-pshare]')) {
    if (p) void shareSite(p);
  } else if (t.closest('[data-ptab]')) {
    if (p) openInTab(p);
  } else if ((b = t.closest<HTMLElement>('[data-pwidth]'))) {
    const w = b.dataset.pwidth as PreviewWidth;
    setStudioState({ previewWidth: studioState.previewWidth === w ? 'auto' : w });
    const bar = document.querySelector('#zcPrev .zc-widths');
    if (bar) bar.outerHTML = widthBar();
    fitFrame();
  } else if (t.closest('[data-clog]')) clearLog();
  else if (t.closest('[data-fixz]')) fix(fixRequest());
  else return false;
  return true;
}

/** Keeps a sized frame fitted when the window changes size. */
export function refit(): void {
  if (studioState.previewWidth !== 'auto') fitFrame();
}
