/*
 * Sets the root font size inline and checks both sides of the threshold, itself excluded: 24px
 * gives false.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { texteAgrandi } from './texte_agrandi';

describe('texteAgrandi', () => {
  afterEach(() => {
    // The document outlives each test, so the size is cleared.
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['', false],
    ['16px', false],
    ['20.8px', false],
    ['24px', false],
    ['32px', true],
  ])('root size %j gives %s', (taille, attendu) => {
    document.documentElement.style.fontSize = taille;
    expect(texteAgrandi()).toBe(attendu);
  });

  it('takes a lower threshold when asked', () => {
    // 20.8 lies between 18 and the default 24.
    document.documentElement.style.fontSize = '20.8px';
    expect(texteAgrandi(18)).toBe(true);
    expect(texteAgrandi()).toBe(false);
  });
});
