// Password strength: zxcvbn-ts with its common and French dictionaries, in a worker thread
// started at the first check (the dictionaries weigh a few megabytes and load in ~250 ms).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Logger } from './log.ts';

export type Strength = 'short' | 'guessable' | 'ok';

export interface StrengthChecker {
  /** "short" under the minimum length, "guessable" under the score, else "ok". */
  check(password: string, inputs: string[]): Promise<Strength>;
}

/** Checks waiting for the worker beyond which a new one is refused outright. */
const QUEUE_MAX = 200;
const CHECK_TIMEOUT_MS = 30_000;

/** Words a password must not be built on: the product's own names. */
const OWN_WORDS = ['orbilo', 'zorvane', 'zorvaneia', 'orbiloai'];

export class StrengthBusy extends Error {}

// A few workers for the whole process, whatever the number of services in it (tests start
// many), started one by one as checks queue up.
const POOL = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
const workers: Worker[] = [];
let seq = 0;
let turn = 0;
const waiting = new Map<number, (score: number) => void>();

function start(log: Logger): Worker {
  // Plain Node: the worker is JavaScript, and a TypeScript loader would only slow its start.
  const w = new Worker(new URL('./strength-worker.mjs', import.meta.url), { execArgv: [] });
  // The worker never keeps the process alive by itself.
  w.unref();
  w.on('message', (m: { id: number; score: number }) => {
    waiting.get(m.id)?.(m.score);
    waiting.delete(m.id);
  });
  const down = (why: string) => {
    const i = workers.indexOf(w);
    if (i >= 0) workers.splice(i, 1);
    log.error(`password checker stopped: ${why}`);
    for (const done of waiting.values()) done(-1);
    waiting.clear();
  };
  w.on('error', (e) => down(e.message));
  w.on('exit', (code) => code !== 0 && down('exit ' + code));
  return w;
}

export function strengthChecker(minLength: number, minScore: number, log: Logger): StrengthChecker {
  function score(password: string, inputs: string[]): Promise<number> {
    if (waiting.size >= QUEUE_MAX) return Promise.reject(new StrengthBusy());
    if (workers.length < POOL && waiting.size >= workers.length * 4) workers.push(start(log));
    const w = workers[turn++ % workers.length];
    const id = ++seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(-1);
      }, CHECK_TIMEOUT_MS);
      timer.unref();
      waiting.set(id, (s) => {
        clearTimeout(timer);
        resolve(s);
      });
      w.postMessage({ id, password, inputs });
    });
  }

  return {
    async check(password, inputs) {
      if ([...password].length < minLength) return 'short';
      if (minScore <= 0) return 'ok';
      const s = await score(password, [...OWN_WORDS, ...inputs]);
      if (s < 0) {
        // A checker that cannot answer must not stop every sign-up: the length rule still holds.
        log.warn('password checker gave no score; length rule only');
        return 'ok';
      }
      return s >= minScore ? 'ok' : 'guessable';
    },
  };
}

/** The parts of an e-mail address a password should not repeat ("lea.martin@exemple.fr" → lea, martin, exemple). */
export function emailWords(email: string): string[] {
  return email
    .toLowerCase()
    .split(/[@.+_-]+/)
    .filter((w) => w.length >= 3);
}
