/*
 * Drives the guide reader in a real browser and checks reading time, saved progress, resume,
 * chapter navigation, the end box and code blocks. The tests open a guide by its hash, act as a
 * reader would, then compare what is on screen with what the app wrote to localStorage under the
 * zr_ prefix. Scroll positions are read and set through the same choice of scroll container, so
 * fractions mean the same in both directions. Timer tests install a fake page clock before the app
 * starts and then move time by hand. Writes and layout settle asynchronously, so many checks poll
 * rather than read once.
 */
import { test, expect, pauseSoon } from './fixtures.ts';
import type { Page } from '@playwright/test';

// The reader scrolls the view area when it is a scroll container, the page otherwise.
async function scrollBox(page: Page): Promise<{ top: number; max: number }> {
  // The callback runs inside the browser and cannot reach helpers of this module, so it finds the
  // scroll container itself. The visible height must match that container: clientHeight for the
  // view, innerHeight for the page. With 3000 px of content and 800 px visible, max is 2200, the
  // largest scrollTop possible.
  return page.evaluate(() => {
    const v = document.getElementById('view')!;
    const o = getComputedStyle(v).overflowY;
    const sc = o === 'auto' || o === 'scroll' ? v : (document.scrollingElement as HTMLElement);
    const vis = sc === v ? v.clientHeight : innerHeight;
    return { top: sc.scrollTop, max: sc.scrollHeight - vis };
  });
}

/**
 * Takes a fraction from 0 to 1 of the scrollable distance, not of the content height: with a max
 * of 2200, 0.5 sets scrollTop to 1100. The container choice must stay the same as in scrollBox, or
 * a position set here would read back as another fraction.
 */
async function scrollToFraction(page: Page, f: number): Promise<void> {
  await page.evaluate((frac) => {
    const v = document.getElementById('view')!;
    const o = getComputedStyle(v).overflowY;
    const sc = o === 'auto' || o === 'scroll' ? v : (document.scrollingElement as HTMLElement);
    const vis = sc === v ? v.clientHeight : innerHeight;
    sc.scrollTop = (sc.scrollHeight - vis) * frac;
  }, f);
}

/** How far a heading stands below the header's lower edge: the top of what the reader can see. */
const headingGap = (page: Page, id: string | null) =>
  page.evaluate((hid) => {
    // Both rectangles are relative to the viewport, so their difference holds wherever the page is
    // scrolled. Rounding hides sub-pixel layout and lets callers compare with a whole number such
    // as 10. A null or unknown id makes the evaluation throw, since the exclamation marks check
    // nothing at run time.
    const below = document.getElementById('head')!.getBoundingClientRect().bottom;
    return Math.round(document.getElementById(hid!)!.getBoundingClientRect().top - below);
  }, id);

// Chapters are laid out once each just after opening; positions compared across steps wait for it.
const sized = (page: Page) => expect(page.locator('#rdBody[data-sized]')).toBeAttached();

/**
 * Takes the key without its prefix. An entry that was never written comes back as null, which is
 * how tests tell "nothing saved" from an empty object.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);

/**
 * Minutes are logged per calendar day, and a day with no entry counts as 0, so a test can ask
 * before the first tick.
 */
const minutesToday = (page: Page) =>
  page.evaluate(() => {
    // This is the page's Date, so it follows the installed clock rather than the machine's. The
    // key uses local date parts with padding: 10 March 2026 gives 2026-03-10.
    const d = new Date();
    const k = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return (JSON.parse(localStorage.getItem('zr_log') || '{}') as Record<string, number>)[k] ?? 0;
  });

test.describe('reading timer', () => {
  // Pause the page clock once the reader is open so that each runFor crosses exactly one tick.
  async function openPaused(page: Page, boot: (h?: string) => Promise<void>, hash = 'guide-prompt') {
    // A fixed morning, so that the minutes of a test never straddle midnight.
    await page.clock.install({ time: new Date('2026-03-10T10:00:00+01:00') });
    // The clock has to be installed before the app boots, so that the timers the reader creates
    // belong to the fake clock and runFor can fire them.
    await boot(hash);
    await expect(page.locator('#rd')).toBeVisible();
    await pauseSoon(page, 200);
  }

  test('60 s of activity adds one minute in four quarter steps, logged and reported to XP', async ({ page, boot }) => {
    await openPaused(page, boot);
    const steps: number[] = [];
    // Moving the pointer before each 15 s step keeps the reader active, and changing x makes it a
    // real movement each time. Reading the log after each step shows that time is added tick by
    // tick, not as one minute at the end.
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(100 + i * 10, 300);
      await page.clock.runFor(15000);
      steps.push(await minutesToday(page));
    }
    expect(steps).toEqual([0.25, 0.5, 0.75, 1]);
    // The XP record is stored apart from the log; four quarters must show up there as one whole
    // read minute.
    const zx = await stored(page, 'zx');
    expect(zx.ev.read).toBe(1);
  });

  test('an idle reader stops counting once 120 s pass without activity', async ({ page, boot }) => {
    await openPaused(page, boot);
    // Opening the guide counts as the last activity here. Seven ticks of 0.25 fit before the idle
    // limit, which gives 1.75.
    await page.clock.runFor(130000);
    // Ticks at 15 … 105 s count; the one at 120 s is already idle.
    expect(await minutesToday(page)).toBe(1.75);
    await page.clock.runFor(120000);
    expect(await minutesToday(page)).toBe(1.75);
    // One movement is enough to wake the timer, and the next tick brings 1.75 to 2: the idle spell
    // itself is not made up for.
    await page.mouse.move(40, 400);
    await page.clock.runFor(15000);
    expect(await minutesToday(page)).toBe(2);
  });

  // One test is generated per kind of input. The event name is what the page is watched for, and
  // run is the action that causes it.
  for (const act of [
    { kind: 'a key', event: 'keydown', run: (page: Page) => page.keyboard.press('Shift') },
    // Sideways, where nothing scrolls: only the wheel itself can count.
    { kind: 'the wheel', event: 'wheel', run: (page: Page) => page.mouse.wheel(120, 0) },
    { kind: 'a scroll', event: 'scroll', run: (page: Page) => page.evaluate(() => window.scrollBy(0, 300)) },
    { kind: 'a press', event: 'mousedown', run: (page: Page) => page.locator('#rdBody p').first().click() },
  ])
    test(`after an idle spell, ${act.kind} counts as activity again`, async ({ page, boot }) => {
      await openPaused(page, boot);
      // The pointer rests over the article, then nothing happens for longer than the idle time.
      await page.mouse.move(640, 400);
      // 250 s is well past the 120 s limit. The minutes reached by then are kept as a baseline, so
      // the test depends only on the quarter added afterwards.
      await page.clock.runFor(250000);
      const idle = await minutesToday(page);
      // Listening on the window in the capture phase also catches events that do not bubble. The
      // listener must be in place before the action, and it leaves its mark on the body so that
      // the test can poll for it.
      await page.evaluate(
        (ev) => addEventListener(ev, () => (document.body.dataset.seen = ev), { capture: true, once: true }),
        act.event,
      );
      await act.run(page);
      // The event reaches the page a moment after the call returns: the tick must come after it.
      await expect.poll(() => page.evaluate(() => document.body.dataset.seen)).toBe(act.event);
      await page.clock.runFor(15000);
      expect(await minutesToday(page)).toBe(idle + 0.25);
    });

  test('a hidden page adds nothing, even with activity', async ({ page, boot }) => {
    await openPaused(page, boot);
    // An own property on document hides the built-in getter. No visibilitychange event is sent, so
    // the timer has to look at the current state when it ticks.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
    );
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(100 + i * 10, 300);
      await page.clock.runFor(15000);
    }
    // The same four moves and steps give a full minute on a visible page, so 0 here comes from the
    // hidden state alone.
    expect(await minutesToday(page)).toBe(0);
  });

  test('leaving the reader stops the timer', async ({ page, boot }) => {
    await openPaused(page, boot);
    // The hash is changed from inside the page, so the app leaves the reader without a reload.
    // Waiting for the reader to be gone matters: time run earlier could still be counted.
    await page.evaluate(() => (location.hash = 'guides'));
    await expect(page.locator('#rd')).toHaveCount(0);
    await page.mouse.move(10, 10);
    await page.clock.runFor(60000);
    expect(await minutesToday(page)).toBe(0);
  });
});

test.describe('resume and progress', () => {
  // The near value is a fraction of the scrollable distance. The 1.5 % case is told apart by the
  // 0.01 tolerance below: staying at 1.5 % would be 0.015 away from the top and fail.
  for (const c of [
    { name: '37 % resumes near 37 % with a toast', prog: 37, done: false, near: 0.37, toast: 'Reprise à 37%' },
    { name: '1.5 % reopens at the top without a toast', prog: 1.5, done: false, near: 0, toast: null },
    { name: 'a done guide reopens at the top', prog: 60, done: true, near: 0, toast: null },
  ]) {
    // The seed is an option set through test.use, which applies to a whole group, so each case
    // needs a describe of its own.
    test.describe(() => {
      test.use({ seed: { prog: { claude: c.prog }, done: c.done ? { claude: true } : {} } });
      test(c.name, async ({ page, boot }) => {
        // Installed without a fixed time, the clock keeps running by itself; it is there so that
        // runFor can jump ahead later.
        await page.clock.install();
        await boot('guide-claude');
        await expect(page.locator('#rd')).toBeVisible();
        if (c.toast) await expect(page.getByText(c.toast)).toBeVisible();
        await expect
          .poll(async () => {
            const s = await scrollBox(page);
            return Math.abs(s.top / s.max - c.near);
          })
          .toBeLessThan(0.01);
        // An absent toast proves nothing until it has had time to appear, hence the jump before
        // the count.
        if (!c.toast) {
          // Past the toast queue's spacing: a queued toast would be showing by now.
          await page.clock.runFor(2000);
          await expect(page.getByText(/Reprise à/)).toHaveCount(0);
        }
      });
    });
  }

  test('progress follows the scroll, never goes down, and the bar and time left follow', async ({ page, boot }) => {
    // Every value the reading progress is saved with, in order.
    await page.addInitScript(() => {
      // Init scripts run before the page's own code, so even a write made during start-up is
      // recorded.
      const w = window as unknown as { __prog: unknown[] };
      w.__prog = [];
      const proto = Storage.prototype;
      // The original method is kept and called with the same storage object, so saving still works
      // and only the record is added. Parsing the string gives a separate snapshot for each write.
      const set = Object.getOwnPropertyDescriptor(proto, 'setItem')!.value as (k: string, v: string) => void;
      proto.setItem = function (this: Storage, k: string, v: string) {
        if (k === 'zr_prog') w.__prog.push(JSON.parse(v));
        set.call(this, k, v);
      };
    });
    await boot('guide-prompt');
    await expect(page.locator('#rdLeft')).toHaveText(/^Encore \d+ min$/);
    await sized(page);
    await scrollToFraction(page, 0.5);
    await expect.poll(() => stored(page, 'prog')).toEqual({ prompt: 50 });
    // The bar's drawn scale, whether the style sheet ties it to the scroll or the reader sets it.
    await expect
      .poll(() =>
        page.locator('#rdBar').evaluate((el) => Math.round(new DOMMatrix(getComputedStyle(el).transform).a * 100)),
      )
      .toBe(50);
    // The second scroll follows without a wait, because the intermediate position is judged from
    // the recorded writes and not from the stored value of the moment.
    await scrollToFraction(page, 0.1);
    await scrollToFraction(page, 1);
    await expect.poll(() => stored(page, 'prog')).toEqual({ prompt: 100 });
    // Scrolling back up never saved a lower figure on the way.
    const saved = await page.evaluate(() =>
      (window as unknown as { __prog: { prompt?: number }[] }).__prog.map((p) => p.prompt ?? 0),
    );
    // Finding 50 shows that the recorder saw the earlier step; an empty list would pass the order
    // check by itself. The copy matters because sort changes its array in place. A record of 50,
    // 10, 100 would fail against 10, 50, 100.
    expect(saved).toContain(50);
    expect(saved).toEqual([...saved].sort((a, b) => a - b));
    await expect(page.locator('#rdLeft')).toHaveText('Fin du guide');
  });

  test('a guide shorter than the screen counts as read at once', async ({ page, boot }) => {
    // The tall window and the one-paragraph guide served below leave nothing to scroll. Progress
    // must then reach 100 without any scroll event, and a position divided by a zero distance must
    // not get in the way.
    await page.setViewportSize({ width: 1280, height: 1400 });
    await page.route('**/guides/grok.md', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/markdown',
        body: '# Grok\n\n*Court.*\n\n## Seul chapitre\n\nUn paragraphe.\n',
      }),
    );
    await boot('guide-grok');
    await expect(page.locator('#rd')).toBeVisible();
    await expect.poll(() => stored(page, 'prog')).toEqual({ grok: 100 });
  });

  test('a guide that failed to load opens with its message and records no progress', async ({ page, boot }) => {
    // The route is set before boot so that the very first request for this guide gets the 404.
    await page.route('**/guides/gemini.md', (r) => r.fulfill({ status: 404, body: 'no' }));
    await page.clock.install();
    await boot('guide-gemini');
    await expect(page.locator('#rdBody')).toContainText('Ce guide n’a pas pu être chargé.');
    await expect(page.locator('.rd-chips')).toContainText('0 min de lecture');
    await expect(page.locator('.rd-chips')).toContainText('0 chapitres');
    // Past a tick of the reading timer.
    await page.clock.runFor(16_000);
    // Null means that no progress entry was written at all. A guide without text has no scroll
    // distance either, so it must not be taken for a short guide that is read at once.
    expect(await stored(page, 'prog')).toBeNull();
  });
});

test.describe('article', () => {
  // A body size of 21 is seeded so that the article test can see the stored setting reach the
  // rendered text.
  test.use({ seed: { size: 21 } });

  test('head, chips and body size', async ({ page, boot }) => {
    await boot('guide-prompt');
    // Chapters are counted in the rendered article, so the chip is compared with the real text and
    // the test survives edits to the guide.
    const chapters = await page.locator('#rdBody h2').count();
    const head = page.locator('.rd-head');
    await expect(head).toContainText('Un guide ZORVANE · dirigé par Tavrel Osmonde');
    await expect(head.locator('.rd-by b')).toHaveText(['ZORVANE', 'Tavrel Osmonde']);
    await expect(page.locator('.rd-chips')).toContainText(chapters + ' chapitres');
    // French grouping of thousands with a narrow no-break space.
    await expect(page.locator('.rd-chips')).toContainText(/\d\u202f\d{3} mots/);
    await expect(page.locator('#hSub')).toHaveText(/^Fondamentaux · \d+ min de lecture$/);
    // The size is checked on the container and on a paragraph, since a style rule on paragraphs
    // could override the inherited value.
    expect(await page.locator('#rdBody').evaluate((el) => getComputedStyle(el).fontSize)).toBe('21px');
    expect(
      await page
        .locator('#rdBody p')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('21px');
    // Opening a guide is enough to record it as the last one read.
    expect(await stored(page, 'last')).toBe('prompt');
    await page.getByRole('button', { name: '← Bibliothèque' }).click();
    await expect(page).toHaveURL(/#guides$/);
  });
});

test.describe('table of contents', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a link puts its heading 10 px below the top and becomes current', async ({ page, boot }) => {
    await boot('guide-prompt');
    const toc = page.getByRole('navigation', { name: 'Sommaire' });
    await expect(toc).toBeVisible();
    const links = toc.locator('[data-toc]');
    expect(await links.count()).toBe(await page.locator('#rdBody h2').count());
    await expect(links.first()).toHaveClass(/\bon\b/);
    // Positions start at 0, so this is the fifth chapter and nth(3) below is the one just above
    // it.
    const fifth = links.nth(4);
    const id = await fifth.getAttribute('data-toc');
    await fifth.click();
    await expect.poll(() => headingGap(page, id)).toBe(10);
    await expect(fifth).toHaveClass(/\bon\b/);
    await expect(toc.locator('.on')).toHaveCount(1);
    // The chapters above it were passed: marked read, for eyes and screen readers alike.
    await expect(links.nth(3)).toHaveClass(/\bread\b/);
    await expect(links.nth(3)).toHaveAccessibleName(/, lu$/);
    await expect(links.last()).not.toHaveClass(/\bread\b/);
    // The hash selects the open guide, so a jump to a chapter must not replace it with the
    // heading's id.
    expect(page.url()).toMatch(/#guide-prompt$/);
  });

  test('is hidden at 1100 px wide', async ({ page, boot }) => {
    // Replaces the group's 1280 px width before the page loads. The reader is awaited first,
    // because toBeHidden also passes on a page where nothing has been drawn yet.
    await page.setViewportSize({ width: 1100, height: 800 });
    await boot('guide-prompt');
    await expect(page.locator('#rd')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Sommaire' })).toBeHidden();
  });
});

test.describe('chapter list on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('opens in a sheet without moving the reader, jumps to a chapter and marks the chapters read', async ({
    page,
    boot,
  }) => {
    await boot('guide-prompt');
    await expect(page.locator('#rd')).toBeVisible();
    const fab = page.locator('#rdFab');
    await expect(fab).toBeVisible();
    await sized(page);
    await scrollToFraction(page, 0.1);
    // Waiting for the saved 10 gives a settled baseline; a late write could otherwise look like an
    // effect of opening the sheet.
    await expect.poll(() => stored(page, 'prog')).toMatchObject({ prompt: 10 });
    const before = await scrollBox(page);
    await fab.click();
    const sheet = page.getByRole('dialog', { name: 'Chapitres' });
    const links = sheet.locator('[data-toc]');
    const n = await page.locator('#rdBody h2').count();
    await expect(links).toHaveCount(n);
    // Opening the list moves nothing: same place, same progress.
    expect((await scrollBox(page)).top).toBe(before.top);
    expect((await stored(page, 'prog')).prompt).toBe(10);
    const current = sheet.locator('[aria-current="location"]');
    await expect(current).toHaveCount(1);
    const readBefore = await sheet.locator('.read').count();
    // At least one chapter must be read, because a count of 0 would make the next index -1, which
    // Playwright takes as the last link.
    expect(readBefore).toBeGreaterThan(0);
    // The count is reused as an index to check that the marks start at the top: with 2 chapters
    // read, the second link must be marked. Marks on the first and sixth links would fail.
    expect(await links.nth(readBefore - 1).evaluate((a) => a.classList.contains('read'))).toBe(true);
    await expect(sheet.locator('.zs-sub')).toHaveText(`${readBefore} sur ${n} lus`);
    // Jump ahead to the eighth chapter: it stands 10 px under the header, and is current.
    const id = await links.nth(7).getAttribute('data-toc');
    await links.nth(7).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => headingGap(page, id)).toBe(10);
    await expect(fab).toHaveText('Chapitre 8/' + n);
    // The progress is exactly where the reader stands, and every chapter above is read.
    const at = await scrollBox(page);
    // The saved figure is a rounded percentage of the scrollable distance: a top of 905 out of
    // 2200 is 41.1 %, saved as 41.
    await expect.poll(async () => (await stored(page, 'prog')).prompt).toBe(Math.round((at.top / at.max) * 100));
    await fab.click();
    await expect(sheet.locator('[aria-current="location"]')).toHaveAttribute('data-toc', id!);
    const read = await sheet.locator('.read').count();
    // Seven chapters stand above the eighth. The bound is open because the position reached may
    // already count further chapters as read.
    expect(read).toBeGreaterThanOrEqual(7);
    // Back to the first chapter: the progress and the resume point stay at the furthest.
    const far = (await stored(page, 'prog')).prompt;
    // The label is awaited before the progress is read, so the upward jump has taken effect by the
    // time the unchanged figure is checked.
    await links.first().click();
    await expect(fab).toHaveText('Chapitre 1/' + n);
    expect((await stored(page, 'prog')).prompt).toBe(far);
    await fab.click();
    await expect(sheet.locator('.read')).toHaveCount(read);
    // Storage survives a reload, so the toast must name the furthest point and not the first
    // chapter, where the reader stood last.
    await page.reload();
    await expect(page.locator('.toast-txt').filter({ hasText: 'Reprise à ' + far + '%' })).toBeVisible();
  });

  // Chapters far from the view are drawn only when they come near, their heights estimated
  // until then: a jump or a resume must still land exactly, and stay there once all are sized.
  test('a jump to the last chapter right at opening lands 10 px under the header and stays there', async ({
    page,
    boot,
  }) => {
    await boot('guide-prompt');
    const links = page.locator('#rdToc [data-toc]');
    const id = await links.last().getAttribute('data-toc');
    // The link is clicked through the DOM, which skips Playwright's wait for a visible element, so
    // the jump works on the list in the page whatever its display at this width.
    await page.evaluate((hid) => document.querySelector<HTMLElement>(`#rdToc [data-toc="${hid}"]`)!.click(), id);
    await expect.poll(() => headingGap(page, id)).toBe(10);
    // The gap is measured before and after this wait: the first check shows that the jump lands,
    // the second that real heights replacing estimates do not push the heading away.
    await sized(page);
    await expect.poll(() => headingGap(page, id)).toBe(10);
    await expect(page.locator('#rdFab')).toHaveText(`Chapitre ${await links.count()}/${await links.count()}`);
  });

  // Groups the next test with a saved progress of 63.
  test.describe(() => {
    test.use({ seed: { prog: { prompt: 63 } } });
    test('a resume lands at its place once every chapter is sized, and keeps the progress', async ({ page, boot }) => {
      await boot('guide-prompt');
      await expect(page.locator('.toast-txt').filter({ hasText: 'Reprise à 63%' })).toBeVisible();
      await sized(page);
      await expect
        .poll(async () => {
          const s = await scrollBox(page);
          return Math.abs(s.top / s.max - 0.63);
        })
        .toBeLessThan(0.005);
      // The tolerance above is half a percentage point, within which a position rounds to about
      // the saved figure. The resume scroll itself must not overwrite that figure with a lower
      // one.
      expect((await stored(page, 'prog')).prompt).toBe(63);
    });
  });
});

test.describe('end box', () => {
  test('marking as done keeps the texts, switches the button, then opens the next guide', async ({ page, boot }) => {
    await boot('guide-chatgpt');
    const end = page.locator('#rdEnd');
    await expect(end).toContainText('Tu arrives au bout.');
    // Blanked so that only a redraw of the rail's account card can bring the level line back.
    await page.evaluate(() => (document.getElementById('meLvl')!.textContent = ''));
    await end.getByRole('button', { name: 'Marquer comme terminé' }).click();
    await expect(page.getByText('Bravo, guide terminé')).toBeVisible();
    await expect(page.locator('#meLvl')).toHaveText('Niveau 1 · Curieux');
    await expect(end).toContainText('Tu arrives au bout.');
    await expect(end).toContainText('Marque-le comme terminé pour avancer dans ton parcours.');
    // Exact equality shows that only this guide was marked. Its progress becomes 100 by the
    // button, although the test has not scrolled to the end itself.
    expect(await stored(page, 'done')).toEqual({ chatgpt: true });
    expect(await stored(page, 'prog')).toMatchObject({ chatgpt: 100 });
    await end.getByRole('button', { name: 'Guide suivant →' }).click();
    await expect(page).toHaveURL(/#guide-claude$/);
    // The address can change before the reader is redrawn, so the guide shown is checked as well.
    await expect(page.locator('#rd')).toHaveAttribute('data-guide', 'claude');
  });

  test.describe(() => {
    // The guide is seeded as done because the end box then offers the next guide straight away,
    // without the marking step.
    test.use({ seed: { done: { 'claude-code': true } } });
    test('"Guide suivant →" on the last guide of the path opens the first', async ({ page, boot }) => {
      await boot('guide-claude-code');
      const end = page.locator('#rdEnd');
      await expect(end).toContainText('Guide terminé');
      await expect(end).toContainText('Tu peux le relire quand tu veux.');
      await end.getByRole('button', { name: 'Guide suivant →' }).click();
      await expect(page).toHaveURL(/#guide-prompt$/);
      await expect(page.locator('#hTitle')).toHaveText("L'art du prompt");
    });
  });
});

test.describe('code blocks', () => {
  test('"Copier" copies the block and "Ouvrir dans Z Code" opens it as a new project', async ({
    page,
    context,
    boot,
  }) => {
    // Reading the clipboard back needs a permission the browser context does not have by default.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A guide with a single html block keeps the locator unambiguous and the expected text exact.
    await page.route('**/guides/grok.md', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/markdown',
        body: '# Grok\n\n*Court.*\n\n## Page\n\n```html\n<p>Salut</p>\n```\n',
      }),
    );
    await boot('guide-grok');
    const block = page.locator('#rdBody pre.cb');
    await block.getByRole('button', { name: 'Copier' }).click();
    // Clipboard writes are asynchronous, so the text is polled. The expected string has no
    // trailing newline, although the fence in the source ends its line with one.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('<p>Salut</p>');
    await block.getByRole('button', { name: 'Ouvrir dans Z Code' }).click();
    await expect(page).toHaveURL(/#zcode$/);
    // The project list is read from storage after the route has changed. The block must be the
    // html entry file of the first project, with the same text as the copied one.
    const projects = await page.evaluate(() => JSON.parse(localStorage.getItem('zr_zc_projects') || '[]'));
    expect(projects[0].files['index.html']).toBe('<p>Salut</p>');
    expect(projects[0].title).toBe('Code depuis un guide');
  });
});

test('a guide opened before its text arrives shows its head, then the article once the text is in', async ({
  page,
}) => {
  // The empty function only gives the variable a value to start with. The Promise constructor runs
  // its callback at once, so release is the real resolver before the route can use it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/guides/claude.md', async (r) => {
    // The request for the guide stays pending until release is called, which keeps the page in its
    // waiting state for as long as the checks need.
    await held;
    await r.continue();
  });
  await page.goto('./#guide-claude');
  await expect(page.locator('.rd-wait .rd-title')).toHaveText('Claude, le guide complet');
  await expect(page.locator('#hTitle')).toHaveText('Claude, le guide complet');
  // Called only after the title checks, so they are certain to have seen the page without its
  // text. The waiting block must then give way to the article and the subtitle gain its reading
  // time.
  release();
  await expect(page.locator('#rdBody h2').first()).toBeVisible();
  await expect(page.locator('.rd-wait')).toHaveCount(0);
  await expect(page.locator('#hSub')).toHaveText(/^Assistant · \d+ min de lecture$/);
});
