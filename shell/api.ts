// The one client of the backend service: every action is a POST of one JSON object
// (action, token, then the action's fields) sent as text/plain so that browsers need no
// CORS preflight.

import type { Action, Received, Requests } from '../protocol/actions.ts';
import { BACKEND } from './config.ts';

/**
 * An action's answer as the app receives it, read through its schema (shell/answers.ts): any
 * field may be missing, and one of the wrong kind reads as missing.
 */
export type ApiAnswer<A extends Action = Action> = Received<A>;

/** The answer reader, loaded while the first request is on its way. */
export const answerReader = () => import('./answers.ts');

/** The latest abort handle of each action; the assistant's stop button aborts through it. */
export const API_CTL: Partial<Record<Action, AbortController>> = {};

/**
 * How the client reaches the account without importing it: the current token, and what to
 * do when the server says the token is no longer valid. Filled by the account module.
 */
export const apiAuth: { token: () => string | null; expired: () => void } = {
  token: () => null,
  expired: () => {},
};

/** The service did not start answering, or paused, for longer than the app waits. */
export class ApiTimeout extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'ApiTimeout';
  }
}

const LIMITS: Partial<Record<Action, number>> = { chat: 90000 };
const DEFAULT_LIMIT = 20000;

export function apiLimit(action: Action): number {
  return LIMITS[action] ?? DEFAULT_LIMIT;
}

/**
 * Sends one action and resolves to the answer object. Rejects on a network failure, an
 * abort (time limit or stop) or an answer that is not a JSON object; never tells the user.
 */
export async function api<A extends Action>(
  action: A,
  ...[fields, limit]: Partial<Requests[A]> extends Requests[A]
    ? [fields?: Requests[A], limit?: number]
    : [fields: Requests[A], limit?: number]
): Promise<ApiAnswer<A>> {
  // Built before the first await: the token is the one current when the call was made.
  const token = apiAuth.token() || null;
  const env: Record<string, unknown> = { action, token };
  for (const [k, v] of Object.entries(fields ?? {})) if (k !== 'action' && k !== 'token') env[k] = v;
  const body = JSON.stringify(env);

  const reading = answerReader();
  // Awaited once the answer is in; a failure before then is the request's own.
  reading.catch(() => undefined);
  const ctl = new AbortController();
  API_CTL[action] = ctl;
  const ms = typeof limit === 'number' && limit > 0 ? limit : apiLimit(action);
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    ctl.abort();
  }, ms);

  let res: Response;
  try {
    res = await fetch(BACKEND, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=utf-8' },
      body,
      signal: ctl.signal,
      credentials: 'omit',
    });
  } catch (e) {
    throw late ? new ApiTimeout('no answer in time') : e;
  } finally {
    // The limit covers waiting for the answer to begin, not reading a long body.
    clearTimeout(timer);
  }
  const text = await res.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error('api ' + action + ': answer is not JSON (HTTP ' + res.status + ')');
  }
  const out = (await reading).readAnswer(action, answer);
  if (!out) throw new Error('api ' + action + ': answer is not an object');
  // Only the session that sent the request is ended: a sign-in that happened meanwhile stays.
  if (out.error === 'auth' && token && apiAuth.token() === token) {
    try {
      apiAuth.expired();
    } catch (e) {
      console.warn('[api] sign-out failed', e instanceof Error ? e.message : e);
    }
  }
  return out;
}
