// Starts the real backend service for browser tests: a free loopback port, a temporary
// database and outbox, the offline provider, and CORS for the test page's origin.
import { expect } from '@playwright/test';
import { test as base } from './fixtures.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createService } from '../server/app.ts';
import { silentLogger } from '../server/log.ts';
import { outboxCode } from '../server/mailer.ts';
import { loadSettings } from '../server/settings.ts';

export interface BackendOptions {
  /** Origins allowed by CORS; by default the test page's. */
  origins?: string[];
  /** Extra ZR_* settings, e.g. { ZR_RATE_MAIL_EMAIL: '3' }. */
  env?: Record<string, string>;
}

export interface Backend {
  /** The address to put in ZR_CONFIG.backendUrl. */
  url: string;
  /** The newest code mailed to this address, or null. */
  readCode(email: string): Promise<string | null>;
  /** Every mail in the outbox so far, oldest first, as their text. */
  outbox(): Promise<string[]>;
  stop(): Promise<void>;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'orbilo-e2e-'));
  const env: Record<string, string> = {
    ZR_DATA_DIR: dir,
    ZR_PORT: '0',
    ZR_HOST: '127.0.0.1',
    ZR_PROVIDER: 'offline',
    ZR_ORIGINS: (opts.origins || ['http://127.0.0.1:' + (process.env.ZR_E2E_PORT || 4179)]).join(','),
    ZR_SCRYPT_N: '1024',
    ZR_LOG_REQUESTS: '0',
    // Codes are in the outbox before the request answers, so that a test reads the newest one.
    ZR_MAIL_QUEUE: 'false',
    ...opts.env,
  };
  const settings = loadSettings(env, fileURLToPath(new URL('..', import.meta.url)));
  const service = createService(settings, { log: silentLogger });
  const url = await service.listen();
  const { readdir, readFile } = await import('node:fs/promises');
  return {
    url,
    async readCode(email) {
      return outboxCode(settings.outboxDir, email);
    },
    async outbox() {
      const names = (await readdir(settings.outboxDir).catch(() => [] as string[]))
        .filter((n) => n.endsWith('.json'))
        .sort();
      const out: string[] = [];
      for (const n of names) {
        try {
          out.push((JSON.parse(await readFile(join(settings.outboxDir, n), 'utf8')) as { text: string }).text);
        } catch {
          /* being written */
        }
      }
      return out;
    },
    async stop() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Settings that keep the rate limits out of the way of a test file's many sign-ins. */
export const LOOSE_LIMITS: Record<string, string> = {
  ZR_RATE_AUTH_IP: '10000',

  ZR_RATE_MAIL_EMAIL: '1000',
};

/** Signs a fresh account up through the e-mailed code and returns its session token. */
export async function signedUpToken(b: Backend, tag: string, password = 'Tartiflette-du-jeudi-42'): Promise<string> {
  const email = `${tag}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemple.fr`;
  const call = async (action: string, f: Record<string, unknown>) =>
    (await (
      await fetch(b.url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: JSON.stringify({ action, token: null, ...f }),
      })
    ).json()) as { session?: string };
  await call('signup', { email, password });
  const session = (await call('signupVerify', { email, code: await b.readCode(email), password: '' })).session ?? '';
  if (!/^zr_/.test(session)) throw new Error('sign-up through the outbox code failed');
  return session;
}

/**
 * Signs a page (or every page of a context) in to the service with `token` before it loads:
 * the config points at the service, onboarding is done, `store` seeds more keys once, and
 * every POST to the service is recorded in the list returned.
 */
export async function signIn(
  on: import('@playwright/test').Page | import('@playwright/test').BrowserContext,
  b: Backend,
  token: string,
  store: Record<string, unknown> = {},
): Promise<Record<string, unknown>[]> {
  const seed: Record<string, unknown> = {
    tok: token,
    onb: { level: 'debutant', goal: 'decouvrir', first: 'prompt', date: 1767225600000 },
    ...store,
  };
  await on.addInitScript(
    ([url, s]) => {
      (window as unknown as { ZR_CONFIG: unknown }).ZR_CONFIG = { backendUrl: url };
      if (!sessionStorage.getItem('__s')) {
        sessionStorage.setItem('__s', '1');
        for (const [k, v] of Object.entries(s)) localStorage.setItem('zr_' + k, JSON.stringify(v));
      }
    },
    [b.url, seed] as const,
  );
  await on.route('**/config.js', (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: `window.ZR_CONFIG = ${JSON.stringify({ backendUrl: b.url })};`,
    }),
  );
  const sent: Record<string, unknown>[] = [];
  on.on('request', (r) => {
    if (r.url().startsWith(b.url) && r.method() === 'POST') sent.push(JSON.parse(r.postData() || '{}'));
  });
  return sent;
}

/**
 * Waits until the page has the service's answer about its account: the app keeps the user it
 * was given, and draws the current screen again if the answer changed it. A test that types
 * right after the first drawing waits for this, or its text may go to the field being replaced.
 */
export async function accountRead(page: import('@playwright/test').Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zr_me'))).not.toBeNull();
}

/** Opens a page in a fresh context already signed in to the service with `token` (see `signIn`). */
export async function signedInPage(
  browser: import('@playwright/test').Browser,
  b: Backend,
  token: string,
  opts: { store?: Record<string, unknown>; context?: import('@playwright/test').BrowserContextOptions } = {},
): Promise<{
  context: import('@playwright/test').BrowserContext;
  page: import('@playwright/test').Page;
  sent: Record<string, unknown>[];
}> {
  const context = await browser.newContext(opts.context);
  const sent = await signIn(context, b, token, opts.store);
  const page = await context.newPage();
  return { context, page, sent };
}

/** The app's tests in online mode: the real service, started once per worker with these settings. */
export function withService(env: Record<string, string> = {}) {
  return base
    .extend<object, { backend: Backend }>({
      backend: [
        async ({}, use) => {
          const b = await startBackend({ env });
          await use(b);
          await b.stop();
        },
        { scope: 'worker' },
      ],
    })
    .extend({
      config: async ({ backend }, use) => use({ backendUrl: backend.url }),
    });
}
