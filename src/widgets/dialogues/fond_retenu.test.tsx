/*
 * Checks that a backdrop tap is ignored just after a dialog or sheet opens but closes it later,
 * while its own buttons answer at once. Each case opens a route through the navigator, collects
 * its result in an array and replays a tap. The clock is moved by hand to get past the delay.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type GenreRoute, naviguer, NavigateurRacine } from '../../navigation';
import { FeuilleGlissante } from '../gestes/feuille_glissante';
import { DialogueConfirmation } from './dialogue_confirmation';
import { FOND_INERTE_MS } from './fond_retenu';

beforeEach(() => {
  // Only Date is faked, so it stands still until set, while real timers keep `findByRole` and
  // `waitFor` polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  render(<NavigateurRacine racine={<div>Accueil</div>} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const CAS: Array<[string, Exclude<GenreRoute, 'page'>, ReactNode, string, string]> = [
  [
    'a confirmation',
    'dialogue',
    <DialogueConfirmation titre="Valider ?" texte="Sûr ?" oui="Valider" />,
    '.MuiDialog-container',
    'Annuler',
  ],
  [
    'a bottom sheet',
    'feuille',
    <FeuilleGlissante etiquette="Feuille">
      <button onClick={() => naviguer().pop('choisi')}>Choisir</button>
    </FeuilleGlissante>,
    '.MuiBackdrop-root',
    'Choisir',
  ],
];

function ouvrir(genre: Exclude<GenreRoute, 'page'>, rendu: ReactNode) {
  // Filled when the promise settles: a route closed without a value gives [undefined], so [] means
  // it has not closed.
  const resultats: unknown[] = [];
  act(() => {
    void naviguer()
      .ouvrir(genre, rendu)
      .then((r) => resultats.push(r));
  });
  return resultats;
}

/** A tap as a touch screen hands it on: the press, then the click, on the same spot. */
function taper(el: Element) {
  // The press matters as well as the click: Material UI's dialog ignores a backdrop click whose
  // press did not start there.
  fireEvent.mouseDown(el);
  fireEvent.mouseUp(el);
  fireEvent.click(el);
}

describe.each(CAS)('%s opened by a tap', (_cas, genre, rendu, fond, bouton) => {
  it('stays open when its backdrop is tapped at once, and closes on a backdrop tap once shown a moment', async () => {
    const resultats = ouvrir(genre, rendu);
    const dialogue = await screen.findByRole('dialog');
    taper(document.querySelector(fond)!);
    // Lets pending promise callbacks run, so an unwanted close would show up in `resultats` before
    // the checks.
    await act(async () => undefined);
    expect(dialogue).toBeInTheDocument();
    expect(resultats).toEqual([]);

    // Lands exactly on the limit: the guard holds taps back while the elapsed time is below
    // FOND_INERTE_MS, and 500 < 500 is false, so this one passes.
    act(() => vi.setSystemTime(Date.now() + FOND_INERTE_MS));
    taper(document.querySelector(fond)!);
    await waitFor(() => expect(resultats).toHaveLength(1));
    expect(resultats[0]).toBe(genre === 'dialogue' ? false : undefined);
  });

  it('answers a tap on its own buttons at once', async () => {
    const resultats = ouvrir(genre, rendu);
    await screen.findByRole('dialog');
    taper(screen.getByRole('button', { name: bouton }));
    await waitFor(() => expect(resultats).toEqual([genre === 'dialogue' ? false : 'choisi']));
  });
});
