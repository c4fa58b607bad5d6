// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setState } from '../shell/store.ts';
import { doneCount, globalPct, greet, showDownload, streak, weekBars, weekMin } from './dashboard.ts';

/**
 * The month index starts at zero, so 2 means March. February 2026 has 28 days, so stepping back
 * from this date crosses a month end straight away.
 */
const NOW = new Date(2026, 2, 1, 8, 0); // Sunday 1 March 2026, a morning

describe('reading streak', () => {
  // In the month-end row, 1 March, 28 and 27 February count, and the quarter minute is enough for
  // a day. The 26th is absent, so the walk stops at 3 and never reaches the 25th.
  it.each([
    ['only today', { '2026-03-01': 3 }, 1],
    ['only yesterday, today not over', { '2026-02-28': 3 }, 1],
    ['a whole day missed', { '2026-02-27': 3 }, 0],
    ['across the month end', { '2026-03-01': 1, '2026-02-28': 2, '2026-02-27': 0.25, '2026-02-25': 9 }, 3],
    ['a zero entry breaks it', { '2026-03-01': 1, '2026-02-28': 0, '2026-02-27': 5 }, 1],
    ['nothing logged', {}, 0],
  ])('%s', (_name, log, n) => {
    expect(streak(log, NOW)).toBe(n);
  });
});

describe('weekMin', () => {
  it('sums today and the six days before, not the seventh', () => {
    // 23 February is the sixth day back and 22 February the seventh, so the 100 stays out. The
    // text entry adds nothing: 1.5 + 10.25 = 11.75, which rounds to 12.
    const log = { '2026-03-01': 1.5, '2026-02-23': 10.25, '2026-02-22': 100, '2026-02-26': 'x' };
    expect(weekMin(log, NOW)).toBe(12);
  });
});

describe('guides', () => {
  // The stored 180 is cut to 100, and the finished flag overrides the stored 20 of chatgpt.
  it('caps stored progress at 100 and counts a finished guide as 100', () => {
    // (100 + 100 + 40 + 0 + 0 + 0) / 6 = 40
    expect(globalPct({ prompt: 180, chatgpt: 20, claude: 40 }, { chatgpt: true })).toBe(40);
    expect(globalPct({}, {})).toBe(0);
    expect(
      globalPct({}, { prompt: true, chatgpt: true, claude: true, gemini: true, grok: true, 'claude-code': true }),
    ).toBe(100);
  });

  it('counts only catalogue guides as finished', () => {
    // "ancien" is not a catalogue id and claude is stored as false, so only prompt and grok count.
    expect(doneCount({ prompt: true, grok: true, ancien: true, claude: false })).toBe(2);
  });
});

describe('greeting', () => {
  // greet() takes the name from the shared app state, so it is cleared to keep one case from
  // leaking into the next.
  afterEach(() => {
    setState('name', '');
  });

  // The cases sit on both sides of each change of wording: 11:59 and 12:00, then 17:59 and 18:00.
  // An empty name must also drop the comma.
  it.each([
    [0, 0, '', 'Bonjour. Prêt à apprendre ?'],
    [11, 59, 'Camille', 'Bonjour, Camille. Prêt à apprendre ?'],
    [12, 0, '', 'Bon après-midi. Prêt à apprendre ?'],
    [17, 59, 'Camille', 'Bon après-midi, Camille. Prêt à apprendre ?'],
    [18, 0, 'Camille', 'Bonsoir, Camille. Prêt à apprendre ?'],
    [23, 30, '', 'Bonsoir. Prêt à apprendre ?'],
  ])('at %i:%i with the name %j', (h, m, name, text) => {
    setState('name', name);
    expect(greet(new Date(2026, 2, 1, h, m))).toBe(text);
  });
});

describe('week bars', () => {
  // Parses the markup into a detached element and returns the columns in order: index 0 is Monday
  // 23 February, index 6 is Sunday 1 March.
  const bars = (log: Record<string, number>) => {
    const box = document.createElement('div');
    box.innerHTML = weekBars(log, NOW);
    return [...box.querySelectorAll<HTMLElement>('.db-wcol')];
  };

  it('show an empty week at the 6 px minimum, labelled from Monday to today (Sunday)', () => {
    const cols = bars({});
    expect(cols.map((c) => c.querySelector('.db-wlab')!.textContent)).toEqual([
      'lun',
      'mar',
      'mer',
      'jeu',
      'ven',
      'sam',
      'dim',
    ]);
    expect(cols.map((c) => c.querySelector<HTMLElement>('.db-wbar')!.style.height)).toEqual(Array(7).fill('6px'));
    expect(cols.map((c) => c.classList.contains('today'))).toEqual([false, false, false, false, false, false, true]);
  });

  it('scale on the larger of 10 and the week maximum, with the rounded value as hover text', () => {
    const cols = bars({ '2026-02-28': 20, '2026-03-01': 5.4, '2026-02-24': 0.5 });
    // The week maximum of 20 sets the scale, so 20 gives the full 90 px and 5.4 gives 5.4 / 20 ×
    // 90 = 24.3 px. The 0.5 of Tuesday would give 2.25 px and is raised to 6.
    expect(cols[5].querySelector<HTMLElement>('.db-wbar')!.style.height).toBe('90px');
    expect(cols[6].querySelector<HTMLElement>('.db-wbar')!.style.height).toBe('24.3px');
    expect(cols[1].querySelector<HTMLElement>('.db-wbar')!.style.height).toBe('6px');
    expect(cols[6].title).toBe('5 min');
    // With a maximum of 5 the scale stays at 10, so the bar fills half of the 90 px.
    expect(bars({ '2026-03-01': 5 })[6].querySelector<HTMLElement>('.db-wbar')!.style.height).toBe('45px');
  });
});

describe('download card visibility', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  it.each([
    [ANDROID, false, true],
    ['mozilla/5.0 (linux; ANDROID 9)', false, true],
    [ANDROID, true, false],
    [IPHONE, false, false],
    ['', false, false],
  ])('%s in the app: %s → %s', (ua, app, shown) => {
    expect(showDownload(ua, app)).toBe(shown);
  });
});

describe('founder card', () => {
  afterEach(() => {
    delete window.ZR_CONFIG;
    vi.resetModules();
  });

  const cardWith = async (whatsapp?: string) => {
    window.ZR_CONFIG = whatsapp === undefined ? {} : { whatsapp };
    // The configuration must be set and the module cache cleared before the import; otherwise a
    // copy loaded for an earlier case could be reused with its old contact.
    vi.resetModules();
    const { founderCard } = await import('./dashboard.ts');
    const box = document.createElement('div');
    box.innerHTML = founderCard();
    return box;
  };

  it('links the configured WhatsApp contact in a new window', async () => {
    const a = (await cardWith('https://wa.me/33600000000')).querySelector('a[target="_blank"]')!;
    expect(a.getAttribute('href')).toBe('https://wa.me/33600000000');
    expect(a.textContent).toBe('Écrire à Tavrel sur WhatsApp');
    expect(a.getAttribute('rel')).toContain('noopener');
  });

  // A missing, an empty and a non-web address all lose the button, while the community button
  // stays.
  it.each([[undefined], [''], ['javascript:alert(1)']])('hides the WhatsApp button for %j', async (v) => {
    const box = await cardWith(v);
    expect(box.textContent).not.toContain('WhatsApp');
    expect(box.querySelector('[data-go="communaute"]')?.textContent).toBe('Rejoindre la communauté');
  });
});

describe('home screen', () => {
  it('is registered with the level card on top, and draws without it when the XP engine fails', async () => {
    // These imports come from the same fresh module graph, since the cache was reset after the
    // previous tests. Static imports at the top could give a different router or engine from the
    // one this dashboard uses.
    const { register } = await import('./dashboard.ts');
    const { RENDERERS } = await import('../shell/router.ts');
    const { xpEngine } = await import('../xp/xp.ts');
    register();
    const box = document.createElement('div');
    box.innerHTML = RENDERERS.accueil!();
    expect(box.firstElementChild?.matches('button.db-xp[data-go="defis"]')).toBe(true);
    expect(box.querySelector('.db-home .db-hero')).not.toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(xpEngine, 'level').mockImplementation(() => {
      throw new Error('engine down');
    });
    box.innerHTML = RENDERERS.accueil!();
    // The card itself survives the failure: only its level is replaced by the first entry of the
    // level table. The expected text joins the screen-reader word and the number.
    expect(box.querySelector('.db-xp .db-lvl')?.textContent).toBe('Niveau 1');
    expect(box.querySelector('.db-home .db-hero')).not.toBeNull();
  });
});
