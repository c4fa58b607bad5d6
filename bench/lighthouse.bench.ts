// Lighthouse on the built app beside its anchor (the same page drawn, copied without script),
// for the home screen of a returning user, the first visit (onboarding), a guide and the
// assistant, in the mobile and the desktop settings. Uses the `lighthouse` package with
// Debian's Chromium (never a downloaded browser). Medians of BENCH_RUNS runs (default 1).
//
// Run with `npm run bench:lighthouse` after `npx vite build`; BENCH_DIST names another build,
// BENCH_LH_FORM picks "mobile" or "desktop" only, and names pick pages:
// `npm run bench:lighthouse -- home first guide assistant`.

import { createServer, type Server } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { scriptFreeCopy } from './anchor.ts';
import { sendBuilt } from './static.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env.BENCH_DIST || join(ROOT, 'dist');
const PORT = Number(process.env.BENCH_PORT || 4314);
const BASE = `http://127.0.0.1:${PORT}/`;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 1));
const FORMS = (process.env.BENCH_LH_FORM ? [process.env.BENCH_LH_FORM] : ['mobile', 'desktop']) as (
  'mobile' | 'desktop'
)[];
const ONB = { level: 'debutant', goal: 'decouvrir', first: 'prompt', date: 1767225600000 };

interface Target {
  /** Route of the app. */
  hash: string;
  /** Drawn once this is in the page (for the anchor's copy). */
  ready: string;
  /** Whether onboarding was done (a returning user). */
  returning: boolean;
}
const PAGES: Record<string, Target> = {
  home: { hash: '', ready: '#view > *:not(.loading)', returning: true },
  first: { hash: '', ready: '#obHead', returning: false },
  guide: { hash: '#guide-prompt', ready: '#rdBody h2', returning: true },
  assistant: { hash: '#assistant', ready: '#cin', returning: true },
};

/** Anchor pages by name, served from memory beside the build. */
const anchors = new Map<string, string>();

function serve(): Promise<Server> {
  const srv = createServer((req, res) => {
    const url = new URL(req.url || '/', BASE);
    const anchor = /^\/__anchor-([a-z]+)\.html$/.exec(url.pathname);
    if (anchor && anchors.has(anchor[1])) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(anchors.get(anchor[1]));
      return;
    }
    sendBuilt(DIST, req, res);
  });
  return new Promise((ok) => srv.listen(PORT, '127.0.0.1', () => ok(srv)));
}

/** Sets (or clears) the stored onboarding answers for the whole origin, as a returning user has them. */
async function seed(browser: Browser, returning: boolean): Promise<void> {
  const page = await browser.newPage();
  await page.goto(BASE + 'legal.html');
  await page.evaluate(
    (onb, ret) => {
      localStorage.clear();
      sessionStorage.clear();
      if (ret) {
        localStorage.setItem('zr_onb', JSON.stringify(onb));
        localStorage.setItem('zr_nask', JSON.stringify('no'));
      }
    },
    ONB,
    returning,
  );
  await page.close();
}

/** The app's page as drawn on a phone-sized screen, copied without script. */
async function anchorOf(browser: Browser, name: string, t: Target): Promise<void> {
  await seed(browser, t.returning);
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(BASE + t.hash);
  await page.waitForSelector(t.ready, { timeout: 60000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await new Promise((r) => setTimeout(r, 2000));
  anchors.set(name, await page.evaluate(scriptFreeCopy));
  await page.close();
}

interface Scores {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function audit(url: string, form: 'mobile' | 'desktop', port: number): Promise<Scores> {
  const flags = {
    port,
    output: 'json' as const,
    logLevel: 'error' as const,
    onlyCategories: ['performance'],
    // Keeps the stored onboarding answers seeded for the returning user.
    disableStorageReset: true,
  };
  const run = await lighthouse(url, flags, form === 'desktop' ? desktopConfig : undefined);
  const lhr = run?.lhr;
  if (!lhr) throw new Error('no Lighthouse result for ' + url);
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
  };
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const machineLoad = () => {
  const [l1, l5] = loadavg();
  return `load average ${l1.toFixed(1)} (5 min ${l5.toFixed(1)}) on ${cpus().length} cores`;
};

async function main(): Promise<void> {
  const pick = process.argv.slice(2).filter((a) => PAGES[a]);
  const names = pick.length ? pick : Object.keys(PAGES);
  const server = await serve();
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const port = Number(new URL(browser.wsEndpoint()).port);
  console.log(`Lighthouse ${FORMS.join(' and ')}, median of ${RUNS} run(s); ${machineLoad()}`);
  const rows: string[] = [
    '| page | form | app score | anchor score | app TBT | anchor TBT | app LCP | anchor LCP | app CLS | anchor CLS |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  try {
    for (const name of names) {
      const t = PAGES[name];
      await anchorOf(browser, name, t);
      for (const form of FORMS) {
        const app: Scores[] = [];
        const anc: Scores[] = [];
        for (let i = 0; i < RUNS; i++) {
          await seed(browser, t.returning);
          app.push(await audit(BASE + t.hash, form, port));
          anc.push(await audit(BASE + `__anchor-${name}.html`, form, port));
        }
        const m = (xs: Scores[], k: keyof Scores) => median(xs.map((x) => x[k]));
        const line = `| ${name} | ${form} | ${m(app, 'score')} | ${m(anc, 'score')} | ${m(app, 'tbt').toFixed(0)} ms | ${m(
          anc,
          'tbt',
        ).toFixed(0)} ms | ${m(app, 'lcp').toFixed(0)} ms | ${m(anc, 'lcp').toFixed(0)} ms | ${m(app, 'cls').toFixed(
          3,
        )} | ${m(anc, 'cls').toFixed(3)} |`;
        rows.push(line);
        console.log(line);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log('\n' + rows.join('\n'));
  console.log(`\nGoal: the app's mobile score within 5 points of its anchor. ${machineLoad()}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
