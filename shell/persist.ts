// Checked writes of the user's work. Each owner writes its records through `writeWork`, which
// says whether the write reached the device (and why not), tells the user once per episode
// what to free when the store is full, gives one notice per session when the store is
// disabled, and asks the browser to keep the site's storage at the first save of user work.
// A failed write changes nothing that was stored: the local store keeps its previous value,
// the owner keeps the work in memory and writes it again at the next change.

import { IS_APP } from './bridge.ts';
import { store, watchWrites } from './store.ts';
import { toast } from './ui.ts';
import { guard, quietly } from './guard.ts';

export type WriteOutcome = 'ok' | 'full' | 'off';

/** The groups of user work: their name in the storage overview and what a failed save says. */
export const WORK_GROUPS = {
  notes: { label: 'Notes', name: 'notes', unsaved: 'tes notes ne sont pas enregistrées' },
  convs: { label: 'Discussions', name: 'discussions', unsaved: 'tes discussions ne sont pas enregistrées' },
  zc_projects: {
    label: 'Projets Z Code',
    name: 'projets Z Code',
    unsaved: 'tes projets Z Code ne sont pas enregistrés',
  },
  creations: { label: 'Créations', name: 'créations', unsaved: 'tes créations ne sont pas enregistrées' },
  brand: { label: 'Ma marque', name: 'marque', unsaved: 'ta marque n’est pas enregistrée' },
  st_queue: { label: 'File du Studio', name: 'file du Studio', unsaved: 'la file du Studio n’est pas enregistrée' },
  zx: { label: 'Progression', name: 'progression', unsaved: 'ta progression n’est pas enregistrée' },
  settings: { label: 'Réglages', name: 'réglages', unsaved: 'tes réglages ne sont pas enregistrés' },
} as const;
export type WorkGroup = keyof typeof WORK_GROUPS;

/** The group a store key belongs to: its own, progress fields with the XP record, the rest settings. */
export function groupOf(key: string): WorkGroup {
  if (key in WORK_GROUPS) return key as WorkGroup;
  if (['prog', 'done', 'log', 'last', 'onb', 'quizrev'].includes(key)) return 'zx';
  if (key === 'cur') return 'convs';
  if (key === 'zc_cur' || key === 'zc_plan') return 'zc_projects';
  return 'settings';
}

export const OFF_NOTICE = 'Stockage désactivé sur ce navigateur : rien ne sera gardé sur cet appareil après fermeture.';

const PREFIX = 'zr_';

function local(): Storage | null {
  return quietly(() => window.localStorage, null);
}

/** A store that holds nothing and accepts nothing: disabled, or a zero quota (private browsing). */
function refusesAll(ls: Storage): boolean {
  try {
    if (ls.length > 0) return false;
    ls.setItem(PREFIX + '_probe', '1');
    ls.removeItem(PREFIX + '_probe');
    return false;
  } catch {
    return true;
  }
}

/* ------------------------------------------------------------ outcomes */

const failing = new Map<string, WriteOutcome>();
const told = new Set<WorkGroup>();
const listeners = new Set<(key: string, outcome: WriteOutcome) => void>();
let offShown = false;

/** Called with every outcome of a write of user work (status lines, the storage section). */
export function onWrite(f: (key: string, outcome: WriteOutcome) => void): () => void {
  listeners.add(f);
  return () => listeners.delete(f);
}

/** The last outcome of a key's write: "ok" until one failed. */
export const lastWrite = (key: string): WriteOutcome => failing.get(key) ?? 'ok';

/** True while some write of user work was refused because the local store is full. */
export const storeFull = (): boolean => [...failing.values()].includes('full');

/** Characters held in the local store by each group of user work. */
export function workUsage(): Partial<Record<WorkGroup, number>> {
  const out: Partial<Record<WorkGroup, number>> = {};
  const ls = local();
  if (!ls) return out;
  try {
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (!k?.startsWith(PREFIX)) continue;
      const g = groupOf(k.slice(PREFIX.length));
      out[g] = (out[g] ?? 0) + k.length + (ls.getItem(k) ?? '').length;
    }
  } catch {
    /* unreadable: count what was read */
  }
  return out;
}

/** "850 Ko", "3,2 Mo" for a number of stored characters (two bytes each). */
export function sizeOf(chars: number): string {
  const bytes = chars * 2;
  return bytes >= 1048576
    ? (bytes / 1048576).toFixed(1).replace('.', ',') + ' Mo'
    : Math.max(1, Math.round(bytes / 1024)) + ' Ko';
}

const FREEABLE = new Set<WorkGroup>(['convs', 'zc_projects', 'creations']);

/** The toast for a full store: what was not saved, and the largest thing there is to free. */
export function fullText(key: string, usage = workUsage()): string {
  const big = (Object.entries(usage) as [WorkGroup, number][])
    // only what the settings can free: old pictures, versions, creations
    .filter(([g, n]) => FREEABLE.has(g) && n > 0)
    .sort((a, b) => b[1] - a[1])[0];
  const free = big ? ` : ${WORK_GROUPS[big[0]].name} (${sizeOf(big[1])})` : '';
  return `Mémoire pleine : ${WORK_GROUPS[groupOf(key)].unsaved}. Libère de la place dans Réglages › Stockage${free}.`;
}

/**
 * Writes one record of user work and reports the outcome: toasts at the first failure of an
 * episode (the owner shows its own status where the save was expected), one notice per session
 * for a disabled store, and the persistence request at the first save that succeeds.
 */
export function writeWork(key: string, value: unknown, opts: { quiet?: boolean } = {}): WriteOutcome {
  return checked(key, store.set(key, value), opts);
}

/** Reports the outcome of a write already made (`ok` as the store gave it back). */
export function checked(key: string, ok: boolean, opts: { quiet?: boolean } = {}): WriteOutcome {
  const ls = local();
  const outcome: WriteOutcome = ok ? 'ok' : !ls || refusesAll(ls) ? 'off' : 'full';
  const group = groupOf(key);
  if (outcome === 'ok') {
    failing.delete(key);
    told.delete(group);
    if (group !== 'settings') askPersist();
  } else {
    failing.set(key, outcome);
    if (outcome === 'off') offNotice();
    else if (!told.has(group) && !opts.quiet) {
      // once per episode and group: every keystroke of a note, every preference, says it once
      told.add(group);
      toast(fullText(key));
    }
  }
  for (const f of listeners) {
    guard('persist listener', () => f(key, outcome));
  }
  return outcome;
}

const WHY: Record<Exclude<WriteOutcome, 'ok'>, string> = {
  full: 'mémoire pleine',
  off: 'stockage désactivé sur ce navigateur',
};

/** A status line for work that is not saved: "Non enregistré : mémoire pleine". */
export function unsavedStatus(outcome: WriteOutcome): string {
  return outcome === 'ok' ? '' : 'Non enregistré : ' + WHY[outcome];
}

/** The message for a save the user asked for that did not go through. */
export function failText(key: string, outcome: WriteOutcome): string {
  if (outcome === 'full') return fullText(key);
  const u = WORK_GROUPS[groupOf(key)].unsaved;
  return u.charAt(0).toUpperCase() + u.slice(1) + ' : ' + WHY.off + '.';
}

/** "Fichier enregistré", or "Fichier non enregistré : mémoire pleine" when the write failed. */
export function savedText(saved: string, unsaved: string, outcome: WriteOutcome): string {
  return outcome === 'ok' ? saved : `${unsaved} : ${WHY[outcome]}`;
}

/** A "done" message that does not claim the work is kept when its last write failed. */
export function savedOr(done: string, outcome: WriteOutcome): string {
  return outcome === 'ok' ? done : `${done}, mais rien n’est enregistré : ${WHY[outcome]}`;
}

// Writes no owner reports itself (preferences, reading progress, the XP record) are checked
// here; the owners of user work report theirs with what they show.
const OWNED = new Set<WorkGroup>(['notes', 'convs', 'zc_projects', 'creations', 'brand', 'st_queue']);
const UNREPORTED = new Set(['pg']); // guides kept for the account: delivered again when missing
watchWrites((key, ok) => {
  if (!OWNED.has(groupOf(key)) && !UNREPORTED.has(key)) checked(key, ok);
});

/** One notice per session that nothing will be kept (store disabled, private browsing). */
export function offNotice(): void {
  if (offShown) return;
  offShown = true;
  try {
    if (window.sessionStorage.getItem(PREFIX + 'offnotice')) return;
    window.sessionStorage.setItem(PREFIX + 'offnotice', '1');
  } catch {
    /* no session store either: the flag in memory is enough */
  }
  toast(OFF_NOTICE);
}

/** True when the local store cannot keep anything (disabled, or no room at all). */
export function storeOff(): boolean {
  const ls = local();
  if (!ls) return true;
  return refusesAll(ls);
}

/* ------------------------------------------------ records held in memory */

const records = new Map<string, () => unknown>();

/**
 * An owner lends the current value of one of its keys, as it would write it: the backup then
 * holds what is on screen even while the store refuses writes.
 */
export function lendRecord(key: string, get: () => unknown): void {
  records.set(key, get);
}

/** The owner's current value of a key, or undefined when no owner lent it. */
export function heldRecord(key: string): unknown {
  const get = records.get(key);
  if (!get) return undefined;
  try {
    return get();
  } catch (e) {
    console.warn('[persist] record', key, e);
    return undefined;
  }
}

/* ------------------------------------------------- freeing space, by owner */

/** One way to free space, offered by the feature that owns the records it removes. */
export interface FreeAction {
  group: WorkGroup;
  /** The button's text, "Retirer les anciennes versions". */
  label: string;
  /** What there is to free now, "12 versions gardées"; empty when nothing can go. */
  what: () => string;
  /** The question asked before, and the toast after (given what was removed). */
  ask: () => string;
  run: () => string;
}

const freeing: FreeAction[] = [];

export function offerFree(a: FreeAction): void {
  const i = freeing.findIndex((x) => x.group === a.group && x.label === a.label);
  if (i >= 0) freeing[i] = a;
  else freeing.push(a);
}

export const freeActions = (): readonly FreeAction[] => freeing;

/* ---------------------------------------------------------- persistence */

export type PersistState = 'unknown' | 'granted' | 'denied' | 'unsupported';
let persist: PersistState = 'unknown';
let asked = false;

/** Whether the browser promised to keep the site's storage (website only). */
export const persistState = (): PersistState => persist;

/** On the website, asks once for persistent storage; the phone app's store is already kept. */
export function askPersist(): void {
  if (asked || IS_APP) return;
  asked = true;
  const s = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!s || typeof s.persist !== 'function') {
    persist = 'unsupported';
    return;
  }
  void (async () => {
    try {
      const already = typeof s.persisted === 'function' ? await s.persisted() : false;
      persist = already || (await s.persist()) ? 'granted' : 'denied';
    } catch (e) {
      console.warn('[persist]', e instanceof Error ? e.message : e);
      persist = 'denied';
    }
  })();
}

/** Asks again from a tap in the settings (browsers grant it more readily then). */
export async function askPersistNow(): Promise<PersistState> {
  asked = true;
  try {
    const s = navigator.storage;
    if (!s || typeof s.persist !== 'function') return (persist = 'unsupported');
    persist = (await s.persist()) ? 'granted' : 'denied';
  } catch {
    persist = 'denied';
  }
  return persist;
}

/** Reads the persistence state without asking (the storage section at first display). */
export async function checkPersist(): Promise<PersistState> {
  if (persist !== 'unknown' || IS_APP) return IS_APP ? 'granted' : persist;
  try {
    const s = navigator.storage;
    if (!s || typeof s.persisted !== 'function') return (persist = 'unsupported');
    if (await s.persisted()) persist = 'granted';
  } catch {
    /* unknown stays unknown */
  }
  return persist;
}

/** Forgets what this page saw (unit tests start from a fresh page). */
export function resetPersistForTests(): void {
  failing.clear();
  told.clear();
  listeners.clear();
  offShown = false;
  persist = 'unknown';
  asked = false;
}
