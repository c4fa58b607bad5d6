// The offline worker of the website: registered once the page has loaded, it keeps the shell,
// fonts and shipped guides for the next visits (see vite.config.ts). A new version waits until
// the user taps "Nouvelle version disponible", then the page reloads on it. The phone app
// carries its files with it and registers nothing.

import '../styles/update.css';
import { IS_APP } from './bridge.ts';
import { setHtml, setText } from './typo.ts';
import { quietly, onEvent } from './guard.ts';

export const UPDATE_TEXT = 'Nouvelle version disponible';
/** The worker's cache of config.js (vite.config.ts). */
const CONFIG_CACHE = 'zr-config';
/** How often an open page asks whether a new version was published. */
const CHECK_MS = 60 * 60 * 1000;
/**
 * After a tap on the notice, the new version reloads the page once it has taken over; if that
 * has not happened by then, the page reloads anyway rather than leave the tap without effect.
 */
export const RELOAD_AFTER_MS = 4000;

/** The lasting notice of a waiting version; a tap on it switches and reloads. */
export function showUpdate(apply: () => void): void {
  if (document.getElementById('swUpd')) return;
  const el = document.createElement('div');
  el.id = 'swUpd';
  el.className = 'sw-upd';
  el.setAttribute('role', 'status');
  setHtml(
    el,
    `<button type="button" class="sw-upd-b"><span class="sw-upd-t"></span>` +
      `<span class="sw-upd-a" aria-hidden="true">Recharger</span></button>`,
  );
  setText(el.querySelector('.sw-upd-t') as HTMLElement, UPDATE_TEXT);
  const b = el.querySelector('button') as HTMLButtonElement;
  onEvent('sw', b, 'click', () => {
    b.disabled = true;
    setTimeout(() => location.reload(), RELOAD_AFTER_MS);
    try {
      apply();
    } catch (e) {
      console.warn('[sw]', e);
      location.reload();
    }
  });
  document.body.appendChild(el);
}

function canRegister(): boolean {
  return quietly(
    () => !IS_APP && 'serviceWorker' in navigator && /^https?:$/.test(location.protocol) && window.isSecureContext,
    false,
  );
}

async function register(): Promise<void> {
  try {
    const { registerWorker } = await import('./sw-register.ts');
    await registerWorker({ showUpdate, configCache: CONFIG_CACHE, checkMs: CHECK_MS });
  } catch (e) {
    console.warn('[sw]', e);
  }
}

/** Registers the worker after the page's own load, so that it never competes with the first screen. */
export function startOffline(): void {
  if (!canRegister()) return;
  const go = () => setTimeout(() => void register(), 0);
  if (document.readyState === 'complete') go();
  else onEvent('sw', window, 'load', go, { once: true });
}
