// The HTTP service: one JSON POST per action, CORS for the configured origins, a body limit,
// and a short log line per request that never carries fields.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHmac, randomBytes } from 'node:crypto';
import { isIP, type AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { ACTIONS, STREAM_TYPE, type Action, type ChatEvent } from '../protocol/actions.ts';
import { accountActions, type ServedGuides } from './accounts.ts';
import { syncActions } from './sync.ts';
import { ActionError, fail, type Answer, type ErrorCode } from './answer.ts';
import type { Caller, Handler, Handlers } from './handler.ts';
import { openStore } from './choose-store.ts';
import type { Store } from './store.ts';
import { loadServedGuides } from './guides.ts';
import { consoleLogger, withContext, type Logger } from './log.ts';
import { makeMailer, type Mailer } from './mailer.ts';
import { mailWorker, queuedMailer, type MailWorker } from './mailqueue.ts';
import type { Settings } from './settings.ts';
import { aiActions } from './ai/actions.ts';
import { makeProvider } from './ai/choose.ts';
import type { Provider } from './ai/provider.ts';
import { googleVerifier, type GoogleId } from './google.ts';
import { sameHash, sha256 } from './secrets.ts';
import { serviceMetrics } from './metrics.ts';
import { strengthChecker } from './strength.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface ServiceOptions {
  log?: Logger;
  mailer?: Mailer;
  provider?: Provider;
  now?: () => number;
  /** A store opened by the caller (tests); the service closes it with itself. */
  store?: Store;
  /** Replaces the check of Google credentials (tests); used only when a client id is set. */
  google?: (credential: string) => Promise<GoogleId | null>;
}

export interface Service {
  server: Server;
  store: Store;
  settings: Settings;
  /** The mail queue's worker, when mail is queued. */
  mail: MailWorker | null;
  /** Resolves with the address once listening (port 0 picks a free one). */
  listen(): Promise<string>;
  /**
   * Stops taking connections, lets the requests in flight finish for up to `ms`, ends the rest
   * (a streamed answer with an error event), then closes. Readiness answers 503 meanwhile.
   */
  drain(ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * HTTP status of a failure, so that proxies, load balancers and dashboards see what happened;
 * the body is the same JSON answer whatever the status, and the app reads it either way.
 */
export const ERROR_STATUS: Partial<Record<ErrorCode, number>> = {
  bad_request: 400,
  unknown_action: 400,
  auth: 401,
  origin: 403,
  method: 405,
  too_big: 413,
  content_type: 415,
  rate: 429,
  server: 500,
  provider: 502,
  unavailable: 503,
  busy: 503,
  timeout: 504,
};

export const statusOf = (a: { ok: boolean; error?: ErrorCode }) => (a.ok ? 200 : (ERROR_STATUS[a.error!] ?? 200));

class TooLarge extends Error {}
class TooDeep extends Error {}
class NotSignedIn extends Error {}
/** The abort reason of requests ended by a drain. */
const SHUTDOWN = 'shutdown';

const event = (e: ChatEvent) => JSON.stringify(e) + '\n';

const isAction = (v: unknown): v is Action => typeof v === 'string' && (ACTIONS as readonly string[]).includes(v);

/** JSON nesting allowed in a body; real requests stay under 6. */
export const DEPTH_MAX = 64;
/** Actions that may send more than the small limit (photos, videos, project files), once signed in. */
const LARGE = new Set(['chat', 'code', 'sync']);
/** An image prompt and its style are longer than an account action's fields. */
const MEDIUM: Record<string, number> = { image: 64 * 1024 };

/**
 * Counts JSON nesting as the bytes arrive, so that a body nested thousands deep is refused
 * before `JSON.parse` spends seconds on it. Quotes, backslashes and brackets are ASCII and never
 * occur inside a multi-byte UTF-8 character, so bytes can be read one by one.
 */
export function depthScanner(max = DEPTH_MAX) {
  let depth = 0;
  let inString = false;
  let escaped = false;
  return (chunk: Uint8Array): boolean => {
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === 0x5c) escaped = true;
        else if (b === 0x22) inString = false;
      } else if (b === 0x22) inString = true;
      else if (b === 0x5b || b === 0x7b) {
        if (++depth > max) return false;
      } else if (b === 0x5d || b === 0x7d) depth--;
    }
    return true;
  };
}

/** The action and token at the head of a body, as the app writes them: `{"action":…,"token":…`. */
const HEAD = /^\s*\{\s*"action"\s*:\s*"([A-Za-z]{1,40})"\s*,\s*"token"\s*:\s*(?:null|"([^"\\]{0,4096})")/;

export function bodyHead(text: string): { action: string; token: string | null } | null {
  const m = HEAD.exec(text);
  return m ? { action: m[1], token: m[2] || null } : null;
}

interface BodyLimits {
  small: number;
  large: number;
  /** Called once a body outgrows its small limit: true lets it grow to the large one. */
  gate: (action: string, token: string | null) => Promise<boolean>;
}

/**
 * Reads a body under the small limit of its action; only "chat" and "code" whose token has been
 * checked (it must come first in the body) may go on to the large limit.
 */
function readBody(req: IncomingMessage, l: BodyLimits): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > l.large) return reject(new TooLarge());
    const chunks: Buffer[] = [];
    const depthOk = depthScanner();
    let size = 0;
    let max = l.small;
    let gated = false;
    let done = false;
    const stop = (e: Error) => {
      if (done) return;
      done = true;
      req.removeAllListeners('data');
      req.resume();
      reject(e);
    };
    const onData = (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (!depthOk(c)) return stop(new TooDeep());
      chunks.push(c);
      if (size <= max) return;
      if (gated) return stop(new TooLarge());
      gated = true;
      const head = bodyHead(
        Buffer.concat(chunks)
          .subarray(0, 4096 + 200)
          .toString('utf8'),
      );
      const limit = head ? (LARGE.has(head.action) ? l.large : MEDIUM[head.action] || l.small) : l.small;
      if (size > limit) return stop(new TooLarge());
      if (limit === max || !head) {
        max = limit;
        return;
      }
      // Nothing more is read until the token is known to be good.
      req.pause();
      l.gate(head.action, head.token).then(
        (good) => {
          if (!good) return stop(new NotSignedIn());
          max = limit;
          req.resume();
        },
        (e) => stop(e instanceof Error ? e : new Error(String(e))),
      );
    };
    req.on('data', onData);
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (e) => stop(e));
    // A client that goes away mid-upload sends no 'end': without this the request would hang.
    req.on('close', () => {
      if (!req.complete) stop(new Error('aborted'));
    });
  });
}

/** The client's address: the socket's, or behind `hops` trusted proxies the entry they added to X-Forwarded-For. */
export function clientAddress(socketAddr: string | undefined, forwarded: string | string[] | undefined, hops: number) {
  const sock = plainIp(socketAddr || '?');
  if (!hops || !forwarded) return sock;
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  if (!list.length) return sock;
  // Each proxy appends the address it saw: the rightmost entries are the trusted ones, the
  // leftmost anything the client cared to write.
  const pick = plainIp(list[Math.max(0, list.length - hops)]);
  return isIP(pick) ? pick : sock;
}

function plainIp(ip: string): string {
  return ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/**
 * The key limits are counted under: an IPv4 address, or an IPv6 address's /64, since one
 * subscriber usually holds a whole /64.
 */
export function limitKey(ip: string): string {
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const full = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    full
      .slice(0, 4)
      .map((h) => h.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const COMPRESS_MIN = 1024;

async function encode(text: string, accept: string): Promise<{ body: Buffer | string; encoding?: string }> {
  if (text.length < COMPRESS_MIN) return { body: text };
  // Low levels: the guides' 250 KB still shrink to about a third in ~6 ms of the thread pool,
  // which sign-ins share for their password hashes.
  if (/\bbr\b/.test(accept))
    return {
      body: await brotli(text, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length },
      }),
      encoding: 'br',
    };
  if (/\bgzip\b/.test(accept)) return { body: await gzip(text, { level: 4 }), encoding: 'gzip' };
  return { body: text };
}

export function createService(settings: Settings, opts: ServiceOptions = {}): Service {
  const log = opts.log || consoleLogger();
  const now = opts.now || Date.now;
  const store =
    opts.store ||
    openStore({
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      poolSize: settings.dbPoolSize,
      pg: settings.pg,
      now,
    });
  const transport = opts.mailer || makeMailer(settings);
  // The worker starts once the store is ready (at listen).
  const worker = settings.mail.queue ? mailWorker({ store, transport, settings: settings.mail, log, now }) : null;
  const mailer = worker ? queuedMailer(store, worker, transport, now) : transport;
  let guides: ServedGuides | null = null;
  const served = (): ServedGuides => {
    if (!guides) {
      const texts = loadServedGuides(settings.guidesDir, log);
      guides = { texts, version: sha256(JSON.stringify(texts)).slice(0, 16) };
    }
    return guides;
  };
  const accounts = accountActions({
    settings,
    store,
    mailer,
    log,
    guides: served,
    now: opts.now,
    strength: strengthChecker(settings.passwordMin, settings.passwordScore, log),
    google: settings.googleClientId
      ? opts.google || googleVerifier(settings.googleClientId, { keysUrl: settings.googleJwksUrl, log })
      : undefined,
  });
  const provider = opts.provider || makeProvider(settings);
  const ai = aiActions({ settings, provider, authed: accounts.authed, log, now: opts.now, counters: store.counters });

  const synced = syncActions({ settings, store, authed: accounts.authed });

  const handlers: Handlers = { ...accounts.actions, ...ai.actions, ...synced.actions };
  const metrics = settings.metrics ? serviceMetrics(store) : null;
  const actionLabel = (a: string) => (isAction(a) ? a : 'body');
  const anyOrigin = settings.origins.includes('*');
  // Expired sessions, codes and counters go every ten minutes: the counters table grows with
  // the number of clients seen in a window.
  const purgeTimer = setInterval(() => {
    store.purge(Date.now()).catch((e) => log.warn(`purge failed: ${(e as Error).message}`));
  }, 600_000);
  purgeTimer.unref();

  /** The client address as it may appear in a log: keyed, so that lines can be tied together but not read back. */
  const ipTag = (ip: string) => createHmac('sha256', settings.logKey).update(ip).digest('hex').slice(0, 12);

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin) return true;
    if (!anyOrigin && !settings.origins.includes(origin)) return false;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-expose-headers', 'x-request-id');
    return true;
  }

  async function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Answer<Action> | Record<string, unknown>,
  ): Promise<void> {
    if (res.headersSent || res.destroyed) return;
    const text = JSON.stringify(body);
    let out: { body: Buffer | string; encoding?: string } = { body: text };
    try {
      out = await encode(text, String(req.headers['accept-encoding'] || ''));
    } catch (e) {
      log.warn(`compression failed: ${(e as Error).message}`);
    }
    if (res.headersSent || res.destroyed) return;
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      vary: 'Origin, Accept-Encoding',
    };
    if (out.encoding) headers['content-encoding'] = out.encoding;
    res.writeHead(status, headers);
    res.end(out.body);
  }

  /** Ends a request whose body is not wanted: the answer goes out, then the connection closes. */
  async function refuse(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Answer<Action>,
  ): Promise<void> {
    res.setHeader('connection', 'close');
    res.on('finish', () => req.destroy());
    await send(req, res, status, body);
  }

  /** Set once a drain has begun: answers close their connection, readiness says no. */
  let draining = false;
  /** The requests being answered, each with the way to end it early. */
  const inFlight = new Set<AbortController>();
  let settled: (() => void) | null = null;

  /** Ready to take requests: not draining, and the database answers. */
  async function ready(): Promise<boolean> {
    if (draining) return false;
    try {
      await store.ping();
      return true;
    } catch (e) {
      log.warn(`not ready: ${errorText(e)}`);
      return false;
    }
  }

  /** Prometheus's scrape: with a token set, only for the one who holds it. */
  async function sendMetrics(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (settings.metricsToken) {
      const given = /^Bearer (.+)$/.exec(String(req.headers.authorization || ''))?.[1] || '';
      if (!sameHash(sha256(given), sha256(settings.metricsToken))) return send(req, res, 401, fail('auth'));
    }
    const text = await metrics!.text();
    res.writeHead(200, { 'content-type': metrics!.contentType, 'cache-control': 'no-store' });
    res.end(text);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const rid = randomBytes(6).toString('base64url');
    res.setHeader('x-request-id', rid);
    // A client on a kept-alive connection goes to another instance for its next request.
    if (draining) res.setHeader('connection', 'close');
    /** A request refused before its action runs: answered, and counted as "body". */
    const refused = (status: number, f: ReturnType<typeof fail>) => {
      metrics?.request('body', f.error, Date.now() - started);
      return send(req, res, status, f);
    };
    if (!cors(req, res)) return refused(403, fail('origin'));
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      return void res.end();
    }
    if (req.method === 'GET') {
      // Readiness (the load balancer's check) asks the database; liveness (any other path)
      // only says the process answers, so that a slow database does not get it restarted.
      if (/^\/ready\/?(\?|$)/.test(req.url || ''))
        return (await ready())
          ? send(req, res, 200, { ok: true, service: 'orbilo' })
          : send(req, res, 503, fail('unavailable'));
      if (metrics && /^\/metrics\/?(\?|$)/.test(req.url || '')) return sendMetrics(req, res);
      return send(req, res, 200, { ok: true, service: 'orbilo' });
    }
    if (req.method !== 'POST') return refused(405, fail('method'));
    const type = String(req.headers['content-type'] || 'text/plain').toLowerCase();
    if (!/^(text\/plain|application\/json)\b/.test(type)) return refused(415, fail('content_type'));

    const ip = clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], settings.trustProxy);
    const caller: Caller = {
      ip: limitKey(ip),
      token: null,
      since: started,
      agent: typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'].slice(0, 400) : undefined,
    };
    const tag = ipTag(ip);
    caller.log = withContext(log, () => `rid=${rid} ip=${tag} user=${caller.userId ?? '-'}`);
    const line = (action: string, result: string) => {
      const ms = Date.now() - started;
      if (settings.logRequests) caller.log!.info(`${action} ${result} ${ms}ms`);
      metrics?.request(actionLabel(action.split(' ')[0]), result, ms);
    };

    let raw: string;
    let gatedAction = '';
    try {
      raw = await readBody(req, {
        small: settings.bodySmall,
        large: settings.bodyMax,
        gate: async (action, token) => {
          gatedAction = action;
          return !!(await accounts.authed({ ...caller, token }));
        },
      });
    } catch (e) {
      const what = gatedAction || 'body';
      if (e instanceof TooLarge) {
        line(what, 'too_big');
        return refuse(req, res, 413, fail('too_big'));
      }
      if (e instanceof TooDeep) {
        line(what, 'too_deep');
        return refuse(req, res, 400, fail('bad_request', 'JSON trop imbriqué'));
      }
      if (e instanceof NotSignedIn) {
        line(what, 'auth');
        return refuse(req, res, 401, fail('auth'));
      }
      if (e instanceof ActionError) {
        line(what, e.code);
        const f = fail(e.code);
        return refuse(req, res, statusOf(f), f);
      }
      return refused(400, fail('bad_request'));
    }
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return refused(400, fail('bad_request', 'JSON attendu'));
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return refused(400, fail('bad_request'));
    const { action, token, ...fields } = body as Record<string, unknown>;
    if (!isAction(action)) return refused(400, fail('unknown_action'));
    // Every handler takes the fields unchecked, so any one of them accepts this request.
    const handler = handlers[action] as Handler<Action>;
    caller.token = typeof token === 'string' && token ? token : null;

    const ctl = new AbortController();
    inFlight.add(ctl);
    res.on('close', () => {
      if (!res.writableFinished) ctl.abort();
      inFlight.delete(ctl);
      if (!inFlight.size) settled?.();
    });
    const streamed = action === 'chat' && fields.stream === true;
    let opened = false;
    /** Starts the streamed answer at its first delta; each delta is one line of JSON. */
    const open = () => {
      opened = true;
      res.writeHead(200, {
        'content-type': STREAM_TYPE + '; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        // Reverse proxies pass the lines on as they come instead of buffering the answer.
        'x-accel-buffering': 'no',
      });
      return (text: string) => {
        if (!res.destroyed) res.write(event({ t: 'delta', text }));
      };
    };
    let answer: Answer<Action>;
    try {
      answer = streamed
        ? await ai.chatStream(fields, caller, ctl.signal, open)
        : await handler(fields, caller, ctl.signal);
    } catch (e) {
      if (e instanceof ActionError) {
        if (e.note) caller.log.warn(`${action} ${e.code}: ${e.note}`);
        answer = fail(e.code, e.detail);
      } else {
        caller.log.error(`${action} failed: ${errorText(e)}`);
        answer = fail('server');
      }
    }
    // Ended by a drain: the app tells the person the answer was cut, and may ask again.
    if (!answer.ok && answer.error === 'aborted' && ctl.signal.reason === SHUTDOWN)
      answer = fail('unavailable', 'le service redémarre : réessaie dans un instant');
    line(action + (streamed ? ' stream' : ''), answer.ok ? 'ok' : answer.error);
    // Failures before the first delta answer as usual, in one JSON object.
    if (!opened) return send(req, res, statusOf(answer), answer);
    if (res.destroyed) return;
    if (answer.ok) {
      const a = answer as Answer<'chat'> & { ok: true };
      const done: ChatEvent = { t: 'done', ok: true, model: a.model };
      if (a.sources?.length) done.sources = a.sources;
      res.end(event(done));
    } else res.end(event({ t: 'error', ...answer }));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log.error(`request failed: ${(e as Error)?.message || e}`);
      void send(req, res, 500, fail('server'));
    });
  });
  server.requestTimeout = Math.max(settings.limits.code, settings.limits.image, settings.limits.chat) + 30_000;
  server.headersTimeout = 30_000;

  return {
    server,
    store,
    settings,
    mail: worker,
    async listen() {
      await store.ready();
      worker?.kick();
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(settings.port, settings.host, () => {
          const a = server.address() as AddressInfo;
          const host = a.family === 'IPv6' ? `[${a.address}]` : a.address;
          resolve(`http://${host}:${a.port}/`);
        });
      });
    },
    async drain(ms) {
      draining = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      const quiet = () =>
        new Promise<void>((resolve) => {
          if (!inFlight.size) return resolve();
          settled = resolve;
        });
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
      if ((await Promise.race([quiet(), late])) === 'late') {
        log.warn(`drain: ending ${inFlight.size} request(s) still running`);
        for (const c of inFlight) c.abort(SHUTDOWN);
        // Their answers (a stream's error event) go out as the handlers return.
        await Promise.race([quiet(), new Promise((r) => setTimeout(r, 2000).unref())]);
      }
      clearTimeout(timer);
      server.closeAllConnections();
      await closed;
      clearInterval(purgeTimer);
      worker?.stop();
      await worker?.idle();
      await store.close().catch(() => {});
    },
    close() {
      clearInterval(purgeTimer);
      worker?.stop();
      return new Promise((resolve) => {
        server.close(() => {
          store.close().then(resolve, resolve);
        });
        server.closeAllConnections();
      });
    },
  };
}
