// Local store, session store and the app state record.
// Every key carries the "zr_" prefix; local values are JSON, session values plain text.
// Nothing here throws: a disabled or full store behaves as an empty one.

const PREFIX = 'zr_';

function local(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

// Set once a restore has replaced the store's content and the page is about to reload: what
// the page still holds in memory must not be written over the restored records.
let sealed = false;
export function sealStore(): void {
  sealed = true;
}

// Told the outcome of every write (the checked-writes layer listens; it lives above the store).
let watcher: ((key: string, ok: boolean) => void) | null = null;
export function watchWrites(f: (key: string, ok: boolean) => void): void {
  watcher = f;
}
function told(key: string, ok: boolean): boolean {
  try {
    watcher?.(key, ok);
  } catch (e) {
    console.warn('[store] watcher', e);
  }
  return ok;
}

export const store = {
  get<T>(key: string, fallback: T): T {
    try {
      const raw = local()?.getItem(PREFIX + key);
      if (raw === null || raw === undefined) return fallback;
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  },
  /** Returns true when the value was written; false leaves the previous value in place. */
  set(key: string, value: unknown): boolean {
    if (sealed) return true;
    try {
      const ls = local();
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
    if (sealed) return true;
    try {
      const ls = local();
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
    try {
      return session()?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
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

/** Reads every field of the state record, keeping the default for a missing or unusable value. */
export function loadState(): AppState {
  const d = defaults();
  const pick = <K extends StateField>(k: K, ok: (v: unknown) => boolean): AppState[K] => {
    const v = store.get<unknown>(k, undefined);
    return (v !== undefined && ok(v) ? v : d[k]) as AppState[K];
  };
  return {
    onb: pick('onb', (v) => v === null || isMap(v)),
    prog: pick('prog', isMap),
    done: pick('done', isMap),
    log: pick('log', isMap),
    notes: pick('notes', Array.isArray),
    acc: pick('acc', (v) => typeof v === 'string'),
    mode: pick('mode', (v) => v === null || v === 'light' || v === 'dark'),
    name: pick('name', (v) => typeof v === 'string'),
    size: pick('size', (v) => v === 15 || v === 17 || v === 19 || v === 21),
    last: pick('last', (v) => v === null || typeof v === 'string'),
  };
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
export let S: Frozen<AppState> = state;

/** Reads the record from the local store (boot, and tests that want a fresh record). */
export function initState(): void {
  state = loadState();
  S = state;
}

/** Replaces one field and writes it under the key of the same name; false when the write failed. */
export function setState<K extends StateField>(field: K, value: AppState[K]): boolean {
  state[field] = value;
  return store.set(field, value);
}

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
