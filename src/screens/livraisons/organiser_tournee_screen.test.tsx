/*
 * Renders the route-ordering screen inside the real navigator and checks what the driver sees,
 * what is sent and what the screen returns when it closes. Requests are answered by a fake engine
 * set up afresh before each test, so a test registers its replies before the action that needs
 * them. Most tests open the screen through one helper, then read the cards back from the DOM in
 * display order. The promise of the pushed route is recorded in a shared variable, which lets the
 * save tests tell a closed screen from one still open. The drag tests add made-up card positions
 * on top.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { PALETTE_CP, texteEn } from '../../teintes';
import { SnackHote } from '../../widgets/etats/snack';
import { OrganiserTourneeScreen } from './organiser_tournee_screen';

/**
 * The four stops cover the cases together: 11 and 14 share a postal code, 12 has neither customer,
 * code nor parcels and a city with blanks around it, and 13 alone has no saved place. Namur's
 * capital and the small j of jambes make the sort show how it treats case.
 */
const BL = [
  { id: 11, numero: 'BL-11', client: 'Namur Frais', codePostal: '5000', ville: 'Namur', nbColis: 2, ordreTournee: 1 },
  { id: 12, numero: 'BL-12', client: '', codePostal: null, ville: ' Liège ', nbColis: 0, ordreTournee: 2 },
  {
    id: 13,
    numero: 'BL-13',
    client: 'Bxl Market',
    codePostal: '1000',
    ville: 'Bruxelles',
    nbColis: 1,
    ordreTournee: null,
  },
  { id: 14, numero: 'BL-14', client: 'Jambes Bio', codePostal: '5000', ville: 'jambes', nbColis: 3, ordreTournee: 3 },
];

let moteur: MoteurFaux;
/**
 * Filled in when the pushed screen closes; ferme tells "still open" from "closed without a value",
 * which valeur alone could not.
 */
let resultat: { valeur?: unknown; ferme: boolean };

/**
 * Turns a six-digit hex colour into the rgb() form used in the style checks. For #16a34a, the
 * shifts and masks give 22, 163 and 74, so the result is rgb(22, 163, 74).
 */
function rgb(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Registers the reply before rendering, because the screen loads as soon as it mounts. SnackHote
 * is rendered beside the navigator so that messages can still be found after the screen has
 * closed.
 */
async function ouvrir(bl: object[] = BL) {
  moteur.sur('GET /api/tournee/organiser', json(200, { bl }));
  render(
    <>
      <NavigateurRacine racine={<div>Tous</div>} />
      <SnackHote />
    </>,
  );
  act(() => {
    // The promise settles when the route closes, so awaiting it here would block the test; its
    // value is stored for later instead.
    void naviguer()
      .push(<OrganiserTourneeScreen />)
      .then((v) => {
        resultat = { valeur: v, ferme: true };
      });
  });
  // Waits for the loading indicator to go, so that callers can read the cards or the empty text
  // straight away.
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
}

function cartes() {
  return screen.getAllByTestId('tuile').map((t) => ({
    position: within(t).getByTestId('position').textContent,
    texte: t.textContent,
    tuile: t,
  }));
}

/**
 * Ids come from an attribute and are therefore strings: '11', not 11.
 */
const ordre = () => cartes().map((c) => c.tuile.getAttribute('data-id'));

beforeEach(() => {
  ({ moteur } = installerApiFaux());
  resultat = { ferme: false };
});

afterEach(() => {
  cleanup();
  ApiClient.installer(null);
});

describe('OrganiserTourneeScreen', () => {
  it('shows the cards in the order received, numbered, with their codes, parcels and cities', async () => {
    await ouvrir();
    expect(screen.getByText('Glisse les cartes pour classer ta tournee, puis Enregistre. Couleur = code postal.'));
    expect(ordre()).toEqual(['11', '12', '13', '14']);
    expect(cartes().map((c) => c.position)).toEqual(['1', '2', '3', '4']);
    const [namur, liege] = cartes();
    expect(within(namur.tuile).getByText('Namur Frais')).toBeInTheDocument();
    // The default normalizer collapses runs of blanks, so the double spaces around the dot would
    // never match; the identity function keeps the text as rendered.
    expect(within(namur.tuile).getByText('2 colis  •  Namur', { normalizer: (t) => t })).toBeInTheDocument();
    // No customer name: the number stands in; no parcels: only the city, trimmed.
    expect(within(liege.tuile).getByText('BL-12')).toBeInTheDocument();
    expect(within(liege.tuile).getByText('Liège')).toBeInTheDocument();
  });

  it('colours each postal code from the palette; a stop without one is white with a grey strip', async () => {
    await ouvrir();
    const [namur, liege, bxl, jambes] = cartes();
    // The palette does not follow the order of arrival: 5000 comes first in the list, yet 1000
    // takes entry 0 and 5000 entry 1. Jambes shares Namur's code and so its colour.
    expect(within(bxl.tuile).getByTestId('bande-cp')).toHaveStyle({ background: rgb(PALETTE_CP[0]) });
    expect(within(namur.tuile).getByTestId('bande-cp')).toHaveStyle({ background: rgb(PALETTE_CP[1]) });
    expect(within(jambes.tuile).getByTestId('badge-cp')).toHaveStyle({ color: texteEn(PALETTE_CP[1]) });
    expect(namur.tuile).toHaveStyle({ background: 'rgba(22, 163, 74, 0.08)' });
    expect(liege.tuile).toHaveStyle({ background: 'rgb(255, 255, 255)' });
    expect(within(liege.tuile).getByTestId('bande-cp')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.26)' });
    expect(within(liege.tuile).queryByTestId('badge-cp')).toBeNull();
  });

  // With saved places on 11, 12 and 14, stop 13 stands out as new. When no stop has a place the
  // label would fit them all and tell the driver nothing, so none is expected.
  it.each([
    ['some stops already have a place', BL, ['13']],
    ['no stop has a place yet', BL.map((b) => ({ ...b, ordreTournee: null })), []],
  ])('"Nouveau" only on the stops without a place, when %s', async (_cas, bl, attendus) => {
    await ouvrir(bl);
    const nouveaux = cartes().filter((c) => within(c.tuile).queryByText('Nouveau') !== null);
    expect(nouveaux.map((c) => c.tuile.getAttribute('data-id'))).toEqual(attendus);
  });

  it('a postal code of blanks counts as none', async () => {
    await ouvrir([{ id: 1, client: 'A', codePostal: '   ', ville: 'Wavre' }]);
    const [a] = cartes();
    expect(a.tuile).toHaveStyle({ background: 'rgb(255, 255, 255)' });
    expect(within(a.tuile).queryByTestId('badge-cp')).toBeNull();
  });

  it('an empty answer shows the empty text and no bottom bar', async () => {
    await ouvrir([]);
    expect(screen.getByText('Aucune livraison a organiser (aucun BL "Pret" attribue).')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  it('a failed load shows its text, no bar, and Reessayer loads again', async () => {
    // The reply has status 200 but its list holds a number where a stop is expected, so the error
    // comes from reading the data, and its text names the field.
    moteur.sur('GET /api/tournee/organiser', json(200, '{"bl":[1]}'));
    render(<NavigateurRacine racine={<OrganiserTourneeScreen />} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('« bl »');
    expect(screen.queryByRole('button', { name: 'Trier auto.' })).toBeNull();
    // The good reply must be in place before the click, since the retry sends its request at once.
    moteur.sur('GET /api/tournee/organiser', json(200, { bl: BL }));
    await userEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findAllByTestId('tuile')).toHaveLength(4);
  });

  it('Trier auto. sorts by code then city and renumbers; colours stay with their codes', async () => {
    await ouvrir();
    // Strip colour of the Namur card while it is first; after the sort the same card is third,
    // hence index 2 below.
    const avant = within(cartes()[0].tuile).getByTestId('bande-cp').style.background;
    await userEvent.click(screen.getByRole('button', { name: 'Trier auto.' }));
    // 1000 comes before 5000; within 5000, jambes precedes Namur, so case is ignored (a plain
    // string comparison would put the capital N first). The stop without a code goes last.
    expect(ordre()).toEqual(['13', '14', '11', '12']);
    expect(cartes().map((c) => c.position)).toEqual(['1', '2', '3', '4']);
    expect(within(cartes()[2].tuile).getByTestId('bande-cp').style.background).toBe(avant);
    expect(moteur.chemins).toEqual(['GET /api/tournee/organiser']);
  });

  it('Enregistrer sends the ids in the order shown, once, then closes with true', async () => {
    await ouvrir();
    // Holds the function that lets the save reply through. Until it is called the save stays
    // pending, which gives time to check the disabled buttons.
    let liberer: () => void = () => undefined;
    moteur.sur('POST /api/tournee/ordre', () => new Promise((r) => (liberer = () => r(json(200, { ok: true })))));
    await userEvent.click(screen.getByRole('button', { name: 'Trier auto.' }));
    const enregistrer = screen.getByRole('button', { name: 'Enregistrer' });
    fireEvent.click(enregistrer);
    fireEvent.click(enregistrer);
    expect(enregistrer).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Trier auto.' })).toBeDisabled();
    // Two requests in total: the load, then the save. The reply can be released only once the save
    // has reached the engine, because liberer does nothing before that.
    await waitFor(() => expect(moteur.requetes).toHaveLength(2));
    liberer();
    expect(await screen.findByText('Ordre de tournee enregistre.')).toBeInTheDocument();
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toHaveLength(1);
    // Index 1 is the save, after the load at index 0. The ids go out as numbers, in the sorted
    // order.
    expect(moteur.corps(1)).toEqual({ ordre: [13, 14, 11, 12] });
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
  });

  it.each([
    ['refused', json(400, { erreur: 'Ordre invalide.' }), 'Ordre invalide.'],
    ['without network', erreurReseau(), 'Erreur reseau.'],
  ])('a save %s shows its message in red and keeps the order for another try', async (_cas, reponse, message) => {
    await ouvrir();
    moteur.sur('POST /api/tournee/ordre', reponse);
    await userEvent.click(screen.getByRole('button', { name: 'Trier auto.' }));
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    const s = await screen.findByText(message);
    expect(s.closest('[data-couleur]')).toHaveAttribute('data-couleur', 'erreur');
    expect(ordre()).toEqual(['13', '14', '11', '12']);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(resultat.ferme).toBe(false);
  });

  describe('dragging', () => {
    // jsdom lays nothing out: give each card a place so the list can tell where a card lands.
    beforeEach(() => {
      // Needs a function rather than an arrow, since the element measured arrives as this. An
      // element inside a card gets the rectangle of its card; anything else gets an empty one at
      // the top.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const tuile = this.closest('[data-testid="tuile"]');
        const liste = tuile?.parentElement;
        const i = tuile && liste ? [...liste.children].indexOf(tuile) : 0;
        // Cards are 64 high with a gap of 8, so they start 72 apart: the third one (i = 2) runs
        // from 244 to 308.
        const top = tuile ? 100 + i * 72 : 0;
        const hauteur = tuile ? 64 : 0;
        return {
          x: 0,
          y: top,
          top,
          left: 0,
          width: 320,
          height: hauteur,
          right: 320,
          bottom: top + hauteur,
          toJSON: () => ({}),
        } as DOMRect;
      });
    });

    it('the first card dragged below the third gives 2nd, 3rd, 1st, 4th, renumbered, with nothing sent', async () => {
      await ouvrir();
      const poignee = screen.getByRole('button', { name: 'Déplacer Namur Frais' });
      // Space lifts the card, each arrow moves it one place and the second space drops it. It
      // lands on index 2, after 12 and 13.
      poignee.focus();
      await userEvent.keyboard(' ');
      await userEvent.keyboard('{ArrowDown}');
      await userEvent.keyboard('{ArrowDown}');
      await userEvent.keyboard(' ');
      await waitFor(() => expect(ordre()).toEqual(['12', '13', '11', '14']));
      expect(cartes().map((c) => c.position)).toEqual(['1', '2', '3', '4']);
      expect(moteur.chemins).toEqual(['GET /api/tournee/organiser']);
    });

    it('a press on the card outside the handle never starts a drag', async () => {
      await ouvrir();
      const carte = cartes()[0].tuile;
      // The press falls inside the first card (100 to 164) and the move ends at 300, inside the
      // third (244 to 308): from the handle, such a move could change the order.
      fireEvent.pointerDown(within(carte).getByText('Namur Frais'), {
        isPrimary: true,
        button: 0,
        clientX: 10,
        clientY: 110,
      });
      fireEvent.pointerMove(document, { clientX: 10, clientY: 300 });
      fireEvent.pointerUp(document, { clientX: 10, clientY: 300 });
      expect(ordre()).toEqual(['11', '12', '13', '14']);
    });
  });
});
