// Conversations with Z: the list kept on the device, the current one, the busy lane, and
// the bounds that keep the store small (60 conversations, 12 created pictures in all).
// No DOM here; the message list lives in list.ts.

import { store } from '../shell/store.ts';
import { checked, lendRecord, offerFree, type WriteOutcome } from '../shell/persist.ts';
import { MEDIA_MIN, isRef, mediaKept, mediaWriter, whenMedia, type MediaWriter } from '../shell/media.ts';
import { toast } from '../shell/ui.ts';
import { CONFLICT, onStored, sharedList, type Merged } from '../shell/records.ts';
import { syncRule } from '../shell/sync-rules.ts';
import { same } from '../shell/merge.ts';
import { guard } from '../shell/guard.ts';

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
  /** An answer cut short: 1 stopped by the user, 2 interrupted (time limit, lost stream). */
  st?: 1 | 2;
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

function readConvs(raw: unknown = store.get<unknown>('convs', [])): Conv[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isConv).map((c) => ({
    id: c.id,
    title: typeof c.title === 'string' ? c.title : '',
    msgs: c.msgs.filter((m) => m && typeof m === 'object' && (m.r === 'u' || m.r === 'b')),
    at: Number(c.at) || 0,
  }));
}

const convs: Conv[] = [];
const z = { CUR: null as string | null, BUSY: false as string | false, BUSYGEN: false, ZSTOP: false };

/** Every conversation, most recent first. The same list throughout; it changes only here. */
export const conversations: readonly Conv[] = convs;
lendRecord('convs', () => conversations);

/** The conversation shown, the one whose request is in flight, and the stop flag. Changed only here. */
export const chatState: Readonly<typeof z> = z;

/** The pictures a message holds: the user's photo, a video's frame, a created picture. */
const PICS = ['img', 'vid', 'gimg'] as const;

/**
 * Pictures are kept as references in memory too, and read when they are opened. At start,
 * references to pictures the media store lost are dropped (the message then says the picture
 * was removed); pictures stored inline (before they had their own store) are moved out once.
 */
function hydrate(): void {
  let inline = false;
  for (const c of conversations)
    for (const m of c.msgs)
      for (const f of PICS) {
        const v = m[f];
        if (typeof v !== 'string') continue;
        if (isRef(v)) m[f] = mediaKept(v);
        else if (v.length >= MEDIA_MIN && v.startsWith('data:')) inline = true;
      }
  if (inline) saveConvs();
}

/* ------------------------------------------------- other tabs of the device */

/** Whether one list of messages is the start of the other (one side only added messages). */
const startsWith = (long: readonly Msg[], short: readonly Msg[]) =>
  short.length <= long.length && short.every((m, i) => same(m) === same(long[i]));

/**
 * One conversation changed here and elsewhere (another tab, another device): title and
 * messages come from the side that changed them; when both added messages, the longer list
 * wins if it holds the other, otherwise this side's stays and the other's becomes a
 * conversation of its own, « … (copie en conflit) ». Nothing said on either side is lost.
 */
export function mergeConv(m: Conv, t: Conv, b: Conv | undefined, now = Date.now()): Conv[] {
  const newer = t.at > m.at ? t : m;
  const pick = <K extends keyof Conv>(k: K) =>
    b && same(m[k]) === same(b[k]) ? t[k] : b && same(t[k]) === same(b[k]) ? m[k] : newer[k];
  const title = pick('title');
  const at = Math.max(m.at, t.at);
  const bothSaid = !(b && (same(m.msgs) === same(b.msgs) || same(t.msgs) === same(b.msgs)));
  if (!bothSaid || startsWith(m.msgs, t.msgs)) return [{ ...newer, title, msgs: bothSaid ? m.msgs : pick('msgs'), at }];
  if (startsWith(t.msgs, m.msgs)) return [{ ...newer, title, msgs: t.msgs, at }];
  return [
    { ...m, title, at },
    { ...t, id: newConvId(now), title: (t.title || 'Discussion') + CONFLICT },
  ];
}

const shared = sharedList<Conv>({
  key: 'convs',
  id: (c) => c.id,
  read: (raw) => readConvs(raw),
  both: (m, t, b) => mergeConv(m, t, b),
});
let following = false;
const heardFns = new Set<() => void>();

/** Called after another tab's conversations were taken into the list (the screens redraw). */
export function onConvsHeard(f: () => void): void {
  heardFns.add(f);
}

function takeMerged(r: Merged<Conv>): void {
  if (!r.taken.size && !r.dropped.size) return;
  const mine = new Map(convs.map((c) => [c.id, c]));
  const next = r.list.map((c) => {
    const held = mine.get(c.id);
    if (held && !r.taken.has(c.id)) return held;
    if (!held) return c;
    // In place: a request in flight holds the record and writes its answer into it.
    for (const k of Object.keys(held)) delete (held as unknown as Record<string, unknown>)[k];
    return Object.assign(held, c);
  });
  convs.splice(0, convs.length, ...next);
}

function heardConvs(): void {
  const r = shared.merge(storedConvs(mediaWriter('c', () => saveConvs())));
  // The conversation whose answer is arriving is written by this page when it ends.
  if (r.write) saveConvs();
  else {
    takeMerged(r);
    trimConvs(convs);
    shared.seen(r.list);
  }
  if (!r.taken.size && !r.dropped.size) return;
  if (z.CUR && !convs.some((c) => c.id === z.CUR) && z.BUSY !== z.CUR) z.CUR = null;
  for (const f of heardFns) {
    guard('convs heard', () => f());
  }
}

/** Reads the list and the current id from the store (boot, tests, a store changed by another tab). */
export function initConvs(): void {
  convs.splice(0, convs.length, ...readConvs());
  shared.seen(readConvs());
  // A list written elsewhere (a restore, a sync) may hold more than the limits: they apply
  // here as at every save, in memory; the next save writes the result.
  trimConvs(convs);
  if (!following) {
    following = true;
    onStored('convs', heardConvs);
    syncRule(
      'conv',
      (l, r) =>
        mergeConv(l as unknown as Conv, r as unknown as Conv, undefined) as unknown as Record<string, unknown>[],
    );
  }
  whenMedia(hydrate);
  const cur = store.get<unknown>('cur', null);
  z.CUR = typeof cur === 'string' && convs.some((c) => c.id === cur) ? cur : null;
  z.BUSY = false;
  z.BUSYGEN = false;
  z.ZSTOP = false;
}

/** Shows another conversation (null: a fresh one) and saves the choice. */
export function selectConv(id: string | null): void {
  z.CUR = id;
  saveConvs();
}

/** Starts a fresh conversation under a new id and saves the choice; returns the id. */
export function startConv(now = Date.now()): string {
  z.CUR = newConvId(now);
  saveConvs();
  return z.CUR;
}

/** Removes one conversation; the current one becomes a fresh conversation. */
export function removeConv(id: string): void {
  shared.deleted([id]);
  const i = convs.findIndex((c) => c.id === id);
  if (i >= 0) convs.splice(i, 1);
  if (z.CUR === id) z.CUR = null;
  saveConvs();
}

/** Empties the list and saves. */
export function clearConvs(): void {
  shared.deleted(convs.map((c) => c.id));
  convs.length = 0;
  z.CUR = null;
  saveConvs();
}

/** Renames a conversation and saves. */
export function renameConv(c: Conv, title: string): void {
  c.title = title;
  saveConvs();
}

/** Drops a conversation's messages from index `from` on (an answer asked again, a question edited) and saves. */
export function cutMsgs(c: Conv, from: number): void {
  c.msgs.splice(from);
  saveConvs();
}

/** Marks a request in flight for a conversation (gen: a picture), or none. */
export function setBusy(id: string | false, gen = false): void {
  z.BUSY = id;
  z.BUSYGEN = id !== false && gen;
  if (id !== false) z.ZSTOP = false;
}

/** Raises or clears the stop flag of the request in flight. */
export function setStop(on: boolean): void {
  z.ZSTOP = on;
}

export function curConv(): Conv | undefined {
  return chatState.CUR ? conversations.find((c) => c.id === chatState.CUR) : undefined;
}

export function findConv(id: string): Conv | undefined {
  return conversations.find((c) => c.id === id);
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

const pictureCount = () => {
  let n = 0;
  for (const c of conversations) for (const m of c.msgs) for (const f of PICS) if (m[f]) n++;
  return n;
};
const images = (n: number) => (n > 1 ? `${n} images` : `${n} image`);

offerFree({
  group: 'convs',
  label: 'Retirer les images',
  what: () => (pictureCount() ? images(pictureCount()) + ' dans tes discussions' : ''),
  ask: () => `Retirer les ${images(pictureCount())} de tes discussions ? Les textes restent.`,
  run: () => {
    const n = pictureCount();
    for (const c of conversations) for (const m of c.msgs) for (const f of PICS) if (m[f]) m[f] = '';
    saveConvs();
    for (const f of dropListeners) f();
    return n > 1 ? `${n} images retirées` : 'Image retirée';
  },
});

/** Called when pictures had to be dropped, so a screen showing them draws again at once. */
const dropListeners = new Set<() => void>();
export function onPicturesDropped(f: () => void): void {
  dropListeners.add(f);
}

let lastOutcome: WriteOutcome = 'ok';
/** Whether the last save of the conversations reached the device. */
export const convsSaved = (): WriteOutcome => lastOutcome;

/** The list as written to the local store: pictures as references once their copy is confirmed. */
function storedConvs(w: MediaWriter): Conv[] {
  return conversations.map((c) => {
    let msgs: Msg[] | null = null;
    c.msgs.forEach((m, i) => {
      for (const f of PICS) {
        const v = m[f];
        if (typeof v !== 'string' || !v) continue;
        const o = w.out(v);
        if (o !== v) (msgs ??= c.msgs.slice())[i] = { ...msgs[i], [f]: o };
      }
    });
    return msgs ? { ...c, msgs } : c;
  });
}

function write(): { ok: boolean; waiting: number } {
  const w = mediaWriter('c', () => saveConvs());
  const list = storedConvs(w);
  const ok = store.set('convs', list);
  if (ok) {
    w.done();
    shared.seen(list);
  }
  return { ok, waiting: w.waiting };
}

/** Drops the `n` oldest created pictures still kept; the number dropped. */
function dropOldestPictures(n: number): number {
  let dropped = 0;
  for (let k = conversations.length - 1; k >= 0 && dropped < n; k--)
    for (const m of conversations[k].msgs) {
      if (dropped >= n) break;
      if (typeof m.gimg === 'string' && m.gimg) {
        m.gimg = '';
        dropped++;
      }
    }
  return dropped;
}

/**
 * Trims and writes the list and the current id. Pictures kept inline (no media store) are
 * dropped oldest first when the store is full, and the screen is told at once; a list that
 * still does not fit stays in memory, whole, and the next save tries again.
 */
export function saveConvs(): WriteOutcome {
  // What another tab stored meanwhile is merged in first, record by record.
  takeMerged(shared.merge(storedConvs(mediaWriter('c', () => saveConvs()))));
  trimConvs(convs);
  let r = write();
  let dropped = 0;
  // At most 12 pictures are kept: one at a time, so no more go than needed.
  while (!r.ok && !r.waiting) {
    const d = dropOldestPictures(1);
    if (!d) break;
    dropped += d;
    r = write();
  }
  if (dropped) {
    for (const f of dropListeners) {
      guard('convs redraw', () => f());
    }
    if (r.ok) toast(FULL_TOAST);
  }
  // While pictures are being copied out, the save they call back reports the outcome.
  lastOutcome = r.waiting && !r.ok ? lastOutcome : checked('convs', r.ok);
  store.set('cur', chatState.CUR);
  return lastOutcome;
}

/**
 * Appends a copy of a message to a conversation, creating the conversation when needed,
 * and saves. Returns the conversation and the stored message's index.
 */
export function addMsg(id: string, m: Msg, now = Date.now()): { conv: Conv; index: number } {
  let conv = findConv(id);
  if (!conv) {
    conv = { id, title: titleFrom(m), msgs: [], at: now };
    convs.unshift(conv);
  }
  const copy: Msg = { ...m };
  delete copy.fresh;
  conv.msgs.push(copy);
  conv.at = now;
  saveConvs();
  return { conv, index: conv.msgs.indexOf(copy) };
}
