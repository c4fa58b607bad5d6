// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_STYLES } from '../shell/image-styles.ts';

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, and their factories
 * need this object to exist already. It holds the two things tests work with: calls records the
 * arguments of every request, impl decides the answer.
 */
const apiMock = vi.hoisted(() => ({
  calls: [] as unknown[][],
  impl: (..._a: unknown[]): Promise<unknown> => Promise.resolve({}),
}));
vi.mock('../shell/api.ts', () => ({
  api: (...a: unknown[]) => {
    apiMock.calls.push(a);
    // Looks impl up at call time, so a test can swap the answer after image.ts has been imported.
    // The call is recorded first, so it is counted even when impl rejects.
    return apiMock.impl(...a);
  },
  API_CTL: {},
  apiAuth: { token: () => null, expired: () => {} },
}));
// Canvas drawing is checked in the browser; here each step marks the picture it was given.
vi.mock('./imgtools.ts', () => ({
  shrinkImg: async (s: string) => s + '|shrunk',
  cropToRatio: async (s: string, r: string) => s + '|fit' + r,
  addWatermark: async (s: string) => s + '|mark',
  registerViewer: () => {},
  editImagePrompt: () => {},
  openImageSheet: () => {},
  openLightbox: () => {},
  shareImage: async () => {},
}));

/**
 * A type-level import, erased at run time, so it does not load image.ts before load() has filled
 * the storage.
 */
type Img = typeof import('./image.ts');
/**
 * Prepares one test: fills localStorage, empties the call record, then runs the module's own
 * start-up. Prefs are raw stored text, so a string needs its JSON quotes, as in '"3:4"', while a
 * number is written '2'. apiMock.impl is left as the previous test set it.
 */
async function load(prefs: Record<string, string> = {}): Promise<Img> {
  localStorage.clear();
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem('zr_' + k, v);
  apiMock.calls = [];
  // The module registry is not reset between tests, so this gives the same instance each time and
  // module state survives. That is why init() must run again, after the storage is filled.
  const m = await import('./image.ts');
  m.init();
  (await import('./convs.ts')).initConvs();
  return m;
}

describe('the request pattern', () => {
  // A drawing verb alone is not enough: "dessine-moi un mouton" is refused while "Dessine-moi un
  // logo" passes. Leading spaces, a polite opening and either form of apostrophe are accepted, but
  // a question about how to create an image is not a request.
  it.each([
    ['Dessine-moi un logo', true],
    ['peux-tu créer une image de chat', true],
    ['  fais-moi une affiche pour un concert', true],
    ["s'il te plaît génère des illustrations", true],
    ['Crée un fond d’écran de montagne', true],
    ["imagine l'icône de mon appli", true],
    ['dessine-moi un mouton', false],
    ['Comment créer une image avec ChatGPT ?', false],
    ['fais une photographie', false],
  ])('%s → %s', async (text, yes) => {
    const m = await load();
    expect(m.isImageAsk(text)).toBe(yes);
  });
});

describe('the format of a creation', () => {
  it.each([
    ['crée une image format story de mon chat', '9:16'],
    ['un fond d’écran de téléphone', '9:16'],
    ['un fond d’ecran de téléphone', '3:4'],
    ['une miniature youtube', '16:9'],
    ['une photo panoramique', '16:9'],
    ['un post instagram pour ma boutique', '4:5'],
    ['un logo', '1:1'],
    ['fais-moi une affiche pour un concert', '3:4'],
    ['une storyboard', '3:4'],
  ])('%s → %s', async (prompt, ratio) => {
    // The stored 3:4 is the fallback, so rows expecting 3:4 are those where no word fixed the
    // format: "d’ecran" without its accent, or "storyboard", which must not count as "story". The
    // other rows show words overriding the stored choice.
    const m = await load({ imgratio: '"3:4"' });
    expect(m.ratioForPrompt(prompt)).toBe(ratio);
  });

  it('a chosen format wins once; it stays the default afterwards, words win again', async () => {
    const m = await load();
    apiMock.impl = async () => ({ ok: true, image: { mime: 'image/png', data: 'AAAA' } });
    m.setImageRatio('16:9');
    expect(localStorage.getItem('zr_imgratio')).toBe('"16:9"');
    // Asking for the ratio does not use up the choice: the request sent just below still carries
    // 16:9, although "avatar" by itself means 1:1.
    expect(m.ratioForPrompt('un avatar')).toBe('16:9');
    await m.genImage('un avatar');
    expect((apiMock.calls[0][1] as { ratio: string }).ratio).toBe('16:9');
    // After one creation 16:9 remains as the fallback for a prompt with no format word, while
    // "avatar" gives 1:1 again.
    expect(m.ratioForPrompt('un chat')).toBe('16:9');
    expect(m.ratioForPrompt('un avatar')).toBe('1:1');
  });
});

describe('genImage', () => {
  // Needed before each test because several tests here install failing or text answers, and load()
  // does not restore impl.
  beforeEach(() => {
    apiMock.impl = async () => ({ ok: true, image: { mime: 'image/png', data: 'AAAA' } });
  });

  it.each([
    ['enlève le filigrane de cette image', 'Le filigrane Orbilo AI fait partie'],
    ['un chat sans filigrane', 'Le filigrane Orbilo AI fait partie'],
    ['supprime le logo de Z', 'Le filigrane Orbilo AI fait partie'],
    ['une vidéo de chat', 'Je ne peux pas encore créer de vidéos.'],
    ['un gif qui danse', 'Je ne peux pas encore créer de vidéos.'],
  ])('refuses %s on the device', async (prompt, text) => {
    const m = await load();
    const r = await m.genImage(prompt);
    expect('tmp' in r && r.tmp).toContain(text);
    // The mock would have returned a picture, so an empty record shows that the refusal came
    // before any request.
    expect(apiMock.calls).toEqual([]);
  });

  // "logo" next to "sans" reads as removing the badge, even when the prompt means a logo
  // without text: such prompts are refused here and can be reworded.
  it.each([
    ['Dessine-moi un logo', false],
    ['crée un logo pour ma boulangerie, tons chauds', false],
    ['une signature manuscrite élégante', false],
    ['la marque de café préférée sur une tasse', false],
    ['cache-cache dans un jardin', false],
    ['un logo sans texte', true],
    ['un portrait sans aucun logo', true],
    ['retire le logo en bas à droite', true],
    ['efface le mot Orbilo', true],
    ['Remove the watermark please', true],
    ['ENLÈVE LE FILIGRANE', true],
    ['la signature en bas, gomme-la', true],
    ['enlève la signature', false],
  ])('watermark removal: %s → %s', async (prompt, refused) => {
    const m = await load();
    expect(m.asksNoMark(prompt)).toBe(refused);
  });

  it('sends the fields with the long limit, processes the picture in three steps, resets the style', async () => {
    const m = await load({ imgstyle: '2', imgengine: '"lumra"' });
    const r = await m.genImage('dessine une tasse, format story');
    expect(apiMock.calls[0]).toEqual([
      'image',
      {
        prompt: 'dessine une tasse, format story',
        ratio: '9:16',
        model: 'pelto',
        engine: 'lumra',
        style: IMAGE_STYLES[2].text,
      },
      240000,
    ]);
    // The suffixes show the order of the steps: the data URL is built from mime and data, then
    // shrunk, fitted to 9:16, and marked last. Swapping two steps would change the string and fail
    // here.
    expect(r).toEqual({
      msg: {
        text: '',
        image: 'data:image/png;base64,AAAA|shrunk|fit9:16|mark',
        imagePrompt: 'dessine une tasse, format story',
        imageFormat: '9:16',
        imageStyle: 'Produit',
        imageEngine: 'lumra',
      },
    });
    // The style serves for one creation and returns to 0 in memory, in storage and in the chips,
    // whereas the engine choice is kept.
    expect(m.imageState.style).toBe(0);
    expect(localStorage.getItem('zr_imgstyle')).toBe('0');
    expect(localStorage.getItem('zr_imgengine')).toBe('"lumra"');
    expect(m.styleChipsHTML()).toMatch(/data-style="0" aria-checked="true"/);
  });

  it('an unreadable stored style falls back to the free one, sent as empty text', async () => {
    // "oops" is not valid JSON, so reading it must not throw; the empty style then goes both into
    // the request and into the stored message.
    const m = await load({ imgstyle: 'oops' });
    const r = await m.genImage('un chat');
    expect((apiMock.calls[0][1] as { style: string }).style).toBe('');
    expect('msg' in r && r.msg.imageStyle).toBe('');
  });

  it.each([
    [
      { error: 'image_quota' },
      'La création d’images a atteint sa limite pour le moment.</b> Réessaie un peu plus tard.',
    ],
    [{ error: 'no_image_model' }, 'Elle arrive bientôt dans Orbilo AI.'],
    [{ error: 'image_fail' }, 'Je n’ai pas pu créer cette image.'],
    [{ error: 'watermark' }, 'Il ne peut pas être retiré. Décris une autre image'],
    [
      { error: 'rate' },
      'La création d’image est momentanément indisponible.</b> <button type="button" class="linkbtn" data-a="retry">Réessayer</button>',
    ],
    [{ ok: true }, 'momentanément indisponible'],
  ])('answer %j → its message', async (answer, text) => {
    const m = await load();
    // An error without wording of its own, such as "rate", and an ok answer with neither picture
    // nor text both end in the general message.
    apiMock.impl = async () => answer;
    const r = await m.genImage('un chat');
    expect('tmp' in r && r.tmp).toContain(text);
  });

  it('a failed exchange is the general message; a stop gives "Création arrêtée." without retry', async () => {
    const m = await load();
    apiMock.impl = () => Promise.reject(new Error('network'));
    const r1 = await m.genImage('un chat');
    expect('tmp' in r1 && r1.tmp).toContain('Réessayer');
    const { chatState, setStop } = await import('./convs.ts');
    // The mock still rejects as before; the flag alone turns the same failure into a stop. It is
    // set before the call, so genImage must not clear it on entry.
    setStop(true);
    const r2 = await m.genImage('un chat');
    expect(r2).toEqual({ tmp: '<span class="dim">Création arrêtée.</span>' });
    // The stop is consumed once reported; left set, it would make the next failure look like a
    // stop too.
    expect(chatState.stopRequested).toBe(false);
  });

  it('a text answer becomes a text message', async () => {
    const m = await load();
    apiMock.impl = async () => ({ ok: true, text: 'Je préfère décrire la scène.' });
    expect(await m.genImage('un chat')).toEqual({ msg: { text: 'Je préfère décrire la scène.' } });
  });
});

describe('the waiting card', () => {
  it('steps every 4.5 s, capped at the last text, in the format expected', async () => {
    const m = await load();
    m.imageStart('une story de plage');
    // Times are counted from the recorded start, so the test passes computed instants instead of
    // waiting or faking the clock. With 4500 ms a step, 4499 is still step 0, 4500 is step 1, and
    // 600000 would be step 133, hence the cap.
    const t0 = m.imageState.startedAt;
    expect(m.genStep(t0)).toBe('Je réfléchis à ta scène…');
    expect(m.genStep(t0 + 4499)).toBe('Je réfléchis à ta scène…');
    expect(m.genStep(t0 + 4500)).toBe('Je dessine les formes…');
    expect(m.genStep(t0 + 600000)).toBe('Encore quelques secondes…');
    expect(m.genWaitHTML()).toContain('aspect-ratio:9 / 16');
  });
});

describe('the created-image card', () => {
  it('shows the meta line with the engine only when not auto, and the actions with an index', async () => {
    const m = await load();
    const html = m.imageCard(
      {
        role: 'z',
        image: 'data:image/jpeg;base64,x',
        imagePrompt: 'un <chat>',
        imageFormat: '4:5',
        imageStyle: 'Néon',
        imageEngine: 'fyra',
      },
      3,
    );
    // The engine id "fyra" is shown under its label. In the second card below, "auto" and the
    // empty style vanish together with their separators, leaving just 1:1.
    expect(html).toContain('<figcaption>4:5 · Néon · Fyra</figcaption>');
    expect(html).toContain('alt="Image créée : un &lt;chat&gt;"');
    for (const l of ['Télécharger', 'Partager', 'Recréer', 'Modifier']) expect(html).toContain(`<span>${l}</span>`);
    // No index is passed here, so the card comes without its row of actions.
    const plain = m.imageCard({
      role: 'z',
      image: 'x',
      imagePrompt: 'p',
      imageFormat: '1:1',
      imageStyle: '',
      imageEngine: 'auto',
    });
    expect(plain).toContain('<figcaption>1:1</figcaption>');
    expect(plain).not.toContain('gacts');
  });
});
