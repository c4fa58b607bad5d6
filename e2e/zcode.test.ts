// The code studio in the browser: projects kept on the device, versions, the isolated preview
// with its console, downloads, and one request answered by the real service.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, toastLog } from './fixtures.ts';
import { LOOSE_LIMITS, accountRead, signedInPage, signedUpToken, startBackend, type Backend } from './backend.ts';

/**
 * Refers to its style sheet and script by file name. The preview has no server behind it for those
 * names, so the page works only if the project's files are inlined into it.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="style.css"></head>
<body><h1 id="t">Bonjour</h1><script src="app.js"></script></body></html>`;
/**
 * Reports on its own surroundings. Reading the parent's storage throws from an opaque origin and
 * leaves "bloqué", and the counter `n` gives "Visite 1" on the first run and "Visite 2" if the
 * stored value came back. Its two `console.log` calls are the "2 messages" expected from the
 * console.
 */
const SCRIPT = `
let leak = 'bloqué';
try { leak = String(parent.localStorage.getItem('zr_secret')); } catch (e) { leak = 'bloqué'; }
const n = Number(localStorage.getItem('n') || 0) + 1;
localStorage.setItem('n', String(n));
document.getElementById('t').textContent = 'Visite ' + n;
console.log('origine ' + self.origin + ' · app ' + leak + ' · visite ' + n);
console.log({ a: 1 });
// "</script>" inside a script file must not end the inlined element.
const tag = '</script>';
`;
/**
 * Later tests lean on these values: the three files give "Fichiers (3)", the title gives the
 * download names, the red is looked for in the preview and again after a restore. `extra` is
 * spread last and so overrides a default.
 */
const project = (extra: Record<string, unknown> = {}) => ({
  id: 'pdemo',
  title: 'Café de Léa',
  files: { 'index.html': PAGE, 'style.css': 'h1{color:rgb(200, 0, 0)}', 'app.js': SCRIPT },
  msgs: [],
  at: Date.now(),
  ...extra,
});

/** The project's page: inside the preview document that holds it (public/preview-frame.js). */
const frame = (page: Page) => page.frameLocator('#zcPrev iframe').frameLocator('iframe');
/**
 * Reads what has reached localStorage, not what the app holds in memory. A write may follow the
 * click a little later, which is why many callers poll it.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zc_projects') || '[]'));

/**
 * Seeds the studio in the app's own frame only: the fixture's seeding also runs inside the preview
 * frame, where it would write into the page's storage bridge and blur what the page itself stored.
 */
async function seedTop(page: Page): Promise<void> {
  await page.addInitScript((p) => {
    // Init scripts run in each frame and again on each reload. The window test comes first because
    // touching `sessionStorage` in an opaque-origin frame throws. The flag outlives a reload, so
    // the seed is written once and a test can reload without losing what the app has saved since.
    if (window !== window.top || sessionStorage.getItem('__zc')) return;
    sessionStorage.setItem('__zc', '1');
    localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
    localStorage.setItem('zr_zc_cur', JSON.stringify('pdemo'));
    // Bait for the project's script, which tries to read this key through its parent window and
    // must not get it.
    localStorage.setItem('zr_secret', 'ne-pas-lire');
  }, project());
}

test.describe('local mode', () => {
  test.beforeEach(async ({ page }) => seedTop(page));

  test('header and tabs; a request builds a project from a template on the device, said to be one', async ({
    page,
    boot,
  }) => {
    await boot('zcode');
    await expect(page.locator('#hTitle')).toHaveText('Z Code');
    await expect(page.locator('#hSub')).toHaveText('Crée des sites et des mini-apps avec Z');
    await expect(page.locator('#zcTitle')).toHaveText('Café de Léa');
    await expect(page.locator('#zcFilesTab')).toHaveText('Fichiers (3)');
    await expect(page.locator('#zcNote')).toHaveText(
      'Mode démo sur cet appareil : Z Code construit à partir de modèles, sans IA',
    );
    await page.locator('#zcNew').click();
    await expect(page.locator('.zc-local')).toContainText('Sur cet appareil, sans IA');
    // Holds what the template can pick up: a trade, a name and a town. The answer must repeat the
    // name, and the preview must show it as its heading.
    await page.locator('#zcIn').fill('Une page pour ma boulangerie Chez Léa à Lyon, en vert');
    await page.locator('#zcSend').click();
    const answer = page.locator('#zcList .msg.b').last();
    await expect(answer.locator('.zc-fchip')).toHaveCount(3);
    await expect(answer).toContainText('c’est un modèle prêt à l’emploi');
    await expect(answer).toContainText('le nom « Chez Léa »');
    await expect(answer).toContainText('Mode démo : réponse préparée sans IA');
    // The title is the request cut after 40 characters, the last space included, followed by an
    // ellipsis.
    await expect(page.locator('#zcTitle')).toHaveText('Une page pour ma boulangerie Chez Léa à …');
    await answer.getByRole('button', { name: 'Voir l’aperçu →' }).click();
    await expect(frame(page).locator('h1')).toHaveText('Chez Léa');
    await expect(frame(page).locator('#menu li').first()).toContainText('Baguette tradition');
    // Memory and commands apply: /plan then a request gives a plan that names the memory.
    await page.locator('.zc-tab[data-ztab="chat"]').click();
    await page.locator('[data-mem]').click();
    await page.locator('#zStudio.open textarea').fill('Textes courts et chaleureux');
    await page.locator('#zStudio.open').getByRole('button', { name: 'Enregistrer' }).click();
    // The command is sent on its own first and sets the mode; the request that follows is then
    // answered with a plan.
    await page.locator('#zcIn').fill('/plan');
    await page.locator('#zcIn').press('Enter');
    await page.locator('#zcIn').fill('Un quiz sur les sciences');
    await page.locator('#zcSend').click();
    await expect(page.locator('#zcList .msg.b').last()).toContainText('Textes courts et chaleureux');
    await expect(page.locator('#zcList .msg.b').last()).toContainText('Plan proposé');
    // Two more projects may stand beside the seeded one by now, so this one is found by its title
    // and not by its place.
    const p = (await stored(page)).find((x: { title: string }) => x.title.startsWith('Une page pour'));
    // The template names its script script.js while the seeded project has app.js, so this also
    // shows that the new project did not take over the old one's files.
    expect(Object.keys(p.files)).toEqual(['index.html', 'style.css', 'script.js']);
    expect(await page.locator('body').textContent()).not.toContain('Connecte-toi');
  });

  test('the preview runs the inlined project in an opaque-origin frame and shows its console', async ({
    page,
    boot,
  }) => {
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    const f = page.locator('#zcPrev iframe');
    // The list has no `allow-same-origin`. That is what gives the page an opaque origin: the
    // console line below reports it as "null", and reading the app's storage from there throws.
    await expect(f).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-modals allow-popups allow-downloads');
    await expect(frame(page).locator('#t')).toHaveText('Visite 1');
    // The colour comes from style.css, so the linked sheet was really applied inside the frame.
    await expect(frame(page).locator('#t')).toHaveCSS('color', 'rgb(200, 0, 0)');
    const console = page.locator('#zcConsole');
    await expect(console).toContainText('origine null · app bloqué · visite 1');
    await expect(console).toContainText('{"a":1}');
    await expect(console.locator('.zc-cbar')).toContainText('2 messages');
    // What the page stored comes back with the project and survives a reload of the app.
    await expect.poll(async () => (await stored(page))[0].ls?.n).toBe('1');
    expect(Object.keys((await stored(page))[0].ls)).not.toContain('zr_secret');
    await page.reload();
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    await expect(frame(page).locator('#t')).toHaveText('Visite 2');
    // Resetting empties the page's stored data, so the counter starts again at 1 instead of going
    // on to 3.
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect(frame(page).locator('#t')).toHaveText('Visite 1');
    // Only the frame on screen is heard, and only the console's own kinds are kept from it.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // Waits until the app's window has received the message sent below. Without this, the
          // check that the console ignored it could run before the message had even arrived.
          addEventListener('message', function seen(e) {
            if (!(e.data as { probe?: number })?.probe) return;
            removeEventListener('message', seen);
            done();
          });
          // Has the shape of a console message, but its source is the app's own window and not the
          // preview frame, so it must not be shown.
          postMessage({ zc: 1, t: 'error', m: 'message de l’app', probe: 1 }, '*');
        }),
    );
    const inner = await (await f.elementHandle()).contentFrame();
    // Sent from the preview document, so its source is accepted, but its kind is unknown and holds
    // a quote and an attribute. The line must appear as a plain log, and nothing of the kind may
    // reach the class or the markup.
    await inner!.evaluate(() => parent.postMessage({ zc: 1, t: 'error" onclick="x', m: 'genre inconnu' }, '*'));
    await expect(console.locator('.zc-line', { hasText: 'genre inconnu' })).toHaveClass('zc-line k-log');
    await expect(console).not.toContainText('message de l’app');
    // Both messages called themselves errors, one from the wrong window and one of an unknown
    // kind; neither may be counted as one.
    await expect(console.locator('.zc-cbar')).not.toContainText('erreur');
  });

  test('a page error is counted and sent back with « Corriger avec Z »', async ({ page, boot }) => {
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const p = JSON.parse(localStorage.getItem('zr_zc_projects') || '[]');
      if (p[0]) p[0].files['app.js'] = 'console.log("a"); missing();';
      localStorage.setItem('zr_zc_projects', JSON.stringify(p));
    });
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    await expect(page.locator('#zcConsole .zc-cbar')).toContainText('1 erreur');
    await expect(page.locator('#zcConsole .k-error')).toContainText('missing is not defined');
    await expect(page.locator('#zcConsole .k-error .zc-at')).toHaveText('app.js:1');
    await page.getByRole('button', { name: 'Corriger avec Z' }).click();
    // Local mode: the conversation tab comes back; the templates cannot fix a project, and say so.
    await expect(page.locator('#zcList')).toBeVisible();
    await expect(page.locator('#zcList .msg.b').last()).toContainText(
      'Sans modèle d’IA, je ne sais pas modifier un projet existant',
    );
    // The files must be untouched: the answer says that it cannot change the project, and the
    // stored script proves that it did not.
    expect((await stored(page))[0].files['app.js']).toBe('console.log("a"); missing();');
  });

  /** Replaces the seeded project's files before the app starts. */
  async function withFiles(page: Page, files: Record<string, string>) {
    // Unlike `seedTop`, this has no once-only flag: it writes the files again on each load of the
    // app. A test that uses it cannot check edited files across `page.reload()`. Only `files` is
    // replaced, so the rest of the project stays.
    await page.addInitScript((f) => {
      if (window !== window.top) return;
      const p = JSON.parse(localStorage.getItem('zr_zc_projects') || '[]');
      if (p[0]) p[0].files = f;
      localStorage.setItem('zr_zc_projects', JSON.stringify(p));
    }, files);
  }

  test('the page’s storage acts as the browser’s: properties kept across a reload, keys listed', async ({
    page,
    boot,
  }) => {
    // Uses storage in the ways a plain object or a stub with only `getItem` and `setItem` would
    // get wrong: assignment and deletion of properties, `in`, `Object.keys`, `length`, and a test
    // against `Storage`.
    await withFiles(page, {
      'index.html': '<head></head><body><p id="o"></p><script src="script.js"></script></body>',
      'script.js': [
        'localStorage.x = Number(localStorage.x || 0) + 1;',
        "localStorage.setItem('nom', 'Léa');",
        'delete localStorage.nom;',
        "sessionStorage.tmp = 'a';",
        "document.getElementById('o').textContent = [localStorage.x, Object.keys(localStorage).join(','), localStorage.length, 'x' in localStorage, typeof localStorage.getItem, localStorage instanceof Storage, sessionStorage.tmp].join(' ');",
      ].join('\n'),
    });
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    // Read in order: x went from nothing to 1; it is the only key, since nom was deleted; the
    // length is 1; x is found with `in`; `getItem` is still a function and not a stored key; the
    // object is a `Storage`; and the session value reads back.
    await expect(frame(page).locator('#o')).toHaveText('1 x 1 true function true a');
    await expect.poll(async () => (await stored(page))[0].ls?.x).toBe('1');
    expect((await stored(page))[0].ls.nom).toBeUndefined();
    // This button reloads the preview and not the app. The 1 kept by the project is handed back to
    // the page, which makes it 2.
    await page.getByRole('button', { name: 'Recharger' }).click();
    await expect(frame(page).locator('#o')).toHaveText('2 x 1 true function true a');
  });

  test('the page opens in a tab of its own, still sandboxed; the frame takes a phone’s width', async ({
    page,
    context,
    boot,
  }) => {
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    await page.locator('[data-pwidth="phone"]').click();
    await expect(page.locator('#zcPrev iframe')).toHaveCSS('width', '390px');
    // A second press takes the phone width off again, so the button works as a switch.
    await page.locator('[data-pwidth="phone"]').click();
    await expect(page.locator('[data-pwidth="phone"]')).toHaveAttribute('aria-pressed', 'false');
    // The wait is set up together with the click; started after it, it could miss a tab that opens
    // at once.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Ouvrir dans un nouvel onglet' }).click(),
    ]);
    await tab.waitForLoadState();
    // The preview document, fetched with its own policy, and an opaque origin of its own.
    expect(tab.url()).toMatch(/\/preview\.html$/);
    // Opened from the app, the tab would normally share its origin. "null" shows that the document
    // gives that up, whatever frame it then puts the project in.
    expect(await tab.evaluate(() => self.origin)).toBe('null');
    const inner = tab.locator('iframe');
    await expect(inner).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-modals allow-popups allow-downloads',
    );
    // The number is left open, because the page has already run in the frame and may find its
    // counter there.
    await expect(tab.frameLocator('iframe').locator('#t')).toHaveText(/^Visite \d+$/);
    // Once it holds the project, the tab lets go of the app's window.
    await expect.poll(() => tab.evaluate(() => window.opener === null)).toBe(true);
    // Its own opaque origin: the app's storage stays out of reach there too.
    const child = tab.frames().find((f) => f !== tab.mainFrame())!;
    // Checked in the inner frame as well: that is where the project's own script runs, one level
    // below the preview document.
    expect(await child.evaluate(() => self.origin)).toBe('null');
    await tab.close();
  });

  test('errors and console lines name the project file and its line', async ({ page, boot }) => {
    // The page and the style sheet have several lines each, so once all is inlined, a line's
    // number in the built document differs from its number in script.js. The console has to give
    // the latter.
    await withFiles(page, {
      'index.html':
        '<head>\n<link rel="stylesheet" href="style.css">\n</head>\n<body>\n<script src="script.js"></script>\n</body>',
      'style.css': 'a{}\nb{}\nc{}',
      'script.js':
        "const a = 1;\nconsole.log('prêt');\nfunction go() {\n  console.warn('attention');\n  nothing.here();\n}\nPromise.resolve().then(() => {\n  throw new Error('promesse');\n});\ngo();",
    });
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    const lines = page.locator('#zcConsole .zc-line');
    await expect(lines).toHaveCount(4);
    await expect(lines.locator('.zc-at')).toHaveText(['script.js:2', 'script.js:4', 'script.js:5', 'script.js:8']);
    await expect(lines.nth(2)).toContainText('nothing is not defined');
    await expect(lines.nth(3)).toContainText('Promesse rejetée : promesse');
  });

  test('a page logging 20 000 lines leaves the app responsive and the console capped', async ({ page, boot }) => {
    // All 20 000 calls are made in one go, which gives the app no pause in which to catch up.
    await withFiles(page, {
      'index.html': '<head></head><body><script src="script.js"></script></body>',
      'script.js': "for (let i = 1; i <= 20000; i++) console.log('ligne ' + i);",
    });
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const lags: number[] = [];
      (window as unknown as { __lags: number[] }).__lags = lags;
      // The event's time stamp is set when the browser creates the click, so the difference is how
      // long it waited for the app's main thread. The listener captures on the window and thus
      // runs ahead of the app's own handlers.
      addEventListener('click', (e) => lags.push(performance.now() - e.timeStamp), true);
    });
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    // Emptied in place: the listener holds on to this very array, so a new one assigned to
    // `__lags` would stay empty.
    await page.evaluate(() => ((window as unknown as { __lags: number[] }).__lags.length = 0));
    // Clicks while the page floods the console are answered at once.
    for (let k = 0; k < 5; k++) {
      await page.locator('[data-pwidth="phone"]').click();
      // Clicks alternate: k = 0 switches the phone width on, k = 1 off, and so on. Waiting for
      // each state proves that the click was handled and not just queued.
      await expect(page.locator('[data-pwidth="phone"]')).toHaveAttribute('aria-pressed', String(k % 2 === 0));
    }
    const lags = await page.evaluate(() => (window as unknown as { __lags: number[] }).__lags);
    // The slowest of the five clicks counts; an average could hide one long freeze.
    expect(Math.max(...lags)).toBeLessThan(100);
    const c = page.locator('#zcConsole');
    await expect(c.locator('.zc-cbar')).toContainText('20\u202f000 messages');
    // 20 000 lines less the 30 still drawn gives 19 970. The escape is the narrow no-break space
    // that French uses between thousands.
    await expect(c.locator('.zc-masked')).toHaveText('19\u202f970 messages masqués');
    await expect(c.locator('.zc-line:not(.zc-masked)')).toHaveCount(30);
    await expect(c.locator('.zc-line').last()).toContainText('ligne 20000');
  });

  test('the code editor loads only to edit, and saves exactly the text typed', async ({ page, boot }) => {
    // Keeps the requested URLs from the start of the app, so that the editor's script can be shown
    // to be absent first and present once later on.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    await page.locator('.zc-ftab', { hasText: 'app.js' }).click();
    await expect(page.locator('.zc-code')).toBeVisible();
    expect(asked.filter((u) => /\/editor-[^/]*\.js$/.test(u))).toEqual([]);
    await page.getByRole('button', { name: 'Modifier' }).click();
    const cm = page.locator('#zcCm');
    await expect(cm.locator('.cm-content')).toHaveAttribute('data-language', 'javascript');
    // `#zcEditor` is the plain text area used when the editor cannot load; it must not be there
    // beside the real one.
    await expect(page.locator('#zcEditor')).toHaveCount(0);
    expect(asked.filter((u) => /\/editor-[^/]*\.js$/.test(u))).toHaveLength(1);
    // The seeded script begins with an empty line and has more than ten lines, so number 10 must
    // be in the gutter. The anchors in the pattern keep a longer number from matching.
    await expect(cm.locator('.cm-lineNumbers .cm-gutterElement', { hasText: /^10$/ })).toHaveCount(1);
    // Ligatures off: "=>" stays two characters wide.
    await expect(cm.locator('.cm-content')).toHaveCSS('font-variant-ligatures', 'none');
    // Made of what an editor might tidy up: a tab, trailing spaces, an empty line, accents,
    // typographic quotes and no newline at the end.
    const text = 'const f = (a) => a * 2;\n\tif (f(1) !== 2) throw new Error("é « » ’");  \n\n// fin';
    await cm.locator('.cm-content').fill(text);
    await page.keyboard.press('ControlOrMeta+f');
    await expect(cm.locator('.cm-search input[name="search"]')).toHaveAttribute('placeholder', 'Rechercher');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#toast, .toast').first()).toContainText('Fichier enregistré');
    // This is the exact comparison. The one on the read view below it collapses white space, so it
    // would not notice a lost tab or trailing space.
    expect((await stored(page))[0].files['app.js']).toBe(text);
    await expect(page.locator('.zc-code')).toHaveText(text);
  });

  // The same steps run twice, with `fail` deciding whether the editor's script is let through or
  // cut off once it is released.
  for (const c of [
    { name: 'opens in the code editor once it has arrived', fail: false },
    { name: 'falls back to the plain text area when the editor cannot load', fail: true },
  ])
    test(`a long file waits in its read view, then ${c.name}`, async ({ page, boot }) => {
      const long = Array.from({ length: 900 }, (_, i) => `const v${i} = ${i}; // ligne ${i + 1}`).join('\n');
      await withFiles(page, { 'index.html': PAGE, 'app.js': long });
      let release: () => void = () => undefined;
      // A gate: the route below waits on this promise, so the editor's script stays on its way
      // until the test calls `release()`. That keeps the waiting view on screen for as long as the
      // checks need.
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/editor-[^/]*\.js$/, async (r) => {
        await held;
        if (c.fail) await r.abort();
        else await r.continue();
      });
      await boot('zcode');
      await page.locator('#zcFilesTab').click();
      await page.locator('.zc-ftab', { hasText: 'app.js' }).click();
      // The read view's drawn lines become the waiting view's as they stand, not drawn again.
      await page.locator('.zc-code').evaluate((pre) => pre.setAttribute('data-drawn', ''));
      await page.getByRole('button', { name: 'Modifier' }).click();
      await expect(page.locator('#zcWait')).toHaveAttribute('aria-busy', 'true');
      await expect(page.locator('#zcWait [role="status"]')).toHaveText('Ouverture de l’éditeur…');
      // The `data-drawn` mark was put on the read view by the test itself. Finding it here proves
      // that the same element was moved over, as a view drawn anew would not carry it.
      await expect(page.locator('#zcWait .zc-code[data-drawn]')).toContainText('// ligne 900');
      await expect(page.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
      // While waiting, the bar already offers saving and no longer editing, so a second click
      // cannot ask for another editor.
      await expect(page.getByRole('button', { name: 'Modifier' })).toHaveCount(0);
      release();
      if (c.fail) {
        // The fallback must be usable at once: focused, and holding all 900 lines before they are
        // replaced.
        await expect(page.locator('#zcEditor')).toBeFocused();
        await expect(page.locator('#zcEditor')).toHaveValue(long);
        await page.locator('#zcEditor').fill('// court');
      } else {
        await expect(page.locator('#zcCm .cm-content')).toBeFocused();
        await page.locator('#zcCm .cm-content').fill('// court');
      }
      await expect(page.locator('#zcWait')).toHaveCount(0);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await expect.poll(async () => (await stored(page))[0].files['app.js']).toBe('// court');
    });

  test('a long file’s editor gets ready out of sight behind the waiting view, and « Annuler » meanwhile leaves none behind', async ({
    page,
    boot,
  }) => {
    const long = Array.from({ length: 900 }, (_, i) => `const v${i} = ${i}; // ligne ${i + 1}`).join('\n');
    await withFiles(page, { 'index.html': PAGE, 'app.js': long });
    // Installed before the app loads, so that the frames, idle callbacks and timers the editor
    // waits on belong to this clock and can be run to their end later.
    await page.clock.install();
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    await page.locator('.zc-ftab', { hasText: 'app.js' }).click();
    // The moment the editor is put in the page, before it is first drawn: "Annuler".
    await page.evaluate(() => {
      const w = window as unknown as { seen?: { shown: string; waiting: boolean } };
      const files = document.getElementById('zcFiles')!;
      // The callback runs right after the change to the DOM and before the browser paints. That
      // makes it possible to cancel at a moment which no click from outside could hit reliably.
      const watch = new MutationObserver(() => {
        const box = document.getElementById('zcCm');
        if (!box || w.seen) return;
        w.seen = { shown: getComputedStyle(box).visibility, waiting: !!document.getElementById('zcWait') };
        // Stops observing before the click, because cancelling changes this same subtree and would
        // call the observer again.
        watch.disconnect();
        files.querySelector<HTMLElement>('[data-fcancel]')!.click();
      });
      watch.observe(files, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Modifier' }).click();
    // When the editor came in it was hidden and the waiting view was still there, so the reader
    // never sees an unfinished editor or an empty space.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen?: unknown }).seen))
      .toEqual({ shown: 'hidden', waiting: true });
    await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();
    await expect(page.locator('.zc-code')).toContainText('// ligne 900');
    // The editor's remaining steps (frames, idle slices, timers) find it unwanted and do not
    // bring it back.
    await page.clock.runFor(1000);
    await expect(page.locator('#zcCm, #zcWait, .zc-cm')).toHaveCount(0);
    // Cancelling saves nothing: the stored file is still the long text, character for character.
    expect((await stored(page))[0].files['app.js']).toBe(long);
  });

  test('edits keep versions across a reload and a version can be restored', async ({ page, boot }) => {
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    await page.locator('.zc-ftab', { hasText: 'style.css' }).click();
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.locator('#zcCm .cm-content').fill('h1{color:blue}');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // Waits for the saved text to be on screen before reloading; a reload right after the click
    // could come before the save.
    await expect(page.locator('.zc-code')).toHaveText('h1{color:blue}');
    await page.reload();
    await page.locator('#zcFilesTab').click();
    await page.locator('.zc-ftab', { hasText: 'style.css' }).click();
    await expect(page.locator('.zc-code')).toHaveText('h1{color:blue}');
    await page.locator('.zc-tab[data-ztab="chat"]').click();
    // Reopened, the sheet still asks twice before restoring.
    await page.locator('[data-versions]').click();
    // One edit gives one version, the state before it. The current state is not listed as a
    // version of its own.
    await expect(page.locator('.zc-ver')).toHaveCount(1);
    await page.locator('#zStudio .zs-bd').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#zStudio')).toBeHidden();
    await page.locator('[data-versions]').click();
    await expect(page.locator('.zc-ver')).toHaveCount(1);
    await expect(page.locator('.zc-ver')).toContainText('Version 1');
    await expect(page.locator('.zc-ver')).toContainText('3 fichiers');
    const b = page.locator('.zc-ver button');
    // The first click only turns the label into "Confirmer"; the restore happens on the second.
    await b.click();
    await expect(b).toHaveText('Confirmer');
    await b.click();
    await expect(page.locator('#toast, .toast').first()).toContainText('Version 1 restaurée');
    const p = (await stored(page))[0];
    expect(p.files['style.css']).toBe('h1{color:rgb(200, 0, 0)}');
    // Restoring adds the state it replaces, the blue one, to the versions after the original, so
    // going back loses nothing.
    expect(p.snaps.map((s: { files: Record<string, string> }) => s.files['style.css'])).toEqual([
      'h1{color:rgb(200, 0, 0)}',
      'h1{color:blue}',
    ]);
  });

  test('the whole project downloads as a ZIP archive and as one text', async ({ page, boot }) => {
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    const [zip] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Télécharger le projet (.zip)' }).click(),
    ]);
    // Accents are dropped and spaces become underscores, so "Café de Léa" gives a plain ASCII file
    // name.
    expect(zip.suggestedFilename()).toBe('Cafe_de_Lea.zip');
    const bytes = await (await zip.createReadStream()).toArray();
    const buf = Buffer.concat(bytes);
    expect(buf.subarray(0, 2).toString()).toBe('PK');
    // A ZIP archive stores the names of its entries uncompressed, so a name can be found in the
    // raw bytes without unpacking it.
    expect(buf.includes(Buffer.from('style.css'))).toBe(true);
    const [txt] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'ou en un seul fichier texte' }).click(),
    ]);
    expect(txt.suggestedFilename()).toBe('Cafe_de_Lea.txt');
  });

  test('a page stuck in a loop is said to be stuck; « Arrêter » ends its process, « Relancer » runs it again', async ({
    page,
    boot,
    browser,
  }) => {
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const list = JSON.parse(localStorage.getItem('zr_zc_projects') || '[]');
      // The loop starts from a timer, so the paragraph is parsed and the frame is set up before
      // the page stops answering.
      list[0].files['index.html'] = '<p id="t">Boucle</p><script>setTimeout(() => { while (true) {} })</script>';
      localStorage.setItem('zr_zc_projects', JSON.stringify(list));
    });
    // The browser's own process list: which renderer burns the processor, and whether it ends.
    const cdp = await browser.newBrowserCDPSession();
    // Goes through the browser's debugging protocol, which ties this test to Chromium. `cpuTime`
    // is the processor time used so far by a process, in seconds.
    const renderers = async () =>
      (await cdp.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer');
    await boot('zcode');
    await page.locator('[data-ztab="prev"]').click();
    const hung = page.getByRole('alert').filter({ hasText: 'Ce code ne répond plus' });
    await expect(hung).toBeVisible({ timeout: 5000 });
    const first = new Map((await renderers()).map((p) => [p.id, p.cpuTime]));
    let busy = 0;
    await expect
      .poll(async () => {
        // The looping renderer is the one that gains more than 0.3 s over the first reading. A
        // process that was not in that reading is compared with itself, which gives 0, so it is
        // never picked.
        for (const p of await renderers()) if (p.cpuTime - (first.get(p.id) ?? p.cpuTime) > 0.3) busy = p.id;
        return busy;
      })
      .not.toBe(0);
    await hung.getByRole('button', { name: 'Arrêter' }).click();
    await expect(page.locator('#zcPrev iframe')).toHaveCount(0);
    await expect(page.getByText('Aperçu arrêté')).toBeVisible();
    // Removing the frame is not enough: the process found above must be gone from the browser's
    // list, or the loop would go on using the processor out of sight.
    await expect.poll(async () => (await renderers()).map((p) => p.id)).not.toContain(busy);
    // The files are as they were, and the page runs again.
    await page.getByRole('button', { name: 'Relancer' }).click();
    await expect(page.locator('#zcPrev iframe')).toHaveCount(1);
    // The code still has its loop, so being reported as stuck a second time is the proof that it
    // really ran again.
    await expect(hung).toBeVisible({ timeout: 5000 });
    // Stopping and starting again leave the project with the same files as before.
    expect(Object.keys((await stored(page))[0].files)).toEqual(['index.html', 'style.css', 'app.js']);
  });

  test('a preview left for another tab is unloaded, its last stored data kept', async ({ page, boot }) => {
    await boot('zcode');
    await page.locator('[data-ztab="prev"]').click();
    await expect(frame(page).locator('#t')).toHaveText('Visite 1');
    await page.locator('[data-ztab="chat"]').click();
    await expect(page.locator('#zcPrev iframe')).toHaveCount(0);
    // The frame is already gone, so the value the page stored must have reached the project before
    // or while it was unloaded.
    await expect.poll(async () => (await stored(page))[0].ls).toEqual({ n: '1' });
    await page.locator('[data-ztab="prev"]').click();
    // The counter goes on from the kept 1: the preview was built anew, but with the page's data.
    await expect(frame(page).locator('#t')).toHaveText('Visite 2');
    await expect(page.getByText('Ce code ne répond plus')).toHaveCount(0);
  });

  test('the ZIP leaves out names kept from before that would land outside its folder, and says which', async ({
    page,
    boot,
  }, info) => {
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const list = JSON.parse(localStorage.getItem('zr_zc_projects') || '[]');
      // Written directly to storage because the interface turns such names down when a file is
      // added. The last one, in a subfolder, is legitimate and must stay in the archive.
      Object.assign(list[0].files, { '../x.js': 'a', '/etc/passwd': 'b', 'a\\b.js': 'c', 'assets/ok.txt': 'd' });
      localStorage.setItem('zr_zc_projects', JSON.stringify(list));
    });
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    const [zip] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Télécharger le projet (.zip)' }).click(),
    ]);
    await expect(page.locator('.toast').filter({ hasText: 'Fichiers refusés' })).toContainText('« ../x.js »');
    // Saved in the test's own output folder, so that parallel tests do not write over each other's
    // archive.
    const path = info.outputPath('projet.zip');
    await zip.saveAs(path);
    // A real archive reader's listing: only the clean names.
    const listing = execFileSync('python3', ['-m', 'zipfile', '-l', path], { encoding: 'utf8' });
    // Drops the heading line and keeps what comes before the first run of two or more spaces,
    // which is the name column. The empty piece after the last newline is filtered out.
    const names = listing
      .split('\n')
      .slice(1)
      .map((l) => l.split(/\s{2,}/)[0].trim())
      .filter(Boolean);
    expect(names.sort()).toEqual(['app.js', 'assets/ok.txt', 'index.html', 'style.css']);
  });

  test('« + Nouveau fichier » refuses a path outside the project or a second name differing by case', async ({
    page,
    boot,
  }) => {
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    // One answer for each prompt, taken in this order, so the clicks below must keep to it: three
    // names that are refused, then one that is accepted.
    const answers = ['../x.js', '/etc/passwd', 'INDEX.html', 'js/main.js'];
    page.on('dialog', (d) => void d.accept(answers.shift()));
    const add = page.getByRole('button', { name: '+ Nouveau fichier' });
    const toast = page.locator('.toast');
    await add.click();
    await expect(toast.filter({ hasText: 'Nom invalide : « ../x.js » (chemin qui sort du projet' })).toBeVisible();
    await add.click();
    await expect(toast.filter({ hasText: 'Nom invalide : « /etc/passwd » (chemin absolu' })).toBeVisible();
    await add.click();
    await expect(toast.filter({ hasText: '« INDEX.html » (le fichier « index.html » existe déjà' })).toBeVisible();
    await add.click();
    await expect(page.locator('.zc-ftabs')).toContainText('js/main.js');
    // The refused names left nothing behind, and the accepted one comes after the files that were
    // there.
    expect(Object.keys((await stored(page))[0].files)).toEqual(['index.html', 'style.css', 'app.js', 'js/main.js']);
  });

  test('an imported file that is not UTF-8 text is refused and named; the others come in', async ({ page, boot }) => {
    await boot('zcode');
    await page.locator('#zcFilesTab').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Importer des fichiers' }).click(),
    ]);
    // The first file has a zero byte and bytes that cannot occur in UTF-8. The second has an
    // accent and a symbol, so characters beyond ASCII must not be mistaken for binary content.
    await chooser.setFiles([
      { name: 'outil.js', mimeType: 'text/javascript', buffer: Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0, 0xff, 0xfe]) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Café ✓') },
    ]);
    await expect(
      page.locator('.toast').filter({ hasText: 'Fichier refusé : « outil.js » (contenu binaire' }),
    ).toBeVisible();
    // Polled first: once the good file is stored the import is over, and the absence of the other
    // one, checked next, means something.
    await expect.poll(async () => (await stored(page))[0].files['notes.txt']).toBe('Café ✓');
    expect((await stored(page))[0].files['outil.js']).toBeUndefined();
  });
});

const FAKE = 'http://127.0.0.1:9/zr';

test.describe('online mode, scripted service', () => {
  test.use({
    config: { backendUrl: FAKE },
    seed: { tok: 'zr_test', me: { user: { email: 'lea@exemple.fr', name: 'Léa Martin' } } },
  });

  /** Answers "code" with `code` (after `hold` resolves); every other action with ok. */
  async function script(page: Page, code: () => Promise<Record<string, unknown> | null>) {
    const sent: Record<string, unknown>[] = [];
    await page.route(FAKE, async (r) => {
      const body = JSON.parse(r.request().postData() || '{}');
      // The service is on another origin than the app, so without this header the browser would
      // withhold the answer from it.
      const headers = { 'access-control-allow-origin': '*' };
      if (body.action !== 'code')
        return r.fulfill({
          status: 200,
          contentType: 'application/json',
          headers,
          body: JSON.stringify({ ok: true, user: { email: 'lea@exemple.fr', name: 'Léa Martin' } }),
        });
      // Only the "code" requests are recorded, so the lengths and indexes that tests read do not
      // shift with the account calls.
      sent.push(body);
      // While this promise is pending the request stays open, which is how the tests hold the app
      // in its busy state. A null answer aborts the request, and the app sees that as a network
      // failure.
      const a = await code();
      if (!a) return r.abort();
      return r.fulfill({ status: 200, contentType: 'application/json', headers, body: JSON.stringify(a) });
    });
    // Returned at once, while still empty; the array fills as requests come in, so callers read it
    // after an answer.
    return sent;
  }

  test('an answer’s hostile names and binary content are refused and named; its other files are kept', async ({
    page,
    boot,
  }) => {
    // Covers a climb out of the folder at the start and in the middle of a path, an absolute path,
    // a backslash, a drive letter and a harmless name with control characters inside. Only
    // index.html may be kept.
    await script(page, async () => ({
      ok: true,
      text: 'Voilà ton site.',
      files: {
        'index.html': '<p>ok</p>',
        '../x.js': 'a',
        '/etc/passwd': 'b',
        'a\\b.js': 'c',
        'dir/../../y.css': 'd',
        'C:/win.txt': 'e',
        'prog.bin': '\u0000\u0001ELF',
      },
      deleted: [],
    }));
    await boot('zcode');
    await page.locator('#zcIn').fill('Un site');
    await page.locator('#zcIn').press('Enter');
    const last = page.locator('#zcList .msg.b').last();
    await expect(last).toContainText('Voilà ton site.');
    await expect(last.locator('.zc-fchip')).toHaveCount(1);
    for (const n of ['../x.js', '/etc/passwd', 'a\\b.js', 'dir/../../y.css', 'C:/win.txt', 'prog.bin'])
      await expect(last).toContainText(n);
    await expect(last).toContainText('Fichiers refusés');
    await expect(last).toContainText('prog.bin (contenu binaire, pas du texte)');
    // What the message shows and what is stored are checked apart: a name could be listed as
    // refused and still have been saved.
    expect(Object.keys((await stored(page))[0].files)).toEqual(['index.html']);
  });

  test('a failed request keeps the new project, empty, and gives the text back', async ({ page, boot }) => {
    await script(page, async () => null);
    await boot('zcode');
    const text = 'Un site pour mon club de lecture du quartier, avec agenda';
    await page.locator('#zcIn').fill(text);
    await page.locator('#zcIn').press('Enter');
    await expect(page.locator('#zcList .msg.tmp')).toHaveText(
      'Z Code est momentanément indisponible. Réessaie dans un instant.',
    );
    await expect(page.locator('#zcIn')).toHaveValue(text);
    const p = (await stored(page))[0];
    // The project was created from the request, its title cut after 40 characters, and outlives
    // the failure. No message is kept, because the request goes back to the composer to be sent
    // again.
    expect(p).toMatchObject({ title: 'Un site pour mon club de lecture du quar…', msgs: [] });
  });

  test('while a request runs its send button stops it: the project stays as it was, the text comes back', async ({
    page,
    boot,
  }) => {
    let release: (v: null) => void = () => {};
    // Each "code" request gets a new promise and `release` is set to its resolver, so it always
    // concerns the latest request.
    await script(page, () => new Promise((r) => (release = r)));
    await boot('zcode');
    const text = 'Ajoute un formulaire de contact';
    await page.locator('#zcIn').fill(text);
    await page.locator('#zcIn').press('Enter');
    const btn = page.locator('#zcSend');
    await expect(btn).toHaveAttribute('aria-label', 'Arrêter la réponse');
    // Enabled although the composer is empty: in this state the button stops the request, so it
    // does not depend on there being text to send.
    await expect(btn).toBeEnabled();
    await expect(page.locator('#zcIn')).toHaveValue('');
    await btn.click();
    await expect(btn).toHaveAttribute('aria-label', 'Envoyer');
    await expect(page.locator('#zcIn')).toHaveValue(text);
    await expect(page.locator('#zcList .msg.tmp')).toHaveCount(0);
    expect((await stored(page))[0].msgs).toEqual([]);
    // Settles the first request after it was stopped, before the next one replaces `release`.
    // Otherwise its route handler would be left waiting with no way to end it.
    release(null);
    // Escape in the composer stops too.
    await page.locator('#zcIn').press('Enter');
    await expect(btn).toHaveAttribute('aria-label', 'Arrêter la réponse');
    await page.locator('#zcIn').press('Escape');
    await expect(btn).toHaveAttribute('aria-label', 'Envoyer');
    await expect(page.locator('#zcIn')).toHaveValue(text);
    release(null);
  });

  test('a refusal shows the service’s detail; a cut answer keeps its whole files and its own note', async ({
    page,
    boot,
  }) => {
    // Served in this order; once the list is empty the answer is null, which fails the request.
    const answers: Record<string, unknown>[] = [
      { ok: false, error: 'bad_output', detail: 'réponse du modèle coupée avant le premier fichier' },
      {
        ok: true,
        text: 'Voilà.\n\n⚠️ Ma réponse a été coupée avant la fin : il manque le fichier `app.js`.',
        files: { 'index.html': '<p>a</p>' },
        deleted: [],
        truncated: true,
        missing: ['app.js'],
      },
    ];
    await script(page, async () => answers.shift() ?? null);
    await boot('zcode');
    await page.locator('#zcIn').fill('Un grand site');
    await page.locator('#zcIn').press('Enter');
    // The service's detail is made into a sentence: a capital at the start and a full stop at the
    // end.
    await expect(page.locator('#zcList .msg.tmp .zc-detail')).toHaveText(
      'Réponse du modèle coupée avant le premier fichier.',
    );
    // Sent again without typing, since the failed request gave its text back to the composer.
    await page.locator('#zcSend').click();
    const last = page.locator('#zcList .msg.b').last();
    await expect(last).toContainText('il manque le fichier app.js');
    // The answer's own text already explains the cut, so the app must not add its general note
    // about length on top of it.
    await expect(last).not.toContainText('trop long pour une seule réponse');
    await expect(last.locator('.zc-fchip')).toHaveCount(1);
  });

  test('an undo can be redone until the next request, which no longer tells of the undone change', async ({
    page,
    boot,
  }) => {
    const answers: Record<string, unknown>[] = [
      { ok: true, text: 'Première.', files: { 'index.html': '<p>v1</p>' }, deleted: [] },
      { ok: true, text: 'Deuxième.', files: { 'index.html': '<p>v2</p>' }, deleted: [] },
      { ok: true, text: 'Compris.', files: {}, deleted: [] },
    ];
    const sent = await script(page, async () => answers.shift() ?? null);
    await boot('zcode');
    const ask = async (t: string) => {
      await page.locator('#zcIn').fill(t);
      await page.locator('#zcSend').click();
      // Holds until the waiting row is gone, so the next request is not typed while this one is
      // still being answered.
      await expect(page.locator('#zcWait')).toHaveCount(0);
    };
    await ask('Une page toute simple');
    await ask('Passe en version deux');
    const second = page.locator('#zcList .msg.b').nth(1);
    await second.locator('[data-undo]').click();
    // Two clicks make one undo. Had each click undone an answer, the first page would be gone as
    // well, and not v1 be back as expected below.
    await second.locator('[data-undo]').click();
    await expect.poll(async () => (await stored(page))[0].files['index.html']).toBe('<p>v1</p>');
    await page.locator('#zcList [data-redo]').click();
    // Toasts are shown one after another, 1.7 s apart: this one may wait behind several.
    await expect(page.locator('.toast-txt', { hasText: 'Changements rétablis' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await stored(page))[0].files['index.html']).toBe('<p>v2</p>');
    await expect(second.locator('[data-undo]')).toBeVisible();
    // Versions carry the request that made their files.
    await page.locator('[data-versions]').click();
    await expect(page.locator('.zc-ver .zc-vlabel').first()).toHaveText('« Une page toute simple »');
    await page.getByRole('button', { name: 'Comparer' }).click();
    // The comparison is between the older version and the current files, so the line of the second
    // answer is the one marked as added.
    await expect(page.locator('.zc-diff .zd-a')).toHaveText('+ <p>v2</p>');
    await page.keyboard.press('Escape');
    await page.reload();
    const again = page.locator('#zcList .msg.b').nth(1);
    await again.locator('[data-undo]').click();
    await again.locator('[data-undo]').click();
    // After the reload the undo still works and offers its redo, so both rest on stored data and
    // not on memory alone.
    await expect(page.locator('#zcList [data-redo]')).toBeVisible();
    await ask('Ajoute un titre');
    // A new request closes the way back: redoing now would bring back files that the latest answer
    // knew nothing about.
    await expect(page.locator('#zcList [data-redo]')).toHaveCount(0);
    // The third "code" request, index 2, is the one made after the undo. The undone exchange must
    // be missing from its messages and the new request must come last.
    const texts = (sent[2].messages as { text: string }[]).map((m) => m.text);
    expect(texts.join('\n')).not.toContain('version deux');
    expect(texts.at(-1)).toBe('Ajoute un titre');
  });

  test('plan mode, the waiting row, an answer without text, then a command while busy', async ({ page, boot }) => {
    // Set when the request arrives; until `release()` is called the answer is held back and the
    // studio stays busy.
    let release: () => void = () => {};
    const sent = await script(
      page,
      () =>
        new Promise(
          (ok) =>
            (release = () =>
              ok({
                ok: true,
                text: '',
                files: { 'index.html': '<p>a</p>', 'app.js': 'x' },
                todo: [{ t: 'Page', done: true }],
              })),
        ),
    );
    await boot('zcode');
    await page.locator('[data-plan]').click();
    await expect(page.locator('[data-plan]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#zcIn').fill('Goal : un site');
    await page.locator('#zcSend').click();
    await expect(page.locator('#zcStep')).toHaveText('Z lit ta demande…');
    await expect(page.locator('#zcSend')).toHaveAttribute('aria-label', 'Arrêter la réponse');
    // A request command typed while busy is dropped and the composer emptied.
    await page.locator('#zcIn').fill('/deploy');
    await page.locator('#zcIn').press('Enter');
    await expect(page.locator('#zcIn')).toHaveValue('');
    release();
    await expect(page.locator('#zcList .msg.b').last()).toContainText('C’est prêt.');
    await expect(page.locator('#zcList .msg.b').last().locator('.zc-fchip')).toHaveCount(2);
    await expect(page.locator('.zc-plan')).toContainText('Plan proposé · écris « Go » pour le construire');
    // The command typed while busy was not queued either: after the answer there is still just the
    // one request.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ mode: 'plan', token: 'zr_test' });
    const p = (await stored(page))[0];
    // An empty text is replaced by a standard sentence, and that is what gets stored. `snap` is
    // the index of the version kept before this answer, 0 for the first, and the plan mark and
    // to-do list are saved along with it.
    expect(p.msgs[1]).toMatchObject({
      r: 'b',
      t: 'C’est prêt.',
      f: ['index.html', 'app.js'],
      snap: 0,
      plan: true,
      todo: [{ t: 'Page', done: true }],
    });
  });
  test('an answer lands in the project that asked, whatever project is shown meanwhile', async ({ page, boot }) => {
    // Other toasts (a badge) may come first on a slow machine: every toast shown is read.
    const toasts = await toastLog(page);
    let release: () => void = () => {};
    const sent = await script(
      page,
      () =>
        new Promise((ok) => (release = () => ok({ ok: true, text: 'Voilà.', files: { 'index.html': '<p>quiz</p>' } }))),
    );
    await boot('zcode');
    await page.locator('#zcIn').fill('Un quiz');
    await page.locator('#zcSend').click();
    await expect(page.locator('#zcWait')).toBeVisible();
    await page.locator('#zcNew').click();
    await expect(page.locator('#zcTitle')).toHaveText('Nouveau projet');
    // The waiting row belongs to the project that asked, so a new project opened meanwhile does
    // not show it.
    await expect(page.locator('#zcWait')).toHaveCount(0);
    await page.locator('#zcIn').fill('Autre chose');
    // Text is there, yet sending stays off: one request runs at a time, even when it belongs to
    // another project.
    await expect(page.locator('#zcSend')).toBeDisabled();
    // Back to the asking project through the panel: the waiting row is there again.
    await page.locator('#zcProj').click();
    await page.locator('.zp-row[data-k="p"] .zp-pick', { hasText: 'Un quiz' }).click();
    await expect(page.locator('#zcWait')).toBeVisible();
    await page.locator('#zcNew').click();
    // Makes sure the request has reached the route. Before that, `release` is still the empty
    // function, and calling it would answer nothing.
    await expect.poll(() => sent.length).toBe(1);
    release();
    await expect.poll(toasts).toContainEqual(expect.stringContaining('Z Code a terminé « Un quiz »'));
    // The project on screen stays empty: the answer is announced by a toast and filed elsewhere
    // without switching to it.
    await expect(page.locator('#zcList .zc-empty')).toBeVisible();
    const p = (await stored(page)).find((x: { title: string }) => x.title === 'Un quiz');
    expect(p.msgs.map((m: { t: string }) => m.t)).toEqual(['Un quiz', 'Voilà.']);
    expect(p.files).toEqual({ 'index.html': '<p>quiz</p>' });
  });
});

test.describe('online mode, real service', () => {
  // Shared by the tests of this group: the service is started once and one account is signed up,
  // so what a test leaves in the account can be met by the next.
  let backend: Backend;
  let token = '';
  test.beforeAll(async () => {
    backend = await startBackend({ env: LOOSE_LIMITS });
    token = await signedUpToken(backend, 'zc');
  });
  // If starting the service failed, `backend` was never set; the optional call keeps that first
  // error from being followed by a second one here.
  test.afterAll(async () => backend?.stop());

  test('an idea chip builds a three-file project that runs in the preview', async ({ browser }) => {
    const { context, page, sent: posted } = await signedInPage(browser, backend, token);
    await page.goto('./#zcode');
    await expect(page.locator('#zcNote')).toHaveText('Z Code peut se tromper, teste ton projet');
    await accountRead(page);
    await page.locator('[data-idea="Une calculatrice de budget mensuel"]').click();
    // A longer wait than the default, as the answer comes from a running service and not from a
    // scripted route.
    await expect(page.locator('#zcList .msg.b .zc-fchip')).toHaveCount(3, { timeout: 15000 });
    const sent = posted.filter((b) => b.action === 'code');
    // The first request of a new project: no files yet, and the chip's text as the only message.
    expect(sent[0]).toMatchObject({
      token,
      mode: 'build',
      files: {},
      messages: [{ role: 'user', text: 'Une calculatrice de budget mensuel' }],
    });
    await expect(page.locator('#zcTitle')).toHaveText('Une calculatrice de budget mensuel');
    await expect(page.locator('#zcFilesTab')).toHaveText('Fichiers (3)');
    const p = (await stored(page))[0];
    expect(Object.keys(p.files)).toHaveLength(3);
    expect(p.msgs.map((m: { r: string }) => m.r)).toEqual(['u', 'b']);
    expect(p.msgs[1].snap).toBe(0);
    await page.getByRole('button', { name: 'Voir l’aperçu →' }).click();
    await expect(page.locator('#zcPrev iframe')).toBeVisible();
    // The context was made by `signedInPage` and not by the `page` fixture, so the test closes it
    // itself.
    await context.close();
  });

  test('the demo service builds the page a request names, and its answer says it is a demo', async ({ browser }) => {
    const { context, page } = await signedInPage(browser, backend, token);
    await page.goto('./#zcode');
    await accountRead(page);
    // Three details for the service to find: a quoted name, a town and a colour. The answer lists
    // them back, and the preview shows the name without its quotation marks.
    await page.locator('#zcIn').fill('Une page pour ma boulangerie « Au Pain Doré » à Lyon, en bleu');
    await page.locator('#zcSend').click();
    const answer = page.locator('#zcList .msg.b').last();
    await expect(answer.locator('.zc-fchip')).toHaveCount(3, { timeout: 15000 });
    await expect(answer).toContainText('le nom « Au Pain Doré », la couleur bleu, le lieu Lyon');
    await expect(answer.locator('em').last()).toHaveText('Mode démo : réponse préparée sans IA');
    await answer.getByRole('button', { name: 'Voir l’aperçu →' }).click();
    await expect(frame(page).locator('h1')).toHaveText('Au Pain Doré');
    await expect(frame(page).locator('#hours tr')).toHaveCount(7);
    await context.close();
  });
});
