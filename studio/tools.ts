// The Studio screen: ready-made tools in six categories, their sheets, the featured tools,
// the brand card, the queue list and the newest creations. Registers `studio` and `creations`.

import '../styles/studio.css';
import { esc, norm } from '../shell/store.ts';
import { ONLINE } from '../shell/config.ts';
import { dataGo, VIEWS, go, nav, onViewClick, screen } from '../shell/router.ts';
import { call, provide, services } from '../shell/services.ts';
import { closeStudioSheet, openStudioSheet, toast, uiSvg, iconHTML, iconSvg } from '../shell/ui.ts';
import { useAI } from '../shell/ai.ts';
import { ST_CATS, ST_FEATURED, ST_TOOLS, fillPrompt, type StTool } from './tools-data.ts';
import { BRAND, brandCardHTML, brandReady, initBrand, brandText, stBrandSheet } from './brand.ts';
import {
  CRE_SUB,
  CRE_TITLE,
  creationsFilter,
  DEFAULT_PROJ,
  PROJ_MAX,
  creAfter,
  creClick,
  creGridHTML,
  creRefresh,
  creView,
  initCreations,
} from './creations.ts';
import { LOCAL_MAIN, LOCAL_TOOL_NOTE, imagePrompt, promptSheet } from './prompt.ts';
import { picSteps, stBadge, stQueue, stQueueHTML, stRetry, stCancel, loadQueue, pending } from './queue.ts';
import { IMAGE_STYLES } from '../shell/image-styles.ts';
import { setHtml } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

export { ST_TOOLS, ST_CATS, ST_FEATURED };

/** Screen state for the life of the page. */
export const toolsScreen: { category: string; query: string } = { category: '', query: '' };

export const ST_TITLE = 'Studio';
export const stSubtitle = (): string => ST_TOOLS.length + ' outils IA pour créer, du concept au résultat';

export const T_FILL = 'Remplis les champs pour continuer';
/**
 * Kept without a final full stop because submit() adds one when it passes this text to the login.
 */
export const T_SIGNIN = 'Connecte-toi pour utiliser le Studio';
export const T_STARTED = 'Création lancée · tu peux continuer';

/**
 * Returns the first entry with this id, or undefined for an unknown one, so callers have to test
 * the result before using it.
 */
export function stTool(id: string): StTool | undefined {
  return ST_TOOLS.find((t) => t.id === id);
}

/** Code tools need the code studio; without it they are left out. */
const usable = (t: StTool) => t.kind !== 'code' || !!VIEWS.zcode;

/**
 * Turns a tool's style index into its text. Anything that is not a whole number inside the table
 * gives an empty string: with 5 styles, 4 is the last one found, while 5, -1 and 1.5 all give ''.
 */
export function styleText(i: number): string {
  return Number.isInteger(i) && i >= 0 && i < IMAGE_STYLES.length ? IMAGE_STYLES[i].text : '';
}

/** The tools of a category and a search text, in table order. */
export function stFilter(cat: string, q: string): StTool[] {
  // The search text and the tool's text both go through norm(), so they are compared in the same
  // form. A query of spaces alone is trimmed to nothing and lets every usable tool through.
  const nq = norm(q.trim());
  return ST_TOOLS.filter((t) => {
    if (!usable(t)) return false;
    // An empty category accepts everything. The 'img' category is wider than the others: it also
    // takes tools filed elsewhere whose kind is 'img', so such a tool answers to two chips.
    const catOk = !cat || t.cat === cat || (cat === 'img' && t.kind === 'img');
    // Title and description are joined into one string and matched as a single run of characters.
    // A query of two words therefore needs them side by side in that order, not merely both
    // present.
    return catOk && (!nq || norm(t.title + ' ' + t.desc).includes(nq));
  });
}

/* ------------------------------------------------------------------ markup */

export function stToolRow(t: StTool): string {
  // The data-tool attribute is the link to the sheet: studioClick() reads it from the nearest
  // ancestor of the click, so the icon and both texts react like the button itself.
  return (
    `<button type="button" class="st-row" data-tool="${esc(t.id)}">${iconHTML(t.icon, t.tone, 'tile')}` +
    `<span class="st-rtxt"><b>${esc(t.title)}</b><small>${esc(t.desc)}</small></span><span class="st-use">Utiliser</span></button>`
  );
}

export function stListHTML(): string {
  const list = stFilter(toolsScreen.category, toolsScreen.query);
  if (!list.length) return `<p class="st-none">Aucun outil ne correspond.</p>`;
  // With a category or a search the result is one flat list. The headed groups below appear only
  // when neither is set, the same test studioView() uses for its home layout.
  if (toolsScreen.category || toolsScreen.query.trim())
    return `<div class="st-rows">${list.map(stToolRow).join('')}</div>`;
  // Entries of ST_CATS with an empty id stand for no filter and get no group. Grouping goes by
  // t.cat alone, so each tool lands under its own category here, even an 'img' kind that the 'img'
  // chip would also list.
  return ST_CATS.filter((c) => c.id)
    .map((c) => {
      const rows = list.filter((t) => t.cat === c.id);
      if (!rows.length) return '';
      return `<div class="section st-group"><div class="section-head"><h2>${esc(c.label + ' · ' + rows.length)}</h2></div><div class="st-rows">${rows.map(stToolRow).join('')}</div></div>`;
    })
    .join('');
}

function featuredHTML(): string {
  // The featured list holds ids, resolved here in its own order. An id missing from the table, or
  // a tool that is not usable, is dropped rather than drawn as an empty card.
  const cards = ST_FEATURED.map(stTool)
    .filter((t): t is StTool => !!t && usable(t))
    .map(
      (t) =>
        `<button type="button" class="st-feat card" data-tool="${esc(t.id)}">${iconHTML(t.icon, t.tone, 'big')}` +
        `<b>${esc(t.title)}</b><small>${esc(t.desc)}</small><span class="st-use">Utiliser</span></button>`,
    )
    .join('');
  const check =
    `<button type="button" class="card click pc-cta st-pcheck" ${dataGo('verifier')}>${iconHTML('check', 'green', 'tile')}` +
    `<span class="pc-cta-main"><span class="pc-cta-title">Vérifier mon prompt</span>` +
    `<span class="pc-cta-sub">Avant de lancer un outil, vois si ta demande a les six ingrédients d’un bon prompt.</span></span>` +
    `<span class="pc-cta-go" aria-hidden="true">→</span></button>`;
  return `<div class="section"><div class="section-head"><h2>À la une</h2></div><div class="st-feats">${cards}</div>${brandCardHTML()}${check}</div>`;
}

function badgeHTML(): string {
  const n = pending();
  // The button is in the markup even when nothing is pending, only hidden, since stRefresh() does
  // not redraw the top bar and leaves the badge to stBadge(). The plural starts at two: 1 gives "1
  // création en cours", 3 gives "3 créations en cours".
  return `<button type="button" class="st-badge" data-stbadge ${dataGo('creations')}${n ? '' : ' hidden'} aria-label="${n} création${n > 1 ? 's' : ''} en cours">${iconSvg('timer')}<span class="st-n">${n}</span></button>`;
}

export function studioView(): string {
  const home = !toolsScreen.category && !toolsScreen.query.trim();
  const chips = ST_CATS.map(
    (c) =>
      `<button type="button" class="chip${toolsScreen.category === c.id ? ' on' : ''}" data-stcat="${esc(c.id)}" aria-pressed="${toolsScreen.category === c.id}">${esc(c.label)}</button>`,
  ).join('');
  // The ids stQueue, stCre and stList mark the parts that are later redrawn alone by stRefresh()
  // and wireSearch(); renaming one here silently stops its updates, because those functions skip
  // an element they can't find.
  return (
    `<div class="st-page">` +
    `<div class="st-top"><label class="st-search">${uiSvg('search')}<input type="search" id="stQ" class="input" placeholder="Rechercher un outil…" aria-label="Rechercher un outil" autocomplete="off" value="${esc(toolsScreen.query)}"></label>${badgeHTML()}</div>` +
    `<div class="chips scroll st-cats">${chips}</div>` +
    (home ? featuredHTML() : '') +
    `<div id="stQueue">${stQueueHTML()}</div>` +
    (home
      ? `<div class="section st-cre"><div class="section-head"><h2>Mes créations</h2><button type="button" class="linkbtn" ${dataGo('creations')}>Tout voir →</button></div><div id="stCre">${creGridHTML(6)}</div></div>`
      : '') +
    `<div id="stList">${stListHTML()}</div>` +
    `</div>`
  );
}

/** Redraws the queue list and the creation grids of the screen on show. */
export function stRefresh(): void {
  if (nav.curView === 'studio') {
    const q = document.getElementById('stQueue');
    if (q) setHtml(q, stQueueHTML());
    // Present only in the home layout, so a null here is normal while a category or a search is
    // active.
    const c = document.getElementById('stCre');
    if (c) setHtml(c, creGridHTML(6));
    stBadge();
  } else if (nav.curView === 'creations') creRefresh();
}

/** The whole Studio screen again, keeping the scroll position. */
function redrawStudio(): void {
  if (nav.curView !== 'studio') return;
  const view = document.getElementById('view');
  if (!view) return;
  // Read before the markup is replaced, because the new content can change the page height and
  // move the scroll position.
  const y = window.scrollY;
  setHtml(view, studioView());
  // The redraw creates a new search field, and the listener went away with the old one. Without
  // this call typing would no longer filter the list.
  wireSearch();
  window.scrollTo(0, y);
}

function wireSearch(): void {
  const i = document.getElementById('stQ') as HTMLInputElement | null;
  if (i)
    onEvent('tools', i, 'input', () => {
      toolsScreen.query = i.value;
      const l = document.getElementById('stList');
      // Only the list is replaced while typing. Redrawing the whole screen would replace the field
      // too, and lose its focus and caret at each keystroke.
      if (l) setHtml(l, stListHTML());
    });
}

function studioClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t) return;
  let b: HTMLElement | null;
  // The tests run in order and the first matching ancestor wins. Clicks that match none of the
  // Studio's own attributes are handed to creClick() at the end, which serves the creations grid
  // on this screen.
  if ((b = t.closest<HTMLElement>('[data-stcat]'))) {
    toolsScreen.category = b.dataset.stcat ?? '';
    redrawStudio();
    return;
  }
  if ((b = t.closest<HTMLElement>('[data-tool]'))) return stToolSheet(b.dataset.tool!);
  if (t.closest('[data-brand]')) return stBrandSheet();
  if ((b = t.closest<HTMLElement>('[data-retry]'))) return stRetry(b.dataset.retry!);
  if ((b = t.closest<HTMLElement>('[data-qcancel]'))) return stCancel(b.dataset.qcancel!);
  creClick(e);
}

function studioAfter(): void {
  onViewClick(studioClick);
  wireSearch();
  stBadge();
}

/* -------------------------------------------------------------- tool sheet */

const PASTE_MARK = 'Colle ton texte';

export function stToolSheet(id: string): void {
  const t = stTool(id);
  // An unknown or unusable tool opens nothing. The ids can come from outside through
  // services.studio.toolSheet, so the check cannot be left to the lists.
  if (!t || !usable(t)) return;
  const fields = t.fields
    .map((f) => {
      const fid = 'stf-' + f.key;
      // The example text decides the control: one containing PASTE_MARK gets a five-line text area
      // with the example as its placeholder, any other a single-line input with "Ex. : " in front.
      // Both carry data-fk, by which submit() collects them.
      const input = f.ex.includes(PASTE_MARK)
        ? `<textarea class="textarea" id="${fid}" data-fk="${esc(f.key)}" rows="5" placeholder="${esc(f.ex)}"></textarea>`
        : `<input class="input" id="${fid}" data-fk="${esc(f.key)}" autocomplete="off" autocorrect="off" placeholder="${esc('Ex. : ' + f.ex)}">`;
      return `<div class="field"><label for="${fid}">${esc(f.label)}</label>${input}</div>`;
    })
    .join('');
  const variants =
    t.kind === 'img'
      ? `<div class="field"><span class="label" id="stv-l">Variantes</span><div class="chips st-vars" role="radiogroup" aria-labelledby="stv-l">` +
        [1, 2, 4]
          .map(
            (n) =>
              `<button type="button" class="chip${n === 1 ? ' on' : ''}" role="radio" aria-checked="${n === 1}" data-var="${n}">${n}</button>`,
          )
          .join('') +
        `</div></div>`
      : '';
  const ready = brandReady();
  // Code tools get no brand box, and an unconfigured brand gives a disabled, unchecked one. In
  // both cases submit() reads false and adds no brand text.
  const brand =
    t.kind !== 'code'
      ? `<label class="st-check${ready ? '' : ' off'}"><input type="checkbox" id="stf-brand"${ready && BRAND.on ? ' checked' : ''}${ready ? '' : ' disabled'}> Appliquer ma marque${ready ? '' : ' (non configurée)'}</label>`
      : '';
  // Without a service the tool prepares its prompt: the sheet says so where the button is.
  const local = !ONLINE && t.kind !== 'code';
  const main = t.kind === 'code' ? 'Ouvrir dans Z Code' : local ? LOCAL_MAIN : t.kind === 'img' ? 'Créer' : 'Générer';
  const body = openStudioSheet(
    `<div class="st-sheet">` +
      `<div class="st-shead">${iconHTML(t.icon, t.tone, 'big')}<div><h3 class="zs-title">${esc(t.title)}</h3><p class="zs-sub">${esc(t.desc)}</p></div></div>` +
      `<p class="st-tip">${iconSvg('sparkles')}<span>${esc(t.tip)}</span></p>` +
      fields +
      variants +
      brand +
      `<div class="field"><label for="stf-proj">Projet</label><input class="input" id="stf-proj" maxlength="${PROJ_MAX}" autocomplete="off" value="${esc(creationsFilter.project || DEFAULT_PROJ)}"></div>` +
      `<button type="button" class="btn btn-primary btn-block btn-lg" id="stf-go">${t.kind === 'code' ? iconSvg('zap') : iconSvg('sparkles')}<span>${main}</span></button>` +
      (local
        ? `<p class="st-hint">${esc(LOCAL_TOOL_NOTE)}</p>`
        : t.kind === 'img'
          ? `<p class="st-hint">tu peux continuer à utiliser l’appli pendant la création</p>`
          : '') +
      `</div>`,
  );
  onEvent('tools', body.querySelector('.st-vars'), 'click', (e) => {
    const c = (e.target as Element).closest<HTMLElement>('[data-var]');
    if (!c) return;
    // The 'on' class is the stored choice, as submit() looks for the chip that has it. Every chip
    // is updated, so exactly one stays selected and aria-checked agrees with it.
    body.querySelectorAll<HTMLElement>('[data-var]').forEach((x) => {
      const on = x === c;
      x.classList.toggle('on', on);
      x.setAttribute('aria-checked', String(on));
    });
  });
  onEvent('tools', body.querySelector('#stf-go'), 'click', () => submit(t, body));
  setTimeout(() => {
    // Into the first field, unless the sheet has closed meanwhile or the keyboard already moved on
    // inside it: a late focus would take it from the control it was given back to.
    const panel = body.closest<HTMLElement>('.zs-panel');
    const a = document.activeElement;
    if (!panel?.closest('.open') || (a && a !== panel && a !== document.body)) return;
    body.querySelector<HTMLElement>('[data-fk]')?.focus();
  }, 250);
}

function submit(t: StTool, body: HTMLElement): void {
  const values: Record<string, string> = {};
  // Keeps the answers in the order of the fields on the sheet. Joined with " · ", they become the
  // short input text stored beside the full prompt.
  const order: string[] = [];
  let empty = false;
  body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-fk]').forEach((el) => {
    const v = el.value.trim();
    values[el.dataset.fk!] = v;
    order.push(v);
    if (!v) empty = true;
  });
  // One blank field is enough to stop, spaces counting as blank. The sheet is still open at this
  // point, so what was typed stays there to be completed.
  if (empty) {
    toast(T_FILL);
    return;
  }
  const prompt = fillPrompt(t.prompt, values);
  const withBrand = !!body.querySelector<HTMLInputElement>('#stf-brand')?.checked;
  // A blank project falls back to the default. The cut to PROJ_MAX is repeated here because
  // maxlength limits typing, not a value already set in the markup.
  const proj = ((body.querySelector<HTMLInputElement>('#stf-proj')?.value ?? '').trim() || DEFAULT_PROJ).slice(
    0,
    PROJ_MAX,
  );
  // Without a selected chip Number(undefined) is NaN, which the fallback turns into 1. Other kinds
  // always make a single creation.
  const n = t.kind === 'img' ? Number(body.querySelector<HTMLElement>('[data-var].on')?.dataset.var) || 1 : 1;
  // The form has been read in full by now; nothing after this line depends on the sheet's
  // elements.
  closeStudioSheet();

  // Leaves before the brand, the connection and the sign-in are considered: a code prompt goes to
  // Z Code exactly as filled in.
  if (t.kind === 'code') return toZCode(prompt);
  const brand = withBrand ? brandText(t.kind) : '';
  if (!ONLINE) {
    // Here the style and ratio are worked into the prompt text by imagePrompt(), whereas the queue
    // below receives them as separate values. The number of variants plays no part: one prompt is
    // shown.
    const full =
      t.kind === 'img'
        ? imagePrompt(prompt + (brand ? ', ' + brand : ''), styleText(t.style), t.ratio)
        : prompt + brand;
    promptSheet(t, full, order.join(' · '), proj);
    return;
  }
  if (!useAI()) {
    call('account', () => services.account?.openLogin(T_SIGNIN + '.'));
    return;
  }
  // Each variant is a queue entry of its own. With 2 chosen, the prompts end in "(variante 1)" and
  // "(variante 2)"; with 1 there is no suffix. Brand text follows an image prompt after a comma,
  // but is appended to a text prompt as it stands.
  for (let k = 1; k <= n; k++) {
    const full =
      t.kind === 'img' ? prompt + (brand ? ', ' + brand : '') + (n > 1 ? ' (variante ' + k + ')' : '') : prompt + brand;
    stQueue({
      kind: t.kind === 'img' ? 'img' : 'txt',
      tool: t.title,
      toolId: t.id,
      input: order.join(' · '),
      prompt: full,
      ratio: t.ratio || '1:1',
      style: styleText(t.style),
      proj,
      ...(t.kind === 'txt' ? { fields: values } : {}),
    });
  }
  toast(n > 1 ? n + ' créations ajoutées à la file' : T_STARTED);
  stRefresh();
}

/** A new Z Code project with the prompt in its composer, for the user to review and send. */
function toZCode(prompt: string): void {
  go('zcode');
  // The service is looked up when the timer fires, after go() has had time to switch screens, and
  // a missing one is skipped.
  setTimeout(() => call('studio:zcode', () => services.zcode?.draft(prompt)), 450);
}

/* ---------------------------------------------------------------- register */

function showCreations(): void {
  const view = document.getElementById('view');
  // The view may have changed by the time this runs as a callback; the test keeps the gallery from
  // overwriting another screen.
  if (!view || nav.curView !== 'creations') return;
  setHtml(view, creView());
}

export interface StudioService {
  /** Redraws what shows the queue and the creations (badge, queue card, gallery). */
  refresh: () => void;
  /** Draws the Studio screen again (the brand kit changed). */
  redraw: () => void;
  /** Opens a tool's sheet. */
  toolSheet: (id: string) => void;
  /** Whether a tool exists and can be used here. */
  hasTool: (id: string) => boolean;
  /** The download sheet and the sharing of a created picture. */
  download: (url: string) => void;
  share: (url: string) => void | Promise<void>;
}

/**
 * Adds the optional studio entry to the shared Services type. Being optional, it obliges callers
 * to allow for its absence.
 */
declare module '../shell/services.ts' {
  interface Services {
    studio?: StudioService;
  }
}

/** Reads the brand kit and the creations from the store (boot). */
export function init(): void {
  initBrand();
  initCreations();
}

export function register(): void {
  screen('studio', ST_TITLE, stSubtitle, studioView, studioAfter);
  screen('creations', CRE_TITLE, CRE_SUB, creView, () => creAfter(onViewClick, showCreations));
  // Studio pictures go through the same processing, download sheet and sharing as the chat's.
  picSteps.shrink = (url, max, q) => services.image?.shrink(url, max, q) ?? url;
  // As with the steps around it, the image service is looked up at each call, so it may be
  // registered later than this screen. Until then the picture passes through unchanged.
  picSteps.fit = (url, ratio) => services.image?.fit(url, ratio) ?? url;
  picSteps.mark = (url) => services.image?.watermark(url) ?? url;
  provide('studio', {
    refresh: stRefresh,
    redraw: redrawStudio,
    toolSheet: stToolSheet,
    // Applies the same test as stToolSheet(), so a true answer means toolSheet() will open that
    // id.
    hasTool: (id) => {
      const t = stTool(id);
      return !!t && usable(t);
    },
    download: (url) => call('studio', () => services.image?.sheet(url)),
    share: (url) => call('studio', () => services.image?.share(url), undefined),
  });
  // Runs last, once the picture steps and the studio service are in place for whatever the loaded
  // queue needs.
  loadQueue();
}
