// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Only a type, erased at run time, so voice.ts first executes inside load().
 */
type Voice = typeof import('./voice.ts');

/** Loads the module afresh, inside the phone app with the given speech plugin when one is given. */
async function load(tts?: Record<string, (...a: unknown[]) => unknown>): Promise<Voice> {
  // voice.ts keeps the chosen voice and the pending choice at module level; without the reset, one
  // test's voice would carry into the next.
  vi.resetModules();
  localStorage.clear();
  const w = window as unknown as { Capacitor?: unknown };
  if (tts) w.Capacitor = { isNativePlatform: () => true, Plugins: { TextToSpeech: tts } };
  else delete w.Capacitor;
  return import('./voice.ts');
}

afterEach(() => {
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
});

describe('dictBase', () => {
  // Trailing whitespace of any kind, a newline included, becomes one space; a blank field gives ''
  // so that dictation does not begin with a space.
  it.each([
    ['', ''],
    ['   ', ''],
    ['mot   ', 'mot '],
    ['mot\n', 'mot '],
    // A word right before the dictated text still gets its space.
    ['mot', 'mot '],
  ])('%j → %j', async (input, out) => {
    const v = await load();
    expect(v.dictBase(input)).toBe(out);
  });
});

describe('voiceScore', () => {
  // The score adds up from 1: +2 for fr-fr in name or language, +5 for a male mark, -3 for a
  // female one, +1 for a rich one. So "fr-fr-x-frd-network" gets 1+2+5+1 = 9.
  it.each([
    ['Google US English', 'en-US', -1],
    // "français" and "France" hold "fra", a female voice mark.
    ['Google français', 'fr-FR', 0],
    ['fr-fr-x-frc-local', 'fr-FR', 0],
    ['fr-fr-x-frd-network', 'fr-FR', 9],
    ['Thomas', 'fr-CA', 6],
    // "female" also holds "male": +5 and -3.
    ['French female', 'fr', 3],
    ['Microsoft Paul Online (Natural) - French (France)', 'fr-FR', 6],
    ['Neural', 'fr-BE', 2],
    ['voice-fr', 'und', 1],
  ])('%s (%s) scores %d', async (name, lang, score) => {
    const v = await load();
    expect(v.voiceScore(name, lang)).toBe(score);
  });
});

describe('choosing the phone voice', () => {
  // The second list scores -1, 8 and 9, so index 2 wins; its middle entry has no name and is
  // judged by voiceURI.
  it.each([
    [
      'a plain French voice (score 2) leaves the default',
      [
        { name: 'fr-fr-x-fra', lang: 'fr' },
        { name: 'Neural', lang: 'fr-BE' },
      ],
      null,
    ],
    [
      'the first of the best voices is kept from score 3',
      [
        { name: 'en', lang: 'en-US' },
        { voiceURI: 'fr-fr-x-frd-local', lang: 'fr-FR' },
        { name: 'fr-fr-x-frd-network', lang: 'fr-FR' },
      ],
      2,
    ],
    ['an empty list leaves the default', [], null],
  ])('%s', async (_name, voices, idx) => {
    const v = await load({ getSupportedVoices: () => Promise.resolve({ voices }) });
    await v.pickVoice();
    expect(v.voiceOutput.idx).toBe(idx);
    // Set in a finally block, so it turns true even when no voice qualifies.
    expect(v.voiceOutput.ready).toBe(true);
  });

  it('speaks with the chosen index, the speed setting and the fixed pitch, once per run', async () => {
    const calls: [string, unknown][] = [];
    let lists = 0;
    const v = await load({
      getSupportedVoices: () => (
        lists++,
        Promise.resolve({ voices: [{ name: 'fr-fr-x-frb-network', lang: 'fr-FR' }] })
      ),
      // A rejected stop must not prevent the speech that follows; speak() swallows it.
      stop: () => (calls.push(['stop', null]), Promise.reject(new Error('nothing to stop'))),
      speak: (a: unknown) => (calls.push(['speak', a]), Promise.resolve()),
    });
    // Comes after load(), which empties localStorage; the rate is read again at each speak().
    localStorage.setItem('zr_ttsrate', '0.85');
    await v.speak('**Salut** 👋');
    await v.speak('Encore');
    // The second speak() reuses the promise pickVoice() kept.
    expect(lists).toBe(1);
    expect(calls[0][0]).toBe('stop');
    const arg = calls[1][1] as Record<string, number | string>;
    // Index 0 is a real choice: it has to reach the plugin although it is falsy.
    expect(arg).toMatchObject({ text: 'Salut', lang: 'fr-FR', voice: 0, volume: 1, category: 'playback' });
    expect(arg.rate).toBeCloseTo(1.06 * 0.85, 6);
    expect(arg.pitch).toBe(0.88);
  });

  it('says nothing for a text without words', async () => {
    const speak = vi.fn(() => Promise.resolve());
    const v = await load({
      getSupportedVoices: () => Promise.resolve({ voices: [] }),
      stop: () => Promise.resolve(),
      speak,
    });
    // A lone code block leaves nothing speakable, so speak() returns before it calls stop or
    // speak.
    await v.speak('```\ncode\n```');
    expect(speak).not.toHaveBeenCalled();
  });
});

describe('ttsRate', () => {
  // A string, zero or unparsable value falls back to 1, as does a missing key.
  it.each([
    [undefined, 1],
    ['1.2', 1.2],
    ['"vite"', 1],
    ['0', 1],
    ['raw{', 1],
  ])('stored %s → %d', async (raw, rate) => {
    const v = await load();
    if (raw !== undefined) localStorage.setItem('zr_ttsrate', raw);
    expect(v.ttsRate()).toBe(rate);
  });
});
