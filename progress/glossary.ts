// The glossary screen: every entry as a disclosure item, sorted in French order, with a
// search over the whole displayed text, a dot on entries never opened, and a shortcut that
// prepares a question for Z.

import '../styles/quiz.css';
import { VIEWS, go, nav, screen } from '../shell/router.ts';
import { provide } from '../shell/services.ts';
import { esc, norm } from '../shell/store.ts';
import { xpEngine } from '../xp/xp.ts';
import { GLOSS, GLOSS_PLUS, type GlossEntry } from './glossary-data.ts';
import { frSpaces } from '../shell/typo.ts';
import { guard, quietly, onEvent } from '../shell/guard.ts';

export { GLOSS, GLOSS_PLUS };
export type { GlossEntry };

export const GLOSSARY: readonly GlossEntry[] = [...GLOSS, ...GLOSS_PLUS];

export const ASK_LABEL = 'Demander à Z un exemple →';
/** Delay before the assistant's composer is filled, once its screen is drawn. */
export const ASK_DELAY_MS = 400;

export function askText(term: string): string {
  return `Donne-moi un exemple concret et simple de « ${term} ».`;
}

const collator = new Intl.Collator('fr');
/** Entries sorted by term in French collation: accents with their base letter, any case. */
export function sortedEntries(list: readonly GlossEntry[] = GLOSSARY): GlossEntry[] {
  return list.slice().sort((a, b) => collator.compare(a[0], b[0]));
}

/** The normalised text an entry is searched in: term, definition and the button's label. */
export function haystack(e: GlossEntry): string {
  return norm(`${e[0]} ${e[1]} ${ASK_LABEL}`);
}

/** Whether an entry matches a raw query; an empty query matches everything. */
export function matches(e: GlossEntry, query: string): boolean {
  const q = norm(query);
  return !q || haystack(e).includes(q);
}

function seen(): Readonly<Record<string, unknown>> {
  return quietly(() => xpEngine.record().gloss, {});
}

/** Whether the assistant can be asked: its screen exists. */
function canAsk(): boolean {
  return !!VIEWS.assistant;
}

/** Opens the assistant with the question ready in its composer; the user sends it. */
export function askZ(term: string): void {
  const text = askText(term);
  go('assistant');
  setTimeout(() => {
    const field = document.getElementById('cin');
    if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Field hidden.
    quietly(() => field.focus());
  }, ASK_DELAY_MS);
}

const fr = (t: string) => esc(frSpaces(t));
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

const DOT = '<span class="gl-dot" role="img" aria-label="Pas encore vu" title="Pas encore vu"></span>';

/** Entries in display order, as drawn; index i of the markup is entry i here. */
let shown: GlossEntry[] = [];
let hay: string[] = [];

function renderGlossary(): string {
  shown = sortedEntries();
  hay = shown.map(haystack);
  const g = seen();
  const ask = canAsk();
  const items = shown
    .map(
      ([term, def], i) =>
        `<details class="gl-item" data-i="${i}">` +
        `<summary class="gl-sum"><span class="gl-term">${esc(term)}</span>${has(g, term) ? '' : DOT}</summary>` +
        `<div class="gl-body"><p class="gl-def">${fr(def)}</p>` +
        (ask ? `<button type="button" class="gl-ask" data-ask="${i}">${ASK_LABEL}</button>` : '') +
        `</div></details>`,
    )
    .join('');
  return (
    `<div class="gl">` +
    `<div class="gl-search">` +
    `<input type="search" id="glQ" class="input gl-q" placeholder="Chercher un mot…" aria-label="Chercher un mot" autocomplete="off" autocorrect="on" spellcheck="true" enterkeyhint="search">` +
    `</div>` +
    `<div class="gl-list" id="glList">${items}</div>` +
    `<p class="gl-none muted" id="glNone" hidden>Aucun mot ne correspond à ta recherche.</p>` +
    `</div>`
  );
}

/** A term asked for from elsewhere (a guide's link), opened when the screen is drawn. */
let wanted: string | null = null;

/** Opens the glossary on one entry: unfolded (so it counts as seen), in view, focused. */
export function openTerm(term: string): void {
  wanted = term;
  if (nav.curView === 'glossaire') afterGlossary();
  else go('glossaire');
}

function showWanted(list: HTMLElement): void {
  const term = wanted;
  wanted = null;
  if (!term) return;
  const i = shown.findIndex((e) => e[0] === term);
  const d = list.querySelector<HTMLDetailsElement>(`.gl-item[data-i="${i}"]`);
  if (!d) return;
  d.open = true;
  const sum = d.querySelector<HTMLElement>('summary');
  // No scrolling here.
  quietly(() => {
    d.scrollIntoView({ block: 'center' });
    sum?.focus({ preventScroll: true });
  });
}

function afterGlossary(): void {
  const list = document.getElementById('glList');
  const input = document.getElementById('glQ');
  if (!list) return;
  if (list.dataset.wired) {
    showWanted(list);
    return;
  }
  list.dataset.wired = '1';
  // "toggle" does not bubble: listen while it travels down to the item.
  onEvent(
    'glossary',
    list,
    'toggle',
    (e) => {
      const d = e.target;
      if (!(d instanceof HTMLDetailsElement) || !d.open) return;
      const term = (d.querySelector('summary')?.textContent ?? '').trim();
      if (!term) return;
      guard('glossary seen', () => xpEngine.glossSeen(term));
      d.querySelector('.gl-dot')?.remove();
    },
    true,
  );
  onEvent('glossary', list, 'click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-ask]') : null;
    if (!b) return;
    const entry = shown[Number(b.dataset.ask)];
    if (entry) askZ(entry[0]);
  });
  if (input instanceof HTMLInputElement) {
    onEvent('glossary', input, 'input', () => {
      const q = norm(input.value);
      let any = false;
      list.querySelectorAll<HTMLElement>('.gl-item').forEach((el) => {
        const ok = !q || (hay[Number(el.dataset.i)] ?? '').includes(q);
        el.hidden = !ok;
        if (ok) any = true;
      });
      const none = document.getElementById('glNone');
      if (none) none.hidden = any;
    });
  }
  showWanted(list);
}

export interface GlossaryService {
  /** Every entry, as [term, definition]. */
  entries: () => Promise<readonly GlossEntry[]>;
  /** Shows the glossary opened on one term. */
  open: (term: string) => void;
}

declare module '../shell/services.ts' {
  interface Services {
    glossary?: GlossaryService;
  }
}

export function register(): void {
  screen(
    'glossaire',
    'Glossaire de l’IA',
    `${GLOSSARY.length} mots expliqués simplement`,
    renderGlossary,
    afterGlossary,
  );
  provide('glossary', { entries: () => Promise.resolve(GLOSSARY), open: openTerm });
}
