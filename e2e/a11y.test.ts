// Accessibility pass: axe-core (WCAG 2.0/2.1 A and AA, 2.2 AA) over every screen and overlay,
// at phone and desktop sizes, in both themes; the accents are checked for contrast alone.
// One page per screen: sizes, themes and accents change in place so the whole pass stays fast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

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
  return res.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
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

const SCREENS = [
  'accueil',
  'guides',
  'parcours',
  'progression',
  'assistant',
  'zcode',
  'studio',
  'creations',
  'prompts',
  'notes',
  'quiz',
  'glossaire',
  'defis',
  'reglages',
  'communaute',
] as const;

test.describe('axe: no serious or critical violation', () => {
  // Twelve passes of axe per page; a long guide takes a while on a busy machine.
  test.describe.configure({ timeout: 120_000 });
  for (const id of SCREENS)
    test(id, async ({ page, boot }) => {
      await boot(id);
      await sweep(page, id, async () => {
        await expect(page.locator('#view')).toHaveAttribute('data-screen', id);
      });
    });

  test('the reader', async ({ page, boot }) => {
    await boot('guide-prompt');
    await expect(page.locator('.rd-title')).toBeVisible();
    await sweep(page, 'reader', async () => {
      await expect(page.locator('.rd-title')).toBeVisible();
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
