// The message list of the chat screen: one message's markup by kind, the empty state, the
// waiting row, temporary rows, the note line and the progressive reveal of a fresh answer.

import { esc, appState } from '../shell/store.ts';
import { IS_APP } from '../shell/bridge.ts';
import { ONLINE } from '../shell/config.ts';
import { nav } from '../shell/router.ts';
import { haptic, iconSvg, uiSvg } from '../shell/ui.ts';
import { TO_ZCODE, md } from '../content/md.ts';
import {
  addMsg,
  addNotice,
  chatState,
  clearNotices,
  dropNotice,
  convsSaved,
  curConv,
  onChatChange,
  takeReveal,
  type ChatChange,
  type Msg,
  type Notice,
} from './convs.ts';
import { useAI } from '../shell/ai.ts';
import { call, services } from '../shell/services.ts';
import { mediaSrc } from '../shell/media.ts';
import { compose } from './compose.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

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
  if (m.photo) out += `<img class="m-img" ${mediaSrc(m.photo)} alt="Image envoyée">`;
  if (m.video !== undefined) {
    out +=
      `<div class="m-vid">${m.video ? `<img ${mediaSrc(m.video)} alt="">` : ''}` +
      `<span>▶ Vidéo · ${Math.round(Number(m.videoSeconds) || 0)} s</span></div>`;
  }
  if (m.text) {
    const pal = m.asksImage ? `<span class="m-gen">${iconSvg('palette')}</span>` : '';
    out += `<div class="bub" data-ub>${pal}${esc(m.text)}</div>`;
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
  if (!m.image) body = `<p class="m-gone">${REMOVED_IMAGE}</p>`;
  else if (services.image) body = services.image.html(m, i);
  else {
    const meta = [m.imageFormat, m.imageStyle].filter(Boolean).map(esc).join(' · ');
    body = `<figure class="m-gimg"><img ${mediaSrc(m.image)} alt="${esc('Image créée : ' + (m.imagePrompt ?? ''))}">${meta ? `<figcaption>${meta}</figcaption>` : ''}</figure>`;
  }
  return `<div class="msg b"${i !== undefined ? ` data-i="${i}"` : ''}>${WHO_Z}${avatar}<div class="m-col">${body}</div></div>`;
}

function actionsHTML(m: Msg, i: number): string {
  const conv = curConv();
  const last = !!conv && i === conv.messages.length - 1;
  let a = iconBtn('copy', 'Copier', CHAT_ICONS.copy, '', 'Copier la réponse de Z');
  if (services.voice) a += iconBtn('listen', 'Écouter', CHAT_ICONS.listen, '', 'Écouter la réponse de Z');
  if (last) a += iconBtn('regen', 'Régénérer', CHAT_ICONS.regen, '', 'Régénérer la réponse de Z');
  if (IS_APP) a += iconBtn('share', 'Partager', CHAT_ICONS.share, '', 'Partager la réponse de Z');
  if (m.text !== undefined) {
    a += iconBtn('fb', 'Bonne réponse', CHAT_ICONS.good, ` data-v="1" aria-pressed="${m.feedback === 1}"`);
    a += iconBtn('fb', 'Mauvaise réponse', CHAT_ICONS.bad, ` data-v="-1" aria-pressed="${m.feedback === -1}"`);
  }
  if (m.model) {
    const k = m.model === 'korvax';
    a += `<span class="mdl">${iconSvg(k ? 'flame' : 'zap')}${k ? 'Korvax 2.2' : 'Pelto 1.5'}</span>`;
  }
  return `<div class="mact bact">${a}</div>`;
}

function answerRowHTML(m: Msg, i?: number): string {
  const found = m.text === undefined;
  const body = found
    ? `<div class="bub md fa">${m.html ?? ''}</div>`
    : `<div class="bub md">${answerHTML(m.text ?? '')}</div>`;
  let src = '';
  const models = services.models;
  if (m.sources?.length && models) {
    try {
      src = models.sources(m.sources);
    } catch {
      src = '';
    }
  }
  const acts = i !== undefined ? actionsHTML(m, i) : '';
  return `<div class="msg b"${i !== undefined ? ` data-i="${i}"` : ''}>${WHO_Z}${avatar}<div class="m-col">${body}${cutNote(m, i)}${src}${acts}</div></div>`;
}

/** Under an answer cut short: what happened, and "Réessayer" on the last one. */
function cutNote(m: Msg, i?: number): string {
  if (!m.cut) return '';
  const conv = curConv();
  const last = i !== undefined && !!conv && i === conv.messages.length - 1;
  const what = m.cut === 'stopped' ? 'Réponse arrêtée.' : 'Réponse interrompue.';
  return `<p class="m-cut"><span class="dim">${what}</span>${last ? ' <button type="button" class="linkbtn" data-a="retry">Réessayer</button>' : ''}</p>`;
}

/** The markup of one message; without an index no actions are drawn. */
export function msgHTML(m: Msg, i?: number): string {
  try {
    if (m.role === 'user') return userHTML(m, i);
    if (m.image !== undefined) return imageHTML(m, i);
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
  if (chatState.busyImage && image) {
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

/** Appends a message to conversation `id`; the chat screen draws it when it shows that conversation. */
export function pushMsg(id: string, m: Msg): void {
  addMsg(id, m);
}

/** Shows markup once as a row of Z in conversation `id`; nothing is stored. */
export function tmpMsg(id: string | null, markup: string): void {
  addNotice(id, markup);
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
  let found = false;
  for (let k = rows.length - 1; k >= 0; k--) {
    // Touched only where the mark changes: each write costs the page a style pass.
    const last = !found && !!rows[k].querySelector('.uact');
    if (last) found = true;
    if (rows[k].classList.contains('last') !== last) rows[k].classList.toggle('last', last);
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

// ---------------------------------------------------------------------------------------
// The list drawn from the store, keyed: a change redraws only the rows that changed

/**
 * A long conversation draws only its last messages; earlier ones come a page at a time
 * when the list is scrolled up to them, so that opening 1,000 messages costs what 40 do.
 */
export const CHAT_PAGE = 40;

/** One drawn row: what it was drawn from. A message row is drawn again when its record changes. */
interface Row {
  el: HTMLElement;
  /** The message record, the notice or the markup the row was drawn from. */
  from: unknown;
  /** A message of Z drawn as the last one (it carries "Régénérer" and the retry link). */
  last?: boolean;
}

const view = {
  /** The conversation drawn (undefined: nothing drawn yet). */
  conv: undefined as string | null | undefined,
  /** Index of the first drawn message. */
  from: 0,
  rows: new Map<string, Row>(),
};
let older: IntersectionObserver | null = null;

const olderHTML = () =>
  `<div class="zmore" id="zMore"><button type="button" class="btn btn-soft zmore-btn" id="zMoreBtn">Messages précédents</button></div>`;

function rowOf(html: string): HTMLElement | null {
  const tpl = document.createElement('template');
  setHtml(tpl, html);
  return tpl.content.firstElementChild as HTMLElement | null;
}

/** What the list should hold now, in order: a key and a way to draw each row. */
interface Item {
  key: string;
  from: unknown;
  last?: boolean;
  html: () => string;
  /** A message row drawn for the first time. */
  msg?: Msg;
}

function items(): Item[] {
  const conv = curConv();
  const msgs = conv?.messages ?? [];
  const id = chatState.current;
  const notices = chatState.notices.filter((n) => n.conv === id);
  const out: Item[] = [];
  if (!msgs.length && !notices.length) out.push({ key: 'empty', from: 'empty', html: emptyHTML });
  const noticeItem = (n: Notice, k: number): Item => ({
    key: 'n' + k,
    from: n,
    html: () => tmpHTML(n.markup, n.key === 'offline' ? 'zOff' : ''),
  });
  let k = 0;
  for (let i = view.from; i < msgs.length; i++) {
    while (k < notices.length && notices[k].after <= i) out.push(noticeItem(notices[k], k++));
    const m = msgs[i];
    const last = m.role === 'z' && i === msgs.length - 1;
    out.push({ key: 'm' + i, from: m, last, msg: m, html: () => msgHTML(m, i) });
  }
  while (k < notices.length) out.push(noticeItem(notices[k], k++));
  if (chatState.busy && chatState.busy === id) {
    const s = chatState.streaming;
    if (s && s.conv === id && s.text) out.push({ key: 'live', from: 'live', html: () => liveHTML(s.text) });
    else out.push({ key: 'wait', from: chatState.busyImage, html: waitHTML });
  }
  return out;
}

/** The control of a row that holds the focus, as a selector that finds it in the row drawn again. */
function focusIn(el: HTMLElement): string {
  const a = document.activeElement as HTMLElement | null;
  if (!a || !el.contains(a) || !a.dataset.a) return '';
  return `[data-a="${a.dataset.a}"]` + (a.dataset.v ? `[data-v="${a.dataset.v}"]` : '');
}

/** Whether two records of a message differ in their feedback alone. */
function onlyFeedback(was: unknown, now: Msg): boolean {
  if (!was || typeof was !== 'object' || was === now || !('role' in was)) return false;
  const a = was as Msg;
  if (a.feedback === now.feedback) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(now)]);
  keys.delete('feedback');
  for (const k of keys) if (a[k as keyof Msg] !== now[k as keyof Msg]) return false;
  return true;
}

/** "Régénérer" and the retry link belong to the last message only: taken off in place. */
function notLast(el: HTMLElement): void {
  el.querySelectorAll('[data-a="regen"], .m-cut [data-a="retry"]').forEach((b) => b.remove());
}

/**
 * Brings the list in line with the store: rows whose record changed are drawn again, new ones
 * put in place, rows of nothing removed; the rest of the list is left as it is (open action
 * bars, a reveal under way, the reader's place). Answers whether rows were added at the end.
 */
function reconcile(list: HTMLElement): boolean {
  const want = items();
  const keep = new Set(want.map((w) => w.key));
  for (const [key, row] of view.rows)
    if (!keep.has(key)) {
      row.el.remove();
      view.rows.delete(key);
    }
  let prev: Element | null = $('zMore');
  let grew = false;
  for (const w of want) {
    let row = view.rows.get(w.key);
    if (row && row.from === w.from && row.last !== w.last && !w.last) {
      notLast(row.el);
      row.last = false;
    }
    if (row && row.last === w.last && w.msg && onlyFeedback(row.from, w.msg)) {
      // In place: a row put in again would be read out once more by the chat's live region.
      const fb = w.msg.feedback;
      row.el
        .querySelectorAll<HTMLElement>('[data-a="fb"]')
        .forEach((b) => b.setAttribute('aria-pressed', String(Number(b.dataset.v) === fb)));
      row.from = w.msg;
    }
    if (!row || row.from !== w.from || row.last !== w.last) {
      const el = rowOf(w.html());
      if (!el) {
        row?.el.remove();
        view.rows.delete(w.key);
        continue;
      }
      if (row) {
        const focus = focusIn(row.el);
        row.el.replaceWith(el);
        if (focus) el.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
      } else grew = true;
      row = { el, from: w.from, last: w.last };
      view.rows.set(w.key, row);
      if (w.msg && takeReveal(w.msg) && typeof w.msg.text === 'string') {
        const body = el.querySelector<HTMLElement>('.bub.md');
        if (body) queueMicrotask(() => revealMsg(body, w.msg?.text ?? ''));
      }
    }
    const at = prev ? prev.nextElementSibling : list.firstElementChild;
    if (at !== row.el) {
      if (prev) prev.after(row.el);
      else list.prepend(row.el);
    }
    prev = row.el;
  }
  return grew;
}

/** Takes away the passing row drawn as `el` (its "Réessayer" was tapped). */
export function dismissNotice(el: Element): void {
  for (const row of view.rows.values())
    if (row.el === el && row.from && typeof row.from === 'object' && 'markup' in row.from) {
      dropNotice(row.from as Notice);
      return;
    }
  el.remove();
}

/** Draws the page of messages before the first one drawn, keeping the view where it was. */
export function showOlder(): void {
  const list = $('zList');
  const more = $('zMore');
  const conv = curConv();
  if (!list || !more || !conv || view.from <= 0) return;
  const start = Math.max(0, view.from - CHAT_PAGE);
  const keep = more.nextElementSibling;
  const before = keep ? keep.getBoundingClientRect().top : 0;
  let at: Element = more;
  for (let i = start; i < view.from; i++) {
    const el = rowOf(msgHTML(conv.messages[i], i));
    if (!el) continue;
    // Earlier messages come in without the entrance animation of new ones.
    el.classList.add('old');
    at.after(el);
    at = el;
    view.rows.set('m' + i, {
      el,
      from: conv.messages[i],
      last: conv.messages[i].role === 'z' && i === conv.messages.length - 1,
    });
  }
  view.from = start;
  if (!view.from) {
    older?.disconnect();
    more.remove();
  }
  // Whatever the browser's own scroll anchoring did, the row that was on top stays put.
  if (keep) list.scrollTop += keep.getBoundingClientRect().top - before;
  // The observer speaks only when the mark enters or leaves: still in reach, it is asked again.
  if (view.from && older) {
    older.unobserve(more);
    older.observe(more);
  }
}

function watchOlder(list: HTMLElement): void {
  older?.disconnect();
  older = null;
  const more = $('zMore');
  if (!more) return;
  onEvent('list', $('zMoreBtn'), 'click', () => showOlder());
  if (typeof IntersectionObserver !== 'function') return;
  older = new IntersectionObserver(
    (seen) => {
      if (seen.some((e) => e.isIntersecting)) showOlder();
    },
    { root: list, rootMargin: '600px 0px 0px 0px' },
  );
  older.observe(more);
}

/** Draws the current conversation anew (screen display, another conversation, another tab). */
export function renderChat(): void {
  const list = $('zList');
  setTitle();
  if (!list) return;
  const n = curConv()?.messages.length ?? 0;
  // Passing rows are shown once: a conversation drawn anew holds only what is stored.
  clearNotices();
  view.conv = chatState.current;
  view.from = Math.max(0, n - CHAT_PAGE);
  view.rows.clear();
  setHtml(list, view.from ? olderHTML() : '');
  reconcile(list);
  markLast();
  setNote();
  // Scrolled to its end at the next frame, where the page is laid out anyway: measured here,
  // the fresh rows would be laid out at once, inside the task that drew the screen.
  const drawing = ++drawings;
  beforeFrame(() => {
    if (drawing !== drawings || !list.isConnected) return;
    // The empty state is shorter than the list: it is at its top without scrolling.
    if (!view.rows.has('empty')) chatDown(false);
    // Only once the view is at the bottom: the sentinel at the top must not fire at once.
    watchOlder(list);
  });
}

let drawings = 0;

/** Runs `f` before the next frame is drawn (at once where frames are not known). */
export function beforeFrame(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(f);
  else f();
}

/** Draws what changed since the last drawing; rows added at the end are scrolled into view. */
function update(): void {
  const list = $('zList');
  if (!list) return;
  // A fresh conversation gets its id with its first message: the same drawing goes on.
  if (view.conv === null && !view.rows.has('m0')) view.conv = chatState.current;
  if (view.conv !== chatState.current) {
    renderChat();
    return;
  }
  const n = curConv()?.messages.length ?? 0;
  // Messages cut below the drawn page: the last page is drawn again.
  if (n < view.from) {
    renderChat();
    return;
  }
  setTitle();
  const hadEmpty = view.rows.has('empty');
  const grew = reconcile(list);
  markLast();
  setNote();
  if (hadEmpty && !view.rows.has('empty')) chatDown(false);
  if (grew) chatDown(true);
}

let liveFrame = 0;

/** The streamed answer's row, drawn at most once a frame. */
function drawLive(): void {
  liveFrame = 0;
  const list = $('zList');
  const s = chatState.streaming;
  if (!list || !onChat() || !s || chatState.current !== s.conv) return;
  const row = view.rows.get('live');
  if (!row) {
    update();
    list.scrollTop = list.scrollHeight;
    return;
  }
  const near = list.scrollHeight - list.scrollTop - list.clientHeight < 140;
  const bub = row.el.querySelector<HTMLElement>('.bub');
  if (bub) setHtml(bub, answerHTML(s.text));
  if (near) list.scrollTop = list.scrollHeight;
}

/** The chat screen follows the store. */
function onChange(c: ChatChange): void {
  if (c.kind === 'busy') setSend();
  if (!onChat()) return;
  switch (c.kind) {
    case 'list':
      return;
    case 'title':
      setTitle();
      return;
    case 'shown':
      renderChat();
      setSend();
      return;
    case 'stream':
      if (!chatState.streaming) update();
      else if (!liveFrame && typeof requestAnimationFrame === 'function') liveFrame = requestAnimationFrame(drawLive);
      return;
    default:
      update();
  }
}
onChatChange(onChange);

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
  const stop = !!chatState.busy && chatState.busy === chatState.current;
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

/**
 * The row of an answer on its way. It stays aria-busy while it grows and is replaced by the
 * finished message, so the chat's live region reads the answer once, when it is complete.
 */
function liveHTML(text: string): string {
  return `<div class="msg b live" id="zStream" aria-busy="true">${WHO_Z}${avatar}<div class="m-col"><div class="bub md">${answerHTML(text)}</div></div></div>`;
}
