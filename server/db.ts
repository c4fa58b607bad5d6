// The SQLite store: one file, one service process, prepared statements only.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.ts';
import type { Count, Counters } from './ratelimit.ts';
import type { CodePurpose, CodeRow, NewSession, QueuedMail, SessionRow, Store, Table, UserRow } from './store.ts';
import type { SyncRecord } from '../protocol/actions.ts';
import { cutPull, planPush, recordKey, type HeldRecord } from './sync-plan.ts';

/**
 * Creates the database file readable by the service's user only, before SQLite opens it: SQLite
 * gives its -wal and -shm files the main file's permissions.
 */
function privateFile(path: string): void {
  // The mode applies only to directories this call creates; one that already exists keeps its
  // permissions.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without truncating one that holds data. The mode given here
  // counts only at creation, which is why chmod follows for a file that was already there.
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

const hasTable = (db: Database.Database, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/** Applies the steps the file lacks, each in its own transaction. */
export function migrateSqlite(db: Database.Database, now = Date.now()): void {
  // Must come before the two statements below, because SQLite resolves table names when a
  // statement is prepared.
  db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, applied INTEGER NOT NULL)`);
  const done = new Set(
    db
      .prepare<[], { version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`)
      .all()
      .map((r) => r.version),
  );
  const mark = db.prepare<[number, number]>(`INSERT INTO ${MIGRATIONS_TABLE} (version, applied) VALUES (?, ?)`);
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    // SQLite's schema changes are transactional, so a step and its mark commit together. If a step
    // throws, both are undone and the error leaves the loop: earlier steps stay applied, and the
    // next start resumes at the failed one.
    db.transaction(() => {
      // Files from before numbered steps: their sessions may already carry the label.
      const skip =
        m.version === 2 &&
        hasTable(db, 'sessions') &&
        db
          .prepare<[], { name: string }>('PRAGMA table_info(sessions)')
          .all()
          .some((c) => c.name === 'label');
      // A skipped step is still marked below, so the next start passes over it without looking at
      // the columns again.
      if (!skip) db.exec(m.sqlite);
      mark.run(m.version, now);
    })();
  }
}

/**
 * Opens, migrates and prepares everything before returning, so a bad path or a failed migration
 * throws here and not at the first query. better-sqlite3 is synchronous: the async methods below
 * run their SQL in one go, and no other request of this process can slip between the statements of
 * a transaction. Keep awaits out of the transaction callbacks, since better-sqlite3 refuses one
 * that returns a promise.
 */
export function openSqlite(path: string, clock: () => number = Date.now): Store {
  if (path !== ':memory:') privateFile(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it is set
  // at each open.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for a lock held by another connection before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db, clock());

  // Prepared once, after the migrations, since each statement needs its tables and columns to
  // exist. The placeholders are positional: the tuple types check the number and type of the
  // arguments but not their meaning, so two swapped numbers would still compile.
  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByGoogle: db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_sub = ?'),
    insertUser: db.prepare<[string, string, string | null, string | null, string | null, number, number]>(
      'INSERT INTO users (email, name, picture, pass, google_sub, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    setPass: db.prepare<[string, number, number]>('UPDATE users SET pass = ?, updated = ? WHERE id = ?'),
    setGoogle: db.prepare<[string, string, string | null, number, number]>(
      "UPDATE users SET google_sub = ?, name = CASE WHEN name = '' THEN ? ELSE name END, picture = ?, updated = ? WHERE id = ?",
    ),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    insertSession: db.prepare<[string, number, number, number, number, string]>(
      'INSERT INTO sessions (hash, user_id, created, last, expires, label) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    sessionUser: db.prepare<[string, number], UserRow & { s_last: number; s_created: number }>(
      'SELECT users.*, sessions.last AS s_last, sessions.created AS s_created FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.hash = ? AND sessions.expires > ?',
    ),
    // Use pushes the idle end further, never past the session's absolute end.
    touchSession: db.prepare<[number, number, number, string]>(
      'UPDATE sessions SET last = ?, expires = MIN(?, created + ?) WHERE hash = ?',
    ),
    userSessions: db.prepare<[number, number], SessionRow>(
      'SELECT hash, label, created, last FROM sessions WHERE user_id = ? AND expires > ? ORDER BY last DESC, created DESC',
    ),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE hash = ?'),
    trimSessions: db.prepare<[number, number, number]>(
      'DELETE FROM sessions WHERE user_id = ? AND hash NOT IN (SELECT hash FROM sessions WHERE user_id = ? ORDER BY created DESC, last DESC LIMIT ?)',
    ),
    deleteOtherSessions: db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND hash <> ?'),
    deleteUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
    purgeSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires <= ?'),
    getCode: db.prepare<[string, string], CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ?'),
    putCode: db.prepare<[string, string, string, string, string | null, number, number, string]>(
      'INSERT OR REPLACE INTO codes (email, purpose, hash, salt, pass, expires, attempts, created, origin, others) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 0)',
    ),
    tryCode: db.prepare<[string, string, string, string], CodeRow>(
      `UPDATE codes SET attempts = attempts + (origin = ?), others = others + (origin <> ?)
       WHERE email = ? AND purpose = ? RETURNING *`,
    ),
    addDevice: db.prepare<[number, string, number, number]>(
      'INSERT INTO devices (user_id, hash, created, last) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, hash) DO UPDATE SET last = excluded.last',
    ),
    trimDevices: db.prepare<[number, number]>(
      'DELETE FROM devices WHERE user_id = ? AND hash NOT IN (SELECT hash FROM devices WHERE user_id = ? ORDER BY last DESC LIMIT 20)',
    ),
    knownDevice: db.prepare<[number, string], { one: number }>(
      'SELECT 1 AS one FROM devices WHERE user_id = ? AND hash = ?',
    ),
    deleteCode: db.prepare<[string, string]>('DELETE FROM codes WHERE email = ? AND purpose = ?'),
    deleteCodeOf: db.prepare<[string, string, string]>(
      'DELETE FROM codes WHERE email = ? AND purpose = ? AND hash = ?',
    ),
    purgeCodes: db.prepare<[number]>('DELETE FROM codes WHERE expires <= ?'),
    incr: db.prepare<[string, number, number, number, number, number, number, number, number], Count>(
      `INSERT INTO counters (key, n, until) VALUES (?, MAX(?, 0), ?)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN until <= ? THEN MAX(?, 0) ELSE MAX(0, n + ?) END,
         until = CASE WHEN until <= ? THEN ? + ? ELSE until END
       RETURNING n, until`,
    ),
    getCount: db.prepare<[string, number], Count>('SELECT n, until FROM counters WHERE key = ? AND until > ?'),
    resetCount: db.prepare<[string]>('DELETE FROM counters WHERE key = ?'),
    purgeCounters: db.prepare<[number]>('DELETE FROM counters WHERE until <= ?'),
    ping: db.prepare('SELECT id FROM users LIMIT 1'),
    queueMail: db.prepare<[string, string, string, string | null, number | null, number, number]>(
      'INSERT INTO mail_queue (to_addr, subject, body, code, expires, next_at, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    claimMail: db.prepare<[number, number, number], QueuedMail>(
      `UPDATE mail_queue SET lease_until = ?, attempts = attempts + 1
       WHERE id = (SELECT id FROM mail_queue WHERE next_at <= ? AND lease_until <= ? ORDER BY next_at, id LIMIT 1)
       RETURNING id, to_addr, subject, body, code, expires, attempts`,
    ),
    doneMail: db.prepare<[number]>('DELETE FROM mail_queue WHERE id = ?'),
    retryMail: db.prepare<[number, number]>('UPDATE mail_queue SET next_at = ?, lease_until = 0 WHERE id = ?'),
    mailDepth: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM mail_queue'),
    counts: db.prepare<[], { users: number; sessions: number; codes: number }>(
      'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM codes) AS codes',
    ),
  };
  // The account row holds one revision and one byte total per user, while each record carries the
  // revision of its last write. A pull can therefore ask for what lies past a cursor by comparing
  // numbers.
  const sq = {
    account: db.prepare<[number], { rev: number; bytes: number }>(
      'SELECT rev, bytes FROM sync_accounts WHERE user_id = ?',
    ),
    putAccount: db.prepare<[number, number, number]>(
      'INSERT INTO sync_accounts (user_id, rev, bytes) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET rev = excluded.rev, bytes = excluded.bytes',
    ),
    record: db.prepare<[number, string, string], HeldRecord>(
      'SELECT rev, size, data, at FROM sync_records WHERE user_id = ? AND kind = ? AND rid = ?',
    ),
    putRecord: db.prepare<[number, string, string, number, string | null, number, number]>(
      `INSERT INTO sync_records (user_id, kind, rid, rev, data, at, size) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, rid) DO UPDATE SET rev = excluded.rev, data = excluded.data, at = excluded.at, size = excluded.size`,
    ),
    since: db.prepare<[number, number, number, number], SyncRecord & { size: number }>(
      'SELECT kind, rid AS id, rev, data, at, size FROM sync_records WHERE user_id = ? AND rev > ? AND rev <= ? ORDER BY rev LIMIT ?',
    ),
  };
  // Reading the account, planning and writing share one transaction, so the revision and byte
  // total the plan starts from are still current when its writes land.
  const syncPush: Store['syncPush'] = async (userId, changes, maxBytes) =>
    db.transaction(() => {
      // A user who has not pushed yet has no account row and starts from revision 0 with 0 bytes.
      const account = sq.account.get(userId) ?? { rev: 0, bytes: 0 };
      // Only the records named in the changes are loaded. One that is missing from the map is new
      // to the server.
      const held = new Map<string, HeldRecord>();
      for (const c of changes) {
        const r = sq.record.get(userId, c.kind, c.id);
        if (r) held.set(recordKey(c.kind, c.id), r);
      }
      // No plan means the push is refused as a whole: nothing has been written yet, so the
      // transaction commits no change.
      const plan = planPush(account, held, changes, maxBytes);
      if (!plan) return { full: true as const };
      for (const w of plan.writes) sq.putRecord.run(userId, w.kind, w.id, w.rev, w.data, w.at, w.size);
      // When the plan writes nothing, the account's revision stays put and other devices see
      // nothing new to pull.
      if (plan.writes.length) sq.putAccount.run(userId, plan.rev, plan.bytes);
      return { accepted: plan.accepted, stale: plan.stale };
    })();
  const syncPull: Store['syncPull'] = async (userId, cursor, maxRecords, maxBytes) => {
    // The head is read first and caps the query below, so no returned record is newer than the
    // head reported with it. Without an account row the head is 0 and the range is empty.
    const head = sq.account.get(userId)?.rev ?? 0;
    // Asks for one row beyond the limit, so that the list itself shows whether more remain: with
    // maxRecords at 100, a 101st row means the page is not the last.
    return cutPull(sq.since.all(userId, cursor, head, maxRecords + 1), head, maxRecords, maxBytes);
  };
  // A table name cannot be a bound parameter, so each table has its own fixed statement. The
  // Record type makes a name added to Table a compile error until it has an entry here.
  const rows: Record<Table, Database.Statement<[], Record<string, unknown>>> = {
    users: db.prepare('SELECT * FROM users ORDER BY id'),
    sessions: db.prepare('SELECT * FROM sessions ORDER BY created, hash'),
    codes: db.prepare('SELECT * FROM codes ORDER BY email, purpose'),
    counters: db.prepare('SELECT * FROM counters ORDER BY key'),
    devices: db.prepare('SELECT * FROM devices ORDER BY user_id, last'),
    mail_queue: db.prepare('SELECT * FROM mail_queue ORDER BY id'),
    sync_records: db.prepare('SELECT * FROM sync_records ORDER BY user_id, rev'),
  };

  // finishSignup and replacePassword call this inside their own transaction; better-sqlite3 then
  // turns the inner one into a savepoint, and the outer one still decides whether the session is
  // kept.
  const addSession = (userId: number, s: NewSession, now: number) =>
    db.transaction(() => {
      // The first expiry is the nearer of the idle and absolute ends: with now 2001, ttl 60000 and
      // max 120000, the session expires at 62001.
      q.insertSession.run(s.hash, userId, now, now, now + Math.min(s.ttl, s.max), s.label.slice(0, 80));
      // Runs after the insert so that the new session counts towards the cap. With a cap of 20, a
      // 21st session pushes out the one created earliest, even if it was used a moment ago.
      q.trimSessions.run(userId, userId, s.cap);
    })();
  const createUser: Store['createUser'] = async (u, now) =>
    Number(
      q.insertUser.run(u.email, u.name || '', u.picture ?? null, u.pass ?? null, u.googleSub ?? null, now, now)
        .lastInsertRowid,
    );

  const counters: Counters = {
    async incr(key, ttlMs, by = 1) {
      const t = clock();
      // A live window adds to n and keeps its end; one that has ended starts over. With a ttl of
      // 600000, a first call at 1000 gives n 1 until 601000, a call at 5000 gives n 2 with the
      // same end, and a call at 601000 gives n 1 until 1201000. A negative `by` gives counts back,
      // but n stops at 0. Both CASE expressions see the old `until`, as SQLite evaluates them
      // before assigning.
      return { ...q.incr.get(key, by, t + ttlMs, t, by, by, t, t, ttlMs)! };
    },
    async get(key) {
      // A counter whose window has ended reads as null, even while its row waits for purge.
      const c = q.getCount.get(key, clock());
      return c ? { ...c } : null;
    },
    async reset(key) {
      q.resetCount.run(key);
    },
  };

  return {
    kind: 'sqlite',
    // Nothing is left to wait for: the migrations ran when the store was opened.
    ready: async () => {},
    userByEmail: async (email) => q.userByEmail.get(email),
    userById: async (id) => q.userById.get(id),
    userByGoogle: async (sub) => q.userByGoogle.get(sub),
    createUser,
    setPassword: async (id, pass, now) => void q.setPass.run(pass, now, id),
    // The name is filled in only when the stored one is empty, so a name already set survives
    // linking. The picture is replaced each time, even by null.
    linkGoogle: async (id, sub, name, picture, now) => void q.setGoogle.run(sub, name, picture, now, id),
    deleteUser: async (id) => void q.deleteUser.run(id),
    addSession: async (userId, s, now) => addSession(userId, s, now),
    // A session counts as ended at the exact millisecond of `expires`, the same boundary purge
    // uses, so a row not yet purged does not let anyone in.
    sessionUser: async (hash, now) => q.sessionUser.get(hash, now),
    // For a session created at 2001 with ttl 60000 and max 120000, use at 50000 moves the end to
    // 110000, while use at 100000 moves it to 122001, the absolute end, and not to 160000.
    touchSession: async (hash, now, ttl, max) => void q.touchSession.run(now, now + ttl, max, hash),
    userSessions: async (userId, now) => q.userSessions.all(userId, now),
    dropSession: async (hash) => void q.deleteSession.run(hash),
    dropUserSessions: async (userId) => void q.deleteUserSessions.run(userId),
    getCode: async (email, purpose) => q.getCode.get(email, purpose),
    putCode: async (c, now) => void q.putCode.run(c.email, c.purpose, c.hash, c.salt, c.pass, c.expires, now, c.origin),
    // Counts the try and returns the row as it stands afterwards, so the caller sees this try
    // included. A try from the origin that asked for the code raises `attempts`; one from
    // elsewhere raises `others`. Expiry is not tested here, and the result is undefined when there
    // is no code.
    tryCode: async (email, purpose: CodePurpose, origin) => q.tryCode.get(origin, origin, email, purpose),
    addDevice: async (userId, hash, now) =>
      void db.transaction(() => {
        // A known device keeps its `created` and only moves `last`; the trim then keeps the 20
        // seen most recently.
        q.addDevice.run(userId, hash, now, now);
        q.trimDevices.run(userId, userId);
      })(),
    knownDevice: async (userId, hash) => !!q.knownDevice.get(userId, hash),
    // With a hash, only that very code is deleted, so a newer one issued meanwhile for the same
    // address and purpose stays valid.
    dropCode: async (email, purpose, hash) =>
      void (hash ? q.deleteCodeOf.run(email, purpose, hash) : q.deleteCode.run(email, purpose)),
    async finishSignup(email, codeHash, pass, s, now) {
      return db.transaction(() => {
        // Deleting the code is also the check that it still stands: of two requests with the same
        // code, the second deletes no row and gets null.
        if (q.deleteCodeOf.run(email, 'signup', codeHash).changes === 0) return null;
        const existing = q.userByEmail.get(email);
        // Returning null commits rather than rolls back, so the code is used up although the
        // existing password stays untouched.
        if (existing?.pass) return null;
        let id: number;
        // An account that exists without a password gains one and keeps its id, along with the
        // rows tied to it.
        if (existing) {
          q.setPass.run(pass, now, existing.id);
          id = existing.id;
        } else id = Number(q.insertUser.run(email, '', null, pass, null, now, now).lastInsertRowid);
        addSession(id, s, now);
        return id;
      })();
    },
    async replacePassword(userId, pass, now, o) {
      return db.transaction(() => {
        // As in finishSignup, using up the code is the gate: if it is already gone, neither the
        // password nor the sessions change.
        if (o.code && q.deleteCodeOf.run(o.code.email, o.code.purpose, o.code.hash).changes === 0) return false;
        q.setPass.run(pass, now, userId);
        if (o.keep) q.deleteOtherSessions.run(userId, o.keep);
        else q.deleteUserSessions.run(userId);
        // Comes after the deletions, which would otherwise remove the new session along with the
        // old ones.
        if (o.open) addSession(userId, o.open, now);
        return true;
      })();
    },
    syncPush,
    syncPull,
    counters,
    async purge(now) {
      q.purgeSessions.run(now);
      q.purgeCodes.run(now);
      q.purgeCounters.run(now);
      return true;
    },
    // Reads a real table, so it fails if the schema is absent or the database is closed; an empty
    // table is fine.
    ping: async () => void q.ping.get(),
    queueMail: async (m, now) =>
      void q.queueMail.run(m.to, m.subject, m.text, m.code ?? null, m.expires ?? null, now, now),
    // Takes the message due longest and hides it for the lease: claimed at 1000 for 30000 ms, it
    // can be claimed again from 31000 if neither doneMail nor retryMail was called. `attempts`
    // goes up at the claim, so a sender that dies midway still counts.
    claimMail: async (now, leaseMs) => q.claimMail.get(now + leaseMs, now, now),
    doneMail: async (id) => void q.doneMail.run(id),
    // Clears the lease too, so that `next_at` alone decides when the message comes up again.
    retryMail: async (id, nextAt) => void q.retryMail.run(nextAt, id),
    // Counts every message not yet done, including those leased or waiting for a retry.
    mailDepth: async () => q.mailDepth.get()!.n,
    counts: async () => q.counts.get()!,
    rows: async (table) => rows[table].all(),
    close: async () => void db.close(),
  };
}
