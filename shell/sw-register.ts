// The worker's registration through the build's own helper (vite-plugin-pwa), loaded only
// once the page has loaded; shell/sw.ts decides whether to call it.

import { registerSW } from 'virtual:pwa-register';

export async function registerWorker(o: {
  showUpdate: (apply: () => void) => void;
  configCache: string;
  checkMs: number;
}): Promise<void> {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => o.showUpdate(() => void update(true)),
    onRegisteredSW: (_url, reg) => {
      if (reg) setInterval(() => void reg.update().catch(() => undefined), o.checkMs);
    },
    onRegisterError: (e) => console.warn('[sw]', e),
  });
  // The worker asks the network for config.js first and keeps its last answer for offline
  // starts; this first visit was not yet served by it, so the answer is put there now.
  if ('caches' in window) await (await caches.open(o.configCache)).add(new URL('config.js', location.href).href);
}
