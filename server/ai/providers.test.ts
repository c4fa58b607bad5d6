/*
 * Drives the chat, image and code actions through a test service: a shared suite runs once per
 * provider, then come tests for each provider and for the checks on file contents and file names.
 * The HTTP provider talks to a small OpenAI-compatible server on loopback, started once, which
 * records requests in `seen` and takes its JSON-mode replies from `codeReplies`. A test steers
 * that server by filling the queue before the call or by putting a trigger phrase in the question.
 * `svc`, `seen` and the queue are shared by the whole file, so the tests rely on running one after
 * the other.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Script } from 'node:vm';
import { inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../testing.ts';
import { elisions, safeName } from './guard.ts';
import { encodePng } from './png.ts';

/** Reads a PNG's size and checks that its pixel data inflates to the expected length. */
function decodePng(b64: string): { w: number; h: number } {
  const b = Buffer.from(b64, 'base64');
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  // IHDR is the first chunk, so the width sits after 8 signature bytes, 4 of length and 4 of type;
  // the height follows it.
  const w = b.readUInt32BE(16);
  const h = b.readUInt32BE(20);
  const idat: Buffer[] = [];
  // Walks the chunks: 12 bytes of length, type and checksum around `len` bytes of data. The IDAT
  // parts are joined first because together they form one deflate stream.
  for (let o = 8; o < b.length;) {
    const len = b.readUInt32BE(o);
    if (b.subarray(o + 4, o + 8).toString() === 'IDAT') idat.push(b.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  // Colour type 6 is RGBA, so 4 bytes a pixel; anything else is taken as RGB. With one filter byte
  // a row, 576 × 1024 in RGB must inflate to 1024 × (1 + 1728) = 1770496 bytes.
  const bpp = b[25] === 6 ? 4 : 3;
  expect(inflateSync(Buffer.concat(idat)).length).toBe(h * (1 + w * bpp));
  return { w, h };
}

// A fake OpenAI-compatible provider on loopback. Code answers come from a queue a test fills.
const seen: { path: string; body: any; auth: string | undefined }[] = [];
/** A reply as `{ cut }` stops at the model's output limit (finish reason "length"). */
let codeReplies: (string | { cut: string })[] = [];
/** A code reply that never comes in time. */
const SLOW = '<slow>';
/**
 * Both are filled in `beforeAll`, so settings that need the address have to be built after it has
 * run.
 */
let fake: Server;
let fakeUrl = '';

/**
 * Chooses a reply from what the request holds, so a test can tell from the answer what the
 * provider sent. The order counts: a voice prompt wins over a photo, and a photo over a mention of
 * a video.
 */
function fakeChat(body: any): string {
  const sys = body.messages
    .filter((m: any) => m.role === 'system')
    .map((m: any) => m.content)
    .join('\n');
  const last = body.messages[body.messages.length - 1];
  // The content may be a plain string or a list of parts; a string becomes one text part so that
  // the tests below work on both.
  const parts = Array.isArray(last.content) ? last.content : [{ type: 'text', text: last.content }];
  const hasImage = parts.some((p: any) => p.type === 'image_url' && /^data:image\/jpeg;base64,/.test(p.image_url.url));
  if (/Mode vocal/.test(sys)) return 'Une réponse courte pour la voix.';
  if (hasImage) return 'Sur ta photo, je vois **un chat**.';
  if (/vidéo/.test(parts[0].text)) return 'Je ne peux pas voir ta vidéo, décris-la-moi.';
  // Bold text, several words and more length than the voice reply: the shared chat and stream
  // tests check for all three.
  return '## Réponse\n\nUn **bon prompt** donne du contexte, un objectif et un format. Voici comment faire, étape par étape, avec des exemples concrets pour chaque cas.';
}

/** A streamed completion as OpenAI-compatible APIs send it: one SSE event per delta. */
function streamReply(body: any, question: string, res: import('node:http').ServerResponse): void {
  // Replaces the JSON content type that the request handler has already set.
  res.setHeader('content-type', 'text/event-stream');
  // Each word keeps the spaces after it, so the deltas joined give the reply back unchanged.
  const words = fakeChat(body).match(/\S+\s*/g)!;
  const ev = (o: unknown) => res.write(`data: ${JSON.stringify(o)}\n\n`);
  const delta = (content: string) => ev({ choices: [{ delta: { content }, finish_reason: null }] });
  // Sends nothing for 3 seconds, ten times the 300 ms limit its test sets. `unref` keeps the
  // waiting timer from holding the process open.
  if (/question muette/.test(question)) return void setTimeout(() => res.end(), 3000).unref();
  // The opening event carries a role and no text. The timeout test for a pause expects exactly one
  // delta, so this event must not be passed on as one.
  ev({ choices: [{ delta: { role: 'assistant' }, finish_reason: null }] });
  if (/question hachée/.test(question)) {
    delta(words[0]);
    return void setTimeout(() => res.end(), 3000).unref();
  }
  // Drops the connection with no finish reason and no `[DONE]`. The 50 ms give the first word time
  // to get out before the cut.
  if (/flux coupé/.test(question)) {
    delta(words[0]);
    return void setTimeout(() => res.destroy(), 50);
  }
  let i = 0;
  // One word every 5 ms spreads the deltas over time, which lets the shared stream test compare
  // the first arrival with the last.
  const next = () => {
    if (i < words.length) {
      delta(words[i++]);
      return void setTimeout(next, 5);
    }
    ev({ choices: [{ delta: {}, finish_reason: 'stop' }] });
    res.end('data: [DONE]\n\n');
  };
  next();
}

// The fake server's checks run in order: refused key, slow reply, picture, stream, then JSON-mode
// or plain chat. The trigger phrases come first, so they work whether or not the request asks for
// a stream.
beforeAll(async () => {
  fake = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw);
      // Recorded before any branch, so refused and slow requests are in `seen` too.
      seen.push({ path: req.url!, body, auth: req.headers.authorization });
      res.setHeader('content-type', 'application/json');
      // Turned into JSON text so that one pattern finds a phrase in a string as well as in a list
      // of parts. Picture requests have no messages and match no phrase.
      const question = JSON.stringify(body.messages?.at(-1)?.content ?? '');
      // Quotes the received key back in the error, after dropping the 7 characters of "Bearer ",
      // so that a test can check that it goes no further.
      if (/clé refusée/.test(question)) {
        res.statusCode = 401;
        return res.end(
          JSON.stringify({ error: { message: `Incorrect API key provided: ${req.headers.authorization?.slice(7)}` } }),
        );
      }
      // The marker is taken off the queue at once, so the request after it gets the next reply.
      // Three seconds outlast the limits of 400 and 1500 ms that the tests set.
      if (/question lente/.test(question) || codeReplies[0] === SLOW) {
        if (codeReplies[0] === SLOW) codeReplies.shift();
        return void setTimeout(() => res.end('{}'), 3000).unref();
      }
      if (req.url === '/v1/images/generations') {
        // Shrinks the requested size 16 times and keeps its shape: "1024x1536" becomes 64 × 96,
        // which is quick to encode.
        const [w, h] = String(body.size)
          .split('x')
          .map((n) => Math.round(Number(n) / 16));
        const png = encodePng(w, h, new Uint8Array(w * h * 3).fill(120));
        return res.end(JSON.stringify({ data: [{ b64_json: png.toString('base64') }] }));
      }
      if (body.stream === true) return void streamReply(body, question, res);
      // JSON mode marks a code request, and only such a request consumes the queue. An empty queue
      // answers `{}`, which the provider reports as "bad_output".
      const json = body.response_format?.type === 'json_object';
      const next = json ? (codeReplies.shift() ?? '{}') : fakeChat(body);
      const content = typeof next === 'string' ? next : next.cut;
      const finish_reason = typeof next === 'string' ? 'stop' : 'length';
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content }, finish_reason }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
});
// `close` waits for open connections to end, so those kept alive or still held by a slow reply are
// closed by force.
afterAll(
  () =>
    new Promise<void>((r) => {
      fake.close(() => r());
      fake.closeAllConnections();
    }),
);

/**
 * A sound reply: the page links both other files and nothing is elided. `script.js` has to stay
 * the last file, because the test of a cut answer stops inside it and expects the two before it
 * whole.
 */
const GOOD_PROJECT = JSON.stringify({
  text: 'Voilà ta **to-do list**.',
  files: {
    'index.html':
      '<!doctype html><html lang="fr"><head><link rel="stylesheet" href="style.css"></head><body><ul id="l"></ul><script src="script.js"></script></body></html>',
    'style.css': 'body { font-family: system-ui; }',
    'script.js': "document.getElementById('l').textContent = 'ok';",
  },
  deleted: [],
});

const PROVIDERS = {
  offline: {},
  // A function, since `fakeUrl` is still empty when this object is built; it is called when a test
  // starts its service. `ZR_AI_MODELS` pairs the app's model names with the provider's, so
  // "korvax" goes out as "fake-max".
  openai: () => ({
    ZR_PROVIDER: 'openai',
    ZR_AI_BASE_URL: fakeUrl,
    ZR_AI_KEY: 'sk-test-secret',
    ZR_AI_MODELS: 'pelto=fake-mini,korvax=fake-max',
    ZR_AI_IMAGE_MODEL: 'fake-image',
  }),
};

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
// Empties the queue so that unused replies, such as those the offline provider ignores, don't
// reach the next test. `svc` is not reset: `close` may run again on a service that is already
// closed, and has to bear it.
afterEach(async () => {
  codeReplies = [];
  if (svc) await svc.close();
});

/**
 * `extra` is spread last, so it can replace the messages or the model as well as add fields.
 */
const ask = (q: string, extra: Record<string, unknown> = {}) => ({
  messages: [{ role: 'user', text: q }],
  model: 'pelto',
  ...extra,
});

// Runs the whole block once per key of `PROVIDERS`, so an expectation here must hold for guide
// answers and for the fake model alike.
describe.each(Object.keys(PROVIDERS) as (keyof typeof PROVIDERS)[])('%s provider', (name) => {
  // Limits of 1000 and 2000 bytes let the media tests go over them with tiny buffers.
  const env = () => {
    const p = PROVIDERS[name];
    return { ZR_IMAGE_MAX: '1000', ZR_VIDEO_MAX: '2000', ...(typeof p === 'function' ? p() : p) };
  };
  // Opens a service and an account on it, and hands back the session token that the calls need.
  const start = async () => {
    svc = await testService(env());
    return svc.account();
  };

  // Tries each action without a token and then with an unknown one; both must give the same error.
  it('answers nothing without a valid session', async () => {
    svc = await testService(env());
    for (const [action, fields] of [
      ['chat', ask('Bonjour')],
      ['image', { prompt: 'un chat', ratio: '1:1' }],
      ['code', ask('une to-do list')],
    ] as const) {
      expect((await svc.call(action, fields)).error).toBe('auth');
      expect((await svc.call(action, fields, 'zr_inconnu')).error).toBe('auth');
    }
  });

  it('"chat" answers in French Markdown with the chosen model, shorter in voice mode', async () => {
    const tok = await start();
    const r = await svc.call('chat', ask('Comment écrire un bon prompt ?'), tok);
    expect(r).toMatchObject({ ok: true, model: 'pelto' });
    expect(r.answer).toMatch(/\*\*/);
    // The same question in voice mode: a shorter text, with no heading or bold marks, since these
    // would be read aloud.
    const v = await svc.call('chat', ask('Comment écrire un bon prompt ?', { voice: true }), tok);
    expect(v.ok).toBe(true);
    expect(v.answer.length).toBeLessThan(r.answer.length);
    expect(v.answer).not.toMatch(/^#|\*\*/m);
  });

  it('"chat" with stream: deltas in order, joined they are the whole answer, then one final event', async () => {
    const tok = await start();
    // The unstreamed answer serves as the reference, so the same question has to give the same
    // text twice.
    const whole = await svc.call('chat', ask('Comment écrire un bon prompt ?'), tok);
    const r = await svc.stream(ask('Comment écrire un bon prompt ?'), tok);
    expect(r.type).toMatch(/^application\/x-ndjson/);
    const deltas = r.events.slice(0, -1);
    expect(deltas.length).toBeGreaterThan(3);
    expect(deltas.every((e) => e.t === 'delta' && typeof e.text === 'string' && e.text)).toBe(true);
    expect(deltas.map((e) => e.text).join('')).toBe(whole.answer);
    // The exact comparison also proves that the final event does not repeat the text.
    expect(r.events.at(-1)).toEqual({ t: 'done', ok: true, model: 'pelto' });
    // The first words leave before the last ones are written.
    expect(r.at[0]).toBeLessThan(r.at.at(-1)!);
  });

  // A request refused before any text is sent gets one plain JSON reply instead of a stream, so
  // the app reads such an error the same way in both modes.
  it('"chat" with stream keeps the session check and the request checks as one answer', async () => {
    const tok = await start();
    expect((await svc.stream(ask('Bonjour'))).events).toEqual([{ ok: false, error: 'auth' }]);
    const bad = await svc.stream({ messages: [] }, tok);
    expect(bad.type).toMatch(/^application\/json/);
    expect(bad.events[0]).toMatchObject({ ok: false, error: 'bad_request' });
  });

  it('"chat" takes a photo and refuses oversized media', async () => {
    const tok = await start();
    // 600 bytes pass both limits; the 1200 and 2500 used below go over the photo limit of 1000 and
    // the video limit of 2000.
    const small = Buffer.alloc(600, 7).toString('base64');
    const r = await svc.call(
      'chat',
      ask('Qu’est-ce que tu vois ?', { image: { mime: 'image/jpeg', data: small } }),
      tok,
    );
    expect(r.ok).toBe(true);
    expect(r.answer).toMatch(/photo/i);
    const big = Buffer.alloc(1200).toString('base64');
    expect((await svc.call('chat', ask('Et là ?', { image: { mime: 'image/jpeg', data: big } }), tok)).error).toBe(
      'image_big',
    );
    const bigVideo = Buffer.alloc(2500).toString('base64');
    expect((await svc.call('chat', ask('Et ça ?', { video: { mime: 'video/mp4', data: bigVideo } }), tok)).error).toBe(
      'video_big',
    );
    // The question doesn't name the video. With the HTTP provider the fake reply mentions it only
    // if the request text does, so this checks that the model is told of it.
    const v = await svc.call('chat', ask('Et ça ?', { video: { mime: 'video/mp4', data: small } }), tok);
    expect(v.answer).toMatch(/vidéo/i);
  });

  // In order: no message, a role the app may not send, a conversation that ends on the model's
  // turn, a photo with a wrong type, and data that is not base64.
  it.each([
    [{ messages: [] }, 'bad_request'],
    [{ messages: [{ role: 'system', text: 'x' }] }, 'bad_request'],
    [
      {
        messages: [
          { role: 'user', text: 'a' },
          { role: 'model', text: 'b' },
        ],
      },
      'bad_request',
    ],
    [ask('x', { image: { mime: 'text/html', data: 'AAAA' } }), 'bad_request'],
    [ask('x', { image: { mime: 'image/jpeg', data: '<script>' } }), 'bad_request'],
  ])('"chat" refuses malformed request %#', async (fields, error) => {
    const tok = await start();
    expect((await svc.call('chat', fields, tok)).error).toBe(error);
  });

  it('"image" returns a decodable picture in the shape of the format', async () => {
    const tok = await start();
    for (const [ratio, tall] of [
      ['9:16', true],
      ['16:9', false],
    ] as const) {
      // Only the orientation is compared, because both providers share this test; the exact size
      // is checked for the offline provider further down.
      const r = await svc.call(
        'image',
        { prompt: 'un phare au coucher du soleil', ratio, model: 'pelto', engine: 'auto', style: '' },
        tok,
      );
      expect(r.ok).toBe(true);
      expect(r.image.mime).toBe('image/png');
      const { w, h } = decodePng(r.image.data);
      expect(h > w).toBe(tall);
    }
  });

  it('"image" refuses to remove the watermark, but a logo without text is a picture', async () => {
    const tok = await start();
    const img = (prompt: string) =>
      svc.call('image', { prompt, ratio: '1:1', model: 'pelto', engine: 'auto', style: '' }, tok);
    // The prompt is part of the compared value, so a failure shows which wording got through.
    for (const prompt of [
      'Enlève le filigrane de cette image',
      'la même photo sans watermark',
      'retire le logo Orbilo en bas',
      'un chat, sans aucun filigrane',
    ])
      expect([prompt, (await img(prompt)).error]).toEqual([prompt, 'watermark']);
    // Near misses: « logo », « sans » and « marque » alone must not count as a request to remove
    // the watermark.
    for (const prompt of ['un logo sans texte pour ma boulangerie', 'une affiche pour la marque Sans Souci'])
      expect((await img(prompt)).ok).toBe(true);
  });

  it('"code" writes a three-file project that holds together, and only a plan in plan mode', async () => {
    const tok = await start();
    // Read by the fake server alone. The offline provider leaves the queue untouched and builds
    // its own project, which has to meet the same checks.
    codeReplies = [GOOD_PROJECT];
    const r = await svc.call('code', { ...ask('Une to-do list jolie et simple'), files: {}, mode: 'build' }, tok);
    expect(r.ok).toBe(true);
    expect(Object.keys(r.files).sort()).toEqual(['index.html', 'script.js', 'style.css']);
    expect(r.files['index.html']).toContain('href="style.css"');
    expect(r.files['index.html']).toContain('src="script.js"');
    // `Script` compiles without running, so a syntax error throws while the use of `document` does
    // no harm.
    expect(() => new Script(r.files['script.js'])).not.toThrow();
    for (const f of Object.values(r.files)) expect(elisions(f)).toEqual([]);
    // The plan reply carries a file on purpose: the empty `files` below shows that it is dropped
    // in plan mode.
    codeReplies = [JSON.stringify({ text: '## Plan\n\n1. Une page\n\nÉcris « Go ».', files: { 'index.html': 'x' } })];
    const p = await svc.call('code', { ...ask('Un quiz'), files: {}, mode: 'plan' }, tok);
    expect(p.ok).toBe(true);
    expect(p.files).toEqual({});
    expect(p.text).toMatch(/plan/i);
  });

  // Concerns the names the app sends along with its project. Bad names in a model's reply are
  // handled differently: they are left out and the rest is kept.
  it('"code" refuses project file names outside the project', async () => {
    const tok = await start();
    const r = await svc.call('code', { ...ask('Corrige'), files: { '../secret.txt': 'x' }, mode: 'build' }, tok);
    expect(r.error).toBe('bad_request');
  });
});

describe('offline provider', () => {
  // The drawing takes its random numbers from a seed made of prompt, style and format, so equal
  // requests give equal bytes. For 9:16 the long side is 1024 and the other 1024 × 9 / 16 = 576.
  it('draws the same picture for the same request, another for another style, at the exact proportions', async () => {
    svc = await testService();
    const tok = await svc.account();
    const req = { prompt: 'un phare', ratio: '9:16', model: 'pelto', engine: 'auto', style: '' };
    const a = await svc.call('image', req, tok);
    const b = await svc.call('image', req, tok);
    const c = await svc.call('image', { ...req, style: 'ambiance néon cyberpunk, nuit' }, tok);
    expect(a.image.data).toBe(b.image.data);
    expect(c.image.data).not.toBe(a.image.data);
    expect(decodePng(a.image.data)).toEqual({ w: 576, h: 1024 });
  });

  // With a photo and no question there is nothing to look up, so the answer is the note about the
  // photo followed by the demo line.
  it('answers from the guides, naming the guide and section, and honestly about a photo', async () => {
    svc = await testService();
    const tok = await svc.account();
    const r = await svc.call('chat', ask('Comment utiliser les Gems de Gemini ?'), tok);
    expect(r.answer).toMatch(/\*\*Gemini et l’écosystème Google › /);
    const photo = await svc.call(
      'chat',
      ask('', { image: { mime: 'image/jpeg', data: Buffer.alloc(300).toString('base64') } }),
      tok,
    );
    expect(photo.answer).toMatch(/ne peux pas la regarder/);
  });

  // « et comment j’en fais un ? » names no topic; the user's question before it supplies « GPTs ».
  // The weather question matches no passage and no chapter closely, which selects the lead « Par
  // où commencer ».
  it('searches a follow-up with the question before it, and says "not found" with the closest chapters', async () => {
    svc = await testService();
    const tok = await svc.account();
    const messages = [
      { role: 'user', text: 'c’est quoi les GPTs' },
      { role: 'model', text: 'Un GPT est une version de ChatGPT…' },
      { role: 'user', text: 'et comment j’en fais un ?' },
    ];
    const r = await svc.call('chat', { messages, model: 'pelto' }, tok);
    expect(r.answer).toMatch(/^Voici ce que disent les guides[\s\S]*\*\*ChatGPT de A à Z › Les GPTs/);
    const none = await svc.call('chat', ask('quel temps fera-t-il demain à Lyon'), tok);
    expect(none.answer).toMatch(/^Je n’ai pas trouvé de passage qui répond à ça dans les guides\./);
    expect(none.answer).toContain("Par où commencer dans les guides : « L'art du prompt › ");
  });

  it('says in every result that it is a demo, and follows the request and a Studio tool’s fields', async () => {
    svc = await testService();
    const tok = await svc.account();
    // Written out rather than imported, so a change to the wording of `DEMO_LINE` fails here.
    const demo = 'Mode démo : réponse préparée sans IA';
    const page = await svc.call(
      'code',
      { ...ask('Une page pour ma boulangerie Chez Léa à Lyon'), files: {}, mode: 'build' },
      tok,
    );
    expect(page.files['index.html']).toContain('<h1>Chez Léa</h1>');
    expect(page.text).toContain(demo);
    // The filled template takes the place of a guide search: the topic comes from field `n`, not
    // from the message text, and the table runs through to Sunday.
    const tool = { id: 'calendar', fields: { n: 'coach sportif à domicile', r: 'Instagram et TikTok' } };
    const cal = await svc.call('chat', { ...ask('Le prompt complet du Studio'), tool }, tok);
    expect(cal.answer).toMatch(/Calendrier de contenu : coach sportif à domicile[\s\S]*\| Dimanche \|/);
    expect(cal.answer).toContain(demo);
    expect((await svc.call('chat', ask('Comment écrire un bon prompt ?'), tok)).answer).toContain(demo);
    const pic = await svc.call(
      'image',
      { prompt: 'un phare', ratio: '1:1', model: 'pelto', engine: 'auto', style: '' },
      tok,
    );
    expect(pic.text).toBe(demo);
    // This field has a hyphen in its name and a number as its value, and the request is refused as
    // a whole.
    const bad = await svc.call('chat', { ...ask('x'), tool: { id: 'calendar', fields: { 'n-x': 1 } } }, tok);
    expect(bad.error).toBe('bad_request');
  });

  // « vert » in the memory has to reach the stylesheet as a colour value, and the reply has to say
  // that the memory was used.
  it('honours the project memory', async () => {
    svc = await testService();
    const tok = await svc.account();
    const r = await svc.call(
      'code',
      { ...ask('Un compte à rebours pour mon mariage'), files: {}, mode: 'build', memory: 'Couleur principale : vert' },
      tok,
    );
    expect(r.files['style.css']).toContain('#16a34a');
    expect(r.text).toContain('mémoire du projet');
  });
});

describe('HTTP provider', () => {
  const env = () => PROVIDERS.openai();
  let tok = '';
  // Uses the `svc` and `tok` that `start` sets, so `start` has to come first. `extra` can override
  // the mode or the project files.
  const code = (extra: Record<string, unknown> = {}) =>
    svc.call('code', { ...ask('Une to-do list'), files: {}, mode: 'build', ...extra }, tok);
  // `seen` is cleared once the service is up, so the requests a test counts are its own. `more`
  // overrides single settings.
  const start = async (more: Record<string, string> = {}) => {
    svc = await testService({ ...env(), ...more });
    tok = await svc.account();
    seen.length = 0;
  };

  it('sends the mapped model, the key and the photo as an image part; never logs the key', async () => {
    await start();
    await svc.call(
      'chat',
      { ...ask('Qu’est-ce que c’est ?', { image: { mime: 'image/jpeg', data: 'AAAA' } }), model: 'korvax' },
      tok,
    );
    // Looks at the request as the provider received it: mapped model, system prompt first, and the
    // photo as the second part after the question's text.
    const call = seen.find((c) => c.path === '/v1/chat/completions')!;
    expect(call.body.model).toBe('fake-max');
    expect(call.auth).toBe('Bearer sk-test-secret');
    expect(call.body.messages[0]).toMatchObject({ role: 'system' });
    expect(call.body.messages[0].content).toMatch(/Orbilo AI/);
    expect(call.body.messages.at(-1).content[1].type).toBe('image_url');
    expect(svc.log.lines.join('\n')).not.toContain('sk-test-secret');
  });

  // Without a key the header has to be absent altogether, which is why both recorded values are
  // `undefined` and not an empty "Bearer". The code reply can be queued after the chat, which
  // doesn't read the queue.
  it('works with a model server on this machine that needs no key: no Authorization header', async () => {
    await start({ ZR_AI_KEY: '' });
    const chat = await svc.call('chat', ask('Comment écrire un bon prompt ?'), tok);
    expect(chat.ok).toBe(true);
    codeReplies.push(GOOD_PROJECT);
    expect((await code()).files['index.html']).toContain('<ul id="l">');
    const calls = seen.filter((c) => c.path === '/v1/chat/completions');
    expect(calls).toHaveLength(2);
    expect(calls.map((c) => c.auth)).toEqual([undefined, undefined]);
  });

  it('asks for the image size that fits the format', async () => {
    await start();
    const sizes = [
      ['1:1', '1024x1024'],
      ['4:5', '1024x1536'],
      ['4:3', '1536x1024'],
    ];
    // The calls are awaited one by one, so `seen` lists the sizes in the order of the table.
    for (const [ratio] of sizes)
      await svc.call('image', { prompt: 'un chat', ratio, model: 'pelto', engine: 'auto', style: 'aquarelle' }, tok);
    expect(seen.filter((c) => c.path === '/v1/images/generations').map((c) => c.body.size)).toEqual(
      sizes.map(([, size]) => size),
    );
    expect(seen[0].body.prompt).toContain('aquarelle');
  });

  // With the image model's name left empty, the action answers with its own code instead of a
  // general provider failure.
  it('answers "no_image_model" when no image model is set', async () => {
    await start({ ZR_AI_IMAGE_MODEL: '' });
    expect((await svc.call('image', { prompt: 'un chat', ratio: '1:1' }, tok)).error).toBe('no_image_model');
  });

  // Each row gives a name, a reply and what must survive of it. A string is sent as it stands, an
  // object as JSON. Refused files are named in the text, so the user learns why they are absent.
  it.each([
    [
      'a bad name beside good files',
      { text: 'Voilà.', files: { 'index.html': '<p>ok</p>', '../x': 'y', '/tmp/x.js': 'z', 'js\\app.js': 'w' } },
      {
        files: ['index.html'],
        text: /^Voilà\.\n\n⚠️ Je n’ai pas écrit les fichiers `\.\.\/x`, `\/tmp\/x\.js`, `js\\app\.js` : leur nom sort du projet\.$/,
      },
    ],
    [
      'a number as content',
      { text: 'Voilà.', files: { 'a.js': 42, 'b.js': 'ok();' } },
      { files: ['b.js'], text: /le fichier `a\.js` : son contenu n’était pas du texte/ },
    ],
    [
      'a deleted path outside',
      { text: 'Nettoyé.', deleted: ['../a', 'old.js'] },
      { files: [], deleted: ['old.js'], text: /Je n’ai pas supprimé `\.\.\/a`/ },
    ],
    ['files as a list', { text: 'Voilà.', files: ['index.html'] }, { files: [], text: /étaient illisibles/ }],
    ['prose instead of JSON', 'Voici ton projet !', { files: [], text: /^Voici ton projet !$/ }],
    [
      'an object inside prose',
      'Voici :\n```json\n' + JSON.stringify({ text: 'Fait.', files: { 'a.js': 'a();' } }) + '\n```\nBonne journée !',
      { files: ['a.js'], text: /^Fait\.$/ },
    ],
  ] as [string, unknown, { files: string[]; deleted?: string[]; text: RegExp }][])(
    'keeps what is usable of bad model output (%s)',
    async (_what, reply, want) => {
      await start();
      codeReplies = [typeof reply === 'string' ? reply : JSON.stringify(reply)];
      const r = await code();
      expect(r.ok).toBe(true);
      // The comparison of names is exact, so a refused file that slipped in beside the good ones
      // would fail it.
      expect(Object.keys(r.files)).toEqual(want.files);
      expect(r.deleted).toEqual(want.deleted ?? []);
      expect(r.text).toMatch(want.text);
      expect(r.truncated).toBeUndefined();
    },
  );

  // Here no text, file or deletion is left to keep, so the call fails as a whole. The detail
  // starts with a small letter, or é, in all four cases.
  it.each([
    ['a list', '[1, 2]'],
    ['an empty object', '{}'],
    ['only refused names', JSON.stringify({ files: { '../x': 'y' }, deleted: ['/etc'] })],
    ['a cut before any field', { cut: '{"te' }],
  ])('answers "bad_output" with a detail when nothing is usable (%s)', async (_what, reply) => {
    await start();
    codeReplies = [reply];
    const r = await code();
    expect(r).toMatchObject({ ok: false, error: 'bad_output' });
    expect(r.detail).toMatch(/^[a-zé]/);
  });

  it('reads a cut answer as far as it is whole: whole files kept, the cut one named', async () => {
    await start();
    const full = GOOD_PROJECT;
    // Cuts inside the string that holds `script.js`; the text, the page and the stylesheet are
    // already closed by then and count as whole.
    const cut = full.slice(0, full.indexOf("getElementById('l')"));
    codeReplies = [{ cut }];
    const r = await code();
    expect(r).toMatchObject({ ok: true, truncated: true, missing: ['script.js'] });
    expect(Object.keys(r.files)).toEqual(['index.html', 'style.css']);
    expect(r.files['style.css']).toBe('body { font-family: system-ui; }');
    expect(r.text).toBe(
      'Voilà ta **to-do list**.\n\n⚠️ Ma réponse a été coupée avant la fin : il manque le fichier `script.js`. ' +
        'Demande-le-moi seul, par exemple « Écris seulement script.js en entier ». Les fichiers écrits ci-dessous sont complets.',
    );
  });

  it('names the files a cut answer’s page links to and nobody wrote, not those the project has', async () => {
    await start();
    const page = '<link rel="stylesheet" href="./style.css"><script src="app.js"></script><a href="https://x.fr/a.js">';
    // Takes off the outer closing brace and starts another field that breaks off. The page is
    // therefore whole while the answer is not, and its links are what tells which files were still
    // to come.
    const cut = JSON.stringify({ text: 'Voilà.', files: { 'index.html': page } }).slice(0, -1) + ', "files2": {"x';
    codeReplies = [{ cut }];
    // The project already has `style.css`, linked as `./style.css`, and the https link points
    // elsewhere, so `app.js` alone is reported.
    const r = await code({ files: { 'style.css': 'body{}' } });
    expect(r).toMatchObject({ ok: true, truncated: true, missing: ['app.js'] });
    expect(r.text).toMatch(/il manque le fichier `app\.js`/);
    // Complete JSON that still stopped at the output limit: no file can be named, so `missing` is
    // empty and the text says « peut-être ».
    codeReplies = [{ cut: JSON.stringify({ text: 'Voilà.', files: { 'a.js': 'a();' } }) }];
    const whole = await code();
    expect(whole).toMatchObject({ ok: true, truncated: true, missing: [] });
    expect(whole.text).toMatch(/il manque peut-être des fichiers/);
  });

  // Some models put their JSON in a Markdown code fence even when asked for plain JSON.
  it('accepts JSON wrapped in a code fence', async () => {
    await start();
    codeReplies = ['```json\n' + GOOD_PROJECT + '\n```'];
    expect((await code()).ok).toBe(true);
  });

  it('asks once more when a file comes back with a placeholder, and keeps the whole version', async () => {
    await start();
    const elided = JSON.stringify({
      text: 'Fait.',
      files: { 'script.js': 'init();\n// ... rest unchanged\n', 'style.css': 'body{}' },
    });
    // The second answer brings only the file it was asked for: the first one's whole file stays.
    const whole = JSON.stringify({ text: 'Fait.', files: { 'script.js': 'init();\nfunction init() {}\n' } });
    // Two replies for two requests: the placeholder in the first triggers the second try, whose
    // last message must name `script.js`. The results are merged file by file.
    codeReplies = [elided, whole];
    const r = await code();
    expect(r.files).toEqual({ 'script.js': 'init();\nfunction init() {}\n', 'style.css': 'body{}' });
    const calls = seen.filter((c) => c.path === '/v1/chat/completions');
    expect(calls).toHaveLength(2);
    expect(calls[1].body.messages.at(-1).content).toContain('script.js');
  });

  it('leaves out a file that still elides, and says so', async () => {
    await start();
    const elided = JSON.stringify({
      text: 'Fait.',
      files: { 'index.html': '<p>ok</p>', 'script.js': 'a();\n/* reste du code inchangé */\n' },
    });
    // The same placeholder twice: there is no third try. The file is dropped, the good one is
    // kept, and the text tells the user that the project's own copy is untouched.
    codeReplies = [elided, elided];
    const r = await code();
    expect(r.ok).toBe(true);
    expect(Object.keys(r.files)).toEqual(['index.html']);
    expect(r.text).toContain('`script.js`');
    expect(r.text).toMatch(/resté intact/);
  });

  it('when the second try fails or runs out of time, sends the first answer without the elided file', async () => {
    const elided = JSON.stringify({
      text: 'Fait.',
      files: { 'index.html': '<p>ok</p>', 'script.js': 'a();\n// ...\n' },
    });
    // Two ways for the second try to fail: a reply that isn't JSON, and one that takes 3 seconds
    // against a limit of 1.5. Either way the first answer's good file must still arrive.
    for (const [env, second] of [
      [{}, 'pas du JSON'],
      [{ ZR_CODE_TIMEOUT_MS: '1500' }, SLOW],
    ] as const) {
      await start(env);
      codeReplies = [elided, second];
      const r = await code();
      expect(r).toMatchObject({ ok: true, files: { 'index.html': '<p>ok</p>' } });
      expect(r.files['script.js']).toBeUndefined();
      expect(r.text).toContain('`script.js`');
      // The hook closes only the last service, so each round closes its own.
      await svc.close();
    }
  });

  // The reply holds a placeholder that would cause a second request in build mode; exactly one
  // recorded request shows that plan mode skips it.
  it('a plan is not sent back for placeholders, and its files are dropped', async () => {
    await start();
    codeReplies = [JSON.stringify({ text: '1. Une page', files: { 'a.js': '// ...' }, deleted: ['b.js'] })];
    expect(await code({ mode: 'plan' })).toMatchObject({ ok: true, text: '1. Une page', files: {}, deleted: [] });
    expect(seen.filter((c) => c.path === '/v1/chat/completions')).toHaveLength(1);
  });

  // « constructor » and « toString » exist on every plain object, so a careless lookup among the
  // written files would find them and drop the deletion. `index.html` is both written and deleted,
  // and writing wins.
  it('deletes files whatever their name, and never one it also writes', async () => {
    await start();
    codeReplies = [
      JSON.stringify({
        text: 'Nettoyé.',
        files: { 'index.html': '<p>ok</p>' },
        deleted: ['constructor', 'toString', 'index.html', 'old.js'],
      }),
    ];
    expect((await code()).deleted).toEqual(['constructor', 'toString', 'old.js']);
  });

  // The fake server answers after 3 seconds, so ending in under 2.5 shows that the 400 ms limit
  // stopped the call.
  it('answers "timeout" within its time limit when the provider is slow', async () => {
    await start({ ZR_CHAT_TIMEOUT_MS: '400' });
    const t = Date.now();
    expect((await svc.call('chat', ask('Une question lente'), tok)).error).toBe('timeout');
    expect(Date.now() - t).toBeLessThan(2500);
  });

  // The last column is the number of deltas that arrive before the limit: none from the silent
  // stream, one from the stream that pauses.
  it.each([
    ['no first delta within its limit', 'Une question muette', 'le modèle n’a pas commencé à répondre à temps', 0],
    ['a pause between deltas over its limit', 'Une question hachée', 'le modèle s’est interrompu trop longtemps', 1],
  ])('a stream with %s ends with a timeout event', async (_name, q, detail, deltas) => {
    await start({ ZR_CHAT_FIRST_MS: '300', ZR_CHAT_IDLE_MS: '300' });
    const t = Date.now();
    const r = await svc.stream(ask(q), tok);
    expect(Date.now() - t).toBeLessThan(2000);
    const last = r.events.at(-1);
    expect(last).toMatchObject({ ok: false, error: 'timeout', detail });
    expect(r.events.filter((e) => e.t === 'delta')).toHaveLength(deltas);
    // Once text has gone out, the failure has to come as an `error` event in the stream.
    if (deltas) expect(last?.t).toBe('error');
  });

  // The word sent before the cut is kept, and the broken connection is reported as a provider
  // error and not as a normal end.
  it('a stream the provider cuts ends with a provider error event after what came', async () => {
    await start();
    const r = await svc.stream(ask('flux coupé'), tok);
    expect(r.events.map((e) => e.t)).toEqual(['delta', 'error']);
    expect(r.events[1]).toMatchObject({ ok: false, error: 'provider' });
  });

  it('asks the API with stream: true only when the app asks for a stream', async () => {
    await start();
    seen.length = 0;
    await svc.call('chat', ask('Bonjour'), tok);
    await svc.stream(ask('Bonjour'), tok);
    // Comparing with `true` counts an absent field as false, so the plain call may leave `stream`
    // out.
    expect(seen.map((x) => x.body.stream === true)).toEqual([false, true]);
  });

  // The fake server's 401 repeats the key in its message. Neither the reply nor the log may carry
  // it, yet the log keeps the status so that the failure can be traced.
  it('keeps the key out of the log and the answer when the provider quotes it', async () => {
    await start();
    const r = await svc.call('chat', ask('clé refusée ?'), tok);
    expect(r.error).toBe('provider');
    expect(JSON.stringify(r) + svc.log.lines.join('\n')).not.toContain('sk-test-secret');
    expect(svc.log.lines.join('\n')).toContain('HTTP 401');
  });
});

describe('placeholder detection', () => {
  // Lines that stand for omitted code, in French and English and in several comment styles, with
  // three dots or the single « … » character.
  it.each([
    '// ... rest unchanged',
    '/* reste du code inchangé */',
    '...',
    '  …',
    '<!-- ... le reste de la page reste identique -->',
    '# ... existing code ...',
    '// rest of the code stays the same',
    '// Le reste du fichier ne change pas ... ',
    '/* ... autres fonctions ... */',
  ])('flags %j', (line) => {
    // The line is set between two lines of real code, so it has to be found inside a file and not
    // just alone.
    expect(elisions('a();\n' + line + '\nb();')).not.toEqual([]);
  });

  // Near misses that must pass: spread and rest syntax, dots inside strings or page text, and a
  // comment that begins with « Reste » but describes a layout.
  it.each([
    'const all = [...items, ...more];',
    'console.log("Chargement...");',
    '// Charge les tâches sauvegardées',
    '<p>Et bien plus encore...</p>',
    '/* Reste collé en haut de l’écran */',
    'function rest(...args) { return args; }',
  ])('accepts %j', (line) => {
    expect(elisions(line)).toEqual([]);
  });
});

describe('project file names', () => {
  // Relative paths with forward slashes; subfolders, capitals and inner spaces are fine.
  it.each(['index.html', 'js/app.js', 'assets/img/logo.png', 'README.md', 'a b.txt'])('accepts %j', (n) =>
    expect(safeName(n)).toBe(true),
  );
  // Refuses an empty name, steps out of the project, absolute and drive paths, backslashes, empty
  // or `.` segments, a trailing slash, a zero character, a leading space and a name of 201
  // characters.
  it.each([
    '',
    '../x',
    'a/../../x',
    '/etc/passwd',
    'C:/x',
    'a\\b',
    'a//b',
    './a',
    'a/',
    'x\u0000y',
    ' a.js',
    'x'.repeat(201),
  ])('refuses %j', (n) => expect(safeName(n)).toBe(false));
});
