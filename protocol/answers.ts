// The fields of each action's successful answer, besides `ok`, as one schema per action. The
// service's handlers are typed by them; the app reads every answer through `readable` (via
// `readAnswer` in shell/api.ts). A reader meets other versions of the service, or a proxy's
// page turned object: there a field of the wrong kind reads as absent and a list keeps the
// items it can read, as the app always did, and what an answer cannot go without is checked
// where it is used.
import * as v from 'valibot';
import { MediaData, Source, SyncKind, SyncRecord, TodoItem } from './records.ts';

const texts = () => v.record(v.string(), v.string());

/** The signed-in user as "me" describes it. */
export const MeUser = v.object({ name: v.string(), email: v.string(), picture: v.optional(v.string()) });
export type MeUser = v.InferOutput<typeof MeUser>;

/** One open session of the account, as "sessions" lists it. */
export const SessionInfo = v.object({
  /** The device, named from its browser ("Chrome sur Android", "Application sur iPhone"). */
  label: v.string(),
  /** Opened and last used, in milliseconds since 1970. */
  created: v.number(),
  last: v.number(),
  /** The session that asked. */
  current: v.boolean(),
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
const maybe = (schema: v.GenericSchema) => v.fallback(v.optional(schema), undefined);

/** A list that keeps the items it can read; anything but a list reads as absent. */
const listOf = (item: v.GenericSchema) =>
  maybe(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) => list.filter((x) => v.is(item, x)).map((x) => v.parse(item, x))),
    ),
  );

type Entry = v.GenericSchema & { type: string; wrapped?: Entry; item?: Entry };

/**
 * The answer schema as a reader takes it: every field may be absent, one of the wrong kind
 * reads as absent, a list keeps the items it can read.
 */
export function readable(schema: v.ObjectSchema<v.ObjectEntries, undefined>) {
  const entries: v.ObjectEntries = {};
  for (const [k, e] of Object.entries(schema.entries) as [string, Entry][]) {
    const inner = e.type === 'optional' && e.wrapped ? e.wrapped : e;
    entries[k] = inner.type === 'array' && inner.item ? listOf(inner.item) : maybe(inner);
  }
  return v.object(entries);
}
