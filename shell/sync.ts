// The learner's work shared between devices through the account: notes, conversations, Z Code
// projects, creations, the brand kit, settings and progress. Offline first: this device keeps
// working on its local store; a sync sends what changed here since the last one (each record
// with the account's revision it started from) and takes what changed in the account since its
// cursor. The service never merges: a record changed on both sides comes back as stale and is
// merged here (both versions of a note kept, progress that never goes back), then sent again.
// Records from the account are written into the local store as another tab would write them,
// and the owners on this page hear them the same way.

import type { SyncChange, SyncKind, SyncRecord } from '../protocol/actions.ts';
import { api } from './api.ts';
import { isRef, mediaHeld, mediaHold, mediaIn } from './media.ts';
import { CONFLICT, markGone, tellStored } from './records.ts';
import { mergeMap, same } from './merge.ts';
import { store } from './store.ts';
import { ruleOf, type SyncRule } from './sync-rules.ts';
import { quietly } from './guard.ts';

export { syncRule, type SyncRule } from './sync-rules.ts';

/* ------------------------------------------------------------- the records */

type Rec = Record<string, unknown>;

/** A kind of record: where it lives in the local store and how it travels. */
interface Source {
  kind: SyncKind;
  /** The store keys it reads and writes (told to the owners after a write). */
  keys: readonly string[];
  /** The records as they stand here, id → value as it travels. */
  read(): Map<string, unknown>;
  /** Writes records from the account (null: deleted there). */
  write(got: Map<string, unknown>): void;
  /** Singletons keep a whole copy of what was last synced, the base of their merges. */
  single?: boolean;
}

/** Pictures travel inline when they are small; larger ones stay on the device they were made on. */
export const PICTURE_MAX = 200_000;
const travel = (v: unknown): unknown => {
  if (typeof v !== 'string') return v;
  const pic = isRef(v) ? mediaIn(v) : v;
  if (!pic.startsWith('data:')) return isRef(v) ? '' : v;
  return pic.length <= PICTURE_MAX ? pic : '';
};

const asList = (raw: unknown): Rec[] =>
  Array.isArray(raw) ? raw.filter((r): r is Rec => !!r && typeof r === 'object') : [];

function rawOf(key: string): string | null {
  return quietly(() => window.localStorage.getItem('zr_' + key), null);
}

function listSource(kind: SyncKind, key: string, out: (r: Rec) => Rec = (r) => r): Source {
  const idOf = (r: Rec) => (typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : '');
  // Pictures are read only while a sync holds them: a record read without them (for the
  // status line) is read again by the next sync, and a record unchanged since is taken as it was.
  type Seen = { text: string; v: unknown; full: boolean };
  let cache: { raw: string | null; full: boolean; map: Map<string, unknown> } = {
    raw: null,
    full: true,
    map: new Map(),
  };
  let each = new Map<string, Seen>();
  return {
    kind,
    keys: [key],
    read() {
      // Read again only when the stored text changed: a sync looks at every list, and most of
      // them have not changed since the last look.
      const raw = rawOf(key);
      const full = mediaHeld();
      if (raw !== null && raw === cache.raw && (cache.full || !full)) return cache.map;
      const m = new Map<string, unknown>();
      const next = new Map<string, Seen>();
      for (const r of asList(store.get<unknown>(key, []))) {
        const id = idOf(r);
        if (!id) continue;
        const text = same(r);
        const was = each.get(id);
        const v = was && was.text === text && (was.full || !full) ? was.v : out(r);
        next.set(id, was && was.v === v ? was : { text, v, full });
        m.set(id, v);
      }
      each = next;
      cache = { raw, full, map: m };
      return m;
    },
    write(got) {
      const list = asList(store.get<unknown>(key, []));
      const gone: string[] = [];
      const seen = new Set<string>();
      const next: Rec[] = [];
      for (const r of list) {
        const id = idOf(r);
        seen.add(id);
        if (!got.has(id)) next.push(r);
        else if (got.get(id) === null) gone.push(id);
        else next.push(keepLocal(kind, r, got.get(id) as Rec));
      }
      const fresh: Rec[] = [];
      for (const [id, v] of got) if (!seen.has(id) && v !== null) fresh.push(v as Rec);
      markGone(key, gone);
      store.set(key, [...fresh, ...next]);
    },
  };
}

/** A picture kept here that was too large to travel. */
const staysHere = (v: unknown): boolean => typeof v === 'string' && v !== '' && travel(v) === '';

/**
 * What a record from the account keeps of this device's copy: the pictures that were too large
 * to travel (the other device never had them), and a project's redo step.
 */
function keepLocal(kind: SyncKind, local: Rec, remote: Rec): Rec {
  if (kind === 'creation' && !remote.img && local.img) return { ...remote, img: local.img };
  if (kind === 'conv') {
    const lm = asList(local.msgs);
    const msgs = asList(remote.msgs).map((m, i) => {
      const o: Rec = { ...m };
      for (const f of ['img', 'vid', 'gimg']) if (o[f] === '' && staysHere(lm[i]?.[f])) o[f] = lm[i][f];
      return o;
    });
    return { ...remote, msgs };
  }
  if (kind === 'project') {
    const files: Rec = { ...((remote.files as Rec) ?? {}) };
    for (const [n, v] of Object.entries((local.files as Rec) ?? {})) if (!(n in files) && staysHere(v)) files[n] = v;
    return { ...remote, files, ...(local.redo ? { redo: local.redo } : {}) };
  }
  return remote;
}

const convOut = (c: Rec): Rec => ({
  ...c,
  msgs: asList(c.msgs).map((m) => {
    const o: Rec = { ...m };
    for (const f of ['img', 'vid', 'gimg']) if (f in o) o[f] = travel(o[f]);
    return o;
  }),
});
const filesOut = (f: unknown): unknown => {
  if (!f || typeof f !== 'object') return f;
  const o: Rec = {};
  for (const [n, v] of Object.entries(f as Rec)) {
    const t = travel(v);
    // A picture too large to travel is left out rather than sent empty.
    if (t !== '' || v === '') o[n] = t;
  }
  return o;
};
const projectOut = (p: Rec): Rec => ({
  ...p,
  files: filesOut(p.files),
  snaps: asList(p.snaps).map((s) => ({ ...s, files: filesOut(s.files) })),
  redo: undefined,
});
const creationOut = (c: Rec): Rec => ({ ...c, img: '' });

/** The settings that follow the learner (not this device's permissions or sign-in). */
export const SYNCED_SETTINGS = [
  'acc',
  'mode',
  'size',
  'name',
  'hap',
  'ttsrate',
  'model',
  'imgratio',
  'imgstyle',
  'imgengine',
  'zc_plan',
];
const PROGRESS_KEYS = ['zx', 'prog', 'done', 'log'];

function single(kind: SyncKind, keys: readonly string[], read: () => unknown, write: (v: Rec) => void): Source {
  return {
    kind,
    keys,
    single: true,
    read: () => new Map([[kind, read()]]),
    write: (got) => {
      const v = got.get(kind);
      if (v && typeof v === 'object') write(v as Rec);
    },
  };
}

const fields = (keys: readonly string[]) => () => {
  const o: Rec = {};
  for (const k of keys) {
    const v = store.get<unknown>(k, undefined);
    if (v !== undefined) o[k] = v;
  }
  return o;
};
const putFields = (keys: readonly string[]) => (v: Rec) => {
  for (const k of keys) if (k in v && same(store.get<unknown>(k, undefined)) !== same(v[k])) store.set(k, v[k]);
};

const SOURCES: readonly Source[] = [
  listSource('note', 'notes'),
  listSource('conv', 'convs', convOut),
  listSource('project', 'zc_projects', projectOut),
  listSource('creation', 'creations', creationOut),
  single(
    'brand',
    ['brand'],
    () => store.get<unknown>('brand', null) ?? {},
    (v) => store.set('brand', v),
  ),
  single('settings', SYNCED_SETTINGS, fields(SYNCED_SETTINGS), putFields(SYNCED_SETTINGS)),
  single('progress', PROGRESS_KEYS, fields(PROGRESS_KEYS), putFields(PROGRESS_KEYS)),
];

/* -------------------------------------------------------- merge rules */

const newer = (a: Rec, b: Rec) => ((Number(b.at ?? b.upd ?? b.d) || 0) > (Number(a.at ?? a.upd ?? a.d) || 0) ? b : a);

/** A note changed on both devices: this device's stays, the other becomes « … (copie en conflit) ». */
export function noteCopy(local: Rec, remote: Rec, now = Date.now()): Rec[] {
  const t = typeof remote.t === 'string' && remote.t ? remote.t : 'Sans titre';
  return [local, { ...remote, id: now, t: t + CONFLICT, d: now, upd: now }];
}

const DEFAULT_RULES: Record<SyncKind, SyncRule> = {
  note: (l, r) => noteCopy(l, r),
  conv: (l, r) => [newer(l, r)],
  project: (l, r) => [newer(l, r)],
  creation: (l, r) => [newer(l, r)],
  // The first time, what the account holds wins; afterwards a field changed on one side only
  // takes that side's value.
  brand: (l, r, b) => [b ? mergeMap(l, b, r) : { ...l, ...nonEmpty(r) }],
  settings: (l, r, b) => [b ? mergeMap(l, b, r) : { ...l, ...r }],
  progress: (l, r) => [{ ...l, ...r }],
};

const nonEmpty = (r: Rec): Rec => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== '' && v != null));

/* ---------------------------------------------------------------- state */

/** What this device last synced: the account, the cursor, and per record its revision and fingerprint. */
interface SyncState {
  user: string;
  cursor: number;
  /** "kind:id" → [revision, fingerprint of the value as last synced]. */
  recs: Record<string, [number, string]>;
  /** Singletons: the value as last synced. */
  bases: Record<string, unknown>;
  /** When the last sync ended well. */
  done: number;
}

const KEY = 'sync';

function readState(user: string): SyncState {
  const s = store.get<Partial<SyncState> | null>(KEY, null);
  if (!s || typeof s !== 'object' || s.user !== user) return { user, cursor: 0, recs: {}, bases: {}, done: 0 };
  return {
    user,
    cursor: Number(s.cursor) || 0,
    recs: s.recs && typeof s.recs === 'object' ? s.recs : {},
    bases: s.bases && typeof s.bases === 'object' ? s.bases : {},
    done: Number(s.done) || 0,
  };
}

/** A short fingerprint of a value (FNV-1a over its JSON, with its length). */
const printed = new WeakMap<object, string>();

export function print(v: unknown): string {
  const kept = v && typeof v === 'object' ? printed.get(v) : undefined;
  if (kept) return kept;
  const out = printOf(v);
  if (v && typeof v === 'object') printed.set(v, out);
  return out;
}

function printOf(v: unknown): string {
  const t = same(v);
  let h = 0x811c9dc5;
  for (let i = 0; i < t.length; i++) {
    h ^= t.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36) + '.' + t.length.toString(36);
}

const recKey = (kind: string, id: string) => kind + ':' + id;

/* ------------------------------------------------------------ one sync */

export const PUSH_RECORDS = 80;
export const PUSH_BYTES = 4_000_000;
const ROUNDS = 8;

/** What a sync did, for the status line and the first sign-in's message. */
export interface SyncReport {
  sent: Partial<Record<SyncKind, number>>;
  got: Partial<Record<SyncKind, number>>;
  kept: number;
  first: boolean;
}

export type SyncOutcome = { ok: true; report: SyncReport } | { ok: false; error: string; detail?: string };

const size = (d: string | null) => (d === null ? 0 : d.length * 2);

/** Largest record sent, in UTF-8 bytes: the service's own limit, less room for the envelope. */
export const RECORD_MAX = 2_900_000;
let heavy = 0;
/** Records left here because they are too large for the account (the status line says so). */
export const tooBig = (): number => heavy;

function utf8(t: string): number {
  let n = t.length;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    // 2 bytes below U+0800, 3 above; a surrogate pair (2 units) makes 4
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 1 : 2;
  }
  return n;
}

/** The local changes since the last sync, as they travel. */
function localChanges(st: SyncState): { change: SyncChange; print: string; value: unknown }[] {
  const out: { change: SyncChange; print: string; value: unknown }[] = [];
  const now = Date.now();
  heavy = 0;
  for (const s of SOURCES) {
    const here = s.read();
    for (const [id, v] of here) {
      const k = recKey(s.kind, id);
      const p = print(v);
      const known = st.recs[k];
      if (known && known[1] === p) continue;
      const data = JSON.stringify(v);
      // A project with a long history can outgrow what the account takes: it stays here, and
      // everything else still syncs.
      if (data.length > RECORD_MAX / 3 && utf8(data) > RECORD_MAX) {
        heavy++;
        continue;
      }
      out.push({ change: { kind: s.kind, id, base: known?.[0] ?? 0, data, at: now }, print: p, value: v });
    }
    // Deleted here since the last sync: a tombstone for the other devices.
    if (s.single) continue;
    for (const k of Object.keys(st.recs)) {
      if (!k.startsWith(s.kind + ':')) continue;
      const id = k.slice(s.kind.length + 1);
      if (here.has(id) || st.recs[k][1] === '') continue;
      out.push({ change: { kind: s.kind, id, base: st.recs[k][0], data: null, at: now }, print: '', value: null });
    }
  }
  return out;
}

/** Takes records from the account into the local store, merging those changed here too. */
function takeRecords(st: SyncState, recs: readonly SyncRecord[], report: SyncReport): void {
  const byKind = new Map<SyncKind, SyncRecord[]>();
  for (const r of recs) {
    const l = byKind.get(r.kind) ?? [];
    l.push(r);
    byKind.set(r.kind, l);
  }
  for (const s of SOURCES) {
    const list = byKind.get(s.kind);
    if (!list?.length) continue;
    const here = s.read();
    const got = new Map<string, unknown>();
    for (const r of list) {
      const k = recKey(s.kind, r.id);
      let remote: unknown;
      try {
        remote = r.data === null ? null : JSON.parse(r.data);
      } catch {
        continue; // not JSON: another version of the app wrote it; left in the account
      }
      const local = here.get(r.id);
      const known = st.recs[k];
      const changedHere = local !== undefined && (!known || known[1] !== print(local));
      if (!changedHere || remote === null || local === undefined) {
        if (remote === null && local !== undefined && changedHere) {
          // Deleted elsewhere, changed here: this device's version stays, and is sent again.
          st.recs[k] = [r.rev, ''];
          continue;
        }
        if (remote !== null || local !== undefined) {
          got.set(r.id, remote);
          report.got[s.kind] = (report.got[s.kind] ?? 0) + 1;
        }
        st.recs[k] = [r.rev, remote === null ? '' : print(remote)];
        if (s.single) st.bases[s.kind] = remote;
        continue;
      }
      if (same(local) === same(remote)) {
        st.recs[k] = [r.rev, print(remote)];
        if (s.single) st.bases[s.kind] = remote;
        continue;
      }
      // Changed on both sides: merged here, then sent from the account's revision.
      const rule = ruleOf(s.kind) ?? DEFAULT_RULES[s.kind];
      const base = s.single ? (st.bases[s.kind] as Rec | undefined) : undefined;
      const kept = rule(local as Rec, remote as Rec, base);
      got.set(r.id, kept[0]);
      for (const c of kept.slice(1)) got.set(String(c.id), c);
      report.kept += kept.length > 1 ? 1 : 0;
      st.recs[k] = [r.rev, print(remote)];
      if (s.single) st.bases[s.kind] = remote;
    }
    if (!got.size) continue;
    s.write(got);
    for (const key of s.keys) tellStored(key);
  }
}

let running: Promise<SyncOutcome> | null = null;

/** One sync with the account of `user` (its address): at most one at a time on this page. */
export function syncNow(user: string): Promise<SyncOutcome> {
  return (running ??= run(user).finally(() => (running = null)));
}

async function run(user: string): Promise<SyncOutcome> {
  // The pictures that travel are read for this sync, and let go after it.
  const release = await mediaHold();
  try {
    return await rounds(user);
  } finally {
    release();
  }
}

async function rounds(user: string): Promise<SyncOutcome> {
  const st = readState(user);
  const report: SyncReport = { sent: {}, got: {}, kept: 0, first: st.cursor === 0 && !Object.keys(st.recs).length };
  for (let round = 0; round < ROUNDS; round++) {
    const all = localChanges(st);
    const batch: typeof all = [];
    let bytes = 0;
    for (const c of all) {
      if (batch.length >= PUSH_RECORDS || (batch.length && bytes + size(c.change.data) > PUSH_BYTES)) break;
      batch.push(c);
      bytes += size(c.change.data);
    }
    const r = await api('sync', { cursor: st.cursor, changes: batch.map((c) => c.change) }, 60_000);
    if (!r.ok) return { ok: false, error: r.error ?? 'server', detail: r.detail };
    const accepted = new Map((r.accepted ?? []).map((a) => [recKey(a.kind, a.id), a.rev]));
    for (const c of batch) {
      const rev = accepted.get(recKey(c.change.kind, c.change.id));
      if (rev === undefined) continue;
      const k = recKey(c.change.kind, c.change.id);
      st.recs[k] = [rev, c.print];
      if (c.change.kind === 'progress' || c.change.kind === 'brand' || c.change.kind === 'settings')
        st.bases[c.change.kind] = c.value;
      report.sent[c.change.kind] = (report.sent[c.change.kind] ?? 0) + 1;
    }
    // What the account had instead of a stale change, and what changed there: merged here.
    const mine = new Set([...accepted].map(([k, rev]) => k + '@' + rev));
    // One record may come both as stale and among the changes: its latest revision, once.
    const theirs = new Map<string, SyncRecord>();
    for (const x of [...(r.stale ?? []), ...(r.records ?? [])]) {
      const k = recKey(x.kind, x.id);
      if (x.rev > 0 && !mine.has(k + '@' + x.rev) && (theirs.get(k)?.rev ?? -1) < x.rev) theirs.set(k, x);
    }
    takeRecords(st, [...theirs.values()], report);
    for (const s of r.stale ?? []) if (s.rev === 0) delete st.recs[recKey(s.kind, s.id)];
    st.cursor = Math.max(st.cursor, r.cursor ?? 0);
    store.set(KEY, st);
    if (!r.more && !localChanges(st).length) {
      st.done = Date.now();
      store.set(KEY, st);
      return { ok: true, report };
    }
  }
  store.set(KEY, st);
  return { ok: true, report };
}

/** Changes waiting to be sent, for the status line. */
export function waiting(user: string): number {
  return localChanges(readState(user)).length;
}

/** When the last sync of `user` ended well (0: never). */
export const lastSync = (user: string): number => readState(user).done;
