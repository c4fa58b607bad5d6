// Boot: core wiring, the registration chain of the feature layers, start(), the splash
// and the connectivity bar.

import { IS_APP, listen, callPlugin } from './bridge.ts';
import { ONLINE } from './config.ts';
import { appState, initState, sess, store } from './store.ts';
import { followRestore, followState } from './records.ts';
import {
  goBack,
  hardwareBack,
  onKey,
  onPageClick,
  route,
  setRail,
  drawerOpen,
  go,
  isField,
  opensOnHome,
  nav,
} from './router.ts';
import { focusMain, SCREEN_H1, toast } from './ui.ts';
import { services, call } from './services.ts';
import { guard, quietly, onEvent } from './guard.ts';
import { setText } from './typo.ts';

export const boot = { T0: 0, lastAct: Date.now(), splashFading: false };

const $ = (id: string) => document.getElementById(id);

export function updCounts(): void {
  const set = (id: string, v: string) => {
    const el = $(id);
    if (el) setText(el, v);
  };
  set(
    'cntGuides',
    call('guides', () => String(services.guides?.count() ?? ''), ''),
  );
  const p = call('prompts', () => services.prompts?.count(), 0);
  set('cntPrompts', p ? String(p) : '');
  const n = Array.isArray(appState.notes) ? appState.notes.length : 0;
  set('cntNotes', n ? String(n) : '');
}

export function netState(): void {
  const bar = $('offBar');
  if (!bar) return;
  const offline = typeof navigator.onLine === 'boolean' ? !navigator.onLine : false;
  bar.hidden = !offline;
  document.documentElement.classList.toggle('offline', offline);
}

export function hideSplash(): void {
  const sp = $('splash');
  if (!sp || boot.splashFading) return;
  boot.splashFading = true;
  const wait = Math.max(0, 1600 - (Date.now() - boot.T0));
  setTimeout(() => {
    sp.classList.add('fade');
    setTimeout(() => sp.remove(), 500);
    setTimeout(() => {
      // Prompt optional.
      quietly(() => services.reminders?.ask());
    }, 700);
  }, wait);
}

/** The assistant composer's field: the chat layout keeps it above the keyboard itself. */
const CHAT_FIELD = 'cin';

function focusScroll(e: FocusEvent): void {
  const el = e.target as HTMLElement | null;
  if (!el || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  if (el.id === CHAT_FIELD) return;
  const again = () => {
    if (document.activeElement === el) el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  };
  setTimeout(again, 180);
  setTimeout(again, 450);
}

/** One step of the boot: a failure is logged and the boot goes on. */
const safe = (fn: (() => unknown) | undefined): void => guard('boot', fn);

/** How long the activity listeners rest after recording a user action. */
export const ACTIVITY_REST_MS = 1000;

/** The core wiring, in its fixed order. */
export function wire(): void {
  // User activity: moves and presses of a mouse or pen, keys, the wheel, and scrolling (of the
  // page or of any box, seen while capturing), which is what a finger's moves do. There is no
  // pointer or touch listener on purpose: with one, the browser hands every move of a touch
  // scroll to this thread, one frame of script each. Activity is stamped to the second: after
  // each stamp the listeners step aside for one, so a stream of moves is not dispatched.
  const ACTIVITY = ['mousemove', 'mousedown', 'keydown', 'wheel', 'scroll'];
  const arm = (on: boolean) => {
    for (const ev of ACTIVITY)
      if (on) window.addEventListener(ev, mark, { passive: true, capture: true });
      else window.removeEventListener(ev, mark, { capture: true });
  };
  function mark(): void {
    boot.lastAct = Date.now();
    safe(services.reader?.activity);
    arm(false);
    setTimeout(() => arm(true), ACTIVITY_REST_MS);
  }
  arm(true);

  onEvent('boot', document, 'keydown', (e) => {
    if ((e.ctrlKey || e.metaKey) && (e.key === 'k' || e.key === 'K')) {
      e.preventDefault();
      safe(services.palette?.toggle);
    }
  });

  // Older web views.
  quietly(() => {
    const mq = window.matchMedia('(prefers-color-scheme: dark)');
    onEvent('boot', mq, 'change', () => safe(services.appearance?.syncBars));
  });

  if (IS_APP) onEvent('boot', document, 'focusin', focusScroll);
  // While a text field holds the focus the root carries `typing`: the decorative animations
  // hold still then, so that each keystroke's frame draws the field and nothing else.
  const typing = (e: FocusEvent) =>
    document.documentElement.classList.toggle(
      'typing',
      e.type === 'focusin' && e.target instanceof Element && isField(e.target),
    );
  onEvent('boot', document, 'focusin', typing);
  onEvent('boot', document, 'focusout', typing);

  onEvent('boot', $('modeBtn'), 'click', () => safe(services.appearance?.toggleMode));
  if (IS_APP) document.documentElement.classList.add('is-app');

  onEvent('nav', document, 'click', onPageClick);
  onEvent('boot', $('backBtn'), 'click', () => goBack());
  onEvent('boot', $('loginX'), 'click', () => safe(services.account?.closeLogin));
  onEvent('boot', $('loginBd'), 'click', () => safe(services.account?.closeLogin));
  onEvent('boot', $('acctBtn'), 'click', () => safe(() => services.account?.click('head')));
  onEvent('boot', $('meCard'), 'click', () => {
    if (services.account) safe(() => services.account?.click('rail'));
    else go('reglages');
  });
  onEvent('boot', $('searchBtn'), 'click', () => safe(services.palette?.open));
  // The skip link lands on the screen's main heading; the fragment names screens, so the
  // link's own jump is not taken.
  onEvent('boot', $('skipLink'), 'click', (e) => {
    e.preventDefault();
    focusMain();
  });
  // A screen that draws its own h1 (the reader) is the main heading: the header's copy of the
  // title is then left to the eyes only, so the page keeps one h1.
  const view = $('view');
  if (view && typeof MutationObserver === 'function') {
    // Where focus was in the view, so that a redrawn screen can give it back to the same
    // control, and a new screen to its heading, instead of dropping it on the page body.
    let was: { screen: string; sel: string } | null = null;
    let used = false;
    onEvent('boot', view, 'focusin', (e) => {
      was = { screen: view.dataset.screen ?? '', sel: focusKey(e.target as HTMLElement) };
    });
    const touch = () => (used = true);
    onEvent('boot', document, 'keydown', touch, { capture: true, passive: true });
    // Presses, not pointer events: a pointer listener would bring touch scrolls to this thread.
    onEvent('boot', document, 'mousedown', touch, { capture: true, passive: true });
    new MutationObserver(() => {
      const own = !!view.querySelector(SCREEN_H1);
      // aria-hidden="" means nothing: only "true" hides.
      const ht = $('hTitle');
      if (own) ht?.setAttribute('aria-hidden', 'true');
      else ht?.removeAttribute('aria-hidden');
      const a = document.activeElement;
      if (!used || (a && a !== document.body)) return;
      const same =
        was && was.screen === view.dataset.screen && was.sel ? view.querySelector<HTMLElement>(was.sel) : null;
      if (same) same.focus({ preventScroll: true });
      else focusMain();
    }).observe(view, { childList: true });
  }
  onEvent('keys', document, 'keydown', onKey);
  onEvent('boot', $('menuBtn'), 'click', () => setRail(!drawerOpen()));
  onEvent('boot', $('scrim'), 'click', () => setRail(false));
  onEvent('route', window, 'hashchange', route);

  boot.T0 = Date.now();

  onEvent('boot', window, 'online', () => {
    netState();
    toast('Connexion rétablie');
    if (ONLINE && hasToken()) safe(services.account?.refreshMe);
  });
  onEvent('boot', window, 'offline', () => netState());

  if (IS_APP) {
    listen('App', 'backButton', (ev) => {
      if (hardwareBack(!!ev?.canGoBack)) void callPlugin('App', 'exitApp');
    });
    listen('App', 'resume', () => {
      safe(services.reminders?.clear);
      if (store.get<unknown>('notif', false) === true) safe(services.reminders?.reschedule);
      if (ONLINE && hasToken() && navigator.onLine !== false) safe(services.account?.refreshMe);
    });
  }
}

/** A selector that finds the same control again in a redrawn screen: its id, else its data marks. */
function focusKey(el: HTMLElement): string {
  try {
    if (el.id) return '#' + CSS.escape(el.id);
    const marks = Array.from(el.attributes).filter((x) => x.name.startsWith('data-'));
    if (!marks.length) return '';
    return el.tagName.toLowerCase() + marks.map((x) => `[${x.name}="${CSS.escape(x.value)}"]`).join('');
  } catch {
    return '';
  }
}

/** A feature layer: `init` creates its state from the store, `register` adds its screens and services. */
export type Layer = { init?: () => void; register?: () => void };

const hasToken = (): boolean => call('account', () => !!services.account?.hasToken(), false);

/** Creates every layer's state, then calls each layer's registration in order. */
export function registerLayers(layers: Layer[]): void {
  if (!layers[0]?.register) return;
  for (const l of layers) safe(l.init);
  for (const l of layers) safe(l.register);
}

/** The screens that show stored pictures. */
const PICTURE_SCREENS: ReadonlySet<string> = new Set(['assistant', 'zcode', 'creations', 'studio']);

export async function start(): Promise<void> {
  safe(services.appearance?.apply);
  if (ONLINE) safe(services.account?.restore);
  safe(services.account?.updMe);
  updCounts();
  // The first screen is drawn from the catalogue at once; the guide texts follow in the
  // background and the screens that show their figures fill them in as they arrive.
  let loading: Promise<void> = Promise.resolve();
  guard('guides', () => (loading = services.guides?.load() ?? loading));
  // Pictures are read from their own store before a screen that may show some is drawn (a
  // conversation, a project, the creations); the home screen shows none and does not wait.
  // One of those screens opened from it before they were read is drawn again once they are.
  const pictures = (async () => services.media?.ready())().catch((e: unknown) => console.warn('[media]', e));
  if (opensOnHome())
    void pictures.then(() => {
      if (PICTURE_SCREENS.has(nav.curView)) route();
    });
  else await pictures;
  route();
  hideSplash();
  netState();
  if (IS_APP && store.get<unknown>('notif', false) === true) safe(services.reminders?.reschedule);
  const onboarding = () => {
    guard('onboarding', () => {
      if (services.onboarding?.needed()) services.onboarding.open();
    });
  };
  // Local mode: onboarding opens at once, its last step comes long after the texts.
  if (!ONLINE) onboarding();
  try {
    await loading;
  } catch (e) {
    console.warn('[guides]', e);
  }
  // A mark for whoever needs every text in (the browser tests' start, for one).
  document.documentElement.dataset.guides = 'ready';
  updCounts();
  // Online, the account is restored after the texts, as it always was: its answer delivers
  // guides of its own, and onboarding depends on the account.
  if (!ONLINE) return;
  const auth = services.account;
  if (auth) {
    try {
      await auth.init();
    } catch (e) {
      console.warn('[auth]', e);
    }
  }
  onboarding();
}

export const RESTORED_ELSEWHERE =
  'Une sauvegarde a été restaurée dans un autre onglet : cette page a été rechargée avec son contenu.';

/**
 * Other tabs of this device: the app state fields they write are taken (counts and appearance
 * follow), and a restore in one of them reloads this page before it writes anything more.
 */
function followTabs(): void {
  followState((f) => {
    updCounts();
    if (f === 'acc' || f === 'mode' || f === 'size') safe(services.appearance?.apply);
  });
  followRestore(() => {
    sess.set('restelse', '1');
    location.reload();
  });
  if (sess.get('restelse')) {
    sess.del('restelse');
    setTimeout(() => toast(RESTORED_ELSEWHERE), 400);
  }
}

/** The whole core sequence, run once from the entry module. */
export function bootCore(layers: Layer[]): void {
  initState();
  followTabs();
  wire();
  registerLayers(layers);
  // Services filled by the layers' registration can only run once it is done.
  if (IS_APP) {
    safe(services.appearance?.tapFeedback);
    safe(services.reminders?.setup);
  }
  if (IS_APP) setTimeout(hideSplash, 4500);
  void start();
}
