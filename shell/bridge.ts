// The one place that touches the phone bridge (window.Capacitor). Every call is guarded:
// a missing bridge or plugin means the web fallback, a failing call is swallowed.

import { guarded } from './guard.ts';

/** What a plugin method resolves to: a record whose fields the caller checks, or nothing. */
export type PluginAnswer = Record<string, unknown> | null | undefined;

/** A plugin as the bridge exposes it: each method takes plain records and answers a promise. */
export type Plugin = Record<string, ((...args: unknown[]) => Promise<PluginAnswer>) | undefined>;

interface CapacitorLike {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, Plugin | undefined>;
}

declare global {
  interface Window {
    Capacitor?: CapacitorLike;
  }
}

function detect(): boolean {
  try {
    const c = window.Capacitor;
    return !!(c && typeof c.isNativePlatform === 'function' && c.isNativePlatform());
  } catch {
    return false;
  }
}

/** Decided once: the page runs inside the phone app. */
export const IS_APP: boolean = detect();

/** The named plugin of the phone bridge, or null (always null on the website). */
export function plugin(name: string): Plugin | null {
  if (!IS_APP) return null;
  try {
    return window.Capacitor?.Plugins?.[name] ?? null;
  } catch {
    return null;
  }
}

/** Calls a plugin method; resolves to its result, or undefined when absent or failing. */
export async function callPlugin<T = unknown>(name: string, method: string, arg?: unknown): Promise<T | undefined> {
  const p = plugin(name);
  const fn = p?.[method];
  if (typeof fn !== 'function') return undefined;
  try {
    return (await fn.call(p, arg)) as T;
  } catch (e) {
    console.warn('[bridge]', name, method, e instanceof Error ? e.message : e);
    return undefined;
  }
}

/**
 * Adds a listener through a plugin's addListener; failures are ignored. The listener is where
 * the phone calls in, so it is guarded: a failure in it is logged under the plugin's event.
 */
export function listen(name: string, event: string, cb: (data: PluginAnswer) => void): void {
  const p = plugin(name);
  if (!p || typeof p.addListener !== 'function') return;
  try {
    // Older bridges hand the listener back at once, newer ones through a promise.
    const r: unknown = p.addListener(event, guarded(name + ' ' + event, cb));
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    /* listener not supported */
  }
}
