// Browser drivers for the cross-engine smoke suite: Firefox ESR through WebDriver BiDi
// (puppeteer-core) and WebKitGTK's MiniBrowser through WebKitWebDriver (webdriverio) under Xvfb.
// Both use the browsers Debian installs; nothing here downloads a browser build.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What a smoke flow needs from a browser, whatever drives it. */
export interface Driver {
  readonly name: string;
  /** Opens a path of the served app (for example "/#notes"). */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a JavaScript expression in the page (a promise is awaited); the result must be JSON. */
  eval<T>(expr: string): Promise<T>;
  /** Clicks the first element matching a CSS selector, as a user would. */
  click(selector: string): Promise<void>;
  /** Focuses the element and types the text key by key. */
  type(selector: string, text: string): Promise<void>;
  /** Presses one key on the focused element ("Enter", "Escape"). */
  press(key: 'Enter' | 'Escape'): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function waitUntil(what: string, ok: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await ok().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver';
const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

export function minibrowserPath(): string {
  return process.env.MINIBROWSER_PATH || MINIBROWSER.find((p) => existsSync(p)) || MINIBROWSER[0];
}

/** Firefox ESR, headless, driven over WebDriver BiDi. */
export async function firefox(base: string): Promise<Driver> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: { width: 1280, height: 800 },
    extraPrefsFirefox: {
      // A closed network: no update, telemetry or captive-portal checks.
      'app.update.enabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'intl.accept_languages': 'fr-FR, fr',
    },
  });
  const page = await browser.newPage();
  return {
    name: 'firefox',
    async goto(path) {
      await page.goto(new URL(path, base).href, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    eval: <T>(expr: string) => page.evaluate(`(async () => (${expr}))()`) as Promise<T>,
    async click(selector) {
      await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
      await page.click(selector);
    },
    async type(selector, text) {
      await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
      await page.focus(selector);
      await page.keyboard.type(text);
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    async setSize(width, height) {
      await page.setViewport({ width, height });
    },
    async close() {
      await browser.close().catch(() => undefined);
    },
  };
}

/** Starts Xvfb on a free display; returns the display and a stop function. */
async function xvfb(): Promise<{ display: string; stop: () => void }> {
  for (let n = 90 + (process.pid % 50); n < 400; n++) {
    if (existsSync(`/tmp/.X${n}-lock`)) continue;
    const proc = spawn('Xvfb', [`:${n}`, '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const up = await new Promise<boolean>((resolve) => {
      const t = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) {
          clearInterval(t);
          resolve(true);
        }
      }, 50);
      proc.once('exit', () => {
        clearInterval(t);
        resolve(false);
      });
    });
    if (up) return { display: `:${n}`, stop: () => proc.kill() };
  }
  throw new Error('no free X display for Xvfb');
}

/** WebKitGTK's MiniBrowser under Xvfb, driven by WebKitWebDriver. */
export async function webkit(base: string): Promise<Driver> {
  const { remote } = await import('webdriverio');
  const x = await xvfb();
  const port = await freePort();
  const home = mkdtempSync(join(tmpdir(), 'zr-webkit-'));
  const env = { ...process.env, DISPLAY: x.display, HOME: home, XDG_RUNTIME_DIR: home, LANG: 'fr_FR.UTF-8' };
  const driverProc: ChildProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env, stdio: 'ignore' });
  const stop = () => {
    driverProc.kill();
    x.stop();
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await waitUntil('WebKitWebDriver', async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok);
    const b = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitWebDriver speaks classic WebDriver; asking for BiDi fails the capability match.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: minibrowserPath(), args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    });
    await b.setWindowSize(1280, 800);
    const run = <T>(expr: string) => b.execute(`return (async () => (${expr}))()`) as unknown as Promise<T>;
    // MiniBrowser's window cannot be made as narrow as a phone: below its toolbar's width the
    // page is shown in a frame of the phone's size, whose viewport then drives the layout.
    let framed: { w: number; h: number } | null = null;
    const open = async (href: string) => {
      await b.switchToFrame(null);
      if (!framed) return void (await b.url(href));
      const u = new URL(href);
      // The frame is built inside the legal page, which the app's service worker leaves to the
      // network: a page of the test's own would be answered with the app once the worker runs.
      await b.url(new URL('/legal.html', base).href);
      await run(
        `(() => { document.body.innerHTML = ''; document.body.style.margin = '0'; const f = document.createElement('iframe'); f.src = ${JSON.stringify(u.pathname + u.hash)}; f.style.cssText = 'border:0;width:${framed.w}px;height:${framed.h}px'; document.body.appendChild(f); return true; })()`,
      );
      const frame = await b.$('iframe').getElement();
      await frame.waitForExist({ timeout: 15_000 });
      await b.switchToFrame(frame);
      await b.waitUntil(async () => (await run<string>('document.readyState')) === 'complete', { timeout: 15_000 });
    };
    let current = base;
    return {
      name: 'webkit',
      async goto(path) {
        current = new URL(path, base).href;
        await open(current);
      },
      async reload() {
        if (!framed) return void (await b.refresh());
        current = await run<string>('location.href');
        await open(current);
      },
      eval: run,
      async click(selector) {
        const el = b.$(selector);
        await el.waitForDisplayed({ timeout: 15_000 });
        await el.click();
      },
      async type(selector, text) {
        const el = b.$(selector);
        await el.waitForDisplayed({ timeout: 15_000 });
        await el.click();
        await el.addValue(text);
      },
      async press(key) {
        await b.keys([key]);
      },
      async setSize(width, height) {
        await b.switchToFrame(null);
        await b.setWindowSize(width, height);
        const inner = await run<{ w: number; h: number }>('({ w: innerWidth, h: innerHeight })');
        if (inner.w !== width) await b.setWindowSize(width + (width - inner.w), height + (height - inner.h));
        const now = await run<{ w: number; h: number }>('({ w: innerWidth, h: innerHeight })');
        framed = now.w > width ? { w: width, h: height } : null;
        if (framed) await b.setWindowSize(Math.max(width + 120, 800), height + 160);
      },
      async close() {
        await b.deleteSession().catch(() => undefined);
        stop();
      },
    };
  } catch (e) {
    stop();
    throw e;
  }
}
