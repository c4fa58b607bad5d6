// Keeping the user's work when the device's store is under pressure: bounded code answers,
// versions dropped before anything else, pictures moved to IndexedDB.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/** Makes the local store refuse, as a full one does, any write that takes it past `max` characters. */
async function nearlyFull(page: Page, max: number): Promise<void> {
  await page.addInitScript((limit) => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (this === window.localStorage) {
        let used = 0;
        for (let i = 0; i < this.length; i++) {
          const key = this.key(i)!;
          if (key !== k) used += key.length + (this.getItem(key) ?? '').length;
        }
        if (used + k.length + String(v).length > limit) throw new DOMException('plein', 'QuotaExceededError');
      }
      real.call(this, k, v);
    };
  }, max);
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

const FAKE = 'http://127.0.0.1:9/zr';

/** Answers "code" with `answer`; every other action with ok. */
async function codeService(page: Page, answer: () => Record<string, unknown>): Promise<void> {
  await page.route(FAKE, async (r) => {
    const body = JSON.parse(r.request().postData() || '{}');
    const headers = { 'access-control-allow-origin': '*' };
    const a = body.action === 'code' ? answer() : { ok: true, user: { email: 'lea@exemple.fr', name: 'Léa' } };
    return r.fulfill({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(a) });
  });
}

const files34 = Object.fromEntries(
  Array.from({ length: 34 }, (_, i) => [`page${i}.html`, `<p>Page ${i}</p>\n`.repeat(40)]),
);
const msgs9 = Array.from({ length: 9 }, (_, i) => ({ r: i % 2 ? 'b' : 'u', t: 'Message ' + i }));

test.describe('Z Code under pressure', () => {
  test.use({
    config: { backendUrl: FAKE },
    seed: {
      tok: 'zr_test',
      me: { user: { email: 'lea@exemple.fr', name: 'Léa' } },
      zc_projects: [{ id: 'pbig', title: 'Mon site', files: files34, msgs: msgs9, at: 1 }],
      zc_cur: 'pbig',
    },
  });

  test('a 3 MB answer is refused, naming the file, and the project keeps every file and message', async ({
    page,
    boot,
  }) => {
    await codeService(page, () => ({
      ok: true,
      text: 'Voilà.',
      files: { 'index.html': '<p>nouveau</p>', 'data.js': 'x'.repeat(3_000_000) },
    }));
    await boot('zcode');
    await page.locator('#zcIn').fill('Ajoute toutes les données');
    await page.locator('#zcSend').click();
    await expect(page.locator('#zcList .msg.b').last()).toContainText(
      'Réponse refusée : le fichier data.js fait 3 Mo, au-delà de la limite de 1 Mo par fichier.',
    );
    await page.reload();
    await expect(page.locator('#zcFilesTab')).toHaveText('Fichiers (34)');
    const p = (await stored(page, 'zc_projects'))[0];
    expect(Object.keys(p.files)).toEqual(Object.keys(files34));
    expect(p.files['page3.html']).toBe(files34['page3.html']);
    expect(p.msgs.map((m: { t: string }) => m.t).slice(0, 10)).toEqual([
      ...msgs9.map((m) => m.t),
      'Ajoute toutes les données',
    ]);
    expect(p.snaps ?? []).toEqual([]);
  });

  test('with the store nearly full, the oldest versions make room and the toast names them', async ({ page, boot }) => {
    // Eight versions of about 60 000 characters each, the oldest first.
    const snaps = Array.from({ length: 8 }, (_, i) => ({ at: 1000 + i, files: { 'v.js': String(i).repeat(60_000) } }));
    await page.addInitScript(
      ({ s, f }) => {
        if (sessionStorage.getItem('__big')) return;
        sessionStorage.setItem('__big', '1');
        const p = { id: 'pbig', title: 'Mon site', files: f, msgs: [{ r: 'u', t: 'Bonjour' }], at: 1, snaps: s };
        localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
      },
      { s: snaps, f: files34 },
    );
    const size = JSON.stringify(snaps).length + JSON.stringify(files34).length;
    await nearlyFull(page, size + 80_000);
    await codeService(page, () => ({ ok: true, text: 'C’est fait.', files: { 'app.js': 'y'.repeat(150_000) } }));
    await boot('zcode');
    await page.locator('#zcIn').fill('Ajoute un script');
    await page.locator('#zcSend').click();
    await expect(page.locator('#toast, .toast').first()).toContainText(
      /Mémoire pleine : \d anciennes versions de « Mon site » retirées/,
    );
    await page.reload();
    const p = (await stored(page, 'zc_projects'))[0];
    expect(p.files['app.js']).toBe('y'.repeat(150_000));
    expect(Object.keys(p.files)).toHaveLength(35);
    expect(p.msgs.map((m: { t: string }) => m.t)).toEqual(['Bonjour', 'Ajoute un script', 'C’est fait.']);
    // the newest versions stayed, the one just taken included
    expect(p.snaps.length).toBeGreaterThan(1);
    expect(p.snaps.at(-1).files['app.js']).toBeUndefined();
    expect(p.snaps.at(-2).files['v.js']).toBe('7'.repeat(60_000));
  });
});
