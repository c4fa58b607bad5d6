// Fixed-window counters in memory, one map per limit.
export interface RateLimit {
  /** Counts one hit for the key; false when the key is over its limit for this window. */
  hit(key: string): boolean;
  /** Read-only check. */
  blocked(key: string): boolean;
  reset(key: string): void;
}

export function rateLimit(max: number, windowMs: number, now: () => number = Date.now): RateLimit {
  const hits = new Map<string, { n: number; until: number }>();
  let sweepAt = now() + windowMs;
  function entry(key: string) {
    const t = now();
    if (t > sweepAt) {
      for (const [k, e] of hits) if (e.until <= t) hits.delete(k);
      sweepAt = t + windowMs;
    }
    let e = hits.get(key);
    if (!e || e.until <= t) {
      e = { n: 0, until: t + windowMs };
      hits.set(key, e);
    }
    return e;
  }
  return {
    hit(key) {
      const e = entry(key);
      e.n++;
      return e.n <= max;
    },
    blocked(key) {
      return entry(key).n >= max;
    },
    reset(key) {
      hits.delete(key);
    },
  };
}
