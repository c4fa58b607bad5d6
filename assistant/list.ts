// The message list of the chat screen: one message's markup by kind, the empty state, the
// waiting row, temporary rows, the note line and the progressive reveal of a fresh answer.

import { esc, appState } from '../shell/store.ts';
import { IS_APP } from '../shell/bridge.ts';
import { ONLINE } from '../shell/config.ts';
import { nav } from '../shell/router.ts';
import { haptic, iconSvg, uiSvg } from '../shell/ui.ts';
import { TO_ZCODE, md } from '../content/md.ts';
import { conversations, chatState, addMsg, convsSaved, curConv, type Msg } from './convs.ts';
import { useAI } from '../shell/ai.ts';
import { call, services } from '../shell/services.ts';
import { mediaSrc } from '../shell/media.ts';
import { compose } from './compose.ts';
import { frHtml, setHtml, setText } from '../shell/typo.ts';

const $ = (id: string) => document.getElementById(id);

const SVG = (body: string) =>
  `<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** Chat controls that the shared icon set does not draw. */
export const CHAT_ICONS = {
  regen: SVG(
    '<path d="M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8"/><path d="M21 3v5h-5"/><path d="M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16"/><path d="M8 16H3v5"/>',
  ),
  up: SVG('<path d="m5 12 7-7 7 7"/><path d="M12 19V5"/>'),
  stop: '<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" focusable="false"><rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor"/></svg>',
  compose: SVG(
    '<path d="M12 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7"/><path d="M18.375 2.625a1 1 0 0 1 3 3l-9.013 9.014a2 2 0 0 1-.853.505l-2.873.84a.5.5 0 0 1-.62-.62l.84-2.873a2 2 0 0 1 .506-.852z"/>',
  ),
  convs: SVG('<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M9 3v18"/>'),
  down: uiSvg('down'),
  menu: uiSvg('menu'),
  copy: iconSvg('copy'),
  edit: iconSvg('pencil'),
  share: iconSvg('share'),
  good: iconSvg('thumb'),
  bad: `<span class="flip">${iconSvg('thumb')}</span>`,
  listen: SVG(
    '<path d="M11 4.702a.705.705 0 0 0-1.203-.498L6.413 7.587A1.4 1.4 0 0 1 5.416 8H3a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2.416a1.4 1.4 0 0 1 .997.413l3.383 3.384A.705.705 0 0 0 11 19.298z"/><path d="M16 9a5 5 0 0 1 0 6"/><path d="M19.364 18.364a9 9 0 0 0 0-12.728"/>',
  ),
};

export const SUGGESTIONS = [
  'Écris-moi un prompt pour une vidéo TikTok',
  'Explique-moi Claude Code simplement',
  'Donne-moi 5 idées de business avec l’IA',
  'Comment éviter les hallucinations ?',
  'Corrige et améliore mon texte',
  'C’est quoi un CLAUDE.md ?',
];

export const NEW_TITLE = 'Nouvelle discussion';
export const REMOVED_IMAGE = `Image retirée pour libérer de la place sur ${IS_APP ? 'le téléphone' : 'cet appareil'}.`;

/** The chat screen is drawn and showing. */
export function onChat(): boolean {
  return nav.curView === 'assistant' && !!$('zList');
}

const firstWord = (s: unknown) => (typeof s === 'string' ? (s.trim().split(/\s+/)[0] ?? '') : '');

/** The user's first name: the signed-in account's, else the one given at onboarding. */
export function firstName(): string {
  return firstWord(call('account', () => services.account?.userName(), undefined)) || firstWord(appState.name);
}

/** The rendered Markdown of an answer; the code-studio button only when that studio exists. */
export function answerHTML(t: string): string {
  return md(t, { codeActions: services.zcode ? TO_ZCODE : [] }).html;
}

const avatar = '<span class="zav" aria-hidden="true">Z</span>';
/** An icon button; `name` (its accessible name) says whose message it acts on, `label` is the tooltip. */
const iconBtn = (a: string, label: string, icon: string, extra = '', name = label) =>
  `<button type="button" class="mbtn" data-a="${a}" aria-label="${name}" title="${label}"${extra}>${icon}</button>`;

/** Each message opens with a heading for screen readers: who speaks. */
const WHO_U = '<h2 class="sr-only">Tu as écrit</h2>';
const WHO_Z = '<h2 class="sr-only">Z a répondu</h2>';

function userHTML(m: Msg, i?: number): string {
  let out = '';
  if (m.img) out += `<img class="m-img" ${mediaSrc(m.img)} alt="Image envoyée">`;
  if (m.vid !== undefined) {
    out +=
      `<div class="m-vid">${m.vid ? `<img ${mediaSrc(m.vid)} alt="">` : ''}` +
      `<span>▶ Vidéo · ${Math.round(Number(m.dur) || 0)} s</span></div>`;
  }
  if (m.t) {
    const pal = m.gen ? `<span class="m-gen">${iconSvg('palette')}</span>` : '';
    out += `<div class="bub" data-ub>${pal}${esc(m.t)}</div>`;
    if (i !== undefined) {
      out +=
        `<div class="mact uact">${iconBtn('ucopy', 'Copier', CHAT_ICONS.copy, '', 'Copier ton message')}` +
        `<button type="button" class="mbtn lbl" data-a="edit" aria-label="Modifier ton message">${CHAT_ICONS.edit}<span>Modifier</span></button></div>`;
    }
  }
  return `<div class="msg u"${i !== undefined ? ` data-i="${i}"` : ''}>${WHO_U}${out}</div>`;
}

function imageHTML(m: Msg, i?: number): string {
  let body: string;
  if (!m.gimg) body = `<p class="m-gone">${REMOVED_IMAGE}</p>`;
  else if (services.image) body = services.image.html(m, i);
  else {
    const meta = [m.gr, m.gs].filter(Boolean).map(esc).join(' · ');
    body = `<figure class="m-gimg"><img ${mediaSrc(m.gimg)} alt="${esc('Image créée : ' + (m.gp ?? ''))}">${meta ? `<figcaption>${meta}</figcaption>` : ''}</figure>`;
  }
  return `<div class="msg b"${i !== undefined ? ` data-i="${i}"` : ''}>${WHO_Z}${avatar}<div class="m-col">${body}</div></div>`;
}

function actionsHTML(m: Msg, i: number): string {
  const conv = curConv();
  const last = !!conv && i === conv.msgs.length - 1;
  let a = iconBtn('copy', 'Copier', CHAT_ICONS.copy, '', 'Copier la réponse de Z');
  if (services.voice) a += iconBtn('listen', 'Écouter', CHAT_ICONS.listen, '', 'Écouter la réponse de Z');
  if (last) a += iconBtn('regen', 'Régénérer', CHAT_ICONS.regen, '', 'Régénérer la réponse de Z');
  if (IS_APP) a += iconBtn('share', 'Partager', CHAT_ICONS.share, '', 'Partager la réponse de Z');
  if (m.t !== undefined) {
    a += iconBtn('fb', 'Bonne réponse', CHAT_ICONS.good, ` data-v="1" aria-pressed="${m.fb === 1}"`);
    a += iconBtn('fb', 'Mauvaise réponse', CHAT_ICONS.bad, ` data-v="-1" aria-pressed="${m.fb === -1}"`);
  }
  if (m.mdl) {
    const k = m.mdl === 'korvax';
    a += `<span class="mdl">${iconSvg(k ? 'flame' : 'zap')}${k ? 'Korvax 2.2' : 'Pelto 1.5'}</span>`;
  }
  return `<div class="mact bact">${a}</div>`;
}

function answerRowHTML(m: Msg, i?: number): string {
  const found = m.t === undefined;
  const body = found
    ? `<div class="bub md fa">${m.h ?? ''}</div>`
    : `<div class="bub md">${answerHTML(m.t ?? '')}</div>`;
  let src = '';
  const models = services.models;
  if (m.src?.length && models) {
    try {
      src = models.sources(m.src);
    } catch {
      src = '';
    }
  }
  const acts = i !== undefined ? actionsHTML(m, i) : '';
  return `<div class="msg b"${i !== undefined ? ` data-i="${i}"` : ''}>${WHO_Z}${avatar}<div class="m-col">${body}${cutNote(m, i)}${src}${acts}</div></div>`;
}

/** Under an answer cut short: what happened, and "Réessayer" on the last one. */
function cutNote(m: Msg, i?: number): string {
  if (!m.st) return '';
  const conv = curConv();
  const last = i !== undefined && !!conv && i === conv.msgs.length - 1;
  const what = m.st === 1 ? 'Réponse arrêtée.' : 'Réponse interrompue.';
  return `<p class="m-cut"><span class="dim">${what}</span>${last ? ' <button type="button" class="linkbtn" data-a="retry">Réessayer</button>' : ''}</p>`;
}

/** The markup of one message; without an index no actions are drawn. */
export function msgHTML(m: Msg, i?: number): string {
  try {
    if (m.r === 'u') return userHTML(m, i);
    if (m.gimg !== undefined) return imageHTML(m, i);
    return answerRowHTML(m, i);
  } catch (e) {
    console.warn('[chat] message', e);
    return '';
  }
}

/** A row of Z with given markup and no actions; gone at the next full render. */
export function tmpHTML(markup: string, id = ''): string {
  return `<div class="msg b tmp"${id ? ` id="${id}"` : ''}>${avatar}<div class="m-col"><div class="bub">${markup}</div></div></div>`;
}

function waitHTML(): string {
  const image = services.image;
  if (chatState.BUSYGEN && image) {
    try {
      return `<div class="msg b wait" id="zWait">${avatar}<div class="m-col">${image.wait()}</div></div>`;
    } catch {
      /* fall back to the dots */
    }
  }
  return `<div class="msg b wait" id="zWait" aria-label="Z écrit…">${avatar}<div class="m-col"><div class="dots"><i></i><i></i><i></i></div></div></div>`;
}

export function emptyHTML(): string {
  const name = firstName();
  const hello = name ? `Salut ${esc(name)}, je suis Z` : 'Salut, je suis Z';
  let p: string;
  if (useAI())
    p =
      '<b>Zorvane IA</b>, ton assistant. Pose-moi n’importe quelle question : prompts, idées, textes, études, business…';
  else if (ONLINE)
    p =
      '<b>Zorvane IA</b>, ton assistant. <button type="button" class="linkbtn" data-login>Connecte-toi</button> pour discuter avec moi.';
  else p = '<b>Zorvane IA</b>, ton assistant. Pose-moi une question : je cherche la réponse dans les guides.';
  const sugg = SUGGESTIONS.map(
    (s) => `<button type="button" class="sugg" data-sugg="${esc(s)}">${esc(s)}</button>`,
  ).join('');
  return `<div class="zempty"><div class="zbig" aria-hidden="true">Z</div><h2>${hello}</h2><p>${p}</p><div class="suggs">${sugg}</div></div>`;
}

export function setNote(): void {
  const n = $('zNote');
  if (!n) return;
  const kept = convsSaved();
  // "enregistrées" only while the last save went through
  setText(
    n,
    kept !== 'ok'
      ? 'Discussion non enregistrée : ' + (kept === 'full' ? 'mémoire pleine' : 'stockage désactivé sur ce navigateur')
      : useAI()
        ? 'Z peut se tromper, vérifie l’essentiel'
        : 'Les discussions sont enregistrées sur cet appareil.',
  );
  n.classList.toggle('bad', kept !== 'ok');
}

function setTitle(): void {
  const t = $('zTitle');
  if (t) setText(t, curConv()?.title || NEW_TITLE);
}

/** Only the last user message keeps its action bar on show. */
export function markLast(): void {
  const list = $('zList');
  if (!list) return;
  const rows = list.querySelectorAll<HTMLElement>('.msg.u');
  rows.forEach((r) => r.classList.remove('last'));
  for (let k = rows.length - 1; k >= 0; k--) {
    if (rows[k].querySelector('.uact')) {
      rows[k].classList.add('last');
      break;
    }
  }
}

export function chatDown(smooth = false): void {
  const list = $('zList');
  if (!list) return;
  const top = list.querySelector('.zempty') ? 0 : list.scrollHeight;
  try {
    list.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  } catch {
    list.scrollTop = top;
  }
}

/**
 * A long conversation draws only its last messages; earlier ones come a page at a time
 * when the list is scrolled up to them, so that opening 1,000 messages costs what 40 do.
 */
export const CHAT_PAGE = 40;
/** Index of the first drawn message of the conversation on screen. */
let drawnFrom = 0;
let older: IntersectionObserver | null = null;

const olderHTML = () =>
  `<div class="zmore" id="zMore"><button type="button" class="btn btn-soft zmore-btn" id="zMoreBtn">Messages précédents</button></div>`;

/** Draws the page of messages before the first one drawn, keeping the view where it was. */
export function showOlder(): void {
  const list = $('zList');
  const more = $('zMore');
  const conv = curConv();
  if (!list || !more || !conv || drawnFrom <= 0) return;
  const start = Math.max(0, drawnFrom - CHAT_PAGE);
  const html = conv.msgs
    .slice(start, drawnFrom)
    .map((m, k) => msgHTML(m, start + k))
    .join('')
    // Earlier messages come in without the entrance animation of new ones.
    .replace(/<div class="msg /g, '<div class="msg old ');
  const keep = more.nextElementSibling;
  const before = keep ? keep.getBoundingClientRect().top : 0;
  more.insertAdjacentHTML('afterend', frHtml(html));
  drawnFrom = start;
  if (!drawnFrom) {
    older?.disconnect();
    more.remove();
  }
  // Whatever the browser's own scroll anchoring did, the row that was on top stays put.
  if (keep) list.scrollTop += keep.getBoundingClientRect().top - before;
  // The observer speaks only when the mark enters or leaves: still in reach, it is asked again.
  if (drawnFrom && older) {
    older.unobserve(more);
    older.observe(more);
  }
}

function watchOlder(list: HTMLElement): void {
  older?.disconnect();
  older = null;
  const more = $('zMore');
  if (!more) return;
  $('zMoreBtn')?.addEventListener('click', () => showOlder());
  if (typeof IntersectionObserver !== 'function') return;
  older = new IntersectionObserver(
    (seen) => {
      if (seen.some((e) => e.isIntersecting)) showOlder();
    },
    { root: list, rootMargin: '600px 0px 0px 0px' },
  );
  older.observe(more);
}

export function renderChat(): void {
  const list = $('zList');
  setTitle();
  if (!list) return;
  const conv = curConv();
  const n = conv?.msgs.length ?? 0;
  drawnFrom = Math.max(0, n - CHAT_PAGE);
  let html =
    conv && n
      ? (drawnFrom ? olderHTML() : '') +
        conv.msgs
          .slice(drawnFrom)
          .map((m, k) => msgHTML(m, drawnFrom + k))
          .join('')
      : emptyHTML();
  if (chatState.BUSY && chatState.BUSY === chatState.CUR)
    html += live && live.id === chatState.CUR && live.text ? liveHTML(live.text) : waitHTML();
  setHtml(list, html);
  markLast();
  setNote();
  chatDown(false);
  // Only once the view is at the bottom: the sentinel at the top must not fire at once.
  watchOlder(list);
}

export function showWait(): void {
  const list = $('zList');
  if (!list || $('zWait') || $('zStream')) return;
  list.insertAdjacentHTML('beforeend', frHtml(waitHTML()));
  chatDown(true);
}

export function dropWait(): void {
  $('zWait')?.remove();
}

/** Appends a message to conversation `id` and shows it when that conversation is on screen. */
export function pushMsg(id: string, m: Msg): void {
  const { index } = addMsg(id, m);
  if (!onChat() || chatState.CUR !== id) return;
  const list = $('zList')!;
  list.querySelector('.zempty')?.remove();
  // "Régénérer" belongs to the last message only.
  list.querySelectorAll('[data-a="regen"]').forEach((b) => b.remove());
  setTitle();
  const stored = conversations.find((c) => c.id === id)?.msgs[index] ?? m;
  const wait = $('zWait');
  const tpl = document.createElement('template');
  setHtml(tpl, msgHTML(stored, index));
  const row = tpl.content.firstElementChild as HTMLElement | null;
  if (!row) return;
  if (wait) list.insertBefore(row, wait);
  else list.appendChild(row);
  if (m.r === 'b' && m.fresh && typeof m.t === 'string') {
    const body = row.querySelector<HTMLElement>('.bub.md');
    if (body) revealMsg(body, m.t);
  }
  markLast();
  chatDown(true);
}

/** Shows markup once as a row of Z when conversation `id` is on screen; nothing is stored. */
export function tmpMsg(id: string, markup: string): void {
  if (!onChat() || chatState.CUR !== id) return;
  $('zList')?.insertAdjacentHTML('beforeend', frHtml(tmpHTML(markup)));
  chatDown(true);
}

// ---------------------------------------------------------------------------------------
// Progressive reveal

export const REVEAL_MS = 18;
export const REVEAL_TICKS = 110;

/** The text's parts (words and the white space between them) and how many each tick adds. */
export function revealPlan(text: string): { parts: string[]; step: number; animate: boolean } {
  const parts = text.match(/\s+|\S+/g) ?? [];
  const n = parts.length;
  return { parts, step: Math.max(2, Math.ceil(n / REVEAL_TICKS)), animate: n >= 8 };
}

export function revealMsg(el: HTMLElement, text: string): void {
  const { parts, step, animate } = revealPlan(text);
  if (!animate) return;
  // The whole row is busy, not only its text: the chat's log then reads the answer once, when
  // it is complete, instead of the empty row first and the text again.
  const row = el.closest<HTMLElement>('.msg') ?? el;
  const bar = row.querySelector<HTMLElement>('.mact');
  if (bar) bar.hidden = true;
  const list = $('zList');
  let shown = 0;
  const tick = () => {
    if (!el.isConnected) return;
    shown = Math.min(parts.length, shown + step);
    setHtml(el, answerHTML(parts.slice(0, shown).join('')));
    if (list && list.scrollHeight - list.scrollTop - list.clientHeight < 140) list.scrollTop = list.scrollHeight;
    if (shown < parts.length) {
      setTimeout(tick, REVEAL_MS);
      return;
    }
    if (bar) bar.hidden = false;
    row.removeAttribute('aria-busy');
    haptic('light');
  };
  // One announcement for the finished answer, not one per step.
  row.setAttribute('aria-busy', 'true');
  setHtml(el, '');
  tick();
}

/** The send button: a stop button while a request runs, else enabled only with something to send. */
export function setSend(): void {
  const b = document.getElementById('zSend') as HTMLButtonElement | null;
  if (!b) return;
  // The stop button belongs to the conversation that is waiting for its answer.
  // Called at every keystroke: the button is touched only when its state changes, since each
  // write would cost the page a style and paint pass.
  const stop = !!chatState.BUSY && chatState.BUSY === chatState.CUR;
  if (b.classList.contains('stop') !== stop || !b.firstElementChild) {
    b.classList.toggle('stop', stop);
    b.setAttribute('aria-label', stop ? 'Arrêter la réponse' : 'Envoyer');
    setHtml(b, stop ? CHAT_ICONS.stop : CHAT_ICONS.up);
  }
  if (stop) {
    b.disabled = false;
    return;
  }
  const text = (document.getElementById('cin') as HTMLTextAreaElement | null)?.value ?? '';
  const off = !!compose.att?.preparing || (!text.trim() && !compose.att);
  if (b.disabled !== off) b.disabled = off;
}

// ---------------------------------------------------------------------------------------
// A streamed answer, drawn as it arrives

let live: { id: string; text: string; frame: number } | null = null;

/**
 * The row of an answer on its way. It stays aria-busy while it grows and is replaced by the
 * finished message, so the chat's live region reads the answer once, when it is complete.
 */
function liveHTML(text: string): string {
  return `<div class="msg b live" id="zStream" aria-busy="true">${WHO_Z}${avatar}<div class="m-col"><div class="bub md">${answerHTML(text)}</div></div></div>`;
}

function drawLive(): void {
  if (!live) return;
  live.frame = 0;
  const list = $('zList');
  if (!list || !onChat() || chatState.CUR !== live.id) return;
  const near = list.scrollHeight - list.scrollTop - list.clientHeight < 140;
  const row = $('zStream');
  if (row) {
    const bub = row.querySelector<HTMLElement>('.bub');
    if (bub) setHtml(bub, answerHTML(live.text));
  } else {
    dropWait();
    list.querySelector('.zempty')?.remove();
    list.insertAdjacentHTML('beforeend', frHtml(liveHTML(live.text)));
  }
  if (near || !row) list.scrollTop = list.scrollHeight;
}

/** An answer for conversation `id` starts streaming. */
export function streamStart(id: string): void {
  if (live?.frame) cancelAnimationFrame(live.frame);
  live = { id, text: '', frame: 0 };
}

/** The text received so far; drawn at most once per frame, only while its conversation shows. */
export function streamText(id: string, text: string): void {
  if (!live || live.id !== id) return;
  live.text = text;
  if (!live.frame && typeof requestAnimationFrame === 'function') live.frame = requestAnimationFrame(drawLive);
}

/** The stream is over: its row goes, the finished message takes its place. */
export function streamEnd(id: string): void {
  if (live?.id === id) {
    if (live.frame) cancelAnimationFrame(live.frame);
    live = null;
  }
  $('zStream')?.remove();
}
