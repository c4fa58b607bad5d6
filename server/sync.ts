// "sync": the records a signed-in learner's devices share. The account keeps each record with a
// revision that only grows; a device sends what it changed with the revision it started from,
// and asks what changed since its cursor. The service never merges: a change made from an old
// revision is refused and the account's version sent back, for the device to merge (both
// versions of a note kept, progress that never goes back) and send again.
import { fail, ok } from './answer.ts';
import { signedIn, type AuthedUser, type Caller, type Routes } from './handler.ts';
import { rateLimit, type Counters } from './ratelimit.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store.ts';
import { sizeText } from '../protocol/requests.ts';

export interface SyncDeps {
  settings: Settings;
  store: Store;
  authed: (c: Caller) => Promise<AuthedUser | null>;
  counters?: Counters;
}

export function syncActions(d: SyncDeps): { actions: Routes<'sync'> } {
  const l = d.settings.sync;
  const perUser = rateLimit(l.rate, d.settings.rateWindowMs, d.counters || d.store.counters, 'sync:');
  const guard = signedIn(d.authed, async (who) => !(await perUser.hit(String(who.user.id))));

  // The request's schema has checked each change and the push's limits (protocol/requests.ts).
  const sync = guard<'sync'>(async ({ cursor, changes }, who) => {
    const pushed = changes.length
      ? await d.store.syncPush(who.user.id, changes, l.accountBytes)
      : { accepted: [], stale: [] };
    if (pushed.full) return fail('sync_full', `Ton compte garde au plus ${sizeText(l.accountBytes)}.`);
    const pulled = await d.store.syncPull(who.user.id, cursor, l.pullRecords, l.pullBytes);
    return ok({ accepted: pushed.accepted, stale: pushed.stale, ...pulled });
  });

  return { actions: { sync } };
}
