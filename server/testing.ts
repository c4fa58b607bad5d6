// Test helpers: a service on a free loopback port with an in-memory database, a mailer that
// keeps mails in memory, and a client that posts like the app does.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Action, AnswerFields, ChatEvent, ErrorCode } from '../protocol/actions.ts';
import { createService, type ServiceOptions } from './app.ts';
import { memoryLogger } from './log.ts';
import type { Mail } from './mailer.ts';
import { loadSettings } from './settings.ts';
import { openStore, type StoreOptions } from './choose-store.ts';
import type { Store } from './store.ts';

export type TestAnswer<A extends Action> = Required<AnswerFields<A>> & {
  ok: boolean;
  error?: ErrorCode;
  detail?: string;
};

/**
 * The store of a test service: SQLite in memory, or with ZR_TEST_DATABASE_URL set (see
 * scripts/pg-test.sh) a schema of its own on that PostgreSQL, so that test files running side
 * by side never see each other's rows.
 */
export function testStore(now?: () => number, pg?: StoreOptions['pg']) {
  const url = process.env.ZR_TEST_DATABASE_URL;
  if (!url) return undefined;
  const schema = 't_' + randomBytes(8).toString('hex');
  return openStore({ dbPath: ':memory:', databaseUrl: url, schema, poolSize: 4, now, pg });
}

/** A store whose `method` throws while `broken()` says so: a database that fails on demand. */
export function breakable<M extends keyof Store>(store: Store, method: M, broken: () => boolean): Store {
  return new Proxy(store, {
    get(target, prop, recv) {
      const v = Reflect.get(target, prop, recv) as unknown;
      if (prop !== method || typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        if (broken()) return Promise.reject(new Error('database unavailable (test)'));
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

export async function testService(env: Record<string, string> = {}, opts: ServiceOptions = {}) {
  const mails: Mail[] = [];
  const log = memoryLogger();
  const settings = loadSettings(
    {
      ZR_DB: ':memory:',
      ZR_PORT: '0',
      ZR_SCRYPT_N: '1024',
      ZR_DATA_DIR: '/tmp/orbilo-test-unused',
      // Mails reach `mails` before the request answers; the queue has tests of its own.
      ZR_MAIL_QUEUE: 'false',
      ...env,
    },
    process.cwd(),
  );
  const service = createService(settings, {
    log,
    mailer: { send: async (m) => void mails.push(m) },
    store: testStore(opts.now),
    ...opts,
  });
  const url = await service.listen();
  /**
   * Posts one action. The fields are the test's own, so that refused ones can be sent too; the
   * answer is read as carrying every field of the action, which the test's assertions check.
   */
  async function call<A extends Action>(
    action: A | (string & {}),
    fields: Record<string, unknown> = {},
    token: string | null = null,
    headers: Record<string, string> = {},
  ): Promise<TestAnswer<A>> {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8', ...headers },
      body: JSON.stringify({ action, token, ...fields }),
    });
    return (await r.json()) as TestAnswer<A>;
  }
  /** One line of a streamed answer, or the single answer of a refusal; the assertions check it. */
  type StreamEvent = Partial<ChatEvent> & Record<string, string | undefined> & { t?: string; text?: string };
  /** Posts a streamed "chat": the answer's content type, its events and when each arrived. */
  async function stream(fields: Record<string, unknown>, token: string | null = null) {
    const t0 = Date.now();
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: JSON.stringify({ action: 'chat', token, stream: true, ...fields }),
    });
    const type = r.headers.get('content-type') || '';
    if (!type.startsWith('application/x-ndjson'))
      return { type, events: [(await r.json()) as StreamEvent], at: [Date.now() - t0] };
    const events: StreamEvent[] = [];
    const at: number[] = [];
    const dec = new TextDecoder();
    let buf = '';
    for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
      buf += dec.decode(chunk, { stream: true });
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        if (line.trim()) {
          events.push(JSON.parse(line) as StreamEvent);
          at.push(Date.now() - t0);
        }
      }
    }
    return { type, events, at };
  }
  const lastCode = (to: string) => [...mails].reverse().find((m) => m.to === to)?.code ?? null;
  /** Signs up and confirms an account, answering its session token. */
  async function account(email = 'lea@exemple.fr', password = 'Tartiflette-du-jeudi-42'): Promise<string> {
    await call('signup', { email, password });
    const v = await call('signupVerify', { email, code: lastCode(email), password: '' });
    if (!v.ok) throw new Error('account not created: ' + v.error);
    return v.session;
  }
  return { service, url, settings, mails, log, call, stream, lastCode, account, close: () => service.close() };
}

/** Starts `npm run server` with `env` and answers its address once it listens. */
export function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('instance did not start: ' + out)), 30_000);
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`instance exited (${code}): ${out}`));
    });
  });
}
