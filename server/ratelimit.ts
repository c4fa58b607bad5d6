// Rate limits over a small counter interface. The service's counters live in its store, so that
// every instance on one database counts together; the memory counters serve tests and tools,
// capped: expired entries are swept as time passes, and at the cap the oldest entries go first.

/** A count and the time (ms) at which it ends. */
export interface Count {
  n: number;
  until: number;
}

export interface Counters {
  /**
   * Adds `by` (1 by default; -1 gives a reservation back) to the key; a key that is new or has
   * expired starts again at `by` (never below 0) for `ttlMs`.
   */
  incr(key: string, ttlMs: number, by?: number): Promise<Count>;
  /** The live count of a key, or null when it has none. */
  get(key: string): Promise<Count | null>;
  reset(key: string): Promise<void>;
}

export const COUNTERS_MAX = 100_000;

export function memoryCounters(now: () => number = Date.now, max = COUNTERS_MAX): Counters & { size(): number } {
  // Insertion order is kept by Map: a key that restarts is re-inserted, so the first entries
  // are always the oldest windows.
  const map = new Map<string, Count>();
  let sweepAt = 0;
  function sweep(t: number): void {
    for (const [k, c] of map) if (c.until <= t) map.delete(k);
    sweepAt = t + 60_000;
  }
  return {
    async incr(key, ttlMs, by = 1) {
      const t = now();
      // Swept once a minute: at the cap between sweeps the oldest entry makes room instead, so
      // that a flood of new keys costs one deletion each, not a walk over the whole map.
      if (t >= sweepAt) sweep(t);
      let c = map.get(key);
      if (!c || c.until <= t) {
        map.delete(key);
        while (map.size >= max) map.delete(map.keys().next().value as string);
        c = { n: 0, until: t + ttlMs };
        map.set(key, c);
      }
      c.n = Math.max(0, c.n + by);
      return { ...c };
    },
    async get(key) {
      const c = map.get(key);
      if (!c) return null;
      if (c.until <= now()) {
        map.delete(key);
        return null;
      }
      return { ...c };
    },
    async reset(key) {
      map.delete(key);
    },
    size: () => map.size,
  };
}

export interface RateLimit {
  /** Counts one hit for the key; false when the key is over its limit for this window. */
  hit(key: string): Promise<boolean>;
  /** Read-only check: true when one more hit would be refused. */
  blocked(key: string): Promise<boolean>;
  reset(key: string): Promise<void>;
}

/** At most `max` hits per key in a fixed window of `windowMs`. */
export function rateLimit(max: number, windowMs: number, counters: Counters, prefix: string): RateLimit {
  return {
    hit: async (key) => (await counters.incr(prefix + key, windowMs)).n <= max,
    blocked: async (key) => ((await counters.get(prefix + key))?.n ?? 0) >= max,
    reset: (key) => counters.reset(prefix + key),
  };
}

export interface FailureLimitOptions {
  /** Failures a client may make on one account before it has to wait. */
  free: number;
  /** First wait (ms), doubled at each further failure, never above `windowMs`. */
  baseDelayMs: number;
  windowMs: number;
  /** Tries on one account, from every client together, after which only its known devices may try. */
  accountMax: number;
}

/** A try that has been counted before the slow check: it ends as a failure, a success, or is given back. */
export interface Ticket {
  account: string;
  client: string;
  /** Counted against the account's ceiling. */
  ceiling: boolean;
}

/** How long a try may stay in flight before its reservation lapses (a process that died mid-check). */
const IN_FLIGHT_MS = 120_000;

/**
 * Tries counted per (account, client address) pair, with a growing wait once a client has spent
 * its free tries, and a ceiling of tries per account after which only the owner's known devices
 * may try. Every try is counted before the password is checked (reserve, then failed, succeeded
 * or released), so that tries sent together are held to the same numbers as tries sent one after
 * another: past its free tries a client has one try at a time.
 */
export function failureLimit(o: FailureLimitOptions, counters: Counters) {
  const pair = (account: string, client: string) => `f:${account}|${client}`;
  const wait = (account: string, client: string) => `w:${account}|${client}`;
  const busy = (account: string, client: string) => `i:${account}|${client}`;
  const acct = (account: string) => `a:${account}`;

  /** A try that was not checked after all: nothing of it counts. */
  async function giveBack(t: Ticket): Promise<void> {
    await counters.incr(busy(t.account, t.client), IN_FLIGHT_MS, -1);
    await counters.incr(pair(t.account, t.client), o.windowMs, -1);
    if (t.ceiling) await counters.incr(acct(t.account), o.windowMs, -1);
  }

  return {
    /**
     * Counts a try before it is checked: null when the client must wait (its reservation is
     * given back). `known`: the caller is one of the account's devices (or holds a code or a
     * session), which the account's ceiling does not stop.
     */
    async reserve(account: string, client: string, known = false): Promise<Ticket | null> {
      if (await counters.get(wait(account, client))) return null;
      const t: Ticket = { account, client, ceiling: !known };
      const inFlight = (await counters.incr(busy(account, client), IN_FLIGHT_MS)).n;
      const mine = (await counters.incr(pair(account, client), o.windowMs)).n;
      const all = t.ceiling ? (await counters.incr(acct(account), o.windowMs)).n : 0;
      if ((mine > o.free && inFlight > 1) || all > o.accountMax) {
        await giveBack(t);
        return null;
      }
      return t;
    },
    /** The try failed; from the `free`-th failure on, the client waits before its next try. */
    async failed(t: Ticket): Promise<void> {
      await counters.incr(busy(t.account, t.client), IN_FLIGHT_MS, -1);
      const n = (await counters.get(pair(t.account, t.client)))?.n ?? 0;
      if (n >= o.free) {
        const ms = Math.min(o.windowMs, o.baseDelayMs * 2 ** Math.min(30, n - o.free));
        await counters.reset(wait(t.account, t.client));
        await counters.incr(wait(t.account, t.client), ms);
      }
    },
    /** The client got in: its own failures are forgotten, and this try leaves the account's count. */
    async succeeded(t: Ticket): Promise<void> {
      await counters.reset(pair(t.account, t.client));
      await counters.reset(wait(t.account, t.client));
      await counters.reset(busy(t.account, t.client));
      if (t.ceiling) await counters.incr(acct(t.account), o.windowMs, -1);
    },
    /** The try was not checked after all (no such account, no password): nothing counts. */
    release: giveBack,
  };
}

export type FailureLimit = ReturnType<typeof failureLimit>;
