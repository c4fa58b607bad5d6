// Focus visibility, measured in pixels: every screen is walked with Tab, and at each stop the
// focused control's box (plus a margin for the mark around it) is captured focused and again after
// blur. A stop where too few pixels change, or change at less than 3:1, has no visible focus mark.
// The same walk runs in forced colours, where shadows and backgrounds give way to system colours.
import type { Page } from '@playwright/test';
import { strongChange } from './pixels.ts';
import { test, expect } from './fixtures.ts';
import { SCREEN_ORDER } from '../shell/router.ts';

const AT_REST =
  '*,*::before,*::after{transition:none!important;animation-delay:0s!important;animation-duration:0s!important;scroll-behavior:auto!important}';
const MARGIN = 6;
const MAX_STOPS = 90;

interface Stop {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The focused element, described and measured; null for the page itself or a frame. */
async function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el === document.documentElement || el.tagName === 'IFRAME') return null;
    // A bare field inside a frame (the composers, the panel's search) is marked by its frame.
    const frame = el.matches('input, textarea, .cm-content') ? el.closest('.zcomp, .zp-search, .zc-cm') : null;
    const r = (frame ?? el).getBoundingClientRect();
    const label =
      el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent || '').trim().slice(0, 40);
    const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${
      typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    } « ${label} »`;
    return { name, x: r.x, y: r.y, w: r.width, h: r.height };
  });
}

async function capture(page: Page, s: Stop): Promise<Buffer | null> {
  const vp = page.viewportSize()!;
  const x = Math.max(0, Math.floor(s.x - MARGIN));
  const y = Math.max(0, Math.floor(s.y - MARGIN));
  const w = Math.min(vp.width, Math.ceil(s.x + s.w + MARGIN)) - x;
  const h = Math.min(vp.height, Math.ceil(s.y + s.h + MARGIN)) - y;
  if (w < 4 || h < 4) return null;
  return page.screenshot({ clip: { x, y, width: w, height: h }, animations: 'disabled', caret: 'hide' });
}

/**
 * Tabs from the top of the page until the focus comes back round (or MAX_STOPS), and returns the
 * stops whose mark is missing or faint. A mark must change, at 3:1 or more, at least as many pixels
 * as the control's perimeter: what a 1 px line all round would, half of a 2 px outline.
 */
async function walk(page: Page, within?: string, fromHere = false): Promise<string[]> {
  const bad: string[] = [];
  const seen = new Set<string>();
  if (!fromHere) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press('Tab');
    const s = await focused(page);
    if (!s) {
      if (seen.size) break;
      continue;
    }
    const key = `${s.name}@${Math.round(s.x)},${Math.round(s.y)}`;
    if (seen.has(key)) break;
    seen.add(key);
    if (within && !(await page.evaluate((sel) => !!document.activeElement?.closest(sel), within))) {
      bad.push(`${s.name}: la tabulation sort de ${within}`);
      break;
    }
    const on = await capture(page, s);
    if (!on) {
      bad.push(`${s.name}: hors de l’écran`);
      continue;
    }
    // The control is marked so that it can take the focus back after the unfocused capture.
    await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      el.dataset.fwalk = '';
      el.blur();
    });
    const off = await capture(page, s);
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-fwalk]');
      delete el?.dataset.fwalk;
      el?.focus({ preventScroll: true });
    });
    // Only the edges in view count (a tall table runs past the bottom of the window).
    const vp = page.viewportSize()!;
    const w = Math.min(s.x + s.w, vp.width) - Math.max(s.x, 0);
    const h = Math.min(s.y + s.h, vp.height) - Math.max(s.y, 0);
    const edges = [s.y >= 0, s.y + s.h <= vp.height].filter(Boolean).length * Math.min(w, 400);
    const sides = [s.x >= 0, s.x + s.w <= vp.width].filter(Boolean).length * Math.min(h, 400);
    const need = edges + sides;
    const got = off ? strongChange(on, off) : 0;
    if (got < need) bad.push(`${s.name}: ${got} px changés à 3:1, il en faut ${Math.round(need)}`);
  }
  expect(seen.size, 'au moins un arrêt de tabulation').toBeGreaterThan(0);
  return bad;
}

interface State {
  name: string;
  at: string;
  seed?: Record<string, unknown>;
  phone?: boolean;
  /** Brings the state about once the screen is drawn. */
  open?: (page: Page) => Promise<void>;
  /** The walk must stay inside this element (a dialog). */
  within?: string;
}

const CONV = {
  convs: [
    {
      id: 'k1',
      title: 'Écrire un bon prompt',
      at: Date.now(),
      msgs: [
        { r: 'u', t: 'Comment écrire un bon prompt ?' },
        { r: 'b', t: 'Donne un **rôle**, un contexte et un format :\n\n```text\nTu es un coach.\n```' },
      ],
    },
  ],
  cur: 'k1',
};
const PROJECT = {
  id: 'pf',
  title: 'Café de Léa',
  files: { 'index.html': '<h1>Café de Léa</h1>\n'.repeat(80), 'style.css': 'h1{color:#111}' },
  msgs: [],
  at: Date.now(),
};

const STATES: State[] = [
  { name: 'the reader', at: 'guide-prompt' },
  // The mark is the accent as text: dark theme and a coloured accent, on the screen with most stops.
  { name: 'the settings in the dark theme with Améthyste', at: 'reglages', seed: { mode: 'dark', acc: 'amethyste' } },
  { name: 'the dashboard in the dark theme with Or', at: 'accueil', seed: { mode: 'dark', acc: 'or' } },
  {
    name: 'an answered quiz question',
    at: 'quiz',
    open: async (page) => {
      await page.locator('.qz-mode[data-mode="mix"]').click();
      await page.locator('#qzRun .qz-ans').first().click();
      await expect(page.locator('#qzResT')).toBeVisible();
    },
  },
  { name: 'a chat with answers', at: 'assistant', seed: CONV },
  {
    name: 'the notes editor',
    at: 'notes',
    seed: { notes: [{ id: 1, t: 'Plan de la semaine', b: '- lundi : relire le guide', d: 1, upd: 1 }] },
    open: async (page) => {
      await page.locator('.nt-row').first().click();
      await expect(page.locator('input.nt-title')).toHaveValue('Plan de la semaine');
      await expect(page.locator('#ntB.cm-content')).toBeVisible();
    },
  },
  {
    name: 'a project’s files',
    at: 'zcode',
    seed: { zc_projects: [PROJECT], zc_cur: 'pf' },
    open: async (page) => {
      await page.locator('#zcFilesTab').click();
      await expect(page.locator('#zcFiles .zc-code')).toBeVisible();
    },
  },
  {
    name: 'the palette',
    at: 'accueil',
    within: '#pal',
    open: async (page) => {
      await page.locator('#searchBtn').click();
      await page.locator('#palQ').fill('prompt');
      await expect(page.locator('#palList .pal-row').first()).toBeVisible();
    },
  },
  {
    name: 'the drawer on a phone',
    at: 'accueil',
    phone: true,
    open: async (page) => {
      await page.locator('#menuBtn').click();
      await expect(page.locator('.rail-item.on')).toBeVisible();
    },
  },
];

for (const forced of [false, true])
  test.describe(forced ? 'focus mark in forced colours' : 'focus mark', () => {
    test.describe.configure({ timeout: 90_000 });
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      if (forced) await page.emulateMedia({ forcedColors: 'active' });
    });
    for (const id of SCREEN_ORDER)
      test(id, async ({ page, boot }) => {
        await boot(id);
        await page.addStyleTag({ content: AT_REST });
        await expect(page.locator('#view')).toHaveAttribute('data-screen', id);
        expect(await walk(page)).toEqual([]);
      });
    for (const st of STATES)
      test.describe(st.name, () => {
        if (st.seed) test.use({ seed: st.seed });
        test('every stop shows its mark', async ({ page, boot }) => {
          if (st.phone) await page.setViewportSize({ width: 390, height: 844 });
          await boot(st.at);
          await page.addStyleTag({ content: AT_REST });
          await st.open?.(page);
          // A dialog's walk starts inside it; a screen's from the top of the page.
          expect(await walk(page, st.within, !!st.within || st.phone)).toEqual([]);
        });
      });
  });
