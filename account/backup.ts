// The full backup of what the app keeps for this user on this device, and its restore.
// The file opens with the five fields of the plain data export (app, date, notes,
// discussions, projets), so whatever read that file still reads this one; the backup proper
// follows: every record of the local store, pictures included, under "donnees".
// A restore checks the whole file first and changes nothing unless all of it can be written.

import { heldRecord } from '../shell/persist.ts';
import { newEpoch, putEpochBack } from '../shell/store.ts';
import { screenFiles, type Refused } from '../shell/filename.ts';
import { MEDIA_MIN, isRef, mediaForget, mediaImport, mediaIn, type MediaOwner } from '../shell/media.ts';
import { guard, quietly } from '../shell/guard.ts';

export const APP_NAME = 'Orbilo AI';
export const BACKUP_FORMAT = 'orbilo-sauvegarde';
export const BACKUP_VERSION = 1;
const PREFIX = 'zr_';

/**
 * Kept out of a backup: the sign-in token and account cache, guides the service delivers again,
 * this device's id (another device restoring the backup is not this one), and what belongs to
 * this device's open pages (the store's generation, the Studio's lease).
 */
const NOT_BACKED_UP = new Set(['tok', 'me', 'pg', 'dev', 'epoch', 'st_lease']);
const KEY_OK = /^[a-z0-9_]{1,40}$/;
/** Which store keys hold pictures, and under which owner they go back into the media store. */
const MEDIA_KEYS: Record<string, MediaOwner> = { convs: 'c', creations: 'k', zc_projects: 'p' };

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

interface ConvLike {
  title?: unknown;
  msgs?: unknown;
}
interface ProjectLike {
  title?: unknown;
  files?: unknown;
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The five fields of the plain export: notes as stored, conversations and projects simplified. */
export function exportFields(notes: unknown, convs: unknown, projects: unknown, now = new Date()) {
  return {
    app: APP_NAME,
    date: now.toISOString(),
    notes: list(notes),
    discussions: list<ConvLike>(convs).map((c) => ({
      titre: text(c?.title),
      messages: list<{ r?: unknown; t?: unknown }>(c?.msgs).map((m) => ({
        de: m?.r === 'u' ? 'moi' : 'Z',
        texte: text(m?.t),
      })),
    })),
    projets: list<ProjectLike>(projects).map((p) => {
      const fichiers: Record<string, string> = {};
      const files = p?.files && typeof p.files === 'object' ? (p.files as Record<string, unknown>) : {};
      for (const [name, body] of Object.entries(files)) {
        if (typeof body === 'string' && !body.startsWith('data:') && !isRef(body)) fichiers[name] = body;
      }
      return { titre: text(p?.title), fichiers };
    }),
  };
}

/** Every text of a value that satisfies `test`, replaced by `swap` (a copy; the value is left alone). */
function mapStrings(v: Json, swap: (s: string) => string): Json {
  if (typeof v === 'string') return swap(v);
  if (Array.isArray(v)) return v.map((x) => mapStrings(x, swap));
  if (v && typeof v === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, x] of Object.entries(v)) out[k] = mapStrings(x, swap);
    return out;
  }
  return v;
}

function local(): Storage | null {
  return quietly(() => window.localStorage, null);
}

/** Every record the app keeps for this user, as the owners hold them, pictures inline. */
export function collect(): Record<string, Json> {
  const out: Record<string, Json> = {};
  const ls = local();
  const keys: string[] = [];
  // Unreadable store: what the owners hold is still backed up.
  quietly(() => {
    for (let i = 0; ls && i < ls.length; i++) {
      const k = ls.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
  });
  for (const k of keys) {
    if (NOT_BACKED_UP.has(k) || !KEY_OK.test(k)) continue;
    const held = heldRecord(k);
    let v: Json;
    if (held !== undefined) v = JSON.parse(JSON.stringify(held)) as Json;
    else {
      try {
        v = JSON.parse(ls!.getItem(PREFIX + k) ?? 'null') as Json;
      } catch {
        continue; // unreadable text: the app itself reads it as the default
      }
    }
    out[k] = mapStrings(v, (s) => (isRef(s) ? mediaIn(s) : s));
  }
  for (const k of ['notes', 'convs', 'zc_projects', 'creations', 'brand']) {
    if (k in out) continue;
    const held = heldRecord(k);
    if (held !== undefined) out[k] = JSON.parse(JSON.stringify(held)) as Json;
  }
  return out;
}

/** The backup file's text. */
export function backupText(now = new Date(), data = collect()): string {
  return JSON.stringify(
    {
      ...exportFields(data.notes, data.convs, data.zc_projects, now),
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      donnees: data,
    },
    null,
    2,
  );
}

/* --------------------------------------------------------------- restore */

export interface Backup {
  date: string;
  data: Record<string, Json>;
  counts: { notes: number; convs: number; projects: number; creations: number };
  /** Project files left out because their name or content cannot be kept, named "projet/fichier". */
  refused: Refused[];
}

/** Leaves out of every project (its files and versions) the files a project cannot hold. */
function screenProjects(v: Json, refused: Refused[]): Json {
  if (!Array.isArray(v)) return v;
  return v.map((p) => {
    if (!isMap(p) || !isMap(p.files)) return p;
    const title = typeof p.title === 'string' && p.title ? p.title : 'Sans titre';
    const keep = (files: Record<string, unknown>, { report }: { report: boolean }) => {
      const r = screenFiles(files);
      if (report) for (const x of r.refused) refused.push({ name: title + ' / ' + x.name, why: x.why });
      return r.ok;
    };
    const out: Record<string, Json> = { ...p, files: keep(p.files, { report: true }) };
    if (Array.isArray(p.snaps))
      out.snaps = p.snaps.map((s) =>
        isMap(s) && isMap(s.files) ? { ...s, files: keep(s.files, { report: false }) } : s,
      );
    return out;
  });
}

export const REFUSED = {
  damaged: 'Ce fichier est abîmé : impossible de le lire. Rien n’a été changé.',
  foreign: 'Ce fichier n’est pas une sauvegarde Orbilo AI. Rien n’a été changé.',
  plain:
    'Ce fichier est un simple export (notes, discussions et projets en texte), pas une sauvegarde complète : il ne peut pas être restauré. Rien n’a été changé.',
  newer:
    'Cette sauvegarde vient d’une version plus récente d’Orbilo AI : mets l’app à jour pour la restaurer. Rien n’a été changé.',
  room: 'Pas assez de place sur cet appareil pour restaurer cette sauvegarde. Rien n’a été changé.',
} as const;

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const hasId = (v: unknown) => isMap(v) && (typeof v.id === 'string' || typeof v.id === 'number');

/** What each known record must look like for the app to read it back. */
const SHAPES: Record<string, (v: unknown) => boolean> = {
  notes: (v) => Array.isArray(v) && v.every(hasId),
  convs: (v) => Array.isArray(v) && v.every((c) => hasId(c) && Array.isArray((c as { msgs?: unknown }).msgs)),
  zc_projects: (v) =>
    Array.isArray(v) &&
    v.every(
      (p) => hasId(p) && isMap((p as { files?: unknown }).files) && Array.isArray((p as { msgs?: unknown }).msgs),
    ),
  creations: (v) => Array.isArray(v) && v.every(hasId),
  brand: (v) => v === null || isMap(v),
  zx: (v) => v === null || isMap(v),
  prog: isMap,
  done: isMap,
  log: isMap,
};

/** Reads a backup file, or says in French why it cannot be restored. */
export function readBackup(raw: string): Backup | { error: string } {
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return { error: REFUSED.damaged };
  }
  if (!isMap(doc) || doc.app !== APP_NAME) return { error: REFUSED.foreign };
  if (doc.format === undefined && 'notes' in doc && 'discussions' in doc) return { error: REFUSED.plain };
  if (doc.format !== BACKUP_FORMAT) return { error: REFUSED.foreign };
  if (typeof doc.version !== 'number' || doc.version < 1) return { error: REFUSED.damaged };
  if (doc.version > BACKUP_VERSION) return { error: REFUSED.newer };
  const data = doc.donnees;
  if (!isMap(data)) return { error: REFUSED.damaged };
  for (const [k, v] of Object.entries(data)) {
    if (!KEY_OK.test(k)) return { error: REFUSED.damaged };
    if (SHAPES[k] && !SHAPES[k](v)) return { error: REFUSED.damaged };
  }
  const n = (k: string) => (Array.isArray(data[k]) ? (data[k] as unknown[]).length : 0);
  const kept = Object.fromEntries(Object.entries(data).filter(([k]) => !NOT_BACKED_UP.has(k))) as Record<string, Json>;
  const refused: Refused[] = [];
  if ('zc_projects' in kept) kept.zc_projects = screenProjects(kept.zc_projects, refused);
  return {
    date: typeof doc.date === 'string' ? doc.date : '',
    data: kept,
    counts: { notes: n('notes'), convs: n('convs'), projects: n('zc_projects'), creations: n('creations') },
    refused,
  };
}

/**
 * Replaces what this device keeps with the backup: pictures first into the media store, then
 * every record; the sign-in stays as it is. When anything cannot be written, the device is
 * put back exactly as it was and the reason is given back.
 */
export async function restoreBackup(b: Backup): Promise<{ ok: true } | { ok: false; error: string }> {
  const ls = local();
  if (!ls) return { ok: false, error: REFUSED.room };
  const added: string[] = [];
  const values: [string, string][] = [];
  for (const [k, v] of Object.entries(b.data)) {
    let out = v;
    const owner = MEDIA_KEYS[k];
    if (owner) {
      const moved = new Map<string, string>();
      const pics: string[] = [];
      mapStrings(v, (s) => {
        if (s.length >= MEDIA_MIN && s.startsWith('data:')) pics.push(s);
        return s;
      });
      for (const p of pics) {
        if (moved.has(p)) continue;
        const ref = await mediaImport(owner, p);
        if (ref) {
          moved.set(p, ref);
          added.push(ref);
        }
      }
      out = mapStrings(v, (s) => moved.get(s) ?? s);
    }
    values.push([k, JSON.stringify(out)]);
  }
  // What is there now, to put back should any write fail.
  const before: [string, string][] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (!k?.startsWith(PREFIX) || NOT_BACKED_UP.has(k.slice(PREFIX.length))) continue;
    before.push([k, ls.getItem(k) ?? '']);
  }
  const epoch = ls.getItem(PREFIX + 'epoch');
  try {
    // First, so that every other tab stops writing before it hears of any restored record.
    newEpoch(ls);
    for (const [k] of before) ls.removeItem(k);
    for (const [k, v] of values) ls.setItem(PREFIX + k, v);
    return { ok: true };
  } catch (e) {
    console.warn('[backup] restore', e instanceof Error ? e.message : e);
    for (const [k] of values) ls.removeItem(PREFIX + k);
    guard('backup put back', () => putEpochBack(ls, epoch));
    for (const [k, v] of before) {
      try {
        ls.setItem(k, v);
      } catch (err) {
        console.warn('[backup] put back', k, err);
      }
    }
    await mediaForget(added);
    return { ok: false, error: REFUSED.room };
  }
}
