// Media kept out of the local store: pictures of conversations, creations and the image
// files of code projects live in IndexedDB, and the records written to the local store hold
// a short reference ("zrm:" + key) in their place. In memory, records keep the data URL
// itself, so screens draw them as before; only the owner's load and save go through here.
//
// A picture is written to IndexedDB, read back, and only then referenced: until that is
// confirmed the owner keeps writing the data URL itself, so a record in the local store never
// points at a picture that is not there. The owner is called back to save again once the
// copy is confirmed, which is also how records written the old way (data URLs inline) move
// over: their local-store copy is replaced only after every picture is safely in IndexedDB.
// Without IndexedDB (blocked, private mode on some browsers) everything stays inline.

import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

export const REF = 'zrm:';
/** Data URLs shorter than this stay inline: a reference would save next to nothing. */
export const MEDIA_MIN = 2048;

/** The owners, each with its own key prefix, so each one sweeps only its own pictures. */
export type MediaOwner = 'c' | 'k' | 'p';

let db: UseStore | null = null;
let state: 'idle' | 'loading' | 'ready' | 'off' = 'idle';
let ready: Promise<void> | null = null;
/** Confirmed pictures (key → data URL), and per owner the way back (data URL → key). */
const byKey = new Map<string, string>();
const OWNERS: readonly MediaOwner[] = ['c', 'k', 'p'];
const keyOf = new Map<MediaOwner, Map<string, string>>(OWNERS.map((o) => [o, new Map()]));
/** Pictures being copied, per owner (data URL → key), and those whose copy failed. */
const pending = new Map<MediaOwner, Map<string, string>>(OWNERS.map((o) => [o, new Map()]));
const failed = new Set<string>();
const waiters = new Map<MediaOwner, Set<() => void>>(OWNERS.map((o) => [o, new Set()]));
const readyHooks: (() => void)[] = [];
let seq = 0;

/*
 * Thumbnails: lists (the creations gallery) draw a small copy of each picture, at most
 * THUMB_PX on its longer side, made once in idle time and kept in the same store under
 * THUMB + the picture's key, so that a gallery of a hundred pictures decodes small files.
 */
export const THUMB_PX = 256;
const THUMB = 't:';
/** Picture key → its thumbnail (data URL). */
const thumbs = new Map<string, string>();
const thumbQueue: string[] = [];
let thumbing = false;
/** Makes a thumbnail of a picture (a data URL), or null when it cannot be made here. */
type ThumbMaker = (v: string, px: number) => Promise<string | null>;
let makeThumb: ThumbMaker = drawThumb;
const thumbHooks = new Set<() => void>();
let thumbGen = 0;

export const isRef = (v: unknown): boolean => typeof v === 'string' && v.startsWith(REF);
const isMedia = (v: unknown): v is string => typeof v === 'string' && v.length >= MEDIA_MIN && v.startsWith('data:');
const ownerOf = (k: string): MediaOwner | null => (OWNERS.includes(k[0] as MediaOwner) ? (k[0] as MediaOwner) : null);

function remember(k: string, v: string): void {
  const o = ownerOf(k);
  if (!o) return;
  byKey.set(k, v);
  keyOf.get(o)!.set(v, k);
}

/**
 * Opens the media database and reads every picture into memory. Never rejects; without
 * IndexedDB the app keeps pictures inline as before. Owners are told through `whenMedia`.
 */
export function initMedia(): Promise<void> {
  if (ready) return ready;
  state = 'loading';
  ready = (async () => {
    try {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      db = createStore('zr_media', 'media');
      for (const [k, v] of await entries<string, string>(db))
        if (typeof k === 'string' && typeof v === 'string') {
          if (k.startsWith(THUMB)) thumbs.set(k.slice(THUMB.length), v);
          else remember(k, v);
        }
      state = 'ready';
      // Creations' pictures without a thumbnail yet (stored before there were any).
      for (const k of byKey.keys()) if (ownerOf(k) === 'k' && !thumbs.has(k)) thumbQueue.push(k);
      thumbSoon();
    } catch (e) {
      console.warn('[media]', e instanceof Error ? e.message : e);
      db = null;
      state = 'off';
    }
    for (const f of readyHooks.splice(0)) {
      try {
        f();
      } catch (e) {
        console.warn('[media] owner', e);
      }
    }
  })();
  return ready;
}

/**
 * Runs `f` once the pictures are read; when they already are, right after the current step
 * (an owner calling this while its module loads has not finished defining itself yet).
 */
export function whenMedia(f: () => void): void {
  if (mediaReady())
    queueMicrotask(() => {
      try {
        f();
      } catch (e) {
        console.warn('[media] owner', e);
      }
    });
  else readyHooks.push(f);
}

export const mediaReady = (): boolean => state === 'ready' || state === 'off';

/**
 * A stored value as the record keeps it in memory: the picture for a reference, "" when the
 * media store holds no such picture. Without a media store (it could not be opened this time)
 * the reference itself is kept, so that a save cannot turn a passing failure into a loss.
 */
export function mediaIn(v: unknown): string {
  if (!isRef(v)) return typeof v === 'string' ? v : '';
  if (state !== 'ready') return v as string;
  return byKey.get((v as string).slice(REF.length)) ?? '';
}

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
        // a reference not read back (its picture is missing): written as it was
        used.add(v.slice(REF.length));
        return v;
      }
      if (!isMedia(v) || state === 'off' || failed.has(v)) return v;
      const known = keyOf.get(owner)!.get(v);
      if (known && state === 'ready') {
        used.add(known);
        return REF + known;
      }
      const wait = pending.get(owner)!;
      let key = known ?? wait.get(v);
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
      const wait = pending.get(owner)!;
      for (const [k, v] of [...byKey]) {
        if (ownerOf(k) !== owner || used.has(k) || wait.has(v)) continue;
        byKey.delete(k);
        if (keyOf.get(owner)!.get(v) === k) keyOf.get(owner)!.delete(v);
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
  if (ok) remember(key, v);
  else failed.add(v); // kept inline from now on
  if (ok && owner === 'k') {
    thumbQueue.push(key);
    thumbSoon();
  }
  if (wait.size) return;
  // Every copy of this owner settled: it saves again, with references where the copy holds.
  const again = [...waiters.get(owner)!];
  waiters.get(owner)!.clear();
  for (const f of again) {
    try {
      f();
    } catch (e) {
      console.warn('[media] owner', e);
    }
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
  remember(key, v);
  return REF + key;
}

/** Removes pictures by reference (a restore that did not go through). */
export async function mediaForget(refs: string[]): Promise<void> {
  if (!db) return;
  for (const r of refs) {
    const k = r.slice(REF.length);
    const v = byKey.get(k);
    byKey.delete(k);
    const o = ownerOf(k);
    if (o && v !== undefined && keyOf.get(o)!.get(v) === k) keyOf.get(o)!.delete(v);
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

/** Space the pictures of each owner take, in characters of their data URLs. */
export function mediaUsage(): Record<MediaOwner, number> {
  const use: Record<MediaOwner, number> = { c: 0, k: 0, p: 0 };
  for (const [k, v] of byKey) {
    const o = ownerOf(k);
    if (o) use[o] += v.length;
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

/**
 * The small copy of a picture for a list, when one was made; else the picture itself (it is
 * made in idle time, and `onThumbs` tells the lists to draw again).
 */
export function mediaThumb(v: string): string {
  if (!v || !v.startsWith('data:')) return v;
  const k = keyOf.get('k')!.get(v);
  return (k && thumbs.get(k)) || v;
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

/** Makes the queued thumbnails one at a time, each in an idle moment of its own. */
function thumbSoon(): void {
  if (thumbing || !thumbQueue.length) return;
  thumbing = true;
  let made = 0;
  const gen = thumbGen;
  const next = () => {
    if (gen !== thumbGen) return; // the store was reset meanwhile (tests)
    const k = thumbQueue.shift();
    const v = k ? byKey.get(k) : undefined;
    if (!k) {
      thumbing = false;
      if (made)
        for (const f of thumbHooks)
          try {
            f();
          } catch (e) {
            console.warn('[media] thumbs', e);
          }
      return;
    }
    if (!v || thumbs.has(k) || !db) return idle(next);
    const store = db;
    makeThumb(v, THUMB_PX)
      .then(async (t) => {
        // Only a picture still kept, and only a copy that saves something.
        if (!t || t.length >= v.length || byKey.get(k) !== v) return;
        await set(THUMB + k, t, store);
        thumbs.set(k, t);
        made++;
      })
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
