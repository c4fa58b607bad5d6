// The code studio's comparisons: the line-by-line changes view at its largest table (2000 × 2000
// lines), a file too long for it (3000 × 3000, refused at once), and the change counts.
// Run with `npx tsx bench/zdiff.bench.ts`.

import { lineDiff, zDiff } from '../codestudio/diff.ts';

const file = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `  <div class="row-${i % 50}">${tag} ${i}</div>`).join('\n');

const OLD = file(2000, 'ligne');
// A realistic edit: every 40th line rewritten, a block inserted in the middle.
const edited = OLD.split('\n').map((l, i) => (i % 40 === 0 ? l.replace('ligne', 'modifiée') : l));
edited.splice(1000, 0, ...Array.from({ length: 30 }, (_, i) => `<p>nouveau ${i}</p>`));
const NEW = edited.slice(0, 2000).join('\n');
const BIG_A = file(3000, 'a');
const BIG_B = file(3000, 'b');

function time(label: string, runs: number, fn: () => unknown): void {
  fn();
  const t0 = performance.now();
  for (let k = 0; k < runs; k++) fn();
  const ms = (performance.now() - t0) / runs;
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms`);
}

time('zDiff 2000 × 2000 lines, realistic edit', 10, () => zDiff(OLD, NEW));
time('zDiff 2000 × 2000 lines, nothing in common', 10, () => zDiff(file(2000, 'x'), file(2000, 'y')));
time('zDiff 3000 × 3000 lines (too large)', 200, () => zDiff(BIG_A, BIG_B));
time('lineDiff 3000 × 3000 lines', 50, () => lineDiff(BIG_A, BIG_B));
