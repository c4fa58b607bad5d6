// Minimal static server for the built app on loopback (no dependencies, no caching surprises),
// with the browser security headers the README's hosting section lists.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.argv[2] || 'dist');
const port = Number(process.argv[3] || 4179);

/** The backend's origin from the build's config.js, which the app's requests go to. */
function backendOrigin() {
  try {
    const m = /backendUrl:\s*['"]([^'"]+)['"]/.exec(readFileSync(join(root, 'config.js'), 'utf8'));
    return m ? new URL(m[1]).origin : '';
  } catch {
    return '';
  }
}

const GOOGLE = 'https://accounts.google.com/gsi/';
// ZR_CSP_CONNECT adds sources the app may call besides the configured backend (tests).
const connect = ["'self'", backendOrigin(), GOOGLE, ...(process.env.ZR_CSP_CONNECT || '').split(/\s+/)].filter(Boolean);

/**
 * The app: scripts only from its own files (and Google's sign-in button), no inline script,
 * nothing else framed but its own preview document and Google's button, and no framing of it
 * by another site. Inline styles stay allowed: the screens set style attributes.
 */
export const APP_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${GOOGLE}client`,
  `style-src 'self' 'unsafe-inline' ${GOOGLE}style`,
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  `connect-src ${connect.join(' ')}`,
  `frame-src 'self' ${GOOGLE}`,
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The preview document (public/preview.html) runs a learner's page, inline scripts and outside
 * resources included, always with an opaque origin (the sandbox here holds in a tab of its
 * own), and only inside the app.
 */
export const PREVIEW_POLICY = [
  "default-src * data: blob: 'unsafe-inline' 'unsafe-eval'",
  'sandbox allow-scripts allow-forms allow-modals allow-popups allow-downloads',
  "frame-ancestors 'self'",
].join('; ');

/** Microphone and camera stay for the app itself (voice, photos); the rest is off. */
const PERMISSIONS = 'camera=(self), microphone=(self), geolocation=(), payment=(), usb=(), serial=(), bluetooth=()';

export function securityHeaders(file) {
  const preview = /^preview(-frame\.(js|css)|\.html)$/.test(basename(file));
  return {
    'content-security-policy': preview ? PREVIEW_POLICY : APP_POLICY,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS,
  };
}
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

createServer(async (req, res) => {
  try {
    const url = new URL(req.url || '/', 'http://x');
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root)) throw new Error('outside');
    if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] || 'application/octet-stream',
      'cache-control': 'no-store',
      ...securityHeaders(file),
    });
    res.end(body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain', 'x-content-type-options': 'nosniff' });
    res.end('not found');
  }
}).listen(port, '127.0.0.1', () => console.log(`serving ${root} on http://127.0.0.1:${port}/`));
