// The answer envelope: { ok: true, …fields } or { ok: false, error, detail? }, with each
// action's fields as the shared protocol gives them.
import type { ErrorCode, Failure, WeakReason } from '../protocol/actions.ts';

export type { Action, Answer, ErrorCode, Failure } from '../protocol/actions.ts';

export function ok(): { ok: true };
export function ok<T extends object>(fields: T): { ok: true } & T;
export function ok(fields: object = {}): { ok: true } {
  return { ...fields, ok: true };
}

export const fail = (error: ErrorCode, detail?: string, extra: { reason?: WeakReason } = {}): Failure =>
  detail ? { ...extra, ok: false, error, detail } : { ...extra, ok: false, error };

/**
 * A failure thrown from deep inside an action and turned into its answer. `note` is for the
 * service's log only (already masked by whoever wrote it), never for the answer.
 */
export class ActionError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly detail?: string,
    readonly note?: string,
  ) {
    super(code);
  }
}
