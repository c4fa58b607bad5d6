// Line comparisons of the code studio: change counts (order ignored) and the line-by-line view.

export interface Counts {
  a: number;
  r: number;
}

/** Added and removed lines, ignoring order: a moved line counts as unchanged. */
export function lineDiff(old: string, neu: string): Counts {
  const o = old === '' ? [] : String(old ?? '').split('\n');
  const n = String(neu ?? '').split('\n');
  const left = new Map<string, number>();
  for (const l of o) left.set(l, (left.get(l) ?? 0) + 1);
  let same = 0;
  for (const l of n) {
    const c = left.get(l) ?? 0;
    if (c > 0) {
      left.set(l, c - 1);
      same++;
    }
  }
  return { a: n.length - same, r: o.length - same };
}

export type DiffKind = ' ' | '-' | '+' | '~';
export type DiffEntry = [DiffKind, string];

/** Above this product of line counts no table is built. */
export const DIFF_MAX_CELLS = 4_000_000;
export const TOO_LONG = '(fichier trop long pour afficher les différences)';
const CONTEXT = 2;

/** Line-by-line changes with two lines of context; unchanged runs fold into one "…" entry. */
export function zDiff(old?: string | null, neu?: string | null): DiffEntry[] {
  const A = String(old ?? '').split('\n');
  const B = String(neu ?? '').split('\n');
  const n = A.length;
  const m = B.length;
  if (n * m > DIFF_MAX_CELLS) return [['~', TOO_LONG]];
  // Lines become small integers so the table compares numbers, not texts.
  const ids = new Map<string, number>();
  const id = (l: string) => {
    let v = ids.get(l);
    if (v === undefined) ids.set(l, (v = ids.size));
    return v;
  };
  const a = Int32Array.from(A, id);
  const b = Int32Array.from(B, id);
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
