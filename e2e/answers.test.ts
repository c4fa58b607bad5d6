// Z's answers in local mode, as a learner sees them: passages drawn as the reader draws them
// with their source, an honest "not found" with chapters to open instead, a question about the
// app answered with a button to its screen, and a follow-up that keeps the previous topic.
import type { Page } from '@playwright/test';
import { test, expect, openChat } from './fixtures.ts';

const list = (page: Page) => page.locator('#zList');
const field = (page: Page) => page.locator('#cin');
/**
 * Points to the newest answer each time it is used. A variable holding it moves on to the next
 * answer after another ask(), so finish checking one before asking again.
 */
const lastAnswer = (page: Page) => list(page).locator('.msg.b').last();

/** Asks a question and lets the answer's pause run out. */
async function ask(page: Page, q: string): Promise<void> {
  // Counted before sending, so the check at the end can require exactly one more answer and notice
  // both a missing and a doubled one.
  const before = await list(page).locator('.msg.b').count();
  await field(page).fill(q);
  await field(page).press('Enter');
  // The waiting sign must be up before the clock moves; otherwise the time could run out before
  // the pause has started.
  await expect(page.locator('#zWait')).toBeVisible();
  await page.clock.runFor(700);
  await expect(list(page).locator('.msg.b')).toHaveCount(before + 1);
}

test.describe('local answers', () => {
  test('draw Markdown as the reader does: code, a code block with its copy button, links; never raw marks', async ({
    page,
    boot,
  }) => {
    await openChat(page, boot);
    await ask(page, 'comment annuler un commit avec git');
    const answer = lastAnswer(page);
    await expect(answer.locator('.fa-jump').first()).toHaveText(
      'Claude Code pour débutants › Git, ton filet de sécurité',
    );
    // A command must be drawn as a code element whose text starts with "git ", without its
    // backticks.
    await expect(answer.locator('.fa-text p code').first()).toHaveText(/^git /);
    await expect(answer.locator('.fa-text pre.cb [data-cb]').first()).toHaveText('Copier');

    await ask(page, 'notebooklm c quoi');
    const link = lastAnswer(page).locator('.fa-pass').first().locator('.fa-text a');
    await expect(link).toHaveText('notebooklm.google.com');
    await expect(link).toHaveAttribute('href', 'https://notebooklm.google.com');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', /noopener/);

    // Covers the whole conversation, so both answers are searched for leftover fences, link marks
    // and bold marks.
    const text = (await list(page).innerText()) ?? '';
    expect(text).not.toContain('```');
    expect(text).not.toMatch(/\]\(https?:/);
    expect(text).not.toContain('**');

    // The source opens the guide at its chapter.
    await lastAnswer(page).locator('.fa-jump').first().click();
    // The address names only the guide, here the Gemini one, which holds the NotebookLM passage.
    await expect(page).toHaveURL(/#guide-gemini$/);
  });

  test('say "not found" to a question outside the guides, then offer chapters that open', async ({ page, boot }) => {
    await openChat(page, boot);
    await ask(page, 'quel temps fera-t-il demain à Lyon');
    const answer = lastAnswer(page);
    // No passage may be drawn at all: a weak match must not be passed off as an answer.
    await expect(answer.locator('.fa-text')).toHaveCount(0);
    await expect(answer.locator('.bub')).toContainText(
      'Je n’ai pas trouvé de passage qui répond à ça dans les guides. Essaie avec d’autres mots',
    );
    const chapters = answer.locator('.fa-sugg .fa-jump');
    await expect(chapters).toHaveCount(2);
    await expect(chapters.first()).toHaveText("L'art du prompt › Ce qu’est un prompt et comment le modèle le lit");
    await chapters.first().click();
    await expect(page).toHaveURL(/#guide-prompt$/);

    // Opening the chapter left the chat, so the test goes back and waits for the field before
    // asking again.
    await page.evaluate(() => (location.hash = 'assistant'));
    await expect(field(page)).toBeVisible();
    await ask(page, 'le chat de mistral c bien ?');
    await expect(lastAnswer(page).locator('.fa-sugg')).toContainText('Les guides ne parlent pas de Mistral (Le Chat).');
    // Comparing with a single string also requires a single match, so exactly one chapter is
    // offered here.
    await expect(lastAnswer(page).locator('.fa-sugg .fa-jump')).toHaveText(
      'Grok sans détour › Grok face aux autres assistants',
    );
  });

  test('answer a question about the app from its help, with a button that opens the screen', async ({ page, boot }) => {
    await openChat(page, boot);
    await ask(page, 'comment exporter mes notes en pdf');
    const first = lastAnswer(page).locator('.fa-pass').first();
    await expect(first.locator('.fa-text')).toContainText('Exporter en PDF');
    // Help about the app is not taken from a guide, so it must not name a source.
    await expect(first).not.toContainText('Source :');
    await first.getByRole('button', { name: 'Ouvrir mes notes' }).click();
    await expect(page).toHaveURL(/#notes$/);
    await expect(page.locator('#hTitle')).toHaveText('Notes');
  });

  test('search a short follow-up with the topic of the question before it', async ({ page, boot }) => {
    await openChat(page, boot);
    await ask(page, 'c’est quoi les GPTs');
    // This question never says what "un" is. Only the one before it names the GPTs, so the right
    // chapter can be found only by carrying that topic over.
    await ask(page, 'et comment j’en crée un ?');
    await expect(lastAnswer(page).locator('.fa-jump').first()).toHaveText(
      'ChatGPT de A à Z › Les GPTs : créer ton propre ChatGPT spécialisé',
    );
  });

  test('every welcome suggestion gets passages from the guides', async ({ page, boot }) => {
    await openChat(page, boot);
    // The labels are copied as plain text before the loop, so it does not depend on the chips
    // staying on the page once questions are asked.
    const chips = await list(page)
      .locator('[data-sugg]')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // evaluateAll() does not wait and accepts an empty list, in which case the loop would pass
    // without asking anything.
    expect(chips).toHaveLength(6);
    for (const chip of chips) {
      await ask(page, chip);
      // The chip is given as the message so that a failure names the suggestion concerned.
      await expect(lastAnswer(page).locator('.fa-pass').first(), chip).toBeVisible();
    }
  });
});
