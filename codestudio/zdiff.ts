// The code studio's line-by-line changes view. It compares with a table of common runs up to
// a bound, and beyond it with jsdiff's Myers comparison, whose cost grows with the number of
// changes rather than the size of the files.

import { diffArrays } from 'diff';
import { counts } from './diff.ts';

export type DiffKind = ' ' | '-' | '+' | '~';
export type DiffEntry = [DiffKind, string];

/** Above this product of line counts no table is built: the Myers comparison takes over. */
export const DIFF_MAX_CELLS = 4_000_000;
/**
 * Most changed lines the Myers comparison looks for, and longest it may take, before it gives
 * up (a file rewritten whole, or shuffled): the view then says so rather than hold the phone.
 */
export const EDIT_MAX = 1500;
const EDIT_MS = 40;
export const TOO_LONG = '(trop de changements pour afficher les différences)';
const CONTEXT = 2;

/** Line-by-line changes with two lines of context; unchanged runs fold into one "…" entry. */
export function diffTexts(old?: string | null, neu?: string | null): DiffEntry[] {
  const A = String(old ?? '').split('\n');
  const B = String(neu ?? '').split('\n');
  const all = A.length * B.length > DIFF_MAX_CELLS ? myers(A, B) : table(A, B);
  return all ? fold(all) : [['~', TOO_LONG]];
}

/** Lines as small integers, the same line the same number, so comparisons are of numbers. */
function numbered(A: string[], B: string[]): [Int32Array, Int32Array] {
  const ids = new Map<string, number>();
  const id = (l: string) => {
    let v = ids.get(l);
    if (v === undefined) ids.set(l, (v = ids.size));
    return v;
  };
  return [Int32Array.from(A, id), Int32Array.from(B, id)];
}

/** Every line as an entry, from the table of longest common runs; ties favour removal. */
function table(A: string[], B: string[]): DiffEntry[] {
  const n = A.length;
  const m = B.length;
  const [a, b] = numbered(A, B);
  // A shared beginning is walked as context whatever the table says, so it needs no rows.
  let start = 0;
  while (start < n && start < m && a[start] === b[start]) start++;
  const w = m + 1;
  // Under the bound the shorter side has at most 2000 lines, so 16-bit counters suffice.
  const L = new Uint16Array((n + 1) * w);
  for (let i = n - 1; i >= start; i--) {
    const ai = a[i];
    const row = i * w;
    const next = row + w;
    for (let j = m - 1; j >= start; j--) {
      if (ai === b[j]) L[row + j] = L[next + j + 1] + 1;
      else {
        const down = L[next + j];
        const right = L[row + j + 1];
        L[row + j] = down > right ? down : right;
      }
    }
  }
  const all: DiffEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (A[i] === B[j]) {
      all.push([' ', A[i]]);
      i++;
      j++;
    } else if (L[(i + 1) * w + j] >= L[i * w + j + 1]) all.push(['-', A[i++]]);
    else all.push(['+', B[j++]]);
  }
  while (i < n) all.push(['-', A[i++]]);
  while (j < m) all.push(['+', B[j++]]);
  return all;
}

/** Every line as an entry, from jsdiff's comparison; null when more than `EDIT_MAX` lines changed. */
function myers(A: string[], B: string[]): DiffEntry[] | null {
  // The changes counted without order are never more than the real ones: a quick no.
  const c = counts(A, B);
  if (c.added + c.removed > EDIT_MAX) return null;
  const [a, b] = numbered(A, B);
  const parts = diffArrays(Array.from(a), Array.from(b), { maxEditLength: EDIT_MAX, timeout: EDIT_MS });
  if (!parts) return null;
  const all: DiffEntry[] = [];
  let i = 0;
  let j = 0;
  // Removals of a run before its additions, as the table gives them.
  for (let k = 0; k < parts.length; k++) {
    const p = parts[k];
    const q = parts[k + 1];
    if (p.added && q?.removed) {
      for (let c = 0; c < q.count; c++) all.push(['-', A[i++]]);
      for (let c = 0; c < p.count; c++) all.push(['+', B[j++]]);
      k++;
    } else if (p.removed) for (let c = 0; c < p.count; c++) all.push(['-', A[i++]]);
    else if (p.added) for (let c = 0; c < p.count; c++) all.push(['+', B[j++]]);
    else
      for (let c = 0; c < p.count; c++) {
        all.push([' ', A[i++]]);
        j++;
      }
  }
  return all;
}

/** Keeps two lines of context around each change; every other run becomes one "…" entry. */
function fold(all: DiffEntry[]): DiffEntry[] {
  const keep = new Uint8Array(all.length);
  all.forEach((e, k) => {
    if (e[0] === ' ') return;
    for (let d = Math.max(0, k - CONTEXT); d <= Math.min(all.length - 1, k + CONTEXT); d++) keep[d] = 1;
  });
  const out: DiffEntry[] = [];
  for (let k = 0; k < all.length; k++) {
    if (keep[k]) out.push(all[k]);
    else if (k === 0 || keep[k - 1]) out.push(['~', '…']);
  }
  return out;
}

/** True when the entries hold at least one addition or removal. */
export const hasChange = (d: DiffEntry[]): boolean => d.some((e) => e[0] === '+' || e[0] === '-');
