// The app on a mid-range phone: Chromium at 390 × 844 with touch and the CPU slowed four
// times through the DevTools protocol. Each figure is printed beside its anchor, a page
// holding the same final markup and the app's CSS but none of its script, as a ratio.
// Medians of BENCH_RUNS runs (default 3).
//
// Run with `npm run bench:phone` after `npx vite build` (BENCH_DIST names another build);
// BENCH_OLD names a second build (an older commit's dist) served side by side on the next
// port: every run then measures both, alternating which goes first, so that the load of a
// shared machine weighs on both alike. Pick scenarios by name:
// `npm run bench:phone -- scroll open chat notes zcode first size`.

import { createServer, type Server } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { scriptFreeCopy } from './anchor.ts';
import { sendBuilt } from './static.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PORT = Number(process.env.BENCH_PORT || 4304);
/** The builds compared: the current one, and an older one when BENCH_OLD names its dist. */
const BUILDS: { name: string; dist: string; port: number }[] = [
  { name: 'new', dist: process.env.BENCH_DIST || join(ROOT, 'dist'), port: PORT },
  ...(process.env.BENCH_OLD ? [{ name: 'old', dist: process.env.BENCH_OLD, port: PORT + 1 }] : []),
];
/** The build being measured now (each pass sets it). */
let DIST = BUILDS[0].dist;
let BASE = `http://127.0.0.1:${PORT}/`;
let ANCHOR = BASE + '__anchor.html';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const RATE = Number(process.env.BENCH_CPU || 4);
const ONB = { level: 'debutant', goal: 'decouvrir', first: 'prompt', date: 1767225600000 };

type Seed = Record<string, unknown>;
interface Probe {
  lt: number[];
  ev: { n: string; d: number }[];
  lcp: number;
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/* ------------------------------------------------------------------ page plumbing */

/** Runs before any page script: the store seed (once per tab) and the observers the figures read. */
function initProbe(seed: Seed): void {
  if (window !== window.top) return;
  try {
    if (!sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem('zr_' + k, JSON.stringify(v));
    }
  } catch {
    /* anchor pages have no use for the store */
  }
  const p = { lt: [] as number[], ev: [] as { n: string; d: number }[], lcp: 0 };
  (window as unknown as { __probe: typeof p }).__probe = p;
  const watch = (type: string, fn: (e: PerformanceEntry) => void, extra: Record<string, unknown> = {}) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true, ...extra });
    } catch {
      /* entry type not supported */
    }
  };
  watch('longtask', (e) => p.lt.push(e.duration));
  watch('event', (e) => p.ev.push({ n: e.name, d: e.duration }), { durationThreshold: 16 });
  watch('largest-contentful-paint', (e) => (p.lcp = e.startTime));
}

async function openPage(
  browser: Browser,
  seed: Seed = {},
): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
  });
  const page = await ctx.newPage();
  // tsx keeps function names through a helper that evaluated functions need in the page too.
  await page.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  await page.addInitScript(initProbe, { onb: ONB, nask: 'no', ...seed });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return { ctx, page, cdp };
}

/** What the page's main thread did during one action, as the throttled page saw it. */
interface Work {
  /** Main-thread time: the length of its top-level tasks. */
  busy: number;
  /** Longest task. */
  longest: number;
  /** Tasks over 50 ms. */
  over50: number;
  /** The thread's own CPU time in those tasks, times the slow-down: an upper bound that other
   *  work on a loaded machine inflates less than the clock, shown for comparison. */
  cpu: number;
}

/** The trace of the last metered action, for figures read from single events. */
let traced: TraceEvent[] = [];

/** Traces the renderer's main thread around an action: its top-level tasks and their lengths. */
async function meter(cdp: CDPSession, action: () => Promise<void>): Promise<Work> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => {
    events.push(...(d.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories:
      'disabled-by-default-devtools.timeline,devtools.timeline,toplevel,v8' +
      (process.env.BENCH_STACKS ? ',disabled-by-default-devtools.timeline.stack' : ''),
    transferMode: 'ReportEvents',
  });
  await action();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  traced = events;
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid),
  );
  const tasks = events
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && main.has(e.pid + ':' + e.tid) && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const top: TraceEvent[] = [];
  let end = -1;
  for (const t of tasks) {
    if (t.ts < end) continue; // nested in the previous task
    top.push(t);
    end = t.ts + (t.dur ?? 0);
  }
  if (process.env.BENCH_STACKS) {
    // Where script forced a style or layout pass: the frames that asked for it.
    for (const e of events) {
      const st = (
        e.args as {
          beginData?: {
            stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[];
          };
        }
      )?.beginData?.stackTrace;
      if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && st?.length && (e.dur ?? 0) > 5000)
        console.log(
          `    [forced ${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)} ms: ${st
            .slice(0, 3)
            .map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
            .join(' < ')}]`,
        );
    }
  }
  if (process.env.BENCH_DETAIL) {
    const by: Record<string, number> = {};
    for (const e of events)
      if (e.ph === 'X' && main.has(e.pid + ':' + e.tid) && !TASKS.has(e.name))
        by[e.name] = (by[e.name] || 0) + ((e.tdur ?? e.dur ?? 0) / 1000) * RATE;
    const lines = Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`);
    console.log('    [' + lines.join(', ') + ']');
    const kids = (t: TraceEvent) =>
      events
        .filter(
          (e) =>
            e.ph === 'X' &&
            main.has(e.pid + ':' + e.tid) &&
            !TASKS.has(e.name) &&
            e.ts >= t.ts &&
            e.ts < t.ts + (t.dur ?? 0) &&
            (e.dur ?? 0) > Number(process.env.BENCH_KIDS || 0.3) * (t.dur ?? 0),
        )
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(0)}`)
        .slice(0, Number(process.env.BENCH_KIDS_N || 4))
        .join(' > ');
    const worst = top.slice().sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    console.log(
      '    [longest: ' +
        worst
          .slice(0, 3)
          .map((t) => `${((t.dur ?? 0) / 1000).toFixed(0)} ms ${kids(t)}`)
          .join('; ') +
        ']',
    );
  }
  const wall = top.map((t) => (t.dur ?? 0) / 1000);
  return {
    busy: wall.reduce((a, b) => a + b, 0),
    longest: maxOf(wall),
    over50: over(wall, 50),
    cpu: top.reduce((a, t) => a + ((t.tdur ?? t.dur ?? 0) / 1000) * RATE, 0),
  };
}
/** Names a top-level task of the main thread goes by, depending on the Chromium version. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; beginData?: unknown };
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
const resetProbe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.lt.length = 0;
    p.ev.length = 0;
  });

/** Lets every pending task and frame run out. */
const settle = (page: Page, ms = 400) =>
  page.evaluate(
    (ms) =>
      new Promise<void>((r) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => r()), ms))),
    ms,
  );

/*
 * Pages are driven only through page.evaluate and raw input. Playwright's selector, locator
 * and wait-for-function helpers inject a script that listens to pointer and touch events for
 * its own use; with those listeners the browser hands each move of a touch scroll to the
 * page's thread, which would be counted against whichever page the helper touched.
 */

/** Polls in the page until the test holds (a selector present, or a function true). */
async function until(page: Page, test: string | (() => boolean), timeout = 60000): Promise<void> {
  const cond =
    typeof test === 'string' ? `!!document.querySelector(${JSON.stringify(test)})` : `(${test.toString()})()`;
  // Evaluated as an expression by the debugging protocol, so the page's script policy does not apply.
  await page.evaluate(`new Promise((done, fail) => {
    const t0 = Date.now();
    const check = () => {
      if (${cond}) done();
      else if (Date.now() - t0 > ${timeout}) fail(new Error('timed out: ' + ${JSON.stringify(cond)}));
      else setTimeout(check, 20);
    };
    check();
  })`);
}

/** A finger's tap in the middle of the element, as raw input. */
async function tap(page: Page, selector: string): Promise<void> {
  await until(page, selector);
  const r = await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    el.scrollIntoView({ block: 'center' });
    const b = el.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  }, selector);
  await page.touchscreen.tap(r.x, r.y);
}

/** Waits for the six guide texts the app reads in the background after its first screen. */
const guidesIn = async (page: Page) => {
  await until(
    page,
    () => performance.getEntriesByType('resource').filter((e) => /\/guides\/[^/]+\.md$/.test(e.name)).length >= 6,
  );
  // And the screens' modules fetched once the page is idle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
};

/** The page as drawn now, without any script: the anchor's markup. */
const snapshot = (page: Page): Promise<string> => page.evaluate(scriptFreeCopy);

async function openAnchor(browser: Browser, html: string) {
  const o = await openPage(browser);
  await o.page.route(ANCHOR, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  await o.page.goto(ANCHOR);
  await o.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await settle(o.page);
  return o;
}

/**
 * One run of an action on the app (seeded, on a screen, once what `ready` names is drawn and the
 * guides are in), then on the anchor of what the app drew, with `field` emptied first.
 */
async function appThenAnchor(
  browser: Browser,
  seed: Seed,
  hash: string,
  ready: string[],
  field: string,
  act: (page: Page, cdp: CDPSession, side: 'app' | 'anchor') => Promise<void>,
): Promise<void> {
  const o = await openPage(browser, seed);
  await o.page.goto(BASE + hash);
  for (const sel of ready) await until(o.page, sel);
  await guidesIn(o.page);
  await settle(o.page, 800);
  await act(o.page, o.cdp, 'app');
  const html = await snapshot(o.page);
  await o.ctx.close();
  const a = await openAnchor(browser, html);
  await a.page.evaluate((sel) => ((document.querySelector(sel) as HTMLInputElement).value = ''), field);
  await act(a.page, a.cdp, 'anchor');
  await a.ctx.close();
}

/**
 * Touch scroll as a finger does it: each step a drag of `px` upwards in the middle of the
 * screen (touch start, moves every few pixels, a short hold, touch end), sent as raw touch
 * events. The hold before lifting keeps flings short, so each drag scrolls about its length.
 * (`Input.synthesizeScrollGesture` with a touch source leaves the page where it is on this
 * Chromium: a bench built on it compares two idle pages.)
 */
async function dragSteps(cdp: CDPSession, steps: number, px = 300): Promise<void> {
  const x = 195;
  const from = 640;
  const moves = 12;
  for (let i = 0; i < steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let m = 1; m <= moves; m++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - (px * m) / moves }],
      });
    await new Promise((r) => setTimeout(r, 60));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - px }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** How far the reader's scroller (the view area, or the page) is scrolled. */
const scrolledBy = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('view');
    const page = (document.scrollingElement || document.documentElement).scrollTop;
    return Math.max(page, v ? v.scrollTop : 0);
  });

/**
 * A drag that moved nothing measures an idle page: the distance must reach at least half of
 * what the fingers travelled, or the figure is refused.
 */
function checkScrolled(side: string, moved: number, asked: number): void {
  if (moved < asked / 2)
    throw new Error(`${side}: the drags scrolled ${Math.round(moved)} px of ${asked}: nothing honest to report`);
}

/* ------------------------------------------------------------------ report */

interface Row {
  figure: string;
  app: number;
  anchor?: number;
  unit: string;
  goal?: string;
}
/** One pass of each scenario per run and build; the figures are gathered here and printed at the end. */
const PASS = 1;
let section = '';
let build = BUILDS[0].name;
/** section → figure → build → the values of every run (app, anchor). */
interface Fig {
  row: Row;
  by: Map<string, { app: number[]; anchor: number[] }>;
}
const results = new Map<string, Map<string, Fig>>();

function startSection(title: string): void {
  section = title;
}

function report(r: Row): void {
  let sec = results.get(section);
  if (!sec) results.set(section, (sec = new Map<string, Fig>()));
  let fig = sec.get(r.figure);
  if (!fig) sec.set(r.figure, (fig = { row: r, by: new Map() }));
  let vals = fig.by.get(build);
  if (!vals) fig.by.set(build, (vals = { app: [], anchor: [] }));
  vals.app.push(r.app);
  if (r.anchor !== undefined) vals.anchor.push(r.anchor);
}

/** Prints every figure: per build its median, the anchor's and the ratio; a Markdown table too when asked. */
function printResults(): void {
  const fmt = (v: number | undefined, unit: string) =>
    v === undefined || !Number.isFinite(v) ? '—' : v.toFixed(unit === 'KB' ? 1 : 0) + (unit ? ' ' + unit : '');
  const ratio = (a: number, b: number) =>
    Number.isFinite(b) && b > 0 && Number.isFinite(a) ? (a / b).toFixed(2) + '×' : '';
  const md: string[] = [];
  const names = BUILDS.map((b) => b.name).reverse();
  md.push(
    `| figure | ${names.map((n) => `app (${n}) | anchor (${n}) | ratio (${n})`).join(' | ')} | goal |`,
    `|---|${names.map(() => '---|---|---|').join('')}---|`,
  );
  for (const [title, figs] of results) {
    console.log('\n' + title);
    md.push(`| **${title}** |${names.map(() => ' | | |').join('')} |`);
    for (const { row, by } of figs.values()) {
      const cells: string[] = [];
      const line: string[] = [];
      for (const n of names) {
        const v = by.get(n);
        const app = median(v?.app ?? []);
        const anc = v?.anchor.length ? median(v.anchor) : undefined;
        const r = anc === undefined ? '' : ratio(app, anc);
        cells.push(`${fmt(app, row.unit)} | ${anc === undefined ? '' : fmt(anc, row.unit)} | ${r}`);
        line.push(
          `${names.length > 1 ? n + ' ' : ''}${fmt(app, row.unit).padStart(10)}  anchor ${(anc === undefined ? '—' : fmt(anc, row.unit)).padStart(10)} ${r.padStart(7)}`,
        );
      }
      console.log(`  ${row.figure.padEnd(44)} ${line.join('   ')}  ${row.goal ?? ''}`);
      md.push(`| ${row.figure} | ${cells.join(' | ')} | ${row.goal ?? ''} |`);
    }
  }
  if (process.env.BENCH_MD) console.log('\n' + md.join('\n'));
}

const maxOf = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
const over = (xs: number[], ms: number) => xs.filter((d) => d > ms).length;
const INPUT_EVENTS = new Set([
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'input',
  'pointerdown',
  'pointerup',
  'click',
]);

/* ------------------------------------------------------------------ scenarios */

type Runs = Record<string, number[]>;
const push = (into: Runs, k: string, v: number) => (into[k] ||= []).push(v);
const med = (r: Runs, k: string) => median(r[k] ?? []);
function pushWork(into: Runs, w: Work, prefix = ''): void {
  push(into, prefix + 'busy', w.busy);
  push(into, prefix + 'longest', w.longest);
  push(into, prefix + 'over50', w.over50);
  push(into, prefix + 'cpu', w.cpu);
}
function reportWork(
  app: Runs,
  anc: Runs,
  goals: { busy?: string; longest?: string } = {},
  prefix = '',
  label = '',
): void {
  const k = (n: string) => prefix + n;
  const f = (n: string) => (label ? label + ': ' : '') + n;
  report({
    figure: f('main-thread time'),
    app: med(app, k('busy')),
    anchor: med(anc, k('busy')),
    unit: 'ms',
    goal: goals.busy,
  });
  report({
    figure: f('longest task'),
    app: med(app, k('longest')),
    anchor: med(anc, k('longest')),
    unit: 'ms',
    goal: goals.longest,
  });
  report({ figure: f('tasks over 50 ms'), app: med(app, k('over50')), anchor: med(anc, k('over50')), unit: '' });
  report({
    figure: f('CPU time × slow-down (comparison)'),
    app: med(app, k('cpu')),
    anchor: med(anc, k('cpu')),
    unit: 'ms',
  });
}

/** Forty drags of 300 px down a guide, the page's progress and timer running; work per 1,000 px. */
async function guideScroll(browser: Browser): Promise<void> {
  startSection('Guide scroll (40 drags of 300 px, touch), per 1,000 px scrolled');
  const app: Runs = {};
  const anc: Runs = {};
  const STEPS = 40;
  const PX = 300;
  const drag = async (page: Page, cdp: CDPSession, into: Runs, side: string) => {
    const y0 = await scrolledBy(page);
    const w = await meter(cdp, async () => {
      await dragSteps(cdp, STEPS, PX);
      await settle(page);
    });
    const moved = (await scrolledBy(page)) - y0;
    checkScrolled(side, moved, STEPS * PX);
    const per = 1000 / moved;
    push(into, 'busy', w.busy * per);
    push(into, 'cpu', w.cpu * per);
    push(into, 'longest', w.longest);
    push(into, 'over50', w.over50);
    push(into, 'px', moved);
  };
  for (let run = 0; run < PASS; run++) {
    const o = await openPage(browser);
    await o.page.goto(BASE + '#guide-prompt');
    await until(o.page, '#rdBody h2');
    await guidesIn(o.page);
    await o.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A reader that lays each chapter out once after opening has done so (steady reading).
    await until(o.page, () => !document.querySelector('.rd-ch') || !!document.querySelector('#rdBody[data-sized]'));
    await settle(o.page, 800);
    await drag(o.page, o.cdp, app, 'app');
    // The anchor starts from the same place: the top of the drawn guide.
    await o.page.evaluate(() => {
      (document.scrollingElement || document.documentElement).scrollTo(0, 0);
      document.getElementById('view')?.scrollTo(0, 0);
    });
    await settle(o.page);
    const html = await snapshot(o.page);
    await o.ctx.close();

    const a = await openAnchor(browser, html);
    await drag(a.page, a.cdp, anc, 'anchor');
    await a.ctx.close();
  }
  report({
    figure: 'main-thread time per 1,000 px',
    app: med(app, 'busy'),
    anchor: med(anc, 'busy'),
    unit: 'ms',
    goal: '≤ 1.3×',
  });
  report({
    figure: 'longest task',
    app: med(app, 'longest'),
    anchor: med(anc, 'longest'),
    unit: 'ms',
    goal: '≤ 50 ms',
  });
  report({ figure: 'tasks over 50 ms', app: med(app, 'over50'), anchor: med(anc, 'over50'), unit: '' });
  report({
    figure: 'CPU time × slow-down per 1,000 px (comparison)',
    app: med(app, 'cpu'),
    anchor: med(anc, 'cpu'),
    unit: 'ms',
  });
  report({ figure: 'distance scrolled', app: med(app, 'px'), anchor: med(anc, 'px'), unit: 'px' });
}

/**
 * The tight anchor of an opening: the final page without script, the changed area holding
 * what it held before; the anchor's whole work is swapping that area's final markup in.
 * The area is found by walking down from the view area while exactly one child changed.
 */
async function changedArea(page: Page): Promise<{ path: number[]; before: string; after: string }> {
  return page.evaluate(() => {
    const w = window as unknown as { __before?: HTMLElement };
    let was = w.__before!;
    let now = document.getElementById('view')!;
    const path: number[] = [];
    for (;;) {
      const a = Array.from(was.children);
      const b = Array.from(now.children);
      if (a.length !== b.length || !a.length) break;
      const diff = b.map((el, i) => (el.outerHTML !== a[i].outerHTML ? i : -1)).filter((i) => i >= 0);
      if (diff.length !== 1 || a[diff[0]].tagName !== b[diff[0]].tagName) break;
      path.push(diff[0]);
      was = a[diff[0]] as HTMLElement;
      now = b[diff[0]] as HTMLElement;
    }
    return { path, before: was.innerHTML, after: now.innerHTML };
  });
}

const keepBefore = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __before: Node }).__before = document.getElementById('view')!.cloneNode(true);
  });

/** The area at `path` under the view area, in a page evaluated by the debugging protocol. */
const AREA = `(path) => { let el = document.getElementById('view'); for (const i of path) el = el.children[i]; return el; }`;

/**
 * Opening something on a screen: the app's work from the tap (or the route) to the drawn result,
 * beside the tight anchor of the same change.
 */
async function opening(
  browser: Browser,
  into: { app: Runs; anc: Runs },
  o: { page: Page; cdp: CDPSession; ctx: BrowserContext },
  act: () => Promise<void>,
  prefix = '',
): Promise<void> {
  await keepBefore(o.page);
  pushWork(into.app, await meter(o.cdp, act), prefix);
  const area = await changedArea(o.page);
  const html = await snapshot(o.page);
  const a = await openPage(browser);
  await a.page.route(ANCHOR, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
  await a.page.goto(ANCHOR);
  await a.page.evaluate(() => document.fonts.ready.then(() => undefined));
  await a.page.evaluate(`(${AREA})(${JSON.stringify(area.path)}).innerHTML = ${JSON.stringify(area.before)}`);
  // The final markup is handed over first: only putting it in is measured.
  await a.page.evaluate((html) => ((window as unknown as { __after: string }).__after = html), area.after);
  await settle(a.page, 600);
  pushWork(
    into.anc,
    await meter(a.cdp, async () => {
      await a.page.evaluate(`(${AREA})(${JSON.stringify(area.path)}).innerHTML = window.__after`);
      await settle(a.page, 600);
    }),
    prefix,
  );
  await a.ctx.close();
}

/** Twenty conversations of ten messages each, none current. */
function conversations(n: number): Seed {
  const convs = [];
  for (let c = 0; c < n; c++) {
    const msgs = [];
    for (let i = 0; i < 10; i++)
      msgs.push(
        i % 2
          ? { r: 'b', t: `Réponse ${i} : **trois pistes** pour ton projet.\n\n- une idée\n- une autre\n- une dernière` }
          : { r: 'u', t: `Question ${i} de la discussion ${c} : comment m’y prendre ?` },
      );
    convs.push({ id: 'kc' + c, title: `Discussion ${c + 1} sur les prompts`, at: 1766000000000 - c * 3600000, msgs });
  }
  return { convs };
}

/** Opening a guide from the library, and the assistant with twenty conversations. */
async function openings(browser: Browser): Promise<void> {
  startSection('Opening (from the library), beside the tight anchor');
  const guide = { app: {} as Runs, anc: {} as Runs };
  const chat = { app: {} as Runs, anc: {} as Runs };
  for (let run = 0; run < PASS; run++) {
    const o = await openPage(browser, conversations(20));
    await o.page.goto(BASE + '#guides');
    await until(o.page, '#view [data-open]');
    await guidesIn(o.page);
    await o.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(o.page, 800);
    await opening(browser, guide, o, async () => {
      await goTo(o.page, '#guide-prompt', '#rdBody h2');
      await settle(o.page, 800);
    });
    await goTo(o.page, '#guides', '#view [data-open]');
    await settle(o.page, 800);
    await opening(browser, chat, o, async () => {
      await goTo(o.page, '#assistant', '#cin');
      await settle(o.page, 800);
    });
    await o.ctx.close();
  }
  reportWork(guide.app, guide.anc, { longest: '≤ 50 ms' }, '', 'guide');
  reportWork(chat.app, chat.anc, { longest: '≤ 50 ms' }, '', 'assistant, 20 conversations');
}

function conversation(n: number): Seed {
  const answer = (i: number) =>
    `Voici une réponse détaillée, numéro ${i}.\n\n` +
    `Pour bien **formuler** ta demande, pense à trois choses :\n\n` +
    `- le *contexte* de ta question ;\n- le résultat attendu, avec un exemple ;\n- le ton et la longueur.\n\n` +
    `| Étape | Pourquoi |\n|---|---|\n| Contexte | L’IA ne devine rien |\n| Exemple | Elle imite la forme |\n\n` +
    `Ensuite, relis la réponse et demande une version plus courte si besoin. ` +
    `Tu peux aussi copier ce modèle :\n\n\`\`\`\nTu es un expert. Résume ce texte en 5 points.\n\`\`\``;
  const msgs = [];
  for (let i = 0; i < n; i++)
    msgs.push(
      i % 2
        ? { r: 'b', t: answer(i), at: 1766000000000 + i * 1000 }
        : {
            r: 'u',
            t: `Question ${i} : comment écrire un bon prompt pour résumer un article ?`,
            at: 1766000000000 + i * 1000,
          },
    );
  return { convs: [{ id: 'kbench', title: 'Longue conversation', at: 1766000000000, msgs }], cur: 'kbench' };
}

/** Goes to a screen and waits for its selector, then for the next drawn frame. */
async function goTo(page: Page, hash: string, selector: string): Promise<void> {
  await page.evaluate(
    ([hash, selector]) =>
      new Promise<void>((done) => {
        const check = () => {
          if (document.querySelector(selector)) requestAnimationFrame(() => setTimeout(done));
          else setTimeout(check, 4);
        };
        location.hash = hash;
        setTimeout(check, 0);
      }),
    [hash, selector] as const,
  );
}

const TYPED =
  'Peux-tu me proposer un plan clair pour un article sur les assistants d’IA au travail, avec une introduction, trois parties et une conclusion courte ? Merci beaucoup !';

async function chatTyping(browser: Browser): Promise<void> {
  startSection('Composer (180 characters typed in a 300-message conversation)');
  const text = TYPED.padEnd(180, ' ok').slice(0, 180);
  const app: Runs = {};
  const anc: Runs = {};
  const open: Runs = {};
  const type = async (page: Page, cdp: CDPSession, into: Runs) => {
    await tap(page, '#cin');
    await settle(page);
    await resetProbe(page);
    pushWork(
      into,
      await meter(cdp, async () => {
        await page.keyboard.type(text, { delay: 40 });
        await settle(page);
      }),
    );
    const p = await probe(page);
    const ev = p.ev.filter((e) => INPUT_EVENTS.has(e.n)).map((e) => e.d);
    push(into, 'ev', maxOf(ev));
    push(into, 'evn', over(ev, 50));
    push(into, 'evc', ev.length);
    if (process.env.BENCH_DETAIL) {
      const all = p.ev.map((e) => `${e.n}:${e.d}`);
      console.log('    [events over 16 ms: ' + all.length + '; ' + all.slice(0, 40).join(' ') + ']');
      console.log(
        '    [over 50 ms: ' +
          p.ev
            .map((e, i) => ({ ...e, i }))
            .filter((e) => e.d > 50)
            .map((e) => `#${e.i} ${e.n}:${e.d}`)
            .join(' ') +
          ']',
      );
    }
    push(into, 'nodes', await page.evaluate(() => document.getElementsByTagName('*').length));
  };
  for (let run = 0; run < PASS; run++) {
    await appThenAnchor(browser, conversation(300), '#assistant', ['#cin', '.msg'], '#cin', (page, cdp, side) =>
      type(page, cdp, side === 'app' ? app : anc),
    );

    for (const n of [100, 1000]) {
      const c = await openPage(browser, conversation(n));
      await c.page.goto(BASE + '#guides');
      await until(c.page, '#view [data-open]');
      await guidesIn(c.page);
      await settle(c.page, 800);
      const w = await meter(c.cdp, async () => {
        await goTo(c.page, '#assistant', '#view .msg');
        await settle(c.page, 300);
      });
      push(open, 'busy' + n, w.busy);
      push(open, 'longest' + n, w.longest);
      await c.ctx.close();
    }
  }
  reportWork(app, anc, { longest: '≤ 50 ms' });
  report({
    figure: 'slowest input event (wall, load-sensitive)',
    app: med(app, 'ev'),
    anchor: med(anc, 'ev'),
    unit: 'ms',
    goal: '≤ 50 ms',
  });
  report({ figure: 'input events over 50 ms', app: med(app, 'evn'), anchor: med(anc, 'evn'), unit: '' });
  report({ figure: 'input events (keys, input) counted', app: med(app, 'evc'), anchor: med(anc, 'evc'), unit: '' });
  report({ figure: 'document elements', app: med(app, 'nodes'), anchor: med(anc, 'nodes'), unit: '' });
  report({
    figure: 'opening 1,000 messages, beside 100',
    app: med(open, 'busy1000'),
    anchor: med(open, 'busy100'),
    unit: 'ms',
    goal: '< 1.5×',
  });
  report({
    figure: 'longest task opening 1,000, beside 100',
    app: med(open, 'longest1000'),
    anchor: med(open, 'longest100'),
    unit: 'ms',
  });
}

function notebook(n: number): Seed {
  const words = ['prompt', 'réunion', 'idée', 'article', 'client', 'résumé', 'recette', 'voyage', 'code', 'plan'];
  const notes = [];
  const t0 = 1766000000000;
  for (let i = 0; i < n; i++) {
    const w = words[i % words.length];
    notes.push({
      id: t0 - i * 60000,
      t: `Note ${i} sur le ${w}`,
      b:
        `## ${w} du jour\n\nQuelques lignes à propos de ${w}, avec un #${w} et une liste :\n\n` +
        `- premier point ${i}\n- deuxième point\n- troisième point\n\n` +
        `Un paragraphe plus long pour que la note ait du corps, comme une vraie note prise pendant une réunion ou en lisant un guide sur les assistants.`,
      d: t0 - i * 60000,
      upd: t0 - i * 60000,
      pin: i % 37 === 0,
    });
  }
  return { notes };
}

async function notesSearch(browser: Browser): Promise<void> {
  startSection('Notes search (500 notes, "réunion client" typed, then cleared)');
  const app: Runs = {};
  const anc: Runs = {};
  const run1 = async (page: Page, cdp: CDPSession, into: Runs) => {
    await tap(page, '#ntQ');
    await settle(page);
    pushWork(
      into,
      await meter(cdp, async () => {
        await page.keyboard.type('réunion', { delay: 110 });
        await settle(page, 600);
        await page.keyboard.type(' client', { delay: 110 });
        await settle(page, 600);
        // Back to every note: the longest list there is to draw.
        for (let i = 0; i < 14; i++) await page.keyboard.press('Backspace', { delay: 30 });
        await settle(page, 800);
      }),
    );
  };
  for (let run = 0; run < PASS; run++) {
    await appThenAnchor(browser, notebook(500), '#notes', ['#ntQ', '.nt-row'], '#ntQ', (page, cdp, side) =>
      run1(page, cdp, side === 'app' ? app : anc),
    );
  }
  reportWork(app, anc, { longest: '≤ 50 ms' });
}

function bigProject(lines: number): Seed {
  const js = [];
  for (let i = 0; i < lines; i++)
    js.push(
      i % 10 === 0
        ? `// Section ${i / 10} : calculs et affichage`
        : `function etape${i}(valeur) { const total = valeur * ${i} + ${i % 7}; return total > 100 ? 'grand ' + total : 'petit ' + total; }`,
    );
  const files = {
    'index.html':
      '<!doctype html><html><head><link rel="stylesheet" href="style.css"></head><body><h1>Bonjour</h1><script src="app.js"></script></body></html>',
    'style.css': 'h1 { color: #333; }',
    'app.js': js.join('\n'),
  };
  return {
    zc_projects: [{ id: 'pbench', title: 'Gros projet', files, msgs: [], at: 1766000000000 }],
    zc_cur: 'pbench',
  };
}

/**
 * Puts `n` creations with 1,024 px pictures in the media store and their records (holding
 * references) in the local store, as a restored backup leaves them. Runs on a page of the
 * same origin without the app (the legal page).
 */
async function seedGallery(page: Page, n: number): Promise<void> {
  await page.goto(BASE + 'legal.html');
  await page.evaluate(async (n) => {
    const pics: string[] = [];
    const c = document.createElement('canvas');
    c.width = c.height = 1024;
    const g = c.getContext('2d')!;
    for (let i = 0; i < n; i++) {
      const grad = g.createLinearGradient(0, 0, 1024, 1024);
      grad.addColorStop(0, `hsl(${(i * 37) % 360} 70% 55%)`);
      grad.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 60% 35%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 1024, 1024);
      for (let k = 0; k < 400; k++) {
        g.fillStyle = `hsl(${(k * 13 + i) % 360} 80% ${30 + (k % 50)}%)`;
        g.fillRect((k * 97) % 1024, (k * 61) % 1024, 24 + (k % 40), 24 + (k % 30));
      }
      pics.push(c.toDataURL('image/jpeg', 0.85));
    }
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open('zr_media');
      r.onupgradeneeded = () => r.result.createObjectStore('media');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(new Error(String(r.error)));
    });
    await new Promise<void>((ok, ko) => {
      const tx = db.transaction('media', 'readwrite');
      pics.forEach((p, i) => tx.objectStore('media').put(p, 'kbench' + i));
      tx.oncomplete = () => ok();
      tx.onerror = () => ko(new Error(String(tx.error)));
    });
    db.close();
    const now = Date.now();
    const list = pics.map((_, i) => ({
      id: 'jb' + i,
      tool: 'Affiche',
      toolId: 'poster',
      input: 'Affiche ' + i,
      img: 'zrm:kbench' + i,
      txt: '',
      ratio: '1:1',
      proj: 'Général',
      at: now - i * 60000,
    }));
    localStorage.setItem('zr_creations', JSON.stringify(list));
  }, n);
}

/** The creations gallery opened with 30 pictures (the kept maximum) and with 100 (after a restore). */
async function gallery(browser: Browser): Promise<void> {
  startSection('Creations gallery opened, beside the tight anchor');
  const into: Record<number, { app: Runs; anc: Runs }> = { 30: { app: {}, anc: {} }, 100: { app: {}, anc: {} } };
  for (let run = 0; run < PASS; run++)
    for (const n of [30, 100]) {
      const o = await openPage(browser);
      await seedGallery(o.page, n);
      await o.page.goto(BASE + '#guides');
      await until(o.page, '#view [data-open]');
      await guidesIn(o.page);
      // Time for whatever the app does with stored pictures once it is idle: a build that
      // keeps small copies has made one per picture (at most 20 s; a build without waits it out).
      await o.page.evaluate(`new Promise((done) => {
        const t0 = Date.now();
        const check = () => {
          const r = indexedDB.open('zr_media');
          r.onsuccess = () => {
            const q = r.result.transaction('media').objectStore('media').getAllKeys();
            q.onsuccess = () => {
              const n = q.result.filter((k) => String(k).startsWith('t:')).length;
              r.result.close();
              if (n >= ${n} || Date.now() - t0 > 20000) done();
              else setTimeout(check, 500);
            };
          };
        };
        check();
      })`);
      await settle(o.page, 1000);
      await opening(browser, into[n], o, async () => {
        await goTo(o.page, '#creations', '#view .cre-tile img');
        await settle(o.page, 1200);
      });
      await o.ctx.close();
    }
  for (const n of [30, 100]) reportWork(into[n].app, into[n].anc, { longest: '≤ 100 ms' }, '', `${n} pictures`);
}

async function zcodeFile(browser: Browser): Promise<void> {
  startSection('Z Code (a 2,000-line file opened, then its editor), beside the tight anchor');
  const into = { app: {} as Runs, anc: {} as Runs };
  for (let run = 0; run < PASS; run++) {
    const o = await openPage(browser, bigProject(2000));
    await o.page.goto(BASE + '#zcode');
    await until(o.page, '.zc-tab[data-ztab="files"]');
    await guidesIn(o.page);
    await settle(o.page, 800);
    await tap(o.page, '.zc-tab[data-ztab="files"]');
    await until(o.page, '[data-fopen="app.js"]');
    await settle(o.page);
    await opening(browser, into, o, async () => {
      await tap(o.page, '[data-fopen="app.js"]');
      await until(o.page, '[data-fopen="app.js"][aria-current]');
      await settle(o.page, 600);
    });
    await opening(
      browser,
      into,
      o,
      async () => {
        await tap(o.page, '[data-fedit]');
        await until(o.page, '#zcEditor, #zcCm .cm-editor');
        await settle(o.page, 600);
      },
      'edit.',
    );
    await o.ctx.close();
  }
  reportWork(into.app, into.anc, { longest: '≤ 100 ms' }, '', 'file');
  reportWork(into.app, into.anc, { longest: '≤ 100 ms' }, 'edit.', 'editor');
}

async function firstScreen(browser: Browser): Promise<void> {
  startSection('First screen (cold load of the home screen)');
  const app = {
    lcp: [] as number[],
    js: [] as number[],
    home: [] as number[],
    fonts: [] as number[],
    nf: [] as number[],
    evalMs: [] as number[],
    longest: [] as number[],
  };
  const anc = { lcp: [] as number[] };
  for (let run = 0; run < PASS; run++) {
    const o = await openPage(browser);
    const scripts: string[] = [];
    o.page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    let home = 0;
    const w = await meter(o.cdp, async () => {
      await o.page.goto(BASE);
      home = await o.page.evaluate(
        () =>
          new Promise<number>((done) => {
            const check = () => {
              const v = document.getElementById('view');
              if (v && v.children.length && !v.querySelector('.loading')) done(performance.now());
              else setTimeout(check, 5);
            };
            check();
          }),
      );
    });
    // The entry module's evaluation (its top level, which boots the app and draws the first screen).
    app.evalMs.push(maxOf(traced.filter((e) => e.name === 'v8.evaluateModule').map((e) => (e.dur ?? 0) / 1000)));
    app.longest.push(w.longest);
    app.home.push(home);
    // Scripts asked for before the home screen was drawn (not those fetched once it is idle).
    const early = scripts.length;
    await o.page.waitForLoadState('networkidle');
    await settle(o.page, 1000);
    app.lcp.push((await probe(o.page)).lcp);
    // Font files asked for before the first paint, and their bytes as sent.
    const earlyFonts = await o.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      const f = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.name.endsWith('.woff2') && e.startTime < fcp,
      );
      return { n: f.length, kb: f.reduce((s, e) => s + e.encodedBodySize, 0) / 1024 };
    });
    app.fonts.push(earlyFonts.kb);
    app.nf.push(earlyFonts.n);
    app.js.push(
      scripts
        .slice(0, early)
        .filter((u) => u.startsWith(BASE + 'assets/'))
        .reduce((s, u) => s + gzipSync(readFileSync(join(DIST, new URL(u).pathname))).length, 0) / 1024,
    );
    const html = await snapshot(o.page);
    await o.ctx.close();
    const a = await openPage(browser);
    await a.page.route(ANCHOR, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await a.page.goto(ANCHOR);
    await a.page.waitForLoadState('networkidle');
    await settle(a.page, 1000);
    anc.lcp.push((await probe(a.page)).lcp);
    await a.ctx.close();
  }
  report({
    figure: 'largest paint',
    app: median(app.lcp),
    anchor: median(anc.lcp),
    unit: 'ms',
    goal: '≤ floor + 300 ms',
  });
  report({ figure: 'home drawn (after navigation start)', app: median(app.home), unit: 'ms' });
  report({ figure: 'entry module evaluation (boot included)', app: median(app.evalMs), unit: 'ms', goal: '< 100 ms' });
  report({ figure: 'longest task until home is drawn', app: median(app.longest), unit: 'ms' });
  report({ figure: 'script loaded by the first screen (gzip)', app: median(app.js), unit: 'KB' });
  report({ figure: 'fonts before the first paint', app: median(app.fonts), unit: 'KB', goal: '≤ 60 KB' });
  report({ figure: 'font files before the first paint', app: median(app.nf), unit: '', goal: '≤ 2' });
}

/** Every script chunk of the build, and what the page's own markup loads before any screen. */
function chunkTable(): void {
  startSection('Build chunks (dist/assets)');
  const dir = join(DIST, 'assets');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  const sized = files
    .map((f) => {
      const buf = readFileSync(join(dir, f));
      return { f, raw: statSync(join(dir, f)).size / 1024, gz: gzipSync(buf).length / 1024 };
    })
    .sort((a, b) => b.gz - a.gz);
  if (firstPass)
    for (const c of sized)
      console.log(
        `  [${build}] ` +
          `  ${c.f.padEnd(46)} ${c.raw.toFixed(1).padStart(8)} KB  gzip ${c.gz.toFixed(1).padStart(7)} KB`,
      );
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\.?\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g),
  ].map((m) => m[1]);
  const gz = initial.reduce((s, f) => s + gzipSync(readFileSync(join(DIST, f))).length, 0) / 1024;
  report({ figure: 'initial script (entry + preloads, gzip)', app: gz, unit: 'KB', goal: '≤ 90 KB' });
}

/* ------------------------------------------------------------------ main */

const SCENARIOS: Record<string, (b: Browser) => Promise<void>> = {
  size: async () => chunkTable(),
  first: firstScreen,
  scroll: guideScroll,
  open: openings,
  chat: chatTyping,
  notes: notesSearch,
  zcode: zcodeFile,
  gallery,
};

/** A build on loopback, compressed as any real host would send it. */
function serve(dist: string, port: number): Promise<Server> {
  const srv = createServer((req, res) => sendBuilt(dist, req, res));
  return new Promise((ok) => srv.listen(port, '127.0.0.1', () => ok(srv)));
}

/** How busy the machine is: its load average beside its cores, printed with the figures. */
function machineLoad(): string {
  const [l1, l5] = loadavg();
  return `load average ${l1.toFixed(1)} (5 min ${l5.toFixed(1)}) on ${cpus().length} cores`;
}

async function main(): Promise<void> {
  const pick = process.argv.slice(2).filter((a) => SCENARIOS[a]);
  const names = pick.length ? pick : Object.keys(SCENARIOS);
  const servers = await Promise.all(BUILDS.map((b) => serve(b.dist, b.port)));
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    console.log(
      `Phone: 390 × 844, touch, CPU ×${RATE}, median of ${RUNS} run(s); builds ${BUILDS.map((b) => `${b.name} (${b.dist})`).join(', ')}`,
    );
    console.log('Machine at the start: ' + machineLoad());
    try {
      for (let run = 0; run < RUNS; run++) {
        // Alternate which build goes first, so that neither always meets the same moment of load.
        const order = run % 2 ? [...BUILDS].reverse() : BUILDS;
        for (const n of names)
          for (const b of order) {
            build = b.name;
            DIST = b.dist;
            BASE = `http://127.0.0.1:${b.port}/`;
            ANCHOR = BASE + '__anchor.html';
            firstPass = run === 0;
            await SCENARIOS[n](browser);
          }
        console.log(`run ${run + 1}/${RUNS} done; ${machineLoad()}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const s of servers) s.close();
  }
  printResults();
  console.log('\nMachine at the end: ' + machineLoad());
}
/** Whether this is the first run (the chunk list is printed once). */
let firstPass = true;

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
