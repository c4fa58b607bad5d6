// The account's devices in the settings screen and "sign out everywhere", against the real
// service on loopback; and the sign-up form saying why a password is refused.
import type { Browser, Page } from '@playwright/test';
import { test, expect, toastLog } from './fixtures.ts';
import { LOOSE_LIMITS, signedInPage, startBackend, type Backend } from './backend.ts';

/**
 * Every account in the file uses it for sign-up and for both logins. It has to satisfy the
 * service's password rules, because call() does not throw on a refusal: a rejected value would
 * only show up later, as a missing code or session.
 */
const PASSWORD = 'Tartiflette-du-jeudi-42';
/**
 * The service gets the device from the user-agent header, so these two strings decide the names
 * the list shows: this one must read as Chrome sur Android, the next as Firefox sur Windows.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0';

let backend: Backend;
// The tests of a worker share this one backend, so they are kept apart by each making its own
// account, not by a fresh server.
test.beforeAll(async () => {
  backend = await startBackend({ env: LOOSE_LIMITS });
});
test.afterAll(async () => backend.stop());

let n = 0;
/**
 * Posts one action and returns the parsed body whatever the HTTP status, so callers read ok or
 * error themselves. The extra fields are spread last: one named action or token would replace the
 * argument of that name.
 */
async function call(action: string, fields: Record<string, unknown>, token: string | null = null, agent?: string) {
  const r = await fetch(backend.url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', ...(agent ? { 'user-agent': agent } : {}) },
    body: JSON.stringify({ action, token, ...fields }),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** An account with a session on an Android phone, and the session the browser uses (on Windows). */
async function account(): Promise<{ email: string; phone: string; here: string }> {
  // Process id, time and counter together keep addresses distinct across parallel workers and for
  // two accounts made in the same millisecond.
  const email = `appareils.${process.pid}.${Date.now()}.${n++}@exemple.fr`;
  // The order matters: readCode needs the code that this sign-up request produced. Verifying the
  // code opens a first Android session, whose token is dropped, and the login after it opens a
  // second one. With the Windows login that makes the three sessions the tests count.
  await call('signup', { email, password: PASSWORD });
  await call('signupVerify', { email, code: await backend.readCode(email), password: '' }, null, ANDROID);
  const phone = (await call('login', { email, password: PASSWORD }, null, ANDROID)).session as string;
  // This login comes last so that the browser's session is the newest and stands first in the
  // list.
  const here = (await call('login', { email, password: PASSWORD }, null, WINDOWS_FIREFOX)).session as string;
  return { email, phone, here };
}

/**
 * The card is found by its heading. A locator is resolved again at each use, so it still works
 * after the screen has been redrawn.
 */
const card = (page: Page) => page.locator('.set-card', { has: page.locator('.set-h', { hasText: 'Compte' }) });

async function settings(browser: Browser, token: string, size?: { width: number; height: number }) {
  const s = await signedInPage(browser, backend, token, { context: size ? { viewport: size } : undefined });
  // Toasts wait their turn: the first sync's own may be showing when a test's comes.
  const toasts = await toastLog(s.page);
  // The toast log is already attached at this point, so a toast shown during loading is recorded
  // too.
  await s.page.goto('./#reglages');
  // The list arrives after the screen is drawn; aria-busy turning false is the sign that its items
  // can be counted.
  await expect(card(s.page).locator('.set-sess')).toHaveAttribute('aria-busy', 'false');
  return { ...s, toasts };
}

test.describe('devices of the account', () => {
  test('lists every session with its device and last use, this one marked', async ({ browser }) => {
    const { here } = await account();
    const { page, context, sent } = await settings(browser, here);
    const items = card(page).locator('.set-sess-item');
    // Newest first: this browser's session, then the phone's two.
    await expect(items).toHaveCount(3);
    await expect(items.nth(0).locator('.set-sess-dev')).toHaveText('Firefox sur Windows Cet appareil');
    await expect(items.nth(1).locator('.set-sess-dev')).toHaveText('Chrome sur Android');
    await expect(items.nth(0).locator('.set-sess-when')).toHaveText(
      /^Dernière utilisation\s: Aujourd’hui · \d\d:\d\d$/,
    );
    await expect(card(page).locator('.set-label')).toHaveText([
      'Synchronisation',
      'Mot de passe',
      'Appareils connectés',
      'Se déconnecter',
      'Se déconnecter partout',
      'Supprimer mon compte',
    ]);
    // Drawing the screen again must not ask for the list again: one visit, one request.
    expect(sent.filter((b) => b.action === 'sessions')).toHaveLength(1);
    await context.close();
  });

  test('"Tout déconnecter" asks first, then ends every session, this one too', async ({ browser }) => {
    const { phone, here } = await account();
    const { page, context, toasts } = await settings(browser, here);
    const button = card(page).getByRole('button', { name: 'Tout déconnecter' });
    await button.click();
    // The card and the sheet both have a button called Tout déconnecter, so the confirming click
    // is looked up inside the sheet.
    const sheet = page.locator('#zSheet');
    await expect(sheet.locator('.zs-title')).toHaveText('Te déconnecter de tous tes appareils ?');
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(sheet).toBeHidden();
    // Cancelling is checked at the service, with the phone's token, since the page alone could not
    // show that other sessions survived.
    expect((await call('me', {}, phone)).ok).toBe(true);

    await button.click();
    await sheet.getByRole('button', { name: 'Tout déconnecter' }).click();
    await expect.poll(toasts).toContainEqual(expect.stringContaining('Tu es déconnecté de tous tes appareils'));
    await expect(page.locator('#onb')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('zr_tok'))).toBe('""');
    // Both tokens must now be refused by the service itself; clearing the browser's copy would not
    // be enough.
    for (const tok of [phone, here]) expect((await call('me', {}, tok)).error).toBe('auth');
    await context.close();
  });

  test('says so when the list cannot be had, and the rest of the card still works', async ({ browser }) => {
    const { here } = await account();
    const s = await signedInPage(browser, backend, here);
    // Set before the page is opened, which is why this test does not go through settings(). Only
    // the sessions request is cut; fallback hands the others on, so the account itself still
    // loads.
    await s.page.route(backend.url, async (r) => {
      if (JSON.parse(r.request().postData() || '{}').action === 'sessions') return r.abort();
      return r.fallback();
    });
    await s.page.goto('./#reglages');
    await expect(card(s.page).locator('.set-sess')).toHaveText('Liste des appareils indisponible pour le moment.');
    await expect(card(s.page).getByRole('button', { name: 'Changer' })).toBeVisible();
    await s.context.close();
  });

  for (const [name, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const)
    for (const theme of ['light', 'dark'] as const)
      test(`looks finished on a ${name} in the ${theme} theme`, async ({ browser }, info) => {
        const { here } = await account();
        const s = await signedInPage(browser, backend, here, {
          context: { viewport: size, colorScheme: theme },
          store: { theme },
        });
        // After the account refresh, which draws the screen again.
        const refreshed = s.page.waitForResponse((r) => r.request().postData()?.includes('"action":"me"') ?? false);
        // The wait for the response was started before this navigation, so a quick answer cannot
        // slip past it.
        await s.page.goto('./#reglages');
        await refreshed;
        const c = card(s.page);
        await expect(c.locator('.set-sess-item')).toHaveCount(3);
        // The picture is kept among the test's output and compared with nothing; what can fail
        // here is the overflow check below.
        await c.screenshot({ path: info.outputPath(`comptes-${name}-${theme}.png`), animations: 'disabled' });
        // Nothing in the list is wider than the list.
        const over = await c.locator('.set-sess').evaluate((el) => {
          const w = el.getBoundingClientRect().right;
          // Half a pixel is allowed for rounding: with the list ending at 370, an element ending
          // at 370.4 passes and one at 370.6 fails.
          return [...el.querySelectorAll('*')].some((x) => x.getBoundingClientRect().right > w + 0.5);
        });
        expect(over).toBe(false);
        await s.context.close();
      });
});

test.describe('a refused password', () => {
  // The config is given as a function because backend is only assigned in beforeAll. A plain
  // object would read backend.url while the file loads, when it is still undefined.
  test.use({ seed: { onb: null }, config: async ({ seed: _seed }, use) => use({ backendUrl: backend.url }) });

  test('the sign-up form says a common password is too easy to guess', async ({ page, boot }) => {
    await boot();
    const form = page.locator('#onb .auth');
    await form.getByLabel('Adresse email').fill(`faible.${process.pid}.${Date.now()}@exemple.fr`);
    await form.getByLabel('Crée un mot de passe').fill('motdepasse1');
    await form.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(form.locator('.auth-err')).toHaveText(
      'Mot de passe trop facile à deviner : choisis-en un plus long, sans mot courant ni suite évidente.',
    );
    // A refused password must leave the form where it is, without opening the part that follows.
    await expect(form.locator('.auth-s2')).toBeHidden();
  });
});
