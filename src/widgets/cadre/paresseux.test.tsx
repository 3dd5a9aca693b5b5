/*
 * Checks when a lazily loaded component suspends, whether it keeps its state and how often its
 * loader runs. Most of the control comes from `differe`, whose promise stays pending until the
 * test delivers the component, so a render can be placed before or after the code's arrival.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { paresseux } from './paresseux';

/**
 * The click count is local state, so a remount shows up as a return to 0.
 */
function Compteur({ nom }: { nom: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN((x) => x + 1)}>{`${nom} ${n}`}</button>;
}

afterEach(() => cleanup());

function differe() {
  // A promise runs its executor at once, so the placeholder is already replaced when `livrer` is
  // returned.
  let livrer: (c: typeof Compteur) => void = () => undefined;
  const code = new Promise<typeof Compteur>((ok) => (livrer = ok));
  return { Ecran: paresseux(() => code), livrer };
}

describe('paresseux', () => {
  it('once its code is there, renders at the first try, without the loading boundary', async () => {
    const { Ecran, livrer } = differe();
    livrer(Compteur);
    // Waiting here lets the loaded component be stored before the first render.
    await Ecran.precharger();
    render(
      <Suspense fallback={<p>Chargement</p>}>
        <Ecran nom="Accueil" />
      </Suspense>,
    );
    // A synchronous query on purpose: `findByRole` would wait and hide a brief suspension.
    expect(screen.getByRole('button', { name: 'Accueil 0' })).toBeInTheDocument();
    expect(screen.queryByText('Chargement')).toBeNull();
  });

  it('before its code, waits behind the boundary; its state then survives later renders', async () => {
    const { Ecran, livrer } = differe();
    const { rerender } = render(
      <Suspense fallback={<p>Chargement</p>}>
        <Ecran nom="Compte" />
      </Suspense>,
    );
    expect(screen.getByText('Chargement')).toBeInTheDocument();
    await act(async () => livrer(Compteur));
    const bouton = await screen.findByRole('button', { name: 'Compte 0' });
    act(() => bouton.click());
    rerender(
      <Suspense fallback={<p>Chargement</p>}>
        <Ecran nom="Compte" />
      </Suspense>,
    );
    // Same instance: a remount would have started again from 0.
    expect(screen.getByRole('button', { name: 'Compte 1' })).toBeInTheDocument();
  });

  it('asks for its code once, however often it is asked ahead', async () => {
    let appels = 0;
    const Ecran = paresseux(async () => {
      appels++;
      return Compteur;
    });
    // Both calls come before the loader has settled, so they must share the one pending promise.
    await Promise.all([Ecran.precharger(), Ecran.precharger()]);
    render(<Ecran nom="Tournée" />);
    expect(screen.getByRole('button', { name: 'Tournée 0' })).toBeInTheDocument();
    expect(appels).toBe(1);
  });
});
