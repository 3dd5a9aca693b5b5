/*
 * Drives the orders screen through its rendered page against a fake HTTP engine, and checks
 * _cellulesActions and couleurStatutCommande directly. Each test starts with five orders on the
 * server and a session that may view and create; ouvrir renders the screen and waits for cards,
 * after which a test can replace a route's answer before it acts. The engine's record of requests
 * tells how many loads and posts went out, and retenue holds an answer back where the order of
 * arrival is what matters. The API client and the session are shared between tests, so they are
 * reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Commande } from '../../models/commande';
import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { couleurStatutCommande } from '../../teintes';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { _cellulesActions } from './commandes_actions';
import { CommandesClientScreen } from './commandes_client_screen';

/**
 * An order as the server's JSON carries it. A field left out here is absent from the JSON too, so
 * the model's defaults are exercised as well: CMD-12 gives no nbBl and its card reads "0 BL".
 */
interface Cmd {
  id: number;
  numero: string;
  client?: string | null;
  dateCommande?: string | null;
  statut: string;
  totalTtc?: string;
  nbBl?: number;
  modifiable?: boolean;
  supprimable?: boolean;
  annulable?: boolean;
  resteALivrer?: boolean;
  prochaineAction?: { action: string; libelle: string } | null;
}

/**
 * The only fixture with four cells. Tests spread it to build the server's answer, so a flag they
 * do not override stays true there: after the confirmation annulable still holds, and "Annuler"
 * remains on the card.
 */
const BROUILLON: Cmd = {
  id: 1,
  numero: 'CMD-12',
  client: 'Épicerie Lemaire',
  dateCommande: '03/02/2025',
  statut: 'Brouillon',
  totalTtc: '29.50',
  modifiable: true,
  supprimable: true,
  annulable: true,
  prochaineAction: { action: 'confirmer', libelle: 'Confirmer' },
};
const CONFIRMEE: Cmd = {
  id: 2,
  numero: 'CMD-13',
  client: 'Boulangerie Durand',
  dateCommande: '10/02/2025',
  statut: 'Confirmée',
  totalTtc: '12.00',
  annulable: true,
  resteALivrer: true,
  prochaineAction: { action: 'generer_bl', libelle: 'Générer le BL' },
};
/**
 * Has neither client nor date, for the card's fallback texts. Two notes, nothing left to deliver
 * and no next action give it the locked "BL généré" cell.
 */
const LIVREE: Cmd = { id: 3, numero: 'CMD-14', client: null, dateCommande: null, statut: 'Livrée', nbBl: 2 };
/**
 * A status that matches no known one: it stays out of "À traiter", and without flags or next
 * action the card has no cell at all.
 */
const SANS_ACCENT: Cmd = { id: 4, numero: 'CMD-15', client: 'Café du Coin', statut: 'Confirmee' };
/**
 * Shares its client with CMD-15, so a search on that client finds two orders and the chip can then
 * narrow them to this one.
 */
const PARTIELLE: Cmd = { id: 5, numero: 'CMD-16', client: 'Café du Coin', statut: 'Partiellement livrée', nbBl: 1 };

const liste = (...c: Cmd[]) => json(200, { commandes: c });
const reponse = (c: Cmd) => json(200, { commande: c });
/**
 * The order counts: the screen keeps the server's order, and the arrays expected from numeros()
 * are written in it.
 */
const TOUTES = [BROUILLON, CONFIRMEE, LIVREE, SANS_ACCENT, PARTIELLE];

/**
 * Builds the user through JSON and fromJson, so the permissions pass through the model's own
 * reading. A test that calls it again replaces the user set by beforeEach.
 */
function connecter(permissions: readonly string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

/** An answer held until the test lets it go. */
function retenue(): { reponse: () => Promise<ReponseHttp>; livrer: (r: ReponseHttp | Error) => void } {
  // A promise runs its executor at once, so livrer is already the real resolve when retenue
  // returns; the empty function is there for the type checker.
  let livrer: (r: ReponseHttp | Error) => void = () => undefined;
  const attente = new Promise<ReponseHttp | Error>((r) => (livrer = r));
  return {
    // An Error travels through the promise as a plain value and is thrown only here, inside the
    // request, so no rejection is left without a handler. Once livrer has been called, a further
    // request on the same route gets the same answer without waiting.
    reponse: async () => {
      const r = await attente;
      if (r instanceof Error) throw r;
      return r;
    },
    livrer: (r) => livrer(r),
  };
}

let moteur: MoteurFaux;

// The engine is installed before anything renders, because the screen loads its orders on opening.
// A later call to sur for the same route replaces the answer given here, which many tests rely on.
beforeEach(() => {
  moteur = installerApiFaux().moteur;
  moteur.sur('GET /api/commandes', liste(...TOUTES));
  connecter(['commandes.voir', 'commandes.creer']);
});

// Unmounting comes first, so that removing the client and emptying the session do not reach a
// screen still on the page.
afterEach(() => {
  cleanup();
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  Session.instance.vider();
});

/**
 * Waits for a first card, so it suits only tests whose first load shows at least one order; the
 * tests of a failed first load render the screen themselves. SnackHote is rendered beside the
 * navigator because snack() reads the messages from the page.
 */
async function ouvrir(filtreInitial = 'tous') {
  render(
    <>
      <NavigateurRacine racine={<CommandesClientScreen filtreInitial={filtreInitial} titre="Commandes" />} />
      <SnackHote />
    </>,
  );
  await screen.findAllByRole('article');
}

/**
 * The numbers shown, in page order, taken from each card's label: "Commande CMD-12" gives
 * "CMD-12". With no card left it gives an empty array, where getAllByRole would throw.
 */
const numeros = () =>
  screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label')?.replace('Commande ', ''));
const carte = (numero: string) => screen.getByRole('article', { name: `Commande ${numero}` });
/**
 * Looks inside a single card because the labels repeat: "Annuler" is on both CMD-12 and CMD-13. It
 * throws when the button is missing, so tests of absence use queryByRole instead.
 */
const cellule = (numero: string, nom: string) => within(carte(numero)).getByRole('button', { name: nom });
/**
 * Counts from the start of the test, the load on opening included: one reload makes it 2.
 */
const chargements = () => moteur.chemins.filter((c) => c === 'GET /api/commandes').length;
const envois = (chemin: string) => moteur.chemins.filter((c) => c === `POST ${chemin}`).length;

async function snack() {
  const s = await screen.findByRole('status');
  // The status element can be there while still empty, so finding it is not enough to read a
  // message.
  await waitFor(() => expect(s).not.toHaveTextContent(/^$/));
  // The bar keeps guillemets with their word by no-break spaces; the texts here are written with plain ones.
  return { texte: s.textContent?.replace(/\u00a0/g, ' '), couleur: s.getAttribute('data-couleur') };
}

/**
 * A finger going from 10 to 210, a pull of 200 pixels, then lifted. Nothing is awaited here: the
 * caller waits for the requests or the cards that follow.
 */
function tirer() {
  const zone = screen.getByTestId('tirer-pour-rafraichir');
  fireEvent.touchStart(zone, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(zone, { touches: [{ clientY: 210 }] });
  fireEvent.touchEnd(zone, { touches: [] });
}

describe('filters and search', () => {
  it.each([
    ['tous', 'Toutes', ['CMD-12', 'CMD-13', 'CMD-14', 'CMD-15', 'CMD-16']],
    // "Confirmee" without its accent is not one of the three statuses.
    ['a_traiter', 'À traiter', ['CMD-12', 'CMD-13', 'CMD-16']],
  ])('opened with "%s", the chip "%s" is selected', async (filtre, chip, attendus) => {
    await ouvrir(filtre);
    expect(numeros()).toEqual(attendus);
    // Collects all the pressed chips rather than checking the expected one, so that two chips
    // selected at once would fail too.
    const choisis = within(screen.getByRole('group', { name: 'Filtres' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(choisis.map((b) => b.textContent)).toEqual([chip]);
  });

  // The search looks in one lower-case string made of number, client, date and status joined by
  // spaces. That is why the last case can match the end of a client's name followed by the start
  // of a date, and why "livrée" also finds "Partiellement livrée".
  it.each([
    ['a number with blanks around, in capitals', '  cmd-12 ', ['CMD-12']],
    ['a date', '10/02', ['CMD-13']],
    ['a status', 'livrée', ['CMD-14', 'CMD-16']],
    ['a client', 'café', ['CMD-15', 'CMD-16']],
    ['across fields', 'lemaire 03/02', ['CMD-12']],
  ])('search by %s (%j), at each keystroke, never on the server', async (_cas, texte, attendus) => {
    const u = userEvent.setup();
    await ouvrir();
    await u.type(screen.getByLabelText('Rechercher'), texte);
    expect(numeros()).toEqual(attendus);
    // The single load is the one on opening: typing filters the list already held.
    expect(chargements()).toBe(1);
  });

  it('the chip and the search combine; clearing the search and tapping the selected chip keep things', async () => {
    const u = userEvent.setup();
    await ouvrir();
    await u.click(screen.getByRole('button', { name: 'À traiter' }));
    // The second tap falls on a chip already selected, which must stay selected rather than switch
    // off.
    await u.click(screen.getByRole('button', { name: 'À traiter' }));
    expect(screen.getByRole('button', { name: 'À traiter' })).toHaveAttribute('aria-pressed', 'true');
    await u.type(screen.getByLabelText('Rechercher'), 'café');
    // The client's name alone matches CMD-15 and CMD-16; the chip drops CMD-15, whose status lacks
    // its accent.
    expect(numeros()).toEqual(['CMD-16']);
    await u.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByLabelText('Rechercher')).toHaveValue('');
    // Clearing the text brings back the three orders of the chip, not all five: the two filters
    // are independent.
    expect(numeros()).toEqual(['CMD-12', 'CMD-13', 'CMD-16']);
    await u.type(screen.getByLabelText('Rechercher'), 'zzz');
    expect(screen.getByText('Aucune commande ici.')).toBeInTheDocument();
  });
});

describe('order card', () => {
  it('shows number, client, date, notes, total and the status badge in its colour', async () => {
    await ouvrir();
    const c = within(carte('CMD-12'));
    expect(c.getByText('Épicerie Lemaire')).toBeInTheDocument();
    expect(c.getByText('03/02/2025')).toBeInTheDocument();
    expect(c.getByText('0 BL')).toBeInTheDocument();
    expect(c.getByText('29.50 €')).toBeInTheDocument();
    expect(c.getByTestId('badge-statut')).toHaveTextContent('Brouillon');
    const sans = within(carte('CMD-14'));
    expect(sans.getByText('Client inconnu')).toBeInTheDocument();
    expect(sans.getByText('—')).toBeInTheDocument();
    expect(sans.getByText('2 BL')).toBeInTheDocument();
    // The badge's text is a darker green than the #16A34A, or rgb(22, 163, 74), that
    // couleurStatutCommande gives for the same status.
    expect(sans.getByTestId('badge-statut')).toHaveStyle({ color: 'rgb(22, 101, 52)' });
  });

  // Unknown statuses fall back to the grey of a draft. "constructor" is a name that plain objects
  // inherit, so a bare lookup in a colour table would find a function there instead of falling
  // back.
  it.each([
    ['Brouillon', '#6B7280'],
    ['Confirmée', '#2563EB'],
    ['Partiellement livrée', '#F59E0B'],
    ['Livrée', '#16A34A'],
    ['Facturée', '#0D9488'],
    ['Annulée', '#DC2626'],
    ['Confirmee', '#6B7280'],
    ['constructor', '#6B7280'],
    ['', '#6B7280'],
  ])('status %j is %s', (statut, couleur) => {
    expect(couleurStatutCommande(statut)).toBe(couleur);
  });

  it('cells in order for a draft; none, and no divider, for an order with no action', async () => {
    await ouvrir();
    expect(
      within(within(carte('CMD-12')).getByRole('group', { name: 'Actions' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Modifier', 'Confirmer', 'Annuler', 'Supprimer']);
    // No cell means no group and no separator: _ligneActions returns null as a whole.
    expect(within(carte('CMD-15')).queryByRole('group', { name: 'Actions' })).toBeNull();
    expect(within(carte('CMD-15')).queryByRole('separator')).toBeNull();
    expect(cellule('CMD-14', 'BL généré')).toBeDisabled();
  });
});

describe('_cellulesActions', () => {
  // Passing through fromJson means that a field left out of a case takes the model's default, as
  // in the page itself.
  const commande = (c: Partial<Cmd>) => Commande.fromJson(decoderObjet(JSON.stringify({ id: 1, ...c })));
  const confirmer = { action: 'confirmer', libelle: 'x' };
  const generer = { action: 'generer_bl', libelle: 'x' };
  // "modifier" needs both the flag and the draft status, so a confirmed order marked modifiable
  // does not get it. In the last case "facturer" matches no cell, and since the next action is not
  // null, "blGenere" stays out as well even though nbBl is 1.
  it.each([
    [
      'a draft the server lets change',
      { statut: 'Brouillon', modifiable: true, supprimable: true, annulable: true, prochaineAction: confirmer },
      ['modifier', 'confirmer', 'annuler', 'supprimer'],
    ],
    [
      'a confirmed order marked modifiable',
      { statut: 'Confirmée', modifiable: true, annulable: true, resteALivrer: true, prochaineAction: generer },
      ['genererBl', 'annuler'],
    ],
    [
      'a draft not marked modifiable',
      { statut: 'Brouillon', modifiable: false, prochaineAction: confirmer },
      ['confirmer'],
    ],
    ['all delivered on notes', { statut: 'Livrée', nbBl: 2, resteALivrer: false }, ['blGenere']],
    ['the same, cancelled', { statut: 'Annulée', nbBl: 2, resteALivrer: false }, []],
    ['a note made, more to deliver', { statut: 'Partiellement livrée', nbBl: 1, resteALivrer: true }, []],
    ['no note yet and no action', { statut: 'Facturée', nbBl: 0 }, []],
    [
      'a next action the screens do not know',
      { statut: 'Confirmée', nbBl: 1, prochaineAction: { action: 'facturer', libelle: 'x' } },
      [],
    ],
  ])('%s', (_cas, c, attendu) => {
    expect(_cellulesActions(commande(c))).toEqual(attendu);
  });
});

describe('confirm, cancel, delete', () => {
  it('confirm replaces the card with the answer and says so in green', async () => {
    moteur.sur(
      'POST /api/commandes/1/confirmer',
      reponse({ ...BROUILLON, statut: 'Confirmée', modifiable: false, supprimable: false, prochaineAction: generer() }),
    );
    const u = userEvent.setup();
    await ouvrir();
    await u.click(cellule('CMD-12', 'Confirmer'));
    expect(await snack()).toEqual({ texte: 'Commande confirmée.', couleur: 'succes' });
    expect(within(carte('CMD-12')).getByTestId('badge-statut')).toHaveTextContent('Confirmée');
    expect(
      within(carte('CMD-12'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Générer BL', 'Annuler']);
    // The confirmed order keeps its place in the list: its card is replaced where it stands, not
    // moved to the end.
    expect(numeros()).toEqual(['CMD-12', 'CMD-13', 'CMD-14', 'CMD-15', 'CMD-16']);
    expect(moteur.requetes.at(-1)?.corps).toBe('{}');
    // Still the load on opening: a confirmation relies on the order in the answer and does not
    // reload, unlike the generation of a note.
    expect(chargements()).toBe(1);
  });

  // The last case is a 200 without an order in it. Success is judged by whether the order can be
  // read, not by the HTTP status alone.
  it.each([
    [
      'an error answer shows its message',
      json(409, '{"erreur":"Seul un brouillon se confirme."}'),
      'Seul un brouillon se confirme.',
    ],
    ['a network failure shows the fixed text', erreurReseau(), 'Action impossible (réseau).'],
    ['an unreadable answer shows the fixed text', json(200, '{"ok":true}'), 'Action impossible (réseau).'],
  ])('%s in red, the card unchanged', async (_cas, r, message) => {
    moteur.sur('POST /api/commandes/1/confirmer', r);
    const u = userEvent.setup();
    await ouvrir();
    await u.click(cellule('CMD-12', 'Confirmer'));
    expect(await snack()).toEqual({ texte: message, couleur: 'erreur' });
    expect(within(carte('CMD-12')).getByTestId('badge-statut')).toHaveTextContent('Brouillon');
    // The order has to be released after a failure too, or its buttons would stay disabled and the
    // user could not try again.
    await waitFor(() => expect(cellule('CMD-12', 'Confirmer')).toBeEnabled());
  });

  it('cancel asks first: "Retour" or a tap outside sends nothing; the red button cancels', async () => {
    moteur.sur(
      'POST /api/commandes/1/annuler',
      reponse({
        ...BROUILLON,
        statut: 'Annulée',
        modifiable: false,
        supprimable: false,
        annulable: false,
        prochaineAction: null,
      }),
    );
    const u = userEvent.setup();
    await ouvrir();
    await u.click(cellule('CMD-12', 'Annuler'));
    const dialogue = await screen.findByRole('dialog', { name: 'Annuler « CMD-12 » ?' });
    expect(dialogue).toHaveTextContent('La commande passera en « Annulée ».');
    await u.click(within(dialogue).getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await u.click(cellule('CMD-12', 'Annuler'));
    await u.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted after both dismissals and before the accepted one, so a request sent by either of
    // them would show here.
    expect(envois('/api/commandes/1/annuler')).toBe(0);
    await u.click(cellule('CMD-12', 'Annuler'));
    await u.click(await screen.findByRole('button', { name: 'Annuler la commande' }));
    expect(await snack()).toEqual({ texte: '« CMD-12 » annulée.', couleur: 'neutre' });
    expect(within(carte('CMD-12')).getByTestId('badge-statut')).toHaveTextContent('Annulée');
    // With all the flags false, no next action and no note, no cell applies and the whole group
    // goes away.
    expect(within(carte('CMD-12')).queryByRole('group', { name: 'Actions' })).toBeNull();
    expect(envois('/api/commandes/1/annuler')).toBe(1);
  });

  // The answer holds no order, only {"ok":true}, which a confirmation would treat as unreadable.
  // Here it is enough, since the card is removed and not redrawn.
  it('delete asks first, then removes exactly that card', async () => {
    moteur.sur('POST /api/commandes/1/supprimer', json(200, '{"ok":true}'));
    const u = userEvent.setup();
    await ouvrir();
    await u.click(cellule('CMD-12', 'Supprimer'));
    const dialogue = await screen.findByRole('dialog', { name: 'Supprimer « CMD-12 » ?' });
    expect(dialogue).toHaveTextContent('Ce brouillon sera définitivement supprimé.');
    await u.click(within(dialogue).getByRole('button', { name: 'Supprimer' }));
    expect(await snack()).toEqual({ texte: '« CMD-12 » supprimée.', couleur: 'neutre' });
    expect(numeros()).toEqual(['CMD-13', 'CMD-14', 'CMD-15', 'CMD-16']);
  });
});

/**
 * A function declaration is hoisted, so the confirmation test above can call it.
 */
function generer() {
  return { action: 'generer_bl', libelle: 'Générer le BL' };
}

/**
 * The order once its note exists: no next action, one note and nothing left to deliver, which
 * turns "Générer BL" into the locked "BL généré".
 */
const GENEREE: Cmd = { ...CONFIRMEE, nbBl: 1, annulable: false, resteALivrer: false, prochaineAction: null };
/**
 * Carries two things: bl gives the number and status named in the message, commande the new state
 * of the card.
 */
const ANSWER_BL = json(200, { bl: { id: 9, numero: 'BL-2025-0009', statut: 'À préparer' }, commande: GENEREE });

describe('generating a delivery note', () => {
  it('applies the answer, reloads, then names the note', async () => {
    moteur.sur('POST /api/commandes/2/generer-bl', ANSWER_BL);
    const u = userEvent.setup();
    await ouvrir();
    // Set after opening, so that only the reload receives it. The longer client name and the three
    // orders left out appear in no other answer, which proves that the list on screen comes from
    // the reload.
    moteur.sur('GET /api/commandes', liste(BROUILLON, { ...GENEREE, client: 'Boulangerie Durand SA' }));
    await u.click(cellule('CMD-13', 'Générer BL'));
    expect(await snack()).toEqual({ texte: 'BL « BL-2025-0009 » généré (À préparer).', couleur: 'succes' });
    expect(chargements()).toBe(2);
    expect(numeros()).toEqual(['CMD-12', 'CMD-13']);
    expect(within(carte('CMD-13')).getByText('Boulangerie Durand SA')).toBeInTheDocument();
  });

  // The note exists on the server even if the list cannot be read again. Were the card to keep its
  // old state, the button would invite the user to generate a second note.
  it('a reload that fails after it keeps the answer on the card: "Générer BL" is gone', async () => {
    moteur.sur('POST /api/commandes/2/generer-bl', ANSWER_BL);
    const u = userEvent.setup();
    await ouvrir();
    moteur.sur('GET /api/commandes', json(500, '{"erreur":"Base indisponible."}'));
    await u.click(cellule('CMD-13', 'Générer BL'));
    expect(await snack()).toEqual({ texte: 'BL « BL-2025-0009 » généré (À préparer).', couleur: 'succes' });
    expect(within(carte('CMD-13')).queryByRole('button', { name: 'Générer BL' })).toBeNull();
    expect(cellule('CMD-13', 'BL généré')).toBeDisabled();
    expect(within(carte('CMD-13')).getByText('1 BL')).toBeInTheDocument();
    // The failure of the reload is not shown: the generation itself succeeded, and the message
    // speaks of that.
    expect(screen.queryByText('Base indisponible.')).toBeNull();
  });
});

describe('one action per order at a time', () => {
  it.each([
    ['Confirmer', '/api/commandes/1/confirmer', 'CMD-12', reponse({ ...BROUILLON, statut: 'Confirmée' })],
    ['Générer BL', '/api/commandes/2/generer-bl', 'CMD-13', ANSWER_BL],
  ])('a double tap on "%s" sends once; the other orders stay usable meanwhile', async (nom, chemin, numero, r) => {
    const tenue = retenue();
    moteur.sur(`POST ${chemin}`, tenue.reponse);
    moteur.sur('POST /api/commandes/2/annuler', reponse({ ...CONFIRMEE, statut: 'Annulée', annulable: false }));
    await ouvrir();
    const bouton = cellule(numero, nom);
    // Both taps land before the screen redraws, as two quick taps can on a phone.
    act(() => {
      // At the second click the button is not disabled yet, because React has not rendered in
      // between. The disabled attribute cannot stop it, so the screen has to note the running
      // action at the moment of the first click.
      bouton.click();
      bouton.click();
    });
    await waitFor(() => expect(cellule(numero, nom)).toBeDisabled());
    for (const b of within(carte(numero)).getAllByRole('button')) expect(b).toBeDisabled();
    // The lock is held per order: the check looks at the card of the other one, CMD-13 when CMD-12
    // is busy and the reverse.
    expect(cellule('CMD-12' === numero ? 'CMD-13' : 'CMD-12', 'Annuler')).toBeEnabled();
    act(() => tenue.livrer(r));
    await snack();
    // Counted once the action has ended, so a second send that had merely waited for the first
    // would show as well.
    expect(envois(chemin)).toBe(1);
  });
});

describe('loading', () => {
  it('a first load that fails shows the error; "Réessayer" loads again', async () => {
    moteur.sur('GET /api/commandes', json(500, '{"erreur":"Base indisponible."}'));
    const u = userEvent.setup();
    // Rendered without ouvrir, which would wait for a card that this first load cannot give.
    render(<NavigateurRacine racine={<CommandesClientScreen filtreInitial="tous" titre="Commandes" />} />);
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();
    moteur.sur('GET /api/commandes', liste(...TOUTES));
    await u.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findAllByRole('article')).toHaveLength(5);
  });

  it('an unreadable answer shows the reading error', async () => {
    // "oui" is a string where the model expects a boolean. The whole answer is refused and the
    // message names the field, rather than the value being taken as true.
    moteur.sur('GET /api/commandes', json(200, '{"commandes":[{"id":1,"modifiable":"oui"}]}'));
    render(<NavigateurRacine racine={<CommandesClientScreen filtreInitial="tous" titre="Commandes" />} />);
    expect(await screen.findByText(/« modifiable »/)).toBeInTheDocument();
  });

  it('a pulled reload that fails keeps the list, silently; one that succeeds shows the new list', async () => {
    await ouvrir();
    moteur.sur('GET /api/commandes', erreurReseau());
    tirer();
    // One request on opening, then four for this single pull: a network failure is tried again
    // before the reload gives up.
    await waitFor(() => expect(chargements()).toBe(5));
    // The indicator has to be gone before the list is checked, otherwise the reload could still be
    // running and the check would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Actualisation')).toBeNull());
    expect(numeros()).toHaveLength(5);
    expect(screen.queryByRole('alert')).toBeNull();
    moteur.sur('GET /api/commandes', liste(LIVREE));
    tirer();
    await waitFor(() => expect(numeros()).toEqual(['CMD-14']));
  });

  // The pull's request leaves first, the confirmation is answered while it waits, and the old list
  // arrives last. Applied as it is, that list would turn CMD-12 back into a draft.
  it('a reload read before an action answered is dropped and asked again: the old state never comes back', async () => {
    await ouvrir();
    const ancienne = retenue();
    moteur.sur('GET /api/commandes', ancienne.reponse);
    tirer();
    await waitFor(() => expect(chargements()).toBe(2));
    moteur.sur(
      'POST /api/commandes/1/confirmer',
      reponse({ ...BROUILLON, statut: 'Confirmée', prochaineAction: null }),
    );
    fireEvent.click(cellule('CMD-12', 'Confirmer'));
    expect(await snack()).toEqual({ texte: 'Commande confirmée.', couleur: 'succes' });
    // The server's list as it was read before the confirmation.
    moteur.sur('GET /api/commandes', liste({ ...BROUILLON, statut: 'Confirmée', client: 'Relu après' }, CONFIRMEE));
    // The route already has its new answer at this point, because the screen asks again as soon as
    // it drops the held one.
    act(() => ancienne.livrer(liste(...TOUTES)));
    // Three loads: the opening, the reload that was dropped and the one asked in its place.
    await waitFor(() => expect(chargements()).toBe(3));
    await waitFor(() => expect(numeros()).toEqual(['CMD-12', 'CMD-13']));
    // This client text is only in the third answer, so it proves that the repeated reload was
    // applied; the status alone could have come from the confirmation.
    expect(within(carte('CMD-12')).getByText('Relu après')).toBeInTheDocument();
    expect(within(carte('CMD-12')).getByTestId('badge-statut')).toHaveTextContent('Confirmée');
  });

  it('of two reloads only the latest answer counts', async () => {
    await ouvrir();
    // The pull's request is held back while the generation of a note starts a second reload, which
    // gets its answer first. The first one then arrives last with an older list.
    const lente = retenue();
    moteur.sur('GET /api/commandes', lente.reponse);
    tirer();
    await waitFor(() => expect(chargements()).toBe(2));
    await waitFor(() => expect(screen.queryByLabelText('Actualisation')).not.toBeNull());
    moteur.sur('GET /api/commandes', liste(LIVREE));
    act(() => screen.getByRole('button', { name: 'Toutes' }).click());
    moteur.sur('POST /api/commandes/2/generer-bl', ANSWER_BL);
    fireEvent.click(cellule('CMD-13', 'Générer BL'));
    await snack();
    // The list of the second reload is already applied, although the first is still waiting.
    expect(numeros()).toEqual(['CMD-14']);
    act(() => lente.livrer(liste(...TOUTES)));
    await waitFor(() => expect(screen.queryByLabelText('Actualisation')).toBeNull());
    // Checked again after the late answer: the five orders it carries must not replace the single
    // one of the newer reload.
    expect(numeros()).toEqual(['CMD-14']);
  });
});

describe('new order button', () => {
  it.each([
    [['commandes.voir', 'commandes.creer'], true],
    [['commandes.voir'], false],
  ])('with %j it is shown: %s', async (permissions, montre) => {
    connecter(permissions);
    await ouvrir();
    // queryByRole is used because absence is one of the two outcomes. ouvrir has already waited
    // for the cards, so a missing button is not simply a page that has yet to draw.
    expect(screen.queryByRole('button', { name: 'Nouvelle commande' }) !== null).toBe(montre);
  });
});
