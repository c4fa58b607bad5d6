// `npm start` as a new user runs it: no variable but the ports (free ones, so that it can
// run beside other services) and a data folder of its own. It must build, serve the online app
// without the account guides, and let someone sign up through the outbox and get an answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listens on port 0 so that the system picks a port, then resolves only once that server has
 * closed, which frees the number for `npm start` to bind.
 */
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

/**
 * Tries the probe about every 200 ms until it gives something other than null. A probe that throws
 * counts as "not yet", so a refused connection is simply retried; false or undefined would count
 * as success. The limit is tested after each try, so the probe runs at least once, and a probe
 * that hangs is not cut short.
 */
async function until<T>(what: string, ms: number, probe: () => Promise<T | null>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    // A script that stopped will not come up: no need to wait for the limit.
    if (child && child.exitCode !== null) throw new Error(`${what}: npm start stopped (${child.exitCode})`);
    const got = await probe().catch(() => null);
    if (got !== null) return got;
    if (Date.now() > end) throw new Error(`${what}: nothing after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Shared by the test, which sets it, until(), which gives up when the process has ended, and
 * stop(), which clears it.
 */
let child: ChildProcess | null = null;
const data = mkdtempSync(join(tmpdir(), 'orbilo-online-check-'));
let output = '';

/** Stops the script's whole process group (the script, the service and the static server). */
async function stop(): Promise<void> {
  // Clearing the shared variable first makes a second call return at once: the test's finally
  // block and afterAll both call stop().
  const c = child;
  child = null;
  // With no pid the process never started, and with an exit code it has already ended; waiting for
  // an exit event would then hang.
  if (!c?.pid || c.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => c.once('exit', r));
  // A negative pid signals the whole process group. That group exists because the script is
  // spawned with `detached: true`.
  process.kill(-c.pid, 'SIGTERM');
  // A group that has not ended 5 seconds after SIGTERM is killed outright.
  const late = setTimeout(() => {
    try {
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }, 5000);
  await gone;
  clearTimeout(late);
}

afterAll(async () => {
  // Stops again in case the test timed out before its own cleanup, so that the data folder is not
  // removed under a running service.
  await stop();
  rmSync(data, { recursive: true, force: true });
});

describe('npm start', () => {
  it('starts from a fresh checkout, serves the online build and lets a new user sign up and ask', async () => {
    const [api, web] = [await freePort(), await freePort()];
    // Copies the environment without the developer's own ZR_ settings, WEB_PORT and
    // UV_THREADPOOL_SIZE, which would hide what a new user gets. ZR_ is a prefix, while the other
    // two must match in full.
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(process.env))
      if (v !== undefined && !/^(ZR_|WEB_PORT$|UV_THREADPOOL_SIZE$)/.test(k)) env[k] = v;
    Object.assign(env, { ZR_PORT: String(api), WEB_PORT: String(web), ZR_DATA_DIR: data });
    // `detached` makes the script the leader of its own process group, which stop() needs to reach
    // its children as well.
    child = spawn('npm', ['run', '--silent', 'start'], {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are drained, as a full one could block the script; the text serves the error
    // report and the last two checks.
    child.stdout!.on('data', (c) => (output += c));
    child.stderr!.on('data', (c) => (output += c));
    const app = `http://127.0.0.1:${web}/`;
    const backend = `http://127.0.0.1:${api}/`;

    try {
      // The first wait is long because it covers the build. With the later ones the limits add up
      // to 240 + 30 + 10 = 280 s, under the test's 300 s, so a slow step tends to fail with its
      // own message.
      await until('the app', 240_000, async () => ((await fetch(app)).ok ? true : null));
      await until('the backend', 30_000, async () => ((await fetch(backend)).ok ? true : null));
      // The config.js in public/ has an empty backendUrl, so this address shows that the served
      // copy points to this run's service.
      expect(await (await fetch(app + 'config.js')).text()).toContain(`backendUrl: 'http://127.0.0.1:${api}/'`);
      // The browser security headers, the backend's origin allowed for the app's requests.
      const page = (await fetch(app)).headers;
      expect(page.get('content-security-policy')).toContain(`connect-src 'self' http://127.0.0.1:${api} `);
      expect(page.get('content-security-policy')).toContain(
        "script-src 'self' https://accounts.google.com/gsi/client;",
      );
      expect(page.get('x-content-type-options')).toBe('nosniff');
      expect((await fetch(app + 'guides/prompt.md')).status).toBe(200);
      // The account guide must not be readable as a plain file; the `me` answer below lists it
      // once signed in.
      expect((await fetch(app + 'guides/claude.md')).status).toBe(404);

      // Calls the service as the page would: the origin is the app's address without its final
      // slash, and the token stays null until signupVerify gives a session.
      const call = async (action: string, fields: Record<string, unknown>, token: string | null = null) =>
        (await (
          await fetch(backend, {
            method: 'POST',
            headers: { 'content-type': 'text/plain;charset=utf-8', origin: app.slice(0, -1) },
            body: JSON.stringify({ action, token, ...fields }),
          })
        ).json()) as Record<string, any>;
      const email = 'premiere.visite@exemple.fr';
      expect(await call('signup', { email, password: 'Tartiflette-du-jeudi-42' })).toEqual({ ok: true });
      const outbox = join(data, 'outbox');
      // An outbox folder that does not exist yet, or a file that is not complete JSON, throws and
      // is retried by until(). Only the last name in sorted order is read, and its recipient must
      // be this address.
      const code = await until('the code in the outbox', 10_000, async () => {
        const names = readdirSync(outbox).sort();
        const mail = names.length ? JSON.parse(readFileSync(join(outbox, names.at(-1)!), 'utf8')) : null;
        return mail?.to === email ? (mail.code as string) : null;
      });
      const v = await call('signupVerify', { email, code, password: '' });
      expect(v.session).toMatch(/^zr_/);
      const me = await call('me', { fresh: true }, v.session);
      expect(me.user.email).toBe(email);
      expect(Object.keys(me.guides)).toContain('claude');
      const chat = await call(
        'chat',
        { messages: [{ role: 'user', text: 'Comment écrire un bon prompt ?' }] },
        v.session,
      );
      expect(chat.ok).toBe(true);
      expect(chat.answer.length).toBeGreaterThan(20);
      // A Z Code project and a Studio text creation from the demo provider, no setting needed.
      const project = await call(
        'code',
        { messages: [{ role: 'user', text: 'Une page pour ma boulangerie Chez Léa' }], files: {}, mode: 'build' },
        v.session,
      );
      // The heading must repeat the bakery's name from the request, so a fixed sample page would
      // not pass.
      expect(project.files['index.html']).toContain('<h1>Chez Léa</h1>');
      const tool = { id: 'fiche', fields: { p: 'savon au karité', c: 'peaux sensibles' } };
      const text = await call('chat', { messages: [{ role: 'user', text: 'Fiche produit' }], tool }, v.session);
      // The product appears only in the tool's fields, not in the message, so finding it shows
      // that the fields were used for the answer.
      expect(text.answer).toContain('savon au karité');
      expect(text.answer).toContain('Mode démo : réponse préparée sans IA');
    } catch (e) {
      // Adds the script's output to the failure, since the cause often lies in the child process;
      // `cause` keeps the original error and its stack.
      throw new Error(`${(e as Error).message}\n--- output of npm start ---\n${output}`, { cause: e });
    } finally {
      await stop();
    }
    expect(output).toContain('App:');
    // A shell prints "unbound variable" when a script under `set -u` reads an unset one, which the
    // stripped environment would bring out.
    expect(output).not.toMatch(/unbound variable/);
  }, 300_000);
});
