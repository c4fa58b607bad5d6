/*
 * Checks in a real browser what the home, progress and challenges screens show for a given stored
 * state. Groups hand that state to the page as fixture options through `test.use`, mostly `seed`,
 * and the test body then calls `boot` with the name of the screen to open. From there it reads the
 * rendered text, changes screen through the URL hash or a click, and reads again. The clock is
 * pinned before each test body runs, and `day` builds log keys relative to that same date, so
 * streaks, periods and totals give the same result on any calendar day.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';

// Every test runs on Tuesday 10 March 2026 at 10:00, Paris time.
const NOW = new Date('2026-03-10T10:00:00+01:00');
/**
 * Gives the key for the day `n` days before 10 March 2026. Month 2 is March, and a day number of
 * zero or less rolls back into February: `day(20)` asks for 10 - 20 = -10 and gives 2026-02-18.
 * The key is put together from local date parts because `toISOString` would move local midnight to
 * the previous day east of UTC. The date is written out here, so it must change together with
 * `NOW`.
 */
const day = (n: number) => {
  const d = new Date(2026, 2, 10 - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// This has to come before `boot`, so that the app already sees the fixed date when it first draws.
// Timers keep running; only the reported time stands still.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

/**
 * `hasText` matches any part of a tile's text, ignoring case, so the label passed must occur in a
 * single tile: `toHaveText` fails when a string is compared with several elements.
 */
const tileValue = (page: Page, eyebrow: string) =>
  page.locator('.db-tile', { hasText: eyebrow }).locator('.db-tile-val');
const tileCaption = (page: Page, eyebrow: string) =>
  page.locator('.db-tile', { hasText: eyebrow }).locator('.db-tile-cap');

const ALL_DONE = { prompt: true, chatgpt: true, claude: true, gemini: true, grok: true, 'claude-code': true };

// The two cases sit on either side of a rounding step. 20 + 9.75 = 29.75 must show as 30 with
// level 2, while 20 + 9.25 = 29.25 must show as 29 with level 1, so the level has to agree with
// the rounded total on display.
for (const [last, total, digit, name] of [
  [9.75, '30', '2', 'Apprenti'],
  [9.25, '29', '1', 'Curieux'],
] as const) {
  test.describe(`a log of ${20 + last} minutes`, () => {
    test.use({ seed: { log: { [day(1)]: 20, [day(0)]: last } } });

    test(`totals ${total} minutes and reading level ${digit}`, async ({ page, boot }) => {
      await boot('progression');
      await expect(tileValue(page, 'Minutes lues')).toHaveText(total);
      await expect(tileValue(page, 'Niveau')).toHaveText(digit);
      await expect(tileCaption(page, 'Niveau')).toHaveText(name);
      await page.evaluate(() => (location.hash = 'accueil'));
      await expect(tileValue(page, 'Minutes lues')).toHaveText(total);
      // The weekly figure equals the overall total here because both logged days, Monday 9 and
      // Tuesday 10 March, belong to the current week.
      await expect(page.locator('.db-week-fig .num')).toHaveText(total);
    });
  });
}

test.describe('chart scale', () => {
  // The top label is a rounded-up maximum: 23 gives a scale to 30, while 10 is already round and
  // stays the top. The middle label is half of it.
  for (const [top, labels] of [
    [23, ['0', '15', '30']],
    [10, ['0', '5', '10']],
  ] as const) {
    test.describe(`largest value ${top}`, () => {
      // The three readings are at most six days old, so they fall inside the 14 days the chart
      // opens on.
      test.use({ seed: { log: { [day(0)]: 4, [day(3)]: top, [day(6)]: 2.5 } } });
      test(`gives grid labels ${labels.join(', ')}`, async ({ page, boot }) => {
        await boot('progression');
        await expect(page.locator('.chart .ch-y')).toHaveText([...labels]);
        await expect(page.locator('.ch-empty')).toHaveCount(0);
      });
    });
  }
});

test.describe('chart periods', () => {
  // The single reading is on 18 February. The 14-day period starts on 25 February and misses it;
  // the 30-day one starts on 9 February and includes it.
  test.use({ seed: { log: { [day(20)]: 12 } } });

  test('date labels follow the period and the empty text follows the data', async ({ page, boot }) => {
    await boot('progression');
    // Locators are looked up again at each use, so `seg` and `chart` stay valid when a click
    // redraws the chart.
    const seg = (d: number) => page.locator(`.db-seg-b[data-days="${d}"]`);
    const chart = page.getByRole('img', { name: 'Minutes de lecture par jour' });

    // Opens on 14 days: every second day plus the last; the only reading is older.
    await expect(seg(14)).toHaveAttribute('aria-pressed', 'true');
    await expect(chart.locator('.ch-x')).toHaveText(['25/2', '27/2', '1/3', '3/3', '5/3', '7/3', '9/3', '10/3']);
    await expect(page.locator('.ch-empty')).toHaveText(
      'Aucune minute enregistrée sur cette période. Ouvre un guide : le temps de lecture actif s’ajoute ici automatiquement.',
    );

    await seg(7).click();
    await expect(seg(7)).toHaveAttribute('aria-pressed', 'true');
    await expect(seg(14)).toHaveAttribute('aria-pressed', 'false');
    await expect(chart.locator('.ch-x')).toHaveText(['4/3', '5/3', '6/3', '7/3', '8/3', '9/3', '10/3']);

    await seg(30).click();
    // Labels come every fifth day from 9 February, and the last day is added although it is only
    // four days after 6 March.
    await expect(chart.locator('.ch-x')).toHaveText(['9/2', '14/2', '19/2', '24/2', '1/3', '6/3', '10/3']);
    await expect(page.locator('.ch-empty')).toHaveCount(0);
    // The 12 minutes now in view raise the scale to 20.
    await expect(chart).toHaveAttribute('data-max', '20');

    // Each display starts again at 14 days.
    await page.evaluate(() => (location.hash = 'accueil'));
    await page.evaluate(() => (location.hash = 'progression'));
    await expect(seg(14)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('a day with a quiz answer and no reading', () => {
  // The log is empty while `zx` records activity today, so the two streaks must differ: 1 day for
  // XP, 0 for reading.
  test.use({
    seed: {
      log: {},
      zx: {
        xp: 0,
        days: { [day(0)]: 1 },
        ev: { quiz: 1 },
        badges: {},
        quiz: { done: 0, best: {} },
        gloss: {},
        day: { [day(0)]: { quiz: 1 } },
      },
    },
  });

  test('counts for the XP streak, not for the reading streak', async ({ page, boot }) => {
    await boot('accueil');
    await expect(page.locator('#view > :first-child')).toHaveClass(/db-xp/);
    await expect(page.locator('.db-xp-line')).toContainText('1 jour · défis du jour');
    await expect(tileValue(page, 'Série')).toHaveText('0 j');
    await page.locator('.db-xp').click();
    await expect(page).toHaveURL(/#defis$/);
    await expect(page.locator('.db-fig').first()).toHaveText('1 jour d’affilée');
  });
});

test.describe('the challenges screen', () => {
  // Marks all eight ids as done for the day, so the test can expect 3/3 without knowing which
  // three challenges are displayed.
  const allDone = Object.fromEntries(
    ['ask', 'read', 'quiz', 'gloss', 'prompt', 'image', 'media', 'note'].map((id) => ['done_' + id, 1]),
  );
  // The expected figures follow from this state: three consecutive days give the streak of 3, two
  // badge entries give 2/14, and `chal: 3` matches the three challenges won. With 175 XP and 75
  // still to go, level 3 begins at 250.
  test.use({
    seed: {
      zx: {
        xp: 175,
        days: { [day(0)]: 1, [day(1)]: 1, [day(2)]: 1 },
        ev: { chal: 3 },
        badges: { first: 1, s3: 2 },
        quiz: { done: 0, best: {} },
        gloss: {},
        day: { [day(0)]: allDone },
      },
    },
  });

  test('shows the level, today’s challenges done and the earned badges', async ({ page, boot }) => {
    await boot('accueil');
    await expect(page.locator('.db-xp-name')).toHaveText('Apprenti · 175 XP');
    await expect(page.locator('.db-xp-line')).toHaveText('3 jours · défis du jour 3/3');
    await page.locator('.db-xp').click();
    await expect(page.locator('#hSub')).toHaveText('Niveau 2 · Apprenti · 175 XP');
    await expect(page.locator('.db-level-xp')).toHaveText('175 XP · encore 75 XP pour le niveau 3');
    await expect(page.locator('.db-chal.done')).toHaveCount(3);
    await expect(page.locator('.db-chal.done .db-check').first()).toHaveText('✓');
    await expect(page.locator('.db-figs')).toContainText('3 jours d’affilée');
    await expect(page.locator('.db-figs')).toContainText('2/14 badges');
    await expect(page.locator('.db-figs')).toContainText('3 défis réussis');
    await expect(page.locator('.db-badge')).toHaveCount(14);
    await expect(page.locator('.db-badge.on .db-badge-title')).toHaveText(['Premier pas', 'En rythme']);
    await expect(page.locator('.db-earn-list li')).toHaveText([
      'Bonne réponse au quiz : +10',
      'Question à Z : +2',
      'Image créée : +5',
      'Projet Z Code : +15',
      'Défi du jour : +20 à +40',
      'Minute de lecture d’un guide : +1',
    ]);
  });
});

test.describe('top XP level', () => {
  test.use({
    seed: { zx: { xp: 5200, days: {}, ev: {}, badges: {}, quiz: { done: 0, best: {} }, gloss: {}, day: {} } },
  });
  test('shows no next-level line', async ({ page, boot }) => {
    await boot('defis');
    // `toHaveText` compares the whole text, so a trailing "encore … XP" part would make this fail.
    await expect(page.locator('.db-level-xp')).toHaveText('5200 XP');
    await expect(page.locator('.db-level-name')).toHaveText('Zorvane');
  });
});

test.describe('hero', () => {
  test.describe('with every guide finished', () => {
    // Only `prompt` has a progress entry, so the `done` marks must be enough for the other guides
    // to count as finished. `last` names a different guide from the first, which shows that the
    // button does not simply reopen the last one read.
    test.use({ seed: { done: ALL_DONE, prog: { prompt: 100 }, last: 'grok' } });
    test('congratulates and its first button opens the first guide', async ({ page, boot }) => {
      await boot('accueil');
      await expect(page.locator('.db-hero-text')).toHaveText(
        'Tu as terminé tout le parcours. Relis un guide ou passe aux prompts.',
      );
      await page.locator('.db-hero .btn-primary').click();
      await expect(page).toHaveURL(/#guide-prompt$/);
    });
  });

  test.describe('with a guide under way', () => {
    test.use({ seed: { prog: { prompt: 100, chatgpt: 35 }, done: { prompt: true }, last: 'chatgpt' } });
    test('offers to resume it', async ({ page, boot }) => {
      await boot('accueil');
      await expect(page.locator('.db-hero-text')).toContainText('Reprends où tu t’étais arrêté : ChatGPT de A à Z · ');
      await expect(page.locator('.db-hero .btn-primary')).toHaveText('Reprendre la lecture');
      // The ring fits an average over the six guides listed in `ALL_DONE`: (100 + 35) / 6 = 22.5,
      // shown as 23%.
      await expect(page.locator('.db-hero .ring')).toContainText('23%');
      await page.locator('.db-hero [data-go="parcours"]').click();
      await expect(page).toHaveURL(/#parcours$/);
    });
  });

  test.describe('when the next guide could not be loaded', () => {
    test.use({ seed: { prog: { chatgpt: 35 }, last: 'chatgpt' } });
    test('gives no reading time rather than 0 min', async ({ page, boot }) => {
      // The route must be in place before `boot`, or the guide could be fetched before the 404
      // applies.
      await page.route('**/guides/chatgpt.md', (r) => r.fulfill({ status: 404, body: '' }));
      await boot('accueil');
      // A whole-text match: the sentence must end after the title, with no separator or duration
      // behind it.
      await expect(page.locator('.db-hero-text')).toHaveText('Reprends où tu t’étais arrêté : ChatGPT de A à Z.');
      await page.evaluate(() => (location.hash = 'progression'));
      const row = (title: string) => page.locator('.db-grow', { hasText: title });
      await expect(row('ChatGPT de A à Z').locator('.db-grow-min')).toHaveText('');
      await expect(row('ChatGPT de A à Z').locator('.db-grow-pct')).toHaveText('35%');
      // A guide that did load still has its minutes, so the blank is confined to the one that
      // failed. The pattern leaves the number open, since it depends on the length of the guide.
      await expect(row('Claude, le guide complet').locator('.db-grow-min')).toHaveText(/^\d+ min$/);
    });
  });

  test('a first visit starts with the first guide', async ({ page, boot }) => {
    await boot('accueil');
    await expect(page.locator('.db-hero-text')).toContainText("Prochaine étape : L'art du prompt · ");
    await expect(page.locator('.db-hero .btn-primary')).toHaveText('Commencer');
  });
});

test.describe('download card', () => {
  test('is absent in a desktop browser', async ({ page, boot }) => {
    await boot('accueil');
    // Waiting for a card that is present proves the screen has been drawn. Without it, the zero
    // count below would also pass on a page that is still empty.
    await expect(page.locator('.db-founder')).toBeVisible();
    await expect(page.locator('.db-apk')).toHaveCount(0);
  });

  test.describe('on an Android browser', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    });
    test('offers the app package', async ({ page, boot }) => {
      await boot('accueil');
      const link = page.getByRole('link', { name: 'Télécharger l’appli' });
      await expect(link).toHaveAttribute('href', 'zorvane-studio.apk');
      await expect(page.locator('.db-apk')).toContainText('L’appli ZORVANE Studio');
    });

    test.describe('inside the phone app', () => {
      // The Android user agent is inherited from the enclosing group, so `app` is the only
      // difference from the test above and must be what removes the card.
      test.use({ app: true });
      test('is absent', async ({ page, boot }) => {
        await boot('accueil');
        await expect(page.locator('.db-founder')).toBeVisible();
        await expect(page.locator('.db-apk')).toHaveCount(0);
      });
    });
  });
});

test.describe('founder card', () => {
  test('hides the WhatsApp button without a configured contact', async ({ page, boot }) => {
    await boot('accueil');
    await expect(page.locator('.db-founder')).toContainText('« L’IA ne remplace pas les créateurs.');
    // The contact button is recognised by its new-window target, the same attribute the test with
    // a contact checks on the link.
    await expect(page.locator('.db-founder a[target="_blank"]')).toHaveCount(0);
  });

  test.describe('with a contact', () => {
    test.use({ config: { backendUrl: '', whatsapp: 'https://wa.me/33600000000' } });
    test('opens it in a new window', async ({ page, boot }) => {
      await boot('accueil');
      const wa = page.getByRole('link', { name: 'Écrire à Tavrel sur WhatsApp' });
      await expect(wa).toHaveAttribute('href', 'https://wa.me/33600000000');
      await expect(wa).toHaveAttribute('target', '_blank');
    });
  });
});
