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

/** What each action sends besides `action` and `token`. */
export interface Requests {
  chat: {
    messages: Turn[];
    /** Model id: "pelto" or "korvax". */
    model?: string;
    /** Present, and true, only while voice mode is open. */
    voice?: true;
    /** Never together with `video`. */
    image?: MediaData;
    video?: MediaData;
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
  signup: { email: string; password: string };
  /** `password` is always the empty text. */
  signupVerify: { email: string; code: string; password: string };
  login: { email: string; password: string };
  resetStart: { email: string };
  resetFinish: { email: string; code: string; password: string };
  me: { fresh?: boolean };
  logout: Record<never, never>;
  changePassword: { old: string; password: string };
  deleteAccount: { password: string };
}

/** The fields of each action's successful answer, besides `ok`. */
export interface Answers {
  chat: { answer: string; model: string; sources?: Source[] };
  /** A picture, or words when the provider answered in text instead. */
  image: { image?: MediaData; text?: string };
  code: { text: string; files: Record<string, string>; deleted: string[]; truncated?: boolean; todo?: TodoItem[] };
  /** `session` when the account is ready at once; absent when an e-mail code was sent first. */
  signup: { session?: string };
  signupVerify: { session: string };
  login: { session: string };
  resetStart: Record<never, never>;
  resetFinish: { session: string };
  me: { user: MeUser; guides: Record<string, string> };
  logout: Record<never, never>;
  changePassword: Record<never, never>;
  deleteAccount: Record<never, never>;
}

export type Action = keyof Requests & keyof Answers;

export const ACTIONS = [
  'chat',
  'image',
  'code',
  'signup',
  'signupVerify',
  'login',
  'resetStart',
  'resetFinish',
  'me',
  'logout',
  'changePassword',
  'deleteAccount',
] as const satisfies readonly Action[];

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
  | 'bad_output';

export interface Failure {
  ok: false;
  error: ErrorCode;
  detail?: string;
}

/** What the service answers to an action. */
export type Answer<A extends Action> = ({ ok: true } & Answers[A]) | Failure;

/**
 * A request as it reaches the service: the action's field names, each of unknown content
 * until the handler has checked it.
 */
export type Unchecked<T> = { [K in keyof T]?: unknown };

type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (u: infer I) => void ? I : never;

/**
 * An answer as it reaches the app: any field may be missing (another version of the service,
 * or a proxy's error page turned object), so the reader still checks what it uses. For a
 * value that may come from one of several actions, the fields of all of them.
 */
export type Received<A extends Action> = Partial<Merged<Answers[A]>> & {
  ok?: boolean;
  error?: ErrorCode;
  detail?: string;
};
