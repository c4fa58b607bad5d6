// Accounts, sessions and pending e-mail codes in SQLite, through prepared statements only.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * A `users` row as `SELECT *` reads it, except that the table's `updated` column is not declared
 * here. `pass` and `google_sub` are both nullable, since an account may have a password, a Google
 * link or both.
 */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  picture: string | null;
  pass: string | null;
  google_sub: string | null;
  created: number;
}

export type CodePurpose = 'signup' | 'reset';

/**
 * A pending code, at most one per e-mail and purpose (the table's primary key). `expires` is on
 * the same clock as the `now` the callers pass in, and `attempts` counts failures since the code
 * was last issued.
 */
export interface CodeRow {
  email: string;
  purpose: CodePurpose;
  hash: string;
  salt: string;
  pass: string | null;
  expires: number;
  attempts: number;
}

/**
 * Run at each opening, so every statement tolerates what already exists. `IF NOT EXISTS` leaves an
 * old table as it is: a new column also needs its own ALTER in `openStore`. The UNIQUE on
 * `google_sub` still allows many accounts without Google, because SQLite treats NULLs as distinct.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  picture TEXT,
  pass TEXT,
  google_sub TEXT UNIQUE,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  label TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  pass TEXT,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  PRIMARY KEY (email, purpose)
);
`;

export interface SessionRow {
  hash: string;
  label: string;
  created: number;
  last: number;
}

/**
 * Creates the database file readable by the service's user only, before SQLite opens it: SQLite
 * gives its -wal and -shm files the main file's permissions.
 */
function privateFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file and leaves an existing database untouched, where 'w' would
  // empty it.
  closeSync(openSync(path, 'a', 0o600));
  // The mode given to `openSync` counts only when the file is created, so an older file gets its
  // permissions here.
  chmodSync(path, 0o600);
}

export function openStore(path: string) {
  if (path !== ':memory:') privateFile(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys per connection. `deleteUser` removes just the `users` row and
  // relies on ON DELETE CASCADE for its sessions.
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to 5 s before the statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Databases made before sessions had a device label.
  const cols = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  // SQLite has no "ADD COLUMN IF NOT EXISTS" and refuses a duplicate column, hence the check. A
  // NOT NULL column added to an existing table needs a non-null default, which also fills the old
  // rows.
  if (!cols.some((c) => c.name === 'label')) db.exec("ALTER TABLE sessions ADD COLUMN label TEXT NOT NULL DEFAULT ''");

  // Prepared once and reused. SQLite resolves tables and columns while preparing, so this must
  // follow the schema and the ALTER: `insertSession` would fail without `label`.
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
    sessionUser: db.prepare<[string, number], UserRow & { s_last: number }>(
      'SELECT users.*, sessions.last AS s_last FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.hash = ? AND sessions.expires > ?',
    ),
    // Use pushes the idle end further, never past the session's absolute end.
    touchSession: db.prepare<[number, number, number, string]>(
      'UPDATE sessions SET last = ?, expires = MIN(?, created + ?) WHERE hash = ?',
    ),
    userSessions: db.prepare<[number, number], SessionRow>(
      'SELECT hash, label, created, last FROM sessions WHERE user_id = ? AND expires > ? ORDER BY last DESC, created DESC',
    ),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE hash = ?'),
    deleteOtherSessions: db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND hash <> ?'),
    deleteUserSessions: db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?'),
    purgeSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires <= ?'),
    getCode: db.prepare<[string, string], CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ?'),
    putCode: db.prepare<[string, string, string, string, string | null, number, number]>(
      'INSERT OR REPLACE INTO codes (email, purpose, hash, salt, pass, expires, attempts, created) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ),
    renewCode: db.prepare<[string, string, number, string, string]>(
      'UPDATE codes SET hash = ?, salt = ?, expires = ?, attempts = 0 WHERE email = ? AND purpose = ?',
    ),
    failCode: db.prepare<[string, string]>('UPDATE codes SET attempts = attempts + 1 WHERE email = ? AND purpose = ?'),
    deleteCode: db.prepare<[string, string]>('DELETE FROM codes WHERE email = ? AND purpose = ?'),
    purgeCodes: db.prepare<[number]>('DELETE FROM codes WHERE expires <= ?'),
    counts: db.prepare<[], { users: number; sessions: number; codes: number }>(
      'SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM sessions) AS sessions, (SELECT COUNT(*) FROM codes) AS codes',
    ),
  };

  // Single-row reads give undefined when nothing matches. Writes marked `void` drop the run
  // result, so a caller cannot tell from them whether a row changed.
  return {
    db,
    userByEmail: (email: string) => q.userByEmail.get(email),
    userById: (id: number) => q.userById.get(id),
    userByGoogle: (sub: string) => q.userByGoogle.get(sub),
    createUser(
      u: { email: string; name?: string; picture?: string | null; pass?: string | null; googleSub?: string | null },
      now: number,
    ): number {
      // A duplicate e-mail or Google id breaks a UNIQUE constraint and throws. The e-mail is
      // stored exactly as given, and the comparison is case-sensitive, so callers must normalise
      // it first.
      const r = q.insertUser.run(
        u.email,
        u.name || '',
        u.picture ?? null,
        u.pass ?? null,
        u.googleSub ?? null,
        now,
        now,
      );
      return Number(r.lastInsertRowid);
    },
    setPassword: (id: number, pass: string, now: number) => void q.setPass.run(pass, now, id),
    // Fills the name only if the account has none, but replaces the picture each time, even with
    // null.
    linkGoogle: (id: number, sub: string, name: string, picture: string | null, now: number) =>
      void q.setGoogle.run(sub, name, picture, now, id),
    deleteUser: (id: number) => void q.deleteUser.run(id),
    // The first end is the nearer of the idle and absolute limits: with `ttl` 30 and `max` 20, a
    // session opened at 100 ends at 120.
    addSession: (hash: string, userId: number, now: number, ttl: number, max: number, label = '') =>
      void q.insertSession.run(hash, userId, now, now, now + Math.min(ttl, max), label.slice(0, 80)),
    // A session whose `expires` equals `now` is already over here, which matches `purge`, where
    // `<=` deletes it. `s_last` carries the last use along with the user.
    sessionUser: (hash: string, now: number) => q.sessionUser.get(hash, now),
    // With created 0, `max` 100 and `ttl` 30, a use at 50 moves the end to 80, and one at 90 gives
    // min(120, 100) = 100. The update does not test expiry, so look the session up with
    // `sessionUser` first.
    touchSession: (hash: string, now: number, ttl: number, max: number) =>
      void q.touchSession.run(now, now + ttl, max, hash),
    userSessions: (userId: number, now: number) => q.userSessions.all(userId, now),
    dropSession: (hash: string) => void q.deleteSession.run(hash),
    dropOtherSessions: (userId: number, keepHash: string) => void q.deleteOtherSessions.run(userId, keepHash),
    dropUserSessions: (userId: number) => void q.deleteUserSessions.run(userId),
    // Does not look at `expires` or `attempts`: a row past its end is returned until purged, so
    // the caller must check both.
    getCode: (email: string, purpose: CodePurpose) => q.getCode.get(email, purpose),
    // Replaces a pending code for the same e-mail and purpose, with attempts back to 0. A sign-up
    // and a reset for one address do not disturb each other.
    putCode: (c: Omit<CodeRow, 'attempts'>, now: number) =>
      void q.putCode.run(c.email, c.purpose, c.hash, c.salt, c.pass, c.expires, now),
    /** A fresh code for a pending request, which keeps everything else (the password above all). */
    renewCode: (email: string, purpose: CodePurpose, hash: string, salt: string, expires: number) =>
      void q.renewCode.run(hash, salt, expires, email, purpose),
    failCode: (email: string, purpose: CodePurpose) => void q.failCode.run(email, purpose),
    dropCode: (email: string, purpose: CodePurpose) => void q.deleteCode.run(email, purpose),
    purge(now: number) {
      q.purgeSessions.run(now);
      q.purgeCodes.run(now);
    },
    // A SELECT without FROM gives exactly one row, hence the `!`. Expired sessions and codes are
    // counted until `purge` removes them.
    counts: () => q.counts.get()!,
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof openStore>;
