/*
 * Drives the web app's shell in a browser with Playwright: start-up, routing by URL fragment, the
 * back stack, the offline bar, the splash, the first-start overlay and the command palette. The
 * `test.use` calls choose website or phone mode, backend settings and stored values for a block,
 * and the tests then open the page through `boot` or directly with `page.goto`. Init scripts,
 * routes and the fake clock are set before the page is opened, since start-up code reads the
 * store, platform data and timers at once. Navigation is mostly triggered by writing
 * `location.hash`, then judged by the title `#hTitle`, the hash or the back button. Native
 * behaviour is tested by firing bridge events with `fire` and reading the recorded calls with
 * `bridgeCalls`.
 */
import { test, expect, bridgeCalls, fire, sentActions } from './fixtures.ts';

test.describe('website in local mode', () => {
  test('shows the home screen without splash, tab bar or account button', async ({ page, boot }) => {
    await boot();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await expect(page.locator('#hSub')).toContainText('Prêt à apprendre ?');
    await expect(page.locator('#splash')).toBeHidden();
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(page.locator('#acctBtn')).toBeHidden();
  });

  test('an unknown fragment shows the home screen and keeps the fragment', async ({ page, boot }) => {
    await boot('nulle-part');
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    expect(page.url()).toContain('#nulle-part');
  });

  test('45 visits keep the 40 latest fragments and back walks 39 steps', async ({ page, boot }) => {
    await boot('accueil');
    // With accueil first, x0 to x44 make 46 visits. Keeping the latest 40 leaves x5 to x44, so 39
    // steps back from x44 end on x5. Each hash is set in its own `evaluate` call, so the changes
    // reach the page one by one.
    for (let i = 0; i < 45; i++) await page.evaluate((n) => (location.hash = 'x' + n), i);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#x44');
    // Six presses more than the 39 possible steps: the surplus must do nothing, neither leaving x5
    // nor bringing the back button back.
    for (let i = 0; i < 45; i++) await page.locator('body').press('Backspace');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#x5');
    await expect(page.locator('#backBtn')).toBeHidden();
  });

  test('Backspace in a field edits it and does not navigate', async ({ page, boot }) => {
    await boot('accueil');
    await page.evaluate(() => (location.hash = 'guides'));
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.id = 'tmpField';
      i.value = 'abc';
      document.getElementById('view')!.appendChild(i);
    });
    await page.locator('#tmpField').focus();
    // Puts the caret after the c, so the next Backspace has a character to delete and "abc"
    // becomes "ab".
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect(page.locator('#tmpField')).toHaveValue('ab');
    expect(await page.evaluate(() => location.hash)).toBe('#guides');
    // Once focus has left the field, the same key must navigate again. This shows that the earlier
    // press was held back by the focus and not by a missing back entry.
    await page.locator('#tmpField').blur();
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#accueil');
  });

  test('a store whose every key holds invalid JSON boots on the defaults', async ({ page, boot }) => {
    const errors: string[] = [];
    // Registered before `boot`, so exceptions thrown during start-up are collected too. The list
    // is compared at the end, after the screen has been checked.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      const keys = [
        'onb',
        'prog',
        'done',
        'log',
        'notes',
        'acc',
        'mode',
        'name',
        'size',
        'last',
        'tok',
        'me',
        'pg',
        'zx',
        'notif',
        'nask',
        'hap',
        'ttsrate',
        'convs',
        'cur',
        'model',
        'imgratio',
        'imgstyle',
        'imgengine',
        'zc_projects',
        'zc_cur',
        'zc_plan',
        'brand',
        'creations',
      ];
      // The text cannot be parsed as JSON, so a read of one of these keys has to fall back to its
      // default instead of throwing.
      for (const k of keys) localStorage.setItem('zr_' + k, '{not json');
    });
    await boot();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await expect(page.locator('html')).toHaveAttribute('data-acc', 'encre');
    // The pattern matches one character of any kind, so the check holds when the attribute is
    // absent or empty and fails for any theme name.
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./);
    // No onboarding record readable: the first-start overlay opens over the home screen.
    await expect(page.locator('#onb')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a disabled local store boots and keeps a finished guide only for the session', async ({ page, boot }) => {
    await page.addInitScript(() => {
      // The getter makes the mere access to `localStorage` throw, before `getItem` or `setItem` is
      // reached. Init scripts run on every navigation, so the store is still disabled after the
      // reload below.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new Error('disabled');
        },
      });
    });
    await boot();
    // Nothing is stored, so the first-start overlay opens: walk it to the dashboard.
    await page.getByRole('button', { name: 'Créer mon espace' }).click();
    await page.locator('#obName').fill('Lina');
    await page.keyboard.press('Enter');
    // Naming the step in the selector makes the click wait for that step, so a choice of the
    // previous one cannot be hit by mistake.
    await page.locator('#onb[data-step="level"] .onb-choice').first().click();
    await page.locator('#onb[data-step="goal"] .onb-choice').first().click();
    await page.getByRole('button', { name: 'Voir mon tableau de bord' }).click();
    await expect(page.locator('#hSub')).toContainText(', Lina. Prêt à apprendre ?');
    await page.evaluate(() => (location.hash = 'guide-prompt'));
    await page.locator('#rdEndBtn').click();
    await expect(page.locator('#rdEnd')).toHaveClass(/is-done/);
    await expect(page.locator('#rdEndBtn')).toHaveText('Guide suivant →');
    // The reload drops what was held in memory but keeps the fragment, so the same guide opens
    // again. Its finished mark must be gone, because there was no store to carry it over.
    await page.reload();
    // Waits for the loading text to go, so the checks below look at the loaded guide and not at
    // the placeholder.
    await expect(page.locator('#view')).not.toContainText('Chargement des guides…');
    await expect(page.locator('#rdEnd')).not.toHaveClass(/is-done/);
    await expect(page.locator('#rdEndBtn')).toHaveText('Marquer comme terminé');
    await expect(page.locator('#onb')).toBeVisible();
  });

  test('the offline bar follows connectivity and the toast comes once per event', async ({ page, context, boot }) => {
    // Counts every toast ever drawn, so a second one queued behind the first would show.
    await page.addInitScript(() => {
      const w = window as unknown as { __back: number };
      w.__back = 0;
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes)
            if (
              n instanceof HTMLElement &&
              n.classList.contains('toast') &&
              n.textContent?.includes('Connexion rétablie')
            )
              w.__back++;
      }).observe(document, { childList: true, subtree: true });
    });
    // Puts the page's timers under the test's control, so that `runFor` below can skip over the
    // toast delay without a real wait.
    await page.clock.install();
    await boot();
    const shown = () => page.evaluate(() => (window as unknown as { __back: number }).__back);
    // Two rounds show that the bar and the toast work again after the first event. In round n the
    // count is still n - 1 while offline and becomes n on reconnection: 0 then 1, 1 then 2.
    for (const n of [1, 2]) {
      await context.setOffline(true);
      await expect(page.locator('#offBar')).toBeVisible();
      await expect(page.locator('#offBar')).toHaveText('Pas de connexion internet');
      expect(await shown()).toBe(n - 1);
      await context.setOffline(false);
      await expect(page.locator('#offBar')).toBeHidden();
      await expect.poll(shown).toBe(n);
      // A second toast would be queued 1.7 s behind the first.
      await page.clock.runFor(2200);
      expect(await shown()).toBe(n);
    }
  });

  test('tapping the current rail entry redraws the screen without growing the stack', async ({ page, boot }) => {
    await boot('accueil');
    await page.locator('.rail-item[data-nav="guides"]').click();
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await expect(page.locator('.rail-item[data-nav="guides"]')).toHaveAttribute('aria-current', 'page');
    // Marks the node now on screen. A redraw replaces it and the mark vanishes with it, whereas a
    // tap that did nothing would leave the mark in place.
    await page.evaluate(() => ((document.getElementById('view')!.firstElementChild as HTMLElement).dataset.old = '1'));
    await page.locator('.rail-item[data-nav="guides"]').click();
    await expect(page.locator('#view [data-old]')).toHaveCount(0);
    // One back step must reach the dashboard. Had the second tap added an entry, this step would
    // land on Guides again.
    await page.locator('#backBtn').click();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await expect(page.locator('#backBtn')).toBeHidden();
  });

  test('a malformed fragment shows the home screen', async ({ page, boot }) => {
    await boot('guides');
    // The last percent escape is cut short, and `decodeURIComponent` throws a URIError on such
    // text. Starting from Guides makes the switch to the home screen visible.
    await page.evaluate(() => (location.hash = '%E0%A4%A'));
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  });

  test('a new screen opens at the top of the page', async ({ page, boot }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await boot('guides');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Proves that the page really was scrolled; otherwise the final check for 0 would also pass on
    // a page too short to scroll.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(200);
    await page.evaluate(() => (location.hash = 'parcours'));
    await expect(page.locator('#hTitle')).toHaveText('Parcours');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test.describe('phone app', () => {
  // The notification prompt comes 700 ms after the splash; back would close it first.
  test.use({ app: true, seed: { nask: 'no' } });

  test('shows the tab bar and hides the header search and back buttons', async ({ page, boot }) => {
    await boot();
    await expect(page.locator('#tabs')).toBeVisible();
    await page.evaluate(() => (location.hash = 'guides'));
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await expect(page.locator('#backBtn')).toBeHidden();
    await expect(page.locator('#searchBtn')).toBeHidden();
    expect(await page.evaluate(() => document.documentElement.classList.contains('is-app'))).toBe(true);
  });

  test('a fast boot keeps the splash until 1.6 s after start of wiring', async ({ page }) => {
    const t = Date.now();
    // A minute before the pause: the clock runs between the two calls.
    await page.clock.install({ time: t - 60_000 });
    // Stops the page's timers at a fixed moment. From here time advances only through `runFor`, so
    // the splash delays can be measured exactly, whatever the speed of the machine.
    await page.clock.pauseAt(t + 1000);
    await page.goto('./');
    // The guides finish loading while the clock stands still, so from here only the minimum
    // display time can hold the splash.
    await expect(page.locator('#view')).not.toContainText('Chargement des guides…');
    // The steps add up: at 1000 ms the splash must still be whole, at 1700 ms, past the 1.6 s
    // limit, it must be fading, and at 2300 ms it must be gone from the document.
    await page.clock.runFor(1000);
    await expect(page.locator('#splash')).not.toHaveClass(/fade/);
    await page.clock.runFor(700);
    await expect(page.locator('#splash')).toHaveClass(/fade/);
    await page.clock.runFor(600);
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test.describe(() => {
    // The notification prompt would open over the test on a slow start and take the back presses.
    test.use({ seed: { nask: 'no' } });
    test('hardware back: walks back, then leaves the app with one entry', async ({ page, boot }) => {
      await boot('accueil');
      await page.evaluate(() => (location.hash = 'guides'));
      await expect(page.locator('#hTitle')).toHaveText('Guides');
      // Reads the recorded calls afresh each time, so it can be checked once for "not yet" and
      // polled for "exactly one".
      const exits = async () => (await bridgeCalls(page, 'App')).filter((c) => c.method === 'exitApp').length;
      // An open palette is closed first, even when the web view could not go back.
      await page.keyboard.press('Control+k');
      await expect(page.locator('#pal')).toBeVisible();
      await fire(page, 'App', 'backButton', { canGoBack: false });
      await expect(page.locator('#pal')).toBeHidden();
      // The stack holds accueil and guides, so this press goes back to accueil and must not leave
      // the app.
      await fire(page, 'App', 'backButton', { canGoBack: true });
      await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
      expect(await exits()).toBe(0);
      // Only one entry is left, so the app must exit although `canGoBack` is true: its own stack
      // decides, not the flag sent by the web view.
      await fire(page, 'App', 'backButton', { canGoBack: true });
      await expect.poll(exits).toBe(1);
      await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    });
  });

  test('a slow guide load: the home screen is drawn at once, the splash fades on time and the figures fill in', async ({
    page,
  }) => {
    // Holds one release function per intercepted request. A guide text stays pending until the
    // test takes its function out and calls it, which lets the test look at the screen with no
    // text loaded.
    const held: Array<() => Promise<void>> = [];
    const asked: string[] = [];
    await page.route('**/guides/*.md', (r) => {
      asked.push(new URL(r.request().url()).pathname.split('/').pop()!);
      held.push(() => r.continue());
    });
    const t = Date.now();
    // A minute before the pause: the clock runs between the two calls.
    await page.clock.install({ time: t - 60_000 });
    await page.clock.pauseAt(t + 1000);
    await page.goto('./#accueil');
    // The hero must appear with no guide text delivered and the clock stopped. `\s` also accepts
    // the no-break space French puts before a colon, and the dot accepts either form of
    // apostrophe.
    await expect(page.locator('.db-hero-text')).toHaveText(/^Prochaine étape\s:\sL.art du prompt\.$/);
    await page.clock.runFor(1700);
    await expect(page.locator('#splash')).toHaveClass(/fade/);
    // The texts are asked for one after the other, along the reading path.
    await expect.poll(() => held.length).toBe(1);
    await page.evaluate(() => (location.hash = 'guides'));
    // While the first text is held, the card shows an ellipsis where the minutes will go, so the
    // list does not wait for the figures either.
    await expect(page.locator('.gcard').first().locator('.chip').first()).toHaveText('… min de lecture');
    // Lets time run normally again, so the rest of the loading is not stopped by the paused
    // timers.
    await page.clock.resume();
    // One round per guide. `shift` empties the list, so the next round waits until the following
    // request arrives; a loader asking for several texts at once would not keep the list at one.
    for (let n = 0; n < 6; n++) {
      await expect.poll(() => held.length).toBe(1);
      await held.shift()!();
    }
    await expect(page.locator('.gcard').first().locator('.chip').first()).toHaveText(/^\d+ min de lecture$/);
    // The class allows digits, the narrow no-break space that French uses to group thousands, and
    // a plain space, so both a short count and one such as 1 234 match.
    await expect(page.locator('.gcard').last().locator('.chip').nth(1)).toHaveText(/^[\d\u202f ]+ mots$/);
    // An exact comparison: it checks the order of the requests and also that no text was asked for
    // twice.
    expect(asked).toEqual(['prompt.md', 'chatgpt.md', 'claude.md', 'gemini.md', 'grok.md', 'claude-code.md']);
  });
});

// The default screen without a fragment, seen through where back leads from another screen.
for (const c of [
  { where: 'website', app: false, first: 'accueil' },
  { where: 'phone app', app: true, first: 'assistant' },
]) {
  test.describe(`first start on the ${c.where} in local mode`, () => {
    test.use({ app: c.app, seed: { nask: 'no' } });
    test(`without a fragment routes to ${c.first}`, async ({ page, boot }) => {
      await boot();
      await page.evaluate(() => (location.hash = 'guides'));
      await expect(page.locator('#hTitle')).toHaveText('Guides');
      // Steps back from guides to the entry made at start-up, whose name then shows up in the
      // hash.
      await page.keyboard.press('Alt+ArrowLeft');
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#' + c.first);
    });
  });
}

test.describe('phone app in online mode, signed in', () => {
  const API = 'http://zr-backend.test/api';
  test.use({
    app: true,
    config: { backendUrl: API },
    seed: { tok: 'tok-1', me: { user: { name: 'Lina', email: 'lina@example.com' } } },
  });

  test('resume refreshes the account, except while offline', async ({ page, context, boot }) => {
    const sent = await sentActions(page);
    const actions: string[] = [];
    await page.route(API, (r) => {
      // A request without a body is read as an empty object and logged as the text "undefined", so
      // it neither throws nor counts as "me".
      actions.push(String(JSON.parse(r.request().postData() || '{}').action));
      return r.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ ok: true, user: { name: 'Lina', email: 'lina@example.com' } }),
      });
    });
    await boot();
    await expect(page.locator('#meName')).toHaveText('Lina');
    const mes = () => actions.filter((a) => a === 'me').length;
    // Start-up sends "me" by itself. Waiting for it before taking the baseline keeps that request
    // from being mistaken for the one caused by resume.
    await expect.poll(mes).toBeGreaterThan(0);
    const before = mes();
    await fire(page, 'App', 'resume');
    await expect.poll(mes).toBe(before + 1);
    await context.setOffline(true);
    // Counts the actions recorded by `sentActions`, separately from `mes`, which counts requests
    // that reached the route. While offline, neither may grow after a resume.
    const sentMe = async () => (await sent()).filter((a) => a === 'me').length;
    const sentBefore = await sentMe();
    await fire(page, 'App', 'resume');
    expect(await sentMe()).toBe(sentBefore);
    expect(mes()).toBe(before + 1);
  });
});

test.describe('early step before the app code', () => {
  // The module is blocked, so only config.js and early.js run.
  const noApp = async (page: import('@playwright/test').Page) => page.route(/\/assets\/.*\.js$/, (r) => r.abort());

  test('applies the stored accent and theme, and is-app with the bridge', async ({ page }) => {
    await noApp(page);
    await page.addInitScript(() => {
      // Stored values are JSON, so the string needs its own inner quotes; a bare or would not
      // parse.
      localStorage.setItem('zr_acc', '"or"');
      localStorage.setItem('zr_mode', '"dark"');
      // The early step looks for the bridge as it runs, so the object has to exist before any
      // script of the page.
      (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    });
    // The system preference is set to light, so a dark theme can only come from the stored value.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('./');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-acc', 'or');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await expect(root).toHaveClass(/is-app/);
  });

  test('an unreadable accent keeps the stored theme', async ({ page }) => {
    await noApp(page);
    await page.addInitScript(() => {
      // The accent cannot be parsed and falls back to encre. The theme must still be applied, so a
      // failed read of one value may not stop the other.
      localStorage.setItem('zr_acc', '{oops');
      localStorage.setItem('zr_mode', '"dark"');
    });
    await page.goto('./');
    await expect(page.locator('html')).toHaveAttribute('data-acc', 'encre');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('low-effects flag from the browser version, memory and processors', async ({ context }) => {
    // The first two rows differ only in memory: with 4 processors, 4 leaves the flag off and 3
    // turns it on. In the third, 2 turns it on despite 8 processors. In the last, browser version
    // 95 is enough on its own, since the same memory and processors with version 120 leave it off.
    const cases = [
      { ua: 'Chrome/120.0', cpu: 4, mem: 4, low: false },
      { ua: 'Chrome/120.0', cpu: 4, mem: 3, low: true },
      { ua: 'Chrome/120.0', cpu: 8, mem: 2, low: true },
      { ua: 'Chrome/120.0', cpu: 8, mem: 8, low: false },
      { ua: 'Chrome/95.0', cpu: 8, mem: 8, low: true },
    ];
    for (const c of cases) {
      // A new page for each case, because init scripts pile up on a page and the second
      // `defineProperty` on the same non-configurable property would throw.
      const page = await context.newPage();
      await noApp(page);
      await page.addInitScript((c) => {
        Object.defineProperty(navigator, 'userAgent', {
          get: () => 'Mozilla/5.0 (Linux; Android 13) ' + c.ua + ' Mobile Safari/537.36',
        });
        Object.defineProperty(navigator, 'deviceMemory', { get: () => c.mem });
        Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => c.cpu });
      }, c);
      await page.goto('./');
      const low = await page.evaluate(() => document.documentElement.classList.contains('lowfx'));
      // The second argument puts the whole case into the failure message, which tells the rounds
      // of the loop apart.
      expect(low, JSON.stringify(c)).toBe(c.low);
      await page.close();
    }
  });
});

test.describe('command palette', () => {
  test('opens on Ctrl+K with the screens, ranks guide and chapter matches, runs the choice', async ({ page, boot }) => {
    await boot('accueil');
    await page.keyboard.press('Control+k');
    const rows = page.locator('#palList .pal-row');
    await expect(page.locator('#palQ')).toBeFocused();
    const screens = await page.evaluate(() => document.querySelectorAll('.rail-item[data-nav]').length);
    expect(screens).toBeGreaterThan(0);
    await expect(rows.first()).toContainText('Tableau de bord');
    await page.locator('#palQ').fill('gpt');
    await expect(rows.filter({ hasText: 'ChatGPT de A à Z' }).first()).toBeVisible();
    // The chapter must be found next to its guide, and exactly once.
    await expect(rows.filter({ hasText: 'Les GPTs : créer ton propre ChatGPT spécialisé' })).toHaveCount(1);
    await page.locator('#palQ').fill('couleur or');
    await expect(rows.first()).toContainText('Couleur : Or');
    // A single common letter matches a great deal, so this checks the cap: the list stops at 14
    // rows.
    await page.locator('#palQ').fill('e');
    await expect(rows).toHaveCount(14);
    await page.locator('#palQ').fill('zzzzqx');
    await expect(page.locator('#palList')).toHaveText(
      'Aucun résultat. Essaie « prompt », « GPT » ou « installation ».',
    );
    // With no row to run, Enter must leave the palette open instead of closing it or navigating.
    await page.keyboard.press('Enter');
    await expect(page.locator('#pal')).toBeVisible();
    // The hint's own suggestions find something: a form of a title word, a guide by a word of its title.
    await page.locator('#palQ').fill('installation');
    await expect(rows.first()).toContainText('Installer Claude Code');
    await page.locator('#palQ').fill('prompt');
    await expect(rows.filter({ hasText: "L'art du prompt" }).first()).toBeVisible();
    // Only the beginning of a chapter title. Enter runs the selected row, which must open the
    // guide and then scroll to that chapter.
    await page.locator('#palQ').fill('Les six ingrédients');
    await page.keyboard.press('Enter');
    await expect(page.locator('#pal')).toBeHidden();
    await expect(page).toHaveURL(/#guide-prompt$/);
    // The heading lands 10 px below the sticky header, not under it.
    const gap = () =>
      page.evaluate(() =>
        Math.round(
          (document.getElementById('s-les-six-ingredients-d-un-bon-prompt')?.getBoundingClientRect().top ?? -999) -
            document.getElementById('head')!.getBoundingClientRect().bottom,
        ),
      );
    // Accepts 8 to 12 px, which absorbs rounding, and polls because the guide has to be drawn and
    // scrolled before the position settles.
    await expect.poll(async () => Math.abs((await gap()) - 10) <= 2, { timeout: 4000 }).toBe(true);
  });

  test('arrows stop at both ends; Ctrl+K toggles; Escape closes', async ({ page, boot }) => {
    await boot('accueil');
    await page.locator('#searchBtn').click();
    await page.locator('#palQ').fill('claude');
    const n = await page.locator('#palList .pal-row').count();
    // More presses than rows, to tell stopping from wrapping round. With 5 rows, 8 presses from
    // the first one must end on the fifth; a list that wrapped would end on the fourth.
    for (let i = 0; i < n + 3; i++) await page.keyboard.press('ArrowDown');
    await expect(page.locator('#palList .pal-row').nth(n - 1)).toHaveClass(/on/);
    for (let i = 0; i < n + 3; i++) await page.keyboard.press('ArrowUp');
    await expect(page.locator('#palList .pal-row').first()).toHaveClass(/on/);
    // The upper-case K sends the key value "K", as with caps lock on, so the shortcut must accept
    // both cases.
    await page.keyboard.press('Control+K');
    await expect(page.locator('#pal')).toBeHidden();
    await page.keyboard.press('Control+k');
    await expect(page.locator('#pal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#pal')).toBeHidden();
  });

  test('the key hint follows the platform name', async ({ context }) => {
    for (const [platform, hint] of [
      ['MacIntel', '⌘K'],
      ['iPhone', '⌘K'],
      ['iPad', '⌘K'],
      ['Win32', 'Ctrl K'],
      ['Linux x86_64', 'Ctrl K'],
    ]) {
      const page = await context.newPage();
      await page.addInitScript((p) => {
        Object.defineProperty(navigator, 'platform', { get: () => p });
        // Hides the newer platform interface that Chromium offers, so the hint has to be derived
        // from `navigator.platform`, the value set above.
        Object.defineProperty(navigator, 'userAgentData', { get: () => undefined });
        // These pages do not go through `boot`, so a finished onboarding record is stored here to
        // keep the first-start overlay from opening.
        localStorage.setItem(
          'zr_onb',
          JSON.stringify({ level: 'debutant', goal: 'decouvrir', first: 'prompt', date: 1 }),
        );
      }, platform);
      await page.goto('./');
      await expect(page.locator('#kHint'), platform).toHaveText(hint);
      await page.close();
    }
  });

  test('back closes the palette before the drawer, then the drawer, then goes back', async ({ page, boot }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await boot('accueil');
    await page.evaluate(() => (location.hash = 'guides'));
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await page.locator('#menuBtn').click();
    await expect(page.locator('body')).toHaveClass(/rail-open/);
    await page.keyboard.press('Control+k');
    // The palette focuses its search field, and Backspace in a field edits text. Focus has to
    // leave it before the key can act as back.
    await page.locator('#palQ').blur();
    // Three back presses, one layer each: the palette closes and the drawer stays, then the drawer
    // closes and Guides stays, and only then does the screen change. The two shortcuts are mixed,
    // so both must follow this order.
    await page.keyboard.press('Backspace');
    await expect(page.locator('#pal')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/rail-open/);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('body')).not.toHaveClass(/rail-open/);
    await expect(page.locator('#hTitle')).toHaveText('Guides');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    // The scrim closes the drawer; so does choosing an entry in it.
    await page.locator('#menuBtn').click();
    // The point lies near the right edge of the 390 px wide window, beside the open drawer, so the
    // click lands on the scrim.
    await page.mouse.click(370, 420);
    await expect(page.locator('body')).not.toHaveClass(/rail-open/);
    await page.locator('#menuBtn').click();
    await page.locator('.rail-item[data-nav="parcours"]').click();
    await expect(page.locator('#hTitle')).toHaveText('Parcours');
    await expect(page.locator('body')).not.toHaveClass(/rail-open/);
  });
});

test.describe('phone app with onboarding open', () => {
  // A null record stands for a first start, so the onboarding overlay opens over the screen.
  test.use({ app: true, seed: { onb: null } });
  test('hardware back leaves the app instead of closing the onboarding', async ({ page }) => {
    await page.goto('./#accueil');
    await expect(page.locator('#onb')).toBeVisible();
    // accueil is the only entry, so back has nowhere to go. The overlay does not count as a layer
    // to close, unlike the palette, and the press must lead to `exitApp`.
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect.poll(async () => (await bridgeCalls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(true);
    // The exit is only a recorded call here and the page lives on, so it can be checked that the
    // overlay was not closed along the way.
    await expect(page.locator('#onb')).toBeVisible();
  });
});
