// What each action sends besides `action` and `token`, as one schema per action. The service
// checks every request with its action's schema before the handler runs; the app's calls are
// typed by what the schemas take in.
//
// A refused field answers with the error code and the detail its issue names (see `refusal`),
// so that each check keeps the answer the app and its tests know. Limits that a deployment
// sets (media sizes, sync batches) come in through `RequestLimits`.
import * as v from 'valibot';
import type { ErrorCode } from './errors.ts';
import { safeName } from './files.ts';
import { SYNC_ID_MAX, SyncKind, whole, type MediaData } from './records.ts';

/** An issue message naming the answer: the error code, then the detail when there is one. */
export const refusal = (code: ErrorCode, detail?: string) => (detail ? `${code}|${detail}` : code);

/** The code and detail an issue message names; anything else is a plain "bad_request". */
export function readRefusal(message: string): { code: ErrorCode; detail?: string } {
  const bar = message.indexOf('|');
  const code = (bar < 0 ? message : message.slice(0, bar)) as ErrorCode;
  if (!/^[a-z_]{2,20}$/.test(code)) return { code: 'bad_request' };
  return bar < 0 ? { code } : { code, detail: message.slice(bar + 1) };
}

const bad = (detail?: string) => refusal('bad_request', detail);

/**
 * An object of named fields where a missing field is read like one sent as undefined, so that
 * each field's own schema words the refusal (valibot would word a missing key in the object's
 * name). Fields not named are dropped.
 */
function fields<E extends v.ObjectEntries>(entries: E, notObject = bad()) {
  const keys = Object.keys(entries);
  const shape = v.object(entries);
  return v.pipe(
    v.custom<v.InferInput<typeof shape>>((x) => !!x && typeof x === 'object', notObject),
    v.transform((x) => {
      const all: Record<string, unknown> = {};
      for (const k of keys) all[k] = Object.hasOwn(x, k) ? (x as Record<string, unknown>)[k] : undefined;
      return all;
    }),
    shape,
  );
}

/** A text that must be there: "<name> manquant", "<name> doit être un texte", "<name> trop long". */
const text = (name: string, max: number) =>
  v.pipe(
    v.custom<string>((x) => x !== undefined && x !== null, bad(`${name} manquant`)),
    v.string(bad(`${name} doit être un texte`)),
    v.maxLength(max, bad(`${name} trop long`)),
  );

/** A text that may be left out (or null): `dflt` then. */
const optionalText = (name: string, max: number, dflt: string) =>
  v.nullish(v.pipe(v.string(bad(`${name} doit être un texte`)), v.maxLength(max, bad(`${name} trop long`))), dflt);

/** A value read only when it is exactly of its type; anything else counts as `dflt`. */
const lenient = <S extends v.GenericSchema>(schema: S, dflt: v.InferOutput<S>) => v.fallback(schema, dflt);

export const MESSAGES_MAX = 40;
/** Long enough for a pasted text to summarise or correct (a Studio tool), short of the body cap. */
export const TEXT_MAX = 200_000;
export const FILES_MAX = 200;
export const MEMORY_MAX = 20_000;
export const PROMPT_MAX = 4000;
export const STYLE_MAX = 1000;
export const MODEL_MAX = 40;
/** scrypt takes any length, but a megabyte of password is only a way to burn CPU. */
export const PASSWORD_MAX = 1024;
export const EMAIL_MAX = 254;
export const TOOL_FIELDS_MAX = 12;
/** A Google identity credential (a signed token) is far shorter. */
export const CREDENTIAL_MAX = 4096;

export const RATIOS = ['1:1', '9:16', '16:9', '4:5', '3:4', '4:3'] as const;
export type Ratio = (typeof RATIOS)[number];

/** One turn of a conversation as the assistant reads it. */
export const Turn = fields(
  { role: v.picklist(['user', 'model'], bad('rôle inconnu')), text: text('text', TEXT_MAX) },
  bad('rôle inconnu'),
);
export type Turn = v.InferOutput<typeof Turn>;

/** The conversation's last turns (older ones are dropped unread); the last one is the learner's. */
const Messages = v.pipe(
  v.custom<Turn[]>((x) => Array.isArray(x) && x.length > 0, bad('messages manquants')),
  v.transform((list) => list.slice(-MESSAGES_MAX)),
  v.array(Turn),
  v.check((list) => list[list.length - 1].role === 'user', bad('le dernier message doit venir de l’utilisateur')),
);

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

function b64Bytes(data: string): number {
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - pad;
}

/** A photo or a video: its type in lower case without parameters, Base64 without the data-URL prefix, its size. */
function media(kind: 'image' | 'video', max: number) {
  return v.nullish(
    v.pipe(
      v.custom<MediaData>(
        (x) => {
          const m = x as { mime?: unknown; data?: unknown } | null;
          return !!m && typeof m.mime === 'string' && typeof m.data === 'string';
        },
        bad(`${kind} invalide`),
      ),
      v.transform((m) => ({
        mime: m.mime.toLowerCase().split(';')[0].trim(),
        data: m.data.replace(/^data:[^,]*,/, ''),
      })),
      v.check(
        (m) => m.mime.startsWith(kind + '/'),
        (issue) => bad(`${kind} : type ${String(issue.input.mime).slice(0, 40)} refusé`),
      ),
      v.check((m) => m.data.length > 0 && B64.test(m.data), bad(`${kind} : Base64 attendu`)),
      v.transform((m) => ({ ...m, bytes: b64Bytes(m.data) })),
      v.check((m) => m.bytes <= max, refusal(kind === 'image' ? 'image_big' : 'video_big')),
    ),
  );
}

const isPlainObject = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** A map without a prototype, so that "constructor" or "__proto__" are plain names. */
const nameMap = (): Record<string, string> => Object.create(null) as Record<string, string>;

/** The first issue of `schema` on `input`, or its output. */
function first<S extends v.GenericSchema>(schema: S, input: unknown) {
  return v.safeParse(schema, input, { abortEarly: true });
}

const TOOL_ID = /^[a-z0-9_]{1,40}$/;
const TOOL_FIELD = /^[a-z0-9_]{1,20}$/;
const ToolText = text('champ', TEXT_MAX);

/** A Studio tool and what the learner typed in its fields (field key → text). */
const StudioTool = v.nullish(
  v.pipe(
    v.custom<{ id: string; fields: Record<string, string> }>((x) => {
      const id = (x as { id?: unknown }).id;
      return typeof id === 'string' && TOOL_ID.test(id);
    }, bad('outil invalide')),
    v.check((t) => isPlainObject(t.fields), bad('champs de l’outil invalides')),
    v.check((t) => Object.keys(t.fields).length <= TOOL_FIELDS_MAX, bad('trop de champs')),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const out = nameMap();
      for (const [k, val] of Object.entries(dataset.value.fields as Record<string, unknown>)) {
        if (!TOOL_FIELD.test(k)) {
          addIssue({ message: bad('champ de l’outil invalide') });
          return NEVER;
        }
        const r = first(ToolText, val);
        if (!r.success) {
          addIssue({ message: r.issues[0].message });
          return NEVER;
        }
        out[k] = r.output;
      }
      return { id: dataset.value.id, fields: out };
    }),
  ),
);
export type StudioToolFields = NonNullable<v.InferOutput<typeof StudioTool>>;

/** Every file of a project, name → text; left out, no file. */
const ProjectFiles = v.pipe(
  v.nullish(v.custom<Record<string, string>>(isPlainObject, bad('files doit être un objet'))),
  v.check((m) => !m || Object.keys(m).length <= FILES_MAX, bad('trop de fichiers')),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const out = nameMap();
    for (const [name, content] of Object.entries((dataset.value ?? {}) as Record<string, unknown>)) {
      if (!safeName(name)) {
        addIssue({ message: bad('nom de fichier refusé') });
        return NEVER;
      }
      if (typeof content !== 'string') {
        addIssue({ message: bad('contenu de fichier invalide') });
        return NEVER;
      }
      out[name] = content;
    }
    return out;
  }),
);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * Control characters and invisible ones (format characters such as the zero-width space and
 * joiners, the byte-order mark, unassigned and private-use code points): an address with one
 * looks like another address but is a different account.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;

/** An e-mail address in its one spelling: composed accents (NFC), trimmed, lower case. */
export const Email = v.pipe(
  v.string(refusal('email')),
  v.transform((e) => e.normalize('NFC').trim().toLowerCase()),
  v.maxLength(EMAIL_MAX, refusal('email')),
  v.regex(EMAIL, refusal('email')),
  v.check((e) => !INVISIBLE.test(e), refusal('email')),
);

const Password = v.pipe(v.string(bad()), v.maxLength(PASSWORD_MAX, bad()));

/**
 * This device's id, kept by the app (sign-up, sign-in and reset). A device that signed in to
 * the account before may still try while the account is under attack. A malformed one counts
 * as none ("").
 */
const Device = v.optional(lenient(v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{16,100}$/)), ''));

/** A code as typed (spaces and dashes are dropped when it is checked); anything but a text is a wrong code. */
const Code = lenient(v.string(), '');

/** A change made on the device, as "sync" sends it. */
export const SyncChange = v.message(
  v.object({
    kind: SyncKind,
    /** The record's id within its kind. */
    id: v.pipe(v.string(), v.minLength(1), v.maxLength(SYNC_ID_MAX)),
    /** The record's revision this device last had from the account; 0 for one it never had. */
    base: whole(),
    /** The record as JSON text; null for a deletion (kept by the account as a tombstone). */
    data: v.nullable(v.string()),
    /** When the device changed it, in milliseconds since 1970. */
    at: whole(),
  }),
  bad('change'),
);
export type SyncChange = v.InferOutput<typeof SyncChange>;

/** The limits a deployment sets; the service passes its settings. */
export interface RequestLimits {
  /** Bytes of a photo, and of a video. */
  imageMax: number;
  videoMax: number;
  sync: {
    /** Records in one push, bytes of one record, bytes of one push. */
    pushRecords: number;
    recordMax: number;
    pushBytes: number;
    /** The bytes a record's text takes (UTF-8). */
    sizeOf: (data: string | null) => number;
  };
}

const MIB = 1024 * 1024;
/** A size as the sync refusals word it: "3 Ko", "1,5 Mo". */
export const sizeText = (n: number) =>
  n >= MIB ? (n / MIB).toFixed(n % MIB ? 1 : 0).replace('.', ',') + ' Mo' : Math.round(n / 1024) + ' Ko';

/** One schema per action, with the deployment's limits. */
export function requestSchemas(l: RequestLimits) {
  const s = l.sync;
  const chatFields = fields({
    /** Model id: "pelto" or "korvax"; left out or empty, "pelto". */
    model: v.pipe(
      optionalText('model', MODEL_MAX, 'pelto'),
      v.transform((m) => m || 'pelto'),
    ),
    messages: Messages,
    /** True only while voice mode is open. */
    voice: v.optional(lenient(v.boolean(), false)),
    /** True: the answer comes as a stream of events (see `ChatEvent`) instead of one object. */
    stream: v.optional(lenient(v.boolean(), false)),
    image: media('image', l.imageMax),
    /** Never together with `image`: beside a photo, a video is not read. */
    video: v.optional(v.custom<MediaData>(() => true)),
    /** A Studio text tool's request: its id and the learner's fields, for a provider that fills templates. */
    tool: StudioTool,
  });
  const video = media('video', l.videoMax);
  const chat = v.pipe(
    chatFields,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const f = dataset.value;
      if (f.image) return { ...f, video: undefined };
      const r = first(video, f.video);
      if (!r.success) {
        addIssue({ message: r.issues[0].message });
        return NEVER;
      }
      return { ...f, video: r.output };
    }),
  );

  return {
    chat,
    image: fields({
      prompt: v.pipe(
        text('prompt', PROMPT_MAX),
        v.transform((p) => p.trim()),
        v.minLength(1, bad('prompt vide')),
      ),
      /** Any other value is a square. */
      ratio: v.pipe(
        v.custom<string>(() => true),
        v.transform((r): Ratio => ((RATIOS as readonly unknown[]).includes(r) ? (r as Ratio) : '1:1')),
      ),
      model: optionalText('model', MODEL_MAX, 'pelto'),
      engine: optionalText('engine', MODEL_MAX, 'auto'),
      /** The style text, empty for none. */
      style: optionalText('style', STYLE_MAX, ''),
    }),
    code: fields({
      messages: Messages,
      files: ProjectFiles,
      mode: lenient(v.picklist(['plan', 'build']), 'build'),
      /** Left out when the project has no memory. */
      memory: optionalText('memory', MEMORY_MAX, ''),
      model: optionalText('model', MODEL_MAX, 'pelto'),
    }),
    signup: fields({ email: Email, password: Password, device: Device }),
    /**
     * `password`: the one sent with the sign-up, so that a code mailed for another request (a
     * newer one replaced it) does not confirm it; the empty text (or none) skips that check.
     */
    signupVerify: fields({ email: Email, password: v.nullish(Password, ''), code: Code, device: Device }),
    login: fields({ email: Email, password: Password, device: Device }),
    resetStart: fields({ email: Email, device: Device }),
    resetFinish: fields({ email: Email, password: Password, code: Code, device: Device }),
    /** A Google identity credential, exchanged for a session of the service. */
    google: fields({
      credential: v.pipe(v.string(refusal('auth')), v.maxLength(CREDENTIAL_MAX, refusal('auth'))),
      device: Device,
    }),
    /** `guidesVersion`: the version of the delivered guides the app holds, when it holds them. */
    me: fields({ fresh: v.optional(lenient(v.boolean(), false)), guidesVersion: v.optional(lenient(v.string(), '')) }),
    logout: fields({}),
    sessions: fields({}),
    logoutAll: fields({}),
    changePassword: fields({ old: Password, password: Password }),
    deleteAccount: fields({ password: Password }),
    /**
     * Sends what changed on the device since it last synced and asks what changed in the account
     * since `cursor` (0: everything). A change whose `base` is no longer the account's revision of
     * that record is not taken: the answer gives the account's version back, to be merged and
     * sent again.
     */
    sync: fields({
      cursor: whole(bad('cursor')),
      changes: v.pipe(
        v.custom<SyncChange[]>(Array.isArray, bad('changes')),
        v.maxLength(s.pushRecords, refusal('sync_limit', `Au plus ${s.pushRecords} enregistrements par envoi.`)),
        v.array(
          v.pipe(
            SyncChange,
            v.check(
              (c) => s.sizeOf(c.data) <= s.recordMax,
              (issue) =>
                refusal(
                  'sync_limit',
                  `Un enregistrement fait ${sizeText(s.sizeOf(issue.input.data))}, au-delà de ${sizeText(s.recordMax)}.`,
                ),
            ),
          ),
        ),
        v.check(
          (list) => list.reduce((n, c) => n + s.sizeOf(c.data), 0) <= s.pushBytes,
          refusal('sync_limit', `Au plus ${sizeText(s.pushBytes)} par envoi.`),
        ),
      ),
    }),
  };
}

export type RequestSchemas = ReturnType<typeof requestSchemas>;
