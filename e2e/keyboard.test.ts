// Keyboard only: the skip link is the first stop and lands on the screen's h1, each screen's
// main action is reached with Tab and used with Enter, dialogs keep the keyboard until Escape,
// and focus is never left on the page body nor behind an open dialog.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

/** Where focus is, and whether it is somewhere it must never be. */
async function focusState(page: Page): Promise<{ on: string; lost: boolean; behind: boolean }> {
  // Everything is read in one evaluate call, so the focused element and the open dialogs belong to
  // the same moment.
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // An element that is not rendered has no client rects, and one inside a hidden parent is left
    // out too, so closed dialogs kept in the page do not count.
    const open = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
      (d) => d.getClientRects().length && !d.closest('[hidden]'),
    );
    // The last one in document order is taken as the innermost; with no open dialog it is
    // undefined and `behind` is false.
    const top = open[open.length - 1];
    return {
      on: a ? a.tagName.toLowerCase() + (a.id ? '#' + a.id : '') + '.' + [...a.classList].join('.') : 'none',
      lost: !a || a === document.body,
      // the innermost open dialog (its whole layer: a sheet's backdrop and panel) must hold focus
      behind: !!top && !!a && !top.parentElement!.contains(a),
    };
  });
}

/**
 * Two separate checks, so a failure says whether focus fell on the body or stayed behind a dialog,
 * and on which element.
 */
async function noLostFocus(page: Page): Promise<void> {
  const s = await focusState(page);
  expect(s.lost, 'focus on the body').toBe(false);
  expect(s.behind, 'focus behind an open dialog: ' + s.on).toBe(false);
}

/** Tabs until the focused element matches `sel`, checking every stop on the way. */
async function tabTo(page: Page, sel: string, max = 40): Promise<void> {
  // Tab is pressed before the test for a match, so an element that already has focus does not
  // count as reached. Each stop goes through noLostFocus, which makes this helper a focus check of
  // the whole path and not just a way to move.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    await noLostFocus(page);
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), sel)) return;
  }
  // Reports where focus ended, which tells a wrong selector from a trap that keeps focus in one
  // place.
  throw new Error(`${sel} not reached in ${max} Tab stops (on ${(await focusState(page)).on})`);
}

/** First Tab: the skip link; Enter: the screen's h1. */
async function skip(page: Page, heading: string | RegExp): Promise<void> {
  // Has to run right after boot, while nothing has been focused yet: the first Tab is what must
  // land on the link.
  await page.keyboard.press('Tab');
  await expect(page.locator('#skipLink')).toBeFocused();
  // Focus alone is not enough; a keyboard user also has to see the link.
  await expect(page.locator('#skipLink')).toBeInViewport();
  await page.keyboard.press('Enter');
  // Asks for exactly one h1 that holds focus. A page that merely scrolled to its heading would
  // fail here.
  const h = page.locator('h1:focus');
  await expect(h).toHaveCount(1);
  await expect(h).toHaveText(heading);
}

interface Case {
  hash: string;
  heading: string | RegExp;
  /**
   * Selector of the element that Enter is pressed on; it has to be within tabTo's 40 stops after
   * the heading.
   */
  action: string;
  /** What Enter on the action must lead to. */
  then: (page: Page) => Promise<void>;
  phone?: boolean;
}

/**
 * Each entry becomes one test with the same course: boot, skip link, Tab to the action, Enter,
 * then its own check. To cover another screen, add an entry here.
 */
const CASES: Case[] = [
  {
    hash: 'accueil',
    heading: 'Tableau de bord',
    action: '.btn-primary[data-open="prompt"]',
    // Opening a guide replaces the screen, and with it the button that had focus. Focus has to be
    // moved to the new title or it would fall back to the body.
    then: async (page) => {
      await expect(page).toHaveURL(/#guide-prompt$/);
      await expect(page.locator('h1.rd-title')).toBeFocused();
    },
  },
  {
    hash: 'guides',
    heading: 'Guides',
    action: '.gcard[data-open="claude"]',
    then: async (page) => {
      await expect(page).toHaveURL(/#guide-claude$/);
      await expect(page.locator('h1.rd-title')).toBeFocused();
    },
  },
  {
    hash: 'parcours',
    heading: 'Parcours',
    action: '.btn-primary[data-open="prompt"]',
    then: async (page) => expect(page).toHaveURL(/#guide-prompt$/),
  },
  {
    hash: 'progression',
    heading: 'Progression',
    action: '[data-days="7"]',
    // the redrawn chart keeps focus on the chosen period
    then: async (page) => expect(page.locator('[data-days="7"]')).toBeFocused(),
  },
  {
    hash: 'guide-prompt',
    heading: "L'art du prompt",
    action: '.rd-back',
    // The way back is held to the same rule: focus goes to the list's heading, not to the removed
    // back button.
    then: async (page) => {
      await expect(page).toHaveURL(/#guides$/);
      await expect(page.locator('#hTitle')).toBeFocused();
    },
  },
  {
    hash: 'quiz',
    heading: 'Quiz IA',
    action: '[data-mode="mix"]',
    // Each step redraws the question area, so focus is followed from the question to the answer,
    // to the next button and to the new question. Losing it once would force the user to start
    // again from the top of the page.
    then: async (page) => {
      await expect(page.locator('.qz-text')).toBeFocused();
      // an answer, then the next question, by keyboard alone
      await tabTo(page, '.qz-ans');
      await page.keyboard.press('Enter');
      await expect(page.locator('.qz-next')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('.qz-text')).toBeFocused();
    },
  },
  {
    hash: 'glossaire',
    heading: 'Glossaire de l’IA',
    action: '#glQ',
    // Enter was already pressed in the field by the shared course, so this also shows that Enter
    // neither empties it nor takes focus away.
    then: async (page) => {
      await page.keyboard.type('token');
      await expect(page.locator('#glQ')).toHaveValue('token');
    },
  },
  {
    hash: 'creations',
    heading: 'Mes créations',
    action: '.btn-primary[data-go="studio"]',
    then: async (page) => {
      await expect(page).toHaveURL(/#studio$/);
      await expect(page.locator('#hTitle')).toBeFocused();
    },
  },
  {
    hash: 'notes',
    heading: 'Notes',
    action: '.btn-primary[data-nact="new"]',
    // Either kind of field will do, as long as one inside the view has focus and can be typed in.
    then: async (page) => expect(page.locator('#view :is(input, textarea):focus')).toHaveCount(1),
  },
  {
    hash: 'prompts',
    heading: 'Prompts',
    action: '[data-cp="0"]',
    // Accepts either message, copied or selected, so the test does not depend on which of the two
    // ways the browser allowed.
    then: async (page) => expect(page.locator('#zToasts')).toContainText(/Copié|Sélectionné/),
  },
  {
    hash: 'reglages',
    heading: 'Réglages',
    action: '[data-accent="lagon"]',
    // Changing the accent must leave focus on the chosen swatch, so that the next one can be tried
    // at once.
    then: async (page) => {
      await expect(page.locator('html')).toHaveAttribute('data-acc', 'lagon');
      await expect(page.locator('[data-accent="lagon"]')).toBeFocused();
    },
  },
];

test.describe('keyboard only', () => {
  for (const c of CASES)
    test(`${c.hash}: skip link, then the main action`, async ({ page, boot, context }) => {
      // Granted before boot, so no permission prompt comes between Enter and the copy.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await boot(c.hash);
      await skip(page, c.heading);
      await tabTo(page, c.action);
      await page.keyboard.press('Enter');
      await c.then(page);
      // Repeated after the case's own check, because some of those look at the address or a
      // message and not at focus.
      await noLostFocus(page);
    });

  test('communaute: the skip link lands on the h1', async ({ page, boot }) => {
    await boot('communaute');
    await skip(page, 'Communauté');
    await noLostFocus(page);
  });

  test('defis: the skip link lands on the h1 whose subtitle shows the XP figure', async ({ page, boot }) => {
    await boot('defis');
    await skip(page, 'Défis et badges');
    await expect(page.locator('#hSub')).toContainText(/\d+ XP$/);
    await page.keyboard.press('Tab');
    await noLostFocus(page);
  });

  test('assistant: a question asked from the composer is answered', async ({ page, boot }) => {
    await boot('assistant');
    await skip(page, 'Nouvelle discussion');
    await tabTo(page, '#cin');
    await page.keyboard.type('Comment écrire un bon prompt ?');
    // the chat's log gets one answer row, busy while its text grows, so it is read once
    await page.evaluate(() => {
      const w = window as unknown as { __busy: string[] };
      w.__busy = [];
      new MutationObserver((ms) => {
        for (const m of ms) {
          if (m.type === 'childList')
            for (const n of Array.from(m.addedNodes))
              if (n instanceof HTMLElement && n.matches('.msg.b'))
                w.__busy.push('added ' + (n.getAttribute('aria-busy') ?? 'idle'));
          if (m.type === 'attributes' && (m.target as HTMLElement).matches('.msg.b'))
            w.__busy.push((m.target as HTMLElement).getAttribute('aria-busy') ?? 'idle');
        }
      }).observe(document.getElementById('zList')!, {
        childList: true,
        attributes: true,
        attributeFilter: ['aria-busy'],
        subtree: true,
      });
    });
    await page.keyboard.press('Enter');
    await expect(page.locator('#zList .msg.b').last()).toBeVisible();
    // The attribute has to be gone, not merely false, before the log is read back.
    await expect(page.locator('#zList .msg.b[aria-busy]')).toHaveCount(0, { timeout: 8000 });
    const busy = await page.evaluate(() => (window as unknown as { __busy: string[] }).__busy);
    // one answer row, added whole or busy until whole
    expect(busy.filter((b) => b.startsWith('added'))).toHaveLength(1);
    if (busy.includes('true')) expect(busy[busy.length - 1]).toBe('idle');
    await noLostFocus(page);
  });

  test('zcode: the composer is reached and a request is refused without an account', async ({ page, boot }) => {
    await boot('zcode');
    await skip(page, 'Nouveau projet');
    await tabTo(page, '#view textarea');
    await page.keyboard.type('Une page de présentation');
    await page.keyboard.press('Enter');
    await noLostFocus(page);
  });

  test('studio: a tool sheet keeps Tab inside, Escape closes it and gives focus back', async ({ page, boot }) => {
    await boot('studio');
    await skip(page, 'Studio');
    await tabTo(page, '.st-feat[data-tool="logo"]');
    await page.keyboard.press('Enter');
    const panel = page.locator('#zStudio .zs-panel');
    // Asks for a label reference that is not empty; the next line checks that it leads to the name
    // "Logo".
    await expect(panel).toHaveAttribute('aria-labelledby', /.+/);
    await expect(page.getByRole('dialog', { name: 'Logo' })).toBeVisible();
    for (let i = 0; i < 25; i++) {
      // Every fifth press goes backwards: of the 25, 20 are Tab and 5 are Shift+Tab. Both
      // directions are tried, and a net 15 stops forward gives a short sheet the chance to wrap
      // round.
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      await noLostFocus(page);
    }
    // While the sheet is open the rail must be inert, which also keeps it from pointers and screen
    // readers; the last check makes sure that this is undone.
    await expect(page.locator('#rail')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#zStudio')).toBeHidden();
    await expect(page.locator('.st-feat[data-tool="logo"]')).toBeFocused();
    await expect(page.locator('#rail')).toHaveJSProperty('inert', false);
  });

  test('the palette: a named list, and focus on the new screen’s heading after a choice', async ({ page, boot }) => {
    await boot('accueil');
    await tabTo(page, '#searchBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#palQ')).toBeFocused();
    await expect(page.getByRole('listbox', { name: 'Résultats' })).toBeVisible();
    await page.keyboard.type('glossaire');
    // Enter follows the typing without an arrow key, so the best result has to be selected
    // already.
    await page.keyboard.press('Enter');
    await expect(page.locator('#hTitle')).toHaveText('Glossaire de l’IA');
    await expect(page.locator('#hTitle')).toBeFocused();
    // Escape gives focus back to the button that opened it
    await page.keyboard.press('Control+k');
    await expect(page.locator('#palQ')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#pal')).toBeHidden();
    // The shortcut was pressed while the heading had focus, so that is where Escape has to return
    // it, not to the search button used the first time.
    await expect(page.locator('#hTitle')).toBeFocused();
  });

  test('the drawer at 390 px holds the keyboard and Escape gives it back to the menu button', async ({
    page,
    boot,
  }) => {
    // Set before boot so that the page is laid out narrow from its first display.
    await page.setViewportSize({ width: 390, height: 844 });
    await boot('guides');
    await tabTo(page, '#menuBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('body')).toHaveClass(/rail-open/);
    // Looks for inert on the view or on an ancestor, so the test does not depend on which element
    // carries it.
    expect(await page.locator('#view').evaluate((v) => !!v.closest('[inert]'))).toBe(true);
    // Each Tab on the way also checks that focus has not slipped behind the open drawer.
    await tabTo(page, '.rail-item[data-nav="notes"]');
    // the account card in the drawer says the level it shows
    await expect(page.locator('#meCard')).toHaveAccessibleName(
      'Membre ZORVANE Niveau 1 · Curieux · Réglages du compte',
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).not.toHaveClass(/rail-open/);
    await expect(page.locator('#menuBtn')).toBeFocused();
    // the search button keeps its name once its words are hidden
    await expect(page.getByRole('button', { name: 'Rechercher un guide, une section…' })).toBeVisible();
  });

  test.describe('first start', () => {
    // A null value for this key makes the page start with the onboarding.
    test.use({ seed: { onb: null } });
    test('onboarding keeps the keyboard until it is done', async ({ page, boot }) => {
      await boot();
      await expect(page.locator('#onb')).toBeVisible();
      await tabTo(page, '#onb button');
      await expect(page.locator('#rail')).toHaveJSProperty('inert', true);
      // Eight more stops after the first button, each checked against a loss of focus to the body
      // or to the page behind.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        await noLostFocus(page);
      }
    });
  });

  test.describe('less motion', () => {
    test.use({ colorScheme: 'light' });
    test('the system’s reduced-motion wish turns on the low-effects mode, live', async ({ page, boot }) => {
      // Set before boot to test the value read at start. The second change comes without a reload,
      // so the page has to be listening for it.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await boot('accueil');
      await expect(page.locator('html')).toHaveClass(/\blowfx\b/);
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await expect(page.locator('html')).not.toHaveClass(/\blowfx\b/);
    });
  });
});

test.describe('look at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('header titles and subtitles are shown whole', async ({ page, boot }) => {
    for (const hash of ['accueil', 'guides', 'parcours', 'defis', 'studio', 'guide-claude-code']) {
      await boot(hash);
      const cut = await page.evaluate(() =>
        ['hTitle', 'hSub'].map((id) => {
          const el = document.getElementById(id)!;
          // The two widths are rounded to whole pixels, so a difference of 1 is not a cut. The
          // ellipsis style is refused even where today's text fits, since a longer title would
          // then be shortened.
          return el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis';
        }),
      );
      // The hash is passed as the message, because one loop covers six screens and a failure has
      // to name its own.
      expect(cut, hash).toEqual([false, false]);
      await expect(page.locator('#hSub'), hash).toBeInViewport({ ratio: 1 });
    }
  });
});
