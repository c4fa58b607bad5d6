// What an operator relies on: HTTP statuses that tell failures apart, readiness apart from
// liveness, a drain on SIGTERM that lets running answers end properly, and PostgreSQL time
// limits that turn a stuck database into quick failures.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './choose-store.ts';
import { outboxCodeSoon } from './mailer.ts';
import { breakable, startInstance, testService, testStore } from './testing.ts';

type Svc = Awaited<ReturnType<typeof testService>>;
/**
 * Shared so that afterEach closes the service even when an assertion throws; it is then set to
 * null so a later test cannot close it twice.
 */
let svc: Svc | null = null;
afterEach(async () => {
  await svc?.close();
  svc = null;
});

const P = 'Tartiflette-du-jeudi-42';
const post = (url: string, body: Record<string, unknown>) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8' }, body: JSON.stringify(body) });
const base = () => testStore() || openStore({ dbPath: ':memory:' });

describe('HTTP statuses', () => {
  it('carry the failure beside the same JSON answer', async () => {
    // The store reads the flag through the closure, so a test can sign in on a working database
    // and break it afterwards.
    let down = false;
    svc = await testService({ ZR_RATE_AUTH_IP: '3' }, { store: breakable(base(), 'sessionUser', () => down) });
    const tok = await svc.account('lea@exemple.fr', P);
    // Order matters, as the requests share one rate limit. The last row sends the right password
    // and is still refused with 429, while a wrong password is an ordinary answer with status 200.
    const cases: [Record<string, unknown>, number, string | undefined][] = [
      [{ action: 'me', token: tok }, 200, undefined],
      [{ action: 'login', email: 'lea@exemple.fr', password: 'pas-le-bon-1' }, 200, 'wrong'],
      [{ action: 'me', token: 'zr_' + 'A'.repeat(43) }, 401, 'auth'],
      [{ action: 'login', email: 'lea@exemple.fr', password: P }, 429, 'rate'],
    ];
    for (const [body, status, error] of cases) {
      const r = await post(svc.url, body);
      expect([body.action, r.status, (await r.json()).error]).toEqual([body.action, status, error]);
    }
    down = true;
    const r = await post(svc.url, { action: 'me', token: tok });
    expect(r.status).toBe(500);
    // toEqual compares the whole object, so an extra field carrying the database's error text
    // would fail the test.
    expect(await r.json()).toEqual({ ok: false, error: 'server' });
  });
});

describe('readiness and liveness', () => {
  it('readiness asks the database; liveness does not', async () => {
    let down = false;
    svc = await testService({}, { store: breakable(base(), 'ping', () => down) });
    const get = async (path: string) => {
      const r = await fetch(new URL(path, svc!.url));
      return [r.status, (await r.json()).ok];
    };
    expect(await get('/ready')).toEqual([200, true]);
    down = true;
    expect(await get('/ready')).toEqual([503, false]);
    // The ping is still failing here: `/` must answer 200 without it, or a database outage would
    // look like a dead process.
    expect(await get('/')).toEqual([200, true]);
  });
});

describe('metrics', () => {
  it('are off unless set; then counted by action, result and code, with latency, queue and pool', async () => {
    svc = await testService();
    // With metrics off, the path gives the same JSON as the plain service answer, not Prometheus
    // text.
    expect(await (await fetch(new URL('/metrics', svc.url))).json()).toEqual({ ok: true, service: 'orbilo' });
    // Closed by hand because the next line overwrites `svc`, and afterEach sees only the last one.
    await svc.close();
    svc = await testService({ ZR_METRICS: 'true', ZR_METRICS_TOKEN: 'jeton-de-sonde' });
    await svc.account('lea@exemple.fr', P);
    await svc.call('login', { email: 'lea@exemple.fr', password: 'pas-le-bon-1' });
    await svc.call('login', { email: 'lea@exemple.fr', password: 'pas-le-bon-2' });
    // `toString` exists on every plain object, so a careless lookup by action name would find it.
    // It must be counted as unknown under the fixed label "body", which keeps names sent by
    // clients out of the labels.
    await fetch(svc.url, { method: 'POST', body: '{"action":"toString"}' });
    const url = new URL('/metrics', svc.url);
    expect((await fetch(url)).status).toBe(401);
    const r = await fetch(url, { headers: { authorization: 'Bearer jeton-de-sonde' } });
    expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await r.text();
    expect(text).toContain('orbilo_requests_total{action="login",result="wrong"} 2');
    expect(text).toContain('orbilo_requests_total{action="signupVerify",result="ok"} 1');
    expect(text).toContain('orbilo_errors_total{code="wrong"} 2');
    expect(text).toContain('orbilo_requests_total{action="body",result="unknown_action"} 1');
    // Histogram buckets are cumulative, so the +Inf one holds every login timed: the two wrong
    // ones above.
    expect(text).toMatch(/orbilo_request_duration_seconds_bucket\{le="\+Inf",action="login"\} 2/);
    expect(text).toMatch(/^orbilo_mail_queue_depth 0$/m);
    expect(text).toContain('orbilo_process_cpu_seconds_total');
    // Only PostgreSQL has a connection pool to report.
    if (svc.service.store.kind === 'postgres')
      expect(text).toMatch(/orbilo_db_pool_connections\{state="total"\} [1-9]/);
  });
});

/** Reads a streamed "chat" answer line by line, calling `first` at the first delta. */
async function streamed(r: Response, first: () => void): Promise<{ t: string; error?: string }[]> {
  const events = [];
  const dec = new TextDecoder();
  // Network chunks need not match lines, so an unfinished line waits here: `{"t":"del` followed by
  // `ta"}` and a newline gives one event. The decoder's stream option does the same for a
  // character split between chunks.
  let buf = '';
  for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
    buf += dec.decode(chunk, { stream: true });
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const ev = JSON.parse(buf.slice(0, nl)) as { t: string; error?: string };
      buf = buf.slice(nl + 1);
      // Called before the push, while the list is still empty, so it runs once and with the stream
      // known to be under way.
      if (!events.length) first();
      events.push(ev);
    }
  }
  return events;
}

const ask = {
  action: 'chat',
  stream: true,
  model: 'pelto',
  messages: [{ role: 'user', text: 'Comment écrire un bon prompt ?' }],
};

describe('drain', () => {
  it('a stream that outlives the drain ends with an error event; the service then takes no connection', async () => {
    svc = await testService({ ZR_OFFLINE_STREAM_MS: '200' });
    const tok = await svc.account('lea@exemple.fr', P);
    const r = await post(svc.url, { ...ask, token: tok });
    const drained: Promise<void>[] = [];
    // The drain starts from inside the reader, with its promise set aside: the loop must go on
    // reading to receive the final event, and the drain is awaited afterwards.
    const events = await streamed(r, () => void drained.push(svc!.service.drain(1)));
    await Promise.all(drained);
    expect(events[0].t).toBe('delta');
    expect(events.at(-1)).toMatchObject({ t: 'error', error: 'unavailable' });
    // fetch itself rejects, meaning no connection was made; a refusal sent as an HTTP status would
    // resolve and fail this line.
    await expect(post(svc.url, { action: 'me' })).rejects.toThrow();
    // The drained service no longer listens, so afterEach is left nothing to close.
    svc = null;
  });

  // Each starts a process of its own (allowed 30 s to listen on a busy machine), signs up and asks.
  describe('of a real instance on SIGTERM', { timeout: 60_000 }, () => {
    const dirs: string[] = [];
    // splice(0) empties the list as it returns it, so each directory is removed once.
    afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

    // The two rows differ only in the drain deadline: 60 seconds leaves the answer time to finish,
    // 1 ms does not.
    it.each([
      ['lets a running stream end', '60000', 'done'],
      ['ends a stream still running at the deadline with an error event', '1', 'error'],
    ])('%s, then exits', async (_what, drainMs, last) => {
      const dir = mkdtempSync(join(tmpdir(), 'orbilo-drain-'));
      dirs.push(dir);
      const { url, child } = await startInstance({
        ZR_DATA_DIR: dir,
        ZR_PORT: '0',
        ZR_HOST: '127.0.0.1',
        ZR_SCRYPT_N: '1024',
        ZR_OFFLINE_STREAM_MS: '40',
        ZR_DRAIN_MS: drainMs,
        ZR_LOG_REQUESTS: '0',
      });
      // Listening starts before the signal is sent, so the exit cannot be missed. The code is null
      // when a signal kills the process outright, so expecting 0 shows that it shut down by
      // itself.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      const email = 'lea@exemple.fr';
      await post(url, { action: 'signup', token: null, email, password: P });
      const code = await outboxCodeSoon(join(dir, 'outbox'), email);
      const { session } = await (await post(url, { action: 'signupVerify', email, code, password: P })).json();
      const r = await post(url, { ...ask, token: session });
      const events = await streamed(r, () => child.kill('SIGTERM'));
      expect(events.at(-1)?.t).toBe(last);
      expect(await exited).toBe(0);
    });
  });
});

describe.skipIf(!process.env.ZR_TEST_DATABASE_URL)('PostgreSQL time limits', () => {
  it('a held lock fails requests within the statement and lock limits, and readiness says no', async () => {
    // The lock limit is the shorter of the two, so a wait for a lock is cut at 200 ms, before the
    // 300 ms statement limit.
    const limits = { statementMs: 300, lockMs: 200, idleTxMs: 5000, keepAliveMs: 1000 };
    const url = process.env.ZR_TEST_DATABASE_URL!;
    const schema = 't_lock_' + randomBytes(6).toString('hex');
    const store = openStore({ dbPath: ':memory:', databaseUrl: url, schema, poolSize: 4, pg: limits });
    svc = await testService({}, { store });
    // Has to precede the lock: signing up writes to the accounts table, which must exist before it
    // can be locked.
    await svc.account('lea@exemple.fr', P);
    // Another client (a migration, an operator's session) holds the accounts table.
    const holder = new pg.Client(url);
    await holder.connect();
    await holder.query('BEGIN');
    // This is the one lock mode that also blocks a plain SELECT, so both the login and the
    // readiness query have to wait.
    await holder.query(`LOCK TABLE ${schema}.users IN ACCESS EXCLUSIVE MODE`);
    try {
      const r = await post(svc.url, { action: 'login', email: 'lea@exemple.fr', password: P });
      expect([r.status, (await r.json()).error]).toEqual([500, 'server']);
      const ready = await fetch(new URL('/ready', svc.url));
      expect(ready.status).toBe(503);
    } finally {
      // Releases the lock even when an assertion fails. The readiness check after this block then
      // shows that the service recovers without a restart.
      await holder.query('ROLLBACK');
      await holder.end();
    }
    expect((await fetch(new URL('/ready', svc.url))).status).toBe(200);
  });
});
