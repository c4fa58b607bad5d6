// Each action's fields through the whole request path: the answer a refused field gets (code
// and detail, as the app and older clients know them), and what is read as left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from './testing.ts';

type Svc = Awaited<ReturnType<typeof testService>>;
let svc: Svc;
let tok = '';
// One service and one account are shared by the cases below, so a case that ended this session
// would break those after it. The media limits are lowered to 1000 and 2000 bytes so that tiny
// buffers are enough to go over them.
beforeAll(async () => {
  svc = await testService({ ZR_IMAGE_MAX: '1000', ZR_VIDEO_MAX: '2000' });
  tok = await svc.account();
});
afterAll(() => svc.close());

/**
 * The smallest chat body that passes: one user turn. The text is typed unknown so that a case can
 * send a wrong type such as 42, and extra is spread last, so it adds fields beside the turn.
 */
const say = (text: unknown, extra: Record<string, unknown> = {}) => ({
  messages: [{ role: 'user', text }],
  ...extra,
});
/**
 * 30 bytes stay well under the 1000-byte photo limit. They form no real picture, so the cases that
 * accept this photo pass without one that can be decoded.
 */
const jpeg = { mime: 'image/jpeg', data: Buffer.alloc(30, 1).toString('base64') };
/**
 * With no detail given the key is left out, so an answer that does carry a detail text fails the
 * comparison.
 */
const refused = (detail?: string) =>
  detail ? { ok: false, error: 'bad_request', detail } : { ok: false, error: 'bad_request' };

describe('"chat" fields', () => {
  // The two media sizes are one byte past the limits set at the start, 1001 for 1000 and 2001 for
  // 2000, and get their own error codes instead of bad_request. The page is sent as "Text/HTML;
  // x=1" but named text/html in the answer: the type is put in lower case and loses its parameters
  // before it is quoted.
  it.each<[string, Record<string, unknown>, object]>([
    ['no messages', {}, refused('messages manquants')],
    ['an empty list', { messages: [] }, refused('messages manquants')],
    ['a turn that is not an object', { messages: ['Bonjour'] }, refused('rôle inconnu')],
    ['a turn without a role', { messages: [{ text: 'x' }] }, refused('rôle inconnu')],
    ['a turn without text', { messages: [{ role: 'user' }] }, refused('text manquant')],
    ['a text that is a number', say(42), refused('text doit être un texte')],
    ['a text too long', say('x'.repeat(200_001)), refused('text trop long')],
    [
      'a last turn from the model',
      {
        messages: [
          { role: 'user', text: 'a' },
          { role: 'model', text: 'b' },
        ],
      },
      refused('le dernier message doit venir de l’utilisateur'),
    ],
    ['a model that is not a text', say('x', { model: 7 }), refused('model doit être un texte')],
    ['a model name too long', say('x', { model: 'm'.repeat(41) }), refused('model trop long')],
    ['a photo without data', say('x', { image: { mime: 'image/png' } }), refused('image invalide')],
    [
      'a page as a photo',
      say('x', { image: { mime: 'Text/HTML; x=1', data: 'AAAA' } }),
      refused('image : type text/html refusé'),
    ],
    [
      'a photo that is not Base64',
      say('x', { image: { mime: 'image/png', data: '<svg>' } }),
      refused('image : Base64 attendu'),
    ],
    [
      'a photo over the limit',
      say('x', { image: { mime: 'image/png', data: Buffer.alloc(1001).toString('base64') } }),
      { ok: false, error: 'image_big' },
    ],
    [
      'a video over the limit',
      say('x', { video: { mime: 'video/mp4', data: Buffer.alloc(2001).toString('base64') } }),
      { ok: false, error: 'video_big' },
    ],
    ['a photo as a video', say('x', { video: jpeg }), refused('video : type image/jpeg refusé')],
    ['a tool without an id', say('x', { tool: { fields: {} } }), refused('outil invalide')],
    ['a tool id with capitals', say('x', { tool: { id: 'Post', fields: {} } }), refused('outil invalide')],
    [
      'tool fields as a list',
      say('x', { tool: { id: 'post', fields: ['a'] } }),
      refused('champs de l’outil invalides'),
    ],
    [
      'thirteen tool fields',
      say('x', {
        tool: { id: 'post', fields: Object.fromEntries(Array.from({ length: 13 }, (_, i) => ['f' + i, 'x'])) },
      }),
      refused('trop de champs'),
    ],
    [
      'a tool field with a dash',
      say('x', { tool: { id: 'post', fields: { 'mon-champ': 'x' } } }),
      refused('champ de l’outil invalide'),
    ],
    ['an empty tool field', say('x', { tool: { id: 'post', fields: { sujet: null } } }), refused('champ manquant')],
  ])('refuses %s', async (_, fields, answer) => {
    // The whole answer is compared, so a changed wording of the detail fails here just as a
    // changed code does.
    expect(await svc.call('chat', fields, tok)).toEqual(answer);
  });

  // These rows hold values that look wrong but must not cause a refusal. The "system" turn would
  // be refused if it were among the turns read, and "oui" and "non" stand where a client might
  // send a boolean.
  it.each<[string, Record<string, unknown>]>([
    // Only the last 40 turns are read: an older one is not checked.
    [
      '41 turns, the oldest malformed',
      { messages: [{ role: 'system' }, ...Array.from({ length: 40 }, () => ({ role: 'user', text: 'Bonjour' }))] },
    ],
    ['a null model and null media', say('Bonjour', { model: null, image: null, video: null, tool: null })],
    ['an empty model', say('Bonjour', { model: '' })],
    // Beside a photo, a video is not read at all.
    ['a photo with a broken video', say('Qu’est-ce que tu vois ?', { image: jpeg, video: { mime: 'text/plain' } })],
    [
      'a photo as a data address',
      say('Et ça ?', { image: { mime: 'image/jpeg', data: 'data:image/jpeg;base64,' + jpeg.data } }),
    ],
    ['fields it does not know', say('Bonjour', { colour: 'bleu', voice: 'oui', stream: 'non' })],
  ])('accepts %s', async (_, fields) => {
    const r = await svc.call('chat', fields, tok);
    // Compared as a pair so that a failing row shows the error code it got, not just that ok was
    // false.
    expect([r.ok, r.error]).toEqual([true, undefined]);
    // No row names a model: it is left out, null or empty, and all three must end at the same
    // default.
    expect(r.model).toBe('pelto');
  });

  it('checks the session before the fields, streamed or not', async () => {
    // The fields are malformed too, so getting auth rather than bad_request proves that the
    // missing session is noticed first.
    expect(await svc.call('chat', { messages: 'n’importe quoi' })).toEqual({ ok: false, error: 'auth' });
    expect((await svc.stream({ messages: [] })).events).toEqual([{ ok: false, error: 'auth' }]);
    // With a token the stream gets as far as the fields, and the refusal arrives as its single
    // event, in the same shape as the plain answer.
    const bad = await svc.stream({ messages: [{ role: 'model', text: 'x' }] }, tok);
    expect(bad.events).toEqual([refused('le dernier message doit venir de l’utilisateur')]);
  });
});

describe('"image" and "code" fields', () => {
  // A complete image request in which each case replaces what it tests. A key given as undefined
  // still overrides the value here, which is how a case leaves a field out.
  const img = (f: Record<string, unknown>) => ({
    prompt: 'un phare',
    ratio: '1:1',
    model: 'pelto',
    engine: 'auto',
    style: '',
    ...f,
  });
  // Missing and blank are told apart: undefined gives "prompt manquant", while three spaces count
  // as a prompt that was sent but is empty.
  it.each<[string, Record<string, unknown>, object]>([
    ['no prompt', { prompt: undefined }, refused('prompt manquant')],
    ['a blank prompt', { prompt: '   ' }, refused('prompt vide')],
    ['a prompt too long', { prompt: 'x'.repeat(4001) }, refused('prompt trop long')],
    ['a style too long', { style: 's'.repeat(1001) }, refused('style trop long')],
    ['an engine that is not a text', { engine: ['auto'] }, refused('engine doit être un texte')],
  ])('"image" refuses %s', async (_, f, answer) => {
    expect(await svc.call('image', img(f), tok)).toEqual(answer);
  });

  it('"image" draws a square for a format it does not know', async () => {
    const r = await svc.call('image', img({ ratio: '2:1', model: null, engine: undefined }), tok);
    expect(r.ok).toBe(true);
    const b = Buffer.from(r.image.data, 'base64');
    // In a PNG the width is a big-endian number at byte 16 and the height one at byte 20, after 8
    // bytes of signature, 4 of chunk length and 4 of chunk type. Equal values mean a square.
    expect(b.readUInt32BE(16)).toBe(b.readUInt32BE(20));
  });

  // A valid build request on an empty project; f comes last, so it can replace the mode, the files
  // or the memory.
  const code = (f: Record<string, unknown>) => ({ ...say('Une page'), mode: 'build', files: {}, ...f });
  // The 201 files are all empty, so it is their number that is refused, not their size. The name
  // outside the project comes after a valid a.css: one bad name refuses the whole request.
  it.each<[string, Record<string, unknown>, object]>([
    ['files as a list', { files: ['index.html'] }, refused('files doit être un objet')],
    [
      '201 files',
      { files: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`f${i}.txt`, ''])) },
      refused('trop de fichiers'),
    ],
    ['a name outside the project', { files: { 'a.css': '', '../secret.txt': 'x' } }, refused('nom de fichier refusé')],
    ['a file that is not text', { files: { 'index.html': 42 } }, refused('contenu de fichier invalide')],
    ['a memory too long', { memory: 'm'.repeat(20_001) }, refused('memory trop long')],
  ])('"code" refuses %s', async (_, f, answer) => {
    expect(await svc.call('code', code(f), tok)).toEqual(answer);
  });

  it('"code" keeps files named like object keys, and reads an unknown mode as a build', async () => {
    const r = await svc.call('code', code({ mode: 'debug', files: { constructor: 'a', __proto__: 'b' } }), tok);
    expect(r.ok).toBe(true);
    // The mode is not in the answer's checked fields, so the text stands in for it: an answer to
    // "debug" must not speak of a plan, in capitals or not.
    expect(r.text).not.toMatch(/plan/i);
  });
});

describe('account and sync fields', () => {
  // The second column is the action called. The malformed Google credentials get the plain auth
  // answer instead of bad_request, and the two password cases get bad_request without a detail.
  // These calls use the shared session, so a deletion that went through would take the account
  // away from the cases below.
  it.each<[string, string, Record<string, unknown>, object]>([
    ['a Google credential that is not a text', 'google', { credential: 42 }, { ok: false, error: 'auth' }],
    ['a Google credential too long', 'google', { credential: 'x'.repeat(4097) }, { ok: false, error: 'auth' }],
    ['a password change without the old one', 'changePassword', { password: 'Tartiflette-du-jeudi-43' }, refused()],
    ['a deletion with a number as password', 'deleteAccount', { password: 12345678 }, refused()],
    ['a negative cursor', 'sync', { cursor: -1, changes: [] }, refused('cursor')],
    ['a cursor that is not whole', 'sync', { cursor: 1.5, changes: [] }, refused('cursor')],
    ['changes that are not a list', 'sync', { cursor: 0, changes: {} }, refused('changes')],
    [
      'a change without data',
      'sync',
      { cursor: 0, changes: [{ kind: 'note', id: '1', base: 0, at: 1 }] },
      refused('change'),
    ],
  ])('refuses %s', async (_, action, fields, answer) => {
    expect(await svc.call(action, fields, tok)).toEqual(answer);
  });

  it('reads a malformed device id and a code that is not a text as none and as a wrong code', async () => {
    const email = 'camille@exemple.fr';
    const password = 'Tartiflette-du-jeudi-42';
    // "court" is no valid device id, yet the signup goes on as if none had been sent.
    expect((await svc.call('signup', { email, password, device: 'court' })).ok).toBe(true);
    // A number gets the same answer as a wrong code, not bad_request, and the mailed code still
    // works in the next call.
    expect(await svc.call('signupVerify', { email, code: 123456, password })).toEqual({ ok: false, error: 'code' });
    const v = await svc.call('signupVerify', { email, code: svc.lastCode(email), password, device: { id: 1 } });
    // The session has the prefix that newToken gives, so the device sent as an object did not stop
    // the sign-in either.
    expect(v.session).toMatch(/^zr_/);
  });

  it('"me" sends the guides again for a version that is not a text', async () => {
    const first = await svc.call('me', {}, tok);
    // Sending back the version just received leaves the guides out, which shows that the next call
    // gets them because of its version.
    expect((await svc.call('me', { guidesVersion: first.guidesVersion }, tok)).guides).toBeUndefined();
    // The number 1 is read as no version at all, so the guides come in full, and "oui" for fresh
    // is not refused.
    expect((await svc.call('me', { guidesVersion: 1, fresh: 'oui' }, tok)).guides).toBeDefined();
  });
});
