// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frSpaces } from './typo.ts';

/**
 * A type-only import is erased at run time, so naming the module here does not load it; the first
 * real evaluation happens inside `load`.
 */
type UI = typeof import('./ui.ts');

interface Call {
  plugin: string;
  method: string;
  arg: unknown;
}

/** Loads the widget module fresh, optionally inside a fake phone app that records plugin calls. */
async function load(opts: { app?: boolean; plugins?: string[] } = {}): Promise<{ ui: UI; calls: Call[] }> {
  // Empties the module cache so the import below evaluates ui.ts again, with an empty toast queue,
  // `TBUSY` at 0, no modal layers and `tapOn` false. Without it, a toast shown by one test could
  // delay the first toast of the next.
  vi.resetModules();
  // The fake plugins push into this same array after it has been returned, so a test can
  // destructure `calls` first and read it after acting.
  const calls: Call[] = [];
  if (opts.app) {
    const Plugins: Record<string, Record<string, (a?: unknown) => Promise<unknown>>> = {};
    for (const name of opts.plugins ?? ['Haptics', 'Share']) {
      Plugins[name] = new Proxy(
        {},
        {
          // The proxy answers any method name with a recording function, so checks such as `typeof
          // h.selectionChanged === 'function'` pass without listing the methods. The call is
          // recorded before the promise is handed back, which lets tests inspect it without
          // awaiting.
          get: (_t, method: string) => (arg?: unknown) => {
            calls.push({ plugin: name, method, arg });
            return Promise.resolve({});
          },
        },
      );
    }
    // The fake must be on `window` before the import below, so that anything evaluated while the
    // modules load already sees the app.
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, Plugins };
  } else {
    // The window outlives a single test; a fake left by an earlier app test would otherwise make
    // this load look like the phone app.
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  }
  const ui = await import('./ui.ts');
  return { ui, calls };
}

/**
 * Includes toasts that are sliding out, in document order, which is the order they were added to
 * the live region.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.toast')];
/**
 * A toast marked `out` stays in the document until its removal timer fires, so tests of what is
 * showing have to filter it away.
 */
const live = () => toasts().filter((t) => !t.classList.contains('out'));
/**
 * Reads the text span alone, because the Z tile is itself text and would add a "Z" to the toast's
 * whole `textContent`.
 */
const txt = (t: HTMLElement) => t.querySelector('.toast-txt')?.textContent;
const liveTexts = () => live().map(txt);

beforeEach(() => {
  // This also discards the live region and both sheets. The widgets look them up by id at each
  // use, so the next call builds new ones.
  document.body.innerHTML = '';
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the real `navigator.clipboard` getter that the copy tests spy on.
  vi.restoreAllMocks();
});

describe('toast queue', () => {
  beforeEach(() => {
    // The queue depends on both `setTimeout` and `Date.now()`, so the two must advance together; a
    // fake timer with a real clock would break the comparison with `TBUSY`.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
  });

  // "un" shows at 0 ms and sets `TBUSY` to 1700 ms later. "deux" arms the one timer, "trois" just
  // joins the queue, and `runQueue` rearms itself after showing "deux", so "trois" starts at 3400
  // ms.
  it('starts toasts asked together 1.7 s apart, in order, each replacing the previous one', async () => {
    const { ui } = await load();
    ui.toast('un');
    ui.toast('deux');
    ui.toast('trois');
    expect(liveTexts()).toEqual(['un']);
    vi.advanceTimersByTime(1699);
    expect(liveTexts()).toEqual(['un']);
    vi.advanceTimersByTime(1);
    expect(liveTexts()).toEqual(['deux']);
    expect(toasts()[0].classList.contains('out')).toBe(true);
    // A replaced toast is removed 220 ms after its successor appears, here at 1920 ms. Its own end
    // timer fires at 1870 ms (1800 + 35 × 2), finds the `out` class and does nothing.
    vi.advanceTimersByTime(220);
    expect(toasts().map(txt)).toEqual(['deux']);
    // 1699 + 1 + 220 + 1480 = 3400 ms, exactly two gaps after the first toast.
    vi.advanceTimersByTime(1480);
    expect(liveTexts()).toEqual(['trois']);
    expect(ui.TOAST_QUEUE).toEqual([]);
  });

  it('queues a toast asked while one is still within its 1.7 s, after a quiet period shows at once', async () => {
    const { ui } = await load();
    ui.toast('a');
    vi.advanceTimersByTime(1000);
    ui.toast('b');
    expect(liveTexts()).toEqual(['a']);
    // "b" was asked at 1000 ms, so its timer was set for the 700 ms left of the gap and not for a
    // full 1700 ms.
    vi.advanceTimersByTime(700);
    expect(liveTexts()).toEqual(['b']);
    // Showing "b" moved `TBUSY` to 3400 ms; at 11 700 ms that is long past, so "c" skips the
    // queue.
    vi.advanceTimersByTime(10_000);
    ui.toast('c');
    expect(liveTexts()).toEqual(['c']);
  });

  // The duration is 1800 + 35 per unit, capped at 4200. 20 units give 2500 and 68 give 4180; 69
  // would give 4215, so it is the first length to meet the cap.
  it.each([
    ['x'.repeat(20), 2500],
    ['x'.repeat(68), 4180],
    ['x'.repeat(69), 4200],
    ['x'.repeat(300), 4200],
    ['🏅 ' + 'x'.repeat(17), 2500], // the emoji counts: 2 UTF-16 units + space + 17
  ])('a text of %j stays %i ms, then leaves and is removed 260 ms later', async (text, ms) => {
    const { ui } = await load();
    expect(ui.toastDuration(text)).toBe(ms);
    ui.toast(text);
    vi.advanceTimersByTime(ms - 1);
    expect(live()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(live()).toHaveLength(0);
    expect(toasts()).toHaveLength(1);
    // A toast that ends by itself has a 260 ms exit, longer than the 220 ms given to one pushed
    // out by a successor.
    vi.advanceTimersByTime(260);
    expect(toasts()).toHaveLength(0);
  });
});

describe('toast content', () => {
  // The shield and timer emoji carry a variation selector that must leave the text together with
  // the emoji. "⏱️Chrono" has no space after it, which the split accepts because the whitespace is
  // optional.
  it.each([
    ['🏅 Badge débloqué', 'medal', 'amber', 'Badge débloqué'],
    ['🛡️ Données protégées', 'shield', 'green', 'Données protégées'],
    ['⏱️Chrono', 'timer', 'orange', 'Chrono'],
    ['✅ OK', 'check', 'green', 'OK'],
  ])('%j shows the %s tile in %s and the text without its emoji', async (text, icon, tone, rest) => {
    const { ui } = await load();
    ui.toast(text);
    const t = live()[0];
    const tile = t.querySelector('.toast-ico .zx-tile') as HTMLElement;
    expect(tile.dataset.tone).toBe(tone);
    // The expected markup goes through a real element because the browser serialises it
    // differently from the source string: `<path/>` comes back as `<path></path>`. Comparing with
    // the raw string would fail on identical icons.
    const want = document.createElement('div');
    want.innerHTML = ui.iconHTML(
      icon as Parameters<typeof ui.iconHTML>[0],
      tone as Parameters<typeof ui.iconHTML>[1],
      'tile',
    );
    expect(tile.outerHTML).toBe(want.innerHTML);
    expect(t.querySelector('.toast-txt')?.textContent).toBe(rest);
  });

  // The two cases reach the Z tile by different routes: the unicorn is split off as a pictograph
  // but misses the icon table, while "Copié" yields no emoji and returns before any lookup.
  it('uses the Z tile for an unknown emoji (dropping it) and for no emoji at all', async () => {
    const { ui } = await load();
    ui.toast('🦄 Licorne');
    expect(live()[0].querySelector('.zx-z')?.textContent).toBe('Z');
    expect(live()[0].querySelector('.toast-txt')?.textContent).toBe('Licorne');
    document.body.innerHTML = '';
    // This group runs on the real clock, so the gap opened by the previous toast has not elapsed;
    // without the reset "Copié" would be queued and `live()[0]` would be undefined.
    ui.toastClock.TBUSY = 0;
    ui.toast('Copié');
    expect(live()[0].querySelector('.zx-z')).not.toBeNull();
    expect(live()[0].querySelector('.toast-txt')?.textContent).toBe('Copié');
  });

  it('shows markup characters literally and is announced once, through one polite live region', async () => {
    const { ui } = await load();
    const text = '<img src=x onerror=alert(1)> & <b>gras</b>';
    ui.toast(text);
    const t = live()[0];
    // The toast's template is parsed as HTML with an empty text span, and the message is put in
    // afterwards as text, so its tags never become elements.
    expect(t.querySelector('img, b')).toBeNull();
    expect(t.querySelector('.toast-txt')?.textContent).toBe(text);
    const regions = document.querySelectorAll('[role="status"], [aria-live]');
    expect(regions).toHaveLength(1);
    expect(regions[0].getAttribute('aria-live')).toBe('polite');
    expect(t.parentElement).toBe(regions[0]);
    expect(t.hasAttribute('aria-hidden')).toBe(false);
    // the next toast goes into the same region; the leaving one is no longer read
    ui.toastClock.TBUSY = 0;
    ui.toast('✅ Copié');
    expect(document.querySelectorAll('[role="status"], [aria-live]')).toHaveLength(1);
    // The old toast is still in the document during its exit, so it is hidden from screen readers
    // at the moment it is replaced, not when it is removed.
    expect(t.getAttribute('aria-hidden')).toBe('true');
    expect(live()[0].parentElement).toBe(regions[0]);
    expect(regions[0].querySelectorAll('.toast:not([aria-hidden])')).toHaveLength(1);
  });
});

describe('icons', () => {
  it('has exactly the 44 pictograms the screens ask for, each drawable', async () => {
    const { ui } = await load();
    const names = Object.keys(ui.PICTOGRAMS);
    const want =
      'zap flame lock chat trophy sliders pin eye pencil check file word share image folder download sparkles copy layers trash target timer cap medal party camera film palette shield bug phone book clipboard quote box chip save thumb up ok ko brain note more';
    // Sorting both sides makes this a comparison of sets: a missing name fails, and so does an
    // extra one, so adding a pictogram means extending the list above.
    expect(names.sort()).toEqual(want.split(' ').sort());
    // The pattern asks for at least one shape after the opening tag, so a name mapped to an empty
    // instruction list would fail.
    for (const n of names)
      expect(ui.iconSvg(n as keyof typeof ui.PICTOGRAMS)).toMatch(
        /^<svg[^>]*viewBox="0 0 24 24".*<(path|circle|rect) /,
      );
  });

  it('turns circle and rectangle instructions into shapes, corner radius 0 when absent', async () => {
    const { ui } = await load();
    const svg = ui.iconSvg('lock'); // 'r3,11,18,11,2' + a path
    // The leading "r" selects a rectangle and the five numbers become x, y, width, height and
    // corner radius.
    expect(svg).toContain('<rect x="3" y="11" width="18" height="11" rx="2"/>');
    const tgt = ui.iconSvg('target');
    expect(tgt).toContain('<circle cx="12" cy="12" r="10"/>');
    // A rectangle with four numbers leaves the fifth destructured value missing; the default '0'
    // keeps the word "undefined" out of the attribute.
    expect(ui.iconSvg('box')).not.toContain('rx="undefined"');
  });

  // In order: an unknown name without a tone, a separate tone, a tone carried after the bar, and
  // an unknown tone and kind. The last keeps its valid name and falls back to violet and "in" for
  // the other two.
  it.each([
    [['nope'], 'sparkles', 'violet', 'in'],
    [['image', 'blue', 'tile'], 'image', 'blue', 'tile'],
    [['image|blue', undefined, 'big'], 'image', 'blue', 'big'],
    [['image', 'fuchsia', 'odd'], 'image', 'violet', 'in'],
  ] as const)('iconHTML(%j) draws %s in %s as %s', async (args, icon, tone, kind) => {
    const { ui } = await load();
    // An unknown kind, as stored data can carry, still draws the running-text icon.
    const html = ui.iconHTML(...(args as unknown as Parameters<typeof ui.iconHTML>));
    expect(html).toContain(`class="zx zx-${kind}"`);
    expect(html).toContain(`data-tone="${tone}"`);
    expect(html).toContain(`--tl:${ui.TONES[tone][0]};--td:${ui.TONES[tone][1]}`);
    expect(html).toContain(ui.iconSvg(icon));
  });
});

describe('mascot', () => {
  it('is 14 × 12 cells at the requested pixel size, with crisp overlapping squares', async () => {
    const { ui } = await load();
    expect(ui.MASCOT).toHaveLength(12);
    for (const row of ui.MASCOT) expect(row).toMatch(/^[#v@*.]{14}$/);
    const div = document.createElement('div');
    div.innerHTML = ui.mascotHTML(2.5, 'hero');
    const svg = div.querySelector('svg') as SVGElement;
    // 14 × 2.5 = 35 and 12 × 2.5 = 30; both sides are rounded, so a fractional cell size still
    // gives whole pixels.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['35', '30']);
    expect(svg.getAttribute('class')).toBe('mascot hero');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.querySelector('.m-body rect')?.getAttribute('width')).toBe('1.03');
    // Splitting on "@" gives one piece more than there are eye cells. The drawing holds four, and
    // each produces its own rectangle even where two rows join into one bar.
    expect(svg.querySelectorAll('.m-eyes rect').length).toBe(ui.MASCOT.join('').split('@').length - 1);
    expect(div.innerHTML.includes('<script')).toBe(false);
    div.innerHTML = ui.mascotHTML();
    expect(div.querySelector('svg')?.getAttribute('width')).toBe('42');
  });
});

describe('ring', () => {
  const parse = (html: string) => {
    const d = document.createElement('div');
    d.innerHTML = html;
    return d;
  };

  it('at 0 % draws only the faint circle and "0%"', async () => {
    const { ui } = await load();
    const d = parse(ui.ring(0));
    expect(d.querySelector('.ring-arc')).toBeNull();
    expect(d.querySelector('.ring-bg')?.getAttribute('opacity')).toBe('.22');
    expect(d.querySelector('.ring-val')?.textContent).toBe('0%');
  });

  // The last column is the undrawn share of the circle, null meaning no arc at all. For 25 % at
  // 118 and 10, the radius is 54, the circumference about 339.29 and the offset three quarters of
  // it, about 254.47. 150 is clamped to 100 and -5 to 0.
  it.each([
    [100, 118, 10, 0],
    [25, 118, 10, 0.75],
    [150, 80, 8, 0],
    [-5, 80, 8, null],
  ])('ring(%i, %i, %i) offsets the arc by %s of its circumference', async (pct, size, stroke, frac) => {
    const { ui } = await load();
    const d = parse(ui.ring(pct, size, stroke));
    const r = (size - stroke) / 2;
    expect(Number(d.querySelector('.ring-bg')?.getAttribute('r'))).toBeCloseTo(r, 3);
    const arc = d.querySelector('.ring-arc');
    if (frac === null) return expect(arc).toBeNull();
    const c = 2 * Math.PI * r;
    expect(Number(arc?.getAttribute('stroke-dasharray'))).toBeCloseTo(c, 2);
    expect(Number(arc?.getAttribute('stroke-dashoffset'))).toBeCloseTo(c * frac, 2);
    expect(arc?.getAttribute('stroke-linecap')).toBe('round');
    // An SVG circle's dash starts at three o'clock, so a quarter turn back about the centre makes
    // the arc begin at the top.
    expect(arc?.getAttribute('transform')).toBe(`rotate(-90 ${size / 2} ${size / 2})`);
    expect(d.querySelector<HTMLElement>('.ring-val')?.style.fontSize).toBe(
      `${Math.round(size * 0.22 * 1000) / 1000}px`,
    );
  });

  // The colour lands inside a quoted `stroke` attribute, where an unescaped quote would end the
  // attribute and let the rest become markup.
  it('escapes the colour it is given', async () => {
    const { ui } = await load();
    expect(ui.ring(50, 100, 10, '"><script>')).not.toContain('<script>');
  });
});

describe('copy and share', () => {
  it('copies and says "Copié"', async () => {
    const { ui } = await load();
    const write = vi.fn().mockResolvedValue(undefined);
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: write } as unknown as Clipboard);
    await ui.copy('bonjour');
    expect(write).toHaveBeenCalledWith('bonjour');
    expect(txt(live()[0])).toBe('Copié');
  });

  it('when the clipboard refuses, selects the code of the block around the button', async () => {
    const { ui } = await load();
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: () => Promise.reject(new Error('denied')),
    } as unknown as Clipboard);
    document.body.innerHTML =
      '<pre class="cb"><span class="cb-head"><button id="b">Copier</button></span><code>npm i</code></pre>';
    // The nearest copy box is the `pre`, which also contains the button. The selection narrows to
    // its `code` child, so the label "Copier" is not part of what the user would copy.
    await ui.copy('npm i', document.getElementById('b'));
    expect(window.getSelection()?.toString()).toBe('npm i');
    // The toast text is set through the typography helper, so the expected string needs the same
    // French spacing before the colon.
    expect(txt(live()[0])).toBe(frSpaces('Sélectionné : fais Copier'));
  });

  it('in the app shares through the Share plugin with the signature', async () => {
    const { ui, calls } = await load({ app: true });
    await ui.shareText('Mon prompt');
    expect(calls).toEqual([{ plugin: 'Share', method: 'share', arg: { text: 'Mon prompt\n\n— Z, via Orbilo AI' } }]);
  });

  it('on the website uses the share sheet with the bare text, else copies; a cancel is silent', async () => {
    const { ui } = await load();
    // Closing the browser's share sheet rejects the promise; `shareText` swallows that, so the
    // call resolves and does not fall back to copying.
    const share = vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError'));
    // `configurable` is what allows the `delete` further down. Restoring mocks does not undo a
    // defined property, so the test has to remove it itself, which also opens the clipboard route.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(ui.shareText('Texte')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'Texte' });
    expect(live()).toHaveLength(0);
    delete (navigator as unknown as { share?: unknown }).share;
    const write = vi.fn().mockResolvedValue(undefined);
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: write } as unknown as Clipboard);
    await ui.shareText('Texte');
    expect(write).toHaveBeenCalledWith('Texte');
  });
});

describe('haptics', () => {
  // Kinds other than "warn", "sel" and "med" end in a light impact, as "other" shows. The
  // selection call passes no argument, hence the undefined.
  it.each([
    ['warn', 'notification', { type: 'WARNING' }],
    ['sel', 'selectionChanged', undefined],
    ['med', 'impact', { style: 'MEDIUM' }],
    ['light', 'impact', { style: 'LIGHT' }],
    ['other', 'impact', { style: 'LIGHT' }],
  ])('%s → Haptics.%s', async (kind, method, arg) => {
    const { ui, calls } = await load({ app: true });
    ui.haptic(kind as 'light');
    expect(calls).toEqual([{ plugin: 'Haptics', method, arg }]);
  });

  it('makes no call with vibrations off, on the website, or without the plugin', async () => {
    // `haptic` compares the stored setting strictly with `false`, so the string has to be read
    // back as a boolean for this case to stop the vibration.
    localStorage.setItem('zr_hap', 'false');
    let r = await load({ app: true });
    r.ui.haptic('med');
    expect(r.calls).toEqual([]);
    // The setting is cleared so that the next two cases depend on the platform and the plugin, not
    // on vibrations being off.
    localStorage.clear();
    r = await load();
    r.ui.haptic('med');
    r = await load({ app: true, plugins: ['Share'] });
    r.ui.haptic('med');
    expect(r.calls).toEqual([]);
  });

  it('tap feedback vibrates for tab and primary buttons only, and installs once', async () => {
    const { ui, calls } = await load({ app: true });
    document.body.innerHTML =
      '<nav><button class="tab"><span id="in">x</span></button></nav><button class="btn-primary" id="p"></button><button class="btn" id="plain"></button><button data-cp="1" id="cp"></button>';
    ui.tapFeedback();
    ui.tapFeedback();
    // The first click lands on a span inside the tab and counts because the listener climbs with
    // `closest`. With the primary and `data-cp` buttons that makes three; a second listener would
    // have made six.
    for (const id of ['in', 'p', 'plain', 'cp']) document.getElementById(id)?.click();
    expect(calls.filter((c) => c.method === 'impact')).toHaveLength(3);
  });
});

describe('sheets', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // 20 ms is a little longer than one animation frame at 60 Hz, enough to run the callback that
  // adds `open` and moves the focus.
  const frame = () => vi.advanceTimersByTime(20);

  it('creates one element on first use, reuses it, slides up on the next frame and hides 200 ms after closing', async () => {
    const { ui } = await load();
    const body = ui.openSheet('<p>un</p>');
    const el = document.getElementById('zSheet') as HTMLElement;
    expect(el.hidden).toBe(false);
    expect(body.innerHTML).toBe('<p>un</p>');
    frame();
    expect(el.classList.contains('open')).toBe(true);
    ui.openSheet('<p>deux</p>');
    expect(document.querySelectorAll('#zSheet')).toHaveLength(1);
    expect(el.querySelector('.zs-body')?.innerHTML).toBe('<p>deux</p>');
    ui.closeSheet();
    expect(el.classList.contains('open')).toBe(false);
    // 199 + 1 ms brackets the action sheet's 200 ms delay: `open` goes at once so the slide can
    // run, and `hidden` follows when it ends.
    vi.advanceTimersByTime(199);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.hidden).toBe(true);
  });

  it('takes keyboard focus (leaving a field its opener focused) and gives it back on closing', async () => {
    const { ui } = await load();
    document.body.innerHTML = '<button id="menu">Menu</button>';
    const menu = document.getElementById('menu') as HTMLButtonElement;
    menu.focus();
    ui.openSheet('<p>choix</p>');
    frame();
    expect(document.activeElement).toBe(document.querySelector('#zSheet .zs-panel'));
    ui.closeSheet();
    // Focus already returned to the button inside `closeSheet`. The wait lets the sheet become
    // hidden, because an opener is recorded only when a hidden sheet opens.
    vi.advanceTimersByTime(200);
    expect(document.activeElement).toBe(menu);
    menu.focus();
    const body = ui.openSheet('<input id="pw">');
    // The field is focused before the frame callback runs; finding focus already within the panel,
    // the callback leaves it there.
    (body.querySelector('#pw') as HTMLInputElement).focus();
    frame();
    expect(document.activeElement?.id).toBe('pw');
  });

  it('a sheet reopened while sliding away stays open', async () => {
    const { ui } = await load();
    ui.openStudioSheet('<p>a</p>');
    frame();
    ui.closeStudioSheet();
    // Reopening 100 ms into the 220 ms exit must cancel the pending hide timer; the 500 ms further
    // down run well past the moment it would have fired.
    vi.advanceTimersByTime(100);
    ui.openStudioSheet('<p>b</p>');
    frame();
    vi.advanceTimersByTime(500);
    const el = document.getElementById('zStudio') as HTMLElement;
    expect(el.hidden).toBe(false);
    expect(el.classList.contains('open')).toBe(true);
  });

  it('a sheet closed within its opening frame does not slide up afterwards', async () => {
    const { ui } = await load();
    ui.openSheet('x');
    ui.closeSheet();
    // The frame callback is still pending after the close, but it checks the sheet's `want` mark,
    // now "0", and does not add `open`.
    frame();
    vi.advanceTimersByTime(200);
    const el = document.getElementById('zSheet') as HTMLElement;
    expect(el.classList.contains('open')).toBe(false);
    expect(el.hidden).toBe(true);
  });

  it('closes on a backdrop tap and on Escape; the studio sheet hides after 220 ms', async () => {
    const { ui } = await load();
    ui.openStudioSheet('x');
    frame();
    (document.querySelector('#zStudio .zs-bd') as HTMLElement).click();
    vi.advanceTimersByTime(219);
    expect(document.getElementById('zStudio')?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('zStudio')?.hidden).toBe(true);
    ui.openSheet('y');
    frame();
    // Sheets hold the focus without registering a close function for their layer, so Escape falls
    // through to `closeTopSheet`.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    vi.advanceTimersByTime(200);
    expect(document.getElementById('zSheet')?.hidden).toBe(true);
  });

  it('closes the studio sheet before the action sheet under it', async () => {
    const { ui } = await load();
    ui.openSheet('y');
    ui.openStudioSheet('z');
    frame();
    expect(ui.closeTopSheet()).toBe(true);
    expect([
      document.getElementById('zStudio')?.classList.contains('open'),
      document.getElementById('zSheet')?.classList.contains('open'),
    ]).toEqual([false, true]);
    // The studio sheet is not yet hidden, but its `want` mark is already "0", so it is passed over
    // and this second call closes the action sheet.
    expect(ui.closeTopSheet()).toBe(true); // the studio sheet is still sliding away
    // Both exits began at the same fake instant, so 220 ms covers the studio's delay and the
    // action sheet's 200 ms.
    vi.advanceTimersByTime(220);
    expect([document.getElementById('zSheet')?.hidden, document.getElementById('zStudio')?.hidden]).toEqual([
      true,
      true,
    ]);
    expect(ui.closeTopSheet()).toBe(false);
  });

  it('builds rows with escaped texts and data attributes', async () => {
    const { ui } = await load();
    // The quote in `cam"x` must survive escaping and parsing unchanged, while "bad attr" is
    // dropped because a space does not fit the pattern for attribute names.
    const row = ui.sheetRow('camera|blue', 'Photo <b>', 'Ouvre "l’appareil"', { act: 'cam"x', 'bad attr': 'y' });
    const d = document.createElement('div');
    d.innerHTML = row;
    const b = d.querySelector('button') as HTMLButtonElement;
    expect(b.dataset.act).toBe('cam"x');
    expect(b.getAttributeNames().filter((n) => n.startsWith('data-'))).toEqual(['data-act']);
    expect(b.querySelector('b')?.textContent).toBe('Photo <b>');
    expect(b.querySelector('.zx-tile')?.getAttribute('data-tone')).toBe('blue');
  });
});
