// The note record and the pure operations on lists of notes: sorting and filtering, tags,
// excerpts, word counts and the editor's text insertions. No DOM, no store.

import { norm } from '../shell/store.ts';

/** A note as the notes screen works with it. */
export interface Note {
  /** Creation time in milliseconds; unique. */
  id: number;
  title: string;
  body: string;
  /** Creation time in milliseconds. */
  created: number;
  /** Last save; absent on notes added from the prompt library until they are edited. */
  updated?: number;
  pinned?: boolean;
}

/**
 * A note as it is stored, in backups and in the device sync: the short keys of the first
 * versions, which every device and every backup file still reads. Only `noteFromStored` and
 * `noteToStored` look inside.
 */
export interface StoredNote {
  id: number;
  t?: unknown;
  b?: unknown;
  d?: unknown;
  upd?: unknown;
  pin?: unknown;
  [other: string]: unknown;
}

export const TITLE_MAX = 120;

export function isStoredNote(v: unknown): v is StoredNote {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as StoredNote).id === 'number' &&
    Number.isFinite((v as StoredNote).id)
  );
}

const txt = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Each note's stored record: written back as it was while the note has not changed. */
const origins = new WeakMap<Note, StoredNote>();

/** The note of a stored record. A title or body stored as a number reads as its digits. */
export function noteFromStored(s: StoredNote): Note {
  const n: Note = { id: s.id, title: txt(s.t), body: txt(s.b), created: Number(s.d) || 0 };
  if (s.upd != null) n.updated = Number(s.upd) || 0;
  if (s.pin != null) n.pinned = !!s.pin;
  origins.set(n, s);
  return n;
}

/**
 * The record to store for a note: its stored record itself while nothing changed, else that
 * record with the changed fields (keys this version does not know are kept).
 */
export function noteToStored(n: Note): StoredNote {
  const was = origins.get(n);
  if (was) {
    const back = noteFromStored(was);
    if (
      back.id === n.id &&
      back.title === n.title &&
      back.body === n.body &&
      back.created === n.created &&
      back.updated === n.updated &&
      back.pinned === n.pinned
    )
      return was;
  }
  const out: StoredNote = { ...was, id: n.id, t: n.title, b: n.body, d: n.created };
  if (n.updated === undefined) delete out.upd;
  else out.upd = n.updated;
  if (n.pinned === undefined) delete out.pin;
  else out.pin = n.pinned;
  origins.set(n, out);
  return out;
}

/** The stored title of a stored record (the conflict rule works on stored records). */
export const storedTitle = (s: StoredNote): string => txt(s.t);

export const stamp = (n: Note): number => n.updated ?? n.created;

const TAG_RE = /#([A-Za-z0-9_\-\u00C0-\u00FF]{2,30})/g;

/**
 * What is worked out from a note's title and body, kept until either changes: the list reads
 * the tags and the search text of every note at each redraw, and a search runs at every pause
 * in typing over hundreds of notes.
 */
function perNote<N extends Pick<Note, 'title' | 'body'>, T>(work: (n: N) => T): (n: N) => T {
  const kept = new WeakMap<object, { title: string; body: string; v: T }>();
  return (n) => {
    const c = kept.get(n);
    if (c && c.title === n.title && c.body === n.body) return c.v;
    const v = work(n);
    kept.set(n, { title: n.title, body: n.body, v });
    return v;
  };
}

function findTags(n: Pick<Note, 'title' | 'body'>): string[] {
  const src = n.title + ' ' + n.body;
  const out: string[] = [];
  for (const m of src.matchAll(TAG_RE)) {
    const tag = m[1].toLowerCase();
    if (!out.includes(tag)) out.push(tag);
  }
  return out;
}

const tagsOf = perNote(findTags);

/** The note's #tags, lower-cased, first occurrence first. */
export function noteTags(n: Pick<Note, 'title' | 'body'>): string[] {
  return tagsOf(n).slice();
}

const searchText = perNote((n: Note) => norm(n.title + ' ' + n.body));

/** Pinned first, then latest save (or creation) first; the sort is stable. Then search and tag. */
export function listNotes(notes: readonly Note[], q: string, tag: string): Note[] {
  let out = notes.slice().sort((a, b) => Number(!!b.pinned) - Number(!!a.pinned) || stamp(b) - stamp(a));
  const nq = norm(q.trim());
  if (nq) out = out.filter((n) => searchText(n).includes(nq));
  if (tag) out = out.filter((n) => noteTags(n).includes(tag));
  return out;
}

/** Tags of all notes in stored order, without duplicates, at most `max`. */
export function allTags(notes: readonly Note[], max = 12): string[] {
  const out: string[] = [];
  for (const n of notes) {
    for (const t of noteTags(n)) {
      if (!out.includes(t)) out.push(t);
      if (out.length >= max) return out;
    }
  }
  return out;
}

export function excerpt(body: string): string {
  const e = txt(body)
    .replace(/[#*_>`-]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 90);
  return e || 'Note vide';
}

export function wordCount(body: string): string {
  const b = txt(body).trim();
  const n = b ? b.split(/\s+/).length : 0;
  return n + ' mot' + (n > 1 ? 's' : '');
}

/** The text the note's actions work on: "# title" and the body, or the body alone. */
export function noteText(n: Note): string {
  return n.title ? '# ' + n.title + '\n\n' + n.body : n.body;
}

export interface Edit {
  value: string;
  start: number;
  end: number;
}

/** The formatting bar: inserted text, and whether it wraps the selection or starts the line. */
export const FORMATS: readonly { key: string; label: string; text: string; wrap: boolean }[] = [
  { key: 'bold', label: 'Gras', text: '**', wrap: true },
  { key: 'italic', label: 'Italique', text: '_', wrap: true },
  { key: 'h', label: 'Titre', text: '## ', wrap: false },
  { key: 'list', label: 'Liste', text: '- ', wrap: false },
  { key: 'check', label: 'Case à cocher', text: '- [ ] ', wrap: false },
  { key: 'quote', label: 'Citation', text: '> ', wrap: false },
  { key: 'tag', label: 'Tag', text: '#', wrap: false },
];

/** Inserts a format into a field's value; returns the new value and selection. */
export function applyFormat(value: string, start: number, end: number, text: string, wrap: boolean): Edit {
  const s = Math.max(0, Math.min(start, value.length));
  const e = Math.max(s, Math.min(end, value.length));
  if (wrap) {
    return {
      value: value.slice(0, s) + text + value.slice(s, e) + text + value.slice(e),
      start: s + text.length,
      end: e + text.length,
    };
  }
  const ls = value.lastIndexOf('\n', s - 1) + 1;
  const caret = e + text.length;
  return { value: value.slice(0, ls) + text + value.slice(ls), start: caret, end: caret };
}

/** A creation time not yet used by any note. */
export function freshId(notes: readonly Note[], now = Date.now()): number {
  let id = now;
  while (notes.some((n) => n.id === id)) id++;
  return id;
}
