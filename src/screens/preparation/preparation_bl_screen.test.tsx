import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigateurRacine, useRoute } from '../../navigation';
import { PreparationStore } from '../../services/preparation_store';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { velkorTheme } from '../../theme';
import { PreparationBlScreen } from './preparation_bl_screen';

/**
 * Filled by the mocked detail screen and emptied in place before each test, so the mock and the
 * tests keep looking at the same array.
 */
const ouvertures: Array<{ id: unknown; numero: unknown }> = [];

// The detail is its own screen: here it only needs to say what it was opened with and close.
vi.mock('./preparation_detail_screen', () => ({
  // vi.mock is hoisted above the imports, but the array is only touched when this component
  // renders, by which time it exists.
  PreparationDetailScreen: (props: { id: number; numero: string }) => {
    // Runs on every render, so the array can hold several entries for one opening; the test reads
    // the first.
    ouvertures.push({ id: props.id, numero: props.numero });
    const { fermer } = useRoute();
    return (
      <div>
        <p>Detail {props.numero}</p>
        <button onClick={() => fermer(true)}>valider</button>
        <button onClick={() => fermer()}>retour</button>
      </div>
    );
  },
}));

/**
 * The extra part is raw JSON placed after the status, so it must begin with a comma. It lets a
 * case send null or leave a field out.
 */
function bl(id: number, statut = 'À préparer', extra = ''): string {
  return `{"id":${id},"numero":"BL-${id}","statut":${JSON.stringify(statut)}${extra}}`;
}
const liste = (...bls: string[]) => json(200, `{"bl":[${bls.join(',')}]}`);

/**
 * Gives an answer that stays pending until liberer is called, so a test can look at the screen
 * while the request is still running.
 */
function retenue(reponse: ReturnType<typeof json> | Error) {
  // The promise runs its function at once, so the real resolver has replaced this empty one before
  // the object is returned.
  let liberer: () => void = () => undefined;
  const attente = new Promise<void>((r) => (liberer = r));
  return {
    reponse: async () => {
      await attente;
      return reponse;
    },
    // Released inside act, so that the React updates that follow are applied before the test goes
    // on.
    liberer: () => act(async () => liberer()),
  };
}

/**
 * The screen is mounted as the root of a navigator because opening a note pushes another screen,
 * which closes itself through useRoute.
 */
function monter() {
  return render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<PreparationBlScreen />} />
    </ThemeProvider>,
  );
}

/**
 * A pull in three touch events. The default 200 pixels is enough to refresh, while the 40 used
 * further down is not. The last event has no touches left, as when the finger is lifted.
 */
async function tirer(zone: HTMLElement, distance = 200) {
  fireEvent.touchStart(zone, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(zone, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(zone, { touches: [] });
}

describe('PreparationBlScreen', () => {
  let moteur: MoteurFaux;

  beforeEach(() => {
    ({ moteur } = installerApiFaux());
    // The store outlives a render, so without this reset a list or an error from one test would
    // show up in the next.
    PreparationStore.reinitialiser();
    ouvertures.length = 0;
  });
  afterEach(() => {
    // Unmounting comes first, so the reset does not reach a screen that is still mounted.
    cleanup();
    PreparationStore.reinitialiser();
  });

  it('sends one request when the shell, the tab and the first frame all refresh at once', async () => {
    const r = retenue(liste(bl(1)));
    moteur.sur('GET /api/bl', r.reponse);
    const store = PreparationStore.instance;
    // Three refreshes overlap: this one, the one the screen makes on mounting and the one after
    // it. The answer is held until all have been asked for, since a finished load could no longer
    // be shared.
    const creationShell = store.rafraichir();
    monter();
    const selectionOnglet = store.rafraichir();
    await r.liberer();
    await Promise.all([creationShell, selectionOnglet]);
    expect(await screen.findByText('BL-1')).toBeInTheDocument();
    expect(moteur.chemins).toEqual(['GET /api/bl']);
  });

  describe('body', () => {
    it('shows a progress indicator while the first load runs', async () => {
      const r = retenue(liste());
      moteur.sur('GET /api/bl', r.reponse);
      monter();
      expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Preparer les BL' })).toBeInTheDocument();
      await r.liberer();
      expect(await screen.findByText('Aucun BL a preparer.')).toBeInTheDocument();
    });

    it('shows the error block on an empty list, and Reessayer loads again', async () => {
      moteur.sur('GET /api/bl', json(503, '{"erreur":"Service en maintenance"}'));
      monter();
      expect(await screen.findByRole('alert')).toHaveTextContent('Service en maintenance');
      // The standing answer is replaced before the click, so the retry meets a server that works
      // again.
      moteur.sur('GET /api/bl', liste(bl(4)));
      await userEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
      expect(await screen.findByText('BL-4')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('shows the empty state when nothing is waiting', async () => {
      // The lower-case "à préparer" is left out as well: the status must match exactly here,
      // unlike in the route filters.
      moteur.sur('GET /api/bl', liste(bl(1, 'Prêt'), bl(2, 'à préparer')));
      monter();
      expect(await screen.findByText('Aucun BL a preparer.')).toBeInTheDocument();
      expect(screen.queryByText('BL-1')).toBeNull();
      expect(screen.queryByText('BL-2')).toBeNull();
    });

    it('shows one card per waiting note, in the server order, with client and date', async () => {
      // The ids run 9, 3, 5, 6 so that sorting would be noticed, and BL-3 drops out by its status.
      // The separator appears only when both customer and date are present, and the date is shown
      // as received, whatever its format.
      moteur.sur(
        'GET /api/bl',
        liste(
          bl(9, 'À préparer', ',"client":"Epicerie Dumont","dateBl":"2025-03-07"'),
          bl(3, 'Livré'),
          bl(5, 'À préparer', ',"client":"","dateBl":null'),
          bl(6, 'À préparer', ',"dateBl":"07/03/2025"'),
        ),
      );
      monter();
      await screen.findByText('BL-9');
      // Keeps only buttons that carry a note number, so other buttons on the screen do not disturb
      // the comparison.
      const cartes = screen.getAllByRole('button').filter((b) => /BL-/.test(b.textContent ?? ''));
      expect(cartes.map((c) => c.textContent)).toEqual([
        'BL-9Epicerie Dumont  -  2025-03-07',
        'BL-5',
        'BL-607/03/2025',
      ]);
    });
  });

  it('keeps the cards and shows no error when a refresh fails', async () => {
    moteur.suivante(liste(bl(1), bl(2)));
    monter();
    await screen.findByText('BL-2');
    moteur.sur('GET /api/bl', erreurReseau());
    await act(() => PreparationStore.instance.rafraichir());
    // The store does record the failure; the screen leaves it unseen because there are cards to
    // show, whereas an empty list gets the error block.
    expect(PreparationStore.instance.erreurChargement.valeur).toBe('Failed to fetch');
    expect(screen.getByText('BL-1')).toBeInTheDocument();
    expect(screen.getByText('BL-2')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
  });

  it('refreshes when pulled down, and keeps the indicator until the answer', async () => {
    moteur.suivante(liste(bl(1)));
    monter();
    await screen.findByText('BL-1');
    // The second answer is held back, otherwise the indicator could vanish before it is checked.
    const r = retenue(liste(bl(1), bl(2)));
    moteur.sur('GET /api/bl', r.reponse);
    await tirer(screen.getByTestId('tirer-pour-rafraichir'));
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).toBeInTheDocument();
    await r.liberer();
    expect(await screen.findByText('BL-2')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Actualisation' })).toBeNull());
    // One request for the first load and one for the pull.
    expect(moteur.chemins).toEqual(['GET /api/bl', 'GET /api/bl']);
  });

  it('a short pull does not refresh', async () => {
    moteur.suivante(liste());
    monter();
    await screen.findByText('Aucun BL a preparer.');
    await tirer(screen.getByTestId('tirer-pour-rafraichir'), 40);
    expect(moteur.chemins).toEqual(['GET /api/bl']);
  });

  describe('opening a note', () => {
    it('passes its id and number, and refreshes when it was validated', async () => {
      // The answers are used in turn: the first load has both notes, the refresh after validation
      // only BL-1.
      moteur.suivante(liste(bl(1), bl(2)), liste(bl(1)));
      monter();
      await userEvent.click(await screen.findByText('BL-2'));
      expect(await screen.findByText('Detail BL-2')).toBeInTheDocument();
      expect(ouvertures[0]).toEqual({ id: 2, numero: 'BL-2' });
      await userEvent.click(screen.getByRole('button', { name: 'valider' }));
      // BL-2 is missing only from the second answer, so its card can go away only once the refresh
      // has been applied. The text match is on the whole string, so "Detail BL-2" does not count.
      await waitFor(() => expect(screen.queryByText('BL-2')).toBeNull());
      expect(screen.getByText('BL-1')).toBeInTheDocument();
      expect(moteur.chemins).toEqual(['GET /api/bl', 'GET /api/bl']);
    });

    it('changes nothing when the user comes back without validating', async () => {
      moteur.suivante(liste(bl(1)));
      monter();
      await userEvent.click(await screen.findByText('BL-1'));
      await userEvent.click(await screen.findByRole('button', { name: 'retour' }));
      await waitFor(() => expect(screen.queryByText('Detail BL-1')).toBeNull());
      expect(screen.getByText('BL-1')).toBeVisible();
      // Still the single request of the first load: closing without a result does not refresh.
      expect(moteur.chemins).toEqual(['GET /api/bl']);
    });
  });
});
