// The Studio's job queue: image and text jobs run in the background, one at a time and
// 300 ms apart, whatever screen is showing; each finished job becomes a creation.

import { api, type ApiAnswer } from '../shell/api.ts';
import { esc, store } from '../shell/store.ts';
import { toast, zxI } from '../shell/ui.ts';
import { zxEvent } from '../progress/xp.ts';
import { notifyReply } from '../assistant/ask.ts';
import { zHooks } from '../assistant/hooks.ts';
import { CRE, creSave, DEFAULT_PROJ, PROJ_MAX } from './creations.ts';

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

/** The jobs in the order they were queued; memory only, a reload empties it. */
export const SQ: Job[] = [];
/** SQBUSY while a job runs; ENDED, when the last one finished (the next waits 300 ms after it). */
export const QS: { SQBUSY: boolean; ENDED: number } = { SQBUSY: false, ENDED: 0 };
let gapTimer: ReturnType<typeof setTimeout> | undefined;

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
export const queueHooks: { refresh?: () => void } = {};

export function newJobId(now = Date.now()): string {
  let r = '';
  for (let i = 0; i < 3; i++) r += Math.floor(Math.random() * 36).toString(36);
  return 'j' + now.toString(36) + r;
}

/** Waiting and running jobs. */
export function pending(): number {
  return SQ.filter((j) => j.status === 'wait' || j.status === 'run').length;
}

export function stBadge(): void {
  const n = pending();
  document.querySelectorAll<HTMLElement>('[data-stbadge]').forEach((b) => {
    b.hidden = n === 0;
    const c = b.querySelector('.st-n');
    if (c) c.textContent = String(n);
    b.setAttribute('aria-label', n + (n > 1 ? ' créations en cours' : ' création en cours'));
  });
}

function redraw(): void {
  try {
    queueHooks.refresh?.();
  } catch (e) {
    console.warn('[studio] redraw', e);
  }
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
  SQ.push(j);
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
    const m = zHooks.model?.();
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
    if (j.kind === 'img')
      r = await api(
        'image',
        { prompt: j.prompt, ratio: j.ratio, model: model(), engine: engine(), style: j.style },
        IMAGE_LIMIT,
      );
    else r = await api('chat', { messages: [{ role: 'user', text: j.prompt }], model: model() }, CHAT_LIMIT);
  } catch {
    return { err: E_NETWORK };
  }
  if (j.kind === 'txt') {
    return r.ok && typeof r.answer === 'string' && r.answer.trim() ? { txt: r.answer } : { err: E_NO_ANSWER };
  }
  const im = r.image as { mime?: unknown; data?: unknown } | undefined;
  if (r.ok && im && typeof im.data === 'string' && im.data) {
    // Only an image type goes into the data URL; a missing or odd one is read as PNG.
    const mime = typeof im.mime === 'string' && /^image\/[\w.+-]+$/.test(im.mime) ? im.mime : 'image/png';
    let url = 'data:' + mime + ';base64,' + im.data;
    url = await step(picSteps.shrink, url, 1024, 0.86);
    url = await step(picSteps.fit, url, j.ratio);
    url = await step(picSteps.mark, url);
    return { img: url };
  }
  if (r.error === 'watermark') return { err: E_WATERMARK };
  if (typeof r.text === 'string' && r.text.trim()) return { err: r.text };
  return { err: E_NO_IMAGE };
}

export function stRun(): void {
  if (QS.SQBUSY) return;
  const j = SQ.find((x) => x.status === 'wait');
  if (!j) {
    stBadge();
    return;
  }
  // A job queued or retried during the pause after the previous one still waits for its end.
  const rest = Math.min(GAP_MS, QS.ENDED + GAP_MS - Date.now());
  if (rest > 0) {
    if (gapTimer === undefined) gapTimer = setTimeout(() => ((gapTimer = undefined), stRun()), rest);
    return;
  }
  QS.SQBUSY = true;
  j.status = 'run';
  stBadge();
  redraw();
  void runJob(j)
    .catch((): Outcome => ({ err: E_NETWORK }))
    .then((out) => finish(j, out))
    .finally(() => {
      QS.SQBUSY = false;
      QS.ENDED = Date.now();
      stBadge();
      redraw();
      clearTimeout(gapTimer);
      gapTimer = setTimeout(() => ((gapTimer = undefined), stRun()), GAP_MS);
    });
}

function finish(j: Job, out: Outcome): void {
  if ('err' in out) {
    j.status = 'err';
    j.err = out.err;
    toast('⚠️ ' + j.tool + ' : ' + out.err);
    return;
  }
  j.status = 'done';
  const img = 'img' in out ? out.img : '';
  CRE.unshift({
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
  creSave();
  zxEvent(img ? 'image' : 'ask');
  if (typeof document !== 'undefined' && document.hidden)
    void notifyReply('studio', 'Ta création « ' + j.tool + ' » est prête');
  else toast('🎉 ' + j.tool + ' est prêt');
}

/** "Réessayer": back to waiting, in its place in the queue. */
export function stRetry(id: string): void {
  const j = SQ.find((x) => x.id === id);
  if (!j || j.status !== 'err') return;
  j.status = 'wait';
  j.err = '';
  stRun();
  redraw();
}

export function stQueueHTML(): string {
  const list = SQ.filter((j) => j.status !== 'done').slice(-QUEUE_SHOWN);
  if (!list.length) return '';
  const row = (j: Job) => {
    let state: string;
    let retry = '';
    if (j.status === 'run')
      state = `<span class="st-spin" aria-hidden="true"></span><span class="st-qs">Création en cours…</span>`;
    else if (j.status === 'wait') state = `${zxI('timer', 'orange')}<span class="st-qs">En attente</span>`;
    else {
      state = `${zxI('ko', 'red')}<span class="st-qs st-qerr">${esc(j.err || 'Erreur')}</span>`;
      retry = `<button type="button" class="btn btn-sm btn-soft" data-retry="${esc(j.id)}">Réessayer</button>`;
    }
    return `<div class="st-qrow" data-job="${esc(j.id)}" data-status="${j.status}"><b class="st-qt">${esc(j.tool)}</b><span class="st-qstate">${state}</span>${retry}</div>`;
  };
  return `<div class="section st-queue"><div class="section-head"><h2>En cours</h2></div><div class="card st-qlist">${list.map(row).join('')}</div></div>`;
}
