/*
 * Checks the no-break helpers at two levels: the strings they return, then the spans
 * TexteInsecable renders around document numbers.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { entreGuillemets, guillemetsInsecables, TexteInsecable } from './insecables';

/**
 * Written as an escape, since in the source it would look like a plain space.
 */
const NB = '\u00a0';

describe('no-break texts', () => {
  it.each([
    ['Le BL est déjà « En livraison ».', `Le BL est déjà «${NB}En livraison${NB}».`],
    ['« a » et « b »', `«${NB}a${NB}» et «${NB}b${NB}»`],
    ['Sans guillemets', 'Sans guillemets'],
  ])('%j keeps its guillemets with their words', (texte, attendu) => {
    expect(guillemetsInsecables(texte)).toBe(attendu);
  });

  it('quotes a text with no-break spaces', () => {
    expect(entreGuillemets('BL-2026-0036')).toBe(`«${NB}BL-2026-0036${NB}»`);
  });

  // The second text starts with a number: the split gives an empty piece first, so the numbers
  // still fall at odd indexes, 1 and 3.
  it.each([
    ['Confirmer la livraison du BL « BL-2026-0036 » ?', ['BL-2026-0036']],
    ['BL-2026-0001 et CMD-2026-0012 prêts', ['BL-2026-0001', 'CMD-2026-0012']],
    ['Facture F 2025/001 envoyée', ['F 2025/001']],
    ['Rien à garder', []],
  ])('%j: each document number stays in one piece, the text unchanged but for the spaces', (texte, numeros) => {
    const { container } = render(
      <p>
        <TexteInsecable texte={texte} />
      </p>,
    );
    const p = container.querySelector('p');
    // Compared with the converted text, not the raw one: the guillemets' inner spaces have
    // changed.
    expect(p?.textContent).toBe(guillemetsInsecables(texte));
    // Only numbers get a nowrap span; a text without one renders no span, hence the empty list.
    const entiers = Array.from(container.querySelectorAll('span')).filter((s) => s.style.whiteSpace === 'nowrap');
    expect(entiers.map((s) => s.textContent)).toEqual(numeros);
  });
});
