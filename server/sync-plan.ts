// What one push does to an account's synced records, worked out once for both stores: the
// store reads the account and the records the push names (under the account's lock), this
// decides, and the store writes what it says in the same transaction.
import type { SyncChange, SyncRecord } from '../protocol/actions.ts';

export interface HeldRecord {
  rev: number;
  size: number;
  data: string | null;
  at: number;
}

/** The bytes a record takes in the account: its text (a tombstone counts as nothing). */
export const sizeOf = (data: string | null): number => (data === null ? 0 : Buffer.byteLength(data, 'utf8'));

export const recordKey = (kind: string, id: string): string => kind + '\u0000' + id;

export interface PushPlan {
  writes: (SyncRecord & { size: number })[];
  accepted: { kind: SyncChange['kind']; id: string; rev: number }[];
  stale: SyncRecord[];
  rev: number;
  bytes: number;
}

/**
 * A change is taken when its base is the record's revision (0 for a record the account lacks);
 * otherwise the account's version goes back as stale. Null when the account would keep more
 * than `maxBytes`.
 */
export function planPush(
  account: { rev: number; bytes: number },
  held: ReadonlyMap<string, HeldRecord>,
  changes: readonly SyncChange[],
  maxBytes: number,
): PushPlan | null {
  let { rev, bytes } = account;
  const now = new Map(held);
  const out: PushPlan = { writes: [], accepted: [], stale: [], rev, bytes };
  for (const c of changes) {
    const k = recordKey(c.kind, c.id);
    const cur = now.get(k);
    if ((cur ? cur.rev : 0) !== c.base) {
      if (cur) out.stale.push({ kind: c.kind, id: c.id, rev: cur.rev, data: cur.data, at: cur.at });
      else out.stale.push({ kind: c.kind, id: c.id, rev: 0, data: null, at: 0 });
      continue;
    }
    const size = sizeOf(c.data);
    bytes += size - (cur?.size ?? 0);
    rev += 1;
    now.set(k, { rev, size, data: c.data, at: c.at });
    out.writes.push({ kind: c.kind, id: c.id, rev, data: c.data, at: c.at, size });
    out.accepted.push({ kind: c.kind, id: c.id, rev });
  }
  // A push that only shrinks the account is taken even when it is over (a limit lowered since).
  if (bytes > maxBytes && bytes > account.bytes) return null;
  // Stale answers name the latest version, even when an earlier change of this push moved it.
  out.stale = out.stale.map((s) => {
    const cur = now.get(recordKey(s.kind, s.id));
    return cur ? { ...s, rev: cur.rev, data: cur.data, at: cur.at } : s;
  });
  out.rev = rev;
  out.bytes = bytes;
  return out;
}

/** Cuts pulled rows to about `maxBytes` (one row at least) and says where the next pull starts. */
export function cutPull(
  rows: readonly (SyncRecord & { size: number })[],
  head: number,
  maxRecords: number,
  maxBytes: number,
): { records: SyncRecord[]; cursor: number; more: boolean } {
  const records: SyncRecord[] = [];
  let bytes = 0;
  for (const r of rows) {
    if (records.length && (records.length >= maxRecords || bytes + r.size > maxBytes)) break;
    bytes += r.size;
    records.push({ kind: r.kind, id: r.id, rev: r.rev, data: r.data, at: r.at });
  }
  const more = records.length < rows.length;
  const cursor = more ? records[records.length - 1].rev : Math.max(head, records.at(-1)?.rev ?? 0);
  return { records, cursor, more };
}
