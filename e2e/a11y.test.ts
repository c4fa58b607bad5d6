// Accessibility pass: axe-core (WCAG 2.0/2.1 A and AA, 2.2 AA), every impact level, over every
// screen and overlay and the states they reach (an answered quiz question, a chat with answers,
// a code project's three tabs, the notes editor, a toast, the drawer, the discussions panel, the
// online sign-in), at phone and desktop sizes, in both themes; the accents for contrast alone.
// One page per screen: sizes, themes and accents change in place so the whole pass stays fast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { startBackend, LOOSE_LIMITS, type Backend } from './backend.ts';
import { SCREEN_ORDER } from '../shell/router.ts';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
const THEMES = ['light', 'dark'] as const;
const ACCENTS = ['encre', 'braise', 'lagon', 'amethyste', 'or'] as const;

// The measure is of the screens at rest: transitions and entrance animations finish at once.
const AT_REST =
  '*,*::before,*::after{transition:none!important;animation-delay:0s!important;animation-duration:0s!important}';

async function setLook(page: Page, theme: string, acc: string): Promise<void> {
  await page.evaluate(
    ([t, a]) => {
      document.documentElement.setAttribute('data-theme', t);
      document.documentElement.setAttribute('data-acc', a);
    },
    [theme, acc],
  );
}

interface Found {
  where: string;
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function scan(page: Page, where: string, rules?: string[]): Promise<Found[]> {
  let b = new AxeBuilder({ page }).withTags(TAGS);
  if (rules) b = b.withRules(rules);
  const res = await b.analyze();
  return res.violations.map((v) => ({
    where,
    id: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.slice(0, 6).map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').split('\n')[1]),
  }));
}

/** Every size × theme with the default accent, then every accent for contrast on the desktop. */
async function sweep(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  await page.addStyleTag({ content: AT_REST });
  const found: Found[] = [];
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await ready();
    for (const theme of THEMES) {
      await setLook(page, theme, 'encre');
      found.push(...(await scan(page, `${name} ${size.name} ${theme}`)));
    }
  }
  for (const theme of THEMES)
    for (const acc of ACCENTS.slice(1)) {
      await setLook(page, theme, acc);
      found.push(...(await scan(page, `${name} desktop ${theme} ${acc}`, ['color-contrast'])));
    }
  expect(found, JSON.stringify(found, null, 2)).toEqual([]);
}

test.describe('axe: no violation at any impact', () => {
  // Twelve passes of axe per page; a long guide takes a while on a busy machine.
  test.describe.configure({ timeout: 120_000 });
  for (const id of SCREEN_ORDER)
    test(id, async ({ page, boot }) => {
      await boot(id);
      await sweep(page, id, async () => {
        await expect(page.locator('#view')).toHaveAttribute('data-screen', id);
      });
    });

  test('the reader', async ({ page, boot }) => {
    await boot('guide-prompt');
    await expect(page.locator('.rd-title')).toBeVisible();
    // The floating chapter button and the pinned reading bar stay over the text: when the
    // contrast check scrolls a heading or a paragraph under them, it must read that text's own
    // colours, not theirs (the button itself is still checked).
    await page.addStyleTag({ content: '.rd-fab, .rd-bar { pointer-events: none !important; }' });
    // The scan reads the text at rest: sized, with its prompt checks and glossary links in
    // (they come in idle moments after the opening, and move the text when they land).
    await sweep(page, 'reader', async () => {
      await expect(page.locator('.rd-title')).toBeVisible();
      await expect(page.locator('#rdBody[data-sized][data-settled]')).toBeAttached();
    });
  });

  test('the palette', async ({ page, boot }) => {
    await boot('accueil');
    await page.locator('#searchBtn').click();
    await page.locator('#palQ').fill('prompt');
    await sweep(page, 'palette', async () => {
      await expect(page.locator('#palList .pal-row').first()).toBeVisible();
    });
  });

  test('an open sheet', async ({ page, boot }) => {
    await boot('studio');
    await page.locator('.st-feat[data-tool="logo"]').click();
    await sweep(page, 'studio sheet', async () => {
      await expect(page.locator('#zStudio.open .zs-title')).toBeVisible();
    });
  });

  test.describe('first start', () => {
    test.use({ seed: { onb: null } });
    test('onboarding', async ({ page, boot }) => {
      await boot();
      await sweep(page, 'onboarding', async () => {
        await expect(page.locator('#obHead')).toBeVisible();
      });
    });
  });
});

const CONV = {
  convs: [
    {
      id: 'k1',
      title: 'Écrire un bon prompt',
      at: Date.now(),
      msgs: [
        { r: 'u', t: 'Comment écrire un bon prompt ?' },
        { r: 'b', t: 'Donne un **rôle**, un contexte et un format :\n\n```text\nTu es un coach sportif.\n```', fb: 1 },
        { r: 'u', t: 'Et pour un texte plus court ?' },
        { r: 'b', t: 'Demande un nombre de mots précis.' },
      ],
    },
    { id: 'k2', title: 'Idées de business', at: Date.now() - 86_400_000, msgs: [{ r: 'u', t: 'Cinq idées' }] },
  ],
  cur: 'k1',
};

const PROJECT = {
  id: 'pa11y',
  title: 'Café de Léa',
  files: {
    'index.html':
      '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Café de Léa</title><link rel="stylesheet" href="style.css"></head><body><main><h1>Café de Léa</h1><p>Ouvert tous les jours.</p></main></body></html>',
    'style.css': 'body{font:16px system-ui;color:#111;background:#fff}',
  },
  msgs: [
    { r: 'u', t: 'Une page pour mon café' },
    { r: 'b', t: 'Voici la page de ton café.', f: ['index.html', 'style.css'] },
  ],
  at: Date.now(),
};

test.describe('axe: the states screens reach', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a quiz question with its feedback', async ({ page, boot }) => {
    await boot('quiz');
    await page.locator('.qz-mode[data-mode="mix"]').click();
    await page.locator('#qzRun .qz-ans').first().click();
    await sweep(page, 'quiz feedback', async () => {
      await expect(page.locator('#qzResT')).toBeVisible();
    });
  });

  test.describe('with conversations', () => {
    test.use({ seed: CONV });
    test('a chat with answers', async ({ page, boot }) => {
      await boot('assistant');
      await sweep(page, 'chat', async () => {
        await expect(page.locator('#zList .msg.b .mact').first()).toBeVisible();
      });
    });
    test('the discussions panel', async ({ page, boot }) => {
      await boot('assistant');
      await sweep(page, 'discussions panel', async () => {
        const panel = page.locator('#zPanel .zp-side');
        if (!(await panel.isVisible())) await page.getByRole('button', { name: 'Mes discussions' }).click();
        await expect(panel).toBeVisible();
        await expect(panel.locator('.zp-row, .zp-pick').first()).toBeVisible();
      });
    });
  });

  test.describe('Z Code with a project', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((p) => {
        if (window !== window.top || sessionStorage.getItem('__zc')) return;
        sessionStorage.setItem('__zc', '1');
        localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
        localStorage.setItem('zr_zc_cur', JSON.stringify(p.id));
      }, PROJECT);
    });
    for (const [tab, sel] of [
      ['chat', '#zcList .zc-fchip'],
      ['files', '#zcFiles .zc-code'],
      ['prev', '#zcPrev iframe'],
    ] as const)
      test(`its ${tab} tab`, async ({ page, boot }) => {
        await boot('zcode');
        await page.locator(`.zc-tab[data-ztab="${tab}"]`).click();
        await sweep(page, 'zcode ' + tab, async () => {
          await expect(page.locator(sel).first()).toBeVisible();
          // The project's page runs inside the preview document's own frame.
          if (tab === 'prev')
            await expect(page.frameLocator('#zcPrev iframe').frameLocator('iframe').locator('h1')).toBeVisible();
        });
      });
  });

  test('the notes editor', async ({ page, boot }) => {
    await boot('notes');
    await page.locator('.nt-add').first().click();
    await sweep(page, 'notes editor', async () => {
      await expect(page.locator('#ntB.cm-content')).toBeVisible();
    });
  });

  test('a toast', async ({ page, boot }) => {
    await boot('reglages');
    // Held on screen for the whole pass: a toast that leaves is put back as it was shown.
    await page.evaluate(() => {
      const host = document.getElementById('zToasts')!;
      new MutationObserver((recs) => {
        for (const r of recs)
          r.removedNodes.forEach((n) => {
            if (!(n instanceof HTMLElement) || !n.classList.contains('toast') || host.querySelector('.toast')) return;
            n.classList.remove('out');
            n.removeAttribute('aria-hidden');
            host.appendChild(n);
          });
      }).observe(host, { childList: true });
    });
    await page.getByRole('radio', { name: 'A+', exact: true }).click();
    await expect(page.locator('.toast-txt').last()).toHaveText('Taille du texte : A+');
    await sweep(page, 'toast', async () => {
      await expect(page.locator('.toast:not(.out)')).toBeVisible();
    });
  });

  test('the drawer', async ({ page, boot }) => {
    await boot('accueil');
    await sweep(page, 'drawer', async () => {
      const phone = (page.viewportSize()?.width ?? 0) <= 860;
      if (phone && !(await page.evaluate(() => document.body.classList.contains('rail-open'))))
        await page.locator('#menuBtn').click();
      await expect(page.locator('.rail-item.on')).toBeVisible();
    });
  });
});

test.describe('axe: the online sign-in', () => {
  test.describe.configure({ timeout: 120_000 });
  let backend: Backend;
  test.beforeAll(async () => {
    backend = await startBackend({ env: LOOSE_LIMITS });
  });
  test.afterAll(async () => backend.stop());
  test.use({ seed: { onb: null } });

  test('the gate, an error and the code step', async ({ page, boot }) => {
    await page.route('**/config.js', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: `window.ZR_CONFIG = ${JSON.stringify({ backendUrl: backend.url })};`,
      }),
    );
    await boot();
    const form = page.locator('#onb .auth');
    await form.locator('.auth-email').fill('lea@');
    await form.locator('.auth-main').click();
    await expect(form.locator('.auth-err')).toHaveText('Entre une adresse email valide.');
    await sweep(page, 'sign-in gate', async () => {
      await expect(form.locator('.auth-email')).toBeVisible();
    });
    await form.locator('.auth-email').fill(`a11y.${Date.now()}@exemple.fr`);
    await form.locator('.auth-pw').fill('Tartiflette-du-jeudi-42');
    await form.locator('.auth-main').click();
    await expect(form.locator('.auth-code')).toBeFocused();
    await form.locator('.auth-code').pressSequentially('000000');
    await expect(form.locator('.auth-err')).toHaveText('Code incorrect ou expiré.');
    await sweep(page, 'sign-in code', async () => {
      await expect(form.locator('.auth-code')).toBeVisible();
    });
  });
});
