// The note record and the pure operations on lists of notes: sorting and filtering, tags,
// excerpts, word counts and the editor's text insertions. No DOM, no store.

import { norm } from '../shell/store.ts';

export interface Note {
  /** Creation time in milliseconds; unique. */
  id: number;
  t: string;
  b: string;
  /** Creation time in milliseconds. */
  d: number;
  /** Last save; absent on notes added from the prompt library until they are edited. */
  upd?: number;
  pin?: boolean;
}

export const TITLE_MAX = 120;

export function isNote(v: unknown): v is Note {
  return typeof v === 'object' && v !== null && typeof (v as Note).id === 'number' && Number.isFinite((v as Note).id);
}

const txt = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
export const titleOf = (n: Note): string => txt(n.t);
export const bodyOf = (n: Note): string => txt(n.b);
export const stamp = (n: Note): number => Number(n.upd ?? n.d) || 0;

const TAG_RE = /#([A-Za-z0-9_\-\u00C0-\u00FF]{2,30})/g;

/**
 * What is worked out from a note's title and body, kept until either changes: the list reads
 * the tags and the search text of every note at each redraw, and a search runs at every pause
 * in typing over hundreds of notes.
 */
function perNote<N extends Pick<Note, 't' | 'b'>, T>(work: (n: N) => T): (n: N) => T {
  const kept = new WeakMap<object, { t: unknown; b: unknown; v: T }>();
  return (n) => {
    const c = kept.get(n);
    if (c && c.t === n.t && c.b === n.b) return c.v;
    const v = work(n);
    kept.set(n, { t: n.t, b: n.b, v });
    return v;
  };
}

function findTags(n: Pick<Note, 't' | 'b'>): string[] {
  const src = txt(n.t) + ' ' + txt(n.b);
  const out: string[] = [];
  for (const m of src.matchAll(TAG_RE)) {
    const tag = m[1].toLowerCase();
    if (!out.includes(tag)) out.push(tag);
  }
  return out;
}

const tagsOf = perNote(findTags);

/** The note's #tags, lower-cased, first occurrence first. */
export function noteTags(n: Pick<Note, 't' | 'b'>): string[] {
  return tagsOf(n).slice();
}

const searchText = perNote((n: Note) => norm(titleOf(n) + ' ' + bodyOf(n)));

/** Pinned first, then latest save (or creation) first; the sort is stable. Then search and tag. */
export function listNotes(notes: readonly Note[], q: string, tag: string): Note[] {
  let out = notes.slice().sort((a, b) => Number(!!b.pin) - Number(!!a.pin) || stamp(b) - stamp(a));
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
  const t = titleOf(n);
  return t ? '# ' + t + '\n\n' + bodyOf(n) : bodyOf(n);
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
