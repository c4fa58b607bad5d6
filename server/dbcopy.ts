// Moves a SQLite database of the service into PostgreSQL: every table of the schema, rows as
// they are (ids included), then each identity sequence set past the highest id copied, so that
// the next sign-up on PostgreSQL does not collide with a copied account. A dry run (the
// default) only reads both sides and says what would be copied.
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.ts';
import { openPostgres } from './pg.ts';

export interface CopyPlan {
  /** Rows per table in the SQLite file, in the order they are copied. */
  tables: { name: string; rows: number }[];
  /** What stops the copy, if anything (nothing is written then). */
  problem: string | null;
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const ident = (n: string) => {
  if (!NAME.test(n)) throw new Error(`unexpected name ${JSON.stringify(n)}`);
  return `"${n}"`;
};
/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for any table here. */
const BATCH = 500;

export interface CopyOptions {
  from: string;
  to: string;
  /** Writes; without it, a dry run. */
  apply?: boolean;
  /** PostgreSQL schema to copy into (tests); the database's default one otherwise. */
  schema?: string;
  log?: (line: string) => void;
}

/** The tables to copy, parents before the tables that reference them. */
async function order(c: pg.ClientBase, names: string[]): Promise<string[]> {
  const { rows } = await c.query<{ child: string; parent: string }>(
    `SELECT cl.relname AS child, pa.relname AS parent FROM pg_constraint k
     JOIN pg_class cl ON cl.oid = k.conrelid JOIN pg_class pa ON pa.oid = k.confrelid
     WHERE k.contype = 'f' AND cl.relnamespace = (SELECT oid FROM pg_namespace WHERE nspname = current_schema())`,
  );
  const out: string[] = [];
  const visit = (n: string, path: Set<string>) => {
    if (out.includes(n) || path.has(n)) return;
    path.add(n);
    for (const r of rows) if (r.child === n && r.parent !== n) visit(r.parent, path);
    if (names.includes(n)) out.push(n);
  };
  for (const n of names) visit(n, new Set());
  return out;
}

export async function copySqliteToPostgres(o: CopyOptions): Promise<CopyPlan> {
  const log = o.log || (() => {});
  const src = new Database(o.from, { readonly: true, fileMustExist: true });
  const target = openPostgres(o.to, { poolSize: 1, schema: o.schema });
  const client = new pg.Client({
    connectionString: o.to,
    options: o.schema ? `-c search_path=${o.schema}` : undefined,
  });
  try {
    const done = src
      .prepare<[], { version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`)
      .all()
      .map((r) => r.version);
    const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
    const names = src
      .prepare<[], { name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '${MIGRATIONS_TABLE}'`,
      )
      .all()
      .map((r) => r.name);
    const plan: CopyPlan = { tables: [], problem: null };
    if (Math.max(0, ...done) < latest)
      plan.problem = `the SQLite file is at schema step ${Math.max(0, ...done)} of ${latest}: start the service on it once first`;
    // The target gets the same schema as the service would give it (its own migrations).
    if (o.apply && !plan.problem) await target.ready();
    await client.connect();
    const have = new Set(
      (
        await client.query<{ table_name: string }>(
          'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
        )
      ).rows.map((r) => r.table_name),
    );
    const ordered = have.size ? await order(client, names) : names;
    for (const n of ordered)
      plan.tables.push({
        name: n,
        rows: (src.prepare(`SELECT COUNT(*) AS n FROM ${ident(n)}`).get() as { n: number }).n,
      });
    if (!plan.problem && have.has('users')) {
      const { rows } = await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users');
      if (rows[0].n > 0)
        plan.problem = `the PostgreSQL database already holds ${rows[0].n} account(s): copy into an empty one`;
    }
    for (const t of plan.tables) log(`${t.name}: ${t.rows} row(s)`);
    if (!o.apply || plan.problem) return plan;

    await client.query('BEGIN');
    try {
      for (const { name } of plan.tables) {
        const cols = (src.prepare(`PRAGMA table_info(${ident(name)})`).all() as { name: string }[]).map((c) => c.name);
        const list = cols.map(ident).join(', ');
        const read = src.prepare(`SELECT ${list} FROM ${ident(name)}`).raw();
        let batch: unknown[][] = [];
        const flush = async () => {
          if (!batch.length) return;
          const values = batch.map((_, i) => `(${cols.map((__, j) => `$${i * cols.length + j + 1}`).join(', ')})`);
          await client.query(`INSERT INTO ${ident(name)} (${list}) VALUES ${values.join(', ')}`, batch.flat());
          batch = [];
        };
        for (const row of read.iterate() as Iterable<unknown[]>) {
          batch.push(row.map((v) => (typeof v === 'bigint' ? Number(v) : v)));
          if (batch.length >= BATCH) await flush();
        }
        await flush();
      }
      // Identity columns go on from the highest id copied.
      const ids = await client.query<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')`,
      );
      for (const { table_name: t, column_name: c } of ids.rows)
        await client.query(
          `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST(COALESCE((SELECT MAX(${ident(c)}) FROM ${ident(t)}), 0), 1), (SELECT COUNT(*) > 0 FROM ${ident(t)}))`,
          [t, c],
        );
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    }
    log('copied');
    return plan;
  } finally {
    src.close();
    await client.end().catch(() => {});
    await target.close();
  }
}
