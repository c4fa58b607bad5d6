// The PostgreSQL store: any number of service processes on one database. Every query is a
// named prepared statement with its values as parameters; counters are single atomic upserts.
import pg from 'pg';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.ts';
import type { Count, Counters } from './ratelimit.ts';
import type { CodeRow, NewSession, QueuedMail, SessionRow, Store, Table, UserRow } from './store.ts';
import type { SyncRecord } from '../protocol/actions.ts';
import { cutPull, planPush, recordKey, type HeldRecord } from './sync-plan.ts';

// BIGINT columns (times, ids) come back as numbers: every value the service stores fits in 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/**
 * The name is what the server keeps a prepared statement under, on each connection. Two different
 * texts must not share one: pg refuses a name that comes back with another text on the same
 * connection.
 */
type Q = { name: string; text: string };
const sql = (name: string, text: string): Q => ({ name, text });

/**
 * Values are matched to $1, $2 and so on by position, so a text and the value list at its call
 * must change together. A number used twice takes one value: $6 in insertUser fills both created
 * and updated. The satisfies clause under rows makes the type check fail when a Table has no
 * statement.
 */
const Q = {
  userByEmail: sql('user_by_email', 'SELECT * FROM users WHERE email = $1'),
  userById: sql('user_by_id', 'SELECT * FROM users WHERE id = $1'),
  userByGoogle: sql('user_by_google', 'SELECT * FROM users WHERE google_sub = $1'),
  insertUser: sql(
    'insert_user',
    'INSERT INTO users (email, name, picture, pass, google_sub, created, updated) VALUES ($1, $2, $3, $4, $5, $6, $6) RETURNING id',
  ),
  setPass: sql('set_pass', 'UPDATE users SET pass = $1, updated = $2 WHERE id = $3'),
  setGoogle: sql(
    'set_google',
    "UPDATE users SET google_sub = $1, name = CASE WHEN name = '' THEN $2 ELSE name END, picture = $3, updated = $4 WHERE id = $5",
  ),
  deleteUser: sql('delete_user', 'DELETE FROM users WHERE id = $1'),
  insertSession: sql(
    'insert_session',
    'INSERT INTO sessions (hash, user_id, created, last, expires, label) VALUES ($1, $2, $3, $3, $4, $5)',
  ),
  sessionUser: sql(
    'session_user',
    'SELECT users.*, sessions.last AS s_last, sessions.created AS s_created FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.hash = $1 AND sessions.expires > $2',
  ),
  touchSession: sql(
    'touch_session',
    'UPDATE sessions SET last = $1, expires = LEAST($2::bigint, created + $3::bigint) WHERE hash = $4',
  ),
  userSessions: sql(
    'user_sessions',
    'SELECT hash, label, created, last FROM sessions WHERE user_id = $1 AND expires > $2 ORDER BY last DESC, created DESC',
  ),
  deleteSession: sql('delete_session', 'DELETE FROM sessions WHERE hash = $1'),
  trimSessions: sql(
    'trim_sessions',
    'DELETE FROM sessions WHERE user_id = $1 AND hash NOT IN (SELECT hash FROM sessions WHERE user_id = $1 ORDER BY created DESC, last DESC LIMIT $2)',
  ),
  deleteOtherSessions: sql('delete_other_sessions', 'DELETE FROM sessions WHERE user_id = $1 AND hash <> $2'),
  deleteUserSessions: sql('delete_user_sessions', 'DELETE FROM sessions WHERE user_id = $1'),
  purgeSessions: sql('purge_sessions', 'DELETE FROM sessions WHERE expires <= $1'),
  getCode: sql('get_code', 'SELECT * FROM codes WHERE email = $1 AND purpose = $2'),
  putCode: sql(
    'put_code',
    `INSERT INTO codes (email, purpose, hash, salt, pass, expires, attempts, created, origin, others)
     VALUES ($1, $2, $3, $4, $5, $6, 0, $7, $8, 0)
     ON CONFLICT (email, purpose) DO UPDATE SET hash = EXCLUDED.hash, salt = EXCLUDED.salt, pass = EXCLUDED.pass,
       expires = EXCLUDED.expires, attempts = 0, created = EXCLUDED.created, origin = EXCLUDED.origin, others = 0`,
  ),
  tryCode: sql(
    'try_code',
    `UPDATE codes SET attempts = attempts + CASE WHEN origin = $3 THEN 1 ELSE 0 END,
       others = others + CASE WHEN origin = $3 THEN 0 ELSE 1 END
     WHERE email = $1 AND purpose = $2 RETURNING *`,
  ),
  addDevice: sql(
    'add_device',
    'INSERT INTO devices (user_id, hash, created, last) VALUES ($1, $2, $3, $3) ON CONFLICT (user_id, hash) DO UPDATE SET last = EXCLUDED.last',
  ),
  trimDevices: sql(
    'trim_devices',
    'DELETE FROM devices WHERE user_id = $1 AND hash NOT IN (SELECT hash FROM devices WHERE user_id = $1 ORDER BY last DESC LIMIT 20)',
  ),
  knownDevice: sql('known_device', 'SELECT 1 AS one FROM devices WHERE user_id = $1 AND hash = $2'),
  deleteCode: sql('delete_code', 'DELETE FROM codes WHERE email = $1 AND purpose = $2'),
  deleteCodeOf: sql('delete_code_of', 'DELETE FROM codes WHERE email = $1 AND purpose = $2 AND hash = $3'),
  purgeCodes: sql('purge_codes', 'DELETE FROM codes WHERE expires <= $1'),
  // One statement, so that hits from every instance at once each get their own number.
  incr: sql(
    'counter_incr',
    `INSERT INTO counters AS c (key, n, until) VALUES ($1, GREATEST($4::int, 0), $2::bigint + $3::bigint)
     ON CONFLICT (key) DO UPDATE SET
       n = CASE WHEN c.until <= $2::bigint THEN GREATEST($4::int, 0) ELSE GREATEST(0, c.n + $4::int) END,
       until = CASE WHEN c.until <= $2::bigint THEN $2::bigint + $3::bigint ELSE c.until END
     RETURNING n, until`,
  ),
  getCount: sql('counter_get', 'SELECT n, until FROM counters WHERE key = $1 AND until > $2'),
  resetCount: sql('counter_reset', 'DELETE FROM counters WHERE key = $1'),
  purgeCounters: sql('purge_counters', 'DELETE FROM counters WHERE until <= $1'),
  ping: sql('ping', 'SELECT id FROM users LIMIT 1'),
  queueMail: sql(
    'queue_mail',
    'INSERT INTO mail_queue (to_addr, subject, body, code, expires, next_at, created) VALUES ($1, $2, $3, $4, $5, $6, $6)',
  ),
  // SKIP LOCKED: workers of several instances each take a different mail, never the same one.
  claimMail: sql(
    'claim_mail',
    `UPDATE mail_queue SET lease_until = $1, attempts = attempts + 1
     WHERE id = (SELECT id FROM mail_queue WHERE next_at <= $2 AND lease_until <= $2
                 ORDER BY next_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
     RETURNING id, to_addr, subject, body, code, expires, attempts`,
  ),
  doneMail: sql('done_mail', 'DELETE FROM mail_queue WHERE id = $1'),
  retryMail: sql('retry_mail', 'UPDATE mail_queue SET next_at = $1, lease_until = 0 WHERE id = $2'),
  mailDepth: sql('mail_depth', 'SELECT COUNT(*)::int AS n FROM mail_queue'),
  counts: sql(
    'counts',
    'SELECT (SELECT COUNT(*) FROM users)::int AS users, (SELECT COUNT(*) FROM sessions)::int AS sessions, (SELECT COUNT(*) FROM codes)::int AS codes',
  ),
  // The account's row is created, then locked: every push of one account runs after the other,
  // so revisions are taken in the order they commit and a pull never skips one.
  syncAccount: sql('sync_account', 'INSERT INTO sync_accounts (user_id) VALUES ($1) ON CONFLICT (user_id) DO NOTHING'),
  syncLock: sql('sync_lock', 'SELECT rev, bytes FROM sync_accounts WHERE user_id = $1 FOR UPDATE'),
  syncHead: sql('sync_head', 'SELECT rev FROM sync_accounts WHERE user_id = $1'),
  syncSet: sql('sync_set', 'UPDATE sync_accounts SET rev = $2, bytes = $3 WHERE user_id = $1'),
  syncRecords: sql(
    'sync_records',
    'SELECT kind, rid, rev, size, data, at FROM sync_records WHERE user_id = $1 AND kind = ANY($2::text[]) AND rid = ANY($3::text[])',
  ),
  syncPut: sql(
    'sync_put',
    `INSERT INTO sync_records (user_id, kind, rid, rev, data, at, size) VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (user_id, kind, rid) DO UPDATE SET rev = EXCLUDED.rev, data = EXCLUDED.data, at = EXCLUDED.at, size = EXCLUDED.size`,
  ),
  syncSince: sql(
    'sync_since',
    'SELECT kind, rid AS id, rev, data, at, size FROM sync_records WHERE user_id = $1 AND rev > $2 AND rev <= $3 ORDER BY rev LIMIT $4',
  ),
  rows: {
    users: sql('rows_users', 'SELECT * FROM users ORDER BY id'),
    sessions: sql('rows_sessions', 'SELECT * FROM sessions ORDER BY created, hash'),
    codes: sql('rows_codes', 'SELECT * FROM codes ORDER BY email, purpose'),
    counters: sql('rows_counters', 'SELECT * FROM counters ORDER BY key'),
    devices: sql('rows_devices', 'SELECT * FROM devices ORDER BY user_id, last'),
    mail_queue: sql('rows_mail_queue', 'SELECT * FROM mail_queue ORDER BY id'),
    sync_records: sql('rows_sync_records', 'SELECT * FROM sync_records ORDER BY user_id, rev'),
  } satisfies Record<Table, Q>,
};

/**
 * Either the pool or one connection. Inside a transaction, pass its connection: a query on the
 * pool would run on another one, outside the transaction, without seeing its uncommitted rows, and
 * could wait on its locks.
 */
type Runner = Pick<pg.PoolClient, 'query'>;

async function run<R extends pg.QueryResultRow = Record<string, unknown>>(
  c: Runner,
  q: Q,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  return c.query<R>({ name: q.name, text: q.text, values });
}

/** Advisory lock key that serializes migrations across instances starting together. */
const MIGRATION_LOCK = 727_221_001;
/** Advisory lock key held by the one instance that purges at a time. */
export const PURGE_LOCK = 727_221_002;

/**
 * Works on a single connection throughout, because the advisory lock and the SET values belong to
 * the session. Steps commit one by one, so after a failure the earlier ones stay applied and the
 * next start resumes at the one that failed.
 */
export async function migratePostgres(pool: pg.Pool, now: number): Promise<void> {
  const c = await pool.connect();
  try {
    // A step may take long on a big table, and an instance starting beside another waits for
    // its steps: the time limits of ordinary requests do not apply here.
    await c.query('SET statement_timeout = 0; SET lock_timeout = 0');
    await c.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await c.query(
      `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, applied BIGINT NOT NULL)`,
    );
    // Read after the lock is held: an instance that waited for another then sees the steps the
    // other applied and skips them.
    const done = new Set(
      (await c.query<{ version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`)).rows.map((r) => r.version),
    );
    for (const m of MIGRATIONS) {
      if (done.has(m.version)) continue;
      await c.query('BEGIN');
      try {
        // Sent without values, so one step may hold several statements. Its version row goes in
        // the same transaction, so a step cannot be applied without being recorded, or the
        // reverse.
        await c.query(m.postgres);
        await c.query(`INSERT INTO ${MIGRATIONS_TABLE} (version, applied) VALUES ($1, $2)`, [m.version, now]);
        await c.query('COMMIT');
      } catch (e) {
        // Also needed by the cleanup below: in a failed transaction PostgreSQL refuses further
        // statements, the unlock included.
        await c.query('ROLLBACK');
        throw new Error(`migration ${m.version} (${m.name}) failed: ${(e as Error).message}`, { cause: e });
      }
    }
  } finally {
    // The lock would otherwise stay with the connection after it returns to the pool, and block
    // the next instance to start. Errors are swallowed here so that they do not hide the
    // migration's own.
    await c.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    // RESET goes back to the values the connection was opened with, which are the pool's limits,
    // before ordinary requests use it.
    await c.query('RESET statement_timeout; RESET lock_timeout').catch(() => {});
    c.release();
  }
}

export interface PostgresOptions {
  /**
   * The most connections this process opens. A transaction, a purge or a migration keeps one for
   * its whole length, and other queries wait for a free one.
   */
  poolSize: number;
  /** Works in this schema (created when missing) instead of the user's default one. */
  schema?: string;
  /**
   * Used for the counters and the migration dates; the other methods that need a time receive it
   * as an argument.
   */
  now?: () => number;
  /**
   * Set on every connection: a statement that runs too long, a lock waited on too long or a
   * transaction left idle ends with an error instead of holding the request (and the pool)
   * for as long as the database is stuck; keepalive finds connections whose peer is gone.
   */
  limits?: { statementMs: number; lockMs: number; idleTxMs: number; keepAliveMs: number };
}

/**
 * In milliseconds. The lock limit is below the statement limit, so a blocked statement fails as a
 * lock timeout after 2 s rather than at 5 s. A caller's limits replace this object as a whole;
 * they are not merged with it.
 */
export const PG_LIMITS = { statementMs: 5000, lockMs: 2000, idleTxMs: 10_000, keepAliveMs: 10_000 };

/**
 * Opening the store connects to nothing yet. The methods do not call ready() themselves, so it
 * must have resolved before they are used on a database whose tables may be missing.
 */
export function openPostgres(url: string, o: PostgresOptions): Store {
  const clock = o.now || Date.now;
  // The name is written straight into SQL and into the connection options, where a parameter
  // cannot stand, so its form is checked first. It allows 63 characters at most, PostgreSQL's own
  // limit, and lower case, since unquoted names are folded to it.
  if (o.schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(o.schema)) throw new Error('invalid PostgreSQL schema name');
  const l = o.limits || PG_LIMITS;
  const pool = new pg.Pool({
    connectionString: url,
    max: o.poolSize,
    options: o.schema ? `-c search_path=${o.schema}` : undefined,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: l.statementMs,
    lock_timeout: l.lockMs,
    idle_in_transaction_session_timeout: l.idleTxMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: l.keepAliveMs,
  });
  // A connection that breaks while idle must not bring the process down; the pool replaces it.
  pool.on('error', () => {});

  // Holds the promise rather than a flag, so calls that arrive during the migration wait for the
  // same run instead of starting a second one.
  let migrated: Promise<void> | null = null;
  const ready = () =>
    (migrated ||= (async () => {
      // Comes before the migrations: the search path may name a missing schema, but tables cannot
      // be created in it.
      if (o.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${o.schema}`);
      await migratePostgres(pool, clock());
    })());

  const one = async <R extends pg.QueryResultRow>(q: Q, v: unknown[]): Promise<R | undefined> =>
    (await run<R>(pool, q, v)).rows[0];
  const exec = async (q: Q, v: unknown[]) => void (await run(pool, q, v));

  // Commits whatever fn returns, null and false included; a throw is what rolls back. A callback
  // that returns early therefore keeps the writes it has already made.
  async function tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const r = await fn(c);
      await c.query('COMMIT');
      return r;
    } catch (e) {
      // A broken connection makes this fail as well; the error is dropped so that the caller gets
      // the one that started it.
      await c.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  }

  // Adds a session, then keeps the user's s.cap newest by creation: with a cap of 5, a sixth login
  // removes the oldest. Takes the runner as an argument so that a sign-up or password change can
  // include it in its transaction.
  const session = async (c: Runner, userId: number, s: NewSession, now: number) => {
    // The first expiry already respects the total lifetime: a ttl of 1000 with a max of 600 ends
    // at now + 600.
    await run(c, Q.insertSession, [s.hash, userId, now, now + Math.min(s.ttl, s.max), s.label.slice(0, 80)]);
    await run(c, Q.trimSessions, [userId, s.cap]);
  };

  const counters: Counters = {
    async incr(key, ttlMs, by = 1) {
      // With a ttl of 60,000, a hit at 1,000 gives n = 1 until 61,000; one at 5,000 gives n = 2
      // with the same end, since hits do not extend the window. At 61,000 the window is over, and
      // the next hit starts again at 1 until 121,000. A negative by gives hits back, but n stops
      // at 0.
      return (await one<Count>(Q.incr, [key, clock(), ttlMs, by]))!;
    },
    async get(key) {
      // A finished window reads as null even while its row still waits for the purge.
      return (await one<Count>(Q.getCount, [key, clock()])) ?? null;
    },
    async reset(key) {
      await exec(Q.resetCount, [key]);
    },
  };

  return {
    kind: 'postgres',
    ready,
    userByEmail: (email) => one<UserRow>(Q.userByEmail, [email]),
    userById: (id) => one<UserRow>(Q.userById, [id]),
    userByGoogle: (sub) => one<UserRow>(Q.userByGoogle, [sub]),
    async createUser(u, now) {
      const r = await one<{ id: number }>(Q.insertUser, [
        u.email,
        u.name || '',
        u.picture ?? null,
        u.pass ?? null,
        u.googleSub ?? null,
        now,
      ]);
      return r!.id;
    },
    setPassword: (id, pass, now) => exec(Q.setPass, [pass, now, id]),
    // The name is filled in when the stored one is empty, so a name the user already has is kept;
    // the picture is replaced on each call.
    linkGoogle: (id, sub, name, picture, now) => exec(Q.setGoogle, [sub, name, picture, now, id]),
    deleteUser: (id) => exec(Q.deleteUser, [id]),
    addSession: async (userId, s, now) => void (await session(pool, userId, s, now)),
    // A session whose expiry equals now counts as ended, which agrees with the purge. The
    // session's times come back under s_ names because users has a created column of its own.
    sessionUser: (hash, now) => one<UserRow & { s_last: number; s_created: number }>(Q.sessionUser, [hash, now]),
    // Activity pushes the end forward, but not past created + max. For a session created at 0 with
    // a ttl of 1,000 and a max of 5,000, a touch at 4,500 sets 5,000, not 5,500.
    touchSession: (hash, now, ttl, max) => exec(Q.touchSession, [now, now + ttl, max, hash]),
    userSessions: async (userId, now) => (await run<SessionRow>(pool, Q.userSessions, [userId, now])).rows,
    dropSession: (hash) => exec(Q.deleteSession, [hash]),
    dropUserSessions: (userId) => exec(Q.deleteUserSessions, [userId]),
    getCode: (email, purpose) => one<CodeRow>(Q.getCode, [email, purpose]),
    // One row per address and purpose: a new code overwrites the old one, which stops working, and
    // both try counters go back to 0.
    putCode: (c, now) => exec(Q.putCode, [c.email, c.purpose, c.hash, c.salt, c.pass, c.expires, now, c.origin]),
    // Counts the try and returns the updated row in one statement, so parallel guesses cannot
    // share a count. A try from the origin that asked for the code adds to attempts, a different
    // or null origin adds to others. Undefined means there is no code.
    tryCode: (email, purpose, origin) => one<CodeRow>(Q.tryCode, [email, purpose, origin]),
    // Seeing a known device again refreshes its last use. The list then keeps the 20 most recently
    // used, so a 21st pushes out the one unused for longest.
    addDevice: async (userId, hash, now) => {
      await exec(Q.addDevice, [userId, hash, now]);
      await exec(Q.trimDevices, [userId]);
    },
    knownDevice: async (userId, hash) => !!(await one(Q.knownDevice, [userId, hash])),
    // With a hash, the row goes only if it still holds that code, so a newer code stored in the
    // meantime survives.
    dropCode: (email, purpose, hash) =>
      hash ? exec(Q.deleteCodeOf, [email, purpose, hash]) : exec(Q.deleteCode, [email, purpose]),
    finishSignup: (email, codeHash, pass, s, now) =>
      tx(async (c) => {
        // Deleting the code first means two verifications of one code cannot both go on.
        if (!(await run(c, Q.deleteCodeOf, [email, 'signup', codeHash])).rowCount) return null;
        const existing = (await run<UserRow>(c, Q.userByEmail, [email])).rows[0];
        // Returning null still commits, so the code is used up even though the account already had
        // a password. An account without one goes on below and receives the password under its
        // existing id.
        if (existing?.pass) return null;
        let id: number;
        if (existing) {
          await run(c, Q.setPass, [pass, now, existing.id]);
          id = existing.id;
        } else id = (await run<{ id: number }>(c, Q.insertUser, [email, '', null, pass, null, now])).rows[0].id;
        await session(c, id, s, now);
        return id;
      }),
    replacePassword: (userId, pass, now, o2) =>
      tx(async (c) => {
        // Deleting the code is also the check that it is still there: of two resets with the same
        // code, the second finds no row and changes nothing.
        if (o2.code && !(await run(c, Q.deleteCodeOf, [o2.code.email, o2.code.purpose, o2.code.hash])).rowCount)
          return false;
        await run(c, Q.setPass, [pass, now, userId]);
        if (o2.keep) await run(c, Q.deleteOtherSessions, [userId, o2.keep]);
        else await run(c, Q.deleteUserSessions, [userId]);
        // Opened after the deletions above, which would otherwise remove the new session as well.
        if (o2.open) await session(c, userId, o2.open, now);
        return true;
      }),
    syncPush: (userId, changes, maxBytes) =>
      tx(async (c) => {
        // FOR UPDATE locks rows that exist, so a first push needs its row made before the next
        // statement can hold back a second one.
        await run(c, Q.syncAccount, [userId]);
        const account = (await run<{ rev: number; bytes: number }>(c, Q.syncLock, [userId])).rows[0];
        const held = new Map<string, HeldRecord>();
        if (changes.length) {
          // Kinds and ids are matched separately, so changes to (a, 1) and (b, 2) can also bring
          // back (a, 2). The map is keyed by both, so such an extra row does not replace another.
          const found = await run<HeldRecord & { kind: string; rid: string }>(c, Q.syncRecords, [
            userId,
            [...new Set(changes.map((x) => x.kind))],
            [...new Set(changes.map((x) => x.id))],
          ]);
          for (const r of found.rows) held.set(recordKey(r.kind, r.rid), r);
        }
        const plan = planPush(account, held, changes, maxBytes);
        // Nothing has been written to the records at this point, so a push that does not fit is
        // refused whole.
        if (!plan) return { full: true as const };
        for (const w of plan.writes) await run(c, Q.syncPut, [userId, w.kind, w.id, w.rev, w.data, w.at, w.size]);
        // Committed together with the records, so a pull cannot read the new revision before the
        // records that carry it. A push without writes leaves the revision as it was.
        if (plan.writes.length) await run(c, Q.syncSet, [userId, plan.rev, plan.bytes]);
        return { accepted: plan.accepted, stale: plan.stale };
      }),
    // Takes no lock. The head is read first and bounds the query, so a record pushed between the
    // two reads has a higher revision and is left for the next pull. An account that has not
    // synced yet has head 0.
    async syncPull(userId, cursor, maxRecords, maxBytes) {
      const head = (await one<{ rev: number }>(Q.syncHead, [userId]))?.rev ?? 0;
      // Asks for one row more than the page holds, so that a longer list can be told from one that
      // ends exactly there.
      const rows = (await run<SyncRecord & { size: number }>(pool, Q.syncSince, [userId, cursor, head, maxRecords + 1]))
        .rows;
      return cutPull(rows, head, maxRecords, maxBytes);
    },
    counters,
    async purge(now) {
      // One instance at a time: the others skip this round instead of deleting the same rows.
      const c = await pool.connect();
      try {
        // Does not wait: false means another instance holds the lock, and this call deletes
        // nothing.
        if (!(await c.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [PURGE_LOCK])).rows[0].got)
          return false;
        try {
          await run(c, Q.purgeSessions, [now]);
          await run(c, Q.purgeCodes, [now]);
          await run(c, Q.purgeCounters, [now]);
        } finally {
          // Must run on the connection that took the lock; otherwise the pooled connection would
          // keep it and other instances would go on skipping their purge.
          await c.query('SELECT pg_advisory_unlock($1)', [PURGE_LOCK]);
        }
        return true;
      } finally {
        c.release();
      }
    },
    // Reads a real table, so it fails when the schema is missing as well as when the database is
    // out of reach. An empty table passes.
    ping: async () => void (await run(pool, Q.ping)),
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    // next_at is set to now, so the mail is due at once. A mail without an expiry is stored with
    // null, which the worker reads as no deadline.
    queueMail: (m, now) => exec(Q.queueMail, [m.to, m.subject, m.text, m.code ?? null, m.expires ?? null, now]),
    // Claimed at 1,000 with a lease of 60,000, a mail is hidden from other workers until 61,000,
    // then can be taken again if its worker died. The try is counted at the claim, so the first
    // one returns attempts = 1 and a crash uses up a try.
    claimMail: (now, leaseMs) => one<QueuedMail>(Q.claimMail, [now + leaseMs, now]),
    doneMail: (id) => exec(Q.doneMail, [id]),
    // Clears the lease too, so the next try depends on nextAt alone and not on what is left of the
    // lease.
    retryMail: (id, nextAt) => exec(Q.retryMail, [nextAt, id]),
    // Includes mails being sent and those waiting for a later try, not just the ones due now.
    mailDepth: async () => (await one<{ n: number }>(Q.mailDepth, []))!.n,
    counts: async () => (await one<{ users: number; sessions: number; codes: number }>(Q.counts, []))!,
    rows: async (table) => (await run(pool, Q.rows[table])).rows,
    // Waits for connections in use to be returned; queries started after this are refused.
    close: () => pool.end(),
  };
}
