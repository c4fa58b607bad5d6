// The Studio without a service (local mode): a tool gives its finished prompt, built from the
// learner's fields, to copy or to open in the assistants the guides teach; the prompt is kept
// in « Mes créations » as a text creation.

import { esc } from '../shell/store.ts';
import { dataGo } from '../shell/router.ts';
import { call, services } from '../shell/services.ts';
import { closeStudioSheet, copy, openStudioSheet, iconHTML, iconSvg } from '../shell/ui.ts';
import { addCreation, type Creation } from './creations.ts';
import { newJobId } from './queue.ts';
import type { StTool } from './tools-data.ts';
import { onEvent } from '../shell/guard.ts';

/** Said on the tool's sheet in local mode, where the learner meets the tool. */
export const LOCAL_TOOL_NOTE =
  'Sur cet appareil, le Studio prépare ton prompt complet : tu le copies ou tu l’ouvres dans l’assistant de ton choix. La création automatique demande la version en ligne d’Orbilo AI.';
export const LOCAL_MAIN = 'Préparer le prompt';

interface Assistant {
  label: string;
  /** The address with the prompt in it, or the home page when `q` is false (copy, then open). */
  url: (prompt: string) => string;
  q: boolean;
}

/** The assistants of the guides; those whose address accepts a prompt get it in the link. */
export const ASSISTANTS: readonly Assistant[] = [
  { label: 'ChatGPT', q: true, url: (p) => 'https://chatgpt.com/?q=' + encodeURIComponent(p) },
  { label: 'Claude', q: true, url: (p) => 'https://claude.ai/new?q=' + encodeURIComponent(p) },
  { label: 'Perplexity', q: true, url: (p) => 'https://www.perplexity.ai/search?q=' + encodeURIComponent(p) },
  { label: 'Gemini', q: false, url: () => 'https://gemini.google.com/app' },
  { label: 'Grok', q: false, url: () => 'https://grok.com/' },
];

/** Past this length an address is too long for some browsers: the prompt is copied instead. */
const LINK_MAX = 6000;

export function assistantLink(a: Assistant, prompt: string): { href: string; copyFirst: boolean } {
  const href = a.url(prompt);
  if (a.q && href.length <= LINK_MAX) return { href, copyFirst: false };
  return { href: a.q ? a.url('') : href, copyFirst: true };
}

/** The prompt an image tool gives: its description, its style and its format, in words. */
export function imagePrompt(prompt: string, style: string, ratio: string): string {
  return prompt + (style ? ', ' + style : '') + (ratio ? ', format ' + ratio : '');
}

/** Shows the finished prompt and keeps it as a creation. */
export function promptSheet(t: StTool, prompt: string, input: string, proj: string): void {
  const c: Creation = {
    id: newJobId(),
    tool: t.title,
    toolId: t.id,
    input,
    img: '',
    txt: prompt,
    ratio: t.ratio || '1:1',
    proj,
    at: Date.now(),
  };
  const kept = addCreation(c);
  const links = ASSISTANTS.map((a, i) => {
    const { href, copyFirst } = assistantLink(a, prompt);
    return `<a class="btn btn-soft" href="${esc(href)}" target="_blank" rel="noopener noreferrer" data-asst="${i}"${copyFirst ? ' data-copyfirst' : ''}>${copyFirst ? 'Copier et ouvrir ' : 'Ouvrir dans '}${esc(a.label)}</a>`;
  }).join('');
  const saved =
    kept === 'ok'
      ? `<p class="st-saved">${iconSvg('check')}<span>Enregistré dans <button type="button" class="linkbtn" ${dataGo('creations')} data-stclose>Mes créations</button></span></p>`
      : `<p class="st-saved bad">Prompt non enregistré : ${kept === 'full' ? 'mémoire pleine' : 'stockage désactivé sur ce navigateur'}. Copie-le pour le garder.</p>`;
  const body = openStudioSheet(
    `<div class="st-sheet st-prompt-sheet">` +
      `<div class="st-shead">${iconHTML(t.icon, t.tone, 'big')}<div><h3 class="zs-title">${esc(t.title)}</h3><p class="zs-sub">Ton prompt est prêt</p></div></div>` +
      `<p class="st-tip">${iconSvg('sparkles')}<span>${esc(LOCAL_TOOL_NOTE)}</span></p>` +
      `<pre class="st-prompt" id="stPrompt" tabindex="0" aria-label="Prompt">${esc(prompt)}</pre>` +
      `<button type="button" class="btn btn-primary btn-block btn-lg" data-stcopy>${iconSvg('copy')}<span>Copier le prompt</span></button>` +
      `<div class="st-assts">${links}</div>` +
      (services.checker
        ? `<button type="button" class="btn btn-ghost btn-block" data-stcheck>${iconSvg('check')}<span>Vérifier ce prompt</span></button>`
        : '') +
      saved +
      `</div>`,
    'Ton prompt est prêt',
  );
  onEvent('prompt', body, 'click', (e) => {
    const el = e.target as Element;
    if (el.closest('[data-stcopy]')) {
      void copy(prompt);
      return;
    }
    if (el.closest('[data-stcheck]')) {
      closeStudioSheet();
      call('studio:checker', () => services.checker?.check(prompt));
      return;
    }
    if (el.closest('[data-stclose]')) {
      closeStudioSheet();
      return;
    }
    // The assistant opens in its own tab; the prompt waits in the clipboard to be pasted there.
    if (el.closest('[data-copyfirst]')) void copy(prompt);
  });
}
