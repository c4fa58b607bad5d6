// The HTTP service: one JSON POST per action, CORS for the configured origins, a body limit,
// and a short log line per request that never carries fields.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHmac, randomBytes } from 'node:crypto';
import { isIP, type AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import * as v from 'valibot';
import { ACTIONS, STREAM_TYPE, type Action, type ChatEvent, type Checked } from '../protocol/actions.ts';
import { readRefusal, requestSchemas } from '../protocol/requests.ts';
import { accountActions, type ServedGuides } from './accounts.ts';
import { syncActions } from './sync.ts';
import { ActionError, fail, type Answer, type ErrorCode, type Failure } from './answer.ts';
import type { Caller, Route, Routes } from './handler.ts';
import type { DeltaSink } from './ai/provider.ts';
import { sizeOf } from './sync-plan.ts';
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

  const routes: Routes = { ...accounts.actions, ...ai.actions, ...synced.actions };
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

  /** One request and its response, with the request's id and arrival time. */
  interface Exchange {
    req: IncomingMessage;
    res: ServerResponse;
    rid: string;
    started: number;
  }

  /** A request stopped before its action ran. */
  interface Stop {
    stop: true;
    status: number;
    answer: Failure;
    /**
     * The body is not wanted: the answer goes out with its own log line under this label
     * (the action when known), then the connection closes. Without it, the request is only
     * counted as "body".
     */
    closeAs?: [label: string, result: string];
  }
  const stop = (status: number, answer: Failure, closeAs?: Stop['closeAs']): Stop => ({
    stop: true,
    status,
    answer,
    closeAs,
  });
  const isStop = (x: unknown): x is Stop => !!x && typeof x === 'object' && (x as Stop).stop === true;

  /** The action and its fields, out of a parsed body. */
  interface Envelope {
    action: Action;
    token: string | null;
    fields: Record<string, unknown>;
  }

  // Each action's schema, with the limits of this deployment.
  const schemas = requestSchemas({
    imageMax: settings.imageMax,
    videoMax: settings.videoMax,
    sync: { ...settings.sync, sizeOf },
  });

  /** Step 1: CORS, the preflight, the GET routes (readiness, metrics, liveness), the method and the content type. */
  async function frontDoor(x: Exchange): Promise<Stop | 'answered' | null> {
    const { req, res } = x;
    if (!cors(req, res)) return stop(403, fail('origin'));
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return 'answered';
    }
    if (req.method === 'GET') {
      // Readiness (the load balancer's check) asks the database; liveness (any other path)
      // only says the process answers, so that a slow database does not get it restarted.
      if (/^\/ready\/?(\?|$)/.test(req.url || ''))
        await ((await ready())
          ? send(req, res, 200, { ok: true, service: 'orbilo' })
          : send(req, res, 503, fail('unavailable')));
      else if (metrics && /^\/metrics\/?(\?|$)/.test(req.url || '')) await sendMetrics(req, res);
      else await send(req, res, 200, { ok: true, service: 'orbilo' });
      return 'answered';
    }
    if (req.method !== 'POST') return stop(405, fail('method'));
    const type = String(req.headers['content-type'] || 'text/plain').toLowerCase();
    if (!/^(text\/plain|application\/json)\b/.test(type)) return stop(415, fail('content_type'));
    return null;
  }

  /** Step 2: who calls, as the limits count and the log names them (the address only keyed). */
  function callerOf(x: Exchange): Caller {
    const { req } = x;
    const ip = clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], settings.trustProxy);
    const caller: Caller = {
      ip: limitKey(ip),
      token: null,
      since: x.started,
      agent: typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'].slice(0, 400) : undefined,
    };
    const tag = ipTag(ip);
    caller.log = withContext(log, () => `rid=${x.rid} ip=${tag} user=${caller.userId ?? '-'}`);
    return caller;
  }

  /** Step 3: the body, under the size limit of its action (a large one only with a good token). */
  async function body(x: Exchange, caller: Caller): Promise<string | Stop> {
    let gatedAction = '';
    try {
      return await readBody(x.req, {
        small: settings.bodySmall,
        large: settings.bodyMax,
        gate: async (action, token) => {
          gatedAction = action;
          return !!(await accounts.authed({ ...caller, token }));
        },
      });
    } catch (e) {
      const what = gatedAction || 'body';
      if (e instanceof TooLarge) return stop(413, fail('too_big'), [what, 'too_big']);
      if (e instanceof TooDeep) return stop(400, fail('bad_request', 'JSON trop imbriqué'), [what, 'too_deep']);
      if (e instanceof NotSignedIn) return stop(401, fail('auth'), [what, 'auth']);
      if (e instanceof ActionError) {
        const f = fail(e.code);
        return stop(statusOf(f), f, [what, e.code]);
      }
      return stop(400, fail('bad_request'));
    }
  }

  /** Step 4: one JSON object naming a known action. */
  function parse(raw: string): Envelope | Stop {
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return stop(400, fail('bad_request', 'JSON attendu'));
    }
    if (!json || typeof json !== 'object' || Array.isArray(json)) return stop(400, fail('bad_request'));
    const { action, token, ...fields } = json as Record<string, unknown>;
    if (!isAction(action)) return stop(400, fail('unknown_action'));
    return { action, token: typeof token === 'string' && token ? token : null, fields };
  }

  /**
   * Step 5: the fields through the action's schema. The first refused field answers, with the
   * code and detail its schema names.
   */
  function validate<A extends Action>(
    action: A,
    fields: Record<string, unknown>,
  ): { ok: true; f: Checked<A> } | Failure {
    const r = v.safeParse(schemas[action], fields, { abortEarly: true });
    if (r.success) return { ok: true, f: r.output };
    const { code, detail } = readRefusal(r.issues[0].message);
    return fail(code, detail);
  }

  /**
   * Step 6: the action's gate (sign-in, rate limits), then its fields checked, then its handler.
   * The gate comes first so that every request counts towards its limit and a caller without a
   * session is told so whatever it sent. Any failure becomes the answer.
   */
  async function dispatch(env: Envelope, caller: Caller, signal: AbortSignal, stream: () => DeltaSink) {
    const { action } = env;
    const route = routes[action] as Route<Action>;
    try {
      const passed = route.gate ? await route.gate(caller) : undefined;
      if (passed && 'ok' in passed) return passed;
      const checked = validate(action, env.fields);
      if (!checked.ok) return checked;
      return await route.run(checked.f, caller, { signal, who: passed, stream });
    } catch (e) {
      if (e instanceof ActionError) {
        if (e.note) caller.log?.warn(`${action} ${e.code}: ${e.note}`);
        return fail(e.code, e.detail);
      }
      caller.log?.error(`${action} failed: ${errorText(e)}`);
      return fail('server');
    }
  }

  /**
   * Where an action's answer goes: one JSON object, unless the handler opened a stream, which
   * the answer then ends (a `done` event, or an `error` one carrying the usual failure).
   */
  function reply(x: Exchange) {
    const { req, res } = x;
    let opened = false;
    return {
      stream: (): DeltaSink => {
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
      },
      end: async (answer: Answer<Action>): Promise<void> => {
        // Failures before the first delta answer as usual, in one JSON object.
        if (!opened) return send(req, res, statusOf(answer), answer);
        if (res.destroyed) return;
        if (answer.ok) {
          const a = answer as Answer<'chat'> & { ok: true };
          const done: ChatEvent = { t: 'done', ok: true, model: a.model };
          if (a.sources?.length) done.sources = a.sources;
          res.end(event(done));
        } else res.end(event({ t: 'error', ...answer }));
      },
    };
  }

  /** Ends a request the pipeline stopped, counted (and logged when its body was refused). */
  async function stopped(x: Exchange, s: Stop, caller?: Caller): Promise<void> {
    if (!s.closeAs) {
      metrics?.request('body', s.answer.error, Date.now() - x.started);
      return send(x.req, x.res, s.status, s.answer);
    }
    logLine(x, caller, ...s.closeAs);
    return refuse(x.req, x.res, s.status, s.answer);
  }

  /** The request's one line (when request logs are on) and its metric. */
  function logLine(x: Exchange, caller: Caller | undefined, label: string, result: string): void {
    const ms = Date.now() - x.started;
    if (settings.logRequests) caller?.log?.info(`${label} ${result} ${ms}ms`);
    metrics?.request(actionLabel(label.split(' ')[0]), result, ms);
  }

  /** Follows a request while it runs, so that a drain can end it. */
  function track(res: ServerResponse): AbortController {
    const ctl = new AbortController();
    inFlight.add(ctl);
    res.on('close', () => {
      if (!res.writableFinished) ctl.abort();
      inFlight.delete(ctl);
      if (!inFlight.size) settled?.();
    });
    return ctl;
  }

  /** checks → client address → body → parse → (gate → validate → handler) → reply. */
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const x: Exchange = { req, res, rid: randomBytes(6).toString('base64url'), started: Date.now() };
    res.setHeader('x-request-id', x.rid);
    // A client on a kept-alive connection goes to another instance for its next request.
    if (draining) res.setHeader('connection', 'close');
    const door = await frontDoor(x);
    if (door === 'answered') return;
    if (door) return stopped(x, door);
    const caller = callerOf(x);
    const raw = await body(x, caller);
    if (isStop(raw)) return stopped(x, raw, caller);
    const env = parse(raw);
    if (isStop(env)) return stopped(x, env, caller);
    caller.token = env.token;
    const ctl = track(res);
    const out = reply(x);
    let answer = await dispatch(env, caller, ctl.signal, out.stream);
    // Ended by a drain: the app tells the person the answer was cut, and may ask again.
    if (!answer.ok && answer.error === 'aborted' && ctl.signal.reason === SHUTDOWN)
      answer = fail('unavailable', 'le service redémarre : réessaie dans un instant');
    const mode = routes[env.action].mode?.(env.fields);
    logLine(x, caller, env.action + (mode ? ' ' + mode : ''), answer.ok ? 'ok' : answer.error);
    return out.end(answer);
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
