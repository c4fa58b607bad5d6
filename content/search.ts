// Z's answers in local mode, on the app's side: the loaded guides and the app's help feed the
// engine of lib/answers.ts; greetings and questions about Z get their fixed answers first; the
// found passages are drawn as the reader draws them, each with its source.

import { esc, appState } from '../shell/store.ts';
import { dataGo, isScreen } from '../shell/router.ts';
import type { AnswerIndex, ChapterRef, Passage, SourceText } from '../lib/answers.ts';
import { isGreeting, isIdentity, NOT_FOUND } from '../lib/forms.ts';
import { TO_ZCODE, md } from './md.ts';
import { services } from '../shell/services.ts';
import { loadedGuides, GUIDES, guidesSettled, onGuidesChanged } from './guides.ts';
import { GREETING_HTML, IDENTITY_HTML, ANSWER_DELAY_MS } from './search-data.ts';

export { isGreeting, isIdentity };

/** A found answer: ready markup, built only from escaped text and the Markdown renderer. */
export interface FoundAnswer {
  h: string;
}

/** The texts searched: the help of the app, in its own pseudo-guide "app". */
export const HELP_ID = 'app';
const HELP_TITLE = 'Orbilo AI';

// The engine, its vocabulary and the help are fetched with the first question: the first
// screen has no use for them.
type Engine = typeof import('../lib/answers.ts');
let ENGINE: Engine | null = null;
let HELP = '';
let loading: Promise<Engine> | null = null;

function engine(): Promise<Engine> {
  loading ??= Promise.all([import('../lib/answers.ts'), import('./help.md?raw')]).then(
    ([e, h]) => {
      HELP = h.default;
      return (ENGINE = e);
    },
    (err: unknown) => {
      loading = null; // asked again at the next question
      throw err;
    },
  );
  return loading;
}

let IDX: AnswerIndex | null = null;
/** Counts the changes of the loaded texts: an index built across a change is thrown away. */
let version = 0;

// Any change of a loaded guide drops the index; the next question rebuilds it.
onGuidesChanged(() => {
  IDX = null;
  version++;
});

/** The loaded guides in catalogue order, then the help. */
function sources(): SourceText[] {
  const texts = GUIDES.flatMap(({ id, title }) => {
    const src = loadedGuides[id]?.src;
    return typeof src === 'string' ? [{ id, title, src }] : [];
  });
  return [...texts, { id: HELP_ID, title: HELP_TITLE, src: HELP }];
}

/** The index of the loaded guides and the help, built at once when first needed. */
function answerIndex(e: Engine): AnswerIndex {
  if (IDX) return IDX;
  const draft = e.startIndex();
  for (const t of sources()) e.addText(draft, t);
  return (IDX = e.finishIndex(draft));
}

/** Lets the page handle what waits (taps, drawing) before going on; no timer, no clock. */
const pause = () =>
  new Promise<void>((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });

/**
 * The index built one text at a time, the page free between two: on a phone, six guides at
 * once would hold it for longer than a tap may wait.
 */
async function buildInSteps(e: Engine): Promise<void> {
  for (;;) {
    if (IDX) return;
    const at = version;
    const draft = e.startIndex();
    for (const t of sources()) {
      e.addText(draft, t);
      await pause();
      if (version !== at || IDX) break;
    }
    if (IDX) return;
    if (version === at) {
      IDX = e.finishIndex(draft);
      return;
    }
  }
}

/** The index as it stands, or null when the next question will rebuild it. */
export function currentIndex(): AnswerIndex | null {
  return IDX;
}

const p = (html: string) => `<p>${html}</p>`;

function jumpButton(ix: AnswerIndex, c: ChapterRef): string {
  return (
    `<button type="button" class="fa-jump" data-jump="${esc(c.g + '|' + c.secId)}">` +
    `${esc((ix.titles.get(c.g) ?? c.g) + ' › ' + c.sec)}</button>`
  );
}

function passageHtml(en: Engine, ix: AnswerIndex, e: Passage): string {
  const body = md(en.shownMarkdown(e), { codeActions: services.zcode ? TO_ZCODE : [] }).html;
  let src: string;
  if (e.g === HELP_ID) {
    // The help of the app leads to its screen, not to a guide.
    const to = e.go && isScreen(e.go) ? e.go : null;
    src = to
      ? `<p class="fa-src fa-app"><button type="button" class="btn btn-sm fa-go" ${dataGo(to)}>${esc(e.goLabel || 'Ouvrir')}</button></p>`
      : '';
  } else {
    src = `<p class="fa-src">Source : ${jumpButton(ix, e)}</p>`;
  }
  return `<div class="fa-pass"><div class="fa-text">${body}</div>${src}</div>`;
}

function notFoundHtml(ix: AnswerIndex, a: { suggest: readonly ChapterRef[]; near: boolean; other?: string }): string {
  let h = p(esc(NOT_FOUND));
  if (!a.suggest.length) return h;
  const links = a.suggest.map((c) => `<li>${jumpButton(ix, c)}</li>`).join('');
  const lead = a.other
    ? `Les guides ne parlent pas de ${esc(a.other)}. Pour comparer les assistants et choisir le tien :`
    : !a.near
      ? 'Voici par où commencer dans les guides :'
      : a.suggest.length > 1
        ? 'Les chapitres les plus proches de ta question :'
        : 'Le chapitre le plus proche de ta question :';
  h += `<div class="fa-sugg"><p>${lead}</p><ul>${links}</ul></div>`;
  return h;
}

function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}

/**
 * The local answer to a question: a greeting, the identity answer, the best passages of the
 * guides and the help, or not found with the closest chapters. `previous` holds the
 * conversation's earlier questions, oldest first, for follow-ups; `name` defaults to the
 * user's first name. Never rejects.
 */
export async function searchAnswer(
  question: string,
  previous: readonly string[] = [],
  name: unknown = appState.name,
): Promise<FoundAnswer> {
  const q = String(question ?? '');
  try {
    if (isGreeting(q)) return { h: GREETING_HTML(esc(firstName(name))) };
    if (isIdentity(q)) return { h: IDENTITY_HTML };
    const en = ENGINE ?? (await engine());
    const ix = answerIndex(en);
    const a = en.answer(ix, q, previous);
    if (!a.found) return { h: notFoundHtml(ix, a) };
    return { h: a.passages.map((e) => passageHtml(en, ix, e)).join('<hr class="fa-sep">') };
  } catch (e) {
    console.warn('[search]', e instanceof Error ? e.message : e);
    return { h: p(esc(NOT_FOUND)) };
  }
}

/** searchAnswer, delivered after a short pause so the answer feels considered. Never rejects. */
export function askSearch(question: string, previous: readonly string[] = []): Promise<FoundAnswer> {
  // A question asked in the first moments waits for the texts it is answered from; the index
  // is built during the pause.
  return guidesSettled().then(() => {
    const pauseOver = new Promise<void>((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
    const ready = engine()
      .then(buildInSteps)
      .catch((e: unknown) => console.warn('[search]', e instanceof Error ? e.message : e));
    return Promise.all([pauseOver, ready]).then(() => searchAnswer(question, previous));
  });
}
