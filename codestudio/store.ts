// The code studio's projects: the list kept on the device, merging an answer's files, versions.

import { store } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { checked, lendRecord, offerFree } from '../shell/persist.ts';
import {
  MEDIA_MIN,
  isRef,
  mediaKept,
  mediaOriginal,
  mediaWriter,
  whenMedia,
  type MediaWriter,
} from '../shell/media.ts';
import { lineDiff, type Counts } from './diff.ts';
import { conflictName, onStored, sharedList, type Merged } from '../shell/records.ts';
import { syncRule } from '../shell/sync-rules.ts';
import { same } from '../shell/merge.ts';
import { guard } from '../shell/guard.ts';

export type FileMap = Record<string, string>;
export type Change = Counts | { del: 1 };

/** A message of a project's conversation. */
export interface CodeMessage {
  /** Who wrote it: the user, or Z. */
  role: 'user' | 'z';
  text: string;
  /** Z: the files the answer wrote or deleted. */
  files?: string[];
  /** Z: each written file's added and removed lines, or its deletion. */
  changes?: Record<string, Change>;
  todo?: { t: string; done: boolean }[];
  /** Position in `snaps` of the version taken just before this answer; -1 once that version was dropped. */
  snap?: number | null;
  plan?: boolean;
  undone?: 1;
}

export interface Snap {
  at: number;
  files: FileMap;
  /** What made these files: the start of the request, or the manual change ("Modification de …"). */
  label?: string;
}

/** What an undo replaced, so that it can be redone until the next request. */
export interface Redo {
  /** The message whose undo was tapped, and every message that undo marked. */
  mi: number;
  marked: number[];
  files: FileMap;
  made?: string;
}

export interface Project {
  id: string;
  title: string;
  files: FileMap;
  msgs: CodeMessage[];
  at: number;
  snaps?: Snap[];
  memory?: string;
  ls?: Record<string, string>;
  /** What made the current files (see `Snap.label`). */
  made?: string;
  redo?: Redo;
}

export const MAX_PROJECTS = 30;
export const MAX_SNAPS = 10;
export const MAX_SNAPS_RESTORE = 12;
export const TITLE_AUTO = 40;
export const MEMORY_MAX = 3000;
/** Largest file an answer may write, and largest sum of an answer's files (UTF-8 bytes). */
export const FILE_MAX = 1_000_000;
export const ANSWER_MAX = 2_000_000;

/** A picture: a data URL, or the reference of one kept in the media store. */
export const isImage = (content: unknown): boolean =>
  typeof content === 'string' && (content.startsWith('data:') || isRef(content));

// The pictures of the project in use, read once for its preview and exports (reference →
// picture, "" for one that is gone); those of other projects are let go.
let pictures = new Map<string, string>();

/**
 * The files with their pictures, as a page or an archive needs them; null while a picture is
 * still to be read (`readPictures`). A picture that is gone is left out.
 */
export function withPictures(files: FileMap): FileMap | null {
  const out: FileMap = {};
  for (const [n, v] of Object.entries(files)) {
    if (!isRef(v)) out[n] = v;
    else {
      const pic = pictures.get(v);
      if (pic === undefined) return null;
      if (pic) out[n] = pic;
    }
  }
  return out;
}

/** Reads the pictures of these files (and forgets those of others); gives `withPictures`. */
export async function readPictures(files: FileMap): Promise<FileMap> {
  const refs = Object.values(files).filter(isRef);
  const next = new Map<string, string>();
  for (const r of refs) next.set(r, pictures.get(r) ?? (await mediaOriginal(r)) ?? '');
  pictures = next;
  return withPictures(files) ?? {};
}

/*
 * Messages are stored under the short keys of the first versions (r "u" or "b", t, f, d and
 * its line counts a and r), which
 * backups, the device sync and older versions read: spelled out here, mapped where the list is
 * read and written. Keys keep their order both ways (records are compared by their text), and
 * keys this version does not know are kept.
 */
const MESSAGE_KEYS = { text: 't', files: 'f', changes: 'd' } as const;
const MESSAGE_FIELDS = new Map<string, string>(Object.entries(MESSAGE_KEYS).map(([k, v]) => [v, k]));
const STORED_ROLE = { user: 'u', z: 'b' } as const;

/** Each file's line counts under the other keys (a deletion, `{ del: 1 }`, stays as it is). */
function countsWith(changes: unknown, keys: Record<string, string>): unknown {
  if (!changes || typeof changes !== 'object' || Array.isArray(changes)) return changes;
  const out: Record<string, unknown> = {};
  for (const [name, c] of Object.entries(changes as Record<string, unknown>)) {
    if (!c || typeof c !== 'object' || 'del' in c) {
      out[name] = c;
      continue;
    }
    const o: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(c as Record<string, unknown>)) o[keys[k] ?? k] = v;
    out[name] = o;
  }
  return out;
}
const COUNTS_IN = { a: 'added', r: 'removed' };
const COUNTS_OUT = { added: 'a', removed: 'r' };

/** A stored message in its spelled-out form. */
export function messageIn(raw: unknown): CodeMessage {
  if (!raw || typeof raw !== 'object') return raw as CodeMessage;
  const m: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (k === 'r') m.role = v === 'u' ? 'user' : v === 'b' ? 'z' : v;
    else if (k === 'd') m.changes = countsWith(v, COUNTS_IN);
    else m[MESSAGE_FIELDS.get(k) ?? k] = v;
  }
  return m as unknown as CodeMessage;
}

/** A message in the shape it is stored in. */
export function messageOut(m: CodeMessage): unknown {
  if (!m || typeof m !== 'object') return m;
  const o: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) {
    if (k === 'role') o.r = STORED_ROLE[v as CodeMessage['role']] ?? v;
    else if (k === 'changes') o.d = countsWith(v, COUNTS_OUT);
    else o[MESSAGE_KEYS[k as keyof typeof MESSAGE_KEYS] ?? k] = v;
  }
  return o;
}

/** A project in the shape it is stored in (and lent to the backup and the device sync). */
export const projectOut = (p: Project): unknown => ({ ...p, msgs: p.msgs.map(messageOut) });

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

function readProjects(raw: unknown = store.get<unknown>('zc_projects', [])): Project[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isProject).map((p) => ({
    ...p,
    title: typeof p.title === 'string' ? p.title : '',
    msgs: p.msgs.map(messageIn),
    at: Number(p.at) || 0,
  }));
}

const projects: Project[] = [];
const cur: { projectId: string | null; fileName: string | null } = { projectId: null, fileName: null };

/** The project list (most recently active first) and the studio's current ids; they change only here. */
export const projectList: readonly Project[] = projects;
export const studioSelection: Readonly<typeof cur> = cur;

let read = false;

/** Whether the list has been read from the store since the page started. */
export function projectsRead(): boolean {
  return read;
}

/** Reads the list and the current id from the store (boot, tests). */
export function initProjects(): void {
  read = true;
  projects.splice(0, projects.length, ...readProjects());
  shared.seen(readProjects());
  // A list written elsewhere (a restore, a sync) may hold more than the limit: it applies
  // here as at every save, in memory; the next save writes the result.
  trimProjects();
  if (!following) {
    following = true;
    onStored('zc_projects', heardProjects);
    // Changed on this device and on another: file by file, as between tabs.
    syncRule('project', (l, r) => [
      mergeProject(l as unknown as Project, r as unknown as Project, undefined) as unknown as Record<string, unknown>,
    ]);
  }
  const id = store.get<unknown>('zc_cur', null);
  cur.projectId = typeof id === 'string' && projects.some((p) => p.id === id) ? id : null;
  cur.fileName = null;
  whenMedia(hydrate);
}

/** The file shown in the files tab (null: the list). */
export function setFile(name: string | null): void {
  cur.fileName = name;
}
lendRecord('zc_projects', () => projectList.map(projectOut));

/**
 * Image files are kept as references in memory too, and read when they are opened, previewed
 * or exported. At start, references to pictures the media store lost are dropped (the file
 * stays, empty); pictures stored inline (before they had their own store) are moved out once.
 */
function hydrate(): void {
  let inline = false;
  const fill = (f: FileMap) => {
    for (const [n, v] of Object.entries(f)) {
      if (isRef(v)) f[n] = mediaKept(v);
      else if (v.length >= MEDIA_MIN && v.startsWith('data:')) inline = true;
    }
  };
  for (const p of projectList) {
    fill(p.files);
    for (const v of p.snaps ?? []) fill(v.files);
    if (p.redo) fill(p.redo.files);
  }
  if (inline) saveProjects();
}

/** The list as written to the local store: pictures as references once their copy is confirmed. */
function storedList(w: MediaWriter): Project[] {
  const files = (f: FileMap): FileMap => {
    let out: FileMap | null = null;
    for (const [n, v] of Object.entries(f)) {
      if (!isImage(v)) continue;
      const o = w.out(v);
      if (o !== v) (out ??= { ...f })[n] = o;
    }
    return out ?? f;
  };
  return projectList.map((p) => {
    const f = files(p.files);
    let changed = f !== p.files;
    const snaps = p.snaps?.map((v) => {
      const vf = files(v.files);
      if (vf === v.files) return v;
      changed = true;
      return { ...v, files: vf };
    });
    const rf = p.redo ? files(p.redo.files) : undefined;
    const redo = p.redo && rf !== p.redo.files ? { ...p.redo, files: rf! } : p.redo;
    if (redo !== p.redo) changed = true;
    return changed ? { ...p, files: f, snaps, redo } : p;
  });
}

/* ------------------------------------------------- other tabs of the device */

const hist = (p: Partial<Project>) => same([p.msgs ?? [], p.snaps ?? [], p.redo ?? null, p.made ?? null]);
const FIELDS = ['title', 'memory', 'ls'] as const;
/** File names kept twice by the last merge, for the toast. */
let doubled: string[] = [];

/**
 * One project changed here and in another tab: file by file, a file changed on one side takes
 * that side's text, one changed on both keeps this page's under its name and the other as
 * « … (copie en conflit) »; the conversation and its versions come from the side that changed
 * them (the later one when both did); title, memory and stored values likewise.
 */
export function mergeProject(m: Project, t: Project, b: Project | undefined): Project {
  const base: Partial<Project> = b ?? { files: {} };
  const bf = base.files ?? {};
  const files: FileMap = {};
  const names = new Set([...Object.keys(m.files), ...Object.keys(t.files), ...Object.keys(bf)]);
  const has = (o: FileMap, n: string) => Object.prototype.hasOwnProperty.call(o, n);
  const copies: [string, string][] = [];
  for (const n of names) {
    const mv = has(m.files, n) ? m.files[n] : undefined;
    const tv = has(t.files, n) ? t.files[n] : undefined;
    const bv = has(bf, n) ? bf[n] : undefined;
    let v: string | undefined;
    if (mv === tv || tv === bv) v = mv;
    else if (mv === bv) v = tv;
    else if (mv === undefined || tv === undefined) v = mv ?? tv;
    else {
      v = mv;
      copies.push([n, tv]);
    }
    if (v !== undefined) files[n] = v;
  }
  for (const [n, tv] of copies) {
    const c = conflictName(n, (x) => has(files, x) || names.has(x));
    files[c] = tv;
    doubled.push(n);
  }
  const newer = t.at > m.at ? t : m;
  const h = hist(m) === hist(base) ? t : hist(t) === hist(base) ? m : newer;
  const out: Project = { ...newer, files, msgs: h.msgs, at: Math.max(m.at, t.at) };
  for (const k of ['snaps', 'redo', 'made'] as const) {
    if (h[k] === undefined) delete out[k];
    else (out as unknown as Record<string, unknown>)[k] = h[k];
  }
  for (const k of FIELDS) {
    const pick = same(m[k]) === same(base[k]) ? t : same(t[k]) === same(base[k]) ? m : newer;
    if (pick[k] === undefined) delete out[k];
    else (out as unknown as Record<string, unknown>)[k] = pick[k];
  }
  return out;
}

const shared = sharedList<Project>({
  key: 'zc_projects',
  id: (p) => p.id,
  read: (raw) => readProjects(raw),
  both: (m, t, b) => [mergeProject(m, t, b)],
});
let following = false;
const heardFns = new Set<() => void>();

/** Called after another tab's changes were taken into the list (the studio redraws). */
export function onProjectsHeard(f: () => void): void {
  heardFns.add(f);
}

/** The list brought to what the merge kept: records from the store replace this page's. */
function takeMerged(r: Merged<Project>): void {
  if (!r.taken.size && !r.dropped.size) return;
  const mine = new Map(projects.map((p) => [p.id, p]));
  const next = r.list.map((p) => {
    const held = mine.get(p.id);
    if (held && !r.taken.has(p.id)) return held;
    if (!held) return p;
    // In place: a request in flight holds the record and writes its answer into it.
    for (const k of Object.keys(held)) delete (held as unknown as Record<string, unknown>)[k];
    return Object.assign(held, p);
  });
  projects.splice(0, projects.length, ...next);
}

function heardProjects(): void {
  const r = shared.merge(storedList(mediaWriter('p', () => void saveProjects())));
  if (r.write) saveProjects();
  else {
    takeMerged(r);
    trimProjects();
    shared.seen(r.list);
    if (studioSelection.projectId && !projectList.some((p) => p.id === studioSelection.projectId)) cur.projectId = null;
  }
  if (!r.taken.size && !r.dropped.size) return;
  for (const f of heardFns) {
    guard('zcode heard', () => f());
  }
}

export function currentProject(): Project | undefined {
  return studioSelection.projectId ? projectList.find((p) => p.id === studioSelection.projectId) : undefined;
}

export function findProject(id: string): Project | undefined {
  return projectList.find((p) => p.id === id);
}

/** Most recently active first, the 30 first kept. */
function trimProjects(): void {
  projects.sort((a, b) => b.at - a.at);
  if (projects.length > MAX_PROJECTS) projects.length = MAX_PROJECTS;
}

/** Drops the oldest version of all projects to make room: its project and about how much it took. */
function dropOldestVersion(): { title: string; dropped: number } | null {
  let from: Project | null = null;
  for (const p of projectList) if (p.snaps?.length && (!from || p.snaps[0].at < from.snaps![0].at)) from = p;
  if (!from) return null;
  const dropped = JSON.stringify(from.snaps![0]).length;
  trimSnaps(from, from.snaps!.length - 1);
  return { title: from.title, dropped };
}

const plural = (n: number, one: string, many: string) => (n > 1 ? many : one);

/** "2 anciennes versions de « Café » retirées", for the toast after making room. */
export function prunedText(pruned: Map<string, number>): string {
  const n = [...pruned.values()].reduce((a, b) => a + b, 0);
  const names = [...pruned.keys()].map((t) => '« ' + (t || 'Sans titre') + ' »');
  const of = names.length > 2 ? names.slice(0, 2).join(', ') + ' et d’autres projets' : names.join(' et ');
  return `Mémoire pleine : ${n} ${plural(n, 'ancienne version', 'anciennes versions')} de ${of} ${plural(n, 'retirée', 'retirées')}`;
}

/**
 * Orders, trims and writes the list and the current id. When the store is full, the oldest
 * versions go first (never a project's current files), and the toast says which; when even
 * that does not make room, the list stays in memory and the next save tries again.
 * Returns false when the list could not be written.
 */
export function saveProjects(): boolean {
  doubled = [];
  const w0 = mediaWriter('p', () => void saveProjects());
  const merged = shared.merge(storedList(w0));
  takeMerged(merged);
  trimProjects();
  if (studioSelection.projectId && !projectList.some((p) => p.id === studioSelection.projectId)) cur.projectId = null;
  let w = mediaWriter('p', () => void saveProjects());
  let list = storedList(w);
  let ok = store.set('zc_projects', list.map(projectOut));
  const pruned = new Map<string, number>();
  // Pictures still being copied are written inline meanwhile: wait for the save they call
  // back before dropping any version. Each round frees about twice as much as the last.
  for (let need = ok ? 0 : Math.max(1024, JSON.stringify(list).length / 50); !ok && !w.waiting; need *= 2) {
    let freed = 0;
    while (freed < need) {
      const p = dropOldestVersion();
      if (!p) break;
      freed += p.dropped;
      pruned.set(p.title, (pruned.get(p.title) ?? 0) + 1);
    }
    if (!freed) break;
    w = mediaWriter('p', () => void saveProjects());
    list = storedList(w);
    ok = store.set('zc_projects', list.map(projectOut));
  }
  if (ok) {
    w.done();
    shared.seen(list);
  }
  if (pruned.size && ok) toast(prunedText(pruned));
  if (doubled.length) toast(conflictText(doubled));
  // While pictures are being copied out, the save they call back reports the outcome.
  if (ok || !w.waiting) checked('zc_projects', ok);
  store.set('zc_cur', studioSelection.projectId);
  return ok;
}

/** The toast after a merge that kept two versions of files. */
export function conflictText(names: readonly string[]): string {
  const list = [...new Set(names)].map((n) => '« ' + n + ' »');
  const of = list.length > 2 ? list.slice(0, 2).join(', ') + '…' : list.join(' et ');
  return `Modifié aussi dans un autre onglet : les deux versions de ${of} sont gardées, l’autre en « (copie en conflit) ».`;
}

const versionCount = () => projectList.reduce((n, p) => n + (p.snaps?.length ?? 0), 0);
const versions = (n: number) => (n > 1 ? `${n} anciennes versions` : `${n} ancienne version`);

offerFree({
  group: 'zc_projects',
  label: 'Retirer les anciennes versions',
  what: () => {
    const n = versionCount();
    return n ? versions(n) + (n > 1 ? ' gardées' : ' gardée') : '';
  },
  ask: () => `Retirer les ${versions(versionCount())} de tes projets ? Les fichiers actuels restent.`,
  run: () => {
    const n = versionCount();
    for (const p of projectList) trimSnaps(p, 0);
    saveProjects();
    return n > 1 ? `${n} anciennes versions retirées` : 'Ancienne version retirée';
  },
});

/** The UTF-8 size of a text, without encoding it. */
export function utf8Size(t: string): number {
  let n = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** "850 Ko", "3,1 Mo". */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return Math.max(1, Math.round(bytes / 1000)) + ' Ko';
  return (Math.round(bytes / 100_000) / 10).toLocaleString('fr-FR') + ' Mo';
}

/**
 * Why an answer's files cannot be kept, naming the file, or null when they fit: a file above
 * 1 MB, or files above 2 MB in all, would fill the device's store and cost earlier work.
 */
export function answerTooBig(files: FileMap, quote = (name: string) => `« ${name} »`): string | null {
  let total = 0;
  let big = '';
  let bigSize = 0;
  for (const [name, body] of Object.entries(files)) {
    if (typeof body !== 'string') continue;
    const n = utf8Size(body);
    total += n;
    if (n > bigSize) [big, bigSize] = [name, n];
    if (n > FILE_MAX)
      return `Réponse refusée : le fichier ${quote(name)} fait ${sizeText(n)}, au-delà de la limite de ${sizeText(FILE_MAX)} par fichier. Demande à Z de le découper ou de l’alléger.`;
  }
  if (total > ANSWER_MAX)
    return `Réponse refusée : ses fichiers font ${sizeText(total)} en tout, au-delà de la limite de ${sizeText(ANSWER_MAX)} par réponse (le plus gros : ${quote(big)}, ${sizeText(bigSize)}). Demande à Z une version plus courte.`;
  return null;
}

export function newProjectId(now = Date.now()): string {
  let id = 'p' + now.toString(36);
  // Two projects made in the same millisecond (an import right after a request) keep apart.
  while (projectList.some((p) => p.id === id)) id = 'p' + (++now).toString(36);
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
  projects.unshift(p);
  cur.projectId = p.id;
  cur.fileName = null;
  return p;
}

export function openProject(id: string): void {
  cur.projectId = id;
  cur.fileName = null;
  store.set('zc_cur', id);
}

export function startNew(): void {
  cur.projectId = null;
  cur.fileName = null;
  store.set('zc_cur', null);
}

export function deleteProject(id: string): void {
  shared.deleted([id]);
  const i = projectList.findIndex((p) => p.id === id);
  if (i >= 0) projects.splice(i, 1);
  if (studioSelection.projectId === id) cur.projectId = null;
  saveProjects();
}

export function clearProjects(): void {
  shared.deleted(projects.map((p) => p.id));
  projects.length = 0;
  cur.projectId = null;
  cur.fileName = null;
  saveProjects();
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

const LABEL_MAX = 60;

/** The start of a request as a version's label: one line, 60 characters, then "…". */
export function labelFrom(text: string): string {
  const t = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > LABEL_MAX ? t.slice(0, LABEL_MAX).trimEnd() + '…' : t;
}

function pushVersion(p: Project, files: FileMap, max: number, now: number, label: string | undefined): number {
  const v: Snap = { at: now, files };
  if (p.made) v.label = p.made;
  (p.snaps ??= []).push(v);
  if (label !== undefined) p.made = label;
  trimSnaps(p, max);
  return p.snaps.length - 1;
}

/**
 * Keeps a version of the files as they are now, before a change that `label` names (it then
 * labels the files that change makes); returns its position.
 */
export function takeVersion(p: Project, max = MAX_SNAPS, now = Date.now(), label?: string): number {
  return pushVersion(p, copyFiles(p.files), max, now, label);
}

export interface Applied {
  written: string[];
  counts: Record<string, Change>;
  snap: number | null;
}

/**
 * Merges an answer's written and deleted files into a project, keeping a version first.
 * `label` (the start of the request) names the files the answer makes.
 */
export function applyChanges(p: Project, files: FileMap, deleted: string[], now = Date.now(), label?: string): Applied {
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
  if (written.length || del.length) snap = pushVersion(p, before, MAX_SNAPS, now, label);
  return { written, counts, snap };
}

/** The version a message designates, or undefined when it has none or it was dropped. */
export function snapOf(p: Project, m: CodeMessage | undefined): Snap | undefined {
  if (!m || typeof m.snap !== 'number' || m.snap < 0) return undefined;
  return p.snaps?.[m.snap];
}

/** Restores version `i`, keeping the current files as a new version. Returns false when absent. */
export function restoreVersion(p: Project, i: number, now = Date.now()): boolean {
  const chosen = p.snaps?.[i];
  if (!chosen) return false;
  const files = copyFiles(chosen.files);
  const made = chosen.label;
  takeVersion(p, MAX_SNAPS_RESTORE, now);
  p.files = files;
  if (made) p.made = made;
  else delete p.made;
  return true;
}

/**
 * Undoes an answer: its version's files come back and it and every later answer are marked.
 * What it replaced is kept so that the undo can be redone until the next request.
 */
export function undoAnswer(p: Project, mi: number): boolean {
  const m = p.msgs[mi];
  const v = snapOf(p, m);
  if (!v || typeof m.snap !== 'number') return false;
  const pos = m.snap;
  const marked: number[] = [];
  p.msgs.forEach((x, k) => {
    if (typeof x.snap === 'number' && x.snap >= pos && !x.undone) marked.push(k);
  });
  p.redo = { mi, marked, files: copyFiles(p.files) };
  if (p.made) p.redo.made = p.made;
  p.files = copyFiles(v.files);
  if (v.label) p.made = v.label;
  else delete p.made;
  for (const k of marked) p.msgs[k].undone = 1;
  return true;
}

/** True when message `mi`'s undo can be redone now. */
export const canRedo = (p: Project, mi: number): boolean => p.redo?.mi === mi;

/**
 * Redoes the last undo: the files it replaced come back (the current ones kept as a version,
 * so that an edit made meanwhile is not lost) and its messages are no longer undone.
 */
export function redoAnswer(p: Project, mi: number, now = Date.now()): boolean {
  const r = p.redo;
  if (!r || r.mi !== mi) return false;
  takeVersion(p, MAX_SNAPS, now);
  p.files = copyFiles(r.files);
  if (r.made) p.made = r.made;
  else delete p.made;
  for (const k of r.marked) if (p.msgs[k]) delete p.msgs[k].undone;
  delete p.redo;
  return true;
}

/** A new request ends the chance to redo: what it builds on is the project as it is. */
export function dropRedo(p: Project): void {
  delete p.redo;
}

/** The whole project as one text. */
export function projectAsText(p: Project): string {
  return Object.entries(p.files)
    .map(([name, body]) => '===== ' + name + ' =====\n' + body)
    .join('\n\n');
}
