// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { brandReady, brandText, readBrand, type Brand } from './brand.ts';

/**
 * Starts from the empty kit, so fields a case leaves out are '' and `on` is true. The given values
 * are spread in after readBrand and are not trimmed or cut.
 */
const kit = (b: Partial<Brand>): Brand => ({ ...readBrand(null), ...b });

describe('brand kit', () => {
  it('reads an unreadable or partial value as the empty kit applied by default, and cuts long values', () => {
    expect(readBrand('x')).toEqual({ name: '', what: '', colors: '', style: '', tone: '', on: true });
    // 100 characters come back as 80, and the number 42 is not a string, so it reads as ''.
    const b = readBrand({ name: 'a'.repeat(100), on: false, tone: 42 });
    expect(b.name).toHaveLength(80);
    expect(b).toMatchObject({ on: false, tone: '' });
  });

  it('is ready with a name, colours, style or tone, never with the activity alone', () => {
    expect(brandReady(kit({ what: 'café' }))).toBe(false);
    for (const f of ['name', 'colors', 'style', 'tone'] as const) expect(brandReady(kit({ [f]: 'x' }))).toBe(true);
  });

  it.each([
    ['only the activity', { what: 'café' }, '', ''],
    [
      'only the name',
      { name: 'Kafé Lakay' },
      'marque « Kafé Lakay »',
      '\n\nInformations sur ma marque (à respecter) : nom : Kafé Lakay.',
    ],
    [
      'every field',
      { name: 'K', what: 'café', colors: 'vert', style: 'chaleureux', tone: 'amical' },
      'couleurs de la marque : vert, style visuel : chaleureux, marque « K »',
      '\n\nInformations sur ma marque (à respecter) : nom : K ; activité : café ; ton : amical ; couleurs : vert.',
    ],
  ])('brand text with %s', (_n, b, img, txt) => {
    // The two prompts use different fields: the image one leaves out activity and tone, the text
    // one leaves out the visual style. Activity alone gives '' for both, because brandText checks
    // brandReady first.
    expect(brandText('img', kit(b))).toBe(img);
    expect(brandText('txt', kit(b))).toBe(txt);
  });
});
