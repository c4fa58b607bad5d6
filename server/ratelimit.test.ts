/*
 * Exercises the counters and both limits against a clock that stands still or is moved by hand, so
 * no case waits for real time. Each case builds its own memory counters, so no count carries over
 * from one to the next. In the failure cases a try starts with reserve, and the ticket it gives
 * must go to failed, succeeded or release to settle its counts.
 */
import { describe, expect, it } from 'vitest';
import { failureLimit, memoryCounters, rateLimit } from './ratelimit.ts';

describe('memory counters', async () => {
  it('stay within their cap however many keys arrive, oldest windows going first', async () => {
    const c = memoryCounters(() => 0, 1000);
    for (let i = 0; i < 150_000; i++) await c.incr('k' + i, 60_000);
    expect(c.size()).toBeLessThanOrEqual(1000);
    expect((await c.get('k149999'))?.n).toBe(1);
    expect(await c.get('k0')).toBeNull();
  });

  it('drop expired keys as time passes', async () => {
    let t = 0;
    const c = memoryCounters(() => t);
    for (let i = 0; i < 500; i++) await c.incr('k' + i, 1000);
    // The first incr swept at 0 and set the next sweep for 60,000. At 61,000 the incr below sweeps
    // the 500 keys that ended at 1000, then adds its own, which leaves one.
    t += 61_000;
    await c.incr('new', 1000);
    expect(c.size()).toBe(1);
  });

  it('one blocked key hit again and again keeps one entry', async () => {
    const c = memoryCounters(() => 0);
    const limit = rateLimit(5, 60_000, c, 'ip:');
    for (let i = 0; i < 150_000; i++) await limit.hit('203.0.113.9');
    expect(c.size()).toBe(1);
    expect(await limit.blocked('203.0.113.9')).toBe(true);
  });
});

describe('failure limit', async () => {
  const limit = (accountMax = 10) =>
    failureLimit(
      { free: 3, baseDelayMs: 1000, windowMs: 60_000, accountMax },
      memoryCounters(() => 0),
    );

  it('past the free tries, gives one try at a time even when they arrive together', async () => {
    const f = limit(100);
    const tickets = await Promise.all(Array.from({ length: 40 }, () => f.reserve('lea', 'ip0')));
    expect(tickets.filter(Boolean)).toHaveLength(3);
    await Promise.all(tickets.filter((t) => t !== null).map((t) => f.failed(t)));
    // The third failure starts the wait.
    expect(await f.reserve('lea', 'ip0')).toBeNull();
    expect(await f.reserve('lea', 'ip1')).not.toBeNull();
  });

  it('a try that was not checked is given back whole', async () => {
    const f = limit(3);
    // Ten rounds pass the ceiling of 3: if release left the account's count raised, the fourth
    // reserve would give null.
    for (let i = 0; i < 10; i++) await f.release((await f.reserve('lea', 'ip0'))!);
    expect(await f.reserve('lea', 'ip1')).not.toBeNull();
  });

  it('past the account’s ceiling stops every new client, not the known devices', async () => {
    const f = limit(10);
    // Five clients with two failures each reach the ceiling of 10, yet each stays under its 3 free
    // tries, so no wait starts. The next new client would be number 11.
    for (let a = 0; a < 5; a++) for (let i = 0; i < 2; i++) await f.failed((await f.reserve('lea', 'ip' + a))!);
    expect(await f.reserve('lea', 'clean')).toBeNull();
    const known = await f.reserve('lea', 'clean', true);
    expect(known).not.toBeNull();
    await f.succeeded(known!);
    expect(await f.reserve('autre', 'ip0')).not.toBeNull();
  });
});
