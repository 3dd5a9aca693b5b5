/*
 * Opens the sheet as a real route and drags it by its handle with synthetic pointer events. The
 * helper ouvrir mounts a navigator, opens the sheet and collects in resultats what the route's
 * promise yields, so an empty list means the route has not reported a closing. Heights are read
 * from the inline style, in percent of a simulated screen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { NavigateurRacine, naviguer } from '../../navigation';
import { FeuilleGlissante } from './feuille_glissante';

/**
 * With 1000 px, a drag of 100 px changes the height by 10 points.
 */
const ECRAN = 1000;

async function ouvrir(props: Partial<Parameters<typeof FeuilleGlissante>[0]> = {}) {
  const resultats: unknown[] = [];
  function Ouvreur() {
    return (
      <button
        onClick={() =>
          void naviguer()
            .ouvrir(
              'feuille',
              <FeuilleGlissante etiquette="Recherche" entete={<h2>Produits</h2>} {...props}>
                <input aria-label="Rechercher" />
              </FeuilleGlissante>,
            )
            .then((r) => resultats.push(r))
        }
      >
        ouvrir
      </button>
    );
  }
  render(<NavigateurRacine racine={<Ouvreur />} />);
  fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  const feuille = await screen.findByRole('dialog', { name: 'Recherche' });
  // jsdom does no layout and reports 0 here, and the sheet ignores a drag when its parent has no
  // height.
  Object.defineProperty(feuille.parentElement!, 'clientHeight', { value: ECRAN, configurable: true });
  const poignee = within(feuille).getByTestId('poignee');
  // Slow drags (half a second a move, as the event times come from Date.now), never flings.
  const glisser = (de: number, a: number) => {
    // Even the longest drag here, 500 px, makes 250 px per 500 ms, or 0.5 px/ms, under the 0.8
    // that counts as a fling.
    let t = 1_000_000;
    const horloge = vi.spyOn(Date, 'now').mockImplementation(() => t);
    fireEvent.pointerDown(poignee, { pointerId: 1, clientY: de });
    t += 500;
    fireEvent.pointerMove(poignee, { pointerId: 1, clientY: (de + a) / 2 });
    t += 500;
    fireEvent.pointerMove(poignee, { pointerId: 1, clientY: a });
    fireEvent.pointerUp(poignee, { pointerId: 1, clientY: a });
    horloge.mockRestore();
  };
  return { feuille, glisser, resultats };
}

describe('FeuilleGlissante', () => {
  it('opens at 85 % and drags between 50 % and 95 % by default, the title in the handle', async () => {
    const { feuille, glisser, resultats } = await ouvrir();
    expect(feuille.style.height).toBe('85%');
    expect(within(within(feuille).getByTestId('poignee')).getByRole('heading', { name: 'Produits' })).toBeVisible();
    // 0.85 + 0.2 = 1.05, held at the 0.95 maximum; the next drag starts from there and gives 0.95
    // − 0.4 = 0.55.
    glisser(200, 0);
    expect(feuille.style.height).toBe('95%');
    glisser(0, 400);
    expect(feuille.style.height).toBe('55%');
    // 0.55 − 0.09 = 0.46 is under the minimum but within the 0.1 margin, so the sheet returns to
    // 50 % and stays open.
    glisser(0, 90);
    expect(feuille.style.height).toBe('50%');
    expect(resultats).toEqual([]);
  });

  it('an opening height outside the limits starts at the nearest limit', async () => {
    const { feuille } = await ouvrir({ hauteurInitiale: 0.3, hauteurMin: 0.4, hauteurMax: 0.9 });
    expect(feuille.style.height).toBe('40%');
  });

  // The drag ends at 0.85 − 0.5 = 0.35, below the closing threshold of 0.5 − 0.1 = 0.4.
  it.each([
    ['let go well below the minimum', (g: (de: number, a: number) => void) => g(100, 600)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s closes its route without a result', async (_cas, faire) => {
    const { glisser, resultats } = await ouvrir();
    faire(glisser);
    await waitFor(() => expect(resultats).toEqual([undefined]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // surFermeture takes the place of the route's own closing, so the promise stays pending and
  // resultats empty.
  it('a sheet with its own closing decides what the route reports', async () => {
    let fermetures = 0;
    const { glisser, resultats } = await ouvrir({ surFermeture: () => fermetures++ });
    glisser(100, 600);
    expect(fermetures).toBe(1);
    expect(resultats).toEqual([]);
  });
});
