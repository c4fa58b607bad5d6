// A small signed-in "me" timed on its own, then while hostile 27 MB bodies (nested arrays, and
// a flat list) arrive at the service; and the bytes one "me" moves with and without the guides.
// `npm run bench:bodies`
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createService } from '../server/app.ts';
import { silentLogger } from '../server/log.ts';
import type { Mail } from '../server/mailer.ts';
import { loadSettings } from '../server/settings.ts';

/**
 * Filled by the mailer stub below in place of real sending; the sign-up reads its confirmation
 * code from here.
 */
const mails: Mail[] = [];
/**
 * The database lives in memory and the port is 0, so the address to call is known only from what
 * `listen()` returns.
 */
const settings = loadSettings({
  ZR_DB: ':memory:',
  ZR_PORT: '0',
  ZR_SCRYPT_N: '1024',
  ZR_DATA_DIR: '/tmp/orbilo-bench-unused',
  ZR_LOG_REQUESTS: '0',
});
const service = createService(settings, { log: silentLogger, mailer: { send: async (m) => void mails.push(m) } });
const url = await service.listen();

/**
 * Times one request from before it is opened to the last byte of its reply. A request error
 * resolves with status 0 and 0 bytes instead of rejecting, so awaiting callers need no catch.
 */
function post(body: string, encoding = 'identity'): Promise<{ ms: number; bytes: number; status: number }> {
  const t = performance.now();
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'text/plain', 'accept-encoding': encoding } },
      (res) => {
        // node:http does not decompress replies, so with gzip or br this adds up the compressed
        // size.
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ ms: performance.now() - t, bytes, status: res.statusCode || 0 }));
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - t, bytes: 0, status: 0 }));
    req.end(body);
  });
}

const email = 'banc@exemple.fr';
await post(JSON.stringify({ action: 'signup', token: null, email, password: 'Tartiflette-du-jeudi-42' }));
/**
 * Sent without `post`, which drops the reply's text, because the session token is needed. The
 * sign-up has to be awaited first: `mails[0]` holds the code it sent.
 */
const verify = JSON.parse(
  await new Promise<string>((resolve) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'text/plain' } }, (res) => {
      let s = '';
      res.on('data', (c) => (s += c));
      res.on('end', () => resolve(s));
    });
    req.end(JSON.stringify({ action: 'signupVerify', token: null, email, code: mails[0].code, password: '' }));
  }),
) as { session: string };
const token = verify.session;
/**
 * Carries no `guidesVersion`, so it serves as the request whose reply includes the guides.
 */
const full = JSON.stringify({ action: 'me', token, fresh: false });
/** "me" as the app sends it once it holds the guides. */
let probe = full;

/**
 * Sends one probe after another, never two at once, and returns the times in ascending order,
 * which `show` relies on.
 */
async function probes(n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await post(probe)).ms);
  return out.sort((a, b) => a - b);
}
/**
 * Needs a sorted, non-empty list: with 40 times, p50 is index 20 and max is index 39.
 */
const show = (name: string, t: number[]) =>
  console.log(
    `${name.padEnd(40)} p50 ${t[Math.floor(t.length / 2)].toFixed(1).padStart(7)} ms  max ${t[t.length - 1].toFixed(1).padStart(7)} ms`,
  );

const version = await new Promise<string>((resolve) => {
  const req = request(url, { method: 'POST', headers: { 'content-type': 'text/plain' } }, (res) => {
    let s = '';
    res.on('data', (c) => (s += c));
    res.on('end', () => resolve((JSON.parse(s) as { guidesVersion: string }).guidesVersion));
  });
  req.end(full);
});
// Has to precede the first `probes` call, which reads `probe` at each request; until here it still
// equals `full`.
probe = JSON.stringify({ action: 'me', token, fresh: false, guidesVersion: version });

show('"me" alone', await probes(40));
// The hostile client runs in a process of its own, so that building and writing its bodies
// does not slow the probes measured here.
const HOSTILE = `
const http = require('node:http');
const [url, token, kind] = process.argv.slice(1);
const n = 27000000;
const x = kind === 'nested' ? '['.repeat(n / 2) + ']'.repeat(n / 2) : '[' + '0,'.repeat(n / 2) + '0]';
const body = Buffer.from('{"action":"me","token":' + JSON.stringify(token) + ',"x":' + x + '}');
const one = () => new Promise((done) => {
  const t = Date.now();
  const req = http.request(url, { method: 'POST', headers: { 'content-type': 'text/plain' } }, (res) => {
    res.resume();
    res.on('end', () => done(res.statusCode + ' in ' + (Date.now() - t) + ' ms'));
  });
  req.on('error', () => done('closed in ' + (Date.now() - t) + ' ms'));
  req.end(body);
});
process.stdout.write('ready\\n');
Promise.all([one(), one(), one(), one()]).then((r) => process.stdout.write(r.join(', ') + '\\n'));
`;

/**
 * Both promises come wrapped in an object, so awaiting the call does not wait for them. For n =
 * 27,000,000 "nested" is 13.5 million opening and as many closing brackets.
 */
function hostile(kind: string): Promise<{ started: Promise<void>; done: Promise<string> }> {
  const child = spawn(process.execPath, ['-e', HOSTILE, url, token, kind], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  let ready: () => void = () => {};
  const started = new Promise<void>((r) => (ready = r));
  const done = new Promise<string>((resolve) => {
    child.stdout.on('data', (c) => {
      // Output is accumulated because "ready" may arrive split over several chunks.
      out += c;
      if (out.startsWith('ready')) ready();
    });
    child.on('exit', () => resolve(out.replace(/^ready\n/, '').trim()));
  });
  return Promise.resolve({ started, done });
}

// Awaiting `done` at the end of each turn keeps the nested and flat loads from overlapping.
for (const kind of ['nested', 'flat']) {
  const h = await hostile(kind);
  await h.started;
  show(`"me" while 4 × 27 MB ${kind} arrive`, await probes(40));
  console.log(`  hostile answers: ${await h.done}`);
}
/**
 * The service runs in this process, so the figure includes the bench itself but not the hostile
 * child.
 */
const mem = process.memoryUsage().rss / 1024 / 1024;
console.log(`service process RSS after: ${mem.toFixed(0)} MB`);

const withGuides = await post(full);
const gz = await post(full, 'gzip');
const br = await post(full, 'br');
/**
 * Asked in brotli, so it compares directly with `br`.
 */
const held = await post(probe, 'br');
console.log(
  `"me" bytes: with guides ${withGuides.bytes}, gzip ${gz.bytes}, brotli ${br.bytes}; guides already held ${held.bytes}`,
);
await service.close();
// The pooled keep-alive sockets of the probes would hold the process open a few seconds more.
process.exit(0);
