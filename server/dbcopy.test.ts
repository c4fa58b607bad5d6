// The way from a SQLite database to PostgreSQL, there and back again as the service sees it.
// Runs under scripts/pg-test.sh (ZR_TEST_DATABASE_URL).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from './choose-store.ts';
import { copySqliteToPostgres } from './dbcopy.ts';
import type { Store, Table } from './store.ts';

const url = process.env.ZR_TEST_DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), 'orbilo-copy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const session = (hash: string) => ({ hash, ttl: 60_000, max: 120_000, label: 'Firefox sur Linux', cap: 20 });
const TABLES: Table[] = ['users', 'sessions', 'codes', 'counters', 'devices', 'mail_queue'];

/** A SQLite store with some of everything, as a running service leaves it. */
async function filled(path: string): Promise<Store> {
  const s = openStore({ dbPath: path });
  await s.ready();
  for (let i = 1; i <= 3; i++) {
    const id = await s.createUser({ email: `u${i}@exemple.fr`, name: `Nom ${i}`, pass: `scrypt$x${i}` }, 1000 + i);
    await s.addSession(id, session('h' + i), 2000 + i);
    await s.addDevice(id, 'dev' + i, 3000 + i);
  }
  // A deleted account leaves a hole in the ids: the copy keeps them as they are.
  await s.deleteUser((await s.userByEmail('u2@exemple.fr'))!.id);
  await s.putCode(
    { email: 'neuf@exemple.fr', purpose: 'signup', hash: 'c', salt: 's', pass: 'p', expires: 9e12, origin: 'a:1' },
    5,
  );
  await s.counters.incr('ip:1', 600_000);
  await s.queueMail({ to: 'u1@exemple.fr', subject: 'Sujet', text: 'Texte' }, 6);
  return s;
}

describe.skipIf(!url)('SQLite → PostgreSQL copy', () => {
  it('dry run first, then the same rows on PostgreSQL, and new accounts after the copied ones', async () => {
    const path = join(dir, 'source.sqlite');
    const src = await filled(path);
    const before = Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await src.rows(t)])));
    await src.close();
    const schema = 'copy_' + randomBytes(5).toString('hex');

    const dry = await copySqliteToPostgres({ from: path, to: url!, schema });
    expect(dry.problem).toBeNull();
    expect(Object.fromEntries(dry.tables.map((t) => [t.name, t.rows]))).toMatchObject({
      users: 2,
      sessions: 2,
      codes: 1,
      counters: 1,
      devices: 2,
      mail_queue: 1,
    });
    const pgStore = openStore({ dbPath: ':memory:', databaseUrl: url, schema, poolSize: 2 });
    await pgStore.ready();
    expect(await pgStore.counts()).toEqual({ users: 0, sessions: 0, codes: 0 });

    await copySqliteToPostgres({ from: path, to: url!, schema, apply: true });
    for (const t of TABLES) expect([t, await pgStore.rows(t)]).toEqual([t, before[t]]);
    // The identity goes on past the highest copied id (3), not from 1.
    expect(await pgStore.createUser({ email: 'apres@exemple.fr' }, 9)).toBe(4);
    expect((await pgStore.sessionUser('h3', 2500))?.email).toBe('u3@exemple.fr');

    // A second copy into a database that holds accounts writes nothing.
    const again = await copySqliteToPostgres({ from: path, to: url!, schema, apply: true });
    expect(again.problem).toMatch(/already holds 3 account/);
    expect((await pgStore.counts()).users).toBe(3);
    await pgStore.close();
  });
});
