/*
 * Runs the leave guard inside the real navigator, with a small screen whose two buttons switch the
 * unsaved state on and off. Each way back, the browser's and the title bar's, is tried with and
 * without unsaved work. The outcome is read from the dialog, from the promise of the pushed
 * screen, which settles when that screen closes, and from the depth kept in the history state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import { BarreTitre } from '../cadre/barre_titre';
import { useGardeSortie } from './garde_sortie';

afterEach(cleanup);

const TEXTES = {
  titre: 'Quitter l’inventaire ?',
  message: 'Les comptages non enregistrés seront perdus.',
  rester: 'Continuer',
  quitter: 'Quitter',
};

/**
 * The modifie flag is what arms the guard, and the title bar's back button gets the function the
 * guard returns.
 */
function Saisie() {
  const [modifie, setModifie] = useState(false);
  const retour = useGardeSortie(modifie, TEXTES);
  return (
    <div>
      <BarreTitre titre="Inventaire" surRetour={retour} />
      <button onClick={() => setModifie(true)}>Compter</button>
      <button onClick={() => setModifie(false)}>Enregistrer</button>
    </div>
  );
}

/**
 * Returns the push promise without waiting for it, since it stays pending for as long as the
 * screen is open.
 */
function ouvrirSaisie(): Promise<unknown> {
  render(<NavigateurRacine racine={<p>Accueil</p>} />);
  let p!: Promise<unknown>;
  act(() => {
    p = naviguer().push(<Saisie />);
  });
  return p;
}

/**
 * history.back() takes effect later, so the popstate listener is added before the call. The 2s
 * limit keeps a missing event from hanging the helper, and the last zero-delay timer gives the
 * work started by the event a turn to run inside act.
 */
async function retourNavigateur() {
  await act(async () => {
    const vu = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
    history.back();
    await Promise.race([vu, new Promise((r) => setTimeout(r, 2000))]);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const question = () => screen.queryByRole('dialog', { name: TEXTES.titre });
const saisieVisible = () => screen.queryByRole('heading', { name: 'Inventaire' }) !== null;
/**
 * 0 on the home screen, 1 with the entry screen pushed over it.
 */
const profondeurHistoire = () => (history.state as { velkorProfondeur: number }).velkorProfondeur;

describe('useGardeSortie', () => {
  it.each([
    ['the browser back', retourNavigateur],
    ['the title bar back', async () => fireEvent.click(screen.getByRole('button', { name: 'Retour' }))],
  ])('without unsaved work, %s closes at once', async (_cas, reculer) => {
    const p = ouvrirSaisie();
    await reculer();
    await expect(p).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });

  it.each([
    ['the browser back', retourNavigateur],
    ['the title bar back', async () => fireEvent.click(screen.getByRole('button', { name: 'Retour' }))],
  ])('with unsaved work, %s asks; staying keeps the screen, leaving closes it', async (_cas, reculer) => {
    const p = ouvrirSaisie();
    let fini = false;
    // Records whether the screen has closed, without awaiting a promise that must still be pending
    // after the user stays.
    void p.then(() => (fini = true));
    fireEvent.click(screen.getByRole('button', { name: 'Compter' }));

    await reculer();
    expect(await screen.findByRole('dialog', { name: TEXTES.titre })).toHaveTextContent(TEXTES.message);
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(saisieVisible()).toBe(true);
    // Staying must also leave the history one level deep, or the next browser back would start
    // from the wrong entry. This settles asynchronously, hence the wait.
    await waitFor(() => expect(profondeurHistoire()).toBe(1));
    expect(fini).toBe(false);

    // Asked again, then left: the screen closes and the history is back at the home screen.
    await reculer();
    fireEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    await expect(p).resolves.toBeUndefined();
    expect(saisieVisible()).toBe(false);
    await waitFor(() => expect(profondeurHistoire()).toBe(0));
  });

  it('a back while the question shows closes the question only', async () => {
    ouvrirSaisie();
    fireEvent.click(screen.getByRole('button', { name: 'Compter' }));
    await retourNavigateur();
    await screen.findByRole('dialog', { name: TEXTES.titre });
    // The first question has to be on screen before this second back, which then closes the
    // dialog; closing it without choosing to leave counts as staying.
    await retourNavigateur();
    await waitFor(() => expect(question()).toBeNull());
    expect(saisieVisible()).toBe(true);
  });

  it('two taps on the title bar back ask once', async () => {
    ouvrirSaisie();
    fireEvent.click(screen.getByRole('button', { name: 'Compter' }));
    const retour = screen.getByRole('button', { name: 'Retour' });
    // Both taps reach the guard before the question is answered, so they share one pending answer
    // and one dialog.
    fireEvent.click(retour);
    fireEvent.click(retour);
    await screen.findByRole('dialog', { name: TEXTES.titre });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('once the work is saved, back closes without asking', async () => {
    const p = ouvrirSaisie();
    fireEvent.click(screen.getByRole('button', { name: 'Compter' }));
    // Saving turns the unsaved flag off, which withdraws the guard from the route, so the back
    // that follows is not held up.
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await retourNavigateur();
    await expect(p).resolves.toBeUndefined();
    expect(question()).toBeNull();
  });
});
