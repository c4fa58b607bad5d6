// The browser security headers of the app's own server (e2e/serve.mjs, which `npm start` uses):
// present, strict, and the app still whole under them, Z Code's preview running a learner's
// inline scripts included.
import { test, expect } from './fixtures.ts';

/**
 * The heading reads "avant" until the inline script replaces it, and the button changes its text
 * only through its onclick attribute, so each text tells whether that kind of inline code ran.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head>
<body><h1 id="t">avant</h1><button id="b" onclick="this.textContent='cliqué'">clic</button>
<script>document.getElementById('t').textContent = 'script en ligne exécuté';</script></body></html>`;

test('the app and the preview document carry their policies and the other headers', async ({ request }) => {
  const app = (await request.get('/')).headers();
  const csp = app['content-security-policy'];
  // The closing semicolon is part of the check: any further script source added after these two
  // would fail it.
  expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client;");
  // [^;]* keeps the match inside script-src, so 'unsafe-inline' in another directive does not
  // count.
  expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("object-src 'none'");
  expect(csp).toMatch(/connect-src 'self'[^;]* http:\/\/127\.0\.0\.1:\*/);
  expect(app['x-content-type-options']).toBe('nosniff');
  expect(app['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(app['permissions-policy']).toContain('camera=(self), microphone=(self)');
  const preview = (await request.get('/preview.html')).headers()['content-security-policy'];
  expect(preview).toContain('sandbox allow-scripts');
  // The app refuses all framing, but this document has to be framed by the app itself, hence
  // 'self' here and 'none' above.
  expect(preview).toContain("frame-ancestors 'self'");
  // The lookahead matches an opening script tag that has no src: <script> fails the test, <script
  // src="a.js"> passes.
  for (const path of ['/index.html', '/legal.html'])
    expect(await (await request.get(path)).text()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test.describe('under the policy', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run in each frame and at each document load. The first guard keeps to the top
    // window, the listener is in place before the page's own scripts, and the session mark seeds
    // the project once, so a reload keeps what the app has saved since.
    await page.addInitScript(
      (files) => {
        if (window !== window.top) return;
        (window as unknown as { __csp: string[] }).__csp = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
        if (sessionStorage.getItem('__h')) return;
        sessionStorage.setItem('__h', '1');
        const p = { id: 'ph', title: 'Page en ligne', files, msgs: [], at: Date.now() };
        localStorage.setItem('zr_zc_projects', JSON.stringify([p]));
        // Stored values are JSON, so even a plain id is written with its quotes.
        localStorage.setItem('zr_zc_cur', JSON.stringify('ph'));
      },
      { 'index.html': PAGE },
    );
  });

  test('the app boots with no violation, and the preview runs inline scripts and handlers', async ({ page, boot }) => {
    await boot('zcode');
    await page.locator('.zc-tab[data-ztab="prev"]').click();
    // The learner's page sits two frames deep: an iframe in the preview panel, then another inside
    // that one.
    const inner = page.frameLocator('#zcPrev iframe').frameLocator('iframe');
    await expect(inner.locator('#t')).toHaveText('script en ligne exécuté');
    await inner.locator('#b').click();
    await expect(inner.locator('#b')).toHaveText('cliqué');
    const seen = () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
    expect(await seen()).toEqual([]);
    // Voice and photos: the microphone and the camera stay allowed for the app itself.
    const allowed = await page.evaluate(() => {
      const fp = (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy;
      // Where the browser lacks featurePolicy this gives null, and the comparison below fails
      // instead of passing unchecked. Geolocation is the counter-example that must stay refused.
      return fp ? ['camera', 'microphone', 'geolocation'].map((f) => fp.allowsFeature(f)) : null;
    });
    expect(allowed).toEqual([true, true, false]);
    await page.goto('/#assistant');
    await expect(page.locator('#hTitle')).toHaveText('Zorvane IA');
    expect(await seen()).toEqual([]);
  });
});
