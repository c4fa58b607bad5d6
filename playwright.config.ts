import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';

const PORT = Number(process.env.ZR_E2E_PORT || 4179);

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.test\.ts$/,
  // Firefox and WebKit run their own smoke suite (e2e/engines) with their own drivers.
  testIgnore: ['engines/**'],
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // A flaky test is a failing test: no retries, in CI or here.
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    trace: 'off',
    // Routes must see every request; the offline tests let the worker in on their own.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node e2e/serve.mjs ${process.env.ZR_E2E_DIST || 'dist'} ${PORT}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env.CI,
    // The tests' backends listen on free loopback ports, and some are answered by routes.
    env: { ZR_CSP_CONNECT: 'http://127.0.0.1:* http://localhost:* http://zr-backend.test' },
    timeout: 30_000,
  },
});
