// The one error guard of the app, used at its boundaries: event handlers where they are
// attached, calls into another feature, the boot's steps, and the storage and optional
// browser APIs. Code inside a boundary lets its failures rise to it; what the user must be
// told (a French message, a retry) is said by the caller, never here. Diagnostics go to the
// console under a short tag and are never shown in the screens.

/** Logs a caught failure under its tag. */
export function report(tag: string, e: unknown): void {
  console.warn('[' + tag + ']', e);
}

const isThenable = (v: unknown): v is PromiseLike<unknown> & { catch: (f: (e: unknown) => void) => unknown } =>
  !!v && typeof (v as { catch?: unknown }).catch === 'function';

/**
 * Runs `fn`: a throw is logged under `tag` and `fallback` is returned in its place, as it is
 * when `fn` gives nothing (`() => services.x?.op()` with the feature absent). A promise is
 * returned as it is, its rejection logged so that it is never left unhandled.
 */
export function guard<T>(tag: string, fn: () => T | undefined, fallback: T): T;
export function guard(tag: string, fn: (() => unknown) | undefined): void;
export function guard<T>(tag: string, fn: (() => T | undefined) | undefined, fallback?: T): T | undefined {
  if (!fn) return fallback;
  try {
    const r = fn();
    if (isThenable(r)) r.catch((e: unknown) => report(tag, e));
    return r === undefined ? fallback : r;
  } catch (e) {
    report(tag, e);
    return fallback;
  }
}

/**
 * An event handler that no failure escapes from, logged under `tag`: for the places where
 * listeners are attached (a screen's delegated click, the page-wide keys, a sheet's rows).
 */
export function guarded<A extends unknown[]>(tag: string, handler: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    guard(tag, () => handler(...args));
  };
}

/**
 * For what is expected to fail on some devices and needs no diagnostic: the storage in private
 * mode or when full, an optional browser API (`navigator.vibrate`, `matchMedia`, `CSS.escape`).
 * A throw gives `fallback`.
 */
export function quietly<T>(fn: () => T, fallback: T): T;
export function quietly(fn: () => unknown): void;
export function quietly<T>(fn: () => T, fallback?: T): T | undefined {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The events a target gives, by type, for the targets whose listeners are attached here. */
type EventsOf<T> = T extends Window
  ? WindowEventMap
  : T extends Document
    ? DocumentEventMap
    : T extends HTMLElement
      ? HTMLElementEventMap
      : T extends MediaQueryList
        ? MediaQueryListEventMap
        : T extends VisualViewport
          ? VisualViewportEventMap
          : T extends FontFaceSet
            ? FontFaceSetEventMap
            : T extends FileReader
              ? FileReaderEventMap
              : T extends AbortSignal
                ? AbortSignalEventMap
                : T extends HTMLMediaElement
                  ? HTMLMediaElementEventMap
                  : Record<never, Event>;

/**
 * Attaches `handler` to `target` as a guarded listener (a failure is logged under `tag`, never
 * thrown into the page) with the same options (`passive`, `capture`, `once`, `signal`). The
 * handler runs synchronously in the event, so `preventDefault` still works. Gives the function
 * that detaches it; an absent target (`el.querySelector(…)` that found nothing) is skipped.
 */
export function onEvent<T extends EventTarget, K extends keyof EventsOf<T> & string>(
  tag: string,
  target: T | null | undefined,
  type: K,
  handler: (e: EventsOf<T>[K]) => unknown,
  options?: boolean | AddEventListenerOptions,
): () => void;
export function onEvent(
  tag: string,
  target: EventTarget | null | undefined,
  type: string,
  handler: (e: Event) => unknown,
  options?: boolean | AddEventListenerOptions,
): () => void;
export function onEvent(
  tag: string,
  target: EventTarget | null | undefined,
  type: string,
  handler: (e: Event) => unknown,
  options?: boolean | AddEventListenerOptions,
): () => void {
  if (!target) return () => {};
  const wrapped = guarded(tag, handler);
  target.addEventListener(type, wrapped, options);
  const capture = typeof options === 'boolean' ? options : !!options?.capture;
  return () => target.removeEventListener(type, wrapped, { capture });
}
