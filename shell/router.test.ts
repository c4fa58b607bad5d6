// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setState } from './store.ts';
import { addOverlay, greet, hardwareBack, initNav, nav, setRail } from './router.ts';

// The rows sit on both sides of the two hour limits: 11:59 still gives "Bonjour" and 12:00 the
// afternoon text, 17:59 the afternoon text and 18:00 "Bonsoir".
describe('greet', () => {
  it.each([
    [0, 0, '', 'Bonjour. Prêt à apprendre ?'],
    [11, 59, '', 'Bonjour. Prêt à apprendre ?'],
    [12, 0, 'Lina', 'Bon après-midi, Lina. Prêt à apprendre ?'],
    [17, 59, '', 'Bon après-midi. Prêt à apprendre ?'],
    [18, 0, 'Lina', 'Bonsoir, Lina. Prêt à apprendre ?'],
    [23, 59, '', 'Bonsoir. Prêt à apprendre ?'],
  ])('%i:%i with name "%s"', (h, m, name, text) => {
    // greet takes the name from the store, not from an argument, so each row sets it, the empty
    // one included, or "Lina" would carry over into the next row.
    setState('name', name);
    expect(greet(new Date(2026, 2, 5, h, m))).toBe(text);
  });
});

describe('hardware back', () => {
  const open = { onboarding: false, palette: false };
  let closed: string[] = [];
  // goBack returns on an open onboarding without calling its close, so an "onboarding" entry in
  // closed would mean that rule broke.
  addOverlay({ name: 'onboarding', isOpen: () => open.onboarding, close: () => closed.push('onboarding') });
  addOverlay({
    name: 'palette',
    isOpen: () => open.palette,
    close: () => ((open.palette = false), closed.push('palette')),
  });

  beforeEach(() => {
    open.onboarding = false;
    open.palette = false;
    closed = [];
    setRail(false);
    // goBack leaves goingBack set until route clears it, and no case here calls route.
    initNav();
  });

  // The palette and drawer rows pass can: false and still expect no exit, because closing a layer
  // comes before the canGoBack check.
  it.each([
    { name: 'one entry leaves', stack: ['accueil'], can: true, exit: true },
    { name: 'the web view cannot go back: leaves', stack: ['accueil', 'guides'], can: false, exit: true },
    { name: 'walks back', stack: ['accueil', 'guides'], can: true, exit: false, top: 'accueil' },
    {
      name: 'onboarding leaves at once',
      stack: ['accueil', 'guides'],
      can: true,
      onb: true,
      exit: true,
      top: 'guides',
    },
    {
      name: 'an open palette closes first',
      stack: ['accueil', 'guides'],
      can: false,
      pal: true,
      exit: false,
      closes: ['palette'],
    },
    { name: 'an open drawer closes first', stack: ['accueil'], can: false, drawer: true, exit: false },
  ])('$name', (c) => {
    // initNav keeps the array it is given and goBack pops it, so a copy leaves the row's stack
    // whole for the comparison below.
    initNav([...c.stack]);
    open.onboarding = !!c.onb;
    open.palette = !!c.pal;
    if (c.drawer) setRail(true);
    expect(hardwareBack(c.can)).toBe(c.exit);
    // Without a top, the stack must be unchanged: the palette row still ends on "guides".
    expect(nav.STACK[nav.STACK.length - 1]).toBe(c.top ?? c.stack[c.stack.length - 1]);
    expect(closed).toEqual(c.closes ?? []);
    if (c.drawer) expect(document.body.classList.contains('rail-open')).toBe(false);
  });
});

describe('wrapping a screen', () => {
  it('survives the screen being registered again, as a lazily loaded module does over its placeholder', async () => {
    const { AFTER_RENDER, RENDERERS, screen, wrapAfter } = await import('./router.ts');
    const calls: string[] = [];
    screen(
      'zcode',
      'Z Code',
      '',
      () => 'squelette',
      () => calls.push('placeholder'),
    );
    wrapAfter('zcode', (prev) => {
      prev();
      calls.push('panel');
    });
    // This replaces the wrapped after-render, then replays the stored wrapping with the new
    // callback as prev, hence "studio" before "panel" and no "placeholder".
    screen(
      'zcode',
      'Z Code',
      '',
      () => 'studio',
      () => calls.push('studio'),
    );
    expect(RENDERERS.zcode?.()).toBe('studio');
    AFTER_RENDER.zcode?.();
    expect(calls).toEqual(['studio', 'panel']);
  });
});
