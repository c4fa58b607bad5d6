// Reminders inside the phone app (fake bridge): the permission prompt and its timing, what
// gets scheduled, resume, notification taps and the settings switch; and none of it on the website.
import type { Page } from '@playwright/test';
import { test, expect, bridgeCalls, fire, type BridgeCall } from './fixtures.ts';

/**
 * The permission prompt drawn by the app itself, not the phone's own dialog.
 */
const ask = (page: Page) => page.locator('#notifAsk');
/**
 * A toast on its way out carries the class out and is skipped, so the text check does not meet two
 * toasts at once.
 */
const toastText = (page: Page) => page.locator('.toast:not(.out) .toast-txt');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('zr_' + k) ?? 'null'), key);
/**
 * Keeps the order in which the calls were made, so an index such as 0 or 1 means the first or
 * second call of that method.
 */
const notifCalls = async (page: Page, method: string): Promise<BridgeCall[]> =>
  (await bridgeCalls(page, 'LocalNotifications')).filter((c) => c.method === method);
/**
 * The exact argument a cancel must carry: both reminder ids, in this order.
 */
const ours = { notifications: [{ id: 101 }, { id: 102 }] };

/** A Saturday morning in Paris; the 14th picks the third reminder text. */
const NOW = new Date('2026-03-14T10:00:00+01:00');

/** Boots with the page clock paused at its start, so that the splash and the prompt run on demand. */
async function bootPaused(page: Page, hash = ''): Promise<void> {
  // Installed a minute before the pause, as the clock runs between the two calls: a slow round
  // trip must not leave the pause in its past.
  await page.clock.install({ time: NOW.getTime() - 60_000 });
  // From here on the page's timers stand still until a test calls runFor, so loading time does not
  // eat into the delays being measured.
  await page.clock.pauseAt(NOW.getTime() + 100);
  await page.goto('./' + (hash ? '#' + hash : ''));
  // Loading goes on in real time while the clock is paused; tests start once the guides are in, as
  // the reminder titles name one of them.
  await expect(page.locator('html[data-guides="ready"]')).toHaveCount(1);
}

/** Boots and lets the splash fade and the prompt's delay pass. */
async function bootToPrompt(page: Page, hash = ''): Promise<void> {
  await bootPaused(page, hash);
  // Long enough for both steps: the splash starts to fade by 1700 ms and the prompt follows 700 ms
  // later, so by 2400 ms at the latest.
  await page.clock.runFor(2500);
}

/** The permission is refused by the phone (checked and asked). */
async function refusePermission(page: Page): Promise<void> {
  // Must be called before the page is opened, as the app has to find the replaced plugin at
  // start-up.
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor: { Plugins: Record<string, Record<string, unknown>> } };
    const real = w.Capacitor.Plugins.LocalNotifications;
    const no = () => Promise.resolve({ display: 'denied' });
    // Only the two permission methods are answered here; the others go through to the fake plugin,
    // so their calls are still recorded and can be counted.
    w.Capacitor.Plugins.LocalNotifications = new Proxy(real, {
      get: (t, m: string) => (m === 'checkPermissions' || m === 'requestPermissions' ? no : t[m]),
    });
  });
}

test.describe('in a web browser', () => {
  test('no prompt, no notification call and no notifications card', async ({ page }) => {
    // Opens on the settings page, where the notifications card would stand if it were drawn.
    await bootToPrompt(page, 'reglages');
    await page.clock.runFor(5000);
    await expect(ask(page)).toBeHidden();
    await expect(page.locator('.set-card[data-card="notifications"]')).toHaveCount(0);
    // Without the Capacitor object the page is a plain website, which is the condition the
    // absences above depend on.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    expect(await stored(page, 'nask')).toBeNull();
  });
});

test.describe('in the phone app', () => {
  test.use({ app: true, seed: { last: 'chatgpt' } });

  test('start-up creates both channels, listens for taps and empties the tray', async ({ page }) => {
    // Not on the chat, which empties the tray again whenever it is shown.
    await bootPaused(page, 'accueil');
    // Comparing the whole list fixes the number and order of the channels as well as their fields.
    // The reminders later use the id rappels, so the two must stay equal.
    const channels = (await notifCalls(page, 'createChannel')).map((c) => c.arg);
    expect(channels).toEqual([
      {
        id: 'z-replies',
        name: 'Réponses de Z',
        description: 'Quand Z a fini de te répondre',
        importance: 4,
        visibility: 1,
        vibration: true,
      },
      { id: 'rappels', name: 'Rappels', description: 'Rappel quotidien pour continuer ton guide', importance: 3 },
    ]);
    const listeners = (await notifCalls(page, 'addListener')).map((c) => c.arg);
    // A single listener is expected: a second one would handle the same tap twice.
    expect(listeners).toEqual(['localNotificationActionPerformed']);
    expect(await notifCalls(page, 'removeAllDeliveredNotifications')).toHaveLength(1);
    // Reminders are off by default: nothing is scheduled.
    expect(await notifCalls(page, 'schedule')).toHaveLength(0);
  });

  test('the prompt appears 700 ms after the splash starts to fade', async ({ page }) => {
    await bootPaused(page);
    // The steps add up: 1000 ms without fade, 1700 ms fading, 2200 ms still no prompt, 2500 ms
    // prompt shown. Together they hold the fade and the prompt's delay within narrow bounds
    // without relying on the exact millisecond.
    await page.clock.runFor(1000);
    await expect(page.locator('#splash')).not.toHaveClass(/fade/);
    await page.clock.runFor(700);
    await expect(page.locator('#splash')).toHaveClass(/fade/);
    await page.clock.runFor(500);
    await expect(ask(page)).toBeHidden();
    await page.clock.runFor(300);
    await expect(ask(page)).toBeVisible();
    await expect(ask(page).locator('h2')).toHaveText('Activer les notifications ?');
    await expect(ask(page).locator('p')).toHaveText(
      'Z te rappelle chaque jour de continuer ton guide et t’envoie les nouveautés ZORVANE. Tu peux changer ça à tout moment dans Profil.',
    );
    await expect(ask(page).locator('button')).toHaveText(['Plus tard', 'Activer les notifications']);
    await expect(ask(page).locator('.na-bell svg')).toHaveCount(1);
  });

  test('accepting stores the answer and schedules both reminders with their texts and times', async ({ page }) => {
    await bootToPrompt(page);
    await ask(page).getByRole('button', { name: 'Activer les notifications' }).click();
    await expect(ask(page)).toBeHidden();
    await expect(toastText(page)).toHaveText('Notifications activées');
    expect(await stored(page, 'nask')).toBe('yes');
    expect(await stored(page, 'notif')).toBe(true);
    const names = (await bridgeCalls(page, 'LocalNotifications')).map((c) => c.method);
    const at = names.indexOf('schedule');
    // Looks at the two calls just before the schedule. The permission is checked first, and the
    // old reminders are cancelled before new ones are set.
    expect(names.slice(at - 2, at + 1)).toEqual(['checkPermissions', 'cancel', 'schedule']);
    expect((await notifCalls(page, 'cancel'))[0].arg).toEqual(ours);
    const icons = { largeIcon: 'ic_notif_large', smallIcon: 'ic_stat_logo' };
    // The first title comes from the seeded last guide. Reminder 101 repeats every day at 19:00
    // through its on rule, while 102 has one fixed date: three days after 14 March, at 18:30 Paris
    // time. The date is compared as an ISO string because the recorded argument holds text.
    expect((await notifCalls(page, 'schedule'))[0].arg).toEqual({
      notifications: [
        {
          id: 101,
          title: 'Continue « ChatGPT de A à Z »',
          body: 'Un prompt par jour, et dans un mois tu es un pro. On s’y remet ?',
          channelId: 'rappels',
          ...icons,
          schedule: { on: { hour: 19, minute: 0 }, allowWhileIdle: true },
        },
        {
          id: 102,
          title: 'Z a hâte de te revoir',
          body: 'Ça fait quelques jours ! Reviens poser tes questions à Zorvane IA ou continuer ton parcours.',
          channelId: 'rappels',
          ...icons,
          schedule: { at: new Date('2026-03-17T18:30:00+01:00').toISOString(), allowWhileIdle: true },
        },
      ],
    });
  });

  test('"Plus tard" stores "later", schedules nothing and the prompt never returns', async ({ page }) => {
    await bootToPrompt(page);
    await ask(page).getByRole('button', { name: 'Plus tard' }).click();
    await expect(ask(page)).toBeHidden();
    expect(await stored(page, 'nask')).toBe('later');
    // Either a missing value or false will do here; what matters is that reminders are not on.
    expect(await stored(page, 'notif')).not.toBe(true);
    expect(await notifCalls(page, 'schedule')).toHaveLength(0);
    // The phone's own permission request must not be used up by a user who only postponed the
    // choice.
    expect(await notifCalls(page, 'requestPermissions')).toHaveLength(0);
    // The stored answer outlives the reload. Five seconds is twice the time the prompt needed
    // before, so it would be showing by now.
    await page.reload();
    await page.clock.runFor(5000);
    await expect(ask(page)).toBeHidden();
  });

  test('the back button hides the prompt without an answer, so it comes back at the next launch', async ({ page }) => {
    await bootToPrompt(page, 'accueil');
    await expect(ask(page)).toBeVisible();
    // The event says that going back is possible, so the app could have navigated. The open prompt
    // has to take the press first.
    await fire(page, 'App', 'backButton', { canGoBack: true });
    await expect(ask(page)).toBeHidden();
    // No answer is stored, which is what lets the prompt return after the reload below.
    expect(await stored(page, 'nask')).toBeNull();
    // The back press closed the prompt only: the app neither left nor moved.
    expect((await bridgeCalls(page, 'App')).some((c) => c.method === 'exitApp')).toBe(false);
    await expect(page.locator('#hTitle')).toHaveText('Tableau de bord');
    await page.reload();
    await page.clock.runFor(2500);
    await expect(ask(page)).toBeVisible();
  });

  test.describe('when the phone refuses the permission', () => {
    // Runs before the test body, and so before the page is opened.
    test.beforeEach(async ({ page }) => refusePermission(page));

    test('the prompt says so and reminders stay off', async ({ page }) => {
      await bootToPrompt(page);
      await ask(page).getByRole('button', { name: 'Activer les notifications' }).click();
      await expect(toastText(page)).toHaveText('Notifications refusées : tu peux les activer dans Profil');
      // The answer given in the prompt and the state of the reminders are stored apart: yes means
      // the user accepted the prompt, while the phone's refusal leaves notif false and nothing
      // scheduled.
      expect(await stored(page, 'nask')).toBe('yes');
      expect(await stored(page, 'notif')).toBe(false);
      expect(await notifCalls(page, 'schedule')).toHaveLength(0);
    });
  });

  test.describe('onboarding on a first launch', () => {
    // Clearing the onb value makes the app treat this as a first launch and show its onboarding.
    test.use({ seed: { onb: null } });

    test('the prompt waits until onboarding is closed', async ({ page }) => {
      await bootToPrompt(page);
      await expect(page.locator('#onb')).toBeVisible();
      // With the 2500 ms of the boot this makes 5.5 s, far past the usual delay, so only the open
      // onboarding can be holding the prompt back.
      await page.clock.runFor(3000);
      await expect(ask(page)).toBeHidden();
      // Onboarding is hidden directly instead of being walked through. No button is pressed, so
      // the prompt has to notice the change by itself within the 1100 ms run below.
      await page.evaluate(() => {
        (document.getElementById('onb') as HTMLElement).hidden = true;
      });
      await page.clock.runFor(1100);
      await expect(ask(page)).toBeVisible();
    });
  });
});

test.describe('reminders on', () => {
  // Reminders are already on and the prompt already answered, as for a returning user.
  test.use({ app: true, seed: { notif: true, nask: 'yes', last: 'claude' } });

  test('start-up reschedules without asking again; resume clears the tray and reschedules', async ({ page }) => {
    await bootToPrompt(page);
    await expect(ask(page)).toBeHidden();
    const first = await notifCalls(page, 'schedule');
    // One schedule at start-up is the baseline; the resume below must bring the total to two.
    expect(first).toHaveLength(1);
    expect((first[0].arg as { notifications: { title: string }[] }).notifications[0].title).toBe(
      'Continue « Claude, le guide complet »',
    );
    // Come back the next day: the body follows the new date and 102 moves on.
    await page.clock.runFor(86_400_000);
    // Counted just before the resume, because the tray may have been emptied more than once by
    // then; only the single extra call is checked.
    const cleared = (await notifCalls(page, 'removeAllDeliveredNotifications')).length;
    await fire(page, 'App', 'resume');
    // The resume handler works asynchronously. Once the second schedule is recorded, the calls
    // that lead up to it are in the list too.
    await expect.poll(async () => (await notifCalls(page, 'schedule')).length).toBe(2);
    expect(await notifCalls(page, 'removeAllDeliveredNotifications')).toHaveLength(cleared + 1);
    const names = (await bridgeCalls(page, 'LocalNotifications')).map((c) => c.method);
    // The tray is cleared first, then the old reminders are cancelled, then the new ones set.
    // Cancelling after scheduling would remove the reminders just made, as they share the same
    // ids.
    expect(names.slice(-3)).toEqual(['removeAllDeliveredNotifications', 'cancel', 'schedule']);
    const again = (await notifCalls(page, 'schedule'))[1].arg as {
      notifications: { body: string; schedule: { at?: string } }[];
    };
    expect(again.notifications[0].body).toBe('Petite session ce soir ? Ton guide reprend là où tu t’es arrêté.');
    // The come-back date counts from the day of the resume: 15 March plus three days is 18 March.
    // A user who returns within three days therefore keeps pushing it back.
    expect(again.notifications[1].schedule.at).toBe(new Date('2026-03-18T18:30:00+01:00').toISOString());
  });
});

test.describe('resume with reminders off', () => {
  test.use({ app: true, seed: { nask: 'later' } });

  test('clears the tray and schedules nothing', async ({ page }) => {
    // Opens the dashboard, since the chat empties the tray on its own and would disturb the count.
    await bootPaused(page, 'accueil');
    const before = (await notifCalls(page, 'removeAllDeliveredNotifications')).length;
    await fire(page, 'App', 'resume');
    // Waiting for the tray call shows that the resume was handled before the two zero checks are
    // made.
    await expect.poll(async () => (await notifCalls(page, 'removeAllDeliveredNotifications')).length).toBe(before + 1);
    expect(await notifCalls(page, 'schedule')).toHaveLength(0);
    // With reminders off there is nothing to replace, so not even a cancel is expected.
    expect(await notifCalls(page, 'cancel')).toHaveLength(0);
  });
});

test.describe('tapping a notification', () => {
  // A fixed time for the two saved conversations, the second one second older. The current one is
  // deliberately not the one that the reply notification points to.
  const at = Date.parse('2026-03-10T09:00:00Z');
  test.use({
    app: true,
    seed: {
      nask: 'later',
      last: 'gemini',
      convs: [
        {
          id: 'kept1',
          title: 'Mes prompts du lundi',
          msgs: [
            { r: 'u', t: 'Salut Z' },
            { r: 'b', t: 'Bonjour !' },
          ],
          at,
        },
        { id: 'other', title: 'Une autre discussion', msgs: [{ r: 'u', t: 'Autre chose' }], at: at - 1000 },
      ],
      cur: 'other',
    },
  });

  // The cur field is the conversation expected to be current after the tap, and each case starts
  // from other. Only a reply whose conversation still exists may change it.
  const cases: { name: string; notification: unknown; hash: string; title: string; cur: string }[] = [
    {
      name: 'the daily reminder opens the next guide',
      notification: { id: 101, extra: null },
      hash: '#guide-gemini',
      title: 'Gemini et l’écosystème Google',
      cur: 'other',
    },
    {
      name: 'the come-back notification opens the assistant',
      notification: { id: 102 },
      hash: '#assistant',
      title: 'Zorvane IA',
      cur: 'other',
    },
    {
      name: 'a reply opens its conversation',
      notification: { id: 77, extra: { conv: 'kept1' } },
      hash: '#assistant',
      title: 'Zorvane IA',
      cur: 'kept1',
    },
    {
      name: 'a reply for a deleted conversation opens the assistant as it was',
      notification: { id: 78, extra: { conv: 'gone' } },
      hash: '#assistant',
      title: 'Zorvane IA',
      cur: 'other',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, boot }) => {
      await boot('accueil');
      // Sends the event through the fake bridge as a tap would. The daily and come-back reminders
      // are told apart by id, while a reply carries its conversation in extra, which may also be
      // null or missing.
      await fire(page, 'LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification: c.notification,
      });
      await expect(page).toHaveURL(new RegExp(c.hash + '$'));
      await expect(page.locator('#hTitle')).toHaveText(c.title);
      expect(await stored(page, 'cur')).toBe(c.cur);
      // Checks the drawn chat title besides the stored id, since one could change without the
      // other. The guide case has no chat on screen and skips this.
      if (c.hash === '#assistant') {
        const conv = c.cur === 'kept1' ? 'Mes prompts du lundi' : 'Une autre discussion';
        await expect(page.locator('#zTitle')).toHaveText(conv);
      }
    });
  }

  test('a reply tapped while the chat shows another conversation redraws it in place', async ({ page, boot }) => {
    // The app is already on the assistant, so the tap does not change the address, and a redraw
    // tied to a change of page would not happen.
    await boot('assistant');
    await expect(page.locator('#zTitle')).toHaveText('Une autre discussion');
    await fire(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      notification: { id: 77, extra: { conv: 'kept1' } },
    });
    await expect(page.locator('#zTitle')).toHaveText('Mes prompts du lundi');
    await expect(page.locator('#zList')).toContainText('Bonjour !');
    // The old message must be gone, which shows that the list was replaced and not added to.
    await expect(page.locator('#zList')).not.toContainText('Autre chose');
  });
});

test.describe('the settings switch', () => {
  test.use({ app: true, seed: { nask: 'later' } });
  // Finds the row by its label. Locators are looked up again at each use, so this still works
  // after the settings page redraws its cards.
  const sw = (page: Page) =>
    page.locator('.set-card[data-card="notifications"] .set-row', {
      has: page.locator('.set-label', { hasText: 'Rappel quotidien' }),
    });

  test('turns the reminders on, then off with both cancelled', async ({ page, boot }) => {
    await boot('reglages');
    await expect(page.locator('.set-card[data-card="notifications"] .set-h')).toHaveText('Notifications');
    await expect(sw(page).locator('.set-desc')).toHaveText('Chaque soir à 19 h, Z te rappelle de continuer ton guide.');
    const b = sw(page).locator('button');
    await expect(b).toHaveText('Désactivé');
    await expect(b).not.toHaveClass(/btn-primary/);

    // The stored value, the button and the schedule must agree after a single press; the button's
    // text alone would not show that the phone was told.
    await b.click();
    await expect(toastText(page)).toHaveText('Rappels activés');
    await expect(sw(page).locator('button')).toHaveText('Activé');
    await expect(sw(page).locator('button')).toHaveClass(/btn-primary/);
    expect(await stored(page, 'notif')).toBe(true);
    expect(await notifCalls(page, 'schedule')).toHaveLength(1);

    await sw(page).locator('button').click();
    await expect(sw(page).locator('button')).toHaveText('Désactivé');
    // Counts matching toasts by their text, as the one from switching on may still be on screen.
    await expect(page.locator('.toast .toast-txt', { hasText: 'Rappels désactivés' })).toHaveCount(1);
    expect(await stored(page, 'notif')).toBe(false);
    const cancels = await notifCalls(page, 'cancel');
    // The first cancel belongs to switching on, which clears old reminders before scheduling. The
    // second comes from switching off and must name both ids, while the number of schedules stays
    // at one.
    expect(cancels).toHaveLength(2);
    expect(cancels[1].arg).toEqual(ours);
    expect(await notifCalls(page, 'schedule')).toHaveLength(1);
  });

  test.describe('before the prompt was answered', () => {
    // Replaces the group's seed, so no answer to the prompt is stored and it appears as on a new
    // install.
    test.use({ seed: {} });

    test('switching on from the settings closes the prompt for good', async ({ page }) => {
      await bootToPrompt(page, 'reglages');
      await expect(ask(page)).toBeVisible();
      // The switch is used while the prompt is still open. It counts as a yes, so the prompt
      // closes and its answer is stored, and later launches have no reason to ask again.
      await sw(page).locator('button').click();
      await expect(sw(page).locator('button')).toHaveText('Activé');
      await expect(ask(page)).toBeHidden();
      expect(await stored(page, 'nask')).toBe('yes');
    });
  });

  test.describe('with the permission refused', () => {
    // Set up before boot, so the permission is already denied when the switch is pressed.
    test.beforeEach(async ({ page }) => refusePermission(page));

    test('says where to allow notifications and stays off', async ({ page, boot }) => {
      await boot('reglages');
      await sw(page).locator('button').click();
      await expect(toastText(page)).toHaveText('Autorise les notifications dans les paramètres Android');
      // The switch must show the real state: after a refusal it stays off, and storage holds false
      // instead of a setting that could not take effect.
      await expect(sw(page).locator('button')).toHaveText('Désactivé');
      expect(await stored(page, 'notif')).toBe(false);
    });
  });
});
