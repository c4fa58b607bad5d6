/*
 * Exercises a store through its own calls, mainly where calls overlap, time runs out or a database
 * is reopened. The account and session tests open a store with fresh() and pass the time in as
 * small numbers, so expiry can be worked out by hand. The counter test replaces the store's clock
 * instead. The schema test goes straight to SQLite, because it must prepare a file before a store
 * opens it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations.ts';
import { openStore } from './choose-store.ts';
import type { Store } from './store.ts';
import { testStore } from './testing.ts';
import { PURGE_LOCK } from './pg.ts';
import pg from 'pg';

const dir = mkdtempSync(join(tmpdir(), 'orbilo-store-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The store the suite runs against: PostgreSQL under scripts/pg-test.sh, else a SQLite file. */
async function fresh(name: string): Promise<Store> {
  // With SQLite the name becomes the file name, so tests sharing a name would share rows.
  const s = testStore() || openStore({ dbPath: join(dir, name + '.sqlite') });
  await s.ready();
  return s;
}

const session = { hash: 'h1', ttl: 1000, max: 5000, label: 'Firefox sur Linux', cap: 5 };

describe('store', () => {
  it('counts each hit once when many arrive together, and starts again once the window is over', async () => {
    let t = 1_000;
    const a = await fresh('counters');
    const hits = await Promise.all(Array.from({ length: 40 }, () => a.counters.incr('ip:1', 500)));
    expect(hits.map((h) => h.n).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // One shared end time shows that later hits do not push the window back.
    expect(new Set(hits.map((h) => h.until)).size).toBe(1);
    await a.close();
    // A store on a clock of its own, to see the window end.
    const b = testStore(() => t) || openStore({ dbPath: join(dir, 'counters.sqlite'), now: () => t });
    await b.ready();
    expect((await b.counters.incr('k', 500)).n).toBe(1);
    expect((await b.counters.incr('k', 500)).n).toBe(2);
    // The window opened at 1000 and ends at 1500. Moving the clock to exactly 1500 shows that the
    // end itself already counts as over; the next hit opens a window until 2000.
    t += 500;
    expect(await b.counters.get('k')).toBeNull();
    expect(await b.counters.incr('k', 500)).toEqual({ n: 1, until: t + 500 });
    await b.counters.reset('k');
    expect(await b.counters.get('k')).toBeNull();
    await b.close();
  });

  it('opens a sign-up once: a second use of the code opens nothing', async () => {
    const s = await fresh('signup');
    await s.putCode(
      { email: 'a@b.fr', purpose: 'signup', hash: 'x', salt: 'y', pass: 'p', expires: 10, origin: '' },
      1,
    );
    // The two session hashes differ so that the loser fails on the used code, not on a duplicate
    // session.
    const [one, two] = await Promise.all([
      s.finishSignup('a@b.fr', 'x', 'p', session, 1),
      s.finishSignup('a@b.fr', 'x', 'p', { ...session, hash: 'h2' }, 1),
    ]);
    expect([one, two].filter((v) => v !== null)).toHaveLength(1);
    expect(await s.counts()).toEqual({ users: 1, sessions: 1, codes: 0 });
    // Either call may have won, so the id comes from whichever is not null. Without `keep`, the
    // sign-up session ends and only h3 remains.
    await s.replacePassword(one ?? two!, 'q', 2, { open: { ...session, hash: 'h3' } });
    expect((await s.rows('sessions')).map((r) => r.hash)).toEqual(['h3']);
    await s.close();
  });
});

describe('housekeeping', () => {
  it('purges what has expired, one instance at a time', async () => {
    const s = await fresh('purge');
    const id = await s.createUser({ email: 'a@b.fr' }, 1);
    await s.addSession(id, { ...session, hash: 'old', ttl: 10 }, 1);
    // At time 100 this session is still within both its ttl and its max, while "old" ended at 1 +
    // 10 = 11 and the code below at 50.
    await s.addSession(id, { ...session, hash: 'new', ttl: 10_000 }, 1);
    await s.putCode(
      { email: 'a@b.fr', purpose: 'reset', hash: 'x', salt: 'y', pass: null, expires: 50, origin: '' },
      1,
    );
    if (s.kind === 'postgres') {
      // Another instance purging holds the lock: this one skips its round.
      const other = new pg.Client(process.env.ZR_TEST_DATABASE_URL);
      await other.connect();
      await other.query('SELECT pg_advisory_lock($1)', [PURGE_LOCK]);
      expect(await s.purge(100)).toBe(false);
      expect((await s.rows('sessions')).length).toBe(2);
      // PostgreSQL ties this lock to the connection, so closing it frees the lock for the purge
      // that follows.
      await other.end();
    }
    expect(await s.purge(100)).toBe(true);
    expect((await s.rows('sessions')).map((r) => r.hash)).toEqual(['new']);
    expect(await s.rows('codes')).toEqual([]);
    await s.close();
  });

  it('keeps at most the cap of sessions per account, ending the oldest', async () => {
    const s = await fresh('cap');
    const id = await s.createUser({ email: 'a@b.fr' }, 1);
    // The loop index is also the time, which gives the sessions a clear age order: with a cap of
    // 3, opening h4 ends h1.
    for (let i = 1; i <= 4; i++) await s.addSession(id, { ...session, hash: 'h' + i, cap: 3 }, i);
    expect((await s.rows('sessions')).map((r) => r.hash)).toEqual(['h2', 'h3', 'h4']);
    await s.close();
  });
});

describe('SQLite schema steps', () => {
  it('applies each step once, and brings a file from before numbered steps up to date with its rows', async () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.exec(MIGRATIONS[0].sqlite);
    old.exec(MIGRATIONS[1].sqlite);
    old.prepare("INSERT INTO users (email, created, updated) VALUES ('lea@exemple.fr', 1, 1)").run();
    old.close();
    // The second pass reopens an up-to-date file. Its counter reads 2 because the first pass's hit
    // was kept and the 60-second window is still open.
    for (let i = 0; i < 2; i++) {
      const s = openStore({ dbPath: path });
      await s.ready();
      expect((await s.userByEmail('lea@exemple.fr'))?.id).toBe(1);
      expect((await s.counters.incr('k', 60_000)).n).toBe(i + 1);
      await s.close();
    }
    const db = new Database(path);
    // A step recorded twice or left out would make this list differ.
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version })),
    );
    db.close();
  });
});
