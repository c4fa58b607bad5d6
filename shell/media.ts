// Media kept out of the local store: pictures of conversations, creations and the image
// files of code projects live in IndexedDB, and the records written to the local store hold
// a short reference ("zrm:" + key) in their place. In memory, records keep the reference too:
// lists draw a small copy of each picture (`mediaSrc`, `mediaThumb`), read at start, and the
// picture itself is read when it is opened (`mediaOriginal`), or for a while by what needs
// every picture at once (`mediaHold`: the backup, the sync).
//
// A picture is written to IndexedDB, read back, and only then referenced: until that is
// confirmed the owner keeps writing the data URL itself, so a record in the local store never
// points at a picture that is not there. The owner is called back to save again once the
// copy is confirmed, which is also how records written the old way (data URLs inline) move
// over: their local-store copy is replaced only after every picture is safely in IndexedDB.
// Without IndexedDB (blocked, private mode on some browsers) everything stays inline.

import { createStore, del, entries, get, getMany, keys, set, type UseStore } from 'idb-keyval';
import { guard } from './guard.ts';

export const MEDIA_REF_PREFIX = 'zrm:';
/** Data URLs shorter than this stay inline: a reference would save next to nothing. */
export const MEDIA_MIN = 2048;

/** The owners, each with its own key prefix, so each one sweeps only its own pictures. */
export type MediaOwner = 'c' | 'k' | 'p';

let db: UseStore | null = null;
let state: 'idle' | 'loading' | 'ready' | 'off' = 'idle';
let ready: Promise<void> | null = null;
/** Every picture the store holds (its key), those deleted here, and the length of each one known. */
const known = new Set<string>();
const gone = new Set<string>();
const sizes = new Map<string, number>();
/** Pictures copied in this session (key → data URL): the records hold them themselves. */
const byKey = new Map<string, string>();
const OWNERS: readonly MediaOwner[] = ['c', 'k', 'p'];
const keyOf = new Map<MediaOwner, Map<string, string>>(OWNERS.map((o) => [o, new Map()]));
/** Pictures read back since (opened), the last few kept for the next look. */
const cache = new Map<string, string>();
const CACHE_MAX = 8;
/** Every picture, read for those that need them all (backup, sync), while one holds them. */
let held: Map<string, string> | null = null;
let holding: Promise<Map<string, string>> | null = null;
let holders = 0;
/** Pictures being copied, per owner (data URL → key), and those whose copy failed. */
const pending = new Map<MediaOwner, Map<string, string>>(OWNERS.map((o) => [o, new Map()]));
const failed = new Set<string>();
const waiters = new Map<MediaOwner, Set<() => void>>(OWNERS.map((o) => [o, new Set()]));
const readyHooks: (() => void)[] = [];
let seq = 0;

/*
 * Thumbnails: lists (the creations gallery, the chat, Z Code's files) draw a small copy of
 * each picture, at most THUMB_PX on its longer side, made once in idle time and kept in the
 * same store under THUMB + the picture's key (with the picture's length), so that the app
 * starts by reading small copies only. A picture whose small copy would not be smaller keeps
 * itself there.
 */
export const THUMB_PX = 256;
const THUMB = 't:';
interface ThumbRec {
  t: string;
  n: number;
}
/** Picture key → its thumbnail (data URL). */
const thumbs = new Map<string, string>();
const thumbQueue: string[] = [];
let thumbing = false;
/** Makes a thumbnail of a picture (a data URL), or null when it cannot be made here. */
type ThumbMaker = (v: string, px: number) => Promise<string | null>;
let makeThumb: ThumbMaker = drawThumb;
const thumbHooks = new Set<() => void>();
let thumbGen = 0;

export const isRef = (v: unknown): boolean => typeof v === 'string' && v.startsWith(MEDIA_REF_PREFIX);
const isMedia = (v: unknown): v is string => typeof v === 'string' && v.length >= MEDIA_MIN && v.startsWith('data:');
const ownerOf = (k: string): MediaOwner | null => (OWNERS.includes(k[0] as MediaOwner) ? (k[0] as MediaOwner) : null);

function remember(k: string, v: string): void {
  const o = ownerOf(k);
  if (!o) return;
  byKey.set(k, v);
  keyOf.get(o)!.set(v, k);
  known.add(k);
  sizes.set(k, v.length);
}

/** Forgets a picture that is no longer in the store. */
function forget(k: string): void {
  const v = byKey.get(k);
  const o = ownerOf(k);
  byKey.delete(k);
  if (o && v !== undefined && keyOf.get(o)!.get(v) === k) keyOf.get(o)!.delete(v);
  known.delete(k);
  sizes.delete(k);
  cache.delete(k);
  held?.delete(k);
  gone.add(k);
}

const asThumb = (v: unknown): ThumbRec | null => {
  if (typeof v === 'string') return { t: v, n: 0 }; // written before lengths were kept
  const r = v as ThumbRec | null;
  return r && typeof r.t === 'string' ? { t: r.t, n: Number(r.n) || 0 } : null;
};

/**
 * Opens the media database and reads which pictures it holds, and their small copies; the
 * pictures themselves are read when they are opened. Never rejects; without IndexedDB the app
 * keeps pictures inline as before. Owners are told through `whenMedia`.
 */
export function initMedia(): Promise<void> {
  if (ready) return ready;
  state = 'loading';
  ready = (async () => {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      db = createStore('zr_media', 'media');
      const all = (await keys(db)).filter((k): k is string => typeof k === 'string');
      const small = all.filter((k) => k.startsWith(THUMB));
      const got = await getMany<unknown>(small, db);
      small.forEach((k, i) => {
        const r = asThumb(got[i]);
        if (!r) return;
        thumbs.set(k.slice(THUMB.length), r.t);
        if (r.n) sizes.set(k.slice(THUMB.length), r.n);
      });
      for (const k of all) if (ownerOf(k)) known.add(k);
      // Small copies of pictures no longer there (removed outside the app) go too.
      for (const k of [...thumbs.keys()])
        if (!known.has(k)) {
          thumbs.delete(k);
          void del(THUMB + k, db).catch((e) => console.warn('[media] delete', e));
        }
      state = 'ready';
      // Pictures without a small copy yet (stored before there were any, or by another tab).
      for (const k of known) if (!thumbs.has(k) || !sizes.has(k)) thumbQueue.push(k);
      thumbSoon();
    } catch (e) {
      console.warn('[media]', e instanceof Error ? e.message : e);
      db = null;
      state = 'off';
    }
    for (const f of readyHooks.splice(0)) {
      guard('media owner', () => f());
    }
  })();
  return ready;
}

/**
 * Runs `f` once the media store is open; when it already is, right after the current step
 * (an owner calling this while its module loads has not finished defining itself yet).
 */
export function whenMedia(f: () => void): void {
  if (mediaReady())
    queueMicrotask(() => {
      guard('media owner', () => f());
    });
  else readyHooks.push(f);
}

export const mediaReady = (): boolean => state === 'ready' || state === 'off';

/**
 * A stored value as a record keeps it in memory: the value itself, or "" for a reference to a
 * picture the media store does not hold (lost). Without a media store (it could not be opened
 * this time) the reference is kept, so that a save cannot turn a passing failure into a loss.
 */
export function mediaKept(v: unknown): string {
  if (typeof v !== 'string') return '';
  if (!isRef(v) || state !== 'ready') return v;
  return known.has(v.slice(MEDIA_REF_PREFIX.length)) ? v : '';
}

/**
 * The picture itself, when it is at hand now: a data URL as it is, a reference read back
 * (copied this session, opened lately, or held); "" otherwise (see `mediaOriginal`).
 * Without a media store the reference itself, as `mediaKept`.
 */
export function mediaIn(v: unknown): string {
  if (!isRef(v)) return typeof v === 'string' ? v : '';
  if (state !== 'ready') return v as string;
  const k = (v as string).slice(MEDIA_REF_PREFIX.length);
  return byKey.get(k) ?? held?.get(k) ?? cache.get(k) ?? '';
}

/**
 * The picture itself, read from the media store when it is not at hand: "" when the store
 * does not hold it (gone), null when it cannot be read now (no media store this time, a
 * failed read).
 */
export async function mediaOriginal(v: unknown): Promise<string | null> {
  if (typeof v !== 'string') return '';
  if (!isRef(v)) return v;
  await initMedia();
  const now = mediaIn(v);
  if (now && !isRef(now)) return now;
  const k = v.slice(MEDIA_REF_PREFIX.length);
  if (gone.has(k)) return '';
  if (!db) return null;
  try {
    // (also a picture another tab stored after this page looked)
    const got = await get<string>(k, db);
    if (typeof got !== 'string') return '';
    known.add(k);
    cache.delete(k);
    cache.set(k, got);
    for (const old of cache.keys()) if (cache.size > CACHE_MAX) cache.delete(old);
    return got;
  } catch (e) {
    console.warn('[media] read', e instanceof Error ? e.message : e);
    return null;
  }
}

/** Reads the pictures of these values (references) so that `mediaIn` gives them at once. */
export async function mediaLoad(vs: readonly unknown[]): Promise<void> {
  for (const v of new Set(vs)) if (isRef(v) && !mediaIn(v)) await mediaOriginal(v);
}

/**
 * Reads every picture for what needs them all at once (the backup, the sync): `mediaIn` gives
 * each of them until the returned release is called by every holder.
 */
export async function mediaHold(): Promise<() => void> {
  await initMedia();
  holders++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    if (--holders === 0) {
      held = null;
      holding = null;
    }
  };
  if (!db) return release;
  const store = db;
  holding ??= (async () => {
    const m = new Map<string, string>();
    try {
      for (const [k, v] of await entries<string, string>(store))
        if (typeof k === 'string' && typeof v === 'string' && ownerOf(k)) m.set(k, v);
    } catch (e) {
      console.warn('[media] read', e instanceof Error ? e.message : e);
    }
    return m;
  })();
  const m = await holding;
  if (holders > 0) held = m;
  return release;
}

/** Whether every picture is at hand now (`mediaHold`), or there is no media store to read. */
export const mediaHeld = (): boolean => held !== null || state !== 'ready';

/**
 * One save of an owner's records: `out` gives the value to write for each picture, `done`
 * (after the local-store write succeeded) removes this owner's pictures that nothing uses now.
 */
export interface MediaWriter {
  out(v: string): string;
  done(): void;
  /** Pictures of this save still being copied: the owner will be called back to save again. */
  readonly waiting: number;
}

/** Starts one save for `owner`; `again` is called when the pictures it could not reference yet are copied. */
export function mediaWriter(owner: MediaOwner, again: () => void): MediaWriter {
  const used = new Set<string>();
  let waiting = 0;
  return {
    get waiting() {
      return waiting;
    },
    out(v: string): string {
      if (isRef(v)) {
        // written as it is (even one whose picture is missing)
        used.add(v.slice(MEDIA_REF_PREFIX.length));
        return v;
      }
      if (!isMedia(v) || state === 'off' || failed.has(v)) return v;
      const mine = keyOf.get(owner)!.get(v);
      if (mine && state === 'ready') {
        used.add(mine);
        return MEDIA_REF_PREFIX + mine;
      }
      const wait = pending.get(owner)!;
      let key = mine ?? wait.get(v);
      if (!key) {
        key = owner + Date.now().toString(36) + (seq++).toString(36);
        wait.set(v, key);
        void put(owner, key, v);
      }
      used.add(key);
      waiting++;
      waiters.get(owner)!.add(again);
      return v;
    },
    done(): void {
      if (!db || state !== 'ready') return;
      const wait = new Set(pending.get(owner)!.values());
      for (const k of [...known]) {
        if (ownerOf(k) !== owner || used.has(k) || wait.has(k)) continue;
        forget(k);
        void del(k, db).catch((e) => console.warn('[media] delete', e));
        dropThumb(k);
      }
    },
  };
}

async function put(owner: MediaOwner, key: string, v: string): Promise<void> {
  let ok = false;
  try {
    await initMedia();
    if (!db) throw new Error('media store unavailable');
    await set(key, v, db);
    // read back: the copy counts only once it is there and whole
    ok = (await get<string>(key, db)) === v;
  } catch (e) {
    console.warn('[media] write', e instanceof Error ? e.message : e);
  }
  const wait = pending.get(owner)!;
  wait.delete(v);
  if (ok) {
    remember(key, v);
    thumbQueue.push(key);
    thumbSoon();
  } else failed.add(v); // kept inline from now on
  if (wait.size) return;
  // Every copy of this owner settled: it saves again, with references where the copy holds.
  const again = [...waiters.get(owner)!];
  waiters.get(owner)!.clear();
  for (const f of again) {
    guard('media owner', () => f());
  }
}

/**
 * Copies a picture into the media store for `owner` and gives back its reference once the
 * copy is read back whole; null when it could not be kept there (the caller keeps it inline).
 */
export async function mediaImport(owner: MediaOwner, v: string): Promise<string | null> {
  if (!isMedia(v)) return null;
  await initMedia();
  if (!db) return null;
  const key = owner + Date.now().toString(36) + (seq++).toString(36);
  try {
    await set(key, v, db);
    if ((await get<string>(key, db)) !== v) return null;
  } catch (e) {
    console.warn('[media] import', e instanceof Error ? e.message : e);
    return null;
  }
  // Read when opened, as every picture stored before this page started.
  known.add(key);
  sizes.set(key, v.length);
  thumbQueue.push(key);
  thumbSoon();
  return MEDIA_REF_PREFIX + key;
}

/** Removes pictures by reference (a restore that did not go through). */
export async function mediaForget(refs: string[]): Promise<void> {
  if (!db) return;
  for (const r of refs) {
    const k = r.slice(MEDIA_REF_PREFIX.length);
    forget(k);
    dropThumb(k);
    try {
      await del(k, db);
    } catch (e) {
      console.warn('[media] delete', e);
    }
  }
}

/** Pictures whose copy into the media store failed this session (its store full, most often). */
export const mediaFailures = (): number => failed.size;

/** Space the pictures of each owner take, in characters of their data URLs (as far as known). */
export function mediaUsage(): Record<MediaOwner, number> {
  const use: Record<MediaOwner, number> = { c: 0, k: 0, p: 0 };
  for (const k of known) {
    const o = ownerOf(k);
    if (o) use[o] += sizes.get(k) ?? 0;
  }
  return use;
}

const copying = () => OWNERS.some((o) => pending.get(o)!.size > 0);

/** Waits until no picture is being copied (tests, the backup export); at most about 2 s. */
export async function mediaSettled(): Promise<void> {
  if (ready) await ready;
  for (let i = 0; i < 200 && copying(); i++) await new Promise((r) => setTimeout(r, 10));
}

/** Forgets everything held in memory (unit tests start from a fresh page). */
export function resetMediaForTests(): void {
  db = null;
  state = 'idle';
  ready = null;
  byKey.clear();
  known.clear();
  gone.clear();
  sizes.clear();
  cache.clear();
  held = null;
  holding = null;
  holders = 0;
  for (const o of OWNERS) {
    keyOf.get(o)!.clear();
    pending.get(o)!.clear();
    waiters.get(o)!.clear();
  }
  failed.clear();
  readyHooks.length = 0;
  thumbs.clear();
  thumbQueue.length = 0;
  thumbing = false;
  thumbGen++;
  thumbHooks.clear();
  makeThumb = drawThumb;
}

/** The key of a stored picture a value designates (a reference, or a picture copied this session). */
function keyFor(v: string): string | undefined {
  if (isRef(v)) return v.slice(MEDIA_REF_PREFIX.length);
  for (const o of OWNERS) {
    const k = keyOf.get(o)!.get(v);
    if (k) return k;
  }
  return undefined;
}

/**
 * What a list draws for a picture: its small copy when one was made; else the picture itself
 * when it is at hand (a data URL); else "" (a reference whose small copy is being made:
 * `mediaSrc` marks the image so that it is filled in then).
 */
export function mediaThumb(v: string): string {
  if (!v || (!v.startsWith('data:') && !isRef(v))) return v;
  const k = keyFor(v);
  const t = k && thumbs.get(k);
  if (t) return t;
  if (!isRef(v)) return v;
  const now = mediaIn(v);
  if (now && !isRef(now)) return now;
  if (k && !gone.has(k)) {
    // wanted on screen now: first in line
    const at = thumbQueue.indexOf(k);
    if (at > 0) thumbQueue.splice(at, 1);
    if (at !== 0) thumbQueue.unshift(k);
    thumbSoon();
  }
  return '';
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The source attributes of a list's image of a picture: its small copy (`mediaThumb`), or a
 * mark that fills it in once the small copy is made.
 */
export function mediaSrc(v: string): string {
  const t = mediaThumb(v);
  if (t) return `src="${attr(t)}"`;
  const k = keyFor(v);
  return k ? `data-mk="${attr(k)}"` : 'src=""';
}

/** Calls `f` after new thumbnails were made (a list then draws again with them); returns the way to stop. */
export function onThumbs(f: () => void): () => void {
  thumbHooks.add(f);
  return () => thumbHooks.delete(f);
}

function dropThumb(k: string): void {
  if (!thumbs.delete(k) || !db) return;
  void del(THUMB + k, db).catch((e) => console.warn('[media] delete', e));
}

const idle = (f: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: 2000 });
  else setTimeout(f, 50);
};

/** Images waiting for a small copy (`mediaSrc`) take it. */
function fillMarked(k: string, t: string): void {
  if (typeof document === 'undefined') return;
  for (const img of document.querySelectorAll<HTMLImageElement>(`img[data-mk="${CSS.escape(k)}"]`)) {
    img.src = t;
    img.removeAttribute('data-mk');
  }
}

/** Makes the queued thumbnails one at a time, each in an idle moment of its own. */
function thumbSoon(): void {
  if (thumbing || !thumbQueue.length) return;
  thumbing = true;
  let made = 0;
  const gen = thumbGen;
  const next = () => {
    if (gen !== thumbGen) return; // the store was reset meanwhile (tests)
    const k = thumbQueue.shift();
    if (!k) {
      thumbing = false;
      if (made) for (const f of thumbHooks) guard('media thumbs', () => f());
      return;
    }
    if ((thumbs.has(k) && sizes.has(k)) || gone.has(k) || !db) return idle(next);
    const store = db;
    (async () => {
      // The picture is read for its copy and let go: only the small copy stays in memory.
      const v = byKey.get(k) ?? held?.get(k) ?? cache.get(k) ?? (await get<string>(k, store));
      if (typeof v !== 'string' || gone.has(k)) return;
      known.add(k);
      let t = thumbs.get(k) || (await makeThumb(v, THUMB_PX).catch(() => null));
      // A picture smaller than its copy would be, or one that cannot be drawn here (a vector
      // picture, most often), is its own small copy.
      if (!t || t.length >= v.length) t = v;
      if (gone.has(k)) return; // deleted meanwhile
      await set(THUMB + k, { t, n: v.length } satisfies ThumbRec, store);
      thumbs.set(k, t);
      sizes.set(k, v.length);
      fillMarked(k, t);
      made++;
    })()
      .catch((e: unknown) => console.warn('[media] thumb', e instanceof Error ? e.message : e))
      .finally(() => idle(next));
  };
  idle(next);
}

/** A data URL's bytes (read here rather than fetched: the page's policy may refuse data: requests). */
function blobOf(v: string): Blob {
  const comma = v.indexOf(',');
  const mime = /^data:([^;,]+)/.exec(v)?.[1] ?? 'application/octet-stream';
  const bin = atob(v.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/** Draws a picture at most `px` on its longer side as a JPEG; null where the page cannot draw. */
async function drawThumb(v: string, px: number): Promise<string | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const blob = blobOf(v);
  const full = await createImageBitmap(blob);
  const scale = Math.min(1, px / Math.max(full.width, full.height));
  const w = Math.max(1, Math.round(full.width * scale));
  const h = Math.max(1, Math.round(full.height * scale));
  full.close();
  // Decoded straight at the small size: the full picture is never drawn.
  const small = await createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' });
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(small, 0, 0);
  small.close();
  return c.toDataURL('image/jpeg', 0.8);
}

/** Tests: another way to make thumbnails (no canvas there). */
export function setThumbMakerForTests(f: ThumbMaker): void {
  makeThumb = f;
}

/** Tests: waits until the queued thumbnails are made. */
export async function thumbsSettled(): Promise<void> {
  for (let i = 0; i < 300 && (thumbing || thumbQueue.length); i++) await new Promise((r) => setTimeout(r, 10));
}

declare module './services.ts' {
  interface Services {
    /** The stored pictures, which the first screen briefly waits for (provided by the entry). */
    media?: { ready: () => Promise<unknown> };
  }
}
