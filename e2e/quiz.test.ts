/*
 * Plays the quiz in a browser and checks what it shows and what it stores. Answers are shuffled,
 * so the tests read the question on screen, look it up in the imported banks and work out which
 * button is right, then answer rightly or wrongly on purpose. Each loop waits for the question
 * counter before reading, or it could read the question before. Scores, records and review cards
 * are then compared with the planned mistakes. Tests that depend on time install a fake clock
 * before the app starts.
 */
import type { Page } from '@playwright/test';
import { test, expect, bridgeCalls } from './fixtures.ts';
import { QUIZ, QUIZ_PLUS } from '../progress/quiz-data.ts';

/**
 * Both banks are searched, since a run may draw a question from either.
 */
const BANK = [...QUIZ, ...QUIZ_PLUS];

/**
 * The screen may hold no-break spaces where the banks have plain ones, so text is flattened before
 * an exact comparison. A null text becomes an empty string.
 */
const flat = (t: string | null) => (t ?? '').replace(/\u00a0/g, ' ');

/** Index on screen of the correct answer of the question shown (answers are shuffled per run). */
async function rightIndex(page: Page): Promise<number> {
  const text = flat(await page.locator('.qz-text').textContent());
  // An exact match on the whole text: a question reworded on screen but not in the banks stops the
  // test here with its text, instead of giving a wrong index.
  const q = BANK.find((b) => b.q === text);
  if (!q) throw new Error('unknown question: ' + text);
  const shown = (await page.locator('.qz-ans-t').allTextContents()).map(flat);
  // q.c is the place of the right answer in the bank, not on screen. If q.c is 0 and that answer
  // is drawn third, this returns 2.
  return shown.indexOf(q.a[q.c]);
}

const answer = (page: Page, i: number) => page.locator(`.qz-ans[data-ans="${i}"]`).click();

test.describe('quiz in the phone app', () => {
  test.use({ app: true, seed: { nask: 'no' } });

  test('a theme run of five questions: answers, score, record and share', async ({ page, boot }) => {
    await boot('quiz');
    await expect(page.locator('#hTitle')).toHaveText('Quiz IA');
    await expect(page.locator('#hSub')).toHaveText('Teste tes connaissances et gagne des XP');
    // These totals follow the banks: adding a question or a theme means changing this line and
    // perhaps the list below.
    await expect(page.locator('.qz-intro')).toHaveText('92 questions sur 7 thèmes · bonne réponse = +10 XP');
    await expect(page.locator('.qz-theme .qz-opt-title')).toHaveText([
      'Prompts',
      'Fiabilité',
      'Outils',
      'Créer',
      'Code',
      'Sécurité',
      'Business',
    ]);

    await page.locator('.qz-theme', { hasText: 'Business' }).click();
    await expect(page.locator('#qzHome')).toBeHidden();
    for (let i = 0; i < 5; i++) {
      await expect(page.locator('.qz-meta')).toContainText(`Business · ${i + 1}/5 · `);
      const c = await rightIndex(page);
      // Only the third question is missed. The modulo keeps the wrong pick among the four answers:
      // with c = 3 it picks 0.
      const pick = i === 2 ? (c + 1) % 4 : c;
      await answer(page, pick);
      await expect(page.locator(`.qz-ans[data-ans="${c}"]`)).toHaveClass(/\bok\b/);
      if (pick !== c) {
        await expect(page.locator(`.qz-ans[data-ans="${pick}"]`)).toHaveClass(/\bko\b/);
        await expect(page.locator('.qz-res b')).toHaveText('Pas tout à fait.');
      } else {
        await expect(page.locator('.qz-res b')).toHaveText('Bonne réponse !');
        await page.locator(`.qz-ans[data-ans="${(c + 1) % 4}"]`).click({ force: true }); // a second tap changes nothing
        await expect(page.locator('.qz-ans.ko')).toHaveCount(0);
      }
      await page.locator('.qz-next').click();
    }
    await expect(page.locator('.qz-score')).toHaveText('4 / 5');
    await expect(page.locator('.qz-end-msg')).toContainText('Excellent, tu maîtrises le sujet !');
    // Four right answers at 10 XP each; the missed one takes nothing away.
    await expect(page.locator('.qz-end-xp')).toHaveText('+40 XP');

    const zx = await page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}'));
    // The best score is kept under the theme's name, and "done" counts finished runs, not
    // questions.
    expect(zx.quiz).toEqual({ done: 1, best: { Business: 4 } });
    expect(zx.ev.quizok).toBe(4);
    expect(zx.ev.quiz).toBe(1);
    // A lower bound, because the total may also hold XP that does not come from answers.
    expect(zx.xp).toBeGreaterThanOrEqual(40);

    // Listener registrations are dropped as they are not vibrations. One notification is expected
    // for the whole run, not one per answer.
    const haptics = (await bridgeCalls(page, 'Haptics')).filter((c) => c.method !== 'addListener');
    expect(haptics.filter((c) => c.method === 'notification')).toHaveLength(1);

    await page.getByRole('button', { name: 'Partager mon score' }).click();
    // Comparing the whole list also proves that a single tap shares once.
    await expect
      .poll(async () => (await bridgeCalls(page, 'Share')).map((c) => (c.arg as { text: string }).text))
      .toEqual(['J’ai fait 4/5 au quiz IA « Business » sur Orbilo AI 🧠 Tu fais mieux ?\n\n— Z, via Orbilo AI']);

    await page.getByRole('button', { name: 'Autres quiz' }).click();
    await expect(page.locator('#qzHome')).toBeVisible();
    await expect(page.locator('.qz-theme', { hasText: 'Business' }).locator('.qz-rec')).toHaveText('Record : 4');
    // Only the theme just played has a record; the other themes and the modes show none.
    await expect(page.locator('.qz-rec')).toHaveCount(1);
  });
});

test.describe('chrono mode', () => {
  // A best score of 0 is still a record, and must be shown as "Record : 0" rather than treated as
  // missing.
  test.use({ seed: { zx: { xp: 0, quiz: { done: 3, best: { mode_chrono: 0 } } } } });

  test('counts down from 15 s, then times the question out', async ({ page, boot }) => {
    // Installed before the app starts, so that its timers run on the fake clock and runFor can
    // fire them without a real wait.
    await page.clock.install({ time: new Date('2026-03-10T10:00:00+01:00') });
    await boot('quiz');
    await expect(page.locator('.qz-mode[data-mode="chrono"] .qz-rec')).toHaveText('Record : 0');
    await page.locator('.qz-mode[data-mode="chrono"]').click();
    await expect(page.locator('.qz-meta')).toContainText('Chrono · 1/10 · ');
    await expect(page.locator('#qzChip')).toHaveText('15 s');
    await page.clock.runFor(9_000);
    await expect(page.locator('#qzChip')).toHaveText('6 s');
    await expect(page.locator('#qzChip')).not.toHaveClass(/low/);
    // The steps sit on the edge of the warning: 15 - 9 = 6 is not yet low, one second more gives
    // 5, which is, and the last five reach zero.
    await page.clock.runFor(1_000);
    await expect(page.locator('#qzChip')).toHaveClass(/low/);
    await page.clock.runFor(5_000);
    await expect(page.locator('.qz-res b')).toHaveText('Temps écoulé.');
    // A timeout reveals the right answer but marks none as wrong, since nothing was picked.
    await expect(page.locator('.qz-ans.ok')).toHaveCount(1);
    await expect(page.locator('.qz-ans.ko')).toHaveCount(0);
    const ev = await page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}').ev);
    // The run is already counted after one question of ten, so "quiz" does not wait for the end.
    // The exact match also shows that a timeout adds no right answer.
    expect(ev).toEqual({ quiz: 1 });
    await page.locator('.qz-next').click();
    await expect(page.locator('.qz-meta')).toContainText('Chrono · 2/10 · ');
    await expect(page.locator('#qzChip')).toHaveText('15 s');
  });
});

test.describe('review of a run', () => {
  test('lists the missed questions with their explanation and opens the chapter that teaches each', async ({
    page,
    boot,
  }) => {
    await boot('quiz');
    await page.locator('.qz-theme', { hasText: 'Prompts' }).click();
    const missed: string[] = [];
    for (let i = 0; i < 10; i++) {
      await expect(page.locator('.qz-meta')).toContainText(`Prompts · ${i + 1}/10 · `);
      const c = await rightIndex(page);
      // The first, fifth and last questions are missed, which covers both ends of the run and
      // leaves 7 right out of 10.
      const wrong = i === 0 || i === 4 || i === 9;
      // Kept with plain spaces, because one of these texts is looked up in the banks below by
      // exact match.
      if (wrong) missed.push((await page.locator('.qz-text').textContent())!.replace(/\u00a0/g, ' '));
      await answer(page, wrong ? (c + 2) % 4 : c);
      await page.locator('.qz-next').click();
    }
    await expect(page.locator('.qz-score')).toHaveText('7 / 10');
    await expect(page.locator('.qz-rev-h')).toHaveText('Les 3 questions à revoir');
    // An array must match in number and order, so the review follows the order in which the
    // questions were missed.
    await expect(page.locator('.qz-rev-q')).toHaveText(missed);
    // Index 1 is the second miss, the fifth question of the run, and matches the second item of
    // the review.
    const q = BANK.find((b) => b.q === missed[1])!;
    const item = page.locator('.qz-rev-item').nth(1);
    await expect(item.locator('.qz-rev-e')).toHaveText(q.e);
    // The pattern uses \s because the space around the colon may be a no-break one. The letter
    // depends on the shuffle, so any of the four is accepted.
    await expect(item.locator('.qz-rev-right')).toHaveText(new RegExp(`^Bonne réponse\\s:\\s[ABCD]\\. `));
    expect(flat(await item.locator('.qz-rev-right').textContent())).toContain(q.a[q.c]);
    const link = item.locator('.qz-rev-link');
    await expect(link).toHaveText(/^Relire\s:\s.+ › .+/);
    // The attribute joins a guide and a section with "|": the first part ends the address, the
    // second is the id of the heading that must be scrolled into view.
    const [g, sec] = ((await link.getAttribute('data-lesson')) ?? '').split('|');
    await link.click();
    await expect(page).toHaveURL(new RegExp(`#guide-${g}$`));
    const heading = page.locator(`.rd-body h2[id="${sec}"]`);
    await expect(heading).toBeInViewport();
  });
});

test.describe('spaced review', () => {
  test('a question missed today comes back days later on the home screen, and its review meets the day’s challenge', async ({
    page,
    boot,
  }) => {
    await page.clock.install({ time: new Date('2026-03-10T10:00:00+01:00') });
    await boot('quiz');
    await page.locator('.qz-theme', { hasText: 'Business' }).click();
    let missed = '';
    for (let i = 0; i < 5; i++) {
      await expect(page.locator('.qz-meta')).toContainText(`Business · ${i + 1}/5 · `);
      const c = await rightIndex(page);
      // Read before answering and moving on, since the text is needed a week later to check that
      // the same question returns.
      if (i === 0) missed = flat(await page.locator('.qz-text').textContent());
      await answer(page, i === 0 ? (c + 1) % 4 : c);
      await page.locator('.qz-next').click();
    }
    // One card for five questions: those answered rightly at the first try are not put up for
    // review.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('zr_quizrev') || '{}').cards ?? {}).length),
      )
      .toBe(1);
    // The same day: nothing to review yet.
    await page.locator('.qz-end [data-others]').click();
    await expect(page.locator('.qz-review-go')).toHaveCount(0);
    await page.goto('/#accueil');
    await expect(page.locator('.db-hero')).toBeVisible();
    await expect(page.locator('.db-review')).toHaveCount(0);

    // A week later the question is due.
    await page.clock.setSystemTime(new Date('2026-03-17T09:00:00+01:00'));
    // The clock change alone does not redraw the page; the reload makes the app start on the new
    // day and work out what is due.
    await page.reload();
    const card = page.locator('.db-review');
    await expect(card.locator('h2')).toHaveText('Révisions du jour');
    await expect(card).toContainText('1 question que tu avais manquée revient aujourd’hui.');
    await card.getByRole('button', { name: 'Réviser maintenant' }).click();
    await expect(page.locator('.qz-meta')).toContainText('Révisions du jour · 1/1 · ');
    // Puts back the no-break spaces that flat removed, before ? ! : ; » and after «, to match the
    // text as the screen sets it.
    await expect(page.locator('.qz-text')).toHaveText(
      missed.replace(/ ([?!:;»])/g, '\u00a0$1').replace(/« /g, '«\u00a0'),
    );
    await answer(page, await rightIndex(page));
    await page.locator('.qz-next').click();
    await expect(page.locator('.qz-score')).toHaveText('1 / 1');
    // Progress is stored by day, so the key is the date of the review and not that of the miss.
    // One question is enough here to meet the challenge, as it was the only one due.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zr_zx') || '{}').day['2026-03-17']))
      .toMatchObject({ review: 1, done_review: 1 });
    // Answered right, it is no longer due today: the home card is gone.
    await page.goto('/#accueil');
    await expect(page.locator('.db-hero')).toBeVisible();
    await expect(page.locator('.db-review')).toHaveCount(0);
  });
});
