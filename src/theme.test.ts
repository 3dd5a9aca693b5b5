/*
 * Guards the readability of the palette by measuring contrast ratios instead of comparing fixed
 * colours. The formula is checked first on known pairs, since the later tests rely on it. Text
 * must then reach 4.5:1 and icons 3:1, both on the white of cards and on the page background.
 */
import { describe, expect, it } from 'vitest';

import { contraste } from './contraste';
import { couleurs, couleursPleines, couleursTexte } from './theme';
import { iconeEn, teinte, texteEn } from './teintes';

/**
 * `Object.keys` is typed as plain strings, so the cast is needed to index the palettes. A shade
 * added to `couleursTexte` joins the tests below by itself.
 */
const TEINTES = Object.keys(couleursTexte) as (keyof typeof couleursTexte)[];

describe('shades of the colours that carry meaning', () => {
  it('contrast of the WCAG formula itself', () => {
    // Black on white is the top of the scale: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contraste('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contraste('#FFFFFF', couleurs.ambre)).toBeCloseTo(2.15, 2);
    // A translucent colour is blended with what lies under it first: 45 % black over white is a
    // grey of about 140 per channel, hence 3.35 and not 21.
    expect(contraste('rgba(0, 0, 0, 0.45)', '#FFFFFF')).toBeCloseTo(3.35, 2);
  });

  // Badges sit on cards (white) or straight on the page; their tint goes up to 16 % in the route organiser.
  it.each(
    TEINTES.flatMap((t) =>
      [0, 0.12, 0.16].flatMap((o) => [[t, o, couleurs.blanc] as const, [t, o, couleurs.fond] as const]),
    ),
  )('text of %s on its %s tint over %s reaches 4.5:1', (t, opacite, sous) => {
    // Opacity 0 stands for a badge without a tint, whose text lies straight on the surface.
    const fond = opacite === 0 ? sous : teinte(couleurs[t], opacite);
    expect(contraste(couleursTexte[t], fond, sous)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(couleursPleines))('text on a %s fill reaches 4.5:1', (_nom, { fond, texte }) => {
    expect(contraste(texte, fond)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    [couleursTexte.gris, couleurs.blanc],
    [couleursTexte.gris, couleurs.fond],
    [couleurs.marine, couleurs.fond],
  ])('plain text %s on %s reaches 4.5:1', (texte, fond) => {
    expect(contraste(texte, fond)).toBeGreaterThanOrEqual(4.5);
  });

  it('each named hue gives its own text shade', () => {
    for (const t of TEINTES)
      if (t !== 'marine' && t !== 'grisStatut') expect(texteEn(couleurs[t])).toBe(couleursTexte[t]);
    expect(texteEn(couleurs.grisStatut)).toBe(couleursTexte.grisStatut);
  });

  // Tiles and postal-code badges use hues of their own; a dark one is already readable and stays.
  it.each(['#DB2777', '#059669', '#6366F1', '#CA8A04', '#4F46E5', '#9333EA', '#123456'])(
    'another hue %s gets a deeper shade of itself that reads on its tint',
    (hue) => {
      const t = texteEn(hue);
      for (const sous of [couleurs.blanc, couleurs.fond])
        expect(contraste(t, teinte(hue, 0.16), sous)).toBeGreaterThanOrEqual(4.5);
      // Same hue, only darker: each channel scaled by one factor.
      const canaux = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
      const [avant, apres] = [canaux(hue), canaux(t)];
      // The brightest channel gives the scale with the least rounding error. For #CA8A04 the
      // channels are 202, 138 and 4; a result whose brightest is 101 would give k = 0.5, so the
      // others must be near 69 and 2. One unit of slack absorbs the rounding to whole channels.
      const k = Math.max(...apres) / Math.max(...avant);
      expect(k).toBeLessThanOrEqual(1);
      avant.forEach((c, i) => expect(Math.abs(apres[i] - c * k)).toBeLessThanOrEqual(1));
    },
  );

  it.each([
    [couleurs.bleu, couleurs.bleu],
    [couleurs.violet, couleurs.violet],
    [couleurs.rouge, couleurs.rouge],
  ])('an icon keeps a hue that already reaches 3:1 on its tint (%s)', (hue, attendu) => {
    expect(iconeEn(hue)).toBe(attendu);
  });

  it.each([couleurs.ambre, couleurs.vert, '#9CA3AF', '#DB2777'])('an icon in %s reaches 3:1 on its tint', (hue) => {
    for (const sous of [couleurs.blanc, couleurs.fond])
      expect(contraste(iconeEn(hue), teinte(hue, 0.16), sous)).toBeGreaterThanOrEqual(3);
  });

  it('keeps what is not a hue of its own', () => {
    expect(texteEn('#123456')).toBe('#123456');
    expect(texteEn('rgba(1, 2, 3, 0.5)')).toBe('rgba(1, 2, 3, 0.5)');
  });
});
