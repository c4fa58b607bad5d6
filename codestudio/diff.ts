// The code studio's change counts (order ignored), kept with every answer. The line-by-line
// view is in zdiff.ts, loaded with the sheets that show it.

export interface Counts {
  added: number;
  removed: number;
}

/** Added and removed lines, ignoring order: a moved line counts as unchanged. */
export function lineDiff(old: string, neu: string): Counts {
  return counts(old === '' ? [] : String(old ?? '').split('\n'), String(neu ?? '').split('\n'));
}

/** The same counts over texts already split into lines. */
export function counts(o: readonly string[], n: readonly string[]): Counts {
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
  return { added: n.length - same, removed: o.length - same };
}
