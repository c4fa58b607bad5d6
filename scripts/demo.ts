// `npm run demo`: a temporary service with the offline provider; a client signs up through
// the outbox code, then shows a "chat" answer, an "image" picture and a "code" project.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileFunction } from 'node:vm';
import { inflateSync } from 'node:zlib';
import { Window } from 'happy-dom';
import type { Action, AnswerFields, ErrorCode, Requests } from '../protocol/actions.ts';
import { createService } from '../server/app.ts';
import { silentLogger } from '../server/log.ts';
import { outboxCodeSoon } from '../server/mailer.ts';
import { loadSettings } from '../server/settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'orbilo-demo-'));
/**
 * Port 0 lets the system pick a free port, so the address is known only from what listen()
 * returns.
 */
const settings = loadSettings({ ZR_DATA_DIR: dir, ZR_PORT: '0', ZR_PROVIDER: 'offline', ZR_LOG_REQUESTS: '0' }, root);
const service = createService(settings, { log: silentLogger });
const url = await service.listen();
const out = join(dir, 'resultats');
mkdirSync(out);

/** An answer of the service, read as carrying every field of its action; `check` tells. */
type Reply<A extends Action> = Required<AnswerFields<A>> & { ok: boolean; error?: ErrorCode };

/**
 * Sends one action as the JSON body of a POST; token stays null until signupVerify has given a
 * session. The HTTP status is not looked at and the cast verifies nothing, so a caller tests `ok`
 * before it relies on the other fields.
 */
async function call<A extends Action>(action: A, fields: Requests[A], token: string | null = null): Promise<Reply<A>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify({ action, token, ...fields }),
  });
  return (await r.json()) as Reply<A>;
}

/**
 * The `asserts` return type also narrows for the compiler: after check(code, …) the code counts as
 * present and can be passed to signupVerify.
 */
function check(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Error('échec : ' + what);
}

/**
 * Pads the heading to a common width: "chat" has 4 characters and gets 56 dashes. The floor of 0
 * matters because repeat() throws on a negative count.
 */
const rule = (title: string) => console.log(`\n── ${title} ${'─'.repeat(Math.max(0, 60 - title.length))}`);

try {
  console.log(`Service temporaire sur ${url}`);
  rule('Compte');
  const email = 'demo@exemple.fr';
  check((await call('signup', { email, password: 'motdepasse-demo' })).ok, 'signup');
  const code = await outboxCodeSoon(settings.outboxDir, email);
  check(code, 'code dans l’outbox');
  console.log(`Code lu dans l’outbox : ${code}`);
  const v = await call('signupVerify', { email, code, password: '' });
  check(v.ok, 'signupVerify');
  const token = v.session;
  const me = await call('me', { fresh: true }, token);
  console.log(`Connecté : ${me.user.email} · guides livrés : ${Object.keys(me.guides).join(', ')}`);

  rule('chat');
  const chat = await call(
    'chat',
    { messages: [{ role: 'user', text: 'Comment écrire un bon prompt ?' }], model: 'pelto' },
    token,
  );
  check(chat.ok, 'chat');
  console.log(chat.answer);

  rule('image (9:16)');
  const img = await call(
    'image',
    { prompt: 'un phare au coucher du soleil', ratio: '9:16', model: 'pelto', engine: 'auto', style: '' },
    token,
  );
  check(img.ok && img.image?.mime === 'image/png', 'image');
  const png = Buffer.from(img.image.data, 'base64');
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each), so
  // the big-endian width sits at byte 16 and the height at 20.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Walks the chunks from the end of the signature. Each has 4 bytes of length, 4 of type, its
  // data and a 4-byte checksum, hence the step of 12 + len: the 13-byte IHDR at 8 leads to the
  // next chunk at 33.
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    if (png.subarray(o + 4, o + 8).toString() === 'IDAT') idat.push(png.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  // The IDAT chunks form one zlib stream, so they are joined before inflating. Each row holds a
  // filter byte plus 3 bytes per pixel: 9 × 16 pixels would give 16 × 28 = 448 bytes. A picture
  // with an alpha channel would not pass.
  check(inflateSync(Buffer.concat(idat)).length === h * (1 + w * 3), 'PNG décodable');
  // The tolerance leaves room for whole-pixel sizes: 9/16 is 0.5625, so 570 × 1024 (about 0.557)
  // still passes.
  check(Math.abs(w / h - 9 / 16) < 0.01, 'proportions 9:16');
  writeFileSync(join(out, 'image.png'), png);
  console.log(`PNG décodé : ${w} × ${h} px (${(png.length / 1024).toFixed(0)} Ko) → ${join(out, 'image.png')}`);

  rule('code');
  const proj = await call(
    'code',
    { messages: [{ role: 'user', text: 'Une to-do list jolie et simple' }], files: {}, mode: 'build' },
    token,
  );
  check(proj.ok, 'code');
  console.log(proj.text);
  const files = proj.files;
  for (const [n, t] of Object.entries(files)) {
    writeFileSync(join(out, n), t);
    console.log(`  ${n.padEnd(12)} ${t.split('\n').length} lignes`);
  }
  // The run below drops the script tag and calls the script by hand, so only this check shows that
  // the page links its two files.
  check(
    files['index.html'].includes('href="style.css"') && files['index.html'].includes('src="script.js"'),
    'index.html relie style.css et script.js',
  );
  // Runs the page in a DOM without its <script> tag, then the script, then adds a task.
  const win = new Window({ url: 'http://localhost/' });
  win.document.write(files['index.html'].replace(/<script[\s\S]*?<\/script>/g, ''));
  // The three names become parameters, so the script's `document` and `localStorage` are those of
  // the simulated window; Node itself has no `document`.
  const run = compileFunction(files['script.js'], ['window', 'document', 'localStorage']) as (
    w: Window,
    d: Window['document'],
    s: Window['localStorage'],
  ) => void;
  run(win, win.document, win.localStorage);
  const input = win.document.getElementById('task') as unknown as { value: string };
  input.value = 'Acheter du pain';
  const form = win.document.getElementById('add')!;
  // A cancelable event lets the script's own preventDefault() take effect, as it would for a real
  // form submission.
  form.dispatchEvent(new win.Event('submit', { cancelable: true }));
  const items = win.document.querySelectorAll('#list li');
  check(items.length === 1 && items[0].textContent.includes('Acheter du pain'), 'la to-do list ajoute une tâche');
  console.log(
    `Projet vérifié : script.js s’exécute et ajoute une tâche (« ${win.document.getElementById('left')!.textContent} »). Fichiers dans ${out}`,
  );
  await win.happyDOM.close();
  console.log('\nDémo terminée.');
} catch (e) {
  console.error((e as Error).message);
  // Setting exitCode instead of calling process.exit() lets the finally block close the service
  // and remove the folder first.
  process.exitCode = 1;
} finally {
  await service.close();
  // The folder goes only after the service is closed, since its data lives there. Any non-empty
  // DEMO_KEEP keeps the folder, even "0".
  if (!process.env.DEMO_KEEP) rmSync(dir, { recursive: true, force: true });
}
