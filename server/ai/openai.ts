// An OpenAI-compatible HTTP provider: chat completions for "chat" and "code" (JSON output),
// image generations for "image". Base URL, key and model names come from the settings.
import { ActionError } from '../answer.ts';
import { redact } from '../log.ts';
import type { Settings } from '../settings.ts';
import type { ChatRequest, CodeRequest, DeltaSink, Msg, Provider, Ratio } from './provider.ts';
import { readCodeOutput } from './salvage.ts';

const SYSTEM =
  'Tu es Z (Zorvane IA), l’assistant de l’application Orbilo AI de ZORVANE, créé par Tavrel Osmonde. ' +
  'Tu aides des francophones à bien utiliser les assistants d’IA (ChatGPT, Claude, Gemini, Grok, Claude Code) et à s’en servir tout de suite. ' +
  'Réponds toujours en français correct et naturel, en tutoyant, de façon claire et concrète, en Markdown (titres courts, listes, **gras** avec mesure, blocs de code quand il le faut). ' +
  'Si tu ne sais pas, dis-le honnêtement plutôt que d’inventer.';

const VOICE =
  'Mode vocal : ta réponse sera lue à voix haute. Réponds en deux à quatre phrases courtes, sans Markdown, sans liste ni emoji.';

/**
 * The keys requested here are the ones code() relies on: its check for a cut reply looks for
 * "text", "files" and "deleted". Rename one in both places.
 */
const CODE_SYSTEM =
  'Tu es Z Code, le développeur web de l’application Orbilo AI. Tu écris de petits projets web complets (HTML, CSS, JavaScript sans dépendance, sans étape de build) qui tournent dans un aperçu isolé. ' +
  'Réponds UNIQUEMENT par un objet JSON : {"text": "ta réponse en Markdown, en français", "files": {"nom/du/fichier": "contenu complet"}, "deleted": ["fichier à supprimer"], "todo": [{"t": "tâche", "done": true}]}. ' +
  'Chaque fichier de "files" est écrit EN ENTIER : jamais de « ... », de « // reste du code inchangé » ni de raccourci ; ne mets dans "files" que les fichiers que tu crées ou modifies. ' +
  'Noms de fichiers relatifs au projet, avec des « / », sans « .. » ni chemin absolu. ' +
  'En mode "plan", ne touche à aucun fichier : "files" reste vide et "text" présente un plan numéroté, puis invite à écrire « Go ».';

/**
 * Content is a plain string except when chat() attaches an image, which needs a text part and an
 * image part side by side.
 */
type Part = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
type ChatMsg = { role: 'system' | 'user' | 'assistant'; content: string | Part[] };

function history(msgs: Msg[]): ChatMsg[] {
  // Builds new objects, so chat() can replace the last message's content without altering the
  // caller's request. Any role other than "model" is sent as "user".
  return msgs.map((m) => ({ role: m.role === 'model' ? 'assistant' : 'user', content: m.text }));
}

function sizeFor(s: Settings, ratio: Ratio): string {
  // Ratios that are neither square nor one of the two wide ones get the portrait size.
  if (ratio === '1:1') return s.ai.imageSizes.square;
  return ratio === '16:9' || ratio === '4:3' ? s.ai.imageSizes.landscape : s.ai.imageSizes.portrait;
}

function mimeOf(b: Buffer): string {
  // Recognises the format from its leading bytes, whatever the server declared. Unknown or too
  // short data gives an empty string, which image() treats as no image.
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP') return 'image/webp';
  return '';
}

/** The text of a completion message, whether content is a string or a list of parts. */
function contentText(c: unknown): string {
  if (typeof c === 'string') return c;
  if (Array.isArray(c))
    return (c as unknown[])
      .map((p) => {
        // A part that is null or has no string text adds nothing, so mixed lists still yield their
        // readable text.
        const t = (p as { text?: unknown } | null)?.text;
        return typeof t === 'string' ? t : '';
      })
      .join('');
  return '';
}

/** A text or a number as text; anything else counts as absent. */
const word = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The parts of an OpenAI-compatible answer that are read; each one is checked before use. */
interface Reply {
  error?: { message?: unknown; code?: unknown };
  choices?: { message?: { content?: unknown }; finish_reason?: unknown }[];
  data?: { b64_json?: unknown; url?: unknown; revised_prompt?: unknown }[];
}

/** One event of a streamed completion. */
interface StreamChunk {
  error?: unknown;
  choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
}

/** The `data:` payloads of a Server-Sent Events body, one per event. */
export async function* sseData(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  // One decoder lives across all chunks: with the stream option it holds back a character whose
  // bytes are split between two chunks, such as an "é", until the rest arrives.
  const dec = new TextDecoder();
  let buf = '';
  let lines: string[] = [];
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    buf += dec.decode(chunk, { stream: true });
    let nl: number;
    // A chunk may hold several lines or only part of one. Complete lines are consumed here and the
    // remainder waits in buf. If a chunk ends between "\r" and "\n", nothing matches until the
    // "\n" comes.
    while ((nl = buf.search(/\r?\n/)) >= 0) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + (buf[nl] === '\r' ? 2 : 1));
      // A blank line closes an event. Its data lines are joined with a line break, so "data: a",
      // "data: b" and a blank line yield one payload, "a\nb". Blank lines with no data before them
      // yield nothing, and other fields or comment lines are ignored.
      if (line === '') {
        if (lines.length) yield lines.join('\n');
        lines = [];
      } else if (line.startsWith('data:')) lines.push(line.slice(5).replace(/^ /, ''));
    }
  }
  // The body may end without the closing blank line; data lines already collected still form a
  // last event.
  if (lines.length) yield lines.join('\n');
}

export function openaiProvider(s: Settings): Provider {
  // An id with no entry, or an empty one, falls back to the default model.
  const model = (id: string) => s.ai.models[id] || s.ai.defaultModel;

  /** Sends one request; a refusal becomes the matching answer code, never echoing the key. */
  async function request(path: string, body: unknown, signal: AbortSignal, kind: 'chat' | 'image'): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Without a key the header is left out altogether, rather than sent as a bare "Bearer ".
    if (s.ai.key) headers.authorization = 'Bearer ' + s.ai.key;
    // A network failure or an abort rejects here with fetch's own error; only HTTP refusals are
    // turned into an ActionError below.
    const r = await fetch(s.ai.baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body), signal });
    if (r.ok) return r;
    // An error body may be empty or HTML. The reason then stays empty and the note is just, for
    // example, "provider /chat/completions HTTP 502".
    let j: Reply | undefined;
    try {
      j = JSON.parse(await r.text()) as Reply;
    } catch {
      j = undefined;
    }
    // The provider's words stay in the log, masked: some quote the key they refused, and none
    // of them is meant for the app's users.
    const why = redact(word(j?.error?.message) || word(j?.error?.code), [s.ai.key]).slice(0, 200);
    // Logged with the request's line by the service, which knows the request.
    const note = `provider ${path} HTTP ${r.status}${why ? ': ' + why : ''}`;
    // Goes from the specific to the general: an image 429 means the image quota and must be tested
    // before the plain 429, which becomes "rate". A 400 counts as a content refusal only if the
    // shortened reason contains one of the words below; otherwise it ends as "provider".
    if (kind === 'image' && r.status === 429) throw new ActionError('image_quota', undefined, note);
    if (kind === 'image' && r.status === 400 && /safety|policy|moderation|rejected/i.test(why))
      throw new ActionError('image_fail', 'demande refusée par le fournisseur', note);
    if (r.status === 429) throw new ActionError('rate', 'le fournisseur limite les demandes', note);
    throw new ActionError('provider', `le fournisseur a répondu HTTP ${r.status}`, note);
  }

  async function post(path: string, body: unknown, signal: AbortSignal, kind: 'chat' | 'image'): Promise<Reply> {
    const text = await (await request(path, body, signal, kind)).text();
    let j: Reply | undefined;
    try {
      j = JSON.parse(text) as Reply;
    } catch {
      j = undefined;
    }
    // Catches invalid JSON as well as valid JSON that is not an object, such as null or a number,
    // so callers can read fields from the result directly.
    if (!j || typeof j !== 'object') throw new ActionError('bad_output', 'réponse du fournisseur illisible');
    return j;
  }

  async function complete(msgs: ChatMsg[], mdl: string, maxTokens: number, signal: AbortSignal, json: boolean) {
    const body: Record<string, unknown> = { model: mdl, messages: msgs, max_tokens: maxTokens };
    // Needs both the caller's request and the setting. With the setting off, only the system
    // prompt asks for JSON.
    if (json && s.ai.jsonMode) body.response_format = { type: 'json_object' };
    const j = await post('/chat/completions', body, signal, 'chat');
    // A reply without choices does not throw here; it gives empty text and an empty finish. chat()
    // rejects that as "empty", while code() hands it to readCodeOutput.
    const choice = j.choices?.[0];
    return { text: contentText(choice?.message?.content), finish: word(choice?.finish_reason) };
  }

  /** A completion asked with `stream: true`: relays each content delta of the event stream. */
  async function completeStream(
    msgs: ChatMsg[],
    mdl: string,
    maxTokens: number,
    signal: AbortSignal,
    onDelta: DeltaSink,
  ): Promise<string> {
    const body = { model: mdl, messages: msgs, max_tokens: maxTokens, stream: true };
    // Calls request() rather than post(), which would read the whole body before returning. An
    // HTTP refusal still throws before the first delta is relayed.
    const r = await request('/chat/completions', body, signal, 'chat');
    if (!r.body) throw new ActionError('bad_output', 'flux du fournisseur vide');
    let text = '';
    // Becomes true on "[DONE]" or on a finish reason, since either one marks a whole answer. If
    // neither came, the check after the loop throws, unless the caller aborted; in that case the
    // partial text is returned.
    let done = false;
    for await (const data of sseData(r.body)) {
      // Must be tested before parsing: this marker is not JSON and would be skipped as unreadable.
      // Leaving the loop also ends the generator, which releases the response body.
      if (data === '[DONE]') {
        done = true;
        break;
      }
      let j: StreamChunk;
      try {
        j = JSON.parse(data) as StreamChunk;
      } catch {
        // An event that is not JSON is passed over without ending the answer.
        continue;
      }
      // Pieces relayed before this point cannot be taken back, so the caller of onDelta must cope
      // with a failure after partial text.
      if (j.error) throw new ActionError('provider', 'le fournisseur a interrompu sa réponse');
      const choice = j.choices?.[0];
      const piece = contentText(choice?.delta?.content);
      // Events carrying only a role or a finish reason have no text and are not relayed.
      if (piece) {
        text += piece;
        onDelta(piece);
      }
      if (choice?.finish_reason) done = true;
    }
    // A stream that ends without its last event was cut: what came is not a whole answer.
    if (!done && !signal.aborted) throw new ActionError('provider', 'flux du fournisseur interrompu');
    return text;
  }

  return {
    name: 'openai',
    async chat(req: ChatRequest, signal, onDelta) {
      const msgs: ChatMsg[] = [
        { role: 'system', content: SYSTEM + (req.voice ? '\n\n' + VOICE : '') },
        ...history(req.messages),
      ];
      // Expects at least one message in the request; otherwise this would be the system message,
      // and an attachment would land on it.
      const last = msgs[msgs.length - 1];
      const q = typeof last.content === 'string' ? last.content : '';
      if (req.image) {
        // The string becomes a list of parts, with the image inlined as a data URL. A default
        // question stands in when the user sent no words.
        last.content = [
          { type: 'text', text: q || 'Décris cette image et dis-moi ce qu’elle montre.' },
          { type: 'image_url', image_url: { url: `data:${req.image.mime};base64,${req.image.data}` } },
        ];
      } else if (req.video && !s.ai.video) {
        // The video is not sent: the model is told so, and answers honestly about it.
        last.content =
          (q ? q + '\n\n' : '') +
          '[L’utilisateur a joint une courte vidéo, mais tu ne peux pas la voir. Dis-le simplement, propose-lui de décrire la vidéo ou d’envoyer une capture d’écran, et réponds à sa question si tu le peux sans la voir.]';
      }
      if (onDelta) {
        const answer = await completeStream(msgs, model(req.model), s.ai.maxTokens, signal, onDelta);
        // Tested after the stream has ended, so deltas made only of spaces may already have been
        // relayed.
        if (!answer.trim()) throw new ActionError('empty', 'réponse vide du modèle');
        return { answer, model: req.model };
      }
      const r = await complete(msgs, model(req.model), s.ai.maxTokens, signal, false);
      if (!r.text.trim()) throw new ActionError('empty', 'réponse vide du modèle');
      // Returns the id the app asked for, not the provider's model name it was mapped to.
      return { answer: r.text, model: req.model };
    },

    async image(req, signal) {
      if (!s.ai.imageModel) throw new ActionError('no_image_model');
      const prompt = req.style ? `${req.prompt}\n\nStyle : ${req.style}` : req.prompt;
      const body: Record<string, unknown> = { model: s.ai.imageModel, prompt, n: 1, size: sizeFor(s, req.ratio) };
      // Sent only when configured. Either form of reply, base64 or URL, is handled below.
      if (s.ai.imageResponseFormat) body.response_format = s.ai.imageResponseFormat;
      const j = await post('/images/generations', body, signal, 'image');
      const item = j.data?.[0];
      let bytes: Buffer | null = null;
      // Inline data is preferred over a link. The link is fetched without the provider's key but
      // with the same signal, so an abort stops the download too; a failed download leaves bytes
      // null.
      if (typeof item?.b64_json === 'string') bytes = Buffer.from(item.b64_json, 'base64');
      else if (typeof item?.url === 'string' && /^https?:\/\//.test(item.url)) {
        const r = await fetch(item.url, { signal });
        if (r.ok) bytes = Buffer.from(await r.arrayBuffer());
      }
      const mime = bytes ? mimeOf(bytes) : '';
      if (!bytes || !mime) {
        // With no bytes but a rewritten prompt, the error carries no detail. Every other case,
        // including bytes of an unknown format, says that the reply held no image.
        if (typeof item?.revised_prompt === 'string' && !bytes) throw new ActionError('image_fail');
        throw new ActionError('image_fail', 'pas d’image dans la réponse');
      }
      return { image: { mime, data: bytes.toString('base64') } };
    },

    async code(req: CodeRequest, signal) {
      const context =
        `Mode : ${req.mode}\n` +
        (req.memory ? `Mémoire du projet (à respecter) :\n${req.memory}\n\n` : '') +
        `Fichiers actuels du projet (JSON) :\n${JSON.stringify(req.files)}`;
      const msgs: ChatMsg[] = [
        { role: 'system', content: CODE_SYSTEM },
        { role: 'system', content: context },
        ...history(req.messages),
      ];
      // Placed after the history, so the request to rewrite the shortened files in full is the
      // last thing the model reads.
      if (req.retryElided?.length)
        msgs.push({
          role: 'user',
          content: `Ta réponse précédente contenait des raccourcis (« ... », « reste du code inchangé ») dans ${req.retryElided.join(', ')}. Réécris ta réponse avec chacun de ces fichiers EN ENTIER, sans aucun raccourci.`,
        });
      // A configured code model takes precedence over the one chosen in the request.
      const r = await complete(msgs, s.ai.codeModel || model(req.model), s.ai.codeMaxTokens, signal, true);
      // A finish reason of "length" means the token limit stopped the model, so the JSON probably
      // ends midway; the flag passes that on to the reader.
      const read = readCodeOutput(r.text, r.finish === 'length');
      const o = read.value;
      // The model could write these two keys itself. They are removed so that only the reader's
      // own finding, just below, can set them.
      delete o.truncated;
      delete o.missing;
      if (read.cut) {
        o.truncated = true;
        o.missing = read.cutFile ? [read.cutFile] : [];
        // Looks for a usable key besides the two just set. A cut reply that still has its text is
        // returned marked as truncated; one with none of the three is an error.
        if (!Object.keys(o).some((k) => k === 'text' || k === 'files' || k === 'deleted'))
          throw new ActionError('bad_output', 'réponse du modèle coupée avant le premier fichier');
      }
      return o as never;
    },
  };
}
