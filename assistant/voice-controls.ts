// The voice features' part that is in the page from the start: whether this device can hear
// and speak, the composer's dictation and voice-mode buttons, and the operations the other
// features call. Dictation, reading aloud and the voice conversation themselves (voice.ts)
// are fetched when first used, or once the page is idle.

import '../styles/voice.css';
import { plugin } from '../shell/bridge.ts';
import { AI_ON, ONLINE } from '../shell/config.ts';
import { wrapAfter } from '../shell/router.ts';
import { call, services } from '../shell/services.ts';
import { compose } from './compose.ts';
import { frHtml } from '../shell/typo.ts';
import { guard, onEvent } from '../shell/guard.ts';

const $ = (id: string) => document.getElementById(id);

export const SPEECH_PLUGIN = 'SpeechRecognition';
export const TTS_PLUGIN = 'TextToSpeech';

// ---------------------------------------------------------------------------------------
// Platform access

/** The browser's recogniser: TypeScript's DOM library does not describe it. */
export interface WebRecResult {
  results?: ArrayLike<ArrayLike<{ transcript?: string } | undefined> | undefined>;
}

export interface WebRec {
  lang: string;
  interimResults: boolean;
  onresult: ((e: WebRecResult) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export function webRec(): (new () => WebRec) | null {
  try {
    const w = window as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
    const R = w.SpeechRecognition || w.webkitSpeechRecognition;
    return typeof R === 'function' ? (R as new () => WebRec) : null;
  } catch {
    return null;
  }
}

export function webSynth(): SpeechSynthesis | null {
  try {
    const w = window as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: unknown };
    const s = w.speechSynthesis;
    return s && typeof s.speak === 'function' && typeof w.SpeechSynthesisUtterance === 'function' ? s : null;
  } catch {
    return null;
  }
}

/** Speech recognition exists here: the phone plugin, or the browser's recogniser. */
export function dictationAvailable(): boolean {
  return !!plugin(SPEECH_PLUGIN) || !!webRec();
}

/** Speech output exists here: the phone plugin, or the browser's synthesis. */
export function speechAvailable(): boolean {
  return !!plugin(TTS_PLUGIN) || !!webSynth();
}

/** The voice conversation can run: online with the AI on, hearing and speaking both present. */
export function voiceModeAvailable(): boolean {
  return ONLINE && AI_ON && dictationAvailable() && speechAvailable();
}

const SV = (body: string) =>
  `<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
export const VOICE_ICONS = {
  mic: SV('<path d="M12 19v3"/><path d="M19 10v2a7 7 0 0 1-14 0v-2"/><rect x="9" y="2" width="6" height="13" rx="3"/>'),
  wave: SV(
    '<path d="M2 10v3"/><path d="M6 6v11"/><path d="M10 3v18"/><path d="M14 8v7"/><path d="M18 5v13"/><path d="M22 10v3"/>',
  ),
  x: SV('<path d="M18 6 6 18"/><path d="m6 6 12 12"/>'),
  end: SV(
    '<path d="M10.1 13.9a14 14 0 0 0 3.732 2.668 1 1 0 0 0 1.213-.303l.355-.465A2 2 0 0 1 17 15h3a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2 18 18 0 0 1-12.728-5.272"/><path d="M22 2 2 22"/><path d="M4.76 13.582A18 18 0 0 1 2 4a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2v3a2 2 0 0 1-.8 1.6l-.468.351a1 1 0 0 0-.292 1.233 14 14 0 0 0 .244.473"/>',
  ),
};

export interface VoiceService {
  /** Reads an answer aloud; the same button stops it. */
  listen: (text: string, button: HTMLElement) => void;
  /** Whether the answers are being asked for the spoken conversation. */
  on: () => boolean;
  /** Starts or stops dictation into a field; the button shows the recording state. */
  dictate: (field: HTMLInputElement | HTMLTextAreaElement, button: HTMLElement | null) => void;
  /** Opens the voice conversation. */
  talk: () => void;
}

declare module '../shell/services.ts' {
  interface Services {
    voice?: VoiceService;
  }
}

// ---------------------------------------------------------------------------------------
// The chat composer's controls

let talkTimer: ReturnType<typeof setInterval> | undefined;

/** The voice-mode button steps aside while the composer holds something to send. */
function updTalk(): void {
  const b = $('zTalk');
  if (!b) return;
  const f = $('cin') as HTMLTextAreaElement | null;
  // At every keystroke and twice a second: written only when it changes.
  const hide = !!f?.value.trim() || compose.imgMode || !!compose.att;
  if (b.hidden !== hide) b.hidden = hide;
}

function wireComposer(): void {
  const slot = document.querySelector('#zForm [data-slot="tail"]');
  const f = $('cin') as HTMLTextAreaElement | null;
  if (!slot || !f || $('zMic') || $('zTalk')) return;
  let html = `<button type="button" class="zb-btn zv-dict" id="zMic" aria-label="Dicter" title="Dicter" aria-pressed="false">${VOICE_ICONS.mic}</button>`;
  if (voiceModeAvailable())
    html += `<button type="button" class="zb-btn zv-talk" id="zTalk" aria-label="Parler avec Z" title="Parler avec Z">${VOICE_ICONS.wave}</button>`;
  slot.insertAdjacentHTML('beforeend', frHtml(html));
  const mic = $('zMic');
  onEvent('voice-controls', mic, 'click', () => call('voice', () => services.voice?.dictate(f, mic)));
  onEvent('voice-controls', $('zTalk'), 'click', () => call('voice', () => services.voice?.talk()));
  onEvent('voice-controls', f, 'input', updTalk);
  clearInterval(talkTimer);
  talkTimer = setInterval(updTalk, 500);
  updTalk();
}

export function register(): void {
  wrapAfter('assistant', (prev) => {
    prev();
    guard('voice composer', () => wireComposer());
  });
}
