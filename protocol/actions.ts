// The backend protocol, shared by the app's client (shell/api.ts) and the service (server/):
// every action with the fields of its request and of its successful answer. The envelope adds
// `action` and `token` to each request; an answer is `ok` true with the action's fields, or
// `ok` false with an error code and an optional detail.

/** One turn of a conversation as the assistant reads it. */
export interface Turn {
  role: 'user' | 'model';
  text: string;
}

/** A picture or a video carried in a request or an answer. */
export interface MediaData {
  mime: string;
  /** Base64, without the data-URL prefix. */
  data: string;
}

/** A web source cited by an answer. */
export interface Source {
  /** Address. */
  u: string;
  /** Title. */
  t: string;
}

export interface TodoItem {
  t: string;
  done: boolean;
}

/** The signed-in user as "me" describes it. */
export interface MeUser {
  name: string;
  email: string;
  picture?: string;
}

/** One open session of the account, as "sessions" lists it. */
export interface SessionInfo {
  /** The device, named from its browser ("Chrome sur Android", "Application sur iPhone"). */
  label: string;
  /** Opened and last used, in milliseconds since 1970. */
  created: number;
  last: number;
  /** The session that asked. */
  current: boolean;
}

/** Why a password was refused as "weak": too short, or too easy to guess. */
export type WeakReason = 'short' | 'guessable';

/** A Studio tool and what the learner typed in its fields (field key → text). */
export interface StudioToolFields {
  id: string;
  fields: Record<string, string>;
}

/** The kinds of records a signed-in learner's devices share through the account. */
export const SYNC_KINDS = ['note', 'conv', 'project', 'creation', 'brand', 'settings', 'progress'] as const;
export type SyncKind = (typeof SYNC_KINDS)[number];

/** A record changed on the device, as "sync" sends it. */
export interface SyncChange {
  kind: SyncKind;
  /** The record's id within its kind (at most 120 characters). */
  id: string;
  /** The record's revision this device last had from the account; 0 for one it never had. */
  base: number;
  /** The record as JSON text; null for a deletion (kept by the account as a tombstone). */
  data: string | null;
  /** When the device changed it, in milliseconds since 1970. */
  at: number;
}

/** A record as the account keeps it. */
export interface SyncRecord {
  kind: SyncKind;
  id: string;
  /** Revisions of one account only grow; each accepted change takes the next one. */
  rev: number;
  data: string | null;
  at: number;
}

/** What each action sends besides `action` and `token`. */
export interface Requests {
  chat: {
    messages: Turn[];
    /** Model id: "pelto" or "korvax". */
    model?: string;
    /** Present, and true, only while voice mode is open. */
    voice?: true;
    /** True: the answer comes as a stream of events (see `ChatEvent`) instead of one object. */
    stream?: boolean;
    /** Never together with `video`. */
    image?: MediaData;
    video?: MediaData;
    /** A Studio text tool's request: its id and the learner's fields, for a provider that fills templates. */
    tool?: StudioToolFields;
  };
  image: {
    prompt: string;
    ratio: string;
    model: string;
    engine: string;
    /** The style text, empty for none. */
    style: string;
  };
  code: {
    messages: Turn[];
    /** Every file of the project, name → text. */
    files: Record<string, string>;
    mode: 'plan' | 'build';
    /** Left out when the project has no memory. */
    memory?: string;
    model?: string;
  };
  /**
   * `device` (sign-up, sign-in and reset): this device's id, kept by the app. A device that
   * signed in to the account before may still try while the account is under attack.
   */
  signup: { email: string; password: string; device?: string };
  /**
   * `password`: the one sent with the sign-up, so that a code mailed for another request (a
   * newer one replaced it) does not confirm it; the empty text skips that check.
   */
  signupVerify: { email: string; code: string; password: string; device?: string };
  login: { email: string; password: string; device?: string };
  resetStart: { email: string; device?: string };
  resetFinish: { email: string; code: string; password: string; device?: string };
  /** A Google identity credential, exchanged for a session of the service. */
  google: { credential: string; device?: string };
  /** `guidesVersion`: the version of the delivered guides the app holds, when it holds them. */
  me: { fresh?: boolean; guidesVersion?: string };
  logout: Record<never, never>;
  sessions: Record<never, never>;
  logoutAll: Record<never, never>;
  changePassword: { old: string; password: string };
  deleteAccount: { password: string };
  /**
   * Sends what changed on the device since it last synced and asks what changed in the account
   * since `cursor` (0: everything). A change whose `base` is no longer the account's revision of
   * that record is not taken: the answer gives the account's version back, to be merged and
   * sent again.
   */
  sync: { cursor: number; changes: SyncChange[] };
}

/** The fields of each action's successful answer, besides `ok`. */
export interface Answers {
  chat: { answer: string; model: string; sources?: Source[] };
  /** A picture, or words when the provider answered in text instead; words beside a picture are a caption. */
  image: { image?: MediaData; text?: string };
  code: {
    text: string;
    files: Record<string, string>;
    deleted: string[];
    /** The answer was cut short; `missing` then names the files it leaves out, as far as known. */
    truncated?: boolean;
    missing?: string[];
    todo?: TodoItem[];
  };
  /** `session` when the account is ready at once; absent when an e-mail code was sent first. */
  signup: { session?: string };
  signupVerify: { session: string };
  login: { session: string };
  resetStart: Record<never, never>;
  resetFinish: { session: string };
  google: { session: string };
  /** `guides` only when the app's `guidesVersion` differs (or `fresh`); older services always send them. */
  me: { user: MeUser; guides?: Record<string, string>; guidesVersion?: string };
  logout: Record<never, never>;
  /** Most recently used first. */
  sessions: { sessions: SessionInfo[] };
  /** Every session of the account is ended, the caller's too. */
  logoutAll: Record<never, never>;
  changePassword: Record<never, never>;
  deleteAccount: Record<never, never>;
  /**
   * `accepted`: the changes taken, with their new revisions; `stale`: the account's version of
   * each change not taken. `records`: what changed since the cursor, oldest first, this device's
   * own accepted changes included; `cursor` is where the next "sync" starts, and `more` says
   * that records are still waiting beyond it.
   */
  sync: {
    accepted: { kind: SyncKind; id: string; rev: number }[];
    stale: SyncRecord[];
    records: SyncRecord[];
    cursor: number;
    more: boolean;
  };
}

export type Action = keyof Requests & keyof Answers;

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

/** The failure codes an answer can carry. */
export type ErrorCode =
  // envelope and transport
  | 'origin'
  | 'method'
  | 'content_type'
  | 'too_big'
  | 'bad_request'
  | 'unknown_action'
  | 'server'
  // a needed outside service (Google's keys) or the password checker cannot answer now
  | 'unavailable'
  | 'busy'
  // any action
  | 'auth'
  | 'rate'
  // accounts
  | 'email'
  | 'weak'
  | 'exists'
  | 'nouser'
  | 'nopass'
  | 'wrong'
  | 'code'
  | 'attempts'
  | 'expired'
  | 'mail'
  // assistant, image and code
  | 'timeout'
  | 'aborted'
  | 'provider'
  | 'empty'
  | 'watermark'
  | 'image_fail'
  | 'image_quota'
  | 'no_image_model'
  | 'image_big'
  | 'video_big'
  | 'bad_output'
  // sync: too many records or bytes in one request, one record too large, the account full
  | 'sync_limit'
  | 'sync_full';

export interface Failure {
  ok: false;
  error: ErrorCode;
  detail?: string;
  /** With "weak". */
  reason?: WeakReason;
}

/** The content type of a streamed "chat" answer: one JSON event per line. */
export const STREAM_TYPE = 'application/x-ndjson';

/**
 * One line of a streamed "chat" answer: text deltas in order, then exactly one `done` (the
 * answer is the deltas joined) or one `error` carrying the usual failure code.
 */
export type ChatEvent =
  | { t: 'delta'; text: string }
  | { t: 'done'; ok: true; model: string; sources?: Source[] }
  | ({ t: 'error' } & Failure);

/** What the service answers to an action. */
export type Answer<A extends Action> = ({ ok: true } & Answers[A]) | Failure;

/**
 * A request as it reaches the service: the action's field names, each of unknown content
 * until the handler has checked it.
 */
export type Unchecked<T> = { [K in keyof T]?: unknown };

type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (u: infer I) => void ? I : never;

/** The answer fields of one action, or of all the actions of a union together. */
export type AnswerFields<A extends Action> = Merged<Answers[A]>;

/**
 * An answer as it reaches the app: any field may be missing (another version of the service,
 * or a proxy's error page turned object), so the reader still checks what it uses. For a
 * value that may come from one of several actions, the fields of all of them.
 */
export type Received<A extends Action> = Partial<AnswerFields<A>> & {
  ok?: boolean;
  error?: ErrorCode;
  detail?: string;
  reason?: WeakReason;
};
