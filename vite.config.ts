import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontsPlugin } from './scripts/vite-fonts.ts';
import { ACCOUNT_GUIDES, onlinePlugin } from './scripts/vite-online.ts';

/**
 * The code editor's chunks ask V8 to compile all their functions as they load, off the page's
 * thread while the file streams in, rather than each one at its first call: on a phone, the
 * editor's first mounting was mostly that compiling.
 */
function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    // Written once the files are out: the comment must come first, before what the build itself
    // puts at the top of a chunk. These chunks are not precached, so the worker's list is unchanged.
    writeBundle(out, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !/^assets\/(editor|cm-)[^/]*\.js$/.test(c.fileName)) continue;
        const file = join(out.dir ?? 'dist', c.fileName);
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'));
      }
    },
  };
}

// Relative base: the same build runs from a web server and from the phone app's bundled files.
// `--mode online` builds into dist-online/ without the guides that come with the account.
export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [
    fontsPlugin(),
    onlinePlugin(),
    eagerCompile(),
    // Offline after the first visit: the shell, its scripts and styles, the fonts and the
    // shipped guides are precached; the app registers the worker itself (shell/sw.ts) and
    // asks before switching to a new version. Backend answers are never cached: the worker's
    // runtime routes are the build's own files and config.js, and the backend is reached by POST.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,md,webmanifest}'],
        // The PDF writer's optional helpers (HTML drawing) are not needed for what the app writes;
        // config.js is written per deployment, after the build: it is asked for first (below).
        globIgnores: [
          '**/html2canvas*.js',
          '**/purify.es*.js',
          // The document writers and the code editor are large and used by few: kept the first
          // time they are fetched (below) rather than downloaded by every first visit.
          '**/jspdf*.js',
          '**/index.es-*.js',
          '**/docx-*.js',
          '**/editor-*.js',
          // The names of emoji, read by a PDF that holds one.
          '**/emoji-names-*.js',
          // The editor's grammars and their parser, loaded with it.
          '**/cm-*.js',
          'config.js',
          // The online build leaves these out (they come with the account); see vite-online.ts.
          ...(mode === 'online' ? ACCOUNT_GUIDES.map((id) => `guides/${id}.md`) : []),
        ],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/legal\.html$/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          {
            // Build files carry their content hash in their name: one kept copy never goes stale.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'zr-assets', expiration: { maxEntries: 40 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
            handler: 'NetworkFirst',
            options: { cacheName: 'zr-config', networkTimeoutSeconds: 4 },
          },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: mode === 'online' ? 'dist-online' : 'dist',
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { main: 'index.html' },
      output: {
        // A package's chunk is named after the package rather than after its "dist" folder; the
        // code editor's (grammars, parser) are marked as such.
        chunkFileNames: (c) => {
          if (c.name !== 'dist') return 'assets/[name]-[hash].js';
          const pkgs = c.moduleIds.map((id) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id)?.[1] ?? '');
          const editor = pkgs.length > 0 && pkgs.every((n) => /^@(codemirror|lezer)\//.test(n));
          const main = pkgs.find((n) => n.startsWith('@codemirror/lang-')) ?? pkgs.find(Boolean) ?? 'dist';
          return `assets/${editor ? 'cm-' : ''}${main.replace(/^@[^/]+\//, '')}-[hash].js`;
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
