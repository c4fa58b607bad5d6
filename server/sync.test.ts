// "sync" against the service: SQLite in memory, or PostgreSQL under scripts/pg-test.sh.
import { afterEach, describe, expect, it } from 'vitest';
import type { SyncChange } from '../protocol/actions.ts';
import { testService } from './testing.ts';

/**
 * `testService` declares no return type, so the type is taken from its awaited result; this keeps
 * `call` typed by action name.
 */
type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
// Closes the service the test has just used. The check on `svc` covers a first test that fails
// before the assignment, when there is nothing to close.
afterEach(async () => svc && (await svc.close()));

/**
 * Builds a change as a device sends it: `data` is JSON text, and `base` is the revision the device
 * started from. The default base of 0 stands for a record the account does not hold yet.
 */
const note = (id: string, t: string, base = 0, at = 1): SyncChange => ({
  kind: 'note',
  id,
  base,
  data: JSON.stringify({ id: Number(id), t }),
  at,
});

describe('sync', () => {
  it('takes changes with growing revisions and gives them to the other device from its cursor', async () => {
    svc = await testService();
    const tok = await svc.account();
    const a = await svc.call('sync', { cursor: 0, changes: [note('1', 'Une'), note('2', 'Deux')] }, tok);
    expect(a.ok).toBe(true);
    // Revisions are counted across the account, not per record: the second note gets 2 although it
    // is new, and the deletion further down gets 3.
    expect(a.accepted).toEqual([
      { kind: 'note', id: '1', rev: 1 },
      { kind: 'note', id: '2', rev: 2 },
    ]);
    expect(a.cursor).toBe(2);
    // Another device, from nothing: both records; then from its cursor, only what is newer.
    const b = await svc.call('sync', { cursor: 0, changes: [] }, tok);
    expect(b.records.map((r) => [r.id, r.rev, JSON.parse(r.data!).t])).toEqual([
      ['1', 1, 'Une'],
      ['2', 2, 'Deux'],
    ]);
    // A deletion is a change whose `data` is null. It needs the right base like any other: note 1
    // is at revision 1, so this one is accepted.
    const del: SyncChange = { kind: 'note', id: '1', base: 1, data: null, at: 5 };
    const c = await svc.call('sync', { cursor: 2, changes: [del] }, tok);
    // The push runs before the pull in the same call, so a device gets its own change back:
    // revision 3 is above its cursor of 2.
    expect(c.records).toEqual([{ kind: 'note', id: '1', rev: 3, data: null, at: 5 }]);
    // The second device has read up to revision 2, so it gets the deletion alone. The record still
    // travels, with null data, or this device would keep its copy of the note.
    const d = await svc.call('sync', { cursor: b.cursor, changes: [] }, tok);
    expect(d.records.map((r) => [r.id, r.data])).toEqual([['1', null]]);
    expect(d.more).toBe(false);
  });

  it('refuses a change made from an old revision and sends the account’s version back', async () => {
    svc = await testService();
    const tok = await svc.account();
    await svc.call('sync', { cursor: 0, changes: [note('1', 'Une')] }, tok);
    // Base 1 matches the stored revision, so this push goes through and moves the note to revision
    // 2.
    await svc.call('sync', { cursor: 1, changes: [note('1', 'Une, du téléphone', 1)] }, tok);
    // The computer still starts from revision 1.
    const r = await svc.call('sync', { cursor: 1, changes: [note('1', 'Une, de l’ordinateur', 1)] }, tok);
    expect(r.accepted).toEqual([]);
    // The refusal carries the stored text and its revision, which is what the device needs to
    // merge and send again from base 2.
    expect(r.stale.map((s) => [s.id, s.rev, JSON.parse(s.data!).t])).toEqual([['1', 2, 'Une, du téléphone']]);
    // A record the account lacks answers with revision 0; a new record claimed as known too.
    const x = await svc.call('sync', { cursor: 2, changes: [note('9', 'Neuve', 4)] }, tok);
    expect(x.stale).toEqual([{ kind: 'note', id: '9', rev: 0, data: null, at: 0 }]);
  });

  it('lets one of two pushes from the same revision through when they arrive together', async () => {
    svc = await testService();
    const tok = await svc.account();
    // All four pushes claim base 0. Whichever is written first creates the note, and the other
    // three then start from an old revision. The winner's letter is left open, since the order is
    // not fixed.
    const both = await Promise.all(
      ['A', 'B', 'C', 'D'].map((t) => svc.call('sync', { cursor: 0, changes: [note('1', t)] }, tok)),
    );
    expect(both.filter((r) => r.accepted.length === 1)).toHaveLength(1);
    expect(both.filter((r) => r.stale.length === 1)).toHaveLength(3);
    const all = await svc.call('sync', { cursor: 0, changes: [] }, tok);
    // One record at revision 1 shows that the three refused pushes neither wrote over the winner
    // nor moved its revision.
    expect(all.records.map((r) => r.rev)).toEqual([1]);
  });

  it('keeps each account’s records apart', async () => {
    svc = await testService();
    const lea = await svc.account('lea@exemple.fr');
    const tom = await svc.account('tom@exemple.fr');
    await svc.call('sync', { cursor: 0, changes: [note('1', 'de Léa')] }, lea);
    const t = await svc.call('sync', { cursor: 0, changes: [] }, tom);
    expect(t.records).toEqual([]);
    // Léa's push does not move Tom's cursor: revisions are counted for each account separately.
    expect(t.cursor).toBe(0);
    expect((await svc.call('sync', { cursor: 0, changes: [] }, null)).error).toBe('auth');
  });

  it('pages a long pull and never skips a record', async () => {
    // With 3 records per pull, the 8 notes take three rounds: 3, 3 and 2.
    svc = await testService({ ZR_SYNC_PULL_RECORDS: '3' });
    const tok = await svc.account();
    const changes = Array.from({ length: 8 }, (_, i) => note(String(i + 1), 'n' + i));
    await svc.call('sync', { cursor: 0, changes }, tok);
    const seen: string[] = [];
    let cursor = 0;
    // The bound keeps the test from looping forever if `more` stayed true; three rounds are
    // enough.
    for (let round = 0; round < 5; round++) {
      const r = await svc.call('sync', { cursor, changes: [] }, tok);
      seen.push(...r.records.map((x) => x.id));
      cursor = r.cursor;
      if (!r.more) break;
    }
    // The exact list also catches a record given twice or out of order, not just a missing one.
    expect(seen).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  // Columns: name, settings, number of changes, characters per record, error code, detail. Each
  // row crosses one limit. In the last, two records of 2000 fit in 4096 but the third brings the
  // total to 6000, so a push stored in part would show in the final pull.
  it.each([
    ['too many records', { ZR_SYNC_PUSH_RECORDS: '2' }, 3, 10, 'sync_limit', 'Au plus 2 enregistrements par envoi.'],
    [
      'a record too large',
      { ZR_SYNC_RECORD_MAX: '2048' },
      1,
      3000,
      'sync_limit',
      'Un enregistrement fait 3 Ko, au-delà de 2 Ko.',
    ],
    ['an account full', { ZR_SYNC_ACCOUNT_BYTES: '4096' }, 3, 2000, 'sync_full', 'Ton compte garde au plus 4 Ko.'],
  ])('refuses %s with a clear error and keeps nothing', async (_, env, n, size, error, detail) => {
    svc = await testService(env);
    const tok = await svc.account();
    // The data is plain "x" characters, one byte each, so a record's size is the same in
    // characters and in bytes.
    const changes = Array.from({ length: n }, (_, i) => ({ ...note(String(i), ''), data: 'x'.repeat(size) }));
    const r = await svc.call('sync', { cursor: 0, changes }, tok);
    expect([r.ok, r.error, r.detail]).toEqual([false, error, detail]);
    // A refused push is all or nothing: even the records that would have fitted are not stored.
    expect((await svc.call('sync', { cursor: 0, changes: [] }, tok)).records).toEqual([]);
  });

  // Each row spoils one field and leaves the others valid, so the refusal can be put down to that
  // field.
  it.each([
    ['an unknown kind', { kind: 'secret', id: '1', base: 0, data: '{}', at: 1 }],
    ['an id too long', { kind: 'note', id: 'x'.repeat(121), base: 0, data: '{}', at: 1 }],
    ['a negative base', { kind: 'note', id: '1', base: -1, data: '{}', at: 1 }],
    ['data that is not text', { kind: 'note', id: '1', base: 0, data: { t: 1 }, at: 1 }],
  ])('refuses %s', async (_, change) => {
    svc = await testService();
    const tok = await svc.account();
    const r = await svc.call('sync', { cursor: 0, changes: [change] }, tok);
    expect(r.error).toBe('bad_request');
  });
});
