// Markdown rendering: a whole guide, and the typing effect of the assistant, which renders a
// growing answer again at every step. md side by side with marked and markdown-it in one run.
// Run with `npm run bench:md`.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { md } from '../content/md.ts';

const GUIDE = readFileSync(fileURLToPath(new URL('../public/guides/claude.md', import.meta.url)), 'utf8');

/** The first `n` words of the guide outside code blocks, cut at a line end. */
function firstWords(text: string, n: number): string {
  const lines = text.split('\n');
  let count = 0;
  let inCode = false;
  let i = 0;
  while (i < lines.length && count < n) {
    const l = lines[i++];
    if (l.startsWith('```')) inCode = !inCode;
    else if (!inCode) count += l.split(/\s+/).filter(Boolean).length;
  }
  return lines.slice(0, i).join('\n');
}

const ANSWER = firstWords(GUIDE.split('\n').slice(2).join('\n'), 1500);
const STEPS = 110;
/** The prefixes the reveal shows, ending on the whole answer. */
const PREFIXES = Array.from({ length: STEPS }, (_, i) => ANSWER.slice(0, Math.ceil((ANSWER.length * (i + 1)) / STEPS)));

const mdit = new MarkdownIt({ html: false, linkify: false });
marked.setOptions({ async: false, gfm: true });

const RENDERERS: Record<string, (text: string) => string> = {
  md: (t) => md(t).html,
  marked: (t) => marked.parse(t) as string,
  'markdown-it': (t) => mdit.render(t),
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

let sink = 0; // keeps the engine from dropping renders whose result is unused

/** Runs every case in turn, round after round, so that all three see the same machine state. */
function measure(rounds: number, work: (render: (t: string) => string) => number): Record<string, number[]> {
  const out: Record<string, number[]> = Object.fromEntries(Object.keys(RENDERERS).map((k) => [k, []]));
  for (let r = 0; r < rounds; r++)
    for (const [name, render] of Object.entries(RENDERERS)) {
      const t0 = performance.now();
      sink += work(render);
      out[name].push(performance.now() - t0);
    }
  return out;
}

const words = (t: string) =>
  t
    .replace(/```[\s\S]*?```/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;

function report(title: string, times: Record<string, number[]>, unit: (ms: number) => string): void {
  const base = median(times.md);
  console.log(`\n${title}`);
  for (const [name, xs] of Object.entries(times)) {
    const m = median(xs);
    const ratio = name === 'md' ? '' : `  ×${(m / base).toFixed(2)} md's time`;
    console.log(`  ${name.padEnd(12)} median ${m.toFixed(3).padStart(8)} ms${unit(m)}${ratio}`);
  }
}

// Warm-up: let the engine compile the hot paths of every renderer first.
measure(30, (render) => render(GUIDE).length);
measure(3, (render) => PREFIXES.reduce((n, p) => n + render(p).length, 0));

const guideTimes = measure(60, (render) => render(GUIDE).length);
report(
  `Whole guide: claude.md, ${words(GUIDE)} words outside code blocks, ${GUIDE.length} characters`,
  guideTimes,
  () => '',
);

const revealTimes = measure(15, (render) => PREFIXES.reduce((n, p) => n + render(p).length, 0));
report(
  `Progressive reveal: ${STEPS} steps of a ${words(ANSWER)}-word answer (${ANSWER.length} characters)`,
  revealTimes,
  (ms) => `  (${(ms / STEPS).toFixed(3)} ms a step; a frame is 16.7 ms)`,
);

// The slowest single step of md's reveal, the one the user could notice.
let worst = 0;
for (let r = 0; r < 5; r++)
  for (const p of PREFIXES) {
    const t0 = performance.now();
    sink += md(p).html.length;
    worst = Math.max(worst, performance.now() - t0);
  }
console.log(`\n  md's slowest reveal step: ${worst.toFixed(3)} ms`);
if (sink < 0) console.log(sink);
