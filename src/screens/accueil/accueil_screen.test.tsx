/*
 * Renders the home screen over a fake request engine and checks which requests leave, what each
 * set of permissions shows, and what a tap opens. A test registers an answer per path on `moteur`,
 * renders through `rendre`, then reads the DOM and the ordered list `moteur.chemins`. The screens
 * the home opens are replaced by fakes that record their props in `ouverts`. Answers must be
 * registered before the action that triggers the request; registering the same path again changes
 * what the next load receives. The session is a singleton, so it, `ouverts` and the engine are
 * reset before each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ecrireJour } from '../../models/jour_local';
import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, useRoute } from '../../navigation';
import { Session } from '../../services/session';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { velkorTheme } from '../../theme';
import { _chauffeurUniquement, AccueilScreen, anticiperAccueil } from './accueil_screen';

/**
 * One entry per render of a fake screen, not per opening, so a re-render adds a duplicate. Tests
 * therefore read the last entry with `at(-1)` and do not count entries.
 */
const ouverts: Array<{ ecran: string; props: Record<string, unknown> }> = [];

/**
 * `fermer` closes the pushed route, which lets the home's awaited `push` go on to its next step.
 * The second button appears just for screens given an `apresChargement` callback, and stands for
 * the moment their data has loaded.
 */
function EcranFaux({ nom, props }: { nom: string; props: Record<string, unknown> }) {
  const { fermer } = useRoute();
  return (
    <div>
      <p>{`Écran ${nom}`}</p>
      <button onClick={() => fermer()}>Fermer {nom}</button>
      {typeof props['apresChargement'] === 'function' && (
        <button onClick={() => (props['apresChargement'] as () => void)()}>Tournée chargée</button>
      )}
    </div>
  );
}

/**
 * Must stay a function declaration: vitest hoists the `vi.mock` calls above the imports, so a
 * factory can run before the constants here are initialised. `ouverts` is touched when the fake
 * renders, not when it is built.
 */
function faux(nom: string) {
  return (props: Record<string, unknown>) => {
    ouverts.push({ ecran: nom, props });
    return <EcranFaux nom={nom} props={props} />;
  };
}

// The modules the home opens are tested on their own; here only what is opened, and with what.
vi.mock('../livraisons/livraisons_screen', () => ({
  LivraisonsScreen: faux('livraisons'),
  TourneeVue: faux('tournee'),
}));
vi.mock('../factures/factures_screen', () => ({ FacturesScreen: faux('factures') }));
vi.mock('./alertes_screen', () => ({ AlertesScreen: faux('alertes') }));
vi.mock('../commandes/commandes_client_screen', () => ({ CommandesClientScreen: faux('commandes') }));
vi.mock('../stock/stock_screen', () => ({ StockScreen: faux('stock') }));
vi.mock('../produits/produits_screen', () => ({ ProduitsScreen: faux('produits') }));
vi.mock('../clients/clients_screen', () => ({ ClientsScreen: faux('clients') }));
vi.mock('../envois/envois_screen', () => ({ EnvoisScreen: faux('envois') }));

/**
 * One permission for each of the eight tiles. 'livraisons.livraison' is left out because it opens
 * the same tile as 'livraisons.voir'.
 */
const TOUTES = [
  'commandes.voir',
  'livraisons.voir',
  'stock.voir',
  'produits.voir',
  'clients.voir',
  'factures.voir',
  'paiements.creer',
  'livraisons.recurrents',
];

/**
 * The body is built as text so that its `corps` can also go through `decoderObjet`. `extra` is
 * pasted just before the closing brace and so must begin with a comma.
 */
function moi(permissions: string[], extra = '') {
  return json(
    200,
    `{"id":3,"email":"u@velkor.test","nomComplet":"Bruno Bureau","societe":"Velkor Distribution","roles":[],"permissions":${JSON.stringify(permissions)}${extra}}`,
  );
}

/**
 * The argument order is the one the bell's table uses for its four numbers: aVenir, aLivrer,
 * invoices, stock.
 */
function compteurs(aVenir: number, aLivrer: number, factures: number, stock: number) {
  return json(200, { aVenir, aLivrer, facturesEnAttente: factures, alertesStock: stock });
}

let moteur: MoteurFaux;

// Permissions left in the session by one test would change the home of the next. The zero counts
// give tests that ignore the bell an answer for the request that follows each successful user
// load.
beforeEach(() => {
  Session.instance.vider();
  ouverts.length = 0;
  ({ moteur } = installerApiFaux());
  moteur.sur('GET /api/dashboard', compteurs(0, 0, 0, 0));
});

afterEach(() => {
  cleanup();
});

function rendre() {
  render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<AccueilScreen />} />
    </ThemeProvider>,
  );
}

function cloche(): HTMLElement {
  return screen.getByRole('button', { name: 'Alertes' });
}

/** The bell's number, or null when no badge is shown. */
function badge(): string | null {
  // MUI can keep the badge element in the DOM and merely mark it invisible, so finding the element
  // does not prove that a number is shown.
  const b = cloche().querySelector('.MuiBadge-badge');
  if (b === null || b.classList.contains('MuiBadge-invisible')) return null;
  return b.textContent;
}

/**
 * `getByRole` throws when the list itself is missing, while `queryAllByRole` accepts an empty one.
 * A result of [] thus means that the home rendered with no tile.
 */
function tuiles(): string[] {
  return within(screen.getByRole('list', { name: 'Modules' }))
    .queryAllByRole('listitem')
    .map((t) => t.textContent ?? '');
}

function dashboards(): number {
  return moteur.chemins.filter((c) => c === 'GET /api/dashboard').length;
}

describe('anticiperAccueil', () => {
  const jour = ecrireJour(new Date());
  it.each([
    [
      'a driver: the user and the day’s route',
      ['livraisons.livraison'],
      ['GET /api/me', `GET /api/tournee?du=${jour}&au=${jour}`],
      'Écran tournee',
    ],
    ['office staff: the user only', ['clients.voir'], ['GET /api/me'], 'Bonjour Bruno Bureau'],
  ])(
    '%s leave before the home renders; the home takes them and asks no second time',
    async (_cas, permissions, envoyees, vu) => {
      // The session must hold the user first, because `anticiperAccueil` reads the permissions
      // there. With ['livraisons.livraison'] the route's request leaves too; with ['clients.voir']
      // the function stops after the user's request.
      Session.instance.definir(Utilisateur.fromJson(decoderObjet(moi(permissions).corps)));
      moteur.sur('GET /api/me', moi(permissions));
      moteur.sur(`GET /api/tournee?du=${jour}&au=${jour}`, json(200, { bl: [] }));
      await anticiperAccueil();
      expect(moteur.chemins).toEqual(envoyees);
      rendre();
      expect(await screen.findByText(vu)).toBeInTheDocument();
      // The bell's request is set aside since it belongs to the rendered home. Equality on the
      // rest fails if the home sends a second GET /api/me instead of taking the early answer.
      expect(moteur.chemins.filter((c) => c !== 'GET /api/dashboard')).toEqual(envoyees);
    },
  );
});

describe('a tap on a tile', () => {
  it.each([
    ['Produits', 'produits', ['GET /api/produits']],
    ['Factures', 'factures', ['GET /api/factures']],
    ['Clients', 'clients', ['GET /api/clients']],
    ['Stock', 'stock', ['GET /api/stock']],
    ['Commandes', 'commandes', []],
  ])('%s: the screen’s first request leaves with its code', async (tuile, ecran, envoyees) => {
    moteur.sur('GET /api/me', moi(TOUTES));
    // The fake screens send nothing themselves, so a request seen after the tap comes from the
    // opening step and not from the screen's own code.
    for (const c of envoyees) moteur.sur(c, json(200, {}));
    rendre();
    await userEvent.click(await screen.findByRole('button', { name: tuile }));
    expect(await screen.findByText(`Écran ${ecran}`)).toBeInTheDocument();
    await waitFor(() =>
      expect(moteur.chemins.filter((c) => c !== 'GET /api/dashboard' && c !== 'GET /api/me')).toEqual(envoyees),
    );
  });
});

describe('_chauffeurUniquement', () => {
  // A driver holds 'livraisons.livraison' or 'livraisons.voir' and no permission that opens
  // another tile. Rights outside the tile table, such as 'commandes.creer', neither make a driver
  // nor prevent one. The spread rows add each other tile's permission in turn to
  // 'livraisons.livraison' and expect false. The upper-case row shows that names are compared with
  // their case.
  it.each([
    [['livraisons.livraison'], true],
    [['livraisons.voir'], true],
    [['livraisons.voir', 'livraisons.livraison', 'livraisons.modifier'], true],
    [['livraisons.livraison', 'commandes.creer', 'produits.creer'], true],
    [['livraisons.modifier'], false],
    [[], false],
    [['livraisons.voir', 'stock.voir'], false],
    ...TOUTES.filter((p) => p !== 'livraisons.voir').map((p): [string[], boolean] => [
      ['livraisons.livraison', p],
      false,
    ]),
    [['LIVRAISONS.LIVRAISON'], false],
  ])('%j: %s', (permissions, attendu) => {
    Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 1, permissions }))));
    expect(_chauffeurUniquement()).toBe(attendu);
  });
});

describe('the body for each user', () => {
  // The order comes from `_modules`, not from the user's permissions: ['livraisons.recurrents',
  // 'factures.voir'] gives Factures first. One extra right such as 'stock.voir' is enough to turn
  // a driver's route into the tiled home.
  it.each([
    [
      'every module',
      TOUTES,
      [
        'Commandes',
        'BL / Livraisons',
        'Stock',
        'Produits',
        'Clients',
        'Factures',
        'Encaissements',
        'Envois programmes',
      ],
    ],
    ['deliveries and stock', ['livraisons.voir', 'stock.voir'], ['BL / Livraisons', 'Stock']],
    ['a driver who may also count stock', ['livraisons.livraison', 'stock.voir'], ['BL / Livraisons', 'Stock']],
    ['payments only', ['paiements.creer'], ['Encaissements']],
    ['shipments and invoices', ['livraisons.recurrents', 'factures.voir'], ['Factures', 'Envois programmes']],
    ['no permission of the table', ['commandes.creer', 'livraisons.modifier'], []],
    ['nothing at all', [], []],
  ])('%s: greeting, company and tiles %j in that order', async (_cas, permissions, attendues) => {
    moteur.sur('GET /api/me', moi(permissions));
    rendre();
    expect(await screen.findByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
    expect(screen.getByText('Velkor Distribution')).toBeVisible();
    expect(tuiles()).toEqual(attendues);
    expect(screen.queryByText('Écran tournee')).toBeNull();
  });

  it.each([
    ['only deliveries', ['livraisons.livraison']],
    ['only the list of notes', ['livraisons.voir']],
  ])('a driver with %s sees the day’s route, without greeting or tiles', async (_cas, permissions) => {
    moteur.sur('GET /api/me', moi(permissions));
    rendre();
    expect(await screen.findByText('Écran tournee')).toBeVisible();
    // A partial match, because the props also carry the `apresChargement` callback.
    expect(ouverts.at(-1)?.props).toMatchObject({ vueInitiale: 0, listeSeule: false });
    expect(screen.queryByText(/Bonjour/)).toBeNull();
    expect(screen.queryByRole('list', { name: 'Modules' })).toBeNull();
  });

  it.each([
    ['absent', ''],
    ['null', ',"societe":null'],
    ['empty', ',"societe":""'],
  ])('leaves the company out when it is %s', async (_cas, societe) => {
    // Written out by hand because `moi` always includes a company.
    moteur.sur('GET /api/me', json(200, `{"id":3,"nomComplet":"Bruno","permissions":[]${societe}}`));
    rendre();
    const titre = await screen.findByRole('heading', { name: 'Bonjour Bruno' });
    // The list must directly follow the title. A text query would miss an empty line rendered for
    // an empty company name; the sibling check does not.
    expect(titre.nextElementSibling).toBe(screen.getByRole('list', { name: 'Modules' }));
  });

  it('shows a spinner until the user arrives', async () => {
    // Does nothing until the request runs the promise's executor, which swaps in the real
    // resolver. The wait for GET /api/me below must therefore come before `repondre` is called.
    let repondre: (r: ReturnType<typeof json>) => void = () => undefined;
    moteur.sur('GET /api/me', () => new Promise((ok) => (repondre = ok)));
    rendre();
    // The exact list also shows that the counts are not asked for while the user is still pending:
    // they load from `surDonnees`.
    await waitFor(() => expect(moteur.chemins).toEqual(['GET /api/me']));
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    repondre(moi([]));
    expect(await screen.findByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
  });
});

describe('loading', () => {
  it.each([
    ['a server error', json(500, '{"erreur":"Base indisponible."}'), 'Base indisponible.'],
    ['an expired token', json(401, '{"erreur":"Session expirée."}'), 'Session expirée.'],
    ['an unreadable user', json(200, '{"id":"3"}'), /le champ « id »/],
    ['the network down', erreurReseau(), 'Failed to fetch'],
  ])('%s: the error block, and Reessayer loads again', async (_cas, reponse, texte) => {
    moteur.sur('GET /api/me', reponse);
    rendre();
    expect(await screen.findByText(texte)).toBeVisible();
    // Counts are requested after a successful user load, so a failed one sends no dashboard
    // request.
    expect(dashboards()).toBe(0);
    moteur.sur('GET /api/me', moi(['stock.voir']));
    await userEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByRole('heading', { name: 'Bonjour Bruno Bureau' })).toBeVisible();
    expect(tuiles()).toEqual(['Stock']);
  });

  it('pulling down loads the user again, with the permissions the back office has now', async () => {
    moteur.sur('GET /api/me', moi(['stock.voir']));
    rendre();
    await screen.findByRole('heading', { name: 'Bonjour Bruno Bureau' });
    // Replaces the answer before the gesture. The reload must ask the server again, since just the
    // first load may share the start-up's answer.
    moteur.sur('GET /api/me', moi(['stock.voir', 'clients.voir']));
    const zone = screen.getByTestId('tirer-pour-rafraichir');
    fireEvent.touchStart(zone, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(zone, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(zone);
    await waitFor(() => expect(tuiles()).toEqual(['Stock', 'Clients']));
    // One request for each of the two successful user loads.
    expect(dashboards()).toBe(2);
  });

  it('keeps the content when a reload fails, until the result shows the error', async () => {
    moteur.sur('GET /api/me', moi([]));
    rendre();
    await screen.findByRole('heading', { name: 'Bonjour Bruno Bureau' });
    moteur.sur('GET /api/me', json(503, '{"erreur":"Maintenance."}'));
    const zone = screen.getByTestId('tirer-pour-rafraichir');
    fireEvent.touchStart(zone, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(zone, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(zone);
    // `_corps` tests the error before the user, so the block replaces the greeting and the tiles.
    expect(await screen.findByText('Maintenance.')).toBeVisible();
    expect(screen.queryByText(/Bonjour/)).toBeNull();
  });
});

describe('the alert bell', () => {
  // The numbers are aVenir, aLivrer, invoices and stock, and a count is added when the user's
  // rights cover it. With [2, 3, 10, 4] a driver gets 2 + 3 = 5, and a user with every module gets
  // 2 + 3 + 10 + 4 = 19. A sum of 0 shows no badge, 90 + 9 = 99 is still written out, and 50 + 50
  // = 100 becomes '99+'.
  it.each([
    ['a driver counts A venir + A livrer', ['livraisons.livraison'], [2, 3, 10, 4], '5'],
    ['the list of notes counts the same', ['livraisons.voir'], [2, 3, 10, 4], '5'],
    ['invoices only', ['factures.voir'], [2, 3, 10, 4], '10'],
    ['stock only', ['stock.voir'], [2, 3, 10, 4], '4'],
    ['payments do not count invoices', ['paiements.creer'], [2, 3, 10, 4], null],
    ['everything', TOUTES, [2, 3, 10, 4], '19'],
    ['nothing visible', ['commandes.voir', 'clients.voir'], [2, 3, 10, 4], null],
    ['all zero', TOUTES, [0, 0, 0, 0], null],
    ['99 in all', TOUTES, [90, 9, 0, 0], '99'],
    ['100 in all', TOUTES, [50, 50, 0, 0], '99+'],
    ['150 in all', ['stock.voir', 'factures.voir'], [0, 0, 75, 75], '99+'],
  ])('%s', async (_cas, permissions, [v, l, f, s], attendu) => {
    moteur.sur('GET /api/me', moi(permissions));
    moteur.sur('GET /api/dashboard', compteurs(v, l, f, s));
    rendre();
    // Wait for the request first: the badge is also null before the counts arrive, so rows
    // expecting null would otherwise pass before anything was asked.
    await waitFor(() => expect(dashboards()).toBe(1));
    await waitFor(() => expect(badge()).toBe(attendu));
  });

  it('shows nothing and says nothing when the counts cannot be loaded', async () => {
    moteur.sur('GET /api/me', moi(TOUTES));
    moteur.sur('GET /api/dashboard', json(500, '{"erreur":"Compteurs indisponibles."}'));
    rendre();
    await screen.findByRole('heading', { name: 'Bonjour Bruno Bureau' });
    await waitFor(() => expect(dashboards()).toBe(1));
    expect(badge()).toBeNull();
    // The home takes just the data and the reload function from the counts' loader, so their error
    // has no place on the screen.
    expect(screen.queryByText('Compteurs indisponibles.')).toBeNull();
  });

  it('opens the alerts, reloads the counts when they close, and keeps the old count if that fails', async () => {
    moteur.sur('GET /api/me', moi(['stock.voir']));
    moteur.sur('GET /api/dashboard', compteurs(0, 0, 0, 3));
    rendre();
    await waitFor(() => expect(badge()).toBe('3'));
    await userEvent.click(cloche());
    expect(await screen.findByText('Écran alertes')).toBeInTheDocument();
    // Set while the alerts are open. The home awaits the pushed screen, so the reload leaves when
    // it closes and the badge goes from 3 to 1.
    moteur.sur('GET /api/dashboard', compteurs(0, 0, 0, 1));
    await userEvent.click(screen.getByRole('button', { name: 'Fermer alertes' }));
    await waitFor(() => expect(badge()).toBe('1'));

    moteur.sur('GET /api/dashboard', erreurReseau());
    await userEvent.click(cloche());
    await userEvent.click(await screen.findByRole('button', { name: 'Fermer alertes' }));
    // The first load and the first close make two requests; a third proves that the second close
    // also asked. The failed answer then leaves the badge at 1.
    await waitFor(() => expect(dashboards()).toBeGreaterThan(2));
    expect(badge()).toBe('1');
  });

  it('follows the driver’s route: each load of the route reloads the counts', async () => {
    moteur.sur('GET /api/me', moi(['livraisons.livraison']));
    moteur.sur('GET /api/dashboard', compteurs(1, 0, 0, 0));
    rendre();
    await waitFor(() => expect(badge()).toBe('1'));
    moteur.sur('GET /api/dashboard', compteurs(1, 1, 0, 0));
    // The fake's button calls `apresChargement`, which the home ties to the reload of the counts:
    // 1 + 0 becomes 1 + 1, so the badge reads 2.
    await userEvent.click(screen.getByRole('button', { name: 'Tournée chargée' }));
    await waitFor(() => expect(badge()).toBe('2'));
  });
});

describe('tiles open their module', () => {
  // Factures and Encaissements open the same screen and differ in `filtreInitial` alone, so the
  // props are what tells the two tiles apart.
  it.each([
    ['BL / Livraisons', 'livraisons', { vueInitiale: 0 }],
    ['Factures', 'factures', { filtreInitial: 'tous' }],
    ['Encaissements', 'factures', { filtreInitial: 'a_encaisser' }],
    ['Commandes', 'commandes', { filtreInitial: 'tous', titre: 'Commandes' }],
    ['Stock', 'stock', {}],
    ['Produits', 'produits', {}],
    ['Clients', 'clients', {}],
    ['Envois programmes', 'envois', {}],
  ])('%s opens %s with %j', async (titre, ecran, props) => {
    moteur.sur('GET /api/me', moi(TOUTES));
    rendre();
    await userEvent.click(await screen.findByRole('button', { name: titre }));
    expect(await screen.findByText(`Écran ${ecran}`)).toBeInTheDocument();
    const ouvert = ouverts.at(-1);
    expect(ouvert?.ecran).toBe(ecran);
    expect(ouvert?.props).toEqual(expect.objectContaining(props));
    // `?? null` lets a missing prop and an explicit null both count as no initial status.
    expect(ouvert?.props['statutInitial'] ?? null).toBeNull();
  });
});
