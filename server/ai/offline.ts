// The offline provider: no network, no model. "chat" answers from the six guides with the app's
// own search ranking (a Studio text tool's fields fill its template), "image" draws a picture,
// "code" fills the project template that fits the request. Every result says it is a demo.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { GUIDES, setGuide } from '../../content/guides.ts';
import { cutPassage, isGreeting, isIdentity, rankPassages, shownPassage } from '../../content/search.ts';
import type { Settings } from '../settings.ts';
import { drawPicture } from './png.ts';
import { codeAnswer } from '../../lib/templates-code.ts';
import { studioText } from '../../lib/templates-text.ts';
import { DEMO_LINE, demoNote } from '../../lib/templates.ts';
import type { ChatRequest, Provider } from './provider.ts';

const NOT_FOUND =
  'Je n’ai pas trouvé de passage qui répond à ça dans les guides. Essaie avec d’autres mots, par exemple le nom de l’outil (ChatGPT, Claude, Gemini, Grok, Claude Code) ou le mot « prompt ».';

/** Loads every guide file into the catalogue once; the app's search then ranks their passages. */
function loadGuides(dir: string): void {
  for (const { id } of GUIDES) {
    try {
      setGuide(id, readFileSync(join(dir, id + '.md'), 'utf8'));
    } catch {
      /* a missing guide is simply not searched */
    }
  }
}

const titleOf = (g: string) => GUIDES.find((x) => x.id === g)?.title ?? g;
const kb = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} Mo`
    : `${Math.max(1, Math.round(bytes / 1024))} Ko`;

function lastQuestion(req: { messages: { role: string; text: string }[] }): string {
  for (let i = req.messages.length - 1; i >= 0; i--)
    if (req.messages[i].role === 'user') return req.messages[i].text.trim();
  return '';
}

/** Splits a text into pieces of a few words, each keeping its spaces and line breaks. */
export function pieces(text: string, words = 3): string[] {
  const tokens = text.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += words) out.push(tokens.slice(i, i + words).join(''));
  return out;
}

export function offlineProvider(s: Settings): Provider {
  let loaded = false;

  function answerText(q: string, voice: boolean): string {
    if (isGreeting(q))
      return voice
        ? 'Salut ! Je suis Z. Je peux t’aider à écrire un prompt ou à choisir le bon outil d’IA. Qu’est-ce que tu veux faire ?'
        : 'Salut ! Je suis **Zorvane IA**, appelle-moi **Z**. Je peux t’aider à écrire un prompt, choisir le bon outil d’IA (ChatGPT, Claude, Gemini, Grok) ou démarrer un projet avec Claude Code. Qu’est-ce que tu veux faire aujourd’hui ?';
    if (isIdentity(q))
      return voice
        ? 'Je suis Zorvane IA, tu peux m’appeler Z. J’ai été créé par Tavrel Osmonde, fondateur de ZORVANE.'
        : 'Je suis **Zorvane IA**, tu peux m’appeler **Z**. J’ai été créé par **Tavrel Osmonde**, fondateur de ZORVANE. Qu’est-ce que je peux faire pour toi ?';
    if (!loaded) {
      loadGuides(s.guidesDir);
      loaded = true;
    }
    const found = rankPassages(q, voice ? 1 : 2);
    if (!found.length) return NOT_FOUND;
    if (voice) {
      const e = found[0];
      const short = cutPassage(e.text.replace(/\s+/g, ' ')).slice(0, 320);
      return `D’après le guide « ${titleOf(e.g)} » : ${short}`;
    }
    const parts = found.map((e) => {
      const body = shownPassage(e)
        .split('\n')
        .map((l) => '> ' + l)
        .join('\n');
      return `**${titleOf(e.g)} › ${e.sec}**\n\n${body}`;
    });
    return (
      `Voici ce que disent les guides d’Orbilo AI sur ta question :\n\n${parts.join('\n\n')}\n\n` +
      '_Réponse tirée des guides (mode hors ligne). Ouvre le guide cité pour aller plus loin, ou demande-moi un autre point._' +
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
      const body = filled ?? (q ? answerText(q, req.voice) : '');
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
