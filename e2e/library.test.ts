/*
 * Checks the guides list and the learning path in a real browser: card texts, filters, progress,
 * missing files, the copy button and the fit on two screen sizes. Tests that depend on reading
 * times first replace the guide files with texts of known length, and must do so before the app
 * starts and fetches them. Progress comes from seeded storage, and expected minutes and word
 * counts are worked out from the lengths served. Other tests leave the files alone and avoid
 * asserting exact lengths.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/**
 * Gives exactly n words by cycling mot0 to mot6, so n = 8 ends with mot0 again; zero gives an
 * empty text.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => 'mot' + (i % 7)).join(' ');

/** Serves every guide file with a text of known length; `missing` ids answer 404. */
async function serveGuides(page: Page, lengths: Record<string, number>, missing: string[] = []): Promise<void> {
  await page.route('**/guides/*.md', (r) => {
    // The id is the file's name in the address, and it picks both the length and whether the file
    // is missing. An unlisted id falls back to 236 words, 230 of them filler.
    const id = /guides\/([a-z-]+)\.md/.exec(r.request().url())?.[1] ?? '';
    if (missing.includes(id)) return r.fulfill({ status: 404, body: 'Not found' });
    // the title, lead and chapter lines count six words; the rest makes up the length
    const body = `# Titre\n*Accroche courte*\n\n## Chapitre\n${words((lengths[id] ?? 236) - 6)}\n\n\`\`\`\nPrompt à copier\n\`\`\`\n`;
    // The expected counts equal the requested lengths, so the fenced prompt at the end isn't part
    // of them: for 114 the body holds 6 + 108 words, and the three in the fence are left out.
    return r.fulfill({ status: 200, contentType: 'text/markdown; charset=utf-8', body });
  });
}

const card = (page: Page, id: string) => page.locator(`#libGrid .gcard[data-open="${id}"]`);

test.describe('guides screen', () => {
  test('lists six cards with minutes from the word count, French digit grouping and the rail counter', async ({
    page,
    boot,
  }) => {
    // The lengths sit on the rounding edges of 230 words a minute: 114 gives 0.496 and shows 0,
    // 115 gives 0.5 and shows 1, 345 gives 1.5 and shows 2, and 7360 gives exactly 32.
    await serveGuides(page, { prompt: 7360, chatgpt: 114, claude: 115, gemini: 1150, grok: 345, 'claude-code': 230 });
    await boot('guides');
    await expect(page.locator('#libGrid .gcard')).toHaveCount(6);
    await expect(page.locator('#libGrid .gcard-title')).toHaveText([
      "L'art du prompt",
      'ChatGPT de A à Z',
      'Claude, le guide complet',
      'Gemini et l’écosystème Google',
      'Grok sans détour',
      'Claude Code pour débutants',
    ]);
    // The thousands separator is a narrow no-break space, written as an escape because it looks
    // like an ordinary space in the source.
    const want: [string, string, string][] = [
      ['prompt', '32 min de lecture', '7\u202f360 mots'],
      ['chatgpt', '0 min de lecture', '114 mots'],
      ['claude', '1 min de lecture', '115 mots'],
      ['gemini', '5 min de lecture', '1\u202f150 mots'],
      ['grok', '2 min de lecture', '345 mots'],
      ['claude-code', '1 min de lecture', '230 mots'],
    ];
    for (const [id, mins, n] of want) await expect(card(page, id).locator('.chip')).toHaveText([mins, n]);
    await expect(page.locator('#cntGuides')).toHaveText('6');
    // the marks: a letter tile for prompt, drawn marks for the others, the ">_" badge only on Claude Code
    await expect(card(page, 'prompt').locator('.gico')).toHaveText('P');
    // Five drawn marks and the one letter tile make up the six cards.
    await expect(page.locator('#libGrid .gico svg')).toHaveCount(5);
    await expect(page.locator('#libGrid .gico-badge')).toHaveCount(1);
    await expect(card(page, 'claude-code').locator('.gico-badge')).toHaveText('>_');
  });

  test('filters keep one selected button and the guides of its tag', async ({ page, boot }) => {
    await boot('guides');
    const f = (name: string) => page.locator('.lib-f', { hasText: name });
    await expect(f('Tous')).toHaveAttribute('aria-pressed', 'true');
    // The three tags add up to 4 + 1 + 1 = 6, so each guide falls under one of them. "Tous" comes
    // last to show that the full list returns after filtering.
    for (const [name, n] of [
      ['Assistants', 4],
      ['Création', 1],
      ['Fondamentaux', 1],
      ['Tous', 6],
    ] as const) {
      await f(name).click();
      await expect(page.locator('#libGrid .gcard')).toHaveCount(n);
      // An array of one name also requires that exactly one button is pressed.
      await expect(page.locator('.lib-f[aria-pressed="true"]')).toHaveText([name]);
    }
    await f('Assistants').click();
    await expect(page.locator('#libGrid .gcard-meta')).toHaveText(Array(4).fill(/^Assistant · /));
    await expect(page.locator('#libGrid .gcard').first()).toHaveAttribute('data-open', 'chatgpt');
  });

  test.describe('with progress', () => {
    // The seed gives claude both a done mark and 12 % progress, to check that being done wins over
    // the share read.
    test.use({ seed: { done: { claude: true }, prog: { chatgpt: 37.6, claude: 12, grok: 0.3 } } });
    test('shows Terminé for a done guide and the rounded share read otherwise', async ({ page, boot }) => {
      await boot('guides');
      // The minutes and the word count are the first two chips, so index 2 is the progress chip.
      await expect(card(page, 'claude').locator('.chip').nth(2)).toHaveText('Terminé');
      await expect(card(page, 'claude').locator('.bar > i')).toHaveAttribute('style', 'width:100%');
      await expect(card(page, 'chatgpt').locator('.chip').nth(2)).toHaveText('38% lu');
      await expect(card(page, 'chatgpt').locator('.bar > i')).toHaveAttribute('style', 'width:38%');
      // 0.3 % rounds to nothing to show
      await expect(card(page, 'grok').locator('.chip')).toHaveCount(2);
    });
  });

  test('a card opens its guide', async ({ page, boot }) => {
    await boot('guides');
    await card(page, 'gemini').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#guide-gemini');
  });

  test('a guide whose file is missing shows zero minutes and zero words, the others load', async ({ page, boot }) => {
    // Only grok fails; the 404 must empty that one card without holding up the rest.
    await serveGuides(page, { prompt: 460 }, ['grok']);
    await boot('guides');
    await expect(card(page, 'grok').locator('.chip')).toHaveText(['0 min de lecture', '0 mots']);
    await expect(card(page, 'prompt').locator('.chip')).toHaveText(['2 min de lecture', '460 mots']);
  });
});

test.describe('online mode before any account answer', () => {
  test.use({ config: { backendUrl: 'http://127.0.0.1:9/' } });
  test('reads only prompt and chatgpt from files', async ({ page, boot }) => {
    const asked: string[] = [];
    // Listening starts before the app does, so the earliest guide requests are caught too.
    page.on('request', (r) => {
      const m = /guides\/([a-z-]+)\.md/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await serveGuides(page, { prompt: 460, chatgpt: 690 });
    await boot('guides');
    await expect(card(page, 'chatgpt').locator('.chip')).toHaveText(['3 min de lecture', '690 mots']);
    for (const id of ['claude', 'gemini', 'grok', 'claude-code'])
      await expect(card(page, id).locator('.chip')).toHaveText(['0 min de lecture', '0 mots']);
    // Sorted because the files may be requested in either order. A repeated request or a third
    // guide would make the list differ.
    expect(asked.sort()).toEqual(['chatgpt', 'prompt']);
  });
});

test.describe('path screen', () => {
  // One finished guide, one begun and four untouched give the three button states: "Relire",
  // "Continuer" and "Commencer".
  test.use({ seed: { done: { prompt: true }, prog: { chatgpt: 40 } } });
  test('draws six steps with dots, connectors, step lines and the button for each state', async ({ page, boot }) => {
    await boot('parcours');
    const steps = page.locator('.path .pstep');
    await expect(steps).toHaveCount(6);
    await expect(page.locator('.pdot')).toHaveText(['✓', '2', '3', '4', '5', '6']);
    // The lines join neighbouring steps, so six steps have five and the last step has none.
    await expect(page.locator('.pline')).toHaveCount(5);
    await expect(steps.last().locator('.pline')).toHaveCount(0);
    await expect(page.locator('.pcard-step')).toHaveText([
      'Étape 1/6 · Fondamentaux',
      'Étape 2/6 · Assistant',
      'Étape 3/6 · Assistant',
      'Étape 4/6 · Assistant',
      'Étape 5/6 · Assistant',
      'Étape 6/6 · Création',
    ]);
    await expect(page.locator('.pcard [data-open]')).toHaveText([
      'Relire',
      'Continuer',
      'Commencer',
      'Commencer',
      'Commencer',
      'Commencer',
    ]);
    await expect(steps.first()).toHaveClass(/\bdone\b/);
    // The guide texts aren't replaced in this test, so only the form of the minutes is checked and
    // not their value.
    await expect(steps.first().locator('.chip')).toHaveText([/^\d+ min$/, 'Terminé']);
    // On this screen a partly read guide gets no progress chip, only its minutes; its state shows
    // in the button.
    await expect(steps.nth(1).locator('.chip')).toHaveCount(1);
    await steps.nth(1).getByRole('button', { name: 'Continuer' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#guide-chatgpt');
  });
});

test.describe('code block copy outside the chat', () => {
  test('copies the block text once per tap with the Copié toast', async ({ page, context, boot }) => {
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await serveGuides(page, {});
    // The clock is taken over before the app starts so that its timers run under the test's
    // control and time can be moved forward without waiting.
    await page.clock.install();
    await boot('guide-prompt');
    // every toast shown, even one that has already gone again
    await page.evaluate(() => {
      // The same array is kept on window and used by the observer, so the test can read it later
      // from another evaluate call.
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      new MutationObserver((ms) => {
        for (const m of ms)
          for (const n of Array.from(m.addedNodes))
            if (n instanceof HTMLElement && n.classList.contains('toast')) seen.push(n.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('pre.cb [data-cb]').first().click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Prompt à copier');
    await expect(page.getByRole('status').filter({ hasText: 'Copié' })).toHaveCount(1);
    // a second copy would queue its toast 1.7 s behind the first
    await page.clock.runFor(2500);
    // Counts the recorded toasts and not those on screen: the clock has just moved 2.5 s on, past
    // the 1.7 s after which a second one would appear, and the first may be gone by then.
    expect(
      await page.evaluate(
        () => (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t.includes('Copié')).length,
      ),
    ).toBe(1);
  });
});

test.describe('look', () => {
  // Registers one test per screen size, so a failure names the width that broke.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`cards never overflow the screen at ${w} px`, async ({ page, boot }) => {
      // Sized before the app starts, so the first layout is already made for this width.
      await page.setViewportSize({ width: w, height: h });
      await boot('guides');
      // Compares each right edge with the window's width, allowing half a pixel for fractional
      // layout: at 390 px, an edge at 390.4 passes and one at 391 fails.
      const over = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.gcard, .lib-grid')).some(
          (e) => e.getBoundingClientRect().right > innerWidth + 0.5,
        ),
      );
      expect(over).toBe(false);
    });
  }
});
