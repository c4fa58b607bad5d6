// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
// Two devices of one account, each a local store of its own, against an account kept in memory
// by the service's own push and pull rules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncChange, SyncRecord } from '../protocol/actions.ts';
import { cutPull, planPush, recordKey, type HeldRecord } from '../server/sync-plan.ts';

const account = { rev: 0, bytes: 0, recs: new Map<string, SyncRecord & { size: number }>() };

// `account` is read only when `api` is called, so each sync sees its current content. The reply's
// rows are taken after the push is applied, so they can include what the caller just sent;
// `rounds` drops those by comparing key and revision.
vi.mock('./api.ts', () => ({
  api: async (_a: string, f: { cursor: number; changes: SyncChange[] }) => {
    const held = new Map<string, HeldRecord>();
    for (const [k, r] of account.recs) held.set(k, r);
    const plan = planPush(account, held, f.changes, 1e9)!;
    for (const w of plan.writes) account.recs.set(recordKey(w.kind, w.id), w);
    account.rev = plan.rev;
    const rows = [...account.recs.values()].filter((r) => r.rev > f.cursor).sort((a, b) => a.rev - b.rev);
    return { ok: true, accepted: plan.accepted, stale: plan.stale, ...cutPull(rows, account.rev, 50, 1e9) };
  },
}));

const { syncNow, waiting, print } = await import('./sync.ts');
const { mergeProgress } = await import('../xp/xp.ts');
const { syncRule } = await import('./sync.ts');
// The default progress rule would let the account's value replace the local one, so the computer
// below would end at 100 XP instead of 130.
syncRule('progress', (l, r, b) => [mergeProgress(l, r, b)]);

/** Each device's local store, swapped in and out of the page's. */
const devices: Record<string, Record<string, string>> = { phone: {}, computer: {} };
let on = 'phone';
/**
 * Saves the current device before clearing, or its records would be lost. The sync state lives in
 * the local store too, so each device keeps its own cursor and revisions. The sync module is not
 * reloaded: its list caches are shared, and hold up because they compare the stored text.
 */
function use(name: string): void {
  devices[on] = { ...localStorage };
  localStorage.clear();
  for (const [k, v] of Object.entries(devices[name])) localStorage.setItem(k, v);
  on = name;
}
/**
 * Writes straight to the local store, prefix included, as another tab would, without going through
 * `store.set`.
 */
const put = (k: string, v: unknown) => localStorage.setItem('zr_' + k, JSON.stringify(v));
const get = (k: string) => JSON.parse(localStorage.getItem('zr_' + k) || 'null');
const USER = 'lea@exemple.fr';
const xp = (n: number) => ({
  xp: n,
  days: {},
  ev: { note: n },
  badges: {},
  quiz: { done: 0, best: {} },
  gloss: {},
  day: {},
});

// `on` must return to the phone along with the stores, or the next `use` would save the phone's
// records under the computer's name.
beforeEach(() => {
  account.rev = 0;
  account.recs.clear();
  devices.phone = {};
  devices.computer = {};
  localStorage.clear();
  on = 'phone';
});

describe('syncNow', () => {
  it('brings each device the other’s notes, deletions and progress, adding what each earned', async () => {
    put('notes', [{ id: 1, t: 'Une', b: '', d: 1 }]);
    put('zx', xp(100));
    const first = await syncNow(USER);
    expect(first).toMatchObject({ ok: true, report: { first: true, sent: { note: 1, progress: 1 } } });
    use('computer');
    put('zx', xp(30));
    put('notes', [{ id: 2, t: 'Deux', b: '', d: 2 }]);
    await syncNow(USER);
    // Records new to a device are put ahead of its own list, hence « Une » first.
    expect(get('notes').map((n: { t: string }) => n.t)).toEqual(['Une', 'Deux']);
    // No base exists on the computer's first sync, so both totals count in full: 100 + 30.
    expect(get('zx').xp).toBe(130);
    // The computer deletes « Une »; the phone earns 5 XP meanwhile.
    put('notes', [{ id: 2, t: 'Deux', b: '', d: 2 }]);
    await syncNow(USER);
    use('phone');
    put('zx', xp(105));
    // Only progress differs from what the phone last synced; the deletion waiting in the account
    // is not counted.
    expect(waiting(USER)).toBe(1);
    await syncNow(USER);
    expect(get('notes').map((n: { t: string }) => n.t)).toEqual(['Deux']);
    // The phone's base is 100, so its 5 new XP are added to the account's 130.
    expect(get('zx').xp).toBe(135);
    expect(get('gone').notes).toHaveProperty('1');
    expect(waiting(USER)).toBe(0);
  });

  it('keeps both versions of a note changed on both devices, on both', async () => {
    put('notes', [{ id: 1, t: 'Une', b: 'a', d: 1 }]);
    await syncNow(USER);
    use('computer');
    await syncNow(USER);
    put('notes', [{ id: 1, t: 'Une', b: 'de l’ordinateur', d: 1 }]);
    await syncNow(USER);
    use('phone');
    put('notes', [{ id: 1, t: 'Une', b: 'du téléphone', d: 1 }]);
    const r = await syncNow(USER);
    // The phone's change starts from an older revision, so it comes back as stale and `noteCopy`
    // keeps both texts.
    expect(r).toMatchObject({ ok: true, report: { kept: 1 } });
    const mine = get('notes').map((n: { t: string; b: string }) => n.t + ': ' + n.b);
    expect(mine.sort()).toEqual(['Une (copie en conflit): de l’ordinateur', 'Une: du téléphone']);
    // The computer has not touched the note since its last sync, so it takes the phone's text
    // under id 1 and the copy as a new note, with no second conflict.
    use('computer');
    await syncNow(USER);
    expect(
      get('notes')
        .map((n: { t: string; b: string }) => n.t + ': ' + n.b)
        .sort(),
    ).toEqual(mine.sort());
  });

  it('leaves pictures too large to travel on their device, and keeps them when the record comes back', async () => {
    const big = 'data:image/png;base64,' + 'A'.repeat(300_000);
    const small = 'data:image/png;base64,' + 'B'.repeat(1000);
    put('convs', [
      {
        id: 'c1',
        title: 'T',
        at: 1,
        msgs: [
          { r: 'u', t: 'q', img: big },
          { r: 'b', t: 'r', gimg: small },
        ],
      },
    ]);
    await syncNow(USER);
    const sent = JSON.parse(account.recs.get(recordKey('conv', 'c1'))!.data!);
    // The large picture exceeds `PICTURE_MAX` and travels as an empty string, which `??` keeps
    // because it is not null.
    expect(sent.msgs.map((m: { img?: string; gimg?: string }) => m.img ?? m.gimg)).toEqual(['', small]);
    use('computer');
    await syncNow(USER);
    put('convs', [{ ...sent, title: 'Renommée' }]);
    await syncNow(USER);
    use('phone');
    await syncNow(USER);
    // `keepLocal` puts the large picture back by message position, since the incoming field is
    // empty and the local one could not travel.
    expect(get('convs')[0]).toMatchObject({ title: 'Renommée', msgs: [{ img: big }, { gimg: small }] });
  });

  it('sends pictures kept in the media store, read for the sync only, and counts only what changed since', async () => {
    const media = await import('./media.ts');
    const pic = 'data:image/png;base64,' + 'C'.repeat(5000);
    const ref = (await media.mediaImport('c', pic))!;
    const conv = { id: 'c2', title: 'T', at: 1, msgs: [{ r: 'b', t: 'r', gimg: ref }] };
    put('convs', [conv]);
    await syncNow(USER);
    expect(JSON.parse(account.recs.get(recordKey('conv', 'c2'))!.data!).msgs[0].gimg).toBe(pic);
    expect(media.mediaIn(ref)).toBe(''); // let go after the sync
    // Counting runs without the pictures held; the unchanged list text returns the map read during
    // the sync, so the fingerprint still matches.
    expect(waiting(USER)).toBe(0);
    // another record changes: the one with the picture is not counted again
    put('convs', [conv, { id: 'c3', title: 'U', at: 2, msgs: [] }]);
    // The list text changed, but the first conversation's own text did not, so its full value is
    // reused.
    expect(waiting(USER)).toBe(1);
  });

  it('gives a short, stable fingerprint', () => {
    // Two separate objects, so the second fingerprint is computed and not found in the cache kept
    // per object.
    expect(print({ a: 1 })).toBe(print({ a: 1 }));
    expect(print({ a: 1 })).not.toBe(print({ a: 2 }));
  });
});
