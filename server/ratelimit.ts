// Rate limits over a small counter interface, so that the counters can live in memory (one
// service) or in a shared store (several). The memory counters are capped: expired entries are
// swept as time passes, and when the cap is reached anyway the oldest entries go first.

/** A count and the time (ms) at which it ends. */
export interface Count {
  n: number;
  until: number;
}

export interface Counters {
  /** Adds one to the key; a key that is new or has expired starts again at 1 for `ttlMs`. */
  incr(key: string, ttlMs: number): Count;
  /** The live count of a key, or null when it has none. */
  get(key: string): Count | null;
  reset(key: string): void;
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
    incr(key, ttlMs) {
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
      c.n++;
      return { ...c };
    },
    get(key) {
      const c = map.get(key);
      if (!c) return null;
      if (c.until <= now()) {
        map.delete(key);
        return null;
      }
      return { ...c };
    },
    reset(key) {
      map.delete(key);
    },
    size: () => map.size,
  };
}

export interface RateLimit {
  /** Counts one hit for the key; false when the key is over its limit for this window. */
  hit(key: string): boolean;
  /** Read-only check: true when one more hit would be refused. */
  blocked(key: string): boolean;
  reset(key: string): void;
}

/** At most `max` hits per key in a fixed window of `windowMs`. */
export function rateLimit(max: number, windowMs: number, counters: Counters, prefix: string): RateLimit {
  return {
    hit: (key) => counters.incr(prefix + key, windowMs).n <= max,
    blocked: (key) => (counters.get(prefix + key)?.n ?? 0) >= max,
    reset: (key) => counters.reset(prefix + key),
  };
}

export interface FailureLimitOptions {
  /** Failures a client may make on one account before it has to wait. */
  free: number;
  /** First wait (ms), doubled at each further failure, never above `windowMs`. */
  baseDelayMs: number;
  windowMs: number;
  /** Failures on one account, from every client together, after which only clients that have not failed may try. */
  accountMax: number;
}

export type FailureVerdict = 'ok' | 'slowed';

/**
 * Failed sign-ins counted per (account, client address) pair, with a growing wait once a
 * client has spent its free tries, and a ceiling per account that only stops clients that
 * have failed on it: the right password from a clean client always gets its chance.
 */
export function failureLimit(o: FailureLimitOptions, counters: Counters) {
  const pair = (account: string, client: string) => `f:${account}|${client}`;
  const wait = (account: string, client: string) => `w:${account}|${client}`;
  const acct = (account: string) => `a:${account}`;
  return {
    /** Whether the client may try the account now. */
    check(account: string, client: string): FailureVerdict {
      if (counters.get(wait(account, client))) return 'slowed';
      const mine = counters.get(pair(account, client))?.n ?? 0;
      if (mine > 0 && (counters.get(acct(account))?.n ?? 0) >= o.accountMax) return 'slowed';
      return 'ok';
    },
    /** Counts a failure; from the `free`-th on, the client waits before its next try. */
    failed(account: string, client: string): void {
      counters.incr(acct(account), o.windowMs);
      const n = counters.incr(pair(account, client), o.windowMs).n;
      if (n >= o.free) {
        const ms = Math.min(o.windowMs, o.baseDelayMs * 2 ** Math.min(30, n - o.free));
        counters.reset(wait(account, client));
        counters.incr(wait(account, client), ms);
      }
    },
    /** The client got in: its own failures are forgotten (the account's ceiling is not). */
    succeeded(account: string, client: string): void {
      counters.reset(pair(account, client));
      counters.reset(wait(account, client));
    },
  };
}

export type FailureLimit = ReturnType<typeof failureLimit>;
