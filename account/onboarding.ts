// Onboarding: the full-screen welcome overlay (account form first in online mode), then the
// first name, the level with AI and the main goal, from which the first guide is chosen.

import '../styles/account.css';
import { authState, hasToken, updMe } from './auth.ts';
import { call, provide, services } from '../shell/services.ts';
import { IS_APP } from '../shell/bridge.ts';
import { ONLINE } from '../shell/config.ts';
import { addOverlay, go } from '../shell/router.ts';
import { appState, esc, sess, setState } from '../shell/store.ts';
import { holdFocus, releaseFocus } from '../shell/ui.ts';
import { loadedGuides, GUIDES, type GuideId } from '../content/guides.ts';
import { LOGOS } from '../content/logos.ts';
import { setHtml } from '../shell/typo.ts';
import { onEvent } from '../shell/guard.ts';

/**
 * Each value is a key of STEPS and is written to the overlay's data-step. A new step needs an
 * entry in STEPS to compile, and a branch in wire if it has controls.
 */
export type ObStep = 'welcome' | 'name' | 'level' | 'goal' | 'done';

/**
 * The id is saved in the onb record and written into a data attribute without escaping, so it must
 * stay free of quotes and markup. The label and description do go through esc.
 */
export interface Choice {
  id: string;
  label: string;
  desc: string;
}
export interface Goal extends Choice {
  guide: GuideId;
}

/**
 * firstGuide compares 'debutant' and 'curieux' literally. Renaming either id only here would send
 * newcomers to their goal's guide instead of 'prompt'.
 */
export const LEVELS: readonly Choice[] = [
  { id: 'debutant', label: 'Débutant', desc: 'Je découvre l’IA' },
  { id: 'curieux', label: 'J’ai déjà testé', desc: 'ChatGPT de temps en temps' },
  { id: 'regulier', label: 'Régulier', desc: 'Je m’en sers chaque semaine' },
  { id: 'avance', label: 'Avancé', desc: 'Je veux aller plus loin' },
];

export const GOALS: readonly Goal[] = [
  { id: 'contenu', label: 'Créer du contenu', desc: 'Posts, vidéos, visuels, scripts', guide: 'prompt' },
  {
    id: 'business',
    label: 'Lancer ou faire grandir un business',
    desc: 'Clients, ventes, organisation',
    guide: 'chatgpt',
  },
  { id: 'travail', label: 'Gagner du temps au travail', desc: 'Emails, documents, analyses', guide: 'claude' },
  { id: 'coder', label: 'Créer des sites et des apps', desc: 'Sans savoir coder au départ', guide: 'claude-code' },
];

/** Newcomers start with prompting whatever their goal; others go straight to their goal's guide. */
export function firstGuide(level: string, goal: string): GuideId {
  // The goal is ignored here: ('curieux', 'coder') gives 'prompt', while ('avance', 'coder') goes
  // on to the next line and gives 'claude-code'.
  if (level === 'debutant' || level === 'curieux') return 'prompt';
  // An empty level also gets this far, as when the overlay is opened straight at the goal step. An
  // id absent from GOALS falls back to 'prompt'.
  return GOALS.find((g) => g.id === goal)?.guide ?? 'prompt';
}

/**
 * Carries the answer from the level step to the goal step, where the whole onb record is written
 * at once. Until then nothing about the level is saved, and obOpen empties it for a new run.
 */
let pickedLevel = '';
/**
 * One handle shared by the delayed focus and the delayed step changes. obGo and obHide both clear
 * it, so a pending change can't redraw a step the user has left or fill an overlay that was
 * hidden.
 */
let stepTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Looked up on each call and null when the page has no such element. The functions that draw, open
 * or hide the overlay then return without doing anything.
 */
const el = () => document.getElementById('onb');

export function obShowing(): boolean {
  const o = el();
  return !!o && !o.hidden;
}

/**
 * In online mode the overlay stays until there is a session and, once signed in, until its
 * steps are done: a reload in the middle of them brings them back instead of skipping them.
 */
export function obNeeded(): boolean {
  return ONLINE ? !hasToken() || !appState.onb : !appState.onb;
}

// The step on screen and the level chosen so far, kept for the session: a reload resumes there.
const AT = 'ob_step';
const LEVEL = 'ob_level';
const RESUMABLE: readonly ObStep[] = ['name', 'level', 'goal'];

/** Where the overlay opens: the welcome while there is no session, else the step a reload left. */
export function obStart(): ObStep {
  if (ONLINE && !hasToken()) return 'welcome';
  const at = sess.get(AT) as ObStep | null;
  if (at && RESUMABLE.includes(at)) {
    // The goal needs the level: without it, the level is asked again.
    const level = sess.get(LEVEL) ?? '';
    return at === 'goal' && !LEVELS.some((l) => l.id === level) ? 'level' : at;
  }
  if (ONLINE) return appState.onb ? 'done' : appState.name ? 'level' : 'name';
  return 'welcome';
}

/**
 * Purely decorative, hence aria-hidden on the whole block. The logos are inserted as raw markup,
 * and --i numbers the orbs 0 to 3 for the stylesheet.
 */
function orbit(small = false): string {
  const orbs = (['chatgpt', 'claude', 'gemini', 'grok'] as const)
    .map((k, i) => `<span class="orb" style="--i:${i}">${LOGOS[k]}</span>`)
    .join('');
  return `<div class="orbit${small ? ' sm' : ''}" aria-hidden="true"><i class="orbit-ring"></i><i class="orbit-ring r2"></i><span class="orbit-core"><img src="logo.svg" alt="" width="64" height="64"></span><div class="orbit-spin">${orbs}</div></div>`;
}

/**
 * `on` runs from 0 to 3. The level step passes 1 online and 2 offline, because the name step comes
 * before it only in the offline sequence.
 */
function dots(on: number): string {
  return `<div class="onb-dots" aria-hidden="true">${[0, 1, 2, 3].map((i) => `<i${i === on ? ' class="on"' : ''}></i>`).join('')}</div>`;
}

/**
 * `kind` becomes the data attribute's name: 'level' writes data-level, which wire reads back as
 * dataset.level. The two must agree, or the choice is read as an empty string.
 */
function choices(list: readonly Choice[], kind: string): string {
  return `<div class="onb-choices">${list
    .map(
      (c) =>
        `<button type="button" class="onb-choice" data-${kind}="${c.id}"><b>${esc(c.label)}</b><span>${esc(c.desc)}</span></button>`,
    )
    .join('')}</div>`;
}

function firstNameShown(): string {
  const fromState = (appState.name || '').trim().split(/\s+/)[0];
  if (fromState) return fromState;
  return (authState.user?.name || '').trim().split(/\s+/)[0] || '';
}

function doneGuide(): GuideId {
  const id = appState.onb?.first as GuideId | undefined;
  return id && GUIDES.some((g) => g.id === id) && loadedGuides[id]?.ok ? id : 'prompt';
}

const STEPS: Record<ObStep, () => string> = {
  welcome: () =>
    ONLINE
      ? `<div class="onb-step onb-welcome online">${orbit(true)}
<h1 class="onb-h" id="obHead">Crée ton compte <em>ZORVANE</em></h1>
<p class="onb-p">Apprends ChatGPT, Claude, Gemini, Grok et Claude Code. C’est gratuit : ton email et un mot de passe suffisent.</p>
<div class="onb-auth"></div>
<p class="onb-legal">Une création de Tavrel Osmonde · <a href="legal.html" target="_blank" rel="noopener">Conditions et confidentialité</a></p></div>`
      : `<div class="onb-step onb-welcome"><div class="onb-brand"><img src="logo.svg" alt="" width="30" height="30"><span>ZORVANE</span></div>${orbit()}
<h1 class="onb-h onb-hero" id="obHead">Maîtrise l’IA, <em>pour de vrai.</em></h1>
<p class="onb-p">ChatGPT, Claude, Gemini, Grok et Claude Code expliqués en profondeur, avec un parcours, des prompts prêts à l’emploi et ton assistant Zorvane IA.</p>
<button type="button" class="btn btn-primary btn-lg onb-cta" data-ob-go="name">Créer mon espace</button>${dots(0)}</div>`,
  name: () => `<div class="onb-step onb-name"><p class="eyebrow">Étape 1 sur 3</p>
<h1 class="onb-h" id="obHead">Comment tu <em>t’appelles</em> ?</h1>
<p class="onb-p">Pour qu’on te parle comme il faut.</p>
<label class="sr-only" for="obName">Ton prénom</label>
<input id="obName" class="input onb-input" type="text" maxlength="30" autocomplete="given-name" autocapitalize="words" enterkeyhint="next" placeholder="Ton prénom" value="${esc(appState.name || '')}">
<button type="button" class="btn btn-primary btn-lg onb-cta onb-next">Continuer</button>${dots(1)}</div>`,
  level: () => `<div class="onb-step onb-level"><p class="eyebrow">Étape 2 sur 3</p>
<h1 class="onb-h" id="obHead">Ton niveau avec <em>l’IA</em> ?</h1>
<p class="onb-p">Pas de mauvaise réponse, ça nous aide à te guider.</p>
${choices(LEVELS, 'level')}${dots(2)}</div>`,
  goal: () => `<div class="onb-step onb-goal"><p class="eyebrow">Étape 3 sur 3</p>
<h1 class="onb-h" id="obHead">Ton <em>objectif</em> principal ?</h1>
<p class="onb-p">On choisit ton premier guide en fonction.</p>
${choices(GOALS, 'goal')}${dots(3)}</div>`,
  done: () => {
    const first = firstNameShown();
    const id = doneGuide();
    const g = loadedGuides[id] ?? GUIDES.find((x) => x.id === id);
    const mins = loadedGuides[id]?.ok && loadedGuides[id].mins > 0 ? ` (${loadedGuides[id].mins}&nbsp;min)` : '';
    return `<div class="onb-step onb-done">${orbit()}
<h1 class="onb-h" id="obHead">${first ? `Bienvenue, <em>${esc(first)}</em>.` : 'Bienvenue.'}</h1>
<p class="onb-p">Ton espace est prêt. On te conseille de commencer par <b>${esc(g?.title ?? '')}</b>${mins}.</p>
<button type="button" class="btn btn-primary btn-lg onb-cta onb-start" data-guide="${id}">Commencer ce guide</button>
<button type="button" class="auth-link onb-dash">Voir mon tableau de bord</button></div>`;
  },
};

function wire(step: ObStep, root: HTMLElement): void {
  if (step === 'welcome') {
    const slot = root.querySelector<HTMLElement>('.onb-auth');
    if (slot) call('signin', () => services.signin?.authBlock(slot, 'onb', 'signup'));
    onEvent('onboarding', root.querySelector('[data-ob-go]'), 'click', () => obGo('name'));
  } else if (step === 'name') {
    const input = root.querySelector<HTMLInputElement>('#obName')!;
    const next = () => {
      const v = input.value.trim();
      if (!v) {
        input.focus();
        return;
      }
      setState('name', v.slice(0, 30));
      obGo('level');
    };
    onEvent('onboarding', root.querySelector('.onb-next'), 'click', next);
    onEvent('onboarding', input, 'keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        next();
      }
    });
    stepTimer = setTimeout(() => input.focus(), 300);
  } else if (step === 'level' || step === 'goal') {
    let chosen = false;
    onEvent('onboarding', root.querySelector('.onb-choices'), 'click', (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('.onb-choice');
      if (!b || chosen) return;
      chosen = true;
      b.classList.add('on');
      b.setAttribute('aria-pressed', 'true');
      if (step === 'level') {
        pickedLevel = b.dataset.level || '';
        sess.set(LEVEL, pickedLevel);
        stepTimer = setTimeout(() => obGo('goal'), 280);
        return;
      }
      const goal = b.dataset.goal || '';
      const first = firstGuide(pickedLevel, goal);
      // The stored record keeps the completion time in milliseconds.
      setState('onb', { level: pickedLevel, goal, first, date: Date.now() });
      setState('last', first);
      stepTimer = setTimeout(() => obGo('done'), 280);
    });
  } else if (step === 'done') {
    const id = root.querySelector<HTMLElement>('.onb-start')?.dataset.guide || 'prompt';
    onEvent('onboarding', root.querySelector('.onb-start'), 'click', () => {
      obHide();
      go(`guide-${id}`);
    });
    onEvent('onboarding', root.querySelector('.onb-dash'), 'click', () => {
      obHide();
      go(IS_APP ? 'assistant' : 'accueil');
    });
    updMe();
  }
}

/** Draws one step of the overlay. */
export function obGo(step: ObStep): void {
  const o = el();
  if (!o) return;
  clearTimeout(stepTimer);
  setHtml(
    o,
    `<div class="onb-scroll"><div class="onb-box" role="dialog" aria-modal="true" aria-labelledby="obHead">${STEPS[step]()}</div></div>`,
  );
  o.dataset.step = step;
  if (RESUMABLE.includes(step)) sess.set(AT, step);
  else {
    sess.del(AT);
    sess.del(LEVEL);
  }
  o.scrollTop = 0;
  wire(step, o.querySelector<HTMLElement>('.onb-step')!);
  // The new step replaced what had the focus: the keyboard and screen readers go on from its
  // heading, unless the step already put the focus in one of its own fields.
  const a = document.activeElement;
  const head = o.querySelector<HTMLElement>('#obHead');
  if (head && !o.hidden && (!a || a === document.body || !o.contains(a))) {
    head.tabIndex = -1;
    head.focus({ preventScroll: true });
  }
}

/** Shows the overlay, at the welcome step unless another one is asked for. */
export function obOpen(step: ObStep = 'welcome'): void {
  const o = el();
  if (!o) return;
  // Resuming at the goal keeps the level chosen before the reload.
  pickedLevel = step === 'goal' ? (sess.get(LEVEL) ?? '') : '';
  o.hidden = false;
  document.documentElement.classList.add('onb-open');
  setBehind(true);
  obGo(step);
}

/** The app under the overlay can be neither reached by keyboard nor read by screen readers. */
function setBehind(inert: boolean): void {
  if (inert) holdFocus(el());
  else releaseFocus(el());
}

export function obHide(): void {
  const o = el();
  if (!o) return;
  clearTimeout(stepTimer);
  o.hidden = true;
  setHtml(o, '');
  sess.del(AT);
  sess.del(LEVEL);
  document.documentElement.classList.remove('onb-open');
  setBehind(false);
}

/** Where a sign-in made on the overlay continues. */
export function obResume(): void {
  obGo(appState.onb ? 'done' : appState.name ? 'level' : 'name');
}

export interface OnboardingService {
  /** Whether the welcome overlay must show at start. */
  needed: () => boolean;
  open: () => void;
  showing: () => boolean;
  /** Continues the overlay after a sign-in made on it. */
  resume: () => void;
}

declare module '../shell/services.ts' {
  interface Services {
    /**
     * Optional because the service exists only once register has run, so callers must allow for
     * its absence.
     */
    onboarding?: OnboardingService;
  }
}

export function register(): void {
  provide('onboarding', { needed: obNeeded, open: () => obOpen(obStart()), showing: obShowing, resume: obResume });
  // No close: back does nothing while the overlay shows, and it ends only through its last step.
  addOverlay({ name: 'onboarding', isOpen: obShowing, close: () => {} });
}
