// The prompt library screen: category filters, one card per prompt with copy and "add to notes",
// the rail's prompt counter and the palette's prompt entries.

import '../styles/prompts.css';
import { updCounts } from '../shell/boot.ts';
import { dataGo, go, onViewClick, screen } from '../shell/router.ts';
import { provide, services, type ServiceBase } from '../shell/services.ts';
import { esc } from '../shell/store.ts';
import { copy, toast, iconHTML } from '../shell/ui.ts';
import { reportProgress } from '../xp/xp.ts';
import { savedOr } from '../shell/persist.ts';
import { PROMPTS_CORE, PROMPTS_PLUS, type Prompt } from './prompts-data.ts';

export type { Prompt };

/** Said when the notebook could not be fetched to add a prompt to it. */
export const NOTE_FAILED = 'La note n’a pas pu être ajoutée : vérifie ta connexion puis réessaie.';

/** Every prompt, core list first; a prompt is known by its position here. */
export const PROMPTS: Prompt[] = PROMPTS_CORE.slice();

/**
 * Lives as long as the module and is never reset, so it stays in step with PROMPTS, which only
 * grows.
 */
let extended = false;
/** Appends the second list, once. */
export function extendPrompts(): void {
  if (extended) return;
  extended = true;
  // Pushing in place keeps the exported array the same object, so importers see the longer list
  // and the core prompts keep their positions.
  PROMPTS.push(...PROMPTS_PLUS);
}

/** Categories in order of first appearance. */
export function categories(list: readonly Prompt[] = PROMPTS): string[] {
  const out: string[] = [];
  for (const p of list) if (!out.includes(p.cat)) out.push(p.cat);
  return out;
}

/**
 * The index must be the prompt's position in PROMPTS: it is written into data-cp and data-pn, and
 * the click handler in after() uses it to find the prompt again.
 */
function card(p: Prompt, i: number): string {
  return (
    `<article class="card pcard-p" data-cat="${esc(p.cat)}">` +
    `<div class="pp-head"><span class="chip pp-cat">${esc(p.cat)}</span></div>` +
    `<h3 class="pp-title">${esc(p.t)}</h3>` +
    // A long prompt scrolls inside its card: the keyboard can reach and scroll it.
    `<pre class="pp-text ptext" role="region" tabindex="0" aria-label="${esc('Texte du prompt « ' + p.t + ' »')}">${esc(p.p)}</pre>` +
    `<div class="pp-actions"><button type="button" class="btn btn-primary btn-sm" data-cp="${i}">Copier le prompt</button>` +
    `<button type="button" class="btn btn-sm" data-pn="${i}">Ajouter aux notes</button></div>` +
    `</article>`
  );
}

function view(): string {
  const cats = ['Tous', ...categories()];
  const chips = cats
    .map(
      (c, i) =>
        `<button type="button" class="chip pp-f${i === 0 ? ' on' : ''}" data-pf="${i === 0 ? '' : esc(c)}" aria-pressed="${i === 0}">${esc(c)}</button>`,
    )
    .join('');
  return (
    `<div class="pp">` +
    `<button type="button" class="card click pc-cta pp-check" ${dataGo('verifier')}>${iconHTML('check', 'green', 'tile')}` +
    `<span class="pc-cta-main"><span class="pc-cta-title">Vérifier mon prompt</span>` +
    `<span class="pc-cta-sub">Tu as écrit ton propre prompt ? Vois quels ingrédients il contient et lesquels lui manquent.</span></span>` +
    `<span class="pc-cta-go" aria-hidden="true">→</span></button>` +
    `<div class="chips scroll pp-filters" role="group" aria-label="Filtrer les prompts">${chips}</div>` +
    `<div class="pp-grid" id="ppGrid">${PROMPTS.map(card).join('')}</div>` +
    `</div>`
  );
}

function filter(btn: HTMLElement): void {
  const cat = btn.dataset.pf ?? '';
  document.querySelectorAll<HTMLElement>('.pp-f').forEach((b) => {
    const on = b === btn;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
  document.querySelectorAll<HTMLElement>('#ppGrid .pcard-p').forEach((c) => {
    // Cards are hidden, not removed, so their indexes stay valid. With "Code" chosen, 7 of the 59
    // cards stay visible; an empty category hides none.
    c.hidden = !!cat && c.dataset.cat !== cat;
  });
}

function after(): void {
  onViewClick((e) => {
    const t = e.target as Element | null;
    if (!t?.closest) return;
    const f = t.closest<HTMLElement>('[data-pf]');
    if (f) return filter(f);
    const cp = t.closest<HTMLElement>('[data-cp]');
    if (cp) {
      const p = PROMPTS[Number(cp.dataset.cp)];
      if (!p) return;
      void copy(p.p, cp).finally(() => reportProgress('prompt'));
      return;
    }
    const pn = t.closest<HTMLElement>('[data-pn]');
    if (pn) {
      const p = PROMPTS[Number(pn.dataset.pn)];
      if (!p) return;
      // The notebook may still have to be fetched: its save is told once it is done.
      void services.notes?.add(p.t, p.p).then(
        (outcome) => {
          updCounts();
          toast(savedOr('Ajouté à tes notes', outcome));
        },
        () => toast(NOTE_FAILED),
      );
    }
  });
}

export interface PromptsService extends ServiceBase {
  count: () => number;
}

/**
 * Adds the optional prompts entry to the shared service type, so typed callers must allow for its
 * absence.
 */
declare module '../shell/services.ts' {
  interface Services {
    prompts?: PromptsService;
  }
}

export function register(): void {
  // Runs before the screen and service are registered, so both start from the full list.
  extendPrompts();
  screen('prompts', 'Prompts', 'Des modèles prêts à copier, à adapter à ta situation.', view, after);
  provide('prompts', {
    count: () => PROMPTS.length,
    palette: () =>
      PROMPTS.map((p) => ({ ico: '❯', text: 'Prompt : ' + p.t, sub: p.cat, act: () => go('prompts'), kind: 'prompt' })),
  });
}
