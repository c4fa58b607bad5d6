// The prompt checker screen: the learner writes or pastes a prompt and sees, for each of the six
// ingredients of the prompt guide, whether it is there, vague or missing, with one suggestion
// each and a rewritten version to copy. Everything runs on the device.

import '../styles/checker.css';
import { go, nav, onViewClick, screen } from '../shell/router.ts';
import { provide } from '../shell/services.ts';
import { esc, sess } from '../shell/store.ts';
import { copy, iconHTML, iconSvg } from '../shell/ui.ts';
import { frSpaces, setHtml, setText } from '../shell/typo.ts';
import { xpEngine, reportProgress } from '../xp/xp.ts';
import { EVENTS } from '../xp/xp-data.ts';
import { loadedGuides } from './guides.ts';
import { openGuideAt } from './reader.ts';
import { checkPrompt, INGREDIENTS, type Check, type Verdict } from './promptcheck.ts';
import { quietly, onEvent } from '../shell/guard.ts';

export const TITLE = 'Vérifier mon prompt';
export const SUBTITLE = 'Les six ingrédients du guide, vérifiés sur ton appareil.';
export const EMPTY = 'Écris ou colle un prompt pour le vérifier.';
/**
 * Session key of the text being checked. Code that sets the field's value writes here too, because
 * the next `render` fills the textarea from it.
 */
const DRAFT = 'pcheck';
/** A prompt that shows what the check finds, for a first try. */
const SAMPLE = 'Tu es un expert. Parle-moi du marketing, sois précis et détaillé.';

/**
 * Typed over the whole of `Verdict`, so a verdict added there does not compile until it has a
 * word, an icon and a tone here.
 */
const LOOK: Record<Verdict, { word: string; icon: 'ok' | 'zap' | 'ko'; tone: 'green' | 'amber' | 'red' }> = {
  ok: { word: 'Présent', icon: 'ok', tone: 'green' },
  vague: { word: 'Trop vague', icon: 'zap', tone: 'amber' },
  missing: { word: 'Absent', icon: 'ko', tone: 'red' },
};

/**
 * Spacing is applied before escaping, so it works on the real characters and not on entities such
 * as `&amp;`.
 */
const fr = (t: string) => esc(frSpaces(t));
const $ = (id: string) => document.getElementById(id);

/**
 * Gives the markup only: `after` wires the field and the buttons once it is in the page, and `run`
 * fills `pcOut`. The draft is escaped because it goes into the markup as typed.
 */
function render(): string {
  const draft = sess.get(DRAFT) ?? '';
  return (
    `<div class="pc">` +
    `<section class="card pc-input">` +
    `<label class="pc-label" for="pcText">Ton prompt</label>` +
    `<p class="pc-hint muted" id="pcHint">${fr('Rôle, tâche, contexte, format, exemples, contraintes et ton : la vérification dit lesquels ton prompt contient. Rien ne quitte ton appareil.')}</p>` +
    `<textarea id="pcText" class="textarea pc-text" rows="7" aria-describedby="pcHint pcErr" placeholder="${esc('Colle ou écris ici le prompt que tu veux envoyer à une IA…')}">${esc(draft)}</textarea>` +
    `<p class="pc-err" id="pcErr" role="alert"></p>` +
    `<div class="pc-acts">` +
    `<button type="button" class="btn btn-primary" data-pccheck>${iconSvg('check')}<span>Vérifier mon prompt</span></button>` +
    `<button type="button" class="btn btn-ghost" data-pcsample>Essayer un exemple</button>` +
    `</div></section>` +
    `<div id="pcOut" class="pc-out" aria-live="polite"></div>` +
    `</div>`
  );
}

/** The chapter that teaches the six ingredients, when the guide is loaded. */
function chapterId(): string {
  // The heading matches with or without its accent, and the first one at level 2 wins. With no
  // guide or no such heading the id is empty, and the guide button then passes that empty id to
  // `openGuideAt`.
  const t = loadedGuides.prompt?.toc.find((h) => h.lv === 2 && /ingr[ée]dients/i.test(h.t));
  return t?.id ?? '';
}

/**
 * Builds the result from the check alone, without touching the page. An `xp` of 0 leaves the
 * reward chip out, and a finding without `found` text shows its tip but no quotation.
 */
function resultHtml(c: Check, xp: number): string {
  const rows = c.findings
    .map((f) => {
      const l = LOOK[f.verdict];
      return (
        `<li class="pc-row is-${f.verdict}">` +
        `<span class="pc-ico">${iconHTML(l.icon, l.tone)}</span>` +
        `<div class="pc-row-main"><div class="pc-row-top"><b class="pc-name">${esc(f.name)}</b>` +
        `<span class="pc-q muted">${fr(f.question)}</span>` +
        `<span class="chip pc-verdict">${l.word}</span></div>` +
        (f.found ? `<p class="pc-found">${fr('« ' + f.found + ' »')}</p>` : '') +
        `<p class="pc-tip">${fr(f.tip)}</p></div></li>`
      );
    })
    .join('');
  const n = INGREDIENTS.length;
  const sec = chapterId();
  // A full score changes the title of the last card and drops the advice about bracketed passages.
  // The bar rounds its width: 4 out of 6 gives 67%.
  const all = c.score === n;
  return (
    `<section class="card pc-res" aria-labelledby="pcScore">` +
    `<div class="pc-res-head"><h2 id="pcScore" class="pc-score" tabindex="-1"><span class="num">${c.score}/${n}</span> ingrédients bien posés</h2>` +
    (xp > 0 ? `<span class="chip pc-xp">+${xp} XP · première vérification</span>` : '') +
    `</div>` +
    `<div class="bar pc-bar" role="progressbar" aria-valuemin="0" aria-valuemax="${n}" aria-valuenow="${c.score}" aria-label="Ingrédients bien posés"><i style="width:${Math.round((c.score / n) * 100)}%"></i></div>` +
    `<ul class="pc-rows">${rows}</ul>` +
    `<p class="pc-note muted">${fr('Tous les ingrédients ne sont pas utiles à chaque fois : pour une question simple, la tâche et un peu de contexte suffisent.')}</p>` +
    `</section>` +
    `<section class="card pc-rw" aria-labelledby="pcRwH">` +
    `<h2 id="pcRwH">${all ? 'Ton prompt, prêt à l’envoi' : 'Version réécrite'}</h2>` +
    (all
      ? ''
      : `<p class="muted">${fr('Tes mots sont gardés ; remplace les passages entre crochets par tes propres informations.')}</p>`) +
    `<pre class="pc-rw-text" id="pcRw" tabindex="0">${esc(c.rewrite)}</pre>` +
    `<div class="pc-acts"><button type="button" class="btn" data-pccopy>${iconSvg('copy')}<span>Copier</span></button>` +
    `<button type="button" class="btn btn-ghost" data-pcuse>Reprendre cette version</button>` +
    (loadedGuides.prompt
      ? `<button type="button" class="btn btn-ghost" data-pcguide="${esc(sec)}">${iconSvg('book')}<span>Relire les six ingrédients</span></button>`
      : '') +
    `</div></section>`
  );
}

/**
 * Result of the latest check, read by the copy and reuse buttons. It is null after a redraw or a
 * check that returned nothing, and those buttons then do nothing.
 */
let last: Check | null = null;

/**
 * Checks what the field holds now and replaces the result. The button, the shortcut, the sample
 * and `checkText` all end here, so the error state, the progress report and the focus are handled
 * in one place.
 */
function run(): void {
  const field = $('pcText') as HTMLTextAreaElement | null;
  const out = $('pcOut');
  const err = $('pcErr');
  if (!field || !out || !err) return;
  const c = checkPrompt(field.value);
  last = c;
  if (!c) {
    // With nothing to check, the old result is removed, the error is tied to the field and focus
    // returns there; no progress is reported.
    setText(err, EMPTY);
    field.setAttribute('aria-invalid', 'true');
    setHtml(out, '');
    field.focus();
    return;
  }
  err.textContent = '';
  field.removeAttribute('aria-invalid');
  // XP for the first check only: the engine counts every check, this says whether it paid.
  let xp = 0;
  try {
    // Must be read before `reportProgress` below, which would count this check and hide the
    // reward. A counter that does not exist yet also passes, since `undefined > 0` is false. If
    // the read throws, only the chip is lost.
    if (!(xpEngine.record().ev.check > 0)) xp = EVENTS.check?.xp ?? 0;
  } catch {
    xp = 0;
  }
  reportProgress('check');
  setHtml(out, resultHtml(c, xp));
  // Looked up after `setHtml`, because the heading is part of the new result. Its `tabindex="-1"`
  // lets it take focus from code.
  const h = $('pcScore');
  // No scrolling here.
  quietly(() => {
    // Focus moves without the browser's own jump, which leaves the movement to the smooth scroll
    // after it.
    h?.focus({ preventScroll: true });
    out.scrollIntoView({ block: 'start', behavior: 'smooth' });
  });
}

/**
 * Wires a freshly drawn screen, so it needs the markup in place. The previous result is forgotten
 * because the new output area is empty.
 */
function after(): void {
  last = null;
  const field = $('pcText') as HTMLTextAreaElement | null;
  if (field) {
    onEvent('checker', field, 'input', () => {
      sess.set(DRAFT, field.value);
      // The error goes as soon as something other than spaces is typed, without waiting for
      // another check.
      if (field.value.trim()) {
        const err = $('pcErr');
        if (err) err.textContent = '';
        field.removeAttribute('aria-invalid');
      }
    });
    onEvent('checker', field, 'keydown', (e) => {
      // Ctrl or Cmd with Enter runs the check; Enter alone still adds a line to the prompt.
      if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
        e.preventDefault();
        run();
      }
    });
  }
  // Listening on the view also covers the copy, reuse and guide buttons, which `run` creates
  // later. `closest` is needed because a click may land on the icon or label inside a button.
  onViewClick((e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('[data-pccheck]')) run();
    else if (t.closest('[data-pcsample]') && field) {
      field.value = SAMPLE;
      // Setting `value` from code fires no `input` event, so the draft is saved by hand here and
      // in the reuse branch.
      sess.set(DRAFT, SAMPLE);
      run();
    } else if (t.closest('[data-pccopy]') && last) void copy(last.rewrite, t.closest<HTMLElement>('[data-pccopy]'));
    else if (t.closest('[data-pcuse]') && last && field) {
      // The rewritten version is put in the field without a new check; the result on screen stays
      // that of the previous text until the next one.
      field.value = last.rewrite;
      sess.set(DRAFT, last.rewrite);
      field.focus();
      // No scrolling here.
      quietly(() => field.scrollIntoView({ block: 'center', behavior: 'smooth' }));
    } else {
      const g = t.closest<HTMLElement>('[data-pcguide]');
      if (g) openGuideAt('prompt', g.dataset.pcguide ?? '');
    }
  });
}

/** A prompt handed over from another screen: checked as soon as the screen is drawn. */
let handed: string | null = null;

/** Opens the checker on a prompt written elsewhere (a Studio tool's, a library's). */
export function checkText(text: string): void {
  // Saved first because on another screen the text reaches the field only through the draft that
  // `render` reads. `handed` then just signals that a check is due once the screen is drawn.
  sess.set(DRAFT, text);
  handed = text;
  // An open checker is not redrawn, so the field is filled here. `handed` is cleared to keep a
  // later drawing from checking again.
  if (nav.curView === 'verifier') {
    const field = $('pcText') as HTMLTextAreaElement | null;
    if (field) field.value = text;
    handed = null;
    run();
  } else go('verifier');
}

export interface CheckerService {
  /** Shows the checker with this prompt, already checked. */
  check: (text: string) => void;
}

/**
 * Optional in the type, so callers have to allow for the checker not being registered yet.
 */
declare module '../shell/services.ts' {
  interface Services {
    checker?: CheckerService;
  }
}

export function register(): void {
  screen('verifier', TITLE, SUBTITLE, render, () => {
    // `after` has to come before `run`: it clears `last`, and in the other order the copy and
    // reuse buttons would ignore the result just shown.
    after();
    if (handed !== null) {
      // Cleared before the check so that coming back to the screen later does not repeat it. The
      // test is against null, so an empty prompt handed over still gets its message.
      handed = null;
      run();
    }
  });
  provide('checker', { check: checkText });
}
