// The AI actions "chat", "image" and "code": a valid session, a rate limit per user (both as
// the routes' gate), a time limit under the app's own, and checks on what the provider gives
// back. The requests arrive checked by their schemas (protocol/requests.ts).
import type { Answers, Checked } from '../../protocol/actions.ts';
import { ActionError, ok } from '../answer.ts';
import { signedIn, type AuthedUser, type Caller, type Ctx, type Routes } from '../handler.ts';
import type { Logger } from '../log.ts';
import { memoryCounters, rateLimit, type Counters } from '../ratelimit.ts';
import { redact } from '../log.ts';
import type { Settings } from '../settings.ts';
import { asksWatermarkRemoval, elisions, safeName } from './guard.ts';
import type { ChatRequest, ChatResult, CodeRequest, CodeResult, DeltaSink, Provider } from './provider.ts';

export interface AiDeps {
  settings: Settings;
  provider: Provider;
  authed: (c: Caller) => Promise<AuthedUser | null>;
  log: Logger;
  /**
   * Feeds only the default in-memory counters, and only when `counters` is absent. The time limits
   * below read Date.now() and real timers, so a fake clock given here does not move them.
   */
  now?: () => number;
  counters?: Counters;
}

/** A name → text map without a prototype, so that "constructor" or "__proto__" are plain file names. */
const fileMap = (): Record<string, string> => Object.create(null) as Record<string, string>;

/** A name as the answer's text quotes it: one line, no backquote, a bounded length. */
const quoted = (n: unknown) =>
  '`' +
  String(n)
    .replace(/[`\p{Cc}]/gu, '')
    .slice(0, 80) +
  '`';

/**
 * `one` and `many` are whole sentences with a single {} slot, because French agreement changes
 * more than the noun.
 */
function listNote(names: string[], one: string, many: string): string {
  return (names.length > 1 ? many : one).replace('{}', names.map(quoted).join(', '));
}

/**
 * Turns a provider's code answer into a safe one. Each file is checked on its own: a name
 * outside the project or a content that is not text leaves that file out, names it in the
 * answer's text and keeps the rest. Fails with "bad_output" only when nothing usable remains.
 */
export function checkCode(r: unknown): CodeResult {
  const fail = (d: string) => new ActionError('bad_output', d);
  if (!r || typeof r !== 'object' || Array.isArray(r)) throw fail('réponse vide ou illisible');
  const o = r as Record<string, unknown>;
  const out: CodeResult = { text: typeof o.text === 'string' ? o.text : '', files: fileMap(), deleted: [] };
  // Rejected entries are sorted by reason, because the reason selects both the error detail and
  // the wording of the note.
  const outside: unknown[] = [];
  const unreadable: string[] = [];
  let filesLost = false;
  if (o.files !== undefined && o.files !== null) {
    // An array also has typeof "object"; without the second test its indexes "0", "1" would be
    // taken as file names.
    if (typeof o.files !== 'object' || Array.isArray(o.files)) filesLost = true;
    else
      for (const [name, content] of Object.entries(o.files as Record<string, unknown>)) {
        if (!safeName(name)) outside.push(name);
        else if (typeof content !== 'string') unreadable.push(name);
        else out.files[name] = content;
      }
  }
  const kept: unknown[] = [];
  if (Array.isArray(o.deleted))
    for (const name of o.deleted) {
      // Writing wins over deleting: a name present in both lists stays a written file. A repeated
      // name is recorded once.
      if (!safeName(name)) kept.push(name);
      else if (!Object.hasOwn(out.files, name) && !out.deleted.includes(name)) out.deleted.push(name);
    }
  if (o.truncated === true) out.truncated = true;
  if (Array.isArray(o.missing)) {
    // A file the model calls missing but did write is dropped from the list, and an empty list
    // leaves the field unset.
    const missing = o.missing.filter((n): n is string => safeName(n) && !Object.hasOwn(out.files, n));
    if (missing.length) out.missing = missing;
  }
  if (Array.isArray(o.todo)) {
    // Malformed steps are skipped without a note. Only a literal true marks a step done, so "yes"
    // or 1 counts as not done.
    const todo = o.todo
      .filter((t): t is { t: string; done?: unknown } => !!t && typeof (t as { t?: unknown }).t === 'string')
      .map((t) => ({ t: t.t, done: t.done === true }));
    if (todo.length) out.todo = todo;
  }
  // Text alone, one good file or one valid deletion is enough to pass. When nothing is left, names
  // outside the project take precedence over unreadable contents as the reported reason.
  if (!out.text.trim() && !Object.keys(out.files).length && !out.deleted.length)
    throw fail(
      outside.length || kept.length
        ? 'noms de fichiers hors du projet'
        : unreadable.length || filesLost
          ? 'fichiers illisibles dans la réponse du modèle'
          : 'réponse vide',
    );
  // Notes are built after the emptiness test; added earlier, a warning would count as text and an
  // empty answer would pass.
  const notes: string[] = [];
  if (outside.length)
    notes.push(
      listNote(
        outside.map(String),
        '⚠️ Je n’ai pas écrit le fichier {} : son nom sort du projet.',
        '⚠️ Je n’ai pas écrit les fichiers {} : leur nom sort du projet.',
      ),
    );
  if (unreadable.length)
    notes.push(
      listNote(
        unreadable,
        '⚠️ Je n’ai pas écrit le fichier {} : son contenu n’était pas du texte.',
        '⚠️ Je n’ai pas écrit les fichiers {} : leur contenu n’était pas du texte.',
      ),
    );
  if (filesLost) notes.push('⚠️ Les fichiers de ma réponse étaient illisibles : je n’ai rien écrit.');
  if (kept.length)
    notes.push(
      listNote(
        kept.map(String),
        '⚠️ Je n’ai pas supprimé {} : ce nom sort du projet.',
        '⚠️ Je n’ai pas supprimé {} : ces noms sortent du projet.',
      ),
    );
  if (notes.length) out.text = (out.text.trim() ? out.text.trimEnd() + '\n\n' : '') + notes.join('\n\n');
  return out;
}

/** Project files a page links to by a relative name (style sheets, scripts, pages, data). */
export function linkedNames(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"'#?]+)["']/gi)) {
    const n = m[1].trim().replace(/^\.\//, '');
    // Leaves out URLs with a scheme, absolute paths and names that still start with a dot:
    // "./app.js" was reduced to "app.js" above and stays, while "../app.js" is skipped.
    if (/^[a-z][a-z0-9+.-]*:|^\/|^\./i.test(n) || !/\.(?:css|js|mjs|html?|json)$/i.test(n)) continue;
    if (safeName(n)) found.add(n);
  }
  return [...found];
}

/** The files an answer cut short leaves missing: the one it was writing, and those its pages link to. */
function missingAfterCut(r: CodeResult, project: Record<string, string>): string[] {
  // A file is present if this answer wrote it, or if the project already had it and this answer
  // does not delete it.
  const have = (n: string) => Object.hasOwn(r.files, n) || (Object.hasOwn(project, n) && !r.deleted.includes(n));
  const linked = Object.entries(r.files)
    .filter(([n]) => /\.html?$/i.test(n))
    .flatMap(([, t]) => linkedNames(t));
  // If the answer wrote index.html linking style.css and app.js, and the project already holds
  // style.css, only app.js is reported.
  return [...new Set([...(r.missing ?? []), ...linked])].filter((n) => !have(n));
}

/**
 * With no known missing name the note stays general. Otherwise it quotes the first name in a
 * ready-made request, so that the next answer has one file to write and is less likely to be cut.
 */
function cutNote(text: string, missing: string[], wrote: boolean): string {
  const first = missing[0];
  const note = !missing.length
    ? '⚠️ Ma réponse a été coupée avant la fin : il manque peut-être des fichiers. Demande-moi ceux qui manquent, un seul à la fois.'
    : missing.length === 1
      ? `⚠️ Ma réponse a été coupée avant la fin : il manque le fichier ${quoted(first)}. Demande-le-moi seul, par exemple « Écris seulement ${first} en entier ».`
      : `⚠️ Ma réponse a été coupée avant la fin : il manque les fichiers ${missing.map(quoted).join(', ')}. Demande-les-moi un par un, par exemple « Écris seulement ${first} en entier ».`;
  return (
    (text.trim() ? text.trimEnd() + '\n\n' : '') +
    note +
    (wrote ? ' Les fichiers écrits ci-dessous sont complets.' : '')
  );
}

function elided(files: Record<string, string>): string[] {
  return Object.keys(files).filter((n) => elisions(files[n]).length > 0);
}

/**
 * Returns a copy and leaves `r` untouched, but the copy shares its other fields, such as
 * `deleted`, with the original.
 */
function withoutFiles(r: CodeResult, names: string[]): CodeResult {
  const files = fileMap();
  for (const [n, t] of Object.entries(r.files)) if (!names.includes(n)) files[n] = t;
  return { ...r, files };
}

/** The second answer over the first: files it leaves out keep the first answer's whole version. */
function mergeRetry(first: CodeResult, again: CodeResult): CodeResult {
  // Later sources win, so a file in both answers takes the second version. Both inputs must
  // already be free of elided files, or a placeholder could replace whole code.
  const files = Object.assign(fileMap(), first.files, again.files);
  // A file that either answer wrote is not deleted, even when the other answer lists it for
  // deletion.
  const deleted = [...new Set([...first.deleted, ...again.deleted])].filter((n) => !Object.hasOwn(files, n));
  const out: CodeResult = { text: again.text.trim() ? again.text : first.text, files, deleted };
  if (again.truncated || first.truncated) out.truncated = true;
  // May still name a file that the other answer wrote; missingAfterCut filters those out.
  const missing = [...new Set([...(first.missing ?? []), ...(again.missing ?? [])])];
  if (missing.length) out.missing = missing;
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
  const perUser = rateLimit(s.rateAiUser, s.rateAiWindowMs, d.counters || memoryCounters(d.now), 'ai:');

  const aiUser = signedIn(d.authed, async (who) => !(await perUser.hit(String(who.user.id))));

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
      (c.log || log).warn(
        `${provider.name} failed: ${redact(String((e as Error)?.message || e), [s.ai.key]).slice(0, 300)}`,
      );
      throw new ActionError('provider', 'le fournisseur n’a pas répondu correctement');
    }
  }

  function chatRequest(f: Checked<'chat'>): ChatRequest {
    return {
      messages: f.messages,
      model: f.model,
      voice: f.voice === true,
      image: f.image ?? undefined,
      video: f.video ?? undefined,
      tool: f.tool ?? undefined,
    };
  }

  function chatAnswer(r: ChatResult, model: string): Answers['chat'] {
    if (typeof r?.answer !== 'string' || !r.answer.trim()) throw new ActionError('empty', 'réponse vide');
    const out: Answers['chat'] = { answer: r.answer, model: r.model || model };
    if (r.sources?.length) out.sources = r.sources;
    return out;
  }

  /** One answer within the time limit, or with `stream` a stream of its pieces. */
  const chat = aiUser<'chat'>((f, _who, c, x) =>
    f.stream === true
      ? chatStream(chatRequest(f), c, x)
      : timed(c, x.signal, s.limits.chat, async (sig) => {
          const req = chatRequest(f);
          return ok(chatAnswer(await provider.chat(req, sig), req.model));
        }),
  );

  /**
   * "chat" as a stream: its head goes out at the first delta, each delta is one piece, and the
   * answer returned ends it. Two limits apply instead of one: the time to the first delta and
   * the longest pause between two deltas.
   */
  async function chatStream(req: ChatRequest, c: Caller, x: Ctx) {
    const outer = x.signal;
    const late = new AbortController();
    let why: 'first' | 'idle' | null = null;
    const arm = (kind: 'first' | 'idle', ms: number) =>
      setTimeout(() => {
        why = kind;
        late.abort();
      }, ms);
    const spent = c.since ? Math.max(0, Date.now() - c.since) : 0;
    let timer = arm('first', Math.max(1, s.limits.chatFirst - spent));
    let sink: DeltaSink | null = null;
    const onDelta = (piece: string) => {
      if (!piece || late.signal.aborted) return;
      clearTimeout(timer);
      timer = arm('idle', s.limits.chatIdle);
      (sink ||= x.stream())(piece);
    };
    try {
      const r = await provider.chat(req, AbortSignal.any([outer, late.signal]), onDelta);
      if (why) throw new Error('late');
      return ok(chatAnswer(r, req.model));
    } catch (e) {
      if (why === 'first') throw new ActionError('timeout', 'le modèle n’a pas commencé à répondre à temps');
      if (why === 'idle') throw new ActionError('timeout', 'le modèle s’est interrompu trop longtemps');
      if (e instanceof ActionError) throw e;
      if (outer.aborted) throw new ActionError('aborted');
      log.warn(`${provider.name} stream failed: ${String((e as Error)?.message || e).slice(0, 300)}`);
      throw new ActionError('provider', 'le fournisseur n’a pas répondu correctement');
    } finally {
      clearTimeout(timer);
    }
  }

  const image = aiUser<'image'>((f, _who, c, x) =>
    timed(c, x.signal, s.limits.image, async (sig) => {
      if (asksWatermarkRemoval(f.prompt)) throw new ActionError('watermark');
      const req = { prompt: f.prompt, ratio: f.ratio, model: f.model, engine: f.engine, style: f.style };
      const r = await provider.image(req, sig);
      if ('image' in r && r.image && typeof r.image.data === 'string' && /^image\//.test(r.image.mime))
        return ok(typeof r.text === 'string' && r.text.trim() ? { image: r.image, text: r.text } : { image: r.image });
      if ('text' in r && typeof r.text === 'string' && r.text.trim()) return ok({ text: r.text });
      throw new ActionError('image_fail');
    }),
  );

  const code = aiUser<'code'>((f, _who, c, x) =>
    timed(c, x.signal, s.limits.code, async (sig) => {
      const req: CodeRequest = {
        messages: f.messages,
        files: f.files ?? fileMap(),
        mode: f.mode,
        memory: f.memory,
        model: f.model,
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
          if (x.signal.aborted) throw e;
          (c.log || log).warn(
            `code retry failed: ${e instanceof ActionError ? (e.note ?? e.code) : redact(String((e as Error)?.message || e), [s.ai.key]).slice(0, 200)}`,
          );
          r = withoutFiles(r, bad);
        }
        if (left.length) r.text = leftOutNote(r.text, left);
      }
      const answer: CodeResult = { ...r };
      delete answer.missing;
      if (!r.truncated) return ok(answer);
      const missing = missingAfterCut(r, req.files);
      return ok({ ...answer, missing, text: cutNote(r.text, missing, Object.keys(r.files).length > 0) });
    }),
  );

  const actions: Routes<'chat' | 'image' | 'code'> = {
    chat: { ...chat, mode: (raw) => (raw.stream === true ? 'stream' : undefined) },
    image,
    code,
  };
  return { actions };
}
