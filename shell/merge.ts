// Three-way merges of plain values: what this page holds, what it last saw in the store, and
// what is stored now. No store, no DOM: the store and the shared lists both use it.

/** A value's JSON text, the form in which two versions of a record are compared. */
export const same = (v: unknown): string => JSON.stringify(v) ?? '';

/**
 * A map changed here merged into the stored one, key by key against what this page last saw:
 * a key changed on one side takes that side's value, one changed on both goes to `both`.
 */
export function mergeMap<V>(
  mine: Readonly<Record<string, V>>,
  base: Readonly<Record<string, V>>,
  theirs: Readonly<Record<string, V>>,
  both: (m: V, t: V, b: V | undefined) => V = (m) => m,
): Record<string, V> {
  const out: Record<string, V> = {};
  const keys = new Set([...Object.keys(mine), ...Object.keys(theirs), ...Object.keys(base)]);
  for (const k of keys) {
    const has = (o: object) => Object.prototype.hasOwnProperty.call(o, k);
    const m = has(mine) ? same(mine[k]) : undefined;
    const t = has(theirs) ? same(theirs[k]) : undefined;
    const b = has(base) ? same(base[k]) : undefined;
    let pick: 'm' | 't' | 'both';
    if (m === t || t === b) pick = 'm';
    else if (m === b) pick = 't';
    else pick = 'both';
    if (pick === 'm') {
      if (has(mine)) out[k] = mine[k];
    } else if (pick === 't') {
      if (has(theirs)) out[k] = theirs[k];
    } else if (!has(mine)) {
      out[k] = theirs[k]; // deleted here, changed elsewhere: the change stays
    } else if (!has(theirs)) {
      out[k] = mine[k];
    } else out[k] = both(mine[k], theirs[k], has(base) ? base[k] : undefined);
  }
  return out;
}
