// Z Code's saving outward: sharing the site as one HTML file, the project as a ZIP archive,
// and a plain-text download of the whole project.

import { IS_APP, plugin, callPlugin } from '../shell/bridge.ts';
import { toast, shareText } from '../shell/ui.ts';
import { downloadBlob, saveToDevice, zipFiles, toB64 } from '../shell/save.ts';
import { isImage, readPictures, projectAsText, type Project } from './store.ts';
import { singleFilePage, siteName, archiveBaseName } from './build.ts';

/**
 * Each export reads a project's pictures first where it needs its files, then builds one output: a
 * single HTML page, a ZIP archive or one text. In the app the page goes through a cached file to
 * the share sheet, and saving to the device is the fallback. Errors caught here are logged or
 * absorbed, not passed to the caller.
 */
export async function shareSite(p: Project): Promise<void> {
  const page = singleFilePage(await readPictures(p.files));
  if (page === null) {
    toast('Ce projet n’a pas de page web à partager');
    return;
  }
  const name = siteName(p.title);
  if (IS_APP && plugin('Filesystem') && plugin('Share')) {
    try {
      const w = await callPlugin<{ uri?: string }>('Filesystem', 'writeFile', {
        path: name,
        data: await toB64(page),
        directory: 'CACHE',
      });
      // Sharing needs the written file's URI; without one, control falls through to the plain save
      // below.
      if (w?.uri) {
        await callPlugin('Share', 'share', {
          title: p.title || 'Mon site',
          text: 'Ouvre ce fichier dans ton navigateur pour voir le site.',
          files: [w.uri],
        });
        return;
      }
    } catch (e) {
      // Closing the share sheet can reject the call: a message such as "Share canceled" matches
      // and ends here, so no file is saved against the user's choice. Other errors go on to the
      // save.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
      console.warn('[zcode] share', e instanceof Error ? e.message : e);
    }
  }
  await saveToDevice(name, page, 'text/html');
}

/** The project as a DEFLATE archive; the ZIP writer is fetched on first use. */
export async function downloadProjectZip(p: Project): Promise<void> {
  const entries: Record<string, string | Uint8Array> = {};
  for (const [name, body] of Object.entries(await readPictures(p.files))) {
    if (isImage(body)) {
      try {
        // A picture is held as text: base64 is decoded to one character per byte, so the archive
        // gets real binary files.
        const bin = atob(await toB64(body));
        const bytes = new Uint8Array(bin.length);
        for (let k = 0; k < bin.length; k++) bytes[k] = bin.charCodeAt(k);
        entries[name] = bytes;
      } catch {
        // A picture that cannot be decoded stays in the archive as its text.
        entries[name] = body;
      }
    } else entries[name] = body;
  }
  const blob = await zipFiles(entries);
  if (blob) await saveToDevice(archiveBaseName(p.title) + '.zip', blob, 'application/zip');
}

/** The whole project as one text, its pictures as data. */
export async function projectAsTextWithPictures(p: Project): Promise<string> {
  // The spread makes a new object, so the project's own file map is not replaced by the one with
  // pictures.
  return projectAsText({ ...p, files: await readPictures(p.files) });
}

export async function downloadText(name: string, text: string): Promise<void> {
  if (IS_APP) {
    await shareText(text);
    return;
  }
  try {
    downloadBlob(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  } catch (e) {
    console.warn('[zcode] download', e instanceof Error ? e.message : e);
  }
}
