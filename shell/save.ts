// Putting a file on the device: the documents folder or the share sheet in the phone app, a
// download on the website; ZIP archives. The ZIP writer is heavy: it is imported on first use.

import { IS_APP, callPlugin, plugin } from './bridge.ts';
import { plainName, refusedText, screenFiles } from './filename.ts';
import { downloadHref, haptic, toast } from './ui.ts';
import { onDemand } from './lazy.ts';

/* ------------------------------------------------------------ lazy writers */

/** A writer's module, or null when it cannot be loaded (offline first visit, blocked file). */
export function writer<T>(tag: string, fetch: () => Promise<T>): () => Promise<T | null> {
  const mod = onDemand(fetch);
  return () =>
    mod().catch((e: unknown) => {
      // A later try may succeed once the network is back.
      console.warn(tag, e instanceof Error ? e.message : e);
      return null;
    });
}

const loadZip = writer('[zip]', () => import('fflate'));

/* ------------------------------------------------------------------- ZIP */

/** A DEFLATE archive of named entries, or null (with a toast) when the ZIP writer is unavailable. */
export async function zipFiles(entries: Record<string, string | Uint8Array>): Promise<Blob | null> {
  const mod = await loadZip();
  if (!mod) {
    toast('Module ZIP indisponible');
    return null;
  }
  try {
    // Every name is a clean relative path, so that no entry lands outside the folder it is
    // unpacked in; binary content comes only as bytes (pictures), never as text.
    const shown = Object.fromEntries(Object.entries(entries).map(([n, v]) => [n, typeof v === 'string' ? v : '']));
    const { ok, refused } = screenFiles(shown);
    if (refused.length) toast(refusedText(refused));
    const files: Record<string, Uint8Array> = {};
    for (const name of Object.keys(ok)) {
      const v = entries[name];
      files[name] = typeof v === 'string' ? mod.strToU8(v) : v;
    }
    const bytes = mod.zipSync(files, { level: 6 });
    return new Blob([bytes], { type: 'application/zip' });
  } catch (e) {
    console.warn('[zip]', e instanceof Error ? e.message : e);
    toast('Module ZIP indisponible');
    return null;
  }
}

/* ---------------------------------------------------------------- saving */

function bytesB64(bytes: Uint8Array): string {
  let bin = '';
  const CH = 0x8000;
  for (let i = 0; i < bytes.length; i += CH) bin += String.fromCharCode(...bytes.subarray(i, i + CH));
  return btoa(bin);
}

/** A binary object's content in Base64. */
export async function b64(blob: Blob): Promise<string> {
  return bytesB64(new Uint8Array(await blob.arrayBuffer()));
}

const isDataUrl = (s: string) => /^data:[^,]*,/.test(s);

/** Base64 of a data URL (its part after the first comma), a binary object, or a text's UTF-8. */
export async function toB64(content: string | Blob): Promise<string> {
  if (typeof content !== 'string') return b64(content);
  if (isDataUrl(content)) {
    const i = content.indexOf(',');
    const head = content.slice(0, i);
    const body = content.slice(i + 1);
    // A data URL that is not Base64 carries percent-escaped bytes.
    return /;base64$/i.test(head) ? body : bytesB64(new TextEncoder().encode(decodeURIComponent(body)));
  }
  return bytesB64(new TextEncoder().encode(content));
}

/** The content as a binary object for a download. */
export function toBlob(content: string | Blob, type?: string): Blob {
  if (typeof content !== 'string') return content;
  if (isDataUrl(content)) {
    const i = content.indexOf(',');
    const head = content.slice(5, i);
    const mime = head.split(';')[0] || type || 'application/octet-stream';
    const body = content.slice(i + 1);
    if (/;base64$/i.test(head)) {
      const bin = atob(body);
      const bytes = new Uint8Array(bin.length);
      for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
      return new Blob([bytes], { type: mime });
    }
    return new Blob([decodeURIComponent(body)], { type: mime });
  }
  return new Blob([content], { type: type || 'text/plain' });
}

/** Offers a blob as a browser download under a name. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  downloadHref(url, name, () => URL.revokeObjectURL(url));
}

/**
 * Saves a file: "Orbilo/" in the phone's documents folder, else through the share sheet from the
 * cache folder, else (and always on the website) as a download.
 */
export async function saveToDevice(name: string, content: string | Blob, type?: string): Promise<void> {
  const file = String(name || 'fichier').replace(/[\\/]+/g, '_');
  if (IS_APP && plugin('Filesystem')) {
    try {
      const data = await toB64(content);
      const done = await callPlugin('Filesystem', 'writeFile', {
        path: 'Orbilo/' + file,
        data,
        directory: 'DOCUMENTS',
        recursive: true,
      });
      if (done !== undefined) {
        toast('Enregistré dans Documents/Orbilo');
        haptic('light');
        return;
      }
      const cached = await callPlugin<{ uri?: string }>('Filesystem', 'writeFile', {
        path: file,
        data,
        directory: 'CACHE',
        recursive: true,
      });
      const uri = cached?.uri;
      if (cached !== undefined && plugin('Share') && typeof uri === 'string' && uri) {
        const shared = await callPlugin('Share', 'share', { title: file, files: [uri] });
        if (shared !== undefined) return;
      }
    } catch (e) {
      console.warn('[save]', e instanceof Error ? e.message : e);
    }
  }
  try {
    downloadBlob(file, toBlob(content, type));
  } catch (e) {
    console.warn('[save]', e instanceof Error ? e.message : e);
  }
}

/** A file name from a title: its letters without accents, every other run of characters as "_". */
export function fileBase(title: string, fallback = 'note'): string {
  return plainName(title, fallback);
}
