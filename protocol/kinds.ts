// Plain lists of the protocol, kept apart from the schemas so that the first load can read
// them without the schema library.

/** The kinds of records a signed-in learner's devices share through the account. */
export const SYNC_KINDS = ['note', 'conv', 'project', 'creation', 'brand', 'settings', 'progress'] as const;
