// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Mod = typeof import('./reminders.ts');

/** Loads the module afresh, inside the phone app when a LocalNotifications plugin is given. */
async function load(ln?: Record<string, unknown>): Promise<Mod> {
  // Gives each test its own copy of the module's top-level state, such as setUp, switching and
  // askWait. The Capacitor stub below has to be in place before the import, because anything the
  // module graph works out while loading is then fixed for that copy.
  vi.resetModules();
  localStorage.clear();
  delete (window as { Capacitor?: unknown }).Capacitor;
  if (ln) {
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: { LocalNotifications: ln },
    };
  }
  return import('./reminders.ts');
}

/**
 * A missing key parses the text "null", so an unset value reads as null and stays distinct from a
 * stored false.
 */
const stored = (k: string) => JSON.parse(localStorage.getItem('zr_' + k) ?? 'null');

describe('what gets scheduled', () => {
  let m: Mod;
  beforeEach(async () => {
    m = await load();
  });

  // The index is the day of the month modulo 4: 14 gives 2, 31 gives 3. Dates without an offset
  // parse as local time, which matches getDate even at 23:59.
  it.each([
    ['2026-03-04T12:00:00', 0],
    ['2026-03-14T12:00:00', 2],
    ['2026-03-01T12:00:00', 1],
    ['2026-03-31T23:59:00', 3],
  ])('on %s the daily body is text %i', (when, i) => {
    expect(m.reminderText(new Date(when))).toBe(m.REMINDERS[i]);
  });

  // Three days are added first, then the clock is set to 18:30, so 23:00 on 1 March lands on 4
  // March and moves back to 18:30 that day. The last two rows cross a month and a year end.
  it.each([
    ['2026-03-01T23:00:00', '2026-03-04T18:30:00'],
    ['2026-03-01T08:00:00', '2026-03-04T18:30:00'],
    ['2026-02-27T19:00:00', '2026-03-02T18:30:00'],
    ['2026-12-30T00:00:00', '2027-01-02T18:30:00'],
  ])('scheduled at %s, the come-back fires at %s local time', (now, at) => {
    expect(m.comebackAt(new Date(now).getTime()).getTime()).toBe(new Date(at).getTime());
  });

  it('names the next guide, or the studio when none is known', () => {
    const [daily, back] = m.reminderList(new Date('2026-03-14T10:00:00').getTime(), 'L’art du prompt');
    expect(daily.title).toBe('Continue « L’art du prompt »');
    expect(daily.schedule).toEqual({ on: { hour: 19, minute: 0 }, allowWhileIdle: true });
    expect(back.schedule).toEqual({ at: new Date('2026-03-17T18:30:00'), allowWhileIdle: true });
    expect(m.reminderList(0, null)[0].title).toBe('ZORVANE Studio');
  });
});

describe('on the website', () => {
  it('does nothing: no prompt, no switch-on, nothing stored', async () => {
    const m = await load();
    document.body.innerHTML = '<div id="notifAsk" hidden></div>';
    m.maybeAskNotif();
    expect(document.getElementById('notifAsk')!.hidden).toBe(true);
    expect(await m.notifOn()).toBe(false);
    expect(stored('notif')).toBeNull();
    await expect(m.schedReminders()).resolves.toBeUndefined();
  });
});

describe('inside the phone app', () => {
  let calls: string[];
  const ok = () => Promise.resolve({ display: 'granted' });
  const no = () => Promise.resolve({ display: 'denied' });
  const fail = () => Promise.reject(new Error('bridge down'));
  const plugin = (over: Record<string, () => Promise<unknown>> = {}) =>
    new Proxy(over, {
      // Every property reads as a function, so typeof checks on plugin methods pass. A name is
      // logged when the method is called, not when it is looked up; methods without an override
      // resolve to an empty object, which does not count as granted.
      get: (t, name: string) => (arg?: unknown) => {
        calls.push(name);
        void arg;
        return name in t ? t[name]() : Promise.resolve({});
      },
    });

  beforeEach(() => {
    calls = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The last row expects requestPermissions even after checkPermissions rejects. Both calls share
  // one try in notifOn, so this holds only while callPlugin absorbs the rejection instead of
  // passing it on.
  it.each([
    ['already granted', { checkPermissions: ok }, true, ['checkPermissions', 'cancel', 'schedule']],
    [
      'granted when asked',
      { checkPermissions: no, requestPermissions: ok },
      true,
      ['checkPermissions', 'requestPermissions', 'cancel', 'schedule'],
    ],
    ['refused', { checkPermissions: no, requestPermissions: no }, false, ['checkPermissions', 'requestPermissions']],
    [
      'failing permission calls',
      { checkPermissions: fail, requestPermissions: fail },
      false,
      ['checkPermissions', 'requestPermissions'],
    ],
  ])('switching on, %s', async (_n, over, on, seq) => {
    const m = await load(plugin(over));
    // Starting from true makes the false rows prove that a refusal overwrites the stored setting.
    localStorage.setItem('zr_notif', 'true');
    expect(await m.notifOn()).toBe(on);
    expect(stored('notif')).toBe(on);
    expect(calls).toEqual(seq);
  });

  it('schedules even when cancelling fails, and swallows a failing schedule', async () => {
    const m = await load(plugin({ cancel: fail, schedule: fail }));
    await expect(m.schedReminders()).resolves.toBeUndefined();
    expect(calls).toEqual(['cancel', 'schedule']);
  });

  it('switching off stores false even when the cancel fails', async () => {
    const m = await load(plugin({ cancel: fail }));
    localStorage.setItem('zr_notif', 'true');
    await m.notifOff();
    expect(stored('notif')).toBe(false);
    expect(calls).toEqual(['cancel']);
  });

  it('the prompt is shown only while unanswered', async () => {
    const m = await load(plugin());
    document.body.innerHTML = '<div id="notifAsk" hidden></div>';
    const el = document.getElementById('notifAsk')!;
    // Values are stored as JSON, hence the inner quotes. Any non-null answer keeps the prompt
    // hidden.
    localStorage.setItem('zr_nask', '"later"');
    m.maybeAskNotif();
    expect(el.hidden).toBe(true);
    localStorage.removeItem('zr_nask');
    m.maybeAskNotif();
    expect(el.hidden).toBe(false);
    // \s also matches no-break spaces, so the comparison does not depend on the kind of space
    // before the question mark.
    expect(el.textContent?.replace(/\s+/g, ' ')).toContain('Activer les notifications ?');
  });
});
