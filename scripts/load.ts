// Load run against a temporary service on loopback: 200 clients sign up (through the outbox
// code), then sign in and ask "me" concurrently for a fixed number of rounds.
// Prints throughput, latency percentiles and the error count. `npm run load`
// Options: LOAD_CLIENTS (200), LOAD_ROUNDS (5).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Measures the service from outside: it runs as a child process, and `post` sends it requests once
 * the polling loop has had a reply. Each `phase` starts its jobs together and ends before the next
 * begins, since the codes must be in the outbox before they are read, and the accounts verified
 * before they sign in. `stop` ends the child and removes its data.
 */
const CLIENTS = Math.min(1000, Number(process.env.LOAD_CLIENTS) || 200);
/**
 * Unset, zero or non-numeric text gives 5; 80 is cut to 50.
 */
const ROUNDS = Math.min(50, Number(process.env.LOAD_ROUNDS) || 5);
const root = fileURLToPath(new URL('..', import.meta.url));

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

const dir = mkdtempSync(join(tmpdir(), 'orbilo-load-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}/`;
/**
 * The values after the spread win over the caller's environment. The thread pool size goes in here
 * because libuv reads it when the pool starts: 2 cores give 4, 32 give 16. All clients share one
 * loopback address, hence the very high per-IP limit.
 */
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, Math.min(16, availableParallelism()))),
    ZR_HOST: '127.0.0.1',
    ZR_PORT: String(port),
    ZR_DATA_DIR: dir,
    ZR_PROVIDER: 'offline',
    ZR_LOG_REQUESTS: '0',
    ZR_RATE_AUTH_IP: '1000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
};
// A SIGINT listener replaces Node's default exit, so the handler must exit itself; 130 is 128 plus
// signal 2.
process.on('SIGINT', () => (stop(), process.exit(130)));

async function post(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

// Any HTTP status counts as started, because `fetch` rejects only when no response comes. With 100
// ms pauses, it gives up after roughly 10 seconds.
for (let i = 0; ; i++) {
  try {
    await fetch(url);
    break;
  } catch {
    if (i > 100) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * For 200 sorted times, p50 reads index 100 and p99 index 198; the cap keeps p = 100 inside the
 * array.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function phase(name: string, jobs: (() => Promise<boolean>)[]): Promise<void> {
  const times: number[] = [];
  let errors = 0;
  const t0 = performance.now();
  await Promise.all(
    jobs.map(async (job) => {
      const t = performance.now();
      // A rejected job becomes an error count, so one failure cannot end the phase early; its time
      // still enters the percentiles.
      const good = await job().catch(() => false);
      times.push(performance.now() - t);
      if (!good) errors++;
    }),
  );
  const wall = (performance.now() - t0) / 1000;
  // Without the comparator, `sort` would order the numbers as text.
  times.sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(0).padStart(6);
  console.log(
    `${name.padEnd(22)} ${String(jobs.length).padStart(5)} req  ${(jobs.length / wall).toFixed(1).padStart(7)} req/s  ` +
      `p50 ${f(pct(times, 50))} ms  p90 ${f(pct(times, 90))} ms  p99 ${f(pct(times, 99))} ms  max ${f(times[times.length - 1])} ms  errors ${errors}`,
  );
}

try {
  const emails = Array.from({ length: CLIENTS }, (_, i) => `charge${i}@exemple.fr`);
  const password = 'motdepasse-charge';
  console.log(`${CLIENTS} clients, ${ROUNDS} rounds, service on ${url}`);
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
        (await post({ action: 'signupVerify', token: null, email, code: codes.get(email), password: '' })).ok === true,
    ),
  );
  for (let r = 1; r <= ROUNDS; r++) {
    await phase(
      `login + me, round ${r}`,
      emails.map((email) => async () => {
        // Each round opens a new session per client, and the pair of requests is timed as one job.
        const a = await post({ action: 'login', token: null, email, password });
        if (a.ok !== true) return false;
        return (await post({ action: 'me', token: a.session, fresh: false })).ok === true;
      }),
    );
  }
} finally {
  stop();
}
