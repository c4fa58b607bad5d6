// Signing in, in online mode: the account form (onboarding and sign-in sheet) with its
// e-mail code step, Google sign-in, the sign-in sheet, and the password sheet. Fetched when
// first needed; the account state and sessions stay in auth.ts.

import { api, type ApiAnswer } from '../shell/api.ts';
import { IS_APP } from '../shell/bridge.ts';
import { GOOGLE_ID, GOOGLE_ON, ONLINE } from '../shell/config.ts';
import { addOverlay } from '../shell/router.ts';
import { provide } from '../shell/services.ts';
import { esc } from '../shell/store.ts';
import { closeLayer, closeSheet, openLayer, openSheet, toast } from '../shell/ui.ts';
import {
  authState,
  deviceId,
  isEmailValid,
  onCred,
  onSession,
  online,
  signOut,
  warn,
  type AuthContext,
  type AuthMode,
} from './auth.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { quietly, onEvent } from '../shell/guard.ts';

/**
 * Gives null when the page has no such element, so callers test the result before using it.
 */
const $ = (id: string) => document.getElementById(id);

// ---------- Google sign-in ----------

interface GoogleId {
  /**
   * Has to run before renderButton and prompt, which rely on the client id given here.
   */
  initialize(o: Record<string, unknown>): void;
  renderButton(el: HTMLElement, o: Record<string, unknown>): void;
  prompt(): void;
  disableAutoSelect?(): void;
}
declare global {
  interface Window {
    /**
     * Each level is optional because nothing is defined on window until Google's script has run.
     */
    google?: { accounts?: { id?: GoogleId } };
  }
}

/**
 * Moves from idle to loading, then to ready or failed, and never back to idle. That is why the
 * script is requested only once per page. formHtml and authBlock read it to decide whether a newly
 * drawn form gets a Google block and whether its button can be drawn at once.
 */
let gState: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
const G_SRC = 'https://accounts.google.com/gsi/client';

/**
 * Draws Google's button in one slot and then reveals the block around it. Both initGoogle and
 * authBlock call it, whichever comes second: the script's arrival or the drawing of the form.
 */
function gButton(slot: HTMLElement, text: string): void {
  const id = window.google?.accounts?.id;
  // The data-drawn mark keeps a slot from receiving a second button. It is also what the "back"
  // handler looks for before showing the block again.
  if (!id || slot.dataset.drawn) return;
  try {
    id.renderButton(slot, { theme: 'filled_black', size: 'large', shape: 'pill', text, locale: 'fr', width: 300 });
    slot.dataset.drawn = '1';
    const box = slot.closest<HTMLElement>('.auth-g');
    // Reached only when renderButton did not throw, so a failed drawing leaves the whole block
    // hidden, "ou avec ton email" line included.
    if (box) box.hidden = false;
  } catch (e) {
    warn('google button', e);
  }
}

/**
 * Searches the whole document, because the onboarding form and the sign-in sheet may each hold a
 * slot.
 */
function gSlots(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.auth-g .g-slot')];
}

/**
 * Loads Google's script and sets it up. Forms are usable meanwhile: their Google block stays
 * hidden until a button is really drawn.
 */
function initGoogle(): void {
  // Any state but idle means an earlier call already started the load, so repeated calls add no
  // second script.
  if (!GOOGLE_ON || gState !== 'idle') return;
  gState = 'loading';
  const s = document.createElement('script');
  s.src = G_SRC;
  s.async = true;
  onEvent('signin', s, 'load', () => {
    // A load event only says that the script ran, so the API itself is checked before the state
    // becomes ready.
    const id = window.google?.accounts?.id;
    if (!id) {
      gState = 'failed';
      return;
    }
    try {
      id.initialize({
        client_id: GOOGLE_ID,
        // Google calls this with the signed credential, from the button as well as from the
        // one-tap prompt; onCred takes over from there.
        callback: (r: { credential?: string }) => void onCred(String(r?.credential ?? '')),
        auto_select: true,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      gState = 'ready';
    } catch (e) {
      gState = 'failed';
      warn('google init', e);
      return;
    }
    // Forms drawn while the script was loading found no API and have an empty slot; they get their
    // button here. Forms drawn later get theirs in authBlock.
    for (const slot of gSlots()) gButton(slot, 'continue_with');
    // The one-tap prompt is offered only to someone who holds no session token.
    if (!authState.token) {
      // One-tap refused by the browser.
      quietly(() => id.prompt());
    }
  });
  // Without the service the form simply has no Google button (its block stays hidden).
  onEvent('signin', s, 'error', () => {
    // Forms drawn from now on leave the Google block out altogether.
    gState = 'failed';
  });
  // Added last, once both listeners are in place to hear the outcome.
  document.head.appendChild(s);
}

// ---------- the account form ----------

const MODES: Record<
  AuthMode,
  { main: string; busy: string; swapLine: string; swapLink: string; to: AuthMode; head: string; title: string }
> = {
  signup: {
    main: 'Créer mon compte',
    busy: 'Envoi…',
    swapLine: 'Tu as déjà un compte ?',
    swapLink: 'Se connecter',
    to: 'login',
    head: 'Crée ton compte <em>ZORVANE</em>',
    title: 'Créer un compte',
  },
  login: {
    main: 'Se connecter',
    busy: 'Connexion…',
    swapLine: 'Pas encore de compte ?',
    swapLink: 'Créer un compte',
    to: 'signup',
    head: 'Content de te <em>revoir</em>',
    title: 'Connexion',
  },
  reset: {
    main: 'Recevoir un code',
    busy: 'Envoi…',
    swapLine: 'Tu te souviens de ton mot de passe ?',
    swapLink: 'Se connecter',
    to: 'login',
    head: 'Nouveau <em>mot de passe</em>',
    title: 'Mot de passe oublié',
  },
};

/**
 * Keyed by the service's error code. "exists" and "nopass" have no entry because submit1 answers
 * them by redrawing the form in another mode.
 */
const STEP1_ERR: Record<string, string> = {
  nouser: 'Aucun compte avec cet email. Crée ton compte.',
  wrong: 'Email ou mot de passe incorrect.',
  rate: 'Trop d’essais. Réessaie dans 15 minutes.',
  weak: 'Mot de passe trop court (8 caractères minimum).',
};
/** A password the service found too easy to guess (its "weak" answer with reason "guessable"). */
export const GUESSABLE =
  'Mot de passe trop facile à deviner : choisis-en un plus long, sans mot courant ni suite évidente.';

/** The words of an error answer, "weak" told apart by its reason. */
function errText(table: Record<string, string>, r: ApiAnswer | null, dflt: string): string {
  // Tested before the table, whose "weak" text speaks of length and would mislead about a password
  // that is long enough but easy to guess.
  if (r?.error === 'weak' && r.reason === 'guessable') return GUESSABLE;
  // A null answer or an unlisted code finds no entry and gets the default text.
  return table[String(r?.error)] ?? dflt;
}

const STEP2_ERR: Record<string, string> = {
  weak: 'Ton nouveau mot de passe doit faire au moins 8 caractères.',
  code: 'Code incorrect ou expiré.',
  attempts: 'Trop d’essais. Recommence.',
  expired: 'Demande expirée : recommence l’inscription.',
};
/**
 * Shown when no answer came at all: the call threw and the result stayed null.
 */
const NO_SERVER = 'Connexion au serveur impossible. Vérifie ta connexion et réessaie.';

const EYE =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/></svg>';

/** A hidden-text input with its eye button. */
export function pwField(id: string, placeholder: string, autocomplete: string, cls = ''): string {
  // Only the placeholder is escaped; id, autocomplete and cls go into the markup as they are, so
  // pass plain literals. The forms here are novalidate and the password sheet has no form, so
  // minlength blocks nothing: the submit functions check lengths themselves.
  return `<div class="pw"><input id="${id}" class="input ${cls}" type="password" minlength="8" placeholder="${esc(placeholder)}" autocomplete="${autocomplete}" autocapitalize="off" spellcheck="false"><button type="button" class="pw-eye" aria-label="Afficher le mot de passe" aria-pressed="false">${EYE}</button></div>`;
}

/** Wires every eye button inside a container. */
export function wireEyes(root: HTMLElement): void {
  root.querySelectorAll<HTMLButtonElement>('.pw-eye').forEach((b) => {
    onEvent('signin', b, 'click', () => {
      // The input is found through the shared parent, so the button must stay inside the same
      // wrapper as its field.
      const input = b.parentElement?.querySelector('input');
      if (!input) return;
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      b.classList.toggle('on', show);
      b.setAttribute('aria-pressed', String(show));
    });
  });
}

/**
 * Builds both steps at once, the code step hidden, so moving between them loses nothing typed. Ids
 * carry the context as prefix ("onb-email", "login-email"), which keeps labels right if both forms
 * are in the page.
 */
function formHtml(ctx: AuthContext, mode: AuthMode): string {
  const m = MODES[mode];
  const p = ctx + '-';
  // Starts hidden and is revealed by gButton. Password reset has no Google block.
  const google =
    GOOGLE_ON && mode !== 'reset' && gState !== 'failed'
      ? `<div class="auth-g" hidden><div class="g-slot"></div><div class="auth-or"><span>ou avec ton email</span></div></div>`
      : '';
  const pwLabel = mode === 'signup' ? 'Crée un mot de passe' : 'Mot de passe';
  // In reset mode this field does not exist, so authBlock must treat its input as possibly null.
  const pw =
    mode === 'reset'
      ? ''
      : `<div class="field"><label for="${p}pw">${pwLabel}</label>${pwField(p + 'pw', mode === 'signup' ? '8 caractères minimum' : 'Ton mot de passe', mode === 'signup' ? 'new-password' : 'current-password', 'auth-pw')}</div>`;
  return `${google}
<form class="auth-s1" novalidate>
  ${mode === 'reset' ? '<p class="auth-lead">Entre l’email de ton compte : on t’envoie un code pour choisir un nouveau mot de passe.</p>' : ''}
  <div class="field"><label for="${p}email">Adresse email</label><input id="${p}email" class="input auth-email" type="email" name="email" inputmode="email" autocomplete="${mode === 'login' ? 'username' : 'email'}" autocapitalize="off" spellcheck="false" placeholder="prenom@exemple.fr"></div>
  ${pw}
  ${mode === 'login' ? '<button type="button" class="auth-link auth-forgot">Mot de passe oublié ?</button>' : ''}
  <button type="submit" class="btn btn-primary btn-lg btn-block auth-main">${m.main}</button>
</form>
<form class="auth-s2" novalidate hidden>
  <p class="auth-sent"></p>
  <div class="field"><label for="${p}code" class="sr-only">Code reçu par email</label><input id="${p}code" class="input auth-code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="000000"></div>
  ${mode === 'reset' ? `<div class="field"><label for="${p}npw">Nouveau mot de passe</label>${pwField(p + 'npw', '8 caractères minimum', 'new-password', 'auth-npw')}</div>` : ''}
  <button type="submit" class="btn btn-primary btn-lg btn-block auth-verify">${mode === 'signup' ? 'Confirmer mon email' : 'Enregistrer'}</button>
  <button type="button" class="auth-link auth-back">Changer d’email</button>
</form>
<p class="auth-err" id="${p}err" role="alert" aria-live="assertive"></p>
<p class="auth-swap">${m.swapLine} <button type="button" class="auth-link auth-to">${m.swapLink}</button></p>`;
}

/**
 * The heading sits outside the form's container, so it is looked up by id and skipped when absent.
 * The onboarding text contains markup and needs setHtml; the sheet's title is plain text.
 */
function setHeading(ctx: AuthContext, mode: AuthMode): void {
  if (ctx === 'onb') {
    const h = $('obHead');
    if (h) setHtml(h, MODES[mode].head);
  } else {
    const t = $('loginTitle');
    if (t) setText(t, MODES[mode].title);
  }
}

/** Draws the account form in a container. */
export function authBlock(
  container: HTMLElement,
  ctx: AuthContext,
  mode?: AuthMode,
  keep: { email?: string; error?: string; focus?: 'pw' } = {},
): void {
  // Without an explicit mode, onboarding starts on sign-up and the sheet on login.
  const md: AuthMode = mode ?? (ctx === 'onb' ? 'signup' : 'login');
  const m = MODES[md];
  // Replaces whatever the container held. Each drawing has its own variables and listeners below,
  // so a mode change starts afresh and keeps only what is passed in "keep".
  setHtml(container, `<div class="auth" data-mode="${md}">${formHtml(ctx, md)}</div>`);
  setHeading(ctx, md);
  const root = container.firstElementChild as HTMLElement;
  // For elements present in every mode. Those that depend on the mode are fetched with a plain
  // querySelector and may be null.
  const q = <T extends Element>(sel: string) => root.querySelector<T>(sel)!;
  const s1 = q<HTMLFormElement>('.auth-s1');
  const s2 = q<HTMLFormElement>('.auth-s2');
  const emailIn = q<HTMLInputElement>('.auth-email');
  const pwIn = root.querySelector<HTMLInputElement>('.auth-pw');
  const main = q<HTMLButtonElement>('.auth-main');
  const codeIn = q<HTMLInputElement>('.auth-code');
  const npwIn = root.querySelector<HTMLInputElement>('.auth-npw');
  const verify = q<HTMLButtonElement>('.auth-verify');
  const errEl = q<HTMLElement>('.auth-err');
  const swap = q<HTMLElement>('.auth-swap');
  const gBox = root.querySelector<HTMLElement>('.auth-g');
  // The address the code was mailed to. submit2 sends this one rather than rereading the e-mail
  // field.
  let sentTo = '';
  // The password typed with a sign-up: the code confirms only the request it was mailed for.
  let sentPw = '';
  // The digits seen at the last input event; comparing with them tells a new code from a keystroke
  // that changed nothing.
  let typed = '';
  // Shared by both steps, so one drawn form runs one request at a time. The buttons are never
  // really disabled, which makes this flag the actual barrier.
  let busy = false;

  const fields = [emailIn, pwIn, codeIn, npwIn].filter((f): f is HTMLInputElement => !!f);
  /** Shows an error, tied to the field it is about (none: only the line speaks). */
  const err = (t: string, field?: HTMLInputElement | null) => {
    // An empty text clears the line and, since no field can then be the bad one, removes the marks
    // from all of them.
    setText(errEl, t);
    for (const f of fields) {
      const bad = !!t && f === field;
      if (bad) {
        f.setAttribute('aria-invalid', 'true');
        f.setAttribute('aria-describedby', errEl.id);
      } else {
        f.removeAttribute('aria-invalid');
        f.removeAttribute('aria-describedby');
      }
    }
  };
  /** While a request runs the button keeps the focus: marked busy, not disabled. */
  const hold = (b: HTMLButtonElement, on: boolean) => {
    if (on) b.setAttribute('aria-disabled', 'true');
    else b.removeAttribute('aria-disabled');
  };
  // After this the current elements are out of the page, so callers return right away.
  const redrawAs = (to: AuthMode, opts: { email?: string; error?: string; focus?: 'pw' } = {}) =>
    authBlock(container, ctx, to, opts);

  wireEyes(root);
  if (keep.email) emailIn.value = keep.email;
  if (keep.error) err(keep.error, keep.focus === 'pw' ? pwIn : null);
  // Deferred so that it runs after the immediate e-mail focus below; otherwise that one would take
  // the focus from the password field.
  if (keep.focus === 'pw' && pwIn) setTimeout(() => pwIn.focus(), 0);
  // A redraw took away the control that had the focus (the mode switch, an answer that changes
  // the mode), or the gate just opened: the keyboard goes on from the form's first field. In the
  // phone app a field would raise the keyboard, so the form is left to the layer's own focus.
  // A heading or the dialog itself (focused by script only, tabindex -1) is not a place to type.
  const box = container.closest<HTMLElement>('[role="dialog"]') ?? container;
  const a = document.activeElement;
  // Example: clicking the mode link removes that link from the page, the active element falls back
  // to the body, which the box does not contain, and the focus counts as lost. A focused close
  // button inside the dialog does not.
  const lost = !a || !box.contains(a) || (a instanceof HTMLElement && a.tabIndex < 0);
  if (!IS_APP && lost) emailIn.focus({ preventScroll: true });
  // If the script is still loading, nothing is drawn now; initGoogle's load handler will fill the
  // slot.
  if (gBox && gState === 'ready') gButton(q<HTMLElement>('.g-slot'), md === 'signup' ? 'signup_with' : 'continue_with');

  // The e-mail travels to the other mode; a typed password does not.
  onEvent('signin', q<HTMLButtonElement>('.auth-to'), 'click', () => redrawAs(m.to, { email: emailIn.value.trim() }));
  onEvent('signin', root.querySelector('.auth-forgot'), 'click', () =>
    redrawAs('reset', { email: emailIn.value.trim() }),
  );
  onEvent('signin', q<HTMLButtonElement>('.auth-back'), 'click', () => {
    s2.hidden = true;
    s1.hidden = false;
    swap.hidden = false;
    // Only a block with a drawn button comes back; otherwise the separator line would appear above
    // the form with no button.
    if (gBox && gBox.querySelector('[data-drawn]')) gBox.hidden = false;
    err('');
    emailIn.focus();
  });

  // Validates step one, sends it, then follows one of three ways: a session ends the sign-in, a
  // plain "ok" opens the code step, and an error is shown or switches the mode.
  const submit1 = async () => {
    if (busy) return;
    const email = emailIn.value.trim().toLowerCase();
    if (!isEmailValid(email)) {
      err('Entre une adresse email valide.', emailIn);
      emailIn.focus();
      return;
    }
    const password = pwIn?.value ?? '';
    // Applies to login too: a shorter password is not sent, and the message then simply asks for
    // the password.
    if (md !== 'reset' && password.length < 8) {
      err(md === 'signup' ? 'Ton mot de passe doit faire au moins 8 caractères.' : 'Entre ton mot de passe.', pwIn);
      pwIn?.focus();
      return;
    }
    // Set before the first await, so a second submit event finds it already true.
    busy = true;
    hold(main, true);
    setText(main, m.busy);
    err('');
    let r: ApiAnswer<'signup' | 'login' | 'resetStart'> | null = null;
    try {
      const device = deviceId();
      // The mode names "signup" and "login" double as the names of the API calls; a reset sends no
      // password at this stage.
      r = md === 'reset' ? await api('resetStart', { email, device }) : await api(md, { email, password, device });
    } catch (e2) {
      warn(md, e2);
    }
    // Released before the answer is handled, so whatever the outcome the form can be sent again.
    busy = false;
    hold(main, false);
    setText(main, m.main);
    // An "ok" without a session means that a code was mailed, which the next branch handles.
    if (r?.ok && r.session) {
      await onSession(r.session);
      return;
    }
    if (r?.ok) {
      sentTo = email;
      sentPw = md === 'signup' ? password : '';
      setHtml(q<HTMLElement>('.auth-sent'), `Code envoyé à <b>${esc(email)}</b>. Regarde aussi dans les spams.`);
      s1.hidden = true;
      swap.hidden = true;
      if (gBox) gBox.hidden = true;
      s2.hidden = false;
      // Cleared together: if the old digits stayed in "typed", entering the same code again would
      // not count as a change and would not be sent by itself.
      codeIn.value = '';
      typed = '';
      // Into the code, unless the person is already typing in this step (the code pasted, the
      // new password begun): taking the focus back then would send their keys to the code.
      setTimeout(() => {
        if (!s2.contains(document.activeElement)) codeIn.focus();
      }, 100);
      return;
    }
    if (!r) return err(NO_SERVER);
    // The address is already registered, so the person lands on the login form with the e-mail
    // filled in and the focus on the password.
    if (r.error === 'exists')
      return redrawAs('login', { email, error: 'Un compte existe déjà avec cet email : connecte-toi.', focus: 'pw' });
    if (r.error === 'nopass')
      return redrawAs('reset', {
        email,
        error: 'Ton compte n’a pas encore de mot de passe : reçois un code pour en créer un.',
      });
    // Errors about neither field, such as "rate", show only the line of text.
    const about = r.error === 'nouser' ? emailIn : r.error === 'wrong' || r.error === 'weak' ? pwIn : null;
    err(errText(STEP1_ERR, r, 'Impossible pour le moment. Réessaie.'), about);
  };
  onEvent('signin', s1, 'submit', (e) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    e.preventDefault();
    submit1().catch((x) => warn(md, x));
  });

  // Finishes step two: checks the code, sends it with the remembered address and password, and
  // hands the session to onSession. It is started by the button or, on sign-up, by the sixth
  // digit.
  const submit2 = async () => {
    if (busy) return;
    const code = codeIn.value.replace(/\D/g, '');
    if (code.length !== 6) {
      err('Le code fait 6 chiffres.', codeIn);
      codeIn.focus();
      return;
    }
    // Sign-up reuses the password sent with the request; reset reads the new one from this step's
    // own field.
    const password = md === 'signup' ? sentPw : (npwIn?.value ?? '');
    if (md === 'reset' && password.length < 8) {
      err('Ton nouveau mot de passe doit faire au moins 8 caractères.', npwIn);
      npwIn?.focus();
      return;
    }
    busy = true;
    hold(verify, true);
    // The label depends on the mode, so it is read from the button to be put back after the
    // request.
    const label = verify.textContent || '';
    setText(verify, 'Vérification…');
    err('');
    let r: ApiAnswer<'signupVerify' | 'resetFinish'> | null = null;
    try {
      const fields = { email: sentTo, code, password, device: deviceId() };
      r = await api(md === 'signup' ? 'signupVerify' : 'resetFinish', fields);
    } catch (e) {
      warn('verify', e);
    }
    busy = false;
    hold(verify, false);
    setText(verify, label);
    if (r?.ok && r.session) {
      if (md === 'reset') toast('Mot de passe enregistré');
      await onSession(r.session);
      return;
    }
    if (!r) return err(NO_SERVER);
    // On sign-up there is no new-password field, so "weak" marks no input there; every other error
    // points at the code.
    err(errText(STEP2_ERR, r, 'Vérification impossible. Réessaie.'), r.error === 'weak' ? npwIn : codeIn);
  };
  onEvent('signin', s2, 'submit', (e) => {
    e.preventDefault();
    submit2().catch((x) => warn('verify', x));
  });
  onEvent('signin', codeIn, 'input', () => {
    // Only digits are kept, so a code pasted or typed as "123 456" or "12-34-56" still fits.
    const digits = codeIn.value.replace(/\D/g, '').slice(0, 6);
    // Written back only when it differs, because setting the value can move the caret. "12-34-56"
    // becomes "123456".
    if (codeIn.value !== digits) codeIn.value = digits;
    // Sent by itself once per new code: a stray key on a refused code must not spend another attempt.
    const changed = digits !== typed;
    typed = digits;
    // Going from "12345" to "123456" sends the code; a seventh digit is cut off, leaves "123456"
    // unchanged and sends nothing. Reset waits for the button, since a new password is needed as
    // well.
    if (md === 'signup' && digits.length === 6 && changed) submit2().catch((x) => warn('verify', x));
  });
}

// ---------- sign-in sheet ----------

const LOGIN_NOTE = 'Pas de mot de passe à retenir. Nous n’utilisons ton email que pour ton compte ZORVANE.';
const LOGIN_DEFAULT = 'Connecte-toi pour retrouver ton compte ZORVANE sur tous tes appareils.';

/**
 * The hidden attribute is the sheet's only open or closed state; closeLogin reads the same one.
 */
function loginOpen(): boolean {
  const w = $('loginWrap');
  return !!w && !w.hidden;
}

/**
 * Rebuilds the sheet's content on every call, so nothing typed earlier reappears. The optional
 * message replaces the default line and is escaped.
 */
export function openLogin(message?: string): void {
  if (!ONLINE) return;
  const wrap = $('loginWrap');
  const body = $('loginBody');
  if (!wrap || !body) return;
  setHtml(
    body,
    `<div class="login-top"><img class="login-logo" src="logo.svg" alt="" width="52" height="52"><h2 id="loginTitle" class="login-title">Connexion</h2><p class="login-msg">${esc(message || LOGIN_DEFAULT)}</p></div>
<div class="login-form"></div>
<p class="login-note">${LOGIN_NOTE}</p>
<button type="button" class="btn btn-ghost btn-block login-later">Plus tard</button>`,
  );
  // Must follow the setHtml above: authBlock writes its title into the loginTitle element created
  // there.
  authBlock(body.querySelector<HTMLElement>('.login-form')!, 'login', 'login');
  onEvent('signin', body.querySelector('.login-later'), 'click', closeLogin);
  wrap.hidden = false;
  document.documentElement.classList.add('login-open');
  openLayer(wrap, closeLogin);
  requestAnimationFrame(() => wrap.classList.add('show'));
  // When authBlock ran, the sheet could still be hidden, and a hidden field cannot take the focus.
  // This second try comes once it is visible.
  if (!IS_APP)
    setTimeout(() => body.querySelector<HTMLInputElement>('.auth-email')?.focus({ preventScroll: true }), 60);
}

export function closeLogin(): void {
  const wrap = $('loginWrap');
  // The "later" button, the layer, the overlay list and Escape can all lead here, so a repeated
  // call has to do nothing.
  if (!wrap || wrap.hidden) return;
  closeLayer(wrap);
  wrap.classList.remove('show');
  wrap.hidden = true;
  document.documentElement.classList.remove('login-open');
  // Emptying the body drops the typed password with the form. A request already under way is not
  // cancelled, and its session is still passed to onSession.
  const body = $('loginBody');
  if (body) setHtml(body, '');
}

// ---------- password change and account deletion ----------

const PW_ERR: Record<string, string> = { wrong: 'Mot de passe incorrect.', weak: 'Mot de passe trop court.' };

/** The action sheet for changing the password or deleting the account. */
export function openPwSheet(kind: 'change' | 'delete'): void {
  const change = kind === 'change';
  // Both variants use the classes pw-old, pw-err and pw-go, so the code below serves them alike.
  // Deletion has no pw-new field, which leaves newIn null.
  const html = change
    ? `<div class="pw-sheet"><h3 class="pw-title">Changer mon mot de passe</h3>
<div class="field"><label for="pwOld">Mot de passe actuel</label>${pwField('pwOld', '', 'current-password', 'pw-old')}</div>
<div class="field"><label for="pwNew">Nouveau mot de passe (8 caractères min.)</label>${pwField('pwNew', '', 'new-password', 'pw-new')}</div>
<p class="auth-err pw-err" id="pwErr" role="alert"></p>
<button type="button" class="btn btn-primary btn-lg btn-block pw-go">Enregistrer</button></div>`
    : `<div class="pw-sheet"><h3 class="pw-title">Supprimer mon compte</h3>
<p class="pw-warn">Ton compte et ton accès seront effacés pour de bon. Tes notes et discussions restent sur ${IS_APP ? 'ce téléphone' : 'cet appareil'}.</p>
<div class="field"><label for="pwDel">Ton mot de passe</label>${pwField('pwDel', '', 'current-password', 'pw-old')}</div>
<p class="auth-err pw-err" id="pwErr" role="alert"></p>
<button type="button" class="btn btn-danger btn-lg btn-block pw-go">Supprimer définitivement</button></div>`;
  const el = openSheet(html);
  wireEyes(el);
  const go_ = el.querySelector<HTMLButtonElement>('.pw-go');
  const errEl = el.querySelector<HTMLElement>('.pw-err');
  const oldIn = el.querySelector<HTMLInputElement>('.pw-old');
  const newIn = el.querySelector<HTMLInputElement>('.pw-new');
  /** Shows an error, tied to the field it is about. */
  const err = (t: string, field?: HTMLInputElement | null) => {
    if (errEl) setText(errEl, t);
    for (const f of [oldIn, newIn]) {
      if (!f) continue;
      if (t && f === field) {
        f.setAttribute('aria-invalid', 'true');
        f.setAttribute('aria-describedby', 'pwErr');
      } else {
        f.removeAttribute('aria-invalid');
        f.removeAttribute('aria-describedby');
      }
    }
  };
  let busy = false;
  if (!go_) return;
  const submit = async () => {
    if (busy) return;
    const old = oldIn?.value ?? '';
    const pw = newIn?.value ?? '';
    // Only a change checks the length here; for a deletion the service judges whatever was typed.
    if (change && pw.length < 8) return err('Le nouveau mot de passe doit faire au moins 8 caractères.', newIn);
    if (!online()) return err('Pas de connexion internet.');
    busy = true;
    // Busy, not disabled: the button keeps the focus while the request runs.
    go_.setAttribute('aria-disabled', 'true');
    err('');
    let r: ApiAnswer<'changePassword' | 'deleteAccount'> | null = null;
    try {
      // The current password is sent as "old" for a change and as "password" for a deletion.
      r = change ? await api('changePassword', { old, password: pw }) : await api('deleteAccount', { password: old });
    } catch (e) {
      warn(kind, e);
    }
    busy = false;
    go_.removeAttribute('aria-disabled');
    // Also covers a call that threw: with a null answer, errText gives the default text.
    if (!r?.ok) {
      // An "auth" answer has already signed the user out; the sheet has nothing left to do.
      if (r?.error === 'auth') {
        closeSheet();
        return;
      }
      const about = r?.error === 'wrong' ? oldIn : r?.error === 'weak' ? newIn : null;
      return err(errText(PW_ERR, r, 'Impossible pour le moment. Réessaie.'), about);
    }
    closeSheet();
    if (change) toast('Mot de passe changé');
    else {
      toast('Compte supprimé');
      // The account no longer exists on the service, so the session on this device is ended too.
      await signOut({ expired: true });
    }
  };
  onEvent('signin', go_, 'click', () => void submit().catch((x) => warn(kind, x)));
}

/**
 * Publishes this module's functions under the "signin" service and declares the sheet as an
 * overlay that can be queried and closed from outside.
 */
export function register(): void {
  provide('signin', {
    openLogin,
    closeLogin,
    // Passes on three arguments only: "keep" stays internal to the redraws made here.
    authBlock: (container, ctx, mode) => authBlock(container, ctx, mode),
    openPwSheet,
    google: initGoogle,
  });
  addOverlay({ name: 'login', isOpen: loginOpen, close: closeLogin });
  const x = $('loginX');
  // Draws the cross only in an empty button, leaving an existing icon alone.
  if (x && !x.firstElementChild)
    setHtml(x, '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18"/></svg>');
  onEvent('signin', $('loginWrap'), 'keydown', (e) => {
    if (e.key === 'Escape') closeLogin();
  });
}
