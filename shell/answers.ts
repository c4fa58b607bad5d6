// Reading the service's answers through the protocol's schemas. Loaded with the first request
// (the schema library stays out of the first load, and local mode never needs it).
import * as v from 'valibot';
import type { Action, Received } from '../protocol/actions.ts';
import { answerSchemas, envelope, readable, readEvent } from '../protocol/answers.ts';

export { readEvent };

const readers = new Map<Action, v.GenericSchema>();

/**
 * Reads an answer through its action's schema (`readable` in protocol/answers.ts): each field
 * of the right kind or absent, a list with the items it can read, the failure's code and
 * detail when they are texts; null when the answer is not an object.
 */
export function readAnswer<A extends Action>(action: A, json: unknown): Received<A> | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  let reader = readers.get(action);
  if (!reader) readers.set(action, (reader = readable(answerSchemas[action])));
  return { ...(v.parse(reader, json) as object), ...v.parse(envelope, json) } as Received<A>;
}
