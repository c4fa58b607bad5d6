// What happens to a created picture: shrinking, cropping to its format, the watermark, the
// conversions for saving, the gallery save or download, sharing, the full-screen viewer and
// "Modifier". Every drawing step passes an undecodable picture on unchanged.

import { esc } from '../shell/store.ts';
import { IS_APP, plugin } from '../shell/bridge.ts';
import { addOverlay } from '../shell/router.ts';
import { closeLayer, downloadHref, haptic, openLayer, sheetHead, toast, chooseFromSheet } from '../shell/ui.ts';
import { curConv, type Msg } from './convs.ts';
import { setAtt, setImgMode } from './compose.ts';
import { services } from '../shell/services.ts';
import { isRef, mediaOriginal, mediaSrc } from '../shell/media.ts';
import { frHtml, setHtml } from '../shell/typo.ts';
import { quietly, onEvent } from '../shell/guard.ts';

// ---------------------------------------------------------------------------------------
// Geometry, kept apart from the canvas so that it can be checked on its own

/** The proportion of a format such as "9:16"; a part that is not a number counts as 1. */
export function ratioOf(format?: string): number {
  const [a, b] = String(format || '1:1').split(':');
  const n = (v: string | undefined) => {
    const x = Number(v);
    return Number.isFinite(x) && x > 0 ? x : 1;
  };
  return n(a) / n(b);
}

/** The centred area kept when cropping w × h to a format, or null when it already fits. */
export function cropRect(w: number, h: number, format?: string): { x: number; y: number; w: number; h: number } | null {
  const want = ratioOf(format);
  if (Math.abs(w / h - want) <= 0.02) return null;
  if (w / h > want) {
    const cw = Math.round(h * want);
    return { x: Math.round((w - cw) / 2), y: 0, w: cw, h };
  }
  const ch = Math.round(w / want);
  return { x: 0, y: Math.round((h - ch) / 2), w, h: ch };
}

/** The size a picture is drawn at when its longest side may not pass `max` (never enlarged). */
export function fitSize(w: number, h: number, max: number): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

/** Where the watermark badge goes on a W × H picture, given the measured label width. */
export function markGeom(W: number, H: number, labelW: number) {
  const s = Math.max(14, Math.round(0.045 * Math.min(W, H)));
  const p = Math.round(0.55 * s);
  const font = Math.round(0.62 * s);
  const h = s + Math.round(0.35 * s);
  const w = s + Math.round(0.35 * s) + labelW + 1.4 * p;
  const x = W - p - w;
  const y = H - p - h;
  const inset = Math.round(0.18 * s);
  return {
    s,
    p,
    font,
    w,
    h,
    x,
    y,
    disc: { x: x + inset, y: y + inset, d: s },
    textX: x + inset + s + Math.round(0.3 * s),
  };
}

const two = (n: number) => String(n).padStart(2, '0');
/** "Orbilo-" + the UTC date and time in 14 digits + the extension. */
export function saveName(ext: string, now = new Date()): string {
  const d =
    now.getUTCFullYear() +
    two(now.getUTCMonth() + 1) +
    two(now.getUTCDate()) +
    two(now.getUTCHours()) +
    two(now.getUTCMinutes()) +
    two(now.getUTCSeconds());
  return 'Orbilo-' + d + '.' + ext;
}

// ---------------------------------------------------------------------------------------
// Drawing

/** Decodes a picture; rejects when it cannot be read. */
export function loadImg(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('undecodable picture'));
    img.src = src;
  });
}

function canvas(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2-D drawing');
  return [c, g];
}

/** Scales a picture down to a longest side of `max` over white and encodes it as JPEG. Rejects when undecodable. */
export async function shrinkImg(src: string, max: number, q: number): Promise<string> {
  const img = await loadImg(src);
  const { w, h } = fitSize(img.naturalWidth, img.naturalHeight, max);
  const [c, g] = canvas(w, h);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(img, 0, 0, w, h);
  return c.toDataURL('image/jpeg', q);
}

/** Centre crop to a format ("1:1" when none). */
export async function cropToRatio(src: string, format?: string): Promise<string> {
  try {
    const img = await loadImg(src);
    const r = cropRect(img.naturalWidth, img.naturalHeight, format);
    if (!r) return src;
    const [c, g] = canvas(r.w, r.h);
    g.drawImage(img, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
    return c.toDataURL('image/jpeg', 0.9);
  } catch {
    return src;
  }
}

const FONT = 'Archivo, Arial, sans-serif';
export const MARK_LABEL = 'Orbilo AI';

/** Adds the "Orbilo AI" badge in the bottom right corner. */
export async function addWatermark(src: string): Promise<string> {
  try {
    const img = await loadImg(src);
    const W = img.naturalWidth;
    const H = img.naturalHeight;
    const [c, g] = canvas(W, H);
    g.drawImage(img, 0, 0);
    const font = Math.round(0.62 * Math.max(14, Math.round(0.045 * Math.min(W, H))));
    // The display font is only drawn on a canvas once loaded; Arial stands in otherwise.
    try {
      await document.fonts?.load(`800 ${font}px Archivo`, MARK_LABEL);
      await document.fonts?.load(`900 ${font}px Archivo`, 'Z');
    } catch {
      /* fallback font */
    }
    g.font = `800 ${font}px ${FONT}`;
    const m = markGeom(W, H, g.measureText(MARK_LABEL).width);
    g.fillStyle = 'rgba(0,0,0,0.55)';
    g.beginPath();
    const r = m.h / 2;
    g.moveTo(m.x + r, m.y);
    g.lineTo(m.x + m.w - r, m.y);
    g.arc(m.x + m.w - r, m.y + r, r, -Math.PI / 2, Math.PI / 2);
    g.lineTo(m.x + r, m.y + m.h);
    g.arc(m.x + r, m.y + r, r, Math.PI / 2, (3 * Math.PI) / 2);
    g.closePath();
    g.fill();
    g.globalAlpha = 0.95;
    const cx = m.disc.x + m.s / 2;
    const cy = m.disc.y + m.s / 2;
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(cx, cy, m.s / 2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#111';
    g.font = `900 ${m.font}px ${FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('Z', cx, cy + 1);
    g.fillStyle = '#fff';
    g.font = `800 ${m.font}px ${FONT}`;
    g.textAlign = 'left';
    g.fillText(MARK_LABEL, m.textX, cy + 1);
    return c.toDataURL('image/jpeg', 0.88);
  } catch {
    return src;
  }
}

export interface Converted {
  url: string;
  ext: string;
  mime: string;
}

/** Re-encodes for saving: "png", "webp", anything else JPEG over white; PNG when the type cannot be written. */
export async function convertImage(src: string, kind: string): Promise<Converted> {
  try {
    const img = await loadImg(src);
    const want = kind === 'png' ? 'image/png' : kind === 'webp' ? 'image/webp' : 'image/jpeg';
    const [c, g] = canvas(img.naturalWidth, img.naturalHeight);
    if (want === 'image/jpeg') {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, c.width, c.height);
    }
    g.drawImage(img, 0, 0);
    let url = c.toDataURL(want, 0.92);
    if (!url.startsWith('data:' + want)) url = c.toDataURL('image/png');
    const mime = /^data:([^;,]+)/.exec(url)?.[1] ?? 'image/png';
    const ext = mime === 'image/jpeg' ? 'jpg' : mime === 'image/webp' ? 'webp' : 'png';
    return { url, ext, mime };
  } catch {
    return { url: src, ext: 'jpg', mime: 'image/jpeg' };
  }
}

const b64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

const errText = (e: unknown): string => {
  const m: unknown = e instanceof Error ? e.message : ((e as { message?: unknown } | null)?.message ?? e);
  return typeof m === 'string' ? m : '';
};

/** Saves into the phone's gallery, or downloads on the website. False when the gallery save failed. */
/** Text of a picture that is no longer kept (its original removed to free space). */
const GONE = 'Image retirée';

/** The picture itself (a kept one is read from the device), or null after saying it is gone. */
async function pictureOf(src: string): Promise<string | null> {
  if (!isRef(src)) return src;
  const pic = await mediaOriginal(src);
  if (!pic) toast(GONE);
  return pic || null;
}

export async function saveImage(ref: string, kind = 'jpg'): Promise<boolean> {
  const src = await pictureOf(ref);
  if (!src) return false;
  const out = await convertImage(src, kind);
  const name = saveName(out.ext);
  const bars = plugin('ZrBars');
  if (IS_APP && bars && typeof bars.saveImage === 'function') {
    const fs = plugin('Filesystem');
    try {
      if (fs && typeof fs.requestPermissions === 'function') await fs.requestPermissions();
    } catch {
      /* the save itself says whether it may write */
    }
    try {
      await bars.saveImage({ data: b64Of(out.url), name, mime: out.mime });
      toast('Image enregistrée dans la galerie (Pictures/Orbilo)');
      haptic('light');
      return true;
    } catch (e) {
      toast('Enregistrement impossible : ' + errText(e).slice(0, 60));
      return false;
    }
  }
  downloadHref(out.url, name);
  toast('Image téléchargée');
  return true;
}

/** The system share sheet in the phone app; a download elsewhere or when sharing fails. */
export async function shareImage(ref: string): Promise<void> {
  const src = await pictureOf(ref);
  if (!src) return;
  const fs = plugin('Filesystem');
  const share = plugin('Share');
  if (IS_APP && fs && share && typeof fs.writeFile === 'function' && typeof share.share === 'function') {
    try {
      const w = await fs.writeFile({ path: 'orbilo-' + Date.now() + '.jpg', data: b64Of(src), directory: 'CACHE' });
      await share.share({ title: 'Image créée avec Orbilo AI', files: [w?.uri] });
      return;
    } catch (e) {
      if (!/cancel/i.test(errText(e))) toast('Partage impossible');
    }
  }
  downloadHref(src, 'orbilo-image.jpg');
}

/** The download sheet: three formats and sharing. */
export function openImageSheet(src: string): void {
  const save = (k: string) => () => void saveImage(src, k);
  chooseFromSheet(
    [
      { icon: 'image|blue', label: 'JPG', desc: 'Léger, idéal pour partager et publier', act: save('jpg') },
      { icon: 'palette|violet', label: 'PNG', desc: 'Qualité maximale, sans perte', act: save('png') },
      { icon: 'zap|amber', label: 'WEBP', desc: 'Très léger, pour les sites web', act: save('webp') },
      { icon: 'share|teal', label: 'Partager', desc: 'WhatsApp, Instagram, email…', act: () => void shareImage(src) },
    ],
    sheetHead('Télécharger l’image'),
  );
}

// ---------------------------------------------------------------------------------------
// The viewer and refining

function createdAt(i: number): Msg | null {
  const m = curConv()?.messages[i];
  return m && typeof m.image === 'string' && m.image ? m : null;
}

const XSVG =
  '<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M18 6 6 18M6 6l12 12"/></svg>';

export function lightboxOpen(): boolean {
  return !!document.getElementById('zLight');
}

export function closeLightbox(): void {
  const el = document.getElementById('zLight');
  if (!el) return;
  closeLayer(el);
  el.remove();
  document.documentElement.classList.remove('zl-open');
}

/** The full-screen viewer of the created image at index i of the current conversation. */
export function openLightbox(i: number): void {
  const m = createdAt(i);
  if (!m) return;
  closeLightbox();
  const src = m.image as string;
  const html =
    `<div class="zlight" id="zLight" role="dialog" aria-modal="true" aria-label="Image créée">` +
    `<button type="button" class="zl-x" data-zl="close" aria-label="Fermer">${XSVG}</button>` +
    `<div class="zl-pic" aria-busy="true"><img ${mediaSrc(src)} alt="${esc('Image créée : ' + (m.imagePrompt ?? ''))}"></div>` +
    (m.imagePrompt ? `<p class="zl-prompt">${esc(m.imagePrompt)}</p>` : '') +
    `<div class="zl-bar">` +
    `<button type="button" class="zl-btn pri" data-zl="dl">Télécharger</button>` +
    `<button type="button" class="zl-btn" data-zl="share">Partager</button>` +
    `<button type="button" class="zl-btn" data-zl="edit">Modifier</button>` +
    `</div></div>`;
  document.body.insertAdjacentHTML('beforeend', frHtml(html));
  document.documentElement.classList.add('zl-open');
  const el = document.getElementById('zLight')!;
  openLayer(el, closeLightbox);
  onEvent('imgtools', el, 'click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-zl]');
    if (!b) return;
    closeLightbox();
    const a = b.dataset.zl;
    if (a === 'dl') openImageSheet(src);
    else if (a === 'share') void shareImage(src);
    else if (a === 'edit') editImagePrompt(i);
  });
  el.querySelector<HTMLElement>('.zl-x')?.focus({ preventScroll: true });
  void showOriginal(el, src);
}

/** The viewer's picture: its small copy at once, the picture itself once read, or the word that it is gone. */
async function showOriginal(el: HTMLElement, ref: string): Promise<void> {
  const pic = await mediaOriginal(ref);
  const box = el.querySelector<HTMLElement>('.zl-pic');
  if (!box?.isConnected) return;
  box.removeAttribute('aria-busy');
  const img = box.querySelector('img');
  if (pic && img) {
    img.removeAttribute('data-mk');
    if (img.getAttribute('src') !== pic) img.src = pic;
  } else if (pic === '') setHtml(box, `<p class="zl-gone">${GONE}</p>`);
}

/** "Modifier": the prompt back in the composer, image mode on, the same format chosen. */
export function editImagePrompt(i: number): void {
  const m = curConv()?.messages[i];
  if (!m || m.image === undefined) return;
  setImgMode(true);
  const attach = services.attach;
  if (attach) attach.drop();
  else setAtt(null);
  if (m.imageFormat) services.image?.setRatio(m.imageFormat);
  try {
    attach?.strip();
  } catch (e) {
    console.warn('[image] strip', e);
  }
  const f = document.getElementById('cin') as HTMLTextAreaElement | null;
  if (f) {
    f.value = (m.imagePrompt ?? '') + ', ';
    f.dispatchEvent(new Event('input', { bubbles: true }));
    f.focus();
    const end = f.value.length;
    // Not a text field.
    quietly(() => f.setSelectionRange(end, end));
  }
  toast('Ajoute ce que tu veux changer, puis envoie');
}

let overlayAdded = false;
export function registerViewer(): void {
  if (overlayAdded) return;
  overlayAdded = true;
  addOverlay({ name: 'viewer', isOpen: lightboxOpen, close: closeLightbox });
  onEvent('imgtools', document, 'keydown', (e) => {
    if (e.key === 'Escape' && lightboxOpen()) {
      e.preventDefault();
      closeLightbox();
    }
  });
  onEvent('imgtools', window, 'hashchange', closeLightbox);
}
