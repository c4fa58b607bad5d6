// Offline after the first visit: the worker serves the shell, the fonts and the shipped guides.
import { appendFileSync, cpSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { test, expect } from './fixtures.ts';

// Both offline use and the update notice depend on a service worker, which Playwright's "block"
// setting would keep from registering.
test.use({ serviceWorkers: 'allow' });

test('a reload without a connection reaches the home screen and a guide', async ({ page, context, boot }) => {
  await boot('');
  await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  // The first visit installs the worker and fills its caches.
  await page.evaluate(async () => {
    // `ready` waits for an active worker and does not reject, so a failed registration shows up as
    // a timeout here.
    const reg = await navigator.serviceWorker.ready;
    if (!reg.active) throw new Error('no active worker');
  });
  // An active worker does not by itself show that config.js is stored, so this waits for the copy
  // before the connection is cut. `caches.match` looks through all of the site's caches.
  await expect.poll(() => page.evaluate(async () => !!(await caches.match('config.js')))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  await expect(page.locator('#offBar')).toBeVisible();
  // A controller means that this page load went through the worker and did not come from
  // elsewhere.
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Local mode still: config.js came from the worker's copy.
  expect(await page.evaluate(() => typeof (window as unknown as { ZR_CONFIG?: unknown }).ZR_CONFIG)).toBe('object');

  await page.goto('./#guide-prompt');
  await expect(page.locator('#rdBody h2').first()).toBeVisible();
  await expect(page.locator('#hTitle')).toHaveText(/art du prompt/);
  await expect(page.locator('#rdLeft')).toHaveText(/^Encore \d+ min$/);
  await context.setOffline(false);
});

test('without a connection, Z Code’s preview says it waits for one, then runs as it comes back', async ({
  page,
  context,
  boot,
}) => {
  await page.addInitScript(() => {
    // An init script runs in every frame and on every load. The first test keeps the preview's
    // iframes out; the flag, which survives a reload, keeps the project from being written a
    // second time.
    if (window !== window.top || sessionStorage.getItem('__off')) return;
    sessionStorage.setItem('__off', '1');
    // The page's own script replaces "avant", so reading "en ligne" later shows that the project
    // really ran.
    const files = {
      'index.html': '<p id="t">avant</p><script>document.getElementById("t").textContent = "en ligne"</script>',
    };
    localStorage.setItem(
      'zr_zc_projects',
      JSON.stringify([{ id: 'po', title: 'Hors ligne', files, msgs: [], at: Date.now() }]),
    );
    localStorage.setItem('zr_zc_cur', JSON.stringify('po'));
  });
  await boot('zcode');
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!reg.active) throw new Error('no active worker');
  });
  await expect.poll(() => page.evaluate(async () => !!(await caches.match('config.js')))).toBe(true);
  await context.setOffline(true);
  await page.reload();
  // Opened while offline, so the preview has to deal with the missing connection from its first
  // drawing.
  await page.locator('.zc-tab[data-ztab="prev"]').click();
  await expect(page.locator('#zcPrev .zc-offline')).toContainText('Aperçu indisponible hors connexion');
  await context.setOffline(false);
  // Nothing is clicked or reloaded after the connection returns; the preview must start by itself.
  // The project sits in an iframe inside another, hence the two steps.
  await expect(page.frameLocator('#zcPrev iframe').frameLocator('iframe').locator('#t')).toHaveText('en ligne');
  await expect(page.locator('#zcPrev .zc-offline')).toHaveCount(0);
});

/** A copy of the build on its own server, so that a test can publish a new version of it. */
async function ownSite(): Promise<{ url: string; dir: string; close: () => void }> {
  // The test appends to sw.js, so it works on a private copy and leaves the build used by other
  // tests unchanged.
  const dir = mkdtempSync(join(tmpdir(), 'zr-site-'));
  cpSync(resolve(process.env.ZR_E2E_DIST || 'dist'), dir, { recursive: true });
  // Browsers refuse a worker script that lacks a JavaScript type, so .js needs its entry;
  // extensions not listed go out as plain bytes.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const srv = createServer((req, res) => {
    // `req.url` holds only a path, so a dummy host is needed to parse it; `pathname` then drops
    // any query.
    const path = normalize(new URL(req.url || '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (file.endsWith('/')) file += 'index.html';
    if (!file.startsWith(dir) || !existsSync(file)) return void res.writeHead(404).end();
    // With no-store the browser keeps no copy of its own, so the changed worker is what it gets on
    // the next request.
    res.writeHead(200, {
      'content-type': types[extname(file)] || 'application/octet-stream',
      'cache-control': 'no-store',
    });
    // Read from disk for each request, which is how an edit to the folder becomes the published
    // version.
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one, and it is known only once the server listens, hence
  // the wait before address().
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const port = (srv.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/`, dir, close: () => srv.close() };
}

test('a new version waits for a tap on « Nouvelle version disponible », then the page reloads on it', async ({
  page,
}) => {
  const site = await ownSite();
  try {
    await page.goto(site.url);
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    // The registration cannot be passed back out of the browser, so the result is replaced with
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker existed may not be controlled by it; a second load is.
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.locator('#swUpd')).toHaveCount(0);
    // A new build is published: its worker differs from the installed one.
    appendFileSync(join(site.dir, 'sw.js'), '\n// nouvelle version\n');
    // Asks for the worker script again and compares it with the installed one, so the test need
    // not wait for the browser's own check.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    const notice = page.locator('#swUpd');
    await expect(notice).toContainText('Nouvelle version disponible');
    // The new worker waits for the tap: installed, not in charge, and this page not reloaded.
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);
    // A reload would have wiped this property from window, so finding it shows the page is still
    // the same one.
    expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true);
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    // The wait for the load starts together with the click, so a quick reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button').click()]);
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await expect(page.locator('#swUpd')).toHaveCount(0);
    // Nothing left waiting means the new worker has taken over.
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
  } finally {
    // Runs after a failure too, so no server is left listening; the copied folder stays in the
    // temporary directory.
    site.close();
  }
});
