// Serves the built app for the cross-engine smoke suite, with a first script in the page that
// records every uncaught error and unhandled rejection, so any page error fails a flow in
// engines whose drivers cannot listen for them.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

/** Content types of the files a build holds. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// A size observer whose targets change size again in the same frame gets the rest of its
// sizes in the next frame, and the browser reports that as an error event; it is not one of
// the page's errors (the reader's body grows as its chapters are drawn near the view).
const RECORDER = `<script>window.__pageErrors=[];addEventListener('error',function(e){if(/^ResizeObserver loop/.test(String(e.message)))return;__pageErrors.push(String(e.message||e.error))});addEventListener('unhandledrejection',function(e){var r=e.reason;__pageErrors.push('unhandled: '+String(r&&r.message||r))});</script>`;

export async function serveApp(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        const url = new URL(req.url || '/', 'http://x');
        let file = join(root, normalize(decodeURIComponent(url.pathname)));
        if (!file.startsWith(root)) throw new Error('outside');
        if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
        let body: Buffer | string = await readFile(file);
        if (file.endsWith('.html')) body = body.toString('utf8').replace(/<head>/i, (h) => h + RECORDER);
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] || 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(body);
      } catch {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
