// The code studio's comparisons: the line-by-line changes view at its largest table (2000 × 2000
// lines), files beyond the table's bound (3000 lines with one change, with scattered changes,
// and rewritten whole, where the comparison gives up), beside jsdiff's own line comparison
// used directly, and the change counts.
// Run with `npx tsx bench/zdiff.bench.ts`.

import { diffLines } from 'diff';
import { lineDiff } from '../codestudio/diff.ts';
import { diffTexts } from '../codestudio/zdiff.ts';

const file = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `  <div class="row-${i % 50}">${tag} ${i}</div>`).join('\n');

const OLD = file(2000, 'ligne');
// A realistic edit: every 40th line rewritten, a block inserted in the middle.
const edited = OLD.split('\n').map((l, i) => (i % 40 === 0 ? l.replace('ligne', 'modifiée') : l));
edited.splice(1000, 0, ...Array.from({ length: 30 }, (_, i) => `<p>nouveau ${i}</p>`));
const NEW = edited.slice(0, 2000).join('\n');
const BIG_A = file(3000, 'a');
const BIG_B = file(3000, 'b');
const ONE = BIG_A.replace('a 1500<', 'modifiée 1500<');
const SCATTERED = BIG_A.split('\n')
  .map((l, i) => (i % 40 === 0 ? l.replace('a ', 'modifiée ') : l))
  .join('\n');

function time(label: string, runs: number, fn: () => unknown): void {
  fn();
  const t0 = performance.now();
  for (let k = 0; k < runs; k++) fn();
  const ms = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(58)} ${ms.toFixed(2).padStart(9)} ms`);
}

time('diffTexts 2000 × 2000 lines, realistic edit (table)', 10, () => diffTexts(OLD, NEW));
time('diffTexts 2000 × 2000 lines, nothing in common (table)', 10, () => diffTexts(file(2000, 'x'), file(2000, 'y')));
time('diffTexts 3000 lines, one line changed', 50, () => diffTexts(BIG_A, ONE));
time('jsdiff diffLines 3000 lines, one line changed', 50, () => diffLines(BIG_A, ONE));
time('diffTexts 3000 lines, every 40th line changed', 20, () => diffTexts(BIG_A, SCATTERED));
time('jsdiff diffLines 3000 lines, every 40th line changed', 20, () => diffLines(BIG_A, SCATTERED));
time('diffTexts 3000 × 3000 lines, nothing in common (gives up)', 5, () => diffTexts(BIG_A, BIG_B));
const SHUFFLED = BIG_A.split('\n')
  .map((_, i, all) => all[(i * 7919) % all.length])
  .join('\n');
time('diffTexts 3000 lines, same lines shuffled (gives up)', 5, () => diffTexts(BIG_A, SHUFFLED));
time('lineDiff 3000 × 3000 lines', 50, () => lineDiff(BIG_A, BIG_B));
