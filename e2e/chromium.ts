import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/** Debian's Chromium (or CHROMIUM_PATH); browser tests never download a browser of their own. */
export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
    if (found) return found;
  } catch {
    /* not on PATH */
  }
  return '/usr/bin/chromium';
}
