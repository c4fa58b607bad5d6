// The online sign-in for keyboard and screen-reader users, against the real service: the focus is
// on the next field or message at every step, never left on the page, and each error is tied to
// the field it is about.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { LOOSE_LIMITS, withService } from './backend.ts';

const test = withService(LOOSE_LIMITS);

let n = 0;
const freshEmail = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${n++}@exemple.fr`;
const form = (page: Page) => page.locator('#onb .auth');
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return !a || a === document.body ? 'body' : a.id || a.className;
  });

/** The field is invalid and described by the error line, which says `text`. */
async function tied(page: Page, sel: string, text: string): Promise<void> {
  const field = form(page).locator(sel);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  const id = await field.getAttribute('aria-describedby');
  expect(id).toBeTruthy();
  await expect(page.locator('#' + id)).toHaveText(text);
  await expect(field).toHaveAccessibleDescription(text);
}

test.describe('sign-up on the welcome gate', () => {
  test.use({ seed: { onb: null } });

  test('focus follows each step and errors name their field', async ({ page, boot, backend }) => {
    const email = freshEmail('lea');
    await boot();
    await expect(page.locator('#obHead')).toHaveText('Crée ton compte ZORVANE');
    // The gate opens on its first field.
    await expect(form(page).locator('.auth-email')).toBeFocused();

    await form(page).locator('.auth-email').fill('lea@');
    await form(page).locator('.auth-main').click();
    await tied(page, '.auth-email', 'Entre une adresse email valide.');
    await form(page).locator('.auth-email').fill(email);
    await form(page).locator('.auth-main').click();
    await tied(page, '.auth-pw', 'Ton mot de passe doit faire au moins 8 caractères.');
    await expect(form(page).locator('.auth-email')).not.toHaveAttribute('aria-invalid', 'true');
    await form(page).locator('.auth-pw').fill('Tartiflette-du-jeudi-42');
    await form(page).locator('.auth-pw').press('Enter');
    const code = form(page).locator('.auth-code');
    await expect(code).toBeFocused();

    // A wrong code: the error is the code's, and the keyboard stays in the form.
    await code.pressSequentially('000000');
    await tied(page, '.auth-code', 'Code incorrect ou expiré.');
    expect(await focusedId(page)).not.toBe('body');

    // « Confirmer mon email » turns into « Vérification… » and keeps the focus meanwhile.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(backend.url + '**', async (route) => {
      await held;
      await route.continue();
    });
    const verify = form(page).locator('.auth-verify');
    await verify.focus();
    await page.keyboard.press('Enter');
    await expect(verify).toHaveText('Vérification…');
    await expect(verify).toBeFocused();
    await expect(verify).toHaveAttribute('aria-disabled', 'true');
    release();
    await expect(verify).toHaveText('Confirmer mon email');
    await expect(verify).toBeFocused();
    await page.unroute(backend.url + '**');

    // The right code opens the next step, whose field takes the focus.
    await code.fill('');
    await code.pressSequentially((await backend.readCode(email))!);
    await expect(page.locator('#obHead')).toHaveText('Comment tu t’appelles ?');
    await expect(page.locator('#obName')).toBeFocused();
  });
});

test.describe('sign-in on the welcome gate', () => {
  test.use({ seed: { onb: null, name: 'Léa' } });

  test('a redraw keeps the focus in the form, and the next step gets it after sign-in', async ({
    page,
    boot,
    backend,
  }) => {
    const email = freshEmail('sam');
    const password = 'Tartiflette-du-jeudi-42';
    const post = (action: string, f: Record<string, unknown>) =>
      fetch(backend.url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: JSON.stringify({ action, token: null, ...f }),
      });
    await post('signup', { email, password });
    await post('signupVerify', { email, code: await backend.readCode(email), password: '' });

    await boot();
    // The mode switch redraws the form: the focus goes to its first field, not the page.
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await expect(form(page)).toHaveAttribute('data-mode', 'login');
    await expect(form(page).locator('.auth-email')).toBeFocused();
    await form(page).locator('.auth-email').fill(email);
    await form(page).locator('.auth-pw').fill('pas-le-bon-mot');
    await form(page).locator('.auth-pw').press('Enter');
    await tied(page, '.auth-pw', 'Email ou mot de passe incorrect.');
    await form(page).locator('.auth-pw').fill(password);
    await form(page).locator('.auth-pw').press('Enter');
    // Known by name already: the level step, with no field, starts from its heading.
    await expect(page.locator('#obHead')).toHaveText('Ton niveau avec l’IA ?');
    await expect(page.locator('#obHead')).toBeFocused();
  });
});
