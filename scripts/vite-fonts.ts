// Build-time font copy (placeholder; filled by the design work).
import type { Plugin } from 'vite';

export function fontsPlugin(): Plugin {
  return { name: 'zr-fonts' };
}
