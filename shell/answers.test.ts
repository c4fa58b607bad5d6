/*
 * Checks how JSON from the service becomes values the app can use: whole answers go through
 * `readAnswer` with their action's schema, and single lines of a streamed chat through
 * `readEvent`. Input is given already parsed, so no request is made. Reading is lenient: a bad
 * field reads as absent and a bad list item is dropped, while null is the result for input that
 * cannot be read as an answer or event.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer, readEvent } from './answers.ts';

describe('readAnswer', () => {
  // null and arrays need checks of their own in `readAnswer`, because `typeof` gives "object" for
  // both.
  it.each([null, 'ok', 42, [{ ok: true }]])('reads %j as no answer', (json) => {
    expect(readAnswer('chat', json)).toBeNull();
  });

  // Columns: what is read, the action that picks the schema, the JSON received, the fields
  // expected. An expected `undefined` shows that a bad value was not passed on. In the first row,
  // two of four sources stay: the one without `u` and the bare string are dropped, and the missing
  // `t` becomes an empty text.
  it.each<[string, Parameters<typeof readAnswer>[0], object, object]>([
    [
      'a field of the wrong kind as absent, a list with the items it can read',
      'chat',
      {
        ok: true,
        answer: 42,
        model: 'pelto',
        sources: [{ u: 'https://a.fr', t: 'A' }, { u: 'https://b.fr' }, { t: 'sans adresse' }, 'https://c.fr'],
      },
      {
        ok: true,
        answer: undefined,
        model: 'pelto',
        sources: [
          { u: 'https://a.fr', t: 'A' },
          { u: 'https://b.fr', t: '' },
        ],
      },
    ],
    [
      // One file of the wrong kind is the project's to name; the other files stay.
      'a map as it came, for its entries to be checked where they are used',
      'code',
      {
        ok: true,
        text: 'Voilà',
        files: { 'index.html': '<p>', 'img.png': { bytes: 1 } },
        deleted: ['a.js', 7],
        todo: [{ t: 'x', done: true }, { t: 1 }],
      },
      {
        text: 'Voilà',
        files: { 'index.html': '<p>', 'img.png': { bytes: 1 } },
        deleted: ['a.js'],
        todo: [{ t: 'x', done: true }],
      },
    ],
    [
      'a session whose device is unknown, and a list that is not one',
      'sessions',
      { ok: true, sessions: [{ created: 1, last: 2, current: true }, null] },
      { sessions: [{ label: '', created: 1, last: 2, current: true }] },
    ],
    [
      'sync records of an unknown kind dropped, a cursor that is not a number absent',
      'sync',
      {
        ok: true,
        accepted: 'all',
        stale: [
          { kind: 'secret', id: '1', rev: 1, data: null, at: 1 },
          { kind: 'note', id: '2', rev: 3, data: '{}', at: 4 },
        ],
        records: [],
        cursor: '12',
        more: false,
      },
      {
        accepted: undefined,
        stale: [{ kind: 'note', id: '2', rev: 3, data: '{}', at: 4 }],
        records: [],
        cursor: undefined,
        more: false,
      },
    ],
    [
      'a failure with its code kept as sent and a detail that is not a text absent',
      'login',
      { ok: false, error: 'nouveau_code', detail: { fr: 'x' }, session: 7 },
      { ok: false, error: 'nouveau_code', detail: undefined, session: undefined },
    ],
    ['an ok that is not a boolean as absent', 'logout', { ok: 'true' }, { ok: undefined }],
    [
      'a user without a name, and a picture that is not a text left out',
      'me',
      { ok: true, user: { email: 'lea@exemple.fr', picture: null } },
      { user: { name: '', email: 'lea@exemple.fr' } },
    ],
  ])('reads %s', (_, action, json, expected) => {
    // `toMatchObject` ignores extra fields on objects but compares lists at their full length, so
    // an item that should have been dropped fails the row.
    expect(readAnswer(action, json)).toMatchObject(expected);
  });

  // A field the schema does not know passes through, so a service that adds one does not break the
  // reading.
  it('keeps fields it does not name', () => {
    expect(readAnswer('me', { ok: true, plan: 'pro' })).toMatchObject({ ok: true, plan: 'pro' });
  });
});

describe('readEvent', () => {
  // null as the expected value means the line is skipped by the stream reader. A delta without
  // readable text is worth nothing, but a "done" counts even with no other field, because it is
  // what ends the stream; a bad source costs only that source.
  it.each<[unknown, object | null]>([
    [
      { t: 'delta', text: 'Bon' },
      { t: 'delta', text: 'Bon' },
    ],
    [{ t: 'delta', text: 3 }, null],
    [
      { t: 'done', ok: true, model: 'korvax', sources: [{ u: 'https://a.fr', t: 'A' }, 5] },
      { t: 'done', model: 'korvax', sources: [{ u: 'https://a.fr', t: 'A' }] },
    ],
    [{ t: 'done' }, { t: 'done' }],
    [
      { t: 'error', ok: false, error: 'timeout', detail: 'trop long' },
      { t: 'error', error: 'timeout', detail: 'trop long' },
    ],
    [{ t: 'ping' }, null],
    ['delta', null],
  ])('reads %j', (line, expected) => {
    const ev = readEvent(line);
    // A null result needs its own assertion, since `toMatchObject` compares against an object.
    if (expected === null) expect(ev).toBeNull();
    else expect(ev).toMatchObject(expected);
  });
});
