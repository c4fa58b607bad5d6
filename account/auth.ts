// Accounts in online mode: the account state, the sign-in form (onboarding and sign-in
// sheet), sessions, the account refresh, sign-out, the password sheet, and the account card
// of the rail with the header's account button.

import '../styles/account.css';
import type { SessionInfo } from '../protocol/actions.ts';
import { api, apiAuth, type ApiAnswer } from '../shell/api.ts';
import { ONLINE } from '../shell/config.ts';
import { go, route } from '../shell/router.ts';
import { call, provide, services, type PalItem, type ServiceBase } from '../shell/services.ts';
import { appState, setState, sess, store } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { startSync, syncAccount, syncSoon } from './syncing.ts';
import { loadGuides, setGuide } from '../content/guides.ts';
import { level } from '../xp/reading.ts';
import { setText } from '../shell/typo.ts';
import { quietly, onEvent } from '../shell/guard.ts';

export interface User {
  name: string;
  email: string;
  picture?: string;
}

/** The account state: the user as last confirmed by "me", and the credential sent with every request. */
export const authState: { user: User | null; token: string } = { user: null, token: '' };

export type AuthMode = 'signup' | 'login' | 'reset';
export type AuthContext = 'onb' | 'login';

export interface AccountService extends ServiceBase {
  /** Puts the kept account back on screen at start, before the network answers. */
  restore: () => void;
  /** Redraws the rail's account card and the header's account button. */
  updMe: () => void;
  refreshMe: () => void;
  /** Starts the sign-in services (boot step in online mode). */
  init: () => Promise<void>;
  click: (from: 'head' | 'rail') => void;
  openLogin: (message?: string) => void;
  closeLogin: () => void;
  hasToken: () => boolean;
  /** The signed-in account's name, if any. */
  userName: () => string | undefined;
  signOut: () => void;
}

/** Signing in (signin.ts): fetched when first needed, so each of these may answer later. */
export interface SigninService {
  openLogin: (message?: string) => void;
  closeLogin: () => void;
  /** Draws the account form into a container (the onboarding's last slide, the sign-in sheet). */
  authBlock: (container: HTMLElement, ctx: AuthContext, mode?: AuthMode) => void;
  openPwSheet: (kind: 'change' | 'delete') => void;
  /** Loads Google sign-in where it is configured: its buttons, and its one-tap offer when signed out. */
  google: () => void;
}

declare module '../shell/services.ts' {
  interface Services {
    account?: AccountService;
    signin?: SigninService;
  }
}

export const openLogin = (message?: string): void => call('signin', () => services.signin?.openLogin(message));
const closeLogin = () => call('signin', () => services.signin?.closeLogin());
export const openPwSheet = (kind: 'change' | 'delete'): void =>
  call('signin', () => services.signin?.openPwSheet(kind));

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export function isEmailValid(text: string): boolean {
  return EMAIL_RE.test(String(text ?? ''));
}

const $ = (id: string) => document.getElementById(id);
export const online = (): boolean => navigator.onLine !== false;
const firstWord = (t: string | undefined | null) =>
  String(t ?? '')
    .trim()
    .split(/\s+/)[0] || '';

export const hasToken = (): boolean => !!authState.token;

export function warn(what: string, e?: unknown): void {
  // Never the token or the answer body: only what failed and why.
  console.warn('[auth]', what, e instanceof Error ? e.message : (e ?? ''));
}

/** The current screen drawn again with the account as it now stands. */
function redraw(): void {
  try {
    route();
  } catch (e) {
    warn('redraw', e);
  }
}

// ---------- stored values ----------

function cleanUser(v: unknown): User | null {
  if (!v || typeof v !== 'object') return null;
  const u = v as Record<string, unknown>;
  if (typeof u.email !== 'string') return null;
  const out: User = { name: typeof u.name === 'string' ? u.name : '', email: u.email };
  if (typeof u.picture === 'string' && /^https?:\/\//i.test(u.picture)) out.picture = u.picture;
  return out;
}

function cleanGuides(v: unknown): Record<string, string> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [id, text] of Object.entries(v as Record<string, unknown>)) if (typeof text === 'string') out[id] = text;
  return Object.keys(out).length ? out : null;
}

/**
 * This device's id, made once and kept in the local store: the service knows the devices that
 * signed in to an account before, and keeps letting them try while strangers are stopped. It is
 * no credential (the password still is), so it lives beside the other account keys.
 */
export function deviceId(): string {
  const had = store.get<unknown>('dev', '');
  if (typeof had === 'string' && /^[A-Za-z0-9_-]{16,100}$/.test(had)) return had;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const id =
    'dv_' +
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  store.set('dev', id);
  return id;
}

function storedToken(): string {
  const t = store.get<unknown>('tok', '');
  if (typeof t === 'string' && t) return t;
  return sess.get('tok') || '';
}

function storedUser(): User | null {
  const me = store.get<unknown>('me', null);
  return me && typeof me === 'object' ? cleanUser((me as { user?: unknown }).user) : null;
}

function loadDelivered(guides: Record<string, string> | null): void {
  if (!guides) return;
  for (const [id, text] of Object.entries(guides)) {
    try {
      setGuide(id, text);
    } catch (e) {
      warn('guide ' + id, e);
    }
  }
}

/** Start-up, before the guides load: adopt the stored token and the stored user at once. */
export function restoreAccount(): void {
  if (!ONLINE) return;
  const tok = storedToken();
  if (!tok) return;
  authState.token = tok;
  const u = storedUser();
  if (u) authState.user = u;
}

// ---------- account card and header button ----------

/** The reading level line of the account card, from the minutes log. */
export function levelLine(): string {
  return level().join(' · ');
}

export function displayName(): string {
  return (authState.user?.name || '').trim() || (appState.name || '').trim() || 'Membre ZORVANE';
}

export function initials(name: string): string {
  const kept = String(name).replace(/[^A-Za-zÀ-ÿ ]/g, '');
  const out = kept
    .split(' ')
    .filter(Boolean)
    .map((w) => w[0])
    .slice(0, 2)
    .join('')
    .toUpperCase();
  return out || 'ZR';
}

function picImg(src: string, fallback: string, el: HTMLElement): void {
  const img = document.createElement('img');
  img.alt = '';
  img.referrerPolicy = 'no-referrer';
  img.decoding = 'async';
  onEvent('auth', img, 'error', () => {
    setText(el, fallback);
  });
  img.src = src;
  el.replaceChildren(img);
}

export function updMe(): void {
  const name = displayName();
  const signedOut = ONLINE && !authState.token;
  const pic = !signedOut ? authState.user?.picture : undefined;
  const nm = $('meName');
  if (nm) setText(nm, name);
  const lv = $('meLvl');
  if (lv) setText(lv, signedOut ? 'Non connecté · Se connecter' : levelLine());
  const av = $('meAv');
  if (av) {
    if (pic) picImg(pic, initials(name), av);
    else setText(av, initials(name));
  }
  // The card is named by what it shows (name and level line), plus where it leads.
  const hint = $('meHint');
  if (hint) setText(hint, signedOut ? '' : ' · Réglages du compte');

  const btn = $('acctBtn');
  if (!btn) return;
  btn.hidden = !ONLINE;
  if (!ONLINE) return;
  btn.classList.toggle('out', signedOut);
  btn.classList.toggle('in', !signedOut);
  if (signedOut) {
    setText(btn, 'Se connecter');
    btn.setAttribute('aria-label', 'Se connecter');
  } else {
    const ch = [...name][0] || 'Z';
    if (pic) picImg(pic, ch.toUpperCase(), btn);
    else setText(btn, ch.toUpperCase());
    btn.setAttribute('aria-label', 'Mon compte');
  }
}

export function accountClick(from: 'head' | 'rail'): void {
  // The header button exists only online; the rail card always leads to the settings once signed in.
  void from;
  if (ONLINE && !authState.token) openLogin();
  else go('reglages');
}

// ---------- sessions ----------

/**
 * Asks the server who is signed in; keeps the stored user when the server cannot be reached.
 * `fresh` right after a sign-in: the delivered guides come again whatever version is held.
 */
export async function refreshMe({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
  if (!ONLINE) return;
  const sent = authState.token;
  let r: ApiAnswer<'me'> | null = null;
  // The service sends the guides again only when the version held here is not its own.
  const held = heldGuidesVersion();
  try {
    r = await api('me', held && !fresh ? { fresh: false, guidesVersion: held } : { fresh });
  } catch (e) {
    warn('me', e);
  }
  // The session changed while waiting (signed out, or another sign-in): this answer is stale.
  if (authState.token !== sent) return;
  const was = JSON.stringify(authState.user);
  let delivered = false;
  if (r) {
    if (!r.ok) {
      if (r.error !== 'auth') toast('Connexion au serveur impossible. Réessaie dans un instant.');
      return;
    }
    authState.user = cleanUser(r.user);
    store.set('me', { user: authState.user });
    if (authState.user) syncSoon(100);
    const version = r.guidesVersion?.slice(0, 64) ?? null;
    // No guides in the answer: the ones held (already drawn at start-up) are still current.
    if (r.guides !== undefined) {
      const guides = cleanGuides(r.guides);
      loadDelivered(guides);
      store.set('pg', guides);
      store.set('pgv', guides ? version : null);
      delivered = true;
    }
  } else if (online()) {
    toast('Connexion au serveur impossible. Réessaie dans un instant.');
  }
  updMe();
  // The screen is drawn again only when the answer changed what it shows: most starts find the
  // account as it was kept, and drawing the screen again would cost a phone a frame and take
  // away what the person has begun doing there.
  if (delivered || JSON.stringify(authState.user) !== was) redraw();
}

/** The version of the delivered guides kept here, only while their texts are kept too. */
function heldGuidesVersion(): string | null {
  const v = store.get<unknown>('pgv', null);
  return typeof v === 'string' && v && cleanGuides(store.get<unknown>('pg', null)) ? v : null;
}

function continueOnboarding(): boolean {
  const ob = services.onboarding;
  if (!ob?.showing()) return false;
  if (authState.user) call('onboarding', ob.resume);
  return true;
}

/** Opens a session from the e-mail form. */
export async function onSession(token: string): Promise<void> {
  if (typeof token !== 'string' || !token) return;
  authState.token = token;
  store.set('tok', token);
  closeLogin();
  await refreshMe({ fresh: true });
  void syncAccount();
  if (continueOnboarding()) return;
  if (authState.user) toast('Bienvenue' + (appState.name ? ' ' + appState.name : ''));
}

/**
 * Receives a Google identity credential and exchanges it for a session of the service, kept
 * like an e-mail sign-in's (the credential itself is never held as a token: the account's
 * sessions list could not end it).
 */
export async function onCred(credential: string): Promise<void> {
  if (typeof credential !== 'string' || !credential) return;
  let r: ApiAnswer<'google'> | null = null;
  try {
    r = await api('google', { credential, device: deviceId() });
  } catch (e) {
    warn('google', e);
  }
  if (!r?.ok || !r.session?.startsWith('zr_')) {
    toast(
      r ? 'Connexion avec Google impossible. Réessaie.' : 'Connexion au serveur impossible. Réessaie dans un instant.',
    );
    return;
  }
  authState.token = r.session;
  store.set('tok', r.session);
  sess.del('tok');
  closeLogin();
  await refreshMe({ fresh: true });
  void syncAccount();
  if (services.onboarding?.showing()) {
    if (authState.user && !appState.name) {
      const fw = firstWord(authState.user.name).slice(0, 30);
      if (fw) {
        setState('name', fw);
      }
    }
    continueOnboarding();
    return;
  }
  if (authState.user) toast(('Bienvenue ' + firstWord(authState.user.name)).trim());
}

export interface SignOutOptions {
  /** The service already holds the session as ended: no "logout" is sent, the toast says it expired. */
  expired?: boolean;
  /** Replaces the toast when the caller has its own words for why. */
  note?: string;
}

/** Ends the session on this device (and on the service unless it already ended there). */
export async function signOut({ expired = false, note }: SignOutOptions = {}): Promise<void> {
  if (!expired && authState.token.startsWith('zr_')) api('logout').catch(() => {});
  authState.user = null;
  authState.token = '';
  sess.del('tok');
  store.set('tok', '');
  store.set('me', null);
  store.set('pg', null);
  store.set('pgv', null);
  // Google service absent or failing.
  quietly(() => window.google?.accounts?.id?.disableAutoSelect?.());
  updMe();
  if (ONLINE) call('onboarding', () => services.onboarding?.open());
  toast(note || (expired ? 'Session expirée : reconnecte-toi' : 'Tu es déconnecté'));
  // The delivered guides fall back to their shipped or missing state.
  try {
    await loadGuides();
  } catch (e) {
    warn('guides', e);
  }
  updMe();
  redraw();
}

/** The account's open sessions as the service lists them (most recent first), or null when it cannot say. */
export async function listSessions(): Promise<SessionInfo[] | null> {
  if (!ONLINE || !authState.token) return null;
  try {
    const r = await api('sessions');
    if (!r.ok || !r.sessions) return null;
    return r.sessions.map((x) => ({ ...x, label: x.label ? x.label.slice(0, 80) : 'Appareil inconnu' }));
  } catch (e) {
    warn('sessions', e);
    return null;
  }
}

/**
 * Ends every session of the account on the service, then here. Answers the words to show when
 * it could not be done, or null once signed out.
 */
export async function signOutEverywhere(): Promise<string | null> {
  if (!online()) return 'Pas de connexion internet.';
  let r: ApiAnswer<'logoutAll'> | null = null;
  try {
    r = await api('logoutAll');
  } catch (e) {
    warn('logoutAll', e);
  }
  // "auth": the session had already ended, and the client has signed out.
  if (r?.error === 'auth') return null;
  if (!r?.ok) return 'Impossible pour le moment. Réessaie.';
  await signOut({ expired: true, note: 'Tu es déconnecté de tous tes appareils' });
  return null;
}

const shownAccount = (): string => authState.token + '\n' + JSON.stringify(authState.user);

/** Start-up in online mode: restores the session, refreshes it, prepares Google sign-in. */
export async function initAuth(): Promise<void> {
  if (!ONLINE) return;
  const tok = storedToken();
  if (tok) {
    // The first screen was drawn with the account that the boot adopted (restoreAccount) and
    // the kept guides: it is drawn again only if the stored account changed since, because a
    // needless drawing takes away what the person has begun there (a question being typed).
    const drawn = shownAccount();
    authState.token = tok;
    const u = storedUser();
    if (u) authState.user = u;
    updMe();
    if (shownAccount() !== drawn) redraw();
    if (online()) await refreshMe();
  }
  call('signin', () => services.signin?.google());
}

// ---------- registration ----------

/** The palette's account entry, in online mode. */
function paletteItems(): PalItem[] {
  if (!ONLINE) return [];
  const inside = hasToken();
  return [
    {
      ico: '→',
      text: inside ? 'Se déconnecter' : 'Se connecter avec Google',
      sub: 'Compte',
      act: () => (inside ? void signOut() : openLogin()),
    },
  ];
}

export function register(): void {
  // Only a signed-in learner whose account is known syncs: its address names the device's sync state.
  startSync(() => (authState.token && authState.user?.email ? authState.user.email : null));
  apiAuth.token = () => authState.token || null;
  apiAuth.expired = () => void signOut({ expired: true });
  provide('account', {
    restore: restoreAccount,
    updMe,
    refreshMe: () => void refreshMe(),
    init: initAuth,
    click: accountClick,
    openLogin,
    closeLogin,
    hasToken,
    userName: () => authState.user?.name,
    signOut: () => void signOut(),
    palette: paletteItems,
  });
}
