/*
 * Drives the quantity dialog as a user would, inside the real navigator, and checks what its
 * promise settles with. `ouvrir` mounts the navigator, opens the dialog and hands back the
 * promise; the tests then type through `champ` and confirm by Enter or a button. A number closes
 * the dialog with its value, while refused text either leaves it open with an error or closes it
 * with undefined, depending on `fermerSiRefuse`.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import { DialogueQuantite } from './dialogue_quantite';

afterEach(cleanup);

function ouvrir(fermerSiRefuse: boolean): Promise<number | undefined> {
  render(<NavigateurRacine racine={<p>Accueil</p>} />);
  let p!: Promise<number | undefined>;
  // `act` runs this callback synchronously and flushes the render, so on return `p` is assigned
  // and the dialog can be queried.
  act(() => {
    p = naviguer().ouvrir<number>(
      'dialogue',
      <DialogueQuantite
        titre="Farine T55"
        libelle="Quantite"
        initiale="2.5"
        oui="OK"
        fermerSiRefuse={fermerSiRefuse}
      />,
    );
  });
  return p;
}

const champ = () =>
  within(screen.getByRole('dialog', { name: 'Farine T55' })).getByLabelText<HTMLInputElement>('Quantite');

describe('DialogueQuantite', () => {
  it('opens on the figure given, wholly selected, with the decimal keyboard', async () => {
    void ouvrir(false);
    const c = champ();
    expect(c).toHaveFocus();
    expect(c.value).toBe('2.5');
    expect([c.selectionStart, c.selectionEnd]).toEqual([0, 3]);
    expect(c).toHaveAttribute('inputmode', 'decimal');
  });

  it.each([
    { tape: '3,25{Enter}', attendu: 3.25 },
    { tape: ' 4 {Enter}', attendu: 4 },
    { tape: '-1{Enter}', attendu: -1 },
  ])('$tape closes with $attendu', async ({ tape, attendu }) => {
    const p = ouvrir(false);
    // Emptied first, because `type` clicks the field and would add to the 2.5 already there.
    await userEvent.clear(champ());
    await userEvent.type(champ(), tape);
    await expect(p).resolves.toBe(attendu);
  });

  async function refuser(texte: string) {
    await userEvent.clear(champ());
    if (texte !== '') await userEvent.type(champ(), texte);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  }

  it.each(['abc', '1e3', 'Infinity', ''])('%j is refused: the dialog stays open and says why', async (texte) => {
    void ouvrir(false);
    await refuser(texte);
    expect(champ()).toHaveAccessibleDescription('Entre un nombre.');
    expect(champ()).toHaveAttribute('aria-invalid', 'true');
    // The keystroke itself lifts the error, not a valid number: "abc" becomes "abc1", still no
    // number, yet the field is no longer marked invalid.
    await userEvent.type(champ(), '1');
    expect(champ()).not.toHaveAttribute('aria-invalid', 'true');
  });

  it.each(['abc', '1e3', ''])('%j with fermerSiRefuse closes with nothing', async (texte) => {
    const p = ouvrir(true);
    await refuser(texte);
    await expect(p).resolves.toBeUndefined();
  });

  it('"Annuler" closes with nothing', async () => {
    const p = ouvrir(false);
    await userEvent.type(champ(), '7');
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await expect(p).resolves.toBeUndefined();
    // The wait allows for a dialog that leaves the DOM after its promise has settled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
