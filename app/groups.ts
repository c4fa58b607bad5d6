// The entry's feature modules that load when first needed, with their screens' titles (the
// header and the command palette show them before the module is there; a subtitle that counts
// what the module holds is left empty until then). Used by the entry, main.ts, only.

import { LAZY_FAILED, lazyGroup, type LazyGroup } from '../shell/lazy.ts';
import { SUBTITLE as ZC_SUB, TITLE as ZC_TITLE } from '../codestudio/common.ts';
import { projectList } from '../codestudio/store.ts';
import { call, provide, services, type ServiceName, type Services } from '../shell/services.ts';
import { toast } from '../shell/ui.ts';
import type { VoiceService } from '../assistant/voice-controls.ts';
import type { SigninService } from '../account/auth.ts';
import { imgTools } from '../assistant/image.ts';
import { setHtml } from '../shell/typo.ts';

export const quizGroup = lazyGroup('quiz', [['quiz', 'Quiz IA', 'Teste tes connaissances et gagne des XP']], () =>
  import('../progress/quiz.ts').then((m) => [m]),
);

export const glossaryGroup = lazyGroup('glossaire', [['glossaire', 'Glossaire de l’IA', '']], () =>
  import('../progress/glossary.ts').then((m) => [m]),
);
// The guides link their first use of a glossary term: the entries are asked for once the
// reader is idle, which fetches the glossary; its own operations then take over.
const glossEarly: NonNullable<Services['glossary']> = {
  entries: () =>
    glossaryGroup.load().then(() => {
      const s = services.glossary;
      return s && s !== glossEarly ? s.entries() : [];
    }),
  open: (term) =>
    handOver(
      glossaryGroup,
      'glossary',
      glossEarly,
      (g) => g.open(term),
      () => toast(LAZY_FAILED),
    ),
};
const glossaryPlaceholder = glossaryGroup.register;
glossaryGroup.register = () => {
  glossaryPlaceholder();
  provide('glossary', glossEarly);
};

export const checkerGroup = lazyGroup(
  'verifier',
  [['verifier', 'Vérifier mon prompt', 'Les six ingrédients du guide, vérifiés sur ton appareil.']],
  () => import('../content/checker.ts').then((m) => [m]),
);
// A prompt handed to the checker from another screen fetches it, then its own operation runs.
const checkerEarly: NonNullable<Services['checker']> = {
  check: (text) =>
    handOver(
      checkerGroup,
      'checker',
      checkerEarly,
      (c) => c.check(text),
      () => toast(LAZY_FAILED),
    ),
};
const checkerPlaceholder = checkerGroup.register;
checkerGroup.register = () => {
  checkerPlaceholder();
  provide('checker', checkerEarly);
};

export const promptsGroup = lazyGroup(
  'prompts',
  [['prompts', 'Prompts', 'Des modèles prêts à copier, à adapter à ta situation.']],
  () => import('../content/prompts.ts').then((m) => [m]),
);

export const notesGroup = lazyGroup(
  'notes',
  [['notes', 'Notes', 'Tes idées et ce que tu retiens, enregistrés sur cet appareil.']],
  () => import('../notes/notes.ts').then((m) => [m]),
);
// A note added from another screen (a prompt) fetches the notebook, whose own operation then
// adds it; a failed fetch rejects, and the caller says so.
const notesEarly: NonNullable<Services['notes']> = {
  add: (title, body) =>
    notesGroup.load().then(() => {
      const s = services.notes;
      if (!s || s === notesEarly) throw new Error('the notebook did not register');
      return s.add(title, body);
    }),
};
const notesPlaceholder = notesGroup.register;
notesGroup.register = () => {
  notesPlaceholder();
  provide('notes', notesEarly);
};

export const studioGroup = lazyGroup(
  'studio',
  [
    ['studio', 'Studio', ''],
    ['creations', 'Mes créations', 'Tout ce que tu as créé dans le Studio'],
  ],
  () => import('../studio/tools.ts').then((m) => [m]),
);

/**
 * A group's operations offered before its module is there: the module is fetched, then the
 * operation runs on the service it provided in place of the early one. Only a failed fetch
 * goes to `failed`; a failure of the operation itself is its own to tell.
 */
function handOver<K extends ServiceName>(
  group: LazyGroup,
  name: K,
  early: Services[K],
  fn: (s: NonNullable<Services[K]>) => void,
  failed: () => void = () => undefined,
): void {
  group.load().then(() => {
    const s = services[name];
    if (s && s !== early) call(name, () => fn(s));
  }, failed);
}

export const zcodeGroup = lazyGroup('zcode', [['zcode', ZC_TITLE, ZC_SUB]], () =>
  import('../codestudio/zcode.ts').then((m) => [m]),
);
// Z Code's operations are offered from the start: "Ouvrir dans Z Code" brings the studio,
// whose own operations then take over; its projects are in the page already.
const early: NonNullable<Services['zcode']> = {
  fromCode: (code, title) => handOver(zcodeGroup, 'zcode', early, (z) => z.fromCode(code, title)),
  projects: () => projectList,
  draft: (prompt) => handOver(zcodeGroup, 'zcode', early, (z) => z.draft(prompt)),
};
const zcodePlaceholder = zcodeGroup.register;
zcodeGroup.register = () => {
  zcodePlaceholder();
  provide('zcode', early);
};

// The settings screen shows the rows that the code studio adds: both come together.
export const settingsGroup = lazyGroup(
  'reglages',
  [
    ['communaute', 'Communauté', 'Apprendre seul, c’est bien. Apprendre ensemble, c’est mieux.'],
    ['reglages', 'Réglages', 'Couleur, affichage et profil.'],
  ],
  () => Promise.all([import('../account/settings.ts'), zcodeGroup.load()]).then(([m]) => [m]),
);

// Dictation, reading aloud and the voice conversation: fetched at the first use, or once the
// page is idle; until then these operations fetch them and then hand over.
export const VOICE_FAILED = 'La voix n’a pas pu se charger. Vérifie ta connexion puis réessaie.';
export const voiceGroup = lazyGroup('voice', [], () => import('../assistant/voice.ts').then((m) => [m]));
const voiceEarly: VoiceService = {
  listen: (text, button) => withVoice((v) => v.listen(text, button)),
  on: () => false,
  dictate: (field, button) => withVoice((v) => v.dictate(field, button)),
  talk: () => withVoice((v) => v.talk()),
};
const withVoice = (fn: (v: VoiceService) => void) =>
  handOver(voiceGroup, 'voice', voiceEarly, fn, () => toast(VOICE_FAILED));
voiceGroup.register = () => provide('voice', voiceEarly);

// The image tools come with the first picture to process or the first tap on a created
// image; fetched here too once the page is idle, so that the first tap opens at once.
export const imgToolsGroup = lazyGroup('imgtools', [], () => imgTools().then(() => []));

// Signing in (the account form, Google sign-in, the sign-in and password sheets): fetched when
// first needed, or once the page is idle.
export const SIGNIN_FAILED = 'La connexion n’a pas pu se charger. Vérifie ta connexion puis réessaie.';
export const signinGroup = lazyGroup('signin', [], () => import('../account/signin.ts').then((m) => [m]));
const signinEarly: SigninService = {
  openLogin: (message) => withSignin((s) => s.openLogin(message), true),
  // Nothing to close before the sheet's module is there.
  closeLogin: () => undefined,
  authBlock: (container, ctx, mode) => {
    setHtml(container, '<div class="skel" aria-busy="true"><i></i><i></i><i></i></div>');
    withSignin(
      (s) => {
        if (container.isConnected) s.authBlock(container, ctx, mode);
      },
      false,
      () => {
        if (container.isConnected) setHtml(container, `<p class="auth-err" role="alert">${LAZY_FAILED}</p>`);
      },
    );
  },
  openPwSheet: (kind) => withSignin((s) => s.openPwSheet(kind), true),
  // Without the module there is no Google button either, as when its script cannot load.
  google: () => withSignin((s) => s.google(), false),
};
const withSignin = (fn: (s: SigninService) => void, say: boolean, failed?: () => void) =>
  handOver(signinGroup, 'signin', signinEarly, fn, () => {
    failed?.();
    if (say) toast(SIGNIN_FAILED);
  });
signinGroup.register = () => provide('signin', signinEarly);
