// The side panel over the chat and the code studio: conversations and code projects on two
// tabs, with search, opening, renaming in place, exporting and two-tap deleting.

import '../styles/panel.css';
import { esc, norm } from '../shell/store.ts';
import { IS_APP, plugin } from '../shell/bridge.ts';
import { VIEWS, addOverlay, go, setRail, wrapAfter } from '../shell/router.ts';
import { call, provide, services, type Services } from '../shell/services.ts';
import {
  haptic,
  sheetHead,
  shareText,
  toast,
  uiSvg,
  holdFocus,
  releaseFocus,
  mascotHTML,
  iconSvg,
  chooseFromSheet,
  type SheetChoice,
  renameInPlace,
} from '../shell/ui.ts';
import { saveWord, pdfFromMarkdown } from '../content/documents.ts';
import { fileBase, saveToDevice } from '../shell/save.ts';
import {
  conversations,
  TITLE_MAX,
  chatState,
  curConv,
  removeConv,
  renameConv,
  selectConv,
  type Conv,
  type Msg,
} from './convs.ts';
import { when } from '../shell/dates.ts';
import { NEW_TITLE, onChat } from './list.ts';
import { frHtml, setHtml, setText } from '../shell/typo.ts';
import { guard, onEvent } from '../shell/guard.ts';

/**
 * Shows conversations and code projects in a sliding dialog whose element is kept while its
 * content is redrawn. Clicks bubble to one handler, which finds the nearest data-zp mark and runs
 * the matching entry of PANEL_ACTIONS with the row's record id. Module variables hold what is on
 * screen: whether the panel shows, its tab, the search texts, which must stay in row order, and
 * the timers of armed delete buttons. Projects are reached through the services table, so the
 * panel also works without a studio. Registering offers the panel to other screens and ties it to
 * the chat title and the studio's button.
 */
export type Tab = 'chat' | 'code';

export const ARM_MS = 3000;
/**
 * Wait between starting the closing slide and hiding the element; hiding it at once would leave no
 * slide to see.
 */
export const HIDE_MS = 200;
/**
 * Shorter than HIDE_MS, so the menu starts to open while the panel is still leaving.
 */
export const MENU_DELAY_MS = 120;
export const ARMED_TEXT = 'Touche encore pour supprimer';

/**
 * French keeps the singular for zero: 0 message, 1 message, 2 messages.
 */
const plural = (n: number, word: string) => n + ' ' + word + (n > 1 ? 's' : '');
/**
 * A function rather than a constant, so the views table is looked at when the panel is drawn and
 * not when this module loads.
 */
const hasStudio = () => !!VIEWS.zcode;

// Z Code's projects, as its entry in the services table offers them.
type Project = ReturnType<NonNullable<Services['projects']>['list']>[number];
/**
 * An absent projects service gives an empty list, so callers can map and search without a check.
 */
const projects = (): readonly Project[] => call('panel', () => services.projects?.list() ?? [], []);
const currentProject = () => call('panel', () => services.projects?.current() ?? null, null);

// ---------------------------------------------------------------------------------------
// Texts

/** The text a message stands for in an export or a search. */
export function msgText(m: Msg): string {
  // Text wins over media, so a picture request that carries words is exported as those words.
  if (typeof m.text === 'string' && m.text) return m.text;
  // The image field is a picture the assistant made; one sent by the user matches none of these
  // tests and ends at the last return.
  if (m.image !== undefined || m.asksImage) return '[image créée]';
  // Compared with undefined because a video may be kept as an empty string and still has to count
  // as one.
  if (m.video !== undefined) return '[vidéo]';
  // A found answer from the guides is ready markup: its words are what the user read.
  if (typeof m.html === 'string' && m.html) return plainOf(m.html) || '[image]';
  return '[image]';
}

/**
 * Turns answer markup into readable lines. For example "<p>Le <b>contexte</b>
 * compte.</p><button>Copier</button>" gives "Le contexte compte."
 */
function plainOf(html: string): string {
  try {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Button labels are controls, not part of the answer, and textContent would include them.
    doc.querySelectorAll('button').forEach((b) => b.remove());
    // Runs of spaces shrink to one and blank lines disappear, so that blank lines in the export
    // separate messages rather than parts of one answer.
    return (doc.body.textContent ?? '')
      .replace(/[ \t]+/g, ' ')
      .replace(/\s*\n\s*/g, '\n')
      .trim();
  } catch {
    return html
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }
}

/** A conversation as shared text: the title, then "Moi : " / "Z : " messages, blank lines between. */
export function convText(c: Conv): string {
  const parts = [c.title || NEW_TITLE];
  for (const m of c.messages) parts.push((m.role === 'user' ? 'Moi : ' : 'Z : ') + msgText(m));
  return parts.join('\n\n');
}

/** The same conversation as Markdown, for the PDF and Word documents. */
export function convMd(c: Conv): string {
  // A line break in the title would end the Markdown heading early, so whitespace is folded to
  // single spaces.
  const parts = ['# ' + (c.title || NEW_TITLE).replace(/\s+/g, ' ')];
  for (const m of c.messages) parts.push('### ' + (m.role === 'user' ? 'Moi' : 'Z') + '\n\n' + msgText(m));
  return parts.join('\n\n');
}

/** What a search looks through, normalised. */
export const convHay = (c: Conv): string => norm([c.title, ...c.messages.map((m) => m.text ?? '')].join(' '));
/**
 * Just the file names are searched, not what the files contain.
 */
export const projHay = (p: { title: string; files: Record<string, string> }): string =>
  norm([p.title, ...Object.keys(p.files)].join(' '));

/**
 * Expects a haystack already passed through norm; the query gets the same treatment here, so
 * "CAFÉ" finds "café". The words must appear together and in the same order.
 */
export function matches(hay: string, query: string): boolean {
  const q = norm(query).trim();
  // A blank query matches everything, which brings all rows back when the search field is emptied.
  return !q || hay.includes(q);
}

// ---------------------------------------------------------------------------------------
// In-place rename

/**
 * Replaces `el` by a one-line field holding the record's title. Enter commits, Escape cancels,
 * leaving the field commits through `save`; it finishes once, puts `el` back and runs `done`.
 */
export function renameInline(
  el: HTMLElement,
  rec: { readonly title: string },
  save: (title: string) => void,
  done?: () => void,
): void {
  renameInPlace(el, {
    value: rec.title ?? '',
    max: TITLE_MAX,
    className: 'zp-rename',
    label: 'Nouveau titre',
    save,
    // A function, because the title has to be read after the save; the element then shows the new
    // title, or the default one when it is empty.
    shown: () => rec.title || NEW_TITLE,
    done: () => {
      const cur = curConv();
      // The same conversation can be renamed from a panel row while the chat behind shows it, so
      // the chat's title bar is updated too. Records are compared by identity, so rec must be the
      // live object from the store.
      if (onChat() && cur === rec) {
        const bar = document.getElementById('zTitle');
        if (bar) setText(bar, cur.title || NEW_TITLE);
      }
      done?.();
    },
  });
}

// ---------------------------------------------------------------------------------------
// The panel element

let root: HTMLElement | null = null;
/**
 * The logical state: it turns false as soon as closing starts, while the element stays visible
 * until the hide timer fires.
 */
let shown = false;
let tab: Tab = 'chat';
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * What had the focus when the panel opened, so closing can give it back.
 */
let opener: HTMLElement | null = null;
/**
 * Keyed by button, since several delete buttons can be armed at the same time, each with its own
 * countdown.
 */
const armTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Returns the panel's element, building it on first use and again if something removed it from the
 * page. The listeners sit on this outer element, so draw can replace the inside without binding
 * anything again.
 */
function panelEl(): HTMLElement {
  if (root?.isConnected) return root;
  const el = document.createElement('div');
  el.id = 'zPanel';
  el.className = 'zp';
  el.hidden = true;
  setHtml(
    el,
    `<div class="zp-bd" data-zp="close"></div>` +
      `<aside class="zp-side" role="dialog" aria-modal="true" aria-label="Discussions et projets" tabindex="-1"></aside>`,
  );
  onEvent('panel', el, 'click', onPanelClick);
  onEvent('panel', el, 'input', onSearch);
  onEvent('panel', el, 'keydown', (e) => {
    const t = e.target as HTMLElement | null;
    // A div with the button role gets no click from the keyboard, so Enter and Space are turned
    // into one. The target must be the pick itself: a space typed in a rename field inside it
    // stays a space.
    if ((e.key === 'Enter' || e.key === ' ') && t?.classList.contains('zp-pick')) {
      // Keeps Space from scrolling the list, and Enter from also clicking a project's pick, which
      // is a real button.
      e.preventDefault();
      t.click();
    }
  });
  document.body.appendChild(el);
  root = el;
  return el;
}

const side = () => panelEl().querySelector('.zp-side') as HTMLElement;

/**
 * The data-k and data-id marks are what the click handler relies on to find the record again, so
 * the row holds no listener or reference of its own.
 */
function convRow(c: Conv): string {
  const on = c.id === chatState.current;
  return (
    `<li class="zp-row${on ? ' on' : ''}" data-k="c" data-id="${esc(c.id)}">` +
    // Not a <button>: renaming puts a text field in place of the title.
    `<div class="zp-pick" role="button" tabindex="0" data-zp="conv"${on ? ' aria-current="true"' : ''}>` +
    `<span class="zp-t">${esc(c.title || NEW_TITLE)}</span>` +
    `<small class="zp-m">${esc(when(c.updatedAt) + ' · ' + plural(c.messages.length, 'message'))}</small></div>` +
    `<span class="zp-acts">` +
    `<button type="button" class="zp-act" data-zp="export" aria-label="Exporter" title="Exporter">${iconSvg('share')}</button>` +
    `<button type="button" class="zp-act" data-zp="rename" aria-label="Renommer" title="Renommer">${iconSvg('pencil')}</button>` +
    `<button type="button" class="zp-act zp-del" data-zp="del" aria-label="Supprimer" title="Supprimer">${iconSvg('trash')}</button>` +
    `</span></li>`
  );
}

/**
 * Projects have no renaming here, so unlike a conversation's row the pick can be a real button.
 * The "p" mark sends a deletion to the projects service.
 */
function projRow(p: Project, cur: string | null): string {
  const on = p.id === cur;
  return (
    `<li class="zp-row${on ? ' on' : ''}" data-k="p" data-id="${esc(p.id)}">` +
    `<button type="button" class="zp-pick" data-zp="proj"${on ? ' aria-current="true"' : ''}>` +
    `<span class="zp-t">${esc(p.title || 'Nouveau projet')}</span>` +
    `<small class="zp-m">${esc(when(p.at) + ' · ' + plural(Object.keys(p.files).length, 'fichier'))}</small></button>` +
    `<span class="zp-acts">` +
    `<button type="button" class="zp-act zp-del" data-zp="del" aria-label="Supprimer" title="Supprimer">${iconSvg('trash')}</button>` +
    `</span></li>`
  );
}

/**
 * Builds the whole inside of the panel for one tab. Titles and ids from records are escaped by the
 * row builders; the rest is fixed text.
 */
function panelHTML(t: Tab): string {
  const code = t === 'code';
  const tabBtn = (id: Tab, label: string, icon: string) =>
    `<button type="button" role="tab" class="zp-tab${t === id ? ' on' : ''}" data-zp="tab" data-tab-id="${id}" aria-selected="${t === id}">${icon}<span>${label}</span></button>`;
  // Without a studio there is a single list, so the tab bar is left out.
  const tabs = hasStudio()
    ? `<div class="zp-tabs" role="tablist">${tabBtn('chat', 'Discussions', iconSvg('chat'))}${tabBtn('code', 'Projets', mascotHTML(1.5, 'zp-masc'))}</div>`
    : '';
  const cur = code ? currentProject() : null;
  // An empty list gives an empty string, and that is what decides below whether the "nothing yet"
  // line is added.
  const rows = code
    ? projects()
        .map((p) => projRow(p, cur))
        .join('')
    : conversations.map(convRow).join('');
  const empty = code ? 'Aucun projet pour l’instant.' : 'Aucune discussion pour l’instant.';
  const ph = code ? 'Rechercher un projet…' : 'Rechercher dans tes discussions…';
  const foot =
    `<button type="button" class="zp-f" data-zp="menu">${uiSvg('menu')}<span>Menu</span></button>` +
    (VIEWS.defis
      ? `<button type="button" class="zp-f" data-zp="defis">${iconSvg('target')}<span>Défis</span></button>`
      : '') +
    (VIEWS.reglages
      ? `<button type="button" class="zp-f" data-zp="reglages">${iconSvg('sliders')}<span>Réglages</span></button>`
      : '');
  return (
    `<header class="zp-head"><span class="zp-badge" aria-hidden="true">Z</span><b class="zp-name">Orbilo AI</b>` +
    `<button type="button" class="zp-x" data-zp="close" aria-label="Fermer" title="Fermer">${uiSvg('close')}</button></header>` +
    tabs +
    `<button type="button" class="btn btn-primary zp-new" data-zp="new">${code ? '+ Nouveau projet Z Code' : '+ Nouvelle discussion'}</button>` +
    `<label class="zp-search">${uiSvg('search')}<input type="search" id="zpQ" placeholder="${ph}" aria-label="${ph}" autocomplete="off" enterkeyhint="search"></label>` +
    `<ul class="zp-list" role="list">${rows}</ul>` +
    (rows ? '' : `<p class="zp-empty">${empty}</p>`) +
    `<footer class="zp-foot">${foot}</footer>`
  );
}

/**
 * Search texts of the rows on screen: entry i belongs to row i. A change to the order of either
 * one needs a redraw.
 */
let hays: string[] = [];

/**
 * Redraws the panel on a tab. This also empties the search field and disarms delete buttons, as
 * their elements are replaced.
 */
function draw(t: Tab): void {
  // A request for the code tab falls back to the conversations when there is no studio.
  tab = t === 'code' && hasStudio() ? 'code' : 'chat';
  // The armed buttons are about to be discarded; their timers would otherwise keep running for
  // elements no longer shown.
  for (const id of armTimers.values()) clearTimeout(id);
  armTimers.clear();
  setHtml(side(), panelHTML(tab));
  // Computed once per draw, so typing in the search field does not normalise all messages again at
  // each key.
  hays = tab === 'code' ? projects().map(projHay) : conversations.map(convHay);
}

export function panelOpen(): boolean {
  return shown;
}

/** Opens the panel on its conversations ("chat") or projects ("code") tab. */
export function openSide(t: Tab = 'chat'): void {
  const el = panelEl();
  // A reopening may come before the last close has finished. Closed at 1000 ms and reopened at
  // 1100, the hide due at 1200 is cancelled here.
  clearTimeout(hideTimer);
  // When the panel is already showing, the focus is probably inside it, so the first opener is
  // kept.
  if (!shown) {
    const a = document.activeElement;
    opener = a instanceof HTMLElement && a !== document.body ? a : null;
  }
  draw(t);
  shown = true;
  el.hidden = false;
  document.documentElement.classList.add('zp-on');
  holdFocus(el);
  // Laid out closed for one frame first, or the slide is skipped.
  requestAnimationFrame(() => {
    // The panel may have been closed again before this frame came.
    if (!shown) return;
    el.classList.add('open');
    side().focus({ preventScroll: true });
  });
}

/** Closes the panel; true when it was showing. */
export function closeConvs(): boolean {
  // The false return tells a caller that there was nothing to close.
  if (!shown || !root) return false;
  // Set before anything else, so a pending opening frame gives up instead of adding the open class
  // back.
  shown = false;
  const el = root;
  releaseFocus(el);
  el.classList.remove('open');
  document.documentElement.classList.remove('zp-on');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    if (shown) return;
    // Read before hiding, because a hidden element loses the focus. If the user has already moved
    // elsewhere, the focus is left there.
    const hadFocus = el.contains(document.activeElement);
    el.hidden = true;
    // The opener may have gone with a screen change, so it must still be in the page.
    if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
    opener = null;
  }, HIDE_MS);
  return true;
}

function onSearch(e: Event): void {
  const q = e.target as HTMLInputElement | null;
  // The rename field sits in the same panel and its input events bubble here too; they must not
  // filter the list.
  if (!q || q.id !== 'zpQ') return;
  const rows = side().querySelectorAll<HTMLElement>('.zp-row');
  let any = false;
  // Rows are hidden rather than removed, which keeps their positions in step with hays.
  rows.forEach((r, i) => {
    const hit = matches(hays[i] ?? '', q.value);
    r.hidden = !hit;
    if (hit) any = true;
  });
  let none = side().querySelector<HTMLElement>('.zp-none');
  // A list with no rows at all already has its own message, so "Aucun résultat" needs rows that
  // are all hidden.
  if (rows.length && !any) {
    // The line is created on the first search without results, then hidden and shown again until
    // the next draw drops it.
    if (!none) {
      side()
        .querySelector('.zp-list')
        ?.insertAdjacentHTML('afterend', frHtml('<p class="zp-empty zp-none">Aucun résultat.</p>'));
      none = side().querySelector<HTMLElement>('.zp-none');
    }
    if (none) none.hidden = false;
  } else if (none) none.hidden = true;
}

// ---------------------------------------------------------------------------------------
// Actions

/** The chat screen, which draws the conversation chosen (the store tells it). */
function toChat(): void {
  // When the chat is already on screen there is no navigation: the store's change is enough to
  // redraw it.
  if (!onChat()) go('assistant');
}

function toStudio(convTab: boolean): void {
  call('panel', () => services.projects?.show(convTab));
}

/** First tap arms the button for 3 s; true on a tap while armed. */
function armed(btn: HTMLElement): boolean {
  // The class is the armed state. A tap at 0 ms arms; one at 2000 ms finds the class and confirms,
  // while one at 3500 ms finds it removed and arms again.
  if (btn.classList.contains('armed')) {
    // Without this the countdown would still run and reset a button whose action has been
    // confirmed.
    clearTimeout(armTimers.get(btn));
    armTimers.delete(btn);
    return true;
  }
  btn.classList.add('armed');
  // The label changes along with the look, so a screen reader also announces that a second tap is
  // needed.
  btn.setAttribute('aria-label', ARMED_TEXT);
  haptic('warn');
  toast(ARMED_TEXT);
  armTimers.set(
    btn,
    setTimeout(() => {
      armTimers.delete(btn);
      btn.classList.remove('armed');
      btn.setAttribute('aria-label', 'Supprimer');
    }, ARM_MS),
  );
  return false;
}

function delConv(id: string): void {
  removeConv(id);
  draw('chat');
  toast('Discussion supprimée');
}

function delProj(id: string): void {
  // The comma expression gives true once remove has returned, so the list is redrawn and the
  // message shown just after a removal that went through.
  if (!call('panel', () => (services.projects?.remove(id), true), false)) return;
  draw('code');
  toast('Projet supprimé');
}

/**
 * Either the app's own share plugin or the browser's share function will do; with neither, the
 * export sheet offers files alone.
 */
const canShare = () => (IS_APP && !!plugin('Share')) || typeof navigator.share === 'function';

/**
 * Offers the formats for one conversation. PDF and Word are built from the Markdown form, the text
 * file and sharing from the plain one, and nothing is produced before a row is chosen.
 */
function exportSheet(c: Conv): void {
  const base = fileBase(c.title || 'discussion', 'discussion');
  // Turns an async job into a plain click handler; a failure ends as a console warning instead of
  // an unhandled rejection.
  const run = (job: () => Promise<unknown>) => () =>
    void job().catch((err: unknown) => console.warn('[panel] export', err));
  const rows: SheetChoice[] = [
    {
      icon: 'file|red',
      label: 'PDF',
      desc: 'Un document à lire ou imprimer',
      data: { zx: 'pdf' },
      act: run(async () => {
        const pdf = await pdfFromMarkdown(convMd(c), c.title);
        // No document means nothing to save, so the job stops quietly.
        if (pdf) await saveToDevice(base + '.pdf', pdf, 'application/pdf');
      }),
    },
    {
      icon: 'word|blue',
      label: 'Word',
      desc: 'Un document à modifier',
      data: { zx: 'word' },
      act: run(() => saveWord(base, convMd(c), c.title)),
    },
    {
      icon: 'note|teal',
      label: 'Texte',
      desc: 'Un fichier .txt tout simple',
      data: { zx: 'txt' },
      act: run(() => saveToDevice(base + '.txt', convText(c), 'text/plain')),
    },
  ];
  if (canShare())
    rows.unshift({
      icon: 'share|violet',
      label: 'Partager',
      desc: 'Le texte de la discussion',
      data: { zx: 'share' },
      act: run(() => shareText(convText(c))),
    });
  chooseFromSheet(rows, sheetHead('Exporter la discussion', c.title || NEW_TITLE));
}

/** A tap on a `data-zp` mark: the button, its row and the row's record id. */
interface PanelTap {
  b: HTMLElement;
  /**
   * Null for marks outside the list, such as the tabs and the footer; the id is then an empty
   * string.
   */
  row: HTMLElement | null;
  id: string;
}

/**
 * Makes an action that closes the panel first, so it is not left open over the new screen.
 */
const leaveFor = (screen: 'defis' | 'reglages') => () => {
  closeConvs();
  go(screen);
};

/** The panel's actions, keyed by their `data-zp` mark. */
const PANEL_ACTIONS: Record<string, (tap: PanelTap) => void> = {
  close: () => closeConvs(),
  tab: ({ b }) => draw(b.dataset.tabId === 'code' ? 'code' : 'chat'),
  new: () => {
    closeConvs();
    // Closing leaves the tab variable as it was, so it still tells which kind of record to start.
    if (tab === 'code') {
      call('panel', () => services.projects?.startNew());
      toStudio(false);
    } else {
      // Null means no conversation is selected, which is how the chat starts a new one.
      selectConv(null);
      toChat();
    }
  },
  conv: ({ id }) => {
    // The row may be older than the list, so an id that has since gone is ignored.
    if (!conversations.some((c) => c.id === id)) return;
    selectConv(id);
    closeConvs();
    toChat();
  },
  proj: ({ id }) => {
    if (!projects().some((p) => p.id === id)) return;
    call('panel', () => services.projects?.select(id));
    closeConvs();
    toStudio(true);
  },
  export: ({ id }) => {
    const c = conversations.find((x) => x.id === id);
    if (c) exportSheet(c);
  },
  // Works on the row's title element alone, which is why the tap does not open the conversation or
  // redraw the list.
  rename: ({ row, id }) => {
    const c = conversations.find((x) => x.id === id);
    const title = row?.querySelector<HTMLElement>('.zp-t');
    if (!c || !title) return;
    renameInline(
      title,
      c,
      (v) => renameConv(c, v),
      () => {
        // The row already shows the title again; a full redraw here would swallow the tap that
        // ended the rename by leaving the field.
        const i = conversations.indexOf(c);
        // The row keeps its place, so just its search text is renewed; otherwise a search would
        // still find the old title. On the projects tab hays belongs to other rows and is left
        // alone.
        if (i >= 0 && tab === 'chat') hays[i] = convHay(c);
      },
    );
  },
  del: ({ b, row, id }) => {
    // The first tap ends here; the record is touched on a second one while the button is armed.
    if (!armed(b)) return;
    if (row?.dataset.k === 'p') delProj(id);
    else delConv(id);
  },
  menu: () => {
    closeConvs();
    setTimeout(() => setRail(true), MENU_DELAY_MS);
  },
  defis: leaveFor('defis'),
  reglages: leaveFor('reglages'),
};

function onPanelClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  // A tap often lands on an icon or a span, so the nearest marked ancestor counts. A delete button
  // is nearer than anything else in its row, so it never opens the record.
  const b = t?.closest<HTMLElement>('[data-zp]');
  if (!b) return;
  const row = b.closest<HTMLElement>('.zp-row');
  // An unknown mark finds no action and is ignored.
  PANEL_ACTIONS[b.dataset.zp ?? '']?.({ b, row, id: row?.dataset.id ?? '' });
}

// ---------------------------------------------------------------------------------------

export interface PanelService {
  /** Opens the side panel on its conversations or its projects. */
  open: (tab: 'chat' | 'code') => void;
  close: () => void;
  /** Renames the current conversation in place, on its title. */
  rename: (titleEl: HTMLElement) => void;
}

declare module '../shell/services.ts' {
  interface Services {
    panel?: PanelService;
  }
}

/**
 * The Escape listener sits on the document, which outlives the screens, so it must be added once
 * even if register runs again.
 */
let wired = false;

export function register(): void {
  provide('panel', {
    open: (tab) => openSide(tab),
    close: closeConvs,
    rename: (titleEl) => {
      const c = curConv();
      // With no current conversation there is nothing to rename, and the title element stays as it
      // is.
      if (c) renameInline(titleEl, c, (v) => renameConv(c, v));
    },
  });
  // Lets the router see the panel among its overlays and close it through the same function as the
  // buttons.
  addOverlay({ name: 'convs', isOpen: panelOpen, close: closeConvs });
  // The chat's title renames the conversation: say so, and let keyboards reach it.
  wrapAfter('assistant', (prev) => {
    // The screen is drawn first, since the title looked up next belongs to it.
    prev();
    const t = document.getElementById('zTitle');
    if (!t) return;
    t.title = 'Renommer';
    t.setAttribute('role', 'button');
    t.tabIndex = 0;
    onEvent('panel', t, 'keydown', (e) => {
      // The title is not a button by nature: these two keys are turned into a click, and the
      // click's own handler does the rest.
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      t.click();
    });
  });
  // The studio's projects button opens the panel on its projects tab instead of its own list.
  wrapAfter('zcode', (prev) => {
    prev();
    guard('panel studio', () => onEvent('panel', document.getElementById('zcProj'), 'click', () => openSide('code')));
  });
  if (wired) return;
  wired = true;
  // Listens in the capture phase, before handlers further down. A sheet or rename field that
  // closes itself on the same Escape is thus still present when it is looked for, and one key
  // press does not close two things.
  onEvent(
    'panel',
    document,
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || !shown) return;
      const t = e.target as Element | null;
      // A rename field handles its own Escape; an open sheet above the panel closes first.
      if (t?.classList?.contains('zp-rename')) return;
      if (document.querySelector('.zsheet.open')) return;
      e.preventDefault();
      closeConvs();
    },
    true,
  );
}
