// Load run against temporary services on loopback: 200 clients sign up (through the outbox
// code), then sign in and ask "me" concurrently for a fixed number of rounds, then ask "me" with
// their sessions. Prints throughput, latency percentiles and the error count. `npm run load`
// Options: LOAD_CLIENTS (200), LOAD_ROUNDS (5), LOAD_PORT (first port; free ones when unset).
// `--instances 1,3` runs once per count of service processes, all on one PostgreSQL (a fresh
// database each time, on ZR_DATABASE_URL or ZR_TEST_DATABASE_URL), the client spreading its
// requests over them in turn as a round-robin balancer would: `npm run load:instances` starts a
// throwaway PostgreSQL for it. Without `--instances`, one service on a SQLite file.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const CLIENTS = Math.min(1000, Number(process.env.LOAD_CLIENTS) || 200);
const ROUNDS = Math.min(50, Number(process.env.LOAD_ROUNDS) || 5);
const root = fileURLToPath(new URL('..', import.meta.url));

const flag = process.argv.indexOf('--instances');
const counts =
  flag >= 0
    ? (process.argv[flag + 1] || '')
        .split(',')
        .map(Number)
        .filter((n) => Number.isInteger(n) && n >= 1 && n <= 16)
    : [];
if (flag >= 0 && !counts.length) throw new Error('--instances takes counts such as 1,3');
const pgAdmin = process.env.ZR_DATABASE_URL || process.env.ZR_TEST_DATABASE_URL || '';
if (counts.length && !pgAdmin)
  throw new Error('--instances needs PostgreSQL: set ZR_DATABASE_URL, or run `npm run load:instances`');

function freePort(): Promise<number> {
  return new Promise((ok, ko) => {
    const s = createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

/** A new empty database on the PostgreSQL of `admin`, answered as its address. */
async function freshDatabase(admin: string): Promise<string> {
  const name = 'load_' + randomBytes(6).toString('hex');
  const c = new pg.Client(admin);
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(admin);
  u.pathname = '/' + name;
  return u.toString();
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function run(instances: number, databaseUrl: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbilo-load-'));
  const base = Number(process.env.LOAD_PORT) || 0;
  const urls: string[] = [];
  const children: ChildProcess[] = [];
  // The machine's cores shared between the instances' thread pools (password hashes).
  const pool = Math.max(4, Math.min(16, Math.floor(availableParallelism() / instances)));
  for (let i = 0; i < instances; i++) {
    const port = base ? base + i : await freePort();
    urls.push(`http://127.0.0.1:${port}/`);
    const env: Record<string, string> = {
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(pool),
      ZR_HOST: '127.0.0.1',
      ZR_PORT: String(port),
      ZR_DATA_DIR: dir,
      ZR_PROVIDER: 'offline',
      ZR_LOG_REQUESTS: '0',
      ZR_RATE_AUTH_IP: '1000000',
    };
    if (databaseUrl) env.ZR_DATABASE_URL = databaseUrl;
    children.push(
      spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
        cwd: root,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
  }
  const stop = () => {
    for (const c of children) c.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => (stop(), process.exit(130)));

  let turn = 0;
  async function post(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const r = await fetch(urls[turn++ % urls.length], {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  }

  for (const url of urls)
    for (let i = 0; ; i++) {
      try {
        await fetch(url);
        break;
      } catch {
        if (i > 200) throw new Error('service did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }

  async function phase(name: string, jobs: (() => Promise<boolean>)[], requests = 1): Promise<void> {
    const times: number[] = [];
    let errors = 0;
    const t0 = performance.now();
    await Promise.all(
      jobs.map(async (job) => {
        const t = performance.now();
        const good = await job().catch(() => false);
        times.push(performance.now() - t);
        if (!good) errors++;
      }),
    );
    const wall = (performance.now() - t0) / 1000;
    times.sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(0).padStart(6);
    const n = jobs.length * requests;
    console.log(
      `${name.padEnd(22)} ${String(n).padStart(5)} req  ${(n / wall).toFixed(1).padStart(7)} req/s  ` +
        `p50 ${f(pct(times, 50))} ms  p90 ${f(pct(times, 90))} ms  p99 ${f(pct(times, 99))} ms  max ${f(times[times.length - 1])} ms  errors ${errors}`,
    );
  }

  try {
    const emails = Array.from({ length: CLIENTS }, (_, i) => `charge${i}@exemple.fr`);
    const password = 'motdepasse-charge';
    const store = databaseUrl ? 'PostgreSQL' : 'SQLite';
    console.log(
      `${CLIENTS} clients, ${ROUNDS} rounds, ${instances} instance${instances > 1 ? 's' : ''} (${store}) on ${urls.join(' ')}`,
    );
    await phase(
      'signup (code mailed)',
      emails.map((email) => async () => (await post({ action: 'signup', token: null, email, password })).ok === true),
    );
    const codes = new Map<string, string>();
    for (const n of readdirSync(join(dir, 'outbox'))) {
      const m = JSON.parse(readFileSync(join(dir, 'outbox', n), 'utf8')) as { to: string; code: string };
      codes.set(m.to, m.code);
    }
    await phase(
      'signupVerify',
      emails.map(
        (email) => async () =>
          (await post({ action: 'signupVerify', token: null, email, code: codes.get(email), password: '' })).ok ===
          true,
      ),
    );
    const sessions = new Map<string, string>();
    for (let r = 1; r <= ROUNDS; r++) {
      await phase(
        `login + me, round ${r}`,
        emails.map((email) => async () => {
          const a = await post({ action: 'login', token: null, email, password });
          if (a.ok !== true) return false;
          sessions.set(email, String(a.session));
          return (await post({ action: 'me', token: a.session, fresh: false })).ok === true;
        }),
        2,
      );
    }
    // The guides' version as the app would send it back, so that "me" answers without them.
    const first = await post({ action: 'me', token: sessions.get(emails[0]), fresh: false });
    const guidesVersion = first.guidesVersion;
    await phase(
      'me ×10 (signed in)',
      emails.map((email) => async () => {
        for (let i = 0; i < 10; i++)
          if ((await post({ action: 'me', token: sessions.get(email), guidesVersion })).ok !== true) return false;
        return true;
      }),
      10,
    );
  } finally {
    stop();
  }
}

if (!counts.length) await run(1, process.env.ZR_DATABASE_URL || '');
else for (const n of counts) await run(n, await freshDatabase(pgAdmin));
