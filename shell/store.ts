// Local store, session store and the app state record.
// Every key carries the "zr_" prefix; local values are JSON, session values plain text.
// Nothing here throws: a disabled or full store behaves as an empty one.

import { mergeMap, same } from './merge.ts';
import { guard, quietly } from './guard.ts';

const PREFIX = 'zr_';

/** The local store, or null where it cannot be reached (private mode, disabled). */
export function localStore(): Storage | null {
  return quietly(() => window.localStorage, null);
}

function session(): Storage | null {
  return quietly(() => window.sessionStorage, null);
}

// Set once a restore has replaced the store's content and the page is about to reload: what
// the page still holds in memory must not be written over the restored records.
let sealed = false;
export function sealStore(): void {
  sealed = true;
}
export const isSealed = (): boolean => sealed;

// The store's generation: a restore in any tab writes a new one before anything else, so a page
// that still holds the records of before sees it at its next write (or hears it) and writes
// nothing more: its lists are not merged back over the restored ones.
const EPOCH = PREFIX + 'epoch';
let epoch: string | null | undefined;
const sealListeners = new Set<() => void>();

/** Called once when this page finds that a restore elsewhere replaced the store. */
export function onSealedElsewhere(f: () => void): void {
  sealListeners.add(f);
}

/** Whether another page replaced the store since this one read it; seals the store when it did. */
export function restoredElsewhere(): boolean {
  if (sealed) return false;
  const ls = localStore();
  if (!ls) return false;
  let now: string | null;
  try {
    now = ls.getItem(EPOCH);
  } catch {
    return false;
  }
  if (epoch === undefined) epoch = now;
  if (now === epoch) return false;
  sealed = true;
  for (const f of sealListeners) {
    guard('store sealed', () => f());
  }
  return true;
}

/** Starts a new generation of the store (a restore, before it writes); gives back the previous one. */
export function newEpoch(ls: Storage): string | null {
  const before = ls.getItem(EPOCH);
  epoch = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  ls.setItem(EPOCH, epoch);
  return before;
}

/** Puts a generation back (a restore that could not be written). */
export function putEpochBack(ls: Storage, before: string | null): void {
  if (before === null) ls.removeItem(EPOCH);
  else ls.setItem(EPOCH, before);
  epoch = before;
}

// Told the outcome of every write (the checked-writes layer listens; it lives above the store).
let watcher: ((key: string, ok: boolean) => void) | null = null;
export function watchWrites(f: (key: string, ok: boolean) => void): void {
  watcher = f;
}
function told(key: string, ok: boolean): boolean {
  guard('store watcher', () => watcher?.(key, ok));
  return ok;
}

export const store = {
  get<T>(key: string, fallback: T): T {
    try {
      const raw = localStore()?.getItem(PREFIX + key);
      if (raw === null || raw === undefined) return fallback;
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  },
  /** Returns true when the value was written; false leaves the previous value in place. */
  set(key: string, value: unknown): boolean {
    if (sealed || restoredElsewhere()) return true;
    try {
      const ls = localStore();
      if (!ls) return told(key, false);
      const text = JSON.stringify(value);
      if (text === undefined) ls.removeItem(PREFIX + key);
      else ls.setItem(PREFIX + key, text);
      return told(key, true);
    } catch {
      return told(key, false);
    }
  },
  del(key: string): boolean {
    if (sealed || restoredElsewhere()) return true;
    try {
      const ls = localStore();
      if (!ls) return false;
      ls.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  },
};

export const sess = {
  get(key: string): string | null {
    return quietly(() => session()?.getItem(PREFIX + key) ?? null, null);
  },
  set(key: string, text: string): boolean {
    try {
      const ss = session();
      if (!ss) return false;
      ss.setItem(PREFIX + key, String(text));
      return true;
    } catch {
      return false;
    }
  },
  del(key: string): boolean {
    try {
      session()?.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  },
};

export interface Onboarding {
  level: string;
  goal: string;
  first: string;
  /** When onboarding was completed, in milliseconds since the epoch (older records hold text). */
  date: number | string;
}

export interface AppState {
  onb: Onboarding | null;
  prog: Record<string, number>;
  done: Record<string, boolean>;
  log: Record<string, number>;
  notes: unknown[];
  acc: string;
  mode: 'light' | 'dark' | null;
  name: string;
  size: number;
  last: string | null;
}

export type StateField = keyof AppState;

function defaults(): AppState {
  return {
    onb: null,
    prog: {},
    done: {},
    log: {},
    notes: [],
    acc: 'encre',
    mode: null,
    name: '',
    size: 17,
    last: null,
  };
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const FIELD_OK: Record<StateField, (v: unknown) => boolean> = {
  onb: (v) => v === null || isMap(v),
  prog: isMap,
  done: isMap,
  log: isMap,
  notes: Array.isArray,
  acc: (v) => typeof v === 'string',
  mode: (v) => v === null || v === 'light' || v === 'dark',
  name: (v) => typeof v === 'string',
  size: (v) => v === 15 || v === 17 || v === 19 || v === 21,
  last: (v) => v === null || typeof v === 'string',
};

/** One field as stored, or its default when it is missing or unusable. */
function readField<K extends StateField>(k: K): AppState[K] {
  const v = store.get<unknown>(k, undefined);
  return (v !== undefined && FIELD_OK[k](v) ? v : defaults()[k]) as AppState[K];
}

/** Reads every field of the state record, keeping the default for a missing or unusable value. */
export function loadState(): AppState {
  const out = defaults();
  for (const k of Object.keys(out) as StateField[]) (out as Record<StateField, unknown>)[k] = readField(k);
  return out;
}

type Frozen<T> = T extends (infer E)[]
  ? readonly E[]
  : T extends object
    ? { readonly [K in keyof T]: Frozen<T[K]> }
    : T;

let state: AppState = defaults();

/**
 * The app state record, read-only: every field changes through `setState`, called by the
 * field's owner (reading progress `prog`, `done`, `log`, `last`: the reader; `notes`: the
 * notebook; `acc`, `mode`, `size`: appearance; `name`, `onb`: the account).
 * Filled by `initState` at boot; until then it holds the defaults.
 */
export let appState: Frozen<AppState> = state;

/** What this page last read or wrote of each field: the base of the merges below. */
let seenState: Partial<AppState> = {};

const num = (v: unknown) => Number(v) || 0;
/**
 * Reading progress is kept per guide and merged key by key with what another tab wrote
 * meanwhile: a guide's progress is the furthest reached, a guide done stays done, and the
 * minutes read on one day add up what each tab counted.
 */
const MERGED: Partial<Record<StateField, (m: unknown, t: unknown, b: unknown) => unknown>> = {
  prog: (m, t) => Math.max(num(m), num(t)),
  done: (m, t) => !!m || !!t,
  log: (m, t, b) => num(m) + num(t) - num(b),
};

/** Reads the record from the local store (boot, and tests that want a fresh record). */
export function initState(): void {
  restoredElsewhere(); // reads the store's generation
  state = loadState();
  seenState = { ...state };
  appState = state;
}

/**
 * Replaces one field and writes it under the key of the same name; false when the write failed.
 * The reading-progress maps are merged into what another tab stored meanwhile.
 */
export function setState<K extends StateField>(field: K, value: AppState[K]): boolean {
  const both = MERGED[field];
  if (both && !sealed) {
    const base = (seenState[field] ?? {}) as Record<string, unknown>;
    value = mergeMap(
      value as Record<string, unknown>,
      base,
      readField(field) as Record<string, unknown>,
      both,
    ) as AppState[K];
  }
  state[field] = value;
  const ok = store.set(field, value);
  if (ok) seenState[field] = value;
  return ok;
}

/**
 * Takes a field that another tab wrote: the stored value, or for the merged maps the stored
 * value with what this page changed and could not write yet. Gives back whether it changed.
 */
export function takeStored(field: StateField): boolean {
  const before = same(state[field]);
  const theirs = readField(field);
  const both = MERGED[field];
  const value = both
    ? mergeMap(
        state[field] as Record<string, unknown>,
        (seenState[field] ?? {}) as Record<string, unknown>,
        theirs as Record<string, unknown>,
        both,
      )
    : theirs;
  (state as Record<StateField, unknown>)[field] = value;
  (seenState as Record<StateField, unknown>)[field] = theirs;
  return same(value) !== before;
}

/** The fields of the record (the keys other tabs may change). */
export const STATE_FIELDS = Object.keys(defaults()) as readonly StateField[];

const pad = (n: number) => String(n).padStart(2, '0');

export function keyOf(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function today(): string {
  return keyOf(new Date());
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: string | number | boolean | null | undefined): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

export { names, norm, slug } from '../lib/text.ts';
