// Asking Z: the one road of every question (composer, suggestions, retry, regenerate),
// the history sent with it, the "chat" request and its answers, the stop button.

import type { Requests } from '../protocol/actions.ts';
import { API_CTL, ApiTimeout, type ApiAnswer } from '../shell/api.ts';
import { apiStream } from '../shell/api-stream.ts';
import { ONLINE } from '../shell/config.ts';
import { nav } from '../shell/router.ts';
import { haptic, toast } from '../shell/ui.ts';
import { askSearch } from '../content/search.ts';
import { reportProgress } from '../xp/xp.ts';
import {
  addMsg,
  addNotice,
  chatState,
  cutMsgs,
  dropNotice,
  findConv,
  setBusy,
  setStop,
  setStreaming,
  startConv,
  type Msg,
} from './convs.ts';
import { useAI } from '../shell/ai.ts';
import { notifyReply } from '../shell/notify.ts';
import { type AskResult, type Attachment } from './compose.ts';
import { call, services } from '../shell/services.ts';
import { quietly } from '../shell/guard.ts';

/**
 * Embedded as markup in several of the messages below, so the tmp of a result is HTML, not plain
 * text.
 */
const RETRY = '<button type="button" class="linkbtn" data-a="retry">Réessayer</button>';
export const OFFLINE_ROW =
  '<b>Pas de connexion internet.</b> Z a besoin d’internet pour te répondre. Active le Wi-Fi ou les données mobiles, puis touche Réessayer. ' +
  RETRY;
export const T_STOPPED = '<span class="dim">Réponse arrêtée.</span> ' + RETRY;
export const T_IMAGE_BIG = 'Cette image est trop lourde. Essaie avec une capture d’écran ou une photo plus petite.';
export const T_VIDEO_BIG = 'Cette vidéo est trop lourde. Essaie une vidéo plus courte.';
export const T_DOWN = '<b>Z est momentanément indisponible.</b> Réessaie dans un instant. ' + RETRY;
export const T_DOWN_OFFLINE = '<b>Pas de connexion internet.</b> Vérifie ton réseau puis renvoie ta question. ' + RETRY;
export const T_SIGNIN =
  '<b>Connecte-toi pour discuter avec Z.</b> <button type="button" class="linkbtn" data-login>Se connecter</button>';
export const T_SLOW = '<b>Z met trop de temps à répondre.</b> Réessaie dans un instant. ' + RETRY;
export const T_ERROR = 'Une erreur est survenue. Réessaie dans un instant. ' + RETRY;

/**
 * Only an explicit false counts as offline; a missing navigator or an undefined onLine lets the
 * request go ahead.
 */
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export interface Turn {
  role: 'user' | 'model';
  text: string;
}

function turnText(m: Msg): string {
  if (m.role === 'user') {
    if (m.asksImage) return '[Demande de création d’image] ' + (m.text ?? '');
    if (m.text) return m.text;
    if (m.photo) return '[image]';
    if (m.video !== undefined) return '[vidéo]';
    return '';
  }
  if (m.image !== undefined)
    return (
      '[J’ai créé et affiché l’image demandée' +
      (m.imagePrompt ? ' : « ' + m.imagePrompt + ' »' : '') +
      '. C’est une image générée, pas une photo de moi.]'
    );
  return typeof m.text === 'string' ? m.text : '';
}

/** The conversation as alternating turns: at most 10, always starting with the user. */
export function histFor(id: string): Turn[] {
  const out: Turn[] = [];
  for (const m of findConv(id)?.messages ?? []) {
    const text = turnText(m);
    if (!text) continue;
    const role = m.role === 'user' ? 'user' : 'model';
    const prev = out[out.length - 1];
    if (prev && prev.role === role) prev.text += '\n\n' + text;
    else out.push({ role, text });
  }
  const last = out.slice(-10);
  while (last.length && last[0].role !== 'user') last.shift();
  return last;
}

/**
 * The questions asked before the last one in a conversation, oldest first (at most three): a
 * short follow-up of the local search takes its topic from them.
 */
export function earlierQuestions(id: string): string[] {
  const asked = (findConv(id)?.messages ?? []).filter((m) => m.role === 'user' && m.text).map((m) => m.text ?? '');
  return asked.slice(0, -1).slice(-3);
}

/** One "chat" request and what its answer means for the user. */
export async function askAI(id: string, att: Attachment | null): Promise<AskResult> {
  if (offline()) return { tmp: OFFLINE_ROW };
  const model = call('models', () => services.models?.model(), undefined) || 'pelto';
  const fields: Requests['chat'] = { messages: histFor(id), model };
  if (call('voice', () => services.voice?.on(), false)) fields.voice = true;
  if (att?.kind === 'image') fields.image = { mime: 'image/jpeg', data: att.data };
  else if (att?.kind === 'video') fields.video = { mime: att.mime, data: att.data };
  let r: ApiAnswer<'chat'> | null;
  let failure: unknown = null;
  // The answer is drawn as it arrives; what came is kept if the stream ends early.
  let got = '';
  setStreaming(id, '');
  try {
    r = await apiStream(fields, (piece) => {
      got += piece;
      setStreaming(id, got);
    });
  } catch (e) {
    failure = e;
    r = null;
  }
  const partial = (cut: 'stopped' | 'interrupted'): AskResult => ({ msg: { text: got, model, cut }, live: true });
  if (chatState.stopRequested) {
    setStop(false);
    return got.trim() ? partial('stopped') : { tmp: T_STOPPED };
  }
  if (!r) {
    if (got.trim()) return partial('interrupted');
    // A service that does not answer in time is not a missing network.
    if (failure instanceof ApiTimeout) return { tmp: T_SLOW };
    return { tmp: OFFLINE_ROW };
  }
  if (r.error === 'image_big') return { tmp: T_IMAGE_BIG };
  if (r.error === 'video_big') return { tmp: T_VIDEO_BIG };
  if (r.ok === true && r.answer?.trim()) {
    const msg: Partial<Msg> = { text: r.answer, model: r.model || model };
    const src = r.sources?.map((s) => ({ u: s.u, t: s.t || s.u }));
    if (src?.length) msg.sources = src;
    return { msg, live: got.length > 0 };
  }
  let why = r.detail || '';
  if (!why) why = ('réponse inattendue : ' + JSON.stringify(r)).slice(0, 300);
  console.warn('[Zorvane IA]', why);
  if (got.trim()) return partial('interrupted');
  if (r.error === 'timeout') return { tmp: T_SLOW };
  return { tmp: offline() ? T_DOWN_OFFLINE : T_DOWN };
}

/** How a question is asked, besides its text. */
export interface AskOptions {
  /** The user's message is stored already ("Réessayer", "Régénérer"): it is not added again. */
  retry?: boolean;
  /** A photo or a video sent with the question. */
  attachment?: Attachment | null;
  /** The question asks for a picture to be created. */
  image?: boolean;
}

/**
 * Asks Z. Resolves to true when a result was obtained, false when the device is offline and
 * nothing was sent, undefined when another request is already in flight. Only the store is
 * changed here; the chat screen draws what it holds.
 */
export async function ask(q: string, opts: AskOptions = {}): Promise<boolean | undefined> {
  const retry = !!opts.retry;
  const att = opts.attachment ?? null;
  const gen = !!opts.image;
  if (chatState.busy) return undefined;
  if (useAI() && offline()) {
    haptic('warn');
    addNotice(chatState.current, OFFLINE_ROW, 'offline');
    return false;
  }
  const id = chatState.current ?? startConv();
  // The waiting card, drawn as the request starts, takes the format being made.
  if (gen) call('image', () => services.image?.start(q));
  setBusy(id, gen);
  dropNotice('offline');
  if (!retry) {
    const m: Msg = { role: 'user', text: q };
    if (att?.kind === 'video') {
      m.video = att.thumb || '';
      m.videoSeconds = Math.round(Number(att.dur) || 0);
    } else if (att?.kind === 'image') m.photo = att.thumb;
    if (gen) m.asksImage = true;
    addMsg(id, m);
  }

  let res: AskResult;
  try {
    const image = services.image;
    if (useAI() && gen && image) res = await image.gen(q);
    else if (useAI()) res = await askAI(id, att);
    else if (ONLINE) res = { tmp: T_SIGNIN };
    else if (gen && image) res = image.promptOnly(q);
    else res = { msg: { html: (await askSearch(q, earlierQuestions(id))).h } };
  } catch (e) {
    console.warn('[Zorvane IA]', e instanceof Error ? e.message : e);
    res = { tmp: T_ERROR };
  }

  setStreaming(id, null);
  setBusy(false);
  const away = nav.curView !== 'assistant' || chatState.current !== id;
  if ('tmp' in res) {
    // Shown only where it was asked: a passing row goes when its conversation is drawn anew.
    if (!away) addNotice(id, res.tmp);
    haptic('warn');
    if (away)
      toast(
        gen
          ? 'La création de l’image n’a pas abouti : ouvre la discussion pour réessayer'
          : 'Z n’a pas pu répondre : ouvre la discussion pour réessayer',
      );
  } else {
    // A streamed answer is on screen already: it is not revealed a second time.
    const m: Msg = { ...res.msg, role: 'z', fresh: !res.live };
    addMsg(id, m);
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (m.cut) {
      if (away) toast('La réponse de Z a été interrompue : ouvre la discussion pour réessayer');
    } else {
      if (away && !hidden)
        toast(
          m.image !== undefined ? '🎨 Ton image est prête dans la discussion' : '✅ Z a répondu dans la discussion',
        );
      reportProgress(m.image !== undefined ? 'image' : att ? 'media' : 'ask');
      if (hidden && m.text) void notifyReply(id, m.text, findConv(id)?.title);
    }
  }
  return true;
}

/** The stop button: aborts the running exchange; it then ends as stopped. */
export function stopAsking(): void {
  setStop(true);
  for (const a of ['chat', 'image'] as const) {
    // Already finished.
    quietly(() => API_CTL[a]?.abort());
  }
  haptic('light');
}

/** The newest user message of a conversation. */
export function lastUser(id: string | null): Msg | undefined {
  const msgs = id ? (findConv(id)?.messages ?? []) : [];
  for (let i = msgs.length - 1; i >= 0; i--) if (msgs[i].role === 'user') return msgs[i];
  return undefined;
}

/** "Réessayer" and "Régénérer": the last user message again, without its attachment. */
export function askAgain(): void {
  const u = lastUser(chatState.current);
  if (!u) return;
  // An answer cut short gives way to the new one.
  const conv = chatState.current ? findConv(chatState.current) : undefined;
  if (!chatState.busy && conv?.messages[conv.messages.length - 1]?.cut) cutMsgs(conv, conv.messages.length - 1);
  void ask(u.text ?? '', { retry: true, image: !!u.asksImage });
}
