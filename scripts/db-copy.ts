// `npm run db:copy -- --from <file.sqlite> --to postgres://…` shows what would be copied;
// add `--apply` to copy. See server/README.md ("From SQLite to PostgreSQL").
import { copySqliteToPostgres } from '../server/dbcopy.ts';

const args = process.argv.slice(2);
const arg = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const from = arg('--from');
const to = arg('--to') || process.env.ZR_DATABASE_URL;
if (!from || !to) {
  console.error('usage: npm run db:copy -- --from .server-data/orbilo.sqlite --to postgres://user@host/db [--apply]');
  process.exit(2);
}
const apply = args.includes('--apply');
try {
  const plan = await copySqliteToPostgres({ from, to, apply, log: (l) => console.log(l) });
  if (plan.problem) {
    console.error(`nothing copied: ${plan.problem}`);
    process.exit(1);
  }
  if (!apply) console.log('dry run: nothing written. Run again with --apply to copy.');
} catch (e) {
  // The database address carries its password: only the error's own text is shown.
  console.error(`copy failed, nothing written: ${(e as Error).message}`);
  process.exit(1);
}
