// Offline search over the six shipped guides: index build and 20 typical questions,
// side by side with MiniSearch indexing the same paragraphs.
// Run with `npm run bench:search`.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import MiniSearch from 'minisearch';
import { GUIDES, setGuide } from '../content/guides.ts';
import { buildIdx, norm, searchAnswer, tokens } from '../content/search.ts';

const dir = fileURLToPath(new URL('../public/guides/', import.meta.url));
// Every guide text has to be in place before buildIdx runs below, since the index is made from
// these paragraphs. Each guide id doubles as its file name.
for (const g of GUIDES) setGuide(g.id, readFileSync(dir + g.id + '.md', 'utf8'));

const QUESTIONS = [
  'Comment écrire un bon prompt ?',
  'Comment éviter les hallucinations ?',
  'Comment installer Claude Code sur mon ordinateur ?',
  'Qu’est-ce que le fichier CLAUDE.md ?',
  'Créer un GPT personnalisé',
  'Comment utiliser la mémoire de ChatGPT ?',
  'Les Projets de Claude servent à quoi ?',
  'Faire un Artifact interactif',
  'Gemini dans Gmail et Google Docs',
  'À quoi sert NotebookLM ?',
  'Créer un Gem',
  'Grok et l’actualité en temps réel sur X',
  'Donner des exemples dans un prompt',
  'Quelle différence entre les modèles ?',
  'Protéger mes données personnelles',
  'Générer une image avec ChatGPT',
  'Les permissions dans le terminal',
  'Résumer un long document PDF',
  'Comment itérer sur une réponse ?',
  'Chain of thought raisonnement étape par étape',
];

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: [4, 1, 3, 2] sorts to 1, 2, 3, 4, m is 2, and the result is (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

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

const idx = buildIdx();
/**
 * MiniSearch needs a unique id per document; the paragraph's position in the index serves.
 */
const docs = idx.map((e, id) => ({ id, g: e.g, sec: e.sec, secId: e.secId, text: e.text }));
const miniOptions = {
  fields: ['sec', 'text'],
  storeFields: ['g', 'sec', 'secId'],
  // Same normalisation and stop words on both sides, so only the engines differ.
  tokenize: (text: string) => norm(text).split(/[^a-z0-9]+/),
  // A null return makes MiniSearch drop the term, which is how stop words leave its index and its
  // queries.
  processTerm: (term: string) => tokens(term)[0] ?? null,
};
/**
 * Starts from an empty index on each call, because addAll throws on an id that is already present.
 */
const newMini = () => {
  const ms = new MiniSearch(miniOptions);
  ms.addAll(docs);
  return ms;
};
const mini = newMini();

const RUNS = 30;
const buildOurs = time(RUNS, () => void buildIdx());
const buildMini = time(RUNS, () => void newMini());

/**
 * One sample covers the whole question list; the per-question row divides it by the list's length.
 */
const queryOurs = time(RUNS, () => {
  for (const q of QUESTIONS) searchAnswer(q);
});
const queryMini = time(RUNS, () => {
  // Only processed terms of five characters or more match by prefix; shorter ones must match
  // whole.
  for (const q of QUESTIONS) mini.search(q, { prefix: (t) => t.length > 4, boost: { sec: 1.3 } });
});

/**
 * Takes the largest of the per-question medians, so a single slow run does not decide it.
 */
const worst = Math.max(...QUESTIONS.map((q) => time(RUNS, () => void searchAnswer(q))));

const ms = (x: number) => x.toFixed(2).padStart(8) + ' ms';
/**
 * Below 1 means the first argument took less time: 2 against 4 gives 0.50×.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2) + '×';
console.log(
  `Offline search: ${GUIDES.length} guides, ${idx.length} paragraphs, ${QUESTIONS.length} questions, median of ${RUNS} runs`,
);
console.log('');
console.log('                        orbilo    minisearch    ratio (orbilo / minisearch)');
console.log(`index build         ${ms(buildOurs)}   ${ms(buildMini)}    ${ratio(buildOurs, buildMini)}`);
console.log(`20 questions        ${ms(queryOurs)}   ${ms(queryMini)}    ${ratio(queryOurs, queryMini)}`);
console.log(`per question        ${ms(queryOurs / QUESTIONS.length)}   ${ms(queryMini / QUESTIONS.length)}`);
console.log(`slowest question    ${ms(worst)}`);
console.log('');
console.log('orbilo answers include the scoring of every paragraph and the answer markup;');
console.log('its index build includes splitting the guide texts into paragraphs.');
