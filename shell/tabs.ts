// The pages of the site open on this device: each has an id for its life, holds a Web Lock of
// that name while it lives (the browser releases it when the page goes), and can run a step
// under a lock that no other page holds at the same time. Without Web Locks (older browsers)
// the caller falls back on a lease it keeps in the local store.

/** This page's id, for its life. */
export const TAB_ID = 't' + Date.now().toString(36) + Math.random().toString(36).slice(2, 7);

const TAB_LOCK = 'zr-tab-';

interface Locks {
  request(name: string, cb: () => Promise<unknown>): Promise<unknown>;
  request(
    name: string,
    opts: { mode?: string; ifAvailable?: boolean },
    cb: (l: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function locks(): Locks | null {
  try {
    const l = (navigator as unknown as { locks?: Locks }).locks;
    return l && typeof l.request === 'function' && typeof l.query === 'function' ? l : null;
  } catch {
    return null;
  }
}

/** Whether this browser has Web Locks (otherwise callers keep a lease). */
export const hasLocks = (): boolean => locks() !== null;

let holding = false;
/** Holds this page's own lock until the page goes: other pages then know it is alive. */
export function holdTab(): void {
  const l = locks();
  if (!l || holding) return;
  holding = true;
  l.request(TAB_LOCK + TAB_ID, () => new Promise<void>(() => {})).catch((e: unknown) => {
    holding = false;
    console.warn('[tabs] lock', e);
  });
}

/** The ids of the pages alive now, or null without Web Locks. */
export async function liveTabs(): Promise<Set<string> | null> {
  const l = locks();
  if (!l) return null;
  try {
    const q = await l.query();
    const out = new Set<string>();
    for (const h of q.held ?? []) if (h.name?.startsWith(TAB_LOCK)) out.add(h.name.slice(TAB_LOCK.length));
    out.add(TAB_ID);
    return out;
  } catch {
    return null;
  }
}

const awaited = new Set<string>();
/**
 * Calls `f` once the page `tab` is gone (its lock is released: closed, reloaded, crashed).
 * Nothing runs meanwhile; without Web Locks, never.
 */
export function whenGone(tab: string, f: () => void): void {
  const l = locks();
  if (!l || tab === TAB_ID || awaited.has(tab)) return;
  awaited.add(tab);
  l.request(TAB_LOCK + tab, async () => {
    awaited.delete(tab);
    f();
  }).catch((e: unknown) => console.warn('[tabs] wait', e));
}

/** Runs `fn` while no other page of the site runs one under the same name (at once without Web Locks). */
export async function exclusive<T>(name: string, fn: () => Promise<T> | T): Promise<T> {
  const l = locks();
  if (!l) return fn();
  let out: T | undefined;
  await l.request('zr-' + name, async () => {
    out = await fn();
  });
  return out as T;
}
