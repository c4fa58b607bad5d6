// Two devices of one signed-in learner (two browser profiles) against the real service: each
// sees the other's notes, projects and progress, and a note edited on both while one was
// offline keeps both versions.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { LOOSE_LIMITS, signIn, signedUpToken, startBackend, type Backend } from './backend.ts';

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ env: LOOSE_LIMITS });
});
test.afterAll(async () => backend?.stop());

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) || 'null'), key);
const notesOf = async (page: Page) =>
  ((await stored(page, 'notes')) ?? []).map((n: { t: string; b: string }) => `${n.t}: ${n.b}`).sort();
const xpOf = async (page: Page) => ((await stored(page, 'zx')) ?? {}).xp ?? 0;

async function device(context: BrowserContext, token: string, seed: Record<string, unknown>): Promise<Page> {
  await signIn(context, backend, token, { nask: 'no', ...seed });
  const page = await context.newPage();
  await page.goto('./#notes');
  await expect(page.locator('#ntRoot')).toBeVisible();
  return page;
}

/** Asks a device to sync now, from its settings (the caller waits for what it brings). */
async function syncFrom(page: Page): Promise<void> {
  await page.goto('./#reglages');
  await page.locator('[data-set="sync"]').click();
  await expect(page.locator('#setSync')).toHaveText(/^Synchronisé à \d\d:\d\d$/, { timeout: 15000 });
}

test('two devices share notes, projects and progress, and a note edited on both while one was offline keeps both', async ({
  browser,
}) => {
  const token = await signedUpToken(backend, 'devices');
  const phone = await browser.newContext();
  const computer = await browser.newContext();
  const XP = (xp: number) => ({
    xp,
    days: { '2027-01-03': 1 },
    ev: {},
    badges: {},
    quiz: { done: 0, best: {} },
    gloss: {},
    day: {},
  });

  // The phone was used before signing in: its project and progress go to the account.
  const a = await device(phone, token, {
    zc_projects: [{ id: 'p1', title: 'Café', files: { 'index.html': '<h1>Café</h1>' }, msgs: [], at: 1000 }],
    zx: XP(120),
    prog: { prompting: 60 },
  });
  await expect(a.locator('.toast-txt', { hasText: 'de cet appareil ajouté à ton compte' })).toBeVisible({
    timeout: 15000,
  });
  await a.locator('.nt-add').click();
  await a.locator('#ntT').fill('Du téléphone');
  await expect(a.locator('#ntS')).toHaveText('Enregistré ✓');
  await syncFrom(a);
  // 120 XP, and what the new note earned.
  const xpA = await xpOf(a);
  expect(xpA).toBeGreaterThan(120);

  // The computer has progress of its own: both are kept, and it receives the rest.
  const b = await device(computer, token, { zx: XP(30), prog: { claude: 20 } });
  await expect(b.locator('#ntList .nt-row b')).toHaveText(['Du téléphone'], { timeout: 15000 });
  await expect
    .poll(() => stored(b, 'zc_projects').then((p) => p?.[0]?.files))
    .toEqual({
      'index.html': '<h1>Café</h1>',
    });
  await expect.poll(() => xpOf(b)).toBe(xpA + 30);
  expect(await stored(b, 'prog')).toEqual({ prompting: 60, claude: 20 });
  await syncFrom(a);
  await expect.poll(() => xpOf(a)).toBe(xpA + 30);
  expect(await stored(a, 'prog')).toEqual({ prompting: 60, claude: 20 });

  // The computer goes offline and edits the note; the phone edits it too, and syncs.
  await computer.setOffline(true);
  await b.locator('.nt-row').click();
  await b.locator('#ntB').fill('version de l’ordinateur');
  await expect(b.locator('#ntS')).toHaveText('Enregistré ✓');
  await b.goto('./#reglages');
  await expect(b.locator('#setSync')).toHaveText(
    'Hors ligne : 1 modification en attente, envoyées au retour du réseau.',
  );
  await a.goto('./#notes');
  await a.locator('.nt-row').click();
  await a.locator('#ntB').fill('version du téléphone');
  await expect(a.locator('#ntS')).toHaveText('Enregistré ✓');
  await syncFrom(a);

  // Back online, the computer sends its version: both are kept, on both devices.
  await computer.setOffline(false);
  await expect(b.locator('#setSync')).toHaveText(/^Synchronisé à \d\d:\d\d$/, { timeout: 15000 });
  const both = ['Du téléphone (copie en conflit): version du téléphone', 'Du téléphone: version de l’ordinateur'];
  expect(await notesOf(b)).toEqual(both);
  await syncFrom(a);
  await expect.poll(() => notesOf(a)).toEqual(both);
  await a.goto('./#notes');
  await expect(a.locator('#ntList .nt-row b')).toHaveCount(2);

  // Signing out, the phone clears its copy: the account keeps it, the computer too.
  await a.goto('./#reglages');
  await a.locator('[data-set="logout"]').click();
  const reloaded = a.waitForEvent('load');
  await a.getByRole('button', { name: 'Effacer mes données d’ici' }).click();
  await reloaded;
  await expect(a.locator('html[data-guides="ready"]')).toHaveCount(1);
  expect(await stored(a, 'notes')).toBeNull();
  expect([await stored(a, 'tok'), await stored(a, 'zx'), await stored(a, 'zc_projects')]).toEqual(['', null, null]);
  expect(await notesOf(b)).toEqual(both);

  await phone.close();
  await computer.close();
});
