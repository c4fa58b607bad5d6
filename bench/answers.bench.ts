// Quality of the local answers: for each question of the evaluation set, whether the passage
// shown first (and either of the two shown) comes from a chapter a good answer comes from.
// Run with `npm run bench:answers`; `--misses` lists the questions answered from elsewhere.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GUIDES, setGuide } from '../content/guides.ts';
import { norm, rankPassages, searchAnswer } from '../content/search.ts';
import { EVAL, type EvalCase } from './answers-eval.ts';

const dir = fileURLToPath(new URL('../public/guides/', import.meta.url));
for (const g of GUIDES) setGuide(g.id, readFileSync(dir + g.id + '.md', 'utf8'));

const words = (s: string) => new Set(norm(s).split(/[^a-z0-9]+/));
const right = (c: EvalCase, g: string, sec: string) => {
  const have = words(sec);
  return c.ok.some(([id, ...ws]) => id === g && ws.every((w) => have.has(w)));
};

let first = 0;
let either = 0;
let colon = 0;
let shown = 0;
const misses: string[] = [];
for (const c of EVAL) {
  const ps = rankPassages(c.q, 2);
  if (ps[0] && right(c, ps[0].g, ps[0].sec)) first++;
  else misses.push(`${c.q}  →  ${ps.map((p) => p.g + ' › ' + p.sec).join('  |  ') || 'rien'}`);
  if (ps.some((p) => right(c, p.g, p.sec))) either++;
  // Passages as shown: a text that stops on a colon announces something the learner never sees.
  const h = searchAnswer(c.q, '').h;
  for (const m of h.matchAll(/<p class="fa-text">([\s\S]*?)<\/p>/g)) {
    shown++;
    if (/:\s*$/.test(m[1].replace(/<[^>]+>/g, ''))) colon++;
  }
}

const pct = (n: number) => ((100 * n) / EVAL.length).toFixed(1) + ' %';
console.log(`answers: ${EVAL.length} questions`);
console.log(`  first passage from a right chapter   ${first}/${EVAL.length}  ${pct(first)}`);
console.log(`  either passage from a right chapter  ${either}/${EVAL.length}  ${pct(either)}`);
console.log(`  shown passages ending on a colon     ${colon}/${shown}`);
if (process.argv.includes('--misses')) for (const m of misses) console.log('  miss: ' + m);
