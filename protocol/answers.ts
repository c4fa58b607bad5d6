// The fields of each action's successful answer, besides `ok`, as one schema per action. The
// service's handlers are typed by them; the app reads every answer through `readable` (via
// `readAnswer` in shell/api.ts). A reader meets other versions of the service, or a proxy's
// page turned object: there a field of the wrong kind reads as absent and a list keeps the
// items it can read, as the app always did, and what an answer cannot go without is checked
// where it is used.
import * as v from 'valibot';
import { Failure } from './errors.ts';
import { MediaData, Source, SyncKind, SyncRecord, TodoItem } from './records.ts';

const texts = () => v.record(v.string(), v.string());

/** The signed-in user as "me" describes it. */
export const MeUser = v.object({
  /** Empty when the account has none. */
  name: v.fallback(v.string(), ''),
  email: v.string(),
  picture: v.fallback(v.optional(v.string()), undefined),
});
export type MeUser = v.InferOutput<typeof MeUser>;

/** One open session of the account, as "sessions" lists it. */
export const SessionInfo = v.object({
  /** The device, named from its browser ("Chrome sur Android", "Application sur iPhone"); empty when unknown. */
  label: v.fallback(v.string(), ''),
  /** Opened and last used, in milliseconds since 1970 (0 when unknown). */
  created: v.fallback(v.number(), 0),
  last: v.fallback(v.number(), 0),
  /** The session that asked. */
  current: v.fallback(v.boolean(), false),
});
export type SessionInfo = v.InferOutput<typeof SessionInfo>;

const session = v.object({ session: v.string() });
const none = v.object({});

export const answerSchemas = {
  chat: v.object({ answer: v.string(), model: v.string(), sources: v.optional(v.array(Source)) }),
  /** A picture, or words when the provider answered in text instead; words beside a picture are a caption. */
  image: v.object({ image: v.optional(MediaData), text: v.optional(v.string()) }),
  code: v.object({
    text: v.string(),
    files: texts(),
    deleted: v.array(v.string()),
    /** The answer was cut short; `missing` then names the files it leaves out, as far as known. */
    truncated: v.optional(v.boolean()),
    missing: v.optional(v.array(v.string())),
    todo: v.optional(v.array(TodoItem)),
  }),
  /** `session` when the account is ready at once; absent when an e-mail code was sent first. */
  signup: v.object({ session: v.optional(v.string()) }),
  signupVerify: session,
  login: session,
  resetStart: none,
  resetFinish: session,
  google: session,
  /** `guides` only when the app's `guidesVersion` differs (or `fresh`); older services always send them. */
  me: v.object({ user: MeUser, guides: v.optional(texts()), guidesVersion: v.optional(v.string()) }),
  logout: none,
  /** Most recently used first. */
  sessions: v.object({ sessions: v.array(SessionInfo) }),
  /** Every session of the account is ended, the caller's too. */
  logoutAll: none,
  changePassword: none,
  deleteAccount: none,
  /**
   * `accepted`: the changes taken, with their new revisions; `stale`: the account's version of
   * each change not taken. `records`: what changed since the cursor, oldest first, this device's
   * own accepted changes included; `cursor` is where the next "sync" starts, and `more` says
   * that records are still waiting beyond it.
   */
  sync: v.object({
    accepted: v.array(v.object({ kind: SyncKind, id: v.string(), rev: v.number() })),
    stale: v.array(SyncRecord),
    records: v.array(SyncRecord),
    cursor: v.number(),
    more: v.boolean(),
  }),
};

export type AnswerSchemas = typeof answerSchemas;

/** A field that reads as absent when it is not of its kind. */
const maybe = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/** A list that keeps the items it can read; anything but a list reads as absent. */
const listOf = (item: v.GenericSchema) =>
  maybe(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) =>
        list.flatMap((x) => {
          const r = v.safeParse(item, x);
          return r.success ? [r.output] : [];
        }),
      ),
    ),
  );

const isObject = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

type Entry = v.GenericSchema & { type: string; wrapped?: Entry; item?: Entry };

/**
 * An answer schema as the app reads it: every field may be absent and one of the wrong kind
 * reads as absent; a list keeps the items it can read; a map (a project's files, the guides)
 * is any object, its entries checked one by one where they are used, so that one bad entry
 * is named there instead of losing the others.
 */
export function readable(schema: v.ObjectSchema<v.ObjectEntries, undefined>) {
  const entries: v.ObjectEntries = {};
  for (const [k, e] of Object.entries(schema.entries) as [string, Entry][]) {
    const inner = e.type === 'optional' && e.wrapped ? e.wrapped : e;
    entries[k] =
      inner.type === 'array' && inner.item
        ? listOf(inner.item)
        : inner.type === 'record'
          ? maybe(v.custom<Record<string, unknown>>(isObject))
          : maybe(inner);
  }
  // Fields it does not name stay as they came: the types give no way to read them.
  return v.looseObject(entries);
}

/** The envelope of every answer as the app reads it: `ok`, and with a failure its code, detail and reason. */
export const envelope = v.object({
  ok: maybe(v.boolean()),
  error: maybe(v.string()),
  detail: maybe(v.string()),
  reason: maybe(v.string()),
});

/**
 * One line of a streamed "chat" answer: text deltas in order, then exactly one `done` (the
 * answer is the deltas joined) or one `error` carrying the usual failure code.
 */
const DeltaEvent = v.object({ t: v.literal('delta'), text: v.string() });
const DoneEvent = v.object({
  t: v.literal('done'),
  ok: v.literal(true),
  model: v.string(),
  sources: v.optional(v.array(Source)),
});
const ErrorEvent = v.object({ ...Failure.entries, t: v.literal('error') });
export const ChatEvent = v.variant('t', [DeltaEvent, DoneEvent, ErrorEvent]);
export type ChatEvent = v.InferOutput<typeof ChatEvent>;

let eventReaders: { done: v.GenericSchema; error: v.GenericSchema } | null = null;

/**
 * One line of a streamed "chat" answer as the app reads it, each field as `readable` reads an
 * answer's; null for a line that is none of the three events.
 */
export function readEvent(line: unknown) {
  const t = isObject(line) ? line.t : undefined;
  if (t === 'delta') {
    const r = v.safeParse(DeltaEvent, line);
    return r.success ? r.output : null;
  }
  if (t !== 'done' && t !== 'error') return null;
  eventReaders ??= { done: readable(DoneEvent), error: readable(ErrorEvent) };
  return t === 'done'
    ? { ...(v.parse(eventReaders.done, line) as Partial<v.InferOutput<typeof DoneEvent>>), t: 'done' as const }
    : { ...(v.parse(eventReaders.error, line) as Partial<v.InferOutput<typeof ErrorEvent>>), t: 'error' as const };
}
