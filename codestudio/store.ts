// The code studio's projects: the list kept on the device, merging an answer's files, versions.

import { store } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { lineDiff, type Counts } from './diff.ts';

export type FileMap = Record<string, string>;
export type Change = Counts | { del: 1 };

export interface ZMsg {
  r: 'u' | 'b';
  t: string;
  f?: string[];
  d?: Record<string, Change>;
  todo?: { t: string; done: boolean }[];
  /** Position in `snaps` of the version taken just before this answer; -1 once that version was dropped. */
  snap?: number | null;
  plan?: boolean;
  undone?: 1;
}

export interface Snap {
  at: number;
  files: FileMap;
}

export interface Project {
  id: string;
  title: string;
  files: FileMap;
  msgs: ZMsg[];
  at: number;
  snaps?: Snap[];
  memory?: string;
  ls?: Record<string, string>;
}

export const MAX_PROJECTS = 30;
export const MAX_SNAPS = 10;
export const MAX_SNAPS_RESTORE = 12;
export const TITLE_AUTO = 40;
export const MEMORY_MAX = 3000;
export const FULL_TOAST = 'Mémoire pleine : supprime d’anciens projets';

export const isImage = (content: unknown): boolean => typeof content === 'string' && content.startsWith('data:');

function isProject(p: unknown): p is Project {
  const o = p as Project;
  return (
    !!o &&
    typeof o === 'object' &&
    typeof o.id === 'string' &&
    !!o.files &&
    typeof o.files === 'object' &&
    Array.isArray(o.msgs)
  );
}

function readProjects(): Project[] {
  const raw = store.get<unknown>('zc_projects', []);
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(isProject)
    .map((p) => ({ ...p, title: typeof p.title === 'string' ? p.title : '', at: Number(p.at) || 0 }));
}

const list: Project[] = [];
const cur: { ZCUR: string | null; ZFILE: string | null } = { ZCUR: null, ZFILE: null };

/** The project list (most recently active first) and the studio's current ids; they change only here. */
export const ZP: readonly Project[] = list;
export const ZS: Readonly<typeof cur> = cur;

/** Reads the list and the current id from the store (boot, tests). */
export function initProjects(): void {
  list.splice(0, list.length, ...readProjects());
  const id = store.get<unknown>('zc_cur', null);
  cur.ZCUR = typeof id === 'string' && list.some((p) => p.id === id) ? id : null;
  cur.ZFILE = null;
}

/** The file shown in the files tab (null: the list). */
export function setFile(name: string | null): void {
  cur.ZFILE = name;
}

export function zCur(): Project | undefined {
  return ZS.ZCUR ? ZP.find((p) => p.id === ZS.ZCUR) : undefined;
}

export function findProject(id: string): Project | undefined {
  return ZP.find((p) => p.id === id);
}

/** Orders, trims and writes the list and the current id. Returns false when the store was full. */
export function zSave(): boolean {
  list.sort((a, b) => b.at - a.at);
  if (list.length > MAX_PROJECTS) list.length = MAX_PROJECTS;
  if (ZS.ZCUR && !ZP.some((p) => p.id === ZS.ZCUR)) cur.ZCUR = null;
  const ok = store.set('zc_projects', ZP);
  if (!ok) toast(FULL_TOAST);
  store.set('zc_cur', ZS.ZCUR);
  return ok;
}

export function newProjectId(now = Date.now()): string {
  let id = 'p' + now.toString(36);
  // Two projects made in the same millisecond (an import right after a request) keep apart.
  while (ZP.some((p) => p.id === id)) id = 'p' + (++now).toString(36);
  return id;
}

/** Collapses white space and cuts the request to the automatic title length. */
export function titleFrom(text: string): string {
  const t = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > TITLE_AUTO ? t.slice(0, TITLE_AUTO) + '…' : t;
}

/** A new project, first in the list and current; the caller fills it and saves. */
export function createProject(title: string, now = Date.now()): Project {
  const p: Project = { id: newProjectId(now), title, files: {}, msgs: [], at: now };
  list.unshift(p);
  cur.ZCUR = p.id;
  cur.ZFILE = null;
  return p;
}

export function openProject(id: string): void {
  cur.ZCUR = id;
  cur.ZFILE = null;
  store.set('zc_cur', id);
}

export function startNew(): void {
  cur.ZCUR = null;
  cur.ZFILE = null;
  store.set('zc_cur', null);
}

export function deleteProject(id: string): void {
  const i = ZP.findIndex((p) => p.id === id);
  if (i >= 0) list.splice(i, 1);
  if (ZS.ZCUR === id) cur.ZCUR = null;
  zSave();
}

export function clearProjects(): void {
  list.length = 0;
  cur.ZCUR = null;
  cur.ZFILE = null;
  zSave();
}

const copyFiles = (f: FileMap): FileMap => ({ ...f });

/**
 * Drops the oldest versions beyond `max`. Message links keep designating the same version:
 * their positions move down, and a link to a dropped version becomes void (-1).
 */
function trimSnaps(p: Project, max: number): void {
  const snaps = p.snaps ?? [];
  const drop = snaps.length - max;
  if (drop <= 0) return;
  snaps.splice(0, drop);
  for (const m of p.msgs) {
    if (typeof m.snap !== 'number' || m.snap < 0) continue;
    m.snap = m.snap - drop >= 0 ? m.snap - drop : -1;
  }
}

/** Keeps a version of the files as they are now; returns its position. */
export function takeVersion(p: Project, max = MAX_SNAPS, now = Date.now()): number {
  (p.snaps ??= []).push({ at: now, files: copyFiles(p.files) });
  trimSnaps(p, max);
  return p.snaps.length - 1;
}

export interface Applied {
  written: string[];
  counts: Record<string, Change>;
  snap: number | null;
}

/** Merges an answer's written and deleted files into a project, keeping a version first. */
export function applyChanges(p: Project, files: FileMap, deleted: string[], now = Date.now()): Applied {
  const written = Object.keys(files || {}).filter((n) => typeof files[n] === 'string' && !isImage(p.files[n]));
  const before = copyFiles(p.files);
  const counts: Record<string, Change> = {};
  for (const name of written) {
    counts[name] = lineDiff(Object.prototype.hasOwnProperty.call(before, name) ? before[name] : '', files[name]);
    p.files[name] = files[name];
  }
  const del = Array.isArray(deleted) ? deleted.filter((n) => typeof n === 'string') : [];
  for (const name of del) {
    if (!Object.prototype.hasOwnProperty.call(p.files, name)) continue;
    counts[name] = { del: 1 };
    delete p.files[name];
  }
  let snap: number | null = null;
  if (written.length || del.length) {
    (p.snaps ??= []).push({ at: now, files: before });
    trimSnaps(p, MAX_SNAPS);
    snap = p.snaps.length - 1;
  }
  return { written, counts, snap };
}

/** The version a message designates, or undefined when it has none or it was dropped. */
export function snapOf(p: Project, m: ZMsg | undefined): Snap | undefined {
  if (!m || typeof m.snap !== 'number' || m.snap < 0) return undefined;
  return p.snaps?.[m.snap];
}

/** Restores version `i`, keeping the current files as a new version. Returns false when absent. */
export function restoreVersion(p: Project, i: number, now = Date.now()): boolean {
  const chosen = p.snaps?.[i];
  if (!chosen) return false;
  const files = copyFiles(chosen.files);
  takeVersion(p, MAX_SNAPS_RESTORE, now);
  p.files = files;
  return true;
}

/** Undoes an answer: its version's files come back and it and every later answer are marked. */
export function undoAnswer(p: Project, mi: number): boolean {
  const m = p.msgs[mi];
  const v = snapOf(p, m);
  if (!v || typeof m.snap !== 'number') return false;
  const pos = m.snap;
  p.files = copyFiles(v.files);
  for (const x of p.msgs) if (typeof x.snap === 'number' && x.snap >= pos) x.undone = 1;
  return true;
}

/** The whole project as one text. */
export function zExport(p: Project): string {
  return Object.entries(p.files)
    .map(([name, body]) => '===== ' + name + ' =====\n' + body)
    .join('\n\n');
}
