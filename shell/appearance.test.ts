// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only reference, erased when the test is built, so it does not load the module before
 * `load` has prepared the window.
 */
type Mod = typeof import('./appearance.ts');

interface Call {
  method: string;
  arg: unknown;
}

/** Fresh modules (the phone app is detected at import) and state, optionally in a fake phone app with ZrBars. */
async function load(
  opts: { app?: boolean; systemDark?: boolean } = {},
): Promise<{ ap: Mod; S: typeof import('./store.ts').appState; bars: Call[] }> {
  // The bridge decides `IS_APP` once, when it is first evaluated. Without this reset, a second
  // `load` would keep the first one's answer and its state object.
  vi.resetModules();
  const bars: Call[] = [];
  if (opts.app) {
    // Records the argument synchronously, then answers with a promise, as `callPlugin` awaits the
    // result.
    const ZrBars = { setColor: (arg: unknown) => (bars.push({ method: 'setColor', arg }), Promise.resolve()) };
    // Must be in place before the import below, which runs the detection.
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { ZrBars } };
  } else delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  const dark = !!opts.systemDark;
  // Only a query containing "dark" follows `systemDark`; any other reports no match.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) =>
      ({
        matches: q.includes('dark') ? dark : false,
        media: q,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
  const ap = await import('./appearance.ts');
  // With no reset since the previous import, this is the same store instance the appearance module
  // writes to, so `S` shows its changes.
  const store = await import('./store.ts');
  // Tests that need stored choices write them to localStorage before calling `load`, so that the
  // state starts from them.
  store.initState();
  return { ap, S: store.appState, bars };
}

const root = document.documentElement;
/**
 * `syncBars` does its work in an animation frame requested earlier, so that callback runs before
 * this one. The timeout then lets pending promise handlers, such as a rejected plugin call,
 * finish.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

// The document and localStorage outlive a module reset, so what one test leaves there would leak
// into the next.
beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('data-theme');
  root.removeAttribute('data-acc');
  document.body.removeAttribute('style');
});
afterEach(() => vi.restoreAllMocks());

describe('accent', () => {
  // The last two ids match no entry of `ACCENTS`, so they fall back to "encre", which is also what
  // gets stored.
  it.each([
    ['lagon', 'lagon'],
    ['amethyste', 'amethyste'],
    ['rose', 'encre'],
    ['', 'encre'],
  ])('setAcc(%j) stores and applies %j', async (id, want) => {
    const { ap, S } = await load();
    ap.setAcc(id);
    expect(S.acc).toBe(want);
    expect(localStorage.getItem('zr_acc')).toBe(JSON.stringify(want));
    expect(root.getAttribute('data-acc')).toBe(want);
  });

  it('lists the five accents in order with their swatches', async () => {
    const { ap } = await load();
    expect(ap.ACCENTS.map((a) => [a.id, a.label, a.swatch])).toEqual([
      ['encre', 'Encre', '#121214'],
      ['braise', 'Braise', '#e5603b'],
      ['lagon', 'Lagon', '#13917f'],
      ['amethyste', 'Améthyste', '#6d4ee0'],
      ['or', 'Or', '#b98a2c'],
    ]);
  });
});

describe('mode', () => {
  it('setMode stores the mode and sets the theme attribute; none removes both', async () => {
    const { ap, S } = await load();
    ap.setMode('dark');
    expect([S.mode, localStorage.getItem('zr_mode'), root.getAttribute('data-theme')]).toEqual([
      'dark',
      '"dark"',
      'dark',
    ]);
    ap.setMode(null);
    // Following the system is stored as the JSON text `null`; the key is not removed.
    expect([S.mode, localStorage.getItem('zr_mode'), root.hasAttribute('data-theme')]).toEqual([null, 'null', false]);
    ap.setMode('sepia');
    expect(S.mode).toBeNull();
  });

  // The system setting counts only when nothing is stored: null with a dark system shows dark, so
  // the toggle stores "light". A stored "dark" gives "light" even on a light system.
  it.each([
    [null, true, 'light'],
    [null, false, 'dark'],
    ['dark', false, 'light'],
    ['light', true, 'dark'],
  ] as const)('toggleMode from stored %j with the system dark=%j stores %j', async (stored, sysDark, want) => {
    localStorage.setItem('zr_mode', JSON.stringify(stored));
    const { ap, S } = await load({ systemDark: sysDark });
    ap.toggleMode();
    expect(S.mode).toBe(want);
    expect(localStorage.getItem('zr_mode')).toBe(JSON.stringify(want));
  });

  it('keeps the choice for the page when the store refuses to write', async () => {
    const { ap, S } = await load();
    // Installed after `load`, so only the write made by `setMode` fails.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => ap.setMode('dark')).not.toThrow();
    expect(S.mode).toBe('dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
  });
});

describe('system bars', () => {
  // `light` means a weighted brightness above 150. For 200, 10, 10 it is 59.8 + 5.87 + 1.14 =
  // 66.81, hence false; the first row comes to about 235.
  it.each([
    ['rgb(236, 235, 232)', '#ecebe8', true],
    ['rgb(15, 15, 17)', '#0f0f11', false],
    ['rgba(200, 10, 10, 1)', '#c80a0a', false],
  ])('a page background of %s is sent as %s with light=%j', async (bg, hex, light) => {
    const { ap, bars } = await load({ app: true });
    document.body.style.backgroundColor = bg;
    ap.syncBars();
    await frame();
    expect(bars).toEqual([{ method: 'setColor', arg: { color: hex, light } }]);
  });

  // An empty colour or one with zero alpha is unreadable, so `--bg` is tried next, trimmed of its
  // leading space, and then the fixed dark colour.
  it.each([
    ['', '', '#0f0f11', false],
    ['rgba(0, 0, 0, 0)', ' #ecebe8', '#ecebe8', true],
    ['rgba(0, 0, 0, 0)', '', '#0f0f11', false],
  ])(
    'a body background of %j with --bg %j is sent as %s (15, 15, 17 when nothing can be read)',
    async (bg, token, hex, light) => {
      const { ap, bars } = await load({ app: true });
      vi.spyOn(window, 'getComputedStyle').mockReturnValue({
        backgroundColor: bg,
        getPropertyValue: () => token,
      } as unknown as CSSStyleDeclaration);
      ap.syncBars();
      await frame();
      expect(bars).toEqual([{ method: 'setColor', arg: { color: hex, light } }]);
    },
  );

  it('does nothing on the website, and setMode syncs the bars in the app', async () => {
    // Outside the app `plugin` returns null, so no frame is even requested.
    let r = await load();
    r.ap.setMode('dark');
    await frame();
    expect(r.bars).toEqual([]);
    r = await load({ app: true });
    document.body.style.backgroundColor = 'rgb(15, 15, 17)';
    r.ap.setMode('dark');
    await frame();
    expect(r.bars).toHaveLength(1);
  });

  it('a failing plugin call changes nothing else', async () => {
    const { ap } = await load({ app: true });
    // Replacing the method after loading works because the plugin is looked up at each call; only
    // `IS_APP` is fixed at import.
    (
      window as unknown as { Capacitor: { Plugins: { ZrBars: { setColor: () => Promise<never> } } } }
    ).Capacitor.Plugins.ZrBars.setColor = () => Promise.reject(new Error('x'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    ap.setMode('light');
    await frame();
    expect(root.getAttribute('data-theme')).toBe('light');
  });
});

describe('boot wiring and text size', () => {
  it('register provides the appearance service, whose apply applies the stored choices', async () => {
    localStorage.setItem('zr_acc', '"or"');
    localStorage.setItem('zr_mode', '"dark"');
    localStorage.setItem('zr_size', '21');
    const { ap } = await load();
    const { services } = await import('./services.ts');
    ap.register();
    expect(services.appearance?.toggleMode).toBe(ap.toggleMode);
    expect(services.appearance?.syncBars).toBe(ap.syncBars);
    expect(typeof services.appearance?.tapFeedback).toBe('function');
    // Registering only provides the service; the root's attributes and text size change when
    // `apply` runs.
    services.appearance?.apply();
    expect(root.getAttribute('data-acc')).toBe('or');
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(root.style.getPropertyValue('--read-size')).toBe('21px');
  });

  it('setSize accepts only the four sizes', async () => {
    const { ap, S } = await load();
    ap.setSize(19);
    // 18 is not in `SIZES`, so `setSize` returns before touching the state and 19 stays in both
    // places.
    ap.setSize(18);
    expect(S.size).toBe(19);
    expect(localStorage.getItem('zr_size')).toBe('19');
  });
});
