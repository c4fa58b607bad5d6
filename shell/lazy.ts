// Feature modules fetched when first needed rather than with the page: their screens show a
// short skeleton until the module has arrived and registered, then draw themselves. Every
// group is also fetched once the page is idle after its first screen, so that features with
// work of their own (counters, queued jobs) are soon there without waiting for a visit.

import { isScreen, nav, screen, show, type ScreenId, type Subtitle } from './router.ts';
import { setHtml } from './typo.ts';

/**
 * A module fetched the first time it is asked for, then shared; a fetch that failed (no
 * network, a blocked file) is made again at the next ask.
 */
export function onDemand<T>(fetch: () => Promise<T>): () => Promise<T> {
  let asked: Promise<T> | null = null;
  return () =>
    (asked ??= fetch().catch((e: unknown) => {
      asked = null;
      throw e;
    }));
}

/** What a group's module gives: the same shape as the layers registered at boot. */
export interface LazyLayer {
  init?: () => void;
  register?: () => void;
}

export interface LazyGroup {
  /** Registers the group's screens as placeholders, in the boot's layer order. */
  register: () => void;
  /** Fetches and registers the group once; later calls share the same promise. */
  load: () => Promise<void>;
  loaded: () => boolean;
  /** The screens it draws, with the titles shown before it is there. */
  screens: ReadonlyArray<readonly [ScreenId, string, Subtitle]>;
}

export const LAZY_FAILED = 'Cet écran n’a pas pu se charger. Vérifie ta connexion puis réessaie.';

const skeleton = () =>
  `<div class="skel-screen" aria-busy="true"><div class="skel"><i class="skel-card"></i><i></i><i></i><i></i><i></i></div>` +
  `<p class="sr-only">Chargement…</p></div>`;

const groups: LazyGroup[] = [];
const afterLoad: Array<() => void> = [];

/** Runs after every group's registration (the rail's counters, for one). */
export function onLazyLoaded(fn: () => void): void {
  afterLoad.push(fn);
}

export function lazyGroup(
  name: string,
  screens: ReadonlyArray<readonly [ScreenId, string, Subtitle]>,
  fetch: () => Promise<LazyLayer[]>,
): LazyGroup {
  let ready: Promise<void> | null = null;
  let done = false;
  const ids = new Set<string>(screens.map((s) => s[0]));
  const load = (): Promise<void> =>
    (ready ??= fetch()
      .then((layers) => {
        for (const l of layers) l.init?.();
        for (const l of layers) l.register?.();
        done = true;
        for (const fn of afterLoad) {
          try {
            fn();
          } catch (e) {
            console.warn('[lazy]', name, e);
          }
        }
      })
      // A step later, so that what the modules' init queued (stored pictures put back) is done.
      .then(() => {
        // The user is still waiting on one of its screens: it can now be drawn for real.
        const here = nav.curView;
        if (isScreen(here) && ids.has(here)) show(here);
      })
      .catch((e: unknown) => {
        ready = null;
        console.warn('[lazy]', name, e);
        throw e;
      }));
  const g: LazyGroup = {
    register: () => {
      for (const [id, title, sub] of screens)
        screen(id, title, sub, () => {
          load().catch(() => {
            const view = document.getElementById('view');
            if (nav.curView === id && view) setHtml(view, `<div class="card empty">${LAZY_FAILED}</div>`);
          });
          return skeleton();
        });
    },
    load,
    loaded: () => done,
    screens,
  };
  groups.push(g);
  return g;
}

/** Fetches every group now (the command palette lists what they hold). */
export function loadAll(): Promise<void> {
  return Promise.all(groups.map((g) => g.load().catch(() => undefined))).then(() => undefined);
}

/**
 * Fetches the groups one per idle moment once the first screen is drawn: each module is
 * compiled in a short task of its own rather than all of them in one long one.
 */
export function loadAllWhenIdle(delay = 800): void {
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1500 }) : setTimeout(fn, 100);
  const next = (i: number) => {
    if (i >= groups.length) return;
    idle(() => {
      groups[i]
        .load()
        .catch(() => undefined)
        .finally(() => next(i + 1));
    });
  };
  setTimeout(() => next(0), delay);
}
