// The records both sides of the protocol carry, as schemas: the types come from them, the
// service checks requests with them and the app reads answers with them.
import * as v from 'valibot';
import { SYNC_KINDS } from './kinds.ts';

export const SyncKind = v.picklist(SYNC_KINDS);
export type SyncKind = v.InferOutput<typeof SyncKind>;

/** A picture or a video carried in a request or an answer; `data` is Base64, without the data-URL prefix. */
export const MediaData = v.object({ mime: v.string(), data: v.string() });
export type MediaData = v.InferOutput<typeof MediaData>;

/** A web source cited by an answer: its address `u` and its title `t` (empty when it has none). */
export const Source = v.object({ u: v.string(), t: v.fallback(v.string(), '') });
export type Source = v.InferOutput<typeof Source>;

export const TodoItem = v.object({ t: v.string(), done: v.boolean() });
export type TodoItem = v.InferOutput<typeof TodoItem>;

/** Revisions, cursors and times: whole numbers from 0 that JSON carries exactly. */
export const whole = (message?: string) =>
  v.custom<number>((n) => Number.isSafeInteger(n) && (n as number) >= 0, message);

/** The id of a synced record within its kind. */
export const SYNC_ID_MAX = 120;

/** A record as the account keeps it. Revisions of one account only grow; `data` null is a deletion. */
export const SyncRecord = v.object({
  kind: SyncKind,
  id: v.string(),
  rev: v.number(),
  data: v.nullable(v.string()),
  at: v.number(),
});
export type SyncRecord = v.InferOutput<typeof SyncRecord>;
