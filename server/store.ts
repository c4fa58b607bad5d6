// The store behind the service: accounts, sessions, pending e-mail codes and the counters of the
// rate limits. Two implementations share one schema (server/migrations.ts), opened by
// server/choose-store.ts: SQLite in a file
// (one service process) and PostgreSQL (any number of service processes on one database).
import type { SyncChange, SyncRecord } from '../protocol/actions.ts';
import type { Counters } from './ratelimit.ts';

/**
 * What a push did: each change taken with its new revision, or the account's version of a
 * record whose revision had moved on; `full` when the account would outgrow its byte limit
 * (then nothing of the push is kept).
 */
export type SyncPushed =
  | { full: true }
  | { full?: false; accepted: { kind: SyncChange['kind']; id: string; rev: number }[]; stale: SyncRecord[] };

/** Records changed since a cursor, oldest first, and where the next pull starts. */
export interface SyncPulled {
  records: SyncRecord[];
  cursor: number;
  more: boolean;
}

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

export interface CodeRow {
  email: string;
  purpose: CodePurpose;
  hash: string;
  salt: string;
  pass: string | null;
  expires: number;
  /** Wrong codes from whoever asked for it (its device, else its address)… */
  attempts: number;
  /** …and from everyone else, counted apart so that a stranger cannot end the owner's request. */
  others: number;
  /** Who asked: "d:" and a device id's hash, or "a:" and a client address. */
  origin: string;
}

export interface SessionRow {
  hash: string;
  label: string;
  created: number;
  last: number;
}

export interface NewUser {
  email: string;
  name?: string;
  picture?: string | null;
  pass?: string | null;
  googleSub?: string | null;
}

/** A session to open: its token's hash, lifetimes (ms), device label and the account's cap. */
export interface NewSession {
  hash: string;
  ttl: number;
  max: number;
  label: string;
  /** Sessions the account may hold: opening this one ends the oldest beyond it. */
  cap: number;
}

export type Table = 'users' | 'sessions' | 'codes' | 'counters' | 'devices' | 'mail_queue' | 'sync_records';

/** A mail waiting to be sent. */
export interface QueuedMail {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  code: string | null;
  /** A code mail is not sent after its code's end. */
  expires: number | null;
  attempts: number;
}

export interface Store {
  kind: 'sqlite' | 'postgres';
  /** Applies the migrations this database lacks; every other call waits for it. */
  ready(): Promise<void>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  userByGoogle(sub: string): Promise<UserRow | undefined>;
  /** The new account's id; throws when the address or Google id is taken. */
  createUser(u: NewUser, now: number): Promise<number>;
  setPassword(id: number, pass: string, now: number): Promise<void>;
  linkGoogle(id: number, sub: string, name: string, picture: string | null, now: number): Promise<void>;
  deleteUser(id: number): Promise<void>;
  addSession(userId: number, s: NewSession, now: number): Promise<void>;
  sessionUser(hash: string, now: number): Promise<(UserRow & { s_last: number; s_created: number }) | undefined>;
  touchSession(hash: string, now: number, ttl: number, max: number): Promise<void>;
  userSessions(userId: number, now: number): Promise<SessionRow[]>;
  dropSession(hash: string): Promise<void>;
  dropUserSessions(userId: number): Promise<void>;
  getCode(email: string, purpose: CodePurpose): Promise<CodeRow | undefined>;
  putCode(c: Omit<CodeRow, 'attempts' | 'others'>, now: number): Promise<void>;
  /**
   * Counts a try of the pending request's code before it is compared (`attempts` when `origin`
   * asked for it, else `others`), so that tries sent together each see their own number.
   */
  tryCode(email: string, purpose: CodePurpose, origin: string): Promise<CodeRow | undefined>;
  /** Ends the pending request; with `hash`, only when it is still the request of that code. */
  dropCode(email: string, purpose: CodePurpose, hash?: string): Promise<void>;
  /**
   * In one transaction: ends the pending sign-up whose code has `codeHash`, then creates the
   * account (or gives a Google account without a password this one) and opens a session. Null
   * when the address already has a password, or when that request is gone (used by another
   * verification, or replaced by a newer request).
   */
  finishSignup(email: string, codeHash: string, pass: string, s: NewSession, now: number): Promise<number | null>;
  /**
   * In one transaction: ends the pending request of `code` when given (false, and nothing
   * changed, when it is gone), sets the password and ends the account's sessions but `keep`,
   * then opens `open` when given.
   */
  replacePassword(
    userId: number,
    pass: string,
    now: number,
    o: { keep?: string | null; open?: NewSession; code?: { email: string; purpose: CodePurpose; hash: string } },
  ): Promise<boolean>;
  /** Remembers a device that signed in to the account (its id's hash), keeping the 20 latest. */
  addDevice(userId: number, hash: string, now: number): Promise<void>;
  knownDevice(userId: number, hash: string): Promise<boolean>;
  /** Puts a mail in the queue, due now. */
  queueMail(
    m: { to: string; subject: string; text: string; code?: string; expires?: number },
    now: number,
  ): Promise<void>;
  /**
   * Takes the oldest due mail for `leaseMs` (counting one attempt): no other worker, on any
   * instance, takes it until then.
   */
  claimMail(now: number, leaseMs: number): Promise<QueuedMail | undefined>;
  /** Sent, or given up: the mail leaves the queue. */
  doneMail(id: number): Promise<void>;
  /** Not sent this time: due again at `nextAt`. */
  retryMail(id: number, nextAt: number): Promise<void>;
  /** Mails waiting. */
  mailDepth(): Promise<number>;
  /**
   * In one transaction, under the account's lock: each change whose base is the record's
   * revision (0 for a record the account lacks) takes the account's next revision. The bytes
   * an account keeps (the texts of its records) stay under `maxBytes`.
   */
  syncPush(userId: number, changes: readonly SyncChange[], maxBytes: number): Promise<SyncPushed>;
  /** Records with a revision above `cursor`, at most `maxRecords` and about `maxBytes` (one at least). */
  syncPull(userId: number, cursor: number, maxRecords: number, maxBytes: number): Promise<SyncPulled>;
  /** The connection pool's use (PostgreSQL only). */
  pool?(): { total: number; idle: number; waiting: number };
  /** Counters with expiry for the rate limits, shared by every process on this store. */
  counters: Counters;
  /** Removes what has expired; false when another instance is doing it right now. */
  purge(now: number): Promise<boolean>;
  /** Reads the accounts table once: throws when the database cannot answer (readiness). */
  ping(): Promise<void>;
  counts(): Promise<{ users: number; sessions: number; codes: number }>;
  /** Every row of a table, for tests and diagnostics. */
  rows(table: Table): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}
