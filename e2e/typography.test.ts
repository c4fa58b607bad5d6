// French typography as drawn: a crawl of every screen of the router, in local mode and signed in
// to the service on loopback, with the reader, the palette, onboarding and the sheets that open
// from the screens. No text shown outside code, fields and editors may let "?", "!", ":", ";",
// "»", "%" or "€" start a line, nor "«" end one: each needs the no-break space before it (after
// "«"), and an ordinary space there is a fault, wherever the text came from.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOSE_LIMITS, accountRead, signedUpToken, signIn, withService } from './backend.ts';
import { SCREEN_ORDER } from '../shell/router.ts';

/** Visible texts with an ordinary space where French wants a no-break one, code and fields aside. */
function badSpaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = 'pre,code,kbd,samp,textarea,script,style,input,[contenteditable],.cm-editor,[data-raw]';
    const bad = /[ \t][:;!?»%€]|«[ \t]/;
    const out: string[] = [];
    const shown = (el: Element) => (el as HTMLElement).checkVisibility?.({ visibilityProperty: true }) ?? true;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const v = n.nodeValue ?? '';
      const el = n.parentElement;
      if (!bad.test(v) || !el || el.closest(raw) || !shown(el)) continue;
      out.push(v.trim().slice(0, 90));
    }
    for (const el of document.querySelectorAll('[placeholder]')) {
      const v = el.getAttribute('placeholder') ?? '';
      if (bad.test(v) && !el.closest('pre,code,.cm-editor,[data-raw]') && shown(el)) out.push('placeholder: ' + v);
    }
    return out;
  });
}

/** Each place crawled, with what it showed wrongly; one list, so that one run tells every fault. */
type Faults = Record<string, string[]>;
async function look(page: Page, where: string, faults: Faults): Promise<void> {
  const bad = await badSpaces(page);
  if (bad.length) faults[where] = bad;
}

/** Shows a screen (or the reader) once it is really drawn: not the one before it, nor its skeleton. */
async function visit(page: Page, id: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), id);
  await expect(page.locator('#view')).toHaveAttribute('data-screen', id.startsWith('guide-') ? 'guide' : id);
  await expect(page.locator('#view .skel, #view [aria-busy="true"]')).toHaveCount(0);
}

/** Opens a sheet from a control, looks at it, and closes it again. */
async function sheet(page: Page, where: string, control: string, faults: Faults): Promise<void> {
  await page.locator(control).first().click();
  const open = page.locator('.zs-sheet.open [role="dialog"], [role="dialog"]:visible').first();
  await expect(open).toBeVisible();
  await look(page, where, faults);
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="dialog"][aria-modal="true"]:visible')).toHaveCount(0);
}

/** Every screen of the router, then the reader. */
async function crawl(page: Page, mode: string, faults: Faults): Promise<void> {
  for (const id of [...SCREEN_ORDER, 'guide-prompt']) {
    await visit(page, id);
    await look(page, `${mode} ${id}`, faults);
  }
}

const NOTE = { id: 1767225600000, t: 'Idées : la suite ?', b: 'Une note ; à relire !', d: 1767225600000 };

test.describe('French typography on screen', () => {
  test.use({ seed: { notes: [NOTE] } });

  test('local mode: every screen, the reader, the palette and the sheets', async ({ page, boot }) => {
    const faults: Faults = {};
    await boot('accueil');
    await crawl(page, 'local', faults);

    await visit(page, 'guide-prompt');
    await sheet(page, 'local reader chapters', '[data-chapters]', faults);
    await visit(page, 'studio');
    await sheet(page, 'local studio tool', '[data-tool]', faults);
    await sheet(page, 'local brand kit', '[data-brand]', faults);
    await visit(page, 'assistant');
    await sheet(page, 'local attach menu', '#zAttach', faults);
    await visit(page, 'notes');
    await page.locator('.nt-row').first().click();
    await look(page, 'local note', faults);
    await sheet(page, 'local note menu', '[data-nact="more"]', faults);

    await page.keyboard.press('Control+k');
    await page.locator('#palQ').fill('zzzzqx');
    await expect(page.locator('.pal-empty')).toHaveText(/Aucun résultat/);
    await look(page, 'local palette', faults);
    await page.keyboard.press('Escape');
    expect(faults).toEqual({});
  });

  test('local mode: onboarding', async ({ page }) => {
    await page.addInitScript(() => localStorage.removeItem('zr_onb'));
    await page.goto('./');
    const faults: Faults = {};
    await expect(page.locator('#onb')).toBeVisible();
    await look(page, 'onboarding', faults);
    expect(faults).toEqual({});
  });
});

const online = withService(LOOSE_LIMITS);
online.describe('French typography on screen, online', () => {
  online('signed in: every screen and the account sheets', async ({ page, backend, boot }) => {
    const token = await signedUpToken(backend, 'typo');
    await signIn(page, backend, token, { notes: [NOTE] });
    const faults: Faults = {};
    await boot('accueil');
    await accountRead(page);
    await crawl(page, 'online', faults);
    await visit(page, 'assistant');
    await sheet(page, 'online model picker', '#zModel', faults);
    expect(faults).toEqual({});
  });

  online('signed out: the sign-in gate', async ({ page, boot }) => {
    const faults: Faults = {};
    await boot('accueil');
    await expect(page.getByRole('dialog', { name: 'Crée ton compte ZORVANE' })).toBeVisible();
    await look(page, 'sign-in gate', faults);
    expect(faults).toEqual({});
  });
});
