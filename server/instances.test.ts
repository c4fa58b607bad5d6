// Two service processes on one PostgreSQL, as behind a load balancer: whatever one instance
// does, the other sees at once. Runs under scripts/pg-test.sh (ZR_TEST_DATABASE_URL).
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxCodeSoon } from './mailer.ts';
import { startInstance as instance } from './testing.ts';

/**
 * Must name a role that may create databases. When it is unset the suite is skipped, which is why
 * `admin!` holds below.
 */
const admin = process.env.ZR_TEST_DATABASE_URL;

describe.skipIf(!admin)('two instances on one PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orbilo-two-'));
  // A random name keeps runs on the same server apart. CREATE DATABASE takes no query parameters,
  // so the name goes into the SQL as text; a letter first, then hex digits, needs no quoting.
  const dbName = 'two_' + randomBytes(6).toString('hex');
  const urls: string[] = [];
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    const c = new pg.Client(admin);
    await c.connect();
    await c.query(`CREATE DATABASE ${dbName}`);
    await c.end();
    const u = new URL(admin!);
    u.pathname = '/' + dbName;
    // Both processes share the database and the data directory, so mail from either lands in one
    // outbox. Port 0 lets the system give each a free port. The limits are low so that the tests
    // can reach them: a fourth AI request, a login after the third wrong password.
    const env = {
      ZR_DATABASE_URL: u.toString(),
      ZR_DB_POOL: '4',
      ZR_DATA_DIR: dir,
      ZR_PORT: '0',
      ZR_HOST: '127.0.0.1',
      ZR_PROVIDER: 'offline',
      ZR_OFFLINE_STREAM_MS: '0',
      ZR_SCRYPT_N: '1024',
      ZR_RATE_FAIL_FREE: '3',
      ZR_RATE_FAIL_DELAY_MS: '600000',
      ZR_RATE_AI_USER: '3',
      ZR_LOG_REQUESTS: '0',
    };
    // Both start together: the schema steps must run once between them.
    const both = await Promise.all([instance(env), instance(env)]);
    for (const b of both) {
      urls.push(b.url);
      children.push(b.child);
    }
  }, 60_000);

  afterAll(async () => {
    // The exit listener is set before SIGTERM is sent, and a child that already has an exit code
    // resolves at once, since its event will not come again. The directory is removed after this
    // wait, so that no running instance still writes to it.
    await Promise.all(
      children.map(
        (ch) =>
          new Promise<void>((r) => (ch.exitCode !== null ? r() : (ch.once('exit', () => r()), ch.kill('SIGTERM')))),
      ),
    );
    rmSync(dir, { recursive: true, force: true });
  });

  // `i` picks the instance by its place in `urls`. The return type merges the answers of several
  // actions, so a test reads just the fields its own action gives.
  async function call(i: number, action: string, fields: Record<string, unknown> = {}, token: string | null = null) {
    const r = await fetch(urls[i], {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: JSON.stringify({ action, token, ...fields }),
    });
    return (await r.json()) as {
      ok: boolean;
      error?: string;
      session?: string;
      accepted?: { id: string; rev: number }[];
      stale?: { id: string; rev: number; data: string | null }[];
      records?: { id: string; rev: number; data: string | null }[];
      cursor?: number;
    };
  }

  // One account runs through most of the tests, so their order matters: the first creates it, and
  // the last leaves its logins refused on both instances.
  const email = 'lea@exemple.fr';
  const P = 'Tartiflette-du-jeudi-42';

  it('signs up on one and verifies, signs in and out on the other', async () => {
    expect(await call(0, 'signup', { email, password: P })).toEqual({ ok: true });
    const v = await call(1, 'signupVerify', {
      email,
      code: await outboxCodeSoon(join(dir, 'outbox'), email),
      password: '',
    });
    expect(v.ok).toBe(true);
    const login = await call(1, 'login', { email, password: P });
    expect(login.ok).toBe(true);
    const tok = login.session!;
    // The session was opened on instance 1 and is accepted by 0, then closed on 0 and refused by
    // 1. Sessions remembered by one process alone would fail here.
    expect((await call(0, 'me', {}, tok)).ok).toBe(true);
    expect(await call(0, 'logout', {}, tok)).toEqual({ ok: true });
    expect(await call(1, 'me', {}, tok)).toMatchObject({ ok: false, error: 'auth' });
    // The first session, from the sign-up, is still open on both.
    expect((await call(0, 'me', {}, v.session)).ok).toBe(true);
  });

  it('sends each queued mail once, whichever instance’s worker takes it', async () => {
    const to = Array.from({ length: 12 }, (_, i) => `file${i}@exemple.fr`);
    await Promise.all(to.map((e, i) => call(i % 2, 'signup', { email: e, password: P })));
    for (const e of to) expect(await outboxCodeSoon(join(dir, 'outbox'), e)).toMatch(/^\d{6}$/);
    const sent = readdirSync(join(dir, 'outbox')).map(
      (n) => (JSON.parse(readFileSync(join(dir, 'outbox', n), 'utf8')) as { to: string }).to,
    );
    // The outbox also holds mail from the test before, so each address is counted apart; two
    // workers sending the same mail would give 2. The address is part of the comparison so that a
    // failure names it.
    for (const e of to) expect([e, sent.filter((x) => x === e).length]).toEqual([e, 1]);
  });

  it('counts the AI requests of one account on both', async () => {
    const tok = (await call(0, 'login', { email, password: P })).session!;
    const ask = { messages: [{ role: 'user', text: 'Bonjour' }], model: 'pelto' };
    const got = [];
    // The limit is 3 for the account. Counted per process, each would have seen two requests and
    // the fourth would pass.
    for (const i of [0, 1, 0, 1]) got.push((await call(i, 'chat', ask, tok)).error ?? 'ok');
    expect(got).toEqual(['ok', 'ok', 'ok', 'rate']);
  });

  it('syncs one account through both: each change once, in order, a stale one refused wherever it lands', async () => {
    const tok = (await call(0, 'login', { email, password: P })).session!;
    const change = (t: string, base: number) => ({ kind: 'note', id: '7', base, data: JSON.stringify({ t }), at: 1 });
    // Pushes of the same revision sent to both at once: one is taken, the others get it back.
    const sent = await Promise.all(
      [0, 1, 0, 1, 0, 1].map((i, k) => call(i, 'sync', { cursor: 0, changes: [change('v' + k, 0)] }, tok)),
    );
    expect(sent.every((r) => r.ok)).toBe(true);
    const taken = sent.filter((r) => r.accepted!.length === 1);
    expect(taken).toHaveLength(1);
    for (const r of sent) if (r !== taken[0]) expect(r.stale![0].rev).toBe(1);
    // Records written through many pushes on both come back from either in revision order.
    for (let k = 0; k < 6; k++)
      await call(k % 2, 'sync', { cursor: 0, changes: [{ ...change('n', 0), id: 'n' + k }] }, tok);
    for (const i of [0, 1]) {
      const all = await call(i, 'sync', { cursor: 0, changes: [] }, tok);
      // Revision 1 is the note that won the race, and 2 to 7 are n0 to n5. The absence of a gap
      // shows that the five refused pushes used up no number.
      expect(all.records!.map((r) => r.rev)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(all.cursor).toBe(7);
    }
  });

  it('counts wrong passwords on both: the third, wherever it lands, makes the client wait', async () => {
    // With the next line, instance 0 sees one wrong password and instance 1 sees two. Neither
    // reaches 3 alone, so refusing even the right password on both shows a shared count.
    for (const i of [0, 1]) expect((await call(i, 'login', { email, password: 'faux-' + i })).error).toBe('wrong');
    expect((await call(1, 'login', { email, password: 'faux-2' })).error).toBe('wrong');
    expect((await call(0, 'login', { email, password: P })).error).toBe('rate');
    expect((await call(1, 'login', { email, password: P })).error).toBe('rate');
  });
});
