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

/**
 * One message. In the store its fields keep their short names (r, t, h, img, vid, dur, gen,
 * gimg, gp, gr, gs, ge, src, mdl, fb, st): backups, the device sync and older versions of the
 * app read them so. They are spelled out here and mapped where the list is read and written.
 */
export interface Msg {
  /** Who wrote it: the user, or Z. */
  role: 'user' | 'z';
  /** User: what was typed (may be empty with an attachment). Z: the answer in Markdown. */
  text?: string;
  /** Z: ready-made markup of an answer found in the guides; used only without `text`. */
  html?: string;
  /** User: the thumbnail of an attached photo (a data URL). */
  photo?: string;
  /** User: the thumbnail of an attached video (empty when none could be made); marks a video. */
  video?: string;
  /** With `video`: its length in whole seconds. */
  videoSeconds?: number;
  /** User: this message asked for a picture to be created. */
  asksImage?: boolean;
  /** Z: a created picture (a data URL); marks a created image; empty once removed for room. */
  image?: string;
  /** With `image`: the prompt it was made from, its format, style label and engine id. */
  imagePrompt?: string;
  imageFormat?: string;
  imageStyle?: string;
  imageEngine?: string;
  /** Z: the web sources of the answer. */
  sources?: Source[];
  /** Z: the model that answered. */
  model?: string;
  /** Z: the user's feedback, 1 (good), -1 (bad) or 0 (none). */
  feedback?: number;
  /** Only on a new answer handed to addMsg: asks for the progressive reveal. Never stored. */
  fresh?: boolean;
  /** An answer cut short: stopped by the user, or interrupted (time limit, lost stream). */
  cut?: 'stopped' | 'interrupted';
}

export interface Conv {
  id: string;
  title: string;
  messages: Msg[];
  /** Time of the last message added, in milliseconds. */
  updatedAt: number;
}

/* ------------------------------------------------- the stored shape */

/** Spelled-out field → stored key, for the fields whose value is kept as it is. */
const STORED_KEYS = {
  text: 't',
  html: 'h',
  photo: 'img',
  video: 'vid',
  videoSeconds: 'dur',
  image: 'gimg',
  imagePrompt: 'gp',
  imageFormat: 'gr',
  imageStyle: 'gs',
  imageEngine: 'ge',
  sources: 'src',
  model: 'mdl',
  feedback: 'fb',
} as const satisfies Partial<Record<keyof Msg, string>>;
type Plain = keyof typeof STORED_KEYS;
const FROM_STORED = new Map<string, Plain>(Object.entries(STORED_KEYS).map(([k, v]) => [v, k as Plain]));
/** Stored keys whose values change form, handled one by one. */
const SPECIAL = new Set(['r', 'gen', 'st', 'fresh']);

type Stored = Record<string, unknown>;

/**
 * A stored message read into its spelled-out form; null when it is no message (no `r`).
 * Keys this version does not know are kept as they are, so that a save gives them back.
 */
export function messageIn(raw: unknown): Msg | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Stored;
  if (o.r !== 'u' && o.r !== 'b') return null;
  const m: Record<string, unknown> = { role: o.r === 'u' ? 'user' : 'z' };
  for (const [k, v] of Object.entries(o)) {
    if (SPECIAL.has(k)) continue;
    m[FROM_STORED.get(k) ?? k] = v;
  }
  if (o.gen) m.asksImage = true;
  if (o.st === 1) m.cut = 'stopped';
  else if (o.st === 2) m.cut = 'interrupted';
  return m as unknown as Msg;
}

const PLAIN = new Set<string>(['role', 'asksImage', 'cut', 'fresh']);

/** A message in the shape it is stored in (short keys, as every version reads them). */
export function messageOut(m: Msg): Stored {
  const o: Stored = { r: m.role === 'user' ? 'u' : 'b' };
  for (const [k, v] of Object.entries(m)) {
    if (PLAIN.has(k) || v === undefined) continue;
    o[STORED_KEYS[k as Plain] ?? k] = v;
  }
  if (m.asksImage) o.gen = 1;
  if (m.cut) o.st = m.cut === 'stopped' ? 1 : 2;
  return o;
}

/**
 * A message with its fields in the order a reading of the store gives them: the tabs and the
 * sync compare records by their text, so a record made here must read the same once stored.
 */
const canonical = (m: Msg): Msg => messageIn(messageOut(m)) ?? m;

/** A stored conversation read into its spelled-out form (unusable messages left out). */
export function conversationIn(raw: unknown): Conv | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Stored;
  if (typeof o.id !== 'string' || o.id === '' || !Array.isArray(o.msgs)) return null;
  const { msgs, at, ...rest } = o;
  return {
    ...rest,
    id: o.id,
    title: typeof o.title === 'string' ? o.title : '',
    messages: (msgs as unknown[]).map(messageIn).filter((m): m is Msg => m !== null),
    updatedAt: Number(at) || 0,
  };
}

/** A conversation in the shape it is stored in. */
export function conversationOut(c: Conv): Stored {
  const { messages, updatedAt, ...rest } = c;
  return { ...rest, msgs: messages.map(messageOut), at: updatedAt };
}

export const MAX_CONVS = 60;
export const MAX_PICTURES = 12;
export const TITLE_AUTO = 42;
export const TITLE_MAX = 60;
export const FULL_TOAST = 'Mémoire pleine : anciennes images retirées';

function readConvs(raw: unknown = store.get<unknown>('convs', [])): Conv[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(conversationIn).filter((c): c is Conv => c !== null);
}

const convs: Conv[] = [];

/** A photo or a video waiting in the composer to be sent with the next question. */
export interface Attachment {
  kind: 'image' | 'video';
  mime: string;
  data: string;
  thumb: string;
  dur?: number;
  /** A video still being prepared cannot be sent yet. */
  preparing?: boolean;
}

/** A passing row of Z (an error, the offline notice): drawn, never stored. */
export interface Notice {
  /** The conversation it is shown in (null: the fresh conversation on screen). */
  conv: string | null;
  markup: string;
  /** Where it stands: after this many messages of its conversation. */
  after: number;
  /** A notice shown once at most, found again by this key ("offline"). */
  key?: string;
}

/**
 * The chat's state besides the list: what the chat screen shows, the one request in flight,
 * the answer arriving, the passing rows. Changed only by the operations of this module, each
 * of which tells the listeners what changed (`onChatChange`).
 */
export interface ChatState {
  /** The conversation shown on the chat screen; null for a fresh one, created at its first message. */
  current: string | null;
  /** The conversation whose request is in flight, or false: one request at a time in the app. */
  busy: string | false;
  /** The request in flight creates a picture. */
  busyImage: boolean;
  /** The user asked to stop the request in flight. */
  stopRequested: boolean;
  /** The text of an answer received so far, while it streams. */
  streaming: { conv: string; text: string } | null;
  /** Passing rows, oldest first; they go when their conversation is drawn anew. */
  notices: Notice[];
  /** The fresh answer to reveal progressively when it is drawn (never stored). */
  reveal: Msg | null;
  /** What the composer holds besides its text: the pending attachment, and the image mode. */
  attachment: Attachment | null;
  imageMode: boolean;
}

const state: ChatState = {
  current: null,
  busy: false,
  busyImage: false,
  stopRequested: false,
  streaming: null,
  notices: [],
  reveal: null,
  attachment: null,
  imageMode: false,
};

/** Every conversation, most recent first. The same list throughout; it changes only here. */
export const conversations: readonly Conv[] = convs;
// The backup takes the list as it is stored.
lendRecord('convs', () => conversations.map(conversationOut));

/** The chat's state; read it anywhere, change it only through this module's operations. */
export const chatState: Readonly<ChatState> = state;

/**
 * What changed: `shown` (another conversation on screen, or the list taken from elsewhere:
 * drawn anew), `messages` (added, cut or changed in one conversation), `title`, `list`
 * (conversations added, removed or renamed), `busy`, `stream`, `notices`.
 */
export type ChatChange =
  | { kind: 'shown' }
  | { kind: 'messages'; conv: string }
  | { kind: 'title'; conv: string }
  | { kind: 'list' }
  | { kind: 'busy' }
  | { kind: 'stream'; conv: string }
  | { kind: 'notices' };

const changeFns = new Set<(c: ChatChange) => void>();

/** Calls `f` after every change of the conversations or the chat's state; returns the unsubscribe. */
export function onChatChange(f: (c: ChatChange) => void): () => void {
  changeFns.add(f);
  return () => changeFns.delete(f);
}

function emit(c: ChatChange): void {
  for (const f of changeFns) {
    try {
      f(c);
    } catch (e) {
      console.warn('[convs] change', e);
    }
  }
}

/** The pictures a message holds: the user's photo, a video's frame, a created picture. */
const PICS = ['photo', 'video', 'image'] as const;

/**
 * Pictures are kept as references in memory too, and read when they are opened. At start,
 * references to pictures the media store lost are dropped (the message then says the picture
 * was removed); pictures stored inline (before they had their own store) are moved out once.
 */
function hydrate(): void {
  let inline = false;
  for (const c of conversations)
    for (const m of c.messages)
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
  const newer = t.updatedAt > m.updatedAt ? t : m;
  const pick = <K extends keyof Conv>(k: K) =>
    b && same(m[k]) === same(b[k]) ? t[k] : b && same(t[k]) === same(b[k]) ? m[k] : newer[k];
  const title = pick('title');
  const updatedAt = Math.max(m.updatedAt, t.updatedAt);
  const bothSaid = !(b && (same(m.messages) === same(b.messages) || same(t.messages) === same(b.messages)));
  if (!bothSaid || startsWith(m.messages, t.messages))
    return [{ ...newer, title, messages: bothSaid ? m.messages : pick('messages'), updatedAt }];
  if (startsWith(t.messages, m.messages)) return [{ ...newer, title, messages: t.messages, updatedAt }];
  return [
    { ...m, title, updatedAt },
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
  if (state.current && !convs.some((c) => c.id === state.current) && state.busy !== state.current) state.current = null;
  emit({ kind: 'list' });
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
    // The device sync hands records over as they are stored.
    syncRule('conv', (l, r) => {
      const [a, b] = [conversationIn(l), conversationIn(r)];
      return a && b ? mergeConv(a, b, undefined).map(conversationOut) : [a ? l : r];
    });
  }
  whenMedia(hydrate);
  const cur = store.get<unknown>('cur', null);
  state.current = typeof cur === 'string' && convs.some((c) => c.id === cur) ? cur : null;
  state.busy = false;
  state.busyImage = false;
  state.stopRequested = false;
  state.streaming = null;
  state.notices = [];
  state.reveal = null;
  emit({ kind: 'shown' });
}

/** Shows another conversation (null: a fresh one) and saves the choice; its passing rows go. */
export function selectConv(id: string | null): void {
  state.current = id;
  state.notices = [];
  saveConvs();
  emit({ kind: 'shown' });
}

/** Starts a fresh conversation under a new id and saves the choice; returns the id. */
export function startConv(now = Date.now()): string {
  const id = newConvId(now);
  // The fresh conversation on screen becomes this one: what it showed stays.
  for (const n of state.notices) if (n.conv === null) n.conv = id;
  state.current = id;
  saveConvs();
  return id;
}

/** Removes one conversation; the current one becomes a fresh conversation. */
export function removeConv(id: string): void {
  shared.deleted([id]);
  const i = convs.findIndex((c) => c.id === id);
  if (i >= 0) convs.splice(i, 1);
  const shown = state.current === id;
  if (shown) {
    state.current = null;
    state.notices = [];
  }
  saveConvs();
  emit({ kind: 'list' });
  if (shown) emit({ kind: 'shown' });
}

/** Empties the list and saves. */
export function clearConvs(): void {
  shared.deleted(convs.map((c) => c.id));
  convs.length = 0;
  state.current = null;
  state.notices = [];
  saveConvs();
  emit({ kind: 'list' });
  emit({ kind: 'shown' });
}

/** Renames a conversation and saves. */
export function renameConv(c: Conv, title: string): void {
  c.title = title;
  saveConvs();
  emit({ kind: 'title', conv: c.id });
}

/**
 * Drops a conversation's messages from index `from` on (an answer asked again, a question
 * edited) and saves; its passing rows go with them.
 */
export function cutMsgs(c: Conv, from: number): void {
  c.messages.splice(from);
  state.notices = state.notices.filter((n) => n.conv !== c.id);
  saveConvs();
  emit({ kind: 'messages', conv: c.id });
}

/** Sets the user's feedback on an answer (0: none) and saves; false when no such message. */
export function setFeedback(id: string, index: number, value: number): boolean {
  const c = findConv(id);
  const m = c?.messages[index];
  if (!c || !m) return false;
  // A new record, so that the list sees which message changed.
  c.messages[index] = canonical({ ...m, feedback: value });
  saveConvs();
  emit({ kind: 'messages', conv: id });
  return true;
}

/** Marks a request in flight for a conversation (image: it creates a picture), or none. */
export function setBusy(id: string | false, image = false): void {
  state.busy = id;
  state.busyImage = id !== false && image;
  if (id !== false) state.stopRequested = false;
  emit({ kind: 'busy' });
}

/** Raises or clears the stop flag of the request in flight. */
export function setStop(on: boolean): void {
  state.stopRequested = on;
}

/** An answer for conversation `id` starts streaming (empty text), goes on, or ends (null). */
export function setStreaming(id: string, text: string | null): void {
  if (text === null) {
    if (state.streaming?.conv !== id) return;
    state.streaming = null;
  } else state.streaming = { conv: id, text };
  emit({ kind: 'stream', conv: id });
}

/** Shows a passing row in conversation `conv` (null: the fresh one); one per key at most. */
export function addNotice(conv: string | null, markup: string, key?: string): void {
  if (key && state.notices.some((n) => n.key === key)) return;
  const after = conv ? (findConv(conv)?.messages.length ?? 0) : 0;
  state.notices = [...state.notices, { conv, markup, after, ...(key ? { key } : {}) }];
  emit({ kind: 'notices' });
}

/** Takes a passing row away: the one under `key`, or that very notice. */
export function dropNotice(which: string | Notice): void {
  const left = state.notices.filter((n) => (typeof which === 'string' ? n.key !== which : n !== which));
  if (left.length === state.notices.length) return;
  state.notices = left;
  emit({ kind: 'notices' });
}

/** Every passing row goes (the chat is drawn anew: they are shown once). */
export function clearNotices(): void {
  state.notices = [];
}

/** The attachment waiting in the composer (null: none). */
export function setAttachment(att: Attachment | null): void {
  state.attachment = att;
}

/** Whether the next message asks for a picture. */
export function setImageMode(on: boolean): void {
  state.imageMode = on;
}

/** Whether `m` is the fresh answer waiting for its reveal; the mark is taken once. */
export function takeReveal(m: Msg): boolean {
  if (state.reveal !== m) return false;
  state.reveal = null;
  return true;
}

export function curConv(): Conv | undefined {
  return state.current ? conversations.find((c) => c.id === state.current) : undefined;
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
export function titleFrom(m: Pick<Msg, 'text' | 'video'>): string {
  const raw = m.text ? m.text : m.video !== undefined ? 'Vidéo' : 'Image';
  const clean = raw.replace(/\s+/g, ' ');
  const cut = clean.slice(0, TITLE_AUTO);
  return raw.length > TITLE_AUTO ? cut + '…' : cut;
}

/** Sorts, trims to 60, keeps the 12 newest pictures. Pure apart from the list it is given. */
export function trimConvs(list: Conv[]): Conv[] {
  list.sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
  if (list.length > MAX_CONVS) list.length = MAX_CONVS;
  let pics = 0;
  for (const c of list) {
    for (let i = c.messages.length - 1; i >= 0; i--) {
      const m = c.messages[i];
      if (typeof m.image === 'string' && m.image !== '') {
        pics++;
        if (pics > MAX_PICTURES) c.messages[i] = { ...m, image: '' };
      }
    }
  }
  return list;
}

const pictureCount = () => {
  let n = 0;
  for (const c of conversations) for (const m of c.messages) for (const f of PICS) if (m[f]) n++;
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
    for (const c of conversations)
      c.messages.forEach((m, i, msgs) => {
        if (PICS.some((f) => m[f]))
          msgs[i] = { ...m, ...Object.fromEntries(PICS.filter((f) => m[f]).map((f) => [f, ''])) };
      });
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
    c.messages.forEach((m, i) => {
      for (const f of PICS) {
        const v = m[f];
        if (typeof v !== 'string' || !v) continue;
        const o = w.out(v);
        if (o !== v) (msgs ??= c.messages.slice())[i] = { ...msgs[i], [f]: o };
      }
    });
    return msgs ? { ...c, messages: msgs } : c;
  });
}

function write(): { ok: boolean; waiting: number } {
  const w = mediaWriter('c', () => saveConvs());
  const list = storedConvs(w);
  const ok = store.set('convs', list.map(conversationOut));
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
    conversations[k].messages.forEach((m, i, msgs) => {
      if (dropped >= n || typeof m.image !== 'string' || !m.image) return;
      msgs[i] = { ...m, image: '' };
      dropped++;
    });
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
  store.set('cur', state.current);
  return lastOutcome;
}

/**
 * Appends a copy of a message to a conversation, creating the conversation when needed,
 * and saves. Returns the conversation and the stored message's index.
 */
export function addMsg(id: string, m: Msg, now = Date.now()): { conv: Conv; index: number } {
  let conv = findConv(id);
  if (!conv) {
    conv = { id, title: titleFrom(m), messages: [], updatedAt: now };
    convs.unshift(conv);
  }
  const copy = canonical(m);
  conv.messages.push(copy);
  conv.updatedAt = now;
  if (m.fresh && m.role === 'z' && typeof m.text === 'string') state.reveal = copy;
  saveConvs();
  emit({ kind: 'messages', conv: id });
  emit({ kind: 'list' });
  return { conv, index: conv.messages.indexOf(copy) };
}
