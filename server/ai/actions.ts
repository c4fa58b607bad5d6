// The AI actions "chat", "image" and "code": a valid session, a rate limit per user, request
// checks, a time limit under the app's own, and checks on what the provider gives back.
import type { Answers } from '../../protocol/actions.ts';
import { ActionError, ok } from '../answer.ts';
import { signedIn, type AuthedUser, type Caller, type Handlers } from '../handler.ts';
import type { Logger } from '../log.ts';
import { rateLimit } from '../ratelimit.ts';
import type { Settings } from '../settings.ts';
import { asksWatermarkRemoval, elisions, safeName } from './guard.ts';
import type { CodeRequest, CodeResult, Media, Msg, Provider, Ratio } from './provider.ts';

export const RATIOS: readonly Ratio[] = ['1:1', '9:16', '16:9', '4:5', '3:4', '4:3'];
const MAX_MESSAGES = 40;
// Long enough for a pasted text to summarise or correct (a Studio tool), short of the body cap.
const MAX_TEXT = 200_000;
const MAX_FILES = 200;

export interface AiDeps {
  settings: Settings;
  provider: Provider;
  authed: (c: Caller) => Promise<AuthedUser | null>;
  log: Logger;
  now?: () => number;
}

const bad = (detail: string) => new ActionError('bad_request', detail);

function text(v: unknown, max: number, name: string, dflt?: string): string {
  if (v === undefined || v === null) {
    if (dflt !== undefined) return dflt;
    throw bad(`${name} manquant`);
  }
  if (typeof v !== 'string') throw bad(`${name} doit être un texte`);
  if (v.length > max) throw bad(`${name} trop long`);
  return v;
}

export function messages(v: unknown): Msg[] {
  if (!Array.isArray(v) || v.length === 0) throw bad('messages manquants');
  const list = v.slice(-MAX_MESSAGES).map((m) => {
    const r = (m as Msg | null)?.role;
    if (r !== 'user' && r !== 'model') throw bad('rôle inconnu');
    return { role: r, text: text((m as Msg).text, MAX_TEXT, 'text') };
  });
  if (list[list.length - 1].role !== 'user') throw bad('le dernier message doit venir de l’utilisateur');
  return list;
}

function b64Bytes(data: string): number {
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - pad;
}

function media(v: unknown, kind: 'image' | 'video', max: number): Media | undefined {
  if (v === undefined || v === null) return undefined;
  const m = v as { mime?: unknown; data?: unknown };
  if (typeof m.mime !== 'string' || typeof m.data !== 'string') throw bad(`${kind} invalide`);
  const mime = m.mime.toLowerCase().split(';')[0].trim();
  if (!mime.startsWith(kind + '/')) throw bad(`${kind} : type ${mime.slice(0, 40)} refusé`);
  const data = m.data.replace(/^data:[^,]*,/, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length === 0) throw bad(`${kind} : Base64 attendu`);
  const bytes = b64Bytes(data);
  if (bytes > max) throw new ActionError(kind === 'image' ? 'image_big' : 'video_big');
  return { mime, data, bytes };
}

/** A name → text map without a prototype, so that "constructor" or "__proto__" are plain file names. */
const fileMap = (): Record<string, string> => Object.create(null) as Record<string, string>;

function files(v: unknown): Record<string, string> {
  if (v === undefined || v === null) return fileMap();
  if (typeof v !== 'object' || Array.isArray(v)) throw bad('files doit être un objet');
  const out = fileMap();
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length > MAX_FILES) throw bad('trop de fichiers');
  for (const [name, content] of entries) {
    if (!safeName(name)) throw bad('nom de fichier refusé');
    if (typeof content !== 'string') throw bad('contenu de fichier invalide');
    out[name] = content;
  }
  return out;
}

/** Turns a provider's code answer into a safe one: names inside the project, shapes checked. */
export function checkCode(r: unknown): CodeResult {
  const fail = (d: string) => new ActionError('bad_output', d);
  if (!r || typeof r !== 'object') throw fail('réponse vide');
  const o = r as Record<string, unknown>;
  const out: CodeResult = { text: typeof o.text === 'string' ? o.text : '', files: fileMap(), deleted: [] };
  if (o.files !== undefined && o.files !== null) {
    if (typeof o.files !== 'object' || Array.isArray(o.files)) throw fail('files n’est pas un objet');
    for (const [name, content] of Object.entries(o.files as Record<string, unknown>)) {
      if (!safeName(name)) throw fail('nom de fichier hors du projet');
      if (typeof content !== 'string') throw fail('contenu de fichier invalide');
      out.files[name] = content;
    }
  }
  if (o.deleted !== undefined && o.deleted !== null) {
    if (!Array.isArray(o.deleted)) throw fail('deleted n’est pas une liste');
    for (const name of o.deleted) {
      if (!safeName(name)) throw fail('nom de fichier hors du projet');
      if (!Object.hasOwn(out.files, name) && !out.deleted.includes(name)) out.deleted.push(name);
    }
  }
  if (o.truncated === true) out.truncated = true;
  if (Array.isArray(o.todo)) {
    const todo = o.todo
      .filter((t): t is { t: string; done?: unknown } => !!t && typeof (t as { t?: unknown }).t === 'string')
      .map((t) => ({ t: t.t, done: t.done === true }));
    if (todo.length) out.todo = todo;
  }
  return out;
}

function elided(files: Record<string, string>): string[] {
  return Object.keys(files).filter((n) => elisions(files[n]).length > 0);
}

function withoutFiles(r: CodeResult, names: string[]): CodeResult {
  const files = fileMap();
  for (const [n, t] of Object.entries(r.files)) if (!names.includes(n)) files[n] = t;
  return { ...r, files };
}

/** The second answer over the first: files it leaves out keep the first answer's whole version. */
function mergeRetry(first: CodeResult, again: CodeResult): CodeResult {
  const files = Object.assign(fileMap(), first.files, again.files);
  const deleted = [...new Set([...first.deleted, ...again.deleted])].filter((n) => !Object.hasOwn(files, n));
  const out: CodeResult = { text: again.text.trim() ? again.text : first.text, files, deleted };
  if (again.truncated || first.truncated) out.truncated = true;
  const todo = again.todo || first.todo;
  if (todo) out.todo = todo;
  return out;
}

function leftOutNote(text: string, names: string[]): string {
  const many = names.length > 1;
  const list = names.map((n) => '`' + n + '`').join(', ');
  return (
    (text ? text.trimEnd() + '\n\n' : '') +
    `⚠️ Je n’ai pas écrit ${many ? 'les fichiers' : 'le fichier'} ${list} : ma réponse contenait des passages « … » à la place du vrai code. Ton fichier actuel est resté intact : redemande-moi ${many ? 'ces fichiers' : 'ce fichier'} en entier.`
  );
}

export function aiActions(d: AiDeps) {
  const { settings: s, provider, log } = d;
  const perUser = rateLimit(s.rateAiUser, s.rateAiWindowMs, d.now);

  const aiUser = signedIn(d.authed, (who) => !perUser.hit(String(who.user.id)));

  /** Runs one provider call within the time limit, its failures turned into answer codes. */
  async function timed<T>(
    c: Caller,
    signal: AbortSignal,
    limitMs: number,
    run: (sig: AbortSignal) => Promise<T>,
  ): Promise<T> {
    // The app's clock started when it sent the request: the upload and the session check count.
    const spent = c.since ? Math.max(0, Date.now() - c.since) : 0;
    const timer = AbortSignal.timeout(Math.max(1, limitMs - spent));
    const sig = AbortSignal.any([signal, timer]);
    try {
      return await run(sig);
    } catch (e) {
      if (e instanceof ActionError) throw e;
      if (timer.aborted) throw new ActionError('timeout', 'le fournisseur a mis trop de temps');
      if (signal.aborted) throw new ActionError('aborted');
      log.warn(`${provider.name} failed: ${String((e as Error)?.message || e).slice(0, 300)}`);
      throw new ActionError('provider', 'le fournisseur n’a pas répondu correctement');
    }
  }

  const chat = aiUser<'chat'>((f, _who, c, signal) =>
    timed(c, signal, s.limits.chat, async (sig) => {
      const req = {
        messages: messages(f.messages),
        model: text(f.model, 40, 'model', 'pelto') || 'pelto',
        voice: f.voice === true,
        image: media(f.image, 'image', s.imageMax),
        video: f.image ? undefined : media(f.video, 'video', s.videoMax),
      };
      const r = await provider.chat(req, sig);
      if (typeof r?.answer !== 'string' || !r.answer.trim()) throw new ActionError('empty', 'réponse vide');
      const out: Answers['chat'] = { answer: r.answer, model: r.model || req.model };
      if (r.sources?.length) out.sources = r.sources;
      return ok(out);
    }),
  );

  const image = aiUser<'image'>((f, _who, c, signal) =>
    timed(c, signal, s.limits.image, async (sig) => {
      const prompt = text(f.prompt, 4000, 'prompt').trim();
      if (!prompt) throw bad('prompt vide');
      if (asksWatermarkRemoval(prompt)) throw new ActionError('watermark');
      const ratio = RATIOS.includes(f.ratio as Ratio) ? (f.ratio as Ratio) : '1:1';
      const req = {
        prompt,
        ratio,
        model: text(f.model, 40, 'model', 'pelto'),
        engine: text(f.engine, 40, 'engine', 'auto'),
        style: text(f.style, 1000, 'style', ''),
      };
      const r = await provider.image(req, sig);
      if ('image' in r && r.image && typeof r.image.data === 'string' && /^image\//.test(r.image.mime))
        return ok({ image: r.image });
      if ('text' in r && typeof r.text === 'string' && r.text.trim()) return ok({ text: r.text });
      throw new ActionError('image_fail');
    }),
  );

  const code = aiUser<'code'>((f, _who, c, signal) =>
    timed(c, signal, s.limits.code, async (sig) => {
      const req: CodeRequest = {
        messages: messages(f.messages),
        files: files(f.files),
        mode: f.mode === 'plan' ? 'plan' : 'build',
        memory: text(f.memory, 20_000, 'memory', ''),
        model: text(f.model, 40, 'model', 'pelto'),
      };
      let r = checkCode(await provider.code(req, sig));
      // A plan writes nothing: its files are dropped, so there is nothing to check either.
      if (req.mode === 'plan') return ok({ ...r, files: {}, deleted: [] });
      const bad = elided(r.files);
      if (bad.length) {
        // One more try, naming the files that came back with placeholders. If that try fails
        // (bad output, time up), the first answer goes out without those files.
        let left = bad;
        try {
          const again = checkCode(await provider.code({ ...req, retryElided: bad }, sig));
          const againBad = elided(again.files);
          r = mergeRetry(withoutFiles(r, bad), withoutFiles(again, againBad));
          left = [...new Set([...bad, ...againBad])].filter((n) => !Object.hasOwn(r.files, n));
        } catch (e) {
          if (signal.aborted) throw e;
          log.warn(
            `code retry failed: ${e instanceof ActionError ? e.code : String((e as Error)?.message || e).slice(0, 200)}`,
          );
          r = withoutFiles(r, bad);
        }
        if (left.length) r.text = leftOutNote(r.text, left);
      }
      return ok({ ...r });
    }),
  );

  const actions: Handlers<'chat' | 'image' | 'code'> = { chat, image, code };
  return actions;
}
