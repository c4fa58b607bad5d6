// The HTTP service: one JSON POST per action, CORS for the configured origins, a body limit,
// and a short log line per request that never carries fields.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ACTIONS, type Action } from '../protocol/actions.ts';
import { accountActions } from './accounts.ts';
import { ActionError, fail, type Answer } from './answer.ts';
import type { Caller, Handler, Handlers } from './handler.ts';
import { openStore, type Store } from './db.ts';
import { loadServedGuides } from './guides.ts';
import { consoleLogger, type Logger } from './log.ts';
import { makeMailer, type Mailer } from './mailer.ts';
import type { Settings } from './settings.ts';
import { aiActions } from './ai/actions.ts';
import { makeProvider, type Provider } from './ai/provider.ts';
import { googleVerifier, type GoogleId } from './google.ts';

export interface ServiceOptions {
  log?: Logger;
  mailer?: Mailer;
  provider?: Provider;
  now?: () => number;
  /** Replaces the check of Google credentials (tests); used only when a client id is set. */
  google?: (credential: string) => Promise<GoogleId | null>;
}

export interface Service {
  server: Server;
  store: Store;
  settings: Settings;
  /** Resolves with the address once listening (port 0 picks a free one). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

class TooLarge extends Error {}

const isAction = (v: unknown): v is Action => typeof v === 'string' && (ACTIONS as readonly string[]).includes(v);

function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > max) return reject(new TooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        req.removeAllListeners('data');
        reject(new TooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
    // A client that goes away mid-upload sends no 'end': without this the request would hang.
    req.on('close', () => {
      if (!req.complete) reject(new Error('aborted'));
    });
  });
}

export function createService(settings: Settings, opts: ServiceOptions = {}): Service {
  const log = opts.log || consoleLogger();
  const store = openStore(settings.dbPath);
  const mailer = opts.mailer || makeMailer(settings, log);
  let guides: Record<string, string> | null = null;
  const served = () => (guides ||= loadServedGuides(settings.guidesDir, log));
  const accounts = accountActions({
    settings,
    store,
    mailer,
    log,
    guides: served,
    now: opts.now,
    google: settings.googleClientId ? opts.google || googleVerifier(settings.googleClientId) : undefined,
  });
  const provider = opts.provider || makeProvider(settings, log);
  const ai = aiActions({ settings, provider, authed: accounts.authed, log, now: opts.now });

  const handlers: Handlers = { ...accounts.actions, ...ai };
  const anyOrigin = settings.origins.includes('*');
  const purgeTimer = setInterval(() => {
    try {
      store.purge(Date.now());
    } catch (e) {
      log.warn(`purge failed: ${(e as Error).message}`);
    }
  }, 3600_000);
  purgeTimer.unref();

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin) return true;
    if (!anyOrigin && !settings.origins.includes(origin)) return false;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
    return true;
  }

  function send(res: ServerResponse, status: number, body: Answer<Action> | Record<string, unknown>): void {
    if (res.headersSent || res.destroyed) return;
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(text);
  }

  function clientIp(req: IncomingMessage): string {
    if (settings.trustProxy) {
      const fwd = req.headers['x-forwarded-for'];
      const first = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0]?.trim();
      if (first) return first;
    }
    return req.socket.remoteAddress || '?';
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    if (!cors(req, res)) return send(res, 403, fail('origin'));
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      return void res.end();
    }
    if (req.method === 'GET') return send(res, 200, { ok: true, service: 'orbilo' });
    if (req.method !== 'POST') return send(res, 405, fail('method'));
    const type = String(req.headers['content-type'] || 'text/plain').toLowerCase();
    if (!/^(text\/plain|application\/json)\b/.test(type)) return send(res, 415, fail('content_type'));

    let raw: string;
    try {
      raw = await readBody(req, settings.bodyMax);
    } catch (e) {
      if (e instanceof TooLarge) {
        res.setHeader('connection', 'close');
        send(res, 413, fail('too_big'));
        res.on('finish', () => req.destroy());
        return;
      }
      return send(res, 400, fail('bad_request'));
    }
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return send(res, 400, fail('bad_request', 'JSON attendu'));
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return send(res, 400, fail('bad_request'));
    const { action, token, ...fields } = body as Record<string, unknown>;
    if (!isAction(action)) return send(res, 400, fail('unknown_action'));
    // Every handler takes the fields unchecked, so any one of them accepts this request.
    const handler = handlers[action] as Handler<Action>;

    const ctl = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) ctl.abort();
    });
    const caller: Caller = {
      ip: clientIp(req),
      token: typeof token === 'string' && token ? token : null,
      since: started,
    };
    let answer: Answer<Action>;
    try {
      answer = await handler(fields, caller, ctl.signal);
    } catch (e) {
      if (e instanceof ActionError) answer = fail(e.code, e.detail);
      else {
        log.error(`${action} failed: ${(e as Error)?.message || e}`);
        answer = fail('server');
      }
    }
    if (settings.logRequests) log.info(`${action} ${answer.ok ? 'ok' : answer.error} ${Date.now() - started}ms`);
    send(res, 200, answer);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log.error(`request failed: ${(e as Error)?.message || e}`);
      send(res, 500, fail('server'));
    });
  });
  server.requestTimeout = Math.max(settings.limits.code, settings.limits.image, settings.limits.chat) + 30_000;
  server.headersTimeout = 30_000;

  return {
    server,
    store,
    settings,
    listen() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.port, settings.host, () => {
          const a = server.address() as AddressInfo;
          const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
          resolve(`http://${host}:${a.port}/`);
        });
      });
    },
    close() {
      clearInterval(purgeTimer);
      return new Promise((resolve) => {
        server.close(() => {
          try {
            store.close();
          } catch {
            /* already closed */
          }
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
