// The answer envelope: { ok: true, …fields } or { ok: false, error, detail? }.
export type Answer =
  { ok: true; [k: string]: unknown } | { ok: false; error: string; detail?: string; [k: string]: unknown };

export const ok = (fields: Record<string, unknown> = {}): Answer => ({ ...fields, ok: true });
export const fail = (error: string, detail?: string, fields: Record<string, unknown> = {}): Answer =>
  detail ? { ...fields, ok: false, error, detail } : { ...fields, ok: false, error };

/** A failure thrown from deep inside an action and turned into its answer. */
export class ActionError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(code);
  }
}
