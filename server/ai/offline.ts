// The offline provider: no network, no model. "chat" answers from the six guides with the app's
// own search ranking (a Studio text tool's fields fill its template), "image" draws a picture,
// "code" fills the project template that fits the request. Every result says it is a demo.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { GUIDES } from '../../lib/guides.ts';
import { answer, buildAnswerIndex, shownMarkdown, shownText, type AnswerIndex } from '../../lib/answers.ts';
import { isGreeting, isIdentity, NOT_FOUND } from '../../lib/forms.ts';
import type { Settings } from '../settings.ts';
import { drawPicture } from './png.ts';
import { codeAnswer } from '../../lib/templates-code.ts';
import { studioText } from '../../lib/templates-text.ts';
import { DEMO_LINE, demoNote } from '../../lib/templates.ts';
import type { ChatRequest, Provider } from './provider.ts';

/** Indexes every guide file once, with the same engine as the app's local answers. */
function loadGuides(dir: string): AnswerIndex {
  const texts = GUIDES.flatMap(({ id, title }) => {
    try {
      return [{ id, title, src: readFileSync(join(dir, id + '.md'), 'utf8') }];
    } catch {
      return []; // a missing guide is simply not searched
    }
  });
  return buildAnswerIndex(texts);
}

/**
 * An id absent from the catalogue is shown as it is, so a citation never lacks a name.
 */
const titleOf = (g: string) => GUIDES.find((x) => x.id === g)?.title ?? g;
/**
 * Uses binary units and a French decimal comma: 1572864 bytes give "1,5 Mo", 1536 give "2 Ko". The
 * floor of 1 keeps a tiny or empty file from showing "0 Ko".
 */
const kb = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} Mo`
    : `${Math.max(1, Math.round(bytes / 1024))} Ko`;

/**
 * Walks back from the end, so model turns after the last user message are skipped. A blank last
 * user message yields an empty string, not an earlier question.
 */
function lastQuestion(req: { messages: { role: string; text: string }[] }): string {
  for (let i = req.messages.length - 1; i >= 0; i--)
    if (req.messages[i].role === 'user') return req.messages[i].text.trim();
  return '';
}

/** The user's questions before the last one, oldest first: a follow-up's topic. */
function earlierQuestions(req: { messages: { role: string; text: string }[] }): string[] {
  return req.messages
    .filter((m) => m.role === 'user')
    .map((m) => m.text.trim())
    .slice(0, -1)
    .slice(-3);
}

/** Splits a text into pieces of a few words, each keeping its spaces and line breaks. */
export function pieces(text: string, words = 3): string[] {
  // Each token is a word with the whitespace after it; leading whitespace is a token of its own.
  // Nothing is dropped, so joining the pieces restores the text: "a b c d" gives "a b c " and "d".
  // An empty text gives no piece.
  const tokens = text.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += words) out.push(tokens.slice(i, i + words).join(''));
  return out;
}

export function offlineProvider(s: Settings): Provider {
  let index: AnswerIndex | null = null;

  function answerText(q: string, voice: boolean, earlier: readonly string[]): string {
    if (isGreeting(q))
      return voice
        ? 'Salut ! Je suis Z. Je peux t’aider à écrire un prompt ou à choisir le bon outil d’IA. Qu’est-ce que tu veux faire ?'
        : 'Salut ! Je suis **Zorvane IA**, appelle-moi **Z**. Je peux t’aider à écrire un prompt, choisir le bon outil d’IA (ChatGPT, Claude, Gemini, Grok) ou démarrer un projet avec Claude Code. Qu’est-ce que tu veux faire aujourd’hui ?';
    if (isIdentity(q))
      return voice
        ? 'Je suis Zorvane IA, tu peux m’appeler Z. J’ai été créé par Tavrel Osmonde, fondateur de ZORVANE.'
        : 'Je suis **Zorvane IA**, tu peux m’appeler **Z**. J’ai été créé par **Tavrel Osmonde**, fondateur de ZORVANE. Qu’est-ce que je peux faire pour toi ?';
    index ??= loadGuides(s.guidesDir);
    const found = answer(index, q, earlier, voice ? 1 : 2);
    if (!found.found) {
      if (voice || !found.suggest.length) return NOT_FOUND;
      const near = found.suggest.map((c) => `« ${titleOf(c.g)} › ${c.sec} »`).join(' et ');
      const lead = found.near ? 'Le plus proche dans les guides' : 'Par où commencer dans les guides';
      return `${NOT_FOUND}\n\n${lead} : ${near}.`;
    }
    if (voice) {
      const e = found.passages[0];
      const short = shownText({ text: e.text.replace(/\s+/g, ' ') }).slice(0, 320);
      return `D’après le guide « ${titleOf(e.g)} » : ${short}`;
    }
    const parts = found.passages.map((e) => `**${titleOf(e.g)} › ${e.sec}**\n\n${shownMarkdown(e)}`);
    return (
      `Voici ce que disent les guides d’Orbilo AI sur ta question :\n\n${parts.join('\n\n')}\n\n` +
      '*Réponse tirée des guides (mode hors ligne). Ouvre le guide cité pour aller plus loin, ou demande-moi un autre point.*' +
      demoNote()
    );
  }

  function mediaNote(req: ChatRequest): string {
    const m = req.image || req.video;
    if (!m) return '';
    const what = req.image ? 'ta photo' : 'ta vidéo';
    if (req.voice) return `J’ai bien reçu ${what}, mais je ne peux pas la regarder en mode hors ligne. `;
    return (
      `J’ai bien reçu ${what} (${kb(m.bytes)}), mais je ne peux pas la regarder : ` +
      'en mode hors ligne, aucun modèle capable d’analyser une image ne tourne sur ce serveur. ' +
      'Décris-moi ce qu’elle montre et je t’aide à partir des guides.'
    );
  }

  return {
    name: 'offline',
    async chat(req, signal, onDelta) {
      const q = lastQuestion(req);
      const note = mediaNote(req);
      const filled = req.tool ? studioText(req.tool.id, req.tool.fields) : null;
      const body = filled ?? (q ? answerText(q, req.voice, earlierQuestions(req)) : '');
      let answer = note ? (body ? `${note}${req.voice ? '' : '\n\n'}${body}` : note) : body || NOT_FOUND;
      if (!req.voice && !answer.includes(DEMO_LINE)) answer += demoNote();
      if (onDelta) {
        // A streamed answer comes a few words at a time, at a pace one can read along.
        const all = pieces(answer);
        for (let i = 0; i < all.length; i++) {
          if (i && s.offlineStreamMs) await sleep(s.offlineStreamMs, undefined, { signal });
          else signal.throwIfAborted();
          onDelta(all[i]);
        }
      }
      return { answer, model: req.model };
    },
    async image(req) {
      const { png } = drawPicture(req.prompt, req.style, req.ratio);
      // The words beside the picture say that it is drawn by rules, not made by a model.
      return { image: { mime: 'image/png', data: png.toString('base64') }, text: DEMO_LINE };
    },
    async code(req) {
      return codeAnswer({ request: lastQuestion(req), memory: req.memory, mode: req.mode, files: req.files });
    },
  };
}
