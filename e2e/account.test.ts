// Online mode against the real backend service: sign-up with the e-mailed code, sign-in,
// password reset, expired sessions and the guides delivered with the account.
import type { Page, Request } from '@playwright/test';
import { chunkGate, expect, sentActions } from './fixtures.ts';
import { withService, type Backend } from './backend.ts';

/**
 * Every account here is made from one machine, so the two ZR_RATE settings get large values to
 * leave room for the whole run.
 */
const test = withService({ ZR_RATE_AUTH_IP: '10000', ZR_RATE_MAIL_EMAIL: '1000' });

let n = 0;
/**
 * The process id separates parallel workers, the clock separates runs, and the counter separates
 * two calls in the same millisecond. Keep the tags in lower case: the sign-up test types the
 * address in capitals and expects this exact string back.
 */
const freshEmail = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${n++}@exemple.fr`;

/**
 * Posts from the test process, not from the page, so these requests neither show up in the lists
 * built by actions() nor pass through page.route handlers. The fields are spread last, so one
 * named action or token would replace the argument.
 */
async function call(b: Backend, action: string, fields: Record<string, unknown>, token: string | null = null) {
  const r = await fetch(b.url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify({ action, token, ...fields }),
  });
  // The HTTP status is not looked at: callers tell success from refusal by ok, session or error in
  // the body, such as error 'auth' for a session that has ended.
  return (await r.json()) as { ok?: boolean; session?: string; error?: string };
}

/** An account made directly on the service, ready to sign in with. */
async function makeUser(b: Backend, email: string, password: string): Promise<string> {
  // Checks inside the helper make a failed setup stop the test here, instead of surfacing later as
  // a puzzling page error.
  expect((await call(b, 'signup', { email, password })).ok).toBe(true);
  // The code can only be read once the sign-up above has been answered, since that request is what
  // has it sent.
  const code = await b.readCode(email);
  const r = await call(b, 'signupVerify', { email, code, password: '' });
  // This check has to come before the return, whose non-null assertion relies on it.
  expect(r.session).toMatch(/^zr_/);
  return r.session!;
}

/** A fresh account made on the service, its token stored in the page before it loads. */
async function withSession(page: Page, b: Backend, tag: string): Promise<string> {
  const tok = await makeUser(b, freshEmail(tag), 'Tartiflette-du-jeudi-42');
  // An init script runs again on every navigation, reloads included. The sessionStorage mark lets
  // it write the token only once per tab; without it, a reload would bring back a token the app
  // had cleared.
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('__tok')) return;
    sessionStorage.setItem('__tok', '1');
    // Stored as JSON, quotes included, because that is the form the app keeps and storedTok()
    // parses.
    localStorage.setItem('zr_tok', JSON.stringify(t));
  }, tok);
  return tok;
}

/** Actions posted to the backend by the page, in order. */
function actions(page: Page, url: string): { action: string; body: Record<string, unknown> }[] {
  // The array is handed back at once and keeps growing as the page posts, so a test can hold it
  // and look again after each step. Call this before boot(), or the requests made during loading
  // are missed.
  const seen: { action: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r: Request) => {
    // Matching on the start of the URL leaves out scripts, styles and calls to other hosts.
    if (r.method() !== 'POST' || !r.url().startsWith(url)) return;
    try {
      // A POST without a body is read as an empty object and recorded with an undefined action, so
      // it still counts where a test expects no request at all.
      const body = JSON.parse(r.postData() || '{}');
      seen.push({ action: body.action, body });
    } catch {
      /* not ours */
    }
  });
  return seen;
}

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * when the onboarding redraws its slide or the form changes mode.
 */
const onb = (page: Page) => page.locator('#onb');
const form = (page: Page) => page.locator('#onb .auth');
const errLine = (page: Page) => page.locator('#onb .auth-err');
/**
 * A key that was never written gives null, while a signed-out page holds a quoted empty string and
 * gives ''. Tests that care about the difference compare with '' exactly.
 */
const storedTok = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zr_tok') || 'null'));

test.describe('sign-up', () => {
  // With no onboarding record, a new session has to go through the name, level and goal steps. The
  // sign-in tests further down keep the default seed and land on the done step instead.
  test.use({ seed: { onb: null } });

  test('the sixth digit of the e-mailed code opens the session; the address is sent trimmed and lower case', async ({
    page,
    boot,
    backend,
  }) => {
    // Listening starts before boot() so that nothing sent while the page loads escapes the checks.
    const seen = actions(page, backend.url);
    const email = freshEmail('lea');
    await boot();
    await expect(onb(page)).toBeVisible();
    await expect(page.locator('#obHead')).toHaveText('Crée ton compte ZORVANE');
    // The address is typed in capitals with spaces around it. Both the confirmation line and the
    // posted body must then show the plain lower-case form.
    await form(page)
      .getByLabel('Adresse email')
      .fill('  ' + email.toUpperCase() + ' ');
    await form(page).getByLabel('Crée un mot de passe').fill('Tartiflette-du-jeudi-42');
    await form(page).getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(form(page).locator('.auth-sent')).toHaveText(`Code envoyé à ${email}. Regarde aussi dans les spams.`);
    // The links that change mode are hidden during the code step; "Changer d’email" in the reset
    // flow brings them back.
    await expect(form(page).locator('.auth-swap')).toBeHidden();
    expect(seen.find((s) => s.action === 'signup')?.body).toMatchObject({
      email,
      password: 'Tartiflette-du-jeudi-42',
      token: null,
    });

    // Safe to read only after the "Code envoyé" line is showing, because that line means the
    // service has answered the sign-up.
    const code = (await backend.readCode(email))!;
    const input = form(page).locator('.auth-code');
    await expect(input).toBeFocused();
    // Typed with a space in the middle: only the digits count.
    await input.pressSequentially(code.slice(0, 3) + ' ' + code.slice(3, 5));
    // For a code 123456 the keys so far are 123, a space and 45, so the field must hold 12345.
    await expect(input).toHaveValue(code.slice(0, 5));
    // Five digits must not send anything. This is looked at once, without waiting, which is why it
    // follows the check that the field has taken the keys.
    expect(seen.some((s) => s.action === 'signupVerify')).toBe(false);
    await input.pressSequentially(code.slice(5));
    await expect(page.locator('#obHead')).toHaveText('Comment tu t’appelles ?');
    // Exactly one request: the form submits by itself on the sixth digit and must not do so twice
    // for the same code.
    expect(seen.filter((s) => s.action === 'signupVerify')).toHaveLength(1);
    // The password goes out a second time with the code, so the form has to remember it after the
    // password field has given way to the code field.
    expect(seen.find((s) => s.action === 'signupVerify')?.body).toMatchObject({
      email,
      code,
      password: 'Tartiflette-du-jeudi-42',
    });
    expect(await storedTok(page)).toMatch(/^zr_/);
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 1 sur 3');
    // A reload during the first-name step comes back to it: signed in is not onboarded.
    await page.reload();
    await expect(page.locator('#obHead')).toHaveText('Comment tu t’appelles ?');
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 1 sur 3');

    // The name step counts in online mode too, and the account card shows the signed-in user.
    await page.locator('#obName').fill('Léa Martin');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 2 sur 3');
    await page.getByRole('button', { name: /Avancé/ }).click();
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 3 sur 3');
    await page.getByRole('button', { name: /Gagner du temps/ }).click();
    await expect(page.locator('#obHead')).toHaveText('Bienvenue, Léa.');
    await expect(page.locator('#onb .onb-p')).toContainText('Claude, le guide complet');
    // The reading time varies with the guide's content, so only its shape is checked. In the
    // pattern, \s also accepts a no-break space between the number and "min".
    await expect(page.locator('#onb .onb-p')).toContainText(/\(\d+\smin\)\./);
    await page.getByRole('button', { name: 'Commencer ce guide' }).click();
    await expect(onb(page)).toBeHidden();
    await expect(page).toHaveURL(/#guide-claude$/);
    // The guide text arrives with the account, so opening it here also shows that the new session
    // received it.
    await expect(page.locator('#view')).not.toContainText('n’a pas pu être chargé');
    await expect(page.locator('#meLvl')).toHaveText('Niveau 1 · Curieux');
    await expect(page.locator('#acctBtn')).toHaveText('L');
  });

  test('"exists" switches to sign-in with the e-mail kept and the password focused', async ({
    page,
    boot,
    backend,
  }) => {
    const email = freshEmail('deja');
    await makeUser(backend, email, 'Tartiflette-du-jeudi-42');
    await boot();
    await form(page).getByLabel('Adresse email').fill(email);
    // A different password from the account's own: the answer must depend on the address alone,
    // and the form must change mode without signing in.
    await form(page).getByLabel('Crée un mot de passe').fill('Cornichon-volant-1789');
    await form(page).getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(errLine(page)).toHaveText('Un compte existe déjà avec cet email : connecte-toi.');
    await expect(page.locator('#obHead')).toHaveText('Content de te revoir');
    await expect(form(page).getByLabel('Adresse email')).toHaveValue(email);
    // The exact option is needed because getByLabel otherwise matches part of a label in any case,
    // and "Afficher le mot de passe", the eye button's name, contains these words.
    await expect(form(page).getByLabel('Mot de passe', { exact: true })).toBeFocused();
    await expect(form(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });

  test.describe('refused before any request', () => {
    // 'seven77' is one character under the minimum of 8. Both modes refuse it, but sign-in only
    // asks for the password, while sign-up states the length rule.
    for (const [mode, pw, message] of [
      ['signup', 'seven77', 'Ton mot de passe doit faire au moins 8 caractères.'],
      ['login', 'seven77', 'Entre ton mot de passe.'],
    ] as const) {
      test(`${mode}: a seven-character password`, async ({ page, boot, backend }) => {
        const seen = actions(page, backend.url);
        await boot();
        // The form opens in sign-up mode, so only the sign-in case has to switch first.
        if (mode === 'login') await form(page).getByRole('button', { name: 'Se connecter' }).click();
        await form(page).getByLabel('Adresse email').fill('nina@exemple.fr');
        // Found by class because the field's label differs between the two modes.
        await form(page).locator('.auth-pw').fill(pw);
        await form(page).locator('.auth-pw').press('Enter');
        await expect(errLine(page)).toHaveText(message);
        await expect(form(page).locator('.auth-pw')).toBeFocused();
        // 'me' is left out of the count since it refreshes the account and is not a submission of
        // this form.
        expect(seen.filter((s) => s.action !== 'me')).toHaveLength(0);
      });
    }

    test('an address whose domain ends with one letter', async ({ page, boot, backend }) => {
      const seen = actions(page, backend.url);
      await boot();
      await form(page).getByLabel('Adresse email').fill('nina@exemple.f');
      // The password is still blank here, yet the message and the focus concern the address, so
      // the address must be checked first.
      await form(page).getByRole('button', { name: 'Créer mon compte' }).click();
      await expect(errLine(page)).toHaveText('Entre une adresse email valide.');
      await expect(form(page).getByLabel('Adresse email')).toBeFocused();
      // Stricter than the test above: nobody is signed in and the form is refused, so not even
      // 'me' is expected.
      expect(seen).toHaveLength(0);
    });
  });

  test('the eye button shows and hides the password', async ({ page, boot }) => {
    await boot();
    const pw = form(page).locator('.auth-pw');
    // The second click looks the button up by this same name, so the name must not change when the
    // password is shown. The state is carried by aria-pressed instead.
    const eye = form(page).getByRole('button', { name: 'Afficher le mot de passe' });
    await pw.fill('secret123');
    await eye.click();
    await expect(pw).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await eye.click();
    await expect(pw).toHaveAttribute('type', 'password');
  });
});

test.describe('sign-in', () => {
  test('signs in and, with an onboarding record, goes straight to the done step', async ({ page, boot, backend }) => {
    const email = freshEmail('marc');
    await makeUser(backend, email, 'Tartiflette-du-jeudi-42');
    await boot();
    // This first "Se connecter" only switches the form to sign-in mode. Once switched, the submit
    // button bears the same name, which is why other tests click it twice with different effects.
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByLabel('Adresse email').fill(email);
    await form(page).getByLabel('Mot de passe', { exact: true }).fill('Tartiflette-du-jeudi-42');
    await form(page).getByLabel('Mot de passe', { exact: true }).press('Enter');
    // The default seed has an onboarding record, so the three steps are skipped.
    await expect(page.locator('#onb .onb-done')).toBeVisible();
    expect(await storedTok(page)).toMatch(/^zr_/);
    await page.getByRole('button', { name: 'Voir mon tableau de bord' }).click();
    await expect(onb(page)).toBeHidden();
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
  });

  test('a wrong password keeps the form with its message', async ({ page, boot, backend }) => {
    const email = freshEmail('faux');
    await makeUser(backend, email, 'Tartiflette-du-jeudi-42');
    await boot();
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByLabel('Adresse email').fill(email);
    await form(page).getByLabel('Mot de passe', { exact: true }).fill('pasleBON99');
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await expect(errLine(page)).toHaveText('Email ou mot de passe incorrect.');
    // The button must come back to life and the typed password must stay, so that the learner can
    // correct it and try again.
    await expect(form(page).getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await expect(form(page).getByLabel('Mot de passe', { exact: true })).toHaveValue('pasleBON99');
    // Accepts both null and '', as a refused sign-in may leave the key unwritten or empty.
    expect(await storedTok(page)).toBeFalsy();
  });

  test('an unreachable service is told apart from a refusal', async ({ page, boot, backend }) => {
    await boot();
    // Blocked only after boot(), so the page itself has loaded and just the sign-in request fails.
    await page.route(backend.url + '**', (r) => r.abort('connectionrefused'));
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByLabel('Adresse email').fill('nina@exemple.fr');
    await form(page).getByLabel('Mot de passe', { exact: true }).fill('Tartiflette-du-jeudi-42');
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    // No answer came, so the message must speak of the connection and not of a wrong password.
    await expect(errLine(page)).toHaveText('Connexion au serveur impossible. Vérifie ta connexion et réessaie.');
  });
});

test.describe('the sign-in module', () => {
  test('the account form comes with it; when it cannot load, the slide says so instead of a blank', async ({
    page,
    boot,
  }) => {
    // Set before boot() because the slide asks for this module as soon as it opens.
    await chunkGate(page, 'signin');
    await boot();
    // errLine() searches the whole slide and not the form, so it can find this message even though
    // no form exists, as the next check confirms.
    await expect(errLine(page)).toHaveText('Cet écran n’a pas pu se charger. Vérifie ta connexion puis réessaie.');
    await expect(form(page)).toHaveCount(0);
  });
});

test.describe('sign-in edge cases', () => {
  test('a failed account refresh right after sign-in keeps the token and the welcome form', async ({
    page,
    boot,
    backend,
  }) => {
    const email = freshEmail('panne');
    await makeUser(backend, email, 'Tartiflette-du-jeudi-42');
    await boot();
    // Only 'me' is cut. The login itself reaches the real service and returns a valid session,
    // which leaves the page with a token but no account details.
    await page.route(backend.url + '**', (r) =>
      JSON.parse(r.request().postData() || '{}').action === 'me' ? r.abort('connectionreset') : r.continue(),
    );
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByLabel('Adresse email').fill(email);
    await form(page).getByLabel('Mot de passe', { exact: true }).fill('Tartiflette-du-jeudi-42');
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    // This is the toast of the account refresh, worded differently from the form's own connection
    // error, so the two failures can be told apart.
    await expect(
      page.locator('.toast', { hasText: 'Connexion au serveur impossible. Réessaie dans un instant.' }),
    ).toBeVisible();
    await expect(page.locator('#onb .onb-welcome')).toBeVisible();
    await expect(form(page).getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    // The session is valid even though the refresh failed, so the token must stay.
    expect(await storedTok(page)).toMatch(/^zr_/);
  });
});

test.describe('Google sign-in configured but unreachable', () => {
  test.use({ seed: { onb: null } });
  test('the e-mail form stays whole and works, with no Google block or message', async ({ page, boot, backend }) => {
    // Cuts off Google's script while the configuration below still asks for it. Both routes must
    // be in place before boot().
    await page.route('https://accounts.google.com/**', (r) => r.abort('internetdisconnected'));
    const email = freshEmail('sansgoogle');
    await makeUser(backend, email, 'Tartiflette-du-jeudi-42');
    // The answer replaces the whole ZR_CONFIG object, so backendUrl has to be given again or the
    // page would lose its service.
    await page.route('**/config.js', (r) =>
      r.fulfill({
        contentType: 'text/javascript',
        body: `window.ZR_CONFIG = ${JSON.stringify({ backendUrl: backend.url, googleClientId: 'test-client.apps.googleusercontent.com' })};`,
      }),
    );
    await boot();
    await expect(form(page)).toBeVisible();
    // toBeHidden() also passes when the element is absent, so either way of leaving the block out
    // is accepted.
    await expect(page.locator('#onb .auth-g')).toBeHidden();
    await expect(page.locator('.toast')).toHaveCount(0);
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByLabel('Adresse email').fill(email);
    await form(page).getByLabel('Mot de passe', { exact: true }).fill('Tartiflette-du-jeudi-42');
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    // The seed has no onboarding record here, so the same sign-in as above leads to the name step
    // instead of the done step.
    await expect(page.locator('#obHead')).toHaveText('Comment tu t’appelles ?');
  });
});

test.describe('Google sign-in configured and reachable', () => {
  test.use({ seed: { onb: null } });
  // The fake button passes this value to the app's callback and the backend route below accepts no
  // other, so a match shows it travelled through unchanged.
  const CRED = 'google-credential-for-camille';
  // A stand-in for the Google button service: records what the app asks of it.
  const GSI = `window.__g = { buttons: [], prompts: 0 };
window.google = { accounts: { id: {
  initialize(o) { __g.init = o; },
  renderButton(el, o) { __g.buttons.push(o); const b = document.createElement('button'); b.type = 'button'; b.textContent = 'Google'; b.className = 'fake-g'; b.onclick = () => __g.init.callback({ credential: '${CRED}' }); el.append(b); },
  prompt() { __g.prompts++; },
  disableAutoSelect() {},
} } };`;

  test('draws the button, and a credential with a Google name goes straight to the level step', async ({
    page,
    boot,
    backend,
  }) => {
    await page.route('https://accounts.google.com/gsi/client', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: GSI }),
    );
    await page.route('**/config.js', (r) =>
      r.fulfill({
        contentType: 'text/javascript',
        body: `window.ZR_CONFIG = ${JSON.stringify({ backendUrl: backend.url, googleClientId: 'test-client.apps.googleusercontent.com' })};`,
      }),
    );
    // The test service cannot check a Google credential: its exchange for a session, and "me"
    // and "sync" for that session, are answered here.
    const SESSION = 'zr_session-google-camille';
    // Answers three actions and lets everything else through to the real service. Each answer also
    // requires the expected credential or token: a 'me' with another token gives null and
    // continues to the backend.
    await page.route(backend.url + '**', (r) => {
      const b = JSON.parse(r.request().postData() || '{}');
      const answer =
        b.action === 'google' && b.credential === CRED
          ? { ok: true, session: SESSION }
          : b.action === 'me' && b.token === SESSION
            ? { ok: true, user: { name: 'Camille Durand', email: 'camille@exemple.fr' } }
            : b.action === 'sync' && b.token === SESSION
              ? { ok: true, accepted: [], stale: [], records: [], cursor: 0, more: false }
              : null;
      if (!answer) return r.continue();
      return r.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(answer),
      });
    });
    // Requests answered by a route still raise the page's request event, so they are recorded here
    // too.
    const seen = actions(page, backend.url);
    await boot();
    // Each call copies the recorder as it is at that moment, so it has to be called again after
    // more buttons are drawn.
    const g = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __g: { init: Record<string, unknown>; buttons: Record<string, unknown>[]; prompts: number };
            }
          ).__g,
      );
    await expect(page.locator('#onb .auth-g')).toBeVisible();
    await expect(page.locator('#onb .auth-or')).toHaveText('ou avec ton email');
    // Read only after the block is visible, when the app has already called initialize and
    // renderButton.
    const first = await g();
    // toMatchObject leaves room for the callback the app also passes, whereas the button options
    // below must match exactly.
    expect(first.init).toMatchObject({
      client_id: 'test-client.apps.googleusercontent.com',
      auto_select: true,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    expect(first.prompts).toBe(1);
    expect(first.buttons[0]).toEqual({
      theme: 'filled_black',
      size: 'large',
      shape: 'pill',
      text: 'continue_with',
      locale: 'fr',
      width: 300,
    });

    // Forms drawn once the service is ready draw their own button; none in reset mode.
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.locator('#onb .auth-g')).toHaveCount(0);
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByRole('button', { name: 'Créer un compte' }).click();
    // In order: the form shown at boot, the switch to sign-in, the return to sign-in from reset,
    // then "Créer un compte". Reset adds none, which makes four, and only the last says
    // 'signup_with'.
    expect((await g()).buttons.map((b) => b.text)).toEqual([
      'continue_with',
      'continue_with',
      'continue_with',
      'signup_with',
    ]);

    await page.locator('#onb .fake-g').click();
    // The name came with the 'me' answer, "Camille Durand", so the name step is skipped and only
    // "Camille" is kept.
    await expect(page.locator('#obHead')).toHaveText('Ton niveau avec l’IA ?');
    await expect(page.locator('#onb .eyebrow')).toHaveText('Étape 2 sur 3');
    expect(seen.find((s) => s.action === 'google')?.body).toMatchObject({ token: null, credential: CRED });
    // A new sign-in asks for fresh data; a page loaded with a stored token sends fresh: false
    // instead.
    expect(seen.find((s) => s.action === 'me')?.body).toMatchObject({ token: SESSION, fresh: true });
    // A session of the service, kept like an e-mail one; the credential is not kept.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('zr_name'),
        localStorage.getItem('zr_tok'),
        sessionStorage.getItem('zr_tok'),
      ]),
    ).toEqual(['"Camille"', JSON.stringify(SESSION), null]);
  });
});

test.describe('password reset', () => {
  test('a code typed with dashes and a new password; six digits alone send nothing', async ({
    page,
    boot,
    backend,
  }) => {
    const seen = actions(page, backend.url);
    const sent = await sentActions(page);
    // Installed before boot() so that the timers set by the page belong to the clock that runFor()
    // moves.
    await page.clock.install();
    const email = freshEmail('oubli');
    await makeUser(backend, email, 'Cornichon-volant-1789');
    await boot();
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByLabel('Adresse email').fill(email);
    await form(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.locator('#obHead')).toHaveText('Nouveau mot de passe');
    // The address typed in the sign-in form must follow the learner into reset mode.
    await expect(form(page).getByLabel('Adresse email')).toHaveValue(email);
    await form(page).getByRole('button', { name: 'Recevoir un code' }).click();
    await expect(form(page).locator('.auth-sent')).toContainText(email);

    const code = (await backend.readCode(email))!;
    // 123456 is typed as 12-34-56 and the field must hold 123456.
    const dashed = code.slice(0, 2) + '-' + code.slice(2, 4) + '-' + code.slice(4);
    await form(page).locator('.auth-code').pressSequentially(dashed);
    await expect(form(page).locator('.auth-code')).toHaveValue(code);
    // Past any pause a form might wait before sending by itself.
    await page.clock.runFor(1000);
    // Unlike sign-up, a complete code must not submit by itself here, because the new password is
    // still to be typed.
    expect(await sent()).not.toContain('resetFinish');
    expect(seen.some((s) => s.action === 'resetFinish')).toBe(false);

    // Five letters, under the minimum of 8. The refusal must keep the code, since the next attempt
    // does not type it again.
    await form(page).getByLabel('Nouveau mot de passe').fill('court');
    await form(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(errLine(page)).toHaveText('Ton nouveau mot de passe doit faire au moins 8 caractères.');
    await form(page).getByLabel('Nouveau mot de passe').fill('Raclette-au-sommet-77');
    await form(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('.toast', { hasText: 'Mot de passe enregistré' })).toBeVisible();
    await expect(page.locator('#onb .onb-done')).toBeVisible();
    // find() returns the first match, so if the short password had been posted, it would turn up
    // here and fail the comparison.
    expect(seen.find((s) => s.action === 'resetFinish')?.body).toMatchObject({
      email,
      code,
      password: 'Raclette-au-sommet-77',
    });
    // A login made outside the page shows that the service itself took the new password.
    expect((await call(backend, 'login', { email, password: 'Raclette-au-sommet-77' })).session).toMatch(/^zr_/);
  });

  /** A new user, then "Mot de passe oublié ?" up to the code step: returns the email. */
  async function resetCodeStep(
    page: Page,
    boot: (hash?: string) => Promise<void>,
    backend: Backend,
    tag: string,
  ): Promise<string> {
    const email = freshEmail(tag);
    await makeUser(backend, email, 'Cornichon-volant-1789');
    // Callers move this clock later, so it must be in place before the page sets its timers.
    await page.clock.install();
    await boot();
    await form(page).getByRole('button', { name: 'Se connecter' }).click();
    await form(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await form(page).getByLabel('Adresse email').fill(email);
    await form(page).getByLabel('Adresse email').press('Enter');
    // Waiting for this line lets callers read the code straight after the helper returns.
    await expect(form(page).locator('.auth-sent')).toContainText(email);
    return email;
  }

  test('the new password can be typed as soon as the code step shows, without the focus going back to the code', async ({
    page,
    boot,
    backend,
  }) => {
    await resetCodeStep(page, boot, backend, 'focus');
    const npw = form(page).getByLabel('Nouveau mot de passe');
    await npw.focus();
    // keyboard.type() writes to whatever has the focus. If the code field took it back during the
    // pause, the second half would miss this field and the value would stop at "Raclette".
    await page.keyboard.type('Raclette');
    // The code step's own focus timer runs out between the two halves.
    await page.clock.runFor(1000);
    await page.keyboard.type('-au-sommet');
    await expect(npw).toBeFocused();
    await expect(npw).toHaveValue('Raclette-au-sommet');
    await expect(form(page).locator('.auth-code')).toHaveValue('');
  });

  test('a wrong code is refused and "Changer d’email" goes back to the first step', async ({ page, boot, backend }) => {
    const email = await resetCodeStep(page, boot, backend, 'code');
    const code = (await backend.readCode(email))!;
    // Raises the first digit by one, with 9 becoming 0: 123456 gives 223456 and 923456 gives
    // 023456. The result has six digits and always differs from the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await form(page).locator('.auth-code').fill(wrong);
    await form(page).getByLabel('Nouveau mot de passe').fill('Raclette-au-sommet-77');
    await form(page).getByRole('button', { name: 'Enregistrer' }).click();
    await expect(errLine(page)).toHaveText('Code incorrect ou expiré.');
    await form(page).getByRole('button', { name: 'Changer d’email' }).click();
    // The refusal belongs to the old code, so it must not linger on the first step.
    await expect(errLine(page)).toHaveText('');
    await expect(form(page).locator('.auth-swap')).toBeVisible();
    await expect(form(page).getByRole('button', { name: 'Recevoir un code' })).toBeVisible();
  });
});

test.describe('a stored session', () => {
  test('an "auth" answer signs out as expired and reopens onboarding', async ({ page, boot }) => {
    // The token has the usual prefix but the service never issued it, and the stored account makes
    // the page start as if signed in. The mark keeps a reload from putting either back.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__tok')) return;
      sessionStorage.setItem('__tok', '1');
      localStorage.setItem('zr_tok', JSON.stringify('zr_not-a-real-session'));
      localStorage.setItem('zr_me', JSON.stringify({ user: { name: 'Ancien Compte', email: 'ancien@exemple.fr' } }));
    });
    await boot();
    await expect(page.locator('.toast', { hasText: 'Session expirée : reconnecte-toi' })).toBeVisible();
    await expect(page.locator('#onb')).toBeVisible();
    await expect(page.locator('#obHead')).toHaveText('Crée ton compte ZORVANE');
    // Exactly '': signing out writes an empty value and does not remove the key.
    expect(await storedTok(page)).toBe('');
    await expect(page.locator('#meLvl')).toHaveText('Non connecté · Se connecter');
    await expect(page.locator('#acctBtn')).toHaveText('Se connecter');
  });

  test('delivered guides are readable after "me" and gone after the session ends', async ({ page, boot, backend }) => {
    const tok = await withSession(page, backend, 'guides');
    const seen = actions(page, backend.url);
    await boot();
    // The guides are stored some time after loading, hence the polling. A missing or null entry is
    // read as an empty object, so the poll goes on instead of throwing.
    await expect
      .poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('zr_pg') || 'null') || {})))
      .toContain('claude');
    expect(seen.find((s) => s.action === 'me')?.body).toMatchObject({ fresh: false, token: tok });
    await page.evaluate(() => (location.hash = 'guide-claude'));
    await expect(page.locator('#view')).toContainText(/Claude/);
    await expect(page.locator('#view')).not.toContainText('n’a pas pu être chargé');

    // The session ends on the server; the refresh that follows a reconnection finds it gone.
    expect((await call(backend, 'logout', {}, tok)).ok).toBe(true);
    // Going offline and back makes the browser fire its "online" event, which triggers the refresh
    // without a reload.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.locator('.toast', { hasText: 'Session expirée : reconnecte-toi' })).toBeVisible();
    await expect(onb(page)).toBeVisible();
    // The logout above was sent by the test and is not in this list. The page must send none of
    // its own for a session that has already ended.
    expect(seen.filter((s) => s.action === 'logout')).toHaveLength(0);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('zr_tok'),
        localStorage.getItem('zr_me'),
        localStorage.getItem('zr_pg'),
      ]),
    ).toEqual(['""', 'null', 'null']);
    // The open guide is drawn again without its text, so nothing delivered stays readable behind
    // the onboarding.
    await expect(page.locator('#view')).toContainText('n’a pas pu être chargé');
    // The server no longer knows the session.
    expect((await call(backend, 'me', { fresh: false }, tok)).error).toBe('auth');
  });
});

test.describe('signing out from the palette', () => {
  test('sends "logout" with the token, forgets the account and the delivered guides', async ({
    page,
    boot,
    backend,
  }) => {
    const tok = await withSession(page, backend, 'palette');
    const seen = actions(page, backend.url);
    await boot();
    // The guides must be there first, or finding them gone at the end would prove nothing.
    await expect
      .poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('zr_pg') || 'null') || {})))
      .toContain('grok');
    await page.keyboard.press('Control+k');
    await page.locator('#palQ').fill('déconnecter');
    // Enter runs the first row, so the list has to be filtered before the key is pressed.
    await expect(page.locator('#palList .pal-row').first()).toContainText('Se déconnecter');
    await page.keyboard.press('Enter');
    // One request, carrying the old token: the page must still send it although it forgets the
    // account at the same time.
    await expect.poll(() => seen.filter((s) => s.action === 'logout').map((s) => s.body.token)).toEqual([tok]);
    // The text 'null' means the entry was overwritten; a key that was never written would give a
    // real null and fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zr_pg'))).toBe('null');
    expect((await call(backend, 'me', { fresh: false }, tok)).error).toBe('auth');
    await page.keyboard.press('Escape');
    // The palette is opened anew so that its list reflects the signed-out state.
    await page.keyboard.press('Control+k');
    await page.locator('#palQ').fill('connecter');
    await expect(page.locator('#palList')).toContainText('Se connecter avec Google');
  });
});
