/*
 * Checks the delivery list in its three views (today, calendar, all notes) through the rendered
 * screen and the requests it sends. The clock is fixed, so the period in each request path is
 * known in advance and a route is registered under its exact method, path and query. The tests
 * usually register an answer, mount the view, wait for a title or card, then act and compare card
 * titles and request counts. The detail and organiser screens are replaced by small stubs that can
 * only be closed, which isolates what the list does on opening and on return. Tests about kept
 * lists install a memory store and mount the view twice on top of it.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, useRoute } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { installerLanceur } from '../../platform/lanceur/lanceur';
import { installerMagasin } from '../../platform/magasin/magasin';
import { installerReseau } from '../../platform/reseau/reseau';
import { Session } from '../../services/session';
import { installerLanceurFaux, type LanceurFaux } from '../../testing/lanceur_faux';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { ReseauFaux } from '../../testing/reseau_faux';
import { installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { SnackHote } from '../../widgets/etats/snack';
import { couleursTexte } from '../../theme';
import { LivraisonsScreen, TourneeVue } from './livraisons_screen';

// Vitest hoists this call above the imports. That works because useRoute is read when the stub
// renders, not when the factory is set up. The heading repeats both props, so a test can check
// which stop was opened, and the button closes with true as a completed delivery does.
vi.mock('./livraison_detail_screen', () => ({
  LivraisonDetailScreen: ({ blId, numero }: { blId: number; numero: string }) => {
    const { fermer } = useRoute();
    return (
      <div>
        <h1>{`Détail ${blId} ${numero}`}</h1>
        <button onClick={() => fermer(true)}>Livrer et fermer</button>
      </div>
    );
  },
}));

// Closes without a value; the list is expected to reload even so.
vi.mock('./organiser_tournee_screen', () => ({
  OrganiserTourneeScreen: () => {
    const { fermer } = useRoute();
    return <button onClick={() => fermer()}>Fermer l'organiseur</button>;
  },
}));

let moteur: MoteurFaux;
let lanceur: LanceurFaux;

// Friday 7 March 2025, 9:00 local time.
const MAINTENANT = new Date(2025, 2, 7, 9, 0);
/**
 * The key holds the query string too, so a wrong date bound finds no route and the test fails. A
 * single day has the same date at both ends.
 */
const AUJ = 'GET /api/tournee?du=2025-03-07&au=2025-03-07';
const MOIS = 'GET /api/tournee?du=2025-03-01&au=2025-03-31';

/**
 * Once the cancelled stop is dropped, three notes remain. Their parcels are 3 + 2, the missing
 * count adding nothing, which gives 5. The blank customer is not counted, so there are 2 customers
 * for 3 notes, with 1 delivered and 2 remaining.
 */
const ROUTE = JSON.stringify({
  bl: [
    { id: 1, numero: 'BL-1', statut: 'Prêt', client: 'Chez Marie', ville: 'Paris', codePostal: '75011', nbColis: 3 },
    { id: 2, numero: 'BL-2', statut: 'Livré', client: 'Épicerie Dupont', ville: 'Liège', nbColis: 2 },
    { id: 3, numero: 'BL-3', statut: 'Annulé', client: 'Annulée SA' },
    { id: 4, numero: 'BL-4', statut: 'En livraison', client: '' },
  ],
});

/**
 * Chosen for the edges: a status in capitals, a draft, a null customer, and an address with spaces
 * around it. Only notes 10, 11 and 14 are expected in the list.
 */
const NOTES = JSON.stringify({
  bl: [
    { id: 10, numero: 'BL-10', statut: 'Prêt', client: 'Chez Marie', dateBl: '06/03/2025', adresse: ' 8 rue Haute ' },
    { id: 11, numero: 'BL-11', statut: 'À préparer', client: 'Boulangerie' },
    { id: 12, numero: 'BL-12', statut: 'PRÊT', client: 'Pharmacie' },
    { id: 13, numero: 'BL-13', statut: 'Brouillon', client: 'Brouillon SA' },
    { id: 14, numero: 'BL-14', statut: 'Livré', client: null, ville: 'Namur', codePostal: '5000' },
  ],
});

/**
 * Goes through decoderObjet so that the user is built from decoded JSON text, as a server answer
 * would be. Calling it again in a test replaces the driver set by beforeEach.
 */
function connecter(...permissions: string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 1, email: 'c@velkor.test', permissions }))),
  );
}

/**
 * The navigator is needed because cards push a route, and the snack host because failure messages
 * appear outside the screen itself.
 */
function monter(ecran: React.ReactNode) {
  render(
    <>
      <NavigateurRacine racine={ecran} />
      <SnackHote />
    </>,
  );
}

/**
 * Searching inside the named group is necessary: "Tous" is a button both here and in the
 * "Avancement" group.
 */
const vue = (nom: string) => within(screen.getByRole('group', { name: 'Vue' })).getByRole('button', { name: nom });
const chipStatut = (nom: string) =>
  within(screen.getByRole('group', { name: 'Avancement' })).getByRole('button', { name: nom });
/**
 * Card titles are the level 3 headings. The query variant returns an empty list when there are
 * none, where getAllBy would throw.
 */
const titresCartes = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const demandes = (chemin: string) => moteur.chemins.filter((c) => c === chemin).length;
/**
 * Testing Library collapses repeated spaces by default. The summaries have double spaces around
 * the bullet, so the text must be compared as it is.
 */
const sansEspacesMultiples = { normalizer: (t: string) => t };

// Only Date is faked. Real timers keep running, which findBy, waitFor and userEvent need in order
// to make progress.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MAINTENANT);
  ({ moteur } = installerApiFaux());
  lanceur = installerLanceurFaux();
  connecter('livraisons.livraison');
});

// The screen is unmounted first, then the clock, platform fakes and session are put back, since
// they are shared by the whole module.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  installerLanceur(null);
  installerMagasin(null);
  installerReseau(null);
  Session.instance.vider();
});

describe('today view', () => {
  it("loads today's route, drops cancelled stops and sums up the whole day", async () => {
    moteur.sur(AUJ, json(200, ROUTE));
    const apres = vi.fn();
    monter(<TourneeVue vueInitiale={0} listeSeule={false} apresChargement={apres} />);

    expect(await screen.findByText('Ma tournee — 7 mars 2025')).toBeInTheDocument();
    expect(screen.getByText('2 clients  •  3 BL  •  5 colis', sansEspacesMultiples)).toBeInTheDocument();
    expect(screen.getByText('1 livre  •  2 restants', sansEspacesMultiples)).toBeInTheDocument();
    // The nameless stop is titled by its number; the cancelled one is gone.
    expect(titresCartes()).toEqual(['Chez Marie', 'Épicerie Dupont', 'BL-4']);
    expect(vue("Aujourd'hui")).toHaveAttribute('aria-pressed', 'true');
    expect(moteur.chemins).toEqual([AUJ]);
    expect(apres).toHaveBeenCalledTimes(1);
  });

  it('says so when every stop of the day is cancelled', async () => {
    // Both spellings count as cancelled, whatever the case or the feminine ending. The totals
    // below also show that zero takes the singular and that the parcel part disappears when there
    // is nothing to count.
    moteur.sur(AUJ, json(200, '{"bl":[{"id":1,"statut":"Annulé","client":"A"},{"id":2,"statut":"annulée"}]}'));
    monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
    expect(await screen.findByText("Aucune livraison aujourd'hui.")).toBeInTheDocument();
    expect(screen.getByText('0 client  •  0 BL', sansEspacesMultiples)).toBeInTheDocument();
    expect(screen.getByText('0 livre  •  0 restant', sansEspacesMultiples)).toBeInTheDocument();
  });

  it('filters by chip and search, and tells when the filters leave nothing', async () => {
    moteur.sur(AUJ, json(200, ROUTE));
    monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
    await screen.findByText('Chez Marie');

    // No waiting after these clicks: filtering works on the list already loaded, and the last
    // assertion confirms that no further request was sent.
    fireEvent.click(chipStatut('Restants'));
    expect(titresCartes()).toEqual(['Chez Marie', 'BL-4']);
    fireEvent.click(chipStatut('Livrés'));
    expect(titresCartes()).toEqual(['Épicerie Dupont']);
    expect(chipStatut('Livrés')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chipStatut('Tous'));

    const champ = screen.getByRole('textbox', { name: 'Rechercher' });
    // The words are matched separately and may be partial: "paris" is found in the city and "750"
    // at the start of 75011. The trailing space changes nothing.
    fireEvent.change(champ, { target: { value: 'paris 750 ' } });
    expect(titresCartes()).toEqual(['Chez Marie']);
    // Accents count in the search, so "liege" does not find "Liège" even with the chip back on
    // "Tous".
    fireEvent.change(champ, { target: { value: 'liege' } });
    expect(screen.getByText('Aucun resultat pour ce filtre.')).toBeInTheDocument();
    // The summary still counts the whole day.
    expect(screen.getByText('2 clients  •  3 BL  •  5 colis', sansEspacesMultiples)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(champ).toHaveValue('');
    expect(titresCartes()).toHaveLength(3);
    expect(moteur.chemins).toEqual([AUJ]);
  });

  it('opens a stop, then reloads the view when the detail closes', async () => {
    moteur.sur(AUJ, json(200, ROUTE));
    monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
    fireEvent.click(await screen.findByText('Chez Marie'));
    expect(await screen.findByRole('heading', { name: 'Détail 1 BL-1' })).toBeInTheDocument();

    // The new answer is registered before the detail closes, because closing is what triggers the
    // second request.
    moteur.sur(AUJ, json(200, '{"bl":[{"id":1,"numero":"BL-1","statut":"Livré","client":"Chez Marie"}]}'));
    fireEvent.click(screen.getByRole('button', { name: 'Livrer et fermer' }));
    await waitFor(() => expect(demandes(AUJ)).toBe(2));
    expect(await screen.findByText('1 livre  •  0 restant', sansEspacesMultiples)).toBeInTheDocument();
    expect(screen.getByTestId('badge-statut')).toHaveTextContent('Livré');
    expect(screen.getByTestId('badge-statut')).toHaveStyle({ color: couleursTexte.vert });
  });

  it('a double tap on a stop, or a tap on a second stop meanwhile, opens one detail', async () => {
    moteur.sur(AUJ, json(200, ROUTE));
    monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
    const carte = await screen.findByText('Chez Marie');
    // Three clicks in a row with no wait, so the second and third arrive before the detail has had
    // time to appear. The first one must win.
    fireEvent.click(carte);
    fireEvent.click(carte);
    fireEvent.click(screen.getByText('Épicerie Dupont'));
    await screen.findByRole('heading', { name: 'Détail 1 BL-1' });
    expect(screen.getAllByRole('heading', { name: /^Détail/ })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Livrer et fermer' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: /^Détail/ })).toBeNull());
    // Closed: the guard is free again.
    fireEvent.click(await screen.findByText('Épicerie Dupont'));
    expect(await screen.findByRole('heading', { name: 'Détail 2 BL-2' })).toBeInTheDocument();
  });

  describe('itinerary', () => {
    it('asks for a map application with the customer and city, without opening the stop', async () => {
      moteur.sur(AUJ, json(200, ROUTE));
      monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
      await screen.findByText('Chez Marie');
      // Only the stops with a city or postal code have the button.
      expect(screen.getAllByRole('button', { name: 'Itineraire' })).toHaveLength(2);
      // Index 0 is the Paris stop. The query joins customer, postal code and city with spaces,
      // then encodes them. The tap must also stay on the button and not reach the card around it,
      // which would open the detail.
      fireEvent.click(screen.getAllByRole('button', { name: 'Itineraire' })[0]);
      await waitFor(() => expect(lanceur.ouvertes).toEqual(['geo:0,0?q=Chez%20Marie%2075011%20Paris']));
      expect(screen.queryByRole('heading', { name: /^Détail/ })).toBeNull();
    });

    it('falls back to the maps page, and says so when that fails too', async () => {
      // Two kinds of failure in turn: the map application answers false, then the web page throws.
      // The first must lead to the second attempt, and the second to the message.
      lanceur.repondre('geo', false).repondre('https', new Error('bloqué'));
      moteur.sur(AUJ, json(200, ROUTE));
      monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
      await screen.findByText('Chez Marie');
      // The Liège stop has no postal code, so the query goes straight from customer to city
      // without an extra space.
      fireEvent.click(screen.getAllByRole('button', { name: 'Itineraire' })[1]);
      expect(await screen.findByText('Navigation indisponible.')).toBeInTheDocument();
      expect(lanceur.ouvertes[1]).toBe(
        'https://www.google.com/maps/search/?api=1&query=%C3%89picerie%20Dupont%20Li%C3%A8ge',
      );
    });
  });
});

describe('views and their own states', () => {
  it('keeps one list, loading and error per view; a loaded view is not loaded again', async () => {
    // One view fails and the other succeeds, which shows that an error in the first does not cover
    // the list of the second.
    moteur.sur(AUJ, json(500, '{"erreur":"Base indisponible."}'));
    moteur.sur(MOIS, json(200, ROUTE));
    monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();

    fireEvent.click(vue('Calendrier'));
    expect(await screen.findByText('Livraisons — mars 2025')).toBeInTheDocument();
    // Today never loaded, so coming back tries again; the calendar keeps its list.
    fireEvent.click(vue("Aujourd'hui"));
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();
    // One request from mounting and one from coming back: a failed view is tried again, whereas
    // the calendar, loaded once, stays at a single request.
    expect(demandes(AUJ)).toBe(2);
    fireEvent.click(vue('Calendrier'));
    expect(screen.getByText('Livraisons — mars 2025')).toBeInTheDocument();
    expect(demandes(MOIS)).toBe(1);

    fireEvent.click(vue("Aujourd'hui"));
    // The click above has already started the third load, and this answer still reaches it. Keep
    // the two lines together: with a wait between them, that load could receive the 500 answer
    // again.
    moteur.sur(AUJ, json(200, ROUTE));
    expect(await screen.findByText('Ma tournee — 7 mars 2025')).toBeInTheDocument();
    fireEvent.click(vue('Calendrier'));
    fireEvent.click(vue("Aujourd'hui"));
    expect(screen.getByText('Ma tournee — 7 mars 2025')).toBeInTheDocument();
    // Still 3 after leaving and returning, because the view now has its list.
    expect(demandes(AUJ)).toBe(3);
  });

  it('"Reessayer" runs the failed load again', async () => {
    moteur.sur('GET /api/bl', json(503, '{"erreur":"Service indisponible."}'));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    expect(await screen.findByText('Service indisponible.')).toBeInTheDocument();
    moteur.sur('GET /api/bl', json(200, NOTES));
    fireEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByText('BL-10')).toBeInTheDocument();
  });

  it('shows an unreadable answer as an error', async () => {
    // JSON.parse alone would turn 7.0 into 7 and hide the difference. The models' decoder refuses
    // it, and the view must show that refusal like any failed load.
    moteur.sur('GET /api/bl', json(200, '{"bl":[{"id":7.0}]}'));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    expect(await screen.findByText(/« id » n'est pas un nombre entier/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reessayer' })).toBeInTheDocument();
  });

  it('keeps the filters when switching views', async () => {
    moteur.sur(AUJ, json(200, ROUTE));
    moteur.sur('GET /api/bl', json(200, NOTES));
    monter(<TourneeVue vueInitiale={0} listeSeule={false} />);
    await screen.findByText('Chez Marie');
    // Typed in the today view, then expected in the list of all notes, where it keeps only "Chez
    // Marie"; upper and lower case are treated alike.
    fireEvent.change(screen.getByRole('textbox', { name: 'Rechercher' }), { target: { value: 'chez' } });
    fireEvent.click(vue('Tous'));
    await screen.findByText('BL-10');
    expect(screen.getByRole('textbox', { name: 'Rechercher' })).toHaveValue('chez');
    expect(titresCartes()).toEqual(['Chez Marie']);
  });
});

describe('calendar view', () => {
  // Three dated notes, one of them cancelled, so that two days of the grid are marked and one is
  // not.
  const CAL = JSON.stringify({
    bl: [
      { id: 1, numero: 'BL-1', statut: 'Prêt', client: 'A', dateLivraison: '2025-03-07' },
      { id: 2, numero: 'BL-2', statut: 'Livré', client: 'B', dateLivraison: '2025-03-12' },
      { id: 3, numero: 'BL-3', statut: 'Annulé', client: 'C', dateLivraison: '2025-03-20' },
    ],
  });

  // Waits for the title before reading the grid. The element returned is the month's grid, which
  // is gone once another granularity is chosen.
  async function ouvrirCalendrier() {
    moteur.sur(MOIS, json(200, CAL));
    monter(<TourneeVue vueInitiale={1} listeSeule={false} />);
    await screen.findByText('Livraisons — mars 2025');
    return screen.getByTestId('grille-mois');
  }

  it('marks the days with deliveries and today in the month grid', async () => {
    const grille = await ouvrirCalendrier();
    // March 2025 starts on a Saturday: five empty cells.
    expect(within(grille).getAllByTestId('case-vide')).toHaveLength(5);
    // One button per day of March; the empty cells before the 1st are not buttons.
    expect(within(grille).getAllByRole('button')).toHaveLength(31);
    const jour = (n: number) => within(grille).getByRole('button', { name: `${n} mars 2025` });
    expect(jour(7)).toHaveAttribute('aria-current', 'date');
    expect(jour(7)).toHaveAttribute('data-marque', 'true');
    expect(jour(12)).toHaveAttribute('data-marque', 'true');
    // A cancelled delivery does not mark its day.
    expect(jour(20)).not.toHaveAttribute('data-marque');
    expect(jour(8)).not.toHaveAttribute('aria-current');
    // One dot each for the 7th and the 12th, in agreement with the data-marque attributes checked
    // above.
    expect(within(grille).getAllByTestId('point-livraison')).toHaveLength(2);
  });

  it('tapping a day switches to that day', async () => {
    const grille = await ouvrirCalendrier();
    // Registered before the tap, as changing the day loads that day's own period instead of
    // filtering the month already held.
    moteur.sur(
      'GET /api/tournee?du=2025-03-12&au=2025-03-12',
      json(200, '{"bl":[{"id":2,"numero":"BL-2","statut":"Livré","client":"B","dateLivraison":"2025-03-12"}]}'),
    );
    fireEvent.click(within(grille).getByRole('button', { name: '12 mars 2025' }));
    expect(await screen.findByText('Livraisons — 12 mars 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Jour' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('grille-mois')).toBeNull();
    expect(titresCartes()).toEqual(['B']);
  });

  // All periods are built around Friday 7 March 2025. The week runs from Monday to Sunday, hence 3
  // to 9 March, and the year covers 1 January to 31 December.
  it.each([
    ['Semaine', 'GET /api/tournee?du=2025-03-03&au=2025-03-09', 'Semaine du 3 mars au 9 mars'],
    ['Annee', 'GET /api/tournee?du=2025-01-01&au=2025-12-31', '2025'],
    ['Jour', AUJ, '7 mars 2025'],
  ])('the granularity %s loads its period and names it', async (chip, chemin, label) => {
    await ouvrirCalendrier();
    // An object without "bl" is read as an empty list and not as an error.
    moteur.sur(chemin, json(200, '{}'));
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(await screen.findByText(`Livraisons — ${label}`)).toBeInTheDocument();
    expect(screen.getByText('Aucune livraison sur cette periode.')).toBeInTheDocument();
    expect(moteur.chemins.at(-1)).toBe(chemin);
  });

  it('moves by month with the arrows and comes back with "Auj."', async () => {
    await ouvrirCalendrier();
    moteur.sur('GET /api/tournee?du=2025-04-01&au=2025-04-30', json(200, '{}'));
    moteur.sur('GET /api/tournee?du=2025-02-01&au=2025-02-28', json(200, '{}'));
    fireEvent.click(screen.getByRole('button', { name: 'Période suivante' }));
    expect(await screen.findByText('Livraisons — avril 2025')).toBeInTheDocument();
    // April 2025 starts on a Tuesday.
    expect(screen.getAllByTestId('case-vide')).toHaveLength(1);
    // Two steps back from April: the first returns to March, the second reaches February. The
    // second click looks the button up again, so it does not depend on an element from before the
    // change.
    fireEvent.click(screen.getByRole('button', { name: 'Période précédente' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Période précédente' }));
    expect(await screen.findByText('Livraisons — fevrier 2025')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Auj.' }));
    expect(await screen.findByText('Livraisons — mars 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mois' })).toHaveAttribute('aria-pressed', 'true');
    // March is requested on opening, on the way back from April, and by "Auj.". Unlike switching
    // views, changing the period loads again each time.
    expect(demandes(MOIS)).toBe(3);
  });
});

describe('list of all notes', () => {
  it('keeps only the four statuses and shows each note card', async () => {
    moteur.sur('GET /api/bl', json(200, NOTES));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    await screen.findByText('BL-10');
    // "PRÊT" and "Brouillon" are dropped, and the note without a customer is titled by its number.
    expect(titresCartes()).toEqual(['Chez Marie', 'Boulangerie', 'BL-14']);
    expect(screen.getByText('06/03/2025')).toBeInTheDocument();
    expect(screen.getByText('8 rue Haute', sansEspacesMultiples)).toBeInTheDocument();
    expect(screen.getByText('5000 Namur', sansEspacesMultiples)).toBeInTheDocument();
    // The organiser is not offered here, since the list is not filtered on "Prêt".
    expect(screen.queryByRole('button', { name: 'Organiser ma tournee' })).toBeNull();
  });

  it('says so when no note is in progress', async () => {
    // The only note has a status outside the list, so the view counts as empty. The message
    // differs from the one for filters that leave nothing.
    moteur.sur('GET /api/bl', json(200, '{"bl":[{"id":1,"statut":"Facturé"}]}'));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    expect(await screen.findByText('Aucune livraison en cours.')).toBeInTheDocument();
  });

  it('a driver opening the "Prêt" alert gets the filtered list and the organiser', async () => {
    moteur.sur('GET /api/bl', json(200, NOTES));
    // Mounts the whole screen and not just TourneeVue, because the choice between the driver's and
    // the office's layout is made from the session's permissions.
    monter(<LivraisonsScreen vueInitiale={2} statutInitial="Prêt" />);
    expect(await screen.findByText('Filtre : Prêt')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'BL / Livraisons' })).toBeInTheDocument();
    expect(vue('Tous')).toHaveAttribute('aria-pressed', 'true');
    // The list keeps the exact status texts only, so PRÊT in capitals is not among them.
    expect(titresCartes()).toEqual(['Chez Marie']);

    fireEvent.click(screen.getByRole('button', { name: 'Organiser ma tournee' }));
    fireEvent.click(await screen.findByRole('button', { name: "Fermer l'organiseur" }));
    // Closing the organiser reloads the list although it returned no value.
    await waitFor(() => expect(demandes('GET /api/bl')).toBe(2));

    await screen.findByText('Filtre : Prêt');
    // Picking a progress chip replaces the status filter received on opening. "Restants" is wider
    // than "Prêt", so the note "À préparer" comes back and the organiser button goes away.
    fireEvent.click(chipStatut('Restants'));
    expect(screen.queryByText('Filtre : Prêt')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Organiser ma tournee' })).toBeNull();
    expect(titresCartes()).toEqual(['Chez Marie', 'Boulangerie']);
  });

  it('the close icon of the status chip clears the filter', async () => {
    moteur.sur('GET /api/bl', json(200, NOTES));
    // No note has this status, so the list starts empty because of the filter; removing the filter
    // brings the three notes back without another load being awaited.
    monter(<TourneeVue vueInitiale={2} statutInitial="En livraison" listeSeule={false} />);
    expect(await screen.findByText('Aucun resultat pour ce filtre.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('retirer-filtre'));
    expect(titresCartes()).toHaveLength(3);
  });

  it('an office user sees the list alone, without selector nor organiser', async () => {
    // The extra permission "livraisons.voir" is what changes the layout. The screen then ignores
    // the requested view 0: the single request is for all notes, with none for today's route.
    connecter('livraisons.voir', 'livraisons.livraison');
    moteur.sur('GET /api/bl', json(200, NOTES));
    monter(<LivraisonsScreen vueInitiale={0} statutInitial="Prêt" />);
    expect(await screen.findByText('Filtre : Prêt')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: "Aujourd'hui" })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Calendrier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Organiser ma tournee' })).toBeNull();
    expect(moteur.chemins).toEqual(['GET /api/bl']);
  });

  it('a kept list shows at once under its date, until the answer says it is unchanged', async () => {
    // A store is installed only in the tests that need one; the first mount fills it with the list
    // and its etag.
    installerMagasin(new MagasinMemoire());
    moteur.sur('GET /api/bl', { ...json(200, NOTES), entetes: { etag: '"n1"' } });
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    await screen.findByText('BL-10');
    expect(screen.queryByText(/^Données du/)).toBeNull();
    // Unmounts the view but leaves the store in place, so the next mount behaves like reopening
    // the screen.
    cleanup();

    // Gets its value when the request reaches the handler. Calling it earlier would fail, which is
    // why the If-None-Match check below is awaited first.
    let repondre!: (r: ReponseHttp) => void;
    moteur.sur('GET /api/bl', () => new Promise<ReponseHttp>((r) => (repondre = r)));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    // The date is that of the fixed clock when the first answer was kept. The list is already
    // visible here although the request has no answer yet.
    expect(await screen.findByText('Données du 07/03 à 09:00')).toBeInTheDocument();
    expect(titresCartes()).toEqual(['Chez Marie', 'Boulangerie', 'BL-14']);
    await waitFor(() => expect(moteur.requetes.at(-1)?.entetes['If-None-Match']).toBe('"n1"'));
    // A 304 has no body, so the cards must come from the kept list. The band goes away because the
    // data is now confirmed as current.
    repondre({ statut: 304, corps: new Uint8Array() });
    await waitFor(() => expect(screen.queryByText(/^Données du/)).toBeNull());
    expect(titresCartes()).toEqual(['Chez Marie', 'Boulangerie', 'BL-14']);
    expect(demandes('GET /api/bl')).toBe(2);
  });

  // Both cases show the same kept list and differ only in what the phone reports about its
  // network, which selects the band.
  it.each([
    ['the phone says it is online: the date band, until the answer', false, 'Données du 07/03 à 09:00'],
    ['the phone says it has no network: the offline band at once', true, 'Hors ligne — données du 07/03 à 09:00'],
  ])('a kept list shown while the answer is on its way: %s', async (_cas, absent, bande) => {
    installerMagasin(new MagasinMemoire());
    moteur.sur('GET /api/bl', { ...json(200, NOTES), entetes: { etag: '"n1"' } });
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    await screen.findByText('BL-10');
    cleanup();

    // Installed after the first mount, so the list is kept under normal conditions before the
    // network state is changed.
    const reseau = new ReseauFaux();
    reseau.horsLigne = absent;
    installerReseau(reseau);
    // This promise is never settled, which holds the screen in the waiting state that the test
    // examines.
    moteur.sur('GET /api/bl', () => new Promise<ReponseHttp>(() => undefined));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    expect(await screen.findByText(bande)).toBeInTheDocument();
    // The pattern ignores case and so matches both wordings. Finding one element proves that the
    // two bands are not shown together.
    expect(screen.getAllByText(/données du/i)).toHaveLength(1);
    expect(titresCartes()).toEqual(['Chez Marie', 'Boulangerie', 'BL-14']);
  });

  it('a search finds a note across its date and city', async () => {
    moteur.sur('GET /api/bl', json(200, NOTES));
    monter(<TourneeVue vueInitiale={2} listeSeule={false} />);
    await screen.findByText('BL-10');
    // Typed key by key, unlike the single change events used above, so the filter runs on each
    // partial word. The match comes from the city, since this note has no customer.
    await userEvent.type(screen.getByRole('textbox', { name: 'Rechercher' }), 'namur');
    expect(titresCartes()).toEqual(['BL-14']);
  });
});
