/*
 * Drives the running app in a browser and checks the pieces its screens share: toasts, theme and
 * accent, animations at rest, the action sheet, fonts and the phone bridge. The tests open the app
 * with the `boot` fixture, which takes a screen's hash, then act on the page and read back the
 * DOM, computed styles or localStorage. What the app must find at its start (seed, emulated colour
 * scheme, fake clock, request listener) is set before `boot`. Phone behaviour is read from the
 * calls that `bridgeCalls` returns, while `fire` plays a native event to the app.
 */
import { test, expect, bridgeCalls, fire } from './fixtures.ts';

/**
 * Leaves out toasts carrying the `out` class: one that is on its way out still sits in the DOM,
 * but no longer counts as shown.
 */
const liveToasts = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [...document.querySelectorAll('.toast:not(.out) .toast-txt')].map((t) => t.textContent));

test.describe('toasts', () => {
  test('three toasts asked at once start 1.7 s apart and the last leaves on its own', async ({ page, boot }) => {
    // The fake clock goes in before the app loads, so that the timers and dates the app takes from
    // its first moment on are the ones `runFor` moves.
    await page.clock.install({ time: new Date('2026-03-05T09:00:00') });
    await boot();
    // Paused, time moves only with runFor: start times can then be compared exactly.
    await page.clock.pauseAt(new Date('2026-03-05T09:00:30'));
    await page.evaluate(() => {
      const w = window as unknown as { __starts: number[] };
      w.__starts = [];
      // Notes the fake time at which each matching toast enters the DOM. Observer callbacks run as
      // microtasks and the clock is paused, so `Date.now()` is still the moment of insertion. It
      // has to be observing before the events below are sent, or the first toast could be missed.
      new MutationObserver((ms) => {
        for (const m of ms)
          for (const n of m.addedNodes)
            if (
              n instanceof HTMLElement &&
              n.classList.contains('toast') &&
              n.querySelector('.toast-txt')?.textContent === 'Connexion rétablie'
            )
              w.__starts.push(Date.now());
      }).observe(document.body, { childList: true, subtree: true });
      // Each "online" event toasts "Connexion rétablie".
      for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('online'));
    });
    // 3500 ms is just past the third start (2 × 1700 = 3400), so all three starts are recorded by
    // now.
    await page.clock.runFor(3500);
    const starts = await page.evaluate(() => (window as unknown as { __starts: number[] }).__starts);
    expect(starts.map((t) => t - starts[0])).toEqual([0, 1700, 3400]);
    // A single live text shows that a waiting toast cuts the one before it short: the second
    // started at 1700 and, left alone for its 2430 ms, would still be up at 4130.
    expect(await liveToasts(page)).toEqual(['Connexion rétablie']);
    // 18 characters stay 1800 + 35 × 18 = 2430 ms from their start, then take 260 ms to go.
    await page.clock.runFor(3400 + 2430 + 300 - 3500);
    // The clock now stands at 3400 + 2430 + 300 = 6130 ms after the first start. The last toast
    // began to go at 5830 and was done at 6090, which leaves 40 ms of margin.
    expect(await liveToasts(page)).not.toContain('Connexion rétablie');
  });

  test('never covers a screen’s title: below the header, and below the chat’s and Z Code’s bars', async ({
    page,
    boot,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Each pair is a screen's hash and the element whose lower edge the toast must clear there;
    // the title does not sit in the same bar on all of them.
    for (const [screen, bar] of [
      ['accueil', '#hTitle'],
      ['zcode', '#zcTitle'],
      ['assistant', '.zbar'],
      ['guide-chatgpt', '#hTitle'],
    ]) {
      await boot(screen);
      await expect(page.locator(bar)).toBeVisible();
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // Toasts from an earlier step may still be leaving, so the newest one without `out` is
      // measured.
      const t = page.locator('.toast:not(.out)').last();
      await expect(t).toBeVisible();
      const [top, title] = [(await t.boundingBox())!, (await page.locator(bar).boundingBox())!];
      // Compares the toast's top edge with the title's bottom edge. The second argument puts the
      // screen's name in the failure message, since the four screens share this one assertion.
      expect(top.y, screen).toBeGreaterThanOrEqual(title.y + title.height);
    }
  });

  test('sits at the top centre, within the screen, with the Z tile', async ({ page, boot }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await boot();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const t = page.locator('.toast');
    await expect(t).toBeVisible();
    await expect(t.locator('.zx-z')).toHaveText('Z');
    // announced through the page's one polite live region, which holds the toasts
    await expect(page.locator('#zToasts[role="status"][aria-live="polite"] > .toast')).toHaveCount(1);
    const box = (await t.boundingBox())!;
    expect(box.y).toBeLessThan(90);
    expect(box.x).toBeGreaterThanOrEqual(16);
    // Half a pixel of slack for fractional layout: the right edge may reach 374.5 on a 390 px
    // screen. The centre is then held to within 2 px of 195, half the width.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16 + 0.5);
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
  });
});

test.describe('appearance', () => {
  test('the header button flips the theme, stores it and keeps it after a reload', async ({ page, boot }) => {
    // With nothing stored the theme follows the system, so the system is fixed to light to make
    // the starting colour known.
    await page.emulateMedia({ colorScheme: 'light' });
    await boot();
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bg()).toBe('rgb(236, 235, 232)');
    await page.locator('#modeBtn').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Stored values are JSON, which is why the quotes are part of the expected string.
    expect(await page.evaluate(() => localStorage.getItem('zr_mode'))).toBe('"dark"');
    // Polled, unlike the first reading: the attribute changes at once, but the background may
    // still be on its way to its new colour.
    await expect.poll(bg).toBe('rgb(15, 15, 17)');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The system is still light here. Getting "light" shows that the button flips the theme on
    // screen, dark after the reload, and not the system's, which would have stored "dark" again.
    await page.locator('#modeBtn').click();
    expect(await page.evaluate(() => localStorage.getItem('zr_mode'))).toBe('"light"');
  });

  test('with no stored mode and a dark system, the button stores "light"', async ({ page, boot }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await boot();
    // The sun is what the button shows in the dark theme, so the app did start dark without a
    // stored mode.
    await expect(page.locator('#modeBtn .mi-sun')).toBeVisible();
    await page.locator('#modeBtn').click();
    expect(await page.evaluate(() => localStorage.getItem('zr_mode'))).toBe('"light"');
  });

  test.describe('encre in the dark theme', () => {
    test.use({ seed: { mode: 'dark', acc: 'encre' } });
    test('primary buttons turn near-white with dark text', async ({ page, boot }) => {
      await boot();
      const colours = await page.evaluate(() => {
        const b = document.createElement('button');
        b.className = 'btn btn-primary';
        b.textContent = 'OK';
        // The button must be in the document for its styles to be computed. Being new, it has no
        // earlier colour to glide from, so it can be read at once without polling.
        document.getElementById('view')!.appendChild(b);
        const cs = getComputedStyle(b);
        return [cs.backgroundColor, cs.color];
      });
      expect(colours).toEqual(['rgb(242, 241, 238)', 'rgb(17, 17, 17)']);
    });
  });

  test("the mascot's eyes blink and its spark glows, and both stop in low-effects mode", async ({ page, boot }) => {
    await boot();
    // Each call puts in a mascot of its own, reads the animation names and takes it out again. The
    // second call therefore measures a fresh element under the `lowfx` class, and the id `mq`
    // never exists twice.
    const anim = () =>
      page.evaluate(() => {
        const host = document.getElementById('view')!;
        host.insertAdjacentHTML(
          'beforeend',
          '<svg class="mascot" id="mq"><g class="m-eyes"><rect/></g><g class="m-spark"><rect/></g></svg>',
        );
        const m = document.getElementById('mq')!;
        const out = ['.m-eyes', '.m-spark'].map((s) => getComputedStyle(m.querySelector(s)!).animationName);
        m.remove();
        return out;
      });
    expect(await anim()).toEqual(['m-blink', 'm-glow']);
    await page.evaluate(() => document.documentElement.classList.add('lowfx'));
    expect(await anim()).toEqual(['none', 'none']);
  });

  test('the shell icons are drawn', async ({ page, boot }) => {
    await boot();
    await expect(page.locator('.rail-item[data-nav="guides"] .ri svg')).toHaveCount(1);
    await expect(page.locator('#modeBtn svg')).toHaveCount(2);
  });
});

test.describe('resting screens', () => {
  const at = 1766000000000;
  // `cur` and `zc_cur` name the seeded conversation and project, so the assistant and studio
  // screens open with messages in them instead of their empty state.
  test.use({
    seed: {
      convs: [
        {
          id: 'krest',
          title: 'Repos',
          at,
          msgs: [
            { r: 'u', t: 'Bonjour', at },
            { r: 'b', t: 'Bonjour ! Que veux-tu apprendre ?', at: at + 1000 },
          ],
        },
      ],
      cur: 'krest',
      zc_projects: [
        {
          id: 'prest',
          title: 'Page',
          files: { 'index.html': '<h1>Salut</h1>' },
          msgs: [
            { r: 'u', t: 'Une page', at },
            { r: 'b', t: 'Voici ta page.', at: at + 1000 },
          ],
          at,
        },
      ],
      zc_cur: 'prest',
    },
  });

  // An animation that never ends makes the page draw a frame for it forever, on top of each
  // keystroke and scroll step; only the busy states (dots, spinners) may run as long as they last.
  for (const hash of ['', 'assistant', 'zcode', 'guide-prompt'])
    test(`nothing decorative animates forever on "${hash || 'accueil'}"`, async ({ page, boot }) => {
      await boot(hash);
      // Waits until the view has content: read too early, the list of animations would be empty
      // and the test would pass without having looked at the screen.
      await expect(page.locator('#view > *').first()).toBeVisible();
      // An endless iteration count gives an `endTime` of Infinity. Transitions have no
      // `animationName`, so they appear under the word "transition"; the failure then lists the
      // names of the culprits.
      const forever = await page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime === Infinity)
          .map((a) => (a as CSSAnimation).animationName ?? 'transition'),
      );
      expect(forever).toEqual([]);
    });

  // An entrance that keeps its last frame once it has ended holds its element on a layer of its
  // own for as long as the screen lasts: forty messages of a conversation took tens of MB of a
  // phone's graphics memory that way. Their end state is the element's own style anyway.
  for (const hash of ['', 'assistant', 'zcode', 'guide-prompt'])
    test(`no entrance holds its last frame once it has ended on "${hash || 'accueil'}"`, async ({ page, boot }) => {
      await boot(hash);
      await expect(page.locator('#view > *').first()).toBeVisible();
      const held = await page.evaluate(async () => {
        // Only animations driven by time and with an end are waited for. One tied to scrolling or
        // repeating forever would never settle `finished` and would hang the test.
        const ends = document
          .getAnimations()
          .filter((a) => a.timeline instanceof DocumentTimeline && a.effect?.getComputedTiming().endTime !== Infinity);
        // `finished` rejects when an animation is cancelled, for instance because its element is
        // removed. The catch keeps one such case from failing the whole wait.
        await Promise.all(ends.map((a) => a.finished.catch(() => undefined)));
        // `getAnimations()` drops an animation that has ended and no longer affects its element.
        // Whatever is still listed as finished is therefore one that fills forwards, which is what
        // this test looks for.
        return document
          .getAnimations()
          .filter((a) => a.playState === 'finished')
          .map((a) => (a as CSSAnimation).animationName ?? 'transition');
      });
      // The glows drift once and stay where they ended.
      expect(held.filter((n) => n !== 'drift')).toEqual([]);
    });

  test('the screen the app opens on is there at once, and one drawn again in place; the screens the user goes to come in', async ({
    page,
    boot,
  }) => {
    // Counts the animations on `#view` or on anything inside it; those of the header, the tabs or
    // the glows elsewhere on the page do not matter here.
    const entrances = () =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const t = (a.effect as KeyframeEffect | null)?.target;
            return t instanceof Element && !!t.closest('#view');
          }).length,
      );
    await boot();
    await expect(page.locator('#view .db')).toBeVisible();
    expect(await entrances()).toBe(0);
    await page.evaluate(() => (location.hash = 'guides'));
    await expect(page.locator('#view [data-open]').first()).toBeVisible();
    expect(await entrances()).toBeGreaterThan(0);
    // Drawn again where it stands (an account's answer, say), it does not come in again.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => (a.effect as KeyframeEffect | null)?.target?.closest('#view'))
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => undefined),
    );
    // The hash itself is unchanged, so this event makes the app draw the same screen again. The
    // entrances were waited for just before, so that a leftover from the first arrival is not
    // counted.
    await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
    await expect(page.locator('#view [data-open]').first()).toBeVisible();
    expect(await entrances()).toBe(0);
  });

  test('the mascot and the glows hold still while a field has the focus', async ({ page, boot }) => {
    await boot('assistant');
    const states = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => {
            const t = (a.effect as KeyframeEffect | null)?.target;
            return t instanceof Element && !!t.closest('.mascot, .ambient') && a.playState !== 'finished';
          })
          .map((a) => a.playState),
      );
    expect(await states()).toContain('running');
    await page.locator('#cin').focus();
    // Comparing sets requires at least one animation and all of them paused: an empty list would
    // give an empty set and fail.
    expect(new Set(await states())).toEqual(new Set(['paused']));
    await page.locator('#cin').blur();
    expect(await states()).toContain('running');
  });
});

test.describe('action sheet', () => {
  test.use({ seed: { notes: [{ id: 1767225600000, t: 'Idées <b>brutes</b>', b: 'Texte', d: 1767225600000 }] } });

  // One width on each side of the 861 px limit used below: the first gives the phone's sheet, the
  // second the floating one.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ]) {
    test(`slides up over a backdrop at ${w} px, closes on a backdrop tap and is reused`, async ({ page, boot }) => {
      await page.setViewportSize({ width: w, height: h });
      await boot('notes');
      await page.locator('[data-nrow]').first().click();
      const more = page.locator('[data-nact="more"]');
      await more.click();
      const sheet = page.locator('#zSheet');
      await expect(sheet).toHaveClass(/open/);
      // The note's title is outside text: shown as text, never as markup.
      await expect(sheet.locator('.zs-title')).toHaveText('Idées <b>brutes</b>');
      await expect(sheet.locator('.zs-row').first().locator('.zx-tile')).toBeVisible();
      const panel = sheet.locator('.zs-panel');
      await expect(panel).toBeFocused();
      // Once risen, the panel rests on the bottom edge (phone) or floats 24 px above it (desktop).
      await expect
        .poll(async () => Math.round((await panel.boundingBox())!.y + (await panel.boundingBox())!.height))
        .toBe(w < 861 ? h : h - 24);
      // The backdrop covers the whole screen, rail and header included.
      expect(await page.evaluate(() => (document.elementFromPoint(5, 5) as HTMLElement).className)).toBe('zs-bd');
      // Ten pixels from the top is far above the panel, which rests at the bottom, so the tap
      // lands on the backdrop.
      await page.mouse.click(w / 2, 10);
      await expect(sheet).not.toHaveClass(/open/);
      // Losing the class only starts the closing; the sheet must then be hidden as well, or it
      // would go on lying over the screen.
      await expect(sheet).toBeHidden();
      await more.click();
      await expect(sheet).toHaveClass(/open/);
      expect(await page.locator('#zSheet').count()).toBe(1);
    });
  }
});

test.describe('fonts', () => {
  test("the four families load from the app's own fonts/ folder and nothing leaves the origin", async ({
    page,
    boot,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    const outside: string[] = [];
    // Registered before `boot`, so that requests made while the app loads are counted too.
    page.on('request', (r) => {
      const u = r.url();
      // The slash after the origin matters: without it, a port such as 80 would also match 8080.
      // `data:` URLs carry their own content and ask nothing of a server.
      if (!u.startsWith('data:') && !u.startsWith(origin + '/')) outside.push(u);
    });
    await boot();
    const result = await page.evaluate(async () => {
      const faces = [
        '400 16px Inter',
        '700 16px Inter',
        '800 24px Archivo',
        'italic 500 24px Newsreader',
        '400 14px "JetBrains Mono"',
      ];
      const loaded: Record<string, boolean> = {};
      for (const f of faces) {
        try {
          const got = await document.fonts.load(f, 'Éé');
          // `load` gives an empty list when no declared face matches the family or covers the
          // letters, and `every` is true on an empty list; hence the check on the length.
          loaded[f] = got.length > 0 && got.every((x) => x.status === 'loaded');
        } catch {
          loaded[f] = false;
        }
      }
      // Every file the style sheets name must be served, and be WOFF2.
      const urls = new Set<string>();
      for (const sheet of [...document.styleSheets])
        for (const rule of [...sheet.cssRules])
          if (rule instanceof CSSFontFaceRule)
            for (const m of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g))
              urls.add(new URL(m[1], sheet.href ?? location.href).href);
      const bad: string[] = [];
      for (const u of urls) {
        const r = await fetch(u);
        const head = new Uint8Array(await r.arrayBuffer()).slice(0, 4);
        // The first four bytes are compared with the WOFF2 signature, because a server that
        // answers an unknown path with an HTML page and status 200 would pass a check on the
        // status alone.
        if (!r.ok || String.fromCharCode(...head) !== 'wOF2') bad.push(u);
      }
      return { loaded, named: urls.size, bad };
    });
    expect(Object.values(result.loaded).every(Boolean), JSON.stringify(result.loaded)).toBe(true);
    // Guards the next check: if no URL had been found, the list of bad ones would be empty and
    // prove nothing.
    expect(result.named).toBeGreaterThanOrEqual(8);
    expect(result.bad).toEqual([]);
    expect(outside).toEqual([]);
  });
});

test.describe('phone app', () => {
  test.use({ app: true });

  test('syncBars sends the page background to ZrBars, also when the system theme changes', async ({ page, boot }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await boot();
    // Gives undefined until a first `setColor` call has been made, which simply keeps the poll
    // going.
    const last = async () => (await bridgeCalls(page, 'ZrBars')).filter((c) => c.method === 'setColor').at(-1)?.arg;
    await expect.poll(last).toEqual({ color: '#ecebe8', light: true });
    // Nothing is touched in the app between the two polls: the change of system theme alone must
    // lead to a new call.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(last).toEqual({ color: '#0f0f11', light: false });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.locator('#tabs .tab[data-tab="guides"]').click();
    // Clicked from inside the page, which does not require the button to be visible on this
    // screen. The system is light by now, so the dark colour expected next comes from the app's
    // own mode.
    await page.evaluate(() => document.getElementById('modeBtn')?.click());
    await expect.poll(last).toEqual({ color: '#0f0f11', light: false });
  });

  test('tapping an accent, even on its label, vibrates and recolours primary buttons at once', async ({
    page,
    boot,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await boot('reglages');
    const before = (await bridgeCalls(page, 'Haptics')).length;
    await page.locator('[data-accent="braise"] .set-sw-l').click();
    await expect(page.locator('html')).toHaveAttribute('data-acc', 'braise');
    expect(await page.evaluate(() => localStorage.getItem('zr_acc'))).toBe('"braise"');
    // Only the calls added since `before` are looked at, so a vibration from the start of the app
    // cannot pass for the tap's.
    const taps = (await bridgeCalls(page, 'Haptics')).slice(before);
    expect(taps.map((c) => [c.method, c.arg])).toContainEqual(['impact', { style: 'LIGHT' }]);
    // In the dark theme the light accents keep their swatch, with dark text on it (after the 0.9 s glide).
    await expect
      .poll(() =>
        page.evaluate(() => {
          const cs = getComputedStyle(document.querySelector('.btn-primary')!);
          return [cs.backgroundColor, cs.color];
        }),
      )
      .toEqual(['rgb(229, 96, 59)', 'rgb(17, 17, 17)']);
  });

  test('a tab tap vibrates lightly, and not at all with vibrations off', async ({ page, boot }) => {
    await boot();
    await page.locator('#tabs .tab[data-tab="guides"]').click();
    await expect
      .poll(async () => (await bridgeCalls(page, 'Haptics')).map((c) => [c.method, c.arg]))
      .toContainEqual(['impact', { style: 'LIGHT' }]);
    // Written straight to storage with no reload after it, so the test relies on the app reading
    // the setting at the moment of the tap.
    await page.evaluate(() => localStorage.setItem('zr_hap', 'false'));
    const before = (await bridgeCalls(page, 'Haptics')).length;
    await page.locator('#tabs .tab[data-tab="accueil"]').click();
    // The tap's vibration would be asked for in the tap itself, before the screen changes.
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    expect((await bridgeCalls(page, 'Haptics')).length).toBe(before);
  });
});

test.describe('action sheet and back', () => {
  test.use({ app: true, seed: { notes: [{ id: 1767225600000, t: 'Courses', b: 'Texte', d: 1767225600000 }] } });

  test('the hardware back button closes an open sheet and stays on the screen', async ({ page, boot }) => {
    await boot('accueil');
    // The hash is changed after the start so that a screen lies behind this one; a back that was
    // not taken up by the sheet would have somewhere to go and would change the hash.
    await page.evaluate(() => (location.hash = 'notes'));
    await page.locator('[data-nrow]').first().click();
    await page.locator('[data-nact="more"]').click();
    const sheet = page.locator('#zSheet');
    await expect(sheet).toHaveClass(/open/);
    const hash = await page.evaluate(() => location.hash);
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect(sheet).not.toHaveClass(/open/);
    expect(await page.evaluate(() => location.hash)).toBe(hash);
    // Neither leaving the screen nor leaving the app: the one press is used up by closing the
    // sheet.
    expect((await bridgeCalls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(false);
  });
});
