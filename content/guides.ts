// The guide catalogue, the recommended path, and the loaded guide records.

import { ONLINE } from '../shell/config.ts';
import { appState, sess, store } from '../shell/store.ts';
import { TO_ZCODE, md, type TocEntry } from './md.ts';
import { quietly } from '../shell/guard.ts';
import { GUIDES, GUIDE_PATH, SHIPPED_ONLINE, type GuideEntry, type GuideId } from '../lib/guides.ts';

export { GUIDES, GUIDE_PATH, SHIPPED_ONLINE, type GuideEntry, type GuideId } from '../lib/guides.ts';

export interface Guide extends GuideEntry {
  src?: string;
  words: number;
  mins: number;
  lead: string;
  html: string;
  toc: TocEntry[];
  ok: boolean;
}

export const WPM = 230;

export const loadedGuides: Partial<Record<GuideId, Guide>> = {};

const entryOf = (id: string) => GUIDES.find((g) => g.id === id);

// Listeners told when a record changes (the offline search drops its index).
const changed: Array<() => void> = [];
export function onGuidesChanged(fn: () => void): void {
  changed.push(fn);
}
function notify(): void {
  for (const fn of changed) {
    // A listener failing never blocks loading.
    quietly(() => fn());
  }
}

export function countWords(text: string): number {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;
}

export function leadOf(text: string): string | null {
  for (const line of text.split('\n')) {
    const m = /^\*(.*)\*\s*$/.exec(line.replace(/\r$/, ''));
    if (m) return m[1];
  }
  return null;
}

export function setGuide(id: string, text: string): void {
  const e = entryOf(id);
  if (!e || typeof text !== 'string') return;
  const words = countWords(text);
  written[e.id] = (written[e.id] ?? 0) + 1;
  const rec = {
    ...e,
    src: text,
    words,
    mins: Math.floor(words / WPM + 0.5),
    lead: leadOf(text) ?? e.desc,
    ok: true,
  } as Guide;
  // Rendering a guide is the long part of loading it: it happens when the article or its
  // contents are first asked for, not while the first screen is being drawn.
  let done: { html: string; toc: TocEntry[] } | null = null;
  const render = () => (done ??= md(text, { codeActions: TO_ZCODE }));
  Object.defineProperties(rec, {
    html: { get: () => render().html, enumerable: true },
    toc: { get: () => render().toc, enumerable: true },
  });
  loadedGuides[e.id] = rec;
  notify();
}

export const FAIL_TEXT = 'Ce guide n’a pas pu être chargé. Vérifie ta connexion puis recharge la page.';

export function failGuide(id: GuideId): void {
  const e = entryOf(id)!;
  written[id] = (written[id] ?? 0) + 1;
  loadedGuides[id] = { ...e, words: 0, mins: 0, lead: e.desc, toc: [], ok: false, html: `<p>${FAIL_TEXT}</p>` };
  notify();
}

/**
 * The server-delivered guides kept from the last account answer, while a session is held:
 * drawing them at start-up spares the failure paragraph until the account is refreshed.
 */
function deliveredTexts(): Record<string, unknown> | null {
  const tok = store.get<unknown>('tok', '');
  if (!(typeof tok === 'string' && tok) && !sess.get('tok')) return null;
  const pg = store.get<unknown>('pg', null);
  return pg && typeof pg === 'object' && !Array.isArray(pg) ? (pg as Record<string, unknown>) : null;
}

/** Bumped at every write of a guide's record: a load that started earlier must not overwrite it. */
const written: Partial<Record<GuideId, number>> = {};

async function fetchOne(id: GuideId): Promise<void> {
  const mark = written[id] ?? 0;
  let text: string | null = null;
  try {
    const r = await fetch('guides/' + id + '.md', { cache: 'no-cache' });
    if (!r.ok) throw new Error('HTTP ' + r.status);
    text = await r.text();
  } catch (e) {
    console.warn('[guides]', id, e instanceof Error ? e.message : e);
  }
  // The account answer may have delivered this guide meanwhile.
  if ((written[id] ?? 0) !== mark) return;
  if (text === null) failGuide(id);
  else setGuide(id, text);
}

/** Guides still to be read, first to last; a guide asked for jumps to the front. */
let queue: GuideId[] = [];
let current: GuideId | null = null;
let settled: Promise<void> = Promise.resolve();
const waiting = new Map<GuideId, Array<() => void>>();

async function drain(): Promise<void> {
  while (queue.length) {
    const id = queue.shift()!;
    current = id;
    await fetchOne(id);
    current = null;
    for (const fn of waiting.get(id) ?? []) fn();
    waiting.delete(id);
  }
}

/**
 * (Re)loads the six records; never rejects. Nothing waits for it to start: the texts are
 * read one after the other in the order of the reading path, and each record is there as
 * soon as its text is (`onGuidesChanged`). Resolves once all six are settled.
 */
export function loadGuides(): Promise<void> {
  // The kept account answer is read once for all six, not once per guide.
  const delivered = ONLINE ? deliveredTexts() : null;
  const toFetch: GuideId[] = [];
  for (const id of GUIDE_PATH) {
    if (ONLINE && !SHIPPED_ONLINE.includes(id)) {
      const text = delivered?.[id];
      if (typeof text === 'string') setGuide(id, text);
      else failGuide(id);
    } else toFetch.push(id);
  }
  const idle = !queue.length;
  queue = [...queue.filter((id) => !toFetch.includes(id)), ...toFetch];
  if (idle) settled = drain();
  return settled;
}

/** Settles once the guides being loaded all are (at once when none is). */
export function guidesSettled(): Promise<void> {
  return settled;
}

/** Whether a catalogue guide's text is still on its way. */
export function guidePending(id: string): boolean {
  return queue.includes(id as GuideId) || current === id;
}

/** Resolves when a guide's record is there, asking for its text before the others. */
export function whenGuide(id: string): Promise<void> {
  const gid = id as GuideId;
  if (!guidePending(gid)) return Promise.resolve();
  if (queue.includes(gid)) queue = [gid, ...queue.filter((x) => x !== gid)];
  return new Promise((r) => {
    const list = waiting.get(gid) ?? [];
    list.push(r);
    waiting.set(gid, list);
  });
}

export function nextGuide(): GuideId {
  const last = appState.last as GuideId | null;
  if (last && entryOf(last) && !appState.done[last]) return last;
  return GUIDE_PATH.find((id) => !appState.done[id]) ?? GUIDE_PATH[0];
}

/** Progress shown for a guide: 100 when done, else the stored progress rounded. */
export function guidePct(id: string): number {
  if (appState.done[id]) return 100;
  const p = Number(appState.prog[id]);
  // A stored value out of range (an older build, a hand-edited store) must not overflow the bar.
  return Number.isFinite(p) ? Math.min(100, Math.max(0, Math.round(p))) : 0;
}
