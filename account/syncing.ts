// When this device syncs with the account, and what the learner is told: after the sign-in
// (the first time with what was merged), when the network comes back, when the app comes to the
// front, a little after each change, and every few minutes while it is open. A learner who never
// signs in never reaches any of this.

import { ONLINE } from '../shell/config.ts';
import { onWrite, groupOf } from '../shell/persist.ts';
import type { SyncReport } from '../shell/sync.ts';
import { whenMedia } from '../shell/media.ts';
import { store } from '../shell/store.ts';
import { toast } from '../shell/ui.ts';
import { guard, onEvent } from '../shell/guard.ts';

/** After a change, the sync waits this long for the next one. */
export const AFTER_CHANGE_MS = 2500;
export const EVERY_MS = 3 * 60_000;

let who: () => string | null = () => null;

// The sync itself loads only for a signed-in learner, after the first screen.
type Engine = typeof import('../shell/sync.ts');
let eng: Engine | null = null;
let loading: Promise<Engine> | null = null;
const engine = (): Promise<Engine> =>
  (loading ??= import('../shell/sync.ts').then((m) => (eng = m))).catch((e: unknown) => {
    loading = null; // asked again at the next sync
    throw e;
  });
let timer: ReturnType<typeof setTimeout> | undefined;
let failed: string | null = null;
const listeners = new Set<() => void>();

/** Called when the status line may have changed. */
export function onSyncStatus(f: () => void): () => void {
  listeners.add(f);
  return () => listeners.delete(f);
}
const told = () => {
  for (const f of listeners) {
    guard('sync status', () => f());
  }
};

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

const KIND_WORDS: Record<string, [string, string]> = {
  note: ['note', 'notes'],
  conv: ['discussion', 'discussions'],
  project: ['projet', 'projets'],
  creation: ['création', 'créations'],
};

/** "2 notes et 1 projet", with the agreement of the participle that follows ("ajoutés"). */
function counted(m: SyncReport['sent']): { text: string; done: string } {
  const parts: string[] = [];
  let n = 0;
  let masc = false;
  for (const [k, [one, many]] of Object.entries(KIND_WORDS)) {
    const c = m[k as keyof typeof m] ?? 0;
    if (!c) continue;
    parts.push(`${c} ${c > 1 ? many : one}`);
    n += c;
    if (k === 'project') masc = true;
  }
  const text = parts.length > 1 ? parts.slice(0, -1).join(', ') + ' et ' + parts.at(-1) : (parts[0] ?? '');
  return { text, done: 'ajouté' + (masc ? '' : 'e') + (n > 1 ? 's' : '') };
}

/** What the first sync of this device with the account did, in one sentence. */
export function firstText(r: SyncReport): string {
  const sent = counted(r.sent);
  const got = counted(r.got);
  const parts: string[] = [];
  if (sent.text) parts.push(`${sent.text} de cet appareil ${sent.done} à ton compte`);
  if (got.text) parts.push(`${got.text} de ton compte ${got.done} ici`);
  if (r.kept)
    parts.push(
      r.kept > 1 ? `${r.kept} doublons gardés en « copie en conflit »` : '1 doublon gardé en « copie en conflit »',
    );
  if (r.sent.progress && r.got.progress) parts.push('ta progression d’ici s’ajoute à celle du compte');
  else if (r.sent.progress) parts.push('ta progression est enregistrée dans ton compte');
  else if (r.got.progress) parts.push('ta progression du compte est reprise ici');
  const what = parts.length ? parts.join(' ; ') : 'rien à fusionner';
  return `Synchronisation : ${what}.`;
}

const ERRORS: Record<string, string> = {
  sync_full: 'Ton compte est plein : libère de la place (anciennes versions, créations) pour synchroniser.',
  sync_limit: 'Un élément est trop lourd pour être synchronisé.',
  rate: 'Trop de synchronisations : nouvel essai dans quelques minutes.',
};

/** Syncs now when signed in and online; the status line follows. */
export async function syncAccount(): Promise<void> {
  const user = who();
  if (!ONLINE || !user) return told();
  try {
    const e = await engine();
    if (!online()) return told();
    const r = await e.syncNow(user);
    if (r.ok) {
      failed = null;
      if (r.report.first) toast(firstText(r.report));
    } else failed = r.detail || ERRORS[r.error] || null;
  } catch (e) {
    console.warn('[sync]', e instanceof Error ? e.message : e);
    failed = null; // network: shown as waiting
  }
  told();
}

/** Asks for a sync a little later (after a change). */
export function syncSoon(ms = AFTER_CHANGE_MS): void {
  if (!ONLINE || !who()) return;
  clearTimeout(timer);
  timer = setTimeout(() => void syncAccount(), ms);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The status line of the settings: « Synchronisé à 14:32 », or what is waiting and why. */
export function syncStatus(): string {
  const user = who();
  if (!user) return '';
  if (!eng) return 'Pas encore synchronisé.';
  const n = eng.waiting(user);
  if (failed) return failed;
  const big = eng.tooBig();
  if (big && !n)
    return big > 1
      ? `${big} éléments trop lourds ne sont pas synchronisés.`
      : '1 élément trop lourd n’est pas synchronisé.';
  const wait = n > 1 ? `${n} modifications en attente` : '1 modification en attente';
  if (!online()) return n ? `Hors ligne : ${wait}, envoyées au retour du réseau.` : 'Hors ligne.';
  if (n) return wait.charAt(0).toUpperCase() + wait.slice(1) + '…';
  const at = eng.lastSync(user);
  if (!at) return 'Pas encore synchronisé.';
  const d = new Date(at);
  return `Synchronisé à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// Work groups whose writes are synced (the store keys of the account's records).
const SYNCED = new Set(['notes', 'convs', 'zc_projects', 'creations', 'brand', 'zx', 'settings']);

/** Starts following the account `user` gives (its address, or null when signed out). */
export function startSync(user: () => string | null): void {
  who = user;
  if (!ONLINE) return;
  onWrite((key) => {
    if (key !== 'sync' && SYNCED.has(groupOf(key))) syncSoon();
  });
  onEvent('syncing', window, 'online', () => void syncAccount());
  onEvent('syncing', document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') syncSoon(300);
  });
  setInterval(() => {
    if (document.visibilityState !== 'hidden') void syncAccount();
  }, EVERY_MS);
  // Pictures travel inline: they are read from their own store first.
  whenMedia(() => void syncAccount());
}

/** The learner's work kept on this device (cleared at a sign-out that asks it). */
const WORK_KEYS = [
  'notes',
  'convs',
  'cur',
  'zc_projects',
  'zc_cur',
  'creations',
  'brand',
  'st_queue',
  'zx',
  'prog',
  'done',
  'log',
  'last',
  'gone',
  'quizrev',
];

/** Removes the learner's work and the sync state from this device (their account keeps them). */
export function clearDevice(): void {
  store.del('sync');
  for (const k of WORK_KEYS) store.del(k);
}
