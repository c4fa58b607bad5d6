// Records shared by the tabs of one device. Each tab holds its owners' lists in memory; a save
// writes what this page changed merged into what is stored now, never the page's whole list:
// every record is compared with what this page last saw in the store (its base), so a record
// changed only here is written, one changed only elsewhere is taken, and one changed on both
// sides goes to the owner's rule (newer wins, or both versions kept). A deletion is written as a
// tombstone (kept 30 days) so that a tab still holding the record does not bring it back; a
// record missing from the store without a tombstone was overwritten by a page that had not seen
// it yet, and is kept. Tabs hear each other through the store's own change events.

import {
  STATE_FIELDS,
  isSealed,
  localStore,
  onSealedElsewhere,
  restoredElsewhere,
  store,
  takeStored,
  type StateField,
} from './store.ts';
import { same } from './merge.ts';
import { onEvent } from './guard.ts';

export { mergeMap } from './merge.ts';

/** Tombstones of deleted records, by store key: id → time of deletion. */
const GONE_KEY = 'gone';
export const GONE_DAYS = 30;
export const GONE_MAX = 400;

type Gone = Record<string, Record<string, number>>;

function readGone(): Gone {
  const g = store.get<unknown>(GONE_KEY, {});
  return g && typeof g === 'object' && !Array.isArray(g) ? (g as Gone) : {};
}

/** The ids deleted from one list and still remembered. */
export function goneIds(key: string): Record<string, number> {
  const m = readGone()[key];
  return m && typeof m === 'object' ? m : {};
}

/** Remembers that records of a list were deleted; tombstones older than 30 days, or past 400, go. */
export function markGone(key: string, ids: readonly string[], now = Date.now()): void {
  if (!ids.length) return;
  const all = readGone();
  const m: Record<string, number> = { ...(all[key] ?? {}) };
  for (const id of ids) m[id] = now;
  const keep = Object.entries(m)
    .filter(([, t]) => typeof t === 'number' && now - t < GONE_DAYS * 86_400_000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, GONE_MAX);
  all[key] = Object.fromEntries(keep);
  store.set(GONE_KEY, all);
}

/** Forgets tombstones of records that came back (an edit that outlived a deletion elsewhere). */
function lift(key: string, ids: readonly string[]): void {
  if (!ids.length) return;
  const all = readGone();
  const m = { ...(all[key] ?? {}) };
  for (const id of ids) delete m[id];
  all[key] = m;
  store.set(GONE_KEY, all);
}

/* ------------------------------------------------------------- keyed lists */

export interface ListSpec<T> {
  key: string;
  id: (r: T) => string;
  /** The stored value read as records (unusable entries left out). */
  read: (raw: unknown) => T[];
  /**
   * The same record changed here and elsewhere since this page last saw it: what to keep,
   * the first under the record's id (others under ids of their own: a conflict copy).
   */
  both: (mine: T, theirs: T, base: T | undefined) => T[];
}

export interface Merged<T> {
  /** This page's records in its order, then the records only the store had. */
  list: T[];
  /** Ids whose record now comes from the store (new there, or changed there). */
  taken: Set<string>;
  /** Ids this page held that were deleted elsewhere. */
  dropped: Set<string>;
  /** Records added as the other version of a record changed on both sides. */
  copies: T[];
  /** Whether the list differs from what is stored, so that it must be written. */
  write: boolean;
}

export interface SharedList<T> {
  /** What this page has just read from the store, or written to it. */
  seen(list: readonly T[]): void;
  /** This page's list merged into what is stored now (nothing is written here). */
  merge(mine: readonly T[], raw?: unknown): Merged<T>;
  /** Records deleted here: tombstones, so that no tab brings them back. */
  deleted(ids: readonly string[]): void;
}

const text = same;

export function sharedList<T>(spec: ListSpec<T>): SharedList<T> {
  let base = new Map<string, string>();
  const seen = (list: readonly T[]) => {
    base = new Map(list.map((r) => [spec.id(r), text(r)]));
  };
  return {
    seen,
    deleted: (ids) => markGone(spec.key, ids),
    merge(mine, raw = store.get<unknown>(spec.key, [])) {
      const theirs = spec.read(raw);
      const tMap = new Map(theirs.map((r) => [spec.id(r), r]));
      const gone = goneIds(spec.key);
      const out: T[] = [];
      const taken = new Set<string>();
      const dropped = new Set<string>();
      const copies: T[] = [];
      const back: string[] = [];
      const held = new Set<string>();
      for (const m of mine) {
        const id = spec.id(m);
        if (held.has(id)) continue;
        held.add(id);
        const t = tMap.get(id);
        const b = base.get(id);
        const mt = text(m);
        if (!t) {
          if (id in gone) {
            if (mt === b) {
              dropped.add(id);
              continue;
            }
            back.push(id); // changed here after it was deleted elsewhere: the edit stays
          }
          out.push(m);
          continue;
        }
        const tt = text(t);
        if (mt === tt || tt === b) out.push(m);
        else if (mt === b) {
          out.push(t);
          taken.add(id);
        } else {
          const kept = spec.both(m, t, b === undefined ? undefined : (JSON.parse(b) as T));
          out.push(kept[0] ?? m);
          if (text(kept[0]) !== mt) taken.add(id);
          for (const c of kept.slice(1)) {
            copies.push(c);
            out.push(c);
          }
        }
      }
      // Records only the store has: new elsewhere, or deleted here (tombstone, or once seen).
      for (const t of theirs) {
        const id = spec.id(t);
        if (held.has(id)) continue;
        const b = base.get(id);
        if ((id in gone || b !== undefined) && (b === undefined || text(t) === b)) continue;
        out.push(t);
        taken.add(id);
      }
      lift(spec.key, back);
      const write = out.length !== theirs.length || out.some((r) => text(r) !== text(tMap.get(spec.id(r)) ?? null));
      return { list: out, taken, dropped, copies, write };
    },
  };
}

/* ------------------------------------------------------------- the channel */

const PREFIX = 'zr_';
const heard = new Map<string, Set<() => void>>();
let listening = false;

/**
 * Calls `f` when another tab of this device changed the store's key (or cleared the store).
 * The store's own change events fire in every other page of the site, never in the writer.
 */
export function onStored(key: string, f: () => void): () => void {
  let set = heard.get(key);
  if (!set) heard.set(key, (set = new Set()));
  set.add(f);
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    onEvent('records', window, 'storage', (e) => {
      if (e.storageArea && e.storageArea !== localStore()) return;
      // After a restore elsewhere nothing is merged: the page is about to load the restored store.
      if (isSealed() || restoredElsewhere()) return;
      const keys = e.key === null ? [...heard.keys()] : e.key.startsWith(PREFIX) ? [e.key.slice(PREFIX.length)] : [];
      for (const k of keys) dispatch(k);
    });
  }
  return () => set.delete(f);
}

function dispatch(k: string): void {
  for (const g of heard.get(k) ?? []) {
    try {
      g();
    } catch (err) {
      console.warn('[records] heard', k, err);
    }
  }
}

/**
 * Tells this page's owners that a key was written by a writer of this page that is not its
 * owner (records from the account): they take it as they take another tab's change.
 */
export function tellStored(key: string): void {
  if (!isSealed()) dispatch(key);
}

const claimed = new Set<StateField>();

/** A field of the app state record whose owner merges what other tabs write itself (the notes). */
export function claimField(f: StateField): void {
  claimed.add(f);
}

/** Takes the fields of the app state record that other tabs write; `changed` is told which changed here. */
export function followState(changed: (f: StateField) => void): void {
  for (const f of STATE_FIELDS)
    onStored(f, () => {
      if (!claimed.has(f) && takeStored(f)) changed(f);
    });
}

/**
 * A restore in another tab replaced the store: this page writes nothing more and `sealed`
 * runs once (the page reloads). Heard at once, and checked again before every write.
 */
export function followRestore(sealed: () => void): void {
  onSealedElsewhere(sealed);
  onStored('epoch', () => void restoredElsewhere());
}

/** Forgets every listener (unit tests). */
export function resetHeardForTests(): void {
  heard.clear();
}

/** Adds a suffix before a file name's extension: "index.html" → "index (copie en conflit).html". */
export function conflictName(name: string, taken: (n: string) => boolean): string {
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  const cut = dot > slash + 1 ? dot : name.length;
  let n = 1;
  let out = name.slice(0, cut) + ' (copie en conflit)' + name.slice(cut);
  while (taken(out)) out = name.slice(0, cut) + ` (copie en conflit ${++n})` + name.slice(cut);
  return out;
}

export const CONFLICT = ' (copie en conflit)';
