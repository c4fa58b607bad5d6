// Action handlers: who calls, the handler's shape as the shared protocol types it, and the
// gates that run before an action reads its fields (the sign-in check, the rate limits).
import type { Action, Answer, Checked, Failure } from '../protocol/actions.ts';
import { fail } from './answer.ts';
import type { UserRow } from './store.ts';
import type { Logger } from './log.ts';
import type { DeltaSink } from './ai/provider.ts';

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

/** What a handler is given besides its checked fields and its caller. */
export interface Ctx {
  /** Aborted when the client goes away or a drain ends the request. */
  signal: AbortSignal;
  /** The signed-in user, when the action's gate asked for one. */
  who?: AuthedUser;
  /**
   * Turns the answer into a stream: called at the first piece, it sends the stream's head and
   * gives where to write the pieces. The answer the handler then returns is the stream's end.
   */
  stream: () => DeltaSink;
}

/** One action's handler: its fields as its schema checked them, its answer as the protocol types it. */
export type Handler<A extends Action> = (f: Checked<A>, c: Caller, x: Ctx) => Promise<Answer<A>>;

/**
 * What runs before the fields are read: a failure answers at once (the fields unread), a user
 * goes to the handler as `who`, nothing lets the request through.
 */
export type Gate = (c: Caller) => Promise<Failure | AuthedUser | undefined>;

export interface Route<A extends Action> {
  gate?: Gate;
  run: Handler<A>;
  /** A word added to the request's log line from its raw fields ("stream"). */
  mode?: (raw: Record<string, unknown>) => string | undefined;
}

/** The routes of a set of actions, one per name. */
export type Routes<A extends Action = Action> = { [K in A]: Route<K> };

/** A handler that runs only for a signed-in caller within its limit. */
export type SignedInHandler<A extends Action> = (
  f: Checked<A>,
  who: AuthedUser,
  c: Caller,
  x: Ctx,
) => Promise<Answer<A>>;

/** A gate that counts each request of a caller's address: "rate" past the limit. */
export function limitGate(hit: (c: Caller) => Promise<boolean>): Gate {
  return async function limited(c) {
    return (await hit(c)) ? undefined : fail('rate');
  };
}

/**
 * Builds the routes of actions that need a session: "auth" when the token names no one, then
 * "rate" when `over` counts the attempt beyond the caller's limit (no limit when absent).
 */
export function signedIn(
  authed: (c: Caller) => Promise<AuthedUser | null>,
  over?: (who: AuthedUser, c: Caller) => boolean | Promise<boolean>,
) {
  const gate: Gate = async function signedInGate(c) {
    const who = await authed(c);
    if (!who) return fail('auth');
    if (await over?.(who, c)) return fail('rate');
    return who;
  };
  return function guard<A extends Action>(run: SignedInHandler<A>): Route<A> {
    return { gate, run: (f, c, x) => run(f, x.who!, c, x) };
  };
}
