// The backend protocol, shared by the app's client (shell/api.ts) and the service (server/):
// every action with the fields of its request and of its successful answer. The envelope adds
// `action` and `token` to each request; an answer is `ok` true with the action's fields, or
// `ok` false with an error code and an optional detail.

import type * as v from 'valibot';
import type { AnswerSchemas } from './answers.ts';
import type { ErrorCode, Failure, WeakReason } from './errors.ts';
import type { RequestSchemas } from './requests.ts';

export type { ChatEvent, MeUser, SessionInfo } from './answers.ts';
export type { ErrorCode, Failure, WeakReason } from './errors.ts';
export { SYNC_KINDS } from './kinds.ts';
export type { MediaData, Source, SyncKind, SyncRecord, TodoItem } from './records.ts';
export type { Ratio, StudioToolFields, SyncChange, Turn } from './requests.ts';

/** What each action sends besides `action` and `token`, as the app writes it. */
export type Requests = { [A in keyof RequestSchemas]: Sent<v.InferInput<RequestSchemas[A]>> };

/** The service reads a null field as one left out; the app leaves it out. */
type Sent<T> = { [K in keyof T]: Exclude<T[K], null> };

/** A request's fields once its action's schema has checked them, as the handler reads them. */
export type Checked<A extends Action> = v.InferOutput<RequestSchemas[A]>;

/** The fields of each action's successful answer, besides `ok`. */
export type Answers = { [A in keyof AnswerSchemas]: v.InferOutput<AnswerSchemas[A]> };

export type Action = Extract<keyof Requests, keyof Answers>;

// Keyed by Action, so an action added to the types and not listed here fails the type check.
const LISTED: Record<Action, true> = {
  chat: true,
  image: true,
  code: true,
  signup: true,
  signupVerify: true,
  login: true,
  resetStart: true,
  resetFinish: true,
  google: true,
  me: true,
  logout: true,
  sessions: true,
  logoutAll: true,
  changePassword: true,
  deleteAccount: true,
  sync: true,
};

/** Every action's name, for the service to tell a known action from any other text. */
export const ACTIONS = Object.keys(LISTED) as readonly Action[];

/** The content type of a streamed "chat" answer: one JSON event per line. */
export const STREAM_TYPE = 'application/x-ndjson';

/** What the service answers to an action. */
export type Answer<A extends Action> = ({ ok: true } & Answers[A]) | Failure;

type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (u: infer I) => void ? I : never;

/** The answer fields of one action, or of all the actions of a union together. */
export type AnswerFields<A extends Action> = Merged<Answers[A]>;

/** Every field optional; a map's entries unknown, for its reader to check one by one. */
type Loose<T> = { [K in keyof T]?: string extends keyof NonNullable<T[K]> ? Record<string, unknown> : T[K] };

/**
 * An answer as it reaches the app: any field may be missing (another version of the service,
 * or a proxy's error page turned object), so the reader still checks what it uses. For a
 * value that may come from one of several actions, the fields of all of them.
 */
export type Received<A extends Action> = Loose<AnswerFields<A>> & {
  ok?: boolean;
  error?: ErrorCode;
  detail?: string;
  reason?: WeakReason;
};
