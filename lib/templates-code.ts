// The project templates of the engine: for each kind of request, a small three-file web
// project (index.html, style.css, script.js) filled with what the request gave, and the answer
// that goes with it. Every text from the request is escaped for HTML or written as a JS literal.

import type { Answers } from '../protocol/actions.ts';
import { cap, demoNote, escHtml as h, fold, jsLit } from './templates.ts';
import { readRequest, kindOf, type Kind, type Reading } from './templates-read.ts';
import { WEEKDAYS, SHOPS } from './templates-shops.ts';

export type CodeAnswer = Answers['code'];

/**
 * Example questions by subject. ok is the position in a, counted from 0: for the capital of Canada
 * ok is 1, hence Ottawa, so reordering choices means changing ok too. The keys are the names
 * questionsFor can return, and general has to stay as the bank for a topic no test recognises. The
 * texts reach the page through jsLit and textContent, so they are plain text without HTML
 * entities.
 */
const QUESTIONS: Record<string, { q: string; a: string[]; ok: number }[]> = {
  general: [
    { q: 'Quelle est la capitale du Canada ?', a: ['Toronto', 'Ottawa', 'Montréal'], ok: 1 },
    { q: 'Combien de continents compte-t-on le plus souvent ?', a: ['5', '6', '7'], ok: 2 },
    { q: 'Qui a peint la Joconde ?', a: ['Léonard de Vinci', 'Michel-Ange', 'Raphaël'], ok: 0 },
    { q: 'Quel est le plus grand océan ?', a: ['Atlantique', 'Indien', 'Pacifique'], ok: 2 },
    {
      q: 'En quelle année l’homme a-t-il marché sur la Lune pour la première fois ?',
      a: ['1965', '1969', '1972'],
      ok: 1,
    },
  ],
  ia: [
    { q: 'Que veut dire « IA » ?', a: ['Intelligence artificielle', 'Internet avancé', 'Image animée'], ok: 0 },
    { q: 'Qu’est-ce qu’un prompt ?', a: ['Un virus', 'La consigne donnée à l’IA', 'Un type d’écran'], ok: 1 },
    {
      q: 'Quel réflexe garder face à une réponse d’IA ?',
      a: ['La croire sans vérifier', 'Vérifier les faits importants', 'La copier partout'],
      ok: 1,
    },
    {
      q: 'Que rend un prompt plus efficace ?',
      a: ['Du contexte et un objectif', 'Des fautes', 'Le moins de mots possible'],
      ok: 0,
    },
  ],
  histoire: [
    { q: 'En quelle année a eu lieu la prise de la Bastille ?', a: ['1789', '1804', '1848'], ok: 0 },
    { q: 'Quel pays est devenu indépendant le 1er janvier 1804 ?', a: ['Le Brésil', 'Haïti', 'Le Mexique'], ok: 1 },
    { q: 'Qui était le premier empereur des Français ?', a: ['Louis XIV', 'Napoléon Ier', 'Charlemagne'], ok: 1 },
    { q: 'En quelle année le mur de Berlin est-il tombé ?', a: ['1979', '1989', '1999'], ok: 1 },
  ],
  geo: [
    { q: 'Quel est le plus long fleuve d’Afrique ?', a: ['Le Congo', 'Le Nil', 'Le Niger'], ok: 1 },
    { q: 'Quelle est la capitale du Sénégal ?', a: ['Dakar', 'Bamako', 'Abidjan'], ok: 0 },
    { q: 'Sur quel continent se trouve le Pérou ?', a: ['Afrique', 'Asie', 'Amérique du Sud'], ok: 2 },
    { q: 'Quelle est la plus haute montagne du monde ?', a: ['Le mont Blanc', 'L’Everest', 'Le Kilimandjaro'], ok: 1 },
  ],
  sciences: [
    { q: 'Quelle planète est la plus proche du Soleil ?', a: ['Mercure', 'Vénus', 'Mars'], ok: 0 },
    { q: 'Quelle est la formule de l’eau ?', a: ['CO2', 'H2O', 'O2'], ok: 1 },
    {
      q: 'Que fabriquent les plantes grâce à la photosynthèse ?',
      a: ['Du sucre et de l’oxygène', 'Du sel', 'Du métal'],
      ok: 0,
    },
    { q: 'Combien d’os compte le corps d’un adulte ?', a: ['106', '206', '306'], ok: 1 },
  ],
};

/**
 * Tests the folded topic against one pattern after another; the first match wins, so « histoire
 * des sciences » gets histoire and never reaches sciences. An empty topic matches nothing and
 * falls to general.
 */
function questionsFor(topic: string): { bank: string; list: (typeof QUESTIONS)['general'] } {
  const t = fold(topic);
  // Only ia is held between word boundaries: as a bare substring it would fire inside « social ».
  // The others match anywhere, so geo covers « geographie ». They are written without accents
  // because they run on folded text.
  const bank = /\bia\b|intelligence artificielle|prompt|chatgpt/.test(t)
    ? 'ia'
    : /histoire|history|1804|revolution/.test(t)
      ? 'histoire'
      : /geo|pays|capitale/.test(t)
        ? 'geo'
        : /science|physique|chimie|biologie|svt/.test(t)
          ? 'sciences'
          : 'general';
  return { bank, list: QUESTIONS[bank] };
}

/**
 * A function because the two accent colours come from the reading; they are set once as variables,
 * which the rest and EXTRA_CSS read. The dark block replaces the neutral colours only, so the
 * accents are the same in both modes. li span grows to fill its line, which keeps a delete button
 * at the right edge.
 */
const BASE_CSS = (
  r: Reading,
) => `:root { --acc: ${r.accent}; --acc2: ${r.accent2}; --bg: #f7f6fb; --card: #ffffff; --text: #1f1d2b; --muted: #6b6880; }
@media (prefers-color-scheme: dark) { :root { --bg: #14131c; --card: #1d1c27; --text: #ecebf5; --muted: #a09db5; } }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font: 16px/1.55 system-ui, sans-serif; background: var(--bg); color: var(--text); }
main { width: 100%; max-width: 880px; margin: 0 auto; padding: 24px 16px 40px; }
.card { background: var(--card); border-radius: 18px; padding: 22px; box-shadow: 0 10px 30px rgb(0 0 0 / 0.07); margin: 16px 0; }
h1 { margin: 0 0 8px; font-size: clamp(1.7rem, 5vw, 2.6rem); line-height: 1.15; }
h2 { margin: 0 0 12px; font-size: 1.25rem; color: var(--acc); }
.muted { color: var(--muted); }
.row { display: flex; gap: 8px; margin: 12px 0; align-items: center; flex-wrap: wrap; }
input, select, textarea { flex: 1; min-width: 0; width: 100%; padding: 10px 12px; border: 1px solid color-mix(in srgb, var(--muted) 40%, transparent); border-radius: 10px; font: inherit; background: transparent; color: inherit; }
.row input { width: auto; }
button, .btn { display: inline-block; padding: 11px 18px; border: 0; border-radius: 10px; background: var(--acc); color: #fff; font: inherit; font-weight: 600; cursor: pointer; text-decoration: none; }
button:hover, .btn:hover { filter: brightness(1.08); }
ul { list-style: none; padding: 0; margin: 12px 0; }
li { display: flex; gap: 10px; align-items: center; padding: 8px 0; border-bottom: 1px solid color-mix(in srgb, var(--muted) 20%, transparent); }
li span { flex: 1; }
li button { padding: 2px 10px; background: transparent; color: var(--muted); font-size: 1.2rem; }
footer { text-align: center; padding: 20px; color: var(--muted); font-size: 0.85rem; }
`;

/**
 * Class names here are tied to the bodies and scripts below, some of which set them at run time
 * (closed, today, neg, done). In game, .over[hidden] is needed because display: grid on .over
 * would beat the browser's own rule for hidden, and the start panel would cover the field during
 * play; touch-action: none lets a finger drag reach the script instead of scrolling. In doc, the
 * print block hides the row with the PDF button.
 */
const EXTRA_CSS: Partial<Record<Kind, string>> = {
  shop: `.hero { padding: 48px 22px; border-radius: 22px; color: #fff; background: linear-gradient(135deg, var(--acc), color-mix(in srgb, var(--acc2) 70%, #000 30%)); }
.hero p { max-width: 560px; font-size: 1.1rem; opacity: 0.95; }
.hero .btn { background: #fff; color: var(--acc); margin-top: 8px; }
.menu li { align-items: baseline; }
.menu b { display: block; }
.price { font-weight: 700; color: var(--acc); white-space: nowrap; }
.hours td { padding: 6px 12px 6px 0; }
.hours tr.today { font-weight: 700; color: var(--acc); }
.open { display: inline-block; padding: 4px 12px; border-radius: 99px; font-weight: 600; background: color-mix(in srgb, var(--acc) 14%, transparent); color: var(--acc); }
.open.closed { background: color-mix(in srgb, #dc2626 14%, transparent); color: #dc2626; }
.hero .open { background: rgb(255 255 255 / 0.22); color: #fff; margin-right: 8px; }
.hero .open.closed { background: rgb(0 0 0 / 0.28); color: #fff; }
.menu .price { flex: none; padding-left: 12px; }
.grid { display: grid; gap: 16px; grid-template-columns: repeat(auto-fit, minmax(260px, 1fr)); }
`,
  landing: `.hero { text-align: center; padding: 56px 16px 32px; }
.hero p { font-size: 1.15rem; max-width: 620px; margin: 12px auto 20px; color: var(--muted); }
.cards { display: grid; gap: 14px; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); }
.cards article { padding: 18px; border-radius: 14px; background: color-mix(in srgb, var(--acc) 9%, var(--card)); }
.cards h3 { margin: 0 0 4px; }
blockquote { margin: 0; padding: 14px 16px; border-left: 4px solid var(--acc); background: var(--card); border-radius: 10px; }
.price { font-size: 2rem; font-weight: 800; color: var(--acc); }
details { padding: 12px 0; border-bottom: 1px solid color-mix(in srgb, var(--muted) 20%, transparent); }
summary { font-weight: 600; cursor: pointer; }
`,
  portfolio: `.hero { display: flex; gap: 18px; align-items: center; flex-wrap: wrap; padding: 36px 0 12px; }
.avatar { width: 96px; height: 96px; border-radius: 50%; display: grid; place-items: center; font-size: 2.2rem; font-weight: 800; color: #fff; background: linear-gradient(135deg, var(--acc), var(--acc2)); }
.projects { display: grid; gap: 14px; grid-template-columns: repeat(auto-fit, minmax(220px, 1fr)); }
.projects article { padding: 16px; border-radius: 14px; background: color-mix(in srgb, var(--acc) 9%, var(--card)); }
.tags { display: flex; flex-wrap: wrap; gap: 8px; }
.tags span { padding: 5px 12px; border-radius: 99px; background: color-mix(in srgb, var(--acc) 14%, transparent); color: var(--acc); font-weight: 600; }
`,
  form: `form { display: grid; gap: 14px; }
label { display: grid; gap: 6px; font-weight: 600; }
.err { color: #dc2626; font-weight: 400; font-size: 0.9rem; min-height: 1.2em; }
.ok { padding: 14px; border-radius: 12px; background: color-mix(in srgb, var(--acc) 12%, transparent); }
`,
  calculator: `.calc { max-width: 340px; margin: 0 auto; }
.screen { font-size: 2.2rem; text-align: right; padding: 14px; border-radius: 12px; background: color-mix(in srgb, var(--muted) 12%, transparent); min-height: 3.4rem; overflow-x: auto; }
.keys { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; margin-top: 12px; }
.keys button { padding: 16px 0; font-size: 1.2rem; }
.keys .op { background: color-mix(in srgb, var(--acc) 75%, #000 25%); }
.keys .soft { background: color-mix(in srgb, var(--muted) 30%, transparent); color: var(--text); }
`,
  budget: `.total { font-weight: 700; } .total.neg { color: #dc2626; }`,
  quiz: `.question { font-size: 1.2rem; font-weight: 600; } .choices { display: grid; gap: 8px; }`,
  countdown: `.clock { font-size: 1.3rem; text-align: center; margin: 20px 0; } .clock span { font-size: 2.6rem; font-weight: 800; color: var(--acc); }`,
  todo: `li.done span { text-decoration: line-through; color: var(--muted); }`,
  game: `.game .row { justify-content: space-between; }
.field { position: relative; height: min(60vh, 460px); border-radius: 16px; overflow: hidden; touch-action: none; background: linear-gradient(180deg, color-mix(in srgb, var(--acc) 14%, var(--card)), var(--card)); outline: none; }
.field:focus-visible { box-shadow: 0 0 0 3px var(--acc); }
.basket { position: absolute; bottom: 8px; font-size: 44px; transform: translateX(-50%); user-select: none; }
.item { position: absolute; font-size: 34px; transform: translate(-50%, -50%); pointer-events: none; }
.over { position: absolute; inset: 0; display: grid; place-content: center; gap: 12px; text-align: center; background: color-mix(in srgb, var(--card) 80%, transparent); }
.over[hidden] { display: none; }
`,
  doc: `.doc { max-width: 760px; margin: 0 auto; background: var(--card); padding: 32px; border-radius: 12px; }
.doc h2 { margin-top: 24px; }
@media print { body { background: #fff; color: #000; } .noprint { display: none; } .doc { box-shadow: none; padding: 0; } }
`,
};

/* --------------------------------------------------------------- bodies */

function shopBody(r: Reading): { body: string; js: string } {
  // A request with no recognised shop uses the generic entry of SHOPS whose id is shop. The !
  // rests on that entry being present: without it, reading kind.items would throw.
  const kind = r.shop ?? SHOPS.find((s) => s.id === 'shop')!;
  const place = r.place ? ` · ${h(r.place)}` : '';
  // Naming the three parts lets the generated script read it.name, it.desc and it.price, and keeps
  // ITEMS readable for a learner who edits it.
  const items = kind.items.map(([name, desc, price]) => ({ name, desc, price }));
  // Request text goes through h into the markup and through jsLit into the script, which writes it
  // with textContent. getDay() counts from Sunday = 0, and (getDay() + 6) % 7 makes Monday 0 to
  // match HOURS and DAYS: Sunday gives 6. Times need the form HH:MM, since minutes cuts at fixed
  // places: '07:30' gives 7 * 60 + 30 = 450. The opening minute counts as open, the closing minute
  // as closed. The badge is worked out once, when the page loads.
  return {
    body: `<header class="hero"><h1>${h(r.title)}</h1><p>${h(kind.tagline)}</p><span class="open" id="open">…</span> <a class="btn" href="#contact">Nous trouver</a></header>
  <div class="grid">
    <section class="card"><h2>${h(kind.list)}</h2><ul class="menu" id="menu"></ul></section>
    <section class="card"><h2>Horaires</h2><table class="hours"><tbody id="hours"></tbody></table></section>
  </div>
  <section class="card" id="contact"><h2>Nous trouver</h2><p>${h(r.title)}${place}<br>12 rue du Marché · 01 23 45 67 89</p><p class="muted">Adresse et téléphone d’exemple : remplace-les dans index.html.</p></section>`,
    js: `// Change the list and the hours here: the page follows.
const ITEMS = ${jsLit(items)};
const HOURS = ${jsLit(kind.hours)}; // Monday first; null: closed
const DAYS = ${jsLit(WEEKDAYS)};
document.getElementById('menu').replaceChildren(...ITEMS.map((it) => {
  const li = document.createElement('li');
  const text = document.createElement('span');
  const b = document.createElement('b');
  b.textContent = it.name;
  const small = document.createElement('small');
  small.className = 'muted';
  small.textContent = it.desc;
  text.append(b, small);
  const price = document.createElement('span');
  price.className = 'price';
  price.textContent = it.price;
  li.append(text, price);
  return li;
}));
const now = new Date();
const today = (now.getDay() + 6) % 7;
document.getElementById('hours').replaceChildren(...HOURS.map((hrs, i) => {
  const tr = document.createElement('tr');
  if (i === today) tr.className = 'today';
  const day = document.createElement('td');
  day.textContent = DAYS[i];
  const time = document.createElement('td');
  time.textContent = hrs ? hrs[0].replace(':', ' h ') + ' – ' + hrs[1].replace(':', ' h ') : 'Fermé';
  tr.append(day, time);
  return tr;
}));
const minutes = (t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
const cur = now.getHours() * 60 + now.getMinutes();
const h = HOURS[today];
const isOpen = !!h && cur >= minutes(h[0]) && cur < minutes(h[1]);
const badge = document.getElementById('open');
badge.textContent = isOpen ? 'Ouvert maintenant' : 'Fermé pour le moment';
badge.classList.toggle('closed', !isOpen);
`,
  };
}

function landingBody(r: Reading): { body: string; js: string } {
  const what = r.topic || r.title;
  // Apart from the title and the subject, the copy is fixed example text. The form has no
  // novalidate, so the browser checks the address first and the handler runs only when it passes;
  // it stops the page from reloading, shows the thanks line and empties the field. No request is
  // sent.
  return {
    body: `<header class="hero"><h1>${h(r.title)}</h1><p>${h(cap(what))} : tout ce qu’il faut savoir en une page, et un bouton pour se lancer.</p><a class="btn" href="#offre">Je découvre l’offre</a></header>
  <section class="card"><h2>Pourquoi c’est pour toi</h2><div class="cards">
    <article><h3>Simple</h3><p>Tu comprends en deux minutes ce que tu obtiens.</p></article>
    <article><h3>Rapide</h3><p>Tu démarres aujourd’hui, sans matériel particulier.</p></article>
    <article><h3>Accompagné</h3><p>Une question ? On te répond sous 24 h.</p></article>
  </div></section>
  <section class="card"><h2>Ils en parlent</h2><div class="cards">
    <blockquote>« Exactement ce qu’il me fallait, clair et efficace. »<br><small class="muted">Témoignage d’exemple</small></blockquote>
    <blockquote>« J’ai gagné un temps fou dès la première semaine. »<br><small class="muted">Témoignage d’exemple</small></blockquote>
  </div></section>
  <section class="card" id="offre"><h2>L’offre</h2><p class="price">29 €</p><p>Accès complet, mises à jour et assistance inclus.</p><form id="lead" class="row"><input id="email" type="email" placeholder="ton@email.fr" required aria-label="Ton e-mail"><button>Je m’inscris</button></form><p id="thanks" class="muted" hidden>Merci ! Tu recevras les prochaines étapes par e-mail.</p></section>
  <section class="card"><h2>Questions fréquentes</h2>
    <details><summary>Combien de temps faut-il ?</summary><p>Une heure suffit pour commencer.</p></details>
    <details><summary>Puis-je me faire rembourser ?</summary><p>Oui, sous 14 jours, sans justification.</p></details>
  </section>`,
    js: `document.getElementById('lead').onsubmit = (e) => {
  e.preventDefault();
  document.getElementById('thanks').hidden = false;
  e.target.reset();
};
`,
  };
}

function portfolioBody(r: Reading): { body: string; js: string } {
  // First letters of the first two words: « studio photo nord » gives spn, cut to sp, then SP. An
  // empty name is read as Moi and gives M. A leading space makes split yield an empty piece whose
  // w[0] is undefined, hence the ?? ''; a name of spaces alone ends up empty and takes the last
  // fallback.
  const initials =
    (r.name || 'Moi')
      .split(/\s+/)
      .map((w) => w[0] ?? '')
      .join('')
      .slice(0, 2)
      .toUpperCase() || 'M';
  // The initials, the title and the topic come from the request; PROJECTS and SKILLS are examples
  // held in the script, where the tip in WHAT sends the learner. They are written with
  // textContent, so an edited text with an ampersand shows as typed.
  return {
    body: `<header class="hero"><div class="avatar" aria-hidden="true">${h(initials)}</div><div><h1>${h(r.title)}</h1><p class="muted">${h(cap(r.topic))}</p></div></header>
  <section class="card"><h2>À propos</h2><p>Je crée des projets qui parlent aux gens. Présente-toi ici en trois phrases : ce que tu fais, pour qui, et ce qui te rend unique.</p></section>
  <section class="card"><h2>Projets</h2><div class="projects" id="projects"></div></section>
  <section class="card"><h2>Compétences</h2><div class="tags" id="skills"></div></section>
  <section class="card"><h2>Contact</h2><form id="contact" class="row"><input type="email" placeholder="ton@email.fr" required aria-label="Ton e-mail"><button>Me contacter</button></form><p id="thanks" class="muted" hidden>Merci, je te réponds vite !</p></section>`,
    js: `// Your projects and skills: change them here.
const PROJECTS = [
  { t: 'Projet 1', d: 'Ce que tu as fait, pour qui, et le résultat.' },
  { t: 'Projet 2', d: 'Un chiffre parlant : vues, clients, ventes…' },
  { t: 'Projet 3', d: 'Une collaboration dont tu es fier.' },
];
const SKILLS = ['Création de contenu', 'Montage vidéo', 'Réseaux sociaux', 'Communication'];
document.getElementById('projects').replaceChildren(...PROJECTS.map((p) => {
  const a = document.createElement('article');
  const t = document.createElement('h3');
  t.textContent = p.t;
  const d = document.createElement('p');
  d.textContent = p.d;
  a.append(t, d);
  return a;
}));
document.getElementById('skills').replaceChildren(...SKILLS.map((s) => {
  const span = document.createElement('span');
  span.textContent = s;
  return span;
}));
document.getElementById('contact').onsubmit = (e) => {
  e.preventDefault();
  document.getElementById('thanks').hidden = false;
  e.target.reset();
};
`,
  };
}

function formBody(r: Reading): { body: string; js: string } {
  // f.name does three jobs: name of the control, data-err of its message and key of the stored
  // answer, so two fields of one form must not share it. A number field also gets min 0, which
  // makes -1 invalid.
  const field = (f: Reading['fields'][number]) =>
    `<label>${h(f.label)}${f.type === 'textarea' ? `<textarea name="${f.name}" rows="4" required></textarea>` : `<input name="${f.name}" type="${f.type}" required${f.type === 'number' ? ' min="0"' : ''}>`}<span class="err" data-err="${f.name}"></span></label>`;
  // novalidate lets the script speak: with the browser's own check on, a bad form would never
  // reach onsubmit and the messages would stay empty. checkValidity still applies the required,
  // type and min rules. The loop skips the button, which has no name, and checks the other fields
  // before giving up, so several messages can show at once. An empty e-mail gives « Champ
  // obligatoire », « lea@ » gives « Valeur invalide ». The total shown is the length of the list
  // kept under form-answers.
  return {
    body: `<section class="card"><h1>${h(r.title)}</h1><p class="muted">Tous les champs sont obligatoires.</p>
    <form id="form" novalidate>${r.fields.map(field).join('\n    ')}<button>Envoyer</button></form>
    <div class="ok" id="done" hidden></div></section>`,
    js: `// The answers stay in this browser: the page keeps the last ones to show that they arrived.
const form = document.getElementById('form');
form.onsubmit = (e) => {
  e.preventDefault();
  let ok = true;
  for (const el of form.elements) {
    if (!el.name) continue;
    const err = form.querySelector('[data-err="' + el.name + '"]');
    const bad = !el.checkValidity();
    err.textContent = bad ? (el.value.trim() ? 'Valeur invalide' : 'Champ obligatoire') : '';
    if (bad) ok = false;
  }
  if (!ok) return;
  const data = Object.fromEntries(new FormData(form));
  const all = JSON.parse(localStorage.getItem('form-answers') || '[]');
  all.push(data);
  localStorage.setItem('form-answers', JSON.stringify(all));
  const done = document.getElementById('done');
  done.textContent = 'Merci ! Ta demande est bien enregistrée (' + all.length + ' au total sur cet appareil).';
  done.hidden = false;
  form.reset();
};
`,
  };
}

/**
 * In the script, expr is the only state kept between clicks. After = the result stays in it, so +1
 * goes on from there, while an error empties it. One handler on .keys serves the whole grid
 * through the nearest data-k; a click between two keys finds none and is ignored.
 */
function calculatorBody(r: Reading): { body: string; js: string } {
  // Laid out row by row in the four columns of .keys, so moving one entry shifts those after it.
  // These are the characters the parser reads; × and ÷ are only how * and / are shown.
  const keys = ['C', '(', ')', '/', '7', '8', '9', '*', '4', '5', '6', '-', '1', '2', '3', '+', '0', '.', '⌫', '='];
  // The script sits in a template literal, so its backslashes are doubled: a single one before d
  // would be dropped and the number pattern would look for the letter d. sum calls prod, prod
  // calls atom, and atom calls sum again for a bracket, which gives the priorities: in 2+3*4, sum
  // takes 2, prod gives 12, hence 14. The minus in atom allows 8/-2. Unread characters are an
  // error, as in 2). Rounding to 10 decimals makes 0.1+0.2 show 0.3, and 1/0, not being finite,
  // shows « Erreur ».
  return {
    body: `<section class="card calc"><h1>${h(r.title)}</h1><div class="screen" id="screen" aria-live="polite">0</div><div class="keys">${keys
      .map(
        (k) =>
          `<button type="button" data-k="${h(k)}" class="${/[-+*/=]/.test(k) ? 'op' : /[C()⌫]/.test(k) ? 'soft' : ''}">${h(k === '*' ? '×' : k === '/' ? '÷' : k)}</button>`,
      )
      .join('')}</div></section>`,
    js: `// A calculator that reads its expression itself (no eval): numbers, + − × ÷ and brackets.
let expr = '';
const screen = document.getElementById('screen');
function calc(s) {
  let i = 0;
  const num = () => { const m = /^\\d*\\.?\\d+/.exec(s.slice(i)); if (!m) throw new Error('nombre'); i += m[0].length; return Number(m[0]); };
  const atom = () => {
    if (s[i] === '-') { i++; return -atom(); }
    if (s[i] === '(') { i++; const v = sum(); if (s[i] !== ')') throw new Error(')'); i++; return v; }
    return num();
  };
  const prod = () => { let v = atom(); while (s[i] === '*' || s[i] === '/') { const o = s[i++]; const w = atom(); v = o === '*' ? v * w : v / w; } return v; };
  const sum = () => { let v = prod(); while (s[i] === '+' || s[i] === '-') { const o = s[i++]; const w = prod(); v = o === '+' ? v + w : v - w; } return v; };
  const v = sum();
  if (i !== s.length) throw new Error('reste');
  return v;
}
document.querySelector('.keys').onclick = (e) => {
  const k = e.target.closest('[data-k]')?.dataset.k;
  if (!k) return;
  if (k === 'C') expr = '';
  else if (k === '⌫') expr = expr.slice(0, -1);
  else if (k === '=') {
    try { const v = calc(expr); expr = Number.isFinite(v) ? String(Math.round(v * 1e10) / 1e10) : ''; screen.textContent = expr || 'Erreur'; return; }
    catch { screen.textContent = 'Erreur'; expr = ''; return; }
  } else expr += k;
  screen.textContent = (expr || '0').replace(/\\*/g, '×').replace(/\\//g, '÷');
};
`,
  };
}

function docBody(r: Reading): { body: string; js: string } {
  const f = fold(r.title);
  // Tried in order on the title: a CV first, then « Plan d… » such as « Plan d'affaires »,
  // otherwise four general headings. « Mon CV et plan de carrière » is therefore a CV.
  const sections = /cv|curriculum/.test(f)
    ? ['Profil', 'Expériences', 'Formation', 'Compétences', 'Langues', 'Centres d’intérêt']
    : /plan d/.test(f)
      ? [
          'Le problème',
          'La solution',
          'Les clients',
          'L’offre et le prix',
          'La concurrence',
          'Le marketing',
          'Les chiffres clés (estimations)',
          'Les 3 prochaines étapes',
        ]
      : ['Introduction', 'Contexte', 'Points clés', 'Conclusion'];
  // Each section's paragraph is saved as plain text by its position in the list under doc-text.
  // Adding or moving a heading therefore puts saved texts under other sections in a browser that
  // already holds some. A position with no saved string keeps its « Écris ici » text. Each input
  // event rewrites the whole list.
  return {
    body: `<p class="noprint row"><button type="button" id="print">Enregistrer en PDF</button><span class="muted">Choisis « Enregistrer au format PDF » dans la fenêtre d’impression.</span></p>
  <article class="doc"><h1>${h(r.title)}</h1><p class="muted">${r.name ? h(r.name) + ' · ' : ''}Document à compléter</p>
  ${sections.map((s) => `<h2>${h(s)}</h2><p contenteditable="true">Écris ici : ${h(s.toLowerCase())}.</p>`).join('\n  ')}
  </article>`,
    js: `document.getElementById('print').onclick = () => window.print();
// What you type in the document stays in this browser.
const parts = [...document.querySelectorAll('[contenteditable]')];
const saved = JSON.parse(localStorage.getItem('doc-text') || '[]');
parts.forEach((p, i) => {
  if (typeof saved[i] === 'string') p.textContent = saved[i];
  p.oninput = () => localStorage.setItem('doc-text', JSON.stringify(parts.map((x) => x.textContent)));
});
`,
  };
}

/**
 * A constant, since nothing from the request goes into it. items is the state, and the page is
 * redrawn from it after each change. That redraw is needed for more than looks: del.onclick holds
 * the index i of the drawing it was made in, so after a deletion an old button would remove the
 * wrong line. The text is trimmed because required accepts spaces alone. The plural starts at 2: 0
 * and 1 give « restante ».
 */
const TODO_JS = `const KEY = 'todo-items';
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
    box.setAttribute('aria-label', 'Fait');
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
  document.getElementById('left').textContent = left + (left > 1 ? ' restantes' : ' restante');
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
`;

/**
 * A datetime-local field wants local time without a zone, while toISOString writes UTC, so the
 * offset is taken off first: at UTC+2 getTimezoneOffset is -120, 10:00 UTC becomes 12:00, and 16
 * characters stop at the minutes. The stored date is in UTC and keeps its instant if the zone
 * changes. Without one, the countdown starts 7 days ahead. The time left is held at 0 once the
 * date has passed; 90061 seconds show as 1 j 1 h 1 min 1 s. The direct call to tick avoids a first
 * second of zeros.
 */
const COUNTDOWN_JS = `const when = document.getElementById('when');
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
`;

const BUDGET_JS = `const KEY = 'budget-items';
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
`;

function quizBody(r: Reading): { body: string; js: string } {
  const { list } = questionsFor(r.topic);
  // i and score are the whole state, and show draws the step they describe. A click adds a point
  // only when its position equals ok, and moves on in either case. When i reaches the length, the
  // end screen replaces the choices: with the 5 general questions, after the fifth click. «
  // Recommencer » resets both values before calling show, or the old score would carry over.
  return {
    body: `<section class="card"><h1>${h(r.title)}</h1><p id="question" class="question"></p><div id="choices" class="choices"></div>
    <p id="score" class="muted"></p><button id="again" hidden>Recommencer</button></section>`,
    js: `// The questions: add yours here (ok is the position of the right answer, from 0).
const QUESTIONS = ${jsLit(list)};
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
  };
}

/** What falls in the game, from the request's words (« attraper des mangues » → 🥭). */
const FALLING: readonly [RegExp, string][] = [
  [/mangue/, '🥭'],
  [/pomme/, '🍎'],
  [/banane/, '🍌'],
  [/fraise/, '🍓'],
  [/etoile/, '⭐'],
  [/piece|monnaie|or\b/, '🪙'],
  [/coeur/, '❤️'],
  [/ballon|balle/, '⚽'],
  [/bonbon/, '🍬'],
  [/poisson/, '🐟'],
];

/**
 * The script keeps positions as fractions of the field, from 0 to 1, and turns them into
 * percentages when drawing, so the rules do not depend on the screen size. The basket stays
 * between 0.05 and 0.95, by pointer or by arrows.
 */
function gameBody(r: Reading): { body: string; js: string } {
  const f = fold(r.topic + ' ' + r.title);
  // The first match in the order of FALLING wins: « des mangues et des pommes » drops 🥭 only. The
  // coin's or needs a word end after it, so « orange » does not give coins. With no match a star
  // falls.
  const item = FALLING.find(([re]) => re.test(f))?.[1] ?? '⭐';
  // dt is in seconds and capped at 0.05, so after a pause in a background tab the items do not
  // jump past the basket; on the first frame last is 0, which makes dt 0. Level 1 falls at 0.33 of
  // the field per second with an item every 0.98 s; the gap reaches its floor of 0.35 s at level
  // 7. The loop walks a copy because catches and misses splice items. A catch needs a height
  // between 0.86 and 0.96 and less than 0.09 of distance from the basket.
  return {
    body: `<section class="card game"><h1>${h(r.title)}</h1>
    <p class="row"><span>Score : <b id="score">0</b></span><span>Niveau : <b id="level">1</b></span><span>Record : <b id="best">0</b></span><span id="lives">❤️❤️❤️</span></p>
    <div class="field" id="field" tabindex="0" aria-label="Zone de jeu : déplace le panier au doigt, à la souris ou avec les flèches"><div id="basket" class="basket">🧺</div><div class="over" id="over"><p id="msg">Attrape-en le plus possible !</p><button type="button" id="play">Jouer</button></div></div></section>`,
    js: `// A catching game: move the basket (finger, mouse or arrows); every 10 points the next level is faster.
const ITEM = ${jsLit(item)};
const field = document.getElementById('field');
const basket = document.getElementById('basket');
let x = 0.5, items = [], score = 0, lives = 3, running = false, last = 0, spawn = 0;
const best = () => Number(localStorage.getItem('game-best') || 0);
document.getElementById('best').textContent = best();
const level = () => 1 + Math.floor(score / 10);
function place() { basket.style.left = (x * 100) + '%'; }
function moveTo(clientX) { const b = field.getBoundingClientRect(); x = Math.min(0.95, Math.max(0.05, (clientX - b.left) / b.width)); place(); }
field.addEventListener('pointermove', (e) => moveTo(e.clientX));
field.addEventListener('pointerdown', (e) => moveTo(e.clientX));
field.addEventListener('keydown', (e) => {
  if (e.key === 'ArrowLeft') x = Math.max(0.05, x - 0.07);
  else if (e.key === 'ArrowRight') x = Math.min(0.95, x + 0.07);
  else return;
  e.preventDefault();
  place();
});
function hud() {
  document.getElementById('score').textContent = score;
  document.getElementById('level').textContent = level();
  document.getElementById('lives').textContent = '❤️'.repeat(lives) || '💔';
}
function end() {
  running = false;
  items.forEach((it) => it.el.remove());
  items = [];
  if (score > best()) localStorage.setItem('game-best', String(score));
  document.getElementById('best').textContent = best();
  document.getElementById('msg').textContent = 'Partie terminée : ' + score + ' point' + (score > 1 ? 's' : '') + '.';
  document.getElementById('play').textContent = 'Rejouer';
  document.getElementById('over').hidden = false;
}
function frame(t) {
  if (!running) return;
  const dt = Math.min(50, t - (last || t)) / 1000;
  last = t;
  spawn -= dt;
  if (spawn <= 0) {
    const el = document.createElement('div');
    el.className = 'item';
    el.textContent = ITEM;
    const it = { el, x: 0.05 + Math.random() * 0.9, y: 0 };
    el.style.left = (it.x * 100) + '%';
    field.append(el);
    items.push(it);
    spawn = Math.max(0.35, 1.1 - level() * 0.12);
  }
  const speed = 0.25 + level() * 0.08;
  for (const it of [...items]) {
    it.y += speed * dt;
    it.el.style.top = (it.y * 100) + '%';
    if (it.y > 0.86 && it.y < 0.96 && Math.abs(it.x - x) < 0.09) {
      score++;
      it.el.remove();
      items.splice(items.indexOf(it), 1);
    } else if (it.y >= 1) {
      lives--;
      it.el.remove();
      items.splice(items.indexOf(it), 1);
    }
  }
  hud();
  if (lives <= 0) return end();
  requestAnimationFrame(frame);
}
document.getElementById('play').onclick = () => {
  score = 0; lives = 3; last = 0; spawn = 0; running = true;
  document.getElementById('over').hidden = true;
  hud();
  field.focus();
  requestAnimationFrame(frame);
};
place();
`,
  };
}

/**
 * The Record over Kind makes a new kind a type error until it has a builder here, and WHAT asks
 * for the same. A builder's body and script are tied by element ids, so an id has to change in
 * both.
 */
const BODIES: Record<Kind, (r: Reading) => { body: string; js: string }> = {
  game: gameBody,
  shop: shopBody,
  landing: landingBody,
  portfolio: portfolioBody,
  form: formBody,
  calculator: calculatorBody,
  doc: docBody,
  quiz: quizBody,
  todo: (r) => ({
    body: `<section class="card"><h1>${h(r.title)}</h1><form id="add" class="row"><input id="task" placeholder="À ajouter…" required aria-label="Nouvel élément"><button>Ajouter</button></form>
    <ul id="list"></ul><p class="muted" id="left"></p></section>`,
    js: TODO_JS,
  }),
  countdown: (r) => ({
    body: `<section class="card"><h1>${h(r.title)}</h1><label class="row">Date <input type="datetime-local" id="when"></label>
    <div class="clock" id="clock"><span id="d">0</span> j <span id="h">0</span> h <span id="m">0</span> min <span id="s">0</span> s</div></section>`,
    js: COUNTDOWN_JS,
  }),
  // BUDGET_JS reads its starting income from the 2000 in this field. step 0.01 lets cents through:
  // with the default step of 1, 12.50 would be refused.
  budget: (r) => ({
    body: `<section class="card"><h1>${h(r.title)}</h1><form id="add" class="row"><input id="label" placeholder="Dépense" required aria-label="Dépense"><input id="amount" type="number" step="0.01" min="0" placeholder="Montant" required aria-label="Montant"><button>Ajouter</button></form>
    <label class="row">Revenus du mois <input id="income" type="number" step="0.01" min="0" value="2000"></label>
    <ul id="list"></ul><p class="total" id="total"></p></section>`,
    js: BUDGET_JS,
  }),
};

/** What each kind is called in the answer, where to change its content, and what its script does. */
const WHAT: Record<Kind, [string, string, string]> = {
  shop: [
    'ta page',
    'La carte et les horaires se changent en haut de `script.js` (`ITEMS` et `HOURS`).',
    'la carte, les horaires de la semaine et l’indication « Ouvert maintenant »',
  ],
  landing: [
    'ta page de présentation',
    'Les textes, le prix et les questions se changent dans `index.html`.',
    'l’inscription par e-mail',
  ],
  portfolio: [
    'ton portfolio',
    'Tes projets et tes compétences se changent en haut de `script.js`.',
    'la liste des projets, les compétences et le formulaire de contact',
  ],
  form: [
    'ton formulaire',
    'Les réponses restent dans le navigateur ; les champs se changent dans `index.html`.',
    'la vérification de chaque champ et l’enregistrement des réponses',
  ],
  calculator: [
    'ta calculatrice',
    'Elle calcule sans `eval`, avec les parenthèses et les priorités.',
    'le calcul, avec les parenthèses et les priorités',
  ],
  budget: [
    'ton suivi de budget',
    'Les dépenses restent enregistrées dans le navigateur.',
    'les revenus, les dépenses, le total et ce qui reste',
  ],
  todo: [
    'ta liste',
    'Les éléments restent enregistrés dans le navigateur.',
    'ajouter, cocher et supprimer, avec l’enregistrement dans le navigateur',
  ],
  quiz: [
    'ton quiz',
    'Les questions sont des exemples : remplace-les en haut de `script.js` (`QUESTIONS`).',
    'les questions à choix multiple, le score et « Recommencer »',
  ],
  countdown: [
    'ton compte à rebours',
    'Choisis la date dans la page : elle reste enregistrée.',
    'le temps restant, mis à jour chaque seconde',
  ],
  game: [
    'ton mini-jeu',
    'Ce qui tombe et la vitesse se changent en haut de `script.js` (`ITEM`, et `speed` dans `frame`).',
    'le déplacement au doigt, à la souris ou au clavier, le score, les niveaux et le record',
  ],
  doc: [
    'ton document',
    'Écris directement dans la page, puis « Enregistrer en PDF ».',
    'le texte enregistré au fil de la frappe et l’export en PDF',
  ],
};

/**
 * Turns a reading into the three files of a project. The keys of the result are also written in
 * the page's own references to its style and script, so a renamed file has to change in both
 * places.
 */
export function projectFiles(r: Reading): Record<string, string> {
  const { body, js } = BODIES[r.kind](r);
  // The body goes in as it is, already escaped by its builder; escaping it here would show its
  // markup as text. The script comes last in the page, so the elements exist when it runs; moved
  // into the head, its getElementById calls would return null.
  const html = `<!doctype html>
<html lang="fr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${h(r.title)}</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
<main>
  ${body}
</main>
<footer>© <span id="year"></span> ${h(r.name || r.title)} · Fait avec Z Code</footer>
<script src="script.js"></script>
</body>
</html>
`;
  // The kind's rules come second so that they win over base rules of equal weight.
  const css = BASE_CSS(r) + (EXTRA_CSS[r.kind] ?? '');
  // The year line is appended to the builder's script, which therefore has to end on a complete
  // statement. An error thrown while that script starts would also leave the year empty.
  return {
    'index.html': html,
    'style.css': css,
    'script.js': js + `document.getElementById('year').textContent = new Date().getFullYear();\n`,
  };
}

/**
 * Set inside a sentence, in brackets or before a full stop, hence the small first letter and no
 * end mark. It is kept in step with the kinds by hand.
 */
const FAMILIES =
  'une page de présentation, une page de commerce avec sa carte et ses horaires, un portfolio, un formulaire, une calculatrice, un suivi de budget, une to-do list, un quiz, un mini-jeu, un compte à rebours ou un document à imprimer';

/**
 * Reads from the start of a folded request: an optional verb, an article or possessive, then one
 * of the project words. « Crée un quiz sur l'histoire » and « Une page pour ma boulangerie »
 * match; « Ajoute un quiz » does not, as its verb is not in the list. The last \b keeps jeu from
 * matching « un jeune ».
 */
const NEW_PROJECT =
  /^\s*(?:(?:cree|creer|fais|faire|construis|genere|code|je veux|je voudrais|il me faut)(?:-moi|-nous)?\s+)?(?:un|une|le|la|ma|mon)\s+(?:nouvelle?\s+)?(?:page|site|landing|quiz|portfolio|formulaire|calculatrice|to-?do|liste|compte a rebours|mini-jeu|jeu|document|menu|budget|suivi)\b/;

export interface CodeAsk {
  /** The newest request of the learner. */
  request: string;
  memory?: string;
  /**
   * plan answers with steps and no files, build with the files. It is looked at only after the
   * check for an existing project, so a refused change gets the same answer in both modes.
   */
  mode: 'plan' | 'build';
  /** The project's current files (a project with files is only rebuilt for a new kind of project). */
  files?: Record<string, string>;
}

/**
 * Quotes at most 200 characters of the memory: a note of 250 loses its last 50. The result brings
 * its own blank line, or is empty for a memory of spaces alone, so the caller can append it
 * without a check.
 */
function memLine(memory: string): string {
  const m = memory.trim();
  return m ? `\n\nJ’ai tenu compte de la mémoire du projet : « ${m.slice(0, 200)} »` : '';
}

/** The answer of the engine to one Z Code request. */
export function codeAnswer(ask: CodeAsk): CodeAnswer {
  const memory = ask.memory ?? '';
  // A file whose content starts with data:, such as an embedded image, does not count as work to
  // keep: a project holding only those is built as if it were empty. The ! on files holds because
  // the names come from it; when files is absent there are no keys and the filter never runs.
  const had = Object.keys(ask.files ?? {}).filter((n) => !/^data:/.test(ask.files![n]));
  // A project with files is rebuilt only for a request shaped as a new project (« Une page
  // pour… », « Crée un quiz… »): a change asked in words (« Écris un README… lancement »)
  // would otherwise replace the learner's work with a template.
  const fresh = kindOf(ask.request) !== null && (!had.length || NEW_PROJECT.test(fold(ask.request)));
  // Stops here only when there are files to keep. In an empty project, a request with no known
  // kind goes on and gets the fallback page, while « Change le titre » in a project with files
  // ends in this refusal.
  if (!fresh && had.length) {
    // Tested on the request as typed, not folded, so both ca and ça are listed. The sentence names
    // the files of had, which leaves out the data: ones; a text with two line breaks counts 3
    // lines.
    const explain = /expliqu|comment (ca|ça) marche|fonctionne/i.test(ask.request)
      ? '\n\nTon projet contient : ' +
        had.map((n) => `\`${n}\` (${ask.files![n].split('\n').length} lignes)`).join(', ') +
        '. `index.html` décrit la page, `style.css` son apparence et `script.js` ce qui bouge.'
      : '';
    return {
      text:
        `Sans modèle d’IA, je ne sais pas modifier un projet existant : je construis des projets à partir de modèles (${FAMILIES}).` +
        explain +
        '\n\nTu peux changer les fichiers toi-même dans l’onglet **Fichiers**, ou demander un autre projet, par exemple « Une page pour ma boulangerie Chez Léa, en bleu ».' +
        demoNote(),
      files: {},
      deleted: [],
    };
  }
  // Reached for an empty project or for a request that asks for a new one. The plan, the files and
  // the wording below rest on this single reading, so they agree on the kind and the title.
  const r = readRequest(ask.request, memory);
  const [what, tip, does] = WHAT[r.kind];
  const picked = r.picked.length ? `\n\nRepris de ta demande : ${r.picked.join(', ')}.` : '';
  // A plan returns before projectFiles is called, so it carries no file.
  if (ask.mode === 'plan') {
    const steps = [
      `\`index.html\` : la structure de « ${r.title} »`,
      '`style.css` : une mise en page lisible sur téléphone, en clair et en sombre',
      `\`script.js\` : ${does}`,
    ];
    return {
      text: `## Plan proposé\n\n${steps.map((s, i) => `${i + 1}. ${s}`).join('\n')}${picked}${memLine(memory)}\n\nÉcris « Go » et je construis le projet.${demoNote()}`,
      files: {},
      deleted: [],
      todo: steps.map((t) => ({ t, done: false })),
    };
  }
  const files = projectFiles(r);
  // Read from the files themselves, so the sentence stays true if projectFiles gains one. The keys
  // come out in the order they were written: index.html, style.css, script.js.
  const names = Object.keys(files)
    .map((n) => '`' + n + '`')
    .join(', ');
  // Tells the learner that no template was recognised. It announces a presentation page, which
  // holds as long as readRequest falls back to landing.
  const fallback = r.named
    ? ''
    : `\n\nJe n’ai pas reconnu de modèle précis dans ta demande : voici une page de présentation. Je sais aussi faire ${FAMILIES}.`;
  return {
    text: `Voilà ${what} « ${r.title} », à tester dans l’onglet **Aperçu**. J’ai écrit ${names} : c’est un modèle prêt à l’emploi, rempli avec ta demande.${picked}\n\n${tip}${fallback}${memLine(memory)}${demoNote()}`,
    files,
    deleted: [],
    todo: [
      { t: 'Structure de la page', done: true },
      { t: 'Styles et mise en page', done: true },
      { t: 'Interactions en JavaScript', done: true },
    ],
  };
}
