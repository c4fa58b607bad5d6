// Small three-file web projects written by the offline provider, chosen from the request's words.
import type { CodeResult } from './provider.ts';

/**
 * Produces small web projects from fixed templates, without calling a model. The words of the
 * request select a kind, and that kind indexes the tables for title, markup, script and feature
 * text, while the project memory can influence the accent colour. projectFiles assembles the three
 * files, and projectPlan describes the same three files without writing them. The module keeps no
 * state between calls, but its tables depend on each other: a script looks up element ids that the
 * markup of the same kind, or the shared page shell, must define.
 */
export type Kind = 'todo' | 'countdown' | 'quiz' | 'budget' | 'page';

const KINDS: [Kind, RegExp][] = [
  ['todo', /to-?do|t[âa]ches?|liste de choses/i],
  ['countdown', /compte [àa] rebours|countdown|minuteur|chrono/i],
  ['quiz', /quiz|questionnaire/i],
  ['budget', /budget|calcul|d[ée]penses/i],
];

/**
 * When no pattern matches, find gives undefined, the optional index passes it on, and ?? turns it
 * into "page". An empty request therefore also gives a page.
 */
export function projectKind(q: string): Kind {
  return KINDS.find(([, re]) => re.test(q))?.[0] ?? 'page';
}

/**
 * Pairs a pattern for French and English colour words with the hex value written into the style
 * sheet. The values go into the CSS as they stand, so each must be a valid CSS colour.
 */
const COLOURS: [RegExp, string][] = [
  [/\bbleue?s?\b|blue/i, '#2563eb'],
  [/\bverte?s?\b|green/i, '#16a34a'],
  [/\brouges?\b|red/i, '#dc2626'],
  [/\borange\b/i, '#ea580c'],
  [/\broses?\b|pink/i, '#db2777'],
  [/\bnoire?s?\b|black/i, '#111827'],
];

/**
 * Each colour is tried against both texts before the next one, so the table's order decides and
 * not which text named it: with "rouge" in the memory and "bleu" in the request, blue is returned.
 */
function accentFrom(memory: string, q: string): string {
  for (const [re, c] of COLOURS) if (re.test(memory) || re.test(q)) return c;
  return '#7c3aed';
}

/**
 * Replaces everything in a single pass, so the & of an entity just produced is not escaped again.
 * The non-null assertion holds because the pattern matches exactly the five characters that are
 * keys of the map; a character added to one must be added to the other.
 */
const escHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Derives a title from the request itself: "Crée un quiz sur Rome." loses its leading verb, then
 * its final full stop, and becomes "Un quiz sur Rome". The result is plain text, so projectFiles
 * escapes it before placing it in HTML.
 */
function titleFrom(q: string, kind: Kind): string {
  const dflt = {
    todo: 'Ma liste de tâches',
    countdown: 'Compte à rebours',
    quiz: 'Quiz de culture générale',
    budget: 'Budget du mois',
    page: 'Ma page',
  }[kind];
  // Only a verb at the very start is removed, with an optional "-moi". Line breaks and runs of
  // spaces are then reduced to single spaces, so the title fits on one line.
  const t = q
    .replace(/^(cr[ée]e|fais|construis|[ée]cris|g[ée]n[èe]re)(-moi)?\s+/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  // A request longer than 60 characters reads as a description, not a title, so the kind's own
  // title is used; the same goes for a request with nothing left after the verb. The length is
  // measured before the final punctuation is removed.
  if (!t || t.length > 60) return dflt;
  return t.charAt(0).toUpperCase() + t.slice(1).replace(/[.!?]+$/, '');
}

/**
 * Markup placed under the heading in the page shell. The ids are a contract with SCRIPT: renaming
 * one here without the script makes getElementById return null, and the script stops at that
 * point.
 */
const BODY: Record<Kind, string> = {
  todo: `<form id="add" class="row"><input id="task" placeholder="Nouvelle tâche…" required><button>Ajouter</button></form>
    <ul id="list"></ul>
    <p class="muted" id="left"></p>`,
  countdown: `<label class="row">Date <input type="datetime-local" id="when"></label>
    <div class="clock" id="clock"><span id="d">0</span> j <span id="h">0</span> h <span id="m">0</span> min <span id="s">0</span> s</div>`,
  quiz: `<p id="question" class="question"></p><div id="choices" class="choices"></div>
    <p id="score" class="muted"></p><button id="again" hidden>Recommencer</button>`,
  budget: `<form id="add" class="row"><input id="label" placeholder="Dépense" required><input id="amount" type="number" step="0.01" min="0" placeholder="Montant" required><button>Ajouter</button></form>
    <label class="row">Revenus du mois <input id="income" type="number" step="0.01" min="0" value="2000"></label>
    <ul id="list"></ul><p class="total" id="total"></p>`,
  page: `<p class="lead">Une page simple et claire, prête à personnaliser.</p>
    <section class="cards"><article><h2>Rapide</h2><p>Tout tient dans trois fichiers.</p></article><article><h2>Clair</h2><p>Un design lisible sur téléphone.</p></article><article><h2>À toi</h2><p>Change les textes et les couleurs.</p></article></section>
    <form id="contact" class="row"><input id="email" type="email" placeholder="ton@email.fr" required><button>Me tenir au courant</button></form>
    <p id="thanks" class="muted" hidden>Merci ! C’est noté.</p>`,
};

/**
 * Scripts are stored as template literals, so a backquote or a dollar-brace inside one would be
 * handled by this module and not by the page; they join strings with + for that reason. Lists are
 * redrawn whole after each change, which keeps the index captured by a delete button correct. In
 * the countdown, the time zone offset is subtracted because a datetime-local field expects local
 * time while toISOString gives UTC. Its tick splits 93784 seconds into 1 day, 2 hours, 3 minutes
 * and 4 seconds.
 */
const SCRIPT: Record<Kind, string> = {
  todo: `const KEY = 'todo-items';
const items = JSON.parse(localStorage.getItem(KEY) || '[]');
const list = document.getElementById('list');
function save() { localStorage.setItem(KEY, JSON.stringify(items)); }
function draw() {
  list.replaceChildren(...items.map((it, i) => {
    const li = document.createElement('li');
    li.className = it.done ? 'done' : '';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = it.done;
    box.onchange = () => { it.done = box.checked; save(); draw(); };
    const label = document.createElement('span');
    label.textContent = it.text;
    const del = document.createElement('button');
    del.textContent = '×';
    del.setAttribute('aria-label', 'Supprimer');
    del.onclick = () => { items.splice(i, 1); save(); draw(); };
    li.append(box, label, del);
    return li;
  }));
  const left = items.filter((it) => !it.done).length;
  document.getElementById('left').textContent = left + (left > 1 ? ' tâches restantes' : ' tâche restante');
}
document.getElementById('add').onsubmit = (e) => {
  e.preventDefault();
  const input = document.getElementById('task');
  const text = input.value.trim();
  if (!text) return;
  items.push({ text, done: false });
  input.value = '';
  save();
  draw();
};
draw();
`,
  countdown: `const when = document.getElementById('when');
const saved = localStorage.getItem('countdown-date');
const start = saved ? new Date(saved) : new Date(Date.now() + 7 * 864e5);
when.value = new Date(start.getTime() - start.getTimezoneOffset() * 6e4).toISOString().slice(0, 16);
when.onchange = () => { localStorage.setItem('countdown-date', new Date(when.value).toISOString()); tick(); };
function tick() {
  const left = Math.max(0, new Date(when.value).getTime() - Date.now());
  const s = Math.floor(left / 1000);
  document.getElementById('d').textContent = Math.floor(s / 86400);
  document.getElementById('h').textContent = Math.floor((s % 86400) / 3600);
  document.getElementById('m').textContent = Math.floor((s % 3600) / 60);
  document.getElementById('s').textContent = s % 60;
}
setInterval(tick, 1000);
tick();
`,
  quiz: `const QUESTIONS = [
  { q: 'Quelle est la capitale du Canada ?', a: ['Toronto', 'Ottawa', 'Montréal'], ok: 1 },
  { q: 'Combien de continents compte-t-on le plus souvent ?', a: ['5', '6', '7'], ok: 2 },
  { q: 'Qui a peint la Joconde ?', a: ['Léonard de Vinci', 'Michel-Ange', 'Raphaël'], ok: 0 },
  { q: 'Quel est le plus grand océan ?', a: ['Atlantique', 'Indien', 'Pacifique'], ok: 2 },
];
let i = 0;
let score = 0;
function show() {
  const box = document.getElementById('choices');
  const again = document.getElementById('again');
  if (i >= QUESTIONS.length) {
    document.getElementById('question').textContent = 'Terminé !';
    box.replaceChildren();
    document.getElementById('score').textContent = 'Score : ' + score + ' / ' + QUESTIONS.length;
    again.hidden = false;
    return;
  }
  const cur = QUESTIONS[i];
  document.getElementById('question').textContent = cur.q;
  document.getElementById('score').textContent = 'Question ' + (i + 1) + ' / ' + QUESTIONS.length;
  again.hidden = true;
  box.replaceChildren(...cur.a.map((text, k) => {
    const b = document.createElement('button');
    b.textContent = text;
    b.onclick = () => { if (k === cur.ok) score++; i++; show(); };
    return b;
  }));
}
document.getElementById('again').onclick = () => { i = 0; score = 0; show(); };
show();
`,
  budget: `const KEY = 'budget-items';
const items = JSON.parse(localStorage.getItem(KEY) || '[]');
const income = document.getElementById('income');
const euros = (n) => n.toLocaleString('fr-FR', { style: 'currency', currency: 'EUR' });
function draw() {
  const list = document.getElementById('list');
  list.replaceChildren(...items.map((it, i) => {
    const li = document.createElement('li');
    const label = document.createElement('span');
    label.textContent = it.label + ' : ' + euros(it.amount);
    const del = document.createElement('button');
    del.textContent = '×';
    del.setAttribute('aria-label', 'Supprimer');
    del.onclick = () => { items.splice(i, 1); localStorage.setItem(KEY, JSON.stringify(items)); draw(); };
    li.append(label, del);
    return li;
  }));
  const spent = items.reduce((s, it) => s + it.amount, 0);
  const rest = (Number(income.value) || 0) - spent;
  const total = document.getElementById('total');
  total.textContent = 'Dépenses : ' + euros(spent) + ' · Reste : ' + euros(rest);
  total.classList.toggle('neg', rest < 0);
}
document.getElementById('add').onsubmit = (e) => {
  e.preventDefault();
  const label = document.getElementById('label');
  const amount = document.getElementById('amount');
  items.push({ label: label.value.trim(), amount: Number(amount.value) || 0 });
  localStorage.setItem(KEY, JSON.stringify(items));
  label.value = '';
  amount.value = '';
  draw();
};
income.oninput = draw;
draw();
`,
  page: `document.getElementById('contact').onsubmit = (e) => {
  e.preventDefault();
  document.getElementById('thanks').hidden = false;
  e.target.reset();
};
document.getElementById('year').textContent = new Date().getFullYear();
`,
};

/**
 * `kind` is chosen by the caller and must suit the request, since it selects both the markup and
 * the script; taking them from different kinds would break the ids they share.
 */
export function projectFiles(q: string, kind: Kind, memory: string): Record<string, string> {
  // The title comes from the user's words and goes into both the title element and the heading, so
  // it is escaped once here, before either use.
  const title = escHtml(titleFrom(q, kind));
  const accent = accentFrom(memory, q);
  // The script tag comes last in the body, so the elements it looks up already exist when it runs.
  // The footer's year element is added only for the "page" kind, whose script fills it in.
  const html = `<!doctype html>
<html lang="fr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${title}</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <main class="card">
    <h1>${title}</h1>
    ${BODY[kind]}
  </main>
  <footer>${kind === 'page' ? '© <span id="year"></span> · ' : ''}Fait avec Z Code</footer>
  <script src="script.js"></script>
</body>
</html>
`;
  const css = `:root { --acc: ${accent}; --bg: #f6f5fb; --text: #1f1d2b; --muted: #6b6880; }
@media (prefers-color-scheme: dark) { :root { --bg: #14131c; --text: #ecebf5; --muted: #a09db5; } }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font: 16px/1.5 system-ui, sans-serif; background: var(--bg); color: var(--text); display: flex; flex-direction: column; align-items: center; padding: 24px 16px; }
.card { width: 100%; max-width: 560px; background: color-mix(in srgb, var(--bg) 80%, #fff 20%); border-radius: 18px; padding: 24px; box-shadow: 0 10px 30px rgb(0 0 0 / 0.08); }
h1 { margin: 0 0 16px; font-size: 1.6rem; color: var(--acc); }
.row { display: flex; gap: 8px; margin: 12px 0; align-items: center; flex-wrap: wrap; }
input { flex: 1; min-width: 0; padding: 10px 12px; border: 1px solid color-mix(in srgb, var(--muted) 40%, transparent); border-radius: 10px; font: inherit; background: transparent; color: inherit; }
button { padding: 10px 16px; border: 0; border-radius: 10px; background: var(--acc); color: #fff; font: inherit; cursor: pointer; }
button:hover { filter: brightness(1.08); }
ul { list-style: none; padding: 0; margin: 12px 0; }
li { display: flex; gap: 10px; align-items: center; padding: 8px 0; border-bottom: 1px solid color-mix(in srgb, var(--muted) 20%, transparent); }
li span { flex: 1; }
li button { padding: 2px 10px; background: transparent; color: var(--muted); font-size: 1.2rem; }
li.done span { text-decoration: line-through; color: var(--muted); }
.muted { color: var(--muted); }
.clock { font-size: 1.4rem; text-align: center; margin: 20px 0; }
.clock span { font-size: 2.4rem; font-weight: 700; color: var(--acc); }
.question { font-size: 1.2rem; font-weight: 600; }
.choices { display: grid; gap: 8px; }
.total { font-weight: 700; }
.total.neg { color: #dc2626; }
.lead { font-size: 1.1rem; }
.cards { display: grid; gap: 12px; grid-template-columns: repeat(auto-fit, minmax(140px, 1fr)); margin: 16px 0; }
.cards article { padding: 14px; border-radius: 12px; background: color-mix(in srgb, var(--acc) 10%, transparent); }
.cards h2 { margin: 0 0 4px; font-size: 1rem; }
footer { margin-top: 20px; color: var(--muted); font-size: 0.85rem; }
`;
  // The names must match the href and src written in the HTML above, or the page loads without its
  // style or behaviour.
  return { 'index.html': html, 'style.css': css, 'script.js': SCRIPT[kind] };
}

/**
 * Uses the same kind and title functions as projectFiles, so for the same request the plan
 * announces what the build would produce.
 */
export function projectPlan(q: string, memory: string): CodeResult {
  const kind = projectKind(q);
  const title = titleFrom(q, kind);
  const feature = {
    todo: 'ajouter, cocher et supprimer des tâches, gardées dans le navigateur',
    countdown: 'choisir une date et voir le temps restant se mettre à jour chaque seconde',
    quiz: 'des questions à choix multiple, un score et un bouton pour recommencer',
    budget: 'saisir ses revenus et ses dépenses, voir le total et ce qui reste',
    page: 'une présentation en trois cartes et un formulaire pour laisser son email',
  }[kind];
  // A blank memory adds nothing to the plan. Otherwise it is trimmed and cut to 200 characters, so
  // that a long memory does not swamp the text.
  const mem = memory.trim() ? `\n\nJe respecterai la mémoire du projet : _${memory.trim().slice(0, 200)}_` : '';
  const steps = [
    `\`index.html\` : la structure de « ${title} »`,
    '`style.css` : une mise en page lisible sur téléphone, en clair et en sombre',
    `\`script.js\` : ${feature}`,
  ];
  // The empty `files` and `deleted` mean that a plan changes nothing in the project, and each step
  // starts as not done.
  return {
    text: `## Plan proposé\n\n${steps.map((s, i) => `${i + 1}. ${s}`).join('\n')}${mem}\n\nÉcris « Go » et je construis le projet.`,
    files: {},
    deleted: [],
    todo: steps.map((t) => ({ t, done: false })),
  };
}
