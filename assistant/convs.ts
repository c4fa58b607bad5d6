// Conversations with Z: the list kept on the device, the current one, the busy lane, and
// the bounds that keep the store small (60 conversations, 12 created pictures in all).
// No DOM here; the message list lives in list.ts.

import { store } from '../shell/store.ts';
import { ONLINE, AI_ON } from '../shell/config.ts';
import { hooks } from '../shell/router.ts';
import { toast } from '../shell/ui.ts';

export interface Source {
  u: string;
  t: string;
}

export interface Msg {
  r: 'u' | 'b';
  t?: string;
  h?: string;
  img?: string;
  vid?: string;
  dur?: number;
  gen?: 1;
  gimg?: string;
  gp?: string;
  gr?: string;
  gs?: string;
  ge?: string;
  src?: Source[];
  mdl?: string;
  fb?: number;
  /** Only on a new answer handed to pushMsg: asks for the progressive reveal. Never stored. */
  fresh?: boolean;
}

export interface Conv {
  id: string;
  title: string;
  msgs: Msg[];
  at: number;
}

export const MAX_CONVS = 60;
export const MAX_PICTURES = 12;
export const TITLE_AUTO = 42;
export const TITLE_MAX = 60;
export const FULL_TOAST = 'Mémoire pleine : anciennes images retirées';

function isConv(v: unknown): v is Conv {
  if (!v || typeof v !== 'object') return false;
  const c = v as Conv;
  return typeof c.id === 'string' && c.id !== '' && Array.isArray(c.msgs);
}

function readConvs(): Conv[] {
  const raw = store.get<unknown>('convs', []);
  if (!Array.isArray(raw)) return [];
  return raw.filter(isConv).map((c) => ({
    id: c.id,
    title: typeof c.title === 'string' ? c.title : '',
    msgs: c.msgs.filter((m) => m && typeof m === 'object' && (m.r === 'u' || m.r === 'b')),
    at: Number(c.at) || 0,
  }));
}

/** Every conversation, most recent first. Mutated in place so importers keep the same list. */
export const CONVS: Conv[] = readConvs();

/** The conversation shown, the one whose request is in flight, and the stop flag. */
export const Z: { CUR: string | null; BUSY: string | false; BUSYGEN: boolean; ZSTOP: boolean } = {
  CUR: null,
  BUSY: false,
  BUSYGEN: false,
  ZSTOP: false,
};

{
  const cur = store.get<unknown>('cur', null);
  Z.CUR = typeof cur === 'string' && CONVS.some((c) => c.id === cur) ? cur : null;
}

/** Reloads the list from the store (tests, and a store changed by another tab). */
export function loadConvs(): void {
  CONVS.splice(0, CONVS.length, ...readConvs());
  const cur = store.get<unknown>('cur', null);
  Z.CUR = typeof cur === 'string' && CONVS.some((c) => c.id === cur) ? cur : null;
}

/** Online mode, signed in, and the backend's AI not switched off. */
export function useAI(): boolean {
  let tok: boolean;
  try {
    tok = !!hooks.hasToken?.();
  } catch {
    tok = false;
  }
  return ONLINE && tok && AI_ON;
}

export function curConv(): Conv | undefined {
  return Z.CUR ? CONVS.find((c) => c.id === Z.CUR) : undefined;
}

export function findConv(id: string): Conv | undefined {
  return CONVS.find((c) => c.id === id);
}

/** A new conversation id: the time in base 36 and four random base-36 characters. */
export function newConvId(now = Date.now()): string {
  let r = '';
  for (let i = 0; i < 4; i++) r += Math.floor(Math.random() * 36).toString(36);
  return now.toString(36) + r;
}

/** The automatic title of a conversation, from its first message. */
export function titleFrom(m: Pick<Msg, 't' | 'vid'>): string {
  const raw = m.t ? m.t : m.vid !== undefined ? 'Vidéo' : 'Image';
  const clean = raw.replace(/\s+/g, ' ');
  const cut = clean.slice(0, TITLE_AUTO);
  return raw.length > TITLE_AUTO ? cut + '…' : cut;
}

/** Sorts, trims to 60, keeps the 12 newest pictures. Pure apart from the list it is given. */
export function trimConvs(list: Conv[]): Conv[] {
  list.sort((a, b) => (b.at || 0) - (a.at || 0));
  if (list.length > MAX_CONVS) list.length = MAX_CONVS;
  let pics = 0;
  for (const c of list) {
    for (let i = c.msgs.length - 1; i >= 0; i--) {
      const m = c.msgs[i];
      if (typeof m.gimg === 'string' && m.gimg !== '') {
        pics++;
        if (pics > MAX_PICTURES) m.gimg = '';
      }
    }
  }
  return list;
}

/** Trims and writes the list and the current id. */
export function saveConvs(): void {
  trimConvs(CONVS);
  if (!store.set('convs', CONVS)) {
    for (const c of CONVS) for (const m of c.msgs) if (typeof m.gimg === 'string') m.gimg = '';
    store.set('convs', CONVS);
    toast(FULL_TOAST);
  }
  store.set('cur', Z.CUR);
}

/**
 * Appends a copy of a message to a conversation, creating the conversation when needed,
 * and saves. Returns the conversation and the stored message's index.
 */
export function addMsg(id: string, m: Msg, now = Date.now()): { conv: Conv; index: number } {
  let conv = findConv(id);
  if (!conv) {
    conv = { id, title: titleFrom(m), msgs: [], at: now };
    CONVS.unshift(conv);
  }
  const copy: Msg = { ...m };
  delete copy.fresh;
  conv.msgs.push(copy);
  conv.at = now;
  saveConvs();
  return { conv, index: conv.msgs.indexOf(copy) };
}

const DAY = 86_400_000;
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const two = (n: number) => String(n).padStart(2, '0');
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The relative date shown by every list of the app. */
export function when(t: number, now: Date = new Date()): string {
  const d = new Date(Number(t) || 0);
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  const k = Math.round((midnight(now) - midnight(d)) / DAY);
  if (k < 1) return 'Aujourd’hui · ' + two(d.getHours()) + ':' + two(d.getMinutes());
  if (k < 2) return 'Hier';
  if (k < 7) return WEEKDAYS[d.getDay()];
  return d.getDate() + ' ' + MONTHS[d.getMonth()];
}
