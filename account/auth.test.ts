// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { frSpaces } from '../shell/typo.ts';

const apiMock = vi.fn();
const toastMock = vi.fn();
const setGuideMock = vi.fn();
const loadGuidesMock = vi.fn(async () => {});
const routeMock = vi.fn();

// ONLINE has to be true here: restoreAccount, refreshMe and initAuth return at once when it is
// false, so their tests would exercise nothing.
vi.mock('../shell/config.ts', () => ({ ONLINE: true, GOOGLE_ON: false, GOOGLE_ID: '', BACKEND: 'https://api.test' }));
vi.mock('../shell/api.ts', () => ({
  // The arrow function looks up apiMock when a call is made. vi.mock is hoisted above the const
  // lines, so a factory that read the variable directly could run before it has a value.
  api: (...a: unknown[]) => apiMock(...a),
  apiAuth: { token: () => null, expired: () => {} },
}));
const closeSheetMock = vi.fn();
vi.mock('../shell/ui.ts', () => ({
  toast: (t: string) => toastMock(t),
  // Each sheet replaces the whole body, so the password tests can find its fields from the
  // document and nothing remains of the sheet before.
  openSheet: (html: string) => {
    const el = document.createElement('div');
    el.innerHTML = html;
    document.body.replaceChildren(el);
    return el;
  },
  closeSheet: () => closeSheetMock(),
}));
vi.mock('../content/guides.ts', () => ({
  setGuide: (...a: unknown[]) => setGuideMock(...a),
  loadGuides: () => loadGuidesMock(),
}));
vi.mock('../shell/router.ts', () => ({ route: () => routeMock(), go: () => {}, addOverlay: () => {} }));

/**
 * Loaded with await import, so that the mock functions above already exist when the module graph
 * runs. A static import would be evaluated before those const lines.
 */
const auth = await import('./auth.ts');
const { authState, isEmailValid, initials, signOut, refreshMe } = auth;
const { authBlock, openPwSheet } = await import('./signin.ts');
const { clearServices, provide } = await import('../shell/services.ts');

beforeEach(() => {
  apiMock.mockReset();
  toastMock.mockReset();
  setGuideMock.mockReset();
  routeMock.mockReset();
  localStorage.clear();
  sessionStorage.clear();
  // authState is one object shared with auth.ts, so its two fields are emptied in place. A token
  // left by one test would change the next one, since signOut and refreshMe both read it.
  authState.user = null;
  authState.token = '';
  clearServices();
  closeSheetMock.mockReset();
  // Puts back the real navigator.onLine and console.warn after a test that spied on them. Without
  // it, an offline case would leave the following tests offline too.
  vi.restoreAllMocks();
});

describe('isEmailValid', () => {
  it.each(['a@b.fr', 'lea.martin@exemple.co.uk', 'x@mail.example.c', 'a+tag@sous.domaine.org'])('accepts %s', (t) => {
    expect(isEmailValid(t)).toBe(true);
  });
  it.each(['a@b.f', 'a@b', '@b.fr', 'a@.fr', 'a b@c.fr', 'a@b@c.fr', ' a@b.fr', ''])('refuses %j', (t) => {
    expect(isEmailValid(t)).toBe(false);
  });
});

describe('initials', () => {
  // Characters outside A-Z, a-z, À-ÿ and the space are removed before the split. "Jean-Pierre
  // Dupont Durand" becomes "JeanPierre Dupont Durand", whose first two words give JD, while "42
  // !!" keeps only a space, leaves no word and falls back to ZR.
  it.each([
    ['Léa Martin', 'LM'],
    ['élodie', 'É'],
    ['Jean-Pierre Dupont Durand', 'JD'],
    ['42 !!', 'ZR'],
    ['Membre ZORVANE', 'MZ'],
    ['  anne   marie ', 'AM'],
  ])('%j gives %s', (name, out) => {
    expect(initials(name)).toBe(out);
  });
});

describe('signOut', () => {
  // A logout goes out only when both conditions hold: the session is not already expired, and the
  // token starts with "zr_". Each of the last two rows breaks one of them.
  it.each([
    ['an app session', 'zr_abc', false, true],
    ['a Google credential', 'eyJhbGciOi.google', false, false],
    ['an expired app session', 'zr_abc', true, false],
  ])('with %s sends logout: %s', async (_n, token, expired, sends) => {
    // signOut chains .catch directly on what api returns, without awaiting it. A reset mock
    // returns undefined, which would throw there, so a promise is needed even when the answer is
    // ignored.
    apiMock.mockResolvedValue({ ok: true });
    authState.token = token;
    await signOut({ expired });
    expect(apiMock.mock.calls.some((c) => c[0] === 'logout')).toBe(sends);
  });

  it('forgets the session everywhere, reloads the guides and reopens onboarding', async () => {
    apiMock.mockResolvedValue({ ok: true });
    const open = vi.fn();
    provide('onboarding', { open, needed: () => false, showing: () => false, resume: () => {} });
    authState.token = 'zr_abc';
    authState.user = { name: 'Léa', email: 'lea@exemple.fr' };
    localStorage.setItem('zr_tok', '"zr_abc"');
    localStorage.setItem('zr_pg', '{"claude":"# Claude"}');
    sessionStorage.setItem('zr_tok', 'cred');
    await signOut({ expired: true });
    expect(authState).toEqual({ user: null, token: '' });
    // The local store keeps JSON, so an emptied token reads as two quote characters and a cleared
    // value as the word null. The session copy is deleted outright, hence a real null below.
    expect(localStorage.getItem('zr_tok')).toBe('""');
    expect(localStorage.getItem('zr_me')).toBe('null');
    expect(localStorage.getItem('zr_pg')).toBe('null');
    expect(sessionStorage.getItem('zr_tok')).toBeNull();
    expect(loadGuidesMock).toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
    expect(toastMock).toHaveBeenCalledWith('Session expirée : reconnecte-toi');
  });
});

describe('Google sign-in', () => {
  it('exchanges the credential for a session kept like an e-mail one', async () => {
    // onCred makes two kinds of request in a row, "google" for the session and then "me" through
    // refreshMe, so the mock chooses its answer by action name.
    apiMock.mockImplementation(async (action: string) =>
      action === 'google'
        ? { ok: true, session: 'zr_google' }
        : { ok: true, user: { name: 'Gaëlle Martin', email: 'g@exemple.fr' } },
    );
    await auth.onCred('eyJ.credential.google');
    expect(apiMock.mock.calls[0]).toEqual([
      'google',
      { credential: 'eyJ.credential.google', device: expect.stringMatching(/^dv_/) },
    ]);
    expect(authState.token).toBe('zr_google');
    // Only the exchanged session is stored, in the local store. The Google credential must not
    // appear in either storage, and onCred also deletes any token held for the tab.
    expect(localStorage.getItem('zr_tok')).toBe('"zr_google"');
    expect(sessionStorage.getItem('zr_tok')).toBeNull();
  });

  // A null row stands for a request that rejects. onCred catches it and its answer stays null,
  // which is how it tells an unreachable server from a refusal and picks the wording.
  it.each([
    [{ ok: false, error: 'auth' }, 'Connexion avec Google impossible. Réessaie.'],
    [null, 'Connexion au serveur impossible. Réessaie dans un instant.'],
  ])('a refused or failed exchange (%j) holds no token and says so', async (answer, text) => {
    authState.token = '';
    if (answer) apiMock.mockResolvedValue(answer);
    else apiMock.mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await auth.onCred('eyJ.credential.google');
    expect(authState.token).toBe('');
    expect(toastMock).toHaveBeenCalledWith(text);
  });
});

describe('initAuth', () => {
  const lea = { name: 'Léa', email: 'lea@exemple.fr' };
  it.each([
    ['the account the boot adopted before the first screen', true, 0],
    ['an account stored after the first screen was drawn', false, 1],
  ])('draws the screen again only for a change: %s', async (_n, adopted, redraws) => {
    localStorage.setItem('zr_tok', JSON.stringify('zr_t'));
    localStorage.setItem('zr_me', JSON.stringify({ user: lea }));
    // restoreAccount fills authState before initAuth takes its snapshot, so nothing differs and
    // the screen stays. Without it the snapshot has an empty token, the stored account counts as a
    // change, and one redraw follows. The "me" answer repeats the same user, so it adds none in
    // either case.
    if (adopted) auth.restoreAccount();
    apiMock.mockResolvedValue({ ok: true, user: lea });
    await auth.initAuth();
    expect(authState).toMatchObject({ token: 'zr_t', user: lea });
    expect(apiMock).toHaveBeenCalledWith('me', { fresh: false });
    expect(routeMock).toHaveBeenCalledTimes(redraws);
  });
});

describe('refreshMe', () => {
  it('stores the user and hands each delivered guide to the catalogue', async () => {
    authState.token = 'zr_t';
    apiMock.mockResolvedValue({
      ok: true,
      user: { name: 'Léa', email: 'lea@exemple.fr', picture: 'javascript:alert(1)' },
      guides: { claude: '# C', grok: 5 },
    });
    await refreshMe({ fresh: true });
    expect(apiMock).toHaveBeenCalledWith('me', { fresh: true });
    // The picture is dropped because cleanUser keeps only http and https addresses. The rest of
    // the user is still accepted.
    expect(authState.user).toEqual({ name: 'Léa', email: 'lea@exemple.fr' });
    // The grok entry is the number 5, not text, so cleanGuides leaves it out both of the catalogue
    // and of the stored copy checked next.
    expect(setGuideMock.mock.calls).toEqual([['claude', '# C']]);
    expect(JSON.parse(localStorage.getItem('zr_pg')!)).toEqual({ claude: '# C' });
  });

  it('sends the version of the guides it holds, and keeps them when the answer brings none', async () => {
    authState.token = 'zr_t';
    apiMock.mockResolvedValue({
      ok: true,
      user: { name: 'Léa', email: 'lea@exemple.fr' },
      guides: { claude: '# C' },
      guidesVersion: 'v1',
    });
    await refreshMe({ fresh: true });
    expect(localStorage.getItem('zr_pgv')).toBe('"v1"');
    // Clears the calls of the first refresh, so the assertions below concern the second one alone.
    apiMock.mockReset();
    setGuideMock.mockReset();
    apiMock.mockResolvedValue({ ok: true, user: { name: 'Léa', email: 'lea@exemple.fr' }, guidesVersion: 'v1' });
    await refreshMe();
    // The held version is sent only on an ordinary refresh. With fresh set, it is left out so that
    // the guides come again.
    expect(apiMock).toHaveBeenCalledWith('me', { fresh: false, guidesVersion: 'v1' });
    expect(setGuideMock).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem('zr_pg')!)).toEqual({ claude: '# C' });
    // Without the texts (cache cleared), the version is not sent: the service sends them again.
    localStorage.setItem('zr_pg', 'null');
    await refreshMe();
    expect(apiMock).toHaveBeenLastCalledWith('me', { fresh: false });
  });

  it('an older service that always sends the guides still works', async () => {
    authState.token = 'zr_t';
    localStorage.setItem('zr_pg', JSON.stringify({ claude: '# Ancien' }));
    localStorage.setItem('zr_pgv', '"v1"');
    // An empty name is valid: cleanUser insists only on a text e-mail. This answer has guides but
    // no version.
    apiMock.mockResolvedValue({ ok: true, user: { name: '', email: 'lea@exemple.fr' }, guides: { claude: '# C' } });
    await refreshMe();
    expect(setGuideMock.mock.calls).toEqual([['claude', '# C']]);
    expect(JSON.parse(localStorage.getItem('zr_pg')!)).toEqual({ claude: '# C' });
    // The old "v1" must not survive next to new texts that carry no version. If it did, the next
    // refresh would claim to hold v1 and the service could withhold guides that differ.
    expect(localStorage.getItem('zr_pgv')).toBe('null');
  });

  it('ignores an answer that arrives after the session changed', async () => {
    authState.token = 'zr_old';
    let answer!: (v: unknown) => void;
    // The request stays pending until the test calls answer, which leaves room to change the token
    // while refreshMe waits.
    apiMock.mockReturnValue(new Promise((r) => (answer = r)));
    const p = refreshMe();
    authState.token = 'zr_new';
    answer({ ok: true, user: { name: 'Autre', email: 'autre@exemple.fr' } });
    await p;
    // refreshMe compares the token it started with, "zr_old", to the current "zr_new" and returns
    // before writing anything. Otherwise the former account's user would be shown and stored under
    // the new session.
    expect(authState.user).toBeNull();
    expect(localStorage.getItem('zr_me')).toBeNull();
  });

  it.each([
    ['the account as it was kept', { ok: true, user: { name: 'Léa', email: 'lea@exemple.fr' } }, 0],
    ['a new name', { ok: true, user: { name: 'Léa M.', email: 'lea@exemple.fr' } }, 1],
    ['guides delivered', { ok: true, user: { name: 'Léa', email: 'lea@exemple.fr' }, guides: { claude: '# C' } }, 1],
    ['a refusal', { ok: false, error: 'server' }, 0],
  ])('draws the screen again only when the answer changes what it shows: %s', async (_n, answer, redraws) => {
    authState.token = 'zr_t';
    // The change is detected by comparing JSON text, so key order counts: name comes before email,
    // as cleanUser builds it. The reverse order would look like a change and cause a redraw.
    authState.user = { name: 'Léa', email: 'lea@exemple.fr' };
    apiMock.mockResolvedValue(answer);
    await refreshMe();
    // Delivered guides force a redraw even for an identical user, since a screen may show their
    // text. A refusal returns before the comparison is reached.
    expect(routeMock).toHaveBeenCalledTimes(redraws);
  });

  it.each([
    ['a refusal', { ok: false, error: 'server' }, true, 1],
    ['an "auth" answer (already handled)', { ok: false, error: 'auth' }, true, 0],
    ['no answer while online', null, true, 1],
    ['no answer while offline', null, false, 0],
  ])('after %s toasts %i time(s) and keeps the stored user', async (_n, answer, isOnline, toasts) => {
    authState.token = 'zr_t';
    authState.user = { name: 'Léa', email: 'lea@exemple.fr' };
    // online() reads navigator.onLine at each call, so replacing the getter is enough to choose
    // between the two rows without an answer: the toast is shown only when the device believes it
    // is connected.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(isOnline);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (answer) apiMock.mockResolvedValue(answer);
    else apiMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await refreshMe();
    expect(
      toastMock.mock.calls.filter((c) => c[0] === 'Connexion au serveur impossible. Réessaie dans un instant.'),
    ).toHaveLength(toasts);
    expect(authState.user).toEqual({ name: 'Léa', email: 'lea@exemple.fr' });
  });
});

describe('password sheet', () => {
  const fill = (sel: string, v: string) => {
    (document.querySelector(sel) as HTMLInputElement).value = v;
  };
  const press = async () => {
    (document.querySelector('.pw-go') as HTMLButtonElement).click();
    // A press ends in one of two ways, a request or an error text, so the wait accepts whichever
    // comes first. The timer turn after it lets the handling of an already settled answer finish.
    await vi.waitFor(() =>
      expect(apiMock.mock.calls.length + (document.querySelector('.pw-err')?.textContent ? 1 : 0)).toBeGreaterThan(0),
    );
    await new Promise((r) => setTimeout(r, 0));
  };
  const errText = () => document.querySelector('.pw-err')?.textContent;

  it('refuses a short new password and an offline device without a request', async () => {
    openPwSheet('change');
    fill('.pw-old', 'ancienmdp1');
    fill('.pw-new', 'court');
    await press();
    expect(errText()).toBe('Le nouveau mot de passe doit faire au moins 8 caractères.');
    // Set only after the first press, so that the first refusal can come from nothing but the
    // five-letter password. The second press then has a long enough password and fails on the
    // connection alone.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fill('.pw-new', 'nouveaumdp2');
    await press();
    expect(errText()).toBe('Pas de connexion internet.');
    expect(apiMock).not.toHaveBeenCalled();
  });

  // "weak" without a reason reads the same as "short"; only "guessable" has its own advice. A
  // rejected request, the null row, shares the general wording with "rate".
  it.each([
    [{ ok: false, error: 'wrong' }, 'Mot de passe incorrect.'],
    [{ ok: false, error: 'weak' }, 'Mot de passe trop court.'],
    [{ ok: false, error: 'weak', reason: 'short' }, 'Mot de passe trop court.'],
    [
      { ok: false, error: 'weak', reason: 'guessable' },
      'Mot de passe trop facile à deviner : choisis-en un plus long, sans mot courant ni suite évidente.',
    ],
    [{ ok: false, error: 'rate' }, 'Impossible pour le moment. Réessaie.'],
    [null, 'Impossible pour le moment. Réessaie.'],
  ])('a change answered %j keeps the sheet open with %s', async (answer, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (answer) apiMock.mockResolvedValue(answer);
    else apiMock.mockRejectedValue(new TypeError('Failed to fetch'));
    openPwSheet('change');
    fill('.pw-old', 'ancienmdp1');
    fill('.pw-new', 'nouveaumdp2');
    await press();
    // The table is written with plain spaces, so its wording goes through frSpaces before being
    // compared with the displayed text.
    await vi.waitFor(() => expect(errText()).toBe(frSpaces(message)));
    expect(apiMock).toHaveBeenCalledWith('changePassword', { old: 'ancienmdp1', password: 'nouveaumdp2' });
    expect(closeSheetMock).not.toHaveBeenCalled();
  });

  it('a deletion closes the sheet, says so, then signs out as expired', async () => {
    authState.token = 'zr_t';
    apiMock.mockResolvedValue({ ok: true });
    openPwSheet('delete');
    fill('.pw-old', 'monmdp123');
    await press();
    // The second toast comes from signOut, after the deletion's own, so waiting for two means the
    // sign-out has begun.
    await vi.waitFor(() => expect(toastMock).toHaveBeenCalledTimes(2));
    expect(apiMock).toHaveBeenCalledWith('deleteAccount', { password: 'monmdp123' });
    expect(closeSheetMock).toHaveBeenCalled();
    expect(toastMock.mock.calls.map((c) => c[0])).toEqual(['Compte supprimé', 'Session expirée : reconnecte-toi']);
    // The token "zr_t" would normally cause a logout request. Signing out as expired skips it, as
    // the account's session no longer exists to be ended.
    expect(apiMock.mock.calls.some((c) => c[0] === 'logout')).toBe(false);
    expect(authState.token).toBe('');
  });
});

describe('account form', () => {
  let box: HTMLElement;
  const $ = <T extends HTMLElement>(sel: string) => box.querySelector(sel) as T;
  const errText = () => $('.auth-err').textContent;
  // A zero timer runs after the promise callbacks already queued. The helpers below wait two such
  // turns, for the request and then for what its answer sets off.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  async function firstStep(mode: 'signup' | 'login' | 'reset', email = 'lea@exemple.fr', pw = 'motdepasse8') {
    authBlock(box, 'onb', mode);
    $<HTMLInputElement>('.auth-email').value = email;
    // The password field is optional in the form, so it is filled only where the chosen mode draws
    // one.
    const pwIn = box.querySelector<HTMLInputElement>('.auth-pw');
    if (pwIn) pwIn.value = pw;
    $<HTMLFormElement>('.auth-s1').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    await settle();
  }
  const typeCode = async (v: string) => {
    const c = $<HTMLInputElement>('.auth-code');
    c.value = v;
    c.dispatchEvent(new Event('input'));
    await settle();
    await settle();
  };

  // The code step moves the focus 100 ms after it shows: that timer runs before the page goes.
  afterAll(() => new Promise((r) => setTimeout(r, 150)));

  beforeEach(() => {
    document.body.innerHTML = '<h1 id="obHead"></h1><div id="box"></div>';
    box = document.getElementById('box')!;
    // The outer beforeEach runs first and restores all spies, so silencing console.warn here lasts
    // through the test.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('sends the same device id with every sign-in step, made once and kept', async () => {
    apiMock.mockResolvedValue({ ok: false, error: 'wrong' });
    await firstStep('login');
    await firstStep('reset');
    const ids = apiMock.mock.calls.map((c) => (c[1] as { device?: string }).device);
    // 18 random bytes make 144 bits, which is exactly 24 base64 characters of 6 bits, so no "="
    // padding appears. "+" and "/" are swapped for "-" and "_", which keeps the id within the
    // characters that deviceId accepts when it reads it back.
    expect(ids[0]).toMatch(/^dv_[A-Za-z0-9_-]{24}$/);
    expect(ids).toEqual([ids[0], ids[0]]);
    expect(JSON.parse(localStorage.getItem('zr_dev') || '""')).toBe(ids[0]);
  });

  it.each([
    ['login', { ok: false, error: 'nouser' }, 'Aucun compte avec cet email. Crée ton compte.'],
    ['login', { ok: false, error: 'wrong' }, 'Email ou mot de passe incorrect.'],
    ['login', { ok: false, error: 'rate' }, 'Trop d’essais. Réessaie dans 15 minutes.'],
    ['signup', { ok: false, error: 'weak' }, 'Mot de passe trop court (8 caractères minimum).'],
    [
      'signup',
      { ok: false, error: 'weak', reason: 'guessable' },
      'Mot de passe trop facile à deviner : choisis-en un plus long, sans mot courant ni suite évidente.',
    ],
    ['reset', { ok: false, error: 'boom' }, 'Impossible pour le moment. Réessaie.'],
    ['signup', null, 'Connexion au serveur impossible. Vérifie ta connexion et réessaie.'],
  ] as const)('first step in %s answered %j says %s and keeps the form', async (mode, answer, message) => {
    if (answer) apiMock.mockResolvedValue(answer);
    else apiMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await firstStep(mode, '  Lea@Exemple.FR ');
    expect(errText()).toBe(frSpaces(message));
    // The address is trimmed and put in lower case for the request only. The field keeps the
    // capitals as typed, so the person finds their own entry again after an error.
    expect(apiMock.mock.calls[0][1]).toMatchObject({ email: 'lea@exemple.fr' });
    expect($<HTMLInputElement>('.auth-email').value.trim()).toBe('Lea@Exemple.FR');
    expect($<HTMLButtonElement>('.auth-main').disabled).toBe(false);
    expect($('.auth-s2').hidden).toBe(true);
  });

  it('"nopass" redraws the form for a reset with the address kept', async () => {
    apiMock.mockResolvedValue({ ok: false, error: 'nopass' });
    await firstStep('login');
    // The login form itself becomes the reset form, without another action from the person, and
    // its heading outside the box changes with it.
    expect(box.querySelector('.auth')?.getAttribute('data-mode')).toBe('reset');
    expect(document.getElementById('obHead')?.textContent).toBe('Nouveau mot de passe');
    expect($<HTMLInputElement>('.auth-email').value).toBe('lea@exemple.fr');
    expect(errText()).toBe(frSpaces('Ton compte n’a pas encore de mot de passe : reçois un code pour en créer un.'));
  });

  it.each([
    [{ ok: false, error: 'code' }, 'Code incorrect ou expiré.'],
    [{ ok: false, error: 'attempts' }, 'Trop d’essais. Recommence.'],
    [{ ok: false, error: 'expired' }, 'Demande expirée : recommence l’inscription.'],
    [{ ok: false, error: 'boom' }, 'Vérification impossible. Réessaie.'],
    [null, 'Connexion au serveur impossible. Vérifie ta connexion et réessaie.'],
  ])('a code answered %j says %s', async (answer, message) => {
    // The Once answers are consumed in order: this one lets the first step through, the next one
    // is for the code.
    apiMock.mockResolvedValueOnce({ ok: true });
    await firstStep('signup');
    if (answer) apiMock.mockResolvedValueOnce(answer);
    else apiMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await typeCode('12 34-56');
    // Separators are stripped, so "12 34-56" is sent as 123456 as soon as six digits are there.
    // The address and password of the first step travel again with the code.
    expect(apiMock.mock.calls[1]).toEqual([
      'signupVerify',
      { email: 'lea@exemple.fr', code: '123456', password: 'motdepasse8', device: expect.stringMatching(/^dv_/) },
    ]);
    expect(errText()).toBe(frSpaces(message));
    expect($<HTMLButtonElement>('.auth-verify').textContent).toBe('Confirmer mon email');
  });

  it('a refused code is not sent again by a stray key, a corrected one is', async () => {
    apiMock.mockResolvedValueOnce({ ok: true });
    await firstStep('signup');
    apiMock.mockResolvedValue({ ok: false, error: 'code' });
    await typeCode('123456');
    // The seventh digit is cut off, which gives 123456 again, the code just refused, so nothing is
    // sent. Going down to 12345 and then typing 123450 makes a different complete code, which is
    // sent.
    await typeCode('1234567');
    expect($<HTMLInputElement>('.auth-code').value).toBe('123456');
    expect(apiMock.mock.calls.filter((c) => c[0] === 'signupVerify')).toHaveLength(1);
    await typeCode('12345');
    await typeCode('123450');
    expect(apiMock.mock.calls.filter((c) => c[0] === 'signupVerify').map((c) => c[1].code)).toEqual([
      '123456',
      '123450',
    ]);
  });

  it('the button refuses a code that is not six digits', async () => {
    apiMock.mockResolvedValueOnce({ ok: true });
    await firstStep('reset');
    await typeCode('12345');
    $<HTMLFormElement>('.auth-s2').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(errText()).toBe('Le code fait 6 chiffres.');
    // The single call is the first step's own request: neither typing five digits nor pressing the
    // button sent a verification.
    expect(apiMock).toHaveBeenCalledTimes(1);
  });
});
