// "sync": the records a signed-in learner's devices share. The account keeps each record with a
// revision that only grows; a device sends what it changed with the revision it started from,
// and asks what changed since its cursor. The service never merges: a change made from an old
// revision is refused and the account's version sent back, for the device to merge (both
// versions of a note kept, progress that never goes back) and send again.
import { SYNC_KINDS, type SyncChange, type SyncKind } from '../protocol/actions.ts';
import { fail, ok } from './answer.ts';
import { signedIn, type AuthedUser, type Caller, type Handlers } from './handler.ts';
import { rateLimit, type Counters } from './ratelimit.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store.ts';
import { sizeOf } from './sync-plan.ts';

export const ID_MAX = 120;
const KINDS: ReadonlySet<string> = new Set(SYNC_KINDS);

export interface SyncDeps {
  settings: Settings;
  store: Store;
  authed: (c: Caller) => Promise<AuthedUser | null>;
  counters?: Counters;
}

const whole = (v: unknown, min = 0): v is number => Number.isSafeInteger(v) && (v as number) >= min;

/** The change as sent, or null when a field is missing or of the wrong kind. */
export function readChange(v: unknown): SyncChange | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const c = v as Record<string, unknown>;
  if (typeof c.kind !== 'string' || !KINDS.has(c.kind)) return null;
  if (typeof c.id !== 'string' || !c.id || c.id.length > ID_MAX) return null;
  if (!whole(c.base) || !whole(c.at)) return null;
  if (c.data !== null && typeof c.data !== 'string') return null;
  return { kind: c.kind as SyncKind, id: c.id, base: c.base, data: c.data, at: c.at };
}

const MIB = 1024 * 1024;
const mb = (n: number) =>
  n >= MIB ? (n / MIB).toFixed(n % MIB ? 1 : 0).replace('.', ',') + ' Mo' : Math.round(n / 1024) + ' Ko';

export function syncActions(d: SyncDeps): { actions: Handlers<'sync'> } {
  const l = d.settings.sync;
  const perUser = rateLimit(l.rate, d.settings.rateWindowMs, d.counters || d.store.counters, 'sync:');
  const guard = signedIn(d.authed, async (who) => !(await perUser.hit(String(who.user.id))));

  const sync = guard<'sync'>(async (f, who) => {
    if (!whole(f.cursor)) return fail('bad_request', 'cursor');
    if (!Array.isArray(f.changes)) return fail('bad_request', 'changes');
    if (f.changes.length > l.pushRecords)
      return fail('sync_limit', `Au plus ${l.pushRecords} enregistrements par envoi.`);
    const changes: SyncChange[] = [];
    let bytes = 0;
    for (const raw of f.changes) {
      const c = readChange(raw);
      if (!c) return fail('bad_request', 'change');
      const size = sizeOf(c.data);
      if (size > l.recordMax)
        return fail('sync_limit', `Un enregistrement fait ${mb(size)}, au-delà de ${mb(l.recordMax)}.`);
      bytes += size;
      changes.push(c);
    }
    if (bytes > l.pushBytes) return fail('sync_limit', `Au plus ${mb(l.pushBytes)} par envoi.`);
    const pushed = changes.length
      ? await d.store.syncPush(who.user.id, changes, l.accountBytes)
      : { accepted: [], stale: [] };
    if (pushed.full) return fail('sync_full', `Ton compte garde au plus ${mb(l.accountBytes)}.`);
    const pulled = await d.store.syncPull(who.user.id, f.cursor, l.pullRecords, l.pullBytes);
    return ok({ accepted: pushed.accepted, stale: pushed.stale, ...pulled });
  });

  return { actions: { sync } };
}
