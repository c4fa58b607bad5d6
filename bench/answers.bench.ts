// Quality of Z's local answers over the evaluation set (bench/answers-eval.ts), for the current
// engine and the one before it: the share of first passages from a right chapter, of honest
// "not found" answers to out-of-scope questions, and of wrong "not found" answers to
// answerable ones, on the tuning half and on the held-out half.
// Run with `npm run bench:answers`; `--misses` lists what went wrong on the tuning half
// (`--misses=all` on both).

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GUIDES, setGuide } from '../content/guides.ts';
import { answer, buildAnswerIndex, type AnswerIndex } from '../lib/answers.ts';
import { norm } from '../lib/text.ts';
import { EVAL_CASES, type EvalCase } from './answers-eval.ts';
import { legacySearch } from './legacy.ts';

const guides = fileURLToPath(new URL('../public/guides/', import.meta.url));
const texts = GUIDES.map((g) => ({ id: g.id, title: g.title, src: readFileSync(guides + g.id + '.md', 'utf8') }));
for (const t of texts) setGuide(t.id, t.src);
const help = readFileSync(fileURLToPath(new URL('../content/help.md', import.meta.url)), 'utf8');

/** Where a first passage came from: "guide|chapter", "app:screen", or "none". */
type Got = string;

const heading = (s: string) => new Set(norm(s).split(/[^a-z0-9]+/));
function right(c: EvalCase, got: Got): boolean {
  if (c.ok === 'none') return got === 'none';
  return c.ok.some((w) => {
    if (typeof w === 'string') return got === w;
    const [id, ...ws] = w;
    const [g, sec = ''] = got.split('|');
    const have = heading(sec);
    return g === id && ws.every((x) => have.has(x));
  });
}

function current(ix: AnswerIndex) {
  return (c: EvalCase): Got => {
    const a = answer(ix, c.q, c.prev ? [c.prev] : []);
    if (!a.found) return 'none';
    const p = a.passages[0];
    return p.g === 'app' ? 'app:' + (p.go ?? '') : p.g + '|' + p.sec;
  };
}

interface Figures {
  first: number;
  answerable: number;
  honest: number;
  outside: number;
  wrongNone: number;
  misses: string[];
}

function measure(cases: readonly EvalCase[], run: (c: EvalCase) => Got): Figures {
  const f: Figures = { first: 0, answerable: 0, honest: 0, outside: 0, wrongNone: 0, misses: [] };
  for (const c of cases) {
    const got = run(c);
    const ok = right(c, got);
    if (c.ok === 'none') {
      f.outside++;
      if (ok) f.honest++;
    } else {
      f.answerable++;
      if (ok) f.first++;
      if (got === 'none') f.wrongNone++;
    }
    if (!ok) f.misses.push(`${c.prev ? `[${c.prev}] ` : ''}${c.q}  →  ${got}`);
  }
  return f;
}

const pct = (n: number, d: number) =>
  `${n}/${d}`.padStart(7) + `  ${((100 * n) / Math.max(1, d)).toFixed(1).padStart(5)} %`;

function report(name: string, f: Figures): void {
  console.log(`  ${name}`);
  console.log(`    first passage from a right chapter   ${pct(f.first, f.answerable)}`);
  console.log(`    honest "not found" out of scope      ${pct(f.honest, f.outside)}`);
  console.log(`    wrong "not found" on answerable      ${pct(f.wrongNone, f.answerable)}`);
}

const tune = EVAL_CASES.filter((_, i) => i % 2 === 0);
const held = EVAL_CASES.filter((_, i) => i % 2 === 1);
const ix = buildAnswerIndex([...texts, { id: 'app', title: 'Orbilo AI', src: help }]);
const legacy = await legacySearch();
const before = (c: EvalCase): Got => {
  const p = legacy?.rankPassages(c.q, 1)[0];
  return p ? p.g + '|' + p.sec : 'none';
};

console.log(`answers: ${EVAL_CASES.length} questions, ${tune.length} to tune on, ${held.length} held out`);
const arg = process.argv.find((a) => a.startsWith('--misses'));
const engines: Array<[string, (c: EvalCase) => Got]> = [['current engine', current(ix)]];
if (legacy) engines.unshift(['previous engine', before]);
for (const [name, run] of engines) {
  console.log(name);
  const t = measure(tune, run);
  const h = measure(held, run);
  report('tuning half', t);
  report('held-out half', h);
  for (const batch of [1, 2, 3] as const) {
    const fresh = EVAL_CASES.filter((c) => c.fresh === batch);
    if (fresh.length) report(`fresh batch ${batch} (${fresh.length} questions, both halves)`, measure(fresh, run));
  }
  if (arg && name === 'current engine') {
    for (const m of t.misses) console.log('    miss (tuning): ' + m);
    if (arg === '--misses=all') for (const m of h.misses) console.log('    miss (held out): ' + m);
  }
}
