// Shared browser-test fixtures: a fake phone bridge injected before the page loads,
// seeded local stores, a configurable ZR_CONFIG, and helpers to read what the bridge saw.
import { test as base, expect, type Page } from '@playwright/test';

export interface BridgeCall {
  plugin: string;
  method: string;
  arg: unknown;
}

/** Installs window.Capacitor with recording plugins. Must run before any page script. */
function fakeBridge(opts: { version?: string }): void {
  const calls: BridgeCall[] = [];
  const listeners: Record<string, Array<(d: unknown) => void>> = {};
  const rec = (plugin: string) =>
    new Proxy(
      {},
      {
        get(_t, method: string) {
          if (method === 'then') return undefined;
          if (method === 'addListener')
            return (ev: string, cb: (d: unknown) => void) => {
              (listeners[plugin + ':' + ev] ||= []).push(cb);
              calls.push({ plugin, method: 'addListener', arg: ev });
              return Promise.resolve({ remove() {} });
            };
          return (arg: unknown) => {
            calls.push({ plugin, method, arg: arg === undefined ? null : JSON.parse(JSON.stringify(arg)) });
            if (plugin === 'App' && method === 'getInfo')
              return Promise.resolve({
                version: opts.version || '2.4.0',
                build: '42',
                name: 'Orbilo AI',
                id: 'ai.orbilo.app',
              });
            if (plugin === 'LocalNotifications' && method === 'checkPermissions')
              return Promise.resolve({ display: 'granted' });
            if (plugin === 'LocalNotifications' && method === 'requestPermissions')
              return Promise.resolve({ display: 'granted' });
            if (plugin === 'LocalNotifications' && method === 'getPending')
              return Promise.resolve({ notifications: [] });
            if (plugin === 'LocalNotifications' && method === 'getDeliveredNotifications')
              return Promise.resolve({ notifications: [] });
            return Promise.resolve({});
          };
        },
      },
    );
  const names = [
    'App',
    'Haptics',
    'Share',
    'Filesystem',
    'Camera',
    'LocalNotifications',
    'SpeechRecognition',
    'TextToSpeech',
    'ZrBars',
  ];
  const Plugins: Record<string, unknown> = {};
  for (const n of names) Plugins[n] = rec(n);
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins,
  };
  (window as unknown as { __bridge: unknown }).__bridge = {
    calls,
    fire(plugin: string, ev: string, data: unknown) {
      for (const cb of listeners[plugin + ':' + ev] || []) cb(data);
    },
  };
}

export interface Seed {
  [key: string]: unknown;
}

/** Writes "zr_" keys before the page loads; a string value starting with "raw:" is stored as is. */
function seedStore(seed: Seed): void {
  // The app's store only: a preview frame's own storage stays the page's.
  if (window !== window.top) return;
  try {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) {
      if (typeof v === 'string' && v.startsWith('raw:')) localStorage.setItem('zr_' + k, v.slice(4));
      else localStorage.setItem('zr_' + k, JSON.stringify(v));
    }
  } catch {
    /* store disabled in this test */
  }
}

export const test = base.extend<{
  app: boolean;
  seed: Seed;
  config: Record<string, unknown> | null;
  boot: (hash?: string) => Promise<void>;
}>({
  app: [false, { option: true }],
  seed: [{}, { option: true }],
  config: [null, { option: true }],
  page: async ({ page, app, seed, config }, use) => {
    if (app) await page.addInitScript(fakeBridge, {});
    // By default a first start is skipped past onboarding; a test seeds onb: null to see it.
    const full: Seed = { onb: { level: 'debutant', goal: 'decouvrir', first: 'prompt', date: 1767225600000 }, ...seed };
    if (full.onb === null) delete full.onb;
    await page.addInitScript(seedStore, full);
    if (config) {
      const body = 'window.ZR_CONFIG = ' + JSON.stringify(config) + ';';
      await page.route('**/config.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body }));
    }
    await use(page);
  },
  boot: async ({ page }, use) => {
    await use(async (hash = '') => {
      await page.goto('./' + (hash ? '#' + hash : ''));
      // Every guide text is in, as the screens under test expect.
      await expect(page.locator('html[data-guides="ready"]')).toHaveCount(1);
    });
  },
});

export { expect };

export async function bridgeCalls(page: Page, plugin?: string): Promise<BridgeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __bridge?: { calls: BridgeCall[] } }).__bridge?.calls ?? [],
  );
  return plugin ? calls.filter((c) => c.plugin === plugin) : calls;
}

export async function fire(page: Page, plugin: string, ev: string, data: unknown = {}): Promise<void> {
  await page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __bridge: { fire(p: string, e: string, d: unknown): void } }).__bridge.fire(p, e, d),
    [plugin, ev, data] as const,
  );
}

/** A stored picture: a data URL as it is, a media-store reference ("zrm:…") read from IndexedDB. */
export async function pictureOf(page: Page, v: string): Promise<string> {
  if (!v.startsWith('zrm:')) return v;
  return page.evaluate(
    (key) =>
      new Promise<string>((ok, ko) => {
        const r = indexedDB.open('zr_media');
        r.onerror = () => ko(new Error(String(r.error)));
        r.onsuccess = () => {
          const q = r.result.transaction('media').objectStore('media').get(key);
          q.onsuccess = () => ok(String(q.result ?? ''));
          q.onerror = () => ko(new Error(String(q.error)));
        };
      }),
    v.slice(4),
  );
}

/**
 * A lazily fetched chunk of the build that fails to load until `open()`; `asked` lists its
 * requests. The page's idle-time prefetch is held for the whole test (idle callbacks are queued
 * and never run), so that on a slow machine only the app's own first use asks for the chunk.
 */
export async function chunkGate(page: Page, name: string): Promise<{ asked: string[]; open: () => void }> {
  await page.addInitScript(() => {
    let n = 0;
    window.requestIdleCallback = () => ++n;
    window.cancelIdleCallback = () => undefined;
  });
  let shut = true;
  const asked: string[] = [];
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (route) => {
    asked.push(route.request().url());
    return shut ? route.abort() : route.continue();
  });
  return { asked, open: () => (shut = false) };
}

/**
 * Notes the action of every request the page sends, at the moment it is sent (a request made
 * offline never reaches a route); the answer reads them in order.
 */
export async function sentActions(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sent: string[] };
    w.__sent = [];
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      try {
        w.__sent.push(
          String((JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as { action?: unknown }).action),
        );
      } catch {
        /* not a request of the app's protocol */
      }
      return send(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __sent: string[] }).__sent.slice());
}

/** Boots on the chat with the page clock paused, so that the answer delay and the reveal run on demand. */
export async function openChat(page: Page, boot: (h?: string) => Promise<void>): Promise<void> {
  await page.clock.install();
  await boot('assistant');
  await expect(page.locator('#cin')).toBeVisible();
  await pauseSoon(page, 100);
}

/**
 * Pauses the running page clock just ahead of the page's present time. The clock keeps running
 * while the test reads it, so on a slow machine the pause can already be past: it is then set
 * further ahead.
 */
export async function pauseSoon(page: Page, ahead: number): Promise<void> {
  for (let step = ahead; ; step *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + step);
      return;
    } catch (e) {
      if (!/to the past/.test(String(e)) || step > 60_000) throw e;
    }
  }
}

/**
 * Notes the text of every toast the page shows, even one already gone again: on a slow machine
 * a toast can come and go between two looks of a test.
 */
export async function toastLog(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((ms) => {
      for (const m of ms)
        for (const n of Array.from(m.addedNodes))
          // As read: the no-break spaces of French typography are spaces.
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            w.__toasts.push((n.textContent ?? '').replace(/\u00a0/g, ' '));
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}
