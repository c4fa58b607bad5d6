// The Studio's job queue: image and text jobs run in the background, one at a time and
// 300 ms apart, whatever screen is showing; each finished job becomes a creation. Waiting and
// running jobs are kept in the store and resumed after a reload (a job that was running when
// the page went away is queued again once); any job can be cancelled; the toasts of jobs that
// finish close together are grouped into one.

import { api, API_CTL, type ApiAnswer } from '../shell/api.ts';
import type { Requests } from '../protocol/actions.ts';
import { esc, store } from '../shell/store.ts';
import { toast, iconHTML } from '../shell/ui.ts';
import { reportProgress } from '../xp/xp.ts';
import { notifyReply } from '../shell/notify.ts';
import { services } from '../shell/services.ts';
import { addCreation, DEFAULT_PROJ, PROJ_MAX } from './creations.ts';
import { savedOr, writeWork, type WriteOutcome } from '../shell/persist.ts';
import { TAB_ID, exclusive, hasLocks, holdTab, liveTabs, whenGone } from '../shell/tabs.ts';
import { setText } from '../shell/typo.ts';
import { guard, onEvent } from '../shell/guard.ts';

export type JobStatus = 'wait' | 'run' | 'done' | 'err';

export interface Job {
  id: string;
  status: JobStatus;
  at: number;
  kind: 'img' | 'txt';
  tool: string;
  toolId: string;
  input: string;
  prompt: string;
  ratio: string;
  style: string;
  proj: string;
  err: string;
  /** A text job's fields by key, for a service that fills the tool's template itself. */
  fields?: Record<string, string>;
  /** Set once a job that was running when the page went away has been queued again. */
  resumed?: 1;
  /** The page that runs it (absent on jobs kept by earlier versions: any page takes them). */
  tab?: string;
}

export const IMAGE_LIMIT = 240000;
export const CHAT_LIMIT = 120000;
export const GAP_MS = 300;
export const QUEUE_SHOWN = 6;

export const E_OFFLINE = 'Pas de connexion internet';
export const E_WATERMARK = 'Le filigrane ne peut pas être retiré';
export const E_NO_IMAGE = 'La création n’a pas abouti. Réessaie.';
export const E_NO_ANSWER = 'Z est momentanément indisponible. Réessaie.';
export const E_NETWORK = 'Connexion interrompue. Réessaie.';
export const E_LOST = 'La création a été interrompue. Réessaie.';
/** Finished jobs whose toasts are grouped: within this pause of one another, and at most this late. */
export const GROUP_MS = 1200;
export const GROUP_MAX_MS = 4000;
const KEY = 'st_queue';

/** The jobs in the order they were queued; the waiting and running ones are also in the store. */
export const jobQueue: Job[] = [];
/** The request of the running job, to stop it when the job is cancelled. */
const running = new Map<string, AbortController>();
/** `busy` while a job runs; `endedAt`, when the last one finished (the next waits 300 ms after it). */
export const queueState: { busy: boolean; endedAt: number } = { busy: false, endedAt: 0 };
let gapTimer: ReturnType<typeof setTimeout> | undefined;
let leaving = false;
if (typeof window !== 'undefined') {
  onEvent('queue', window, 'pagehide', () => (leaving = true));
  onEvent('queue', window, 'pageshow', (e) => (leaving = leaving && !e.persisted));
}

/**
 * The picture steps, in order: shrink to 1024 px (JPEG 0.86), crop to the format, watermark.
 * Filled by the image tools when they are present; a missing or failing step keeps the
 * picture of the step before.
 */
export const picSteps: {
  shrink?: (url: string, max: number, q: number) => Promise<string> | string;
  fit?: (url: string, ratio: string) => Promise<string> | string;
  mark?: (url: string) => Promise<string> | string;
} = {};

/** What the queue asks of the screens: a redraw of what shows the queue and the creations. */

export function newJobId(now = Date.now()): string {
  let r = '';
  for (let i = 0; i < 3; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'j' + now.toString(36) + r;
}

const isJob = (j: unknown): j is Job => {
  const o = j as Job;
  return (
    !!o &&
    typeof o === 'object' &&
    typeof o.id === 'string' &&
    (o.kind === 'img' || o.kind === 'txt') &&
    typeof o.prompt === 'string' &&
    (o.status === 'wait' || o.status === 'run')
  );
};

/**
 * Writes this page's waiting and running jobs beside the other pages' ones (finished, failed and
 * cancelled jobs are not kept): each job is run by the page that queued it, or by the one that
 * took it over once that page was gone.
 */
function saveQueue(): WriteOutcome {
  const keep = jobQueue.filter((j) => j.status === 'wait' || j.status === 'run').map((j) => ({ ...j, tab: TAB_ID }));
  const held = new Set(jobQueue.map((j) => j.id));
  const raw = store.get<unknown>(KEY, []);
  const others = (Array.isArray(raw) ? raw : []).filter(
    (j): j is Job => isJob(j) && !held.has(j.id) && j.tab !== undefined && j.tab !== TAB_ID,
  );
  beat(keep.length > 0);
  return writeWork(KEY, [...others, ...keep], { quiet: true });
}

/* Without Web Locks, a page with jobs says it is alive in a lease it renews every few seconds. */
const LEASE = 'st_lease';
export const LEASE_MS = 15000;
let beating: ReturnType<typeof setInterval> | undefined;

function readLease(): Record<string, number> {
  const l = store.get<unknown>(LEASE, {});
  return l && typeof l === 'object' && !Array.isArray(l) ? (l as Record<string, number>) : {};
}

function beat(on: boolean): void {
  if (hasLocks()) return;
  const now = Date.now();
  const lease = Object.fromEntries(
    Object.entries(readLease()).filter(([t, at]) => t !== TAB_ID && now - at < LEASE_MS),
  );
  if (on) lease[TAB_ID] = now;
  store.set(LEASE, lease);
  if (on && beating === undefined) beating = setInterval(() => beat(pending() > 0), LEASE_MS / 3);
  else if (!on && beating !== undefined) {
    clearInterval(beating);
    beating = undefined;
  }
}

function leaseTabs(): Set<string> {
  const now = Date.now();
  return new Set(
    Object.entries(readLease())
      .filter(([, at]) => now - Number(at) < LEASE_MS)
      .map(([t]) => t),
  );
}

/**
 * Takes the jobs no living page runs: this page's own after a reload, those of a page that was
 * closed, and those kept by earlier versions. Waiting ones wait again; a running one whose
 * answer was lost with its page is queued again once, and fails the second time (it may be
 * what stops the page).
 */
function adopt(live: ReadonlySet<string>): void {
  const raw = store.get<unknown>(KEY, []);
  if (!Array.isArray(raw) || !raw.length) return;
  let took = false;
  for (const j of raw.filter(isJob)) {
    if (jobQueue.some((x) => x.id === j.id)) continue;
    if (j.tab && j.tab !== TAB_ID && live.has(j.tab)) {
      // Its page may be going away (a reload): its jobs are taken once it is gone.
      whenGone(j.tab, () => loadQueue(j.tab));
      continue;
    }
    const job: Job = { ...j, err: '', tab: TAB_ID };
    if (j.status === 'run') {
      if (j.resumed) {
        job.status = 'err';
        job.err = E_LOST;
      } else {
        job.status = 'wait';
        job.resumed = 1;
      }
    }
    jobQueue.push(job);
    took = true;
  }
  if (!took) return;
  saveQueue();
  stBadge();
  redraw();
  setTimeout(stRun, 0);
}

/**
 * Takes over the jobs a previous page left and runs them after the boot. With Web Locks, two
 * pages opening together take them one after the other, each seeing what the other took.
 */
export function loadQueue(gone?: string): void {
  if (!hasLocks()) return adopt(leaseTabs());
  holdTab();
  void exclusive('st-queue', async () => {
    const live = (await liveTabs()) ?? new Set<string>();
    // The page that was waited for is gone: its lock is now held by this page, for this step.
    if (gone) live.delete(gone);
    adopt(live);
  }).catch((e: unknown) => console.warn('[studio] queue', e));
}

/** Waiting and running jobs. */
export function pending(): number {
  return jobQueue.filter((j) => j.status === 'wait' || j.status === 'run').length;
}

export function stBadge(): void {
  const n = pending();
  document.querySelectorAll<HTMLElement>('[data-stbadge]').forEach((b) => {
    b.hidden = n === 0;
    const c = b.querySelector('.st-n');
    if (c) setText(c, String(n));
    b.setAttribute('aria-label', n + (n > 1 ? ' créations en cours' : ' création en cours'));
  });
}

function redraw(): void {
  guard('studio redraw', () => services.studio?.refresh());
}

export type NewJob = Omit<Job, 'id' | 'status' | 'at' | 'err'> & Partial<Pick<Job, 'err'>>;

export function stQueue(job: NewJob): Job {
  const j: Job = {
    ...job,
    proj: (job.proj || DEFAULT_PROJ).slice(0, PROJ_MAX),
    err: '',
    id: newJobId(),
    status: 'wait',
    at: Date.now(),
  };
  jobQueue.push(j);
  saveQueue();
  stBadge();
  stRun();
  return j;
}

async function step(
  fn: ((...a: never[]) => Promise<string> | string) | undefined,
  url: string,
  ...args: unknown[]
): Promise<string> {
  if (!fn) return url;
  try {
    const out = await (fn as (...a: unknown[]) => Promise<string> | string)(url, ...args);
    return typeof out === 'string' && out.startsWith('data:') ? out : url;
  } catch (e) {
    console.warn('[studio] picture step', e);
    return url;
  }
}

type Outcome = { img: string } | { txt: string } | { err: string };

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function model(): string {
  try {
    const m = services.models?.model();
    if (m) return m;
  } catch {
    /* no model picker */
  }
  const s = store.get<unknown>('model', 'pelto');
  return typeof s === 'string' && s ? s : 'pelto';
}

function engine(): string {
  const e = store.get<unknown>('imgengine', 'auto');
  return typeof e === 'string' && e ? e : 'auto';
}

/** One job's request and what its answer means. */
export async function runJob(j: Job): Promise<Outcome> {
  if (offline()) return { err: E_OFFLINE };
  let r: ApiAnswer<'image' | 'chat'>;
  try {
    let call: Promise<ApiAnswer<'image' | 'chat'>>;
    if (j.kind === 'img')
      call = api(
        'image',
        { prompt: j.prompt, ratio: j.ratio, model: model(), engine: engine(), style: j.style },
        IMAGE_LIMIT,
      );
    else {
      const fields: Requests['chat'] = { messages: [{ role: 'user', text: j.prompt }], model: model() };
      if (j.fields && typeof j.fields === 'object') fields.tool = { id: j.toolId, fields: j.fields };
      call = api('chat', fields, CHAT_LIMIT);
    }
    // The client names each request's abort handle before its first wait: this one is the job's.
    const ctl = API_CTL[j.kind === 'img' ? 'image' : 'chat'];
    if (ctl) running.set(j.id, ctl);
    r = await call;
  } catch {
    return { err: E_NETWORK };
  } finally {
    running.delete(j.id);
  }
  if (j.kind === 'txt') {
    return r.ok && r.answer?.trim() ? { txt: r.answer } : { err: E_NO_ANSWER };
  }
  const im = r.image;
  if (r.ok && im?.data) {
    // Only an image type goes into the data URL; an odd one is read as PNG.
    const mime = /^image\/[\w.+-]+$/.test(im.mime) ? im.mime : 'image/png';
    let url = 'data:' + mime + ';base64,' + im.data;
    url = await step(picSteps.shrink, url, 1024, 0.86);
    url = await step(picSteps.fit, url, j.ratio);
    url = await step(picSteps.mark, url);
    return { img: url };
  }
  if (r.error === 'watermark') return { err: E_WATERMARK };
  if (r.text?.trim()) return { err: r.text };
  return { err: E_NO_IMAGE };
}

export function stRun(): void {
  if (queueState.busy) return;
  const j = jobQueue.find((x) => x.status === 'wait');
  if (!j) {
    stBadge();
    return;
  }
  // A job queued or retried during the pause after the previous one still waits for its end.
  const rest = Math.min(GAP_MS, queueState.endedAt + GAP_MS - Date.now());
  if (rest > 0) {
    if (gapTimer === undefined) gapTimer = setTimeout(() => ((gapTimer = undefined), stRun()), rest);
    return;
  }
  queueState.busy = true;
  j.status = 'run';
  saveQueue();
  stBadge();
  redraw();
  void runJob(j)
    .catch((): Outcome => ({ err: E_NETWORK }))
    .then((out) => {
      // A request cut by the page going away is no failure: the job stays running in the
      // store, and the next page takes it up.
      if (!leaving) finish(j, out);
    })
    .finally(() => {
      if (leaving) return;
      saveQueue();
      queueState.busy = false;
      queueState.endedAt = Date.now();
      stBadge();
      redraw();
      clearTimeout(gapTimer);
      gapTimer = setTimeout(() => ((gapTimer = undefined), stRun()), GAP_MS);
    });
}

// Finished jobs waiting for their grouped toast, and the first one's time.
const ready: { tool: string; kept: WriteOutcome }[] = [];
let readyAt = 0;
let readyTimer: ReturnType<typeof setTimeout> | undefined;

/** One toast (or notification) for the jobs that finished close together. */
function announce(): void {
  clearTimeout(readyTimer);
  readyTimer = undefined;
  const list = ready.splice(0);
  if (!list.length) return;
  const kept = list.find((x) => x.kept !== 'ok')?.kept ?? 'ok';
  const one = list.length === 1;
  if (typeof document !== 'undefined' && document.hidden)
    void notifyReply(
      'studio',
      one ? 'Ta création « ' + list[0].tool + ' » est prête' : list.length + ' créations sont prêtes',
    );
  else toast(savedOr(one ? '🎉 ' + list[0].tool + ' est prêt' : '🎉 ' + list.length + ' créations prêtes', kept));
}

/**
 * Announces a finished job: at once when nothing else is on its way, otherwise with the jobs
 * that finish within GROUP_MS of it (GROUP_MAX_MS at most after the first).
 */
function ready1(tool: string, kept: WriteOutcome): void {
  if (!ready.length) readyAt = Date.now();
  ready.push({ tool, kept });
  clearTimeout(readyTimer);
  if (!pending()) return announce();
  const wait = Math.min(GROUP_MS, readyAt + GROUP_MAX_MS - Date.now());
  readyTimer = setTimeout(announce, Math.max(0, wait));
}

function finish(j: Job, out: Outcome): void {
  // A cancelled job's answer is dropped: nothing is made of it.
  if (!jobQueue.includes(j)) return;
  if ('err' in out) {
    j.status = 'err';
    j.err = out.err;
    toast('⚠️ ' + j.tool + ' : ' + out.err);
    return;
  }
  j.status = 'done';
  const img = 'img' in out ? out.img : '';
  const kept = addCreation({
    id: j.id,
    tool: j.tool,
    toolId: j.toolId,
    input: j.input,
    img,
    txt: 'txt' in out ? out.txt : '',
    ratio: j.ratio,
    proj: j.proj || DEFAULT_PROJ,
    at: Date.now(),
  });
  reportProgress(img ? 'image' : 'ask');
  ready1(j.tool, kept);
}

/** "Annuler": a waiting or failed job leaves the queue; a running one is stopped and its answer dropped. */
export function stCancel(id: string): void {
  const i = jobQueue.findIndex((x) => x.id === id);
  if (i < 0) return;
  const j = jobQueue[i];
  if (j.status === 'done') return;
  jobQueue.splice(i, 1);
  running.get(id)?.abort();
  running.delete(id);
  saveQueue();
  stBadge();
  redraw();
  stRun();
}

/** "Réessayer": back to waiting, in its place in the queue. */
export function stRetry(id: string): void {
  const j = jobQueue.find((x) => x.id === id);
  if (!j || j.status !== 'err') return;
  j.status = 'wait';
  j.err = '';
  delete j.resumed;
  saveQueue();
  stRun();
  redraw();
}

export function stQueueHTML(): string {
  const list = jobQueue.filter((j) => j.status !== 'done').slice(-QUEUE_SHOWN);
  if (!list.length) return '';
  const row = (j: Job) => {
    let state: string;
    let retry = '';
    if (j.status === 'run')
      state = `<span class="st-spin" aria-hidden="true"></span><span class="st-qs">Création en cours…</span>`;
    else if (j.status === 'wait') state = `${iconHTML('timer', 'orange')}<span class="st-qs">En attente</span>`;
    else {
      state = `${iconHTML('ko', 'red')}<span class="st-qs st-qerr">${esc(j.err || 'Erreur')}</span>`;
      retry = `<button type="button" class="btn btn-sm btn-soft" data-retry="${esc(j.id)}">Réessayer</button>`;
    }
    const cancel = `<button type="button" class="btn btn-sm btn-ghost" data-qcancel="${esc(j.id)}" aria-label="Annuler ${esc(j.tool)}">Annuler</button>`;
    return `<div class="st-qrow" data-job="${esc(j.id)}" data-status="${j.status}"><b class="st-qt">${esc(j.tool)}</b><span class="st-qstate">${state}</span><span class="st-qacts">${retry}${cancel}</span></div>`;
  };
  return `<div class="section st-queue"><div class="section-head"><h2>En cours</h2></div><div class="card st-qlist">${list.map(row).join('')}</div></div>`;
}
