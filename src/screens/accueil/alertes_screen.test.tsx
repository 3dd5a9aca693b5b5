/*
 * Checks the alerts screen from the outside: each test signs in a user with chosen permissions,
 * sets the fake API's answer for GET /api/dashboard, renders the screen in the root navigator and
 * reads the cards from the page. The engine and the list of opened screens are shared by the
 * tests, so both are renewed before each one. Permissions and answers must be set before
 * rendering, because the screen loads its counts as soon as it mounts.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, useRoute } from '../../navigation';
import { Session } from '../../services/session';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { couleurs, velkorTheme } from '../../theme';
import { couleursAccueil } from '../../teintes';
import { AlertesScreen } from './alertes_screen';

/**
 * The fake screens add an entry at each render, not at each opening, so one opened screen may
 * appear here more than once.
 */
const ouverts: Array<{ ecran: string; props: Record<string, unknown> }> = [];

/**
 * Must stay a function declaration: vitest moves the vi.mock calls above the imports, and their
 * factories can call this only because declarations are hoisted. The inner component reads the
 * list and the route when it renders, by which time both exist.
 */
function faux(nom: string) {
  return function Ecran(props: Record<string, unknown>) {
    ouverts.push({ ecran: nom, props });
    const { fermer } = useRoute();
    return <button onClick={() => fermer()}>Fermer {nom}</button>;
  };
}

vi.mock('../livraisons/livraisons_screen', () => ({ LivraisonsScreen: faux('livraisons') }));
vi.mock('../factures/factures_screen', () => ({ FacturesScreen: faux('factures') }));
vi.mock('../stock/stock_screen', () => ({ StockScreen: faux('stock') }));

const LIVRAISONS_STOCK_FACTURES = ['livraisons.voir', 'stock.voir', 'factures.voir'];

let moteur: MoteurFaux;

/**
 * The user goes through JSON text and the model's decoder, the same path as a decoded server
 * answer, instead of being built by hand.
 */
function connecter(permissions: string[]) {
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 1, permissions }))));
}

beforeEach(() => {
  // Setting the length to 0 empties the very array that the fake screens hold; a new array could
  // not be assigned to the constant.
  ouverts.length = 0;
  ({ moteur } = installerApiFaux());
});

afterEach(() => {
  cleanup();
});

function rendre() {
  render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<AlertesScreen />} />
    </ThemeProvider>,
  );
}

interface CarteVue {
  titre: string;
  sousTitre: string;
  compte: string;
  couleur: string | null;
}

/**
 * Starts from each count pill and climbs to its button. The title and subtitle are the card's
 * first two p elements, in that order; the count is a span, so the selector leaves it out.
 * Swapping or retagging those texts in the card breaks this reader.
 */
function cartes(): CarteVue[] {
  return screen.queryAllByTestId('compte-alerte').map((pill) => {
    const carte = pill.closest('button') as HTMLElement;
    const [titre, sousTitre] = within(carte)
      .getAllByText(/./, { selector: 'p' })
      .map((p) => p.textContent ?? '');
    return { titre, sousTitre, compte: pill.textContent ?? '', couleur: carte.getAttribute('data-couleur') };
  });
}

const BANNIERE = 'Tout est a jour, aucune alerte.';
const AUCUNE = 'Aucune alerte accessible.';
const gris = couleursAccueil.grisInactif;

/**
 * Counts the dashboard loads since the test began; the engine is replaced before each test.
 */
function dashboards(): number {
  return moteur.chemins.filter((c) => c === 'GET /api/dashboard').length;
}

describe('what the alerts show', () => {
  // Each row gives permissions, an answer, whether the banner shows, and the exact cards in order.
  // In the row with decimals, 2.9 is shown as 2 and 0.4 as 0, so the second card turns grey, while
  // the visible total of 2 keeps the banner away. The 8 invoices of that row have no card, as the
  // user lacks their permission.
  it.each([
    [
      'an empty answer, for a user with every permission',
      LIVRAISONS_STOCK_FACTURES,
      '{}',
      true,
      [
        { titre: 'A venir', sousTitre: 'Attribues, a demarrer', compte: '0', couleur: gris },
        { titre: 'A livrer', sousTitre: 'En cours de livraison', compte: '0', couleur: gris },
        { titre: 'Stock', sousTitre: '0 rupture(s), 0 stock bas', compte: '0', couleur: gris },
        { titre: 'Factures en attente', sousTitre: 'A encaisser', compte: '0', couleur: gris },
      ],
    ],
    [
      'stock only, with 3 alerts',
      ['stock.voir'],
      '{"aVenir":4,"alertesStock":3,"detailStock":{"ruptures":1,"stockBas":2}}',
      false,
      [{ titre: 'Stock', sousTitre: '1 rupture(s), 2 stock bas', compte: '3', couleur: couleurs.rouge }],
    ],
    [
      'invoices only, while 5 notes wait that this user may not see',
      ['factures.voir'],
      '{"aVenir":5}',
      true,
      [{ titre: 'Factures en attente', sousTitre: 'A encaisser', compte: '0', couleur: gris }],
    ],
    [
      'a driver, with counts sent as decimals',
      ['livraisons.livraison'],
      '{"aVenir":2.9,"aLivrer":0.4,"facturesEnAttente":8}',
      false,
      [
        { titre: 'A venir', sousTitre: 'Attribues, a demarrer', compte: '2', couleur: couleurs.bleu },
        { titre: 'A livrer', sousTitre: 'En cours de livraison', compte: '0', couleur: gris },
      ],
    ],
    [
      'every counter set',
      LIVRAISONS_STOCK_FACTURES,
      '{"aVenir":1,"aLivrer":2,"facturesEnAttente":3,"alertesStock":4,"detailStock":{"ruptures":4,"stockBas":0}}',
      false,
      [
        { titre: 'A venir', sousTitre: 'Attribues, a demarrer', compte: '1', couleur: couleurs.bleu },
        { titre: 'A livrer', sousTitre: 'En cours de livraison', compte: '2', couleur: couleurs.ambre },
        { titre: 'Stock', sousTitre: '4 rupture(s), 0 stock bas', compte: '4', couleur: couleurs.rouge },
        { titre: 'Factures en attente', sousTitre: 'A encaisser', compte: '3', couleur: couleurs.violet },
      ],
    ],
    ['none of the three permissions', ['commandes.voir', 'paiements.creer'], '{"aVenir":3,"alertesStock":9}', true, []],
  ])('%s', async (_cas, permissions, reponse, banniere, attendues) => {
    connecter(permissions);
    moteur.sur('GET /api/dashboard', json(200, reponse));
    rendre();
    // The pull zone is there only once loading has succeeded, even when the user has no card at
    // all, so it is the one thing every row can wait for.
    await screen.findByTestId('tirer-pour-rafraichir');
    expect(screen.queryByText(BANNIERE) !== null).toBe(banniere);
    expect(cartes()).toEqual(attendues);
    expect(screen.queryByText(AUCUNE) !== null).toBe(attendues.length === 0);
  });
});

describe('loading', () => {
  // Covers an HTTP failure, two answers of status 200 that the decoder rejects, and a request that
  // gets no answer. The decoding errors must name the faulty field.
  it.each([
    ['a server error', json(500, '{"erreur":"Compteurs indisponibles."}'), 'Compteurs indisponibles.'],
    ['a counter of the wrong type', json(200, '{"aLivrer":"2"}'), /le champ « aLivrer »/],
    ['a stock detail of the wrong type', json(200, '{"detailStock":3}'), /le champ « detailStock »/],
    ['the network down', erreurReseau(), 'Failed to fetch'],
  ])('%s: only the error block, and Reessayer loads again', async (_cas, reponse, texte) => {
    connecter(LIVRAISONS_STOCK_FACTURES);
    moteur.sur('GET /api/dashboard', reponse);
    rendre();
    expect(await screen.findByText(texte)).toBeVisible();
    expect(cartes()).toEqual([]);
    expect(screen.queryByText(BANNIERE)).toBeNull();
    // The good answer replaces the failing one before the click, so the four cards can only come
    // from the second request.
    moteur.sur('GET /api/dashboard', json(200, '{"aVenir":1}'));
    await userEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    await waitFor(() => expect(cartes()).toHaveLength(4));
    expect(screen.queryByText(texte)).toBeNull();
  });

  it('shows the spinner while loading, and pulling down loads again', async () => {
    connecter(['stock.voir']);
    moteur.sur('GET /api/dashboard', json(200, '{"alertesStock":1}'));
    rendre();
    // Checked with no wait after rendering, while the answer is still pending.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await waitFor(() => expect(cartes().map((c) => c.compte)).toEqual(['1']));
    moteur.sur('GET /api/dashboard', json(200, '{"alertesStock":6}'));
    const zone = screen.getByTestId('tirer-pour-rafraichir');
    // A drag of 300 pixels downwards, fired by hand as three touch events. The answer changed from
    // 1 to 6 beforehand, so seeing 6 proves a new load.
    fireEvent.touchStart(zone, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(zone, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(zone);
    await waitFor(() => expect(cartes().map((c) => c.compte)).toEqual(['6']));
  });
});

describe('cards open where the matter is handled', () => {
  // The empty answer leaves all counters at 0, which shows that a grey card still opens its
  // screen. The props must match exactly: the stock screen receives none.
  it.each([
    ['A venir', 'livraisons', { vueInitiale: 2, statutInitial: 'Prêt' }],
    ['A livrer', 'livraisons', { vueInitiale: 2, statutInitial: 'En livraison' }],
    ['Factures en attente', 'factures', { filtreInitial: 'a_encaisser' }],
    ['Stock', 'stock', {}],
  ])('%s opens %s with %j, even at 0, and the counts reload when it closes', async (titre, ecran, props) => {
    connecter(LIVRAISONS_STOCK_FACTURES);
    moteur.sur('GET /api/dashboard', json(200, '{}'));
    rendre();
    // The button's name runs on with the subtitle and the count, so only its beginning is matched.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${titre}`) }));
    await userEvent.click(await screen.findByRole('button', { name: `Fermer ${ecran}` }));
    expect(ouverts.at(-1)).toEqual({ ecran, props });
    // One load when the screen mounts and one after the opened screen closes make 2.
    await waitFor(() => expect(dashboards()).toBe(2));
  });
});
