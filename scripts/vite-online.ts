// The online build (`vite build --mode online`, `npm run build:online`): the same app, but its
// guides folder keeps only the guides that ship online; the others arrive with the account.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { GUIDES, SHIPPED_ONLINE } from '../content/guides.ts';

/** Guide files an online build leaves out. */
export const ACCOUNT_GUIDES: readonly string[] = GUIDES.map((g) => g.id).filter((id) => !SHIPPED_ONLINE.includes(id));

export function onlinePlugin(): Plugin {
  let outDir = '';
  let online = false;
  return {
    name: 'orbilo-online',
    apply: 'build',
    configResolved(c) {
      online = c.mode === 'online';
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      if (!online) return;
      for (const id of ACCOUNT_GUIDES) rmSync(join(outDir, 'guides', id + '.md'), { force: true });
    },
  };
}
