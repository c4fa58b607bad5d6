// Service settings, resolved once from environment variables (every one is listed in server/README.md).
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

export type ProviderKind = 'offline' | 'openai';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dbPath: string;
  /** postgres://… when the store is PostgreSQL; empty for the SQLite file. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** PostgreSQL: longest statement, longest wait for a lock, longest idle transaction, TCP keepalive delay (ms). */
  pg: { statementMs: number; lockMs: number; idleTxMs: number; keepAliveMs: number };
  /** On SIGTERM: how long requests in flight may go on before they are ended (ms). */
  drainMs: number;
  /** Sessions an account may hold; a new one ends the oldest. */
  sessionsMax: number;
  /** GET /metrics answers Prometheus's text format; with a token, only to "Authorization: Bearer <token>". */
  metrics: boolean;
  metricsToken: string;
  outboxDir: string;
  guidesDir: string;
  /** Exact origins allowed by CORS; "*" allows any. */
  origins: string[];
  /** Proxies in front of the service whose X-Forwarded-For entries are believed (0: none). */
  trustProxy: number;
  /** Largest body of an account action or "me" (bytes). */
  bodySmall: number;
  /** Largest body of "chat" and "code", allowed only once the token has been checked (bytes). */
  bodyMax: number;
  /** Largest decoded photo and video in bytes ("image_big", "video_big"). */
  imageMax: number;
  videoMax: number;
  /** Rate limits: requests allowed per window. */
  rateWindowMs: number;
  /** Account requests per client address and window. */
  rateAuthIp: number;
  /** Failed sign-ins a client may make on one account before it waits, the first wait, and the ceiling per account. */
  rateFailFree: number;
  rateFailDelayMs: number;
  rateFailAccount: number;
  /** Codes mailed per requester and address, and per address from everyone before the cool-down. */
  rateMailEmail: number;
  rateMailAddress: number;
  mailCooldownMs: number;
  rateMailWindowMs: number;
  rateAiUser: number;
  rateAiWindowMs: number;
  /** Sync: changes per request, bytes of one record, bytes of one request's changes, records and bytes of one answer, bytes kept per account. */
  sync: {
    pushRecords: number;
    recordMax: number;
    pushBytes: number;
    pullRecords: number;
    pullBytes: number;
    accountBytes: number;
    /** "sync" requests per account and rate window. */
    rate: number;
  };
  codeTtlMs: number;
  codeAttempts: number;
  /** A session ends after this long unused… */
  sessionTtlMs: number;
  /** …and this long after it was opened, however much it is used. */
  sessionMaxMs: number;
  scryptN: number;
  passwordMin: number;
  /** Lowest zxcvbn score (0–4) a new password needs. */
  passwordScore: number;
  mail: {
    from: string;
    smtpHost: string;
    smtpPort: number;
    smtpSecure: boolean;
    smtpUser: string;
    smtpPass: string;
    /** Connection, greeting and socket time limits towards the SMTP server (ms). */
    smtpTimeoutMs: number;
    /** The relay is on this machine or network: no TLS is required before the password goes. */
    smtpLocal: boolean;
    /** The relay accepts SMTPUTF8: addresses with non-ASCII local parts may be mailed. */
    smtpUtf8: boolean;
    /** Mails go through the store's queue (sent by a worker, retried) instead of inside the request. */
    queue: boolean;
    /** First wait before a failed mail is tried again, doubled each time (ms), and the tries allowed. */
    retryMs: number;
    attempts: number;
    /** How often an idle worker looks for due mails (ms). */
    pollMs: number;
  };
  googleClientId: string;
  googleJwksUrl: string;
  /** Key of the client-address hashes in the log lines (random at each start unless set). */
  logKey: string;
  /** Time the service gives each AI action, kept under the app's own limits. */
  limits: { chat: number; image: number; code: number; chatFirst: number; chatIdle: number };
  /** Pause between the pieces of a streamed offline answer, for a readable pace. */
  offlineStreamMs: number;
  provider: ProviderKind;
  ai: {
    baseUrl: string;
    key: string;
    /** App model id ("pelto", "korvax") → provider model name. */
    models: Record<string, string>;
    defaultModel: string;
    codeModel: string;
    imageModel: string;
    imageSizes: { square: string; portrait: string; landscape: string };
    imageResponseFormat: string;
    jsonMode: boolean;
    maxTokens: number;
    codeMaxTokens: number;
    video: boolean;
  };
  /** Writes a line per request (action, result, time); never fields. */
  logRequests: boolean;
}

type Env = Record<string, string | undefined>;

function str(env: Env, name: string, dflt: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? dflt : v.trim();
}

function int(env: Env, name: string, dflt: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min) throw new Error(`setting ${name} must be a number ≥ ${min}`);
  return Math.floor(n);
}

function bool(env: Env, name: string, dflt: boolean): boolean {
  const v = env[name];
  if (v === undefined || v.trim() === '') return dflt;
  return /^(1|true|yes|on)$/i.test(v.trim());
}

/** "pelto=model-a,korvax=model-b" or a JSON object. */
function modelMap(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw) return out;
  if (raw.startsWith('{')) {
    const o = JSON.parse(raw) as Record<string, unknown>;
    for (const [k, v] of Object.entries(o)) if (typeof v === 'string' && v) out[k] = v;
    return out;
  }
  for (const part of raw.split(',')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // Phone web views
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const MIB = 1024 * 1024;
const DAY = 24 * 3600_000;

/** "true" or "yes" mean one proxy, a number that many, anything else none. */
function hops(env: Env, name: string): number {
  const v = (env[name] ?? '').trim();
  if (/^(true|yes|on)$/i.test(v)) return 1;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 10) : 0;
}

function databaseUrl(env: Env): string {
  const v = (env.ZR_DATABASE_URL || '').trim();
  if (v && !/^postgres(ql)?:\/\//.test(v)) throw new Error('setting ZR_DATABASE_URL must be a postgres:// address');
  return v;
}

export function loadSettings(env: Env = process.env, root = process.cwd()): Settings {
  const dataDir = resolve(root, str(env, 'ZR_DATA_DIR', '.server-data'));
  const videoMax = int(env, 'ZR_VIDEO_MAX', 20 * MIB, 1);
  const provider = str(env, 'ZR_PROVIDER', 'offline');
  if (provider !== 'offline' && provider !== 'openai')
    throw new Error('setting ZR_PROVIDER must be "offline" or "openai"');
  const models = modelMap(str(env, 'ZR_AI_MODELS', ''));
  const defaultModel = str(env, 'ZR_AI_MODEL', Object.values(models)[0] || '');
  const smtpPort = int(env, 'ZR_SMTP_PORT', 587, 1);
  const rateWindowMs = int(env, 'ZR_RATE_WINDOW_MS', 15 * 60_000, 1);
  const s: Settings = {
    host: str(env, 'ZR_HOST', '127.0.0.1'),
    port: int(env, 'ZR_PORT', 8787),
    dataDir,
    databaseUrl: databaseUrl(env),
    dbPoolSize: int(env, 'ZR_DB_POOL', 10, 1),
    pg: {
      statementMs: int(env, 'ZR_PG_STATEMENT_TIMEOUT_MS', 5000, 1),
      lockMs: int(env, 'ZR_PG_LOCK_TIMEOUT_MS', 2000, 1),
      idleTxMs: int(env, 'ZR_PG_IDLE_TX_TIMEOUT_MS', 10_000, 1),
      keepAliveMs: int(env, 'ZR_PG_KEEPALIVE_MS', 10_000, 1),
    },
    drainMs: int(env, 'ZR_DRAIN_MS', 25_000, 0),
    sessionsMax: int(env, 'ZR_SESSIONS_MAX', 20, 1),
    metrics: bool(env, 'ZR_METRICS', false),
    metricsToken: env.ZR_METRICS_TOKEN || '',
    dbPath: env.ZR_DB === ':memory:' ? ':memory:' : resolve(dataDir, str(env, 'ZR_DB', 'orbilo.sqlite')),
    outboxDir: resolve(dataDir, str(env, 'ZR_OUTBOX', 'outbox')),
    guidesDir: resolve(root, str(env, 'ZR_GUIDES_DIR', 'public/guides')),
    origins: str(env, 'ZR_ORIGINS', DEFAULT_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: hops(env, 'ZR_TRUST_PROXY'),
    bodySmall: int(env, 'ZR_BODY_SMALL', 8 * 1024, 1024),
    // Base64 grows a video by 4/3; leave room for the history beside it.
    bodyMax: int(env, 'ZR_BODY_MAX', Math.ceil((videoMax * 4) / 3) + 2 * MIB, 1024),
    imageMax: int(env, 'ZR_IMAGE_MAX', 8 * MIB, 1),
    videoMax,
    rateWindowMs,
    rateAuthIp: int(env, 'ZR_RATE_AUTH_IP', 300, 1),
    rateFailFree: int(env, 'ZR_RATE_FAIL_FREE', 5, 1),
    rateFailDelayMs: int(env, 'ZR_RATE_FAIL_DELAY_MS', 1000, 1),
    rateFailAccount: int(env, 'ZR_RATE_FAIL_ACCOUNT', 50, 1),
    rateMailEmail: int(env, 'ZR_RATE_MAIL_EMAIL', 5, 1),
    rateMailAddress: int(env, 'ZR_RATE_MAIL_ADDRESS', 10, 1),
    mailCooldownMs: int(env, 'ZR_MAIL_COOLDOWN_MS', 60_000, 1),
    // The app tells a user who hits a limit to come back in 15 minutes: the mail limit keeps
    // the same window so that this holds.
    rateMailWindowMs: int(env, 'ZR_RATE_MAIL_WINDOW_MS', rateWindowMs, 1),
    rateAiUser: int(env, 'ZR_RATE_AI_USER', 120, 1),
    rateAiWindowMs: int(env, 'ZR_RATE_AI_WINDOW_MS', 60 * 60_000, 1),
    sync: {
      pushRecords: int(env, 'ZR_SYNC_PUSH_RECORDS', 100, 1),
      // A project with its versions is the largest record.
      recordMax: int(env, 'ZR_SYNC_RECORD_MAX', 3 * MIB, 1024),
      pushBytes: int(env, 'ZR_SYNC_PUSH_BYTES', 6 * MIB, 1024),
      pullRecords: int(env, 'ZR_SYNC_PULL_RECORDS', 200, 1),
      pullBytes: int(env, 'ZR_SYNC_PULL_BYTES', 6 * MIB, 1024),
      accountBytes: int(env, 'ZR_SYNC_ACCOUNT_BYTES', 50 * MIB, 1024),
      rate: int(env, 'ZR_RATE_SYNC', 600, 1),
    },
    // ASVS 2.7.2 / 2.5.4: an out-of-band code lives 10 minutes at most.
    codeTtlMs: int(env, 'ZR_CODE_TTL_MS', 10 * 60_000, 1),
    codeAttempts: int(env, 'ZR_CODE_ATTEMPTS', 5, 1),
    sessionTtlMs: int(env, 'ZR_SESSION_TTL_MS', 30 * DAY, 1),
    sessionMaxMs: int(env, 'ZR_SESSION_MAX_MS', 90 * DAY, 1),
    // OWASP's password storage minimum for scrypt: N=2^17, r=8, p=1.
    scryptN: int(env, 'ZR_SCRYPT_N', 2 ** 17, 2),
    passwordMin: int(env, 'ZR_PASSWORD_MIN', 8, 1),
    passwordScore: Math.min(4, int(env, 'ZR_PASSWORD_SCORE', 3, 0)),
    mail: {
      from: str(env, 'ZR_MAIL_FROM', 'ZORVANE <no-reply@localhost>'),
      smtpHost: str(env, 'ZR_SMTP_HOST', ''),
      smtpPort,
      smtpSecure: bool(env, 'ZR_SMTP_SECURE', smtpPort === 465),
      smtpUser: str(env, 'ZR_SMTP_USER', ''),
      smtpPass: env.ZR_SMTP_PASS || '',
      smtpTimeoutMs: int(env, 'ZR_SMTP_TIMEOUT_MS', 5000, 1),
      smtpLocal: bool(env, 'ZR_SMTP_LOCAL', false),
      smtpUtf8: bool(env, 'ZR_SMTP_UTF8', false),
      queue: bool(env, 'ZR_MAIL_QUEUE', true),
      retryMs: int(env, 'ZR_MAIL_RETRY_MS', 5000, 1),
      attempts: int(env, 'ZR_MAIL_ATTEMPTS', 8, 1),
      pollMs: int(env, 'ZR_MAIL_POLL_MS', 2000, 1),
    },
    googleClientId: str(env, 'ZR_GOOGLE_CLIENT_ID', ''),
    googleJwksUrl: str(env, 'ZR_GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    logKey: str(env, 'ZR_LOG_KEY', '') || randomBytes(16).toString('hex'),
    limits: {
      chat: int(env, 'ZR_CHAT_TIMEOUT_MS', 85_000, 1),
      image: int(env, 'ZR_IMAGE_TIMEOUT_MS', 230_000, 1),
      code: int(env, 'ZR_CODE_TIMEOUT_MS', 330_000, 1),
      chatFirst: int(env, 'ZR_CHAT_FIRST_MS', 30_000, 1),
      chatIdle: int(env, 'ZR_CHAT_IDLE_MS', 20_000, 1),
    },
    offlineStreamMs: int(env, 'ZR_OFFLINE_STREAM_MS', 30, 0),
    provider,
    ai: {
      baseUrl: str(env, 'ZR_AI_BASE_URL', '').replace(/\/+$/, ''),
      key: env.ZR_AI_KEY || '',
      models,
      defaultModel,
      codeModel: str(env, 'ZR_AI_CODE_MODEL', ''),
      imageModel: str(env, 'ZR_AI_IMAGE_MODEL', ''),
      imageSizes: {
        square: str(env, 'ZR_AI_IMAGE_SIZE_SQUARE', '1024x1024'),
        portrait: str(env, 'ZR_AI_IMAGE_SIZE_PORTRAIT', '1024x1536'),
        landscape: str(env, 'ZR_AI_IMAGE_SIZE_LANDSCAPE', '1536x1024'),
      },
      imageResponseFormat:
        env.ZR_AI_IMAGE_RESPONSE_FORMAT === undefined ? 'b64_json' : env.ZR_AI_IMAGE_RESPONSE_FORMAT.trim(),
      jsonMode: bool(env, 'ZR_AI_JSON_MODE', true),
      maxTokens: int(env, 'ZR_AI_MAX_TOKENS', 2048, 1),
      codeMaxTokens: int(env, 'ZR_AI_CODE_MAX_TOKENS', 16000, 1),
      video: bool(env, 'ZR_AI_VIDEO', false),
    },
    logRequests: bool(env, 'ZR_LOG_REQUESTS', true),
  };
  if (s.provider === 'openai') {
    if (!s.ai.baseUrl) throw new Error('setting ZR_AI_BASE_URL is required with ZR_PROVIDER=openai');
    if (!s.ai.defaultModel) throw new Error('setting ZR_AI_MODEL or ZR_AI_MODELS is required with ZR_PROVIDER=openai');
  }
  return Object.freeze(s);
}
