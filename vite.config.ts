import { defineConfig } from 'vite';
import { fontsPlugin } from './scripts/vite-fonts.ts';

// Relative base: the same build runs from a web server and from the phone app's bundled files.
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [fontsPlugin()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: { main: 'index.html' } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
