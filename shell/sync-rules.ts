// How a kind of synced record is merged when it changed on this device and in the account, given
// by the record's owner (Z Code: file by file; progress: never back). Kept apart from the sync
// itself, which loads only for a signed-in learner.

import type { SyncKind } from '../protocol/actions.ts';

type Rec = Record<string, unknown>;

/**
 * One record changed here and in the account: what to keep. `base` is what was last synced
 * (singletons only; undefined the first time). The first value keeps the record's id; any
 * other is a record of its own (a conflict copy).
 */
export type SyncRule = (local: Rec, remote: Rec, base: Rec | undefined) => Rec[];

const rules = new Map<SyncKind, SyncRule>();

/** The owner of a kind gives its rule (Z Code: file by file; progress: never back). */
export function syncRule(kind: SyncKind, rule: SyncRule): void {
  rules.set(kind, rule);
}

/** The owner's rule for a kind, if it gave one. */
export const ruleOf = (kind: SyncKind): SyncRule | undefined => rules.get(kind);
