// Keeping the user's work when the device's store is under pressure: bounded code answers,
// versions dropped before anything else, pictures moved to IndexedDB.
import type { Page } from '@playwright/test';
import { test, expect, pictureOf } from './fixtures.ts';

/** Makes the local store refuse, as a full one does, any write that takes it past `max` characters. */
async function nearlyFull(page: Page, max: number): Promise<void> {
  // Playwright runs an init script before the page's own scripts at each load, so the limit is
  // still in force after page.reload(). The function is sent to the page as text, which is why max
  // travels as an argument and is not simply read from the closure.
  await page.addInitScript((limit) => {
    const proto = Storage.prototype;
    // Taken before the replacement below, so that real stays the browser's own setItem and the new
    // function does not call itself.
    const real = Object.getOwnPropertyDescriptor(proto, 'setItem')!.value as (k: string, v: string) => void;
    proto.setItem = function (this: Storage, k: string, v: string) {
      // sessionStorage uses the same prototype. Without this test its writes would be measured
      // against the local limit too.
      if (this === window.localStorage) {
        let used = 0;
        for (let i = 0; i < this.length; i++) {
          const key = this.key(i)!;
          // The key being written is left out, because its old value is about to be replaced.
          // Counting it would charge a rewrite twice: a 100-character value growing to 120 would
          // be billed 220.
          if (key !== k) used += key.length + (this.getItem(key) ?? '').length;
        }
        // Key names count as well as values, and a write that lands exactly on the limit still
        // passes. String(v) gives the length of what would really be stored when the caller hands
        // over something other than a string.
        if (used + k.length + String(v).length > limit) throw new DOMException('plein', 'QuotaExceededError');
      }
      real.call(this, k, v);
    };
  }, max);
}

/**
 * Reads the device's store, not the app's memory, so a test sees what would survive a reload. A
 * missing or empty entry comes back as null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

/**
 * Nothing has to listen at this address: codeService answers the requests before they reach the
 * network.
 */
const FAKE = 'http://127.0.0.1:9/zr';

/** Answers "code" with `answer`; every other action with ok. */
async function codeService(page: Page, answer: () => Record<string, unknown>): Promise<void> {
  // The route belongs to the page and outlives a reload, so the service keeps answering after
  // page.reload(). A request without a body is parsed as {} and gets the plain ok answer.
  await page.route(FAKE, async (r) => {
    const body = JSON.parse(r.request().postData() || '{}');
    const headers = { 'access-control-allow-origin': '*' };
    // answer is called afresh for each "code" request. The user in the other branch is the same as
    // the one seeded under me, so a session check finds the person it already knows.
    const a = body.action === 'code' ? answer() : { ok: true, user: { email: 'lea@exemple.fr', name: 'Léa' } };
    return r.fulfill({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(a) });
  });
}

/**
 * Each file holds 40 short lines, 560 characters for page0 to page9 and 600 for the others. That
 * makes about 20 000 characters in all, small beside the versions used in the second test.
 */
const files34 = Object.fromEntries(
  Array.from({ length: 34 }, (_, i) => [`page${i}.html`, `<p>Page ${i}</p>\n`.repeat(40)]),
);
/**
 * Even positions are the user's and odd ones the assistant's, so the list starts and ends with a
 * user message. The request typed in the test becomes the tenth.
 */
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
    // One small file and one of 3 000 000 characters arrive in the same answer. The checks after
    // the reload expect exactly the 34 seeded names, so index.html must not be written either: the
    // answer is refused as a whole.
    await codeService(page, () => ({
      ok: true,
      text: 'Voilà.',
      files: { 'index.html': '<p>nouveau</p>', 'data.js': 'x'.repeat(3_000_000) },
    }));
    await boot('zcode');
    await page.locator('#zcIn').fill('Ajoute toutes les données');
    await page.locator('#zcSend').click();
    // The seed already holds assistant messages, so the refusal has to be looked for in the newest
    // one.
    await expect(page.locator('#zcList .msg.b').last()).toContainText(
      'Réponse refusée : le fichier data.js fait 3 Mo, au-delà de la limite de 1 Mo par fichier.',
    );
    // The reload discards what the page had in memory; from here on the checks concern only what
    // was saved.
    await page.reload();
    await expect(page.locator('#zcFilesTab')).toHaveText('Fichiers (34)');
    const p = (await stored(page, 'zc_projects'))[0];
    // Comparing the key lists as arrays pins the order of the files as well as their names.
    expect(Object.keys(p.files)).toEqual(Object.keys(files34));
    expect(p.files['page3.html']).toBe(files34['page3.html']);
    // The first ten are the nine seeded messages and the user's request, which is kept although
    // its answer was refused. What comes after them is left open.
    expect(p.msgs.map((m: { t: string }) => m.t).slice(0, 10)).toEqual([
      ...msgs9.map((m) => m.t),
      'Ajoute toutes les données',
    ]);
    // A refused answer changes no file, so no version is taken for it. A missing list and an empty
    // one are both accepted.
    expect(p.snaps ?? []).toEqual([]);
  });

  test('with the store nearly full, the oldest versions make room and the toast names them', async ({ page, boot }) => {
    // Eight versions of about 60 000 characters each, the oldest first.
    const snaps = Array.from({ length: 8 }, (_, i) => ({ at: 1000 + i, files: { 'v.js': String(i).repeat(60_000) } }));
    await page.addInitScript(
      ({ s, f }) => {
        // This script runs again at page.reload(). Without the mark it would put the starting
        // project back over what the app saved, and the final checks would read the seed. The mark
        // sits in sessionStorage, which lasts through a reload and does not count towards the
        // local limit.
        if (sessionStorage.getItem('__big')) return;
        sessionStorage.setItem('__big', '1');
        const p = { id: 'pbig', title: 'Mon site', files: f, msgs: [{ r: 'u', t: 'Bonjour' }], at: 1, snaps: s };
        localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
      },
      { s: snaps, f: files34 },
    );
    // The versions and files as JSON, plus 80 000 characters of room. The answer brings a file of
    // 150 000, which leaves at least 70 000 to find: more than one version of 60 000 can give
    // back, so two or more must go. The seeded project itself fits under the limit.
    const size = JSON.stringify(snaps).length + JSON.stringify(files34).length;
    await nearlyFull(page, size + 80_000);
    await codeService(page, () => ({ ok: true, text: 'C’est fait.', files: { 'app.js': 'y'.repeat(150_000) } }));
    await boot('zcode');
    await page.locator('#zcIn').fill('Ajoute un script');
    await page.locator('#zcSend').click();
    // \s also matches the no-break spaces of French typography. A single digit is enough for a
    // list of eight versions, and the exact number dropped is not pinned.
    await expect(page.locator('#toast, .toast').first()).toContainText(
      /Mémoire pleine\s: \d anciennes versions de «\sMon site\s» retirées/,
    );
    await page.reload();
    const p = (await stored(page, 'zc_projects'))[0];
    expect(p.files['app.js']).toBe('y'.repeat(150_000));
    // The 34 seeded files and app.js: making room took nothing from the project's current files.
    expect(Object.keys(p.files)).toHaveLength(35);
    expect(p.msgs.map((m: { t: string }) => m.t)).toEqual(['Bonjour', 'Ajoute un script', 'C’est fait.']);
    // the newest versions stayed, the one just taken included
    expect(p.snaps.length).toBeGreaterThan(1);
    // A version holds the files as they were before an answer was applied, so the one taken for
    // this request does not have app.js.
    expect(p.snaps.at(-1).files['app.js']).toBeUndefined();
    // The version just before it is the last one seeded, filled with the digit 7. Its presence
    // shows that versions are dropped from the oldest end.
    expect(p.snaps.at(-2).files['v.js']).toBe('7'.repeat(60_000));
  });
});

test.describe('notes with the store nearly full', () => {
  test.use({ seed: { notes: [{ id: 1, t: 'Courses', b: 'pain', d: 1, upd: 1 }] } });

  test('editing never shows "Enregistré ✓" for text a reload loses, and says why', async ({ page, boot }) => {
    // Room for what is there now and a few characters more.
    await nearlyFull(page, 400);
    await boot('notes');
    // every text the status line takes, from the start
    await page.evaluate(() => {
      // toHaveText only waits for a text to appear and would miss an "Enregistré ✓" shown for an
      // instant, hence this log. One array is held by both seen and window, so a later evaluate
      // can read it. It has to be read before the reload, which destroys it.
      const seen: string[] = ((window as unknown as { __status: string[] }).__status = []);
      new MutationObserver(() => {
        const s = document.getElementById('ntS');
        if (s) seen.push(s.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('.nt-row').click();
    // The new text is 414 characters long (14 + 40 × 10), above the limit of 400 by itself, so
    // this save cannot succeed whatever else is stored.
    await page.locator('#ntB').fill('pain, beurre, ' + 'confiture '.repeat(40));
    await expect(page.locator('#ntS')).toHaveText('Non enregistré : mémoire pleine');
    await expect(page.locator('.toast-txt').last()).toContainText(
      'Mémoire pleine : tes notes ne sont pas enregistrées. Libère de la place dans Réglages › Stockage',
    );
    // a new note is not claimed either
    await page.locator('.nt-add').click();
    await page.locator('#ntT').fill('Idée ' + 'longue '.repeat(30));
    await expect(page.locator('#ntS')).toHaveText('Non enregistré : mémoire pleine');
    // Collected over both attempts, the edit of the old note and the new one, and before the
    // reload that would lose the list.
    const seen = await page.evaluate(() => (window as unknown as { __status: string[] }).__status);
    expect(seen).not.toContain('Enregistré ✓');
    await page.reload();
    // Only the seeded note comes back, under its old title: the new one had been announced as not
    // saved, and indeed it is gone.
    await expect(page.locator('#ntList .nt-row b')).toHaveText(['Courses']);
    await page.locator('.nt-row').click();
    // the saved copy is whole, never a partial one
    await expect(page.locator('#ntB.cm-content')).toHaveText('pain');
  });
});

test.describe('the Stockage card with the local store full', () => {
  test.use({
    seed: {
      notes: [
        { id: 1, t: 'Courses', b: 'pain', d: 1, upd: 2 },
        { id: 2, t: 'Longue', b: 'x'.repeat(1200), d: 1, upd: 1 },
      ],
    },
  });

  test('says the local store is full, and what takes the most room, though the browser has space', async ({
    page,
    boot,
  }) => {
    // As JSON with their key, the two seeded notes take 1 300 characters, 1 200 of them in the
    // body of the second. At most 160 are left for the rest of the app's records and for the edit
    // below, which lengthens a title by about 110.
    await nearlyFull(page, 1460);
    await boot('notes');
    await page.locator('.nt-row').first().click();
    // The title takes at most 120 characters: more than the room left.
    await page.locator('#ntT').fill('Courses ' + 'et encore '.repeat(11));
    await expect(page.locator('#ntS')).toHaveText('Non enregistré : mémoire pleine');
    // Goes through the app's own menu, with no reload between the refused write and the card that
    // reports it.
    await page.locator('.rail-item[data-nav="reglages"]').click();
    const card = page.locator('[data-card="stockage"]');
    const alert = card.locator('.set-alert');
    // Exactly one alert is expected; the two checks that follow also rely on this locator matching
    // a single element.
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.set-label')).toHaveText('Mémoire locale pleine');
    // The text stops at the opening bracket, so the size shown after it is not pinned.
    await expect(alert).toContainText('Ce qui y prend le plus de place : Notes (');
    await expect(card).toContainText('Mémoire locale de l’app');
    // Full well before the usual limit: the row says this browser keeps less.
    await expect(card).toContainText('ce navigateur en garde moins que les 9,5 Mo habituels');
  });
});

test.describe('a conversation with the store nearly full', () => {
  test('the line under the composer stops saying it is kept', async ({ page, boot }) => {
    await nearlyFull(page, 300);
    await boot('assistant');
    // The usual sentence is checked first, which proves that the later one is a change brought
    // about by the refused write.
    await expect(page.locator('#zNote')).toHaveText('Les discussions sont enregistrées sur cet appareil.');
    // The message has 276 characters. With its key and the fields of a conversation around it, the
    // record goes past the limit of 300.
    await page.locator('#cin').fill('Comment éviter les hallucinations ? ' + 'Merci '.repeat(40));
    await page.locator('#zSend').click();
    await expect(page.locator('#zNote')).toHaveText('Discussion non enregistrée : mémoire pleine');
  });
});

/** An SVG picture as a data URL, padded past the size above which pictures leave the local store. */
const svg = (fill: string) =>
  'data:image/svg+xml;base64,' +
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><!--${'x'.repeat(3000)}--><rect width="40" height="40" fill="${fill}"/></svg>`,
  ).toString('base64');
/**
 * The three pictures differ only in their fill, written near the end of the SVG. The end of the
 * encoded text is therefore enough to tell them apart, which the IndexedDB check below uses.
 */
const RED = svg('red');
const BLUE = svg('blue');
const GREEN = svg('green');

test.describe('pictures written the old way', () => {
  test.use({
    seed: {
      convs: [
        {
          id: 'c1',
          title: 'Photo',
          at: 5,
          msgs: [
            { r: 'u', t: 'Regarde', img: RED },
            { r: 'b', t: 'Un carré rouge.' },
            { r: 'u', t: 'Dessine un carré bleu' },
            { r: 'b', gen: 1, gimg: BLUE, gp: 'un carré bleu' },
          ],
        },
      ],
      cur: 'c1',
      zc_cur: 'p1',
      creations: [
        {
          id: 'k1',
          tool: 'Logo',
          toolId: 'logo',
          input: 'vert',
          img: GREEN,
          txt: '',
          ratio: '1:1',
          proj: 'Général',
          at: 4,
        },
        {
          id: 'k2',
          tool: 'Slogans',
          toolId: 'slogan',
          input: 'x',
          img: '',
          txt: 'Le goût du pays',
          ratio: '',
          proj: 'Général',
          at: 3,
        },
      ],
      zc_projects: [
        {
          id: 'p1',
          title: 'Site',
          files: { 'index.html': '<img src="assets/logo.svg">', 'assets/logo.svg': RED },
          msgs: [{ r: 'u', t: 'Un site' }],
          at: 2,
          snaps: [{ at: 1, files: { 'assets/logo.svg': RED } }],
        },
      ],
    },
  });

  // The seed puts pictures in five places: a sent image, a generated one, a creation, a project
  // file and a saved version of that file. The test follows them out of the local store, then back
  // onto the screen.
  test('move to IndexedDB once, keeping every item, and come back after a reload', async ({ page, boot }) => {
    await boot('assistant');
    const raw = () =>
      page.evaluate(() => ['convs', 'creations', 'zc_projects'].map((k) => localStorage.getItem('zr_' + k) ?? ''));
    // The move is asynchronous, so the records are polled until none holds an inline picture. A
    // record that had vanished would read as '' and pass here, but JSON.parse would then fail on
    // it just below.
    await expect.poll(async () => (await raw()).map((v) => v.includes('data:image'))).toEqual([false, false, false]);
    const [convs, creations, projects] = (await raw()).map((v) => JSON.parse(v));
    expect(convs[0].msgs.map((m: { t?: string }) => m.t)).toEqual([
      'Regarde',
      'Un carré rouge.',
      'Dessine un carré bleu',
      undefined,
    ]);
    // A moved picture leaves a reference in its place. The letter after "zrm:" differs by kind of
    // record: c in conversations, k in creations, p in projects.
    expect(convs[0].msgs[0].img).toMatch(/^zrm:c/);
    expect(convs[0].msgs[3].gimg).toMatch(/^zrm:c/);
    expect(creations.map((c: { id: string; img: string }) => [c.id, c.img.slice(0, 5)])).toEqual([
      ['k1', 'zrm:k'],
      ['k2', ''],
    ]);
    expect(projects[0].files['assets/logo.svg']).toMatch(/^zrm:p/);
    // The current file and its saved version held the same picture, and they must end up with the
    // same reference, so the picture is stored once for both.
    expect(projects[0].snaps[0].files['assets/logo.svg']).toBe(projects[0].files['assets/logo.svg']);
    const inDb = await page.evaluate(
      () =>
        new Promise<string[]>((ok, ko) => {
          // Opened without a version number, the database is taken at its current version and no
          // upgrade is triggered.
          const r = indexedDB.open('zr_media');
          r.onerror = () => ko(new Error(String(r.error)));
          r.onsuccess = () => {
            const q = r.result.transaction('media').objectStore('media').getAll();
            // the pictures (their small copies are kept beside them, as records)
            q.onsuccess = () =>
              ok((q.result as unknown[]).filter((v) => typeof v === 'string').map((v) => v.slice(-80)));
          };
        }),
    );
    // Four pictures for five places: the project's RED and its version share one entry, while the
    // conversation's RED has its own. The last 80 characters cover the fill colour, and both sides
    // are sorted because the order of the store does not matter.
    expect(inDb.sort()).toEqual([RED, BLUE, GREEN, RED].map((v) => v.slice(-80)).sort());

    await page.reload();
    // A broken image also reports complete, so naturalWidth proves that it was decoded. The src
    // test proves that the reference was turned back into the picture's data.
    const shown = (sel: string) =>
      page
        .locator(sel)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('data:'));
    await expect.poll(() => shown('.msg.u .m-img')).toBe(true);
    await expect.poll(() => shown('.m-gimg img')).toBe(true);
    await page.goto('./#creations');
    await expect.poll(() => shown('.cre-tile.pic img')).toBe(true);
    await expect(page.locator('.cre-tile')).toHaveCount(2);
    await page.goto('./#zcode');
    await expect(page.locator('#zcFilesTab')).toHaveText('Fichiers (2)');
  });

  test('the home screen does not wait for their store; a conversation opened meanwhile is drawn again once they are read', async ({
    page,
    boot,
  }) => {
    await boot('assistant');
    // The first visit has to finish moving the picture; otherwise it would still be inline at the
    // reload and the page would have no need to wait for the store.
    await expect
      .poll(() => page.evaluate(() => (localStorage.getItem('zr_convs') ?? '').includes('data:image')))
      .toBe(false);
    // From now on the pictures' store answers only when the test says so, and the page's timers
    // stand still: nothing but the store's answer can let a screen that waits for it be drawn.
    await page.addInitScript(() => {
      const real = indexedDB.open.bind(indexedDB);
      const held: (() => void)[] = [];
      const w = window as unknown as { openStore: () => void };
      // splice(0) empties the list while returning it, so each held request is released once.
      w.openStore = () => held.splice(0).forEach((f) => f());
      indexedDB.open = (name: string, version?: number) => {
        if (name !== 'zr_media') return real(name, version);
        const fake = {} as Record<string, unknown> & {
          onupgradeneeded?: (e: Event) => void;
          onsuccess?: (e: Event) => void;
          onerror?: (e: Event) => void;
        };
        // The real open is made only on release. The handlers are looked up on fake when the event
        // fires, so those attached after open returned are found, and the result is copied first
        // because a handler may read it from the request.
        held.push(() => {
          const r = real(name, version);
          r.onupgradeneeded = (e) => ((fake.result = r.result), fake.onupgradeneeded?.(e));
          r.onsuccess = (e) => ((fake.result = r.result), fake.onsuccess?.(e));
          r.onerror = (e) => ((fake.error = r.error), fake.onerror?.(e));
        });
        return fake as unknown as IDBOpenDBRequest;
      };
    });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // Choosing the home screen before the reload makes it the first one drawn. The reload is also
    // what brings the held indexedDB.open into force, since an init script acts on new documents
    // only.
    await page.evaluate(() => (location.hash = 'accueil'));
    await page.reload();
    await expect(page.locator('#view .db')).toBeVisible();

    await page.evaluate(() => (location.hash = 'assistant'));
    const img = page.locator('.msg.u .m-img');
    await expect(img).toHaveCount(1);
    // Marks the list element drawn while the store was silent. When the list is replaced the mark
    // goes with it, and its absence at the end proves the second drawing.
    await page.locator('#zList').evaluate((l) => l.setAttribute('data-early', ''));
    expect((await img.getAttribute('src')) ?? '').not.toMatch(/^data:/);
    await page.evaluate(() => (window as unknown as { openStore: () => void }).openStore());
    // A picture stored before there were small copies gets one in an idle moment, which the
    // paused clock reaches only when moved on.
    await page.clock.runFor(3000);
    await expect
      .poll(() =>
        img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.src.startsWith('data:')),
      )
      .toBe(true);
    await expect(page.locator('#zList[data-early]')).toHaveCount(0);
  });
});

test.describe('backup', () => {
  test.use({
    seed: {
      notes: [{ id: 1, t: 'Idée', b: 'Un texte **fort**', d: 1, upd: 1 }],
      convs: [
        {
          id: 'c1',
          title: 'Photo',
          at: 5,
          msgs: [
            { r: 'u', t: 'Regarde', img: RED },
            { r: 'b', t: 'Un carré rouge.' },
          ],
        },
      ],
      creations: [
        {
          id: 'k1',
          tool: 'Logo',
          toolId: 'logo',
          input: 'vert',
          img: GREEN,
          txt: '',
          ratio: '1:1',
          proj: 'Général',
          at: 4,
        },
      ],
      zc_projects: [
        {
          id: 'p1',
          title: 'Site',
          files: { 'index.html': '<p>Bonjour</p>', 'assets/logo.svg': BLUE },
          msgs: [{ r: 'u', t: 'Un site' }],
          at: 2,
          memory: 'Tutoie-moi',
          snaps: [{ at: 1, files: { 'index.html': '<p>avant</p>' } }],
        },
      ],
      brand: { name: 'Kafé', colors: 'vert', on: true },
      prog: { prompting: 40 },
    },
  });

  test('an export then an import on a fresh profile give back the same work', async ({ page, boot, browser }) => {
    await boot('reglages');
    await expect(page.locator('[data-card="stockage"]')).toContainText('Projets Z Code');
    // The wait starts before the click, and is awaited after it, so that a fast download cannot be
    // missed.
    const dl = page.waitForEvent('download');
    await page.locator('[data-set="export"]').click();
    const file = await dl;
    expect(file.suggestedFilename()).toBe('orbilo-mes-donnees.json');
    const path = await file.path();
    const text = (await import('node:fs')).readFileSync(path, 'utf8');
    const doc = JSON.parse(text);
    // Only the first five names and their order are pinned; the file may hold further sections
    // after them.
    expect(Object.keys(doc).slice(0, 5)).toEqual(['app', 'date', 'notes', 'discussions', 'projets']);

    // A fresh profile: another browser context, nothing stored.
    const ctx = await browser.newContext();
    const fresh = await ctx.newPage();
    // past the first-start welcome, and nothing else
    await fresh.addInitScript(() => {
      if (!localStorage.getItem('zr_onb'))
        localStorage.setItem('zr_onb', '{"level":"debutant","goal":"decouvrir","first":"prompt","date":1}');
    });
    await fresh.goto(page.url().replace(/#.*$/, '') + '#reglages');
    await expect(fresh.locator('[data-set="import"]')).toBeVisible();
    // A damaged file changes nothing and says so.
    const chooser1 = fresh.waitForEvent('filechooser');
    await fresh.locator('[data-set="import"]').click();
    // Cut off in the middle of an object, this text cannot be parsed as JSON.
    await (await chooser1).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"app":') });
    await expect(fresh.locator('.toast-txt').last()).toHaveText(
      'Ce fichier est abîmé : impossible de le lire. Rien n’a été changé.',
    );
    const chooser2 = fresh.waitForEvent('filechooser');
    await fresh.locator('[data-set="import"]').click();
    await (await chooser2).setFiles(path);
    // The content is counted and shown before anything is restored; the user still has to confirm.
    await expect(fresh.locator('#zSheet, .sheet').first()).toContainText('1 note, 1 discussion, 1 projet, 1 création');
    await fresh.getByRole('button', { name: 'Restaurer' }).click();
    await expect(fresh.locator('.toast-txt').last()).toHaveText('Sauvegarde restaurée');
    // Read once the features that keep these records have loaded theirs again.
    const back = () =>
      fresh.evaluate(() =>
        Object.fromEntries(['notes', 'brand', 'prog'].map((k) => [k, JSON.parse(localStorage.getItem('zr_' + k)!)])),
      );
    // The seeded brand had no what, style or tone. The app completes the record with empty
    // strings, so the expected value is the completed one, not the seed.
    await expect.poll(back, { timeout: 10000 }).toEqual({
      notes: [{ id: 1, t: 'Idée', b: 'Un texte **fort**', d: 1, upd: 1 }],
      brand: { name: 'Kafé', what: '', colors: 'vert', style: '', tone: '', on: true },
      prog: { prompting: 40 },
    });
    await fresh.goto(fresh.url().replace(/#.*$/, '') + '#assistant');
    await fresh.getByRole('button', { name: 'Mes discussions' }).click();
    await fresh.locator('.zp-row .zp-pick', { hasText: 'Photo' }).click();
    await expect
      .poll(() => fresh.locator('.msg.u .m-img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    await fresh.goto(fresh.url().replace(/#.*$/, '') + '#creations');
    await expect
      .poll(() =>
        fresh.locator('.cre-tile.pic img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    const proj = await fresh.evaluate(() => JSON.parse(localStorage.getItem('zr_zc_projects')!)[0]);
    expect(proj).toMatchObject({ title: 'Site', memory: 'Tutoie-moi', msgs: [{ r: 'u', t: 'Un site' }] });
    expect(proj.files['index.html']).toBe('<p>Bonjour</p>');
    // The project holds a reference or the picture itself, so the comparison is made on the
    // picture that pictureOf returns.
    expect(await pictureOf(fresh, proj.files['assets/logo.svg'])).toBe(BLUE);
    expect(proj.snaps).toEqual([{ at: 1, files: { 'index.html': '<p>avant</p>' } }]);
    await ctx.close();
  });
});

test.describe('a store that keeps nothing', () => {
  test('one clear notice per session, and no saved sign', async ({ page, boot }) => {
    await page.addInitScript(() => {
      // private browsing with no room at all: nothing stored, every write refused (the first-start
      // answers alone read back, so that the welcome does not cover the screen)
      const onb = localStorage.getItem('zr_onb');
      // The first-start answers were read just above, before this line wipes them; the replaced
      // getItem hands back that copy.
      localStorage.clear();
      const get = Object.getOwnPropertyDescriptor(Storage.prototype, 'getItem')!.value as (k: string) => string | null;
      Storage.prototype.getItem = function (this: Storage, k: string) {
        return k === 'zr_onb' && this === window.localStorage ? onb : get.call(this, k);
      };
      // Both stores share this prototype, so writes to sessionStorage are refused too and the app
      // cannot fall back on it.
      Storage.prototype.setItem = function () {
        throw new DOMException('plein', 'QuotaExceededError');
      };
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      // The whole document is observed because the body does not exist yet when an init script
      // runs. Recording toasts as they are added also catches those that have left the screen by
      // the time of the check.
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
    await boot('notes');
    await page.locator('.nt-add').click();
    await page.locator('#ntB').fill('rien ne reste');
    await expect(page.locator('#ntS')).toHaveText('Non enregistré : stockage désactivé sur ce navigateur');
    await page.locator('.rail-item[data-nav="reglages"]').click();
    // A change of setting after the refused note gives the app another occasion to warn; the count
    // below must still be one.
    await page.locator('[data-set="hap"]').click();
    const notice = 'Stockage désactivé sur ce navigateur : rien ne sera gardé sur cet appareil après fermeture.';
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    // one notice (its text after the toast's badge, shown with French no-break spaces), whatever
    // else was refused
    const texts = toasts.filter((t) => t.includes('Stockage désactivé'));
    expect(texts.map((t) => t.slice(t.indexOf('Stockage')).replace(/\u00a0/g, ' '))).toEqual([notice]);
  });
});
