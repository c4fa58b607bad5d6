// Files of a build sent from loopback, compressed as any real host would send them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize } from 'node:path';
import { TYPES } from '../e2e/engines/serve.ts';

/** Answers a request with the build's file at its path (index.html for a folder), or 404. */
export function sendBuilt(dist: string, req: IncomingMessage, res: ServerResponse): void {
  const path = normalize(decodeURIComponent(new URL(req.url || '/', 'http://x/').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file)) {
    res.writeHead(404).end('not found');
    return;
  }
  if (statSync(file).isDirectory()) file = join(file, 'index.html');
  const type = TYPES[extname(file)] || 'application/octet-stream';
  let body = readFileSync(file);
  const head: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
  if (/text|javascript|json|svg|manifest/.test(type) && /gzip/.test(String(req.headers['accept-encoding']))) {
    body = gzipSync(body);
    head['content-encoding'] = 'gzip';
  }
  res.writeHead(200, head).end(body);
}
