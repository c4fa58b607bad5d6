// Action handlers: who calls, the handler's shape as the shared protocol types it, and the
// sign-in check with its rate limit as one reusable wrapper.
import type { Action, Answer, Requests, Unchecked } from '../protocol/actions.ts';
import { fail } from './answer.ts';
import type { UserRow } from './store.ts';
import type { Logger } from './log.ts';

export interface Caller {
  /** The client address the limits count under (an IPv6 client by its /64). */
  ip: string;
  token: string | null;
  /** When the request arrived (Date.now()): the app's time limit runs from its sending. */
  since?: number;
  /** The request's User-Agent, read only to name the device of a new session. */
  agent?: string;
  /** Lines about this request (they carry its id, hashed address and account). */
  log?: Logger;
  /** The account the request turned out to be about, for its log line. */
  userId?: number;
}

export interface AuthedUser {
  user: UserRow;
  /** Hash of the session token. */
  sessionHash: string;
  /** When the session was opened (ms): a recent one is proof enough for an account without password. */
  sessionCreated: number;
}

/** One action's handler: its request fields not yet checked, its answer as the protocol types it. */
export type Handler<A extends Action> = (
  f: Unchecked<Requests[A]>,
  c: Caller,
  signal: AbortSignal,
) => Promise<Answer<A>>;

/** The handlers of a set of actions, one per name. */
export type Handlers<A extends Action = Action> = { [K in A]: Handler<K> };

/** A handler that runs only for a signed-in caller within its limit. */
export type SignedInHandler<A extends Action> = (
  f: Unchecked<Requests[A]>,
  who: AuthedUser,
  c: Caller,
  signal: AbortSignal,
) => Promise<Answer<A>>;

/**
 * Builds the wrapper for actions that need a session: "auth" when the token names no one,
 * then "rate" when `over` counts the attempt beyond the caller's limit (no limit when absent).
 */
export function signedIn(
  authed: (c: Caller) => Promise<AuthedUser | null>,
  over?: (who: AuthedUser, c: Caller) => boolean | Promise<boolean>,
) {
  return function guard<A extends Action>(run: SignedInHandler<A>): Handler<A> {
    return async function signedInHandler(f, c, signal) {
      const who = await authed(c);
      if (!who) return fail('auth');
      if (await over?.(who, c)) return fail('rate');
      return run(f, who, c, signal);
    };
  };
}
