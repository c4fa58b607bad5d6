// Voice for the assistant: dictation into a text field, reading answers aloud, and the
// full-screen voice conversation. Each prefers the phone bridge's speech plugins and falls
// back to the browser's own speech recognition and synthesis. Dictation and reading aloud are
// always offered and say so when the device cannot do them; the voice conversation, which
// needs both, is only offered where it can run.

import { listen, plugin, type PluginAnswer } from '../shell/bridge.ts';
import { ONLINE } from '../shell/config.ts';
import { esc, store } from '../shell/store.ts';
import { addOverlay, wrapAfter } from '../shell/router.ts';
import { call, provide, services } from '../shell/services.ts';
import { closeLayer, haptic, openLayer, toast, iconSvg } from '../shell/ui.ts';
import { curConv } from './convs.ts';
import { useAI } from '../shell/ai.ts';
import { speakableText } from '../shell/plain.ts';
import { onChat, renderChat } from './list.ts';
import { ask } from './ask.ts';
import { modelOf } from './models.ts';
import {
  SPEECH_PLUGIN,
  TTS_PLUGIN,
  VOICE_ICONS,
  speechAvailable,
  webRec,
  webSynth,
  type WebRec,
} from './voice-controls.ts';
import { setHtml, setText } from '../shell/typo.ts';
import { guard, quietly, onEvent } from '../shell/guard.ts';

const $ = (id: string) => document.getElementById(id);

/** A plugin call that rejects when the plugin or the method is missing, or the call fails. */
async function pcall<T = PluginAnswer>(name: string, method: string, arg?: unknown): Promise<T> {
  const p = plugin(name);
  const fn = p?.[method];
  if (typeof fn !== 'function') throw new Error(name + '.' + method + ' absent');
  return (await fn.call(p, arg)) as T;
}

const quiet = (name: string, method: string, arg?: unknown): void => {
  pcall(name, method, arg).catch(() => {});
};

const firstMatch = (d: PluginAnswer): string | undefined => {
  const m = d?.matches;
  return Array.isArray(m) && typeof m[0] === 'string' ? m[0] : undefined;
};

const errText = (e: unknown): string => {
  const m: unknown =
    e instanceof Error ? e.message : typeof e === 'string' ? e : (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

/** Recognition is reported unavailable by the phone plugin (a failing check is no report). */
async function recUnavailable(): Promise<boolean> {
  try {
    const r = await pcall<{ available?: boolean }>(SPEECH_PLUGIN, 'available');
    return r?.available === false;
  } catch {
    return false;
  }
}

/** The microphone permission, requested when not granted yet. */
async function micAllowed(): Promise<boolean> {
  const ok = (r: PluginAnswer) => r?.speechRecognition === 'granted';
  try {
    if (ok(await pcall(SPEECH_PLUGIN, 'checkPermissions'))) return true;
  } catch {
    /* ask below */
  }
  try {
    return ok(await pcall(SPEECH_PLUGIN, 'requestPermissions'));
  } catch {
    return false;
  }
}

const notify = (field: HTMLInputElement | HTMLTextAreaElement) =>
  field.dispatchEvent(new Event('input', { bubbles: true }));

// ---------------------------------------------------------------------------------------
// Dictation

/** Dictation in progress. */
export const dictationState = { on: false };

let dictSeq = 0;
let dictStarting = false;
let dict: { field: HTMLInputElement | HTMLTextAreaElement; button: HTMLElement | null; stop: () => void } | null = null;

/** What dictated words are appended to: the text without its trailing spaces, then one space. */
export function dictBase(value: string): string {
  const t = value.replace(/\s+$/, '');
  return t ? t + ' ' : '';
}

function recLook(button: HTMLElement | null, on: boolean): void {
  if (!button) return;
  button.classList.toggle('rec', on);
  button.setAttribute('aria-pressed', String(on));
}

function stopDictation(): void {
  const d = dict;
  dictSeq++;
  dictationState.on = false;
  dict = null;
  if (!d) return;
  recLook(d.button, false);
  // Already stopped.
  quietly(() => d.stop());
}

/** Starts or stops dictation into a text field; the button shows the recording state. */
export async function toggleDictation(
  field: HTMLInputElement | HTMLTextAreaElement | null,
  button: HTMLElement | null,
): Promise<void> {
  if (dictationState.on) {
    stopDictation();
    return;
  }
  if (!field || dictStarting) return;
  const phone = !!plugin(SPEECH_PLUGIN);
  if (phone) {
    dictStarting = true;
    try {
      if (await recUnavailable()) {
        toast('La dictée n’est pas disponible sur ce téléphone');
        return;
      }
      if (!(await micAllowed())) {
        toast('Autorise le micro pour dicter');
        return;
      }
    } finally {
      dictStarting = false;
    }
  } else if (!webRec()) {
    toast('La dictée n’est pas disponible ici');
    return;
  }

  const base = dictBase(field.value);
  const id = ++dictSeq;
  dictationState.on = true;
  recLook(button, true);
  const put = (said: string | undefined) => {
    if (id !== dictSeq || said === undefined) return;
    field.value = base + said;
    notify(field);
  };
  const end = () => {
    if (id !== dictSeq) return;
    dictationState.on = false;
    dict = null;
    recLook(button, false);
  };

  if (phone) {
    haptic('light');
    dict = { field, button, stop: () => quiet(SPEECH_PLUGIN, 'stop') };
    await pcall(SPEECH_PLUGIN, 'removeAllListeners').catch(() => {});
    listen(SPEECH_PLUGIN, 'partialResults', (d) => put(firstMatch(d)));
    listen(SPEECH_PLUGIN, 'listeningState', (d) => {
      if (d?.status === 'stopped') end();
    });
    try {
      const r = await pcall(SPEECH_PLUGIN, 'start', {
        language: 'fr-FR',
        maxResults: 1,
        partialResults: true,
        popup: false,
      });
      const m = firstMatch(r);
      if (m) put(m);
      end();
    } catch (e) {
      const mine = id === dictSeq;
      end();
      if (mine && !/cancel/i.test(errText(e))) toast('Dictée interrompue');
    }
    return;
  }

  const R = webRec()!;
  let r: WebRec;
  try {
    r = new R();
    r.lang = 'fr-FR';
    r.interimResults = true;
  } catch {
    end();
    toast('Dictée interrompue');
    return;
  }
  dict = { field, button, stop: () => r.stop() };
  r.onresult = (e) => {
    let said = '';
    const res = e?.results ?? [];
    for (let i = 0; i < res.length; i++) said += res[i]?.[0]?.transcript ?? '';
    put(said);
  };
  r.onerror = (e) => {
    if (id === dictSeq && (e?.error === 'not-allowed' || e?.error === 'service-not-allowed'))
      toast('Autorise le micro pour dicter');
  };
  r.onend = end;
  try {
    r.start();
  } catch {
    end();
    toast('Dictée interrompue');
  }
}

// ---------------------------------------------------------------------------------------
// Speech output

/** The assistant's voice. */
export const voiceOutput: {
  pitch: number;
  rate: number;
  idx: number | null;
  webVoice: SpeechSynthesisVoice | null;
  ready: boolean;
} = {
  pitch: 0.88,
  rate: 1.06,
  idx: null,
  webVoice: null,
  ready: false,
};

/** The reading speed of the settings; 1 when absent or not a usable number. */
export function ttsRate(): number {
  const v = store.get<unknown>('ttsrate', 1);
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1;
}

const MALE = ['frb', 'frd', 'male', 'homme', 'thomas', 'henri', 'paul', 'daniel', 'nicolas', 'mathieu'];
const FEMALE = ['fra', 'frc', 'female', 'femme', 'amelie', 'marie', 'audrey', 'celine'];
const RICH = ['network', 'online', 'neural'];

/** How well a voice suits Z: -1 when not French; a French male network voice scores highest. */
export function voiceScore(name: string, lang: string): number {
  const n = String(name || '').toLowerCase();
  const l = String(lang || '').toLowerCase();
  if (!l.startsWith('fr') && !n.includes('fr')) return -1;
  let s = 1;
  if (l.includes('fr-fr') || n.includes('fr-fr')) s += 2;
  if (MALE.some((w) => n.includes(w))) s += 5;
  if (FEMALE.some((w) => n.includes(w))) s -= 3;
  if (RICH.some((w) => n.includes(w))) s += 1;
  return s;
}

/** The first voice with the highest score, or index -1 for an empty list. */
export function bestVoice(list: ReadonlyArray<{ name?: string; voiceURI?: string; lang?: string }>): {
  i: number;
  score: number;
} {
  let i = -1;
  let score = -Infinity;
  list.forEach((v, k) => {
    const s = voiceScore(v?.name || v?.voiceURI || '', v?.lang || '');
    if (s > score) {
      score = s;
      i = k;
    }
  });
  return { i, score };
}

let picking: Promise<void> | null = null;

/** Chooses Z's voice once per run (again on the web whenever the voice list changes). */
export function pickVoice(): Promise<void> {
  if (picking) return picking;
  picking = (async () => {
    try {
      if (plugin(TTS_PLUGIN)) {
        const r = await pcall<{ voices?: unknown }>(TTS_PLUGIN, 'getSupportedVoices').catch(() => null);
        const voices = Array.isArray(r?.voices) ? r.voices : [];
        const b = bestVoice(voices);
        voiceOutput.idx = b.i >= 0 && b.score >= 3 ? b.i : null;
        return;
      }
      const s = webSynth();
      if (!s) return;
      const pick = () => {
        try {
          const voices = s.getVoices?.() ?? [];
          const b = bestVoice(voices);
          voiceOutput.webVoice = b.i >= 0 && b.score > -1 ? voices[b.i] : null;
        } catch {
          voiceOutput.webVoice = null;
        }
      };
      pick();
      // No change event here.
      quietly(() => onEvent('voice', s, 'voiceschanged', pick));
    } finally {
      voiceOutput.ready = true;
    }
  })();
  return picking;
}

/** Speaks a text with Z's voice; resolves when the speech ends, rejects when it fails. */
export async function speak(text: string): Promise<void> {
  await pickVoice();
  const t = speakableText(text);
  if (!t) return;
  const rate = voiceOutput.rate * ttsRate();
  if (plugin(TTS_PLUGIN)) {
    await pcall(TTS_PLUGIN, 'stop').catch(() => {});
    const arg: Record<string, unknown> = {
      text: t,
      lang: 'fr-FR',
      rate,
      pitch: voiceOutput.pitch,
      volume: 1,
      category: 'playback',
    };
    if (voiceOutput.idx !== null) arg.voice = voiceOutput.idx;
    await pcall(TTS_PLUGIN, 'speak', arg);
    return;
  }
  const s = webSynth();
  if (!s) throw new Error('speech synthesis absent');
  // Nothing was speaking.
  quietly(() => s.cancel());
  await new Promise<void>((resolve, reject) => {
    const u = new SpeechSynthesisUtterance(t);
    u.lang = 'fr-FR';
    u.rate = rate;
    u.pitch = voiceOutput.pitch;
    if (voiceOutput.webVoice) u.voice = voiceOutput.webVoice;
    u.onend = () => resolve();
    // Cancelling (a new reading, a stop) ends the utterance with an error that is no failure.
    u.onerror = (e) =>
      e?.error === 'interrupted' || e?.error === 'canceled'
        ? resolve()
        : reject(
            NO_SPEECH.has(String(e?.error))
              ? new SpeechUnavailable(String(e?.error))
              : new Error(String(e?.error || 'speech')),
          );
    s.speak(u);
  });
}

/** How long the web's voice list may take to arrive before a device counts as having none. */
export const VOICES_WAIT_MS = 1500;

/**
 * Whether the web's speech synthesis is there but has no voice to speak with (a browser
 * without speech packs). The list often arrives a moment after the page: it is waited for.
 */
export async function noWebVoice(): Promise<boolean> {
  if (plugin(TTS_PLUGIN)) return false;
  const s = webSynth();
  if (!s) return false;
  const count = () => {
    return quietly(() => (s.getVoices?.() ?? []).length, 0);
  };
  if (count() > 0) return false;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(t);
      resolve();
    };
    const t = setTimeout(done, VOICES_WAIT_MS);
    // No change event: the wait runs out.
    quietly(() => onEvent('voice', s, 'voiceschanged', done, { once: true }));
  });
  return count() === 0;
}

/** Errors of the web's speech synthesis that mean it cannot speak here, rather than a failure. */
const NO_SPEECH = new Set(['voice-unavailable', 'language-unavailable', 'synthesis-unavailable', 'audio-hardware']);
export class SpeechUnavailable extends Error {}

/** Stops any speech. */
export function stopSpeaking(): void {
  if (plugin(TTS_PLUGIN)) {
    quiet(TTS_PLUGIN, 'stop');
    return;
  }
  // Nothing was speaking.
  quietly(() => webSynth()?.cancel());
}

// ---------------------------------------------------------------------------------------
// Reading an answer aloud

/** The "Écouter" button whose answer is being read. */
export const readAloudState: { btn: HTMLElement | null } = { btn: null };

function readLook(b: Element | null, on: boolean): void {
  if (!b) return;
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', String(on));
}

const UNAVAILABLE = 'Lecture à voix haute indisponible';

/** Reads a text aloud; the same button stops it. */
export async function readAloud(text: string, button: HTMLElement): Promise<void> {
  if (readAloudState.btn === button) {
    stopSpeaking();
    readAloudState.btn = null;
    readLook(button, false);
    return;
  }
  document.querySelectorAll('[data-a="listen"].on').forEach((b) => b !== button && readLook(b, false));
  readAloudState.btn = button;
  readLook(button, true);
  try {
    if (!speechAvailable() || (await noWebVoice())) toast(UNAVAILABLE);
    else await speak(text);
  } catch (e) {
    console.warn('[voice] read', errText(e));
    if (readAloudState.btn === button) toast(e instanceof SpeechUnavailable ? UNAVAILABLE : 'Lecture interrompue');
  }
  if (readAloudState.btn === button) {
    readAloudState.btn = null;
    readLook(button, false);
  }
}

// ---------------------------------------------------------------------------------------
// Voice mode

export type VState = 'idle' | 'listen' | 'think' | 'speak' | 'pause' | 'error';

export const voiceMode: { open: boolean; state: VState; misses: number; caption: string; recognition: WebRec | null } =
  {
    open: false,
    state: 'idle',
    misses: 0,
    caption: '',
    recognition: null,
  };

/** True while voice mode is open; the "chat" request then carries voice: true. */
export let VOICE_ON = false;

export const STATE_LINE: Record<VState, string> = {
  idle: '',
  listen: 'Je t’écoute…',
  think: 'Z réfléchit…',
  speak: 'Z te répond',
  pause: 'En pause · touche le micro pour parler',
  error: 'Oups…',
};

export const RETRY_MS = 700;
export const HEAR_MAX_MS = 20000;
export const HIDE_MS = 220;

// Each opening and each listening round gets a number, so that a step finishing after the
// layer closed, or after the user moved on, changes nothing.
let openSeq = 0;
let listenSeq = 0;
let retryT: ReturnType<typeof setTimeout> | undefined;
let hideT: ReturnType<typeof setTimeout> | undefined;

/** The chosen model, display only: its icon and name. */
function pillHTML(): string {
  const m = modelOf();
  return `${iconSvg(m.icon)}<span>${esc(m.name)}</span>`;
}

function layer(): HTMLElement {
  let el = $('zvLayer');
  if (el) return el;
  el = document.createElement('div');
  el.id = 'zvLayer';
  el.className = 'zv';
  el.hidden = true;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', 'Parler avec Z');
  el.dataset.state = 'idle';
  setHtml(
    el,
    `<div class="zv-top"><span class="zv-pill" id="zvPill"></span>` +
      `<button type="button" class="zv-x" data-zv="close" aria-label="Fermer">${VOICE_ICONS.x}</button></div>` +
      `<div class="zv-mid">` +
      `<button type="button" class="zv-orb" data-zv="orb" aria-label="Interrompre Z">` +
      `<span class="zv-ring r1"></span><span class="zv-ring r2"></span><span class="zv-ring r3"></span><span class="zv-core">Z</span></button>` +
      `<p class="zv-state" id="zvState" aria-live="polite"></p>` +
      `<p class="zv-cap" id="zvCap"></p>` +
      `</div>` +
      `<div class="zv-bot"><div class="zv-ctl">` +
      `<button type="button" class="zv-mic" data-zv="mic" aria-label="Parler / pause">${VOICE_ICONS.mic}</button>` +
      `<button type="button" class="zv-end" data-zv="end" aria-label="Terminer">${VOICE_ICONS.end}</button></div>` +
      `<p class="zv-note">Parle naturellement. Touche la bulle pour interrompre Z.</p></div>`,
  );
  onEvent('voice', el, 'click', onLayerClick);
  document.body.appendChild(el);
  return el;
}

/** Records the state, marks it on the layer and shows its line; a given caption replaces the caption line. */
export function setVoiceModeState(state: VState, caption?: string): void {
  voiceMode.state = state;
  if (caption !== undefined) voiceMode.caption = caption;
  const el = $('zvLayer');
  if (!el) return;
  el.dataset.state = state;
  const s = $('zvState');
  const c = $('zvCap');
  if (s) setText(s, STATE_LINE[state]);
  if (c) setText(c, voiceMode.caption);
}

const live = (o: number) => voiceMode.open && o === openSeq;

function stopHearing(): void {
  listenSeq++;
  clearTimeout(retryT);
  if (plugin(SPEECH_PLUGIN)) quiet(SPEECH_PLUGIN, 'stop');
  const r = voiceMode.recognition;
  voiceMode.recognition = null;
  // Already ended.
  quietly(() => r?.abort());
}

/** What the phone heard; null when listening could not start (the error state is shown). */
async function hearPhone(o: number, id: number): Promise<string | null> {
  const here = () => live(o) && id === listenSeq;
  if (await recUnavailable()) {
    if (here()) setVoiceModeState('error', 'La reconnaissance vocale n’est pas disponible sur ce téléphone.');
    return null;
  }
  if (!here()) return null;
  if (!(await micAllowed())) {
    if (here()) setVoiceModeState('error', 'Autorise le micro pour parler avec Z.');
    return null;
  }
  if (!here()) return null;
  await pcall(SPEECH_PLUGIN, 'removeAllListeners').catch(() => {});
  return new Promise<string>((resolve) => {
    let latest = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve(latest);
    };
    const limit = setTimeout(() => {
      if (!done) quiet(SPEECH_PLUGIN, 'stop');
      finish();
    }, HEAR_MAX_MS);
    listen(SPEECH_PLUGIN, 'partialResults', (d) => {
      const m = firstMatch(d);
      if (done || m === undefined) return;
      latest = m;
      if (here()) setVoiceModeState('listen', m);
    });
    listen(SPEECH_PLUGIN, 'listeningState', (d) => {
      if (d?.status === 'stopped') setTimeout(finish, 150);
    });
    pcall(SPEECH_PLUGIN, 'start', { language: 'fr-FR', maxResults: 1, partialResults: true, popup: false }).then(
      (r) => {
        const m = firstMatch(r);
        if (m && !done) latest = m;
        if (Array.isArray(r?.matches)) finish();
      },
      () => finish(),
    );
  });
}

/** What the browser heard; null without a recogniser (the error state is shown). */
function hearWeb(o: number, id: number): Promise<string | null> {
  const R = webRec();
  if (!R) {
    setVoiceModeState('error', 'La reconnaissance vocale n’est pas disponible ici.');
    return Promise.resolve(null);
  }
  return new Promise<string>((resolve) => {
    let text = '';
    let done = false;
    let r: WebRec | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      if (voiceMode.recognition === r) voiceMode.recognition = null;
      resolve(text);
    };
    try {
      r = new R();
      r.lang = 'fr-FR';
      r.interimResults = true;
      r.onresult = (e) => {
        const res = e?.results ?? [];
        let t = '';
        for (let i = 0; i < res.length; i++) t += res[i]?.[0]?.transcript ?? '';
        text = t;
        if (!done && live(o) && id === listenSeq) setVoiceModeState('listen', t);
      };
      r.onend = finish;
      r.onerror = finish;
      voiceMode.recognition = r;
      r.start();
    } catch {
      finish();
    }
  });
}

/** Listens once, then asks what was heard, or counts a miss. */
export async function listenOnce(): Promise<void> {
  if (!voiceMode.open) return;
  clearTimeout(retryT);
  const o = openSeq;
  const id = ++listenSeq;
  setVoiceModeState('listen', '');
  let heard: string | null;
  try {
    heard = plugin(SPEECH_PLUGIN) ? await hearPhone(o, id) : await hearWeb(o, id);
  } catch {
    heard = '';
  }
  if (heard === null || !live(o) || id !== listenSeq) return;
  const said = heard.trim();
  if (!said) {
    voiceMode.misses++;
    if (voiceMode.misses >= 2) setVoiceModeState('pause', 'Je n’ai rien entendu.');
    else {
      setVoiceModeState('listen', 'Je n’ai pas entendu, répète ?');
      retryT = setTimeout(() => {
        if (live(o) && id === listenSeq) void listenOnce();
      }, RETRY_MS);
    }
    return;
  }
  voiceMode.misses = 0;
  await askByVoice(said);
}

/** Sends what was heard through the normal asking road, speaks the answer, listens again. */
export async function askByVoice(text: string): Promise<void> {
  const o = openSeq;
  const id = listenSeq;
  setVoiceModeState('think', '« ' + text + ' »');
  haptic('light');
  let ok: boolean | undefined;
  try {
    ok = await ask(text);
  } catch (e) {
    console.warn('[voice] ask', errText(e));
    ok = false;
  }
  if (!live(o)) return;
  const conv = curConv();
  const last = conv?.messages[conv.messages.length - 1];
  if (ok === false || !last || last.role !== 'z' || typeof last.text !== 'string' || !last.text.trim()) {
    setVoiceModeState('error', 'Je n’ai pas pu répondre. Touche le micro pour réessayer.');
    return;
  }
  setVoiceModeState('speak', speakableText(last.text).slice(0, 400));
  try {
    await speak(last.text);
  } catch {
    /* the conversation goes on */
  }
  if (live(o) && voiceMode.state === 'speak' && id === listenSeq) void listenOnce();
}

function onLayerClick(e: MouseEvent): void {
  const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-zv]');
  if (!b || !voiceMode.open) return;
  const what = b.dataset.zv;
  if (what === 'close' || what === 'end') {
    closeVoiceMode();
    return;
  }
  if (what === 'orb') {
    if (voiceMode.state !== 'speak') return;
    stopSpeaking();
    void listenOnce();
    return;
  }
  if (what === 'mic') {
    haptic('light');
    if (voiceMode.state === 'listen') {
      stopHearing();
      setVoiceModeState('pause', '');
      return;
    }
    if (voiceMode.state === 'think') return;
    stopSpeaking();
    // A new round asked for by the user starts with a clean count of silent listens.
    voiceMode.misses = 0;
    void listenOnce();
  }
}

/** Opens voice mode. */
export function openVoiceMode(): void {
  if (!useAI()) {
    if (ONLINE) call('account', () => services.account?.openLogin('Connecte-toi pour parler avec Z.'));
    else toast('Le mode vocal demande la version en ligne d’Orbilo AI');
    return;
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    toast('Pas de connexion internet');
    return;
  }
  if (voiceMode.open) return;
  if (dictationState.on) stopDictation();
  const el = layer();
  clearTimeout(hideT);
  const pill = $('zvPill');
  if (pill) setHtml(pill, pillHTML());
  el.hidden = false;
  document.documentElement.classList.add('zv-open');
  openLayer(el, closeVoiceMode);
  requestAnimationFrame(() => el.classList.add('in'));
  openSeq++;
  voiceMode.open = true;
  voiceMode.misses = 0;
  VOICE_ON = true;
  haptic('med');
  void pickVoice();
  void listenOnce();
  // Focus not possible.
  quietly(() => el.querySelector<HTMLElement>('.zv-mic')?.focus({ preventScroll: true }));
}

/** Closes voice mode and shows the spoken exchange in the chat. */
export function closeVoiceMode(): void {
  if (!voiceMode.open) return;
  voiceMode.open = false;
  VOICE_ON = false;
  openSeq++;
  stopHearing();
  stopSpeaking();
  const el = $('zvLayer');
  if (el) {
    closeLayer(el);
    el.classList.remove('in');
    clearTimeout(hideT);
    hideT = setTimeout(() => {
      el.hidden = true;
    }, HIDE_MS);
  }
  document.documentElement.classList.remove('zv-open');
  if (onChat()) {
    guard('voice redraw', () => renderChat());
    $('zTalk')?.focus({ preventScroll: true });
  }
}

export function register(): void {
  provide('voice', {
    listen: (text, button) => void readAloud(text, button),
    on: () => VOICE_ON,
    dictate: (field, button) => void toggleDictation(field, button),
    talk: openVoiceMode,
  });
  // A redraw of the chat replaces the field being dictated into.
  wrapAfter('assistant', (prev) => {
    prev();
    if (dictationState.on && dict && !dict.field.isConnected) stopDictation();
  });
  // The router's overlay list knows no voice layer by name; it only needs isOpen and close.
  addOverlay({ name: 'voice', isOpen: () => voiceMode.open, close: closeVoiceMode });
  onEvent('voice', document, 'keydown', (e) => {
    if (e.key === 'Escape' && voiceMode.open) {
      e.preventDefault();
      closeVoiceMode();
    }
  });
}
