// The chat composer and the message actions: send and stop, the field's height, the Enter
// rule, keyboard state, and every tap inside the message list.

import { IS_APP } from '../shell/bridge.ts';
import { onViewClick, setRail } from '../shell/router.ts';
import { openGuideAt } from '../content/reader.ts';
import { copy, haptic, shareText, toast, sheetHead, chooseFromSheet } from '../shell/ui.ts';
import { blockText } from '../content/md.ts';
import { call, services } from '../shell/services.ts';
import {
  conversations,
  chatState,
  curConv,
  cutMsgs,
  selectConv,
  setFeedback as storeFeedback,
  type Msg,
} from './convs.ts';
import { when } from '../shell/dates.ts';
import { compose, setAtt, setImgMode } from './compose.ts';
import { beforeFrame, chatDown, dismissNotice, markLast, renderChat, setSend } from './list.ts';
import { ask, askAgain, stopAsking } from './ask.ts';
import { setText } from '../shell/typo.ts';
import { guard, quietly, onEvent } from '../shell/guard.ts';

const $ = (id: string) => document.getElementById(id);
const field = () => $('cin') as HTMLTextAreaElement | null;

export const EDIT_ARMED = 'Touche encore : les réponses suivantes seront remplacées';
export const EDIT_ARM_MS = 3500;
const FIELD_MAX = 140;

// What the field holds survives a redraw of the screen (a sign-in, the account refreshed).
let draft = '';

/** The field sizes itself to its text where the browser can (field-sizing); see chat.css. */
const SELF_SIZED = (() => {
  return quietly(() => typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content'), false);
})();
let growing = 0;

/**
 * Fits the field to its text, up to 140 px; beyond that it scrolls. Without field-sizing,
 * the measure (which lays the page out) runs once per frame, not once per keystroke.
 */
export function growIn(): void {
  if (SELF_SIZED || growing) return;
  growing = requestAnimationFrame(() => {
    growing = 0;
    const f = field();
    if (!f) return;
    f.style.height = 'auto';
    f.style.height = Math.min(f.scrollHeight, FIELD_MAX) + 'px';
  });
}

const redrawStrip = () => {
  guard('chat strip', () => services.attach?.strip());
};

/** Sends what the composer holds, or stops the running answer. */
export async function submit(): Promise<void> {
  if (chatState.busy) {
    if (chatState.busy === chatState.current) stopAsking();
    else busyElsewhere();
    return;
  }
  const f = field();
  const text = (f?.value ?? '').trim();
  const att = compose.att;
  if ((!text && !att) || att?.preparing) return;
  const imgMode = compose.imgMode;
  const gen = !att && (imgMode || call('image', () => !!services.image?.isAsk(text), false));
  const raw = f?.value ?? '';
  if (f) f.value = '';
  draft = '';
  setAtt(null);
  setImgMode(false);
  redrawStrip();
  growIn();
  setSend();
  const ok = await ask(text, { attachment: att, image: gen });
  if (ok === false) {
    const g = field();
    if (g) g.value = raw;
    draft = raw;
    setAtt(att);
    setImgMode(imgMode);
    redrawStrip();
    growIn();
    setSend();
  }
}

export const T_BUSY_ELSEWHERE = 'Z répond encore dans une autre discussion : attends la fin de sa réponse.';

/** One request at a time: a question typed elsewhere waits, and the user is told why. */
function busyElsewhere(): void {
  haptic('light');
  toast(T_BUSY_ELSEWHERE);
}

/** Keys of the composer: Enter never stops an answer, Escape does, Up edits the last question. */
function onFieldKey(e: KeyboardEvent, f: HTMLTextAreaElement): void {
  if (e.isComposing) return;
  if (e.key === 'Escape' && chatState.busy && chatState.busy === chatState.current) {
    e.preventDefault();
    stopAsking();
    return;
  }
  if (e.key === 'ArrowUp' && !f.value && !chatState.busy && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
    const conv = curConv();
    const i = conv ? conv.messages.map((m) => m.role).lastIndexOf('user') : -1;
    const btn = i >= 0 ? document.querySelector<HTMLElement>(`#zList .msg.u[data-i="${i}"] [data-a="edit"]`) : null;
    if (btn) {
      e.preventDefault();
      editMsg(btn, i);
    }
    return;
  }
  if (e.key !== 'Enter' || e.shiftKey || !enterSends()) return;
  e.preventDefault();
  if (chatState.busy) {
    // The answer on its way is never stopped by Enter; the text stays in the field.
    if (chatState.busy !== chatState.current) busyElsewhere();
    return;
  }
  void submit();
}

/** On a computer (outside the phone app, fine pointer) Enter sends; elsewhere it is a new line. */
export function enterSends(): boolean {
  if (IS_APP) return false;
  return quietly(() => !window.matchMedia('(pointer: coarse)').matches, true);
}

// ---------------------------------------------------------------------------------------
// Message actions

function msgOf(row: Element | null): { m: Msg; i: number } | null {
  const i = Number((row as HTMLElement | null)?.dataset.i);
  const conv = curConv();
  if (!conv || !Number.isInteger(i) || !conv.messages[i]) return null;
  return { m: conv.messages[i], i };
}

/** The visible text of a found answer's bubble, without a trailing "Copier". */
function visibleText(row: Element): string {
  const b = row.querySelector<HTMLElement>('.bub');
  return (b?.innerText ?? b?.textContent ?? '').replace(/\s*Copier\s*$/, '').trim();
}

// Each armed "Modifier" disarms on its own timer: arming another one must not leave it armed.
const armTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function editMsg(btn: HTMLElement, i: number): void {
  if (chatState.busy) return;
  const conv = curConv();
  if (!conv || !conv.messages[i]) return;
  const recent = i >= conv.messages.length - 2;
  const label = btn.querySelector('span');
  if (!recent && !btn.classList.contains('armed')) {
    btn.classList.add('armed');
    if (label) setText(label, EDIT_ARMED);
    armTimers.set(
      btn,
      setTimeout(() => {
        armTimers.delete(btn);
        btn.classList.remove('armed');
        if (label) setText(label, 'Modifier');
      }, EDIT_ARM_MS),
    );
    return;
  }
  clearTimeout(armTimers.get(btn));
  armTimers.delete(btn);
  const m = conv.messages[i];
  cutMsgs(conv, i);
  if (m.asksImage) {
    setImgMode(true);
    redrawStrip();
  }
  const f = field();
  if (f) {
    f.value = m.text ?? '';
    f.dispatchEvent(new Event('input', { bubbles: true }));
    f.focus();
  }
}

function setFeedback(m: Msg, i: number, v: number): void {
  const fb = m.feedback === v ? 0 : v;
  if (!chatState.current || !storeFeedback(chatState.current, i, fb)) return;
  if (fb === 1) toast('Merci pour ton retour');
  else if (fb === -1) toast('Merci, Z va s’améliorer');
}

/** Opens a guide at one of its sections, as a found answer's source link asks. */
export function jumpTo(ref: string): void {
  const [g, sec] = ref.split('|');
  if (g) openGuideAt(g, sec ?? '', 'auto');
}

/** What a tap in the message list found: the mark's element, and the message row and record around it. */
interface ListTap {
  e: MouseEvent;
  el: HTMLElement;
  row: Element | null;
  hit: { m: Msg; i: number } | null;
}

const textOf = (m: Msg, row: Element) => (m.text !== undefined ? m.text : visibleText(row));

/** The actions of a message's buttons, keyed by their `data-a` mark. */
const MSG_ACTIONS: Record<string, (btn: HTMLElement, m: Msg, i: number, row: Element) => void> = {
  fb: (btn, m, i) => setFeedback(m, i, Number(btn.dataset.v)),
  edit: (btn, _m, i) => editMsg(btn, i),
  ucopy: (btn, m) => void copy(m.text ?? '', btn),
  copy: (btn, m, _i, row) => void copy(textOf(m, row), btn),
  share: (_btn, m, _i, row) => void shareText(textOf(m, row)),
  listen: (btn, m, _i, row) => call('voice', () => services.voice?.listen(textOf(m, row), btn)),
  regen: (_btn, _m, i) => {
    const conv = curConv();
    if (chatState.busy || !conv || i !== conv.messages.length - 1) return;
    cutMsgs(conv, i);
    askAgain();
  },
};

/**
 * The marks of the message list, tried in this order; the first one found handles the tap,
 * unless its handler answers false (the mark does not apply here), and the next is tried.
 */
const LIST_MARKS: [string, (tap: ListTap) => boolean | void][] = [
  [
    '[data-ub]',
    ({ row }) => {
      if (!row?.querySelector('.uact')) return false;
      if (window.getSelection?.()?.toString()) return;
      const last = row.classList.contains('last');
      const shown = last ? !row.classList.contains('closed') : row.classList.contains('open');
      row.classList.toggle('open', !shown);
      row.classList.toggle('closed', shown && last);
    },
  ],
  [
    'pre.cb [data-cb]',
    ({ e, el }) => {
      e.preventDefault();
      void copy(blockText(el), el);
    },
  ],
  ['pre.cb [data-tozc]', ({ el }) => call('chat:zcode', () => services.zcode?.fromCode(blockText(el)))],
  ['[data-sugg]', ({ el }) => void ask(el.dataset.sugg ?? '')],
  ['[data-jump]', ({ el }) => jumpTo(el.dataset.jump ?? '')],
  [
    '[data-a]',
    ({ el, row, hit }) => {
      if (el.dataset.a === 'retry') {
        const tmp = el.closest('.msg');
        if (tmp) dismissNotice(tmp);
        // The offline notice stored nothing: its question went back into the composer.
        if (tmp?.id === 'zOff') void submit();
        else askAgain();
        return;
      }
      const act = MSG_ACTIONS[el.dataset.a ?? ''];
      if (act && hit && row) act(el, hit.m, hit.i, row);
    },
  ],
];

/** Every tap inside the message list: a created image first, then the first matching mark. */
export function onListClick(e: MouseEvent): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function' || !t.closest('#zList')) return;
  const row = t.closest('.msg');
  const hit = msgOf(row);
  const image = services.image;
  if (hit && hit.m.image !== undefined && image && call('chat:image', () => image.click(t, hit.m, hit.i), false))
    return;
  for (const [sel, act] of LIST_MARKS) {
    const el = t.closest<HTMLElement>(sel);
    if (el && act({ e, el, row, hit }) !== false) return;
  }
}

// ---------------------------------------------------------------------------------------
// Recent conversations, while the full panel is not part of the app

function newConv(): void {
  selectConv(null);
  field()?.focus();
}

function openRecent(): void {
  const panel = services.panel;
  if (panel) {
    panel.open('chat');
    return;
  }
  chooseFromSheet(
    [
      {
        icon: 'pencil|violet',
        label: 'Nouvelle discussion',
        desc: 'Repartir de zéro',
        data: { newconv: '1' },
        act: newConv,
      },
      ...conversations.slice(0, 8).map((c) => ({
        icon: c.id === chatState.current ? ('check|green' as const) : ('chat|slate' as const),
        label: c.title || 'Discussion',
        desc: when(c.updatedAt),
        data: { conv: c.id },
        act: () => selectConv(c.id),
      })),
    ],
    sheetHead(
      'Mes discussions',
      conversations.length ? 'Les plus récentes, sur cet appareil.' : 'Aucune discussion pour le moment.',
    ),
  );
}

// ---------------------------------------------------------------------------------------
// Wiring at each display

let resizeObs: ResizeObserver | null = null;

export function chatInit(): void {
  renderChat();
  if (IS_APP) {
    call('reminders', () => services.reminders?.clear());
  }
  const form = $('zForm') as HTMLFormElement | null;
  const f = field();
  const list = $('zList');
  onEvent('composer', form, 'submit', (e) => {
    e.preventDefault();
    void submit();
  });
  if (f && list) {
    resizeObs?.disconnect();
    resizeObs = null;
    if (typeof ResizeObserver === 'function') {
      resizeObs = new ResizeObserver(() => {
        if (document.activeElement === f) chatDown(false);
      });
      resizeObs.observe(list);
    }
    if (draft && !f.value) f.value = draft;
    // The list's resize watcher keeps the bottom in view when the field grows.
    onEvent('composer', f, 'input', () => {
      draft = f.value;
      growIn();
      setSend();
    });
    onEvent('composer', f, 'keydown', (e) => onFieldKey(e, f));
    onEvent('composer', f, 'focus', () => {
      document.documentElement.classList.add('kb');
      for (const ms of [60, 250, 500]) setTimeout(() => chatDown(false), ms);
    });
    onEvent('composer', f, 'blur', () => {
      setTimeout(() => {
        if (document.activeElement !== f) document.documentElement.classList.remove('kb');
      }, 120);
    });
  }
  onViewClick(onListClick);
  onEvent('composer', $('zNew'), 'click', newConv);
  onEvent('composer', $('zConvs'), 'click', openRecent);
  onEvent('composer', $('zMenu'), 'click', () => setRail(true));
  const title = $('zTitle');
  if (title && services.panel)
    onEvent('composer', title, 'click', () => call('panel', () => services.panel?.rename(title)));
  setSend();
  growIn();
  const down = $('zDown');
  if (list && down) {
    const upd = () => {
      down.hidden = list.scrollHeight - list.scrollTop - list.clientHeight < 320;
    };
    onEvent('composer', list, 'scroll', upd, { passive: true });
    onEvent('composer', down, 'click', () => {
      haptic('light');
      chatDown(true);
    });
    // Measured at the next frame, once the screen is laid out.
    beforeFrame(upd);
  }
  markLast();
}
