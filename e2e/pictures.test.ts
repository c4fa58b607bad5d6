// Pictures kept on the device: lists (the chat, the gallery, Z Code's files) draw small copies,
// read at start; a picture itself is read only when it is opened, previewed or exported.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { PNG } from 'pngjs';

/** A picture of noise: large once encoded, as a created picture is. */
function noise(px: number, seed: number): string {
  const png = new PNG({ width: px, height: px });
  // Every fourth byte is alpha, kept at 255 so that the picture is opaque. The others take the top
  // 8 bits of a 32-bit product: with i = 0 and seed = 1, 2654435761 >>> 24 gives 158. The bytes
  // follow no run that PNG could pack well, and the same seed gives the same picture each time.
  for (let i = 0; i < png.data.length; i++) png.data[i] = i % 4 === 3 ? 255 : ((i + seed) * 2654435761) >>> 24;
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

/**
 * The three sizes differ from each other and all exceed 256, the longer side of a small copy, so
 * the decoded size alone tells which picture an element shows.
 */
const CREATED = noise(640, 1);
const PHOTO = noise(360, 2);
const ASSET = noise(600, 3);

/** Records which pictures the page reads from its media store (small copies are under "t:"). */
async function watchReads(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, but only from the next load on. Callers
  // therefore reload after calling this, and each load starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __reads: string[] };
    w.__reads = [];
    const proto = IDBObjectStore.prototype;
    // The native methods are kept before they are replaced, and called with the store as "this",
    // so the app still gets its real results.
    const get = Object.getOwnPropertyDescriptor(proto, 'get')!.value as IDBObjectStore['get'];
    const getAll = Object.getOwnPropertyDescriptor(proto, 'getAll')!.value as IDBObjectStore['getAll'];
    proto.get = function (this: IDBObjectStore, k: IDBValidKey | IDBKeyRange) {
      // A key that is not a string is noted as "?", and a getAll as "*". Neither starts with "t:",
      // so both count as reads of pictures and fail a test that expects none.
      if (this.name === 'media') w.__reads.push(typeof k === 'string' ? k : '?');
      return get.call(this, k);
    };
    proto.getAll = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore['getAll']>) {
      if (this.name === 'media') w.__reads.push('*');
      return getAll.apply(this, a);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __reads: string[] }).__reads.filter((k) => !k.startsWith('t:')));
}

/** The longer side of an image as decoded (0 until it is). */
const side = (page: Page, sel: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((i: HTMLImageElement) => (i.complete ? Math.max(i.naturalWidth, i.naturalHeight) : 0));

/** Waits until every picture is in the media store with its small copy, as after a first start. */
async function settled(page: Page, n: number): Promise<void> {
  // Only the "t:" keys are counted, so n is the number of pictures the test seeded, and the match
  // is exact: one copy too many also keeps the poll waiting until it times out.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((ok) => {
              const r = indexedDB.open('zr_media');
              r.onsuccess = () => {
                const q = r.result.transaction('media').objectStore('media').getAllKeys();
                q.onsuccess = () => ok(q.result.filter((k) => typeof k === 'string' && k.startsWith('t:')).length);
              };
              // No caller expects -1, so a failed open counts as "not yet" and the poll tries
              // again.
              r.onerror = () => ok(-1);
            }),
        ),
      { timeout: 20000 },
    )
    .toBe(n);
}

/** Removes a picture from the media store behind the app's back (its small copy stays). */
const lose = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      new Promise<void>((ok) => {
        const r = indexedDB.open('zr_media');
        r.onsuccess = () => {
          const tx = r.result.transaction('media', 'readwrite');
          const s = tx.objectStore('media');
          const q = s.getAllKeys();
          // The deletes are requested inside the success handler, while the transaction is still
          // active. The prefix must not match "t:" keys, or the small copies would go as well.
          q.onsuccess = () =>
            q.result.filter((k) => typeof k === 'string' && k.startsWith(p)).forEach((k) => s.delete(k));
          // Resolving on completion, not after the last delete call, means the removal is
          // committed before the test goes on.
          tx.oncomplete = () => ok();
        };
      }),
    prefix,
  );

test.describe('in the chat', () => {
  test.use({
    seed: {
      convs: [
        {
          id: 'c1',
          title: 'Photo',
          at: Date.now(),
          msgs: [
            { r: 'u', t: 'Regarde', img: PHOTO },
            { r: 'b', t: 'Une photo.' },
            { r: 'u', t: 'Dessine un phare', gen: 1 },
            { r: 'b', t: '', gimg: CREATED, gp: 'un phare', gr: '1:1' },
          ],
        },
      ],
      cur: 'c1',
    },
  });

  test('messages draw small copies; the viewer reads the picture itself, once opened', async ({ page, boot }) => {
    await boot('assistant');
    await settled(page, 2);
    // Installed once the small copies exist, so the reads made while storing the seed are not
    // counted; the reload below starts the record.
    const reads = await watchReads(page);
    await page.reload();
    await expect.poll(() => side(page, '.zg-pic img')).toBe(256);
    await expect.poll(() => side(page, '.msg.u .m-img')).toBe(256);
    // Checked after both images are drawn at 256, so the empty list covers all that drawing the
    // messages needed.
    expect(await reads()).toEqual([]);

    await page.locator('.zg-pic').click();
    await expect.poll(() => side(page, '#zLight .zl-pic img')).toBe(640);
    await expect(page.locator('#zLight .zl-pic')).not.toHaveAttribute('aria-busy');
    // Exactly one key, starting with "c": opening the created picture must not read the user's
    // photo too.
    expect(await reads()).toEqual([expect.stringMatching(/^c/)]);
  });
});

test.describe('in Z Code', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(
      (files) => {
        // Init scripts also run in frames, and the preview uses them, so the frame test comes
        // first and storage is left alone there. The session flag limits seeding to the first
        // load; without it, the reload would put the raw project back over what the app had saved.
        if (window !== window.top || sessionStorage.getItem('__zc')) return;
        sessionStorage.setItem('__zc', '1');
        const p = { id: 'pimg', title: 'Phare', files, msgs: [], at: Date.now() };
        localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
        localStorage.setItem('zr_zc_cur', JSON.stringify('pimg'));
      },
      { 'index.html': '<h1>Phare</h1><img id="pic" src="assets/phare.png">', 'assets/phare.png': ASSET },
    );
  });

  test('an image file opens on its small copy, then the picture; the preview runs with the picture', async ({
    page,
    boot,
  }) => {
    await boot('zcode');
    await settled(page, 1);
    const reads = await watchReads(page);
    await page.reload();
    await expect(page.locator('#zcTitle')).toHaveText('Phare');
    // The title shows that the project is loaded, so opening a project by itself reads no picture.
    expect(await reads()).toEqual([]);
    await page.locator('#zcFilesTab').click();
    // The file list shows the small copy; nothing else is read yet.
    await expect.poll(() => side(page, '.zc-ftab .zc-fthumb')).toBe(256);
    expect(await reads()).toEqual([]);
    await page.locator('.zc-ftab', { hasText: 'assets/phare.png' }).click();
    // Polling lets the small copy show first: the side may read 256 for a while before it becomes
    // 600.
    await expect.poll(() => side(page, '.zc-img img')).toBe(600);
    await expect(page.locator('.zc-img')).not.toHaveAttribute('aria-busy');
    expect(await reads()).toHaveLength(1);

    await page.locator('.zc-tab[data-ztab="prev"]').click();
    // The page under preview sits two frames deep, hence the two frame locators. A natural width
    // of 600 shows that its relative address was given the full picture and not the small copy.
    const pic = page.frameLocator('#zcPrev iframe').frameLocator('iframe').locator('#pic');
    await expect
      .poll(() => pic.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0)), { timeout: 10000 })
      .toBe(600);
  });
});

test.describe('in the gallery', () => {
  test.use({
    seed: {
      creations: [
        {
          id: 'jp',
          tool: 'Affiche',
          toolId: 'poster',
          input: 'Phare',
          img: CREATED,
          txt: '',
          ratio: '1:1',
          proj: 'Général',
          at: Date.now(),
        },
      ],
    },
  });

  test('a picture lost from the device reads "Image retirée" in its viewer, which offers no picture action', async ({
    page,
    boot,
  }) => {
    await boot('creations');
    await settled(page, 1);
    await page.reload();
    await expect.poll(() => side(page, '[data-cre="jp"] img')).toBe(256);
    // Removed after the page has started and drawn its tile, so the loss is met only when the
    // viewer asks for the picture. The "k" prefix leaves the "t:" copy in place.
    await lose(page, 'k');
    await page.locator('[data-cre="jp"]').click();
    const sheet = page.locator('#zStudio.open .zs-body');
    await expect(sheet.locator('.cv-gone')).toHaveText('Image retirée');
    await expect(sheet.locator('[data-cv="dl"]')).toBeDisabled();
    await expect(sheet.locator('[data-cv="share"]')).toBeDisabled();
    // The next start knows it is gone: the tile says so, and its small copy goes too.
    await page.reload();
    await expect(page.locator('[data-cre="jp"] .cre-gone')).toHaveText('Image retirée');
    await settled(page, 0);
  });
});
