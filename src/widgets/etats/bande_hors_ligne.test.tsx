/*
 * Checks the height and text of the band above a list as its state changes, and how it writes a
 * moment. Each case renders a first state, passes the later ones to the same component and
 * compares the height and text seen at each step. The point verified is that room once taken
 * remains after the text has gone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BandeEtat, ecrireMoment } from './bande_hors_ligne';

/**
 * Month 0 is January and the parts are local, so this reads 2 January, 08:05 in whatever time zone
 * the tests run.
 */
const LE = new Date(2027, 0, 2, 8, 5).getTime();

// The test's DOM lays nothing out: each band is as tall as it would be on a phone.
beforeEach(() => {
  // A plain `function`, not an arrow, so that `this` is the element being measured. `textContent`
  // includes descendants, so a wrapper around the band measures the same as the band.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.textContent?.startsWith('Hors ligne')) return 40;
    return this.textContent?.startsWith('Données du') ? 32 : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Etat = { horsLigne: number | null; copieDu: number | null };
const AUCUN: Etat = { horsLigne: null, copieDu: null };
const COPIE: Etat = { horsLigne: null, copieDu: LE };
const HORS_LIGNE: Etat = { horsLigne: LE, copieDu: null };

/** The room the band takes at the top of the screen, in px, and its text. */
function vu(conteneur: HTMLElement): [number, string | null] {
  const el = conteneur.firstElementChild as HTMLElement | null;
  // Once the text is gone the stub answers 0, so a remaining 32 or 40 can only come from an inline
  // height or min-height.
  const hauteur =
    el === null
      ? 0
      : Math.max(
          Number.parseFloat(el.style.height || '0'),
          Number.parseFloat(el.style.minHeight || '0'),
          el.offsetHeight,
        );
  return [hauteur, screen.queryByRole('status')?.textContent ?? null];
}

describe('the band over a kept list', () => {
  // Each state pairs with the expectation at the same index. In the last case the heights go 32,
  // 40, 40: the room kept is that of the latest band, not of the first.
  it.each<[string, Etat[], Array<[number, string | null]>]>([
    [
      'never shown: no room taken',
      [AUCUN, AUCUN],
      [
        [0, null],
        [0, null],
      ],
    ],
    [
      'the kept list confirmed: the band goes, its room stays',
      [COPIE, AUCUN],
      [
        [32, 'Données du 02/01 à 08:05'],
        [32, null],
      ],
    ],
    [
      'offline, then back: its room stays',
      [HORS_LIGNE, AUCUN],
      [
        [40, 'Hors ligne — données du 02/01 à 08:05'],
        [40, null],
      ],
    ],
    [
      'kept list, then no network: the offline band takes its place',
      [COPIE, HORS_LIGNE, AUCUN],
      [
        [32, 'Données du 02/01 à 08:05'],
        [40, 'Hors ligne — données du 02/01 à 08:05'],
        [40, null],
      ],
    ],
  ])('%s', (_nom, etats, attendus) => {
    const { container, rerender } = render(<BandeEtat {...(etats[0] ?? AUCUN)} />);
    const vus = [vu(container)];
    // `rerender` keeps the same mounted component; a fresh `render` would lose whatever it
    // remembers of the earlier band.
    for (const e of etats.slice(1)) {
      rerender(<BandeEtat {...e} />);
      vus.push(vu(container));
    }
    expect(vus).toEqual(attendus);
  });

  it('writes the moment in local time, day first', () => {
    expect(ecrireMoment(LE)).toBe('02/01 à 08:05');
  });
});
