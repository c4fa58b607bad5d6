// Speed of Z's local answers over the six shipped guides and the app's help: index build and
// answering every question of the evaluation set, for the current engine (with the Markdown of
// the passages shown), the engine before it, and MiniSearch indexing the same paragraphs with
// the same French stemmer. Run with `npm run bench:search`.
// The goal is 30 ms per question on a phone, that is a CPU four times slower than this one:
// under about 7 ms here.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import MiniSearch from 'minisearch';
import { GUIDES, setGuide } from '../content/guides.ts';
import { md } from '../content/md.ts';
import {
  addText,
  answer,
  buildAnswerIndex,
  finishIndex,
  passagesOf,
  shownMarkdown,
  startIndex,
} from '../lib/answers.ts';
import { stem } from '../lib/stem.ts';
import { words } from '../lib/text.ts';
import { STOP_WORDS } from '../lib/vocab.ts';
import { EVAL_CASES } from './answers-eval.ts';
import { legacySearch } from './legacy.ts';

const dir = fileURLToPath(new URL('../public/guides/', import.meta.url));
const texts = GUIDES.map((g) => ({ id: g.id, title: g.title, src: readFileSync(dir + g.id + '.md', 'utf8') }));
for (const t of texts) setGuide(t.id, t.src);
const help = readFileSync(fileURLToPath(new URL('../content/help.md', import.meta.url)), 'utf8');
const all = [...texts, { id: 'app', title: 'Orbilo AI', src: help }];

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[xs.length >> 1];
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

function time(runs: number, fn: () => void): number {
  // These calls are not sampled, so compilation and first-call costs stay out of the median.
  for (let i = 0; i < 3; i++) fn(); // warm-up
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}

/** Median time of each question (over `runs`), then their median, 95th percentile and maximum. */
function perQuestion(runs: number, fn: (q: string, prev: string[]) => void): [number, number, number] {
  const each = EVAL_CASES.map((c) => time(runs, () => fn(c.q, c.prev ? [c.prev] : [])));
  return [median(each), p95(each), Math.max(...each)];
}

const STOP_SET = new Set(STOP_WORDS);
const docs = all.flatMap((t) => passagesOf(t.id, t.src)).map((p, id) => ({ id, sec: p.sec, sub: p.sub, text: p.text }));
const miniOptions = {
  fields: ['sec', 'sub', 'text'],
  storeFields: ['sec'],
  // The same folding, stop words and stems as the current engine, so that only the engines differ.
  tokenize: (text: string) => words(text),
  processTerm: (term: string) => (STOP_SET.has(term) ? null : stem(term)),
};
const newMini = () => {
  const ms = new MiniSearch(miniOptions);
  ms.addAll(docs);
  return ms;
};

const legacy = await legacySearch();
const RUNS = 15;
const ix = buildAnswerIndex(all);
const mini = newMini();

const build = {
  current: time(RUNS, () => void buildAnswerIndex(all)),
  previous: legacy ? time(RUNS, () => void legacy.buildIdx()) : NaN,
  mini: time(RUNS, () => void newMini()),
};
// The app builds the index one text at a time, the page free between two: its longest step.
const steps = all.map((t) => time(RUNS, () => addText(startIndex(), t)));
const draft = startIndex();
for (const t of all) addText(draft, t);
const finish = time(RUNS, () => void finishIndex(draft));
const ask = {
  current: perQuestion(RUNS, (q, prev) => {
    const a = answer(ix, q, prev);
    if (a.found) for (const p of a.passages) md(shownMarkdown(p));
  }),
  previous: legacy ? perQuestion(RUNS, (q) => void legacy.searchAnswer(q, '')) : ([NaN, NaN, NaN] as const),
  mini: perQuestion(RUNS, (q) => void mini.search(q, { fuzzy: 0.2, prefix: true, boost: { sec: 3, sub: 2 } })),
};

const ms = (x: number) => x.toFixed(2).padStart(8) + ' ms';
console.log(
  `Local answers: ${all.length} texts, ${ix.docs.length} paragraphs, ${EVAL_CASES.length} questions, median of ${RUNS} runs`,
);
console.log('');
console.log('                         current      previous    minisearch');
console.log(`index build         ${ms(build.current)}  ${ms(build.previous)}  ${ms(build.mini)}`);
console.log(
  `  longest step       ${ms(Math.max(...steps, finish))}   (one text, or the final step, as the app runs it)`,
);
console.log(`question, median    ${ms(ask.current[0])}  ${ms(ask.previous[0])}  ${ms(ask.mini[0])}`);
console.log(`question, p95       ${ms(ask.current[1])}  ${ms(ask.previous[1])}  ${ms(ask.mini[1])}`);
console.log(`question, slowest   ${ms(ask.current[2])}  ${ms(ask.previous[2])}  ${ms(ask.mini[2])}`);
console.log('');
console.log('current: the whole answer (follow-ups, vocabulary, spelling, ranking, not-found) and the Markdown');
console.log('of the passages shown; previous: its answer markup; minisearch: the search alone.');
console.log(
  `goal: under ~7 ms here for 30 ms on a phone four times slower (slowest: ${ask.current[2] < 7 ? 'met' : 'NOT met'}).`,
);
