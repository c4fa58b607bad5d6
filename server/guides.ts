// The guides the app does not ship in online mode, delivered with every "me" answer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GUIDES, SHIPPED_ONLINE } from '../lib/guides.ts';
import type { Logger } from './log.ts';

/** Every guide of the catalogue that the app does not carry in online mode. */
export const SERVED_GUIDES: readonly string[] = GUIDES.map((g) => g.id).filter((id) => !SHIPPED_ONLINE.includes(id));

/** Reads the guide files once; a missing file is left out of the map. */
export function loadServedGuides(
  dir: string,
  log: Logger,
  ids: readonly string[] = SERVED_GUIDES,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const id of ids) {
    try {
      out[id] = readFileSync(join(dir, id + '.md'), 'utf8');
    } catch {
      log.warn(`guide ${id} not found in ${dir}`);
    }
  }
  return out;
}
