// A photo or a short video sent with a question: the attach menu, picking (the phone's camera
// plugin or the file picker), shrinking photos, preparing videos (as they are when small
// enough, else re-encoded here), and the attachment strip above the composer, which also
// carries the image-creation chips.

import { ONLINE } from '../shell/config.ts';
import { IS_APP, plugin } from '../shell/bridge.ts';
import { wrapAfter } from '../shell/router.ts';
import { call, provide, services } from '../shell/services.ts';
import { haptic, toast, iconHTML, uiSvg, chooseFromSheet } from '../shell/ui.ts';
import { esc } from '../shell/store.ts';
import { useAI } from '../shell/ai.ts';
import { compose, setAtt, setImgMode } from './compose.ts';
import { setSend } from './list.ts';
import {
  LOCAL_IMAGE_NOTE,
  TOOLS_FAILED,
  chipClick,
  imgTools,
  engineButtonHTML,
  ratioChipsHTML,
  styleChipsHTML,
} from './image.ts';
import { frHtml, setHtml } from '../shell/typo.ts';
import { guard, quietly, onEvent } from '../shell/guard.ts';

/**
 * Half a second above the 70 seconds announced to the user, so a clip measured at 70.4 s still
 * passes while 70.6 s is refused.
 */
export const VIDEO_MAX_S = 70.5;
/**
 * Bytes of the file itself, before Base64 adds about a third: 12,000,000 bytes become 16,000,000
 * characters in the request.
 */
export const VIDEO_RAW_MAX = 12_000_000;
/**
 * Compared with the recorded blob's byte size. At the bitrates asked for in reencode, 598,000 bits
 * per second in total, 70 s come to about 5.2 MB, so the limit matters when the recorder
 * overshoots by far.
 */
export const VIDEO_ENC_MAX = 14_000_000;
export const META_WAIT_MS = 15000;

const $ = (id: string) => document.getElementById(id);
const field = () => $('cin') as HTMLTextAreaElement | null;

/** The type a video is sent with. */
export function videoType(type: string): string {
  // The match ignores case and looks anywhere in the type, so "video/webm;codecs=vp8" passes
  // unchanged. An empty or different type is labelled video/mp4; the bytes are not converted.
  return /mp4|webm|quicktime|3gpp/i.test(type || '') ? type : 'video/mp4';
}

/** Re-encoded size: longest side at most 480, both sides even. */
export function encSize(w: number, h: number): { w: number; h: number } {
  // The factor is capped at 1, so small videos are not enlarged. 1920×1080 gives 0.25 and 480×270;
  // 1280×714 gives 0.375, and the height 267.75 is rounded to the even 268.
  const k = Math.min(1, 480 / Math.max(w, h));
  const even = (v: number) => Math.max(2, Math.round((v * k) / 2) * 2);
  return { w: even(w), h: even(h) };
}

/** The blob's content in Base64. */
export function b64(blob: Blob): Promise<string> {
  // The reader yields a data URL; what follows its first comma is the Base64 payload that the
  // request fields expect.
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const s = typeof r.result === 'string' ? r.result : '';
      resolve(s.slice(s.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

// The progress of a video being prepared, beside the pending attachment.
const prep: { pct: number; cancel: (() => void) | null } = { pct: 0, cancel: null };

// ---------------------------------------------------------------------------------------
// The strip

const XSVG = uiSvg('close');

/**
 * Rebuilds the whole strip from compose and prep, so callers change the state first and then call
 * this. It also runs at each percent of a video's preparation. Clicks survive the rebuild because
 * wire listens on the strip, not on its buttons.
 */
export function showAtt(): void {
  const f = field();
  if (f) f.placeholder = compose.imgMode ? 'Décris l’image à créer…' : 'Écris à Z…';
  const s = $('zStrip');
  if (s) {
    const a = compose.att;
    let html = '';
    // The order of the cases matters: a video in preparation shows its bar instead of a thumbnail,
    // and the image-creation chips appear only while nothing is attached.
    if (a?.preparing) {
      html =
        `<div class="zatt-prep"><div class="zatt-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${prep.pct}"><i style="width:${prep.pct}%"></i></div>` +
        `<span class="zatt-pct">Préparation de la vidéo… ${prep.pct} %</span>` +
        `<button type="button" class="linkbtn" data-att="cancel">Annuler</button></div>`;
    } else if (compose.imgMode && !a) {
      html =
        `<div class="zimode"><span class="zimode-chip">${iconHTML('palette', 'violet')}<span>Création d’image</span>` +
        `<button type="button" class="zimode-x" data-att="imgoff" aria-label="Quitter la création d’image">×</button></span>` +
        `<div class="zimode-opts">${ratioChipsHTML()}${styleChipsHTML()}${ONLINE ? engineButtonHTML() : ''}</div>` +
        (ONLINE ? '' : `<p class="zimode-note">${esc(LOCAL_IMAGE_NOTE)}</p>`) +
        `</div>`;
    } else if (a) {
      const badge = a.kind === 'video' ? `<span class="zatt-dur">▶ ${Math.round(Number(a.dur) || 0)} s</span>` : '';
      // videoThumb returns an empty string when no frame could be drawn; the film icon then stands
      // in for the picture.
      const thumb = a.thumb
        ? `<img src="${esc(a.thumb)}" alt="Pièce jointe">`
        : `<span class="zatt-none" aria-label="Pièce jointe">${iconHTML('film', 'pink')}</span>`;
      html =
        `<div class="zatt"><span class="zatt-th">${thumb}${badge}` +
        `<button type="button" class="zatt-x" data-att="remove" aria-label="Retirer">${XSVG}</button></span>` +
        `<span class="zatt-cap">${a.kind === 'video' ? 'Vidéo jointe' : 'Image jointe'}</span></div>`;
    }
    setHtml(s, html);
    s.hidden = !html;
  }
  // Composer not drawn.
  quietly(() => setSend());
}

/**
 * Forgets the cancel function without calling it. A caller that must also stop a running
 * preparation calls prep.cancel before coming here.
 */
function dropAtt(): void {
  setAtt(null);
  prep.cancel = null;
  showAtt();
}

function stripClick(e: MouseEvent): void {
  const t = e.target as Element;
  const b = t.closest<HTMLElement>('[data-att]');
  if (b) {
    const a = b.dataset.att;
    if (a === 'cancel') {
      // Must come before dropAtt, which clears prep.cancel; the other way round the encoding would
      // keep running unseen.
      prep.cancel?.();
      dropAtt();
    } else if (a === 'remove') dropAtt();
    else if (a === 'imgoff') {
      setImgMode(false);
      showAtt();
      field()?.focus();
    }
    return;
  }
  chipClick(t);
}

// ---------------------------------------------------------------------------------------
// The menu and picking

/** Local mode: what needs the online version, and what works here instead. */
export const LOCAL_ATTACH_NOTE =
  'Envoyer une photo ou une vidéo à Z et créer des images demandent la version en ligne d’Orbilo AI. Sur cet appareil, tu peux :';
export const PHOTO_GUIDE = { id: 'chatgpt', section: 'Les photos et captures d’écran' };

/**
 * Image creation and an attachment exclude each other: this drops the attachment and stops its
 * preparation, while useImage and useVideo switch the mode off in turn.
 */
function imageModeOn(): void {
  prep.cancel?.();
  setImgMode(true);
  setAtt(null);
  showAtt();
  field()?.focus();
}

function localMenu(): void {
  chooseFromSheet(
    [
      {
        icon: 'palette|violet',
        label: 'Préparer une image',
        desc: 'Z écrit son prompt, tu le copies dans l’outil de ton choix',
        act: imageModeOn,
      },
      {
        icon: 'camera|blue',
        label: 'Poser une question sur une photo',
        desc: 'Le chapitre du guide ChatGPT sur les photos',
        act: () => call('reader', () => services.reader?.openSection(PHOTO_GUIDE.id, PHOTO_GUIDE.section)),
      },
    ],
    `<p class="zs-note">${LOCAL_ATTACH_NOTE}</p>`,
  );
}

/**
 * Three outcomes: the local build offers what works on the device, an online user without AI
 * access is sent to the login, and the others get the real menu.
 */
export function attachMenu(): void {
  if (!ONLINE) return localMenu();
  if (!useAI()) {
    call('account', () => services.account?.openLogin('Connecte-toi pour envoyer des fichiers à Z.'));
    return;
  }
  chooseFromSheet([
    { icon: 'camera|blue', label: 'Photo', desc: 'Prendre ou choisir une photo', act: () => void pickImage() },
    { icon: 'film|pink', label: 'Vidéo', desc: '70 secondes maximum', act: pickVideo },
    {
      icon: 'palette|violet',
      label: 'Créer une image',
      desc: 'Décris-la, Z la dessine',
      act: imageModeOn,
    },
  ]);
}

/**
 * The hidden input is created once per id and reused. Its listener keeps the `use` of the first
 * call, so a given id must be passed an equivalent function each time.
 */
function picker(id: string, accept: string, use: (f: File) => void): void {
  let inp = $(id) as HTMLInputElement | null;
  if (!inp) {
    inp = document.createElement('input');
    inp.type = 'file';
    inp.accept = accept;
    inp.id = id;
    inp.hidden = true;
    inp.className = 'zpick';
    document.body.appendChild(inp);
    onEvent('attach', inp, 'change', () => {
      const file = inp!.files?.[0];
      // The file is taken first, since emptying the value also empties the file list. Without the
      // reset, choosing the same file twice in a row would fire no change event.
      inp!.value = '';
      if (file) use(file);
    });
  }
  inp.click();
}

/**
 * Keeps the whole data URL, unlike b64, because shrinkImg takes it as an image source.
 */
const readUrl = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(file);
  });

export async function pickImage(): Promise<void> {
  const cam = plugin('Camera');
  if (IS_APP && cam && typeof cam.getPhoto === 'function') {
    try {
      const r = await cam.getPhoto({
        quality: 85,
        width: 1600,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
        resultType: 'dataUrl',
        source: 'PROMPT',
        promptLabelHeader: 'Ajouter une image',
        promptLabelPhoto: 'Choisir dans la galerie',
        promptLabelPicture: 'Prendre une photo',
        promptLabelCancel: 'Annuler',
      });
      if (r && typeof r.dataUrl === 'string' && r.dataUrl) await useImage(r.dataUrl);
    } catch (e) {
      // A plugin may reject with an Error, a plain object holding a message, or something else.
      // Anything that is not text becomes an empty string, and a failure that does not mention
      // permissions ends without a toast.
      const m: unknown = e instanceof Error ? e.message : ((e as { message?: unknown } | null)?.message ?? e);
      const msg = typeof m === 'string' ? m : '';
      if (/denied|permission/i.test(msg)) toast('Autorise l’appareil photo et les photos dans les paramètres Android');
    }
    // The plugin path ends here even after a failure, so the file picker does not open on top of
    // it.
    return;
  }
  picker('zPickImg', 'image/*', (file) => {
    // The second argument handles a failed read only; useImage reports its own failures.
    readUrl(file).then(useImage, () => toast('Image illisible, essaie une autre'));
  });
}

export function pickVideo(): void {
  picker('zPickVid', 'video/*', (file) => void useVideo(file));
}

/**
 * Makes two JPEGs from the picture, one of at most 1280 to send and one of at most 360 for
 * display. The current attachment is replaced only once both exist, so an unreadable picture
 * leaves it in place.
 */
export async function useImage(dataUrl: string): Promise<void> {
  let big: string;
  let thumb: string;
  let shrinkImg: (src: string, max: number, q: number) => Promise<string>;
  try {
    ({ shrinkImg } = await imgTools());
  } catch {
    toast(TOOLS_FAILED);
    return;
  }
  try {
    big = await shrinkImg(dataUrl, 1280, 0.82);
    thumb = await shrinkImg(dataUrl, 360, 0.7);
  } catch {
    toast('Image illisible, essaie une autre');
    return;
  }
  // A video still being encoded must stop here, or it would go on playing and recording behind the
  // new picture.
  prep.cancel?.();
  prep.cancel = null;
  setAtt({ kind: 'image', mime: 'image/jpeg', data: big.slice(big.indexOf(',') + 1), thumb });
  setImgMode(false);
  showAtt();
  haptic('light');
  field()?.focus();
}

// ---------------------------------------------------------------------------------------
// Videos

function meta(v: HTMLVideoElement): Promise<boolean> {
  // Resolves to false on an error or after 15 seconds instead of rejecting. The handlers are set
  // in the same step as the source in useVideo, before its events can fire.
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), META_WAIT_MS);
    v.onloadedmetadata = () => {
      clearTimeout(t);
      resolve(true);
    };
    v.onerror = () => {
      clearTimeout(t);
      resolve(false);
    };
  });
}

function seek(v: HTMLVideoElement, at: number, wait: number): Promise<void> {
  // Resolves in every case: on arrival, after `wait` milliseconds, or when the position is
  // refused. Callers therefore go on with whatever frame the player holds.
  return new Promise((resolve) => {
    const t = setTimeout(resolve, wait);
    v.onseeked = () => {
      clearTimeout(t);
      resolve();
    };
    try {
      v.currentTime = at;
    } catch {
      clearTimeout(t);
      resolve();
    }
  });
}

/**
 * The video's length. Files written by a media recorder often carry no length: the player
 * only learns it once asked to seek far past the end.
 */
async function lengthOf(v: HTMLVideoElement): Promise<number> {
  let d = Number(v.duration);
  if (!Number.isFinite(d)) {
    // Waits at most 2.5 s for a finite length. The jump leaves the player near the end, which is
    // why videoThumb and reencode seek again before reading frames.
    await new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 2500);
      v.ondurationchange = () => {
        if (Number.isFinite(v.duration)) {
          clearTimeout(t);
          resolve();
        }
      };
      try {
        v.currentTime = 1e9;
      } catch {
        clearTimeout(t);
        resolve();
      }
    });
    v.ondurationchange = null;
    d = Number(v.duration);
  }
  // Zero means the length is unknown. It passes the limit in useVideo, and reencode then divides
  // by 1 for its percentage.
  return Number.isFinite(d) && d > 0 ? d : 0;
}

async function videoThumb(v: HTMLVideoElement, dur: number): Promise<string> {
  try {
    // Half a second in, or the middle of a shorter clip: 10 s gives 0.5, 0.6 s gives 0.3, an
    // unknown length gives 0.
    await seek(v, Math.min(0.5, dur / 2), 2500);
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (!w || !h) return '';
    const k = Math.min(1, 360 / Math.max(w, h));
    const c = document.createElement('canvas');
    c.width = Math.max(2, Math.round(w * k));
    c.height = Math.max(2, Math.round(h * k));
    c.getContext('2d')!.drawImage(v, 0, 0, c.width, c.height);
    return c.toDataURL('image/jpeg', 0.7);
  } catch {
    return '';
  }
}

/**
 * Checks that the video can be read and its length, takes a thumbnail, then either attaches the
 * file as it is or hands it to reencode. The object URL feeds the player throughout, so each exit
 * calls done, and the re-encoding is awaited before it.
 */
export async function useVideo(file: File): Promise<void> {
  const url = URL.createObjectURL(file);
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.preload = 'auto';
  v.src = url;
  const done = () => URL.revokeObjectURL(url);
  if (!(await meta(v))) {
    toast('Vidéo illisible sur cet appareil');
    done();
    return;
  }
  const dur = await lengthOf(v);
  if (dur > VIDEO_MAX_S) {
    toast('70 secondes maximum : coupe ta vidéo puis réessaie');
    haptic('warn');
    done();
    return;
  }
  const thumb = await videoThumb(v, dur);
  if (compose.imgMode) {
    setImgMode(false);
    showAtt();
  }
  if (file.size <= VIDEO_RAW_MAX) {
    try {
      const data = await b64(file);
      // Placed after the read, so a file that fails to load leaves the earlier attachment and its
      // preparation untouched.
      prep.cancel?.();
      prep.cancel = null;
      setAtt({ kind: 'video', mime: videoType(file.type), data, thumb, dur });
      showAtt();
      haptic('light');
    } catch {
      toast('Vidéo illisible sur cet appareil');
    }
    done();
    return;
  }
  const canRecord =
    typeof MediaRecorder === 'function' && typeof HTMLCanvasElement.prototype.captureStream === 'function';
  if (!canRecord) {
    toast('Vidéo trop lourde : choisis une vidéo plus courte ou de moins bonne qualité');
    done();
    return;
  }
  await reencode(v, dur, thumb);
  done();
}

/**
 * Plays the video at normal speed, draws its frames on a canvas and records that canvas, so a 60 s
 * clip takes about 60 s. Meanwhile the user may cancel or attach something else, hence the checks
 * after each wait.
 */
async function reencode(v: HTMLVideoElement, dur: number, thumb: string): Promise<void> {
  let cancelled = false;
  // Serves as the identity of this run: `compose.att === mine` tells whether it still owns the
  // strip. This relies on setAtt storing this very object.
  const mine = { kind: 'video' as const, mime: 'video/webm', data: '', thumb, dur, preparing: true };
  // Stops the previous run before its cancel function is overwritten; afterwards nothing could
  // reach it.
  prep.cancel?.();
  prep.pct = 0;
  prep.cancel = () => {
    cancelled = true;
    // Already stopped.
    quietly(() => v.pause());
  };
  setAtt(mine);
  showAtt();
  const fail = () => {
    if (compose.att === mine) dropAtt();
    toast('Impossible de préparer cette vidéo');
  };
  let ac: AudioContext | null = null;
  try {
    const { w, h } = encSize(v.videoWidth || 480, v.videoHeight || 480);
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    const stream = c.captureStream(15);
    try {
      const AC =
        window.AudioContext || (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      ac = new AC();
      const dest = ac.createMediaStreamDestination();
      // Routing the element into the audio graph takes its sound away from the speakers. It is
      // connected to the recorder's stream alone, so the user does not hear the clip while it is
      // prepared.
      ac.createMediaElementSource(v).connect(dest);
      dest.stream.getAudioTracks().forEach((t) => stream.addTrack(t));
    } catch {
      /* silent stream */
    }
    const type =
      ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm'].find((t) => {
        return quietly(() => MediaRecorder.isTypeSupported(t), false);
      }) ?? 'video/webm';
    const rec = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 550000, audioBitsPerSecond: 48000 });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => {
      if (e.data && e.data.size) parts.push(e.data);
    };
    // Set up before the recording ends so the event cannot be missed. The recorder delivers its
    // last data before it, so `parts` is complete once this resolves.
    const stopped = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
    v.muted = false;
    // The thumbnail left the player up to half a second in; recording from there would lose the
    // beginning.
    await seek(v, 0, 1500);
    rec.start(1000);
    await v.play();
    await new Promise<void>((resolve) => {
      const frame = () => {
        // Besides a cancel and the normal end, a pause within 0.05 s of the end counts as
        // finished, for players that stop just short: 9.95 s of a 10 s clip. An earlier pause
        // keeps the loop waiting.
        if (cancelled || v.ended || (v.paused && v.currentTime >= dur - 0.05)) return resolve();
        g.drawImage(v, 0, 0, w, h);
        // 35 s of 70 gives 50. It stays at 99 at most because assembling and reading the recording
        // still follow.
        const pct = Math.min(99, Math.floor((v.currentTime / (dur || 1)) * 100));
        // Frames come far more often than whole percents, so the strip is rebuilt only when the
        // number shown changes.
        if (pct !== prep.pct) {
          prep.pct = pct;
          if (compose.att === mine) showAtt();
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    rec.stop();
    await stopped;
    stream.getTracks().forEach((t) => t.stop());
    // Whoever cancelled has already dealt with the attachment and the strip, so the recording is
    // simply discarded.
    if (cancelled) return;
    const blob = new Blob(parts, { type: 'video/webm' });
    if (blob.size > VIDEO_ENC_MAX) {
      if (compose.att === mine) dropAtt();
      toast('Vidéo encore trop lourde après compression');
      return;
    }
    const data = await b64(blob);
    // The attachment may have been removed or replaced during the read; a late result must not
    // overwrite it.
    if (compose.att !== mine) return;
    prep.cancel = null;
    // A new object without the `preparing` flag, which makes the strip switch from the bar to the
    // thumbnail.
    setAtt({ kind: 'video', mime: 'video/webm', data, thumb, dur });
    showAtt();
    haptic('light');
  } catch (e) {
    console.warn('[attach] video', e instanceof Error ? e.message : e);
    if (!cancelled) fail();
  } finally {
    // Reached by the early returns as well. Browsers limit how many audio contexts may be open, so
    // each run closes its own.
    ac?.close().catch(() => {});
  }
}

// ---------------------------------------------------------------------------------------

const ATT_ICON =
  '<svg viewBox="0 0 24 24" class="zi" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M5 12h14M12 5v14"/></svg>';

/**
 * Can run after each drawing of the screen: the button is added only if absent, and the strip is
 * marked once it has its listener, so no click is handled twice. The final redraw brings a pending
 * attachment back on a new screen.
 */
function wire(): void {
  const slot = document.querySelector('#zForm [data-slot="lead"]');
  if (slot && !$('zAttach')) {
    slot.insertAdjacentHTML(
      'afterbegin',
      frHtml(
        `<button type="button" class="zb-btn zatt-btn" id="zAttach" aria-label="Ajouter une photo, une vidéo ou créer une image" title="Ajouter">${ATT_ICON}</button>`,
      ),
    );
    onEvent('attach', $('zAttach'), 'click', attachMenu);
  }
  const s = $('zStrip');
  if (s && !s.dataset.wired) {
    s.dataset.wired = '1';
    onEvent('attach', s, 'click', stripClick);
  }
  showAtt();
}

export interface AttachService {
  /** Redraws the attachment strip after the pending attachment changed. */
  strip: () => void;
  /** Drops the pending attachment, stopping a video still being prepared. */
  drop: () => void;
}

declare module '../shell/services.ts' {
  interface Services {
    attach?: AttachService;
  }
}

export function register(): void {
  provide('attach', {
    strip: showAtt,
    // Changes the state without redrawing; a caller that wants the strip updated calls `strip`
    // afterwards.
    drop: () => {
      prep.cancel?.();
      prep.cancel = null;
      setAtt(null);
    },
  });
  // The earlier step runs first because wire looks up the form and the strip in the page.
  wrapAfter('assistant', (prev) => {
    prev();
    guard('attach', () => wire());
  });
}
