// Image creation: recognising a request, the format, style and engine choices kept on the
// device, the refusals made here, the "image" request, the created-image card and its
// actions, and the waiting card shown while the picture is made.

import type { IconName } from '../shell/icons.ts';
import type { IconSpec } from '../shell/ui.ts';
import { IMAGE_STYLES } from '../shell/image-styles.ts';
import '../styles/image.css';
import { api, type ApiAnswer } from '../shell/api.ts';
import { esc, store } from '../shell/store.ts';
import { closeSheet, haptic, openSheet, sheetHead, toast, iconHTML, iconSvg, uiSvg } from '../shell/ui.ts';
import { chatState, setStop, type Msg } from './convs.ts';
import { type AskResult } from './compose.ts';
import { call, provide, services } from '../shell/services.ts';
import { onDemand } from '../shell/lazy.ts';
import { mediaSrc } from '../shell/media.ts';
import { ask } from './ask.ts';
import { setText } from '../shell/typo.ts';
import { guarded } from '../shell/guard.ts';

// ---------------------------------------------------------------------------------------
// Choices

export const IMAGE_RATIOS: readonly (readonly [string, string])[] = [
  ['1:1', 'Carré'],
  ['9:16', 'Story'],
  ['16:9', 'Paysage'],
  ['4:5', 'Post'],
  ['3:4', 'Portrait'],
  ['4:3', 'Photo'],
];

/**
 * The id is what gets stored under "imgengine", sent with the request and kept on the message; the
 * other fields are for display.
 */
export interface Engine {
  id: string;
  label: string;
  desc: string;
  icon: IconSpec;
}
/**
 * "auto" has to stay first: engineOf falls back to the first entry when an id is not in the list.
 */
export const IMAGE_ENGINES: readonly Engine[] = [
  { id: 'auto', label: 'Auto', desc: 'Le meilleur moteur disponible, choisi par Z', icon: 'sparkles|violet' },
  { id: 'vello', label: 'Vello', desc: 'Très rapide, idéal pour tester des idées', icon: 'zap|amber' },
  { id: 'lumra', label: 'Lumra', desc: 'Haute qualité, au vrai format choisi', icon: 'palette|pink' },
  { id: 'stelo', label: 'Stelo', desc: 'Très fidèle aux descriptions et au texte dans l’image', icon: 'image|blue' },
  { id: 'fyra', label: 'Fyra', desc: 'Créatif et audacieux', icon: 'flame|red' },
  { id: 'kiral', label: 'Kiral', desc: 'Polyvalent, bon en retouches de style', icon: 'layers|teal' },
];

/**
 * Stored values are read as unknown because the device may hold anything. A ratio outside
 * IMAGE_RATIOS, such as "2:1", reads as "1:1".
 */
function readRatio(): string {
  const v = store.get<unknown>('imgratio', '1:1');
  return typeof v === 'string' && IMAGE_RATIOS.some(([r]) => r === v) ? v : '1:1';
}
/**
 * Only the lower bound is checked here. An index past the end of IMAGE_STYLES is kept, and each
 * reader falls back to entry 0 on its own.
 */
function readStyle(): number {
  const v = store.get<unknown>('imgstyle', 0);
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}
/**
 * Any non-empty string is accepted, so an id that is no longer listed survives the reading and is
 * labelled "Auto" through engineOf.
 */
function readEngine(): string {
  const v = store.get<unknown>('imgengine', 'auto');
  return typeof v === 'string' && v ? v : 'auto';
}

/** The image preferences and the state of the creation in progress. */
export const imageState = {
  ratio: '1:1',
  style: 0,
  engine: 'auto',
  ratioPicked: false,
  startedAt: 0,
  sentRatio: '1:1',
};

/** Reads the stored choices (boot, tests, another tab). */
export function init(): void {
  imageState.ratio = readRatio();
  imageState.style = readStyle();
  imageState.engine = readEngine();
  // A stored ratio is a default, not a fresh choice, so words in the prompt may still override it.
  imageState.ratioPicked = false;
}

export const engineOf = (id: string): Engine => IMAGE_ENGINES.find((e) => e.id === id) ?? IMAGE_ENGINES[0];

// ---------------------------------------------------------------------------------------
// Reading the prompt

// Word boundaries count only ASCII letters, digits and "_", as an accented final letter is
// not a word character for these rules.
const B = '(?<![A-Za-z0-9_])';
/**
 * With \b, "carré" before a space would not match, as "é" and the space both count as non-word
 * characters. This lookahead only asks that no ASCII letter, digit or "_" follows.
 */
const E = '(?![A-Za-z0-9_])';
/**
 * The inner group makes both boundaries apply to each alternative, not just to the first and the
 * last. There is no "g" flag, so test() carries no position from one call to the next.
 */
const word = (alts: string) => new RegExp(B + '(?:' + alts + ')' + E, 'i');

/**
 * Anchored at the start: optional polite words, a verb, optional "moi" or "nous", an optional
 * article, then a picture noun straight after. "Dessine-moi un logo" matches; "crée une belle
 * image" does not, because "belle" stands between article and noun.
 */
export const IMGRE = new RegExp(
  '^\\s*' +
    "(?:(?:peux-tu|peux tu|tu peux|stp|s['’]?il te pla[iî]t) )?" +
    '(?:cr[ée]e|cr[ée]er|g[ée]n[èe]re|g[ée]n[ée]rer|dessine|dessiner|fais|fait|faire|imagine|montre)' +
    '[- ]?(?:(?:moi|nous) )?' +
    "(?:une|un|des|l['’]|la|le)?\\s*" +
    "(?:image|photo|illustration|dessin|logo|affiche|visuel|wallpaper|fond d['’][ée]cran|portrait|ic[ôo]ne)s?" +
    E,
  'i',
);

export const isImageAsk = (text: string): boolean => IMGRE.test(text);

/**
 * Order matters, as the first rule that matches wins: "story avec logo" gives 9:16 although "logo"
 * alone gives 1:1. "panoram" has no closing boundary so that "panoramique" matches too. 3:4 and
 * 4:3 have no rule and come only from the chosen or stored ratio.
 */
const RATIO_RULES: readonly (readonly [string, RegExp])[] = [
  [
    '9:16',
    word(
      'story|stories|tiktok|reels?|fond d.?écran (?:d[eu] )?(?:t[ée]l[ée]phone|portable)|wallpaper (?:d[eu] )?t[ée]l|9:16|9x16|9/16|vertical',
    ),
  ],
  [
    '16:9',
    new RegExp(
      B +
        '(?:(?:paysage|horizontal|youtube|miniature|banni[èe]re|couverture facebook|16:9|16x9|16/9)' +
        E +
        '|panoram)',
      'i',
    ),
  ],
  ['4:5', word('post instagram|publication instagram|4:5|4x5|4/5')],
  ['1:1', word('carr[ée]|logo|ic[ôo]ne|avatar|photo de profil|1:1|1x1|1/1')],
];

/** The format of a creation: the one just chosen, else the prompt's words, else the stored one. */
export function ratioForPrompt(prompt: string): string {
  // After a tap on 4:5, "un logo" is made in 4:5. Once a creation has cleared the flag, the same
  // prompt gives 1:1 from its words.
  if (imageState.ratioPicked) return imageState.ratio;
  for (const [r, re] of RATIO_RULES) if (re.test(prompt)) return r;
  return imageState.ratio;
}

/**
 * The mark is named first and the removal after it, at most 40 characters apart, line breaks
 * included. The verbs are stems, so "enlev" covers "enlever" and "enlevé".
 */
const MARK_A =
  /(?:filigrane|watermark|logo|signature|marque)[^]{0,40}?(?:enlev|enlèv|retir|supprim|effac|cach|sans|gomm|remov)/i;
/**
 * The removal comes first here. A bare "logo" is not enough in this order: "supprime le logo"
 * matches, "efface un logo" does not.
 */
const MARK_B =
  /(?:enlev|enlèv|retir|supprim|effac|cach|gomm|remov)[^]{0,40}?(?:filigrane|watermark|logo z|logo de z|le logo|orbilo)/i;
/**
 * "sans" must stand right before the mark, with at most "le", "de" or "aucun" between them, as in
 * "sans aucun logo".
 */
const MARK_C = /sans (?:le |de |aucun )?(?:filigrane|watermark|logo)/i;
export const asksNoMark = (p: string): boolean => MARK_A.test(p) || MARK_B.test(p) || MARK_C.test(p);
/**
 * Whole words only, so "animaux" is not taken for "anim…" and "gifle" is not taken for "gif".
 */
const VIDEO_RE = word('vidéos?|videos?|animation|animé|animée|anime|animee|gif|film|clip');
export const asksVideo = (p: string): boolean => VIDEO_RE.test(p);

// ---------------------------------------------------------------------------------------
// Answers

const RETRY = '<button type="button" class="linkbtn" data-a="retry">Réessayer</button>';
const ico = (name: IconName) => `<span class="zg-ico">${iconSvg(name)}</span>`;
export const T_NO_MARK =
  ico('shield') +
  '<b>Le filigrane Orbilo AI fait partie de chaque image créée par Z.</b> Il ne peut pas être retiré : il indique que l’image a été créée avec l’IA. Décris une autre image et je la crée avec plaisir !';
export const T_NO_VIDEO =
  ico('film') +
  '<b>Je ne peux pas encore créer de vidéos.</b> Par contre, je peux créer une <b>image</b> : décris-la sans le mot « vidéo », par exemple « un petit chat mignon dans un panier ».';
export const T_OFFLINE = '<b>Pas de connexion internet.</b> La création d’images a besoin d’internet.';
export const T_STOPPED = '<span class="dim">Création arrêtée.</span>';
/**
 * Keyed by the error code of the answer. A code without an entry gets T_DOWN, the one failure text
 * that carries the retry button.
 */
export const T_ERRORS: Record<string, string> = {
  watermark:
    ico('shield') +
    '<b>Le filigrane Orbilo AI fait partie de chaque image créée par Z.</b> Il ne peut pas être retiré. Décris une autre image et je la crée avec plaisir !',
  image_quota: '<b>La création d’images a atteint sa limite pour le moment.</b> Réessaie un peu plus tard.',
  no_image_model: '<b>La création d’images n’est pas encore disponible.</b> Elle arrive bientôt dans Orbilo AI.',
  image_fail:
    'Je n’ai pas pu créer cette image. Elle a peut-être été refusée par les règles de sécurité : essaie une autre description.',
};
export const T_DOWN = '<b>La création d’image est momentanément indisponible.</b> ' + RETRY;

// The image tools (processing, viewer, sharing) are fetched when first needed: a picture to
// process or a tap on a created image.
export const TOOLS_FAILED = 'Les outils d’image n’ont pas pu se charger. Vérifie ta connexion puis réessaie.';
export const imgTools = onDemand(() =>
  import('./imgtools.ts').then((t) => {
    // The viewer's overlay and its Escape key must be in place before openLightbox can run.
    // Repeated calls are harmless, as registerViewer returns early after the first.
    t.registerViewer();
    return t;
  }),
);
/**
 * For taps, where nobody awaits the result. The catch comes after the then, so it covers a failed
 * load as well as an fn that throws or rejects.
 */
const withTools = (fn: (t: typeof import('./imgtools.ts')) => unknown) =>
  void imgTools()
    .then(fn)
    .catch((e: unknown) => {
      console.warn('[image] tools', e);
      toast(TOOLS_FAILED);
    });

/** Each processing step passes its input on when it fails. */
async function processPicture(url: string, ratio: string): Promise<string> {
  let tools: typeof import('./imgtools.ts');
  try {
    tools = await imgTools();
  } catch {
    // Without the tools the picture is returned exactly as received, so the creation still ends in
    // a message.
    return url;
  }
  const { shrinkImg, cropToRatio, addWatermark } = tools;
  let out = url;
  try {
    // shrinkImg rejects on an undecodable picture, hence this try. The two steps below catch their
    // own failures and hand back their input.
    out = await shrinkImg(out, 1024, 0.86);
  } catch {
    /* undecodable: the original goes on */
  }
  // The crop must precede the watermark, which sits in the bottom right corner. A 1024 × 1024
  // picture cropped to 16:9 keeps 576 rows starting at row 224, so a badge drawn earlier would be
  // cut away.
  out = await cropToRatio(out, ratio);
  return addWatermark(out);
}

/** One creation: the refusals, the request, the picture processed into a message of Z. */
export async function genImage(prompt: string): Promise<AskResult> {
  // The refusals and the offline test come before the resets below, so a prompt turned down here
  // leaves the chosen style and format in place.
  if (asksNoMark(prompt)) return { tmp: T_NO_MARK };
  if (asksVideo(prompt)) return { tmp: T_NO_VIDEO };
  // Only an explicit false counts as offline; an environment without navigator goes on to the
  // request.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return { tmp: T_OFFLINE };
  // Must be read before ratioPicked is cleared, or a format just tapped would lose to the prompt's
  // words.
  const ratio = ratioForPrompt(prompt);
  const style = IMAGE_STYLES[imageState.style] ?? IMAGE_STYLES[0];
  const engine = imageState.engine;
  // Style and picked format serve one creation and are spent before the request, whatever its
  // outcome. The engine and the stored ratio stay for the next one.
  imageState.style = 0;
  store.set('imgstyle', 0);
  imageState.ratioPicked = false;
  let r: ApiAnswer<'image'> | null;
  try {
    // The model comes from the models service, with "pelto" when that gives nothing. The style
    // travels as its descriptive text, not as its index or label.
    r = await api(
      'image',
      {
        prompt,
        ratio,
        model: call('models', () => services.models?.model(), undefined) || 'pelto',
        engine,
        style: style.text,
      },
      240000,
    );
  } catch {
    // A request that throws is treated as an absent answer: the code below becomes '', nothing is
    // logged and T_DOWN is shown.
    r = null;
  }
  // Looked at once the request has settled, so a picture that arrived after the stop is dropped.
  // The flag is lowered here so that it does not carry over to the next request.
  if (chatState.stopRequested) {
    setStop(false);
    return { tmp: T_STOPPED };
  }
  if (r && r.ok === true) {
    const im = r.image;
    if (im?.data) {
      // The type goes into a data URL, so it must be a plain image type. "image/webp" passes,
      // while "image/png;x" is replaced by "image/png".
      const mime = /^image\/[\w.+-]+$/.test(im.mime) ? im.mime : 'image/png';
      const gimg = await processPicture('data:' + mime + ';base64,' + im.data, ratio);
      // Words beside the picture are its caption (the demo provider says there that it drew it by rules).
      const t = (r.text ?? '').trim().slice(0, 200);
      // The prompt and settings are kept with the picture because the caption, "Recréer" and
      // "Modifier" read them back later. A style without text leaves its label empty and so out of
      // the caption.
      return {
        msg: {
          text: t,
          image: gimg,
          imagePrompt: prompt,
          imageFormat: ratio,
          imageStyle: style.text ? style.label : '',
          imageEngine: engine,
        },
      };
    }
    // A successful answer with words but no picture becomes an ordinary text message.
    if (r.text?.trim()) return { msg: { text: r.text } };
  }
  // Reached with no answer, a refused one, or a successful one holding neither picture nor text.
  const code = r?.error ?? '';
  if (r) console.warn('[image]', code || 'réponse inattendue', r.detail ?? '');
  return { tmp: T_ERRORS[code] ?? T_DOWN };
}

/** Said where image creation meets the learner in local mode. */
export const LOCAL_IMAGE_NOTE =
  'Créer l’image demande la version en ligne d’Orbilo AI : ici, Z écrit son prompt, prêt à copier dans l’outil de ton choix.';

/**
 * Local mode: no picture is made on the device. The answer is the prompt, with the chosen style
 * and format in words, to paste into an assistant that creates images; the one-shot choices
 * are reset as a creation resets them.
 */
export function imagePromptOnly(prompt: string): AskResult {
  // Same refusals as genImage, without the offline test, since nothing is sent from here.
  if (asksNoMark(prompt)) return { tmp: T_NO_MARK };
  if (asksVideo(prompt)) return { tmp: T_NO_VIDEO };
  const ratio = ratioForPrompt(prompt);
  const style = IMAGE_STYLES[imageState.style] ?? IMAGE_STYLES[0];
  imageState.style = 0;
  store.set('imgstyle', 0);
  imageState.ratioPicked = false;
  const label = IMAGE_RATIOS.find(([r]) => r === ratio)?.[1] ?? '';
  // Runs of three or more backticks are cut to two, since one could close the code block the
  // prompt is placed in. "un chat" in 16:9 with a style that has no text gives "un chat, format
  // paysage 16:9".
  const full =
    prompt.trim().replace(/`{3,}/g, '``') +
    (style.text ? ', ' + style.text : '') +
    ', format ' +
    (label ? label.toLowerCase() + ' ' : '') +
    ratio;
  return {
    msg: {
      text:
        '**Créer l’image demande la version en ligne d’Orbilo AI.** Voici ton prompt, prêt à coller dans ChatGPT, Gemini ou Grok, qui savent créer des images :\n\n```text\n' +
        full +
        '\n```\n\nTouche « Copier » sur le prompt, puis colle-le dans l’outil de ton choix. Le guide « Prompt » explique comment l’améliorer (partie « Prompts pour les images »).',
    },
  };
}

// ---------------------------------------------------------------------------------------
// The waiting card

export const GEN_STEPS = [
  'Je réfléchis à ta scène…',
  'Je dessine les formes…',
  'J’ajoute les couleurs et la lumière…',
  'Je soigne les détails…',
  'Presque prêt…',
  'Encore quelques secondes…',
];

/**
 * One step per 4.5 seconds: after 10 seconds 10000 / 4500 gives index 2, and from 22.5 seconds the
 * last text stays. A clock set back gives index 0. The bound 5 is the last index of GEN_STEPS and
 * must follow its length.
 */
export function genStep(now = Date.now()): string {
  const k = Math.min(5, Math.max(0, Math.floor((now - imageState.startedAt) / 4500)));
  return GEN_STEPS[k];
}

export function imageStart(prompt: string): void {
  imageState.startedAt = Date.now();
  // The ratio is saved because genImage clears ratioPicked; working it out again while waiting
  // could give another shape. This must therefore run before genImage.
  imageState.sentRatio = ratioForPrompt(prompt);
}

const aspect = (r: string) => r.replace(':', ' / ');
/**
 * "16:9" gives 1.7778. A missing, zero or non-numeric part fails the comparison and gives a
 * square, never NaN or Infinity in the style.
 */
const ratioNum = (r: string) => {
  const [a, b] = r.split(':').map(Number);
  return a > 0 && b > 0 ? a / b : 1;
};

export function genWaitHTML(): string {
  return (
    `<div class="zg-wait" style="aspect-ratio:${esc(aspect(imageState.sentRatio))};--ar:${ratioNum(imageState.sentRatio).toFixed(4)}" aria-label="Z crée ton image">` +
    `<div class="dots"><i></i><i></i><i></i></div><p class="zg-step">${esc(genStep())}</p></div>`
  );
}

let stepTimer: ReturnType<typeof setInterval> | undefined;
/**
 * Runs for as long as the page lives and looks the card up afresh each time, so it does nothing
 * when no picture is being made.
 */
function tickStep(): void {
  const el = document.querySelector<HTMLElement>('#zWait .zg-step');
  // The "out" class marks a change under way; starting another would queue a second swap.
  if (!el || el.classList.contains('out')) return;
  const next = genStep();
  if (el.textContent === next) return;
  el.classList.add('out');
  // The text is swapped 250 ms later, while the old one is hidden by "out", and removing the class
  // shows the new one.
  setTimeout(() => {
    setText(el, next);
    el.classList.remove('out');
  }, 250);
}

// ---------------------------------------------------------------------------------------
// Chips of the attachment strip and the engine sheet

export function setImageRatio(r: string): void {
  // Marks the format as picked as well as storing it, so it beats the prompt's words in the next
  // creation. Chips already on the page are updated in place.
  imageState.ratio = r;
  imageState.ratioPicked = true;
  store.set('imgratio', r);
  document
    .querySelectorAll<HTMLElement>('[data-ratio]')
    .forEach((c) => c.setAttribute('aria-checked', String(c.dataset.ratio === r)));
}

export function setImageStyle(i: number): void {
  imageState.style = i;
  store.set('imgstyle', i);
  document
    .querySelectorAll<HTMLElement>('[data-style]')
    .forEach((c) => c.setAttribute('aria-checked', String(Number(c.dataset.style) === i)));
}

export function ratioChipsHTML(): string {
  const chips = IMAGE_RATIOS.map(([r, label]) => {
    const [a, b] = r.split(':').map(Number);
    // Scales the longer side of the little frame to 14 px: for 9:16, k is 0.875, giving 8 × 14 px
    // after rounding.
    const k = 14 / Math.max(a, b);
    const frame = `<span class="rf" style="width:${Math.round(a * k)}px;height:${Math.round(b * k)}px" aria-hidden="true"></span>`;
    return `<button type="button" class="ichip" role="radio" data-ratio="${r}" aria-checked="${r === imageState.ratio}">${frame}<span>${label}</span><small>${r}</small></button>`;
  }).join('');
  return `<div class="ichips" role="radiogroup" aria-label="Format de l’image">${chips}</div>`;
}

export function styleChipsHTML(): string {
  // An index outside the list checks the first chip, the same style genImage would then use.
  const cur = IMAGE_STYLES[imageState.style] ? imageState.style : 0;
  const chips = IMAGE_STYLES.map(
    (s, i) =>
      `<button type="button" class="ichip" role="radio" data-style="${i}" aria-checked="${i === cur}">${iconHTML(s.icon)}<span>${esc(s.label)}</span></button>`,
  ).join('');
  return `<div class="ichips" role="radiogroup" aria-label="Style de l’image">${chips}</div>`;
}

export function engineButtonHTML(): string {
  return `<button type="button" class="ichip ieng" data-engine>${iconHTML('chip')}<span>Moteur : <b>${esc(engineOf(imageState.engine).label)}</b></span>${uiSvg('down')}</button>`;
}

export function openEngineSheet(): void {
  const rows = IMAGE_ENGINES.map((e) => {
    const on = e.id === imageState.engine;
    return (
      `<button type="button" class="zs-row ieng-row${on ? ' sel' : ''}" data-eng="${e.id}" aria-current="${on}">${iconHTML(e.icon, undefined, 'tile')}` +
      `<span class="zs-txt"><b>${esc(e.label)}${on ? `<span class="ieng-ok" aria-label="Choisi">${iconSvg('check')}</span>` : ''}</b><small>${esc(e.desc)}</small></span></button>`
    );
  }).join('');
  const body = openSheet(sheetHead('Moteur de création d’image') + rows);
  // Assigning onclick replaces an earlier handler instead of adding one, and a single handler
  // serves all the rows.
  body.onclick = guarded('image', (ev: MouseEvent) => {
    const r = (ev.target as Element).closest<HTMLElement>('[data-eng]');
    if (!r) return;
    const e = engineOf(r.dataset.eng ?? '');
    imageState.engine = e.id;
    // State and store are set before the strip is asked for again, since the engine chip takes its
    // label from imageState.
    store.set('imgengine', e.id);
    closeSheet();
    call('attach', () => services.attach?.strip());
    toast('Moteur : ' + e.label);
  });
}

/** A tap inside the strip's image-mode chips; true when handled. */
export function chipClick(t: Element): boolean {
  // A tap may land on the frame, label or small text inside a chip, so the chip is searched for
  // upwards.
  const r = t.closest<HTMLElement>('[data-ratio]');
  if (r) {
    setImageRatio(r.dataset.ratio ?? '1:1');
    haptic('sel');
    return true;
  }
  const s = t.closest<HTMLElement>('[data-style]');
  if (s) {
    setImageStyle(Number(s.dataset.style) || 0);
    haptic('sel');
    return true;
  }
  if (t.closest('[data-engine]')) {
    openEngineSheet();
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------
// The created-image card

export function imageCard(m: Msg, i?: number): string {
  // Empty parts are dropped before joining, so no stray dots appear, and "auto" is not named. A
  // 16:9 picture by "lumra" without style or text reads "16:9 · Lumra".
  const meta = [
    m.imageFormat,
    m.imageStyle,
    m.imageEngine && m.imageEngine !== 'auto' ? engineOf(m.imageEngine).label : '',
    m.text,
  ]
    .filter(Boolean)
    .map(esc)
    .join(' · ');
  // Only a listed format may reach the style attribute and the division. Any other leaves out
  // aspect-ratio and sets --ar to 1.0000.
  const known = !!m.imageFormat && IMAGE_RATIOS.some(([r]) => r === m.imageFormat);
  const [a, b] = known ? (m.imageFormat as string).split(':').map(Number) : [1, 1];
  const ar = known ? ` style="aspect-ratio:${aspect(m.imageFormat as string)}"` : '';
  let out =
    `<figure class="m-gimg zg-card" style="--ar:${(a / b).toFixed(4)}"><button type="button" class="zg-pic" data-img="view" aria-label="Voir l’image en grand"${ar}>` +
    `<img ${mediaSrc(m.image as string)} alt="${esc('Image créée : ' + (m.imagePrompt ?? ''))}"></button>` +
    (meta ? `<figcaption>${meta}</figcaption>` : '') +
    `</figure>`;
  // Compared with undefined because 0 is a valid message index. Without an index the card has no
  // action buttons.
  if (i !== undefined) {
    // The data-img values must match the cases of imageClick.
    const b = (a: string, icon: IconName, label: string) =>
      `<button type="button" class="zg-btn" data-img="${a}">${iconSvg(icon)}<span>${label}</span></button>`;
    out += `<div class="zg-acts">${b('dl', 'download', 'Télécharger')}${b('share', 'share', 'Partager')}${b('again', 'sparkles', 'Recréer')}${b('edit', 'pencil', 'Modifier')}</div>`;
  }
  return out;
}

export function imageClick(t: Element, m: Msg, i: number): boolean {
  const b = t.closest<HTMLElement>('[data-img]');
  if (!b || !m.image) return false;
  switch (b.dataset.img) {
    case 'view':
      withTools((t) => t.openLightbox(i));
      return true;
    case 'dl': {
      // Taken at the tap, so the picture meant is fixed before the tools have finished loading.
      const src = m.image;
      withTools((t) => t.openImageSheet(src));
      return true;
    }
    case 'share': {
      const src = m.image;
      withTools((t) => t.shareImage(src));
      return true;
    }
    case 'edit':
      withTools((t) => t.editImagePrompt(i));
      return true;
    case 'again':
      // Counts as handled while an answer is under way or without a prompt, so the tap goes no
      // further.
      if (chatState.busy || !m.imagePrompt) return true;
      // Must come before ask: picking the old format keeps the prompt's words or a newer
      // preference from changing the shape.
      if (m.imageFormat) setImageRatio(m.imageFormat);
      void ask(m.imagePrompt, { image: true });
      return true;
  }
  return false;
}

export interface ImageService {
  /** Whether a text asks for a picture. */
  isAsk: (text: string) => boolean;
  /**
   * Refusals, a stop and request failures resolve as a temporary text in the result, so callers
   * need not catch them.
   */
  gen: (prompt: string) => Promise<AskResult>;
  /** Local mode: the picture's prompt to copy instead of a picture. */
  promptOnly: (prompt: string) => AskResult;
  /** The request starts: the waiting card's steps begin. */
  start: (prompt: string) => void;
  /** The waiting card's markup. */
  wait: () => string;
  /** The markup of a created image with its picture and actions (index of the message). */
  html: (m: Msg, index?: number) => string;
  /** A tap on a created image or one of its actions; true when it was handled. */
  click: (target: Element, m: Msg, index: number) => boolean;
  /**
   * Also marks the format as just picked, ahead of the prompt's words.
   */
  setRatio: (r: string) => void;
  /** The image tools, fetched when first asked for (the Studio's pictures go through them too). */
  shrink: (src: string, max: number, q: number) => Promise<string>;
  /** Cropped to a ratio ("9:16"). */
  fit: (src: string, ratio: string) => Promise<string>;
  /**
   * Resolves to the source unchanged when it cannot be decoded, but rejects when the tools cannot
   * be loaded.
   */
  watermark: (src: string) => Promise<string>;
  /** The download sheet of a picture. */
  sheet: (src: string) => void;
  share: (src: string) => Promise<void>;
}

/**
 * Adds the service to the shared type by declaration merging. It is optional because nothing is
 * provided until register has run.
 */
declare module '../shell/services.ts' {
  interface Services {
    image?: ImageService;
  }
}

export function register(): void {
  provide('image', {
    isAsk: isImageAsk,
    gen: genImage,
    promptOnly: imagePromptOnly,
    start: imageStart,
    wait: genWaitHTML,
    html: imageCard,
    click: imageClick,
    setRatio: setImageRatio,
    // A failed load rejects towards the caller here and in the next two, with no toast, unlike
    // sheet and share.
    shrink: (src, max, q) => imgTools().then((t) => t.shrinkImg(src, max, q)),
    fit: (src, ratio) => imgTools().then((t) => t.cropToRatio(src, ratio)),
    watermark: (src) => imgTools().then((t) => t.addWatermark(src)),
    sheet: (src) => withTools((t) => t.openImageSheet(src)),
    // The second handler covers only the loading of the tools, and the promise then resolves after
    // the toast. An error from shareImage itself still reaches the caller.
    share: (src) =>
      imgTools().then(
        (t) => t.shareImage(src),
        (e: unknown) => {
          console.warn('[image] tools', e);
          toast(TOOLS_FAILED);
        },
      ),
  });
  // Registering again must not leave two timers running; clearing undefined the first time does
  // nothing.
  clearInterval(stepTimer);
  // Checked three times per 4.5-second step, so a new text starts to appear about 1.5 seconds late
  // at most.
  stepTimer = setInterval(tickStep, 1500);
}
