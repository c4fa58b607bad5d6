// The store the settings name: PostgreSQL when a database address is set, else the SQLite file.
import { openSqlite } from './db.ts';
import { openPostgres } from './pg.ts';
import type { Store } from './store.ts';

export interface StoreOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** postgres://… : the store is PostgreSQL. */
  databaseUrl?: string;
  poolSize?: number;
  /** PostgreSQL time limits and keepalive (ms). */
  pg?: { statementMs: number; lockMs: number; idleTxMs: number; keepAliveMs: number };
  /** PostgreSQL schema to work in (tests give each service its own). */
  schema?: string;
  now?: () => number;
}

/** Opens the store the settings name; its migrations run at `ready()`. */
export function openStore(o: StoreOptions): Store {
  if (o.databaseUrl)
    return openPostgres(o.databaseUrl, { poolSize: o.poolSize ?? 10, schema: o.schema, now: o.now, limits: o.pg });
  return openSqlite(o.dbPath, o.now);
}
