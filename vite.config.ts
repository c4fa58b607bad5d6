import { defineConfig } from 'vite';
import { fontsPlugin } from './scripts/vite-fonts.ts';
import { onlinePlugin } from './scripts/vite-online.ts';

// Relative base: the same build runs from a web server and from the phone app's bundled files.
// `--mode online` builds into dist-online/ without the guides that come with the account.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [fontsPlugin(), onlinePlugin()],
  build: {
    outDir: mode === 'online' ? 'dist-online' : 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: { main: 'index.html' } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
